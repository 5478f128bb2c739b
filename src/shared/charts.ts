import { reactive } from 'vue'
import { fixedText } from '@/protocol/decimal'

// The chart presets: one app-wide record that every chart reads when it draws. A chart names a
// preset by its type name and hands over only its data; a screen that needs another setting writes
// it into the preset here, and every later chart of that type, on every screen, draws with it.
// The record is reactive, so a chart on screen redraws when a setting it uses is written.

/** What a preset draws (the chart component's kinds). */
export type ChartKind =
  | 'pie' | 'ring' | 'rose' | 'word' | 'funnel' | 'map' | 'arcbar' | 'line' | 'column' | 'area'
  | 'radar' | 'gauge' | 'candle' | 'mix' | 'bar' | 'point' | 'bubble'

/** A text in the centre of a ring or an arc bar. */
export interface CentreText {
  name: string
  fontSize: number
  /** "" draws in the chart's default text colour */
  color: string
}

/** One y axis. `min`/`max` null: from the data; a `max` not above `min` also means from the data. */
export interface YAxisEntry {
  type: 'value' | 'categories'
  position: 'left' | 'right'
  title: string
  textAlign: 'left' | 'center' | 'right'
  min: number | null
  max: number | null
  /** decimals of the axis labels; null: as the values come */
  tofix: number | string | null
  /** text after each axis label */
  unit: string
  /** name of a formatter for the axis labels ("" for none) */
  format: string
  disabled: boolean
  axisLine: boolean
}

export interface PieExtra {
  activeRadius: number
  activeOpacity: number
  /** degrees, clockwise from the top */
  offsetAngle: number
  labelWidth: number
  border: boolean
  borderWidth: number
  borderColor: string
  /** outer radius in px; 0: from the chart size */
  customRadius: number
  ringWidth: number
}

export interface ArcbarExtra {
  type: 'default' | 'circle'
  width: number
  /** the track colour */
  backgroundColor: string
  /** in half turns, clockwise from three o'clock */
  startAngle: number
  endAngle: number
  gap: number
}

export interface LineExtra {
  type: 'straight' | 'curve' | 'step'
  width: number
}

export interface AreaExtra {
  type: 'straight' | 'curve' | 'step'
  addLine: boolean
  width: number
  gradient: boolean
  opacity: number
}

export interface ColumnExtra {
  type: 'group' | 'stack'
  width: number
  barBorderCircle: boolean
  /** corners [top left, top right, bottom right, bottom left]; empty: from `barBorderCircle` */
  barBorderRadius: number[]
  linearType: 'none' | 'opacity' | 'custom'
  customColor: string[]
  /** shade behind a tapped column (none when absent) */
  activeBgColor?: string
  activeBgOpacity?: number
}

export interface MarkLineEntry {
  value: number
  lineColor?: string
  showLabel?: boolean
}

export interface ChartPreset {
  type: ChartKind
  /** series colours, in order */
  color: string[]
  /** margins [top, right, bottom, left] */
  padding: number[]
  rotate: boolean
  dataLabel: boolean
  dataPointShape: boolean
  dataPointShapeType: 'solid' | 'hollow'
  /** horizontal scrolling through the categories, `xAxis.itemCount` at a time */
  enableScroll: boolean
  /** the scrolling window may also be zoomed */
  onzoom: boolean
  enableMarkLine: boolean
  legendShape: 'circle' | 'rect' | 'line' | 'triangle' | 'diamond'
  legend: { show: boolean; position: 'top' | 'bottom' | 'left' | 'right'; float: 'left' | 'center' | 'right' | 'top' | 'middle' | 'bottom' }
  title: CentreText
  subtitle: CentreText
  xAxis: {
    disabled: boolean
    rotateLabel: boolean
    rotateAngle: number
    /** categories in one chart width (scrolling charts) */
    itemCount: number
    /** at most this many labels in one chart width; 0: every label that fits */
    labelCount: number
    disableGrid: boolean
    gridType: 'solid' | 'dash'
    axisLine: boolean
    boundaryGap: 'center' | 'justify'
    min: number | null
    max: number | null
    /** label size in px (11 when absent) */
    fontSize?: number
  }
  yAxis: {
    disabled: boolean
    disableGrid: boolean
    gridType: 'solid' | 'dash'
    splitNumber: number
    showTitle: boolean
    data: YAxisEntry[]
    /** label size in px (11 when absent) */
    fontSize?: number
  }
  extra: {
    pie: PieExtra
    ring: PieExtra
    rose: { type: 'area' | 'radius' }
    arcbar: ArcbarExtra
    line: LineExtra
    area: AreaExtra
    column: ColumnExtra
    bar: ColumnExtra
    mix: { column: ColumnExtra; line: LineExtra; area: AreaExtra }
    tooltip: { showBox: boolean; showArrow: boolean; splitLine: boolean }
    markLine: { type: 'solid' | 'dash'; data: MarkLineEntry[] }
  }
}

/** Any part of a preset, as a screen hands over its own settings. */
export type PresetPatch = {
  [K in keyof ChartPreset]?: ChartPreset[K] extends unknown[] ? ChartPreset[K] : ChartPreset[K] extends object ? DeepPatch<ChartPreset[K]> : ChartPreset[K]
}
type DeepPatch<T> = { [K in keyof T]?: T[K] extends unknown[] ? T[K] : T[K] extends object ? DeepPatch<T[K]> : T[K] }

/**
 * A formatter, looked up by name. Called as: axis labels (value); data labels (value, index,
 * series) or, on pies and rings, (slice, index, slices); tooltips (item {name, data}, category,
 * index, {series}). Undefined gives no text.
 */
export type ChartFormatter = (...args: unknown[]) => string | undefined

const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

export function yAxisEntry(patch: Partial<YAxisEntry> = {}): YAxisEntry {
  return { type: 'value', position: 'left', title: '', textAlign: 'center', min: null, max: null, tofix: null, unit: '', format: '', disabled: false, axisLine: false, ...patch }
}

const pieExtra = (patch: Partial<PieExtra> = {}): PieExtra => ({
  activeRadius: 10, activeOpacity: 0.5, offsetAngle: 0, labelWidth: 15, border: true, borderWidth: 2, borderColor: '#FFFFFF', customRadius: 0, ringWidth: 30, ...patch,
})
const columnExtra = (patch: Partial<ColumnExtra> = {}): ColumnExtra => ({
  type: 'group', width: 30, barBorderCircle: false, barBorderRadius: [], linearType: 'none', customColor: [], ...patch,
})

function base(type: ChartKind): ChartPreset {
  return {
    type,
    color: [...PALETTE],
    padding: [15, 15, 0, 15],
    rotate: false,
    dataLabel: true,
    dataPointShape: true,
    dataPointShapeType: 'solid',
    enableScroll: false,
    onzoom: false,
    enableMarkLine: false,
    legendShape: 'circle',
    legend: { show: true, position: 'bottom', float: 'center' },
    title: { name: '', fontSize: 15, color: '#666666' },
    subtitle: { name: '', fontSize: 25, color: '#7cb5ec' },
    xAxis: { disabled: false, rotateLabel: false, rotateAngle: 45, itemCount: 5, labelCount: 0, disableGrid: false, gridType: 'solid', axisLine: true, boundaryGap: 'center', min: null, max: null },
    yAxis: { disabled: false, disableGrid: false, gridType: 'solid', splitNumber: 5, showTitle: false, data: [yAxisEntry()] },
    extra: {
      pie: pieExtra(),
      ring: pieExtra(),
      rose: { type: 'area' },
      arcbar: { type: 'default', width: 12, backgroundColor: '#E9E9E9', startAngle: 0.75, endAngle: 0.25, gap: 2 },
      line: { type: 'straight', width: 2 },
      area: { type: 'straight', addLine: true, width: 2, gradient: false, opacity: 0.2 },
      column: columnExtra(),
      bar: columnExtra(),
      mix: { column: columnExtra(), line: { type: 'straight', width: 2 }, area: { type: 'straight', addLine: true, width: 2, gradient: false, opacity: 0.2 } },
      tooltip: { showBox: true, showArrow: true, splitLine: true },
      markLine: { type: 'dash', data: [] },
    },
  }
}

/** A preset: the defaults of its kind with the given settings over them. */
export function preset(type: ChartKind, patch: PresetPatch = {}): ChartPreset {
  return mergePreset(base(type), patch)
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The preset with `patch` over it, as a new record (lists are replaced, records merged). */
export function mergePreset(target: ChartPreset, patch: PresetPatch | undefined): ChartPreset {
  return (patch ? merge(target, patch) : merge(target, {})) as ChartPreset
}

function merge(a: unknown, b: unknown): unknown {
  if (!isRecord(a)) return copy(b === undefined ? a : b)
  if (b !== undefined && !isRecord(b)) return copy(b)
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(a)) out[k] = merge(a[k], (b as Record<string, unknown> | undefined)?.[k])
  if (b) for (const k of Object.keys(b)) if (!(k in out)) out[k] = copy(b[k])
  return out
}

function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy)
  if (isRecord(v)) return merge(v, undefined)
  return v
}

/** Colours of the three carbon gauges as they start; a gauge of ratio 0 is greyed and gets them back above 0. */
export const ARCBAR_DEFAULTS = { track: '#E9E9E9', title: '#666666', subtitle: '#333333' }
export const ARCBAR_GREY = '#bababa'

const arcbar = (title: string) =>
  preset('arcbar', {
    legend: { show: false },
    title: { name: title, fontSize: 18, color: ARCBAR_DEFAULTS.title },
    subtitle: { name: '0%', fontSize: 13, color: ARCBAR_DEFAULTS.subtitle },
    extra: { arcbar: { type: 'default', width: 5, backgroundColor: ARCBAR_DEFAULTS.track, startAngle: 0.75, endAngle: 0.25, gap: 2 }, tooltip: { showBox: false, showArrow: false } },
  })

const noTooltip = { showBox: false, showArrow: false, splitLine: false }

const curve = (): ChartPreset =>
  preset('line', {
    color: ['#1890FF'],
    dataLabel: false,
    enableScroll: false,
    legend: { show: true, position: 'top', float: 'left' },
    xAxis: { itemCount: 5, rotateLabel: true, disableGrid: true },
    yAxis: { disabled: false, disableGrid: false, gridType: 'dash', splitNumber: 5, data: [yAxisEntry({ min: 0, max: null, tofix: 2, unit: '', axisLine: true })] },
    extra: { line: { type: 'curve', width: 2 } },
  })

function presets() {
  return {
    pie: preset('pie', {
      legend: { show: false },
      extra: { pie: pieExtra({ activeRadius: 5, activeOpacity: 0.5, offsetAngle: 0, labelWidth: 5, border: false }) },
    }),
    ring: preset('ring', { legend: { show: true, position: 'right', float: 'center' }, extra: { ring: pieExtra({ ringWidth: 30 }) } }),
    rose: preset('rose', { legend: { show: true, position: 'left', float: 'center' }, extra: { rose: { type: 'area' } } }),
    word: preset('word', { legend: { show: false } }),
    funnel: preset('funnel', { legend: { show: false } }),
    map: preset('map', { legend: { show: false } }),
    arcbar: arcbar('电'),
    line: preset('area', {
      color: ['#1890FF'],
      dataLabel: false,
      dataPointShapeType: 'hollow',
      enableScroll: true,
      legend: { show: false },
      xAxis: { itemCount: 15, rotateLabel: true, disableGrid: true },
      yAxis: { disabled: true, disableGrid: true, splitNumber: 5, data: [yAxisEntry({ min: 0 })] },
      extra: { area: { type: 'straight', addLine: true, width: 2, gradient: true, opacity: 0.3 }, tooltip: { showBox: true, showArrow: false } },
    }),
    column: preset('column', {
      legend: { show: true, position: 'top', float: 'left' },
      xAxis: { itemCount: 5 },
      yAxis: { disabled: true, disableGrid: true },
      extra: { column: columnExtra({ type: 'group', width: 15, barBorderCircle: true, linearType: 'opacity' }) },
    }),
    area: preset('area', { legend: { show: true, position: 'top', float: 'left' }, extra: { area: { type: 'curve', gradient: true, opacity: 0.3 } } }),
    radar: preset('radar', { legend: { show: true, position: 'right', float: 'center' } }),
    gauge: preset('gauge', { legend: { show: false }, title: { name: '', fontSize: 16, color: '#333333' }, subtitle: { name: '', fontSize: 13, color: '#666666' } }),
    candle: preset('candle', { color: ['#f04864', '#2fc25b'], dataLabel: false, enableScroll: true, legend: { show: false }, xAxis: { itemCount: 20, labelCount: 4 } }),
    mix: preset('mix', {
      dataLabel: false,
      enableScroll: true,
      enableMarkLine: true,
      legend: { show: false },
      xAxis: { rotateLabel: true, labelCount: 15, itemCount: 15, disableGrid: true },
      yAxis: { disabled: false, disableGrid: false, gridType: 'dash', splitNumber: 5, showTitle: true, data: [yAxisEntry({ position: 'left', title: '', min: 0, max: null })] },
      extra: {
        mix: { column: columnExtra({ type: 'stack', width: 30, barBorderCircle: false, linearType: 'none' }), line: { type: 'straight', width: 2 } },
        tooltip: noTooltip,
        markLine: { type: 'dash', data: [] },
      },
    }),
    demotype: preset('line', { legend: { show: true, position: 'top', float: 'left' }, dataLabel: false, extra: { line: { type: 'curve', width: 2 } } }),
    columnPay: preset('column', {
      rotate: true,
      color: ['#3288d3', '#fd6421', '#3cdbd6', '#fecb65', '#90cc76'],
      padding: [15, 15, 0, 5],
      dataLabel: true,
      legend: { show: false },
      xAxis: { rotateLabel: true, labelCount: 8, itemCount: 0 },
      yAxis: { disabled: true, disableGrid: true },
      extra: { column: columnExtra({ type: 'group', width: 30, barBorderCircle: false }), tooltip: noTooltip },
    }),
    repeatColumn: preset('column', {
      padding: [20, 20, 15, 0],
      dataLabel: false,
      legend: { show: false },
      xAxis: { rotateLabel: true, itemCount: 5 },
      yAxis: { disabled: false, disableGrid: false, gridType: 'solid', splitNumber: 5, data: [yAxisEntry({ min: 0, max: null, unit: '' })] },
      extra: { column: columnExtra({ type: 'stack', width: 30, barBorderCircle: false, linearType: 'none' }), tooltip: noTooltip },
    }),
    curve: curve(),
    curve2: mergePreset(curve(), {
      enableScroll: true,
      xAxis: { itemCount: 24, rotateAngle: 60 },
      yAxis: { data: [yAxisEntry({ min: -100, max: 100, tofix: 2, unit: '', axisLine: true })] },
    }),
    proportionMix: preset('mix', {
      dataLabel: false,
      enableMarkLine: true,
      legend: { show: true, position: 'top', float: 'left' },
      xAxis: { rotateLabel: true, itemCount: 15, disableGrid: true },
      yAxis: {
        disabled: false,
        disableGrid: false,
        gridType: 'dash',
        splitNumber: 5,
        showTitle: true,
        data: [
          yAxisEntry({ position: 'left', title: '能耗', textAlign: 'center', min: 0, max: 200 }),
          yAxisEntry({ position: 'right', title: '增长率', unit: '%' }),
        ],
      },
      extra: {
        mix: { column: columnExtra({ type: 'group', width: 30, barBorderCircle: false, linearType: 'none' }), line: { type: 'straight', width: 2 } },
        tooltip: { showBox: true, showArrow: true, splitLine: false },
        markLine: { type: 'dash', data: [] },
      },
    }),
    arcbar2: arcbar('水'),
    arcbar3: arcbar('气'),
    ring1: preset('ring', {
      dataLabel: true,
      legend: { show: true, position: 'right', float: 'top' },
      title: { name: '次', fontSize: 24, color: '#333333' },
      subtitle: { name: '告警', fontSize: 16, color: '#666666' },
      extra: { ring: pieExtra({ ringWidth: 25, customRadius: 70, offsetAngle: 30, activeRadius: 0, activeOpacity: 0, labelWidth: 0, border: false }) },
    }),
    ring2: preset('ring', {
      dataLabel: true,
      legendShape: 'rect',
      legend: { show: true, position: 'right', float: 'top' },
      title: { name: '', fontSize: 24, color: '#333333' },
      subtitle: { name: '总标煤', fontSize: 16, color: '#666666' },
      extra: { ring: pieExtra({ ringWidth: 15, customRadius: 60, offsetAngle: 0, activeRadius: 0, activeOpacity: 0, labelWidth: 0, border: false }) },
    }),
    barColumn: preset('bar', {
      enableScroll: true,
      onzoom: true,
      legend: { show: false },
      xAxis: { min: 0, max: 0, disableGrid: false, axisLine: false, itemCount: 6 },
      yAxis: { disableGrid: false, gridType: 'solid', data: [yAxisEntry({ type: 'categories', axisLine: false })] },
      extra: { bar: columnExtra({ type: 'group', width: 20, barBorderCircle: true, barBorderRadius: [20, 20, 20, 20], linearType: 'custom', customColor: ['#007afc'] }) },
    }),
    point: preset('point', { dataLabel: false, legend: { show: true, position: 'top', float: 'left' } }),
    bubble: preset('bubble', { dataLabel: false, legend: { show: true, position: 'top', float: 'left' } }),
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The named formatters. */
export const formatters: Record<string, ChartFormatter> = {
  yAxisDemo1: (value) => `${text(value)}元`,
  yAxisDemo2: (value) => fixedText(value, 2) ?? text(value),
  seriesDemo1: (value) => `${text(value)}元`,
  tooltipDemo1: (item, _category, _index, opts) => {
    const it = (item ?? {}) as { name?: unknown; data?: unknown }
    const series = ((opts as { series?: unknown } | undefined)?.series ?? []) as Array<{ value?: unknown }>
    const sum = Array.isArray(series) ? series.reduce((n, s) => n + num(s?.value), 0) : 0
    const share = sum === 0 ? 0 : (num(it.data) / sum) * 100
    return `${text(it.name)}:${text(it.data)} \n 占 ${fixedText(share, 2) ?? '0.00'}%`
  },
  pieDemo: (slice, index, slices) => {
    if (index === undefined || index === null) return undefined
    const list = (Array.isArray(slices) ? slices : []) as Array<{ name?: unknown; value?: unknown }>
    const sum = list.reduce((n, s) => n + num(s?.value), 0)
    const share = sum === 0 ? 0 : num((slice as { value?: unknown } | undefined)?.value) / sum
    if (!(share > 0)) return ''
    const name = text(list[Number(index)]?.name)
    return name.length > 6 ? `${name.slice(0, 6)}...` : name
  },
  percent: (value) => `${fixedText(value, 2) ?? text(value)}%`,
}

function record() {
  return {
    /** the names under which a chart may take a preset */
    type: ['pie', 'ring', 'rose', 'word', 'funnel', 'map', 'arcbar', 'line', 'column', 'area', 'radar', 'gauge', 'candle', 'mix', 'demotype', 'columnPay', 'repeatColumn', 'curve', 'curve2', 'proportionMix', 'arcbar2', 'arcbar3', 'ring1', 'ring2', 'barColumn'],
    /** labels of the kinds `pie` to `mix`, then of `demotype` and `columnPay` */
    range: ['饼状图', '圆环图', '玫瑰图', '词云图', '漏斗图', '地图', '圆弧进度条', '折线图', '柱状图', '区域图', '雷达图', '仪表盘', 'K线图', '混合图', '条状图', '自定义类型'],
    /** kinds whose chart data carry categories */
    categories: ['line', 'column', 'area', 'radar', 'gauge', 'candle', 'mix', 'demotype'],
    /** kept for the chart component; it keeps its instances and options itself */
    instance: {} as Record<string, unknown>,
    option: {} as Record<string, unknown>,
    formatter: formatters,
    ...presets(),
  }
}

export type ChartPresets = ReturnType<typeof record>

/** The app-wide record, registered at start-up as `$uCharts`. */
export const uCharts: ChartPresets = reactive(record()) as ChartPresets

/** The preset of a type name, or undefined when the record holds none under it. */
export function presetOf(name: string, from: ChartPresets = uCharts): ChartPreset | undefined {
  const p = (from as unknown as Record<string, unknown>)[name]
  return isRecord(p) && typeof p.type === 'string' && isRecord(p.extra) ? (p as unknown as ChartPreset) : undefined
}

/** A fresh record as start-up builds it (tests). */
export function freshPresets(): ChartPresets {
  return record()
}
