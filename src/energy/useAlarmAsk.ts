import { computed, ref, type ComputedRef } from 'vue'
import type { Outcome } from '@/services/client'
import type { newest } from '@/services/newest'
import { platform } from '@/platform'
import { toastFailure } from '@/ui/feedback'
import { withAll, type SelectOption } from './alarm'

// The alarm panes' lists and select options over their operations, and their window height.

type Row = Record<string, unknown>

/** A list for the newest request of its kind; undefined for a failure (after its toast) or a reply no longer current. */
export async function askList(send: (current: () => boolean) => Promise<Outcome<Row[]>>, guard: ReturnType<typeof newest>): Promise<Row[] | undefined> {
  const ticket = guard.next()
  const r = await send(() => guard.isCurrent(ticket))
  if (r.ok) return r.data
  toastFailure(r)
  return undefined
}

/**
 * A select's options, "全部" (0) first. Undefined keeps the options as they are: an empty `data`, a
 * failure (a refusal or unreadable data after its toast), or no reply (which shows nothing).
 */
export async function askOptions(send: () => Promise<Outcome<Row[] | null>>, valueKey: string, textKey: string): Promise<SelectOption[] | undefined> {
  const r = await send()
  if (!r.ok) {
    if (r.reason !== 'transport') toastFailure(r)
    return undefined
  }
  return r.data ? withAll(r.data, valueKey, textKey) : undefined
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
