// Meter photos: the paths a record holds, in either of its forms, and the local photos that wait in
// the phone's photo store until the service holds them.

import { uploadedFile } from '@/services/upload'

/** Pictures above this many bytes (decoded) are compressed before they are kept. */
export const COMPRESS_ABOVE = 104800
export const COMPRESS_SHARE = 0.4
export const COMPRESS_QUALITY = 80
/** A side holds at most this many photos. */
export const SIDE_PHOTOS = 2

/** A photo of the phone's photo store, as a form and a stored record name it. */
const LOCAL = 'kvphoto:'

export const isLocal = (path: string): boolean => path.startsWith(LOCAL)
export const localRef = (id: string): string => LOCAL + id
export const localId = (ref: string): string => ref.slice(LOCAL.length)

/** A path the phone loads as a picture: a service address over http(s). */
export const isLoadable = (path: string): boolean => /^https?:\/\/[^\s]+$/i.test(path)

/** The bytes a data URL holds once decoded. */
export function decodedSize(dataUrl: string): number {
  const comma = dataUrl.indexOf(',')
  if (comma < 0) return 0
  const head = dataUrl.slice(0, comma)
  const body = dataUrl.slice(comma + 1)
  if (!/;base64$/i.test(head)) return decodeURIComponent(body).length
  const clean = body.replace(/\s+/g, '')
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0
  return Math.max(0, Math.floor((clean.length * 3) / 4) - pad)
}

export const needsCompression = (bytes: number): boolean => bytes > COMPRESS_ABOVE

/** The paths of a stored photo list, whatever its form: a list, one ","-joined text, or none. */
export function photoList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((p) => (typeof p === 'string' ? p : p === null || p === undefined ? '' : String(p))).filter((p) => p !== '')
  if (typeof v === 'string') return v.split(',').filter((p) => p !== '')
  return []
}

/** The form of the photo pane's records: an empty list for none, else one ","-joined text. */
export const joinedForm = (list: readonly string[]): string | string[] => (list.length ? list.join(',') : [])

/** The form of a corrected room's records: a list for none or one, one ","-joined text for two or more. */
export const listForm = (list: readonly string[]): string | string[] => (list.length >= 2 ? list.join(',') : [...list])

/** The stored path of an `uploadImage` reply: `file_path` directly followed by `file_name`. */
export function uploadedPhotoPath(data: unknown): string | undefined {
  const { file_path, file_name } = uploadedFile(data) ?? {}
  if (typeof file_path !== 'string' || typeof file_name !== 'string' || file_name === '') return undefined
  return file_path + file_name
}

/** The photo fields of a meter record (top level, and of its replacement record). */
export const PHOTO_FIELDS = ['newImgList', 'oldImgList'] as const

type Rec = Record<string, unknown>

/** Every local photo a meter record holds, in order. */
export function localPhotosOf(meter: Rec): string[] {
  const out: string[] = []
  const from = (r: unknown) => {
    if (!r || typeof r !== 'object') return
    for (const f of PHOTO_FIELDS) for (const p of photoList((r as Rec)[f])) if (isLocal(p) && !out.includes(p)) out.push(p)
  }
  from(meter)
  from(meter.newOldMsg)
  return out
}

/** Every local photo the rooms' meters hold, in order. */
export function localPhotosOfRooms(rooms: ReadonlyArray<{ meter?: unknown }>): string[] {
  const out: string[] = []
  for (const room of rooms) {
    if (!Array.isArray(room.meter)) continue
    for (const m of room.meter) for (const p of m && typeof m === 'object' ? localPhotosOf(m as Rec) : []) if (!out.includes(p)) out.push(p)
  }
  return out
}

/** Service path of each local photo sent; null for one the store no longer holds (it goes). */
export type PathMap = ReadonlyMap<string, string | null>

const swapped = (p: string, paths: PathMap): string[] => {
  const to = paths.get(p)
  return to === undefined ? [p] : to === null ? [] : [to]
}

/**
 * A photo list with its local photos replaced by their service paths; a list stays a list, and a
 * text a text, but for a text left with one photo or none, which takes the form given.
 */
function replacedList(v: unknown, paths: PathMap, form: (list: string[]) => unknown): unknown {
  if (Array.isArray(v)) return v.flatMap((p) => (typeof p === 'string' ? swapped(p, paths) : [p]))
  if (typeof v !== 'string' || v === '') return v
  const list = v.split(',').flatMap((p) => swapped(p, paths))
  return list.length === v.split(',').length ? list.join(',') : form(list)
}

/**
 * A meter record whose local photos are replaced by their service paths; a photo pane record's
 * uploaded paths (`newImgZip`, `oldImgZip`) then name every photo of its side.
 */
export function withServicePaths<T extends Rec>(meter: T, paths: PathMap): T {
  const form = 'newImgZip' in meter ? joinedForm : listForm
  const swap = (r: Rec): Rec => {
    const next: Rec = { ...r }
    for (const f of PHOTO_FIELDS) if (f in next) next[f] = replacedList(next[f], paths, (l) => form(l))
    if ('newImgZip' in next) next.newImgZip = photoList(next.newImgList).join(',')
    if ('oldImgZip' in next) next.oldImgZip = photoList(next.oldImgList).join(',')
    return next
  }
  const out = swap(meter)
  if (meter.newOldMsg && typeof meter.newOldMsg === 'object') out.newOldMsg = swap(meter.newOldMsg as Rec)
  return out as T
}
