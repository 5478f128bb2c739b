// The sample dictionary served by the stand-in decodes replies of each protocol as the tools expect.
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { util, type DataItemRow } from '@/protocol'
import { resetStorageForTests, storage } from '@/services/storage'
import { cjt188Reply, di, dlt645Reply, dlt698Reply, qgdwReply } from './replies'

const dictionary = JSON.parse(readFileSync(new URL('../../../standin/data/dataItem.json', import.meta.url), 'utf8')) as DataItemRow[]
const pick = (type: number, name: string) => dictionary.filter((r) => Number(r.type) === type && r.dataItemName === name)

beforeEach(() => {
  resetStorageForTests()
  storage.set('blueToothFlag', '2')
})

describe('sample dictionary', () => {
  it('every row has the fields the codec reads and a buildable read', () => {
    for (const r of dictionary) {
      expect(r.name && r.dataItemName && r.control && r.dataItem).toBeTruthy()
      const addr = Number(r.type) === 83 ? '12345678' : '000012345678'
      const built = util.combination('01', '24', '00', '01', String(r.type), addr, r.dataItem, r.control, '10', 'AA')
      expect(built.code, JSON.stringify(r)).toBe(200)
    }
  })

  it('DL/T 645-2007 voltage block, signed currents and the address', () => {
    const v = dlt645Reply('000012345678', 0x91, [...di('0201FF00'), 0x00, 0x22, 0x95, 0x21, 0x10, 0x22])
    expect(util.parsing('80', '1', v, pick(80, '电压')).data.map((f) => f.value)).toEqual(['220.0(V)', '219.5(V)', '221.0(V)'])
    const a = dlt645Reply('000012345678', 0x91, [...di('0202FF00'), 0x00, 0x50, 0x80, 0x00, 0x50, 0x00, 0x00, 0x00, 0x00])
    expect(util.parsing('80', '1', a, pick(80, '电流')).data.map((f) => f.value)).toEqual(['-5.000(A)', '5.000(A)', '0.000(A)'])
    const addr = dlt645Reply('000012345678', 0x91, [...di('04000401'), 0x78, 0x56, 0x34, 0x12, 0x00, 0x00])
    expect(util.parsing('80', '1', addr, pick(80, '通讯地址')).data).toEqual([{ name: '通讯地址', value: '12345678' }])
  })

  it('CJ/T 188 metering data', () => {
    const data = [0x50, 0x34, 0x12, 0x00, 0x2c, 0x00, 0x30, 0x12, 0x00, 0x2c, 0x05, 0x04, 0x03, 0x16, 0x12, 0x24, 0x20, 0x00, 0x00]
    const r = util.parsing('82', '1', cjt188Reply(0x10, '12345678', 0x00, 0x81, '901F', data), pick(82, '计量数据'))
    expect(r.data.map((f) => f.value)).toEqual([
      '1234.50(m³)', '1230.00(m³)', '2024年12月16日03时04分05秒', '保留,保留,保留,保留,保留,电池电压(正常),阀门状态(开)',
    ])
  })

  it('Q/GDW 376.1 address, master station and heartbeat fill the panes', () => {
    const addr = util.parsing('83', '1', qgdwReply('0820A234', 0x0a, 89, [0x20, 0x08, 0x34, 0xa2]), pick(83, '通讯地址'))
    expect(addr.data.map((f) => f.value).join('')).toBe('0820a234')
    const ms = [192, 168, 1, 10, 0x90, 0x1f, 10, 0, 0, 1, 0x28, 0x23, ...[...'CMNET'].map((c) => c.charCodeAt(0)), ...Array(11).fill(0)]
    const r = util.parsing('83', '1', qgdwReply('0820A234', 0x0a, 3, ms), pick(83, '主站IP和端口'))
    expect(r.data.map((f) => f.value)).toEqual(['192.168.1.10', 8080, '10.0.0.1', 9000, 'CMNET'])
    const hb = util.parsing('83', '1', qgdwReply('0820A234', 0x0a, 1, [0, 0, 0x1e, 0x30, 0, 15]), pick(83, '终端上行通信口通信参数'))
    expect(String(hb.data[0]!.value).split('(')[0]).toBe('15')
  })

  it('Q/GDW 376.1 signal strength as sent (BCD) and the ICCID of the module information', () => {
    expect(util.parsing('83', '1', qgdwReply('0820A234', 0x0a, 251, [0x23]), pick(83, 'F251')).data).toEqual([{ name: '信号强度', value: '23' }])
    const [iccid] = pick(83, 'ICCID')
    expect(iccid).toMatchObject({ dataItem: '09009' })
    const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0))
    const module = [...ascii('KVRO'), ...ascii('GPRS-4G1'), ...ascii('M2.1'), 0x10, 0x01, 0x24, ...ascii('MH10'), 0x10, 0x01, 0x24]
    const r = util.parsing('83', '1', qgdwReply('0820A234', 0x09, 9, [...module, ...ascii('89860012345678901234')]), pick(83, 'ICCID'))
    expect(r.data).toEqual([{ name: 'ICCID', value: '89860012345678901234' }])
  })

  it('DL/T 698.45 voltages and clock', () => {
    const el = (v: number) => [0x12, v >> 8, v & 0xff]
    const v = dlt698Reply('000012345678', '20000200', [0x01, 0x01, 0x03, ...el(2201), ...el(2195), ...el(2210)])
    expect(util.parsing('1561', '1', v, pick(1561, '电压')).data.map((f) => f.value)).toEqual(['220.1(V)', '219.5(V)', '221.0(V)'])
    const t = dlt698Reply('000012345678', '40000200', [0x01, 0x1c, 0x07, 0xe8, 0x0c, 0x10, 0x09, 0x05, 0x00])
    expect(util.parsing('1561', '1', t, pick(1561, '时间')).data).toEqual([{ name: '日期时间', value: '2024年12月16日9时5分0秒' }])
  })
})
