import type { App } from 'vue'
import { myRequest, saveAppLog } from '@/services/request'
import { format, dateUtil } from '@/services/date'
import { util, hexUtils } from '@/protocol'
import { uCharts } from './charts'
import CuCustom from './CuCustom.vue'
import AreaBatch from './AreaBatch.vue'

// The app-wide helpers, reachable from every screen under their names (templates and the options
// API through the app's global properties, script setup through these imports).


export const $myRequest = myRequest
export const $saveAppLog = saveAppLog
export const $format = format
export const $dateUtil = dateUtil
export const $uCharts = uCharts
export const $util = util
export const $hexUtils = hexUtils

export const helpers = { $myRequest, $saveAppLog, $util, $hexUtils, $format, $dateUtil, $uCharts }

export function registerHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
  app.component('cu-custom', CuCustom)
  app.component('vAreaBatch', AreaBatch)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $myRequest: typeof $myRequest
    $saveAppLog: typeof $saveAppLog
    $util: typeof $util
    $hexUtils: typeof $hexUtils
    $format: typeof $format
    $dateUtil: typeof $dateUtil
    $uCharts: typeof $uCharts
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    vAreaBatch: typeof AreaBatch
  }
}
