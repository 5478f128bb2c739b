import type { Page } from '@playwright/test'

// Shared steps of the sign-in and account browser tests.

export interface KvTest {
  seed(d: { kv?: Record<string, unknown>; secrets?: Record<string, string>; clear?: boolean }): Promise<void>
  get(key: string): unknown
  set(key: string, v: unknown): void
  secret(name: string): string | undefined
  keys(): string[]
  stack(): string[]
  nextScan(o: string | { error: string }): void
  calls(): { scans: unknown[] }
  flush(): Promise<void>
  go(kind: string, target?: string): Promise<void>
}

export const kv = <T>(page: Page, fn: (t: KvTest, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([src, a]) => {
      const t = (window as unknown as { __kvTest: KvTest }).__kvTest
      return (new Function('t', 'a', `return (${src})(t, a)`) as (t: KvTest, a: unknown) => unknown)(t, a)
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>

export const top = (page: Page) => kv(page, (t) => t.stack().at(-1))
export const stored = (page: Page, key: string) => kv(page, (t, k) => t.get(k as string), key)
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

