/**
 * Command session: the one exchange every tool screen runs with a meter or terminal through the
 * connected adapter. A screen gives its `SessionSettings` and holds only its operations.
 *
 *   <script setup lang="ts">
 *   import { SWITCHING } from '@/link/session'
 *   import { useCommandSession } from '@/ui/commandSession'
 *   import { util } from '@/protocol'
 *   const s = useCommandSession(SWITCHING)          // set-up, consumer, clean-up follow the page hooks
 *   const inp = s.inputs                            // addr, a6, pwd, levelIndex, wayIndex (reactive)
 *
 *   function readAddr() {
 *     if (!s.guard.link()) return                   // "请先设置通讯参数" and the link settings screen
 *     const built = util.combination(...s.head('AAAAAAAAAAAA'), row.dataItem, row.control)
 *     s.run({
 *       frames: built,                              // a codecResult, one frame text or a list
 *       fields: rows, label: '', loadingText: '通讯地址召测中，请耐心等待',
 *       onSuccess: (reply) => { inp.addr = String(reply.result?.data[0]?.value ?? ''); s.storeAddr() },
 *       onFailure: (f) => { ... },                  // optional; the session already showed its text
 *     })
 *   }
 *   function operate() {
 *     if (!s.guard.address(inp.addr) || !s.guard.password(inp.pwd)) return
 *     s.rememberPassword()                          // `pwd` to the protected store, `pwdLevel`
 *     if (!s.guard.lock()) return                   // "表已锁，请在24小时后再试" at 3 wrong passwords
 *     s.run({ frames: util.switchMeter(...s.head(), '1C', '1A', s.level(), inp.pwd), isSet: true, label: '拉合闸' })
 *   }
 *   </script>
 *   <template>
 *     <LinkStatus :session="s" />                    <!-- "蓝牙设备连接状态" and "当前参数：" -->
 *     <PasswordNotice :count="s.state.wrongCount" />
 *     <v-tar-bar :num="8" :time="s.state.time" />    <!-- the link watch handed to the bar -->
 *   </template>
 *
 * Without Vue (tests, other hosts): `new CommandSession(settings)`, then `open()`, `setUp()`, `close()`.
 */
import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import type { BleNotification } from '@/platform'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import { saveAppLog } from '@/services/client'
import type { LinkOption } from '@/services/keys'
import { globalData } from '@/services/app-state'
import { hideLoading, navigateTo, notice, showLoading, toast } from '@/services/notify'
import { util } from '@/protocol'
import type { CodecResult, DataItemRow, ParseResult } from '@/protocol'
import { getCommandLog, getLog } from './logs'
import { maskPasswords } from './mask'
import {
  ADAPTER_SERVICES,
  LOW_BATTERY_TEXT,
  LowBatteryCount,
  bytesToHex,
  characteristicOverride,
  hexToBytes,
  installConsumer,
  onLinkReady,
  readBatteryReport,
} from './common'

// ---------------------------------------------------------------------------------------------
// Settings

export interface SessionSettings {
  /** When set-up runs: once when the screen opens, or each time it is shown. */
  setup: 'open' | 'show'
  /** Listen to adapter state: Bluetooth becoming unavailable drops the adapter and closes the loading indicator. */
  watchAdapterState: boolean
  /** Store the address field under `addr` before each write. */
  storeAddrOnSend: boolean
  /** Loading text a good write shows (an operation may give its own); none: the indicator is left as it is. */
  loadingText?: string
  /** Per write: when no reply (battery reports aside) came within `ms`, close the loading indicator and toast `text`. */
  noReplyCheck: { ms: number; text: string; alwaysCloseLoading?: boolean }
  /** Poll of the connected adapters after each write; an empty list ends the link ("蓝牙连接中断"). */
  linkWatch: { ms: number; pollFailText?: string; stopOnClose?: boolean }
  /** Closing ends every timer of the session (link watch, no-reply checks, partial-reply wait) and the loading indicator of an exchange still waiting. */
  endTimersOnClose?: boolean
  /** Battery reports come only from these adapter kinds (stored `blueToothFlag`); absent: from every kind. */
  batteryReportKinds?: readonly string[]
  /** The link watch handle is the bottom bar's `time`, so the bar stops it on a tap. */
  linkWatchToBar: boolean
  /**
   * When a reply is complete: the parser gives 200, or the joined text ends with the byte 16H (shown
   * raw, not parsed; an operation's `isComplete` may say otherwise, and a status reply fails at once).
   */
  complete: 'parsed' | 'frameEnd'
  /** Upload each parsed exchange with `saveAppLog`. */
  upload: boolean
  /** Wait for the rest of an incomplete reply; null: an incomplete reply fails at once. */
  partialReplyWait: { ms: number; text: string } | null
  /** Adapter status reply (two bytes, 45H first): "操作失败" at once, or handled as any failure. */
  statusReply: 'fail' | 'asFailure'
  /** Text of the status reply at once, instead of "操作失败". */
  statusReplyText?: string
  /** Failure text for other result codes; 'msg' shows the parser's own text. */
  failureText: string | 'msg'
  /** Shown when a complete reply holds no values. */
  emptyText: string
  /** Shown when a complete reply's first value is "密码错/未授权"; null: not examined (taken as success). */
  wrongPasswordText: string | null
  /** Which wrong-password replies raise the count. */
  countWrongPassword: {
    /** A 200 result: never, only for set commands, or for every operation. */
    on200: 'never' | 'set' | 'all'
    /** The partial-reply wait ends on a kept result naming the wrong password ("密码错或未授权"). */
    onPartialEnd: boolean
    /** Any other result naming it, at once ("密码错或未授权"). */
    onFailure: boolean
  }
  /** Text of a counted wrong-password refusal (absent: "密码错或未授权"). */
  wrongPasswordFailText?: string
  /** Set commands are refused from 3 counted wrong passwords on ("表已锁，请在24小时后再试"). */
  passwordLock: boolean
  /** Append each frame sent to the command log (absent: appended). */
  logCommands?: boolean
}

const BASE: SessionSettings = {
  setup: 'open',
  watchAdapterState: true,
  storeAddrOnSend: true,
  noReplyCheck: { ms: 6000, text: '蓝牙通讯失败' },
  linkWatch: { ms: 5000 },
  linkWatchToBar: true,
  complete: 'parsed',
  upload: true,
  partialReplyWait: { ms: 3000, text: '操作失败' },
  statusReply: 'fail',
  failureText: '操作失败',
  emptyText: '无返回数据',
  wrongPasswordText: '密码错/未授权',
  countWrongPassword: { on200: 'set', onPartialEnd: true, onFailure: false },
  passwordLock: true,
}

/** Settings from the common defaults with a screen's differences. */
export function sessionSettings(changes: Partial<SessionSettings>): SessionSettings {
  return { ...BASE, ...changes }
}

/** Over-power protection. */
export const OVER_POWER = sessionSettings({ storeAddrOnSend: false })

/** Frame composer and free frames: raw replies that end with 16H. */
export const FREE_FRAME = sessionSettings({
  linkWatchToBar: false,
  complete: 'frameEnd',
  upload: false,
  partialReplyWait: null,
  wrongPasswordText: null,
  countWrongPassword: { on200: 'never', onPartialEnd: false, onFailure: false },
  passwordLock: false,
})

/** Supply and valve switching: each notification is a whole reply. */
export const SWITCHING = sessionSettings({
  setup: 'show',
  loadingText: '正在操作中，请耐心等待',
  partialReplyWait: null,
  statusReply: 'asFailure',
  wrongPasswordText: '密码错或未授权',
  countWrongPassword: { on200: 'all', onPartialEnd: false, onFailure: true },
})

/** On-demand reading. */
export const ON_DEMAND = sessionSettings({
  setup: 'show',
  noReplyCheck: { ms: 10000, text: '报文响应超时', alwaysCloseLoading: true },
  linkWatch: { ms: 5000, pollFailText: '蓝牙连接失败' },
  partialReplyWait: { ms: 1000, text: '获取失败' },
  failureText: 'msg',
  emptyText: '未召测到数据',
  wrongPasswordText: null,
  countWrongPassword: { on200: 'never', onPartialEnd: false, onFailure: false },
  passwordLock: false,
})

// ---------------------------------------------------------------------------------------------
// Operations

export type FrameList = string | string[]

export interface Reply {
  /** The joined reply, lower-case hex. */
  text: string
  /** The parsed result (absent when the session does not parse). */
  result?: ParseResult
}

export type Failure =
  | { kind: 'build'; msg: string }
  | { kind: 'noLink' }
  | { kind: 'writeFailed' }
  | { kind: 'statusReply'; reply: Reply }
  | { kind: 'partialTimeout'; reply: Reply }
  | { kind: 'failed'; reply: Reply }
  | { kind: 'empty'; reply: Reply }
  | { kind: 'wrongPassword'; reply: Reply }
  | { kind: 'noReply' }
  | { kind: 'linkLost' }

export interface Operation {
  /** The frame or list to send in order: a builder's result (its `msg` is shown when it failed) or frame text. */
  frames: CodecResult<FrameList> | FrameList
  /** Builds the frame of a later step again before it is sent (step counted from 0). */
  rebuild?: (step: number) => string | undefined
  /** Field rows handed to the parser. */
  fields?: DataItemRow[]
  /** Address the frames go to when it is not the field's (a broadcast read); the parser gets it. */
  addr?: string
  /** Label of the upload. */
  label?: string
  /** A set command: counted for wrong passwords where the setting says so. */
  isSet?: boolean
  /** Loading text of this operation's writes (instead of the setting's). */
  loadingText?: string
  /** A step other than the last was answered; the next frame follows. */
  onStep?: (reply: Reply, step: number) => void
  /** The last (or only) step was answered. Absent: the toast "操作成功". */
  onSuccess?: (reply: Reply) => void
  /** The exchange failed; the session has already shown its text. */
  onFailure?: (failure: Failure) => void
  /** Frame-end replies: whether the joined text is a whole reply (default: it ends with the byte 16H). */
  isComplete?: (joined: string) => boolean
  /** A reply text that is not yet complete (frame-end replies only). */
  onPartial?: (text: string) => void
  /**
   * A refused or incomplete parsed reply (401, not a status reply): this operation's own wait
   * instead of the setting's. When `ms` pass without a further notification, the pending text is
   * dropped and `onEnd` gets the kept reply; nothing is shown and the indicator stays.
   */
  partialWait?: (reply: Reply) => { ms: number; onEnd: (reply: Reply) => void } | undefined
}

// ---------------------------------------------------------------------------------------------
// Common inputs

export const WAYS: ReadonlyArray<LinkOption> = [
  { value: '02', name: '红外' },
  { value: '01', name: 'RS485' },
  { value: '00', name: 'RS232' },
  { value: '03', name: 'M-bus' },
]

export const LEVELS: ReadonlyArray<LinkOption> = ['00', '01', '02', '03', '04', '05', '06'].map((name, i) => ({ name, value: String(i) }))

export const WRONG_PASSWORD = '密码错/未授权'
const ADDRESS_RE = /^[A-Za-z0-9_ -]+$/

function present(o: LinkOption | undefined | null): o is LinkOption {
  return !!o && typeof o === 'object' && o.value !== undefined && o.value !== null && o.value !== ''
}

function position(v: unknown, fallback: number, size: number): number {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isInteger(n) || n < 0 || n >= size ? fallback : n
}

/** The text of the "当前参数：" line. */
export function linkSummary(protocol?: LinkOption, parity?: LinkOption, baud?: LinkOption): string {
  if (!present(protocol)) return '无'
  return [protocol.name, parity?.name, baud?.name].filter((x) => x !== undefined && x !== '').join('、')
}

// ---------------------------------------------------------------------------------------------
// The session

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

export interface CommonInputs {
  addr: string
  a6: string
  pwd: string
  /** Position in LEVELS (starts at 1, "01"). */
  levelIndex: number
  /** Position in WAYS (starts at 1, RS485). */
  wayIndex: number
}

interface PartialWait {
  timer: ReturnType<typeof setTimeout>
  reply: Reply
}

const LINK_SETTINGS = '/pages/engineer/commPara'

export class CommandSession {
  readonly state: SessionState
  readonly inputs: CommonInputs
  private op: Operation | undefined
  private frames: string[] = []
  /** Frame of the current step as logged (passwords masked). */
  private sentLogged = ''
  private writes = 0
  private repliesSince = new Map<number, boolean>()
  private noReplyTimers = new Set<ReturnType<typeof setTimeout>>()
  private partial: PartialWait | undefined
  private watch: ReturnType<typeof setInterval> | undefined
  private battery = new LowBatteryCount()
  private dropConsumer: (() => void) | undefined
  private dropState: (() => void) | undefined
  private closed = false
  private dropReady: (() => void) | undefined
  private readonly onNotification = (n: BleNotification) => this.notified(n.value)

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

  // --- lifecycle ---------------------------------------------------------------------------

  /** The screen opens: common inputs and link settings read, the write target copied from the app state. */
  open(): void {
    this.closed = false
    this.state.serviceId = globalData.serviceId
    this.state.characteristicId = globalData.characteristicId
    this.state.wrongCount = 0
    this.battery.count = 0
    const inp = this.inputs
    inp.addr = String(storage.get('addr') ?? '')
    inp.a6 = String(storage.get('a6') ?? '')
    inp.pwd = secrets.get('pwd') ?? ''
    inp.levelIndex = position(storage.get('pwdLevel'), 1, LEVELS.length)
    inp.wayIndex = position(storage.get('wayIndex'), 1, WAYS.length)
    this.readLinkSettings()
    // An adapter reconnected at launch while the screen is open without one: take it.
    this.dropReady?.()
    this.dropReady = onLinkReady(() => {
      if (this.state.deviceId) return
      this.state.serviceId = globalData.serviceId
      this.state.characteristicId = globalData.characteristicId
      void this.setUp()
    })
  }

  /** Reads the three link setting records again. */
  readLinkSettings(): void {
    this.state.protocolType = storage.get('protocolType') ?? undefined
    this.state.baudRate = storage.get('baudRate') ?? undefined
    this.state.parity = storage.get('parity') ?? undefined
  }

  /** `init`: take the first connected adapter, install this screen's consumer, follow the adapter state. */
  async setUp(): Promise<void> {
    let devices: Array<{ deviceId: string }>
    try {
      devices = await platform.ble.getConnectedDevices(ADAPTER_SERVICES)
    } catch {
      devices = []
    }
    if (!devices.length) {
      this.state.deviceId = ''
      return
    }
    this.state.deviceId = devices[0]!.deviceId
    this.battery.count = 0
    this.dropConsumer?.()
    this.dropConsumer = installConsumer(this.onNotification)
    this.dropState?.()
    if (this.settings.watchAdapterState) {
      this.dropState = platform.ble.onAdapterStateChange((s) => {
        if (!s.available) {
          this.state.deviceId = ''
          hideLoading()
        }
      })
    }
  }

  /** The screen closes: its listeners go; the consumer goes only while it is still the one installed. */
  close(): void {
    this.closed = true
    this.dropReady?.()
    this.dropReady = undefined
    this.dropState?.()
    this.dropState = undefined
    this.dropConsumer?.()
    this.dropConsumer = undefined
    if (this.settings.linkWatch.stopOnClose || this.settings.endTimersOnClose) this.stopLinkWatch()
    if (this.settings.endTimersOnClose) {
      // an exchange left unanswered takes its loading indicator with it, not to the screen beneath
      const waiting = !!this.partial || [...this.repliesSince.values()].some((replied) => !replied)
      if (waiting) hideLoading()
      for (const t of this.noReplyTimers) clearTimeout(t)
      this.noReplyTimers.clear()
      this.repliesSince.clear()
      this.dropPending()
    }
  }

  // --- common inputs -----------------------------------------------------------------------

  get way(): LinkOption {
    return WAYS[this.inputs.wayIndex] ?? WAYS[1]!
  }

  /** The level value ("0" to "6") for the builders. */
  level(): string {
    return (LEVELS[this.inputs.levelIndex] ?? LEVELS[1]!).value
  }

  /** The six leading builder arguments: wiring, baud, parity, stop bits, protocol, address. */
  head(addr: string = this.inputs.addr): [string, string, string, string, string, string] {
    const s = this.state
    return [this.way.value, s.baudRate?.value ?? '', s.parity?.value ?? '', '01', s.protocolType?.value ?? '', addr]
  }

  /** The protocol value as a number (NaN when none is stored). */
  get protocol(): number {
    return Number(this.state.protocolType?.value ?? NaN)
  }

  /** `changeway`: the wiring picker; every change is stored. */
  changeWay(index: number): void {
    this.inputs.wayIndex = position(index, 1, WAYS.length)
    storage.set('wayIndex', this.inputs.wayIndex)
  }

  /** `degreeChange`: the password level picker. */
  degreeChange(index: number): void {
    this.inputs.levelIndex = position(index, 1, LEVELS.length)
  }

  /** `delAddr`: the address field emptied on focus. */
  delAddr(): void {
    this.inputs.addr = ''
  }

  /** `delPwd`: the password field emptied on focus. */
  delPwd(): void {
    this.inputs.pwd = ''
  }

  storeAddr(addr: string = this.inputs.addr): void {
    this.inputs.addr = addr
    storage.set('addr', addr)
  }

  storeA6(a6: string): void {
    this.inputs.a6 = a6
    storage.set('a6', a6)
  }

  /** A set command remembers its password (protected store) and level position. */
  rememberPassword(): void {
    secrets.set('pwd', this.inputs.pwd)
    storage.set('pwdLevel', this.inputs.levelIndex)
  }

  // --- checks ------------------------------------------------------------------------------

  readonly guard = {
    /** All three link settings present; else "请先设置通讯参数" and the link settings screen. */
    link: (): boolean => {
      this.readLinkSettings()
      const s = this.state
      if (present(s.protocolType) && present(s.baudRate) && present(s.parity)) return true
      this.paraUrl()
      return false
    },
    /** Letters, digits, "_", space and "-" only (and not empty). */
    address: (addr: string = this.inputs.addr): boolean => {
      if (ADDRESS_RE.test(addr ?? '')) return true
      toast('非法通讯地址')
      return false
    },
    /** Exactly six characters. */
    password: (pwd: string = this.inputs.pwd): boolean => {
      if ((pwd ?? '').length === 6) return true
      toast('密码不能少于六位')
      return false
    },
    /** Set commands refused from three wrong passwords on, where the setting has the lock. */
    lock: (): boolean => {
      if (!this.settings.passwordLock || this.state.wrongCount < 3) return true
      toast('表已锁，请在24小时后再试')
      return false
    },
    /** The data-item dictionary is there. */
    dictionary: (): boolean => {
      const rows = storage.get('dataItem')
      if (Array.isArray(rows) && rows.length) return true
      toast('本地没有召测条件，请联网后重新登录')
      return false
    },
  }

  /** `paraUrl`: the link settings are missing. */
  paraUrl(): void {
    toast('请先设置通讯参数')
    void navigateTo(LINK_SETTINGS)
  }

  /** `redirect`: the "当前参数：" line. */
  redirect(): void {
    void navigateTo(LINK_SETTINGS)
  }

  get linkText(): string {
    return linkSummary(this.state.protocolType, this.state.parity, this.state.baudRate)
  }

  // --- exchange ----------------------------------------------------------------------------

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

  private framesOf(f: Operation['frames']): string[] | undefined {
    if (typeof f === 'string') return [f]
    if (Array.isArray(f)) return f.slice()
    if (f && typeof f === 'object') {
      if (f.code !== 200 || f.data === '') return undefined
      return typeof f.data === 'string' ? [f.data] : f.data.slice()
    }
    return undefined
  }

  private sendStep(): boolean {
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

  private startNoReplyCheck(op?: Operation): void {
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

  private startLinkWatch(): void {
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

  private dropPending(): void {
    if (this.partial) clearTimeout(this.partial.timer)
    this.partial = undefined
    this.state.pending = ''
  }

  private endChain(): void {
    this.state.step = 0
    this.dropPending()
  }

  // --- replies -----------------------------------------------------------------------------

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

  private partialEnded(text: string): void {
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

  private succeeded(reply: Reply): void {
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
