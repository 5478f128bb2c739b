import { fixedText } from '@/protocol/decimal'
import { dec, div, mul, num, sub } from '@/shared/money'
import type { ParamValue } from '@/services/request'
import { format, mathChangeDate } from '@/services/date'
import type { ChartData } from '@/shared/chartOption'
import { entryAt, isAllEntry, type AreaNode, type Entry } from './panel'
import { numberOrNull } from './figures'

// Rules of the statistics screens: the checks of the panel's choices and the parameters they give,
// the query windows, and the figures the screens compute (growth points, axis limits, percent and
// loss-rate texts, the series of each chart).

/** What a host reads of its panel. */
export interface PanelFields {
  area: AreaNode[]
  areaId: string | number
  areaName: string
  queryType: string
  departmentData: Entry[]
  departmentIndex: number
  consumeData: Entry[]
  consumeIndex: number
  devData: Entry[]
  devIndex: number
  courtsData: Entry[]
  courtsIndex: number
  contrast: string
  dateContrast: string
  danxuanIndex: number
  dateStart: string
  dateEnd: string
}

export const STATS_T = {
  loading: '正在加载中',
  noArea: '请先选择区域',
  noMeter: '当前无设备',
  noDepartment: '当前无部门',
  noType: '当前无用能类型',
  noCourts: '当前无台区',
  noData: '当前无数据',
} as const

export type Params = Array<[string, ParamValue]>

export type Choice = { ok: true; byMeter: boolean; params: Params } | { ok: false; text: string }

const noArea = (p: Pick<PanelFields, 'area' | 'areaId'>): boolean =>
  !p.area?.length || p.areaId === undefined || p.areaId === null || p.areaId === '' || String(p.areaId) === '0'

/**
 * The panel's choices checked in order (area, then meter, or department and energy type), and the
 * elements they give: `areaId`, then `meterId`, or `deptId` and `energyType`, each left out when the
 * chosen entry is the one for all entries. A position without an entry counts as an empty list.
 */
export function chosen(p: PanelFields): Choice {
  if (noArea(p)) return { ok: false, text: STATS_T.noArea }
  const params: Params = [['areaId', p.areaId]]
  if (p.queryType === 'device') {
    const meter = entryAt(p.devData ?? [], p.devIndex)
    if (!meter) return { ok: false, text: STATS_T.noMeter }
    if (!isAllEntry(meter)) params.push(['meterId', meter.METERID as ParamValue])
    return { ok: true, byMeter: true, params }
  }
  const dept = entryAt(p.departmentData ?? [], p.departmentIndex)
  if (!dept) return { ok: false, text: STATS_T.noDepartment }
  const type = entryAt(p.consumeData ?? [], p.consumeIndex)
  if (!type) return { ok: false, text: STATS_T.noType }
  if (!isAllEntry(dept)) params.push(['deptId', dept.departId as ParamValue])
  if (!isAllEntry(type)) params.push(['energyType', type.ENERGYID as ParamValue])
  return { ok: true, byMeter: false, params }
}

/** Line loss per area: the area alone is checked. */
export function chosenArea(p: PanelFields): Choice {
  return noArea(p) ? { ok: false, text: STATS_T.noArea } : { ok: true, byMeter: false, params: [['areaId', p.areaId]] }
}

/** Line loss per district: `taiquId`, left out for all districts; no district at all stops with its text. */
export function chosenCourt(p: PanelFields): Choice {
  const court = entryAt(p.courtsData ?? [], p.courtsIndex)
  if (!court) return { ok: false, text: STATS_T.noCourts }
  return { ok: true, byMeter: false, params: isAllEntry(court) ? [] : [['taiquId', court.ID as ParamValue]] }
}

export interface Window {
  sTime: string
  eTime: string
}

const FULL = 'YYYY-MM-DD HH:mm:ss'

/** The window that ends now: 12 hours ("1"), 12 days ("2"), or the same month a year ago to this month. */
export function statWindow(dateContrast: string, now: Date = new Date()): Window {
  if (dateContrast === '1') return { sTime: format(new Date(now.getTime() - 43200000), FULL), eTime: format(now, FULL) }
  if (dateContrast === '2') return { sTime: mathChangeDate(format(now, FULL), '-', 12, true), eTime: format(now, 'YYYY-MM-DD') }
  return { sTime: `${now.getFullYear() - 1}-${format(now, 'MM')}`, eTime: format(now, 'YYYY-MM') }
}

/** The panel's dates as the load statistics send them: days, or months for the month cycle. */
export function statDates(dateContrast: string, dateStart: string, dateEnd: string): Window {
  const n = dateContrast === '3' ? 7 : 10
  return { sTime: dateStart.slice(0, n), eTime: dateEnd.slice(0, n) }
}

/** The panel's dates in the form of the statistics period: days, months (3) or years (5). */
export function lossDates(danxuanIndex: number, dateStart: string, dateEnd: string): Window {
  const n = Number(danxuanIndex) === 3 ? 7 : Number(danxuanIndex) === 5 ? 4 : 10
  return { sTime: dateStart.slice(0, n), eTime: dateEnd.slice(0, n) }
}

// --- figures ---

/** A percentage cell: two decimals, "100%" for 100.00, "--" when not a number. */
export function percentText(v: unknown): string {
  const t = typeof v === 'boolean' ? null : fixedText(v, 2)
  if (t === null) return '--'
  return t === '100.00' ? '100%' : `${t}%`
}

/** A loss rate: as sent with "%", "--" when missing or null. */
export function lossRateText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '--' : `${String(v)}%`
}

/**
 * (current − comparison) ÷ comparison × 100 to the nearest whole number, halves away from zero,
 * in exact decimals; null when the comparison is 0 or either value is no number.
 */
export function growthPoint(current: unknown, comparison: unknown): number | null {
  const a = dec(typeof current === 'boolean' ? null : current)
  const b = dec(typeof comparison === 'boolean' ? null : comparison)
  if (!a || !b) return null
  const rate = div(mul(sub(a, b), { units: 100n, scale: 0 }), b, 0)
  return rate && num(rate)
}

export interface ContrastRow {
  TIME?: unknown
  ENERGY?: unknown
  CENERGY?: unknown
}

/**
 * The contrast chart: every row but the thirteenth (the current period) as a bucket, "本期" and
 * "对比日期" as columns on the left axis, "增长率" as a line on the right; and the left axis'
 * maximum, 1.2 × the largest value of either column (0 when none is above 0).
 */
export function contrastChart(rows: readonly ContrastRow[]): { data: ChartData; max: number } {
  const categories: unknown[] = []
  const now: unknown[] = []
  const before: unknown[] = []
  const growth: Array<number | null> = []
  let largest = 0
  rows.forEach((r, i) => {
    if (i === 12) return
    categories.push(r.TIME)
    now.push(r.ENERGY)
    before.push(r.CENERGY)
    growth.push(growthPoint(r.ENERGY, r.CENERGY))
    for (const v of [numberOrNull(r.ENERGY), numberOrNull(r.CENERGY)]) if (v !== null && v > largest) largest = v
  })
  return {
    data: {
      categories,
      series: [
        { name: '本期', type: 'column', index: 0, data: now },
        { name: '对比日期', type: 'column', index: 0, data: before },
        { name: '增长率', type: 'line', index: 1, data: growth },
      ],
    },
    max: Number(fixedText(largest * 1.2, 4) ?? 0),
  }
}

export interface PhaseRow {
  TIME?: unknown
  [field: string]: unknown
}

const PHASES = {
  load: [
    ['A相电流', '#ffcc00', 'EA'],
    ['B相电流', '#0000ff', 'EB'],
    ['C相电流', '#ff0000', 'EC'],
  ],
  loadRate: [
    ['A相负载率', '#ffff00', 'LA'],
    ['B相负载率', '#00ff00', 'LB'],
    ['C相负载率', '#ff0000', 'LC'],
  ],
} as const

/** The three phase curves of the load (current) or load-rate rows. */
export function phaseChart(rows: readonly PhaseRow[], loadRate: boolean): ChartData {
  const phases = PHASES[loadRate ? 'loadRate' : 'load']
  return {
    categories: rows.map((r) => r.TIME),
    series: phases.map(([name, color, field]) => ({ color, name, data: rows.map((r) => r[field]) })),
  }
}

export interface DosageRow {
  DATA_DATE?: unknown
  PAP_R_4?: unknown
  METER_POINT_NAME?: unknown
  STARTNUM?: unknown
  ENDNUM?: unknown
  RATIO?: unknown
}

/** The usage curve. */
export function dosageChart(rows: readonly DosageRow[]): ChartData {
  return { categories: rows.map((r) => r.DATA_DATE), series: [{ color: '#0000ff', name: '用量', data: rows.map((r) => r.PAP_R_4) }] }
}
