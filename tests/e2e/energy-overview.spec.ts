/*
 * Drives the energy home through sign-in, swipes and taps, and checks both what it shows and which
 * requests it sends. `recordOps` keeps the order in which the browser sends them, while `count`
 * and `standin.calls` tell how many arrived and with which parameters. Tests about the refresh
 * take the bare `page` instead of `app`, because the fake clock has to be installed before the app
 * loads; `runFor` then plays minutes at once. The request totals build up within a test, so each
 * expected number depends on the steps before it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, seedSession, type StandinControl } from './fixtures'
import { screen, signIn, toast } from './signin-helpers'
import { LAYOUT, MANAGER, charts, count, cutNames, inView, recordOps, swipe } from './energy-lib'

// The energy edition's home as an energy manager meets it: the transformers with their live values,
// the carbon slide with its KPI, survey cards, coal per area and per type; the 60 s refresh, which
// runs only while the home is in front; the layout customer; the super account's energy edition.

const FULL_QUERY = ['querySumCarbon', 'queryEnergySurvey', 'queryAreaSumCoal', 'queryEnergyTypeSumCoal', 'selectTimeCollection', 'queryCourtsList']
/**
 * The values request is kept out of FULL_QUERY because it follows the transformer list and is not
 * part of the fixed order; the recorder still has to see it.
 */
const ENERGY_OPS = new Set([...FULL_QUERY, 'queryCourtsCurve'])

const pane = (page: Page) => screen(page).locator('[data-test=pane-energy]')
/**
 * `hasText` matches part of a cell's text, so a label must be one that a single cell contains.
 * With two matches the reading would fail instead of taking the first.
 */
const value = (page: Page, label: string) => pane(page).locator('[data-test=value-cell]', { hasText: label }).locator('.value')
const unit = (page: Page, label: string) => pane(page).locator('[data-test=value-cell]', { hasText: label }).locator('.unit')
const court = (page: Page, name: string) => pane(page).locator('[data-test=court]', { hasText: name })

async function home(page: Page, mobile = MANAGER) {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signIn(page, mobile)
  await expect(pane(page)).toBeVisible()
}

const courtsSlide = (page: Page) => pane(page).locator('[data-test=slide-courts]')
const carbonSlide = (page: Page) => pane(page).locator('[data-test=slide-carbon]')

/**
 * Unlike a swipe that first looks for a second slide, this one needs the transformer slide to
 * exist, so it does not suit the layout customer.
 */
async function toCarbon(page: Page) {
  await swipe(courtsSlide(page), -300)
  await expect.poll(() => inView(pane(page).locator('[data-test=slide-courts], [data-test=slide-carbon]'))).toBe(1)
}

test.describe('transformers', () => {
  test('the strip, the value table with its computed figures, another transformer without a request, "二次值"', async ({ app, standin }) => {
    // Recording has to begin before sign-in. Started after `home`, it would miss the first
    // queries, and the order check below would compare the wrong ones.
    const ops = recordOps(app, ENERGY_OPS)
    await home(app)
    await expect(pane(app).locator('[data-test=court-values]')).toBeVisible()
    // the full query in its order, and the list again at the first show; one values request follows the newest list
    await expect.poll(() => ops.length).toBeGreaterThanOrEqual(8)
    // Six operations of the full query and the repeated list fill positions 0 to 6. The values
    // request is left to the next check, so its place after them is not fixed here.
    expect(ops.slice(0, 7)).toEqual([...FULL_QUERY, 'queryCourtsList'])
    // The list was asked twice but its values only once: the reply of the earlier list must not
    // start a request of its own.
    expect(ops.filter((o) => o === 'queryCourtsCurve')).toHaveLength(1)

    await expect(pane(app).locator('[data-test=court] .name')).toHaveText(['1号变压器', '2号变压器', '3号箱变'])
    await expect(court(app, '1号变压器')).toHaveClass(/\bon\b/)
    const [sent] = await standin.calls('queryCourtsCurve')
    expect(sent.paramOrder).toEqual(['token', 'oper_id', 'courts', 'type', 'cycleType'])
    // Both are '2' as the home opens. Tapping `side-secondary` further down turns both into '1'.
    expect([sent.params.type, sent.params.cycleType]).toEqual(['2', '2'])
    const [list] = await standin.calls('queryCourtsList')
    expect(sent.params.token).toBe(list.params.token)
    // the rows go back exactly as they came
    const rows = JSON.parse(sent.params.courts) as Array<Record<string, unknown>>
    // `Object.keys` keeps the order in which the parsed text named the fields, so this checks the
    // order of the columns as well as their names.
    expect(rows.map((r) => Object.keys(r))).toEqual(rows.map(() => ['ID', 'METER_POINT_NAME', 'extraPower', 'demandValue', 'demandTime']))

    await expect(value(app, '变压器功率:')).toHaveText('630')
    // The readings are live, so no constant would hold. The apparent power is read from the screen
    // and the load rate worked out from it: 315 against a rating of 630 would have to show 50.00.
    const sp = Number(await value(app, '视在功率:').innerText())
    await expect(value(app, '负荷率:')).toHaveText(((sp / 630) * 100).toFixed(2))
    await expect(unit(app, '负荷率:')).toHaveText('%')
    // Same approach for the line voltage, which is the phase voltage times the square root of
    // three: 220 gives 381.05.
    const va = Number(await value(app, 'Ua电压:').innerText())
    await expect(value(app, 'Uab线电压:')).toHaveText((va * Math.sqrt(3)).toFixed(2))
    await expect(value(app, '当月最大需量:')).toHaveText('512.36')
    await expect(pane(app).locator('[data-test=demand-time]')).toHaveText(/^\d{4}-\d{2}-06 10:45:00$/)
    await expect(unit(app, 'A相绕组温度:')).toHaveText('℃')
    // The leading blank carries no weight, because text given as a string is compared with its
    // whitespace normalised.
    await expect(unit(app, '正向有功总:')).toHaveText(' kW·h')
    await shot(app, 'energy-home-courts')

    // the box transformer: no rating, no voltages, no winding sensors, no apparent power; nothing sent
    await court(app, '3号箱变').click()
    await expect(court(app, '3号箱变')).toHaveClass(/\bon\b/)
    await expect(value(app, '变压器功率:')).toHaveText('- -')
    await expect(value(app, '视在功率:')).toHaveText('- -')
    // A missing reading shows as two dashes, but the load rate, which is computed, shows as one.
    // Keep the two forms apart when changing either.
    await expect(value(app, '负荷率:')).toHaveText('-')
    await expect(value(app, 'Ubc线电压:')).toHaveText('- -')
    await expect(unit(app, 'Ubc线电压:')).toHaveText('V')
    await expect(value(app, 'C相绕组温度:')).toHaveText('- -')
    // A missing temperature loses its unit too, whereas the missing line voltage above keeps its
    // V.
    await expect(unit(app, 'C相绕组温度:')).toHaveText('')
    await shot(app, 'energy-home-courts-bare')
    // Still the one request from opening the home, so the switch to another transformer is served
    // from values already received.
    expect(await count(standin, 'queryCourtsCurve')).toBe(1)

    // secondary side: the six requests again, then the values with type and cycleType 1
    await court(app, '1号变压器').click()
    // The first transformer has to be selected again before this is read, as the box transformer
    // was on. The figure is the yardstick for the secondary side: 100 A through 200:1 gives about
    // 0.5 A, and the limit of a hundredth, 1 A, leaves a factor of two for drift.
    const primaryAmps = Number(await value(app, 'A相电流:').innerText())
    await pane(app).locator('[data-test=side-secondary]').click()
    await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(2)
    // The operation name is passed as the message, so a failure inside the loop tells which
    // request is off.
    for (const op of ['querySumCarbon', 'queryEnergySurvey', 'queryAreaSumCoal', 'queryEnergyTypeSumCoal', 'selectTimeCollection']) expect(await count(standin, op), op).toBe(2)
    // One from the full query at sign-in, one from the first show and one from the change of side.
    expect(await count(standin, 'queryCourtsList')).toBe(3)
    const second = (await standin.calls('queryCourtsCurve'))[1]
    expect([second.params.type, second.params.cycleType]).toEqual(['1', '1'])
    await expect(pane(app).locator('[data-test=side-secondary]')).toHaveClass(/\bon\b/)
    await expect(pane(app).locator('[data-test=court-values]')).toBeVisible()
    // secondary currents are the primary ones through the current transformer (200:1), within a minute's drift
    expect(Number(await value(app, 'A相电流:').innerText())).toBeLessThan(primaryAmps / 100)
    // The change of side fetches everything anew, and the chosen transformer must outlive that.
    await expect(court(app, '1号变压器')).toHaveClass(/\bon\b/)
    await shot(app, 'energy-home-courts-secondary')
  })

  test('each transformer name shows whole under its picture, the value table below it', async ({ app }) => {
    await home(app)
    await expect(pane(app).locator('[data-test=court-values]')).toBeVisible()
    const names = pane(app).locator('[data-test=court] .name')
    await expect(names).toHaveText(['1号变压器', '2号变压器', '3号箱变'])
    // An empty result means that no name is cut, but it would also come from a strip without
    // names. The check of the three names before it rules that out.
    expect(await cutNames(names)).toEqual([])
  })

  test('an empty transformer list: "暂无台区数据" and no values request, neither at once nor at the ticks', async ({ page, standin }) => {
    // The order of the next lines matters: the clock first, so that the app's timers run on it,
    // then the page, then the override, and sign-in last, because that is what triggers the list
    // request.
    await page.clock.install()
    await openFresh(page, standin)
    await standin.override('queryCourtsList', { reply: { code: 200, data: '' } })
    await home(page)
    await expect(courtsSlide(page).locator('[data-test=courts-empty]')).toHaveText('暂无台区数据')
    // 130 seconds take in the ticks at 60 and 120 seconds. The list stays at its two opening
    // requests, since a tick does not ask for it.
    await page.clock.runFor(130_000)
    await expect.poll(() => count(standin, 'queryCourtsList')).toBe(2)
    expect(await count(standin, 'queryCourtsCurve')).toBe(0)
    await shot(page, 'energy-home-courts-empty')
  })
})

/** Opens the app anew (for a page whose clock was installed first). */
async function openFresh(page: Page, standin: StandinControl) {
  await page.goto(`${standin.url}/?test=1#/`)
  // `goto` can finish before the app has put its test hook on the window, so wait for the hook
  // itself.
  await page.waitForFunction(() => !!(window as unknown as { __kvTest?: unknown }).__kvTest)
}

test('the refresh: one values request a minute while the home is in front, none under "排行" or in the background', async ({ page, standin }) => {
  await page.clock.install()
  await openFresh(page, standin)
  await home(page)
  await expect(pane(page).locator('[data-test=court-values]')).toBeVisible()
  const values = () => count(standin, 'queryCourtsCurve')
  expect(await values()).toBe(1)
  await page.clock.runFor(60_000)
  await expect.poll(values).toBe(2)
  await page.clock.runFor(60_000)
  await expect.poll(values).toBe(3)
  // Two ticks have passed and raised the values from one to three, while the list is still at two:
  // a tick refreshes values only.
  expect(await count(standin, 'queryCourtsList')).toBe(2)

  // under the ranking screen the home is hidden: no ticks
  await screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: '排行' }).click()
  await expect.poll(() => top(page)).toBe('pages/new_energy/energy/energyIndex')
  // Three minutes would add three requests if the timer went on under the ranking screen.
  await page.clock.runFor(180_000)
  expect(await values()).toBe(3)

  // back in front: the list again, its values, and the ticks again
  await kvTest(page, (t) => t.go('navigateBack'))
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await expect.poll(() => count(standin, 'queryCourtsList')).toBe(3)
  await expect.poll(values).toBe(4)
  await page.clock.runFor(60_000)
  await expect.poll(values).toBe(5)

  // the app in the background: no ticks; in front again: the list and the ticks
  await kvTest(page, (t) => t.hide())
  await page.clock.runFor(180_000)
  // The total was 5 before the app went to the background, and three silent minutes must leave it
  // there.
  expect(await values()).toBe(5)
  await kvTest(page, (t) => t.show())
  await expect.poll(values).toBe(6)
  await page.clock.runFor(60_000)
  await expect.poll(values).toBe(7)
  // Sign-in, first show, return from the ranking and return from the background make four. Ticks
  // added none.
  expect(await count(standin, 'queryCourtsList')).toBe(4)
})

test('the overview as a page of its own: its show and unload drive its refresh', async ({ page, standin }) => {
  await page.clock.install()
  await openFresh(page, standin)
  await seedSession(page, standin, MANAGER)
  await expect(pane(page).locator('[data-test=court-values]')).toBeVisible()
  const values = () => count(standin, 'queryCourtsCurve')
  await expect.poll(values).toBe(1)
  // This lays a second overview over the home, so two pages that can refresh are now on the stack.
  // Its own opening accounts for the second values request.
  await kvTest(page, (t) => t.go('navigateTo', '/pages/new_energy/energy/useEnergy/useEnergy'))
  await expect.poll(() => top(page)).toBe('pages/new_energy/energy/useEnergy/useEnergy')
  await expect(pane(page).locator('[data-test=court-values]')).toBeVisible()
  await expect.poll(values).toBe(2)
  // one timer runs: the page's (the home beneath is hidden)
  await page.clock.runFor(60_000)
  // Exactly one more than before: if the home beneath kept its timer as well, the same minute
  // would bring two.
  await expect.poll(values).toBe(3)
  await kvTest(page, (t) => t.go('navigateBack'))
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await expect.poll(values).toBe(4)
  await page.clock.runFor(60_000)
  await expect.poll(values).toBe(5)
  // One further second gives a timer left over from the closed page, running slightly behind, the
  // chance to show itself before the final count.
  await page.clock.runFor(1000)
  expect(await values()).toBe(5)
})

test.describe('carbon slide', () => {
  test('KPI, tabs and survey cards in step, the area list, the ring', async ({ app, standin }) => {
    await home(app)
    await toCarbon(app)
    await expect(carbonSlide(app).locator('[data-test=kpi]')).toHaveText('85.5%')
    const cards = carbonSlide(app).locator('[data-test=survey-card]')
    await expect(cards).toHaveCount(3)
    await expect(cards.locator('.card-head')).toHaveText(['电能整体概况', '用水整体概况', '用气整体概况'])
    const tab = (t: string) => carbonSlide(app).locator('[data-test=tabs] .tab', { hasText: t })
    const formula = carbonSlide(app).locator('[data-test=formula]')
    await expect(formula).toHaveText(['电的标煤 = 耗电度数 * 0.1229', '电的碳排放 = 耗电度数 * 0.785'])
    // today's electricity: coal in tonnes with two decimals, no change shown as falling
    await expect(cards.nth(0).locator('.panel').nth(0)).toContainText('3105.6')
    // The coal figure follows from the use beside it: 3105.6 × 0.1229 is about 381.68 kg, which is
    // 0.38 tonnes.
    await expect(cards.nth(0).locator('.panel').nth(0)).toContainText('0.38')
    await expect(cards.nth(0).locator('.panel').nth(2)).toContainText('同比:0.00%')
    await shot(app, 'energy-home-carbon')

    // a tap on 水 brings the water card; a swipe back to the first card selects 电
    await tab('水').click()
    await expect(tab('水')).toHaveClass(/\bon\b/)
    // The lit tab and the card in view are checked separately, because the tab can change at once
    // while the card still slides.
    await expect.poll(() => inView(cards)).toBe(1)
    await expect(formula.first()).toHaveText('水的标煤 = 自来水使用度数 * 0.0857')
    await swipe(cards.nth(1), -300)
    await expect.poll(() => inView(cards)).toBe(2)
    await expect(tab('气')).toHaveClass(/\bon\b/)
    // A positive distance moves the finger to the right and so goes back one card, from gas to
    // water.
    await swipe(cards.nth(2), 300)
    await expect.poll(() => inView(cards)).toBe(1)
    await expect(tab('水')).toHaveClass(/\bon\b/)
    await tab('电').click()
    await expect.poll(() => inView(cards)).toBe(0)
    await expect(formula.first()).toHaveText('电的标煤 = 耗电度数 * 0.1229')
    // the outer slides stayed where they were
    await expect.poll(() => inView(pane(app).locator('[data-test=slide-courts], [data-test=slide-carbon]'))).toBe(1)

    // seven areas: six shown and "更多>>"; all seven and "<<收起"
    const area = carbonSlide(app).locator('[data-test=area-block]')
    await area.scrollIntoViewIfNeeded()
    // The total agrees with the ring's slices further down: 381.68 + 4.46 + 0 = 386.14.
    await expect(area.locator('[data-test=area-total]')).toHaveText('386.14')
    await expect(area.locator('[data-test=area-row]')).toHaveCount(6)
    await expect(area.locator('[data-test=area-row]').first()).toContainText('数据中心：95.3')
    // The share is the area's coal over that total: 95.3 / 386.14 = 24.68%.
    await expect(area.locator('[data-test=area-row] .area-kp').first()).toHaveText('24.68%')
    await expect(area.locator('[data-test=area-toggle]')).toHaveText('更多>>')
    await area.locator('[data-test=area-toggle]').click()
    await expect(area.locator('[data-test=area-row]')).toHaveCount(7)
    await expect(area.locator('[data-test=area-toggle]')).toHaveText('<<收起')
    await shot(app, 'energy-home-areas')
    // a refresh while expanded keeps the list expanded
    await pane(app).locator('[data-test=slide-courts] [data-test=side-primary]').evaluate((b) => (b as HTMLElement).click())
    // The button sits on the slide that is out of view, so it was clicked from inside the page
    // instead of by pointer. Waiting for the second request proves that a refresh took place;
    // without it the seven rows could simply be the old list.
    await expect.poll(() => count(standin, 'queryAreaSumCoal')).toBe(2)
    await expect(area.locator('[data-test=area-row]')).toHaveCount(7)
    await area.locator('[data-test=area-toggle]').click()
    await expect(area.locator('[data-test=area-row]')).toHaveCount(6)

    // the ring: three slices, their total as its title, and something drawn
    const ring = carbonSlide(app).locator('[data-chart=ring2]')
    await ring.scrollIntoViewIfNeeded()
    await expect.poll(async () => (await charts(app)).filter((c) => c.type === 'ring2').length).toBe(1)
    const [option] = (await charts(app)).filter((c) => c.type === 'ring2').map((c) => c.option)
    expect(option.series[0].type).toBe('pie')
    // Gas used nothing but keeps its entry with a value of 0, so the ring still has three named
    // parts.
    expect(option.series[0].data.map((d: { name: string; value: number }) => [d.name, d.value])).toEqual([['电', 381.68], ['水', 4.46], ['气', 0]])
    expect(option.title).toMatchObject({ text: '386.14', subtext: '总标煤' })
    // The option can be set before the canvas is painted, so the drawing is polled for on its own.
    await expect.poll(() => inkedPixels(ring)).toBeGreaterThan(500)
    await shot(app, 'energy-home-ring')
  })

  test('KPI above 100 shows 100%, a failed energy-type request still shows the slide, unreadable data is "网络异常"', async ({ app, standin }) => {
    await standin.override('querySumCarbon', { reply: { code: 0, data: JSON.stringify({ carbon: [{ meterType: '电', todayCarbon: 10 }], standardCarbon: 0, kpi: 130 }) } })
    await standin.override('queryEnergyTypeSumCoal', { reply: { code: 500, message: '统计服务忙' } })
    // `raw` supplies the whole response body. The envelope and the outer JSON can be read and the
    // code is 0; only the inner `data` text cannot be parsed.
    await standin.override('queryAreaSumCoal', { raw: '<soap:Envelope><soap:Body><return>{"code":0,"data":"not json"}</return></soap:Body></soap:Envelope>' })
    await home(app)
    // Two requests fail here, one with its own message and one as unreadable, so either text is
    // accepted.
    await expect(toast(app, '统计服务忙').or(toast(app, '网络异常'))).toBeVisible()
    await toCarbon(app)
    await expect(carbonSlide(app).locator('[data-test=kpi]')).toHaveText('100%')
    // The bar is limited together with the label. A width of 130% would overrun its track.
    await expect(carbonSlide(app).locator('.kpi-fill')).toHaveAttribute('style', /width: 100%/)
    // A failed request must also end the loading state, or the placeholder would stay over the
    // cards that did arrive.
    await expect(carbonSlide(app).locator('[data-test=carbon-loading]')).toHaveCount(0)
    await expect(carbonSlide(app).locator('[data-test=type-empty]')).toHaveText('暂无数据')
    await expect(carbonSlide(app).locator('[data-test=area-block] .none')).toHaveText('暂无数据')
    await shot(app, 'energy-home-carbon-failed')
  })
})

/** Pixels of the chart's canvas that are not transparent. */
function inkedPixels(chart: Locator): Promise<number> {
  // The image data holds four bytes per pixel with the opacity last, so the loop starts at index 3
  // and moves on by 4: two pixels are judged by bytes 3 and 7. A chart without a canvas, or with
  // one of zero width, counts as 0, which lets a polling caller try again.
  return chart.evaluate((el) => {
    const c = el.querySelector('canvas')
    if (!c || !c.width) return 0
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
    return n
  })
}

test('the layout customer: no transformer slide, one survey card, the narrow heading', async ({ app, standin }) => {
  await home(app, LAYOUT)
  await expect(carbonSlide(app).locator('[data-test=carbon-head]')).toHaveText('碳排放')
  await expect(carbonSlide(app).locator('[data-test=tabs]')).toHaveCount(0)
  await expect(carbonSlide(app).locator('[data-test=kpi]')).toHaveCount(0)
  await expect(courtsSlide(app)).toHaveCount(0)
  await expect(carbonSlide(app).locator('[data-test=survey-card]')).toHaveCount(1)
  await expect(carbonSlide(app).locator('[data-test=survey-card] .card-head')).toHaveText('电能整体概况')
  await expect(carbonSlide(app).locator('[data-test=formula]').first()).toHaveText('电的标煤 = 耗电度数 * 0.1229')
  await expect(carbonSlide(app).locator('[data-test=area-toggle]')).toHaveCount(0)
  // the flag says 1, the transformers are still asked
  expect((await standin.calls('selectTimeCollection')).length).toBe(1)
  await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(1)
  // Checked a second time because the transformer values have now been requested; the slide must
  // not appear once their list is known.
  await expect(courtsSlide(app)).toHaveCount(0)
  await shot(app, 'energy-home-layout')
})

test('the super account switching to "能耗版" lands on the overview', async ({ app, standin }) => {
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await signIn(app, '13800001325')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
  await screen(app).getByRole('button', { name: '切换角色' }).click()
  await screen(app).locator('[data-role="1381"]').click()
  // The pane appears without another sign-in, so the change of role alone has to bring up the
  // energy home.
  await expect(pane(app)).toBeVisible()
  await expect(pane(app).locator('[data-test=court-values]')).toBeVisible()
  await toCarbon(app)
  await expect(carbonSlide(app).locator('[data-test=kpi]')).toHaveText('85.5%')
  // The switch of edition must load the values once, just as a direct sign-in does.
  await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(1)
  await shot(app, 'energy-home-super')
})
