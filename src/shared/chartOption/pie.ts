/*
 * Builds the options of pies, rings, roses and funnels. slicesOf first brings either form of the
 * data into one list; pieOption and funnelOption then use that list for the legend, the tooltip
 * and the drawn data, so an index means the same slice in each.
 */
import type { ChartPreset } from '../charts'
import { call, centreTexts, isRecord, legend, num, text, tooltip, type ChartData, type Ctx, type Obj } from './common'

// Pies, rings, roses and funnels: slices of one whole.

interface Slice {
  name: string
  value: number
  color?: string
}

/** The slices: one series of {name, value} entries, or (older form) one slice per series. */
export function slicesOf(data: ChartData): Slice[] {
  const series = data.series ?? []
  const first = series[0]
  // The first series alone decides the form: when its data is a list, later series are not read. A
  // bare number in that list takes its name from the category at its index.
  if (first && Array.isArray(first.data)) {
    return (first.data as unknown[]).map((e, i) => {
      const r = isRecord(e) ? e : { value: e }
      return { name: text(r.name ?? data.categories?.[i]), value: num(r.value) ?? 0, ...(typeof r.color === 'string' && r.color ? { color: r.color } : {}) }
    })
  }
  return series.map((s) => ({ name: text(s.name), value: num(s.data) ?? 0, ...(s.color ? { color: s.color } : {}) }))
}

/**
 * The centre moves away from the legend: one on the right puts it at 35% of the width.
 */
function pieCentre(p: ChartPreset): [string, string] {
  if (!p.legend.show) return ['50%', '50%']
  if (p.legend.position === 'right') return ['35%', '50%']
  if (p.legend.position === 'left') return ['65%', '50%']
  return p.legend.position === 'top' ? ['50%', '55%'] : ['50%', '45%']
}

export function pieOption(ctx: Ctx): Obj {
  const { p } = ctx
  const kind = p.type
  const ext = kind === 'ring' ? p.extra.ring : p.extra.pie
  const slices = slicesOf(ctx.data)
  const centre = pieCentre(p)
  let radius: unknown
  // A custom radius of 70 with a ring width of 25 gives [45, 70]; a width above the radius stops
  // at 0, which leaves no hole.
  if (kind === 'ring') radius = ext.customRadius > 0 ? [Math.max(0, ext.customRadius - ext.ringWidth), ext.customRadius] : ['45%', '65%']
  else if (kind === 'rose') radius = ext.customRadius > 0 ? [Math.round(ext.customRadius * 0.2), ext.customRadius] : ['15%', '65%']
  else radius = ext.customRadius > 0 ? ext.customRadius : '65%'
  const seriesFormat = ctx.data.series?.[0]?.format
  const f = seriesFormat ? ctx.f[seriesFormat] : undefined
  // Start angles count counter-clockwise from three o'clock, so 90 is the top and an offset of 30
  // gives 60, which is 30 degrees clockwise of it.
  const series: Obj = {
    type: 'pie',
    radius,
    center: centre,
    startAngle: 90 - (num(ext.offsetAngle) ?? 0),
    avoidLabelOverlap: true,
    data: slices.map((s) => ({ name: s.name, value: s.value, ...(s.color ? { itemStyle: { color: s.color } } : {}) })),
    label: p.dataLabel
      ? { show: true, fontSize: 11, formatter: f ? (x: { dataIndex: number }) => call(f, slices[x.dataIndex], x.dataIndex, slices) : '{d}%' }
      : { show: false },
    labelLine: { show: p.dataLabel, length: 6 + ext.labelWidth, length2: 8 },
    itemStyle: ext.border ? { borderWidth: ext.borderWidth, borderColor: ext.borderColor } : { borderWidth: 0 },
    emphasis: ext.activeRadius > 0 ? { scale: true, scaleSize: ext.activeRadius } : { scale: false },
  }
  // With 'radius' the angle also follows the value; with 'area' the slices share equal angles and
  // differ in radius alone.
  if (kind === 'rose') series.roseType = p.extra.rose.type === 'radius' ? 'radius' : 'area'
  return {
    title: kind === 'ring' ? centreTexts(p, centre[0]) : { show: false },
    legend: legend(p, slices.map((s) => s.name)),
    tooltip: tooltip(ctx, 'item', slices),
    series: [series],
  }
}

export function funnelOption(ctx: Ctx): Obj {
  const slices = slicesOf(ctx.data)
  return {
    legend: legend(ctx.p, slices.map((s) => s.name)),
    tooltip: tooltip(ctx, 'item', slices),
    series: [{ type: 'funnel', left: '10%', width: '80%', sort: 'descending', label: { show: ctx.p.dataLabel }, data: slices.map((s) => ({ name: s.name, value: s.value, ...(s.color ? { itemStyle: { color: s.color } } : {}) })) }],
  }
}
