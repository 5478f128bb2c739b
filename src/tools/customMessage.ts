// Rules of the frame composer and free frames: control-code lists, the adapter configuration frame,
// the composed frames of each protocol, the two closers and the raw reply display.
import { crc16, frameChecksum } from '@/protocol/hex'
import { TOO_LONG } from '@/protocol/contract'
import { T } from '@/shared/tools'
import { METER_TYPES, addrProblem } from './common'

export type ProtocolKind = '645-07' | '645-97' | '188' | 'modbus' | 'other'

/** Told by the stored protocol's name. */
export function protocolKind(name: string): ProtocolKind {
  switch (name) {
    case '645-07协议': return '645-07'
    case '645-97协议': return '645-97'
    case 'CJ/T-188协议': return '188'
    case 'ModBus协议': return 'modbus'
    default: return 'other'
  }
}

export const CUSTOM = '自定义'

export const CONTROL_CODES: Readonly<Record<ProtocolKind, readonly string[]>> = Object.freeze({
  '645-07': ['11H', '14H', CUSTOM],
  '645-97': ['01H', '04H', CUSTOM],
  '188': ['01H', '04H', CUSTOM],
  modbus: ['03H', '05H', '06H', CUSTOM],
  other: ['03H', '05H', '06H', CUSTOM],
})

/** The meter types of the switching screen; the last one ("自定义") takes a typed type. */
export const COMPOSE_METER_TYPES: ReadonlyArray<{ code: string; name: string }> = METER_TYPES

const WRITE_CODE: Partial<Record<ProtocolKind, string>> = { '645-07': '14', '645-97': '04', '188': '04' }

export function controlList(kind: ProtocolKind): readonly string[] {
  return CONTROL_CODES[kind]
}

/** The write entry (second of the list) is picked on DL/T 645 or CJ/T 188. */
export function isWriteEntry(kind: ProtocolKind, index: number): boolean {
  return (kind === '645-07' || kind === '645-97' || kind === '188') && index === 1
}

export function isCustomEntry(kind: ProtocolKind, index: number): boolean {
  return controlList(kind)[index] === CUSTOM
}

/** Bytes of a hex text; undefined for an odd length or a non-hex character. */
export function str2Bytes(text: string): number[] | undefined {
  if (text.length % 2 !== 0 || !/^[0-9A-Fa-f]*$/.test(text)) return undefined
  const out: number[] = []
  for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16))
  return out
}

/** Every pair of adjacent hex digits, scanned from the left, becomes a byte; anything else is skipped. */
export function str2ab(text: string): Uint8Array {
  const out: number[] = []
  const hex = (c: string | undefined) => c !== undefined && /[0-9A-Fa-f]/.test(c)
  let i = 0
  while (i < text.length) {
    if (hex(text[i]) && hex(text[i + 1])) {
      out.push(parseInt(text.slice(i, i + 2), 16))
      i += 2
    } else i += 1
  }
  return new Uint8Array(out)
}

/** Reduces a number to 0..255. */
export function unsigned2signed(n: number): number {
  return ((n % 256) + 256) % 256
}

function hex2(n: number): string {
  return unsigned2signed(n).toString(16).toUpperCase().padStart(2, '0')
}

function reversePairs(hex: string): string {
  const pairs: string[] = []
  for (let i = 0; i < hex.length; i += 2) pairs.push(hex.slice(i, i + 2))
  return pairs.reverse().join('')
}

function plus33(hex: string): string {
  return (str2Bytes(hex) ?? []).map((b) => hex2(b + 0x33)).join('')
}

function cs(hex: string): string {
  return frameChecksum(str2Bytes(hex) ?? [])
}

/** 6A, wiring, baud byte (the baud code read as decimal), parity, stop bits 01, checksum, 16. */
export function configFrame(way: string, baud: string, parity: string): string {
  const body = '6A' + way + hex2(Number(baud)) + parity + '01'
  return (body + cs(body) + '16').toUpperCase()
}

export interface ComposeInput {
  kind: ProtocolKind
  way: string
  baud: string
  parity: string
  addr: string
  controlIndex: number
  code: string
  meterIndex: number
  meterTy: string
  a6: string
  level: string
  password: string
  itemData: string
  writeData: string
  regAddr: string
  regNum: string
  radioHex: '1' | '2'
}

export interface Composed {
  /** what "发送" sends */
  full: string
  /** what the frame box shows */
  shown: string
  /** the address field after composing (padded) */
  addr: string
}

function hexField(value: string, label: string): string {
  return /^([0-9A-Fa-f]{2})*$/.test(value) ? '' : `${label}须为偶数位十六进制字符`
}

/** The data field of a composed DL/T 645 or CJ/T 188 frame fits its one-byte length field. */
export const MAX_FIELD_BYTES = 0xff
/** Input maxima of the compose tab: a data item of at most four bytes, and write data that then still fits. */
export const ITEM_MAX_DIGITS = 8
export const WRITE_DATA_MAX_DIGITS = (MAX_FIELD_BYTES - 4 - 1 - 3 - 4) * 2

/** Builds one frame from the compose tab, or the first refusal text. */
export function compose(i: ComposeInput): Composed | { error: string } {
  const problem = addrProblem(i.addr)
  if (problem) return { error: problem }
  const write = isWriteEntry(i.kind, i.controlIndex)
  if ((i.kind === '645-07' || i.kind === '645-97') && write && i.password.length < 6) return { error: T.pwdShort }
  const list = controlList(i.kind)
  const entry = list[i.controlIndex] ?? list[0]!
  const control = (entry === CUSTOM ? i.code.trim().slice(0, 2) : entry.replace('H', '')).toUpperCase()
  const config = configFrame(i.way, i.baud, i.parity)
  const bad = (...checks: string[]) => checks.find((c) => c !== '')

  if (i.kind === '645-07' || i.kind === '645-97') {
    const addr = i.addr.length < 12 ? i.addr.padStart(12, '0') : i.addr
    const item = i.itemData.trim().slice(0, 8)
    const err = bad(hexField(addr, '通讯地址'), hexField(control, '控制码'), hexField(item, '数据项'), write ? hexField(i.writeData, '写入数据') : '', write ? hexField(i.password, '密码') : '')
    if (err) return { error: err }
    let data = reversePairs(item)
    if (control === WRITE_CODE[i.kind]) {
      data += reversePairs('00000000' + i.password + i.level.padStart(2, '0')) + reversePairs(i.writeData)
    }
    if (data.length / 2 > MAX_FIELD_BYTES) return { error: TOO_LONG }
    const field = plus33(data)
    const frame = '68' + reversePairs(addr) + '68' + control + hex2(field.length / 2) + field
    const full = ('FEFE' + config + 'FEFE' + frame + cs(frame) + '16').toUpperCase()
    return { full, shown: full.slice(18), addr }
  }

  if (i.kind === '188') {
    const addr = i.addr.length < 12 ? i.addr.padStart(12, '0') : i.addr
    const typeEntry = COMPOSE_METER_TYPES[i.meterIndex] ?? COMPOSE_METER_TYPES[0]!
    const type = (typeEntry.code === CUSTOM ? i.meterTy.trim().slice(0, 2) : typeEntry.code.replace('H', '')).toUpperCase()
    const withData = control === '04'
    const err = bad(hexField(addr, '通讯地址'), hexField(type, '仪表类型'), hexField(i.a6, 'A6'), hexField(control, '控制码'), hexField(i.itemData, '数据项'), withData ? hexField(i.writeData, '写入数据') : '')
    if (err) return { error: err }
    const body = i.itemData + '00' + (withData ? i.writeData : '')
    if (body.length / 2 > MAX_FIELD_BYTES) return { error: TOO_LONG }
    const frame = '68' + type + reversePairs(addr) + i.a6 + control + hex2(body.length / 2) + body
    const full = ('FEFE' + config + 'FEFE' + frame + cs(frame) + '16').toUpperCase()
    return { full, shown: full.slice(22), addr }
  }

  // Modbus form, also for every protocol not named above
  let addrHex = i.radioHex === '2' ? (/^\d+$/.test(i.addr.trim()) ? Number(i.addr.trim()).toString(16) : '') : i.addr
  if (addrHex === '') return { error: '通讯地址须为十进制数字' }
  if (addrHex.length % 2 !== 0) addrHex = '0' + addrHex
  const fieldAddr = i.radioHex === '2' ? i.addr : addrHex
  const num = i.regNum.trim() || '0'
  if (!/^\d+$/.test(num) || !Number.isSafeInteger(Number(num))) return { error: '寄存器数量须为十进制数字' }
  let count = Number(num).toString(16)
  count = count.length <= 4 ? count.padStart(4, '0') : count.length % 2 ? '0' + count : count
  const err = bad(hexField(addrHex, '通讯地址'), hexField(control, '控制码'), hexField(i.regAddr, '寄存器地址'))
  if (err) return { error: err }
  const body = (reversePairs(addrHex) + control + i.regAddr + count).toUpperCase()
  const full = ('FEFE' + config + body + crc16(str2Bytes(body) ?? [])).toUpperCase()
  return { full, shown: full.slice(18), addr: fieldAddr }
}

/** The free tab's frame as sent: FEFE, configuration frame, FEFE (not for Modbus), the typed text. */
export function freeFrame(kind: ProtocolKind, way: string, baud: string, parity: string, text: string): string {
  return 'FEFE' + configFrame(way, baud, parity) + (kind === 'modbus' ? '' : 'FEFE') + text
}

const ODD = '报文须为偶数位十六进制字符'

/** "16CRC": Modbus only; appends CRC-16/MODBUS of the text (behind a leading FEFE). */
export function appendCrc(kind: ProtocolKind, text: string): { text: string } | { error: string } {
  if (kind !== 'modbus') return { error: '该校验方式只支持ModBus协议' }
  const body = /^fefe/i.test(text) ? text.slice(4) : text
  const bytes = str2Bytes(body)
  if (!bytes) return { error: ODD }
  return { text: text + crc16(bytes) }
}

/** "总加和": not for Modbus; closes the text with its additive checksum and 16, replacing an old close. */
export function appendSum(kind: ProtocolKind, text: string): { text: string } | { error: string } {
  if (kind === 'modbus') return { error: '该校验方式不支持ModBus' }
  const pre = /^fefe/i.test(text) ? text.slice(0, 4) : ''
  let body = text.slice(pre.length)
  if (/16$/.test(body) && body.length >= 4) body = body.slice(0, -4)
  const bytes = str2Bytes(body)
  if (!bytes) return { error: ODD }
  return { text: pre + body + frameChecksum(bytes) + '16' }
}

function modbusComplete(hex: string): boolean {
  const b = str2Bytes(hex)
  if (!b || b.length < 4) return false
  return crc16(b.slice(0, -2)) === hex.slice(-4).toUpperCase()
}

export type ReplyStep =
  | { outcome: 'complete'; shown: string }
  | { outcome: 'status' }
  | { outcome: 'wait'; pending: string }

/**
 * One notification joined behind the pending text. A reply is complete when it ends with the byte
 * 16H, or, on a Modbus link, when the device frame behind the adapter's 9 bytes closes with its CRC.
 */
export function replyStep(joined: string, kind: ProtocolKind): ReplyStep {
  const t = joined.toLowerCase()
  const endsWith16 = t.length % 2 === 0 && t.endsWith('16')
  const modbusDone = kind === 'modbus' && (modbusComplete(t.slice(18)) || modbusComplete(t))
  if (endsWith16 || modbusDone) return { outcome: 'complete', shown: t.length <= 18 ? '暂无数据' : t.slice(18) }
  if (t.length === 4 && t.startsWith('45')) return { outcome: 'status' }
  return { outcome: 'wait', pending: t }
}
