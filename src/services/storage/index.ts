import type { EntryOf, ListKey, StorageKey, StorageKeys } from '../keys'
import { copyOf, kept } from './copies'
import { entryIdOf, held, isListKey, newList, nextSeq, index, recordName, takeSeq, type EntryRef, type Slot } from './mirror'
import { resetWrites, setBeforeFlush, setQueuedWrites, settled, touch } from './writes'
import { appendAfterPaint, appendEntry, appendLater, putInPlace, queuedApplied, removeIn, replaceIn, resetQueued, unloadedRead, viewOf, type ListView } from './lists'
import { isLoaded, loadList, resetLoads } from './hydrate'

// Key-value storage read synchronously from memory, hydrated from the durable backend before mount.
//
//   storage.get(key)               a copy of the value (a list key: the whole list, in order)
//   storage.set(key, value)        replaces the value (a list of the same length: only changed entries
//                                  are written)                    -> Promise<boolean>
//   storage.remove(key)            drops the key                   -> Promise<boolean>
//   storage.has(key), keys()
//   storage.load(...keys)          reads the stored entries of lists into memory -> Promise<void>
//   storage.view(key)              a read-only view of a list, without copying it: length, at, slice,
//                                  indexOf(id), withId(id), find, findIndex, filter, some, forEach
//   storage.append(key, entry)     adds one entry at the end       -> Promise<boolean>
//   storage.appendAfterPaint(key, entry)   the same, once the frame is painted (any use of the key
//                                  or a flush adds it first)      -> Promise<boolean>
//   storage.replaceEntry(key, at, entry)   at: an index (negative from the end), {id} or a test;
//                                  the first match takes the entry and other matches go; {id} of no entry appends
//   storage.removeEntry(key, at)   at: an index, {id} (every entry of that id) or a test (every entry that passes)
//
// Entry ids are what LIST_KEYS (../keys.ts) names for a list (a reading's dev_id, a room's room_id),
// compared as text. Every reader gets its own copy (get, at, slice, find, filter, withId); the tests
// of find, filter, some and forEach see the stored entries frozen. A write copies what it is given,
// so changing what was read or written changes nothing stored.
//
// Lists that grow with use (LIST_KEYS) keep one durable record per entry: "key\x1fseq" (seq in 8
// base-36 digits; with "\x1fid" when the list names ids), plus the record "key" itself holding "[]".
// An entry write costs the same whatever the list's length. A list stored as one record (the format
// of earlier versions) is split into entry records on the first start that reads it.
//
// Start-up reads the small records only; a list's stored entries are read by storage.load(key),
// which whoever reads the list (get, view) awaits first: the route of a screen that shows it, or
// the code that reads it. storage.append never waits for it: the entry is durable at once and comes
// after the stored ones. A replace or remove before the load waits for it (and the writes made to
// that list after it wait behind it).
//
// Values written are kept parsed and frozen; values read back at start stay in their stored text
// until first used. Writes reach the backend coalesced, serialised only for what changed, after the
// frame is painted, in one transaction (or one per key when the whole batch is refused). Each write's
// promise resolves true once it is durable, false when the backend refused it (it stays pending and is
// tried again every RETRY_MS, or at flushStorage()) or there is no backend; it never rejects.
//
// The parts: ./copies (frozen, thawed and parsed values), ./mirror (what memory holds, the
// record names of list entries), ./writes (the flush and its retries), ./hydrate (start-up and
// the split of lists stored whole), ./lists (entry writes and views).

export type { EntryRef } from './mirror'
export { RETRY_MS, flushStorage } from './writes'
export { hydrateStorage } from './hydrate'
export type { ListView } from './lists'

/** What a screen that saves offline work says when the store refused it. */
export const NOT_SAVED = '存储空间不足，未保存'

setBeforeFlush(() => appendLater())
setQueuedWrites(queuedApplied)

function put(key: string, value: unknown): Promise<boolean> {
  appendLater(key)
  const k = kept(value)
  const v = k.value
  if (isListKey(key) && Array.isArray(v)) {
    const had = held.get(key)
    if (had?.kind === 'list' && had.loaded && had.slots.length === v.length) return putInPlace(key, had, v)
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

function drop(key: string): Promise<boolean> {
  appendLater(key)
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

function read(key: string): unknown {
  appendLater(key)
  const h = held.get(key)
  if (!h) return undefined
  if (h.kind === 'plain') return copyOf(h)
  if (!h.loaded) unloadedRead(key)
  return h.slots.map(copyOf)
}

/** Typed access to the keys listed in ../keys.ts. */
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
  /**
   * Reads the stored entries of lists into memory (once); resolves when they are there, or when
   * they could not be read (what memory holds then stays usable, and a later call tries again).
   */
  async load(...keys: ListKey[]): Promise<void> {
    await Promise.all(keys.map((k) => loadList(k).catch(() => undefined)))
  },
  /** True once a list's stored entries are in memory (see load). */
  loaded(key: ListKey): boolean {
    return isLoaded(key)
  },
  has(key: StorageKey): boolean {
    appendLater(key)
    return held.has(key)
  },
  /** Every stored key (for diagnostics and tests). */
  keys(): string[] {
    appendLater()
    return [...held.keys()]
  },
  view<K extends ListKey>(key: K): ListView<EntryOf<K>> {
    return viewOf<EntryOf<K>>(key)
  },
  append<K extends ListKey>(key: K, entry: EntryOf<K>): Promise<boolean> {
    return appendEntry(key, entry)
  },
  /**
   * Adds one entry at the end once the frame is painted (a reply's log entry, off the path to the
   * screen); any use of the key first adds it, and so does a flush.
   */
  appendAfterPaint<K extends ListKey>(key: K, entry: EntryOf<K>): Promise<boolean> {
    return appendAfterPaint(key, entry)
  },
  replaceEntry<K extends ListKey>(key: K, at: EntryRef<EntryOf<K>>, entry: EntryOf<K>): Promise<boolean> {
    return replaceIn(key, at as EntryRef, entry)
  },
  removeEntry<K extends ListKey>(key: K, at: EntryRef<EntryOf<K>>): Promise<boolean> {
    return removeIn(key, at as EntryRef)
  },
  /** Empties memory and the backend. */
  clearAll(): Promise<boolean> {
    appendLater()
    const keys = [...held.keys()]
    const all = keys.map((k) => drop(k))
    return Promise.all(all).then((r) => r.every(Boolean))
  },
}

/** For unit tests: forget everything, with no backend. */
export function resetStorageForTests(): void {
  resetWrites()
  resetLoads()
  resetQueued()
  held.clear()
  nextSeq.clear()
}
