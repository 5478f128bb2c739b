import { platform } from '@/platform'
import type { KvBackend, KvChange } from '@/platform'
import { LIST_KEYS, type EntryOf, type ListKey, type StorageKey, type StorageKeys } from './keys'

// Key-value storage read synchronously from memory, hydrated from the durable backend before mount.
//
//   storage.get(key)               a copy of the value (a list key: the whole list, in order)
//   storage.set(key, value)        replaces the value (a list of the same length: only changed entries
//                                  are written)                    -> Promise<boolean>
//   storage.remove(key)            drops the key                   -> Promise<boolean>
//   storage.has(key), keys()
//   storage.view(key)              a read-only view of a list, without copying it: length, at, slice,
//                                  indexOf(id), withId(id), find, findIndex, filter, some, forEach
//   storage.append(key, entry)     adds one entry at the end       -> Promise<boolean>
//   storage.replaceEntry(key, at, entry)   at: an index (negative from the end), {id} or a test;
//                                  the first match takes the entry and other matches go; {id} of no entry appends
//   storage.removeEntry(key, at)   at: an index, {id} (every entry of that id) or a test (every entry that passes)
//
// Entry ids are what LIST_KEYS (./keys.ts) names for a list (a reading's dev_id, a room's room_id),
// compared as text. Every reader gets its own copy (get, at, slice, find, filter, withId); the tests
// of find, filter, some and forEach see the stored entries frozen. A write copies what it is given,
// so changing what was read or written changes nothing stored.
//
// Lists that grow with use (LIST_KEYS) keep one durable record per entry: "key\x1fseq" (seq in 8
// base-36 digits; with "\x1fid" when the list names ids), plus the record "key" itself holding "[]".
// An entry write costs the same whatever the list's length. A list stored as one record (the format
// of earlier versions) is split into entry records on the first start that reads it.
//
// Values written are kept parsed and frozen; values read back at start stay in their stored text
// until first used. Writes reach the backend coalesced, serialised only for what changed, after the
// frame is painted, in one transaction (or one per key when the whole batch is refused). Each write's
// promise resolves true once it is durable, false when the backend refused it (it stays pending and is
// tried again every RETRY_MS, or at flushStorage()) or there is no backend; it never rejects.

/** What a screen that saves offline work says when the store refused it. */
export const NOT_SAVED = '存储空间不足，未保存'

/** A write the backend refused (full, busy) is tried again after this long, until it lands. */
export const RETRY_MS = 5000

export const ENTRY_SEP = '\x1f'
// The first name after every "key\x1f…" record name: the upper bound of a key's entry records.
const AFTER_SEP = '\x20'

interface Plain {
  kind: 'plain'
  /** frozen copy, once parsed */
  value?: unknown
  /** stored text, until parsed (or for a value too deep to keep parsed) */
  json?: string
}

interface Slot {
  seq: number
  id?: string
  value?: unknown
  json?: string
}

interface List {
  kind: 'list'
  slots: Slot[]
  byId: Map<string, Slot[]>
}

type Held = Plain | List

interface Pending {
  /** record names to write from memory (or remove when memory no longer holds them) */
  names: Set<string>
  /** drop every entry record of the key first */
  dropEntries: boolean
  version: number
}

interface Waiter {
  version: number
  resolve: (durable: boolean) => void
}

const held = new Map<string, Held>()
const pending = new Map<string, Pending>()
const waiters = new Map<string, Waiter[]>()
const versions = new Map<string, number>()
const nextSeq = new Map<string, number>()
/** keys whose batch is with the backend now */
const inflight = new Set<string>()
let backend: KvBackend | null = null
let flushScheduled = false
let flushing: Promise<void> = Promise.resolve()
let retryTimer: ReturnType<typeof setTimeout> | null = null

// --- copies ----------------------------------------------------------------------------------

const MAX_DEPTH = 2000
class TooDeep extends Error {}

function own(out: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  else out[k] = v
}

/** A frozen copy with JSON's meaning (what JSON.stringify then JSON.parse would give). */
function frozen(v: unknown, key: string, depth: number): unknown {
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') v = (v as { toJSON: (k: string) => unknown }).toJSON(key)
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v
    case 'number':
      return Number.isFinite(v) ? v + 0 : null
    case 'bigint':
      throw new TypeError('a BigInt cannot be stored')
    case 'object': {
      if (v === null) return null
      if (depth > MAX_DEPTH) throw new TooDeep()
      if (Array.isArray(v)) {
        const n = v.length
        const out = new Array<unknown>(n)
        for (let i = 0; i < n; i++) {
          const e = frozen(v[i], String(i), depth + 1)
          out[i] = e === undefined ? null : e
        }
        return Object.freeze(out)
      }
      if (v instanceof Number || v instanceof String || v instanceof Boolean) return v.valueOf()
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(v)) {
        const e = frozen((v as Record<string, unknown>)[k], k, depth + 1)
        if (e !== undefined) own(out, k, e)
      }
      return Object.freeze(out)
    }
    default:
      return undefined
  }
}

/** Freezes a freshly parsed value in place; false when it is too deep to keep parsed. */
function freezeParsed(v: unknown, depth = 0): boolean {
  if (v === null || typeof v !== 'object') return true
  if (depth > MAX_DEPTH) return false
  for (const k in v) if (!freezeParsed((v as Record<string, unknown>)[k], depth + 1)) return false
  Object.freeze(v)
  return true
}

/** A mutable copy of a frozen value. */
function thaw(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) {
    const n = v.length
    const out = new Array<unknown>(n)
    for (let i = 0; i < n; i++) out[i] = thaw(v[i])
    return out
  }
  const out: Record<string, unknown> = {}
  for (const k in v) own(out, k, thaw((v as Record<string, unknown>)[k]))
  return out
}

function parseText(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    // A record written as plain text by hand: the text itself.
    return json
  }
}

/** The frozen value of a plain key or an entry, parsing it on first use; undefined `ok` when too deep. */
function valueOf(h: { value?: unknown; json?: string }): { ok: boolean; value: unknown } {
  if (h.json === undefined) return { ok: true, value: h.value }
  const v = parseText(h.json)
  if (!freezeParsed(v)) return { ok: false, value: v }
  h.value = v
  h.json = undefined
  return { ok: true, value: v }
}

/** A copy for a reader: a value still in its stored text is parsed for it alone (a list read whole at start costs one parse, not a parse and a copy); one already parsed is copied. */
function copyOf(h: { value?: unknown; json?: string }): unknown {
  return h.json !== undefined ? parseText(h.json) : thaw(h.value)
}

/** What a write keeps: a frozen copy, or the text alone for a value too deep to walk. */
function kept(value: unknown): { value?: unknown; json?: string } {
  try {
    return { value: frozen(value === undefined ? null : value, '', 0) }
  } catch (e) {
    if (!(e instanceof TooDeep)) throw e
    return { json: JSON.stringify(value) }
  }
}

// --- lists -----------------------------------------------------------------------------------

const entryIdOf = (key: string, entry: unknown): string | undefined => {
  const of = (LIST_KEYS as Record<string, ((e: never) => unknown) | null>)[key]
  if (!of || entry === null || typeof entry !== 'object') return undefined
  const id = of(entry as never)
  return id === undefined || id === null ? undefined : String(id)
}

const isListKey = (key: string): boolean => Object.prototype.hasOwnProperty.call(LIST_KEYS, key)

// seq as 8 base-36 digits: record names sort as the entries do, so the store gives them back in order
const seqText = (seq: number): string => seq.toString(36).padStart(8, '0')
const SEQ_RE = /^[0-9a-z]{1,10}$/

function recordName(key: string, slot: Slot): string {
  return slot.id === undefined ? `${key}${ENTRY_SEP}${seqText(slot.seq)}` : `${key}${ENTRY_SEP}${seqText(slot.seq)}${ENTRY_SEP}${slot.id}`
}

function newList(): List {
  return { kind: 'list', slots: [], byId: new Map() }
}

function takeSeq(key: string): number {
  const seq = nextSeq.get(key) ?? 0
  nextSeq.set(key, seq + 1)
  return seq
}

function index(list: List, slot: Slot): void {
  if (slot.id === undefined) return
  const same = list.byId.get(slot.id)
  if (same) same.push(slot)
  else list.byId.set(slot.id, [slot])
}

function unindex(list: List, slot: Slot): void {
  if (slot.id === undefined) return
  const same = list.byId.get(slot.id)
  if (!same) return
  const at = same.indexOf(slot)
  if (at >= 0) same.splice(at, 1)
  if (same.length === 0) list.byId.delete(slot.id)
}

/** Position of a slot by its seq (slots are in ascending seq). */
function positionOf(list: List, seq: number): number {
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

/** The list held under a key, made one (and marked to be stored) when the key holds none. */
function listFor(key: string): List {
  const h = held.get(key)
  if (h?.kind === 'list') return h
  const list = newList()
  held.set(key, list)
  const p = touch(key)
  p.names.add(key)
  // a plain value held before (or entry records of an earlier list) goes
  p.dropEntries = true
  return list
}

/** An entry by position (negative from the end), by id, or every entry that passes a test. */
export type EntryRef<T = unknown> = number | { id: string | number } | ((entry: Readonly<T>, index: number) => boolean)

function slotAt(list: List, at: EntryRef): Slot[] {
  if (typeof at === 'function') return list.slots.filter((s, i) => at(valueOf(s).value as never, i))
  if (typeof at === 'number') {
    const i = at < 0 ? list.slots.length + at : at
    const s = Number.isInteger(i) ? list.slots[i] : undefined
    return s ? [s] : []
  }
  return [...(list.byId.get(String(at.id)) ?? [])]
}

// --- pending writes and the flush ------------------------------------------------------------

function touch(key: string): Pending {
  const version = (versions.get(key) ?? 0) + 1
  versions.set(key, version)
  let p = pending.get(key)
  if (!p) {
    p = { names: new Set(), dropEntries: false, version }
    pending.set(key, p)
  }
  p.version = version
  schedule()
  return p
}

/** For a write that changed nothing: as durable as the key's earlier writes. */
function unchanged(key: string): Promise<boolean> {
  return pending.has(key) || inflight.has(key) ? settled(key) : Promise.resolve(!!backend)
}

/** The durability promise of the key's latest write. */
function settled(key: string): Promise<boolean> {
  if (!backend) return Promise.resolve(false)
  const version = versions.get(key) ?? 0
  return new Promise<boolean>((resolve) => {
    const list = waiters.get(key)
    if (list) list.push({ version, resolve })
    else waiters.set(key, [{ version, resolve }])
  })
}

function settle(key: string, version: number, durable: boolean): void {
  const list = waiters.get(key)
  if (!list) return
  const left: Waiter[] = []
  for (const w of list) {
    if (w.version <= version) w.resolve(durable)
    else left.push(w)
  }
  if (left.length) waiters.set(key, left)
  else waiters.delete(key)
}

function afterPaint(run: () => void): void {
  const raf = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible'
  if (!raf) {
    setTimeout(run, 0)
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  // a frame that never comes (hidden meanwhile) does not hold the write back
  setTimeout(once, 100)
}

function schedule(): void {
  if (flushScheduled || !backend) return
  flushScheduled = true
  afterPaint(() => {
    if (!flushScheduled) return
    flushScheduled = false
    flushing = flushing.then(flushNow, flushNow)
  })
}

interface Batch {
  key: string
  p: Pending
  change: KvChange
}

/** The records one key's pending writes come to, serialised from memory now. */
function changeOf(key: string, p: Pending): KvChange {
  const change: KvChange = { put: [], remove: [], removeRanges: [] }
  if (p.dropEntries) change.removeRanges.push([key + ENTRY_SEP, key + AFTER_SEP])
  const h = held.get(key)
  for (const name of p.names) {
    if (name === key) {
      if (!h) change.remove.push(key)
      else if (h.kind === 'list') change.put.push([key, '[]'])
      else change.put.push([key, h.json ?? JSON.stringify(h.value)])
      continue
    }
    const slot = h?.kind === 'list' ? h.slots[positionOf(h, parseInt(name.slice(key.length + 1).split(ENTRY_SEP)[0]!, 36))] : undefined
    if (slot && recordName(key, slot) === name) change.put.push([name, slot.json ?? JSON.stringify(slot.value)])
    else if (!p.dropEntries) change.remove.push(name)
  }
  return change
}

function merged(batches: Batch[]): KvChange {
  const all: KvChange = { put: [], remove: [], removeRanges: [] }
  for (const b of batches) {
    all.removeRanges.push(...b.change.removeRanges)
    all.remove.push(...b.change.remove)
    all.put.push(...b.change.put)
  }
  return all
}

/** A refused batch goes back to pending, under any write made to its key meanwhile. */
function refused(b: Batch): void {
  const now = pending.get(b.key)
  if (now) {
    for (const n of b.p.names) now.names.add(n)
    now.dropEntries ||= b.p.dropEntries
  } else {
    pending.set(b.key, { ...b.p, names: new Set(b.p.names) })
  }
  settle(b.key, b.p.version, false)
}

async function flushNow(): Promise<void> {
  const to = backend
  if (!to || pending.size === 0) return
  const batches: Batch[] = []
  for (const [key, p] of pending) batches.push({ key, p, change: changeOf(key, p) })
  pending.clear()
  for (const b of batches) inflight.add(b.key)
  let failed: Batch[] = []
  try {
    await to.apply(merged(batches))
    for (const b of batches) settle(b.key, b.p.version, true)
  } catch (e) {
    if (batches.length === 1) failed = batches
    else {
      // one key's refusal (a full store, a record too large) does not hold back the others
      for (const b of batches) {
        try {
          await to.apply(b.change)
          settle(b.key, b.p.version, true)
        } catch {
          failed.push(b)
        }
      }
    }
    if (failed.length) console.warn('storage write failed, kept for a retry', failed.map((b) => b.key), e)
  }
  inflight.clear()
  for (const b of failed) refused(b)
  if (failed.length && !retryTimer) {
    retryTimer = setTimeout(() => {
      retryTimer = null
      flushing = flushing.then(flushNow, flushNow)
    }, RETRY_MS)
  }
}

/** Resolves once every write made so far has been offered to the backend (landed or kept pending). */
export async function flushStorage(): Promise<void> {
  flushScheduled = false
  flushing = flushing.then(flushNow, flushNow)
  await flushing
}

let pageHideHooked = false
function flushWhenHidden(): void {
  if (pageHideHooked || typeof window === 'undefined' || typeof document === 'undefined') return
  pageHideHooked = true
  const now = () => void flushStorage()
  window.addEventListener('pagehide', now)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') now()
  })
}

// --- hydration -------------------------------------------------------------------------------

/** Loads every stored record into memory; later writes go through to the backend. */
export async function hydrateStorage(from: KvBackend = platform.kv): Promise<void> {
  const rows = await from.loadAll()
  held.clear()
  pending.clear()
  nextSeq.clear()
  for (const list of waiters.values()) for (const w of list) w.resolve(false)
  waiters.clear()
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
  backend = from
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

// --- the API ---------------------------------------------------------------------------------

function put(key: string, value: unknown): Promise<boolean> {
  const k = kept(value)
  const v = k.value
  if (isListKey(key) && Array.isArray(v)) {
    const had = held.get(key)
    if (had?.kind === 'list' && had.slots.length === v.length) return putInPlace(key, had, v)
    const list = newList()
    for (const e of v) {
      const slot: Slot = { seq: takeSeq(key), id: entryIdOf(key, e), value: e }
      list.slots.push(slot)
      index(list, slot)
    }
    held.set(key, list)
    const p = touch(key)
    p.dropEntries = true
    p.names.clear()
    p.names.add(key)
    for (const slot of list.slots) p.names.add(recordName(key, slot))
    return settled(key)
  }
  const had = held.get(key)
  held.set(key, { kind: 'plain', ...k })
  const p = touch(key)
  if (had?.kind === 'list') {
    p.dropEntries = true
    p.names.clear()
  }
  p.names.add(key)
  return settled(key)
}

/** A list set whole over one of the same length (a sync of the same rooms): only changed entries are written. */
function putInPlace(key: string, list: List, entries: readonly unknown[]): Promise<boolean> {
  let p: Pending | undefined
  for (let i = 0; i < entries.length; i++) {
    const slot = list.slots[i]!
    const e = entries[i]
    const now = valueOf(slot)
    if (now.ok && same(now.value, e)) continue
    p ??= touch(key)
    p.names.add(recordName(key, slot))
    unindex(list, slot)
    slot.value = e
    slot.json = undefined
    slot.id = entryIdOf(key, e)
    index(list, slot)
    p.names.add(recordName(key, slot))
  }
  return p ? settled(key) : unchanged(key)
}

/** Equality of two frozen plain values. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!
    if (k !== kb[i] || !same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false
  }
  return true
}

function drop(key: string): Promise<boolean> {
  const had = held.get(key)
  held.delete(key)
  const p = touch(key)
  if (had?.kind === 'list' || isListKey(key)) {
    p.dropEntries = true
    p.names.clear()
  }
  p.names.add(key)
  return settled(key)
}

function appendEntry(key: string, entry: unknown): Promise<boolean> {
  const list = listFor(key)
  const slot: Slot = { seq: takeSeq(key), ...kept(entry) }
  slot.id = entryIdOf(key, slot.value ?? entry)
  list.slots.push(slot)
  index(list, slot)
  touch(key).names.add(recordName(key, slot))
  return settled(key)
}

function replaceIn(key: string, at: EntryRef, entry: unknown): Promise<boolean> {
  const list = listFor(key)
  const [first, ...rest] = slotAt(list, at)
  if (!first) {
    if (typeof at === 'object') return appendEntry(key, entry)
    console.warn('storage: no entry', at, 'in', key)
    return unchanged(key)
  }
  const p = touch(key)
  for (const s of rest) removeSlot(key, list, s, p)
  const k = kept(entry)
  p.names.add(recordName(key, first))
  unindex(list, first)
  first.value = k.value
  first.json = k.json
  first.id = entryIdOf(key, k.value ?? entry)
  index(list, first)
  p.names.add(recordName(key, first))
  return settled(key)
}

function removeSlot(key: string, list: List, slot: Slot, p: Pending): void {
  const i = positionOf(list, slot.seq)
  if (i >= 0) list.slots.splice(i, 1)
  unindex(list, slot)
  p.names.add(recordName(key, slot))
}

function removeIn(key: string, at: EntryRef): Promise<boolean> {
  const h = held.get(key)
  if (h?.kind !== 'list') return unchanged(key)
  const found = slotAt(h, at)
  if (!found.length) return unchanged(key)
  const p = touch(key)
  for (const s of found) removeSlot(key, h, s, p)
  return settled(key)
}

/** A read-only view of a stored list; reads what is stored at each call. */
export interface ListView<T> {
  readonly length: number
  /** A copy of the entry at `i` (negative counts from the end). */
  at(i: number): T | undefined
  /** Copies of the entries from `start` to `end`, as Array.prototype.slice. */
  slice(start?: number, end?: number): T[]
  /** Position of the first entry of that id, or -1. */
  indexOf(id: string | number): number
  /** Copies of the entries of that id, in order (none for an absent id). */
  withId(id: unknown): T[]
  /** The tests see the stored entries read-only. */
  findIndex(test: (entry: Readonly<T>, index: number) => boolean): number
  /** A copy of the first entry that passes. */
  find(test: (entry: Readonly<T>, index: number) => boolean): T | undefined
  /** Copies of the entries that pass. */
  filter(test: (entry: Readonly<T>, index: number) => boolean): T[]
  some(test: (entry: Readonly<T>, index: number) => boolean): boolean
  /** Each stored entry, read-only, in order. */
  forEach(fn: (entry: Readonly<T>, index: number) => void): void
}

function slotsOf(key: string): Slot[] {
  const h = held.get(key)
  return h?.kind === 'list' ? h.slots : []
}

function frozenAt(slot: Slot): unknown {
  return valueOf(slot).value
}

function viewOf<T>(key: string): ListView<T> {
  const scan = (test: (entry: Readonly<T>, index: number) => boolean): number => {
    const slots = slotsOf(key)
    for (let i = 0; i < slots.length; i++) if (test(frozenAt(slots[i]!) as Readonly<T>, i)) return i
    return -1
  }
  return {
    get length() {
      return slotsOf(key).length
    },
    at(i) {
      const slots = slotsOf(key)
      const s = slots[i < 0 ? slots.length + i : i]
      return s ? (copyOf(s) as T) : undefined
    },
    slice(start, end) {
      return slotsOf(key)
        .slice(start, end)
        .map((s) => copyOf(s) as T)
    },
    indexOf(id) {
      const h = held.get(key)
      const s = h?.kind === 'list' ? h.byId.get(String(id))?.[0] : undefined
      return s && h?.kind === 'list' ? positionOf(h, s.seq) : -1
    },
    withId(id) {
      const h = held.get(key)
      if (id === undefined || id === null || h?.kind !== 'list') return []
      return (h.byId.get(String(id)) ?? []).map((s) => copyOf(s) as T)
    },
    findIndex: scan,
    find(test) {
      const i = scan(test)
      return i < 0 ? undefined : (copyOf(slotsOf(key)[i]!) as T)
    },
    filter(test) {
      const out: T[] = []
      const slots = slotsOf(key)
      for (let i = 0; i < slots.length; i++) if (test(frozenAt(slots[i]!) as Readonly<T>, i)) out.push(copyOf(slots[i]!) as T)
      return out
    },
    some: (test) => scan(test) >= 0,
    forEach(fn) {
      const slots = slotsOf(key)
      for (let i = 0; i < slots.length; i++) fn(frozenAt(slots[i]!) as Readonly<T>, i)
    },
  }
}

function read(key: string): unknown {
  const h = held.get(key)
  if (!h) return undefined
  if (h.kind === 'plain') return copyOf(h)
  return h.slots.map(copyOf)
}

/** Typed access to the keys listed in ./keys.ts. */
export const storage = {
  get<K extends StorageKey>(key: K): StorageKeys[K] | undefined {
    return read(key) as StorageKeys[K] | undefined
  },
  set<K extends StorageKey>(key: K, value: StorageKeys[K]): Promise<boolean> {
    return put(key, value)
  },
  remove(key: StorageKey): Promise<boolean> {
    return drop(key)
  },
  has(key: StorageKey): boolean {
    return held.has(key)
  },
  /** Every stored key (for diagnostics and tests). */
  keys(): string[] {
    return [...held.keys()]
  },
  view<K extends ListKey>(key: K): ListView<EntryOf<K>> {
    return viewOf<EntryOf<K>>(key)
  },
  append<K extends ListKey>(key: K, entry: EntryOf<K>): Promise<boolean> {
    return appendEntry(key, entry)
  },
  replaceEntry<K extends ListKey>(key: K, at: EntryRef<EntryOf<K>>, entry: EntryOf<K>): Promise<boolean> {
    return replaceIn(key, at as EntryRef, entry)
  },
  removeEntry<K extends ListKey>(key: K, at: EntryRef<EntryOf<K>>): Promise<boolean> {
    return removeIn(key, at as EntryRef)
  },
  /** Empties memory and the backend. */
  clearAll(): Promise<boolean> {
    const keys = [...held.keys()]
    const all = keys.map((k) => drop(k))
    return Promise.all(all).then((r) => r.every(Boolean))
  },
}

/** For unit tests: forget everything, with no backend. */
export function resetStorageForTests(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  for (const list of waiters.values()) for (const w of list) w.resolve(false)
  waiters.clear()
  held.clear()
  pending.clear()
  inflight.clear()
  versions.clear()
  nextSeq.clear()
  flushScheduled = false
  backend = null
}
