import type { PresetPatch } from '@/shared/charts'
import type { ChartData, ChartOption, DrawingPart } from '@/shared/chartOption'

// Loads the drawing library in pieces: its core, and each part (a chart kind, the grid, a
// component) when an option first needs it, or ahead of a screen's charts; and the fonts of a
// screen's charts looked up ahead of their first draw.

type Installer = () => Promise<{ install: () => void }>

const LOADERS: Record<DrawingPart, Installer> = {
  grid: () => import('./echartsParts/echartsGrid'),
  line: () => import('./echartsParts/echartsLine'),
  bar: () => import('./echartsParts/echartsBar'),
  pie: () => import('./echartsParts/echartsPie'),
  gauge: () => import('./echartsParts/echartsGauge'),
  legend: () => import('./echartsParts/echartsLegend'),
  tooltip: () => import('./echartsParts/echartsTooltip'),
  title: () => import('./echartsParts/echartsTitle'),
  zoom: () => import('./echartsParts/echartsZoom'),
  extras: () => import('./echartsExtras'),
}

const loading = new Map<DrawingPart, Promise<void>>()
const installed = new Set<DrawingPart>()
let core: Promise<typeof import('./echarts')> | null = null

/** The core; a failed load is tried again at the next call. */
export function loadCore(): Promise<typeof import('./echarts')> {
  if (!core) {
    core = import('./echarts')
    core.catch(() => (core = null))
  }
  return core
}

function loadPart(part: DrawingPart): Promise<void> {
  let p = loading.get(part)
  if (!p) {
    p = LOADERS[part]().then((m) => {
      m.install()
      installed.add(part)
    })
    p.catch(() => loading.delete(part))
    loading.set(part, p)
  }
  return p
}

export function partsReady(parts: readonly DrawingPart[]): boolean {
  return parts.every((p) => installed.has(p))
}

export async function loadParts(parts: readonly DrawingPart[]): Promise<void> {
  await Promise.all(parts.map(loadPart))
}

/** A new task, after what is queued now (a reply, a frame) has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0))
}

/** a chart has started its first draw since the last frame */
let frameTaken = false

/**
 * Waits for a task of its own, and a frame no other chart starts its first draw in: the charts
 * of a screen are drawn one per frame, each apart from the screen's own rendering.
 */
export async function drawTurn(): Promise<void> {
  await nextTask()
  while (frameTaken) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  frameTaken = true
  requestAnimationFrame(() => setTimeout(() => (frameTaken = false), 0))
}

// --- ahead of the first chart ---

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null

/** The fonts an option's texts are drawn in (the library's default among them), as canvas fonts. */
function fontsOf(option: ChartOption): string[] {
  const fonts = new Set(['normal normal 12px sans-serif'])
  const walk = (x: unknown): void => {
    if (Array.isArray(x)) return x.forEach(walk)
    if (!isObject(x)) return
    if (typeof x.fontSize === 'number') fonts.add(`normal ${typeof x.fontWeight === 'string' ? x.fontWeight : 'normal'} ${x.fontSize}px sans-serif`)
    Object.values(x).forEach(walk)
  }
  walk(option)
  return [...fonts]
}

/** The words a screen's charts are likely to draw: figures, and the words on the page now (read without a layout). */
function pageText(): string {
  const words = new Set((document.body.textContent ?? '').replace(/\s/g, ''))
  return '0123456789.,:%- ' + [...words].slice(0, 300).join('')
}

const fontsReady = new Set<string>()

/**
 * Measures and draws the page's words in each font once, off screen, a font per task: a first
 * draw then finds the fonts (those of Chinese script among them) looked up and ready.
 */
async function warmText(fonts: readonly string[]): Promise<void> {
  const ctx = document.createElement('canvas').getContext('2d')
  if (!ctx) return
  for (const font of fonts) {
    if (fontsReady.has(font)) continue
    fontsReady.add(font)
    await nextTask()
    ctx.font = font
    const text = pageText()
    ctx.measureText(text)
    ctx.fillText(text, 0, 24)
  }
}

/** The chart types a chart has drawn data of: a warm-up of one of them stops. */
const drawing = new Set<string>()
/** the chart types warmed up, or under way */
const warmed = new Set<string>()

/** Notes that a chart of the type draws its data. */
export function drawingType(type: string): void {
  drawing.add(type)
}

/** ms a warm-up step waits for the page to be idle, at most */
const IDLE_WAIT = 150

/** A time the page is idle (at the latest after `IDLE_WAIT`). */
function idle(): Promise<void> {
  return new Promise((r) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: IDLE_WAIT }) : setTimeout(r, 0)))
}

/**
 * The warm-up's steps, each about one compile of the code it first reaches: the core, the title,
 * legend and tooltip, the axes bare and whole, the series without data, without labels, whole.
 */
function warmSteps(option: ChartOption): ChartOption[] {
  const { series, title, legend, tooltip, ...rest } = option
  const steps: ChartOption[] = [{}]
  let acc: ChartOption = {}
  const add = (part: ChartOption) => {
    acc = { ...acc, ...part }
    steps.push(acc)
  }
  if (title !== undefined) add({ title })
  if (legend !== undefined || tooltip !== undefined) add({ legend, tooltip })
  const bare = (show: boolean, labels: boolean) => (a: unknown): unknown =>
    Array.isArray(a) ? a.map(bare(show, labels)) : isObject(a) ? { type: a.type, data: a.data, show, axisLabel: { show: labels } } : a
  if (rest.xAxis !== undefined && rest.yAxis !== undefined) {
    for (const [show, labels] of [[false, false], [true, false], [true, true]] as const) {
      steps.push({ ...acc, grid: rest.grid, xAxis: bare(show, labels)(rest.xAxis), yAxis: bare(show, labels)(rest.yAxis) })
    }
  }
  // the rest: the axes, their grid and zoom together, as one needs the others
  add(rest)
  if (Array.isArray(series)) {
    const each = (f: (x: Record<string, unknown>) => Record<string, unknown>) => series.map((x) => (isObject(x) ? f(x) : x))
    add({ series: each((x) => ({ ...x, data: [] })) })
    add({ series: each((x) => ({ ...x, label: { show: false }, labelLine: { show: false } })) })
  }
  steps.push(option)
  return steps
}

/**
 * Draws an option off screen a step at a time, each when the page is idle, until a chart of the
 * type draws its data: the library's code it runs is compiled and quicker at that chart's draw.
 */
async function warmUp(type: string, option: ChartOption, parts: readonly DrawingPart[]): Promise<void> {
  if (warmed.has(type) || drawing.has(type)) return
  warmed.add(type)
  const [{ init }] = await Promise.all([loadCore(), loadParts(parts)])
  // not in the page: its size is given, so nothing in the page is laid out for it
  const chart = init(document.createElement('div'), null, { renderer: 'canvas', width: 360, height: 240 })
  try {
    for (const step of warmSteps(option)) {
      await idle()
      if (drawing.has(type)) return
      chart.setOption({ ...step, animation: false }, { notMerge: true })
    }
  } finally {
    chart.dispose()
  }
}

/** Data of the right shape for a preset kind. */
function sampleData(kind: string): ChartData {
  switch (kind) {
    case 'pie':
    case 'ring':
    case 'rose':
    case 'funnel':
      return { series: [{ data: [{ name: '电', value: 2.5 }, { name: '水', value: 1.25 }] }] }
    case 'arcbar':
    case 'gauge':
      return { series: [{ name: '电', data: 0.5 }] }
    default:
      return { categories: ['12-01', '12-02', '12-03'], series: [{ name: '费用', data: [225.5, 85.5, 0] }] }
  }
}

/** A chart a screen will draw: the preset's type name, with the screen's own settings. */
export type ChartAhead = string | { type: string; opts?: PresetPatch }

/**
 * Starts fetching the drawing library and what the named presets draw with, ahead of their
 * charts; then has the fonts of their texts looked up, and each drawn off screen with data of its
 * shape while the page is idle.
 */
export function preloadCharts(charts: readonly ChartAhead[]): void {
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
  quiet(loadCore())
  // the presets come along, so a home that draws no chart yet need not carry them
  quiet(
    Promise.all([import('@/shared/charts'), import('@/shared/chartOption')]).then(async ([c, o]) => {
      const types: string[] = []
      const presets = charts.flatMap((chart) => {
        const { type, opts } = typeof chart === 'string' ? { type: chart, opts: undefined } : chart
        const found = c.presetOf(type, c.uCharts)
        if (!found) return []
        types.push(type)
        return [c.mergePreset(found, opts)]
      })
      await Promise.all([loadCore(), loadParts([...new Set(presets.flatMap((p) => o.presetParts(p)))])])
      const options = presets.map((p) => o.chartOption(p, sampleData(p.type), { formatters: c.uCharts.formatter }))
      await warmText([...new Set(options.flatMap((x) => (x ? fontsOf(x) : [])))])
      for (const [i, x] of options.entries()) if (x) await warmUp(types[i]!, x, o.drawingParts(x))
    }),
  )
}
