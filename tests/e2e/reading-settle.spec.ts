/*
 * Drives the app's pages in a browser and checks three things against each other: what the screen
 * shows, what the phone stores, and which requests the `standin` service recorded. The state the
 * settlement tests share is the stored `meter` list of pending readings: a reading leaves it only
 * when an upload has been accepted, so many tests read it after a failure, a reload or a late
 * reply. Those tests sign in first, because the helpers take rooms from the stored `device` list,
 * then seed readings and open a room. Failures are arranged through one-time overrides, and slow
 * replies by holding a request and releasing it later.
 */
import { type Page } from '@playwright/test'
import { test, expect, seedSession, shot, kvTest, waitForTestPlatform } from './fixtures'
import { screen, signIn, stored, top } from './signin-helpers'
import * as ui from './ui'

// Settlement, other-fee types and the payment code of the reading edition (demo reader 13800000509).

const READER = '13800000509'
/**
 * The payment code test uses both halves of this value: the whole data URL is handed over as the
 * picked picture, and the base64 part after the comma is compared with the bytes the service gives
 * back.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

const toastOf = (page: Page, text: string) => ui.toast(page, text)
const dialog = (page: Page) => ui.dialog(page)
/**
 * Playwright matches a button name as a substring by default; `exact` keeps a longer label that
 * contains 确定 or 取消 from matching too.
 */
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })

type Pending = Record<string, unknown>

/** Pending readings of room 101 (electricity 5001, water 5002) taken today, and one of room 102. */
async function seedPending(page: Page): Promise<Pending[]> {
  // Replaces the whole pending list and returns it, so that a test can compare an upload with
  // exactly what was seeded. The figures fit together: 65.5 used at 0.68 is 44.54, and 3.8 at 3.50
  // is 13.30.
  return kvTest(page, (t) => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts. `toISOString` would give the UTC day, which differs from the
    // local one for some hours of the day, and settlement picks readings by day.
    const now = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    const list = [
      { dev_id: 5001, meter_value: '1300.00', meter_date: now, leftover_money: 44.54, room_id: 101, comm_addr: '000000000101', used: 65.5, meter_type: '1', initUsed: 65.5 },
      { dev_id: 5002, meter_value: '60.00', meter_date: now, leftover_money: 13.3, room_id: 101, comm_addr: '000000000102', used: 3.8, meter_type: '2', initUsed: 3.8 },
      { dev_id: 5003, meter_value: '900.00', meter_date: now, leftover_money: 12.17, room_id: 102, comm_addr: '000000000103', used: 17.9, meter_type: '1', initUsed: 17.9 },
    ]
    t.set('meter', list)
    return list
  })
}

/** The settlement of a room as the reading entry opens it: all pages closed, the room handed over. */
async function openFromReading(page: Page, roomId: number) {
  // Reads the stored list once without waiting, so `signInReader` must have run first; it returns
  // only when the list has rooms in it.
  const rooms = (await stored(page, 'device')) as Array<Record<string, unknown>>
  // `Number` lets an id stored as text match as well. The room must exist in the list, as the `!`
  // gives no check at run time.
  const room = rooms.find((r) => Number(r.room_id) === roomId)!
  // The room travels as JSON inside the query string, so it has to be encoded: a bare `&`, `=` or
  // `#` in it would cut the parameter short. The address goes in as an argument of the callback.
  await kvTest(page, (t, target) => t.go('reLaunch', target as string), `/pages/index/readInfo?status=false&room_id=${roomId}&meter=${encodeURIComponent(JSON.stringify(room))}`)
  await expect(screen(page).locator('[data-test=bill-detail-view]')).toBeVisible()
}

async function signInReader(page: Page) {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signIn(page, READER)
  await expect(screen(page).locator('[data-test=menu]')).toBeVisible()
  // The list arrives some time after the menu shows. Until the key is stored the value is
  // undefined, which counts as length 0, so the poll goes on instead of throwing.
  await expect.poll(async () => ((await stored(page, 'device')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0)
  await expect.poll(async () => ((await stored(page, 'record')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0)
}

/** Picks a date in the list's date picker. */
async function pickDate(page: Page, date: string) {
  await screen(page).locator('.date-line').click()
  // The column values come from the split date, so 2024-05-01 picks 2024, 05 and 01.
  await ui.pick(page, date.split('-'), { dispatch: true })
  // Waits for the new date in the header before returning, so the row counts checked next are not
  // taken while the old date still stands.
  await expect(screen(page).locator('[data-test=bill-date]')).toHaveText(date)
}

test.describe('settlement', () => {
  test('a room read today: pending readings and other fees uploaded, the room list and records renewed', async ({ app, standin }) => {
    await signInReader(app)
    const pending = await seedPending(app)
    await openFromReading(app, 101)
    const view = screen(app)
    // Three readings are pending, but 5003 belongs to room 102, so two rows are right here.
    await expect(view.locator('[data-test=meter-row]')).toHaveCount(2)
    await expect(view.locator('[data-test=meter-used]')).toHaveText(['65.50', '3.80'])
    await expect(view.locator('[data-test=meter-money]')).toHaveText(['44.54', '13.30'])
    await expect(view.locator('[data-test=other-row]')).toHaveCount(3)
    await expect(view.locator('.other-name')).toHaveText(['卫生费', '物业费', '垃圾处理费'])
    // 44.54 + 13.30 = 57.84; the three fees are still unfilled and add nothing.
    await expect(view.locator('[data-test=all-price]')).toHaveText('57.84')
    // amounts are decimals: no exponent, no sign
    await view.locator('[data-test=other-input] input').first().fill('1e3')
    // The text is cut at the first character that is not part of a plain decimal, so 1e3 leaves 1,
    // not 1000.
    await expect(view.locator('[data-test=other-input] input').first()).toHaveValue('1')
    await view.locator('[data-test=other-input] input').first().fill('-5')
    // A leading minus leaves no number to keep, so the field holds on to its last good value, the
    // 1 from the step before.
    await expect(view.locator('[data-test=other-input] input').first()).toHaveValue('1')
    await view.locator('[data-test=other-input] input').first().fill('5')
    // 57.84 + 5 = 62.84: the total follows the field without a save.
    await expect(view.locator('[data-test=all-price]')).toHaveText('62.84')
    // The button's label shows the state of the bill: 提交 while readings wait for upload, 缴费 once
    // uploaded and unpaid, 已缴费 when paid.
    await expect(view.locator('[data-test=cost]')).toHaveText('提交')
    await shot(app, 'settle-open')

    await view.locator('[data-test=cost]').click()
    await expect(app.locator('[data-test=pay-modal]')).toBeVisible()
    // This test never gives the reader a payment code, so the pop-up asks for one and offers no
    // button to complete the payment. The upload itself has already gone through.
    await expect(app.locator('[data-test=pay-modal]')).toContainText('请先前往(我的)添加收款码')
    await expect(app.locator('[data-test=complete]')).toHaveCount(0)
    await shot(app, 'settle-uploaded-no-code')

    const [save] = await standin.calls('saveDeviceUser')
    expect(save.paramOrder).toEqual(['token', 'oper_id', 'data'])
    // `data` is JSON text within the parameters. The readings come first, unchanged from the
    // pending list, and one record per fee type follows; a typed fee is sent as text with two
    // decimals, an untouched one as the number 0.
    const sent = JSON.parse(save.params.data) as Array<Record<string, unknown>>
    expect(sent.slice(0, 2)).toEqual(pending.slice(0, 2))
    // the fee records carry the room id as the readings do
    expect(sent.slice(2).map((r) => [r.other_id, r.other_name, r.leftover_money, r.room_id])).toEqual([
      [1, '卫生费', '5.00', 101],
      [2, '物业费', 0, 101],
      [3, '垃圾处理费', 0, 101],
    ])
    // only the other room's reading waits on
    expect(((await stored(app, 'meter')) as Pending[]).map((p) => p.dev_id)).toEqual([5003])

    await app.locator('[data-test=pay-close]').click()
    await expect(view.locator('[data-test=cost]')).toHaveText('缴费')
    // the saved fees, read-only now
    await expect(view.locator('[data-test=other-row]')).toHaveCount(3)
    for (const input of await view.locator('[data-test=other-input] input').all()) await expect(input).toBeDisabled()
    // The bill now comes from what was saved, and still adds up to 44.54 + 13.30 + 5.00.
    await expect(view.locator('[data-test=all-price]')).toHaveText('62.84')
    // the room list and the reading records come from the service again
    await expect
      .poll(async () => {
        // The list is renewed after the upload, so this is polled. The optional steps below give
        // undefined while the room or meter is not found, and the poll tries again.
        const rooms = (await stored(app, 'device')) as Array<{ room_id: number; meter: Array<{ dev_id: number; last_value: string }> }>
        return rooms.find((r) => r.room_id === 101)?.meter.find((m) => m.dev_id === 5001)?.last_value
      })
      .toBe('1300.00')
    // Read once without polling, which means the records have to be renewed by the time the room
    // list shows the new value.
    expect(((await stored(app, 'record')) as Pending[]).some((r) => r.dev_id === 5001 && r.meter_value === '1300.00')).toBe(true)
    await shot(app, 'settle-uploaded')

    // back: the bill is no longer open, so the list comes back on the detail's date
    await view.locator('[data-test=back]').click()
    await expect(view.locator('[data-test=bill-list]')).toBeVisible()
    const row = view.locator('[data-test=bill-row]', { hasText: '1单元-101' })
    await expect(row).toContainText('62.84')
    // Uploading is not paying: the row carries the total but no paid mark until the payment is
    // confirmed.
    await expect(row.locator('[data-test=bill-paid]')).toHaveCount(0)
  })

  test('paying an uploaded bill with the payment code; the paid filter and a paid bill', async ({ app, standin }) => {
    await signInReader(app)
    // Spreads the stored user so that only `payCode` changes. Setting it directly spares this test
    // the upload, which the payment code tests cover.
    await kvTest(app, (t, png) => t.set('user', { ...(t.get('user') as object), payCode: png }), PNG)
    await screen(app).locator('.native-tab', { hasText: '结账' }).click()
    await expect.poll(() => top(app)).toBe('pages/index/readInfo')
    const view = screen(app)
    await pickDate(app, '2024-05-01')
    // The five bills of this date are one paid and four unpaid, and the two filters below have to
    // split them that way.
    await expect(view.locator('[data-test=bill-row]')).toHaveCount(5)
    await view.getByRole('radio', { name: '已缴费' }).click()
    await expect(view.locator('[data-test=bill-row]')).toHaveCount(1)
    await expect(view.locator('[data-test=bill-row]')).toContainText('1单元-101')
    await view.getByRole('radio', { name: '未缴费' }).click()
    await expect(view.locator('[data-test=bill-row]')).toHaveCount(4)
    await shot(app, 'settle-list-unpaid')

    // a paid bill: its saved fee read-only, the button disabled
    await view.getByRole('radio', { name: '全部' }).click()
    await view.locator('[data-test=bill-row]', { hasText: '1单元-101' }).locator('[data-test=bill-detail]').click()
    await expect(view.locator('[data-test=cost]')).toHaveText('已缴费')
    await expect(view.locator('[data-test=cost]')).toBeDisabled()
    // A single pattern, not a list, makes Playwright insist on exactly one matching element, so
    // this also checks that the bill has one fee row.
    await expect(view.locator('[data-test=other-row]')).toHaveText(/卫生费/)
    await expect(view.locator('[data-test=all-price]')).toHaveText('123.16')
    await view.locator('[data-test=back]').click()
    // Going back from a bill opened in the list keeps the date picked, and does not fall back to
    // today.
    await expect(view.locator('[data-test=bill-date]')).toHaveText('2024-05-01')

    await view.locator('[data-test=bill-row]', { hasText: '1单元-102' }).locator('[data-test=bill-detail]').click()
    await expect(view.locator('[data-test=cost]')).toHaveText('缴费')
    await expect(view.locator('[data-test=detail-phone]')).toHaveText('13912340002')
    await view.locator('[data-test=cost]').click()
    await expect(app.locator('[data-test=pay-code]')).toBeVisible()
    await shot(app, 'settle-pay-code')
    await app.locator('[data-test=complete]').click()
    await expect(dialog(app)).toContainText('请确定用户已缴费成功？')
    await dialogButton(app, '取消').click()
    // Cancelling the question returns to the payment pop-up, so the payment can still be completed
    // from there.
    await expect(app.locator('[data-test=pay-modal]')).toBeVisible()
    await app.locator('[data-test=complete]').click()
    await dialogButton(app, '确定').click()
    await expect(toastOf(app, '缴费成功')).toBeVisible()
    await expect(view.locator('[data-test=cost]')).toHaveText('已缴费')
    const [finish] = await standin.calls('manualFinishBill')
    // The payment is booked on the bill's own date, not on the day it is confirmed. Parameters are
    // recorded as text, hence the quoted room id.
    expect(finish.params).toMatchObject({ date: '2024-05-01', room_id: '102' })
    await view.locator('[data-test=back]').click()
    await view.getByRole('radio', { name: '已缴费' }).click()
    // The one bill paid before plus room 102, just confirmed, gives two.
    await expect(view.locator('[data-test=bill-row]')).toHaveCount(2)
    await shot(app, 'settle-list-paid')
  })

  test('refusals and failures keep the pending readings; they survive a reload', async ({ app, standin }) => {
    await signInReader(app)
    await seedPending(app)
    // no reading of room 103 today
    await openFromReading(app, 103)
    const view = screen(app)
    await expect(view.getByText('暂无表计数据')).toBeVisible()
    // A fee alone cannot be settled: without a reading of the day the submit is turned down on the
    // phone. The checks below show that the typed 8 stays and no request goes out.
    await view.locator('[data-test=other-input] input').first().fill('8')
    await view.locator('[data-test=cost]').click()
    await expect(toastOf(app, '请先抄表再缴费')).toBeVisible()
    await expect(view.locator('[data-test=other-input] input').first()).toHaveValue('8')
    expect(await standin.calls('saveDeviceUser')).toHaveLength(0)

    // the service refuses, then the network fails
    await openFromReading(app, 101)
    // `times: 1` limits the override to a single reply, so the next attempt meets the normal
    // service or the next override.
    await standin.override('saveDeviceUser', { reply: { code: 1, message: '账单已锁定' }, times: 1 })
    await view.locator('[data-test=cost]').click()
    await expect(toastOf(app, '账单已锁定')).toBeVisible()
    // The button has to come free again after a refusal, or the reader could not retry.
    await expect(view.locator('[data-test=cost]')).toBeEnabled()
    // A body that is not valid JSON is reported as a network failure, with the general message
    // instead of one from the service.
    await standin.override('saveDeviceUser', { raw: 'broken', times: 1 })
    await view.locator('[data-test=cost]').click()
    await expect(toastOf(app, '网络异常')).toBeVisible()
    // After a refusal and a failure all three readings are still pending, in their order; removing
    // them before the reply would lose them.
    expect(((await stored(app, 'meter')) as Pending[]).map((p) => p.dev_id)).toEqual([5001, 5002, 5003])
    await shot(app, 'settle-refused')

    // Flushes storage before the page goes away, since the checks after the reload depend on the
    // list read back from it.
    await kvTest(app, (t) => t.flush())
    await app.reload()
    // The app starts at the welcome page and not at the login page, so the session outlasts the
    // reload as well.
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    expect(((await stored(app, 'meter')) as Pending[]).map((p) => p.dev_id)).toEqual([5001, 5002, 5003])
    await openFromReading(app, 101)
    await expect(screen(app).locator('[data-test=meter-row]')).toHaveCount(2)

    // from the reading entry, "返回" leads back there while the bill is open
    await screen(app).locator('[data-test=back]').click()
    await expect.poll(() => top(app)).toBe('pages/index/readMeter')
  })

  test('a bill query failing keeps the list; a hide through navigation returns to today, one through the background keeps the detail', async ({ app, standin }) => {
    await signInReader(app)
    await screen(app).locator('.native-tab', { hasText: '结账' }).click()
    const view = screen(app)
    await pickDate(app, '2024-05-01')
    await expect(view.locator('[data-test=bill-row]')).toHaveCount(5)
    // Only the first query is refused; the tap on room 102 further down gets a real answer.
    await standin.override('queryBillInfoUser', { reply: { code: 1, message: '查询失败' }, times: 1 })
    await view.locator('[data-test=bill-detail]').first().click()
    await expect(toastOf(app, '查询失败')).toBeVisible()
    await expect(view.locator('[data-test=bill-list]')).toBeVisible()

    await view.locator('[data-test=bill-row]', { hasText: '1单元-102' }).locator('[data-test=bill-detail]').click()
    await expect(view.locator('[data-test=bill-detail-view]')).toBeVisible()
    // Hide and show are triggered directly, with no navigation in between. This stands for the app
    // going to the background and returning, and the open bill must still be there.
    await kvTest(app, (t) => t.hide())
    await kvTest(app, (t) => t.show())
    await expect(view.locator('[data-test=bill-detail-view]')).toBeVisible()
    // a tap on the tab while the page shows returns to today's list
    await view.locator('.native-tab', { hasText: '结账' }).click()
    await view.locator('.native-tab', { hasText: '结账' }).click()
    await expect(view.locator('[data-test=bill-list]')).toBeVisible()
    // Works out today through the test hook with local date parts, in the same form as the header
    // shows it.
    const today = await kvTest(app, () => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await expect(view.locator('[data-test=bill-date]')).toHaveText(today)
  })
})

test.describe('other-fee types', () => {
  // Starts from a seeded session instead of the login page. The parameter type is taken from
  // `seedSession`, so the two cannot drift apart.
  async function open(app: Page, standin: Parameters<typeof seedSession>[1]) {
    await seedSession(app, standin, READER)
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/costType'))
    // Waiting for the three rows matters because `names` reads the page once and does not retry.
    await expect(screen(app).locator('[data-test=fee-row]')).toHaveCount(3)
  }
  // `allInnerTexts` returns what is there at that moment, even an empty list, so each call has to
  // follow a step that waits for the list to settle, such as a toast.
  const names = (app: Page) => screen(app).locator('[data-test=fee-row] .name').allInnerTexts()

  test('listed newest first; add, the duplicate question, rename and delete', async ({ app, standin }) => {
    await open(app, standin)
    const view = screen(app)
    // Newest first is the reverse of the settlement page, where the same three types run 卫生费, 物业费,
    // 垃圾处理费.
    expect(await names(app)).toEqual(['垃圾处理费', '物业费', '卫生费'])
    await expect(view.locator('[data-test=tar-bar]')).toBeVisible()
    await shot(app, 'fee-list')

    await view.locator('[data-test=fee-add]').click()
    await expect(view.getByText('费用类型添加')).toBeVisible()
    // A name of spaces only counts as empty and is refused before any request.
    await view.locator('[data-test=fee-name] input').fill('   ')
    await view.locator('[data-test=fee-confirm]').click()
    await expect(toastOf(app, '请输入费用类型')).toBeVisible()
    // The spaces around the name are trimmed: the list below shows 水费 without them.
    await view.locator('[data-test=fee-name] input').fill(' 水费 ')
    await view.locator('[data-test=fee-confirm]').click()
    await expect(toastOf(app, '添加成功')).toBeVisible()
    expect(await names(app)).toEqual(['水费', '垃圾处理费', '物业费', '卫生费'])

    await view.locator('[data-test=fee-add]').click()
    await view.locator('[data-test=fee-name] input').fill('卫生费')
    await view.locator('[data-test=fee-confirm]').click()
    await expect(dialog(app)).toContainText('卫生费已存在,是否继续使用该费用名')
    await shot(app, 'fee-duplicate')
    await dialogButton(app, '取消').click()
    await expect(view.locator('[data-test=fee-form]')).toBeVisible()
    // After the cancel the form is still open, and confirming again asks the same question again;
    // the earlier answer is not remembered.
    await view.locator('[data-test=fee-confirm]').click()
    await dialogButton(app, '确定').click()
    await expect(toastOf(app, '添加成功')).toBeVisible()
    // The name may exist twice once the reader agrees: the new 卫生费 stands on top and the old one
    // stays at the end.
    expect(await names(app)).toEqual(['卫生费', '水费', '垃圾处理费', '物业费', '卫生费'])

    // renaming to its own name asks nothing
    await view.locator('[data-test=fee-row]', { hasText: '物业费' }).locator('[data-test=fee-edit]').click()
    await expect(view.getByText('费用类型修改')).toBeVisible()
    await expect(view.locator('[data-test=fee-name] input')).toHaveValue('物业费')
    await view.locator('[data-test=fee-name] input').fill('物业管理费')
    await view.locator('[data-test=fee-confirm]').click()
    await expect(toastOf(app, '修改成功')).toBeVisible()
    // The rename is the third save: 水费 and the second 卫生费 came before it. The blank name and the
    // cancelled duplicate sent nothing, or this position would be wrong.
    const [, , rename] = await standin.calls('saveOtherFeeTypeUser')
    expect(rename.paramOrder).toEqual(['token', 'oper_id', 'other_name', 'other_id'])
    // The id tells the service which entry to change; 2 is the id 物业费 also has in the settlement
    // upload.
    expect(rename.params).toMatchObject({ other_name: '物业管理费', other_id: '2' })

    await view.locator('[data-test=fee-row]', { hasText: '水费' }).locator('[data-test=fee-delete]').click()
    await expect(dialog(app)).toContainText('确认要删除该项吗？')
    await dialogButton(app, '确定').click()
    await expect(toastOf(app, '删除成功')).toBeVisible()
    expect(await names(app)).toEqual(['卫生费', '垃圾处理费', '物业管理费', '卫生费'])
  })

  test('a failed save keeps the form and the name typed; a failed delete keeps the list', async ({ app, standin }) => {
    await open(app, standin)
    const view = screen(app)
    await standin.override('saveOtherFeeTypeUser', { reply: { code: 1, message: '保存失败' }, times: 1 })
    await view.locator('[data-test=fee-row]', { hasText: '物业费' }).locator('[data-test=fee-edit]').click()
    await view.locator('[data-test=fee-name] input').fill('电梯费')
    await view.locator('[data-test=fee-confirm]').click()
    await expect(toastOf(app, '保存失败')).toBeVisible()
    await expect(view.locator('[data-test=fee-name] input')).toHaveValue('电梯费')
    // The second attempt fails in the other way, with an unreadable reply, and must keep the typed
    // name just as the refusal did.
    await standin.override('saveOtherFeeTypeUser', { raw: 'broken', times: 1 })
    await view.locator('[data-test=fee-confirm]').click()
    await expect(toastOf(app, '网络异常')).toBeVisible()
    await expect(view.locator('[data-test=fee-name] input')).toHaveValue('电梯费')
    // Both overrides are used up, so the same form, untouched since the first attempt, now saves.
    await view.locator('[data-test=fee-confirm]').click()
    await expect(toastOf(app, '修改成功')).toBeVisible()
    // A renamed type keeps its place in the list.
    expect(await names(app)).toEqual(['垃圾处理费', '电梯费', '卫生费'])
    await standin.override('deleteOtherFeeTypeUser', { reply: { code: 1, message: '该费用已被使用' }, times: 1 })
    await view.locator('[data-test=fee-delete]').first().click()
    await dialogButton(app, '确定').click()
    await expect(toastOf(app, '该费用已被使用')).toBeVisible()
    expect(await names(app)).toEqual(['垃圾处理费', '电梯费', '卫生费'])
  })
})

test.describe('payment code', () => {
  test('no code yet; an album picture uploaded, recorded and shown at settlement; a failed record leaves the code the phone had', async ({ app, standin }) => {
    await seedSession(app, standin, READER)
    await screen(app).locator('.native-tab', { hasText: '我的' }).click()
    await screen(app).getByText('我的收款码').click()
    await expect.poll(() => top(app)).toBe('pages/index/selPlotocal')
    const view = screen(app)
    await expect(view.locator('[data-test=no-pay-code]')).toHaveText('请先上传收款码')
    await shot(app, 'pay-code-none')

    // picking nothing changes nothing
    await kvTest(app, (t) => (t as unknown as { nextImage(o: unknown): void }).nextImage({ error: 'cancelled' }))
    await view.locator('[data-test=upload-pay-code]').click()
    await expect(view.locator('[data-test=no-pay-code]')).toBeVisible()
    // A cancelled pick ends before the upload, so the service sees no request at all.
    expect(await standin.calls('uploadImage')).toHaveLength(0)

    // the upload works, the record fails: the phone keeps the code it had
    await standin.override('savePayCode', { reply: { code: 1, message: '保存收款码失败' }, times: 1 })
    await kvTest(app, (t, png) => (t as unknown as { nextImage(o: unknown): void }).nextImage(png), PNG)
    await view.locator('[data-test=upload-pay-code]').click()
    await expect(toastOf(app, '保存收款码失败')).toBeVisible()
    await expect(view.locator('[data-test=no-pay-code]')).toBeVisible()
    // Both picks are recorded, the cancelled one included. Each asks for a single picture and for
    // the album only, without the camera.
    expect((await kvTest(app, (t) => t.calls())) as unknown as { picks: unknown[] }).toMatchObject({ picks: [{ count: 1, sourceType: ['album'] }, { count: 1, sourceType: ['album'] }] })
    const [up] = await standin.calls('uploadImage')
    expect(up.paramOrder).toEqual(['token', 'file'])
    // The screen could show the old state while storage had already changed, so the stored user is
    // checked as well.
    expect(((await stored(app, 'user')) as { payCode: string }).payCode).toBe('')

    // again, recorded this time
    await kvTest(app, (t, png) => (t as unknown as { nextImage(o: unknown): void }).nextImage(png), PNG)
    await view.locator('[data-test=upload-pay-code]').click()
    // Counts the refused record from before and this one, so 2 means the new request has arrived.
    await expect.poll(async () => (await standin.calls('savePayCode')).length).toBe(2)
    // Reads the service's own account data, to show that the code was recorded there and not just
    // on the phone.
    const accounts = await standin.state<Array<{ mobile: string; payCode: string }>>('accounts')
    // the folder's address ends in "/": the path joined with "/" names the picture all the same
    const payCode = accounts.find((a) => a.mobile === READER)!.payCode
    // The pattern expects eight digits, the doubled slash, then digits and `.jpg`.
    expect(payCode).toMatch(/^http:\/\/[^/]+\/kvr\/files\/upload\/\d{8}\/\/\d+\.jpg$/)
    // Fetches the recorded address and compares the bytes as base64, which proves that it leads to
    // the very picture that was picked.
    expect(Buffer.from(await (await fetch(payCode)).arrayBuffer()).toString('base64')).toBe(PNG.split(',')[1])
    await expect(view.locator('[data-test=pay-code-img]')).toHaveAttribute('src', payCode)
    // `naturalWidth` stays 0 until the browser has decoded the picture, so a broken image would
    // never reach 1.
    await expect.poll(() => view.locator('[data-test=pay-code-img]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'pay-code-shown')

    // an upload refused changes nothing
    await standin.override('uploadImage', { reply: { code: 1, message: '图片过大' }, times: 1 })
    await kvTest(app, (t, png) => (t as unknown as { nextImage(o: unknown): void }).nextImage(png), PNG)
    await view.locator('[data-test=upload-pay-code]').click()
    await expect(toastOf(app, '图片过大')).toBeVisible()
    // Still the two from before: a refused upload stops the sequence, and no third record is sent.
    expect(await standin.calls('savePayCode')).toHaveLength(2)
    await expect(view.locator('[data-test=pay-code-img]')).toBeVisible()
    expect(((await stored(app, 'user')) as { payCode: string }).payCode).toBe(payCode)
  })
})

// Walks the whole path with no seeded readings, so the figures are worked out by the reading page
// itself and then followed through settlement into the upload.
test('from the reading entry to a settled room', async ({ app, standin }) => {
  await signInReader(app)
  await screen(app).locator('.native-tab', { hasText: '抄表' }).click()
  const view = screen(app)
  await view.locator('[data-test=building]', { hasText: '1单元' }).click()
  await view.locator('[data-test=room]', { hasText: '101' }).first().click()
  await view.getByRole('button', { name: '抄取表数' }).click()
  // 1300 − 1234.5 at 0.68, and 60.25 − 56.2 at 3.50: figures binary floating point gets wrong
  await view.locator('[data-test=entry] input').fill('1300')
  // Submitting the first meter moves the entry on to the second, so the next value goes into the
  // same field.
  await view.locator('[data-test=submit]').click()
  await view.locator('[data-test=entry] input').fill('60.25')
  // 60.25 − 56.2 = 4.05, and 4.05 × 3.50 = 14.175, which rounds up to 14.18. In binary the product
  // falls just below 14.175 and would show as 14.17.
  await expect(view.locator('[data-test=form-money]')).toHaveText('14.18元')
  await view.locator('[data-test=submit]').click()
  await expect(dialog(app)).toContainText('房间抄表成功')
  await dialogButton(app, '确定').click()
  await expect.poll(() => top(app)).toBe('pages/index/readInfo')
  const detail = screen(app)
  await expect(detail.locator('[data-test=meter-row]')).toHaveCount(2)
  await expect(detail.locator('[data-test=meter-used]')).toHaveText(['65.50', '4.05'])
  await expect(detail.locator('[data-test=meter-money]')).toHaveText(['44.54', '14.18'])
  // 44.54 + 14.18 = 58.72, the sum of the rounded amounts shown above.
  await expect(detail.locator('[data-test=all-price]')).toHaveText('58.72')
  await expect(detail.locator('.card').first()).toContainText('陈先生')
  await detail.locator('[data-test=cost]').click()
  await expect(app.locator('[data-test=pay-modal]')).toBeVisible()
  const [save] = await standin.calls('saveDeviceUser')
  // the body as sent: money and usage with two decimals at most
  const readings = JSON.parse(save.params.data).slice(0, 2) as Array<Record<string, unknown>>
  expect(readings.map(({ dev_id, meter_value, leftover_money, used, initUsed, room_id }) => ({ dev_id, meter_value, leftover_money, used, initUsed, room_id }))).toEqual([
    { dev_id: 5001, meter_value: '1300.00', leftover_money: 44.54, used: 65.5, initUsed: 65.5, room_id: 101 },
    { dev_id: 5002, meter_value: '60.25', leftover_money: 14.18, used: 4.05, initUsed: 4.05, room_id: 101 },
  ])
  // Searches the whole body for three or more decimals, so a leftover such as 4.049999 in any
  // field would fail, not only in those compared above.
  expect(save.params.data).not.toMatch(/\d\.\d{3,}/)
  expect((await stored(app, 'meter')) as unknown[]).toEqual([])
  await shot(app, 'settle-from-reading')
})

test.describe('settlement on a slow network', () => {
  const dayText = (offset: number) =>
    ((d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)(new Date(Date.now() + offset * 86400000))
  const meterIds = async (page: Page) => ((await stored(page, 'meter')) as Pending[]).map((p) => p.dev_id)
  const openRow = (page: Page, room: string) => screen(page).locator('[data-test=bill-row]', { hasText: room }).locator('[data-test=bill-detail]').click()
  const tab = (page: Page, label: string) => screen(page).locator('.native-tab', { hasText: label }).click()

  test('a room read on two days: settling today leaves the older reading pending and marked, and it is settled on its own date', async ({ app, standin }) => {
    await signInReader(app)
    const pending = await seedPending(app)
    const earlier = `${dayText(-1)} 18:30:00`
    await kvTest(app, (t, when) => {
      const list = t.get('meter') as Pending[]
      // Rewrites only the electricity reading of room 101: 1290 − 1234.5 = 55.5, and 55.5 × 0.68 =
      // 37.74. The spread keeps its meter, room and address.
      list[0] = { ...list[0], meter_value: '1290.00', meter_date: when, leftover_money: 37.74, used: 55.5, initUsed: 55.5 }
      t.set('meter', list)
    }, earlier)
    await openFromReading(app, 101)
    const view = screen(app)
    // Only the water reading was taken today, so the bill opened for today leaves out the older
    // one.
    await expect(view.locator('[data-test=meter-row]')).toHaveCount(1)
    await view.locator('[data-test=cost]').click()
    await expect(app.locator('[data-test=pay-modal]')).toBeVisible()
    // The three fee records have no `dev_id` and show up as undefined, so a single reading went
    // up.
    expect(JSON.parse((await standin.calls('saveDeviceUser'))[0].params.data).map((r: Pending) => r.dev_id)).toEqual([5002, undefined, undefined, undefined])
    // the reading of the day before never went up: it stays, with the other room's
    expect(await meterIds(app)).toEqual([5001, 5003])
    await app.locator('[data-test=pay-close]').click()
    await view.locator('[data-test=back]').click()
    await expect(view.locator('[data-test=bill-list]')).toBeVisible()
    await expect(view.locator('[data-test=bill-row]', { hasText: '1单元-101' }).locator('[data-test=bill-pending]')).toBeVisible()
    await expect(view.locator('[data-test=bill-row]', { hasText: '1单元-102' }).locator('[data-test=bill-pending]')).toBeVisible()
    // Room 201 has nothing pending, which shows that the mark is set per room and not on the whole
    // list.
    await expect(view.locator('[data-test=bill-row]', { hasText: '1单元-201' }).locator('[data-test=bill-pending]')).toHaveCount(0)
    await shot(app, 'settle-pending-marks')

    // the mark leads to the date of the room's reading, where it is settled
    await view.locator('[data-test=bill-row]', { hasText: '1单元-101' }).locator('[data-test=bill-pending]').click()
    await expect(view.locator('[data-test=bill-date]')).toHaveText(dayText(-1))
    await openRow(app, '1单元-101')
    await expect(view.locator('[data-test=meter-used]')).toHaveText(['55.50'])
    await expect(view.locator('[data-test=cost]')).toHaveText('提交')
    await view.locator('[data-test=cost]').click()
    await expect(app.locator('[data-test=pay-modal]')).toBeVisible()
    expect(await meterIds(app)).toEqual([5003])
    const [, second] = await standin.calls('saveDeviceUser')
    // `pending` still holds the list as first seeded, so the changed fields are laid over its
    // first entry to get the reading expected in the second upload.
    expect(JSON.parse(second.params.data)[0]).toEqual({ ...pending[0], meter_value: '1290.00', meter_date: earlier, leftover_money: 37.74, used: 55.5, initUsed: 55.5 })

    // the rebuilt room list keeps a room without meters meter-less on the reading tab
    await expect.poll(async () => ((await stored(app, 'device')) as Array<{ room_id: number; meter: unknown[] }>).find((r) => r.room_id === 105)?.meter.length).toBe(1)
    await app.locator('[data-test=pay-close]').click()
    await tab(app, '抄表')
    await view.locator('[data-test=building]', { hasText: '2单元' }).click()
    await view.locator('[data-test=room]', { hasText: '102' }).click()
    await expect(view.locator('[data-test=meter-tabs]')).toContainText('房间无表计')
    await expect(view.locator('[data-test=meter-tab]')).toHaveCount(0)
  })

  test('leaving settlement during an upload and coming back sends nothing again; the reply opens no payment code over another screen', async ({ app, standin }) => {
    await signInReader(app)
    await seedPending(app)
    // the upload stays on its way for the trip away and back
    const upload = await ui.hold(app, 'saveDeviceUser')
    await openFromReading(app, 101)
    const view = screen(app)
    await view.locator('[data-test=cost]').click()
    // Waits until the button shows loading, so the upload is surely under way before the page is
    // left.
    await expect(view.locator('[data-test=cost]')).toHaveClass(/van-button--loading/)
    await tab(app, '抄表')
    await expect.poll(() => top(app)).toBe('pages/index/readMeter')
    await tab(app, '结账')
    await openRow(app, '1单元-101')
    // Both readings still count as pending, since they are removed only when the reply arrives.
    await expect(view.locator('[data-test=meter-row]')).toHaveCount(2)
    // the upload under way keeps the room's button locked
    await expect(view.locator('[data-test=cost]')).toBeDisabled()
    // Playwright normally waits for a button to be enabled before it clicks. `force` skips that
    // wait, so the tap really is tried on the locked button.
    await view.locator('[data-test=cost]').click({ force: true })
    await tab(app, '抄表')
    await expect.poll(() => top(app)).toBe('pages/index/readMeter')
    await upload.release()
    // The reply is handled although the settlement page is not showing: the uploaded readings are
    // removed all the same.
    await expect.poll(() => meterIds(app)).toEqual([5003])
    await expect(screen(app).locator('[data-test=read-meter]')).toBeVisible()
    await expect(app.locator('[data-test=pay-modal]')).toBeHidden()
    await shot(app, 'settle-reply-elsewhere')
    await tab(app, '结账')
    await openRow(app, '1单元-101')
    await expect(view.locator('[data-test=cost]')).toHaveText('缴费')
    await expect(app.locator('[data-test=pay-modal]')).toBeHidden()
    // One request in total, counting the forced tap and both returns to the page. A second one
    // would have sent the same readings twice.
    expect(await standin.calls('saveDeviceUser')).toHaveLength(1)
  })

  test('a room\'s bill that comes after the screen was left opens nothing', async ({ app, standin }) => {
    await signInReader(app)
    await tab(app, '结账')
    const view = screen(app)
    await expect(view.locator('[data-test=bill-row]').first()).toBeVisible()
    const bill = await ui.hold(app, 'queryBillInfoUser')
    await openRow(app, '1单元-101')
    await tab(app, '抄表')
    await expect.poll(() => top(app)).toBe('pages/index/readMeter')
    // Starts listening before the release; set up afterwards, it could miss a reply that comes at
    // once.
    const late = ui.answered(app, 'queryBillInfoUser')
    await bill.release()
    await late
    await ui.drawn(app)
    expect(await standin.calls('queryBillInfoUser')).toHaveLength(1)
    await tab(app, '结账')
    await expect.poll(() => top(app)).toBe('pages/index/readInfo')
    await expect(view.locator('[data-test=bill-list]')).toBeVisible()
    // A count of 0 passes at once if the bill simply has not appeared yet, so the page is given
    // time to draw first.
    await ui.drawn(app)
    await expect(view.locator('[data-test=bill-detail-view]')).toHaveCount(0)
  })

  test('opening another room during an upload shows each room with its own figures', async ({ app }) => {
    await signInReader(app)
    await seedPending(app)
    await tab(app, '结账')
    const view = screen(app)
    await expect(view.locator('[data-test=bill-row]').first()).toBeVisible()
    const upload = await ui.hold(app, 'saveDeviceUser')
    await openRow(app, '1单元-101')
    await expect(view.locator('[data-test=meter-row]')).toHaveCount(2)
    await view.locator('[data-test=cost]').click()
    // Leaves the first room while its upload is still held, so its reply will arrive with another
    // room's bill on screen.
    await view.locator('[data-test=back]').click()
    await openRow(app, '1单元-102')
    await expect(view.locator('[data-test=meter-row]')).toHaveCount(1)
    const reply = ui.answered(app, 'saveDeviceUser')
    await upload.release()
    await reply
    // The poll shows that the first room's reply has been fully handled; only then do the checks
    // below say anything about the second room.
    await expect.poll(() => meterIds(app)).toEqual([5003])
    // the first room's reply changes nothing on the second room's bill
    await ui.drawn(app)
    await expect(view.locator('.card').first()).toContainText('房间号：102')
    await expect(view.locator('[data-test=meter-addr]')).toHaveText(['000000000103'])
    await expect(view.locator('[data-test=meter-used]')).toHaveText(['17.90'])
    await expect(view.locator('[data-test=all-price]')).toHaveText('12.17')
    // Room 102 still has its own reading to upload. Had the reply for room 101 been applied here,
    // the label would read 缴费.
    await expect(view.locator('[data-test=cost]')).toHaveText('提交')
    await expect(view.locator('[data-test=cost]')).toBeEnabled()
    await expect(app.locator('[data-test=pay-modal]')).toBeHidden()
    await shot(app, 'settle-other-room')
    await view.locator('[data-test=back]').click()
    await openRow(app, '1单元-101')
    await expect(view.locator('.card').first()).toContainText('房间号：101')
    // Reopened, the first room shows the result of the upload that ended while it was closed.
    await expect(view.locator('[data-test=cost]')).toHaveText('缴费')
  })

  test('readings the service took while its reply was lost are offered again and replace the day\'s lines', async ({ app, standin }) => {
    await signInReader(app)
    const pending = await seedPending(app)
    // the service saved the room's readings; the phone never heard back, and the page reloads
    const reply = await kvTest(app, (t, data) => t.request('saveDeviceUser', { token: t.secret('token'), oper_id: t.get('oper_id'), data }), JSON.stringify(pending.slice(0, 2)))
    // The request was sent directly and not through the settlement page, so nothing removed the
    // readings from the phone's pending list. That is the state a lost reply leaves behind.
    expect(reply).toMatchObject({ code: 200 })
    await kvTest(app, (t) => t.flush())
    await app.reload()
    await waitForTestPlatform(app)
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await tab(app, '结账')
    const view = screen(app)
    await openRow(app, '1单元-101')
    // The service already has these readings, yet the bill offers 提交, because what is pending on
    // the phone decides.
    await expect(view.locator('[data-test=cost]')).toHaveText('提交')
    await expect(view.locator('[data-test=meter-used]')).toHaveText(['65.50', '3.80'])
    await view.locator('[data-test=cost]').click()
    await expect(app.locator('[data-test=pay-modal]')).toBeVisible()
    expect(await meterIds(app)).toEqual([5003])
    const settle = await standin.state<{ lines: Array<{ room_id: number; time: string; settle_type: string }> }>('settle')
    // Two readings sent twice must leave two lines for the day. Four would mean that the second
    // upload was added to the first instead of replacing it.
    expect(settle.lines.filter((l) => l.room_id === 101 && l.time === dayText(0) && l.settle_type === '578')).toHaveLength(2)
  })
})
