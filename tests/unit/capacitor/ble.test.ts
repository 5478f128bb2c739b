/*
 * Checks the Bluetooth wrapper made by createCapacitorBle against an in-memory plugin. Calls go
 * through the wrapper to mocked plugin functions, and events travel back when a test emits them
 * under the plugin's event names. The wrapper translates in both directions: upper-case ids and
 * byte arrays on the app's side, lower-case service ids and hex text on the plugin's, and plugin
 * messages into numeric error codes. The order matters: openAdapter must come before other adapter
 * calls (otherwise 10000), and connect before any use of a device's services (otherwise 10006).
 */
import { describe, expect, it, vi } from 'vitest'
import { createCapacitorBle, toBleError, normaliseDeviceId, type BlePlugin } from '@/platform/capacitor/ble'
import type { BleError, BleNotification } from '@/platform/types'

const FFE0 = '0000FFE0-0000-1000-8000-00805F9B34FB'
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB'
/**
 * The service and its write characteristic share this one UUID, so the same constant is passed for
 * both below; notifications come from a separate characteristic.
 */
const KIND3 = '0000FFE1-0000-1000-8000-00805F9B34F1'
const KIND3_NOTIFY = '0000FFE1-0000-1000-8000-00805F9B34F2'
const MAC = 'A4:C1:38:00:11:22'

/**
 * Starts with every property off, so a test names just the ones a characteristic offers.
 */
const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) => ({
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...p,
})

/** The native side as the plugin shows it to JavaScript: lower-case ids, hex text values. */
function fakePlugin(opts: { enabled?: boolean } = {}) {
  // Handlers by event name. The names include ids for notifications and disconnects, so emit
  // reaches a handler only if the wrapper subscribed under exactly that spelling.
  const listeners = new Map<string, Set<(e: any) => void>>()
  let enabled = opts.enabled ?? true
  const connectedIds = new Set<string>()
  const plugin = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => ({ value: enabled })),
    requestEnable: vi.fn(async () => {
      // Switching on changes the value but emits nothing; a test that needs the change event has
      // to send onEnabledChanged itself.
      enabled = true
    }),
    startEnabledNotifications: vi.fn(async () => {}),
    requestLEScan: vi.fn(async () => {}),
    stopLEScan: vi.fn(async () => {}),
    getDevices: vi.fn(async () => ({ devices: [] })),
    getConnectedDevices: vi.fn(async () => ({ devices: [...connectedIds].map((deviceId) => ({ deviceId, name: 'sys' })).concat([{ deviceId: 'FOREIGN', name: 'watch' }]) })),
    connect: vi.fn(async ({ deviceId }: { deviceId: string }) => {
      // Feeds getConnectedDevices, which always adds a FOREIGN device as well, so the wrapper has
      // to filter out links it did not make.
      connectedIds.add(deviceId)
    }),
    disconnect: vi.fn(async ({ deviceId }: { deviceId: string }) => {
      connectedIds.delete(deviceId)
    }),
    getServices: vi.fn(async () => ({
      services: [
        { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
        {
          uuid: FFE0.toLowerCase(),
          characteristics: [{ uuid: FFE1.toLowerCase(), properties: props({ write: true, writeWithoutResponse: true, notify: true }), descriptors: [] }],
        },
        {
          uuid: KIND3.toLowerCase(),
          characteristics: [
            { uuid: KIND3.toLowerCase(), properties: props({ writeWithoutResponse: true }), descriptors: [] },
            { uuid: KIND3_NOTIFY.toLowerCase(), properties: props({ notify: true }), descriptors: [] },
          ],
        },
      ],
    })),
    getMtu: vi.fn(async () => ({ value: 247 })),
    startNotifications: vi.fn(async () => {}),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, fn: (e: any) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
      // Removal takes out this one handler and leaves others under the same name.
      return { remove: async () => void listeners.get(name)?.delete(fn) }
    }),
  }
  const emit = (name: string, e: unknown) => {
    // Iterates over a copy, so a handler may add or remove listeners while the event is being
    // delivered without changing who receives it.
    for (const fn of [...(listeners.get(name) ?? [])]) fn(e)
  }
  return { plugin, emit, listeners, setEnabled: (v: boolean) => (enabled = v) }
}

async function rejection(p: Promise<unknown>): Promise<BleError> {
  try {
    await p
  } catch (e) {
    return e as BleError
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected rejection.
  throw new Error('expected a rejection')
}

async function connectedCentral(os = 'android') {
  const f = fakePlugin()
  // The cast is needed because the fake implements just part of the plugin's interface.
  const ble = createCapacitorBle(f.plugin as unknown as BlePlugin, { os })
  // The adapter has to be open before connect, so tests that start from this helper skip both
  // steps.
  await ble.openAdapter()
  await ble.connect(MAC)
  return { ...f, ble }
}

describe('error mapping', () => {
  it.each([
    ['Bluetooth LE not initialized.', 10000],
    ['BLE is not available.', 10001],
    ['Permission denied.', 10001],
    ['BLE permission denied', 10001],
    ['BLE is not supported.', 10009],
    ['BLE unsupported', 10009],
    ["Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.", 10002],
    ['Not connected to device.', 10006],
    ['Service not found.', 10004],
    ['Characteristic not found.', 10005],
    ['Writing is not permitted.', 10007],
    ['Write timeout.', 10008],
  ])('%s → %i', (message, code) => {
    // Several messages share words but not codes: a missing device gives 10002, a missing service
    // 10004 and a missing characteristic 10005, so matching on "not found" alone would not do.
    expect(toBleError('op', new Error(message)).errCode).toBe(code)
  })

  it('keeps an error that already carries a code and falls back per operation', () => {
    // An error that already has errCode comes back unchanged, and the operation name is not put in
    // front of its message.
    expect(toBleError('x', { errCode: 10004, errMsg: 'm' })).toEqual({ errCode: 10004, errMsg: 'm' })
    // No known message matches here, so the third argument, 10003, becomes the code, and the text
    // is built as operation, ":fail " and the original message.
    const e = toBleError('createBLEConnection', new Error('Connection timeout'), 10003)
    expect(e).toEqual({ errCode: 10003, errMsg: 'createBLEConnection:fail Connection timeout' })
  })

  it('upper-cases Android addresses only', () => {
    expect(normaliseDeviceId('a4:c1:38:00:11:22')).toBe(MAC)
    // iOS identifies devices by UUID instead of an address; changing its case would give an id
    // other than the one the system handed out.
    const iosId = '6e400001-b5a3-f393-e0a9-e50e24dcca9e'
    expect(normaliseDeviceId(iosId)).toBe(iosId)
  })
})

describe('adapter', () => {
  it('opens without asking for location on Android 12+, and fails with 10001 while Bluetooth is off', async () => {
    const f = fakePlugin({ enabled: false })
    const ble = createCapacitorBle(f.plugin as unknown as BlePlugin, { os: 'android' })
    const states: boolean[] = []
    ble.onAdapterStateChange((s) => states.push(s.available))
    // Initialisation itself succeeds; the failure comes from the Bluetooth state. The wrapper
    // stays usable afterwards, as the calls below show.
    expect((await rejection(ble.openAdapter())).errCode).toBe(10001)
    expect(f.plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
    expect(await ble.isBluetoothOn()).toBe(false)
    await ble.enableBluetooth()
    expect(f.plugin.requestEnable).toHaveBeenCalledTimes(1)
    // Sent by hand because the fake's requestEnable raises no event; the listener hears of the
    // change through this one.
    f.emit('onEnabledChanged', { value: true })
    expect(states.at(-1)).toBe(true)
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
  })

  it('reports 10000 before the adapter is opened, and cannot switch Bluetooth on under iOS', async () => {
    const f = fakePlugin()
    const ble = createCapacitorBle(f.plugin as unknown as BlePlugin, { os: 'ios' })
    expect((await rejection(ble.getAdapterState())).errCode).toBe(10000)
    expect((await rejection(ble.startDiscovery())).errCode).toBe(10000)
    expect((await rejection(ble.getConnectedDevices([FFE0]))).errCode).toBe(10000)
    // The fake would accept requestEnable, so the refusal comes from the wrapper's os setting, and
    // the plugin must not be called at all.
    expect((await rejection(ble.enableBluetooth())).errCode).toBe(10001)
    expect(f.plugin.requestEnable).not.toHaveBeenCalled()
  })
})

describe('discovery', () => {
  it('scans without duplicates, lower-cases the service filter and reports each device once', async () => {
    const f = fakePlugin()
    const ble = createCapacitorBle(f.plugin as unknown as BlePlugin, { os: 'android' })
    await ble.openAdapter()
    const reports: string[] = []
    // Device id and name are recorded together, so a second report with a newly known name can be
    // told from a plain repeat.
    ble.onDeviceFound((ds) => ds.forEach((d) => reports.push(`${d.deviceId}/${d.name}`)))
    await ble.startDiscovery({ services: [FFE0] })
    expect(f.plugin.requestLEScan).toHaveBeenCalledWith({ services: [FFE0.toLowerCase()], allowDuplicates: false })
    // The address arrives in lower case and without a name, so it is reported in upper case with
    // an empty name. The next result, spelled in upper case, must count as the same device.
    f.emit('onScanResult', { device: { deviceId: 'a4:c1:38:00:11:22' }, rssi: -60, uuids: [FFE0.toLowerCase()] })
    f.emit('onScanResult', { device: { deviceId: MAC, name: 'HC-08' }, rssi: -61 })
    f.emit('onScanResult', { device: { deviceId: MAC, name: 'HC-08' }, rssi: -62 })
    // The name may come in localName instead of on the device; the wrapper has to look in both
    // places.
    f.emit('onScanResult', { device: { deviceId: 'B0:00:00:00:00:01' }, localName: 'meter' })
    // A nameless first report, then again once the name is known; no further repeats.
    expect(reports).toEqual([`${MAC}/`, `${MAC}/HC-08`, 'B0:00:00:00:00:01/meter'])
    const known = await ble.getDiscoveredDevices()
    // The stored entry merges the results: RSSI -62 is from the last one, which was not reported,
    // while the service list is kept from the first, since later results carried none.
    expect(known.find((d) => d.deviceId === MAC)).toMatchObject({ name: 'HC-08', RSSI: -62, advertisServiceUUIDs: [FFE0] })
    await ble.stopDiscovery()
    // A result that arrives after the scan has stopped must not reach the listener, so the count
    // stays at three.
    f.emit('onScanResult', { device: { deviceId: 'C0:00:00:00:00:02', name: 'late' } })
    expect(reports).toHaveLength(3)
  })
})

describe('link', () => {
  it('gives upper-case services and characteristics with their properties', async () => {
    const { ble } = await connectedCentral()
    expect((await ble.getServices(MAC)).map((s) => s.uuid)).toEqual(['00001800-0000-1000-8000-00805F9B34FB', FFE0, KIND3])
    // The service id is passed in lower case on purpose; lookups must not depend on case. The
    // plugin's writeWithoutResponse appears here as writeNoResponse.
    expect(await ble.getCharacteristics(MAC, KIND3.toLowerCase())).toEqual([
      { uuid: KIND3, properties: { read: false, write: false, notify: false, indicate: false, writeNoResponse: true } },
      { uuid: KIND3_NOTIFY, properties: { read: false, write: false, notify: true, indicate: false, writeNoResponse: false } },
    ])
    expect((await rejection(ble.getCharacteristics(MAC, '0000FFF1-0000-1000-8000-00805F9B34FB'))).errCode).toBe(10004)
    // There is no expectation on the value: the step passes if asking for 510 does not reject,
    // though the fake reports 247.
    await ble.requestMtu(MAC, 510)
  })

  it('hands notifications to the one consumer as bytes', async () => {
    const { ble, emit, plugin } = await connectedCentral()
    await ble.startNotifications(MAC, FFE0, FFE1)
    // The event name mixes cases: the device id is upper case and both UUIDs are lower case, as
    // they were given to the plugin.
    const key = `notification|${MAC}|${FFE0.toLowerCase()}|${FFE1.toLowerCase()}`
    expect(plugin.startNotifications).toHaveBeenCalledWith({ deviceId: MAC, service: FFE0.toLowerCase(), characteristic: FFE1.toLowerCase() })
    const got: BleNotification[] = []
    const other: BleNotification[] = []
    ble.setNotificationConsumer((n) => other.push(n))
    // Setting a consumer replaces the previous one, so other must stay empty.
    ble.setNotificationConsumer((n) => got.push(n))
    emit(key, { value: 'fefe6c0a1bff16' })
    // Hex text may contain spaces and mixed case; this becomes the three bytes 0x68, 0xaa and
    // 0x0b.
    emit(key, { value: '68 aa 0B' })
    expect(other).toEqual([])
    expect(got.map((n) => [...n.value])).toEqual([
      [0xfe, 0xfe, 0x6c, 0x0a, 0x1b, 0xff, 0x16],
      [0x68, 0xaa, 0x0b],
    ])
    expect(got[0]).toMatchObject({ deviceId: MAC, serviceId: FFE0, characteristicId: FFE1 })
    expect(got[0]!.value).toBeInstanceOf(Uint8Array)
    ble.setNotificationConsumer(null)
    // After the consumer is cleared, a notification is dropped without an error, so got still
    // holds two.
    emit(key, { value: '00' })
    expect(got).toHaveLength(2)
  })

  it('refuses notifications where the characteristic has none, or is missing', async () => {
    const { ble } = await connectedCentral()
    // The characteristic exists but only takes writes, hence 10007; the next two cases lack the
    // characteristic (10005) and the service (10004).
    expect((await rejection(ble.startNotifications(MAC, KIND3, KIND3))).errCode).toBe(10007)
    expect((await rejection(ble.startNotifications(MAC, FFE0, '0000FFE9-0000-1000-8000-00805F9B34FB'))).errCode).toBe(10005)
    expect((await rejection(ble.startNotifications(MAC, '0000FFF1-0000-1000-8000-00805F9B34FB', FFE1))).errCode).toBe(10004)
  })

  it('writes bytes as hex text, without response where that is all the characteristic takes', async () => {
    const { ble, plugin } = await connectedCentral()
    // FFE1 offers both kinds of write, and the one with a response is used. Every byte takes two
    // digits, so 0x01 becomes 01; without the padding the text would shift.
    await ble.write(MAC, FFE0, FFE1, Uint8Array.from([0xfe, 0xfe, 0x6a, 0xff, 0x60, 0x01, 0x01, 0xcb, 0x16]))
    expect(plugin.write).toHaveBeenCalledWith({ deviceId: MAC, service: FFE0.toLowerCase(), characteristic: FFE1.toLowerCase(), value: 'fefe6aff600101cb16' })
    await ble.write(MAC, KIND3, KIND3, Uint8Array.from([0x01, 0x0a]))
    expect(plugin.writeWithoutResponse).toHaveBeenCalledWith({ deviceId: MAC, service: KIND3.toLowerCase(), characteristic: KIND3.toLowerCase(), value: '010a' })
    // Affects just the next write, and shows that an error raised by the plugin gets its code and
    // the operation's name on the way out.
    plugin.write.mockRejectedValueOnce(new Error('Characteristic not found.'))
    expect((await rejection(ble.write(MAC, FFE0, FFE1, Uint8Array.from([1]))))).toEqual({
      errCode: 10005,
      errMsg: 'writeBLECharacteristicValue:fail Characteristic not found.',
    })
  })

  it('runs one link operation at a time, as Android needs, and goes on after a failed one', async () => {
    const { ble, plugin } = await connectedCentral()
    const order: string[] = []
    const pending: Array<() => void> = []
    // Holds the operation open until the test calls the resolver stored in pending, so others can
    // queue up behind it.
    const slow = (name: string) => async () => {
      order.push(`${name} start`)
      await new Promise<void>((r) => pending.push(r))
      order.push(`${name} end`)
    }
    // One-time implementations are used up in call order: the first subscription gets the slow one
    // and the second gets the failing one.
    plugin.startNotifications.mockImplementationOnce(slow('notify FFE1'))
    plugin.startNotifications.mockImplementationOnce(async () => {
      order.push('notify F2')
      throw new Error('Setting notification failed.')
    })
    plugin.writeWithoutResponse.mockImplementationOnce(async () => void order.push('write'))
    // A zero timeout lets waiting promise steps run first, so that queued work gets its chance to
    // reach the plugin.
    const tick = () => new Promise((r) => setTimeout(r, 0))
    const first = ble.startNotifications(MAC, FFE0, FFE1)
    await tick()
    // The catch is attached at once and turns the failure into its code; otherwise Promise.all
    // below would reject.
    const second = ble.startNotifications(MAC, KIND3, KIND3_NOTIFY).catch((e: BleError) => e.errCode)
    const subscriptions = [first, second]
    const write = ble.write(MAC, KIND3, KIND3, Uint8Array.from([1]))
    await tick()
    // The second subscription and the write have been requested by now but must not have started,
    // even though they address another service.
    expect(order).toEqual(['notify FFE1 start'])
    pending.shift()!()
    await Promise.all([...subscriptions, write])
    expect(order.slice(0, 2)).toEqual(['notify FFE1 start', 'notify FFE1 end'])
    // Sorted because the order of the remaining two is not part of the rule; what counts is that
    // both ran after the first had ended, and that the failure did not block the queue.
    expect(order.slice(2).sort()).toEqual(['notify F2', 'write'])
    // This message matches no known error, so the subscription falls back to 10008.
    expect(await subscriptions[1]).toBe(10008)
  })

  it('maps a failed connect to 10003 and leaves the device unconnected', async () => {
    const f = fakePlugin()
    const ble = createCapacitorBle(f.plugin as unknown as BlePlugin, { os: 'android' })
    await ble.openAdapter()
    f.plugin.connect.mockRejectedValueOnce(new Error('Connection timeout'))
    expect((await rejection(ble.connect(MAC, 5000))).errCode).toBe(10003)
    expect(f.plugin.connect).toHaveBeenCalledWith({ deviceId: MAC, timeout: 5000 })
    // The write is refused with 10006, which shows that a failed connect leaves no link recorded
    // in the wrapper.
    expect((await rejection(ble.write(MAC, FFE0, FFE1, Uint8Array.from([1])))).errCode).toBe(10006)
  })

  it('lists only its own live links and reports a lost link', async () => {
    const { ble, emit } = await connectedCentral()
    const changes: Array<[string, boolean]> = []
    ble.onConnectionStateChange((e) => changes.push([e.deviceId, e.connected]))
    expect((await ble.getConnectedDevices([FFE0])).map((d) => d.deviceId)).toEqual([MAC])
    // The event does not remove the device from the fake's own list, so the empty result below has
    // to come from the wrapper's record of its links.
    emit(`disconnected|${MAC}`, {})
    expect(changes).toEqual([[MAC, false]])
    expect(await ble.getConnectedDevices([FFE0])).toEqual([])
    expect((await rejection(ble.getServices(MAC))).errCode).toBe(10006)
  })

  it('connects to a scanned lower-case pairing address as the system spells it', async () => {
    const f = fakePlugin()
    const ble = createCapacitorBle(f.plugin as unknown as BlePlugin, { os: 'android' })
    await ble.openAdapter()
    // The upper-case spelling must be used for both connect and disconnect; otherwise the two
    // calls would name different devices to the plugin.
    await ble.connect('a4:c1:38:00:11:22')
    expect(f.plugin.connect).toHaveBeenCalledWith({ deviceId: MAC })
    await ble.disconnect('a4:c1:38:00:11:22')
    expect(f.plugin.disconnect).toHaveBeenCalledWith({ deviceId: MAC })
  })
})
