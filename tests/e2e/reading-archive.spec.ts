import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, waitForTestPlatform, type StandinControl } from './fixtures'
import { screen, signIn as signInWith, toast } from './signin-helpers'
import * as ui from './ui'

// The reader's buildings pane on the home screen and the archive tab with its room and meter forms.

const READER = '13800000509'
/**
 * The type parameter is a cast and checks nothing. A key that was never written comes back as
 * undefined, which is why callers that need a list add an empty one.
 */
const stored = <T = unknown>(page: Page, key: string) => kvTest(page, (t, k) => t.get(k as string), key) as Promise<T>
const nativeTab = (page: Page, label: string) => screen(page).locator('.native-tab', { hasText: label })
const dialog = (page: Page) => ui.dialog(page)

type Row = Record<string, unknown>

/**
 * Ends when the menu is up, the device list is in storage and the loading cover is gone, so a test
 * can compare stored rooms straight away. It needs an account with at least one device, or the
 * poll for the list never succeeds.
 */
async function signIn(page: Page) {
  await expect.poll(() => top(page)).toBe('pages/login/login')
  await signInWith(page, READER)
  await expect(screen(page).locator('[data-test=menu]')).toBeVisible()
  await expect.poll(async () => ((await stored<unknown[]>(page, 'device')) ?? []).length).toBeGreaterThan(0)
  await expect(page.locator('.kv-loading')).toBeHidden()
}

/**
 * Expects the tab to stay on the archive. The test without buildings is sent back to the home
 * screen and therefore taps the tab itself.
 */
async function openArchive(page: Page) {
  await nativeTab(page, '档案').click()
  await expect.poll(() => top(page)).toBe('pages/index/fillPreserve')
  await expect(page.locator('.kv-loading')).toBeHidden()
}

/**
 * Reads the rows as they are at that moment, without waiting. Callers first wait for a row count
 * or a toast.
 */
const rowTexts = (page: Page, which: string) => screen(page).locator(`[data-test=${which}-row]`).allInnerTexts()
/**
 * Both cell texts are matched from start to end, so 101 does not find 101A. The building is needed
 * as well, because 1单元 and 2单元 each have a room 101.
 */
const roomRow = (page: Page, unit: string, room: string) =>
  screen(page).locator('[data-test=room-row]').filter({ has: page.locator('.cell', { hasText: new RegExp(`^${unit}$`) }) }).filter({ has: page.locator('.cell', { hasText: new RegExp(`^${room}$`) }) })

/**
 * Returns what the service holds, not what the app shows, with one row for each meter. A room with
 * two meters therefore appears twice under the same room_id.
 */
async function rooms(standin: StandinControl): Promise<Row[]> {
  const acc = await standin.state<{ devices: Record<string, Row[]> }>('account')
  return acc.devices['1001']
}

test.describe('buildings pane', () => {
  test('lists, adds, refuses a taken name, renames (rooms follow) and deletes', async ({ app, standin }) => {
    await signIn(app)
    await screen(app).getByText('楼栋维护').click()
    await expect(screen(app).locator('[data-test=tower-row]')).toHaveCount(3)
    expect((await rowTexts(app, 'tower')).map((t) => t.trim())).toEqual(['3单元', '2单元', '1单元'])
    // The stored list keeps the order of the screen, highest id first, and holds numbers as ids. A
    // new building is later expected at the top for the same reason.
    expect(await stored(app, 'area')).toEqual([{ id: 203, name: '3单元' }, { id: 202, name: '2单元' }, { id: 201, name: '1单元' }])
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'reading-archive-towers')

    // a taken name, blanks around it, is refused with the name as typed
    await screen(app).locator('[data-test=tower-add]').click()
    await expect(screen(app).locator('[data-test=tower-form-title]')).toHaveText('楼栋添加')
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '请输入楼栋名称')).toBeVisible()
    // The comparison ignores the blank in front, yet the message repeats it. The name is cleaned
    // for the check and the field itself stays as typed.
    await screen(app).getByPlaceholder('请输入楼栋名称').fill(' 1单元')
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '楼栋名: 1单元已存在,无法使用')).toBeVisible()
    await shot(app, 'reading-archive-tower-form')
    await screen(app).getByPlaceholder('请输入楼栋名称').fill('  4单元 ')
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(screen(app).locator('[data-test=tower-row]')).toHaveCount(4)
    expect((await rowTexts(app, 'tower'))[0].trim()).toBe('4单元')
    // Index 0 is the accepted name, because neither the empty nor the taken one got as far as a
    // call. The blanks typed around 4单元 are gone in what was sent.
    expect((await standin.calls('saveAreaUser'))[0].params).toMatchObject({ area_name: '4单元' })
    expect((await standin.calls('saveAreaUser'))[0].paramOrder).toEqual(['token', 'oper_id', 'area_name'])
    // One fetch of the device list so far: adding a building does not cause another, since no room
    // can refer to it yet.
    expect(await standin.calls('syncDeviceUser')).toHaveLength(1)

    // rename 1单元: the room list is rebuilt with the new name
    await screen(app).locator('[data-test=tower-row]').filter({ hasText: '1单元' }).locator('[data-test=tower-edit]').click()
    await expect(screen(app).locator('[data-test=tower-form-title]')).toHaveText('楼栋修改')
    await expect(screen(app).getByPlaceholder('请输入楼栋名称')).toHaveValue('1单元')
    await screen(app).getByPlaceholder('请输入楼栋名称').fill('一单元')
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    // A rename is the same call as an add with the id at the end. Without that id the service
    // would have no sign that an existing building is meant.
    expect((await standin.calls('saveAreaUser'))[1].paramOrder).toEqual(['token', 'oper_id', 'area_name', 'id'])
    // Each device row carries the building name in unit_num, so the rename has to reach all three
    // meters of this building. The list is fetched after the toast, hence the poll.
    await expect.poll(async () => ((await stored<Row[]>(app, 'device')) ?? []).filter((r) => r.unit_num === '一单元').length).toBe(3)

    // delete: cancelled, refused by the service, done
    const del = (name: string) => screen(app).locator('[data-test=tower-row]').filter({ hasText: name }).locator('[data-test=tower-del]').click()
    await del('3单元')
    await expect(dialog(app)).toContainText('确认要删除该项吗？')
    await dialog(app).getByRole('button', { name: '取消' }).click()
    expect(await standin.calls('deleteAreaUser')).toHaveLength(0)
    // The app lets this delete through to the service, which refuses because the building has
    // rooms. 3单元 has none and can go.
    await del('2单元')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '该楼栋下存在房间，无法删除')).toBeVisible()
    await del('3单元')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '删除成功')).toBeVisible()
    // The renamed building keeps its place at the end, and 2单元 is still there after the refusal.
    expect((await rowTexts(app, 'tower')).map((t) => t.trim())).toEqual(['4单元', '2单元', '一单元'])
    expect((await standin.calls('deleteAreaUser')).at(-1)!.paramOrder).toEqual(['token', 'oper_id', 'area_id'])
    // The second fetch belongs to the rename. The deletes add none, as a building can be removed
    // only when no device row refers to it.
    expect(await standin.calls('syncDeviceUser')).toHaveLength(2)
  })

  test('service failures keep the list and the stored buildings', async ({ app, standin }) => {
    await signIn(app)
    await standin.override('queryAreaUser', { reply: { code: 1, message: '查询失败' }, times: 1 })
    await screen(app).getByText('楼栋维护').click()
    await expect(toast(app, '查询失败')).toBeVisible()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    // A failed query must leave the key unwritten. An empty list here would be a different
    // statement, that the reader has no buildings, as in the test further down.
    expect(await stored(app, 'area')).toBeUndefined()
    // Leaving through the home tab and opening the pane again repeats the query. The override was
    // for one call, so this time the three buildings arrive.
    await nativeTab(app, '首页').click()
    await screen(app).getByText('楼栋维护').click()
    await expect(screen(app).locator('[data-test=tower-row]')).toHaveCount(3)
    // Two kinds of failure are told apart: a reply that cannot be read gives the general network
    // message, while a readable one with code 1 shows the service's own text.
    await standin.override('saveAreaUser', { raw: 'no reply', times: 1 })
    await screen(app).locator('[data-test=tower-add]').click()
    await screen(app).getByPlaceholder('请输入楼栋名称').fill('5单元')
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '网络异常')).toBeVisible()
    // the form stays with the name typed, and is sent again from there
    await expect(screen(app).getByPlaceholder('请输入楼栋名称')).toHaveValue('5单元')
    await standin.override('saveAreaUser', { reply: { code: 1, message: '楼栋数量已达上限' }, times: 1 })
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '楼栋数量已达上限')).toBeVisible()
    await expect(screen(app).getByPlaceholder('请输入楼栋名称')).toHaveValue('5单元')
    // The third attempt is the first to reach the service unhindered, so the list grows by one,
    // from three to four, in spite of three presses.
    await screen(app).getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(screen(app).locator('[data-test=tower-row]')).toHaveCount(4)
  })

  test('the pane also stands as a screen of its own', async ({ app }) => {
    await signIn(app)
    // Opened by its own route, the pane has no home screen around it, so it must load its list and
    // show its bar by itself.
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/towerContain'))
    await expect.poll(() => top(app)).toBe('pages/index/towerContain')
    await expect(screen(app).locator('[data-test=tower-row]')).toHaveCount(3)
    await expect(screen(app).locator('[data-test=tar-bar]')).toBeVisible()
  })
})

test.describe('archive tab', () => {
  test('adds a room with two meters, edits a room (pending readings follow), deletes a room', async ({ app, standin }) => {
    await signIn(app)
    await openArchive(app)
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(5)
    await shot(app, 'reading-archive-list')

    // new room in 2单元: the customer name follows the room name
    await screen(app).locator('[data-test=room-add]').click()
    await screen(app).locator('[data-test=building-pick]').click()
    await ui.pick(app, ['2单元'])
    await expect(screen(app).locator('[data-test=building-pick]')).toContainText('2单元')
    await screen(app).locator('[data-test=room-name] input').fill('301')
    await expect(screen(app).locator('[data-test=user-name] input')).toHaveValue('301')
    // A room cannot be saved without a meter. The refusal comes from the form, so the save
    // examined below is still the first one recorded.
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '请添加表计')).toBeVisible()

    await screen(app).locator('[data-test=meter-add]').click()
    // The sign # is refused in a meter number, while the hyphen and underscore of the next one are
    // accepted and the blanks around it are dropped.
    await screen(app).locator('[data-test=commaddr] input').fill('A#1')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await expect(toast(app, '非法表号')).toBeVisible()
    await screen(app).locator('[data-test=commaddr] input').fill(' E-301_a ')
    await screen(app).locator('[data-test=ratio] input').fill('2')
    await screen(app).locator('[data-test=price] input').click()
    // Typed key by key, because the field cuts off the input while it is being entered: of
    // 0.61234567 the first six decimals stay and the toast explains the rest.
    await screen(app).locator('[data-test=price] input').pressSequentially('0.61234567')
    await expect(screen(app).locator('[data-test=price] input')).toHaveValue('0.612345')
    await expect(toast(app, '单价小数位不能超过六位')).toBeVisible()
    await screen(app).locator('[data-test=start] input').click()
    // The start reading stops at five digits, so the sixth key has no effect and 12345 is what
    // gets saved.
    await screen(app).locator('[data-test=start] input').pressSequentially('123456')
    await expect(screen(app).locator('[data-test=start] input')).toHaveValue('12345')
    await shot(app, 'reading-archive-meter-form')
    await screen(app).locator('[data-test=sub-confirm]').click()

    // a water meter from the scanner: ratio 1 whatever was typed
    await screen(app).locator('[data-test=meter-add]').click()
    // The ratio has to be filled before 水表 is chosen, because the form of a water meter has no
    // ratio field. The saved value must be 1 and not this 5.
    await screen(app).locator('[data-test=ratio] input').fill('5')
    await screen(app).getByText('水表', { exact: true }).click()
    await screen(app).locator('[data-test=scan]').click()
    await kvTest(app, (t) => t.nextScan('W3012'))
    // A scanned number is filled up with zeros in front to twelve characters: W3012 has five, so
    // seven zeros are added. The typed E-301_a is saved at its own length.
    await expect(screen(app).locator('[data-test=commaddr] input')).toHaveValue('0000000W3012')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await expect(screen(app).locator('[data-test=meter-row]')).toHaveCount(2)
    await shot(app, 'reading-archive-room-form')
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '操作成功')).toBeVisible()
    await expect(roomRow(app, '2单元', '301')).toHaveCount(1)

    const save = (await standin.calls('saveRoomUser'))[0]
    // A new room is sent without room_id. The edit further down has it between area_id and
    // room_name, and that is how the two kinds of save differ.
    expect(save.paramOrder).toEqual(['token', 'oper_id', 'area_id', 'room_name', 'user_name', 'mobile', 'data'])
    expect(save.params).toMatchObject({ area_id: '202', room_name: '301', user_name: '301', mobile: '' })
    // The meters travel as one JSON text inside a parameter, in the order they were added and with
    // numbers written as strings. The second one keeps price 0 and start 0, as those fields were
    // not touched.
    expect(JSON.parse(save.params.data)).toEqual([
      { meter_type: '1', commaddr: 'E-301_a', ratio: '2', price: '0.612345', dev_id: '', start: '12345' },
      { meter_type: '2', commaddr: '0000000W3012', ratio: '1', price: '0', dev_id: '', start: '0' },
    ])
    await expect.poll(async () => ((await stored<Row[]>(app, 'record')) ?? []).length).toBe(9)

    // edit room 101: its customer stays; the ratio of meter 5001 goes to 2, its pending reading follows
    const pending = { dev_id: 5001, meter_value: '1244.50', meter_date: '2024-05-03 09:00:00', leftover_money: 6.8, room_id: 101, comm_addr: '000000000101', used: 10, meter_type: '1', initUsed: 10 }
    // A second reading in another room, which the edit of room 101 must leave exactly as it is.
    const other = { ...pending, dev_id: 5003, room_id: 102, comm_addr: '000000000103' }
    await kvTest(app, (t, m) => t.set('meter', m), [pending, other])
    await roomRow(app, '1单元', '101').locator('[data-test=room-edit]').click()
    await expect(screen(app).locator('[data-test=building-name]')).toHaveText('1单元')
    await screen(app).locator('[data-test=room-name] input').fill('101A')
    // In a new room the customer name follows the room name. In an existing room it must not, or
    // renaming 101 to 101A would overwrite 陈先生.
    await expect(screen(app).locator('[data-test=user-name] input')).toHaveValue('陈先生')
    await screen(app).locator('[data-test=meter-link]', { hasText: '000000000101' }).click()
    await screen(app).locator('[data-test=ratio] input').fill('2')
    await screen(app).locator('[data-test=price] input').click()
    await screen(app).locator('[data-test=price] input').fill('0.5')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '操作成功')).toBeVisible()
    expect((await standin.calls('saveRoomUser'))[1].paramOrder).toEqual(['token', 'oper_id', 'area_id', 'room_id', 'room_name', 'user_name', 'mobile', 'data'])
    const meter = await stored<Row[]>(app, 'meter')
    // The reading is worked out again from initUsed with the new ratio and price: 10 × 2 = 20
    // used, and 20 × 0.5 = 10 owed.
    expect(meter[0]).toMatchObject({ dev_id: 5001, used: 20, leftover_money: 10 })
    expect(meter[1]).toEqual(other)
    await expect(roomRow(app, '1单元', '101A')).toHaveCount(1)

    // delete room 102: the question says that its pending reading goes with it
    await roomRow(app, '1单元', '102').locator('[data-test=room-del]').click()
    // The longer question appears because a stored reading has room_id 102. It has to be answered
    // before anything is deleted.
    await expect(dialog(app)).toContainText('该房间有未结账的抄表记录，将随房间一并删除，确认要删除该项吗？')
    await shot(app, 'reading-archive-delete-pending')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '操作成功')).toBeVisible()
    await expect(roomRow(app, '1单元', '102')).toHaveCount(0)
    // The reading of meter 5003 goes with its room and that of 5001 stays. The next check confirms
    // that the service has dropped the room too.
    expect(((await stored<Row[]>(app, 'meter')) ?? []).map((m) => m.dev_id)).toEqual([5001])
    expect((await rooms(standin)).some((r) => r.room_id === 102)).toBe(false)
  })

  test('a ratio or unit price that is not a positive number is refused; the pending reading keeps a number', async ({ app, standin }) => {
    await signIn(app)
    // Starts from a ratio of 1, so used and initUsed are equal, and 65.5 × 0.68 = 44.54 is owed.
    const pending = { dev_id: 5001, meter_value: '1300.00', meter_date: '2024-05-03 09:00:00', leftover_money: 44.54, room_id: 101, comm_addr: '000000000101', used: 65.5, meter_type: '1', initUsed: 65.5 }
    await kvTest(app, (t, m) => t.set('meter', m), [pending])
    await openArchive(app)
    await roomRow(app, '1单元', '101').locator('[data-test=room-edit]').click()
    await screen(app).locator('[data-test=meter-link]', { hasText: '000000000101' }).click()
    const price = screen(app).locator('[data-test=price] input')
    // Zero would wipe out the use and the amount of the pending reading, so the form has to stop
    // it before the save.
    await screen(app).locator('[data-test=ratio] input').fill('0')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await expect(toast(app, '倍率请输入整数')).toBeVisible()
    await screen(app).locator('[data-test=ratio] input').fill('3')
    await price.click()
    // A lone decimal point gets past the typing limits but is not a number. Taken over as a price,
    // it would leave the pending reading with an amount that cannot be calculated.
    await price.pressSequentially('.')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await expect(toast(app, '单价小数位不能超过六位')).toBeVisible()
    await expect(screen(app).locator('[data-test=meter-form]')).toBeVisible()
    await price.click()
    // The saved price is 0.685 with nothing left of the point typed before, and the ratio 3
    // entered earlier has survived the refusal.
    await price.pressSequentially('0.685')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '操作成功')).toBeVisible()
    expect(JSON.parse((await standin.calls('saveRoomUser'))[0].params.data)[0]).toMatchObject({ ratio: '3', price: '0.685' })
    // 3 × 65.5 × 0.685 = 134.6025, kept to the cent
    expect((await stored<Row[]>(app, 'meter'))[0]).toMatchObject({ used: 196.5, leftover_money: 134.6 })
  })

  test('a room name taken in the building asks first; failures keep the form', async ({ app, standin }) => {
    await signIn(app)
    await openArchive(app)
    await screen(app).locator('[data-test=room-add]').click()
    await screen(app).locator('[data-test=building-pick]').click()
    await ui.pick(app, ['1单元'])
    await screen(app).locator('[data-test=room-name] input').fill('101')
    // The phone number is checked before the room name, so this submit ends in a toast and the
    // question about the taken name does not come up yet.
    await screen(app).locator('[data-test=mobile] input').fill('123')
    await screen(app).locator('[data-test=meter-add]').click()
    await screen(app).locator('[data-test=commaddr] input').fill('N1')
    await screen(app).locator('[data-test=sub-confirm]').click()
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '请输入正确格式的手机号码')).toBeVisible()
    await screen(app).locator('[data-test=mobile] input').fill('')
    await screen(app).locator('[data-test=submit]').click()
    await expect(dialog(app)).toContainText('1单元已存在房间名：101,是否继续使用此房间名')
    await shot(app, 'reading-archive-duplicate')
    await dialog(app).getByRole('button', { name: '取消' }).click()
    // Cancelling sends nothing and keeps the form, so the same entries are submitted again in the
    // next steps.
    expect(await standin.calls('saveRoomUser')).toHaveLength(0)

    await standin.override('saveRoomUser', { reply: { code: 1, message: '保存失败' }, times: 1 })
    await screen(app).locator('[data-test=submit]').click()
    // The question comes back at each submit with this name; an earlier answer is not remembered.
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '保存失败')).toBeVisible()
    await expect(screen(app).locator('[data-test=room-form]')).toBeVisible()
    // The button must stop its loading state after a failure, or the reader could not send the
    // form again.
    await expect(screen(app).locator('[data-test=submit]')).not.toHaveClass(/van-button--loading/)

    // saved, but the room list cannot be fetched: the page keeps its state
    await standin.override('syncDeviceUser', { raw: 'no reply', times: 1 })
    await screen(app).locator('[data-test=submit]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    // The room now exists at the service although the reader sees an error. The form has to
    // remember this for the next press.
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(screen(app).locator('[data-test=room-form]')).toBeVisible()
    // the second "提交" saves the room that the service holds, not a second one
    await screen(app).locator('[data-test=submit]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '操作成功')).toBeVisible()
    // The room 101 that was there from the start has two meters and so gives two rows. The third
    // row is the new room; a repeated add would give a fourth.
    expect((await rooms(standin)).filter((r) => r.unit_num === '1单元' && r.room_num === '101').map((r) => r.room_id)).toEqual([101, 101, expect.any(Number)])
    const saves = await standin.calls('saveRoomUser')
    // The refused save and the successful one had no id to send. The last one carries the id the
    // service gave to the new room, which makes it a change.
    expect(saves.map((c) => c.params.room_id)).toEqual([undefined, undefined, expect.stringMatching(/^\d+$/)])
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(6)

    // the partial success of a delete counts as a failure here
    await standin.override('deleteRoomUser', { reply: { code: 14019, message: '部分表计删除失败' }, times: 1 })
    await roomRow(app, '2单元', '101').locator('[data-test=room-del]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '部分表计删除失败')).toBeVisible()
    await expect(roomRow(app, '2单元', '101')).toHaveCount(1)
  })

  test('a new room whose save reply was lost is changed, not added again, by the next 提交', async ({ app, standin }) => {
    await signIn(app)
    await openArchive(app)
    await screen(app).locator('[data-test=room-add]').click()
    await screen(app).locator('[data-test=building-pick]').click()
    await ui.pick(app, ['2单元'])
    await screen(app).locator('[data-test=room-name] input').fill('909')
    await screen(app).locator('[data-test=meter-add]').click()
    await screen(app).locator('[data-test=commaddr] input').fill('E909')
    await screen(app).locator('[data-test=sub-confirm]').click()

    // the service saves the room, its reply is lost
    await standin.override('saveRoomUser', { pass: true, raw: '', times: 1 })
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(screen(app).locator('[data-test=room-form]')).toBeVisible()

    // the room list cannot be read first: nothing is sent
    await standin.override('syncDeviceUser', { raw: 'no reply', times: 1 })
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '网络异常')).toBeVisible()
    // After a lost reply the app first looks up whether the room exists. If that lookup fails it
    // must not save, since it could create the room twice, so the count stays at one.
    expect(await standin.calls('saveRoomUser')).toHaveLength(1)

    // The lookup works this time and finds 909 in 2单元. The form goes out as a change of that room,
    // without the question about a taken name.
    await screen(app).locator('[data-test=submit]').click()
    await expect(toast(app, '操作成功')).toBeVisible()
    const held = (await rooms(standin)).filter((r) => r.room_num === '909')
    expect(held.map((r) => [r.unit_num, r.dev_num])).toEqual([['2单元', 'E909']])
    const saves = await standin.calls('saveRoomUser')
    // The first save had no id and the second has the one the service gave out. Parameters are
    // sent as text, so the number is turned into a string to compare.
    expect(saves.map((c) => c.params.room_id)).toEqual([undefined, String(held[0].room_id)])
    await expect(roomRow(app, '2单元', '909')).toHaveCount(1)
  })

  test('no building anywhere sends the reader to the home tab', async ({ app, standin }) => {
    await signIn(app)
    // No limit on the number of calls here: the query must keep saying that there are no
    // buildings, however often the app asks.
    await standin.override('queryAreaUser', { reply: { code: 200, message: '成功', data: '' } })
    await nativeTab(app, '档案').click()
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await expect(toast(app, '请先楼栋维护再创建档案')).toBeVisible()
    // An answer without buildings is a valid answer and is stored as an empty list, unlike a
    // failed query, which writes nothing.
    expect(await stored(app, 'area')).toEqual([])
  })

  test('paging by 30, search by building or room name, the tab tap resets', async ({ app, standin }) => {
    const acc = await standin.state<{ devices: Record<string, Row[]> }>('account')
    // Each row has its own room_id, so 45 rows make 45 rooms. That is one full page of 30 and a
    // second of 15.
    const many: Row[] = Array.from({ length: 45 }, (_, i) => ({ room_id: 1000 + i, room_num: `R${i}`, unit_num: i % 2 ? '1单元' : '2单元', dev_name: `客户${i}`, mobile: '', area_id: '201', dev_id: 8000 + i, dev_type: '1', dev_num: `M${i}`, ratio: '1', price: '1', last_date: '1970-01-01 00:00:00', last_value: '0' }))
    acc.devices['1001'] = many
    // The account is replaced before signing in, because the sign-in is what fetches the rooms
    // into the app.
    await standin.setState('account', acc)
    await signIn(app)
    await openArchive(app)
    const list = screen(app).locator('[data-test=room-list]')
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(30)
    // Reaching the bottom adds the next 15 rows below the first 30. The second trip to the bottom
    // finds no more and says so.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(45)
    // back to the top, and a frame for its scroll event, before the bottom again
    await list.evaluate((el) => new Promise((done) => { el.scrollTo({ top: 0 }); requestAnimationFrame(() => requestAnimationFrame(done)) }))
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(toast(app, '没有数据了')).toBeVisible()

    await screen(app).locator('[data-test=search] input').fill('R4')
    await screen(app).locator('[data-test=search-go]').click()
    // R4 matches as part of a name: R4 itself and R40 to R44, six rooms. The search covers the
    // whole list and not just the first page.
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(6)
    // Customers are named 客户0 to 客户44, so an empty result shows that customer names are not
    // searched.
    await screen(app).locator('[data-test=search] input').fill('客户1')
    await screen(app).locator('[data-test=search-go]').click()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    await shot(app, 'reading-archive-search-empty')
    // Tapping the tab that is already open clears the search and goes back to the first page,
    // which is why 30 rows are expected and not 45.
    await nativeTab(app, '档案').click()
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(30)
    await expect(screen(app).locator('[data-test=search] input')).toHaveValue('')
  })

  test('a trip to the background keeps the open form; another tab resets it; lists survive a restart offline', async ({ app, standin }) => {
    await signIn(app)
    await openArchive(app)
    await roomRow(app, '1单元', '101').locator('[data-test=room-edit]').click()
    await screen(app).locator('[data-test=meter-link]', { hasText: '000000000102' }).click()
    await expect(screen(app).locator('[data-test=meter-form]')).toBeVisible()
    // Hiding and showing the app runs through the same screen again. Resetting the archive at that
    // point would throw away a form the reader is still filling in.
    await kvTest(app, (t) => t.hide())
    await kvTest(app, (t) => t.show())
    await expect(screen(app).locator('[data-test=meter-form]')).toBeVisible()
    await expect(screen(app).locator('[data-test=commaddr] input')).toHaveValue('000000000102')
    await nativeTab(app, '首页').click()
    await nativeTab(app, '档案').click()
    await expect(screen(app).locator('[data-test=room-list]')).toBeVisible()
    await expect(screen(app).locator('[data-test=room-form]')).toHaveCount(0)

    // restart with the service down: buildings and rooms come from storage
    await standin.override('queryAreaUser', { status: 502 })
    await kvTest(app, (t) => t.flush())
    await app.reload()
    // The reload also removes the test hooks from the page, so they have to be back before the
    // stack can be read.
    await waitForTestPlatform(app)
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await openArchive(app)
    await expect(screen(app).locator('[data-test=room-row]')).toHaveCount(5)
    // Refused calls are recorded as well, so a count of one means that the restarted app did not
    // even ask for the buildings and took the stored ones.
    expect(await standin.calls('queryAreaUser')).toHaveLength(1)
  })

  test('settlement opens a room with one of its meters', async ({ app }) => {
    await signIn(app)
    // The room and the meter address come in through the route. The page has to open the room form
    // and, within it, the form of that one meter without a tap.
    await kvTest(app, (t) => t.go('reLaunch', '/pages/index/fillPreserve?room_id=101&comm_addr=000000000102'))
    await expect(screen(app).locator('[data-test=room-form]')).toBeVisible()
    // For an existing room the building is shown as plain text, where a new room has a picker.
    await expect(screen(app).locator('[data-test=building-name]')).toHaveText('1单元')
    await expect(screen(app).locator('[data-test=commaddr] input')).toHaveValue('000000000102')
    await expect(screen(app).locator('[data-test=meter-form]')).toContainText('水表')
    // The second meter of room 101 is a water meter, and its form must come up without the ratio
    // field from the start, not just after the type is switched.
    await expect(screen(app).locator('[data-test=ratio]')).toHaveCount(0)
    await expect(app.locator('.kv-loading')).toBeHidden()
    await shot(app, 'reading-archive-from-settlement')
  })
})
