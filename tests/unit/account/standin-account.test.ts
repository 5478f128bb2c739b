import { beforeEach, describe, expect, it } from 'vitest'
import { Standin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'
import type { AccountArea } from '../../../standin/operations/account.ts'

// The stand-in's account operations: tokens tie requests to their operator, codes gate registration
// and recovery, deletion removes the account and its sessions.

let s: Standin

beforeEach(() => {
  s = new Standin()
})

/**
 * The host argument stands for the address the request came to, which domin gives back to the
 * caller. Refusals return normally with their code, so tests can compare them.
 */
async function call(op: string, params: Record<string, string> = {}, host = 'h.example:9') {
  const out = await s.soap('/webservice/webservice', op, buildEnvelope(op, params), host)
  return readReturn(out.body) as { code: number; message?: string; data?: string }
}

/**
 * For sign-ins expected to succeed: a refusal carries no data, and JSON.parse would throw on it.
 * Tests of refused sign-ins use call instead.
 */
async function login(mobile: string, password = '123456') {
  const r = await call('loginUser', { oper_user: mobile, oper_passwd: password })
  return JSON.parse(r.data!) as Record<string, string | number>
}

describe('stand-in accounts', () => {
  it.each(['13800000509', '13800000510', '13800001325', '13800001381', '13800001541', '13800001921'])('demo account %s signs in with 123456', async (mobile) => {
    const rec = await login(mobile)
    expect(rec).toMatchObject({ mobile, oper_name: mobile })
    // The record is sent to the client, so the password must not be in it.
    expect(rec).not.toHaveProperty('password')
    expect(String(rec.token)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('a wrong password fails with a message', async () => {
    expect(await call('loginUser', { oper_user: '13800000509', oper_passwd: 'x' })).toEqual({ code: 1, message: '账号或密码错误' })
  })

  it('answers the host the request came to, and refuses tokens it did not issue', async () => {
    const { token, oper_id } = await login('13800000510')
    // The data field is JSON text, so the host appears with its quotes.
    expect(await call('domin', { token: String(token), oper_id: String(oper_id) }, 'phone.test:8123')).toMatchObject({ code: 0, data: '"phone.test:8123"' })
    // The oper_id is genuine and just the token is invented, so code 102 can be put down to the
    // token.
    for (const op of ['domin', 'syncRecordUser', 'queryMeterTimePeriod', 'queryDataItem', 'syncDeviceUser', 'queryNewOldMeterMsg', 'queryWarnNum', 'logoutUser']) {
      // The operation name is passed as the assertion message, which tells which one failed in the
      // loop.
      expect(await call(op, { token: 'forged', oper_id: String(oper_id) }), op).toMatchObject({ code: 102 })
    }
  })

  it("a token serves its own operator only", async () => {
    const { token } = await login('13800000510')
    // The token is valid but belongs to operator 1002, so asking for 1001 gives code 1 and not the
    // 102 of an unknown token.
    expect(await call('syncDeviceUser', { token: String(token), oper_id: '1001' })).toMatchObject({ code: 1 })
    const own = await call('syncDeviceUser', { token: String(token), oper_id: '1002' })
    // This operator has no devices; an empty list still counts as a successful reply.
    expect(JSON.parse(own.data!)).toEqual([])
  })

  it('registration needs the code sent for it, then the new account signs in', async () => {
    expect(await call('getVerifyCodeUser', { mobile: '13800000509', type: '1' })).toMatchObject({ code: 1, message: '该手机号已注册' })
    expect(await call('getVerifyCodeUser', { mobile: '13912345678', type: '1' })).toMatchObject({ code: 0 })
    // Codes are kept by mobile number, so the one just sent can be looked up under the number
    // being registered.
    const sent = (s.state.data.account as AccountArea).codes['13912345678'].code
    const reg = (code: string) => call('registerUser', { mobile: '13912345678', customerName: 'x', code, password: 'pw', type: '1921', province: 'p', contacts: 'c', phone: '13912345678', address: 'a' })
    // The wrong code is picked so that it cannot equal the sent one: 111111 if 000000 was sent,
    // otherwise 000000. This failed try must not use up the real code, which is needed next.
    expect(await reg(sent === '000000' ? '111111' : '000000')).toMatchObject({ code: 1 })
    const ok = await reg(sent)
    expect(ok.code).toBe(200)
    expect(JSON.parse(ok.data!)).toMatchObject({ role: 1921, oper_name: '13912345678' })
    // The number now has an account, and that is the refusal reported, not a bad code.
    expect(await reg(sent)).toMatchObject({ code: 1, message: '该手机号已注册' })
    // The type was sent as the text 1921 and comes back as a numeric role.
    expect((await login('13912345678', 'pw')).role).toBe(1921)
  })

  it('recovery changes the password with a recovery code only', async () => {
    expect(await call('getVerifyCodeUser', { mobile: '13700000000', type: '2' })).toMatchObject({ code: 1, message: '该手机号未注册' })
    await call('getVerifyCodeUser', { mobile: '13800000509', type: '2' })
    const code = (s.state.data.account as AccountArea).codes['13800000509'].code
    expect(await call('updatePasswordUser', { mobile: '13800000509', code, password: 'new1' })).toMatchObject({ code: 200 })
    // The old password must stop working as soon as the new one is set.
    expect(await call('loginUser', { oper_user: '13800000509', oper_passwd: '123456' })).toMatchObject({ code: 1 })
    expect((await login('13800000509', 'new1')).oper_id).toBe('1001')
    // A code is good for one change, so using it again is refused.
    expect(await call('updatePasswordUser', { mobile: '13800000509', code, password: 'again' })).toMatchObject({ code: 1 })
  })

  it('deletion removes the account and ends its sessions', async () => {
    // Two sessions for the same operator, so that the test can see whether deleting through one
    // also ends the other.
    const a = await login('13800001541')
    const b = await login('13800001541')
    const args = (t: unknown) => ({ token: String(t), oper_id: '1005', oper_user: '13800001541' })
    // The oper_user must match the account. This refusal deletes nothing, since the next call with
    // the same token succeeds.
    expect(await call('logoutUser', { ...args(a.token), oper_user: 'someone' })).toMatchObject({ code: 1 })
    expect(await call('logoutUser', args(a.token))).toEqual({ code: 0, message: '注销成功' })
    // Token b took no part in the deletion, yet it is now answered like a token that was never
    // issued.
    expect(await call('syncDeviceUser', { token: String(b.token), oper_id: '1005' })).toMatchObject({ code: 102 })
    expect(await call('loginUser', { oper_user: '13800001541', oper_passwd: '123456' })).toMatchObject({ code: 1 })
  })

  it('the energy operator has open alarms', async () => {
    const { token, oper_id } = await login('13800001381')
    const r = await call('queryWarnNum', { token: String(token), oper_id: String(oper_id) })
    expect(r.code).toBe(0)
    // The count comes wrapped in an object, the form the bottom bar's alarm query also receives in
    // its tests.
    expect(JSON.parse(r.data!)).toEqual({ num: 3 })
  })
})
