import { defineAsyncComponent, type App } from 'vue'
import { saveAppLog } from '@/services/client'
import { format, dateUtil } from '@/services/date'
import type { Util } from '@/protocol'
import type { uCharts } from '@/shared/charts'
import CuCustom from '@/ui/CuCustom.vue'

// The app-wide helpers, reachable from every screen under their names (templates and the options
// API through the app's global properties, script setup through their own imports). The codec
// (`$util`, `$hexUtils`) and the chart presets (`$uCharts`) are not part of the first load: they
// join the others once signed in, and the screens that use them import them themselves. Nor is the
// area list (`vAreaBatch`): the archive screens import it; under its global name it loads when drawn.

export const helpers = { $saveAppLog: saveAppLog, $format: format, $dateUtil: dateUtil }

export function registerHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
  app.component('cu-custom', CuCustom)
  app.component('vAreaBatch', defineAsyncComponent(() => import('@/archive/components/AreaBatch.vue')))
}

/** `$util`, `$hexUtils` and `$uCharts`, once their chunks are in. */
export function registerLateHelpers(app: App): Promise<void> {
  return Promise.all([import('@/protocol'), import('@/shared/charts')]).then(
    ([{ util, hexUtils }, charts]) => void Object.assign(app.config.globalProperties, { $util: util, $hexUtils: hexUtils, $uCharts: charts.uCharts }),
    (e) => console.warn('codec or chart presets not loaded', e),
  )
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $saveAppLog: typeof saveAppLog
    $util: Util
    $hexUtils: typeof import('@/protocol').hexUtils
    $format: typeof format
    $dateUtil: typeof dateUtil
    $uCharts: typeof uCharts
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    vAreaBatch: typeof import('@/archive/components/AreaBatch.vue')['default']
  }
}
