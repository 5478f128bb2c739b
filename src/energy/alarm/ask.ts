import { computed, ref, type ComputedRef } from 'vue'
import { isCode, wb, type ParamValue } from '@/services/request'
import { secrets } from '@/services/secrets'
import { storage } from '@/services/storage'
import { parseList } from '@/services/account'
import { platform } from '@/platform'
import { toast } from '@/shell/feedback'
import { withAll, type SelectOption } from './rules'

export { parseJson, parseList } from '@/services/account'

// One request of an alarm pane: the session keys first, the success codes of its operation.

export type Param = [string, ParamValue]
type Row = Record<string, unknown>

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

/**
 * A list for the newest request of its kind. Undefined when the reply is no longer current, or after
 * the toast: a refusal shows its message, no reply or no list "网络异常".
 */
export async function askList(operation: string, params: Param[], success: number[], guard: ReturnType<typeof newest>): Promise<Row[] | undefined> {
  const ticket = guard.next()
  const a = await ask(operation, params, success)
  if (!guard.current(ticket)) return undefined
  if (a.kind === 'refused') {
    toast(a.message)
    return undefined
  }
  const list = a.kind === 'ok' ? parseList(a.data) : undefined
  if (!list) toast('网络异常')
  return list
}

/**
 * A select's options, "全部" (0) first. Undefined keeps the options as they are: an empty `data`,
 * no reply (nothing shown) or a refusal (its message shown).
 */
export async function askOptions(operation: string, params: Param[], success: number, valueKey: string, textKey: string): Promise<SelectOption[] | undefined> {
  const a = await ask(operation, params, [success])
  if (a.kind === 'refused') toast(a.message)
  if (a.kind !== 'ok' || a.data === '') return undefined
  const list = parseList(a.data)
  return list ? withAll(list, valueKey, textKey) : undefined
}

/** The window height: the host's when it hands one, else measured once. */
export function useWindowHeight(given: () => number | undefined): ComputedRef<number> {
  const measured = ref(0)
  void platform.runtime.systemInfo().then(
    (i) => (measured.value = i.windowHeight),
    () => undefined,
  )
  return computed(() => given() || measured.value)
}
