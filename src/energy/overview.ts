import { fixedText } from '@/protocol/decimal'
import { ARCBAR_DEFAULTS, ARCBAR_GREY, type ChartPreset } from '@/shared/charts'
import type { ChartData } from '@/shared/chartOption'
import { asSent, largestFirstBy, numberOrNull } from './figures'

// The overview's figures: carbon ratios and KPI, the day's coal per area with shares, the coal per
// energy type, and the survey card texts.

const num = numberOrNull
const text = asSent
const fixed2 = (v: number): string => fixedText(v, 2) ?? '0.00'

/** Stable sort by value, largest first. */
const largestFirst = <T extends { value: number }>(entries: T[]): T[] => largestFirstBy(entries, (e) => e.value)

/** The transformer-monitoring flag: 1 monitors, 0 or null does not; anything else says nothing (undefined). */
export function monitoringFlag(v: unknown): boolean | undefined {
  if (v === 1 || v === '1') return true
  if (v === 0 || v === '0' || v === null) return false
  return undefined
}

// --- carbon ---

export interface CarbonSummary {
  carbon?: Array<{ meterType?: unknown; todayCarbon?: unknown }>
  standardCarbon?: unknown
  kpi?: unknown
}

/** Today's carbon against the standard, two decimals, at most 1; 0 when the standard is not positive. */
export function carbonRatio(todayCarbon: unknown, standardCarbon: unknown): number {
  const s = num(standardCarbon)
  const t = num(todayCarbon)
  if (s === null || s <= 0 || t === null) return 0
  const r = Number(fixedText(t / s, 2))
  return r > 1 ? 1 : r
}

/** The KPI shown: as sent, 100 when above 100. */
export function capKpi(kpi: unknown): unknown {
  const n = num(kpi)
  return n !== null && n > 100 ? 100 : kpi
}

export const GAUGE_TYPES = [
  { meterType: '电', preset: 'arcbar', color: '#f2ad38' },
  { meterType: '水', preset: 'arcbar2', color: '#178edd' },
  { meterType: '气', preset: 'arcbar3', color: '#ff6302' },
] as const

export type GaugeData = { series: Array<{ name: string; data: number; color: string }> }

const GAUGE_COLOURS: readonly string[] = GAUGE_TYPES.map((g) => g.color)

/** The three gauges' data (electricity, water, gas), value 0, in their colours. */
export function gaugeData(colours: readonly string[] = GAUGE_COLOURS): [GaugeData, GaugeData, GaugeData] {
  return GAUGE_TYPES.map((g, i) => ({ series: [{ name: g.meterType, data: 0, color: colours[i] ?? g.color }] })) as [GaugeData, GaugeData, GaugeData]
}

/**
 * Applies a carbon reply: each type's ratio into its gauge data; each preset's subtitle from its
 * gauge; each gauge greyed at ratio 0 and given its own colours back above 0. `greyTexts` false
 * greys the track alone (the title and subtitle colours stay); `colours` are the gauges' own colours.
 */
export function applyCarbon(
  summary: CarbonSummary,
  gauges: [GaugeData, GaugeData, GaugeData],
  presets: Record<'arcbar' | 'arcbar2' | 'arcbar3', ChartPreset>,
  greyTexts = true,
  colours: readonly string[] = GAUGE_COLOURS,
): void {
  for (const entry of Array.isArray(summary.carbon) ? summary.carbon : []) {
    const at = GAUGE_TYPES.findIndex((g) => g.meterType === text(entry?.meterType))
    if (at >= 0) gauges[at].series[0].data = carbonRatio(entry?.todayCarbon, summary.standardCarbon)
  }
  GAUGE_TYPES.forEach((g, i) => {
    const s = gauges[i].series[0]
    const p = presets[g.preset]
    const grey = s.data === 0
    s.color = grey ? ARCBAR_GREY : (colours[i] ?? g.color)
    p.extra.arcbar.backgroundColor = grey ? ARCBAR_GREY : ARCBAR_DEFAULTS.track
    if (greyTexts) {
      p.title.color = grey ? '' : ARCBAR_DEFAULTS.title
      p.subtitle.color = grey ? '' : ARCBAR_DEFAULTS.subtitle
    }
    p.subtitle.name = `${fixedText(s.data * 100, 0) ?? '0'}%`
  })
}

// --- coal per area and per energy type ---

export interface AreaCoalRow {
  AREANAME?: unknown
  VALUE?: unknown
}

export interface AreaShare {
  name: string
  value: number
  /** share of the day's total, "25.00%" */
  kp: string
}

export const AREA_ROWS_SHOWN = 6

/** The day's areas, largest first, with the total (two decimals) and each share of the total as written. */
export function areaCoal(rows: AreaCoalRow[]): { piemirror: ChartData; total: string; detail: AreaShare[] } {
  const entries = largestFirst(rows.map((r) => ({ name: text(r?.AREANAME), value: num(r?.VALUE) ?? 0 })))
  const total = fixed2(entries.reduce((n, e) => n + e.value, 0))
  const t = Number(total)
  const detail = entries.map((e) => ({ name: e.name, value: e.value, kp: `${t === 0 ? '0.00' : fixed2((e.value / t) * 100)}%` }))
  return { piemirror: { series: [{ data: entries }] }, total, detail }
}

/** The rows on screen: all while expanded, else the first six. */
export function areaRowsShown(detail: AreaShare[], expanded: boolean): AreaShare[] {
  return expanded ? detail.slice() : detail.slice(0, AREA_ROWS_SHOWN)
}

export interface TypeCoalRow {
  ENERGYTYPE?: unknown
  VALUE?: unknown
}

/** The energy types, largest first, and their total written with two decimals (the ring's centre). */
export function typeCoal(rows: TypeCoalRow[]): { data: ChartData; total: string } {
  const entries = rows.map((r) => ({ name: text(r?.ENERGYTYPE), value: num(r?.VALUE) ?? 0 }))
  const total = fixed2(entries.reduce((n, e) => n + e.value, 0))
  return { data: { series: [{ data: largestFirst(entries) }] }, total }
}

// --- survey cards ---

export interface SurveyRow {
  meterType?: unknown
  [field: string]: unknown
}

export interface SurveyPeriod {
  label: string
  colour: string
  energy: string
  unit: string
  coal: string
  carbon: string
  compare: string
  compareUp: boolean
  ring: string
  ringUp: boolean
}

const TITLES: Record<string, string> = { 电: '电能', 水: '用水', 气: '用气' }

/** A number written with two decimals (the text as sent when it is none). */
function two(v: unknown): string {
  const n = num(v)
  return n === null ? text(v) : fixed2(n)
}

/** The texts of one survey card: the title and today's, this month's and this year's panels. */
export function surveyCard(row: SurveyRow): { type: string; title: string; periods: SurveyPeriod[] } {
  const type = text(row.meterType)
  const unit = type === '电' ? 'kWh' : 'm³'
  const period = (key: 'today' | 'month' | 'year', label: string, colour: string): SurveyPeriod => ({
    label,
    colour,
    energy: text(row[`${key}Enery`]),
    unit,
    coal: two(row[`${key}Coal`]),
    carbon: text(row[`${key}Carbon`]),
    compare: `${two(row[`${key}Compare`])}%`,
    compareUp: (num(row[`${key}Compare`]) ?? 0) > 0,
    ring: `${two(row[`${key}Ring`])}%`,
    ringUp: (num(row[`${key}Ring`]) ?? 0) > 0,
  })
  return {
    type,
    title: TITLES[type] ? `${TITLES[type]}整体概况` : '整体概况',
    periods: [period('today', '今日:', '#007afc'), period('month', '本月:', '#8488ff'), period('year', '本年:', '#2cc2ea')],
  }
}

/** The formula lines of the selected tab. */
export const FORMULAS: readonly [string, string][] = [
  ['电的标煤 = 耗电度数 * 0.1229', '电的碳排放 = 耗电度数 * 0.785'],
  ['水的标煤 = 自来水使用度数 * 0.0857', '水的碳排放量 = 自来水使用度数 * 0.91'],
  ['气的标煤 = 天然气使用度数 *13.3', '气的碳排放量 = 天然气使用度数 * 0.19'],
]
