/*
 * Checks that tapping the version check or the account deletion again during a pending request
 * neither sends nor asks twice. The platform's post records each operation in `sent` and leaves
 * its resolver in `answer`, so the test decides when a request ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform, type HttpReply } from '@/platform'

/**
 * Hoisted because the mock factory that returns it runs before ordinary declarations. The modal
 * confirms, which lets the deletion go on to its request.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/ui/feedback', () => feedback)
vi.mock('@/app/router', () => ({ redirectTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}) }))
const { checkVersion, deleteAccount } = await import('@/ui/about')

const soap = (record: unknown): HttpReply => ({ status: 200, text: `<return>${JSON.stringify(record)}</return>` })

let sent: string[]
let answer: () => void

beforeEach(() => {
  // Clears the recorded calls only; the modal keeps confirming.
  vi.clearAllMocks()
  sent = []
  const base = createMemoryPlatform()
  setPlatform({
    ...base,
    http: {
      // each request answers only when the test says so
      post: (_url: string, body: string) => {
        sent.push(/<web:(\w+)>/.exec(body)?.[1] ?? body)
        return new Promise<HttpReply>((r) => (answer = () => r(soap({ code: 0, message: '注销成功', data: '' }))))
      },
      download: () => Promise.reject(new Error('unused')),
    },
  } as never)
})

describe('about screen: a second tap while the first is under way', () => {
  it.each([
    ['version check', () => checkVersion('1.0.0'), 'version', 0],
    ['account deletion', () => deleteAccount(), 'logoutUser', 1],
  ])('%s sends once, asks once', async (_name, tap, operation, asked) => {
    const first = tap()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const second = tap()
    // Gives a wrongly sent second request time to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(sent).toEqual([operation])
    expect(feedback.modal).toHaveBeenCalledTimes(asked)
    answer()
    await Promise.all([first, second])
    // once answered, a tap sends again
    const again = tap()
    // Wait for the new request first, since until then `answer` still belongs to the settled one.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    answer()
    await again
  })
})
