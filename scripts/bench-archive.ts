// Archive bench: the offline room store of the "表计" tab with 100, 1 000 and 10 000 cached rooms
// (half pending, 1 to 3 meters each), on the in-memory backend. Run: npx tsx scripts/bench-archive.ts
import { MemoryKv } from '../src/platform/memory.ts'
import { flushStorage, hydrateStorage, resetStorageForTests, storage } from '../src/services/storage/index.ts'
import { meterCache } from '../src/archive/cache.ts'
import { PAGE_SIZE, isPending, meterRefusal, roomHolds, type CachedRoom, type MeterInput } from '../src/archive/rooms.ts'

const COUNTS = [100, 1_000, 10_000]

/**
 * The index alone decides the record, so a run is repeatable. Odd i gives a numeric-looking id,
 * numeric dev_ids and flag true; even i gives a UUID-shaped id, empty dev_ids and flag false. Room
 * 5 gets 1 + 5 % 3 = 3 meters with addresses 000000000050 to 000000000052; with at most three
 * meters a room, the step of 10 keeps addresses of different rooms from colliding.
 */
function room(i: number): CachedRoom {
  const meters = 1 + (i % 3)
  return {
    room_id: i % 2 ? `${100000 + i}` : `5b1c2d3e-0000-4000-8000-${String(i).padStart(12, '0')}`,
    teminal_id: 401,
    area_id: 301 + (i % 7),
    room_name: `R${i}`,
    user_name: `客户${i}`,
    mobile: '13812345678',
    unit_num: `${1 + (i % 7)}号楼`,
    meter: Array.from({ length: meters }, (_, k) => ({
      meter_type: k === 2 ? '2' : '1',
      commaddr: String(i * 10 + k).padStart(12, '0'),
      ratio: k === 2 ? 1 : '1',
      dev_id: i % 2 ? 800000 + i * 10 + k : '',
      start: '0',
      mark: 'meter',
    })),
    flag: i % 2 === 1,
    terminal_name: '商业街集中器',
    terminal_commAddr: '87654321',
  }
}

/** A store of `count` rooms written one record per room, read back as a fresh start would. */
async function freshStore(count: number): Promise<void> {
  const kv = new MemoryKv()
  // The seed is one record holding the whole array. The first hydrate and flush run on it, then
  // the mirror is reset and hydrated again from the same kv, so the timings start from what the
  // flush left behind and not from state kept in memory.
  kv.records.set('meterCache', JSON.stringify(Array.from({ length: count }, (_, i) => room(i))))
  resetStorageForTests()
  await hydrateStorage(kv)
  await flushStorage()
  resetStorageForTests()
  await hydrateStorage(kv)
}

/**
 * Returns the mean per round. Rounds run one after another, since an async run is awaited before
 * the next begins.
 */
async function time(run: () => unknown, rounds = 1): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) await run()
  return (performance.now() - t0) / rounds
}

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(10)

console.log('\n=== archive: offline rooms (memory backend)')
console.log('rooms    first 30  (again)   next 30    search     checks     new room   one changed')
for (const count of COUNTS) {
  await freshStore(count)
  let ids: string[] = []
  // the screen's first open: the list read from the store, then its first page
  const first = await time(async () => {
    await storage.load('meterCache')
    // Kept outside the timed closure because the next-page and replace steps below need the same
    // ids.
    ids = meterCache.split().pending
    meterCache.many(ids.slice(0, PAGE_SIZE))
  })
  const again = await time(() => meterCache.many(meterCache.split().pending.slice(0, PAGE_SIZE)))
  const next = await time(() => meterCache.many(ids.slice(PAGE_SIZE, 2 * PAGE_SIZE)))
  // For 100 rooms this is 98 * 10, padded to 000000000980: the first meter of room 98, an even
  // room close to the end of the seeded list.
  const wanted = String((count - 2) * 10).padStart(12, '0')
  const search = await time(() => meterCache.filter((r) => isPending(r) && roomHolds(r, wanted)))
  // Seeded addresses stay below 100000, so this one matches no cached meter.
  const input: MeterInput = { meter_type: '1', commaddr: '999999999999', ratio: '1', asset_no: '', start: '0', dev_id: '' }
  const checks = await time(() => meterRefusal(input, { virtual: false, meters: [], cached: meterCache }), 20)
  // Starts past the seeded indexes so that added rooms are new: with 100 rooms the 20 rounds add
  // 100 to 119. The replace step goes on from 120, which gives a different user_name each round.
  let n = count
  const added = await time(() => meterCache.add(room(n++)), 20)
  const target = meterCache.find(ids[0]!)!
  const changed = await time(() => meterCache.replace({ ...target, user_name: `改${n++}` }), 20)
  console.log(`${String(count).padEnd(8)}${ms(first)}${ms(again)}${ms(next)}${ms(search)}${ms(checks)}${ms(added)}${ms(changed)}`)
}
console.log('(a save is timed until its record is durable; a one-room write should not grow with the count, goal <= 5 ms at 10 000)')
