/*
 * Feeds the app data it should not accept and checks two things each time: what the operator sees,
 * and what was stored, sent to the meter or logged. The sign-in tests plant a bad service reply or
 * a bad stored host and then sign in through the real form. The tool tests type values that are
 * too long or incomplete and compare the field, the simulated meter and the stored `commandLog`.
 * Replies overridden with `times: 1` lapse after one use, so a later sign-in in the same test
 * meets the normal service.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, waitForTestPlatform } from './fixtures'
import { fillSignIn, kv as kvTest, signIn, stored, toast, top } from './signin-helpers'
import { expectToast, fill, kv, pick, sim } from './tools-lib'
import { openTool } from './tools1-lib'
import { openTool as openCardTool } from './tools2-lib'
import * as ui from './ui'

// Bad service data at sign-in, oversized meter data and the masking of frames in the logs,
// met where the operator meets them.

const DEFAULT_PATH = '/kvr/webservice/webservice'

/**
 * Goes back without signing out, so what the first sign-in stored stays in place for the second.
 * Waiting for the button makes sure the form is there to be filled.
 */
async function backToSignIn(page: Page) {
  await kvTest(page, (t) => t.go('reLaunch', '/pages/login/login'))
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
}

test.describe('malformed service replies at sign-in', () => {
  test('a host that is no host and a dictionary that is no list are not stored; the next sign-in works', async ({ app, standin }) => {
    // The three replies are well formed but carry the wrong kind of value: the first `data` parses
    // to an object where a host name is expected, the second to a number where a list is expected,
    // and the third `message` is an object instead of text.
    await standin.override('domin', { reply: { code: 0, message: '成功', data: '{"host":"evil"}' }, times: 1 })
    await standin.override('queryDataItem', { reply: { code: 200, message: '成功', data: '42' }, times: 1 })
    await standin.override('queryMeterTimePeriod', { reply: { code: 1, message: { text: '失败' } }, times: 1 })
    await signIn(app, '13800000510')
    // Sign-in has to succeed although all three replies are unusable; the values are dropped and
    // must not block the way to the home.
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    expect(await top(app)).toBe('pages/index/welcome')
    expect(await stored(app, 'domin')).toBeUndefined()
    expect(await stored(app, 'dataItem')).toBeUndefined()
    expect(await stored(app, 'planData')).toBeUndefined()
    // An object joined into a text would read like this, so its absence shows that the message was
    // not simply converted.
    await expect(ui.toast(app, '[object Object]')).toHaveCount(0)

    await backToSignIn(app)
    // the agreement box is ticked again from the account memo
    await fillSignIn(app, '13800000510', '123456', { agree: false })
    await app.getByRole('button', { name: '立即登录' }).click()
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // the sign-in went to the default endpoint, the requests after it to the host the service named
    const [first, second] = await standin.calls('loginUser')
    expect([first!.path, second!.path]).toEqual([DEFAULT_PATH, DEFAULT_PATH])
    expect(await stored(app, 'domin')).toBe(new URL(standin.url).host)
    // The dictionaries may arrive after the menu is shown, so both are polled. Until then the
    // stored value can be undefined, which the optional chaining allows for.
    await expect.poll(async () => ((await stored(app, 'dataItem')) as unknown[] | undefined)?.length).toBeGreaterThan(0)
    await expect.poll(async () => Array.isArray(await stored(app, 'planData'))).toBe(true)
  })

  test('a refusal whose message is no text shows the failure text', async ({ app, standin }) => {
    await standin.override('loginUser', { reply: { code: 1, message: { text: '账号或密码错误' } }, times: 1 })
    await signIn(app, '13800000510')
    // The wording inside the object is not dug out: the operator gets the general failure text
    // instead.
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(ui.toast(app, 'object')).toHaveCount(0)
    await shot(app, 'hardening-object-message')
  })

  test('a host stored by an older version that names no host does not lock the operator out', async ({ app, standin }) => {
    await kvTest(app, (t) => t.set('domin', '[object Object]'))
    // The planted host must be written out before the reload, or the new start would not find it
    // and the test would prove nothing.
    await kvTest(app, (t) => t.flush())
    await app.reload()
    await waitForTestPlatform(app)
    await signIn(app, '13800000509')
    await expect(app.locator('[data-test=menu]')).toBeVisible()
    // The default path shows that the stored value was passed over when the request address was
    // built. The sign-in then replaces it with the host the service names.
    expect((await standin.calls('loginUser'))[0]!.path).toBe(DEFAULT_PATH)
    expect(await stored(app, 'domin')).toBe(new URL(standin.url).host)
  })
})

test.describe('oversized meter data', () => {
  test('the new meter number takes at most 12 digits, and the meter gets them', async ({ app, standin }) => {
    await openCardTool(app, standin, 'readAddr', { kv: { addr: '000000000001' } })
    await ui.tab(app, '改表号').click()
    await fill(app, 'addr', '000000000001')
    // 600 digits go in and 12 stay. The field does the cutting, so the meter later receives
    // exactly what the operator sees.
    await fill(app, 'editAddr', '9'.repeat(600))
    await expect(app.locator('[name="editAddr"]')).toHaveValue('999999999999')
    await fill(app, 'pwd', '000000')
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '操作成功')
    // Read from the simulated meter itself, because the success toast alone would not show which
    // number had arrived.
    expect((await sim.state(app, 'meter07')).address).toBe('999999999999')
  })

  test('the composer holds write data to what one frame carries; the password is masked in the log', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { kv: { addr: '000000000001' } })
    await pick(app, '控制码:', '14H')
    await fill(app, 'addr', '1')
    await fill(app, 'pwd', '123456')
    await fill(app, 'itemData', '04000401')
    // 300 bytes are typed as 600 digits and 243 bytes, or 486 digits, are kept. The length field
    // is a single byte: 4 for the identifier, 1 for the level, 3 for the password and 4 for the
    // operator make 12, and 12 + 243 = 255.
    await fill(app, 'writeData', '12'.repeat(300))
    await expect(app.locator('[name="writeData"]')).toHaveValue('12'.repeat(243))
    await app.getByRole('button', { name: '组合报文' }).click()
    await expectToast(app, '操作成功')
    const composed = await app.locator('[data-box="composed"]').innerText()
    // L = FF: identifier, level, password, operator and 243 bytes of data
    expect(composed.slice(22, 24)).toBe('FF')
    await app.getByRole('button', { name: '发送' }).first().click()
    await expect.poll(async () => ((await kv.get(app, 'commandLog')) as unknown[] | undefined)?.length).toBe(1)
    const [entry] = (await kv.get(app, 'commandLog')) as Array<{ command: string }>
    // This is the password 123456 as it travels: low byte first, 56 34 12, with 33H added to each
    // byte, giving 89 67 45. Searching the log for 123456 would miss it.
    expect(entry!.command).not.toContain('896745')
    expect(entry!.command).toContain('******')
  })

  test('a typed write that cannot be placed is logged with its data masked whole', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { kv: { addr: '000000000001' } })
    await app.getByRole('tab', { name: '自定义报文' }).click()
    // a DL/T 645-2007 write to meter 1, password 123456 (56 34 12 plus 33H), cut short and typed with blanks
    const typed = '68 01 00 00 00 00 00 68 14 11 34 37 33 37 35 89 67 45 33 33 33 33 45 45'
    await fill(app, 'customMsgData', typed)
    await app.getByRole('button', { name: '发送' }).last().click()
    await expect.poll(async () => ((await kv.get(app, 'commandLog')) as unknown[] | undefined)?.length).toBe(1)
    const [entry] = (await kv.get(app, 'commandLog')) as Array<{ command: string }>
    // The blank is optional in the pattern, so the password is found whether the log keeps the
    // typed spacing or not.
    expect(entry!.command).not.toMatch(/89 ?67 ?45/)
    // The address, the control code and the length stay readable, which is enough to tell what was
    // sent to which meter. From there to the end of the entry there may be nothing but asterisks
    // and blanks.
    expect(entry!.command).toMatch(/68 01 00 00 00 00 00 68 14 11 [* ]+$/)
    await kvTest(app, (t) => t.go('navigateTo', '/pages/engineer/log'))
    await expect(app.getByText('发送命令日志')).toBeVisible()
    await expect(app.locator('.page-host:visible')).toContainText('68 01 00 00 00 00 00 68 14 11 ** **')
    await shot(app, 'hardening-log-masked')
  })
})
