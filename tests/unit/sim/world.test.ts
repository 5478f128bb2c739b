/*
 * Sends meter frames along the whole simulated path: a write to a Bluetooth adapter, on to the
 * device that matches the serial settings, and back as a notification. Fake timers drive it, so
 * nothing arrives until a test advances the clock. Faults are set through the same globals object,
 * by device name or adapter id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoWorld, installSimGlobals, type SimGlobals } from '../../../sim/world'
import { cs, di, f645, hex, r645, str } from './helpers'

const K1 = { id: 'AA:BB:CC:DD:EE:01', svc: '0000FFE0-0000-1000-8000-00805F9B34FB', chr: '0000FFE1-0000-1000-8000-00805F9B34FB' }
/**
 * Nine bytes that go ahead of a frame to choose wiring, baud in hundreds and parity. The replies
 * also have nine bytes in front, which is why the tests drop them with subarray(9) before r645.
 */
const cfg = (wiring: number, baud: number, parity: number) => {
  const body = [0x6a, wiring, baud, parity, 0x01]
  return str([0xfe, 0xfe, ...body, cs(body), 0x16])
}

describe('demo world through the simulated central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function linked() {
    const world = createDemoWorld()
    const sim = installSimGlobals(world)
    const c = world.central
    await c.openAdapter()
    // Not awaited at once: a timer inside connect can't fire until the fake clock moves, so the
    // wait comes after the 200 ms step.
    const p = c.connect(K1.id)
    await vi.advanceTimersByTimeAsync(200)
    await p
    await c.requestMtu(K1.id, 510)
    await c.startNotifications(K1.id, K1.svc, K1.chr)
    const got: string[] = []
    c.setNotificationConsumer((n) => got.push(str(n.value)))
    const send = async (h: string) => {
      await c.write(K1.id, K1.svc, K1.chr, hex(h))
      // Gives the reply time to arrive; without this step got would be read too early.
      await vi.advanceTimersByTimeAsync(500)
    }
    return { world, sim, got, send }
  }

  it('exposes window.__sim and lists the six adapters of the three kinds', () => {
    const world = createDemoWorld()
    installSimGlobals(world)
    const sim = (globalThis as unknown as { __sim: SimGlobals }).__sim
    expect(sim.adapters().map((a) => a.kind)).toEqual([1, 1, 2, 2, 3, 3])
    expect(Object.keys(sim.devices())).toEqual(['meter07', 'meter97', 'water188', 'terminal376', 'meter698', 'modbus'])
  })

  it('reaches each device on its own serial settings and none on the wrong ones', async () => {
    const { got, send } = await linked()
    await send(cfg(0x01, 24, 0x01) + str(f645('000000000001', 0x11, di('00010000'))))
    expect(r645(hex(got[0]).subarray(9)).addr).toBe('000000000001')
    await send(cfg(0x01, 12, 0x01) + str(f645('000000000002', 0x01, di('9010'))))
    expect(r645(hex(got[1]).subarray(9)).control).toBe(0x81)
    // Meter 1 answered at 24, so at 96 no device may reply and the count stays at two.
    await send(cfg(0x01, 96, 0x01) + str(f645('000000000001', 0x11, di('00010000'))))
    expect(got).toHaveLength(2)
  })

  it('scripts faults, reads state and resets', async () => {
    const { sim, got, send } = await linked()
    const trip = str(f645('000000000001', 0x1c, [0x02, 0, 0, 0, 0, 0, 0, 0, 0x1a, 0, 0x59, 0x12, 0x23, 0x23, 0x12, 0x59]))
    sim.setFaults('meter07', { wrongPassword: true })
    await send(cfg(0x01, 24, 0x01) + trip)
    expect(r645(hex(got[0]).subarray(9)).control).toBe(0xdc)
    // Needed before the next trip, which uses the same password and would be refused again.
    sim.clearFaults('meter07')
    await send(cfg(0x01, 24, 0x01) + trip)
    expect(sim.state('meter07').relay).toBe('open')
    // This fault sits on the adapter, which sends 45 and the given byte 14 in place of a meter
    // reply.
    sim.setFaults(K1.id, { statusReply: 0x14 })
    await send(cfg(0x01, 24, 0x01) + trip)
    expect(got[2]).toBe('4514')
    sim.setFaults('meter07', { lostLink: true })
    // The adapter fault has to go first, so that the frame can reach the meter, whose lostLink
    // fault then drops the connection.
    sim.clearFaults(K1.id)
    await send(cfg(0x01, 24, 0x01) + trip)
    expect(sim.adapters()[0].connected).toBe(false)
    sim.reset()
    expect(sim.state('meter07').relay).toBe('closed')
    expect(sim.traffic()).toEqual([])
  })
})
