import type { Page } from '@playwright/test'
import { kvTest } from './fixtures'

// Shared steps of the sign-in and account browser tests.

export { kvTest as kv, top } from './fixtures'

export const stored = <T = unknown>(page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key) as Promise<T>
export { toast, toast as toastOf } from './ui'

/** The screen on top (screens beneath stay in the page, hidden). */
export const screen = (page: Page) => page.locator('.page-host:visible')

/** An entry of the bottom bar, by its label. */
export const barEntry = (page: Page, label: string) => screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: label })

/** The agreement box of the sign-in form (ticked: aria-checked). */
export const agreement = (page: Page) => screen(page).locator('[data-test=agree]')

export interface SignInOptions {
  /** false leaves the agreement box as it is; otherwise it is ticked unless it is ticked already */
  agree?: boolean
  /** boxes tapped by their text before signing in, e.g. "记住密码", "自动登录" */
  tap?: string[]
}

/** Fills the sign-in form: account, password, the agreement and the boxes asked for. */
export async function fillSignIn(page: Page, account: string, password: string, opts: SignInOptions = {}) {
  await screen(page).getByPlaceholder('请输入手机号').fill(account)
  await screen(page).getByPlaceholder('请输入密码').fill(password)
  if (opts.agree !== false && (await agreement(page).getAttribute('aria-checked')) !== 'true') await agreement(page).click()
  for (const name of opts.tap ?? []) await screen(page).getByRole('checkbox', { name }).click()
}

/** Fills the sign-in form and taps "立即登录". */
export async function signIn(page: Page, account: string, password = '123456', opts: SignInOptions = {}) {
  await fillSignIn(page, account, password, opts)
  await screen(page).getByRole('button', { name: '立即登录' }).click()
}
