// The codec as it was before its byte-level rewrite, kept as the oracle of equivalence.test.ts.
// Decoding of item data by the rows of the data-item dictionary.
import type { DataItemRow, ParsedField } from '@/protocol/types'
import { hexCharCodeToStr } from './hex'
import { placePoint } from '@/protocol/decimal'

/**
 * These are the protocol codes decodeRows understands. The code picks the date patterns, the byte
 * order and the value rules applied to a row.
 */
export type Proto = 80 | 81 | 82 | 83 | 1561

export interface DecodeContext {
  protocol: Proto
  /** identifier as written (most significant byte first), '' when the reply carries none */
  identifier: string
  /** reply address A5..A0, lower case */
  address: string
  /** DL/T 698.45: the reply's data type tag */
  tag?: number
  /** DL/T 698.45: every row carries the tag of its own array element */
  array?: boolean
}

/**
 * A unit that contains one of these markers is a date pattern, not a unit of measure. Matching is
 * case sensitive, so "mm" and "MM" are separate markers. The list for 1561 is empty because there
 * the data type tag decides what is a date.
 */
const DATE_MARKERS: Record<Proto, string[]> = {
  80: ['yyyy', 'YY', 'mm', 'MM', 'ss', 'dd'],
  81: ['YY', 'mm', 'MM', 'ss', 'dd'],
  82: ['YY', 'mm', 'MM', 'ss', 'dd', 'NN'],
  83: ['YY', 'mm', 'MM', 'ss', 'dd'],
  1561: [],
}

/**
 * Output order is fixed here, whatever order the pattern has. The letters are case sensitive: M is
 * the month, m the minute.
 */
const FIELD_ORDER: Array<[string, string]> = [
  ['Y', '年'], ['M', '月'], ['D', '日'], ['h', '时'], ['m', '分'], ['s', '秒'], ['N', ''],
]

type FieldMap = (letter: string, chars: string) => string

/**
 * Pattern positions are used directly as positions in the text, so both must line up character by
 * character. Pattern "YYMMDD" with text "240315" gives "24年03月15日". A letter's span runs from its
 * first to its last occurrence, so its characters must stand together.
 */
function formatDate(pattern: string, text: string, map: FieldMap): string {
  let out = ''
  for (const [letter, unit] of FIELD_ORDER) {
    const first = pattern.indexOf(letter)
    if (first < 0) continue
    const last = pattern.lastIndexOf(letter)
    out += map(letter, text.substring(first, last + 1)) + unit
  }
  return out
}

export function formatBcdDate(pattern: string, text: string): string {
  return formatDate(pattern, text, (_l, c) => c)
}

/**
 * Each field is converted from hexadecimal, without zero padding: "07E8" under "YYYY" becomes
 * 2024, and "03" becomes "3".
 */
export function formatHexDate(pattern: string, text: string): string {
  return formatDate(pattern, text, (_l, c) => String(parseInt(c, 16)))
}

export function formatA1Date(pattern: string, text: string): string {
  return formatDate(pattern, text, (l, c) => {
    if (l !== 'M') return c
    // The month byte holds its tens digit in bit 4 and its ones in the low four bits; bits 5 to 7
    // are dropped. Month text "B2" therefore becomes "12".
    const b = parseInt(c, 16)
    if (Number.isNaN(b)) return c
    return String((b >> 4) & 1) + String(b & 0x0f)
  })
}

const bit = (b: number, i: number) => (b >> i) & 1

export function statusWord3Text(b: number): string {
  const t: string[] = []
  t.push(bit(b, 0) ? '第二套' : '第一套')
  // The supply is a two-bit value from bits 1 and 2. Value 3 adds no text, so the list is then one
  // entry shorter.
  const supply = (b >> 1) & 3
  if (supply === 0) t.push('主电源')
  else if (supply === 1) t.push('辅助电源')
  else if (supply === 2) t.push('电池供电')
  t.push(bit(b, 3) ? '编程允许（许可）' : '编程允许（禁止）')
  t.push(bit(b, 4) ? '继电器状态（断）' : '继电器状态（通）')
  for (const i of [5, 6, 7]) if (bit(b, i)) t.push('保留')
  return t.join(',')
}

export function runStatusWordText(b: number): string {
  return [
    bit(b, 0) ? '抄表(手动)' : '抄表(自动)',
    bit(b, 1) ? '最大需量积算方式(区间)' : '最大需量积算方式(滑差)',
    bit(b, 2) ? '电池电压(欠压)' : '电池电压(正常)',
    '保留',
    bit(b, 4) ? '有功电能方向（反向）' : '有功电能方向（正向）',
    bit(b, 5) ? '无功电能方向（反向）' : '无功电能方向（正向）',
    '保留',
    '保留',
  ].join(',')
}

export function gridStatusWordText(b: number): string {
  return [
    bit(b, 0) ? 'A相断电(断电)' : 'A相断电(正常)',
    bit(b, 1) ? 'B相断电(断电)' : 'B相断电(正常)',
    bit(b, 2) ? 'C相断电(断电)' : 'C相断电(正常)',
    '保留',
    bit(b, 4) ? 'A相过压(过压)' : 'A相过压(正常)',
    bit(b, 5) ? 'B相过压(过压)' : 'B相过压(正常)',
    bit(b, 6) ? 'C相过压(过压)' : 'C相过压(正常)',
    '保留',
  ].join(',')
}

export function valveStatusText(b: number): string {
  const t = ['保留', '保留', '保留', '保留', '保留']
  t.push(bit(b, 2) ? '电池电压(欠压)' : '电池电压(正常)')
  // The low two bits are read together, and value 2 adds no valve text. For 0x05, bit 2 reports
  // low battery and the value 1 reports the valve closed.
  const v = b & 3
  if (v === 0) t.push('阀门状态(开)')
  else if (v === 1) t.push('阀门状态(关)')
  else if (v === 3) t.push('阀门状态(异常)')
  return t.join(',')
}

/** Decimals of a dictionary row beyond this are refused: no meter value carries more. */
export const MAX_DECIMALS = 10

/** A dictionary row the parser cannot use; the parser answers it with its failure and this text. */
export class DictionaryRefusal extends Error {}

function num(v: unknown): number | null {
  // Blank must be caught before Number, which turns '' into 0 and would make an empty offset look
  // like position 0.
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

/** 698.45 integer tags that are signed: integer, long, double-long, long64. */
const SIGNED_TAGS = new Set([0x0f, 0x10, 0x05, 0x14])
const DATE_TAGS = new Set([0x19, 0x1a, 0x1b, 0x1c])

interface Value {
  /** value text: the row's bytes, two lower-case digits each, in reading order */
  hex: string
  /**
   * The same bytes as in hex and in the same order, so already reversed where the row asks for it.
   */
  bytes: number[]
  decimals: number
  signed: boolean
}

/** Leading decimal digits of the text divided by 10^decimals; "NaN" when it starts with none. */
function decimalNumber(v: Value): string {
  let hex = v.hex
  let negative = false
  if (v.signed && hex.length >= 1) {
    // The sign is the top bit of the first digit, not a two's complement. Signed "8123" becomes
    // "0123" with negative set; the bit has to be cleared first, or the 8 would count as a digit.
    const top = parseInt(hex[0]!, 16)
    negative = (top & 8) !== 0
    hex = (top & 7).toString(16) + hex.slice(1)
  }
  const m = /^\d+/.exec(hex)
  if (!m) return 'NaN'
  return placePoint(m[0], v.decimals, negative)
}

/** The value text read as a hexadecimal integer divided by 10^decimals. */
function binaryDigits(v: Value): { digits: string; negative: boolean } {
  if (v.hex === '') return { digits: 'NaN', negative: false }
  // BigInt keeps every digit of values too long for an exact JavaScript number.
  let n = BigInt('0x' + v.hex)
  let negative = false
  if (v.signed) {
    const bits = BigInt(v.hex.length * 4)
    // With the top bit set the value is a two's complement over the text's own width. "ff9c" is
    // 65436 in 16 bits, so 65536 - 65436 gives 100 with negative set.
    if (n >> (bits - 1n)) {
      n = (1n << bits) - n
      negative = true
    }
  }
  return { digits: n.toString(), negative }
}

function binaryNumber(v: Value): string {
  const b = binaryDigits(v)
  return b.digits === 'NaN' ? 'NaN' : placePoint(b.digits, v.decimals, b.negative)
}

function withUnit(value: string, unit: string): string {
  return value + '(' + unit + ')'
}

/** One field per row that fits in the item data, in row order. */
export function decodeRows(rows: DataItemRow[] | null | undefined, data: number[], ctx: DecodeContext): ParsedField[] {
  if (!Array.isArray(rows)) return []
  const out: ParsedField[] = []
  rows.forEach((row, m) => {
    if (!row || typeof row !== 'object') return
    // The index m counts skipped rows too, because decodeRow uses it to find the matching array
    // element.
    const f = decodeRow(row, m, data, ctx)
    if (f) out.push(f)
  })
  return out
}

function decodeRow(row: DataItemRow, m: number, data: number[], ctx: DecodeContext): ParsedField | null {
  const start = num(row.startIndex)
  const length = num(row.length)
  if (start === null || length === null || start < 0 || length < 0 || !Number.isInteger(start) || !Number.isInteger(length)) return null
  // A row reaching past the data is dropped whole; it is never decoded from a partial slice.
  if (start + length > data.length) return null
  let tag = ctx.tag ?? -1
  if (ctx.protocol === 1561 && ctx.array) {
    // Each array element is taken as one tag byte plus length value bytes, so the tag is found by
    // the row's index. Row 2 with length 4 has its tag at 2 * 5 = 10. This holds only while the
    // elements have equal length.
    const at = m * (length + 1)
    if (at >= data.length) return null
    tag = data[at]!
  }
  const slice = data.slice(start, start + length)
  const dlt645 = ctx.protocol === 80 || ctx.protocol === 81
  const asc = text(row.isAsc)
  let ordered: number[]
  if (dlt645 || asc === '0') ordered = slice.slice().reverse()
  else if (asc === '1') ordered = slice
  else ordered = slice.slice().reverse() // no order given: the protocols' usual low byte first
  const hex = ordered.map((b) => (b < 16 ? '0' : '') + b.toString(16)).join('')
  const decimals = Math.max(0, Math.trunc(num(row.decimal_) ?? 0))
  // Throwing ends the decoding of the whole reply, and fields already collected are lost. parsing
  // turns it into a 401 with this text.
  if (decimals > MAX_DECIMALS) throw new DictionaryRefusal('数据项小数位数超出范围')
  const dType = text(row.dType)
  const signed = isSet(row.isSigned) || (ctx.protocol === 1561 && dType === '1182' && SIGNED_TAGS.has(tag))
  const v: Value = { hex, bytes: ordered, decimals, signed }
  const name = text(row.name)
  const unit = text(row.typeName)
  return { name, value: valueOf(row, v, unit, dType, data, ctx, tag) }
}

function valueOf(row: DataItemRow, v: Value, unit: string, dType: string, data: number[], ctx: DecodeContext, tag: number): string | number {
  const p = ctx.protocol
  const chars = () => hexCharCodeToStr(v.hex)
  const isDate = unit !== '' && DATE_MARKERS[p].some((mk) => unit.includes(mk))

  // This item is answered with the address from the frame header, whatever bytes the row selects.
  if (p === 81 && ctx.identifier === 'C032') return ctx.address

  if (p === 80 || p === 81 || p === 82) {
    // Dates must be tested before units, since the pattern sits in the unit field and would
    // otherwise be printed in brackets after a number.
    if (isDate) return formatBcdDate(unit, dType === '1341' ? chars() : v.hex)
    if (unit !== '') return withUnit(dType === '1341' ? chars() : decimalNumber(v), unit)
    if (p === 80 && ctx.identifier === '04000503' && data.length > 0) return statusWord3Text(data[0]!)
    // Status items read the first byte of the item data, not the row's slice. Here a byte above 1
    // falls through to the plain number below.
    if (p === 80 && ctx.identifier === '0E400001' && data.length > 0 && data[0]! <= 1) return data[0] ? '开启' : '关闭'
    if (p === 81 && ctx.identifier === 'C020' && data.length > 0) return runStatusWordText(data[0]!)
    if (p === 81 && ctx.identifier === 'C021' && data.length > 0) return gridStatusWordText(data[0]!)
    if (p === 82 && text(row.name) === '状态ST' && v.bytes.length > 0) return valveStatusText(v.bytes[0]!)
    if (dType === '1341') return chars()
    return decimalNumber(v)
  }

  if (p === 83 && isDate) return formatA1Date(unit, v.hex)
  if (p === 1561 && unit !== '' && DATE_TAGS.has(tag)) return formatHexDate(unit, v.hex)
  if (unit !== '') return withUnit(dType === '1182' ? binaryNumber(v) : decimalNumber(v), unit)
  if (v.decimals > 0) return dType === '1182' ? binaryNumber(v) : decimalNumber(v)
  if (p === 83 && dType === '1182' && text(row.name).includes('IP')) return v.bytes.join('.')
  if (dType === '1182') {
    const b = binaryDigits(v)
    // This branch returns a JavaScript number, while the other formatted values are text.
    return b.digits === 'NaN' ? 'NaN' : (b.negative ? -1 : 1) * Number(b.digits)
  }
  if (dType === '1341') return chars()
  if (v.signed) return decimalNumber(v)
  // An unsigned value with no unit, decimals or known type stays as hex text, leading zeros
  // included.
  return v.hex
}
