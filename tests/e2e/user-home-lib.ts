import { expect, type Page } from '@playwright/test'
import { kvTest, waitForTestPlatform, type StandinControl } from './fixtures'
import { barEntry as barItem, screen, signIn, stored, toastOf, top } from './signin-helpers'
import { pick } from './ui'

// Shared steps of the owner's home and account screen tests (demo owner 13800001921 with the sites
// 金桂花园 and 翠湖商业街; new owner 13800001922 without scene or site).

export { barItem, stored, toastOf }

export const OWNER = '13800001921'
export const NEW_OWNER = '13800001922'

export const home = (page: Page) => screen(page).locator('[data-test=home]')
export const siteSelect = (page: Page) => home(page).locator('[data-test=site-select] .select-box')
export const counter = (page: Page, field: string) => home(page).locator(`[data-counter=${field}] .counter-value`)
export const button = (scope: ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true })

/** Signs an owner in through the sign-in screen (ticking the agreement unless it is ticked); the home opens. */
export async function ownerHome(page: Page, mobile = OWNER, opts: { agree?: boolean } = {}): Promise<void> {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signIn(page, mobile, '123456', opts)
  await expect.poll(() => top(page)).toBe('pages/index_new/home/home')
  await expect(home(page)).toBeVisible()
}

/** Chooses a site in the home's select. */
export async function pickSite(page: Page, name: string): Promise<void> {
  await siteSelect(page).click()
  await pick(page, [name])
  await expect(siteSelect(page)).toHaveText(name)
}

/** From 我的, or any screen with the bar: the site maintenance row of 我的. */
export async function openSites(page: Page): Promise<void> {
  if ((await top(page)) !== 'pages/index_new/mine/mine') await barItem(page, '我的').click()
  await expect.poll(() => top(page)).toBe('pages/index_new/mine/mine')
  await screen(page).locator('[data-test=site-row]').click()
  await expect.poll(() => top(page)).toBe('pages/index_new/mine/houseUpdate')
}

/** A page reload: the app starts again from what it stored. */
export async function restart(page: Page): Promise<void> {
  await kvTest(page, (t) => t.flush())
  await page.reload()
  await waitForTestPlatform(page)
}

type Owner = {
  regions: Array<{ id: number; parentId: number; type: number; name: string }>
  rooms: Array<{ id: number; regionId: number; name: string; userId: number | null }>
  meters: Array<{ id: number; roomId: number; kind: number; commAddr: string; debugState: number; operationType: number; offline?: boolean }>
  tenants: Array<{ id: number; siteId: number; amount: string }>
}

/** The stand-in's user-edition data of one owner (customer). */
export async function ownerState(standin: StandinControl, customer = '3002'): Promise<Owner> {
  const area = await standin.state<{ owners: Record<string, Owner> }>('user')
  return area.owners[customer]
}

export const currentSite = (page: Page) =>
  kvTest(page, (t) => ({ regionId: t.get('regionId'), firstRegionName: t.get('firstRegionName'), selectIndex: t.get('selectIndex'), selectStatus: t.get('selectStatus') }))

/** A service request with the app's session, answered with the parsed `data`. */
export const askService = (page: Page, operation: string, params: Record<string, unknown> = {}) =>
  kvTest(
    page,
    async (t, a) => {
      const { op, p } = a as { op: string; p: Record<string, unknown> }
      const reply = await t.request(op, { token: t.secret('token'), oper_id: t.get('oper_id'), ...p })
      return JSON.parse(String(reply.data)) as unknown
    },
    { op: operation, p: params },
  )
