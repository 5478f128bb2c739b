import type { BleCentral, BleNotification } from './types'

// Pieces of a platform loaded when first used, so start-up does not wait for them.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    // a failed load (a chunk the network lost) is tried again at the next call
    loading ??= load().catch((e) => {
      loading = null
      throw e
    })
    return loading
  }
}

/**
 * An object whose every method returns a promise: the module is loaded at the first call, and the
 * real object taken from it at each call. A phone plugin is loaded so: it answers every property,
 * `then` too, so a promise resolved with the plugin itself would wait on it for ever.
 */
export function lazyFrom<M, T extends object>(load: () => Promise<M>, pick: (module: M) => T): T {
  const get = once(load)
  return new Proxy({} as T, {
    get: (_t, prop) =>
      prop === 'then'
        ? undefined
        : (...args: unknown[]) => get().then((m) => (pick(m) as Record<PropertyKey, (...a: unknown[]) => unknown>)[prop]!(...args)),
  })
}

/** An object whose every method returns a promise: the real one is loaded at the first call. */
export function lazyAsync<T extends object>(load: () => Promise<T>): T {
  return lazyFrom(load, (real) => real)
}

type Handler<E> = (e: E) => void

/** A Bluetooth central loaded at its first use. */
export function lazyBle(load: () => Promise<BleCentral>): BleCentral {
  const get = once(load)
  let real: BleCentral | null = null
  let consumer: ((n: BleNotification) => void) | null = null
  const ready = () =>
    get().then((b) => {
      if (!real) {
        real = b
        if (consumer) b.setNotificationConsumer(consumer)
      }
      return b
    })
  const listen = <E>(add: (b: BleCentral, h: Handler<E>) => () => void) => (handler: Handler<E>) => {
    if (real) return add(real, handler)
    let off: (() => void) | null = null
    let gone = false
    void ready().then(
      (b) => {
        if (!gone) off = add(b, handler)
      },
      () => undefined,
    )
    return () => {
      gone = true
      off?.()
    }
  }
  const call =
    <K extends keyof BleCentral>(name: K) =>
    (...args: unknown[]) =>
      ready().then((b) => (b[name] as (...a: unknown[]) => unknown)(...args))
  return {
    openAdapter: call('openAdapter') as BleCentral['openAdapter'],
    closeAdapter: call('closeAdapter') as BleCentral['closeAdapter'],
    getAdapterState: call('getAdapterState') as BleCentral['getAdapterState'],
    onAdapterStateChange: listen((b, h) => b.onAdapterStateChange(h)),
    startDiscovery: call('startDiscovery') as BleCentral['startDiscovery'],
    stopDiscovery: call('stopDiscovery') as BleCentral['stopDiscovery'],
    onDeviceFound: listen((b, h) => b.onDeviceFound(h)),
    getDiscoveredDevices: call('getDiscoveredDevices') as BleCentral['getDiscoveredDevices'],
    getConnectedDevices: call('getConnectedDevices') as BleCentral['getConnectedDevices'],
    connect: call('connect') as BleCentral['connect'],
    disconnect: call('disconnect') as BleCentral['disconnect'],
    onConnectionStateChange: listen((b, h) => b.onConnectionStateChange(h)),
    getServices: call('getServices') as BleCentral['getServices'],
    getCharacteristics: call('getCharacteristics') as BleCentral['getCharacteristics'],
    requestMtu: call('requestMtu') as BleCentral['requestMtu'],
    startNotifications: call('startNotifications') as BleCentral['startNotifications'],
    setNotificationConsumer(handler) {
      consumer = handler
      if (real) real.setNotificationConsumer(handler)
    },
    write: call('write') as BleCentral['write'],
    isBluetoothOn: call('isBluetoothOn') as BleCentral['isBluetoothOn'],
    enableBluetooth: call('enableBluetooth') as BleCentral['enableBluetooth'],
  }
}
