/*
 * Puts the offline room cache through saves, refused writes, upload results and a torn write, on a
 * key-value store held in memory. Changes go through meterCache to storage and from there to kv;
 * reload then discards the in-memory state and reads kv again, so what it shows is what was really
 * stored. Setting kv.full makes the store refuse writes, and replacing kv.apply lets a test watch
 * or break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import type { KvChange } from '@/platform'
import { flushStorage, hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import { meterCache, pendingRoomCount } from '@/archive/cache'
import type { CachedRoom } from '@/archive/rooms'
import { LIST_KEYS, type ListKey as ListKeyOf } from '@/services/keys'
import { room } from './fixtures'

const LISTS = Object.keys(LIST_KEYS) as ListKeyOf[]

// The offline room store: one record per room, durable saves, refusals undone, upload results kept.

let kv: MemoryKv

/**
 * Acts as a restart of the app on the given store. The default is evaluated on each call, so it
 * uses the kv of the current test.
 */
async function reload(from: MemoryKv = kv): Promise<void> {
  resetStorageForTests()
  await hydrateStorage(from)
  // as the screens that show the lists do
  await storage.load(...LISTS)
}

const ids = () => meterCache.rooms().map((r) => r.room_id)

/**
 * Wraps the store's apply and keeps a deep copy of each change, so later edits to the same objects
 * cannot alter what was seen. The change is noted before it is passed on.
 */
function recordChanges(): KvChange[] {
  const seen: KvChange[] = []
  const apply = kv.apply.bind(kv)
  kv.apply = async (c) => {
    seen.push(structuredClone(c))
    await apply(c)
  }
  return seen
}

beforeEach(async () => {
  kv = new MemoryKv()
  await reload()
})

describe('meterCache', () => {
  it('saves resolve once durable; each writes the one room it changes, whatever the count', async () => {
    void storage.set('meterCache', Array.from({ length: 1000 }, (_, i) => room(`r${i}`, i % 2 === 0)))
    // The 1000 rooms are written out before recording starts, so that the bulk write is not
    // counted among the three changes.
    await flushStorage()
    const changes = recordChanges()
    expect(await meterCache.add(room('new'))).toBe(true)
    expect(await meterCache.replace({ ...room('r3'), user_name: '张三' })).toBe(true)
    expect(await meterCache.remove('r5')).toBe(true)
    // Each operation touches a single record, either put or removed, even with 1000 rooms in the
    // list.
    expect(changes.map((c) => c.put.length + c.remove.length)).toEqual([1, 1, 1])
    // Odd indexes start as pending, which makes 500. Replacing r3 leaves it pending, removing r5
    // takes one away and the new room adds one, so the total is 500 again.
    expect(pendingRoomCount()).toBe(500)
    await reload()
    expect(meterCache.find('r3')?.user_name).toBe('张三')
    expect(meterCache.find('r5')).toBeUndefined()
    expect(ids().at(-1)).toBe('new')
  })

  it('a change the full store refuses is undone; the other rooms stay, nothing lands later', async () => {
    await meterCache.add(room('a'))
    await meterCache.add(room('b'))
    await meterCache.add(room('c'))
    kv.full = true
    // Each refused save reports false and its change is taken back in memory too, so the list
    // never shows what the store does not hold.
    expect(await meterCache.add(room('d'))).toBe(false)
    expect(await meterCache.replace({ ...room('b'), room_name: 'B2' })).toBe(false)
    expect(await meterCache.remove('a')).toBe(false)
    expect(ids()).toEqual(['a', 'b', 'c'])
    expect(meterCache.find('b')?.room_name).toBe('b')
    // Once there is room again, a flush would write anything still queued; the reload shows that
    // the refused changes were dropped, not postponed.
    kv.full = false
    await flushStorage()
    await reload()
    expect(ids()).toEqual(['a', 'b', 'c'])
    expect(meterCache.find('b')?.room_name).toBe('b')
  })

  it("an upload's rooms take the sent rooms' places and stay when the store refuses them, until they land", async () => {
    for (const id of ['u1', 'p1', 'p2', 'p3']) await meterCache.add(room(id, id === 'u1'))
    // Room p3 is gone locally before its upload result arrives, so 903 has no place to take and
    // goes to the end.
    await meterCache.remove('p3')
    kv.full = true
    // Pairs of the id that was sent and the room as it came back, so p2 turns into 902 at p2's
    // position.
    const saved: Array<[string, CachedRoom]> = [
      ['p2', room('902', true)],
      ['p3', room('903', true)],
    ]
    // Returns false like other refused saves, but the rooms stay in memory, since dropping them
    // would turn rooms already uploaded back into pending ones.
    expect(await meterCache.settleUpload(saved)).toBe(false)
    expect(ids()).toEqual(['u1', 'p1', '902', '903'])
    expect(meterCache.split()).toEqual({ pending: ['p1'], uploaded: ['u1', '902', '903'] })
    kv.full = false
    // With space available the kept rooms are now written, and the reload proves it.
    await flushStorage()
    await reload()
    expect(ids()).toEqual(['u1', 'p1', '902', '903'])
  })

  it('a backend dying in the middle of a write keeps every other room', async () => {
    for (const id of ['a', 'b', 'c']) await meterCache.add(room(id))
    // the next write leaves its first record torn, and the process ends
    const apply = kv.apply.bind(kv)
    kv.apply = async (c) => {
      const [name, json] = c.put[0]!
      // Writes the first half of the first record's JSON and nothing else, then throws, which
      // leaves a broken record where the old room b was.
      await apply({ put: [[name, json.slice(0, json.length >> 1)]], remove: [], removeRanges: [] })
      throw new Error('killed')
    }
    void meterCache.replace({ ...room('b'), user_name: '李四' })
    await flushStorage()
    // Copies just the records into a new store whose apply works, which is all a restarted process
    // would find.
    const survivor = new MemoryKv()
    for (const [k, v] of kv.records) survivor.records.set(k, v)
    await reload(survivor)
    // The unreadable record costs room b alone; order and counts follow from the two rooms that
    // are left.
    expect(meterCache.rooms()).toEqual([room('a'), room('c')])
    expect(meterCache.split()).toEqual({ pending: ['a', 'c'], uploaded: [] })
    expect(pendingRoomCount()).toBe(2)
    expect(await meterCache.add(room('d'))).toBe(true)
    expect(ids()).toEqual(['a', 'c', 'd'])
  })

  it('a whole list stored by an earlier version is read room by room', async () => {
    const old = new MemoryKv()
    // Here the list sits as one JSON array under a single key, not as one record per room.
    old.records.set('meterCache', JSON.stringify([room('x'), room('y', true)]))
    await reload(old)
    expect(meterCache.split()).toEqual({ pending: ['x'], uploaded: ['y'] })
    expect(await meterCache.replace({ ...room('x'), room_name: 'X1' })).toBe(true)
    // Reads the same store again, so the renamed room must have been saved in a form that takes
    // precedence over the old array.
    await reload(old)
    expect(meterCache.find('x')?.room_name).toBe('X1')
  })
})
