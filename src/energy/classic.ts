import type { ChartData } from '@/shared/chartOption'
import { asSent, largestFirstBy, numberOrNull, twoDecimals } from './figures'

// The classic energy screens' rules: the KPI colour and the coal pies of the classic overview, the
// cards and the pie of the condition screen, and the trend windows and cards of the analysis screen.

// --- classic overview ---

export const KPI_RED = '#ff0000'
export const KPI_AMBER = '#f5a300'

/** The KPI text colour: red below 50, amber below 80, the default colour ("") otherwise. */
export function kpiColour(kpi: unknown): string {
  const n = numberOrNull(kpi)
  if (n === null) return ''
  return n < 50 ? KPI_RED : n < 80 ? KPI_AMBER : ''
}

/** Coal rows as pie entries ({name, value}), largest first (ties in reply order) or in reply order. */
export function coalPie(rows: ReadonlyArray<Record<string, unknown>>, nameField: 'AREANAME' | 'ENERGYTYPE', sorted: boolean): ChartData {
  const entries = rows.map((r) => ({ name: asSent(r?.[nameField]), value: numberOrNull(r?.VALUE) ?? 0 }))
  return { series: [{ data: sorted ? largestFirstBy(entries, (e) => e.value) : entries }] }
}

// --- condition screen ---

export interface TypeEnergyRow {
  meterType?: unknown
  todayEnery?: unknown
  todayStandard?: unknown
  monthEnery?: unknown
  monthStandard?: unknown
  isOpen?: boolean
  [field: string]: unknown
}

export interface Slice {
  name: string
  value: unknown
}

/** The pie before its first reply: nine sites, and between each two of them a slice of one further site. */
export function placeholderSlices(): Slice[] {
  const values = [6093, 3402, 2492.4, 1401.5, 1386, 957, 924, 800, 708.5]
  const out: Slice[] = []
  values.forEach((value, i) => {
    if (i > 0) out.push({ name: '站点10', value: 27.6 })
    out.push({ name: `站点${i + 1}`, value })
  })
  return out
}

/** Area rows as slices, largest first; equal values keep their reply order. */
export function areaSlices(rows: ReadonlyArray<{ AREANAME?: unknown; VALUE?: unknown }>): Slice[] {
  return largestFirstBy(
    rows.map((r) => ({ name: asSent(r?.AREANAME), value: r?.VALUE })),
    (s) => s.value,
  )
}

/** The rows of a reply with the first card open and the others closed. */
export function openFirst(rows: TypeEnergyRow[]): TypeEnergyRow[] {
  return rows.map((r, i) => ({ ...r, isOpen: i === 0 }))
}

/** A tap on card i: it flips, every other card closes. */
export function toggleCard(rows: TypeEnergyRow[], i: number): TypeEnergyRow[] {
  return rows.map((r, k) => ({ ...r, isOpen: k === i ? !r.isOpen : false }))
}

/** Picture keys by the service's meter types and by type words. */
export type TypeKey = 'electric' | 'water' | 'gas' | ''

export const meterTypeKey = (t: unknown): TypeKey => {
  const s = asSent(t)
  return s === '107' ? 'electric' : s === '108' ? 'water' : s === '113' ? 'gas' : ''
}

export const typeWordKey = (t: unknown): TypeKey => {
  const s = asSent(t)
  return s === '电' ? 'electric' : s === '水' ? 'water' : s === '气' ? 'gas' : ''
}

/** The texts of a condition card. */
export function conditionCard(row: TypeEnergyRow): { key: TypeKey; unit: string; yesterday: string; yesterdayCoal: string; month: string; monthCoal: string } {
  return {
    key: meterTypeKey(row.meterType),
    unit: asSent(row.meterType) === '107' ? 'kWh' : 'm³',
    yesterday: asSent(row.todayEnery),
    yesterdayCoal: twoDecimals(row.todayStandard),
    month: asSent(row.monthEnery),
    monthCoal: twoDecimals(row.monthStandard),
  }
}

// --- analysis screen ---

export const TREND_TYPES = [
  { code: '1', label: '电' },
  { code: '2', label: '水' },
  { code: '5', label: '燃气' },
] as const

export const COMPARE_PERIODS = [
  { code: '1', label: '周' },
  { code: '2', label: '月' },
  { code: '3', label: '季' },
  { code: '4', label: '年' },
] as const

export interface UsagePoint {
  date?: unknown
  VALUE?: unknown
}

/** The points up to a limit compared as text ("MM-DD" days, "YYYY-MM" months); the limit itself goes in. */
export function pointsUpTo(points: readonly UsagePoint[], limit: string): { categories: string[]; values: unknown[] } {
  const categories: string[] = []
  const values: unknown[] = []
  for (const p of points) {
    const date = asSent(p?.date)
    if (date > limit) continue
    categories.push(date)
    values.push(p?.VALUE ?? null)
  }
  return { categories, values }
}

export const MIX_WINDOW = 15

/** Days in one chart width: the days shown, at most 15. */
export const mixItemCount = (days: number): number => Math.min(days, MIX_WINDOW)

export interface ComparisonRow {
  meterType?: unknown
  enery?: unknown
  energyCompare?: unknown
  energyRing?: unknown
  coal?: unknown
  coalCompare?: unknown
  coalRing?: unknown
}

const USE_LABELS: Record<string, string> = { 电: '用电：', 水: '用水：', 气: '用气：' }

/** The texts of a comparison card. */
export function comparisonCard(row: ComparisonRow) {
  const t = asSent(row.meterType)
  const pct = (v: unknown) => {
    const d = twoDecimals(v)
    return d === '--' ? d : `${d}%`
  }
  return {
    key: typeWordKey(t),
    label: USE_LABELS[t] ?? '',
    energy: asSent(row.enery),
    unit: t === '电' ? 'kWh' : 'm³',
    energyCompare: pct(row.energyCompare),
    energyRing: pct(row.energyRing),
    coal: twoDecimals(row.coal),
    coalCompare: pct(row.coalCompare),
    coalRing: pct(row.coalRing),
  }
}

/** The older dashboard's gauge colours: its gas gauge has a colour of its own. */
export const PAYMENT_GAUGE_COLOURS: readonly string[] = ['#f2ad38', '#178edd', '#9cdd6d']
