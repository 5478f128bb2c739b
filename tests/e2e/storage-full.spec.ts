/*
 * Drives two screens through a store that refuses writes and then accepts them again. Each test
 * enters data, switches the store to full, submits, and checks that the form still holds the
 * entry. The two recover differently: the reading is written by a flush without a second submit,
 * while the link settings need the confirm button pressed again. Both end with a reload, so the
 * final check reads what was really stored.
 */
import type { Page } from '@playwright/test'
import { test, expect, ENGINEER, kvTest, seedSession, shot, top, waitForTestPlatform } from './fixtures'
import { screen, signIn, stored, toast } from './signin-helpers'

// A full phone store: screens that save offline work keep their form and say so, and what was
// entered reaches the store once it accepts again.

const NOT_SAVED = '存储空间不足，未保存'
const storeFull = (page: Page, full: boolean) => kvTest(page, (t, f) => t.configure({ storeWrites: f ? 'full' : 'ok' }), full)

/**
 * Waiting for the test platform matters because the reads that follow a reload go through it.
 */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await waitForTestPlatform(page)
}

test('a reading refused by a full store keeps the form, and is kept once the store accepts again', async ({ app }) => {
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await signIn(app, '13800000509')
  await expect(screen(app).locator('[data-test=menu]')).toBeVisible()
  // The meter list has to be stored before the reading tab is opened; a missing record counts as
  // an empty list, so the poll simply goes on.
  await expect.poll(async () => ((await stored<unknown[]>(app, 'device')) ?? []).length).toBeGreaterThan(0)
  await screen(app).locator('.native-tab', { hasText: '抄表' }).click()
  await screen(app).locator('[data-test=building]', { hasText: '1单元' }).click()
  await screen(app).locator('[data-test=room]', { hasText: '陈先生' }).click()
  await screen(app).getByRole('button', { name: '抄取表数' }).click()
  const entry = screen(app).locator('[data-test=entry] input')
  await entry.fill('1300')

  // Switched on only now, so that sign-in and the device download could still write.
  await storeFull(app, true)
  await screen(app).locator('[data-test=submit]').click()
  await expect(toast(app, NOT_SAVED)).toBeVisible()
  await shot(app, 'storage-full-reading')
  // still on the same meter with the figure typed; no success
  await expect(entry).toHaveValue('1300')
  await expect(screen(app).locator('[data-test=form-num]')).toHaveText('000000000101')
  await expect(toast(app, '房间抄表成功')).toHaveCount(0)

  // No second submit here: the refused reading must have been held by the app for the flush to
  // write it. The typed 1300 is stored as 1300.00, and the exact one-entry list also rules out a
  // duplicate.
  await storeFull(app, false)
  await kvTest(app, (t) => t.flush())
  await reload(app)
  const pending = await stored<Array<Record<string, unknown>>>(app, 'meter')
  expect(pending.map((p) => [p.dev_id, p.meter_value])).toEqual([[5001, '1300.00']])
})

test('link settings refused by a full store stay on the screen; saved again once it accepts', async ({ app, standin }) => {
  await seedSession(app, standin, ENGINEER)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await kvTest(app, (t) => t.go('navigateTo', '/pages/engineer/commPara'))
  const page = app.locator('.page-host[data-route="pages/engineer/commPara"]')
  await page.getByText('DL/T 698.45').click()

  await storeFull(app, true)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(app.locator('.kv-toast')).toHaveText(NOT_SAVED)
  expect(await top(app)).toBe('pages/engineer/commPara')
  await expect(page.getByRole('radio', { name: 'DL/T 698.45' })).toBeChecked()

  await storeFull(app, false)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(app.locator('.kv-toast')).toHaveText('参数设置成功')
  // A successful save leaves the settings screen, so only the home route remains on the stack; the
  // refused save above had to stay on it.
  await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome'])
  await reload(app)
  expect(await stored(app, 'protocolType')).toEqual({ value: '1561', name: 'DL/T 698.45' })
})
