import type { PresetPatch } from '@/shared/charts'
import type { ChartData, ChartOption, DrawingPart } from '@/shared/chartOption'

// Loads the drawing library in pieces: its core, and each part (a chart kind, the grid, a
// component) when an option first needs it, or ahead of a screen's charts. The library's first
// draw of a kind costs several times a later one (its code compiled, fonts measured): a warm-up
// draws each kind once off screen, in short tasks, before the first chart of that kind.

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
export function nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0))
}

/** The next frame, then a task of its own. */
export function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
}

let turns: Promise<void> = Promise.resolve()

/** Waits for a frame of its own: the charts of a screen start their first draws one per frame. */
export function drawTurn(): Promise<void> {
  const mine = turns.then(nextFrame)
  turns = mine
  return mine
}

// --- warm-up ---

/** the warm-ups by the chart's type name, done or under way */
const warm = new Map<string, Promise<void>>()
/** ms of warm-up steps run in one task before it yields */
const TASK_BUDGET = 12
/** points of each series and axis a warm-up draws */
const WARM_POINTS = 12

/** When a warm-up of the type under way is over (at once when there is none). */
export function whenWarm(type: string): Promise<void> {
  return (warm.get(type) ?? Promise.resolve()).catch(() => undefined)
}

/** Notes a type as drawn, by a chart of its own. */
export function markWarm(type: string): void {
  if (!warm.has(type)) warm.set(type, Promise.resolve())
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null

/** The option with its data cut to a few points: a long series costs the warm-up nothing more. */
function trimmed(option: ChartOption): ChartOption {
  const cut = (x: unknown): unknown => (Array.isArray(x) ? x.map(cut) : isObject(x) && Array.isArray(x.data) ? { ...x, data: x.data.slice(0, WARM_POINTS) } : x)
  const out: ChartOption = { ...option }
  for (const key of ['series', 'xAxis', 'yAxis']) if (out[key] !== undefined) out[key] = cut(out[key])
  return out
}

/**
 * The warm-up's steps, each about one compile of the code it first reaches: the core, a first
 * text, the title, legend and tooltip, the axes bare and whole, the series without data, without
 * labels, whole; then whole again, as the library's code runs quicker from its second run on.
 */
function warmSteps(whole: ChartOption): ChartOption[] {
  const option = trimmed(whole)
  const { series, title, legend, tooltip, ...rest } = option
  const steps: ChartOption[] = [{}, { title: { text: '0' } }, { title: { text: '电' } }]
  let acc: ChartOption = {}
  const add = (part: ChartOption) => {
    acc = { ...acc, ...part }
    steps.push(acc)
  }
  if (title !== undefined) add({ title })
  if (legend !== undefined || tooltip !== undefined) add({ legend, tooltip })
  // the axes, their grid and zoom together, as one needs the others
  const bare = (show: boolean, labels: boolean) => (a: unknown): unknown =>
    Array.isArray(a) ? a.map(bare(show, labels)) : isObject(a) ? { type: a.type, data: a.data, show, axisLabel: { show: labels } } : a
  if (rest.xAxis !== undefined && rest.yAxis !== undefined) {
    for (const [show, labels] of [[false, false], [true, false], [true, true]] as const) {
      steps.push({ ...acc, grid: rest.grid, xAxis: bare(show, labels)(rest.xAxis), yAxis: bare(show, labels)(rest.yAxis) })
    }
  }
  add(rest)
  if (Array.isArray(series)) {
    const each = (f: (x: Record<string, unknown>) => Record<string, unknown>) => series.map((x) => (isObject(x) ? f(x) : x))
    add({ series: each((x) => ({ ...x, data: [] })) })
    add({ series: each((x) => ({ ...x, label: { show: false }, labelLine: { show: false } })) })
  }
  steps.push(option, option)
  return steps
}

/**
 * Draws an option once off screen, in steps of short tasks, unless the chart type is warm or
 * warming already; resolves when done. A failure leaves the type cold.
 */
export function warmUp(type: string, option: ChartOption | Promise<ChartOption | null>): Promise<void> {
  let p = warm.get(type)
  if (p) return p
  p = (async () => {
    const [{ init }, { drawingParts }, o] = await Promise.all([loadCore(), import('@/shared/chartOption'), option])
    if (!o) return
    await loadParts(drawingParts(o))
    await nextTask()
    // not in the page: its size is given, so nothing in the page is laid out for it
    const chart = init(document.createElement('div'), null, { renderer: 'canvas', width: 360, height: 240 })
    try {
      // a step per task, or more while a task stays short
      let began = performance.now()
      for (const step of warmSteps(o)) {
        if (performance.now() - began > TASK_BUDGET) {
          await nextTask()
          began = performance.now()
        }
        chart.setOption({ ...step, animation: false }, { notMerge: true })
      }
    } finally {
      chart.dispose()
    }
  })()
  p.catch(() => warm.delete(type))
  warm.set(type, p)
  return p
}

/** Data of the right shape for a preset kind, for a warm-up: a week of values with decimals. */
function sampleData(kind: string): ChartData {
  switch (kind) {
    case 'pie':
    case 'ring':
    case 'rose':
    case 'funnel':
      return { series: [{ data: [{ name: '电', value: 2.5 }, { name: '水', value: 1.25 }, { name: '气', value: 0.5 }] }] }
    case 'arcbar':
    case 'gauge':
      return { series: [{ name: '电', data: 0.5 }] }
    default:
      return { categories: ['12-01', '12-02', '12-03', '12-04', '12-05', '12-06', '12-07'], series: [{ name: '费用', data: [225.5, 248.75, 249.5, 0, 228.25, 213.5, 85.5] }] }
  }
}

/** A chart a screen will draw: the preset's type name, with the screen's own settings. */
export type ChartAhead = string | { type: string; opts?: PresetPatch }

/**
 * Starts fetching the drawing library and what the named presets draw with, and warms them up
 * with data of their shape, ahead of their charts (which wait for it).
 */
export function preloadCharts(charts: readonly ChartAhead[]): void {
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
  quiet(loadCore())
  // the presets come along, so a home that draws no chart yet need not carry them
  const lib = Promise.all([import('@/shared/charts'), import('@/shared/chartOption')])
  for (const chart of charts) {
    const { type, opts } = typeof chart === 'string' ? { type: chart, opts: undefined } : chart
    const option = lib.then(([c, o]) => {
      const found = c.presetOf(type, c.uCharts)
      if (!found) return null
      const preset = c.mergePreset(found, opts)
      void loadParts(o.presetParts(preset)).catch(() => undefined)
      return o.chartOption(preset, sampleData(preset.type), { background: 'none', animation: false, formatters: c.uCharts.formatter })
    })
    quiet(warmUp(type, option))
  }
}
