import { platform } from '@/platform'
import type { KvBackend } from '@/platform'
import { freezeParsed, parseText } from './copies'
import { ENTRY_SEP, SEQ_RE, entryIdOf, held, index, isListKey, newList, nextSeq, recordName, takeSeq, type Slot } from './mirror'
import { flushWhenHidden, forgetPending, pending, schedule, touch, useBackend } from './writes'

// Start-up: every stored record read into memory (values stay in their stored text until first
// used), and lists of earlier versions, stored whole in one record, split into entry records.

/** Loads every stored record into memory; later writes go through to the backend. */
export async function hydrateStorage(from: KvBackend = platform.kv): Promise<void> {
  const rows = await from.loadAll()
  held.clear()
  nextSeq.clear()
  forgetPending()
  const whole = new Map<string, string>()
  const entries = new Map<string, Array<{ seq: number; id?: string; json: string; name: string }>>()
  for (const [name, json] of rows) {
    const sep = name.indexOf(ENTRY_SEP)
    if (sep < 0) {
      whole.set(name, json)
      continue
    }
    const key = name.slice(0, sep)
    const rest = name.slice(sep + 1)
    const sep2 = rest.indexOf(ENTRY_SEP)
    const digits = sep2 < 0 ? rest : rest.slice(0, sep2)
    if (!SEQ_RE.test(digits)) continue
    const seq = parseInt(digits, 36)
    let list = entries.get(key)
    if (!list) entries.set(key, (list = []))
    list.push({ seq, id: sep2 < 0 ? undefined : rest.slice(sep2 + 1), json, name })
  }
  useBackend(from)
  for (const key of new Set([...whole.keys(), ...entries.keys()])) {
    const json = whole.get(key)
    const recs = entries.get(key)
    if (json !== undefined && json !== '[]') {
      const value = isListKey(key) ? parseText(json) : undefined
      if (Array.isArray(value)) {
        migrate(key, value)
        continue
      }
      held.set(key, { kind: 'plain', json })
      // entry records beside a plain value: left over, the plain value holds
      if (recs) touch(key).dropEntries = true
      continue
    }
    if (!recs) {
      held.set(key, isListKey(key) ? newList() : { kind: 'plain', json })
      continue
    }
    if (!recs.every((r, i) => i === 0 || recs[i - 1]!.seq < r.seq)) recs.sort((a, b) => a.seq - b.seq)
    const list = newList()
    for (const e of recs) {
      const slot: Slot = { seq: e.seq, id: e.id, json: e.json }
      list.slots.push(slot)
      index(list, slot)
      // a name in another form of the seq is stored again under its own
      if (recordName(key, slot) !== e.name) touch(key).names.add(e.name).add(recordName(key, slot))
    }
    nextSeq.set(key, recs[recs.length - 1]!.seq + 1)
    held.set(key, list)
    if (json === undefined) touch(key).names.add(key)
  }
  flushWhenHidden()
  if (pending.size) schedule()
}

/**
 * A whole list in one record (earlier versions; a record written after any entry records of the
 * key, since this version never keeps both): split into entry records, with nothing lost.
 */
function migrate(key: string, value: unknown[]): void {
  const list = newList()
  for (const e of value) {
    const slot: Slot = freezeParsed(e) ? { seq: takeSeq(key), value: e } : { seq: takeSeq(key), json: JSON.stringify(e) }
    slot.id = entryIdOf(key, e)
    list.slots.push(slot)
    index(list, slot)
  }
  held.set(key, list)
  const p = touch(key)
  p.dropEntries = true
  p.names.add(key)
  for (const slot of list.slots) p.names.add(recordName(key, slot))
}
