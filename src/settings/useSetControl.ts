import { computed, onMounted, reactive, ref } from 'vue'
import { LEVELS, WAYS, sessionSettings } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField, ValveDayScheme } from '@/protocol/types'
import { storage } from '@/services/storage'
import { confirm, showLoading, toast } from '@/ui/feedback'
import { BROADCAST, T, WRONG_PASSWORD_FAIL, addrRows, dictOf, firstValue, recalledAddr } from '@/shared/tools'
import {
  PAIR_TOAST_MS, SC_T, byWeekday, clearSchemes, nextHiddenPair, resultDays, schemeRows, setSchemes, soleItems,
  weeksOf, type PairTimes,
} from './setControl'

// Weekly timed valve control of a DL/T 645-2007 meter: write the scheme to the ticked weekdays,
// clear all seven days, read it back by weekday, and recall the meter's address.

export function useSetControl() {
  const s = useCommandSession(sessionSettings({ endTimersOnClose: true, wrongPasswordFailText: WRONG_PASSWORD_FAIL }))
  const inp = s.inputs

  const active = ref(0)
  /** Kind of the operation last started: 1 set, 2 query, 3 address read, 4 clear. */
  const type = ref(0)
  const ticked = ref<string[]>(['1', '2', '3', '4', '5'])
  const weeks = computed(() => weeksOf(ticked.value))
  const pairs = reactive<PairTimes[]>([0, 1, 2, 3].map(() => ({ open: '00:00', off: '00:00' })))
  /** Entries 1 to 3 show pairs 2 to 4. */
  const timePlan = reactive([0, 0, 0, 0])
  let soleDataItem: DataItemRow[] = []
  const weekData = ref<ParsedField[][]>([[], [], [], [], [], [], []])
  const queryStatus = ref(false)
  const days = computed(() => resultDays(weekData.value))
  const top = ref<HTMLElement | null>(null)

  const wayNames = WAYS.map((w) => w.name)
  const levelNames = LEVELS.map((l) => l.name)
  const NBSP4 = '\u00a0\u00a0\u00a0\u00a0'

  function scrollTop(): void {
    top.value?.closest('.tool-body')?.scrollTo({ top: 0 })
  }

  // The swipe track moves its pages by transform; a focused field would scroll it and push the pages aside.
  onMounted(() => {
    const track = top.value?.querySelector('.van-tabs__track')
    track?.addEventListener('scroll', () => {
      if (track.scrollLeft) track.scrollLeft = 0
      if (track.scrollTop) track.scrollTop = 0
    })
  })

  // --- set and clear ------------------------------------------------------------------------------

  function writeDays(list: ValveDayScheme[], label: string): void {
    const control = s.protocol === 81 ? '04' : '14'
    s.run({ frames: util.setTimeValveControl(...s.head(), control, s.level(), inp.pwd, list), label, isSet: true })
  }

  function setPlan(): void {
    if (!s.guard.address() || !s.guard.password()) return
    s.rememberPassword()
    type.value = 1
    if (!s.guard.lock() || !s.guard.link()) return
    if (weeks.value === '') return toast(SC_T.noWeek)
    showLoading(SC_T.setting)
    writeDays(setSchemes(weeks.value, pairs), SC_T.setLabel)
  }

  /** `清空数据`: seven writes that erase the meter's whole weekly scheme; asked once, and locked like a set. */
  async function clearPlan(): Promise<void> {
    type.value = 4
    if (!s.guard.lock()) return
    if (!(await confirm(SC_T.askClear))) return
    showLoading(SC_T.clearing)
    writeDays(clearSchemes(), '')
  }

  // --- pairs --------------------------------------------------------------------------------------

  function addPair(): void {
    const i = nextHiddenPair(timePlan)
    if (i < 0) return toast(SC_T.full, PAIR_TOAST_MS)
    timePlan[i] = 1
    toast(SC_T.added, PAIR_TOAST_MS)
  }

  function deletePair(i: number): void {
    timePlan[i] = 0
    pairs[i] = { open: '00:00', off: '00:00' }
    toast(SC_T.deleted, PAIR_TOAST_MS)
  }

  const picking = reactive({ show: false, pair: 0, end: 'open' as 'open' | 'off', value: ['00', '00'] })

  function pickTime(pair: number, end: 'open' | 'off'): void {
    picking.pair = pair
    picking.end = end
    picking.value = pairs[pair]![end].split(':')
    picking.show = true
  }

  function timePicked(): void {
    pairs[picking.pair]![picking.end] = picking.value.join(':')
    picking.show = false
  }

  // --- address read -------------------------------------------------------------------------------

  function getAddr(): void {
    const p = String(s.state.protocolType?.value ?? '')
    if (p !== '80' && p !== '81') return toast(SC_T.onlyDlt645)
    if (!s.guard.link()) return
    type.value = 3
    const dict = dictOf(storage.get('dataItem'))
    if (!dict.length) return toast(T.noDict)
    inp.addr = BROADCAST
    const rows = addrRows(dict, p)
    if (!rows.length) return toast(T.noDict)
    showLoading(SC_T.recalling)
    const row = rows[0]!
    s.run({
      frames: util.combination(...s.head(), row.dataItem, row.control),
      fields: rows,
      label: '',
      onSuccess: (reply) => {
        s.storeAddr(recalledAddr(firstValue(reply.result?.data), p))
        toast(SC_T.recalled)
      },
    })
  }

  // --- query --------------------------------------------------------------------------------------

  function query(): void {
    const dict = dictOf(storage.get('dataItem'))
    if (!dict.length) return toast(T.noDict)
    scrollTop()
    type.value = 2
    weekData.value = [[], [], [], [], [], [], []]
    queryStatus.value = false
    if (!s.guard.link()) return
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    const p = String(s.state.protocolType?.value ?? '')
    const rows = schemeRows(dict, p)
    if (!rows.length) return toast(SC_T.noScheme)
    soleDataItem = soleItems(soleDataItem, rows)
    const items = soleDataItem.slice()
    const built = items.map((r) => util.combination(...s.head(), r.dataItem, r.control))
    const failed = built.find((b) => b.code !== 200)
    showLoading(SC_T.querying)
    const fieldsOf = (step: number) => rows.filter((r) => r.dataItem === items[step]?.dataItem)
    const found: ParsedField[] = []
    const keep = (fields: ParsedField[] | undefined) => {
      if (p !== '81') found.push(...(fields ?? []))
    }
    s.run({
      frames: failed ?? built.map((b) => b.data),
      get fields() {
        return fieldsOf(s.state.step)
      },
      label: SC_T.queryLabel,
      onStep: (reply) => keep(reply.result?.data),
      onSuccess: (reply) => {
        keep(reply.result?.data)
        weekData.value = byWeekday(found)
        queryStatus.value = true
        toast(T.ok)
      },
    })
  }

  function tabChanged(): void {
    scrollTop()
  }

  return {
    s,
    inp,
    active,
    ticked,
    pairs,
    timePlan,
    queryStatus,
    days,
    top,
    wayNames,
    levelNames,
    NBSP4,
    setPlan,
    clearPlan,
    addPair,
    deletePair,
    picking,
    pickTime,
    timePicked,
    getAddr,
    query,
    tabChanged,
  }
}
