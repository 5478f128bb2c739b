/*
 * Runs each partial form through both checks side by side: the one behind the code button and the
 * one behind the final submit. A row overrides fields of one valid form and gives the text
 * expected from each, with '' for no fault. The phone comes first, then the password, then the
 * match, and the code last and on submit alone.
 */
import { describe, expect, it } from 'vitest'
import { codeRequestFault, submitFault, type ResetForm } from '@/user/passReset'

// The password reset form's checks: their order, and what the code button takes as typed while
// "完成" trims.

const good: ResetForm = { phone: '13800001921', pwd: 'abc123', verifyPwd: 'abc123', authCode: '123456' }
const form = (f: Partial<ResetForm>): ResetForm => ({ ...good, ...f })

describe('password reset checks', () => {
  // ' 13800001921 ' fails the button's format rule but passes submit, which trims it. The
  // passwords still have to match blank for blank on submit.
  it.each<[string, Partial<ResetForm>, string, string]>([
    ['everything empty', { phone: '', pwd: '', verifyPwd: '', authCode: '' }, '请输入手机号', '请输入手机号'],
    ['blanks for a number', { phone: '  ' }, '请输入正确的手机号格式', '请输入手机号'],
    ['a number of 10 digits', { phone: '1380000192' }, '请输入正确的手机号格式', '请输入正确的手机号格式'],
    ['a prefix outside the rule', { phone: '12800001921' }, '请输入正确的手机号格式', '请输入正确的手机号格式'],
    ['a number with a blank around it', { phone: ' 13800001921 ' }, '请输入正确的手机号格式', ''],
    ['no password, a bad number', { phone: '123', pwd: '' }, '请输入正确的手机号格式', '请输入正确的手机号格式'],
    ['no password', { pwd: '', verifyPwd: '' }, '请输入密码', '请输入密码'],
    ['a password of blanks', { pwd: '   ', verifyPwd: '   ' }, '', '请输入密码'],
    ['passwords that differ', { verifyPwd: 'abc124' }, '两次密码不一致，请重填', '两次密码不一致，请重填'],
    ['passwords that differ by a blank', { verifyPwd: 'abc123 ' }, '两次密码不一致，请重填', '两次密码不一致，请重填'],
    ['no code', { authCode: '' }, '', '请输入验证码'],
    ['a code of blanks', { authCode: '  ' }, '', '请输入验证码'],
    ['no code and passwords that differ', { verifyPwd: 'x', authCode: '' }, '两次密码不一致，请重填', '两次密码不一致，请重填'],
    ['a complete form', {}, '', ''],
  ])('%s', (_, f, code, submit) => {
    expect(codeRequestFault(form(f))).toBe(code)
    expect(submitFault(form(f))).toBe(submit)
  })
})
