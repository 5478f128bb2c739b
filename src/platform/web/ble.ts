/*
 * Drives Bluetooth LE devices through the browser's own device, service and characteristic
 * objects, behind calls that take plain string ids. The objects are kept in maps shared by all the
 * methods: a device enters by discovery or the browser's allowed list, its services by
 * getServices, their characteristics by getCharacteristics. Callers therefore find, connect, list
 * services, list characteristics, and then subscribe or write. Found devices and link changes go
 * out to sets of handlers, received bytes to a single consumer.
 */
import type { BleCentral, BleCharacteristic, BleDevice, BleError, BleNotification, BleService } from '../types'

// Bluetooth LE central on Web Bluetooth, where the browser has it. The browser finds devices only
// through its own chooser, so discovery opens the chooser (it must follow a tap) and reports the
// device picked there; devices the site was allowed before are listed as known.

// The few Web Bluetooth shapes used here (not part of the standard DOM typings).
interface WbCharacteristic extends EventTarget {
  uuid: string
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  value?: DataView
  startNotifications(): Promise<WbCharacteristic>
  writeValue(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
}
interface WbService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WbCharacteristic[]>
}
interface WbServer {
  connected: boolean
  connect(): Promise<WbServer>
  disconnect(): void
  getPrimaryServices(): Promise<WbService[]>
}
interface WbDevice extends EventTarget {
  id: string
  name?: string
  gatt?: WbServer
}
interface WbBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>
  requestDevice(options: { filters?: Array<{ services: string[] }>; acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<WbDevice>
  /**
   * Optional because not every browser with Web Bluetooth has it; known() then falls back on the
   * devices picked in this session.
   */
  getDevices?(): Promise<WbDevice[]>
}

function bluetooth(): WbBluetooth | undefined {
  return (globalThis.navigator as unknown as { bluetooth?: WbBluetooth } | undefined)?.bluetooth
}

function fail(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

/**
 * Web Bluetooth takes and gives UUIDs in lower case, while the results and map keys here use upper
 * case.
 */
const lower = (uuid: string) => uuid.toLowerCase()
const upper = (uuid: string) => uuid.toUpperCase()

/** Services the chooser offers devices by, and may then open. */
const ADAPTER_SERVICES = [
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff1-0000-1000-8000-00805f9b34fb',
  '0000ffe1-0000-1000-8000-00805f9b34f1',
  '0000ffe0-0000-1000-8000-00805f9b34f1',
]

export function createWebBle(): BleCentral {
  const devices = new Map<string, WbDevice>()
  const services = new Map<string, WbService>()
  const characteristics = new Map<string, WbCharacteristic>()
  const listening = new Set<string>()
  const stateHandlers = new Set<(s: { available: boolean; discovering: boolean }) => void>()
  const foundHandlers = new Set<(d: BleDevice[]) => void>()
  const linkHandlers = new Set<(e: { deviceId: string; connected: boolean }) => void>()
  let consumer: ((n: BleNotification) => void) | null = null
  let opened = false
  let discovering = false

  const describe = (d: WbDevice): BleDevice => ({ deviceId: d.id, name: d.name ?? '', localName: d.name ?? '' })
  // Upper-casing makes lookups independent of the caller's case: key('d1', 'ffe0', 'ffe1') gives
  // 'D1|FFE0|FFE1'.
  const key = (...parts: string[]) => parts.map(upper).join('|')

  function api(): WbBluetooth {
    const b = bluetooth()
    if (!b) throw fail(10000, 'Web Bluetooth is not available in this browser')
    return b
  }

  // Throws 10002 both for an id never remembered and for a device without a GATT server, which is
  // why callers may use gatt! on the result.
  function device(id: string): WbDevice {
    const d = devices.get(id)
    if (!d?.gatt) throw fail(10002, 'device not found')
    return d
  }

  function server(id: string): WbServer {
    const g = device(id).gatt!
    if (!g.connected) throw fail(10006, 'not connected')
    return g
  }

  // The first object seen for an id stays; returning early for a known id also keeps the
  // disconnect listener to one per device.
  function remember(d: WbDevice): void {
    if (devices.has(d.id)) return
    devices.set(d.id, d)
    d.addEventListener('gattserverdisconnected', () => {
      // Service and characteristic objects do not outlive the link, so they are dropped before the
      // handlers hear of it; after a reconnect the caller must list them again. The '|' in the
      // prefix keeps device 'D1' from matching keys of 'D12'.
      for (const k of [...services.keys()]) if (k.startsWith(upper(d.id) + '|')) services.delete(k)
      for (const k of [...characteristics.keys()]) if (k.startsWith(upper(d.id) + '|')) characteristics.delete(k)
      // Iterates over a copy, so a handler may unsubscribe or add others while it runs.
      for (const h of [...linkHandlers]) h({ deviceId: d.id, connected: false })
    })
  }

  function emitState(available: boolean): void {
    for (const h of [...stateHandlers]) h({ available, discovering })
  }

  async function known(): Promise<WbDevice[]> {
    const b = api()
    const allowed = b.getDevices ? await b.getDevices().catch(() => []) : []
    for (const d of allowed) remember(d)
    return [...devices.values()]
  }

  return {
    async openAdapter() {
      const b = api()
      if (!(await b.getAvailability())) throw fail(10001, 'Bluetooth is off')
      if (!opened) {
        opened = true
        b.addEventListener('availabilitychanged', (e) => emitState(!!(e as Event & { value?: boolean }).value))
      }
    },
    async closeAdapter() {
      // Closing drops the links but keeps the remembered devices and the registered handlers.
      for (const d of devices.values()) d.gatt?.disconnect()
      opened = false
    },
    async getAdapterState() {
      const b = api()
      if (!opened) throw fail(10000, 'adapter not opened')
      return { available: await b.getAvailability(), discovering }
    },
    onAdapterStateChange(handler) {
      stateHandlers.add(handler)
      return () => stateHandlers.delete(handler)
    },
    // Resolves before the user has chosen. A dismissed chooser or a failed request is swallowed:
    // no handler runs and the caller sees no error.
    async startDiscovery(options) {
      const b = api()
      discovering = true
      // Each service gets a filter of its own, so a device offering any one of them is listed;
      // several services in one filter would all be required. The browser refuses access to
      // services named in neither the filters nor optionalServices.
      const wanted = (options?.services ?? ADAPTER_SERVICES).map(lower)
      // The chooser answers later; discovery counts as started now.
      b.requestDevice({ filters: wanted.map((s) => ({ services: [s] })), optionalServices: ADAPTER_SERVICES }).then(
        (d) => {
          // Remembered before it is reported, so a handler can connect by the id at once.
          remember(d)
          for (const h of [...foundHandlers]) h([describe(d)])
        },
        () => undefined,
      )
    },
    async stopDiscovery() {
      // Changes only the flag; an open chooser stays open, and a device picked in it is still
      // reported.
      discovering = false
    },
    onDeviceFound(handler) {
      foundHandlers.add(handler)
      return () => foundHandlers.delete(handler)
    },
    async getDiscoveredDevices() {
      return (await known()).map(describe)
    },
    async getConnectedDevices() {
      // Answers with an empty list where Web Bluetooth is missing, unlike the calls that go
      // through api() and throw 10000.
      if (!bluetooth()) return []
      return [...devices.values()].filter((d) => d.gatt?.connected).map(describe)
    },
    async connect(deviceId) {
      try {
        await device(deviceId).gatt!.connect()
      } catch (e) {
        // An error from device() already has its errCode (10002) and passes unchanged; the
        // browser's own errors have none and become 10003.
        throw (e as BleError).errCode ? e : fail(10003, String((e as Error)?.message ?? e))
      }
      // The browser has no event for a made connection, so it is announced here; the loss of a
      // link is announced by the listener set in remember().
      for (const h of [...linkHandlers]) h({ deviceId, connected: true })
    },
    async disconnect(deviceId) {
      const d = devices.get(deviceId)
      if (!d?.gatt) throw fail(10002, 'device not found')
      d.gatt.disconnect()
    },
    onConnectionStateChange(handler) {
      linkHandlers.add(handler)
      return () => linkHandlers.delete(handler)
    },
    async getServices(deviceId): Promise<BleService[]> {
      let list: WbService[]
      try {
        // Called inside the try, yet server()'s 10006 for a missing link survives, since only
        // errors without an errCode turn into 10004.
        list = await server(deviceId).getPrimaryServices()
      } catch (e) {
        throw (e as BleError).errCode ? e : fail(10004, String((e as Error)?.message ?? e))
      }
      for (const s of list) services.set(key(deviceId, s.uuid), s)
      return list.map((s) => ({ uuid: upper(s.uuid), isPrimary: s.isPrimary }))
    },
    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      // Finds only what getServices stored since the link came up; otherwise 10004.
      const s = services.get(key(deviceId, serviceId))
      if (!s) throw fail(10004, 'service not found')
      let list: WbCharacteristic[]
      try {
        list = await s.getCharacteristics()
      } catch (e) {
        throw fail(10005, String((e as Error)?.message ?? e))
      }
      for (const c of list) characteristics.set(key(deviceId, serviceId, c.uuid), c)
      return list.map((c) => ({
        uuid: upper(c.uuid),
        properties: { read: c.properties.read, write: c.properties.write, notify: c.properties.notify, indicate: c.properties.indicate, writeNoResponse: c.properties.writeWithoutResponse },
      }))
    },
    async requestMtu() {
      // The browser negotiates the MTU itself.
    },
    async startNotifications(deviceId, serviceId, characteristicId) {
      const k = key(deviceId, serviceId, characteristicId)
      const c = characteristics.get(k)
      if (!c) throw fail(10005, 'characteristic not found')
      try {
        await c.startNotifications()
      } catch (e) {
        throw fail(10007, String((e as Error)?.message ?? e))
      }
      // A second listener on the same characteristic would deliver each value twice.
      if (listening.has(k)) return
      listening.add(k)
      c.addEventListener('characteristicvaluechanged', () => {
        const v = c.value
        if (!v) return
        // Copies only the view's part of its buffer: 3 bytes at offset 2 are slice(2, 5). The
        // consumer is looked up as each value arrives, so a replacement takes effect without
        // subscribing again, and with null the value is dropped.
        consumer?.({ deviceId, serviceId: upper(serviceId), characteristicId: upper(characteristicId), value: new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) })
      })
    },
    setNotificationConsumer(handler) {
      consumer = handler
    },
    async write(deviceId, serviceId, characteristicId, value) {
      let c = characteristics.get(key(deviceId, serviceId, characteristicId))
      if (!c) {
        // A write target not listed before (the override's): look it up now.
        const s = services.get(key(deviceId, serviceId))
        if (s) {
          // A failed listing counts as empty and so ends in 10005 below.
          const list = await s.getCharacteristics().catch(() => [] as WbCharacteristic[])
          for (const x of list) characteristics.set(key(deviceId, serviceId, x.uuid), x)
          c = characteristics.get(key(deviceId, serviceId, characteristicId))
        }
      }
      if (!c) throw fail(10005, 'characteristic not found')
      const data = value.slice()
      try {
        // Writing without response is used only when the characteristic offers nothing else and
        // the browser has the method; one that supports both gets writeValue.
        if (!c.properties.write && c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(data)
        else await c.writeValue(data)
      } catch (e) {
        throw fail(10007, String((e as Error)?.message ?? e))
      }
    },
    async isBluetoothOn() {
      const b = bluetooth()
      return b ? b.getAvailability() : false
    },
    async enableBluetooth() {
      throw fail(10001, 'the browser cannot switch Bluetooth on')
    },
  }
}
