// One IndexedDB database for the app's durable state: key-value records, protected records and
// the protected store's key.

export const DB_NAME = 'kelvaro'
const DB_VERSION = 1

/** Key-value records {k, v}: the storage key and its value as JSON text. */
export const KV_STORE = 'kv'
/** Protected records {n, iv, ct}: the secret's name, the IV and the AES-GCM ciphertext. */
export const SECURE_STORE = 'secure'
/** The protected store's key (a non-extractable CryptoKey). */
export const KEY_STORE = 'keys'

let opening: Promise<IDBDatabase> | null = null

export function openDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  if (opening) return opening
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(KV_STORE)) db.createObjectStore(KV_STORE, { keyPath: 'k' })
      if (!db.objectStoreNames.contains(SECURE_STORE)) db.createObjectStore(SECURE_STORE, { keyPath: 'n' })
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
    }
    req.onsuccess = () => {
      const db = req.result
      // Another tab upgrading the schema: let it, and reopen on next use.
      db.onversionchange = () => {
        db.close()
        opening = null
      }
      resolve(db)
    }
    req.onerror = () => {
      opening = null
      reject(req.error)
    }
    req.onblocked = () => console.warn('storage database blocked by another tab')
  })
  return opening
}

export function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Resolves when the transaction has committed. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

// Both stores read at the very start (src/boot.ts), beside the evaluation of the scripts; the first
// load of each store takes that reading, later loads read afresh.
type Early = { kv: unknown[]; secure: unknown[] }
let early: { all: Promise<Early>; kv: boolean; secure: boolean } | null = null

export function readStoresEarly(): void {
  if (early) return
  const all = openDb().then((db) => {
    const tx = db.transaction([KV_STORE, SECURE_STORE], 'readonly')
    return Promise.all([promised(tx.objectStore(KV_STORE).getAll()), promised(tx.objectStore(SECURE_STORE).getAll())]).then(([kv, secure]) => ({ kv, secure }))
  })
  all.catch(() => undefined)
  early = { all, kv: false, secure: false }
}

/** The early reading of a store, once; undefined when there is none (or it was taken). */
export function takeEarly<T>(store: 'kv' | 'secure'): Promise<T[]> | undefined {
  if (!early || early[store]) return undefined
  early[store] = true
  return early.all.then((r) => r[store] as T[])
}
