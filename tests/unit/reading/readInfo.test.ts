import { describe, expect, it } from 'vitest'
import type { PendingReading } from '@/services/keys'
import type { RoomEntry } from '@/services/account'
import { allPrice, allRead, buildDetail, costButton, filterBills, joinBills, otherFeeRecord, payCodeOf, pendingOf, uploadList, withoutRoom, type BillLine } from '@/reading/readInfo'

const reading = (p: Partial<PendingReading>): PendingReading => ({
  dev_id: 1,
  meter_value: '12.00',
  meter_date: '2024-05-03 10:00:00',
  leftover_money: 6,
  room_id: 7,
  comm_addr: 'A1',
  used: 12,
  meter_type: '1',
  initUsed: 12,
  ...p,
})

const room = (room_id: number, extra: Record<string, unknown> = {}): RoomEntry => ({ room_id, dev_name: `客户${room_id}`, unit_num: '1栋', last_date: '2024-05-01 09:00:00', meter: [], ...extra })

describe('bill list', () => {
  it('follows the room list, copies its names and drops bills of unknown rooms', () => {
    const rows = [{ room_id: 3, room_name: '103', is_recharge: 0 }, { room_id: '12', room_name: '112', is_recharge: 1 }, { room_id: 99 }, { room_id: 12, room_name: 'second' }]
    const info = joinBills(rows, [room(12), room(3, { unit_num: '2栋' })])
    expect(info.map((r) => [r.room_name, r.unit_num, r.dev_name])).toEqual([
      ['112', '1栋', '客户12'],
      ['103', '2栋', '客户3'],
    ])
    expect(joinBills(rows, undefined)).toEqual([])
  })

  it.each([
    ['1', ['a', 'b', 'c', 'd']],
    ['2', ['a', 'c']],
    ['3', ['b']],
  ])('filter %s keeps paid marks by value, a row without one only under all', (option, names) => {
    const info = [{ room_name: 'a', is_recharge: 1 }, { room_name: 'b', is_recharge: 0 }, { room_name: 'c', is_recharge: '1' }, { room_name: 'd' }]
    expect(filterBills(info, option).map((r) => r.room_name)).toEqual(names)
  })
})

describe('room detail', () => {
  const date = '2024-05-03'

  it.each([
    ['leading zeros', '0101', '101'],
    ['20-digit numbers that are equal as floating-point numbers', '12345678901234567890', '12345678901234567891'],
  ])('keeps a service line of another meter whose number differs only as text (%s)', (_, pendingAddr, lineAddr) => {
    const lines: BillLine[] = [{ time: date, comm_addr: lineAddr, uesd: 0, money: '3' }]
    const d = buildDetail(lines, [reading({ comm_addr: pendingAddr })], 7, date)
    expect(d.meterArr.map((m) => m.comm_addr)).toEqual([pendingAddr, lineAddr])
    expect(d.prices).toBe(9)
  })

  it('shows the pending readings of the room and date while the service holds no usage of the date', () => {
    const pending = [
      reading({ dev_id: 1, comm_addr: 'A1', used: 12, leftover_money: 6 }),
      reading({ dev_id: 2, comm_addr: 'A2', used: 0, leftover_money: 0, meter_type: '2' }),
      reading({ dev_id: 3, room_id: 8 }),
      reading({ dev_id: 4, meter_date: '2024-05-02 10:00:00' }),
    ]
    // a meter line of the same address (no usage) shows once, as the pending row
    const lines: BillLine[] = [{ time: date, comm_addr: 'A1', uesd: 0, money: '3', mobile: '139' }]
    const d = buildDetail(lines, pending, '7', date)
    expect(d.meterArr).toEqual([
      { used: '12.00', money: '6.00', comm_addr: 'A1', meter_type: '1' },
      { used: '-', money: '0.00', comm_addr: 'A2', meter_type: '2' },
    ])
    expect(d.prices).toBe(6)
    expect(d.uploaded).toBe(false)
    expect(d.mobile).toBe('139')
    expect(allRead(d.meterArr)).toBe(false)
  })

  it('once a line of the date holds usage: service rows only, saved fees, largest usage first', () => {
    const lines: BillLine[] = [
      { time: date, settle_type: '578', comm_addr: 'A2', uesd: '5.00', money: '17.50', meter_type: '2', mobile: '111', is_recharge: 0 },
      { time: date, settle_type: '579', other_name: '卫生费', money: '10.00' },
      { time: date, settle_type: '579', other_name: '物业费', money: '' },
      { time: date, settle_type: '578', comm_addr: 'A1', uesd: '30', money: '20.40', meter_type: '1', mobile: '222' },
      { time: date, settle_type: '578', comm_addr: 'A3', money: undefined },
    ]
    const d = buildDetail(lines, [reading({})], 7, date)
    expect(d.meterArr.map((m) => [m.comm_addr, m.used, m.money])).toEqual([
      ['A1', '30', '20.40'],
      ['A2', '5.00', '17.50'],
      ['A3', '-', 0],
    ])
    expect(d.other).toEqual([{ name: '卫生费', value: '10.00' }])
    expect(d.prices).toBeCloseTo(37.9)
    expect(allPrice(d.prices, d.other)).toBeCloseTo(47.9)
    expect(d.uploaded).toBe(true)
    // the phone of the last meter line in usage order
    expect(d.mobile).toBe('')
    expect(d.is_recharge).toBe(0)
  })

  it('a paid line marks the bill paid', () => {
    expect(buildDetail([{ is_recharge: '1', uesd: 1 }, { is_recharge: 0 }], [], 7, date).is_recharge).toBe(1)
  })

  it.each([
    [true, 0, '提交', false],
    [false, 0, '缴费', false],
    [false, 1, '已缴费', true],
  ])('button of open %s / paid %s', (costAble, paid, msg, disabled) => {
    expect(costButton(costAble, paid)).toEqual({ costMsg: msg, costBtn: disabled })
  })
})

describe('upload', () => {
  it('sends the readings whole, then every fee type: typed amounts with two decimals, empty ones as 0', () => {
    const r = reading({})
    const list = uploadList([r], [{ id: 1, name: '卫生费', value: '5' }, { id: 2, name: '物业费', value: '' }, { id: 3, name: '其他', value: ' ' }], 7, '2024-05-04 08:00:00')
    expect(list[0]).toBe(r)
    expect(Object.keys(list[0])).toEqual(['dev_id', 'meter_value', 'meter_date', 'leftover_money', 'room_id', 'comm_addr', 'used', 'meter_type', 'initUsed'])
    expect(list.slice(1)).toEqual([
      { room_id: 7, other_id: 1, meter_date: '2024-05-04 08:00:00', other_name: '卫生费', leftover_money: '5.00' },
      { room_id: 7, other_id: 2, meter_date: '2024-05-04 08:00:00', other_name: '物业费', leftover_money: 0 },
      { room_id: 7, other_id: 3, meter_date: '2024-05-04 08:00:00', other_name: '其他', leftover_money: 0 },
    ])
    expect(Object.keys(list[1])).toEqual(['room_id', 'other_id', 'meter_date', 'other_name', 'leftover_money'])
  })

  it('an unreadable amount goes up as 0, not as "NaN"', () => {
    expect(otherFeeRecord({ id: 1, name: 'x', value: '.' }, 7, 'now').leftover_money).toBe(0)
  })

  it('takes the room and date; after the upload every reading of the room goes, of any date', () => {
    const pending = [reading({ dev_id: 1 }), reading({ dev_id: 2, meter_date: '2024-05-01 08:00:00' }), reading({ dev_id: 3, room_id: 8 }), reading({ dev_id: 4, room_id: '7' })]
    expect(pendingOf(pending, 7, '2024-05-03').map((p) => p.dev_id)).toEqual([1, 4])
    expect(pendingOf(undefined, 7, '2024-05-03')).toEqual([])
    expect(withoutRoom(pending, '7').map((p) => p.dev_id)).toEqual([3])
  })
})

describe('payment code picture', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ payCode: '   ' }, ''],
    [{ payCode: null }, ''],
    [{ payCode: 'http://x/a.png' }, 'http://x/a.png'],
  ])('%j gives %j', (user, picture) => {
    expect(payCodeOf(user as { payCode?: unknown })).toBe(picture)
  })
})
