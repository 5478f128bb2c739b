import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { uCharts } from '@/shared/charts'
import type { ChartData } from '@/shared/chartOption'
import { format } from '@/services/date'
import { newest } from '@/services/newest'
import { toastFailure } from '@/ui/feedback'
import { queryEnergyTrend as requestTrend, queryErlierEnergy as requestComparison } from './api'
import { comparisonCard, mixItemCount, pointsUpTo, type ComparisonRow } from './classic'
import electric from '@/energy/assets/home/electric.svg'
import water from '@/energy/assets/home/water.svg'
import gas from '@/energy/assets/home/gas.svg'

// The daily and monthly usage trend of one energy type, and the year-on-year and period-on-period
// change per energy type over a week, month, quarter or year. A button is highlighted once the
// figures on screen are its own; only the newest request of each part is applied.

export function useEnergyAnalysis() {
  /** asked for */
  const typeBtn = ref('1')
  const dateDay = ref('1')
  /** whose figures are on screen */
  const shownType = ref('1')
  const shownDate = ref('1')

  const emptyDaily = (): ChartData => ({
    categories: [],
    series: [
      { name: '柱', type: 'column', data: [], color: 'rgba(255, 202, 83, 1)' },
      { name: '折线', type: 'line', data: [], color: '#FF0000' },
    ],
  })
  const emptyMonthly = (): ChartData => ({ categories: [], series: [{ name: '目标值', data: [], color: 'rgba(208, 228, 254, 1)' }] })

  const daily = ref<ChartData>(emptyDaily())
  const monthly = ref<ChartData>(emptyMonthly())
  const sumEnergy = ref<ComparisonRow[]>([])
  const cards = computed(() => sumEnergy.value.map((r) => comparisonCard(r)))

  let alive = true
  const trendTicket = newest()
  const compareTicket = newest()
  const pics: Record<string, string> = { electric, water, gas }

  function query(): void {
    daily.value = emptyDaily()
    monthly.value = emptyMonthly()
    void queryEnergyTrend()
    void queryErlierEnergy()
  }

  function changeType(code: string): void {
    typeBtn.value = code
    void queryEnergyTrend()
  }

  function changeDate(code: string): void {
    dateDay.value = code
    void queryErlierEnergy()
  }

  async function queryEnergyTrend(): Promise<void> {
    const ticket = trendTicket.next()
    const asked = typeBtn.value
    const r = await requestTrend(asked, () => alive && trendTicket.isCurrent(ticket))
    toastFailure(r)
    if (!r.ok && r.reason === 'data') {
      // the reply came with its success code but could not be read: the charts were emptied for it
      daily.value = emptyDaily()
      monthly.value = emptyMonthly()
    }
    if (!r.ok) return
    const today = new Date()
    const days = pointsUpTo(r.data.day, format(today, 'MM-DD'))
    const months = pointsUpTo(r.data.month, format(today, 'YYYY-MM'))
    uCharts.mix.xAxis.itemCount = mixItemCount(days.categories.length)
    const d = emptyDaily()
    daily.value = { categories: days.categories, series: d.series!.map((s) => ({ ...s, data: days.values.slice() })) }
    monthly.value = { categories: months.categories, series: [{ ...emptyMonthly().series![0], data: months.values }] }
    shownType.value = asked
  }

  async function queryErlierEnergy(): Promise<void> {
    const ticket = compareTicket.next()
    const asked = dateDay.value
    const r = await requestComparison(asked, () => alive && compareTicket.isCurrent(ticket))
    if (!r.ok) return toastFailure(r)
    sumEnergy.value = r.data
    shownDate.value = asked
  }

  onMounted(() => {
    query()
  })
  onBeforeUnmount(() => (alive = false))

  return {
    shownType,
    shownDate,
    daily,
    monthly,
    cards,
    pics,
    changeType,
    changeDate,
  }
}
