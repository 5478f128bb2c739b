// Alarm list bench in headless Chromium: the alarm list pane with 5 000 alarms, from mount to the
// painted list, and the frame of one scroll through it. Run: npx tsx scripts/bench-energy-alarms.ts
import vue from '@vitejs/plugin-vue'
import { root, runInPage } from './page-bench.ts'

/**
 * Also written into the page code, where it sets both the number of generated rows and the check
 * after scrolling: with 5000, some drawn row must have an index less than 200 away from 2500.
 */
const COUNT = 5000

// Runs in the page: the pane on the in-memory platform, its service answered on the spot.
const pageCode = `
import { createApp, h } from 'vue'
import 'vant/lib/index.css'
import { setPlatform } from '${root}src/platform/index.ts'
import { createMemoryPlatform } from '${root}src/platform/memory.ts'
import VAlarmNewList from '${root}src/energy/components/alarm/VAlarmNewList.vue'

const two = (n) => String(n).padStart(2, '0')
const rows = []
for (let i = 0; i < ${COUNT}; i++) {
  const meter = i % 3 !== 0
  const t = '2024-05-' + two(1 + (i % 28)) + ' ' + two(i % 24) + ':' + two(i % 60) + ':' + two((i * 7) % 60)
  rows.push({
    ALARM_TYPE: meter ? 1 : 2,
    ALARM_DATE: t,
    USER_ID: String(2000 + (i % 5)),
    ...(i % 7 ? { NAME: '张工' } : {}),
    ...(meter ? { COMM_ADDR: String(100000000000 + i) } : { WORK_ORDER_ID: 5000 + i }),
    CONTENT: '商铺A' + (i % 40) + ' 负荷' + (10 + (i % 9)) + '.5kW，超过限值10kW',
    CREATE_DATE: t,
  })
}
const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const replies = {
  getSysDic: { code: 200, data: JSON.stringify([{ iD: 481, kEY_NAME: '过载' }]) },
  queryWarnListNew: { code: 0, data: JSON.stringify(rows) },
}
const platform = createMemoryPlatform()
platform.http = {
  post: async (url) => {
    const op = url.slice(url.indexOf('wsdl') + 4)
    return { status: 200, text: '<soap:Envelope><soap:Body><return>' + escape(JSON.stringify(replies[op] ?? { code: 1 })) + '</return></soap:Body></soap:Envelope>' }
  },
  download: async () => ({ status: 404, path: '' }),
}
setPlatform(platform)

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
const painted = async () => { await frame(); await frame() }

async function once() {
  const host = document.createElement('div')
  host.style.cssText = 'width:390px;height:844px;overflow:hidden'
  document.body.append(host)
  const t0 = performance.now()
  const app = createApp({ render: () => h(VAlarmNewList, { windowHeight: 844 }) })
  app.mount(host)
  while (!host.querySelector('[data-test=alarm-card]')) await new Promise((r) => setTimeout(r, 0))
  await painted()
  const mount = performance.now() - t0
  const list = host.querySelector('[data-test=alarm-list]')
  const t1 = performance.now()
  list.scrollTop = list.scrollHeight / 2
  await painted()
  const scroll = performance.now() - t1
  const drawn = [...host.querySelectorAll('[data-index]')].map((e) => Number(e.dataset.index))
  if (!drawn.some((i) => Math.abs(i - ${COUNT} / 2) < 200)) throw new Error('the middle of the list was not drawn: ' + drawn.slice(0, 3))
  app.unmount()
  host.remove()
  return { mount, scroll }
}

window.runBench = async () => {
  await once()
  const runs = []
  for (let i = 0; i < 5; i++) runs.push(await once())
  return runs
}
window.benchReady = true
`

/**
 * Sorts a copy, so the caller's order survives. The five runs give index 2, the true middle; an
 * even count would give the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  // The Vue plugin is required because the page code imports a .vue component. The viewport has
  // the same 390 by 844 size as the host element the pane is mounted in. The page does one untimed
  // run first, then returns five, each with a freshly mounted pane that is unmounted afterwards.
  const runs = await runInPage<Array<{ mount: number; scroll: number }>>('alarms', pageCode, { plugins: [vue()], viewport: { width: 390, height: 844 } })
  console.log(`alarm list pane with ${COUNT} alarms (median of ${runs.length}, worst):`)
  // The span starts before the app is created and ends two animation frames after the first alarm
  // card is found, so it includes fetching and parsing the canned reply. Median and worst are
  // taken separately for mount and scroll and may come from different runs.
  console.log(`  mount to painted list: ${median(runs.map((r) => r.mount)).toFixed(0)} ms, worst ${Math.max(...runs.map((r) => r.mount)).toFixed(0)} ms`)
  // Scrolling also waits for two animation frames, so part of this figure is the display's frame
  // interval and it does not drop to zero however little work the list does.
  console.log(`  one scroll to the middle, to its painted frame: ${median(runs.map((r) => r.scroll)).toFixed(1)} ms, worst ${Math.max(...runs.map((r) => r.scroll)).toFixed(1)} ms`)
}

// This is also where a failed middle-of-list check should surface: the page throws rather than
// report a scroll time for rows that were never drawn.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
