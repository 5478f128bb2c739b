import { copyOf, kept, same, valueOf } from './copies'
import { entryIdOf, held, index, newList, positionOf, recordName, slotAt, takeSeq, unindex, type EntryRef, type List, type Slot } from './mirror'
import { afterPaint } from '../afterPaint'
import { settled, touch, unchanged, type Pending } from './writes'
import { loadList } from './hydrate'

// Lists that grow with use: an entry written, replaced or removed touches its own record only, so
// an entry write costs the same whatever the list's length; a view reads them without a copy of
// the whole list.

/** The list held under a key, made one (and marked to be stored) when the key holds none. */
export function listFor(key: string): List {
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

/** A list set whole over one of the same length (a sync of the same rooms): only changed entries are written. */
export function putInPlace(key: string, list: List, entries: readonly unknown[]): Promise<boolean> {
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

// A replace or remove of a list whose entries are not read yet waits for them, and writes made after
// it to that list wait behind it, so they apply in the order made. An append alone never waits.
const queued = new Map<string, Promise<unknown>>()

function afterLoad(key: string, op: () => Promise<boolean>): Promise<boolean> {
  const list = held.get(key)
  const before = queued.get(key) ?? loadList(key)
  // applied in turn once read; a list unreadable: the write applies to what memory holds, so
  // nothing written is dropped
  const apply = () => ({ durable: held.get(key) === list ? op() : settled(key) })
  const applied = before.then(apply, apply)
  const tail = applied.then(
    () => undefined,
    () => undefined,
  )
  queued.set(key, tail)
  void tail.then(() => {
    if (queued.get(key) === tail) queued.delete(key)
  })
  return applied.then((a) => a.durable)
}

/** Resolves once the writes queued behind a load so far are applied. */
export function queuedApplied(): Promise<unknown> {
  return Promise.all(queued.values())
}

const waits = (key: string): boolean => {
  const h = held.get(key)
  return h?.kind === 'list' && !h.loaded
}

// Appends made after the next paint: kept aside until then; any use of the key (a read, a write,
// a flush) appends them first, in order.
const later = new Map<string, Array<{ k: { value?: unknown; json?: string }; entry: unknown; done: (durable: Promise<boolean>) => void }>>()
let laterScheduled = false

export function appendAfterPaint(key: string, entry: unknown): Promise<boolean> {
  const k = kept(entry)
  return new Promise<boolean>((resolve) => {
    const queue = later.get(key)
    const e = { k, entry, done: (p: Promise<boolean>) => void p.then(resolve) }
    if (queue) queue.push(e)
    else later.set(key, [e])
    if (laterScheduled) return
    laterScheduled = true
    afterPaint(() => {
      laterScheduled = false
      appendLater()
    })
  })
}

/** The appends kept aside (of one key, or of all), made now. */
export function appendLater(key?: string): void {
  if (!later.size) return
  for (const k of key === undefined ? [...later.keys()] : [key]) {
    const queue = later.get(k)
    if (!queue) continue
    later.delete(k)
    for (const e of queue) e.done(appendKeptNow(k, e.k, e.entry))
  }
}

function appendKeptNow(key: string, k: { value?: unknown; json?: string }, entry: unknown): Promise<boolean> {
  if (queued.has(key)) return afterLoad(key, () => appendKept(key, k, entry))
  return appendKept(key, k, entry)
}

export function appendEntry(key: string, entry: unknown): Promise<boolean> {
  appendLater(key)
  if (queued.has(key)) {
    const k = kept(entry)
    return afterLoad(key, () => appendKept(key, k, entry))
  }
  return appendKept(key, kept(entry), entry)
}

function appendKept(key: string, k: { value?: unknown; json?: string }, entry: unknown): Promise<boolean> {
  const list = listFor(key)
  const slot: Slot = { seq: takeSeq(key), ...k }
  slot.id = entryIdOf(key, slot.value ?? entry)
  list.slots.push(slot)
  index(list, slot)
  touch(key).names.add(recordName(key, slot))
  return settled(key)
}

export function replaceIn(key: string, at: EntryRef, entry: unknown): Promise<boolean> {
  appendLater(key)
  if (waits(key) || queued.has(key)) {
    const k = kept(entry)
    return afterLoad(key, () => replaceKept(key, at, k, entry))
  }
  return replaceKept(key, at, kept(entry), entry)
}

function replaceKept(key: string, at: EntryRef, k: { value?: unknown; json?: string }, entry: unknown): Promise<boolean> {
  const list = listFor(key)
  const [first, ...rest] = slotAt(list, at)
  if (!first) {
    if (typeof at === 'object') return appendKept(key, k, entry)
    console.warn('storage: no entry', at, 'in', key)
    return unchanged(key)
  }
  const p = touch(key)
  for (const s of rest) removeSlot(key, list, s, p)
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

export function removeIn(key: string, at: EntryRef): Promise<boolean> {
  appendLater(key)
  if (waits(key) || queued.has(key)) return afterLoad(key, () => removeNow(key, at))
  return removeNow(key, at)
}

function removeNow(key: string, at: EntryRef): Promise<boolean> {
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
  appendLater(key)
  const h = held.get(key)
  if (h?.kind !== 'list') return []
  if (!h.loaded) unloadedRead(key)
  return h.slots
}

const warned = new Set<string>()
/** A read of a list before storage.load(key): what memory holds so far, and the load started. */
export function unloadedRead(key: string): void {
  void loadList(key).catch(() => undefined)
  if (warned.has(key)) return
  warned.add(key)
  console.warn('storage: read of', key, 'before storage.load(): its stored entries are not in memory yet')
}

/** For unit tests. */
export function resetQueued(): void {
  queued.clear()
  later.clear()
  laterScheduled = false
  warned.clear()
}

function frozenAt(slot: Slot): unknown {
  return valueOf(slot).value
}

export function viewOf<T>(key: string): ListView<T> {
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
      slotsOf(key)
      const h = held.get(key)
      const s = h?.kind === 'list' ? h.byId.get(String(id))?.[0] : undefined
      return s && h?.kind === 'list' ? positionOf(h, s.seq) : -1
    },
    withId(id) {
      slotsOf(key)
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
