import { test, expect, shot } from './fixtures'
import { expectToast, fill, kv, pick, sim } from './tools-lib'
import { openTool } from './tools1-lib'

test.describe('switching screen', () => {
  test('supply off and on with the stored password; the meter follows', async ({ app, standin }) => {
    await openTool(app, standin, 'operSwitch', { kv: { addr: '000000000001', pwdLevel: 2 }, secrets: { pwd: '000000' } })
    await expect(app.getByText('645-07协议、偶校验、2400')).toBeVisible()
    await expect(app.locator('[name="pwd"]')).toHaveValue('000000')
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'meter07')).relay).toBe('open')
    await shot(app, 'tools1-switch-off')

    await pick(app, '命令字', '合闸(1C)')
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'meter07')).relay).toBe('closed')
    // the frame: control 1C and the command word 1C behind level, password and operator code
    const writes = await sim.writes(app)
    expect(writes.at(-1)).toMatch(/68010000000000681C10/)
  })

  test('three wrong passwords lock the switching; the recall stays open and unlocks it', async ({ app, standin }) => {
    await openTool(app, standin, 'operSwitch', { kv: { addr: '000000000001' } })
    await sim.faults(app, 'meter07', { wrongPassword: true })
    for (let n = 1; n <= 3; n++) {
      await fill(app, 'pwd', '123456')
      await app.getByRole('button', { name: '操作' }).click()
      await expectToast(app, '密码错或未授权')
      await expect(app.getByText(n < 3 ? `已输入错误密码${n}次(或未授权)` : '已输入错误密码3次')).toBeVisible()
    }
    await shot(app, 'tools1-switch-locked')
    const before = (await sim.writes(app)).length
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '表已锁，请在24小时后再试')
    expect((await sim.writes(app)).length).toBe(before)
    expect(await kv.secret(app, 'pwd')).toBe('123456')

    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '操作成功')
    await expect(app.locator('[name="addr"]')).toHaveValue(/^0*1$/)
    await expect(app.getByText('已输入错误密码3次')).toBeHidden()
  })

  test('valve control of a water meter', async ({ app, standin }) => {
    await openTool(app, standin, 'operSwitch', { protocol: '82', kv: { addr: '000000000003' } })
    await expect(app.getByText('拉合闸密码')).toBeHidden()
    await expect(app.getByLabel('仪表类型:')).toHaveValue('10H ( 冷水水表 )')
    await pick(app, '命令字', '关阀（99）')
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'water188')).valve).toBe('closed')
    await shot(app, 'tools1-valve')
    await pick(app, '命令字', '开阀（55）')
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '操作成功')
    expect((await sim.state(app, 'water188')).valve).toBe('open')
  })

  test('a reply split over notifications is joined; a silent meter ends with the no-reply text', async ({ app, standin }) => {
    await openTool(app, standin, 'operSwitch', { kv: { addr: '000000000001' }, secrets: { pwd: '000000' } })
    await sim.faults(app, 'meter07', { splitReply: 3 })
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '操作成功')
    await sim.faults(app, 'meter07', { splitReply: undefined, noReply: true })
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '蓝牙通讯失败', 10000)
  })

  test('without link settings: the recall sends to the link settings, the command gets the builder text', async ({ app, standin }) => {
    await openTool(app, standin, 'operSwitch', { protocol: null, kv: { addr: '000000000001' }, secrets: { pwd: '000000' } })
    await expect(app.getByText('当前参数：').locator('..')).toContainText('无')
    await app.getByRole('button', { name: '操作' }).click()
    await expectToast(app, '波特率')
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '请先设置通讯参数')
    await expect.poll(() => app.evaluate(() => (window as any).__kvTest.stack().at(-1))).toBe('pages/engineer/commPara')
  })
})
