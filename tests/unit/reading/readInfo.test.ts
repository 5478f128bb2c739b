/*
 * Checks the path of a bill from the room list to the upload. Bill rows are joined to rooms, then
 * one room's service lines and the readings still on the phone are merged into a detail, from
 * which the button state and fee inputs follow. The upload list is built from the same readings
 * plus the typed fees, and afterwards only the readings sent are dropped. Room ids may be numbers
 * or text throughout, and late replies must match what is on display.
 */
import { describe, expect, it } from 'vitest'
import type { PendingReading } from '@/services/keys'
import type { RoomEntry } from '@/services/account'
import { newest } from '@/services/newest'
import {
  allPrice,
  allRead,
  billState,
  buildDetail,
  costButton,
  cutAmount,
  feeInputs,
  filterBills,
  firstPendingDate,
  joinBills,
  otherFeeRecord,
  payCodeOf,
  pendingOf,
  roomsPending,
  showsRoom,
  uploadList,
  withoutRoom,
  withoutUploaded,
  type BillLine,
  type ScreenAt,
} from '@/reading/readInfo'

/**
 * The defaults fit room 7 on 2024-05-03. Overrides come last but keep the key positions, which the
 * test of the upload's key order relies on.
 */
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
    // The order comes from the rooms, so 12 precedes 3. The id '12' matches the number 12, and of
    // the two rows for that room the first one wins.
    const info = joinBills(rows, [room(12), room(3, { unit_num: '2栋' })])
    expect(info.map((r) => [r.room_name, r.unit_num, r.dev_name])).toEqual([
      ['112', '1栋', '客户12'],
      ['103', '2栋', '客户3'],
    ])
    expect(joinBills(rows, undefined)).toEqual([])
  })

  // The marks 1 and '1' both count as paid. Row d has no mark and so is neither paid nor unpaid.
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

  // Meter addresses must be compared as text. As numbers, '0101' would equal '101', and the two
  // 20-digit values would round to the same floating-point number, hiding one meter's row and its
  // money. Both rows count here: 6 + 3 = 9.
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
    // The room id is passed as text while the readings hold numbers. Of the four readings only the
    // first two fit both room and day.
    const d = buildDetail(lines, pending, '7', date)
    expect(d.meterArr).toEqual([
      { used: '12.00', money: '6.00', comm_addr: 'A1', meter_type: '1' },
      { used: '-', money: '0.00', comm_addr: 'A2', meter_type: '2' },
    ])
    // The 3 of the service line is not added, because the pending row of A1 replaces it. Its phone
    // number is still used below.
    expect(d.prices).toBe(6)
    expect(d.uploaded).toBe(false)
    expect(d.mobile).toBe('139')
    // A usage of 0 is shown as '-', which counts as not read.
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
    // Neither reading belongs to both this room and this date, so the detail rests on the service
    // lines alone and pending stays false.
    const d = buildDetail(lines, [reading({ meter_date: '2024-05-02 10:00:00' }), reading({ room_id: 8 })], 7, date)
    // Usage is ordered by value: as text, '5.00' would come before '30'. A line without usage goes
    // last, and missing money becomes 0.
    expect(d.meterArr.map((m) => [m.comm_addr, m.used, m.money])).toEqual([
      ['A1', '30', '20.40'],
      ['A2', '5.00', '17.50'],
      ['A3', '-', 0],
    ])
    // The fee with empty money is left out.
    expect(d.other).toEqual([{ name: '卫生费', value: '10.00' }])
    // Meter money only, 20.40 + 17.50 = 37.90. The saved fee of 10.00 is added by allPrice, giving
    // 47.9.
    expect(d.prices).toBe(37.9)
    expect(allPrice(d.prices, d.other)).toBe(47.9)
    expect(d.uploaded).toBe(true)
    // A3 sorts last and has no phone, so the result is empty although the other two meters have
    // one.
    expect(d.pending).toBe(false)
    // the phone of the last meter line in usage order
    expect(d.mobile).toBe('')
    expect(d.is_recharge).toBe(0)
  })

  it('readings still on the phone after an upload whose reply was lost show in place of their service lines', () => {
    const lines: BillLine[] = [
      { time: date, settle_type: '578', comm_addr: 'A1', uesd: '12.00', money: '6.00', meter_type: '1', is_recharge: 1 },
      { time: date, settle_type: '578', comm_addr: 'A2', uesd: '3', money: '1.50', meter_type: '2' },
      { time: date, settle_type: '579', other_name: '卫生费', money: '10.00' },
    ]
    // A1 exists on both sides with different values, and the phone's 12.5 and 6.25 win. A2 has no
    // pending reading and keeps its service line, so the sum is 6.25 + 1.50 = 7.75.
    const d = buildDetail(lines, [reading({ comm_addr: 'A1', used: 12.5, leftover_money: 6.25 })], 7, date)
    expect(d.meterArr.map((m) => [m.comm_addr, m.used, m.money])).toEqual([
      ['A1', '12.50', '6.25'],
      ['A2', '3', '1.50'],
    ])
    expect(d).toMatchObject({ pending: true, uploaded: true, prices: 7.75, is_recharge: 1 })
    // the upload is offered again, with the fee the bill already holds
    expect(billState(d, false)).toEqual({ ableBtn: true, costAble: true, costMsg: '提交', costBtn: false })
    // Saved fees are matched to the fee types by name, and a type without one starts empty.
    expect(feeInputs([{ id: 1, name: '卫生费' }, { id: 2, name: '物业费' }], d.other)).toEqual([
      { id: 1, name: '卫生费', value: '10.00' },
      { id: 2, name: '物业费', value: '' },
    ])
  })

  it('sums money exactly', () => {
    // Plain floating-point addition gives 0.30000000000000004 for 0.1 + 0.2, and toBe accepts no
    // such remainder.
    const pending = [reading({ comm_addr: 'A', leftover_money: 0.1 }), reading({ dev_id: 2, comm_addr: 'B', leftover_money: 0.2 })]
    const d = buildDetail([{ time: date, comm_addr: 'C', uesd: 0, money: '1.005' }], pending, 7, date)
    expect(d.prices).toBe(1.305)
    // An empty fee adds nothing and the unfinished '5.' counts as 5, so 0.1 + 0.2 + 5 = 5.3.
    expect(allPrice(0.1, [{ name: 'a', value: '0.2' }, { name: 'b', value: '' }, { name: 'c', value: '5.' }])).toBe(5.3)
  })

  it('a paid line marks the bill paid', () => {
    // One paid line is enough, also when its mark is text and a later line says 0.
    expect(buildDetail([{ is_recharge: '1', uesd: 1 }, { is_recharge: 0 }], [], 7, date).is_recharge).toBe(1)
  })

  // With nothing read, the bill is open only when entered from the reading entry. A costBtn of
  // true means the button is disabled. Just the fields listed in each row are compared.
  it.each<[string, Parameters<typeof billState>[0], boolean, Partial<ReturnType<typeof billState>>]>([
    ['open, read', { meterArr: [{ used: '1.00', money: '1', comm_addr: 'a', meter_type: '1' }], uploaded: false, pending: true, is_recharge: 0 }, false, { ableBtn: true, costAble: true, costMsg: '提交' }],
    ['open, nothing read, from the list', { meterArr: [{ used: '-', money: 0, comm_addr: 'a', meter_type: '1' }], uploaded: false, pending: false, is_recharge: 0 }, false, { ableBtn: false, costAble: false }],
    ['open, nothing read, from the reading entry', { meterArr: [], uploaded: false, pending: false, is_recharge: 0 }, true, { ableBtn: true, costAble: true, costMsg: '提交' }],
    ['uploaded', { meterArr: [{ used: '3', money: 1, comm_addr: 'a', meter_type: '1' }], uploaded: true, pending: false, is_recharge: 0 }, false, { costAble: false, costMsg: '缴费', costBtn: false }],
    ['paid', { meterArr: [{ used: '3', money: 1, comm_addr: 'a', meter_type: '1' }], uploaded: true, pending: false, is_recharge: 1 }, false, { costAble: false, costMsg: '已缴费', costBtn: true }],
  ])('bill state of each room on its own: %s', (_, d, fromReading, want) => {
    // decided afresh for every room, so an uploaded room seen before leaves the next one open
    expect(billState(d, fromReading)).toMatchObject(want)
  })

  // The paid mark matters only once the bill is no longer open; an open bill offers '提交'.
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
    // The very same object is passed on, not a rebuilt one, so none of its fields can be lost or
    // reordered.
    expect(list[0]).toBe(r)
    expect(Object.keys(list[0])).toEqual(['dev_id', 'meter_value', 'meter_date', 'leftover_money', 'room_id', 'comm_addr', 'used', 'meter_type', 'initUsed'])
    expect(list.slice(1)).toEqual([
      { room_id: 7, other_id: 1, meter_date: '2024-05-04 08:00:00', other_name: '卫生费', leftover_money: '5.00' },
      { room_id: 7, other_id: 2, meter_date: '2024-05-04 08:00:00', other_name: '物业费', leftover_money: 0 },
      { room_id: 7, other_id: 3, meter_date: '2024-05-04 08:00:00', other_name: '其他', leftover_money: 0 },
    ])
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(list[1])).toEqual(['room_id', 'other_id', 'meter_date', 'other_name', 'leftover_money'])
  })

  // A lone '.' holds no amount and goes up as the number 0, while a typed '0' becomes the text
  // '0.00'. Rounding is by decimal digits: 1.005 gives '1.01', where toFixed(2) would give '1.00'.
  it.each([
    ['.', 0],
    ['5.', '5.00'],
    ['0', '0.00'],
    ['12.345', '12.35'],
    ['1.005', '1.01'],
  ])('a typed amount %j goes up as %j', (value, money) => {
    expect(otherFeeRecord({ id: 1, name: 'x', value }, 7, 'now').leftover_money).toBe(money)
  })

  it('the fee records carry the room id as the readings do', () => {
    // The room id is passed as '7', yet the fee record gets the number 7 that the reading holds.
    const list = uploadList([reading({ room_id: 7 })], [{ id: 1, name: '卫生费', value: '' }], '7', 'now')
    expect(list.map((r) => r.room_id)).toEqual([7, 7])
  })

  // Called with the typed text and the value before it. A trailing point is kept so that decimals
  // can follow, a third decimal is not let in, and text that cannot be an amount falls back to the
  // old value: '-5' over '3' leaves '3'.
  it.each([
    ['12', '', '12'],
    ['12.', '12', '12.'],
    ['12.34', '12.3', '12.34'],
    ['12.345', '12.34', '12.34'],
    ['1e3', '1', '1'],
    ['-5', '', ''],
    ['-5', '3', '3'],
    ['.', '', ''],
    ['5-', '5', '5'],
  ])('other-fee amount %j (was %j) → %j', (typed, old, kept) => {
    expect(cutAmount(typed, old)).toBe(kept)
  })

  it('takes the room and date', () => {
    const pending = [reading({ dev_id: 1 }), reading({ dev_id: 2, meter_date: '2024-05-01 08:00:00' }), reading({ dev_id: 3, room_id: 8 }), reading({ dev_id: 4, room_id: '7' })]
    // Only the day part of meter_date is compared, and the room id '7' matches 7.
    expect(pendingOf(pending, 7, '2024-05-03').map((p) => p.dev_id)).toEqual([1, 4])
    expect(pendingOf(undefined, 7, '2024-05-03')).toEqual([])
    // a room deleted from the archive takes all of its readings
    expect(withoutRoom(pending, '7').map((p) => p.dev_id)).toEqual([3])
  })

  it('after the upload exactly the readings sent leave: other days, other rooms and readings taken since stay', () => {
    const today = reading({ dev_id: 1 })
    const water = reading({ dev_id: 2 })
    const earlier = reading({ dev_id: 5, meter_date: '2024-05-01 08:00:00' })
    const other = reading({ dev_id: 3, room_id: 8 })
    const sent = [today, water]
    // The same meter as water but with a later time and value. Removing by meter alone would lose
    // this reading, which was never sent.
    const readAgain = { ...water, meter_value: '13.00', meter_date: '2024-05-03 10:05:00' }
    expect(withoutUploaded([earlier, today, water, other], sent)).toEqual([earlier, other])
    expect(withoutUploaded([earlier, today, other, readAgain], sent)).toEqual([earlier, other, readAgain])
    // the list's mark and the date it leads to
    expect([...roomsPending([earlier, other])]).toEqual(['7', '8'])
    // The earlier day is given even though the reading of the later day stands first; a room
    // without readings gives empty text.
    expect(firstPendingDate([today, earlier, other], '7')).toBe('2024-05-01')
    expect(firstPendingDate([other], 7)).toBe('')
  })
})

describe('replies bound to what sent them', () => {
  it('only the newest request of a view is applied', () => {
    const t = newest()
    const a = t.next()
    // Taking b makes a stale, so a reply that still carries a is ignored.
    const b = t.next()
    expect([t.isCurrent(a), t.isCurrent(b)]).toEqual([false, true])
  })

  // Each later case changes one field of this screen, showing that every one of the four
  // conditions can block the reply by itself.
  const at: ScreenAt = { top: true, detail: true, roomId: 101, date: '2024-05-03' }
  it.each<[string, ScreenAt, boolean]>([
    ['the room on display', at, true],
    ['its id as text', { ...at, roomId: '101' }, true],
    ['another room opened meanwhile', { ...at, roomId: 102 }, false],
    ['back on the list', { ...at, detail: false }, false],
    ['another screen on top', { ...at, top: false }, false],
    ['another date', { ...at, date: '2024-05-02' }, false],
  ])('an upload reply of room 101 reaches the screen: %s → %s', (_, screen, applies) => {
    expect(showsRoom(screen, 101, '2024-05-03')).toBe(applies)
  })
})

describe('payment code picture', () => {
  // Null, missing and blank paths all become empty text.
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
