/*
 * Exercises the rooms grid, the tenants' balances and the start and end of tenancies. Grid tests
 * look at the counts in the reply; money and tenancy tests also read the stored tenant, room or
 * trade, because a refused operation must leave them unchanged. Expected values rest on the data a
 * new instance starts with, so each test gets its own through beforeEach.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ownerStandin, type OwnerStandin } from './standin-lib'
import { fenText, toFen } from '../../../standin/operations/user-money.ts'

// The stand-in's rooms operations: grid pages and filters, the balance ledger, letting and withdrawal.

let t: OwnerStandin

beforeEach(async () => {
  t = await ownerStandin()
})

const call: OwnerStandin['call'] = (op, params) => t.call(op, params)
const owner = () => t.owner()
/**
 * The blank defaults filter nothing; a test passes just the filter it is about.
 */
const page = (params: Record<string, unknown>, currentPage = 1, rows = 30) =>
  call('queryMeasuringPointList', { region_id: '20001', data: JSON.stringify({ rows, currentPage, params: { regionId: '', roomName: '', userName: '', flag: null, ...params } }) })
const trade = (userId: number, orderMoney: unknown, orderType: number) => call('tradeMoney', { data: JSON.stringify({ orderMoney, orderType, userId }) })
/**
 * The balance is stored as text with two decimals, so the tests compare strings such as '10.10'
 * and no rounding can hide.
 */
const balanceOf = (id: number) => owner().tenants.find((t) => t.id === id)!.amount

describe('grid pages', () => {
  it('pages 72 rooms of the first site as 30, 30 and 12', async () => {
    const sizes = []
    // `rows` in the reply is the number of rooms on that page, while `total` covers all pages.
    // Page 4 lies past the end and gives 0 rather than an error.
    for (const n of [1, 2, 3, 4]) sizes.push((await page({}, n)).rows)
    expect(sizes).toEqual([30, 30, 12, 0])
    expect((await page({})).total).toBe(72)
  })

  // The flag may come as a number or as text, and the text 'null' means no filter. Flags 1 and 4
  // add up to the whole site: 46 + 26 = 72.
  it.each<[Record<string, unknown>, number]>([
    [{ flag: 3 }, 10],
    [{ flag: '3' }, 10],
    [{ flag: 'null' }, 72],
    [{ flag: 1 }, 46],
    [{ flag: 4 }, 26],
    [{ flag: 5 }, 12],
    [{ roomName: '101' }, 6],
    [{ userName: '王芳' }, 2],
    [{ regionId: '20121' }, 12],
    [{ regionId: '20013' }, 24],
    [{ regionId: '20211' }, 0],
  ])('filter %j → %i rooms', async (params, total) => {
    expect((await page(params)).total).toBe(total)
  })

  it('answers no rooms without a site, and the counts of the chosen sub-region', async () => {
    expect((await call('queryMeasuringPointList', { region_id: '', data: JSON.stringify({ rows: 30, currentPage: 1, params: {} }) })).total).toBe(0)
    const c = await call('queryMeasuringPointWithCondition', { topRegion_id: '20001', region_id: '20121' })
    // The counts cover the chosen sub-region and not the site: 9 let and 3 vacant make its 12
    // rooms, and 12 with a meter and 0 without make the same 12.
    expect(c.value).toEqual({ LEASE_COUNT: 9, HAS_METER_NUM: 12, OWE_COUNT: 0, NOT_LEASE_COUNT: 3, NO_METER_NUM: 0, OFF_COUNT: 1 })
  })
})

describe('ledger', () => {
  it('books many small orders without drift', async () => {
    const id = 50021 // 10.10
    // Type 595 adds and 643 takes away: 10.10 + 50 × 0.10 − 7 × 0.01 = 15.03. Summing binary
    // fractions could drift over so many orders.
    for (let i = 0; i < 50; i++) expect((await trade(id, 0.1, 595)).code).toBe(0)
    for (let i = 0; i < 7; i++) expect((await trade(id, '0.01', 643)).code).toBe(0)
    expect(balanceOf(id)).toBe('15.03')
  })

  // Every refusal must leave 10.10 in place. A refund may use up the balance exactly but not
  // exceed it by 0.01, and type 1043 goes to zero without regard to the 3 it was sent.
  it.each<[string, unknown, number, number | string, string]>([
    ['an unreadable amount', '12.', 595, 1, '10.10'],
    ['three decimals', 1.005, 595, 1, '10.10'],
    ['a zero recharge', 0, 595, 1, '10.10'],
    ['a refund above the balance', '10.11', 643, 1, '10.10'],
    ['the whole balance refunded', '10.10', 643, 0, '0.00'],
    ['balance to zero whatever the amount', 3, 1043, 0, '0.00'],
    ['an arrears reversal without arrears', 10.1, 598, 1, '10.10'],
    ['an unknown order type', 5, 600, 1, '10.10'],
  ])('%s', async (_, money, type, code, after) => {
    expect((await trade(50021, money, type)).code).toBe(code)
    expect(balanceOf(50021)).toBe(after)
  })

  it('brings arrears to zero and keeps the trade', async () => {
    const wang = 50002 // -35.50
    expect((await trade(wang, 35.5, 598)).code).toBe(0)
    expect(balanceOf(wang)).toBe('0.00')
    // The trade keeps the balance on both sides of the booking: −35.50 + 35.50 = 0.00.
    expect(owner().trades.at(-1)).toMatchObject({ userId: wang, orderType: 598, orderMoney: '35.50', before: '-35.50', after: '0.00' })
  })

  // Amounts are whole fen, so 12.5 becomes 1250. More than two decimals, text that is no number
  // and infinity give null instead of a rounded value.
  it.each<[unknown, number | null]>([[12.5, 1250], ['-0.8', -80], ['7', 700], ['1.234', null], ['abc', null], [Infinity, null]])('reads %j as %j fen', (v, fen) => {
    expect(toFen(v)).toBe(fen)
    // Turning fen into text and back must give the same number, also below zero as with −80.
    if (fen !== null) expect(toFen(fenText(fen))).toBe(fen)
  })
})

describe('letting and withdrawal', () => {
  it('refuses to let a room that is let; a new tenant starts with the initial balance', async () => {
    const base = { user_id: '', user_name: '赵六', user_mobile: '', init_amount: '20.5', region_id: '20001' }
    expect((await call('measuringPointBindUser', { measuringPoint_id: '30001', ...base })).message).toBe('该房间已出租')
    expect((await call('measuringPointBindUser', { measuringPoint_id: '30008', ...base })).code).toBe(0)
    // With user_id blank, the tenant is found through the room. AMOUNT comes back as a number.
    const r = await call('queryMeasuringPointById', { room_id: '30008', user_id: '' })
    expect(r.value).toMatchObject({ USER_NAME: '赵六', AMOUNT: 20.5 })
  })

  it('gives a vacant room alone without a tenant id', async () => {
    const r = await call('queryMeasuringPointById', { room_id: '30012', user_id: '' })
    expect(r.value.ID).toBeUndefined()
    // The reply for a vacant room has no tenant ID but still lists the room itself.
    expect(r.value.roomList.map((x: { ID: number }) => x.ID)).toEqual([30012])
  })

  it('ends the listed tenancies together, or none when one row is wrong', async () => {
    const row = (roomId: number, nowTotal: unknown) => ({ userId: 50002, roomId, roomName: '', priceType: 365, meterId: 0, nowTotal, nowTip: null, nowHigh: null, nowNormal: null, nowLow: null })
    // The first row is valid and the second lacks its total. Room 30004 staying with its tenant
    // shows that all rows are checked before the first tenancy ends.
    expect((await call('rentOut', { data: JSON.stringify([row(30004, '12'), row(30005, '')]) })).code).toBe(1)
    expect(owner().rooms.find((r) => r.id === 30004)!.userId).toBe(50002)
    expect((await call('rentOut', { data: JSON.stringify([row(30004, '12'), row(30005, '13.5')]) })).code).toBe(0)
    expect(owner().rooms.filter((r) => r.userId === 50002)).toEqual([])
    const after = await call('queryMeasuringPointById', { room_id: '30004', user_id: '50002' })
    // The tenant stays on record without rooms, and the arrears of 35.50 remain.
    expect(after.value).toMatchObject({ ID: 50002, AMOUNT: -35.5, roomList: [] })
  })

  it('a meter that does not answer refuses the read', async () => {
    expect((await call('getCurrentDataMeter', { meter_id: '40007' })).code).toBe(1)
    const r = await call('getCurrentDataMeter', { meter_id: '40009' })
    expect(r.value.map((x: { desc: string }) => x.desc)).toHaveLength(5)
  }, 5000)
})
