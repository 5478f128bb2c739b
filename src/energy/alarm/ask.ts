import { computed, ref, type ComputedRef } from 'vue'
import type { ParamValue } from '@/services/request'
import { platform } from '@/platform'
import { asList, energyRequest, newest, type EnergySession } from '../request'
import { withAll, type SelectOption } from './rules'

// The alarm panes' lists and select options over the energy request helper, and their window height.

export type Param = [string, ParamValue]
type Row = Record<string, unknown>
type Session = Pick<EnergySession, 'token' | 'oper_id'>

/** A list for the newest request of its kind; undefined for a failure (after its toast) or a reply no longer current. */
export async function askList(operation: string, session: Session, params: Param[], guard: ReturnType<typeof newest>, codes?: number[]): Promise<Row[] | undefined> {
  const ticket = guard.next()
  const r = await energyRequest(operation, session, params, { parse: asList, current: () => guard.isCurrent(ticket), codes })
  return r.ok ? r.data : undefined
}

/**
 * A select's options, "全部" (0) first. Undefined keeps the options as they are: an empty `data`, a
 * failure, or no reply (which shows nothing).
 */
export async function askOptions(operation: string, session: Session, params: Param[], valueKey: string, textKey: string): Promise<SelectOption[] | undefined> {
  const r = await energyRequest<Row[] | null>(operation, session, params, { parse: asList, empty: () => null, quietTransport: true })
  return r.ok && r.data ? withAll(r.data, valueKey, textKey) : undefined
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
