// Simulated Bluetooth serial adapters of the three kinds.
import { concat, feCount, sum8, toHex } from './bytes'
import type { AdapterFaults, DeviceFaults } from './faults'
import type { LineSettings, SimDevice, Wiring } from './devices/types'

export type AdapterKind = 1 | 2 | 3

const BASE = '-0000-1000-8000-00805F9B34FB'

/** Service and characteristics of each kind; `notify` is the characteristic the adapter notifies on. */
export const KIND_PROFILE: Record<AdapterKind, { service: string; services: Array<{ uuid: string; chars: CharSpec[] }>; notify: string }> = {
  1: {
    service: '0000FFE0' + BASE,
    services: [{ uuid: '0000FFE0' + BASE, chars: [{ uuid: '0000FFE1' + BASE, write: true, notify: true, read: true }] }],
    notify: '0000FFE1' + BASE,
  },
  2: {
    service: '0000FFF1' + BASE,
    services: [
      {
        uuid: '0000FFF1' + BASE,
        chars: [
          { uuid: '0000FFF2' + BASE, write: false, notify: true, read: true },
          { uuid: '0000FFF3' + BASE, write: true, notify: true, read: false },
        ],
      },
    ],
    notify: '0000FFF2' + BASE,
  },
  3: {
    service: '0000FFE1-0000-1000-8000-00805F9B34F1',
    services: [
      {
        uuid: '0000FFE0-0000-1000-8000-00805F9B34F1',
        chars: [
          { uuid: '0000FFE1-0000-1000-8000-00805F9B34F1', write: true, notify: true, read: false },
          { uuid: '0000FFE1-0000-1000-8000-00805F9B34F2', write: true, notify: true, read: false },
        ],
      },
      {
        uuid: '0000FFE1-0000-1000-8000-00805F9B34F1',
        chars: [
          { uuid: '0000FFE1-0000-1000-8000-00805F9B34F1', write: true, notify: true, read: false },
          { uuid: '0000FFE1-0000-1000-8000-00805F9B34F2', write: true, notify: true, read: false },
        ],
      },
    ],
    notify: '0000FFE1-0000-1000-8000-00805F9B34F2',
  },
}

/** Every device answers these standard services too, ahead of its own. */
export const GENERIC_SERVICES = ['00001800' + BASE, '00001801' + BASE]

export interface CharSpec {
  uuid: string
  write: boolean
  notify: boolean
  read: boolean
}

/** Second byte of the status reply 45H xx, by fault and kind. */
const STATUS: Record<AdapterKind, { noFe: number; cfgShape: number; cfgCs: number; devShape: number; devCs: number }> = {
  1: { noFe: 0x11, cfgShape: 0x02, cfgCs: 0x03, devShape: 0x04, devCs: 0x05 },
  2: { noFe: 0x11, cfgShape: 0x02, cfgCs: 0x03, devShape: 0x04, devCs: 0x05 },
  3: { noFe: 0x11, cfgShape: 0x13, cfgCs: 0x14, devShape: 0x04, devCs: 0x05 },
}

/** The devices behind the adapters: one site, reached by every adapter. */
export interface Bus {
  devices: SimDevice[]
  /** When false a device answers whatever baud and parity the adapter drives. */
  serialCheck: boolean
}

/** What the adapter sends back for one write. */
export interface AdapterOutput {
  /** Messages in order; each may travel in several notifications. */
  replies: Array<{ bytes: Uint8Array; split?: number }>
  /** The device asked for a lost link. */
  dropLink?: boolean
  /** The device the frame reached, when one answered or kept silent on purpose. */
  device?: string
}

export interface AdapterOptions {
  kind: AdapterKind
  deviceId: string
  name: string
  version?: string
  battery?: { level: number; low: boolean }
  /** Line settings before the first configuration frame. */
  line?: LineSettings
}

export interface SimAdapter {
  readonly kind: AdapterKind
  readonly deviceId: string
  name: string
  version: string
  battery: { level: number; low: boolean }
  line: LineSettings
  faults: AdapterFaults
  /** Whether discovery finds it and connect reaches it. */
  inRange: boolean
  /** Identifier named by the last pairing frame. */
  pairedWith: string | null
  /** Address bytes as the adapter's own frames carry them: the identifier's groups, last first. */
  addressBytes(): number[]
  receive(bytes: Uint8Array, bus: Bus): AdapterOutput
  batteryReport(): Uint8Array
  reset(): void
}

const DEFAULT_LINE: LineSettings = { wiring: '01', baud: 24, parity: '01', stop: 1 }

export function createAdapter(opts: AdapterOptions): SimAdapter {
  const initialBattery = opts.battery ?? { level: 86, low: false }
  const initialLine = opts.line ?? DEFAULT_LINE
  const a: SimAdapter = {
    kind: opts.kind,
    deviceId: opts.deviceId,
    name: opts.name,
    version: opts.version ?? defaultVersion(opts.kind),
    battery: { ...initialBattery },
    line: { ...initialLine },
    faults: {},
    inRange: true,
    pairedWith: null,
    addressBytes() {
      return opts.deviceId.split(':').map((g) => parseInt(g, 16) & 0xff).reverse()
    },
    receive(bytes, bus) {
      return receive(a, bytes, bus)
    },
    batteryReport() {
      const body = [0x6d, ...a.addressBytes(), a.battery.low ? 0x01 : 0x00, Math.max(0, Math.min(255, Math.round(a.battery.level)))]
      return Uint8Array.from([0xfe, 0xfe, ...body, sum8(body), 0x16])
    },
    reset() {
      a.version = opts.version ?? defaultVersion(opts.kind)
      a.battery = { ...initialBattery }
      a.line = { ...initialLine }
      a.faults = {}
      a.inRange = true
      a.pairedWith = null
    },
  }
  return a
}

function defaultVersion(kind: AdapterKind): string {
  return kind === 1 ? 'KVB1-V2.3.1' : kind === 2 ? 'KV376-V1.0.8' : 'KVP3-V3.0.2'
}

/** The adapter's configuration frame as it echoes it ahead of a device's reply. */
export function lineHead(line: LineSettings): Uint8Array {
  const body = [0x6a, parseInt(line.wiring, 16) & 0xff, line.baud & 0xff, parseInt(line.parity, 16) & 0xff, line.stop & 0xff]
  return Uint8Array.from([0xfe, 0xfe, ...body, sum8(body), 0x16])
}

function status(code: number): AdapterOutput {
  return { replies: [{ bytes: Uint8Array.from([0x45, code]) }] }
}

/** Kind-1 version reply: FE FE 6C, address, version text, checksum, 16. */
function versionReply(a: SimAdapter): Uint8Array {
  const text = a.faults.emptyVersion ? '' : a.version
  const body = [0x6c, ...a.addressBytes(), ...Array.from(text, (c) => c.charCodeAt(0) & 0xff)]
  return Uint8Array.from([0xfe, 0xfe, ...body, sum8(body), 0x16])
}

/** Kind-2 version reply: a Q/GDW 376.1 answer to AFN 0AH F252 whose data is the version text. */
function versionReply376(a: SimAdapter, query: Uint8Array): Uint8Array {
  const text = a.faults.emptyVersion ? '' : a.version
  const user = [0x88, ...query.subarray(7, 11), query[11] & 0xfe, 0x0a, 0x60 | (query[13] & 0x0f), 0x00, 0x00, 0x08, 0x1f, ...Array.from(text, (c) => c.charCodeAt(0) & 0xff)]
  const l = (user.length << 2) | 2
  return Uint8Array.from([0x68, l & 0xff, l >> 8, l & 0xff, l >> 8, 0x68, ...user, sum8(user), 0x16])
}

/** Shape of a device frame: a 645-like frame (68 at 0 and 7) or a 376.1 one (68 L L 68). Others pass as they are. */
function checkDeviceFrame(kind: AdapterKind, bytes: Uint8Array): AdapterOutput | null {
  const f = bytes.subarray(feCount(bytes))
  if (f.length === 0 || f[0] !== 0x68) return null
  const s = STATUS[kind]
  if (f.length >= 8 && f[7] === 0x68) {
    const len = f.length >= 10 ? f[9] : -1
    if (len < 0 || f.length !== 12 + len || f[11 + len] !== 0x16) return status(s.devShape)
    if (sum8(f, 0, 10 + len) !== f[10 + len]) return status(s.devCs)
    return null
  }
  if (f.length >= 6 && f[5] === 0x68 && f[1] === f[3] && f[2] === f[4] && (f[1] & 0x03) === 0x02) {
    const user = ((f[2] << 8) | f[1]) >> 2
    if (f.length !== user + 8 || f[f.length - 1] !== 0x16) return status(s.devShape)
    if (sum8(f, 6, 6 + user) !== f[6 + user]) return status(s.devCs)
  }
  return null
}

function is376Query252(f: Uint8Array): boolean {
  return f.length >= 20 && f[0] === 0x68 && f[5] === 0x68 && f[12] === 0x0a && f[16] === 0x08 && f[17] === 0x1f
}

function receive(a: SimAdapter, bytes: Uint8Array, bus: Bus): AdapterOutput {
  const none: AdapterOutput = { replies: [] }
  if (a.faults.silent || bytes.length === 0) return none
  if (a.faults.statusReply !== undefined) return status(a.faults.statusReply)
  const s = STATUS[a.kind]
  const fe = feCount(bytes)
  const rest = bytes.subarray(fe)
  if (rest.length === 0) return none
  let payload: Uint8Array = bytes
  let hadConfig = false

  if (rest[0] === 0x6c && a.kind === 1) {
    // version query naming the adapter: FE FE 6C, its identifier's groups last first, 2C 16
    const named = toHex(rest.subarray(1, rest.length - 2)) === toHex(a.addressBytes())
    if (rest.length === 9 && rest[7] === 0x2c && rest[8] === 0x16 && named) return { replies: [{ bytes: versionReply(a), split: a.faults.splitReply }] }
    return none
  }
  if (rest[0] === 0x6a || rest[0] === 0x6b) {
    if (fe < 2) return status(s.noFe)
    if (rest[0] === 0x6b) {
      // pairing frame: FE FE 6B, the scanned identifier's groups from last to first, CB 16
      if (rest.length !== 9 || rest[7] !== 0xcb || rest[8] !== 0x16) return status(s.cfgShape)
      a.pairedWith = Array.from(rest.subarray(1, 7)).reverse().map((b) => toHex([b])).join(':')
      return none
    }
    if (rest.length < 7 || rest[6] !== 0x16) return status(s.cfgShape)
    if (sum8(rest, 0, 5) !== rest[5]) return status(s.cfgCs)
    if (rest[1] === 0xff) {
      // the adapter's own query: kind 1 tells its version, kind 3 its battery; kind 2 has its own query
      if (a.kind === 1) return { replies: [{ bytes: versionReply(a), split: a.faults.splitReply }] }
      if (a.kind === 3) return { replies: [{ bytes: a.batteryReport() }] }
      return none
    }
    a.line = { wiring: toHex([rest[1]]), baud: rest[2], parity: toHex([rest[3]]) as LineSettings['parity'], stop: rest[4] }
    hadConfig = true
    payload = rest.subarray(7)
    if (payload.length === 0) return { replies: [{ bytes: lineHead(a.line) }] }
  }

  const pf = feCount(payload)
  if (a.kind === 2 && is376Query252(payload.subarray(pf))) {
    return { replies: [{ bytes: versionReply376(a, payload.subarray(pf)), split: a.faults.splitReply }] }
  }
  if (hadConfig || a.kind !== 2) {
    const bad = checkDeviceFrame(a.kind, payload)
    if (bad) return bad
  }

  const line = a.line
  // kind 2 finds the rate by itself for frames sent without a configuration frame
  const autoBaud = a.kind === 2 && !hadConfig
  for (const dev of bus.devices) {
    const port = dev.ports[line.wiring as Wiring]
    if (!port) continue
    if (bus.serialCheck && !autoBaud && (port.baud !== line.baud || port.parity !== line.parity)) continue
    const faults: DeviceFaults = dev.faults
    // a device hears only what is meant for it: test that before any fault acts
    const answer = dev.handle(payload, line)
    if (answer === null) continue
    if (faults.lostLink) return { replies: [], dropLink: true, device: dev.name }
    if (faults.noReply) return { replies: [], device: dev.name }
    const head = a.kind === 2 ? new Uint8Array(0) : lineHead(line)
    return { replies: [{ bytes: concat(head, answer), split: faults.splitReply ?? a.faults.splitReply }], device: dev.name }
  }
  return none
}
