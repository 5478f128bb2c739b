// App bench in headless Chromium (phone viewport), each figure beside its baseline of the same run:
// - the JavaScript the sign-in route fetches, demo and phone builds (gzip), beside the empty app's;
// - from a meter's last notification to the values on screen, with empty and with filled link logs,
//   at 1× and 4× CPU (the on-demand reading screen, the simulated adapter and meter);
// - the sign-in form usable on a cold start at 4× CPU, and on Fast 3G, beside an empty Vite + Vue +
//   Vant app with a form of the same parts, both served by the stand-in;
// - the user-edition and energy homes after sign-in at 4× CPU beside the sign-in form's own cold
//   start: time to the first chart drawn, the longest task at that draw, the scripts fetched.
// Run: npx tsx scripts/bench-app.ts (--sign-in: only the sign-in figures; --homes: only the homes after sign-in;
// --reply: only the meter reply to the values on screen)
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { startStandin, type RunningStandin } from '../standin/app.ts'
import { FAST_3G, PHONE, figure, launch, median, ms, ratio, throttle } from './bench-lib'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = `${root}node_modules/.cache/kv-bench-app-${process.pid}/`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

type Manifest = Record<string, { file: string; imports?: string[]; isEntry?: boolean; css?: string[] }>

async function buildApp(mode: 'demo' | 'device', outDir: string): Promise<void> {
  await build({ root, mode: mode === 'device' ? 'device' : 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** The manifest's keys by output file, and the files a key needs (its static imports included). */
function chunks(manifest: Manifest) {
  const keysOf = new Map<string, string[]>()
  for (const [k, m] of Object.entries(manifest)) keysOf.set(m.file, [...(keysOf.get(m.file) ?? []), k])
  const byFile = new Map(Object.values(manifest).map((m) => [m.file, m]))
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const i of byFile.get(file)?.imports ?? []) if (manifest[i]) walk(manifest[i].file, into)
  }
  return { keysOf, walk }
}

/** The scripts the page's HTML loads (module scripts and module preloads). */
function htmlScripts(dir: string): string[] {
  const html = readFileSync(dir + 'index.html', 'utf8')
  return [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.\/([^"]+\.js)"/g)].map((m) => m[1]!)
}

/** gzip size of the scripts a set of modules needs (their static imports included) beyond `base`. */
function scripts(dir: string, manifest: Manifest, keys: string[], base = new Set<string>()): { bytes: number; files: Set<string> } {
  const { walk } = chunks(manifest)
  const all = new Set<string>()
  for (const k of keys) if (manifest[k]) walk(manifest[k].file, all)
  const files = new Set([...all].filter((f) => !base.has(f)))
  let bytes = 0
  for (const f of files) if (f.endsWith('.js')) bytes += gz(dir + f)
  return { bytes, files }
}

/** The start-up scripts: what the HTML loads, with their static imports. */
function startScripts(dir: string, manifest: Manifest): Set<string> {
  const { walk } = chunks(manifest)
  const files = new Set<string>()
  for (const f of htmlScripts(dir)) walk('assets/' + f.replace(/^assets\//, ''), files)
  return files
}

/**
 * The scripts of the sign-in route as fetched: the demo build's counted in the page (from the first
 * request until the form is up and the network quiet), the phone build's from its manifest: what its
 * HTML loads, the native platform, and the modules of every other script the demo page fetched.
 */
async function signInScripts(browser: Browser, url: string, demo: string, device: string) {
  const context = await browser.newContext(PHONE)
  const fetched: string[] = []
  try {
    const page = await context.newPage()
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.endsWith('.js')) fetched.push(path.slice(1))
    })
    await page.goto(url)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.waitForLoadState('networkidle')
  } finally {
    await context.close()
  }
  const files = new Set(fetched)
  const demoBytes = [...files].reduce((n, f) => n + gz(demo + f), 0)
  const dm = JSON.parse(readFileSync(demo + '.vite/manifest.json', 'utf8')) as Manifest
  const pm = JSON.parse(readFileSync(device + '.vite/manifest.json', 'utf8')) as Manifest
  const start = startScripts(device, pm)
  const later = [...files].flatMap((f) => chunks(dm).keysOf.get(f) ?? []).filter((k) => !k.startsWith('_'))
  const native = Object.keys(pm).filter((k) => /src\/platform\/capacitor\/index\.ts$/.test(k))
  const rest = scripts(device, pm, [...later, ...native], start)
  const startBytes = [...start].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(device + f), 0)
  return {
    demo: { bytes: demoBytes, files: files.size },
    phone: { bytes: startBytes + rest.bytes, files: [...start, ...rest.files].filter((f) => f.endsWith('.js')).length },
  }
}

/** The route table's screens by module (src/app/routes.ts): manifest key → route. */
const routeOf = new Map(
  [...readFileSync(root + 'src/app/routes.ts', 'utf8').matchAll(/'(pages\/[^']+)':\s*\(\)\s*=>\s*import\('@\/([^']+)'\)/g)].map((m) => [`src/${m[2]}`, m[1]!]),
)

function edition(route: string): string {
  if (/^pages\/login\//.test(route)) return 'sign-in'
  if (/^pages\/index_new\//.test(route)) return 'user edition'
  if (/^pages\/(new_)?energy\//.test(route)) return 'energy'
  if (/^pages\/(new_)?engineer\//.test(route)) return 'engineering'
  if (/^pages\/index\/admin\//.test(route)) return 'archive'
  if (/^pages\/index\/(fillPreserve|readMeter|readInfo|costType|selPlotocal|towerContain|readLog)$/.test(route)) return 'reading'
  return 'common'
}

/** What each edition's screens load on demand beyond the start-up scripts. */
function editionSizes(dir: string): void {
  const manifest = JSON.parse(readFileSync(dir + '.vite/manifest.json', 'utf8')) as Manifest
  const entry = { files: startScripts(dir, manifest) }
  const byEdition = new Map<string, Array<{ route: string; key: string }>>()
  for (const key of Object.keys(manifest)) {
    const route = routeOf.get(key)
    if (!route) continue
    const list = byEdition.get(edition(route)) ?? []
    list.push({ route, key })
    byEdition.set(edition(route), list)
  }
  for (const [name, screens] of [...byEdition].sort()) {
    const all = scripts(dir, manifest, screens.map((x) => x.key), entry.files)
    console.log(`  ${name}: ${screens.length} screen(s), ${kb(all.bytes)} on demand in all`)
  }
}

// --- the empty app -----------------------------------------------------------------------------

async function buildEmptyApp(dir: string, outDir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  writeFileSync(dir + 'index.html', '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>app</title></head><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>')
  writeFileSync(
    dir + 'main.ts',
    `import { createApp } from 'vue'\nimport 'vant/es/field/style/index.mjs'\nimport 'vant/es/cell-group/style/index.mjs'\nimport 'vant/es/button/style/index.mjs'\nimport 'vant/es/checkbox/style/index.mjs'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`,
  )
  writeFileSync(
    dir + 'App.vue',
    `<script setup lang="ts">
import { ref } from 'vue'
import { Button as VanButton, CellGroup as VanCellGroup, Checkbox as VanCheckbox, Field as VanField } from 'vant'
const mobile = ref('')
const pwd = ref('')
const remember = ref(false)
</script>
<template>
  <van-cell-group inset>
    <van-field v-model="mobile" label="账号" placeholder="请输入手机号" />
    <van-field v-model="pwd" type="password" label="密码" placeholder="请输入密码" />
  </van-cell-group>
  <van-checkbox v-model="remember">记住密码</van-checkbox>
  <van-button type="primary" block round>立即登录</van-button>
</template>
`,
  )
  await build({ root: dir, configFile: false, logLevel: 'warn', base: './', plugins: [vue()], build: { outDir, emptyOutDir: true } })
}

/** gzip size of the empty app's scripts. */
function emptyScripts(dir: string): number {
  return htmlScripts(dir).reduce((n, f) => n + gz(dir + f), 0)
}

// --- sign-in form usable -------------------------------------------------------------------------

// in the page from its first script on: the first frame in which the form can be used
const USABLE = `(() => {
  const ready = () => {
    const input = document.querySelector('input[placeholder="请输入手机号"]')
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('立即登录'))
    return input && button && input.getBoundingClientRect().height > 0 && button.getBoundingClientRect().height > 0
  }
  const look = () => (ready() ? (window.__usableAt = performance.now()) : requestAnimationFrame(look))
  requestAnimationFrame(look)
})()`

async function usableAt(browser: Browser, url: string, rate: number, network?: typeof FAST_3G): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(USABLE)
    await throttle(page, rate, network)
    await page.goto(url, { timeout: 60_000 })
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt, undefined, { timeout: 60_000 })
    return (await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt)) as number
  } finally {
    await context.close()
  }
}

async function coldStarts(browser: Browser, app: string, empty: string, rate: number, network?: typeof FAST_3G, runs = 5) {
  const a: number[] = []
  const e: number[] = []
  for (let i = 0; i < runs; i++) {
    e.push(await usableAt(browser, empty, rate, network))
    a.push(await usableAt(browser, app, rate, network))
  }
  return { app: median(a), empty: median(e) }
}

// --- last notification to values on screen --------------------------------------------------------

const ENGINEER = '13800000510'
const FFE0 = '0000FFE0-0000-1000-8000-00805F9B34FB'
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB'
const DICT = [
  { dataType: 1, type: 80, dataItem: '00010000', control: '11', dataItemName: '正向有功总电能', name: '正向有功总电能', startIndex: 0, length: 4, decimal_: 2, typeName: 'kWh', dType: '', isAsc: '0' },
  { dataType: 1, type: 80, dataItem: '04000401', control: '11', dataItemName: '通讯地址', name: '通讯地址', startIndex: 0, length: 6, decimal_: '', typeName: '', dType: '', isAsc: '0' },
]
const LINK = { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } }

const logs = (n: number, reply: boolean) =>
  Array.from({ length: n }, (_, i) => ({ date: `2024-05-01 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`, command: reply ? `fefefefe68010000000000689104333334339999999916` : `FEFEFEFE68010000000000681104333334331616` }))

/** The on-demand reading screen on a linked simulated adapter, with `entries` entries in each log. */
async function readingScreen(browser: Browser, standin: RunningStandin, entries: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(`${standin.url}/?test=1#/`)
  await waitFor(page, '__kvTest')
  const { token, user } = (await (await fetch(`${standin.url}/__standin/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: ENGINEER }) })).json()) as { token: string; user: Record<string, unknown> }
  const kv = { oper_id: user.oper_id, user, blueToothFlag: '1', dataItem: DICT, ...LINK, addr: '000000000001', commandLog: logs(entries, false), dataDomeLog: logs(entries, true) }
  await page.evaluate((d) => (window as any).__kvTest.seed(d), { kv, secrets: { token } })
  await page.reload()
  await waitFor(page, '__kvTest')
  await waitFor(page, '__sim')
  await page.evaluate(() => (window as any).__kvTest.flush())
  await page.evaluate(
    async ({ s, c }) => {
      const central = (window as any).__sim.world.central
      const w = window as any
      w.__notes = []
      w.__ends = []
      // a task queued behind the notification's: the reply's work done, toast and mask included (a
      // frame the browser draws before it counts in)
      const end = new MessageChannel()
      end.port1.onmessage = () => w.__ends.push(performance.now())
      const install = central.setNotificationConsumer.bind(central)
      central.setNotificationConsumer = (h: ((n: unknown) => void) | null) =>
        install(
          h &&
            ((n: unknown) => {
              w.__notes.push(performance.now())
              end.port2.postMessage(0)
              h(n)
            }),
        )
      await central.openAdapter()
      await central.connect('AA:BB:CC:DD:EE:01')
      await central.startNotifications('AA:BB:CC:DD:EE:01', s, c)
    },
    { s: FFE0, c: FFE1 },
  )
  await page.evaluate(() => (window as any).__kvTest.go('navigateTo', '/pages/new_engineer/engineer/calledMeasurement'))
  await page.locator('.cu-title').last().waitFor()
  // every change of the screen (toasts and the loading mask live outside it), with its time
  await page.evaluate(() => {
    const w = window as any
    w.__changes = []
    const screen = document.querySelector('.page-host[data-route="pages/new_engineer/engineer/calledMeasurement"]')!
    new MutationObserver(() => w.__changes.push(performance.now())).observe(screen, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return { page, close: () => context.close() }
}

/** Chooses the real-time item to read (the two items give different values, so every read changes the screen). */
async function choose(page: Page, item: string): Promise<void> {
  await page.locator('.van-field', { has: page.locator('.van-field__label', { hasText: '实时数据' }) }).filter({ visible: true }).first().click()
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: item }).first().click()
  await page.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * One read: from its last notification to the screen holding the values (the next frame draws them),
 * and to the end of the reply's work.
 */
async function readOnce(page: Page, item: string): Promise<{ shown: number; done: number }> {
  await choose(page, item)
  const before = await page.evaluate(() => (window as any).__notes.length as number)
  await page.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('实时数据召测'))!.click())
  await page.waitForFunction((n) => (window as any).__notes.length > n, before, { timeout: 20_000 })
  await page.waitForTimeout(500)
  return page.evaluate(() => {
    const w = window as any
    const last = w.__notes.at(-1) as number
    const shown = (w.__changes as number[]).find((at) => at > last)
    const done = (w.__ends as number[]).find((at) => at > last)
    return { shown: shown === undefined ? NaN : shown - last, done: done === undefined ? NaN : done - last }
  })
}

/** Empty and filled logs side by side, read in turns, so the machine's load falls on both alike. */
async function notificationToScreen(browser: Browser, standin: RunningStandin, rate: number, rounds = 15): Promise<{ none: number; full: number; done: number; items: Map<string, number> }> {
  const a = await readingScreen(browser, standin, 0)
  const b = await readingScreen(browser, standin, 10_000)
  try {
    await throttle(a.page, rate)
    await throttle(b.page, rate)
    const none: number[] = []
    const full: number[] = []
    const done: number[] = []
    const byItem = new Map<string, number[]>()
    for (let i = 0; i < rounds + 2; i++) {
      const item = DICT[i % 2]!.dataItemName
      const x = (await readOnce(a.page, item)).shown
      const y = await readOnce(b.page, item)
      if (i < 2) continue
      if (Number.isFinite(x)) none.push(x)
      if (Number.isFinite(y.shown)) {
        full.push(y.shown)
        byItem.set(item, [...(byItem.get(item) ?? []), y.shown])
      }
      if (Number.isFinite(y.done)) done.push(y.done)
    }
    for (const p of [a.page, b.page]) if ((await p.locator('.realtime .line').count()) === 0) throw new Error('no values shown')
    return { none: median(none), full: median(full), done: median(done), items: new Map([...byItem].map(([k, v]) => [k, median(v)])) }
  } finally {
    await a.close()
    await b.close()
  }
}

async function waitFor(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => !!(window as any)[n], name, { timeout: 30_000 })
}

// --- an edition's home after sign-in -------------------------------------------------------------

// in the page from its first script on: long tasks, and the first frame with a chart drawn on the
// screen on top (its time, and when the chart's box first came)
const HOME_WATCH = `(() => {
  window.__tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  const look = () => {
    if (window.__tapAt !== undefined) {
      const chart = [...document.querySelectorAll('.kv-chart')].find((c) => c.getBoundingClientRect().height > 0)
      if (chart && window.__chartAt === undefined) window.__chartAt = performance.now()
      if (chart && chart.hasAttribute('data-drawn')) return void (window.__drawnAt = performance.now())
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface HomeRun {
  /** the sign-in form usable, from the navigation */
  form: number
  /** from the tap on the sign-in button to the home's first chart drawn */
  home: number
  /** the longest task from the chart's box on screen to its first draw */
  drawTask: number
  /** the longest task from the tap to the first chart drawn */
  task: number
  /** gzip bytes of the scripts fetched from the tap to the first chart drawn */
  js: number
}

async function homeAfterSignIn(browser: Browser, url: string, dist: string, mobile: string, rate: number): Promise<HomeRun> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(USABLE)
    await page.addInitScript(HOME_WATCH)
    await throttle(page, rate)
    await page.goto(url, { timeout: 60_000 })
    await page.waitForFunction(() => (window as any).__usableAt, undefined, { timeout: 60_000 })
    const form = (await page.evaluate(() => (window as any).__usableAt)) as number
    const host = page.locator('.page-host:visible')
    await host.getByPlaceholder('请输入手机号').fill(mobile)
    await host.getByPlaceholder('请输入密码').fill('123456')
    await host.locator('[data-test=agree]').click()
    const button = host.getByRole('button', { name: '立即登录' })
    await button.evaluate((b) => {
      b.addEventListener('click', () => ((window as any).__tapAt = performance.now()), { capture: true, once: true })
      ;(b as HTMLElement).click()
    })
    await page.waitForFunction(() => (window as any).__drawnAt, undefined, { timeout: 60_000 })
    // a task under way as the chart is drawn shows in the list when it ends
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    // a string: the bench's own transform would name the inner function
    const r = (await page.evaluate(`(() => {
      const w = window
      const longest = (from, to) => Math.max(0, ...w.__tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d))
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= w.__tapAt && e.startTime <= w.__drawnAt && /\\.js(\\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname)
      return { tap: w.__tapAt, chart: w.__chartAt, drawn: w.__drawnAt, drawTask: longest(w.__chartAt, w.__drawnAt), task: longest(w.__tapAt, w.__drawnAt), scripts }
    })()`)) as { tap: number; chart: number; drawn: number; drawTask: number; task: number; scripts: string[] }
    let js = 0
    for (const path of new Set(r.scripts)) js += gzipSync(readFileSync(dist + path.replace(/^\//, '')), { level: 9 }).length
    return { form, home: r.drawn - r.tap, drawTask: r.drawTask, task: r.task, js }
  } finally {
    await context.close()
  }
}

/** Both homes, signed in to in turns on cold starts at `rate`, median of `runs`. */
async function homes(browser: Browser, url: string, dist: string, rate: number, runs = 5): Promise<void> {
  const who = [
    ['user-edition home', '13800001921'],
    ['energy home', '13800001381'],
  ] as const
  const all = new Map<string, HomeRun[]>(who.map(([name]) => [name, []]))
  for (let i = 0; i < runs; i++) for (const [name, mobile] of who) all.get(name)!.push(await homeAfterSignIn(browser, url, dist, mobile, rate))
  for (const [name, list] of all) {
    const form = median(list.map((x) => x.form))
    const home = median(list.map((x) => x.home))
    const drawTask = median(list.map((x) => x.drawTask))
    const task = median(list.map((x) => x.task))
    const js = median(list.map((x) => x.js))
    console.log(figure(`${name}, ${rate}× CPU`, `${(home / 1000).toFixed(2)} s from the tap to the first chart drawn (the sign-in form's cold start ${(form / 1000).toFixed(2)} s, ${ratio(home, form)})`, '≤ 1.3× the sign-in form', home <= 1.3 * form))
    console.log(figure(`  longest task at its first chart draw`, `${ms(drawTask)} (from the tap on: ${ms(task)})`, '≤ 100 ms', drawTask <= 100))
    console.log(figure(`  JavaScript fetched for it (gzip)`, kb(js), '≤ 150 KB', js <= 150 * 1024))
  }
}

// --- the run ---------------------------------------------------------------------------------------

const signInOnly = process.argv.includes('--sign-in')

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true })
  const demo = work + 'demo/'
  const device = work + 'device/'
  const empty = work + 'empty-dist/'
  await buildApp('demo', demo)
  await buildApp('device', device)
  await buildEmptyApp(work + 'empty/', empty)

  console.log('screens of each edition (demo build, gzip):')
  editionSizes(demo)

  const app = await startStandin({ port: 0, host: '127.0.0.1', distDir: demo })
  const bare = await startStandin({ port: 0, host: '127.0.0.1', distDir: empty })
  const browser = await launch()
  try {
    const js = await signInScripts(browser, `${app.url}/#/`, demo, device)
    console.log('\nJavaScript of the sign-in route as fetched (gzip; the empty app ' + kb(emptyScripts(empty)) + '):')
    console.log(figure('phone build', `${kb(js.phone.bytes)} in ${js.phone.files} file(s)`, '≤ 90 KB', js.phone.bytes <= 90 * 1024))
    console.log(figure('demo build', `${kb(js.demo.bytes)} in ${js.demo.files} file(s)`, '≤ 80 KB', js.demo.bytes <= 80 * 1024))

    if (!signInOnly) await replies(browser, app)

    console.log('\nsign-in form usable, cold start, median of 9 at 4× CPU and of 5 on Fast 3G (the empty app of the same run beside it):')
    const cpu = await coldStarts(browser, `${app.url}/#/`, `${bare.url}/`, 4, undefined, 9)
    console.log(figure('4× CPU', `${(cpu.app / 1000).toFixed(2)} s (empty app ${(cpu.empty / 1000).toFixed(2)} s, ${ratio(cpu.app, cpu.empty)})`, '≤ 1.3× the empty app', cpu.app <= 1.3 * cpu.empty))
    const net = await coldStarts(browser, `${app.url}/#/`, `${bare.url}/`, 4, FAST_3G, 5)
    console.log(figure('4× CPU, Fast 3G', `${(net.app / 1000).toFixed(2)} s (empty app ${(net.empty / 1000).toFixed(2)} s, ${ratio(net.app, net.empty)})`, '≤ 1.15× the empty app', net.app <= 1.15 * net.empty))

    if (!signInOnly) {
      console.log('\nan edition\'s home after sign-in, cold start, median of 5 (beside the sign-in form\'s own cold start of the same run):')
      await homes(browser, `${app.url}/#/`, demo, 4)
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
    rmSync(work, { recursive: true, force: true })
  }
}

async function replies(browser: Browser, app: RunningStandin): Promise<void> {
  console.log('\nfrom the last notification of a meter reply to the values on screen (on-demand reading), median:')
  for (const rate of [1, 4]) {
    const { none, full, done, items } = await notificationToScreen(browser, app, rate)
    const target = rate === 1 ? 4 : 12
    console.log(figure(`${rate}×, 10 000 entries in each log`, `${ms(full)} (empty logs ${ms(none)}, ${ratio(full, none)})`, `≤ ${target} ms, within 1.3× of empty logs`, full <= target && full <= 1.3 * none))
    // the reads alternate between the two items; a recalled address also redraws the address fields
    console.log(`    by item: ${[...items].map(([k, v]) => `${k} ${ms(v)}`).join(', ')}; to the next task (toast and mask drawn): ${ms(done)}`)
  }
}

/** `--reply`: the meter reply to the values on screen alone. */
async function repliesOnly(): Promise<void> {
  mkdirSync(work, { recursive: true })
  const demo = work + 'demo/'
  await buildApp('demo', demo)
  const app = await startStandin({ port: 0, host: '127.0.0.1', distDir: demo })
  const browser = await launch()
  try {
    await replies(browser, app)
  } finally {
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** `--homes`: the homes after sign-in alone, for a quicker run. */
async function homesOnly(): Promise<void> {
  mkdirSync(work, { recursive: true })
  const demo = work + 'demo/'
  await buildApp('demo', demo)
  const app = await startStandin({ port: 0, host: '127.0.0.1', distDir: demo })
  const browser = await launch()
  try {
    await homes(browser, `${app.url}/#/`, demo, 4)
  } finally {
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

;(process.argv.includes('--homes') ? homesOnly() : process.argv.includes('--reply') ? repliesOnly() : main()).catch((e) => {
  console.error(e)
  process.exit(1)
})
