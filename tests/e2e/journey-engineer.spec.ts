/*
 * Plays an engineer's whole visit in one page, through the same taps an operator makes. The small
 * helpers look for elements on the visible screen, and the larger ones build on them to sign in,
 * link an adapter and store the link settings. State carries over from step to step: the adapter
 * link, the stored settings and the recalled meter address are used by the tools that follow, so
 * the order of the steps matters. Results are checked on the screen and, where a command changes
 * something, in the simulated meter as well. The last test disturbs exchanges while they are
 * running.
 */
import type { Page } from '@playwright/test'
import { test, expect, ENGINEER, kvTest as kv, shot, top, waitForTestPlatform } from './fixtures'
import { signIn as signInWith } from './signin-helpers'
import * as ui from './ui'

// The field engineer's day across the screens: sign-in, the adapter, the link settings, each tool
// against the simulated meters, the log, sign-out and the next start; and interruptions on the way.

const screen = (page: Page) => page.locator('.page-host:visible')
const toast = (page: Page, text: string) => ui.toast(page, text)
const bar = (page: Page, label: string) => screen(page).locator('[data-test=tar-bar]').getByText(label, { exact: true })

/**
 * Adds to the shared sign-in the wait for the home and for the loading cover to go, because the
 * cover could swallow the next tap.
 */
async function signIn(page: Page, mobile: string) {
  await signInWith(page, mobile)
  await expect.poll(() => top(page), { timeout: 10_000 }).toBe('pages/index/welcome')
  await expect(page.locator('.kv-loading')).toBeHidden()
}

/**
 * Expects the settings form to be open already. It returns once the success toast is shown, so the
 * caller can rely on the settings having been accepted.
 */
async function linkSettings(page: Page, protocol: string, baud: string, parity: string) {
  const s = screen(page)
  await s.locator('[data-test="baud"]').click()
  await ui.pick(page, [baud])
  await s.getByText(protocol, { exact: true }).click()
  await s.getByText(parity, { exact: true }).click()
  await s.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '参数设置成功')).toBeVisible()
}

const field = (page: Page, name: string) => screen(page).locator(`[name="${name}"]`)
/**
 * `fill` replaces the old content, so a field that was filled in from an earlier step needs no
 * clearing.
 */
async function type(page: Page, name: string, value: string) {
  await field(page, name).click()
  await field(page, name).fill(value)
}
async function pick(page: Page, label: string, entry: string) {
  await screen(page).getByLabel(label).first().click()
  await ui.pick(page, [entry])
}
const menu = (page: Page, label: string) => screen(page).locator('[data-test=menu]').getByText(label, { exact: true }).click()

/**
 * Calls a function of the simulator by name inside the page. `evaluate` passes a single argument,
 * so the name and the arguments travel together in one object, and the result has to be
 * serializable.
 */
const sim = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(({ fn, args }) => (window as any).__sim[fn](...args), { fn, args }) as Promise<T>

/**
 * Can start from any screen that shows the bar. The adapter must be among those found, and the
 * paired list is waited for because finding and linking take time.
 */
async function connect(page: Page, id: string) {
  await bar(page, '我的').click()
  await screen(page).getByText('连接蓝牙设备').click()
  await screen(page).locator(`[data-test="bt-found"] [data-id="${id}"]`).click()
  await expect(screen(page).locator('[data-test="bt-paired"]')).toContainText(id, { timeout: 10_000 })
}

/**
 * Brings the app to the state the tools need: signed in, linked to the adapter ending in 01, and
 * set to 645-07 at 2400 baud with even parity. The version text is awaited first, since it shows
 * that the adapter has answered over the link.
 */
async function engineerHome(page: Page, mobile: string) {
  await signIn(page, mobile)
  await expect(screen(page).locator('[data-test=menu] .entry-label')).toHaveText(['常用功能', '拉合闸', '召测', '设置时段', '蓝牙抄表', '终端设置', '超功率', '设置阀控', '自定义报文'])
  await connect(page, 'AA:BB:CC:DD:EE:01')
  await expect(screen(page).locator('[data-test="bt-version"]')).toHaveText('模块版本: KVB1-V2.3.1', { timeout: 8_000 })
  await bar(page, '我的').click()
  await screen(page).getByText('通讯参数设置').click()
  await linkSettings(page, '645-07协议', '2400', '偶校验')
  expect(await top(page)).toBe('pages/index/welcome')
}

const ok = (page: Page, text = '操作成功', timeout = 10_000) => expect(toast(page, text)).toBeVisible({ timeout })

test('an engineer signs in, links each adapter kind, tries each protocol, and runs every tool', async ({ app }) => {
  test.setTimeout(180_000)
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await signIn(app, ENGINEER)
  await shot(app, 'journey-eng-home')

  // each adapter kind: version or battery, then off again
  for (const a of [
    { id: 'AA:BB:CC:DD:EE:11', shows: ['bt-version', '模块版本: KV376-V1.0.8'] },
    { id: 'AA:BB:CC:DD:EE:21', shows: ['bt-power', '电量:86%'] },
  ]) {
    await connect(app, a.id)
    await expect(screen(app).locator(`[data-test="${a.shows[0]}"]`)).toHaveText(a.shows[1], { timeout: 8_000 })
    await screen(app).getByRole('button', { name: '断开连接' }).click()
    await expect(screen(app).getByText('无配对设备')).toBeVisible()
  }
  await bar(app, '首页').click()

  // each protocol is stored as the tools show it
  for (const [protocol, baud, parity] of [
    ['645-97协议', '1200', '偶校验'],
    ['CJ/T-188协议', '2400', '偶校验'],
    ['Q/GDW 1376.1', '9600', '偶校验'],
    ['ModBus协议', '9600', '无校验'],
    ['DL/T 698.45', '2400', '奇校验'],
  ]) {
    // Every round goes from the settings to the recall screen, whose heading must repeat what was
    // stored, for example 645-97协议、偶校验、1200. Stepping back at the end returns to the home, where
    // the next round starts.
    await bar(app, '我的').click()
    await screen(app).getByText('通讯参数设置').click()
    await linkSettings(app, protocol, baud, parity)
    await menu(app, '召测')
    await expect(screen(app).getByText(`${protocol}、${parity}、${baud}`)).toBeVisible()
    await kv(app, (t) => t.back())
  }

  // The loop above ends on DL/T 698.45 with odd parity, so 645-07 with even parity has to be
  // stored again before the simulated 645-07 meter can be spoken to.
  await connect(app, 'AA:BB:CC:DD:EE:01')
  await expect(screen(app).locator('[data-test="bt-version"]')).toHaveText('模块版本: KVB1-V2.3.1', { timeout: 8_000 })
  await bar(app, '我的').click()
  await screen(app).getByText('通讯参数设置').click()
  await linkSettings(app, '645-07协议', '2400', '偶校验')

  // 召测 from the home: the address recalled here is used by the next screens
  await menu(app, '召测')
  await screen(app).getByRole('button', { name: '点击获取通讯地址' }).first().click()
  await ok(app)
  await pick(app, '实时数据', '正向有功总电能')
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  await ok(app)
  await expect(screen(app).locator('.realtime .line').first()).toContainText('kWh')
  await screen(app).getByRole('tab', { name: '冻结召测' }).click()
  await screen(app).getByRole('button', { name: '日冻结召测' }).click()
  await ok(app, '操作成功', 15_000)
  await expect(screen(app).locator('.freeze .block-head')).toHaveText(['上1次冻结数据：'])
  await screen(app).getByRole('tab', { name: '事件召测' }).click()
  await screen(app).locator('.pick-event').click()
  await app.locator('.event-modal .modal-list .modal-row').first().click()
  await app.locator('.event-modal').getByRole('button', { name: '确定选中' }).click()
  await screen(app).getByRole('button', { name: '电表事件召测' }).click()
  await ok(app, '操作成功', 15_000)
  await expect(screen(app).locator('.events tbody tr')).toHaveCount(1)
  await shot(app, 'journey-eng-events')

  // 拉合闸 from the bar: three wrong passwords lock it, the recall unlocks, the right one trips
  await bar(app, '拉合闸').click()
  // The address was recalled on the previous screen and not typed here. The pattern accepts it
  // with or without leading zeros.
  await expect(field(app, 'addr')).toHaveValue(/^0*1$/)
  // The meter counts the wrong passwords and the screen shows the count: 已输入错误密码1次(或未授权) after the
  // first, and after the third a text without the part in brackets.
  for (let n = 1; n <= 3; n++) {
    await type(app, 'pwd', '123456')
    await screen(app).getByRole('button', { name: '操作' }).click()
    await ok(app, '密码错或未授权')
    await expect(screen(app).getByText(n < 3 ? `已输入错误密码${n}次(或未授权)` : '已输入错误密码3次')).toBeVisible()
  }
  // A fourth try is turned away with the lock message, whatever is in the password field.
  await screen(app).getByRole('button', { name: '操作' }).click()
  await ok(app, '表已锁，请在24小时后再试')
  // Recalling the address lifts the lock on this screen, so the right password can be tried at
  // once.
  await screen(app).getByRole('button', { name: '召测通讯地址' }).click()
  await ok(app)
  await type(app, 'pwd', '000000')
  await screen(app).getByRole('button', { name: '操作' }).click()
  await ok(app)
  // The toast reports what the app understood; the relay state in the simulator shows that the
  // meter has really opened.
  expect((await sim<{ relay: string }>(app, 'state', 'meter07')).relay).toBe('open')

  // 超功率: read, then write
  await bar(app, '首页').click()
  await menu(app, '超功率')
  await screen(app).getByRole('button', { name: '召测超功率' }).click()
  await ok(app, '超功率参数召测成功', 15_000)
  // The number of trailing zeros is left open, so 1.5 and 1.5000 both pass.
  await expect(field(app, 'limit')).toHaveValue(/^1\.50*$/)
  await type(app, 'pwd', '000000')
  await type(app, 'limit', '2.5')
  await screen(app).getByRole('button', { name: '设置超功率' }).click()
  await ok(app, '操作成功', 20_000)
  // The meter keeps the limit as six digits, four of them decimals: 2.5 becomes 02.5000 and is
  // held as 025000.
  expect(((await sim<{ overPower: { limit: string } }>(app, 'state', 'meter07')).overPower).limit).toBe('025000')

  // 自定义报文: composed frame, then a free frame
  await kv(app, (t) => t.back())
  await menu(app, '自定义报文')
  await type(app, 'itemData', '00010000')
  await screen(app).getByRole('button', { name: '组合报文' }).click()
  await ok(app)
  await screen(app).getByRole('button', { name: '发送' }).first().click()
  // The reply repeats the identifier 00010000 low byte first with 33H added to each byte: 00 00 01
  // 00 becomes 33 33 34 33. Any number of leading FE bytes is accepted.
  await expect(screen(app).locator('[data-box="reply1"]')).toHaveText(/^(fe)*6801000000000068910833333433/, { timeout: 8_000 })
  await screen(app).getByRole('tab', { name: '自定义报文' }).click()
  // Typed without checksum and end byte, which the button has to add. The bytes from the first 68
  // on add up to 2B3H, of which the low byte B3 is kept, followed by 16.
  await type(app, 'customMsgData', '6801000000000068110433333433')
  await screen(app).getByRole('button', { name: '总加和' }).click()
  await expect(field(app, 'customMsgData')).toHaveValue('6801000000000068110433333433B316')
  // Both tabs have a 发送 button. The first belongs to the composed frame, the last to the free one.
  await screen(app).getByRole('button', { name: '发送' }).last().click()
  await expect(screen(app).locator('[data-box="reply2"]')).toHaveText(/^(fe)*68010000000000689108/, { timeout: 8_000 })
  await shot(app, 'journey-eng-custom')

  // 常用功能: every tab opens
  await kv(app, (t) => t.back())
  await menu(app, '常用功能')
  for (const tab of ['清零', '改表号', '改波特率', '模式字']) {
    await screen(app).getByRole('tab', { name: tab }).click()
    await expect(screen(app).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  }

  // 蓝牙抄表: choose, read, history, export
  await kv(app, (t) => t.back())
  await menu(app, '蓝牙抄表')
  await expect(field(app, 'addr')).toHaveValue(/^0*1$/)
  await screen(app).getByRole('button', { name: '抄表项设置' }).click()
  await app.locator('.choice-row', { hasText: '正向有功总电能' }).first().click()
  await app.getByRole('button', { name: '确定' }).click()
  await screen(app).getByRole('button', { name: '抄表', exact: true }).click()
  await ok(app, '抄表成功')
  await screen(app).getByRole('button', { name: '抄表统计' }).click()
  await expect(screen(app).getByText('1234.56(kWh)')).toBeVisible()
  await screen(app).getByRole('button', { name: '导出数据' }).click()
  // Counts the files the test platform has been given, which makes the export checkable without a
  // real download.
  const files = () => app.evaluate(() => ((window as any).__kvTest.files() as unknown[]).length)
  await expect.poll(files).toBe(1)
  await ok(app, '成功导出')
  await shot(app, 'journey-eng-export')
  // Counted once more after the toast and the picture, so a second file written late by the same
  // tap would show up.
  expect(await files()).toBe(1)

  // the settings screens open from the home and can be left
  for (const [label, route] of [['设置时段', 'setTime'], ['终端设置', 'updateID'], ['设置阀控', 'setControl']]) {
    // Stepping back comes first because the loop is entered with the meter reading screen still
    // open. The same step leaves the previous settings screen in later rounds.
    await kv(app, (t) => t.go('navigateBack'))
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await menu(app, label)
    await expect.poll(() => top(app)).toBe(`pages/new_engineer/engineer/${route}`)
    // Reaching the route is not enough: a placeholder saying that the function is not open yet
    // would have the right route too.
    await expect(screen(app).getByText('此功能暂未开放')).toHaveCount(0)
  }
  await kv(app, (t) => t.go('navigateBack'))

  // the log, the account screen, sign-out
  await bar(app, '我的').click()
  await screen(app).getByText('调试日志').click()
  await expect(screen(app).locator('[data-test="log-sent"] .entry').first()).toBeVisible()
  await bar(app, '我的').click()
  await screen(app).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  // Signing out has to remove the command log along with the session, so the next person on the
  // device does not find it.
  expect(await kv(app, (t) => [t.secret('token'), t.get('oper_id'), t.get('commandLog')])).toEqual([undefined, undefined, undefined])
})

test('a signed-out engineer is offered the last adapter at the next start and signs in again', async ({ app }) => {
  test.setTimeout(60_000)
  await engineerHome(app, ENGINEER)
  await bar(app, '我的').click()
  await screen(app).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  // The reload must find the signed-out state and the remembered adapter in storage, so pending
  // writes are finished first.
  await kv(app, (t) => t.flush())
  await app.reload()
  await waitForTestPlatform(app)
  const offer = ui.dialog(app, '检测到上次匹配蓝牙AA:BB:CC:DD:EE:01，是否连接')
  // The offer appears although nobody is signed in, so the adapter's address has to outlive the
  // sign-out that removed the session.
  await expect(offer).toBeVisible({ timeout: 8_000 })
  await shot(app, 'journey-eng-offer')
  await ui.confirmButton(offer).click()
  // The version is read from the app's global data because the adapter list is not on screen
  // during sign-in. Its arrival shows that the link made from the offer works.
  await expect.poll(() => kv(app, (t) => t.globalData().version), { timeout: 12_000 }).toBe('KVB1-V2.3.1')
  await signIn(app, ENGINEER)
  await menu(app, '召测')
  await pick(app, '实时数据', '正向有功总电能')
  await type(app, 'addr0', '000000000001')
  // No adapter was linked by hand in this start, so an answer here proves that the link made
  // before sign-in carries over to the tools.
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  await ok(app)
})

test('the super account as engineer: background, a silent meter, a dropped link, a reload mid-exchange', async ({ app }) => {
  test.setTimeout(180_000)
  // Installed before anything else, so the timers started during sign-in and linking run on this
  // clock as well and can be moved forward later.
  await app.clock.install()
  await engineerHome(app, '13800001325')
  await menu(app, '召测')
  await pick(app, '实时数据', '正向有功总电能')
  await type(app, 'addr0', '000000000001')

  // sent to the background while the reply comes in pieces, and back
  await sim(app, 'setFaults', 'meter07', { splitReply: 3 })
  // Earlier traffic would count towards the notifications awaited below, so the record is emptied
  // just before the request.
  await sim(app, 'clearTraffic')
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  await kv(app, (t) => t.hide())
  const notified = async () => (await sim<Array<{ dir: string }>>(app, 'traffic')).filter((f) => f.dir === 'notify').length
  // At least three pieces must arrive while the app is in the background. Bringing it back sooner
  // would not test whether a reply received there is put together.
  await expect.poll(notified).toBeGreaterThanOrEqual(3)
  await kv(app, (t) => t.show())
  await expect(screen(app).locator('.realtime .line').first()).toContainText('kWh', { timeout: 8_000 })
  await expect(app.locator('.kv-loading')).toBeHidden({ timeout: 12_000 })
  expect(await top(app)).toBe('pages/new_engineer/engineer/calledMeasurement')

  // a meter that does not answer
  await sim(app, 'setFaults', 'meter07', { splitReply: undefined, noReply: true })
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  await ok(app, '报文响应超时', 14_000)
  await expect(app.locator('.kv-loading')).toBeHidden()

  // the adapter drops its link in the middle: the watch says so, the next send asks for an adapter
  await sim(app, 'clearFaults')
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  // Dropped straight after the tap, while the exchange is under way. The loading cover must go
  // too, or the screen would stay blocked.
  await sim(app, 'dropLink', 'AA:BB:CC:DD:EE:01')
  await ok(app, '蓝牙连接中断', 8_000)
  await expect(app.locator('.kv-loading')).toBeHidden({ timeout: 8_000 })
  await shot(app, 'journey-eng-dropped')
  // Moves time on, so that whatever the broken exchange still had waiting has run out before the
  // next send is tried.
  await app.clock.runFor(5_000)
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  await expect(ui.dialog(app, '请先连接蓝牙获取设备信息')).toBeVisible()
  await ui.confirmButton(ui.dialog(app)).click()

  // link again, then reload while a reply is awaited: the app comes back on the home of the role
  await bar(app, '首页').click()
  await connect(app, 'AA:BB:CC:DD:EE:01')
  await bar(app, '召测').click()
  await pick(app, '实时数据', '正向有功总电能')
  // With the meter silent the request stays open, so the reload is certain to hit an exchange that
  // is still waiting.
  await sim(app, 'setFaults', 'meter07', { noReply: true })
  await screen(app).getByRole('button', { name: '实时数据召测' }).click()
  await kv(app, (t) => t.flush())
  await app.reload()
  await waitForTestPlatform(app)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  // The wait belonged to the old page. The new start must not come up with a loading cover that
  // nothing would remove.
  await expect(app.locator('.kv-loading')).toBeHidden()
  await shot(app, 'journey-eng-reloaded')
  // The account works on the engineer's screens, yet `_role` in the stored user must still read
  // 1325 after the reload.
  expect(await kv(app, (t) => (t.get('user') as { _role?: number })._role)).toBe(1325)
})
