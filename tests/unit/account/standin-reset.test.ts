import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Standin } from '../../../standin/app.ts'
import { setStandinClock } from '../../../standin/state.ts'
import { buildEnvelope, readReturn } from '@/services/request'
import { CODE_TRIES, CODE_TTL_MS, type AccountArea } from '../../../standin/operations/account.ts'

// The stand-in's password reset, request by request: a reset code serves its own number only, wrong
// tries and time end it, and the new password replaces the old one at sign-in.

const OWNER = '13800001921'
let s: Standin
let clock = 0

beforeEach(() => {
  clock = Date.UTC(2024, 4, 7, 8)
  setStandinClock(() => clock)
  s = new Standin()
})
// The clock is set through a module function, not on one Standin, so it would otherwise stay in
// place after the test.
afterEach(() => setStandinClock())

async function call(op: string, params: Record<string, string>) {
  const out = await s.soap('/kvr/webservice/webservice', op, buildEnvelope(op, params), 'h')
  return readReturn(out.body) as { code: number; message?: string; data?: string }
}

const askCode = (mobile: string, type = '2') => call('getVerifyCodeUser', { mobile, type })
/**
 * Gives an empty string when no code is held for the number, instead of throwing.
 */
const sentCode = (mobile: string) => (s.state.data.account as AccountArea).codes[mobile]?.code ?? ''
/**
 * Gives a well-formed code that is certain to differ from the right one, so a wrong try cannot
 * succeed by chance.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')
const reset = (mobile: string, code: string, password = 'n3w-pass') => call('updatePasswordUser', { mobile, code, password })
const signIn = (mobile: string, password: string) => call('loginUser', { oper_user: mobile, oper_passwd: password })

describe('stand-in password reset', () => {
  it('the new password signs in and the old one is refused; the used code is gone', async () => {
    expect(await askCode(OWNER)).toMatchObject({ code: 0 })
    const code = sentCode(OWNER)
    expect(await reset(OWNER, code)).toEqual({ code: 200, message: '修改成功' })
    expect(await signIn(OWNER, '123456')).toMatchObject({ code: 1, message: '账号或密码错误' })
    expect((await signIn(OWNER, 'n3w-pass')).code).toBe(200)
    // The code was right a moment ago, so this refusal shows that a successful reset consumes it.
    expect(await reset(OWNER, code, 'again')).toMatchObject({ code: 1, message: '验证码错误或已失效' })
    // The refused second reset must not have changed the password to its own value.
    expect((await signIn(OWNER, 'n3w-pass')).code).toBe(200)
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a code sent to another number', async () => askCode('13800000509'), '13800000509'],
    ['a registration code', async () => askCode('13912345678', '1'), '13912345678'],
  ])('%s does not reset the password', async (_, ask, mobile) => {
    // The owner has a live code as well, so the refusal comes from using the wrong code and not
    // from having none.
    await askCode(OWNER)
    await ask()
    expect(await reset(OWNER, sentCode(mobile))).toMatchObject({ code: 1 })
    expect((await signIn(OWNER, '123456')).code).toBe(200)
  })

  it('a number without an account gets no code and no reset', async () => {
    expect(await askCode('13700000000')).toEqual({ code: 1, message: '该手机号未注册' })
    expect(await reset('13700000000', '123456')).toEqual({ code: 1, message: '该手机号未注册' })
  })

  it('wrong tries end the code; a new code works', async () => {
    await askCode(OWNER)
    const code = sentCode(OWNER)
    // Each wrong try counts against the code, and after CODE_TRIES of them even the right one is
    // refused on the next line.
    for (let i = 0; i < CODE_TRIES; i++) expect((await reset(OWNER, otherThan(code))).code).toBe(1)
    expect(await reset(OWNER, code)).toMatchObject({ code: 1, message: '验证码错误或已失效' })
    // Asking again gives a code with its own fresh count of tries.
    await askCode(OWNER)
    expect((await reset(OWNER, sentCode(OWNER))).code).toBe(200)
  })

  it('a right code after fewer wrong tries than the limit still works', async () => {
    await askCode(OWNER)
    const code = sentCode(OWNER)
    // Stops one short of the limit, the largest number of wrong tries a code survives.
    for (let i = 0; i < CODE_TRIES - 1; i++) await reset(OWNER, otherThan(code))
    expect((await reset(OWNER, code)).code).toBe(200)
  })

  // One second either side of the lifetime, which leaves the exact moment of expiry untested.
  it.each([
    [CODE_TTL_MS - 1000, 200],
    [CODE_TTL_MS + 1000, 1],
  ])('a code used %i ms after it was sent answers %i', async (after, answer) => {
    await askCode(OWNER)
    // The clock moves between sending and using, so the code is exactly this old when the reset
    // arrives.
    clock += after
    expect((await reset(OWNER, sentCode(OWNER))).code).toBe(answer)
  })

  it('a newer code replaces the one sent before', async () => {
    await askCode(OWNER)
    const first = sentCode(OWNER)
    // Two codes in a row can be equal by chance, and then the old one would rightly be accepted.
    // Starting with second equal to first makes the loop run at least once and repeat until they
    // differ.
    let second = first
    while (second === first) {
      await askCode(OWNER)
      second = sentCode(OWNER)
    }
    // This counts as one wrong try against the newer code, which still works on the next line.
    expect((await reset(OWNER, first)).code).toBe(1)
    expect((await reset(OWNER, second)).code).toBe(200)
  })
})
