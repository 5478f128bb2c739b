import { computed, onBeforeUnmount, onMounted, reactive } from 'vue'
import { onHide, onShowNow, onUnload } from '@/app/page'
import { newest } from '@/services/newest'
import { toastFailure } from '@/ui/feedback'
import { hasValues, type CourtRow, type CourtValues, type ValueSide } from './courts'
import * as api from './api'

// The transformers of a screen: the list, the live values of the selected one, the value side,
// and the 60 s refresh. Only the reply to the newest list request and to the newest values request
// is applied; a values reply asked for the other value side is not.

export const REFRESH_MS = 60000

export interface CourtsOptions {
  /** what a values reply with an empty `data` means: no values (the overview), or unreadable data */
  emptyValues: 'none' | 'fail'
}

export function useCourts(opts: CourtsOptions) {
  const state = reactive({
    courtsData: [] as CourtRow[],
    courtsCurveList: [] as CourtValues[],
    courtsIndex: 0,
    /** sent as `type` and as `cycleType`; the two are always equal */
    type: 2 as ValueSide,
    typeBtn: 2 as ValueSide,
    /** no values request outstanding, and one has settled */
    queryDataStatus: false,
  })
  const list = newest()
  const values = newest()
  let alive = true
  let timer: ReturnType<typeof setInterval> | null = null

  /** The values of the selected transformer (an empty record when the last reply has none there). */
  const courtsCurveData = computed<CourtValues>(() => state.courtsCurveList[state.courtsIndex] ?? {})
  /** The selected row of the list. */
  const court = computed<CourtRow | undefined>(() => state.courtsData[state.courtsIndex])
  /** The value block shows: the values have settled and both lists hold the selected position. */
  const showValues = computed(() => state.queryDataStatus && !!court.value && hasValues(state.courtsCurveList[state.courtsIndex]))

  /** `queryCourtsList`; a non-empty list is followed at once by its values. */
  async function queryData(): Promise<void> {
    const ticket = list.next()
    const r = await api.queryCourtsList(() => alive && list.isCurrent(ticket))
    if (!r.ok) return toastFailure(r)
    state.courtsData = r.data
    if (r.data.length) void queryCourtsCurve(r.data)
  }

  /** `queryCourtsCurve` for the rows given, sent back exactly as received. */
  async function queryCourtsCurve(rows: CourtRow[]): Promise<void> {
    const ticket = values.next()
    const side = state.type
    const current = () => alive && values.isCurrent(ticket)
    state.queryDataStatus = false
    try {
      const r = await api.queryCourtsCurve(rows, side, state.typeBtn, opts.emptyValues === 'none', current)
      if (!r.ok) return toastFailure(r)
      if (side === state.type) state.courtsCurveList = r.data
    } finally {
      // the waiting ends with the newest request, however it ended
      if (current()) state.queryDataStatus = true
    }
  }

  /** A tap on a transformer: its values from the last reply, nothing sent. */
  function selCourts(index: number): void {
    state.courtsIndex = index
  }

  /** Sets the value side (the screen then queries as it does). */
  function setSide(side: ValueSide | string | number): void {
    const v: ValueSide = Number(side) === 1 ? 1 : 2
    state.type = v
    state.typeBtn = v
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** The refresh: every 60 s the values of the list held, none while it is empty. */
  function startTimer(): void {
    stopTimer()
    timer = setInterval(() => {
      if (state.courtsData.length) void queryCourtsCurve(state.courtsData)
    }, REFRESH_MS)
  }

  /** The screen comes to the front: the list again, and a fresh refresh timer. */
  function show(): void {
    stopTimer()
    void queryData()
    startTimer()
  }

  /** The screen is closed: the timer stops and late replies are dropped. */
  function dispose(): void {
    alive = false
    stopTimer()
  }

  return { state, court, courtsCurveData, showValues, queryData, queryCourtsCurve, selCourts, setSide, show, stopTimer, startTimer, dispose }
}

export type CourtsUnit = ReturnType<typeof useCourts>

/**
 * The page moments of an overview: on mount `readStored` and the full query; on show (also the first
 * display) `readStored` again, the list and a fresh refresh timer; on hide and unload the timer
 * stops; when it is closed, `closed` runs and late replies are dropped.
 */
export function useOverviewMoments(courts: CourtsUnit, query: () => void, closed: () => void, readStored: () => void = () => undefined): void {
  onMounted(() => {
    readStored()
    query()
  })
  onShowNow(() => {
    readStored()
    courts.show()
  })
  onHide(() => courts.stopTimer())
  onUnload(() => courts.stopTimer())
  onBeforeUnmount(() => {
    closed()
    courts.dispose()
  })
}
