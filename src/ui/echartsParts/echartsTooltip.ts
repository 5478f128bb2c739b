/*
 * Registers tooltips, along with the axis pointer that axis-triggered ones use.
 */
import { use } from 'echarts/core'
import { TooltipComponent } from 'echarts/components'

export function install(): void {
  use([TooltipComponent])
}
