/*
 * Registers the grid with its x and y axes, which bar and line series need.
 */
import { use } from 'echarts/core'
import { GridComponent } from 'echarts/components'

export function install(): void {
  use([GridComponent])
}
