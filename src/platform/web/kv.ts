/*
 * Stores string pairs as records in one IndexedDB object store and reads them back whole, by key
 * range, or as everything outside given ranges. Each method awaits the database first and only
 * then opens its transaction, because an idle IndexedDB transaction commits by itself. Writers
 * resolve after done(tx), not after the single request.
 */
import type { KvBackend, KvChange, KvOutside } from '../types'
import { KV_STORE, done, openDb, promised, readOutside, takeEarly } from './idb'

/**
 * put() gets no separate key, so the store takes the key from the record itself.
 */
interface KvRecord {
  k: string
  v: string
}

/** Key-value storage on IndexedDB: named records; a change is one transaction. */
export class IdbKv implements KvBackend {
  async loadAll(): Promise<Array<[string, string]>> {
    const rows = await promised((await openDb()).transaction(KV_STORE, 'readonly').objectStore(KV_STORE).getAll() as IDBRequest<KvRecord[]>)
    return rows.map((r) => [r.k, r.v])
  }

  async loadOutside(ranges: ReadonlyArray<readonly [string, string]>): Promise<KvOutside> {
    // Ask the browser not to evict the app's records under storage pressure (offline work lives here).
    void navigator.storage?.persist?.().catch(() => false)
    // An early read may be absent or may have failed; both give undefined here and lead to the
    // ordinary read below.
    const early = await takeEarly('kv')?.catch(() => undefined)
    // The early result counts only if it was made for the same ranges in the same order, since its
    // rows depend on them.
    const read = early && JSON.stringify(early.ranges) === JSON.stringify(ranges) ? early : await readOutside((await openDb()).transaction(KV_STORE, 'readonly').objectStore(KV_STORE), ranges)
    return { rows: read.rows.map((r) => [r.k, r.v]), last: read.last }
  }

  /**
   * The lower bound is included and the upper one is not: from "a" to "c" returns "a" and "b" but
   * not "c".
   */
  async loadRange(from: string, to: string): Promise<Array<[string, string]>> {
    const rows = await promised((await openDb()).transaction(KV_STORE, 'readonly').objectStore(KV_STORE).getAll(IDBKeyRange.bound(from, to, false, true)) as IDBRequest<KvRecord[]>)
    return rows.map((r) => [r.k, r.v])
  }

  async apply(change: KvChange): Promise<void> {
    const db = await openDb()
    const tx = db.transaction(KV_STORE, 'readwrite')
    const store = tx.objectStore(KV_STORE)
    // Requests in a transaction run in the order they are made, so removals come before puts: a
    // key that lies in a removed range and is also in put ends up stored.
    for (const [from, to] of change.removeRanges) store.delete(IDBKeyRange.bound(from, to, false, true))
    for (const k of change.remove) store.delete(k)
    for (const [k, v] of change.put) store.put({ k, v } satisfies KvRecord)
    const landed = done(tx)
    // committed now rather than once the page has heard back from every put: a page killed meanwhile keeps it
    tx.commit?.()
    await landed
  }

  async write(key: string, json: string): Promise<void> {
    const db = await openDb()
    const tx = db.transaction(KV_STORE, 'readwrite')
    tx.objectStore(KV_STORE).put({ k: key, v: json } satisfies KvRecord)
    await done(tx)
  }

  async remove(key: string): Promise<void> {
    const db = await openDb()
    const tx = db.transaction(KV_STORE, 'readwrite')
    tx.objectStore(KV_STORE).delete(key)
    await done(tx)
  }

  async clear(): Promise<void> {
    const db = await openDb()
    const tx = db.transaction(KV_STORE, 'readwrite')
    tx.objectStore(KV_STORE).clear()
    await done(tx)
  }
}
