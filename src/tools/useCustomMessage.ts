import { computed, ref } from 'vue'
import { FREE_FRAME, LEVELS, WAYS, sessionSettings, type Reply } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { storage } from '@/services/storage'
import { toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { T } from '@/shared/tools'
import { meterTypeLabel } from './common'
import {
  COMPOSE_METER_TYPES, appendCrc, appendSum, compose, controlList, freeFrame, isWriteEntry, protocolKind,
  replyStep,
} from './customMessage'

// Frame composer and free frames: the raw reply is shown, nothing is parsed or uploaded.
// The address is stored by the screen itself, and only when the field holds one.

export function useCustomMessage() {
  const s = useCommandSession(sessionSettings({ ...FREE_FRAME, storeAddrOnSend: false }))
  const inp = s.inputs

  const selectStatus = ref<1 | 2>(1)
  const radioHex = ref<'1' | '2'>('1')
  const controlIndex = ref(0)
  const code = ref('')
  const meterIndex = ref(0)
  const meterTy = ref('')
  const a6 = ref('00')
  const itemData = ref('')
  const writeData = ref('')
  const regAddr = ref('')
  const regNum = ref('')
  const customData = ref('')
  const customData1 = ref('')
  const backData = ref('')
  const customMsgData = ref(String(storage.get('customMsgData') ?? ''))
  const backMsgData = ref('')

  onShow(() => {
    customMsgData.value = String(storage.get('customMsgData') ?? '')
  })

  const kind = computed(() => protocolKind(String(s.state.protocolType?.name ?? '')))
  const controls = computed(() => controlList(kind.value))
  const is645 = computed(() => kind.value === '645-07' || kind.value === '645-97')
  const write = computed(() => isWriteEntry(kind.value, controlIndex.value))

  function linkValues(): { way: string; baud: string; parity: string } {
    return { way: s.way.value, baud: String(s.state.baudRate?.value ?? ''), parity: String(s.state.parity?.value ?? '') }
  }

  function combinedMsg(): void {
    customData.value = ''
    customData1.value = ''
    if (!s.guard.link()) return
    const { way, baud, parity } = linkValues()
    const r = compose({
      kind: kind.value,
      way,
      baud,
      parity,
      addr: inp.addr,
      controlIndex: Math.min(controlIndex.value, controls.value.length - 1),
      code: code.value,
      meterIndex: meterIndex.value,
      meterTy: meterTy.value,
      a6: a6.value,
      level: (LEVELS[inp.levelIndex] ?? LEVELS[1]!).value,
      password: inp.pwd,
      itemData: itemData.value,
      writeData: writeData.value,
      regAddr: regAddr.value,
      regNum: regNum.value,
      radioHex: radioHex.value,
    })
    if ('error' in r) return toast(r.error)
    inp.addr = r.addr
    customData.value = r.shown
    customData1.value = r.full
    toast(T.ok)
  }

  function showReply(text: string): void {
    const step = replyStep(text, kind.value)
    const shown = step.outcome === 'complete' ? step.shown : ''
    if (selectStatus.value === 1) backData.value = shown
    else backMsgData.value = shown
  }

  function send(frame: string): void {
    if (inp.addr !== '') s.storeAddr()
    s.run({
      frames: frame,
      // Ends with 16H, or a Modbus frame closed by its CRC; the status reply fails in the session.
      isComplete: (text) => replyStep(text, kind.value).outcome === 'complete',
      onSuccess: (reply: Reply) => showReply(reply.text),
    })
  }

  function sending(): void {
    if (selectStatus.value === 1) return send(customData1.value)
    if (!s.guard.link()) return
    const { way, baud, parity } = linkValues()
    send(freeFrame(kind.value, way, baud, parity, customMsgData.value))
  }

  function getCrc(): void {
    const r = appendCrc(kind.value, customMsgData.value)
    if ('error' in r) return toast(r.error)
    customMsgData.value = r.text
    toast(T.ok)
  }

  function allSum(): void {
    const r = appendSum(kind.value, customMsgData.value)
    if ('error' in r) return toast(r.error)
    customMsgData.value = r.text
    toast(T.ok)
  }

  function clearMsg(): void {
    customMsgData.value = ''
    backMsgData.value = ''
  }

  function savecustomMsg(): void {
    storage.set('customMsgData', customMsgData.value)
  }

  const wayNames = WAYS.map((w) => w.name)
  const levelNames = LEVELS.map((l) => l.name)
  const meterCodes = COMPOSE_METER_TYPES.map((m) => m.code)
  const meterLabel = computed(() => meterTypeLabel(meterIndex.value))

  return {
    s,
    inp,
    selectStatus,
    radioHex,
    controlIndex,
    code,
    meterIndex,
    meterTy,
    a6,
    itemData,
    writeData,
    regAddr,
    regNum,
    customData,
    backData,
    customMsgData,
    backMsgData,
    kind,
    controls,
    is645,
    write,
    combinedMsg,
    sending,
    getCrc,
    allSum,
    clearMsg,
    savecustomMsg,
    wayNames,
    levelNames,
    meterCodes,
    meterLabel,
  }
}
