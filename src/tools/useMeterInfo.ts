import { computed, nextTick, ref } from 'vue'
import { WAYS, sessionSettings } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol'
import { NOT_SAVED, storage } from '@/services/storage'
import { confirm, hideLoading, modal, showLoading, toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { T, broadcastFor, dictOf } from '@/shared/tools'
import { addrProblem } from './common'
import {
  ADDRESS_ITEM, MI_T, buildChoice, finishRecord, hasReadingItem, historyOf, historyTable, itemFields, readingRows,
  recalledAddress, runList, tickedRows, type ChoiceRow,
} from './meterInfo'
import { exportInfo as exportHistory } from './meterInfoExport'

// Bluetooth meter reading: chosen real-time items read one after another into a history.

type View = 'welcome' | 'setMeter' | 'meterInfo'

export function useMeterInfo() {
  const s = useCommandSession(
    sessionSettings({
      partialReplyWait: { ms: 3000, text: '获取失败' },
      statusReplyText: '抄表失败',
      failureText: 'msg',
      emptyText: MI_T.empty,
      wrongPasswordText: null,
      countWrongPassword: { on200: 'never', onPartialEnd: false, onFailure: false },
      passwordLock: false,
      linkWatchToBar: false,
      linkWatch: { ms: 5000, stopOnClose: true },
    }),
  )
  const inp = s.inputs

  const status = ref<View>('welcome')
  const dataItem = ref<ChoiceRow[]>([])
  const selDataItem = ref<ChoiceRow[]>([])
  const checkData = ref<DataItemRow[][]>([])
  const checkedNum = ref(0)
  const meterData = ref<ParsedField[]>([])
  const meter = ref<ParsedField[][]>(historyOf(storage.get('exportMeter')))
  const type = ref<'meterInfo' | 'meterAddr'>('meterInfo')
  const scrollTop = ref(0)
  const list = ref<HTMLElement>()
  /** Protocol the lists were built for. */
  let builtFor = ''
  /** Each run counts; a reply of an ended run is not taken. */
  let runId = 0
  let runEnded = true

  const pv = computed(() => String(s.state.protocolType?.value ?? ''))
  const isCj = computed(() => pv.value === '82')

  if (!isCj.value) inp.a6 = ''
  query()

  onShow(() => {
    // Link settings changed elsewhere: the lists follow the protocol now set.
    if (pv.value !== builtFor) query()
  })

  function query(): void {
    builtFor = pv.value
    const dict = dictOf(storage.get('dataItem'))
    if (!dict.length) {
      hideLoading()
      toast(T.noDict)
      return
    }
    dataItem.value = readingRows(dict, pv.value)
    selDataItem.value = buildChoice(dataItem.value, storage.get('meterDataItem'), pv.value)
  }

  // --- item choice ----------------------------------------------------------------------------

  function setMeter(): void {
    if (!dictOf(storage.get('dataItem')).length) {
      hideLoading()
      return toast(T.noDict)
    }
    if (!s.guard.link()) return
    status.value = 'setMeter'
  }

  function changeCheck(i: number): void {
    const row = selDataItem.value[i]
    if (!row || row.dataItemName === ADDRESS_ITEM) return
    row.checked = !row.checked
  }

  async function sure(): Promise<void> {
    if (meter.value.length) {
      const answer = await modal({ title: '提示', content: MI_T.historyFirst })
      if (answer.confirm) status.value = 'meterInfo'
      return
    }
    if (!hasReadingItem(selDataItem.value)) return toast(MI_T.chooseOne)
    storage.set('meterDataItem', selDataItem.value.map((r) => ({ ...r })))
    toast(MI_T.saved)
    query()
    status.value = 'welcome'
  }

  function back(): void {
    query()
    status.value = 'welcome'
  }

  // --- reading run ----------------------------------------------------------------------------

  function copyMeter(): void {
    if (!s.guard.link()) return
    const problem = addrProblem(inp.addr)
    if (problem) return toast(problem)
    checkData.value = []
    meterData.value = []
    checkedNum.value = 0
    type.value = 'meterInfo'
    checkData.value = runList(selDataItem.value, dataItem.value)
    if (!hasReadingItem(selDataItem.value) || !checkData.value.length) return toast(MI_T.chooseOneToRead)
    runId++
    runEnded = false
    showLoading(MI_T.reading)
    meterCommand(runId)
  }

  /** The frame of the item at `checkedNum`. */
  function meterCommand(run: number): void {
    const item = checkData.value[checkedNum.value]
    if (!item?.length) return
    const row = item[0]!
    let meterType = ''
    let a6 = ''
    if (isCj.value) {
      if (inp.a6.length !== 2) {
        hideLoading()
        return toast(MI_T.a6)
      }
      meterType = '10'
      a6 = inp.a6
    }
    if (row.dataItemName === ADDRESS_ITEM && isCj.value) a6 = 'AA'
    showLoading(MI_T.reading)
    s.run({
      frames: util.combination(...s.head(), row.dataItem, row.control, meterType, a6),
      fields: item,
      label: '蓝牙抄表-召测',
      onSuccess: (reply) => {
        if (run !== runId || runEnded) return
        meterData.value.push(...itemFields(reply.result?.data ?? [], pv.value))
        void nextTick(() => {
          scrollTop.value += 150
          list.value?.scrollTo({ top: scrollTop.value, behavior: 'smooth' })
        })
        if (checkedNum.value >= checkData.value.length - 1) {
          runEnded = true
          meterData.value = finishRecord(meterData.value, new Date())
          meter.value.push(meterData.value.map((f) => ({ ...f })))
          // the reading counts as taken once its history record is on the phone
          void storage.append('exportMeter', meterData.value.map((f) => ({ ...f }))).then((durable) => {
            hideLoading()
            toast(durable ? MI_T.done : NOT_SAVED)
          })
          return
        }
        checkedNum.value++
        meterCommand(run)
      },
      // An item that gives no values ends the run: a reading with a missing item is not a reading.
      onFailure: (f) => {
        if (f.kind === 'empty' || f.kind === 'build') runEnded = true
      },
    })
  }

  // --- address recall ---------------------------------------------------------------------------

  function getAddr(): void {
    if (!s.guard.link()) return
    const rows = tickedRows(selDataItem.value, dataItem.value)
    type.value = 'meterAddr'
    runEnded = true
    if (!rows.length) return toast(T.noDict)
    const p = pv.value
    inp.addr = broadcastFor(p)
    if (Number(p) !== 83) inp.a6 = 'AA'
    const addrRows = rows.filter((r) => Number(r.dataType) === 1 && r.dataItemName === ADDRESS_ITEM && String(r.type) === p)
    if (!addrRows.length) return toast(T.noDict)
    const cj = isCj.value ? ['10', 'AA'] : []
    showLoading(MI_T.recalling)
    const row = addrRows[0]!
    s.run({
      frames: util.combination(...s.head(), row.dataItem, row.control, ...cj),
      fields: addrRows,
      label: '蓝牙抄表-读地址',
      onSuccess: (reply) => {
        meterData.value = []
        const change = recalledAddress(reply.result?.data ?? [], p)
        if (change.addr !== undefined) s.storeAddr(change.addr)
        if (change.a6 !== undefined) s.storeA6(change.a6)
        toast(MI_T.addrDone)
      },
      onFailure: (f) => {
        if (f.kind === 'empty') meterData.value = []
      },
    })
  }

  // --- history ----------------------------------------------------------------------------------

  async function clear(): Promise<void> {
    if (!(await confirm(MI_T.clearAsk))) return
    storage.remove('exportMeter')
    meter.value = []
  }

  function exportInfo(): void {
    void exportHistory(meter.value)
  }

  const wayNames = WAYS.map((w) => w.name)
  const table = computed(() => historyTable(meter.value))

  return {
    s,
    inp,
    status,
    selDataItem,
    meterData,
    list,
    isCj,
    setMeter,
    changeCheck,
    sure,
    back,
    copyMeter,
    getAddr,
    clear,
    exportInfo,
    wayNames,
    table,
  }
}
