import { test, expect, shot } from './fixtures'
import { expectToast, kv, pick, sim } from './tools-lib'
import { DICT, openTool } from './tools1-lib'

const ROUTE = 'calledMeasurement'
const idsOf = (writes: string[]) => writes.map((w) => w.slice(-12, -4))

test.describe('on-demand reading', () => {
  test('real-time value of a DL/T 645-2007 meter, then an address recall', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001' } })
    await pick(app, '实时数据', '正向有功总电能')
    await app.getByRole('button', { name: '实时数据召测' }).click()
    await expectToast(app, '操作成功')
    const result = app.locator('.realtime .line')
    await expect(result).toHaveCount(1)
    await expect(result.first()).toContainText('正向有功总电能')
    await expect(result.first()).toContainText('kWh')
    await shot(app, 'tools1-reading-realtime')

    await app.locator('[name="addr0"]').click()
    await expect(app.locator('[name="addr0"]')).toHaveValue('')
    await app.getByRole('button', { name: '点击获取通讯地址' }).first().click()
    await expectToast(app, '操作成功')
    await expect(app.locator('[name="addr0"]')).toHaveValue(/^0*1$/)
    expect(String(await kv.get(app, 'addr'))).toMatch(/^0*1$/)
    expect((await sim.writes(app)).at(-1)).toContain('68AAAAAAAAAAAA68110434373337')
  })

  test('real-time value of a CJ/T 188 water meter', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { protocol: '82', kv: { addr: '000000000003', a6: '00' } })
    await expect(app.locator('[name="a6"]')).toHaveValue('00')
    await app.getByRole('button', { name: '实时数据召测' }).click()
    await expectToast(app, '操作成功')
    await expect(app.locator('.realtime .line').first()).toContainText('当前累计流量')
    await shot(app, 'tools1-reading-188')
  })

  test('event records of a CJ/T 188 meter carry the meter type and A6', async ({ app, standin }) => {
    const history = { dataType: 2, type: 82, dataItem: 'D120', control: '01', dataItemName: '（上1月）历史累计流量', name: '历史累计流量', startIndex: 0, length: 4, decimal_: 2, typeName: 'm³', dType: '', isAsc: '0' }
    await openTool(app, standin, ROUTE, { protocol: '82', kv: { addr: '000000000003', a6: '00', dataItem: [...DICT, history] } })
    await app.getByRole('tab', { name: '事件召测' }).click()
    await app.locator('.pick-event').click()
    await app.locator('.event-modal .modal-list .modal-row', { hasText: '历史累计流量' }).click()
    await app.locator('.event-modal').getByRole('button', { name: '确定选中' }).click()
    await app.getByRole('button', { name: '电表事件召测' }).click()
    await expectToast(app, '操作成功')
    await expect(app.locator('.events tbody tr').first()).toContainText('（上1月）历史累计流量')
    // 68, meter type 10, the address low byte first, A6 00, control 01
    expect((await sim.writes(app)).at(-1)).toContain('6810030000000000' + '00' + '01')
  })

  test('frozen values by day and by settlement day, oldest day read first, day 1 shown first', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001' } })
    await app.getByRole('tab', { name: '冻结召测' }).click()
    await pick(app, '召测冻结', '2')
    await expect(app.getByLabel('召测冻结')).toHaveValue('上2次')
    await app.getByRole('button', { name: '日冻结召测' }).click()
    await expectToast(app, '操作成功')
    expect(idsOf((await sim.writes(app)).slice(-6))).toEqual(['35333938', '35343938', '35353938', '34333938', '34343938', '34353938'])
    const heads = app.locator('.freeze .block-head')
    await expect(heads).toHaveText(['上1次冻结数据：', '上2次冻结数据：'])
    await expect(app.locator('.freeze .line')).toHaveCount(6)
    await shot(app, 'tools1-reading-daily')

    await app.locator('.date-switch span', { hasText: '月冻结召测' }).click()
    await pick(app, '召测冻结', '2')
    await app.getByRole('button', { name: '月冻结召测' }).click()
    await expectToast(app, '操作成功')
    await expect(heads).toHaveText(['上1结算日冻结数据：', '上2结算日冻结数据：'])
    await expect(app.locator('.freeze .line')).toHaveCount(4)
  })

  test('events: choose, read the summary, the records of one kind, back; the choice is kept', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001' } })
    await app.getByRole('tab', { name: '事件召测' }).click()
    await app.getByRole('button', { name: '电表事件召测' }).click()
    await expectToast(app, '请先选择要召测的事件')
    await app.locator('.pick-event').click()
    const modal = app.locator('.event-modal')
    await expect(modal.locator('.modal-list .modal-row')).toHaveText(['编程事件', '开表盖事件'])
    await modal.locator('.modal-list .modal-row', { hasText: '编程事件' }).click()
    await modal.getByRole('button', { name: '确定选中' }).click()
    await expectToast(app, '召测事件选中成功')
    await expect(app.locator('.chosen')).toContainText('编程事件')
    await app.getByRole('button', { name: '电表事件召测' }).click()
    await expectToast(app, '操作成功')
    const rows = app.locator('.events tbody tr')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('（上1次）编程事件')
    await shot(app, 'tools1-reading-events')

    await rows.first().locator('a').click()
    await expectToast(app, '操作成功')
    await expect(rows).toHaveCount(2)
    await app.getByRole('button', { name: '返回' }).click()
    await expect(rows).toHaveCount(1)
    await app.getByRole('button', { name: '返回' }).click()
    await expect(app.getByRole('button', { name: '电表事件召测' })).toBeVisible()

    const stored = (await kv.get(app, 'eventChecked')) as Array<{ dataItemName: string; checked?: boolean }>
    expect(stored.filter((r) => r.checked).map((r) => r.dataItemName)).toEqual(['（上1次）编程事件'])
    await app.evaluate(() => (window as any).__kvTest.go('navigateBack'))
    await app.evaluate(() => (window as any).__kvTest.go('navigateTo', '/pages/new_engineer/engineer/calledMeasurement'))
    await app.getByRole('tab', { name: '事件召测' }).click()
    await expect(app.locator('.chosen')).toBeHidden()
    await app.getByRole('button', { name: '电表事件召测' }).click()
    await expectToast(app, '操作成功')
  })

  test('a reply split over notifications is read whole; a silent meter times out', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001' } })
    await sim.faults(app, 'meter07', { splitReply: 3 })
    await app.getByRole('button', { name: '实时数据召测' }).click()
    await expectToast(app, '操作成功')
    await sim.faults(app, 'meter07', { splitReply: undefined, noReply: true })
    await app.getByRole('button', { name: '实时数据召测' }).click()
    await expectToast(app, '报文响应超时', 13000)
  })
})
