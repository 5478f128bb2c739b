/*
 * Loads alarm rows for a chosen period and moves between that list and one alarm's detail, with
 * `s.status` false while a detail is open. The first load starts as soon as the composable is
 * called. List and detail requests have separate guards, so opening an alarm does not make a
 * running list load stale. Handling an alarm reloads the list and returns to it.
 */
import { markRaw, nextTick, reactive, ref } from 'vue'
import { format } from '@/services/date'
import type { OperRecord } from '@/services/keys'
import { newest } from '@/services/newest'
import { storage } from '@/services/storage'
import { confirm, toast, toastFailure } from '@/ui/feedback'
import * as api from './api'
import { askList } from './useAlarmAsk'
import { noticeText } from './alarm'

// The alarms of today, the last seven days or the last month; one alarm's detail, and the record
// that the operator handled it. Hands the host the notice of today's alarms.

type Row = Record<string, unknown>

export function useAlarmList(emit: { (e: 'setInform', text: string): void; (e: 'getHeight'): void }) {
  const s = reactive({
    dateDay: '1',
    warnList: [] as Row[],
    status: true,
    item: {} as Row,
  })
  const root = ref<HTMLElement>()
  const sending = ref(false)
  const user: OperRecord = storage.get('user') ?? {}

  const PERIODS: Array<[string, string]> = [
    ['1', '当天'],
    ['2', '最近七天'],
    ['3', '最近一月'],
  ]

  const listing = newest()

  // The period is copied before the wait, so the request and the notice test below use the same
  // one. Without a usable reply the old rows stay.
  async function load(): Promise<void> {
    const dateDay = s.dateDay
    const list = await askList((current) => api.queryWarnList(dateDay, current), listing)
    if (!list) return
    s.warnList = markRaw(list)
    // Only period '1' feeds the notice; loading a longer period leaves the host's last text in
    // place.
    if (dateDay === '1') emit('setInform', noticeText(list, format(new Date(), 'YYYY-MM-DD')))
    // Waits for the new rows to be rendered, since the host is told to measure them.
    void nextTick(() => emit('getHeight'))
  }

  function period(d: string): void {
    s.dateDay = d
    void load()
  }

  const detail = newest()

  async function open(r: Row): Promise<void> {
    root.value?.closest('.page-host')?.scrollTo({ top: 0 })
    const ticket = detail.next()
    const a = await api.queryWarnInfo(r.ID as string | number, () => detail.isCurrent(ticket))
    if (!a.ok) return toastFailure(a)
    s.item = a.data
    s.status = false
  }

  function back(): void {
    // a detail still on its way stays away
    detail.drop()
    s.status = true
  }

  async function handle(): Promise<void> {
    // The flag is held from before the confirmation until `finally`, so a second tap cannot open
    // another dialog, and cancelling or failing releases it.
    if (sending.value) return
    sending.value = true
    try {
      if (!(await confirm('是否处理告警信息?'))) return toast('处理取消')
      const a = await api.updateWarnInfo(user.oper_name, s.item.ID as string | number)
      if (!a.ok) return toastFailure(a)
      // Not awaited: the list comes back at once and its rows are replaced when the reply arrives.
      void load()
      await nextTick()
      s.status = true
      toast('处理成功')
    } finally {
      sending.value = false
    }
  }

  void load()

  const DETAIL: Array<[string, string]> = [
    ['用户编号：', 'USERCODE'],
    ['用户名称：', 'USERNAME'],
    ['房间名称：', 'ROOMNAME'],
    ['表地址：', 'DEVADDR'],
    ['上次示值：', 'PREPAPR'],
    ['本次示值：', 'PAPR'],
    ['告警类型：', 'WARNTYPE'],
    ['告警时间：', 'WARNTIME'],
  ]

  return {
    s,
    root,
    sending,
    PERIODS,
    period,
    open,
    back,
    handle,
    DETAIL,
  }
}
