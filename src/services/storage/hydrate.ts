import { platform } from '@/platform'
import type { KvBackend } from '@/platform'
import { freezeParsed, parseText } from './copies'
import { AFTER_SEP, ENTRY_SEP, LIST_RANGES, SEQ_RE, entryIdOf, held, index, isListKey, newList, nextSeq, recordName, takeSeq, type List, type Slot } from './mirror'
import { flushWhenHidden, forgetPending, pending, schedule, touch, useBackend } from './writes'

// Start-up: the small records read into memory (values stay in their stored text until first used),
// and lists of earlier versions, stored whole in one record, split into entry records. The entries of
// the lists that grow with use are read when first needed (loadList); an entry appended before then
// takes a seq after the last stored one, so it is durable at once and comes after them.

interface Rec {
  seq: number
  id?: string
  json: string
  name: string
}

let source: KvBackend | null = null
/** Lists being read, by key. */
const loading = new Map<string, Promise<void>>()

/** Loads the small records into memory; later writes go through to the backend. */
export async function hydrateStorage(from: KvBackend = platform.kv): Promise<void> {
  const { rows, last } = await from.loadOutside(LIST_RANGES)
  held.clear()
  nextSeq.clear()
  loading.clear()
  forgetPending()
  source = from
  const whole = new Map<string, string>()
  const entries = new Map<string, Rec[]>()
  for (const [name, json] of rows) {
    const sep = name.indexOf(ENTRY_SEP)
    if (sep < 0) {
      whole.set(name, json)
      continue
    }
    const rec = recOf(name, json, sep)
    if (!rec) continue
    const key = name.slice(0, sep)
    let list = entries.get(key)
    if (!list) entries.set(key, (list = []))
    list.push(rec)
  }
  useBackend(from)
  const lastOf = new Map(LIST_RANGES.map(([lo], i) => [lo.slice(0, -1), last[i]]))
  const eager: string[] = []
  for (const key of new Set([...whole.keys(), ...entries.keys(), ...[...lastOf].filter(([, n]) => n !== undefined).map(([k]) => k)])) {
    const json = whole.get(key)
    const unread = lastOf.get(key)
    const recs = entries.get(key)
    if (json !== undefined && json !== '[]') {
      const value = isListKey(key) ? parseText(json) : undefined
      if (Array.isArray(value)) {
        migrate(key, value)
        continue
      }
      held.set(key, { kind: 'plain', json })
      // entry records beside a plain value: left over, the plain value holds
      if (recs || unread !== undefined) touch(key).dropEntries = true
      continue
    }
    if (unread !== undefined) {
      // entries not read yet: appends take seqs after the last stored name (one in another form of
      // the seq tells nothing of the others, so that list is read now)
      const seq = canonicalSeq(unread, key)
      held.set(key, newList(false))
      if (seq === undefined) eager.push(key)
      else nextSeq.set(key, seq + 1)
      if (json === undefined) touch(key).names.add(key)
      continue
    }
    if (!recs) {
      held.set(key, isListKey(key) ? newList() : { kind: 'plain', json })
      continue
    }
    const list = newList()
    held.set(key, list)
    take(key, list, recs)
    if (json === undefined) touch(key).names.add(key)
  }
  await Promise.all(eager.map((key) => loadList(key).catch(() => undefined)))
  flushWhenHidden()
  if (pending.size) schedule()
}

/** True once the list's stored entries are in memory (or it has none, or the key holds no list). */
export function isLoaded(key: string): boolean {
  const h = held.get(key)
  return h?.kind !== 'list' || h.loaded
}

/**
 * Reads a list's stored entries into memory, once; resolves when they are there. Entries appended
 * meanwhile follow the stored ones. A list replaced or dropped meanwhile keeps what replaced it.
 */
export function loadList(key: string): Promise<void> {
  const h = held.get(key)
  if (h?.kind !== 'list' || h.loaded) return Promise.resolve()
  let p = loading.get(key)
  if (!p) {
    p = read(key, h)
    loading.set(key, p)
  }
  return p
}

async function read(key: string, list: List): Promise<void> {
  const from = source
  let rows: Array<[string, string]>
  try {
    if (!from) throw new Error('no backend')
    rows = await from.loadRange(key + ENTRY_SEP, key + AFTER_SEP)
  } catch (e) {
    if (loading.get(key)) loading.delete(key)
    console.error('storage: entries of', key, 'unreadable', e)
    throw e
  }
  if (held.get(key) !== list || source !== from) return
  loading.delete(key)
  const since = list.slots
  // an entry appended meanwhile and already written comes back in the read: memory holds it
  const appended = new Set(since.map((s) => s.seq))
  const recs: Rec[] = []
  for (const [name, json] of rows) {
    const rec = recOf(name, json, key.length)
    if (rec && !appended.has(rec.seq)) recs.push(rec)
  }
  list.slots = []
  list.byId = new Map()
  list.loaded = true
  take(key, list, recs)
  // entries appended meanwhile come after the stored ones (their seqs are renewed if a stored name
  // in another form of the seq came after them)
  const top = recs.length ? recs[recs.length - 1]!.seq : -1
  const renew = since.length > 0 && since[0]!.seq <= top
  if (renew) nextSeq.set(key, Math.max(nextSeq.get(key) ?? 0, top + 1))
  for (const slot of since) {
    if (renew) {
      const p = touch(key)
      p.names.add(recordName(key, slot))
      slot.seq = takeSeq(key)
      p.names.add(recordName(key, slot))
    }
    list.slots.push(slot)
    index(list, slot)
  }
}

function recOf(name: string, json: string, sep: number): Rec | undefined {
  const rest = name.slice(sep + 1)
  const sep2 = rest.indexOf(ENTRY_SEP)
  const digits = sep2 < 0 ? rest : rest.slice(0, sep2)
  if (!SEQ_RE.test(digits)) return undefined
  return { seq: parseInt(digits, 36), id: sep2 < 0 ? undefined : rest.slice(sep2 + 1), json, name }
}

/** The seq of a record name in the form this version writes (whose order is the seqs' order). */
function canonicalSeq(name: string, key: string): number | undefined {
  const rec = recOf(name, '', key.length)
  if (!rec) return undefined
  return recordName(key, { seq: rec.seq, id: rec.id }) === name ? rec.seq : undefined
}

/** Stored entry records into a list, in seq order; nextSeq follows the last. */
function take(key: string, list: List, recs: Rec[]): void {
  if (!recs.every((r, i) => i === 0 || recs[i - 1]!.seq < r.seq)) recs.sort((a, b) => a.seq - b.seq)
  for (const e of recs) {
    const slot: Slot = { seq: e.seq, id: e.id, json: e.json }
    list.slots.push(slot)
    index(list, slot)
    // a name in another form of the seq is stored again under its own
    if (recordName(key, slot) !== e.name) touch(key).names.add(e.name).add(recordName(key, slot))
  }
  if (recs.length) nextSeq.set(key, Math.max(nextSeq.get(key) ?? 0, recs[recs.length - 1]!.seq + 1))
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

/** For unit tests: no list being read. */
export function resetLoads(): void {
  loading.clear()
  source = null
}
