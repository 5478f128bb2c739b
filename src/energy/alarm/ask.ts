import { isCode, wb, type ParamValue } from '@/services/request'
import { secrets } from '@/services/secrets'
import { storage } from '@/services/storage'

export { parseJson, parseList } from '@/services/account'

// One request of an alarm pane: the session keys first, the success codes of its operation.

export type Param = [string, ParamValue]

export type Answer =
  | { kind: 'ok'; data: unknown }
  /** another code: its message is shown */
  | { kind: 'refused'; message: string }
  /** no reply */
  | { kind: 'failed' }

/** token and oper_id as read now. */
export function sessionParams(): Param[] {
  return [
    ['token', secrets.get('token')],
    ['oper_id', storage.get('oper_id') as ParamValue],
  ]
}

export async function ask(operation: string, params: Param[], success: number[]): Promise<Answer> {
  try {
    const reply = await wb(operation, params)
    if (isCode(reply, ...success)) return { kind: 'ok', data: reply.data }
    return { kind: 'refused', message: reply.message === undefined || reply.message === null ? '' : String(reply.message) }
  } catch {
    return { kind: 'failed' }
  }
}

/**
 * Binds replies to the newest request of one kind: `next()` before sending, `current(ticket)` when
 * the reply comes; an earlier request's reply is dropped.
 */
export function newest(): { next(): number; current(ticket: number): boolean } {
  let last = 0
  return {
    next: () => ++last,
    current: (ticket) => ticket === last,
  }
}
