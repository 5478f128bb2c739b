import { reactive } from 'vue'
import { opening, type Opening } from '@/services/newest'
import { toast, toastFailure } from '@/ui/feedback'
import { foldBills, nextSort, periodOf, pickRefused, type BillLine, type Cycle } from '@/user/bills'
import type { RecordRoom } from '@/user/tenancy'
import * as api from '@/user/api'

// The bills of a room: last month's fees and the daily or monthly lines of a period, sorted by date.

/** What of the rooms screen the bill dialog uses. */
export interface BillsHost {
  s: { dialog3: boolean }
  /** the opening of the room dialog the bills are asked from */
  room: Opening
}

export function useBills(host: BillsHost) {
  const { s } = host
  const bl = reactive({
    bill_query_dialog: false,
    selectRoom: null as RecordRoom | null,
    billParams: { time: null as string | null, cycleType: 2 as Cycle, meterType: 107 },
    sort: 'asc' as 'asc' | 'desc',
    showYue: false,
    showRi: true,
    lastMonthFeeInfo: {} as { MONEY?: unknown; ELE_MONEY?: unknown },
    billInfo: [] as BillLine[],
  })
  // each "账单查询" opens the dialog anew, within the room dialog it was tapped in
  const shown = opening(host.room)
  // of the line queries of an opening, the newest
  const lines = opening(shown)

  function billQuery(room: RecordRoom): void {
    shown.open()
    const current = shown.bind()
    bl.selectRoom = room
    bl.billParams.meterType = 107
    bl.billParams.cycleType = 2
    bl.showRi = true
    bl.showYue = false
    bl.billParams.time = periodOf(2, new Date())
    void (async () => {
      const r = await api.queryLastMonthFeeInfo<Record<string, unknown>>(room.ID, current)
      if (!r.ok) return r.reason === 'transport' ? undefined : toastFailure(r)
      bl.lastMonthFeeInfo = r.data
      bl.bill_query_dialog = true
      s.dialog3 = true
    })()
    void queryBillInfo()
  }

  async function queryBillInfo(): Promise<void> {
    const room = bl.selectRoom
    if (!room) return
    lines.open()
    const p = bl.billParams
    const r = await api.queryBillInfo<BillLine>(
      [
        ['room_id', room.ID],
        ['time', p.time],
        ['cycle_type', p.cycleType],
        ['meter_type', p.meterType],
        ['sort', bl.sort],
      ],
      lines.bind(),
    )
    if (!r.ok) return r.reason === 'transport' ? undefined : toastFailure(r)
    bl.billInfo = foldBills(r.data, new Date())
  }

  function bindDateChange(value: string): void {
    if (pickRefused(value, new Date())) return toast('请选择本月之前的月份')
    bl.billParams.time = value
    void queryBillInfo()
  }

  function changeType(meterType: number): void {
    bl.billParams.meterType = meterType
    void queryBillInfo()
  }

  function changeType1(cycle: Cycle): void {
    bl.billParams.cycleType = cycle
    bl.showYue = cycle === 1
    bl.showRi = cycle === 2
    bl.billParams.time = periodOf(cycle, new Date())
    void queryBillInfo()
  }

  function sortable(): void {
    bl.sort = nextSort(bl.sort)
    void queryBillInfo()
  }

  /** Replies under way show nothing any more. */
  function drop(): void {
    shown.close()
  }

  function closeBillDialog(): void {
    drop()
    bl.bill_query_dialog = false
    s.dialog3 = false
  }

  /** The dialog goes with the room dialog (its mask stays as it is). */
  function hide(): void {
    bl.bill_query_dialog = false
  }

  return { bl, billQuery, queryBillInfo, bindDateChange, changeType, changeType1, sortable, closeBillDialog, drop, hide }
}
