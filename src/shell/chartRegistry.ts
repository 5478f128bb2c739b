// The charts on screen and the option each last drew with; the demo build's test platform reads them.

export interface ChartReport {
  /** the preset's type name */
  type: string
  /** the route of the page the chart is on */
  route: string
  /** the drawing option, without its formatter functions */
  option: unknown
}

const live = new Map<number, { type: string; route: string; option: unknown }>()
let nextId = 1

export function chartId(): number {
  return nextId++
}

export function reportChart(id: number, type: string, route: string, option: unknown): void {
  live.set(id, { type, route, option })
}

export function dropChart(id: number): void {
  live.delete(id)
}

/** The charts drawn now, oldest first; options copied as JSON. */
export function chartReports(): ChartReport[] {
  return [...live.values()].map((c) => ({ type: c.type, route: c.route, option: JSON.parse(JSON.stringify(c.option ?? null)) as unknown }))
}
