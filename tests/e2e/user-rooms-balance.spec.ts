import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { button, dialogOf, openRoom, ownerData, ownerOnRooms, roomDialog, toastOf } from './user-rooms-lib'
import * as ui from './ui'

// Recharge, refund and their confirmation against the stand-in's ledger (demo owner, site 金桂花园).

type Owner = {
  /**
   * Money is text with two decimals in this data, such as 80.10, while the page shows 80.1. The
   * two are therefore compared with different texts.
   */
  tenants: Array<{ id: number; name: string; amount: string }>
  trades: Array<{ userId: number; orderType: number; orderMoney: string; before: string; after: string }>
}

const confirmModal = (page: Page) => dialogOf(page, 'balance-confirm')
const shown = (page: Page) => roomDialog(page).locator('[data-test=tenant-amount]')
/**
 * orderMoney is left as unknown because its type depends on the way it was entered: a typed amount
 * arrives as text, one from a button as a number.
 */
const orders = async (standin: Parameters<typeof ownerData>[0]) =>
  (await standin.calls('tradeMoney')).map((c) => JSON.parse(c.params.data) as { orderMoney: unknown; orderType: number; userId: number })

async function ledgerOf(standin: Parameters<typeof ownerData>[0], name: string) {
  const owner = await ownerData<Owner>(standin)
  const tenant = owner.tenants.find((t) => t.name === name)!
  // Drops the tenant's first trade, which is already booked before the test sends its own orders.
  // What remains are the trades made by the test.
  return { tenant, trades: owner.trades.filter((t) => t.userId === tenant.id).slice(1) }
}

/**
 * An order takes two presses of a button with the same label: first in the amount dialog, then in
 * the modal that asks the question. Looking for the question in between makes sure that the modal
 * is the right one.
 */
async function confirm(page: Page, dlg: ReturnType<typeof dialogOf>, question: string) {
  await button(dlg, '确定').click()
  await expect(confirmModal(page)).toContainText(question)
  await button(confirmModal(page), '确定').click()
}

test('recharge 100, then refund 30: previews, the balance shown and the ledger agree', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '2-1-103')
  await expect(shown(app)).toHaveText('10.1')

  await button(roomDialog(app), '充值').click()
  const rc = dialogOf(app, 'recharge-dialog')
  await expect(rc.locator('[data-test=balance]')).toHaveText('10.1')
  // The balance is positive, so there are no arrears to reverse and the special button is locked
  // in the recharge dialog.
  await expect(rc.locator('[data-test=special]')).toBeDisabled()
  await button(rc, '确定').click()
  await expect(toastOf(app, '请选择充值金额')).toBeVisible()
  // In binary floating point 10.1 + 0.2 gives 10.299999999999999, so a preview of 10.3 cannot be
  // the plain sum printed as it is.
  await rc.locator('[data-test=amount-input]').fill('0.2')
  await expect(rc.locator('[data-test=re-amount]')).toHaveText('10.3')
  // The button replaces the typed 0.2 and does not add to it: 10.1 + 100 = 110.1.
  await button(rc, '100元').click()
  await expect(rc.locator('[data-test=re-amount]')).toHaveText('110.1')
  await button(rc, '确定').click()
  // Cancelling closes only the modal. The recharge dialog keeps its amount and preview, and no
  // order has been sent, so the same amount can be confirmed next.
  await button(confirmModal(app), '取消').click()
  await expect(toastOf(app, '已取消')).toBeVisible()
  await expect(rc.locator('[data-test=re-amount]')).toHaveText('110.1')
  expect(await orders(standin)).toHaveLength(0)
  await shot(app, 'user-rooms-recharge')
  await confirm(app, rc, '确认充值？')
  await expect(toastOf(app, '充值成功')).toBeVisible()
  await expect(rc).toBeHidden()
  await expect(shown(app)).toHaveText('110.1')

  await button(roomDialog(app), '退费').click()
  const rf = dialogOf(app, 'refund-dialog')
  const field = rf.locator('[data-test=amount-input]')
  // The third decimal is cut off as it is entered, so 12.345 becomes 12.34.
  await field.fill('12.345')
  await expect(field).toHaveValue('12.34')
  // The balance is 110.1 by now, so a refund of 120 is refused before any question is asked. The
  // unfinished "30." after it is refused as well.
  await field.fill('120')
  await button(rf, '确定').click()
  await expect(toastOf(app, '退费金额不能大于当前余额')).toBeVisible()
  await field.fill('30.')
  await button(rf, '确定').click()
  await expect(toastOf(app, '请输入正确的金额')).toBeVisible()
  await field.fill('30')
  await expect(rf.locator('[data-test=re-amount]')).toHaveText('80.1')
  await confirm(app, rf, '确认退费？')
  await expect(toastOf(app, '退费成功')).toBeVisible()
  await expect(shown(app)).toHaveText('80.1')

  const { tenant, trades } = await ledgerOf(standin, '梁爽')
  expect(tenant.amount).toBe('80.10')
  // The trades carry type 595 for the recharge and 643 for the refund. The balance after the first
  // one is the balance before the second, so nothing was booked between them.
  expect(trades.map((t) => [t.orderType, t.orderMoney, t.before, t.after])).toEqual([
    [595, '100.00', '10.10', '110.10'],
    [643, '30.00', '110.10', '80.10'],
  ])
  // The data is compared as text, which fixes the key order and the type of the amount: the button
  // sends the number 100, the typed field sends "30" as a string.
  const sent = await standin.calls('tradeMoney')
  expect(sent[0].paramOrder).toEqual(['token', 'oper_id', 'data'])
  expect(sent.map((c) => c.params.data)).toEqual([
    JSON.stringify({ orderMoney: 100, orderType: 595, userId: tenant.id }),
    JSON.stringify({ orderMoney: '30', orderType: 643, userId: tenant.id }),
  ])
})

test('"余额归零" followed by a typed amount books that amount as a refund; "余额归零" alone books the whole balance', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '2-1-102')
  await button(roomDialog(app), '退费').click()
  const rf = dialogOf(app, 'refund-dialog')
  await rf.locator('[data-test=special]').click()
  await expect(rf.locator('[data-test=amount-input]')).toHaveValue('60.1')
  await expect(rf.locator('[data-test=re-amount]')).toHaveText('0')
  // Typing after the special button leaves its mode: the order becomes an ordinary refund of type
  // 643 over 15, and the preview is 60.1 - 15 = 45.1.
  await rf.locator('[data-test=amount-input]').fill('15')
  await expect(rf.locator('[data-test=re-amount]')).toHaveText('45.1')
  await confirm(app, rf, '确认退费？')
  await expect(toastOf(app, '退费成功')).toBeVisible()
  await expect(shown(app)).toHaveText('45.1')

  await button(roomDialog(app), '退费').click()
  // Without typing afterwards the special button sends the whole balance as the number 45.1 with
  // type 1043.
  await rf.locator('[data-test=special]').click()
  await confirm(app, rf, '确认退费？')
  await expect(shown(app)).toHaveText('0')
  expect((await orders(standin)).map((o) => [o.orderMoney, o.orderType])).toEqual([['15', 643], [45.1, 1043]])

  // at a balance of 0 the arrears reversal gives no amount to recharge
  await button(roomDialog(app), '充值').click()
  const rc = dialogOf(app, 'recharge-dialog')
  // The button can be pressed at a balance of 0 but yields no amount, so the page asks for one and
  // the number of orders stays at two.
  await rc.locator('[data-test=special]').click()
  await button(rc, '确定').click()
  await expect(toastOf(app, '请选择充值金额')).toBeVisible()
  expect(await orders(standin)).toHaveLength(2)
  const { tenant } = await ledgerOf(standin, '罗浩')
  expect(tenant.amount).toBe('0.00')
})

test('arrears: "欠费冲正" in the recharge dialog recharges the arrears as a plain recharge', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '1-1-203')
  await button(roomDialog(app), '退费').click()
  // The balance is negative here, so there is nothing to refund in full and the special button is
  // locked in this dialog.
  await expect(dialogOf(app, 'refund-dialog').locator('[data-test=special]')).toBeDisabled()
  await button(dialogOf(app, 'refund-dialog'), '取消').click()
  await button(roomDialog(app), '充值').click()
  const rc = dialogOf(app, 'recharge-dialog')
  await rc.locator('[data-test=special]').click()
  // The arrears are filled in as a positive amount: -35.5 + 35.5 gives the preview of 0.
  await expect(rc.locator('[data-test=amount-input]')).toHaveValue('35.5')
  await expect(rc.locator('[data-test=re-amount]')).toHaveText('0')
  await confirm(app, rc, '确认充值？')
  await expect(shown(app)).toHaveText('0')
  expect((await orders(standin))[0]).toMatchObject({ orderMoney: 35.5, orderType: 595 })
})

test('an order whose reply is lost: "确定" stays locked in flight, "网络异常", the balance reloads, nothing is booked twice', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '1-2-202')
  await button(roomDialog(app), '充值').click()
  const rc = dialogOf(app, 'recharge-dialog')
  await button(rc, '50元').click()
  // With pass the order still reaches the ledger, and only the reply comes back empty. The single
  // trade found at the end depends on this.
  await standin.override('tradeMoney', { raw: '', pass: true, times: 1 })
  // The request is held before the click that sends it, so the locked button can be observed for
  // as long as needed.
  const order = await ui.hold(app, 'tradeMoney')
  await button(rc, '确定').click()
  const ok = button(confirmModal(app), '确定')
  await ok.click()
  await expect(ok).toBeDisabled()
  // force skips Playwright's wait for an enabled button. Without it the click would wait on the
  // locked button instead of testing that a press does nothing.
  await ok.click({ force: true })
  await order.release()
  await expect(toastOf(app, '网络异常')).toBeVisible()
  await expect(confirmModal(app)).toBeHidden()
  // the dialog keeps the amount; the reloaded balance shows the order was booked
  await expect(rc.locator('[data-test=balance]')).toHaveText('70')
  // The balance was 20 and is 70 after the reload. The dialog still holds the 50, so its preview
  // is now 70 + 50 = 120.
  await expect(rc.locator('[data-test=re-amount]')).toHaveText('120')
  expect(await standin.calls('tradeMoney')).toHaveLength(1)
  const { tenant, trades } = await ledgerOf(standin, '朱琳')
  expect(trades).toHaveLength(1)
  expect(tenant.amount).toBe('70.00')
  await button(rc, '取消').click()
  await expect(shown(app)).toHaveText('70')
})

test('a recharge whose reply and reload are both lost: the result is unknown, "确定" stays locked until a read of the room succeeds', async ({ app, standin }) => {
  await ownerOnRooms(app)
  await openRoom(app, '1-2-202')
  await button(roomDialog(app), '充值').click()
  const rc = dialogOf(app, 'recharge-dialog')
  await button(rc, '50元').click()
  await standin.override('tradeMoney', { pass: true, status: 500, times: 1 })
  // The page reads the room again after a lost reply. Failing this one read too leaves it with no
  // means of telling whether the order was booked.
  await standin.override('queryMeasuringPointById', { status: 500, times: 1 })
  await confirm(app, rc, '确认充值？')
  const unknown = rc.locator('[data-test=balance-unknown]')
  await expect(unknown).toHaveText('交易结果未知,请点击刷新...')
  const ok = button(rc, '确定')
  await expect(ok).toBeDisabled()
  await shot(app, 'user-rooms-recharge-unknown')
  // The forced press on the locked button must not bring up the question, as a second order could
  // otherwise be confirmed.
  await ok.click({ force: true })
  await expect(confirmModal(app)).toBeHidden()

  // a read that fails again unlocks nothing
  await standin.override('queryMeasuringPointById', { raw: '', times: 1 })
  await unknown.click()
  await expect(toastOf(app, '网络异常')).toBeVisible()
  await expect(ok).toBeDisabled()
  // the old balance is no truth in the room dialog either, and the dialog opened again is locked
  await button(rc, '取消').click()
  await expect(roomDialog(app).locator('[data-test=balance-unknown]')).toHaveText('交易结果未知,请点击刷新...')
  await button(roomDialog(app), '充值').click()
  // Choosing an amount again does not lift the lock, even in a dialog that was closed and
  // reopened. Only a successful read of the room does.
  await button(rc, '50元').click()
  await expect(ok).toBeDisabled()

  await unknown.click()
  await expect(rc.locator('[data-test=balance]')).toHaveText('70')
  await expect(rc.locator('[data-test=re-amount]')).toHaveText('120')
  await expect(unknown).toBeHidden()
  await expect(ok).toBeEnabled()
  // The presses, the failed read and the reopening have sent no second order: 20 + 50 = 70 was
  // booked once.
  expect(await standin.calls('tradeMoney')).toHaveLength(1)
  const { tenant, trades } = await ledgerOf(standin, '朱琳')
  expect(trades).toHaveLength(1)
  expect(tenant.amount).toBe('70.00')
})
