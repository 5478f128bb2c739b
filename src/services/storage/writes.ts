import type { KvBackend, KvChange } from '@/platform'
import { afterPaint } from '../afterPaint'
import { AFTER_SEP, ENTRY_SEP, held, positionOf, recordName } from './mirror'

// Durable writes: each write marks the records of its key pending; they reach the backend
// coalesced, serialised only for what changed, after the frame is painted, in one transaction (or
// one per key when the whole batch is refused). Each write's promise resolves true once it is
// durable, false when the backend refused it (it stays pending and is tried again every RETRY_MS,
// or at flushStorage()) or there is no backend; it never rejects.

/** A write the backend refused (full, busy) is tried again after this long, until it lands. */
export const RETRY_MS = 5000

export interface Pending {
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

export const pending = new Map<string, Pending>()
const waiters = new Map<string, Waiter[]>()
const versions = new Map<string, number>()
/** keys whose batch is with the backend now */
const inflight = new Set<string>()
let backend: KvBackend | null = null
let flushScheduled = false
let flushing: Promise<void> = Promise.resolve()
let retryTimer: ReturnType<typeof setTimeout> | null = null

/** The backend later writes go through to (set once its records are read). */
export function useBackend(to: KvBackend): void {
  backend = to
}

/** A new start: writes not yet offered are forgotten, and whoever waits on them hears false. */
export function forgetPending(): void {
  pending.clear()
  for (const list of waiters.values()) for (const w of list) w.resolve(false)
  waiters.clear()
}

export function touch(key: string): Pending {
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
export function unchanged(key: string): Promise<boolean> {
  return pending.has(key) || inflight.has(key) ? settled(key) : Promise.resolve(!!backend)
}

/** The durability promise of the key's latest write. */
export function settled(key: string): Promise<boolean> {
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

export function schedule(): void {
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

let beforeFlush = (): void => undefined
/** Work that adds writes before each flush (the appends kept for after a paint). */
export function setBeforeFlush(run: () => void): void {
  beforeFlush = run
}

async function flushNow(): Promise<void> {
  beforeFlush()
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

let queuedWrites = (): Promise<unknown> => Promise.resolve()
/** Writes that wait for a list's load: resolves once they are applied. */
export function setQueuedWrites(applied: () => Promise<unknown>): void {
  queuedWrites = applied
}

/** Resolves once every write made so far has been offered to the backend (landed or kept pending). */
export async function flushStorage(): Promise<void> {
  flushScheduled = false
  flushing = flushing.then(flushNow, flushNow)
  await flushing
  // a replace or remove that waited for its list's load, applied meanwhile or now, goes in a second batch
  await queuedWrites()
  if (!pending.size) return
  flushScheduled = false
  flushing = flushing.then(flushNow, flushNow)
  await flushing
}

let pageHideHooked = false
export function flushWhenHidden(): void {
  if (pageHideHooked || typeof window === 'undefined' || typeof document === 'undefined') return
  pageHideHooked = true
  const now = () => void flushStorage()
  window.addEventListener('pagehide', now)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') now()
  })
}

/** For unit tests: every write forgotten, timers stopped, no backend. */
export function resetWrites(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  for (const list of waiters.values()) for (const w of list) w.resolve(false)
  waiters.clear()
  pending.clear()
  inflight.clear()
  versions.clear()
  flushScheduled = false
  backend = null
}
