import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { areaRow, loading, openWorkbench, screen, stored, tab, toast } from './archive-lib'
import * as ui from './ui'

// The archive workbench ("工程档案", "表计维护") meeting hostile replies: null rows in the area tree,
// the concentrators and the dictionaries, deep nesting, 20 000 concentrators. The screen stays
// usable and shows "网络异常" or the rows it could read; nothing throws.

/** Uncaught errors, and the errors the view layer reports instead of throwing. */
function errors(page: Page): string[] {
  // The array is handed back empty and filled later by the two listeners, so this must run before
  // the page does anything, and the caller must read the result at the end of the test.
  const seen: string[] = []
  page.on('pageerror', (e) => seen.push(e.message))
  page.on('console', (m) => {
    // Other console errors, a failed network load for instance, are ignored; only texts naming a
    // type, range or stack error count.
    if (m.type() === 'error' && /TypeError|RangeError|call stack/.test(m.text())) seen.push(m.text())
  })
  return seen
}

/**
 * A string passes through untouched, so a test can supply its own JSON text; reply(200, [null])
 * and reply(200, '[null]') carry the same data.
 */
const reply = (code: number, data: unknown) => ({ reply: { code, message: '成功', data: typeof data === 'string' ? data : JSON.stringify(data) } })
const labels = (page: Page) => screen(page).locator('[data-test=terminal-label]')
/**
 * Valid JSON of 20 000 characters, kept as text so that reply does not have to stringify it. A
 * recursive walk over the parsed value can exhaust the stack.
 */
const deep = '['.repeat(10000) + ']'.repeat(10000)
/**
 * The label shows the last four digits of the address, so index 19999 gives '00019999' and
 * "集中器19999(9999)". Index 9999 also ends in (9999); only the name tells the two rows apart.
 */
const terminal = (i: number) => ({ TERMINAL_ID: 5000 + i, TERMINAL_NAME: `集中器${i}`, COMM_ADDR: String(i).padStart(8, '0'), REGION_ID: 301, REGION_NAME: 'A区' })

test('null rows: the nodes, concentrators and dictionary entries that could be read; the tabs answer', async ({ app, standin }) => {
  const seen = errors(app)
  await standin.override('queryArea', reply(0, [null, { AREANAME: 'A区', AREAID: 301, children: [null, { AREANAME: 'A区一层', AREAID: 3011 }, 7, 'x'] }, 3]))
  await standin.override('queryTerminal', reply(200, [null, terminal(1), 2, 'x']))
  await standin.override('getSysDic', reply(200, [null, { iD: 9, kEY_NAME: '协议甲', index: 1 }]))
  await openWorkbench(app, standin)
  await areaRow(app, 'A区').click()
  await expect(areaRow(app, 'A区一层')).toBeVisible()
  // Both readable nodes are on screen by now, so a count of two shows that null, 3, 7 and 'x' drew
  // no row.
  await expect(screen(app).locator('[data-test=area-node]')).toHaveCount(2)
  // The store gets the cleaned tree, not the reply: AREANAME and AREAID have become text and
  // value, and the unreadable entries are gone at both levels.
  expect(await stored(app, 'areaCache')).toEqual([{ text: 'A区', value: 301, children: [{ text: 'A区一层', value: 3011 }] }])

  await tab(app, 'Concentrator').click()
  await expect(labels(app)).toHaveText(['集中器1(0001)'])
  await expect(loading(app)).toBeHidden()
  await screen(app).locator('[data-test=terminal-edit]').click()
  await expect(screen(app).locator('[data-test=terminal-name] input')).toHaveValue('集中器1')
  await screen(app).locator('[data-test=pick-protocol]').getByRole('textbox').click()
  await expect(ui.pickerColumn(app, 0).getByRole('button')).toHaveText(['协议甲'])
  await ui.picker(app).getByRole('button', { name: '取消', exact: true }).click()
  await shot(app, 'archive-hardening-null-rows')
  await tab(app, 'meter').click()
  await expect(screen(app).locator('[data-test=pane-meter]')).toBeVisible()
  expect(seen).toEqual([])
})

test('a tree, concentrator list and dictionaries of nothing but null, or nesting 10 000 deep: "网络异常", the cached lists stay', async ({ app, standin }) => {
  const seen = errors(app)
  // These names occur in no reply, so a row showing one can only come from the seeded cache.
  const cachedTree = [{ text: '缓存区域', value: 900 }]
  const cachedTerminals = [{ TERMINAL_ID: 1, TERMINAL_NAME: '缓存集中器', COMM_ADDR: '11112222' }]
  await standin.override('queryArea', reply(0, deep))
  // This text parses well but holds no usable row, and is expected to count as a failure rather
  // than as an empty list that would overwrite the cache.
  await standin.override('queryTerminal', reply(200, '[null]'))
  await standin.override('getSysDic', reply(200, deep))
  await openWorkbench(app, standin, { areaCache: cachedTree, terminalCache: cachedTerminals }, '表计维护')
  await expect(toast(app, '网络异常')).toBeVisible()
  await expect(areaRow(app, '缓存区域')).toBeVisible()
  await tab(app, 'Concentrator').click()
  await expect(labels(app)).toHaveText(['缓存集中器(2222)'])
  await expect(loading(app)).toBeHidden()
  await expect(toast(app, '网络异常')).toBeVisible()
  expect(await stored(app, 'terminalCache')).toEqual(cachedTerminals)
  await screen(app).locator('[data-test=terminal-add]').click()
  await expect(screen(app).locator('[data-test=terminal-form]')).toBeVisible()
  expect(seen).toEqual([])
})

test('20 000 concentrators on "表计维护": a window of rows drawn, the list scrolls to its end and a tapped row opens', async ({ app, standin }) => {
  const seen = errors(app)
  await standin.override('queryTerminal', reply(200, Array.from({ length: 20000 }, (_, i) => terminal(i))))
  await openWorkbench(app, standin, {}, '表计维护')
  await tab(app, 'Concentrator').click()
  await expect(labels(app).first()).toHaveText('集中器0(0000)')
  await expect(loading(app)).toBeHidden()
  expect(await labels(app).count()).toBeLessThan(100)

  const list = screen(app).locator('[data-test=terminal-list]')
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await list.hover()
  // One turn of the wheel need not reach the end. The loop stops once the last row is visible, and
  // after 40 turns the expectation below fails instead of the loop running on.
  for (let i = 0; i < 40 && !(await screen(app).getByText('集中器19999(9999)').isVisible()); i++) await app.mouse.wheel(0, 200000)
  await expect(screen(app).getByText('集中器19999(9999)')).toBeVisible()
  expect(await labels(app).count()).toBeLessThan(100)
  await shot(app, 'archive-hardening-20000')

  const row = screen(app).locator('[data-test=terminal-row]').filter({ hasText: '集中器19998(9998)' })
  await row.locator('[data-test=terminal-edit]').click()
  await expect(screen(app).locator('[data-test=terminal-name] input')).toHaveValue('集中器19998')
  await expect(screen(app).locator('[data-test=terminal-addr] input')).toHaveValue('00019998')
  await screen(app).locator('[data-test=terminal-cancel]').click()
  await tab(app, 'area').click()
  await expect(screen(app).locator('[data-test=area-node]').first()).toBeVisible()
  expect(seen).toEqual([])
})

test('20 000 concentrators, late, in the room form: the picker draws a window of them, scrolls to the last and takes it', async ({ app, standin }) => {
  const seen = errors(app)
  await standin.override('queryTerminal', { delayMs: 1000, ...reply(200, Array.from({ length: 20000 }, (_, i) => terminal(i))) })
  // The waiter is registered before the workbench opens so that the reply cannot slip past it; it
  // is awaited only once the meter tab has been tapped.
  const listed = ui.answered(app, 'queryTerminal')
  await openWorkbench(app, standin)
  await tab(app, 'meter').click()
  await listed
  await screen(app).locator('[data-test=room-add]').click()
  await screen(app).locator('[data-test=meter-cancel]').click()
  await screen(app).locator('[data-test=room-terminal-pick]').getByRole('textbox').click()
  const options = ui.picker(app).getByRole('list').getByRole('button')
  await expect(options.first()).toHaveText('集中器0')
  expect(await options.count()).toBeLessThan(100)
  // The last option is not in the page until the list is scrolled, as only a window of options is
  // drawn, so picking it straight away would find nothing.
  await ui.picker(app).locator('.v-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await ui.pick(app, ['集中器19999'])
  await expect(screen(app).locator('[data-test=room-terminal-pick] input')).toHaveValue('集中器19999(9999)')
  // opened again, it shows the chosen one
  await screen(app).locator('[data-test=room-terminal-pick]').getByRole('textbox').click()
  await expect(ui.pickerOption(app, '集中器19999')).toHaveAttribute('aria-pressed', 'true')
  expect(seen).toEqual([])
})
