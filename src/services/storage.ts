import { platform } from '@/platform'
import type { KvBackend } from '@/platform'
import type { StorageKey, StorageKeys } from './keys'

// Key-value storage read synchronously from an in-memory mirror. The mirror is hydrated from the
// durable backend before the app mounts; writes go to the mirror at once and reach the backend
// coalesced per key, one record per key, so a write costs the same whatever else is stored.
// The mirror keeps each value as its stored JSON text: a read gives a fresh copy, so changing what
// was read (or what was written) changes nothing stored until the next set.

const mirror = new Map<string, string>()
const pending = new Map<string, string | null>() // key -> JSON text, or null for a removal
let flushScheduled = false
let flushing: Promise<void> = Promise.resolve()
let backend: KvBackend | null = null

function schedule(): void {
  if (flushScheduled || !backend) return
  flushScheduled = true
  queueMicrotask(() => {
    flushScheduled = false
    flushing = flushing.then(flushNow, flushNow)
  })
}

/** A write the backend refused (full, busy) is tried again after this long, until it lands. */
export const RETRY_MS = 5000
let retryTimer: ReturnType<typeof setTimeout> | null = null

async function flushNow(): Promise<void> {
  if (!backend) return
  const batch = [...pending]
  pending.clear()
  let refused = false
  for (const [key, json] of batch) {
    try {
      if (json === null) await backend.remove(key)
      else await backend.write(key, json)
    } catch (e) {
      console.warn('storage write failed, kept for a retry', key, e)
      // a newer value of the key, set meanwhile, supersedes this one
      if (!pending.has(key)) pending.set(key, json)
      refused = true
    }
  }
  if (refused && !retryTimer) {
    retryTimer = setTimeout(() => {
      retryTimer = null
      flushing = flushing.then(flushNow, flushNow)
    }, RETRY_MS)
  }
}

/** Loads every stored record into the mirror; later writes go through to the backend. */
export async function hydrateStorage(from: KvBackend = platform.kv): Promise<void> {
  const rows = await from.loadAll()
  mirror.clear()
  for (const [key, json] of rows) mirror.set(key, json)
  backend = from
  if (pending.size) schedule()
}

/** Resolves once every write made so far has reached the backend. */
export async function flushStorage(): Promise<void> {
  if (flushScheduled) await new Promise<void>((r) => queueMicrotask(r))
  flushing = flushing.then(flushNow, flushNow)
  await flushing
}

function put(key: string, value: unknown): void {
  const json = JSON.stringify(value === undefined ? null : value)
  mirror.set(key, json)
  pending.set(key, json)
  schedule()
}

function read(key: string): unknown {
  const json = mirror.get(key)
  if (json === undefined) return undefined
  try {
    return JSON.parse(json)
  } catch {
    // A record written as plain text by hand: the text itself.
    return json
  }
}

function drop(key: string): void {
  mirror.delete(key)
  pending.set(key, null)
  schedule()
}

/** Typed access to the keys listed in ./keys.ts. */
export const storage = {
  get<K extends StorageKey>(key: K): StorageKeys[K] | undefined {
    return read(key) as StorageKeys[K] | undefined
  },
  set<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
    put(key, value)
  },
  remove(key: StorageKey): void {
    drop(key)
  },
  has(key: StorageKey): boolean {
    return mirror.has(key)
  },
  /** Every stored key (for diagnostics and tests). */
  keys(): string[] {
    return [...mirror.keys()]
  },
  /** Empties the mirror and the backend. */
  clearAll(): void {
    for (const key of mirror.keys()) pending.set(key, null)
    mirror.clear()
    schedule()
  },
}

/** For unit tests: forget everything, with no backend. */
export function resetStorageForTests(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  mirror.clear()
  pending.clear()
  backend = null
}
