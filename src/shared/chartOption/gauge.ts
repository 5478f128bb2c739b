/*
 * Builds the options for values drawn on an arc. arcbarOption draws one ring per series, nested
 * inwards, with angles from arcAngles; gaugeOption draws a single dial from the first series,
 * coloured in bands by the categories. Both clamp values to 0..1 and read a missing one as 0.
 */
import { centreTexts, colourAt, isRecord, num, text, type Ctx, type Obj } from './common'

// Arc bars and gauges: one value from 0 to 1 on an arc.

/** Start and end angles of an arc given in half turns clockwise from three o'clock, as counter-clockwise degrees. */
export function arcAngles(start: number, end: number): [number, number] {
  const s = 360 - start * 180
  // The sweep is wrapped into one turn, so an end before the start passes three o'clock: 0.75 to
  // 0.25 gives 1.5 half turns, or 270 degrees, hence [225, -45]. Equal start and end give 0, which
  // becomes a full circle.
  const sweep = ((((end - start) % 2) + 2) % 2) * 180 || 360
  return [s, s - sweep]
}

export function arcbarOption(ctx: Ctx): Obj {
  const { p } = ctx
  const ext = p.extra.arcbar
  // A circle ignores the written angles and runs once round, clockwise from twelve o'clock.
  const [startAngle, endAngle] = ext.type === 'circle' ? [90, -270] : arcAngles(ext.startAngle, ext.endAngle)
  const series = ctx.data.series ?? []
  return {
    title: centreTexts(p, '50%'),
    tooltip: { show: false },
    series: series.map((s, i) => {
      // Each further ring is smaller: with width 12 and gap 2, the second has 80 - 7 = 73%. The
      // floor of 10% keeps late rings from vanishing.
      const radius = `${Math.max(10, 80 - i * (ext.width + ext.gap) * 0.5)}%`
      const colour = s.color || colourAt(p, i)
      return {
        type: 'gauge',
        name: text(s.name),
        startAngle,
        endAngle,
        min: 0,
        max: 1,
        radius,
        center: ['50%', '50%'],
        pointer: { show: false },
        progress: { show: true, width: ext.width, roundCap: true, itemStyle: { color: colour } },
        axisLine: { roundCap: true, lineStyle: { width: ext.width, color: [[1, ext.backgroundColor || '#E9E9E9']] } },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        title: { show: false },
        detail: { show: false },
        data: [{ name: text(s.name), value: Math.min(1, Math.max(0, num(s.data) ?? 0)) }],
      }
    }),
  }
}

export function gaugeOption(ctx: Ctx): Obj {
  const { p } = ctx
  // A band is a pair of its upper end and its colour; entries lacking either are dropped, and with
  // none left the whole dial takes the first palette colour.
  const bands = (ctx.data.categories ?? [])
    .map((c) => (isRecord(c) ? [num(c.value), text(c.color)] : null))
    .filter((b): b is [number, string] => !!b && b[0] !== null && b[1] !== '')
  const s = ctx.data.series?.[0]
  const value = Math.min(1, Math.max(0, num(s?.data) ?? 0))
  return {
    title: { show: false },
    tooltip: { show: false },
    series: [
      {
        type: 'gauge',
        min: 0,
        max: 1,
        radius: '80%',
        axisLine: { lineStyle: { width: 12, color: bands.length ? bands : [[1, colourAt(p, 0)]] } },
        axisLabel: { show: false },
        splitLine: { length: 10 },
        title: { show: !!p.title.name, fontSize: p.title.fontSize, offsetCenter: [0, '70%'] },
        detail: { show: true, fontSize: p.subtitle.fontSize || 16, offsetCenter: [0, '40%'], formatter: p.subtitle.name || `${Math.round(value * 100)}%` },
        data: [{ name: p.title.name, value }],
      },
    ],
  }
}
