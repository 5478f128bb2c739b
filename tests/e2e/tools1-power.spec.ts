/*
 * Covers reading, setting and a refused setting on the over-power screen. Values go from the
 * inputs or the seeded store to the simulated meter, and the tests check the screen, the meter's
 * state and what the app keeps afterwards. Each test opens the screen afresh with the same meter
 * address.
 */
import { test, expect, shot } from './fixtures'
import { expectToast, fill, kv, sim } from './tools-lib'
import { openTool } from './tools1-lib'

test.describe('over-power screen', () => {
  test('reads the four values back from the meter', async ({ app, standin }) => {
    await openTool(app, standin, 'malignantLoad', { kv: { addr: '000000000001' } })
    // The starting values differ from the meter's, so the 3 and 1.5 expected below can only have
    // come from the read.
    await expect(app.locator('[name="switchOnNum"]')).toHaveValue('5')
    await expect(app.locator('[name="limit"]')).toHaveValue('')
    await app.getByRole('button', { name: '召测超功率' }).click()
    await expectToast(app, '超功率参数召测成功')
    await expect(app.locator('[name="switchOnNum"]')).toHaveValue('3')
    // Trailing zeros are left open: 1.5 and 1.5000 both match.
    await expect(app.locator('[name="limit"]')).toHaveValue(/^1\.50*$/)
    await expect(app.locator('[name="switchOnTime"]')).toHaveValue('5')
    await expect(app.locator('[name="switchOutTime"]')).toHaveValue('10')
    await shot(app, 'tools1-power-read')
  })

  test('sets the values in five writes, keeps the inputs, and refuses bad ones first', async ({ app, standin }) => {
    await openTool(app, standin, 'malignantLoad', { kv: { addr: '000000000001' } })
    await fill(app, 'pwd', '000000')
    await fill(app, 'limit', '100')
    await app.getByRole('button', { name: '设置超功率' }).click()
    await expectToast(app, '超功率判断阈值应在范围00.0000~99.9999内')
    await fill(app, 'limit', '2.5')
    await fill(app, 'switchOnNum', '7')
    await fill(app, 'switchOutTime', '12')
    // Counted just before the valid set, so writes made earlier don't enter the difference of
    // five.
    const before = (await sim.writes(app)).length
    await app.getByRole('button', { name: '设置超功率' }).click()
    await expectToast(app, '操作成功', 15000)
    expect((await sim.writes(app)).length - before).toBe(5)
    // The typed 2.5 kW is 25000 steps of 0.0001, held as the six digits 025000. The reclose delay
    // was not filled in, so 05 is the screen's own starting value.
    const op = (await sim.state(app, 'meter07')).overPower as Record<string, unknown>
    // switch on, reclose count, threshold in 0.0001 kW, reclose delay, trip delay
    expect(op).toEqual({ enabled: '01', closeCount: '07', limit: '025000', closeDelay: '05', tripDelay: '12' })
    expect(await kv.get(app, 'ml_limit')).toBe('2.5')
    // Compared as text, so a stored number 7 and a stored string both pass.
    expect(String(await kv.get(app, 'ml_switchOnNum'))).toBe('7')
    expect(await kv.get(app, 'ml_timeArr')).toEqual(['00:00', '00:00', '00:00', '00:00', '00:00'])
    expect(await kv.secret(app, 'pwd')).toBe('000000')
  })

  test('a wrong password stops the set and counts; the address recall stores the meter address', async ({ app, standin }) => {
    // The seeded ml_limit stands in for typing a threshold, which this test never does.
    await openTool(app, standin, 'malignantLoad', { kv: { addr: '000000000001', ml_limit: '1.5' } })
    await sim.faults(app, 'meter07', { wrongPassword: true })
    await fill(app, 'pwd', '111111')
    await app.getByRole('button', { name: '设置超功率' }).click()
    await expectToast(app, '密码错或未授权', 10000)
    await expect(app.getByText('已输入错误密码1次(或未授权)')).toBeVisible()
    await shot(app, 'tools1-power-wrong')
    await app.getByRole('button', { name: '召测通讯地址' }).click()
    await expectToast(app, '地址召测成功')
    await expect(app.locator('[name="addr"]')).toHaveValue(/^0*1$/)
    // The successful recall also clears the wrong-password notice, even though the fault is still
    // set on the meter.
    await expect(app.getByText('已输入错误密码1次(或未授权)')).toBeHidden()
  })
})
