import { mobilePattern } from '@/services/account'

// The checks of the account forms, in the order the operator is told: each returns the text to
// show for the first missing or wrong field, or null when the form may be sent.

export interface SignInForm {
  account: string
  password: string
  agreed: boolean
}

export function signInFault(f: SignInForm): string | null {
  if (f.account === '') return '请输入手机号'
  if (f.password === '') return '请输入密码'
  if (!f.agreed) return '请勾选下面的选项'
  return null
}

export interface CustomerForm {
  area_name: string
  customerName: string
  contacts: string
  phone: string
  address: string
}

/** The first step of a trial application: the customer's details. */
export function customerFault(f: CustomerForm): string | null {
  if (f.area_name.trim() === '') return '请选择省份'
  if (f.customerName.trim() === '') return '请输入单位名称'
  if (f.contacts.trim() === '') return '请输入联系人'
  if (f.phone.trim() === '') return '请输入联系电话'
  if (!mobilePattern(f.phone.trim())) return '请输入正确的电话格式'
  if (f.address.trim() === '') return '请输入联系地址'
  return null
}

export interface AccountForm {
  mobile: string
  password: string
  verifyPwd: string
  code: string
}

/** The second step of a trial application: account, password and SMS code, and the agreement. */
export function accountFault(f: AccountForm, agreed: boolean): string | null {
  if (f.mobile === '') return '请输入手机号'
  if (!mobilePattern(f.mobile)) return '请输入正确的手机号格式'
  if (f.password.trim() === '') return '请输入密码'
  if (f.password !== f.verifyPwd) return '两次密码不一致，请重填'
  if (f.code === '') return '请输入验证码'
  if (!agreed) return '请勾选下面的选项'
  return null
}

export interface RecoveryForm {
  phone: string
  pwd: string
  verifyPwd: string
  authCode: string
}

/** Password recovery: mobile number, the new password twice and the SMS code. */
export function recoveryFault(f: RecoveryForm): string | null {
  if (f.phone.trim() === '') return '请输入手机号'
  if (!mobilePattern(f.phone)) return '请输入正确的手机号格式'
  if (f.pwd.trim() === '') return '请输入密码'
  if (f.pwd !== f.verifyPwd) return '两次密码不一致，请重填'
  if (f.authCode.trim() === '') return '请输入验证码'
  return null
}
