import { storage } from '@/services/storage'
import type { PendingReading } from '@/services/keys'
import { sameId, withoutUploaded } from './readInfo'
import { adjustPending, type RoomMeterItem } from './archive'

// The one place where the pending readings (`meter`) are read and written. Each write touches only
// the readings it changes (one stored record each), whatever the list's length, and resolves true
// once they are on the phone, false when the store refused them (they stay pending and are retried).

/** Every pending reading, in stored order; none stored gives an empty list. */
export const pendingReadings = (): PendingReading[] => storage.get('meter') ?? []

/** The pending readings of a room, in stored order. */
export const pendingOfRoom = (roomId: unknown): PendingReading[] => storage.view('meter').filter((p) => sameId(p.room_id, roomId))

/** The pending readings of these meters, found by their ids. */
export const pendingOfMeters = (devIds: unknown[]): PendingReading[] => devIds.flatMap((id) => storage.view('meter').withId(id))

/** Whether a room holds any pending reading. */
export const roomHasPending = (roomId: unknown): boolean => storage.view('meter').some((p) => sameId(p.room_id, roomId))

/** Keeps a new reading of a meter in place of its earlier one, at the end of the list. */
export function keepReading(p: PendingReading): Promise<boolean> {
  if (p.dev_id !== undefined && p.dev_id !== null && p.dev_id !== '') void storage.removeEntry('meter', { id: String(p.dev_id) })
  return storage.append('meter', p)
}

/** Removes exactly the readings that an accepted upload carried. */
export function dropUploaded(sent: PendingReading[]): Promise<boolean> {
  return storage.removeEntry('meter', (p) => withoutUploaded([p], sent).length === 0)
}

/** Removes the readings of a room deleted from the archive. */
export function dropRoom(roomId: unknown): Promise<boolean> {
  return storage.removeEntry('meter', (p) => sameId(p.room_id, roomId))
}

/** Recomputes the readings of a room's meters after the room was edited; only those are written again. */
export function repriceReadings(meters: RoomMeterItem[]): Promise<boolean> {
  const writes: Array<Promise<boolean>> = []
  storage.view('meter').forEach((p, i) => {
    const [q] = adjustPending([p as PendingReading], meters)
    if (q && q !== p) writes.push(storage.replaceEntry('meter', i, q))
  })
  return Promise.all(writes).then((r) => r.every(Boolean))
}
