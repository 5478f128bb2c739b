// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { newHooks, PAGE_KEY, runHooks, type PageContext } from '@/app/page'

// The reset screen's timer belongs to the screen: closing it ends the countdown, and a reply that
// comes afterwards changes nothing.

let answer: (reply: unknown) => void = () => undefined
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: vi.fn(() => new Promise((resolve) => (answer = resolve))),
}))
const toast = vi.fn()
vi.mock('@/ui/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/ui/feedback')>()), toast: (...a: unknown[]) => toast(...a) }))

const { default: FindPass } = await import('@/user/screens/FindPass.vue')

let app: App | null = null
let page: PageContext

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockClear()
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

async function mount(): Promise<HTMLElement> {
  page = { id: 1, route: 'pages/index_new/mine/findPass', query: {}, hooks: newHooks() }
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render: () => h(FindPass) })
  app.provide(PAGE_KEY, page)
  app.mount(root)
  runHooks(page.hooks, 'load', {})
  runHooks(page.hooks, 'show')
  await nextTick()
  const set = (placeholder: string, v: string) => {
    const input = root.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
    input.value = v
    input.dispatchEvent(new Event('input'))
  }
  set('输入手机号', '13800001921')
  set('输入新密码', 'abc123')
  set('再次输入新密码', 'abc123')
  await nextTick()
  return root
}

describe('reset screen countdown', () => {
  it('runs while the screen is open and ends with it; the late reply shows nothing', async () => {
    const root = await mount()
    const button = () => root.querySelector('[data-test=get-code]') as HTMLButtonElement
    const idle = vi.getTimerCount()
    button().click()
    await nextTick()
    expect(button().textContent).toBe('60s')
    expect(vi.getTimerCount()).toBe(idle + 1)
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(button().textContent).toBe('57s')
    const running = vi.getTimerCount()
    runHooks(page.hooks, 'unload')
    expect(vi.getTimerCount()).toBe(running - 1)
    answer({ code: 1, message: '发送太频繁' })
    await vi.runAllTimersAsync()
    expect(toast).not.toHaveBeenCalled()
  })
})
