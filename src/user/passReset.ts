import { mobilePattern } from '@/services/account'

// The checks of the password reset form: each gives the toast of its first failure, '' when all pass.

export interface ResetForm {
  phone: string
  pwd: string
  verifyPwd: string
  authCode: string
}

/** The code button's checks, on the fields as typed. */
export function codeRequestFault(f: ResetForm): string {
  if (f.phone === '') return '请输入手机号'
  if (!mobilePattern(f.phone)) return '请输入正确的手机号格式'
  if (f.pwd === '') return '请输入密码'
  if (f.pwd !== f.verifyPwd) return '两次密码不一致，请重填'
  return ''
}

/**
 * The checks of "完成": the number and the password trimmed, the two passwords compared as typed
 * (a password is sent as typed, so both must match exactly), then the trimmed code.
 */
export function submitFault(f: ResetForm): string {
  const phone = f.phone.trim()
  if (phone === '') return '请输入手机号'
  if (!mobilePattern(phone)) return '请输入正确的手机号格式'
  if (f.pwd.trim() === '') return '请输入密码'
  if (f.pwd !== f.verifyPwd) return '两次密码不一致，请重填'
  if (f.authCode.trim() === '') return '请输入验证码'
  return ''
}
