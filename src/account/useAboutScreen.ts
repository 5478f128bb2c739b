import { computed, ref } from 'vue'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import { onShow } from '@/app/page'
import { aboutNotes, notificationCheck, useAppVersion } from '@/ui/useAbout'

// About of the classic editions: the version, the notes of the role and the notification check.

export function useAboutScreen() {
  const user = ref<OperRecord | undefined>(storage.get('user'))
  const { version, refresh } = useAppVersion()
  const showNotes = ref(false)
  const openNotes = () => (showNotes.value = true)

  const role = computed(() => Number(user.value?.role))
  const notes = computed(() => aboutNotes(role.value))

  onShow(() => {
    user.value = storage.get('user')
    refresh()
    if (String(user.value?.push_switch) === '1') void notificationCheck()
  })

  return { version, showNotes, openNotes, role, notes }
}
