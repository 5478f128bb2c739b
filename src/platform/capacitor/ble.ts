/*
 * Builds the app's BLE interface around one plugin instance, with adapter, scan and link state
 * kept in the closure. openAdapter comes first; scanning and connecting refuse until it has run.
 * connect records a link in `connected`, which the calls on services, characteristics and
 * notifications check before touching the plugin. loadServices caches what a device offers, and
 * forget wipes those caches and the device's listeners when its link ends. Incoming data runs from
 * a plugin listener through hexToBytes to a single consumer.
 */
import type { BluetoothLePlugin, BleService as PluginService, ScanResultInternal } from '@capacitor-community/bluetooth-le'
import type { BleCentral, BleCharacteristic, BleDevice, BleError, BleNotification, BleService } from '../types'
import { bytesToHex, hexToBytes } from './hex'

// Bluetooth LE central over the community plugin's native interface. The plugin carries bytes as
// hex text and identifiers in lower case; the app sees bytes and upper-case identifiers. Every
// failure rejects with a BleError numbered like the app's error table (10000 not initialised,
// 10001 Bluetooth off or not allowed, 10002 no such device, 10003 connection failed, 10004 no such
// service, 10005 no such characteristic, 10006 not connected, 10007 not supported by the
// characteristic, 10008 anything else, 10009 no BLE on this phone).

export type BlePlugin = Pick<
  BluetoothLePlugin,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'write'
  | 'writeWithoutResponse'
> & {
  addListener<E>(eventName: string, listener: (event: E) => void): Promise<{ remove(): Promise<void> }>
}

export interface BleOptions {
  /** "android" or "ios". */
  os: string
}

/**
 * The first match wins, so order matters: "BLE is not supported" gives 10009 here, though the last
 * pattern would also match it and give 10007.
 */
const RULES: Array<[RegExp, number]> = [
  [/not initiali[sz]ed/i, 10000],
  [/BLE is not supported|unsupported|not supported on this device/i, 10009],
  [/not (enabled|available)|powered off|permission|denied|disabled/i, 10001],
  [/device not found|no device found|invalid deviceid/i, 10002],
  [/not connected|disconnected/i, 10006],
  [/service not found|invalid service/i, 10004],
  [/characteristic not found|invalid characteristic/i, 10005],
  [/not permitted|not supported|does not support/i, 10007],
]

/**
 * Accepts a plain string, then `message`, then `errorMessage`. The optional chaining lets null and
 * undefined through to String(e), so this does not throw on them.
 */
function messageOf(e: unknown): string {
  if (typeof e === 'string') return e
  const m = (e as { message?: unknown; errorMessage?: unknown })?.message ?? (e as { errorMessage?: unknown })?.errorMessage
  return typeof m === 'string' ? m : String(e)
}

/**
 * These errors are plain objects, not class instances, so they are recognised by the types of
 * their two fields.
 */
export function isBleError(e: unknown): e is BleError {
  return typeof (e as BleError)?.errCode === 'number' && typeof (e as BleError)?.errMsg === 'string'
}

/** The plugin's failure as the app's BleError; `fallback` when the text says nothing known. */
export function toBleError(op: string, e: unknown, fallback = 10008): BleError {
  // An error already numbered passes unchanged, so a 10001 thrown by requireOn inside a caller's
  // try block keeps its number and text.
  if (isBleError(e)) return e
  const msg = messageOf(e)
  // For op "createBLEConnection", text "Connection timeout" and fallback 10003, no pattern
  // matches: the result is 10003 with "createBLEConnection:fail Connection timeout".
  const rule = RULES.find(([re]) => re.test(msg))
  return { errCode: rule ? rule[1] : fallback, errMsg: `${op}:fail ${msg}` }
}

const fail = (op: string, errCode: number, msg: string): BleError => ({ errCode, errMsg: `${op}:fail ${msg}` })

const upper = (s: string) => s.toUpperCase()
const lower = (s: string) => s.toLowerCase()

/** Android addresses are upper case to the system; a scanned pairing code may not be. */
export function normaliseDeviceId(id: string): string {
  // Only six colon-separated hex pairs are changed; an identifier of another form, such as a UUID,
  // keeps its case.
  return /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(id) ? id.toUpperCase() : id
}

/**
 * Folding the case of both UUIDs lets a caller's spelling meet the plugin's. The device id comes
 * first so that forget can clear a device by prefix, and it must already be normalised.
 */
const charKey = (deviceId: string, serviceId: string, characteristicId: string) =>
  `${deviceId}|${upper(serviceId)}|${upper(characteristicId)}`

export function createCapacitorBle(plugin: BlePlugin, options: BleOptions): BleCentral {
  // Holds the promise rather than a flag, so calls that overlap share one set-up of the plugin.
  let initialised: Promise<void> | null = null
  let opened = false
  let discovering = false
  // Null until the plugin has first answered; emitState counts that as unavailable.
  let enabledKnown: boolean | null = null
  let scanListener: { remove(): Promise<void> } | null = null
  // Device id to the name last reported in the current scan. `found`, by contrast, keeps devices
  // across scans until the adapter closes.
  let reportedThisScan = new Map<string, string>()
  const found = new Map<string, BleDevice>()
  const connected = new Map<string, BleDevice>()
  const disconnectListeners = new Map<string, { remove(): Promise<void> }>()
  const notifyListeners = new Map<string, { remove(): Promise<void> }>()
  const services = new Map<string, PluginService[]>()
  const charProps = new Map<string, BleCharacteristic['properties']>()
  let consumer: ((n: BleNotification) => void) | null = null
  const stateHandlers = new Set<(s: { available: boolean; discovering: boolean }) => void>()
  const foundHandlers = new Set<(d: BleDevice[]) => void>()
  const linkHandlers = new Set<(e: { deviceId: string; connected: boolean }) => void>()
  let gattTail: Promise<unknown> = Promise.resolve()

  /** One link operation at a time: Android refuses a second one while another is pending. */
  function gatt<T>(task: () => Promise<T>): Promise<T> {
    // The caller gets `next` with its rejection, while the tail swallows it, so one failed
    // operation does not block those queued behind it. A task must not wait for another gatt call:
    // that one would be queued behind the task itself.
    const next = gattTail.then(task)
    gattTail = next.catch(() => undefined)
    return next
  }

  const emitState = () => {
    const s = { available: opened && enabledKnown === true, discovering }
    // Loops over a copy, so a handler may subscribe or unsubscribe while being called without
    // disturbing the round.
    for (const h of [...stateHandlers]) h(s)
  }

  function init(): Promise<void> {
    if (!initialised) {
      initialised = (async () => {
        await plugin.initialize({ androidNeverForLocation: true })
        await plugin.addListener('onEnabledChanged', (r: { value: boolean }) => {
          enabledKnown = !!r?.value
          // Scanning cannot go on with Bluetooth off, so the flag falls too, before handlers are
          // told; onScanResult then ignores late results.
          if (!enabledKnown) discovering = false
          emitState()
        })
        // Failing to subscribe does not fail the set-up; the state is then refreshed only when
        // enabled() asks the plugin.
        await plugin.startEnabledNotifications().catch(() => undefined)
      })().catch((e) => {
        // Forgetting the failed promise lets the next call try again instead of receiving the same
        // rejection for good.
        initialised = null
        throw e
      })
    }
    return initialised
  }

  async function enabled(): Promise<boolean> {
    enabledKnown = !!(await plugin.isEnabled()).value
    return enabledKnown
  }

  function requireOpened(op: string): void {
    if (!opened) throw fail(op, 10000, 'not init')
  }

  // The opened check runs first, so an unopened adapter gives 10000 without asking the plugin, and
  // only an opened one can give 10001.
  async function requireOn(op: string): Promise<void> {
    requireOpened(op)
    if (!(await enabled())) throw fail(op, 10001, 'not available')
  }

  function requireConnected(op: string, deviceId: string): void {
    if (!connected.has(deviceId)) throw fail(op, 10006, 'no connection')
  }

  function describe(r: ScanResultInternal): BleDevice {
    const d: BleDevice = {
      deviceId: normaliseDeviceId(r.device.deviceId),
      name: r.device.name ?? r.localName ?? '',
    }
    // Optional fields are set only when present: onScanResult spreads this object over the known
    // device, and a key holding undefined would erase the value learnt earlier.
    if (r.localName !== undefined) d.localName = r.localName
    if (r.rssi !== undefined) d.RSSI = r.rssi
    const uuids = r.uuids ?? r.device.uuids
    if (uuids) d.advertisServiceUUIDs = uuids.map(upper)
    return d
  }

  function onScanResult(r: ScanResultInternal): void {
    if (!discovering || !r?.device?.deviceId) return
    const fresh = describe(r)
    const known = found.get(fresh.deviceId)
    // A later report may carry less (no name, no services): keep what was learnt.
    const d: BleDevice = { ...known, ...fresh, name: fresh.name || known?.name || '' }
    found.set(d.deviceId, d)
    // Each device once per discovery; again only when a name arrives after a nameless report.
    const reportedName = reportedThisScan.get(d.deviceId)
    // Reports named "", "M1", "M1" give two calls: the first is new, the second brings a name
    // after a blank one, and the third stops here because a name was already reported.
    if (reportedName !== undefined && (reportedName.trim() || !d.name.trim())) return
    reportedThisScan.set(d.deviceId, d.name)
    // Handlers get a shallow copy, so changing its fields leaves the stored device alone; the
    // array of service UUIDs is still shared.
    for (const h of [...foundHandlers]) h([{ ...d }])
  }

  // Clears everything tied to a link, so a later connection reads its services afresh. It tells no
  // link handlers; callers do that.
  function forget(deviceId: string): void {
    connected.delete(deviceId)
    services.delete(deviceId)
    // The separator in the prefix keeps a device id from matching a longer one that starts with
    // it.
    for (const k of [...charProps.keys()]) if (k.startsWith(deviceId + '|')) charProps.delete(k)
    for (const [k, l] of [...notifyListeners]) {
      if (k.startsWith(`notification|${deviceId}|`)) {
        notifyListeners.delete(k)
        void l.remove().catch(() => undefined)
      }
    }
    const dl = disconnectListeners.get(deviceId)
    disconnectListeners.delete(deviceId)
    void dl?.remove().catch(() => undefined)
  }

  async function loadServices(op: string, deviceId: string): Promise<PluginService[]> {
    // An empty list is cached as well, while a failed read is not, so the next call after a
    // failure asks the plugin again.
    let list = services.get(deviceId)
    if (!list) {
      try {
        list = (await plugin.getServices({ deviceId })).services ?? []
      } catch (e) {
        throw toBleError(op, e)
      }
      services.set(deviceId, list)
      for (const s of list) {
        for (const c of s.characteristics ?? []) {
          charProps.set(charKey(deviceId, s.uuid, c.uuid), {
            read: !!c.properties?.read,
            write: !!c.properties?.write,
            notify: !!c.properties?.notify,
            indicate: !!c.properties?.indicate,
            writeNoResponse: !!c.properties?.writeWithoutResponse,
          })
        }
      }
    }
    return list
  }

  return {
    async openAdapter() {
      try {
        await init()
      } catch (e) {
        throw toBleError('openBluetoothAdapter', e, 10001)
      }
      // Set before Bluetooth is checked: with it off this call rejects with 10001, yet the adapter
      // counts as opened and a later switch-on reaches the handlers as available.
      opened = true
      let on: boolean
      try {
        on = await enabled()
      } catch (e) {
        throw toBleError('openBluetoothAdapter', e)
      }
      emitState()
      if (!on) throw fail('openBluetoothAdapter', 10001, 'not available')
    },

    async closeAdapter() {
      if (discovering) await plugin.stopLEScan().catch(() => undefined)
      discovering = false
      for (const id of [...connected.keys()]) {
        // Goes through the queue and swallows failures, so a device that will not disconnect does
        // not keep the remaining links or the adapter from closing.
        await gatt(() => plugin.disconnect({ deviceId: id })).catch(() => undefined)
        forget(id)
        for (const h of [...linkHandlers]) h({ deviceId: id, connected: false })
      }
      await scanListener?.remove().catch(() => undefined)
      scanListener = null
      found.clear()
      // `initialised` stays set, so opening again reuses the plugin set-up already done.
      opened = false
      emitState()
    },

    async getAdapterState() {
      requireOpened('getBluetoothAdapterState')
      try {
        return { available: await enabled(), discovering }
      } catch (e) {
        throw toBleError('getBluetoothAdapterState', e)
      }
    },

    onAdapterStateChange(handler) {
      stateHandlers.add(handler)
      return () => stateHandlers.delete(handler)
    },

    async startDiscovery(opts) {
      const op = 'startBluetoothDevicesDiscovery'
      try {
        await requireOn(op)
        // One listener serves successive scans until closeAdapter removes it; adding one per scan
        // would handle each result several times.
        if (!scanListener) scanListener = await plugin.addListener('onScanResult', onScanResult)
        if (discovering) await plugin.stopLEScan().catch(() => undefined)
        reportedThisScan = new Map()
        // Raised before the scan is requested, since onScanResult drops results while it is false
        // and some may arrive before the request resolves.
        discovering = true
        // An absent or empty list leaves the filter out altogether, so the scan is for any device.
        const services = opts?.services?.length ? opts.services.map(lower) : undefined
        await plugin.requestLEScan({ ...(services ? { services } : {}), allowDuplicates: false })
      } catch (e) {
        discovering = false
        throw toBleError(op, e)
      }
      emitState()
    },

    async stopDiscovery() {
      const was = discovering
      // Lowered before the plugin is asked, so results arriving during the stop are ignored; the
      // finally block reports the change even if stopping fails.
      discovering = false
      try {
        await plugin.stopLEScan()
      } catch (e) {
        throw toBleError('stopBluetoothDevicesDiscovery', e)
      } finally {
        if (was) emitState()
      }
    },

    onDeviceFound(handler) {
      foundHandlers.add(handler)
      return () => foundHandlers.delete(handler)
    },

    async getDiscoveredDevices() {
      requireOpened('getBluetoothDevices')
      return [...found.values()].map((d) => ({ ...d }))
    },

    async getConnectedDevices(serviceIds) {
      const op = 'getConnectedBluetoothDevices'
      if (!initialised) throw fail(op, 10000, 'not init')
      let listed: Array<{ deviceId: string; name?: string }>
      try {
        listed = (await plugin.getConnectedDevices({ services: (serviceIds ?? []).map(lower) })).devices ?? []
      } catch (e) {
        throw toBleError(op, e)
      }
      // Only the links this app made: the system also lists other apps' connections.
      return listed
        .map((d) => normaliseDeviceId(d.deviceId))
        .filter((id, i, all) => connected.has(id) && all.indexOf(id) === i)
        .map((id) => {
          // The filter above kept only ids in `connected`, and nothing is awaited in between, so
          // the entry exists. The system's name serves only when our own is empty.
          const own = connected.get(id)!
          const sys = listed.find((d) => normaliseDeviceId(d.deviceId) === id)
          return { ...own, name: own.name || sys?.name || '' }
        })
    },

    async connect(rawId, timeoutMs) {
      const op = 'createBLEConnection'
      const deviceId = normaliseDeviceId(rawId)
      if (!opened) throw fail(op, 10000, 'not init')
      // An existing link counts as success, and link handlers are not called again.
      if (connected.has(deviceId)) return
      try {
        // The plugin connects only to devices it has seen; ask the system for one not scanned.
        if (!found.has(deviceId)) await plugin.getDevices({ deviceIds: [deviceId] }).catch(() => undefined)
        const old = disconnectListeners.get(deviceId)
        await old?.remove().catch(() => undefined)
        // Registered before connecting, so a link lost straight after it opens is not missed; an
        // older listener for the device is removed first.
        disconnectListeners.set(
          deviceId,
          await plugin.addListener(`disconnected|${deviceId}`, () => {
            // Ignores the event for a link not recorded, such as an attempt that failed or a link
            // already forgotten.
            if (!connected.has(deviceId)) return
            forget(deviceId)
            for (const h of [...linkHandlers]) h({ deviceId, connected: false })
          }),
        )
        // A timeout of 0 or none is left out, which leaves the limit to the plugin.
        await gatt(() => plugin.connect(timeoutMs ? { deviceId, timeout: timeoutMs } : { deviceId }))
      } catch (e) {
        const dl = disconnectListeners.get(deviceId)
        disconnectListeners.delete(deviceId)
        await dl?.remove().catch(() => undefined)
        throw toBleError(op, e, 10003)
      }
      const f = found.get(deviceId)
      connected.set(deviceId, { deviceId, name: f?.name ?? '', ...(f?.localName !== undefined ? { localName: f.localName } : {}) })
      for (const h of [...linkHandlers]) h({ deviceId, connected: true })
    },

    async disconnect(rawId) {
      const op = 'closeBLEConnection'
      const deviceId = normaliseDeviceId(rawId)
      if (!initialised) throw fail(op, 10000, 'not init')
      try {
        await gatt(() => plugin.disconnect({ deviceId }))
      } catch (e) {
        throw toBleError(op, e)
      }
      // Read after the wait, because the disconnect event may already have forgotten the link and
      // told the handlers; they are then not called a second time here. A rejected disconnect
      // leaves the link recorded.
      const was = connected.has(deviceId)
      forget(deviceId)
      if (was) for (const h of [...linkHandlers]) h({ deviceId, connected: false })
    },

    onConnectionStateChange(handler) {
      linkHandlers.add(handler)
      return () => linkHandlers.delete(handler)
    },

    async getServices(rawId) {
      const op = 'getBLEDeviceServices'
      const deviceId = normaliseDeviceId(rawId)
      requireConnected(op, deviceId)
      const list = await loadServices(op, deviceId)
      // `isPrimary` is true for every service; it is not read from the plugin.
      return list.map((s): BleService => ({ uuid: upper(s.uuid), isPrimary: true }))
    },

    async getCharacteristics(rawId, serviceId) {
      const op = 'getBLEDeviceCharacteristics'
      const deviceId = normaliseDeviceId(rawId)
      requireConnected(op, deviceId)
      const list = await loadServices(op, deviceId)
      const s = list.find((x) => upper(x.uuid) === upper(serviceId))
      if (!s) throw fail(op, 10004, 'no service')
      // loadServices stored properties for each listed characteristic, so the lookup succeeds; the
      // copy protects the cache from the caller.
      return (s.characteristics ?? []).map((c) => ({ uuid: upper(c.uuid), properties: { ...charProps.get(charKey(deviceId, s.uuid, c.uuid))! } }))
    },

    // Android asks for the largest MTU right after connecting and iOS settles it by itself;
    // this only checks the link and reads what was agreed.
    async requestMtu(rawId) {
      const op = 'setBLEMTU'
      const deviceId = normaliseDeviceId(rawId)
      requireConnected(op, deviceId)
      try {
        await plugin.getMtu({ deviceId })
      } catch (e) {
        throw toBleError(op, e)
      }
    },

    async startNotifications(rawId, serviceId, characteristicId) {
      const op = 'notifyBLECharacteristicValueChange'
      const deviceId = normaliseDeviceId(rawId)
      requireConnected(op, deviceId)
      await loadServices(op, deviceId)
      const props = charProps.get(charKey(deviceId, serviceId, characteristicId))
      if (!props) {
        // Tells a missing service (10004) from a service that lacks this characteristic (10005).
        const hasService = (services.get(deviceId) ?? []).some((s) => upper(s.uuid) === upper(serviceId))
        throw fail(op, hasService ? 10005 : 10004, hasService ? 'no characteristic' : 'no service')
      }
      if (!props.notify && !props.indicate) throw fail(op, 10007, 'property not support')
      const service = lower(serviceId)
      const characteristic = lower(characteristicId)
      // Serves as both the plugin's event name and the map key, hence the lower-case UUIDs; forget
      // relies on its prefix.
      const key = `notification|${deviceId}|${service}|${characteristic}`
      // Starting twice on one characteristic replaces the listener, so a value is not delivered
      // twice.
      await notifyListeners.get(key)?.remove().catch(() => undefined)
      const sid = upper(serviceId)
      const cid = upper(characteristicId)
      try {
        // Listening begins before notifications are switched on, so the first value has somewhere
        // to go.
        notifyListeners.set(
          key,
          await plugin.addListener(key, (event: { value?: string }) => {
            // The consumer is looked up for each value, so it may be set or replaced after
            // notifications start; with none set, values are dropped.
            consumer?.({ deviceId, serviceId: sid, characteristicId: cid, value: hexToBytes(event?.value) })
          }),
        )
        await gatt(() => plugin.startNotifications({ deviceId, service, characteristic }))
      } catch (e) {
        const l = notifyListeners.get(key)
        notifyListeners.delete(key)
        await l?.remove().catch(() => undefined)
        throw toBleError(op, e)
      }
    },

    setNotificationConsumer(handler) {
      consumer = handler
    },

    async write(rawId, serviceId, characteristicId, value) {
      const op = 'writeBLECharacteristicValue'
      const deviceId = normaliseDeviceId(rawId)
      requireConnected(op, deviceId)
      await loadServices(op, deviceId)
      // Unknown properties do not stop the write: it goes out with response and the plugin
      // decides. A characteristic that supports both kinds also gets the one with response.
      const props = charProps.get(charKey(deviceId, serviceId, characteristicId))
      const args = { deviceId, service: lower(serviceId), characteristic: lower(characteristicId), value: bytesToHex(value) }
      try {
        // A characteristic that takes only writes without response gets one.
        if (props && !props.write && props.writeNoResponse) await gatt(() => plugin.writeWithoutResponse(args))
        else await gatt(() => plugin.write(args))
      } catch (e) {
        throw toBleError(op, e)
      }
    },

    async isBluetoothOn() {
      try {
        await init()
        // The await keeps a rejection inside this try block; returning the bare promise would let
        // it past the catch unnumbered.
        return await enabled()
      } catch (e) {
        throw toBleError('isBluetoothOn', e)
      }
    },

    async enableBluetooth() {
      if (options.os !== 'android') throw fail('enableBluetooth', 10001, 'only the system settings can switch Bluetooth on')
      try {
        await init()
        // Leaves `enabledKnown` as it was; the state event or the next enabled() call brings it up
        // to date.
        await plugin.requestEnable()
      } catch (e) {
        throw toBleError('enableBluetooth', e, 10001)
      }
    },
  }
}
