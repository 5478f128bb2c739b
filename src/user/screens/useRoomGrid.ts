import { ref } from 'vue'
import { toast } from '@/ui/feedback'
import type { PageResult } from '@/shared/paging'
import type { TimeOption } from '@/user/params'
import { toggleFlag, type Chip, type CountInfo, type PointRow } from '@/user/rooms'
import * as api from '@/user/api'
import { pageOf, storedRegionId } from '@/user/api'
import { toastUnreadable } from '@/ui/unreadable'

// The room grid of the rooms and parameters screens: the lookups for filters and dialogs, the
// counts of the chips, the paged grid and its filters. Each screen keeps the state in its own
// record under its own names; the grid works on it.

export interface Option {
  iD: number | string
  [field: string]: unknown
}

export interface GridFilter {
  regionId: string | number
  roomName: string | null
  userName: string | null
  flag: Chip['flag'] | null
}

export interface GridState {
  dataList: PointRow[]
  countInfo: CountInfo
  regionOptions: Option[]
  tariffPlanOptions: Option[]
  intervalPlanOptions: Array<Record<string, unknown>>
  showClearIcon: boolean
  showClearIcon1: boolean
}

/** The start of a grid screen's state: the grid's own fields, the scene words and the time lists. */
export const gridState = () => ({
  roomName: '',
  regionName: '',
  firstRegionName: '',
  dataList: [] as PointRow[],
  countInfo: {} as CountInfo,
  regionOptions: [] as Option[],
  tariffPlanOptions: [] as Option[],
  intervalPlanOptions: [] as Array<Record<string, unknown>>,
  hours: [] as TimeOption[],
  mins: [] as TimeOption[],
  showClearIcon: false,
  showClearIcon1: false,
})

export interface GridList {
  reset(): void
  scrollToTop(ms?: number): void
}

export function createRoomGrid(s: GridState, filter: () => GridFilter, params: (f: GridFilter) => Record<string, unknown>) {
  /** The grid list, once the view has set it up. */
  const list = ref<GridList | null>(null)
  async function queryRegion(): Promise<void> {
    const r = await api.queryAllRegion<Option>(storedRegionId())
    if (r.ok) s.regionOptions = r.data
    else toastUnreadable(r)
  }

  async function queryTariffPlan(): Promise<void> {
    const r = await api.queryTariffPlanList<Option>()
    if (r.ok) s.tariffPlanOptions = r.data
    else toastUnreadable(r)
  }

  async function queryIntervalPlan(): Promise<void> {
    const r = await api.queryIntervalPlanList<Record<string, unknown>>()
    if (r.ok) s.intervalPlanOptions = r.data
    else if (r.reason !== 'transport') toast(r.message)
  }

  let countSeq = 0
  async function queryConditionCount(): Promise<void> {
    const mine = ++countSeq
    const r = await api.queryMeasuringPointWithCondition<CountInfo>(filter().regionId, () => mine === countSeq)
    if (r.ok) s.countInfo = r.data
    else toastUnreadable(r)
  }

  async function upCallback(page: number, size: number): Promise<PageResult | null> {
    const data = JSON.stringify({ rows: size, currentPage: page, params: params(filter()) })
    const r = await api.queryMeasuringPointList<PointRow>(data)
    return pageOf(r, page, (rows, first) => (first ? (s.dataList = rows) : s.dataList.push(...rows)))
  }

  /** The counts, then page 1; with toTop a scroll to the top in 300 ms. */
  function reload(toTop: boolean): void {
    void queryConditionCount()
    list.value?.reset()
    if (toTop) list.value?.scrollToTop(300)
  }

  /** Page 1 again with the filter as it is, scrolled to the top; the counts stay. */
  function restartGrid(): void {
    list.value?.reset()
    list.value?.scrollToTop(300)
  }

  function inputQuery(text: string): void {
    filter().roomName = text
    s.showClearIcon = text !== ''
    restartGrid()
  }

  function inputQuery1(text: string): void {
    filter().userName = text
    s.showClearIcon1 = text !== ''
    restartGrid()
  }

  function clearIcon(): void {
    filter().roomName = ''
    s.showClearIcon = false
    restartGrid()
  }

  function clearIcon1(): void {
    filter().userName = ''
    s.showClearIcon1 = false
    restartGrid()
  }

  /** The chip's code, or none when it is the one chosen. */
  function toggleChip(n: Chip['flag']): void {
    const f = filter()
    f.flag = toggleFlag(f.flag, n)
  }

  return { list, queryRegion, queryTariffPlan, queryIntervalPlan, queryConditionCount, upCallback, reload, restartGrid, inputQuery, inputQuery1, clearIcon, clearIcon1, toggleChip }
}

export type RoomGridControl = ReturnType<typeof createRoomGrid>
