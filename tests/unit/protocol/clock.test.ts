import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { util, setCodecClock } from '@/protocol'
import { resetStorageForTests } from '@/services/storage'
import { hex, readDlt645, readQgdw } from './replies'

const H = ['01', '24', '00', '01'] as const

beforeEach(() => resetStorageForTests())
afterEach(() => setCodecClock())

/** identifier (as written) and data (as written) of a DL/T 645 write frame */
function decode(frame: string, idLen = 4) {
  const f = readDlt645(frame).field
  const extra = idLen === 4 ? 12 : 6
  return { id: hex(f.slice(0, idLen).reverse()).toUpperCase(), data: hex(f.slice(extra).reverse()), wire: hex(f.slice(extra)) }
}

describe('setMeterTime', () => {
  it.each([
    // Monday 2024-12-16 09:08:07
    ['80', new Date(2024, 11, 16, 9, 8, 7), [['04000101', '24121601'], ['04000102', '090807']]],
    ['81', new Date(2024, 11, 16, 9, 8, 7), [['C010', '24121601'], ['C011', '090807']]],
    // Sunday 2024-03-03
    ['80', new Date(2024, 2, 3, 23, 59, 58), [['04000101', '24030300'], ['04000102', '235958']]],
  ])('protocol %s at %s', (p, date, frames) => {
    setCodecClock(() => date)
    const r = util.setMeterTime(...H, p, '1', p === '81' ? '04' : '14', '02', '123456')
    expect(r.code).toBe(200)
    expect((r.data as string[]).map((f) => decode(f, p === '81' ? 2 : 4)).map((d) => [d.id, d.data])).toEqual(frames)
  })

  it.each([
    [new Date(2024, 11, 16, 9, 8, 7), '0708091632' + '24'], // Monday in December: 32H
    [new Date(2024, 2, 3, 10, 0, 5), '0500100303' + '24'], // Sunday in March: 03H
    [new Date(2025, 9, 4, 1, 2, 3), '03020104D0' + '25'], // Saturday in October: 6<<5 | 1<<4 | 0
  ])('Q/GDW 376.1 clock at %s travels as A.1 %s', (date, units) => {
    setCodecClock(() => date)
    const r = util.setMeterTime(...H, '83', '12345678', '14', '', '')
    const frames = r.data as string[]
    expect(frames).toHaveLength(1)
    const f = readQgdw(frames[0]!)
    expect(f).toMatchObject({ afn: 5, fn: 31, lOk: true, csOk: true })
    expect(hex(f.units.slice(0, 6)).toUpperCase()).toBe(units)
    expect(frames[0]!).toContain('688A008A0068')
  })

  it.each([
    ['82', '1', 404, '暂不支持其他规约'],
    ['1561', '1', 404, '暂不支持其他规约'],
    ['83', '123456', 404, '终端地址不对'],
  ])('protocol %s address %s gives %i %s', (p, addr, code, msg) => {
    expect(util.setMeterTime(...H, p, addr, '14', '02', '123456')).toEqual({ data: '', code, msg })
  })
})

describe('setMeterTimePeriod', () => {
  const period = (t: string, k: number | string) => ({ intervalTime: t, intervalType: k })
  const zoneA = { monthDay: '010101', list: [period('0000', 1), period('0800', 2), period('2200', 3)] }
  const zoneB = { monthDay: '070102', list: [period('0000', 4), period('1200', 1)] }
  const build = (zones: unknown, opts: { p?: string; set?: string; sw?: string; least?: unknown[] } = {}) =>
    util.setMeterTimePeriod(...H, opts.p ?? '80', '1', opts.p === '81' ? '04' : '14', '02', '123456', zones as never,
      opts.set ?? '1', opts.sw ?? '', ...((opts.least ?? ['', '', '']) as [unknown, unknown, unknown]))
  const summary = (r: ReturnType<typeof build>, idLen = 4) => (r.data as string[]).map((f) => decode(f, idLen))

  it('writes counts, the zone table and the day tables of the first set', () => {
    const s = summary(build([zoneA, zoneB]))
    expect(s.map((x) => [x.id, x.data])).toEqual([
      ['04000201', '02'],
      ['04000202', '02'],
      ['04000203', '03'],
      ['04010000', '070102' + '010101'],
      ['04010001', '220003' + '080002' + '000001'],
      ['04010002', '120001' + '000004'],
    ])
    expect(s[3]!.wire).toBe('010101020107')
    expect(s[4]!.wire).toBe('010000' + '020008' + '030022')
  })

  it('two zones on one table give one day-table frame', () => {
    const s = summary(build([zoneA, { ...zoneB, monthDay: '060101' }]))
    expect(s.filter((x) => /^0401000[1-9]$/.test(x.id))).toHaveLength(1)
    expect(s[1]!.data).toBe('01')
  })

  it('least counts raise the counts; extra day tables repeat the last', () => {
    const s = summary(build([zoneA, zoneB], { least: ['04', 4, '5'] }))
    expect(s.slice(0, 3).map((x) => x.data)).toEqual(['04', '04', '05'])
    expect(s.find((x) => x.id === '04010000')?.wire).toBe('010101020107') // still the plan's two zones
    const tables = s.filter((x) => /^0401000[1-9]$/.test(x.id))
    expect(tables.map((x) => x.id)).toEqual(['04010001', '04010002', '04010002', '04010002'])
  })

  it.each([[['0', 'x', undefined]], [[0, null, '']]])('least counts %j are ignored', (least) => {
    expect(summary(build([zoneA, zoneB], { least })).slice(0, 3).map((x) => x.data)).toEqual(['02', '02', '03'])
  })

  it('sends the tariff count only above 4', () => {
    expect(summary(build([zoneA, zoneB])).some((x) => x.id === '04000204')).toBe(false)
    const s = summary(build([{ monthDay: '010101', list: [period('0000', 5)] }]))
    expect(s.find((x) => x.id === '04000204')?.data).toBe('05')
  })

  it('second set with a switch time uses 0402 identifiers and ends with both switch times', () => {
    const s = summary(build([zoneA, zoneB], { set: '2', sw: '2503010830' }))
    expect(s.map((x) => x.id)).toEqual(['04000201', '04000202', '04000203', '04020000', '04020001', '04020002', '04000106', '04000107'])
    expect(s.slice(-2).map((x) => x.data)).toEqual(['2503010830', '2503010830'])
  })

  it('DL/T 645-1997: twelve zones and fourteen periods, repeating the last', () => {
    const zones = [zoneA, zoneB, { monthDay: '100103', list: [period('0000', 2)] }]
    const s = summary(build(zones, { p: '81' }), 2)
    expect(s.map((x) => x.id)).toEqual(['C310', 'C311', 'C312', 'C32F', 'C33F', 'C34F', 'C35F'])
    expect(s.slice(0, 3).map((x) => x.data)).toEqual(['03', '03', '03'])
    expect(s[3]!.wire).toBe('010101' + '020107' + '030110'.repeat(10))
    expect(s[4]!.wire).toBe('010000' + '020008' + '030022'.repeat(12))
  })

  it('DL/T 645-1997: ten zones give the count 10', () => {
    const zones = Array.from({ length: 10 }, (_, i) => ({ monthDay: String(i + 1).padStart(2, '0') + '0101', list: [period('0000', 1)] }))
    expect(summary(build(zones, { p: '81' }), 2)[0]!.data).toBe('10')
  })

  it.each([
    [[], {}, 500, '缺少写入数据'],
    [[zoneA], { p: '83' }, 404, '暂不支持其他规约'],
    [[{ monthDay: '010110', list: [period('0000', 1)] }], {}, 500, '日时段表号应在1~9之间'],
    [[{ monthDay: '0101', list: [period('0000', 1)] }], {}, 500, '时段方案数据格式错误'],
    [[{ monthDay: '010101', list: [period('00:00', 1)] }], {}, 500, '时段方案数据格式错误'],
  ])('%j %j gives %i %s', (zones, opts, code, msg) => {
    expect(build(zones, opts as never)).toEqual({ data: '', code, msg })
  })

  it('checks control, level and password before the zones', () => {
    expect(util.setMeterTimePeriod(...H, '80', '1', '14', '', '123456', []).msg).toBe('缺少密码等级')
    expect(util.setMeterTimePeriod(...H, '80', '1', '14', '02', '', []).msg).toBe('缺少密码')
  })
})
