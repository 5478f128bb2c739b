import { storage } from '@/services/storage'
import { synDev, ROLE_HOME, USER_HOME } from '@/services/signin'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { reLaunch } from '@/app/router'
import { editionName, isSuperAccount } from './menu'

// Role switching of a super account: rewrites the stored role and opens that edition.

export function useChangeRole() {
  const current = editionName(storage.get('user')?.role)

  async function switchTo(role: number): Promise<void> {
    const user = storage.get('user')
    if (!user || !isSuperAccount(user)) return toast('该账号没有权限切换角色')
    showLoading('正在切换', true)
    storage.set('user', { ...user, role })
    if (role === 1921) {
      hideLoading()
      return void reLaunch(USER_HOME)
    }
    if (role === 1541) {
      try {
        await synDev({
          runStatus: '0',
          fold: true,
          everyRow: false,
          quiet: true,
        })
      } catch {
        hideLoading()
        return
      }
    }
    hideLoading()
    void reLaunch(ROLE_HOME)
  }

  return { current, switchTo }
}
