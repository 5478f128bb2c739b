/*
 * Coordinates two tabs with a swiper, fits the swiper's height to the slides, and moves a notice
 * sideways on a timer. The timer needs three things at once: the screen shown, `scrolling` still
 * true and a text to show. Text and show event may come in either order, so both try to start it.
 */
import { computed, nextTick, ref } from 'vue'
import { globalData } from '@/services/app-state'
import { onHide, onShow, onUnload } from '@/app/page'
import { swiperHeight as heightRule } from './alarm'

// The older alarm screen: classic statistics and the alarm list with handling, a swiper as tall as
// the current slide, and a scrolling notice of today's alarms.

export function useClassicAlarm() {
  const TABS = ['告警统计', '告警列表']
  const selectStatus = ref(0)
  const currentVal = ref(0)
  const duration = 300
  const statusBarHeight = computed(() => globalData.statusBarHeight)
  const swiperHeight = ref(globalData.windowHeight)
  const inform = ref('')
  const scrollTop = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  /** The notice may scroll: from a show until its end, a touch, a hide or the unload. */
  let scrolling = false

  const root = ref<HTMLElement>()
  const swipe = ref<{ swipeTo: (index: number) => void; resize: () => void }>()
  const slides: Array<HTMLElement | undefined> = []
  // Anything but an element, such as the null Vue passes on unmount, empties the slot, which then
  // counts as height 0.
  const setSlide = (i: number, el: unknown): void => {
    slides[i] = el instanceof HTMLElement ? el : undefined
  }
  const scroller = ref<HTMLElement>()

  function getSwiper(): void {
    const heights = slides.map((el) => el?.offsetHeight ?? 0)
    swiperHeight.value = heightRule(globalData.windowHeight, heights, selectStatus.value)
  }

  // Moves the swiper but does not measure; the height is set in `changed`.
  function tab(i: number): void {
    currentVal.value = i
    selectStatus.value = i
    swipe.value?.swipeTo(i)
  }

  function changed(i: number): void {
    currentVal.value = i
    selectStatus.value = i
    root.value?.closest('.page-host')?.scrollTo({ top: 0 })
    getSwiper()
  }

  function setInform(textOfToday: string): void {
    inform.value = textOfToday
    // A new text is rendered before the timer starts, so the end test measures the new width.
    if (textOfToday === '') stopTimer()
    else void nextTick(startTimer)
  }

  function closeInform(): void {
    inform.value = ''
    // Stops the timer but leaves `scrolling` as it is, so a later notice can still move.
    stopTimer()
  }

  // --- notice scrolling ---

  const atEnd = (el: HTMLElement): boolean => el.scrollWidth - el.clientWidth <= Math.ceil(el.scrollLeft)

  function startTimer(): void {
    // The check for a running timer keeps a second interval from overwriting the handle of the
    // first, which could then no longer be cleared.
    if (!scrolling || timer !== undefined || inform.value === '') return
    timer = setInterval(tick, 200)
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Stops the notice until the screen shows again. */
  function stopScrolling(): void {
    // Clearing the flag also keeps a notice that arrives later from starting the timer; only the
    // next show sets it again.
    scrolling = false
    stopTimer()
  }

  function tick(): void {
    const el = scroller.value
    if (!el) return
    // Rounding up absorbs fractional positions: with 500 of text in a box of 300, a position of
    // 199.2 counts as the end at 200. A text that fits stops at the first tick.
    if (atEnd(el)) return stopScrolling()
    // Five pixels every 200 ms, about 25 a second; despite its name the value is a horizontal
    // offset.
    scrollTop.value += 5
    el.scrollTo({ left: scrollTop.value, behavior: 'smooth' })
  }

  function scrolled(): void {
    const el = scroller.value
    if (!el) return
    // Takes over the real position, so the next tick continues from where the element stands.
    scrollTop.value = el.scrollLeft
    if (atEnd(el)) stopScrolling()
  }

  onShow(() => {
    void nextTick(() => {
      swipe.value?.resize()
      getSwiper()
    })
    // Must come before `startTimer`, which does nothing while the flag is false.
    scrolling = true
    startTimer()
  })
  onHide(stopScrolling)
  onUnload(stopScrolling)

  return {
    TABS,
    selectStatus,
    currentVal,
    duration,
    statusBarHeight,
    swiperHeight,
    inform,
    root,
    swipe,
    setSlide,
    scroller,
    getSwiper,
    tab,
    changed,
    setInform,
    closeInform,
    stopScrolling,
    scrolled,
  }
}
