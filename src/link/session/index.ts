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
import { platform } from '@/platform'
import type { BleNotification } from '@/platform'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import type { LinkOption } from '@/services/keys'
import { globalData } from '@/services/app-state'
import { hideLoading, navigateTo, toast } from '@/services/notify'
import { ADAPTER_SERVICES, installConsumer, linkPending, onLinkReady } from '../common'
import { ADDRESS_RE, LEVELS, WAYS, linkSummary, position, present } from './inputs'
import { SessionReplies } from './replies'

// The parts: ./settings (what differs by screen), ./operation (what a screen runs), ./inputs
// (the common inputs), ./exchange (frames written and watched), ./replies (replies joined and read).

export { FREE_FRAME, ON_DEMAND, OVER_POWER, SWITCHING, sessionSettings, type SessionSettings } from './settings'
export type { Failure, Operation, Reply } from './operation'
export { LEVELS, WAYS } from './inputs'

const LINK_SETTINGS = '/pages/engineer/commPara'

export class CommandSession extends SessionReplies {
  private dropConsumer: (() => void) | undefined
  private dropState: (() => void) | undefined
  private dropReady: (() => void) | undefined
  private readonly onNotification = (n: BleNotification) => this.notified(n.value)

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
    // an adapter the launch reconnect is still linking would lose the replies: it is taken once ready
    if (!devices.length || linkPending()) {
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
}
