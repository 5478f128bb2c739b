/*
 * Builds one line or area series, taking its shape from the mix settings in a mix chart and from
 * the line or area settings otherwise.
 */
import type { ChartPreset } from '../charts'
import { gradient, rgba, type Obj } from './common'

// Lines, curves, steps and areas; a long series is drawn sampled.

/** A line or area series of a line, area or mix chart. */
export function lineSeries(p: ChartPreset, common: Obj, data: unknown[], colour: string, kind: 'line' | 'area'): Obj {
  // Above 1000 points the line is sampled and its point symbols are hidden; exactly 1000 are still
  // drawn in full.
  const big = data.length > 1000
  const symbol = p.dataPointShape ? (p.dataPointShapeType === 'hollow' ? 'emptyCircle' : 'circle') : 'none'
  const lineExt = p.type === 'mix' ? p.extra.mix.line : p.extra.line
  const shape = kind === 'area' ? (p.type === 'mix' ? p.extra.mix.area : p.extra.area) : lineExt
  const out: Obj = {
    ...common,
    type: 'line',
    smooth: shape.type === 'curve',
    step: shape.type === 'step' ? 'middle' : false,
    symbol,
    symbolSize: 5,
    showSymbol: p.dataPointShape && !big,
    connectNulls: false,
    itemStyle: { color: colour },
    lineStyle: { width: shape.width, color: colour },
    ...(big ? { sampling: 'lttb', large: true } : {}),
  }
  if (kind === 'area') {
    const a = shape as ChartPreset['extra']['area']
    // Width 0 hides the line but leaves the area, and this must come after the base option, whose
    // lineStyle it replaces.
    if (!a.addLine) out.lineStyle = { width: 0, color: colour }
    out.areaStyle = a.gradient ? { color: gradient(rgba(colour, a.opacity), rgba(colour, 0), false) } : { color: colour, opacity: a.opacity }
  }
  return out
}
