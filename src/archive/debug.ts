import { parseJson } from '@/services/account'
import { isRecord } from './reply'

// Remote debugging of a concentrator through the service: the reply the service forwards, the
// meter number a read may send, and what the clock reply means.

export interface DebugRow {
  sn?: unknown
  desc?: unknown
  data?: unknown
}

export interface DebugReply {
  code: unknown
  msg: string
  data: unknown
}

/** The concentrator's answer inside a reply's `data`, or undefined when there is none to read. */
export function readDebugReply(data: unknown): DebugReply | undefined {
  const p = typeof data === 'string' ? parseJson(data) : undefined
  if (!p?.ok || !isRecord(p.value)) return undefined
  const r = p.value
  return { code: r.code, msg: r.msg === undefined || r.msg === null ? '' : String(r.msg), data: r.data }
}

export const debugOk = (r: DebugReply): boolean => String(r.code) === '200'

/** The rows of a read; anything but a list of records reads as none. */
export function debugRows(r: DebugReply): DebugRow[] {
  return Array.isArray(r.data) ? r.data.filter((x): x is DebugRow => !!x && typeof x === 'object') : []
}

/** "校时成功" when the first element's `status` is "01", "校时失败" otherwise; the `msg` of a refusal. */
export function clockOutcome(r: DebugReply): string {
  if (!debugOk(r)) return r.msg
  const first = Array.isArray(r.data) ? (r.data[0] as { status?: unknown } | undefined) : undefined
  return first && String(first.status) === '01' ? '校时成功' : '校时失败'
}

/** What the service is asked to read: electricity "0CF129", water "0CF188". */
export const meterReadCode = (meterType: string): string => (meterType === '1' ? '0CF129' : '0CF188')

/** The refusal of a typed meter number, or undefined: 1 to 20 digits go out. */
export function meterNumberRefusal(commaddr: string): string | undefined {
  if (commaddr === '') return '表号不能为空'
  if (!/^\d{1,20}$/.test(commaddr)) return '非法表号'
  return undefined
}
