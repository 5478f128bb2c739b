/*
 * Registers the plain legend only; a legend of type 'scroll' needs another component.
 */
import { use } from 'echarts/core'
import { LegendPlainComponent } from 'echarts/components'

export function install(): void {
  use([LegendPlainComponent])
}
