/*
 * Registers bar series with ECharts; drawing them also needs the grid part.
 */
import { use } from 'echarts/core'
import { BarChart } from 'echarts/charts'

export function install(): void {
  use([BarChart])
}
