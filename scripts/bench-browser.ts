// Storage bench in headless Chromium: the cost of one storage write with 10, 1 000 and 10 000 stored
// records, and the time to hydrate 20 MB of stored values. Run: npx tsx scripts/bench-browser.ts
import { root, runInPage } from './page-bench.ts'

// Runs in the page: the app's IndexedDB backend under the app's storage mirror.
const pageCode = `
import { IdbKv } from '${root}src/platform/web/kv.ts'
import { openDb, KV_STORE, done } from '${root}src/platform/web/idb.ts'
import { hydrateStorage, flushStorage, storage, resetStorageForTests } from '${root}src/services/storage.ts'

async function fill(count, size) {
  const db = await openDb()
  let tx = db.transaction(KV_STORE, 'readwrite')
  tx.objectStore(KV_STORE).clear()
  const value = JSON.stringify('x'.repeat(Math.max(0, size - 2)))
  for (let i = 0; i < count; i++) {
    tx.objectStore(KV_STORE).put({ k: 'bench_' + i, v: value })
    if (i % 2000 === 1999) { await done(tx); tx = db.transaction(KV_STORE, 'readwrite') }
  }
  await done(tx)
}

async function writeCost(count) {
  await fill(count, 200)
  resetStorageForTests()
  await hydrateStorage(new IdbKv())
  const rounds = 200
  const payload = { oper_id: '1', role: 509, note: 'y'.repeat(150) }
  for (let i = 0; i < 20; i++) { storage.set('user', { ...payload, i }); await flushStorage() }
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) { storage.set('user', { ...payload, i }); await flushStorage() }
  const perWrite = (performance.now() - t0) / rounds
  // a burst of writes to one key in one turn reaches IndexedDB once
  const t1 = performance.now()
  for (let i = 0; i < 1000; i++) storage.set('user', { ...payload, i })
  await flushStorage()
  const burst = performance.now() - t1
  return { count, perWrite, burst }
}

async function hydration(count, size) {
  await fill(count, size)
  const times = []
  for (let i = 0; i < 5; i++) {
    resetStorageForTests()
    const t0 = performance.now()
    await hydrateStorage(new IdbKv())
    times.push(performance.now() - t0)
    if (storage.keys().length !== count) throw new Error('hydrated ' + storage.keys().length + ' of ' + count)
  }
  times.sort((a, b) => a - b)
  return { count, size, median: times[2], worst: times[4] }
}

window.runBench = async () => {
  const writes = []
  for (const n of [10, 1000, 10000]) writes.push(await writeCost(n))
  const hydrations = []
  for (const [n, size] of [[10, 2 * 1024 * 1024], [2000, 10 * 1024], [10000, 2 * 1024]]) hydrations.push(await hydration(n, size))
  await fill(0, 0)
  return { writes, hydrations }
}
window.benchReady = true
`

async function main(): Promise<void> {
  // The type argument is only a compile-time promise; it has to be kept in step by hand with the
  // object that runBench returns in the page code. The two lists hold one entry per tested store
  // size, in the order in which they ran.
  const r = await runInPage<{
    writes: Array<{ count: number; perWrite: number; burst: number }>
    hydrations: Array<{ count: number; size: number; median: number; worst: number }>
  }>('storage', pageCode)
  console.log('storage write (set + flush to IndexedDB, one record per key):')
  // perWrite is the mean of 200 set-and-flush rounds, after 20 untimed ones that warm the code up.
  // burst is a total, not a mean: 1000 sets of the same key followed by a single flush.
  for (const w of r.writes)
    console.log(`  ${String(w.count).padStart(6)} stored records: ${w.perWrite.toFixed(2)} ms per write; 1000 writes to one key in one turn: ${w.burst.toFixed(1)} ms`)
  console.log('hydration of 20 MB (one getAll, JSON read into the mirror):')
  // size is the length of one stored value: fill writes size - 2 letters and JSON.stringify adds
  // the two quotes. 10 records of 2048 KB make 20 MB, while 2000 of 10 KB and 10000 of 2 KB come
  // to about 19.5 MB each. Five hydrations are sorted, so the median is the third and the worst is
  // the last.
  for (const h of r.hydrations)
    console.log(`  ${String(h.count).padStart(6)} records of ${(h.size / 1024).toFixed(0)} KB: median ${h.median.toFixed(0)} ms, worst ${h.worst.toFixed(0)} ms`)
}

// A rejected run, for example when the page throws because the number of hydrated keys differs
// from the number filled in, has to end with a non-zero code so that a calling script notices it.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
