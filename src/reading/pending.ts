import { storage } from '@/services/storage'
import type { PendingReading } from '@/services/keys'
import { storePending } from './readMeter'
import { withoutRoom, withoutUploaded } from './readInfo'
import { adjustPending, type RoomMeterItem } from './archive'

// The one place where the pending readings (`meter`) are read and written.

/** Every pending reading, in stored order; none stored gives an empty list. */
export const pendingReadings = (): PendingReading[] => storage.get('meter') ?? []

/** Keeps a new reading of a meter in place of its earlier one. */
export function keepReading(p: PendingReading): void {
  storage.set('meter', storePending(storage.get('meter'), p))
}

/** Removes exactly the readings that an accepted upload carried. */
export function dropUploaded(sent: PendingReading[]): void {
  const list = storage.get('meter')
  if (!list) return
  storage.set('meter', withoutUploaded(list, sent))
}

/** Removes the readings of a room deleted from the archive. */
export function dropRoom(roomId: unknown): void {
  const list = storage.get('meter')
  if (!list) return
  storage.set('meter', withoutRoom(list, roomId))
}

/** Recomputes the readings of a room's meters after the room was edited. */
export function repriceReadings(meters: RoomMeterItem[]): void {
  const list = storage.get('meter')
  if (!list) return
  storage.set('meter', adjustPending(list, meters))
}
