import type { Page } from '@playwright/test'
import { test, expect, kvTest } from './fixtures'
import { screen, top } from './signin-helpers'
import { home, ownerHome, toastOf } from './user-home-lib'
import { base, card, cards, node, nodes, openBase, planDialog } from './user-base-lib'

// The owner's home and base information screens against the worst replies: null rows, 20 000 rows
// and deep nesting. The screens stay usable and show what they could read, or "网络异常".

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
/**
 * Gives the text of a JSON array. A row function that returns null leaves a literal null entry:
 * rows(2, (i) => (i ? null : 'a')) is '["a",null]'.
 */
const rows = <T>(n: number, row: (i: number) => T) => JSON.stringify(Array.from({ length: n }, (_, i) => row(i)))

/** Uncaught errors of the page, collected from now on. */
function pageErrors(page: Page): string[] {
  // Returned while still empty: the listener keeps pushing into this same array, so a test takes
  // it before its first step and compares it after its last.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test.describe('the owner home', () => {
  test('20 000 banner pictures and unusual meters, rows of null and a 10 000-deep ticker: the home answers', async ({ app, standin }) => {
    const errors = pageErrors(app)
    // The fragments #0 to #19999 make every address different while the picture itself stays
    // inline, so nothing has to be fetched for it.
    await standin.override('queryImages', { reply: { code: 0, message: '成功', data: rows(20_000, (i) => ({ iMG_URL: `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${i}` })) } })
    // deep(2) is '[[]]', which is well-formed JSON: what is tried here is the nesting, not a
    // syntax error.
    await standin.override('queryPayLogs', { reply: { code: 0, message: '成功', data: deep(10_000) } })
    await standin.override('queryMeterInfo', { reply: { code: 0, message: '成功', data: '[null]' } })
    await standin.override('queryWeekFeeTrend', { reply: { code: 0, message: '成功', data: '[null,{"TIME":"05-01","MONEY":3}]' } })
    // Rows 7, 1007 and so on up to 19007 are null, 20 in all. Rows 0 and 19999 are real, and the
    // dialog checks below look for exactly these two.
    await standin.override('queryUnusualMeterInfo', {
      reply: { code: 0, message: '成功', data: rows(20_000, (i) => (i % 1000 === 7 ? null : { MEASURING_POINT_NAME: `房${i}`, COMM_ADDR: String(i).padStart(12, '0') })) },
    })
    await ownerHome(app)
    await expect(toastOf(app, '网络异常')).toBeVisible()
    // the carousel draws the current picture and its neighbours only
    await expect(home(app).locator('[data-test=banner-img]')).toHaveCount(3)
    await expect(home(app).locator('[data-test=banner-dots]')).toHaveAttribute('aria-label', '1/20000')
    // A ticker that could not be read must not pass for one without messages.
    await expect(home(app).getByText('暂无消息')).toHaveCount(0)

    // the unusual meters: a window of the 20 000 rows, which scrolls to the last one
    await home(app).locator('[data-line=unusual-num]').click()
    const dialog = home(app).locator('[data-test=unusual-dialog]')
    await expect(dialog.getByText('房0', { exact: true })).toBeVisible()
    // count() does not wait, so it comes after the first row is visible; earlier, zero rows would
    // satisfy the limit as well.
    expect(await dialog.locator('[data-test=unusual-row]').count()).toBeLessThan(100)
    // The browser clamps scrollTop to the largest offset there is, so setting scrollHeight lands
    // at the end.
    await dialog.locator('.v-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(dialog.getByText('房19999', { exact: true })).toBeVisible()
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toBeHidden()

    // the tiles answer
    await home(app).locator('[data-test=tile]').getByRole('button', { name: '基本信息' }).click()
    await expect.poll(() => top(app)).toBe('pages/index_new/base/baseInformation')
    expect(errors).toEqual([])
  })

  test('a site list of null rows and a record where a list belongs: "网络异常", the home stays', async ({ app, standin }) => {
    const errors = pageErrors(app)
    // A list without a single record in it; the banner reply below is the reverse, a record
    // without a list.
    await standin.override('queryFirstRegion', { reply: { code: 0, message: '成功', data: '[null,1,"x"]' }, times: 1 })
    await standin.override('queryImages', { reply: { code: 0, message: '成功', data: '{"iMG_URL":"x"}' }, times: 1 })
    await ownerHome(app)
    await expect(toastOf(app, '网络异常')).toBeVisible()
    await expect(home(app).locator('[data-test=banner-img]')).toHaveCount(0)
    await home(app).locator('[data-test=tile]').getByRole('button', { name: '参数设置' }).click()
    await expect.poll(() => top(app)).toBe('pages/index_new/params/params')
    expect(errors).toEqual([])
  })
})

test.describe('base information', () => {
  test('a tree of 20 000 nodes with null rows: a window of them, which scrolls and answers a tap', async ({ app, standin }) => {
    const errors = pageErrors(app)
    await openBase(app)
    await expect(node(app, '金桂花园')).toBeVisible()
    // Null sits at both levels: as root 5, and in front of the only child of 楼0. The child's id 1
    // lies outside the roots' range of 900000 to 919999, so no id occurs twice.
    const tree = rows(20_000, (i) => (i === 5 ? null : { id: 900_000 + i, name: `楼${i}`, children: i === 0 ? [null, { id: 1, name: '一层' }] : [] }))
    await standin.override('queryRegionTree', { reply: { code: 200, message: '成功', data: tree } })
    // The seeded tree is already on screen, so the override only shows once the tree is asked for
    // again, which leaving the tab and coming back brings about.
    await base(app).locator('[data-test=tab-price]').click()
    await base(app).locator('[data-test=tab-region]').click()
    await expect(node(app, '楼0')).toBeVisible()
    expect(await nodes(app).count()).toBeLessThan(100)

    // the first node unfolds to its one child; the null one is gone
    await node(app, '楼0').locator('.fold').click()
    await expect(node(app, '一层')).toBeVisible()
    // Root 5 would stand sixth from the top, close to the nodes just seen, so the window is no
    // explanation for its absence.
    await expect(node(app, '楼5')).toHaveCount(0)

    // to the end, and the last node takes a rename
    await base(app).locator('[data-test=region-tree] .v-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(node(app, '楼19999')).toBeVisible()
    await node(app, '楼19999').getByRole('button', { name: '修改' }).click()
    await expect(base(app).locator('[data-test=tree-rename-input]')).toHaveValue('楼19999')
    expect(errors).toEqual([])
  })

  test('20 000 tariff plans, late: a window of cards, which scrolls with the tab to the last plan and edits it', async ({ app, standin }) => {
    const errors = pageErrors(app)
    // Even rows are 阶梯计价 with step values, odd rows 统一计价 without them. The last index, 19999, is
    // odd, which is why that plan has to open in `ModalUnite`.
    const plans = rows(20_000, (i) =>
      i % 2
        ? { iD: i, tARIFF_PLAN_ID: `P${i}`, nAME: `方案${i}`, sTEP_TYPE: 164, vALUATION_TYPE: 365, vALUATION_TYPE_VALUE: '统一计价', nORMAL_PRICE: 0.5 }
        : { iD: i, tARIFF_PLAN_ID: `P${i}`, nAME: `方案${i}`, sTEP_TYPE: 165, vALUATION_TYPE: 365, vALUATION_TYPE_VALUE: '阶梯计价', nORMAL_PRICE: 0.5, sTEP_ENERGY1: 100, sTEP_ENERGY2: 200, sTEP_PRICE1: 0.1, sTEP_PRICE2: 0.2 },
    )
    await openBase(app)
    await expect(node(app, '金桂花园')).toBeVisible()
    // Held back for a second, so the cards come in after the tab is already open.
    await standin.override('queryTariffPlanList', { delayMs: 1000, reply: { code: 0, message: '成功', data: plans } })
    await base(app).locator('[data-test=tab-price]').click()
    await expect(card(app, '方案0')).toBeVisible()
    expect(await cards(app).count()).toBeLessThan(100)

    // to the end: the tab scrolls, the button with it, and the last plan opens for editing
    await base(app).locator('.content').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(card(app, '方案19999')).toBeVisible()
    // Counted again at the end: cards scrolled out of view must leave the DOM, not pile up.
    expect(await cards(app).count()).toBeLessThan(100)
    await card(app, '方案19999').locator('[data-test=plan-edit]').click()
    await expect(planDialog(app)).toHaveAttribute('data-test', 'ModalUnite')
    expect(errors).toEqual([])
  })

  test('a 10 000-deep tree and a tree of null rows: "网络异常", the tree it had stays', async ({ app, standin }) => {
    const errors = pageErrors(app)
    await openBase(app)
    await expect(node(app, '金桂花园')).toBeVisible()
    for (const data of [deep(10_000), '[null]']) {
      // One bad reply for each round. '[null]' leaves no node to show and counts as a failure,
      // whereas a single null among many good rows is just skipped.
      await standin.override('queryRegionTree', { reply: { code: 200, message: '成功', data }, times: 1 })
      await base(app).locator('[data-test=tab-price]').click()
      await base(app).locator('[data-test=tab-region]').click()
      await expect(toastOf(app, '网络异常')).toBeVisible()
      await expect(node(app, '金桂花园')).toBeVisible()
      // Without this wait the second round could find the first round's toast still up and pass
      // before its own reply was handled.
      await expect(toastOf(app, '网络异常')).toBeHidden()
    }
    expect(errors).toEqual([])
  })
})

test.describe('the parameter grid', () => {
  test('20 000 rooms in one page: a window of cards, which scrolls and ticks the tapped room', async ({ app, standin }) => {
    const errors = pageErrors(app)
    await ownerHome(app)
    // Row 3 is null, which leaves 19 999 real rooms, the number the reply states as `rows` and
    // `total`. The last iD is 800000 + 19999 = 819999, the room tapped below.
    const data = rows(20_000, (i) => (i === 3 ? null : { iD: 800_000 + i, mEASURING_POINT_NAME: `9-${i}`, eLE_NUM: 1, dEBUG_STATE: 1, sIGNAL: -70, oPERATION_TYPE: 1 }))
    await standin.override('queryMeasuringPointList', { reply: { code: 0, message: '成功', data, rows: 19_999, total: 19_999 } })
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index_new/params/params'))
    const grid = screen(app).locator('[data-test=room-grid]')
    await expect(grid.getByText('9-0', { exact: true })).toBeVisible()
    expect(await grid.locator('[data-test=room-card]').count()).toBeLessThan(200)
    // The element that scrolls is the paged list, not the grid the cards are looked up in.
    await screen(app).locator('[data-test=paged-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    const last = grid.locator('[data-room="819999"]')
    await expect(last).toBeVisible()
    await last.click()
    await expect(last).toHaveAttribute('data-checked', 'true')
    expect(errors).toEqual([])
  })
})
