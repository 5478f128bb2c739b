import { describe, expect, it } from 'vitest'
import type { PendingReading } from '@/services/keys'
import {
  byNameCollation,
  byNameDisplay,
  computeReading,
  cutReading,
  formFigures,
  historyRows,
  lastPage,
  nextPage,
  noPrice,
  notAbove,
  pendingToday,
  readToday,
  realMeters,
  showLeft,
  showRight,
  storePending,
} from '@/reading/readMeter'

const names = (list: Array<{ name: string }>) => list.map((b) => b.name)
const b = (...n: string[]) => n.map((name, id) => ({ id, name }))

describe('building order', () => {
  it('a fetched list is ordered by collation alone, a stored one compares digit names as numbers', () => {
    expect(names(byNameCollation(b('9', '10', 'A'), (x) => x.name))).toEqual(['A', '9', '10'])
    expect(names(byNameDisplay(b('9', '10', 'A'), (x) => x.name))).toEqual(['A', '10', '9'])
    expect(names(byNameDisplay(b('1单元', '3单元', '2单元'), (x) => x.name))).toEqual(['3单元', '2单元', '1单元'])
  })
})

describe('meter pages', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i + 1)

  it('pages forward by four and back by the page before', () => {
    let p = nextPage(ten, 0)
    expect(p).toEqual({ tabs: [1, 2, 3, 4], meterIndex: 4 })
    p = nextPage(ten, p.meterIndex)
    expect(p.tabs).toEqual([5, 6, 7, 8])
    p = nextPage(ten, p.meterIndex)
    expect(p).toEqual({ tabs: [9, 10], meterIndex: 10 })
    expect(lastPage(ten, p.meterIndex)).toEqual({ tabs: [3, 4, 5, 6], meterIndex: 6 })
    expect(lastPage(ten, 4)).toEqual({ tabs: [1, 2, 3, 4], meterIndex: 4 })
    expect(nextPage([], 0)).toEqual({ tabs: [], meterIndex: 0 })
  })

  it.each([
    [6, 4, false, true],
    [6, 6, true, false],
    [4, 4, false, false],
    [0, 0, false, false],
  ])('%i meters, meterIndex %i: left %s, right %s', (count, index, left, right) => {
    expect(showLeft(index)).toBe(left)
    expect(showRight(index, count)).toBe(right)
  })
})

describe('reading entry check', () => {
  it.each([
    ['', '', false],
    ['1', '1', false],
    ['12', '12', false],
    ['12.', '12.', false],
    ['12.5', '12.5', false],
    ['.5', '.5', false],
    ['12345.67', '12345.67', false],
    ['12.555', '12.55', true],
    ['123456', '12345', true],
    ['.', '', true],
    ['1..', '1.', true],
    ['12a', '12', true],
    ['-3', '', true],
  ])('%j → %j (cut %s)', (input, value, cut) => {
    expect(cutReading(input)).toEqual({ value, cut })
  })
})

describe('form figures', () => {
  it.each([
    ['120', 100, '2', '0.5', true, '20.00(度)', '20.00元'],
    ['90', 100, '1', '0.5', false, '0.00(吨)', '0.00元'],
    ['', 0, '1', '0.5', true, '0.00(度)', '0.00元'],
    ['5', 0, '1', undefined, true, '5.00(度)', '未设置单价元'],
    ['5', 0, '1', '.', true, '5.00(度)', '未设置单价元'],
    // exact: 4.05 × 3.5 = 14.175, not 4.049999… × 3.5
    ['60.25', '56.2', '1', '3.50', false, '4.05(吨)', '14.18元'],
  ])('entry %j over %s', (entry, last, ratio, price, electric, used, money) => {
    expect(formFigures(entry, last, ratio, price, electric)).toEqual({ used, money })
  })
})

describe('saved reading', () => {
  const base = { ratio: '1', price: '0.5', history: true, rollover: false }
  it.each([
    ['rollover below 10000', { ...base, entry: '5', lastValue: 9990, rollover: true }, { initUsed: 15, used: 15, leftover_money: 7.5, meter_value: '5.00' }],
    ['rollover from 10000', { ...base, entry: '100', lastValue: 12000, rollover: true, price: '1' }, { initUsed: 88100, used: 88100, leftover_money: 88100, meter_value: '100.00' }],
    ['rollover equal to the last value', { ...base, entry: '50', lastValue: 50, rollover: true, price: '1' }, { initUsed: 10000, used: 10000, leftover_money: 10000, meter_value: '50.00' }],
    ['rollover without range', { ...base, entry: '5', lastValue: 100000, rollover: true }, { initUsed: null, used: 0, leftover_money: 0, meter_value: '5.00' }],
    ['no history: the whole reading', { ...base, entry: '120', lastValue: 100, ratio: '2', history: false }, { initUsed: 120, used: 240, leftover_money: 120, meter_value: '120.00' }],
    ['with history: the difference', { ...base, entry: '120', lastValue: 100, ratio: '2' }, { initUsed: 20, used: 40, leftover_money: 20, meter_value: '120.00' }],
    ['trailing point', { ...base, entry: '12.', lastValue: 0 }, { initUsed: 12, used: 12, leftover_money: 6, meter_value: '12.00' }],
    ['used and money rounded to two decimals', { ...base, entry: '1.23', lastValue: 0, ratio: '1.5', price: '0.33' }, { initUsed: 1.23, used: 1.85, leftover_money: 0.61, meter_value: '1.23' }],
  ])('%s', (_, input, want) => {
    expect(computeReading(input)).toEqual(want)
  })

  // figures that binary floating point gets wrong (44.540000000000006, 4.049999999999997, 1.00 for 1.005)
  it.each([
    ['1300', '1234.5', '1', '0.68', { initUsed: 65.5, used: 65.5, leftover_money: 44.54 }],
    ['60.25', '56.2', '1', '3.50', { initUsed: 4.05, used: 4.05, leftover_money: 14.18 }],
    ['0.4', '0.1', '3', '1', { initUsed: 0.3, used: 0.9, leftover_money: 0.9 }],
    ['101', '100', '1', '1.005', { initUsed: 1, used: 1, leftover_money: 1.01 }],
    ['20.01', '10', '1', '0.612345', { initUsed: 10.01, used: 10.01, leftover_money: 6.13 }],
    ['12.345', '0', '1', '0.1', { initUsed: 12.35, used: 12.35, leftover_money: 1.24 }],
    ['8.33', '0', '7', '0.000001', { initUsed: 8.33, used: 58.31, leftover_money: 0 }],
  ])('reading %s over %s, ratio %s, price %s: exact', (entry, lastValue, ratio, price, want) => {
    const r = computeReading({ entry, lastValue, ratio, price, history: true, rollover: false })
    expect(r).toMatchObject(want)
    for (const v of [r.used, r.leftover_money]) expect(String(v)).toMatch(/^\d+(\.\d{1,2})?$/)
  })

  it('asks the rollover question for a reading not above the last value, decided exactly', () => {
    expect([notAbove('100', '100'), notAbove('99.99', 100), notAbove('100.004', 100), notAbove('100.01', '100'), notAbove('0.3', 0.1 + 0.2)]).toEqual([true, true, true, false, true])
  })

  it.each([
    [undefined, true],
    [null, true],
    ['.', true],
    ['abc', true],
    ['', false],
    ['0', false],
    [0.68, false],
  ])('price %j counts as no price: %s', (price, none) => {
    expect(noPrice(price)).toBe(none)
  })
})

describe('meters of a room', () => {
  it('a row without meter number and reading date is no meter', () => {
    const m = (commaddr: unknown, last_date: unknown) => ({ commaddr, last_date, meter_type: undefined, ratio: undefined, price: undefined, dev_id: undefined, last_value: undefined })
    const list = [m(undefined, undefined), m('', ''), m('000000000101', '1970-01-01 00:00:00'), m('', '2024-05-01 09:00:00')]
    expect(realMeters(list)).toEqual([list[2], list[3]])
    expect(realMeters(undefined)).toEqual([])
  })
})

const pending = (dev_id: number, room_id: number, meter_date: string): PendingReading => ({
  dev_id,
  meter_value: '1.00',
  meter_date,
  leftover_money: 0,
  room_id,
  comm_addr: '',
  used: 0,
  meter_type: '1',
  initUsed: 0,
})

describe('pending readings', () => {
  it('keeps one reading per meter, the later at the end', () => {
    const first = pending(1, 10, '2024-05-01 09:00:00')
    const other = pending(2, 10, '2024-05-01 09:01:00')
    const again = { ...first, meter_value: '2.00' }
    expect(storePending(storePending(storePending(undefined, first), other), again)).toEqual([other, again])
  })

  it('marks only the room\'s readings of today', () => {
    const list = [pending(1, 10, '2024-05-03 08:00:00'), pending(2, 10, '2024-05-02 08:00:00'), pending(3, 11, '2024-05-03 08:00:00'), pending(4, '10' as unknown as number, '2024-05-03 18:00:00')]
    expect([...pendingToday(list, 10, '2024-05-03')]).toEqual(['1', '4'])
    expect(pendingToday(undefined, 10, '2024-05-03').size).toBe(0)
  })

  it('a room is read today when a shown meter carries today\'s date', () => {
    expect(readToday([{ date: '2024-05-01' }, { date: '2024-05-03' }], '2024-05-03')).toBe(true)
    expect(readToday([{ date: '2024-05-01' }, {}], '2024-05-03')).toBe(false)
  })
})

describe('history rows', () => {
  const records = [
    { dev_id: 7, meter_date: '1970-01-01 00:00:00', meter_value: '30', leftover_money: '100' },
    { dev_id: 7, meter_date: '2024-05-01 09:00:00', meter_value: '60.5', leftover_money: '15' },
    { dev_id: 8, meter_date: '2024-05-01 09:00:00', meter_value: '1' },
    { dev_id: '7', meter_date: '2024-05-02 09:00:00', meter_value: '70' },
  ]
  it('shows the base reading, money and usage', () => {
    expect(historyRows(records, 7, 60.5, '1.5')).toEqual([
      { date: '暂无抄表时间', value: '(底度)60.5', used: '66.67' },
      { date: '2024-05-01', value: '60.5', used: '10.00' },
      { date: '2024-05-02', value: '70', used: '-' },
    ])
  })
  it('a zero base reading shows "-", a zero price gives no usage, no record no rows', () => {
    expect(historyRows([{ dev_id: 1, meter_date: '1970-01-01 00:00:00', meter_value: '', leftover_money: 5 }], 1, 3, '0')).toEqual([
      { date: '暂无抄表时间', value: '-', used: '-' },
    ])
    expect(historyRows(undefined, 1, 0, '1')).toEqual([])
  })
})
