/*
 * Holds the filters, the order list and the state of the detail and handling dialogs. Each filter
 * setter stores its value and reloads the list. An order travels through s.item: open shows it,
 * handleOrder swaps the detail for the handling dialog, and submit sends the typed result and
 * reloads. The dialog must report its end through handlingClosed, because submit keeps its lock
 * until then.
 */
import { computed, markRaw, nextTick, reactive, ref } from 'vue'
import { format } from '@/services/date'
import { globalData } from '@/services/app-state'
import { toast, toastFailure } from '@/ui/feedback'
import { newest } from '@/services/newest'
import * as api from './api'
import { askList, askOptions, useWindowHeight } from './useAlarmAsk'
import { isHandled, orderCard, text, type SelectOption } from './alarm'

// The work orders of a date range, by type and handled state; an order's detail, and the handling
// result of an open one.

type Row = Record<string, unknown>

export function useWorkOrder(props: { windowHeight?: number }) {
  const today = format(new Date(), 'YYYY-MM-DD')
  const s = reactive({
    starttime: today,
    endtime: today,
    ordertype: 0 as number | string,
    ordertypeData: [] as SelectOption[],
    dealtype: -1 as number | string,
    warnList: [] as Row[],
    item: {} as Row,
    workDesc: '',
  })
  const detailOpen = ref(false)
  const handlingOpen = ref(false)
  const sending = ref(false)
  const root = ref<HTMLElement>()

  const height = useWindowHeight(() => props.windowHeight)
  // A height of 800 with a status bar of 24 leaves 552; an unknown height gives 0.
  const inHeight = computed(() => (height.value ? height.value - globalData.statusBarHeight - 224 : 0))

  async function queryTypes(): Promise<void> {
    const options = await askOptions(() => api.queryOrderType(), 'ID', 'NAME')
    if (options) s.ordertypeData = options
  }

  const listing = newest()

  async function load(): Promise<void> {
    // A cleared date sends nothing and leaves the current list in place.
    if (!s.starttime || !s.endtime) return
    const q: api.OrderQuery = { ordertype: s.ordertype, dealtype: s.dealtype, endtime: s.endtime, starttime: s.starttime }
    const list = await askList((current) => api.queryOrderList(q, current), listing)
    if (!list) return
    // markRaw keeps Vue from making the rows deeply reactive, so the screen follows only a
    // replacement of the whole list, not edits inside it.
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
    s.ordertype = v
    void load()
  }
  function setDeal(v: number | string): void {
    s.dealtype = v
    void load()
  }

  function open(r: Row): void {
    s.item = r
    detailOpen.value = true
    root.value?.closest('.page-host')?.scrollTo({ top: 0 })
  }

  /** The result typed for an order whose handling failed: the next handling of that order starts with it. */
  let unsent: { id: unknown; text: string } | undefined

  function handleOrder(): void {
    // A second tap while the detail is closing ends here, so the handling dialog is not opened
    // twice.
    if (!detailOpen.value) return
    detailOpen.value = false
    if (isHandled(s.item.STATUS)) return toast('工单已处理')
    // Text kept from a failed attempt wins over the stored result, but only when the order's ID
    // matches.
    s.workDesc = unsent && unsent.id === s.item.ID ? unsent.text : text(s.item.PROCESSING_RESULT)
    openHandling()
  }

  /** Settles once the handling dialog has finished closing. */
  let handlingGone: Promise<void> = Promise.resolve()
  let markHandlingGone = () => {}

  function openHandling(): void {
    // Settles the previous promise before it is replaced; otherwise a submit still awaiting it
    // would never release its lock.
    markHandlingGone()
    handlingGone = new Promise((resolve) => (markHandlingGone = resolve))
    handlingOpen.value = true
  }

  async function submit(): Promise<void> {
    // one tap, one request: a closing dialog takes none, and the lock holds until it is gone
    if (sending.value || !handlingOpen.value) return
    handlingOpen.value = false
    sending.value = true
    // The promise, ID and text are taken before the request, since another order may be opened
    // while it runs.
    const gone = handlingGone
    const id = s.item.ID
    const workDesc = s.workDesc
    try {
      const r = await api.updateWorkOrder(id as string | number, workDesc)
      toastFailure(r)
      unsent = r.ok ? undefined : { id, text: workDesc }
      if (!r.ok) return
      void nextTick(() => toast('处理成功'))
      void load()
    } finally {
      // Reached after success, a failed reply or a thrown error alike, so the lock is released in
      // each case once the dialog has gone.
      await gone
      sending.value = false
    }
  }

  function handlingClosed(): void {
    markHandlingGone()
  }

  /** A dialog on its way out lets taps through to nothing. */
  const closing = (open: boolean) => (open ? undefined : { pointerEvents: 'none' as const })

  void queryTypes()
  void load()

  // Each card keeps its source row beside it, so the full record is at hand for open().
  const cards = computed(() => s.warnList.map((r) => ({ r, c: orderCard(r) })))
  const DETAIL: Array<[string, string]> = [
    ['操作员ID', 'USER_ID'],
    ['操作员名', 'USERNAME'],
    ['工单类型', 'TYPENAME'],
    ['截止日期', 'DEADLINE_DATE'],
    ['工单内容', 'WORK_DESC'],
    ['处理结果', 'PROCESSING_RESULT'],
    ['处理时间', 'PROCESSING_TIME'],
  ]

  return {
    s,
    detailOpen,
    handlingOpen,
    sending,
    root,
    inHeight,
    setStart,
    setEnd,
    setType,
    setDeal,
    open,
    handleOrder,
    submit,
    handlingClosed,
    closing,
    cards,
    DETAIL,
  }
}
