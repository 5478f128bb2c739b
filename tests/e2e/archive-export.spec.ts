import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, seedSession, type StandinControl } from './fixtures'
import { CLERK, click, platformCalls, roomRows, screen, toast } from './archive-lib'

// The meter export of "工程维护": the service writes a workbook, the phone downloads it and keeps
// it in the documents folder (a picture: the album).

async function openUploaded(page: Page, standin: StandinControl, kv: Record<string, unknown>, rows: number) {
  await seedSession(page, standin, CLERK, kv)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await screen(page).locator('[data-test=menu] .entry', { hasText: '工程维护' }).click()
  await expect(roomRows(page)).toHaveCount(rows)
  await expect.poll(async () => (await standin.calls('syncDeviceUser')).length).toBe(1)
}

const sheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '保存文件到本地' }) })
type Kept = { path: string; bytes?: number; head?: string }
const kept = (page: Page) => kvTest(page, (t) => (t as unknown as { files(): Kept[] }).files())

async function exportAndChoose(page: Page) {
  await click(page, 'export')
  await expect(sheet(page)).toBeVisible()
  await sheet(page).getByText('保存文件到本地').click()
}

test('a workbook of the query area is kept and opened; a picture goes to the album', async ({ app, standin }) => {
  await openUploaded(app, standin, { queryArea_id: 312, queryAreaName: '工业园-办公楼' }, 25)
  await click(app, 'export')
  await expect(sheet(app)).toBeVisible()
  await shot(app, 'archive-export-sheet')
  await sheet(app).getByText('保存文件到本地').click()
  await expect(toast(app, '保存成功')).toBeVisible()
  const [call] = await standin.calls('meterExcelExport')
  expect(call.paramOrder).toEqual(['token', 'oper_id', 'area_id'])
  expect(call.params.area_id).toBe('312')
  const files = await kept(app)
  expect(files).toHaveLength(1)
  expect(files[0].path).toMatch(/\/Documents\/meter_312_\d{14}\.xlsx$/)
  // a real workbook: a zip of the sheet
  expect(files[0].head).toBe('504b0304')
  expect(files[0].bytes).toBeGreaterThan(1000)
  expect((await platformCalls(app)).openDocument).toEqual([files[0].path])

  await standin.override('meterExcelExport', { reply: { code: 200, data: 'seed/8002-old-1.png' }, times: 1 })
  await exportAndChoose(app)
  await expect(toast(app, '保存成功')).toBeVisible()
  expect((await platformCalls(app)).album).toHaveLength(1)
})

test('a refusal, a name that is no plain file, a closed sheet, a download that fails and an album that refuses: "导出失败"', async ({ app, standin }) => {
  await openUploaded(app, standin, { queryArea_id: 999 }, 0)

  // the service refuses: its message, and no sheet
  await click(app, 'export')
  await expect(toast(app, '区域不存在')).toBeVisible()
  await expect(sheet(app)).toBeHidden()

  // a name that would leave the file server
  for (const data of ['http://elsewhere.example/x.xlsx', '../secret.xlsx', 'export/x.exe']) {
    await standin.override('meterExcelExport', { reply: { code: 200, message: '导出成功', data }, times: 1 })
    await click(app, 'export')
    await expect(toast(app, '导出失败')).toBeVisible()
    await expect(sheet(app)).toBeHidden()
    await expect(toast(app, '导出失败')).toBeHidden()
  }

  // the sheet closed without a choice
  await standin.override('meterExcelExport', { reply: { code: 200, data: 'export/missing.xlsx' }, times: 3 })
  await click(app, 'export')
  await expect(sheet(app)).toBeVisible()
  // a tap beside the sheet, on the shade over the screen
  await app.mouse.click(20, 20)
  await expect(toast(app, '导出失败')).toBeVisible()
  await expect(toast(app, '导出失败')).toBeHidden()

  // the file server answers 404
  await exportAndChoose(app)
  await expect(toast(app, '导出失败')).toBeVisible()
  await expect(toast(app, '导出失败')).toBeHidden()
  // no download at all
  await kvTest(app, (t) => t.configure({ download: 'fail' }))
  await exportAndChoose(app)
  await expect(toast(app, '导出失败')).toBeVisible()
  await expect(toast(app, '导出失败')).toBeHidden()
  await kvTest(app, (t) => t.configure({ download: 'ok', album: 'fail' }))

  // the album refuses the picture
  await standin.override('meterExcelExport', { reply: { code: 200, data: 'seed/8002-old-1.png' }, times: 1 })
  await exportAndChoose(app)
  await expect(toast(app, '导出失败')).toBeVisible()
  expect(await kept(app)).toHaveLength(0)
})
