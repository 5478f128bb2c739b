import { test, expect, shot, kvTest, type StandinControl } from './fixtures'
import { screen, top } from './signin-helpers'
import { button, ownerData, ownerOnRooms, toastOf } from './user-rooms-lib'
import type { Page } from '@playwright/test'
import * as ui from './ui'

// The batch parameter screen and the setting log: ticking rooms, the batch commands, deletion, and
// the log that follows each setting from queued to done.

const params = (page: Page) => screen(page).locator('[data-test=params-screen]')
const log = (page: Page) => screen(page).locator('[data-test=params-log-screen]')
/**
 * The pattern is anchored at both ends, so the name 1-1-10 would not match the card 1-1-101. The
 * name goes into the pattern as it is, so it must hold no regex characters; digits and hyphens are
 * plain.
 */
const pcard = (page: Page, name: string) => params(page).locator('[data-test=room-card]').filter({ has: page.locator('[data-test=room-name]', { hasText: new RegExp(`^${name}$`) }) })
const dialog = (page: Page, name: string) => params(page).locator(`[data-test=${name}]`)
/**
 * Matches only cards drawn at the moment. A selected room that the current search leaves out is
 * not counted, although it stays selected.
 */
const ticked = (page: Page) => params(page).locator('[data-test=room-card][data-checked=true]')
async function choose(page: Page, text: string): Promise<void> {
  await ui.pick(page, [text], { dispatch: true })
}

/** Signs the owner in and opens the parameters screen from the bottom bar. */
async function openParams(page: Page): Promise<void> {
  await ownerOnRooms(page)
  await screen(page).locator('[data-test=tar-bar]').getByRole('button', { name: '参数设置' }).click()
  await expect(params(page)).toBeVisible()
  // Waiting for the full grid keeps the clicks and searches that follow from acting on a list that
  // is still loading.
  await expect(params(page).locator('[data-test=room-card]')).toHaveCount(20)
}

const logs = async (standin: StandinControl) => (await ownerData<{ setUpLogs: Array<{ status: number | null; keyName: string; roomId: number }> }>(standin)).setUpLogs

test('a power limit and a period plan for three rooms; the log shows each setting queued, then done or failed', async ({ app, standin }) => {
  // This comes before any command, because the log opened further down must still find the six
  // settings queued. With a shorter settling time some rows could already show an outcome.
  await standin.setState('userMeters', { settleMs: 2500 })
  await openParams(app)
  // Nothing is ticked yet, so the three batch commands only ask for a room. The check after the
  // loop confirms that none of them opened a dialog behind the toast.
  for (const b of ['delete-rooms', 'price-setting', 'param-setting']) {
    await params(app).locator(`[data-test=${b}]`).click()
    await expect(toastOf(app, '请选择房间')).toBeVisible()
  }
  await expect(params(app).locator('[role=dialog]')).toHaveCount(0)

  // The cards are ticked out of number order on purpose of the check below: 103, 101, 102 must
  // come back as ids 30003,30001,30002, which a sorted list would not give.
  for (const name of ['1-1-103', '1-1-101', '1-1-102']) await pcard(app, name).click()
  await expect(ticked(app)).toHaveCount(3)
  // Waits until the earlier toasts are gone, so that they do not cover the grid in the screenshot.
  await expect(ui.toast(app)).toHaveCount(0, { timeout: 4000 })
  await shot(app, 'user-params-ticked')

  await params(app).locator('[data-test=param-setting]').click()
  const tiles = dialog(app, 'command-tiles')
  await tiles.locator('[data-test=tile-power]').click()
  const power = dialog(app, 'power-dialog')
  // A negative power is refused in the page. The list of setPower calls compared below has exactly
  // one entry, which also proves that this first attempt sent no request.
  await power.locator('[data-test=power-input]').fill('-1')
  await button(power, '设置').click()
  await expect(toastOf(app, '请输入小于100的正数')).toBeVisible()
  await power.locator('[data-test=power-input]').fill('5')
  await button(power, '设置').click()
  await expect(toastOf(app, '功率设置中,请稍后...')).toBeVisible()
  // Only the power dialog closes. The command tiles stay open underneath, so the plan tile is
  // clicked next without pressing the parameter button again.
  await expect(power).toBeHidden()
  expect((await standin.calls('setPower')).map((c) => c.params.ids)).toEqual(['30003,30001,30002'])

  await tiles.locator('[data-test=tile-plan]').click()
  const plan = dialog(app, 'plan-dialog')
  await plan.locator('[data-test=plan-select] .select-box').click()
  await choose(app, '标准四时段')
  // The preview opens above the plan dialog and has its own close button. Closing it must leave
  // the plan dialog and the chosen plan in place, since the set button is pressed right after.
  await plan.locator('[data-test=plan-preview]').click()
  const view = dialog(app, 'plan-view')
  await expect(view.locator('[data-test=plan-type]')).toHaveText(['04', '02', '01', '02', '03', '04'])
  await button(view, '关闭').click()
  await button(plan, '设置').click()
  await expect(plan).toBeHidden()
  await expect(tiles).toBeVisible()
  expect((await standin.calls('setTimeInterval')).map((c) => c.params)).toEqual([expect.objectContaining({ plan_id: '61001', ids: '30003,30001,30002' })])
  await button(tiles, '关闭').click()
  // the selection stays for the next command
  await expect(ticked(app)).toHaveCount(3)

  await params(app).locator('[data-test=open-log]').click()
  await expect(log(app)).toBeVisible()
  await expect.poll(() => top(app)).toBe('pages/index_new/paramsLog/paramsLog')
  // The log takes the place of the parameter screen in the page stack instead of lying on top of
  // it, so going back from the log does not lead to the old selection.
  expect(await kvTest(app, (t) => t.stack())).not.toContain('pages/index_new/params/params')
  const rows = log(app).locator('[data-test=log-row]')
  // Two commands for three rooms make six rows, newest first. The plan rows therefore stand above
  // the power rows, and within a command the room ticked last comes first: 1-1-102 on top, 1-1-103
  // with its 5 kW at the bottom.
  await expect(rows).toHaveCount(6)
  await expect(rows.locator('[data-test=log-kind]')).toHaveText([...Array(3).fill('时段方案设置'), ...Array(3).fill('功率设置')])
  await expect(rows.locator('[data-test=log-status]')).toHaveText(Array(6).fill('状态：排队中'))
  await expect(rows.first().locator('[data-test=log-room]')).toHaveText('1-1-102')
  await expect(rows.last().locator('[data-test=log-params]')).toHaveText('功率：5kW')
  await shot(app, 'user-params-log-queued')
  const [q] = await standin.calls('queryAllRegion').then((c) => c.slice(-1))
  expect(q.paramOrder).toEqual(['token', 'oper_id'])

  await expect.poll(async () => (await logs(standin)).filter((l) => l.status === null).length, { timeout: 5000 }).toBe(0)
  await log(app).locator('[data-test=log-reset]').click()
  await expect(rows.locator('[data-test=log-status]', { hasText: '排队中' })).toHaveCount(0)
  // Text and computed colour are read in one pass inside the page, so both belong to the same
  // drawing of the row.
  const statuses = await rows.locator('[data-test=log-status] span').evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]))
  expect(statuses).toHaveLength(6)
  // Text and colour are checked as a pair, so a failure drawn in the success colour does not pass
  // even though both values are known.
  for (const [text, colour] of statuses) expect([['成功', 'rgb(26, 173, 25)'], ['失败', 'rgb(229, 77, 66)']]).toContainEqual([text, colour])
  // each outcome is the one the stand-in booked
  const booked = (await logs(standin)).slice(-6).reverse().map((l) => (l.status === 1 ? '成功' : '失败'))
  expect(statuses.map((s) => s[0])).toEqual(booked)
  await shot(app, 'user-params-log')
})

test('a reload keeps the ticks and the count; deleting acts on the selection once and empties it', async ({ app, standin }) => {
  await openParams(app)
  const search = params(app).locator('[data-test=room-search]')
  await search.fill('3-2-')
  await expect(params(app).locator('[data-test=room-card]')).toHaveCount(12)
  for (const name of ['3-2-101', '3-2-102', '3-2-103']) await pcard(app, name).click()
  // the grid reloads with every keystroke and on clearing: the selected rooms come back ticked
  await search.fill('3-2-10')
  // Three of the twelve cards match the longer search text, 101 to 103, and these are the ticked
  // ones. Their ticks survive although the grid was built anew.
  await expect(params(app).locator('[data-test=room-card]')).toHaveCount(3)
  await expect(ticked(app)).toHaveCount(3)
  await params(app).locator('[data-test=room-search-clear]').click()
  await expect(params(app).locator('[data-test=room-card]')).toHaveCount(20)
  await search.fill('3-2-')
  await expect(ticked(app)).toHaveCount(3)
  // a tap on a ticked card unticks it for good
  await pcard(app, '3-2-101').click()
  await expect(ticked(app)).toHaveCount(2)
  await pcard(app, '3-2-101').click()

  await params(app).locator('[data-test=delete-rooms]').click()
  const confirm = dialog(app, 'delete-confirm')
  await expect(confirm).toContainText('确认删除选中的房间吗?')
  await expect(confirm.locator('[data-test=delete-count]')).toHaveText('已选中3个房间')
  await shot(app, 'user-params-delete')
  await button(confirm, '取消').click()
  await expect(toastOf(app, '已取消')).toBeVisible()
  // Cancelling must send nothing. The later positions and counts of deleteMeasuringPoint calls
  // build on this empty list.
  expect(await standin.calls('deleteMeasuringPoint')).toHaveLength(0)

  // a let room is refused by the service
  await params(app).locator('[data-test=delete-rooms]').click()
  await button(confirm, '确定').click()
  await expect(toastOf(app, '3-2-101已出租，请先退租')).toBeVisible()
  // A refusal closes the confirmation but keeps the selection. The click on 3-2-101 that follows
  // therefore unticks it and leaves two rooms.
  await expect(confirm).toBeHidden()
  expect((await standin.calls('deleteMeasuringPoint'))[0].params.ids).toBe('30062,30063,30061')

  await pcard(app, '3-2-101').click()
  await params(app).locator('[data-test=delete-rooms]').click()
  await expect(confirm.locator('[data-test=delete-count]')).toHaveText('已选中2个房间')
  // One empty reply after 300 ms stands for a lost answer. The delay keeps the request in flight
  // while the second click of the double click arrives.
  await standin.override('deleteMeasuringPoint', { raw: '', delayMs: 300, times: 1 })
  await button(confirm, '确定').dblclick()
  await expect(toastOf(app, '网络异常')).toBeVisible()
  // After a lost reply the confirmation stays open with the same selection, so the deletion can be
  // tried again from here.
  await expect(confirm).toBeVisible()
  // The first call is the refused deletion and the second is this one, so the double click added
  // one request and not two.
  expect(await standin.calls('deleteMeasuringPoint')).toHaveLength(2)
  await button(confirm, '确定').click()
  await expect(toastOf(app, '删除成功')).toBeVisible()
  // The search still holds "3-2-", so the twelve matching rooms less the two deleted ones leave
  // ten.
  await expect(params(app).locator('[data-test=room-card]')).toHaveCount(10)
  await expect(ticked(app)).toHaveCount(0)
  expect((await standin.calls('deleteMeasuringPoint')).at(-1)!.params.ids).toBe('30062,30063')
  const owner = await ownerData<{ rooms: Array<{ id: number }> }>(standin)
  expect(owner.rooms.some((r) => r.id === 30062 || r.id === 30063)).toBe(false)
})

test('timed switching and tariff for the selection: one request a tap, "网络异常" when lost; chips empty the selection', async ({ app, standin }) => {
  await openParams(app)
  await params(app).locator('[data-test=room-search]').fill('2-1-')
  for (const name of ['2-1-101', '2-1-102']) await pcard(app, name).click()
  await params(app).locator('[data-test=param-setting]').click()
  await dialog(app, 'tile-switch').click()
  const sw = dialog(app, 'time-switch-dialog')
  // Only the opening hour is chosen. The request below shows what the untouched fields send: an
  // empty closing time and the weekdays 1 to 5, while the hour 08 becomes 08:00.
  await sw.locator('[data-test=open-hour] .select-box').click()
  await choose(app, '08')
  // The delayed empty reply serves the double click only. The next press gets the normal answer,
  // so two calls in total mean one for the double click and one for the retry.
  await standin.override('setTimeSwitch', { raw: '', delayMs: 300, times: 1 })
  await button(sw, '设置').dblclick()
  await expect(toastOf(app, '网络异常')).toBeVisible()
  await expect(sw).toBeVisible()
  await button(sw, '设置').click()
  await expect(sw).toBeHidden()
  const calls = await standin.calls('setTimeSwitch')
  expect(calls).toHaveLength(2)
  expect(calls[1].paramOrder).toEqual(['token', 'oper_id', 'ids', 'weeks', 'openTime', 'closeTime'])
  expect(calls[1].params).toMatchObject({ ids: '30025,30026', weeks: '1,2,3,4,5', openTime: '08:00', closeTime: '' })
  // The command tiles are still open behind the closed switch dialog and must be shut before the
  // buttons of the screen are used again.
  await button(dialog(app, 'command-tiles'), '关闭').click()

  await params(app).locator('[data-test=price-setting]').click()
  const tariff = dialog(app, 'tariff-dialog')
  await tariff.locator('[data-test=tariff-select] .select-box').click()
  await choose(app, '峰谷分时')
  await button(tariff, '设置').click()
  await expect(toastOf(app, '价格设置成功')).toBeVisible()
  await expect(tariff).toBeHidden()
  expect((await standin.calls('editMeterTariffPlanBatch')).map((c) => c.params)).toEqual([expect.objectContaining({ item_id: '60002', ids: '30025,30026' })])
  // the plan chosen last is offered again
  await params(app).locator('[data-test=price-setting]').click()
  await expect(tariff.locator('[data-test=tariff-select] .select-box > span').first()).toHaveText('峰谷分时')
  await button(tariff, '取消').click()

  // Choosing another filter chip drops the whole selection, unlike a search, which keeps it. The
  // parameter button then asks for a room again.
  await params(app).locator('[data-test=chip][data-flag="1"]').click()
  await expect(ticked(app)).toHaveCount(0)
  await params(app).locator('[data-test=param-setting]').click()
  await expect(toastOf(app, '请选择房间')).toBeVisible()
})

/** Picks a date "YYYY-MM-DD" in the open date picker. */
async function pickDate(page: Page, date: string): Promise<void> {
  // Splitting at the hyphens gives year, month and day in that order, one value for each column of
  // the picker.
  await ui.pick(page, date.split('-'), { dispatch: true })
}

/** A date from today in the phone's time zone (the tests' browser keeps China time). */
const day = (offset: number) => new Date(Date.now() + offset * 86400000).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })

test('the log: today at first, no start after today, any end, a reload per keystroke, "重置"', async ({ app, standin }) => {
  await openParams(app)
  await params(app).locator('[data-test=open-log]').click()
  const rows = log(app).locator('[data-test=log-row]')
  await expect(log(app).locator('[data-test=paged-empty]')).toHaveText('暂无相关数据')
  // day formats with the en-CA locale, which writes year-month-day, the same form as the field and
  // pickDate use. Adding whole days in milliseconds is exact because Shanghai keeps no daylight
  // saving time.
  await expect(log(app).locator('[data-test=start-date]')).toHaveText(day(0))
  await expect(log(app).locator('[data-test=end-date]')).toHaveText(day(0))

  await log(app).locator('[data-test=start-date]').click()
  // A start of tomorrow is turned down in the page, and the field keeps today instead of the
  // picked value.
  await pickDate(app, day(1))
  await expect(ui.toast(app, '请选择今日往前的日期')).toBeVisible()
  await expect(log(app).locator('[data-test=start-date]')).toHaveText(day(0))

  await log(app).locator('[data-test=start-date]').click()
  await pickDate(app, day(-3))
  // the settings of the three days before today (the seeded history), newest first
  await expect(rows).toHaveCount(3)
  await expect(rows.first().locator('[data-test=log-time]')).toHaveText(new RegExp(`^${day(-1)} \\d\\d:\\d\\d:\\d\\d$`))
  await log(app).locator('[data-test=end-date]').click()
  // The three rows lie one, two and three days back. Ending two days back drops yesterday's row
  // and leaves two.
  await pickDate(app, day(-2))
  await expect(rows).toHaveCount(2)
  // an end before the start goes as picked
  await log(app).locator('[data-test=end-date]').click()
  await pickDate(app, day(-5))
  await expect(rows).toHaveCount(0)
  // The filter travels as JSON text in the data parameter. An empty search is sent as a null
  // roomName, while the empty regionId stays an empty string.
  const last = JSON.parse((await standin.calls('querySetUpLogList')).at(-1)!.params.data)
  expect(last).toEqual({ rows: 20, currentPage: 1, params: { regionId: '', roomName: null, startTime: day(-3), endTime: day(-5) } })

  const before = (await standin.calls('querySetUpLogList')).length
  await log(app).locator('[data-test=room-search]').pressSequentially('1-1')
  // Typing "1-1" is three keystrokes, hence three more queries. Waiting for them also matters for
  // the next step: a query still under way could use up the single override meant for the reset.
  await expect.poll(async () => (await standin.calls('querySetUpLogList')).length).toBe(before + 3)

  await standin.override('querySetUpLogList', {
    reply: { code: 0, rows: 2, total: 2, data: JSON.stringify([{ mEASURING_POINT_NAME: 'A', sTATUS: null }, { mEASURING_POINT_NAME: 'B', sTATUS: 2 }]) },
    times: 1,
  })
  // The reset reloads the list and so receives the prepared reply. A null sTATUS reads as queued,
  // and 2 has no label, which leaves the text after the colon empty.
  await log(app).locator('[data-test=log-reset]').click()
  await expect(rows.locator('[data-test=log-status]')).toHaveText(['状态：排队中', '状态：'])
  await expect(log(app).locator('[data-test=start-date]')).toHaveText(day(0))
  await expect(log(app).locator('[data-test=room-search]')).toHaveValue('')
  expect(JSON.parse((await standin.calls('querySetUpLogList')).at(-1)!.params.data).params).toEqual({ regionId: '', roomName: null, startTime: day(0), endTime: day(0) })
})
