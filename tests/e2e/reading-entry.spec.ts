/*
 * Drives the app in a browser: a test signs in, opens the reading tab, picks a building, a room
 * and a meter, then checks both the screen and the key-value store behind it. The helpers signIn,
 * openReading and openRoom carry that path and run in this order, since one waits for the screen
 * the next starts from. Test data goes in through standin, which answers for the service, or
 * through editDevice, which changes the room list already stored. Results come back through
 * stored, mainly as the pending readings under the key 'meter'.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, waitForTestPlatform, type StandinControl } from './fixtures'
import { screen, signIn as signInWith, toast } from './signin-helpers'
import * as ui from './ui'

// The reading tab: buildings, rooms, meter pages and the reading form with its pending readings;
// the reading statistics pane of the home screen.

const READER = '13800000509'
/**
 * The key travels as the extra argument of kvTest instead of being closed over. The result is only
 * cast to T, not checked, and is undefined for a key that was never written, so callers that can
 * run early need a fallback.
 */
const stored = <T = unknown>(page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key) as Promise<T>
const nativeTab = (page: Page, label: string) => screen(page).locator('.native-tab', { hasText: label })
const dialog = (page: Page) => ui.dialog(page)
const entry = (page: Page) => screen(page).locator('[data-test=entry] input')
/**
 * Matches only the tabs of the page being shown, at most four, so nth() counts within that page
 * and not over the meters of the room.
 */
const tabs = (page: Page) => screen(page).locator('[data-test=meter-tab]')

type Row = Record<string, unknown>

/**
 * Takes the date from the browser's local clock, zero-padded as in 2024-05-01, so that it can be
 * compared with the date part the app writes and be put into last_date.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  })

async function signIn(page: Page) {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signInWith(page, READER)
  await expect(screen(page).locator('[data-test=menu]')).toBeVisible()
  // The login page is gone before the data has arrived, so sign-in counts as finished only when
  // 'record' holds entries. The fallback to an empty list covers polls made before the key exists.
  await expect.poll(async () => ((await stored<unknown[]>(page, 'record')) ?? []).length).toBeGreaterThan(0)
  await expect(page.locator('.kv-loading')).toBeHidden()
}

async function openReading(page: Page) {
  await nativeTab(page, '抄表').click()
  await expect.poll(() => top(page)).toBe('pages/index/readMeter')
}

/**
 * Tile text spans several elements, so runs of white space and line breaks become one space,
 * giving '201 黄先生'. allInnerTexts does not wait for tiles to appear: poll this, or wait for the
 * screen first.
 */
const tileTexts = async (page: Page, which: string) => (await screen(page).locator(`[data-test=${which}]`).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())

/**
 * Expects the building list to be showing and stops at the meter view; the reading form still
 * needs a tap on "抄取表数".
 */
async function openRoom(page: Page, building: string, room: string) {
  await screen(page).locator('[data-test=building]', { hasText: building }).click()
  // The anchors demand the whole tile name. A plain string in hasText would match any name that
  // merely contains the number.
  await screen(page).locator('[data-test=room]').filter({ has: page.locator('.tile-name', { hasText: new RegExp(`^${room}$`) }) }).click()
  await expect(screen(page).locator('[data-test=meter-view]')).toBeVisible()
}

/** Rewrites the stored room list (the screen reads it again at each show). */
async function editDevice(page: Page, fn: string) {
  // The edit is passed as source text and compiled with rooms as its one parameter. It must change
  // that array in place, because a returned value is dropped.
  await kvTest(page, (t, src) => {
    const rooms = t.get('device') as Array<Record<string, unknown> & { meter: Array<Record<string, unknown>> }>
    ;(new Function('rooms', src as string) as (r: unknown) => void)(rooms)
    t.set('device', rooms)
  }, fn)
}

/**
 * Changes the account on the service side, so it is called before sign-in, ahead of the app
 * loading its lists.
 */
async function addRoomWithSixMeters(standin: StandinControl) {
  const acc = await standin.state<{ devices: Record<string, Row[]> }>('account')
  // rows is the array inside acc, not a copy, so the pushes below already change acc and setState
  // can send the whole object back.
  const rows = acc.devices['1001']
  for (let i = 1; i <= 6; i++) {
    // Odd i gives dev_type '1', even i gives '2'. For i = 5 the row is dev_id 6005, number
    // 000000000605 and last value 500, and its tab shows the final four digits, 0605.
    rows.push({
      room_id: 106, room_num: '301', unit_num: '2单元', dev_name: '吴先生', mobile: '13912340006', area_id: '202',
      dev_id: 6000 + i, dev_type: i % 2 ? '1' : '2', dev_num: `00000000060${i}`, ratio: '1', price: '0.68',
      last_date: '2024-05-01 09:00:00', last_value: String(100 * i), run_status: '0',
    })
  }
  await standin.setState('account', acc)
}

test.describe('reading entry', () => {
  test('reads a room meter by meter, keeps the readings on the phone and hands the room to settlement', async ({ app }) => {
    await signIn(app)
    await openReading(app)
    await expect(screen(app).locator('[data-test=read-title]')).toHaveText('抄表-楼栋选择')
    await expect.poll(() => tileTexts(app, 'building')).toEqual(['3单元', '2单元', '1单元'])
    expect(await stored(app, 'area')).toEqual([{ id: 203, name: '3单元' }, { id: 202, name: '2单元' }, { id: 201, name: '1单元' }])
    await shot(app, 'reading-entry-buildings')

    await screen(app).locator('[data-test=building]', { hasText: '1单元' }).click()
    await expect(screen(app).locator('[data-test=read-title]')).toHaveText('抄表-房间选择')
    // Rooms run from the highest number down. "Next" and "previous" follow this order, which makes
    // 101 the last room of the building and 201 the first.
    expect(await tileTexts(app, 'room')).toEqual(['201 黄先生', '102 刘女士', '101 陈先生'])
    await shot(app, 'reading-entry-rooms')
    await screen(app).locator('[data-test=room]', { hasText: '陈先生' }).click()

    const table = screen(app).locator('[data-test=meter-table]')
    await expect(table).toContainText('房间号：101')
    await expect(table).toContainText('表计类型：电表')
    await expect(table).toContainText('联系电话：13912340001')
    await expect(table).toContainText('上次抄表：1234.5')
    await expect(table).toContainText('抄表时间：2024-05-01 09:00:00')
    await expect(tabs(app)).toHaveCount(2)
    // Two meters fit on one page of four tabs, so neither paging arrow is drawn.
    await expect(screen(app).locator('[data-test=tabs-left], [data-test=tabs-right]')).toHaveCount(0)
    await shot(app, 'reading-entry-meter-view')

    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    await expect(screen(app).locator('[data-test=read-form]')).toBeVisible()
    await expect(screen(app).locator('[data-test=form-last]')).toHaveText('2024-05-01 上次抄表数：1234.5')
    await expect(screen(app).locator('[data-test=history-row]')).toHaveCount(2)

    // the entry is cut back to five integer digits and two decimals
    await entry(app).fill('123456')
    await expect(toast(app, '抄表数不能超过五位整数或两位小数')).toBeVisible()
    await expect(entry(app)).toHaveValue('12345')
    await entry(app).fill('')
    // Typed key by key so that the input handling sees '1300.' as a state on the way to a decimal.
    // Cutting the trailing point there would make decimals impossible to type.
    await entry(app).pressSequentially('1300.')
    await expect(entry(app)).toHaveValue('1300.')
    // Usage is 1300 - 1234.5 = 65.5, and the amount is 65.5 * 0.68 = 44.54. Both are worked out
    // while the entry still ends in a point.
    await expect(screen(app).locator('[data-test=form-used]')).toHaveText('65.50(度)')
    await expect(screen(app).locator('[data-test=form-money]')).toHaveText('44.54元')
    await shot(app, 'reading-entry-form')
    await screen(app).locator('[data-test=submit]').click()

    // on to the water meter; the first tab shows its pending mark
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000102')
    await expect(tabs(app).nth(0).locator('[data-test=mark-pending]')).toBeVisible()
    // 50 lies below this meter's last value of 56.2, which leads to the rollover question instead
    // of a direct save.
    await entry(app).fill('50')
    await screen(app).locator('[data-test=submit]').click()
    await expect(dialog(app)).toContainText('是否属于超量程复位')
    // Declining leaves the form and its entry as they were, so the next submit has to ask again.
    await dialog(app).getByRole('button', { name: '返回' }).click()
    await expect(entry(app)).toHaveValue('50')
    await screen(app).locator('[data-test=submit]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    // The room has no meter left after this one, so the closing question appears in place of a
    // move to another tab.
    await expect(dialog(app)).toContainText('房间抄表成功，提交抄表后无法修改')
    await shot(app, 'reading-entry-final')

    const day = await today(app)
    const pending = await stored<Row[]>(app, 'meter')
    // Comparing the key lists as arrays fixes the order of the fields as well as their names.
    expect(pending.map((p) => Object.keys(p))).toEqual(Array(2).fill(['dev_id', 'meter_value', 'meter_date', 'leftover_money', 'room_id', 'comm_addr', 'used', 'meter_type', 'initUsed']))
    expect(pending[0]).toMatchObject({ dev_id: 5001, meter_value: '1300.00', room_id: 101, comm_addr: '000000000101', used: 65.5, meter_type: '1', initUsed: 65.5 })
    expect(pending[0].leftover_money as number).toBeCloseTo(44.54, 6)
    // With a rollover the usage is 10000 - 56.2 + 50 = 9993.8. used is compared exactly, while
    // initUsed and the amount get a tolerance for binary fractions.
    expect(pending[1]).toMatchObject({ dev_id: 5002, meter_value: '50.00', room_id: 101, comm_addr: '000000000102', used: 9993.8, meter_type: '2' })
    expect(pending[1].initUsed as number).toBeCloseTo(9993.8, 6)
    expect(pending[1].leftover_money as number).toBeCloseTo(9993.8 * 3.5, 6)
    expect(String(pending[0].meter_date)).toMatch(new RegExp(`^${day} \\d\\d:\\d\\d:\\d\\d$`))

    // "返回" on the last room of the building: no next room, the form opens again on the same room
    await dialog(app).getByRole('button', { name: '返回' }).click()
    await expect(toast(app, '101房间抄表成功,进入下一间房')).toBeVisible()
    await expect(toast(app, '当前楼栋没有下一间房')).toBeVisible()
    await expect(screen(app).locator('[data-test=form-room]')).toHaveText('101')
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000101')
    await expect(tabs(app).locator('[data-test=mark-pending]')).toHaveCount(2)

    // a second reading of a meter replaces the first and goes to the end
    await entry(app).fill('1301')
    await screen(app).locator('[data-test=submit]').click()
    const again = await stored<Row[]>(app, 'meter')
    expect(again.map((p) => [p.dev_id, p.meter_value])).toEqual([[5002, '50.00'], [5001, '1301.00']])

    await screen(app).locator('[data-test=cost]').click()
    await expect.poll(() => top(app)).toBe('pages/index/readInfo')
    // A single entry in the stack means settlement took the place of the reading page and was not
    // opened on top of it.
    expect(await kvTest(app, (t) => t.stack())).toEqual(['pages/index/readInfo'])
    await expect(screen(app).locator('[data-test=bill-detail-view]')).toBeVisible()
    await expect(screen(app).locator('[data-test=bill-detail-view]')).toContainText('陈先生')
    await expect(screen(app).locator('[data-test=meter-row]')).toHaveCount(2)
  })

  test('refuses a meter without price, a room read today and an empty entry; a room without meters', async ({ app }) => {
    await signIn(app)
    const day = await today(app)
    // Must run before the reading tab opens, because the room list is read at show. Only the first
    // meter of room 201 (id 103) loses its price; the second keeps one and serves the empty-entry
    // check below.
    await editDevice(app, `
      const r201 = rooms.find((r) => r.room_id === 103); delete r201.meter[0].price
      const r102 = rooms.find((r) => r.room_id === 102); r102.meter[0].last_date = '${day} 08:00:00'`)
    await openReading(app)
    await openRoom(app, '1单元', '201')
    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    await expect(screen(app).locator('[data-test=form-last]')).toHaveText('暂无抄表记录')
    await expect(screen(app).locator('[data-test=form-money]')).toHaveText('未设置单价元')
    // The entry is still empty here, yet the message is about the price: the price check comes
    // before the check for an empty entry.
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '未设置单价，无法抄表')).toBeVisible()
    // the water meter has a price: an empty entry is refused
    await tabs(app).nth(1).click()
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '请输入当前度数')).toBeVisible()
    // base reading row of the history
    await expect(screen(app).locator('[data-test=history-row]')).toHaveText([/暂无抄表时间\s*-\s*28\.57/])

    // "上一条" moves to the room before (102), which was read today
    await screen(app).locator('[data-test=read-form]').getByRole('button', { name: '选择房间' }).click()
    await expect(screen(app).locator('[data-test=room-list]')).toBeVisible()
    await screen(app).locator('[data-test=room]', { hasText: '刘女士' }).click()
    await expect(tabs(app).nth(0).locator('[data-test=mark-read]')).toBeVisible()
    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    // 900 is above this meter's last value of 882.1, so no rollover question can get in the way
    // and today's date alone causes the refusal.
    await entry(app).fill('900')
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '该房间今日已抄表，无法抄表')).toBeVisible()
    // The key is missing altogether, not an empty list, which shows that none of the refused
    // submits above wrote anything.
    expect(await stored(app, 'meter')).toBeUndefined()

    await screen(app).locator('[data-test=read-form]').getByRole('button', { name: '选择房间' }).click()
    await screen(app).locator('[data-test=room]', { hasText: '刘女士' }).click()
    // 102 is followed upwards by 201, the first room in the list, so one more tap has nowhere to
    // go.
    await screen(app).getByRole('button', { name: '上一条' }).click()
    await expect(screen(app).locator('[data-test=meter-table]')).toContainText('房间号：201')
    await screen(app).getByRole('button', { name: '上一条' }).click()
    await expect(toast(app, '当前楼栋没有上一间房')).toBeVisible()

    // 2单元: room 102 has no meter (the second tap on the page's own tab returns to the buildings)
    await nativeTab(app, '抄表').click()
    await nativeTab(app, '抄表').click()
    await expect(screen(app).locator('[data-test=building-list]')).toBeVisible()
    // Room numbers repeat between buildings: this 102 has no meter, while the 102 in 1单元 has one.
    await openRoom(app, '2单元', '102')
    await expect(screen(app).locator('[data-test=meter-tabs]')).toContainText('房间无表计')
    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    await expect(toast(app, '当前房间无表计，无法抄取度数')).toBeVisible()
    await shot(app, 'reading-entry-no-meter')
  })

  test('a double tap on "提交" asks the rollover question once and saves one reading', async ({ app }) => {
    await signIn(app)
    await openReading(app)
    await openRoom(app, '1单元', '101')
    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    await entry(app).fill('1000')
    // Both clicks run inside one evaluate call, with no pause between them. Two Playwright clicks
    // would each wait for the button to be clickable, and the dialog opened by the first could
    // block the second.
    await screen(app).locator('[data-test=submit]').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000102')
    await expect(dialog(app)).toHaveCount(0)
    // A count of zero passes at once, so it is checked again after ui.drawn to catch a second
    // question that shows up late.
    await ui.drawn(app)
    await expect(dialog(app)).toHaveCount(0)
    // 10000 - 1234.5 + 1000 = 9765.5. The list must hold this one reading, so a duplicate save
    // fails here too.
    expect((await stored<Row[]>(app, 'meter')).map((p) => [p.dev_id, p.meter_value, p.initUsed])).toEqual([[5001, '1000.00', 10000 - 1234.5 + 1000]])
  })

  test('pages a room of six meters four at a time', async ({ app, standin }) => {
    await addRoomWithSixMeters(standin)
    await signIn(app)
    await openReading(app)
    await openRoom(app, '2单元', '301')
    const nums = async () => (await tabs(app).allInnerTexts()).map((t) => t.trim())
    expect(await nums()).toEqual(['0601', '0602', '0603', '0604'])
    await expect(screen(app).locator('[data-test=tabs-left]')).toHaveCount(0)
    // Paging also selects the first meter of the new page, which is why the meter number below
    // becomes 000000000605.
    await screen(app).locator('[data-test=tabs-right]').click()
    expect(await nums()).toEqual(['0605', '0606'])
    await expect(screen(app).locator('[data-test=tabs-right]')).toHaveCount(0)
    await expect(screen(app).locator('[data-test=meter-num]')).toHaveText('000000000605')
    await screen(app).locator('[data-test=tabs-left]').click()
    expect(await nums()).toEqual(['0601', '0602', '0603', '0604'])

    // saving the last tab of the first page moves on to the second page
    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    await tabs(app).nth(3).click()
    // The fourth tab is meter 0604 with a last value of 400, so 500 saves without a question.
    await entry(app).fill('500')
    await screen(app).locator('[data-test=submit]').click()
    await expect.poll(nums).toEqual(['0605', '0606'])
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000605')
    await shot(app, 'reading-entry-second-page')
  })

  test('a failed building query shows its message and is asked again at the next show', async ({ app, standin }) => {
    await signIn(app)
    // times: 1 limits the failure to the first query; the second show gets the normal answer.
    await standin.override('queryAreaUser', { reply: { code: 1, message: '楼栋查询失败' }, times: 1 })
    await openReading(app)
    await expect(toast(app, '楼栋查询失败')).toBeVisible()
    await expect(screen(app).getByText('暂无楼栋列表')).toBeVisible()
    await shot(app, 'reading-entry-query-failed')
    await nativeTab(app, '首页').click()
    await openReading(app)
    await expect.poll(() => tileTexts(app, 'building')).toEqual(['3单元', '2单元', '1单元'])
    // Exactly two calls, one for each show of the tab, also proves that signing in does not ask
    // for the buildings.
    expect(await standin.calls('queryAreaUser')).toHaveLength(2)
  })

  test('keeps its place in the background, resets on another tab or its own tab, and keeps readings over a restart', async ({ app, standin }) => {
    await signIn(app)
    await openReading(app)
    await openRoom(app, '1单元', '102')
    await screen(app).getByRole('button', { name: '抄取表数' }).click()
    await entry(app).fill('900')
    await kvTest(app, (t) => t.hide())
    // Hiding and showing the whole app must keep the unsaved entry, unlike a change of tab, which
    // goes back to the building list.
    await kvTest(app, (t) => t.show())
    await expect(entry(app)).toHaveValue('900')
    await screen(app).locator('[data-test=submit]').click()
    // This room has a single meter, so its first saved reading already brings up the closing
    // question. Confirming leads to settlement, whereas "返回" stays with reading.
    await expect(dialog(app)).toContainText('房间抄表成功')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(app)).toBe('pages/index/readInfo')

    // another tab and back: the building list
    await nativeTab(app, '抄表').click()
    await expect(screen(app).locator('[data-test=building-list]')).toBeVisible()
    await openRoom(app, '1单元', '102')
    // the tap that brought the page up did nothing more; a tap on its own tab while it shows resets it
    await expect(screen(app).locator('[data-test=meter-view]')).toBeVisible()
    await nativeTab(app, '抄表').click()
    await expect(screen(app).locator('[data-test=building-list]')).toBeVisible()

    // restart without service: the pending reading and the stored lists are still there
    await standin.override('queryAreaUser', { status: 502 })
    // Has to come before the reload, which throws away whatever the page holds in memory.
    await kvTest(app, (t) => t.flush())
    await app.reload()
    await waitForTestPlatform(app)
    // The app starts on the welcome page and not on login, so the session outlives the restart and
    // signIn is not needed again.
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await openReading(app)
    await expect.poll(() => tileTexts(app, 'building')).toEqual(['3单元', '2单元', '1单元'])
    await openRoom(app, '1单元', '102')
    await expect(tabs(app).nth(0).locator('[data-test=mark-pending]')).toBeVisible()
    expect((await stored<Row[]>(app, 'meter')).map((p) => [p.dev_id, p.meter_value])).toEqual([[5003, '900.00']])
  })

  test('opens on a room or a meter named in the address', async ({ app }) => {
    await signIn(app)
    // The unit name is not ASCII and has to be encoded for the query. A room id alone opens the
    // form on that room's first meter.
    await kvTest(app, (t) => t.go('reLaunch', `/pages/index/readMeter?unit_num=${encodeURIComponent('1单元')}&room_id=101`))
    await expect(screen(app).locator('[data-test=read-form]')).toBeVisible()
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000101')
    await kvTest(app, (t) => t.go('reLaunch', `/pages/index/readMeter?unit_num=${encodeURIComponent('1单元')}&dev_id=5002`))
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000102')
    await expect(tabs(app).nth(1)).toHaveClass(/on/)
    // Meter 5002 belongs to 1单元. Naming it together with another building matches nothing, and the
    // page falls back to the building list.
    await kvTest(app, (t) => t.go('reLaunch', `/pages/index/readMeter?unit_num=${encodeURIComponent('2单元')}&dev_id=5002`))
    await expect(screen(app).locator('[data-test=building-list]')).toBeVisible()
  })
})

test.describe('reading statistics', () => {
  test('shows each meter\'s latest reading, filters by today and opens a meter', async ({ app, standin }) => {
    await signIn(app)
    await screen(app).getByText('抄表统计').click()
    const rows = screen(app).locator('[data-test=readlog-row]')
    await expect(rows).toHaveCount(6)
    // The row texts below are read once without retry, so loading has to be over first.
    await expect(app.locator('.kv-loading')).toBeHidden()
    const texts = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    expect(texts).toEqual([
      '2单元-101 05-02 310.0 147.06 100.00',
      '1单元-201 - - - 100.00',
      '1单元-201 - - - 100.00',
      '1单元-102 05-01 882.1 147.06 100.00',
      '1单元-101 05-01 1234.5 147.06 100.00',
      '1单元-101 05-01 56.2 28.57 100.00',
    ])
    // The store keeps seven entries while the pane shows six rows, so the two counts are not meant
    // to agree.
    expect((await stored<Row[]>(app, 'local')).length).toBe(7)
    const sync = (await standin.calls('syncDeviceUser')).at(-1)!
    expect(sync.paramOrder).toEqual(['token', 'oper_id'])
    await shot(app, 'reading-stats')

    // The filter looks at today, and the latest readings date from 05-01 and 05-02. "已抄表" is
    // therefore empty and "未抄表" keeps the six rows.
    await screen(app).getByRole('radio', { name: '已抄表' }).click()
    await expect(screen(app).locator('[data-test=readlog-empty]')).toHaveText('暂无数据')
    await screen(app).getByRole('radio', { name: '未抄表' }).click()
    await expect(rows).toHaveCount(6)

    // Index 5 is the last row, the meter of room 101 with the value 56.2. The form must open on
    // that meter, 000000000102, and not on the room's first one.
    await rows.nth(5).locator('[data-test=readlog-go]').click()
    await expect.poll(() => top(app)).toBe('pages/index/readMeter')
    expect(await kvTest(app, (t) => t.stack())).toEqual(['pages/index/readMeter'])
    await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000102')
  })

  test('a failed sync shows its message and no rows', async ({ app, standin }) => {
    await signIn(app)
    // Set after sign-in so that the failure cannot disturb signing in, and without times, so
    // repeated syncs fail as well.
    await standin.override('syncDeviceUser', { reply: { code: 1, message: '同步失败' } })
    await screen(app).getByText('抄表统计').click()
    await expect(toast(app, '同步失败')).toBeVisible()
    await expect(screen(app).locator('[data-test=readlog-empty]')).toHaveText('暂无数据')
    // The loading mask has to go away after a failure too, or the screen would stay blocked.
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'reading-stats-failed')
  })
})
