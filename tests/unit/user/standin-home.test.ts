import { beforeEach, describe, expect, it } from 'vitest'
import { Standin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'
import type { UserArea } from '../../../standin/operations/user-types.ts'
import { serviceToday } from '../../../standin/operations/user-dates.ts'
import { countInfo, roomsUnder } from '../../../standin/operations/user-records.ts'
import { seasonOf } from '../../../standin/operations/user-bills.ts'
import { operations as home } from '../../../standin/operations/user-home.ts'
import type { Account } from '../../../standin/types.ts'

// The stand-in's home and account operations: a site's figures against its rooms, the fee trends,
// the payment messages, a new site and the deletion of one, scene, feedback and push preference.

let s: Standin
let token: string

async function sessionOf(mobile: string): Promise<string> {
  const r = await s.control('POST', 'session', JSON.stringify({ mobile }))
  return (r!.json as { token: string }).token
}

beforeEach(async () => {
  s = new Standin('/nonexistent')
  token = await sessionOf('13800001921')
})

/**
 * The reply's data is itself JSON text; value holds it parsed, or undefined when the reply carries
 * none. The as argument swaps the token and operator together, to act as another owner.
 */
async function call(op: string, params: Record<string, unknown> = {}, as = { token, oper_id: '1006' }) {
  const body = buildEnvelope(op, { ...as, ...params } as Record<string, string>)
  const rec = readReturn((await s.soap('/kvr/webservice/webservice', op, body, 'svc.test:81')).body) as { code: number; message?: string; data?: string }
  return { ...rec, value: (typeof rec.data === 'string' ? JSON.parse(rec.data) : undefined) as any }
}

/**
 * These look the records up anew on each use, so they show what an operation has just written.
 */
const area = () => s.state.data.user as UserArea
const owner = (id = '3002') => area().owners[id]
const account = (mobile: string) => s.state.accounts.find((a) => a.mobile === mobile) as Account

describe('a site at a glance', () => {
  it('counts the rooms as the rooms grid does, the meters, and the balance of its tenants', async () => {
    const o = owner()
    // The grid's own counting supplies the expected figures, which ties the home page to the grid.
    const site = o.regions.find((r) => r.id === 20001)!
    const grid = countInfo(o, roomsUnder(o, site.id)) as Record<string, number>
    const base = (await call('queryBaseInfo', { region_id: '20001' })).value
    expect(base).toMatchObject({ ROOM_COUNT: 72, LEASE_COUNT: grid.LEASE_COUNT, NOT_LEASE_COUNT: grid.NOT_LEASE_COUNT, OWE_COUNT: grid.OWE_COUNT, OFF_COUNT: grid.OFF_COUNT, REGION_COUNT: 3 })
    expect(base.PRE_OFF_COUNT).toBeLessThanOrEqual(base.OWE_COUNT)
    const meters = (await call('queryMeterInfo', { region_id: '20001' })).value
    expect(meters).toEqual({ ELE_NUM: 60, WAT_NUM: 28, UNUSUAL_NUM: 4 })
    // The list has to be as long as the UNUSUAL_NUM counted just above.
    expect((await call('queryUnusualMeterInfo', { region_id: '20001' })).value).toHaveLength(4)
    const money = (await call('queryAccountInfo', { region_id: '20001' })).value
    expect(money).toEqual({ AMOUNT: 4369.78, DAY_ORDER_MONEY: 0, MONTH_ORDER_MONEY: 0 })
  })

  it("counts today's and this month's recharges of the site's tenants", async () => {
    const tenant = owner().tenants.find((t) => t.siteId === 20001)!
    await call('tradeMoney', { data: JSON.stringify({ orderMoney: '1200.50', orderType: 595, userId: tenant.id }) })
    await call('tradeMoney', { data: JSON.stringify({ orderMoney: '100', orderType: 643, userId: tenant.id }) })
    const money = (await call('queryAccountInfo', { region_id: '20001' })).value
    // The balance moves by the net 1200.50 - 100 = 1100.5, but the day and month sums count
    // recharges alone and stay at 1200.5 in spite of the refund.
    expect(money).toMatchObject({ AMOUNT: 4369.78 + 1100.5, DAY_ORDER_MONEY: 1200.5, MONTH_ORDER_MONEY: 1200.5 })
    const logs = (await call('queryPayLogs', { region_id: '20001' })).value as string[]
    expect(logs).toHaveLength(10)
    // Messages come newest first, so the refund, sent second, stands above the recharge.
    expect(logs[0]).toMatch(new RegExp(`^\\d\\d-\\d\\d \\d\\d:\\d\\d .*${tenant.name}退费100\\.00元$`))
    expect(logs[1]).toMatch(/充值1200\.50元$/)
  })

  it('answers nothing for a region that is none of the owner’s sites', async () => {
    // 20011 is a region inside the tree but not a site, and is answered like an unknown id: zeros
    // and empty lists, not an error.
    for (const id of ['', '20011', '99999']) {
      expect((await call('queryMeterInfo', { region_id: id })).value).toEqual({ ELE_NUM: 0, WAT_NUM: 0, UNUSUAL_NUM: 0 })
      expect((await call('queryWeekFeeTrend', { region_id: id })).value).toEqual([])
      expect((await call('queryPayLogs', { region_id: id })).value).toEqual([])
    }
  })

  it('gives 7 days ending today and 12 months ending this month', async () => {
    const week = (await call('queryWeekFeeTrend', { region_id: '20001' })).value as Array<{ TIME: string; MONEY: number }>
    // The week is labelled by month and day and the months by year and month, so 2026-07-22 would
    // end the two lists as 07-22 and 2026-07.
    expect(week.map((r) => r.TIME).at(-1)).toBe(serviceToday().slice(5))
    expect(week).toHaveLength(7)
    const month = (await call('queryMonthFeeTrend', { region_id: '20001' })).value as Array<{ TIME: string; MONEY: number }>
    expect(month).toHaveLength(12)
    expect(month.at(-1)!.TIME).toBe(serviceToday().slice(0, 7))
    for (const r of [...week, ...month]) expect(r.MONEY).toBeGreaterThanOrEqual(0)
    // use follows the season: summer above spring, deep winter a little up, weekends up
    expect(seasonOf('2026-07-22')).toBeGreaterThan(1.25)
    expect(seasonOf('2026-04-15')).toBeLessThan(0.95)
    expect(seasonOf('2026-12-25')).toBeGreaterThan(seasonOf('2026-11-05'))
    // A Saturday is set against the Friday before it, so the season barely moves and the ratio is
    // nearly the weekend's share alone. One digit of precision allows a difference under 0.05.
    expect(seasonOf('2026-05-09') / seasonOf('2026-05-08')).toBeCloseTo(1.08, 1)
  })

  it('names banner pictures on the host asked', async () => {
    const rows = (await call('queryImages')).value as Array<{ iMG_URL: string }>
    // The host given with the request goes into the picture addresses, so they follow whatever
    // address the app used.
    expect(rows.map((r) => r.iMG_URL)).toEqual([1, 2, 3].map((n) => `http://svc.test:81/pictures/banner-${n}.svg`))
  })
})

describe('sites', () => {
  it('lists the sites; creates one; refuses an empty or taken name', async () => {
    expect((await call('queryFirstRegion')).value).toEqual([{ iD: 20001, rEGION_NAME: '金桂花园' }, { iD: 20002, rEGION_NAME: '翠湖商业街' }])
    const made = await call('saveRegion', { area_name: '滨江新区', type: 1 })
    expect(made).toMatchObject({ code: 0, message: '新增成功', value: { rEGION_NAME: '滨江新区' } })
    expect((await call('queryFirstRegion')).value).toHaveLength(3)
    expect(await call('saveRegion', { area_name: '滨江新区', type: 1 })).toMatchObject({ code: 1, message: '名称已存在' })
    // A name of blanks counts as empty here, unlike feedback, where blanks are kept.
    expect(await call('saveRegion', { area_name: '  ', type: 1 })).toMatchObject({ code: 1 })
  })

  it('leaves the region tree forms to the region tree', async () => {
    // The handlers are called directly because undefined means the request is left for another
    // handler, which a reply through the envelope would not show.
    const ctx = (params: Record<string, string>) => ({ state: s.state, params, paramOrder: Object.keys(params), host: 'h', operator: () => account('13800001921') })
    expect(home.saveRegion(ctx({ token, oper_id: '1006', area_name: 'x', type: '2', parent_id: '20001' }))).toBeUndefined()
    expect(home.saveRegion(ctx({ token, oper_id: '1006', area_name: 'x', type: '1', parent_id: '20001' }))).toBeUndefined()
    // An id marks a change to an existing region, so even type 1 is passed on.
    expect(home.saveRegion(ctx({ token, oper_id: '1006', id: '20011', area_name: 'x', type: '1' }))).toBeUndefined()
    expect(home.deleteRegion(ctx({ token, oper_id: '1006', id: '20011' }))).toBeUndefined()
  })

  it('deletes an empty site with what lies below it; keeps one with rooms', async () => {
    const made = (await call('saveRegion', { area_name: '滨江新区', type: 1 })).value
    // The building is put straight into the state, below the new site, to show that deletion takes
    // the descendants and not just the site's own record.
    owner().regions.push({ id: 29999, parentId: made.iD, type: 2, name: 'A栋' })
    expect(await call('deleteRegion', { id: made.iD })).toEqual({ code: 0, message: '删除成功', value: undefined })
    expect(owner().regions.some((r) => r.id === made.iD || r.id === 29999)).toBe(false)
    expect(await call('deleteRegion', { id: 20001 })).toMatchObject({ code: 1, message: '该区域下还有房间，不能删除' })
    // The refusal must leave the site in place, so the state is checked as well as the message.
    expect(owner().regions.some((r) => r.id === 20001)).toBe(true)
  })

  it("a new owner's account starts without sites and keeps what it creates apart", async () => {
    const fresh = { token: await sessionOf('13800001922'), oper_id: '1008' }
    expect((await call('queryFirstRegion', {}, fresh)).value).toEqual([])
    await call('saveRegion', { area_name: '东门农贸市场', type: 1 }, fresh)
    expect(owner('3003').regions).toEqual([expect.objectContaining({ name: '东门农贸市场', parentId: 0, type: 1 })])
    // The first owner still has two sites, so the new one went to owner 3003 alone.
    expect((await call('queryFirstRegion')).value).toHaveLength(2)
  })
})

describe('account', () => {
  it('stores a scene of the ten, answering 200', async () => {
    expect(await call('saveCustomerScene', { scene: 1903 })).toMatchObject({ code: 1 })
    // The refused scene must leave the earlier one untouched. The accepted one arrives as text and
    // is stored as a number.
    expect(account('13800001921').scene).toBe(1905)
    expect(await call('saveCustomerScene', { scene: '1913' })).toMatchObject({ code: 200 })
    expect(account('13800001921').scene).toBe(1913)
  })

  it('keeps feedback of up to 500 characters', async () => {
    expect(await call('saveSuggest', { contend: '' })).toMatchObject({ code: 1 })
    expect(await call('saveSuggest', { contend: '好'.repeat(501) })).toMatchObject({ code: 1 })
    expect(await call('saveSuggest', { contend: '  ' })).toMatchObject({ code: 0 })
    // Comparing the whole list shows that neither refused text was stored, and that the blanks
    // were kept untrimmed.
    expect(area().suggestions).toEqual([expect.objectContaining({ operId: '1006', contend: '  ' })])
  })

  it('stores the push preference "1" or "0"', async () => {
    expect(await call('pushSwitch', { push_switch: 'on' })).toMatchObject({ code: 1 })
    expect(await call('pushSwitch', { push_switch: '0' })).toMatchObject({ code: 0 })
    expect(account('13800001921').push_switch).toBe('0')
  })

  it('refuses a token it did not issue', async () => {
    for (const op of ['queryFirstRegion', 'queryBaseInfo', 'saveCustomerScene', 'saveRegion', 'saveSuggest', 'pushSwitch']) {
      // The operator id is a real one, so the token alone causes the refusal. It comes before an
      // operation's own checks: saveCustomerScene gets no scene here and still answers 102, not 1.
      // Passing op to expect names the failing operation.
      expect(await call(op, { type: 1, area_name: 'x' }, { token: 'forged', oper_id: '1006' }), op).toMatchObject({ code: 102 })
    }
  })
})
