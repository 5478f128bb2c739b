import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import { RETRY_MS, flushStorage, hydrateStorage, resetStorageForTests, storage } from '@/services/storage'

let kv: MemoryKv

beforeEach(async () => {
  resetStorageForTests()
  kv = new MemoryKv()
  await hydrateStorage(kv)
})

afterEach(() => vi.useRealTimers())

describe('storage', () => {
  it('a write the backend refuses (storage full) is kept and lands on a later try; a newer value wins', async () => {
    vi.useFakeTimers()
    let full = true
    const write = kv.write.bind(kv)
    kv.write = async (k, v) => {
      if (full) throw new DOMException('full', 'QuotaExceededError')
      await write(k, v)
    }
    storage.set('addr', '000000000001')
    await flushStorage()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(kv.records.has('addr')).toBe(false)
    full = false
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(kv.records.get('addr')).toBe('"000000000001"')

    full = true
    storage.set('addr', '000000000002')
    await flushStorage()
    storage.set('addr', '000000000003')
    await flushStorage()
    full = false
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(kv.records.get('addr')).toBe('"000000000003"')
    expect(storage.get('addr')).toBe('000000000003')
  })

  it('what a screen does to a value it read or wrote stays out of storage until it sets it', async () => {
    const user = { oper_id: '7', role: 509 }
    storage.set('user', user)
    user.role = 1921
    const read = storage.get('user')!
    read.oper_id = '8'
    expect(storage.get('user')).toEqual({ oper_id: '7', role: 509 })
    await flushStorage()
    resetStorageForTests()
    await hydrateStorage(kv)
    expect(storage.get('user')).toEqual({ oper_id: '7', role: 509 })
  })

  it('writes of one key in one turn reach the backend once, as the last value; removals too', async () => {
    const writes: string[] = []
    const write = kv.write.bind(kv)
    kv.write = async (k, v) => {
      writes.push(`${k}=${v}`)
      await write(k, v)
    }
    for (let i = 0; i < 5; i++) storage.set('domin', `h${i}`)
    storage.set('oper_id', '3')
    storage.remove('oper_id')
    await flushStorage()
    expect(writes).toEqual(['domin="h4"'])
    expect([...kv.records]).toEqual([['domin', '"h4"']])
  })

  it('a record that is not JSON reads as its text', async () => {
    resetStorageForTests()
    kv.records.set('domin', 'svc.example:8080')
    await hydrateStorage(kv)
    expect(storage.get('domin')).toBe('svc.example:8080')
  })
})
