// Rules of the meter tool screens alone: meter types, link records, address checks, password warnings.
import type { LinkOption } from '@/services/keys'
import { T } from '@/shared/tools'

export const WRONG_PASSWORD = '密码错/未授权'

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

/** Red lines under the password field for a wrong-password count. */
export function passwordWarning(count: number): string[] {
  if (count >= 3) return ['已输入错误密码3次']
  if (count >= 1) return [`已输入错误密码${count}次(或未授权)`, '三次错误后锁表']
  return []
}
