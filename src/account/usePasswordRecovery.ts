import { reactive } from 'vue'
import { storage } from '@/services/storage'
import { codeCountdown } from '@/services/account'
import { requestVerifyCode } from '@/services/signin'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { redirectTo } from '@/app/router'
import { onShow, onUnload } from '@/app/page'
import { updatePassword } from './api'
import { recoveryFault } from './forms'

// Password recovery: a new password for the account of a mobile number, proven by an SMS code.

export function usePasswordRecovery() {
  const f = reactive({ phone: '', pwd: '', verifyPwd: '', authCode: '' })
  const countdown = codeCountdown()

  function getCode(): Promise<void> {
    return requestVerifyCode(f.phone, f.pwd, f.verifyPwd, 2, countdown)
  }

  async function submit(): Promise<void> {
    const fault = recoveryFault(f)
    if (fault) return toast(fault)
    showLoading('修改密码中', true)
    const r = await updatePassword(f.phone, f.authCode, f.pwd)
    hideLoading()
    if (!r.ok) return toast(r.message)
    // the toolkit's default duration, which is the feedback module's default too
    toast('修改成功')
    void redirectTo('/pages/login/login')
  }

  onShow(() => {
    const user = storage.get('user')
    if (user) f.phone = String(user.mobile ?? '')
  })
  onUnload(() => countdown.stop())

  return { f, countdown, getCode, submit }
}
