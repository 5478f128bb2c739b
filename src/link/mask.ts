// Passwords never reach the logs or the upload: in every DL/T 645 write or command frame of a text,
// the three password bytes (behind the identifier and the level byte), and in every Q/GDW 376.1
// reset, set or control request the 16-byte PW, are replaced by "**" each. Reads and every other
// byte stay as they are, whatever their value.

/** Identifier bytes ahead of the level and password, by control code of the frames that carry one. */
const PASSWORD_AFTER: Record<number, number> = {
  0x14: 4, // DL/T 645-2007 write
  0x04: 2, // DL/T 645-1997 write
  0x19: 0, // demand clear
  0x1a: 0, // meter clear
  0x1b: 0, // event clear
  0x1c: 0, // remote control
}

function byteAt(hex: string, i: number): number {
  return parseInt(hex.slice(i * 2, i * 2 + 2), 16)
}

/** Byte ranges [start, end) of the password bytes of the DL/T 645 frames found in the text. */
function passwordFields(hex: string): Array<[number, number]> {
  const n = Math.floor(hex.length / 2)
  const out: Array<[number, number]> = []
  for (let i = 0; i + 11 < n; i++) {
    if (byteAt(hex, i) !== 0x68 || byteAt(hex, i + 7) !== 0x68) continue
    const control = byteAt(hex, i + 8)
    const len = byteAt(hex, i + 9)
    const start = i + 10
    const end = start + len
    if (Number.isNaN(len) || end + 2 > n || byteAt(hex, end + 1) !== 0x16) continue
    const di = PASSWORD_AFTER[control]
    if (di !== undefined && len >= di + 4) out.push([start + di + 1, start + di + 4])
    i = end + 1
  }
  return out
}

/** Q/GDW 376.1 requests that carry the PW: reset, set parameters, control, relay. */
const PW_AFN = new Set([0x01, 0x04, 0x05, 0x10])

/** Byte ranges of the PW of the Q/GDW 376.1 requests found in the text. */
function terminalPwFields(hex: string): Array<[number, number]> {
  const n = Math.floor(hex.length / 2)
  const out: Array<[number, number]> = []
  for (let i = 0; i + 7 < n; i++) {
    if (byteAt(hex, i) !== 0x68 || byteAt(hex, i + 5) !== 0x68) continue
    const l = byteAt(hex, i + 1) | (byteAt(hex, i + 2) << 8)
    if (l !== (byteAt(hex, i + 3) | (byteAt(hex, i + 4) << 8)) || (l & 0x03) !== 0x02) continue
    const start = i + 6
    const end = start + (l >> 2)
    if (end + 2 > n || byteAt(hex, end + 1) !== 0x16) continue
    const control = byteAt(hex, start)
    const afn = byteAt(hex, start + 6)
    const seq = byteAt(hex, start + 7)
    // downlink request (PRM 1); the PW closes the user data, ahead of Tp when SEQ carries one
    const pwEnd = end - (seq & 0x80 ? 6 : 0)
    if (control & 0x40 && PW_AFN.has(afn) && pwEnd - 16 >= start + 12) out.push([pwEnd - 16, pwEnd])
    i = end + 1
  }
  return out
}

/** The frame text with its meter password bytes masked; other bytes, and the case, unchanged. */
export function maskPasswords(frame: string): string {
  if (!frame || frame.length % 2 !== 0) return frame
  const masked = new Set<number>()
  for (const [start, end] of [...passwordFields(frame), ...terminalPwFields(frame)]) for (let k = start; k < end; k++) masked.add(k)
  if (!masked.size) return frame
  let out = ''
  for (let i = 0; i < frame.length / 2; i++) out += masked.has(i) ? '**' : frame.slice(i * 2, i * 2 + 2)
  return out
}
