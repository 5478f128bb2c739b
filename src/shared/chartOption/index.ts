import { formatters as namedFormatters, type ChartPreset } from '../charts'
import { background, isRecord, palette, type ChartData, type ChartOption, type ChartProps, type Ctx, type Obj } from './common'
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

/** Whether an option needs the second set of drawing parts (radar, funnel, candles, points, mark lines). */
export function needsExtras(option: ChartOption | null): boolean {
  const series = option?.series
  if (!Array.isArray(series)) return false
  return series.some((s) => isRecord(s) && (EXTRA_SERIES.has(String(s.type)) || s.markLine !== undefined))
}
