/*
 * Checks the rows of the reading statistics and their filters. The latest record of a meter is
 * joined to its room row, its money is turned into an amount by the price, and the rows are sorted
 * by room and day. A record dated BASE stands for a meter without a dated reading, so its row has
 * no day, which the filters then treat as not read.
 */
import { describe, expect, it } from 'vitest'
import { buildStatRows, filterStatRows } from '@/reading/readLog'

const BASE = '1970-01-01 00:00:00'
const dev = (dev_id: number, room_id: number, extra: Record<string, unknown> = {}) => ({
  dev_id,
  room_id,
  unit_num: '1单元',
  room_num: `R${room_id}`,
  dev_type: '1',
  last_value: '',
  price: '1.5',
  ...extra,
})

/**
 * Reduces rows to the named fields, so a test can compare just the ones it is about.
 */
const pick = (rows: ReturnType<typeof buildStatRows>, ...keys: Array<keyof (typeof rows)[number]>) =>
  rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])))

describe('reading statistics rows', () => {
  it('keeps each meter\'s latest record by date', () => {
    // The later record comes first in the input, so taking the last one would fail. The amount is
    // 15 / 1.5 = 10.00.
    const rows = buildStatRows([dev(1, 9)], [
      { dev_id: 1, meter_date: '2024-05-03 10:00:00', meter_value: '80', leftover_money: '15' },
      { dev_id: 1, meter_date: '2024-05-01 10:00:00', meter_value: '60', leftover_money: '3' },
    ])
    expect(rows).toEqual([
      { room_id: 9, dev_id: 1, unit_num: '1单元', room_name: '1单元-R9', meter_type: '1', meter_date: '05-03', meter_value: '80', leftover_money: '15.00', leftover_value: '10.00', year: '2024-05-03' },
    ])
  })

  // With the BASE date a nonzero last value is shown with its prefix, '0' becomes '-', and a blank
  // one falls back to the record's own meter_value. The money of 5 is not turned into an amount.
  it.each([
    ['base with last value 0', { last_value: '0' }, { meter_value: '0', leftover_money: '5' }, { meter_date: '-', meter_value: '-', leftover_value: '-', year: '' }],
    ['base with last value 12.5', { last_value: '12.5' }, { meter_value: '0', leftover_money: '5' }, { meter_date: '-', meter_value: '(底度)12.5', leftover_value: '-', year: '' }],
    ['base with blank last value', { last_value: ' ' }, { meter_value: '7' }, { meter_date: '-', meter_value: '7', leftover_value: '-', year: '' }],
  ])('%s', (_, row, record, want) => {
    const [r] = buildStatRows([dev(1, 9, row)], [{ dev_id: 1, meter_date: BASE, ...record }])
    expect(pick(r ? [r] : [], 'meter_date', 'meter_value', 'leftover_value', 'year')).toEqual([want])
  })

  // Money divided by price gives 15 / 1.5 = 10.00. With zero or missing money, or a price of 0
  // that cannot divide, the reading 33 is shown instead.
  it.each([
    ['money 0.00 shows the reading', '0.00', '1.5', '33', '0.00'],
    ['money 15, price 1.5', '15', '1.5', '10.00', '15.00'],
    ['no money', undefined, '1.5', '33', '-'],
    ['price 0', '15', '0', '33', '15.00'],
  ])('%s', (_, money, price, value, shownMoney) => {
    const [r] = buildStatRows([dev(1, 9, { price })], [{ dev_id: 1, meter_date: '2024-05-01 08:00:00', meter_value: '33', leftover_money: money }])
    expect([r.leftover_value, r.leftover_money]).toEqual([value, shownMoney])
  })

  it('orders by room descending, then date descending, and skips meters not in the rows', () => {
    const rows = buildStatRows(
      [dev(1, 9), dev(2, 12), dev(3, 12), dev(4, 12)],
      [
        { dev_id: 1, meter_date: '2024-05-05 08:00:00', meter_value: '1' },
        { dev_id: 3, meter_date: '2024-05-01 08:00:00', meter_value: '1' },
        { dev_id: 2, meter_date: '2024-05-02 08:00:00', meter_value: '1' },
        { dev_id: 4, meter_date: '2024-05-02 09:00:00', meter_value: '1' },
        { dev_id: 99, meter_date: '2024-05-06 08:00:00', meter_value: '1' },
      ],
    )
    // The room outranks the date, so meter 1 of room 9 is last despite its newest date. Meters 2
    // and 4 share a day and keep their order although 4 was read an hour later: only the day is
    // compared.
    expect(rows.map((r) => r.dev_id)).toEqual([2, 4, 3, 1])
  })

  it('gives no rows without room rows or records', () => {
    // Missing input on either side gives an empty list rather than an error.
    expect(buildStatRows(undefined, [{ dev_id: 1, meter_date: BASE }])).toEqual([])
    expect(buildStatRows([dev(1, 9)], undefined)).toEqual([])
  })
})

describe('filters', () => {
  const rows = buildStatRows([dev(1, 9), dev(2, 8), dev(3, 7)], [
    { dev_id: 1, meter_date: '2024-05-03 08:00:00', meter_value: '1' },
    { dev_id: 2, meter_date: '2024-05-02 08:00:00', meter_value: '1' },
    { dev_id: 3, meter_date: BASE, meter_value: '0' },
  ])
  // Filter 2 keeps the rows read on the given day and filter 3 all the others, including the BASE
  // row. Together they make up filter 1.
  it.each([
    ['1', '2024-05-03', [1, 2, 3]],
    ['2', '2024-05-03', [1]],
    ['3', '2024-05-03', [2, 3]],
    ['2', '2024-06-01', []],
    ['3', '2024-06-01', [1, 2, 3]],
  ])('filter %s on %s', (f, today, ids) => {
    expect(filterStatRows(rows, f, today).map((r) => r.dev_id)).toEqual(ids)
  })
})
