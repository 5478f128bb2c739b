import { wb, isCode, replyMessage, type Params } from '@/services/request'
import { hideLoading, showLoading, toast } from './feedback'

// One request under a masked loading indicator, as the archive's saves and deletions send theirs.

/**
 * Sends the operation with `text` covering the screen. Code 200 runs `done`, then the indicator
 * goes and `done`'s text shows; another code shows the reply's `message`, a failed request
 * "网络异常". Resolves true on 200.
 */
export async function sendMasked(text: string, operation: string, params: Params, done: () => string): Promise<boolean> {
  showLoading(text)
  try {
    const reply = await wb(operation, params)
    if (!isCode(reply, 200)) {
      hideLoading()
      toast(replyMessage(reply))
      return false
    }
    const shown = done()
    hideLoading()
    toast(shown)
    return true
  } catch {
    hideLoading()
    toast('网络异常')
    return false
  }
}
