// Chart presets shared by the energy screens; they change the option sets at run time before drawing.

export interface ChartPresets {
  /** Chart kinds the presets know. */
  type: string[]
  /** Value formatters by name. */
  formatter: Record<string, (value: number) => string>
  /** Option set per chart kind. */
  option: Record<string, Record<string, unknown>>
}

export const uCharts: ChartPresets = {
  type: ['line', 'column', 'bar', 'area', 'pie', 'ring', 'arcbar', 'mix'],
  formatter: {
    fixed2: (v) => v.toFixed(2),
    integer: (v) => v.toFixed(0),
  },
  option: {},
}
