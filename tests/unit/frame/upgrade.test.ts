/*
 * Runs the version check against scripted HTTP replies and looks at what the user gets to see:
 * nothing, a toast or the update modal. Each test assigns the shared `reply` function, and the
 * platform installed before the test calls it for a post, so no network is involved. The feedback
 * module is replaced by spies, and the upgrade module is imported with `await` after that
 * replacement is set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform, type HttpReply } from '@/platform'

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showAppLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// vitest lifts this call above the imports, so the spies it returns have to come from
// `vi.hoisted`; a plain constant would not be initialised yet.
vi.mock('@/ui/feedback', () => feedback)
const { autoUpGrade } = await import('@/app/upgrade')

let reply: () => Promise<HttpReply>
/**
 * The ampersand is escaped first. In the other order the `&lt;` made from `<` would become
 * `&amp;lt;` and decode to the wrong text.
 */
const soap = (record: unknown) => ({ status: 200, text: `<return>${JSON.stringify(record).replace(/&/g, '&amp;').replace(/</g, '&lt;')}</return>` })

beforeEach(() => {
  vi.clearAllMocks()
  const base = createMemoryPlatform()
  // `post` looks up `reply` when it is called, so a test can assign it after this hook has run.
  setPlatform({ ...base, http: { post: () => reply(), download: () => Promise.reject(new Error('unused')) } })
})

describe('version check outcomes without a prompt', () => {
  it.each<[string, () => Promise<HttpReply>, string | null]>([
    ['empty data', async () => soap({ code: 200, data: '' }), null],
    ['no data', async () => soap({ code: 200 }), null],
    ['data "{}"', async () => soap({ code: 200, data: '{}' }), null],
    ['empty url', async () => soap({ code: 200, data: '{"url":""}' }), null],
    ['code as text', async () => soap({ code: '200', data: '' }), null],
    ['code 0 shows its message', async () => soap({ code: 0, message: '参数错误', data: '' }), '参数错误'],
    ['data that is no JSON record', async () => soap({ code: 200, data: 'http://x/app.apk' }), '网络异常'],
    ['data that is a JSON list', async () => soap({ code: 200, data: '[1]' }), '网络异常'],
    ['transport failure', () => Promise.reject(new Error('offline')), '网络异常'],
    ['HTTP 404', async () => ({ status: 404, text: '' }), '维护中。。。'],
  ])('%s', async (_name, r, text) => {
    reply = r
    await autoUpGrade()
    expect(feedback.modal).not.toHaveBeenCalled()
    if (text === null) expect(feedback.toast).not.toHaveBeenCalled()
    else expect(feedback.toast).toHaveBeenCalledWith(text)
  })

  it('a url prompts with the update modal', async () => {
    reply = async () => soap({ code: 200, data: '{"url":"http://x/app.apk?a=1&b=2"}' })
    feedback.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    // Timers are faked before the call, so a delayed step started after the cancelled prompt
    // cannot run into a later test.
    vi.useFakeTimers()
    await autoUpGrade()
    expect(feedback.modal).toHaveBeenCalledWith({ title: '更新提示', content: 'Kelvaro有新的内容需要更新', confirmText: '立即升级' })
    expect(feedback.toast).toHaveBeenCalledWith('低版本无法继续使用APP，请先升级', 2200)
    vi.useRealTimers()
  })
})
