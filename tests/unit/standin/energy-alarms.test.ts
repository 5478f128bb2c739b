/*
 * Calls the alarm operations directly, as the service would, and checks both their answers and the
 * records they change. The call helper builds the request context around a token, and the operator
 * behind that token decides what can be seen or handled. Answers carry their rows as JSON text,
 * which data parses. Each test starts from a new state, because handling an alarm or order changes
 * the stored record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OpContext, StandinState } from '../../../standin/types.ts'
import { createState, issueToken, operatorOf } from '../../../standin/state.ts'
import * as energyAlarms from '../../../standin/operations/energy-alarms.ts'
import type { EnergyAlarmsArea } from '../../../standin/operations/energy-alarms.ts'

// The alarm operations of the stand-in: filters, counts, and the checks on handling.

let state: StandinState
let token: string
const ops = energyAlarms.operations

// The token belongs to the state that issued it, so both must be renewed together.
beforeEach(() => {
  state = createState([energyAlarms])
  token = issueToken(state, '1004')
})

async function call(op: string, params: Record<string, string>, as = token): Promise<Record<string, unknown>> {
  // A token without a session gives an empty oper_id, which lets a test send an unknown one. The
  // caller's params are spread last and can replace these defaults.
  const ctx: OpContext = { state, params: { token: as, oper_id: state.sessions.get(as) ?? '', ...params }, paramOrder: [], host: '', operator: () => operatorOf(state, as) }
  return (await ops[op](ctx)) as Record<string, unknown>
}
/**
 * Fails on an answer without data, because the text "undefined" isn't JSON. Refusals are therefore
 * compared directly on the result of call.
 */
const data = (r: Record<string, unknown>) => JSON.parse(String(r.data)) as Array<Record<string, unknown>>
/**
 * Returns the stored records themselves, so an alarm or order found here shows later changes
 * without being looked up again.
 */
const area = () => state.data.energyAlarms as EnergyAlarmsArea
const today = energyAlarms.serviceToday()

describe('alarm list', () => {
  // By default all types, today alone and no meter text; a test overrides just the filter it is
  // about.
  const list = (p: Record<string, string>) => call('queryWarnListNew', { warmtype: '0', endtime: today, starttime: today, meter: '', ...p })

  it('today has alarms of both kinds, newest first', async () => {
    const rows = data(await list({}))
    expect(rows.length).toBeGreaterThan(3)
    expect(new Set(rows.map((r) => r.ALARM_TYPE))).toEqual(new Set([1, 2]))
    // The dates are text whose alphabetical order is also time order, so sorted and reversed means
    // newest first. The inner map makes a new array, so sorting leaves rows alone.
    expect(rows.map((r) => r.ALARM_DATE)).toEqual([...rows.map((r) => String(r.ALARM_DATE))].sort().reverse())
    // Type 1 alarms must name a meter address and type 2 alarms a work order.
    for (const r of rows) expect(r.ALARM_TYPE === 1 ? r.COMM_ADDR : r.WORK_ORDER_ID).toBeTruthy()
  })

  it('the meter text is a plain substring of the address, never a pattern', async () => {
    const from = '2000-01-01'
    // As a pattern, a dot would match every address that isn't empty, and ^0 those starting with
    // 0. Empty lists show that the text is compared literally.
    expect(data(await list({ starttime: from, meter: '.' }))).toEqual([])
    expect(data(await list({ starttime: from, meter: '^0' }))).toEqual([])
    const some = data(await list({ starttime: from, meter: '0101' }))
    expect(some.length).toBeGreaterThan(0)
    for (const r of some) expect(String(r.COMM_ADDR)).toContain('0101')
  })

  it('a start after the end lists nothing; a type lists only its alarms', async () => {
    expect(data(await list({ starttime: today, endtime: '2000-01-01' }))).toEqual([])
    const all = data(await list({ starttime: '2000-01-01' }))
    const overload = data(await list({ starttime: '2000-01-01', warmtype: '481' }))
    expect(overload.length).toBe(area().alarms.filter((a) => a.typeId === 481).length)
    // Guards against a filter that does nothing: the count above would also match if every alarm
    // were of type 481.
    expect(overload.length).toBeLessThan(all.length)
  })

  it('refuses a date that is not YYYY-MM-DD', async () => {
    // The month and day lack their leading zeros, which is enough for a refusal with code 1.
    expect(await list({ starttime: '2024-6-1' })).toMatchObject({ code: 1 })
  })
})

describe('counts per type', () => {
  it.each(['1', '2', '3'])('period %s: every type listed, one at 0, the paired kinds tied', async (type) => {
    const rec = JSON.parse(String((await call('queryWarnStatisticsNew', { time: today, type })).data)) as {
      tableList: Array<{ WARNTYPE: string; WARNNUMBER: number }>
      echartsList: Array<{ type: string; num: number }>
    }
    // Names and order must follow the type table, so a type without alarms still gets a row.
    expect(rec.tableList.map((r) => r.WARNTYPE)).toEqual(area().types.map((t) => t.kEY_NAME))
    expect(rec.echartsList.map((r) => r.num)).toEqual(rec.tableList.map((r) => r.WARNNUMBER))
    const n = Object.fromEntries(rec.tableList.map((r) => [r.WARNTYPE, r.WARNNUMBER]))
    // The failed-trip type has no alarms in the data and must show 0, not be missing.
    expect(n['拉闸失败']).toBe(0)
    expect(n['三相不平衡']).toBe(n['功率因数低'])
    // The older operation gives the same counts as a bare array with other field names, so the two
    // must be changed together.
    const classic = data(await call('queryWarnStatistics', { time: today, type }))
    expect(classic).toEqual(rec.tableList.map((r) => ({ warnType: r.WARNTYPE, warnNumber: r.WARNNUMBER })))
  })
})

describe('handling', () => {
  it('a work order is handled once; the handler is the token’s operator', async () => {
    // The record found is the stored one, so the checks after the call see what it wrote.
    const open = area().orders.find((o) => o.STATUS === 0)!
    expect(await call('updateWorkOrder', { orderId: String(open.ID), workDesc: '已修复' })).toMatchObject({ code: 200 })
    expect(open).toMatchObject({ STATUS: 1, PROCESSING_RESULT: '已修复', handler: '13800001381' })
    expect(open.PROCESSING_TIME).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await call('updateWorkOrder', { orderId: String(open.ID), workDesc: '再次' })).toEqual({ code: 1, message: '工单已处理' })
    // The second attempt must be refused before anything is written, or the first result would be
    // lost.
    expect(open.PROCESSING_RESULT).toBe('已修复')
  })

  it('an alarm is handled once, by the token’s operator whatever name is sent', async () => {
    const a = area().alarms.find((x) => !x.handled)!
    // Success is code 0 here but 200 for a work order. The name sent is ignored in favour of the
    // token's operator.
    expect(await call('updateWarnInfo', { handler_name: '别人', warn_id: String(a.ID) })).toMatchObject({ code: 0 })
    expect(a).toMatchObject({ handled: true, handler: '13800001381' })
    expect(await call('updateWarnInfo', { handler_name: '别人', warn_id: String(a.ID) })).toEqual({ code: 1, message: '该告警已处理' })
  })

  it('another customer’s operator can neither see nor handle them', async () => {
    const other = issueToken(state, '1006')
    const a = area().alarms.find((x) => !x.handled)!
    const o = area().orders.find((x) => x.STATUS === 0)!
    // The answer says that the alarm doesn't exist, not that access is denied, so another customer
    // learns nothing about it.
    expect(await call('queryWarnInfo', { warn_id: String(a.ID) }, other)).toEqual({ code: 1, message: '告警不存在' })
    expect(await call('updateWarnInfo', { handler_name: 'x', warn_id: String(a.ID) }, other)).toEqual({ code: 1, message: '告警不存在' })
    expect(await call('updateWorkOrder', { orderId: String(o.ID), workDesc: 'x' }, other)).toEqual({ code: 1, message: '工单不存在' })
    expect(data(await call('queryWarnList', { type: '3' }, other))).toEqual([])
    // The refusals must also leave the records untouched, which the answers alone wouldn't show.
    expect(a.handled).toBe(false)
    expect(o.STATUS).toBe(0)
  })

  it('a token the service did not issue ends the session', async () => {
    expect(await call('updateWarnInfo', { warn_id: '10001' }, 'nope')).toMatchObject({ code: 102 })
  })
})

describe('older alarm list and the dictionary', () => {
  // The number of days excludes today: 6 back makes a week of seven days, and 29 back makes
  // thirty.
  it.each([
    ['1', 0],
    ['2', 6],
    ['3', 29],
  ])('type %s reaches back %i days and includes today', async (type, back) => {
    const rows = data(await call('queryWarnList', { type }))
    // Worked out in UTC, where each day has 86,400,000 ms, so a clock change can't shift the date.
    // For 2024-03-10 and 6 days the result is 2024-03-04.
    const from = new Date(Date.parse(today + 'T00:00:00Z') - back * 86400_000).toISOString().slice(0, 10)
    expect(rows.some((r) => String(r.WARNTIME).startsWith(today))).toBe(true)
    for (const r of rows) expect(String(r.WARNTIME).slice(0, 10) >= from).toBe(true)
    // Compares the order of the fields as well as their names.
    expect(Object.keys(rows[0])).toEqual(['ID', 'WARNTIME', 'ROOMNAME', 'USERCODE', 'USERNAME', 'WARNTYPE'])
  })

  it('answers only dictionary 480', async () => {
    expect(data(await call('getSysDic', { dic_id: '480' })).map((e) => e.kEY_NAME)).toEqual(['过载', '电压越限', '三相不平衡', '功率因数低', '通讯中断', '欠费', '拉闸失败'])
    // For any other dictionary asked here the operation returns undefined, not an error object, so
    // callers must expect no result at all.
    expect(await call('getSysDic', { dic_id: '100' })).toBeUndefined()
  })
})
