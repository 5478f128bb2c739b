import { LIST_KEYS } from '../keys'
import { valueOf } from './copies'

// The in-memory mirror every read is served from: a plain key's value, or a list's entries as
// slots, each with its seq and id. Lists that grow with use keep one durable record per entry,
// named "key\x1fseq" (with "\x1fid" when the list names ids).

export const ENTRY_SEP = '\x1f'
// The first name after every "key\x1f…" record name: the upper bound of a key's entry records.
export const AFTER_SEP = '\x20'

export interface Plain {
  kind: 'plain'
  /** frozen copy, once parsed */
  value?: unknown
  /** stored text, until parsed (or for a value too deep to keep parsed) */
  json?: string
}

export interface Slot {
  seq: number
  id?: string
  value?: unknown
  json?: string
}

export interface List {
  kind: 'list'
  slots: Slot[]
  byId: Map<string, Slot[]>
  /** false until the stored entries are read: the slots held are those appended since start-up */
  loaded: boolean
}

export type Held = Plain | List

/** The record names of every list's entries, [key\x1f, key\x20) by key, in name order: start-up reads around them. */
export const LIST_RANGES: ReadonlyArray<readonly [string, string]> = Object.keys(LIST_KEYS)
  .sort()
  .map((key) => [key + ENTRY_SEP, key + AFTER_SEP] as const)

export const held = new Map<string, Held>()
export const nextSeq = new Map<string, number>()

export const entryIdOf = (key: string, entry: unknown): string | undefined => {
  const of = (LIST_KEYS as Record<string, ((e: never) => unknown) | null>)[key]
  if (!of || entry === null || typeof entry !== 'object') return undefined
  const id = of(entry as never)
  return id === undefined || id === null ? undefined : String(id)
}

export const isListKey = (key: string): boolean => Object.prototype.hasOwnProperty.call(LIST_KEYS, key)

// seq as 8 base-36 digits: record names sort as the entries do, so the store gives them back in order
export const seqText = (seq: number): string => seq.toString(36).padStart(8, '0')
export const SEQ_RE = /^[0-9a-z]{1,10}$/

export function recordName(key: string, slot: Slot): string {
  return slot.id === undefined ? `${key}${ENTRY_SEP}${seqText(slot.seq)}` : `${key}${ENTRY_SEP}${seqText(slot.seq)}${ENTRY_SEP}${slot.id}`
}

export function newList(loaded = true): List {
  return { kind: 'list', slots: [], byId: new Map(), loaded }
}

export function takeSeq(key: string): number {
  const seq = nextSeq.get(key) ?? 0
  nextSeq.set(key, seq + 1)
  return seq
}

export function index(list: List, slot: Slot): void {
  if (slot.id === undefined) return
  const same = list.byId.get(slot.id)
  if (same) same.push(slot)
  else list.byId.set(slot.id, [slot])
}

export function unindex(list: List, slot: Slot): void {
  if (slot.id === undefined) return
  const same = list.byId.get(slot.id)
  if (!same) return
  const at = same.indexOf(slot)
  if (at >= 0) same.splice(at, 1)
  if (same.length === 0) list.byId.delete(slot.id)
}

/** Position of a slot by its seq (slots are in ascending seq). */
export function positionOf(list: List, seq: number): number {
  let lo = 0
  let hi = list.slots.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const s = list.slots[mid]!.seq
    if (s === seq) return mid
    if (s < seq) lo = mid + 1
    else hi = mid - 1
  }
  return -1
}


/** An entry by position (negative from the end), by id, or every entry that passes a test. */
export type EntryRef<T = unknown> = number | { id: string | number } | ((entry: Readonly<T>, index: number) => boolean)

export function slotAt(list: List, at: EntryRef): Slot[] {
  if (typeof at === 'function') return list.slots.filter((s, i) => at(valueOf(s).value as never, i))
  if (typeof at === 'number') {
    const i = at < 0 ? list.slots.length + at : at
    const s = Number.isInteger(i) ? list.slots[i] : undefined
    return s ? [s] : []
  }
  return [...(list.byId.get(String(at.id)) ?? [])]
}
