// Simulated Bluetooth LE central: the adapters in range, their connections, notifications and timing.
import type { BleCentral, BleCharacteristic, BleDevice, BleError, BleNotification, BleService } from '@/platform/types'
import { GENERIC_SERVICES, KIND_PROFILE, type Bus, type SimAdapter } from './adapter'
import { toHex } from './bytes'

export interface SimCentralOptions {
  adapters: SimAdapter[]
  bus: Bus
  /** Other devices that discovery finds (not adapters: no kind's service). */
  bystanders?: BleDevice[]
  /** Delay from a write to the first notification of its reply (ms). */
  replyDelayMs?: number
  /** Gap between the notifications of one reply (ms). */
  chunkGapMs?: number
  /** Delay between the devices that discovery reports (ms). */
  discoveryStepMs?: number
  connectDelayMs?: number
  /** Kind-3 adapters report their battery this long after notifications start, then every `batteryIntervalMs`. */
  batteryFirstMs?: number
  batteryIntervalMs?: number
  /** Whether the phone's Bluetooth is on. */
  bluetoothOn?: boolean
}

/**
 * One entry holds one whole write or one notification chunk, so a reply cut into three
 * notifications leaves three "notify" entries, each stamped at delivery.
 */
export interface TrafficEntry {
  at: number
  deviceId: string
  /** "write" from the phone, "notify" to the phone. */
  dir: 'write' | 'notify'
  hex: string
}

export interface SimCentral extends BleCentral {
  readonly sim: {
    /** Drops the link to an adapter as if it went out of reach or lost power. */
    dropLink(deviceId: string): void
    setBluetooth(on: boolean): void
    /** Sends a kind-3 battery report now. */
    sendBatteryReport(deviceId: string): void
    connectedIds(): string[]
    traffic: TrafficEntry[]
    /**
     * This is the live object the timers read, so a changed value applies to whatever is scheduled
     * afterwards; a battery interval already running keeps its old period.
     */
    timing: Required<Pick<SimCentralOptions, 'replyDelayMs' | 'chunkGapMs' | 'discoveryStepMs' | 'connectDelayMs' | 'batteryFirstMs' | 'batteryIntervalMs'>>
    /** Drops every link and forgets discovery; the adapters and devices keep their state. */
    resetLinks(): void
  }
}

/**
 * State of one link, created by connect and discarded by drop. MTU, subscriptions and pending
 * timers therefore don't survive a reconnect.
 */
interface Connection {
  adapter: SimAdapter
  mtu: number
  /**
   * Keys are "SERVICE|CHARACTERISTIC" in upper case, kept in the order of subscription, which
   * notify relies on when it has to choose.
   */
  subscribed: Set<string>
  timers: Set<ReturnType<typeof setTimeout>>
  batteryTimer: ReturnType<typeof setInterval> | null
  /** Time before which a new reply has to wait, so replies keep their order. */
  busyUntil: number
}

/**
 * Errors are thrown as plain objects, not Error instances, so callers tell them apart by errCode.
 */
function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

const upper = (s: string) => s.toUpperCase()

export function createSimCentral(options: SimCentralOptions): SimCentral {
  // Defaults apply just to undefined options, so an explicit 0 stays 0.
  const timing = {
    replyDelayMs: options.replyDelayMs ?? 40,
    chunkGapMs: options.chunkGapMs ?? 30,
    discoveryStepMs: options.discoveryStepMs ?? 150,
    connectDelayMs: options.connectDelayMs ?? 80,
    batteryFirstMs: options.batteryFirstMs ?? 1500,
    batteryIntervalMs: options.batteryIntervalMs ?? 60000,
  }
  const adapters = options.adapters
  const bystanders = options.bystanders ?? []
  let bluetoothOn = options.bluetoothOn ?? true
  // Kept apart from bluetoothOn: switching Bluetooth off leaves this set, so switching it back on
  // makes the adapter available again without another openAdapter.
  let opened = false
  let discovering = false
  let found: BleDevice[] = []
  let discoveryTimers: Array<ReturnType<typeof setTimeout>> = []
  // Keyed by upper-case device id, so the caller's letter case doesn't matter; each lookup has to
  // go through upper.
  const connections = new Map<string, Connection>()
  let consumer: ((n: BleNotification) => void) | null = null
  const stateListeners = new Set<(s: { available: boolean; discovering: boolean }) => void>()
  const foundListeners = new Set<(d: BleDevice[]) => void>()
  const linkListeners = new Set<(e: { deviceId: string; connected: boolean }) => void>()
  const traffic: TrafficEntry[] = []

  const adapterOf = (id: string) => adapters.find((a) => upper(a.deviceId) === upper(id))
  const describe = (a: SimAdapter): BleDevice => ({
    deviceId: a.deviceId,
    name: a.name,
    localName: a.name,
    RSSI: -58,
    advertisServiceUUIDs: [KIND_PROFILE[a.kind].service],
  })
  const emitState = () => {
    const s = { available: bluetoothOn && opened, discovering }
    // Iterates over a copy, so a handler may subscribe or unsubscribe while the event is going
    // out.
    for (const h of [...stateListeners]) h(s)
  }

  function requireOn(): void {
    if (!bluetoothOn) throw bleError(10001, 'bluetooth is off')
    if (!opened) throw bleError(10000, 'adapter not opened')
  }

  function connection(id: string): Connection {
    const c = connections.get(upper(id))
    if (!c) throw bleError(10006, 'no connection')
    return c
  }

  function serviceSpec(c: Connection, serviceId: string) {
    // Characteristics are looked up inside their service because kind 3 offers the same two
    // characteristic UUIDs under both of its services.
    const s = KIND_PROFILE[c.adapter.kind].services.find((x) => upper(x.uuid) === upper(serviceId))
    if (!s) throw bleError(10004, 'no such service')
    return s
  }

  function charSpec(c: Connection, serviceId: string, charId: string) {
    const ch = serviceSpec(c, serviceId).chars.find((x) => upper(x.uuid) === upper(charId))
    if (!ch) throw bleError(10005, 'no such characteristic')
    return ch
  }

  // Runs fn after a delay tied to the link: the timer is registered on the connection so that drop
  // can cancel it, and unregisters itself before fn runs.
  function later(c: Connection, ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      c.timers.delete(t)
      fn()
    }, ms)
    c.timers.add(t)
  }

  function notify(c: Connection, bytes: Uint8Array): void {
    // Subscriptions are checked at delivery, not when the reply is queued; with none, the chunk is
    // lost and leaves no traffic entry.
    if (c.subscribed.size === 0) return
    const profile = KIND_PROFILE[c.adapter.kind]
    // Prefers a subscription to the profile's notifying characteristic under whichever service was
    // subscribed first, and otherwise falls back to the oldest subscription. Each chunk thus
    // reaches the consumer once, even with several subscriptions.
    const key = [...c.subscribed].find((k) => k.endsWith('|' + upper(profile.notify))) ?? [...c.subscribed][0]
    const [serviceId, characteristicId] = key.split('|')
    traffic.push({ at: Date.now(), deviceId: c.adapter.deviceId, dir: 'notify', hex: toHex(bytes) })
    consumer?.({ deviceId: c.adapter.deviceId, serviceId, characteristicId, value: bytes.slice() })
  }

  /** Sends one message, cut into MTU-sized notifications or into `split` parts. */
  function send(c: Connection, bytes: Uint8Array, split?: number): void {
    const chunks: Uint8Array[] = []
    if (split && split > 1) {
      // Rounding up can give fewer parts than asked: 20 bytes in 3 parts go as 7, 7 and 6, but 4
      // bytes in 3 parts go as 2 and 2.
      const size = Math.ceil(bytes.length / split)
      for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size))
    } else {
      // Three bytes of the MTU go to the notification header, so the initial MTU of 23 carries 20
      // bytes and a 45-byte reply travels as 20, 20 and 5.
      const size = Math.max(1, c.mtu - 3)
      for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size))
    }
    const now = Date.now()
    // With the default timing, a three-chunk reply queued at 0 ms is delivered at 40, 70 and 100
    // and sets busyUntil to 130. A reply queued at 10 ms would be due at 50 but waits until 130,
    // so the chunks of two replies never interleave.
    let at = Math.max(now + timing.replyDelayMs, c.busyUntil)
    for (const chunk of chunks) {
      later(c, at - now, () => notify(c, chunk))
      at += timing.chunkGapMs
    }
    c.busyUntil = at
  }

  // Common end of a link, whether the phone, the device or the simulation ends it. Does nothing
  // for an unknown id, so repeated drops raise one event.
  function drop(id: string): void {
    const c = connections.get(upper(id))
    if (!c) return
    // Cancels queued chunks and battery reports; otherwise they would still reach the consumer
    // after the disconnect event.
    for (const t of c.timers) clearTimeout(t)
    if (c.batteryTimer) clearInterval(c.batteryTimer)
    // Removed before the listeners run, so a handler that asks for the connected devices no longer
    // sees this one.
    connections.delete(upper(id))
    for (const h of [...linkListeners]) h({ deviceId: c.adapter.deviceId, connected: false })
  }

  function stopDiscoveryTimers(): void {
    for (const t of discoveryTimers) clearTimeout(t)
    discoveryTimers = []
  }

  const central: SimCentral = {
    async openAdapter() {
      if (!bluetoothOn) throw bleError(10001, 'bluetooth is off')
      if (!opened) {
        opened = true
        emitState()
      }
    },
    async closeAdapter() {
      for (const id of [...connections.keys()]) drop(id)
      stopDiscoveryTimers()
      discovering = false
      opened = false
      emitState()
    },
    async getAdapterState() {
      if (!bluetoothOn) throw bleError(10001, 'bluetooth is off')
      if (!opened) throw bleError(10000, 'adapter not opened')
      return { available: true, discovering }
    },
    onAdapterStateChange(handler) {
      stateListeners.add(handler)
      return () => stateListeners.delete(handler)
    },
    // Starting again restarts the scan: pending reports are cancelled and the found list is
    // emptied, so devices are reported anew.
    async startDiscovery() {
      requireOn()
      stopDiscoveryTimers()
      discovering = true
      found = []
      emitState()
      // Range and names are read here, once per scan; an adapter that comes into range later shows
      // up in the next scan.
      const all: BleDevice[] = [...adapters.filter((a) => a.inRange).map(describe), ...bystanders]
      all.forEach((d, i) => {
        discoveryTimers.push(
          setTimeout(() => {
            // An id shared by an adapter and a bystander is reported once, and the adapter wins
            // because it comes first in the list.
            if (!discovering || found.some((f) => f.deviceId === d.deviceId)) return
            found.push(d)
            // Devices arrive one at a time, by default at 150, 300, 450 ms and so on.
            for (const h of [...foundListeners]) h([d])
          }, timing.discoveryStepMs * (i + 1)),
        )
      })
    },
    async stopDiscovery() {
      stopDiscoveryTimers()
      if (discovering) {
        discovering = false
        emitState()
      }
    },
    onDeviceFound(handler) {
      foundListeners.add(handler)
      return () => foundListeners.delete(handler)
    },
    async getDiscoveredDevices() {
      requireOn()
      return found.map((d) => ({ ...d }))
    },
    async getConnectedDevices(services) {
      if (!bluetoothOn) throw bleError(10001, 'bluetooth is off')
      // A missing or empty service list matches every connection.
      const wanted = (services ?? []).map(upper)
      return [...connections.values()]
        .filter((c) => wanted.length === 0 || KIND_PROFILE[c.adapter.kind].services.some((s) => wanted.includes(upper(s.uuid))))
        .map((c) => describe(c.adapter))
    },
    async connect(deviceId) {
      requireOn()
      const a = adapterOf(deviceId)
      await new Promise((r) => setTimeout(r, timing.connectDelayMs))
      if (!a) throw bleError(10002, 'no such device')
      // Range is tested after the delay, so an adapter that leaves while the connection is being
      // set up fails here.
      if (!a.inRange) throw bleError(10003, 'connection failed')
      // Connecting again keeps the existing link with its MTU and subscriptions and raises no
      // second event. Testing after the delay also lets two overlapping calls end in one
      // connection.
      if (connections.has(upper(deviceId))) return
      connections.set(upper(deviceId), { adapter: a, mtu: 23, subscribed: new Set(), timers: new Set(), batteryTimer: null, busyUntil: 0 })
      for (const h of [...linkListeners]) h({ deviceId: a.deviceId, connected: true })
    },
    async disconnect(deviceId) {
      if (!connections.has(upper(deviceId))) throw bleError(10006, 'no connection')
      drop(deviceId)
    },
    onConnectionStateChange(handler) {
      linkListeners.add(handler)
      return () => linkListeners.delete(handler)
    },
    async getServices(deviceId) {
      const c = connection(deviceId)
      const own: BleService[] = KIND_PROFILE[c.adapter.kind].services.map((s) => ({ uuid: s.uuid, isPrimary: true }))
      return [...GENERIC_SERVICES.map((uuid) => ({ uuid, isPrimary: true })), ...own]
    },
    async getCharacteristics(deviceId, serviceId) {
      const c = connection(deviceId)
      // The generic services are listed by getServices but are absent from the profiles, so
      // without this line serviceSpec would throw for them.
      if (GENERIC_SERVICES.some((g) => upper(g) === upper(serviceId))) return []
      return serviceSpec(c, serviceId).chars.map(
        (ch): BleCharacteristic => ({
          uuid: ch.uuid,
          properties: { read: ch.read, write: ch.write, notify: ch.notify, indicate: false, writeNoResponse: ch.write },
        }),
      )
    },
    async requestMtu(deviceId, mtu) {
      const c = connection(deviceId)
      // Clamped to 23..512, so a request for 600 gives 512 and chunks of 509 bytes. Chunks already
      // queued keep their size.
      c.mtu = Math.max(23, Math.min(512, mtu))
    },
    async startNotifications(deviceId, serviceId, characteristicId) {
      const c = connection(deviceId)
      const ch = charSpec(c, serviceId, characteristicId)
      if (!ch.notify) throw bleError(10007, 'notify not supported')
      c.subscribed.add(upper(serviceId) + '|' + upper(characteristicId))
      // One battery schedule per link: subscribing to a second characteristic must not start
      // another interval.
      if (c.adapter.kind === 3 && !c.batteryTimer) {
        later(c, timing.batteryFirstMs, () => {
          if (!c.adapter.faults.silent) send(c, c.adapter.batteryReport())
        })
        // Counted from the subscription, not from the first report: by default reports are queued
        // at 1.5 s, 60 s and 120 s.
        c.batteryTimer = setInterval(() => {
          if (!c.adapter.faults.silent) send(c, c.adapter.batteryReport())
        }, timing.batteryIntervalMs)
      }
    },
    setNotificationConsumer(handler) {
      // There is a single consumer; a new handler replaces the previous one.
      consumer = handler
    },
    async write(deviceId, serviceId, characteristicId, value) {
      if (!bluetoothOn) throw bleError(10001, 'bluetooth is off')
      const c = connection(deviceId)
      const ch = charSpec(c, serviceId, characteristicId)
      if (!ch.write) throw bleError(10007, 'write not supported')
      const bytes = Uint8Array.from(value)
      traffic.push({ at: Date.now(), deviceId: c.adapter.deviceId, dir: 'write', hex: toHex(bytes) })
      // The adapter handles the frame at once, but its replies are just queued here. The write
      // resolves before any notification arrives, and also when nothing answers.
      const out = c.adapter.receive(bytes, options.bus)
      for (const r of out.replies) send(c, r.bytes, r.split)
      // Scheduled through later, so if the link ends earlier this timer goes with it and can't cut
      // a new connection to the same device.
      if (out.dropLink) later(c, timing.replyDelayMs, () => drop(deviceId))
    },
    async isBluetoothOn() {
      return bluetoothOn
    },
    async enableBluetooth() {
      if (bluetoothOn) return
      // Resolves at once while Bluetooth comes on 300 ms later; callers learn of it from the state
      // event.
      setTimeout(() => central.sim.setBluetooth(true), 300)
    },
    sim: {
      dropLink(deviceId) {
        drop(deviceId)
      },
      setBluetooth(on) {
        if (bluetoothOn === on) return
        bluetoothOn = on
        if (!on) {
          // Links go down before the state event, so listeners hear of each disconnection first.
          for (const id of [...connections.keys()]) drop(id)
          stopDiscoveryTimers()
          discovering = false
        }
        for (const h of [...stateListeners]) h({ available: on && opened, discovering })
      },
      sendBatteryReport(deviceId) {
        const c = connections.get(upper(deviceId))
        // Sent whatever the adapter's kind or silent fault, but like any reply it waits its turn
        // and needs a subscription to be delivered.
        if (c) send(c, c.adapter.batteryReport())
      },
      connectedIds() {
        return [...connections.values()].map((c) => c.adapter.deviceId)
      },
      traffic,
      timing,
      resetLinks() {
        for (const id of [...connections.keys()]) drop(id)
        stopDiscoveryTimers()
        discovering = false
        found = []
        // Emptied in place because sim.traffic exposes this same array; a new array would leave
        // holders with the old entries.
        traffic.length = 0
      },
    },
  }
  return central
}
