/*
 * Fetches energy figures for one period and energy type and keeps them as reactive state, from
 * which computed values build the slides, rows and cards. Showing the page or picking a period
 * goes through `query`, while a swipe reloads just the bars and rankings. Each request captures
 * the selection as it starts and passes on a check against the present one, so `typeBtn` and
 * `type` must be set before anything is sent. The requests run independently and may settle in any
 * order.
 */
import { computed, nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { globalData } from '@/services/app-state'
import { onHide, onShow, onUnload } from '@/app/page'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import { hideLoading, showLoading, toastFailure } from '@/ui/feedback'
import { uCharts } from '@/shared/charts'
import type { ChartData } from '@/shared/chartOption'
import { queryEnergyRanking as requestRanking, queryNearFutureEnergy as requestRecent, queryTotalEnergy as requestTotal } from './api'
import { isLayoutCustomer } from './layout'
import {
  accumulatedCard, answersCurrent, electricityTotal, heads, isPresent, peakWord, periodLabel, recentUsage, shownRows,
  slideType, typeSlides, units, type AccumulatedRow, type Asked, type EnergyType, type RankingRow,
} from './ranking'

// The ranking's state and requests: per period, each energy type's total, the recent-usage bars, the
// accumulated use and the rankings of the type on screen. Only the answers to what is on screen are
// applied; "切换中" shows from a switch until its rankings answer.

export type RankingKind = 'xl' | 'area' | 'dev'

/** `swipeTo` puts the type slider on a slide at once. */
export function useRanking(classic: () => boolean, swipeTo: (at: number) => void) {
  const statusBarHeight = globalData.statusBarHeight
  const height = ref(0)
  const user = ref<OperRecord | undefined>(undefined)

  const typeBtn = ref<string>('1')
  const type = ref<EnergyType>(1)
  const totals = reactive({ energy: '' as unknown, energyWater: '' as unknown, energyGas: '' as unknown })
  const slidePos = ref(0)
  const cardPos = ref(0)
  const repeatData = ref<ChartData>({ categories: [], series: [{ name: classic() ? '目标值' : '用量', data: [] }] })
  // Full lists as received; `shown` derives the visible rows, so expanding or folding a list needs
  // no request.
  const whole = reactive<Record<RankingKind, RankingRow[]>>({ xl: [], area: [], dev: [] })
  const expanded = reactive({ xl: false, area: false, dev: false })
  const thisMonth = ref<AccumulatedRow[]>([])
  const status = ref(false)

  let alive = true
  /** "切换中" is ours to close */
  let switching = false

  const now = (): Asked => ({ type: type.value, cycleType: typeBtn.value })
  const period = computed(() => periodLabel(typeBtn.value))
  const slides = computed(() => typeSlides(totals))
  const chartValues = computed(() => (repeatData.value.series?.[0]?.data as unknown[] | undefined) ?? [])
  const u = computed(() => units(type.value))
  const word = computed(() => peakWord(type.value))
  const head = computed(() => heads(type.value))
  const shown = computed(() => ({ xl: shownRows(whole.xl, expanded.xl), area: shownRows(whole.area, expanded.area), dev: shownRows(whole.dev, expanded.dev) }))
  const cards = computed(() => thisMonth.value.map((r) => ({ row: r, ...accumulatedCard(r) })))
  // With a window height of 800 and a status bar of 20, this gives 800 - 20 - 51 - 50 = 679px.
  // Until the height is known it is 0, and the clamp keeps the result at 0px instead of negative.
  const contentHeight = computed(() => `${Math.max(0, height.value - statusBarHeight - 51 - 50)}px`)

  function startSwitching(): void {
    switching = true
    showLoading('切换中')
  }

  function endSwitching(): void {
    // Hide, unload, unmount and a ranking reply can each get here, so the flag limits
    // `hideLoading` to one call per switch.
    if (!switching) return
    switching = false
    hideLoading()
  }

  /** The reload: the electricity slide, and the five requests of the period. */
  function query(): void {
    slidePos.value = 0
    type.value = 1
    swipeTo(0)
    void queryTotalEnergy(1)
    void queryTotalEnergy(2)
    void queryTotalEnergy(3)
    void queryNearFutureEnergy(1)
    void queryEnergyRanking(1)
  }

  function changeType(code: string): void {
    typeBtn.value = code
    // Emptied so that the old period's totals don't stand under the new period while its requests
    // run.
    totals.energy = ''
    totals.energyWater = ''
    totals.energyGas = ''
    startSwitching()
    query()
  }

  function swiperChange(p: number): void {
    // `query` and the watcher set `slidePos` before they move the slider, so a change event
    // reporting that same position ends here without sending requests again.
    if (p === slidePos.value) return
    // A position alone doesn't identify the type: what it stands for depends on whether a water
    // total is present.
    type.value = slideType(p, isPresent(totals.energyWater))
    slidePos.value = p
    startSwitching()
    void queryNearFutureEnergy(type.value)
    void queryEnergyRanking(type.value)
  }

  // a total that arrives late may put slides before the one on screen: keep the type's slide in view
  watch(slides, (list) => {
    const at = list.findIndex((s) => s.type === type.value)
    if (at >= 0 && at !== slidePos.value) {
      // If gas moves from position 1 to 2, only the position changes; `type` stays, so its figures
      // remain valid and nothing is requested. The slider moves after the next tick, once the
      // added slide has been rendered.
      slidePos.value = at
      void nextTick(() => swipeTo(at))
    }
  })

  async function queryTotalEnergy(t: EnergyType): Promise<void> {
    const cycleType = typeBtn.value
    // Only the period is compared, because each type writes its own field: a swipe must not
    // discard a total still on its way.
    const r = await requestTotal(t, cycleType, () => alive && cycleType === typeBtn.value)
    if (!r.ok) return toastFailure(r)
    if (t === 1) totals.energy = electricityTotal(r.data)
    else if (t === 2) totals.energyWater = r.data
    else totals.energyGas = r.data
  }

  async function queryNearFutureEnergy(t: EnergyType): Promise<void> {
    const asked: Asked = { type: t, cycleType: typeBtn.value }
    const r = await requestRecent(t, asked.cycleType, () => alive && answersCurrent(asked, now()))
    if (!r.ok) return toastFailure(r)
    const bars = recentUsage(r.data)
    if (!classic()) uCharts.barColumn.xAxis.max = bars.max
    repeatData.value = {
      categories: bars.categories,
      series: [classic() ? { name: '目标值', data: bars.values, color: '#55aaff' } : { name: '用量', data: bars.values }],
    }
  }

  async function queryEnergyRanking(t: EnergyType): Promise<void> {
    const asked: Asked = { type: t, cycleType: typeBtn.value }
    const layout = !classic() && isLayoutCustomer(user.value?.customerId)
    const r = await requestRanking(t, asked.cycleType, layout, () => alive && answersCurrent(asked, now()))
    // A stale reply leaves the indicator alone, since it belongs to the newer switch whose
    // rankings are still awaited.
    if (!r.ok && r.reason === 'stale') return
    endSwitching()
    if (!r.ok) return toastFailure(r)
    whole.xl = r.data.xl
    whole.area = r.data.area
    whole.dev = r.data.dev
    thisMonth.value = r.data.thisMonth
    expanded.xl = false
    expanded.area = false
    expanded.dev = false
    // A selected position past the new list returns to the first card: position 2 with two rows
    // becomes 0, as does any position with an empty list.
    if (cardPos.value >= r.data.thisMonth.length) cardPos.value = 0
    status.value = true
  }

  function hrefText(which: RankingKind): void {
    expanded[which] = !expanded[which]
  }

  function cardSwiper(p: number): void {
    cardPos.value = p
  }

  onShow(() => {
    // Read before `query`, because `queryEnergyRanking` uses the customer id before its first
    // await.
    user.value = storage.get('user')
    if (classic()) uCharts.repeatColumn.padding = [20, 0, 15, 0]
    query()
    if (!classic()) {
      void platform.runtime.systemInfo().then(
        (info) => {
          if (alive) height.value = info.windowHeight
        },
        () => undefined,
      )
    }
  })
  onHide(endSwitching)
  onUnload(endSwitching)
  onBeforeUnmount(() => {
    alive = false
    endSwitching()
  })

  return {
    statusBarHeight, typeBtn, type, cardPos, repeatData, whole, expanded, thisMonth, status,
    period, slides, chartValues, u, word, head, shown, cards, contentHeight,
    changeType, swiperChange, hrefText, cardSwiper,
  }
}
