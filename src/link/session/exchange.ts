import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import { hideLoading, notice, showLoading, toast } from '@/services/notify'
import type { CodecResult } from '@/protocol'
import type { LinkOption } from '@/services/keys'
import { getCommandLog } from '../logs'
import { maskPasswords } from '../mask'
import { ADAPTER_SERVICES, LowBatteryCount, characteristicOverride, hexToBytes } from '../common'
import type { CommonInputs } from './inputs'
import type { FrameList, Operation, Reply } from './operation'
import type { SessionSettings } from './settings'

// The frame exchange: an operation's frames written one after another, each write watched for a
// reply and the link watched for the adapter going away. The replies are read by ./replies.

export interface SessionState {
  /** Adapter in use; empty when none was connected at set-up or the link was lost. */
  deviceId: string
  serviceId: string
  characteristicId: string
  /** Step of the running command list. */
  step: number
  /** Pending text of an incomplete reply. */
  pending: string
  /** Counted wrong passwords of this visit. */
  wrongCount: number
  /** Handle of the running link watch (the bar's `time`); undefined when none. */
  time: ReturnType<typeof setInterval> | undefined
  protocolType: LinkOption | undefined
  baudRate: LinkOption | undefined
  parity: LinkOption | undefined
}

interface PartialWait {
  timer: ReturnType<typeof setTimeout>
  reply: Reply
}

export abstract class SessionExchange {
  readonly state: SessionState
  readonly inputs: CommonInputs
  protected op: Operation | undefined
  protected frames: string[] = []
  /** Frame of the current step as logged (passwords masked). */
  protected sentLogged = ''
  protected writes = 0
  protected repliesSince = new Map<number, boolean>()
  protected noReplyTimers = new Set<ReturnType<typeof setTimeout>>()
  protected partial: PartialWait | undefined
  protected watch: ReturnType<typeof setInterval> | undefined
  protected battery = new LowBatteryCount()
  protected closed = false

  constructor(readonly settings: SessionSettings) {
    this.state = reactive<SessionState>({
      deviceId: '',
      serviceId: '',
      characteristicId: '',
      step: 0,
      pending: '',
      wrongCount: 0,
      time: undefined,
      protocolType: undefined,
      baudRate: undefined,
      parity: undefined,
    }) as SessionState
    this.inputs = reactive<CommonInputs>({ addr: '', a6: '', pwd: '', levelIndex: 1, wayIndex: 1 })
  }

  /** Runs an operation: its frames are sent in order, each after the previous one's successful reply. */
  run(op: Operation): boolean {
    if (this.closed) return false
    const frames = this.framesOf(op.frames)
    if (!frames) {
      hideLoading()
      const msg = (op.frames as CodecResult<FrameList>).msg
      toast(msg)
      op.onFailure?.({ kind: 'build', msg })
      return false
    }
    this.op = op
    this.frames = frames
    this.state.step = 0
    // A new command starts a new reply: what an earlier reply left pending is dropped.
    this.dropPending()
    return this.sendStep()
  }

  protected framesOf(f: Operation['frames']): string[] | undefined {
    if (typeof f === 'string') return [f]
    if (Array.isArray(f)) return f.slice()
    if (f && typeof f === 'object') {
      if (f.code !== 200 || f.data === '') return undefined
      return typeof f.data === 'string' ? [f.data] : f.data.slice()
    }
    return undefined
  }

  protected sendStep(): boolean {
    const op = this.op
    const step = this.state.step
    const frame = (step > 0 ? op?.rebuild?.(step) : undefined) ?? this.frames[step] ?? ''
    this.frames[step] = frame
    return this.send(frame, op?.loadingText)
  }

  /** `send`: logs a frame and writes it. Returns whether the write was started. */
  send(frame: string, loadingText?: string): boolean {
    // a closed screen's late callbacks write nothing to the meter
    if (this.closed) return false
    if (this.settings.storeAddrOnSend) storage.set('addr', this.inputs.addr)
    this.sentLogged = maskPasswords(frame)
    if (this.settings.logCommands !== false) getCommandLog(this.sentLogged)
    void this.onSend(hexToBytes(frame), loadingText, this.op)
    return true
  }

  /** `onSend`: the write of a frame's bytes; `op` hears of a write that fails or goes unanswered. */
  async onSend(bytes: Uint8Array, loadingText?: string, op?: Operation): Promise<boolean> {
    const s = this.state
    if (!s.deviceId || !s.serviceId || !s.characteristicId) {
      hideLoading()
      void notice('请先连接蓝牙获取设备信息')
      op?.onFailure?.({ kind: 'noLink' })
      return false
    }
    const target = characteristicOverride(s.serviceId, s.characteristicId)
    try {
      await platform.ble.write(s.deviceId, target.serviceId, target.characteristicId, bytes)
    } catch {
      hideLoading()
      void notice('命令发送失败')
      op?.onFailure?.({ kind: 'writeFailed' })
      return false
    }
    this.stopLinkWatch()
    const text = loadingText ?? this.settings.loadingText
    if (text) showLoading(text)
    this.startNoReplyCheck(op)
    this.startLinkWatch()
    return true
  }

  protected startNoReplyCheck(op?: Operation): void {
    const write = ++this.writes
    this.repliesSince.set(write, false)
    const { ms, text, alwaysCloseLoading } = this.settings.noReplyCheck
    const timer = setTimeout(() => {
      this.noReplyTimers.delete(timer)
      const replied = this.repliesSince.get(write)
      this.repliesSince.delete(write)
      if (alwaysCloseLoading) hideLoading()
      if (replied) return
      hideLoading()
      toast(text)
      op?.onFailure?.({ kind: 'noReply' })
    }, ms)
    this.noReplyTimers.add(timer)
  }

  protected startLinkWatch(): void {
    const { ms, pollFailText } = this.settings.linkWatch
    const handle = setInterval(() => {
      platform.ble.getConnectedDevices(ADAPTER_SERVICES).then(
        (devices) => {
          if (this.watch !== handle) return
          if (devices.length) return
          hideLoading()
          this.state.deviceId = ''
          toast('蓝牙连接中断')
          this.stopLinkWatch()
          this.op?.onFailure?.({ kind: 'linkLost' })
        },
        () => {
          if (this.watch !== handle || !pollFailText) return
          hideLoading()
          toast(pollFailText)
        },
      )
    }, ms)
    this.watch = handle
    this.state.time = typeof handle === 'object' ? markRaw(handle) : handle
  }

  /** Stops the link watch (the bottom bar does the same with the handle it was given). */
  stopLinkWatch(): void {
    if (this.watch !== undefined) clearInterval(this.watch)
    this.watch = undefined
    this.state.time = undefined
  }

  protected dropPending(): void {
    if (this.partial) clearTimeout(this.partial.timer)
    this.partial = undefined
    this.state.pending = ''
  }

  protected endChain(): void {
    this.state.step = 0
    this.dropPending()
  }
}
