/*
 * Registers gauge series on install; they draw without grid or axes.
 */
import { use } from 'echarts/core'
import { GaugeChart } from 'echarts/charts'

export function install(): void {
  use([GaugeChart])
}
