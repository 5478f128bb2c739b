import { computed, ref } from 'vue'
import { storage } from '@/services/storage'
import { platform } from '@/platform'
import { globalData } from '@/services/app-state'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { shownPath } from './payCode'
import { savePayCode, uploadImage } from './api'

// The collector's payment code: a picture from the album, uploaded, recorded on the service and in
// the stored operator record; settlement shows it when a bill is paid.

export function usePayCode() {
  const path = ref('')
  const width = computed(() => (typeof window === 'undefined' ? 360 : Math.min(window.innerWidth, 750)) * 0.9)
  const height = computed(() => globalData.windowHeight / 1.8)

  onShow(() => {
    path.value = shownPath(storage.get('user'), path.value)
  })

  async function upload(): Promise<void> {
    let file: string
    try {
      const picked = await platform.imagePicker.pick({ count: 1, sourceType: ['album'] })
      if (!picked.length || !picked[0].dataUrl) return
      file = picked[0].dataUrl
    } catch {
      return
    }
    showLoading('图片上传中', true)
    const up = await uploadImage(file)
    if (!up.ok) {
      hideLoading()
      return toast(up.message)
    }
    const next = up.data
    const saved = await savePayCode(next)
    hideLoading()
    if (!saved.ok) return toast(saved.message)
    // the phone takes the code only once the service holds it
    path.value = next
    const user = storage.get('user') ?? {}
    storage.set('user', { ...user, payCode: next })
  }

  return { path, width, height, upload }
}
