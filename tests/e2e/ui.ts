import { expect, type Locator, type Page } from '@playwright/test'

// The toolkit's overlays found by role and text. Toasts, modals and pickers are all overlays
// (role dialog): a toast has no buttons, a picker has option lists, a modal is named and has buttons.

type Text = string | RegExp

const overlays = (page: Page) => page.getByRole('dialog')

/** A toast on show, with the text if given (the loading indicator is one too). */
export function toast(page: Page, text?: Text): Locator {
  const shown = overlays(page).filter({ hasNot: page.getByRole('button') })
  return text === undefined ? shown : shown.filter({ hasText: text })
}

/** The loading indicator on show. */
export const loading = (page: Page) => page.locator('.kv-loading').filter({ visible: true })

/** A modal on show, with the text if given. */
export function dialog(page: Page, text?: Text): Locator {
  // the toolkit names its modals (aria-labelledby); popups of the screens are not named
  const shown = overlays(page).and(page.locator('[aria-labelledby]')).filter({ has: page.getByRole('button') })
  return text === undefined ? shown : shown.filter({ hasText: text })
}

/** A button of a modal or other scope, by its text (exact). */
export const confirmButton = (scope: Page | Locator, name = '确定') => scope.getByRole('button', { name, exact: true })

/** The picker on show. */
export const picker = (page: Page) => overlays(page).filter({ has: page.getByRole('list') })

/** A column of the picker on show: by position, or the one that offers the text. */
export function pickerColumn(page: Page, which: number | Text): Locator {
  const columns = picker(page).getByRole('list')
  return typeof which === 'number' ? columns.nth(which) : columns.filter({ has: page.getByRole('button', { name: which, exact: true }) })
}

/** An option of the picker on show (in one column if given), by its text (exact for a string). */
export function pickerOption(page: Page, text: Text, column?: number): Locator {
  const scope = column === undefined ? picker(page) : pickerColumn(page, column)
  return scope.getByRole('button', { name: text, exact: true })
}

/** Waits until nothing on the page moves any more (wheels, popups and screens have come to rest). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity))
}

/** Waits until the page has drawn two more frames: what the page was already set to do on the way is done. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/**
 * Waits for the app to have the stand-in's next answer to the operation (from the moment of the call),
 * to a request that holds the texts if given (e.g. "<type>1</type>").
 */
export function answered(page: Page, operation: string, ...texts: string[]) {
  const tag = new RegExp(`<(\\w+:)?${operation}[\\s>/]`)
  return page.waitForResponse((r) => {
    const body = r.request().postData() ?? ''
    return r.request().method() === 'POST' && tag.test(body) && texts.every((t) => body.includes(t))
  })
}

/** The operations the page sends from now on, in order (a list that grows as it sends). */
export function sent(page: Page): string[] {
  const ops: string[] = []
  page.on('request', (r) => {
    const op = /<(?:\w+:)?Body[^>]*>\s*<(?:\w+:)?(\w+)/.exec(r.postData() ?? '')?.[1]
    if (op) ops.push(op)
  })
  return ops
}

/** The operations the page has had answers to from now on, in order (a list that grows). */
export function received(page: Page): string[] {
  const ops: string[] = []
  page.on('response', (r) => {
    const op = /<(?:\w+:)?Body[^>]*>\s*<(?:\w+:)?(\w+)/.exec(r.request().postData() ?? '')?.[1]
    if (op) ops.push(op)
  })
  return ops
}

/**
 * Holds the app's requests of an operation on their way to the stand-in until released: a reply that
 * comes exactly when the test wants it.
 */
export async function hold(page: Page, operation: string): Promise<{ release(): Promise<void> }> {
  let open!: () => void
  const gate = new Promise<void>((done) => (open = done))
  const url = new RegExp(`wsdl${operation}$`)
  await page.route(url, async (route) => {
    await gate
    await route.continue()
  })
  // released, the route lets every request of the operation through at once
  return { release: async () => open() }
}

/**
 * Chooses options in the picker on show, one per column from the first (null leaves a column), lets
 * the wheels come to rest and confirms; the picker goes.
 */
export async function pick(page: Page, options: Array<Text | null>, opts: { confirm?: string; dispatch?: boolean } = {}): Promise<void> {
  const p = picker(page)
  await expect(p).toBeVisible()
  for (const [i, text] of options.entries()) {
    if (text === null) continue
    const option = pickerOption(page, text, options.length > 1 ? i : undefined).first()
    // an option off the wheel's window is still chosen by a click on it
    if (opts.dispatch) await option.dispatchEvent('click')
    else await option.click()
    await settled(page)
  }
  await p.getByRole('button', { name: opts.confirm ?? '确认', exact: true }).click()
  await expect(p).toBeHidden()
}

/** A tab by its title; the chosen one is aria-selected. */
export const tab = (scope: Page | Locator, name: Text) => scope.getByRole('tab', { name })
