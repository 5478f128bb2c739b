import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, seedSession, type StandinControl } from './fixtures'
import { screen, toast } from './signin-helpers'
import { LAYOUT, MANAGER, charts, count, inView, recordOps, swipe } from './energy-lib'
import * as ui from './ui'

// The classic energy routes (registered, opened by no screen), reached by their routes as an energy
// manager: the classic overview, the older dashboard, the condition and the analysis screens.

const OVERVIEW = 'pages/energy/useEnergy/useEnergy'
const DASHBOARD = 'pages/energy/useEnergy/paymentCondition'
const CONDITION = 'pages/energy/useEnergy/energyCondition'
const ANALYSIS = 'pages/energy/useEnergy/energyAnalysis'
/**
 * The order counts here: the overview test compares the recorded requests with this list entry by
 * entry, followed by a second `queryCourtsList`.
 */
const FULL_QUERY = ['querySumCarbon', 'queryEnergySurvey', 'queryAreaSumCoal', 'queryEnergyTypeSumCoal', 'selectTimeCollection', 'queryCourtsList']
/**
 * The dashboard sends these strictly one after another, so a recording that stops early shows at
 * which step the chain ended.
 */
const SEQUENCE = ['querySumCarbon', 'queryEnergySurvey', 'queryAreaSumCoal', 'queryEnergyTypeSumCoal']

/**
 * Filtering by route as well as type keeps the charts of other pages out of the length checks and
 * the `[0]` lookups. The result is an empty array until a matching chart exists, so callers poll
 * for the length or content before they read an option.
 */
const chartOf = async (page: Page, type: string, route: string) => (await charts(page)).filter((c) => c.type === type && c.route === route).map((c) => c.option)
/**
 * Keeps the order of the series data, so comparing the result checks how the slices were sorted
 * and not just which ones exist.
 */
const names = (option: Record<string, any>): string[] => option.series[0].data.map((d: { name: string }) => d.name)

/** The area pie and the energy-type pie, whichever was drawn first (the area pie has more entries). */
const pies = (options: Array<Record<string, any>>) => [...options].sort((a, b) => b.series[0].data.length - a.series[0].data.length)

/** Signs in and waits for the home's own requests. */
async function home(page: Page, standin: StandinControl, mobile = MANAGER) {
  await seedSession(page, standin, mobile)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  // The home asks for these operations itself. Waiting until both have been counted keeps its
  // requests out of baselines taken afterwards, and keeps them from using up a `times: 1` override
  // meant for the screen under test.
  await expect.poll(() => count(standin, 'queryEnergyTypeSumCoal')).toBeGreaterThan(0)
  await expect.poll(() => count(standin, 'queryCourtsCurve')).toBeGreaterThan(0)
}

async function go(page: Page, route: string) {
  // The leading slash is added for navigation only; `top` reports the route without it, so the
  // same constant serves for both.
  await kvTest(page, (t, r) => t.go('navigateTo', `/${r as string}`), route)
  await expect.poll(() => top(page)).toBe(route)
}

test.describe('classic overview', () => {
  const view = (page: Page) => screen(page).locator('[data-test=classic-energy]')
  const carbonSlide = (page: Page) => view(page).locator('[data-test=slide-carbon]')

  test('transformers and carbon, gauges, the KPI by level, sorted pies; the refresh stops when it is covered', async ({ page, standin }) => {
    // The clock has to be installed before the page loads, otherwise the timers the page starts
    // would run on real time and `runFor` could not move them.
    await page.clock.install()
    await page.goto(`${standin.url}/?test=1#/`)
    await home(page, standin)
    // the carbon reply comes late: the KPI reads "0%" in red meanwhile
    await standin.override('querySumCarbon', { delayMs: 1500, times: 1 })
    // Recording begins after `home`, so the list starts with the overview's own requests.
    // `queryCourtsCurve` is recorded too: a values request sent before the second list would land
    // among the first seven and break the comparison.
    const ops = recordOps(page, new Set([...FULL_QUERY, 'queryCourtsCurve']))
    const curves = await count(standin, 'queryCourtsCurve')
    await go(page, OVERVIEW)
    await expect(view(page).locator('[data-test=court-values]')).toBeVisible()
    // Six requests of the full query, then the transformer list again as the seventh. The value
    // block is already visible at this point, so all seven have been sent.
    expect(ops.slice(0, 7)).toEqual([...FULL_QUERY, 'queryCourtsList'])
    // A swipe to the left brings up the carbon slide, which is index 1 of the two slides matched
    // by the locator below.
    await swipe(view(page).locator('[data-test=slide-courts]'), -300)
    await expect.poll(() => inView(view(page).locator('[data-test=slide-courts], [data-test=slide-carbon]'))).toBe(1)
    const kpi = carbonSlide(page).locator('[data-test=kpi]')
    // Both "0%" checks must pass while the carbon reply is still held back for 1.5 s. The later
    // checks then see the same element change to 85.5% and lose the red.
    await expect(kpi).toHaveText('0%')
    await expect(kpi).toHaveCSS('color', 'rgb(255, 0, 0)')
    await expect(kpi).toHaveText('85.5%')
    await expect(kpi).toHaveCSS('color', 'rgb(51, 51, 51)')

    // the gauges: ratio of today's carbon to the standard; gas at 0 greyed
    await expect.poll(async () => (await chartOf(page, 'arcbar3', OVERVIEW)).length).toBe(1)
    // Electricity is drawn as `arcbar` and gas as `arcbar3`. The same ratio appears twice, as the
    // rounded subtitle "61%" and as the series value 0.61.
    const [elec] = await chartOf(page, 'arcbar', OVERVIEW)
    expect(elec.title).toMatchObject({ text: '电', subtext: '61%' })
    expect(elec.series[0].data[0].value).toBe(0.61)
    const [gas] = await chartOf(page, 'arcbar3', OVERVIEW)
    expect(gas.title.subtext).toBe('0%')
    expect(gas.series[0].progress.itemStyle.color).toBe('#bababa')
    expect(gas.series[0].axisLine.lineStyle.color).toEqual([[1, '#bababa']])
    // The grey of a zero gauge applies to the progress arc and the track; the title is given no
    // colour of its own.
    expect(gas.title.textStyle.color).toBeUndefined()

    // both pies largest first
    await expect.poll(async () => (await chartOf(page, 'pie', OVERVIEW)).length).toBe(2)
    // `pies` puts the longer list first, so the seven areas land in `area` and the three energy
    // types in `type`, whichever chart was created first.
    const [area, type] = pies(await chartOf(page, 'pie', OVERVIEW))
    expect(names(area)).toEqual(['数据中心', '一号教学楼', '食堂', '图书馆', '二号教学楼', '行政楼', '学生宿舍'])
    expect(names(type)).toEqual(['电', '水', '气'])
    const cards = carbonSlide(page).locator('[data-test=survey-card]')
    await expect(cards).toHaveCount(3)
    await shot(page, 'energy-classic-carbon')
    // the survey cards turn by themselves every 5 s
    const first = await inView(cards)
    // 5.6 s passes the 5 s turn once and stops well short of the second at 10 s, so the card in
    // view must differ from the first.
    await page.clock.runFor(5600)
    await expect.poll(() => inView(cards)).not.toBe(first)

    // back on the transformer slide: the chips and the value block with the side buttons inside
    await swipe(carbonSlide(page), 300)
    await expect.poll(() => inView(view(page).locator('[data-test=slide-courts], [data-test=slide-carbon]'))).toBe(0)
    await expect(view(page).locator('[data-test=court] .name')).toHaveText(['1号变压器', '2号变压器', '3号箱变'])
    await expect(view(page).locator('[data-test=court-values] [data-test=court-side]')).toBeVisible()
    // Day and time are pinned while year and month are left open, so the check does not depend on
    // the month in which the test runs.
    await expect(view(page).locator('[data-test=demand-time]')).toHaveText(/^\d{4}-\d{2}-06 10:45:00$/)
    await shot(page, 'energy-classic-courts')

    // gas above 0 on the next query ("一次值" queries anew): the gauge has its colours back
    const c0 = await count(standin, 'queryCourtsCurve')
    // The numbers give both results checked below: gas is 400 of the standard 4000, hence "10%" on
    // its gauge, and a KPI of 49 is shown in red again. With `times: 1` just the next carbon
    // request gets this reply.
    await standin.override('querySumCarbon', { times: 1, reply: { code: 0, data: JSON.stringify({ carbon: [{ meterType: '电', todayCarbon: 10 }, { meterType: '气', todayCarbon: 400 }], standardCarbon: 4000, kpi: 49 }) } })
    // The click is dispatched inside the page, which skips Playwright's scrolling into view and
    // its pointer checks.
    await view(page).locator('[data-test=side-primary]').evaluate((b) => (b as HTMLElement).click())
    await expect(kpi).toHaveText('49%')
    await expect(kpi).toHaveCSS('color', 'rgb(255, 0, 0)')
    // The optional chaining lets the poll go on if no gas chart is listed at that moment; the
    // value is then undefined and is tried again.
    await expect.poll(async () => (await chartOf(page, 'arcbar3', OVERVIEW))[0]?.title.subtext).toBe('10%')
    const [again] = await chartOf(page, 'arcbar3', OVERVIEW)
    expect(again.series[0].progress.itemStyle.color).toBe('#ff6302')
    expect(again.series[0].axisLine.lineStyle.color).toEqual([[1, '#E9E9E9']])

    // a minute in front: one values request; covered by another screen: none
    await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(c0 + 1)
    // The click accounts for exactly one values request, awaited in the step above. Without that
    // wait, a late request from the click could be mistaken for the one of the minute timer.
    const before = c0 + 1
    expect(before).toBeGreaterThan(curves)
    await page.clock.runFor(60_000)
    await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(before + 1)
    await screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: '排行' }).click()
    await expect.poll(() => top(page)).toBe('pages/new_energy/energy/energyIndex')
    // Three minutes would cover three refreshes. The count staying at `before + 1` shows that the
    // timer does not send while another screen lies on top.
    await page.clock.runFor(180_000)
    expect(await count(standin, 'queryCourtsCurve')).toBe(before + 1)
  })

  // Flag "0" leaves the carbon content without a carousel and flag "2" keeps the carousel. `as
  // const` keeps each pair a tuple, so `alone` is typed as a boolean and not as a string or
  // boolean.
  for (const [flag, alone] of [['0', true], ['2', false]] as const) {
    test(`flag ${flag}: ${alone ? 'the carbon content alone, the transformers still asked' : 'no change, the first carousel stays'}`, async ({ app, standin }) => {
      await home(app, standin)
      // Set after `home`, so that the home screen loads with the usual flag and the overview alone
      // sees the changed one.
      await standin.override('selectTimeCollection', { reply: { code: 0, data: flag } })
      const lists = await count(standin, 'queryCourtsList')
      const curves = await count(standin, 'queryCourtsCurve')
      await go(app, OVERVIEW)
      await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(curves + 1)
      // The list is asked for twice when the overview opens, once in the full query and once more
      // before the values. Waiting for the values request first means both list requests have
      // already gone out.
      expect(await count(standin, 'queryCourtsList')).toBe(lists + 2)
      await expect(view(app).locator('[data-test=slides-carbon]')).toHaveCount(alone ? 1 : 0)
      await expect(view(app).locator('[data-test=slide-courts]')).toHaveCount(alone ? 0 : 1)
      if (alone) {
        await expect(carbonSlide(app).locator('[data-test=kpi]')).toHaveText('85.5%')
        await shot(app, 'energy-classic-carbon-alone')
      }
    })
  }

  test('20 000 survey rows, late: the card shown and its neighbours drawn, turning by themselves', async ({ page, standin }) => {
    await page.clock.install()
    await page.goto(`${standin.url}/?test=1#/`)
    await home(page, standin)
    // The reading identifies the row: row 0 shows 0.5, row 1 shows 1.5. That makes it possible to
    // tell which row is on screen even though few of the 20 000 have an element.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ meterType: '电', todayEnery: `${i}.5`, monthEnery: '1', yearEnery: '1' }))
    await standin.override('queryEnergySurvey', { delayMs: 1000, reply: { code: 0, data: JSON.stringify(rows) } })
    // With flag "0" the carbon content stands alone, so the survey cards are in view without a
    // swipe.
    await standin.override('selectTimeCollection', { reply: { code: 0, data: '0' } })
    await go(page, OVERVIEW)
    const cards = carbonSlide(page).locator('[data-test=survey-card]')
    // `inView` gives a position among the cards that exist at the moment, not a row number. The
    // position is therefore looked up anew on each poll and turned into the reading on that card.
    const shownCard = async () => (await cards.nth(await inView(cards)).locator('.period b').first().textContent())
    await expect(cards.first()).toContainText('今日:0.5kWh')
    // At most five elements for 20 000 rows: drawing a card for every row would fail here, and
    // again after the turn below.
    expect(await cards.count()).toBeLessThanOrEqual(5)
    expect(await shownCard()).toBe('0.5')
    await page.clock.runFor(5600)
    await expect.poll(shownCard).toBe('1.5')
    expect(await cards.count()).toBeLessThanOrEqual(5)
  })

  test('the layout customer: the slide by the flag alone, a card for every survey row', async ({ app, standin }) => {
    await home(app, standin, LAYOUT)
    await go(app, OVERVIEW)
    await expect(view(app).locator('[data-test=slide-courts] [data-test=court]').first()).toBeVisible()
    // For this customer the carbon slide is checked without swiping to it: a count and a text
    // match do not need the element to be in view.
    await expect(carbonSlide(app).locator('[data-test=survey-card]')).toHaveCount(3)
    await expect(carbonSlide(app).locator('[data-test=kpi]')).toHaveText('100%')
  })
})

test.describe('older dashboard', () => {
  const view = (page: Page) => screen(page).locator('[data-test=payment-condition]')

  test('the four requests one at a time, the pies in reply order, dots, the bar on "统计"', async ({ app, standin }) => {
    await home(app, standin)
    // The delay opens a one-second gap in which a request that does not wait for the carbon reply
    // would be recorded.
    await standin.override('querySumCarbon', { delayMs: 1000, times: 1 })
    const ops = recordOps(app, new Set(SEQUENCE))
    // what was sent by the time the carbon reply comes
    let meanwhile: string[] = []
    // The copy is taken inside the predicate, when the carbon response is seen, because the next
    // request may already be recorded by the time the test resumes. The assignment runs only for a
    // matching URL, and an array is truthy, so it also ends the wait. The listener must exist
    // before `go` triggers the request.
    const carbon = app.waitForResponse((r) => r.url().endsWith('wsdlquerySumCarbon') && !!(meanwhile = [...ops]))
    await go(app, DASHBOARD)
    await expect(view(app).locator('[data-test=carbon-loading]')).toHaveText('加载中')
    await carbon
    expect(meanwhile).toEqual(['querySumCarbon'])
    await expect.poll(() => ops).toEqual(SEQUENCE)
    await expect(view(app).locator('[data-test=kpi]')).toHaveText('85.5%')
    await expect(view(app).locator('[data-test=survey-dots] .dot')).toHaveCount(3)
    await expect.poll(async () => (await chartOf(app, 'pie', DASHBOARD)).length).toBe(2)
    const [area] = pies(await chartOf(app, 'pie', DASHBOARD))
    // Here 数据中心 stays third, as in the reply, whereas the overview sorts the same seven areas and
    // puts it first.
    expect(names(area)).toEqual(['一号教学楼', '食堂', '数据中心', '图书馆', '二号教学楼', '行政楼', '学生宿舍'])
    // gas at 0: the track and the series grey
    const [gas] = await chartOf(app, 'arcbar3', DASHBOARD)
    expect(gas.series[0].axisLine.lineStyle.color).toEqual([[1, '#bababa']])
    expect(gas.series[0].progress.itemStyle.color).toBe('#bababa')
    await expect(screen(app).locator('[data-test=tar-bar] .tar-item.on')).toHaveText('统计')
    await shot(app, 'energy-dashboard')
    // showing it again sends nothing
    await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '排行' }).click()
    // Going back uncovers the dashboard that is still on the page stack; the recorded list must
    // then be no longer than before.
    await kvTest(app, (t) => t.go('navigateBack'))
    await expect.poll(() => top(app)).toBe(DASHBOARD)
    expect(ops).toEqual(SEQUENCE)
  })

  test('a transport failure ends the sequence: one "网络异常", nothing further, "加载中" stays', async ({ app, standin }) => {
    await home(app, standin)
    // The route is blocked after `home`, so the home screen's own survey request is not hit by the
    // abort.
    await app.route('**/webservice/**wsdlqueryEnergySurvey', (r) => r.abort('connectionrefused'))
    const ops = recordOps(app, new Set(SEQUENCE))
    await go(app, DASHBOARD)
    await expect(toast(app, '网络异常')).toBeVisible()
    await ui.drawn(app)
    // The carbon request succeeded and the survey failed, so the two later operations of the
    // sequence are not sent and the loading text is not replaced.
    expect(ops).toEqual(['querySumCarbon', 'queryEnergySurvey'])
    await expect(view(app).locator('[data-test=carbon-loading]')).toHaveText('加载中')
  })

  test('an empty survey is an empty box, not "网络异常"; a refused energy-type reply shows its message and the content', async ({ app, standin }) => {
    await home(app, standin)
    await standin.override('queryEnergySurvey', { reply: { code: 0, data: '' } })
    await go(app, DASHBOARD)
    await expect(view(app).locator('[data-test=kpi]')).toHaveText('85.5%')
    // a toast of the survey reply would still be on screen (2 s) when the content comes
    expect(await ui.toast(app).count()).toBe(0)
    await expect(view(app).locator('[data-test=survey-box]')).toHaveText('')
    await shot(app, 'energy-dashboard-empty')

    // Leaving the dashboard first makes the next `go` open it afresh and run its requests again,
    // this time with the refused last reply.
    await kvTest(app, (t) => t.go('navigateBack'))
    await standin.override('queryEnergyTypeSumCoal', { reply: { code: 500, message: '统计服务忙' } })
    await go(app, DASHBOARD)
    await expect(toast(app, '统计服务忙')).toBeVisible()
    // A reply with an error code is not treated like a broken connection: its message is shown,
    // and the content still appears.
    await expect(view(app).locator('[data-test=kpi]')).toHaveText('85.5%')
  })
})

test('condition screen: the first card open after the reply, one open at a time, the area pie', async ({ app, standin }) => {
  await home(app, standin)
  await go(app, CONDITION)
  const view = screen(app).locator('[data-test=energy-condition]')
  const cards = view.locator('[data-test=condition-card]')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0)).toContainText('昨日:3240.2kWh')
  await expect(cards.nth(0)).toContainText('标煤:0.40吨')
  await expect(cards.nth(1)).toContainText('当月:1040m³')
  await expect(cards.nth(2)).toContainText('当月:12.6m³')
  // A card counts as open when its caption exists in the DOM. The result has one boolean per card,
  // so a single comparison shows both which card is open and that the others are closed.
  const open = () => cards.evaluateAll((els) => els.map((e) => !!e.querySelector('[data-test=card-caption]')))
  await expect.poll(open).toEqual([true, false, false])
  await cards.nth(0).locator('[data-test=card-head]').click()
  await expect.poll(open).toEqual([false, false, false])
  await cards.nth(1).locator('[data-test=card-head]').click()
  await expect.poll(open).toEqual([false, true, false])
  // Card 1 is open before this click, so the expected result checks two things: card 0 opens, and
  // card 1 closes without being clicked.
  await cards.nth(0).locator('[data-test=card-head]').click()
  await expect.poll(open).toEqual([true, false, false])

  // the pie: yesterday's areas largest first, equal ones in reply order; labels by name, tooltip at 10, 10
  await expect.poll(async () => (await chartOf(app, 'pie', CONDITION))[0]?.series[0].data.length).toBe(8)
  const [pie] = await chartOf(app, 'pie', CONDITION)
  expect(names(pie)).toEqual(['数据中心', '一号教学楼', '食堂', '学生宿舍', '图书馆', '二号教学楼', '行政楼', '体育馆'])
  // a named formatter is a function (not the default percentage text)
  expect(pie.series[0].label.show).toBe(true)
  expect(pie.series[0].label.formatter).toBeUndefined()
  expect(pie.tooltip.position).toEqual([10, 10])
  expect((await standin.calls('queryAreaSumEnergy')).length).toBe(1)
  expect((await standin.calls('querySumEnergy')).length).toBe(1)
  await shot(app, 'energy-condition')
})

test('analysis screen: the type buttons follow the figures shown, the daily window, the comparison cards', async ({ app, standin }) => {
  // The screen cuts its series at today, so the date is fixed before the route opens.
  // `setFixedTime` freezes the date but lets timers run on.
  await app.clock.setFixedTime(new Date('2024-03-20T10:00:00+08:00'))
  // Builds `days` entries ending on 03-20, then `later` entries after it that the chart must drop.
  // `trend(20, 5)` runs from 03-01 (20 - 20 + 1 + 0) to 03-20 and adds 03-21 to 03-25. The months
  // likewise include April and December, which lie after the fixed date.
  const trend = (days: number, later: number) => ({
    code: 0,
    data: JSON.stringify({
      day: Array.from({ length: days + later }, (_, i) => ({ date: i < days ? `03-${String(20 - days + 1 + i).padStart(2, '0')}` : `03-${21 + i - days}`, VALUE: i + 1 })),
      month: ['2024-01', '2024-02', '2024-03', '2024-04', '2024-12'].map((date, i) => ({ date, VALUE: 100 * (i + 1) })),
    }),
  })
  await standin.override('queryEnergyTrend', { times: 1, reply: trend(20, 5) })
  await home(app, standin)
  await go(app, ANALYSIS)
  const view = screen(app).locator('[data-test=energy-analysis]')
  const typeBtn = (label: string) => view.locator('[data-test=trend-types]').getByRole('button', { name: label, exact: true })
  const mix = async () => (await chartOf(app, 'mix', ANALYSIS))[0]
  // twenty days up to today go in, fifteen in one chart width; months up to March
  await expect.poll(async () => (await mix())?.xAxis[0].data.length).toBe(20)
  // Both ends of the zoom window are inclusive, so 0 to 14 shows fifteen of the twenty days.
  expect((await mix()).dataZoom[0]).toMatchObject({ startValue: 0, endValue: 14 })
  expect((await mix()).series.map((s: { name: string; type: string }) => [s.name, s.type])).toEqual([['柱', 'bar'], ['折线', 'line']])
  expect((await chartOf(app, 'repeatColumn', ANALYSIS))[0].xAxis[0].data).toEqual(['2024-01', '2024-02', '2024-03'])
  await expect(typeBtn('电')).toHaveClass(/van-button--primary/)
  expect((await standin.calls('queryEnergyTrend'))[0].params.meterType).toBe('1')

  // water: eight days, all in one width
  await standin.override('queryEnergyTrend', { times: 1, reply: trend(8, 3) })
  // `trend(8, 3)` leaves 03-13 to 03-20 after the cut. Eight days fit within the fifteen of one
  // width, so no zoom is set.
  await typeBtn('水').click()
  await expect.poll(async () => (await mix())?.xAxis[0].data.length).toBe(8)
  expect((await mix()).dataZoom).toBeUndefined()
  await expect(typeBtn('水')).toHaveClass(/van-button--primary/)
  expect((await standin.calls('queryEnergyTrend')).at(-1)!.params.meterType).toBe('2')

  // a refused switch to gas: the water figures stay, and so does the water highlight
  await standin.override('queryEnergyTrend', { times: 1, reply: { code: 1, message: '暂无燃气数据' } })
  // The request for gas does go out with type 5, but the highlight moves only when figures arrive,
  // so buttons and chart keep agreeing after a refusal.
  await typeBtn('燃气').click()
  await expect(toast(app, '暂无燃气数据')).toBeVisible()
  expect((await standin.calls('queryEnergyTrend')).at(-1)!.params.meterType).toBe('5')
  await expect(typeBtn('水')).toHaveClass(/van-button--primary/)
  await expect(typeBtn('燃气')).toHaveClass(/van-button--default/)
  expect((await mix()).xAxis[0].data).toHaveLength(8)

  // two taps in a row: the later one decides, the earlier reply arriving last is dropped
  await standin.override('queryEnergyTrend', { delayMs: 400, times: 1, reply: trend(20, 0) })
  // The wait is set up before the tap so that the delayed electricity reply cannot be missed; the
  // request body tells it apart from the gas request.
  const late = ui.answered(app, 'queryEnergyTrend', '<meterType>1</meterType>')
  await typeBtn('电').click()
  await standin.override('queryEnergyTrend', { times: 1, reply: trend(3, 0) })
  await typeBtn('燃气').click()
  await expect(typeBtn('燃气')).toHaveClass(/van-button--primary/)
  await late
  await ui.drawn(app)
  // Three days belong to the gas reply. Had the late electricity reply been applied, there would
  // be twenty, which is why the check comes after `late` has arrived and the page has drawn.
  expect((await mix()).xAxis[0].data).toHaveLength(3)
  await expect(typeBtn('燃气')).toHaveClass(/van-button--primary/)

  // the comparison: one card per type; "年" asks for type 4
  const cards = view.locator('[data-test=comparison-card]')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0)).toContainText('用电：')
  await expect(cards.nth(0)).toContainText('kWh')
  await expect(cards.nth(0).locator('[data-test=energy-compare]')).toHaveText('5.32%')
  await expect(cards.nth(0).locator('[data-test=energy-ring]')).toHaveText('-1.08%')
  await expect(cards.nth(2)).toContainText('用气：')
  const year = view.locator('[data-test=compare-periods]').getByRole('button', { name: '年', exact: true })
  await year.click()
  await expect(year).toHaveClass(/van-button--primary/)
  // The whole list of calls is compared: one with type 1 from opening the screen and one with type
  // 4 from the tap, with no repeats.
  expect((await standin.calls('queryErlierEnergy')).map((c) => c.params.type)).toEqual(['1', '4'])
  await expect(cards.nth(2).locator('[data-test=energy-compare]')).toHaveText('-100.00%')
  await shot(app, 'energy-analysis')
})
