// The demo site: adapters of the three kinds and one device of each protocol behind them.
import { createAdapter, type AdapterKind, type Bus, type SimAdapter } from './adapter'
import { createSimCentral, type SimCentral, type SimCentralOptions } from './central'
import { clearFaults, type AdapterFaults, type DeviceFaults } from './faults'
import { createMeter07 } from './devices/dlt645-2007'
import { createMeter97 } from './devices/dlt645-1997'
import { createWaterMeter } from './devices/cjt188'
import { createTerminal } from './devices/qgdw376'
import { createMeter698 } from './devices/dlt698'
import { createModbusDevice } from './devices/modbus'
import type { PortSettings, SimDevice, Wiring } from './devices/types'

export interface SimWorld {
  central: SimCentral
  adapters: SimAdapter[]
  devices: SimDevice[]
  bus: Bus
  device(name: string): SimDevice
  adapter(deviceId: string): SimAdapter
  /** Devices and adapters back to their first state, faults off, links dropped, traffic forgotten. */
  reset(): void
}

export const DEMO_ADAPTERS: Array<{ kind: AdapterKind; deviceId: string; name: string }> = [
  { kind: 1, deviceId: 'AA:BB:CC:DD:EE:01', name: 'KV-BT485-01' },
  { kind: 1, deviceId: 'AA:BB:CC:DD:EE:02', name: 'KV-BT485-02' },
  { kind: 2, deviceId: 'AA:BB:CC:DD:EE:11', name: 'KV-376BT-11' },
  { kind: 2, deviceId: 'AA:BB:CC:DD:EE:12', name: 'KV-376BT-12' },
  { kind: 3, deviceId: 'AA:BB:CC:DD:EE:21', name: 'KV-PWRBT-21' },
  { kind: 3, deviceId: 'AA:BB:CC:DD:EE:22', name: 'KV-PWRBT-22' },
]

export interface DemoWorldOptions extends Partial<Omit<SimCentralOptions, 'adapters' | 'bus'>> {
  /** Moment source of the devices' clocks (ms). */
  now?: () => number
  serialCheck?: boolean
}

export function createDemoWorld(options: DemoWorldOptions = {}): SimWorld {
  const now = options.now
  const adapters = DEMO_ADAPTERS.map((a) => createAdapter(a))
  // the second kind-3 adapter runs low
  adapters[5].battery = { level: 10, low: true }
  const lowBattery = { ...adapters[5].battery }
  const devices: SimDevice[] = [
    createMeter07({ name: 'meter07', address: '000000000001', now }),
    createMeter97({ name: 'meter97', address: '000000000002', now }),
    createWaterMeter({ name: 'water188', address: '000000000003', a6: '00', meterType: '10', now }),
    createTerminal({ name: 'terminal376', address: '33010001', now }),
    createMeter698({ name: 'meter698', address: '000000000005', now }),
    createModbusDevice({ name: 'modbus', slave: 1 }),
  ]
  const bus: Bus = { devices, serialCheck: options.serialCheck ?? true }
  const central = createSimCentral({
    ...options,
    adapters,
    bus,
    bystanders: [
      { deviceId: 'AA:BB:CC:DD:EE:F1', name: 'BAND-7F', RSSI: -80, advertisServiceUUIDs: ['0000180D-0000-1000-8000-00805F9B34FB'] },
      { deviceId: 'AA:BB:CC:DD:EE:F2', name: '  ', RSSI: -90, advertisServiceUUIDs: [] },
    ],
  })
  const world: SimWorld = {
    central,
    adapters,
    devices,
    bus,
    device(name) {
      const d = devices.find((x) => x.name === name)
      if (!d) throw new Error('no simulated device ' + name)
      return d
    },
    adapter(deviceId) {
      const a = adapters.find((x) => x.deviceId.toUpperCase() === deviceId.toUpperCase())
      if (!a) throw new Error('no simulated adapter ' + deviceId)
      return a
    },
    reset() {
      central.sim.resetLinks()
      for (const d of devices) d.reset()
      for (const a of adapters) a.reset()
      adapters[5].battery = { ...lowBattery }
      bus.serialCheck = options.serialCheck ?? true
    },
  }
  return world
}

/** What browser tests reach as `window.__sim`. */
export interface SimGlobals {
  world: SimWorld
  /** Plain state copies of every device, by name. */
  devices(): Record<string, Record<string, unknown>>
  state(name: string): Record<string, unknown>
  adapters(): Array<{ deviceId: string; name: string; kind: AdapterKind; connected: boolean; battery: { level: number; low: boolean }; version: string; pairedWith: string | null; line: unknown }>
  /** Switches faults on (merged) for a device by name or an adapter by identifier. */
  setFaults(target: string, faults: DeviceFaults | AdapterFaults): void
  clearFaults(target?: string): void
  setBattery(deviceId: string, level: number, low?: boolean): void
  sendBatteryReport(deviceId: string): void
  dropLink(deviceId: string): void
  setBluetooth(on: boolean): void
  setInRange(deviceId: string, inRange: boolean): void
  setSerialCheck(on: boolean): void
  setPorts(name: string, ports: Partial<Record<Wiring, PortSettings>>): void
  /** Frames written to the adapters and notifications sent back, oldest first, as upper-case hex. */
  traffic(): Array<{ at: number; deviceId: string; dir: 'write' | 'notify'; hex: string }>
  clearTraffic(): void
  timing: SimCentral['sim']['timing']
  reset(): void
}

export function simGlobals(world: SimWorld): SimGlobals {
  const isAdapter = (t: string) => world.adapters.some((a) => a.deviceId.toUpperCase() === t.toUpperCase())
  return {
    world,
    devices() {
      return Object.fromEntries(world.devices.map((d) => [d.name, d.snapshot()]))
    },
    state(name) {
      return world.device(name).snapshot()
    },
    adapters() {
      const connected = world.central.sim.connectedIds()
      return world.adapters.map((a) => ({
        deviceId: a.deviceId,
        name: a.name,
        kind: a.kind,
        connected: connected.includes(a.deviceId),
        battery: { ...a.battery },
        version: a.version,
        pairedWith: a.pairedWith,
        line: { ...a.line },
      }))
    },
    setFaults(target, faults) {
      Object.assign(isAdapter(target) ? world.adapter(target).faults : world.device(target).faults, faults)
    },
    clearFaults(target) {
      const all = target === undefined
      for (const d of world.devices) if (all || d.name === target) clearFaults(d.faults)
      for (const a of world.adapters) if (all || a.deviceId.toUpperCase() === target!.toUpperCase()) a.faults = {}
    },
    setBattery(deviceId, level, low = false) {
      world.adapter(deviceId).battery = { level, low }
    },
    sendBatteryReport(deviceId) {
      world.central.sim.sendBatteryReport(deviceId)
    },
    dropLink(deviceId) {
      world.central.sim.dropLink(deviceId)
    },
    setBluetooth(on) {
      world.central.sim.setBluetooth(on)
    },
    setInRange(deviceId, inRange) {
      world.adapter(deviceId).inRange = inRange
      if (!inRange) world.central.sim.dropLink(deviceId)
    },
    setSerialCheck(on) {
      world.bus.serialCheck = on
    },
    setPorts(name, ports) {
      world.device(name).ports = JSON.parse(JSON.stringify(ports))
    },
    traffic() {
      return world.central.sim.traffic.map((t) => ({ ...t }))
    },
    clearTraffic() {
      world.central.sim.traffic.length = 0
    },
    timing: world.central.sim.timing,
    reset() {
      world.reset()
    },
  }
}

/** Exposes the world to browser tests as `window.__sim` (demo build only). */
export function installSimGlobals(world: SimWorld): SimGlobals {
  const g = simGlobals(world)
  ;(globalThis as unknown as { __sim: SimGlobals }).__sim = g
  return g
}
