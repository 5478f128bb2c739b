/*
 * Loads alarm counts for one date and period and shapes them for a chart and a table. The variant
 * is read once at setup and decides the operation, the chart and the row field names. Besides its
 * own state the code writes to the shared `uCharts` presets, so other charts built on those
 * presets see the changes. One guard covers date and period changes alike.
 */
import { computed, nextTick, reactive } from 'vue'
import { format } from '@/services/date'
import { globalData } from '@/services/app-state'
import { uCharts } from '@/shared/charts'
import { newest } from '@/services/newest'
import { toastFailure } from '@/ui/feedback'
import * as api from './api'
import { useWindowHeight } from './useAlarmAsk'
import { ringSlices, ringTitle, text, topFive, type ColumnPoint } from './alarm'

// Alarm counts per type for a day, month or year: the live ring of every type, or the classic
// columns of the five largest; and the table of all counts.

type Row = Record<string, unknown>

export function useAlarmStat(props: { variant: 'live' | 'classic'; windowHeight?: number }, emit: (e: 'getHeight') => void) {
  const live = props.variant === 'live'
  const today = (): string => format(new Date(), 'YYYY-MM-DD')
  const s = reactive({
    date: today(),
    end: today(),
    dateDay: '1',
    alarm: [] as Row[],
    slices: [] as Array<{ name: string; value: number }>,
    columns: [] as ColumnPoint[],
    status: false,
  })

  const height = useWindowHeight(() => props.windowHeight)
  // A window of 800 with a status bar of 24 gives 635; 0 while the height is unknown.
  const scrollHeight = computed(() => (height.value ? height.value - globalData.statusBarHeight - 141 : 0))
  const loading = newest()

  const PERIODS: Array<[string, string]> = [
    ['1', '日'],
    ['2', '月'],
    ['3', '年'],
  ]

  async function load(): Promise<void> {
    const ticket = loading.next()
    const [time, type] = [s.date, s.dateDay]
    const current = () => loading.isCurrent(ticket)
    // The live reply carries separate table and chart parts; the classic reply is one list that
    // fills both the table and the columns.
    if (live) {
      const r = await api.queryWarnStatisticsNew(time, type, current)
      if (!r.ok) return toastFailure(r)
      s.alarm = r.data.table
      s.slices = ringSlices(r.data.chart)
      // the shared preset's title, until the next load
      uCharts.ring1.title.name = ringTitle(r.data.chart)
    } else {
      const r = await api.queryWarnStatistics(time, type, current)
      if (!r.ok) return toastFailure(r)
      s.alarm = r.data
      s.columns = topFive(r.data, columnColours())
    }
    // Reached only after a successful load and not reset later, so a failed reload keeps the
    // earlier figures on show.
    s.status = true
    void nextTick(() => emit('getHeight'))
  }

  function period(d: string): void {
    s.dateDay = d
    void load()
  }

  function pick(d: string): void {
    s.date = d
    void load()
  }

  /** The latest day the picker offers: today when it opens. */
  function lastDay(): string {
    // Taken afresh on each call, because a screen left open past midnight would otherwise still
    // end at yesterday; the chosen date is not moved.
    s.end = today()
    return s.end
  }

  // A copy, so that work on the list cannot alter the shared preset's colours.
  const columnColours = (): string[] => [...uCharts.columnPay.color]

  void load()
  if (!live) uCharts.columnPay.padding = [20, 20, 15, 10]

  const ringData = computed(() => ({ series: [{ name: '告警', data: s.slices }] }))
  // A column with its own colour becomes an object and one without stays a bare value: 7 with
  // '#f00' gives { value: 7, color: '#f00' }, otherwise 7.
  const columnData = computed(() => ({
    categories: s.columns.map((c) => c.name),
    series: [{ name: '告警数', data: s.columns.map((c) => (c.color ? { value: c.value, color: c.color } : c.value)) }],
  }))

  // The two operations name the same columns differently, so the table reads type and count
  // through these two functions.
  const typeOf = (r: Row): string => text(live ? r.WARNTYPE : r.warnType)
  const countOf = (r: Row): unknown => (live ? r.WARNNUMBER : r.warnNumber)

  return {
    live,
    s,
    scrollHeight,
    PERIODS,
    period,
    pick,
    lastDay,
    ringData,
    columnData,
    typeOf,
    countOf,
  }
}
