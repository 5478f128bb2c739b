import type { Page } from '@playwright/test'
import { test, expect, shot, top } from './fixtures'
import { barEntry, screen, signIn, toast } from './signin-helpers'
import { LAYOUT, MANAGER, inView, swipe } from './energy-lib'

// The energy home and "工况" meeting hostile replies: null rows, deep nesting, 20 000 survey rows.
// The screen stays usable and shows "网络异常" or the rows it could read; nothing throws.

const pane = (page: Page) => screen(page).locator('[data-test=pane-energy]')
const carbonSlide = (page: Page) => pane(page).locator('[data-test=slide-carbon]')
const cards = (page: Page) => carbonSlide(page).locator('[data-test=survey-card]')
const tab = (page: Page, t: string) => carbonSlide(page).locator('[data-test=tabs] .tab', { hasText: t })
const formula = (page: Page) => carbonSlide(page).locator('[data-test=formula]').first()

/** Uncaught errors, and the errors the view layer reports instead of throwing. */
function errors(page: Page): string[] {
  // The array is handed out while still empty and the two listeners go on filling it, so call this
  // before the first step that could fail. Compare it only at the end of a test.
  const seen: string[] = []
  page.on('pageerror', (e) => seen.push(e.message))
  page.on('console', (m) => {
    // Other console errors are ignored on purpose of the pattern: a message counts only if it
    // names a TypeError, a RangeError or the call stack.
    if (m.type() === 'error' && /TypeError|RangeError|call stack/.test(m.text())) seen.push(m.text())
  })
  return seen
}

async function home(page: Page, mobile = MANAGER) {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signIn(page, mobile)
  await expect(pane(page)).toBeVisible()
}

async function toCarbon(page: Page) {
  const slides = pane(page).locator('[data-test=slide-courts], [data-test=slide-carbon]')
  // With a single slide there is nothing to swipe, and the carbon slide is already in place.
  // `count()` does not wait, so the pane has to be visible first, which `home` ensures.
  if ((await slides.count()) > 1) {
    await swipe(pane(page).locator('[data-test=slide-courts]'), -300)
    await expect.poll(() => inView(slides)).toBe(1)
  }
}

/**
 * `data` leaves here as text in either case. A string goes out as it stands, which lets a test
 * send '[null]' or malformed nesting directly; an array such as [null, COURT] is turned into JSON
 * first.
 */
const reply = (code: number, data: unknown) => ({ reply: { code, message: '成功', data: typeof data === 'string' ? data : JSON.stringify(data) } })
const COURT = { ID: 'C3001-1', METER_POINT_NAME: '1号变压器', extraPower: '630', demandValue: '512.36', demandTime: '2026-12-06 10:45:00' }
const TYPES = ['电', '水', '气']
/**
 * The types repeat by index: row 0 is 电, 1 is 水, 2 is 气, and row 3 is 电 again. The comparison
 * fields hold 1, -1 and 0, so a positive, a negative and a zero change all occur.
 */
const survey = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    meterType: TYPES[i % 3], todayEnery: i, monthEnery: i, yearEnery: i, todayCoal: 1, monthCoal: 1, yearCoal: 1,
    todayCarbon: 1, monthCarbon: 1, yearCarbon: 1, todayCompare: 1, monthCompare: -1, yearCompare: 0, todayRing: 1, monthRing: 1, yearRing: 1,
  }))

test.describe('energy home', () => {
  test('null rows: "网络异常" for a survey of none, the one transformer that could be read; tabs still answer', async ({ app, standin }) => {
    const seen = errors(app)
    await standin.override('queryEnergySurvey', reply(0, '[null]'))
    // One real transformer sits among a null, a number and a string. The strip must keep COURT and
    // drop its neighbours, hence the single name expected below.
    await standin.override('queryCourtsList', reply(200, [null, COURT, 3, 'x']))
    await home(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(pane(app).locator('[data-test=court] .name')).toHaveText(['1号变压器'])
    await expect(pane(app).locator('[data-test=court-values]')).toBeVisible()
    await toCarbon(app)
    await expect(carbonSlide(app).locator('[data-test=survey-empty]')).toHaveText('暂无数据')
    // There is no card to move to here, yet the tap must still change the formula: it depends on
    // the chosen tab, not on a survey row.
    await tab(app, '水').click()
    await expect(formula(app)).toHaveText('水的标煤 = 自来水使用度数 * 0.0857')
    await shot(app, 'energy-hardening-null-rows')
    expect(seen).toEqual([])
  })

  test('a 10 000-deep survey and transformer list are unreadable: "网络异常", the home usable', async ({ app, standin }) => {
    const seen = errors(app)
    // The brackets balance, so the text is well-formed JSON of 20 000 characters, and depth alone
    // is what makes it hard to read. Being a string, it passes through `reply` without being
    // serialised.
    const deep = '['.repeat(10000) + ']'.repeat(10000)
    await standin.override('queryEnergySurvey', reply(0, deep))
    await standin.override('queryCourtsList', reply(200, deep))
    await home(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(pane(app).locator('[data-test=courts-empty]')).toHaveText('暂无台区数据')
    await toCarbon(app)
    await expect(carbonSlide(app).locator('[data-test=survey-empty]')).toBeVisible()
    await tab(app, '气').click()
    await expect(tab(app, '气')).toHaveClass(/\bon\b/)
    expect(seen).toEqual([])
  })

  test('20 000 survey rows: a few cards drawn, tabs and swipes answer, a card beyond the third has no formula', async ({ app, standin }) => {
    const seen = errors(app)
    await standin.override('queryEnergySurvey', reply(0, survey(20000)))
    await home(app)
    await toCarbon(app)
    await expect(cards(app).first().locator('.card-head')).toHaveText('电能整体概况')
    // The bound is on cards present in the page, not on rows received. The count is read once,
    // which is sound because the line above has already waited for the first card.
    expect(await cards(app).count()).toBeLessThanOrEqual(5)

    await tab(app, '气').click()
    await expect(tab(app, '气')).toHaveClass(/\bon\b/)
    await expect(formula(app)).toHaveText('气的标煤 = 天然气使用度数 *13.3')
    // Each third row is a gas row, so several matching cards may be drawn at once; `first()` keeps
    // the locator to one element.
    const gas = cards(app).filter({ hasText: '用气整体概况' }).first()
    // `swipe` reads the card's position once, at its start. Waiting until the left edge is under
    // 40 px keeps the next swipe from aiming at a card that is still sliding.
    await expect.poll(async () => (await gas.boundingBox())?.x ?? -1).toBeLessThan(40)
    // on to the fourth card: no tab is on, no formula, nothing thrown
    await swipe(gas, -300)
    // The fourth row has index 3, and 3 % 3 = 0 makes it an electricity row. Still no tab may
    // light up, so the tabs follow the card's position and not its meter type.
    await expect(carbonSlide(app).locator('[data-test=tabs] .tab.on')).toHaveCount(0)
    await expect(formula(app)).toHaveText('')
    expect(await cards(app).count()).toBeLessThanOrEqual(5)
    // and back
    await tab(app, '电').click()
    await expect(tab(app, '电')).toHaveClass(/\bon\b/)
    await expect.poll(() => inView(cards(app))).toBe(0)
    await carbonSlide(app).locator('[data-test=area-block]').scrollIntoViewIfNeeded()
    await expect(carbonSlide(app).locator('[data-test=area-total]')).toBeVisible()
    await shot(app, 'energy-hardening-long-survey')
    expect(seen).toEqual([])
  })

  test('20 000 survey rows for the layout customer: one card', async ({ app, standin }) => {
    const seen = errors(app)
    await standin.override('queryEnergySurvey', reply(0, survey(20000)))
    await home(app, LAYOUT)
    // This customer's home needs no swipe to the carbon slide, and the 20 000 rows must shrink to
    // the first one, an electricity row.
    await expect(cards(app)).toHaveCount(1)
    await expect(cards(app).locator('.card-head')).toHaveText('电能整体概况')
    expect(seen).toEqual([])
  })
})

test('工况: null rows in the dictionaries and lists: "网络异常" or the rows read, every tab usable', async ({ app, standin }) => {
  const seen = errors(app)
  await standin.override('getSysDic', reply(200, '[null]'))
  await standin.override('queryOrderType', reply(200, [null, 1, 'x']))
  const alarm = { ALARM_TYPE: 1, ALARM_DATE: '2026-12-30 10:00:00', COMM_ADDR: '000000000001', CONTENT: '电压过高', CREATE_DATE: '2026-12-30 10:00:05' }
  // Only the middle entry is an object with alarm fields; the null and the 7 have to be skipped
  // without losing it.
  await standin.override('queryWarnListNew', reply(0, [null, alarm, 7]))
  await standin.override('queryOrderList', reply(200, '[null]'))
  await signIn(app, MANAGER)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await barEntry(app, '工况').click()
  await expect.poll(() => top(app)).toBe('pages/new_energy/energy/alarm/alarm')
  await expect(toast(app, '网络异常')).toBeVisible()
  await expect(screen(app).locator('[data-test=stat-row]').first()).toBeVisible()

  await screen(app).locator('[data-test=alarm-tab]', { hasText: '告警管理' }).click()
  const alarms = screen(app).locator('[data-test=alarm-card]')
  // The count comes before the text checks, since those need the locator to match exactly one
  // card.
  await expect(alarms).toHaveCount(1)
  await expect(alarms).toContainText('电压过高')
  // The address is sent as text and must stay text: read as a number it would lose its leading
  // zeros and show as 1.
  await expect(alarms.locator('[data-test=addr]')).toHaveText('表地址:000000000001')
  // the type select still opens; it has no options
  await screen(app).locator('[data-test=warm-type] .face').click()
  await expect(screen(app).locator('[data-test=warm-type] [data-test=select-list]')).toHaveText('无选项')
  await screen(app).locator('[data-test=warm-type] .shade').click()
  // A closed list is removed from the page rather than hidden, so its count drops to zero.
  await expect(screen(app).locator('[data-test=warm-type] [data-test=select-list]')).toHaveCount(0)

  await screen(app).locator('[data-test=alarm-tab]', { hasText: '工单管理' }).click()
  await expect(screen(app).locator('[data-test=order-empty]')).toHaveText('暂无工单数据')
  await shot(app, 'energy-hardening-alarms')
  expect(seen).toEqual([])
})
