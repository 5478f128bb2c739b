// What a session does differs by screen: a screen takes the common defaults with its own
// differences (sessionSettings) or one of the presets below.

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
