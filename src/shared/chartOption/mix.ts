/*
 * Builds the option of one series for charts with axes. kindOf picks the drawing kind from the
 * preset, and seriesOption takes that kind as an argument instead of working it out. It gathers
 * the fields common to the kinds, then passes them to the column or line builder, or completes
 * candles and points itself.
 */
import type { ChartPreset } from '../charts'
import { call, colourAt, isRecord, num, text, type ChartSeries, type Ctx, type Obj } from './common'
import { columnSeries } from './column'
import { lineSeries } from './line'

// The series of a chart with axes: each series' kind (a mix names it per series), its values and label.

/** Values of a series: numbers, null for gaps, records kept with their colour. */
function values(s: ChartSeries): unknown[] {
  if (!Array.isArray(s.data)) return []
  return (s.data as unknown[]).map((v) => {
    if (isRecord(v)) {
      const value = Array.isArray(v.value) ? v.value : num(v.value)
      return typeof v.color === 'string' && v.color ? { value, itemStyle: { color: v.color } } : value
    }
    if (Array.isArray(v)) return v.map((x) => num(x))
    return num(v)
  })
}

export type SeriesKind = 'column' | 'line' | 'area' | 'point' | 'candle'

/**
 * Only a mix reads the series' own type; a missing or other type there falls back to a line.
 */
export function kindOf(p: ChartPreset, s: ChartSeries): SeriesKind {
  switch (p.type) {
    case 'column':
    case 'bar':
      return 'column'
    case 'area':
      return 'area'
    case 'point':
    case 'bubble':
      return 'point'
    case 'candle':
      return 'candle'
    case 'mix':
      return s.type === 'column' || s.type === 'area' || s.type === 'point' ? s.type : 'line'
    default:
      return 'line'
  }
}

export function seriesOption(ctx: Ctx, s: ChartSeries, i: number, kind: SeriesKind, horizontal: boolean, axis: number): Obj {
  const { p } = ctx
  const colour = s.color || colourAt(p, i)
  const data = values(s)
  const fmt = s.format ? ctx.f[s.format] : undefined
  const label = p.dataLabel
    ? { show: true, fontSize: 10, position: horizontal ? 'right' : 'top', ...(fmt ? { formatter: (x: { value: unknown; dataIndex: number }) => call(fmt, x.value, x.dataIndex, s) } : {}) }
    : { show: false }
  const axisKey = horizontal ? 'xAxisIndex' : 'yAxisIndex'
  const common: Obj = { name: text(s.name), data, label, [axisKey]: axis }
  if (kind === 'column') return columnSeries(p, common, colour, i, horizontal)
  // Colour 0 fills candles that close above their open, colour 1 those that close below; the
  // series' own colour is not used.
  if (kind === 'candle') return { ...common, type: 'candlestick', itemStyle: { color: colourAt(p, 0), color0: colourAt(p, 1), borderColor: colourAt(p, 0), borderColor0: colourAt(p, 1) } }
  if (kind === 'point') {
    const bubble = p.type === 'bubble'
    // A bubble's size is the third entry of its value: [3, 5, 20] draws 20 px, while [3, 5, 1] is
    // raised to 4.
    return { ...common, type: 'scatter', itemStyle: { color: colour }, ...(bubble ? { symbolSize: (v: unknown) => (Array.isArray(v) ? Math.max(4, num(v[2]) ?? 4) : 8) } : {}) }
  }
  return lineSeries(p, common, data, colour, kind)
}
