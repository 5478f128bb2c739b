import { nextTick } from 'vue'

/**
 * Runs `run` once the next frame is painted (right after it, in a task of its own); at once in a
 * task of its own where no frame comes (a hidden page, no window), and at the latest after 100 ms.
 */
export function afterPaint(run: () => void): void {
  const raf = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible'
  if (!raf) {
    setTimeout(run, 0)
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  // a frame that never comes (hidden meanwhile) does not hold the work back
  setTimeout(once, 100)
}

/**
 * Runs `run` once the screen has rendered what the current task changed, still in that task: off the
 * path of what the task shows, yet before a kill or reload can come. (The first hop lets the task's
 * own changes queue their render ahead of `run`.)
 */
export function afterRender(run: () => void): void {
  queueMicrotask(() => void nextTick(run))
}
