/*
 * Registers zooming by wheel or drag inside the plot, without the slider bar.
 */
import { use } from 'echarts/core'
import { DataZoomInsideComponent } from 'echarts/components'

export function install(): void {
  use([DataZoomInsideComponent])
}
