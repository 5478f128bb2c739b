import type { Page } from '@playwright/test'
import { test, expect, kvTest, seedSession, shot, top, waitForTestPlatform } from './fixtures'
import * as ui from './ui'

// The frame in the browser: launch routing, the version check, app hooks, storage and the protected store.

const calls = (page: Page) => kvTest(page, (t) => t.calls())

/**
 * The reload discards the page's window along with the test hook, so a `kvTest` call made before
 * the new hook is up would fail.
 */
async function restart(page: Page): Promise<void> {
  await page.reload()
  await waitForTestPlatform(page)
}

/**
 * Puts the app into a known stored state and starts it again from there. `clear: true` comes after
 * the spread, so it holds whatever `data` contains, and nothing from an earlier case in the same
 * page is left to affect the routing.
 */
async function startWith(page: Page, data: { kv?: Record<string, unknown>; secrets?: Record<string, string> }): Promise<void> {
  await kvTest(page, (t, d) => t.seed({ ...(d as object), clear: true }), data)
  await restart(page)
}

test.describe('launch routing', () => {
  test('a start without a session opens sign-in, and back there leaves the app', async ({ app }) => {
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await expect(app.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
    expect(new URL(app.url()).hash).toBe('#/pages/login/login')
    const c = await calls(app)
    expect(c.keepScreenOn).toContain(true)
    expect(c.lockPortrait).toBeGreaterThan(0)
    expect(c.badge).toContain(-1)
    await shot(app, 'frame-login')
    // Leaving the app is recorded by the test platform, not carried out, so the page still answers
    // after the quit is counted and its route can be compared.
    await app.goBack()
    await expect.poll(async () => (await calls(app)).quit).toBe(1)
    expect(await top(app)).toBe('pages/login/login')
  })

  test('a stored session opens the edition of its role', async ({ app, standin }) => {
    const signedIn = async (mobile: string, change: Record<string, unknown> = {}) => {
      const { token, user } = await standin.session(mobile)
      return { kv: { oper_id: user.oper_id, user: { ...user, ...change } }, secrets: { token } }
    }
    // Each row gives a name, the stored data and the expected route. A role must route alike as
    // number and as text. The last three rows each spoil one part of a session, namely the user
    // record, the token or `oper_id`, and any one of these is enough to end on sign-in.
    const cases: Array<[string, { kv?: Record<string, unknown>; secrets?: Record<string, string> }, string]> = [
      ['509', await signedIn('13800000509'), 'pages/index/welcome'],
      ['510 as text', await signedIn('13800000510', { role: '510' }), 'pages/index/welcome'],
      ['1381', await signedIn('13800001381'), 'pages/index/welcome'],
      ['1541', await signedIn('13800001541'), 'pages/index/welcome'],
      ['1921', await signedIn('13800001921'), 'pages/index_new/home/home'],
      ['1921 as text', await signedIn('13800001921', { role: '1921' }), 'pages/index_new/home/home'],
      ['no operator record', { kv: { oper_id: '11' }, secrets: { token: 't' } }, 'pages/login/login'],
      ['no session token', { kv: { oper_id: '11', user: { role: 509 } } }, 'pages/login/login'],
      ['empty oper_id', { kv: { oper_id: '', user: { role: 509 } }, secrets: { token: 't' } }, 'pages/login/login'],
    ]
    // The cases run one after another in one page. `startWith` wipes the store each time, and the
    // case name goes into the messages so that a failure tells which row it belongs to.
    for (const [name, data, route] of cases) {
      await startWith(app, data)
      await expect.poll(() => top(app), { message: name }).toBe(route)
      expect(new URL(app.url()).hash, name).toBe('#/' + route)
      if (name === '509') await shot(app, 'frame-launch-509')
    }
  })

  test('a reload restarts on the launch route; browser back steps back through the stack', async ({ app }) => {
    await startWith(app, { kv: { oper_id: '3', user: { role: 509 } }, secrets: { token: 't' } })
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    // The query string is there on purpose: the address has to keep `?from=home`, while `stack()`
    // lists the bare route.
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/about?from=home'))
    await expect.poll(() => new URL(app.url()).hash).toBe('#/pages/index/about?from=home')
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/changeRole'))
    await app.goBack()
    // Three screens were open and one step back drops `changeRole`, leaving two. The address must
    // follow to the `about` screen with its query intact.
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome', 'pages/index/about'])
    expect(new URL(app.url()).hash).toBe('#/pages/index/about?from=home')
    // The address still names the `about` screen at this point, yet the start goes by the stored
    // session and opens the role's home with nothing beneath it.
    await restart(app)
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome'])
    // the welcome screen is a quit screen: the system back key leaves the app
    await kvTest(app, (t) => t.resetCalls())
    await kvTest(app, (t) => t.back())
    await expect.poll(async () => (await calls(app)).quit).toBe(1)
  })
})

test.describe('session end', () => {
  // Both halves get the same 102 reply and differ in the role. Role 510, stored here as text,
  // keeps its screen, token and `oper_id`; role 509 loses them.
  test('code 102 ends the session of roles other than 510 and reopens sign-in', async ({ app, standin }) => {
    await standin.override('queryWarnNum', { reply: { code: 102, message: '登录失效' } })
    const session = (role: unknown) => ({ kv: { oper_id: '8', user: { oper_id: '8', role }, regionId: '' }, secrets: { token: 'tk' } })

    await startWith(app, session('510'))
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    // The caller still receives the service's reply unchanged, whatever the frame does about the
    // session.
    expect(await kvTest(app, (t) => t.request('queryWarnNum', { token: 'tk' }))).toEqual({ code: 102, message: '登录失效' })
    // Checking that nothing happened would pass at once if done too early, so the page gets time
    // to draw before the route is compared.
    await ui.drawn(app)
    expect(await top(app)).toBe('pages/index/welcome')
    expect(await kvTest(app, (t) => [t.secret('token'), t.get('oper_id')])).toEqual(['tk', '8'])

    await startWith(app, session(509))
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    // Opening a second screen first makes the next stack check meaningful: sign-in has to replace
    // the whole stack, not be pushed on top of it.
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/about'))
    expect(await kvTest(app, (t) => t.request('queryWarnNum', { token: 'tk' }))).toEqual({ code: 102, message: '登录失效' })
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/login/login'])
    expect(await kvTest(app, (t) => [t.secret('token'), t.get('oper_id'), t.get('user'), t.get('regionId')])).toEqual([undefined, undefined, undefined, undefined])
    // The removals must have reached storage before the reload, otherwise the new start could read
    // the old session and skip sign-in.
    await kvTest(app, (t) => t.flush())
    await restart(app)
    await expect.poll(() => top(app)).toBe('pages/login/login')
  })
})

test.describe('version check', () => {
  const pkg = (url: string) => `${url}/__standin/package.apk`

  // Restarts the app as an outdated version 2.3.4 and returns with the update prompt open. The
  // caller must have set `versionUrl` beforehand, because the check runs during this restart.
  // `extra` is spread last, so `{ install: 'fail' }` replaces the default `'ok'`.
  async function prompt(page: Page, platform: 'android' | 'ios', extra: Record<string, unknown> = {}): Promise<void> {
    await kvTest(page, (t, c) => t.configure(c as Record<string, unknown>), { platform, versionName: '2.3.4', install: 'ok', ...extra })
    // The call record survives the reload, so it is emptied here; later counts then cover this
    // start and the answer to the prompt, not earlier starts.
    await kvTest(page, (t) => t.resetCalls())
    await restart(page)
    const d = ui.dialog(page)
    await expect(d).toBeVisible()
    await expect(d.getByText('更新提示', { exact: true })).toBeVisible()
    await expect(d.getByText('Kelvaro有新的内容需要更新', { exact: true })).toBeVisible()
    await expect(d.getByRole('button')).toHaveText(['取消', '立即升级'])
  }

  test('up to date: no prompt; the request names version, app type and platform', async ({ app, standin }) => {
    await kvTest(app, (t) => t.configure({ platform: 'ios', versionName: '9.9.9' }))
    // the check of this start (the one before may be cut short by the reload)
    const replied = ui.answered(app, 'version', '9.9.9')
    // The wait for the reply was set up before this reload. Set up afterwards, it could miss a
    // quick answer and hang.
    await restart(app)
    await replied
    // Earlier starts asked for the version too, hence the last entry. The parameter order is
    // compared as a list of its own because `toEqual` on an object ignores the order of keys.
    const last = (await standin.calls('version')).at(-1)!
    expect(last.paramOrder).toEqual(['version', 'appType', 'platform'])
    expect(last.params).toEqual({ version: '9.9.9', appType: '3', platform: '2' })
    // `toBeHidden` is satisfied straight away when no dialog exists yet, so a prompt that is about
    // to appear needs time to be drawn first.
    await ui.drawn(app)
    await expect(ui.dialog(app)).toBeHidden()
  })

  test('Android, refused: the toast, then the app quits 2200 ms later', async ({ app, standin }) => {
    await standin.config({ versionUrl: pkg(standin.url) })
    await prompt(app, 'android')
    await shot(app, 'frame-update-prompt')
    expect((await standin.calls('version')).at(-1)!.params.platform).toBe('1')
    // Taken before the click, so the measured span starts no later than the app's own delay. The
    // lower bound of 2200 ms therefore holds even when the click itself is slow.
    const refused = Date.now()
    await ui.confirmButton(ui.dialog(app), '取消').click()
    await expect(app.getByText('低版本无法继续使用APP，请先升级')).toBeVisible()
    // The toast must be readable before the app goes: at this point it is on screen and no quit
    // has been recorded.
    expect((await calls(app)).quit).toBe(0)
    await shot(app, 'frame-update-refused')
    await expect.poll(async () => (await calls(app)).quit, { timeout: 4000 }).toBe(1)
    expect(Date.now() - refused).toBeGreaterThanOrEqual(2200)
  })

  test('Android, confirmed: download, install, restart', async ({ app, standin }) => {
    await standin.config({ versionUrl: pkg(standin.url) })
    await prompt(app, 'android')
    await ui.confirmButton(ui.dialog(app), '立即升级').click()
    // the restart reloads the page: ask again until the new page answers
    await expect.poll(async () => (await calls(app).catch(() => ({ restart: -1 }))).restart, { timeout: 5000 }).toBe(1)
    await waitForTestPlatform(app)
    // The install was recorded by the page before the restart and is read here from the page after
    // it. Its `blob:` address shows that the installer was handed downloaded content and not the
    // service's link, and the empty `openUrl` shows that the browser was not needed.
    const c = await calls(app)
    expect(c.install).toHaveLength(1)
    expect(c.install[0]).toMatch(/^blob:/)
    expect(c.openUrl).toEqual([])
  })

  // Two ways to fail on the same path. `extra` goes to the platform and `missing` to the service.
  // In the 404 case the installer stays on `'ok'`, so the failure has to come from the download.
  for (const [name, extra, missing] of [
    ['the installer refuses', { install: 'fail' }, false],
    ['the package answers 404', {}, true],
  ] as const) {
    test(`Android, ${name}: the failure toast, then the page in the browser`, async ({ app, standin }) => {
      const url = pkg(standin.url)
      await standin.config({ versionUrl: url, packageMissing: missing })
      await prompt(app, 'android', extra)
      await ui.confirmButton(ui.dialog(app), '立即升级').click()
      await expect(app.getByText('更新失败，将跳转下载页面手动下载')).toBeVisible()
      await shot(app, `frame-update-failed-${missing ? '404' : 'install'}`)
      // Right after the toast the browser has not been opened yet; the poll below then waits for
      // it. This pins the order, so the operator can read why the app is being left.
      expect((await calls(app)).openUrl).toEqual([])
      await expect.poll(async () => (await calls(app)).openUrl, { timeout: 4000 }).toEqual([url])
      const c = await calls(app)
      // A failed update neither restarts nor ends the app, and the loading cover must be gone so
      // that the screen can be used again.
      expect(c.restart).toBe(0)
      expect(c.quit).toBe(0)
      await expect(ui.loading(app)).toBeHidden()
    })
  }

  test('iOS, confirmed: the page opens in the browser and the app goes on', async ({ app, standin }) => {
    // The clock is installed before `prompt` reloads the page, so the timers of the new start run
    // on it and can be moved forward later without real waiting.
    await app.clock.install()
    await standin.config({ versionUrl: 'https://downloads.kelvaro.example/ios' })
    await prompt(app, 'ios')
    expect((await standin.calls('version')).at(-1)!.params.platform).toBe('2')
    await ui.confirmButton(ui.dialog(app), '立即升级').click()
    await expect.poll(async () => (await calls(app)).openUrl).toEqual(['https://downloads.kelvaro.example/ios'])
    await expect(ui.dialog(app)).toBeHidden()
    // 2500 ms goes past the 2200 ms after which a refusal on Android ends the app, so a quit timer
    // wrongly started here would have fired by now.
    await app.clock.runFor(2500)
    expect((await calls(app)).quit).toBe(0)
    expect(await top(app)).toBe('pages/login/login')
  })

  test('iOS, refused: the process ends', async ({ app, standin }) => {
    await standin.config({ versionUrl: 'https://downloads.kelvaro.example/ios' })
    await prompt(app, 'ios')
    await ui.confirmButton(ui.dialog(app), '取消').click()
    await expect.poll(async () => (await calls(app)).quit, { timeout: 4000 }).toBe(1)
  })

  test("an engineer's reconnect offer waits for the update prompt, which keeps its answer", async ({ app, standin }) => {
    await app.clock.install()
    await standin.config({ versionUrl: pkg(standin.url) })
    await kvTest(app, (t) => t.configure({ platform: 'android', versionName: '2.3.4' }))
    await kvTest(app, (t) => t.resetCalls())
    await seedSession(app, standin, '13800000510', { deviceId: 'AA:BB:CC:DD:EE:01' })
    // Two dialogs are involved in this test, so each is located by its text; a bare `ui.dialog`
    // could match either one.
    const update = ui.dialog(app, 'Kelvaro有新的内容需要更新')
    const offer = ui.dialog(app, '检测到上次匹配蓝牙AA:BB:CC:DD:EE:01，是否连接')
    await expect(update).toBeVisible({ timeout: 8_000 })
    // the offer comes 2000 ms after discovery starts; the update prompt stays until it is answered
    await app.clock.runFor(3500)
    // The clock has moved 3500 ms, beyond the 2000 ms at which the offer falls due. The offer must
    // be held back, not replace the open prompt or lie over it.
    await expect(update).toBeVisible()
    await expect(offer).toHaveCount(0)
    await ui.confirmButton(update, '取消').click()
    // Answering the prompt releases the waiting offer. The refusal still belongs to the update, as
    // the quit that follows shows.
    await expect(offer).toBeVisible()
    await expect.poll(async () => (await calls(app)).quit, { timeout: 4000 }).toBe(1)
  })

  test('the back key on the update prompt refuses the update', async ({ app, standin }) => {
    await standin.config({ versionUrl: pkg(standin.url) })
    await prompt(app, 'android')
    // The system back key must count as an answer. If it merely closed the dialog, an outdated app
    // could be used on, so the same toast and quit as for 取消 are expected.
    await kvTest(app, (t) => t.back())
    await expect(ui.dialog(app)).toBeHidden()
    await expect(app.getByText('低版本无法继续使用APP，请先升级')).toBeVisible()
    await expect.poll(async () => (await calls(app)).quit, { timeout: 4000 }).toBe(1)
  })

  test('a service code other than 200 shows its message', async ({ app, standin }) => {
    await standin.override('version', { reply: { code: 0, message: '版本服务维护' } })
    await restart(app)
    await expect(app.getByText('版本服务维护')).toBeVisible()
  })
})

test.describe('app hooks and storage', () => {
  test('hide and show: badge cleared on each return, refresh flags cleared on hide', async ({ app }) => {
    // The start itself sets the badge to -1, as the first launch test shows. Without this reset
    // the exact list at the end would hold extra entries.
    await kvTest(app, (t) => t.resetCalls())
    await kvTest(app, (t) => t.hide())
    // Hiding clears three of these flags, while `fillStatus` has to be true afterwards.
    expect(await kvTest(app, (t) => t.globalData())).toMatchObject({ welStatus: false, readStatus: false, readInfoStatus: false, fillStatus: true })
    await kvTest(app, (t) => t.show())
    await kvTest(app, (t) => t.hide())
    await kvTest(app, (t) => t.show())
    // Two rounds of hide and show give two entries: one per return and none for going to the
    // background.
    expect((await calls(app)).badge).toEqual([-1, -1])
  })

  test('the role home keeps its pane over a trip to the background, and resets after in-app navigation', async ({ app, standin }) => {
    const { token, user } = await standin.session('13800000509')
    await startWith(app, { kv: { oper_id: user.oper_id, user }, secrets: { token } })
    const menu = app.locator('.page-host[data-route="pages/index/welcome"] [data-test="menu"]')
    const stats = app.locator('.page-host[data-route="pages/index/welcome"] [data-test="pane-readlog"]')
    await menu.getByText('抄表统计').click()
    await expect(stats).toBeVisible()
    // Hide and show reach the app without any navigation, so the chosen statistics pane must stay.
    // Moving to another screen and back, further down, is the case that resets it.
    await kvTest(app, (t) => t.hide())
    await kvTest(app, (t) => t.show())
    await expect(stats).toBeVisible()
    await shot(app, 'frame-pane-after-background')
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/about'))
    // The step back has to start from the `about` screen. Sent too early it would act on the home,
    // where the back key leaves the app.
    await expect.poll(() => top(app)).toBe('pages/index/about')
    await kvTest(app, (t) => t.back())
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await expect(menu).toBeVisible()
    // The pane must be gone from the document, not just hidden, so the count is checked and not
    // the visibility.
    await expect(stats).toHaveCount(0)
  })

  test('storage and secrets survive a reload; IndexedDB never holds a secret in the clear', async ({ app }) => {
    // Mixes plain ASCII with Chinese characters, so that storing and reading back is tried on
    // both, and the time makes the value differ between runs.
    const secret = 'S3cr3t-口令-' + Date.now()
    await kvTest(
      app,
      (t, s) => {
        t.set('domin', 'svc.example:8080')
        t.set('user', { oper_id: '4', role: 510, oper_name: '张工' })
        t.setSecret('token', s as string)
        t.setSecret('loginPassword', 'pw-' + s)
        t.setSecret('pwd', '000000')
        // Returning the promise makes the test wait until the writes are done. Otherwise the
        // reload could cut them off.
        return t.flush()
      },
      secret,
    )
    await restart(app)
    expect(await kvTest(app, (t) => [t.get('domin'), t.get('user'), t.secret('token'), t.secret('loginPassword'), t.secret('pwd')])).toEqual([
      'svc.example:8080',
      { oper_id: '4', role: 510, oper_name: '张工' },
      secret,
      'pw-' + secret,
      '000000',
    ])
    // Every record of every store, as text, with binary fields spelled out byte by byte.
    const dump = await app.evaluate(async () => {
      // The databases are listed and not named, so a store added later is searched as well.
      const dbs = await indexedDB.databases()
      const out: string[] = []
      // Turns binary data into text with one character per byte, so the bytes 83 51 become "S3"
      // and a secret kept as raw ASCII bytes can be found by a text search. A view is read through
      // its offset and length, which keeps out the rest of a shared buffer. Objects are walked
      // recursively, so nested binary fields are covered too.
      const enc = (v: unknown): unknown => {
        if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v)).map((b) => String.fromCharCode(b)).join('')
        if (ArrayBuffer.isView(v)) return Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)).map((b) => String.fromCharCode(b)).join('')
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, enc(x)]))
        return v
      }
      for (const info of dbs) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!)
          r.onsuccess = () => res(r.result)
          r.onerror = () => rej(r.error)
        })
        for (const name of Array.from(db.objectStoreNames)) {
          const rows = await new Promise<unknown[]>((res) => {
            const r = db.transaction(name).objectStore(name).getAll()
            r.onsuccess = () => res(r.result)
          })
          // A `CryptoKey` has no fields that JSON would print, so such a row is written out with
          // its `extractable` flag. The check below relies on that text.
          for (const row of rows) out.push(`${info.name}/${name}: ${row instanceof CryptoKey ? `CryptoKey extractable=${row.extractable}` : JSON.stringify(enc(row))}`)
        }
        db.close()
      }
      return out
    })
    const text = dump.join('\n')
    // These two positive checks show that the dump really read the stores. On an empty dump the
    // searches for secrets below would pass without proving anything.
    expect(text).toContain('svc.example:8080')
    expect(text).toContain('CryptoKey extractable=false')
    // Looks for the whole values and also for their parts, so a secret stored in pieces is noticed
    // too.
    for (const s of [secret, 'pw-' + secret, 'S3cr3t', '口令']) expect(text).not.toContain(s)
    expect(text).not.toContain(JSON.stringify(secret).slice(1, -1))
    // and key-value storage (localStorage) holds none of it either
    expect(await app.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('S3cr3t')
  })
})

test.describe('browser platform', () => {
  test('starts on sign-in with the route in the address; back on sign-in leaves the app', async ({ page, standin }) => {
    // The address asks for the `about` screen, but without a session the start goes to sign-in and
    // rewrites the hash.
    await page.goto(`${standin.url}/?test=0#/pages/index/about`)
    await expect(page.locator('.page-host[data-route="pages/login/login"]')).toBeVisible()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/login')
    // Without the test platform, neither name of the test hook may exist on the window.
    expect(await page.evaluate(() => 'kvTest' in window || '__kvTest' in window)).toBe(false)
    await page.goBack()
    // A fresh browser page begins on `about:blank`, so arriving there means that one step back has
    // left the app, with no sign-in entry left in between.
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
