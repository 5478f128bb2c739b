import { formatters as namedFormatters, type ChartPreset } from '../charts'
import { background, isRecord, palette, tooltipOff, type ChartData, type ChartOption, type ChartProps, type Ctx, type Obj } from './common'
import { funnelOption, pieOption } from './pie'
import { arcbarOption, gaugeOption } from './gauge'
import { radarOption } from './radar'
import { cartesianOption } from './axes'

// The chart adapter: a preset and a chart's data in, a drawing option out. Pure; it runs at every
// draw, so a setting written into a preset takes effect at the next draw. One file per kind of
// chart; what they share (types, legend, tooltip, colours) in ./common.

export type { ChartData, ChartOption, ChartProps } from './common'
export { arcAngles } from './gauge'
export { axisLabelText, axisLimits } from './axes'

/** Kinds that need the second set of drawing parts. */
export const EXTRA_SERIES = new Set(['radar', 'funnel', 'candlestick', 'scatter'])

/** The drawing option, or null for a kind that the component cannot draw (word clouds, maps). */
export function chartOption(preset: ChartPreset, data: ChartData = {}, props: ChartProps = {}): ChartOption | null {
  const ctx: Ctx = { p: preset, data, props, f: props.formatters ?? namedFormatters }
  let body: Obj | null
  switch (preset.type) {
    case 'pie':
    case 'ring':
    case 'rose':
      body = pieOption(ctx)
      break
    case 'funnel':
      body = funnelOption(ctx)
      break
    case 'arcbar':
      body = arcbarOption(ctx)
      break
    case 'gauge':
      body = gaugeOption(ctx)
      break
    case 'radar':
      body = radarOption(ctx)
      break
    case 'line':
    case 'area':
    case 'column':
    case 'bar':
    case 'mix':
    case 'candle':
    case 'point':
    case 'bubble':
      body = cartesianOption(ctx)
      break
    default:
      body = null
  }
  if (!body) return null
  return {
    backgroundColor: background(props.background),
    animation: props.animation !== false,
    color: palette(preset),
    ...body,
  }
}

/**
 * A set of drawing parts, loaded on demand: a chart kind, the axes' grid, a component, or the rarer
 * kinds (radar, funnel, candles, points) with mark lines.
 */
export type DrawingPart = 'grid' | 'line' | 'bar' | 'pie' | 'gauge' | 'legend' | 'tooltip' | 'title' | 'zoom' | 'extras'

const SERIES_PART: Record<string, DrawingPart> = { line: 'line', bar: 'bar', pie: 'pie', gauge: 'gauge' }

/** The drawing parts an option draws with. */
export function drawingParts(option: ChartOption | null): DrawingPart[] {
  if (!option) return []
  const parts = new Set<DrawingPart>()
  const shown = (key: string) => {
    const v = option[key]
    return (Array.isArray(v) ? v : [v]).some((c) => isRecord(c) && c.show !== false)
  }
  const series = Array.isArray(option.series) ? option.series : []
  for (const s of series) {
    if (!isRecord(s)) continue
    const type = String(s.type)
    if (SERIES_PART[type]) parts.add(SERIES_PART[type])
    if (EXTRA_SERIES.has(type) || s.markLine !== undefined) parts.add('extras')
  }
  if (option.xAxis !== undefined || option.yAxis !== undefined) parts.add('grid')
  if (shown('legend')) parts.add('legend')
  if (shown('tooltip')) parts.add('tooltip')
  if (shown('title')) parts.add('title')
  if (Array.isArray(option.dataZoom) && option.dataZoom.length) parts.add('zoom')
  return [...parts]
}

/** Whether an option needs the second set of drawing parts (radar, funnel, candles, points, mark lines). */
export function needsExtras(option: ChartOption | null): boolean {
  return drawingParts(option).includes('extras')
}

const KIND_PARTS: Record<string, DrawingPart[]> = {
  pie: ['pie'], ring: ['pie', 'title'], rose: ['pie'], funnel: ['extras'], radar: ['extras'],
  arcbar: ['gauge', 'title'], gauge: ['gauge'],
  line: ['grid', 'line'], area: ['grid', 'line'], column: ['grid', 'bar'], bar: ['grid', 'bar'], mix: ['grid', 'bar', 'line'],
  candle: ['grid', 'extras'], point: ['grid', 'extras'], bubble: ['grid', 'extras'],
}

/** The drawing parts a preset's charts are likely to need, to fetch them ahead of the data. */
export function presetParts(p: ChartPreset): DrawingPart[] {
  const parts = new Set<DrawingPart>(KIND_PARTS[p.type] ?? [])
  if (!parts.size) return []
  if (p.legend.show) parts.add('legend')
  if (!tooltipOff(p) && p.type !== 'arcbar' && p.type !== 'gauge') parts.add('tooltip')
  if (p.enableScroll) parts.add('zoom')
  if (p.enableMarkLine && p.extra.markLine?.data?.length) parts.add('extras')
  return [...parts]
}
