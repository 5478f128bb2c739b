import { saveAppLog } from '@/services/client'
import { globalData } from '@/services/app-state'
import { storage } from '@/services/storage'
import { hideLoading, toast } from '@/services/notify'
import { util } from '@/protocol'
import type { ParseResult } from '@/protocol'
import { getLog } from '../logs'
import { LOW_BATTERY_TEXT, bytesToHex, readBatteryReport } from '../common'
import { SessionExchange } from './exchange'
import { WRONG_PASSWORD } from './inputs'
import type { Reply } from './operation'

// Reading replies: notifications joined until a reply is whole, parsed (and uploaded) or taken
// raw, then the next step, success or the failure the settings name.

export abstract class SessionReplies extends SessionExchange {
  /** The notification consumer: every notification while this screen's consumer is installed. */
  notified(value: ArrayLike<number>): void {
    const hex = bytesToHex(value)
    const kinds = this.settings.batteryReportKinds
    const fromKind = !kinds || kinds.includes(String(storage.get('blueToothFlag') ?? ''))
    const report = fromKind ? readBatteryReport(value, this.state.pending !== '') : undefined
    if (report) {
      const { toast: warn, record } = this.battery.take(report)
      if (warn) toast(LOW_BATTERY_TEXT)
      if (record) globalData.power = report.level
      return
    }
    for (const w of this.repliesSince.keys()) this.repliesSince.set(w, true)
    const joined = this.state.pending + hex
    getLog(joined)
    if (this.partial) clearTimeout(this.partial.timer)
    this.partial = undefined

    const op = this.op
    if (this.settings.complete === 'frameEnd') {
      if (isStatusReply(joined)) {
        hideLoading()
        toast(this.settings.statusReplyText ?? '操作失败')
        this.endChain()
        op?.onFailure?.({ kind: 'statusReply', reply: { text: joined } })
      } else if (op?.isComplete ? op.isComplete(joined) : joined.endsWith('16')) {
        this.state.pending = ''
        this.succeeded({ text: joined })
      } else {
        this.state.pending = joined
        op?.onPartial?.(joined)
      }
      return
    }

    const result = util.parsing(this.state.protocolType?.value ?? '', op?.addr ?? this.inputs.addr, joined, op?.fields ?? [])
    if (this.settings.upload) saveAppLog(this.sentLogged, joined, JSON.stringify(result), op?.label ?? '')
    const reply: Reply = { text: joined, result }
    const code = Number(result.code)

    if (code === 401 && isStatusReply(joined) && this.settings.statusReply === 'fail') {
      hideLoading()
      toast(this.settings.statusReplyText ?? '操作失败')
      this.endChain()
      op?.onFailure?.({ kind: 'statusReply', reply })
      return
    }
    const own = code === 401 && !isStatusReply(joined) ? op?.partialWait?.(reply) : undefined
    if (own) {
      this.state.pending = joined
      const timer = setTimeout(() => {
        this.partial = undefined
        this.state.pending = ''
        own.onEnd(reply)
      }, own.ms)
      this.partial = { timer, reply }
      return
    }
    if (code === 401 && !isStatusReply(joined) && this.settings.partialReplyWait) {
      this.state.pending = joined
      const wait = this.settings.partialReplyWait
      const timer = setTimeout(() => this.partialEnded(wait.text), wait.ms)
      this.partial = { timer, reply }
      return
    }
    if (code === 200) {
      this.state.pending = ''
      const values = Array.isArray(result.data) ? result.data : []
      if (!values.length) {
        hideLoading()
        this.state.step = 0
        toast(this.settings.emptyText)
        op?.onFailure?.({ kind: 'empty', reply })
        return
      }
      if (this.settings.wrongPasswordText !== null && firstValue(result) === WRONG_PASSWORD) {
        hideLoading()
        toast(this.settings.wrongPasswordText)
        const counts = this.settings.countWrongPassword.on200
        if (counts === 'all' || (counts === 'set' && op?.isSet)) {
          this.state.step = 0
          this.state.wrongCount++
        }
        op?.onFailure?.({ kind: 'wrongPassword', reply })
        return
      }
      this.state.wrongCount = 0
      this.succeeded(reply)
      return
    }
    // Any other result (and, where the setting says so, the status reply or an incomplete reply).
    hideLoading()
    this.endChain()
    if (this.settings.countWrongPassword.onFailure && firstValue(result) === WRONG_PASSWORD) {
      toast(this.settings.wrongPasswordFailText ?? '密码错或未授权')
      this.state.wrongCount++
      op?.onFailure?.({ kind: 'wrongPassword', reply })
      return
    }
    toast(this.settings.failureText === 'msg' ? result.msg : this.settings.failureText)
    op?.onFailure?.({ kind: isStatusReply(joined) ? 'statusReply' : 'failed', reply })
  }

  protected partialEnded(text: string): void {
    const kept = this.partial
    this.partial = undefined
    this.state.pending = ''
    this.state.step = 0
    hideLoading()
    if (kept && this.settings.countWrongPassword.onPartialEnd && firstValue(kept.reply.result) === WRONG_PASSWORD) {
      toast(this.settings.wrongPasswordFailText ?? '密码错或未授权')
      this.state.wrongCount++
      this.op?.onFailure?.({ kind: 'wrongPassword', reply: kept.reply })
      return
    }
    toast(text)
    if (kept) this.op?.onFailure?.({ kind: 'partialTimeout', reply: kept.reply })
  }

  protected succeeded(reply: Reply): void {
    const op = this.op
    const step = this.state.step
    if (step < this.frames.length - 1) {
      op?.onStep?.(reply, step)
      this.state.step = step + 1
      this.sendStep()
      return
    }
    hideLoading()
    this.state.step = 0
    if (this.frames.length > 1) this.state.wrongCount = 0
    if (op?.onSuccess) op.onSuccess(reply)
    else toast('操作成功')
  }
}

function isStatusReply(joined: string): boolean {
  return joined.length === 4 && joined.startsWith('45')
}

function firstValue(result: ParseResult | undefined): unknown {
  const first = Array.isArray(result?.data) ? result.data[0] : undefined
  return first?.value
}
