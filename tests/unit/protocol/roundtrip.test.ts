// Frames built by the codec, answered by devices written here from the protocols' rules, parsed back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { util, setCodecClock } from '@/protocol'
import { resetStorageForTests, storage } from '@/services/storage'
import { ADAPTER_ECHO, bytes, cjt188Reply, dlt645Reply, dlt698Reply, hex, qgdwReply, readDlt645, readQgdw, row, splitFrame, x25 } from './replies'

const H = ['02', '96', '01', '01'] as const

beforeEach(() => resetStorageForTests())
afterEach(() => setCodecClock())

/** A DL/T 645-2007 meter holding some items; answers reads and writes. */
function meter645(request: string, items: Record<string, number[]>): string {
  const f = readDlt645(request)
  if (!f.csOk) throw new Error('bad request')
  const id = hex(f.field.slice(0, 4).reverse()).toUpperCase()
  if (f.control === 0x11) return dlt645Reply(f.addr, 0x91, [...f.field.slice(0, 4), ...(items[id] ?? [])])
  if (f.control === 0x14) return f.field[4] === 0x02 ? dlt645Reply(f.addr, 0x94, []) : dlt645Reply(f.addr, 0xd4, [0x04])
  if (f.control === 0x1c) return dlt645Reply(f.addr, 0x9c, [])
  return dlt645Reply(f.addr, 0xd1, [0x01])
}

describe.each(['1', '2', '3'])('adapter kind %s', (k) => {
  beforeEach(() => storage.set('blueToothFlag', k))
  const echo = k === '2' ? '' : ADAPTER_ECHO

  it('DL/T 645-2007 read of voltage, current and power decodes the meter values', () => {
    const items = {
      '02010100': [0x10, 0x22], // 221.0 V
      '02020100': [0x00, 0x50, 0x80], // -5.000 A (sign bit)
      '02030000': [0x34, 0x12, 0x00], // 0.1234 kW
    }
    const rows = [
      row({ dataItem: '02010100', length: 2, decimal_: 1, typeName: 'V', name: 'A相电压' }),
      row({ dataItem: '02020100', length: 3, decimal_: 3, typeName: 'A', name: 'A相电流', isSigned: '1' }),
      row({ dataItem: '02030000', length: 3, decimal_: 4, typeName: 'kW', name: '总有功功率', isSigned: '1' }),
    ]
    const values = rows.map((r) => {
      const req = util.combination(...H, '80', '12345678', r.dataItem, '11')
      return util.parsing('80', '12345678', echo + meter645(req.data as string, items), [r]).data[0]?.value
    })
    expect(values).toEqual(['221.0(V)', '-5.000(A)', '0.1234(kW)'])
  })

  it('DL/T 645-2007 writes are confirmed; a wrong level is refused as the password lock expects', () => {
    const ok = util.write(...H, '80', '12345678', '14', '04000401', '02', '123456', '000012345678')
    expect(util.parsing('80', '1', echo + meter645(ok.data as string, {})).data).toEqual([{ name: '写入数据成功', value: '0' }])
    const no = util.write(...H, '80', '12345678', '14', '04000401', '04', '123456', '000012345678')
    expect(util.parsing('80', '1', echo + meter645(no.data as string, {}))).toMatchObject({ code: 401, data: [{ value: '密码错/未授权' }] })
    const sw = util.switchMeter(...H, '80', '12345678', '1C', '1A', '02', '123456')
    expect(util.parsing('80', '1', echo + meter645(sw.data as string, {})).data[0]!.name).toBe('拉合闸成功')
  })

  it('every frame of a tariff scheme is a well-formed write the meter confirms', () => {
    const zones = [{ monthDay: '010101', list: [{ intervalTime: '0000', intervalType: 1 }] }]
    const frames = util.setMeterTimePeriod(...H, '80', '1', '14', '02', '123456', zones, '1', '', 0, 0, 0).data as string[]
    for (const f of frames) expect(util.parsing('80', '1', echo + meter645(f, {})).code).toBe(200)
  })

  it('CJ/T 188 read of the accumulated flow', () => {
    const req = util.combination(...H, '82', '12345678', '901F', '01', '10', 'AA')
    const f = bytes(splitFrame(req.data as string).device)
    expect(f[f.length - 2]).toBe(f.slice(0, -2).reduce((a, b) => (a + b) & 0xff, 0))
    const addr = hex(f.slice(2, 8).reverse())
    const reply = cjt188Reply(0x10, addr, f[8]!, 0x81, hex(f.slice(11, 13)), [0x50, 0x34, 0x12, 0x00, 0x2c, 0x00])
    const rows = [row({ type: 82, length: 4, decimal_: 2, typeName: 'm³', name: '当前累计流量' }), row({ type: 82, startIndex: 5, length: 1, name: '状态ST' })]
    expect(util.parsing('82', '1', echo + reply, rows).data.map((x) => x.value)).toEqual([
      '1234.50(m³)', '保留,保留,保留,保留,保留,电池电压(正常),阀门状态(开)',
    ])
  })

  it.each([
    ['1', [{ ip: '10.1.2.3', port: '9001' }, { ip: '', port: '' }], 'CMNET'],
    ['2', '0820A234', ''],
    ['3', { ip1: '192.168.0.9', ip2: '255.255.255.0', ip3: '192.168.0.1' }, ''],
    ['4', '5', ''],
    ['5', undefined, undefined],
  ])('terminal parameter kind %s is confirmed by the terminal it was sent to', (kindArg, value, apn) => {
    const r = util.setTermParams(...H, '83', '12345678', '14', kindArg, value, apn)
    const frame = (r.data as string[])[0]!
    const f = readQgdw(frame)
    expect(f.lOk && f.csOk).toBe(true)
    const reply = qgdwReply(f.addr, 0x00, 1, [])
    expect(util.parsing('83', f.addr, echo + reply)).toEqual({ data: [{ name: '返回确认', value: 0 }], code: 200, msg: '解析成功' })
    expect(util.parsing('83', f.addr, echo + qgdwReply(f.addr, 0x00, 2, [])).code).toBe(401)
  })

  it('Q/GDW 376.1 clock request carries the phone clock a terminal reads back', () => {
    setCodecClock(() => new Date(2025, 6, 9, 14, 30, 15)) // Wednesday
    const f = readQgdw((util.setMeterTime(...H, '83', '12345678', '14', '', '').data as string[])[0]!)
    const [s, m, h, d, wm, y] = f.units
    expect([s, m, h, d, y].map((b) => b!.toString(16))).toEqual(['15', '30', '14', '9', '25'])
    expect(wm! >> 5).toBe(3)
    expect(((wm! >> 4) & 1) * 10 + (wm! & 0x0f)).toBe(7)
    const reply = qgdwReply(f.addr, 0x0c, 2, f.units.slice(0, 6))
    const rows = [row({ type: 83, length: 6, isAsc: '0', typeName: 'YYMMDDhhmmss', name: '终端时间' })]
    expect(util.parsing('83', '1', echo + reply, rows).data[0]!.value).toBe('25年07月09日14时30分15秒')
  })

  it('DL/T 698.45 GET with valid HCS and FCS, answered and parsed', () => {
    const req = splitFrame(util.combination(...H, '1561', '000012345678', '20000200', '0501').data as string).device
    const f = bytes(req)
    const hcsAt = 5 + 6 + 1
    expect(f[hcsAt]! | (f[hcsAt + 1]! << 8)).toBe(x25(f.slice(1, hcsAt)))
    expect(f[f.length - 3]! | (f[f.length - 2]! << 8)).toBe(x25(f.slice(1, f.length - 3)))
    expect(f[1]).toBe(f.length - 2)
    const oad = hex(f.slice(hcsAt + 5, hcsAt + 9))
    expect(oad).toBe('20000200')
    const el = (v: number) => [0x12, v >> 8, v & 0xff]
    const reply = dlt698Reply('000012345678', oad, [0x01, 0x01, 0x03, ...el(2201), ...el(2195), ...el(2210)])
    const rows = ['A', 'B', 'C'].map((p, m) =>
      row({ type: 1561, startIndex: m * 3 + 1, length: 2, isAsc: '1', dType: 1182, decimal_: 1, typeName: 'V', name: p + '相电压' }),
    )
    expect(util.parsing('1561', '1', echo + reply, rows).data.map((x) => x.value)).toEqual(['220.1(V)', '219.5(V)', '221.0(V)'])
  })
})
