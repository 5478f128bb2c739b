import type { Page } from '@playwright/test'
import { ENGINEER, expect, seed, seedSession, top, waitForTestPlatform, type StandinControl } from './fixtures'
import { barEntry, screen } from './signin-helpers'
import { pick as pickIn, toast } from './ui'

// Shared steps of the meter tool browser tests: a signed-in engineer with link settings and a
// dictionary, an adapter linked through the simulated central, the tool screen pushed on top.

export { ENGINEER }
export const KIND1 = 'AA:BB:CC:DD:EE:01'
const FFE0 = '0000FFE0-0000-1000-8000-00805F9B34FB'
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB'

/** Link settings by protocol: the records the link settings screen stores. */
export type LinkSettings = Record<string, Record<string, { value: string; name: string }>>

export interface OpenOptions<P extends string = string> {
  protocol?: P | null
  kv?: Record<string, unknown>
  secrets?: Record<string, string>
  /** adapter to link before the screen opens; false: none */
  adapter?: string | false
  /** the way an engineer goes: the adapter linked on the connection screen, the tool opened from this home menu entry */
  viaHome?: string
}

/** openTool for one set of link settings and one dictionary: seeds the engineer and opens the screen. */
export function toolOpener<L extends LinkSettings>(links: L, dict: readonly unknown[], defaultProtocol: keyof L & string) {
  return async function openTool(app: Page, standin: StandinControl, route: string, o: OpenOptions<keyof L & string> = {}): Promise<void> {
    const link = o.protocol === null ? {} : links[o.protocol ?? defaultProtocol]
    if (o.secrets) await seed(app, { secrets: o.secrets }, { reload: false })
    await seedSession(app, standin, ENGINEER, { blueToothFlag: '1', dataItem: dict, ...link, ...(o.kv ?? {}) })
    if (o.viaHome === undefined) return openAgain(app, route, o.adapter)
    await connectOnScreen(app, o.adapter || KIND1)
    await fromHome(app, o.viaHome)
    await expect.poll(() => top(app)).toBe('pages/new_engineer/engineer/' + route)
  }
}

/**
 * Links a kind-1 adapter as the engineer does: 我的 › 连接蓝牙设备, a tap on it among those found; once
 * its version has come (the screen's own query), home again.
 */
export async function connectOnScreen(app: Page, id: string = KIND1): Promise<void> {
  await waitForTestPlatform(app)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await barEntry(app, '我的').click()
  await screen(app).getByText('连接蓝牙设备').click()
  await screen(app).locator(`[data-test="bt-found"] [data-id="${id}"]`).click()
  await expect(screen(app).locator('[data-test="bt-paired"]')).toContainText(id, { timeout: 10_000 })
  await expect(screen(app).locator('[data-test="bt-version"]')).toContainText('模块版本', { timeout: 8_000 })
  await barEntry(app, '首页').click()
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
}

/** Opens a tool from the engineering home's menu. */
export async function fromHome(app: Page, entry: string): Promise<void> {
  await screen(app).locator('[data-test=menu]').getByText(entry, { exact: true }).click()
  await expect(app.locator('.cu-title').last()).toBeVisible()
}

/** Goes to the "我的" screen through the bottom bar. */
export const toMine = (app: Page) => barEntry(app, '我的').click()

/** After a reload: link the adapter again and push the screen. */
export async function openAgain(app: Page, route: string, adapter: string | false = KIND1): Promise<void> {
  await waitForTestPlatform(app)
  if (adapter !== false) await linkAdapter(app, adapter)
  await app.evaluate((t) => (window as any).__kvTest.go('navigateTo', t), '/pages/new_engineer/engineer/' + route)
  await expect(app.locator('.cu-title').last()).toBeVisible()
}

export async function linkAdapter(app: Page, id: string): Promise<void> {
  await app.waitForFunction(() => !!(window as any).__sim)
  await app.evaluate(
    async ({ id, s, c }) => {
      const central = (window as any).__sim.world.central
      await central.openAdapter()
      await central.connect(id)
      await central.startNotifications(id, s, c)
    },
    { id, s: FFE0, c: FFE1 },
  )
}

export const sim = {
  state: (app: Page, name: string) => app.evaluate((n) => (window as any).__sim.state(n), name),
  faults: (app: Page, target: string, f: Record<string, unknown>) => app.evaluate(({ t, f }) => (window as any).__sim.setFaults(t, f), { t: target, f }),
  traffic: (app: Page) => app.evaluate(() => (window as any).__sim.traffic() as Array<{ dir: string; hex: string }>),
  writes: async (app: Page) => (await sim.traffic(app)).filter((t) => t.dir === 'write').map((t) => t.hex),
}

export const kv = {
  get: (app: Page, key: string) => app.evaluate((k) => (window as any).__kvTest.get(k), key),
  set: (app: Page, key: string, v: unknown) => app.evaluate(({ k, v }) => (window as any).__kvTest.set(k, v), { k: key, v }),
  secret: (app: Page, name: string) => app.evaluate((n) => (window as any).__kvTest.secret(n), name),
  flush: (app: Page) => app.evaluate(() => (window as any).__kvTest.flush()),
}

export async function expectToast(app: Page, text: string, timeout = 8000): Promise<void> {
  await expect(toast(app, text)).toBeVisible({ timeout })
}

/** Picks an entry of a PickerRow by its label and the entry's text. */
export async function pick(app: Page, label: string, entry: string): Promise<void> {
  await app.getByLabel(label).filter({ visible: true }).first().click()
  await pickIn(app, [entry])
}

export async function fill(app: Page, name: string, value: string): Promise<void> {
  const input = app.locator(`[name="${name}"]:visible`).first()
  await input.click()
  await input.fill(value)
}
