// Storage bench in headless Chromium, at 1× and 4× CPU: start-up with long link logs against the
// empty store; one entry written to a long list (a log entry, a reading saved as the reading screen
// saves it, one changed archive room), against the same write to a short list; and the start-up
// hydration of 20 MB with the first read of the archive.
// Run: npx tsx scripts/bench-storage.ts
import { build } from 'vite'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { figure, launch, ms, ratio, throttle } from './bench-lib'

/**
 * Resolving '..' against the script's URL leaves a trailing slash, and the paths joined on below
 * rely on it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The process id keeps two runs at the same time out of each other's files. The whole directory is
 * removed when main ends.
 */
const work = `${root}node_modules/.cache/kv-bench-storage-${process.pid}/`

// Runs in the page: the app's storage on the browser's IndexedDB. A write's cost is the main-thread
// work it causes: the call itself, the flush's serialisation up to the hand-over to IndexedDB, and
// what the screen does once it is durable; the commit itself runs off the main thread.
const pageCode = `
import { IdbKv } from '${root}src/platform/web/kv.ts'
import { hydrateStorage, flushStorage, storage, resetStorageForTests } from '${root}src/services/storage/index.ts'
import { LIST_KEYS } from '${root}src/services/keys.ts'
import { computeReading, hasHistory, pendingToday } from '${root}src/reading/readMeter.ts'

let handedOver = 0
class TimedKv extends IdbKv {
  apply(change) { handedOver = performance.now(); return super.apply(change) }
}
const kv = new TimedKv()
const LISTS = Object.keys(LIST_KEYS)
const now = () => performance.now()

async function fresh(fill) {
  resetStorageForTests()
  await kv.clear()
  await hydrateStorage(kv)
  fill()
  await flushStorage()
  // as after a start: the stored records read back, and the lists read as their screens read them
  resetStorageForTests()
  await hydrateStorage(kv)
  await storage.load(...LISTS)
}

/** Main-thread cost of write() (which may give back work to do once durable): the mean of the middle half. */
async function cost(write, rounds) {
  const times = []
  for (let i = 0; i < rounds + 20; i++) {
    const t0 = now()
    const after = write(i)
    const t1 = now()
    const f0 = now()
    const durable = flushStorage()
    await durable
    const t = t1 - t0 + (handedOver - f0)
    const a0 = now()
    if (after) after()
    if (i >= 20) times.push(t + now() - a0)
  }
  times.sort((a, b) => a - b)
  const mid = times.slice(Math.floor(times.length / 4), Math.ceil((times.length * 3) / 4))
  return mid.reduce((a, b) => a + b, 0) / mid.length
}

const log = (i) => ({ date: '2024-05-01 10:00:' + String(i % 60).padStart(2, '0'), command: '68aaaaaaaaaaaa68910833333433' + String(i).padStart(8, '0') + '16' })

async function logAppend(n) {
  await fresh(() => storage.set('dataDomeLog', Array.from({ length: n }, (_, i) => log(i))))
  return cost((i) => { void storage.append('dataDomeLog', log(n + i)) }, 120)
}

const reading = (i) => ({ dev_id: 100000 + i, meter_value: '1234.50', meter_date: '2024-05-01 10:00:00', leftover_money: 12.3, room_id: 1 + (i % 5000), comm_addr: String(100000 + i).padStart(12, '0'), used: 18, meter_type: '1', initUsed: 18 })
const record = (i) => ({ dev_id: 100000 + i, meter_value: '1216.50', meter_date: '2024-04-01', room_id: 1 + (i % 5000), dev_num: String(100000 + i).padStart(12, '0') })

async function saveReading(n) {
  await fresh(() => {
    storage.set('meter', Array.from({ length: n }, (_, i) => reading(i)))
    storage.set('record', Array.from({ length: n }, (_, i) => record(i)))
  })
  const today = '2024-05-01'
  // what the reading screen does: the figures, the meter's earlier reading out, the new one in,
  // and once it is durable the room's pending marks (its meters' pending readings, by id)
  return cost((i) => {
    const dev = 100000 + (i * 7919) % n
    const roomId = 1 + ((dev - 100000) % 5000)
    const meters = [dev, dev + 5000].filter((d) => d < 100000 + n)
    const history = hasHistory(storage.view('record').withId(dev), dev)
    const f = computeReading({ entry: '1300', lastValue: 1234.5, ratio: 1, price: 0.68, history, rollover: false })
    const r = { dev_id: dev, meter_value: f.meter_value, meter_date: today + ' 10:00:00', leftover_money: f.leftover_money, room_id: roomId, comm_addr: String(dev).padStart(12, '0'), used: f.used, meter_type: '1', initUsed: f.initUsed }
    void storage.removeEntry('meter', { id: String(dev) })
    void storage.append('meter', r)
    return () => pendingToday(meters.flatMap((d) => storage.view('meter').withId(d)), roomId, today)
  }, 120)
}

// an offline archive room with its meters and photo references, about 2 KB as JSON
const archiveRoom = (i) => ({
  id: 'r' + i, area_id: 'a' + (i % 50), room_name: (1 + (i % 30)) + '0' + (i % 9) + '室', user_name: '住户' + i, mobile: '139' + String(i).padStart(8, '0'),
  meters: Array.from({ length: 4 }, (_, k) => ({ dev_num: String(i * 10 + k).padStart(12, '0'), dev_type: k % 2 ? '2' : '1', ratio: '1', price: '0.68', start: '0', photos: ['data:image/jpeg;base64,' + 'x'.repeat(300)] })),
  note: '备注'.repeat(120), edited: false,
})

async function archiveWrite(n) {
  await fresh(() => storage.set('meterCache', Array.from({ length: n }, (_, i) => archiveRoom(i))))
  return cost((i) => { void storage.replaceEntry('meterCache', (i * 7919) % n, { ...archiveRoom((i * 7919) % n), edited: true, note: 'changed ' + i }) }, 120)
}

async function hydration() {
  await fresh(() => {
    storage.set('meterCache', Array.from({ length: 10000 }, (_, i) => archiveRoom(i)))
    storage.set('user', { oper_id: '1', role: 1541 })
  })
  const size = JSON.stringify(storage.get('meterCache')).length
  const times = [], full = [], raw = []
  for (let i = 0; i < 5; i++) {
    // the backend's own read of the same records, for comparison
    const r0 = now()
    await kv.loadAll()
    raw.push(now() - r0)
    resetStorageForTests()
    const t0 = now()
    await hydrateStorage(kv)
    // the first screen's read: the operator, and (as the archive's route loads it) the first page of rooms
    storage.get('user')
    await storage.load('meterCache')
    const page = storage.view('meterCache').slice(0, 30)
    times.push(now() - t0)
    if (page.length !== 30) throw new Error('hydrated ' + page.length + ' rooms')
    const f0 = now()
    storage.get('meterCache')
    full.push(now() - f0)
  }
  times.sort((a, b) => a - b); full.sort((a, b) => a - b); raw.sort((a, b) => a - b)
  return { size, median: times[2], full: full[2], raw: raw[2] }
}

// Start-up beside the empty store: the stored records read and the first screen's read (the
// operator, the link settings), with n entries in each link log; then the first open of the log
// screen, which reads them.
const smallRecords = [['user', JSON.stringify({ oper_id: '1', role: 1541, oper_name: '工程师' })], ['protocolType', JSON.stringify({ value: '80', name: '645-07协议' })], ['addr', '"000000000001"']]
const logRecords = (n) => ['commandLog', 'dataDomeLog'].flatMap((key) => [[key, '[]'], ...Array.from({ length: n }, (_, i) => [key + '\x1f' + i.toString(36).padStart(8, '0'), JSON.stringify(log(i))])])

/** A store of the small records and n entries in each link log: three starts, then the log screen's first open. */
async function startsOn(n, records) {
  resetStorageForTests()
  await kv.clear()
  await kv.apply({ put: [...smallRecords, ...records], remove: [], removeRanges: [] })
  const starts = []
  for (let i = 0; i < 3; i++) {
    resetStorageForTests()
    const t0 = now()
    await hydrateStorage(kv)
    if (!storage.get('user') || !storage.get('protocolType')) throw new Error('start-up read nothing')
    starts.push(now() - t0)
  }
  const o0 = now()
  await storage.load('commandLog', 'dataDomeLog')
  if (storage.view('dataDomeLog').slice(-30).length !== Math.min(30, n)) throw new Error('log not read')
  return [starts, now() - o0]
}

/** The three stores in turns, so the machine's load falls on each alike. */
async function startUp() {
  const sizes = [0, 10000, 50000]
  const records = sizes.map(logRecords)
  const times = sizes.map(() => []), open = sizes.map(() => [])
  for (let round = 0; round < 5; round++) {
    for (let k = 0; k < sizes.length; k++) {
      const [t, o] = await startsOn(sizes[k], records[k])
      times[k].push(...t)
      open[k].push(o)
    }
  }
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return sizes.map((_, k) => ({ median: median(times[k]), open: median(open[k]) }))
}

window.runBench = async () => {
  const out = {
    startUp: await startUp(),
    log: [await logAppend(10), await logAppend(100000)],
    reading: [await saveReading(100), await saveReading(10000)],
    archive: [await archiveWrite(100), await archiveWrite(10000)],
    hydrate: await hydration(),
  }
  resetStorageForTests()
  await kv.clear()
  return out
}
window.benchReady = true
`

/**
 * The shape of what runBench gives back in the page. The result of page.evaluate is merely cast to
 * this type, so a field renamed in the page code must be renamed here by hand. Times are in
 * milliseconds.
 */
interface Result {
  /**
   * One entry per store size, in the order 0, 10 000 and 50 000 entries in each link log. The
   * median comes from 15 starts, three in each of five rounds, while open comes from five first
   * openings of the log screen.
   */
  startUp: Array<{ median: number; open: number }>
  /**
   * Short list first, long list second: 10 and 100 000 entries. Each number comes from 120 timed
   * writes after 20 untimed ones; sorted, the 60 in the middle are averaged, so a stray pause
   * drops out.
   */
  log: [number, number]
  /**
   * Lists of 100 and 10 000 readings. The page steps through the meters by 7919 modulo the list's
   * length, which spreads the writes over the list instead of hitting neighbours. One write covers
   * removing the old reading, appending the new one and working out the room's pending marks.
   */
  reading: [number, number]
  /**
   * Lists of 100 and 10 000 rooms, with one room replaced per write at positions spread in the
   * same way as the readings.
   */
  archive: [number, number]
  /**
   * The size is the length of the archive's JSON text in characters. The three times are each the
   * middle of five: median for hydration with the first page of rooms, full for the copy of the
   * whole archive taken afterwards, and raw for the backend reading its records without the
   * storage layer.
   */
  hydrate: { size: number; median: number; full: number; raw: number }
}

/**
 * Writes the page into the work directory, bundles it, serves the bundle on a local port and runs
 * it in the browser once per CPU rate before printing. The steps depend on each other in that
 * order, and the two finally blocks undo them from the inside out.
 */
async function main(): Promise<void> {
  mkdirSync(work, { recursive: true })
  writeFileSync(work + 'bench.js', pageCode)
  writeFileSync(work + 'index.html', '<!doctype html><meta charset="utf-8"><script type="module" src="./bench.js"></script>')
  // The handler reads from disk at each request, so the server can be created before the bundle
  // exists; it starts to listen after the build.
  const server = createServer((req, res) => {
    // The root address maps to index.html and a query string is cut off, so /assets/a.js?v=1 looks
    // for dist/assets/a.js.
    const path = work + 'dist' + (req.url === '/' ? '/index.html' : (req.url ?? '').split('?')[0])
    if (!existsSync(path)) return void res.writeHead(404).end()
    // cross-origin isolated, so the page's clock reads to a few microseconds
    res
      .writeHead(200, {
        'content-type': path.endsWith('.js') ? 'text/javascript' : 'text/html',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      })
      .end(readFileSync(path))
  })
  try {
    // With configFile off the project's own Vite settings are not read, so what the app's sources
    // need, the @ alias and the __DEMO__ constant, is given here. A new alias or constant used by
    // the imported sources has to be added too. The values in define are source text, hence the
    // quoted 'true'.
    await build({
      configFile: false,
      root: work,
      logLevel: 'warn',
      base: './',
      resolve: { alias: { '@': root + 'src' } },
      define: { __DEMO__: 'true' },
      build: { outDir: work + 'dist', emptyOutDir: true, target: 'es2022' },
    })
    // Port 0 lets the system pick a free port. The callback has to fire first, because address()
    // gives null until the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    const browser = await launch()
    try {
      const runs: Record<number, Result> = {}
      // The rates run one after the other, each in a page of its own that is closed before the
      // next opens, so the two runs do not compete for the processor.
      for (const rate of [1, 4]) {
        const page = await browser.newPage()
        // Reports uncaught errors of the page, which would otherwise stay in the browser; without
        // it, a module that fails to load would show up only as a wait that times out.
        page.on('pageerror', (e) => console.error('page error:', e.message))
        // Set before the page loads, so everything timed in it runs at the chosen rate.
        await throttle(page, rate)
        await page.goto(`http://127.0.0.1:${port}/`)
        // The page module sets benchReady in its last statement, after assigning runBench, so the
        // call below cannot come too early.
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady)
        // Waits for the page's promise and carries its result over as plain data. If a check
        // inside the page throws, this rejects and main ends.
        runs[rate] = (await page.evaluate(() => (window as unknown as { runBench: () => Promise<unknown> }).runBench())) as Result
        await page.close()
      }
      const [a, b] = [runs[1]!, runs[4]!]
      // Index 1 is the long list and index 0 the short one. The pair [0.20, 0.24] prints 0.24
      // first, then 0.20 and their ratio of 1.2.
      const pair = (r: Result, k: 'log' | 'reading' | 'archive') => `${ms(r[k][1])} (short list ${ms(r[k][0])}, ${ratio(r[k][1], r[k][0])})`
      // Either ground is enough. At 0.05 ms against 0.12 ms the ratio is 2.4, but the gap of 0.07
      // ms is under 0.1 and passes; at 1.0 against 1.4 ms both grounds fail. The second ground
      // keeps timer noise from deciding between very small costs.
      const within = (r: Result, k: 'log' | 'reading' | 'archive') => r[k][1] <= 1.3 * r[k][0] || r[k][1] - r[k][0] < 0.1
      console.log('main-thread cost of one write (the call, its serialisation, the screen\'s work once durable), mean of the middle half:')
      console.log(figure('append one log entry to 100 000, 1×', pair(a, 'log'), 'the same as at 10', within(a, 'log')))
      console.log(figure('append one log entry to 100 000, 4×', pair(b, 'log'), 'the same as at 10', within(b, 'log')))
      // Both limits must hold: 1.9 ms on the short list and 2.2 ms on the long one are within
      // 1.3×, yet miss the 2 ms limit.
      console.log(figure('save one reading with 10 000 pending, 1×', pair(a, 'reading'), '≤ 2 ms, within 1.3× of 100', a.reading[1] <= 2 && within(a, 'reading')))
      console.log(figure('save one reading with 10 000 pending, 4×', pair(b, 'reading'), '≤ 6 ms, within 1.3× of 100', b.reading[1] <= 6 && within(b, 'reading')))
      console.log(figure('one changed room of 10 000, 1×', pair(a, 'archive'), '≤ 2 ms, within 1.3× of 100', a.archive[1] <= 2 && within(a, 'archive')))
      // At 4× the archive write is judged against the short list alone, with no limit in
      // milliseconds.
      console.log(figure('one changed room of 10 000, 4×', pair(b, 'archive'), 'within 1.3× of 100', within(b, 'archive')))
      console.log('start-up (the stored records read, and the first screen\'s read) beside the empty store, median of 15 in turns:')
      for (const [r, rate] of [[a, 1], [b, 4]] as const) {
        // The order follows the sizes array in the page's startUp; reordering the sizes there
        // would swap the empty store with a full one here.
        const [none, ten, fifty] = r.startUp as [Result['startUp'][0], Result['startUp'][0], Result['startUp'][0]]
        for (const [n, x] of [['10 000', ten], ['50 000', fifty]] as const) {
          const value = `${ms(x.median)} (empty store ${ms(none.median)}, ${ratio(x.median, none.median)}); the log screen's first open reads them: ${ms(x.open)}`
          // Just the 1× run is judged: with the empty store at 10 ms, up to 11 ms is met. The 4×
          // line passes true and is there for information.
          console.log(rate === 1 ? figure(`${n} entries in each link log, 1×`, value, '≤ 1.1× the empty store', x.median <= 1.1 * none.median) : figure(`${n} entries in each link log, ${rate}×`, value, '— (the aim is at 1×)', true))
        }
      }
      // Divides characters by 1024 twice. The Chinese text counts one per character here, so the
      // figure is lower than the size in UTF-8 bytes.
      const mb = (a.hydrate.size / 1024 / 1024).toFixed(1)
      console.log(`hydration of ${mb} MB (10 000 archive rooms) with the first read (the operator and 30 rooms), median of 5:`)
      const hy = (r: Result) => `${ms(r.hydrate.median)} (IndexedDB's own read of the records ${ms(r.hydrate.raw)}); the whole archive copied for a reader: ${ms(r.hydrate.full)}`
      console.log(figure('1×', hy(a), '—', true))
      // The limit applies to the slowed run and covers hydration with the first read; the raw read
      // and the full copy are printed without being judged.
      console.log(figure('4×', hy(b), '≤ 250 ms', b.hydrate.median <= 250))
    } finally {
      await browser.close()
    }
  } finally {
    // The outer try opens before the build, so a failed build comes through here too. Closing a
    // server that never listened does not throw.
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// A failure in the build, the browser or the page ends the process with status 1, and the explicit
// exit does not wait for handles still open.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
