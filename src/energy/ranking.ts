import { isRecord } from '@/services/client'
import { asSent, largestFirstBy, numberOrNull, twoDecimals } from './figures'

// The ranking's rules: periods and types, which type slides show, the recent-usage bars, the sorted
// and collapsed rankings, their texts, and which replies still answer what the screen shows.

/** Period codes, sent as `cycleType`. */
export const PERIODS = [
  { code: '1', label: '今日' },
  { code: '2', label: '昨日' },
  { code: '3', label: '当月' },
  { code: '4', label: '上月' },
] as const

/** Energy types: 1 electricity, 2 water, 3 gas. */
export type EnergyType = 1 | 2 | 3

export function periodLabel(code: string): string {
  return PERIODS.find((p) => p.code === code)?.label ?? ''
}

export function typeLabel(type: number): string {
  return type === 1 ? '电' : type === 2 ? '水' : type === 3 ? '气' : '其他'
}

/** Units of a type: its energy, and its maximum demand (electricity) or flow (water, gas). */
export function units(type: number): { energy: string; peak: string } {
  return type === 1 ? { energy: 'kWh', peak: 'KW' } : { energy: 'm³', peak: 'm³/s' }
}

/** "需量" for electricity, "流量" for water and gas. */
export const peakWord = (type: number): string => (type === 1 ? '需量' : '流量')

/** The column heads of the three tables. */
export function heads(type: number): { xl: string[]; area: string[]; dev: string[] } {
  const u = units(type)
  const usage = `用能量(${u.energy})`
  return {
    xl: ['区域', `最大${peakWord(type)}(${u.peak})`, '时间'],
    area: ['区域', usage, '标煤(吨)'],
    dev: ['设备', usage, '标煤(吨)'],
  }
}

/** A period total is present unless missing, null, the empty text or the number 0. */
export function isPresent(total: unknown): boolean {
  return !(total === undefined || total === null || total === '' || total === 0)
}

export interface Totals {
  energy: unknown
  energyWater: unknown
  energyGas: unknown
}

/** The type slides in order: electricity always, water and gas while their totals are present. */
export function typeSlides(t: Totals): Array<{ type: EnergyType; total: unknown }> {
  const out: Array<{ type: EnergyType; total: unknown }> = [{ type: 1, total: t.energy }]
  if (isPresent(t.energyWater)) out.push({ type: 2, total: t.energyWater })
  if (isPresent(t.energyGas)) out.push({ type: 3, total: t.energyGas })
  return out
}

/** The type of slide position p: p + 1, but gas at position 1 while the water slide is absent. */
export function slideType(p: number, waterPresent: boolean): EnergyType {
  if (p === 1 && !waterPresent) return 3
  return (Math.min(Math.max(p, 0), 2) + 1) as EnergyType
}

/** The electricity total as shown: 0 for an empty or null one. */
export const electricityTotal = (v: unknown): unknown => (v === undefined || v === null || v === '' ? 0 : v)

export interface RecentRow {
  TIME?: unknown
  VALUE?: unknown
}

/** The recent-usage bars: the reply's rows last first, and the value axis maximum, 1.4 × the largest value (0 without one above 0). */
export function recentUsage(rows: readonly RecentRow[]): { categories: string[]; values: unknown[]; max: number } {
  const categories: string[] = []
  const values: unknown[] = []
  let largest = 0
  for (const r of rows) {
    categories.unshift(asSent(r?.TIME))
    values.unshift(r?.VALUE ?? null)
    const n = numberOrNull(r?.VALUE)
    if (n !== null && n > largest) largest = n
  }
  return { categories, values, max: largest * 1.4 }
}

export interface RankingRow {
  NAME?: unknown
  VALUE?: unknown
  STANDARD?: unknown
  TIME?: unknown
  [field: string]: unknown
}

export interface AccumulatedRow {
  name?: unknown
  value?: unknown
  standard?: unknown
}

export interface Rankings {
  xl: RankingRow[]
  area: RankingRow[]
  dev: RankingRow[]
  thisMonth: AccumulatedRow[]
}

export const NO_RANKINGS: Rankings = { xl: [], area: [], dev: [], thisMonth: [] }

/** The record rows of a list; anything else holds none. */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** A ranking, largest `VALUE` first as numbers; equal values keep the reply's order. */
export const sortRanking = (rows: readonly RankingRow[]): RankingRow[] => largestFirstBy(rows, (r) => r?.VALUE)

/**
 * Reads the ranking reply: the empty text is nothing to rank; a record gives the three sorted
 * rankings and the accumulated use (only its first entry for the layout customer); anything else
 * is not a ranking reply (undefined).
 */
export function readRankings(data: unknown, layoutCustomer: boolean): Rankings | undefined {
  if (data === '') return { ...NO_RANKINGS }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const d = data as Record<string, unknown>
  const month = list<AccumulatedRow>(d.thisMonth)
  return {
    xl: sortRanking(list(d.xlRanking)),
    area: sortRanking(list(d.araeRanking)),
    dev: sortRanking(list(d.devRanking)),
    thisMonth: layoutCustomer ? month.slice(0, 1) : month,
  }
}

export const COLLAPSED_ROWS = 3

/** The rows shown: all while expanded, else the first three. */
export const shownRows = <T>(rows: readonly T[], expanded: boolean): T[] => (expanded ? rows.slice() : rows.slice(0, COLLAPSED_ROWS))

/** The more/less toggle shows only above three rows. */
export const hasToggle = (rows: readonly unknown[]): boolean => rows.length > COLLAPSED_ROWS

/** What a request asked for. */
export interface Asked {
  type: number
  cycleType: string
}

/** A reply counts only while it answers the type and the period on screen. */
export function answersCurrent(asked: Asked, now: Asked): boolean {
  return asked.type === now.type && asked.cycleType === now.cycleType
}

/** A maximum-demand row's time, or "当前无最大需量时间" / "当前无最大流量时间" without one. */
export function peakTime(row: RankingRow, type: number): string {
  return row.TIME === undefined || row.TIME === null ? `当前无最大${peakWord(type)}时间` : asSent(row.TIME)
}

/** The coal of a row: "标煤：" + two decimals + " 吨". */
export const coalText = (standard: unknown): string => `标煤：${twoDecimals(standard)} 吨`

/** The accumulated-use card of a type label. */
export function accumulatedCard(row: AccumulatedRow): { name: string; label: string; unit: string; colour: string } {
  const name = asSent(row?.name)
  const unit = name === '电' ? 'kWh' : 'm³'
  const colour = name === '电' ? '#007afc' : name === '水' ? '#8488ff' : name === '气' ? '#2cc2ea' : '#9aa5b5'
  return { name, label: name ? `${name}：(${unit})` : `(${unit})`, unit, colour }
}
