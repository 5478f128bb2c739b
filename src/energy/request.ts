import { isCode, replyMessage, wb, type ParamValue } from '@/services/request'
import { secrets } from '@/services/secrets'
import { storage } from '@/services/storage'
import { NET_ERROR } from '@/services/signin'
import type { OperRecord } from '@/services/keys'
import { toast } from '@/shell/feedback'

// One service request of an energy screen: the operation's own success code, `data` read a second
// time, and the toasts of a failure ("网络异常" for a transport failure or unreadable data, else the
// reply's message). Replies of a request that is no longer current are dropped without a toast.

/** The operations whose success code is 200; every other energy operation succeeds with 0. */
const CODE_200 = new Set(['queryCourtsList', 'queryCourtsCurve', 'getSysDic', 'queryOrderType', 'updateWorkOrder'])

export function successCode(operation: string): number {
  return CODE_200.has(operation) ? 200 : 0
}

/** What an energy screen sends first: the session token (protected store) and the operator id, and the operator record. */
export interface EnergySession {
  token: string
  oper_id: string | number
  user: OperRecord | undefined
}

export function readSession(): EnergySession {
  return { token: secrets.get('token') ?? '', oper_id: storage.get('oper_id') ?? '', user: storage.get('user') }
}

export type Outcome<T> = { ok: true; data: T } | { ok: false; reason: 'code' | 'transport' | 'data' | 'stale' }

export interface RequestHow<T> {
  /** reads `data`; undefined: not what the screen expects ("网络异常") */
  parse: (data: unknown) => T | undefined
  /** an empty `data` with the success code: this value (e.g. an empty list); absent: "网络异常" */
  empty?: () => T
  /** false when the reply arrives: the request is no longer current, its reply is dropped */
  current?: () => boolean
  /** the operation takes `token` without `oper_id` */
  withoutOperId?: boolean
  /** the success codes, for an operation whose replies carry no one code of their own */
  codes?: number[]
  /** a transport failure passes without a toast */
  quietTransport?: boolean
}

const isEmpty = (d: unknown) => d === undefined || d === null || d === ''

/**
 * Sends `operation` with `token`, `oper_id` (unless told otherwise) and then `params`, in that order; resolves with the data
 * read from a success reply, or with the failure after its toast.
 */
export async function energyRequest<T>(operation: string, session: Pick<EnergySession, 'token' | 'oper_id'>, params: Array<[string, ParamValue]>, how: RequestHow<T>): Promise<Outcome<T>> {
  const current = how.current ?? (() => true)
  let reply
  try {
    const head: Array<[string, ParamValue]> = how.withoutOperId ? [['token', session.token]] : [['token', session.token], ['oper_id', session.oper_id]]
    reply = await wb(operation, [...head, ...params])
  } catch {
    if (!current()) return { ok: false, reason: 'stale' }
    if (!how.quietTransport) toast(NET_ERROR)
    return { ok: false, reason: 'transport' }
  }
  if (!current()) return { ok: false, reason: 'stale' }
  if (!isCode(reply, ...(how.codes ?? [successCode(operation)]))) {
    toast(replyMessage(reply))
    return { ok: false, reason: 'code' }
  }
  if (isEmpty(reply.data) && how.empty) return { ok: true, data: how.empty() }
  const data = isEmpty(reply.data) ? undefined : how.parse(reply.data)
  if (data === undefined) {
    toast(NET_ERROR)
    return { ok: false, reason: 'data' }
  }
  return { ok: true, data }
}

function json(data: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof data !== 'string') return { ok: true, value: data }
  try {
    return { ok: true, value: JSON.parse(data) as unknown }
  } catch {
    return { ok: false }
  }
}

/** `data` as a JSON list of records. */
export function asList<T = Record<string, unknown>>(data: unknown): T[] | undefined {
  const r = json(data)
  return r.ok && Array.isArray(r.value) ? (r.value as T[]) : undefined
}

/** `data` as a JSON record. */
export function asRecord<T = Record<string, unknown>>(data: unknown): T | undefined {
  const r = json(data)
  return r.ok && typeof r.value === 'object' && r.value !== null && !Array.isArray(r.value) ? (r.value as T) : undefined
}

/** `data` as any JSON value (null included). */
export function asValue(data: unknown): unknown {
  const r = json(data)
  return r.ok ? r.value : undefined
}

export { newest } from '@/services/newest'
