// Rules shared by the meter tool screens: wiring and level lists, address checks, link summary,
// dictionary row selection.
import type { LinkOption } from '@/services/keys'
import type { DataItemRow, ParsedField } from '@/protocol/types'

export interface Choice {
  value: string
  name: string
}

export const BROADCAST = 'AAAAAAAAAAAA'
export const TERMINAL_BROADCAST = 'FFFFFFFF'
export const WRONG_PASSWORD = '密码错/未授权'

export const T = {
  noDict: '本地没有召测条件，请联网后重新登录',
  setLink: '请先设置通讯参数',
  addrEmpty: '通讯地址不能为空',
  addrBad: '非法通讯地址',
  pwdShort: '密码不能少于六位',
  locked: '表已锁，请在24小时后再试',
  ok: '操作成功',
  fail: '操作失败',
  noItem: '没有召测条件',
  a6: 'A6必填两位整数',
  working: '操作中，请稍等',
  recalling: '召测通讯地址中',
  recalled: '地址召测成功',
  empty: '无返回数据',
  noReply: '蓝牙通讯失败',
  wrongPwd: '密码错或未授权',
} as const

export interface MeterType {
  code: string
  name: string
  value: string
}

/** CJ/T 188 meter types; the last entry takes a typed type. */
export const METER_TYPES: readonly MeterType[] = Object.freeze([
  { code: '10H', name: '冷水水表', value: '0' },
  { code: '11H', name: '生活热水水表', value: '1' },
  { code: '12H', name: '直饮水水表', value: '2' },
  { code: '13H', name: '中水水表', value: '3' },
  { code: '20H', name: '热量表(计热量)', value: '4' },
  { code: '21H', name: '热量表(计冷量)', value: '5' },
  { code: '30H', name: '燃气表', value: '6' },
  { code: '自定义', name: '手动输入', value: '8' },
])

/** How a meter type shows: code ( name ). */
export function meterTypeLabel(index: number): string {
  const e = METER_TYPES[index]
  return e ? `${e.code} ( ${e.name} )` : ''
}

/** A stored link record counts only when it has at least one field. */
export function isRecord(v: unknown): v is LinkOption {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
}

export function linkSet(protocol: unknown, baud: unknown, parity: unknown): boolean {
  return isRecord(protocol) && isRecord(baud) && isRecord(parity)
}

/** "当前参数：" line: protocol, parity and baud names joined by "、", or "无" without a protocol. */
export function linkSummary(protocol: unknown, parity: unknown, baud: unknown): string {
  if (!isRecord(protocol)) return '无'
  const name = (r: unknown) => (isRecord(r) ? String(r.name ?? '') : '')
  return [name(protocol), name(parity), name(baud)].join('、')
}

const ADDR_CHARS = /^[A-Za-z0-9_ -]*$/

/** '' when the address may be sent, else the refusal text. */
export function addrProblem(addr: string): '' | typeof T.addrEmpty | typeof T.addrBad {
  if (addr === '') return T.addrEmpty
  return ADDR_CHARS.test(addr) ? '' : T.addrBad
}

export function broadcastFor(protocolValue: string | number): string {
  return Number(protocolValue) === 83 ? TERMINAL_BROADCAST : BROADCAST
}

/** The terminal broadcast FFFFFFFF or the meter wildcard AAAAAAAAAAAA, in either case. */
export function isBroadcast(addr: unknown): boolean {
  const a = addr === undefined || addr === null ? '' : String(addr).trim().toUpperCase()
  return a === TERMINAL_BROADCAST || a === BROADCAST
}

/** Protocols whose address is twelve digits: DL/T 645-2007, DL/T 645-1997, CJ/T 188. */
const TWELVE_DIGITS = new Set([80, 81, 82])

/**
 * A recalled address as the field takes it. The decoder reads a DL/T 645 or CJ/T 188 address as a
 * number ("000000000161" comes back as "161"): its leading zeros are put back.
 */
export function recalledAddr(value: unknown, protocolValue: string | number): string {
  const a = value === undefined || value === null ? '' : String(value)
  return TWELVE_DIGITS.has(Number(protocolValue)) && /^\d{1,11}$/.test(a) ? a.padStart(12, '0') : a
}

/** Position restored from storage: a stored number inside the list, else the default. */
export function storedPosition(stored: unknown, length: number, fallback: number): number {
  if (stored === undefined || stored === null || stored === '') return fallback
  const n = Number(stored)
  return Number.isInteger(n) && n >= 0 && n < length ? n : fallback
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim() || Number(a) === Number(b)
}

/** Dictionary rows of one family for the protocol, in dictionary order. */
export function rowsOf(dict: readonly DataItemRow[], dataType: number, protocolValue: string): DataItemRow[] {
  return dict.filter((r) => sameValue(r.dataType, dataType) && sameValue(r.type, protocolValue))
}

/** The rows of the address item ("通讯地址", real-time family). */
export function addrRows(dict: readonly DataItemRow[], protocolValue: string): DataItemRow[] {
  return rowsOf(dict, 1, protocolValue).filter((r) => r.dataItemName === '通讯地址')
}

/** A value cut before its first "(" (the unit); a value without "(" stays whole. */
export function cutUnit(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value)
  const i = s.indexOf('(')
  return i < 0 ? s : s.slice(0, i)
}

export function firstValue(fields: readonly ParsedField[] | undefined | ''): string {
  if (!fields || fields.length === 0) return ''
  const v = fields[0]!.value
  return v === undefined || v === null ? '' : String(v)
}

/** A set refused for the wrong password: the failure, then its reason. */
export const WRONG_PASSWORD_FAIL = T.fail + '\n' + T.wrongPwd

/** Red lines under the password field for a wrong-password count. */
export function passwordWarning(count: number): string[] {
  if (count >= 3) return ['已输入错误密码3次']
  if (count >= 1) return [`已输入错误密码${count}次(或未授权)`, '三次错误后锁表']
  return []
}

/** The dictionary as stored: a list, or nothing. */
export function dictOf(stored: unknown): DataItemRow[] {
  return Array.isArray(stored) ? (stored as DataItemRow[]) : []
}
