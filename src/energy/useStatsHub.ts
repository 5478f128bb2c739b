/*
 * Supplies the refs, computed values and handlers of one hub screen. A show re-reads the stored
 * area and then runs hubQuery, which starts two query chains side by side without waiting for
 * either. One chain fills the growth table first and the usage line second, then measures the
 * drawn cells for overflow; the other fills the forecast chart. Rows drawn later are measured
 * while the table scrolls, and a cell's overflow mark is dropped once it has been scrolled to its
 * end.
 */
import { computed, nextTick, onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import { globalData } from '@/services/app-state'
import type { ChartData } from '@/shared/chartOption'
import { newest } from '@/services/newest'
import { toast, toastFailure } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { navigateTo } from '@/app/router'
import { queryEnergyTrendArea, queryEnergyTrendAreaDev, queryLineLossPredictList } from './api'
import { isLayoutCustomer } from './layout'
import { DANXUAN } from './panel'
import { STATS_T } from './stats'
import { emptyUsageLine, forecastChart, tiles, usageLine, USAGE_SERIES, type GrowthRow } from './hub'
import contrastIcon from '@/energy/assets/consume/contrast.svg'
import regionLossIcon from '@/energy/assets/consume/region-loss.svg'
import courtLossIcon from '@/energy/assets/consume/court-loss.svg'
import loadStatIcon from '@/energy/assets/consume/load-stat.svg'
import loadCurveIcon from '@/energy/assets/consume/load-curve.svg'
import courtsIcon from '@/energy/assets/consume/courts.svg'
import loadRateIcon from '@/energy/assets/consume/load-rate.svg'
import dosageIcon from '@/energy/assets/consume/dosage.svg'

// The statistics hub: the current energy area's tiles to the statistics screens, the line-loss
// forecast (layout customer), the area's daily usage and the growth table of a statistics cycle.
// It queries on every show and at every area choice of its panel.

export function useStatsHub(props: { classic: boolean }) {
  // Paired with tiles() by position, so the order has to follow the tile order and there must be
  // an icon for every tile.
  const ICONS = [contrastIcon, regionLossIcon, courtLossIcon, loadStatIcon, loadCurveIcon, courtsIcon, loadRateIcon, dosageIcon]
  const ROUTES = props.classic ? 'pages/energy/consume/' : 'pages/new_energy/energy/consume/'

  const statusBarHeight = globalData.statusBarHeight
  const areaId = ref<string | number>(storage.get('energy_areaId') ?? '')
  const areaName = ref(storage.get('energy_areaName') ?? '')
  const user = ref<OperRecord | undefined>(props.classic ? undefined : storage.get('user'))
  const status = ref(false)
  const danxuanIndex = ref(1)
  const trendAreaDev = ref<GrowthRow[]>([])
  const lineData = ref<ChartData>(emptyUsageLine())
  const curveData = ref<ChartData>({ categories: [], series: [] })
  const height = ref(0)

  const panel = ref<{ takeStored: () => void } | null>(null)
  const content = ref<HTMLElement | null>(null)

  // The classic variant leaves user undefined and is excluded here too, so it never queries the
  // forecast.
  const layout = computed(() => !props.classic && isLayoutCustomer(user.value?.customerId))
  const tileList = computed(() => tiles(layout.value).map((t, i) => ({ ...t, icon: ICONS[i]! })))
  const danxuan = computed(() => DANXUAN.map((d) => ({ ...d, checked: d.value === danxuanIndex.value })))
  // A missing series and a series without data both count as no usage.
  const hasUsage = computed(() => ((lineData.value.series?.find((s) => s.name === USAGE_SERIES)?.data as unknown[] | undefined) ?? []).length > 0)
  // With a window height of 800 and a status bar of 24 this gives 675px. Until a height is known
  // the difference is negative and is held at 0px.
  const contentHeight = computed(() => `${Math.max(0, height.value - statusBarHeight - 101)}px`)

  let alive = true
  onBeforeUnmount(() => (alive = false))
  // only the newest query's replies are applied: the growth chain (growth, then usage) and the forecast apart
  const growthTickets = newest()
  // Choosing another cycle restarts the growth chain alone; with shared tickets that would also
  // outdate a forecast still on its way.
  const forecastTickets = newest()

  /** The growth table, then the usage line. */
  async function queryGrowth(): Promise<void> {
    const ticket = growthTickets.next()
    const current = () => alive && growthTickets.isCurrent(ticket)
    const r = await queryEnergyTrendAreaDev(areaId.value, danxuanIndex.value, current)
    if (!r.ok) return toastFailure(r)
    trendAreaDev.value = r.data
    // The set holds row indexes, which now stand for new rows. Left filled, it would make isShadow
    // skip them and they would get no overflow marks.
    measured.clear()
    // Runs under the same ticket, so a newer growth query outdates this step as well. If it fails,
    // the new table stays beside the previous usage line.
    const u = await queryEnergyTrendArea(areaId.value, current)
    if (!u.ok) return toastFailure(u)
    lineData.value = usageLine(u.data)
    status.value = true
    void isShadow()
  }

  async function queryForecast(): Promise<void> {
    const ticket = forecastTickets.next()
    // Emptied before the request, so the previous area's forecast is not shown during loading,
    // after a failure or when there is no data.
    curveData.value = { categories: [], series: [] }
    const r = await queryLineLossPredictList(user.value?.customerId, areaId.value, () => alive && forecastTickets.isCurrent(ticket))
    if (!r.ok) return toastFailure(r)
    const chart = forecastChart(r.data)
    if (!chart) return toast(STATS_T.noData)
    curveData.value = chart
    // The delay leaves time for the chart to be drawn and the content to grow. The browser limits
    // the oversized value to the real end, and the ref is empty if the screen has gone.
    setTimeout(() => {
      if (content.value) content.value.scrollTop = 99999
    }, 50)
  }

  /** On every show and at every area choice. */
  function hubQuery(): void {
    void queryGrowth()
    if (layout.value) void queryForecast()
  }

  function cycle(value: number): void {
    danxuanIndex.value = value
    void queryGrowth()
  }

  // Stores the choice without querying; hubQuery has to run afterwards for the new area's figures
  // to load.
  function onGetId(id: string | number, name: string): void {
    areaId.value = id
    areaName.value = name
  }

  function skipStat(screen: string, pageStatus: string): void {
    void navigateTo(`/${ROUTES}${screen}?pageStatus=${pageStatus}`)
  }

  // --- cells that hold more than they show ---

  const table = ref<HTMLElement | null>(null)
  /** one row's height in the growth table, and the rows the table shows at most before it scrolls */
  const ROW_HEIGHT = 37
  const GROWTH_ROWS = 10
  // 4 rows give 148, and 25 rows give 370 because the count stops at 10.
  const growthHeight = computed(() => Math.min(trendAreaDev.value.length, GROWTH_ROWS) * ROW_HEIGHT)
  /** rows whose cells have been measured since the rows came; only the drawn rows can be */
  const measured = new Set<number>()

  async function isShadow(): Promise<void> {
    if (!trendAreaDev.value.length) return
    // Newly assigned rows reach the DOM only after the next tick; measuring earlier would read the
    // old ones.
    await nextTick()
    const el = table.value
    if (!el) return
    const box = el.querySelector<HTMLElement>('[data-cell=name]')
    if (!box) return
    // One name cell's width serves as the limit for names and values alike, so both columns need
    // the same width.
    const width = box.clientWidth
    el.querySelectorAll<HTMLElement>('[data-row]').forEach((line) => {
      const at = Number(line.dataset.row)
      const row = trendAreaDev.value[at]
      // data-row is the index into trendAreaDev. Measuring a row once also protects a mark cleared
      // by scrolled(), which a second pass would set again.
      if (!row || measured.has(at)) return
      measured.add(at)
      const name = line.querySelector<HTMLElement>('[data-cell=name] .text')
      const value = line.querySelector<HTMLElement>('[data-cell=value] .text')
      row.first = !!name && name.offsetWidth > width
      row.second = !!value && value.offsetWidth > width
    })
  }

  // rows drawn as the table scrolls are measured once drawn
  let measuring = false
  // Scroll events arrive faster than frames, so the flag merges them into one measurement per
  // frame.
  function tableScrolled(): void {
    if (measuring) return
    measuring = true
    requestAnimationFrame(() => {
      measuring = false
      if (alive) void isShadow()
    })
  }

  // Allows 6 pixels of slack before the end: with a scrollWidth of 200 and a clientWidth of 120
  // the mark goes at a scrollLeft of 74.
  function scrolled(row: GrowthRow, mark: 'first' | 'second', e: Event): void {
    const box = e.target as HTMLElement
    if (box.scrollLeft + box.clientWidth >= box.scrollWidth - 6) row[mark] = false
  }

  // The area and user are read before hubQuery, because the requests take their parameters from
  // these refs and layout depends on user.
  onShow(() => {
    areaName.value = storage.get('energy_areaName') ?? ''
    areaId.value = storage.get('energy_areaId') ?? ''
    if (!props.classic) user.value = storage.get('user')
    panel.value?.takeStored()
    hubQuery()
    if (!props.classic) {
      void platform.runtime.systemInfo().then(
        (info) => {
          if (alive) height.value = info.windowHeight
        },
        () => undefined,
      )
    }
  })

  return {
    statusBarHeight,
    status,
    trendAreaDev,
    lineData,
    curveData,
    panel,
    content,
    layout,
    tileList,
    danxuan,
    hasUsage,
    contentHeight,
    hubQuery,
    cycle,
    onGetId,
    skipStat,
    table,
    ROW_HEIGHT,
    growthHeight,
    tableScrolled,
    scrolled,
  }
}
