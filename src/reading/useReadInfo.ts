import { computed, nextTick, reactive, ref } from 'vue'
import { newest } from '@/services/newest'
import { storage } from '@/services/storage'
import { format } from '@/services/date'
import type { RoomEntry } from '@/services/account'
import { synDev, syncRecord } from '@/services/signin'
import type { OperRecord } from '@/services/keys'
import { globalData } from '@/services/app-state'
import { hideLoading, modal, showLoading, toast, toastFailure } from '@/ui/feedback'
import { reLaunch, topPage } from '@/app/router'
import { onHide, onLoad, onShow, usePage } from '@/app/page'
import {
  NO_READING_DATE,
  allPrice as sumAll,
  allRead,
  billState,
  buildDetail,
  cutAmount,
  datePart,
  feeInputs,
  filterBills,
  firstPendingDate,
  joinBills,
  payCodeOf,
  pendingOf,
  roomsPending,
  showsRoom,
  uploadList,
  type BillRow,
  type MeterRow,
  type OtherRow,
} from './readInfo'
import { dropUploaded, pendingOfRoom, pendingReadings } from './pending'
import { manualFinishBill, queryBillInfoUser, queryBillUser, queryOtherFeeTypeUser, saveDeviceUser } from './api'

// Settlement: the day's bills of every room, a room's bill with its pending readings and other
// fees, the upload that settles it, the payment code and the mark that it was paid.

const ROUTE = 'pages/index/readInfo'
const today = (): string => format(new Date(), 'YYYY-MM-DD')

export function useReadInfo() {
  const user = ref<OperRecord | undefined>(storage.get('user'))
  const role = computed(() => Number(user.value?.role))
  const statusBarHeight = computed(() => globalData.statusBarHeight)

  const s = reactive({
    date: today(),
    status: true,
    info: [] as BillRow[],
    infoLike: [] as BillRow[],
    current: 0,
    meter: {} as Record<string, unknown>,
    room_id: undefined as unknown,
    roomIndex: undefined as number | undefined,
    meterArr: [] as MeterRow[],
    other: [] as OtherRow[],
    prices: 0,
    allPrice: 0,
    is_recharge: 0,
    costAble: true,
    ableBtn: false,
    costBtn: false,
    costMsg: '提交',
    costStatus: false,
    toMeter: false,
    modal: false,
    picture: '',
    tabStatus: false,
  })

  const page = usePage()
  /** The rooms that hold pending readings, as the list last saw them. */
  const pendingRooms = ref(new Set<string>())
  const listTickets = newest()
  const detailTickets = newest()
  /** Rooms with an upload under way (or its question open): one upload per room at a time, whatever the screen does. */
  const busy = reactive(new Set<string>())
  const roomKey = (roomId: unknown): string => (roomId === undefined || roomId === null ? '' : String(roomId))
  const protect = computed(() => busy.has(roomKey(s.room_id)))
  const screenAt = () => ({ top: !!page && topPage()?.id === page.id, detail: !s.status, roomId: s.room_id, date: s.date })

  const FILTERS = [
    { value: '1', text: '全部' },
    { value: '2', text: '已缴费' },
    { value: '3', text: '未缴费' },
  ]
  const filter = computed({
    get: () => FILTERS[s.current]?.value ?? '1',
    set: (v: string) => changeMeterStatus(v),
  })

  // --- bill list ---

  async function query(): Promise<void> {
    const ticket = listTickets.next()
    showLoading('加载中', true)
    // an older list request (another date, an earlier show) gives way to the newest
    const r = await queryBillUser(s.date, () => listTickets.isCurrent(ticket))
    if (!r.ok) {
      if (r.reason === 'stale') return
      hideLoading()
      return toast(r.message)
    }
    s.info = joinBills(r.data, storage.get('device'))
    s.infoLike = s.info.slice()
    markPending()
    hideLoading()
  }

  function markPending(): void {
    pendingRooms.value = roomsPending(pendingReadings())
  }

  /** The pending mark of a room: the list of the date of its earliest pending reading. */
  function toPendingDate(roomId: unknown): void {
    const date = firstPendingDate(pendingReadings(), roomId)
    if (date === '' || date === s.date) return
    s.date = date
    s.current = 0
    void query()
  }

  function changeMeterStatus(value: string): void {
    s.current = Math.max(0, FILTERS.findIndex((f) => f.value === value))
    s.infoLike = filterBills(s.info, value)
  }

  const datePick = ref(false)
  const dateColumns = ref<string[]>([])
  const minDate = new Date(2000, 0, 1)
  const maxDate = new Date(new Date().getFullYear() + 1, 11, 31)

  function openDate(): void {
    dateColumns.value = s.date.split('-')
    datePick.value = true
  }

  function bindDateChange({ selectedValues }: { selectedValues: string[] }): void {
    datePick.value = false
    s.date = selectedValues.join('-')
    s.current = 0
    void query()
  }

  // --- room detail ---

  /**
   * Opens or reloads a room's bill of the selected date: from the list with the row's position, from
   * the reading entry without one. A reload (`keep`) leaves the header of the room on display.
   */
  async function change(roomId: unknown, index?: number, keep = false): Promise<void> {
    const ticket = detailTickets.next()
    const fromReading = index === undefined
    s.ableBtn = false
    s.picture = payCodeOf(storage.get('user'))
    if (!fromReading) {
      if (!keep) s.meter = { ...s.infoLike[index] }
    } else {
      s.ableBtn = true
      s.toMeter = true
    }
    const date = s.date
    // only the newest detail request of the screen is applied
    const r = await queryBillInfoUser(date, roomId, () => detailTickets.isCurrent(ticket))
    if (!r.ok) return toastFailure(r)
    const lines = r.data
    s.meter.last_date = date
    s.room_id = roomId
    s.roomIndex = index
    const d = buildDetail(lines, pendingOfRoom(roomId), roomId, date)
    s.is_recharge = d.is_recharge
    s.meterArr = d.meterArr
    s.other = d.other
    s.prices = d.prices
    s.allPrice = sumAll(s.prices, s.other)
    s.meter.mobile = d.mobile
    Object.assign(s, billState(d, fromReading))
    if (s.costAble) void queryOther(ticket, d.other)
    s.status = false
  }

  const reloadDetail = (roomId: unknown): Promise<void> => change(roomId, s.roomIndex, true)

  async function queryOther(ticket: number, saved: OtherRow[]): Promise<void> {
    const r = await queryOtherFeeTypeUser(() => detailTickets.isCurrent(ticket))
    if (!r.ok) return toastFailure(r)
    s.other = feeInputs(r.data, saved)
    s.allPrice = sumAll(s.prices, s.other)
  }

  function otherChanged(o: OtherRow, value: string): void {
    const old = text(o.value)
    const kept = cutAmount(value, old)
    o.value = value
    s.allPrice = sumAll(s.prices, s.other)
    if (kept === value) return
    // set after the typed text, so that the field shows the kept value even when it equals the last one
    void nextTick(() => {
      o.value = kept
      s.allPrice = sumAll(s.prices, s.other)
    })
  }

  async function cost(): Promise<void> {
    const roomId = s.room_id
    const key = roomKey(roomId)
    if (busy.has(key) || s.costBtn) return
    s.costStatus = allRead(s.meterArr)
    if (!s.costAble) {
      // uploaded and unpaid: the payment code; paid: nothing
      if (s.is_recharge !== 1) s.modal = true
      return
    }
    busy.add(key)
    try {
      if (!s.costStatus) {
        const answer = await modal({ content: '该房间表计未抄完，提交后无法修改，确认现在进行结算和缴费吗？', confirmText: '缴费', cancelText: '返回' })
        if (!answer.confirm) return
      }
      await costMeter(roomId)
    } finally {
      busy.delete(key)
    }
  }

  /** Uploads the room's pending readings of the date with the other fees; the reply is bound to that room and date. */
  async function costMeter(roomId: unknown): Promise<void> {
    const date = s.date
    const readings = pendingOf(pendingOfRoom(roomId), roomId, date)
    if (readings.length === 0) return toast('请先抄表再缴费')
    const data = uploadList(readings, s.other, roomId, format(new Date(), 'YYYY-MM-DD HH:mm:ss'))
    const r = await saveDeviceUser(data)
    const here = (): boolean => showsRoom(screenAt(), roomId, date)
    if (!r.ok) {
      if (screenAt().top) toast(r.message)
      return
    }
    syncRecord().catch(() => undefined)
    synDev({ fold: false, everyRow: true }).catch(() => undefined)
    // exactly what went up leaves the phone: readings of other days, and any taken meanwhile, stay
    void dropUploaded(readings)
    markPending()
    if (!here()) return
    void reloadDetail(roomId)
    s.modal = true
    s.status = false
  }

  async function complete(): Promise<void> {
    s.modal = false
    const answer = await modal({ content: '请确定用户已缴费成功？' })
    if (!answer.confirm) {
      s.modal = true
      return
    }
    const roomId = s.room_id
    const date = s.date
    const r = await manualFinishBill(date, roomId)
    if (!r.ok) return toast(r.message)
    if (showsRoom(screenAt(), roomId, date)) void reloadDetail(roomId)
    void query()
    s.modal = false
    toast('缴费成功')
  }

  function hideModal(): void {
    s.modal = false
  }

  function editMeter(commAddr: unknown): void {
    const q = `room_id=${encodeURIComponent(String(s.room_id ?? ''))}&comm_addr=${encodeURIComponent(String(commAddr ?? ''))}`
    void reLaunch(`/pages/index/fillPreserve?${q}`)
  }

  function back(): void {
    if (s.toMeter && s.costAble) {
      const q = `unit_num=${encodeURIComponent(String(s.meter.unit_num ?? ''))}&room_id=${encodeURIComponent(String(s.room_id ?? s.meter.room_id ?? ''))}`
      void reLaunch(`/pages/index/readMeter?${q}`)
      return
    }
    init()
    s.date = datePart(s.meter.last_date) || today()
    void query()
  }

  /** Back to today's list; an upload under way keeps its room locked (`busy`). */
  function init(): void {
    // a room's bill still on its way opens nothing over the list
    detailTickets.next()
    s.costBtn = false
    s.costAble = true
    s.status = true
    s.current = 0
    s.infoLike = s.info.slice()
    s.date = today()
  }

  // --- page life ---

  onLoad((q) => {
    if (q.status !== 'false') return
    s.status = false
    let room: RoomEntry | Record<string, unknown> = {}
    try {
      const parsed: unknown = JSON.parse(q.meter ?? '')
      if (parsed && typeof parsed === 'object') room = parsed as Record<string, unknown>
    } catch {
      room = {}
    }
    const roomId = q.room_id ?? room.room_id
    s.meter = { ...room, room_id: room.room_id ?? roomId, room_name: room.room_num }
    void change(roomId)
  })

  onShow(() => {
    user.value = storage.get('user')
    s.tabStatus = true
    void query()
  })

  onHide(() => {
    if (globalData.readInfoStatus) {
      s.info = []
      s.modal = false
      init()
    }
    globalData.readInfoStatus = true
  })

  function tabTap(path: string): void {
    if (path !== ROUTE) return
    if (!s.tabStatus) {
      s.info = []
      init()
      void query()
    }
    s.tabStatus = false
  }

  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
  const dateText = computed(() => {
    const d = text(s.meter.last_date)
    return d === NO_READING_DATE ? '无' : datePart(d)
  })
  const phone = computed(() => (text(s.meter.mobile) === '' ? '无' : text(s.meter.mobile)))
  const paid = (r: BillRow): boolean => r.is_recharge !== undefined && r.is_recharge !== null && r.is_recharge !== '' && Number(r.is_recharge) === 1
  const pictureStyle = computed(() => ({ backgroundImage: `url(${JSON.stringify(s.picture)})` }))

  return {
    statusBarHeight,
    role,
    s,
    FILTERS,
    filter,
    pendingRooms,
    protect,
    datePick,
    dateColumns,
    minDate,
    maxDate,
    dateText,
    phone,
    pictureStyle,
    text,
    paid,
    openDate,
    bindDateChange,
    toPendingDate,
    change,
    otherChanged,
    cost,
    complete,
    hideModal,
    editMeter,
    back,
    tabTap,
  }
}
