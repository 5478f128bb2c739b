/*
 * Keeps pictures as blobs in IndexedDB and hands them out as data URLs or object URLs. Every
 * operation goes through one shared connection promise. Object URLs are cached per store instance
 * and stay valid until the picture is removed through that instance.
 */
import type { PhotoStore } from '../types'
import { done, promised } from './idb'

// The photo store in a browser: its own IndexedDB database, one record {id, blob} per picture,
// apart from the key-value records (nothing of it is read at start).

const DB = 'kelvaro-photos'
const STORE = 'photos'

interface PhotoRecord {
  id: string
  blob: Blob
}

/**
 * Holds the promise and not the database, so callers that arrive while it is still opening share
 * one request.
 */
let opening: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  if (opening) return opening
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'id' })
    }
    req.onsuccess = () => {
      // Another tab that wants to upgrade or delete the database is blocked while this connection
      // is open. Closing it and clearing the promise lets the next call open a new one.
      req.result.onversionchange = () => {
        req.result.close()
        opening = null
      }
      resolve(req.result)
    }
    req.onerror = () => {
      // Forgetting the failed attempt lets the next call try again.
      opening = null
      reject(req.error)
    }
  })
  return opening
}

export function dataUrlToBlob(dataUrl: string): Blob {
  // The groups are the type, the base64 mark and the payload. "data:image/png;base64,AAEC" gives
  // image/png and the bytes 0, 1, 2; without the mark the payload is percent-decoded as text.
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) throw new Error('not a data URL')
  const type = m[1] ?? 'application/octet-stream'
  if (!m[2]) return new Blob([decodeURIComponent(m[3])], { type })
  const bin = atob(m[3])
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(blob)
  })
}

/**
 * randomUUID exists only in secure contexts, hence the fallback from time and a random number.
 * Hyphens are stripped from either form.
 */
const newId = (): string => (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(16).slice(2)}`).replace(/-/g, '')

export class IdbPhotoStore implements PhotoStore {
  private urls = new Map<string, string>()

  private async record(id: string): Promise<PhotoRecord | undefined> {
    const db = await open()
    return (await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as PhotoRecord | undefined
  }

  async put(dataUrl: string): Promise<string> {
    // Converted before the database is touched, so a malformed data URL rejects with nothing
    // written.
    const blob = dataUrlToBlob(dataUrl)
    const id = newId()
    const db = await open()
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put({ id, blob } satisfies PhotoRecord)
    await done(tx)
    return id
  }

  async get(id: string): Promise<string | undefined> {
    const r = await this.record(id)
    return r ? blobToDataUrl(r.blob) : undefined
  }

  async url(id: string): Promise<string | undefined> {
    // Each object URL keeps its blob alive until it is revoked, so a known one is reused.
    const known = this.urls.get(id)
    if (known) return known
    const r = await this.record(id)
    if (!r) return undefined
    const url = URL.createObjectURL(r.blob)
    this.urls.set(id, url)
    return url
  }

  async remove(id: string): Promise<void> {
    const db = await open()
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).delete(id)
    await done(tx)
    // The URL is revoked only after the deletion has gone through; if that fails, the picture and
    // its URL both remain usable.
    const url = this.urls.get(id)
    if (url) URL.revokeObjectURL(url)
    this.urls.delete(id)
  }

  async ids(): Promise<string[]> {
    const db = await open()
    // Reads the keys alone, so no blob is loaded just to list the pictures.
    return ((await promised(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys())) as IDBValidKey[]).map(String)
  }
}
