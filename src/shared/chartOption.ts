/*
 * Builds a plain ECharts option record from a preset, the chart's data and the component's props.
 * chartOption picks a builder by the preset's type, and that builder returns the series with the
 * title, legend, tooltip and axes it needs; background, animation and palette are added around the
 * result. The builders share one Ctx and the lenient readers num and text, so malformed input
 * becomes a gap, a zero or an empty label and does not throw. Line, column, bar, point and candle
 * kinds meet in cartesianOption, which settles axes and scrolling before seriesOption shapes each
 * series. Once an option exists, needsExtras tells from its series whether the second set of
 * drawing parts is required.
 */
import { fixedText } from '@/protocol/decimal'
import { formatters as namedFormatters, yAxisEntry, type ChartFormatter, type ChartPreset, type ColumnExtra, type YAxisEntry } from './charts'

// The chart adapter: a preset and a chart's data in, a drawing option out. Pure; it runs at every
// draw, so a setting written into a preset takes effect at the next draw.

/** One series of a chart's data. */
export interface ChartSeries {
  name?: string
  /** values (numbers, null for a gap, or {value, color}); on pies the slices {name, value}; on arc bars one value 0..1 */
  data?: unknown
  /**
   * Takes precedence over the palette colour that the series would get from its position.
   */
  color?: string
  /** kind inside a mix */
  type?: 'column' | 'line' | 'area' | 'point'
  /** name of a formatter for the data labels */
  format?: string
  /** the y axis it belongs to (0 first) */
  index?: number
  /**
   * Further fields are allowed because a data label formatter receives the whole series object and
   * may read them.
   */
  [field: string]: unknown
}

export interface ChartData {
  /**
   * Plain labels or records. Axis charts read a record's value as the label, gauges read value and
   * color as the end and colour of a band, and pies use the entry to name a slice that has no
   * name.
   */
  categories?: unknown[]
  series?: ChartSeries[]
}

export interface ChartProps {
  /** "none" or "" for transparent, else a colour */
  background?: string
  /**
   * Only an explicit false switches animation off; leaving it out keeps it on.
   */
  animation?: boolean
  /** name of a tooltip formatter */
  tooltipFormat?: string
  /** fixed tooltip position within the chart, px */
  tooltipCustom?: { x?: number; y?: number }
  /** the chart lies inside a scrolling view: panning leaves the page's own scrolling alone */
  inScrollView?: boolean
  /**
   * Replaces the built-in formatters as a whole, with no merging: a name absent from this record
   * counts as no formatter, even if a built-in one has that name.
   */
  formatters?: Record<string, ChartFormatter>
}

type Obj = Record<string, unknown>
/** The drawing option (the ECharts option record). */
export type ChartOption = Obj

/**
 * Number() turns '', null and false into 0, which would draw a gap as a real zero, so these are
 * sorted out first. '12.5' gives 12.5, while 'abc' and Infinity give null. Callers choose their
 * own default with ??, which keeps a true 0.
 */
const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
/**
 * Only null and undefined become empty; 0 stays '0', so a category or name of zero is still shown.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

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
      // Unknown kinds end as null, not as an empty option, so a caller can tell "cannot draw" from
      // "nothing to draw".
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

interface Ctx {
  p: ChartPreset
  data: ChartData
  props: ChartProps
  f: Record<string, ChartFormatter>
}

function background(b: string | undefined): string {
  const t = (b ?? '').trim()
  return t === '' || t === 'none' ? 'transparent' : t
}

function palette(p: ChartPreset): string[] {
  // A preset may hold one colour or a list. Blank entries are dropped, and an empty outcome falls
  // back to one default, so the list has at least one colour; the modulo in colourAt depends on
  // that.
  const c = Array.isArray(p.color) ? p.color.filter((x) => typeof x === 'string' && x !== '') : typeof p.color === 'string' ? [p.color] : []
  return c.length ? c : ['#1890FF']
}

const colourAt = (p: ChartPreset, i: number): string => {
  const c = palette(p)
  // Colours repeat when there are more series than colours: with three colours, series 4 gets
  // index 1.
  return c[i % c.length]
}

/** The text a formatter gives, as a label. */
function call(f: ChartFormatter | undefined, ...args: unknown[]): string | undefined {
  // undefined means that there is no formatter, while a formatter that returns nothing or throws
  // gives ''. The callers' ?? fallbacks therefore apply only to the first case, and a failing
  // formatter cannot stop the draw.
  if (!f) return undefined
  try {
    const out = f(...args)
    return out === undefined || out === null ? '' : String(out)
  } catch {
    return ''
  }
}

/**
 * The ampersand must be replaced first; done later, it would escape the entities that the other
 * replacements have just written.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

// --- legend, tooltip, centre texts ---

function legend(p: ChartPreset, names: string[]): Obj {
  if (!p.legend.show) return { show: false }
  const { position, float } = p.legend
  const out: Obj = {
    show: true,
    data: names,
    icon: p.legendShape === 'rect' ? 'rect' : p.legendShape === 'line' ? 'roundRect' : p.legendShape === 'triangle' ? 'triangle' : p.legendShape === 'diamond' ? 'diamond' : 'circle',
    itemWidth: p.legendShape === 'line' ? 16 : 10,
    itemHeight: p.legendShape === 'line' ? 3 : 10,
    textStyle: { fontSize: 12, color: '#666666' },
  }
  // The position is also the name of the ECharts offset key, so out[position] = 5 pins the legend
  // to that edge. float then places it along the edge: vertically for left and right, horizontally
  // for top and bottom.
  if (position === 'left' || position === 'right') {
    out.orient = 'vertical'
    out[position] = 5
    out.top = float === 'top' ? 5 : float === 'bottom' ? 'bottom' : 'middle'
  } else {
    out.orient = 'horizontal'
    out[position] = 5
    out.left = float === 'left' ? 5 : float === 'right' ? 'right' : 'center'
  }
  return out
}

function tooltipOff(p: ChartPreset): boolean {
  const t = p.extra.tooltip
  // The tooltip counts as off only when both the box and the arrow are disabled, or when the
  // preset has no tooltip settings.
  return !t || (!t.showBox && !t.showArrow)
}

function tooltip(ctx: Ctx, trigger: 'item' | 'axis', seriesForFormatter: unknown[]): Obj {
  const { p, props } = ctx
  if (tooltipOff(p)) return { show: false }
  const out: Obj = {
    show: true,
    trigger,
    confine: true,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 0,
    textStyle: { color: '#FFFFFF', fontSize: 12 },
    extraCssText: 'white-space: pre-line;',
  }
  if (trigger === 'axis') out.axisPointer = { type: p.extra.tooltip.splitLine === false ? 'none' : 'line' }
  const fc = props.tooltipCustom
  // One usable coordinate is enough to fix the position, and the other becomes 0: { x: 40 } gives
  // [40, 0]. With neither, ECharts places the box itself.
  if (fc && (num(fc.x) !== null || num(fc.y) !== null)) out.position = [num(fc.x) ?? 0, num(fc.y) ?? 0]
  const f = props.tooltipFormat ? ctx.f[props.tooltipFormat] : undefined
  if (f) {
    // the formatter's text is shown as text, never as markup
    out.formatter = (params: unknown) => {
      // ECharts passes an array for the axis trigger and a single object for the item trigger;
      // both are handled as a list, giving one line of text per entry.
      const list = (Array.isArray(params) ? params : [params]) as Array<{ seriesName?: string; name?: string; value?: unknown; dataIndex?: number }>
      return list
        .map((x) => {
          // With the item trigger the entry is named after the slice or point, with the axis
          // trigger after its series, since there the category is common to all the lines.
          const item = trigger === 'item' ? { name: x.name, data: x.value } : { name: x.seriesName, data: x.value }
          return escapeHtml(call(f, item, x.name, x.dataIndex, { series: seriesForFormatter }) ?? '')
        })
        .join('\n')
    }
  }
  return out
}

function centreTexts(p: ChartPreset, left: string): Obj {
  // An empty colour leaves the key out, so the ECharts default applies instead of an invalid
  // colour.
  const colour = (c: string) => (c ? { color: c } : {})
  return {
    show: p.title.name !== '' || p.subtitle.name !== '',
    text: p.title.name,
    subtext: p.subtitle.name,
    left,
    top: 'middle',
    textAlign: 'center',
    itemGap: 4,
    textStyle: { fontSize: p.title.fontSize, fontWeight: 'bold', ...colour(p.title.color) },
    subtextStyle: { fontSize: p.subtitle.fontSize, ...colour(p.subtitle.color) },
  }
}

// --- pies, rings, roses and funnels ---

interface Slice {
  name: string
  value: number
  color?: string
}

/** The slices: one series of {name, value} entries, or (older form) one slice per series. */
export function slicesOf(data: ChartData): Slice[] {
  const series = data.series ?? []
  const first = series[0]
  // The first series decides the form for the whole chart: if its data is a list, that list gives
  // the slices and further series are ignored.
  if (first && Array.isArray(first.data)) {
    return (first.data as unknown[]).map((e, i) => {
      const r = isRecord(e) ? e : { value: e }
      // A bare number is treated as { value }, and a missing name comes from the category at the
      // same index. With categories ['A', 'B'] and data [3, null] the slices are A = 3 and B = 0;
      // a slice has no gap, so null counts as zero.
      return { name: text(r.name ?? data.categories?.[i]), value: num(r.value) ?? 0, ...(typeof r.color === 'string' && r.color ? { color: r.color } : {}) }
    })
  }
  return series.map((s) => ({ name: text(s.name), value: num(s.data) ?? 0, ...(s.color ? { color: s.color } : {}) }))
}

/**
 * Moves the centre away from the side that holds the legend. Ring titles reuse the horizontal
 * part, so the centre text stays inside the ring.
 */
function pieCentre(p: ChartPreset): [string, string] {
  if (!p.legend.show) return ['50%', '50%']
  if (p.legend.position === 'right') return ['35%', '50%']
  if (p.legend.position === 'left') return ['65%', '50%']
  return p.legend.position === 'top' ? ['50%', '55%'] : ['50%', '45%']
}

function pieOption(ctx: Ctx): Obj {
  const { p } = ctx
  const kind = p.type
  const ext = kind === 'ring' ? p.extra.ring : p.extra.pie
  const slices = slicesOf(ctx.data)
  const centre = pieCentre(p)
  let radius: unknown
  // A custom radius is in pixels, the defaults are percentages of the chart. For a ring the inner
  // edge is the outer less the ring width: 80 with a width of 30 gives [50, 80], and a width above
  // the radius stops at 0, which makes a full disc.
  if (kind === 'ring') radius = ext.customRadius > 0 ? [Math.max(0, ext.customRadius - ext.ringWidth), ext.customRadius] : ['45%', '65%']
  else if (kind === 'rose') radius = ext.customRadius > 0 ? [Math.round(ext.customRadius * 0.2), ext.customRadius] : ['15%', '65%']
  else radius = ext.customRadius > 0 ? ext.customRadius : '65%'
  const seriesFormat = ctx.data.series?.[0]?.format
  // Slices share one label formatter, taken from the first series; without it the labels show the
  // ECharts percentage.
  const f = seriesFormat ? ctx.f[seriesFormat] : undefined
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
  if (kind === 'rose') series.roseType = p.extra.rose.type === 'radius' ? 'radius' : 'area'
  return {
    title: kind === 'ring' ? centreTexts(p, centre[0]) : { show: false },
    legend: legend(p, slices.map((s) => s.name)),
    tooltip: tooltip(ctx, 'item', slices),
    series: [series],
  }
}

function funnelOption(ctx: Ctx): Obj {
  const slices = slicesOf(ctx.data)
  return {
    legend: legend(ctx.p, slices.map((s) => s.name)),
    tooltip: tooltip(ctx, 'item', slices),
    series: [{ type: 'funnel', left: '10%', width: '80%', sort: 'descending', label: { show: ctx.p.dataLabel }, data: slices.map((s) => ({ name: s.name, value: s.value, ...(s.color ? { itemStyle: { color: s.color } } : {}) })) }],
  }
}

// --- arc bars and gauges ---

/** Start and end angles of an arc given in half turns clockwise from three o'clock, as counter-clockwise degrees. */
export function arcAngles(start: number, end: number): [number, number] {
  // ECharts counts degrees counter-clockwise from three o'clock, so the clockwise half turns are
  // subtracted from 360. For 0.75 to 0.25 the start is 360 - 135 = 225.
  const s = 360 - start * 180
  // The double modulo brings a negative difference into 0 to 2: 0.25 - 0.75 = -0.5 becomes 1.5, a
  // sweep of 270 degrees, so the arc is [225, -45]. Equal ends give a sweep of 0, which || turns
  // into a full circle.
  const sweep = ((((end - start) % 2) + 2) % 2) * 180 || 360
  return [s, s - sweep]
}

function arcbarOption(ctx: Ctx): Obj {
  const { p } = ctx
  const ext = p.extra.arcbar
  // A full circle ignores the preset's angles and runs clockwise from twelve o'clock.
  const [startAngle, endAngle] = ext.type === 'circle' ? [90, -270] : arcAngles(ext.startAngle, ext.endAngle)
  const series = ctx.data.series ?? []
  return {
    title: centreTexts(p, '50%'),
    tooltip: { show: false },
    series: series.map((s, i) => {
      // Each further series lies on a smaller arc. With width 12 and gap 2 the radii are 80%, 73%,
      // 66% and so on, never below 10%.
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

function gaugeOption(ctx: Ctx): Obj {
  const { p } = ctx
  // Each usable category becomes an [end, colour] pair in the form ECharts takes for axis bands,
  // on the gauge's 0 to 1 scale. Entries without a numeric value or a colour are dropped; the rest
  // keep their order, so the ends should already be ascending.
  const bands = (ctx.data.categories ?? [])
    .map((c) => (isRecord(c) ? [num(c.value), text(c.color)] : null))
    .filter((b): b is [number, string] => !!b && b[0] !== null && b[1] !== '')
  const s = ctx.data.series?.[0]
  // Held within 0 to 1, because the dial ends there and the percentage text is made from the same
  // number: 1.3 shows as 100%.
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

function radarOption(ctx: Ctx): Obj {
  const cats = (ctx.data.categories ?? []).map(text)
  const series = ctx.data.series ?? []
  // Missing or non-numeric values count as 0, which gives a corner at the centre and no gap in the
  // outline.
  const values = series.map((s) => (Array.isArray(s.data) ? (s.data as unknown[]).map((v) => num(isRecord(v) ? v.value : v) ?? 0) : []))
  // All indicators share one maximum, so the spokes can be compared with each other. The floor of
  // 1 keeps a usable scale when the data is empty or all zero.
  const max = Math.max(1, ...values.flat())
  return {
    legend: legend(ctx.p, series.map((s) => text(s.name))),
    tooltip: tooltip(ctx, 'item', series),
    radar: { indicator: cats.map((name) => ({ name, max })), radius: '60%' },
    series: [{ type: 'radar', data: series.map((s, i) => ({ name: text(s.name), value: values[i], ...(s.color ? { itemStyle: { color: s.color } } : {}) })) }],
  }
}

// --- charts with axes ---

/** The axis limit written in a preset: null (from the data), or a max not above the min, means none. */
export function axisLimits(min: unknown, max: unknown): { min?: number; max?: number } {
  const lo = num(min)
  let hi = num(max)
  // Presets use 0 as an unset maximum, so (0, 0) gives { min: 0 } and (null, 0) gives no limits.
  // (10, 5) keeps only the minimum, while (null, -5) keeps the maximum of -5.
  if (hi !== null && (lo !== null ? hi <= lo : hi === 0)) hi = null
  return { ...(lo !== null ? { min: lo } : {}), ...(hi !== null ? { max: hi } : {}) }
}

function tofixOf(v: unknown): number | null {
  const n = num(v)
  // A negative number of decimals means no rounding; 0 is valid and rounds to whole numbers.
  return n === null || n < 0 ? null : Math.floor(n)
}

/** The label text of a value axis: its formatter, or its decimals and unit. */
export function axisLabelText(entry: Pick<YAxisEntry, 'tofix' | 'unit' | 'format'>, value: unknown, f: Record<string, ChartFormatter> = namedFormatters): string {
  const named = entry.format ? f[entry.format] : undefined
  // A named formatter writes the whole label, so neither the decimals nor the unit is added to its
  // text.
  if (named) return call(named, value) ?? ''
  const d = tofixOf(entry.tofix)
  const shown = d === null ? text(value) : fixedText(value, d) ?? text(value)
  return shown + text(entry.unit)
}

const lineType = (t: string) => (t === 'dash' ? 'dashed' : 'solid')

function rgba(colour: string, alpha: number): string {
  // Only three- and six-digit hex colours can take an alpha; others come back unchanged and stay
  // opaque. '#18f' is doubled to 1188ff, giving 17, 136, 255.
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return colour
  const h = m[1].length === 3 ? m[1].split('').map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
  return `rgba(${r},${g},${b},${alpha})`
}

/**
 * Coordinates are fractions of the shape's box with the origin at the top left, so from lies at
 * the left or top, and to at the right or bottom.
 */
function gradient(from: string, to: string, horizontal: boolean): Obj {
  return { type: 'linear', x: 0, y: 0, x2: horizontal ? 1 : 0, y2: horizontal ? 0 : 1, colorStops: [{ offset: 0, color: from }, { offset: 1, color: to }] }
}

function columnFill(ext: ColumnExtra, colour: string, i: number, horizontal: boolean): unknown {
  // The stops are swapped between the two directions so that the full colour lies at the far end
  // of a positive bar, at the right or top, and fades towards the base.
  if (ext.linearType === 'opacity') return horizontal ? gradient(rgba(colour, 0.4), colour, true) : gradient(colour, rgba(colour, 0.4), false)
  if (ext.linearType === 'custom') {
    // Custom colours go by series index, and the first one serves series beyond the list. If there
    // is none, the column keeps its plain colour.
    const custom = ext.customColor[i] ?? ext.customColor[0]
    if (custom) return horizontal ? gradient(colour, custom, true) : gradient(custom, colour, false)
  }
  return colour
}

function columnRadius(ext: ColumnExtra, horizontal: boolean): number | number[] {
  // A list of four radii wins over the round-end switch. ECharts orders corners from the top left
  // clockwise, so [r, r, 0, 0] rounds the top of a column and [0, r, r, 0] the right end of a bar.
  if (Array.isArray(ext.barBorderRadius) && ext.barBorderRadius.length === 4) return ext.barBorderRadius.map((n) => num(n) ?? 0)
  if (!ext.barBorderCircle) return 0
  const r = ext.width / 2
  return horizontal ? [0, r, r, 0] : [r, r, 0, 0]
}

/** Values of a series: numbers, null for gaps, records kept with their colour. */
function values(s: ChartSeries): unknown[] {
  if (!Array.isArray(s.data)) return []
  return (s.data as unknown[]).map((v) => {
    if (isRecord(v)) {
      // Array values, such as the coordinates of a point, pass through unconverted here; a single
      // value goes through num, so an unreadable one becomes a gap.
      const value = Array.isArray(v.value) ? v.value : num(v.value)
      return typeof v.color === 'string' && v.color ? { value, itemStyle: { color: v.color } } : value
    }
    if (Array.isArray(v)) return v.map((x) => num(x))
    return num(v)
  })
}

type SeriesKind = 'column' | 'line' | 'area' | 'point' | 'candle'

function kindOf(p: ChartPreset, s: ChartSeries): SeriesKind {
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
      // In a mix, a series with no type or an unknown one is drawn as a line.
      return s.type === 'column' || s.type === 'area' || s.type === 'point' ? s.type : 'line'
    default:
      return 'line'
  }
}

function cartesianOption(ctx: Ctx): Obj {
  const { p, props } = ctx
  const horizontal = p.type === 'bar'
  const cats = (ctx.data.categories ?? []).map((c) => (isRecord(c) ? text(c.value) : text(c)))
  const series = ctx.data.series ?? []
  const itemCount = Math.floor(num(p.xAxis.itemCount) ?? 0)
  // Scrolling needs a positive itemCount and more categories than that. With 12 categories and
  // itemCount 5 the window shows five, and the label spacing is worked out for those five, not for
  // twelve.
  const scrolls = p.enableScroll && itemCount > 0 && cats.length > itemCount
  const shown = scrolls ? itemCount : cats.length
  const labelCount = Math.floor(num(p.xAxis.labelCount) ?? 0)
  // The interval is the number of labels skipped between two shown. Twelve categories with
  // labelCount 5 give ceil(2.4) - 1 = 2, so every third label appears. 'auto' leaves the choice to
  // ECharts.
  const interval = labelCount > 0 && shown > 0 ? Math.max(0, Math.ceil(shown / labelCount) - 1) : 'auto'

  const axes = p.yAxis.data.length ? p.yAxis.data : []
  // An entry of type 'categories' describes the category side of a horizontal chart. It is kept
  // out of the value axes, where it would shift the numbers that series use as index.
  const categoryEntry = axes.find((a) => a.type === 'categories')
  const xFont = num(p.xAxis.fontSize) ?? 11
  const yFont = num(p.yAxis.fontSize) ?? 11
  const valueEntries = axes.filter((a) => a.type !== 'categories')

  // For horizontal charts this becomes the y axis, and its visibility, font and grid come from the
  // yAxis settings. ECharts starts a vertical category axis at the bottom; inverse puts the first
  // category at the top.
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
  // Only the first value axis draws grid lines, since a second scale would lay its own lines
  // between them.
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
    const x = p.xAxis
    // On a horizontal chart the values run along x, so the limits come from the preset's xAxis and
    // the yAxis value entries are not used.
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
    // A default entry stands in when the preset has no value axis, so there is at least one axis
    // for the series to refer to.
    yAxes = (valueEntries.length ? valueEntries : [yAxisEntry()]).map(valueAxis)
  }

  const axisCount = horizontal ? 1 : yAxes.length
  // The axis index is held within the existing axes, because ECharts cannot draw a series that
  // points to a missing one: index 3 with two axes becomes 1, and a horizontal chart always uses
  // 0.
  const out = series.map((s, i) => seriesOption(ctx, s, i, kindOf(p, s), horizontal, Math.min(Math.max(0, Math.floor(num(s.index) ?? 0)), axisCount - 1)))
  const marks = p.extra.markLine?.data ?? []
  // The marks hang on the first series, so they are skipped when the chart has no series. Their
  // presence also makes needsExtras return true.
  if (p.enableMarkLine && marks.length && out[0]) {
    out[0].markLine = {
      symbol: 'none',
      silent: true,
      lineStyle: { type: lineType(p.extra.markLine.type) },
      data: marks.map((m) => ({ yAxis: num(m.value) ?? 0, lineStyle: m.lineColor ? { color: m.lineColor } : {}, label: { show: !!m.showLabel } })),
    }
  }

  // Padding is ordered top, right, bottom, left; missing or unreadable sides count as 0. Room for
  // the legend and axis titles is added to it below.
  const [top, right, bottom, left] = [0, 1, 2, 3].map((k) => num(p.padding?.[k]) ?? 0)
  const legendRoom = p.legend.show ? 28 : 0
  const titleRoom = !horizontal && p.yAxis.showTitle && valueEntries.some((e) => e.title) ? 20 : 0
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
  // The window covers indexes 0 to itemCount - 1, so itemCount 5 shows 0 to 4. Unless onzoom is
  // set, its size is locked and the mouse wheel moves it instead of zooming.
  if (scrolls) {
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

/** A column chart whose preset names a shade: a tapped column gets it behind, with or without the tooltip box. */
function columnShade(p: ChartPreset, tip: Obj): Obj {
  const ext = p.type === 'column' ? p.extra.column : p.type === 'bar' ? p.extra.bar : undefined
  const colour = ext?.activeBgColor
  if (!colour) return tip
  // A written opacity of 0 is kept; the default applies only when the value cannot be read.
  const opacity = num(ext.activeBgOpacity) ?? 0.08
  const axisPointer = { type: 'shadow', shadowStyle: { color: rgba(colour, opacity) } }
  // ECharts drives the axis pointer through the tooltip, so a disabled tooltip is switched on
  // again with its content hidden; otherwise the shade would not appear.
  if (tip.show === false) return { show: true, trigger: 'axis', showContent: false, axisPointer }
  return { ...tip, axisPointer }
}

function seriesOption(ctx: Ctx, s: ChartSeries, i: number, kind: SeriesKind, horizontal: boolean, axis: number): Obj {
  const { p } = ctx
  const colour = s.color || colourAt(p, i)
  const data = values(s)
  const fmt = s.format ? ctx.f[s.format] : undefined
  // Without a series format the label has no formatter and ECharts prints the value itself.
  const label = p.dataLabel
    ? { show: true, fontSize: 10, position: horizontal ? 'right' : 'top', ...(fmt ? { formatter: (x: { value: unknown; dataIndex: number }) => call(fmt, x.value, x.dataIndex, s) } : {}) }
    : { show: false }
  const axisKey = horizontal ? 'xAxisIndex' : 'yAxisIndex'
  const common: Obj = { name: text(s.name), data, label, [axisKey]: axis }
  if (kind === 'column') {
    const ext = p.type === 'mix' ? p.extra.mix.column : horizontal ? p.extra.bar : p.extra.column
    return {
      ...common,
      type: 'bar',
      // the preset's width is the widest a column gets: many categories draw narrower columns
      barMaxWidth: ext.width,
      ...(ext.type === 'stack' ? { stack: 'stack' } : {}),
      itemStyle: { color: columnFill(ext, colour, i, horizontal), borderRadius: columnRadius(ext, horizontal) },
    }
  }
  // ECharts uses color for rising candles and color0 for falling ones, so the palette's first two
  // colours mean up and down and the series' own colour is not used.
  if (kind === 'candle') return { ...common, type: 'candlestick', itemStyle: { color: colourAt(p, 0), color0: colourAt(p, 1), borderColor: colourAt(p, 0), borderColor0: colourAt(p, 1) } }
  if (kind === 'point') {
    const bubble = p.type === 'bubble'
    // A bubble takes its diameter from the third number of its value, with a minimum of 4 so that
    // small or missing sizes stay visible; a value that is not an array gets 8.
    return { ...common, type: 'scatter', itemStyle: { color: colour }, ...(bubble ? { symbolSize: (v: unknown) => (Array.isArray(v) ? Math.max(4, num(v[2]) ?? 4) : 8) } : {}) }
  }
  // Above 1000 points the symbols are hidden and ECharts thins the line with its lttb sampling,
  // which keeps the visible shape at a lower drawing cost.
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
    // ECharts draws an area as part of a line series, so an area without an outline needs a line
    // of zero width.
    if (!a.addLine) out.lineStyle = { width: 0, color: colour }
    out.areaStyle = a.gradient ? { color: gradient(rgba(colour, a.opacity), rgba(colour, 0), false) } : { color: colour, opacity: a.opacity }
  }
  return out
}

/** Whether an option needs the second set of drawing parts (radar, funnel, candles, points, mark lines). */
export function needsExtras(option: ChartOption | null): boolean {
  // Looks at the finished option, not the preset, so the kinds are ECharts names (scatter covers
  // points and bubbles) and mark lines count only if they were really attached. A null option
  // needs nothing.
  const series = option?.series
  if (!Array.isArray(series)) return false
  return series.some((s) => isRecord(s) && (EXTRA_SERIES.has(String(s.type)) || s.markLine !== undefined))
}
