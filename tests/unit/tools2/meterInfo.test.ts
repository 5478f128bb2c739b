import { describe, expect, it } from 'vitest'
import {
  buildChoice, finishRecord, hasReadingItem, historyTable, itemFields, readingRows, recalledAddress, runList, sortChoice,
  tickedRows, type ChoiceRow,
} from '@/tools/meterInfo'
import type { DataItemRow } from '@/protocol/types'

const row = (type: number | string, dataItem: string, dataItemName: string, name = dataItemName, dataType: number | string = 1): DataItemRow =>
  ({ dataType, type, dataItem, control: '11', dataItemName, name })

const DICT: DataItemRow[] = [
  row(80, '00010000', '正向有功总电能'),
  row(80, '04000401', '通讯地址'),
  row(80, '02010100', 'A相电压'),
  row(80, '0201FF00', '电压', 'A相'),
  row(80, '0201FF00', '电压', 'B相'),
  row(80, '04000101', '日期'),
  row(80, '03300001', '编程事件', '发生时间', 2),
  row(81, '9010', '正向有功总电能'),
  row(81, 'C032', '通讯地址'),
  row(81, 'B611', 'A相电压'),
  row(81, 'C010', '日期'),
  row('1561', '40010200', '通讯地址'),
  row('1561', '00100200', '正向有功总电能'),
  row('1561', '40000200', '时间'),
  row(82, '810A', '通讯地址'),
  row(82, '901F', '正向有功总电能'),
]

const names = (c: ChoiceRow[]) => c.map((r) => r.dataItemName)
const ticked = (c: ChoiceRow[]) => c.filter((r) => r.checked).map((r) => r.dataItemName).sort()
const zh = new Intl.Collator('zh-CN')
const desc = (list: string[]) => [...list].sort((a, b) => zh.compare(b, a))

describe('item choice', () => {
  it('one entry per identifier, real-time rows of the protocol only, descending Chinese order, address ticked', () => {
    const rows = readingRows(DICT, '80')
    expect(rows.map((r) => r.dataItem)).toEqual(['00010000', '04000401', '02010100', '0201FF00', '0201FF00', '04000101'])
    const choice = buildChoice(rows, undefined, '80')
    expect(names(choice)).toEqual(desc(['正向有功总电能', '通讯地址', 'A相电压', '电压', '日期']))
    expect(ticked(choice)).toEqual(['通讯地址'])
    expect(hasReadingItem(choice)).toBe(false)
  })

  it('the order is the fixed collator\'s, whatever the runtime locale', () => {
    const list = ['阿', '中', '波', 'b', 'A', '2', '通讯地址'].map((n) => ({ dataItemName: n, checked: false }) as ChoiceRow)
    expect(names(sortChoice(list))).toEqual(desc(['阿', '中', '波', 'b', 'A', '2', '通讯地址']))
    // pinyin order among the Chinese names: zhong > tong > bo > a
    const han = names(sortChoice(list)).filter((n) => /[\u4e00-\u9fff]/.test(n ?? ''))
    expect(han).toEqual(['中', '通讯地址', '波', '阿'])
  })

  const stored = (type: number | string, tick: string[]) =>
    buildChoice(readingRows(DICT, String(type)), undefined, String(type)).map((r) => ({ ...r, checked: r.checked || tick.includes(String(r.dataItemName)) }))

  it.each<[string, unknown, string, string[]]>([
    ['stored choice of the same protocol is used as it stands', stored(80, ['A相电压']), '80', ['A相电压', '通讯地址']],
    ['645-07 to 645-97: ticks carried by name', stored(80, ['A相电压', '正向有功总电能']), '81', ['A相电压', '正向有功总电能', '通讯地址']],
    ['645-07 to 698.45: ticks carried by name', stored(80, ['正向有功总电能', '电压']), '1561', ['正向有功总电能', '通讯地址']],
    ['698.45 time ticks the date under 645', stored(1561, ['时间']), '80', ['日期', '通讯地址']],
    ['645-07 to CJ/T 188: only the address', stored(80, ['正向有功总电能']), '82', ['通讯地址']],
    ['CJ/T 188 to 645-07: only the address', stored(82, ['正向有功总电能']), '80', ['通讯地址']],
    ['a stored text that is not a list is ignored', 'x', '80', ['通讯地址']],
    ['an empty stored list is ignored', [], '81', ['通讯地址']],
  ])('%s', (_name, saved, protocol, expected) => {
    expect(ticked(buildChoice(readingRows(DICT, protocol), saved, protocol))).toEqual(expected.sort())
  })
})

describe('run list', () => {
  it('all rows of each ticked identifier, in choice order; identifiers without rows left out', () => {
    const rows = readingRows(DICT, '80')
    const choice = buildChoice(rows, undefined, '80')
    for (const r of choice) if (r.dataItemName === '电压' || r.dataItemName === '日期') r.checked = true
    choice.push({ ...row(80, 'FFFFFFFF', '旧项'), checked: true })
    const run = runList(choice, rows)
    expect(run.map((item) => item.map((r) => r.name))).toEqual(
      choice.filter((c) => c.checked && c.dataItem !== 'FFFFFFFF').map((c) => rows.filter((r) => r.dataItem === c.dataItem).map((r) => r.name)),
    )
    expect(run.find((item) => item[0]!.dataItem === '0201FF00')!.map((r) => r.name)).toEqual(['A相', 'B相'])
    expect(tickedRows(choice, rows).map((r) => r.dataItem)).toEqual(['04000401', '0201FF00', '0201FF00', '04000101'])
  })
})

describe('reading record', () => {
  it('a DL/T 698.45 time is followed by the date "null"; only there', () => {
    expect(itemFields([{ name: '时间', value: '2024-05-07 15:04:05' }], '1561')).toEqual([
      { name: '时间', value: '2024-05-07 15:04:05' },
      { name: '日期', value: 'null' },
    ])
    expect(itemFields([{ name: '时间', value: 'x' }], '80')).toHaveLength(1)
    expect(itemFields([{ name: '电压', value: '1' }, { name: '时间', value: 'x' }], '1561')).toHaveLength(2)
  })

  it('ends with the reading time on the 24-hour clock', () => {
    const r = finishRecord([{ name: 'A', value: '1' }], new Date(2024, 4, 7, 15, 4, 5))
    expect(r.at(-1)).toEqual({ name: '抄表时间', value: '2024-05-07 15:04:05' })
  })

  it.each<[string, { addr?: string; a6?: string }]>([
    ['82', { addr: '000000000003', a6: '00' }],
    ['83', { addr: '3301' + '0001' }],
    ['80', { addr: '000000000003' }],
  ])('recalled address under %s', (p, expected) => {
    const fields = p === '83' ? [{ name: 'A1', value: '3301' }, { name: 'A2', value: '0001' }] : [{ name: '通讯地址', value: '000000000003' }, { name: 'A6', value: '00' }]
    expect(recalledAddress(fields, p)).toEqual(expected)
    expect(recalledAddress([], p)).toEqual({})
  })
})

describe('history view', () => {
  it('first, second and last field; the date part; "无" for what a record lacks', () => {
    const t = historyTable([
      [{ name: '通讯地址', value: '1' }, { name: '电能', value: '2(kWh)' }, { name: '抄表时间', value: '2024-05-07 15:04:05' }],
      [{ name: '抄表时间', value: '2024-05-08 08:00:00' }],
    ])
    expect(t).toEqual({
      head: ['通讯地址', '电能', '抄表时间'],
      rows: [
        ['1', '2(kWh)', '2024-05-07'],
        ['2024-05-08 08:00:00', '无', '2024-05-08'],
      ],
    })
    expect(historyTable([])).toBeNull()
  })
})
