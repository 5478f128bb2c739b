/*
 * Exercises the reply parser from end to end, and the dictionary routines that turn decoded bytes
 * into display text. Helpers build replies as hex text; the parser takes them with a protocol
 * number, an address and field rows, and the returned data, code and msg are compared. The adapter
 * kind is shared state in storage under blueToothFlag: it decides whether nine leading bytes are
 * dropped and, for some protocols, whether the checksum is tested. It is set to 2 before each
 * test, so a case about another kind must set it first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { util } from '@/protocol'
import { resetStorageForTests, storage } from '@/services/storage'
import {
  formatA1Date, formatBcdDate, formatHexDate, gridStatusWordText, runStatusWordText, statusWord3Text, valveStatusText,
} from '@/protocol/dictionary'
import { ADAPTER_ECHO, cjt188Reply, di, dlt645Reply, dlt698Reply, hex, qgdwReply, row } from './replies'

/**
 * Storage is cleared first so that calling with no argument leaves the flag unset, which the tests
 * treat as a fourth kind beside 1, 2 and 3.
 */
function kind(k?: string) {
  resetStorageForTests()
  if (k) storage.set('blueToothFlag', k)
}
beforeEach(() => kind('2'))

const parse = util.parsing

describe('arguments and adapter status replies', () => {
  // Arguments are tested in the order protocol, address, reply, and the first empty one names the
  // error; undefined counts as empty.
  it.each([
    [['', '', ''], 500, '缺少协议类型'],
    [['80', '', ''], 500, '缺少表号'],
    [['80', '1', ''], 500, '缺少报文'],
    [[undefined, '1', '00'], 500, '缺少协议类型'],
  ])('%j gives %i %s', ([p, a, r], code, msg) => expect(parse(p, a, r)).toEqual({ data: [], code, msg }))

  it.each(['80', '81', '82', '83', '656', '1561', 80])('4511 is the adapter status "发送数据缺少0xFE" for %j', (p) => {
    expect(parse(p, '1', '4511')).toEqual({ data: [], code: 401, msg: '发送数据缺少0xFE' })
  })

  it.each([
    ['4501', '错误数据'], ['4502', '发送数据缺少0x6A/0x16错误'], ['4503', '发送数据CS错误'], ['4504', '645数据0x68/0x68/0x16错误'],
    ['4505', '645数据CS错误'], ['4511', '发送数据缺少0xFE'], ['4513', '发送数据缺少0x68/0x68/0x16'], ['4514', '发送数据CS错误'],
    ['4530', '发送数据缺少0D/0A结尾'], ['4531', '返回数据缺少0D/0A结尾'], ['0005', '645数据CS错误'],
  ])('status reply %s gives 401 %s', (reply, msg) => {
    expect(parse('80', '1', reply)).toEqual({ data: [], code: 401, msg })
  })

  it.each([
    ['80', '645报文错误'], ['81', '645报文错误'], ['82', 'CJ/T 188 2004报文错误'], ['83', '376.1报文错误'], ['1561', '698报文错误'],
  ])('4599 goes on to the first failure of %s', (p, msg) => {
    kind()
    expect(parse(p, '1', '4599')).toEqual({ data: [], code: 401, msg })
  })

  it('Modbus is not decoded and other protocols give nothing', () => {
    expect(parse('656', '1', '010300000001840a')).toEqual({ data: [], code: 404, msg: '无法解析 MODBUS-RTU' })
    // An unknown protocol answers 200 with no fields even for text that is not hex, so code 200
    // alone does not prove that anything was decoded.
    expect(parse('99', '1', 'zz')).toEqual({ data: [], code: 200, msg: '解析成功' })
  })
})

describe('what precedes the device frame, by adapter kind', () => {
  // Columns are protocol, reply, rows and the single field expected. Four replies are
  // confirmations that yield a field without rows; the 1561 reply carries data and needs a row.
  const replies: Array<[string, string, unknown[], unknown]> = [
    ['80', dlt645Reply('1', 0x94, []), [], { name: '写入数据成功', value: '0' }],
    ['81', dlt645Reply('1', 0x84, []), [], { name: '写入数据成功', value: '0' }],
    ['82', cjt188Reply(0x10, '1', 0xaa, 0x84, 'A017', [0x00]), [], { name: '操作成功', value: '0' }],
    ['83', qgdwReply('12345678', 0x00, 1, []), [], { name: '返回确认', value: 0 }],
    ['1561', dlt698Reply('000000000001', '40010200', [0x01, 0x09, 0x06, 0, 0, 0, 0, 0, 1]), [row({ type: 1561, length: 6, isAsc: '1' })],
      { name: 'v', value: '000000000001' }],
  ]
  const cases = replies.flatMap(([p, reply, rows, field]) =>
    ['1', '2', '3', undefined].map((k): [string, string | undefined, string, unknown[], unknown] => [p, k, reply, rows, field]))

  it.each(cases)('protocol %s, kind %j: 9 bytes are dropped unless the kind is 2', (p, k, reply, rows, field) => {
    kind(k)
    const echo = k === '2' ? '' : ADAPTER_ECHO
    expect(parse(p, '1', echo + reply, rows as never)).toEqual({ data: [field], code: 200, msg: '解析成功' })
    // Without the echo the nine dropped bytes come out of the frame itself, so the parse has to
    // fail.
    if (k !== '2') expect(parse(p, '1', reply, rows as never).code).toBe(401)
  })

  it.each(cases)('protocol %s, kind %j: a corrupted checksum or CRC is refused where it is checked', (p, k, reply, rows) => {
    kind(k)
    const echo = k === '2' ? '' : ADAPTER_ECHO
    // Adds one to the byte before the closing 16, modulo 256 so that ff becomes 00 and stays two
    // digits. That byte is the checksum, or for 1561 the second byte of the FCS.
    const corrupt = echo + reply.slice(0, -4) + ((parseInt(reply.slice(-4, -2), 16) + 1) & 0xff).toString(16).padStart(2, '0') + '16'
    // Protocols 81, 82 and 1561 are tested under all four kinds; 80 and 83 are tested with kinds 1
    // and 3 and accepted unverified with kind 2 or none.
    const checked = p === '81' || p === '82' || p === '1561' || k === '1' || k === '3'
    expect(parse(p, '1', corrupt, rows as never).code).toBe(checked ? 401 : 200)
  })
})

const energyRow = row({ dataItem: '00010000', length: 4, decimal_: 2, typeName: 'kWh', name: '正向有功总电能' })
/**
 * The value bytes travel lowest first: 45 23 01 00 reads as 00012345, and two decimals make it
 * 123.45.
 */
const energyReply = (addr = '000000000001') => dlt645Reply(addr, 0x91, [...di('00010000'), 0x45, 0x23, 0x01, 0x00])

describe('DL/T 645-2007 replies', () => {
  it('decodes a read by its rows', () => {
    expect(parse('80', '1', energyReply(), [energyRow])).toEqual({
      data: [{ name: '正向有功总电能', value: '123.45(kWh)' }], code: 200, msg: '解析成功',
    })
  })

  it('with adapter kind 1 drops the 9-byte echo and tests the checksum', () => {
    kind('1')
    const reply = ADAPTER_ECHO + energyReply()
    const cut = reply.length - 10
    expect(parse('80', '1', reply.slice(0, cut), [energyRow]).msg).toBe('返回645报文cs错误')
    expect(parse('80', '1', reply.slice(0, cut) + reply.slice(cut), [energyRow]).code).toBe(200)
    const corrupt = reply.slice(0, -4) + '00' + reply.slice(-2)
    expect(parse('80', '1', corrupt, [energyRow]).msg).toBe('返回645报文cs错误')
  })

  it('with adapter kind 2 reads without the echo and without a checksum test', () => {
    const reply = energyReply()
    // With no checksum test the length is what catches a cut reply, hence a different message from
    // kind 1.
    expect(parse('80', '1', reply.slice(0, -10), [energyRow]).msg).toBe('返回645报文长度不足')
    expect(parse('80', '1', reply.slice(0, -4) + '0016', [energyRow]).code).toBe(200)
  })

  it.each([
    [0x94, '写入数据成功'], [0x9a, '清零成功'], [0x9c, '拉合闸成功'], [0x97, '操作成功'],
  ])('control %i confirms with one field', (c, name) => {
    expect(parse('80', '1', dlt645Reply('1', c, []))).toEqual({ data: [{ name, value: '0' }], code: 200, msg: '解析成功' })
  })

  // 0x03 sets the bits of both 其他错误 and 无请求数据 and reads as the former, so the lower bit wins. The
  // code is 401 although msg still says 解析成功: the frame was read, but the meter refused.
  it.each([
    [0x04, '密码错/未授权'], [0x00, '保留'], [0x03, '其他错误'], [0x80, '保留'], [0x40, '费率数超'], [0x02, '无请求数据'],
  ])('error reply with error word %i reads %s', (word, text) => {
    expect(parse('80', '1', dlt645Reply('1', 0xd1, [word]))).toEqual({
      data: [{ name: '表计返回错误', value: text }], code: 401, msg: '解析成功',
    })
  })

  it('an error reply without an error word still answers', () => {
    expect(parse('80', '1', dlt645Reply('1', 0xd4, [])).data).toEqual([{ name: '表计返回错误', value: '未知错误' }])
  })
})

describe('DL/T 645-1997, CJ/T 188 and Q/GDW 376.1 replies', () => {
  it.each([
    [0x81, 200, []],
    [0x84, 200, [{ name: '写入数据成功', value: '0' }]],
    [0x9c, 200, [{ name: '拉合闸成功', value: '0' }]],
    [0x97, 200, [{ name: '修改波特率成功', value: '0' }]],
    [0xc1, 401, [{ name: '表计返回错误', value: '密码错/未授权' }]],
    [0x8c, 200, []],
  ])('DL/T 645-1997 control %i', (c, code, data) => {
    expect(parse('81', '1', dlt645Reply('1', c, [0x04]))).toEqual({ data, code, msg: '解析成功' })
  })

  it('DL/T 645-1997 tests the checksum for every kind', () => {
    kind('2')
    const r = dlt645Reply('1', 0x84, [])
    expect(parse('81', '1', r.slice(0, -4) + '0016').msg).toBe('返回645报文cs错误')
  })

  // The address comes back padded to twelve digits, and A6 as lower-case hex. Control 0xc1 answers
  // 200 with no fields here, whereas in DL/T 645-1997 it is a meter error with 401.
  it.each([
    [0x83, 200, '解析成功', [{ name: '通讯地址', value: '000012345678' }, { name: 'A6', value: 'aa' }]],
    [0x84, 200, '解析成功', [{ name: '操作成功', value: '0' }]],
    [0xc1, 200, '解析成功', []],
    [0x89, 401, '无法解析', []],
    [0x95, 401, '无法解析', []],
  ])('CJ/T 188 control %i', (c, code, msg, data) => {
    expect(parse('82', '1', cjt188Reply(0x10, '12345678', 0xaa, c, 'A017', [0x00]))).toEqual({ data, code, msg })
  })

  it('CJ/T 188 checks its checksum and length', () => {
    const r = cjt188Reply(0x10, '12345678', 0xaa, 0x84, 'A017', [0x00])
    expect(parse('82', '1', r.slice(0, -4) + '0016').msg).toBe('返回CJ/T 188 2004报文cs错误')
    expect(parse('82', '1', r.slice(0, 20)).code).toBe(401)
  })

  it.each([
    [1, 200, [{ name: '返回确认', value: 0 }]],
    [2, 401, [{ name: '返回否认', value: 0 }]],
  ])('Q/GDW 376.1 AFN 00 F%i', (fn, code, data) => {
    expect(parse('83', '12345678', qgdwReply('12345678', 0x00, fn, []))).toEqual({ data, code, msg: '解析成功' })
  })

  it('Q/GDW 376.1 AFN 00 F3 is decoded by the rows', () => {
    const r = parse('83', '12345678', qgdwReply('12345678', 0x00, 3, [0x39, 0x30]), [row({ type: 83, length: 2, isAsc: '1', dType: 1182 })])
    expect(r).toEqual({ data: [{ name: 'v', value: 14640 }], code: 200, msg: '解析成功' })
  })

  it('Q/GDW 376.1 checksum with kinds 1 and 3, length always', () => {
    kind('3')
    const r = ADAPTER_ECHO + qgdwReply('12345678', 0x00, 1, [])
    expect(parse('83', '1', r).code).toBe(200)
    expect(parse('83', '1', r.slice(0, -4) + '0016').msg).toBe('返回376.1报文cs错误')
    expect(parse('83', '1', r.slice(0, 40)).msg).toBe('返回376.1报文cs错误')
    kind('2')
    // The length field 0x32 holds the byte count above its two low bits: 0x32 >> 2 is 12, but two
    // bytes follow the second 68.
    expect(parse('83', '1', '6832003200680102')).toEqual({ data: [], code: 401, msg: '返回376.1报文长度不足' })
  })
})

describe('DL/T 698.45 replies', () => {
  const addr = '000000000001'
  // A leading 00 in the result selects the DAR and 01 selects data. DAR 200 falls to 其它错误; it is
  // unrelated to result code 200.
  it.each([
    [3, 401, '拒绝读写'], [0, 200, '成功'], [200, 401, '其它错误'], [15, 401, '密码错/未授权'], [36, 401, '比对失败'],
  ])('DAR %i', (dar, code, msg) => {
    expect(parse('1561', '1', dlt698Reply(addr, '40010200', [0x00, dar]))).toEqual({ data: [], code, msg })
  })

  it('a valid HCS with a wrong FCS is refused', () => {
    const r = dlt698Reply(addr, '40010200', [0x00, 0x00])
    // Six digits are the two FCS bytes and the terminator, so the HCS stays valid; the failure is
    // still reported with the HCS text.
    expect(parse('1561', '1', r.slice(0, -6) + '000016').msg).toBe('返回698报文HCS错误')
    expect(parse('1561', '1', r.slice(0, 30)).code).toBe(401)
  })

  it('decodes an octet-string after its length byte', () => {
    const r = dlt698Reply(addr, '40010200', [0x01, 0x09, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01])
    expect(parse('1561', '1', r, [row({ type: 1561, length: 6, isAsc: '1', name: '通讯地址' })]).data).toEqual([
      { name: '通讯地址', value: '000000000001' },
    ])
  })

  it('decodes an array of energies, one element a row', () => {
    const el = (v: number) => [0x06, (v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
    const r = dlt698Reply(addr, '00100200', [0x01, 0x01, 0x03, ...el(12345), ...el(100), ...el(7)])
    const rows = [0, 1, 2].map((m) =>
      row({ type: 1561, startIndex: m * 5 + 1, length: 4, isAsc: '1', dType: 1182, decimal_: 2, typeName: 'kWh', name: 'E' + m }),
    )
    expect(parse('1561', '1', r, rows).data.map((f) => f.value)).toEqual(['123.45(kWh)', '1.00(kWh)', '0.07(kWh)'])
  })

  it('decodes a fixed-length value whole, signed by its tag', () => {
    const current = row({ type: 1561, length: 4, isAsc: '1', dType: 1182, decimal_: 3, typeName: 'A', name: 'A相电流' })
    // The row sets no isSigned: tag 05 alone makes ff ff fc 18 read as -1000, while tag 12 leaves
    // 08 98 as 2200.
    const r = dlt698Reply(addr, '20010200', [0x01, 0x05, 0xff, 0xff, 0xfc, 0x18]) // double-long -1000
    expect(parse('1561', '1', r, [current]).data).toEqual([{ name: 'A相电流', value: '-1.000(A)' }])
    const u = dlt698Reply(addr, '20000201', [0x01, 0x12, 0x08, 0x98]) // long-unsigned 2200
    expect(parse('1561', '1', u, [row({ type: 1561, length: 2, isAsc: '1', dType: 1182, decimal_: 1, typeName: 'V' })]).data[0]!.value).toBe('220.0(V)')
  })

  it('decodes a date-time by its pattern', () => {
    const r = dlt698Reply(addr, '40000200', [0x01, 0x1c, 0x07, 0xe8, 0x0c, 0x1e, 0x09, 0x05, 0x00])
    const clock = row({ type: 1561, length: 7, isAsc: '1', typeName: 'YYYYMMDDhhmmss', name: '时间' })
    expect(parse('1561', '1', r, [clock]).data[0]!.value).toBe('2024年12月30日9时5分0秒')
  })

  it.each([[[0x85, 0x02]], [[0x86, 0x01]]])('anything but a normal GET-Response (%j) gives 200 with no fields', (service) => {
    const r = dlt698Reply(addr, '40010200', [0x01, 0x09, 0x06, 0, 0, 0, 0, 0, 1], service)
    expect(parse('1561', '1', r, [row({ type: 1561, length: 6, isAsc: '1' })])).toEqual({ data: [], code: 200, msg: '解析成功' })
  })
})

describe('dictionary decoding', () => {
  const item645 = (id: string, data: number[]) => dlt645Reply('000000000001', 0x91, [...di(id), ...data])
  const r07 = (fields: Record<string, unknown>, data = [0x45, 0x23, 0x01, 0x00], id = '00010000') =>
    parse('80', '1', item645(id, data), [row({ length: 4, ...fields })]).data

  // Leading zeros are dropped from numbers, an empty decimal_ means a whole number, and decimal_
  // may be text. Date parts are copied without a range test, hence 45时. With length 2 the first
  // two bytes, 45 23, give 23时45分.
  it.each([
    [{ decimal_: 2, typeName: 'kWh' }, '123.45(kWh)'],
    [{ decimal_: '', typeName: 'kWh' }, '12345(kWh)'],
    [{ decimal_: 2, typeName: '' }, '123.45'],
    [{ decimal_: '2', typeName: null }, '123.45'],
    [{ decimal_: 0 }, '12345'],
    [{ decimal_: 3, typeName: 'kWh' }, '12.345(kWh)'],
    [{ typeName: 'YYMMDDhh' }, '00年01月23日45时'],
    [{ typeName: 'hhmm', length: 2 }, '23时45分'],
  ])('DL/T 645-2007 %j gives %s', (f, v) => expect(r07(f)[0]!.value).toBe(v))

  it('filler bytes give NaN', () => expect(r07({ decimal_: 2, typeName: 'kWh' }, [0xee, 0xee, 0xee, 0xee])[0]!.value).toBe('NaN(kWh)'))

  it('signed rows take the sign from the top bit; unsigned ones read the digit', () => {
    // The top bit of 80 is the sign: signed, the digits left are 001234, giving -0.1234; unsigned,
    // 801234 gives 80.1234.
    const power = [0x34, 0x12, 0x80] // 80 12 34 read last byte first
    expect(r07({ length: 3, decimal_: 4, typeName: 'kW', isSigned: '1' }, power)[0]!.value).toBe('-0.1234(kW)')
    expect(r07({ length: 3, decimal_: 4, typeName: 'kW' }, power)[0]!.value).toBe('80.1234(kW)')
    expect(r07({ length: 3, decimal_: 4, typeName: 'kW', isSigned: 1 }, [0x34, 0x12, 0x05])[0]!.value).toBe('5.1234(kW)')
  })

  it('characters for dType 1341', () => {
    expect(r07({ dType: 1341, length: 3 }, [0x43, 0x42, 0x41])[0]!.value).toBe('ABC')
  })

  it('status word 3 of 04000503', () => {
    expect(r07({ length: 2, typeName: '' }, [0x14, 0x00], '04000503')[0]!.value).toBe('第一套,电池供电,编程允许（禁止）,继电器状态（断）')
  })

  it('the over-power switch 0E400001 reads as on or off', () => {
    expect(r07({ length: 1 }, [0x01], '0E400001')[0]!.value).toBe('开启')
    expect(r07({ length: 1 }, [0x00], '0E400001')[0]!.value).toBe('关闭')
  })

  it('a row beyond the item data gives no field; rows keep their order', () => {
    const data = [1, 2, 3, 4, 5]
    // Row a needs bytes 4 and 5 of a five-byte item, one past the end, so it is left out, while c,
    // which stops at byte 4, is kept.
    const rows = [row({ startIndex: 4, length: 2, name: 'a' }), row({ startIndex: 0, length: 1, name: 'b' }), row({ startIndex: 4, length: 1, name: 'c' })]
    expect(parse('80', '1', item645('00010000', data), rows).data).toEqual([{ name: 'b', value: '1' }, { name: 'c', value: '5' }])
  })

  // Bits are listed from bit 0 up: 0x12 has bits 1 and 4 set, so phase B is 断电 and phase A is 过压.
  // C032 answers with the address in the frame instead of its data.
  it.each([
    ['C032', [], '000000000001'],
    ['C020', [0x05], '抄表(手动),最大需量积算方式(滑差),电池电压(欠压),保留,有功电能方向（正向）,无功电能方向（正向）,保留,保留'],
    ['C021', [0x12], 'A相断电(正常),B相断电(断电),C相断电(正常),保留,A相过压(过压),B相过压(正常),C相过压(正常),保留'],
  ])('DL/T 645-1997 %s', (id, data, value) => {
    const reply = dlt645Reply('000000000001', 0x81, [...di(id), ...data, 0x00])
    expect(parse('81', '1', reply, [row({ type: 81, length: 1, typeName: id === 'C032' ? 'x' : '' })]).data[0]!.value).toBe(value)
  })

  it('CJ/T 188 status byte and BCD values', () => {
    // 00 25 01 00 reads as 00012500, hence 125.00. Byte 4, 2c, lies outside both rows, and the
    // status byte 05 is at offset 5.
    const reply = cjt188Reply(0x10, '1', 0x00, 0x81, '901F', [0x00, 0x25, 0x01, 0x00, 0x2c, 0x05])
    const rows = [
      row({ type: 82, startIndex: 0, length: 4, decimal_: 2, typeName: 'm³', name: '累计流量' }),
      row({ type: 82, startIndex: 5, length: 1, name: '状态ST' }),
    ]
    expect(parse('82', '1', reply, rows).data).toEqual([
      { name: '累计流量', value: '125.00(m³)' },
      { name: '状态ST', value: '保留,保留,保留,保留,保留,电池电压(欠压),阀门状态(关)' },
    ])
  })

  // isAsc decides the byte order: '1' as sent, '0' reversed. dType 1182 reads binary, so 00 0f is
  // 15; with no dType the digits are decimal text, so 12 34 is 12.34. A dType 1182 result with
  // neither decimals nor unit stays a number. The month byte 72 keeps its low five bits, which
  // read 12.
  it.each([
    [{ isAsc: '1', dType: 1182 }, [0x39, 0x30], 14640],
    [{ isAsc: '1' }, [0x39, 0x30], '3930'],
    [{ isAsc: '0' }, [0x39, 0x30], '3039'],
    [{ isAsc: '1', dType: 1182, decimal_: 1, typeName: '分' }, [0x00, 0x0f], '1.5(分)'],
    [{ isAsc: '1', dType: 1182, decimal_: 1 }, [0x00, 0x0f], '1.5'],
    [{ isAsc: '1', decimal_: 2 }, [0x12, 0x34], '12.34'],
    [{ isAsc: '1', typeName: 'V' }, [0x02, 0x20], '220(V)'],
    [{ isAsc: '1', dType: 1341 }, [0x41, 0x00], 'A'],
    [{ isAsc: '1', dType: 1182, name: '主站IP', length: 4 }, [0xc0, 0xa8, 0x01, 0x01], '192.168.1.1'],
    [{ isAsc: '0', typeName: 'YYMMDDhhmmss', length: 6 }, [0x05, 0x04, 0x03, 0x16, 0x72, 0x24], '24年12月16日03时04分05秒'],
  ])('Q/GDW 376.1 %j over %j', (f, data, value) => {
    const reply = qgdwReply('12345678', 0x0c, 2, data)
    expect(parse('83', '12345678', reply, [row({ type: 83, length: 2, ...f })]).data).toEqual([{ name: (f as { name?: string }).name ?? 'v', value }])
  })
})

describe('date markers by protocol', () => {
  const v = [0x01, 0x02, 0x03]
  // One marker can be a date in one protocol and a plain unit in another: NN gives 01, the last
  // pair of 03 02 01, for protocol 82, but is written as a unit for 80 and 83. isAsc '1' keeps the
  // wire order for 83; the other protocols here are read last byte first regardless.
  it.each([
    ['80', 'NN', '30201(NN)'],
    ['82', 'NN', '01'],
    ['80', 'yyyy', ''],
    ['81', 'yyyy', '30201(yyyy)'],
    ['81', 'MMDDNN', '03月02日01'],
    ['83', 'NN', '10203(NN)'],
  ])('protocol %s, typeName %s', (p, typeName, value) => {
    const rows = [row({ type: Number(p), length: 3, typeName, isAsc: '1' })]
    const reply =
      p === '82' ? cjt188Reply(0x10, '1', 0x00, 0x81, '901F', v)
        : p === '83' ? qgdwReply('12345678', 0x0c, 2, v)
          : dlt645Reply('1', p === '80' ? 0x91 : 0x81, [...di(p === '80' ? '00010000' : '9010'), ...v])
    expect(parse(p, '12345678', reply, rows).data).toEqual([{ name: 'v', value }])
  })

  it('DL/T 698.45 has no IP rule and reads dates only by the tag', () => {
    // Under protocol 83 a row of this name would give a dotted address. Here c0 a8 01 01 stays the
    // number 3232235777, and YYMM becomes a unit in brackets.
    const r = dlt698Reply('000000000001', '40010200', [0x01, 0x06, 0xc0, 0xa8, 0x01, 0x01])
    const ip = row({ type: 1561, length: 4, isAsc: '1', dType: 1182, name: '主站IP' })
    expect(parse('1561', '1', r, [ip]).data[0]!.value).toBe(0xc0a80101)
    const notDate = row({ type: 1561, length: 4, isAsc: '1', dType: 1182, typeName: 'YYMM' })
    expect(parse('1561', '1', r, [notDate]).data[0]!.value).toBe(String(0xc0a80101) + '(YYMM)')
  })
})

describe('decoding routines', () => {
  it.each([
    ['YYMMDDhhmm', '2412160930', '24年12月16日09时30分'],
    ['hhmm', '0930', '09时30分'],
    ['MMDDNN', '070102', '07月01日02'],
    ['hhmmNN', '083001', '08时30分01'],
  ])('formatBcdDate(%s, %s)', (p, t, v) => expect(formatBcdDate(p, t)).toBe(v))

  it('formatHexDate writes decimal numbers', () => expect(formatHexDate('YYYYMMDDhhmmss', '07e80c1e090500')).toBe('2024年12月30日9时5分0秒'))

  // 72 is 0111 0010 in binary; dropping the top three bits leaves 0001 0010, the BCD month 12.
  it.each([['72', '12'], ['05', '05'], ['10', '10']])('formatA1Date month byte %s gives %s', (m, v) =>
    expect(formatA1Date('MM', m)).toBe(v + '月'))

  // Bit 0 picks the set, bits 1 and 2 the supply, bit 3 the programming permit and bit 4 the
  // relay. In e7 the supply bits are 11, which have no text, so that entry is missing; its bits 5
  // to 7 add one 保留 each.
  it.each([
    [0x14, '第一套,电池供电,编程允许（禁止）,继电器状态（断）'],
    [0xe7, '第二套,编程允许（禁止）,继电器状态（通）,保留,保留,保留'],
    [0x0a, '第一套,辅助电源,编程允许（许可）,继电器状态（通）'],
  ])('statusWord3Text(%i)', (b, t) => expect(statusWord3Text(b)).toBe(t))

  // Texts run from bit 7 down to bit 2, then the valve in the low two bits: 00 is 开, 01 is 关, 11
  // is 异常. The pair 10 has no text, so that list is one entry shorter.
  it.each([
    [0x05, '保留,保留,保留,保留,保留,电池电压(欠压),阀门状态(关)'],
    [0x00, '保留,保留,保留,保留,保留,电池电压(正常),阀门状态(开)'],
    [0x03, '保留,保留,保留,保留,保留,电池电压(正常),阀门状态(异常)'],
    [0x02, '保留,保留,保留,保留,保留,电池电压(正常)'],
  ])('valveStatusText(%i)', (b, t) => expect(valveStatusText(b)).toBe(t))

  it('status words of DL/T 645-1997 have eight texts', () => {
    expect(runStatusWordText(0).split(',')).toHaveLength(8)
    expect(gridStatusWordText(0xff)).toBe('A相断电(断电),B相断电(断电),C相断电(断电),保留,A相过压(过压),B相过压(过压),C相过压(过压),保留')
  })

  it('hex helper of the tests agrees', () => expect(hex([1, 255])).toBe('01ff'))
})
