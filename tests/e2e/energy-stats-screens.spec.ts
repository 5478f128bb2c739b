import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, type StandinControl } from './fixtures'
import { screen, toast } from './signin-helpers'
import { CONSUME, HUB, chooseArea, charts, count, lastSent, openTile, panel, pickRow, query, signedIn, standinAnswer, toHub } from './energy-stats-lib'
import * as ui from './ui'

// The statistics screens reached from the hub's tiles: load and load-rate curves by department and
// by meter, the checks of the panel's choices, line loss per area and per district, the contrast
// chart and the load table.

const title = (page: Page) => screen(page).locator('[data-test=stat-title]')
const chartCard = (page: Page) => screen(page).locator('[data-test=chart-card]')
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local calendar fields, with getMonth() counted from 0: 5 March 2025 gives
 * "2025-03-05". An ISO string would be in UTC and could name the neighbouring day close to
 * midnight.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * The wait for the hub matters because openTile looks for its tile on the top screen, which is
 * still the old one until the route changes.
 */
const back = async (page: Page) => {
  await kvTest(page, (t) => t.back())
  await expect.poll(() => top(page)).toBe(HUB)
}

/**
 * The session is seeded without an area, so the name appearing shows that the panel has a current
 * one. A query pressed earlier could be turned down for lack of an area instead of sending areaId
 * 1001.
 */
async function atHub(page: Page, standin: StandinControl) {
  await signedIn(page, standin)
  await toHub(page)
  await expect(panel(page).locator('[data-test=area-name]')).toHaveText('教学区')
}

/** Waits for the chart on the top screen drawn after `n` requests of the operation. */
async function drawn(page: Page, standin: StandinControl, op: string, n: number, type: string) {
  // `n` is the total since the reset, not the number since the last call. The count is awaited
  // first: on a second query the earlier chart could satisfy the later waits before the new
  // request has even gone out.
  await expect.poll(() => count(standin, op)).toBe(n)
  await expect(ui.loading(page)).toHaveCount(0)
  await expect.poll(async () => (await charts(page, type)).length).toBe(1)
  // The poll above has just seen exactly one chart of this type on the top route, which is what
  // makes the `!` hold.
  return (await charts(page, type))[0]!.option
}

test('load curves by department and by meter, then load rates with "%" labels, then usage without', async ({ app, standin }) => {
  await atHub(app, standin)
  await openTile(app, '负荷曲线', `${CONSUME}statLine`)
  await expect(title(app)).toHaveText('负荷曲线')
  await expect(panel(app).locator('[data-test=period-1]')).toHaveClass(/on/)
  // Opening the screen sends no curve request; it takes a press of the query button. This also
  // makes the count of 1 below attributable to that press.
  expect(await count(standin, 'queryWeightByDept')).toBe(0)

  // all departments, all types: neither element is sent
  await query(app)
  let option = await drawn(app, standin, 'queryWeightByDept', 1, 'curve')
  let req = (await lastSent(standin, 'queryWeightByDept'))!
  // Comparing the whole list pins the order and also proves absence: a deptId or energyType sent
  // empty would add an entry and fail here.
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'cycleType', 'sTime', 'eTime'])
  expect([req.params.areaId, req.params.cycleType]).toEqual(['1001', '1'])
  // With "T" in place of the space both times parse as local date-times, so their difference in
  // milliseconds can be held against 12 hours, 43,200,000.
  const [from, to] = [req.params.sTime, req.params.eTime].map((t) => new Date(t!.replace(' ', 'T')).getTime())
  expect(to! - from!).toBe(12 * 3600 * 1000)
  expect(option.series.map((s: { name: string; itemStyle: { color: string } }) => [s.name, s.itemStyle.color])).toEqual([
    ['A相电流', '#ffcc00'],
    ['B相电流', '#0000ff'],
    ['C相电流', '#ff0000'],
  ])
  expect(option.xAxis[0].data).toHaveLength(13)
  // The axis sample reads "100" here, "100.00%" for load rates and "100" again for usage, so a
  // percent format carried from one screen to the next would show.
  expect(option.yAxis[0].axisLabel.sample).toBe('100')
  await shot(app, 'energy-stats-load')

  // a department and an energy type
  await pickRow(app, 'department', '教学区教务处')
  await pickRow(app, 'type', '电')
  await query(app)
  // The first chart is still on screen, so its presence says nothing about this query. Without
  // waiting for the second request, lastSent could return the first one.
  await expect.poll(() => count(standin, 'queryWeightByDept')).toBe(2)
  req = (await lastSent(standin, 'queryWeightByDept'))!
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'deptId', 'energyType', 'cycleType', 'sTime', 'eTime'])
  expect([req.params.deptId, req.params.energyType]).toEqual(['10012', '1'])

  // by meter, by day
  await panel(app).locator('[data-test=type-device]').click()
  await pickRow(app, 'meter', '一号楼空调总表')
  await panel(app).locator('[data-test=period-2]').click()
  await query(app)
  await expect.poll(() => count(standin, 'queryWeightByMeter')).toBe(1)
  req = (await lastSent(standin, 'queryWeightByMeter'))!
  // The department and energy type picked earlier must not leak into a query by meter: neither
  // deptId nor energyType is in the list.
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'meterId', 'cycleType', 'sTime', 'eTime'])
  expect([req.params.meterId, req.params.cycleType, req.params.eTime]).toEqual(['101102', '2', day(new Date())])
  expect(req.params.sTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)

  await back(app)
  await openTile(app, '负载曲线', `${CONSUME}statLine`)
  await expect(title(app)).toHaveText('负载率曲线')
  // Load rates offer no period-1 at all and start on period-2, whereas load curves start on
  // period-1.
  await expect(panel(app).locator('[data-test=period-1]')).toHaveCount(0)
  await expect(panel(app).locator('[data-test=period-2]')).toHaveClass(/on/)
  await query(app)
  option = await drawn(app, standin, 'queryLoadRateByDept', 1, 'curve')
  req = (await lastSent(standin, 'queryLoadRateByDept'))!
  const twelveDaysBack = new Date()
  // setDate rolls over month ends: on 5 March 2025 the day becomes 5 - 12 = -7, which is 21
  // February.
  twelveDaysBack.setDate(twelveDaysBack.getDate() - 12)
  expect([req.params.cycleType, req.params.sTime, req.params.eTime]).toEqual(['2', day(twelveDaysBack), day(new Date())])
  expect(option.series.map((s: { name: string }) => s.name)).toEqual(['A相负载率', 'B相负载率', 'C相负载率'])
  expect(option.yAxis[0].axisLabel.sample).toBe('100.00%')
  await shot(app, 'energy-stats-load-rate')

  await back(app)
  await openTile(app, '用量统计', `${CONSUME}dosageStatis`)
  await query(app)
  option = await drawn(app, standin, 'queryDosageByDept', 1, 'curve')
  expect(option.yAxis[0].axisLabel.sample).toBe('100')
  expect(option.series.map((s: { name: string }) => s.name)).toEqual(['用量'])
})

test('the checks in order; a position kept after a reload reads as no choice; an empty reply keeps the curves', async ({ app, standin }) => {
  await atHub(app, standin)
  await openTile(app, '负荷曲线', `${CONSUME}statLine`)
  await panel(app).locator('[data-test=type-device]').click()
  await pickRow(app, 'meter', '一号楼动力总表')
  await query(app)
  // The curves must be up before the area changes; the later checks that they stay would otherwise
  // have nothing to keep, and the count of 1 below relies on this query being done.
  await expect(chartCard(app)).toBeVisible()

  // the meter position stays after the list of the new area came: "无", and "当前无设备"
  await chooseArea(app, ['生活区', '学生公寓'])
  await expect(panel(app).locator('[data-test=row-meter] input')).toHaveValue('无')
  await query(app)
  await expect(toast(app, '当前无设备')).toBeVisible()
  // Read after the toast, when the press has been handled, so the 1 is still the query made before
  // the area changed.
  expect(await count(standin, 'queryWeightByMeter')).toBe(1)

  // a reply with no rows: "当前无数据", the earlier curves stay
  await chooseArea(app, ['教学区'], true)
  // `data` is a JSON string, so an empty list is '[]' in quotes. With `times: 1` only the next
  // request gets it. No meter is picked again after the return to 教学区: the kept position has to
  // name a meter there once more for this request to go out.
  await standin.override('queryWeightByMeter', { times: 1, reply: { code: 0, data: '[]' } })
  await query(app)
  await expect(toast(app, '当前无数据')).toBeVisible()
  await expect(chartCard(app)).toBeVisible()

  // a refusal shows its message
  await standin.override('queryWeightByMeter', { times: 1, reply: { code: 7, message: '设备离线' } })
  await query(app)
  await expect(toast(app, '设备离线')).toBeVisible()
  await expect(chartCard(app)).toBeVisible()
})

test('no area chosen: "请先选择区域", nothing sent', async ({ app, standin }) => {
  // a stored tree without a current area (as a trial registration leaves it)
  const tree = [{ text: '教学区', value: '1001', children: [{ text: '一号楼', value: '1011', children: [] }] }]
  // `undefined` lets signedIn fall back to its default account, so that the stored tree can be
  // passed as the fourth argument.
  await signedIn(app, standin, undefined, { energy_areaData: tree })
  // kvTest sends the function as source text, so it cannot see CONSUME; the route is put together
  // here and handed over as the argument.
  await kvTest(app, (t, r) => t.go('navigateTo', `/${r as string}?pageStatus=contrast`), `${CONSUME}statContrast`)
  await expect(panel(app)).toBeVisible()
  await query(app)
  await expect(toast(app, '请先选择区域')).toBeVisible()
  expect(await count(standin, 'queryEnergyByDept')).toBe(0)
  // The stored tree is used as it stands: no area list is fetched, so no current area gets filled
  // in behind the test's back.
  expect(await count(standin, 'queryArea')).toBe(0)
})

test('line loss per area and per district ("所有台区", a district, none at all)', async ({ app, standin }) => {
  await atHub(app, standin)
  await openTile(app, '区域线损', `${CONSUME}statLineLoss`)
  await expect(title(app)).toHaveText('区域线损')
  await query(app)
  const rows = screen(app).locator('[data-test=loss-row]')
  await expect(rows).toHaveCount(3)
  let req = (await lastSent(standin, 'queryRegionLoss'))!
  const today = new Date()
  const yesterday = new Date()
  yesterday.setDate(today.getDate() - 1)
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'cycleType', 'sTime', 'eTime'])
  // cycleType '1' goes with the dates of yesterday and today here, but with times 12 hours apart
  // on the load curves. The code's range depends on the screen.
  expect([req.params.areaId, req.params.cycleType, req.params.sTime, req.params.eTime]).toEqual(['1001', '1', day(yesterday), day(today)])
  // Cell texts run together without separators: "一号楼120.50117.672.35%" reads as 120.50, 117.67 and
  // 2.35%. The fixed two decimals are what let the pattern split them.
  await expect(rows.first()).toHaveText(/^一号楼\d+\.\d{2}\d+\.\d{2}2\.35%$/)
  await expect(screen(app).locator('[data-test=loss-table] .th')).toHaveText('区域名称供电量kWh售电量kWh线损率')
  await shot(app, 'energy-stats-line-loss')

  await panel(app).locator('[data-test=danxuan-5]').click()
  await query(app)
  await expect.poll(() => count(standin, 'queryRegionLoss')).toBe(2)
  req = (await lastSent(standin, 'queryRegionLoss'))!
  // Choice 5 sends bare years, last year to this one, for example "2024" and "2025".
  expect([req.params.cycleType, req.params.sTime, req.params.eTime]).toEqual(['5', String(today.getFullYear() - 1), String(today.getFullYear())])

  await back(app)
  await openTile(app, '台区线损', `${CONSUME}statLineLoss`)
  await expect(title(app)).toHaveText('台区线损')
  await expect(panel(app).locator('[data-test=area-field]')).toHaveCount(0)
  await expect(panel(app).locator('[data-test=row-courts] input')).toHaveValue('所有台区')
  await query(app)
  await expect(rows).toHaveCount(4)
  req = (await lastSent(standin, 'queryPlatformAreaLoss'))!
  // With "所有台区" neither an areaId nor a taiquId is sent; picking one district below adds taiquId
  // ahead of cycleType.
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'cycleType', 'sTime', 'eTime'])
  // a rate of 12 % as sent, an unknown rate as "--"
  await expect(rows.nth(2)).toHaveText(/12%$/)
  await expect(rows.nth(3)).toHaveText(/--$/)
  await expect(screen(app).locator('[data-test=loss-table] .th')).toHaveText(/^台区名称/)
  await shot(app, 'energy-stats-courts-loss')

  await pickRow(app, 'courts', '3号台区')
  await query(app)
  // The table held four rows before, so a single row shows that the new reply has been drawn and
  // lastSent is the filtered request.
  await expect(rows).toHaveCount(1)
  req = (await lastSent(standin, 'queryPlatformAreaLoss'))!
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'taiquId', 'cycleType', 'sTime', 'eTime'])
  expect(req.params.taiquId).toBe('T03')

  // no district at all: "当前无台区", nothing sent
  await back(app)
  // Set before the tile opens, because the screen asks for its districts on opening. Without
  // `times` the empty answer lasts until the reset before the next test.
  await standin.override('queryPlatformArea', { reply: { code: 0, data: '[]' } })
  await openTile(app, '台区线损', `${CONSUME}statLineLoss`)
  await expect.poll(() => count(standin, 'queryPlatformArea')).toBeGreaterThanOrEqual(2)
  await expect(panel(app).locator('[data-test=row-courts] input')).toHaveValue('无')
  // Taken just before the press, so the check holds however many loss queries the steps above have
  // made.
  const sentBefore = await count(standin, 'queryPlatformAreaLoss')
  await query(app)
  await expect(toast(app, '当前无台区')).toBeVisible()
  expect(await count(standin, 'queryPlatformAreaLoss')).toBe(sentBefore)
})

test('the contrast chart: 12 buckets, growth on the right axis, the left axis above either column; month and 环比; an empty reply hides the box', async ({ app, standin }) => {
  await atHub(app, standin)
  await openTile(app, '能耗对比', `${CONSUME}statContrast`)
  await expect(title(app)).toHaveText('能耗对比')
  await query(app)
  const option = await drawn(app, standin, 'queryEnergyByDept', 1, 'proportionMix')
  const req = (await lastSent(standin, 'queryEnergyByDept'))!
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'cycleType', 'sTime', 'eTime', 'type'])
  expect([req.params.cycleType, req.params.type]).toEqual(['2', '1'])
  const rows = (await standinAnswer(app, 'queryEnergyByDept', { areaId: '1001', cycleType: '2', sTime: req.params.sTime, eTime: req.params.eTime, type: '1' })) as Array<{ ENERGY: number; CENERGY: number }>
  expect(rows).toHaveLength(13)
  // Thirteen rows come back and the chart draws the first twelve, so the last row must not raise
  // the expected axis maximum either.
  const kept = rows.slice(0, 12)
  expect(option.xAxis[0].data).toHaveLength(12)
  expect(option.series.map((s: { name: string; type: string; yAxisIndex: number }) => [s.name, s.type, s.yAxisIndex])).toEqual([
    ['本期', 'bar', 0],
    ['对比日期', 'bar', 0],
    ['增长率', 'line', 1],
  ])
  // The tallest column of either series sets the axis: with 200 and 250 as the largest values the
  // maximum is 300. The 2 allows a difference below 0.005.
  expect(option.yAxis[0].max).toBeCloseTo(1.2 * Math.max(...kept.flatMap((r) => [r.ENERGY, r.CENERGY])), 2)
  // the comparison of 0 is a gap in the growth line
  expect(option.series[2].data[3]).toBeNull()
  // Growth is relative to the comparison value and rounded to a whole percent: 130 against 120
  // gives 8.33, drawn as 8. A comparison of 0 would divide by zero, hence the null above.
  expect(option.series[2].data[0]).toBe(Math.round(((kept[0]!.ENERGY - kept[0]!.CENERGY) / kept[0]!.CENERGY) * 100))
  expect(option.yAxis[1].axisLabel.sample).toBe('100%')
  await shot(app, 'energy-stats-contrast')

  await panel(app).locator('[data-test=contrast-2]').click()
  await panel(app).locator('[data-test=period-3]').click()
  await query(app)
  // (one more: the test's own look at the seed)
  await expect.poll(() => count(standin, 'queryEnergyByDept')).toBe(3)
  const month = (await lastSent(standin, 'queryEnergyByDept'))!.params
  const now = new Date()
  // The range runs from this month a year ago to this month, such as "2024-05" to "2025-05".
  expect([month.cycleType, month.type, month.sTime, month.eTime]).toEqual(['3', '2', `${now.getFullYear() - 1}-${pad(now.getMonth() + 1)}`, `${now.getFullYear()}-${pad(now.getMonth() + 1)}`])

  // by meter: an empty reply hides the box as by department
  await panel(app).locator('[data-test=type-device]').click()
  await query(app)
  await expect.poll(() => count(standin, 'queryEnergyByMeter')).toBe(1)
  // The box has to be seen first, or its absence after the empty reply would prove nothing. The
  // curve screen differs: there the same reply leaves the chart standing.
  await expect(chartCard(app)).toBeVisible()
  await standin.override('queryEnergyByMeter', { times: 1, reply: { code: 0, data: '[]' } })
  await query(app)
  await expect(toast(app, '当前无数据')).toBeVisible()
  await expect(chartCard(app)).toHaveCount(0)
})

test('the load table: each meter with its peaks and times, by the panel dates', async ({ app, standin }) => {
  await atHub(app, standin)
  await openTile(app, '负载统计', `${CONSUME}statContrast`)
  await expect(title(app)).toHaveText('负载统计')
  await query(app)
  const rows = screen(app).locator('[data-test=load-row]')
  // Waiting for a row first means the reply has been drawn, so lastSent has a request to return.
  await expect(rows.first()).toContainText(/^1一号楼/)
  const req = (await lastSent(standin, 'queryLoadByDept'))!
  const today = new Date()
  const yesterday = new Date()
  yesterday.setDate(today.getDate() - 1)
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'cycleType', 'sTime', 'eTime'])
  expect([req.params.cycleType, req.params.sTime, req.params.eTime]).toEqual(['2', day(yesterday), day(today)])
  await expect(rows.first()).toContainText('1一号楼照明总表最大功率：130.20')
  await expect(rows.first().locator('.pair')).toHaveCount(7)
  // The value and its time touch, as in "85.302025-05-01 16:10:00": two decimals end the current
  // and the next four digits are the year.
  await expect(rows.first().locator('.pair').last()).toHaveText(/^最大电流C：\d+\.\d{2}\d{4}-\d{2}-\d{2} 16:10:00$/)
  // the table draws the rows near its view: its end holds the ninth and last meter
  await screen(app).locator('[data-test=load-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(rows.last()).toContainText(/^9\D/)
  // Checked at the end of the scroll, because a tenth row could go undrawn while the view is at
  // the top. `\D` makes the number match whole, so 9 does not match 90.
  await expect(rows.filter({ hasText: /^10\D/ })).toHaveCount(0)
  await shot(app, 'energy-stats-load-table')

  await panel(app).locator('[data-test=period-3]').click()
  await query(app)
  await expect.poll(() => count(standin, 'queryLoadByDept')).toBe(2)
  const month = (await lastSent(standin, 'queryLoadByDept'))!.params
  // Both ends are the current month here, unlike the contrast chart, where period-3 starts a year
  // earlier.
  expect([month.cycleType, month.sTime, month.eTime]).toEqual(['3', `${today.getFullYear()}-${pad(today.getMonth() + 1)}`, `${today.getFullYear()}-${pad(today.getMonth() + 1)}`])
})
