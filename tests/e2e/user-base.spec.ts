import { test, expect, shot, kvTest } from './fixtures'
import { screen, top } from './signin-helpers'
import { cards as roomCards, ownerData } from './user-rooms-lib'
import { addModal, base, card, newSite, node, nodes, openBase, planDialog, prompt, stored, toastOf, unfold } from './user-base-lib'

// The base information screen: a new site led to its first plan and rooms, the region tree with add,
// rename and delete, and a room query that fails while the screen shows.

test.describe('base information: regions', () => {
  test('a new site without plans or rooms: price prompt, first plan, room prompt, a batch of 12 rooms that reach the rooms grid', async ({ app, standin }) => {
    const site = await newSite(standin, '新园')
    await openBase(app, site)
    await expect(base(app).locator('.cu-area')).toHaveText('(新园)')
    // Without a plan the price prompt comes first; the question about rooms follows once a plan
    // has been saved.
    await expect(prompt(app, 'ModalPrice')).toContainText('还没有价格，是否开始新增价格')
    await shot(app, 'user-base-price-prompt')
    await prompt(app, 'ModalPrice').getByRole('button', { name: '确定' }).click()
    // Confirming does two things at once: it switches to the plans tab and opens the creating
    // dialog, without a click on new-price.
    await expect(base(app).locator('[data-test=tab-price]')).toHaveClass(/\bon\b/)
    await expect(planDialog(app)).toHaveAttribute('data-test', 'ModalNewPrice')
    await planDialog(app).locator('[data-test=plan-name-input]').fill('统一价')
    await planDialog(app).locator('[data-test=price-unit]').fill('0.6')
    await planDialog(app).getByRole('button', { name: '立即创建' }).click()
    await expect(planDialog(app)).toBeHidden()
    await expect(card(app, '统一价')).toContainText('单价：0.6元')
    // The site still has no room, so saving leads to this prompt and not to the ModalRoom one that
    // offers the rooms screen.
    await expect(prompt(app, 'ModalCreateRoom')).toContainText('还没有房间，是否进入区域管理新增房间')
    await prompt(app, 'ModalCreateRoom').getByRole('button', { name: '确定' }).click()
    await expect(prompt(app, 'ModalCreateRoom')).toBeHidden()
    await expect(base(app).locator('[data-test=tab-region]')).toHaveClass(/\bon\b/)

    await node(app, '新园').locator('[data-test=tree-add]').click()
    const dialog = addModal(app)
    await dialog.locator('[data-test=add-batch]').click()
    // Two units with two floors of three rooms each give 2 × 2 × 3 = 12 rooms, the number counted
    // in the tree and in the grid.
    await dialog.locator('[data-test=batch-start-unit]').fill('1')
    await dialog.locator('[data-test=batch-end-unit]').fill('2')
    await dialog.locator('[data-test=batch-start-floor]').fill('1')
    await dialog.locator('[data-test=batch-end-floor]').fill('2')
    await dialog.locator('[data-test=batch-room-num]').fill('3')
    // Until a building name is typed, the sample uses the name of the node being added to, here
    // 新园. With '5' it becomes 5-1-101: building 5, unit 1, first room of floor 1.
    await expect(dialog.locator('[data-test=batch-sample]')).toHaveText('新园-1-101')
    await dialog.locator('[data-test=batch-name]').fill('5')
    await expect(dialog.locator('[data-test=batch-sample]')).toHaveText('5-1-101')
    await shot(app, 'user-base-batch')
    await dialog.locator('[data-test=add-confirm]').click()
    await expect(dialog).toBeHidden()
    const [sent] = await standin.calls('addRegionBatch')
    expect(sent.paramOrder).toEqual(['token', 'oper_id', 'data'])
    // The entries go out as the strings that were typed. parentId is a number in the request, so
    // the string id from newSite is converted for the comparison.
    expect(JSON.parse(sent.params.data)).toEqual({ startUnit: '1', endUnit: '2', startBuild: '1', endBuild: '2', roomNum: '3', regionName: '5', parentId: Number(site.id) })

    // the rooms exist now: the prompt offers the rooms screen
    await expect(prompt(app, 'ModalRoom')).toContainText('是否进入房间管理')
    await prompt(app, 'ModalRoom').getByRole('button', { name: '取消' }).click()
    // The name '5' is labelled 5号楼 in the tree. The building is unfolded before its units, since
    // they are reached through it.
    await unfold(app, '5号楼')
    await unfold(app, '1单元')
    await unfold(app, '2单元')
    // The pattern must fit the whole text of a node, so the site, the building and the two units
    // stay out of the count.
    await expect(nodes(app).filter({ hasText: /^5-\d-\d{3}$/ })).toHaveCount(12)
    // Depth counts from 0 at the site: building 1, unit 2, room 3. 5-2-203 is the far end of the
    // batch, the third room on floor 2 of unit 2.
    await expect(node(app, '5-2-203')).toHaveAttribute('data-depth', '3')
    await shot(app, 'user-base-batch-tree')
    await screen(app).locator('[data-test=tar-bar]').getByText('房间管理').click()
    await expect.poll(() => top(app)).toBe('pages/index_new/room/room')
    await expect(roomCards(app)).toHaveCount(12)
    await expect(roomCards(app).first()).toContainText('5-1-101')
  })

  test('adds one region, keeps a refused add open, renames and deletes nodes', async ({ app, standin }) => {
    await openBase(app)
    await expect(node(app, '金桂花园')).toBeVisible()
    await unfold(app, '金桂花园')

    // single add of a name the site already holds: refused, the dialog keeps it
    await node(app, '金桂花园').locator('[data-test=tree-add]').click()
    const dialog = addModal(app)
    // Region is the preselected type, so the test types a name without choosing one.
    await expect(dialog.locator('[data-test=add-type-region]')).toHaveClass(/\bon\b/)
    await dialog.locator('[data-test=add-name]').fill('2号楼')
    await dialog.locator('[data-test=add-confirm]').click()
    await expect(toastOf(app, '名称已存在')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-test=add-name]')).toHaveValue('2号楼')
    await dialog.locator('[data-test=add-name]').fill('4号楼')
    await dialog.locator('[data-test=add-confirm]').click()
    await expect(dialog).toBeHidden()
    await expect(node(app, '4号楼')).toBeVisible()
    // Two entries: the refused 2号楼 and the accepted 4号楼. Neither carries an id; a rename goes
    // through the same call and is told apart by the id it adds.
    expect((await standin.calls('saveRegion')).map((c) => c.paramOrder)).toEqual([
      ['token', 'oper_id', 'area_name', 'parent_id', 'type'],
      ['token', 'oper_id', 'area_name', 'parent_id', 'type'],
    ])
    // a region added: no room prompt
    await expect(base(app).locator('[data-prompt]')).toHaveCount(0)

    // rename a building: shown at once, the site's name stays
    await node(app, '3号楼').locator('[data-test=tree-edit]').click()
    await base(app).locator('[data-test=tree-rename-input]').fill('三号楼')
    await base(app).locator('[data-test=tree-rename-ok]').click()
    await expect(node(app, '三号楼')).toBeVisible()
    await expect(toastOf(app, '修改成功')).toBeVisible()
    expect((await standin.calls('saveRegion')).at(-1)!.params).toMatchObject({ area_name: '三号楼', id: '20013' })
    // firstRegionName holds the name of the site, so renaming a building inside it must leave the
    // value alone.
    expect(await stored(app, 'firstRegionName')).toBe('金桂花园')
    // an empty name sends nothing
    await node(app, '三号楼').locator('[data-test=tree-edit]').click()
    await base(app).locator('[data-test=tree-rename-input]').fill('')
    await base(app).locator('[data-test=tree-rename-ok]').click()
    await expect(toastOf(app, '不能为空')).toBeVisible()
    // Two adds and one rename make three. A fourth call would mean that the empty name was sent.
    expect(await standin.calls('saveRegion')).toHaveLength(3)
    // renaming the site renames the header
    await node(app, '金桂花园').locator('[data-test=tree-edit]').click()
    await base(app).locator('[data-test=tree-rename-input]').fill('金桂新苑')
    // Enter confirms like the OK button used above, so both ways of finishing a rename are
    // covered.
    await base(app).locator('[data-test=tree-rename-input]').press('Enter')
    await expect(base(app).locator('.cu-area')).toHaveText('(金桂新苑)')
    expect(await stored(app, 'firstRegionName')).toBe('金桂新苑')

    // delete: cancel sends nothing; a building with metered rooms is refused; an empty one goes
    await node(app, '1号楼').locator('[data-test=tree-delete]').click()
    await expect(prompt(app, 'ModalDelete')).toContainText('确认删除？')
    await prompt(app, 'ModalDelete').getByRole('button', { name: '取消' }).click()
    expect(await standin.calls('deleteRegion')).toHaveLength(0)
    await node(app, '1号楼').locator('[data-test=tree-delete]').click()
    await prompt(app, 'ModalDelete').getByRole('button', { name: '确定' }).click()
    await expect(toastOf(app, '该区域下有已装表的房间，不能删除')).toBeVisible()
    // A refused deletion closes its question, unlike a refused add, whose dialog stays open with
    // the name in it. There is nothing to correct here, and the node remains.
    await expect(prompt(app, 'ModalDelete')).toBeHidden()
    await expect(node(app, '1号楼')).toBeVisible()
    // 4号楼 was added earlier in this test and has no rooms, so the service lets it go.
    await node(app, '4号楼').locator('[data-test=tree-delete]').click()
    await prompt(app, 'ModalDelete').getByRole('button', { name: '确定' }).click()
    await expect(toastOf(app, '删除成功')).toBeVisible()
    await expect(node(app, '4号楼')).toHaveCount(0)
    await shot(app, 'user-base-tree')
  })

  test('adds, a rename and a deletion whose replies are lost: the tree is read again and shows what the service holds', async ({ app, standin }) => {
    await openBase(app)
    await unfold(app, '金桂花园')
    // a building made, its reply lost: the dialog closes on it as on an answered add
    await node(app, '金桂花园').locator('[data-test=tree-add]').click()
    const dialog = addModal(app)
    await dialog.locator('[data-test=add-name]').fill('4号楼')
    // With pass set, the service carries out the add while the app receives only a 500. The
    // overrides further down give an empty body instead, so both forms of a lost reply are tried.
    await standin.override('saveRegion', { pass: true, status: 500, times: 1 })
    await dialog.locator('[data-test=add-confirm]').click()
    await expect(dialog).toBeHidden()
    await expect(node(app, '4号楼')).toBeVisible()
    // a room under it: shown under its unfolded building, and the room prompt follows
    await node(app, '4号楼').locator('[data-test=tree-add]').click()
    await dialog.locator('[data-test=add-type-room]').click()
    await dialog.locator('[data-test=add-name]').fill('4-101')
    await standin.override('saveRegion', { raw: '', pass: true, times: 1 })
    await dialog.locator('[data-test=add-confirm]').click()
    await expect(dialog).toBeHidden()
    await expect(prompt(app, 'ModalRoom')).toContainText('是否进入房间管理')
    await prompt(app, 'ModalRoom').getByRole('button', { name: '取消' }).click()
    await expect(node(app, '4-101')).toBeVisible()
    const held = await ownerData<{ regions: Array<{ name: string }>; rooms: Array<{ name: string }> }>(standin)
    // One entry each shows that both adds were carried out and neither was doubled. With exactly
    // two calls in the next check, the app must have learned the outcome by reading, not by
    // sending again.
    expect([held.regions.filter((r) => r.name === '4号楼'), held.rooms.filter((r) => r.name === '4-101')].map((l) => l.length)).toEqual([1, 1])
    expect(await standin.calls('saveRegion')).toHaveLength(2)

    // the site renamed, its reply lost: the header names it as after an answered rename
    await standin.override('saveRegion', { raw: '', pass: true, times: 1 })
    await node(app, '金桂花园').locator('[data-test=tree-edit]').click()
    await base(app).locator('[data-test=tree-rename-input]').fill('金桂新苑')
    await base(app).locator('[data-test=tree-rename-ok]').click()
    await expect(base(app).locator('.cu-area')).toHaveText('(金桂新苑)')
    // The stored name has to follow the header, although no answer confirmed the rename.
    expect(await stored(app, 'firstRegionName')).toBe('金桂新苑')

    // deleted, its reply lost: the question closes and the building is gone
    await standin.override('deleteRegion', { raw: '', pass: true, times: 1 })
    await node(app, '4号楼').locator('[data-test=tree-delete]').click()
    await prompt(app, 'ModalDelete').getByRole('button', { name: '确定' }).click()
    await expect(prompt(app, 'ModalDelete')).toBeHidden()
    await expect(node(app, '4号楼')).toHaveCount(0)
    // A single call means that the deletion was not repeated; the tree read afterwards showed that
    // it had worked.
    expect(await standin.calls('deleteRegion')).toHaveLength(1)
  })

  test('a room query that fails in transport: the indicator closes, the screen works, the next show asks again', async ({ app, standin }) => {
    await openBase(app)
    await expect(node(app, '金桂花园')).toBeVisible()
    // Set only after the first load has succeeded, so it hits the query made when the screen shows
    // again. The body cannot be read as a reply, and the app reports it as a network error.
    await standin.override('queryMeasuringPointList', { raw: 'not a reply', times: 1 })
    // the app goes to the background and comes back: the screen shows again
    await kvTest(app, (t) => t.hide())
    await kvTest(app, (t) => t.show())
    await expect(toastOf(app, '网络异常')).toBeVisible()
    await expect(base(app).locator('[data-test=base-loading]')).toBeHidden()
    await expect(node(app, '金桂花园')).toBeVisible()
    await base(app).locator('[data-test=tab-price]').click()
    await expect(card(app, '居民用电')).toBeVisible()
    // The failed query is already part of this number, so the next show must add exactly one.
    const before = (await standin.calls('queryMeasuringPointList')).length
    await kvTest(app, (t) => t.hide())
    await kvTest(app, (t) => t.show())
    await expect.poll(async () => (await standin.calls('queryMeasuringPointList')).length).toBe(before + 1)
    // the tab survives the hiding
    await expect(base(app).locator('[data-test=tab-price]')).toHaveClass(/\bon\b/)

    // a refused tree: its message, the old tree kept, the plans not asked for
    const plans = (await standin.calls('queryTariffPlanList')).length
    // The plan count was taken before the click, so a plan query sent after the refused tree would
    // show as one more. Returning to the region tab is what asks for the tree again.
    await standin.override('queryRegionTree', { reply: { code: 500, message: '服务繁忙' }, times: 1 })
    await base(app).locator('[data-test=tab-region]').click()
    await expect(toastOf(app, '服务繁忙')).toBeVisible()
    await expect(node(app, '金桂花园')).toBeVisible()
    expect(await standin.calls('queryTariffPlanList')).toHaveLength(plans)
  })
})
