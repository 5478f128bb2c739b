/*
 * Registers the title component, without which an option's `title` is not drawn.
 */
import { use } from 'echarts/core'
import { TitleComponent } from 'echarts/components'

export function install(): void {
  use([TitleComponent])
}
