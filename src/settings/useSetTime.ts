import { computed, ref } from 'vue'
import { sessionSettings, type Reply } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol'
import { storage } from '@/services/storage'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { T, BROADCAST, WRONG_PASSWORD_FAIL, dictOf, firstValue, recalledAddr, storedPosition } from '@/shared/tools'
import {
  COUNT_ITEMS, DATA_ITEM_TIME, HEX_PASSWORD, LABEL, SETS, ST_T, addressRows, choose, clockNeedsPassword, clockRows, countOf, dayText,
  distinctItems, groupPlans, itemRole, joinTables, passedOver, queryRows, queryView, rowsOfItem, switchTime,
  writeControl, type PeriodPlan, type PlanArea, type PlanRow, type ZoneEntry,
} from './setTime'
import { queryPlans } from './api'

// Tariff periods and the meter clock: write a plan of the cached plan set, read the meter's
// schemes back, read and set its clock.
// The screen's state and its exchanges; the screen binds them.
export function useSetTime() {
  const s = useCommandSession(sessionSettings({ linkWatchToBar: false, endTimersOnClose: true, wrongPasswordFailText: WRONG_PASSWORD_FAIL }))
  const inp = s.inputs
  const pv = computed(() => String(s.state.protocolType?.value ?? ''))

  const tab = ref(0)
  const root = ref<HTMLElement>()

  // --- plan cache -----------------------------------------------------------------------------

  const data = ref<PlanArea[]>([])
  const scheme = ref<PeriodPlan[]>([])
  const showData = ref<ZoneEntry[]>([])
  const areaIndex = ref(0)
  const index = ref(0)
  const areaName = ref('')
  const schemeName = ref('')
  const preview = ref(false)

  function syncDataItem(): void {
    const rows = storage.get('planData')
    if (!Array.isArray(rows) || !rows.length) return toast(ST_T.noPlans)
    data.value = groupPlans(rows as PlanRow[])
    const at = choose(data.value, storage.get('setTime_areaIndex'), storage.get('setTime_index'))
    showArea(at.areaIndex, at.index)
  }

  function showArea(a: number, p: number): void {
    const area = data.value[a]
    areaIndex.value = a
    areaName.value = area?.areaName ?? ''
    scheme.value = area?.plan ?? []
    showPlan(p)
  }

  function showPlan(p: number): void {
    const plan = scheme.value[p]
    index.value = p
    schemeName.value = plan?.planName ?? ''
    showData.value = plan?.data ?? []
  }

  function provinceChange(i: number): void {
    showArea(i, 0)
    storage.set('setTime_areaIndex', i)
    storage.set('setTime_index', 0)
  }

  function bindPickerChange(i: number): void {
    showPlan(i)
    storage.set('setTime_index', i)
  }

  async function refreshCache(): Promise<void> {
    showLoading(ST_T.refreshing)
    const r = await queryPlans()
    if (!r.ok) {
      hideLoading()
      return toast(r.message)
    }
    // A reply without plans keeps the plans the phone holds.
    if (!groupPlans(r.data).length) {
      hideLoading()
      return toast(ST_T.noPlans)
    }
    storage.set('planData', r.data)
    syncDataItem()
    hideLoading()
    toast(ST_T.refreshed)
  }

  // --- tariff set and switch time --------------------------------------------------------------

  const today = new Date()
  const minDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const setsIndex = ref(storedPosition(storage.get('setsIndex'), SETS.length, 0))
  const date = ref(/^\d{4}-\d{2}-\d{2}$/.test(String(storage.get('date') ?? '')) ? String(storage.get('date')) : dayText(today))
  const time = ref(/^\d{2}:\d{2}$/.test(String(storage.get('time') ?? '')) ? String(storage.get('time')) : '00:00')
  const date_show = computed(() => setsIndex.value === 1)
  const datePick = ref(false)
  const timePick = ref(false)
  const dateColumns = ref<string[]>([])
  const timeColumns = ref<string[]>([])

  function changeSets(i: number): void {
    setsIndex.value = i
    storage.set('setsIndex', i)
  }

  function openDate(): void {
    dateColumns.value = date.value.split('-')
    datePick.value = true
  }

  function openTime(): void {
    timeColumns.value = time.value.split(':')
    timePick.value = true
  }

  function bindDateChange(e: { selectedValues: string[] }): void {
    datePick.value = false
    date.value = e.selectedValues.join('-')
    storage.set('date', date.value)
  }

  function bindTimeChange(e: { selectedValues: string[] }): void {
    timePick.value = false
    time.value = e.selectedValues.join(':')
    storage.set('time', time.value)
  }

  // --- exchanges --------------------------------------------------------------------------------

  /** Each exchange counts; the callbacks of an ended one are not taken. */
  let run = 0

  function dict(): DataItemRow[] {
    return dictOf(storage.get('dataItem'))
  }

  /** `getAddr`: the address read of every tab. */
  function getAddr(): void {
    run++
    const p = pv.value
    if (p !== '80' && p !== '81') return toast(ST_T.addrOnly)
    if (!s.guard.link()) return
    if (!s.guard.dictionary()) return
    inp.addr = BROADCAST
    const rows = addressRows(dict(), p)
    if (!rows.length) {
      hideLoading()
      return toast(ST_T.noAddrItem)
    }
    showLoading(ST_T.addrReading)
    const row = rows[0]!
    s.run({
      frames: util.combination(...s.head(BROADCAST), row.dataItem, row.control),
      fields: rows,
      label: '',
      loadingText: ST_T.addrReading,
      onSuccess: (reply) => {
        s.storeAddr(recalledAddr(firstValue(reply.result?.data), p))
        s.state.wrongCount = 0
        toast(ST_T.addrRead)
      },
    })
  }

  // --- scheme write -----------------------------------------------------------------------------

  /** Counts read from a DL/T 645-2007 meter before the write: zones, day tables, periods. */
  let counts: [string, string, string] = ['', '', '']

  function setCommand(): void {
    run++
    if (!s.guard.address()) return
    if (!s.guard.password()) return
    // nothing goes to the meter, and nothing is stored, for a write that cannot be built
    if (!HEX_PASSWORD.test(inp.pwd)) return toast(ST_T.pwdFormat)
    if (!showData.value.length) return toast(ST_T.noPlans)
    s.rememberPassword()
    if (!s.guard.lock()) return
    if (!s.guard.link()) return
    counts = ['', '', '']
    showLoading(ST_T.setting)
    if (pv.value === '80') queryMeterTime(run)
    else setScheme()
  }

  /** `queryMeterTime`: the three count pre-reads, one after another. */
  function queryMeterTime(id: number, i = 0): void {
    const item = COUNT_ITEMS[i]!
    s.run({
      frames: util.combination(...s.head(), item, '11'),
      fields: rowsOfItem(dict(), item),
      label: '',
      loadingText: ST_T.setting,
      onSuccess: (reply) => queryMeterTimeDetail(id, i, reply),
    })
  }

  function queryMeterTimeDetail(id: number, i: number, reply: Reply): void {
    if (id !== run) return
    counts[i] = firstValue(reply.result?.data)
    if (i < COUNT_ITEMS.length - 1) queryMeterTime(id, i + 1)
    else setScheme()
  }

  function buildScheme() {
    const p = pv.value
    const second = setsIndex.value === 1
    const zones = JSON.parse(JSON.stringify(showData.value)) as ZoneEntry[]
    return util.setMeterTimePeriod(
      ...s.head(), writeControl(p), s.level(), inp.pwd, zones, (SETS[setsIndex.value] ?? SETS[0]!).value,
      second && p === '80' ? switchTime(date.value, time.value) : '', ...counts,
    )
  }

  /** `setScheme`: the frame list, sent one frame per confirmed reply. */
  function setScheme(): void {
    showLoading(ST_T.setting)
    s.run({
      frames: buildScheme(),
      rebuild: (step) => {
        const built = buildScheme()
        return built.code === 200 && Array.isArray(built.data) ? built.data[step] : undefined
      },
      label: LABEL.write,
      isSet: true,
      loadingText: ST_T.setting,
      onSuccess: () => {
        s.state.wrongCount = 0
        toast(T.ok)
      },
    })
  }

  // --- scheme query -----------------------------------------------------------------------------

  const dataItemTimeIndex = ref(storedPosition(storage.get('dataItemTimeIndex'), DATA_ITEM_TIME.length, 0))
  const queryStatus = ref(false)
  const queryData = ref<ParsedField[]>([])
  const tables = ref<ParsedField[][]>([])
  const showSchemeData = ref<Array<ParsedField[] | null>>([])
  const timeNum = ref(0)
  let queryItems: string[] = []
  let queryFields: DataItemRow[] = []

  const queryResult = computed(() => (queryStatus.value ? queryView(pv.value, queryData.value, showSchemeData.value, timeNum.value) : []))

  function changeDataItemTime(i: number): void {
    dataItemTimeIndex.value = i
    storage.set('dataItemTimeIndex', i)
  }

  function toTop(): void {
    root.value?.closest('.tool-body')?.scrollTo({ top: 0 })
  }

  function queryScheme(): void {
    run++
    const rows = dict()
    if (!rows.length) return toast(T.noDict)
    toTop()
    queryStatus.value = false
    queryData.value = []
    tables.value = []
    showSchemeData.value = []
    queryItems = []
    queryFields = []
    if (!s.guard.link()) return
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    queryFields = queryRows(rows, pv.value, (DATA_ITEM_TIME[dataItemTimeIndex.value] ?? DATA_ITEM_TIME[0]!).value)
    if (!queryFields.length) return toast(ST_T.noScheme)
    queryItems = distinctItems(queryFields)
    showLoading(ST_T.querying)
    queryCommand(run, 0)
  }

  /** `queryCommand`: one item's read; a missing item or a broken reply is passed over after 1 s. */
  function queryCommand(id: number, i: number): void {
    const item = queryItems[i]!
    const fields = queryFields.filter((r) => String(r.dataItem) === item)
    s.run({
      frames: util.combination(...s.head(), item, fields[0]?.control),
      fields,
      label: LABEL.query,
      loadingText: ST_T.querying,
      onSuccess: (reply) => takeItem(id, i, reply),
      partialWait: (reply) => (passedOver(reply.result) ? { ms: 1000, onEnd: (kept) => takeItem(id, i, kept) } : undefined),
    })
  }

  function takeItem(id: number, i: number, reply: Reply): void {
    if (id !== run) return
    const fields = Array.isArray(reply.result?.data) ? reply.result.data : []
    switch (itemRole(pv.value, queryItems[i]!)) {
      case 'count': {
        const n = countOf(fields[0]?.value)
        if (n !== null) timeNum.value = n
        break
      }
      case 'zones':
        queryData.value.push(...fields)
        break
      case 'table':
        tables.value.push(fields)
        break
    }
    if (i < queryItems.length - 1) return queryCommand(id, i + 1)
    showSchemeData.value = joinTables(queryData.value, tables.value)
    hideLoading()
    s.state.wrongCount = 0
    queryStatus.value = true
    toast(T.ok)
  }

  // --- meter clock ------------------------------------------------------------------------------

  const clockMsg = ref('')
  const timeStatus = ref(false)
  let clockList: DataItemRow[] = []

  function getTime(): void {
    run++
    const rows = dict()
    if (!rows.length) return toast(T.noDict)
    if (!s.guard.link()) return
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    clockList = clockRows(rows, pv.value)
    clockMsg.value = ''
    timeStatus.value = false
    if (!clockList.length) return toast(ST_T.noClock)
    showLoading(ST_T.clockReading)
    timeCommand(run, 0)
  }

  function timeCommand(id: number, i: number): void {
    const row = clockList[i]!
    s.run({
      frames: util.combination(...s.head(), row.dataItem, row.control),
      fields: [row],
      label: LABEL.clockRead,
      loadingText: ST_T.clockReading,
      onSuccess: (reply) => {
        if (id !== run) return
        clockMsg.value += firstValue(reply.result?.data)
        if (i < clockList.length - 1) return timeCommand(id, i + 1)
        s.state.wrongCount = 0
        hideLoading()
        timeStatus.value = true
        toast(T.ok)
      },
    })
  }

  /** `setTime`: the clock set, each frame built from the phone's clock of its moment. */
  function setTime(): void {
    run++
    const p = pv.value
    if (!s.guard.address()) return
    if (clockNeedsPassword(p) && !s.guard.password()) return
    s.rememberPassword()
    timeStatus.value = false
    if (!s.guard.link()) return
    showLoading(ST_T.clockSetting)
    const build = () => util.setMeterTime(...s.head(), writeControl(pv.value), s.level(), inp.pwd)
    s.run({
      frames: build(),
      rebuild: (step) => {
        const built = build()
        return built.code === 200 && Array.isArray(built.data) ? built.data[step] : undefined
      },
      label: LABEL.clockSet,
      isSet: true,
      loadingText: ST_T.clockSetting,
      onSuccess: () => {
        s.state.wrongCount = 0
        toast(T.ok)
      },
    })
  }

  // --- opening ----------------------------------------------------------------------------------

  syncDataItem()

  const areaNames = computed(() => data.value.map((a) => a.areaName))
  const planNames = computed(() => scheme.value.map((p) => p.planName))
  const clockPassword = computed(() => clockNeedsPassword(pv.value))

  return {
    s, inp, pv, tab, root, refreshCache,
    showData, areaIndex, index, areaName, schemeName, preview, areaNames, planNames, provinceChange, bindPickerChange,
    minDate, setsIndex, date, time, date_show, datePick, timePick, dateColumns, timeColumns, changeSets, openDate, openTime, bindDateChange, bindTimeChange,
    getAddr, setCommand,
    dataItemTimeIndex, queryStatus, queryResult, changeDataItemTime, queryScheme,
    clockMsg, timeStatus, clockPassword, getTime, setTime,
  }
}
