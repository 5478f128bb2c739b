// Maintenance bench: the list of uploaded rooms with 1 000 and 10 000 rooms in `device` and 500
// pending edits (opening to 30 rows, an area filter, a search, one edit saved until durable), and
// the replacement meter form over 10 000 cached rooms. In-memory backend.
// Run: npx tsx scripts/bench-maintain.ts
import { MemoryKv } from '../src/platform/memory.ts'
import { flushStorage, hydrateStorage, resetStorageForTests, storage } from '../src/services/storage/index.ts'
import type { RoomEntry } from '../src/services/account.ts'
import { entryHolds, inQueryArea, pendingEdit, type ListEntry, type PendingRoomEdit } from '../src/archive/maintain.ts'
import { roomInfoCache } from '../src/archive/roomInfoCache.ts'
import { meterCache } from '../src/archive/cache.ts'
import { PAGE_SIZE, type CachedRoom } from '../src/archive/rooms.ts'
import { newMeterDefaults, oldMeterDefaults, replacementRecord, replacementRefusal } from '../src/archive/replacement.ts'

const EDITS = 500
/**
 * Position i gets area i % 5, so 3021 falls on one room in five: 200 of 1 000 rooms, enough for
 * the area filter below to fill its page.
 */
const AREAS = [301, 302, 3021, 312, 313]

/**
 * Rooms at odd positions get two meters, the others one, and dev_num repeats the number of the
 * last meter. Room 3 has meters 000000000030 and 000000000031 and dev_num 000000000031. Ten
 * numbers are set aside per room, so no two rooms share one.
 */
function uploaded(i: number): RoomEntry {
  const meters = 1 + (i % 2)
  return {
    room_id: 100000 - i,
    room_num: `R${i}`,
    unit_num: `${1 + (i % 9)}号楼`,
    dev_name: `客户${i}`,
    mobile: '13812345678',
    area_id: String(AREAS[i % AREAS.length]),
    terminal_name: '商业街集中器',
    terminal_addr: '87654321',
    dev_num: String(i * 10 + meters - 1).padStart(12, '0'),
    meter: Array.from({ length: meters }, (_, k) => ({
      meter_type: k ? '2' : '1',
      commaddr: String(i * 10 + k).padStart(12, '0'),
      ratio: '1',
      price: '0.68',
      dev_id: 800000 + i * 10 + k,
      last_date: '2024-05-01 08:00:00',
      last_value: '12.5',
      newOldMsg: k ? '' : { commaddr: String(i * 10).padStart(12, '0'), start: '0', mType: 339, newImgList: ['http://h/kvr/files/a.jpg'], ratio: '1', specs: 7, id: i },
    })),
  } as unknown as RoomEntry
}

/**
 * Builds the edit by renaming the room with n, so saves with different n write different contents.
 * The meters are cloned, which keeps the edit from sharing objects with the room it came from.
 */
function edit(room: RoomEntry, n: number): PendingRoomEdit {
  const r = room as unknown as Record<string, unknown>
  return pendingEdit(
    { room_id: r.room_id, area_id: r.area_id, areaLabel: String(r.unit_num), room_name: `${String(r.room_num)}改${n}`, user_name: String(r.dev_name), mobile: '', meters: structuredClone(r.meter) as never },
    { TERMINAL_NAME: '商业街集中器', COMM_ADDR: '87654321' },
  )
}

/**
 * The flag alternates with i, so split() in the second bench gets rooms of both kinds, and the
 * meter numbers are simply i padded to twelve digits.
 */
function cachedRoom(i: number): CachedRoom {
  return {
    room_id: `r${i}`,
    teminal_id: 401,
    area_id: 301,
    room_name: `R${i}`,
    user_name: `客户${i}`,
    mobile: '',
    unit_num: 'A区',
    meter: [{ meter_type: '1', commaddr: String(i).padStart(12, '0'), ratio: '1', dev_id: '', start: '0', mark: 'newMeter', newImgList: [], oldImgList: [] }],
    flag: i % 2 === 1,
    terminal_name: '商业街集中器',
    terminal_commAddr: '87654321',
  }
}

/** A store as a fresh start reads it: the lists written one record per entry. */
async function freshStore(lists: Record<string, unknown[]>): Promise<void> {
  // Each list first goes in as one JSON string under its key. Hydrating and flushing let storage
  // write its own records, and the reset with a second hydration drops what is in memory, so the
  // timed steps start from those records.
  const kv = new MemoryKv()
  for (const [k, v] of Object.entries(lists)) kv.records.set(k, JSON.stringify(v))
  resetStorageForTests()
  await hydrateStorage(kv)
  await flushStorage()
  resetStorageForTests()
  await hydrateStorage(kv)
}

/**
 * Gives the mean time of one round in milliseconds. Each result is awaited before the next round,
 * so a save counts until its promise settles.
 */
async function time(run: () => unknown, rounds = 1): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) await run()
  return (performance.now() - t0) / rounds
}
const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(11)

// the list's steps as the page takes them: ids of the tab, entries read only for the rows shown
const device = () => storage.view('device')
/**
 * The callback returns false throughout, so some() serves as a plain walk over the whole list.
 * Just the ids are kept.
 */
function tabIds(areaId: unknown): Array<string | number> {
  const out: Array<string | number> = []
  device().some((e) => {
    if (inQueryArea(e as Record<string, unknown>, areaId)) out.push(e.room_id as string | number)
    return false
  })
  return out
}
/**
 * Looks each id up by its position in the current list. The cast hides a missing entry, so the ids
 * must come from the same unchanged list.
 */
const rowsOf = (ids: Array<string | number>): ListEntry[] => ids.map((id) => device().at(device().indexOf(id)) as ListEntry)
function searched(ids: Array<string | number>, text: string): ListEntry[] {
  // A set keeps the tab check constant in cost per entry; scanning the id array instead would make
  // the search quadratic at 10 000 rooms.
  const wanted = new Set(ids)
  const at: number[] = []
  device().some((e, i) => {
    if (wanted.has(e.room_id as string | number) && entryHolds(e as Record<string, unknown>, text)) at.push(i)
    return false
  })
  return at.map((i) => device().at(i) as ListEntry)
}

console.log('\n=== maintenance of uploaded rooms (memory backend, 500 pending edits)')
console.log('rooms    open to 30    (again)  pending tab  area filter    search  edit saved  new edit')
for (const count of [1_000, 10_000]) {
  const rooms = Array.from({ length: count }, (_, i) => uploaded(i))
  // The 500 edits go to even positions 0 to 998, so the smaller list of 1 000 rooms just holds
  // them and the odd positions stay free for the new-edit timing.
  await freshStore({ device: rooms, meterCache_roomInfo: Array.from({ length: EDITS }, (_, i) => edit(rooms[i * 2]!, 0)) })
  let rows: ListEntry[] = []
  // Runs first after the fresh start, so it pays for loading both lists; the next timing repeats
  // the row steps without that load.
  const open = await time(async () => {
    await storage.load('device', 'meterCache_roomInfo')
    rows = rowsOf(tabIds('').slice(0, PAGE_SIZE))
    roomInfoCache.count()
  })
  const again = await time(() => rowsOf(tabIds('').slice(0, PAGE_SIZE)))
  const pendingTab = await time(() => {
    roomInfoCache
      .ids()
      .slice(0, PAGE_SIZE)
      .map((id) => roomInfoCache.find(id))
  })
  const filter = await time(() => (rows = rowsOf(tabIds('3021').slice(0, PAGE_SIZE))))
  // Picks a room near the end of the list. With 1 000 rooms it is position 997, whose number is
  // 000000009971, and just one room may hold it.
  const wanted = String((rooms[count - 3] as unknown as { dev_num: string }).dev_num)
  let found = 0
  const search = await time(() => (found = searched(tabIds(''), wanted).length))
  let n = 1
  // Room 10 already has an edit from the set-up, so this times changing an existing edit, with a
  // new name in each of the 20 rounds.
  const saved = await time(() => roomInfoCache.save(edit(rooms[10]!, n++)), 20)
  // rooms of odd positions carry no edit yet
  let k = 0
  // Takes positions 1, 3, 5 up to 39, one new edit per round.
  const added = await time(() => roomInfoCache.save(edit(rooms[2 * k++ + 1]!, 0)), 20)
  // By now rows holds the result of the area filter, so this checks that step and the search; a
  // fast but wrong step ends the bench here.
  if (rows.length !== PAGE_SIZE || found !== 1) throw new Error('the list steps found the wrong rows')
  console.log(`${String(count).padEnd(8)}${ms(open)}${ms(again)}${ms(pendingTab)}${ms(filter)}${ms(search)}${ms(saved)}${ms(added)}`)
}
console.log('(the first opening reads every stored room once; a save is timed until its record is durable and should not grow with the count)')

console.log('\n=== replacement meter form over cached rooms (memory backend)')
console.log('rooms    first 30     checks   record kept')
for (const count of [1_000, 10_000]) {
  await freshStore({ meterCache: Array.from({ length: count }, (_, i) => cachedRoom(i)) })
  const first = await time(async () => {
    await storage.load('meterCache')
    meterCache.many(meterCache.split().pending.slice(0, PAGE_SIZE))
  })
  // The new number lies above those of the cached rooms, which end at 000000009999, so the
  // duplicate check finds no match.
  const form = { meter_type: '1', dev_id: '', newMeter: { ...newMeterDefaults(), commaddr: '999999999999' }, oldMeter: { ...oldMeterDefaults(), dumpEnergy: '1', ratio: '1' } }
  // Starts as a refusal, so the test after the loop passes only if the checks ran and returned
  // undefined.
  let refusal: string | undefined = 'x'
  const checks = await time(() => (refusal = replacementRefusal(form, { virtual: false, meters: [], cached: meterCache })), 20)
  // Read once outside the timing. Each round below spreads this same room and swaps in one meter
  // numbered 80, 81 and so on to 819, so successive writes differ.
  const target = meterCache.find('r0')!
  let m = 0
  const kept = await time(() => meterCache.replace({ ...target, meter: [{ ...replacementRecord(form, { newZip: '', oldZip: '' }, false), commaddr: `8${m++}` }] }), 20)
  if (refusal !== undefined) throw new Error('the checks refused a free number')
  console.log(`${String(count).padEnd(8)}${ms(first)}${ms(checks)}${ms(kept)}`)
}
console.log('(the checks read every cached room for a duplicate number; a kept room is one record)')
