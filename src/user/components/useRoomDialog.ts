import { reactive } from 'vue'
import { opening } from '@/services/newest'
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
    /** the number of the load whose record is shown */
    loaded: 0,
  })
  // each tap on a card opens the dialog anew; what its requests bring back applies to that opening only
  const shown = opening()
  // of the loads of an opening, the newest
  const loads = opening(shown)
  let loadCount = 0

  /** Opens the dialog on the card's room. */
  function open(row: PointRow): void {
    shown.open()
    r.roomId = row.iD
    r.userId = row.uSER_ID === undefined || row.uSER_ID === null ? '' : row.uSER_ID
  }

  /**
   * Loads the room's record and opens the room dialog; `then` runs after the load, `failed` gets the
   * text of a load that failed. Resolves with the reply's outcome: 'ok', 'refused' or 'failed'
   * (transport), or 'dropped' when a newer load or a close overtook it.
   */
  async function queryMeasuringPoint(then?: () => void, failed?: (message: string) => void): Promise<RoomLoad> {
    loads.open()
    const current = loads.bind()
    const sent = ++loadCount
    r.roomNum = 0
    const reply = await api.queryMeasuringPointById<UserRoomInfo>(r.roomId, r.userId, current)
    if (!reply.ok) {
      if (reply.reason === 'stale') return 'dropped'
      failed?.(reply.message)
      return reply.reason === 'transport' ? 'failed' : 'refused'
    }
    const record = reply.data
    r.userRoomInfo = record
    // a room let meanwhile (a letting whose reply was lost) books to its tenant from now on
    if (hasTenant(record)) r.userId = record.ID as number | string
    r.roomNum = roomNumOf(record)
    r.room_info_dialog = true
    s.dialog = true
    r.loaded = sent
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

  /** The dialog's requests under way apply nothing any more. */
  function drop(): void {
    shown.close()
  }

  /** Closes the dialog; its requests under way apply nothing. */
  function hide(): void {
    shown.close()
    r.room_info_dialog = false
  }

  const balance = () => r.userRoomInfo.AMOUNT ?? 0

  return {
    r,
    open,
    queryMeasuringPoint,
    reloadRoom,
    refresh,
    drop,
    hide,
    balance,
    /** the check of the opening on show, for a request of the dialog sent now */
    bind: () => shown.bind(),
    /** the opening on show, for the dialogs it opens */
    shown,
    /** the number of the load sent last */
    sentLoads: () => loadCount,
  }
}

export type RoomDialogControl = ReturnType<typeof useRoomDialog>
