/*
 * Keeps the filters of an alarm query and turns its rows into cards. Each filter setter stores its
 * value and starts a new load, and the guard lets only the newest reply replace the rows. The type
 * options are requested once, separately, so the list does not wait for them.
 */
import { computed, markRaw, reactive } from 'vue'
import { format } from '@/services/date'
import { globalData } from '@/services/app-state'
import { newest } from '@/services/newest'
import * as api from './api'
import { askList, askOptions, useWindowHeight } from './useAlarmAsk'
import { alarmCard, type SelectOption } from './alarm'

// The alarms of a date range, by alarm type and meter; the cards are for reading only.

type Row = Record<string, unknown>

export function useAlarmNewList(props: { windowHeight?: number }) {
  const today = format(new Date(), 'YYYY-MM-DD')
  // Both dates start at the day of setup, and type 0 matches the "全部" option that `askOptions`
  // puts first.
  const s = reactive({
    starttime: today,
    endtime: today,
    warmtype: 0 as number | string,
    warmtypeData: [] as SelectOption[],
    meter: '',
    warnList: [] as Row[],
  })

  const height = useWindowHeight(() => props.windowHeight)
  // What remains below the status bar and 224 of fixed height: a window of 800 with a status bar
  // of 24 gives 552. It is 0 until the window height is known.
  const inHeight = computed(() => (height.value ? height.value - globalData.statusBarHeight - 224 : 0))

  async function queryTypes(): Promise<void> {
    const options = await askOptions(() => api.getSysDic(480), 'iD', 'kEY_NAME')
    if (options) s.warmtypeData = options
  }

  const listing = newest()

  async function load(): Promise<void> {
    // With either date empty nothing is sent and the present rows stay.
    if (!s.starttime || !s.endtime) return
    const q: api.AlarmQuery = { warmtype: s.warmtype, endtime: s.endtime, starttime: s.starttime, meter: s.meter }
    const list = await askList((current) => api.queryWarnListNew(q, current), listing)
    if (!list) return
    // read only: the rows need no deep reactivity
    s.warnList = markRaw(list)
  }

  function setStart(d: string): void {
    s.starttime = d
    void load()
  }
  function setEnd(d: string): void {
    s.endtime = d
    void load()
  }
  function setType(v: number | string): void {
    s.warmtype = v
    void load()
  }
  function setMeter(v: string): void {
    s.meter = v
    void load()
  }

  void queryTypes()
  void load()

  // Pairs each row with its card; recomputed when `warnList` is replaced, not when a raw row is
  // changed in place.
  const cards = computed(() => s.warnList.map((r) => ({ r, c: alarmCard(r) })))

  return {
    s,
    inHeight,
    setStart,
    setEnd,
    setType,
    setMeter,
    cards,
  }
}
