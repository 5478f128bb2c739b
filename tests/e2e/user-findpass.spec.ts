import type { Page } from '@playwright/test'
import { test, expect, kvTest, openApp, seedSession, type StandinControl } from './fixtures'
import { fillSignIn, screen, signIn, toast, top } from './signin-helpers'
import * as ui from './ui'

// The user edition's password reset screen, opened as a registered route is: the code and its
// countdown, the checks of both buttons, the change and the sign-in after it, failures that keep the form.

const ROUTE = 'pages/index_new/mine/findPass'
const OWNER = '13800001921'

const view = (page: Page) => screen(page).locator('[data-test=find-pass]')
/**
 * The match must be exact: '输入新密码' is also part of '再次输入新密码', so a loose match would find two
 * fields.
 */
const field = (page: Page, placeholder: string) => view(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Found by its data-test value, because its text turns into the countdown.
 */
const codeButton = (page: Page) => view(page).locator('[data-test=get-code]')
const done = (page: Page) => view(page).getByRole('button', { name: '完成' }).click()
const stack = (page: Page) => kvTest(page, (t) => t.stack())
/**
 * Reads the issued code from the service's account state. A code must have been requested for the
 * number first; otherwise the result is an empty string.
 */
const sentCode = async (standin: StandinControl, mobile: string) =>
  (await standin.state<{ codes: Record<string, { code: string }> }>('account')).codes[mobile]?.code ?? ''

async function openReset(page: Page): Promise<void> {
  // go takes the path with a leading slash, while top reports it without one.
  await kvTest(page, (t, r) => t.go('navigateTo', `/${r as string}`), ROUTE)
  await expect.poll(() => top(page)).toBe(ROUTE)
  await expect(view(page)).toBeVisible()
}

/**
 * An omitted field keeps its content, an empty string clears it. The table of checks below depends
 * on that difference.
 */
async function fill(page: Page, f: { phone?: string; pwd?: string; verifyPwd?: string; authCode?: string }): Promise<void> {
  if (f.phone !== undefined) await field(page, '输入手机号').fill(f.phone)
  if (f.pwd !== undefined) await field(page, '输入新密码').fill(f.pwd)
  if (f.verifyPwd !== undefined) await field(page, '再次输入新密码').fill(f.verifyPwd)
  if (f.authCode !== undefined) await field(page, '输入验证码').fill(f.authCode)
}

/**
 * The order is fixed as phone, new password, repetition, code, and Promise.all keeps it.
 * Comparisons by position and slice(0, 3) rely on this.
 */
const typed = async (page: Page) =>
  Promise.all(['输入手机号', '输入新密码', '再次输入新密码', '输入验证码'].map((p) => field(page, p).inputValue()))

test('a new password by code: "修改成功", the sign-in screen in its place, the new password signs in, the old one not', async ({ app, standin }) => {
  await seedSession(app, standin, OWNER)
  await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
  await openReset(app)
  await expect(view(app).locator('[data-test=maker]')).not.toBeEmpty()
  // nothing is taken from the stored operator
  expect(await typed(app)).toEqual(['', '', '', ''])
  await fill(app, { phone: OWNER, pwd: 'n3w-pass', verifyPwd: 'n3w-pass' })
  await codeButton(app).click()
  await expect(toast(app, '获取验证码成功')).toBeVisible()
  await expect(codeButton(app)).toBeDisabled()
  await expect(codeButton(app)).toHaveText(/^\d+s$/)
  const [codeCall] = await standin.calls('getVerifyCodeUser')
  expect(codeCall.paramOrder).toEqual(['mobile', 'type'])
  expect(codeCall.params).toEqual({ mobile: OWNER, type: '2' })

  const code = await sentCode(standin, OWNER)
  await fill(app, { authCode: code })
  // Holding the reply keeps the loading text on the screen until it has been checked.
  const saving = await ui.hold(app, 'updatePasswordUser')
  await done(app)
  await expect(app.locator('.kv-loading')).toHaveText('修改密码中')
  await saving.release()
  await expect(toast(app, '修改成功')).toBeVisible()
  // The sign-in screen takes the place of the reset screen. Had it been put on top, there would be
  // three entries and going back would reopen the used form.
  await expect.poll(() => stack(app)).toEqual(['pages/index_new/home/home', 'pages/login/login'])
  const [change] = await standin.calls('updatePasswordUser')
  expect(change.paramOrder).toEqual(['mobile', 'code', 'password'])
  expect(change.params).toEqual({ mobile: OWNER, code, password: 'n3w-pass' })

  // '123456' is the password from before the change, so a refusal here proves that it was
  // replaced.
  await signIn(app, OWNER, '123456')
  await expect(toast(app, '账号或密码错误')).toBeVisible()
  // the agreement box stays ticked from the try before
  await fillSignIn(app, OWNER, 'n3w-pass', { agree: false })
  await screen(app).getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
})

test('the checks of both buttons in their order, each with its toast; nothing is sent until they pass', async ({ app, standin }) => {
  await openReset(app)
  // Rows build on one another, since a field not named keeps its value from the row before. The
  // second "passwords differ" row has no entries and reuses 'abc123' and 'abc12'; the last one
  // corrects only the repetition. Moving a row changes what the later ones test.
  const cases: Array<[string, 'code' | 'done', { phone?: string; pwd?: string; verifyPwd?: string; authCode?: string }, string]> = [
    ['empty form, code', 'code', {}, '请输入手机号'],
    ['empty form, 完成', 'done', {}, '请输入手机号'],
    ['short number', 'code', { phone: '1380000192', pwd: 'a' }, '请输入正确的手机号格式'],
    ['number outside the rule', 'done', { phone: '12800001921' }, '请输入正确的手机号格式'],
    ['no password', 'code', { phone: OWNER, pwd: '' }, '请输入密码'],
    ['blank password on 完成', 'done', { pwd: '   ', verifyPwd: '   ' }, '请输入密码'],
    ['passwords differ, code', 'code', { pwd: 'abc123', verifyPwd: 'abc12' }, '两次密码不一致，请重填'],
    ['passwords differ, 完成', 'done', {}, '两次密码不一致，请重填'],
    ['no code', 'done', { verifyPwd: 'abc123' }, '请输入验证码'],
  ]
  for (const [name, button, f, text] of cases) {
    await fill(app, f)
    if (button === 'code') await codeButton(app).click()
    else await done(app)
    await expect(toast(app, text), name).toBeVisible()
    // A countdown at this point would mean that a refused check had still started a code request.
    await expect(codeButton(app), name).toHaveText('获取验证码')
  }
  expect(await standin.calls('getVerifyCodeUser')).toHaveLength(0)
  expect(await standin.calls('updatePasswordUser')).toHaveLength(0)

  // a blank-only password passes the code button, which takes it as typed
  await fill(app, { pwd: '   ', verifyPwd: '   ' })
  // 完成 refused the same blanks in the table. For the code button it is enough that both entries
  // are equal and not empty.
  await codeButton(app).click()
  await expect(toast(app, '获取验证码成功')).toBeVisible()
  expect(await standin.calls('getVerifyCodeUser')).toHaveLength(1)
})

test('refusals: a number without an account frees the code button at once; a wrong code keeps the form', async ({ app, standin }) => {
  await openReset(app)
  // The number is well formed, so it passes the screen's own checks and the refusal comes from the
  // service.
  await fill(app, { phone: '13700000000', pwd: 'abc123', verifyPwd: 'abc123' })
  await codeButton(app).click()
  await expect(toast(app, '该手机号未注册')).toBeVisible()
  await expect(codeButton(app)).toHaveText('获取验证码')
  await expect(codeButton(app)).toBeEnabled()

  await fill(app, { phone: OWNER })
  await codeButton(app).click()
  await expect(toast(app, '获取验证码成功')).toBeVisible()
  const code = await sentCode(standin, OWNER)
  // The issued code could itself be 000000, so the wrong one is chosen to differ from it.
  await fill(app, { authCode: code === '000000' ? '111111' : '000000' })
  await done(app)
  await expect(toast(app, '验证码错误或已失效')).toBeVisible()
  await expect(app.locator('.kv-loading')).toBeHidden()
  expect(await top(app)).toBe(ROUTE)
  // The fourth field is left out because it holds the wrong code; phone and both passwords must be
  // untouched.
  expect((await typed(app)).slice(0, 3)).toEqual([OWNER, 'abc123', 'abc123'])
  // the same code, typed right, still serves
  await fill(app, { authCode: code })
  await done(app)
  await expect(toast(app, '修改成功')).toBeVisible()
  await expect.poll(() => top(app)).toBe('pages/login/login')
})

test('the countdown: 60 s from the tap, no second request while it runs, then the button again', async ({ page, standin }) => {
  // Installed before the app opens, so that the timers the app starts run on this clock and can be
  // moved by the test.
  await page.clock.install()
  await openApp(page, standin.url)
  await openReset(page)
  await fill(page, { phone: OWNER, pwd: 'abc123', verifyPwd: 'abc123' })
  // time stands still but for runFor, so the toast's and the countdown's timers count only what the test runs
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText('60s')
  await expect(codeButton(page)).toBeDisabled()
  await expect(toast(page, '获取验证码成功')).toBeVisible()
  // the toast lasts 2000 ms
  await page.clock.runFor(1900)
  await expect(toast(page, '获取验证码成功')).toBeVisible()
  // 1900 + 400 = 2300 ms have passed: more than the toast's life, and two full seconds of the
  // countdown, hence 58s.
  await page.clock.runFor(400)
  await expect(toast(page, '获取验证码成功')).toBeHidden()
  await expect(codeButton(page)).toHaveText('58s')
  // A normal click would wait for the button to become enabled. The forced one tries it while
  // disabled, and the call count below shows that nothing was sent.
  await codeButton(page).click({ force: true })
  // 2300 + 55,700 = 58,000 ms, which leaves 2s. The next two seconds reach 60,000, where the label
  // returns.
  await page.clock.runFor(55_700)
  await expect(codeButton(page)).toHaveText('2s')
  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('1s')
  await expect(codeButton(page)).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('获取验证码')
  await expect(codeButton(page)).toBeEnabled()
  expect(await standin.calls('getVerifyCodeUser')).toHaveLength(1)
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText('60s')
  await expect.poll(async () => (await standin.calls('getVerifyCodeUser')).length).toBe(2)
})

test('transport failures: the code countdown runs on; "完成" keeps what was typed', async ({ page, standin }) => {
  await page.clock.install()
  await openApp(page, standin.url)
  await openReset(page)
  await page.route('**/webservice/**wsdlgetVerifyCodeUser', (r) => r.abort('connectionrefused'))
  await fill(page, { phone: OWNER, pwd: 'abc123', verifyPwd: 'abc123', authCode: '123456' })
  await codeButton(page).click()
  await expect(toast(page, '网络异常')).toBeVisible()
  // Without any answer the countdown goes on, whereas a refusal by the service frees the button at
  // once.
  await expect(codeButton(page)).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('59s')
  // Together with the second before, this passes the toast's 2000 ms. It has to be gone, because
  // the next failure shows the same text.
  await page.clock.runFor(1500)
  await expect(toast(page, '网络异常')).toBeHidden()

  await page.route('**/webservice/**wsdlupdatePasswordUser', (r) => r.abort('connectionrefused'))
  await done(page)
  await expect(toast(page, '网络异常')).toBeVisible()
  await expect(page.locator('.kv-loading')).toBeHidden()
  expect(await top(page)).toBe(ROUTE)
  expect(await typed(page)).toEqual([OWNER, 'abc123', 'abc123', '123456'])
  // once the service is there again, the same form goes through
  await page.unrouteAll()
  // No code was issued in this test, as the request for it was aborted, so the override supplies
  // the success.
  await standin.override('updatePasswordUser', { reply: { code: 200, message: '修改成功' }, times: 1 })
  await done(page)
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect.poll(() => top(page)).toBe('pages/login/login')
  // Only the second try counts; the first was aborted on its way.
  expect(await standin.calls('updatePasswordUser')).toHaveLength(1)
})

test('a code reply that comes after the screen was left shows nothing', async ({ app, standin }) => {
  await openReset(app)
  // every toast text shown from here on
  await app.evaluate(() => {
    // The same array is kept on window and in the observer's closure, so the read at the end sees
    // everything added in between.
    const seen: string[] = ((window as unknown as { seenToasts: string[] }).seenToasts = [])
    // A toast could come and go between two checks, so its text is recorded as it appears.
    // Attributes are watched too, since an element can be shown by a changed class or style alone.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role=dialog]')) if (el.textContent && !seen.includes(el.textContent)) seen.push(el.textContent)
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  // The refusal has a text of its own, so a late toast could not be mistaken for another one.
  await standin.override('getVerifyCodeUser', { reply: { code: 1, message: '发送太频繁' }, times: 1 })
  const code = await ui.hold(app, 'getVerifyCodeUser')
  await fill(app, { phone: OWNER, pwd: 'abc123', verifyPwd: 'abc123' })
  // Waiting starts before the click, because a response that arrived earlier would be missed. It
  // is awaited after the release, so the later checks run with the reply delivered.
  const answered = app.waitForResponse(/wsdlgetVerifyCodeUser/)
  await codeButton(app).click()
  await kvTest(app, (t) => t.back())
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await code.release()
  await answered
  // a toast of the sign-in screen after the reply; the late one never showed
  await screen(app).getByRole('button', { name: '立即登录' }).click()
  await expect(ui.toast(app)).toHaveCount(1)
  const seen = await app.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
  // The sign-in toast serves as a control: a filled list proves that the observer works, so the
  // absence checked next is not just an empty record.
  expect(seen.length).toBeGreaterThan(0)
  expect(seen).not.toContain('发送太频繁')
})
