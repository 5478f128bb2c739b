import { reactive } from 'vue'
import { opening, type Current } from '@/services/newest'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import type { DeleteType } from '@/user/amount'
import { fillReadings, finishCheck, readingsComplete, withdrawalRows, type WithdrawalRow } from '@/user/tenancy'
import type { RoomDialogControl } from './useRoomDialog'
import * as api from '@/user/api'

// Withdrawal from the ticked rooms: their final readings, typed or read now, the withdrawal, and
// once the tenant has left every metered room, the settlement of the balance.

const TIMEOUT = '响应超时'

/** What of the rooms screen the withdrawal uses. */
export interface WithdrawalHost {
  s: { dialog2: boolean }
  room: RoomDialogControl
  /** closes the room dialog with everything on it */
  closeAll(): void
  handleQuery(toTop: boolean): void
  /** asks before a settlement order */
  ask(type: DeleteType): void
}

export function useWithdrawal(host: WithdrawalHost) {
  const { s, room } = host
  const w = reactive({
    withdrawal_info_dialog: false,
    /** the settlement instead of the readings */
    withdrawal_info_flag: false,
    withdrawing: false,
    /** the ticked rooms' ids */
    ticked: [] as Array<number | string>,
    withdrawalList: [] as WithdrawalRow[],
  })
  // a read of the listed meters, within the room dialog it was asked from
  const reads = opening(room.shown)
  /** the read under way, with its indicator */
  let reading: Current | null = null

  /** The ticks start empty each time the room dialog opens from a card. */
  function resetTicks(): void {
    w.ticked = []
    w.withdrawalList = []
  }

  function chooseRoom(values: Array<number | string>): void {
    stopReading()
    w.ticked = values
    w.withdrawalList = withdrawalRows(room.r.userRoomInfo, values)
  }

  function openWithdrawal(): void {
    if (!w.withdrawalList.length) return toast('请选择房间')
    w.withdrawal_info_flag = false
    w.withdrawal_info_dialog = true
    s.dialog2 = true
  }

  /** Late replies of a read no longer fill the list; its indicator closes. */
  function stopReading(): void {
    reads.close()
    if (reading) hideLoading()
    reading = null
  }

  /** Reads every listed meter at once; the indicator stays until the last reply is in. */
  async function dataItemAll(): Promise<void> {
    const rows = w.withdrawalList
    if (!rows.length || reading?.()) return
    reads.open()
    const current = reads.bind()
    reading = current
    showLoading('召测中，请稍后...', false)
    const outcomes = await Promise.all(
      rows.map(async (row) => {
        const r = await api.getCurrentDataMeter<{ data?: unknown }>(row.meterId, current)
        if (!r.ok) return r.reason === 'stale' ? null : r.reason === 'transport' ? TIMEOUT : r.message
        fillReadings(row, r.data)
        return null
      }),
    )
    if (reading !== current) return
    reading = null
    hideLoading()
    if (!current()) return
    const failed = outcomes.find((o) => o !== null)
    if (failed) toast(failed)
  }

  function rentOut(): void {
    if (!readingsComplete(w.withdrawalList)) return toast('请填写所有表计的读数')
    void withDrawal()
  }

  async function withDrawal(): Promise<void> {
    if (w.withdrawing) return
    w.withdrawing = true
    const rows = w.withdrawalList
    const inRoom = room.bind()
    showLoading('退租中，请稍后...', false)
    const r = await api.rentOut(JSON.stringify(rows))
    w.withdrawing = false
    hideLoading()
    if (!r.ok) return toast(r.reason === 'transport' ? TIMEOUT : r.message)
    toast('退租成功', undefined, 'success')
    // another room dialog opened meanwhile stays, reloaded
    if (!inRoom()) void room.reloadRoom()
    else if (rows.length < room.r.roomNum) host.closeAll()
    else void room.reloadRoom(() => (w.withdrawal_info_flag = true))
    host.handleQuery(false)
  }

  function righting(): void {
    host.ask(3)
  }

  function zero(): void {
    host.ask(4)
  }

  function finish(): void {
    const held = finishCheck(room.r.userRoomInfo.AMOUNT)
    if (held) return toast(held)
    host.closeAll()
    host.handleQuery(false)
  }

  function hide(): void {
    w.withdrawal_info_dialog = false
  }

  /** The list and its ticks empty together; a read under way fills nothing. */
  function clear(): void {
    stopReading()
    w.withdrawal_info_flag = false
    w.withdrawalList = []
    w.ticked = []
  }

  return { w, resetTicks, chooseRoom, openWithdrawal, stopReading, dataItemAll, rentOut, righting, zero, finish, hide, clear }
}
