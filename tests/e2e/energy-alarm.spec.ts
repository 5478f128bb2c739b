import type { Page } from '@playwright/test'
import { test, expect, shot, top, kvTest } from './fixtures'
import { screen, toast } from './signin-helpers'
import { alarmState, back, barEntry, choose, pickDate, pickDay, sentOperations, signInManager, swipe, today, type AlarmArea } from './energy-alarm-lib'
import * as ui from './ui'

// "工况" of the energy manager: statistics, the alarm list and the work orders.

const ROUTE = 'pages/new_energy/energy/alarm/alarm'
/**
 * Order matters: the first test expects exactly this sequence on opening, and takes the part after
 * the first entry as the requests that must not repeat. Elsewhere the list serves to ignore the
 * requests of other screens.
 */
const OWN = ['queryWarnStatisticsNew', 'getSysDic', 'queryWarnListNew', 'queryOrderType', 'queryOrderList']

const tab = (page: Page, label: string) => screen(page).locator('[data-test=alarm-tab]', { hasText: label })
const selectedTab = (page: Page) => screen(page).locator('[data-test=alarm-tab][aria-selected=true]')
const statRows = (page: Page) => screen(page).locator('[data-test=stat-row]')
const alarmCards = (page: Page) => screen(page).locator('[data-test=alarm-card]')
const orderCards = (page: Page) => screen(page).locator('[data-test=order-card]')

async function openAlarms(page: Page): Promise<void> {
  await signInManager(page)
  await barEntry(page, '工况').click()
  await expect.poll(() => top(page)).toBe(ROUTE)
  // Proves just that the statistics are drawn. Replies for the other two panes may still be on
  // their way, so tests wait for their cards separately.
  await expect(statRows(page).first()).toBeVisible()
}

/** The slide the swiper shows: the one whose left edge is in view. */
const shownSlide = (page: Page) =>
  screen(page)
    .locator('[data-test=alarm-slide]')
    .evaluateAll((slides) => slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left) < 2))

/** Counts per type name of the customer's alarms whose date starts with `prefix`. */
function counts(state: AlarmArea, prefix: string): Record<string, number> {
  // Built from the types, so a type without alarms keeps an entry of 0. The prefix length picks
  // the period: "2024-05-01" counts a day, "2024-05" a month, "2024" a year.
  return Object.fromEntries(state.types.map((t) => [t.kEY_NAME, state.alarms.filter((a) => a.typeId === t.iD && a.ALARM_DATE.startsWith(prefix)).length]))
}

/**
 * Takes the first two spans of a row as name and count. evaluateAll does not wait for rows, so
 * callers wait for one first or poll.
 */
const tableCounts = async (page: Page) =>
  Object.fromEntries(
    (await statRows(page).evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent ?? '')))).map(([k, v]) => [k, Number(v)]),
  )

test.describe('alarm screen', () => {
  test('opens from the bar: first requests in order, counts per type, periods and a date reload; tabs and swipes in step', async ({ app, standin }) => {
    await signInManager(app)
    // The recorder sees requests sent after it is attached, so it has to be in place before the
    // bar is tapped.
    const sent = sentOperations(app)
    await barEntry(app, '工况').click()
    await expect.poll(() => top(app)).toBe(ROUTE)
    await expect(screen(app).locator('.header')).toHaveText('工况')
    await expect(statRows(app).first()).toBeVisible()
    await expect.poll(() => sent.filter((o) => OWN.includes(o))).toEqual(OWN)

    const day = await today(app)
    // Writes a call as "name=value" in the order sent, so one comparison covers names, order and
    // values. The token appears by name alone, which keeps its value out of the expectation.
    const calls = async (op: string) => (await standin.calls(op)).map((c) => c.paramOrder.map((k) => (k === 'token' ? 'token' : `${k}=${c.params[k]}`)))
    expect(await calls('queryWarnStatisticsNew')).toEqual([['token', 'oper_id=1004', `time=${day}`, 'type=1']])
    expect(await calls('getSysDic')).toEqual([['token', 'oper_id=1004', 'dic_id=480']])
    expect(await calls('queryWarnListNew')).toEqual([['token', 'oper_id=1004', 'warmtype=0', `endtime=${day}`, `starttime=${day}`, 'meter=']])
    expect(await calls('queryOrderList')).toEqual([['token', 'oper_id=1004', 'ordertype=0', 'dealtype=-1', `endtime=${day}`, `starttime=${day}`]])

    // the day's counts, zero in green
    const state = await alarmState(standin)
    expect(await tableCounts(app)).toEqual(counts(state, day))
    await expect(statRows(app).filter({ hasText: '拉闸失败' }).locator('.count')).toHaveClass(/zero/)
    await expect(statRows(app).filter({ hasText: '过载' }).locator('.count')).toHaveClass(/some/)

    // the ring: one slice per type in reply order, the total count as its title
    const ring = async () => (await kvTest(app, (t) => t.charts())).filter((c) => c.route === ROUTE)
    // Object.entries keeps insertion order, here that of state.types, so comparing the arrays also
    // checks the order of the slices. Types with a zero count keep their slice.
    const slices = (c: Record<string, number>) => Object.entries(c).map(([name, value]) => ({ name, value }))
    // Counts of 3, 0 and 2 give "5次".
    const total = (c: Record<string, number>) => `${Object.values(c).reduce((a, b) => a + b, 0)}次`
    await expect.poll(async () => (await ring()).map((c) => c.type)).toEqual(['ring1'])
    const drawn = (await ring())[0].option
    expect(drawn.series[0].data).toEqual(slices(counts(state, day)))
    expect(drawn.title).toMatchObject({ text: total(counts(state, day)), subtext: '告警' })
    expect(drawn.animation).toBe(false)
    await shot(app, 'energy-alarm-stat')

    // month, year, the current period again, and an earlier date (kept for the year)
    const period = (label: string) => screen(app).locator('[data-test=period]', { hasText: label })
    await period('月').click()
    await expect.poll(() => tableCounts(app)).toEqual(counts(state, day.slice(0, 7)))
    await period('年').click()
    await expect.poll(() => tableCounts(app)).toEqual(counts(state, day.slice(0, 4)))
    await expect.poll(async () => (await ring())[0]?.option.title.text).toBe(total(counts(state, day.slice(0, 4))))
    await period('年').click()
    // Four requests: on opening, for the month, for the year and for the year tapped again. A tap
    // on the period already chosen therefore loads anew.
    await expect.poll(async () => (await standin.calls('queryWarnStatisticsNew')).length).toBe(4)
    await screen(app).locator('[data-test=stat-date] .face').click()
    await pickDay(app, '01')
    await expect(screen(app).locator('[data-test=stat-date] .date-text')).toHaveText(`${day.slice(0, 8)}01`)
    // slice(0, 8) keeps the second hyphen, so "2024-05-17" becomes "2024-05-01". Type 3 is the
    // year, still in force after the change of date.
    await expect.poll(async () => (await standin.calls('queryWarnStatisticsNew')).at(-1)?.params).toMatchObject({ time: `${day.slice(0, 8)}01`, type: '3' })
    await expect(period('年')).toHaveClass(/on/)

    // the ring follows the table list alone; an empty chart list gives "0次"
    await standin.override('queryWarnStatisticsNew', { reply: { code: 0, data: JSON.stringify({ tableList: [], echartsList: [{ type: '过载', num: 2 }] }) }, times: 1 })
    // The reply has no table rows but one chart entry; the ring must go all the same.
    await period('日').click()
    await expect(screen(app).locator('[data-test=stat-none]')).toHaveText('暂无告警')
    await expect(screen(app).locator('[data-test=stat-table]')).toHaveCount(0)
    await expect.poll(async () => (await ring()).length).toBe(0)
    // The reverse case: a table row brings the ring back, while the empty chart list leaves it
    // without slices and with a sum of 0.
    await standin.override('queryWarnStatisticsNew', { reply: { code: 0, data: JSON.stringify({ tableList: [{ WARNTYPE: '过载', WARNNUMBER: 0 }], echartsList: [] }) }, times: 1 })
    await period('日').click()
    await expect.poll(async () => (await ring())[0]?.option.title.text).toBe('0次')
    expect((await ring())[0].option.series[0].data).toEqual([])
    // a refusal keeps what was shown
    await standin.override('queryWarnStatisticsNew', { reply: { code: 1, message: '统计失败' }, times: 1 })
    await period('月').click()
    await expect(toast(app, '统计失败')).toBeVisible()
    // The single row comes from the reply before the refusal. A real month would show a row for
    // each type.
    await expect(statRows(app)).toHaveCount(1)

    // tabs and swipes keep in step
    expect(await shownSlide(app)).toBe(0)
    await tab(app, '告警统计').click()
    await expect(selectedTab(app)).toHaveText('告警统计')
    await tab(app, '工单管理').click()
    await expect(selectedTab(app)).toHaveText('工单管理')
    await expect.poll(() => shownSlide(app)).toBe(2)
    // A swipe to the right goes back one slide, 2 to 1 and then to 0; a swipe to the left goes
    // forward. Tab and slide are checked separately because either could move without the other.
    await swipe(app, '.swiper', 'right')
    await expect(selectedTab(app)).toHaveText('告警管理')
    await expect.poll(() => shownSlide(app)).toBe(1)
    await swipe(app, '.swiper', 'right')
    await expect(selectedTab(app)).toHaveText('告警统计')
    await expect.poll(() => shownSlide(app)).toBe(0)
    await swipe(app, '.swiper', 'left')
    await expect(selectedTab(app)).toHaveText('告警管理')
    // no pane loaded again by moving between them
    expect(sent.filter((o) => OWN.includes(o) && o !== 'queryWarnStatisticsNew')).toEqual(OWN.slice(1))
  })

  test('alarm list: type and meter filters, every keystroke and the blur; a late earlier reply does not replace the list', async ({ app, standin }) => {
    await openAlarms(app)
    await tab(app, '告警管理').click()
    const day = await today(app)
    const state = await alarmState(standin)
    const ofToday = state.alarms.filter((a) => a.ALARM_DATE.startsWith(day))
    // Start and end both begin at today, so the unfiltered list holds exactly today's alarms.
    await expect(alarmCards(app)).toHaveCount(ofToday.length)
    await shot(app, 'energy-alarm-list')

    // the dictionary, "全部" first
    await screen(app).locator('[data-test=warm-type] .face').click()
    await expect(screen(app).locator('[data-test=warm-type] [data-test=select-item]')).toHaveText(['全部', ...state.types.map((t) => t.kEY_NAME)])
    await screen(app).locator('[data-test=warm-type] [data-test=select-item]', { hasText: '过载' }).click()
    const overload = ofToday.filter((a) => a.typeId === 481)
    await expect(alarmCards(app)).toHaveCount(overload.length)
    expect((await standin.calls('queryWarnListNew')).at(-1)!.params.warmtype).toBe('481')
    await choose(app, 'warm-type', '全部')
    await expect(alarmCards(app)).toHaveCount(ofToday.length)

    // two keystrokes send two requests, leaving the field a third
    const meterAlarm = ofToday.find((a) => a.ALARM_TYPE === 1)!
    // An address ending in "37" makes the expected meter values "3", "37" and, on leaving the
    // field, "37" again.
    const typed = meterAlarm.COMM_ADDR.slice(-2)
    const before = (await standin.calls('queryWarnListNew')).length
    const field = screen(app).locator('[data-test=meter] input')
    // Types key by key, because fill would set the text in one go and send one request fewer.
    await field.pressSequentially(typed)
    await field.blur()
    await expect.poll(async () => (await standin.calls('queryWarnListNew')).slice(before).map((c) => c.params.meter)).toEqual([typed[0], typed, typed])
    // A meter filter matches alarms of ALARM_TYPE 1 alone, by any part of the address.
    const matching = ofToday.filter((a) => a.ALARM_TYPE === 1 && a.COMM_ADDR.includes(typed))
    await expect(alarmCards(app)).toHaveCount(matching.length)
    for (const text of await alarmCards(app).locator('[data-test=addr]').allTextContents()) expect(text).toContain(typed)
    await expect(alarmCards(app).locator('[data-test=order-id]')).toHaveCount(0)

    // an earlier keystroke's reply that comes late is dropped
    await standin.override('queryWarnListNew', { delayMs: 500, times: 1 })
    // Waits for the reply to the longer text. The delay applies once, so the request after
    // Backspace is answered first and this older reply arrives last.
    const late = ui.answered(app, 'queryWarnListNew', `${typed}x`)
    // Puts the caret behind the text, so that x is appended and Backspace removes exactly that.
    await field.press('End')
    await field.press('x')
    await field.press('Backspace')
    await expect.poll(async () => (await standin.calls('queryWarnListNew')).slice(-2).map((c) => c.params.meter)).toEqual([`${typed}x`, typed])
    await late
    await ui.drawn(app)
    await expect(alarmCards(app)).toHaveCount(matching.length)
    // Had the late reply won, its filter ending in x would have emptied the list.
    await expect(screen(app).locator('[data-test=alarm-empty]')).toHaveCount(0)

    // a start after the end is sent as it is; the reply decides
    await screen(app).locator('[data-test=alarm-new-list] [data-test=end] .face').click()
    await pickDay(app, '01')
    // On the first of a month the 01 is today itself, so the range is not reversed and the
    // remaining checks would not hold.
    if (day.endsWith('-01')) return
    await expect(screen(app).locator('[data-test=alarm-empty]')).toHaveText('暂无告警数据')
    expect((await standin.calls('queryWarnListNew')).at(-1)!.params).toMatchObject({ starttime: day, endtime: `${day.slice(0, 8)}01` })
  })

  test('a long list draws the alarms near the view and reaches the oldest at its end', async ({ app, standin }) => {
    await openAlarms(app)
    await tab(app, '告警管理').click()
    await expect(alarmCards(app).first()).toBeVisible()
    // Worked out in the browser, whose clock sets the app's dates. 59 days back plus today makes a
    // range of 60 days.
    const from = await app.evaluate(() => {
      const d = new Date(Date.now() - 59 * 86400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await screen(app).locator('[data-test=alarm-new-list] [data-test=start] .face').click()
    // Sets year, month and day, since 59 days back is always in an earlier month.
    await pickDate(app, from)
    await expect(screen(app).locator('[data-test=alarm-new-list] [data-test=start] .date-text')).toHaveText(from)
    const day = await today(app)
    // Compares the first ten characters as strings, with both end days included, then sorts newest
    // first as the list does.
    const inRange = (await alarmState(standin)).alarms
      .filter((a) => a.ALARM_DATE.slice(0, 10) >= from && a.ALARM_DATE.slice(0, 10) <= day)
      .sort((a, b) => (a.ALARM_DATE < b.ALARM_DATE ? 1 : -1))
    // A precondition: with few alarms in range, the small number of cards below would prove
    // nothing about drawing a part of the list.
    expect(inRange.length).toBeGreaterThan(200)
    const list = screen(app).locator('[data-test=alarm-list]')
    // data-index is the position in the whole list, not among the cards drawn, so the oldest alarm
    // can be found by the length less one.
    await expect(list.locator('[data-index="0"]')).toContainText(inRange[0].CONTENT)
    expect(await alarmCards(app).count()).toBeLessThan(40)

    // to the end, where the oldest alarm is drawn and the list comes to rest
    const last = list.locator(`[data-index="${inRange.length - 1}"]`)
    // The height can change while further cards are drawn, so one jump may stop short. Each try
    // scrolls again, and the short timeout soon leads to the next.
    await expect(async () => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(last).toBeAttached({ timeout: 200 })
    }).toPass()
    await expect(last).toContainText(`创建时间：${inRange.at(-1)!.CREATE_DATE}`)
    await expect(last).toBeInViewport()
    await shot(app, 'energy-alarm-list-end')
  })

  test('work orders: detail, handling an open one, a handled one, a refusal', async ({ app, standin }) => {
    await openAlarms(app)
    await tab(app, '工单管理').click()
    const day = await today(app)
    const state = await alarmState(standin)
    const ofToday = state.orders.filter((o) => o.CREATE_TIME.startsWith(day))
    await expect(orderCards(app)).toHaveCount(ofToday.length)
    await shot(app, 'energy-alarm-orders')

    // Finds a card by its description, which must be unique among the orders shown. The locator is
    // resolved anew at each use, so it follows a redrawn list.
    const card = (o: { WORK_DESC: string }) => orderCards(app).filter({ hasText: o.WORK_DESC })
    // Searched from the whole page, so the dialogs are found even when drawn outside the screen's
    // own element.
    const detail = screen(app).page().locator('[data-test=order-detail]')
    const handling = screen(app).page().locator('[data-test=order-handling]')

    // an open order without a result: the field starts empty; handled, its card turns "已处理"
    const open = ofToday.find((o) => o.STATUS === 0 && !o.PROCESSING_RESULT)!
    await card(open).click()
    await expect(detail).toBeVisible()
    await expect(detail.locator('[data-test=detail-WORK_DESC]')).toHaveText(open.WORK_DESC)
    await shot(app, 'energy-alarm-order-detail')
    await detail.getByRole('button', { name: '处理工单' }).click()
    await expect(detail).toBeHidden()
    await expect(handling.locator('textarea')).toHaveValue('')
    await handling.locator('textarea').fill('已更换通讯模块')
    await shot(app, 'energy-alarm-order-handling')
    await handling.getByRole('button', { name: '处理' }).click()
    await expect(toast(app, '处理成功')).toBeVisible()
    await expect(card(open).locator('[data-test=order-state]')).toHaveText('已处理')
    const sent = (await standin.calls('updateWorkOrder'))[0]
    expect(sent.paramOrder).toEqual(['token', 'oper_id', 'orderId', 'workDesc'])
    expect(sent.params).toMatchObject({ orderId: String(open.ID), workDesc: '已更换通讯模块' })
    expect((await alarmState(standin)).orders.find((o) => o.ID === open.ID)).toMatchObject({ STATUS: 1, PROCESSING_RESULT: '已更换通讯模块', handler: '13800001381' })

    // a handled order is not sent again
    await card(open).click()
    await detail.getByRole('button', { name: '处理工单' }).click()
    await expect(toast(app, '工单已处理')).toBeVisible()
    await expect(handling).toBeHidden()

    // an open order with a result text starts with it; cancelling sends nothing
    const draft = ofToday.find((o) => o.STATUS === 0 && o.PROCESSING_RESULT)!
    await card(draft).click()
    await detail.getByRole('button', { name: '处理工单' }).click()
    await expect(handling.locator('textarea')).toHaveValue(draft.PROCESSING_RESULT!)
    await handling.getByRole('button', { name: '取消' }).click()
    await expect(handling).toBeHidden()
    // Still the one request of the first order: neither the handled order nor the cancelled dialog
    // added another.
    expect(await standin.calls('updateWorkOrder')).toHaveLength(1)

    // handled meanwhile elsewhere: the service refuses and its message shows; the list is not reloaded
    await kvTest(app, (t, id) => t.request('updateWorkOrder', { token: t.secret('token'), oper_id: t.get('oper_id') as string, orderId: id as number, workDesc: '他人已处理' }), draft.ID)
    const lists = (await standin.calls('queryOrderList')).length
    // The screen still holds this order as open, so the dialog opens and the request goes out. The
    // toast has the same words as for the handled order above, but here they answer a request.
    await card(draft).click()
    await detail.getByRole('button', { name: '处理工单' }).click()
    await handling.getByRole('button', { name: '处理' }).click()
    await expect(toast(app, '工单已处理')).toBeVisible()
    await expect(card(draft).locator('[data-test=order-state]')).toHaveText('未处理')
    expect(await standin.calls('queryOrderList')).toHaveLength(lists)

    // an error reply carrying a list is not shown as orders
    await standin.override('queryOrderList', { reply: { code: 500, message: '查询失败', data: '[]' }, times: 1 })
    await choose(app, 'deal-type', '已处理')
    await expect(toast(app, '查询失败')).toBeVisible()
    // Taking the reply's "[]" at its word would have emptied the list; the cards shown before must
    // stay.
    await expect(orderCards(app)).toHaveCount(ofToday.length)
  })

  test('work orders: a failed handling keeps the text typed for the next try', async ({ app, standin }) => {
    await openAlarms(app)
    await tab(app, '工单管理').click()
    const day = await today(app)
    // Needs an order that already has a result, so that the text typed can be told apart from the
    // order's own.
    const draft = (await alarmState(standin)).orders.find((o) => o.CREATE_TIME.startsWith(day) && o.STATUS === 0 && o.PROCESSING_RESULT)!
    const card = orderCards(app).filter({ hasText: draft.WORK_DESC })
    const detail = screen(app).page().locator('[data-test=order-detail]')
    const handling = screen(app).page().locator('[data-test=order-handling]')
    // Leaves the handling dialog open with its field filled, ready for the caller to check or
    // change.
    const handle = async () => {
      await card.click()
      await detail.getByRole('button', { name: '处理工单' }).click()
    }

    // a transport failure, then a refusal: each time the next handling offers the text typed
    await standin.override('updateWorkOrder', { raw: 'not an envelope', times: 1 })
    // The reply is no SOAP envelope, so it cannot be read and counts as a network failure, unlike
    // the readable refusal further down.
    await handle()
    await handling.locator('textarea').fill('更换表计后恢复')
    await handling.getByRole('button', { name: '处理' }).click()
    await expect(toast(app, '网络异常')).toBeVisible()
    await handle()
    await expect(handling.locator('textarea')).toHaveValue('更换表计后恢复')
    await standin.override('updateWorkOrder', { reply: { code: 500, message: '稍后再试' }, times: 1 })
    // Changes the text before the second failure, so the check further down shows that the latest
    // version is kept and not the first.
    await handling.locator('textarea').fill('更换表计后恢复正常')
    await handling.getByRole('button', { name: '处理' }).click()
    await expect(toast(app, '稍后再试')).toBeVisible()
    await expect(card.locator('[data-test=order-state]')).toHaveText('未处理')

    // another order starts with its own result; back to the first, the text typed is there and goes out
    const other = (await alarmState(standin)).orders.find((o) => o.CREATE_TIME.startsWith(day) && o.STATUS === 0 && o.ID !== draft.ID)!
    // An order handled in between must neither show the first order's text nor wipe it: kept texts
    // belong to their order, and cancelling here leaves the other one alone.
    await orderCards(app).filter({ hasText: other.WORK_DESC }).click()
    await detail.getByRole('button', { name: '处理工单' }).click()
    await expect(handling.locator('textarea')).toHaveValue(other.PROCESSING_RESULT ?? '')
    await handling.getByRole('button', { name: '取消' }).click()
    await handle()
    await expect(handling.locator('textarea')).toHaveValue('更换表计后恢复正常')
    // Sent without typing again, so the request must carry the text that was kept. Both overrides
    // applied once and are used up by now.
    await handling.getByRole('button', { name: '处理' }).click()
    await expect(toast(app, '处理成功')).toBeVisible()
    await expect(card.locator('[data-test=order-state]')).toHaveText('已处理')
    expect((await standin.calls('updateWorkOrder')).at(-1)!.params).toMatchObject({ orderId: String(draft.ID), workDesc: '更换表计后恢复正常' })
  })

  test('work orders: a second tap on "处理" while its dialog closes sends nothing', async ({ app, standin }) => {
    // Must come before the screen opens, so that the dialog's closing runs on the clock that is
    // paused later.
    await app.clock.install()
    await openAlarms(app)
    await tab(app, '工单管理').click()
    const day = await today(app)
    const open = (await alarmState(standin)).orders.find((o) => o.CREATE_TIME.startsWith(day) && o.STATUS === 0)!
    const card = orderCards(app).filter({ hasText: open.WORK_DESC })
    const handling = screen(app).page().locator('[data-test=order-handling]')
    await card.click()
    await screen(app).page().locator('[data-test=order-detail]').getByRole('button', { name: '处理工单' }).click()
    await handling.locator('textarea').fill('已复位')
    // Measured while the dialog stands open. Both taps go to this fixed point, since
    // touchscreen.tap, unlike a locator's click, does not wait for the button to be ready.
    const box = (await handling.getByRole('button', { name: '处理' }).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]

    // the clock stands still, so the dialog closes only as far as the clock is driven
    await app.clock.pauseAt(await app.evaluate(() => Date.now() + 1000))
    const replied = app.waitForResponse((r) => r.url().endsWith('updateWorkOrder'))
    await app.touchscreen.tap(x, y)
    await replied
    await expect(toast(app, '处理成功')).toBeAttached()
    // the second tap 110 ms later, after the first reply, on the dialog still on its way out
    await app.clock.runFor(110)
    // Guards the test itself: with the dialog already gone, the second tap would miss the button
    // and the single request would prove nothing.
    await expect(handling).toBeVisible()
    await app.touchscreen.tap(x, y)
    await app.clock.resume()

    await expect(handling).toBeHidden()
    await expect(card.locator('[data-test=order-state]')).toHaveText('已处理')
    expect(await standin.calls('updateWorkOrder')).toHaveLength(1)
    // The second tap must be ignored outright; this toast would mean that it was taken as a new
    // handling of a handled order.
    await expect(toast(app, '工单已处理')).toHaveCount(0)
    // once it is gone the next order can be handled
    const next = (await alarmState(standin)).orders.find((o) => o.CREATE_TIME.startsWith(day) && o.STATUS === 0)!
    // The state was read again after the handling, so the search for an open order passes over the
    // first one and finds another.
    await orderCards(app).filter({ hasText: next.WORK_DESC }).click()
    await screen(app).page().locator('[data-test=order-detail]').getByRole('button', { name: '处理工单' }).click()
    await handling.getByRole('button', { name: '处理' }).click()
    await expect.poll(async () => (await standin.calls('updateWorkOrder')).length).toBe(2)
  })

  test('back from a screen the bar pushed: filters kept, nothing asked again', async ({ app, standin }) => {
    await openAlarms(app)
    await tab(app, '告警管理').click()
    await choose(app, 'warm-type', '欠费')
    await screen(app).locator('[data-test=meter] input').fill('0')
    await tab(app, '工单管理').click()
    await choose(app, 'deal-type', '未处理')
    // One request from opening and one from the filter. Waiting for the second keeps it from
    // arriving after the count below is taken.
    await expect.poll(async () => (await standin.calls('queryOrderList')).length).toBe(2)
    const asked = async () => (await standin.calls()).filter((c) => OWN.includes(c.operation)).length
    const before = await asked()

    await barEntry(app, '排行').click()
    await expect.poll(() => top(app)).toBe('pages/new_energy/energy/energyIndex')
    const sent = ui.sent(app)
    await back(app)
    await expect.poll(() => top(app)).toBe(ROUTE)
    await expect(selectedTab(app)).toHaveText('工单管理')
    await expect(screen(app).locator('[data-test=deal-type] .chosen')).toHaveText('未处理')
    await expect(screen(app).locator('[data-test=warm-type] .chosen')).toHaveText('欠费')
    await expect(screen(app).locator('[data-test=meter] input')).toHaveValue('0')
    // Lets the screen finish drawing, so that a reload started on return would already show up in
    // the record.
    await ui.drawn(app)
    expect(sent.filter((op) => OWN.includes(op))).toEqual([])
    expect(await asked()).toBe(before)
  })
})
