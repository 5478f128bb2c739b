// Hex text, byte and checksum helpers.

export type Bytes = ArrayLike<number> | ArrayBuffer

import { codecNotice } from './notice'

const HEX_RE = /^[0-9A-Fa-f]*$/

export function isHex(text: string): boolean {
  return typeof text === 'string' && HEX_RE.test(text)
}

/** Whole bytes of hex digits (the empty text included). */
export function isHexBytes(text: string): boolean {
  return typeof text === 'string' && text.length % 2 === 0 && HEX_RE.test(text)
}

// Helpers are called with whatever a screen or a reply holds: a value that is not text counts as
// the empty text, one that is not a list of numbers as no bytes, so no helper ever throws.
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function byteList(v: unknown): ArrayLike<unknown> {
  if (v instanceof ArrayBuffer) return new Uint8Array(v)
  if (typeof v !== 'object' || v === null || typeof (v as ArrayLike<unknown>).length !== 'number') return []
  return v as ArrayLike<unknown>
}

/** One list element as a byte: negative values wrap (-1 is FF), anything else keeps its low 8 bits. */
const byteOf = (v: unknown): number => (Number(v) | 0) & 0xff

/** Value of a hex digit's character code; -1 for any other character. */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48
  if (c >= 65 && c <= 70) return c - 55
  if (c >= 97 && c <= 102) return c - 87
  return -1
}

/** Byte of the digit pair at `i`; parseInt's reading of the pair when it is not two hex digits. */
export function pairAt(hex: string, i: number): number {
  const hi = hexDigit(hex.charCodeAt(i))
  const lo = hexDigit(hex.charCodeAt(i + 1))
  return hi >= 0 && lo >= 0 ? (hi << 4) | lo : parseInt(hex.substr(i, 2), 16)
}

/** Two lower-case digits of every byte. */
export const HEX_LOWER: readonly string[] = Array.from({ length: 256 }, (_, b) => (b < 16 ? '0' : '') + b.toString(16))

/** Two upper-case digits of every byte. */
export const HEX_UPPER: readonly string[] = HEX_LOWER.map((t) => t.toUpperCase())

/** One byte per digit pair; undefined for an odd number of characters or a value that is not text. */
export function hexToBytes(hex: string): number[] | undefined {
  if (typeof hex !== 'string' || hex.length % 2 !== 0) return undefined
  const out: number[] = []
  for (let i = 0; i < hex.length; i += 2) out.push(pairAt(hex, i))
  return out
}

export function bytesToHex(bytes: Bytes): string {
  const list = byteList(bytes)
  let s = ''
  for (let i = 0; i < list.length; i++) s += HEX_LOWER[byteOf(list[i])]
  return s
}

export function toByte(n: number): number {
  if (n >= 256) return n % 256
  if (n < 0) return n + 256
  return n
}

function hex2(v: number): string {
  return HEX_UPPER[v] ?? (v < 16 ? '0' : '') + v.toString(16).toUpperCase()
}

/** Byte sum modulo 256 as two upper-case digits. */
export function frameChecksum(bytes: Bytes): string {
  const list = byteList(bytes)
  let sum = 0
  for (let i = 0; i < list.length; i++) sum = (sum + byteOf(list[i])) & 0xff
  return hex2(sum)
}

export const getCs = frameChecksum

const X25_TABLE: number[] = (() => {
  const t: number[] = []
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0x8408 : c >>> 1
    t.push(c)
  }
  return t
})()

const MODBUS_TABLE: number[] = (() => {
  const t: number[] = []
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1
    t.push(c)
  }
  return t
})()

function crcValue(bytes: Bytes, table: number[], xorOut: number): number {
  const list = byteList(bytes)
  let crc = 0xffff
  for (let i = 0; i < list.length; i++) crc = (crc >>> 8) ^ table[(crc ^ byteOf(list[i])) & 0xff]!
  return (crc ^ xorOut) & 0xffff
}

function lowFirst(v: number): string {
  return hex2(v & 0xff) + hex2(v >>> 8)
}

/** CRC-16/X-25, four lower-case digits, low byte first. */
export function crc16X25(bytes: Bytes): string {
  return lowFirst(crcValue(bytes, X25_TABLE, 0xffff)).toLowerCase()
}

/** CRC-16/MODBUS, four upper-case digits, low byte first. */
export function crc16(bytes: Bytes): string {
  return lowFirst(crcValue(bytes, MODBUS_TABLE, 0))
}

/** Characters whose codes are the bytes of the text; zero bytes skipped. */
export function hexCharCodeToStr(hex: string): string {
  let t = textOf(hex).trim()
  if (t.slice(0, 2).toLowerCase() === '0x') t = t.slice(2)
  if (t.length % 2 !== 0) {
    codecNotice('存在非法字符!')
    return ''
  }
  let s = ''
  for (let i = 0; i < t.length; i += 2) {
    const code = parseInt(t.substr(i, 2), 16)
    if (code !== 0) s += String.fromCharCode(code)
  }
  return s
}

/** Reverses the order of the digit pairs; an odd last character is a group of its own. */
export function reverseHexString(hex: string): string {
  const t = textOf(hex)
  let s = ''
  for (let i = t.length - 1 - ((t.length - 1) % 2); i >= 0; i -= 2) s += t.substr(i, 2)
  return s
}

function isHexDigit(c: string): boolean {
  return /^[0-9A-Fa-f]$/.test(c)
}

function hexStrToArrayBuf(hex?: string | null): ArrayBuffer {
  const out: number[] = []
  const t = textOf(hex)
  let i = 0
  while (i < t.length) {
    if (i + 1 < t.length && isHexDigit(t[i]!) && isHexDigit(t[i + 1]!)) {
      out.push(parseInt(t.substr(i, 2), 16))
      i += 2
    } else i += 1
  }
  return new Uint8Array(out).buffer
}

function arrayBufTohexString(buf: ArrayBuffer | ArrayLike<number>): string {
  return bytesToHex(buf)
}

function hexToString(hex: string): string {
  const t = textOf(hex)
  let s = ''
  for (let i = 0; i + 1 < t.length; i += 2) s += String.fromCharCode(parseInt(t.substr(i, 2), 16))
  return s
}

function hexStringToByte(hex?: string | null): Uint8Array {
  const t = textOf(hex)
  const out = new Uint8Array(Math.floor(t.length / 2))
  for (let i = 0; i < out.length; i++) out[i] = parseInt(t.substr(i * 2, 2), 16) || 0
  return out
}

export const hexUtils = {
  hexStrToArrayBuf,
  arrayBufTohexString,
  hexToString,
  hexStringToByte,
  reverseHexString,
}
