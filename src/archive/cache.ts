import { storage, type EntryRef } from '@/services/storage'
import { isPending, type CachedRoom } from './rooms'
import { clerks, untagged } from './clerk'

// `meterCache`: the rooms entered offline and those uploaded from here, in entry order, one durable
// record per room, every clerk's; each clerk sees only their own (./clerk). Every change acts on the
// store as it is at that moment (two workbench pages may be open), writes only the rooms it changes
// and resolves once durable. A change the store refuses is undone and resolves false; with `keep`
// (what the service now holds) it stays and is tried again.

export interface WriteOptions {
  keep?: boolean
}

const stored = () => storage.view('meterCache')

/** A stored entry that is a room (a record torn by a dying backend is none). */
const isRoom = (r: unknown): r is CachedRoom => !!r && typeof r === 'object' && typeof (r as CachedRoom).room_id === 'string'

/** The signed-in clerk's rooms as the stored entries they are. */
function own() {
  const c = clerks()
  return { ...c, room: (r: unknown): r is CachedRoom => isRoom(r) && c.mine(r) }
}

/**
 * Where the clerk's room of that id stands: by id while no other clerk's room shares it (one record
 * found at once), else by a test.
 */
function refOf(roomId: string, mine: (r: unknown) => boolean): EntryRef<CachedRoom> {
  const same = stored().withId(roomId)
  if (same.every(mine)) return { id: roomId }
  return (r) => r.room_id === roomId && mine(r)
}

/** The number of the clerk's rooms waiting for upload; undefined while the key is absent. */
export function pendingRoomCount(): number | undefined {
  if (!storage.has('meterCache')) return undefined
  const o = own()
  let n = 0
  stored().some((r) => {
    if (o.room(r) && isPending(r)) n++
    return false
  })
  return n
}

/** The signed-in clerk's rooms; those of other clerks stay stored untouched. */
export const meterCache = {
  /** Copies of every room, in order. */
  rooms(): CachedRoom[] {
    return stored().filter(own().room).map(untagged)
  },
  /** Copies of the rooms waiting for upload, in order. */
  pending(): CachedRoom[] {
    const o = own()
    return stored()
      .filter((r) => o.room(r) && isPending(r))
      .map(untagged)
  },
  hasPending(): boolean {
    const o = own()
    return stored().some((r) => o.room(r) && isPending(r))
  },
  /** The `room_id`s of the pending and the uploaded rooms, in order (no room is copied). */
  split(): { pending: string[]; uploaded: string[] } {
    const o = own()
    const pending: string[] = []
    const uploaded: string[] = []
    stored().some((r) => {
      if (o.room(r)) (isPending(r) ? pending : uploaded).push(r.room_id)
      return false
    })
    return { pending, uploaded }
  },
  find(roomId: string): CachedRoom | undefined {
    const room = stored().withId(roomId).find(own().room)
    return room && untagged(room)
  },
  /** Copies of the rooms of these ids, in the order given; ids no longer stored are left out. */
  many(ids: readonly string[]): CachedRoom[] {
    const o = own()
    const out: CachedRoom[] = []
    for (const id of ids) {
      const room = stored().withId(id).find(o.room)
      if (room) out.push(untagged(room))
    }
    return out
  },
  /** Whether any room passes (the test sees the stored room read-only). */
  some(test: (room: Readonly<CachedRoom>) => boolean): boolean {
    const o = own()
    return stored().some((r) => o.room(r) && test(r))
  },
  filter(test: (room: Readonly<CachedRoom>) => boolean): CachedRoom[] {
    const o = own()
    return stored()
      .filter((r) => o.room(r) && test(r))
      .map(untagged)
  },

  async add(room: CachedRoom): Promise<boolean> {
    const o = own()
    if (await storage.append('meterCache', o.tag(room))) return true
    void storage.removeEntry('meterCache', refOf(room.room_id, o.room))
    return false
  },
  /** Puts the room in place of the clerk's stored room with its `room_id`; false when that room is gone. */
  async replace(room: CachedRoom, o: WriteOptions = {}): Promise<boolean> {
    const c = own()
    const before = stored().withId(room.room_id).find(c.room)
    if (!before) return false
    if (await storage.replaceEntry('meterCache', refOf(room.room_id, c.room), c.tag(room))) return true
    if (!o.keep) void storage.replaceEntry('meterCache', refOf(room.room_id, c.room), before)
    return false
  },
  async remove(roomId: string, o: WriteOptions = {}): Promise<boolean> {
    const before = o.keep ? undefined : stored().filter(isRoom)
    if (await storage.removeEntry('meterCache', refOf(roomId, own().room))) return true
    // the room goes back to its place
    if (before) void storage.set('meterCache', before)
    return false
  },
  /**
   * An upload's outcome: each saved room takes the place of the room sent (or joins the end when
   * that is gone); a room the store already holds under the service's id is held once.
   */
  settleUpload(saved: ReadonlyArray<[string, CachedRoom]>): Promise<boolean> {
    const o = own()
    const writes = saved.map(([sentId, room]) => {
      if (sentId !== room.room_id && meterCache.find(room.room_id)) return storage.removeEntry('meterCache', refOf(sentId, o.room))
      if (!stored().withId(sentId).some(o.room)) return storage.append('meterCache', o.tag(room))
      return storage.replaceEntry('meterCache', refOf(sentId, o.room), o.tag(room))
    })
    return Promise.all(writes).then((r) => r.every(Boolean))
  },
  /** The clerk's rooms, pending and uploaded, leave the store. */
  clear(): Promise<boolean> {
    const o = own()
    const gone = (r: unknown) => !isRoom(r) || o.mine(r)
    if (!stored().some((r) => !gone(r))) return storage.remove('meterCache')
    return storage.removeEntry('meterCache', gone)
  },
}
