import { wb, wbLater, isCode, isHttpFailure, replyMessage, type ParamValue, type ServiceReply } from './request'
import { secrets } from './secrets'
import { storage } from './storage'
import { successCodes, sessionOf, type SessionParams } from './operations'

// The one service client: every screen's request goes through `call`. It opens the request with the
// operator's session, knows each operation's success codes, reads `data` without trusting its shape,
// and drops the reply of a request that is no longer current.

export type Param = [string, ParamValue]

/** The text a screen shows for a transport failure or a reply it cannot read. */
export const NET_ERROR = '网络异常'

export type Failure = 'transport' | 'code' | 'data' | 'stale'

export type Outcome<T> =
  | { ok: true; data: T; reply: ServiceReply }
  | { ok: false; reason: Failure; message: string; reply?: ServiceReply }

export interface CallHow<T> {
  /** reads `data`; undefined: not what the screen expects (an unreadable reply). Without it `data` is taken as sent, absent or not. */
  parse?: (data: unknown) => T | undefined
  /** an empty `data` (absent, null, "") with a success code gives this value; without it an empty `data` goes to `parse` */
  empty?: () => T
  /** the success codes, where one call differs from its operation's own */
  codes?: readonly number[]
  /** false when the reply arrives: the request is no longer current and its reply is dropped */
  current?: () => boolean
  /** what opens the parameters, where one call differs from its operation's own */
  session?: SessionParams
}

const isEmpty = (d: unknown) => d === undefined || d === null || d === ''

/** The parameters a request opens with: `token` and `oper_id`, `token` alone, or none. */
export function sessionParams(kind: SessionParams = 'operator'): Param[] {
  if (kind === 'none') return []
  const token: Param = ['token', secrets.get('token') ?? '']
  if (kind === 'token') return [token]
  return [token, ['oper_id', (storage.get('oper_id') ?? '') as ParamValue]]
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** A session is stored: token, `oper_id` and the operator record. */
export function sessionPresent(): boolean {
  const user = storage.get('user')
  return present(secrets.get('token')) && present(storage.get('oper_id')) && present(user) && typeof user === 'object'
}

/**
 * Sends `operation` with the session parameters and then `params`, in that order. Resolves with the
 * read data of a success reply, or with the failure and the text a screen shows for it
 * ("网络异常" for a transport failure or unreadable data, else the reply's message).
 */
export async function call<T = unknown>(operation: string, params: Param[] = [], how: CallHow<T> = {}): Promise<Outcome<T>> {
  const current = how.current ?? (() => true)
  let reply: ServiceReply
  try {
    reply = await wb(operation, [...sessionParams(how.session ?? sessionOf(operation)), ...params])
  } catch {
    return current() ? { ok: false, reason: 'transport', message: NET_ERROR } : { ok: false, reason: 'stale', message: '' }
  }
  if (!current()) return { ok: false, reason: 'stale', message: '', reply }
  if (!isCode(reply, ...(how.codes ?? successCodes(operation)))) return { ok: false, reason: 'code', message: replyMessage(reply), reply }
  if (isEmpty(reply.data) && how.empty) return { ok: true, data: how.empty(), reply }
  if (!how.parse) return { ok: true, data: reply.data as T, reply }
  let data: T | undefined
  try {
    data = how.parse(reply.data)
  } catch {
    data = undefined
  }
  if (data === undefined) return { ok: false, reason: 'data', message: NET_ERROR, reply }
  return { ok: true, data, reply }
}

/**
 * True when a write's outcome tells nothing of what the service did: no reply, an HTTP failure in its
 * place, or a success whose data cannot be read. The work may have been done; only a read shows it.
 */
export function replyLost(o: Outcome<unknown>): boolean {
  if (o.ok) return false
  return o.reason === 'transport' || o.reason === 'data' || (o.reason === 'code' && o.reply !== undefined && isHttpFailure(o.reply))
}

// ---- reading `data` ----

/** How deep a reply's values may nest unless an operation says otherwise; the service's rows are flat. */
export const DEFAULT_DEPTH = 8

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** True when no value inside `root` nests deeper than `depth` levels (walked without recursion). */
export function nestsWithin(root: unknown, depth: number): boolean {
  const stack: Array<[unknown, number]> = [[root, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (d >= depth) return false
    const children = Array.isArray(v) ? v : Object.values(v)
    for (let i = 0; i < children.length; i++) stack.push([children[i], d + 1])
  }
  return true
}

/** `data` as JSON: a text is parsed, anything else taken as it is; undefined when it cannot be read or nests too deep. */
export function readValue(data: unknown, depth: number = DEFAULT_DEPTH): unknown {
  let v: unknown = data
  if (typeof data === 'string') {
    try {
      v = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  return nestsWithin(v, depth + 1) ? v : undefined
}

export interface ListHow {
  /** how deep values inside a row may nest (a tree's children count) */
  depth?: number
}

/**
 * `data` as a list of records: rows that are no record (null, numbers, texts, lists) are dropped.
 * Undefined when `data` is no list, nests too deep, or held rows of which none is a record.
 */
export function readList<T = Record<string, unknown>>(data: unknown, how: ListHow = {}): T[] | undefined {
  const v = readValue(data, (how.depth ?? DEFAULT_DEPTH) + 1)
  if (!Array.isArray(v)) return undefined
  const rows = v.filter(isRecord)
  if (v.length > 0 && rows.length === 0) return undefined
  return rows as T[]
}

/** `data` as one record; undefined when it is none or nests too deep. */
export function readRecord<T = Record<string, unknown>>(data: unknown, depth: number = DEFAULT_DEPTH): T | undefined {
  const v = readValue(data, depth)
  return isRecord(v) ? (v as T) : undefined
}

/** Uploads one command exchange; the outcome is ignored. */
export function saveAppLog(send_log: string, receive_log: string, content: string, type: string): void {
  // sent once the screen has rendered the exchange's values, in the same task
  wbLater('saveAppLog', [
    ...sessionParams(sessionOf('saveAppLog')),
    ['send_log', send_log],
    ['receive_log', receive_log],
    ['content', content],
    ['type', type],
  ])
}
