// The parser never throws, and never passes a reply whose checked checksum or CRC was corrupted.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { util } from '@/protocol'
import { resetStorageForTests, storage } from '@/services/storage'
import { ADAPTER_ECHO, bytes, cjt188Reply, di, dlt645Reply, dlt698Reply, hex, qgdwReply, row } from './replies'

/**
 * '99' is a protocol without a decoder and '' a missing one, so those paths are drawn too.
 */
const PROTOCOLS = ['80', '81', '82', '83', '656', '1561', '99', ''] as const
const KINDS = [undefined, '1', '2', '3'] as const

/**
 * Runs of one property share the storage, so it is cleared each time; otherwise an undefined kind
 * would inherit the flag of the run before.
 */
function setKind(k: (typeof KINDS)[number]) {
  resetStorageForTests()
  if (k) storage.set('blueToothFlag', k)
}

/**
 * Rows mix usable settings with ones no frame can satisfy, such as a negative or non-numeric
 * startIndex, and vary number against text, because a bad row must not make the parser throw.
 */
const anyRows = fc.array(
  fc.record({
    startIndex: fc.oneof(fc.integer({ min: -2, max: 40 }), fc.constant('x'), fc.constant('')),
    length: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constant('3')),
    decimal_: fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 6 }), fc.constant(null)),
    typeName: fc.constantFrom('', 'kWh', 'YYMMDDhhmmss', 'hhmm', 'MMDDNN', 'NN', null),
    dType: fc.constantFrom('', 1182, '1341', null),
    isAsc: fc.constantFrom('0', '1', '', 2),
    isSigned: fc.constantFrom('', '1', 1),
    name: fc.constantFrom('v', '状态ST', '主站IP'),
  }),
  { maxLength: 5 },
)

/**
 * The outcome a caller may rely on whatever the input: one of four codes, an array for data and a
 * text for msg.
 */
function valid(result: { code: number; data: unknown; msg: unknown }) {
  expect([200, 401, 404, 500]).toContain(result.code)
  expect(Array.isArray(result.data)).toBe(true)
  expect(typeof result.msg).toBe('string')
}

describe('parsing of random text', () => {
  it('never throws, for any protocol, adapter kind and rows', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...PROTOCOLS), fc.constantFrom(...KINDS),
        fc.oneof(fc.string(), fc.uint8Array({ maxLength: 80 }).map((b) => hex([...b]))), anyRows,
        (p, k, reply, rows) => {
          setKind(k)
          valid(util.parsing(p, '1', reply, rows as never))
        },
      ),
      { numRuns: 3000 },
    )
  })
})

/** Valid replies of every protocol, with the range of bytes their checksum or CRC covers. */
interface Sample {
  protocol: string
  reply: string // without the adapter echo
  rows: unknown[]
  /** byte range [from, to) of the reply that a corruption must be caught in, or null if unchecked for this kind */
  checked: (kind: string | undefined) => [number, number] | null
}

const rows645 = [row({ length: 4, decimal_: 2, typeName: 'kWh' })]

function samples(): Sample[] {
  const r07 = dlt645Reply('000012345678', 0x91, [...di('00010000'), 0x45, 0x23, 0x01, 0x00])
  const r97 = dlt645Reply('000012345678', 0x81, [...di('9010'), 0x45, 0x23, 0x01, 0x00])
  const r188 = cjt188Reply(0x10, '12345678', 0xaa, 0x81, '901F', [0x00, 0x25, 0x01, 0x00, 0x2c, 0x05])
  const r376 = qgdwReply('12345678', 0x00, 1, [])
  const r376data = qgdwReply('12345678', 0x0c, 2, [1, 2, 3, 4, 5, 6])
  const r698 = dlt698Reply('000012345678', '00100200', [0x01, 0x01, 0x01, 0x06, 0x00, 0x00, 0x30, 0x39])
  const n = (r: string) => r.length / 2
  // 645 and 188 replies begin with FE bytes; the sum runs from the first 68 to the byte before CS
  const fe = (r: string) => bytes(r).findIndex((b) => b !== 0xfe)
  // The end n - 1 is exclusive: it takes in the checksum byte, or both FCS bytes, and leaves out
  // the closing 16. For 376.1 the start 6 skips the two 68 bytes and the four length bytes between
  // them, which the sum does not cover. For 698, fe + 5 passes 68, two length bytes, the control
  // byte and AF.
  return [
    { protocol: '80', reply: r07, rows: rows645, checked: (k) => (k === '1' || k === '3' ? [fe(r07), n(r07) - 1] : null) },
    { protocol: '81', reply: r97, rows: rows645, checked: () => [fe(r97), n(r97) - 1] },
    { protocol: '82', reply: r188, rows: rows645, checked: () => [fe(r188), n(r188) - 1] },
    { protocol: '83', reply: r376, rows: [], checked: (k) => (k === '1' || k === '3' ? [6, n(r376) - 1] : null) },
    { protocol: '83', reply: r376data, rows: [row({ type: 83, length: 2 })], checked: (k) => (k === '1' || k === '3' ? [6, n(r376data) - 1] : null) },
    // 698: CRCs cover L through FCS; the AF byte (its address length) is left out, as it moves the HCS
    { protocol: '1561', reply: r698, rows: [row({ type: 1561, startIndex: 1, length: 4, isAsc: '1', dType: 1182 })], checked: () => [fe(r698) + 5, n(r698) - 1] },
  ]
}

describe('parsing of mutated replies', () => {
  const all = samples()
  const withEcho = (k: string | undefined, r: string) => (k === '2' ? r : ADAPTER_ECHO + r)

  // Without this baseline the corruption test could pass for a sample that is refused anyway.
  it('every sample parses with 200 as sent', () => {
    for (const s of all)
      for (const k of KINDS) {
        setKind(k)
        expect(util.parsing(s.protocol, '1', withEcho(k, s.reply), s.rows as never).code).toBe(200)
      }
  })

  it('truncated or extended replies never throw', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...all), fc.constantFrom(...KINDS), fc.nat(), fc.uint8Array({ maxLength: 8 }), fc.boolean(), fc.boolean(),
        (s, k, cut, extra, truncate, upper) => {
          setKind(k)
          let r = withEcho(k, s.reply)
          // The remainder counts bytes and the doubling turns it into digits, so a cut lands
          // between bytes, is always shorter than the reply and may leave nothing.
          if (truncate) r = r.slice(0, (cut % (r.length / 2)) * 2)
          else r += hex([...extra])
          valid(util.parsing(s.protocol, '1', upper ? r.toUpperCase() : r, s.rows as never))
        },
      ),
      { numRuns: 2000 },
    )
  })

  it('a byte changed inside the checked span never gives 200', () => {
    fc.assert(
      fc.property(fc.constantFrom(...all), fc.constantFrom(...KINDS), fc.nat(), fc.integer({ min: 1, max: 255 }), (s, k, pos, x) => {
        const span = s.checked(k)
        // A null span means this kind accepts the reply unverified; fc.pre discards such a draw
        // instead of failing it.
        fc.pre(span !== null)
        const [from, to] = span!
        const b = bytes(s.reply)
        const at = from + (pos % (to - from))
        // x is never 0, so the byte really changes. One changed byte moves a sum modulo 256 by a
        // non-zero amount, and a 16-bit CRC detects an error confined to eight neighbouring bits.
        b[at] = b[at]! ^ x
        setKind(k)
        // The echo is added after the change, since the span is counted in the bare reply.
        const r = util.parsing(s.protocol, '1', withEcho(k, hex(b)), s.rows as never)
        valid(r)
        expect(r.code).not.toBe(200)
      }),
      { numRuns: 3000 },
    )
  })
})
