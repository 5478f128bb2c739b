import { reactive } from 'vue'
import { toast } from '@/ui/feedback'
import { hasTenant, roomNumOf, type UserRoomInfo } from '@/user/tenancy'
import type { PointRow } from '@/user/rooms'
import * as api from '@/user/api'

// The room dialog of the rooms screen: the room's record with its tenant, metered rooms and meters,
// loaded when a card is tapped and again after each command.

/** What of the rooms screen the room dialog uses. */
export interface RoomDialogHost {
  s: { dialog: boolean }
}

export type RoomLoad = 'ok' | 'refused' | 'failed' | 'dropped'

export function useRoomDialog(host: RoomDialogHost) {
  const { s } = host
  const r = reactive({
    room_info_dialog: false,
    roomId: '' as number | string,
    userId: '' as number | string,
    userRoomInfo: {} as UserRoomInfo,
    roomNum: 0,
  })
  let roomSeq = 0

  /** Opens the dialog on the card's room. */
  function open(row: PointRow): void {
    r.roomId = row.iD
    r.userId = row.uSER_ID === undefined || row.uSER_ID === null ? '' : row.uSER_ID
  }

  /**
   * Loads the room's record and opens the room dialog; `then` runs after the load. Resolves with the
   * reply's outcome: 'ok', 'refused' or 'failed' (transport), or 'dropped' when a newer load or a
   * close overtook it.
   */
  async function queryMeasuringPoint(then?: () => void): Promise<RoomLoad> {
    const mine = ++roomSeq
    r.roomNum = 0
    const reply = await api.queryMeasuringPointById<UserRoomInfo>(r.roomId, r.userId)
    if (mine !== roomSeq) return 'dropped'
    if (!reply.ok) return reply.reason === 'transport' ? 'failed' : 'refused'
    const record = reply.data
    r.userRoomInfo = record
    // a room let meanwhile (a letting whose reply was lost) books to its tenant from now on
    if (hasTenant(record)) r.userId = record.ID as number | string
    r.roomNum = roomNumOf(record)
    r.room_info_dialog = true
    s.dialog = true
    then?.()
    return 'ok'
  }

  /** Reloads the room dialog after a command; nothing once the dialog was closed meanwhile. */
  async function reloadRoom(then?: () => void): Promise<RoomLoad> {
    return r.room_info_dialog ? queryMeasuringPoint(then) : 'dropped'
  }

  async function refresh(): Promise<void> {
    if ((await queryMeasuringPoint()) === 'ok') toast('刷新成功')
  }

  /** A load under way opens nothing any more. */
  function drop(): void {
    roomSeq++
  }

  /** Closes the dialog; a load under way opens nothing. */
  function hide(): void {
    roomSeq++
    r.room_info_dialog = false
  }

  const balance = () => r.userRoomInfo.AMOUNT ?? 0

  return { r, open, queryMeasuringPoint, reloadRoom, refresh, drop, hide, balance }
}

export type RoomDialogControl = ReturnType<typeof useRoomDialog>
