import { test, expect, shot, type StandinControl } from './fixtures'
import { answer, areaRow, dialog, loading, openWorkbench, screen, stored, tab, toast, type Row } from './archive-lib'
import * as ui from './ui'

// The workbench's "区域" tab as the archive clerk uses it: cached lists, the tree, the area form, deletions.

const cachedTree = [{ text: '缓存区域', value: 900, children: [{ text: '缓存子区域', value: 901 }] }]
/**
 * The row's label is the name plus the last four digits of `COMM_ADDR`: 11112222 gives
 * 缓存集中器(2222).
 */
const cachedTerminals = [{ TERMINAL_ID: 1, TERMINAL_NAME: '缓存集中器', COMM_ADDR: '11112222' }]

test.describe('workbench lists', () => {
  test('cached lists show at once, the replies replace them', async ({ app, standin }) => {
    await standin.override('queryArea', { times: 1, reply: { code: 0, data: JSON.stringify([{ AREANAME: '迟到区域', AREAID: 5 }]) } })
    await standin.override('queryTerminal', { times: 1, reply: { code: 200, data: '' } })
    // Both holds have to be in place before the workbench opens; otherwise its first queries could
    // be answered before the cached rows are checked.
    const replies = [await ui.hold(app, 'queryArea'), await ui.hold(app, 'queryTerminal')]
    await openWorkbench(app, standin, { areaCache: cachedTree, terminalCache: cachedTerminals })
    await expect(areaRow(app, '缓存区域')).toBeVisible()
    await tab(app, 'Concentrator').click()
    // the concentrator pane waits, masked, for the outstanding query; the cached row is there beneath
    await expect(loading(app)).toBeVisible()
    await expect(screen(app).locator('[data-test=terminal-label]')).toHaveText(['缓存集中器(2222)'])
    await shot(app, 'archive-terminals-cached')
    for (const r of replies) await r.release()
    await expect(screen(app).getByText('暂无集中器数据')).toBeVisible()
    await expect(loading(app)).toBeHidden()
    // An empty `data` string counts as an empty list, so the stale cached concentrator is
    // overwritten with [] and not kept.
    expect(await stored(app, 'terminalCache')).toEqual([])
    await tab(app, 'area').click()
    await expect(areaRow(app, '迟到区域')).toBeVisible()
    // The cache holds the tree's own shape, not the service's: AREANAME becomes `text`, AREAID
    // becomes `value`, and an area without sub-areas gets no `children` key.
    expect(await stored(app, 'areaCache')).toEqual([{ text: '迟到区域', value: 5 }])
  })

  test('an empty tree shows "暂无数据", a refused one with nothing cached "无法访问"', async ({ app, standin }) => {
    await standin.override('queryArea', { reply: { code: 0, message: '成功', data: '[]' } })
    await openWorkbench(app, standin)
    await expect(screen(app).locator('[data-test=area-msg]')).toHaveText('暂无数据')
    expect(await stored(app, 'areaCache')).toEqual([])
    await standin.override('queryArea', { reply: { code: 1, message: '账号无区域权限' } })
    // Going home and back in makes the workbench query again, now under the refusing override. The
    // [] cached by the first visit counts as nothing cached, hence 无法访问 and not 暂无数据.
    await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '首页' }).click()
    await screen(app).locator('[data-test=menu] .entry', { hasText: '工程档案' }).click()
    await expect(toast(app, '账号无区域权限')).toBeVisible()
    await expect(screen(app).locator('[data-test=area-msg]')).toHaveText('无法访问')
    await shot(app, 'archive-area-refused')
  })
})

const sent = async (standin: StandinControl, op: string) => (await standin.calls(op)).map((c) => c.params)

test.describe('area tree and form', () => {
  test('branches open one at a time, indented by level', async ({ app, standin }) => {
    await openWorkbench(app, standin)
    await areaRow(app, '商业街').click()
    await areaRow(app, 'B区').click()
    // Reads the computed indent, which grows by 10px a level: 10px for 商业街, 20px for B区 beneath
    // it, 30px for B区一层.
    const pad = (t: string) => areaRow(app, t).locator('.name').evaluate((e) => getComputedStyle(e).paddingLeft)
    expect([await pad('商业街'), await pad('B区'), await pad('B区一层')]).toEqual(['10px', '20px', '30px'])
    await shot(app, 'archive-area-tree')
    // a row without sub-areas is selected and closes the open branch of its list
    await areaRow(app, 'C区').click()
    await expect(areaRow(app, 'B区一层')).toHaveCount(0)
    await expect(areaRow(app, 'C区')).toHaveClass(/on/)
    // another row with sub-areas closes the first branch
    await areaRow(app, '工业园').click()
    await expect(areaRow(app, 'A区')).toHaveCount(0)
    await expect(areaRow(app, '1号厂房')).toBeVisible()
    // A second tap on an open branch closes it. The rows of a closed branch leave the page
    // altogether, so the checks count them instead of testing visibility.
    await areaRow(app, '工业园').click()
    await expect(areaRow(app, '1号厂房')).toHaveCount(0)
  })

  test('creates top-level and sub-areas, renames, refuses taken names anywhere in the tree', async ({ app, standin }) => {
    await openWorkbench(app, standin)
    const form = screen(app).locator('[data-test=area-form]')
    const input = form.locator('input')
    const confirmButton = form.locator('[data-test=area-confirm]')

    // top level from the tab's add icon
    await screen(app).locator('[data-test=tool-add]').click()
    await expect(input).toHaveValue('')
    await confirmButton.click()
    await expect(toast(app, '请输入区域名称')).toBeVisible()
    // Spaces are dropped inside the name as well as around it: ' 物流 园 ' is sent as 物流园.
    await input.fill(' 物流 园 ')
    await confirmButton.click()
    await expect(toast(app, '创建成功')).toBeVisible()
    await expect(form).toHaveCount(0)
    await expect(areaRow(app, '物流园')).toBeVisible()
    // For an add, `area_id` names the parent: 1 for a new top-level area, 300 for one under 商业街.
    // For an edit it is the area itself, as with 303 for C区 below.
    expect((await sent(standin, 'operAreaBatchUser'))[0]).toMatchObject({ type: 'add', area_name: '物流园', area_id: '1' })
    expect((await standin.calls('operAreaBatchUser'))[0].paramOrder).toEqual(['token', 'oper_id', 'type', 'area_name', 'area_id'])

    // a sub-area whose name another branch holds is refused, named without its spaces
    await areaRow(app, '商业街').locator('[data-test=node-add]').click()
    // With `visible: false` this waits until the row is not visible, which also holds when the row
    // is not on the page.
    await expect(areaRow(app, 'A区')).toBeVisible({ visible: false })
    await input.fill('办公 楼')
    await confirmButton.click()
    await expect(toast(app, '区域名:办公楼已存在,无法使用')).toBeVisible()
    await input.fill('D区')
    await confirmButton.click()
    await expect(toast(app, '创建成功')).toBeVisible()
    expect((await sent(standin, 'operAreaBatchUser'))[1]).toMatchObject({ type: 'add', area_name: 'D区', area_id: '300' })
    // the tree was reloaded and kept its open branch
    await expect(areaRow(app, 'D区')).toBeVisible()

    // rename to its own name (spaces aside) is sent; to another area's name refused
    await areaRow(app, 'C区').locator('[data-test=node-edit]').click()
    await expect(input).toHaveValue('C区')
    // The name check has to leave out the area being renamed: ' C 区' shrinks to C区, the name it
    // already has, and must still be sent.
    await input.fill(' C 区')
    await confirmButton.click()
    await expect(toast(app, '修改成功')).toBeVisible()
    expect((await sent(standin, 'operAreaBatchUser'))[2]).toMatchObject({ type: 'edit', area_name: 'C区', area_id: '303' })
    await areaRow(app, 'C区').locator('[data-test=node-edit]').click()
    await input.fill('一车间')
    await confirmButton.click()
    await expect(toast(app, '区域名:一车间已存在,无法使用')).toBeVisible()
    // the add icon during a rename turns the form into a new top-level area's
    await screen(app).locator('[data-test=tool-add]').click()
    await expect(input).toHaveValue('')
    await input.fill('C区新')
    // the form survives a tab change
    await tab(app, 'Concentrator').click()
    await tab(app, 'area').click()
    await expect(input).toHaveValue('C区新')
    // C区新 passes the check on the phone, so the refusal has to come from the service. The form
    // then stays open with the typed name, ready for another try.
    await standin.override('operAreaBatchUser', { reply: { code: 1, message: '区域名已存在' }, times: 1 })
    await confirmButton.click()
    await expect(toast(app, '区域名已存在')).toBeVisible()
    await expect(input).toHaveValue('C区新')
    await form.locator('[data-test=area-back]').click()
    await expect(areaRow(app, '商业街')).toBeVisible()
    // The last call is an add under 1, which shows that the switch from renaming dropped the id
    // 303 of C区, and that leaving by the back button sent nothing more.
    expect((await sent(standin, 'operAreaBatchUser')).at(-1)).toMatchObject({ type: 'add', area_id: '1' })
  })

  test('deletes a leaf three levels down; refuses a node with sub-areas and what the service keeps', async ({ app, standin }) => {
    await openWorkbench(app, standin)
    await areaRow(app, '商业街').click()
    // A区 carries an empty list of sub-areas: refused on the phone, and its row is selected
    await areaRow(app, 'A区').locator('[data-test=node-del]').click()
    await expect(toast(app, '该区域下存在子区域，无法删除')).toBeVisible()
    await expect(areaRow(app, 'A区')).toHaveClass(/on/)
    // the concentrator of C区 keeps it
    await areaRow(app, 'C区').locator('[data-test=node-del]').click()
    await expect(dialog(app)).toContainText('确认要删除该区域吗？')
    await answer(app, false)
    // Declining the dialog must not send a request; the same deletion is confirmed next and
    // reaches the service, whose refusal leaves the row in place.
    expect(await standin.calls('deleteAreaUser')).toHaveLength(0)
    await areaRow(app, 'C区').locator('[data-test=node-del]').click()
    await answer(app)
    await expect(toast(app, '该区域下存在集中器，无法删除')).toBeVisible()
    await expect(areaRow(app, 'C区')).toBeVisible()

    await areaRow(app, 'B区').click()
    // Counted just before the deletion, so that the check below proves exactly one reload of the
    // tree. B区一层 still being visible shows the reload kept both open levels.
    const queries = (await standin.calls('queryArea')).length
    await areaRow(app, 'B区二层').locator('[data-test=node-del]').click()
    await answer(app)
    await expect(toast(app, '删除成功')).toBeVisible()
    await expect(areaRow(app, 'B区二层')).toHaveCount(0)
    await expect(areaRow(app, 'B区一层')).toBeVisible()
    expect((await standin.calls('queryArea')).length).toBe(queries + 1)
    expect((await sent(standin, 'deleteAreaUser')).at(-1)).toMatchObject({ area_id: '3022' })
    // The stored tree is searched as text, so the deleted area is found at whatever depth it might
    // remain. A stale entry would show up again from the cache when the workbench is next opened.
    const tree = await stored<Row[]>(app, 'areaCache')
    expect(JSON.stringify(tree)).not.toContain('B区二层')
  })
})
