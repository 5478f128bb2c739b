/*
 * Checks the two link logs, one for commands sent and one for replies received: how entries are
 * dated, which are shown and in what order, how they are removed, and when they reach the backing
 * store. Entries are written through the log functions and read back from storage, which is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import { hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import { getCommandLog, getLog, latestEntries, removeLogs } from '@/link/logs'

beforeEach(() => resetStorageForTests())

describe('link logs', () => {
  it('append with the local time and keep the order of appending', () => {
    // Months count from 0 in Date, so 0 is January.
    getCommandLog('FEFE01', new Date(2024, 0, 2, 3, 4, 5))
    getLog('6801', new Date(2024, 0, 2, 3, 4, 6))
    expect(storage.get('commandLog')).toEqual([{ date: '2024-01-02 03:04:05', command: 'FEFE01' }])
    expect(storage.get('dataDomeLog')).toEqual([{ date: '2024-01-02 03:04:06', command: '6801' }])
  })

  it('show the 30 most recent of 45, newest first; entries of one second keep their order', () => {
    // Two entries share each second: F42 and F43 have second 21, F44 alone has 22.
    for (let i = 0; i < 45; i++) getCommandLog(`F${i}`, new Date(2024, 0, 1, 0, 0, Math.floor(i / 2)))
    const shown = latestEntries('commandLog')
    expect(shown).toHaveLength(30)
    expect(shown[0]!.command).toBe('F44')
    expect(shown.slice(1, 3).map((e) => e.command)).toEqual(['F42', 'F43'])
    // The last 30 appended, F15 to F44, are taken first and sorted after that. Sorting first would
    // keep the pair F14, F15 together and end with F14.
    expect(shown.at(-1)!.command).toBe('F15')
    expect(storage.get('commandLog')).toHaveLength(45)
  })

  it('show nothing when no log is stored; sign-out drops both logs only', () => {
    expect(latestEntries('dataDomeLog')).toEqual([])
    getLog('68')
    storage.set('protocolType', { value: '80', name: '645-07协议' })
    removeLogs()
    expect(storage.get('dataDomeLog')).toBeUndefined()
    expect(storage.get('protocolType')).toBeDefined()
  })

  it('a frame and a reply go to the store before the task that made them ends, without waiting for a frame', async () => {
    const kv = new MemoryKv()
    await hydrateStorage(kv)
    vi.stubGlobal('document', { visibilityState: 'visible' })
    // This frame callback never runs, so a write that waited for one would not arrive.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      getCommandLog('FEFE01')
      getLog('6801')
      await new Promise((r) => setTimeout(r, 0))
      expect([...kv.records.values()].filter((v) => v.includes('"command"'))).toEqual([expect.stringContaining('FEFE01'), expect.stringContaining('6801')])
    } finally {
      // In finally, so that a failed check does not leave the stubs to later tests.
      vi.unstubAllGlobals()
    }
  })
})
