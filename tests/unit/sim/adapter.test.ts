import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAdapter, type Bus } from '../../../sim/adapter'
import { createSimCentral } from '../../../sim/central'
import { createMeter07 } from '../../../sim/devices/dlt645-2007'
import { cs, di, f645, hex, r645, str } from './helpers'

const T = new Date(2024, 2, 10, 12, 0, 0).getTime()
const bus = (): Bus => ({ devices: [createMeter07({ address: '000000000001', now: () => T, clockOffsetMs: 0 })], serialCheck: true })
const kind = (k: 1 | 2 | 3) => createAdapter({ kind: k, deviceId: 'AA:BB:CC:DD:EE:0' + k, name: 'A' + k, version: 'V1.2' })
const CFG_485_2400_EVEN = 'FEFE6A011801018516'
const read = str(f645('000000000001', 0x11, di('00010000')))
/** Configuration frame: wiring, baud byte (rate / 100), parity, one stop bit. */
const cfg = (wiring: number, baud: number, parity: number) => {
  const body = [0x6a, wiring, baud, parity, 0x01]
  return str([0xfe, 0xfe, ...body, cs(body), 0x16])
}

describe('adapter frames', () => {
  it('kind 1 answers its version query with FE FE 6C, its address, the version text, a checksum and 16', () => {
    const out = kind(1).receive(hex('FEFE6AFF600101CB16'), bus())
    const r = out.replies[0].bytes
    expect(str(r.subarray(0, 9))).toBe('FEFE6C01EEDDCCBBAA')
    expect(String.fromCharCode(...r.subarray(9, r.length - 2))).toBe('V1.2')
    expect(r[r.length - 2]).toBe(cs(r, 2, r.length - 2))
    expect(r[r.length - 1]).toBe(0x16)
  })

  it('kind 2 answers the 376.1 version query with a 376.1 frame whose data from byte 18 is the version', () => {
    const out = kind(2).receive(hex('6832003200684B200834A2D60A700000081FC016'), bus())
    const r = out.replies[0].bytes
    expect(r[0]).toBe(0x68)
    expect(r[5]).toBe(0x68)
    expect(String.fromCharCode(...r.subarray(18, r.length - 2))).toBe('V1.2')
    const user = ((r[2] << 8) | r[1]) >> 2
    expect(r.length).toBe(user + 8)
    expect(r[6 + user]).toBe(cs(r, 6, 6 + user))
  })

  it('kind 3 reports its battery: 6DH at byte 2, the low mark at 9 and the level at 10', () => {
    const a = kind(3)
    a.battery = { level: 10, low: true }
    const r = a.receive(hex('FEFE6AFF600101CB16'), bus()).replies[0].bytes
    expect(r[2]).toBe(0x6d)
    expect(r[9]).toBe(0x01)
    expect(r[10]).toBe(10)
    expect(r[r.length - 1]).toBe(0x16)
  })

  it.each([
    [1, 9],
    [3, 9],
    [2, 0],
  ] as const)('kind %i puts %i bytes ahead of a device reply', (k, head) => {
    const out = kind(k).receive(hex(CFG_485_2400_EVEN + read), bus())
    const r = out.replies[0].bytes
    if (head) expect(str(r.subarray(0, head))).toBe(CFG_485_2400_EVEN)
    expect(r645(r.subarray(head)).control).toBe(0x91)
  })

  it('forwards a kind-2 read without configuration frame on the last wiring at whatever rate the device uses', () => {
    const a = kind(2)
    a.receive(hex(cfg(0x01, 96, 0x00)), bus())
    expect(r645(a.receive(hex(read), bus()).replies[0].bytes).control).toBe(0x91)
    a.receive(hex(cfg(0x03, 24, 0x01)), bus())
    expect(a.receive(hex(read), bus()).replies).toEqual([])
  })

  it('passes nothing to a device whose port listens with other settings', () => {
    // 9600 baud, even parity: the meter's RS485 port runs at 2400
    expect(kind(1).receive(hex(cfg(0x01, 96, 0x01) + read), bus()).replies).toEqual([])
    // infrared at 1200 even reaches its optical port
    expect(kind(1).receive(hex(cfg(0x02, 12, 0x01) + read), bus()).replies).toHaveLength(1)
    const lenient = bus()
    lenient.serialCheck = false
    expect(kind(1).receive(hex(cfg(0x01, 96, 0x01) + read), lenient).replies).toHaveLength(1)
  })

  it.each([
    ['no FE ahead of the configuration frame', '6A011801018516' + read, 1, '4511'],
    ['configuration frame without its end byte', 'FEFE6A0118010185' , 1, '4502'],
    ['configuration frame checksum', 'FEFE6A011801018616' + read, 1, '4503'],
    ['645 frame checksum', CFG_485_2400_EVEN + read.slice(0, -4) + '0016', 1, '4505'],
    ['645 frame cut short', CFG_485_2400_EVEN + read.slice(0, -6), 1, '4504'],
    ['kind 3 configuration checksum', 'FEFE6A011801018616' + read, 3, '4514'],
  ] as const)('answers a faulty frame with the status reply: %s', (_label, frame, k, want) => {
    const out = kind(k).receive(hex(frame), bus())
    expect(out.replies.map((r) => str(r.bytes))).toEqual([want])
  })

  it('builds the configuration frames of the link examples', () => {
    expect(cfg(0x02, 96, 0x01)).toBe('FEFE6A02600101CE16')
    expect(cfg(0x01, 24, 0x00)).toBe('FEFE6A011800018416')
  })

  it('echoes a lone configuration frame and keeps its settings', () => {
    const a = kind(1)
    expect(str(a.receive(hex('FEFE6A02600101CE16'), bus()).replies[0].bytes)).toBe('FEFE6A02600101CE16')
    expect(a.line).toMatchObject({ wiring: '02', baud: 0x60, parity: '01' })
  })

  it('takes a pairing frame silently and remembers the identifier named', () => {
    const a = kind(1)
    expect(a.receive(hex('FEFE6B665544332211CB16'), bus()).replies).toEqual([])
    expect(a.pairedWith).toBe('11:22:33:44:55:66')
  })

  it('device faults: no reply, lost link, split reply', () => {
    const b = bus()
    b.devices[0].faults.noReply = true
    expect(kind(1).receive(hex(CFG_485_2400_EVEN + read), b).replies).toEqual([])
    b.devices[0].faults = { lostLink: true }
    expect(kind(1).receive(hex(CFG_485_2400_EVEN + read), b).dropLink).toBe(true)
    b.devices[0].faults = { splitReply: 3 }
    expect(kind(1).receive(hex(CFG_485_2400_EVEN + read), b).replies[0].split).toBe(3)
  })
})

describe('simulated central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function connected(k: 1 | 2 | 3) {
    const a = kind(k)
    const central = createSimCentral({ adapters: [a], bus: bus(), replyDelayMs: 10, chunkGapMs: 5, connectDelayMs: 5 })
    await central.openAdapter()
    const p = central.connect(a.deviceId)
    await vi.advanceTimersByTimeAsync(5)
    await p
    return { a, central }
  }

  it('finds adapters by discovery, each once, with its kind service advertised', async () => {
    const central = createSimCentral({ adapters: [kind(1), kind(3)], bus: bus(), discoveryStepMs: 100 })
    await central.openAdapter()
    const seen: string[] = []
    central.onDeviceFound((ds) => seen.push(...ds.map((d) => d.deviceId + ' ' + d.advertisServiceUUIDs![0])))
    await central.startDiscovery()
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toEqual(['AA:BB:CC:DD:EE:01 0000FFE0-0000-1000-8000-00805F9B34FB', 'AA:BB:CC:DD:EE:03 0000FFE1-0000-1000-8000-00805F9B34F1'])
    expect((await central.getDiscoveredDevices()).length).toBe(2)
  })

  it('refuses to work with Bluetooth off, and before the adapter is opened', async () => {
    const central = createSimCentral({ adapters: [kind(1)], bus: bus(), bluetoothOn: false })
    await expect(central.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    central.sim.setBluetooth(true)
    await expect(central.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
  })

  it('delivers a reply in MTU-sized notifications to the one installed consumer', async () => {
    const { a, central } = await connected(1)
    const svc = '0000FFE0-0000-1000-8000-00805F9B34FB'
    const chr = '0000FFE1-0000-1000-8000-00805F9B34FB'
    await central.startNotifications(a.deviceId, svc, chr)
    const first: string[] = []
    const second: string[] = []
    central.setNotificationConsumer((n) => first.push(str(n.value)))
    central.setNotificationConsumer((n) => second.push(str(n.value)))
    await central.write(a.deviceId, svc, chr, hex(CFG_485_2400_EVEN + read))
    await vi.advanceTimersByTimeAsync(100)
    expect(first).toEqual([])
    // 9 + 4 + 20 bytes at the default MTU of 23: 20 bytes a notification
    expect(second.map((s) => s.length / 2)).toEqual([20, 13])
    second.length = 0
    await central.requestMtu(a.deviceId, 510)
    await central.write(a.deviceId, svc, chr, hex(CFG_485_2400_EVEN + read))
    await vi.advanceTimersByTimeAsync(100)
    expect(second).toHaveLength(1)
    expect(r645(hex(second[0]).subarray(9)).control).toBe(0x91)
  })

  it('kind 3: lists the override service, reports battery after subscribing, writes through F1', async () => {
    const { a, central } = await connected(3)
    const services = (await central.getServices(a.deviceId)).map((s) => s.uuid)
    expect(services).toContain('0000FFE1-0000-1000-8000-00805F9B34F1')
    const chars = await central.getCharacteristics(a.deviceId, '0000FFE1-0000-1000-8000-00805F9B34F1')
    expect(chars.map((c) => c.uuid).at(-1)).toBe('0000FFE1-0000-1000-8000-00805F9B34F2')
    const got: Uint8Array[] = []
    central.setNotificationConsumer((n) => got.push(n.value))
    await central.startNotifications(a.deviceId, '0000FFE1-0000-1000-8000-00805F9B34F1', '0000FFE1-0000-1000-8000-00805F9B34F2')
    await vi.advanceTimersByTimeAsync(2000)
    expect(got[0][2]).toBe(0x6d)
    await central.write(a.deviceId, '0000FFE1-0000-1000-8000-00805F9B34F1', '0000FFE1-0000-1000-8000-00805F9B34F1', hex(CFG_485_2400_EVEN + read))
    await vi.advanceTimersByTimeAsync(200)
    expect(got.length).toBe(3)
  })

  it('a lost link drops the connection, stops its replies and fails later writes', async () => {
    const { a, central } = await connected(1)
    const svc = '0000FFE0-0000-1000-8000-00805F9B34FB'
    const chr = '0000FFE1-0000-1000-8000-00805F9B34FB'
    await central.startNotifications(a.deviceId, svc, chr)
    const got: string[] = []
    const links: boolean[] = []
    central.setNotificationConsumer((n) => got.push(str(n.value)))
    central.onConnectionStateChange((e) => links.push(e.connected))
    await central.write(a.deviceId, svc, chr, hex(CFG_485_2400_EVEN + read))
    central.sim.dropLink(a.deviceId)
    await vi.advanceTimersByTimeAsync(200)
    expect(got).toEqual([])
    expect(links).toEqual([false])
    expect(await central.getConnectedDevices([])).toEqual([])
    await expect(central.write(a.deviceId, svc, chr, hex(read))).rejects.toMatchObject({ errCode: 10006 })
  })

  it('splits a reply over the number of notifications a fault asks for', async () => {
    const { a, central } = await connected(2)
    await central.requestMtu(a.deviceId, 510)
    const svc = '0000FFF1-0000-1000-8000-00805F9B34FB'
    await central.startNotifications(a.deviceId, svc, '0000FFF2-0000-1000-8000-00805F9B34FB')
    const got: string[] = []
    central.setNotificationConsumer((n) => got.push(str(n.value)))
    a.faults.splitReply = 3
    await central.write(a.deviceId, svc, '0000FFF3-0000-1000-8000-00805F9B34FB', hex(read))
    await vi.advanceTimersByTimeAsync(200)
    expect(got).toHaveLength(3)
    expect(r645(hex(got.join(''))).control).toBe(0x91)
    await expect(central.write(a.deviceId, svc, '0000FFF2-0000-1000-8000-00805F9B34FB', hex(read))).rejects.toMatchObject({ errCode: 10007 })
  })
})
