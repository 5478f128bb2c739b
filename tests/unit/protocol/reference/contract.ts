// The codec as it was before its byte-level rewrite, kept as the oracle of equivalence.test.ts.
// What every frame builder shares: argument head, result record, checks, addresses, adapter frame.
import { codecContext } from '@/protocol/context'
import type { CodecResult } from '@/protocol/types'
import { frameChecksum, hexToBytes, isHex, isHexBytes, reverseHexString } from './hex'

export type Arg = string | number | null | undefined

export type Fail = CodecResult<never>

export function ok<T>(data: T): CodecResult<T> {
  return { data, code: 200, msg: '' }
}

export function fail(code: 500 | 404, msg: string): Fail {
  return { data: '', code, msg }
}

export function isFail(v: unknown): v is Fail {
  return typeof v === 'object' && v !== null && 'code' in v && (v as Fail).code !== 200
}

/** Absent or the empty text; "0" and 0 are present. */
export function missing(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

export function str(v: Arg): string {
  return missing(v) ? '' : String(v)
}

/** First missing argument of the list, as its 500 result. */
export function firstMissing(checks: Array<[unknown, string]>): Fail | null {
  for (const [v, text] of checks) if (missing(v)) return fail(500, text)
  return null
}

export const HEAD_TEXTS = ['缺少接线方式', '波特率', '校验位', '缺少停止位', '缺少协议类型', '缺少表号'] as const

export interface Head {
  way: string
  baud: string
  parity: string
  stop: string
  protocol: number
  protocolText: string
  addr: string
}

/** Checks the six leading arguments in their order; gives the head or the first failure. */
export function checkHead(args: ArrayLike<Arg>): Head | Fail {
  for (let i = 0; i < 6; i++) if (missing(args[i])) return fail(500, HEAD_TEXTS[i]!)
  const protocolText = str(args[4]).trim()
  return {
    way: str(args[0]),
    baud: str(args[1]),
    parity: str(args[2]),
    stop: str(args[3]),
    protocol: Number(protocolText),
    protocolText,
    addr: str(args[5]),
  }
}

/** The stored adapter kind: "1", "2", "3" or '' when none was ever connected. */
export function adapterKind(): string {
  try {
    const v = codecContext().adapterKind()
    return missing(v) ? '' : String(v)
  } catch {
    return ''
  }
}

function oneByte(text: string, radix: 10 | 16): number | null {
  if (radix === 16 ? !/^[0-9A-Fa-f]{1,2}$/.test(text) : !/^\d{1,3}$/.test(text)) return null
  const v = parseInt(text, radix)
  return v <= 255 ? v : null
}

/** FE FE 6A port baud parity stop CS 16, upper case. */
export function adapterFrame(h: Head): string | Fail {
  const port = oneByte(h.way, 16)
  if (port === null) return fail(500, '接线方式格式错误')
  const baud = oneByte(h.baud, 10)
  if (baud === null) return fail(500, '波特率格式错误')
  const parity = oneByte(h.parity, 16)
  if (parity === null) return fail(500, '校验位格式错误')
  const stop = oneByte(h.stop, 16)
  if (stop === null) return fail(500, '停止位格式错误')
  const body = [0x6a, port, baud, parity, stop]
  return ('FEFE' + hexOf(body) + frameChecksum(body) + '16').toUpperCase()
}

/** Refusal of data that does not fit the length field of its protocol. */
export const TOO_LONG = '数据长度超出协议允许范围'

/** A one-byte length field (DL/T 645, CJ/T 188), or the refusal of a longer data field. */
export function lengthByte(n: number): string | Fail {
  return n >= 0 && n <= 0xff ? hexOf([n]) : fail(500, TOO_LONG)
}

export function hexOf(bytes: number[]): string {
  return bytes.map((b) => (b < 16 ? '0' : '') + b.toString(16)).join('').toUpperCase()
}

/** DL/T 645, CJ/T 188, DL/T 698.45 address: padded to 12 digits, sent A0 first. */
export function meterAddress(addr: string): string | Fail {
  if (addr.length > 12 || !isHex(addr)) return fail(500, '表号应为不超过12位的十六进制字符')
  return reverseHexString(addr.padStart(12, '0')).toUpperCase()
}

/** Q/GDW 376.1 address: A1 and A2 each low byte first. */
export function terminalAddress(addr: string): string | Fail {
  if (addr.length !== 8) return fail(404, '终端地址不对')
  if (!isHex(addr)) return fail(500, '终端地址应为8位十六进制字符')
  return (addr.substr(2, 2) + addr.substr(0, 2) + addr.substr(6, 2) + addr.substr(4, 2)).toUpperCase()
}

/** A hex argument of whole bytes, or a 500 naming it. */
export function hexArg(value: string, text: string): string | Fail {
  return isHexBytes(value) ? value.toUpperCase() : fail(500, text)
}

/** Bytes of a hex text already checked by hexArg. */
export function bytesOf(hex: string): number[] {
  return hexToBytes(hex) ?? []
}

/** Adds `offset` to every byte of a hex text, modulo 256. */
export function offsetHex(hex: string, offset: number): string {
  return hexOf(bytesOf(hex).map((b) => (b + offset + 256) % 256))
}

/** Frame text + its additive checksum + 16. */
export function closeFrame(body: string): string {
  return (body + frameChecksum(bytesOf(body)) + '16').toUpperCase()
}

/** Protocol refusal texts, by builder family. */
export function refuse(protocol: number, table: Partial<Record<number, string>>, other: string): Fail {
  return fail(404, table[protocol] ?? other)
}

export const NOT_188 = '暂不支持CJ/T 188 2004'
export const NOT_97 = '暂不支持DL/T 645 1997'
export const NOT_MODBUS = '暂不支持MODBUS-RTU'
export const NOT_OTHER = '暂不支持其他规约'

/** Password level: one digit gets a leading 0; one byte. */
export function levelArg(level: string): string | Fail {
  const t = level.length === 1 ? '0' + level : level
  return /^[0-9A-Fa-f]{2}$/.test(t) ? t.toUpperCase() : fail(500, '密码等级格式错误')
}
