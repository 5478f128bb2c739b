import { init, throttle, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// The drawing library's core and its renderer. The chart kinds and components come in parts of
// their own (./chartParts), each loaded when an option first needs it.

use([CanvasRenderer])

export { init, throttle }
export type ChartInstance = ReturnType<typeof init>
