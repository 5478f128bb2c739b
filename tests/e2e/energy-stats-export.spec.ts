/*
 * Exports usage rows from the panel and reads back the documents the app wrote, through the test
 * bridge. Before each test the shared setup signs in, waits for the first area and opens the usage
 * screen, so an export has an area to ask for. The tests then change one thing at a time, such as
 * the reply, the taps, the outcome of the write or the chosen area, and compare the list of files
 * and the count of requests with what they were before.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest } from './fixtures'
import { screen, toast } from './signin-helpers'
import { CONSUME, chooseArea, count, lastSent, openTile, panel, query, signedIn, toHub } from './energy-stats-lib'

// The usage export: the file's place, sheet and rows, hostile texts made plain, a refusal, a double
// tap, a failed write; the query's checks come first.

interface Written {
  path: string
  content: string
  mimeType: string
}

/**
 * The list grows over a test: it holds one file after the first export and two after the second,
 * so an unchanged length proves that nothing was written.
 */
const files = (page: Page) => kvTest(page, (t) => (t as unknown as { files(): Written[] }).files())
const exportButton = (page: Page) => panel(page).locator('[data-test=panel-export]')

/** Rows of the document's table as lists of raw cell texts. */
const rowsOf = (doc: string): string[][] =>
  [...(doc.match(/<table>(.*)<\/table>/s)?.[1] ?? '').matchAll(/<tr>(.*?)<\/tr>/gs)].map((m) => [...m[1]!.matchAll(/<td>(.*?)<\/td>/gs)].map((c) => c[1]!))

// The wait for the area name matters: the first area is announced after the hub opens, and the
// exports below ask for that area.
test.beforeEach(async ({ app, standin }) => {
  await signedIn(app, standin)
  await toHub(app)
  await expect(panel(app).locator('[data-test=area-name]')).toHaveText('教学区')
  await openTile(app, '用量统计', `${CONSUME}dosageStatis`)
})

test('"导出": the usage rows of the window in Excel/<Y>.<M>, sheet and six cells, "成功导出", opened', async ({ app, standin }) => {
  await query(app)
  await expect(screen(app).locator('[data-test=chart-card]')).toBeVisible()
  await expect(screen(app).locator('[data-test=chart-card] .caption')).toHaveText('用量统计')
  await shot(app, 'energy-stats-dosage')

  await exportButton(app).click()
  await expect(toast(app, '正在导出')).toBeVisible()
  await expect(toast(app, '成功导出')).toBeVisible()
  const [file] = await files(app)
  const now = new Date()
  const [y, m] = [now.getFullYear(), now.getMonth() + 1]
  // The month has no leading zero, in the folder and in the name alike: May 2024 gives
  // Excel/2024.5/2024年5月用量统计导出_. The ten digits after it are a time in seconds, held below to
  // within a minute of the test's clock.
  expect(file!.path).toMatch(new RegExp(`/Excel/${y}\\.${m}/${y}年${m}月用量统计导出_\\d{10}\\.xlsx$`))
  const seconds = Number(/_(\d+)\.xlsx$/.exec(file!.path)![1])
  expect(Math.abs(seconds - now.getTime() / 1000)).toBeLessThan(60)

  const req = (await lastSent(standin, 'queryDosageByDept'))!
  // The comparison covers the order of the parameters as well as their names.
  expect(req.paramOrder).toEqual(['token', 'oper_id', 'areaId', 'cycleType', 'type', 'sTime', 'eTime'])
  expect([req.params.type, req.params.cycleType]).toEqual(['2', '1'])

  const doc = file!.content
  expect(doc).toMatch(/^<html xmlns:o="urn:schemas-microsoft-com:office:office"\n\s+xmlns:x="urn:schemas-microsoft-com:office:excel"\n\s+xmlns="http:\/\/www.w3.org\/TR\/REC-html40">/)
  expect(doc).toMatch(/<!--\[if gte mso 9\]>[\s\S]*<xml encoding="UTF-8">[\s\S]*<x:ExcelWorksheet>\s*<x:Name>(\d{4}-\d{1,2}-\d{1,2})<\/x:Name>\s*<x:WorksheetOptions>\s*<x:DisplayGridlines\/>\s*<\/x:WorksheetOptions>[\s\S]*<!\[endif\]-->/)
  expect(/<x:Name>(.*)<\/x:Name>/.exec(doc)![1]).toBe(`${y}-${m}-${now.getDate()}`)
  // The dot does not match a line break here, so the whole table has to stand on one line, right
  // up to the closing tags.
  expect(doc).toMatch(/<body><table><tr><td>日期时间<\/td>.*<\/tr><\/table><\/body><\/html>$/)
  const rows = rowsOf(doc)
  expect(rows[0]).toEqual(['日期时间', '测量点名称', '开始示数', '结束示数', '用量', '倍率'])
  expect(rows).toHaveLength(14)
  expect(rows.every((r) => r.length === 6)).toBe(true)
  expect(rows[1]!.slice(1, 2)).toEqual(['教学区总表'])
  // the row without a name and a ratio
  expect([rows[5]![1], rows[5]![5]]).toEqual(['--', '--'])
  // the chart is not touched by an export
  expect(await count(standin, 'queryDosageByDept')).toBe(2)
  // Comparing the whole list shows that the file was opened once, and under the path it was
  // written to.
  await expect.poll(() => kvTest(app, (t) => (t.calls() as unknown as { openDocument: string[] }).openDocument)).toEqual([file!.path])
})

test('hostile texts are plain in the file; a refusal writes nothing; a double tap writes one file; a failed write says "导出失败"', async ({ app, standin }) => {
  // Takes over the page's timers, which the runFor call after the double tap relies on.
  await app.clock.install()
  const hostile = [
    { DATA_DATE: '=HYPERLINK("http://x","点我")', METER_POINT_NAME: '<img src=x onerror=alert(1)>', STARTNUM: '+1', ENDNUM: '@A1', PAP_R_4: 'A&B "引号"', RATIO: '-1+2' },
    { DATA_DATE: '2024-05-07 01:00', METER_POINT_NAME: '', STARTNUM: null, ENDNUM: '2.5', PAP_R_4: '-3.5' },
  ]
  await standin.override('queryDosageByDept', { times: 1, reply: { code: 0, data: JSON.stringify(hostile) } })
  await exportButton(app).click()
  await expect(toast(app, '成功导出')).toBeVisible()
  const list = await files(app)
  expect(list).toHaveLength(1)
  // The header is cut off first. A text that starts like a formula (=, +, @, or - in "-1+2") gets
  // a leading apostrophe, while the plain negative number -3.5 stays as it is. Markup characters
  // and quotes become entities. An empty string, a null and an absent RATIO all come out as "--".
  expect(rowsOf(list[0]!.content).slice(1)).toEqual([
    ["'=HYPERLINK(&quot;http://x&quot;,&quot;点我&quot;)", '&lt;img src=x onerror=alert(1)&gt;', "'+1", "'@A1", 'A&amp;B &quot;引号&quot;', "'-1+2"],
    ['2024-05-07 01:00', '--', '--', '2.5', '-3.5', '--'],
  ])
  expect(list[0]!.content).not.toContain('<img')

  // The refusal carries usable rows on purpose: the code has to decide, not the presence of data.
  await standin.override('queryDosageByDept', { times: 1, reply: { code: 3, message: '导出服务维护中', data: JSON.stringify(hostile) } })
  await exportButton(app).click()
  await expect(toast(app, '导出服务维护中')).toBeVisible()
  expect(await files(app)).toHaveLength(1)

  // two taps in a row: one request, one file
  const before = await count(standin, 'queryDosageByDept')
  // Both clicks run inside one call in the page, so the second comes before any reply to the first
  // can be handled. Two separate Playwright clicks would leave time between them.
  await exportButton(app).evaluate((el) => {
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
  })
  await expect(toast(app, '成功导出')).toBeVisible()
  await expect.poll(async () => (await files(app)).length).toBe(2)
  // Moves the page's clock on by 800 ms, so that a second export held back by a timer would show
  // up before the counts are read.
  await app.clock.runFor(800)
  expect(await files(app)).toHaveLength(2)
  expect(await count(standin, 'queryDosageByDept')).toBe(before + 1)

  await kvTest(app, (t) => t.configure({ writeDocument: 'fail' }))
  await exportButton(app).click()
  await expect(toast(app, '导出失败')).toBeVisible()
  expect(await files(app)).toHaveLength(2)
})

test('the query\'s checks come first: a meter list that is empty stops the export with "当前无设备"', async ({ app, standin }) => {
  // This leaf has no meters, and the export in device mode needs one. The zero count below shows
  // that the check stops it before a request is sent.
  await chooseArea(app, ['生活区', '学生公寓'])
  await panel(app).locator('[data-test=type-device]').click()
  await exportButton(app).click()
  await expect(toast(app, '当前无设备')).toBeVisible()
  expect(await count(standin, 'queryDosageByMeter')).toBe(0)
  expect(await files(app)).toHaveLength(0)

  // a refused query is not drawn (the department query too)
  await panel(app).locator('[data-test=type-department]').click()
  // The refused reply again holds a row that could be drawn, so the absent chart card follows from
  // the code and not from a lack of data.
  await standin.override('queryDosageByDept', { times: 1, reply: { code: 5, message: '查询失败', data: JSON.stringify([{ DATA_DATE: 'x', PAP_R_4: 1 }]) } })
  await query(app)
  await expect(toast(app, '查询失败')).toBeVisible()
  await expect(screen(app).locator('[data-test=chart-card]')).toHaveCount(0)
})
