/*
 * Checks how list entries combine with writes made before a list's stored entries have been read.
 * The tests begin from a MemoryKv seeded through the storage module itself, then usually call
 * start, which drops the in-memory state and hydrates again so that the seeded lists stand unread.
 * Methods of the kv instance are replaced to hold, fail or record reads while the test goes on
 * writing. Many results are compared in memory first, then again after a flush and another start,
 * which shows what the backend holds. The last group runs short scripts of steps against both the
 * storage and a plain array, and expects the two to agree.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import { flushStorage, hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import type { ListKey, LogEntry, PendingReading } from '@/services/keys'

// Start-up reads the small records; a list's entries are read when first needed, and what is
// written to a list before then is kept, after the stored entries.

let kv: MemoryKv

/**
 * The seconds wrap at 60 while the command keeps the full number, so entries stay distinct: log(4)
 * has the time 00:00:04 and the command '684'.
 */
const log = (n: number): LogEntry => ({ date: `2024-01-01 00:00:${String(n % 60).padStart(2, '0')}`, command: `68${n}` })
/**
 * The dev number serves as dev_id, by which the tests address a reading. Passing another value for
 * the same dev gives a second version of the same entry, as reading(2, '9.00') does.
 */
const reading = (dev: number, value = '1.00'): PendingReading => ({ dev_id: dev, meter_value: value, meter_date: '2024-05-01 10:00:00', leftover_money: 0, room_id: 7, comm_addr: `${dev}`, used: 0, meter_type: '1', initUsed: null })

/**
 * The reset comes first, so whatever is read afterwards comes from the backend and not from
 * memory. Callers flush beforehand when earlier writes have to be found.
 */
async function start(from: MemoryKv = kv): Promise<void> {
  resetStorageForTests()
  await hydrateStorage(from)
}

/** A backend whose reads of list entries wait until let go. */
function heldReads(from: MemoryKv): { release: () => void; reads: () => number } {
  let reads = 0
  let release = () => {}
  // A promise executor runs at once, so release is already the resolver when the function returns.
  // The gate opens for good: reads made after release no longer wait.
  const gate = new Promise<void>((r) => (release = r))
  // Bound before the method is replaced; calling from.loadRange inside the replacement would call
  // the replacement itself.
  const read = from.loadRange.bind(from)
  from.loadRange = async (lo, hi) => {
    reads++
    // The store is asked before the wait, so the rows handed over later are those of the moment of
    // the call. lateReads further down does it the other way round.
    const rows = await read(lo, hi)
    await gate
    return rows
  }
  return { release: () => release(), reads: () => reads }
}

beforeEach(async () => {
  kv = new MemoryKv()
  // Hydrating the empty store first gives the writes below a backend to land in. A test that needs
  // the lists unread calls start again after this.
  await start()
  void storage.set('commandLog', [1, 2, 3].map(log))
  void storage.set('meter', [1, 2, 3].map((d) => reading(d)))
  void storage.set('user', { oper_id: '9' })
  await flushStorage()
})

describe('start-up', () => {
  it('reads no entry of a list; the screen that shows it loads it once', async () => {
    let outside: string[] = []
    const read = kv.loadOutside.bind(kv)
    kv.loadOutside = async (ranges) => {
      const r = await read(ranges)
      outside = r.rows.map(([name]) => name)
      return r
    }
    // The gate is shut before start, so a start-up that waited for list entries would never get
    // past the next line.
    const { release, reads } = heldReads(kv)
    await start()
    // The character \x1f stands between a list's key and the seq in the name of an entry record,
    // so a name containing it would mean that an entry was read at start-up.
    expect(outside.some((name) => name.includes('\x1f'))).toBe(false)
    expect(storage.get('user')).toEqual({ oper_id: '9' })
    expect([storage.has('commandLog'), storage.loaded('commandLog')]).toEqual([true, false])
    // Both loads are asked for while the gate is shut, so the second has to join the first; a read
    // of its own would make the count 2.
    const loads = [storage.load('commandLog'), storage.load('commandLog')]
    release()
    await Promise.all(loads)
    expect(reads()).toBe(1)
    expect(storage.get('commandLog')).toEqual([1, 2, 3].map(log))
  })

  it('a list never stored is there at once, empty or absent as before', async () => {
    // An empty list that was stored and a list that never was both count as loaded without a load;
    // only has tells them apart.
    void storage.set('record', [])
    await flushStorage()
    await start()
    expect([storage.loaded('record'), storage.get('record')]).toEqual([true, []])
    expect([storage.loaded('exportMeter'), storage.has('exportMeter')]).toEqual([true, false])
  })
})

describe('writes before the load', () => {
  it.each<[string, (key: ListKey) => Promise<void>]>([
    ['before the load starts', async () => {}],
    ['while it reads', async (key) => void storage.load(key)],
  ])('an append %s ends after the stored entries, and a reload right after it keeps it', async (_, begin) => {
    const { release } = heldReads(kv)
    await start()
    // In the second case the load is started and not awaited, since awaiting it here would hang on
    // the closed gate.
    await begin('commandLog')
    void storage.append('commandLog', log(4))
    void storage.appendAfterPaint('commandLog', log(5))
    await flushStorage()
    // a reload before the load ever completed
    await start()
    // Let go only after the second start. In the second case this also frees the read begun before
    // the reset, and its late rows must not disturb the new state.
    release()
    await storage.load('commandLog')
    expect(storage.get('commandLog')).toEqual([1, 2, 3, 4, 5].map(log))
    // Entry 6 is written after a load that brought in 4 and 5 from the store, so its record has to
    // sort behind theirs after the next start.
    void storage.append('commandLog', log(6))
    await flushStorage()
    await start()
    await storage.load('commandLog')
    expect(storage.get('commandLog')).toEqual([1, 2, 3, 4, 5, 6].map(log))
  })

  it('an append does not wait for the load: it is durable while the load still reads', async () => {
    const { release } = heldReads(kv)
    await start()
    const loading = storage.load('commandLog')
    // Awaited with the gate still shut: an append that waited for the load would hang here.
    expect(await storage.append('commandLog', log(4))).toBe(true)
    release()
    await loading
    expect(storage.get('commandLog')).toEqual([1, 2, 3, 4].map(log))
  })

  it('a replace or remove waits for the stored entries; writes after it keep their order', async () => {
    await start()
    // what the reading screen does when a meter is read again: the earlier reading out, the new in
    const out = storage.removeEntry('meter', { id: '2' })
    void storage.append('meter', reading(2, '9.00'))
    void storage.replaceEntry('meter', { id: 3 }, reading(3, '7.00'))
    // No load is called in this test; the removal has to bring in the stored entries itself before
    // it can answer.
    expect(await out).toBe(true)
    await flushStorage()
    // Stored are 1, 2, 3. Taking out 2 leaves 1, 3; the append gives 1, 3, 2 with '9.00'; the
    // replace changes 3 in its place. Had the append gone ahead of the removal, the new reading 2
    // would have been taken out with the old one.
    const want = [reading(1), reading(3, '7.00'), reading(2, '9.00')]
    expect(storage.get('meter')).toEqual(want)
    await start()
    await storage.load('meter')
    expect(storage.get('meter')).toEqual(want)
  })

  it('a list set whole or removed before its load keeps what replaced it', async () => {
    const { release } = heldReads(kv)
    await start()
    const loads = storage.load('commandLog', 'meter')
    // Both writes come while the read is held, so the rows arriving later must neither add the old
    // entries behind log(8) nor bring the meter list back.
    void storage.set('commandLog', [log(8)])
    void storage.remove('meter')
    release()
    await loads
    await flushStorage()
    await start()
    await storage.load('commandLog', 'meter')
    expect(storage.get('commandLog')).toEqual([log(8)])
    expect(storage.has('meter')).toBe(false)
  })

  it('stored names in another form of the seq: the list is read at start, appends come after', async () => {
    kv = new MemoryKv()
    // As text these names sort '10', '2', '9', so the expected order 2, 9, 10 shows that the seq
    // is compared by value.
    for (const [seq, n] of [['2', 2], ['10', 10], ['9', 9]] as const) kv.records.set(`commandLog\x1f${seq}`, JSON.stringify(log(n)))
    await start()
    void storage.append('commandLog', log(11))
    await flushStorage()
    await start()
    await storage.load('commandLog')
    expect(storage.get('commandLog')).toEqual([2, 9, 10, 11].map(log))
  })

  it('an unreadable list keeps what is appended, and a later load reads it', async () => {
    const read = kv.loadRange.bind(kv)
    let fail = true
    kv.loadRange = (lo, hi) => (fail ? Promise.reject(new Error('disk I/O')) : read(lo, hi))
    await start()
    void storage.append('commandLog', log(4))
    // The failed read does not reject the load's promise; the failure shows only in loaded staying
    // false, which lets the next load try again.
    await storage.load('commandLog')
    expect(storage.loaded('commandLog')).toBe(false)
    fail = false
    await storage.load('commandLog')
    expect(storage.get('commandLog')).toEqual([1, 2, 3, 4].map(log))
  })
})

describe('an append after the paint', () => {
  it('waits for the frame, yet any read, write or flush of the list adds it first, in order', async () => {
    await storage.load('commandLog')
    // Entry 4 is put off and 5 is an ordinary append right behind it, yet 4 must come first: the
    // later write takes the waiting one along.
    const durable = storage.appendAfterPaint('commandLog', log(4))
    void storage.append('commandLog', log(5))
    expect(storage.view('commandLog').at(-1)).toEqual(log(5))
    expect(storage.get('commandLog')).toEqual([1, 2, 3, 4, 5].map(log))
    expect(await durable).toBe(true)
    void storage.appendAfterPaint('commandLog', log(6))
    await flushStorage()
    // Three seeded records and one each for 4, 5 and 6: the flush did not leave the waiting entry
    // 6 behind.
    expect([...kv.records.keys()].filter((k) => k.startsWith('commandLog\x1f'))).toHaveLength(6)
  })

  it('a list removed meanwhile (sign-out) takes it with it', async () => {
    void storage.appendAfterPaint('commandLog', log(4))
    void storage.remove('commandLog')
    await flushStorage()
    // Real time passes here so that anything still waiting for the paint gets its chance to run;
    // it must not bring the list back.
    await new Promise((r) => setTimeout(r, 150))
    expect(storage.has('commandLog')).toBe(false)
  })
})

describe('the page\'s first script', () => {
  it('reads around the same list ranges as start-up', async () => {
    const { readStoresFirst } = await import('../../../scripts/vite-plugins')
    const { LIST_RANGES } = await import('@/services/storage/mirror')
    const tags = (readStoresFirst() as unknown as { transformIndexHtml: () => Array<{ children: string }> }).transformIndexHtml()
    // The script carries the ranges as text, so the comparison is with their exact JSON form.
    expect(tags[0]!.children).toContain(`R=${JSON.stringify(LIST_RANGES)}`)
  })
})

describe('each entry once, whatever was written before the load', () => {
  // Steps: aN append N, pN append N after the paint, rN replace N, xN remove N, f flush, l load,
  // L a load started whose read of the store comes at the end, s flush and start again.
  interface Lane {
    key: ListKey
    entry: (n: number, again?: boolean) => unknown
    ref: (n: number) => { id: number } | ((e: Readonly<unknown>) => boolean)
    is: (e: unknown, n: number) => boolean
  }
  // A commandLog entry has no id and is found by the start of its command; a meter reading is
  // found by dev_id. The replaced command '684ee' still starts with '684', so later steps find it
  // too. The step numbers must stay single digits, or '681' would also match '6810'.
  const lanes: Lane[] = [
    {
      key: 'commandLog',
      entry: (n, again) => ({ ...log(n), command: `68${n}${again ? 'ee' : ''}` }),
      ref: (n) => (e) => String((e as LogEntry).command).startsWith(`68${n}`),
      is: (e, n) => String((e as LogEntry).command).startsWith(`68${n}`),
    },
    {
      key: 'meter',
      entry: (n, again) => reading(n, again ? '9.00' : '1.00'),
      ref: (n) => ({ id: n }),
      is: (e, n) => (e as PendingReading).dev_id === n,
    },
  ]

  /** A backend whose reads of list entries look at the store only once let go. */
  function lateReads(from: MemoryKv): () => void {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const read = from.loadRange.bind(from)
    from.loadRange = async (lo, hi) => {
      // Waiting before the read means the rows include what was flushed meanwhile. In 'L a4 f'
      // entry 4 is then both in memory and in the rows, and must still appear once.
      await gate
      return read(lo, hi)
    }
    return () => release()
  }

  const entryRecords = (key: string) => [...kv.records.keys()].filter((k) => k.startsWith(key + '\x1f')).length

  it.each(
    lanes.flatMap((lane) =>
      [
        'a4 f l',
        'p4 f l',
        'a4 a5 f a6 l',
        'a4 f a5 f l f',
        'L a4 f',
        'L p4 f a5',
        'a4 f r4 l',
        'a4 f r2 a5 f l',
        'a4 f x4 a5 l',
        'a4 f x1 l',
        'a4 f s a5 f l',
        'a4 f l a5 f s',
        'a4 f r4 s l',
      ].map((steps) => [lane.key, steps, lane] as const),
    ),
  )('%s: %s', async (_key, steps, lane) => {
    let model: unknown[] = [1, 2, 3].map((n) => lane.entry(n))
    if (lane.key === 'commandLog') {
      void storage.set('commandLog', model as LogEntry[])
      await flushStorage()
    }
    await start()
    let release: (() => void) | undefined
    let late: Promise<void> | undefined
    for (const step of steps.split(' ')) {
      const n = Number(step.slice(1))
      switch (step[0]) {
        case 'a':
          void storage.append(lane.key, lane.entry(n) as never)
          model.push(lane.entry(n))
          break
        case 'p':
          void storage.appendAfterPaint(lane.key, lane.entry(n) as never)
          model.push(lane.entry(n))
          break
        case 'r': {
          void storage.replaceEntry(lane.key, lane.ref(n) as never, lane.entry(n, true) as never)
          const at = model.findIndex((e) => lane.is(e, n))
          // The first match is kept for the new version and further matches are dropped. With 'a4
          // f r4 l' the match is at index 3, giving 1, 2, 3 and the new 4. Without a match at is
          // -1 and the model stays as it is.
          model = model.filter((e, i) => i <= at || !lane.is(e, n))
          if (at >= 0) model[at] = lane.entry(n, true)
          break
        }
        case 'x':
          void storage.removeEntry(lane.key, lane.ref(n) as never)
          model = model.filter((e) => !lane.is(e, n))
          break
        case 'f':
          await flushStorage()
          break
        case 'l':
          await storage.load(lane.key)
          break
        case 'L':
          release = lateReads(kv)
          late = storage.load(lane.key)
          break
        case 's':
          await flushStorage()
          await start()
          break
      }
    }
    // Only scripts with an L step have a read to let go; in the others both variables are
    // undefined and these two lines do nothing.
    release?.()
    await late
    await storage.load(lane.key)
    expect(storage.get(lane.key)).toEqual(model)
    await flushStorage()
    // Counting records catches what the list in memory would not show: an entry stored twice under
    // two names, or a removed one left behind.
    expect(entryRecords(lane.key)).toBe(model.length)
    await start()
    await storage.load(lane.key)
    expect(storage.get(lane.key)).toEqual(model)
  })
})
