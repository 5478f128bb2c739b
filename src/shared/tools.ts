// Rules the meter tool and the settings screens share: broadcast addresses, recalled addresses,
// dictionary row selection, stored positions.
import type { DataItemRow, ParsedField } from '@/protocol/types'

export interface Choice {
  value: string
  name: string
}

export const BROADCAST = 'AAAAAAAAAAAA'
export const TERMINAL_BROADCAST = 'FFFFFFFF'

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

/** The dictionary as stored: a list, or nothing. */
export function dictOf(stored: unknown): DataItemRow[] {
  return Array.isArray(stored) ? (stored as DataItemRow[]) : []
}
