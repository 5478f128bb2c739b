import type { Page } from '@playwright/test'
import { expect, kvTest, seedSession, top, type StandinControl } from './fixtures'
import { screen } from './signin-helpers'
import { LAYOUT, MANAGER, count } from './energy-lib'
import { pick } from './ui'

// Shared steps of the statistics browser tests: the hub reached through the bottom bar, the panel's
// controls, the charts drawn and the requests sent.

export { LAYOUT, MANAGER, count }
export const HUB = 'pages/new_energy/energy/consume/consume'
export const CONSUME = 'pages/new_energy/energy/consume/'

export const hub = (page: Page) => screen(page).locator('[data-test=stats-hub]')
export const panel = (page: Page) => screen(page).locator('[data-test=v-area]')
export const face = (page: Page) => panel(page).locator('[data-test=area-name]')
export const growthRows = (page: Page) => hub(page).locator('[data-test=growth-row]')
export const sent = async (standin: StandinControl, op: string) => (await standin.calls(op)).map((c) => c.params)
export const lastSent = async (standin: StandinControl, op: string) => (await standin.calls(op)).at(-1)

/** The charts on the top screen. */
export const charts = async (page: Page, type?: string) => {
  const route = await top(page)
  return (await kvTest(page, (t) => t.charts())).filter((c) => c.route === route && (!type || c.type === type))
}

/** Signed in as the account (as sign-in leaves the store: no area, no tree), on the energy home. */
export async function signedIn(page: Page, standin: StandinControl, mobile = MANAGER, kv: Record<string, unknown> = {}) {
  await seedSession(page, standin, mobile, kv)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
}

/** "统计" of the bottom bar. */
export async function toHub(page: Page) {
  await screen(page).locator('[data-test=tar-bar] .tar-item', { hasText: '统计' }).click()
  await expect.poll(() => top(page)).toBe(HUB)
  await expect(hub(page)).toBeVisible()
}

/** A tile of the hub, by its text. */
export async function openTile(page: Page, text: string, route: string) {
  await hub(page).locator('[data-test=tile]', { hasText: text }).click()
  await expect.poll(() => top(page)).toBe(route)
  await expect(panel(page)).toBeVisible()
}

const popup = (page: Page) => page.locator('[data-test=area-popup]:visible')

/** Opens the area picker and walks it from the top level: each name a row tapped; `use` takes the last named with "使用区域". */
export async function chooseArea(page: Page, path: string[], use = false) {
  await panel(page).locator('[data-test=area-field]').click()
  await expect(popup(page)).toBeVisible()
  // it opens at the current area: from the top level
  await popup(page).locator('.tab').first().click()
  const rows = popup(page).locator('[data-test=area-row]')
  for (const [i, name] of path.entries()) {
    const row = rows.filter({ hasText: new RegExp(`^${name}使用区域$`) })
    if (use && i === path.length - 1) await row.locator('[data-test=area-use]').click()
    else await row.click()
  }
  await expect(popup(page)).toBeHidden()
}

/** Picks the entry of a list row of the panel (by its text). */
export async function pickRow(page: Page, row: 'meter' | 'department' | 'type' | 'courts', text: string) {
  await panel(page).locator(`[data-test=row-${row}]`).click()
  await pick(page, [text])
}

export const query = (page: Page) => panel(page).locator('[data-test=panel-query]').click()

/** The stand-in's answer to a request sent with the session the app holds. */
export async function standinAnswer(page: Page, op: string, params: Record<string, unknown>): Promise<unknown> {
  const r = await kvTest(page, (t, a) => {
    const [o, p] = a as [string, Record<string, unknown>]
    return t.request(o, { token: t.secret('token'), oper_id: t.get('oper_id'), ...p })
  }, [op, params])
  return JSON.parse(String(r.data))
}
