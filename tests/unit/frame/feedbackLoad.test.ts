// @vitest-environment happy-dom
import { expect, it } from 'vitest'

const visible = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((t) => t.style.display !== 'none').map((t) => t.textContent)

it('feedback asked for before the toolkit is loaded is shown in order once it is', async () => {
  // Imported inside the test so that every call below comes before loadFeedback.
  const { hideLoading, loadFeedback, modal, showLoading, toast } = await import('@/ui/feedback')
  showLoading('正在登录')
  hideLoading()
  toast('登录成功')
  const answer = modal({ content: 'A' })
  // Nothing is drawn yet; the calls are only remembered.
  expect(document.querySelector('.van-toast')).toBeNull()
  await loadFeedback()
  await new Promise((r) => setTimeout(r, 50))
  // The remembered hideLoading cancels the showLoading before it, which leaves the toast alone on
  // screen.
  expect(visible('.van-toast')).toEqual(['登录成功'])
  expect(visible('.kv-modal .van-dialog__message')).toEqual(['A'])
  ;(document.querySelector('.kv-modal .van-dialog__confirm') as HTMLElement).click()
  await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
})
