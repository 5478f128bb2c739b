// What every pane of the terminal settings screen shares: its own command session (created with the
// pane, ended with it), the read of one dictionary item, the parameter set with the reset after it.
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { CommandSession, WAYS, sessionSettings, type SessionSettings } from '@/link/session'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol'
import { storage } from '@/services/storage'
import { confirm, hideLoading, showLoading, toast } from '@/ui/feedback'
import { T, broadcastFor, dictOf, isBroadcast } from '@/shared/tools'
import { READ_ITEM, TERMINAL_PROTOCOL, TT, itemRows, uploadLabel, type ReadKind } from '@/settings/terminal'

/** The session of a terminal pane: its timers and listener end when the pane closes. */
export const TERMINAL_SESSION: SessionSettings = sessionSettings({
  linkWatchToBar: false,
  endTimersOnClose: true,
  partialReplyWait: { ms: 3000, text: TT.fail },
  wrongPasswordText: null,
  countWrongPassword: { on200: 'never', onPartialEnd: false, onFailure: false },
  passwordLock: false,
})

export const wayNames = WAYS.map((w) => w.name)

export interface PaneOptions {
  /** Battery reports only from these adapter kinds. */
  batteryReportKinds?: readonly string[]
}

export interface SetRequest {
  kind: '1' | '2' | '3' | '4'
  value: unknown
  apn?: string
  loadingText: string
  /** Base label of the set's upload and of the reset's. */
  label: string
  /** Whether the reset follows a confirmed set (asked at the confirmation). */
  resetFollows: () => boolean
  /** The terminal confirmed the set. */
  onConfirmed?: () => void
  /** The set was refused by the builder or failed on the way (the session showed why). */
  onFailure?: () => void
}

export function usePane(opts: PaneOptions = {}) {
  const settings = opts.batteryReportKinds ? { ...TERMINAL_SESSION, batteryReportKinds: opts.batteryReportKinds } : TERMINAL_SESSION
  const s = new CommandSession(settings)
  s.open()
  onMounted(() => void s.setUp())
  onBeforeUnmount(() => s.close())
  const inp = s.inputs

  /** The pending operation: a read kind, '' while a set is pending, 'reset' for the reset. */
  const type = ref<string | undefined>(undefined)
  /** Rows of the item last read: the parser's field list of reads and of the reset. */
  const dataItem = shallowRef<DataItemRow[]>([])

  const protocolValue = () => String(s.state.protocolType?.value ?? '')
  const isTerminal = () => protocolValue() === TERMINAL_PROTOCOL

  /**
   * Reads one dictionary item. `onValues` gets the decoded fields of a complete reply under the
   * terminal protocol; it shows its own outcome. The address item goes to the broadcast address and
   * leaves the field and the stored address as they were until a decoded reply replaces them.
   * A command (`command`) refuses the broadcast address and asks its question before it goes.
   */
  async function getData(
    kind: ReadKind,
    label: string,
    onValues: (fields: ParsedField[]) => void,
    command?: { ask: string },
  ): Promise<void> {
    type.value = kind
    const dict = dictOf(storage.get('dataItem'))
    if (!dict.length) return toast(T.noDict)
    if (!s.guard.link()) return
    const rows = itemRows(dict, READ_ITEM[kind], protocolValue())
    dataItem.value = rows
    if (!rows.length) return toast(TT.other)
    const row = rows[0]!
    const broadcast = row.dataItemName === '通讯地址' ? broadcastFor(protocolValue()) : undefined
    const target = broadcast ?? inp.addr
    if (target === '') return toast(T.addrEmpty)
    if (!s.guard.address(target)) return
    const frames = util.combination(...s.head(target), row.dataItem, row.control)
    if (command) {
      if (isBroadcast(target)) return toast(TT.broadcast)
      // a frame that cannot be built is refused before the question
      if (Number(frames.code) !== 200) return toast(frames.msg)
      if (!(await confirm(command.ask))) return
    }
    showLoading(TT.loading)
    s.run({
      frames,
      fields: rows,
      addr: broadcast,
      label: uploadLabel(label, true),
      onSuccess: (reply) => {
        if (!isTerminal()) return toast(TT.other)
        onValues(Array.isArray(reply.result?.data) ? reply.result.data : [])
      },
    })
  }

  /** First check of every set: the address rule (never the broadcast address), then the link settings. */
  function verify(): boolean {
    type.value = ''
    if (!s.guard.address(inp.addr)) return false
    if (isBroadcast(inp.addr)) {
      toast(TT.broadcast)
      return false
    }
    return s.guard.link()
  }

  /** Sends a parameter set; a confirmed one is followed by the reset where the pane says so. */
  function primaryIPCommand(req: SetRequest): void {
    showLoading(req.loadingText)
    const built = util.setTermParams(...s.head(), '14', req.kind, req.value, req.apn ?? '')
    s.run({
      frames: firstFrame(built),
      fields: [],
      label: uploadLabel(req.label, false),
      onSuccess: () => {
        if (!isTerminal()) return toast(TT.other)
        req.onConfirmed?.()
        if (!req.resetFollows()) return toast(TT.ok)
        showLoading(req.loadingText)
        reset(req.label)
      },
      onFailure: () => req.onFailure?.(),
    })
  }

  /** The reset after a confirmed set, to the pane's address as it is now. */
  function reset(label: string): void {
    type.value = 'reset'
    if (isBroadcast(inp.addr)) {
      hideLoading()
      return toast(TT.broadcast)
    }
    const rows = dataItem.value
    s.run({
      frames: firstFrame(util.setTermParams(...s.head(), '14', '5')),
      fields: rows,
      label: uploadLabel(label, rows.length > 0),
      onSuccess: () => toast(isTerminal() ? TT.ok : TT.other),
    })
  }

  return { s, inp, type, dataItem, getData, verify, primaryIPCommand, reset, isTerminal }
}

/** A builder's list result as the one frame the pane sends (its refusal unchanged). */
function firstFrame<T extends { code: number | string; data: unknown; msg: string }>(r: T): T | string {
  if (Number(r.code) !== 200) return r
  const d = r.data
  return Array.isArray(d) ? String(d[0] ?? '') : String(d ?? '')
}
