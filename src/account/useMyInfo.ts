import { computed, nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import { signOut } from '@/services/signin'
import { globalData } from '@/services/app-state'
import { navigateTo, redirectTo } from '@/app/router'
import { onShow } from '@/app/page'
import { idLine as idLineOf, isSuperAccount, myInfoItems, type MenuItem } from './menu'

// "我的" of the classic editions: who is signed in, the items of the role, role switch and sign-out.

export function useMyInfo() {
  const user = ref<OperRecord | undefined>(storage.get('user'))
  const statusBarHeight = computed(() => globalData.statusBarHeight)
  const height = ref(globalData.windowHeight)

  const role = computed(() => Number(user.value?.role))
  const superAccount = computed(() => isSuperAccount(user.value))
  const idLine = computed(() => idLineOf(user.value))
  const items = computed(() => myInfoItems(role.value))

  function open(item: MenuItem): void {
    if (!item.route) return
    void navigateTo(item.route, item.instant ? { animationType: 'none' } : {})
  }

  function exit(): void {
    signOut()
    void redirectTo('/pages/login/login')
  }

  onShow(() => {
    user.value = storage.get('user')
    void nextTick(() =>
      platform.runtime.systemInfo().then(
        (info) => (height.value = info.windowHeight),
        () => undefined,
      ),
    )
  })

  return { statusBarHeight, height, role, superAccount, idLine, items, open, exit }
}
