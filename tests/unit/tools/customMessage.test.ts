import { describe, expect, it } from 'vitest'
import { appendCrc, appendSum, compose, configFrame, freeFrame, replyStep, str2ab, unsigned2signed, type ComposeInput } from '@/tools/customMessage'

const base: ComposeInput = {
  kind: '645-07', way: '01', baud: '24', parity: '00', addr: '1', controlIndex: 0, code: '', meterIndex: 0, meterTy: '',
  a6: '00', level: '1', password: '', itemData: '', writeData: '', regAddr: '', regNum: '', radioHex: '1',
}
const CONFIG = 'FEFE' + configFrame('01', '24', '00') // FEFE6A011800018416

describe('adapter configuration frame', () => {
  it.each([
    ['02', '96', '01', '6A02600101CE16'],
    ['01', '24', '00', '6A011800018416'],
    ['01', '12', '00', '6A010C00017816'],
  ])('%s %s %s', (way, baud, parity, want) => expect(configFrame(way, baud, parity)).toBe(want))
})

describe('compose', () => {
  it('DL/T 645-2007 read sends the identifier low byte first and pads the address', () => {
    const r = compose({ ...base, itemData: '00010000' })
    const frame = 'FEFE' + '68' + '010000000000' + '68' + '11' + '04' + '33333433' + 'B3' + '16'
    expect(r).toEqual({ full: CONFIG + frame, shown: frame, addr: '000000000001' })
  })

  it.each([
    ['645-97 read entry', { kind: '645-97' as const, controlIndex: 0, itemData: '9010' }, '01'],
    ['645-97 typed control', { kind: '645-97' as const, controlIndex: 2, code: '1c', itemData: '9010' }, '1C'],
  ])('%s gives its control byte', (_n, over, ctrl) => {
    const r = compose({ ...base, ...over }) as { shown: string }
    expect(r.shown.slice(20, 22)).toBe(ctrl)
  })

  it('DL/T 645-2007 write carries level, password last pair first, four zero bytes, then the data last byte first', () => {
    const r = compose({ ...base, controlIndex: 1, level: '2', password: '123456', itemData: '04000101', writeData: '0102' }) as { shown: string }
    const frame = r.shown.slice(4)
    // 68 addr 68 14 len
    expect(frame.slice(16, 18)).toBe('14')
    const len = parseInt(frame.slice(18, 20), 16)
    expect(len).toBe(4 + 1 + 3 + 4 + 2)
    const data = frame.slice(20, 20 + len * 2)
    expect(data).toBe('34343337' + '35' + '896745' + '33333333' + '3534')
  })

  it('refuses before composing', () => {
    expect(compose({ ...base, addr: '' })).toEqual({ error: '通讯地址不能为空' })
    expect(compose({ ...base, addr: '12#4' })).toEqual({ error: '非法通讯地址' })
    expect(compose({ ...base, controlIndex: 1, password: '12345' })).toEqual({ error: '密码不能少于六位' })
    expect(compose({ ...base, itemData: '0001000' })).toEqual({ error: '数据项须为偶数位十六进制字符' })
  })

  it('CJ/T 188 read counts only the item and the sequence byte, whatever write data is left', () => {
    const r = compose({ ...base, kind: '188', addr: 'AAAAAAAAAAAA', a6: 'AA', itemData: '901F', writeData: '1234' }) as { full: string; shown: string }
    expect(r.shown).toBe('6810AAAAAAAAAAAAAA0103901F00D116')
    expect(r.full).toBe(CONFIG + 'FEFE' + r.shown)
  })

  it('CJ/T 188 write carries the data and a typed meter type', () => {
    const r = compose({ ...base, kind: '188', controlIndex: 1, meterIndex: 7, meterTy: '20H', itemData: 'A017', writeData: '55' }) as { shown: string }
    expect(r.shown.startsWith('6820' + '010000000000' + '00' + '04' + '04' + 'A0170055')).toBe(true)
  })

  it.each([
    ['decimal 17', { radioHex: '2' as const, addr: '17' }, '110300000001'],
    ['hex 1', { radioHex: '1' as const, addr: '1' }, '010300000001'],
  ])('Modbus %s', (_n, over, head) => {
    const r = compose({ ...base, kind: 'modbus', regAddr: '0000', regNum: '1', ...over }) as { full: string; shown: string; addr: string }
    expect(r.shown.startsWith(head)).toBe(true)
    expect(r.full).toBe(CONFIG + r.shown)
    expect(r.shown.length).toBe(16)
  })

  it('Modbus CRC of 01 03 0000 0001 is 840A', () => {
    const r = compose({ ...base, kind: 'modbus', addr: '1', regAddr: '0000', regNum: '1' }) as { shown: string; addr: string }
    expect(r.shown).toBe('010300000001840A')
    expect(r.addr).toBe('01')
  })
})

describe('closers', () => {
  it.each([
    ['68AA16', '686816'],
    ['FEFE6801', 'FEFE68016916'],
    ['fefe680116', 'fefe686816'],
    ['8080', '80800016'],
    ['0102', '01020316'],
  ])('总加和 on %s', (text, want) => {
    expect(appendSum('645-07', text)).toEqual({ text: want })
  })

  it('总加和 refuses Modbus, 16CRC refuses the others', () => {
    expect(appendSum('modbus', '01')).toEqual({ error: '该校验方式不支持ModBus' })
    expect(appendCrc('645-07', '01')).toEqual({ error: '该校验方式只支持ModBus协议' })
    expect(appendCrc('other', '01')).toEqual({ error: '该校验方式只支持ModBus协议' })
  })

  it('16CRC appends CRC-16/MODBUS low byte first, behind a kept FEFE, again on a second press', () => {
    expect(appendCrc('modbus', '010300000001')).toEqual({ text: '010300000001840A' })
    expect(appendCrc('modbus', 'FEFE010300000001')).toEqual({ text: 'FEFE010300000001840A' })
    const twice = appendCrc('modbus', '010300000001840A') as { text: string }
    expect(twice.text.length).toBe(20)
  })

  it('odd text is refused and left alone', () => {
    expect(appendSum('645-07', '681')).toHaveProperty('error')
    expect(appendCrc('modbus', '010')).toHaveProperty('error')
  })
})

describe('free frame and bytes', () => {
  it('puts the second FEFE before the typed text except for Modbus', () => {
    expect(freeFrame('645-07', '01', '24', '00', '68AA')).toBe(CONFIG + 'FEFE68AA')
    expect(freeFrame('modbus', '01', '24', '00', '0103')).toBe(CONFIG + '0103')
  })

  it.each([
    ['', []],
    ['68 aa', [0x68, 0xaa]],
    ['6 8', []],
    ['zz6816', [0x68, 0x16]],
    ['abc', [0xab]],
  ])('str2ab %j', (text, bytes) => expect(Array.from(str2ab(text))).toEqual(bytes))

  it.each([[300, 44], [256, 0], [-1, 255], [-256, 0], [5, 5]])('unsigned2signed %i', (n, v) => expect(unsigned2signed(n)).toBe(v))
})

describe('raw reply display', () => {
  const nine = 'fefe6a011800018416'
  it.each([
    [nine + '68aa16', 'complete', '68aa16'],
    ['fefe6a0118000184', 'wait', ''],
    ['0102030405060708' + '16', 'complete', '暂无数据'],
    ['4503', 'status', ''],
    ['4516', 'complete', '暂无数据'],
  ])('%s', (joined, outcome, shown) => {
    const r = replyStep(joined, '645-07')
    expect(r.outcome).toBe(outcome)
    if (r.outcome === 'complete') expect(r.shown).toBe(shown)
  })

  it('a Modbus reply closed by its CRC completes without an end byte', () => {
    expect(replyStep(nine + '0103020001', 'modbus').outcome).toBe('wait')
    const body = '0103020001'
    const crc = (appendCrc('modbus', body) as { text: string }).text.slice(-4).toLowerCase()
    const r = replyStep(nine + body + crc, 'modbus')
    expect(r).toEqual({ outcome: 'complete', shown: body + crc })
    expect(replyStep(nine + body + crc, '645-07').outcome).toBe('wait')
  })
})
