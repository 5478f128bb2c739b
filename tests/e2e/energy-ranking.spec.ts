/*
 * Opens the ranking screen from the bottom bar, changes period and type, and checks the requests
 * against the rows and bars that result. A period button asks for the totals of all three types,
 * and the slides are built from those; the ranking and the bars are asked for the slide in view.
 * `asked` lists the pairs of type and cycleType since the test began, so the expected lists grow
 * from step to step. Chart contents are read from the options the app reports, through `chartOf`.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, seedSession, type StandinControl } from './fixtures'
import { screen } from './signin-helpers'
import { LAYOUT, MANAGER, charts, count, swipe } from './energy-lib'
import * as ui from './ui'

// "排行" as an energy manager reaches it from the bottom bar: the period buttons, the type slides
// with their bars, the accumulated use and the three rankings; late replies; the layout customer;
// the classic twin and what its chart margins do to the analysis screen.

const LIVE = 'pages/new_energy/energy/energyIndex'
const CLASSIC = 'pages/energy/energyIndex'
const ANALYSIS = 'pages/energy/useEnergy/energyAnalysis'

const view = (page: Page) => screen(page).locator('[data-test=ranking]')
const content = (page: Page) => view(page).locator('[data-test=ranking-content]')
const slides = (page: Page) => view(page).locator('[data-test=type-slide]')
const rank = (page: Page, k: 'xl' | 'area' | 'dev') => view(page).locator(`[data-test=rank-${k}]`)
const period = (page: Page, label: string) => view(page).locator('[data-test=period]', { hasText: label })
const loading = (page: Page) => ui.toast(page, '切换中')
/**
 * Type alone would not do, since pages lower on the stack can hold a chart of the same type; the
 * route picks the right one. The result is undefined until that chart exists, so callers poll with
 * `?.`.
 */
const chartOf = async (page: Page, type: string, route: string) => (await charts(page)).find((c) => c.type === type && c.route === route)?.option

async function openRanking(page: Page, standin: StandinControl, mobile = MANAGER) {
  await seedSession(page, standin, mobile)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: '排行' }).click()
  await expect.poll(() => top(page)).toBe(LIVE)
  await expect(content(page)).toBeVisible()
}

/**
 * Navigation takes the route with a leading slash while `top` reports it without one, so the slash
 * is added here and the constants leave it out.
 */
async function go(page: Page, route: string) {
  await kvTest(page, (t, r) => t.go('navigateTo', `/${r as string}`), route)
  await expect.poll(() => top(page)).toBe(route)
}

/** The requests of one operation as [type, cycleType]. */
const asked = async (standin: StandinControl, op: string) => (await standin.calls(op)).map((c) => [c.params.type, c.params.cycleType])

test('"排行" from the bar: the five requests, the slides, the bars last first, heads and toggles', async ({ app, standin }) => {
  // The override has to come before the screen opens and serves one request only. One value is
  // text, '20', to show that the bars turn it into a number.
  await standin.override('queryNearFutureEnergy', { times: 1, reply: { code: 0, data: JSON.stringify([{ TIME: '08:00', VALUE: 10 }, { TIME: '09:00', VALUE: 35 }, { TIME: '10:00', VALUE: '20' }]) } })
  await openRanking(app, standin)
  // The totals are asked for types 1, 2 and 3 straight away, whereas the bars and the ranking that
  // follow are asked only for type 1, the first slide.
  expect(await asked(standin, 'queryTotalEnergy')).toEqual([['1', '1'], ['2', '1'], ['3', '1']])
  expect(await asked(standin, 'queryNearFutureEnergy')).toEqual([['1', '1']])
  expect(await asked(standin, 'queryEnergyRanking')).toEqual([['1', '1']])
  expect((await standin.calls('queryEnergyRanking'))[0].paramOrder).toEqual(['token', 'oper_id', 'type', 'cycleType'])

  await expect(view(app).locator('[data-test=period]')).toHaveText(['今日', '昨日', '当月', '上月'])
  await expect(period(app, '今日')).toHaveClass(/van-button--primary/)
  await expect(period(app, '昨日')).toHaveClass(/van-button--default/)
  // no gas used today: electricity and water only
  await expect(slides(app)).toHaveCount(2)
  await expect(slides(app).first().locator('[data-test=slide-heading]')).toHaveText('今日用电(kWh)')
  await expect(slides(app).first().locator('[data-test=slide-total]')).toHaveText('3105.6')

  // the bars: the reply's last row first, the value axis up to 1.4 × the largest
  await expect.poll(async () => (await chartOf(app, 'barColumn', LIVE))?.yAxis[0].data).toEqual(['10:00', '09:00', '08:00'])
  const bars = (await chartOf(app, 'barColumn', LIVE))!
  // The reply's 10, 35 and '20' come out reversed as 20, 35 and 10, in step with the reversed
  // times above.
  expect(bars.series[0]).toMatchObject({ name: '用量', data: [20, 35, 10] })
  // The largest value is 35, and 35 × 1.4 = 49.
  expect(bars.xAxis[0].max).toBe(49)

  await expect(rank(app, 'xl').locator('[data-test=heads] span')).toHaveText(['区域', '最大需量(KW)', '时间'])
  await expect(rank(app, 'area').locator('[data-test=heads] span')).toHaveText(['区域', '用能量(kWh)', '标煤(吨)'])
  await expect(rank(app, 'dev').locator('[data-test=heads] span')).toHaveText(['设备', '用能量(kWh)', '标煤(吨)'])
  await expect(rank(app, 'xl').locator('.box-head > span').first()).toHaveText('今日最大需量')
  await expect(view(app).locator('[data-test=accumulated] .box-head')).toHaveText('今日累计用能情况')

  const areaRows = rank(app, 'area').locator('[data-test=rank-row]')
  // The reply has eight areas; three are shown until the toggle is tapped.
  await expect(areaRows).toHaveCount(3)
  await expect(areaRows.first()).toContainText('数据中心')
  await expect(areaRows.first()).toContainText(/\d+(\.\d+)?kWh标煤：\d+\.\d{2} 吨/)
  await shot(app, 'energy-ranking')

  // eight areas: three, then all and "<<收起"; the peak of the area without a time
  await rank(app, 'area').locator('[data-test=toggle]').click()
  await expect(areaRows).toHaveCount(8)
  await expect(rank(app, 'area').locator('[data-test=toggle]')).toHaveText('<<收起')
  // two areas with equal use keep their reply order
  await expect(areaRows.nth(4)).toContainText('图书馆')
  await expect(areaRows.nth(5)).toContainText('二号教学楼')
  await rank(app, 'xl').locator('[data-test=toggle]').click()
  await expect(rank(app, 'xl').locator('[data-test=rank-row]', { hasText: '学生宿舍' })).toContainText('当前无最大需量时间')
  await rank(app, 'area').scrollIntoViewIfNeeded()
  await shot(app, 'energy-ranking-expanded')
})

test('yesterday without water: "切换中" until the ranking, rankings collapsed again, a swipe asks for gas', async ({ app, standin }) => {
  await openRanking(app, standin)
  // Expanded here so that the change of period has something to collapse again.
  await rank(app, 'dev').locator('[data-test=toggle]').click()
  await expect(rank(app, 'dev').locator('[data-test=rank-row]')).toHaveCount(12)

  // The delay keeps the loading message up long enough to be seen. It is set just before the tap
  // and applies once, so later rankings answer at normal speed.
  await standin.override('queryEnergyRanking', { delayMs: 800, times: 1 })
  await period(app, '昨日').click()
  await expect(loading(app)).toBeVisible()
  await expect(period(app, '昨日')).toHaveClass(/van-button--primary/)
  await expect(loading(app)).toBeHidden()
  await expect(rank(app, 'dev').locator('[data-test=rank-row]')).toHaveCount(3)
  await expect(rank(app, 'dev').locator('[data-test=toggle]')).toHaveText('更多>>')
  // All three totals are asked again with cycleType 2, water included: that it has none is known
  // only from the reply.
  expect(await asked(standin, 'queryTotalEnergy')).toEqual([['1', '1'], ['2', '1'], ['3', '1'], ['1', '2'], ['2', '2'], ['3', '2']])

  // the water total is null yesterday: electricity and gas; the second slide is gas (type 3)
  await expect(slides(app)).toHaveCount(2)
  await swipe(slides(app).first(), -300)
  // The second slide sends type 3, not 2. With water left out, a slide's type must come from the
  // slide itself and not from its position.
  await expect.poll(() => asked(standin, 'queryEnergyRanking')).toEqual([['1', '1'], ['1', '2'], ['3', '2']])
  expect((await asked(standin, 'queryNearFutureEnergy')).at(-1)).toEqual(['3', '2'])
  await expect(slides(app).nth(1).locator('[data-test=slide-heading]')).toHaveText('昨日用气(m³)')
  await expect(slides(app).nth(1).locator('[data-test=slide-total]')).toHaveText('1.8')
  await expect(rank(app, 'xl').locator('.box-head > span').first()).toHaveText('昨日最大流量')
  await expect(rank(app, 'xl').locator('[data-test=heads] span')).toHaveText(['区域', '最大流量(m³/s)', '时间'])
  await expect(rank(app, 'dev').locator('[data-test=heads] span')).toHaveText(['设备', '用能量(m³)', '标煤(吨)'])
  await expect(rank(app, 'dev').locator('[data-test=rank-row]').first()).toContainText('食堂燃气总表')
  await expect(rank(app, 'dev').locator('[data-test=rank-row]').first()).toContainText('m³')
  // Wait for the running request to finish before the next period is chosen, so that the steps
  // below start from a settled screen.
  await expect(loading(app)).toBeHidden()
  await shot(app, 'energy-ranking-gas')

  // gas last month has nothing to rank
  await period(app, '上月').click()
  // Last month has all three types, so gas is now the third slide and takes two swipes. The new
  // period starts from the first slide again.
  await expect(slides(app)).toHaveCount(3)
  await swipe(slides(app).first(), -300)
  // The water request confirms that the first swipe has landed; a second swipe sent too early
  // could start from the wrong slide.
  await expect.poll(async () => (await asked(standin, 'queryEnergyRanking')).at(-1)).toEqual(['2', '4'])
  await expect(loading(app)).toBeHidden()
  await swipe(slides(app).nth(1), -300)
  await expect.poll(async () => (await asked(standin, 'queryEnergyRanking')).at(-1)).toEqual(['3', '4'])
  await expect(rank(app, 'xl').locator('[data-test=rank-empty]')).toHaveText('暂无最大流量数据')
  await expect(rank(app, 'area').locator('[data-test=rank-empty]')).toHaveText('暂无区域用能数据')
  await expect(rank(app, 'dev').locator('[data-test=rank-empty]')).toHaveText('暂无设备用能数据')
  await expect(view(app).locator('[data-test=accumulated-empty]')).toHaveText('暂无累计用能情况')
})

test('a late reply for the earlier type is dropped: water stays under the water slide', async ({ app, standin }) => {
  await openRanking(app, standin)
  // Set after the screen has opened, or its first requests would use up the single delayed reply
  // of each operation.
  for (const op of ['queryEnergyRanking', 'queryNearFutureEnergy']) await standin.override(op, { delayMs: 1000, times: 1 })
  const electricity = ['<type>1</type>', '<cycleType>3</cycleType>']
  // The wait is set up before the tap, so the answers cannot be missed. The fragments pick out the
  // electricity requests of this month, and the promise is awaited only once water is on the
  // screen.
  const late = Promise.all(['queryEnergyRanking', 'queryNearFutureEnergy'].map((op) => ui.answered(app, op, ...electricity)))
  await period(app, '当月').click()
  // The totals are not delayed, so the slides can be built and swiped while the electricity
  // ranking and bars are outstanding.
  await expect(slides(app)).toHaveCount(3)
  // the electricity replies of this month are still on their way when the water slide comes
  await swipe(slides(app).first(), -300)
  await expect.poll(() => asked(standin, 'queryEnergyRanking')).toEqual([['1', '1'], ['1', '3'], ['2', '3']])
  await expect(rank(app, 'dev').locator('[data-test=rank-row]').first()).toContainText('食堂进水总表')
  // The bars as they stand before the late replies arrive, kept for comparison after them.
  const waterBars = (await chartOf(app, 'barColumn', LIVE))!.series[0].data
  await expect.poll(async () => (await standin.calls('queryEnergyRanking')).length).toBe(3)
  await late
  // An answer that has arrived may not have been drawn yet. Without this step the checks below
  // could pass simply because they looked too soon.
  await ui.drawn(app)
  await expect(rank(app, 'dev').locator('[data-test=rank-row]').first()).toContainText('食堂进水总表')
  await expect(rank(app, 'area').locator('[data-test=rank-row]').first()).toContainText('m³')
  expect((await chartOf(app, 'barColumn', LIVE))!.series[0].data).toEqual(waterBars)
  await expect(slides(app).nth(1).locator('[data-test=slide-heading]')).toHaveText('当月用水(m³)')
})

test('the layout customer keeps only the first accumulated-use card', async ({ app, standin }) => {
  await openRanking(app, standin, LAYOUT)
  await expect(view(app).locator('[data-test=accumulated-card]')).toHaveCount(1)
  await expect(view(app).locator('[data-test=accumulated-card]')).toContainText('电：(kWh)')
  const [reply] = await standin.calls('queryEnergyRanking')
  // Fewer cards do not mean another period: the first ranking request still asks for cycleType 1.
  expect(reply.params.cycleType).toBe('1')
  await shot(app, 'energy-ranking-layout')
})

test('the classic twin: column chart, plain rows, "更多"/"收起"; its margins reach the analysis screen', async ({ app, standin }) => {
  await seedSession(app, standin, MANAGER)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  // the analysis screen first draws its monthly chart with the preset's own margins
  await go(app, ANALYSIS)
  // Must be read before the classic screen is opened. It records the right margin of 24 that the
  // last step expects to find changed to 4.
  await expect.poll(async () => (await chartOf(app, 'repeatColumn', ANALYSIS))?.grid.right).toBe(24)
  await kvTest(app, (t) => t.go('navigateBack'))

  await go(app, CLASSIC)
  await expect(content(app)).toBeVisible()
  await expect(view(app).locator('.title')).toHaveCount(0)
  await expect(view(app).locator('[data-test=heads]')).toHaveCount(0)
  await expect(slides(app).first().locator('[data-test=slide-heading]')).toHaveText('今日用电(\tkWh)')
  // A string has to match the whole text, so '更多>>' from the other screen would fail here.
  await expect(rank(app, 'area').locator('[data-test=toggle]')).toHaveText('更多')
  await rank(app, 'area').locator('[data-test=toggle]').click()
  await expect(rank(app, 'area').locator('[data-test=toggle]')).toHaveText('收起')
  await expect(view(app).locator('[data-test=accumulated-card]')).toHaveCount(3)
  await expect(view(app).locator('[data-test=accumulated-card]').first()).toContainText(/kWh标煤：\d+\.\d{2} 吨/)
  await expect.poll(async () => (await chartOf(app, 'repeatColumn', CLASSIC))?.series[0].name).toBe('目标值')
  const col = (await chartOf(app, 'repeatColumn', CLASSIC))!
  expect(col.series[0].itemStyle.color).toBe('#55aaff')
  // This chart leaves the upper end of its value axis to the chart library, where the bars of the
  // other screen set 1.4 times the largest value.
  expect(col.yAxis[0].max).toBeUndefined()
  // margins [20, 0, 15, 0] (each side also keeps 4 px for the labels' room)
  expect(col.grid).toMatchObject({ top: 28, right: 4, bottom: 19, left: 4 })
  expect(await count(standin, 'queryEnergyRanking')).toBe(1)
  await shot(app, 'energy-ranking-classic')

  await go(app, ANALYSIS)
  // The analysis page was closed and is opened anew, yet its right margin is 4 and no longer 24.
  // The margins set by the classic screen therefore outlive that screen's chart, and the order of
  // visits decides what this chart looks like.
  await expect.poll(async () => (await chartOf(app, 'repeatColumn', ANALYSIS))?.grid).toMatchObject({ top: 28, right: 4, bottom: 19, left: 4 })
})
