/*
 * Signs in once for each edition and runs the axe checker over the home that opens. `HOMES` pairs
 * an account with its route and with an element that shows the home has been drawn; the loop makes
 * one test from each entry. The checker looks at the page as it stands, so a test first waits for
 * the route, that element and the end of the requests. A last test checks by hand the names and
 * the current mark that the user edition's controls expose.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, top, requestsSettled } from './fixtures'
import { screen, signIn } from './signin-helpers'

// What assistive technology meets on each edition's home: no critical or serious finding. Contrast
// is left out: the colours are the editions' own.

const HOMES: Array<{ edition: string; mobile: string; route: string; ready: string }> = [
  { edition: 'reading', mobile: '13800000509', route: 'pages/index/welcome', ready: '.native-tab-bar' },
  { edition: 'engineering', mobile: '13800000510', route: 'pages/index/welcome', ready: '[data-test=menu]' },
  { edition: 'super', mobile: '13800001325', route: 'pages/index/welcome', ready: '[data-test=menu]' },
  { edition: 'energy', mobile: '13800001381', route: 'pages/index/welcome', ready: '[data-test=court-values]' },
  { edition: 'energy, special layout', mobile: '13800001382', route: 'pages/index/welcome', ready: '[data-test=carbon-head]' },
  { edition: 'archive', mobile: '13800001541', route: 'pages/index/welcome', ready: '[data-test=menu]' },
  { edition: 'user', mobile: '13800001921', route: 'pages/index_new/home/home', ready: '[data-test=site-select]' },
]

/** Critical and serious findings, one line each: rule, impact and the first elements it names. */
async function findings(page: Page): Promise<string[]> {
  // Returns text instead of the raw result, so that a failed comparison with the empty list prints
  // the rule and up to three elements to look for.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
}

// Separate tests keep one edition's findings from hiding those of the others.
for (const h of HOMES) {
  test(`the ${h.edition} home: nothing critical or serious for assistive technology`, async ({ app, standin }) => {
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await signIn(app, h.mobile)
    await expect.poll(() => top(app)).toBe(h.route)
    await expect(screen(app).locator(h.ready).first()).toBeVisible()
    // Content that arrives late would change the page during or after the scan, and the result
    // would then depend on timing.
    await requestsSettled(standin)
    expect(await findings(app)).toEqual([])
  })
}

test('the bars name their entries and mark the current one; the site select is named by what it shows', async ({ app }) => {
  await expect.poll(() => top(app)).toBe('pages/login/login')
  await signIn(app, '13800001921')
  const bar = screen(app).locator('[data-test=tar-bar]')
  // Given a list, `toHaveText` compares number and order as well, so an added or moved entry fails
  // here.
  await expect(bar.getByRole('button')).toHaveText(['首页', '基本信息', '房间管理', '参数设置', '我的'])
  await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'true')
  // Counts any element carrying the attribute, whatever its value, so the other entries must leave
  // it out and not set it to false.
  await expect(bar.locator('[aria-current]')).toHaveCount(1)
  await expect(screen(app).getByRole('combobox', { name: '金桂花园' })).toBeVisible()
})
