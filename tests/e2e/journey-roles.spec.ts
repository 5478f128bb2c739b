/*
 * Drives the app in a real page by taps and typed text, and checks it from two sides besides what
 * is drawn: kvTest reaches into the app's test platform for storage, the page stack and native
 * calls, while standin shapes the service's replies and lists the requests it got. The helpers
 * look inside the visible page host, so a screen left underneath does not answer a locator.
 * Navigation finishes some time after a tap, which is why routes are mostly polled rather than
 * read once. Sign-in, sign-out and restart are chained in that order: signing in needs the sign-in
 * screen on top, and signing out ends there again.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, waitForTestPlatform, type StandinControl } from './fixtures'
import { agreement, fillSignIn, signIn as signInWith } from './signin-helpers'
import * as ui from './ui'

// Journeys of the reading, energy, archive, user-edition and super accounts: from a fresh start through
// sign-in, the home, the bars and the account screens to sign-out and the next start; the account life
// cycle (registration, recovery, remembered sign-in) and the service misbehaving on the way.

const screen = (page: Page) => page.locator('.page-host:visible')
const toast = (page: Page, text: string) => ui.toast(page, text)
/**
 * Reads one key of the app's storage. The key is passed as an argument of the callback instead of
 * being captured by it. A key that is gone is expected to come back as undefined.
 */
const stored = (page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key)
/**
 * The whole page stack, not just its top. Comparing it with a one-element array proves that no
 * earlier screen is left underneath to go back to.
 */
const stack = (page: Page) => kvTest(page, (t) => t.stack())
/**
 * hasText matches part of the text, so a label must not be contained in another label of the same
 * bar. Without the screen scope, the bars of hidden pages could match too.
 */
const tarItem = (page: Page, label: string) => screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: label })
const nativeTab = (page: Page, label: string) => screen(page).locator('.native-tab', { hasText: label })

async function restart(page: Page) {
  // The flush is awaited before the reload so that the new start reads what the old one stored.
  // The helper returns only when the test platform is up again, because callers go straight on to
  // kvTest and top.
  await kvTest(page, (t) => t.flush())
  await page.reload()
  await waitForTestPlatform(page)
}

/**
 * Submits the form but does not wait for a result, because some callers expect a refusal. The
 * caller has to check for the home or the toast itself. It can be called again after a failed
 * attempt, as the sign-in screen is then still on top.
 */
async function signIn(page: Page, account: string, password = '123456', opts: { agree?: boolean } = {}) {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signInWith(page, account, password, opts)
}

async function scanIn(page: Page, code: string) {
  // The sign-in screen must be on top, so a second scan in the same test needs a signOut first.
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await screen(page).locator('[data-test=scan]').click()
  await expect(page.getByText('相机权限使用说明')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // The code is handed over only after the permission notice has been confirmed. Signing in
  // follows from the scan itself, with no tap on the sign-in button.
  await kvTest(page, (t, c) => t.nextScan(c as string), code)
}

/** 我的 → 退出登录, for a role with the role bar or the native bar. */
async function signOut(page: Page, native = false) {
  // The two bars have different markup, so the caller says which one the role has. The route
  // expected next is pages/index/myInfo; the user edition opens a different 我的 screen and
  // therefore signs out with its own steps.
  await (native ? nativeTab(page, '我的') : tarItem(page, '我的')).click()
  await expect.poll(() => top(page)).toBe('pages/index/myInfo')
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => top(page)).toBe('pages/login/login')
}

/**
 * Looks up the verification code the service issued for a number. Call it only after the success
 * toast of the code request, otherwise there is no entry yet and it throws with the account state
 * in the message. An entry may be the bare code or an object holding it, and both forms give a
 * string.
 */
const codeFor = async (standin: StandinControl, mobile: string): Promise<string> => {
  const account = await standin.state<{ codes?: Record<string, unknown> }>('account')
  const entry = account.codes?.[mobile] as string | { code: string } | undefined
  if (!entry) throw new Error(`no code for ${mobile}: ${JSON.stringify(account)}`)
  return typeof entry === 'string' ? entry : entry.code
}

/** The account screens every classic role reaches from 我的: about with its version check, the two texts. */
async function accountScreens(page: Page, name: string, items: string[]) {
  // Expects the caller to have opened 我的 already, and ends on that same screen, so signOut can
  // follow directly. Waiting here also matters for the next line, since allInnerTexts reads at
  // once without retrying.
  await expect(screen(page).locator('[data-test=my-info]')).toBeVisible()
  const labels = await screen(page).locator('[data-test=items]').getByRole('button').allInnerTexts()
  // Buttons without text are dropped first. The comparison covers order and number, so an entry
  // that is added, missing or moved fails for the role.
  expect(labels.map((l) => l.trim()).filter(Boolean)).toEqual(items)
  await shot(page, `journey-${name}-mine`)
  await screen(page).getByText('关于Kelvaro').click()
  await expect.poll(() => top(page)).toBe('pages/index/about')
  await expect(screen(page).getByText('Version:1.0.0')).toBeVisible()
  await screen(page).getByText('检查新版本').click()
  await expect(toast(page, '已是最新版本')).toBeVisible()
  await shot(page, `journey-${name}-about`)
  await screen(page).getByText('服务协议').click()
  await expect(screen(page).getByText('Kelvaro用户版服务协议')).toBeVisible()
  // The service agreement is left by its button alone, with no tick needed, unlike the privacy
  // text below.
  await screen(page).getByRole('button', { name: '同意并继续' }).click()
  await expect.poll(() => top(page)).toBe('pages/index/about')
  await screen(page).getByText('隐私政策').click()
  await expect(screen(page).getByText('Kelvaro用户版隐私政策')).toBeVisible()
  // This first tap is made with the box unticked and must be refused with the toast. The same
  // button leads back only after the tick.
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请先阅读协议并勾选')).toBeVisible()
  await screen(page).getByText('我已同意并阅读以上条款协议').click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => top(page)).toBe('pages/index/about')
  // the about screen's own bar highlights 我的 and leads back to it
  if (await screen(page).locator('[data-test=tar-bar]').count()) {
    // The word boundaries make the pattern match "on" as a word of its own, so a class such as
    // "icon" does not count as highlighted.
    await expect(tarItem(page, '我的')).toHaveClass(/\bon\b/)
    await tarItem(page, '我的').click()
  } else {
    // With no role bar on the about screen there is nothing to tap, so the platform's back is
    // used. Both branches must arrive at myInfo.
    await kvTest(page, (t) => t.back())
  }
  await expect.poll(() => top(page)).toBe('pages/index/myInfo')
}

test.describe('classic roles from a fresh start to the next start', () => {
  test('reading (509): native bar across its five tabs, account screens, sign-out', async ({ app, standin }) => {
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await shot(app, 'journey-start')
    await signIn(app, '13800000509')
    await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'journey-509-home')
    const tabs = ['首页', '档案', '抄表', '结账', '我的']
    expect(await screen(app).locator('.native-tab span').allInnerTexts()).toEqual(tabs)
    await expect(nativeTab(app, '首页')).toHaveClass(/selected/)
    // Paired with tabs by index: 抄表 is entry 2, so tapping it must open routes[2],
    // pages/index/readMeter. Reordering one array means reordering the other.
    const routes = ['pages/index/welcome', 'pages/index/fillPreserve', 'pages/index/readMeter', 'pages/index/readInfo', 'pages/index/myInfo']
    for (const [i, label] of tabs.entries()) {
      await nativeTab(app, label).click()
      await expect.poll(() => top(app)).toBe(routes[i])
      await expect(nativeTab(app, label)).toHaveClass(/selected/)
      // count() does not retry. It can be read once here because the line above has already waited
      // for the new tab to be selected.
      expect(await screen(app).locator('.native-tab.selected').count()).toBe(1)
      // A role has one kind of bar: the native tabs and the role bar must not show together.
      await expect(screen(app).locator('[data-test=tar-bar]')).toHaveCount(0)
      await shot(app, `journey-509-tab-${i}`)
    }
    // menu entries: the tab switches and the two panes
    await nativeTab(app, '首页').click()
    for (const [label, route] of [['抄表', 'pages/index/readMeter'], ['结账', 'pages/index/readInfo'], ['档案维护', 'pages/index/fillPreserve']] as const) {
      // The exact match is needed because the menu also has 抄表统计, which a partial match on 抄表
      // would find as well.
      await screen(app).locator('[data-test=menu] .entry-label').getByText(label, { exact: true }).click()
      await expect.poll(() => top(app)).toBe(route)
      // Each entry is tapped from the home menu, so the loop returns there before the next round.
      await nativeTab(app, '首页').click()
      await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
    }
    await screen(app).getByText('抄表统计').click()
    await expect(screen(app).locator('[data-test=pane-readlog]')).toBeVisible()
    // The tap on 首页 has to close the pane and bring the menu back.
    await nativeTab(app, '首页').click()
    await expect(screen(app).locator('[data-test=menu]')).toBeVisible()

    await nativeTab(app, '我的').click()
    await accountScreens(app, '509', ['我的收款码', '其他费用类型设置', '修改密码', '关于Kelvaro'])
    await expect(screen(app).locator('.native-tab.selected')).toHaveText('我的')
    await signOut(app, true)
    // toEqual allows no further values, so this also proves that neither the number nor the
    // password stayed behind after sign-out. The empty phone field after the restart follows from
    // it.
    expect(await stored(app, 'login')).toEqual({ autoLogin: false })
    await restart(app)
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await expect(screen(app).getByPlaceholder('请输入手机号')).toHaveValue('')
    await shot(app, 'journey-509-next-start')
    // One request for the whole journey: the restart did not sign in by itself.
    expect(await standin.calls('loginUser')).toHaveLength(1)
  })

  // bar is walked in the order given and items is compared in order. 首页 stands last in each bar so
  // that the walk ends on the home, where the menu checks of 1541 begin.
  const cases: Array<{ mobile: string; name: string; bar: Array<[string, string, number?]>; items: string[] }> = [
    {
      mobile: '13800001381',
      name: '1381',
      bar: [
        ['排行', 'pages/new_energy/energy/energyIndex'],
        ['工况', 'pages/new_energy/energy/alarm/alarm'],
        ['统计', 'pages/new_energy/energy/consume/consume'],
        ['我的', 'pages/index/myInfo'],
        ['首页', 'pages/index/welcome'],
      ],
      items: ['关于Kelvaro'],
    },
    {
      mobile: '13800001541',
      name: '1541',
      bar: [
        ['工程', 'pages/index/admin/FilesBatch'],
        ['档案', 'pages/index/admin/roomInfo/updateRoomInfo'],
        ['我的', 'pages/index/myInfo'],
        ['首页', 'pages/index/welcome'],
      ],
      items: ['修改密码', '关于Kelvaro'],
    },
  ]
  for (const c of cases) {
    test(`${c.name}: home, bar entries, account screens, sign-out`, async ({ app, standin }) => {
      await signIn(app, c.mobile)
      await expect.poll(() => top(app)).toBe('pages/index/welcome')
      await expect(app.locator('.kv-loading')).toBeHidden()
      await shot(app, `journey-${c.name}-home`)
      await expect(screen(app).locator('.native-tab-bar')).toHaveCount(0)
      // the screen the bar was tapped on: a placeholder's way back leads there
      let from = 'pages/index/welcome'
      for (const [label, route] of c.bar) {
        await tarItem(app, label).click()
        await expect.poll(() => top(app)).toBe(route)
        // The wait also serves the bar count further down, which is read once and would be
        // misleading while the screen is still loading.
        await expect(app.locator('.kv-loading')).toBeHidden()
        await shot(app, `journey-${c.name}-bar-${label}`)
        // The home is only noted as the new origin; it has no way back to test.
        if (route === 'pages/index/welcome') {
          from = route
          continue
        }
        // a screen that is there (or its placeholder) has a way on or back
        const bar = screen(app).locator('[data-test=tar-bar]')
        if (await bar.count()) {
          await expect(tarItem(app, label)).toHaveClass(/\bon\b/)
          expect(await screen(app).locator('[data-test=tar-bar] .tar-item.on').count()).toBe(1)
          // The origin moves on only when the screen has a bar of its own. If 工况 had none, having
          // been tapped on 排行, its back arrow would have to lead to
          // pages/new_energy/energy/energyIndex, and the next label would then be tapped there.
          from = route
        } else {
          await expect(screen(app).getByText('此功能暂未开放')).toBeVisible()
          await screen(app).locator('.cu-back').click()
          await expect.poll(() => top(app)).toBe(from)
        }
      }
      // Runs from the home, where the bar walk ended. Each entry is opened and left by the
      // platform's back, which must land on the home again.
      if (c.name === '1541') {
        for (const [label, route] of [
          ['工程档案', 'pages/index/admin/FilesBatch'],
          ['工程维护', 'pages/index/admin/roomInfo/updateRoomInfo'],
          ['表计维护', 'pages/index/admin/fileMaintain'],
        ]) {
          await screen(app).locator('[data-test=menu] .entry', { hasText: label }).click()
          await expect.poll(() => top(app)).toBe(route)
          await kvTest(app, (t) => t.back())
          await expect.poll(() => top(app)).toBe('pages/index/welcome')
        }
      }
      await tarItem(app, '我的').click()
      await accountScreens(app, c.name, c.items)
      await signOut(app)
      await restart(app)
      await expect.poll(() => top(app)).toBe('pages/login/login')
      expect(await standin.calls('loginUser')).toHaveLength(1)
    })
  }

  test('user edition (1921): the user-edition home; a later start lands there again', async ({ app }) => {
    await signIn(app, '13800001921')
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'journey-1921-home')
    await restart(app)
    // The session survives the restart, so no sign-in step is needed before this route appears.
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
    // no role switching for an owner; sign-out leaves the scene keys and the session behind
    await tarItem(app, '我的').click()
    await expect.poll(() => top(app)).toBe('pages/index_new/mine/mine')
    await expect(screen(app).getByRole('button', { name: '切换角色' })).toHaveCount(0)
    // Checked before sign-out so that the undefined value afterwards proves a removal and not a
    // key that was never set.
    expect(await stored(app, 'roomName')).toBeTruthy()
    await screen(app).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(app)).toBe('pages/login/login')
    expect(await stored(app, 'oper_id')).toBeUndefined()
    expect(await stored(app, 'roomName')).toBeUndefined()
    // Only autoLogin is compared; other fields of the record may be present without failing this.
    expect(await stored(app, 'login')).toMatchObject({ autoLogin: false })
  })
})

test('super account: the engineering home, each edition by role switching and back', async ({ app, standin }) => {
  // a scene chosen earlier: the user edition opens without its first-use dialogs
  const accounts = await standin.state<Array<Record<string, unknown>>>('accounts')
  // The list is written back whole, so every other account passes through unchanged. It has to
  // happen before the sign-in, so that the account already carries the scene when the session
  // begins.
  await standin.setState('accounts', accounts.map((a) => (a.mobile === '13800001325' ? { ...a, scene: 1905 } : a)))
  await signIn(app, '13800001325')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await expect(screen(app).locator('[data-test=banner-who]')).toHaveText('13800001325')
  await expect(tarItem(app, '首页')).toHaveClass(/\bon\b/)
  // current is the label of the edition being left, not of the one chosen: switchTo(1381, '档案版')
  // starts from 1541. It expects 我的 to lead to pages/index/myInfo, so it cannot be used from the
  // user edition, whose switch is done by hand below. The caller checks which home opened.
  const switchTo = async (role: number, current: string) => {
    await tarItem(app, '我的').click()
    await expect.poll(() => top(app)).toBe('pages/index/myInfo')
    await screen(app).getByRole('button', { name: '切换角色' }).click()
    await expect(screen(app).locator('[data-test=current-role]')).toHaveText(`当前版本：${current}`)
    await screen(app).locator(`[data-role="${role}"]`).click()
    await expect(app.locator('.kv-loading')).toBeHidden()
  }
  await switchTo(1541, '工程版')
  // A switch must replace the stack. A second entry here would let the back key return to the
  // edition just left.
  await expect.poll(() => stack(app)).toEqual(['pages/index/welcome'])
  await expect(screen(app).locator('[data-test=menu] .entry-label')).toHaveText(['工程档案', '工程维护', '表计维护'])
  await shot(app, 'journey-super-1541')
  await switchTo(1381, '档案版')
  await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
  await shot(app, 'journey-super-1381')
  await switchTo(510, '能耗版')
  await expect(screen(app).locator('[data-test=menu] .entry-label')).toHaveCount(9)
  // The label repeats the one seen at the start: the screen names both 1325 and 510 工程版.
  await switchTo(1921, '工程版')
  await expect.poll(() => stack(app)).toEqual(['pages/index_new/home/home'])
  await shot(app, 'journey-super-1921')
  await restart(app)
  await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
  // role is the edition in use and changes with each switch, while _role stays 1325. Both must
  // outlast the restart, because the switch button is still expected for this account, whereas a
  // plain 1921 account has none.
  expect(await stored(app, 'user')).toMatchObject({ role: 1921, _role: 1325 })
  // back from the user edition: 我的 offers the switch
  await tarItem(app, '我的').click()
  await expect.poll(() => top(app)).toBe('pages/index_new/mine/mine')
  await screen(app).getByRole('button', { name: '切换角色' }).click()
  await expect(screen(app).locator('[data-test=current-role]')).toHaveText('当前版本：用户版（极简）')
  // Leaving the switch screen by 返回 must change nothing, so the user edition's own 我的 is back on
  // top.
  await screen(app).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => top(app)).toBe('pages/index_new/mine/mine')
  await screen(app).getByRole('button', { name: '切换角色' }).click()
  await screen(app).locator('[data-role="510"]').click()
  await expect.poll(() => stack(app)).toEqual(['pages/index/welcome'])
  await expect(screen(app).locator('[data-test=menu] .entry-label')).toHaveCount(9)
  expect(await stored(app, 'user')).toMatchObject({ role: 510, _role: 1325 })
})

test('scanned sign-in codes, with and without "/"', async ({ app, standin }) => {
  await scanIn(app, '13800001541/123456')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  // signOut must come between the two scans, as scanIn waits for the sign-in screen.
  await signOut(app)
  await scanIn(app, '13800001381')
  await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
  // A code is split at "/" into user and password. The second one has no "/", so all of it is the
  // user, and the password sent is 123456. The array also fixes the order and rules out a third
  // request.
  expect((await standin.calls('loginUser')).map((c) => c.params)).toEqual([
    { oper_user: '13800001541', oper_passwd: '123456' },
    { oper_user: '13800001381', oper_passwd: '123456' },
  ])
})

test('"记住密码" and "自动登录" across a reload', async ({ app, standin }) => {
  // Calls the shared helper directly because the local signIn has no option for tapping extra
  // boxes.
  await signInWith(app, '13800001541', '123456', { tap: ['记住密码'] })
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await signOut(app)
  await restart(app)
  await expect(screen(app).getByPlaceholder('请输入手机号')).toHaveValue('13800001541')
  await expect(screen(app).getByPlaceholder('请输入密码')).toHaveValue('123456')
  // The agreement counts as given once the account is remembered, so the sign-in button works
  // below without another tick.
  await expect(agreement(app)).toBeChecked()
  await screen(app).getByText('自动登录').click()
  // Nothing is typed: the request uses the number and password filled in from storage.
  await screen(app).getByRole('button', { name: '立即登录' }).click()
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  // a start with the session still there opens the home and signs in nobody
  await restart(app)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  // One request from the first sign-in and one from the tap above; the restart added none.
  expect(await standin.calls('loginUser')).toHaveLength(2)
  // the session gone (ended elsewhere): the next start signs in by itself
  await kvTest(app, (t) => t.setSecret('token', ''))
  await restart(app)
  // The request count is polled before the route, since the same route also appeared on the
  // earlier start, where no sign-in was sent.
  await expect.poll(async () => (await standin.calls('loginUser')).length).toBe(3)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await expect(app.locator('.kv-loading')).toBeHidden()
})

test('trial registration, then the new account signs in', async ({ app, standin }) => {
  await screen(app).getByText('申请试用').click()
  await expect(screen(app).locator('[data-test=step1]')).toBeVisible()
  await screen(app).locator('[data-test=province]').click()
  await ui.pick(app, ['广东省'])
  await screen(app).getByPlaceholder('请输入名称').fill('阳光公寓')
  await screen(app).getByPlaceholder('请输入联系人').fill('孙先生')
  await screen(app).getByPlaceholder('请输入联系电话').fill('13912345670')
  await screen(app).getByPlaceholder('请输入详细地址').fill('深圳市南山区1号')
  await shot(app, 'journey-register-1')
  await screen(app).getByRole('button', { name: '下一步' }).click()
  await expect(screen(app).locator('[data-test=step2]')).toBeVisible()
  // Without exact this would also match the field 再次输入密码, which contains the same words, and a
  // locator that finds two fields fails on fill.
  await screen(app).getByPlaceholder('输入密码', { exact: true }).fill('abc123')
  await screen(app).getByPlaceholder('再次输入密码').fill('abc123')
  await screen(app).locator('[data-test=get-code]').click()
  await expect(toast(app, '获取验证码成功')).toBeVisible()
  // The code is read from the service's state, which holds one only after the success toast above.
  await screen(app).getByPlaceholder('输入验证码').fill(await codeFor(standin, '13912345670'))
  // the agreement text opens and comes back to step 2 with everything kept
  await screen(app).getByText('《用户服务协议》、').click()
  await screen(app).getByRole('button', { name: '同意并继续' }).click()
  await expect(screen(app).locator('[data-test=step2]')).toBeVisible()
  await expect(screen(app).getByPlaceholder('输入密码', { exact: true })).toHaveValue('abc123')
  // Scoped to step 2, so that an agreement box elsewhere on the screen cannot be the one ticked.
  await screen(app).locator('[data-test=step2] [data-test=agree]').click()
  await shot(app, 'journey-register-2')
  await screen(app).getByRole('button', { name: '注册' }).click()
  // The registration signs the account in at once and leaves neither the form nor the sign-in
  // screen underneath.
  await expect.poll(() => stack(app)).toEqual(['pages/index_new/home/home'])
  await expect(app.locator('.kv-loading')).toBeHidden()
  await shot(app, 'journey-register-home')
  // the new account signs out (by the session ending) and signs in with its password
  await kvTest(app, (t) => t.go('reLaunch', '/pages/login/login'))
  await signIn(app, '13912345670', 'abc123')
  await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
  // A registered account gets role 1921, with its phone number as the name.
  expect(await stored(app, 'user')).toMatchObject({ role: 1921, oper_name: '13912345670' })
})

test('password recovery from 我的, then sign-in with the new password; a wrong password', async ({ app, standin }) => {
  await signIn(app, '13800001541')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await tarItem(app, '我的').click()
  await screen(app).getByText('修改密码').click()
  await expect.poll(() => top(app)).toBe('pages/login/findPwd')
  // The number is filled in from the running session; only the new password and the code are
  // typed.
  await expect(screen(app).getByPlaceholder('输入手机号', { exact: true })).toHaveValue('13800001541')
  await screen(app).getByPlaceholder('输入新密码', { exact: true }).fill('654321')
  await screen(app).getByPlaceholder('再次输入新密码').fill('654321')
  await screen(app).locator('[data-test=get-code]').click()
  await expect(toast(app, '获取验证码成功')).toBeVisible()
  await screen(app).getByPlaceholder('输入验证码').fill(await codeFor(standin, '13800001541'))
  await shot(app, 'journey-findpwd')
  await screen(app).getByRole('button', { name: '完成' }).click()
  await expect(toast(app, '修改成功')).toBeVisible()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await shot(app, 'journey-findpwd-login')
  // The old password is tried first and must fail. That leaves the sign-in screen on top, so
  // signIn can be called again with the new one.
  await signIn(app, '13800001541', '123456')
  await expect(toast(app, '账号或密码错误')).toBeVisible()
  expect(await top(app)).toBe('pages/login/login')
  await signIn(app, '13800001541', '654321')
  await expect.poll(() => stack(app)).toEqual(['pages/index/welcome'])
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
})

test('code 102 mid-session ends the session of an archive operator', async ({ app, standin }) => {
  await signIn(app, '13800001541')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  // Only the version request answers with 102. Everything before it ran normally, so the end of
  // the session must come from this one reply.
  await standin.override('version', { reply: { code: 102, message: '登录已失效，请重新登录' } })
  await tarItem(app, '我的').click()
  await screen(app).getByText('关于Kelvaro').click()
  await screen(app).getByText('检查新版本').click()
  await expect(toast(app, '登录已失效，请重新登录')).toBeVisible()
  // The sign-in screen must be alone on the stack, or the back key would lead into screens of the
  // ended session.
  await expect.poll(() => stack(app)).toEqual(['pages/login/login'])
  await shot(app, 'journey-102')
  // Looks at the list of stored keys rather than at their values, so a key left with an empty
  // value would fail as well.
  for (const key of ['oper_id', 'user', 'regionId']) expect(await kvTest(app, (t) => t.keys())).not.toContain(key)
  // signing in again works
  await signIn(app, '13800001541')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
})

test.describe('the service failing', () => {
  // Each case holds its name, the reply and the toast expected for it. A 404, a 500 and a body
  // that cannot be parsed must each give a different text, and that text has to be the same for
  // every request that fails in this way.
  const cases: Array<[string, { status?: number; raw?: string }, string]> = [
    ['404', { status: 404, raw: 'not found' }, '维护中。。。'],
    ['500', { status: 500, raw: 'fault' }, '出错了。。。'],
    ['no readable reply', { raw: 'garbage' }, '网络异常'],
  ]
  for (const [name, o, text] of cases) {
    test(`sign-in and the version check: ${name}`, async ({ app, standin }) => {
      // times: 1 limits the fault to the first attempt, so the second signIn below gets through.
      // The overrides of queryWarnNum and version carry no such limit.
      await standin.override('loginUser', { ...o, times: 1 })
      await signIn(app, '13800001381')
      await expect(toast(app, text)).toBeVisible()
      await expect(app.locator('.kv-loading')).toBeHidden()
      expect(await top(app)).toBe('pages/login/login')
      // Spaces become hyphens for the picture's name: "no readable reply" gives
      // journey-fail-no-readable-reply.
      await shot(app, `journey-fail-${name.replace(/ /g, '-')}`)
      // the energy home's alarm count fails the same way
      await standin.override('queryWarnNum', o)
      await signIn(app, '13800001381')
      await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
      await expect(toast(app, text)).toBeVisible()
      await standin.override('version', o)
      await tarItem(app, '我的').click()
      await screen(app).getByText('关于Kelvaro').click()
      await screen(app).getByText('检查新版本').click()
      await expect(toast(app, text)).toBeVisible()
      // A failed version check must leave the user on the about screen.
      expect(await top(app)).toBe('pages/index/about')
    })
  }

  test('a sync failing at sign-in leaves the sign-in screen usable', async ({ app, standin }) => {
    await standin.override('domin', { status: 500, raw: 'fault', times: 1 })
    await signIn(app, '13800001541')
    await expect(toast(app, '出错了。。。')).toBeVisible()
    await expect(app.locator('.kv-loading')).toBeHidden()
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
  })
})

test.describe('compulsory update on start', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: the prompt over sign-in; refused, the app ends`, async ({ app, standin }) => {
      // Platform and service are set up before the restart, because the version check under test
      // is the one made at the start.
      await kvTest(app, (t, p) => t.configure({ platform: p }), platform)
      await standin.config({ versionUrl: `${standin.url}/__standin/package.apk` })
      await restart(app)
      await expect(app.getByText('Kelvaro有新的内容需要更新')).toBeVisible()
      await shot(app, `journey-update-${platform}`)
      // The last request is taken because the start before the restart may have sent one too. Its
      // platform field must be '2' for ios and '1' for android.
      const call = (await standin.calls('version')).at(-1)!
      expect(call.params).toMatchObject({ appType: '3', platform: platform === 'ios' ? '2' : '1' })
      await app.getByRole('button', { name: '取消' }).click()
      await expect(toast(app, '低版本无法继续使用APP，请先升级')).toBeVisible()
      // Refusing has to end the app: the platform's quit count must reach 1 within four seconds.
      await expect.poll(() => kvTest(app, (t) => t.calls().quit), { timeout: 4000 }).toBe(1)
    })
  }

  test('ios: confirmed opens the page and the app goes on to sign in', async ({ app, standin }) => {
    await kvTest(app, (t) => t.configure({ platform: 'ios' }))
    await standin.config({ versionUrl: `${standin.url}/__standin/package.apk` })
    await restart(app)
    await app.getByRole('button', { name: '立即升级' }).click()
    // The list must hold exactly this one address. Unlike a refusal, confirming on ios leaves the
    // app running, so the sign-in below goes on although the update is still on offer.
    await expect.poll(() => kvTest(app, (t) => t.calls().openUrl)).toEqual([`${standin.url}/__standin/package.apk`])
    await signIn(app, '13800001381')
    await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
  })
})

test('the reading home keeps its pane over a trip to the background, and resets after leaving it', async ({ app }) => {
  await signIn(app, '13800000509')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await screen(app).getByText('楼栋维护').click()
  await expect(screen(app).locator('[data-test=pane-tower]')).toBeVisible()
  // hide and show stand for a trip to the background and back. This must not reset the home, while
  // leaving by another tab, as done below, must.
  await kvTest(app, (t) => t.hide())
  await kvTest(app, (t) => t.show())
  await expect(screen(app).locator('[data-test=pane-tower]')).toBeVisible()
  await shot(app, 'journey-509-pane-after-background')
  await nativeTab(app, '我的').click()
  await nativeTab(app, '首页').click()
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
})

test.describe('notification check on the about screen (reading account, push on)', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: notifications off → the reminder, confirm opens the settings; the version check names the platform`, async ({ app, standin }) => {
      // Both the notification switch and the permission are off. The restart makes the app start
      // with these settings before the sign-in.
      await kvTest(app, (t, p) => t.configure({ platform: p, notificationsEnabled: false, permission: false }), platform)
      await restart(app)
      await signIn(app, '13800000509')
      await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
      await nativeTab(app, '我的').click()
      await screen(app).getByText('关于Kelvaro').click()
      await expect(app.getByText('应用未打开通知权限，是否前往打开')).toBeVisible()
      await shot(app, `journey-notify-${platform}`)
      // The dialog's button may carry either wording. Exactly one of the two may be there, since a
      // click needs a single match.
      await app.getByRole('button', { name: '确认' }).or(app.getByRole('button', { name: '确定' })).click()
      // The cast only tells the compiler about a counter that the declared type lacks; it does not
      // alter the value read.
      await expect.poll(() => kvTest(app, (t) => (t.calls() as unknown as { notificationSettings: number }).notificationSettings)).toBe(1)
      await screen(app).getByText('检查新版本').click()
      await expect(toast(app, '已是最新版本')).toBeVisible()
      const call = (await standin.calls('version')).at(-1)!
      expect(call.params).toMatchObject({ version: '1.0.0', appType: '3', platform: platform === 'ios' ? '2' : '1' })
      // the notes of a reader
      await screen(app).getByText('注意事项').click()
      await expect(screen(app).locator('[data-test=notes] p')).toHaveCount(5)
      await shot(app, `journey-notes-${platform}`)
    })
  }
})

test('the service out of reach: sign-in shows "网络异常" and can be tried again', async ({ app }) => {
  // The request is cut off in the browser and never reaches the service, unlike the faults set
  // through standin. The text shown must be the same as for an unreadable reply.
  await app.route('**/webservice/**', (r) => r.abort('connectionrefused'))
  await signIn(app, '13800001541')
  await expect(toast(app, '网络异常')).toBeVisible()
  await expect(app.locator('.kv-loading')).toBeHidden()
  expect(await top(app)).toBe('pages/login/login')
  await app.unroute('**/webservice/**')
  // The button is tapped without filling in the form again, so this also checks that number,
  // password and agreement outlasted the failure.
  await screen(app).getByRole('button', { name: '立即登录' }).click()
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  // mid-session: the version check on the about screen
  await tarItem(app, '我的').click()
  await screen(app).getByText('关于Kelvaro').click()
  // Blocked only now, with the about screen open, so that the version check is the request that
  // fails.
  await app.route('**/webservice/**', (r) => r.abort('connectionrefused'))
  await screen(app).getByText('检查新版本').click()
  await expect(toast(app, '网络异常')).toBeVisible()
  expect(await top(app)).toBe('pages/index/about')
})

test('the back key on a role home and on 我的 leaves the app', async ({ app }) => {
  await signIn(app, '13800001381')
  await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
  // Clears the counters so that the quits below are counted from zero. The platform only records a
  // quit and the page runs on, which lets the test continue after it.
  await kvTest(app, (t) => t.resetCalls())
  await kvTest(app, (t) => t.back())
  await expect.poll(() => kvTest(app, (t) => t.calls().quit)).toBe(1)
  await tarItem(app, '我的').click()
  await expect.poll(() => top(app)).toBe('pages/index/myInfo')
  await kvTest(app, (t) => t.back())
  // The count adds up: the back key on the home gave 1, and the one on 我的 gives 2.
  await expect.poll(() => kvTest(app, (t) => t.calls().quit)).toBe(2)
  // a pushed screen steps back instead
  await screen(app).getByText('关于Kelvaro').click()
  await kvTest(app, (t) => t.back())
  await expect.poll(() => top(app)).toBe('pages/index/myInfo')
  // Still 2: back from the about screen went one step down the stack and did not quit.
  expect(await kvTest(app, (t) => t.calls().quit)).toBe(2)
})

test.describe('a request that the sign-in or a switch waits for cannot be read', () => {
  test('sign-in: the host query fails, the screen stays usable and a second try opens the home', async ({ app, standin }) => {
    // Only the first host query is garbled. The sign-in must stop there, and the second tap, with
    // the same form, gets a proper reply.
    await standin.override('domin', { raw: 'garbage', times: 1 })
    await signIn(app, '13800001541')
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(app.locator('.kv-loading')).toBeHidden()
    expect(await top(app)).toBe('pages/login/login')
    await screen(app).getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => stack(app)).toEqual(['pages/index/welcome'])
    await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  })

  test('role switch to the archive edition: the room list request fails, the switch screen stays', async ({ app, standin }) => {
    await signIn(app, '13800001325')
    await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
    await tarItem(app, '我的').click()
    await screen(app).getByRole('button', { name: '切换角色' }).click()
    // Set only with the switch screen open, so that the single garbled reply meets the switch and
    // not a request made earlier.
    await standin.override('syncDeviceUser', { raw: 'garbage', times: 1 })
    await screen(app).locator('[data-role="1541"]').click()
    await expect(app.locator('.kv-loading')).toBeHidden()
    expect(await top(app)).toBe('pages/index/changeRole')
    // The fault is used up by now. The same tap succeeds, which shows that the failed switch left
    // the screen in working order.
    await screen(app).locator('[data-role="1541"]').click()
    await expect.poll(() => stack(app)).toEqual(['pages/index/welcome'])
    await expect(screen(app).locator('[data-test=menu] .entry-label')).toHaveText(['工程档案', '工程维护', '表计维护'])
  })

  test('registration: the reading-record sync fails, step 2 stays and nothing opens', async ({ app, standin }) => {
    await screen(app).getByText('申请试用').click()
    await screen(app).locator('[data-test=province]').click()
    await ui.pick(app, ['广东省'])
    await screen(app).getByPlaceholder('请输入名称').fill('阳光公寓')
    await screen(app).getByPlaceholder('请输入联系人').fill('孙先生')
    await screen(app).getByPlaceholder('请输入联系电话').fill('13912345671')
    await screen(app).getByPlaceholder('请输入详细地址').fill('深圳市南山区1号')
    await screen(app).getByRole('button', { name: '下一步' }).click()
    await screen(app).getByPlaceholder('输入密码', { exact: true }).fill('abc123')
    await screen(app).getByPlaceholder('再次输入密码').fill('abc123')
    await screen(app).locator('[data-test=get-code]').click()
    await expect(toast(app, '获取验证码成功')).toBeVisible()
    await screen(app).getByPlaceholder('输入验证码').fill(await codeFor(standin, '13912345671'))
    await screen(app).locator('[data-test=step2] [data-test=agree]').click()
    // Placed right before the final tap so that the registration is the request sequence it hits.
    // The steps before it must pass normally.
    await standin.override('syncRecordUser', { raw: 'garbage', times: 1 })
    await screen(app).getByRole('button', { name: '注册' }).click()
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(app.locator('.kv-loading')).toBeHidden()
    expect(await top(app)).toBe('pages/login/register_new')
    // the account exists and is stored as signed in: the next start opens its home
    await restart(app)
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
  })
})

test('the texts from the sign-in screen leave the form as it was; the privacy tick starts unticked each time', async ({ app, standin }) => {
  // Fills in the form without sending it; the single loginUser request at the end depends on that.
  await fillSignIn(app, '13800001381', '123456')
  await screen(app).getByText('《隐私声明》').click()
  await screen(app).getByText('我已同意并阅读以上条款协议').click()
  await screen(app).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await screen(app).getByText('《隐私声明》').click()
  // The box was ticked on the first visit, yet this tap must be refused again, so the tick is not
  // carried over between visits.
  await screen(app).getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '请先阅读协议并勾选')).toBeVisible()
  await screen(app).locator('[data-test=back]').click()
  await screen(app).getByText('《用户服务协议》、').click()
  await screen(app).locator('[data-test=back]').click()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await expect(screen(app).getByPlaceholder('请输入手机号')).toHaveValue('13800001381')
  await expect(agreement(app)).toBeChecked()
  // Only the number and the agreement are compared above. That the home opens shows the password
  // outlasted the visits too.
  await screen(app).getByRole('button', { name: '立即登录' }).click()
  await expect(screen(app).locator('[data-test=pane-energy]')).toBeVisible()
  expect(await standin.calls('loginUser')).toHaveLength(1)
})

test('a password changed from 我的 with automatic sign-in remembered: the sign-in screen waits, the old password is refused', async ({ app, standin }) => {
  await signInWith(app, '13800000509', '123456', { tap: ['自动登录'] })
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await nativeTab(app, '我的').click()
  await screen(app).getByText('修改密码').click()
  await expect(screen(app).getByPlaceholder('输入手机号', { exact: true })).toHaveValue('13800000509')
  await screen(app).getByPlaceholder('输入新密码', { exact: true }).fill('777777')
  await screen(app).getByPlaceholder('再次输入新密码').fill('777777')
  await screen(app).locator('[data-test=get-code]').click()
  await expect(toast(app, '获取验证码成功')).toBeVisible()
  await screen(app).getByPlaceholder('输入验证码').fill(await codeFor(standin, '13800000509'))
  // Taken before the tap that finishes the change and examined after it, so that it covers the
  // requests sent while the sign-in screen opens.
  const sent = ui.sent(app)
  await screen(app).getByRole('button', { name: '完成' }).click()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  // the session is still complete: no sign-in by itself
  await expect(screen(app).getByPlaceholder('请输入密码')).toHaveValue('123456')
  // Lets the sign-in screen finish drawing first. Checking for a missing request too early would
  // pass without proving anything.
  await ui.drawn(app)
  expect(sent).not.toContain('loginUser')
  expect(await standin.calls('loginUser')).toHaveLength(1)
  // The remembered old password is still in the field, so the new one has to replace it before the
  // tap. The number is left as filled in.
  await screen(app).getByPlaceholder('请输入密码').fill('777777')
  await screen(app).getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => stack(app)).toEqual(['pages/index/welcome'])
  await expect(screen(app).locator('.native-tab.selected')).toHaveText('首页')
  await shot(app, 'journey-509-after-new-password')
})

test('account deletion ends the life cycle: back to sign-in, and the account no longer signs in', async ({ app }) => {
  await signIn(app, '13800001541')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  await tarItem(app, '我的').click()
  await screen(app).getByText('关于Kelvaro').click()
  await screen(app).getByText('注销账号').click()
  await expect(app.getByText('注销账号将清空该账号的所有数据，是否注销该账号?')).toBeVisible()
  // Cancelling comes first and must leave the account and the screen alone. The second round
  // confirms.
  await app.getByRole('button', { name: '取消' }).click()
  expect(await top(app)).toBe('pages/index/about')
  await screen(app).getByText('注销账号').click()
  await app.getByRole('button', { name: '确认' }).or(app.getByRole('button', { name: '确定' })).click()
  await expect.poll(() => top(app)).toBe('pages/login/login')
  // The token must be gone as soon as the sign-in screen is back, otherwise the next start could
  // take the session for a live one.
  expect(await kvTest(app, (t) => t.secret('token'))).toBeUndefined()
  await signIn(app, '13800001541')
  // Any toast will do: the refusal has to be shown, but its wording is not fixed here. The checks
  // below make sure that the app stays on the sign-in screen and is not stuck loading.
  await expect(ui.toast(app)).toBeVisible()
  await expect(app.locator('.kv-loading')).toBeHidden()
  expect(await top(app)).toBe('pages/login/login')
  await shot(app, 'journey-deleted-account')
})
