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

type Axis = { axisLabel?: { formatter?: unknown; sample?: string } }

/** Each axis label formatter shown by its text for 100 (`axisLabel.sample`), as the copy drops functions. */
function labelSamples(from: unknown, to: unknown): void {
  for (const key of ['xAxis', 'yAxis']) {
    const a = (from as Record<string, Axis[] | undefined> | null)?.[key]
    const b = (to as Record<string, Axis[] | undefined> | null)?.[key]
    if (!Array.isArray(a) || !Array.isArray(b)) continue
    a.forEach((axis, i) => {
      const f = axis?.axisLabel?.formatter
      const label = b[i]?.axisLabel
      if (typeof f !== 'function' || !label) return
      try {
        label.sample = String((f as (v: number) => unknown)(100))
      } catch {
        /* no sample */
      }
    })
  }
}

/** The charts drawn now, oldest first; options copied as JSON. */
export function chartReports(): ChartReport[] {
  return [...live.values()].map((c) => {
    const option = JSON.parse(JSON.stringify(c.option ?? null)) as unknown
    labelSamples(c.option, option)
    return { type: c.type, route: c.route, option }
  })
}
