import type { Page } from '@playwright/test'
import { kvTest } from './fixtures'

// Shared steps of the sign-in and account browser tests.

export { kvTest as kv, top } from './fixtures'

export const stored = <T = unknown>(page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key) as Promise<T>
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** A toast on show with the text. */
export const toastOf = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** The screen on top (screens beneath stay in the page, hidden). */
export const screen = (page: Page) => page.locator('.page-host:visible')

/** An entry of the bottom bar, by its label. */
export const barEntry = (page: Page, label: string) => screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: label })

export async function fillSignIn(page: Page, account: string, password: string, opts: { agree?: boolean } = {}) {
  await screen(page).getByPlaceholder('请输入手机号').fill(account)
  await screen(page).getByPlaceholder('请输入密码').fill(password)
  if (opts.agree !== false) await screen(page).locator('[data-test=agree]').click()
}

export async function signIn(page: Page, account: string, password = '123456') {
  await fillSignIn(page, account, password)
  await screen(page).getByRole('button', { name: '立即登录' }).click()
}

