import type { Page } from '@playwright/test'
import { expect, kvTest, top, type StandinControl } from './fixtures'
import { barEntry, screen, signIn } from './signin-helpers'
import { MANAGER } from './energy-lib'
import { pick } from './ui'

// Shared steps of the alarm screens' browser tests.

export { MANAGER, barEntry }

export interface Alarm {
  ID: number
  typeId: number
  ALARM_TYPE: number
  ALARM_DATE: string
  COMM_ADDR: string
  CONTENT: string
  CREATE_DATE: string
  ROOMNAME: string
  USERCODE: string
  handled: boolean
  handler?: string
}
export interface Order {
  ID: number
  STATUS: number
  WORK_DESC: string
  CREATE_TIME: string
  PROCESSING_RESULT?: string
  handler?: string
}
export interface AlarmArea {
  types: Array<{ iD: number; kEY_NAME: string }>
  alarms: Alarm[]
  orders: Order[]
}

export const alarmState = (standin: StandinControl) => standin.state<AlarmArea>('energyAlarms')

/** Today as the app (the browser's clock) writes it. */
export const today = (page: Page) => page.evaluate(() => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
})

/** SOAP operations in the order the browser sent them. */
export function sentOperations(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    const m = /\?wsdl(\w+)$/.exec(r.url())
    if (m && r.method() === 'POST') sent.push(m[1])
  })
  return sent
}

export async function signInManager(page: Page): Promise<void> {
  await signIn(page, MANAGER)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
}


/** Back key of the phone. */
export const back = (page: Page) => kvTest(page, (t) => t.back())

/** A horizontal swipe across the element, by touch. */
export async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await screen(page).locator(selector).boundingBox()
  if (!box) throw new Error(`no ${selector}`)
  const y = box.y + Math.min(box.height / 2, 200)
  const [x0, x1] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 10, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Picks a day of the current month in the open date picker and confirms. */
export async function pickDay(page: Page, day: string): Promise<void> {
  // the wheel moves its item into place
  await pick(page, [null, null, day], { dispatch: true })
}

/** Picks a date ("YYYY-MM-DD") in the open date picker, column by column, and confirms. */
export async function pickDate(page: Page, date: string): Promise<void> {
  await pick(page, date.split('-'), { dispatch: true })
}

/** Lists the options of a select and chooses one. */
export async function choose(page: Page, select: string, option: string): Promise<void> {
  await screen(page).locator(`[data-test=${select}] .face`).click()
  await screen(page).locator(`[data-test=${select}] [data-test=select-item]`, { hasText: new RegExp(`^${option}$`) }).click()
}
