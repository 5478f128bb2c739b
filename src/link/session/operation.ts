import type { CodecResult, DataItemRow, ParseResult } from '@/protocol'

// What a screen hands the session to run (frames, fields, callbacks) and what it hears back.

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
