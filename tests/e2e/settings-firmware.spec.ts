/*
 * Drives the terminal firmware upgrade screen in a browser page whose adapter and terminal are
 * simulated, and checks both what the user sees and what is written over the link. The tests go
 * through openUpgrade, which seeds the stored session, links an adapter unless told not to, and
 * waits until the upgrade screen is on top. They then tap a button, wait for a toast or dialog,
 * and compare the recorded frames with the file state kept by the simulated terminal. Faults and
 * service replies have to be set before the tap they are meant to affect.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, seedSession, shot, top, waitForTestPlatform, type StandinControl } from './fixtures'
import { ENGINEER, KIND1, connectOnScreen, expectToast, kv, linkAdapter, sim, toMine } from './tools-lib'
import * as ui from './ui'

// Terminal firmware upgrade against the simulated terminal (terminal376, upgrade port 9600 even)
// behind a kind-1 adapter; the stand-in serves a 401-byte image (three segments).

const LINK = { protocolType: { value: '83', name: 'Q/GDW 1376.1' }, baudRate: { value: '96', name: '9600' }, parity: { value: '01', name: '偶校验' } }

/**
 * The path is resolved from this spec and not from the working directory. The image serves the
 * tests that hold back the service reply and so supply its content themselves.
 */
const FIRMWARE = JSON.parse(readFileSync(new URL('../../standin/data/firmware.json', import.meta.url), 'utf8')) as { data: string }

/**
 * The options pick how the screen is reached. With viaScreens the user's own path is tapped and
 * adapter and mtu are ignored; otherwise the adapter is linked by script, unless adapter is false,
 * and the route is opened directly. Either way it returns only once the route and title are those
 * of the upgrade screen.
 */
async function openUpgrade(
  app: Page,
  standin: StandinControl,
  o: { kv?: Record<string, unknown>; adapter?: boolean; mtu?: boolean; viaScreens?: boolean } = {},
): Promise<void> {
  // The test's own kv comes last, so it replaces the defaults key by key: { addr: '' } blanks the
  // address but keeps the link settings.
  await seedSession(app, standin, ENGINEER, { blueToothFlag: '1', addr: '33010001', ...LINK, ...(o.kv ?? {}) })
  await waitForTestPlatform(app)
  if (o.viaScreens) {
    // the connection screen links the adapter (and asks for the MTU); 我的 › 关于 › 抄表终端升级
    await connectOnScreen(app)
    await toMine(app)
    await app.locator('.page-host:visible').getByText('关于Kelvaro').click()
    await app.locator('.page-host:visible').getByText('抄表终端升级').click()
  } else if (o.adapter !== false) {
    await linkAdapter(app, KIND1)
    // what the connection screen asks for, so a segment's reply comes in one notification
    if (o.mtu !== false) await app.evaluate((id) => (window as any).__sim.world.central.requestMtu(id, 510), KIND1)
  }
  // With viaScreens the last tap has already opened the page; navigating again would ask for it a
  // second time.
  if (!o.viaScreens) await app.evaluate(() => (window as any).__kvTest.go('navigateTo', '/pages/index/firmwareUpdate'))
  await expect.poll(() => top(app)).toBe('pages/index/firmwareUpdate')
  await expect(app.locator('.cu-title').last()).toHaveText('抄表终端升级')
}

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true })
/**
 * Waits for the dialog with this exact question before confirming, so a wrong question fails here
 * and is not silently accepted.
 */
const confirmModal = async (app: Page, text: string) => {
  await expect(ui.dialog(app, text)).toBeVisible()
  await ui.confirmButton(ui.dialog(app)).click()
}
/** Segment frames written: file identifier 01, attribute 00 or 01 (last). */
const segments = async (app: Page) => (await sim.writes(app)).filter((w) => /^FEFE6A03600101CF1668.{8}684A01330100DA0F7400000100010[01]/.test(w))
/**
 * The terminal's own record of the file, which shows what arrived and not just what the app claims
 * in a toast.
 */
const fileState = async (app: Page) => (await sim.state(app, 'terminal376')).file
/** Segment identifier (its low byte) of each segment frame written. */
const segmentIds = async (app: Page) => (await segments(app)).map((w) => parseInt(w.slice(64, 66), 16))

test.describe('terminal firmware upgrade', () => {
  test('reads the version, clears the old file and sends the image segment by segment', async ({ app, standin }) => {
    test.setTimeout(45_000)
    await openUpgrade(app, standin, { viaScreens: true })
    // Connecting has already caused traffic. Clearing it makes index 0 below the version request;
    // emptying the reply log likewise lets the replies be counted from here.
    await app.evaluate(() => (window as any).__sim.clearTraffic())
    await kv.set(app, 'dataDomeLog', [])
    await button(app, '读取版本号').click()
    await expect(app.getByText('当前终端版本号：')).toBeVisible()
    await expect(app.locator('.page-host:visible [data-test="version"]')).toContainText('KVB1-V2.3.1')
    expect((await sim.writes(app))[0]).toBe('FEFE6C01EEDDCCBBAA2C16')

    await button(app, '删除原版本').click()
    await confirmModal(app, '您确定要删除原版本吗?')
    await expectToast(app, '删除原版本成功')
    // The toast alone would not prove the clear; the terminal must have counted exactly one.
    expect((await fileState(app)).clears).toBe(1)

    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expectToast(app, '升级完成')
    await shot(app, 'settings-firmware-done')
    expect(await fileState(app)).toMatchObject({ total: 3, segments: 3, complete: true, bytes: 401 })
    const sent = await segments(app)
    // Two hex digits make one byte, so these are whole frame sizes. They add up to 521 bytes for a
    // 401-byte image, which leaves 120 for three frames: 40 bytes of framing each, around 200, 200
    // and 1 bytes of image.
    expect(sent.map((w) => w.length / 2)).toEqual([240, 240, 41])
    // One inner list means one call, and its content means that the token was the sole parameter.
    expect((await standin.calls('uploadFiles')).map((c) => c.paramOrder)).toEqual([['token']])
    // no frame in the command log; every reply in the reply log
    expect(await kv.get(app, 'commandLog')).toBeFalsy()
    const replies = ((await kv.get(app, 'dataDomeLog')) ?? []) as Array<{ command: string }>
    // One reply to the version request, one to the clear and three to the segments.
    expect(replies.length).toBe(5)
    expect(replies.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test((r as any).date))).toBe(true)
    // nothing uploaded to the exchange log
    expect(await standin.appLogs()).toEqual([])
  })

  test('confirmations cut into pieces are joined; the progress shows between segments', async ({ app, standin }) => {
    // Leaves out the larger MTU that the other scripted openings request, so joining has to work
    // without it.
    await openUpgrade(app, standin, { mtu: false })
    await sim.faults(app, 'terminal376', { splitReply: 3 })
    // Slows the confirmations down so the progress stays visible long enough to be seen: one of
    // three segments confirmed gives 33%.
    await app.evaluate(() => ((window as any).__sim.timing.replyDelayMs = 1200))
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expect(ui.toast(app, '正在升级中... 33%')).toBeVisible()
    await shot(app, 'settings-firmware-progress')
    await expectToast(app, '升级完成')
    expect((await fileState(app)).complete).toBe(true)
  })

  test('an address that is not a terminal\'s is refused before anything is sent', async ({ app, standin }) => {
    for (const addr of ['FFFFFFFF', '', '000000000001']) {
      await openUpgrade(app, standin, { kv: { addr } })
      await button(app, '删除原版本').click()
      await expectToast(app, '请在【终端设置】菜单中获取终端地址')
      await button(app, '抄表终端升级').click()
      await expectToast(app, '请在【终端设置】菜单中获取终端地址')
      expect(await sim.writes(app)).toEqual([])
      // Leaves the screen, so the next round opens it anew with the next address.
      await app.evaluate(() => (window as any).__kvTest.go('navigateBack', 1))
    }
  })

  test('without link settings the engineer is sent to set them', async ({ app, standin }) => {
    // The key stays present but holds an empty object, which must count as not set, just like a
    // missing one.
    await openUpgrade(app, standin, { kv: { baudRate: {} } })
    await button(app, '抄表终端升级').click()
    await expectToast(app, '请先设置通讯参数')
    await expect.poll(() => top(app)).toBe('pages/engineer/commPara')
    expect(await sim.writes(app)).toEqual([])
  })

  test('a silent terminal: "蓝牙通讯失败"; a confirmation after it shows "升级失败" and sends nothing', async ({ app, standin }) => {
    // Installed before the app opens so its timers can be moved with runFor later. Time still runs
    // on by itself, so ordinary waits keep working.
    await app.clock.install()
    await openUpgrade(app, standin)
    await sim.faults(app, 'terminal376', { noReply: true })
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expectToast(app, '蓝牙通讯失败', 9000)
    // The first segment went unconfirmed, so the second must not follow.
    expect((await segments(app)).length).toBe(1)

    // the terminal answers, but later than the check waits
    test.setTimeout(45_000)
    // The next attempt expects the same text, and a toast left over from this one would satisfy it
    // too early.
    await expect(ui.toast(app)).toHaveCount(0)
    await app.evaluate(() => (window as any).__sim.clearFaults('terminal376'))
    await app.evaluate(() => ((window as any).__sim.timing.replyDelayMs = 7000))
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expectToast(app, '蓝牙通讯失败', 9000)
    await expectToast(app, '升级失败', 4000)
    // The count runs over both attempts: one segment from the silent one and one from the late
    // one. The late confirmation must not release a further segment.
    expect((await segments(app)).length).toBe(2)
    // Gives a wrongly triggered segment half a second to appear before counting again.
    await app.clock.runFor(500)
    expect((await segments(app)).length).toBe(2)
  })

  test('a denial ends the upgrade; image problems of the service', async ({ app, standin }) => {
    await app.clock.install()
    await openUpgrade(app, standin)
    await sim.faults(app, 'terminal376', { deny: true })
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expectToast(app, '升级失败')
    // This one segment is the baseline for the rest of the test. Traffic is not cleared, so the
    // count must still be 1 after each failed image request.
    expect((await segments(app)).length).toBe(1)

    // A success code with no data field at all. The override serves a single call, so each case
    // below sets its own.
    await standin.override('uploadFiles', { reply: { code: 200, message: '成功' }, times: 1 })
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expectToast(app, '未找到可升级的文件')
    await standin.override('uploadFiles', { reply: { code: 200, data: 'not base64!' }, times: 1 })
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expectToast(app, '服务器异常')
    // an empty image, or a refusal of the service, sends nothing and is never "升级完成"
    for (const [reply, text] of [
      [{ code: 200, message: '成功', data: '' }, '未找到可升级的文件'],
      [{ code: 1, message: '无可用的升级文件', data: '' }, '无可用的升级文件'],
      [{ code: 500 }, '网络异常'],
    ] as const) {
      await standin.override('uploadFiles', { reply, times: 1 })
      await button(app, '抄表终端升级').click()
      await confirmModal(app, '您确定要进行抄表终端升级吗?')
      await expectToast(app, text)
      // Lets the page's timers run on, so a success toast that came late would be caught.
      await app.clock.runFor(300)
      await expect(ui.toast(app, '升级完成')).toHaveCount(0)
      expect((await segments(app)).length).toBe(1)
    }
  })

  test('one upgrade at a time: taps while one starts or runs send no segment twice', async ({ app, standin }) => {
    await openUpgrade(app, standin)
    await standin.override('uploadFiles', { reply: { code: 200, message: '成功', data: FIRMWARE.data }, times: 1 })
    // Has to be in place before the upgrade is confirmed; the reply then waits until release is
    // called.
    const image = await ui.hold(app, 'uploadFiles')
    // two taps before the question shows
    await button(app, '抄表终端升级').evaluate((b: HTMLElement) => {
      // Both clicks run inside one evaluate, so the page gets no chance to draw the dialog between
      // them. Two separate Playwright clicks would leave time for it.
      b.click()
      b.click()
    })
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expect(ui.dialog(app)).toHaveCount(0)
    // and one more while the image is on its way
    await button(app, '抄表终端升级').click()
    // Without this wait the check for no dialog could pass before the page had reacted to the tap.
    await ui.drawn(app)
    await expect(ui.dialog(app)).toHaveCount(0)
    await image.release()
    await expectToast(app, '升级完成')
    // A second run alongside the first would show up here as repeated identifiers.
    expect(await segmentIds(app)).toEqual([0, 1, 2])
    expect(await standin.calls('uploadFiles')).toHaveLength(1)
    expect(await fileState(app)).toMatchObject({ total: 3, segments: 3, complete: true })
  })

  test('leaving the screen while the image is on its way starts no upgrade', async ({ app, standin }) => {
    await app.clock.install()
    await openUpgrade(app, standin)
    await standin.override('uploadFiles', { reply: { code: 200, message: '成功', data: FIRMWARE.data }, times: 1 })
    const image = await ui.hold(app, 'uploadFiles')
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await app.evaluate(() => (window as any).__kvTest.go('navigateBack', 1))
    await expect.poll(() => top(app)).not.toBe('pages/index/firmwareUpdate')
    // Starts listening before the release; afterwards the reply could pass unnoticed.
    const late = ui.answered(app, 'uploadFiles')
    await image.release()
    await late
    await expect.poll(async () => (await standin.calls('uploadFiles')).length).toBe(1)
    // Moves the timers well past the reply, so an upgrade started late would have written its
    // first segment by now.
    await app.clock.runFor(2500)
    expect(await segments(app)).toEqual([])
    // The segments field may be absent when nothing has arrived, which counts as zero here.
    expect((await fileState(app)).segments ?? 0).toBe(0)
    await expect(ui.toast(app)).toHaveCount(0)
  })

  test('no adapter when shown: the image is fetched, then the prompt, nothing written', async ({ app, standin }) => {
    await openUpgrade(app, standin, { adapter: false })
    await shot(app, 'settings-firmware-screen')
    await button(app, '抄表终端升级').click()
    await confirmModal(app, '您确定要进行抄表终端升级吗?')
    await expect(ui.dialog(app, '请先连接蓝牙获取设备信息')).toBeVisible()
    // The fetch comes before the adapter check, so the service is called once even though nothing
    // can be sent.
    expect(await standin.calls('uploadFiles')).toHaveLength(1)
    expect(await sim.writes(app)).toEqual([])
  })
})
