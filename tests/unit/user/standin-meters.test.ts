/*
 * Drives meter operations through `call` and checks both the reply and the record that `owner`
 * reads from the same Standin. Each test gets its own instance, so installs, log rows and
 * deletions do not reach the next test. Commissioning and batch settings finish on timers: a test
 * first sees the pending state, then waits, then reads the outcome. The control route
 * `state/userMeters` sets those delays and can force an outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Standin } from '../../../standin/app.ts'
import { ownerStandin, type OwnerStandin } from './standin-lib'
import { imeiValid } from '../../../standin/operations/user-meters.ts'

// The stand-in's meter and parameter operations: installs and replacements with their checks,
// commissioning, the batch settings with their log, deletion.

let s: Standin
let call: OwnerStandin['call']
let owner: OwnerStandin['owner']

beforeEach(async () => {
  ;({ s, call, owner } = await ownerStandin())
  // Must follow ownerStandin, because the delays belong to the instance just created. Both are cut
  // to 20 ms so that the default wait outlasts them.
  await s.control('POST', 'state/userMeters', JSON.stringify({ commissionMs: 20, settleMs: 20 }))
})

/**
 * Searches again on every use and gives undefined for a room without such a meter. Several tests
 * call it once more after a wait instead of keeping the first result.
 */
const meterIn = (roomId: number) => owner().meters.find((m) => m.roomId === roomId && m.kind === 107)
/**
 * 60 ms is three times the 20 ms delays set before each test, which leaves room for slow timers.
 */
const wait = (ms = 60) => new Promise((r) => setTimeout(r, ms))

/**
 * The defaults form an install that is accepted. Overrides are spread last, so a refusal test
 * names just the fields it spoils.
 */
const install = (o: Record<string, unknown> = {}) =>
  call('saveMeter', {
    data: JSON.stringify({ meterType: 2, priceType: 60002, measuringPointId: 30062, commAddr: '230100009999', modelNo: '490154203237518', ratio: 1, newTotal: null, newTip: 0, newHigh: '12.5', newNormal: 0, newLow: '1.25', type: 107, type1: 1, ...o }),
  })

describe('installing and commissioning', () => {
  it('installs into a room without a meter and commissions it in the background', async () => {
    expect(await install()).toMatchObject({ code: 0 })
    const m = meterIn(30062)!
    // With newTotal null the total is the sum of the four tariff readings: 0 + 12.50 + 0 + 1.25 =
    // 13.75. Readings are stored as text with two decimals. debugState is 0 here because the
    // background step has not run yet.
    expect(m).toMatchObject({ debugState: 0, tariffPlanId: 60002, module: 2, phase: 1, registers: { total: '13.75', high: '12.50', low: '1.25' } })
    await wait()
    expect(meterIn(30062)).toMatchObject({ debugState: 1, errorMsg: '' })
    expect(meterIn(30062)!.signal).toBeLessThan(-69)
  })

  // Each row spoils the accepted install in one respect. The same modelNo rule depends on
  // meterType: type 2 expects an IMEI, while the type 1 row is refused with a message about the
  // module number.
  it.each<[Record<string, unknown>, string]>([
    [{ measuringPointId: 30001 }, '该房间已安装电表'],
    [{ measuringPointId: 99999 }, '房间不存在'],
    [{ commAddr: '230100000001' }, '表号已存在'],
    [{ commAddr: '' }, '表号格式错误'],
    [{ modelNo: '868120300000001' }, '该模块已被使用'],
    [{ modelNo: '49015420323751' }, 'IMEI编号格式错误'],
    [{ meterType: 1, modelNo: 'AB12CD3' }, '模块编号格式错误'],
    [{ ratio: '' }, '倍率格式错误'],
    [{ priceType: 60011 }, '价格方案不存在'],
    [{ newHigh: '-1' }, '底度格式错误'],
  ])('refuses %j: %s', async (o, message) => {
    expect(await install(o)).toMatchObject({ code: 1, message })
    // A refusal must leave the vacant room without a meter, so the checks have to come before
    // anything is stored.
    expect(meterIn(30062)).toBeUndefined()
  })

  // The last digit is a Luhn check digit. For 490154203237518 the doubled and plain digits before
  // it add up to 52, so 8 completes 60; ending in 9 gives 61 and fails.
  it.each<[string, boolean]>([
    ['490154203237518', true],
    ['490154203237519', false],
    ['868120300000001', false],
  ])('IMEI %s carries a valid check digit: %s', (imei, valid) => expect(imeiValid(imei)).toBe(valid))

  it('an IMEI without a valid check digit fails commissioning, unless the outcome is forced; re-commissioning starts again', async () => {
    // The install itself accepts this 15-digit number; the bad check digit shows up during
    // commissioning. The 14-digit number in the refusal table is turned away at once.
    await install({ modelNo: '490154203237519' })
    await wait()
    expect(meterIn(30062)).toMatchObject({ debugState: 3, errorMsg: '模块注册失败，请检查IMEI编号' })
    // The forced outcome has to be in place before reDebug starts the next run. The IMEI is still
    // the bad one, so reaching state 1 shows that the override wins over the check digit.
    await s.control('POST', 'state/userMeters', JSON.stringify({ commissionMs: 20, commissionOutcome: 'ok' }))
    expect(await call('reDebug', { meter_id: meterIn(30062)!.id })).toMatchObject({ code: 0 })
    expect(meterIn(30062)!.debugState).toBe(0)
    await wait()
    expect(meterIn(30062)!.debugState).toBe(1)
    await s.control('POST', 'state/userMeters', JSON.stringify({ commissionMs: 20, commissionOutcome: 'fail', commissionError: '信号弱' }))
    await call('reDebug', { meter_id: meterIn(30062)!.id })
    await wait()
    expect(meterIn(30062)).toMatchObject({ debugState: 3, errorMsg: '信号弱' })
  })
})

describe('replacing', () => {
  it('keeps the old readings and commissions the new meter; the module alone likewise', async () => {
    // oldTotal and newTotal are null, so both totals come from the tariff readings: 100.5 gives an
    // old total of 100.50, and zeros give a new total of 0.00.
    const data = { meterType: 1, priceType: 366, commAddr: '230100007777', modelNo: 'AB00C777', meterId: 40049, oldTotal: null, oldTip: 0, oldHigh: '100.5', oldNormal: 0, oldLow: 0, newTotal: null, newTip: 0, newHigh: 0, newNormal: 0, newLow: 0, userId: 50001, type1: 2 }
    expect(await call('changeMeter', { data: JSON.stringify(data) })).toMatchObject({ code: 0 })
    // The meter keeps its id 40049 while address, module and phase change, so it is looked up by
    // id.
    expect(owner().meters.find((m) => m.id === 40049)).toMatchObject({ commAddr: '230100007777', module: 1, modelNo: 'AB00C777', phase: 2, debugState: 0, registers: { total: '0.00' } })
    expect(owner().meterChanges!.at(-1)).toMatchObject({ meterId: 40049, oldCommAddr: '230100000049', oldReadings: { total: '100.50', high: '100.50' } })
    // Address 230100007777 now belongs to meter 40049, so a second meter cannot take it.
    expect(await call('changeMeter', { data: JSON.stringify({ ...data, meterId: 40051, commAddr: '230100007777' }) })).toMatchObject({ code: 1, message: '表号已存在' })
    // Changing the module answers 200 where changeMeter answers 0. The address set by the earlier
    // replacement must survive.
    expect(await call('changeModel', { data: JSON.stringify({ modelNo: '490154203237518', meterId: 40049, meterType: 2 }) })).toMatchObject({ code: 200 })
    expect(owner().meters.find((m) => m.id === 40049)).toMatchObject({ module: 2, modelNo: '490154203237518', commAddr: '230100007777' })
  })
})

describe('switching', () => {
  it('flips the supply of a commissioned meter and logs it as done; refuses one under commissioning', async () => {
    expect(await call('openOrCloseMeter', { meter_id: 40005, code: 'off' })).toMatchObject({ code: 200 })
    // Switching needs no wait: operationType and the log row with status 1 are there as soon as
    // the reply arrives.
    expect(owner().meters.find((m) => m.id === 40005)!.operationType).toBe(2)
    expect(owner().setUpLogs.at(-1)).toMatchObject({ meterId: 40005, keyName: '远程拉闸', status: 1 })
    expect(await call('openOrCloseMeter', { meter_id: 40039, code: 'on' })).toMatchObject({ code: 1, message: '表计未调试成功，无法操作' })
    expect(await call('openOrCloseMeter', { meter_id: 40005, code: 'x' })).toMatchObject({ code: 1 })
  })
})

describe('batch settings and their log', () => {
  const page = (params: Record<string, unknown>) =>
    call('querySetUpLogList', { region_id: '20001', data: JSON.stringify({ rows: 20, currentPage: 1, params: { regionId: '', roomName: null, startTime: '', endTime: '', ...params } }) })

  it('queues one row per meter, settles them later; a meter that does not answer or is not commissioned fails', async () => {
    // Room 30003 is listed twice but gets one row. A second row would shift the last three to
    // 30004, 30020, 30003 and break the next check.
    expect(await call('setPower', { power: '5', ids: '30003,30004,30020,30003' })).toMatchObject({ code: 0 })
    // `slice` copies the array but not its entries, so the same row objects show null now and
    // their settled status after the wait.
    const rows = owner().setUpLogs.slice(-3)
    expect(rows.map((r) => [r.roomId, r.status])).toEqual([[30003, null], [30004, null], [30020, null]])
    await wait()
    // The first meter can answer, yet its setting may still fail, so any number is accepted as
    // long as it is no longer null. The other two must end at 0.
    expect(rows.map((r) => r.status)).toEqual([expect.any(Number), 0, 0])
    // The new power is checked only when the setting succeeded.
    if (rows[0].status === 1) expect(owner().meters.find((m) => m.id === 40005)!.power).toBe('5')
  })

  it('fails about one setting in five when the meters answer', async () => {
    // Leaves out meters that are offline or not commissioned, since they fail regardless and would
    // push the share up.
    const ids = owner().rooms.filter((r) => meterIn(r.id)?.debugState === 1 && !meterIn(r.id)?.offline).map((r) => r.id)
    await call('setTimeInterval', { plan_id: 61001, ids: ids.join(',') })
    await wait()
    const rows = owner().setUpLogs.slice(-ids.length)
    const failed = rows.filter((r) => r.status === 0).length
    // The limits are wide around one in five: with 40 rows, 5 to 13 failures would pass.
    expect(failed / rows.length).toBeGreaterThan(0.1)
    expect(failed / rows.length).toBeLessThan(0.35)
  })

  // One bad id refuses the whole list, as in '30003,99999', where the first room is fine. The
  // unchanged log length proves that no row was queued for it.
  it.each<[string, Record<string, unknown>, string]>([
    ['setPower', { power: '100', ids: '30003' }, '功率格式错误'],
    ['setPower', { power: '5', ids: '' }, '请选择房间'],
    ['setPower', { power: '5', ids: '30062' }, '所选房间未安装电表'],
    ['setPower', { power: '5', ids: '30003,99999' }, '房间不存在'],
    ['setTimeInterval', { plan_id: 1, ids: '30003' }, '时段方案不存在'],
    ['setTimeSwitch', { ids: '30003', weeks: '6,8', openTime: '08:00', closeTime: '' }, '请选择周期'],
    ['setTimeSwitch', { ids: '30003', weeks: '6', openTime: '', closeTime: '' }, '请至少选择断电或者通电定时阀控'],
    ['setTimeSwitch', { ids: '30003', weeks: '6', openTime: '24:00', closeTime: '' }, '时间格式错误'],
    ['editMeterTariffPlanBatch', { item_id: 60011, ids: '30003' }, '价格方案不属于该小区'],
  ])('%s %j is refused: %s', async (op, params, message) => {
    const before = owner().setUpLogs.length
    expect(await call(op, params)).toMatchObject({ code: 1, message })
    expect(owner().setUpLogs).toHaveLength(before)
  })

  it('lists the site settings newest first, by sub-region, room name and whole days', async () => {
    // With a settling delay of a minute the new rows are still at null when they are listed.
    await s.control('POST', 'state/userMeters', JSON.stringify({ settleMs: 60000 }))
    await call('setTimeSwitch', { ids: '30003,30025', weeks: '6', openTime: '', closeTime: '22:00' })
    // The day is taken from the logged time itself, so the filter uses the same calendar day as
    // the log.
    const today = owner().setUpLogs.at(-1)!.time.slice(0, 10)
    const all = await page({ startTime: today, endTime: today })
    // The rooms were sent as 30003, 30025 and come back reversed, so the later row leads even
    // among rows of one call.
    expect(all.value.map((r: Record<string, unknown>) => [r.mEASURING_POINT_NAME, r.kEY_NAME, r.sTATUS])).toEqual([
      ['2-1-101', '定时阀控设置', null],
      ['1-1-103', '定时阀控设置', null],
    ])
    expect(all.value[0].sETUP_PARAMS).toBe('周期：6；通电：无；断电：22:00')
    expect(typeof all.value[0].cREATE_TIME).toBe('number')
    expect((await page({ startTime: today, endTime: today, regionId: '20121' })).value).toHaveLength(1)
    expect((await page({ startTime: today, endTime: today, roomName: '1-1-1' })).value).toHaveLength(1)
    // the seeded history lies before today
    const history = await page({ endTime: '9999-12-31' })
    // The open start includes the two rows just queued, which leaves six older ones for this site.
    expect(history.total).toBe(8)
    expect(history.value.map((r: Record<string, unknown>) => r.cREATE_TIME)).toEqual([...history.value.map((r: Record<string, unknown>) => r.cREATE_TIME)].sort((a, b) => b - a))
    // The same query under another site finds nothing, so the log is bound to the site given in
    // region_id.
    expect((await call('querySetUpLogList', { region_id: '20002', data: JSON.stringify({ rows: 20, currentPage: 1, params: {} }) })).total).toBe(0)
  })

  it('sets a tariff plan at once and logs it', async () => {
    // The meter's plan changes before any wait, although its log row still has status null.
    expect(await call('editMeterTariffPlan', { meter_id: 40005, item_id: 60003 })).toMatchObject({ code: 0 })
    expect(owner().meters.find((m) => m.id === 40005)!.tariffPlanId).toBe(60003)
    expect(owner().setUpLogs.at(-1)).toMatchObject({ keyName: '价格方案设置', params: '价格方案：阶梯电价', status: null })
    // toMatchObject compares array lengths too, so the plan must have exactly two periods,
    // starting on 1 January and 1 July.
    expect(await call('queryIntervalItemList', { plan_id: 61002 })).toMatchObject({ code: 0, value: [{ MONTH_DAY: '01-01' }, { MONTH_DAY: '07-01' }] })
  })
})

describe('deleting rooms', () => {
  it('refuses a let room and deletes nothing then; deletes vacant rooms with their meters', async () => {
    // Vacant room 30062 stands first and let room 30061 second. Deleting while checking would
    // already have removed 30062, so the whole list must be checked first.
    expect(await call('deleteMeasuringPoint', { ids: '30062,30061' })).toMatchObject({ code: 1, message: '3-2-101已出租，请先退租' })
    expect(owner().rooms.some((r) => r.id === 30062)).toBe(true)
    expect(await call('deleteMeasuringPoint', { ids: '30062,30067' })).toMatchObject({ code: 0 })
    expect(owner().rooms.some((r) => r.id === 30062 || r.id === 30067)).toBe(false)
    expect(owner().meters.some((m) => m.roomId === 30067)).toBe(false)
  })
})
