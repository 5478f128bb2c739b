import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { expectToast, fill, kv, openAgain, sim } from './tools-lib'
import { DICT, HOSTILE, openTool } from './tools2-lib'
import * as ui from './ui'

const ROUTE = 'meterInfo'

async function choose(app: Page, names: string[]): Promise<void> {
  await app.getByRole('button', { name: '抄表项设置' }).click()
  for (const n of names) await app.locator('.choice-row', { hasText: n }).first().click()
  await app.getByRole('button', { name: '确定' }).click()
}

const files = (app: Page) => app.evaluate(() => (window as any).__kvTest.files() as Array<{ path: string; content: string; mimeType: string }>)

/** The table of a written document, read by the browser's HTML parser. */
const tableOf = (app: Page, html: string) =>
  app.evaluate((h) => {
    const doc = new DOMParser().parseFromString(h, 'text/html')
    return {
      rows: [...doc.querySelectorAll('table tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
      elements: [...doc.body.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    }
  }, html)

test.describe('Bluetooth meter reading', () => {
  test('choose items, read, history across a reload, export the table with hostile text escaped', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001' } })
    await expect(app.getByText('645-07协议、偶校验、2400')).toBeVisible()

    // a fresh choice has only the address ticked
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '请设置除通讯地址外至少一个抄表项后抄表')

    // the choice is shown in descending Chinese order
    await app.getByRole('button', { name: '抄表项设置' }).click()
    const shown = await app.locator('.choice-row').allTextContents()
    const names = DICT.filter((r) => r.type === 80).map((r) => r.dataItemName)
    const zh = new Intl.Collator('zh-CN')
    expect(shown.map((t) => t.replace('(必选项)', '').trim())).toEqual([...names].sort((a, b) => zh.compare(b, a)))
    await expect(app.getByText('通讯地址(必选项)')).toBeVisible()
    await shot(app, 'tools2-meterInfo-choice')
    await app.getByRole('button', { name: '返回' }).click()

    await choose(app, ['正向有功总电能', 'A相电压', 'B相电压'])
    await expectToast(app, '抄表项设置成功')
    expect((await kv.get(app, 'meterDataItem')).filter((e: any) => e.checked).length).toBe(4)

    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '抄表成功')
    await expect(app.locator('.current .field')).toHaveCount(5)
    await expect(app.locator('.current')).toContainText('正向有功总电能')
    await shot(app, 'tools2-meterInfo-read')
    const history = await kv.get(app, 'exportMeter')
    expect(history).toHaveLength(1)
    expect(history[0].at(-1).name).toBe('抄表时间')
    expect(history[0].at(-1).value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // the history survives a reload; a second reading is added after it
    await kv.flush(app)
    await app.reload()
    await openAgain(app, ROUTE)
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '抄表成功')
    await app.getByRole('button', { name: '抄表统计' }).click()
    await expect(app.locator('.history tbody tr')).toHaveCount(2)
    await expect(app.locator('.history thead')).toContainText('抄表时间')
    await expect(app.locator('.history .date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await shot(app, 'tools2-meterInfo-history')

    await app.getByRole('button', { name: '导出数据' }).click()
    await expectToast(app, '成功导出')
    await expect(app.locator('.van-toast--success:visible', { hasText: '成功导出' })).toBeVisible()
    const written = await files(app)
    expect(written).toHaveLength(1)
    const now = new Date()
    const y = now.getFullYear()
    const m = now.getMonth() + 1
    expect(written[0]!.path).toMatch(new RegExp(`/Excel/${y}\\.${m}/${y}年${m}月抄表导出_\\d{10}\\.xlsx$`))
    const content = written[0]!.content
    expect(content).not.toContain('<img')
    expect(content).toContain('&lt;img src=x onerror=alert(1)&gt;=HYPERLINK(&quot;http://x&quot;)')
    const t = await tableOf(app, content)
    expect(t.elements.filter((e) => !['table', 'tbody', 'tr', 'td'].includes(e))).toEqual([])
    expect(t.rows).toHaveLength(3)
    const stored = await kv.get(app, 'exportMeter')
    expect(t.rows[0]).toEqual(stored[0].map((f: any) => f.name + '\t'))
    expect(t.rows[0]).toContain(HOSTILE + '\t')
    expect(t.rows[2]).toEqual(stored[1].map((f: any) => String(f.value) + '\t'))
    // Android opens the file once written
    expect((await app.evaluate(() => (window as any).__kvTest.calls().openDocument)) as string[]).toEqual([written[0]!.path])
  })

  test('an item without values ends the run: no success, nothing saved', async ({ app, standin }) => {
    await app.clock.install()
    // the date row lies beyond the meter's data: the meter answers, the item decodes to nothing
    const dataItem = DICT.map((r) => (r.dataItem === '04000101' ? { ...r, startIndex: 40 } : r))
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001', dataItem } })
    await choose(app, ['正向有功总电能', '日期'])
    await expectToast(app, '抄表项设置成功')
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '无返回数据')
    await app.clock.runFor(1500)
    await expect(ui.toast(app, '抄表成功')).toHaveCount(0)
    expect(await kv.get(app, 'exportMeter')).toBeUndefined()
  })

  test('address recall fills the box; a failed recall leaves the broadcast address', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '' } })
    await choose(app, ['正向有功总电能'])
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '地址召测成功')
    await expect(app.locator('[name="addr"]')).toHaveValue(/^0*1$/)
    expect(await kv.get(app, 'addr')).toMatch(/^0*1$/)

    await sim.faults(app, 'meter07', { noReply: true })
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '蓝牙通讯失败', 10000)
    await expect(app.locator('[name="addr"]')).toHaveValue('AAAAAAAAAAAA')
    expect(await kv.get(app, 'addr')).toBe('AAAAAAAAAAAA')
  })

  test('a water meter: the recall gives address and A6, the reading needs a two-character A6', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { protocol: '82', kv: { addr: '', a6: '' } })
    await choose(app, ['当前累计流量'])
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '地址召测成功')
    await expect(app.locator('[name="addr"]')).toHaveValue('000000000003')
    await expect(app.locator('[name="a6"]')).toHaveValue('00')
    expect(await kv.get(app, 'a6')).toBe('00')
    await fill(app, 'a6', '0')
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, 'A6必填两位整数')
    // The run reads the address item with A6 AA; the simulated water meter answers that only at the
    // all-AA address, so the run goes to it.
    await fill(app, 'addr', 'AAAAAAAAAAAA')
    await fill(app, 'a6', 'AA')
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '抄表成功')
    await expect(app.locator('.current')).toContainText('当前累计流量')
    await shot(app, 'tools2-meterInfo-water')
  })

  test('input checks, a reply in pieces, an adapter status reply, no adapter', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001' } })
    await choose(app, ['A相电压'])
    await fill(app, 'addr', '0001<1>')
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '非法通讯地址')
    await fill(app, 'addr', '000000000001')

    await sim.faults(app, 'meter07', { splitReply: 3 })
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '抄表成功')
    expect(await kv.get(app, 'exportMeter')).toHaveLength(1)

    await sim.faults(app, 'AA:BB:CC:DD:EE:01', { statusReply: 0x14 })
    await app.getByRole('button', { name: '抄表', exact: true }).click()
    await expectToast(app, '抄表失败')
    expect(await kv.get(app, 'exportMeter')).toHaveLength(1)
  })

  test('a history blocks the choice; a refused write; clearing; empty history', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { adapter: false, kv: { exportMeter: [[{ name: '通讯地址', value: '000000000001' }, { name: '抄表时间', value: '2024-05-07 15:04:05' }]] } })
    // with a history the choice is not saved; the dialog leads to the history
    await app.getByRole('button', { name: '抄表项设置' }).click()
    await app.locator('.choice-row', { hasText: 'A相电压' }).click()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(ui.dialog(app)).toContainText('抄表统计内有历史数据，前往清除历史数据后修改抄表项？')
    await ui.confirmButton(ui.dialog(app)).click()
    await expect(app.locator('.history tbody tr')).toHaveCount(1)
    expect(await kv.get(app, 'meterDataItem')).toBeUndefined()
    await app.evaluate(() => (window as any).__kvTest.configure({ writeDocument: 'fail' }))
    await app.getByRole('button', { name: '导出数据' }).click()
    await expectToast(app, '导出失败')
    await expect(ui.loading(app)).toHaveCount(0)

    await app.getByRole('button', { name: '清除历史数据' }).click()
    await ui.confirmButton(ui.dialog(app)).click()
    await expect(app.getByText('暂无历史数据')).toBeVisible()
    expect(await kv.get(app, 'exportMeter')).toBeUndefined()
    await app.getByRole('button', { name: '导出数据' }).click()
    await expectToast(app, '无抄表数据，无法导出')
  })
})
