import type { Page } from '@playwright/test'
import { test, expect, shot, top, kvTest } from './fixtures'
import { screen, toast } from './signin-helpers'
import { alarmState, back, barEntry, signInManager, today, type AlarmArea } from './energy-alarm-lib'
import * as ui from './ui'

// The older alarm screen (reached by no menu): the notice of today's alarms, the classic counts and
// the alarm list with detail and handling.

const ROUTE = 'pages/energy/alarm/alarm'
const cards = (page: Page) => screen(page).locator('[data-test=warn-card]')
const notice = (page: Page) => screen(page).locator('[data-test=notice]')
const tab = (page: Page, label: string) => screen(page).locator('[data-test=alarm-tab]', { hasText: label })
/**
 * Searches inside the list pane, so a period button elsewhere on the screen cannot match.
 */
const period = (page: Page, label: string) => screen(page).locator('[data-test=alarm-list-pane] [data-test=period]', { hasText: label })

async function openClassic(page: Page): Promise<void> {
  await signInManager(page)
  // The navigation takes the route with a leading slash, while top() reports it without one.
  await kvTest(page, (t, r) => t.go('navigateTo', r as string), `/${ROUTE}`)
  await expect.poll(() => top(page)).toBe(ROUTE)
  // Callers start with the statistics drawn. A reply without rows would time out here, so an
  // override used with this helper needs at least one.
  await expect(screen(page).locator('[data-test=stat-row]').first()).toBeVisible()
}

/** The notice text from the stand-in's alarms of today, newest first. */
function noticeOf(state: AlarmArea, day: string): string {
  // Alarms carry just a type id, and the notice prints the type's name. An id absent from the
  // types would come out as the text "undefined".
  const name = new Map(state.types.map((t) => [t.iD, t.kEY_NAME]))
  // filter returns a new array, so the sort leaves the order of state.alarms alone. Dates compare
  // correctly as strings because they are zero-padded, year first. Each entry ends with a space
  // and the join adds nothing, so the last entry's trailing space belongs to the expected text.
  return state.alarms
    .filter((a) => a.ALARM_DATE.startsWith(day))
    .sort((a, b) => (a.ALARM_DATE < b.ALARM_DATE ? 1 : -1))
    .map((a) => `${a.ALARM_DATE} 房间 ${a.ROOMNAME} 用户编号 ${a.USERCODE} ${name.get(a.typeId)} `)
    .join('')
}

/**
 * Finds the notice through the page host of its route and not through screen(), so its position
 * can still be read while another screen covers it.
 */
const scrollLeft = (page: Page) => page.locator(`.page-host[data-route="${ROUTE}"] [data-test=notice-scroll]`).evaluate((el) => el.scrollLeft)

test.describe('classic alarm screen', () => {
  test('notice of today: shown, scrolling, closed, back with the next load of today, kept by the seven days; swiper height; after leaving it stands still', async ({ app, standin }) => {
    // Installed before the screen opens, so that the timers moving the notice belong to the clock
    // that runFor drives later.
    await app.clock.install()
    await openClassic(app)
    const day = await today(app)
    const text = noticeOf(await alarmState(standin), day)
    await expect(notice(app)).toBeVisible()
    // textContent with toBe compares the exact string, trailing space included; toHaveText would
    // normalise the whitespace.
    expect(await screen(app).locator('.notice-text').textContent()).toBe(text)
    // Both requests go out on opening, before the list tab is tapped, which is how the notice can
    // have its text while the statistics are showing.
    expect((await standin.calls()).map((c) => c.operation).filter((o) => o.startsWith('queryWarn') && o !== 'queryWarnNum')).toEqual(['queryWarnStatistics', 'queryWarnList'])
    await expect.poll(() => scrollLeft(app)).toBeGreaterThan(10)
    await shot(app, 'energy-alarm-classic')

    // the statistics slide: the swiper is never shorter than the window less 50
    const heights = () =>
      screen(app).locator('[data-test=classic-swiper]').evaluate((el) => ({
        swiper: el.getBoundingClientRect().height,
        slides: [...el.querySelectorAll('.slide-content')].map((s) => (s as HTMLElement).offsetHeight),
        window: window.innerHeight,
      }))
    // With a window of 800 the floor is 750: a statistics slide of 600 gives a swiper of 750, one
    // of 900 gives 900.
    await expect.poll(async () => (await heights()).swiper).toBe(Math.max((await heights()).window - 50, (await heights()).slides[0]))

    // the list slide of the last month is taller than the window: the swiper follows it
    await tab(app, '告警列表').click()
    // The wait is set up before the tap, as a quick reply could otherwise pass unseen. The last
    // month is sent as type 3, the seven days below as type 2.
    const month = ui.answered(app, 'queryWarnList', '<type>3</type>')
    await period(app, '最近一月').click()
    await month
    await expect.poll(async () => (await heights()).swiper).toBe((await heights()).slides[1])
    expect((await heights()).slides[1]).toBeGreaterThan((await heights()).window)
    // Loading the month leaves the notice at today's alarms.
    expect(await screen(app).locator('.notice-text').textContent()).toBe(text)

    // closed, it stays away until a load of today
    await screen(app).locator('[data-test=notice-close]').click()
    await expect(notice(app)).toHaveCount(0)
    const replied = ui.answered(app, 'queryWarnList')
    await period(app, '最近七天').click()
    await replied
    // A count of zero passes at once while the notice is still closed, so the check has to wait
    // until the new list has been drawn.
    await ui.drawn(app)
    expect((await standin.calls('queryWarnList')).at(-1)?.params.type).toBe('2')
    await expect(notice(app)).toHaveCount(0)
    await period(app, '当天').click()
    await expect(notice(app)).toBeVisible()
    expect(await screen(app).locator('.notice-text').textContent()).toBe(text)

    // a touch stops it
    await screen(app).locator('[data-test=notice-scroll]').dispatchEvent('touchstart')
    // The first 300 ms let a movement already under way come to rest. The position read after them
    // must then hold for another 700 ms.
    await app.clock.runFor(300)
    const touched = await scrollLeft(app)
    await app.clock.runFor(700)
    expect(await scrollLeft(app)).toBe(touched)

    // shown again it moves; covered by another screen it stands still
    await barEntry(app, '排行').click()
    await expect.poll(() => top(app)).toBe('pages/new_energy/energy/energyIndex')
    await back(app)
    await expect.poll(() => top(app)).toBe(ROUTE)
    // Passing the position where the touch held it proves that it moves again, wherever it started
    // from.
    await expect.poll(() => scrollLeft(app)).toBeGreaterThan(touched)
    await barEntry(app, '排行').click()
    await expect.poll(() => top(app)).toBe('pages/new_energy/energy/energyIndex')
    // Same pattern as for the touch: 300 ms to settle, then 800 ms without movement, read from the
    // covered screen.
    await app.clock.runFor(300)
    const left = await scrollLeft(app)
    await app.clock.runFor(800)
    expect(await scrollLeft(app)).toBe(left)
  })

  test('classic statistics: the five largest counts in the colours of their reply positions, the table in reply order', async ({ app, standin }) => {
    // Three types tie at 4 and one is zero, so the data shows how ties are ordered and which types
    // drop out of the chart.
    const counts: Array<[string, number]> = [['过载', 2], ['电压越限', 0], ['三相不平衡', 4], ['功率因数低', 4], ['通讯中断', 1], ['欠费', 9], ['拉闸失败', 4]]
    await standin.override('queryWarnStatistics', { reply: { code: 0, data: JSON.stringify(counts.map(([warnType, warnNumber]) => ({ warnType, warnNumber }))) } })
    await openClassic(app)
    // An array makes toHaveText check the number and order of rows as well. A row reads as name
    // and count run together, "过载2", and the zero count keeps its row.
    await expect(screen(app).locator('[data-test=stat-row]')).toHaveText(counts.map(([t, n]) => `${t}${n}`))
    await expect(screen(app).locator('.unit')).toHaveText('单位：次')
    const chart = async () => (await kvTest(app, (t) => t.charts())).find((c) => c.route === ROUTE)
    await expect.poll(async () => (await chart())?.type).toBe('columnPay')
    const drawn = (await chart())!.option
    // 9 comes first, the three 4s keep their reply order, then 2; the types with 1 and 0 fall
    // outside the five.
    expect(drawn.xAxis[0].data).toEqual(['欠费', '三相不平衡', '功率因数低', '拉闸失败', '过载'])
    // Colours go by position in the reply, not in the chart: 欠费 at position 5 and 过载 at position 0
    // share #3288d3, though they are the first and last columns.
    expect(drawn.series[0].data).toEqual([
      { value: 9, itemStyle: { color: '#3288d3' } },
      { value: 4, itemStyle: { color: '#3cdbd6' } },
      { value: 4, itemStyle: { color: '#fecb65' } },
      { value: 4, itemStyle: { color: '#fd6421' } },
      { value: 2, itemStyle: { color: '#3288d3' } },
    ])
    await shot(app, 'energy-alarm-classic-top5')
  })

  test('no alarm of today hides the notice', async ({ app, standin }) => {
    await signInManager(app)
    const state = await alarmState(standin)
    const day = await today(app)
    // Written before navigating, so the first list request already finds no alarm of today. Older
    // alarms stay, because the seven days below need cards.
    await standin.setState('energyAlarms', { ...state, alarms: state.alarms.filter((a) => !a.ALARM_DATE.startsWith(day)) })
    await kvTest(app, (t, r) => t.go('navigateTo', r as string), `/${ROUTE}`)
    await tab(app, '告警列表').click()
    // The empty text shows that the list reply has been drawn, which gives the missing notice
    // after it a meaning.
    await expect(screen(app).locator('[data-test=warn-empty]')).toHaveText('暂无告警数据')
    await expect(notice(app)).toHaveCount(0)
    await period(app, '最近七天').click()
    await expect(cards(app).first()).toBeVisible()
    await expect(notice(app)).toHaveCount(0)
  })

  test('detail, back without a request, cancel and confirm of the handling, a second handling answered by the service', async ({ app, standin }) => {
    await openClassic(app)
    await tab(app, '告警列表').click()
    await expect(cards(app).first()).toBeVisible()
    const listed = await cards(app).allTextContents()
    const state = await alarmState(standin)
    const day = await today(app)
    // Newest alarm of today, which is the order the list uses, so it must be the first card.
    const first = state.alarms.filter((a) => a.ALARM_DATE.startsWith(day)).sort((a, b) => (a.ALARM_DATE < b.ALARM_DATE ? 1 : -1))[0]

    await cards(app).first().click()
    const detail = screen(app).locator('[data-test=warn-detail]')
    await expect(detail).toBeVisible()
    expect((await standin.calls('queryWarnInfo'))[0].params.warn_id).toBe(String(first.ID))
    await expect(detail.locator('[data-test=detail-DEVADDR]')).toHaveText(first.COMM_ADDR)
    await expect(detail.locator('[data-test=detail-WARNTIME]')).toHaveText(first.ALARM_DATE)
    // The alarm state has no such field to compare with, so the check is on the form: two
    // decimals.
    await expect(detail.locator('[data-test=detail-PAPR]')).toHaveText(/^\d+\.\d{2}$/)
    await shot(app, 'energy-alarm-classic-detail')

    // Baseline for two checks: going back leaves this count as it is, and a successful handling
    // raises it by one.
    const lists = (await standin.calls('queryWarnList')).length
    await detail.getByRole('button', { name: '返回' }).click()
    // allTextContents does not wait, so the cards must be there as soon as the detail closes.
    expect(await cards(app).allTextContents()).toEqual(listed)
    expect(await standin.calls('queryWarnList')).toHaveLength(lists)

    const dialog = ui.dialog(app)
    await cards(app).first().click()
    await detail.getByRole('button', { name: '处理告警' }).click()
    await expect(dialog).toContainText('是否处理告警信息?')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(toast(app, '处理取消')).toBeVisible()
    expect(await standin.calls('updateWarnInfo')).toHaveLength(0)

    // Cancelling left the detail open, so the button is tapped again without going through the
    // card.
    await detail.getByRole('button', { name: '处理告警' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '处理成功')).toBeVisible()
    await expect(cards(app).first()).toBeVisible()
    const sent = (await standin.calls('updateWarnInfo'))[0]
    expect(sent.paramOrder).toEqual(['token', 'oper_id', 'handler_name', 'warn_id'])
    expect(sent.params).toMatchObject({ handler_name: '13800001381', warn_id: String(first.ID) })
    expect((await alarmState(standin)).alarms.find((a) => a.ID === first.ID)).toMatchObject({ handled: true, handler: '13800001381' })
    await expect.poll(async () => (await standin.calls('queryWarnList')).length).toBe(lists + 1)

    // handled already: the app sends it again and the service answers
    await cards(app).first().click()
    await detail.getByRole('button', { name: '处理告警' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '该告警已处理')).toBeVisible()
    // A refusal stays on the detail, whereas the success above returned to the list.
    await expect(detail).toBeVisible()
    expect(await standin.calls('updateWarnInfo')).toHaveLength(2)
  })

  test('20 000 alarms, late: a window of cards in a list as tall as all of them, the swiper with it; the last one opens', async ({ app, standin }) => {
    // Ids run from 90000 to 109999, so the card of index 19999 must ask for warn_id 109999 at the
    // end of the test.
    const alarms = Array.from({ length: 20_000 }, (_, i) => ({ ID: 90_000 + i, WARNTIME: '2024-05-01 08:00:00', ROOMNAME: `房${i}`, USERCODE: `U${i}`, USERNAME: `用户${i}`, WARNTYPE: '过载' }))
    await standin.override('queryWarnList', { delayMs: 1000, reply: { code: 0, message: '成功', data: JSON.stringify(alarms) } })
    await openClassic(app)
    await tab(app, '告警列表').click()
    await expect(cards(app).first()).toContainText('房间 房0 编号 U0 用户 用户0')
    expect(await cards(app).count()).toBeLessThan(100)
    const slide = screen(app).locator('[data-test=alarm-list-pane]')
    await expect.poll(async () => (await screen(app).locator('[data-test=classic-swiper]').boundingBox())!.height).toBeGreaterThanOrEqual((await slide.boundingBox())!.height)

    // the page scrolls to the last card
    await screen(app).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const last = cards(app).filter({ hasText: '房间 房19999 ' })
    await expect(last).toBeVisible()
    // Still under 100 after the scroll: cards left behind are removed and do not pile up.
    expect(await cards(app).count()).toBeLessThan(100)
    const asked = ui.answered(app, 'queryWarnInfo', '<warn_id>109999</warn_id>')
    await last.click()
    await asked
  })
})
