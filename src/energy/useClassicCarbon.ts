import { nextTick, reactive, ref, shallowRef } from 'vue'
import { uCharts } from '@/shared/charts'
import type { ChartData } from '@/shared/chartOption'
import type { Outcome } from '@/services/client'
import { toastFailure } from '@/ui/feedback'
import * as api from './api'
import { applyCarbon, capKpi, gaugeData, type SurveyRow } from './overview'
import { coalPie } from './classic'

// The carbon figures of the classic overview screens: the three gauges and the KPI, the survey
// cards, and the coal pies per area and per energy type. Each request resolves with its outcome,
// so a screen may run them together or one after another.

export interface ClassicCarbonOptions {
  /** the pies largest first (the classic page) or in reply order */
  sorted: boolean
  /** a gauge at ratio 0 greys its title and subtitle too, not only its track */
  greyTexts: boolean
  /** the gauges' own colours */
  colours?: readonly string[]
}

type Current = () => boolean

export function useClassicCarbon(opts: ClassicCarbonOptions) {
  const status = ref(false)
  const kpi = ref<unknown>('0')
  const sumEnergy = shallowRef<SurveyRow[]>([])
  const piemirror = ref<ChartData>({ series: [{ data: [] }] })
  const pieEnergyType = ref<ChartData>({ series: [{ data: [] }] })
  const gauges = gaugeData(opts.colours).map((g) => reactive(g)) as ReturnType<typeof gaugeData>

  async function querySumCarbon(current: Current): Promise<Outcome<unknown>> {
    const r = await api.querySumCarbon(current)
    toastFailure(r)
    if (r.ok) {
      applyCarbon(r.data, gauges, uCharts, opts.greyTexts, opts.colours)
      if (r.data.kpi !== undefined && r.data.kpi !== null && r.data.kpi !== '') kpi.value = capKpi(r.data.kpi)
    }
    return r
  }

  async function queryEnergySurvey(current: Current): Promise<Outcome<unknown>> {
    const r = await api.queryEnergySurvey(current)
    toastFailure(r)
    if (r.ok) sumEnergy.value = r.data
    return r
  }

  async function queryAreaSumCoal(current: Current): Promise<Outcome<unknown>> {
    const r = await api.queryAreaSumCoal(current)
    toastFailure(r)
    if (r.ok) piemirror.value = coalPie(r.data, 'AREANAME', opts.sorted)
    return r
  }

  /** The energy-type pie; the carbon content shows once this reply has settled, however it ended. */
  async function queryEnergyTypeSumCoal(current: Current): Promise<Outcome<unknown>> {
    const r = await api.queryEnergyTypeSumCoal(current)
    toastFailure(r)
    if (r.ok) pieEnergyType.value = coalPie(r.data, 'ENERGYTYPE', opts.sorted)
    if (r.ok || r.reason !== 'stale') {
      await nextTick()
      if (current()) status.value = true
    }
    return r
  }

  return { status, kpi, sumEnergy, piemirror, pieEnergyType, gauges, querySumCarbon, queryEnergySurvey, queryAreaSumCoal, queryEnergyTypeSumCoal }
}

export type ClassicCarbon = ReturnType<typeof useClassicCarbon>
