/*
 * Checks how alarm and work-order rows become the text, points and card lines shown on screen.
 * Every case calls one function with literal rows and compares its result, so no state is shared
 * and the order of the tests does not matter. Numbers and status codes appear both as numbers and
 * as text, and both forms have to give the same result. Fields missing from a row leave a gap or
 * drop a line; they must not print as "undefined".
 */
import { describe, expect, it } from 'vitest'
import { alarmCard, isHandled, isZeroCount, noticeText, orderCard, ringTitle, swiperHeight, topFive, withAll } from '@/energy/alarm'

/**
 * Passed in as an argument, so the results do not depend on the clock.
 */
const TODAY = '2024-06-03'

describe('notice of today’s alarms', () => {
  // `extra` is spread last, so a case can replace any default field.
  const row = (WARNTIME: unknown, extra: Record<string, unknown> = {}) => ({ WARNTIME, ROOMNAME: '101', USERCODE: 'U1', WARNTYPE: '过载', ...extra })
  // A row counts as today's when its text before the first blank equals the date exactly. A prefix
  // test would wrongly accept 2024-06-033. Each kept row ends in a blank, which separates it from
  // the next one.
  it.each([
    ['no rows', [], ''],
    ['one row of today', [row('2024-06-03 08:00:00')], '2024-06-03 08:00:00 房间 101 用户编号 U1 过载 '],
    [
      'rows of other days are left out, the order kept',
      [row('2024-06-03 09:00:00'), row('2024-06-02 23:59:59'), row('2024-06-03 07:00:00', { ROOMNAME: '102', USERCODE: 'U2', WARNTYPE: '欠费' })],
      '2024-06-03 09:00:00 房间 101 用户编号 U1 过载 2024-06-03 07:00:00 房间 102 用户编号 U2 欠费 ',
    ],
    ['none of today', [row('2024-06-02 10:00:00'), row('2024-06-30 10:00:00')], ''],
    ['the date is the text up to the first blank', [row('2024-06-03T08:00:00'), row('2024-06-033 08:00')], ''],
    ['a time without a blank is compared whole', [row('2024-06-03')], '2024-06-03 房间 101 用户编号 U1 过载 '],
    ['a missing field is empty, never "undefined"', [{ WARNTIME: '2024-06-03 01:02:03' }], '2024-06-03 01:02:03 房间  用户编号   '],
    ['a row without a time', [row(undefined), row(null)], ''],
  ])('%s', (_, rows, text) => {
    expect(noticeText(rows as Record<string, unknown>[], TODAY)).toBe(text)
  })
})

describe('classic swiper height', () => {
  // The height is the larger of the slide and the window less 50: 844 - 50 = 794 beats 300 but not
  // 900. A slide without a measured height falls back to the window figure.
  it.each([
    ['a short slide: the window less 50', 844, [300, 900], 0, 794],
    ['a long slide: the slide', 844, [300, 900], 1, 900],
    ['exactly the window less 50', 600, [550], 0, 550],
    ['a slide not measured yet', 500, [], 1, 450],
  ])('%s', (_, win, heights, index, expected) => {
    expect(swiperHeight(win, heights, index)).toBe(expected)
  })
})

describe('five largest alarm counts', () => {
  const COLOURS = ['c0', 'c1', 'c2', 'c3', 'c4']
  const rows = (...counts: Array<[string, unknown]>) => counts.map(([warnType, warnNumber]) => ({ warnType, warnNumber }))

  it('three types give three columns, largest first, each in the colour of its reply position', () => {
    // Colours are given out by reply position before sorting, so B, second in the reply, carries
    // c1 to the front.
    expect(topFive(rows(['A', 1], ['B', 5], ['C', 3]), COLOURS)).toEqual([
      { name: 'B', value: 5, color: 'c1' },
      { name: 'C', value: 3, color: 'c2' },
      { name: 'A', value: 1, color: 'c0' },
    ])
  })

  it('seven types give the five largest; the sixth and seventh start the colours again; ties keep reply order', () => {
    const r = topFive(rows(['A', 2], ['B', 0], ['C', 4], ['D', 4], ['E', 1], ['F', 9], ['G', 4]), COLOURS)
    // F is at position 5 and wraps to c0, G at 6 to c1. C, D and G tie at 4 and keep their reply
    // order; B and E drop out.
    expect(r.map((p) => `${p.name}${p.value}${p.color}`)).toEqual(['F9c0', 'C4c2', 'D4c3', 'G4c1', 'A2c0'])
  })

  it('counts sent as text are compared as numbers', () => {
    // Compared as text, "9" would come before "10".
    expect(topFive(rows(['A', '9'], ['B', '10']), COLOURS).map((p) => p.name)).toEqual(['B', 'A'])
  })

  it('without a colour list the points carry no colour', () => {
    expect(topFive(rows(['A', 1]), [])).toEqual([{ name: 'A', value: 1 }])
  })
})

describe('ring title and count colours', () => {
  // The counts are added as numbers, so "2" and 0 give 2 and are not joined as text.
  it.each([
    [[], '0次'],
    [[{ type: 'A', num: 3 }, { type: 'B', num: 4 }], '7次'],
    [[{ type: 'A', num: '2' }, { type: 'B', num: 0 }], '2次'],
  ])('%j gives %s', (list, title) => {
    expect(ringTitle(list)).toBe(title)
  })

  // Only 0 and its text form count as zero; a count that did not arrive does not.
  it.each([
    [0, true],
    ['0', true],
    [3, false],
    ['', false],
    [undefined, false],
  ])('count %j is zero: %s', (v, zero) => {
    expect(isZeroCount(v)).toBe(zero)
  })
})

describe('card lines', () => {
  // Type 1 alone is a meter alarm and may show an address, whose leading zeros are kept.
  // Everything else reads as a work-order alarm, but the order line appears for type 2 only. The
  // operator line needs both id and name.
  it.each([
    ['meter alarm with address and operator', { ALARM_TYPE: 1, COMM_ADDR: '000000000101', USER_ID: '7', NAME: '张工' }, { kind: '表计告警', operator: '操作员:7(张工)', addr: '表地址:000000000101' }],
    ['meter alarm without address', { ALARM_TYPE: 1, COMM_ADDR: '' }, { kind: '表计告警' }],
    ['type sent as text', { ALARM_TYPE: '1', COMM_ADDR: '12' }, { kind: '表计告警', addr: '表地址:12' }],
    ['work-order alarm with its order', { ALARM_TYPE: 2, WORK_ORDER_ID: 5001, COMM_ADDR: '12' }, { kind: '工单告警', orderId: '工单ID:5001' }],
    ['another type: no id line', { ALARM_TYPE: 3, WORK_ORDER_ID: 5001 }, { kind: '工单告警' }],
    ['no type', { WORK_ORDER_ID: 5001, COMM_ADDR: '12' }, { kind: '工单告警' }],
    ['operator id without a name', { ALARM_TYPE: 2, USER_ID: '7', NAME: '' }, { kind: '工单告警' }],
    ['operator name without an id', { ALARM_TYPE: 2, NAME: '张工' }, { kind: '工单告警' }],
  ])('%s', (_, row, lines) => {
    const c = alarmCard(row)
    // Lines that do not apply are undefined, so dropping them leaves exactly the lines the card
    // shows.
    expect(Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined))).toEqual(lines)
  })

  // Open and handled are not opposites: status 2 is neither.
  it.each([
    [{ STATUS: 0 }, true, false],
    [{ STATUS: '0' }, true, false],
    [{ STATUS: 1 }, false, true],
    [{ STATUS: 2 }, false, false],
    [{ STATUS: '' }, false, false],
    [{}, false, false],
  ])('order %j: open %s, handled %s', (row, open, handled) => {
    expect(orderCard(row).open).toBe(open)
    expect(isHandled((row as Record<string, unknown>).STATUS)).toBe(handled)
  })

  it('an order shows its operator only with both id and name', () => {
    expect(orderCard({ USER_ID: '7', USERNAME: '李工' }).operator).toBe('操作员:7(李工)')
    expect(orderCard({ USER_ID: '7' }).operator).toBeUndefined()
  })
})

describe('select options', () => {
  it('"全部" (0) comes first, then the entries in reply order', () => {
    // The key names are arguments because replies spell them differently, `iD` here and `ID`
    // below.
    expect(withAll([{ iD: 482, kEY_NAME: '电压越限' }, { iD: 481, kEY_NAME: '过载' }], 'iD', 'kEY_NAME')).toEqual([
      { value: 0, text: '全部' },
      { value: 482, text: '电压越限' },
      { value: 481, text: '过载' },
    ])
    // The entry for all exists even when the reply is empty.
    expect(withAll([], 'ID', 'NAME')).toEqual([{ value: 0, text: '全部' }])
  })
})
