/*
 * Exercises the screen that writes a weekly on/off scheme to a simulated meter and reads it back.
 * A small dictionary built here tells the app which items to ask for, and openTool seeds it
 * together with the link settings and opens the screen. The tests fill the form, wait for toasts,
 * and turn the recorded write frames back into plain identifiers to check which days were sent and
 * in what order. Recorded traffic adds up within a test, so it is cleared or counted beforehand
 * wherever new writes matter.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { expectToast, fill, kv, pick, sim, toolOpener } from './tools-lib'
import * as ui from './ui'

// Weekly timed valve control against the simulated DL/T 645-2007 meter (meter07, RS485 2400 even).

const LINK = {
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '81': { protocolType: { value: '81', name: '645-97协议' }, baudRate: { value: '12', name: '1200' }, parity: { value: '01', name: '偶校验' } },
  '83': { protocolType: { value: '83', name: 'Q/GDW 1376.1' }, baudRate: { value: '96', name: '9600' }, parity: { value: '01', name: '偶校验' } },
} as const

/**
 * Listed in the order shown on screen. Sunday comes last but carries 00, so writes in this order
 * end with the lowest identifier.
 */
const DAYS: Array<[string, string]> = [['周一', '01'], ['周二', '02'], ['周三', '03'], ['周四', '04'], ['周五', '05'], ['周六', '06'], ['周日', '00']]
/**
 * The position in this list sets the offset in the day's data: 2断电 has index 3 and so starts at
 * byte 9. Reordering it would attach times to the wrong labels.
 */
const ENDS = ['1通电', '1断电', '2通电', '2断电', '3通电', '3断电', '4通电', '4断电']
/**
 * One address item per 645 protocol, plus 7 days times 8 ends, 56 scheme rows of three bytes each.
 * The scheme rows exist for type 80 only, which the 1997 test at the end relies on.
 */
const DICT = [
  { dataType: 1, type: 80, dataItem: '04000401', control: '11', dataItemName: '通讯地址', name: '通讯地址', startIndex: 0, length: 6, decimal_: '', typeName: '', dType: '', isAsc: '0' },
  { dataType: 1, type: 81, dataItem: 'C032', control: '01', dataItemName: '通讯地址', name: '通讯地址', startIndex: 0, length: 6, decimal_: '', typeName: '', dType: '', isAsc: '0' },
  ...DAYS.flatMap(([day, n]) =>
    ENDS.map((e, i) => ({
      dataType: 8, type: 80, dataItem: '0E4001' + n, control: '11', dataItemName: day + '定时阀控', name: day + '时段' + e,
      startIndex: i * 3, length: 3, decimal_: '', typeName: '', dType: '', isAsc: '0',
    })),
  ),
]
/**
 * Protocol 80 is the default; a test passes protocol to get another entry of LINK.
 */
const openTool = toolOpener(LINK, DICT, '80')
const ROUTE = 'setControl'
const ADDR = '000000000001'

const setButton = (app: Page) => app.getByRole('button', { name: '设置时段方案' })
const dialog = (app: Page) => ui.dialog(app)
/**
 * The full question, matched exactly, as the user must be told that the whole week is erased.
 */
const CLEAR_ASK = '确定清空数据吗？表计周一至周日的定时阀控方案将全部被清除。'
/**
 * Keeps frames with control code 14H, the write of DL/T 645-2007, and so leaves out reads and
 * address recalls.
 */
const valveWrites = async (app: Page) => (await sim.writes(app)).filter((w) => w.includes('6814'))
/** Identifier of a 645 write as it travels (offset 33H, low byte first) → the plain one. */
const idOf = (w: string) => {
  // Skips the four digits of 6814 and the two of the length byte; the next eight digits are the
  // identifier.
  const at = w.indexOf('6814') + 6
  // For example 36347341 becomes 03 01 40 0E once 33H is taken off each byte, and 0E400103 when
  // reversed. Adding 256 before the remainder keeps bytes below 33H from going negative.
  return w.slice(at, at + 8).match(/../g)!.map((b) => ((parseInt(b, 16) - 0x33 + 256) % 256).toString(16).padStart(2, '0').toUpperCase()).reverse().join('')
}

/**
 * The slot joins the end and the one-based pair number, as in open1 or off3. Hours and minutes are
 * two-digit strings, as the picker shows them.
 */
async function setTime(app: Page, slot: string, hh: string, mm: string): Promise<void> {
  await app.locator(`[data-time="${slot}"]`).click()
  await ui.pick(app, [hh, mm])
}

test.describe('weekly timed valve control', () => {
  test('writes a morning, an evening and a midnight pair to Wednesday and Sunday, reads the scheme back by weekday', async ({ app, standin }) => {
    test.setTimeout(45_000)
    // linked on the connection screen, the screen opened from the home menu
    await openTool(app, standin, ROUTE, { kv: { addr: ADDR }, secrets: { pwd: '000000' }, viaHome: '设置阀控' })
    await expect(app.getByText('645-07协议、偶校验、2400').first()).toBeVisible()
    await expect(app.locator('[name="pwd"]')).toHaveValue('000000')
    // only 周三 and 周日
    for (const d of ['周一', '周二', '周四', '周五']) await app.getByRole('checkbox', { name: d }).click()
    // Monday to Friday are ticked when the screen opens and the weekend is not, so Sunday is added
    // here while the taps above removed four days.
    await app.getByRole('checkbox', { name: '周日' }).click()
    await setTime(app, 'open1', '07', '30')
    await setTime(app, 'off1', '09', '05')
    await app.getByRole('button', { name: '添加时段' }).click()
    await expectToast(app, '添加时段成功！')
    await setTime(app, 'open2', '18', '00')
    await setTime(app, 'off2', '22', '45')
    // power on at midnight: 00:00 stays as picked
    await app.getByRole('button', { name: '添加时段' }).click()
    // The start of the third pair is left untouched. Its 00:00 must still be written as a real
    // time, and it comes back as the fifth line of the query.
    await setTime(app, 'off3', '06', '30')
    await shot(app, 'settings-setControl-form')
    await setButton(app).click()
    await expectToast(app, '操作成功')
    // Wednesday is sent before Sunday: the order follows the week on screen, not the numeric
    // identifiers.
    expect((await valveWrites(app)).map(idOf)).toEqual(['0E400103', '0E400100'])
    expect(await kv.secret(app, 'pwd')).toBe('000000')
    // Stored along with the password once the write has succeeded; a password refused by the form
    // leaves this key unset, as the next test shows.
    expect(await kv.get(app, 'pwdLevel')).toBe(1)
    const uploads = await standin.appLogs()
    // every notification is uploaded; two whole confirmations
    expect(uploads.filter((u) => u.type === '设置定时阀控方案' && u.content.includes('写入数据成功'))).toHaveLength(2)

    await ui.tab(app, '查询定时阀控').click()
    await app.getByRole('button', { name: '查看当前方案' }).click()
    await expectToast(app, '操作成功')
    const result = app.locator('.query-result')
    await expect(result).toContainText('周三定时阀控数据:')
    // Three pairs give six lines. The fourth pair was not added, and no line may appear for it.
    await expect(result.locator('.day').first().locator('.day-line')).toHaveText(['07:30(通电)', '09:05(断电)', '18:00(通电)', '22:45(断电)', '00:00(通电)', '06:30(断电)'])
    // Days without a scheme get no heading, so just the two written days are listed.
    await expect(result.locator('.day-head')).toHaveText(['周三定时阀控数据:', '周日定时阀控数据:'])
    // All seven days are queried and logged, including the five that turn out to hold nothing.
    expect((await standin.appLogs()).filter((u) => u.type === '查询定时阀控方案' && u.content.includes('"code":200'))).toHaveLength(7)
    await shot(app, 'settings-setControl-query')

    // a clear asks first and sends nothing when cancelled; then it writes all seven days, and the next query finds nothing
    await ui.tab(app, '设置定时阀控').click()
    // Drops the frames of the set and the query, so the empty list after cancelling and the seven
    // writes after confirming belong to the clear alone.
    await sim.traffic(app).then(() => app.evaluate(() => (window as any).__sim.clearTraffic()))
    await app.getByRole('button', { name: '清空数据' }).click()
    await expect(dialog(app).getByText('提示', { exact: true })).toBeVisible()
    await expect(dialog(app).getByText(CLEAR_ASK, { exact: true })).toBeVisible()
    await shot(app, 'settings-setControl-clear-ask')
    await ui.confirmButton(dialog(app), '取消').click()
    await expect(dialog(app)).toHaveCount(0)
    // Lets the page settle after cancelling; the check for no writes could otherwise run before a
    // wrong one was made.
    await ui.drawn(app)
    expect(await sim.writes(app)).toEqual([])
    await app.getByRole('button', { name: '清空数据' }).click()
    await ui.confirmButton(dialog(app)).click()
    await expectToast(app, '操作成功')
    expect((await valveWrites(app)).map(idOf)).toEqual(['0E400101', '0E400102', '0E400103', '0E400104', '0E400105', '0E400106', '0E400100'])
    await ui.tab(app, '查询定时阀控').click()
    await app.getByRole('button', { name: '查看当前方案' }).click()
    await expectToast(app, '操作成功')
    await expect(result).toHaveText('暂无数据')
  })

  test('form checks, the address recall and the pairs', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '' } })
    // The checks run in the order address, password, days. Each step of this test repairs one
    // field and meets the next refusal.
    await setButton(app).click()
    await expectToast(app, '非法通讯地址')
    await app.getByRole('button', { name: '召测通讯地址' }).first().click()
    await expectToast(app, '地址召测成功')
    // the address keeps its twelve digits
    await expect(app.locator('[name="addr"]')).toHaveValue('000000000001')
    expect(await kv.get(app, 'addr')).toBe('000000000001')
    await fill(app, 'pwd', '12345')
    await setButton(app).click()
    await expectToast(app, '密码不能少于六位')
    // A password that fails the length check must leave nothing in storage.
    expect(await kv.get(app, 'pwdLevel')).toBeUndefined()
    await fill(app, 'pwd', '000000')
    // Unticks the five days selected by default, which leaves the week empty.
    for (const d of ['周一', '周二', '周三', '周四', '周五']) await app.getByRole('checkbox', { name: d }).click()
    await setButton(app).click()
    await expectToast(app, '周期不能为空，请选择周期')

    // The form starts with one pair, so three taps reach the maximum of four, and the tap after
    // that is refused.
    for (let i = 2; i <= 4; i++) await app.getByRole('button', { name: '添加时段' }).click()
    await expect(app.locator('.pair')).toHaveCount(4)
    await app.getByRole('button', { name: '添加时段' }).click()
    await expectToast(app, '最多添加4个时段方案！')
    // data-pair counts from zero, so 3 is the fourth pair. After the deletion the same index is
    // given out again to the newly added pair.
    await app.locator('[data-pair="3"]').getByRole('button', { name: '删除' }).click()
    await expectToast(app, '删除成功！')
    await expect(app.locator('.pair')).toHaveCount(3)
    await app.getByRole('button', { name: '添加时段' }).click()
    await expect(app.locator('[data-pair="3"]')).toBeVisible()
    // the inputs are emptied when they gain focus
    await app.locator('[name="addr"]').click()
    await expect(app.locator('[name="addr"]')).toHaveValue('')
  })

  test('wrong passwords lock the set and the clear after three; a completed read lifts the lock', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: ADDR } })
    await sim.faults(app, 'meter07', { wrongPassword: true })
    for (let n = 1; n <= 3; n++) {
      await fill(app, 'pwd', '123456')
      await setButton(app).click()
      // the failure and its reason, in that order
      await expect(ui.toast(app)).toHaveText(/^操作失败\s*密码错或未授权$/, { timeout: 8000 })
      // The text changes at the third failure: the first two mention a possible missing
      // authorisation, the last states the count alone.
      await expect(app.getByText(n < 3 ? `已输入错误密码${n}次(或未授权)` : '已输入错误密码3次')).toBeVisible()
    }
    await expect(app.getByText('三次错误后锁表')).toBeHidden()
    // Taken after the third refusal. Neither the locked set nor the locked clear may add a frame
    // to this count.
    const before = (await sim.writes(app)).length
    await setButton(app).click()
    await expectToast(app, '表已锁，请在24小时后再试')
    await shot(app, 'settings-setControl-locked')
    // the clear sends the same known-wrong password: locked too, and nothing asked
    await app.getByRole('button', { name: '清空数据' }).click()
    await expectToast(app, '表已锁，请在24小时后再试')
    await expect(dialog(app)).toHaveCount(0)
    expect((await sim.writes(app)).length).toBe(before)
    await app.evaluate(() => (window as any).__sim.clearFaults('meter07'))
    // Needs the fault removed first. The recall is a completed read, which resets the failure
    // count and makes the clear available again.
    await app.getByRole('button', { name: '召测通讯地址' }).first().click()
    await expectToast(app, '地址召测成功')
    await expect(app.getByText('已输入错误密码3次')).toBeHidden()
    await fill(app, 'pwd', '000000')
    await app.getByRole('button', { name: '清空数据' }).click()
    await ui.confirmButton(dialog(app)).click()
    await expectToast(app, '操作成功')
  })

  test('a reply in pieces is joined; a silent meter gives "蓝牙通讯失败"; a failed day stops the set', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: ADDR }, secrets: { pwd: '000000' } })
    await sim.faults(app, 'meter07', { splitReply: 3 })
    await ui.tab(app, '查询定时阀控').click()
    await app.getByRole('button', { name: '查看当前方案' }).click()
    await expectToast(app, '操作成功')

    // Ends the splitting before the silence is set, so the next failure has a single cause.
    await app.evaluate(() => (window as any).__sim.clearFaults('meter07'))
    await ui.tab(app, '设置定时阀控').click()
    await sim.faults(app, 'meter07', { noReply: true })
    await setButton(app).click()
    await expectToast(app, '蓝牙通讯失败', 9000)
    // Five days are ticked, yet one frame was written: the unanswered Monday stops the remaining
    // four.
    expect((await valveWrites(app)).length).toBe(1)
    await app.evaluate(() => (window as any).__sim.clearFaults('meter07'))
    // Removes Monday's failed write, which would otherwise show up as a sixth identifier in the
    // list below.
    await app.evaluate(() => (window as any).__sim.clearTraffic())
    await setButton(app).click()
    await expectToast(app, '操作成功')
    expect((await valveWrites(app)).map(idOf)).toEqual(['0E400101', '0E400102', '0E400103', '0E400104', '0E400105'])
  })

  test('other protocols: the set says the builder refuses, the recall names the two it supports', async ({ app, standin }) => {
    // Address and password are both valid here, so the protocol is the only reason left for a
    // refusal.
    await openTool(app, standin, ROUTE, { protocol: '83', kv: { addr: ADDR }, secrets: { pwd: '000000' } })
    await setButton(app).click()
    await expectToast(app, '暂不支持其他规约')
    await app.getByRole('button', { name: '召测通讯地址' }).first().click()
    await expectToast(app, '设置定时阀控的召测暂时只支持07与97规约')
    expect(await sim.writes(app)).toEqual([])
  })

  test('DL/T 645-1997: the address recall works, the set is refused, the query finds no scheme items', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { protocol: '81', kv: { addr: '' }, secrets: { pwd: '000000' } })
    await app.getByRole('button', { name: '召测通讯地址' }).first().click()
    await expectToast(app, '地址召测成功')
    // Accepts the address 2 with any number of leading zeros, as this check is about the value and
    // not the padding.
    await expect(app.locator('[name="addr"]')).toHaveValue(/^0*2$/)
    await setButton(app).click()
    await expectToast(app, '暂不支持其他规约')
    await ui.tab(app, '查询定时阀控').click()
    await app.getByRole('button', { name: '查看当前方案' }).click()
    // The dictionary has no scheme rows for protocol 81, so the query ends with a message and no
    // result.
    await expectToast(app, '该协议无时段方案')
  })

  test('no adapter when the screen opened: the write ends with the prompt', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: ADDR }, secrets: { pwd: '000000' }, adapter: false })
    await setButton(app).click()
    await expect(app.getByText('请先连接蓝牙获取设备信息')).toBeVisible()
    // Once the prompt is dismissed the screen must remain usable, which the change of
    // communication way below confirms.
    await ui.confirmButton(ui.dialog(app)).click()
    await expect(ui.dialog(app)).toBeHidden()
    await pick(app, '通讯方式', '红外')
    expect(await kv.get(app, 'wayIndex')).toBe(0)
  })
})
