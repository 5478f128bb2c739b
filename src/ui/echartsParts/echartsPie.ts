/*
 * Registers pie series, which need no grid to draw.
 */
import { use } from 'echarts/core'
import { PieChart } from 'echarts/charts'

export function install(): void {
  use([PieChart])
}
