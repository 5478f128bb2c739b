import { expect, type Page } from '@playwright/test'
import { kvTest, seedSession, top, type StandinControl } from './fixtures'
import { screen, stored } from './signin-helpers'
import { dialog, pick as pickIn, toast } from './ui'
import { pngOf } from '../../standin/files.ts'

// Shared steps of the archive workbench tests, signed in as the archive clerk.

export { dialog, screen, stored, toast }
export const CLERK = '13800001541'

export type Row = Record<string, unknown>

export const loading = (page: Page) => page.locator('.kv-loading')

/** Signs the clerk in on the stand-in, seeds the app with the session and opens a workbench from the home menu. */
export async function openWorkbench(page: Page, standin: StandinControl, kv: Record<string, unknown> = {}, entry = '工程档案') {
  await seedSession(page, standin, CLERK, kv)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await screen(page).locator('[data-test=menu] .entry', { hasText: entry }).click()
  await expect.poll(() => top(page)).toBe(entry === '工程档案' ? 'pages/index/admin/FilesBatch' : 'pages/index/admin/fileMaintain')
  await expect(screen(page).locator('[data-test=workbench]')).toBeVisible()
}

export const tab = (page: Page, key: 'area' | 'Concentrator' | 'meter') => screen(page).locator(`[data-test=tab-${key}]`)

/** Answers the open confirmation. */
export async function answer(page: Page, yes = true) {
  await dialog(page).getByRole('button', { name: yes ? '确定' : '取消' }).click()
  await expect(dialog(page)).toBeHidden()
}

const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/** Chooses an entry in the bottom list picker opened from the field inside `[data-test=<testId>]`. */
export async function pick(page: Page, testId: string, entry: string) {
  await screen(page).locator(`[data-test=${testId}]`).getByRole('textbox').click()
  await pickIn(page, [entry])
}

/** Walks the area picker down the path; the last node is taken by a tap, or with "使用区域". */
export async function chooseArea(page: Page, path: string[], use = false) {
  await screen(page).locator('[data-test=area-field]').click()
  const popup = page.locator('[data-test=area-popup]:visible')
  await expect(popup).toBeVisible()
  for (const [i, name] of path.entries()) {
    const row = popup.locator('[data-test=area-row]').filter({ has: page.locator('.row-text', { hasText: exact(name) }) })
    if (i === path.length - 1 && use) await row.locator('[data-test=area-use]').click()
    else await row.click()
  }
  await expect(popup).toBeHidden()
}

/** A row of the area tree by its text, at any level shown. */
export const areaRow = (page: Page, text: string) => screen(page).locator('[data-test=area-node]').filter({ has: page.locator('.name', { hasText: exact(text) }) })

// --- the "表计" tab ---

export const roomRows = (page: Page) => screen(page).locator('[data-test=room-row]')
export const badge = (page: Page) => screen(page).locator('[data-test=meter-badge]').getByText(/^\d+$/)
export const input = (page: Page, id: string) => screen(page).locator(`[data-test=${id}] input`)
export const click = (page: Page, id: string) => screen(page).locator(`[data-test=${id}]`).click()

export interface MeterEntry {
  number?: string
  /** queued as the next camera scan and scanned into the number field */
  scan?: string
  water?: boolean
  imei?: string
  ratio?: string
  start?: string
}

/** Fills the open meter sub-form and confirms it; the sub-form's toast, if any, is the test's to check. */
export async function fillMeter(page: Page, m: MeterEntry) {
  if (m.water) await click(page, 'type-water')
  if (m.scan !== undefined) {
    await kvTest(page, (t, s) => t.nextScan(s as string), m.scan)
    await click(page, 'meter-scan')
  }
  if (m.number !== undefined) await input(page, 'meter-number').fill(m.number)
  if (m.imei !== undefined) await input(page, 'meter-imei').fill(m.imei)
  if (m.ratio !== undefined) await input(page, 'meter-ratio').fill(m.ratio)
  if (m.start !== undefined) {
    await input(page, 'meter-start').click()
    await input(page, 'meter-start').pressSequentially(m.start)
  }
  await click(page, 'meter-confirm')
}

/** A stored room of the test, in the form the pane writes. */
export function cachedRoom(id: string, name: string, o: Partial<Row> & { meters?: Row[] } = {}): Row {
  const { meters, ...rest } = o
  return {
    room_id: id,
    teminal_id: 401,
    area_id: 301,
    room_name: name,
    user_name: `客户${name}`,
    mobile: '',
    unit_num: 'A区',
    meter: meters ?? [{ meter_type: '1', commaddr: `0000000${name.padStart(5, '0')}`.slice(-12), ratio: '1', dev_id: '', start: '0', mark: 'meter' }],
    flag: false,
    terminal_name: '商业街集中器',
    terminal_commAddr: '87654321',
    ...rest,
  }
}

// --- photos ---

/** A PNG picture as a data URL; with `noise` its pixels are random, so that it does not compress. */
export function picture(width: number, height: number, noise = false): string {
  let seed = (width * 7919 + height) | 1
  const next = () => {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 24) & 0xff
  }
  const body = pngOf(width, height, (x, y) => (noise ? [next(), next(), next()] : [(x * 5) & 0xff, (y * 5) & 0xff, 180]))
  return `data:image/png;base64,${body.toString('base64')}`
}

/** Width and height of a JPEG or PNG data URL. */
export function pictureSize(dataUrl: string): { type: string; width: number; height: number } {
  const [head, b64] = dataUrl.split(',')
  const bytes = Buffer.from(b64, 'base64')
  if (head.includes('image/png')) return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  for (let i = 2; i < bytes.length; ) {
    const marker = bytes[i + 1]
    const len = bytes.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc2) return { type: 'jpeg', height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    i += 2 + len
  }
  return { type: 'unknown', width: 0, height: 0 }
}

/** The decoded bytes of a data URL. */
export const pictureBytes = (dataUrl: string): number => Buffer.from(dataUrl.split(',')[1], 'base64').length

export const nextImages = (page: Page, outcome: string | string[] | { error: string }) =>
  kvTest(page, (t, o) => (t as unknown as { nextImage(x: unknown): void }).nextImage(o), outcome)

export interface PlatformCalls {
  picks: Array<{ count: number; sourceType: string[] }>
  compress: Array<{ share: number; quality: number; from: number; to: number }>
  previews: Array<{ urls: string[]; current: number }>
  album: string[]
  openDocument: string[]
}
export const platformCalls = (page: Page) => kvTest(page, (t) => t.calls()) as unknown as Promise<PlatformCalls>

/** The ids kept in the app's photo store. */
export const keptPhotos = (page: Page) => kvTest(page, (t) => (t as unknown as { photos(): Promise<string[]> }).photos())

export const tiles = (page: Page) => screen(page).locator('[data-test=photo-tile]')

/** Whether every tile's picture has loaded. */
export const tilesLoaded = (page: Page) =>
  tiles(page).evaluateAll((els) => els.map((el) => { const img = el.querySelector('img'); return !!img && img.complete && img.naturalWidth > 0 }))
