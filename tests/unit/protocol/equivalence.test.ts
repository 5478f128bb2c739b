// The byte-level codec answers exactly as the earlier one (./reference) on random frames and arguments.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { hexUtils, util } from '@/protocol'
import { bytesToHex, crc16X25, hexToBytes, toByte } from '@/protocol/hex'
import { resetStorageForTests, storage } from '@/services/storage'
import * as oldBuilders from './reference/builders'
import * as oldHex from './reference/hex'
import { parsing as oldParsing } from './reference/parse'
import { ADAPTER_ECHO, hex } from './replies'

const KINDS = [undefined, '1', '2', '3'] as const

function setKind(k: (typeof KINDS)[number]) {
  resetStorageForTests()
  if (k) storage.set('blueToothFlag', k)
}

const anyRows = fc.array(
  fc.record({
    startIndex: fc.oneof({ arbitrary: fc.integer({ min: 0, max: 6 }), weight: 6 }, fc.integer({ min: -1, max: 24 }), fc.constantFrom('x', '', '2', 1.5)),
    length: fc.oneof({ arbitrary: fc.integer({ min: 0, max: 6 }), weight: 6 }, fc.constantFrom('3', -1, 12)),
    decimal_: fc.oneof(fc.constantFrom('', null, '2', 11), fc.integer({ min: 0, max: 6 })),
    typeName: fc.constantFrom('', 'kWh', 'YYMMDDhhmmss', 'yyyymmdd', 'hhmm', 'MMDDNN', 'NN', 'V', null),
    dType: fc.constantFrom('', 1182, '1182', '1341', null),
    isAsc: fc.constantFrom('0', '1', '', 2, null),
    isSigned: fc.constantFrom('', '1', 1, true, null),
    name: fc.constantFrom('v', '状态ST', '主站IP'),
  }),
  { maxLength: 5 },
)

const byte = fc.integer({ min: 0, max: 255 })
const IDS_07 = [[0x03, 0x05, 0x00, 0x04], [0x01, 0x00, 0x40, 0x0e], [0x00, 0x00, 0x01, 0x00]] // wire order, DI0 first
const IDS_97 = [[0x32, 0xc0], [0x20, 0xc0], [0x21, 0xc0], [0x10, 0x90]]

/** DL/T 645 replies: any control, identifier and data, length and checksum right or not, FE and echo ahead or not. */
const dlt645 = fc
  .record({
    p: fc.constantFrom('80', '81'),
    addr: fc.array(byte, { minLength: 6, maxLength: 6 }),
    control: fc.oneof({ arbitrary: fc.constantFrom(0x91, 0xb1, 0x94, 0x9a, 0x9c, 0x97, 0x81, 0x84, 0xc1, 0xc4, 0xdc, 0xd1), weight: 4 }, byte),
    id: fc.oneof(fc.constantFrom(...IDS_07, ...IDS_97), fc.array(byte, { maxLength: 4 })),
    data: fc.array(byte, { maxLength: 14 }),
    lengthOff: fc.constantFrom(0, 0, 0, 0, 0, 0, 1, -1, 7),
    csOff: fc.constantFrom(0, 0, 0, 0, 0, 1),
    fe: fc.integer({ min: 0, max: 3 }),
    kind: fc.constantFrom(...KINDS),
    echoAsKind: fc.constantFrom(true, true, true, true, true, false),
    cut: fc.nat({ max: 40 }),
    cutIt: fc.constantFrom(false, false, false, false, false, true),
  })
  .map((r) => {
    const payload = [...r.id, ...r.data].map((b) => (b + 0x33) & 0xff)
    const body = [0x68, ...r.addr, 0x68, r.control, (payload.length + r.lengthOff) & 0xff, ...payload]
    const cs = (body.reduce((a, x) => a + x, 0) + r.csOff) & 0xff
    const echo = (r.kind !== '2') === r.echoAsKind
    let text = (echo ? ADAPTER_ECHO : '') + hex([...Array(r.fe).fill(0xfe), ...body, cs, 0x16])
    if (r.cutIt) text = text.slice(0, r.cut * 2)
    return { p: r.p, text, kind: r.kind }
  })

const anyReply = fc.oneof(
  { arbitrary: dlt645, weight: 3 },
  fc.record({
    p: fc.constantFrom('80', '81', '82', '83', '1561', '656', '99', ''),
    text: fc.uint8Array({ maxLength: 60 }).map((b) => hex([...b])),
    kind: fc.constantFrom(...KINDS),
  }),
  fc.record({ p: fc.constantFrom('80', '81', '83'), text: fc.string(), kind: fc.constantFrom(...KINDS) }),
)

describe('parsing against the earlier parser', () => {
  it('gives the same result for any reply, adapter kind and rows', () => {
    fc.assert(
      fc.property(anyReply, anyRows, fc.constantFrom('lower', 'upper', 'spaced'), (r, rows, form) => {
        setKind(r.kind)
        const text = form === 'upper' ? r.text.toUpperCase() : form === 'spaced' ? ` ${r.text}\n` : r.text
        expect(util.parsing(r.p, '1', text, rows as never)).toEqual(oldParsing(r.p, '1', text, rows as never))
      }),
      { numRuns: 5000 },
    )
  })
})

const hexText = fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { maxLength: 14 }).map((a) => a.join(''))
const arg = (...plain: string[]) => fc.oneof(fc.constantFrom(...plain, '', 'zz', 'G1'), hexText, fc.constant(undefined))
const head = fc.tuple(
  arg('01', '02'), arg('24', '96', '300'), arg('00', '02'), arg('01'),
  fc.constantFrom('80', '81', '82', '83', '1561', '656', '99', ' 80'),
  arg('12345678', 'AAAAAAAAAAAA', '000012345678', '1234567890123'),
)

type Builder = (...args: unknown[]) => unknown
const pair = (now: unknown, before: unknown) => [now, before] as [Builder, Builder]

describe('frame builders against the earlier ones', () => {
  it('build the same frames or refusals from any arguments', () => {
    const o = oldBuilders
    const builders = {
      combination: pair(util.combination, o.combination),
      write: pair(util.write, o.write),
      writeWithOperator: pair(util.writeWithOperator, o.writeWithOperator),
      writeWSBaud: pair(util.writeWSBaud, o.writeWSBaud),
      switchMeter: pair(util.switchMeter, o.switchMeter),
      switchMeterValue: pair(util.switchMeterValue, o.switchMeterValue),
      wsMeterModeWord: pair(util.wsMeterModeWord, o.wsMeterModeWord),
      wsMeterModeWordBaud: pair(util.wsMeterModeWordBaud, o.wsMeterModeWordBaud),
      setMessage: pair(util.setMessage, o.setMessage),
      badLoad: pair(util.badLoad, o.badLoad),
      setTimeValveControl: pair(util.setTimeValveControl, o.setTimeValveControl),
      setTermParams: pair(util.setTermParams, o.setTermParams),
    }
    fc.assert(
      fc.property(
        head, fc.constantFrom(...KINDS), arg('00010000', '9010', '901F', '0C002', '04000101', '01001', '00100200'),
        arg('11', '1f', '14', '1C', '0501', '1'), arg('02', '2', '04'), arg('00000000', '123456'), arg('12', '0102', '1A'),
        fc.constantFrom('1', '2', '3', '4', '5'),
        (h, k, id, control, level, password, data, kind) => {
          setKind(k)
          const overPower = { close: data ?? '', badLoad: password ?? '', delay: level ?? '', badLoadDelay: '5' }
          const days = [{ week: level ?? '', data: [{ openTime: '080002', offTime: password ?? '' }] }]
          const calls: Array<[keyof typeof builders, unknown[]]> = [
            ['combination', [...h, id, control, data, level]],
            ['write', [...h, control, id, level, password, data]],
            ['writeWithOperator', [...h, control, id, level, password, password, data]],
            ['writeWSBaud', [...h, control, data]],
            ['switchMeter', [...h, control, data, level, password]],
            ['switchMeterValue', [...h, control, data, level, id, level]],
            ['wsMeterModeWord', [...h, control, id, level, password, password, data]],
            ['wsMeterModeWordBaud', [...h, control, data]],
            ['setMessage', [...h, control, id, level, password, data]],
            ['badLoad', [...h, control, level, password, overPower]],
            ['setTimeValveControl', [...h, control, level, password, days]],
            ['setTermParams', [...h, control, kind, data, password]],
          ]
          for (const [name, args] of calls) {
            const [now, before] = builders[name]
            expect(now(...args), name).toEqual(before(...args))
          }
        },
      ),
      { numRuns: 3000 },
    )
  })
})

describe('hex helpers against the earlier ones', () => {
  const text = fc.oneof(hexText, fc.string({ maxLength: 9 }), fc.constantFrom(' 1', '+1', '-1', '1G', 'G1', '0x'))
  it('read and write the same bytes and texts', () => {
    fc.assert(
      fc.property(text, fc.array(fc.oneof(byte, fc.integer({ min: -300, max: 300 })), { maxLength: 8 }), (t, list) => {
        expect(hexToBytes(t)).toEqual(oldHex.hexToBytes(t))
        expect(hexUtils.reverseHexString(t)).toBe(oldHex.hexUtils.reverseHexString(t))
        expect(bytesToHex(list)).toBe(oldHex.bytesToHex(list))
        expect(util.getCs(list)).toBe(oldHex.frameChecksum(list))
        expect(util.crc16(list)).toBe(oldHex.crc16(list))
        expect(crc16X25(list)).toBe(oldHex.crc16X25(list))
        expect(list.map(toByte)).toEqual(list.map(oldHex.toByte))
      }),
      { numRuns: 3000 },
    )
  })
})
