import { platform } from '@/platform'
import { storage } from '@/services/storage'
import type { ServiceReply } from '@/services/request'
import { uploadImage } from './api'
import { isLocal, localId, localPhotosOf, localPhotosOfRooms, localRef, uploadedPhotoPath, withServicePaths, type PathMap } from './photos'

// Meter photos to the service (`uploadImage`), one request at a time: a local photo is read from the
// phone's photo store; a service path is not sent again.

/** `refused`: the service's reason when it answered and would not keep the picture. */
export type PhotoOutcome = { path: string } | { failed: true; refused?: string } | { gone: true }

/** What the client makes of an HTTP failure: no answer of the service itself. */
const httpFailure = (r: ServiceReply): boolean => (r.message === '维护中。。。' || r.message === '出错了。。。') && Number(r.code) >= 400 && Number(r.code) < 600

/** The service's reason for not keeping a picture; undefined for a failure on the way. */
const refusalOf = (r: ServiceReply): string | undefined => (httpFailure(r) || typeof r.message !== 'string' || r.message === '' ? undefined : r.message)

/** One photo: its service path once the service holds it. */
export async function uploadPhoto(ref: string): Promise<PhotoOutcome> {
  if (!isLocal(ref)) return { path: ref }
  let file: string | undefined
  try {
    file = await platform.photos.get(localId(ref))
  } catch {
    return { failed: true }
  }
  if (file === undefined) return { gone: true }
  const out = await uploadImage(file)
  if (!out.reply) return { failed: true }
  if (!out.ok) {
    const refused = refusalOf(out.reply)
    return refused === undefined ? { failed: true } : { failed: true, refused }
  }
  const path = uploadedPhotoPath(out.data)
  return path === undefined ? { failed: true } : { path }
}

export interface SideOutcome {
  /** the side's photos: service paths, and the local photos that did not arrive */
  list: string[]
  /** the local photos that did not arrive */
  failed: string[]
}

/** A side's photos in list order, each request after the one before; a photo the store lost goes. */
export async function uploadSide(list: readonly string[]): Promise<SideOutcome> {
  const out: string[] = []
  const failed: string[] = []
  for (const ref of list) {
    const r = await uploadPhoto(ref)
    if ('path' in r) out.push(r.path)
    else if ('failed' in r) {
      out.push(ref)
      failed.push(ref)
    }
  }
  return { list: out, failed }
}

/** A local photo of what a request would send did not reach the service; `refused` is the service's reason. */
export class PhotoUploadFailed extends Error {
  constructor(readonly refused?: string) {
    super(refused ?? 'a photo did not reach the service')
  }
}

/** What a request stopped by its photos shows: the service's reason, else the caller's failure text. */
export const photoFailureText = (e: unknown, failure: string): string => (e instanceof PhotoUploadFailed && e.refused !== undefined ? e.refused : failure)

/**
 * Before a request: every local photo of the rooms goes to the service, in order. Resolves with the
 * rooms as they are to be sent (service paths only) and the paths found; rejects with
 * PhotoUploadFailed at the first photo that does not arrive.
 */
export async function withUploadedPhotos<R extends { meter?: unknown }>(rooms: R[]): Promise<{ rooms: R[]; paths: PathMap }> {
  const refs = localPhotosOfRooms(rooms)
  const paths = new Map<string, string | null>()
  for (const ref of refs) {
    const r = await uploadPhoto(ref)
    if ('failed' in r) throw new PhotoUploadFailed(r.refused)
    paths.set(ref, 'path' in r ? r.path : null)
  }
  if (refs.length === 0) return { rooms, paths }
  const sent = rooms.map((room) =>
    Array.isArray(room.meter)
      ? { ...room, meter: room.meter.map((m) => (m && typeof m === 'object' && localPhotosOf(m as Record<string, unknown>).length ? withServicePaths(m as Record<string, unknown>, paths) : m)) }
      : room,
  )
  return { rooms: sent, paths }
}

/**
 * The rooms as a request sends them: their local photos on the service first, and each changed
 * room stored again with the service's paths (`keep`: what the service now holds stays); the local
 * photos are forgotten once every such write is durable. Rejects when a photo does not arrive.
 */
export async function withPhotosStored<R extends { meter?: unknown }>(rooms: R[], store: (room: R) => Promise<boolean>): Promise<R[]> {
  const { rooms: sent, paths } = await withUploadedPhotos(rooms)
  if (paths.size === 0) return sent
  const changed = sent.filter((r, i) => r !== rooms[i])
  const landed = await Promise.all(changed.map(store))
  if (landed.every(Boolean)) void forgetPhotos(paths.keys())
  return sent
}

/** Forgets local photos the service now holds (once no stored record names them). */
export async function forgetPhotos(refs: Iterable<string>): Promise<void> {
  for (const ref of refs) if (isLocal(ref)) await platform.photos.remove(localId(ref)).catch(() => undefined)
}

/** Keeps a prepared picture in the photo store; resolves with the photo's path in a form. */
export async function keepPhoto(dataUrl: string): Promise<string> {
  return localRef(await platform.photos.put(dataUrl))
}

/** At start: local photos no stored record holds (cancelled, deleted, cleared, another operator's) go. */
export async function dropUnheldPhotos(): Promise<void> {
  const ids = await platform.photos.ids()
  if (ids.length === 0) return
  const lists = ['meterCache', 'meterCache_roomInfo'] as const
  await storage.load(...lists)
  // the rooms unreadable: every photo stays
  if (!lists.every((key) => storage.loaded(key))) return
  const held = new Set<string>()
  for (const key of lists) {
    storage.view(key).some((room) => {
      for (const ref of localPhotosOfRooms([room as { meter?: unknown }])) held.add(localId(ref))
      return false
    })
  }
  for (const id of ids) if (!held.has(id)) await platform.photos.remove(id).catch(() => undefined)
}
