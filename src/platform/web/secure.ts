import type { SecureBackend } from '../types'
import { KEY_STORE, SECURE_STORE, done, openDb, promised, takeEarly } from './idb'

// The protected store in the browser: each secret is encrypted with AES-GCM under a key that
// WebCrypto generated as non-extractable and that is kept (as a CryptoKey object) in IndexedDB.
// Records hold the secret's name, a fresh IV and the ciphertext; the value never rests in the clear.

interface SecureRecord {
  n: string
  iv: Uint8Array
  ct: ArrayBuffer
}

const KEY_NAME = 'secure'

let keyPromise: Promise<CryptoKey> | null = null

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb()
  const found = await promised(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME) as IDBRequest<CryptoKey | undefined>)
  if (found) return found
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // Two tabs may race here: add() keeps the first key, and the loser reads it back.
  const tx = db.transaction(KEY_STORE, 'readwrite')
  tx.objectStore(KEY_STORE).add(key, KEY_NAME)
  try {
    await done(tx)
    return key
  } catch {
    const again = await promised(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME) as IDBRequest<CryptoKey | undefined>)
    if (!again) throw new Error('protected store key unavailable')
    return again
  }
}

function storeKey(): Promise<CryptoKey> {
  if (!keyPromise) keyPromise = loadKey().catch((e) => { keyPromise = null; throw e })
  return keyPromise
}

const enc = new TextEncoder()
const dec = new TextDecoder()

export class WebCryptoSecure implements SecureBackend {
  async loadAll(): Promise<Array<[string, string]>> {
    const rows =
      (await takeEarly<SecureRecord>('secure')?.catch(() => undefined)) ??
      (await promised((await openDb()).transaction(SECURE_STORE, 'readonly').objectStore(SECURE_STORE).getAll() as IDBRequest<SecureRecord[]>))
    const out: Array<[string, string]> = []
    // nothing stored yet (a first start): the key is made at the first write
    if (rows.length === 0) return out
    const key = await storeKey()
    for (const r of rows) {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: r.iv as Uint8Array<ArrayBuffer> }, key, r.ct)
        out.push([r.n, dec.decode(plain)])
      } catch {
        // Unreadable under this key (the key store was wiped): the secret is lost, drop it.
        console.warn('protected record unreadable, dropped', r.n)
      }
    }
    return out
  }

  async write(name: string, value: string): Promise<void> {
    const key = await storeKey()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, enc.encode(value))
    const db = await openDb()
    const tx = db.transaction(SECURE_STORE, 'readwrite')
    tx.objectStore(SECURE_STORE).put({ n: name, iv, ct } satisfies SecureRecord)
    await done(tx)
  }

  async remove(name: string): Promise<void> {
    const db = await openDb()
    const tx = db.transaction(SECURE_STORE, 'readwrite')
    tx.objectStore(SECURE_STORE).delete(name)
    await done(tx)
  }
}
