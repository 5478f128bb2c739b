/*
 * Checks the frame builders byte by byte for meters, water meters and terminals, both against
 * whole frames and by reading frames back into fields. A builder takes the same six leading
 * arguments (wiring, baud rate, parity, stop bits, protocol, address) followed by its own, and
 * returns a code, a message and the frame or list of frames, with empty data on failure. The
 * adapter kind in storage is hidden input: it decides for some builders whether an adapter
 * configuration frame goes in front. Storage is therefore reset before each test, and kind() has
 * to be called before building.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { util } from '@/protocol'
import { resetStorageForTests, storage } from '@/services/storage'
import { settings } from '@/services/settings'
import { bytes, hex, readDlt645, readQgdw, splitFrame } from './replies'

/**
 * The first four builder arguments in order: wiring, baud rate code, parity and stop bits. Spread
 * into the calls below, so what follows starts with the protocol.
 */
const RS485_2400 = ['01', '24', '00', '01'] as const
/**
 * The configuration frame that belongs to RS485_2400: the code 24 is sent as the number 18H, and
 * the checksum is 6A + 01 + 18 + 00 + 01 = 84H.
 */
const AD_RS485_2400 = 'FEFE6A011800018416'
const BROADCAST = 'AAAAAAAAAAAA'

/**
 * Clears storage first, so a call without an argument means that no kind is stored, which is a
 * case of its own in the tests and also the default set before each test.
 */
function kind(k?: string) {
  resetStorageForTests()
  if (k) storage.set('blueToothFlag', k)
}

beforeEach(() => kind())

describe('argument head', () => {
  // The fields are checked in argument order and the first missing one is reported: the first row
  // lacks all six and names the wiring. The combination call also lacks its identifier and control
  // code, so the result shows that the head is checked before them.
  it.each([
    [['', '', '', '', '', ''], '缺少接线方式'],
    [['01', '', '', '', '', ''], '波特率'],
    [['01', '24', '', '', '', ''], '校验位'],
    [['01', '24', '00', '', '80', '1'], '缺少停止位'],
    [['01', '24', '00', '01', '', '1'], '缺少协议类型'],
    [['01', '24', '00', '01', '80', ''], '缺少表号'],
  ])('%j gives 500 %s in every builder', (head, msg) => {
    const h = head as unknown as Parameters<typeof util.combination>
    for (const r of [
      util.combination(...h),
      util.write(...(head as [string, string, string, string, string, string])),
      util.switchMeter(...(head as [string, string, string, string, string, string])),
      util.setTermParams(...(head as [string, string, string, string, string, string])),
      util.setMeterTime(...(head as [string, string, string, string, string, string])),
      util.badLoad(...(head as [string, string, string, string, string, string])),
    ]) expect(r).toEqual({ data: '', code: 500, msg })
  })

  // The address "0" must not be taken for a missing value, and the protocol may arrive as the
  // number 80 instead of the string.
  it('counts "0" as present and compares the protocol as a number', () => {
    kind('2')
    expect(util.combination('01', '24', '00', '01', 80 as unknown as string, '0', '00010000', '11').code).toBe(200)
  })
})

describe('adapter configuration frame', () => {
  // The baud code is decimal and sent as one byte: 96 becomes 60H and 24 becomes 18H. For the
  // first row the checksum is 6A + 02 + 60 + 01 + 01 = CEH.
  it.each([
    [['02', '96', '01', '01'], 'FEFE6A02600101CE16'],
    [['01', '24', '00', '01'], 'FEFE6A011800018416'],
  ])('%j gives %s', (head, frame) => {
    // Reads carry the adapter frame through kinds 1 and 3 but not through kind 2 or without a
    // kind, so a kind has to be set for the first 18 characters to be that frame.
    kind('1')
    const r = util.combination(...(head as [string, string, string, string]), '80', BROADCAST, '00010000', '11')
    expect(r.data.slice(0, 18)).toBe(frame)
  })
})

describe('adapter frame placement by the stored kind', () => {
  const H83 = [...RS485_2400, '83', '12345678'] as const
  const H80 = [...RS485_2400, '80', '1'] as const
  const zones = [{ monthDay: '010101', list: [{ intervalTime: '0000', intervalType: 1 }] }]
  const day = [{ week: '1', data: [{ openTime: '080002', offTime: '120001' }] }]
  // read645: adapter frame only through kinds 1 and 3; read376: the same, without FE FE;
  // set376: alone through kind 2; always: every kind
  const builds: Array<[string, 'read645' | 'read376' | 'set376' | 'always', () => unknown]> = [
    ['combination 80', 'read645', () => util.combination(...H80, '00010000', '11')],
    ['combination 81', 'read645', () => util.combination(...RS485_2400, '81', '1', '9010', '01')],
    ['combination 82', 'read645', () => util.combination(...RS485_2400, '82', '1', '901F', '01', '10', 'AA')],
    ['combination 1561', 'read645', () => util.combination(...RS485_2400, '1561', '1', '40010200', '0501')],
    ['combination 83', 'read376', () => util.combination(...H83, '0C002', '4B')],
    ['combination 83 reset', 'read376', () => util.combination(...H83, '01001', '41')],
    ['write 83', 'set376', () => util.write(...H83, '14', '05031', '', '', '01')],
    ['setMeterTime 83', 'set376', () => util.setMeterTime(...H83, '14', '', '')],
    ['setTermParams', 'set376', () => util.setTermParams(...H83, '14', '4', '5', '')],
    ['setTermParams reset', 'set376', () => util.setTermParams(...H83, '14', '5')],
    ['write 80', 'always', () => util.write(...H80, '14', '04000401', '02', '123456', '01')],
    ['write 81', 'always', () => util.write(...RS485_2400, '81', '1', '04', 'C010', '02', '123456', '01')],
    ['writeWithOperator', 'always', () => util.writeWithOperator(...H80, '14', '04000401', '02', '123456', '00000000', '01')],
    ['writeWSBaud', 'always', () => util.writeWSBaud(...H80, '17', '08')],
    ['switchMeter', 'always', () => util.switchMeter(...H80, '1C', '1A', '02', '123456')],
    ['switchMeterValue', 'always', () => util.switchMeterValue(...RS485_2400, '82', '1', '04', '55', '10', 'A017', '00')],
    ['wsMeterModeWord', 'always', () => util.wsMeterModeWord(...H80, '14', '0400E202', '02', '123456', '00000000', '05')],
    ['wsMeterModeWordBaud', 'always', () => util.wsMeterModeWordBaud(...H80, '17', '08')],
    ['setMessage', 'always', () => util.setMessage(...H80, '14', '04000401', '02', '123456', '01')],
    ['badLoad', 'always', () => util.badLoad(...H80, '14', '02', '123456', { close: 1, badLoad: 1, delay: 1, badLoadDelay: 1 })],
    ['setTimeValveControl', 'always', () => util.setTimeValveControl(...H80, '14', '02', '123456', day)],
    ['setMeterTime 80', 'always', () => util.setMeterTime(...H80, '14', '02', '123456')],
    ['setMeterTime 81', 'always', () => util.setMeterTime(...RS485_2400, '81', '1', '04', '02', '123456')],
    ['setMeterTimePeriod', 'always', () => util.setMeterTimePeriod(...H80, '14', '02', '123456', zones, '1', '', '', '', '')],
  ]
  // Pairs each builder with the four kinds, undefined standing for none stored. The builds are
  // functions because the kind is read during the build; calling them while the table is made
  // would ignore it.
  const cases = builds.flatMap(([name, rule, build]) => ['1', '2', '3', undefined].map((k) => [name, k, rule, build] as const))

  it.each(cases)('%s through kind %j', (_name, k, rule, build) => {
    kind(k)
    const r = build() as { code: number; data: string | string[] }
    expect(r.code).toBe(200)
    // For Q/GDW 376.1 writes kind 2 is the one exception, so a missing kind still gets the adapter
    // frame, whereas reads need kind 1 or 3 and go without it when none is stored.
    const withAdapter = rule === 'always' || (rule === 'set376' ? k !== '2' : k === '1' || k === '3')
    // Through kind 1 a 376.1 read starts with the adapter frame and then 68 directly, but a 376.1
    // write has FE FE in between. Through kind 2 that write starts with 68 alone, while a 645 read
    // keeps its FE FE.
    const preamble = rule === 'read376' || (rule === 'set376' && !withAdapter) ? '' : 'FEFE'
    const start = (withAdapter ? AD_RS485_2400 : '') + preamble + '68'
    // Some builders return one frame and others a list. The rule applies to each frame of a list,
    // since the frames are sent one by one.
    for (const frame of Array.isArray(r.data) ? r.data : [r.data]) {
      expect(frame.startsWith(start)).toBe(true)
      expect(splitFrame(frame).device.startsWith('68')).toBe(true)
    }
  })
})

describe('combination', () => {
  // The first row traced: identifier 00010000 is sent low byte first as 00 00 01 00, and 33H is
  // added to give 33 33 34 33. The CJ/T 188 row keeps 90 1F in order and unshifted. In the 376.1
  // rows the address 0820A234 is sent as 20 08 34 A2, with the bytes swapped within each half.
  it.each([
    ['2', '80', BROADCAST, '00010000', '11', undefined, undefined, 'FEFE68AAAAAAAAAAAA68110433333433AE16'],
    ['1', '80', BROADCAST, '00010000', '11', undefined, undefined, AD_RS485_2400 + 'FEFE68AAAAAAAAAAAA68110433333433AE16'],
    ['', '80', BROADCAST, '00010000', '11', undefined, undefined, 'FEFE68AAAAAAAAAAAA68110433333433AE16'],
    ['2', '81', BROADCAST, '9010', '01', undefined, undefined, 'FEFE68AAAAAAAAAAAA68010243C3D516'],
    ['2', '82', BROADCAST, '901F', '01', '10', 'AA', 'FEFE6810AAAAAAAAAAAAAA0103901F00D116'],
    ['2', '83', '0820A234', '0A252', '11', undefined, undefined, '6832003200684B200834A2D60A700000081FC016'],
    ['1', '83', '0820A234', '0A252', '11', undefined, undefined, AD_RS485_2400 + '6832003200684B200834A2D60A700000081FC016'],
    ['2', '1561', BROADCAST, '40010200', '0501', undefined, undefined, 'FEFE6817004345AAAAAAAAAAAA005B4F0501004001020000ED0316'],
  ])('kind %j protocol %s %s', (k, p, addr, id, c, t, a6, frame) => {
    kind(k || undefined)
    expect(util.combination(...RS485_2400, p, addr, id, c, t, a6)).toEqual({ data: frame, code: 200, msg: '' })
  })

  // Address 1 is filled with zeros on the left to twelve digits and sent lowest byte first, so 01
  // leads. The slice skips FE FE 68, an offset that holds because kind 2 adds no adapter frame.
  it('pads a short address and sends A0 first', () => {
    kind('2')
    expect(readDlt645(util.combination(...RS485_2400, '80', '1', '00010000', '11').data as string).addr).toBe('000000000001')
    expect((util.combination(...RS485_2400, '80', '1', '00010000', '11').data as string).slice(6, 18)).toBe('010000000000')
  })

  // The identifier is two digits of AFN and three of the function number. DT is a bit within a
  // group of eight, then the group: F9 is bit 0 of group 1, so 01 01, and F16 is bit 7 of group 1,
  // so 80 01. C follows from the AFN, not from the control code 11 passed in.
  it.each([
    ['09009', 0x40, 0xda, '0101'],
    ['01001', 0x41, 0xda, '0100'],
    ['01004', 0x41, 0xda, '0800'],
    ['0C008', 0x4b, 0xd6, '8000'],
    ['0C009', 0x4b, 0xd6, '0101'],
    ['0C016', 0x4b, 0xd6, '8001'],
  ])('Q/GDW 376.1 %s uses C %i, A3 %i, DT %s', (id, c, a3, dt) => {
    kind('2')
    const f = bytes(util.combination(...RS485_2400, '83', '12345678', id, '11').data as string)
    expect(f[6]).toBe(c)
    expect(f[11]).toBe(a3)
    expect(hex(f.slice(16, 18)).toUpperCase()).toBe(dt)
    // Twelve bytes of user data give 12 × 4 + 2 = 50, which is 32H, sent low byte first and twice.
    expect(hex(f.slice(1, 5))).toBe('32003200')
  })

  // The two characters are the address flag byte, after FE FE 68, the length and the control byte.
  // Its low part 5 means six address bytes; 40H on top marks the wildcard, so the broadcast
  // address gives 45 in the table above and an ordinary address gives 05.
  it('marks only the broadcast address as a DL/T 698.45 wildcard', () => {
    kind('2')
    expect((util.combination(...RS485_2400, '1561', '000000000001', '40010200', '0501').data as string).slice(12, 14)).toBe('05')
  })

  // An unsupported protocol or an unusable terminal address gives 404; missing or malformed values
  // give 500. A terminal address needs exactly eight characters, so seven and twelve both fail,
  // while a meter address may be shorter than twelve but not longer. For water meters the type is
  // asked for before A6.
  it.each([
    [['83', BROADCAST, '0A252', '11'], 404, '终端地址不对'],
    [['83', '1234567', '0A252', '11'], 404, '终端地址不对'],
    [['656', '1', '0001', '01'], 404, '暂不支持MODBUS-RTU'],
    [['99', '1', '0001', '01'], 404, '暂不支持其他协议'],
    [['80', '1', '', '11'], 500, '缺少数据项'],
    [['80', '1', '00010000', ''], 500, '缺少控制字'],
    [['82', '1', '901F', '01'], 500, '缺少水表类型'],
    [['82', '1', '901F', '01', '10'], 500, '缺少A6'],
    [['80', '1234567890123', '00010000', '11'], 500, '表号应为不超过12位的十六进制字符'],
    [['80', '12-4', '00010000', '11'], 500, '表号应为不超过12位的十六进制字符'],
    [['80', '1', '0001000', '11'], 500, '数据项格式错误'],
  ])('%j gives %i %s', (args, code, msg) => {
    expect(util.combination(...RS485_2400, ...(args as [string, string, string, string]))).toEqual({ data: '', code, msg })
  })
})

describe('DL/T 645 write', () => {
  // The expected field is written without the 33H shift, which the reader has taken off. Password
  // 123456 is sent as 56 34 12, the level 2 is padded to 02, and the operator code is four zero
  // bytes because write takes none as an argument.
  it('sends identifier, level, password and operator reversed, then the data reversed, +33H', () => {
    kind('2')
    const r = util.write(...RS485_2400, '80', '123456789012', '14', '04000401', '2', '123456', '0102')
    expect(r.code).toBe(200)
    expect(splitFrame(r.data as string).adapter).toBe(AD_RS485_2400) // even through a kind-2 adapter
    const f = readDlt645(r.data as string)
    expect(f).toMatchObject({ addr: '123456789012', control: 0x14, csOk: true })
    expect(hex(f.field)).toBe('01040004' + '02' + '563412' + '00000000' + '0201')
  })

  // The 1997 edition has a two-byte identifier, and the data follows the password directly. A
  // reader that skipped four operator bytes here would lose the data.
  it('has no operator code for DL/T 645-1997', () => {
    const f = readDlt645(util.write(...RS485_2400, '81', '1', '04', 'C010', '02', '123456', '24010101').data as string)
    expect(hex(f.field)).toBe('10c0' + '02' + '563412' + '01010124')
  })

  // Data has to be whole bytes, so three digits fail, and the password must be hexadecimal.
  // Protocol 83 passes the protocol check but still needs an eight-digit terminal address.
  it.each([
    [['82', '1', '14', '04000401', '02', '123456', '01'], 404, '暂不支持CJ/T 188 2004'],
    [['656', '1', '14', '04000401', '02', '123456', '01'], 404, '暂不支持MODBUS-RTU'],
    [['1561', '1', '14', '04000401', '02', '123456', '01'], 404, '暂不支持其他规约'],
    [['80', '1', '14', '04000401', '02', '123456', ''], 500, '缺少写入数据'],
    [['80', '1', '14', '04000401', '02', '123456', '012'], 500, '写入数据应为偶数位十六进制字符'],
    [['80', '1', '14', '04000401', '02', '12345G', '01'], 500, '密码格式错误'],
    [['83', '1234', '14', '05031', '', '', '01'], 404, '终端地址不对'],
  ])('%j gives %i %s', (args, code, msg) => {
    expect(util.write(...RS485_2400, ...(args as [string, string, string, string, string, string, string]))).toEqual({ data: '', code, msg })
  })

  // Here the operator code is an argument and is sent reversed, 01020304 as 04 03 02 01, even for
  // protocol 81, where plain write leaves it out.
  it('writeWithOperator puts the operator code ahead of the data, for DL/T 645-1997 too', () => {
    const f = readDlt645(util.writeWithOperator(...RS485_2400, '81', '1', '04', 'C032', '02', '123456', '01020304', '0102').data as string)
    expect(hex(f.field)).toBe('32c0' + '02' + '563412' + '04030201' + '0201')
  })

  it.each([
    ['82', '暂不支持CJ/T 188 2004'],
    ['656', '暂不支持MODBUS-RTU'],
    ['83', '暂不支持其他规约'],
    ['1561', '暂不支持其他规约'],
  ])('writeWithOperator and writeWSBaud refuse %s', (p, msg) => {
    const refused = { data: '', code: 404, msg }
    expect(util.writeWithOperator(...RS485_2400, p, '1', '14', '04000401', '02', '123456', '00000000', '01')).toEqual(refused)
    expect(util.writeWSBaud(...RS485_2400, p, BROADCAST, '17', '08')).toEqual(refused)
  })

  // The field is the one data byte 08 + 33H = 3BH, so its length is 01. There is no identifier,
  // level, password or operator code ahead of it.
  it('writeWSBaud: control and data only', () => {
    expect(util.writeWSBaud(...RS485_2400, '80', BROADCAST, '17', '08').data).toBe(
      'FEFE6A011800018416FEFE68AAAAAAAAAAAA6817013B1F16',
    )
  })

  // The wire byte is 05 + 33H = 38H, just before the checksum and the closing 16. A two-digit
  // value must stay one byte and not be padded like the meter number in the next test.
  it.each([
    ['05', '14', '0400E202', '38'],
  ])('wsMeterModeWord with data %s sends the byte as is', (data, c, id, wire) => {
    const r = util.wsMeterModeWord(...RS485_2400, '80', '1', c, id, '02', '123456', '00000000', data)
    expect(r.code).toBe(200)
    const text = (r.data as string[])[0]!
    expect(text.slice(-6, -4)).toBe(wire)
  })

  // 12345678 becomes 000012345678 and goes out reversed, so the two zero bytes come last. The
  // field adds up to 18 bytes: identifier 4, level 1, password 3, operator 4 and number 6.
  it('wsMeterModeWord pads a new meter number to twelve digits', () => {
    const r = util.wsMeterModeWord(...RS485_2400, '80', '1', '14', '04000401', '02', '123456', '00000000', '12345678')
    const f = readDlt645((r.data as string[])[0]!)
    expect(hex(f.field.slice(-6))).toBe('785634120000')
    expect(f.field.length).toBe(4 + 1 + 3 + 4 + 6)
  })

  // Control code 1A is accepted without identifier and data, which other commands need. The field
  // then holds level, password and operator code alone, eight bytes in all.
  it('wsMeterModeWord 1A with empty identifier and data is the meter clear', () => {
    const r = util.wsMeterModeWord(...RS485_2400, '80', '1', '1A', '', '02', '123456', '00000000', '')
    const f = readDlt645((r.data as string[])[0]!)
    expect(f.control).toBe(0x1a)
    expect(hex(f.field)).toBe('02563412' + '00000000')
  })

  it.each([
    [['14', '', '123456', '00000000'], '缺少密码等级'],
    [['14', '02', '', '00000000'], '缺少密码'],
    [['14', '02', '123456', ''], '缺少操作员'],
  ])('wsMeterModeWord %j gives %s', ([c, lv, pw, op], msg) => {
    expect(util.wsMeterModeWord(...RS485_2400, '80', '1', c, '04000401', lv, pw, op, '05').msg).toBe(msg)
  })

  // The same bytes as from writeWSBaud, but returned as a list, the shape a caller of the
  // wsMeterModeWord builders gets.
  it('wsMeterModeWordBaud returns one frame; refuses other protocols', () => {
    expect(util.wsMeterModeWordBaud(...RS485_2400, '80', BROADCAST, '17', '08').data).toEqual([
      'FEFE6A011800018416FEFE68AAAAAAAAAAAA6817013B1F16',
    ])
    expect(util.wsMeterModeWordBaud(...RS485_2400, '82', BROADCAST, '17', '08')).toEqual({ data: '', code: 404, msg: '暂不支持其他规约' })
  })

  // Comparing with write keeps the two builders from drifting apart. The protocols differ though:
  // write accepts 83 with this terminal address and identifier, and setMessage refuses it.
  it('setMessage wraps write as a list of one', () => {
    const r = util.setMessage(...RS485_2400, '80', '1', '14', '04000401', '02', '123456', '01')
    expect(r.data).toEqual([util.write(...RS485_2400, '80', '1', '14', '04000401', '02', '123456', '01').data])
    expect(util.setMessage(...RS485_2400, '83', '12345678', '14', '05031', '02', '123456', '01').code).toBe(404)
  })
})

describe('remote control and valve commands', () => {
  // The adapter frame is there although kind 2 is set, since control commands carry it through
  // each kind. The deadline is shifted like the rest, 59 + 33H = 8CH and 12 + 33H = 45H. Its bytes
  // read the same in both directions, so this check says nothing about their order.
  it('switchMeter: level, password, operator, command, reserved, deadline', () => {
    kind('2')
    const r = util.switchMeter(...RS485_2400, '80', '1', '1C', '1A', '02', '123456')
    const f = readDlt645(r.data as string)
    expect(splitFrame(r.data as string).adapter).toBe(AD_RS485_2400)
    expect(f.control).toBe(0x1c)
    expect(hex(f.field)).toBe('02563412' + '00000000' + '1a' + '00' + '591223231259')
    expect((r.data as string).slice(-16, -4)).toBe('8C455656458C')
  })

  it.each([
    ['81', '暂不支持DL/T 645 1997'],
    ['82', '暂不支持CJ/T 188 2004'],
    ['83', '暂不支持其他规约'],
    ['1561', '暂不支持其他规约'],
    ['656', '暂不支持MODBUS-RTU'],
  ])('switchMeter refuses %s', (p, msg) => {
    expect(util.switchMeter(...RS485_2400, p, '1', '1C', '1A', '02', '123456')).toEqual({ data: '', code: 404, msg })
  })

  // The length 04 counts the two identifier bytes A0 17, which are not reversed, then 01 and the
  // command 55. The address is padded to twelve digits and reversed, with A6 behind it. The
  // checksum covers the fifteen bytes from 68 up to the command, modulo 256.
  it('switchMeterValue builds the CJ/T 188 valve frame behind the adapter frame whatever the kind', () => {
    for (const k of ['1', '2', undefined]) {
      kind(k)
      const r = util.switchMeterValue(...RS485_2400, '82', '12345678', '04', '55', '10', 'A017', '00')
      const f = bytes(splitFrame(r.data as string).device)
      expect(splitFrame(r.data as string).adapter).toBe(AD_RS485_2400)
      expect(hex(f)).toBe(
        '68' + '10' + '785634120000' + '00' + '04' + '04' + 'a017' + '01' + '55' +
          hex([f.slice(0, 15).reduce((a, b) => (a + b) & 0xff, 0)]) + '16',
      )
    }
  })

  // The five arguments are control code, command, meter type, identifier and A6. Each row blanks
  // one of them, so each has its own text.
  it.each([
    [['04', '', '10', 'A017', '00'], '缺少命令字'],
    [['', '55', '10', 'A017', '00'], '缺少控制字'],
    [['04', '55', '10', '', '00'], '缺少数据项'],
    [['04', '55', '', 'A017', '00'], '缺少水表类型'],
    [['04', '55', '10', 'A017', ''], '缺少A6'],
  ])('switchMeterValue %j gives %s', (args, msg) => {
    expect(util.switchMeterValue(...RS485_2400, '82', '1', ...(args as [string, string, string, string, string])).msg).toBe(msg)
  })

  // The second call leaves out the meter type and A6 and must still give 404. Otherwise a user of
  // a meter without those fields would be asked for values that cannot help.
  it.each([
    ['81', '暂不支持DL/T 645 1997'],
    ['80', '暂不支持其他规约'],
    ['83', '暂不支持其他规约'],
    ['656', '暂不支持MODBUS-RTU'],
  ])('switchMeterValue refuses %s, before its meter type and A6 are looked at', (p, msg) => {
    expect(util.switchMeterValue(...RS485_2400, p, '1', '04', '55', '10', 'A017', '00')).toEqual({ data: '', code: 404, msg })
    expect(util.switchMeterValue(...RS485_2400, p, '1', '04', '55', '', 'A017', '')).toEqual({ data: '', code: 404, msg })
  })
})

describe('badLoad', () => {
  // Defaults are valid, so a test overrides the one value it is about. The cast lets strings and
  // invalid values through, as they could come from a form.
  const build = (s: Record<string, unknown>) =>
    util.badLoad(...RS485_2400, '80', '1', '14', '02', '123456', { close: 5, badLoad: 1.5, delay: 10, badLoadDelay: 20, ...s } as never)
  // Skips identifier 4, level 1, password 3 and operator 4, twelve bytes in all, then turns the
  // data back into reading order. The slice is a copy, so the parsed field itself is not reversed.
  const dataOf = (frame: string) => hex(readDlt645(frame).field.slice(12).reverse())
  const idOf = (frame: string) => hex(readDlt645(frame).field.slice(0, 4).reverse()).toUpperCase()

  // The frames are sent in list order, so the order of the identifiers is part of the contract.
  // Numbers are written as decimal digits: delay 10 becomes the byte 10, not 0A.
  it('writes the five parameters in order', () => {
    const r = build({})
    expect((r.data as string[]).map(idOf)).toEqual(['0E400001', '0E400008', '0E300101', '0E300105', '0E300106'])
    expect((r.data as string[]).map(dataOf)).toEqual(['01', '05', '015000', '10', '20'])
  })

  // The limit has two whole and four decimal digits without a point: 1.1 becomes 01.1000 and so
  // 011000. Values such as 2.01 have no exact binary form, so cutting off after scaling could lose
  // a digit. 1.23455 shows rounding in the fifth decimal, giving 012346.
  it.each([
    [1.1, '011000'], ['1.1', '011000'], [99.9999, '999999'], [0.0001, '000001'], [2.01, '020100'],
    ['2.01', '020100'], [4.35, '043500'], [0, '000000'], ['1.23455', '012346'],
  ])('limit %j kW writes %s', (limit, data) => {
    expect(dataOf((build({ badLoad: limit }).data as string[])[2]!)).toBe(data)
  })

  it.each([[5, '05'], [12, '12'], ['0', '00']])('closing count %j writes %s', (close, data) => {
    expect(dataOf((build({ close }).data as string[])[1]!)).toBe(data)
  })

  // The bounds come from the digits available: 100 does not fit two whole digits. A closing count
  // may be 0, but both delays start at 1, and an empty delay is refused instead of being read as
  // 0.
  it.each([
    [{ badLoad: 100 }, '超功率判断阈值应在范围00.0000~99.9999内'],
    [{ badLoad: 'x' }, '超功率判断阈值应在范围00.0000~99.9999内'],
    [{ close: 100 }, '超功率跳闸后合闸次数范围在0~99'],
    [{ delay: 0 }, '自动合闸延时时间范围在1~99'],
    [{ badLoadDelay: '' }, '延时跳闸时间范围在1~99'],
  ])('%j is refused', (s, msg) => expect(build(s)).toEqual({ data: '', code: 500, msg }))

  it('needs the settings record and protocol 80', () => {
    expect(util.badLoad(...RS485_2400, '80', '1', '14', '02', '123456')).toEqual({ data: '', code: 500, msg: '缺少数据' })
    expect(util.badLoad(...RS485_2400, '81', '1', '04', '02', '123456', { close: 1, badLoad: 1, delay: 1, badLoadDelay: 1 }).msg).toBe('暂不支持其他规约')
  })

  // Password checks belong to the inner write. Its failure replaces the whole result, so no list
  // with some of the frames missing is returned.
  it('returns the first failing inner write unchanged', () => {
    expect(util.badLoad(...RS485_2400, '80', '1', '14', '02', '', { close: 1, badLoad: 1, delay: 1, badLoadDelay: 1 })).toEqual({
      data: '', code: 500, msg: '缺少密码',
    })
    expect(util.badLoad(...RS485_2400, '80', '1', '14', '02', '12345', { close: 1, badLoad: 1, delay: 1, badLoadDelay: 1 })).toEqual({
      data: '', code: 500, msg: '密码格式错误',
    })
  })
})

describe('setTimeValveControl', () => {
  const pairs = [
    { openTime: '080002', offTime: '120001' },
    { openTime: '130002', offTime: '180001' },
    { openTime: '000000', offTime: '000000' },
    { openTime: '000000', offTime: '000000' },
  ]

  // The day is the last byte of the identifier, so week 1 gives 0E400101 and week 0 gives
  // 0E400100, in the order given. Four pairs of three-byte times make 24 bytes. Each time is
  // reversed on its own, 080002 to 02 00 08, while the sequence of times is kept, and the two
  // unused schemes stay zero.
  it('one write per day, first scheme opening time first on the wire', () => {
    const r = util.setTimeValveControl(...RS485_2400, '80', '1', '14', '2', '123456', [
      { week: '1', data: pairs },
      { week: '0', data: pairs },
    ])
    const frames = r.data as string[]
    expect(frames).toHaveLength(2)
    const ids = frames.map((f) => hex(readDlt645(f).field.slice(0, 4).reverse()).toUpperCase())
    expect(ids).toEqual(['0E400101', '0E400100'])
    const data = readDlt645(frames[0]!).field.slice(12)
    expect(data).toHaveLength(24)
    expect(hex(data.slice(0, 12))).toBe('020008' + '010012' + '020013' + '010018')
    expect(hex(data.slice(12))).toBe('0'.repeat(24))
  })

  // A missing list and an empty one are treated alike. Days run from 0 to 6, so 7 is refused and
  // not wrapped round to 0.
  it.each([
    ['81', [{ week: '1', data: pairs }], 404, '暂不支持其他规约'],
    ['80', [], 500, '缺少写入数据'],
    ['80', undefined, 500, '缺少写入数据'],
    ['80', [{ week: '7', data: pairs }], 500, '星期应为0~6'],
  ])('protocol %s days %j gives %i %s', (p, days, code, msg) => {
    expect(util.setTimeValveControl(...RS485_2400, p, '1', '14', '2', '123456', days as never)).toEqual({ data: '', code, msg })
  })
})

describe('Q/GDW 376.1 write and terminal parameters', () => {
  // Taken from the settings the builders are checked against, so the expected units follow the
  // configured password. The hex helper gives lower case, hence the case conversions in the
  // comparisons.
  const PW = settings.qgdwPassword

  // Level and password are empty and still accepted, because the terminal password comes from the
  // settings and is added after the data. The control code 14 is not used either; C is 4B. The
  // data 240315101112 goes out byte by byte from its end.
  it('write: C 4B, A3 D6, SEQ 70, data reversed, PW; alone through kind 2', () => {
    kind('2')
    const r = util.write(...RS485_2400, '83', '12345678', '14', '05031', '', '', '240315101112')
    expect((r.data as string).startsWith('68')).toBe(true)
    const f = readQgdw(r.data as string)
    expect(f).toMatchObject({ lOk: true, csOk: true, c: 0x4b, a3: 0xd6, afn: 5, seq: 0x70, fn: 31, addr: '12345678' })
    expect(hex(f.units).toUpperCase()).toBe('121110150324' + PW)
  })

  it.each([['1'], ['3'], [undefined]])('write through kind %j has the adapter frame and FE FE ahead', (k) => {
    kind(k)
    expect((util.write(...RS485_2400, '83', '12345678', '14', '05031', '', '', '01').data as string).startsWith(AD_RS485_2400 + 'FEFE68')).toBe(true)
  })

  // The reset is named by its identifier, AFN 01 and F1, and has nothing to write. The same empty
  // data is an error for a DL/T 645 write.
  it('write of the terminal reset 01001 needs no data', () => {
    expect(util.write(...RS485_2400, '83', '12345678', '14', '01001', '', '', '').code).toBe(200)
    expect(util.write(...RS485_2400, '80', '1', '14', '04000401', '02', '123456', '').msg).toBe('缺少写入数据')
  })

  const terminal = (kindArg: string, value?: unknown, apn?: unknown) =>
    util.setTermParams(...RS485_2400, '83', '12345678', '14', kindArg, value, apn)

  // Ports go low byte first: 8080 is 1F90H, sent as 90 1F. The APN fills 16 bytes, CMNET being
  // five characters and eleven zeros. A blank second server repeats the first one. Heartbeat 15
  // ends up as the last byte, 0F. Kind 5 is the reset, with AFN 1, C 41 and no units before the
  // password.
  it.each([
    ['1', [{ ip: '192.168.1.10', port: '8080' }, { ip: '10.0.0.1', port: 9000 }], 'CMNET', 0x4a, 4, 3,
      'c0a8010a' + '901f' + '0a000001' + '2823' + '434d4e4554' + '00'.repeat(11)],
    ['1', [{ ip: '192.168.1.10', port: '8080' }, { ip: '', port: '' }], '', 0x4a, 4, 3,
      'c0a8010a901f' + 'c0a8010a901f' + '00'.repeat(16)],
    ['2', '0820A234', undefined, 0x4a, 4, 89, '200834a2'],
    ['3', { ip1: '192.168.1.2', ip2: '255.255.255.0', ip3: '192.168.1.1' }, '', 0x4a, 4, 7,
      'c0a80102' + 'ffffff00' + 'c0a80101' + '00' + '00000000' + '0000' + '00' + '00' + '00' + '2823'],
    ['4', '15', '', 0x4a, 4, 1, '0000' + '1e30' + '00' + '0f'],
    ['5', undefined, undefined, 0x41, 1, 1, ''],
  ])('kind %s', (k, value, apn, c, afn, fn, units) => {
    kind('2')
    const r = terminal(k, value, apn)
    expect(r.code).toBe(200)
    const frames = r.data as string[]
    expect(frames).toHaveLength(1)
    const f = readQgdw(frames[0]!)
    expect(f).toMatchObject({ lOk: true, csOk: true, c, afn, fn, seq: 0x70, da: '0000', addr: '12345678', a3: 0xd6 })
    expect(hex(f.units)).toBe(units + PW.toLowerCase())
  })

  it('places the adapter frame as for other Q/GDW 376.1 writes', () => {
    kind('1')
    expect((terminal('5').data as string[])[0]!.startsWith(AD_RS485_2400 + 'FEFE68')).toBe(true)
  })

  // Several rows sit just past a limit: port 65536 against a maximum of 65535, and an APN of 17
  // characters against 16. An address part above 255 and an address with three parts give the same
  // text. Protocol and terminal address are answered with 404, the parameter values with 500.
  it.each([
    [['80', '12345678', '14', '5'], 404, '暂不支持其他规约'],
    [['83', '123456789012', '14', '5'], 404, '终端地址不对'],
    [['83', '12345678', '14', '9', 'x'], 500, '不支持的终端参数类型'],
    [['83', '12345678', '14', '2'], 500, '缺少写入数据'],
    [['83', '12345678', '14', '2', '1234'], 500, '新终端地址应为8位十六进制字符'],
    [['83', '12345678', '14', '1', [{ ip: '192.168.1.300', port: '1' }]], 500, 'IP地址格式错误'],
    [['83', '12345678', '14', '1', [{ ip: '1.2.3.4', port: '65536' }]], 500, '端口应为0~65535的整数'],
    [['83', '12345678', '14', '1', [{ ip: '1.2.3.4', port: '1' }], 'x'.repeat(17)], 500, 'APN应为不超过16个字符的英文、数字或符号'],
    [['83', '12345678', '14', '3', { ip1: '1.2.3', ip2: '1.2.3.4', ip3: '1.2.3.4' }], 500, 'IP地址格式错误'],
    [['83', '12345678', '14', '4', 'abc'], 500, '心跳周期应为0~255的整数(分)'],
  ])('%j gives %i %s', (args, code, msg) => {
    expect(util.setTermParams(...RS485_2400, ...(args as [string, string, string, string]))).toEqual({ data: '', code, msg })
  })
})
