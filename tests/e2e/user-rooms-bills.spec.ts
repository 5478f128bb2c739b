/*
 * Opens the bill dialog from a room's block and checks its totals, rows and requests for daily and
 * monthly bills. The expected values come from the page's own clock and from a direct request for
 * last month's fees, so the test holds on any day of the year. Sort order, mode and period are
 * changed step by step, and the last stored call shows what was asked for after a change. A second
 * test refuses the fee query, on which opening the dialog depends.
 */
import { test, expect, shot, kvTest } from './fixtures'
import { dialogOf, openRoom, ownerOnRooms, roomDialog, toastOf, button } from './user-rooms-lib'
import * as ui from './ui'

// Bills of a room from the room dialog: last month's fees, daily and monthly rows, sort and period.

test('bills of a room with electricity and water meters: heads, today\'s row, monthly rows, sort kept for the next room', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '1-1-101')
  // The dialog can list several rooms of one tenant, so the block is chosen by its room id before
  // its bill button is pressed.
  await roomDialog(app).locator('[data-test=room-block][data-room="30001"] [data-test=bill-query]').click()
  const bill = dialogOf(app, 'bill-dialog')
  await expect(bill).toBeVisible()
  await expect(bill.locator('[data-test=bill-room]')).toHaveText('1-1-101')
  // The date is taken inside the page, because the rows follow the browser's clock and time zone,
  // which may differ from those of the test process.
  const now = await app.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return { year: String(d.getFullYear()), month: `${d.getFullYear()}-${two(d.getMonth() + 1)}`, day: d.getDate(), mmdd: `${two(d.getMonth() + 1)}-${two(d.getDate())}`, m: d.getMonth() + 1 }
  })
  // Sends the query from within the app with its own token and operator id, so the amounts
  // expected below are not fixed in the test.
  const fee = await kvTest(app, (t) => t.request('queryLastMonthFeeInfo', { token: t.secret('token'), oper_id: t.get('oper_id'), room_id: 30001 }))
  const last = JSON.parse(fee.data as string) as { MONEY: number; ELE_MONEY: number }
  // the room's water meter counts in the total, not in the electricity money
  expect(last.MONEY).toBeGreaterThan(last.ELE_MONEY)
  await expect(bill.locator('[data-test=last-money]')).toHaveText(`${last.MONEY}元`)
  await expect(bill.locator('[data-test=last-ele-money]')).toHaveText(`${last.ELE_MONEY}元`)

  const [q] = await standin.calls('queryBillInfo')
  expect(q.paramOrder).toEqual(['token', 'oper_id', 'room_id', 'time', 'cycle_type', 'meter_type', 'sort'])
  expect(q.params).toMatchObject({ room_id: '30001', time: now.month, cycle_type: '2', meter_type: '107', sort: 'asc' })
  expect((await bill.locator('[data-test=bill-heads] > *').allTextContents()).map((t) => t.trim())).toEqual(['账单日期▲▼', '电量(度)', '电费(元)'])
  const rows = bill.locator('[data-test=bill-row]')
  // The current month has one row for each day up to today, so on the 9th there are nine.
  await expect(rows).toHaveCount(now.day)
  // Today's row has slashes in place of usage and money. In ascending order it is the last row,
  // and after the sort is flipped it is the first.
  await expect(rows.last()).toHaveText(new RegExp(`^${now.mmdd}\\s*/\\s*/$`))
  if (now.day > 1) await expect(rows.first().locator('span').first()).toHaveText(`${now.mmdd.slice(0, 2)}-01`)
  await shot(app, 'user-rooms-bills')

  await bill.locator('[data-test=bill-sort]').click()
  await expect(rows.first()).toHaveText(new RegExp(`^${now.mmdd}\\s*/\\s*/$`))
  await bill.locator('[data-test=tab-month]').click()
  // Month mode lists the current year up to this month, so May gives five rows. A past year gives
  // twelve.
  await expect(rows).toHaveCount(now.m)
  await expect(rows.first().locator('span').first()).toHaveText(`${now.year}-${String(now.m).padStart(2, '0')}`)
  expect((await standin.calls('queryBillInfo')).at(-1)!.params).toMatchObject({ time: now.year, cycle_type: '1', sort: 'desc' })

  // the year before, picked in year mode
  await bill.locator('[data-test=bill-period]').click()
  await ui.pick(app, [String(Number(now.year) - 1)], { dispatch: true })
  await expect(bill.locator('[data-test=bill-period]')).toContainText(String(Number(now.year) - 1))
  await expect(rows).toHaveCount(12)

  await button(bill, '关闭').click()
  await expect(bill).toBeHidden()
  await expect(roomDialog(app)).toBeVisible()
  await roomDialog(app).locator('[data-test=room-block][data-room="30013"] [data-test=bill-query]').click()
  await expect(bill).toBeVisible()
  // The second room opens in daily mode on the current month again, although the year before was
  // open last. Only the descending sort is carried over.
  expect((await standin.calls('queryBillInfo')).at(-1)!.params).toMatchObject({ room_id: '30013', time: now.month, cycle_type: '2', sort: 'desc' })
})

test('a refused last-month query shows its message as text and opens no bill dialog', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '1-1-102')
  await standin.override('queryLastMonthFeeInfo', { reply: { code: 1, message: '<i>账单</i>尚未生成' }, times: 1 })
  await roomDialog(app).locator('[data-test=bill-query]').click()
  await expect(toastOf(app, '<i>账单</i>尚未生成')).toBeVisible()
  // toBeHidden passes at once when the dialog is not there yet, so ui.drawn comes first to keep a
  // dialog that opens late from being missed.
  await ui.drawn(app)
  await expect(dialogOf(app, 'bill-dialog')).toBeHidden()
})
