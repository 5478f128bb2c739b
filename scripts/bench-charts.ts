// Chart bench: the size of the drawing library's chunks in the demo build (and that neither the
// sign-in route nor the home's chunk loads them), and in headless Chromium a `curve` chart of a
// year of hourly points (8 760): its first draw, and one frame of panning when the preset scrolls.
// Run: npx tsx scripts/bench-charts.ts
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'

/**
 * Resolving '..' against the module URL leaves a trailing slash, which is why paths below are
 * joined as root + 'src' without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Lying below the project's node_modules lets the bare 'vue' import of the generated bench.js
 * resolve by the normal upward search. The process id keeps two simultaneous runs from deleting
 * each other's files.
 */
const work = `${root}node_modules/.cache/kv-bench-charts-${process.pid}/`

// Runs in the page: the chart component as a screen places it.
const pageCode = `
import { createApp, h, ref } from 'vue'
import ChartView from '${root}src/ui/ChartView.vue'
import { uCharts } from '${root}src/shared/charts.ts'
import { init } from '${root}src/ui/echarts.ts'
import { loadParts } from '${root}src/ui/chartParts.ts'

const HOURS = 8760
function yearOfHours() {
  const categories = []
  const values = []
  const start = new Date(2024, 0, 1).getTime()
  for (let i = 0; i < HOURS; i++) {
    const d = new Date(start + i * 3600000)
    categories.push(String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0') + ' ' + String(d.getHours()).padStart(2, '0'))
    const h = d.getHours()
    const day = 0.3 + 0.55 * Math.exp(-(((h - 10.5) / 1.3) ** 2)) + 0.5 * Math.exp(-(((h - 15) / 1.5) ** 2))
    values.push(Math.round((day * 500 + Math.sin(i * 1.7) * 12) * 100) / 100)
  }
  return { categories, series: [{ name: '负荷', data: values }] }
}

function mountChart(type, data) {
  const el = document.createElement('div')
  el.style.width = '390px'
  document.body.appendChild(el)
  const chart = ref(null)
  let t0 = 0
  let app
  const drawn = new Promise((resolve) => {
    app = createApp({ render: () => h(ChartView, { ref: chart, type, chartData: data, background: 'none', animation: false, height: 300, onRendered: () => resolve(performance.now() - t0) }) })
  })
  t0 = performance.now()
  app.mount(el)
  return { drawn, instance: () => chart.value.instance(), unmount: () => { app.unmount(); el.remove() } }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

window.runBench = async () => {
  if (!init) throw new Error('no drawing library')
  // the parts as a screen that drew a chart before has them: the draws alone are timed
  await loadParts(['grid', 'line', 'legend', 'tooltip', 'zoom'])
  const data = ref(yearOfHours()).value
  const first = []
  for (let i = 0; i < 6; i++) {
    const c = mountChart('curve', data)
    first.push(await c.drawn)
    c.unmount()
  }
  // a screen that writes scrolling on: 24 hours in one chart width, panned by the finger
  uCharts.curve.enableScroll = true
  uCharts.curve.xAxis.itemCount = 24
  const scrolled = []
  let c
  for (let i = 0; i < 4; i++) {
    c = mountChart('curve', data)
    scrolled.push(await c.drawn)
    if (i < 3) c.unmount()
  }
  const chart = c.instance()
  const frames = []
  for (let step = 0; step < 120; step++) {
    const from = (step * 37) % (HOURS - 24)
    const t0 = performance.now()
    chart.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, startValue: from, endValue: from + 23 })
    chart.getZr().flush()
    frames.push(performance.now() - t0)
  }
  c.unmount()
  return { first: median(first.slice(1)), firstWorst: Math.max(...first.slice(1)), coldFirst: first[0], scrolled: median(scrolled.slice(1)), pan: median(frames), panWorst: Math.max(...frames) }
}
window.benchReady = true
`

/** Debian's chromium (or CHROMIUM_PATH). */
const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || echo /usr/bin/chromium'], { encoding: 'utf8' }).trim()

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/**
 * The fields of a Vite manifest entry that matter here. The strings in imports are themselves
 * manifest keys, which is what lets closure walk from chunk to chunk.
 */
interface ManifestEntry {
  file: string
  name?: string
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

/** Sizes of the drawing library's chunks in the demo build, and where they are loaded from. */
async function chunkSizes(): Promise<void> {
  const out = work + 'app/'
  // Uses the app's own config, so the chunks are split as the app splits them; only the output
  // folder and the manifest are overridden.
  await build({ configFile: root + 'vite.config.ts', root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, manifest: true } })
  const manifest = JSON.parse(readFileSync(out + '.vite/manifest.json', 'utf8')) as Record<string, ManifestEntry>
  const gz = (file: string) => gzipSync(readFileSync(out + file), { level: 9 }).length
  // Collects the given keys and whatever they import statically. Dynamic imports are not followed,
  // so a lazily loaded chunk stays out. The seen set is changed in place and returned: it ends
  // import cycles, and a set passed in with content has that content in the result too.
  const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
    for (const k of keys) {
      if (seen.has(k) || !manifest[k]) continue
      seen.add(k)
      closure(manifest[k].imports ?? [], seen)
    }
    return seen
  }
  const key = (suffix: string) => Object.keys(manifest).find((k) => k.endsWith(suffix))
  // the core module, or the chunk the build groups it in
  const charts = key('src/ui/echarts.ts') ?? Object.keys(manifest).find((k) => k.startsWith('_') && manifest[k].name === 'echarts')
  if (!charts) {
    console.log('! no chunk of the drawing library found')
    return
  }
  // the start-up scripts: the entry and what the page's HTML loads beside it
  const html = readFileSync(out + 'index.html', 'utf8')
  // The closing quote in the search text makes the whole file name match, not just the beginning
  // of a longer one.
  const entry = closure(Object.keys(manifest).filter((k) => manifest[k].isEntry || html.includes(`./${manifest[k].file}"`)))
  const size = (keys: Iterable<string>) => [...keys].reduce((n, k) => n + gz(manifest[k].file), 0)
  // Files that start-up loads anyway are taken out, so the figure is the extra download a first
  // chart causes.
  const core = new Set([...closure([charts])].filter((k) => !entry.has(k)))
  console.log(`drawing library core with the chart component (loaded on a chart's first draw): ${kb(size(core))} gzip in ${core.size} file(s)`)
  const parts = Object.keys(manifest).filter((k) => /src\/ui\/(echartsParts\/echarts\w+|echartsExtras)\.ts$/.test(k))
  const own = parts.map((k) => {
    // Both start-up and core files are subtracted. A piece shared by two parts remains in both, so
    // the part sizes must not be added up to get a total.
    const files = [...closure([k])].filter((x) => !entry.has(x) && !core.has(x))
    // Turns the key into a short label: src/ui/echartsExtras.ts gives echartsExtras, then Extras,
    // then extras.
    return `${/(\w+)\.ts$/.exec(k)![1].replace(/^echarts/, '').toLowerCase()} ${kb(size(files))}`
  })
  console.log(`  each part beyond the core, loaded when an option first needs it (gzip, shared pieces counted in each): ${own.join(', ')}`)
  const login = key('src/account/screens/LoginScreen.vue')
  const homes = ['src/app/Welcome.vue', 'src/user/screens/HomeScreen.vue'].map(key).filter((k): k is string => !!k)
  // Seeded with the start-up files, because a visitor on the sign-in route has those as well. The
  // copy is needed since closure adds to the set it receives.
  const signIn = closure(login ? [login] : [], new Set(entry))
  // Not seeded with the start-up files: this asks only what the home screens' own static imports
  // pull in.
  const home = closure(homes)
  const inSignIn = signIn.has(charts)
  const inHome = home.has(charts)
  console.log(`the sign-in route loads it: ${inSignIn ? 'yes !' : 'no'}; the homes' chunks load it: ${inHome ? 'yes !' : 'no'}`)
  // Sets the exit code without exiting, so the draw times are still measured and main's finally
  // block still removes the work folder.
  if (inSignIn || inHome) process.exitCode = 1
}

async function drawTimes(): Promise<void> {
  writeFileSync(work + 'bench.js', pageCode)
  writeFileSync(work + 'index.html', '<!doctype html><meta charset="utf-8"><body style="margin:0"><script type="module" src="./bench.js"></script></body>')
  // With configFile off nothing comes from the app's config, so the Vue plugin, the '@' alias and
  // the __DEMO__ constant that app sources may rely on are supplied here. The relative base fits
  // the small static server below.
  await build({
    configFile: false,
    root: work,
    logLevel: 'error',
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': root + 'src' } },
    define: { __DEMO__: 'true' },
    build: { outDir: work + 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  })
  const server = createServer((req, res) => {
    // The query string is cut off before the file lookup, and '/' maps to the built page.
    const path = work + 'dist' + (req.url === '/' ? '/index.html' : (req.url ?? '').split('?')[0])
    if (!existsSync(path)) return void res.writeHead(404).end()
    // The script type matters: browsers refuse to run a module script that is served with a
    // non-JavaScript content type.
    res.writeHead(200, { 'content-type': path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html' }).end(readFileSync(path))
  })
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the await before the next line.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  // Chromium does not start its sandbox as root, so the flag is added for uid 0 only. getuid is
  // called optionally because it does not exist on Windows.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // Registered before goto so that an error during module loading is printed; otherwise only the
    // timeout of the wait below would show.
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(`http://127.0.0.1:${port}/`)
    // The page code sets benchReady in its last statement, after runBench is assigned, so the call
    // below cannot come too early.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady)
    const r = (await page.evaluate(() => (window as unknown as { runBench: () => Promise<unknown> }).runBench())) as Record<string, number>
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log('`curve` chart, a year of hourly points (8 760), 390×300 px at 2× (headless Chromium, software drawing):')
    // Six charts are drawn. The first one is reported alone as the cold figure, and the median and
    // worst cover the other five.
    console.log(`  first draw: median ${ms(r.first)}, worst ${ms(r.firstWorst)} (aim below 200 ms; the very first, with cold code: ${ms(r.coldFirst)})`)
    // Panning replays 120 steps on one mounted chart, moving the 24-point window by 37 points each
    // time: step 2 shows points 74 to 97. The flush makes the drawing happen inside the timed span
    // instead of in a later animation frame.
    console.log(`  scrolling on (24 points a width): first draw ${ms(r.scrolled)}; one pan frame: median ${ms(r.pan)}, worst ${ms(r.panWorst)} (aim below 16 ms)`)
  } finally {
    await browser.close()
    server.close()
  }
}

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true })
  // The work folder is removed even when a build or the browser fails, and the error still travels
  // on to the catch below.
  try {
    await chunkSizes()
    await drawTimes()
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
