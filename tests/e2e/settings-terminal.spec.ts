/*
 * Drives the 终端设置 screen in a browser and checks it from both sides: what the inputs, toasts and
 * dialogs show, and what a simulated terminal received and now holds. A typical test opens the
 * tool with a stored address, picks a menu entry, reads or sets through the visible buttons, waits
 * for the toast, then compares the simulator's state and its list of written frames. The toast
 * marks the end of an exchange, so state is read after it. Frame counts are taken before an action
 * and compared afterwards, which shows that refused or cancelled actions sent nothing.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { expectToast, fill, kv, sim, toolOpener } from './tools-lib'
import * as ui from './ui'

// Terminal settings against the simulated Q/GDW 376.1 terminal (33010001, RS485 9600 even).

const LINK = {
  '83': { protocolType: { value: '83', name: 'Q/GDW 1376.1' }, baudRate: { value: '96', name: '9600' }, parity: { value: '01', name: '偶校验' } },
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
} as const

const ALL = JSON.parse(readFileSync(new URL('../../standin/data/dataItem.json', import.meta.url), 'utf8')) as Array<Record<string, unknown>>
/**
 * Keeps the type 83 rows whole but a single kind of row from type 80, the one named 通讯地址. String()
 * lets the type match whether the JSON holds it as a number or as text.
 */
const DICT = ALL.filter((r) => String(r.type) === '83' || (String(r.type) === '80' && r.dataItemName === '通讯地址'))
/**
 * '83' is the protocol a test gets when it names none; the tests further down pass protocol '80'
 * for the 645 link or null for no link settings.
 */
const openTool = toolOpener(LINK, DICT, '83')
const ROUTE = 'updateID'
const T376 = 'terminal376'

// a row's name also holds its arrow glyph: rows are told apart by their text
const menu = (app: Page, title: string) => app.locator('.term-menu').getByRole('button').filter({ hasText: new RegExp(`^${title}$`) }).click()
/**
 * hasText matches part of the row's text, so the arrow glyph does no harm here; :visible skips
 * rows of panes that are in the page but not shown.
 */
const readRow = (app: Page, label: string) => app.locator('.read-row:visible', { hasText: label }).first().click()
const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click()
/**
 * Several panes have an input called addr, so the lookup is limited to the visible ones. After
 * back() and another menu() the same call finds the new pane's field.
 */
const input = (app: Page, name: string) => app.locator(`[name="${name}"]:visible`).first()
const back = (app: Page) => button(app, '返回上级')
const state = (app: Page) => sim.state(app, T376) as Promise<Record<string, any>>
const dialog = (app: Page) => ui.dialog(app)
/** Frames written to the terminal broadcast address (A1 FFFF, A2 FFFF). */
const toBroadcast = (writes: string[]) => writes.filter((w) => /68.{8}68..FFFFFFFF/i.test(w))
const BROADCAST_TEXT = '广播地址不能用于设置或复位，请先获取终端地址'

test.describe('terminal settings', () => {
  test('menu; master station read and set, the reset after it', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '33010001' } })
    await expect(app.locator('.cu-title').last()).toHaveText('终端设置')
    await expect(app.getByText('Q/GDW 1376.1、偶校验、9600')).toBeVisible()
    await expect(app.locator('.term-menu').getByRole('button')).toHaveCount(9)
    await shot(app, 'settings-terminal-menu')

    await menu(app, '主站IP')
    await expect(input(app, 'addr')).toHaveValue('33010001')
    await readRow(app, '当前主站IP')
    await expectToast(app, '操作成功')
    await expect(input(app, 'primaryIP')).toHaveValue('120.26.81.14')
    await expect(input(app, 'port')).toHaveValue('9001')
    await expect(input(app, 'spareIP')).toHaveValue('120.26.81.15')
    await expect(input(app, 'apn')).toHaveValue('CMNET')
    await shot(app, 'settings-terminal-master')

    // 70000 is above the largest port number, 65535, and is refused with its own text; the valid
    // 9009 then goes through the same button.
    await fill(app, 'port', '70000')
    await button(app, '设置主站IP')
    await expectToast(app, '端口不能大于65535')
    await fill(app, 'port', '9009')
    await fill(app, 'primaryIP', '10.0.0.9')
    await fill(app, 'spareIP', '')
    await fill(app, 'sparePort', '')
    await fill(app, 'apn', 'IOT')
    await button(app, '设置主站IP')
    await expectToast(app, '操作成功')
    // the backup takes the master station's values, and the inputs show the copies
    await expect(input(app, 'spareIP')).toHaveValue('10.0.0.9')
    // Taken after the success toast, so the terminal has already handled the set. The ports
    // compare as numbers although the inputs hold text.
    const t = await state(app)
    expect(t.master).toEqual({ ip: '10.0.0.9', port: 9009 })
    expect(t.spare).toEqual({ ip: '10.0.0.9', port: 9009 })
    expect(t.apn).toBe('IOT')
    // adapter kind 1: the reset follows the confirmed set
    expect(t.hardwareResets).toBe(1)
    const labels = (await standin.appLogs()).map((u) => u.type)
    expect(labels).toContain('终端查询-主站通讯')
    // A lower bound, since other uploads with an empty type may be logged as well.
    expect(labels.filter((l) => l === '').length).toBeGreaterThanOrEqual(2)

    // closing and opening again starts empty
    await back(app)
    await menu(app, '主站IP')
    await expect(input(app, 'primaryIP')).toHaveValue('')
  })

  test('address read by broadcast, address change with the reset to the new address', async ({ app, standin }) => {
    // The stored address starts out empty, so the terminal can't be addressed directly and the
    // field can be filled by nothing but the reply.
    await openTool(app, standin, ROUTE, { kv: { addr: '' } })
    await menu(app, '通讯地址')
    await readRow(app, '当前通讯地址')
    await expectToast(app, '操作成功')
    await expect(input(app, 'addr')).toHaveValue('33010001')
    // A successful read must update both the input and the stored addr, because other panes take
    // their address from storage when they open.
    expect(await kv.get(app, 'addr')).toBe('33010001')

    // The dot makes this an invalid address; the same digits without it, 33010002, are accepted
    // below.
    await fill(app, 'updateAddr', '3301.0002')
    await button(app, '设置通讯地址')
    await expectToast(app, '非法通讯地址')
    await fill(app, 'updateAddr', '33010002')
    await button(app, '设置通讯地址')
    await expectToast(app, '操作成功')
    expect((await state(app)).address).toBe('33010002')
    expect(await kv.get(app, 'addr')).toBe('33010002')
    await expect(input(app, 'addr')).toHaveValue('33010002')
    // the reset (AFN 01H) went to the new address: A1 0133, A2 0200
    const writes = await sim.writes(app)
    // Both address halves travel low byte first: 3301 becomes 0133 and 0002 becomes 0200. Had the
    // reset still used the old address, the second half would read 0100. Taking the last write
    // also proves that the reset comes after the set.
    expect(writes.at(-1)).toMatch(/68..00..00684101330200D601/i)
    expect((await state(app)).hardwareResets).toBe(1)
  })

  test('local network and heartbeat sets; their checks', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '33010001' } })
    await menu(app, '本地IP')
    await expect(input(app, 'subnet')).toHaveValue('255.255.255.0')
    await fill(app, 'localIP', '10.1.1.5')
    await button(app, '设置本地IP')
    await expectToast(app, '参数不能为空')
    // Three groups instead of four: the field is no longer empty, so the check moves on from the
    // missing value to the format.
    await fill(app, 'gateway', '10.1.1')
    await button(app, '设置本地IP')
    await expectToast(app, 'IP格式错误')
    await fill(app, 'gateway', '10.1.1.1')
    await button(app, '设置本地IP')
    await expectToast(app, '操作成功')
    expect((await state(app)).local).toEqual({ ip: '10.1.1.5', mask: '255.255.255.0', gateway: '10.1.1.1' })
    // Reading back after the set shows that the pane can decode what it has just written.
    await readRow(app, '当前本地IP')
    await expectToast(app, '操作成功')
    await expect(input(app, 'localIP')).toHaveValue('10.1.1.5')
    await back(app)

    await menu(app, '心跳')
    await readRow(app, '当前心跳')
    await expectToast(app, '操作成功')
    await expect(input(app, 'heartbeat')).toHaveValue('15')
    await fill(app, 'heartbeat', '')
    await button(app, '设置心跳')
    await expectToast(app, '心跳周期不能为空')
    await fill(app, 'heartbeat', '7')
    // Earlier steps of this test have already written frames, so the count is noted here and just
    // the frames after it are examined.
    const before = (await sim.writes(app)).length
    await button(app, '设置心跳')
    await expectToast(app, '操作成功')
    // the set, then exactly one reset (AFN 01H F1)
    const sent = (await sim.writes(app)).slice(before)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toMatch(/684101330100D6017000000100/i)
    expect((await state(app)).heartbeat).toBe(7)
    // Two in total: one reset followed the local network set above, the second followed this
    // heartbeat set.
    expect((await state(app)).hardwareResets).toBe(2)
    await shot(app, 'settings-terminal-heartbeat')
  })

  test('information panes list what the terminal holds', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '33010001' } })
    await menu(app, '读取版本信息')
    await button(app, '读取版本信息')
    await expectToast(app, '操作成功')
    const list = app.locator('.info-list .line')
    await expect(list).toHaveCount(8)
    await expect(list.first()).toContainText('厂商代号')
    await expect(list.first()).toContainText('KVRO')
    await expect(list.nth(3)).toContainText('24年06月15日')
    await shot(app, 'settings-terminal-version')
    await back(app)

    await menu(app, '读取CSQ')
    // The list of the version pane must not linger here; it stays hidden until this pane has a
    // reading of its own.
    await expect(app.locator('.info-list')).toBeHidden()
    await button(app, '读取CSQ')
    await expectToast(app, '操作成功')
    const value = app.locator('.info-list .value').first()
    await expect(value).toHaveText('23')
    // 23 lies in the 18~31 band that the hint below calls stable, and such a value is drawn in
    // green.
    await expect(value).toHaveCSS('color', 'rgb(0, 255, 0)')
    await expect(app.getByText('(1~11不容易附着网络，11~18网络不稳定，18~31能稳定通信，99表示无信号)')).toBeVisible()
    await shot(app, 'settings-terminal-csq')
    await back(app)

    await menu(app, '读取ICCID')
    // The address row can be read from within this pane too. It comes first, so the ICCID request
    // below uses an address just confirmed by the terminal.
    await readRow(app, '当前通讯地址')
    await expectToast(app, '操作成功')
    await button(app, '读取ICCID')
    await expectToast(app, '操作成功')
    await expect(app.locator('.info-list .value')).toHaveText(['89860012345678901234'])
    const labels = (await standin.appLogs()).map((u) => u.type)
    // Two exchanges ran in this pane, the address read and the ICCID read, and the expected label
    // is that of the pane, not of the item read.
    expect(labels.filter((l) => l === '终端查询-读取ICCID').length).toBeGreaterThanOrEqual(2)
    await back(app)

    await menu(app, '读取终端日历时钟')
    await button(app, '读取终端时钟')
    await expectToast(app, '操作成功')
    // The clock's value differs from run to run, so the shape is checked: six two-digit groups.
    // The one-element array also requires exactly one value in the list.
    await expect(app.locator('.info-list .value')).toHaveText([/^\d\d年\d\d月\d\d日\d\d时\d\d分\d\d秒$/])
  })

  test('reset pane: a wrong address length is refused; each reset is asked first, cancel sends nothing', async ({ app, standin }) => {
    // Seven digits, one short of 33010001, to trigger the length check.
    await openTool(app, standin, ROUTE, { kv: { addr: '3301000' } })
    await menu(app, '复位命令')
    await expect(ui.tab(app, '硬件初始化')).toHaveAttribute('aria-selected', 'true')
    const before = (await sim.writes(app)).length
    await button(app, '硬件初始化')
    await expectToast(app, '终端地址不对')
    expect((await sim.writes(app)).length).toBe(before)
    await fill(app, 'addr', '33010001')
    // The tab's label is also the label of the button on it, so one string serves both; the third
    // entry names the simulator counter that this reset raises.
    for (const [tab, ask, counter] of [
      ['硬件初始化', '确定对终端进行硬件初始化吗？终端将重新启动。', 'hardwareResets'],
      ['参数及数据区初始化', '确定对终端进行参数及数据区初始化吗？终端的全部参数和已采集的数据将被清除。', 'paramResets'],
    ] as const) {
      // The hardware tab is open from the start, as checked above. Switching to the other one
      // needs the pane to settle before its button is pressed.
      if (tab !== '硬件初始化') {
        await ui.tab(app, tab).click()
        await expect(ui.tab(app, tab)).toHaveAttribute('aria-selected', 'true')
        await ui.settled(app)
      }
      const start = (await sim.writes(app)).length
      await button(app, tab)
      await expect(dialog(app).getByText('提示', { exact: true })).toBeVisible()
      await expect(dialog(app).getByText(ask, { exact: true })).toBeVisible()
      if (tab === '参数及数据区初始化') await shot(app, 'settings-terminal-reset-ask')
      await ui.confirmButton(dialog(app), '取消').click()
      await expect(dialog(app)).toHaveCount(0)
      // Waits for the screen to be drawn once more after the dialog has gone, so a frame wrongly
      // sent on cancel would have had time to show up in the count.
      await ui.drawn(app)
      expect((await sim.writes(app)).length).toBe(start)
      expect((await state(app))[counter]).toBe(0)

      await button(app, tab)
      await ui.confirmButton(dialog(app)).click()
      await expectToast(app, '操作成功')
      expect((await state(app))[counter]).toBe(1)
    }
    // The refused press and both cancelled dialogs add nothing, leaving one frame for each of the
    // two confirmed resets.
    expect((await sim.writes(app)).length).toBe(before + 2)
    await shot(app, 'settings-terminal-reset')
  })

  test('a failed address read leaves the address; sets and resets never go to a broadcast address', async ({ app, standin }) => {
    // The silent read alone may take up to 10 s to give its toast, and two more panes follow it.
    test.setTimeout(45_000)
    // linked on the connection screen, the screen opened from the home menu
    await openTool(app, standin, ROUTE, { kv: { addr: '33010001' }, viaHome: '终端设置' })
    await menu(app, '通讯地址')
    await sim.faults(app, T376, { noReply: true })
    await readRow(app, '当前通讯地址')
    await expectToast(app, '蓝牙通讯失败', 10_000)
    await expect(input(app, 'addr')).toHaveValue('33010001')
    expect(await kv.get(app, 'addr')).toBe('33010001')
    // The fault must be lifted before the heartbeat set below, which needs a reply to succeed.
    await app.evaluate(() => (window as any).__sim.clearFaults('terminal376'))
    await back(app)

    // Counted after the failed read, so the frame that got no answer is left out of the comparison
    // at the end.
    const before = (await sim.writes(app)).length
    await menu(app, '心跳')
    await expect(input(app, 'addr')).toHaveValue('33010001')
    await fill(app, 'heartbeat', '0')
    await button(app, '设置心跳')
    await expectToast(app, '心跳周期不能为0')
    await fill(app, 'heartbeat', '7')
    await button(app, '设置心跳')
    await expectToast(app, '操作成功')
    expect((await state(app)).heartbeat).toBe(7)
    // a broadcast address typed in is refused before anything goes
    await fill(app, 'addr', 'ffffffff')
    await button(app, '设置心跳')
    await expectToast(app, BROADCAST_TEXT)
    await back(app)

    await menu(app, '复位命令')
    // Upper case here, lower case in the heartbeat pane: both spellings must be recognised as
    // broadcast.
    await fill(app, 'addr', 'FFFFFFFF')
    await button(app, '硬件初始化')
    await expectToast(app, BROADCAST_TEXT)
    // The refusal comes before the confirmation, so the user is never asked about a reset that
    // can't be sent.
    await expect(dialog(app)).toHaveCount(0)
    const sent = (await sim.writes(app)).slice(before)
    // the heartbeat set and its reset, both to the terminal's own address
    expect(sent).toHaveLength(2)
    expect(toBroadcast(sent)).toEqual([])
    // The eight characters between the two 68 marks are the length bytes and the next two the
    // control byte; then 33010001 appears as 01330100. every() would pass on an empty list, so it
    // relies on the length check above.
    expect(sent.every((w) => /68.{8}68..01330100/i.test(w))).toBe(true)
    expect((await state(app)).hardwareResets).toBe(1)
  })

  test('a denied set waits 3 s, fails and sends no reset; a reply in pieces is joined', async ({ app, standin }) => {
    // Installed before the tool opens, so that the wait for the denied set runs on a clock the
    // test can move.
    await app.clock.install()
    await openTool(app, standin, ROUTE, { kv: { addr: '33010001' } })
    await menu(app, '心跳')
    await sim.faults(app, T376, { wrongPassword: true })
    await fill(app, 'heartbeat', '9')
    await button(app, '设置心跳')
    // Half of the 3 s wait: the failure text must not be there yet, which tells a timed wait from
    // an immediate error.
    await app.clock.runFor(1500)
    await expect(ui.toast(app, '获取失败')).toHaveCount(0)
    await expectToast(app, '获取失败', 5000)
    // 15 is the value the terminal started with, so the denied 9 was not stored.
    expect((await state(app)).heartbeat).toBe(15)
    expect((await state(app)).hardwareResets).toBe(0)

    await sim.faults(app, T376, { wrongPassword: undefined, splitReply: 3 })
    await readRow(app, '当前心跳')
    await expectToast(app, '操作成功')
    await expect(input(app, 'heartbeat')).toHaveValue('15')
    // each part joined once, in order: the reply log holds the text joined so far after each part
    const log = ((await kv.get(app, 'dataDomeLog')) as Array<{ command: string }>).slice(-3).map((e) => e.command)
    expect(log[0]!.length).toBeLessThan(log[1]!.length)
    expect(log[1]!.length).toBeLessThan(log[2]!.length)
    // With the reply cut in three, the last three log entries grow from part to whole. Each must
    // begin with the one before it; a part joined in the wrong order or in place of the earlier
    // text would break that.
    expect(log[2]!.startsWith(log[1]!) && log[1]!.startsWith(log[0]!)).toBe(true)
  })

  test('a silent terminal ends the read with the no-reply text', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '33010001' } })
    await menu(app, '读取版本信息')
    await sim.faults(app, T376, { noReply: true })
    await button(app, '读取版本信息')
    await expectToast(app, '蓝牙通讯失败', 10000)
    await expect(app.locator('.info-list')).toBeHidden()
  })

  test('under the 645 link settings the address read goes to AAAAAAAAAAAA; other items are refused at once', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { protocol: '80', kv: { addr: '000000000001' } })
    await menu(app, '通讯地址')
    await readRow(app, '当前通讯地址')
    // The same text ends two different cases: here a frame does go out first, while the heartbeat
    // read below is turned away without any write.
    await expectToast(app, '暂不支持其他规约')
    expect((await sim.writes(app)).at(-1)).toContain('AAAAAAAAAAAA')
    // a read that gives no terminal address leaves the address as it was
    await expect(input(app, 'addr')).toHaveValue('000000000001')
    expect(await kv.get(app, 'addr')).toBe('000000000001')
    await back(app)
    await menu(app, '心跳')
    const before = (await sim.writes(app)).length
    await readRow(app, '当前心跳')
    await expectToast(app, '暂不支持其他规约')
    expect((await sim.writes(app)).length).toBe(before)
  })

  test('no adapter linked: the icon shows it, and an exchange asks for the adapter', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { adapter: false, kv: { addr: '33010001' } })
    await expect(app.locator('.link-icon')).toHaveAttribute('data-connected', '0')
    await menu(app, '读取CSQ')
    await button(app, '读取CSQ')
    await expect(ui.dialog(app).getByText('请先连接蓝牙获取设备信息', { exact: true })).toBeVisible()
  })

  test('missing link settings open the link settings screen', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { protocol: null, kv: { addr: '33010001' } })
    await expect(app.getByText('无', { exact: true })).toBeVisible()
    await menu(app, '本地IP')
    // The gateway is left empty on purpose of the order: the toast is about link settings and not
    // about an empty parameter, so the link check comes first.
    await fill(app, 'localIP', '1.2.3.4')
    await button(app, '设置本地IP')
    await expectToast(app, '请先设置通讯参数')
    // Polled because the change of screen may come after the toast is already visible.
    await expect.poll(() => app.evaluate(() => (window as any).__kvTest.stack().at(-1))).toBe('pages/engineer/commPara')
  })
})
