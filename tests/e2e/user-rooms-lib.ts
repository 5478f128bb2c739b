import { expect, type Page } from '@playwright/test'
import { kvTest, type StandinControl } from './fixtures'
import { screen, signIn, toastOf, top } from './signin-helpers'
import { OWNER, button, pickSite } from './user-home-lib'

// Shared steps of the owner's rooms screen tests (demo owner 13800001921, sites 金桂花园 and 翠湖商业街).

export { OWNER, button, toastOf }

export const SITE_A = { id: '20001', name: '金桂花园' }

export const room = (page: Page) => screen(page).locator('[data-test=room-screen]')
export const cards = (page: Page) => room(page).locator('[data-test=room-card]')
export const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('[data-test=room-name]', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) })
export const chip = (page: Page, flag: number) => room(page).locator(`[data-test=chip][data-flag="${flag}"]`)
export const roomDialog = (page: Page) => room(page).locator('[data-test=room-dialog]')
export const dialogOf = (page: Page, name: string) => room(page).locator(`[data-test=${name}]`)

/** Signs the owner in through the sign-in screen; the home settles on its first site, another one is chosen in its select. */
export async function signInOwner(page: Page, site = SITE_A): Promise<void> {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signIn(page, OWNER)
  await expect.poll(() => top(page)).toBe('pages/index_new/home/home')
  await expect.poll(() => kvTest(page, (t) => t.get('regionId'))).toBe(SITE_A.id)
  if (site.id !== SITE_A.id) await pickSite(page, site.name)
}

/** Opens the rooms screen on top of the home, with a route filter when given. */
export async function openRooms(page: Page, query = ''): Promise<void> {
  await kvTest(page, (t, target) => t.go('navigateTo', target as string), `/pages/index_new/room/room${query}`)
  await expect(room(page)).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
}

export async function ownerOnRooms(page: Page, query = '', site = SITE_A): Promise<void> {
  await signInOwner(page, site)
  await openRooms(page, query)
}

/** The stand-in's user-edition data of the demo owner. */
export async function ownerData<T = Record<string, unknown>>(standin: StandinControl): Promise<T> {
  const area = await standin.state<{ owners: Record<string, T> }>('user')
  return area.owners['3002']
}

/** Opens the room dialog of a card. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await room(page).locator('[data-test=room-search]').fill(name)
  await expect(card(page, name)).toHaveCount(1)
  await card(page, name).click()
  await expect(roomDialog(page)).toBeVisible()
}
