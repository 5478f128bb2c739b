import type { Page } from '@playwright/test'
import { test, expect, shot, waitForTestPlatform, seedSession, requestsSettled } from './fixtures'
import { fillSignIn, kv, signIn, stored, toast, top } from './signin-helpers'
import * as ui from './ui'

// Sign-in against the stand-in: the roles and their homes, the form, the remembered sign-in,
// scanned codes, sign-out, session end.

async function restart(page: Page) {
  // Storage is flushed before the reload, so that what the app has just stored is there when it
  // starts again.
  await kv(page, (t) => t.flush())
  await page.reload()
  // The kv helper talks to test hooks inside the page, and a reload starts those anew; calls made
  // before they are ready would fail.
  await waitForTestPlatform(page)
}

/**
 * allInnerTexts returns what is there at the moment and doesn't wait, so callers first wait for
 * the home to be visible. The same holds for menuLabels.
 */
const barLabels = (page: Page) => page.locator('[data-test=tar-bar] .tar-label').allInnerTexts()
const menuLabels = (page: Page) => page.locator('[data-test=menu] .entry-label').allInnerTexts()

test.describe('each role lands on its home', () => {
  // Each entry gives the mobile number, a name for the test title and screenshot, the menu labels
  // in order, and the bottom bar labels in order.
  const cases: Array<[string, string, string[], string[]]> = [
    ['13800000510', 'engineering', ['常用功能', '拉合闸', '召测', '设置时段', '蓝牙抄表', '终端设置', '超功率', '设置阀控', '自定义报文'], ['首页', '召测', '拉合闸', '我的']],
    ['13800001541', 'archive', ['工程档案', '工程维护', '表计维护'], ['首页', '工程', '档案', '我的']],
  ]
  // The loop registers a separate test per role, so a failure in one doesn't hide the other.
  for (const [mobile, name, menu, bar] of cases) {
    test(`${name} (${mobile})`, async ({ app, standin }) => {
      await signIn(app, mobile)
      await expect(app.locator('[data-test=menu]')).toBeVisible()
      expect(await top(app)).toBe('pages/index/welcome')
      expect(await menuLabels(app)).toEqual(menu)
      expect(await barLabels(app)).toEqual(bar)
      const user = (await stored(app, 'user')) as Record<string, unknown>
      // The token and password must stay out of the plain user record. The token is looked up
      // among the secrets instead, as 32 lower-case hex digits.
      expect(user).not.toHaveProperty('token')
      expect(user).not.toHaveProperty('password')
      expect(await kv(app, (t) => t.secret('token'))).toMatch(/^[0-9a-f]{32}$/)
      // later requests go to the host the service named
      expect(await stored(app, 'domin')).toBe(new URL(standin.url).host)
      await expect(app.locator('.kv-loading')).toBeHidden()
      await shot(app, `home-${name}`)
    })
  }

  test('reading (509): its menu, the buildings pane and the native five-entry bar', async ({ app, standin }) => {
    await signIn(app, '13800000509')
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    expect(await menuLabels(app)).toEqual(['楼栋维护', '抄表', '抄表统计', '结账', '档案维护'])
    // This role has the native tab bar in place of the app's own one, so the usual bar must be
    // absent altogether and its labels are read through another selector.
    await expect(app.locator('[data-test=tar-bar]')).toHaveCount(0)
    expect(await app.locator('.native-tab-bar .native-tab span').allInnerTexts()).toEqual(['首页', '档案', '抄表', '结账', '我的'])
    await expect.poll(() => stored(app, 'record')).toHaveLength(7)
    // The optional chaining covers the time before the key exists: the length is then undefined
    // and the poll tries again.
    await expect.poll(async () => ((await stored(app, 'device')) as unknown[] | undefined)?.length).toBe(5)
    const device = (await stored(app, 'device')) as Array<{ room_id: number; meter: Array<{ dev_id?: number; newOldMsg?: unknown }> }>
    // The order counts here: rooms are expected from 105 down to 101. The lookups below go by
    // room_id and so don't depend on it.
    expect(device.map((r) => r.room_id)).toEqual([105, 104, 103, 102, 101])
    expect(device.find((r) => r.room_id === 101)!.meter.map((m) => m.dev_id)).toEqual([5001, 5002])
    // The replacement record belongs to one meter, 5004 in room 103, and must arrive attached to
    // it together with both of its pictures.
    expect(device.find((r) => r.room_id === 103)!.meter.find((m) => m.dev_id === 5004)!.newOldMsg).toMatchObject({ id: 9001, newImgList: ['upload/new/5004a.jpg', 'upload/new/5004b.jpg'] })
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'home-reading')
    await app.getByText('楼栋维护').click()
    await expect(app.locator('[data-test=pane-tower]')).toBeVisible()
    await app.locator('.native-tab', { hasText: '首页' }).click()
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // Names and order of the parameters are both compared, so swapping token and oper_id would
    // fail even though the same values were sent.
    expect((await standin.calls('syncDeviceUser'))[0].paramOrder).toEqual(['token', 'oper_id'])
  })

  test('energy (1381): only the overview with its bar; the alarm count is asked', async ({ app, standin }) => {
    await signIn(app, '13800001381')
    await expect(app.locator('[data-test=pane-energy]')).toBeVisible()
    await expect(app.locator('[data-test=menu]')).toHaveCount(0)
    expect(await barLabels(app)).toEqual(['首页', '排行', '工况', '统计', '我的'])
    // Exactly one request on arriving at the home. The session test below builds on this and
    // expects a second one from the account screen.
    await expect.poll(async () => (await standin.calls('queryWarnNum')).length).toBe(1)
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'home-energy')
  })

  test('user edition (1921): scene words and the user-edition home', async ({ app }) => {
    await signIn(app, '13800001921')
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
    expect(await stored(app, 'roomName')).toBe('房间')
    expect(await stored(app, 'firstAreaName')).toBe('公寓/住宅/宿舍')
    expect(await stored(app, 'sceneId')).toBe(1905)
  })

  test('super account: engineering home, then each edition through role switching', async ({ app }) => {
    await signIn(app, '13800001325')
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // role is the edition in use and _role the account's own. Through the switches below role goes
    // from 510 to 1541 to 1921 while _role stays 1325, which is what keeps switching possible.
    expect(await stored(app, 'user')).toMatchObject({ role: 510, _role: 1325 })
    await expect.poll(() => stored(app, 'planData')).toHaveLength(11)
    expect(((await stored(app, 'dataItem')) as unknown[]).length).toBeGreaterThan(0)
    await app.locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
    await expect(app.locator('[data-test=my-info]')).toBeVisible()
    await app.getByRole('button', { name: '切换角色' }).click()
    await expect(app.locator('[data-test=current-role]')).toHaveText('当前版本：工程版')
    await shot(app, 'change-role')
    await app.locator('[data-role="1541"]').click()
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // The same three entries that an archive account gets when it signs in directly.
    expect(await menuLabels(app)).toEqual(['工程档案', '工程维护', '表计维护'])
    expect(await stored(app, 'user')).toMatchObject({ role: 1541, _role: 1325 })
    expect(((await stored(app, 'device')) as unknown[]).length).toBe(3)
    await app.locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
    await app.getByRole('button', { name: '切换角色' }).click()
    await expect(app.locator('[data-test=current-role]')).toHaveText('当前版本：档案版')
    await app.locator('[data-role="1921"]').click()
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
    expect(await stored(app, 'user')).toMatchObject({ role: 1921, _role: 1325 })
    // The chosen edition has to survive a restart: the app must open on the user-edition home
    // again and not on the engineering one.
    await restart(app)
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
  })

  test('an operator without the super role cannot switch', async ({ app, standin }) => {
    await seedSession(app, standin, '13800000510')
    // The screen is opened by its route, so the refusal is shown to come from the role choice
    // itself and not from a hidden button.
    await kv(app, (t) => t.go('navigateTo', '/pages/index/changeRole'))
    await app.locator('[data-role="1381"]').click()
    await expect(toast(app, '该账号没有权限切换角色')).toBeVisible()
    // The stored role is still 510, so the refused tap changed nothing behind the toast.
    expect(await stored(app, 'user')).toMatchObject({ role: 510 })
  })
})

test.describe('the form', () => {
  test('checks in order, then a wrong password', async ({ app, standin }) => {
    // Each press meets the first check not yet satisfied. The test fills one gap at a time, so the
    // toasts must come in the order phone, password, agreement.
    const submit = () => app.getByRole('button', { name: '立即登录' }).click()
    await submit()
    await expect(toast(app, '请输入手机号')).toBeVisible()
    await app.getByPlaceholder('请输入手机号').fill('13800000510')
    await submit()
    await expect(toast(app, '请输入密码')).toBeVisible()
    await app.getByPlaceholder('请输入密码').fill('000000')
    await submit()
    await expect(toast(app, '请勾选下面的选项')).toBeVisible()
    // Three presses so far and no request: the form's own checks all come before the service is
    // asked.
    expect(await standin.calls('loginUser')).toHaveLength(0)
    await app.locator('[data-test=agree]').click()
    await submit()
    await expect(toast(app, '账号或密码错误')).toBeVisible()
    expect(await top(app)).toBe('pages/login/login')
    // A refused sign-in must leave no user record, or the next start could take the operator for
    // signed in.
    expect(await kv(app, (t) => t.keys())).not.toContain('user')
    const [call] = await standin.calls('loginUser')
    expect(call.paramOrder).toEqual(['oper_user', 'oper_passwd'])
  })

  test('"记住密码" and "自动登录" across a reload; sign-out turns automatic sign-in off', async ({ app, standin }) => {
    // The form is filled without being sent, because the automatic sign-in box has to be tapped
    // before the button.
    await fillSignIn(app, '13800000510', '123456')
    await app.getByText('自动登录').click()
    await app.getByRole('button', { name: '立即登录' }).click()
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // toEqual allows no further keys, so this also shows that the password is not part of the
    // memo; it is kept among the secrets.
    expect(await stored(app, 'login')).toEqual({ mobile: '13800000510', autoLogin: true })
    expect(await kv(app, (t) => t.secret('loginPassword'))).toBe('123456')

    // sign-out: the sign-in screen shows the memo with automatic sign-in off and stays
    await app.locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
    await app.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue('13800000510')
    await expect(app.getByPlaceholder('请输入密码')).toHaveValue('123456')
    // Sign-out flips autoLogin and keeps the number. Left on, the sign-in screen could sign the
    // operator straight back in.
    expect(await stored(app, 'login')).toEqual({ mobile: '13800000510', autoLogin: false })
    expect(await kv(app, (t) => t.secret('token'))).toBeUndefined()
    // The token is gone but the user record stays, so the presence of user alone doesn't mean
    // there is a session.
    expect(await stored(app, 'user')).toMatchObject({ oper_id: '1002' })

    // the next start opens sign-in, agreement ticked by the memo
    await restart(app)
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await expect(app.locator('[data-test=agree]')).toBeChecked()
    // Still the one sign-in made by hand, so the restart with autoLogin off sent none of its own.
    expect(await standin.calls('loginUser')).toHaveLength(1)

    // automatic sign-in on again: a start without a session signs in by itself
    await app.getByText('自动登录').click()
    await app.getByRole('button', { name: '立即登录' }).click()
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // What a start needs to sign in by itself: the memo with autoLogin on, the account and the
    // user record. The password is seeded as a secret and no token is given.
    const memo = {
      login: { mobile: '13800000510', autoLogin: true },
      account: { account: '13800000510', checked: true },
      user: { oper_id: '1002', oper_name: '13800000510', role: 510 },
    }
    // The callback runs inside the page and can't see this test's variables, so memo is handed
    // over as an argument. clear drops the token from the sign-in just made; otherwise the app
    // would start with a session.
    await kv(app, (t, m) => t.seed({ kv: m as Record<string, unknown>, secrets: { loginPassword: '123456' }, clear: true }), memo)
    await app.reload()
    await waitForTestPlatform(app)
    // Three in all: the first sign-in, the second by hand, and the automatic one after this
    // reload.
    await expect.poll(async () => (await standin.calls('loginUser')).length).toBe(3)
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
  })

  test('scanned codes: with "/", without "/" (default password), and without an account', async ({ app, standin }) => {
    // The camera notice has to be confirmed before the scan starts, then the test hook supplies
    // the result. An error object stands for a scan that ended without a code.
    const scan = async (code: string | { error: string }) => {
      await app.locator('[data-test=scan]').click()
      await expect(app.getByText('相机权限使用说明')).toBeVisible()
      await app.getByRole('button', { name: '确定' }).click()
      await kv(app, (t, c) => t.nextScan(c as string), code)
    }
    const signOutNow = async () => {
      await app.locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
      await app.getByRole('button', { name: '退出登录' }).click()
      await expect.poll(() => top(app)).toBe('pages/login/login')
    }
    // Done step by step instead of through scan(), to check and photograph the notice while it is
    // open.
    await app.locator('[data-test=scan]').click()
    await expect(app.getByText('用于拍照、扫码等场景')).toBeVisible()
    await shot(app, 'scan-notice')
    await app.getByRole('button', { name: '确定' }).click()
    await kv(app, (t) => t.nextScan('13800001541/123456'))
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    expect((await kv(app, (t) => t.calls().scans))[0]).toEqual({ onlyFromCamera: true, scanTypes: ['qrCode', 'barCode'] })
    await signOutNow()
    await scan('13800000510')
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    const logins = await standin.calls('loginUser')
    // The first code is split at the slash into account and password. The second has no slash, so
    // all of it is the account and 123456 is filled in.
    expect(logins.map((c) => c.params)).toEqual([
      { oper_user: '13800001541', oper_passwd: '123456' },
      { oper_user: '13800000510', oper_passwd: '123456' },
    ])

    await signOutNow()
    // Nothing stands before the slash, so there is no account to use and the service is not asked.
    await scan('/123456')
    await expect(toast(app, '未获取到账号')).toBeVisible()
    await scan({ error: 'cancelled' })
    // Neither the code without an account nor the cancelled scan adds to the two sign-ins above.
    expect(await standin.calls('loginUser')).toHaveLength(2)
  })
})

test.describe('session end', () => {
  test('a reply with code 102 returns to sign-in, but not for role 510', async ({ app, standin }) => {
    await signIn(app, '13800001381')
    await expect(app.locator('[data-test=pane-energy]')).toBeVisible()
    // the home's requests answered (the transformer values come last) before the session ends
    await expect(app.locator('[data-test=pane-energy] [data-test=court-values]')).toBeVisible()
    // and every other first request of the home settled
    await requestsSettled(standin)
    // Empties the service's sessions while the page still holds its token, so the next request
    // that needs one is refused.
    await standin.setState('sessions', {})
    // the account screen's bar asks for the alarm count, which the service refuses with 102
    await app.locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
    // The whole stack is compared, so no screen of the ended session may remain beneath sign-in to
    // go back to.
    await expect.poll(() => kv(app, (t) => t.stack())).toEqual(['pages/login/login'])
    // One request came from the home and one from the account screen; the refused call was not
    // repeated.
    expect((await standin.calls('queryWarnNum')).length).toBe(2)
    for (const key of ['oper_id', 'user', 'regionId']) expect(await kv(app, (t) => t.keys())).not.toContain(key)
    expect(await kv(app, (t) => t.secret('token'))).toBeUndefined()

    await signIn(app, '13800000510')
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    await standin.setState('sessions', {})
    await app.locator('[data-test=tar-bar] .tar-item', { hasText: '我的' }).click()
    // For role 510 the lost session is provoked by a request the operator makes, closing the
    // account, and the refusal is shown as a toast on the screen where it happened.
    await app.getByText('关于Kelvaro').click()
    await app.getByText('注销账号').click()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '登录已失效，请重新登录')).toBeVisible()
    expect(await top(app)).toBe('pages/index/about')
    // The user record is kept here, unlike the energy role above, whose user key had to be gone.
    expect(await stored(app, 'user')).toMatchObject({ role: 510 })
  })

  test('a screen with the role bar opened without a session goes to sign-in', async ({ app }) => {
    // A user record without a token: enough for the screen to know its role, but no session.
    await kv(app, (t) => t.set('user', { role: 510, oper_id: '1' }))
    await kv(app, (t) => t.go('navigateTo', '/pages/index/about'))
    await expect.poll(() => kv(app, (t) => t.stack())).toEqual(['pages/login/login'])
  })
})

test('the browser scanner opens the camera view and closes on cancel', async ({ page, standin }) => {
  // Uses the plain page with test=0, so the scanner view of the browser opens instead of a result
  // supplied through nextScan.
  await page.goto(`${standin.url}/?test=0#/`)
  await page.locator('[data-test=scan]').click()
  await ui.dialog(page).getByRole('button', { name: '确定' }).click()
  const view = page.locator('.kv-scanner')
  await expect(view).toBeVisible()
  await expect(view).toContainText('将二维码或条码放入框内，即可自动扫描')
  // sign-in codes come from the camera only
  await expect(view.getByRole('button', { name: '相册' })).toHaveCount(0)
  await expect(ui.dialog(page)).toBeHidden()
  await shot(page, 'scanner-view')
  await view.getByRole('button', { name: '取消' }).click()
  // The view must be removed from the page, not just hidden, and closing it must not lead to a
  // sign-in request.
  await expect(view).toHaveCount(0)
  expect(await standin.calls('loginUser')).toHaveLength(0)
})

test.describe('role home', () => {
  test('engineering entries open their screens', async ({ app, standin }) => {
    await seedSession(app, standin, '13800000510')
    const cases: Array<[string, string]> = [
      ['常用功能', 'pages/new_engineer/engineer/readAddr'],
      ['拉合闸', 'pages/new_engineer/engineer/operSwitch'],
      ['召测', 'pages/new_engineer/engineer/calledMeasurement'],
      ['设置时段', 'pages/new_engineer/engineer/setTime'],
      ['蓝牙抄表', 'pages/new_engineer/engineer/meterInfo'],
      ['终端设置', 'pages/new_engineer/engineer/updateID'],
      ['超功率', 'pages/new_engineer/engineer/malignantLoad'],
      ['设置阀控', 'pages/new_engineer/engineer/setControl'],
      ['自定义报文', 'pages/new_engineer/engineer/customMessage'],
    ]
    // The label is passed as the poll's message, so a failure names the entry that opened the
    // wrong screen.
    for (const [label, route] of cases) {
      await app.locator('[data-test=menu] .entry', { hasText: label }).click()
      await expect.poll(() => kv(app, (t) => t.stack()), { message: label }).toEqual(['pages/index/welcome', route])
      await kv(app, (t) => t.go('navigateBack'))
      // The home must be on top again before the next round, since its menu is what gets clicked
      // there.
      await expect.poll(() => top(app)).toBe('pages/index/welcome')
    }
  })

  test('reading panes: left inside the app the menu comes back, from the background the pane stays', async ({ app, standin }) => {
    await seedSession(app, standin, '13800000509')
    await app.getByText('抄表统计').click()
    await expect(app.locator('[data-test=pane-readlog]')).toBeVisible()
    // hide and show play the app going to the background and returning; the cast is there because
    // the type of t doesn't declare them.
    await kv(app, (t) => (t as unknown as { hide(): void }).hide())
    await kv(app, (t) => (t as unknown as { show(): void }).show())
    await expect(app.locator('[data-test=pane-readlog]')).toBeVisible()
    await app.locator('.native-tab', { hasText: '我的' }).click()
    await expect(app.locator('[data-test=my-info]')).toBeVisible()
    // Screens beneath stay in the page with a bar of their own, so the click is limited to the
    // visible one. The pane opened earlier must have given way to the menu.
    await app.locator('.page-host:visible .native-tab', { hasText: '首页' }).click()
    await expect(app.locator('[data-test=menu]')).toBeVisible()
  })

  test('a user-edition operator reaching the role home goes on to the rooms screen', async ({ app, standin }) => {
    await seedSession(app, standin, '13800001921')
    await kv(app, (t) => t.go('reLaunch', '/pages/index/welcome'))
    // Reached this way the operator ends on the rooms screen, whereas signing in leads to
    // pages/index_new/home/home.
    await expect.poll(() => kv(app, (t) => t.stack())).toEqual(['pages/index_new/room/room'])
  })
})
