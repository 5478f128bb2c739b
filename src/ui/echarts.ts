import { use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import VChart from 'vue-echarts'

// The drawing library's core, its renderer and the chart component. The chart kinds and components
// come in parts of their own (./chartParts), each loaded when an option first needs it.

use([CanvasRenderer])

export { VChart }
