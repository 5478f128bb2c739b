/*
 * Checks the pure functions behind a tenant's room record, without mounting a screen. A small
 * builder makes meters from a default plus overrides, and one shared tenant record feeds the room
 * count and the withdrawal tests. The withdrawal tests follow the data in order: ticked room ids
 * become rows, readings are written into those rows in place, and completeness is judged from
 * them. Since the record is shared, the functions under test must leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  bindCheck,
  commandRow,
  dotColour,
  emptyUserForm,
  fillReadings,
  finishCheck,
  meterTypeLabel,
  readingsComplete,
  roomNumOf,
  statusLabel,
  usageOf,
  withdrawalRows,
  type MeterEntry,
  type UserRoomInfo,
} from '@/user/tenancy'

// The room record: meter blocks, the tenant form's checks, the withdrawal list and the settlement.

const meter = (o: Partial<MeterEntry>): MeterEntry => ({ METER_ID: 1, TYPE: 339, DEBUG_STATE: 1, STATUS: '通电', VALUATION_TYPE: 365, ...o })

/** A tenant with three rooms: two metered (one time-of-use), one without a meter. */
const info: UserRoomInfo = {
  ID: 50001,
  USER_NAME: '张伟',
  AMOUNT: 120.5,
  roomList: [
    { ID: 30001, MEASURING_POINT_NAME: '1-1-101', meterList: [meter({ METER_ID: 40001 }), meter({ METER_ID: 40002, TYPE: 108 })] },
    { ID: 30061, MEASURING_POINT_NAME: '3-2-101', meterList: [] },
    { ID: 30025, MEASURING_POINT_NAME: '2-1-101', meterList: [meter({ METER_ID: 40030, VALUATION_TYPE: 366 })] },
  ],
}

describe('meter blocks', () => {
  it.each<[Partial<MeterEntry>, string, string, string, string]>([
    [{}, '单相电表', '通电', '#35CAC8', '0'],
    [{ TYPE: '339', STATUS: '断电', USAGE: 12.5 }, '单相电表', '断电', '#FB8955', '12.5'],
    [{ TYPE: 340, DEBUG_STATE: 0, USAGE: null }, '三相电表', '未知', '#E54D42', '0'],
    [{ DEBUG_STATE: 2 }, '单相电表', '未知', '#E54D42', '0'],
    [{ DEBUG_STATE: 3, STATUS: '通电' }, '单相电表', '未知', '#E54D42', '0'],
  ])('%j: %s, 状态 %s, dot %s, usage %s', (o, type, status, dot, usage) => {
    const m = meter(o)
    // The reported STATUS counts only in commissioning state 1: state 3 with '通电' still gives '未知'
    // and the red dot. A missing or null USAGE reads '0'.
    expect([meterTypeLabel(m), statusLabel(m), dotColour(m), usageOf(m)]).toEqual([type, status, dot, usage])
  })

  // An open notice overrides the state: 1 moves from 'commands' to 'debugging', and so does 3 from
  // 'failed'.
  it.each<[number | string, boolean, string | null]>([
    [1, false, 'commands'], ['1', false, 'commands'], [0, false, 'debugging'], [3, false, 'failed'], [2, false, null],
    [1, true, 'debugging'], [3, true, 'debugging'],
  ])('commissioning state %j, notice open %s → %j', (d, notice, row) => expect(commandRow(meter({ DEBUG_STATE: d }), notice)).toBe(row))

  // Room 30061 has an empty meterList, and the two meters of 30001 count once, so three rooms give
  // 2.
  it('counts only rooms with a meter', () => expect(roomNumOf(info)).toBe(2))
})

describe('tenant form', () => {
  // Mode '1' checks the name before the mobile, which may stay empty; mode '2' needs only a
  // userId.
  it.each<[string, Partial<ReturnType<typeof emptyUserForm>>, string | null]>([
    ['1', { userName: '', userMobile: '13800001234' }, '请填写用户姓名'],
    ['1', { userName: '  ', userMobile: '' }, '请填写用户姓名'],
    ['1', { userName: '赵六', userMobile: '' }, null],
    ['1', { userName: '赵六', userMobile: '13900001234' }, null],
    ['1', { userName: '赵六', userMobile: '12900001234' }, '请输入正确的手机格式'],
    ['1', { userName: '赵六', userMobile: '1390000123' }, '请输入正确的手机格式'],
    ['2', { userName: '张伟', userId: '' }, '请选择用户'],
    ['2', { userName: '', userId: '50001' }, null],
  ])('mode %s %j → %j', (radio, o, toast) => expect(bindCheck(radio, { ...emptyUserForm(), ...o })).toBe(toast))
})

describe('withdrawal', () => {
  it('builds one row per ticked metered room in the record order, readings empty', () => {
    // The ids are ticked in reverse and mix string with number, yet the rows follow roomList.
    // Meter 40002, of TYPE 108, gets no row.
    const rows = withdrawalRows(info, ['30025', 30001])
    expect(rows.map((r) => [r.roomId, r.priceType, r.meterId, r.userId])).toEqual([
      [30001, 365, 40001, 50001],
      [30025, 366, 40030, 50001],
    ])
    expect(Object.keys(rows[0])).toEqual(['userId', 'roomId', 'roomName', 'priceType', 'meterId', 'nowTotal', 'nowTip', 'nowHigh', 'nowNormal', 'nowLow'])
    expect(withdrawalRows(info, [])).toEqual([])
  })

  // Price type 365 needs nowTotal; 366 needs the other four readings and passes with nowTotal
  // unfilled.
  it.each<[string, Array<[string, Record<string, string | null>]>, boolean]>([
    ['single rate with a total', [['30001', { nowTotal: '12.5' }]], true],
    ['single rate without', [['30001', { nowTotal: '' }]], false],
    ['time of use without the peak', [['30025', { nowTip: '1', nowHigh: null, nowNormal: '3', nowLow: '4' }]], false],
    ['both complete', [['30001', { nowTotal: '1' }], ['30025', { nowTip: '1', nowHigh: '2', nowNormal: '3', nowLow: '4' }]], true],
    ['the second incomplete', [['30001', { nowTotal: '1' }], ['30025', { nowTip: '1', nowHigh: '2', nowNormal: '3', nowLow: '' }]], false],
  ])('readings: %s → %s', (_, filled, complete) => {
    const rows = withdrawalRows(info, filled.map(([id]) => id))
    // Values pair with rows by position, so each case must list its rooms in record order, 30001
    // before 30025.
    filled.forEach(([, values], i) => Object.assign(rows[i], values))
    expect(readingsComplete(rows)).toBe(complete)
  })

  it('a read fills the five readings in order, a short reply only what it has', () => {
    const [row] = withdrawalRows(info, [30001])
    fillReadings(row, [{ data: '6241.23' }, { data: '624.12' }])
    expect([row.nowTotal, row.nowTip, row.nowHigh]).toEqual(['6241.23', '624.12', null])
  })

  // The sign of the balance picks the message; zero, as number or string, lets the settlement go
  // on.
  it.each<[unknown, string | null]>([[8, '请操作余额归零'], [-12.5, '请操作欠费冲正'], [0, null], ['0', null]])(
    'finish at %j → %j',
    (bal, toast) => expect(finishCheck(bal)).toBe(toast),
  )
})
