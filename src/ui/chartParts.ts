import type { DrawingPart } from '@/shared/chartOption'

// Loads the drawing library in pieces: its core with the chart component, and each part (a chart
// kind, the grid, a component) when an option first needs it, or ahead of a screen's charts.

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

/** The core and the chart component; a failed load is tried again at the next call. */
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

/** Starts fetching the drawing library and what the named presets draw with, ahead of their charts. */
export function preloadCharts(types: readonly string[]): void {
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
  quiet(loadCore())
  // the presets come along, so a home that draws no chart yet need not carry them
  quiet(
    Promise.all([import('@/shared/charts'), import('@/shared/chartOption')]).then(([c, o]) => {
      const parts = types.flatMap((t) => {
        const preset = c.presetOf(t, c.uCharts)
        return preset ? o.presetParts(preset) : []
      })
      return loadParts([...new Set(parts)])
    }),
  )
}
