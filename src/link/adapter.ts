import { reactive } from 'vue'
import { platform } from '@/platform'
import type { BleDevice, BleNotification } from '@/platform'
import { storage } from '@/services/storage'
import { globalData } from '@/services/app-state'
import { hideLoading, modal, notice, showLoading, toast } from '@/services/notify'
import { util } from '@/protocol'
import {
  ADAPTER_SERVICES,
  BLE_ERRORS,
  KIND1_CHARACTERISTIC,
  KIND1_SERVICE,
  KIND3_SERVICE,
  LOW_BATTERY_TEXT,
  LowBatteryCount,
  bytesToHex,
  characteristicOverride,
  errCode,
  hexToBytes,
  installConsumer,
  kindOfService,
  linkReady,
  linkStarted,
  onLinkReady,
  readBatteryReport,
  sameUuid,
  type AdapterKind,
} from './common'

// Finding, connecting and identifying the Bluetooth serial adapter. Two entries share these steps:
// the connection screen ('screen') and the reconnect offered at launch ('launch').

export const VERSION_QUERY: Record<AdapterKind, string | undefined> = {
  '1': 'FEFE6AFF600101CB16',
  '2': '6832003200684B200834A2D60A700000081FC016',
  '3': undefined,
}

export const DELAYS = {
  services: 3000,
  characteristics: 1000,
  subscription: 1000,
  versionQuery: 1000,
  versionCheck: 3000,
  pairing: 5000,
  launchOffer: 2000,
  switchOnPoll: 500,
}

/** The pairing frame for a scanned identifier "AA:BB:CC:DD:EE:FF": its groups last to first. */
export function pairingFrame(code: string): string {
  const groups = [0, 3, 6, 9, 12, 15].map((i) => code.slice(i, i + 2))
  return 'FEFE6B' + groups.reverse().join('') + 'CB16'
}

/** The version text of a version reply (kind 1 from byte 9, kind 2 from byte 18, up to the last two). */
export function versionOf(hex: string, kind: AdapterKind | undefined): string {
  const from = kind === '2' ? 18 : kind === '1' ? 9 : -1
  if (from < 0) return ''
  const body = hex.slice(from * 2, Math.max(from * 2, hex.length - 4))
  return body ? util.hexCharCodeToStr(body) : ''
}

export interface ListedDevice {
  name: string
  deviceId: string
}

export interface AdapterState {
  found: ListedDevice[]
  paired: ListedDevice[]
  /** Identifier in use ('' when none). */
  deviceId: string
  /** Service in use. */
  serviceId: string
  version: string
  power: number | ''
}

type Mode = 'screen' | 'launch'

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Shows a failed platform call by the error table (code 0 shows nothing). */
export function showBleError(e: unknown): void {
  const code = errCode(e)
  if (code === 0) return
  void notice(BLE_ERRORS[code] ?? '')
}

export class AdapterLink {
  readonly state: AdapterState = reactive<AdapterState>({ found: [], paired: [], deviceId: '', serviceId: '', version: '', power: '' })
  private kind: AdapterKind | undefined
  private kept: ListedDevice | undefined
  /** Notifications since this link was set up; a version check looks for one after its query. */
  private notes = 0
  private connection = 0
  private battery = new LowBatteryCount()
  private unsubscribe: Array<() => void> = []
  private listening = false
  /** The launch reconnect links an adapter that open tool screens wait for. */
  private linking = false
  private readonly consumer = (n: BleNotification) => this.notified(n.value)

  constructor(readonly mode: Mode) {}

  // --- discovery -------------------------------------------------------------------------

  /** Opening the connection screen, and "搜索蓝牙设备". */
  async openScreen(): Promise<void> {
    let connected: BleDevice[]
    try {
      connected = await platform.ble.getConnectedDevices(ADAPTER_SERVICES)
    } catch {
      connected = []
    }
    if (connected.length) {
      this.state.paired = connected.map((d) => ({ name: d.name ?? '', deviceId: d.deviceId }))
      this.state.deviceId = connected[0]!.deviceId
      this.state.version = globalData.version
      this.state.power = globalData.power
    } else {
      globalData.version = ''
      globalData.power = ''
      this.state.version = ''
      this.state.power = ''
    }
    this.listenState()
    await this.discover()
  }

  private listenState(): void {
    if (this.listening) return
    this.listening = true
    if (this.mode === 'screen') this.unsubscribe.push(onLinkReady(() => void this.refreshLinked()))
    this.unsubscribe.push(
      platform.ble.onAdapterStateChange((s) => {
        if (s.available) return
        this.state.paired = []
        globalData.version = ''
        globalData.power = ''
        this.state.version = ''
        this.state.power = ''
        this.notes = 0
        hideLoading()
      }),
    )
    this.unsubscribe.push(platform.ble.onDeviceFound((devices) => devices.forEach((d) => this.list(d))))
  }

  /** An adapter came up through the launch reconnect: show it when this screen has none. */
  async refreshLinked(): Promise<void> {
    if (this.state.deviceId) {
      this.state.version = globalData.version
      this.state.power = globalData.power
      return
    }
    const connected = await platform.ble.getConnectedDevices(ADAPTER_SERVICES).catch(() => [] as BleDevice[])
    if (!connected.length) return
    this.state.paired = connected.map((d) => ({ name: d.name ?? '', deviceId: d.deviceId }))
    this.state.deviceId = connected[0]!.deviceId
    this.state.version = globalData.version
    this.state.power = globalData.power
  }

  /** Opens the phone's adapter and starts discovery; resolves once discovery runs (true) or failed. */
  async discover(): Promise<boolean> {
    if (this.mode === 'launch') this.listenState()
    try {
      await platform.ble.openAdapter()
      if (this.mode === 'screen') toast('正在搜索')
      await platform.ble.getAdapterState()
    } catch (e) {
      if (this.mode === 'launch' && errCode(e) === 10001) void this.switchBluetoothOn()
      else showBleError(e)
      return false
    }
    try {
      await platform.ble.startDiscovery()
    } catch {
      return false
    }
    this.state.found = []
    try {
      for (const d of await platform.ble.getDiscoveredDevices()) this.list(d)
    } catch {
      // nothing known yet
    }
    return true
  }

  /** Adds a found device unless its name is blank or a listed identifier already contains its identifier. */
  list(d: BleDevice): void {
    const name = (d.name ?? d.localName ?? '').trim()
    if (!name || !d.deviceId) return
    if (this.state.found.some((f) => f.deviceId.includes(d.deviceId))) return
    this.state.found.push({ name: d.name, deviceId: d.deviceId })
  }

  // --- connecting ------------------------------------------------------------------------

  /** Connects an adapter: services after 3000 ms, characteristics after 1000 ms, subscriptions after 1000 ms. */
  async connect(deviceId: string, name = ''): Promise<void> {
    const seq = ++this.connection
    showLoading('正在连接蓝牙')
    const launch = this.mode === 'launch'
    if (launch) {
      this.linking = true
      linkStarted()
    }
    if (launch || this.state.deviceId) {
      const closing = launch ? deviceId : this.state.deviceId
      try {
        await platform.ble.disconnect(closing)
        if (!launch) this.state.paired = []
      } catch {
        hideLoading()
        if (!launch) toast('断开蓝牙连接失败')
      }
    }
    try {
      await platform.ble.connect(deviceId)
    } catch (e) {
      this.state.deviceId = ''
      hideLoading()
      showBleError(e)
      this.settle()
      return
    }
    this.state.deviceId = deviceId
    this.battery.count = 0
    await wait(DELAYS.services)
    if (seq !== this.connection) return
    let services
    try {
      services = await platform.ble.getServices(deviceId)
    } catch (e) {
      hideLoading()
      this.state.paired = []
      showBleError(e)
      this.settle()
      return
    }
    void platform.ble.requestMtu(deviceId, 510).catch(() => undefined)
    await platform.ble.stopDiscovery().catch(() => undefined)
    if (launch) hideLoading()
    this.kept = { name, deviceId }
    let recognised = false
    for (const s of services) {
      const kind = kindOfService(s.uuid, launch) ?? (launch ? kindOfService(s.uuid) : undefined)
      if (!kind || recognised) continue
      recognised = true
      this.kind = kind
      storage.set('blueToothFlag', kind)
      this.state.serviceId = s.uuid
      if (kind === '1') {
        globalData.serviceId = KIND1_SERVICE
        globalData.characteristicId = KIND1_CHARACTERISTIC
      } else {
        globalData.serviceId = s.uuid
      }
      void this.characteristics(seq, deviceId, s.uuid, kind)
    }
    if (!recognised) {
      hideLoading()
      this.settle()
    }
  }

  private async characteristics(seq: number, deviceId: string, serviceId: string, kind: AdapterKind): Promise<void> {
    await wait(DELAYS.characteristics)
    if (seq !== this.connection) return
    let list
    try {
      list = await platform.ble.getCharacteristics(deviceId, serviceId)
    } catch {
      this.state.paired = []
      hideLoading()
      toast('连接失败')
      this.settle()
      return
    }
    installConsumer(this.consumer, { restorable: false })
    const launch = this.mode === 'launch'
    const toSubscribe: string[] = []
    for (const c of list) {
      if (kind === '2' || kind === '3') globalData.characteristicId = c.uuid
      if (launch || !sameUuid(c.uuid, KIND3_SERVICE)) toSubscribe.push(c.uuid)
    }
    await wait(DELAYS.subscription)
    if (seq !== this.connection) return
    for (const c of toSubscribe) void this.subscribe(seq, deviceId, serviceId, c, kind)
  }

  private async subscribe(seq: number, deviceId: string, serviceId: string, characteristicId: string, kind: AdapterKind): Promise<void> {
    try {
      await platform.ble.startNotifications(deviceId, serviceId, characteristicId)
    } catch {
      this.state.paired = []
      hideLoading()
      toast('连接失败')
      this.settle()
      return
    }
    if (seq !== this.connection) return
    storage.set('deviceId', deviceId)
    if (this.kept) this.state.paired = [this.kept]
    if (this.mode === 'screen') showLoading('正在获取模块版本')
    hideLoading()
    await wait(DELAYS.versionQuery)
    const query = VERSION_QUERY[kind]
    if (seq !== this.connection) return
    if (!query) {
      // Nothing to ask (kind 3): the link is ready now.
      this.settle()
      return
    }
    const since = this.notes
    await this.write(query)
    // The screen checks kind 1 only; at launch every kind that was asked.
    if (this.mode === 'screen' && kind !== '1') return
    await wait(DELAYS.versionCheck)
    if (seq !== this.connection || this.notes > since) return
    storage.remove('deviceId')
    hideLoading()
    toast('蓝牙通讯失败')
    // the link stays up: open tool screens take it
    this.settle()
  }

  /** The launch reconnect's link is up, or is not coming: the screens waiting for it go on. */
  private settle(): void {
    if (!this.linking) return
    this.linking = false
    linkReady()
  }

  /** A write of this part (version queries, pairing frame): straight to the adapter, not logged. */
  async write(hex: string): Promise<boolean> {
    const deviceId = this.state.deviceId
    if (!deviceId || !globalData.serviceId || !globalData.characteristicId) {
      void notice('请先连接蓝牙获取设备信息')
      return false
    }
    const target =
      this.mode === 'screen'
        ? characteristicOverride(this.state.serviceId || globalData.serviceId, globalData.characteristicId)
        : { serviceId: globalData.serviceId, characteristicId: globalData.characteristicId }
    try {
      await platform.ble.write(deviceId, target.serviceId, target.characteristicId, hexToBytes(hex))
      return true
    } catch {
      void notice('命令发送失败')
      return false
    }
  }

  // --- notifications ---------------------------------------------------------------------

  notified(value: ArrayLike<number>): void {
    const hex = bytesToHex(value)
    hideLoading()
    this.notes++
    const kind = this.kind ?? (storage.get('blueToothFlag') as AdapterKind | undefined)
    if (kind === '3') {
      this.state.version = ''
      const report = readBatteryReport(value)
      if (!report) return
      const { toast: warn, record } = this.battery.take(report)
      if (warn) toast(LOW_BATTERY_TEXT)
      if (record) {
        globalData.power = report.level
        this.state.power = report.level
      }
      return
    }
    const version = versionOf(hex, kind)
    if (version) {
      globalData.version = version
      this.state.version = version
      this.settle()
      return
    }
    storage.remove('deviceId')
    void this.disconnect(true).then(() => this.settle())
  }

  // --- pairing and disconnecting ---------------------------------------------------------

  /** "扫码配对": a scanned adapter identifier. */
  async scanPair(): Promise<void> {
    let code: string
    try {
      code = (await platform.scanner.scan({ onlyFromCamera: false, scanTypes: ['qrCode', 'barCode'] })).result
    } catch {
      return
    }
    code = (code ?? '').trim()
    if (!code) return
    const nameOf = () => this.state.found.find((f) => f.deviceId === code)?.name ?? ''
    if (!this.state.deviceId) {
      await this.connect(code, nameOf())
      return
    }
    if (this.state.deviceId === code) {
      toast('已有蓝牙正在连接，请先断开当前蓝牙再连接')
      return
    }
    await this.write(pairingFrame(code))
    await this.discover()
    await wait(DELAYS.pairing)
    // Discovery starts once more beside the connection, whose service step stops it.
    const connecting = this.connect(code, nameOf())
    await this.discover()
    await connecting
  }

  /** "断开连接" (or a version reply that decoded to nothing). */
  async disconnect(forVersion = false): Promise<void> {
    try {
      await platform.ble.disconnect(this.state.deviceId)
    } catch {
      toast('蓝牙断开失败')
      return
    }
    this.connection++
    this.state.paired = []
    globalData.version = ''
    this.state.version = ''
    toast(forVersion ? '未接收到模块版本，已断开连接' : '蓝牙已断开')
    this.state.deviceId = ''
  }

  // --- launch ----------------------------------------------------------------------------

  /** The launch reconnect: discovery, and 2000 ms after it started the offer of the adapter used last. */
  async launch(): Promise<void> {
    if (!(await this.discover())) return
    await wait(DELAYS.launchOffer)
    const last = storage.get('deviceId') ?? ''
    this.state.deviceId = last
    if (!last || !this.state.found.some((f) => f.deviceId === last)) return
    const answer = await modal({ title: '', content: '检测到上次匹配蓝牙' + last + '，是否连接' })
    if (answer.confirm) await this.connect(last, this.state.found.find((f) => f.deviceId === last)?.name ?? '')
  }

  /** Bluetooth off at launch: Android switches it on and polls every 500 ms; iOS says so. */
  async switchBluetoothOn(): Promise<void> {
    let name = globalData.platform
    if (!name) name = await platform.runtime.systemInfo().then((i) => i.platform, () => '')
    if (name !== 'android') {
      void notice('手机蓝牙未开启！')
      return
    }
    try {
      if (!(await platform.ble.isBluetoothOn())) await platform.ble.enableBluetooth()
    } catch {
      // polled below all the same
    }
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        platform.ble.isBluetoothOn().then(
          (on) => {
            if (!on) return
            clearInterval(poll)
            resolve()
          },
          () => undefined,
        )
      }, DELAYS.switchOnPoll)
    })
    await this.launch()
  }

  /** The screen closes: its listeners go; the link and the installed consumer stay. */
  close(): void {
    for (const u of this.unsubscribe) u()
    this.unsubscribe = []
    this.listening = false
    this.settle()
  }
}
