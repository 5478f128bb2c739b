import { platform } from '@/platform'
import type { BleNotification } from '@/platform'

// Pieces shared by the adapter connection and the command session.

export const KIND1_SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB'
export const KIND1_CHARACTERISTIC = '0000FFE1-0000-1000-8000-00805F9B34FB'
export const KIND2_SERVICE = '0000FFF1-0000-1000-8000-00805F9B34FB'
export const KIND3_SERVICE = '0000FFE1-0000-1000-8000-00805F9B34F1'
/** The third kind's service as the launch reconnect recognises it. */
export const KIND3_SERVICE_AT_LAUNCH = '0000FFE0-0000-1000-8000-00805F9B34F1'
export const OVERRIDDEN_CHARACTERISTIC = '0000FFE1-0000-1000-8000-00805F9B34F2'

export type AdapterKind = '1' | '2' | '3'

/** Services that mark an adapter, for the platform's list of connected devices. */
export const ADAPTER_SERVICES = [KIND1_SERVICE, KIND2_SERVICE, KIND3_SERVICE, KIND3_SERVICE_AT_LAUNCH]

export function sameUuid(a: string | undefined, b: string | undefined): boolean {
  return !!a && !!b && a.toUpperCase() === b.toUpperCase()
}

/** The kind whose service this is (the connection screen's identifiers). */
export function kindOfService(uuid: string, atLaunch = false): AdapterKind | undefined {
  if (sameUuid(uuid, KIND1_SERVICE)) return '1'
  if (sameUuid(uuid, KIND2_SERVICE)) return '2'
  if (sameUuid(uuid, atLaunch ? KIND3_SERVICE_AT_LAUNCH : KIND3_SERVICE)) return '3'
  return undefined
}

/** The write target: one characteristic of the third kind is written through the kind's service. */
export function characteristicOverride(serviceId: string, characteristicId: string): { serviceId: string; characteristicId: string } {
  if (sameUuid(characteristicId, OVERRIDDEN_CHARACTERISTIC)) return { serviceId: KIND3_SERVICE, characteristicId: KIND3_SERVICE }
  return { serviceId, characteristicId }
}

/** Each pair of hex digits (either case), in order, one byte; anything else is skipped. */
export function hexToBytes(text: string): Uint8Array {
  const out: number[] = []
  const s = text ?? ''
  let i = 0
  while (i + 1 < s.length) {
    const pair = s.slice(i, i + 2)
    if (/^[0-9a-fA-F]{2}$/.test(pair)) {
      out.push(parseInt(pair, 16))
      i += 2
    } else i += 1
  }
  return Uint8Array.from(out)
}

/** Two lower-case digits per byte. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i]! & 0xff).toString(16).padStart(2, '0')
  return s
}

export interface BatteryReport {
  low: boolean
  level: number
}

/**
 * A kind-3 battery report: byte 2 is 6DH, byte 9 01H when low, byte 10 the level in percent.
 * While part of a reply is pending, only a notification that starts as an adapter frame (FE FE 6D)
 * is taken for a report; any other notification then is the rest of the reply.
 */
export function readBatteryReport(bytes: ArrayLike<number>, replyPending = false): BatteryReport | undefined {
  if (bytes.length < 11 || bytes[2] !== 0x6d) return undefined
  if (replyPending && (bytes[0] !== 0xfe || bytes[1] !== 0xfe)) return undefined
  return { low: bytes[9] === 0x01, level: bytes[10]! }
}

export const LOW_BATTERY_TEXT = '电池处于低电量状态，请及时充电'

/** Low-battery toasts: at most three in a row until a report without the low mark. */
export class LowBatteryCount {
  count = 0
  /** Returns whether to toast, and whether the level is recorded. */
  take(report: BatteryReport): { toast: boolean; record: boolean } {
    if (!report.low) {
      this.count = 0
      return { toast: false, record: true }
    }
    if (this.count < 3) {
      this.count++
      return { toast: true, record: true }
    }
    return { toast: false, record: false }
  }
}

// One notification consumer at a time: installing one replaces the one before. When a screen that
// installed one closes, the consumer installed before it (if its owner is still there) takes over.
// A consumer installed with `restorable: false` (the adapter connection's, which reads every
// notification as a version reply) is dropped for good once another replaces it, so a late reply
// to a closed tool screen is never taken for a version reply.
type Consumer = (n: BleNotification) => void
const consumers: Array<{ fn: Consumer; restorable: boolean }> = []

export function installConsumer(fn: Consumer, opts: { restorable?: boolean } = {}): () => void {
  for (let i = consumers.length - 1; i >= 0; i--) {
    if (consumers[i]!.fn === fn || !consumers[i]!.restorable) consumers.splice(i, 1)
  }
  consumers.push({ fn, restorable: opts.restorable ?? true })
  platform.ble.setNotificationConsumer(fn)
  return () => {
    const i = consumers.findIndex((c) => c.fn === fn)
    if (i < 0) return
    const wasTop = i === consumers.length - 1
    consumers.splice(i, 1)
    if (wasTop) platform.ble.setNotificationConsumer(consumers.at(-1)?.fn ?? null)
  }
}

/** The error code of a failed platform call (0 when it carries none). */
export function errCode(e: unknown): number {
  const code = (e as { errCode?: unknown })?.errCode
  return typeof code === 'number' ? code : Number(code) || 0
}

export const BLE_ERRORS: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '请打开蓝牙和定位后重试！',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务,确认设备正确后重试',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

// The launch reconnect tells open screens that an adapter came up, so they take it without being
// rebuilt (their typed input stays). Until then the adapter it links is connected but not ready: its
// notifications are not on, or its version reply is still to come.
const readyListeners = new Set<() => void>()
let reconnecting = false

export function onLinkReady(fn: () => void): () => void {
  readyListeners.add(fn)
  return () => readyListeners.delete(fn)
}

/** True while the launch reconnect links an adapter that is not ready yet. */
export function linkPending(): boolean {
  return reconnecting
}

export function linkStarted(): void {
  reconnecting = true
}

/** The launch reconnect is over, with the adapter up or not: open screens take what is linked. */
export function linkReady(): void {
  reconnecting = false
  for (const fn of [...readyListeners]) {
    try {
      fn()
    } catch (e) {
      console.warn('link ready listener failed', e)
    }
  }
}
