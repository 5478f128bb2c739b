/*
 * Checks that values and lists written through the storage module read back the same from memory,
 * after a reload, and after the backend has refused or lost writes. The usual path is to write,
 * flush, reload and read: the flush pushes pending writes to the MemoryKv, and the reload clears
 * the module's state so that the answer comes from the records. A write call returns a promise
 * that tells whether the write became durable; where that does not matter it is voided. Tests
 * reach into the backend through its records map, its full flag or a replaced apply, to see the
 * exact records, plant older forms of them or make writes fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import type { KvChange } from '@/platform'
import { RETRY_MS, flushStorage, hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import { LIST_KEYS, type ListKey, type LogEntry, type PendingReading } from '@/services/keys'

const LISTS = Object.keys(LIST_KEYS) as ListKey[]

let kv: MemoryKv

/**
 * Resetting before hydrating keeps values in memory from hiding what the store lacks. The default
 * is evaluated at each call, so it follows the kv made anew for each test.
 */
async function reload(from: MemoryKv = kv): Promise<void> {
  resetStorageForTests()
  await hydrateStorage(from)
  // as the screens that show the lists do
  await storage.load(...LISTS)
}

/** Every change the backend is asked to apply. */
function recordChanges(target: MemoryKv = kv): KvChange[] {
  const seen: KvChange[] = []
  const apply = target.apply.bind(target)
  target.apply = async (c) => {
    // A deep copy taken before the backend sees the change, so later edits to the object cannot
    // alter the record, and a change that the backend then refuses is listed as well.
    seen.push(structuredClone(c))
    await apply(c)
  }
  return seen
}

const log = (n: number): LogEntry => ({ date: `2024-01-01 00:00:${String(n % 60).padStart(2, '0')}`, command: `68${n}` })
const reading = (dev: number, value = '1.00'): PendingReading => ({
  dev_id: dev,
  meter_value: value,
  meter_date: '2024-05-01 10:00:00',
  leftover_money: 0,
  room_id: 7,
  comm_addr: `0000000000${dev}`,
  used: 0,
  meter_type: '1',
  initUsed: null,
})
const room = (id: number) => ({ room_id: id, room_num: `${id}`, unit_num: 'A', meter: [] })

beforeEach(async () => {
  kv = new MemoryKv()
  await reload()
})

// Runs even when a test fails halfway, so fake timers never leak into a test that waits on real
// ones.
afterEach(() => vi.useRealTimers())

describe('storage values', () => {
  it('a write the store refuses (full) stays readable and pending, lands on a later try, and a newer value wins', async () => {
    vi.useFakeTimers()
    kv.full = true
    const first = storage.set('addr', '000000000001')
    await flushStorage()
    // The promise answers for the refused attempt and does not wait for the retries, although the
    // value stays readable and pending.
    expect(await first).toBe(false)
    // The first retry meets a store that is still full; the one after it succeeds, so a failed
    // retry has to schedule another.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(kv.records.has('addr')).toBe(false)
    expect(storage.get('addr')).toBe('000000000001')
    kv.full = false
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    // Values are stored as JSON, which is why the text carries its own quotes.
    expect(kv.records.get('addr')).toBe('"000000000001"')

    kv.full = true
    void storage.set('addr', '000000000002')
    await flushStorage()
    const last = storage.set('addr', '000000000003')
    await flushStorage()
    kv.full = false
    // Two refused values are pending one after the other, and the retry must write the newer one
    // alone. The promise of that write was settled as false before, so it stays false.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(kv.records.get('addr')).toBe('"000000000003"')
    expect(await last).toBe(false)
    const next = storage.set('addr', '000000000004')
    // Without a flush, 100 ms of fake time have to be enough for an ordinary write to reach the
    // store.
    await vi.advanceTimersByTimeAsync(100)
    expect(await next).toBe(true)
  })

  it('readers and writers keep their own copies, of plain values and of list entries', async () => {
    const user = { oper_id: '7', role: 509 }
    void storage.set('user', user)
    // Changes the caller's object after the set, and the next line changes what get returned;
    // neither may reach the stored value.
    user.role = 1921
    storage.get('user')!.oper_id = '8'
    expect(storage.get('user')).toEqual({ oper_id: '7', role: 509 })

    const entry = log(1)
    void storage.append('commandLog', entry)
    entry.command = 'changed'
    storage.get('commandLog')![0]!.command = 'changed'
    storage.view('commandLog').at(0)!.command = 'changed'
    storage.view('commandLog').slice()[0]!.command = 'changed'
    // Entries from at and slice are copies that may be changed, but find passes its callback an
    // entry that cannot be written to, so the assignment throws in module code instead of silently
    // altering the list.
    expect(() =>
      storage.view('commandLog').find((e) => {
        ;(e as LogEntry).command = 'changed'
        return true
      }),
    ).toThrow(TypeError)
    expect(storage.get('commandLog')).toEqual([log(1)])

    await flushStorage()
    await reload()
    expect(storage.get('user')).toEqual({ oper_id: '7', role: 509 })
    // Repeated after the reload because the entries now come from stored records and not from the
    // append.
    storage.view('commandLog').at(0)!.command = 'changed'
    expect(storage.get('commandLog')).toEqual([log(1)])
  })

  it('keeps what JSON keeps: undefined fields dropped, dates as text, NaN as null, a "__proto__" field as a field', async () => {
    // JSON.parse makes "__proto__" an own field; written in an object literal it would set the
    // prototype instead.
    const odd = JSON.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>
    void storage.set('planData', [{ a: undefined, d: new Date(Date.UTC(2024, 0, 2)), n: NaN, f: () => 1, list: [undefined, 1] }, odd] as never)
    // As JSON does it, undefined and the function vanish as fields, while undefined inside an
    // array becomes null to keep the positions.
    const want = [{ d: '2024-01-02T00:00:00.000Z', n: null, list: [null, 1] }, odd]
    expect(storage.get('planData')).toEqual(want)
    // A copy made by plain assignment would turn the field into the object's prototype; this shows
    // that it did not.
    expect(Object.getPrototypeOf(storage.get('planData')![1])).toBe(Object.prototype)
    await flushStorage()
    await reload()
    expect(JSON.stringify(storage.get('planData'))).toBe(JSON.stringify(want))
  })

  it('writes in one turn reach the backend once, as the last value; a removal of a key never stored too', async () => {
    const changes = recordChanges()
    // The five sets give h0 to h4 within one turn and only h4 may be put. The key oper_id is set
    // and removed in that same turn, so no record of it may appear.
    for (let i = 0; i < 5; i++) void storage.set('domin', `h${i}`)
    void storage.set('oper_id', '3')
    void storage.remove('oper_id')
    await flushStorage()
    expect(changes).toHaveLength(1)
    expect(changes[0]!.put).toEqual([['domin', '"h4"']])
    expect([...kv.records]).toEqual([['domin', '"h4"']])
  })

  it('a record that is not JSON reads as its text', async () => {
    // Planted directly in the records, since a set would have stored the text as JSON with quotes.
    kv.records.set('domin', 'svc.example:8080')
    await reload()
    expect(storage.get('domin')).toBe('svc.example:8080')
  })

  it('a value nested too deep to walk is still stored and read back', async () => {
    let deep: unknown = []
    // Built by a loop, and compared below as JSON text, so the test itself needs no deep
    // comparison of 3000 nested arrays.
    for (let i = 0; i < 3000; i++) deep = [deep]
    void storage.set('record', deep as never)
    await flushStorage()
    await reload()
    expect(JSON.stringify(storage.get('record'))).toBe(JSON.stringify(deep))
  })
})

describe('lists stored entry by entry', () => {
  // The third member gives the id of entry n, or is null for a list whose entries are addressed by
  // index only.
  type Case = [ListKey, (n: number) => unknown, ((n: number) => string | number) | null]
  const cases: Case[] = [
    ['commandLog', log, null],
    ['dataDomeLog', log, null],
    ['meter', (n) => reading(n, `${n}.00`), (n) => n],
    ['device', room, (n) => n],
    ['meterCache', (n) => ({ room_id: `r${n}`, photos: [`p${n}`] }), (n) => `r${n}`],
    ['meterCache_roomInfo', (n) => ({ room: n }), null],
    ['exportMeter', (n) => [{ name: '通讯地址', value: `${n}` }], null],
    ['record', (n) => ({ dev_id: n, meter_value: `${n}.00` }), (n) => n],
  ]

  it.each(cases)('%s survives a reload whole and in order', async (key, make, id) => {
    // From 1 to 6, replacing index 1 gives 1, 20, 3, 4, 5, 6; removing index 0 and then the last
    // leaves 20, 3, 4, 5. In lists with ids, 4 is replaced by an equal entry in its place and 3 is
    // removed, leaving 20, 4, 5.
    for (let i = 1; i <= 6; i++) void storage.append(key, make(i) as never)
    void storage.replaceEntry(key, 1, make(20) as never)
    void storage.removeEntry(key, 0)
    void storage.removeEntry(key, -1)
    if (id) {
      void storage.replaceEntry(key, { id: id(4) }, make(4) as never)
      // The id is passed as text even where the entry holds a number, so the match has to be made
      // on text.
      void storage.removeEntry(key, { id: String(id(3)) })
    }
    const want = id ? [20, 4, 5].map(make) : [20, 3, 4, 5].map(make)
    expect(storage.get(key)).toEqual(want)
    await flushStorage()
    await reload()
    expect(storage.get(key)).toEqual(want)
    // The new entry's record must sort after the ones read back, even though the list has had
    // entries removed at both ends.
    void storage.append(key, make(9) as never)
    await flushStorage()
    await reload()
    expect(storage.get(key)).toEqual([...want, make(9)])
    expect(storage.view(key).length).toBe(want.length + 1)
  })

  it('one entry written to a list of 10 000 is one record, whatever the list holds', async () => {
    void storage.set('dataDomeLog', Array.from({ length: 10_000 }, (_, i) => log(i)))
    await flushStorage()
    const changes = recordChanges()
    void storage.append('dataDomeLog', log(10_000))
    await flushStorage()
    void storage.replaceEntry('dataDomeLog', 5000, log(1))
    await flushStorage()
    void storage.removeEntry('dataDomeLog', 0)
    await flushStorage()
    // Puts, removals and removed ranges are added up, so each of the three writes may touch one
    // record in all; rewriting the list or renumbering the later entries would show here.
    expect(changes.map((c) => c.put.length + c.remove.length + c.removeRanges.length)).toEqual([1, 1, 1])
    await reload()
    const stored = storage.view('dataDomeLog')
    expect(stored.length).toBe(10_000)
    // With index 0 gone everything moves down by one: the old second entry is first, and the one
    // replaced at 5000 stands at 4999. One entry added and one removed keep the length at 10 000.
    expect(stored.at(0)).toEqual(log(1))
    expect(stored.at(4999)).toEqual(log(1))
    expect(stored.at(-1)).toEqual(log(10_000))
  })

  it('a room list set whole again writes only the rooms that changed', async () => {
    const rooms = Array.from({ length: 1000 }, (_, i) => room(i))
    void storage.set('device', rooms)
    await flushStorage()
    const changes = recordChanges()
    // Copies with equal content but new identity, so the unchanged rooms can be recognised only by
    // comparing what they hold.
    const again = rooms.map((r) => ({ ...r }))
    again[500] = { ...again[500]!, room_num: 'changed' }
    expect(await storage.set('device', again)).toBe(true)
    expect(await storage.set('device', again.map((r) => ({ ...r })))).toBe(true)
    // Two sets, one change: the first puts room 500 alone, and the second finds nothing to write,
    // sends nothing and still answers true.
    expect(changes.map((c) => c.put.length + c.remove.length + c.removeRanges.length)).toEqual([1])
    await reload()
    expect(storage.get('device')).toEqual(again)
    expect(storage.view('device').indexOf(500)).toBe(500)
  })

  it('keyed entries: an id of no entry appends; ids compare as text; the view finds them', () => {
    // The first call finds no entry 5 and appends it; the second finds it by the text '5' and
    // replaces it. With reading 6 added, the length is therefore 2 and not 3.
    void storage.replaceEntry('meter', { id: 5 }, reading(5))
    void storage.replaceEntry('meter', { id: '5' }, reading(5, '2.00'))
    void storage.append('meter', reading(6))
    const v = storage.view('meter')
    expect(v.length).toBe(2)
    expect(v.indexOf('6')).toBe(1)
    expect(v.at(0)!.meter_value).toBe('2.00')
    expect(v.filter((r) => Number(r.dev_id) > 5)).toEqual([reading(6)])
    expect(v.some((r) => r.dev_id === 7)).toBe(false)
  })

  it('a list set whole, then removed, leaves no record behind; an empty list stays an empty list', async () => {
    void storage.set('meter', [reading(1), reading(2)])
    // The second set comes before any flush, and after the reload neither reading 1 nor 2 may turn
    // up beside 3.
    void storage.set('meter', [reading(3)])
    await flushStorage()
    await reload()
    expect(storage.get('meter')).toEqual([reading(3)])
    void storage.set('commandLog', [])
    void storage.remove('meter')
    await flushStorage()
    // The empty list keeps a record under its bare key, which is how it is told from a list that
    // is absent; the removed meter list leaves neither that record nor any entry.
    expect([...kv.records.keys()]).toEqual(['commandLog'])
    await reload()
    expect(storage.get('commandLog')).toEqual([])
    expect(storage.has('meter')).toBe(false)
    // writes that find nothing to change still answer
    expect(await storage.removeEntry('meter', { id: 1 })).toBe(true)
    expect(await storage.removeEntry('commandLog', 3)).toBe(true)
  })

  it('a list key given a value that is not a list keeps it as it is', async () => {
    void storage.set('device', 42 as never)
    await flushStorage()
    await reload()
    expect(storage.get('device')).toBe(42)
    expect(storage.view('device').length).toBe(0)
    // A value that is not a list has no entries to keep, so the append starts a new list and 42 is
    // gone.
    void storage.append('device', room(1) as never)
    await flushStorage()
    await reload()
    expect(storage.get('device')).toEqual([room(1)])
  })
})

describe('a store written by the earlier version', () => {
  it('is migrated on the first start with nothing lost, and reads the same after', async () => {
    const logs = Array.from({ length: 50 }, (_, i) => log(i))
    const readings = [reading(1), reading(2)]
    // The older form is the whole array as JSON in one record under the bare key, planted here
    // without going through storage.
    kv.records.set('dataDomeLog', JSON.stringify(logs))
    kv.records.set('meter', JSON.stringify(readings))
    kv.records.set('commandLog', '[]')
    kv.records.set('planData', JSON.stringify([{ a: 1 }]))
    kv.records.set('device', '"not a list"')
    await reload()
    const want = { dataDomeLog: logs, meter: readings, commandLog: [], planData: [{ a: 1 }], device: 'not a list' }
    // Covers the odd cases too: an empty list stays empty, and the text under device is kept as
    // text although the key is a list key.
    for (const [k, v] of Object.entries(want)) expect(storage.get(k as ListKey)).toEqual(v)
    // a kill before the migration was written: the next start migrates again
    await reload()
    void storage.append('meter', reading(3))
    await flushStorage()
    // Once migrated, the bare record holds only an empty array and the 50 entries have records of
    // their own, while planData keeps its whole array in one record.
    expect(kv.records.get('dataDomeLog')).toBe('[]')
    expect([...kv.records.keys()].filter((k) => k.startsWith('dataDomeLog\x1f'))).toHaveLength(50)
    expect(kv.records.get('planData')).toBe('[{"a":1}]')
    await reload()
    for (const [k, v] of Object.entries({ ...want, meter: [...readings, reading(3)] })) expect(storage.get(k as ListKey)).toEqual(v)
    // The argument is an id, not a position: reading 2 stands at index 1.
    expect(storage.view('meter').indexOf(2)).toBe(1)
    expect(storage.view('meter').withId('3')).toEqual([reading(3)])
  })

  it('entry records named with their seq in another form are read in order and renamed', async () => {
    for (const [seq, n] of [['2', 2], ['10', 10], ['9', 9]] as const) kv.records.set(`commandLog\x1f${seq}`, JSON.stringify(log(n)))
    await reload()
    expect(storage.get('commandLog')).toEqual([log(2), log(9), log(10)])
    await flushStorage()
    // eslint-disable-next-line no-control-regex -- the keys are separated by \x1f
    expect([...kv.records.keys()].filter((k) => k.startsWith('commandLog\x1f')).every((k) => /\x1f[0-9a-z]{8}$/.test(k))).toBe(true)
    // After the renaming all seqs are eight characters wide, and the order has to hold when the
    // list is read from those new names.
    await reload()
    expect(storage.get('commandLog')).toEqual([log(2), log(9), log(10)])
  })

  it('a whole list written after entry records of the key (an older version run again) is the one kept', async () => {
    void storage.append('commandLog', log(1))
    await flushStorage()
    // Puts a filled array under the bare key while the record of entry 1 still exists, so the
    // store holds two accounts of the same list.
    kv.records.set('commandLog', JSON.stringify([log(7), log(8)]))
    await reload()
    await flushStorage()
    // The second reload shows that the choice was also written back: entry 1 must not return from
    // its old record.
    await reload()
    expect(storage.get('commandLog')).toEqual([log(7), log(8)])
  })
})

describe('a failing store', () => {
  it('a full store keeps the unsaved entries pending, readable, and writes them once it accepts again', async () => {
    vi.useFakeTimers()
    void storage.append('meter', reading(1))
    await flushStorage()
    kv.full = true
    // One append, one removal and one write to another list are all refused, so every kind of
    // pending change has to survive until the retry.
    const saved = [storage.append('meter', reading(2)), storage.removeEntry('meter', { id: 1 }), storage.append('commandLog', log(1))]
    await flushStorage()
    expect(await Promise.all(saved)).toEqual([false, false, false])
    expect(storage.get('meter')).toEqual([reading(2)])
    kv.full = false
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    await reload()
    expect(storage.get('meter')).toEqual([reading(2)])
    expect(storage.get('commandLog')).toEqual([log(1)])
  })

  it('one key the store refuses does not hold back the others', async () => {
    const apply = kv.apply.bind(kv)
    kv.apply = async (c) => {
      // Refuses a change as soon as it contains any exportMeter record. The meter entry can land
      // only if it is also sent in a change without that one.
      if (c.put.some(([k]) => k.startsWith('exportMeter'))) throw new DOMException('too large', 'QuotaExceededError')
      await apply(c)
    }
    const big = storage.append('exportMeter', [{ name: 'x', value: 'y' }])
    const small = storage.append('meter', reading(1))
    await flushStorage()
    expect([await big, await small]).toEqual([false, true])
    await reload()
    expect(storage.get('meter')).toEqual([reading(1)])
  })

  it('a store dying in the middle of a write keeps every other entry, in order', async () => {
    for (let i = 0; i < 10; i++) void storage.append('dataDomeLog', log(i))
    await flushStorage()
    // a store that is not transactional: it takes records one by one and dies after the second
    let left = 2
    kv.apply = async (c) => {
      for (const [k, v] of c.put) {
        // Two puts pass and the third throws. The counter then goes below zero, so later attempts
        // fail at their first put.
        if (left-- <= 0) throw new Error('the store died')
        kv.records.set(k, v)
      }
    }
    const writes = [10, 11, 12, 13].map((i) => storage.append('dataDomeLog', log(i)))
    await flushStorage()
    // Some of the records did get in, but the write as a whole failed, so none of the four may be
    // reported as durable.
    expect(await Promise.all(writes)).toEqual([false, false, false, false])
    // Copying the records into a new MemoryKv gives the reload a backend whose apply works again,
    // holding just what the dead store had taken.
    const survivor = new MemoryKv()
    for (const [k, v] of kv.records) survivor.records.set(k, v)
    await reload(survivor)
    const got = storage.get('dataDomeLog')!
    expect(got.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => log(i)))
    // How many of the new entries survived is left open, but they must be the earliest ones
    // without a gap: a list of 12 has to end in 10 and 11, never in 10 and 12.
    expect(got.slice(10)).toEqual([10, 11, 12, 13].map(log).slice(0, got.length - 10))
  })

  it('without a store a write says it is not durable', async () => {
    // The reset is not followed by a hydrate, so no backend is attached: the write answers false
    // at once yet stays readable from memory.
    resetStorageForTests()
    expect(await storage.set('addr', '1')).toBe(false)
    expect(storage.get('addr')).toBe('1')
  })
})
