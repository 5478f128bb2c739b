import { computed, ref } from 'vue'
import { LEVELS, SWITCHING, WAYS, sessionSettings } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import type { DataItemRow } from '@/protocol'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import { showLoading, toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { T, addrRows, broadcastFor, cutUnit, dictOf, firstValue, recalledAddr, storedPosition } from '@/shared/tools'
import { METER_TYPES, PSW, SWITCH_T, commandWord, isCustomWord, meterTypeByte } from './operSwitch'

// Supply and valve switching. A reply split over notifications is joined (short wait) instead of
// failing piece by piece.

export function useOperSwitch() {
  const s = useCommandSession(
    sessionSettings({
      ...SWITCHING,
      partialReplyWait: { ms: 1000, text: T.fail },
      countWrongPassword: { on200: 'all', onPartialEnd: true, onFailure: true },
    }),
  )
  const inp = s.inputs

  const dict = ref<DataItemRow[]>([])
  const pswIndex = ref(0)
  const customControl = ref('')
  const meterIndex = ref(0)
  const meterTy = ref('')
  const a6 = ref('00')
  /** 1 address recall, 2 switching */
  const mode = ref<1 | 2>(1)

  const isCj = computed(() => s.protocol === 82)
  const custom = computed(() => isCustomWord(pswIndex.value))

  onShow(() => {
    dict.value = dictOf(storage.get('dataItem'))
    inp.addr = String(storage.get('addr') ?? '')
    inp.levelIndex = storedPosition(storage.get('pwdLevel'), LEVELS.length, inp.levelIndex)
    inp.pwd = secrets.get('pwd') ?? inp.pwd
    inp.wayIndex = storedPosition(storage.get('wayIndex'), WAYS.length, inp.wayIndex)
  })

  function operate(): void {
    const cj = isCj.value
    if (!cj && !s.guard.password()) return
    mode.value = 2
    if (!cj) s.rememberPassword()
    if (!s.guard.lock()) return
    if (inp.addr === '') return toast(T.addrEmpty)
    if (!s.guard.address()) return
    showLoading(SWITCH_T.building)
    const word = commandWord(pswIndex.value, customControl.value)
    const built = cj
      ? util.switchMeterValue(...s.head(), '04', word, meterTypeByte(meterIndex.value, meterTy.value), 'A017', a6.value)
      : util.switchMeter(...s.head(), '1C', word, s.level(), inp.pwd)
    s.run({ frames: built, isSet: true, label: '拉合闸' })
  }

  function recall(): void {
    if (!dict.value.length) return toast(T.noDict)
    if (!s.guard.link()) return
    const pv = String(s.state.protocolType?.value ?? '')
    const rows = addrRows(dict.value, pv)
    if (!rows.length) return toast(T.noItem)
    mode.value = 1
    inp.addr = broadcastFor(pv)
    const row = rows[0]!
    const built = isCj.value
      ? util.combination(...s.head(), row.dataItem, row.control, meterTypeByte(meterIndex.value, meterTy.value), a6.value)
      : util.combination(...s.head(), row.dataItem, row.control)
    s.run({
      frames: built,
      fields: rows,
      label: '拉合闸',
      loadingText: SWITCH_T.recalling,
      onSuccess: (reply) => {
        s.storeAddr(recalledAddr(cutUnit(firstValue(reply.result?.data)), pv))
        toast(T.ok)
      },
    })
  }

  const wayNames = WAYS.map((w) => w.name)
  const levelNames = LEVELS.map((l) => l.name)
  const pswNames = PSW.map((p) => p.label)
  const meterCodes = METER_TYPES.map((m) => m.code)

  return {
    s,
    inp,
    pswIndex,
    customControl,
    meterIndex,
    meterTy,
    a6,
    isCj,
    custom,
    operate,
    recall,
    wayNames,
    levelNames,
    pswNames,
    meterCodes,
  }
}
