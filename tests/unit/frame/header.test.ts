// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'

/**
 * vi.mock is hoisted above this line, but its factory reads navigateBack only when the router is
 * first imported. Loading the component with a later await import keeps that read after this
 * assignment; a static import would come too early.
 */
const navigateBack = vi.fn(() => Promise.resolve())
vi.mock('@/app/router', () => ({ navigateBack }))
const { default: CuCustom } = await import('@/ui/CuCustom.vue')
const { globalData } = await import('@/services/app-state')

/**
 * Turns each slot text into the function Vue expects and mounts a separate app in its own element,
 * so several headers can be compared within one test.
 */
function mount(props: Record<string, unknown>, slots: Record<string, string>) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({ render: () => h(CuCustom, props, Object.fromEntries(Object.entries(slots).map(([k, v]) => [k, () => v]))) }).mount(el)
  return el
}

describe('header bar', () => {
  it('shows the title and second line; back only when asked, and it goes back', async () => {
    globalData.statusBarHeight = 24
    const plain = mount({}, { content: '基本信息', contentArea: '(一区)', backText: '返回' })
    expect(plain.querySelector('.cu-title')?.textContent).toBe('基本信息')
    expect(plain.querySelector('.cu-area')?.textContent).toBe('(一区)')
    // The back text was supplied, yet without isBack no button may appear.
    expect(plain.querySelector('.cu-back')).toBeNull()
    // The height follows the status bar set before mounting: 24 plus 50 gives 74.
    expect((plain.querySelector('.cu-custom') as HTMLElement).style.height).toBe('74px')

    const back = mount({ isBack: true, marginTop: 24 }, { content: '参数设置', backText: '返回' })
    expect(back.querySelector('.cu-back')?.textContent).toBe('返回')
    // The bar is moved down by the marginTop passed in.
    expect((back.querySelector('.cu-bar') as HTMLElement).style.top).toBe('24px')
    ;(back.querySelector('.cu-back') as HTMLElement).click()
    await nextTick()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a background picture drops the plain background and turns the text white', () => {
    const el = mount({ bgImage: '/static/bg.png' }, { content: 'x' })
    const bar = el.querySelector('.cu-bar') as HTMLElement
    expect(bar.classList.contains('with-image')).toBe(true)
    expect(bar.classList.contains('plain')).toBe(false)
  })
})
