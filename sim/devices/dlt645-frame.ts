// DL/T 645 link frame: 68 A0..A5 68 C L DATA CS 16, DATA bytes carried plus 33H.
import { concat, feCount, fromHex, sum8, toHex } from '../bytes'

export interface Frame645 {
  /** Address bytes as they travel, A0 first. */
  addr: number[]
  control: number
  /** Data field with 33H taken off. */
  data: number[]
}

/** Finds and checks a 645 frame behind any FE bytes; null when there is none or its checksum is wrong. */
export function parse645(bytes: Uint8Array): Frame645 | null {
  const f = bytes.subarray(feCount(bytes))
  if (f.length < 12 || f[0] !== 0x68 || f[7] !== 0x68) return null
  const len = f[9]
  if (f.length < 12 + len || f[11 + len] !== 0x16) return null
  if (sum8(f, 0, 10 + len) !== f[10 + len]) return null
  return {
    addr: Array.from(f.subarray(1, 7)),
    control: f[8],
    data: Array.from(f.subarray(10, 10 + len), (b) => (b - 0x33) & 0xff),
  }
}

/** A 645 frame with four FE wake-up bytes ahead; `data` before the 33H offset. */
export function build645(addr: number[], control: number, data: number[]): Uint8Array {
  const body = [0x68, ...addr, 0x68, control, data.length, ...data.map((b) => (b + 0x33) & 0xff)]
  return concat([0xfe, 0xfe, 0xfe, 0xfe], body, [sum8(body), 0x16])
}

/** Address text (12 digits, A5 first) as the address bytes travel (A0 first). */
export function addrWire(text: string): number[] {
  return Array.from(fromHex(text.padStart(12, '0'))).reverse()
}

export function addrText(wire: number[]): string {
  return toHex([...wire].reverse())
}

/** Parameter values as they travel (low byte first), as their digits written high first. */
export function paramTexts(params: Record<string, number[]>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) out[k] = addrText(v)
  return out
}

/** Whether `pw` (as it travels) is the password of `level`; `passwords` by level as two hex digits. */
export function passwordOk(passwords: Record<string, string>, level: number, pw: number[]): boolean {
  const want = passwords[toHex([level])]
  return want !== undefined && toHex([...pw].reverse()) === want.toUpperCase()
}

/**
 * How a frame's address reaches a meter of address `own`:
 * "own" exact, "wild" AAH in the high bytes (all AAH included), "broadcast" all 99H (no answer), null not this meter.
 */
export function addrMatch(wire: number[], own: string): 'own' | 'wild' | 'broadcast' | null {
  if (wire.every((b) => b === 0x99)) return 'broadcast'
  const mine = addrWire(own)
  if (wire.every((b, i) => b === mine[i])) return 'own'
  // Shortened addressing: AAH stands for any byte, from the high end down.
  let i = 5
  while (i >= 0 && wire[i] === 0xaa) i--
  if (i === 5) return null
  for (let k = 0; k <= i; k++) if (wire[k] !== mine[k]) return null
  return 'wild'
}

/** The data identifier at the head of a data field (DI0 first on the wire), as its 8 or 4 digits. */
export function diText(data: number[], width: 4 | 2): string {
  return toHex(data.slice(0, width).reverse())
}
