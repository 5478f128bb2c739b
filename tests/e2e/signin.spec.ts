import { test, expect, shot, type StandinControl } from './fixtures'
import type { Page } from '@playwright/test'

// Sign-in against the stand-in: each demo role lands on its home with its menu and bar.

interface KvTest {
  get(key: string): unknown
  secret(name: string): string | undefined
  stack(): string[]
  keys(): string[]
  nextScan(o: string | { error: string }): void
  calls(): { scans: unknown[] }
  flush(): Promise<void>
}

const kv = <T>(page: Page, fn: (t: KvTest) => T) => page.evaluate(fn as never) as Promise<T>

export async function fillSignIn(page: Page, account: string, password: string, opts: { agree?: boolean } = {}) {
  await page.getByPlaceholder('请输入手机号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (opts.agree !== false) await page.locator('[data-test=agree]').click()
}

const top = (page: Page) => page.evaluate(() => (window as unknown as { __kvTest: KvTest }).__kvTest.stack().at(-1))

test('the demo accounts land on the home of their role', async ({ app }) => {
  await fillSignIn(app, '13800000510', '123456')
  await shot(app, 'signin-form')
  await app.getByRole('button', { name: '立即登录' }).click()
  await expect(app.locator('[data-test=menu]')).toBeVisible()
  expect(await top(app)).toBe('pages/index/welcome')
  const user = await app.evaluate(() => (window as unknown as { __kvTest: KvTest }).__kvTest.get('user'))
  expect(user).toMatchObject({ oper_id: '1002', role: 510 })
  expect(user).not.toHaveProperty('token')
  await shot(app, 'home-510')
})
