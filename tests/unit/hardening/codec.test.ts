/*
 * Feeds the frame builders, the composer, the password masking, the parser and the hex helpers
 * with input at and beyond their limits. Most builder tests pair the longest accepted input with a
 * refused one, and the reply readers parse the accepted frames back to check length and checksum
 * independently. A refusal is an ordinary result carrying a code or error text, not an exception.
 * Storage is reset before each test because the parser test changes a stored flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { util, hexUtils, type DataItemRow } from '@/protocol'
import { bytesToHex, crc16, crc16X25, frameChecksum, hexCharCodeToStr, hexToBytes, isHexBytes, reverseHexString } from '@/protocol/hex'
import { maskPasswords } from '@/link/mask'
import { compose, type ComposeInput } from '@/tools/customMessage'

// the composer's write data field holds at most 243 bytes: 255 less item, level, password and four bytes
const WRITE_DATA_MAX_DIGITS = 486
import { resetStorageForTests, storage } from '@/services/storage'
import { dlt645Reply, di, readDlt645, readQgdw, splitFrame } from '../protocol/replies'

// Oversized and hostile input to the codec: data longer than a length field, counts and decimals
// far beyond any meter, and helpers called with what is not hex text.

const H = ['01', '24', '00', '01'] as const
/**
 * Refusals are compared as a whole object, so the empty `data` is checked too: no partly built
 * frame may come back beside the error.
 */
const TOO_LONG = { data: '', code: 500, msg: '数据长度超出协议允许范围' }
/**
 * The argument counts bytes, and each byte is two digits: `hexOfLength(243)` is 486 characters
 * long.
 */
const hexOfLength = (bytes: number) => '12'.repeat(bytes)

beforeEach(() => {
  resetStorageForTests()
  // Set anew each time, since the test of dictionary decimals switches this flag to '2'.
  storage.set('blueToothFlag', '1')
})

describe('data longer than the length field', () => {
  // DL/T 645-2007: identifier 4, level 1, password 3, operator 4 ahead of the data; 1997: 4 less
  it.each([
    ['645-07 write', (n: number) => util.write(...H, '80', '1', '14', '04000401', '02', '123456', hexOfLength(n)), 243],
    ['645-97 write', (n: number) => util.write(...H, '81', '1', '04', 'C032', '02', '123456', hexOfLength(n)), 249],
    ['645 baud write', (n: number) => util.writeWSBaud(...H, '80', '1', '17', hexOfLength(n)), 255],
    ['645 write with operator', (n: number) => util.writeWithOperator(...H, '80', '1', '14', '04000401', '02', '123456', '00000000', hexOfLength(n)), 243],
  ])('%s: the longest data is framed with L = FF, one byte more is refused', (_n, build, most) => {
    const fits = build(most)
    expect(fits.code).toBe(200)
    const frame = readDlt645(fits.data as string)
    // For the 645-07 write, 4 + 1 + 3 + 4 = 12 bytes stand ahead of the data, and 12 + 243 = 255.
    // The baud write puts nothing ahead of its data, so there the full 255 bytes are available.
    expect(frame.field).toHaveLength(255)
    expect(frame.csOk).toBe(true)
    expect(build(most + 1)).toEqual(TOO_LONG)
  })

  it('a 600-digit new meter number is refused, not sent with a three-digit length', () => {
    // 600 digits are 300 bytes. With the 12 bytes ahead of them that makes 312, or 138 in hex,
    // which does not fit the two digits of the length field.
    const r = util.wsMeterModeWord(...H, '80', '1', '14', '04000401', '02', '123456', '00000000', '9'.repeat(600))
    expect(r).toEqual(TOO_LONG)
  })

  it('a list builder stops at the first frame that does not fit', () => {
    // 86 zones of three bytes make a zone table of 258 bytes
    const zones = Array.from({ length: 86 }, () => ({ monthDay: '010101', list: [{ intervalTime: '0000', intervalType: 1 }] }))
    // The expected value is the plain refusal object and not a list, so frames built before the
    // failing one are not handed out either.
    expect(util.setMeterTimePeriod(...H, '80', '1', '14', '02', '123456', zones, '1', '')).toEqual(TOO_LONG)
  })

  // A one-byte length ends at 255, which the CJ/T 188 cases pass once the other field bytes are
  // added. The other two protocols have 14 bits for the length, so 0x4000 is one more than the
  // largest value, 0x3FFF.
  it.each([
    ['CJ/T 188 read', () => util.combination(...H, '82', '1', hexOfLength(255), '01', '10', 'AA')],
    ['CJ/T 188 valve', () => util.switchMeterValue(...H, '82', '1', '04', '55', '10', hexOfLength(254), 'AA')],
    ['DL/T 698.45 read', () => util.combination(...H, '1561', '1', hexOfLength(0x4000), '0501')],
    ['Q/GDW 376.1 set', () => util.write(...H, '83', '12345678', '14', '04003', '', '', hexOfLength(0x4000))],
  ])('%s with a field beyond its length is refused', (_n, build) => {
    expect(build()).toEqual(TOO_LONG)
  })

  it('a Q/GDW 376.1 set whose user data just fits keeps a well-formed L field', () => {
    // C, A, AFN, SEQ, DA, DT (12 bytes) and the 16-byte PW around the data
    const r = util.write(...H, '83', '12345678', '14', '04003', '', '', hexOfLength(0x3fff - 28))
    expect(r.code).toBe(200)
    const frame = readQgdw(r.data as string)
    expect(frame.lOk && frame.csOk).toBe(true)
    // The data is 0x3FFF - 28 bytes long because 12 header bytes and 16 PW bytes share the field
    // with it. What follows the header is data plus PW, hence 0x3FFF - 28 + 16 = 0x3FFF - 12.
    expect(frame.units).toHaveLength(0x3fff - 12)
  })
})

describe('composer frames', () => {
  // `over` is spread last, so a case states just the fields that matter to it and the defaults
  // describe a valid 645-07 write.
  const input = (over: Partial<ComposeInput>): ComposeInput => ({
    kind: '645-07', way: '01', baud: '24', parity: '00', addr: '1', controlIndex: 1, code: '', meterIndex: 0, meterTy: '',
    a6: '00', level: '02', password: '123456', itemData: '04000401', writeData: '', regAddr: '', regNum: '', radioHex: '1', ...over,
  })

  // The third column is the expected length byte, with null standing for a refusal. 486 digits are
  // 243 bytes and give FF; two more digits are one byte too many.
  it.each([
    ['645-07 write data at the field maximum', input({ writeData: '1'.repeat(WRITE_DATA_MAX_DIGITS) }), 'FF'],
    ['645-07 write data one byte over', input({ writeData: '1'.repeat(WRITE_DATA_MAX_DIGITS + 2) }), null],
    ['188 write data over', input({ kind: '188', itemData: '901F', writeData: '12'.repeat(254) }), null],
  ])('%s', (_n, i, length) => {
    const r = compose(i)
    if (length === null) return expect(r).toEqual({ error: '数据长度超出协议允许范围' })
    // Narrows the result type so that `full` can be read, and reports the composer's own message
    // if a frame was expected but refused.
    if ('error' in r) throw new Error(r.error)
    // The start byte 68, six address bytes, the second 68 and the control byte take 9 bytes, so
    // the length byte sits at digits 18 and 19.
    expect(splitFrame(r.full).device.slice(18, 20)).toBe(length)
    expect(readDlt645(r.full).csOk).toBe(true)
  })

  it('a register count that is no safe number is refused', () => {
    // 400 nines pass a digits-only check, yet `Number` turns them into Infinity. The count
    // therefore needs a range check as well as a format check.
    expect(compose(input({ kind: 'modbus', controlIndex: 0, addr: '01', regAddr: '0000', regNum: '9'.repeat(400) }))).toEqual({ error: '寄存器数量须为十进制数字' })
  })
})

describe('masking of logged frames never fails open', () => {
  // password 123456 travels as 56 34 12, each plus 33H
  const PW_WIRE = '896745'
  const written = (util.write(...H, '80', '1', '14', '04000401', '02', '123456', '000000000001').data as string)
  // Drops the 22 digits ahead of the meter's own frame, so `device` begins at its first 68 and the
  // offsets used below count from there.
  const device = written.slice(18 + 4)

  it('a placed write keeps everything but the password', () => {
    const masked = maskPasswords(written)
    expect(masked).not.toContain(PW_WIRE)
    // `replace` with a string changes just the first match. Getting the original back from one
    // replacement proves that exactly these six digits were masked.
    expect(masked.replace('******', PW_WIRE)).toBe(written)
  })

  // In these frames the length field cannot be matched with what follows it, so the password
  // cannot be located by position. Masking must then hide the whole data field instead of letting
  // the text through.
  it.each([
    // the frame the old builder made of a 300-byte write: a three-digit length field
    ['a length of three digits', '68010000000000' + '6814' + '12C' + '37333433' + '35' + PW_WIRE + '33333333' + '45'.repeat(300) + 'AB16'],
    ['a frame cut short', device.slice(0, 40)],
    ['a frame without its end byte', device.slice(0, -2)],
    ['an odd length', device.slice(0, -1)],
  ])('%s: the data field is masked whole', (_n, sent) => {
    const masked = maskPasswords(sent)
    expect(masked).not.toContain(PW_WIRE)
    // the bytes up to the length field stay, everything after it is masked
    expect(masked.slice(0, 18)).toBe(sent.slice(0, 18))
    // In the first case the length is `12C`, so digit 20 is a C and the data starts at 21. In the
    // other cases the length has two digits and the data starts at 20.
    expect(masked.slice(20 + (sent[18 + 2] === 'C' ? 1 : 0))).toMatch(/^\*+$/)
  })

  it('a typed free frame with blanks between the bytes is masked in place', () => {
    // Splits the frame into digit pairs and joins them with blanks, as a person might type it.
    const typed = device.match(/../g)!.join(' ')
    const masked = maskPasswords(typed)
    expect(masked).not.toMatch(/89 67 45/)
    // Putting the three bytes back must give the typed text again, so the blanks keep their places
    // and the masked text keeps its length.
    expect(masked.replace(/\*\* \*\* \*\*/, '89 67 45')).toBe(typed)
  })

  it('a Q/GDW 376.1 request cut short has its data masked whole', () => {
    const reset = util.setTermParams(...H, '83', '12345678', '14', '4', '15', '').data as string[]
    // Cuts off the last ten digits, which are five bytes including the checksum and the end byte.
    const cut = reset[0]!.slice(0, -10)
    const masked = maskPasswords(cut)
    expect(masked).toMatch(/\*+$/)
    expect(masked.replace(/\*+$/, '')).toBe(cut.slice(0, masked.indexOf('*')))
    // 32 digits are the 16-byte PW. The mask has to begin further from the end than that, because
    // in a shortened frame the PW no longer lies at its usual distance from the end.
    expect(masked.indexOf('*')).toBeLessThan(cut.length - 32)
  })

  it('a reply or a read is not touched', () => {
    const read = util.combination(...H, '80', '1', '04000401', '11').data as string
    expect(maskPasswords(read)).toBe(read)
    // A reply without data has nothing to hide and must come through unchanged.
    const reply = dlt645Reply('000000000001', 0x94, [])
    expect(maskPasswords(reply)).toBe(reply)
  })
})

describe('counts and decimals from the meter or the dictionary', () => {
  it('a least day-table count of 3·10⁸ is refused before any copy is made', () => {
    const zones = [{ monthDay: '010101', list: [{ intervalTime: '0000', intervalType: 1 }] }]
    const t = Date.now()
    const r = util.setMeterTimePeriod(...H, '80', '1', '14', '02', '123456', zones, '1', '', '', 300_000_000, '')
    expect(r).toEqual({ data: '', code: 500, msg: '时段方案数量超出范围' })
    // The time limit tells a check made up front from one made after copying: building 300 million
    // tables would take far longer or exhaust memory.
    expect(Date.now() - t).toBeLessThan(1000)
    // The count may also come as text. 400 nines are beyond any exact number, while '100' shows
    // that a modest count is refused too.
    for (const huge of ['9'.repeat(400), '100']) expect(util.setMeterTimePeriod(...H, '80', '1', '14', '02', '123456', zones, '1', '', huge, '', '').code).toBe(500)
  })

  it('a dictionary row with more than ten decimals gives the parser failure, ten still decode', () => {
    storage.set('blueToothFlag', '2')
    const reply = dlt645Reply('000000000001', 0x91, [...di('02010100'), 0x00, 0x22])
    const row = (decimal_: number): DataItemRow => ({ name: '电压', startIndex: 0, length: 2, decimal_, typeName: 'V', dataItem: '02010100' }) as DataItemRow
    // The decimals limit is checked before formatting, since padding a value to 100 million places
    // would build a giant string.
    expect(util.parsing('80', '1', reply, [row(100_000_000)])).toEqual({ data: [], code: 401, msg: '数据项小数位数超出范围' })
    // The value bytes arrive low byte first, so 00 22 reads as 2200. Moved ten places it is
    // 0.0000002200, with the trailing zeros kept.
    expect(util.parsing('80', '1', reply, [row(10)]).data).toEqual([{ name: '电压', value: '0.0000002200(V)' }])
  })
})

describe('hex helpers given what is not hex text', () => {
  const bytes = new Uint8Array([0x01, 0xab])
  // Parameters typed `never` let helpers with different argument types share one table, and the
  // cast in the test body passes them values their types forbid.
  it.each<[string, (v: never) => unknown, unknown[]]>([
    // results for: null, undefined, a byte array, a list of numbers
    ['hexToBytes', hexToBytes, [undefined, undefined, undefined, undefined]],
    ['reverseHexString', reverseHexString, ['', '', '', '']],
    ['hexCharCodeToStr', hexCharCodeToStr, ['', '', '', '']],
    ['isHexBytes', isHexBytes, [false, false, false, false]],
    ['hexToString', hexUtils.hexToString, ['', '', '', '']],
    ['hexStringToByte', (v) => [...hexUtils.hexStringToByte(v)], [[], [], [], []]],
    ['hexStrToArrayBuf', (v) => [...new Uint8Array(hexUtils.hexStrToArrayBuf(v))], [[], [], [], []]],
    ['bytesToHex', bytesToHex, ['', '', '01ab', '01ab']],
    ['arrayBufTohexString', hexUtils.arrayBufTohexString, ['', '', '01ab', '01ab']],
    ['frameChecksum', frameChecksum, ['00', '00', 'AC', 'AC']],
    ['crc16', crc16, ['FFFF', 'FFFF', crc16([1, 0xab]), crc16([1, 0xab])]],
    ['crc16X25', crc16X25, ['0000', '0000', crc16X25([1, 0xab]), crc16X25([1, 0xab])]],
  ])('%s answers null, undefined and byte lists without throwing', (_n, fn, expected) => {
    // The list order must match the four expected columns. 01 + AB = AC gives the checksum column,
    // and empty input leaves each CRC at the value it has before any byte: FFFF, or 0000 for X25
    // after its final inversion.
    expect([null, undefined, bytes, [1, 0xab]].map((v) => fn(v as never))).toEqual(expected)
  })

  it('bytes out of range are written as two digits each', () => {
    // Only the low eight bits count: -1 becomes ff, and 300 is 12C in hex, which leaves 2c.
    // Without this a value could add one or three digits and shift the bytes behind it.
    expect(bytesToHex([-1, 300, 16])).toBe('ff2c10')
  })
})
