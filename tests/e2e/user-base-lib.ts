/*
 * Gives the tests locators that start from the base-screen element of the shown screen, plus steps
 * that bring the app into a known state. Locators are looked up again at each use, so one made
 * before a dialog opens still works afterwards. A site made with newSite has to exist before
 * openBase signs in with it.
 */
import { expect, type Page } from '@playwright/test'
import { kvTest, type StandinControl } from './fixtures'
import { screen, stored, toastOf, top } from './signin-helpers'
import { SITE_A, room, signInOwner } from './user-rooms-lib'

// Shared steps of the base information screen tests (demo owner 13800001921).

export { SITE_A, stored, toastOf }

export const base = (page: Page) => screen(page).locator('[data-test=base-screen]')
export const nodes = (page: Page) => base(page).locator('[data-test=tree-node]')
/**
 * The label is anchored at both ends, so '1号楼' does not also pick '11号楼'. It is read as a pattern,
 * so pass labels without regex special characters.
 */
export const node = (page: Page, label: string) => nodes(page).filter({ has: page.locator('[data-test=tree-label]', { hasText: new RegExp(`^${label}$`) }) })
export const prompt = (page: Page, name: string) => base(page).locator(`[data-test=${name}][data-prompt]`)
export const planDialog = (page: Page) => base(page).locator('[data-plan-dialog]')
export const addModal = (page: Page) => base(page).locator('[data-test=add-modal]')
export const cards = (page: Page) => base(page).locator('[data-test=plan-card]')
export const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('[data-test=plan-name]', { hasText: `价格名称：${name}` }) })

/** Opens the base information screen from the rooms screen's bottom bar. */
export async function openBase(page: Page, site = SITE_A): Promise<void> {
  await signInOwner(page, site)
  await kvTest(page, (t) => t.go('navigateTo', '/pages/index_new/room/room'))
  await expect(room(page)).toBeVisible()
  await screen(page).locator('[data-test=tar-bar]').getByText('基本信息').click()
  await expect.poll(() => top(page)).toBe('pages/index_new/base/baseInformation')
  await expect(base(page)).toBeVisible()
}

/** Unfolds a node of the tree. */
export async function unfold(page: Page, label: string): Promise<void> {
  const fold = node(page, label).locator('.fold')
  // A click on an open node would fold it again, so that one is left alone.
  if ((await fold.getAttribute('aria-expanded')) !== 'true') await fold.click()
  await expect(fold).toHaveAttribute('aria-expanded', 'true')
}

/** A new empty site of the demo owner, chosen as the current one. */
export async function newSite(standin: StandinControl, name: string): Promise<{ id: string; name: string }> {
  const area = await standin.state<{ owners: Record<string, { regions: unknown[] }>; next: Record<string, number> }>('user')
  // The counter moves on in the same object that is written back, so a later region gets another
  // id. The state holds the id as a number, callers get it as a string.
  const id = area.next.region++
  area.owners['3002'].regions.push({ id, parentId: 0, type: 1, name })
  await standin.setState('user', area)
  return { id: String(id), name }
}

