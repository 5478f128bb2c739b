/*
 * Builds the radar option, reading each series into a list of numbers first so that one scale can
 * be taken from them all.
 */
import { isRecord, legend, num, text, tooltip, type Ctx, type Obj } from './common'

// Radars: one polygon per series over the categories.

export function radarOption(ctx: Ctx): Obj {
  const cats = (ctx.data.categories ?? []).map(text)
  const series = ctx.data.series ?? []
  const values = series.map((s) => (Array.isArray(s.data) ? (s.data as unknown[]).map((v) => num(isRecord(v) ? v.value : v) ?? 0) : []))
  // Starting from 1 keeps the scale above zero when there are no values or none is positive.
  const max = Math.max(1, ...values.flat())
  return {
    legend: legend(ctx.p, series.map((s) => text(s.name))),
    tooltip: tooltip(ctx, 'item', series),
    radar: { indicator: cats.map((name) => ({ name, max })), radius: '60%' },
    series: [{ type: 'radar', data: series.map((s, i) => ({ name: text(s.name), value: values[i], ...(s.color ? { itemStyle: { color: s.color } } : {}) })) }],
  }
}
