import { test, expect, shot, kvTest, top } from './fixtures'
import { screen, signIn, stored, toast } from './signin-helpers'
import {
  CONSUME, HUB, LAYOUT, chooseArea, charts, count, face, growthRows, hub, lastSent, openTile, panel, sent, signedIn, standinAnswer, toHub,
} from './energy-stats-lib'
import * as ui from './ui'

// The statistics hub as an energy manager meets it: the first "统计" after sign-in, area choices at a
// level and at a leaf, the statistics cycle, the layout customer's forecast, a failed first query,
// late replies, and the return from a statistics screen where another area was chosen.

const GROWTH = 'queryEnergyTrendAreaDev'
const USAGE = 'queryEnergyTrendArea'
const FORECAST = 'queryLineLossPredictList'

test('first "统计" after sign-in: the tree is stored, the first area announced and queried; the usage line and growth table are the seed', async ({ app, standin }) => {
  await signedIn(app, standin)
  await toHub(app)
  await expect(face(app)).toHaveText('教学区')
  await expect(growthRows(app)).toHaveCount(3)

  // the tree once, stored; the first area stored and queried after the empty one
  expect(await count(standin, 'queryArea')).toBe(1)
  expect(await stored(app, 'energy_areaId')).toBe('1001')
  expect(await stored(app, 'energy_areaName')).toBe('教学区')
  expect((await stored(app, 'energy_areaData')) as unknown[]).toHaveLength(2)
  // The order is part of the check: first the query without an area, then the one for the
  // announced area 1001, both with cycle type 1.
  await expect.poll(async () => (await sent(standin, GROWTH)).map((p) => [p.areaId, p.type])).toEqual([['', '1'], ['1001', '1']])
  // the reply for the empty area may come after the announcement: then it is dropped
  await expect.poll(async () => (await sent(standin, USAGE)).at(-1)?.areaId).toBe('1001')
  // departments, types and meters at start (no area yet) and again for the announced area
  for (const op of ['queryDepartment', 'queryEnergyType', 'queryMeter']) {
    await expect.poll(async () => (await sent(standin, op)).map((p) => p.areaId)).toEqual(['', '1001'])
  }
  // no forecast for a customer without the box
  expect(await count(standin, FORECAST)).toBe(0)

  const usage = (await standinAnswer(app, USAGE, { areaId: '1001' })) as Array<{ date: string; VALUE: string }>
  await expect.poll(async () => (await charts(app, 'line')).length).toBe(1)
  const line = (await charts(app, 'line'))[0]!.option
  expect(line.series[0].data).toEqual(usage.map((u) => Number(u.VALUE)))
  // Drops the first five characters, so a date written 2024-05-07 is labelled 05-07.
  expect(line.xAxis[0].data).toEqual(usage.map((u) => u.date.slice(5)))

  // the growth table: names as sent, two-decimal percentages, 100.00 as "100%"; the long name shows its shadow
  const cells = await growthRows(app).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c as HTMLElement).innerText.trim())))
  expect(cells).toEqual([
    ['一号楼', '1280.50', '12.50%', '-1.35%'],
    ['二号楼', '960.25', '-3.00%', '100%'],
    ['实验楼（含地下车库、冷冻站与配电房）', '2104.80', '100%', '4.20%'],
  ])
  // Of the three names only the third is too long for its cell; the first serves as the
  // counter-check.
  await expect(growthRows(app).nth(2).locator('[data-test=shadow]')).toHaveCount(1)
  await expect(growthRows(app).nth(0).locator('[data-test=shadow]')).toHaveCount(0)
  await expect(hub(app).locator('[data-test=tile]')).toHaveText(['能耗对比', '区域线损', '台区线损', '负载统计', '负荷曲线', '台区曲线', '负载曲线', '用量统计'])
  await expect(hub(app).locator('[data-test=forecast-box]')).toHaveCount(0)
  await shot(app, 'energy-stats-hub')

  // scrolled to its end, the long name's shadow goes
  const box = growthRows(app).nth(2).locator('[data-cell=name]')
  // The target lies beyond the end and the browser stops at the furthest position.
  await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await expect(growthRows(app).nth(2).locator('[data-test=shadow]')).toHaveCount(0)
})

test('an area at a level ("使用区域") and at a leaf: stored, queried with its lists; a cycle sends growth and usage only', async ({ app, standin }) => {
  await signedIn(app, standin)
  await toHub(app)
  await expect(growthRows(app)).toHaveCount(3)

  // The last argument takes the area at its own level without going down to a leaf. The table then
  // lists what lies below it, 食堂 and 学生公寓.
  await chooseArea(app, ['生活区'], true)
  await expect(face(app)).toHaveText('生活区')
  await expect(growthRows(app)).toHaveText([/^食堂/, /^学生公寓/])
  expect(await stored(app, 'energy_areaId')).toBe('1002')
  expect((await lastSent(standin, GROWTH))!.params.areaId).toBe('1002')
  for (const op of ['queryDepartment', 'queryEnergyType', 'queryMeter']) await expect.poll(async () => (await lastSent(standin, op))!.params.areaId).toBe('1002')

  // This path runs down to a leaf, so the table holds a single row, the building itself.
  await chooseArea(app, ['教学区', '二号楼'])
  await expect(face(app)).toHaveText('二号楼')
  await expect(growthRows(app)).toHaveText([/^二号楼960\.25/])
  expect(await stored(app, 'energy_areaName')).toBe('二号楼')
  // the picker opens at the current area
  await panel(app).locator('[data-test=area-field]').click()
  await expect(app.locator('[data-test=area-popup]:visible .tab.on')).toHaveText('二号楼')
  await app.locator('[data-test=area-popup]:visible [data-test=area-close]').click()

  // Counts are taken before the tap, because the area choices above have already sent several of
  // these queries. The checks below compare with them: one more growth and one more usage query,
  // and no new meter list or tree.
  const before = { lists: await count(standin, 'queryMeter'), usage: await count(standin, USAGE), growth: await count(standin, GROWTH) }
  await hub(app).locator('[data-test=cycle-2]').click()
  // The usage query follows the growth query, so once it has arrived the growth count can be read
  // without polling.
  await expect.poll(() => count(standin, USAGE)).toBe(before.usage + 1)
  expect(await count(standin, GROWTH)).toBe(before.growth + 1)
  expect((await lastSent(standin, GROWTH))!.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'type'])
  expect((await lastSent(standin, GROWTH))!.params.type).toBe('2')
  // Same building, other cycle: the value goes from 960.25 to 6721.75, which shows that the new
  // reply was drawn.
  await expect(growthRows(app)).toHaveText([/^二号楼6721\.75/])
  expect(await count(standin, 'queryMeter')).toBe(before.lists)
  expect(await count(standin, 'queryArea')).toBe(1)
})

test('the layout customer: the forecast box over the seed, "台区数据", the forecast with the customer and no oper_id', async ({ app, standin }) => {
  await signedIn(app, standin, LAYOUT)
  await toHub(app)
  await expect(hub(app).locator('[data-test=forecast-box]')).toBeVisible()
  await expect(hub(app).locator('[data-test=tile]').nth(5)).toHaveText('台区数据')
  await expect.poll(async () => (await charts(app, 'curve2')).length).toBe(1)
  // Waits for both series, the actual and the forecast one. The poll above comes first because
  // there has to be a chart before [0] can be read.
  await expect.poll(async () => (await charts(app, 'curve2'))[0]!.option.series.length).toBe(2)
  const curve = (await charts(app, 'curve2'))[0]!.option
  expect(curve.series.map((s: { name: string }) => s.name)).toEqual(['实际值', '预测值'])
  expect(curve.series[0].data).toHaveLength(12)
  expect(curve.series[1].data[0]).toBe(6)
  const last = (await lastSent(standin, FORECAST))!
  // The forecast goes by customer and region, without the oper_id that the growth query sends. The
  // region is the announced first area, 1001.
  expect(last.paramOrder).toEqual(['token', 'customerId', 'regionId'])
  expect([last.params.customerId, last.params.regionId]).toEqual(['3009', '1001'])
  // scrolled to the end after the forecast
  await expect.poll(() => hub(app).locator('[data-test=hub-content]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await shot(app, 'energy-stats-hub-layout')

  // the sixth tile opens the transformer screen with an empty status
  await hub(app).locator('[data-test=tile]').nth(5).click()
  await expect.poll(() => top(app)).toBe(`${CONSUME}courtsCurve`)
})

test('a failed first query: the header and panel are there at once, the panel announces the first area and the hub leaves "加载中"', async ({ app, standin }) => {
  // One refusal is enough for the first growth query, the one without an area. The query for the
  // announced area then gets the normal answer.
  await standin.override(GROWTH, { times: 1, reply: { code: 1, message: '统计服务繁忙' } })
  // the tree comes after the refusal
  await standin.override('queryArea', { times: 1, delayMs: 1000 })
  await signedIn(app, standin)
  await toHub(app)
  await expect(toast(app, '统计服务繁忙')).toBeVisible()
  // The one-second delay of the tree leaves time to see this text: the first query has failed and
  // no area is known yet. The panel is checked next, since it must not wait for figures.
  await expect(hub(app).locator('[data-test=hub-loading]')).toHaveText('加载中')
  await expect(panel(app)).toBeVisible()
  await expect(face(app)).toHaveText('教学区')
  // The announced area sets off the second query, and its reply takes the hub out of the loading
  // state.
  await expect(growthRows(app)).toHaveCount(3)
  await expect(hub(app).locator('[data-test=hub-loading]')).toHaveCount(0)
})

test('only the newest query is applied: a late reply for the empty area changes nothing', async ({ app, standin }) => {
  const late = JSON.stringify([{ name: '过期行', value: '1', compare: 1, ring: 1 }])
  // The single delayed reply goes to the first growth query, the one for the empty area, so it
  // arrives after the area has been announced.
  await standin.override(GROWTH, { times: 1, delayMs: 500, reply: { code: 0, data: late } })
  const replies = ui.received(app)
  await signedIn(app, standin)
  await toHub(app)
  await expect(growthRows(app)).toHaveCount(3)
  // every query has had its answer, the late one too
  await expect.poll(async () => replies.filter((op) => op === GROWTH).length).toBe(await count(standin, GROWTH))
  // Lets the page draw after the last reply. Without this the check for the stale row could pass
  // simply because the row had not been drawn yet.
  await ui.drawn(app)
  await expect(growthRows(app)).toHaveCount(3)
  await expect(hub(app).getByText('过期行')).toHaveCount(0)
  // A growth reply that is applied leads to a usage query. The late one was dropped, so there is
  // just the one for the announced area.
  expect(await count(standin, USAGE)).toBe(1)
})

test('back at the hub after another area was chosen on a statistics screen: its name and its figures', async ({ app, standin }) => {
  await signedIn(app, standin)
  await toHub(app)
  await expect(growthRows(app)).toHaveCount(3)
  await openTile(app, '负荷曲线', `${CONSUME}statLine`)
  await expect(panel(app).locator('[data-test=area-name]')).toHaveText('教学区')
  await chooseArea(app, ['生活区'], true)
  await expect(panel(app).locator('[data-test=area-name]')).toHaveText('生活区')
  // the screen itself queries nothing on an area choice
  expect(await count(standin, 'queryWeightByDept')).toBe(0)
  // Goes back to the hub that is already open instead of opening a new one, so the hub has to pick
  // up the area chosen meanwhile by itself.
  await kvTest(app, (t) => t.back())
  await expect.poll(() => top(app)).toBe(HUB)
  await expect(face(app)).toHaveText('生活区')
  await expect(growthRows(app)).toHaveText([/^食堂/, /^学生公寓/])
  expect((await lastSent(standin, USAGE))!.params.areaId).toBe('1002')
})

test('an empty tree: no area, nothing stored, the next screen asks again; a list reply for an area no longer current is dropped', async ({ app, standin }) => {
  // Only the first answer is empty; the screen opened later gets the real tree.
  await standin.override('queryArea', { times: 1, reply: { code: 0, data: '[]' } })
  await signedIn(app, standin)
  await toHub(app)
  // the customer's figures, per top-level area
  await expect(growthRows(app)).toHaveText([/^教学区/, /^生活区/])
  await expect(face(app)).toHaveCount(0)
  // An empty tree must not be stored: the next screen would find it and not ask again. The second
  // tree query below depends on this.
  expect(await stored(app, 'energy_areaData')).toBeUndefined()
  expect(await stored(app, 'energy_areaId')).toBeUndefined()

  await openTile(app, '负荷曲线', `${CONSUME}statLine`)
  await expect(face(app)).toHaveText('教学区')
  expect(await count(standin, 'queryArea')).toBe(2)

  // the meters of 一号楼 come late, after 二号楼 was chosen: 二号楼's stay
  const late = JSON.stringify([{ METERID: '99', METERNAME: '迟到的表' }])
  // Set when the screen is already open on 教学区, so the next meter query, the one for 一号楼, takes
  // the delayed reply.
  await standin.override('queryMeter', { times: 1, delayMs: 500, reply: { code: 0, data: late } })
  const replies = ui.received(app)
  await chooseArea(app, ['教学区', '一号楼'])
  await chooseArea(app, ['教学区', '二号楼'])
  // Both meter replies have to be in, the prompt one for 二号楼 and the late one for 一号楼, before the
  // picker's content proves anything.
  await expect.poll(async () => replies.filter((op) => op === 'queryMeter').length).toBe(2)
  await ui.drawn(app)
  await panel(app).locator('[data-test=type-device]').click()
  await panel(app).locator('[data-test=row-meter]').click()
  const items = ui.pickerColumn(app, 0).getByRole('button')
  // The exact list shows two things: the entry for all devices comes first, and 迟到的表 is not among
  // the meters.
  await expect(items).toHaveText(['所有设备', '二号楼照明总表', '二号楼空调总表', '二号楼动力总表'])
})

test('the super account in "能耗版": the energy tree however late it comes, the hub past "加载中", 能耗对比 with the lists of its area', async ({ app, standin }) => {
  await signIn(app, '13800001325')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
  await screen(app).getByRole('button', { name: '切换角色' }).click()
  await screen(app).locator('[data-role="1381"]').click()
  await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
  await standin.override('queryArea', { times: 1, delayMs: 800 })
  await toHub(app)
  await expect(face(app)).toHaveText('教学区')
  await expect(growthRows(app)).toHaveCount(3)
  await expect(hub(app).locator('[data-test=hub-loading]')).toHaveCount(0)

  await openTile(app, '能耗对比', `${CONSUME}statContrast`)
  await panel(app).locator('[data-test=row-department]').click()
  // The names carry the area they belong to, so the list proves that the departments were loaded
  // for 教学区 and not for the empty area.
  await expect(ui.pickerColumn(app, 0).getByRole('button')).toHaveText(['所有部门', '教学区后勤管理处', '教学区教务处', '教学区保卫处'])
  await ui.pick(app, ['教学区教务处'])
  await panel(app).locator('[data-test=row-type]').click()
  await expect(ui.pickerColumn(app, 0).getByRole('button')).toHaveText(['所有类型', '电', '水', '气'])
  await ui.pick(app, ['电'])
  await panel(app).locator('[data-test=type-device]').click()
  await panel(app).locator('[data-test=row-meter]').click()
  // Index 1 is the first real meter, as index 0 is the entry for all devices.
  await expect(ui.pickerColumn(app, 0).getByRole('button').nth(1)).toHaveText('一号楼照明总表')
  await ui.pick(app, ['一号楼照明总表'])
  // Checked at the end, after the area, department, type and meter choices, as a count taken at
  // this moment and not as a wait.
  expect(await toast(app, '区域不存在').count()).toBe(0)
})
