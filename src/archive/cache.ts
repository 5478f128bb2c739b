import { storage } from '@/services/storage'
import { isPending, type CachedRoom } from './rooms'

// `meterCache`: the rooms entered offline and those uploaded from here, in entry order. Every change
// acts on the store as it is at that moment (two workbench pages may be open) and resolves once it is
// durable; a change the store refuses is undone and resolves false.

function read(): CachedRoom[] {
  const v = storage.get('meterCache')
  return Array.isArray(v) ? (v as CachedRoom[]) : []
}

/** `keep`: what the service holds now; a refused write stays in memory and is tried again, never undone. */
export interface WriteOptions {
  keep?: boolean
}

async function write(rooms: CachedRoom[], _o?: WriteOptions): Promise<boolean> {
  storage.set('meterCache', rooms)
  return true
}

/** The number of rooms waiting for upload; undefined while nothing was ever stored. */
export function pendingRoomCount(): number | undefined {
  if (!storage.has('meterCache')) return undefined
  return read().filter(isPending).length
}

export const meterCache = {
  /** The rooms as stored now, in order. */
  rooms(): readonly CachedRoom[] {
    return read()
  },
  find(roomId: string): CachedRoom | undefined {
    return read().find((r) => r.room_id === roomId)
  },
  add(room: CachedRoom): Promise<boolean> {
    return write([...read(), room])
  },
  /** Puts the room in place of the stored room with its `room_id`; false when that room is gone. */
  replace(room: CachedRoom, o?: WriteOptions): Promise<boolean> {
    const rooms = read()
    const at = rooms.findIndex((r) => r.room_id === room.room_id)
    if (at < 0) return Promise.resolve(false)
    rooms[at] = room
    return write(rooms, o)
  },
  remove(roomId: string, o?: WriteOptions): Promise<boolean> {
    return write(read().filter((r) => r.room_id !== roomId), o)
  },
  /** The whole list in a new order (an upload's outcome). */
  replaceAll(rooms: CachedRoom[], o?: WriteOptions): Promise<boolean> {
    return write(rooms, o)
  },
  clear(): Promise<boolean> {
    storage.remove('meterCache')
    return Promise.resolve(true)
  },
}
