import { use } from 'echarts/core'
import { CandlestickChart, FunnelChart, RadarChart, ScatterChart } from 'echarts/charts'
import { MarkLineComponent, RadarComponent } from 'echarts/components'

// Drawing parts of the kinds that no energy screen draws by default.

export function install(): void {
  use([RadarChart, FunnelChart, CandlestickChart, ScatterChart, RadarComponent, MarkLineComponent])
}
