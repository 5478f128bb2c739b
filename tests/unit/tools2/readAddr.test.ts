import { describe, expect, it } from 'vitest'
import { buildCommand, commandProblem, uploadLabel, type Head } from '@/tools/readAddr'

// The frame on the line, written out from the bytes: adapter frame, FE FE, 68 A0..A5 68 C L DATA+33H CS 16.
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
const bytesOf = (h: string) => (h.match(/../g) ?? []).map((p) => parseInt(p, 16))
function line(addr: string, c: number, data: string): string {
  const a = bytesOf(addr.padStart(12, '0')).reverse()
  const d = bytesOf(data).map((b) => (b + 0x33) & 0xff)
  const frame = [0x68, ...a, 0x68, c, d.length, ...d]
  const cs = frame.reduce((s, b) => (s + b) & 0xff, 0)
  return 'FEFE6A011801018516FEFE' + hex([...frame, cs, 0x16])
}

const head = (protocol = '80', addr = '000000000001'): Head => ['01', '24', '01', '01', protocol, addr]
const base = { level: '2', password: '123456', newNumber: '', pswIndex: 4 }

describe('card-meter commands', () => {
  it.each<[string, number, Partial<typeof base>, number, string]>([
    ['mode word 05', 0, {}, 0x14, '02E20004' + '02' + '563412' + '00000000' + '05'],
    ['clear', 1, {}, 0x1a, '02' + '563412' + '00000000'],
    ['new number padded to 12 digits, low byte first', 2, { newNumber: '123' }, 0x14, '01040004' + '02' + '563412' + '00000000' + '230100000000'],
    ['new number of 12 digits', 2, { newNumber: '112233445566' }, 0x14, '01040004' + '02' + '563412' + '00000000' + '665544332211'],
    ['new number of 2 characters is one byte', 2, { newNumber: '07' }, 0x14, '01040004' + '02' + '563412' + '00000000' + '07'],
    ['baud 9600', 3, {}, 0x17, '20'],
    ['baud 600', 3, { pswIndex: 0 }, 0x17, '02'],
    ['baud 19200', 3, { pswIndex: 5 }, 0x17, '40'],
  ])('%s', (_n, tab, change, c, data) => {
    const r = buildCommand(head(), { tab, ...base, ...change })
    expect(r.code).toBe(200)
    expect(r.data).toEqual([line('000000000001', c, data)])
  })

  it('the baud change to the broadcast address is the documented frame', () => {
    expect(buildCommand(head('80', 'AAAAAAAAAAAA'), { tab: 3, ...base }).data).toEqual(['FEFE6A011801018516FEFE68AAAAAAAAAAAA681701533716'])
  })

  it.each([
    ['82', 0], ['83', 1], ['1561', 2], ['656', 3],
  ])('protocol %s is refused on tab %s', (p, tab) => {
    expect(buildCommand(head(p), { tab, ...base, newNumber: '1' })).toMatchObject({ code: 404, msg: '暂不支持其他规约' })
  })

  it.each([
    ['an odd password', 0, { password: '12345' }],
    ['a one-character number', 2, { newNumber: '1' }],
    ['an odd number above 12', 2, { newNumber: '1234567890123' }],
  ])('%s is refused by the builder, not sent', (_n, tab, change) => {
    expect(buildCommand(head(), { tab, ...base, ...change }).code).toBe(500)
  })
})

describe('command checks, first failure only', () => {
  it.each<[number, string, string, string, string]>([
    [0, '', '', '', '请输入通讯地址或召测后再进行操作'],
    [2, '', '', '', '请输入通讯地址或召测后再进行操作'],
    [0, '0001<1>', '', '', '非法通讯地址'],
    [2, '000000000001', '', '', '请输入需要修改的表号'],
    [2, '000000000001', '9', '', '请输入密码'],
    [1, '000000000001', '', '', '请输入密码'],
    [3, '000000000001', '', '', ''],
    [0, 'AA_12 -b', '', '1', ''],
  ])('tab %s, address %s, number %s, password %s', (tab, addr, num, pwd, text) => {
    expect(commandProblem(tab, addr, num, pwd)).toBe(text)
  })

  it.each([
    [0, '威胜卡表表模式字'], [1, '威胜卡表清零'], [2, '威胜卡表改表号'], [3, '威胜卡表改表号'],
  ])('upload label of tab %s', (tab, label) => expect(uploadLabel(tab)).toBe(label))
})
