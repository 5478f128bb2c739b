/*
 * These tests open the transformer status screen by its live and its classic route and check the
 * title, the values, the timed refresh and the empty list. `open` signs in and navigates, and the
 * locator helpers work on whichever page is on top. Request counts run over the whole session,
 * home screen included, so the tests mostly compare with a baseline taken just before an action.
 * Tests of the minute timer install the page clock before loading the page and then move it by
 * hand.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, seedSession, type StandinControl } from './fixtures'
import { screen, toast } from './signin-helpers'
import { LAYOUT, MANAGER, cutNames } from './energy-lib'
import * as ui from './ui'

// The transformer status screen by its route (the statistics hub pushes it), live and classic:
// the title per customer, the value block, the value side, the refresh, an empty list.

const LIVE = 'pages/new_energy/energy/consume/courtsCurve'
const CLASSIC = 'pages/energy/consume/courtsCurve'

const view = (page: Page) => screen(page).locator('[data-test=courts-screen]')
/**
 * Finds the cell by its label text and returns just the figure, so the checks do not depend on the
 * order of the cells.
 */
const value = (page: Page, label: string) => view(page).locator('[data-test=value-cell]', { hasText: label }).locator('.value')
const count = async (standin: StandinControl, op: string) => (await standin.calls(op)).length

async function open(page: Page, standin: StandinControl, mobile: string, route = LIVE) {
  await seedSession(page, standin, mobile)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await kvTest(page, (t, r) => t.go('navigateTo', `/${r as string}`), route)
  await expect.poll(() => top(page)).toBe(route)
  await expect(view(page)).toBeVisible()
}

test('live: "台区曲线", the values of each transformer, the secondary side after a fresh list, a refresh a minute', async ({ page, standin }) => {
  await page.clock.install()
  await page.goto(`${standin.url}/?test=1#/`)
  await open(page, standin, '13800001381')
  await expect(view(page).locator('[data-test=courts-title]')).toHaveText('台区曲线')
  await expect(view(page).locator('[data-test=court-values]')).toBeVisible()
  await expect(view(page).locator('[data-test=court]')).toHaveCount(3)
  await expect(value(page, '变压器功率:')).toHaveText('630')
  // Taken once the first values are on screen, so it covers the home's requests and the opening of
  // this screen.
  const before = await count(standin, 'queryCourtsCurve')
  await shot(page, 'energy-courts-live')

  await view(page).locator('[data-test=court]', { hasText: '2号变压器' }).click()
  await expect(value(page, '变压器功率:')).toHaveText('800')
  await expect(value(page, '当月最大需量:')).toHaveText('604.80')
  // Picking another transformer sends nothing: its values are already there from the earlier
  // reply, and only the selection changes.
  expect(await count(standin, 'queryCourtsCurve')).toBe(before)

  // "二次值": the list again, then the values with type and cycleType 1; the selection stays
  const lists = await count(standin, 'queryCourtsList')
  await view(page).locator('[data-test=side-secondary]').click()
  await expect.poll(() => count(standin, 'queryCourtsCurve')).toBe(before + 1)
  expect(await count(standin, 'queryCourtsList')).toBe(lists + 1)
  const sent = (await standin.calls('queryCourtsCurve')).at(-1)!
  expect([sent.params.type, sent.params.cycleType]).toEqual(['1', '1'])
  await expect(value(page, '变压器功率:')).toHaveText('800')
  // One call each in the whole session: neither switching to the secondary side nor the fresh list
  // repeats these two requests.
  for (const op of ['querySumCarbon', 'selectTimeCollection']) expect(await count(standin, op)).toBe(1)

  // every minute the block gives way to "更新状态中···" until the refresh settles
  await standin.override('queryCourtsCurve', { times: 1, reply: { code: 200, data: JSON.stringify([{ sp: 1 }, { sp: 2, va: 230 }, { sp: 3 }]) } })
  // The reply must be held before the clock moves, otherwise the waiting text could be gone before
  // it is checked.
  const curve = await ui.hold(page, 'queryCourtsCurve')
  await page.clock.runFor(60_000)
  await expect(view(page).locator('[data-test=courts-waiting]')).toHaveText('更新状态中···')
  await shot(page, 'energy-courts-waiting')
  await curve.release()
  await expect(value(page, 'Uab线电压:')).toHaveText('398.37')
  await expect(value(page, '负荷率:')).toHaveText('0.25')
  // Two more than the baseline: one request for the secondary side and one for the minute refresh.
  expect(await count(standin, 'queryCourtsCurve')).toBe(before + 2)
  await expect(screen(page).locator('[data-test=tar-bar] .tar-item.on')).toHaveText('统计')
})

test('the layout customer sees "台区数据"; the classic route always "台区曲线", with the side buttons inside the block', async ({ app, standin }) => {
  await open(app, standin, '13800001382')
  await expect(view(app).locator('[data-test=courts-title]')).toHaveText('台区数据')
  await expect(view(app).locator('[data-test=court-values]')).toBeVisible()
  await shot(app, 'energy-courts-layout')
  // The customer stays signed in and only the route changes, so the different title below comes
  // from the route.
  await kvTest(app, (t, r) => t.go('redirectTo', `/${r as string}`), CLASSIC)
  await expect.poll(() => top(app)).toBe(CLASSIC)
  await expect(view(app).locator('[data-test=courts-title]')).toHaveText('台区曲线')
  await expect(view(app).locator('.tag.on')).toHaveText('变压器')
  await expect(view(app).locator('[data-test=court-values] [data-test=court-side]')).toBeVisible()
  // the demand time on its own line under the maximum demand
  await expect(view(app).locator('[data-test=demand-time]')).toHaveText(/^\d{4}-\d{2}-02 14:30:00$/)
  await shot(app, 'energy-courts-classic')
})

for (const [who, mobile, title] of [['the manager', MANAGER, '台区曲线'], ['the layout customer', LAYOUT, '台区数据']]) {
  test(`${who}: "${title}" shows each transformer name whole under its picture`, async ({ app, standin }) => {
    await open(app, standin, mobile)
    await expect(view(app).locator('[data-test=courts-title]')).toHaveText(title)
    await expect(view(app).locator('[data-test=court-values]')).toBeVisible()
    const names = view(app).locator('[data-test=court] .name')
    // Waiting for a filled name first matters because a check on names that are still blank would
    // find nothing cut off and pass without proving anything.
    await expect(names.first()).not.toBeEmpty()
    expect(await cutNames(names)).toEqual([])
  })
}

test('an empty list: "暂无台区数据", no values request at once nor at the ticks; a refused list keeps what was shown', async ({ page, standin }) => {
  await page.clock.install()
  await page.goto(`${standin.url}/?test=1#/`)
  // Set before signing in, so the home screen gets the empty list as well.
  await standin.override('queryCourtsList', { reply: { code: 200, data: '[]' } })
  await seedSession(page, standin, '13800001381')
  // the home's own list, empty too
  await expect.poll(() => count(standin, 'queryCourtsList')).toBeGreaterThanOrEqual(1)
  // The home may have sent values requests of its own, so the check after the ticks compares with
  // this count and not with zero.
  const homeValues = await count(standin, 'queryCourtsCurve')
  await kvTest(page, (t, r) => t.go('navigateTo', `/${r as string}`), LIVE)
  await expect(view(page).locator('[data-test=courts-empty]')).toHaveText('暂无台区数据')
  await shot(page, 'energy-courts-empty')
  // Three minutes would cover three refreshes; with no transformers, none of them may send a
  // values request.
  await page.clock.runFor(180_000)
  expect(await count(standin, 'queryCourtsCurve')).toBe(homeValues)

  await standin.override('queryCourtsList', { reply: { code: 500, message: '台区服务维护中' } })
  // Hiding and showing the app makes the screen ask for the list again, which now meets the
  // refused reply. The message appears, and the empty text from the last good reply stays.
  await kvTest(page, (t) => t.hide())
  await kvTest(page, (t) => t.show())
  await expect(toast(page, '台区服务维护中')).toBeVisible()
  await expect(view(page).locator('[data-test=courts-empty]')).toHaveText('暂无台区数据')
})
