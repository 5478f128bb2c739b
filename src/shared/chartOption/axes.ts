/*
 * Turns a preset and a chart's data into the drawing option for charts on a grid. cartesianOption
 * builds the category and value axes first, since each series is then tied to an existing value
 * axis; mark lines, margins, legend, tooltip and scrolling follow. Bars lie horizontal, so their
 * categories go on the y axis and their values on the x axis. axisLimits cleans the written
 * limits, and axisLabelText is called back for each value label when the chart is drawn.
 */
import { fixedText } from '@/protocol/decimal'
import { formatters as namedFormatters, yAxisEntry, type ChartFormatter, type YAxisEntry } from '../charts'
import { call, legend, lineType, isRecord, num, text, tooltip, type Ctx, type Obj } from './common'
import { columnShade } from './column'
import { kindOf, seriesOption } from './mix'

// Charts with axes (lines, areas, columns, bars, mixes, candles, points): the category and value
// axes, the grid, mark lines and scrolling through many categories.

/** The axis limit written in a preset: null (from the data), or a max not above the min, means none. */
export function axisLimits(min: unknown, max: unknown): { min?: number; max?: number } {
  const lo = num(min)
  let hi = num(max)
  // With a min of 10, a max of 10 or 5 is dropped and only the min stays. Without a min, only a
  // max of exactly 0 counts as unset, so -5 is kept.
  if (hi !== null && (lo !== null ? hi <= lo : hi === 0)) hi = null
  return { ...(lo !== null ? { min: lo } : {}), ...(hi !== null ? { max: hi } : {}) }
}

/**
 * Null means "no rounding": blank, non-numeric and negative settings give it, and 2.7 becomes 2.
 */
function tofixOf(v: unknown): number | null {
  const n = num(v)
  return n === null || n < 0 ? null : Math.floor(n)
}

/** The label text of a value axis: its formatter, or its decimals and unit. */
export function axisLabelText(entry: Pick<YAxisEntry, 'tofix' | 'unit' | 'format'>, value: unknown, f: Record<string, ChartFormatter> = namedFormatters): string {
  // A format name that is not in the table falls through to decimals and unit. A formatter that is
  // found replaces both, and gives an empty label if it throws.
  const named = entry.format ? f[entry.format] : undefined
  if (named) return call(named, value) ?? ''
  const d = tofixOf(entry.tofix)
  const shown = d === null ? text(value) : fixedText(value, d) ?? text(value)
  return shown + text(entry.unit)
}

export function cartesianOption(ctx: Ctx): Obj {
  const { p, props } = ctx
  const horizontal = p.type === 'bar'
  const cats = (ctx.data.categories ?? []).map((c) => (isRecord(c) ? text(c.value) : text(c)))
  const series = ctx.data.series ?? []
  // A missing or unreadable count becomes 0, which turns scrolling off below.
  const itemCount = Math.floor(num(p.xAxis.itemCount) ?? 0)
  const scrolls = p.enableScroll && itemCount > 0 && cats.length > itemCount
  const shown = scrolls ? itemCount : cats.length
  const labelCount = Math.floor(num(p.xAxis.labelCount) ?? 0)
  // The interval is the number of categories skipped between two labels. With 12 shown and
  // labelCount 5, ceil(12 / 5) - 1 = 2, so every third category is labelled, giving 4 labels and
  // not more than asked. Without a count the library chooses and hides overlaps.
  const interval = labelCount > 0 && shown > 0 ? Math.max(0, Math.ceil(shown / labelCount) - 1) : 'auto'

  const axes = p.yAxis.data.length ? p.yAxis.data : []
  // On bars this entry decides whether the category axis and its line show; it is kept out of the
  // value axes.
  const categoryEntry = axes.find((a) => a.type === 'categories')
  const xFont = num(p.xAxis.fontSize) ?? 11
  const yFont = num(p.yAxis.fontSize) ?? 11
  const valueEntries = axes.filter((a) => a.type !== 'categories')

  // Columns, bars, mixes and candles need the boundary gap, or their first and last shapes would
  // straddle the grid's edge. Bars are inverted because a vertical category axis starts at the
  // bottom, and the first category belongs on top.
  const categoryAxis: Obj = {
    type: 'category',
    data: cats,
    show: horizontal ? !(categoryEntry?.disabled ?? p.yAxis.disabled) : !p.xAxis.disabled,
    boundaryGap: p.type === 'column' || p.type === 'bar' || p.type === 'mix' || p.type === 'candle' || p.xAxis.boundaryGap !== 'justify',
    axisLine: { show: horizontal ? !!categoryEntry?.axisLine : p.xAxis.axisLine },
    axisTick: { show: horizontal ? !!categoryEntry?.axisLine : p.xAxis.axisLine },
    axisLabel: horizontal
      ? { fontSize: yFont, color: '#666666' }
      : { fontSize: xFont, color: '#666666', rotate: p.xAxis.rotateLabel ? p.xAxis.rotateAngle : 0, interval, hideOverlap: interval === 'auto' },
    splitLine: horizontal
      ? { show: !p.yAxis.disableGrid, lineStyle: { type: lineType(p.yAxis.gridType), color: '#eeeeee' } }
      : { show: !p.xAxis.disableGrid, lineStyle: { type: lineType(p.xAxis.gridType), color: '#eeeeee' } },
    ...(horizontal ? { inverse: true } : {}),
  }

  const f = ctx.f
  // Only the first value axis draws grid lines; a second set with other steps would cross them.
  const valueAxis = (entry: YAxisEntry, i: number): Obj => {
    const limits = axisLimits(entry.min, entry.max)
    return {
      type: 'value',
      position: entry.position,
      show: !p.yAxis.disabled && !entry.disabled,
      ...limits,
      splitNumber: p.yAxis.splitNumber,
      name: p.yAxis.showTitle ? entry.title : '',
      nameTextStyle: { fontSize: 11, color: '#666666', align: entry.textAlign || 'center' },
      axisLine: { show: entry.axisLine },
      axisTick: { show: false },
      axisLabel: {
        fontSize: yFont,
        color: '#666666',
        formatter: (v: unknown) => axisLabelText(entry, v, f),
        // a written maximum with decimals (a multiple of the largest value) is no round figure to label
        ...(limits.max !== undefined && !Number.isInteger(limits.max) ? { showMaxLabel: false } : {}),
      },
      splitLine: { show: i === 0 && !p.yAxis.disableGrid, lineStyle: { type: lineType(p.yAxis.gridType), color: '#eeeeee' } },
    }
  }
  let yAxes: Obj[]
  let xAxes: Obj[]
  if (horizontal) {
    // For bars the value limits, line and grid come from the preset's xAxis settings, not from the
    // y axis entries.
    const x = p.xAxis
    const limits = axisLimits(x.min, x.max)
    xAxes = [
      {
        type: 'value',
        show: !x.disabled,
        ...limits,
        axisLine: { show: x.axisLine },
        axisTick: { show: false },
        // a written maximum is seldom a round figure: its label would crowd the last round one
        axisLabel: { fontSize: xFont, color: '#666666', ...(limits.max !== undefined ? { showMaxLabel: false } : {}) },
        splitLine: { show: !x.disableGrid, lineStyle: { type: lineType(x.gridType), color: '#eeeeee' } },
      },
    ]
    yAxes = [categoryAxis]
  } else {
    xAxes = [categoryAxis]
    // Without any value entry a default one is used, since the series need a value axis to refer
    // to.
    yAxes = (valueEntries.length ? valueEntries : [yAxisEntry()]).map(valueAxis)
  }

  const axisCount = horizontal ? 1 : yAxes.length
  // The series' axis index is floored and clamped to the axes that exist: with two axes, 5 becomes
  // 1, and -1 or a missing index becomes 0. On bars it is 0 throughout.
  const out = series.map((s, i) => seriesOption(ctx, s, i, kindOf(p, s), horizontal, Math.min(Math.max(0, Math.floor(num(s.index) ?? 0)), axisCount - 1)))
  const marks = p.extra.markLine?.data ?? []
  // Mark lines hang on the first series, so their values are read on that series' axis, and
  // without series none are drawn.
  if (p.enableMarkLine && marks.length && out[0]) {
    out[0].markLine = {
      symbol: 'none',
      silent: true,
      lineStyle: { type: lineType(p.extra.markLine.type) },
      data: marks.map((m) => ({ yAxis: num(m.value) ?? 0, lineStyle: m.lineColor ? { color: m.lineColor } : {}, label: { show: !!m.showLabel } })),
    }
  }

  const [top, right, bottom, left] = [0, 1, 2, 3].map((k) => num(p.padding?.[k]) ?? 0)
  const legendRoom = p.legend.show ? 28 : 0
  // Axis titles stand above the value axes, so they need room only when one is really written.
  const titleRoom = !horizontal && p.yAxis.showTitle && valueEntries.some((e) => e.title) ? 20 : 0
  // With a top padding of 15, a legend on top and a title, the top margin is 15 + 28 + 20 + 8 =
  // 71. containLabel keeps the axis labels inside these margins.
  const grid = {
    top: top + (p.legend.position === 'top' ? legendRoom : 0) + titleRoom + 8,
    right: right + (p.legend.position === 'right' ? 80 : 0) + 4,
    bottom: bottom + (p.legend.position === 'bottom' ? legendRoom : 0) + 4,
    left: left + (p.legend.position === 'left' ? 80 : 0) + 4,
    containLabel: true,
  }

  const option: Obj = {
    grid,
    legend: legend(p, series.map((s) => text(s.name))),
    tooltip: columnShade(p, tooltip(ctx, p.type === 'point' || p.type === 'bubble' ? 'item' : 'axis', series)),
    xAxis: xAxes,
    yAxis: yAxes,
    series: out,
  }
  if (scrolls) {
    // The window covers both ends: an itemCount of 5 shows categories 0 to 4 at first. Unless
    // onzoom is set, its size is locked and the wheel moves it instead of zooming.
    option.dataZoom = [
      {
        type: 'inside',
        [horizontal ? 'yAxisIndex' : 'xAxisIndex']: 0,
        startValue: 0,
        endValue: itemCount - 1,
        zoomLock: !p.onzoom,
        zoomOnMouseWheel: p.onzoom,
        moveOnMouseWheel: !p.onzoom,
        preventDefaultMouseMove: !props.inScrollView,
        ...(p.onzoom ? { minValueSpan: 1 } : {}),
      },
    ]
  }
  return option
}
