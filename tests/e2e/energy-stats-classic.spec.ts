import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top } from './fixtures'
import { screen, toast } from './signin-helpers'
import { LAYOUT, charts, count, growthRows, hub, panel, query, signedIn } from './energy-stats-lib'
import * as ui from './ui'

// The classic forms: the hub (no forecast, arrows in the percentage cells, the classic routes), and
// the classic panel as a screen of its own, without a mode, with its date checks.

const go = (page: Page, route: string) => kvTest(page, (t, r) => t.go('navigateTo', `/${r as string}`), route)

/** Picks a year in the open date picker, one year away from the one shown. */
async function pickYear(page: Page, row: 'date-start' | 'date-end', delta: number) {
  // The input's text begins with a four-digit year, so 2024-05-07 with a delta of -1 picks "2023".
  // It is read before the tap, while the field shows the current value.
  const shown = Number((await panel(page).locator(`[data-test=${row}] input`).inputValue()).slice(0, 4))
  await panel(page).locator(`[data-test=${row}]`).click()
  await ui.pick(page, [String(shown + delta)])
}

test('the classic hub: no forecast, "台区曲线", arrows beside the percentages, tiles to the classic routes', async ({ app, standin }) => {
  await signedIn(app, standin, LAYOUT)
  await go(app, 'pages/energy/consume/consume')
  await expect(growthRows(app)).toHaveCount(3)
  await expect(panel(app).locator('[data-test=area-name]')).toHaveText('教学区')
  await expect(hub(app).locator('[data-test=forecast-box]')).toHaveCount(0)
  // The same customer does get a forecast on the hub of the hub spec, so a count of zero here
  // belongs to the classic route and not to the account.
  expect(await count(standin, 'queryLineLossPredictList')).toBe(0)
  await expect(hub(app).locator('[data-test=tile]').nth(5)).toHaveText('台区曲线')
  await expect(hub(app).locator('.th')).toHaveText('对比同期对比上期')
  await expect(growthRows(app).first()).toHaveText('一号楼1280.50↑12.50%↓-1.35%')
  await expect.poll(async () => (await charts(app, 'line')).length).toBe(1)
  await shot(app, 'energy-stats-hub-classic')
  await hub(app).locator('[data-test=tile]', { hasText: '用量统计' }).click()
  await expect.poll(() => top(app)).toBe('pages/energy/consume/dosageStatis')
  await expect(panel(app).locator('[data-test=panel-export]')).toBeVisible()
})

test('the classic panel on its own: the form without a mode; a date after today refused; a start after the end stops "查询"', async ({ app, standin }) => {
  await signedIn(app, standin)
  await go(app, 'pages/energy/consume/area')
  await expect(panel(app)).toBeVisible()
  await expect(panel(app).locator('[data-test=area-name]')).toHaveText('教学区')
  await expect(panel(app).locator('[data-test=type-department]')).toHaveClass(/on/)
  await expect(panel(app).locator('[data-test^=period-]')).toHaveText(['日', '月'])
  await expect(panel(app).locator('[data-test=panel-export]')).toHaveCount(0)
  for (const op of ['queryDepartment', 'queryEnergyType', 'queryMeter']) await expect.poll(() => count(standin, op)).toBe(2)
  // Kept as the reference for both steps below: the refused date has to leave this value in place,
  // and the accepted one has to change nothing but its year.
  const end = await panel(app).locator('[data-test=date-end] input').inputValue()
  await shot(app, 'energy-stats-area-classic')

  await pickYear(app, 'date-end', 1)
  await expect(toast(app, '请选择今日往前的日期')).toBeVisible()
  await expect(panel(app).locator('[data-test=date-end] input')).toHaveValue(end)

  // The refusal put the old date back, so the year is counted from there: 2024-05-07 becomes
  // 2023-05-07. The start is left alone and now lies after the end, which is accepted in the field
  // and refused at the query.
  await pickYear(app, 'date-end', -1)
  await expect(panel(app).locator('[data-test=date-end] input')).toHaveValue(`${Number(end.slice(0, 4)) - 1}${end.slice(4)}`)
  await query(app)
  await expect(toast(app, '起始日期不能大于结束日期')).toBeVisible()
  // The refused query leaves the user on the same screen.
  await expect(screen(app).locator('[data-test=v-area]')).toBeVisible()
})
