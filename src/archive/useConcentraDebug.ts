import { reactive, ref } from 'vue'
import { opening, type Current } from '@/services/newest'
import { replyMessage } from '@/services/request'
import type { Param } from '@/services/client'
import { NET_ERROR } from '@/services/signin'
import { confirm, toast } from '@/ui/feedback'
import type { TerminalRow } from '@/archive/terminals'
import { terminalCommand } from '@/archive/api'
import { clockOutcome, debugOk, debugRows, meterNumberRefusal, meterReadCode, readDebugReply, type DebugReply, type DebugRow } from '@/archive/debug'

// Remote debugging of one concentrator through the service: the meter archive sent down, the clock
// set, F11 read, one meter read. A read answered after the pane closed shows nothing.

export function useConcentraDebug(concentra: () => TerminalRow) {
  const tableData11 = ref<DebugRow[]>([])
  const meterStatus = ref(false)
  const copyStatus = ref(false)
  const powerStatus = ref(false)
  const meterType = ref('1')
  const commaddr = ref('')

  // A command's button sends nothing while its request is out.
  const busy = reactive({ file: false, clock: false, meter: false, f11: false })
  // the pane is placed afresh for each concentrator
  const pane = opening()
  pane.open()

  const termId = (): unknown => concentra().TERMINAL_ID
  const hasTerm = (): boolean => termId() !== undefined && termId() !== null && termId() !== ''

  /**
   * Sends one request; the concentrator's reply (whatever the service's code), or undefined once the
   * failure is shown, or when `current` says the reply is no longer the pane's.
   */
  async function send(operation: string, params: Param[], current: Current = () => true): Promise<DebugReply | undefined> {
    const reply = (await terminalCommand(operation, params)).reply
    if (!current()) return undefined
    if (!reply) {
      toast(NET_ERROR)
      return undefined
    }
    const r = readDebugReply(reply.data)
    const message = replyMessage(reply)
    if (!r && message !== '') toast(message)
    return r
  }

  /** A command to the concentrator; without one the clerk is told to choose it. */
  function sendTo(operation: string, params: Param[], current?: Current): Promise<DebugReply | undefined> {
    if (!hasTerm()) {
      toast('请选择集中器')
      return Promise.resolve(undefined)
    }
    return send(operation, [...params, ['termId', termId() as Param[1]]], current)
  }

  function hideTables(): void {
    meterStatus.value = false
    copyStatus.value = false
  }

  async function issuedFile(): Promise<void> {
    hideTables()
    if (busy.file) return
    busy.file = true
    const r = (await confirm('', '是否确认下发档案?')) ? await sendTo('setMeterDoc', []) : undefined
    busy.file = false
    if (r) toast(r.msg)
  }

  async function time(): Promise<void> {
    hideTables()
    if (busy.clock) return
    busy.clock = true
    const r = (await confirm('', '确定对该终端校时?')) ? await sendTo('setTerminalClock', []) : undefined
    busy.clock = false
    if (r) toast(clockOutcome(r))
  }

  function getMeter(): void {
    meterStatus.value = true
    copyStatus.value = false
    powerStatus.value = true
  }

  async function transMeter(): Promise<void> {
    if (busy.meter) return
    const refusal = meterNumberRefusal(commaddr.value)
    if (refusal) return toast(refusal)
    powerStatus.value = false
    meterStatus.value = true
    copyStatus.value = false
    tableData11.value = []
    busy.meter = true
    const r = await sendTo('getCurrentDataByMeter', [['code', meterReadCode(meterType.value)], ['commaddr', commaddr.value]], pane.bind())
    busy.meter = false
    if (!r) return
    if (debugOk(r) && meterStatus.value) tableData11.value = debugRows(r)
    toast(r.msg)
  }

  async function copyF11(): Promise<void> {
    copyStatus.value = true
    meterStatus.value = false
    if (busy.f11) return
    busy.f11 = true
    const r = await sendTo('getCurrentDataTerminal', [['code', '0CF011']], pane.bind())
    busy.f11 = false
    if (!r) return
    if (debugOk(r) && copyStatus.value) tableData11.value = debugRows(r)
    toast(r.msg)
  }

  return { tableData11, meterStatus, copyStatus, powerStatus, meterType, commaddr, busy, issuedFile, time, getMeter, transMeter, copyF11, close: pane.close }
}
