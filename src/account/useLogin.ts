import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import { settings } from '@/services/settings'
import { agreementOnEdit, agreementOnShow, parseSignInCode } from '@/services/account'
import { loginUser, readLoginMemo, sessionComplete } from '@/services/signin'
import { globalData } from '@/services/app-state'
import { notice, showLoading, toast } from '@/ui/feedback'
import { navigateTo } from '@/app/router'
import { onShow } from '@/app/page'
import { signInFault } from './forms'

// The sign-in form: typed or scanned account and password, the remembered sign-in and auto sign-in.

export function useLogin() {
  const form = reactive({ account: '', password: '', autoLogin: false, remember: false, agreed: false })
  const height = ref(globalData.windowHeight)

  function choices() {
    return { account: form.account, password: form.password, agreed: form.agreed, remember: form.remember, autoLogin: form.autoLogin }
  }

  /** The operator typed or cleared the account. */
  function accountEdited(value: string): void {
    form.account = value
    form.agreed = agreementOnEdit(storage.get('account'), value)
  }

  function setAutoLogin(on: boolean): void {
    form.autoLogin = on
    if (on) form.remember = true
  }

  function setRemember(on: boolean): void {
    form.remember = on
    if (!on) form.autoLogin = false
  }

  function login(): void {
    const fault = signInFault(form)
    if (fault) return toast(fault)
    showLoading('正在登录', true)
    void loginUser(choices())
  }

  function userLogin(text: string): void {
    if (!text) return
    const { account, password } = parseSignInCode(text, settings.scanLoginPassword)
    form.account = account
    form.password = password
    form.agreed = true
    if (account === '') return toast('未获取到账号')
    showLoading('正在登录', true)
    void loginUser(choices())
  }

  function scanLogin(): void {
    void notice('用于拍照、扫码等场景', '相机权限使用说明')
    platform.scanner.scan({ onlyFromCamera: true, scanTypes: ['qrCode', 'barCode'] }).then(
      (res) => userLogin(res.result),
      () => undefined,
    )
  }

  onShow(() => {
    form.agreed = agreementOnShow(form.agreed, storage.get('account'), storage.get('user')?.oper_name, form.account)
    const memo = readLoginMemo()
    if (memo) {
      form.account = memo.mobile ?? ''
      form.password = memo.pwd ?? ''
      form.remember = true
      form.autoLogin = memo.autoLogin === true
      if (form.autoLogin && !sessionComplete()) login()
    }
    void platform.runtime.systemInfo().then(
      (info) => (height.value = info.windowHeight),
      () => undefined,
    )
  })

  const open = (route: string) => void navigateTo(route)

  return { form, height, accountEdited, setAutoLogin, setRemember, login, scanLogin, open }
}
