/*
 * Leads through three steps held in `s.num` (1 building, 2 room, 3 meters) and turns each typed
 * figure into a pending reading on the phone. Choosing a room puts a working copy of it in
 * `s.meter`; its meters appear a page at a time in `s.meterType`, and selecting one copies its
 * figures onto that room object, from which the form and the display values are computed.
 * Submitting checks the entry, stores it, then moves on to the next meter, the next page or the
 * closing question. Opening parameters wait from onLoad until onShow has loaded the rooms.
 */
import { computed, nextTick, reactive, ref } from 'vue'
import { NOT_SAVED, storage } from '@/services/storage'
import { format } from '@/services/date'
import type { MeterEntry, RoomEntry } from '@/services/account'
import type { OperRecord, PendingReading } from '@/services/keys'
import { globalData } from '@/services/app-state'
import { modal, toast } from '@/ui/feedback'
import { reLaunch } from '@/app/router'
import { onHide, onLoad, onShow, type Query } from '@/app/page'
import { storedBuildings, type BuildingRow } from './buildings'
import {
  READING_TOO_LONG,
  byNameCollation,
  byNameDisplay,
  computeReading,
  cutReading,
  datePart,
  figure,
  formFigures,
  hasHistory,
  historyRows,
  lastPage,
  nextPage,
  noPrice,
  pendingToday,
  readToday,
  notAbove,
  sameId,
  realMeters,
  type HistoryRow,
} from './readMeter'
import { keepReading, pendingOfMeters } from './pending'
import { queryAreaUser } from './api'

// Reading entry: building, room, then the room's meters one by one; each reading waits on the
// phone as a pending reading until the room is settled.

const ROUTE = 'pages/index/readMeter'

/** A meter of the chosen room with the page's marks. */
export type Meter = MeterEntry & { date?: string; noUpload?: boolean }
type Room = RoomEntry & { meter: Meter[] }

export function useReadMeter() {
  const user = ref<OperRecord | undefined>(storage.get('user'))
  const role = computed(() => Number(user.value?.role))
  const statusBarHeight = computed(() => globalData.statusBarHeight)

  // Three positions work together: `index` is the room within `room`, `meterIndex` the paging
  // position within all the room's meters, and `current` the tab within the page on display.
  const s = reactive({
    num: 1,
    status: false,
    area: [] as BuildingRow[],
    room_num: [] as RoomEntry[],
    room: [] as RoomEntry[],
    building: '',
    meter: null as Room | null,
    index: 0,
    meterType: [] as Meter[],
    meterIndex: 0,
    current: 0,
    currDegree: '',
    currDate: format(new Date(), 'YYYY-MM-DD'),
    readLog: [] as HistoryRow[],
    tabStatus: false,
  })

  // Held from onLoad to the next onShow and cleared there, so that a later return to the page does
  // not open the same meter again.
  let params: Query | null = null

  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
  /** The meter's rows of `record`, found by its id without reading the whole list. */
  const records = (devId: unknown): Record<string, unknown>[] => storage.view('record').withId(devId)
  const selected = computed<Meter | undefined>(() => s.meterType[s.current])
  const meters = computed<Meter[]>(() => s.meter?.meter ?? [])

  // --- lists ---

  function query(): void {
    user.value = storage.get('user')
    const stored = storedBuildings(storage.get('area'))
    // The service is asked only when no buildings are stored; its answer is stored in turn, so
    // later shows can do without the request.
    if (stored.length === 0) void queryTower()
    else s.area = byNameDisplay(stored, (b) => b.name)
    s.room_num = storage.get('device') ?? []
  }

  async function queryTower(): Promise<void> {
    const r = await queryAreaUser()
    if (!r.ok) return toast(r.message)
    const sorted = byNameCollation(r.data, (b) => b.name)
    s.area = sorted
    storage.set('area', sorted)
  }

  function queryRoom(b: BuildingRow): void {
    s.building = text(b.name)
    s.room = byNameDisplay(
      s.room_num.filter((r) => text(r.unit_num) === text(b.name)),
      (r) => r.room_num,
    )
    s.num = 2
  }

  // --- room and meters ---

  /** Makes the room at `index` of the building's rooms the chosen one, on its first page of meters. */
  function choose(index: number): void {
    const room = s.room[index]
    if (!room) return
    s.index = index
    // A deep copy, because the marks and the selected meter's figures are written into this
    // object; without it they would end up in the rows of `s.room`.
    s.meter = JSON.parse(JSON.stringify(room)) as Room
    s.meter.meter = realMeters(s.meter.meter)
    // Cleared here because queryUpload only ever sets the mark.
    for (const m of s.meter.meter) m.noUpload = false
    s.meterIndex = 0
    next()
    queryUpload()
  }

  function queryMeter(index: number): void {
    choose(index)
    s.num = 3
  }

  // Puts a page of meters on display and selects its first tab. An empty page clears the history
  // and leaves `selected` undefined, which makes submit return without doing anything.
  function showPage(page: { tabs: Meter[]; meterIndex: number }): void {
    s.meterIndex = page.meterIndex
    // The day alone goes into `date`; `last_date` keeps its full value for the other users.
    for (const m of page.tabs) m.date = datePart(m.last_date)
    s.meterType = page.tabs
    if (page.tabs.length > 0) changeCurrent(0)
    else {
      s.current = 0
      s.readLog = []
    }
  }

  const next = (): void => showPage(nextPage(meters.value, s.meterIndex))
  const last = (): void => showPage(lastPage(meters.value, s.meterIndex))

  function changeCurrent(i: number): void {
    const m = s.meterType[i]
    const room = s.meter
    if (!m || !room) return
    s.current = i
    // The form, the unit labels and the last value read the room object, not the tab, so the
    // selected meter's figures have to be copied there on every change of tab.
    Object.assign(room, {
      dev_type: m.meter_type,
      dev_num: m.commaddr,
      last_value: figure(m.last_value),
      last_date: m.last_date,
      price: m.price,
      ratio: m.ratio,
    })
    // A figure typed for one meter must not carry over to the next.
    s.currDegree = ''
    s.building = text(room.building)
    queryRecordById(m)
  }

  function queryRecordById(m: Meter): void {
    s.readLog = historyRows(records(m.dev_id), m.dev_id, figure(m.last_value), m.price)
  }

  function queryUpload(): void {
    const room = s.meter
    if (!room) return
    // the pending readings of the room's meters, found by their ids
    const ids = pendingToday(pendingOfMeters((room.meter ?? []).map((m) => m.dev_id)), room.room_id, s.currDate)
    for (const m of room.meter ?? []) if (ids.has(text(m.dev_id))) m.noUpload = true
  }

  function moveRoom(step: 1 | -1): void {
    const to = s.index + step
    // Past either end the chosen room stays. With 5 rooms and index 4, a step of 1 gives 5, so the
    // index remains 4 and a toast says there is no next room; for an empty list the index is held
    // at 0.
    if (to >= s.room.length) {
      s.index = Math.max(0, s.room.length - 1)
      return toast('当前楼栋没有下一间房')
    }
    if (to < 0) {
      s.index = 0
      return toast('当前楼栋没有上一间房')
    }
    choose(to)
  }
  const nextRoom = (): void => moveRoom(1)
  const lastRoom = (): void => moveRoom(-1)

  // Opens the entry form on the room's first page of meters; a room without meters is refused.
  function copyNum(): void {
    if (s.meterType.length === 0) return toast('当前房间无表计，无法抄取度数')
    s.status = true
    s.currDegree = ''
    s.meterIndex = 0
    next()
  }

  function back(): void {
    s.num = Math.max(1, s.num - 1)
    s.status = false
  }

  // --- entry and saving ---

  function inputNumber(value: string): void {
    const r = cutReading(value)
    s.currDegree = value
    if (!r.cut) return
    toast(READING_TOO_LONG)
    // Set after the typed text, so that the field shows the cut value even when it equals the last one.
    void nextTick(() => (s.currDegree = r.value))
  }

  const electric = computed(() => String(s.meter?.dev_type) === '1')
  // Recomputed while typing, from the figures changeCurrent copied onto the room, so the preview
  // follows both the entry and the selected tab.
  const figures = computed(() => formFigures(s.currDegree, s.meter?.last_value, s.meter?.ratio, s.meter?.price, electric.value))
  const submitGrey = computed(() => s.currDegree === '' || datePart(s.meter?.last_date) === s.currDate)

  /** A question of the form is open: further taps on "提交" wait for its answer. */
  let asking = false

  // The checks run from what rules the reading out (no price, already read today) to what the user
  // can still correct. An entry not above the last value, say 15 after 9990, is kept only if the
  // user confirms that the meter ran past its range and restarted from zero; cancelling leaves the
  // typed figure in place.
  async function submit(): Promise<void> {
    const m = selected.value
    const room = s.meter
    if (!m || !room || asking) return
    if (noPrice(m.price)) return toast('未设置单价，无法抄表')
    if (readToday(room.meter ?? [], s.currDate)) return toast('该房间今日已抄表，无法抄表')
    if (s.currDegree.trim() === '') return toast('请输入当前度数')
    if (notAbove(s.currDegree, m.last_value)) {
      asking = true
      const answer = await modal({
        content: '检测到您的当前度数小于或等于上次抄表数，是否属于超量程复位（表数复位从零开始）',
        confirmText: '确定',
        cancelText: '返回',
      }).finally(() => (asking = false))
      if (answer.confirm) await cache(true)
      return
    }
    await cache(false)
  }

  /** A reading on its way to the phone's store: the entry waits for it. */
  const saving = ref(false)

  // Computes the reading of the selected meter, stores it and moves on. `rollover` is true only
  // after the user has confirmed the restart from zero.
  async function cache(rollover: boolean): Promise<void> {
    const m = selected.value
    const room = s.meter
    if (!m || !room || saving.value) return
    const figures = computeReading({
      entry: s.currDegree,
      lastValue: m.last_value,
      ratio: m.ratio,
      price: m.price,
      history: hasHistory(records(m.dev_id), m.dev_id),
      rollover,
    })
    const reading: PendingReading = {
      dev_id: m.dev_id,
      meter_value: figures.meter_value,
      meter_date: format(new Date(), 'YYYY-MM-DD HH:mm:ss'),
      leftover_money: figures.leftover_money,
      room_id: room.room_id,
      comm_addr: m.commaddr,
      used: figures.used,
      meter_type: m.meter_type,
      initUsed: figures.initUsed,
    }
    // Set before the wait begins, so a second tap finds it true and cannot store the reading
    // twice; `finally` releases it even if storing throws.
    saving.value = true
    const durable = await keepReading(reading).finally(() => (saving.value = false))
    // Without a durable save the page stays on this meter and the typed figure remains, ready for
    // another try.
    if (!durable) return toast(NOT_SAVED)
    queryUpload()
    // With three tabs on the page, `current` 0 or 1 moves one tab on. At 2, a `meterIndex` of 3 in
    // a room of 5 meters brings the next page, while 5 of 5 leads to the closing question.
    if (s.current + 1 < s.meterType.length) changeCurrent(s.current + 1)
    else if (s.meterIndex < meters.value.length) next()
    else void finalModal()
  }

  async function finalModal(): Promise<void> {
    // Shares the flag with submit, so no further reading can be submitted while this question is
    // open.
    asking = true
    const answer = await modal({
      content: '房间抄表成功，提交抄表后无法修改，是否前往提交抄表记录或提交记录后缴费',
      confirmText: '确定',
      cancelText: '返回',
    }).finally(() => (asking = false))
    if (answer.confirm) return cost()
    toast(`${text(s.meter?.room_num)}房间抄表成功,进入下一间房`, 1000)
    // The delay matches the toast's 1000 ms. nextRoom has to come before copyNum, which opens the
    // form on whichever room is then chosen; after the last room that is still the same one.
    setTimeout(() => {
      nextRoom()
      copyNum()
    }, 1000)
  }

  function cost(): void {
    const room = s.meter
    if (!room) return
    // Settlement opens the bill directly on status=false and takes its header from the room passed
    // as JSON. The readings are not in the query: settlement picks them up from the pending ones
    // on the phone.
    const q = `status=false&room_id=${encodeURIComponent(text(room.room_id))}&meter=${encodeURIComponent(JSON.stringify(room))}`
    void reLaunch(`/pages/index/readInfo?${q}`)
  }

  // --- opening on a meter ---

  function openWith(q: Query): void {
    s.room = s.room_num.filter((r) => text(r.unit_num) === text(q.unit_num))
    let devId: unknown = q.dev_id
    // With only a room given, its first real meter stands for it; a room without one opens
    // nothing, and the page stays on the building list.
    if (devId === undefined && q.room_id !== undefined) {
      const room = s.room.find((r) => sameId(r.room_id, q.room_id))
      devId = realMeters(room?.meter)[0]?.dev_id
    }
    if (devId === undefined || devId === null) return
    const index = s.room.findIndex((r) => realMeters(r.meter).some((m) => sameId(m.dev_id, devId)))
    if (index < 0) return
    choose(index)
    const tab = s.meterType.findIndex((m) => sameId(m.dev_id, devId))
    // Tab 0 needs no call, since showing the page has already selected it.
    if (tab > 0) changeCurrent(tab)
    const wanted = meters.value.find((m) => sameId(m.dev_id, devId))
    if (wanted) queryRecordById(wanted)
    s.num = 3
    s.status = true
  }

  // --- page life ---

  function reset(): void {
    s.num = 1
    s.status = false
    s.currDegree = ''
  }

  onLoad((q) => {
    if (Object.keys(q).length > 0) params = q
  })

  onShow(() => {
    s.tabStatus = true
    // Has to run before openWith, which looks the room up in the `s.room_num` filled here.
    query()
    if (params) {
      const q = params
      params = null
      openWith(q)
    }
  })

  onHide(() => {
    // A false `readStatus` spares the entry for one hide only, as the flag is set back to true
    // straight after.
    if (globalData.readStatus) reset()
    globalData.readStatus = true
  })

  function tabTap(path: string): void {
    if (path !== ROUTE) return
    // The first tap after a show only clears the flag that onShow set; another tap while the page
    // stays open returns to the building list.
    if (!s.tabStatus) reset()
    s.tabStatus = false
  }

  // --- display ---

  const title = computed(() => (s.num === 1 ? '楼栋选择' : s.num === 2 ? '房间选择' : '表计信息'))
  const kindName = computed(() => (electric.value ? '电表' : '水表'))
  const lastShown = computed(() => {
    const v = figure(s.meter?.last_value)
    // A last value of 0 is shown as no reading at all.
    return v === 0 ? '无' : text(s.meter?.last_value)
  })
  const phone = computed(() => (s.meter && 'mobile' in s.meter ? text(s.meter.mobile) : '无'))
  const lastDate = computed(() => text(s.meter?.last_date))
  const unitLabel = computed(() => (electric.value ? '(度)' : '(吨)'))

  return {
    statusBarHeight,
    role,
    s,
    meters,
    title,
    kindName,
    lastShown,
    phone,
    lastDate,
    unitLabel,
    figures,
    submitGrey,
    saving,
    text,
    queryRoom,
    queryMeter,
    changeCurrent,
    next,
    last,
    copyNum,
    back,
    lastRoom,
    nextRoom,
    inputNumber,
    submit,
    cost,
    tabTap,
  }
}
