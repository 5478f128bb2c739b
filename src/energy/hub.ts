import type { ChartData } from '@/shared/chartOption'

// The statistics hub's figures: the growth rows, the area's daily usage line and the line-loss forecast.

export interface GrowthRow {
  name?: unknown
  value?: unknown
  compare?: unknown
  ring?: unknown
  /** the name cell holds more than it shows */
  first: boolean
  /** the value cell holds more than it shows */
  second: boolean
}

/** The growth reply's rows, unmarked; undefined when they are not records. */
export function growthRows(list: unknown[]): GrowthRow[] | undefined {
  if (!list.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) return undefined
  return list.map((r) => ({ ...(r as Record<string, unknown>), first: false, second: false }))
}

export interface UsagePoint {
  date?: unknown
  VALUE?: unknown
}

/** "2024-03-07" as "03-07": the date's second and third parts. */
export const monthDay = (date: unknown): string => String(date ?? '').split('-').slice(1, 3).join('-')

export const USAGE_SERIES = '日用能'

/** The daily usage line. */
export function usageLine(points: readonly UsagePoint[]): ChartData {
  return { categories: points.map((p) => monthDay(p.date)), series: [{ name: USAGE_SERIES, data: points.map((p) => p.VALUE) }] }
}

export const emptyUsageLine = (): ChartData => ({ categories: [], series: [{ name: USAGE_SERIES, data: [] }] })

export interface LineLossForecast {
  curveMonthIndex?: unknown
  lineLossCurveRatioMonth?: unknown
  lineLossCurveProdiction?: unknown
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The forecast curves, or undefined when the service has none (empty text, null, an empty list or record). */
export function forecastChart(data: unknown): ChartData | undefined {
  if (data === undefined || data === null || data === '') return undefined
  if (Array.isArray(data)) return undefined
  if (typeof data !== 'object') return undefined
  const f = data as LineLossForecast
  if (!Object.keys(f).length) return undefined
  return {
    categories: list(f.curveMonthIndex),
    series: [
      { name: '实际值', data: list(f.lineLossCurveRatioMonth) },
      { name: '预测值', data: list(f.lineLossCurveProdiction) },
    ],
  }
}

export interface Tile {
  text: string
  screen: string
  pageStatus: string
  icon: string
}

/** The eight tiles in their places, two rows of four. */
export function tiles(layout: boolean): Array<Omit<Tile, 'icon'>> {
  return [
    { text: '能耗对比', screen: 'statContrast', pageStatus: 'contrast' },
    { text: '区域线损', screen: 'statLineLoss', pageStatus: 'area' },
    { text: '台区线损', screen: 'statLineLoss', pageStatus: 'courts' },
    { text: '负载统计', screen: 'statContrast', pageStatus: 'stat' },
    { text: '负荷曲线', screen: 'statLine', pageStatus: 'load' },
    { text: layout ? '台区数据' : '台区曲线', screen: 'courtsCurve', pageStatus: '' },
    { text: '负载曲线', screen: 'statLine', pageStatus: 'loadRate' },
    { text: '用量统计', screen: 'dosageStatis', pageStatus: 'dosage' },
  ]
}
