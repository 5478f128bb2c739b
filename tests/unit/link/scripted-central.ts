/*
 * Stands in for the Bluetooth central of the platform, so link code can run without a device. A
 * test fills in devices, services and characteristics and sets failures, then the code under test
 * calls the usual central methods, which answer from those fields and record what was asked. In
 * the other direction the test calls notify, found or adapterState to send events to the handlers
 * the code has registered. installCentral must run before the code under test reaches for the
 * platform's central.
 */
import { setPlatform, type BleCentral, type BleCharacteristic, type BleDevice, type BleNotification, type BleService, type Platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'

// A BLE central scripted by the test: connected devices, services, failures, notifications.

export interface Written {
  deviceId: string
  serviceId: string
  characteristicId: string
  hex: string
}

const hexOf = (v: Uint8Array) => Array.from(v, (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Reads whole pairs only, so a single digit left at the end is dropped; an empty string gives an
 * empty array.
 */
export function bytesOf(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (p) => parseInt(p, 16))
}

/** Battery report: FE FE 6D, six address bytes, low mark, level, checksum, 16. */
export const battery = (low: boolean, level: number) => `fefe6d112233445566${low ? '01' : '00'}${level.toString(16).padStart(2, '0')}0016`

/** A fresh scripted central as the BLE central of a memory platform (with the given parts replaced too). */
export function installCentral(parts: Partial<Platform> = {}): ScriptedCentral {
  const central = new ScriptedCentral()
  // parts comes last, so a ble given there would win over the central that is returned.
  setPlatform({ ...createMemoryPlatform(), ble: central, ...parts })
  return central
}

export class ScriptedCentral implements BleCentral {
  /**
   * connected changes with connect and disconnect, while known is what discovery and connect look
   * devices up in.
   */
  connected: BleDevice[] = []
  known: BleDevice[] = []
  services = new Map<string, BleService[]>()
  characteristics = new Map<string, BleCharacteristic[]>()
  written: Written[] = []
  subscribed: string[] = []
  calls: string[] = []
  /**
   * A failure stays in force until the test changes the field back. The error codes are thrown as
   * given.
   */
  failWrite = false
  failConnect: number | null = null
  failOpen: number | null = null
  failPoll = false
  bluetoothOn = true
  consumer: ((n: BleNotification) => void) | null = null
  private stateHandlers = new Set<(s: { available: boolean; discovering: boolean }) => void>()
  private foundHandlers = new Set<(d: BleDevice[]) => void>()

  async openAdapter() {
    // Recorded before the failure check, so calls counts failed attempts too.
    this.calls.push('openAdapter')
    if (this.failOpen !== null) throw { errCode: this.failOpen, errMsg: 'open failed' }
  }
  async closeAdapter() {}
  async getAdapterState() {
    return { available: true, discovering: false }
  }
  onAdapterStateChange(h: (s: { available: boolean; discovering: boolean }) => void) {
    this.stateHandlers.add(h)
    return () => this.stateHandlers.delete(h)
  }
  async startDiscovery() {
    this.calls.push('startDiscovery')
  }
  async stopDiscovery() {
    this.calls.push('stopDiscovery')
  }
  onDeviceFound(h: (d: BleDevice[]) => void) {
    this.foundHandlers.add(h)
    return () => this.foundHandlers.delete(h)
  }
  async getDiscoveredDevices() {
    // Returns a copy, so a caller holding the list does not see devices added later.
    return this.known.slice()
  }
  async getConnectedDevices() {
    if (this.failPoll) throw { errCode: 10008, errMsg: 'poll failed' }
    return this.connected.slice()
  }
  async connect(deviceId: string) {
    this.calls.push(`connect ${deviceId}`)
    if (this.failConnect !== null) throw { errCode: this.failConnect, errMsg: 'connect failed' }
    // An id that was never offered still connects, with an empty name.
    const d = this.known.find((k) => k.deviceId === deviceId) ?? { deviceId, name: '' }
    if (!this.connected.some((c) => c.deviceId === deviceId)) this.connected.push(d)
  }
  async disconnect(deviceId: string) {
    this.calls.push(`disconnect ${deviceId}`)
    this.connected = this.connected.filter((c) => c.deviceId !== deviceId)
  }
  onConnectionStateChange() {
    // The handler is not kept, so a test cannot report a lost connection this way.
    return () => {}
  }
  async getServices(deviceId: string) {
    return this.services.get(deviceId) ?? []
  }
  async getCharacteristics(_d: string, serviceId: string) {
    // The device id is ignored; the service UUID alone selects the list.
    return this.characteristics.get(serviceId) ?? []
  }
  async requestMtu() {}
  async startNotifications(_d: string, _s: string, characteristicId: string) {
    this.subscribed.push(characteristicId)
  }
  setNotificationConsumer(h: ((n: BleNotification) => void) | null) {
    // There is one consumer at a time: a new one replaces the last, and null removes it.
    this.consumer = h
  }
  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    if (this.failWrite) throw { errCode: 10007, errMsg: 'write failed' }
    this.written.push({ deviceId, serviceId, characteristicId, hex: hexOf(value) })
  }
  async isBluetoothOn() {
    return this.bluetoothOn
  }
  async enableBluetooth() {
    this.calls.push('enableBluetooth')
  }

  /** A notification from the adapter, as hex. */
  notify(hex: string) {
    // The sender is given as the device connected first, or an empty id if there is none. Without
    // a consumer the bytes are lost, and whether notifications were started is not checked.
    this.consumer?.({ deviceId: this.connected[0]?.deviceId ?? '', serviceId: '', characteristicId: '', value: bytesOf(hex) })
  }
  found(devices: BleDevice[]) {
    for (const h of this.foundHandlers) h(devices)
  }
  adapterState(available: boolean) {
    // Only tells the handlers; getAdapterState goes on answering that the adapter is available.
    for (const h of this.stateHandlers) h({ available, discovering: false })
  }
}
