import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import type { OperRecord } from '@/services/keys'
import { newest } from '@/services/newest'
import { platform } from '@/platform'
import { globalData } from '@/services/app-state'
import { uCharts } from '@/shared/charts'
import type { ChartData } from '@/shared/chartOption'
import { toastFailure } from '@/ui/feedback'
import * as api from './api'
import { isLayoutCustomer } from './layout'
import { useCourts, useOverviewMoments } from './useCourts'
import {
  applyCarbon, areaCoal, monitoringFlag, areaRowsShown, capKpi, FORMULAS, gaugeData, surveyCard, typeCoal,
  type AreaShare, type SurveyRow,
} from './overview'

// The energy home's state and requests: the transformers with their live values, the carbon KPI,
// the survey cards, the day's coal per area and per energy type. Its page's show, hide and unload
// drive the 60 s refresh.

/** `swipeTo` turns the survey cards to a tab's card. */
export function useEnergyOverview(swipeTo: (n: number) => void) {
  const statusBarHeight = globalData.statusBarHeight
  const height = ref(0)
  const user = ref<OperRecord | undefined>()
  const layout = computed(() => isLayoutCustomer(user.value?.customerId))

  const isShow = ref(false)
  const status = ref(false)
  // read only, and possibly long: the carousel draws a few of its cards
  const sumEnergy = shallowRef<SurveyRow[]>([])
  const selectStatus = ref(0)
  const currentVal = ref(0)
  const kpi = ref<unknown>('0')
  const piemirror = ref<ChartData>({ series: [{ data: [] }] })
  const coalDataDetail = ref<AreaShare[]>([])
  const coalData = ref<AreaShare[]>([])
  const ewgValue = ref<string | number>(0)
  const xlDetail = ref(false)
  const pieEnergyType = ref<ChartData>({ series: [{ data: [] }] })
  const [elecData, waterData, gasData] = gaugeData().map((g) => reactive(g)) as ReturnType<typeof gaugeData>

  const courts = useCourts({ emptyValues: 'none' })
  const cs = courts.state

  let alive = true
  // a full query's replies are dropped once another full query has started
  const full = newest()

  const readStored = () => (user.value = api.storedOperator())

  const typeEntries = computed(() => (pieEnergyType.value.series?.[0]?.data as unknown[] | undefined) ?? [])
  const card = (i: number) => surveyCard(sumEnergy.value[i] ?? {})
  // the formula lines go by the tabs; a card beyond the third has none
  const formula = computed(() => FORMULAS[selectStatus.value] ?? ['', ''])
  const kpiWidth = computed(() => `${Math.min(100, Math.max(0, Number(kpi.value) || 0))}%`)
  const slideHeight = computed(() => `${Math.max(0, height.value - 50)}px`)
  const scrollHeight = computed(() => `${Math.max(120, height.value - statusBarHeight - 50 - (layout.value ? 26 : 166))}px`)

  /** The six requests, sent without waiting for one another; each reply applied by itself. */
  function query(): void {
    const ticket = full.next()
    const current = () => alive && full.isCurrent(ticket)
    void querySumCarbon(current)
    void queryEnergySurvey(current)
    void queryAreaSumCoal(current)
    void queryEnergyTypeSumCoal(current)
    void timeCollect(current)
    void courts.queryData()
  }

  async function timeCollect(current: () => boolean): Promise<void> {
    const r = await api.selectTimeCollection(current)
    toastFailure(r)
    if (!r.ok || layout.value) return
    const flag = monitoringFlag(r.data)
    if (flag !== undefined) isShow.value = flag
  }

  async function querySumCarbon(current: () => boolean): Promise<void> {
    const r = await api.querySumCarbon(current)
    if (!r.ok) return toastFailure(r)
    applyCarbon(r.data, [elecData, waterData, gasData], uCharts)
    if (r.data.kpi !== undefined && r.data.kpi !== null && r.data.kpi !== '') kpi.value = capKpi(r.data.kpi)
  }

  async function queryEnergySurvey(current: () => boolean): Promise<void> {
    const r = await api.queryEnergySurvey(current)
    if (!r.ok) return toastFailure(r)
    sumEnergy.value = layout.value ? r.data.slice(0, 1) : r.data
  }

  async function queryAreaSumCoal(current: () => boolean): Promise<void> {
    const r = await api.queryAreaSumCoal(current)
    if (r.ok || r.reason === 'code' || r.reason === 'data') coalDataDetail.value = []
    if (!r.ok) return toastFailure(r)
    const a = areaCoal(r.data)
    piemirror.value = a.piemirror
    ewgValue.value = a.total
    coalDataDetail.value = a.detail
    coalData.value = areaRowsShown(a.detail, xlDetail.value)
  }

  async function queryEnergyTypeSumCoal(current: () => boolean): Promise<void> {
    const r = await api.queryEnergyTypeSumCoal(current)
    toastFailure(r)
    if (r.ok) {
      const t = typeCoal(r.data)
      uCharts.ring2.title.name = t.total
      pieEnergyType.value = t.data
    }
    if (r.ok || r.reason !== 'stale') {
      // the carbon slide shows once this reply has settled, however it ended
      await nextTick()
      if (alive) status.value = true
    }
  }

  function changeType(side: '1' | '2'): void {
    courts.setSide(side)
    query()
  }

  function changeTabs(n: number): void {
    selectStatus.value = n
    currentVal.value = n
    swipeTo(n)
  }

  function swiperChange(n: number): void {
    selectStatus.value = n
    currentVal.value = n
  }

  function hrefText(): void {
    xlDetail.value = !xlDetail.value
    coalData.value = areaRowsShown(coalDataDetail.value, xlDetail.value)
  }

  // created: the window height at the next redraw
  void nextTick(() =>
    platform.runtime.systemInfo().then(
      (info) => {
        if (alive) height.value = info.windowHeight
      },
      () => undefined,
    ),
  )

  // its page's moments: the full query on mount, the list and the 60 s refresh while shown
  useOverviewMoments(courts, query, () => (alive = false), readStored)

  return {
    statusBarHeight, layout, isShow, status, sumEnergy, selectStatus, currentVal, kpi, coalDataDetail, coalData, ewgValue,
    xlDetail, pieEnergyType, courts, cs, typeEntries, card, formula, kpiWidth, slideHeight, scrollHeight,
    changeType, changeTabs, swiperChange, hrefText,
  }
}
