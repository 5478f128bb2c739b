import type { KvBackend } from '../types'
import { KV_STORE, done, openDb, promised } from './idb'

interface KvRecord {
  k: string
  v: string
}

/** Key-value storage on IndexedDB: one record per key, so a write touches only its own record. */
export class IdbKv implements KvBackend {
  async loadAll(): Promise<Array<[string, string]>> {
    // Ask the browser not to evict the app's records under storage pressure (offline work lives here).
    void navigator.storage?.persist?.().catch(() => false)
    const db = await openDb()
    const rows = await promised(db.transaction(KV_STORE, 'readonly').objectStore(KV_STORE).getAll() as IDBRequest<KvRecord[]>)
    return rows.map((r) => [r.k, r.v])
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
