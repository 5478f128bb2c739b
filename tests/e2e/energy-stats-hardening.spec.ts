/*
 * Feeds the statistics screens, the ranking and the home with replies that are well-formed JSON
 * but the wrong shape or far too large. A test starts collecting page errors first, sets its
 * override either before the first queries or just before the one it targets, then checks the
 * message or the drawn rows. After that it uses the screen once more, to show that it still
 * answers, and ends by requiring that no error was collected.
 */
import type { Page } from '@playwright/test'
import { test, expect, top, type StandinControl } from './fixtures'
import { screen, toast } from './signin-helpers'
import { CONSUME, growthRows, hub, openTile, panel, pickRow, query, signedIn, toHub } from './energy-stats-lib'
import { OWNER, home, ownerHome } from './user-home-lib'
import * as ui from './ui'

// Hostile replies on the statistics hub and its screens: rows that are no record, lists of 10 000
// and 20 000 rows, nesting 10 000 deep. The screens stay usable and say "网络异常" or show what they
// could read; no error escapes.

const reply = (data: unknown) => ({ code: 0, message: '成功', data: typeof data === 'string' ? data : JSON.stringify(data) })
/**
 * Builds the JSON text directly: deep(3) is [[[]]]. Being a string, it goes through reply as it
 * stands, so the test process has no deep value to stringify.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)

/**
 * The listener sees only errors raised after it is attached, so the tests call this before signing
 * in. The returned array fills up as the test runs and is compared at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/**
 * Opening the hub already sends the lists and the growth query. An override meant for those has to
 * be set before this call; one with times: 1 meant for a later query has to be set after it, or
 * the first queries would use it up.
 */
async function atHub(page: Page, standin: StandinControl) {
  await signedIn(page, standin)
  await toHub(page)
  await expect(panel(page).locator('[data-test=area-name]')).toHaveText('教学区')
}

const loading = (page: Page) => ui.loading(page)

test('null rows in the department list: the filter panel stays whole with the rows it could read', async ({ app, standin }) => {
  const errors = collectErrors(app)
  // One readable row stands between a null and a number. The override has no limit, so it answers
  // the query without an area and the one for the announced area alike.
  await standin.override('queryDepartment', { reply: reply([null, { departId: 'D1', departName: '教务处' }, 3]) })
  await atHub(app, standin)
  await openTile(app, '能耗对比', `${CONSUME}statContrast`)
  await pickRow(app, 'department', '教务处')
  await expect(panel(app).getByRole('textbox', { name: '部门选择' })).toHaveValue('教务处')
  for (const control of ['row-type', 'contrast-1', 'period-2', 'panel-query']) await expect(panel(app).locator(`[data-test=${control}]`)).toBeVisible()
  expect(errors).toEqual([])
})

test('a department list of nothing but null says "网络异常"; the panel keeps its controls and its checks', async ({ app, standin }) => {
  const errors = collectErrors(app)
  // Unlike the list above, nothing here can be read, so the user gets a message. The panel is left
  // without departments, and the query further down is stopped for that reason.
  await standin.override('queryDepartment', { reply: reply([null]) })
  await atHub(app, standin)
  await expect(toast(app, '网络异常')).toBeVisible()
  await openTile(app, '负荷曲线', `${CONSUME}statLine`)
  for (const control of ['row-department', 'row-type', 'period-1', 'panel-query']) await expect(panel(app).locator(`[data-test=${control}]`)).toBeVisible()
  await query(app)
  await expect(toast(app, '当前无部门')).toBeVisible()
  expect(errors).toEqual([])
})

/**
 * The fields are the tile's text, the route under CONSUME, the operation its query sends, and the
 * element that holds the result. Two tiles share statLine and differ in the operation, so the
 * route alone does not tell them apart.
 */
const SCREENS: Array<[string, string, string, string]> = [
  ['能耗对比', 'statContrast', 'queryEnergyByDept', '[data-test=chart-card]'],
  ['负荷曲线', 'statLine', 'queryWeightByDept', '[data-test=chart-card]'],
  ['负载曲线', 'statLine', 'queryLoadRateByDept', '[data-test=chart-card]'],
  ['用量统计', 'dosageStatis', 'queryDosageByDept', '[data-test=chart-card]'],
  ['区域线损', 'statLineLoss', 'queryRegionLoss', '[data-test=loss-table]'],
]

// Registers one test per entry; the tile's text in the title keeps the titles distinct.
for (const [tile, route, op, content] of SCREENS) {
  test(`查询 on ${tile}: a reply of null rows says "网络异常", the loading ends and the next 查询 works`, async ({ app, standin }) => {
    const errors = collectErrors(app)
    await atHub(app, standin)
    await openTile(app, tile, `${CONSUME}${route}`)
    await standin.override(op, { reply: reply([null, 1, 'x']), times: 1 })
    await query(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(loading(app)).toHaveCount(0)
    await expect(screen(app).locator('[data-test=stat-title]')).toBeVisible()

    // the screen answers: the next 查询 draws the stand-in's own figures
    await query(app)
    await expect(screen(app).locator(content)).toBeVisible()
    await expect(loading(app)).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('a 20 000-row growth table draws a window: it scrolls to its last row and a tile still opens', async ({ app, standin }) => {
  const errors = collectErrors(app)
  const rows = Array.from({ length: 20_000 }, (_, i) => ({ name: `表${i + 1}`, value: i, compare: 1.5, ring: -2 }))
  await standin.override('queryEnergyTrendAreaDev', { reply: reply(rows) })
  await atHub(app, standin)
  await expect(growthRows(app).first()).toContainText('表1')
  // Counts the rows in the page, not in the reply: of 20 000 fewer than 100 may exist at a time.
  expect(await growthRows(app).count()).toBeLessThan(100)

  const list = hub(app).locator('[data-test=growth-list]')
  // The browser limits scrollTop to the largest possible value, so scrollHeight means the very
  // end. The row check that follows looks up the last row anew on each try and so waits for the
  // window to be redrawn.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(growthRows(app).last()).toContainText('表20000')
  await hub(app).locator('[data-test=cycle-3]').click()
  await expect(hub(app).locator('[data-test=cycle-3]')).toHaveClass(/on/)
  await hub(app).locator('[data-test=tile]', { hasText: '负载统计' }).click()
  await expect.poll(() => top(app)).toBe(`${CONSUME}statContrast`)
  expect(errors).toEqual([])
})

test('a 10 000-row load table draws a window: it scrolls to its last meter and the panel answers', async ({ app, standin }) => {
  const errors = collectErrors(app)
  const rows = Array.from({ length: 10_000 }, (_, i) => ({ NAME: `电表${i + 1}`, P: 1, PTIME: '2024-05-01 10:00:00' }))
  await standin.override('queryLoadByDept', { reply: reply(rows), times: 1 })
  await atHub(app, standin)
  await openTile(app, '负载统计', `${CONSUME}statContrast`)
  await query(app)
  const lines = screen(app).locator('[data-test=load-row]')
  await expect(lines.first()).toContainText('电表1')
  expect(await lines.count()).toBeLessThan(100)
  await screen(app).locator('[data-test=load-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The text starts with 10000, the row's place in the whole reply and not its place in the drawn
  // window.
  await expect(lines.last()).toContainText('10000电表10000')
  await panel(app).locator('[data-test=period-3]').click()
  await expect(panel(app).locator('[data-test=period-3]')).toHaveClass(/on/)
  expect(errors).toEqual([])
})

test('a growth reply nested 10 000 deep says "网络异常"; the hub keeps its table and asks again at the next cycle', async ({ app, standin }) => {
  const errors = collectErrors(app)
  await atHub(app, standin)
  await expect(growthRows(app)).toHaveCount(3)
  // Set once the hub has its three rows, so the broken reply hits the cycle change alone. The old
  // rows have to survive it, and the next cycle has to send a new query with type 2.
  await standin.override('queryEnergyTrendAreaDev', { reply: reply(deep(10_000)), times: 1 })
  await hub(app).locator('[data-test=cycle-3]').click()
  await expect(toast(app, '网络异常')).toBeVisible()
  await expect(growthRows(app)).toHaveCount(3)
  await hub(app).locator('[data-test=cycle-2]').click()
  await expect.poll(async () => (await standin.calls('queryEnergyTrendAreaDev')).at(-1)?.params.type).toBe('2')
  await expect(growthRows(app)).toHaveCount(3)
  expect(errors).toEqual([])
})

test('pay logs nested 10 000 deep say "网络异常"; the home stays usable', async ({ app, standin }) => {
  const errors = collectErrors(app)
  // Has to be in place before the home opens, as the logs are asked for on the way there.
  await standin.override('queryPayLogs', { reply: reply(deep(10_000)) })
  await ownerHome(app, OWNER)
  await expect(toast(app, '网络异常')).toBeVisible()
  await expect(home(app)).toBeVisible()
  expect(errors).toEqual([])
})

test('a 20 000-row region loss table draws a window: it scrolls to its last region and 查询 still answers', async ({ app, standin }) => {
  const errors = collectErrors(app)
  const rows = Array.from({ length: 20_000 }, (_, i) => ({ NAME: `区域${i + 1}`, SUPPLYPOWER: 10, SALESPOWER: 9, LOSSRATE: 10 }))
  // A null in front of readable rows is passed over: 区域1 is still the first row drawn. In the
  // table of screens above, no row is readable and the same operation ends in a message.
  await standin.override('queryRegionLoss', { reply: reply([null, ...rows]), times: 1 })
  await atHub(app, standin)
  await openTile(app, '区域线损', `${CONSUME}statLineLoss`)
  await query(app)
  const lines = screen(app).locator('[data-test=loss-row]')
  await expect(lines.first()).toContainText('区域1')
  expect(await lines.count()).toBeLessThan(100)
  await screen(app).locator('[data-test=loss-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(lines.last()).toContainText('区域20000')
  // the stand-in's own table replaces it
  await query(app)
  await expect.poll(async () => (await standin.calls('queryRegionLoss')).length).toBe(2)
  await expect(screen(app).locator('[data-test=loss-list]')).toHaveCount(0)
  await expect(lines.first()).toBeVisible()
  expect(errors).toEqual([])
})

test('a 20 000-row device ranking, expanded, draws a window: it scrolls to its last device and collapses again', async ({ app, standin }) => {
  const errors = collectErrors(app)
  // VALUE falls from 20 000 for the first device to 1 for the last, so 设备20000 comes last in reply
  // order and in order of size.
  const devRanking = Array.from({ length: 20_000 }, (_, i) => ({ NAME: `设备${i + 1}`, VALUE: 20_000 - i, STANDARD: 1 }))
  // The other rankings hold a null or nothing at all, to show that they do not spoil the long one.
  // It is set before sign-in and without a limit, so each ranking query gets it.
  await standin.override('queryEnergyRanking', { reply: reply({ xlRanking: [null], araeRanking: [], devRanking, thisMonth: [null, 1] }) })
  await signedIn(app, standin)
  await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '排行' }).click()
  const dev = screen(app).locator('[data-test=rank-dev]')
  await expect(dev.locator('[data-test=rank-row]')).toHaveCount(3)
  await dev.locator('[data-test=toggle]').click()
  await expect(dev.locator('[data-test=rank-list]')).toBeVisible()
  expect(await dev.locator('[data-test=rank-row]').count()).toBeLessThan(100)
  await dev.locator('[data-test=rank-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(dev.locator('[data-test=rank-row]').last()).toContainText('设备20000')
  // Collapsing has to bring back the three rows of the start, even from the end of the scrolled
  // list.
  await dev.locator('[data-test=toggle]').click()
  await expect(dev.locator('[data-test=rank-row]')).toHaveCount(3)
  // A ranking made up of a lone null counts as empty.
  await expect(screen(app).locator('[data-test=rank-xl] [data-test=rank-empty]')).toBeVisible()
  expect(errors).toEqual([])
})
