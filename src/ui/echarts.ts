import { use } from 'echarts/core'
import { BarChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import VChart from 'vue-echarts'

// The drawing parts the chart component loads on its first draw: the kinds the energy screens and
// the user edition's home draw, and one renderer.

use([PieChart, LineChart, BarChart, GaugeChart, GridComponent, TooltipComponent, LegendPlainComponent, TitleComponent, DataZoomInsideComponent, CanvasRenderer])

let extras: Promise<void> | null = null

/** The rarely drawn kinds (radar, funnel, candles, points) and mark lines, loaded when a chart needs them. */
export function loadExtras(): Promise<void> {
  extras ??= import('./echartsExtras').then((m) => m.install())
  return extras
}

export { VChart }
