import { NET_ERROR, call, type Param } from '@/services/client'
import { hideLoading, showLoading, toast, toastFailure } from './feedback'

// One request under a masked loading indicator, as the archive's saves and deletions send theirs.

/**
 * Sends the operation (the session first, then `params`) with `text` covering the screen. A success
 * runs `done`, then the indicator goes and `done`'s text shows; a refusal shows the reply's
 * `message`, a failed request "网络异常". Resolves true on success.
 */
export async function sendMasked(text: string, operation: string, params: Param[], done: () => string): Promise<boolean> {
  showLoading(text)
  try {
    const out = await call(operation, params)
    if (!out.ok) {
      hideLoading()
      toastFailure(out)
      return false
    }
    const shown = done()
    hideLoading()
    toast(shown)
    return true
  } catch {
    hideLoading()
    toast(NET_ERROR)
    return false
  }
}
