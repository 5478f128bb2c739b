// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'

// The home's banner and ticker with long lists: what they draw, and the banner going round.

const { default: BannerSwipe } = await import('@/user/components/BannerSwipe.vue')
const { default: TextScroll } = await import('@/user/components/TextScroll.vue')

/**
 * Kept outside mount() so that afterEach can unmount whatever the test put up.
 */
let app: App | null = null
let root: HTMLElement

function mount(component: unknown, props: Record<string, unknown>): void {
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render: () => h(component as never, props) })
  app.mount(root)
}

// The fake clock has to be in place before mounting, or the banner's autoplay would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/**
 * Reads the attribute as written; the src property would give a resolved address instead of 'p0'.
 */
const pictures = () => [...root.querySelectorAll<HTMLImageElement>('[data-test=banner-img]')].map((i) => i.getAttribute('src'))

describe('the banner', () => {
  it('draws the current picture and its neighbours of 20 000, and at most nine dots', async () => {
    mount(BannerSwipe, { images: Array.from({ length: 20_000 }, (_, i) => `p${i}`) })
    await nextTick()
    // Document order is previous, current, next, so the last picture stands before the first one.
    expect(pictures()).toEqual(['p19999', 'p0', 'p1'])
    expect(root.querySelectorAll('.dot')).toHaveLength(9)
  })

  it.each([
    ['three pictures go round from the last to the first', ['a', 'b', 'c'], ['b', 'c', 'a']],
    ['one picture stays', ['a'], ['a', 'a', 'a']],
  ])('%s, every 3000 ms with a 500 ms move', async (_n, images, seen) => {
    mount(BannerSwipe, { images, autoplay: 3000, duration: 500 })
    // With several pictures the current one is second, after its left neighbour; a single picture
    // has no neighbours and is first.
    const current = () => (images.length > 1 ? pictures()[1] : pictures()[0])
    const shown: Array<string | null> = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      // The picture is read only after the move has had its 500 ms: from 'a', the three rounds
      // give 'b', 'c', 'a'.
      await vi.advanceTimersByTimeAsync(500)
      shown.push(current())
    }
    expect(shown).toEqual(seen)
  })

  it('a picture that is no text shows none', async () => {
    mount(BannerSwipe, { images: [{ evil: 1 }, 'b'] })
    await nextTick()
    expect(pictures()[1]).toBe('')
  })
})

describe('the ticker', () => {
  // Three texts give five entries, two more than the list holds, while 20 000 texts give just two.
  it.each([
    ['a short list is drawn whole', 3, 5],
    ['20 000 texts: only what the strip shows', 20_000, 2],
  ])('%s', async (_n, count, drawn) => {
    mount(TextScroll, { list: Array.from({ length: count }, (_, i) => `t${i}`), perView: 1 })
    await nextTick()
    expect(root.querySelectorAll('[data-test=ticker-entry]')).toHaveLength(drawn)
  })
})
