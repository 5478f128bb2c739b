import { computed, ref } from 'vue'
import { ON_DEMAND, WAYS } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol'
import { storage } from '@/services/storage'
import { hideLoading, toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { T, addrRows, broadcastFor, dictOf, storedPosition } from '@/shared/tools'
import { isRecord } from './common'
import {
  LOADING, addressFromResult, eventKind, eventRows, freezeChoices, freezeRows, freezeRun, itemRows, kindRows,
  realtimeItems, selectionList, toggleAll, toggleRow, type EventRow,
} from './calledMeasurement'

// On-demand reading: one real-time item, daily and monthly frozen values, event records.

export function useCalledMeasurement() {
  const s = useCommandSession(ON_DEMAND)
  const inp = s.inputs
  inp.addr = 'AAAAAAAAAAAA'

  const dict = ref<DataItemRow[]>([])
  const selectStatus = ref(0)
  const selectDate = ref<1 | 2>(1)
  const swipe = ref<{ swipeTo: (index: number) => void }>()
  const body = ref<HTMLElement>()

  const currArray = ref<DataItemRow[]>([])
  const currNum = ref(0)
  const currData = ref<ParsedField[]>([])
  const currentInfoStatus = ref(false)

  const calledArray = ref<string[]>([])
  const calledNum = ref(0)
  const calledArrayYue = ref<string[]>([])
  const calledNumYue = ref(0)
  const blockArray = ref<ParsedField[][]>([])
  const blockYueArray = ref<ParsedField[][]>([])
  const freezeStatus = ref(false)

  const eventDataItem = ref<DataItemRow[]>([])
  const eventDetailDataItem = ref<EventRow[]>([])
  const allChecked = ref(false)
  const modal = ref(false)
  const checkedData = ref<EventRow[]>([])
  const event = ref<ParsedField[]>([])
  const eventDetail = ref<ParsedField[]>([])
  const enEventStatus = ref(true)
  const status = ref(false)

  const protocolSet = computed(() => isRecord(s.state.protocolType))
  const pv = computed(() => String(s.state.protocolType?.value ?? ''))
  const isCj = computed(() => pv.value === '82')

  onShow(() => {
    calledArray.value = []
    calledArrayYue.value = []
    dict.value = dictOf(storage.get('dataItem'))
    inp.addr = String(storage.get('addr') ?? '')
    if (isCj.value) inp.a6 = String(storage.get('a6') ?? '')
    inp.wayIndex = storedPosition(storage.get('wayIndex'), WAYS.length, inp.wayIndex)
    if (!dict.value.length) {
      eventDetailDataItem.value = []
      return toast(T.noDict)
    }
    queryEvent()
    currArray.value = realtimeItems(dict.value, pv.value)
    if (currNum.value >= currArray.value.length) currNum.value = 0
    calledArray.value = freezeChoices(dict.value, pv.value, 3)
    calledArrayYue.value = freezeChoices(dict.value, pv.value, 7)
    if (calledNum.value >= calledArray.value.length) calledNum.value = 0
    if (calledNumYue.value >= calledArrayYue.value.length) calledNumYue.value = 0
  })

  function changeTabs(n: number): void {
    selectStatus.value = n
    swipe.value?.swipeTo(n)
  }

  function swiperChange(n: number): void {
    selectStatus.value = n
    body.value?.closest('.tool-body')?.scrollTo({ top: 0 })
  }

  function scrollTop(): void {
    body.value?.closest('.tool-body')?.scrollTo({ top: 0 })
  }

  /** Meter type and A6 for CJ/T 188 frames (the builder needs them for every read). */
  function cjArgs(): string[] {
    return isCj.value ? ['10', inp.a6] : []
  }

  // --- real-time reading and address recall -------------------------------------------------

  function called(request: 'item' | 'addr'): void {
    if (!dict.value.length) return toast(T.noDict)
    if (!s.guard.link()) return
    const p = pv.value
    const rows = request === 'addr' ? addrRows(dict.value, p) : itemRows(dict.value, p, String(currArray.value[currNum.value]?.dataItemName ?? ''))
    if (!rows.length) return toast(T.noItem)
    if (request === 'addr' || rows[0]!.dataItemName === '通讯地址') {
      inp.addr = broadcastFor(p)
      if (Number(p) !== 83) inp.a6 = 'AA'
    }
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    if (isCj.value && inp.a6.length !== 2) return toast(T.a6)
    const row = rows[0]!
    s.run({
      frames: util.combination(...s.head(), row.dataItem, row.control, ...cjArgs()),
      fields: rows,
      label: '实时召测',
      loadingText: LOADING.realtime,
      onSuccess: (reply) => {
        const fields = reply.result?.data ?? []
        currData.value = fields
        const change = addressFromResult(fields, p)
        if (change.addr !== undefined) s.storeAddr(change.addr)
        if (change.a6 !== undefined) s.storeA6(change.a6)
        currentInfoStatus.value = true
        toast(T.ok)
      },
      onFailure: (f) => {
        if (f.kind === 'empty') currData.value = []
      },
    })
  }

  // --- freeze runs ---------------------------------------------------------------------------

  function block(kind: 'day' | 'month'): void {
    scrollTop()
    const target = kind === 'day' ? blockArray : blockYueArray
    target.value = []
    freezeStatus.value = false
    if (!s.guard.link()) return
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    const choice = kind === 'day' ? calledArray.value[calledNum.value] : calledArrayYue.value[calledNumYue.value]
    const steps = freezeRun(kind, choice ?? '0')
    const dataType = kind === 'day' ? 3 : 7
    const days = new Map<number, ParsedField[]>()
    const next = (i: number): void => {
      if (i >= steps.length) {
        target.value = [...days.keys()].sort((a, b) => a - b).map((d) => days.get(d)!)
        freezeStatus.value = true
        hideLoading()
        toast(T.ok)
        return
      }
      const step = steps[i]!
      if (!dict.value.length) {
        hideLoading()
        return toast(T.noDict)
      }
      const rows = freezeRows(dict.value, pv.value, dataType, step.id)
      if (!rows.length) {
        hideLoading()
        return toast('该协议无冻结数据')
      }
      if (!days.has(step.day)) days.set(step.day, [])
      s.run({
        frames: util.combination(...s.head(), rows[0]!.dataItem, rows[0]!.control, ...cjArgs()),
        fields: rows,
        label: '冻结召测',
        loadingText: kind === 'day' ? LOADING.day : LOADING.month,
        onSuccess: (reply) => {
          days.get(step.day)!.push(...(reply.result?.data ?? []))
          next(i + 1)
        },
        onFailure: (f) => {
          if (f.kind === 'empty') next(i + 1)
        },
      })
    }
    next(0)
  }

  // --- events --------------------------------------------------------------------------------

  function queryEvent(): void {
    if (!dict.value.length) return toast(T.noDict)
    eventDataItem.value = eventRows(dict.value, pv.value)
    const { list, store } = selectionList(eventDataItem.value, storage.get('eventChecked'), pv.value)
    if (store === 'remove') storage.remove('eventChecked')
    if (store === 'write') storage.set('eventChecked', list)
    eventDetailDataItem.value = list
  }

  function sel(): void {
    if (!eventDetailDataItem.value.length) {
      hideLoading()
      return toast('该协议无事件数据')
    }
    queryEvent()
    modal.value = true
  }

  function hideModal(): void {
    queryEvent()
    modal.value = false
  }

  function changeCheck(index?: number): void {
    const list = eventDetailDataItem.value
    allChecked.value = index === undefined ? toggleAll(list, allChecked.value) : toggleRow(list, index)
  }

  function sure(): void {
    storage.set('eventChecked', eventDetailDataItem.value.map((r) => ({ ...r })))
    checkedData.value = eventDetailDataItem.value.filter((r) => r.checked === true)
    modal.value = false
    toast('召测事件选中成功')
  }

  function elecCalled(): void {
    event.value = []
    if (!s.guard.link()) return
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    if (!dict.value.length) {
      hideLoading()
      return toast(T.noDict)
    }
    if (!eventDetailDataItem.value.length) {
      hideLoading()
      return toast('该协议无事件数据')
    }
    const ticked = eventDetailDataItem.value.filter((r) => r.checked === true)
    if (!ticked.length) return toast('请先选择要召测的事件')
    eventRun(ticked, 'summary')
  }

  function enEvent(i: number): void {
    const name = eventDetail.value[i]?.name ?? ''
    event.value = []
    enEventStatus.value = false
    eventRun(kindRows(eventDataItem.value, name), 'detail')
  }

  function eventRun(rows: readonly DataItemRow[], kind: 'summary' | 'detail'): void {
    const next = (i: number): void => {
      if (i >= rows.length) {
        hideLoading()
        toast(T.ok)
        if (kind === 'summary') {
          eventDetail.value = event.value.slice()
          status.value = true
        }
        return
      }
      const row = rows[i]!
      s.run({
        frames: util.combination(...s.head(), row.dataItem, row.control, ...cjArgs()),
        fields: [row],
        label: '事件召测',
        loadingText: kind === 'summary' ? LOADING.summary : LOADING.detail,
        onSuccess: (reply) => {
          const fields = (reply.result?.data ?? []).map((f) => ({ ...f }))
          if (fields[0]) fields[0].name = String(row.dataItemName ?? '')
          event.value.push(...fields)
          next(i + 1)
        },
        onFailure: (f) => {
          if (f.kind === 'empty') next(i + 1)
        },
      })
    }
    if (!rows.length) return
    next(0)
  }

  function back(): void {
    if (!enEventStatus.value) {
      event.value = eventDetail.value.slice()
      enEventStatus.value = true
    } else status.value = false
  }

  const wayNames = WAYS.map((w) => w.name)
  const RECALL = '点击获取通讯地址'
  const currNames = computed(() => currArray.value.map((r) => String(r.dataItemName ?? '')))
  const checkedKinds = computed(() => checkedData.value.map((r) => eventKind(r.dataItemName)).join(','))
  const freezeBlocks = computed(() => (selectDate.value === 1 ? blockArray.value : blockYueArray.value))

  return {
    s,
    inp,
    selectStatus,
    selectDate,
    swipe,
    body,
    currNum,
    currData,
    currentInfoStatus,
    calledArray,
    calledNum,
    calledArrayYue,
    calledNumYue,
    freezeStatus,
    eventDetailDataItem,
    allChecked,
    modal,
    checkedData,
    event,
    enEventStatus,
    status,
    protocolSet,
    isCj,
    changeTabs,
    swiperChange,
    called,
    block,
    sel,
    hideModal,
    changeCheck,
    sure,
    elecCalled,
    enEvent,
    back,
    wayNames,
    RECALL,
    currNames,
    checkedKinds,
    freezeBlocks,
  }
}
