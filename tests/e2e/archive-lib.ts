import { expect, type Page } from '@playwright/test'
import { kvTest, seedSession, top, type StandinControl } from './fixtures'
import { screen, toast } from './signin-helpers'

// Shared steps of the archive workbench tests, signed in as the archive clerk.

export { screen, toast }
export const CLERK = '13800001541'

export type Row = Record<string, unknown>

export const stored = <T = unknown>(page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key) as Promise<T>
export const dialog = (page: Page) => page.locator('.van-dialog')
export const loading = (page: Page) => page.locator('.kv-loading')

/** Signs the clerk in on the stand-in, seeds the app with the session and opens a workbench from the home menu. */
export async function openWorkbench(page: Page, standin: StandinControl, kv: Record<string, unknown> = {}, entry = '工程档案') {
  await seedSession(page, standin, CLERK, kv)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await screen(page).locator('[data-test=menu] .entry', { hasText: entry }).click()
  await expect.poll(() => top(page)).toBe(entry === '工程档案' ? 'pages/index/admin/FilesBatch' : 'pages/index/admin/fileMaintain')
  await expect(screen(page).locator('[data-test=workbench]')).toBeVisible()
}

export const tab = (page: Page, key: 'area' | 'Concentrator' | 'meter') => screen(page).locator(`[data-test=tab-${key}]`)

/** Answers the open confirmation. */
export async function answer(page: Page, yes = true) {
  await dialog(page).getByRole('button', { name: yes ? '确定' : '取消' }).click()
  await expect(dialog(page)).toBeHidden()
}
