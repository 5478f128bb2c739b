/*
 * Covers work that is put off until something is ready. The first group wraps loaders in lazyBle
 * and lazyAsync, sets handlers before the real object exists, and checks that they reach it after
 * the first call. The second drives afterHomeChart with fake time, where a task waits for the
 * first chart or for its own limit, whichever comes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyAsync, lazyBle } from '@/platform/lazy'
import type { BleCentral, BleDevice, BleNotification } from '@/platform'

/**
 * Stands in for the real central with just the members these tests use. It exposes find and notify
 * to raise events, and listeners to show how many handlers are still registered.
 */
function fakeCentral() {
  const found = new Set<(d: BleDevice[]) => void>()
  let consumer: ((n: BleNotification) => void) | null = null
  const central = {
    openAdapter: vi.fn(async () => {}),
    // The comma expression registers the handler and then returns the function that removes it.
    onDeviceFound: (h: (d: BleDevice[]) => void) => (found.add(h), () => found.delete(h)),
    setNotificationConsumer: (h: ((n: BleNotification) => void) | null) => void (consumer = h),
  } as unknown as BleCentral
  return {
    central,
    find: (d: BleDevice[]) => found.forEach((h) => h(d)),
    notify: (n: BleNotification) => consumer?.(n),
    listeners: () => found.size,
  }
}

describe('pieces loaded at first use', () => {
  it('a central: what was set up before it loaded holds once it is in', async () => {
    const f = fakeCentral()
    const load = vi.fn(async () => f.central)
    const ble = lazyBle(load)
    const seen: string[] = []
    ble.setNotificationConsumer((n) => seen.push(n.deviceId))
    const off = ble.onDeviceFound((d) => seen.push(d[0]!.name))
    const dropped = ble.onDeviceFound(() => seen.push('dropped'))
    // Removed before anything was loaded, so it must never be handed to the real central.
    dropped()
    // The first real call triggers the load, and the handlers set above must be in place once it
    // resolves.
    await ble.openAdapter()
    f.find([{ deviceId: 'a', name: 'KV-1' }])
    f.notify({ deviceId: 'n1', serviceId: '', characteristicId: '', value: new Uint8Array() })
    expect(seen).toEqual(['KV-1', 'n1'])
    expect(load).toHaveBeenCalledTimes(1)
    // This remover was handed out before the load, yet it has to unregister the handler from the
    // loaded central.
    off()
    expect(f.listeners()).toBe(0)
    // once loaded, a new consumer goes straight through
    ble.setNotificationConsumer(null)
    f.notify({ deviceId: 'n2', serviceId: '', characteristicId: '', value: new Uint8Array() })
    expect(seen).toEqual(['KV-1', 'n1'])
  })

  it('a load that failed is tried again at the next call', async () => {
    const f = fakeCentral()
    // Fails once, then succeeds. If the rejected promise were kept, the second openAdapter would
    // fail as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(f.central)
    const ble = lazyBle(load)
    await expect(ble.openAdapter()).rejects.toThrow('chunk lost')
    await ble.openAdapter()
    expect(f.central.openAdapter).toHaveBeenCalledTimes(1)
    const plugin = lazyAsync(async () => ({ scan: async (x: number) => x * 2 }))
    // An object that answers to then is treated as a promise by await, so the wrapper must not
    // forward that name as a method.
    expect((plugin as unknown as { then?: unknown }).then).toBeUndefined()
    expect(await plugin.scan(21)).toBe(42)
  })
})

describe('work after the home\'s first chart', () => {
  it('runs once: at the first draw, or at the time limit when no chart draws; after a draw at once', async () => {
    vi.useFakeTimers()
    try {
      // Whether the chart was drawn is module state, so a fresh copy is needed for the test to
      // start undrawn.
      vi.resetModules()
      const { afterHomeChart, homeChartDrawn } = await import('@/ui/homeDrawn')
      const runs: string[] = []
      afterHomeChart(() => runs.push('drawn'), 4000)
      afterHomeChart(() => runs.push('late'), 100)
      vi.advanceTimersByTime(100)
      expect(runs).toEqual(['late'])
      homeChartDrawn()
      homeChartDrawn()
      // Time is now past the 4000 ms limit of the first task, which already ran at the draw and
      // must not run again; the repeated draw adds nothing either.
      vi.advanceTimersByTime(5000)
      expect(runs).toEqual(['late', 'drawn'])
      // After the draw there is nothing to wait for, so the task runs during the call itself.
      afterHomeChart(() => runs.push('after'), 4000)
      expect(runs).toEqual(['late', 'drawn', 'after'])
    } finally {
      vi.useRealTimers()
    }
  })
})
