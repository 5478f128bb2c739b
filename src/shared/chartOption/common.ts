import type { ChartFormatter, ChartPreset } from '../charts'

// What every chart kind draws with: the data and props types, the context of one draw, value
// readers, the palette, legend, tooltip and centre texts, and colour helpers.

/** One series of a chart's data. */
export interface ChartSeries {
  name?: string
  /** values (numbers, null for a gap, or {value, color}); on pies the slices {name, value}; on arc bars one value 0..1 */
  data?: unknown
  color?: string
  /** kind inside a mix */
  type?: 'column' | 'line' | 'area' | 'point'
  /** name of a formatter for the data labels */
  format?: string
  /** the y axis it belongs to (0 first) */
  index?: number
  [field: string]: unknown
}

export interface ChartData {
  categories?: unknown[]
  series?: ChartSeries[]
}

export interface ChartProps {
  /** "none" or "" for transparent, else a colour */
  background?: string
  animation?: boolean
  /** name of a tooltip formatter */
  tooltipFormat?: string
  /** fixed tooltip position within the chart, px */
  tooltipCustom?: { x?: number; y?: number }
  /** the chart lies inside a scrolling view: panning leaves the page's own scrolling alone */
  inScrollView?: boolean
  formatters?: Record<string, ChartFormatter>
}

export type Obj = Record<string, unknown>
/** The drawing option (the ECharts option record). */
export type ChartOption = Obj

export const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
export const isRecord = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface Ctx {
  p: ChartPreset
  data: ChartData
  props: ChartProps
  f: Record<string, ChartFormatter>
}

export function background(b: string | undefined): string {
  const t = (b ?? '').trim()
  return t === '' || t === 'none' ? 'transparent' : t
}

export function palette(p: ChartPreset): string[] {
  const c = Array.isArray(p.color) ? p.color.filter((x) => typeof x === 'string' && x !== '') : typeof p.color === 'string' ? [p.color] : []
  return c.length ? c : ['#1890FF']
}

export const colourAt = (p: ChartPreset, i: number): string => {
  const c = palette(p)
  return c[i % c.length]
}

/** The text a formatter gives, as a label. */
export function call(f: ChartFormatter | undefined, ...args: unknown[]): string | undefined {
  if (!f) return undefined
  try {
    const out = f(...args)
    return out === undefined || out === null ? '' : String(out)
  } catch {
    return ''
  }
}

export const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

// --- legend, tooltip, centre texts ---

export function legend(p: ChartPreset, names: string[]): Obj {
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

export function tooltipOff(p: ChartPreset): boolean {
  const t = p.extra.tooltip
  return !t || (!t.showBox && !t.showArrow)
}

export function tooltip(ctx: Ctx, trigger: 'item' | 'axis', seriesForFormatter: unknown[]): Obj {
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
  if (fc && (num(fc.x) !== null || num(fc.y) !== null)) out.position = [num(fc.x) ?? 0, num(fc.y) ?? 0]
  const f = props.tooltipFormat ? ctx.f[props.tooltipFormat] : undefined
  if (f) {
    // the formatter's text is shown as text, never as markup
    out.formatter = (params: unknown) => {
      const list = (Array.isArray(params) ? params : [params]) as Array<{ seriesName?: string; name?: string; value?: unknown; dataIndex?: number }>
      return list
        .map((x) => {
          const item = trigger === 'item' ? { name: x.name, data: x.value } : { name: x.seriesName, data: x.value }
          return escapeHtml(call(f, item, x.name, x.dataIndex, { series: seriesForFormatter }) ?? '')
        })
        .join('\n')
    }
  }
  return out
}

export function centreTexts(p: ChartPreset, left: string): Obj {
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

// --- lines and colours ---

export const lineType = (t: string) => (t === 'dash' ? 'dashed' : 'solid')

export function rgba(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return colour
  const h = m[1].length === 3 ? m[1].split('').map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
  return `rgba(${r},${g},${b},${alpha})`
}

export function gradient(from: string, to: string, horizontal: boolean): Obj {
  return { type: 'linear', x: 0, y: 0, x2: horizontal ? 1 : 0, y2: horizontal ? 0 : 1, colorStops: [{ offset: 0, color: from }, { offset: 1, color: to }] }
}
