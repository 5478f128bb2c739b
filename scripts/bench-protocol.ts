// Codec benchmark: frames built and replies parsed per second, per protocol, each beside its target.
// Every figure is the median of several timed rounds (the machine may be shared).
import { util } from '@/protocol'
import { storage } from '@/services/storage'
import { installCodecContext } from '@/services/codec'
import { figure, median } from './bench-lib'

const H = ['01', '24', '00', '01'] as const

/**
 * Builds a DL/T 645 reply: the address 12345678 goes low byte first, and 0x33 is added to each
 * identifier and data byte, so 0x45 is sent as 0x78. The length counts identifier and data
 * together, and the checksum starts at the first 0x68, leaving out the leading 0xfe bytes.
 */
function dlt645Reply(control: number, id: number[], data: number[]): string {
  const body = [0x68, 0x78, 0x56, 0x34, 0x12, 0x00, 0x00, 0x68, control, id.length + data.length, ...[...id, ...data].map((b) => (b + 0x33) & 0xff)]
  return hexOf([0xfe, 0xfe, ...body, sum(body), 0x16])
}

function sum(b: number[]): number {
  return b.reduce((a, x) => (a + x) & 0xff, 0)
}

function hexOf(b: number[]): string {
  return b.map((x) => x.toString(16).padStart(2, '0')).join('')
}

/**
 * The CRC-16/X-25 check: bits are taken lowest first, the register starts at 0xffff and the result
 * is inverted. The ASCII digits 123456789 give 0x906e, a handy test after a change.
 */
function x25(b: number[]): number {
  let crc = 0xffff
  for (const x of b) {
    crc ^= x
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1
  }
  return (crc ^ 0xffff) & 0xffff
}

/**
 * Defaults for one row of the parse description; fields passed in come last in the spread and so
 * win.
 */
const row = (f: Record<string, unknown>) => ({ startIndex: 0, length: 4, decimal_: 2, typeName: 'kWh', dType: '', isAsc: '0', name: 'v', ...f })

const qgdwUser = [0x88, 0x34, 0x12, 0x78, 0x56, 0x00, 0x0c, 0x60, 0, 0, 0x02, 0x00, 0x00, 0x00, 0x00, 0x16, 0x72, 0x24]
/**
 * The byte count sits above two low bits that hold 2: 18 bytes give 18 × 4 + 2 = 74, or 0x4a. The
 * frame carries this length twice, low byte first.
 */
const qgdwL = qgdwUser.length * 4 + 2
/**
 * The checksum covers the user data alone, not the length header as in the 645 frames.
 */
const qgdwReply = hexOf([0x68, qgdwL & 0xff, qgdwL >> 8, qgdwL & 0xff, qgdwL >> 8, 0x68, ...qgdwUser, sum(qgdwUser), 0x16])

const head698 = [0x17, 0x00, 0xc3, 0x05, 0x78, 0x56, 0x34, 0x12, 0x00, 0x00, 0x00]
const h698 = x25(head698)
const apdu698 = [0x85, 0x01, 0x01, 0x00, 0x10, 0x02, 0x00, 0x01, 0x06, 0x00, 0x00, 0x30, 0x39, 0x00, 0x00]
const body698 = [...head698, h698 & 0xff, h698 >> 8, ...apdu698]
/**
 * Covers the head, its own check and the APDU, so it has to be computed after h698 is in place.
 * Both checks are sent low byte first.
 */
const f698 = x25(body698)
const reply698 = hexOf([0x68, ...body698, f698 & 0xff, f698 >> 8, 0x16])

/**
 * The set-up loop holds a case to this: build must answer code 200, and reply must parse with rows
 * into at least one item.
 */
interface Case {
  protocol: string
  build: () => { code: number }
  reply: string
  rows: Record<string, unknown>[]
}

const cases: Case[] = [
  {
    protocol: 'DL/T 645-2007',
    build: () => util.combination(...H, '80', '12345678', '00010000', '11'),
    reply: dlt645Reply(0x91, [0x00, 0x00, 0x01, 0x00], [0x45, 0x23, 0x01, 0x00]),
    rows: [row({})],
  },
  {
    protocol: 'DL/T 645-1997',
    // The identifier 9010 comes back low byte first as 10 90, two bytes where the 2007 reply has
    // four.
    build: () => util.combination(...H, '81', '12345678', '9010', '01'),
    reply: dlt645Reply(0x81, [0x10, 0x90], [0x45, 0x23, 0x01, 0x00]),
    rows: [row({})],
  },
  {
    protocol: 'CJ/T 188-2004',
    build: () => util.combination(...H, '82', '12345678', '901F', '01', '10', 'AA'),
    reply: (() => {
      // The length 0x07 counts the seven bytes after it, and no 0x33 is added in this protocol.
      // Changing the data means changing that length too.
      const body = [0x68, 0x10, 0x78, 0x56, 0x34, 0x12, 0x00, 0x00, 0xaa, 0x81, 0x07, 0x90, 0x1f, 0x00, 0x00, 0x25, 0x01, 0x00]
      return hexOf([0xfe, ...body, sum(body), 0x16])
    })(),
    rows: [row({})],
  },
  {
    protocol: 'Q/GDW 376.1',
    build: () => util.combination(...H, '83', '12345678', '0C002', '11'),
    reply: qgdwReply,
    rows: [row({ length: 6, decimal_: '', typeName: 'YYMMDDhhmmss' })],
  },
  {
    protocol: 'DL/T 698.45',
    build: () => util.combination(...H, '1561', '12345678', '00100200', '0501'),
    reply: reply698,
    rows: [row({ dType: 1182, isAsc: '1' })],
  },
]

/**
 * Warms fn with 5 000 calls, then takes the median rate of the timed rounds. A round of 30 000
 * calls in 120 ms gives 250 000 per second.
 */
function rounds(fn: () => unknown, count = 5, ms = 120): number {
  for (let i = 0; i < 5000; i++) fn()
  const rates: number[] = []
  for (let r = 0; r < count; r++) {
    let n = 0
    const start = performance.now()
    let now = start
    while (now - start < ms) {
      // The clock is read once per 500 calls, so reading it hardly weighs on the rate. A round may
      // overrun ms by a batch, which is why the real elapsed time is the divisor.
      for (let i = 0; i < 500; i++) fn()
      n += 500
      now = performance.now()
    }
    rates.push((n / (now - start)) * 1000)
  }
  return median(rates)
}

/** Frames built, replies parsed, and one of each together, per second: each at least this many. */
const TARGETS: Record<string, number> = { 'DL/T 645-2007': 150_000, 'DL/T 645-1997': 150_000 }

/**
 * The keys must match the protocol names in cases, and each code is the one that case passes to
 * combination.
 */
const PROTOCOL: Record<string, string> = { 'DL/T 645-2007': '80', 'DL/T 645-1997': '81', 'CJ/T 188-2004': '82', 'Q/GDW 376.1': '83', 'DL/T 698.45': '1561' }

const k = (n: number) => `${(n / 1000).toFixed(1)}k/s`

installCodecContext()
storage.set('blueToothFlag', '2')
const parsers = cases.map((c) => {
  // Each case is proven once before timing, because a build or parse that fails early would look
  // fast.
  if (c.build().code !== 200) throw new Error('build failed: ' + c.protocol)
  const p = PROTOCOL[c.protocol]!
  const parse = () => util.parsing(p, '1', c.reply, c.rows)
  const parsed = parse()
  if (parsed.code !== 200 || parsed.data.length === 0) throw new Error('parse failed: ' + c.protocol + ' ' + JSON.stringify(parsed))
  return parse
})
// every path warm before the first timing, so that the first protocol is not timed cold
for (let r = 0; r < 3; r++) cases.forEach((c, i) => rounds(() => (c.build(), parsers[i]!()), 1, 30))
for (const [i, c] of cases.entries()) {
  const parse = parsers[i]!
  const built = rounds(c.build)
  const parsed = rounds(parse)
  // One call here is a whole pair, so the rate falls below either alone: 300k built and 200k
  // parsed per second make about 120k pairs.
  const both = rounds(() => (c.build(), parse()))
  const target = TARGETS[c.protocol]
  const value = `build + parse ${k(both)} (frames built ${k(built)}, replies parsed ${k(parsed)})`
  // The slowest of the three rates decides, and a protocol without a target counts as met.
  const met = target === undefined || Math.min(built, parsed, both) >= target
  console.log(figure(c.protocol, value, target === undefined ? '—' : `≥ ${k(target)} built, parsed and both`, met))
}
