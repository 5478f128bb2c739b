import type { Locator, Page } from '@playwright/test'
import { kvTest, type StandinControl } from './fixtures'

// Shared steps of the energy browser tests.

export const MANAGER = '13800001381'
export const LAYOUT = '13800001382'

export const count = async (standin: StandinControl, op: string) => (await standin.calls(op)).length
export const charts = (page: Page) => kvTest(page, (t) => t.charts())

/** A finger moving sideways over the element. */
export async function swipe(target: Locator, dx: number) {
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 200)]
  await target.evaluate(
    (el, [x0, y0, d]) => {
      const touch = (cx: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: y0 })
      const fire = (type: string, cx: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(cx)], changedTouches: [touch(cx)] }))
      fire('touchstart', x0)
      for (let i = 1; i <= 10; i++) fire('touchmove', x0 + (d * i) / 10)
      fire('touchend', x0 + d)
    },
    [x, y, dx] as const,
  )
}

/** The carousel item lying in the screen's width now. */
export async function inView(items: Locator): Promise<number> {
  const n = await items.count()
  for (let i = 0; i < n; i++) {
    const b = await items.nth(i).boundingBox()
    if (b && b.x > -20 && b.x < 40) return i
  }
  return -1
}

/** The service operations of `which` that the app sends, in the order the browser sends them. */
export function recordOps(page: Page, which: ReadonlySet<string>): string[] {
  const ops: string[] = []
  page.on('request', (r) => {
    const m = /wsdl(\w+)$/.exec(r.url())
    if (m && which.has(m[1])) ops.push(m[1])
  })
  return ops
}

/**
 * The texts among `names` that do not show whole: cut off by an ancestor that clips its overflow,
 * or cut short inside their own box.
 */
export const cutNames = (names: Locator) =>
  names.evaluateAll((els) =>
    els
      .filter((el) => {
        if (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight) return true
        const b = el.getBoundingClientRect()
        if (!b.height || !b.width) return true
        for (let p = el.parentElement; p; p = p.parentElement) {
          const st = getComputedStyle(p)
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
          const c = p.getBoundingClientRect()
          if (b.top < c.top - 0.5 || b.bottom > c.bottom + 0.5 || b.left < c.left - 0.5 || b.right > c.right + 0.5) return true
        }
        return false
      })
      .map((el) => el.textContent),
  )
