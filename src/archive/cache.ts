import { storage } from '@/services/storage'
import { isPending, type CachedRoom } from './rooms'

// `meterCache`: the rooms entered offline and those uploaded from here, in entry order, one durable
// record per room. Every change acts on the store as it is at that moment (two workbench pages may be
// open), writes only the rooms it changes and resolves once durable. A change the store refuses is
// undone and resolves false; with `keep` (what the service now holds) it stays and is tried again.

export interface WriteOptions {
  keep?: boolean
}

const view = () => storage.view('meterCache')

/** A stored entry that is a room (a record torn by a dying backend is none). */
const isRoom = (r: unknown): r is CachedRoom => !!r && typeof r === 'object' && typeof (r as CachedRoom).room_id === 'string'

/** The number of rooms waiting for upload; undefined while the key is absent. */
export function pendingRoomCount(): number | undefined {
  if (!storage.has('meterCache')) return undefined
  let n = 0
  view().some((r) => {
    if (isRoom(r) && isPending(r)) n++
    return false
  })
  return n
}

export const meterCache = {
  /** A read-only view of the stored rooms. */
  view,
  /** Copies of every stored room, in order. */
  rooms(): CachedRoom[] {
    return view().filter(isRoom)
  },
  /** Copies of the rooms waiting for upload, in order. */
  pending(): CachedRoom[] {
    return view().filter((r) => isRoom(r) && isPending(r))
  },
  hasPending(): boolean {
    return view().some((r) => isRoom(r) && isPending(r))
  },
  /** The `room_id`s of the pending and the uploaded rooms, in order (no room is copied). */
  split(): { pending: string[]; uploaded: string[] } {
    const pending: string[] = []
    const uploaded: string[] = []
    view().some((r) => {
      if (isRoom(r)) (isPending(r) ? pending : uploaded).push(r.room_id)
      return false
    })
    return { pending, uploaded }
  },
  find(roomId: string): CachedRoom | undefined {
    const v = view()
    const at = v.indexOf(roomId)
    const room = at < 0 ? undefined : v.at(at)
    return isRoom(room) ? room : undefined
  },
  /** Copies of the stored rooms of these ids, in the order given; ids no longer stored are left out. */
  many(ids: readonly string[]): CachedRoom[] {
    const v = view()
    const out: CachedRoom[] = []
    for (const id of ids) {
      const at = v.indexOf(id)
      const room = at < 0 ? undefined : v.at(at)
      if (isRoom(room)) out.push(room)
    }
    return out
  },
  /** Whether any stored room passes (the test sees the stored room read-only). */
  some(test: (room: Readonly<CachedRoom>) => boolean): boolean {
    return view().some((r) => isRoom(r) && test(r))
  },
  filter(test: (room: Readonly<CachedRoom>) => boolean): CachedRoom[] {
    return view().filter((r) => isRoom(r) && test(r))
  },

  async add(room: CachedRoom): Promise<boolean> {
    if (await storage.append('meterCache', room)) return true
    void storage.removeEntry('meterCache', { id: room.room_id })
    return false
  },
  /** Puts the room in place of the stored room with its `room_id`; false when that room is gone. */
  async replace(room: CachedRoom, o: WriteOptions = {}): Promise<boolean> {
    const before = meterCache.find(room.room_id)
    if (!before) return false
    if (await storage.replaceEntry('meterCache', { id: room.room_id }, room)) return true
    if (!o.keep) void storage.replaceEntry('meterCache', { id: room.room_id }, before)
    return false
  },
  async remove(roomId: string, o: WriteOptions = {}): Promise<boolean> {
    const before = o.keep ? undefined : meterCache.rooms()
    if (await storage.removeEntry('meterCache', { id: roomId })) return true
    // the room goes back to its place
    if (before) void storage.set('meterCache', before)
    return false
  },
  /**
   * An upload's outcome: each saved room takes the place of the room sent (or joins the end when
   * that is gone); a room the store already holds under the service's id is held once.
   */
  settleUpload(saved: ReadonlyArray<[string, CachedRoom]>): Promise<boolean> {
    const writes = saved.map(([sentId, room]) =>
      sentId !== room.room_id && meterCache.find(room.room_id) ? storage.removeEntry('meterCache', { id: sentId }) : storage.replaceEntry('meterCache', { id: sentId }, room),
    )
    return Promise.all(writes).then((r) => r.every(Boolean))
  },
  clear(): Promise<boolean> {
    return storage.remove('meterCache')
  },
}
