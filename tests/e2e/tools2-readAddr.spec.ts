import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { expectToast, fill, kv, pick, sim } from './tools-lib'
import { openTool } from './tools2-lib'
import * as ui from './ui'

const ROUTE = 'readAddr'

const tab = (app: Page, name: string) => ui.tab(app, name).click()
const operate = (app: Page) => app.getByRole('button', { name: '操作' }).click()

test.describe('card-meter functions', () => {
  test('starts empty, recalls the address, writes the mode word, clears, writes a new number', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { kv: { addr: '000000000001', wayIndex: 0 }, secrets: { pwd: '000000' } })
    await expect(app.locator('[name="addr"]')).toHaveValue('')
    await expect(app.locator('[name="pwd"]')).toHaveValue('')
    await expect(app.getByLabel('通讯方式')).toHaveValue('RS485')

    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '地址召测成功')
    await expect(app.locator('[name="addr"]')).toHaveValue(/^0*1$/)

    await operate(app)
    await expectToast(app, '请输入密码')
    await fill(app, 'pwd', '000000')
    await operate(app)
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'meter07')).modeWord).toBe('05')
    await shot(app, 'tools2-readAddr-modeword')

    await tab(app, '清零')
    await operate(app)
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'meter07')).cleared).toBe(true)

    await tab(app, '改表号')
    await operate(app)
    await expectToast(app, '请输入需要修改的表号')
    await fill(app, 'editAddr', '123')
    await operate(app)
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'meter07')).address).toBe('000000000123')
    // the screen keeps the old address
    await expect(app.locator('[name="addr"]')).toHaveValue(/^0*1$/)
    const uploads = await standin.appLogs()
    expect(uploads.map((u) => u.type)).toEqual(expect.arrayContaining(['威胜卡表表模式字', '威胜卡表清零', '威胜卡表改表号']))
    // the password bytes of every write are masked (the mode word's read back carries none)
    const writes = uploads.filter((u) => ['威胜卡表表模式字', '威胜卡表清零', '威胜卡表改表号'].includes(u.type) && !u.send_log.includes('68110434'))
    expect(writes.length).toBeGreaterThanOrEqual(3)
    expect(writes.every((u) => u.send_log.includes('******'))).toBe(true)
  })

  test('baud change without a password; the frame on the line', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE)
    await tab(app, '改波特率')
    await expect(app.locator('[name="pwd"]')).toBeHidden()
    await expect(app.getByText('密码等级')).toBeHidden()
    await fill(app, 'addr', 'AAAAAAAAAAAA')
    await pick(app, '波特率', '9600')
    await shot(app, 'tools2-readAddr-baud')
    await operate(app)
    await expectToast(app, '操作成功')
    expect((await sim.writes(app)).at(-1)).toBe('FEFE6A011801018516FEFE68AAAAAAAAAAAA681701533716')
    expect((await sim.state(app, 'meter07')).ports['01'].baud).toBe(96)
    // the link settings stay as they were
    expect((await kv.get(app, 'baudRate')).value).toBe('24')
  })

  test('wrong passwords are counted and shown, never refused; a success resets the count', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE)
    await fill(app, 'addr', '000000000001')
    await sim.faults(app, 'meter07', { wrongPassword: true })
    for (let n = 1; n <= 4; n++) {
      await fill(app, 'pwd', '123456')
      const before = (await sim.writes(app)).length
      await operate(app)
      await expectToast(app, '密码错或未授权')
      expect((await sim.writes(app)).length).toBe(before + 1)
      await expect(app.getByText(n < 3 ? `已输入错误密码${n}次(或未授权)` : '已输入错误密码3次')).toBeVisible()
    }
    await shot(app, 'tools2-readAddr-wrong')
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '地址召测成功')
    await expect(app.locator('.pwd-notice')).toBeHidden()
  })

  test('a reply in pieces is joined; other protocols are refused', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE)
    await fill(app, 'addr', '000000000001')
    await fill(app, 'pwd', '000000')
    await sim.faults(app, 'meter07', { splitReply: 3 })
    await operate(app)
    await expectToast(app, '操作成功')
    await sim.faults(app, 'meter07', { splitReply: undefined, noReply: true })
    await operate(app)
    await expectToast(app, '蓝牙通讯失败', 10000)
  })

  test('water meter link settings: commands and the recall are refused by the builders', async ({ app, standin }) => {
    await openTool(app, standin, ROUTE, { protocol: '82' })
    await fill(app, 'addr', '000000000003')
    await fill(app, 'pwd', '000000')
    await operate(app)
    await expectToast(app, '暂不支持其他规约')
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '缺少水表类型')
    await expect(ui.loading(app)).toHaveCount(0)
  })
})
