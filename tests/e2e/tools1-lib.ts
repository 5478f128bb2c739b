import type { Page } from '@playwright/test'
import { expect, seed, seedSession, type StandinControl } from './fixtures'

// Helpers of the meter tool browser tests: a signed-in engineer, link settings, a small dictionary,
// an adapter linked through the simulated central, and the tool screen opened on top.

export const ENGINEER = '13800000510'
export const KIND1 = 'AA:BB:CC:DD:EE:01'
const FFE0 = '0000FFE0-0000-1000-8000-00805F9B34FB'
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB'

export const LINK = {
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '82': { protocolType: { value: '82', name: 'CJ/T-188协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '656': { protocolType: { value: '656', name: 'ModBus协议' }, baudRate: { value: '96', name: '9600' }, parity: { value: '00', name: '无校验' } },
} as const

const r = (dataType: number, type: number, dataItem: string, control: string, dataItemName: string, name: string, startIndex: number, length: number, decimal_: number | '', typeName: string) =>
  ({ dataType, type, dataItem, control, dataItemName, name, startIndex, length, decimal_, typeName, dType: '', isAsc: '0' })

/** A small dictionary: real-time items, two days and two settlement days, two event kinds, over-power. */
export const DICT = [
  r(1, 80, '04000401', '11', '通讯地址', '通讯地址', 0, 6, '', ''),
  r(1, 80, '00010000', '11', '正向有功总电能', '正向有功总电能', 0, 4, 2, 'kWh'),
  r(1, 80, '02010100', '11', 'A相电压', 'A相电压', 0, 2, 1, 'V'),
  ...[1, 2].flatMap((d) => [
    r(3, 80, `050600${'0' + d}`, '11', `（上${d}次）日冻结时间`, '冻结时间', 0, 5, '', 'YYMMDDhhmm'),
    r(3, 80, `050601${'0' + d}`, '11', `（上${d}次）日冻结正向有功`, '正向有功总电能', 0, 4, 2, 'kWh'),
    r(3, 80, `050602${'0' + d}`, '11', `（上${d}次）日冻结反向有功`, '反向有功总电能', 0, 4, 2, 'kWh'),
    r(7, 80, `0001FF${'0' + d}`, '11', `（上${d}结算日）正向有功`, '正向有功总电能', 0, 4, 2, 'kWh'),
    r(7, 80, `0002FF${'0' + d}`, '11', `（上${d}结算日）反向有功`, '反向有功总电能', 0, 4, 2, 'kWh'),
  ]),
  r(2, 80, '03300001', '11', '（上1次）编程事件', '发生时间', 0, 6, '', 'YYMMDDhhmmss'),
  r(2, 80, '03300002', '11', '（上2次）编程事件', '发生时间', 0, 6, '', 'YYMMDDhhmmss'),
  r(2, 80, '03300D01', '11', '（上1次）开表盖事件', '发生时间', 0, 6, '', 'YYMMDDhhmmss'),
  r(6, 80, '0E400008', '11', '超功率合闸次数', '合闸次数', 0, 1, 0, '次'),
  r(6, 80, '0E300101', '11', '超功率阈值', '超功率阈值', 0, 3, 4, 'kW'),
  r(6, 80, '0E300105', '11', '自动合闸延时', '自动合闸延时', 0, 1, 0, 's'),
  r(6, 80, '0E300106', '11', '延时跳闸时间', '延时跳闸时间', 0, 1, 0, 's'),
  r(1, 82, '901F', '01', '当前累计流量', '当前累计流量', 0, 4, 2, 'm³'),
  r(1, 82, '810A', '03', '通讯地址', '通讯地址', 0, 6, '', ''),
]

export interface OpenOptions {
  protocol?: keyof typeof LINK | null
  kv?: Record<string, unknown>
  secrets?: Record<string, string>
  /** adapter to link before the screen opens; false: none */
  adapter?: string | false
}

export async function openTool(app: Page, standin: StandinControl, route: string, o: OpenOptions = {}): Promise<void> {
  const link = o.protocol === null ? {} : LINK[o.protocol ?? '80']
  if (o.secrets) await seed(app, { secrets: o.secrets }, { reload: false })
  await seedSession(app, standin, ENGINEER, { blueToothFlag: '1', dataItem: DICT, ...link, ...(o.kv ?? {}) })
  if (o.adapter !== false) await linkAdapter(app, o.adapter ?? KIND1)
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
  secret: (app: Page, name: string) => app.evaluate((n) => (window as any).__kvTest.secret(n), name),
}

/** The toast text now shown. */
export function toastText(app: Page) {
  return app.locator('.van-toast__text').filter({ hasText: /./ }).last()
}

export async function expectToast(app: Page, text: string, timeout = 8000): Promise<void> {
  await expect(app.locator('.van-toast:visible', { hasText: text })).toBeVisible({ timeout })
}

/** Picks an entry of a PickerRow by its label and the entry's text. */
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
