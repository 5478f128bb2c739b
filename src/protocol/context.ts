// What the codec reads of the app at each frame: the stored adapter kind and the terminal
// password. The app sets them at start; without them there is no kind and no password.

export interface CodecContext {
  /** the stored adapter kind ("1", "2", "3"), absent when none was ever connected */
  adapterKind(): unknown
  /** PW field of Q/GDW 376.1 set and control requests: 32 hex digits */
  qgdwPassword(): unknown
}

const none: CodecContext = { adapterKind: () => undefined, qgdwPassword: () => undefined }

let context: CodecContext = none

export function setCodecContext(c: Partial<CodecContext>): void {
  context = { ...none, ...c }
}

export const codecContext = (): CodecContext => context
