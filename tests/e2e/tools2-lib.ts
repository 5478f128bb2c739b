import type { Page } from '@playwright/test'
import { expect, seed, seedSession, waitForTestPlatform, type StandinControl } from './fixtures'

// Helpers of the meter reading and card-meter browser tests: a signed-in engineer with link
// settings and a small dictionary, an adapter linked through the simulated central, the screen on top.

export const ENGINEER = '13800000510'
export const KIND1 = 'AA:BB:CC:DD:EE:01'
const FFE0 = '0000FFE0-0000-1000-8000-00805F9B34FB'
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB'

export const LINK = {
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '81': { protocolType: { value: '81', name: '645-97协议' }, baudRate: { value: '12', name: '1200' }, parity: { value: '01', name: '偶校验' } },
  '82': { protocolType: { value: '82', name: 'CJ/T-188协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '83': { protocolType: { value: '83', name: 'Q/GDW 1376.1' }, baudRate: { value: '96', name: '9600' }, parity: { value: '01', name: '偶校验' } },
} as const

const r = (type: number, dataItem: string, control: string, dataItemName: string, name: string, length: number, decimal_: number | '', typeName: string, startIndex = 0) =>
  ({ dataType: 1, type, dataItem, control, dataItemName, name, startIndex, length, decimal_, typeName, dType: '', isAsc: '0' })

/** A text that would be markup and a formula if it reached the file unescaped. */
export const HOSTILE = '<img src=x onerror=alert(1)>=HYPERLINK("http://x")'

export const DICT = [
  r(80, '04000401', '11', '通讯地址', '通讯地址', 6, '', ''),
  r(80, '00010000', '11', '正向有功总电能', '正向有功总电能', 4, 2, 'kWh'),
  r(80, '02010100', '11', 'A相电压', 'A相电压', 2, 1, 'V'),
  r(80, '02010200', '11', 'B相电压', HOSTILE, 2, 1, 'V'),
  r(80, '04000101', '11', '日期', '日期', 4, '', 'YYMMDDWW'),
  r(81, 'C032', '01', '通讯地址', '通讯地址', 6, '', ''),
  r(81, '9010', '01', '正向有功总电能', '正向有功总电能', 4, 2, 'kWh'),
  r(81, 'B611', '01', 'A相电压', 'A相电压', 2, 0, 'V'),
  r(82, '901F', '01', '当前累计流量', '当前累计流量', 4, 2, 'm³'),
  r(82, '810A', '03', '通讯地址', '通讯地址', 6, '', ''),
]

export interface OpenOptions {
  protocol?: keyof typeof LINK | null
  kv?: Record<string, unknown>
  secrets?: Record<string, string>
  adapter?: string | false
}

export async function openTool(app: Page, standin: StandinControl, route: string, o: OpenOptions = {}): Promise<void> {
  const link = o.protocol === null ? {} : LINK[o.protocol ?? '80']
  if (o.secrets) await seed(app, { secrets: o.secrets }, { reload: false })
  await seedSession(app, standin, ENGINEER, { blueToothFlag: '1', dataItem: DICT, ...link, ...(o.kv ?? {}) })
  await openAgain(app, route, o.adapter)
}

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
  flush: (app: Page) => app.evaluate(() => (window as any).__kvTest.flush()),
}

export async function expectToast(app: Page, text: string, timeout = 8000): Promise<void> {
  await expect(app.locator('.van-toast:visible', { hasText: text })).toBeVisible({ timeout })
}

export async function pick(app: Page, label: string, entry: string): Promise<void> {
  await app.locator('.van-field', { has: app.locator('.van-field__label', { hasText: label }) }).filter({ visible: true }).first().click()
  const popup = app.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().click()
  await app.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

export async function fill(app: Page, name: string, value: string): Promise<void> {
  const input = app.locator(`[name="${name}"]:visible`).first()
  await input.click()
  await input.fill(value)
}
