import type { App } from 'vue'
import { saveAppLog } from '@/services/client'
import { format, dateUtil } from '@/services/date'
import type { Util } from '@/protocol'
import { uCharts } from '@/shared/charts'
import CuCustom from '@/ui/CuCustom.vue'
import AreaBatch from '@/archive/components/AreaBatch.vue'

// The app-wide helpers, reachable from every screen under their names (templates and the options
// API through the app's global properties, script setup through their own imports). The codec
// (`$util`, `$hexUtils`) is not part of the first load: it joins the others as soon as its chunk
// is in, which the screens that use it import themselves.

export const helpers = { $saveAppLog: saveAppLog, $format: format, $dateUtil: dateUtil, $uCharts: uCharts }

export function registerHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
  app.component('cu-custom', CuCustom)
  app.component('vAreaBatch', AreaBatch)
}

/** `$util` and `$hexUtils`, once the codec's chunk is in. */
export function registerCodecHelpers(app: App): Promise<void> {
  return import('@/protocol').then(
    ({ util, hexUtils }) => void Object.assign(app.config.globalProperties, { $util: util, $hexUtils: hexUtils }),
    (e) => console.warn('codec not loaded', e),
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
    vAreaBatch: typeof AreaBatch
  }
}
