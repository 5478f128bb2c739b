/*
 * Follows an order's amount from typing to sending, then the hold that stays until the balance has
 * been read again. Everything under test is a pure function, so the tables state inputs and exact
 * results. A half-typed amount may stand in the field and in the preview; the check before the
 * confirmation is what refuses it.
 */
import { describe, expect, it } from 'vitest'
import { BALANCE_UNREAD, BAD_AMOUNT, REFUND_ABOVE_BALANCE, RESULT_UNKNOWN, checkAmount, cutAmount, numAdd, numSub, orderHeld, orderOf, preview, unreadNotice, type UnreadOrder } from '@/user/amount'

// Balance orders: the amount field, exact sums, the preview, the checks and the order sent.

describe('amount field', () => {
  // Extra decimals are cut, never rounded: 7.899 gives 7.89. '12.' survives so that typing can go
  // on.
  it.each([
    ['12.345', '12.34'], ['7.899', '7.89'], ['1.234', '1.23'], ['12a', '12'], ['abc', ''], ['-5', ''], ['', ''],
    ['12.', '12.'], ['.5', '.5'], ['1.2.3', '1.2'], ['0050', '0050'],
  ])('%j → %j', (typed, kept) => expect(cutAmount(typed)).toBe(kept))
})

describe('exact sums', () => {
  it.each<[number | string, number | string, number, number]>([
    [10.1, 0.2, 10.3, 9.9],
    [0.1, 0.2, 0.3, -0.1],
    [12.5, 50, 62.5, -37.5],
    [-35.5, 35.5, 0, -71],
    [1.005, '0.01', 1.015, 0.995],
    ['100', '.5', 100.5, 99.5],
    [999999.99, 0.01, 1000000, 999999.98],
  ])('%j and %j: sum %j, difference %j', (a, b, sum, diff) => {
    // toBe allows no tolerance: plain addition makes 0.1 + 0.2 into 0.30000000000000004 and fails
    // here. It also tells -0 from 0, so -35.5 plus 35.5 must give a plain 0.
    expect(numAdd(a, b)).toBe(sum)
    expect(numSub(a, b)).toBe(diff)
  })

  it('keeps a hundred small orders free of drift', () => {
    // 100 × 0.1 is 10, less 30 × 0.01 leaves 9.7; each result feeds the next call, so any rounding
    // error would pile up.
    let bal: number = 0
    for (let i = 0; i < 100; i++) bal = numAdd(bal, 0.1)
    for (let i = 0; i < 30; i++) bal = numSub(bal, 0.01)
    expect(bal).toBe(9.7)
  })

  // An empty field or a lone '.' counts as nothing, and '12.' as 12, so 12.5 becomes 24.5. The
  // preview may go below zero; refusing such a refund is left to checkAmount.
  it.each<[number, string | number, 'recharge' | 'refund', number]>([
    [10.1, 50, 'recharge', 60.1],
    [10.1, '0.2', 'recharge', 10.3],
    [12.5, 50, 'refund', -37.5],
    [12.5, '', 'refund', 12.5],
    [12.5, '.', 'recharge', 12.5],
    [12.5, '12.', 'recharge', 24.5],
  ])('preview of %j with %j (%s) → %j', (bal, amount, dir, want) => expect(preview(bal, amount, dir)).toBe(want))
})

describe('checks before the confirmation', () => {
  // A refund may equal the balance: 100 of 100 passes, 100.01 does not. '12.' is refused as
  // malformed, while '.' and '0.00' count as no amount chosen.
  it.each<['recharge' | 'refund', string | number | null, number, string | null]>([
    ['recharge', '', 10, '请选择充值金额'],
    ['recharge', null, 10, '请选择充值金额'],
    ['recharge', 0, 0, '请选择充值金额'],
    ['recharge', '0', 10, '请选择充值金额'],
    ['recharge', '0.00', 10, '请选择充值金额'],
    ['recharge', '.', 10, '请选择充值金额'],
    ['recharge', '12.', 10, BAD_AMOUNT],
    ['recharge', '0.01', 10, null],
    ['recharge', 35.5, -35.5, null],
    ['refund', '', 10, '请选择退费金额'],
    ['refund', 0, 0, '请选择退费金额'],
    ['refund', '30', 100, null],
    ['refund', 100, 100, null],
    ['refund', '100.01', 100, REFUND_ABOVE_BALANCE],
    ['refund', 50, 12.5, REFUND_ABOVE_BALANCE],
    ['refund', 5, -3, null],
  ])('%s of %j at a balance of %j → %j', (dir, amount, bal, toast) => expect(checkAmount(dir, amount, bal)).toBe(toast))
})

describe('the order sent', () => {
  const form = { fee: 100, refund: '30' }
  // Confirmation 1 sends the fee and 2 the refund as typed; 3 and 4 send the balance itself
  // without its sign, so -12.5 goes out as 12.5. An order type passed in replaces the 643 of
  // confirmation 2.
  it.each<[1 | 2 | 3 | 4, number | null, number, { orderMoney: number | string; orderType: number }]>([
    [1, null, 70, { orderMoney: 100, orderType: 595 }],
    [2, null, 70, { orderMoney: '30', orderType: 643 }],
    [2, 1043, 70, { orderMoney: '30', orderType: 1043 }],
    [3, null, -12.5, { orderMoney: 12.5, orderType: 598 }],
    [4, null, 8, { orderMoney: 8, orderType: 1043 }],
  ])('confirmation %i with order type %j at %j', (t, type, bal, order) => expect(orderOf(t, form, type, bal)).toEqual(order))
})

describe('an order not yet read back', () => {
  // The hold ends once the load count passes `since`: 4 still holds, 5 frees.
  const lost: UnreadOrder = { userId: 50014, since: 4, lost: true, reading: false }
  const booked: UnreadOrder = { ...lost, lost: false }
  it.each<[string, UnreadOrder | null, unknown, number, boolean, string | null]>([
    ['none', null, 50014, 4, false, null],
    ['lost, the room not read since', lost, 50014, 4, true, RESULT_UNKNOWN],
    ['lost, the tenant id as text', lost, '50014', 3, true, RESULT_UNKNOWN],
    ['lost, the read under way', { ...lost, reading: true }, 50014, 4, true, RESULT_UNKNOWN],
    ['lost, read since', lost, 50014, 5, false, null],
    ["lost, another tenant's room", lost, 50001, 4, false, null],
    ['booked, its read under way', { ...booked, reading: true }, 50014, 4, true, null],
    ['booked, its read failed', booked, 50014, 4, true, BALANCE_UNREAD],
    ['booked, read since', booked, 50014, 6, false, null],
  ])('%s: held %s', (_, u, userId, loaded, held, notice) => {
    expect(orderHeld(u, userId, loaded)).toBe(held)
    expect(unreadNotice(u, held)).toBe(notice)
  })
})
