import { describe, expect, it } from 'vitest'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol'
import {
  choose, clockRows, countOf, distinctItems, groupPlans, itemRole, joinTables, passedOver, queryRows, queryView, switchTime,
  tariffText, writeControl, type PlanRow,
} from '@/settings/setTime'

const row = (areaName: string, id: number | string, planName: string, monthDay: string, intervalTime: string, intervalType: number | string): PlanRow =>
  ({ areaName, id, planName, monthDay, intervalTime, intervalType })

describe('plan cache grouping', () => {
  it('two plans of one area delivered interleaved: plans by id, zones by start, periods in delivery order', () => {
    const areas = groupPlans([
      row('江苏省', 7, '夏季', '070102', '0000', 4),
      row('江苏省', 3, '全年', '010101', '2200', 4),
      row('江苏省', 7, '夏季', '010101', '0800', 2),
      row('江苏省', 3, '全年', '010101', '0000', 3),
      row('江苏省', 7, '夏季', '070102', '1000', '1'),
      row('江苏省', 7, '夏季', '010101', '0000', 4),
    ])
    expect(areas).toHaveLength(1)
    expect(areas[0]!.plan.map((p) => [p.id, p.planName])).toEqual([[3, '全年'], [7, '夏季']])
    expect(areas[0]!.plan[0]!.data).toEqual([
      { monthDay: '010101', list: [{ intervalTime: '2200', intervalType: 4 }, { intervalTime: '0000', intervalType: 3 }] },
    ])
    expect(areas[0]!.plan[1]!.data.map((z) => [z.monthDay, z.list.map((p) => p.intervalTime)])).toEqual([
      ['010101', ['0800', '0000']],
      ['070102', ['0000', '1000']],
    ])
  })

  it('areas in locale order, each with its own plans; ids compare as numbers; the name comes from the plan row met first', () => {
    const areas = groupPlans([
      row('浙江省', 10, '十号', '010101', '0000', 3),
      row('江苏省', 9, '九号', '010101', '0000', 3),
      row('江苏省', 10, '十号乙', '010101', '0000', 3),
      row('江苏省', '10', '十号丙', '010101', '0800', 2),
    ])
    expect(areas.map((a) => a.areaName)).toEqual(['江苏省', '浙江省'].sort((a, b) => a.localeCompare(b)))
    const js = areas.find((a) => a.areaName === '江苏省')!
    expect(js.plan.map((p) => p.planName)).toEqual(['九号', '十号乙'])
    expect(js.plan[1]!.data[0]!.list).toHaveLength(2)
    expect(groupPlans([])).toEqual([])
  })

  const AREAS = groupPlans([
    row('A', 1, 'a1', '010101', '0000', 1),
    row('A', 2, 'a2', '010101', '0000', 1),
    row('B', 3, 'b1', '010101', '0000', 1),
  ])

  it.each<[string, unknown, unknown, { areaIndex: number; index: number }]>([
    ['stored positions that exist', 0, 1, { areaIndex: 0, index: 1 }],
    ['an area position beyond the list', 5, 1, { areaIndex: 0, index: 1 }],
    ['a plan position the chosen area lacks', 1, 1, { areaIndex: 1, index: 0 }],
    ['nothing stored', undefined, undefined, { areaIndex: 0, index: 0 }],
    ['not a number', 'x', '', { areaIndex: 0, index: 0 }],
  ])('choosing: %s', (_n, a, p, want) => {
    expect(choose(AREAS, a, p)).toEqual(want)
  })
})

describe('values of the write', () => {
  it.each([
    ['2030-03-01', '08:30', '3003010830'],
    ['2026-12-26', '00:00', '2612260000'],
    ['2026-1-2', '00:00', ''],
    ['2026-12-26', '8:30', ''],
  ])('switch time of %s %s', (d, t, want) => expect(switchTime(d, t)).toBe(want))

  it.each([[3, '03'], ['4', '04'], ['12', '12'], ['', '']])('tariff %s shown as %s', (v, want) => expect(tariffText(v)).toBe(want))

  it('control: 04 for 1997, 14 otherwise', () => {
    expect([writeControl('81'), writeControl('80'), writeControl('83')]).toEqual(['04', '14', '14'])
  })

  // The grouped plan as the builder receives it: the identifiers of the frames in send order.
  const ids = (frames: string[]) => frames.map((f) => {
    const body = f.slice(f.lastIndexOf('FEFE68') + 4)
    const data = (body.slice(20, 28).match(/../g) ?? []).map((b) => ((parseInt(b, 16) - 0x33) & 0xff).toString(16).padStart(2, '0'))
    return data.reverse().join('').toUpperCase()
  })

  it('two zones both naming table 1 give one day-table frame with the first zone periods', () => {
    const zones = groupPlans([
      row('A', 1, 'p', '010101', '0000', 4), row('A', 1, 'p', '010101', '0800', 2),
      row('A', 1, 'p', '060101', '0000', 3),
    ])[0]!.plan[0]!.data
    const r = util.setMeterTimePeriod('01', '24', '01', '01', '80', '000000000001', '14', '1', '000000', zones, '1', '', '04', '', '')
    expect(r.code).toBe(200)
    expect(ids(r.data as string[])).toEqual(['04000201', '04000202', '04000203', '04010000', '04010001'])
  })
})

const d = (dataType: number, type: number, dataItem: string, dataItemName = '', name = dataItemName): DataItemRow =>
  ({ dataType, type, dataItem, control: '11', dataItemName, name })

const DICT: DataItemRow[] = [
  d(5, 80, '04010002', '第1套第2日时段表'),
  d(5, 80, '04010000', '第1套时区表', '第1时区'),
  d(5, 80, '04010000', '第1套时区表', '第2时区'),
  d(5, 80, '04000106', '两套时区表切换时间'),
  d(5, 80, '04010001', '第1套第1日时段表'),
  d(1, 80, '04000201', '年时区数'),
  d(5, 80, '04000202', '日时段表数'),
  d(5, 80, '04020000', '第2套时区表'),
  d(5, 80, '04000107', '两套日时段表切换时间'),
  d(5, 81, 'C32F', '时区表'),
  d(1, 80, '04000101', '日期'),
  d(1, 80, '04000102', '时间'),
  d(1, 81, 'C011', '时间'),
  d(1, 81, 'C010', '日期'),
]

describe('scheme query', () => {
  it.each([
    ['0401', ['04000201', '04000202', '04010000', '04010001', '04010002']],
    ['0402', ['04000201', '04000202', '04020000']],
    ['0400010', ['04000106', '04000107', '04000201', '04000202']],
  ])('target %s reads its items in identifier order, counts included', (target, want) => {
    const rows = queryRows(DICT, '80', target)
    expect(distinctItems(rows)).toEqual(want)
    // the two rows of the zone table stay in dictionary order
    if (target === '0401') expect(rows.filter((r) => r.dataItem === '04010000').map((r) => r.name)).toEqual(['第1时区', '第2时区'])
  })

  it('a 1997 meter: its one scheme for the first target (no period count), nothing for the others', () => {
    const dict97 = [...DICT, d(5, 81, 'C33F', '第1日时段表'), d(5, 81, 'C312', '日时段数'), d(5, 81, 'C310', '年时区数'), d(5, 81, 'C3AF', '第8日时段表')]
    expect(distinctItems(queryRows(dict97, '81', '0401'))).toEqual(['C310', 'C32F', 'C33F', 'C3AF'])
    expect(queryRows(dict97, '81', '0402')).toEqual([])
    expect(queryRows(dict97, '81', '0400010')).toEqual([])
  })

  it.each<[string, string, string]>([
    ['81', 'C310', 'count'], ['81', 'C32F', 'zones'], ['81', 'C311', 'drop'], ['81', 'C33F', 'table'],
    ['80', '04000201', 'count'], ['80', '04010000', 'zones'], ['80', '04020000', 'zones'], ['80', '04000106', 'zones'],
    ['80', '04000107', 'zones'], ['80', '04000202', 'drop'], ['80', '04000203', 'drop'], ['80', '04020003', 'table'],
  ])('protocol %s item %s is taken as %s', (p, id, want) => expect(itemRole(p, id)).toBe(want))

  it.each<[string, Parameters<typeof passedOver>[0], boolean]>([
    ['item not held', { msg: '解析成功', data: [{ name: '表计返回错误', value: '无请求数据' }] }, true],
    ['broken checksum', { msg: '返回645报文cs错误', data: [] }, true],
    ['too short', { msg: '645报文错误', data: [] }, true],
    ['wrong password', { msg: '解析成功', data: [{ name: '表计返回错误', value: '密码错/未授权' }] }, false],
    ['cut short', { msg: '返回645报文长度不足', data: [] }, false],
  ])('refused reply, %s: passed over %s', (_n, r, want) => expect(passedOver(r)).toBe(want))

  const f = (name: string, value: string): ParsedField => ({ name, value })
  const t1 = [f('第1时段', '00时00分03')]
  const t2 = [f('第1时段', '00时00分04')]

  it('zones take the day table their last two digits name; 00 or a table not read gives none', () => {
    const zones = [f('第1时区', '01月01日02'), f('第2时区', '07月01日01'), f('第3时区', '09月01日00'), f('第4时区', '10月01日03')]
    expect(joinTables(zones, [t1, t2])).toEqual([t2, t1, null, null])
  })

  it('the view: 2007 shows every entry, switch times bare; others only the entries below the zone count', () => {
    const data = [f('第1时区', '01月01日01'), f('两套时区表切换时间', '30年03月01日08时30分'), f('第3时区', '09月01日02')]
    const tables = joinTables(data, [t1, []])
    const v = queryView('80', data, tables, 0)
    expect(v.map((e) => [e.isTime, e.table])).toEqual([[false, t1], [true, null], [false, null]])
    expect(queryView('81', data, tables, 1).map((e) => e.name)).toEqual(['第1时区'])
    expect(queryView('81', data, tables, 0)).toEqual([])
  })

  it.each([['04', 4], ['14', 14], ['无请求数据', null], ['', null]])('count of %s', (v, want) => expect(countOf(v)).toBe(want))
})

describe('clock rows', () => {
  it('the date and time rows of the protocol in dictionary order', () => {
    expect(clockRows(DICT, '80').map((r) => r.dataItem)).toEqual(['04000101', '04000102'])
    expect(clockRows(DICT, '81').map((r) => r.dataItem)).toEqual(['C011', 'C010'])
    expect(clockRows(DICT, '83')).toEqual([])
  })
})

describe('the stand-in plan set', () => {
  it('groups into areas and plans whose every zone and period the builder takes', async () => {
    const { readFileSync } = await import('node:fs')
    const rows = JSON.parse(readFileSync(new URL('../../../standin/data/plans.json', import.meta.url), 'utf8')) as PlanRow[]
    const areas = groupPlans(rows)
    expect(areas.map((a) => a.plan.length)).toEqual([2, 1])
    for (const plan of areas.flatMap((a) => a.plan)) {
      for (const p of ['80', '81']) {
        const r = util.setMeterTimePeriod('01', '24', '01', '01', p, '000000000001', writeControl(p), '1', '000000', plan.data, '1', '', '', '', '')
        expect(r.code, `${plan.planName} ${p}`).toBe(200)
      }
    }
  })
})
