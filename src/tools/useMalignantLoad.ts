import { reactive, ref } from 'vue'
import { LEVELS, OVER_POWER, WAYS } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol'
import { storage } from '@/services/storage'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { T, BROADCAST, addrRows, cutUnit, dictOf, firstValue, recalledAddr, rowsOf } from '@/shared/tools'
import { LOAD_T, checkValues, fillFromRead, restoreInputs, restoreTimes, type OverPowerInputs } from './malignantLoad'

// Over-power protection of a DL/T 645-2007 meter: read the address, read and set the four values.

export function useMalignantLoad() {
  const s = useCommandSession(OVER_POWER)
  const inp = s.inputs

  const values = reactive<OverPowerInputs>(
    restoreInputs({
      ml_limit: storage.get('ml_limit'),
      ml_switchOnNum: storage.get('ml_switchOnNum'),
      ml_switchOnTime: storage.get('ml_switchOnTime'),
      ml_switchOutTime: storage.get('ml_switchOutTime'),
    }),
  )
  const timeArr = ref(restoreTimes(storage.get('ml_timeArr')))
  const timeEndArr = ref(restoreTimes(storage.get('ml_timeEndArr')))

  function protocolValue(): string {
    return String(s.state.protocolType?.value ?? '')
  }

  /** Checks shared by both reads; the dictionary when they pass. */
  function readChecks(): DataItemRow[] | null {
    if (s.protocol !== 80) {
      toast(LOAD_T.only07)
      return null
    }
    if (!s.guard.link()) return null
    const dict = dictOf(storage.get('dataItem'))
    if (!dict.length) {
      toast(T.noDict)
      return null
    }
    return dict
  }

  function getAddr(): void {
    const dict = readChecks()
    if (!dict) return
    inp.addr = BROADCAST
    const rows = addrRows(dict, protocolValue())
    if (!rows.length) return toast(LOAD_T.noItem)
    showLoading(LOAD_T.addrLoading)
    const row = rows[0]!
    s.run({
      frames: util.combination(...s.head(), row.dataItem, row.control),
      fields: rows,
      label: '',
      onSuccess: (reply) => {
        s.storeAddr(recalledAddr(cutUnit(firstValue(reply.result?.data)), protocolValue()))
        s.state.wrongCount = 0
        hideLoading()
        toast(LOAD_T.addrOk)
      },
    })
  }

  function getParam(): void {
    const dict = readChecks()
    if (!dict) return
    if (inp.addr === '') inp.addr = BROADCAST
    const items = rowsOf(dict, 6, protocolValue())
    if (!items.length) return toast(LOAD_T.noItem)
    showLoading(LOAD_T.readLoading)
    const read: ParsedField[] = []
    const next = (i: number): void => {
      const item = items[i]!
      s.run({
        frames: util.combination(...s.head(), item.dataItem, item.control),
        fields: [item],
        label: '',
        onSuccess: (reply) => {
          const first = reply.result?.data[0]
          if (first) read.push(first)
          if (i < items.length - 1) {
            showLoading(LOAD_T.readLoading)
            return next(i + 1)
          }
          Object.assign(values, fillFromRead(values, read))
          s.state.wrongCount = 0
          hideLoading()
          toast(LOAD_T.readOk)
        },
      })
    }
    next(0)
  }

  function setCommand(): void {
    if (!s.guard.address()) return
    if (!s.guard.password()) return
    if (!s.guard.lock()) return
    if (!s.guard.link()) return
    const checked = checkValues(values)
    if ('error' in checked) return toast(checked.error)
    Object.assign(values, checked.inputs)
    s.rememberPassword()
    storage.set('ml_timeArr', timeArr.value)
    storage.set('ml_timeEndArr', timeEndArr.value)
    storage.set('ml_limit', values.limit)
    storage.set('ml_switchOnNum', values.switchOnNum)
    storage.set('ml_switchOnTime', values.switchOnTime)
    storage.set('ml_switchOutTime', values.switchOutTime)
    s.storeAddr()
    showLoading(LOAD_T.setLoading)
    const build = () => {
      const v = checkValues(values)
      return util.badLoad(...s.head(), '14', s.level(), inp.pwd, 'error' in v ? null : v.settings)
    }
    s.run({
      frames: build(),
      rebuild: (step) => {
        const r = build()
        return r.code === 200 && Array.isArray(r.data) ? r.data[step] : undefined
      },
      isSet: true,
      label: LOAD_T.setLabel,
    })
  }

  const wayNames = WAYS.map((w) => w.name)
  const levelNames = LEVELS.map((l) => l.name)

  return {
    s,
    inp,
    values,
    getAddr,
    getParam,
    setCommand,
    wayNames,
    levelNames,
  }
}
