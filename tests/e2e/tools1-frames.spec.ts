/*
 * Exercises the frame tool from typed fields to the reply box, against a simulated adapter, a DL/T
 * 645 meter and a Modbus device. Each test opens the screen with its own protocol and address,
 * composes or types a frame, sends it, and compares the shown text or the recorded traffic. Faults
 * are set after the screen is open and before the send they should affect.
 */
import { test, expect, shot } from './fixtures'
import { KIND1, expectToast, fill, kv, sim } from './tools-lib'
import { openTool } from './tools1-lib'

const reply = (app: import('@playwright/test').Page, box: string) => app.locator(`[data-box="${box}"]`)

test.describe('frame composer and free frames', () => {
  test('a composed DL/T 645-2007 read is sent and its raw reply shown', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { kv: { addr: '000000000001' } })
    await fill(app, 'addr', '1')
    await fill(app, 'itemData', '00010000')
    await app.getByRole('button', { name: '组合报文' }).click()
    await expectToast(app, '操作成功')
    // The address 1 is padded to 000000000001 and sent low byte first as 010000000000. The item
    // 00010000 is reversed too and gets 33 added to each byte, giving 33333433. The bytes from the
    // first 68 up to there sum to 1B3 hex, so the checksum is B3; the leading FE bytes don't
    // count.
    await expect(reply(app, 'composed')).toHaveText('FEFE6801000000000068110433333433B316')
    await expect(app.locator('[name="addr"]')).toHaveValue('000000000001')
    await app.getByRole('button', { name: '发送' }).first().click()
    // Control 91 is the request's 11 with the reply bit 80 set, and length 08 covers the four item
    // bytes plus four bytes of data. The pattern stops before the data and allows any number of
    // leading FE bytes.
    await expect(reply(app, 'reply1')).toHaveText(/^(fe)*6801000000000068910833333433/)
    await shot(app, 'tools1-frames-compose')
  })

  test('a free frame closed with the additive checksum, its reply split over notifications', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { kv: { addr: '000000000001' } })
    // the compose tab's address field emptied by its focus: the stored address is kept
    await app.locator('[name="addr"]').click()
    await expect(app.locator('[name="addr"]')).toHaveValue('')
    await app.getByRole('tab', { name: '自定义报文' }).click()
    // With the reply cut up, the screen has to join the notifications before it can show a frame;
    // the traffic check below confirms that at least three arrived.
    await sim.faults(app, 'meter07', { splitReply: 3 })
    await fill(app, 'customMsgData', '6801000000000068110433333433')
    await app.getByRole('button', { name: '总加和' }).click()
    await expect(app.locator('[name="customMsgData"]')).toHaveValue('6801000000000068110433333433B316')
    await app.getByRole('button', { name: '发送' }).last().click()
    await expect(reply(app, 'reply2')).toHaveText(/^(fe)*68010000000000689108/)
    const notes = (await sim.traffic(app)).filter((t) => t.dir === 'notify')
    expect(notes.length).toBeGreaterThanOrEqual(3)
    // Focusing the address field emptied it on screen only, and sending a free frame must not
    // write that blank over the stored address.
    expect(await kv.get(app, 'addr')).toBe('000000000001')
    await shot(app, 'tools1-frames-free')
  })

  test('a free frame with CRC-16/MODBUS to the Modbus device; the reply completes on its CRC', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { protocol: '656', kv: { addr: '1' } })
    await app.getByRole('tab', { name: '自定义报文' }).click()
    await app.getByRole('button', { name: '总加和' }).click()
    await expectToast(app, '该校验方式不支持ModBus')
    await fill(app, 'customMsgData', '010300000001')
    await app.getByRole('button', { name: '16CRC' }).click()
    // The CRC goes on low byte first: 0A84 is appended as 840A.
    await expect(app.locator('[name="customMsgData"]')).toHaveValue('010300000001840A')
    await app.getByRole('button', { name: '发送' }).last().click()
    await expect(reply(app, 'reply2')).toHaveText(/^010302/)
    // What reaches the adapter is the typed frame unchanged behind a header; only the last write
    // is compared, as earlier ones don't matter here.
    const writes = await sim.writes(app)
    expect(writes.at(-1)).toBe('FEFE6A01600001CC16010300000001840A')
  })

  test('a frame the adapter refuses with its status reply fails at once, nothing shown', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { kv: { addr: '000000000001' } })
    await app.getByRole('tab', { name: '自定义报文' }).click()
    // The fault is set on the adapter, not the meter, so the refusal comes before any meter reply.
    await sim.faults(app, KIND1, { statusReply: 0x14 })
    await fill(app, 'customMsgData', '6801000000000068110433333433B316')
    await app.getByRole('button', { name: '发送' }).last().click()
    await expectToast(app, '操作失败')
    await expect(reply(app, 'reply2')).toHaveText('')
  })

  test('the Modbus compose form and a device that does not answer', async ({ app, standin }) => {
    await openTool(app, standin, 'customMessage', { protocol: '656', kv: { addr: '1' } })
    await app.getByRole('radio', { name: '10进制' }).click()
    await fill(app, 'addr', '1')
    await fill(app, 'regAddr', '0000')
    await fill(app, 'regNum', '1')
    await app.getByRole('button', { name: '组合报文' }).click()
    await expect(reply(app, 'composed')).toHaveText('010300000001840A')
    await sim.faults(app, 'modbus', { noReply: true })
    await app.getByRole('button', { name: '发送' }).first().click()
    // Longer than the helper's default of 8000 ms, since the toast appears only after the app has
    // given up waiting for the device.
    await expectToast(app, '蓝牙通讯失败', 9000)
  })

  test('without link settings nothing is composed or sent', async ({ app, standin }) => {
    // A null protocol makes the opener seed no link settings at all, whereas leaving it out would
    // fall back to the default one.
    await openTool(app, standin, 'customMessage', { protocol: null, kv: { addr: '1' } })
    await expect(app.getByLabel('控制码:')).toHaveValue('03H')
    await app.getByRole('button', { name: '组合报文' }).click()
    await expectToast(app, '请先设置通讯参数')
    await expect.poll(() => app.evaluate(() => (window as any).__kvTest.stack().at(-1))).toBe('pages/engineer/commPara')
    expect(await sim.writes(app)).toEqual([])
  })
})
