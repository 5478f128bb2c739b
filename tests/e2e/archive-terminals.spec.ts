/*
 * Plays the concentrator tab in a browser and checks both what the page shows and what the
 * requests carried. Several tests enter through openTerminals, which waits for the four seeded
 * rows; those that need a reply changed or held arrange it before the page asks and open the tab
 * by hand. Rows are then found by a piece of their label, forms are filled through data-test ids,
 * and toasts or row counts mark when a step has finished. The standin records the calls, so the
 * closing assertions can parse the data a save really sent.
 */
import { test, expect, shot, kvTest, seedSession, top } from './fixtures'
import { CLERK, answer, chooseArea, dialog, loading, openWorkbench, pick, screen, tab, toast, type Row } from './archive-lib'
import type { Page } from '@playwright/test'
import * as ui from './ui'

// The "集中器" tab: the list, a concentrator added, edited with its dictionaries late, deleted; and the
// remote debugging overlay.

const labels = (page: Page) => screen(page).locator('[data-test=terminal-label]')
/**
 * hasText matches a substring, so the piece must fit one row only. Among the seeded rows "厂房集中器"
 * finds just "厂房集中器(0123)", but once "新厂房集中器(0999)" is added it would fit two and a click would
 * fail on the ambiguity.
 */
const termRow = (page: Page, label: string) => screen(page).locator('[data-test=terminal-row]').filter({ hasText: label })
/**
 * The data-test id sits on a wrapper; fill and toHaveValue need the input inside it.
 */
const field = (page: Page, id: string) => screen(page).locator(`[data-test=${id}] input`)

async function openTerminals(page: Page, standin: Parameters<typeof openWorkbench>[1]) {
  await openWorkbench(page, standin)
  await tab(page, 'Concentrator').click()
  // Waits for the seeded list, so a test that replaces the queryTerminal reply cannot come in
  // through this helper.
  await expect(labels(page)).toHaveCount(4)
  await expect(loading(page)).toBeHidden()
}

test.describe('concentrators', () => {
  test('lists by label, adds one with an upper-level area, refuses bad input first', async ({ app, standin }) => {
    await openTerminals(app, standin)
    // Given an array, toHaveText checks the number of rows and their order along with the texts.
    await expect(labels(app)).toHaveText(['商业街集中器(4321)', 'C区虚拟集中器(V07)', '厂房集中器(0123)', '办公楼集中器(0033)'])
    await shot(app, 'archive-terminals')

    await screen(app).locator('[data-test=terminal-add]').click()
    // Clicked again after each correction. The refusals come one at a time in a fixed order: area,
    // asset number missing, asset number malformed, address malformed, and only then the service's
    // own answer.
    const save = () => screen(app).locator('[data-test=terminal-save]').click()
    await save()
    await expect(toast(app, '请选择区域')).toBeVisible()
    await chooseArea(app, ['工业园', '1号厂房'], true)
    // Only the last name of the chosen path is shown; the request further down carries it as
    // REGION_ID 311.
    await expect(screen(app).locator('[data-test=terminal-area]')).toHaveText('1号厂房')
    // the protocol list is sorted by index; the forwarding types stay as sent
    await screen(app).locator('[data-test=pick-protocol]').getByRole('textbox').click()
    await expect(ui.pickerColumn(app, 0).getByRole('button')).toHaveText(['Q/GDW 376.1', 'DL/T 645-2007', 'Modbus', 'DL/T 698.45', 'CJ/T 188-2004', 'DL/T 645-1997'])
    // The list was opened just to read its order. It is closed without a choice so that pick can
    // open it anew.
    await ui.picker(app).getByRole('button', { name: '取消', exact: true }).click()
    await pick(app, 'pick-protocol', 'DL/T 645-2007')
    await pick(app, 'pick-type', '载波集中器')
    // Three spaces count as no asset number, while the later " ZC9" counts as a wrong one: the
    // leading space is refused, not trimmed away.
    await field(app, 'asset-no').fill('   ')
    await save()
    await expect(toast(app, '请输入资产编号')).toBeVisible()
    await field(app, 'asset-no').fill(' ZC9')
    // The spaces are typed on purpose. They stay in the field through each refusal and are gone
    // from the name that is sent and listed.
    await field(app, 'terminal-name').fill('新 厂房 集中器')
    await field(app, 'terminal-addr').fill('4101-0009')
    await save()
    await expect(toast(app, '请输入正确的资产编号')).toBeVisible()
    await field(app, 'asset-no').fill('ZC9')
    await save()
    await expect(toast(app, '请输入正确的通信地址')).toBeVisible()
    // Eight digits pass the form's own check, so this save is the first one to reach the service.
    await field(app, 'terminal-addr').fill('87654321')
    await save()
    // the service refuses a taken address: the form stays with its values
    await expect(toast(app, '通信地址已存在')).toBeVisible()
    await expect(field(app, 'terminal-name')).toHaveValue('新 厂房 集中器')
    await field(app, 'terminal-addr').fill('410100000999')
    await shot(app, 'archive-terminal-new')
    await save()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(labels(app)).toHaveCount(5)
    // The new row goes to the end, and its label ends in the last four digits of the address:
    // 410100000999 gives 0999.
    await expect(labels(app).last()).toHaveText('新厂房集中器(0999)')
    // The refused attempt with 87654321 was recorded too, so the accepted request is the last
    // call, not the first.
    const calls = await standin.calls('addTerminal')
    // The whole record is compared, types included: IS_VIRTUAL and PROTOCOL travel as strings, the
    // area, forwarding and type ids as numbers. An extra key would fail the test.
    expect(JSON.parse(calls.at(-1)!.params.data)).toEqual({
      ID: '',
      COMM_ADDR: '410100000999',
      REGION_ID: 311,
      IS_VIRTUAL: '0',
      NAME: '新厂房集中器',
      ASSET_NO: 'ZC9',
      PROTOCOL: '1403',
      TRANSMIT_TYPE: 961,
      TERM_TYPE: 2190,
    })

    // the next new concentrator is offered the same area, everything else afresh
    await screen(app).locator('[data-test=terminal-add]').click()
    await expect(screen(app).locator('[data-test=terminal-area]')).toHaveText('1号厂房')
    await expect(field(app, 'terminal-name')).toHaveValue('')
    // The first entry of the sorted list is back, although "DL/T 645-2007" was picked for the
    // concentrator just saved.
    await expect(screen(app).locator('[data-test=pick-protocol] input')).toHaveValue('Q/GDW 376.1')
    await expect(screen(app).locator('[data-test=virtual-no]')).toHaveClass(/on/)
  })

  test('edits a row whose dictionaries arrive late; its own entries are selected', async ({ app, standin }) => {
    // The hold is in place before the workbench opens, so the very first getSysDic request is
    // caught.
    const dictionaries = await ui.hold(app, 'getSysDic')
    await openWorkbench(app, standin)
    await tab(app, 'Concentrator').click()
    await termRow(app, 'C区虚拟集中器').locator('[data-test=terminal-edit]').click()
    // Without the dictionaries the protocol has no text to show and reads "无", while the type
    // below already has its text: that one does not wait for the held reply.
    await expect(screen(app).locator('[data-test=pick-protocol] input')).toHaveValue('无')
    await expect(screen(app).locator('[data-test=virtual-yes]')).toHaveClass(/on/)
    await expect(screen(app).locator('[data-test=pick-type] input')).toHaveValue('载波集中器')
    await dictionaries.release()
    // The late dictionaries must select the row's own protocol, code 1403, and not the "Q/GDW
    // 376.1" a new form starts with.
    await expect(screen(app).locator('[data-test=pick-protocol] input')).toHaveValue('DL/T 645-2007')
    await expect(screen(app).locator('[data-test=pick-transmit] input')).toHaveValue('不转发')
    await field(app, 'terminal-name').fill('C区 集中器')
    await screen(app).locator('[data-test=terminal-save]').click()
    await expect(toast(app, '修改成功')).toBeVisible()
    await expect(labels(app).nth(1)).toHaveText('C区集中器(V07)')
    const rec = JSON.parse((await standin.calls('editTerminal'))[0].params.data) as Row
    // ID and REGION_ID are strings here, whereas an added concentrator sends its area as a number.
    // The match is strict about types, so '303' and 303 are not interchangeable.
    expect(rec).toMatchObject({ ID: '402', REGION_ID: '303', IS_VIRTUAL: '1', PROTOCOL: '1403', TRANSMIT_TYPE: 961, TERM_TYPE: 2190 })
  })

  test('without dictionaries the save stops at the protocol', async ({ app, standin }) => {
    await standin.override('getSysDic', { reply: { code: 1, message: '字典不存在' } })
    await openWorkbench(app, standin)
    await tab(app, 'Concentrator').click()
    await expect(toast(app, '字典不存在')).toBeVisible()
    await termRow(app, '厂房集中器').locator('[data-test=terminal-edit]').click()
    await screen(app).locator('[data-test=terminal-save]').click()
    // The row fills in the area, so the save gets past that check and stops at the protocol, which
    // has no entry to select.
    await expect(toast(app, '请选择通信协议')).toBeVisible()
  })

  test('deletes after asking; the service keeps one that serves rooms', async ({ app, standin }) => {
    await openTerminals(app, standin)
    await termRow(app, '商业街集中器').locator('[data-test=terminal-del]').click()
    await expect(dialog(app)).toContainText('是否删除此集中器?')
    await answer(app, false)
    // Answering no must send nothing at all; an unchanged list alone would not prove that.
    expect(await standin.calls('delTerminal')).toHaveLength(0)
    await termRow(app, '商业街集中器').locator('[data-test=terminal-del]').click()
    await answer(app)
    await expect(toast(app, '该集中器下存在房间，无法删除')).toBeVisible()
    await termRow(app, '厂房集中器').locator('[data-test=terminal-del]').click()
    await answer(app)
    await expect(toast(app, '删除成功')).toBeVisible()
    // Of four rows one was refused and one deleted. Three left shows that the refused row was
    // kept.
    await expect(labels(app)).toHaveCount(3)
    // The refused deletion is the first recorded call, so the accepted one is read from the end.
    expect((await standin.calls('delTerminal')).at(-1)!.params).toMatchObject({ terminal_id: '403' })
  })

  test('an empty list says so and still adds', async ({ app, standin }) => {
    await standin.override('queryTerminal', { reply: { code: 200, data: '' } })
    // openTerminals would wait in vain for four rows, so the tab is opened step by step.
    await openWorkbench(app, standin)
    await tab(app, 'Concentrator').click()
    await expect(screen(app).getByText('暂无集中器数据')).toBeVisible()
    await expect(screen(app).locator('[data-test=terminal-add]')).toBeVisible()
  })
})

test('opened by its route the pane asks for its list itself; left while it asks, its "加载中" goes with it', async ({ app, standin }) => {
  await seedSession(app, standin, CLERK)
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  // Only the first query is slow. Three seconds leave time to see the loading text and go back
  // while the request is still out; the second visit further down gets its reply without the
  // delay.
  await standin.override('queryTerminal', { times: 1, delayMs: 3000 })
  await kvTest(app, (t) => t.go('navigateTo', '/pages/index/admin/Concentrator'))
  await expect.poll(() => top(app)).toBe('pages/index/admin/Concentrator')
  await expect(ui.loading(app)).toHaveText('加载中')
  await kvTest(app, (t) => t.back())
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await expect(ui.loading(app)).toHaveCount(0)
  // the home answers its taps
  await screen(app).locator('[data-test=menu] .entry', { hasText: '工程档案' }).click()
  await expect.poll(() => top(app)).toBe('pages/index/admin/FilesBatch')

  // Opened on top of the workbench this time, and allowed to finish: the same four rows must
  // appear without the tab having loaded them.
  await kvTest(app, (t) => t.go('navigateTo', '/pages/index/admin/Concentrator'))
  await expect.poll(() => top(app)).toBe('pages/index/admin/Concentrator')
  await expect(labels(app)).toHaveText(['商业街集中器(4321)', 'C区虚拟集中器(V07)', '厂房集中器(0123)', '办公楼集中器(0033)'])
  await expect(loading(app)).toBeHidden()
  // its form offers the areas
  await screen(app).locator('[data-test=terminal-add]').click()
  await chooseArea(app, ['工业园', '1号厂房'], true)
  await expect(screen(app).locator('[data-test=terminal-area]')).toHaveText('1号厂房')
})

test.describe('remote debugging', () => {
  const debug = (page: Page) => screen(page).locator('[data-test=debug-pane]')
  // Looks in the whole screen rather than in the pane, as it also has to find the popup and its
  // buttons.
  const button = (page: Page, id: string) => screen(page).locator(`[data-test=${id}]`)

  test('archive down, clock set and refused, F11, electricity and water reads, bad numbers', async ({ app, standin }) => {
    await openTerminals(app, standin)
    await termRow(app, '商业街集中器').locator('[data-test=terminal-debug]').click()
    await expect(screen(app).locator('[data-test=debug-title]')).toHaveText('当前集中器：商业街集中器(4321)')
    await button(app, 'debug-file').click()
    await expect(dialog(app)).toContainText('是否确认下发档案?')
    await answer(app)
    // the clerk's seed puts 66 meters on this concentrator
    await expect(toast(app, '下发档案成功，共66块表')).toBeVisible()
    await button(app, 'debug-clock').click()
    await answer(app)
    await expect(toast(app, '校时成功')).toBeVisible()

    await button(app, 'debug-f11').click()
    await expect(toast(app, '抄读成功')).toBeVisible()
    await expect(debug(app).locator('[data-test=f11-table] [data-test=debug-row]')).toHaveCount(6)
    // The pattern allows any space between the cells. The 66 agrees with the number of meters
    // reported when the archive was sent down.
    await expect(debug(app).locator('[data-test=debug-row]').first()).toHaveText(/1\s*端口1要抄电表总数\s*66/)
    // the meter read's table shows the F11 rows behind the popup until 召测 empties it
    await button(app, 'debug-meter').click()
    await expect(debug(app).locator('[data-test=meter-table] [data-test=debug-row]')).toHaveCount(6)
    await button(app, 'popup-read').click()
    await expect(toast(app, '表号不能为空')).toBeVisible()
    await screen(app).locator('[data-test=debug-commaddr] input').fill('1234567890123456789012')
    await button(app, 'popup-read').click()
    await expect(toast(app, '非法表号')).toBeVisible()
    await expect(button(app, 'meter-popup')).toBeVisible()
    // The empty number and the one of 22 digits are both refused on the phone: the popup stays
    // open and no read goes out.
    expect(await standin.calls('getCurrentDataByMeter')).toHaveLength(0)

    await screen(app).locator('[data-test=debug-commaddr] input').fill('000000000701')
    await shot(app, 'archive-debug-popup')
    await button(app, 'popup-read').click()
    await expect(button(app, 'meter-popup')).toBeHidden()
    // An array of one pattern demands exactly one row, so the six F11 rows must be gone.
    await expect(debug(app).locator('[data-test=debug-row]')).toHaveText([/1\s*正向有功总电能\s*4520\.30kWh/])
    await button(app, 'debug-meter').click()
    await screen(app).locator('[data-test=kind-water]').click()
    await screen(app).locator('[data-test=debug-commaddr] input').fill('000000000703')
    await button(app, 'popup-read').click()
    await expect(debug(app).locator('[data-test=debug-row]')).toHaveText([/累计流量\s*120\.40m³/])
    await shot(app, 'archive-debug-water')
    const reads = await standin.calls('getCurrentDataByMeter')
    // One code per kind of meter, electricity first and water second. Just two entries also shows
    // that the refused numbers sent nothing.
    expect(reads.map((c) => c.params.code)).toEqual(['0CF129', '0CF188'])
    // Checks the order in which the parameters were sent, which comparing the params object would
    // not notice.
    expect(reads[1].paramOrder).toEqual(['token', 'oper_id', 'code', 'commaddr', 'termId'])
    // a meter that is none of this concentrator's
    await button(app, 'debug-meter').click()
    await screen(app).locator('[data-test=debug-commaddr] input').fill('000000000999')
    await button(app, 'popup-read').click()
    await expect(toast(app, '测量点不存在')).toBeVisible()
    await expect(debug(app).getByText('暂无数据')).toBeVisible()
    await button(app, 'debug-close').click()
    await expect(debug(app)).toHaveCount(0)

    await termRow(app, '厂房集中器').locator('[data-test=terminal-debug]').click()
    // The overlay must open empty for the next concentrator, with no table left from the one
    // before.
    await expect(debug(app).locator('[data-test=meter-table], [data-test=f11-table]')).toHaveCount(0)
    await button(app, 'debug-clock').click()
    await answer(app)
    await expect(toast(app, '校时失败')).toBeVisible()
  })

  test('an offline concentrator, a lost network, a reply that comes after its table was left', async ({ app, standin }) => {
    await openTerminals(app, standin)
    await termRow(app, '办公楼集中器').locator('[data-test=terminal-debug]').click()
    await button(app, 'debug-f11').click()
    await expect(toast(app, '终端不在线')).toBeVisible()
    await button(app, 'debug-close').click()

    await termRow(app, '商业街集中器').locator('[data-test=terminal-debug]').click()
    await app.context().setOffline(true)
    await button(app, 'debug-file').click()
    await answer(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    // Has to be restored here, or the next request would fail for want of a network instead of
    // showing the 404's message.
    await app.context().setOffline(false)

    // an error status carries no concentrator reply: its message shows
    await standin.override('setTerminalClock', { status: 404, times: 1 })
    await button(app, 'debug-clock').click()
    await answer(app)
    await expect(toast(app, '维护中。。。')).toBeVisible()

    // The F11 reply is held while the meter table takes the F11 table's place. Once released it
    // may still show its toast, but its rows must not land in the meter table, which stays at
    // "暂无数据".
    const reading = await ui.hold(app, 'getCurrentDataTerminal')
    await button(app, 'debug-f11').click()
    await button(app, 'debug-meter').click()
    await button(app, 'popup-close').click()
    await reading.release()
    await expect(toast(app, '抄读成功')).toBeVisible()
    await expect(debug(app).locator('[data-test=meter-table]')).toBeVisible()
    await expect(debug(app).getByText('暂无数据')).toBeVisible()
  })
})
