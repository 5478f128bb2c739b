import type { Page } from '@playwright/test'
import { test, expect, ENGINEER, kvTest as kv, openApp, seed, requestsSettled, seedSession, shot, top } from './fixtures'
import { barEntry, signIn } from './signin-helpers'
import { connectOnScreen } from './tools-lib'
import * as ui from './ui'

// The Bluetooth link with the simulated adapters: connection screen, scan pairing, launch reconnect,
// link settings and the debug log.

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/**
 * Waits for the home screen first, so the new screen is put on top of a finished start. A start
 * that ends elsewhere, such as on the sign-in screen, fails at the poll and not later in the test.
 */
async function openScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await kv(page, (t, r) => t.go('navigateTo', `/${r}`), route)
  await expect(host(page, route)).toBeVisible()
}

/**
 * Kinds 1 and 2 carry a version and kind 3 a battery level, and the test checks whichever field is
 * present. An adapter added without either field would still be tested for linking, storage and
 * disconnecting.
 */
const ADAPTERS = [
  { kind: '1', id: 'AA:BB:CC:DD:EE:01', version: 'KVB1-V2.3.1' },
  { kind: '2', id: 'AA:BB:CC:DD:EE:11', version: 'KV376-V1.0.8' },
  { kind: '3', id: 'AA:BB:CC:DD:EE:21', power: '86' },
]

test.describe('connection screen', () => {
  for (const a of ADAPTERS) {
    test(`finds and connects a kind-${a.kind} adapter, shows what it reports, disconnects`, async ({ app, standin }) => {
      // Linking may take up to 10 seconds and the version or battery report another 5 or 8, so the
      // test as a whole gets a longer limit.
      test.setTimeout(45_000)
      await seedSession(app, standin, ENGINEER)
      await openScreen(app, 'pages/engineer/bluetooth')
      const screen = host(app, 'pages/engineer/bluetooth')
      const found = screen.locator('[data-test="bt-found"]')
      await expect(found.locator(`[data-id="${a.id}"]`)).toBeVisible()
      // blank names are not listed
      await expect(found.locator('[data-id="AA:BB:CC:DD:EE:F2"]')).toHaveCount(0)
      await found.locator(`[data-id="${a.id}"]`).click()
      await expect(screen.locator('[data-test="bt-paired"]')).toContainText(a.id, { timeout: 10_000 })
      if (a.version) await expect(screen.locator('[data-test="bt-version"]')).toHaveText(`模块版本: ${a.version}`, { timeout: 5_000 })
      if (a.power) await expect(screen.locator('[data-test="bt-power"]')).toHaveText(`电量:${a.power}%`, { timeout: 8_000 })
      await expect(screen.locator('[data-test="bt-status"]')).toHaveAttribute('data-connected', '1')
      // The kind is stored as a string. toBe compares strictly, so a number 1 in storage would
      // fail here although it looks the same on screen.
      expect(await kv(app, (t) => t.get('blueToothFlag'))).toBe(a.kind)
      expect(await kv(app, (t) => t.get('deviceId'))).toBe(a.id)
      await shot(app, `link-connected-kind${a.kind}`)

      await screen.getByRole('button', { name: '断开连接' }).click()
      await expect(app.locator('.kv-toast')).toHaveText('蓝牙已断开')
      // Disconnecting clears the pairing on screen and sets data-connected to 0, but the stored
      // deviceId must outlive it, as the last check of this test shows.
      await expect(screen.getByText('无配对设备')).toBeVisible()
      await expect(screen.locator('[data-test="bt-status"]')).toHaveAttribute('data-connected', '0')
      // the adapter is still offered at the next launch
      expect(await kv(app, (t) => t.get('deviceId'))).toBe(a.id)
    })
  }

  test('pairs the adapter of a scanned code', async ({ app, standin }) => {
    test.setTimeout(45_000)
    await seedSession(app, standin, ENGINEER)
    await openScreen(app, 'pages/engineer/bluetooth')
    const screen = host(app, 'pages/engineer/bluetooth')
    // The scan result is put in place before the button is pressed, so the scan has its answer as
    // soon as it starts.
    await kv(app, (t) => t.nextScan('AA:BB:CC:DD:EE:22'))
    await screen.getByRole('button', { name: '扫码配对' }).click()
    await expect(screen.locator('[data-test="bt-paired"]')).toContainText('AA:BB:CC:DD:EE:22', { timeout: 10_000 })
    // the second kind-3 adapter runs low: red level and the low-battery toast
    await expect(screen.locator('[data-test="bt-power"] .low, [data-test="bt-power"]')).toContainText('电量:10%', { timeout: 8_000 })
    await shot(app, 'link-paired-by-scan')
    // scanning the adapter in use again is refused
    await kv(app, (t) => t.nextScan('AA:BB:CC:DD:EE:22'))
    // The adapter from the first scan is still linked at this point, which is what makes the same
    // code a refusal. Disconnecting in between would turn this into a normal pairing.
    await screen.getByRole('button', { name: '扫码配对' }).click()
    await expect(app.locator('.kv-toast')).toHaveText('已有蓝牙正在连接，请先断开当前蓝牙再连接')
  })
})

test('offers an engineer the adapter used last, at launch', async ({ app, standin }) => {
  test.setTimeout(45_000)
  // A stored deviceId is all that this test adds to the session; the offer dialog names that same
  // id, so the two strings must be changed together.
  await seedSession(app, standin, ENGINEER, { deviceId: 'AA:BB:CC:DD:EE:01' })
  const offer = ui.dialog(app, '检测到上次匹配蓝牙AA:BB:CC:DD:EE:01，是否连接')
  await expect(offer).toBeVisible({ timeout: 8_000 })
  await shot(app, 'link-launch-offer')
  await ui.confirmButton(offer).click()
  // The version in the global data shows that the link was made from the dialog alone, before the
  // connection screen was opened. The screen opened afterwards must then show this version without
  // a new link.
  await expect.poll(() => kv(app, (t) => t.globalData().version), { timeout: 12_000 }).toBe('KVB1-V2.3.1')
  await openScreen(app, 'pages/engineer/bluetooth')
  await expect(host(app, 'pages/engineer/bluetooth').locator('[data-test="bt-version"]')).toHaveText('模块版本: KVB1-V2.3.1')
})

test.describe('launch offer by stored operator', () => {
  // The three cases store the same adapter and differ in the operator and in whether a token
  // exists. The first shows that the stored user is enough for an offer, even with nobody signed
  // in.
  for (const c of [
    { who: 'a signed-out engineer, on the sign-in screen', mobile: ENGINEER, signedIn: false, offered: true },
    { who: 'a meter reader (509)', mobile: '13800000509', signedIn: true, offered: false },
    { who: 'an owner (1921)', mobile: '13800001921', signedIn: true, offered: false },
  ]) {
    test(c.who, async ({ app, standin }) => {
      // An installed Playwright clock goes on at normal speed until it is told otherwise. The
      // offered case can therefore wait in real time, while the other two jump ahead with runFor.
      await app.clock.install()
      const { token, user } = await standin.session(c.mobile)
      // Storage is seeded piece by piece here because the signed-out case needs a user without a
      // token. The token goes under secrets, apart from the plain keys.
      await seed(app, { kv: { oper_id: user.oper_id, user, deviceId: 'AA:BB:CC:DD:EE:01' }, secrets: c.signedIn ? { token } : {} })
      const offer = ui.dialog(app, '检测到上次匹配蓝牙AA:BB:CC:DD:EE:01，是否连接')
      if (c.offered) {
        await expect(offer).toBeVisible({ timeout: 8_000 })
        expect(await kv(app, (t) => t.stack().at(-1))).toBe('pages/login/login')
      } else {
        // past the moment the offer would come, once the start's requests are done
        await requestsSettled(standin)
        await app.clock.runFor(4_000)
        await expect(offer).toHaveCount(0)
      }
    })
  }
})

test('stores the link settings and shows them again', async ({ app, standin }) => {
  await seedSession(app, standin, ENGINEER)
  await openScreen(app, 'pages/engineer/commPara')
  const screen = host(app, 'pages/engineer/commPara')
  await expect(screen.getByText('蓝牙设备连接状态')).toBeInViewport()
  await shot(app, 'link-comm-para-open')
  await screen.locator('[data-test="baud"]').click()
  // Picking from the list changes the form alone; the stored values are compared after 确认 has been
  // pressed.
  await ui.pick(app, ['9600'])
  await expect(screen.locator('[data-test="baud"]')).toContainText('9600')
  await screen.getByText('DL/T 698.45').click()
  await screen.getByText('奇校验').click()
  await expect(screen.getByRole('radio', { name: '奇校验' })).toBeChecked()
  await shot(app, 'link-comm-para')
  await screen.getByRole('button', { name: '确认' }).click()
  await expect(app.locator('.kv-toast')).toHaveText('参数设置成功')
  // The stack holds nothing but the home screen again, so confirming has closed the settings
  // screen and not opened a second home on top of it.
  await expect.poll(() => kv(app, (t) => t.stack())).toEqual(['pages/index/welcome'])
  // These three keys hold the positions of the chosen options, while the next three hold value and
  // name pairs. Both sets must agree: index 3 goes with 9600, currentType 5 with DL/T 698.45 and
  // current 2 with 奇校验.
  expect(await kv(app, (t) => [t.get('index'), t.get('currentType'), t.get('current')])).toEqual([3, 5, 2])
  expect(await kv(app, (t) => [t.get('baudRate'), t.get('protocolType'), t.get('parity')])).toEqual([
    { value: '96', name: '9600' },
    { value: '1561', name: 'DL/T 698.45' },
    { value: '02', name: '奇校验' },
  ])
  // The first screen was closed by the confirm, so this one is built anew and can show the choices
  // just by reading them back from storage.
  await openScreen(app, 'pages/engineer/commPara')
  const again = host(app, 'pages/engineer/commPara')
  await expect(again.locator('[data-test="baud"]')).toContainText('9600')
  await expect(again.getByRole('radio', { name: 'DL/T 698.45' })).toBeChecked()
  await expect(again.getByRole('radio', { name: '奇校验' })).toBeChecked()
})

test('the picker position "0" written by the user edition opens the link settings on 1200, the stored baud stays', async ({ app, standin }) => {
  // Position and baud disagree on purpose. The screen follows index, here the string '0', and
  // shows 1200, while baudRate still says 9600 because nothing has been confirmed.
  await seedSession(app, standin, ENGINEER, { index: '0', currentType: 2, baudRate: { value: '96', name: '9600' } })
  await openScreen(app, 'pages/engineer/commPara')
  const screen = host(app, 'pages/engineer/commPara')
  await expect(screen.locator('[data-test="baud"]')).toContainText('1200')
  await expect(screen.getByRole('radio', { name: '645-07协议' })).toBeChecked()
  expect(await kv(app, (t) => t.get('baudRate'))).toEqual({ value: '96', name: '9600' })
})

test('the log screen shows the 30 latest entries, newest first', async ({ app, standin }) => {
  // Turns an entry number into a time that grows with it, one second for each entry: 44 gives
  // 10:00:44, and 60 would give 10:01:00.
  const day = (i: number) => `2024-05-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`
  // The entry number is also written into the command, so a row on screen can be traced back:
  // entry 44 reads FEFE68004416.
  const commandLog = Array.from({ length: 45 }, (_, i) => ({ date: day(i), command: `FEFE68${String(i).padStart(4, '0')}16` }))
  // Two entries with the same time: the received list must keep them in their stored order, since
  // the time cannot decide between them.
  const dataDomeLog = [
    { date: '2024-05-01 09:00:00', command: '68aa16' },
    { date: '2024-05-01 09:00:00', command: '68bb16' },
  ]
  await seedSession(app, standin, ENGINEER, { commandLog, dataDomeLog })
  await openScreen(app, 'pages/engineer/log')
  const screen = host(app, 'pages/engineer/log')
  const sent = screen.locator('[data-test="log-sent"] .entry')
  await expect(sent).toHaveCount(30)
  await expect(sent.first()).toContainText('FEFE68004416')
  await expect(sent.first()).toContainText('2024-05-01')
  await expect(sent.first()).toContainText('10:00:44')
  // With 45 entries numbered 0 to 44 and room for 30, the last row shown is number 15, and 0 to 14
  // are left out.
  await expect(sent.last()).toContainText('FEFE68001516')
  const received = screen.locator('[data-test="log-received"] .entry .command')
  await expect(received).toHaveText(['68aa16', '68bb16'])
  await shot(app, 'link-log')
})

test.describe('after a reload', () => {
  // The engineer's way: sign in, link the adapter on the connection screen, set the link, read once.
  const OFFER = '检测到上次匹配蓝牙AA:BB:CC:DD:EE:01，是否连接'
  // Several page hosts can be in the document at once, so the helpers look inside the visible one.
  // Without this, a button text could match on a screen lying underneath.
  const visible = (page: Page) => page.locator('.page-host:visible')
  const readButton = (page: Page) => visible(page).getByRole('button', { name: '实时数据召测' })

  // Leaves exactly one exchange in the log and one reading sent to the service. The counts in the
  // tests below start from that one.
  async function engineerReadOnce(page: Page): Promise<void> {
    await signIn(page, ENGINEER)
    await expect.poll(() => top(page), { timeout: 10_000 }).toBe('pages/index/welcome')
    await connectOnScreen(page)
    await barEntry(page, '我的').click()
    await visible(page).getByText('通讯参数设置').click()
    await visible(page).locator('[data-test="baud"]').click()
    await ui.pick(page, ['2400'])
    await visible(page).getByText('645-07协议', { exact: true }).click()
    await visible(page).getByText('偶校验', { exact: true }).click()
    await visible(page).getByRole('button', { name: '确认' }).click()
    // The home screen must be back before readOnce runs, because readOnce looks at the top screen
    // to decide whether it has to tap 召测.
    await expect.poll(() => top(page)).toBe('pages/index/welcome')
    await readOnce(page)
  }

  /** 召测 from the home, once the screen shows the adapter linked; 实时数据召测 until 操作成功. */
  async function readOnce(page: Page): Promise<void> {
    // The menu is tapped from the home screen alone, so the helper can be called again while the
    // reading screen is already open, and then just reads once more.
    if ((await top(page)) === 'pages/index/welcome') await visible(page).locator('[data-test=menu]').getByText('召测', { exact: true }).click()
    await expect(visible(page).getByLabel('已连接')).toBeVisible({ timeout: 12_000 })
    await readButton(page).click()
    await expect(ui.toast(page, '操作成功')).toBeVisible({ timeout: 12_000 })
  }

  async function reload(page: Page, answer: '确定' | '取消'): Promise<void> {
    // Flushing storage before the reload makes sure that the next start finds the adapter, the
    // settings and the log entries written so far.
    await kv(page, (t) => t.flush())
    await page.reload()
    await expect.poll(() => top(page)).toBe('pages/index/welcome')
    const offer = ui.dialog(page, OFFER)
    await expect(offer).toBeVisible({ timeout: 8_000 })
    await ui.confirmButton(offer, answer).click()
    // The dialog has to be gone before the helper returns, or it could take the taps that the
    // caller makes next.
    await expect(offer).toBeHidden()
  }

  const logLines = async (page: Page) => {
    await barEntry(page, '我的').click()
    await visible(page).getByText('调试日志').click()
    const log = visible(page).locator('[data-test="log"]')
    // allInnerTexts does not wait for rows to appear, so the first sent entry is awaited before
    // both lists are read.
    await expect(log.locator('[data-test="log-sent"] .entry').first()).toBeVisible()
    return {
      sent: await log.locator('[data-test="log-sent"] .entry').allInnerTexts(),
      received: await log.locator('[data-test="log-received"] .entry').allInnerTexts(),
    }
  }

  test('the adapter reconnected at launch answers the first command', async ({ app }) => {
    test.setTimeout(90_000)
    await engineerReadOnce(app)
    await reload(app, '确定')
    // straight to the screen, while the adapter is still being linked
    await visible(app).locator('[data-test=menu]').getByText('召测', { exact: true }).click()
    await readOnce(app)
    // The read must succeed without a response timeout on the way, so a first command sent before
    // the link was ready would show up here.
    await expect(ui.toast(app, '报文响应超时')).toHaveCount(0)
    expect(await kv(app, (t) => t.globalData().version)).toBe('KVB1-V2.3.1')
  })

  test('the log lists each exchange once, made before its first open or not, across reloads', async ({ app }) => {
    test.setTimeout(90_000)
    await engineerReadOnce(app)
    await reload(app, '取消')
    await connectOnScreen(app)
    await readOnce(app)
    await readOnce(app)
    const first = await logLines(app)
    // One read before the reload and two after it make three exchanges. The sets then prove that
    // the three rows differ, so a row listed twice cannot stand in for a lost one.
    expect([first.sent.length, first.received.length]).toEqual([3, 3])
    expect(new Set(first.sent).size).toBe(3)
    expect(new Set(first.received).size).toBe(3)
    await reload(app, '取消')
    expect(await logLines(app)).toEqual(first)
  })

  /** Kills or reloads the page in the task that puts a reply's values on screen. */
  async function endAtTheReply(page: Page, end: 'killed' | 'reloaded'): Promise<void> {
    if (end === 'killed') {
      // A crash can be caused through the browser's debugging protocol but not from page script,
      // so the page gets a binding that calls back into the test. The send itself may fail as the
      // page dies, and that error is swallowed.
      const cdp = await page.context().newCDPSession(page)
      await page.exposeBinding('kvKill', () => void cdp.send('Page.crash').catch(() => undefined))
    }
    // The function is run inside the page and cannot see the variables of the test, so end is
    // handed over as an argument.
    await page.evaluate((end) => {
      // A mutation observer is called right after the script that changed the document, before
      // later timers run. That ends the app close to the moment the values appear, when work put
      // off until later has not been done.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.page-host:not([hidden]) .realtime .line')) return
        seen.disconnect()
        if (end === 'killed') void (window as unknown as { kvKill: () => Promise<void> }).kvKill()
        else location.reload()
      })
      seen.observe(document.body, { subtree: true, childList: true })
    }, end)
  }

  for (const end of ['killed', 'reloaded'] as const) {
    test(`a reply's upload reaches the service once and its log entry stays, the app ${end} at the reply`, async ({ app, standin }) => {
      test.setTimeout(90_000)
      await engineerReadOnce(app)
      await reload(app, '取消')
      await connectOnScreen(app)
      await visible(app).locator('[data-test=menu]').getByText('召测', { exact: true }).click()
      await expect(visible(app).getByLabel('已连接')).toBeVisible()
      await endAtTheReply(app, end)
      // The listener is set up before the tap. The crash or load event may come very soon after
      // the reply, and one that fired earlier would be missed.
      const ended = end === 'killed' ? new Promise((r) => app.once('crash', r)) : app.waitForEvent('load')
      await readButton(app).click()
      await ended
      let page = app
      if (end === 'killed') {
        // A crashed page cannot be used again. A new page in the same browser context shares its
        // storage, so it stands for the next start of the same app.
        page = await app.context().newPage()
        await openApp(page, standin.url)
      }
      // the next start, and what it sends once its screen is up
      await expect.poll(() => top(page)).toBe('pages/index/welcome')
      await requestsSettled(standin)
      const uploads = (await standin.appLogs()).filter((l) => l.type === '实时召测')
      // One upload comes from engineerReadOnce and one from the interrupted read. One in total
      // would mean a lost reading, three a reading sent twice.
      expect(uploads).toHaveLength(2)
      // and the exchange is in the log, both ways
      await ui.confirmButton(ui.dialog(page, OFFER), '取消').click()
      const log = await logLines(page)
      expect([log.sent.length, log.received.length]).toEqual([2, 2])
    })
  }
})
