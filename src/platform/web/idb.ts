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

/** The stores and their key paths (none: keys given with each record). */
export const STORES: ReadonlyArray<readonly [string, string | null]> = [
  [KV_STORE, 'k'],
  [SECURE_STORE, 'n'],
  [KEY_STORE, null],
]

/**
 * The page's first script (index.html, made by earlyOpenScript) opens the database and reads both
 * stores while the app's scripts are still loading; its promise is taken once. Of the key-value
 * store it reads what start-up reads: the records outside the given ranges, and the last name in each.
 */
const PAGE_EARLY = '__kelvaroStores'
type Ranges = ReadonlyArray<readonly [string, string]>
/** Key-value records outside the ranges, and the greatest name inside each. */
export interface KvOutsideRecords {
  rows: Array<{ k: string; v: string }>
  last: Array<string | undefined>
  ranges: Ranges
}
/** The database once open, and the two stores' reading (at once empty when the database is new). */
type PageEarly = { db: Promise<IDBDatabase>; read: Promise<{ kv: KvOutsideRecords; secure: unknown[] }> }

function takePageEarly(): PageEarly | undefined {
  const w = globalThis as unknown as Record<string, PageEarly | undefined>
  const p = w[PAGE_EARLY]
  if (p) w[PAGE_EARLY] = undefined
  return p
}

/** The inline script of index.html that starts the work of readStoresEarly() before any module loads. */
export function earlyOpenScript(ranges: Ranges): string {
  const stores = JSON.stringify(STORES)
  const kv = JSON.stringify(KV_STORE)
  return `(function(){try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;var K=IDBKeyRange,R=${JSON.stringify(ranges)},ok,no,read=new Promise(function(a,b){ok=a;no=b});var r=indexedDB.open(${JSON.stringify(DB_NAME)},${DB_VERSION});r.onupgradeneeded=function(e){var db=r.result;${stores}.forEach(function(s){if(!db.objectStoreNames.contains(s[0]))db.createObjectStore(s[0],s[1]?{keyPath:s[1]}:undefined)});if(e.oldVersion===0)ok({kv:{rows:[],last:R.map(function(){}),ranges:R},secure:[]})};var q=function(x){return new Promise(function(ok,no){x.onsuccess=function(){ok(x.result)};x.onerror=function(){no(x.error)}})};var outside=function(s){var parts=[],lo=null;R.forEach(function(g){parts.push(q(s.getAll(lo===null?K.upperBound(g[0],true):K.bound(lo,g[0],false,true))));lo=g[1]});parts.push(q(s.getAll(lo===null?undefined:K.lowerBound(lo))));var last=R.map(function(g){return q(s.openKeyCursor(K.bound(g[0],g[1],false,true),'prev')).then(function(k){return k?k.primaryKey:undefined})});return Promise.all([Promise.all(parts),Promise.all(last)]).then(function(x){return{rows:[].concat.apply([],x[0]),last:x[1],ranges:R}})};var d=q(r);d.then(function(db){var t=db.transaction([${kv},${JSON.stringify(SECURE_STORE)}],'readonly');return Promise.all([outside(t.objectStore(${kv})),q(t.objectStore(${JSON.stringify(SECURE_STORE)}).getAll())]).then(function(x){return{kv:x[0],secure:x[1]}})}).then(ok,no);d.catch(function(){});read.catch(function(){});window.${PAGE_EARLY}={db:d,read:read}}catch(e){}})()`
}

/** What earlyOpenScript reads of the key-value store, in a transaction of the caller's. */
export function readOutside(store: IDBObjectStore, ranges: Ranges): Promise<KvOutsideRecords> {
  const parts: Array<Promise<Array<{ k: string; v: string }>>> = []
  let lo: string | null = null
  for (const [from, to] of ranges) {
    parts.push(promised(store.getAll(lo === null ? IDBKeyRange.upperBound(from, true) : IDBKeyRange.bound(lo, from, false, true))))
    lo = to
  }
  parts.push(promised(store.getAll(lo === null ? undefined : IDBKeyRange.lowerBound(lo))))
  const last = ranges.map(([from, to]) => promised(store.openKeyCursor(IDBKeyRange.bound(from, to, false, true), 'prev')).then((c) => (c ? String(c.primaryKey) : undefined)))
  return Promise.all([Promise.all(parts), Promise.all(last)]).then(([rows, l]) => ({ rows: rows.flat(), last: l, ranges }))
}

let opening: Promise<IDBDatabase> | null = null

function watched(db: IDBDatabase): IDBDatabase {
  // Another tab upgrading the schema: let it, and reopen on next use.
  db.onversionchange = () => {
    db.close()
    opening = null
  }
  return db
}

/** Opens the database once; `fresh` runs when it is being created (so holds nothing yet). */
export function openDb(factory: IDBFactory = indexedDB, fresh?: () => void): Promise<IDBDatabase> {
  if (opening) return opening
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = (e) => {
      const db = req.result
      for (const [name, keyPath] of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, keyPath ? { keyPath } : undefined)
      if (e.oldVersion === 0) fresh?.()
    }
    req.onsuccess = () => resolve(watched(req.result))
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

// Both stores read at the very start (index.html's first script, else src/boot.ts), beside the
// loading of the scripts; the first load of each store takes that reading, later loads read afresh.
type Early = { kv: KvOutsideRecords; secure: unknown[] }
let early: { all: Promise<Early>; kv: boolean; secure: boolean } | null = null

export function readStoresEarly(ranges: Ranges): void {
  if (early) return
  const page = takePageEarly()
  if (page && !opening) {
    opening = page.db.then(watched, (e) => {
      opening = null
      throw e
    })
    opening.catch(() => undefined)
  } else if (page) page.db.then((db) => db.close(), () => undefined)
  // the page's own try failed: once more from here
  const all = page ? page.read.catch(() => readBoth(ranges)) : readBoth(ranges)
  all.catch(() => undefined)
  early = { all, kv: false, secure: false }
}

/** A database being created holds nothing: its reading is known before the creation commits. */
const emptyRead = (ranges: Ranges): Early => ({ kv: { rows: [], last: ranges.map(() => undefined), ranges }, secure: [] })

function readBoth(ranges: Ranges): Promise<Early> {
  let fresh = (): void => undefined
  const created = new Promise<Early>((resolve) => (fresh = () => resolve(emptyRead(ranges))))
  const read = openDb(indexedDB, () => fresh()).then((db) => {
    const tx = db.transaction([KV_STORE, SECURE_STORE], 'readonly')
    return Promise.all([readOutside(tx.objectStore(KV_STORE), ranges), promised(tx.objectStore(SECURE_STORE).getAll())]).then(([kv, secure]) => ({ kv, secure }))
  })
  return Promise.race([created, read])
}

/** The early reading of a store, once; undefined when there is none (or it was taken). */
export function takeEarly(store: 'kv'): Promise<KvOutsideRecords> | undefined
export function takeEarly<T>(store: 'secure'): Promise<T[]> | undefined
export function takeEarly(store: 'kv' | 'secure'): Promise<unknown> | undefined {
  if (!early || early[store]) return undefined
  early[store] = true
  return early.all.then((r) => r[store])
}
