// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'

// The survey carousel: a window of slides around the current one, whatever the count; turns by a
// sideways drag or `swipeTo`, never past either end; with `autoplay` by itself, from the last back
// to the first; with `dots` a window of dots around the current one.

const { default: SurveyCarousel } = await import('@/energy/components/overview/SurveyCarousel.vue')

type Api = { swipeTo: (i: number) => void }

/**
 * The count sits in a ref so a test can shorten the list after mounting. Each slide draws its
 * index in a `b`, so the slides present can be read back from the DOM. The readers query at call
 * time, so a test awaits nextTick after a change before reading.
 */
function mount(count: number, extra: Record<string, unknown> = {}) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const n = ref(count)
  const changes: number[] = []
  const carousel = ref<Api>()
  createApp({
    render: () =>
      h(SurveyCarousel, { ref: carousel, count: n.value, ...extra, onChange: (i: number) => changes.push(i) }, { default: ({ index }: { index: number }) => h('b', String(index)) }),
  }).mount(el)
  const shown = () => [...el.querySelectorAll('b')].map((b) => Number(b.textContent))
  const root = el.firstElementChild as HTMLElement
  // Starts at x 200 and covers dx in five equal moves, so drag(-120) passes 176, 152, 128, 104 and
  // 80. The y stays at 100, which keeps the gesture purely sideways.
  const drag = (dx: number) => {
    const at = (x: number) => ({ clientX: x, clientY: 100, identifier: 1, target: root }) as unknown as Touch
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [at(200)] }))
    for (let i = 1; i <= 5; i++) root.dispatchEvent(new TouchEvent('touchmove', { touches: [at(200 + (dx * i) / 5)], cancelable: true }))
    root.dispatchEvent(new TouchEvent('touchend', { touches: [] }))
  }
  // One boolean per dot drawn, so a single comparison covers both the size of the window and the
  // place of the current slide in it.
  const dots = () => [...el.querySelectorAll('.dot')].map((d) => d.classList.contains('on'))
  const where = () => el.querySelector('[data-test=survey-dots]')?.getAttribute('aria-label')
  return { n, changes, carousel, shown, drag, dots, where, root }
}

describe('survey carousel', () => {
  it('draws the slides within two of the current one, of 20 000', async () => {
    const c = mount(20000)
    await nextTick()
    expect(c.shown()).toEqual([0, 1, 2])
    c.carousel.value!.swipeTo(10000)
    await nextTick()
    expect(c.shown()).toEqual([9998, 9999, 10000, 10001, 10002])
    // A target past the end lands on the last slide, 19999, and that index is what gets reported,
    // not 50000. The window is cut there to three slides.
    c.carousel.value!.swipeTo(50000)
    await nextTick()
    expect(c.shown()).toEqual([19997, 19998, 19999])
    expect(c.changes).toEqual([10000, 19999])
  })

  it('a sideways drag turns one slide, not past either end; a shorter list keeps the position within it', async () => {
    const c = mount(3)
    await nextTick()
    // Pulling right on slide 0 changes nothing, the next two drags reach 1 and 2, and the fourth
    // meets the end, so four drags report two changes.
    c.drag(120)
    c.drag(-120)
    c.drag(-120)
    c.drag(-120)
    expect(c.changes).toEqual([1, 2])
    // The position was 2, and shrinking to one slide moves it to 0 without reporting a change.
    c.n.value = 1
    await nextTick()
    expect(c.shown()).toEqual([0])
    c.drag(-120)
    expect(c.changes).toEqual([1, 2])
  })
})

describe('survey carousel turning by itself', () => {
  afterEach(() => vi.useRealTimers())

  it('turns every `autoplay` ms, from the last back to the first, not while a finger holds it', async () => {
    // The clock is faked before mounting so that the carousel's timer is created on it.
    vi.useFakeTimers()
    const c = mount(3, { autoplay: 5000 })
    await nextTick()
    vi.advanceTimersByTime(5000 * 3)
    expect(c.changes).toEqual([1, 2, 0])
    const at = (x: number) => ({ clientX: x, clientY: 100, identifier: 1, target: c.root }) as unknown as Touch
    c.root.dispatchEvent(new TouchEvent('touchstart', { touches: [at(200)] }))
    // No touchend follows, so the finger still counts as down while a whole period passes.
    c.root.dispatchEvent(new TouchEvent('touchmove', { touches: [at(150)], cancelable: true }))
    vi.advanceTimersByTime(5000)
    expect(c.changes).toEqual([1, 2, 0])
  })

  it('draws at most nine dots around the current slide of 20 000, and none for one slide', async () => {
    const c = mount(20000, { dots: true })
    await nextTick()
    expect(c.dots()).toEqual([true, false, false, false, false, false, false, false, false])
    expect(c.where()).toBe('1/20000')
    // At either end the nine dots stay in number and the lit one moves to the edge: first for
    // slide 0, last for slide 19999.
    c.carousel.value!.swipeTo(19999)
    await nextTick()
    expect(c.dots()).toEqual([false, false, false, false, false, false, false, false, true])
    expect(c.where()).toBe('20000/20000')
    c.n.value = 1
    await nextTick()
    expect(c.dots()).toEqual([])
  })
})
