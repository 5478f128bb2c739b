import { inject, reactive, type InjectionKey } from 'vue'
import { NET_ERROR } from '@/services/signin'
import { hideLoading, showLoading, toast, toastFailure } from '@/ui/feedback'
import { useSubmitGuard } from '@/user/guard'
import { gridParams, needsInstall, routeFlag, type Chip, type PointRow } from '@/user/rooms'
import { createMeterDialogs } from '@/user/components/useMeterDialogs'
import { useAddRoom } from '@/user/components/useAddRoom'
import { createRoomGrid, gridState, type GridFilter, type Option } from '@/user/screens/useRoomGrid'
import { timeLists } from '@/user/params'
import {
  QUESTIONS,
  SUCCESS,
  absBalance,
  checkAmount,
  cutAmount,
  orderOf,
  preview,
  type DeleteType,
} from '@/user/amount'
import {
  bindCheck,
  emptyUserForm,
  fillReadings,
  finishCheck,
  hasTenant,
  initAmountOf,
  readingsComplete,
  roomNumOf,
  withdrawalRows,
  type RecordRoom,
  type UserForm,
  type UserRoomInfo,
  type WithdrawalRow,
} from '@/user/tenancy'
import { foldBills, nextSort, periodOf, pickRefused, type BillLine, type Cycle } from '@/user/bills'
import * as api from '@/user/api'
import { sceneWords } from '@/user/api'
import { toastUnreadable } from '@/ui/feedback'

// State and operations of the owner's rooms screen: the grid with its filters and counts, the room
// dialog with letting and withdrawal, the balance orders and the bills. Each opening of the screen
// has its own; its dialogs reach it through `useRoomScreen`.

export const GRID_PAGE = 30
const TIMEOUT = '响应超时'

export type { Option }

export function createRoomScreen() {
  const guard = useSubmitGuard()
  const s = reactive({
    ...gridState(),
    queryParams: { regionId: '', roomName: '', userName: '', flag: null } as GridFilter,
    userOptions: [] as Option[],
    // masks and dialogs
    dialog: false,
    dialog2: false,
    dialog3: false,
    room_info_dialog: false,
    addMeter_dialog: false,
    user_info_dialog: false,
    withdrawal_info_dialog: false,
    recharge_info_dialog: false,
    refund_info_dialog: false,
    bill_query_dialog: false,
    debug_confirm_dialog: false,
    modalName: '',
    // the room dialog
    roomId: '' as number | string,
    userId: '' as number | string,
    paramRoomId: '' as number | string,
    tariffId: null as number | string | null,
    userRoomInfo: {} as UserRoomInfo,
    roomNum: 0,
    /** the ticked rooms' ids */
    ticked: [] as Array<number | string>,
    withdrawalList: [] as WithdrawalRow[],
    withdrawal_info_flag: false,
    withdrawing: false,
    // letting
    radio: '2',
    userForm: emptyUserForm() as UserForm,
    // balance orders
    form: { fee: '' as number | string, refund: '' as number | string },
    reAmount: 0,
    orderType: null as number | null,
    deleteType: 1 as DeleteType,
    // bills
    selectRoom: null as RecordRoom | null,
    billParams: { time: null as string | null, cycleType: 2 as Cycle, meterType: 107 },
    sort: 'asc' as 'asc' | 'desc',
    showYue: false,
    showRi: true,
    lastMonthFeeInfo: {} as { MONEY?: unknown; ELE_MONEY?: unknown },
    billInfo: [] as BillLine[],
  })

  const grid = createRoomGrid(s, () => s.queryParams, gridParams)
  const { list, queryRegion, queryTariffPlan, queryConditionCount, upCallback, inputQuery, inputQuery1, clearIcon, clearIcon1 } = grid

  // --- start ---

  function load(query: Record<string, string>): void {
    s.queryParams.flag = routeFlag(query.flag)
  }

  function show(): void {
    Object.assign(s, sceneWords())
    query()
    Object.assign(s, timeLists())
  }

  function query(): void {
    void queryRegion()
    void queryUser()
    void queryTariffPlan()
    void grid.queryIntervalPlan()
    void queryConditionCount()
  }

  async function queryUser(): Promise<void> {
    const r = await api.queryUserList<Option>()
    if (r.ok) s.userOptions = r.data
    else toastUnreadable(r)
  }

  // --- grid ---

  function handleQuery(toTop: boolean): void {
    grid.reload(toTop)
  }

  function changeRegion(id: string | number): void {
    s.queryParams.regionId = id
    handleQuery(true)
  }

  function chooseThis(n: Chip['flag']): void {
    grid.toggleChip(n)
    handleQuery(true)
  }

  /** The meter and command dialogs behind the room dialog's buttons. */
  const meters = createMeterDialogs({
    s,
    guard,
    reloadRoom: (then) => reloadRoom(then),
    queryTariffPlan,
    handleQuery: (toTop) => handleQuery(toTop),
    closeDialog2: () => closeDialog2(),
  })
  const commands = meters.commands

  /** The add-room dialog; nothing on the screen opens it. */
  const addRoom = useAddRoom({ s, guard, queryRegion, handleQuery: (toTop) => handleQuery(toTop) })
  const addRoomInfo = addRoom.addRoomInfo

  function info(row: PointRow): void {
    if (needsInstall(row)) return commands.openInstall(row)
    s.roomId = row.iD
    s.userId = row.uSER_ID === undefined || row.uSER_ID === null ? '' : row.uSER_ID
    s.paramRoomId = ''
    // the ticks start empty each time the dialog opens from a card
    s.ticked = []
    s.withdrawalList = []
    void queryMeasuringPoint()
  }

  // --- the room dialog ---

  let roomSeq = 0
  let readSeq = 0
  let reading = false

  /**
   * Loads the room's record and opens the room dialog; `then` runs after the load. Resolves with the
   * reply's outcome: 'ok', 'refused' or 'failed' (transport), or 'dropped' when a newer load or a
   * close overtook it.
   */
  async function queryMeasuringPoint(then?: () => void): Promise<'ok' | 'refused' | 'failed' | 'dropped'> {
    const mine = ++roomSeq
    s.roomNum = 0
    const r = await api.queryMeasuringPointById<UserRoomInfo>(s.roomId, s.userId)
    if (mine !== roomSeq) return 'dropped'
    if (!r.ok) return r.reason === 'transport' ? 'failed' : 'refused'
    const record = r.data
    s.userRoomInfo = record
    // a room let meanwhile (a letting whose reply was lost) books to its tenant from now on
    if (hasTenant(record)) s.userId = record.ID as number | string
    s.roomNum = roomNumOf(record)
    s.room_info_dialog = true
    s.dialog = true
    then?.()
    return 'ok'
  }

  /** Reloads the room dialog after a command; nothing once the dialog was closed meanwhile. */
  async function reloadRoom(then?: () => void): Promise<'ok' | 'refused' | 'failed' | 'dropped'> {
    return s.room_info_dialog ? queryMeasuringPoint(then) : 'dropped'
  }

  async function refresh(): Promise<void> {
    if ((await queryMeasuringPoint()) === 'ok') toast('刷新成功')
  }

  function closeDialog(): void {
    roomSeq++
    s.tariffId = null
    s.room_info_dialog = false
    s.addMeter_dialog = false
    addRoom.hide()
    s.bill_query_dialog = false
    s.dialog = false
    handleQuery(false)
  }

  function closeLayer2(): void {
    s.user_info_dialog = false
    s.withdrawal_info_dialog = false
    s.recharge_info_dialog = false
    s.refund_info_dialog = false
    meters.closeLayer2()
    s.dialog2 = false
  }

  function clearWithdrawal(): void {
    stopReading()
    s.withdrawal_info_flag = false
    s.withdrawalList = []
    s.ticked = []
  }

  /** "取消" or "关闭" of a layer-2 dialog: the withdrawal list and its ticks empty together. */
  function closeDialog2(): void {
    closeLayer2()
    clearWithdrawal()
  }

  /** Closes the room dialog with everything on it. */
  function closeAll(): void {
    roomSeq++
    closeLayer2()
    clearWithdrawal()
    s.room_info_dialog = false
    s.dialog = false
  }

  // --- letting ---

  function bandUser(): void {
    s.userForm = emptyUserForm()
    s.radio = '2'
    s.user_info_dialog = true
    s.dialog2 = true
  }

  function radioChange(v: string): void {
    s.radio = v
  }

  function getValue(index: number): void {
    const t = s.userOptions[index]
    if (!t) return
    s.userForm.userId = String(t.iD)
    s.userForm.userName = String(t.uSER_NAME ?? '')
  }

  async function bindUser(): Promise<void> {
    if (!guard.take()) return
    const failed = bindCheck(s.radio, s.userForm)
    if (failed) {
      guard.release()
      return toast(failed)
    }
    const room = s.userRoomInfo.roomList?.[0]
    const roomId = s.roomId
    const f = s.userForm
    const r = await api.measuringPointBindUser([
      ['measuringPoint_id', room?.ID],
      ['user_id', s.radio === '1' ? '' : f.userId],
      ['user_name', f.userName],
      ['user_mobile', f.userMobile],
      ['init_amount', initAmountOf(f.initAmount)],
    ])
    if (!r.ok && r.reason === 'transport') {
      toast(NET_ERROR)
      // whether it was booked shows in the reloaded record; only then may "确定" send again
      await reloadRoom()
      if (hasTenant(s.userRoomInfo) && s.user_info_dialog) closeLayer2()
      guard.release()
      return
    }
    if (!r.ok) {
      guard.release()
      return toastFailure(r)
    }
    toast('出租成功', undefined, 'success')
    guard.releaseLater()
    // another room opened meanwhile keeps its dialog, reloaded
    if (s.roomId !== roomId) void reloadRoom()
    else {
      roomSeq++
      s.user_info_dialog = false
      s.room_info_dialog = false
      s.dialog = false
      s.dialog2 = false
    }
    void queryUser()
    handleQuery(false)
  }

  // --- withdrawal ---

  function chooseRoom(values: Array<number | string>): void {
    stopReading()
    s.ticked = values
    s.withdrawalList = withdrawalRows(s.userRoomInfo, values)
  }

  function openWithdrawal(): void {
    if (!s.withdrawalList.length) return toast('请选择房间')
    s.withdrawal_info_flag = false
    s.withdrawal_info_dialog = true
    s.dialog2 = true
  }

  /** Late replies of a read no longer fill the list; its indicator closes. */
  function stopReading(): void {
    readSeq++
    if (reading) hideLoading()
    reading = false
  }

  /** Reads every listed meter at once; the indicator stays until the last reply is in. */
  async function dataItemAll(): Promise<void> {
    const rows = s.withdrawalList
    if (!rows.length || reading) return
    const mine = ++readSeq
    reading = true
    showLoading('召测中，请稍后...', false)
    const outcomes = await Promise.all(
      rows.map(async (row) => {
        const r = await api.getCurrentDataMeter<{ data?: unknown }>(row.meterId)
        if (!r.ok) return r.reason === 'transport' ? TIMEOUT : r.message
        // a row of a list that was closed meanwhile is no longer shown
        if (mine === readSeq) fillReadings(row, r.data)
        return null
      }),
    )
    if (mine !== readSeq) return
    reading = false
    hideLoading()
    const failed = outcomes.find((o) => o !== null)
    if (failed) toast(failed)
  }

  function rentOut(): void {
    if (!readingsComplete(s.withdrawalList)) return toast('请填写所有表计的读数')
    void withDrawal()
  }

  async function withDrawal(): Promise<void> {
    if (s.withdrawing) return
    s.withdrawing = true
    const rows = s.withdrawalList
    const roomId = s.roomId
    showLoading('退租中，请稍后...', false)
    const r = await api.rentOut(JSON.stringify(rows))
    s.withdrawing = false
    hideLoading()
    if (!r.ok) return toast(r.reason === 'transport' ? TIMEOUT : r.message)
    toast('退租成功', undefined, 'success')
    // another room opened meanwhile keeps its dialog, reloaded
    if (s.roomId !== roomId) void reloadRoom()
    else if (rows.length < s.roomNum) closeAll()
    else void reloadRoom(() => (s.withdrawal_info_flag = true))
    handleQuery(false)
  }

  function righting(): void {
    s.deleteType = 3
    s.modalName = 'ModalDelete'
  }

  function zero(): void {
    s.deleteType = 4
    s.modalName = 'ModalDelete'
  }

  function finish(): void {
    const held = finishCheck(s.userRoomInfo.AMOUNT)
    if (held) return toast(held)
    closeAll()
    handleQuery(false)
  }

  // --- balance orders ---

  const balance = () => s.userRoomInfo.AMOUNT ?? 0

  function openRecharge(): void {
    s.orderType = null
    s.form.fee = ''
    s.reAmount = Number(balance())
    s.recharge_info_dialog = true
    s.dialog2 = true
  }

  function openRefund(): void {
    s.orderType = null
    s.form.refund = ''
    s.reAmount = Number(balance())
    s.refund_info_dialog = true
    s.dialog2 = true
  }

  function inputRecharge(text: string): string {
    const cut = cutAmount(text)
    s.form.fee = cut
    s.orderType = null
    s.reAmount = preview(balance() as number, cut, 'recharge')
    return cut
  }

  function inputRefund(text: string): string {
    const cut = cutAmount(text)
    s.form.refund = cut
    // a changed amount is a plain refund again, whatever "余额归零" chose before
    s.orderType = null
    s.reAmount = preview(balance() as number, cut, 'refund')
    return cut
  }

  function rechargeFee(amount?: number): void {
    if (amount !== undefined) {
      s.form.fee = amount
      s.orderType = null
      s.reAmount = preview(balance() as number, amount, 'recharge')
      return
    }
    if (Number(balance()) > 0) return
    s.form.fee = absBalance(balance())
    s.reAmount = 0
  }

  function refundFee(amount?: number): void {
    if (amount !== undefined) {
      s.form.refund = amount
      s.orderType = null
      s.reAmount = preview(balance() as number, amount, 'refund')
      return
    }
    if (Number(balance()) < 0) return
    s.form.refund = absBalance(balance())
    s.orderType = 1043
    s.reAmount = 0
  }

  function recharge(): void {
    const refused = checkAmount('recharge', s.form.fee, balance() as number)
    if (refused) return toast(refused)
    s.deleteType = 1
    s.modalName = 'ModalDelete'
  }

  function refund(): void {
    const refused = checkAmount('refund', s.form.refund, balance() as number)
    if (refused) return toast(refused)
    s.deleteType = 2
    s.modalName = 'ModalDelete'
  }

  function leftClick(): void {
    s.modalName = ''
    toast('已取消')
  }

  async function confirmClick(): Promise<void> {
    if (!guard.take()) return
    const type = s.deleteType
    const order = orderOf(type, s.form, s.orderType, balance() as number)
    const data = JSON.stringify({ orderMoney: order.orderMoney, orderType: order.orderType, userId: s.userId })
    const r = await api.tradeMoney(data)
    s.modalName = ''
    if (!r.ok && r.reason === 'transport') {
      toast(NET_ERROR)
      // the order may have been booked: the next one waits for the reloaded balance
      await reloadRoom()
      if (s.recharge_info_dialog) s.reAmount = preview(balance() as number, s.form.fee, 'recharge')
      if (s.refund_info_dialog) s.reAmount = preview(balance() as number, s.form.refund, 'refund')
      guard.release()
      return
    }
    if (!r.ok) {
      guard.release()
      return toastFailure(r)
    }
    toast(SUCCESS[type], undefined, 'success')
    guard.releaseLater()
    if (type === 1) s.recharge_info_dialog = false
    if (type === 2) s.refund_info_dialog = false
    if (type === 1 || type === 2) s.dialog2 = false
    void reloadRoom()
  }

  const question = () => QUESTIONS[s.deleteType]

  // --- bills ---

  let billSeq = 0
  let billOpenSeq = 0

  function billQuery(room: RecordRoom): void {
    const mine = ++billOpenSeq
    s.selectRoom = room
    s.billParams.meterType = 107
    s.billParams.cycleType = 2
    s.showRi = true
    s.showYue = false
    s.billParams.time = periodOf(2, new Date())
    void (async () => {
      const r = await api.queryLastMonthFeeInfo<Record<string, unknown>>(room.ID)
      if (mine !== billOpenSeq) return
      if (!r.ok) return r.reason === 'transport' ? undefined : toastFailure(r)
      s.lastMonthFeeInfo = r.data
      s.bill_query_dialog = true
      s.dialog3 = true
    })()
    void queryBillInfo()
  }

  async function queryBillInfo(): Promise<void> {
    const room = s.selectRoom
    if (!room) return
    const mine = ++billSeq
    const p = s.billParams
    const r = await api.queryBillInfo<BillLine>([
      ['room_id', room.ID],
      ['time', p.time],
      ['cycle_type', p.cycleType],
      ['meter_type', p.meterType],
      ['sort', s.sort],
    ])
    if (mine !== billSeq) return
    if (!r.ok) return r.reason === 'transport' ? undefined : toastFailure(r)
    s.billInfo = foldBills(r.data, new Date())
  }

  function bindDateChange(value: string): void {
    if (pickRefused(value, new Date())) return toast('请选择本月之前的月份')
    s.billParams.time = value
    void queryBillInfo()
  }

  function changeType(meterType: number): void {
    s.billParams.meterType = meterType
    void queryBillInfo()
  }

  function changeType1(cycle: Cycle): void {
    s.billParams.cycleType = cycle
    s.showYue = cycle === 1
    s.showRi = cycle === 2
    s.billParams.time = periodOf(cycle, new Date())
    void queryBillInfo()
  }

  function sortable(): void {
    s.sort = nextSort(s.sort)
    void queryBillInfo()
  }

  function closeBillDialog(): void {
    billOpenSeq++
    billSeq++
    s.bill_query_dialog = false
    s.dialog3 = false
  }

  function unload(): void {
    guard.release()
    addRoom.hide()
    meters.params.closeAll()
    roomSeq++
    stopReading()
    billSeq++
    billOpenSeq++
  }

  return {
    s,
    list,
    grid,
    guard,
    commands,
    meters,
    addRoom,
    addRoomInfo,
    load,
    show,
    unload,
    query,
    queryRegion,
    queryUser,
    queryTariffPlan,
    queryConditionCount,
    upCallback,
    handleQuery,
    changeRegion,
    inputQuery,
    inputQuery1,
    clearIcon,
    clearIcon1,
    chooseThis,
    info,
    queryMeasuringPoint,
    refresh,
    closeDialog,
    closeDialog2,
    closeAll,
    bandUser,
    radioChange,
    getValue,
    bindUser,
    chooseRoom,
    openWithdrawal,
    dataItemAll,
    rentOut,
    righting,
    zero,
    finish,
    balance,
    openRecharge,
    openRefund,
    inputRecharge,
    inputRefund,
    rechargeFee,
    refundFee,
    recharge,
    refund,
    leftClick,
    confirmClick,
    question,
    billQuery,
    queryBillInfo,
    bindDateChange,
    changeType,
    changeType1,
    sortable,
    closeBillDialog,
  }
}

export type RoomScreen = ReturnType<typeof createRoomScreen>

export const ROOM_SCREEN: InjectionKey<RoomScreen> = Symbol('room-screen')

/** The screen the dialog belongs to. */
export function useRoomScreen(): RoomScreen {
  const screen = inject(ROOM_SCREEN)
  if (!screen) throw new Error('room dialog outside the rooms screen')
  return screen
}
