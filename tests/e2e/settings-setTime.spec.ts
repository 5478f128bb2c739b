/*
 * Tests the tariff period screen against simulated 2007 and 1997 meters and a terminal: writing a
 * plan, querying the stored scheme, and reading or setting the clock. The open helper seeds the
 * dictionary, link settings and plan list, then the tests work through the tabs and wait for the
 * result toast. Success is judged by the parameters or clock the simulated meter ends up with, and
 * failure by the toast, the storage and the count of written frames. Several tests open the screen
 * more than once, with other settings each time.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, shot, top } from './fixtures'
import { expectToast, fill, kv, pick, sim, toolOpener } from './tools-lib'
import * as ui from './ui'

// Tariff period screen against the simulated meters: plan write, scheme query, meter clock.

const data = (name: string) => JSON.parse(readFileSync(new URL(`../../standin/data/${name}.json`, import.meta.url), 'utf8')) as unknown[]
const DICT = data('dataItem')
const PLANS = data('plans')

const LINK = {
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '81': { protocolType: { value: '81', name: '645-97协议' }, baudRate: { value: '12', name: '1200' }, parity: { value: '01', name: '偶校验' } },
  '83': { protocolType: { value: '83', name: 'Q/GDW 1376.1' }, baudRate: { value: '96', name: '9600' }, parity: { value: '01', name: '偶校验' } },
} as const

const opener = toolOpener(LINK, DICT, '80')
const ROUTE = 'setTime'
/**
 * Taken from the opener's own signature, so the options here follow a change in the helper without
 * being edited.
 */
type Opts = Parameters<typeof opener>[3]
/**
 * Puts the plans into storage by default. A test's kv is spread after them, so planData: [] really
 * gives a phone without plans.
 */
const open = (app: Page, standin: Parameters<typeof opener>[1], o: Opts = {}) =>
  opener(app, standin, ROUTE, { ...o, kv: { planData: PLANS, ...(o?.kv ?? {}) } })

const tab = (app: Page, name: string) => ui.tab(app, name).click()
/**
 * A string name matches part of the accessible name unless exact is set, so a short name could hit
 * more than one button.
 */
const button = (app: Page, name: string) => app.getByRole('button', { name }).click()
/**
 * What the meter holds, keyed by data identifier: eight digits for the 2007 meter, four for the
 * 1997 one.
 */
const params = async (app: Page, meter = 'meter07') => (await sim.state(app, meter)).params as Record<string, string>
/** A refusal for the wrong password shows the failure and its reason, in that order. */
const wrongPasswordToast = (app: Page) => expect(ui.toast(app)).toHaveText(/^操作失败\s*密码错或未授权$/, { timeout: 15000 })

test.describe('tariff period screen', () => {
  test('groups the plans, previews one, reads the address and writes the plan into a 2007 meter', async ({ app, standin }) => {
    await open(app, standin, { kv: { addr: '' } })
    await expect(app.getByLabel('选择省份')).toHaveValue('江苏省')
    await expect(app.getByLabel('选择时段方案')).toHaveValue('居民峰谷时段方案')
    await pick(app, '选择时段方案', '工商业夏季尖峰方案')
    // The choice is stored as a zero-based position in the plan list, not by name.
    expect(await kv.get(app, 'setTime_index')).toBe(1)

    await app.getByText('点击预览方案').click()
    const dialog = app.locator('.st-preview')
    await expect(dialog).toContainText('工商业夏季尖峰方案')
    await expect(dialog).toContainText('第3时区起始日期')
    await expect(dialog.locator('.period').first()).toContainText('0000 04')
    await shot(app, 'settings-setTime-preview')
    await dialog.locator('.close').click()
    await expect(dialog).toBeHidden()

    // the second set shows the switch pickers; the date starts today
    await pick(app, '套数', '第二套')
    expect(await kv.get(app, 'setsIndex')).toBe(1)
    await app.locator('[name="time"]').click()
    // An empty list accepts the picker as it opened, which yields 00:00 here and the current day
    // for the date below.
    await ui.pick(app, [])
    expect(await kv.get(app, 'time')).toBe('00:00')
    await app.locator('[name="date"]').click()
    await ui.pick(app, [])
    // Worked out inside the page, so it uses the same clock and time zone as the date picker it is
    // compared with.
    const today = await app.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(await kv.get(app, 'date')).toBe(today)
    await pick(app, '套数', '第一套')
    // The date belongs to the switch to the second set, so going back to the first must hide it
    // again.
    await expect(app.locator('[name="date"]')).toBeHidden()

    await button(app, '召测通讯地址')
    await expectToast(app, '地址召测成功')
    // the address keeps its twelve digits
    await expect(app.locator('[name="addr"]')).toHaveValue('000000000001')
    expect(await kv.get(app, 'addr')).toBe('000000000001')

    // the password is hex: a text keypad, anything but 0-9 and A-F dropped as typed
    await expect(app.locator('[name="pwd"]')).toHaveAttribute('inputmode', 'text')
    // The hyphen and the z are dropped while the case of the letters stays, so 0a-B9z becomes
    // 0aB9.
    await fill(app, 'pwd', '0a-B9z')
    await expect(app.locator('[name="pwd"]')).toHaveValue('0aB9')
    await fill(app, 'pwd', '000000')
    await button(app, '设置时段方案')
    await expectToast(app, '操作成功', 15000)
    const p = await params(app)
    // the meter's own counts (2 zones, 2 tables, 4 periods) are kept where the plan has fewer
    expect(p['04000201']).toBe('03')
    // The plan has three zones, so the zone count above went up from 2 to 3, while the counts for
    // tables and periods stay at 2 and 4.
    expect(p['04000202']).toBe('02')
    expect(p['04000203']).toBe('04')
    // zone 1 travels first: NN DD MM of 0101/01, 0701/02, 0901/01
    expect(p['04010000']).toBe('090101070102010101')
    // Three bytes per period, hour, minute and rate, with the last period on the left. Read from
    // the right: 00:00 rate 04, 08:00 rate 02, 17:00 rate 03.
    expect(p['04010001']).toBe('170003080002000004')
    expect(p['04010002']).toBe('150002100001000004')
    // The password is read back from secret storage, not from the plain keys.
    expect(await kv.secret(app, 'pwd')).toBe('000000')
    const uploads = await standin.appLogs()
    // A lower bound, since writing a plan takes several exchanges and the test does not fix the
    // number of log entries.
    expect(uploads.filter((u) => u.type === '设置时段方案').length).toBeGreaterThanOrEqual(5)
    await shot(app, 'settings-setTime-write')
    // the focused fields left the swipe track where it was
    expect(await app.locator('.van-tabs__track').evaluate((e) => e.scrollLeft)).toBe(0)
  })

  test('second set with a switch time; a 1997 meter gets its twelve zones', async ({ app, standin }) => {
    // Set, date and time come from storage here, which also shows that the screen restores them
    // without the pickers being touched.
    await open(app, standin, { kv: { addr: '000000000001', setsIndex: 1, date: '2030-03-01', time: '08:30' }, secrets: { pwd: '000000' } })
    await expect(app.locator('[name="date"]')).toHaveValue('2030-03-01')
    await expect(app.locator('[name="time"]')).toHaveValue('08:30')
    await button(app, '设置时段方案')
    await expectToast(app, '操作成功', 15000)
    const p = await params(app)
    // Year, month, day, hour and minute with two digits each: 2030-03-01 08:30 becomes 3003010830.
    // Both switch times receive the same moment.
    expect(p['04000106']).toBe('3003010830')
    expect(p['04000107']).toBe('3003010830')
    // The second set goes to identifiers starting 0402, where the first test found the first set
    // under 0401. This plan has a single zone, from 1 January with table 01.
    expect(p['04020000']).toBe('010101')
    // Read from the right: 00:00 rate 04, 08:00 rate 02, 21:00 rate 04.
    expect(p['04020001']).toBe('210004080002000004')

    await open(app, standin, { protocol: '81', kv: { addr: '000000000002' }, secrets: { pwd: '000000' } })
    // no tariff set choice for 1997
    await expect(app.getByText('套数')).toBeHidden()
    await button(app, '设置时段方案')
    await expectToast(app, '操作成功', 15000)
    const q = await params(app, 'meter97')
    expect(q.C310).toBe('01')
    // The count says one zone, yet all twelve places are filled by repeating it: 12 times three
    // bytes, so 36 bytes in total.
    expect(q.C32F).toBe('010101'.repeat(12))
  })

  test('queries the first set and the switch times; a table the meter lacks is passed over', async ({ app, standin }) => {
    await open(app, standin, { kv: { addr: '000000000001' } })
    await tab(app, '查询时段')
    await button(app, '查看当前方案')
    await expectToast(app, '操作成功', 15000)
    const result = app.locator('.query')
    await expect(result).toContainText('第1时区起始日期及日时段表号')
    await expect(result).toContainText('01月01日01')
    await expect(result).toContainText('第2时区起始日期及日时段表号')
    await expect(result).toContainText('07月01日02')
    // Zones and the periods of a day table share one entry, so the fourth period is looked for in
    // the first.
    await expect(result.locator('.entry').first()).toContainText('第4时段起始时间及费率号')
    await shot(app, 'settings-setTime-query')

    // the second set holds one table only: the dictionary's second table is passed over after 1 s
    await pick(app, '召测数据', '第二套')
    // The queried set is stored under a key of its own, apart from setsIndex, which belongs to the
    // write form.
    expect(await kv.get(app, 'dataItemTimeIndex')).toBe(1)
    await button(app, '查看当前方案')
    await expectToast(app, '操作成功', 15000)
    // One entry also shows that the new result replaced the earlier one and was not added to it.
    await expect(result.locator('.entry')).toHaveCount(1)

    await pick(app, '召测数据', '切换时间')
    await button(app, '查看当前方案')
    await expectToast(app, '操作成功', 15000)
    await expect(result).toContainText('两套时区表切换时间')
    // The label alone could appear above an empty value, so the placeholder for no data must be
    // absent as well.
    await expect(result).not.toContainText('暂无数据')
  })

  test('a 1997 meter: its one scheme, zones up to its zone count', async ({ app, standin }) => {
    await open(app, standin, { protocol: '81', kv: { addr: '000000000002' } })
    await tab(app, '查询时段')
    await button(app, '查看当前方案')
    await expectToast(app, '操作成功', 15000)
    const entries = app.locator('.query .entry')
    // The second entry is still drawn although there is no table behind it; it holds the
    // placeholder checked below.
    await expect(entries).toHaveCount(2)
    await expect(entries.nth(0)).toContainText('01月01日01')
    await expect(entries.nth(0)).toContainText('22时00分03')
    // the dictionary holds no second day table
    await expect(entries.nth(1)).toContainText('暂无数据')
    await pick(app, '召测数据', '切换时间')
    await button(app, '查看当前方案')
    // Protocol 81 has no switch times to read, so this choice ends in a message and not in an
    // empty result.
    await expectToast(app, '该协议无时段方案')
  })

  test('reads and sets the meter clock; a terminal asks for no password', async ({ app, standin }) => {
    await open(app, standin, { kv: { addr: '000000000001' } })
    await tab(app, '表计时钟')
    await app.getByText('点击此处获取').click()
    await expectToast(app, '操作成功', 15000)
    await expect(app.locator('.clock')).toContainText(/\d+年\d+月\d+日.*\d+时\d+分\d+秒/)
    await fill(app, 'pwd', '000000')
    await button(app, '设置表计时钟')
    await expectToast(app, '操作成功', 15000)
    // The time read earlier no longer matches the meter after the set, and it must disappear from
    // the screen.
    await expect(app.locator('.clock')).toBeHidden()
    const clock = String((await sim.state(app, 'meter07')).clock)
    // The meter's clock is text without a zone and is read below as UTC+8, so the result does not
    // depend on where the tests run. The margin of 20 s is well under the initial 137 s, so a
    // clock that was not set fails.
    const now = Date.now()
    // the meter's clock now follows the phone's (it was 137 s behind)
    expect(Math.abs(new Date(clock.replace(' ', 'T') + '+08:00').getTime() - now)).toBeLessThan(20000)
    await shot(app, 'settings-setTime-clock')

    // A terminal is set over the same tab, but the password field must be hidden and the set must
    // succeed without one.
    await open(app, standin, { protocol: '83', kv: { addr: '33010001', wayIndex: 1 } })
    await tab(app, '表计时钟')
    await expect(app.locator('[name="pwd"]')).toBeHidden()
    await button(app, '设置表计时钟')
    await expectToast(app, '操作成功', 15000)
  })

  test('errors: checks, other protocols, wrong passwords, a failed refresh', async ({ app, standin }) => {
    await open(app, standin, { kv: { addr: '000000000001' } })
    await fill(app, 'pwd', '12345')
    await button(app, '设置时段方案')
    await expectToast(app, '密码不能少于六位')
    // The length check comes before storing, so a refused password leaves no trace.
    expect(await kv.secret(app, 'pwd')).toBeUndefined()

    await sim.faults(app, 'meter07', { wrongPassword: true })
    await fill(app, 'pwd', '123456')
    await button(app, '设置时段方案')
    await wrongPasswordToast(app)
    // A refusal by the meter is counted, unlike the short password above, which was stopped by the
    // form and not sent.
    await expect(app.getByText('已输入错误密码1次(或未授权)')).toBeVisible()
    await shot(app, 'settings-setTime-wrong-password')

    // The service's own message has to reach the user. The override lasts for one call.
    await standin.override('queryMeterTimePeriod', { reply: { code: 1, message: '方案查询失败' }, times: 1 })
    await button(app, '刷新缓存')
    await expectToast(app, '方案查询失败')
    // a reply without plans keeps those on the phone
    await pick(app, '选择时段方案', '工商业夏季尖峰方案')
    await standin.override('queryMeterTimePeriod', { reply: { code: 200, data: '[]' }, times: 1 })
    await button(app, '刷新缓存')
    await expectToast(app, '本地没有方案数据，请联网后重新登录')
    await expect(ui.toast(app, '更新完成')).toHaveCount(0)
    // An empty list is a successful reply with code 200, yet it must not overwrite the plans
    // already stored, nor move the selected plan.
    expect(await kv.get(app, 'planData')).toEqual(PLANS)
    await expect(app.getByLabel('选择时段方案')).toHaveValue('工商业夏季尖峰方案')
    await button(app, '刷新缓存')
    await expectToast(app, '更新完成')

    await open(app, standin, { protocol: '83', kv: { addr: '33010001' }, secrets: { pwd: '000000' } })
    await button(app, '设置时段方案')
    await expectToast(app, '暂不支持其他规约')
    await button(app, '召测通讯地址')
    await expectToast(app, '设置时段模块的召测暂暂只支持07与97规约')

    // no plan on the phone, or a password that is no hex: nothing goes to the meter, nothing is stored
    await open(app, standin, { kv: { addr: '000000000001', planData: [] }, secrets: { pwd: '000000' } })
    // Address and password are valid, so the missing plans are the one thing that can stop the
    // write.
    await button(app, '设置时段方案')
    await expectToast(app, '本地没有方案数据，请联网后重新登录')
    // a stored password that is no hex does not reach the field
    await open(app, standin, { kv: { addr: '000000000001' }, secrets: { pwd: 'ZZZZZZ' } })
    await expect(app.locator('[name="pwd"]')).toHaveValue('')
    // The field was left empty, so the set fails on the length check and no frame is written.
    await button(app, '设置时段方案')
    await expectToast(app, '密码不能少于六位')
    expect(await sim.writes(app)).toEqual([])
  })

  test('leaving the screen mid-read and dropping the link shows nothing on the home', async ({ app, standin }) => {
    // Installed before the screen opens, so the app's timers can be moved forward at the end of
    // the test.
    await app.clock.install()
    // linked on the connection screen, the screen opened from the home menu
    await open(app, standin, { kv: { addr: '000000000001' }, viaHome: '设置时段' })
    // Keeps the address read pending, so the screen is left while it is still waiting for a reply.
    await sim.faults(app, 'meter07', { noReply: true })
    await button(app, '召测通讯地址')
    await expect(app.locator('.kv-loading')).toBeVisible()
    await app.evaluate(() => (window as any).__kvTest.back())
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await expect(app.locator('.kv-loading')).toBeHidden()
    // Dropped only after the screen is left, so a message about the lost link would land on the
    // home page.
    await app.evaluate(() => (window as any).__sim.dropLink('AA:BB:CC:DD:EE:01'))
    // past the no-reply check (6 s) and two link watch ticks (5 s)
    for (let i = 0; i < 16; i++) {
      // Sixteen steps of 500 ms cover 8 s of page time. Checking at each step catches a toast that
      // would have vanished again by the end.
      await expect(ui.toast(app)).toHaveCount(0)
      await app.clock.runFor(500)
    }
    await shot(app, 'settings-setTime-left')
  })

  test('three refused clock sets lock the scheme write, never the clock set; an adapter status reply fails at once', async ({ app, standin }) => {
    test.setTimeout(45000)
    await open(app, standin, { kv: { addr: '000000000001' }, secrets: { pwd: '123456' } })
    await sim.faults(app, 'meter07', { wrongPassword: true })
    await tab(app, '表计时钟')
    // Refusals of the clock set feed the same failure count that the scheme write checks.
    for (let n = 1; n <= 3; n++) {
      await button(app, '设置表计时钟')
      await expectToast(app, '密码错或未授权', 10000)
    }
    await expect(app.getByText('已输入错误密码3次')).toBeVisible()
    // Baseline after the third refusal. The fourth clock set must still add one frame, and the
    // locked scheme write after it none.
    const before = (await sim.writes(app)).length
    await button(app, '设置表计时钟')
    await expect.poll(async () => (await sim.writes(app)).length).toBe(before + 1)
    await expectToast(app, '密码错或未授权', 10000)
    await tab(app, '设置时段')
    await button(app, '设置时段方案')
    await expectToast(app, '表已锁，请在24小时后再试')
    expect((await sim.writes(app)).length).toBe(before + 1)

    // The fault sits on the adapter, not on the meter: the adapter answers with a status of its
    // own, and the query must end at once with a failure.
    await sim.faults(app, 'AA:BB:CC:DD:EE:01', { statusReply: 0x14 })
    await tab(app, '查询时段')
    await button(app, '查看当前方案')
    await expectToast(app, '操作失败')
    // A failed query must not leave an empty result area behind.
    await expect(app.locator('.query')).toHaveCount(0)
  })

  test('a reply in pieces is joined; a silent meter ends with the no-reply text', async ({ app, standin }) => {
    await open(app, standin, { kv: { addr: '000000000001' } })
    await tab(app, '查询时段')
    await sim.faults(app, 'meter07', { splitReply: 3 })
    await button(app, '查看当前方案')
    await expectToast(app, '操作成功', 20000)
    await expect(app.locator('.query')).toContainText('07月01日02')
    // Switches the splitting off in the same call that silences the meter, so no reply arrives at
    // all from here on.
    await sim.faults(app, 'meter07', { splitReply: undefined, noReply: true })
    await tab(app, '表计时钟')
    await app.getByText('点击此处获取').click()
    await expectToast(app, '蓝牙通讯失败', 10000)
    // The loading indicator has to go away on failure too, or it would stay over the screen.
    await expect(ui.loading(app)).toHaveCount(0)
    // the address read of a silent meter leaves the wildcard address
    await button(app, '召测通讯地址')
    await expectToast(app, '蓝牙通讯失败', 10000)
    await expect(app.locator('[name="addr"]')).toHaveValue('AAAAAAAAAAAA')
    expect(await kv.get(app, 'addr')).toBe('AAAAAAAAAAAA')
  })
})
