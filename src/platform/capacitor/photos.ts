import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { PhotoStore } from '../types'
import { DIR_DATA } from './enums'

// The photo store on the phone: one file per picture in the app's private data folder ("photos/"),
// named by its id (which carries the picture's extension).

export interface PhotoDeps {
  fs: Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'readdir' | 'getUri'>
  /** An address the web view can load for a file URI. */
  convertFileSrc(uri: string): string
}

const FOLDER = 'photos'
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }
const extOf = (mime: string): string => Object.entries(TYPES).find(([, t]) => t === mime)?.[0] ?? 'jpg'
/** An id is a plain file name made here: nothing that leaves the folder. */
const SAFE = /^[A-Za-z0-9]+\.(jpg|png|gif|webp)$/

const newId = (mime: string): string => `${(globalThis.crypto?.randomUUID?.() ?? `${Date.now()}${Math.random()}`).replace(/[^A-Za-z0-9]/g, '')}.${extOf(mime)}`

export function createCapacitorPhotos(d: PhotoDeps): PhotoStore {
  const at = (id: string) => ({ path: `${FOLDER}/${id}`, directory: DIR_DATA })
  return {
    async put(dataUrl) {
      const m = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl)
      if (!m) throw new Error('not a picture')
      const id = newId(m[1])
      await d.fs.writeFile({ ...at(id), data: m[2], recursive: true })
      return id
    },
    async get(id) {
      if (!SAFE.test(id)) return undefined
      try {
        const { data } = await d.fs.readFile(at(id))
        return typeof data === 'string' ? `data:${TYPES[id.split('.').pop()!]};base64,${data}` : undefined
      } catch {
        return undefined
      }
    },
    async url(id) {
      if (!SAFE.test(id)) return undefined
      try {
        return d.convertFileSrc((await d.fs.getUri(at(id))).uri)
      } catch {
        return undefined
      }
    },
    async remove(id) {
      if (!SAFE.test(id)) return
      await d.fs.deleteFile(at(id)).catch(() => undefined)
    },
    async ids() {
      try {
        const { files } = await d.fs.readdir({ path: FOLDER, directory: DIR_DATA })
        return files.map((f) => f.name).filter((n) => SAFE.test(n))
      } catch {
        return []
      }
    },
  }
}
