/*
 * Registers line series; importing alone registers nothing until install runs.
 */
import { use } from 'echarts/core'
import { LineChart } from 'echarts/charts'

export function install(): void {
  use([LineChart])
}
