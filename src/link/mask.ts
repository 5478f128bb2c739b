// Passwords never reach the logs or the upload: in every DL/T 645 write or command frame of a text,
// the three password bytes (behind the identifier and the level byte), and in every Q/GDW 376.1
// reset, set or control request the 16-byte PW, are replaced by "**" each. Reads and every other
// byte stay as they are, whatever their value.
//
// Masking never fails open: a write or request whose start is found but whose end is not (a length
// that does not match, a missing end byte, a text cut short) has everything from its data field to
// the end of the text masked. The frames are found among the hex digits of the text, so blanks or
// other characters between the digits (a typed free frame) hide nothing.

/** Identifier bytes ahead of the level and password, by control code of the frames that carry one. */
const PASSWORD_AFTER: Record<number, number> = {
  0x14: 4, // DL/T 645-2007 write
  0x04: 2, // DL/T 645-1997 write
  0x19: 0, // demand clear
  0x1a: 0, // meter clear
  0x1b: 0, // event clear
  0x1c: 0, // remote control
}

/** Q/GDW 376.1 requests that carry the PW: reset, set parameters, control, relay. */
const PW_AFN = new Set([0x01, 0x04, 0x05, 0x10])

/** Byte ranges [start, end) to mask; `end` may be the end of the text. */
type Range = [number, number]

function byteAt(hex: string, i: number): number {
  return parseInt(hex.slice(i * 2, i * 2 + 2), 16)
}

/** Byte ranges of the password bytes of the DL/T 645 writes and commands found in the digits. */
function passwordFields(hex: string, n: number): Range[] {
  const out: Range[] = []
  for (let i = 0; i + 9 < n; i++) {
    if (byteAt(hex, i) !== 0x68 || byteAt(hex, i + 7) !== 0x68) continue
    const di = PASSWORD_AFTER[byteAt(hex, i + 8)]
    const start = i + 10
    const end = start + byteAt(hex, i + 9)
    const placed = end + 2 <= n && byteAt(hex, end + 1) === 0x16
    if (di === undefined) {
      if (placed) i = end + 1
      continue
    }
    if (!placed) {
      out.push([start, n])
      break
    }
    if (end - start >= di + 4) out.push([start + di + 1, start + di + 4])
    i = end + 1
  }
  return out
}

/** Byte ranges of the PW of the Q/GDW 376.1 requests found in the digits. */
function terminalPwFields(hex: string, n: number): Range[] {
  const out: Range[] = []
  for (let i = 0; i + 7 < n; i++) {
    if (byteAt(hex, i) !== 0x68 || byteAt(hex, i + 5) !== 0x68) continue
    const start = i + 6
    const l = byteAt(hex, i + 1) | (byteAt(hex, i + 2) << 8)
    const sameL = l === (byteAt(hex, i + 3) | (byteAt(hex, i + 4) << 8)) && (l & 0x03) === 0x02
    const end = start + (l >> 2)
    const placed = sameL && end + 2 <= n && byteAt(hex, end + 1) === 0x16
    // downlink request (PRM 1) of an AFN that carries the PW
    const carriesPw = start + 6 < n && (byteAt(hex, start) & 0x40) !== 0 && PW_AFN.has(byteAt(hex, start + 6))
    if (!carriesPw) {
      if (placed) i = end + 1
      continue
    }
    if (!placed) {
      out.push([Math.min(start + 12, n), n])
      break
    }
    // the PW closes the user data, ahead of Tp when SEQ carries one
    const pwEnd = end - (byteAt(hex, start + 7) & 0x80 ? 6 : 0)
    if (pwEnd - 16 >= start + 12) out.push([pwEnd - 16, pwEnd])
    i = end + 1
  }
  return out
}

const HEX_DIGIT = /[0-9A-Fa-f]/

/** The frame text with its meter password bytes masked; other characters, and the case, unchanged. */
export function maskPasswords(frame: string): string {
  if (typeof frame !== 'string' || frame === '') return typeof frame === 'string' ? frame : ''
  // positions of the hex digits in the text, and the digits alone
  const at: number[] = []
  let hex = ''
  for (let k = 0; k < frame.length; k++) {
    if (!HEX_DIGIT.test(frame[k]!)) continue
    at.push(k)
    hex += frame[k]
  }
  const n = Math.floor(hex.length / 2)
  const ranges = [...passwordFields(hex, n), ...terminalPwFields(hex, n)]
  if (!ranges.length) return frame
  const masked = new Array<boolean>(hex.length).fill(false)
  for (const [start, end] of ranges) {
    // a range open to the end takes a last odd digit with it
    const last = end >= n ? hex.length : end * 2
    for (let d = start * 2; d < last; d++) masked[d] = true
  }
  const out = frame.split('')
  for (let d = 0; d < hex.length; d++) if (masked[d]) out[at[d]!] = '*'
  return out.join('')
}
