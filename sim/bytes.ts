// Byte helpers of the simulated adapters and devices. Kept apart from the app's codec on purpose:
// the simulation checks the app's frames against the protocols' rules, not against the app's own code.

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-fA-F]/g, '')
  const out = new Uint8Array(clean.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16)
  return out
}

export function toHex(bytes: ArrayLike<number>, upper = true): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return upper ? s.toUpperCase() : s
}

/** Index of the first byte behind the FE wake-up bytes at the head. */
export function feCount(bytes: ArrayLike<number>): number {
  let i = 0
  while (i < bytes.length && bytes[i] === 0xfe) i++
  return i
}

export function concat(...parts: Array<ArrayLike<number>>): Uint8Array {
  const len = parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(len)
  let at = 0
  for (const p of parts) {
    out.set(Array.from(p), at)
    at += p.length
  }
  return out
}

/** Additive checksum: byte sum modulo 256. */
export function sum8(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let s = 0
  for (let i = from; i < to; i++) s = (s + bytes[i]) & 0xff
  return s
}

/** Reflected CRC-16 with init FFFF; `poly` is the reflected polynomial. */
function crc16(poly: number, bytes: ArrayLike<number>, from: number, to: number): number {
  let crc = 0xffff
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ poly : crc >>> 1
  }
  return crc
}

/** CRC-16/X-25 (reflected 0x1021, init FFFF, xorout FFFF). */
export function crcX25(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  return ~crc16(0x8408, bytes, from, to) & 0xffff
}

/** CRC-16/MODBUS (reflected 0x8005, init FFFF, no xorout). */
export function crcModbus(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  return crc16(0xa001, bytes, from, to)
}

export function isBcdByte(b: number): boolean {
  return (b >> 4) < 10 && (b & 0x0f) < 10
}

/**
 * A decimal number as BCD bytes, most significant byte first.
 * `digits` is the number of decimal digits (even); the value is rounded to whole units.
 */
export function bcdBytes(value: number, digits: number): number[] {
  let v = Math.round(Math.abs(value))
  const out: number[] = []
  for (let i = 0; i < digits / 2; i++) {
    const lo = v % 10
    v = Math.floor(v / 10)
    const hi = v % 10
    v = Math.floor(v / 10)
    out.unshift((hi << 4) | lo)
  }
  return out
}

/** A decimal number as BCD bytes, low byte first (as most meters carry it). */
export function bcdLe(value: number, digits: number): number[] {
  return bcdBytes(value, digits).reverse()
}

/** Calendar fields of a moment in local time. */
export interface Clock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday … 6 Saturday */
  weekday: number
}

export function clockOf(ms: number): Clock {
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    weekday: d.getDay(),
  }
}

/** Calendar fields as "YYYY-MM-DD hh:mm:ss". */
export function clockText(c: Omit<Clock, 'weekday'>): string {
  const p2 = (n: number) => String(n).padStart(2, '0')
  return `${c.year}-${p2(c.month)}-${p2(c.day)} ${p2(c.hour)}:${p2(c.minute)}:${p2(c.second)}`
}

export function msOf(c: Omit<Clock, 'weekday'>): number {
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second).getTime()
}

export function bcd2(n: number): number {
  return ((Math.floor(n / 10) % 10) << 4) | (n % 10)
}

export function unbcd(b: number): number {
  return (b >> 4) * 10 + (b & 0x0f)
}
