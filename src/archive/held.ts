import type { DeviceRow } from '@/services/account'
import { isCode, type ServiceReply } from '@/services/request'
import { syncDeviceUser } from './api'
import { noSpace, sameValue } from './areas'
import { isPending, type CachedRoom, type UploadOutcome } from './rooms'
import type { EditMeter, PendingRoomEdit } from './maintain'

// What the service already holds, read from the rows of `syncDeviceUser`, so that a request sent
// again after a lost reply neither sticks nor doubles: a room uploaded before is known as the same
// room, and a meter a correction added before is sent as the meter the service now has.

/** The operator's room rows as the service holds them now; `failure` the text to show when unread. */
export async function serviceRows(netError: string): Promise<{ rows: DeviceRow[] } | { failure: string }> {
  const out = await syncDeviceUser()
  if (out.ok) return { rows: out.data }
  return { failure: (out.reason === 'code' && out.message) || netError }
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The rows of one service room that carry a meter. */
const metersOf = (rows: readonly DeviceRow[], roomId: unknown): DeviceRow[] => rows.filter((r) => present(r.dev_id) && sameValue(r.room_id, roomId))

/**
 * The pending room as the service already holds it, or undefined: one room of the service, in
 * the same area and under the same name, holds every meter of the pending room, each by its number
 * and type. The room keeps its own fields and takes the service's `room_id` and meter ids.
 */
export function heldRoom(sent: Readonly<CachedRoom>, rows: readonly DeviceRow[]): CachedRoom | undefined {
  const meters = Array.isArray(sent.meter) ? sent.meter : []
  if (!isPending(sent) || meters.length === 0) return undefined
  const first = rows.find((r) => present(r.dev_id) && noSpace(r.dev_num) === noSpace(meters[0].commaddr))
  if (!first) return undefined
  if (!sameValue(first.area_id, sent.area_id) || String(first.room_num ?? '') !== sent.room_name) return undefined
  const held = metersOf(rows, first.room_id)
  const ids: unknown[] = []
  for (const m of meters) {
    const row = held.find((r) => noSpace(r.dev_num) === noSpace(m.commaddr) && !ids.includes(r.dev_id))
    if (!row || String(row.dev_type ?? '1') !== (String(m.meter_type) === '2' ? '2' : '1')) return undefined
    ids.push(row.dev_id)
  }
  return { ...sent, room_id: String(first.room_id), meter: meters.map((m, i) => ({ ...m, dev_id: ids[i] })), flag: true }
}

/** Of the rooms an upload did not save, those the service already holds: [sent `room_id`, the room as held]. */
export async function alreadyHeld(left: readonly CachedRoom[]): Promise<Array<[string, CachedRoom]>> {
  if (left.length === 0) return []
  const read = await serviceRows('')
  if (!('rows' in read)) return []
  const out: Array<[string, CachedRoom]> = []
  for (const s of left) {
    const room = heldRoom(s, read.rows)
    if (room && !out.some(([, r]) => r.room_id === room.room_id)) out.push([s.room_id, room])
  }
  return out
}

/**
 * An upload's outcome once the rooms it did not save are looked up: a room saved by an upload whose
 * reply was lost is refused when sent again, and is the same room. Every room sent saved, it is a success.
 */
export async function withHeldRooms(sent: readonly CachedRoom[], reply: ServiceReply, out: UploadOutcome): Promise<UploadOutcome> {
  // a success is read as it is; an ended session reads nothing more
  if (isCode(reply, 200, 102)) return out
  const saved = out.saved ?? []
  const held = await alreadyHeld(sent.filter((r) => !saved.some(([id]) => id === r.room_id)))
  if (held.length === 0) return out
  const all = [...saved, ...held]
  return { saved: all, toast: all.length === sent.length ? '上传成功' : out.toast }
}

/** A meter a correction adds: neither known to the service by its id nor deleted. */
const isAdded = (m: Readonly<EditMeter>): boolean => m.flag !== true && !present(m.dev_id)

export const addsMeter = (edit: Readonly<PendingRoomEdit>): boolean => Array.isArray(edit.meter) && edit.meter.some(isAdded)

/**
 * The correction with each meter it adds that the room already holds on the service (by number,
 * among the room's meters no entry of the correction names) sent as that meter, by its id.
 */
export function withHeldMeters(edit: PendingRoomEdit, rows: readonly DeviceRow[]): PendingRoomEdit {
  if (!addsMeter(edit)) return edit
  const named = edit.meter.filter((m) => present(m.dev_id)).map((m) => String(m.dev_id))
  const free = metersOf(rows, edit.room_id).filter((r) => !named.includes(String(r.dev_id)))
  const meter = edit.meter.map((m) => {
    if (!isAdded(m)) return m
    const at = free.findIndex((r) => noSpace(r.dev_num) === noSpace(m.commaddr))
    if (at < 0) return m
    const [row] = free.splice(at, 1)
    return { ...m, dev_id: row.dev_id }
  })
  return { ...edit, meter }
}
