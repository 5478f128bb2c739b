import type { Page } from '@playwright/test'
import { kvTest } from './fixtures'

// Shared steps of the sign-in and account browser tests.

export { kvTest as kv, top } from './fixtures'

export const stored = (page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key)
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The screen on top (screens beneath stay in the page, hidden). */
export const screen = (page: Page) => page.locator('.page-host:visible')

export async function fillSignIn(page: Page, account: string, password: string, opts: { agree?: boolean } = {}) {
  await screen(page).getByPlaceholder('请输入手机号').fill(account)
  await screen(page).getByPlaceholder('请输入密码').fill(password)
  if (opts.agree !== false) await screen(page).locator('[data-test=agree]').click()
}

export async function signIn(page: Page, account: string, password = '123456') {
  await fillSignIn(page, account, password)
  await screen(page).getByRole('button', { name: '立即登录' }).click()
}

