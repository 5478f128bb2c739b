import { test, expect, shot, kvTest } from './fixtures'
import { top } from './signin-helpers'
import { base, card, cards, openBase, planDialog, prompt, toastOf } from './user-base-lib'
import * as ui from './ui'

// The plans tab of the base information screen: cards, a plan of each pricing, editing a stepped
// plan, a refused save, deleting a plan.

const steps = (name: string) => card(app_, name).locator('[data-test=plan-step]')
let app_: Parameters<typeof base>[0]
/**
 * The form travels as a JSON string inside one parameter. Parsing it makes the key order
 * irrelevant but keeps the difference between '0.5' and 0.5.
 */
const sentForm = (c: { params: Record<string, string> }) => JSON.parse(c.params.data) as Record<string, unknown>

test.describe('base information: tariff plans', () => {
  test('creates a plan of each pricing, keeps a refused one open, and deletes one', async ({ app, standin }) => {
    app_ = app
    await openBase(app)
    await base(app).locator('[data-test=tab-price]').click()
    await expect(cards(app)).toHaveCount(3)
    // An array checks number and order as well: exactly three steps, the last without an upper
    // bound.
    await expect(steps('阶梯电价')).toHaveText([/第一阶梯：0~200度\s*0.55元/, /第二阶梯：200~400度\s*0.6元/, /第三阶梯：400度以上\s*0.85元/])
    await expect(card(app, '峰谷分时')).toContainText('尖价格：1.2元')
    await expect(card(app, '峰谷分时')).toContainText('谷价格：0.3元')

    // One locator serves the creating dialog and the editing ones; the data-test value tells which
    // of them is open.
    const dialog = planDialog(app)
    const fresh = async () => {
      await base(app).locator('[data-test=new-price]').click()
      await expect(dialog).toHaveAttribute('data-test', 'ModalNewPrice')
    }
    // The room prompt follows a cancelled dialog as well as a successful creation, so each round
    // closes it before the next one starts.
    const dismissRoomPrompt = async () => {
      await expect(prompt(app, 'ModalRoom')).toContainText('是否进入房间管理')
      await prompt(app, 'ModalRoom').getByRole('button', { name: '取消' }).click()
    }

    // a taken name: refused by the service, the dialog keeps every entry
    await fresh()
    await dialog.locator('[data-test=plan-name-input]').fill('居民用电')
    await dialog.locator('[data-test=price-unit]').fill('0.7')
    await dialog.getByRole('button', { name: '立即创建' }).click()
    await expect(toastOf(app, '方案名称已存在')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-test=plan-name-input]')).toHaveValue('居民用电')
    await expect(dialog.locator('[data-test=price-unit]')).toHaveValue('0.7')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dismissRoomPrompt()

    // time-of-use; a missing price is refused before anything is sent
    await fresh()
    await dialog.locator('[data-test=choice-time]').click()
    await dialog.locator('[data-test=plan-name-input]').fill('夜间优惠')
    await dialog.locator('[data-test=price-tip]').fill('1.1')
    await dialog.locator('[data-test=price-high]').fill('0.9')
    await dialog.locator('[data-test=price-normal]').fill('0.6')
    // The low price is still blank, so this try is refused. Filling in just that field then
    // suffices, which shows that the other entries were kept.
    await dialog.getByRole('button', { name: '立即创建' }).click()
    await expect(toastOf(app, '电价不能为空')).toBeVisible()
    await dialog.locator('[data-test=price-low]').fill('0.25')
    await dialog.getByRole('button', { name: '立即创建' }).click()
    await expect(dialog).toBeHidden()
    await dismissRoomPrompt()
    await expect(card(app, '夜间优惠')).toContainText('谷价格：0.25元')

    // stepped: two steps, the second open-ended
    await fresh()
    await dialog.locator('[data-test=choice-step]').click()
    await dialog.locator('[data-test=plan-name-input]').fill('新阶梯')
    const rows = dialog.locator('[data-test=step-row]')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(1).locator('[data-test=step-to]')).toBeDisabled()
    await expect(rows.nth(0).locator('[data-test=step-price]')).toHaveAttribute('placeholder', '请输入第一阶梯的价格')
    // The end of one step is the start of the next: 100 typed here appears as the lower bound of
    // the second row.
    await rows.nth(0).locator('[data-test=step-to]').fill('100')
    await expect(rows.nth(1).locator('[data-test=step-from]')).toHaveValue('100')
    await rows.nth(0).locator('[data-test=step-price]').fill('0.5')
    await rows.nth(1).locator('[data-test=step-price]').fill('0.8')
    await shot(app, 'user-base-plan-new-step')
    await dialog.getByRole('button', { name: '立即创建' }).click()
    await expect(dialog).toBeHidden()
    await dismissRoomPrompt()
    const saves = await standin.calls('saveTariffPlan')
    // The last call is taken because the refused 居民用电 and the time-of-use plan were sent before
    // it.
    expect(saves.at(-1)!.paramOrder).toEqual(['token', 'oper_id', 'region_id', 'data'])
    // Typed values go out as strings. normalPrice repeats the first step's '0.5', the open-ended
    // step has yl null, and both ids are null because the plan does not exist yet.
    expect(sentForm(saves.at(-1)!)).toEqual({
      stepType: 165, valuationType: 365, normalPrice: '0.5',
      jtylData: [{ yl: '100', price: '0.5' }, { yl: null, price: '0.8' }], id: null, tariffPlanId: null, name: '新阶梯',
    })
    await expect(steps('新阶梯')).toHaveText([/第一阶梯：0~100度\s*0.5元/, /第二阶梯：100度以上\s*0.8元/])

    // delete the new one
    await card(app, '新阶梯').locator('[data-test=plan-delete]').click()
    await expect(prompt(app, 'ModalDelete')).toContainText('确认删除？')
    await prompt(app, 'ModalDelete').getByRole('button', { name: '确定' }).click()
    await expect(toastOf(app, '删除成功')).toBeVisible()
    await expect(card(app, '新阶梯')).toHaveCount(0)
    await shot(app, 'user-base-plans')
  })

  test('edits a stepped plan with its name kept; the room prompt leads to the rooms, and the tab survives', async ({ app, standin }) => {
    app_ = app
    await openBase(app)
    await base(app).locator('[data-test=tab-price]').click()
    await card(app, '阶梯电价').locator('[data-test=plan-edit]').click()
    const dialog = planDialog(app)
    await expect(dialog).toHaveAttribute('data-test', 'ModalStep')
    // Editing offers no name field, yet the request checked below still carries the name 阶梯电价.
    await expect(dialog.locator('[data-test=plan-name-input]')).toHaveCount(0)
    const rows = dialog.locator('[data-test=step-row]')
    await expect(rows).toHaveCount(3)
    for (const [i, v] of ['0.55', '0.6', '0.85'].entries()) await expect(rows.nth(i).locator('[data-test=step-price]')).toHaveValue(v)
    await expect(rows.nth(2).locator('[data-test=step-to]')).toBeDisabled()
    await rows.nth(2).locator('[data-test=step-price]').fill('0.9')
    // bounds must rise
    await rows.nth(1).locator('[data-test=step-to]').fill('150')
    // The first step ends at 200, so a second one ending at 150 would run backwards. The check
    // stops it before any request.
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(toastOf(app, '阶梯须逐级递增')).toBeVisible()
    expect(await standin.calls('editTariffPlan')).toHaveLength(0)
    await rows.nth(1).locator('[data-test=step-to]').fill('400')
    await shot(app, 'user-base-plan-edit-step')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog).toBeHidden()
    await expect(toastOf(app, '修改成功')).toBeVisible()
    const [edit] = await standin.calls('editTariffPlan')
    // Unlike creating a plan, editing sends no region_id; the ids inside the form name the plan.
    expect(edit.paramOrder).toEqual(['token', 'oper_id', 'data'])
    // Only refilled fields turn into strings: '400' and '0.9' were typed by the test, while 200,
    // 0.55 and 0.6 stay the numbers they were loaded as.
    expect(sentForm(edit)).toEqual({
      stepType: 165, valuationType: 365, normalPrice: 0.55,
      jtylData: [{ yl: 200, price: 0.55 }, { yl: '400', price: 0.6 }, { yl: null, price: '0.9' }],
      id: 60003, tariffPlanId: 'TP-0003', name: '阶梯电价',
    })
    await expect(steps('阶梯电价')).toHaveText([/0~200度\s*0.55元/, /200~400度\s*0.6元/, /400度以上\s*0.9元/])

    await prompt(app, 'ModalRoom').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(app)).toBe('pages/index_new/room/room')
    await kvTest(app, (t) => t.back())
    await expect.poll(() => top(app)).toBe('pages/index_new/base/baseInformation')
    // The class is matched as a whole word, so a name that merely contains "on", such as "icon",
    // does not count.
    await expect(base(app).locator('[data-test=tab-price]')).toHaveClass(/\bon\b/)
    await expect(card(app, '阶梯电价')).toBeVisible()
  })
  test('a save answered after its dialog was left: the plan opened meanwhile keeps its entries, no prompt comes twice', async ({ app }) => {
    app_ = app
    await openBase(app)
    await base(app).locator('[data-test=tab-price]').click()
    const dialog = planDialog(app)
    await card(app, '居民用电').locator('[data-test=plan-edit]').click()
    await expect(dialog).toHaveAttribute('data-test', 'ModalUnite')
    await dialog.locator('[data-test=price-unit]').fill('0.66')
    // The hold has to be in place before the save is clicked. The reply then waits for release,
    // and cancelling meanwhile brings the one room prompt that is allowed.
    const saved = await ui.hold(app, 'editTariffPlan')
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByRole('button', { name: '取消' }).click()
    await prompt(app, 'ModalRoom').getByRole('button', { name: '取消' }).click()
    await card(app, '峰谷分时').locator('[data-test=plan-edit]').click()
    await expect(dialog).toHaveAttribute('data-test', 'ModalTime')
    await dialog.locator('[data-test=price-tip]').fill('1.3')
    await saved.release()
    // Toast and card show that the late reply was processed. Only after that do the unchanged
    // dialog, the kept 1.3 and the absent prompt prove anything; checked earlier, they would hold
    // anyway.
    await expect(toastOf(app, '修改成功')).toBeVisible()
    await expect(card(app, '居民用电')).toContainText('单价：0.66元')
    await expect(dialog).toHaveAttribute('data-test', 'ModalTime')
    await expect(dialog.locator('[data-test=price-tip]')).toHaveValue('1.3')
    await expect(prompt(app, 'ModalRoom')).toBeHidden()
  })

  test('a deletion answered after its question was left: the question asked meanwhile stays and deletes its own plan', async ({ app, standin }) => {
    await openBase(app)
    await base(app).locator('[data-test=tab-price]').click()
    await standin.override('delTariffPlan', { times: 1, reply: { code: 0, message: '删除成功' } })
    const deleted = await ui.hold(app, 'delTariffPlan')
    await card(app, '居民用电').locator('[data-test=plan-delete]').click()
    await prompt(app, 'ModalDelete').getByRole('button', { name: '确定' }).click()
    await prompt(app, 'ModalDelete').getByRole('button', { name: '取消' }).click()
    await card(app, '峰谷分时').locator('[data-test=plan-delete]').click()
    await expect(prompt(app, 'ModalDelete')).toBeVisible()
    await deleted.release()
    await expect(toastOf(app, '删除成功')).toBeVisible()
    // The question now belongs to 峰谷分时, so the success for 居民用电 must not close it.
    await expect(prompt(app, 'ModalDelete')).toBeVisible()
    await prompt(app, 'ModalDelete').getByRole('button', { name: '确定' }).click()
    // the stand-in keeps a plan in use
    await expect(toastOf(app, '该价格方案正在使用，不能删除')).toBeVisible()
    // The ids stand in sending order: 60001 is 居民用电, 60002 is 峰谷分时. A question that had lost its
    // own plan would show here in second place.
    expect((await standin.calls('delTariffPlan')).map((c) => c.params.item_id)).toEqual(['60001', '60002'])
  })
})
