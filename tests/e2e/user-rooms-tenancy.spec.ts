import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { button, card, dialogOf, openRoom, ownerData, ownerOnRooms, roomDialog, toastOf } from './user-rooms-lib'
import * as ui from './ui'

// Letting and withdrawal from the room dialog (demo owner, site 金桂花园).

type Owner = {
  /**
   * A userId of null marks a vacant room. The tests use it to tell whether a letting or a
   * withdrawal really took effect.
   */
  rooms: Array<{ id: number; name: string; userId: number | null }>
  tenants: Array<{ id: number; name: string; mobile: string; amount: string }>
  trades: Array<{ userId: number; orderType: number; orderMoney: string; after: string }>
  rentals: Array<{ roomId: number; readings: Record<string, unknown> }>
}

const tenantDialog = (page: Page) => dialogOf(page, 'tenant-dialog')
const withdrawal = (page: Page) => dialogOf(page, 'withdrawal-dialog')
const confirmModal = (page: Page) => dialogOf(page, 'balance-confirm')
/**
 * A tenant can hold several rooms, and the room dialog shows a block for each. The id picks the
 * one that is meant.
 */
const block = (page: Page, roomId: number) => roomDialog(page).locator(`[data-test=room-block][data-room="${roomId}"]`)
const tick = (page: Page, roomId: number) => block(page, roomId).locator('[data-test=room-tick]')
/**
 * Both conditions must hold for the same element: a checked checkbox that is also a room tick.
 * Other checked boxes in the dialog are not counted.
 */
const ticked = (page: Page) => roomDialog(page).getByRole('checkbox', { checked: true }).and(page.locator('[data-test=room-tick]'))
const roomOf = async (standin: Parameters<typeof ownerData>[0], name: string) => (await ownerData<Owner>(standin)).rooms.find((r) => r.name === name)!

test.describe('letting', () => {
  test('a vacant room is let to a new tenant after the checks; names from the service show as text', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await openRoom(app, '1-1-302')
    const dlg = roomDialog(app)
    // A vacant room has no tenant to refund, recharge or withdraw, so only letting is offered, and
    // there are no ticks either.
    for (const name of ['退费', '充值', '退租']) await expect(button(dlg, name)).toBeDisabled()
    await expect(button(dlg, '出租')).toBeEnabled()
    await expect(dlg.locator('[data-test=room-tick]')).toHaveCount(0)

    await button(dlg, '出租').click()
    const form = tenantDialog(app)
    await expect(form).toContainText('房间号：1-1-302')
    await expect(form.getByRole('radio', { name: '选择已有用户' })).toBeChecked()
    await button(form, '确定').click()
    await expect(toastOf(app, '请选择用户')).toBeVisible()
    // A refused form must release its button again, or the user could not correct the input and
    // send it.
    await expect(button(form, '确定')).toBeEnabled()

    await form.getByRole('radio', { name: '新增用户' }).click()
    await button(form, '确定').click()
    await expect(toastOf(app, '请填写用户姓名')).toBeVisible()
    await form.locator('[data-test=tenant-name-input]').fill('<b>赵</b>六')
    // This number has eleven digits like the valid one below, so the check has to look at more
    // than the length.
    await form.locator('[data-test=tenant-mobile-input]').fill('12900001234')
    await button(form, '确定').click()
    await expect(toastOf(app, '请输入正确的手机格式')).toBeVisible()
    await form.locator('[data-test=tenant-mobile-input]').fill('13912345678')
    // The third decimal is cut and not rounded up: 50.555 becomes 50.55, and this is the amount
    // found in the request and in the tenant's balance.
    await form.locator('[data-test=tenant-amount-input]').fill('50.555')
    await expect(form.locator('[data-test=tenant-amount-input]')).toHaveValue('50.55')
    await shot(app, 'user-rooms-letting')
    await button(form, '确定').click()
    await expect(toastOf(app, '出租成功')).toBeVisible()
    await expect(form).toBeHidden()
    // A successful letting closes the form and the room dialog. The room is therefore opened again
    // from its card to check the tenant.
    await expect(roomDialog(app)).toBeHidden()
    await expect(card(app, '1-1-302').locator('[data-test=room-user]')).toHaveText('<b>赵</b>六')

    const [bind] = await standin.calls('measuringPointBindUser')
    expect(bind.paramOrder).toEqual(['token', 'oper_id', 'measuringPoint_id', 'user_id', 'user_name', 'user_mobile', 'init_amount', 'region_id'])
    // A new tenant is sent with an empty user_id plus name and mobile. In the next test an
    // existing tenant is sent with an id.
    expect(bind.params).toMatchObject({ measuringPoint_id: '30008', user_id: '', user_name: '<b>赵</b>六', user_mobile: '13912345678', init_amount: '50.55', region_id: '20001' })
    const owner = await ownerData<Owner>(standin)
    const tenant = owner.tenants.find((t) => t.name === '<b>赵</b>六')!
    expect(tenant.amount).toBe('50.55')
    expect(owner.rooms.find((r) => r.id === 30008)!.userId).toBe(tenant.id)

    await card(app, '1-1-302').click()
    await expect(roomDialog(app).locator('[data-test=tenant-name]')).toHaveText('<b>赵</b>六')
    await expect(roomDialog(app).locator('[data-test=tenant-amount]')).toHaveText('50.55')
  })

  test('letting to a known tenant whose reply is lost: "网络异常", the reloaded room shows the tenant, nothing is let twice', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await openRoom(app, '1-1-403')
    await button(roomDialog(app), '出租').click()
    const form = tenantDialog(app)
    await form.locator('[data-test=search-combo] input').fill('梁')
    await form.locator('[role=option]', { hasText: '梁爽' }).click()
    // The binding is carried out but its reply is empty. The page can learn of the new tenant only
    // by reading the room again.
    await standin.override('measuringPointBindUser', { raw: '', pass: true, times: 1 })
    await button(form, '确定').click()
    await expect(toastOf(app, '网络异常')).toBeVisible()
    await expect(form).toBeHidden()
    await expect(roomDialog(app).locator('[data-test=tenant-name]')).toHaveText('梁爽')
    const calls = await standin.calls('measuringPointBindUser')
    expect(calls).toHaveLength(1)
    const known = (await ownerData<Owner>(standin)).tenants.find((t) => t.name === '梁爽')!
    // The id goes out as text, and the untouched opening amount is sent as "0".
    expect(calls[0].params).toMatchObject({ user_id: String(known.id), user_name: '梁爽', init_amount: '0' })
    expect((await roomOf(standin, '1-1-403')).userId).toBe(known.id)
  })
  test('a letting answered after another room was opened: that room\'s dialog stays as it is', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await openRoom(app, '1-1-403')
    await button(roomDialog(app), '出租').click()
    const form = tenantDialog(app)
    await form.locator('[data-test=search-combo] input').fill('梁')
    await form.locator('[role=option]', { hasText: '梁爽' }).click()
    // Held before the form is sent, so that the form and the dialog can be closed and another room
    // opened while the request is still under way.
    const bound = await ui.hold(app, 'measuringPointBindUser')
    await button(form, '确定').click()
    await button(form, '取消').click()
    await button(roomDialog(app), '关闭').click()
    await openRoom(app, '1-1-103')
    await bound.release()
    await expect(toastOf(app, '出租成功')).toBeVisible()
    await expect(roomDialog(app)).toBeVisible()
    // The late answer may show its toast but must not close this dialog or replace its tenant with
    // the one just bound to 1-1-403.
    await expect(roomDialog(app).locator('[data-test=tenant-name]')).toHaveText('杨磊')
    expect((await roomOf(standin, '1-1-403')).userId).not.toBeNull()
  })
})

test.describe('withdrawal', () => {
  test('both rooms of a tenant in arrears: readings read or typed, then the arrears reversed before the dialog lets go', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await openRoom(app, '1-1-201')
    await expect(roomDialog(app).locator('[data-test=room-block]')).toHaveCount(2)
    await button(roomDialog(app), '退租').click()
    // With two rooms in the dialog the withdrawal needs a choice, so it is refused until at least
    // one is ticked.
    await expect(toastOf(app, '请选择房间')).toBeVisible()
    await tick(app, 30004).click()
    await tick(app, 30005).click()
    await button(roomDialog(app), '退租').click()
    const dlg = withdrawal(app)
    await expect(dlg.locator('[data-test=withdrawal-row]')).toHaveCount(2)
    await dlg.locator('[data-test=withdraw]').click()
    await expect(toastOf(app, '请填写所有表计的读数')).toBeVisible()
    // Missing readings are caught in the page, so no withdrawal has been sent yet. The single
    // rentOut call expected at the end relies on this.
    expect(await standin.calls('rentOut')).toHaveLength(0)

    // 1-1-201's meter does not answer and answers last: the indicator waits for it
    await dlg.locator('[data-test=read-all]').click()
    const second = dlg.locator('[data-test=withdrawal-row][data-room="30005"] [data-test=nowTotal]')
    const first = dlg.locator('[data-test=withdrawal-row][data-room="30004"] [data-test=nowTotal]')
    // The reading of 30005 arrives while the busy indicator is still up, so the page fills in a
    // result before the slower meter has finished.
    await expect(second).not.toHaveValue('')
    await expect(ui.toast(app, '召测中，请稍后...')).toBeVisible()
    await expect(toastOf(app, '表计无应答，请稍后再试')).toBeVisible()
    await expect(ui.toast(app, '召测中，请稍后...')).toHaveCount(0)
    await expect(first).toHaveValue('')
    // The value read from the meter is kept, so the request can be compared with what the field
    // showed. The other field stayed empty and is filled by hand.
    const read = await second.inputValue()
    await first.fill('1234.5')
    await shot(app, 'user-rooms-withdrawal')
    await dlg.locator('[data-test=withdraw]').click()
    await expect(toastOf(app, '退租成功')).toBeVisible()

    await expect(dlg.locator('[data-test=settlement]')).toContainText('用户名称：王芳')
    await expect(dlg.locator('[data-test=settle-amount]')).toHaveText('-35.5')
    // The settlement stands at -35.5, so finishing is refused. The same button closes both dialogs
    // once the reversal has brought the amount to 0.
    await dlg.locator('[data-test=finish]').click()
    await expect(toastOf(app, '请操作欠费冲正')).toBeVisible()
    await button(dlg, '欠费冲正').click()
    await expect(confirmModal(app)).toContainText('确认进行欠费冲正吗?')
    await button(confirmModal(app), '确定').click()
    await expect(toastOf(app, '欠费冲正成功')).toBeVisible()
    await expect(dlg.locator('[data-test=settle-amount]')).toHaveText('0')
    await dlg.locator('[data-test=finish]').click()
    await expect(dlg).toBeHidden()
    await expect(roomDialog(app)).toBeHidden()
    await expect(card(app, '1-1-201').locator('[data-test=room-user]')).toHaveText('空置中')

    const rent = await standin.calls('rentOut')
    expect(rent).toHaveLength(1)
    const rows = JSON.parse(rent[0].params.data) as Array<Record<string, unknown>>
    // The typed and the read value are both sent as text, exactly as they stood in their fields.
    expect(rows.map((r) => [r.roomId, r.nowTotal])).toEqual([[30004, '1234.5'], [30005, read]])
    expect(Object.keys(rows[0])).toEqual(['userId', 'roomId', 'roomName', 'priceType', 'meterId', 'nowTotal', 'nowTip', 'nowHigh', 'nowNormal', 'nowLow'])
    const owner = await ownerData<Owner>(standin)
    expect(owner.rentals.map((r) => r.roomId)).toEqual([30004, 30005])
    // The balance is part of the search. If the reversal had not been booked, no tenant would
    // match and the test would fail at the next use.
    const wang = owner.tenants.find((t) => t.name === '王芳' && t.amount === '0.00')!
    expect(owner.trades.filter((t) => t.userId === wang.id).at(-1)).toMatchObject({ orderType: 598, orderMoney: '35.50', after: '0.00' })
    const trade = JSON.parse((await standin.calls('tradeMoney'))[0].params.data)
    // This reversal is an order of type 598, while the recharge dialog sends arrears as an
    // ordinary recharge of type 595.
    expect(trade).toEqual({ orderMoney: 35.5, orderType: 598, userId: wang.id })
  })

  test('ticks: "取消" clears them, a partial withdrawal closes the dialogs, another room opens with none', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await openRoom(app, '1-1-101')
    await expect(roomDialog(app).locator('[data-test=room-block]')).toHaveCount(3)
    await tick(app, 30013).click()
    await button(roomDialog(app), '退租').click()
    // Cancelling the withdrawal also clears the ticks, so the next press asks for a room again
    // instead of reusing the old choice.
    await button(withdrawal(app), '取消').click()
    await expect(ticked(app)).toHaveCount(0)
    await button(roomDialog(app), '退租').click()
    await expect(toastOf(app, '请选择房间')).toBeVisible()

    // a time-of-use room asks for four readings
    await tick(app, 30025).click()
    await button(roomDialog(app), '退租').click()
    const fields = withdrawal(app).locator('[data-test=withdrawal-row] input')
    // Only one room is ticked, so the four fields belong to it alone: nowTip, nowHigh, nowNormal
    // and nowLow.
    await expect(fields).toHaveCount(4)
    await withdrawal(app).locator('[data-test=read-all]').click()
    for (const key of ['nowTip', 'nowHigh', 'nowNormal', 'nowLow']) await expect(withdrawal(app).locator(`[data-test=${key}]`)).not.toHaveValue('')
    await withdrawal(app).locator('[data-test=withdraw]').click()
    await expect(toastOf(app, '退租成功')).toBeVisible()
    // The tenant keeps two other rooms, so there is no settlement step. Both dialogs close
    // straight after the success.
    await expect(withdrawal(app)).toBeHidden()
    await expect(roomDialog(app)).toBeHidden()
    expect((await roomOf(standin, '2-1-101')).userId).toBeNull()
    expect((await roomOf(standin, '1-1-101')).userId).not.toBeNull()

    await openRoom(app, '1-1-101')
    // One of the three rooms was withdrawn, so two blocks remain when the dialog is opened again.
    await expect(roomDialog(app).locator('[data-test=room-block]')).toHaveCount(2)
    await tick(app, 30013).click()
    await button(roomDialog(app), '关闭').click()
    await openRoom(app, '2-1-102')
    // The tick on 30013 was left set when the dialog closed. It must not carry over, or the
    // withdrawal for this room could start with a room of another tenant.
    await expect(ticked(app)).toHaveCount(0)
    await button(roomDialog(app), '退租').click()
    await expect(toastOf(app, '请选择房间')).toBeVisible()
    await expect(withdrawal(app)).toBeHidden()
    // Of all the presses in this test, only the one with a ticked room and complete readings has
    // sent a withdrawal.
    expect(await standin.calls('rentOut')).toHaveLength(1)
  })
})

