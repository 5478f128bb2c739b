import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { platform } from '@/platform'
import { newest } from '@/services/newest'
import { toastFailure } from '@/ui/feedback'
import type { ChartData } from '@/shared/chartOption'
import * as api from './api'
import { areaSlices, conditionCard, openFirst, placeholderSlices, toggleCard, type Slice, type TypeEnergyRow } from './classic'
import electric from '@/energy/assets/home/electric.svg'
import water from '@/energy/assets/home/water.svg'
import gas from '@/energy/assets/home/gas.svg'

// Yesterday's and this month's energy and standard coal per energy type, as cards that open one at
// a time, and the day's energy per area in a pie. Refreshed when it opens.

export function useEnergyCondition() {
  const sumEnergy = ref<TypeEnergyRow[]>([])
  const slices = ref<Slice[]>(placeholderSlices())
  const tooltip = { x: 10, y: 10 }
  const boxHeight = ref(0)

  let alive = true
  const areaTicket = newest()
  const sumTicket = newest()

  // slice labels through pieDemo
  const pie = computed<ChartData>(() => ({ series: [{ data: slices.value, format: 'pieDemo' }] }))
  const cards = computed(() => sumEnergy.value.map((r) => ({ row: r, ...conditionCard(r) })))
  const pics = { electric, water, gas, '': '' } as const

  /** The refresh: both requests, without waiting for each other. */
  function query(): void {
    void queryAreaSumEnergy()
    void querySumEnergy()
  }

  async function queryAreaSumEnergy(): Promise<void> {
    const ticket = areaTicket.next()
    slices.value = []
    const r = await api.queryAreaSumEnergy(() => alive && areaTicket.isCurrent(ticket))
    toastFailure(r)
    if (r.ok) slices.value = areaSlices(r.data)
  }

  async function querySumEnergy(): Promise<void> {
    const ticket = sumTicket.next()
    const r = await api.querySumEnergy(() => alive && sumTicket.isCurrent(ticket))
    toastFailure(r)
    if (r.ok) sumEnergy.value = openFirst(r.data)
  }

  function controll(i: number): void {
    sumEnergy.value = toggleCard(sumEnergy.value, i)
  }

  onMounted(() => {
    void platform.runtime.systemInfo().then(
      (info) => {
        if (alive) boxHeight.value = (info.windowWidth * 1000) / 750
      },
      () => undefined,
    )
    query()
  })
  onBeforeUnmount(() => (alive = false))

  return {
    tooltip,
    boxHeight,
    pie,
    cards,
    pics,
    controll,
  }
}
