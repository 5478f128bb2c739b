// The codec as it was before its byte-level rewrite, kept as the oracle of equivalence.test.ts.
// Q/GDW 376.1 frames: read and control requests, set requests, terminal parameters.
import type { CodecResult } from '@/protocol/types'
import { codecContext } from '@/protocol/context'
import { type Fail, type Head, TOO_LONG, adapterFrame, adapterKind, closeFrame, fail, hexOf, isFail, ok, terminalAddress } from './contract'

/** "AAFFF": AFN as two hex digits, Fn in three decimal digits. */
export function parseIdentifier(id: string): { afn: string; fn: number } | Fail {
  const m = /^([0-9A-Fa-f]{2})(\d{3})$/.exec(id)
  const fn = m ? Number(m[2]) : 0
  if (!m || fn < 1 || fn > 256) return fail(500, '数据项格式错误')
  return { afn: m[1]!.toUpperCase(), fn }
}

/** DT1 DT2 of information class Fn. */
export function dataUnitTag(fn: number): string {
  return hexOf([1 << ((fn - 1) % 8), Math.floor((fn - 1) / 8)])
}

export function qgdwPassword(): string | Fail {
  const pw = String(codecContext().qgdwPassword() ?? '')
  return /^[0-9A-Fa-f]{32}$/.test(pw) ? pw.toUpperCase() : fail(500, '终端密码设置有误')
}

/** The largest user-data length the L field of a frame can carry. */
export const QGDW_MAX_USER_DATA = 0x3fff

/** 68 L L 68, user data, CS, 16. L = user-data length × 4 + 2, low byte first. */
export function qgdwFrame(userData: string): string {
  const n = userData.length / 2
  const l = n * 4 + 2
  const lf = hexOf([l & 0xff, (l >> 8) & 0xff])
  const cs = closeFrame(userData).slice(-4)
  return ('68' + lf + lf + '68' + userData + cs).toUpperCase()
}

export interface QgdwRequest {
  c: string
  a3: string
  afn: string
  fn: number
  /** data units in wire order */
  data?: string
  withPw?: boolean
}

/** The frame of one request to the head's terminal, without anything ahead of it. */
export function qgdwRequest(h: Head, req: QgdwRequest): string | Fail {
  const a = terminalAddress(h.addr)
  if (isFail(a)) return a
  let pw = ''
  if (req.withPw) {
    const p = qgdwPassword()
    if (isFail(p)) return p
    pw = p
  }
  const data = req.data ?? ''
  // L holds the user-data length in 14 bits: C, A (5 bytes), AFN, SEQ, DA, DT, data and PW
  if (1 + 5 + 1 + 1 + 2 + 2 + data.length / 2 + pw.length / 2 > QGDW_MAX_USER_DATA) return fail(500, TOO_LONG)
  return qgdwFrame(req.c + a + req.a3 + req.afn + '70' + '0000' + dataUnitTag(req.fn) + data + pw)
}

/** Set and control requests: alone through a kind-2 adapter, else behind the adapter frame and FE FE. */
export function placeSetRequest(h: Head, frame: string): CodecResult<string> | Fail {
  if (adapterKind() === '2') return ok(frame)
  const af = adapterFrame(h)
  if (isFail(af)) return af
  return ok(af + 'FEFE' + frame)
}

// ---- terminal parameters ----------------------------------------------------------------------
//
// kind | request                              | data units (wire order)
// -----|--------------------------------------|------------------------------------------------------
// "1"  | AFN 04 F3  master station IP & port  | primary IP 4 (first group first), primary port BIN 2
//      |                                      | (low first), spare IP 4, spare port 2, APN 16 ASCII
//      |                                      | (zero-filled on the right): 28 bytes
// "2"  | AFN 04 F89 terminal address          | A1 2 + A2 2, each low byte first as in the address
//      |                                      | field: 4 bytes
// "3"  | AFN 04 F7  terminal IP & port        | IP 4, mask 4, gateway 4, proxy type 00 (none), proxy
//      |                                      | address 0.0.0.0, proxy port 0000, proxy connection 00,
//      |                                      | user-name length 00, password length 00, listen port
//      |                                      | BIN 2 (TERMINAL_LISTEN_PORT): 24 bytes
// "4"  | AFN 04 F1  upstream channel params   | RTS 00, start-station delay 00, reply timeout 30 s with
//      |                                      | 3 retries (12 bits + 2 bits: 1E 30), confirm flags 00,
//      |                                      | heartbeat minutes BIN 1: 6 bytes
// "5"  | AFN 01 F1  hardware initialisation   | none
//
// Every request: C 4A (set, PRM 1, user data) or 41 (reset), A3 D6, SEQ 70 (single frame, confirm
// wanted), DA 00 00 (p0), DT of Fn, then the 16-byte PW. The terminal answers AFN 00 F1 or F2.

export const TERMINAL_LISTEN_PORT = 9000

function ipBytes(ip: unknown): string | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(String(ip ?? '').trim())
  if (!m) return null
  const parts = m.slice(1).map(Number)
  return parts.every((p) => p <= 255) ? hexOf(parts) : null
}

function word(v: number): string {
  return hexOf([v & 0xff, (v >> 8) & 0xff])
}

function portBytes(port: unknown): string | null {
  const t = String(port ?? '').trim()
  if (!/^\d{1,5}$/.test(t) || Number(t) > 65535) return null
  return word(Number(t))
}

const isZero = (v: unknown) => /^0+$/.test(String(v ?? '').trim())

function asciiField(text: string, size: number): string | null {
  if (text.length > size || !/^[\x20-\x7e]*$/.test(text)) return null
  let s = ''
  for (const ch of text) s += hexOf([ch.charCodeAt(0)])
  return s.padEnd(size * 2, '0')
}

type Built = QgdwRequest | Fail

function masterStation(value: unknown, apn: unknown): Built {
  if (!Array.isArray(value) || value.length < 1) return fail(500, '缺少主站IP和端口')
  const primary = value[0] as { ip?: unknown; port?: unknown } | undefined
  const spare = (value[1] ?? value[0]) as { ip?: unknown; port?: unknown } | undefined
  const ip1 = ipBytes(primary?.ip)
  const ip2 = ipBytes(spare?.ip === '' || spare?.ip == null ? primary?.ip : spare.ip)
  if (!ip1 || !ip2) return fail(500, 'IP地址格式错误')
  const p1 = portBytes(primary?.port)
  const p2 = portBytes(spare?.port === '' || spare?.port == null ? primary?.port : spare.port)
  if (!p1 || !p2) return fail(500, '端口应为0~65535的整数')
  // a terminal told port 0 could never reach its master station
  if (isZero(primary?.port) || isZero(spare?.port)) return fail(500, '端口不能为0')
  const a = asciiField(apn == null ? '' : String(apn), 16)
  if (a === null) return fail(500, 'APN应为不超过16个字符的英文、数字或符号')
  return { c: '4A', a3: 'D6', afn: '04', fn: 3, data: ip1 + p1 + ip2 + p2 + a, withPw: true }
}

function newAddress(value: unknown): Built {
  const t = String(value ?? '')
  if (!/^[0-9A-Fa-f]{8}$/.test(t)) return fail(500, '新终端地址应为8位十六进制字符')
  const data = (t.substr(2, 2) + t.substr(0, 2) + t.substr(6, 2) + t.substr(4, 2)).toUpperCase()
  return { c: '4A', a3: 'D6', afn: '04', fn: 89, data, withPw: true }
}

function localNetwork(value: unknown): Built {
  const v = (value ?? {}) as { ip1?: unknown; ip2?: unknown; ip3?: unknown }
  const ips = [v.ip1, v.ip2, v.ip3].map(ipBytes)
  if (ips.some((x) => !x)) return fail(500, 'IP地址格式错误')
  const data = ips.join('') + '00' + '00000000' + '0000' + '00' + '00' + '00' + word(TERMINAL_LISTEN_PORT)
  return { c: '4A', a3: 'D6', afn: '04', fn: 7, data, withPw: true }
}

function heartbeat(value: unknown): Built {
  const t = String(value ?? '').trim()
  if (!/^\d{1,3}$/.test(t) || Number(t) > 255) return fail(500, '心跳周期应为0~255的整数(分)')
  // a heartbeat of 0 minutes never beats
  if (Number(t) === 0) return fail(500, '心跳周期不能为0')
  return { c: '4A', a3: 'D6', afn: '04', fn: 1, data: '00' + '00' + '1E30' + '00' + hexOf([Number(t)]), withPw: true }
}

export function termParamRequest(kind: string, value: unknown, apn: unknown): Built {
  switch (kind) {
    case '1':
      return masterStation(value, apn)
    case '2':
      return newAddress(value)
    case '3':
      return localNetwork(value)
    case '4':
      return heartbeat(value)
    case '5':
      return { c: '41', a3: 'D6', afn: '01', fn: 1, withPw: true }
    default:
      return fail(500, '不支持的终端参数类型')
  }
}
