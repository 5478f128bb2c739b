import { onBeforeUnmount } from 'vue'
import { NET_ERROR } from '@/services/client'
import { newest } from '@/services/newest'
import { hideLoading, showLoading, toast, toastFailure } from '@/ui/feedback'
import { usePage } from '@/app/page'
import { statRows } from './api'
import { STATS_T, chosen, type Choice, type PanelFields, type Params } from './stats'

// One query of a statistics screen: the masked "正在加载中" (where the screen shows it), the
// checks of the panel's choices with their toast, the request, and its rows. Only the newest query
// of the screen is applied, and none once the screen has gone; the indicator ends with its query,
// however the query or the fill ends.

export interface StatRequest {
  operation: string
  params: Params
}

export interface StatQueryHow {
  /** the checks (default: area, then meter, or department and energy type) */
  check?: (p: PanelFields) => Choice
  /** masked "正在加载中" while it runs (default true) */
  loading?: boolean
  /** the indicator's phrase */
  phrase?: string
}

export type StatRows<R> = { ok: true; rows: R[] } | { ok: false }

export function useStatQuery() {
  const tickets = newest()
  let alive = true
  let loading = false
  let pending = false
  onBeforeUnmount(() => {
    alive = false
    if (loading) hideLoading()
  })

  /** Runs a query; the rows of a success reply, or no rows after the toast that ended it. */
  async function run<R = Record<string, unknown>>(
    panel: PanelFields | null | undefined,
    build: (p: PanelFields, choice: Extract<Choice, { ok: true }>) => StatRequest,
    how: StatQueryHow = {},
  ): Promise<StatRows<R>> {
    if (!panel) return { ok: false }
    const ticket = tickets.next()
    loading = how.loading !== false
    if (loading) showLoading(how.phrase ?? STATS_T.loading)
    const choice = (how.check ?? chosen)(panel)
    if (!choice.ok) {
      loading = false
      toast(choice.text)
      return { ok: false }
    }
    const req = build(panel, choice)
    pending = true
    const r = await statRows<R>(req.operation, req.params, () => alive && tickets.isCurrent(ticket)).finally(() => {
      if (tickets.isCurrent(ticket)) pending = false
    })
    if (!r.ok) {
      if (r.reason !== 'stale') {
        toastFailure(r)
        loading = false
      }
      return { ok: false }
    }
    return { ok: true, rows: r.data }
  }

  /**
   * Runs a query and fills the screen with its rows. A fill that cannot take the rows counts as an
   * unreadable reply ("网络异常"); the indicator is gone when this ends.
   */
  async function query<R = Record<string, unknown>>(
    panel: PanelFields | null | undefined,
    build: (p: PanelFields, choice: Extract<Choice, { ok: true }>) => StatRequest,
    fill: (rows: R[]) => void,
    how: StatQueryHow = {},
  ): Promise<void> {
    const r = await run<R>(panel, build, how)
    if (!r.ok) return
    try {
      fill(r.rows)
    } catch {
      loading = false
      toast(NET_ERROR)
    } finally {
      done()
    }
  }

  /** The fill is done: the indicator goes (or stays, for what follows). */
  function done(hide = true): void {
    if (loading && hide) hideLoading()
    loading = false
  }

  /** An empty reply: "当前无数据" in the indicator's place. */
  function noData(): void {
    loading = false
    toast(STATS_T.noData)
  }

  /** A query is in flight (or its fill under the indicator not done): "查询" starts no other. */
  const busy = () => loading || pending

  return { run, query, done, noData, busy }
}

/** The screen's status: the route's `pageStatus` when the route carries parameters, else the default. */
export function routeStatus(fallback: string): string {
  const q = usePage()?.query ?? {}
  return Object.keys(q).length ? (q.pageStatus ?? '') : fallback
}
