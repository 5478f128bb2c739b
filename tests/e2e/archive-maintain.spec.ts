import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, seedSession, waitForTestPlatform, type StandinControl } from './fixtures'
import {
  CLERK,
  chooseArea,
  click,
  dialog,
  input,
  keptPhotos,
  loading,
  nextImages,
  picture,
  roomRows,
  screen,
  stored,
  tiles,
  tilesLoaded,
  toast,
  type Row,
} from './archive-lib'
import * as ui from './ui'

// "工程维护": uploaded rooms corrected on the phone as pending edits and sent in one batch.

const PAGE = 'pages/index/admin/roomInfo/updateRoomInfo'

/**
 * The store is seeded before the page is opened, so edits passed in kv are there when it first
 * reads them. The wait for room-info shows that the screen is up, not that the rooms have arrived;
 * callers wait for the row count themselves.
 */
async function openMaintain(page: Page, standin: StandinControl, kv: Record<string, unknown> = {}, mobile = CLERK) {
  await seedSession(page, standin, mobile, kv)
  await expect.poll(() => top(page)).toBe('pages/index/welcome')
  await screen(page).locator('[data-test=menu] .entry', { hasText: '工程维护' }).click()
  await expect.poll(() => top(page)).toBe(PAGE)
  await expect(screen(page).locator('[data-test=room-info]')).toBeVisible()
}

/**
 * Matches digits only. With no pending edits the tests expect no match at all, not a "0".
 */
const badge = (page: Page) => screen(page).locator('[data-test=pending-badge]').getByText(/^\d+$/)
/**
 * Collapses the line breaks between the parts of a row, giving for example "A区 A203 商业街集中器(4321)".
 * It reads the rows once, without the retries of an expect on a locator.
 */
const rowTexts = async (page: Page) => (await roomRows(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())

async function scrollToEnd(page: Page) {
  await screen(page).locator('[data-test=room-list]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * Filling replaces the previous text, so searches in a row do not add up; the list is filtered by
 * the button.
 */
async function search(page: Page, text: string) {
  await input(page, 'room-search').click()
  await input(page, 'room-search').fill(text)
  await click(page, 'search-go')
}

/**
 * Checks the question before confirming it, so a tap that opened the wrong dialog fails here.
 * Waiting for the dialog to go keeps it from covering the next tap.
 */
async function answer(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()
}

/** A pending edit as the room form writes it, of a seeded room with its seeded meters unchanged. */
function edit(roomId: number, o: Partial<Row> = {}): Row {
  // Only rooms 704 and 706 are known; another id makes the destructuring below throw. Fields in o
  // replace seeded ones whole, so a test that adds a meter must pass the complete list, as the
  // 14019 test does by spreading edit(706).meter.
  const seeded: Record<number, Row> = {
    704: { area_id: '301', room_name: 'A201', user_name: '快餐4', unit_num: 'A区', mobile: '13707040025', meter: [{ meter_type: '1', commaddr: '000000070401', ratio: '1', price: '0.68', dev_id: 8101, last_date: '2024-05-01 08:00:00', last_value: '6148.4', newOldMsg: '' }] },
    706: { area_id: '301', room_name: 'A203', user_name: '五金店6', unit_num: 'A区', mobile: '13707060027', meter: [{ meter_type: '1', commaddr: '000000070601', ratio: '1', price: '0.68', dev_id: 8104, last_date: '2024-05-01 08:00:00', last_value: '8222.6', newOldMsg: '' }] },
  }
  const { meter, ...rest } = seeded[roomId]
  // The keys stand in the order in which the form writes them, the same order the test of a room
  // saved twice checks with Object.keys. Both rooms hang on one concentrator, hence the fixed name
  // and address.
  return { area_id: rest.area_id, room_id: roomId, room_name: rest.room_name, user_name: rest.user_name, unit_num: rest.unit_num, mobile: rest.mobile, meter, flag: false, terminal_name: '商业街集中器', terminal_addr: '87654321', ...o }
}

test.describe('the list', () => {
  test('75 uploaded rooms page by 30; search; the query area by a last level and by "使用区域"; "同步"; "清理缓存" keeps the room list', async ({ app, standin }) => {
    // Triples the time limit, since this one test goes through paging, search, areas, sync and
    // clearing.
    test.slow()
    await openMaintain(app, standin, { meterCache_roomInfo: [edit(704, { room_name: 'A201改' })] })
    await expect(roomRows(app)).toHaveCount(30)
    await expect(badge(app)).toHaveText('1')
    await expect(input(app, 'room-search')).toHaveAttribute('placeholder', '请输入已上传的房间名称/楼栋名称/表号')
    expect((await rowTexts(app))[0]).toBe('办公楼 F225 办公楼集中器(0033)')
    await shot(app, 'archive-maintain-list')
    await scrollToEnd(app)
    await expect(roomRows(app)).toHaveCount(60)
    // The 60 rows may be drawn before the loading sign goes; the next scroll waits so that it is
    // made on a settled list.
    await expect(loading(app)).toBeHidden()
    await scrollToEnd(app)
    await expect(roomRows(app)).toHaveCount(75)
    // The third page brings only 15 rows, 75 in all. A scroll to a position the list already has
    // fires no event, so the list goes down, back to the top and down again to be sure of a fresh
    // arrival at the end.
    await scrollToEnd(app)
    await screen(app).locator('[data-test=room-list]').evaluate((el) => el.scrollTo({ top: 0 }))
    await scrollToEnd(app)
    await expect(toast(app, '没有数据了')).toBeVisible()

    // the search: building, room or the meter on the room's last row, over the whole tab
    await search(app, 'B1')
    await expect(roomRows(app)).toHaveCount(25)
    // This is the meter of room 706 in the seed, so the search by number must give that room's row
    // alone.
    await search(app, '000000070601')
    expect(await rowTexts(app)).toEqual(['A区 A203 商业街集中器(4321)'])
    await search(app, 'zzz')
    await expect(toast(app, '无此房间信息')).toBeVisible()
    await expect(screen(app).locator('[data-test=room-empty]')).toHaveText('当前区域暂无数据')

    // the pending tab lists the edits of every area
    await click(app, 'radio-pending')
    // The seeded edit shows under its corrected name, A201改, while the search text "zzz" and the
    // area of the other tab have no effect here.
    expect(await rowTexts(app)).toEqual(['A区 A201改 商业街集中器(4321)'])
    await expect(screen(app).locator('[data-test=query-area]')).toHaveCount(0)
    await click(app, 'radio-uploaded')

    // a last level of the area tree, then "使用区域" on a node with sub-areas
    await chooseArea(app, ['商业街', 'B区', 'B区一层'])
    await expect(screen(app).locator('[data-test=query-area-label]')).toHaveText('当前区域：商业街-B区-B区一层')
    await expect(roomRows(app)).toHaveCount(25)
    expect(await stored(app, 'queryArea_id')).toBe(3021)
    expect(await stored(app, 'queryAreaName')).toBe('商业街-B区-B区一层')
    // the new area's replacement records are fetched with it
    await expect.poll(async () => (await standin.calls('queryNewOldMeterMsg')).at(-1)?.params.area_id).toBe('3021')
    // A plain tap on a node with sub-areas would only go a level deeper. The query takes the
    // node's own id, 300, and not the levels below: B区一层 has 25 rooms, yet its ancestor shows
    // none.
    await chooseArea(app, ['商业街'], true)
    await expect(screen(app).locator('[data-test=room-empty]')).toBeVisible()
    expect(await stored(app, 'queryArea_id')).toBe(300)
    await chooseArea(app, ['工业园', '办公楼'], true)
    await expect(roomRows(app)).toHaveCount(25)
    await shot(app, 'archive-maintain-query-area')

    // "同步": the rebuild asks the query area's records first, then the rooms; the toast once it is done
    const before = (await standin.calls()).length
    await click(app, 'sync')
    await answer(app, '将同步已上传的数据，是否进行同步?')
    await expect(toast(app, '同步成功')).toBeVisible()
    const after = (await standin.calls()).slice(before).map((c) => c.operation)
    expect(after.indexOf('queryNewOldMeterMsg')).toBeLessThan(after.indexOf('syncDeviceUser'))
    expect((await standin.calls('queryNewOldMeterMsg')).at(-1)!.params.area_id).toBe('312')

    // "清理缓存": the pending edits go, the room list stays
    await click(app, 'clear-cache')
    await answer(app, '将清空缓存中的已上传和未上传的数据，是否清理?')
    await expect(badge(app)).toHaveCount(0)
    // Clearing removes the key altogether, whereas a finished upload leaves an empty array under
    // it.
    expect(await stored(app, 'meterCache_roomInfo')).toBeUndefined()
    // All 75 rooms are still stored; the list shows 25 because the query area 工业园-办公楼 stays in
    // force.
    expect((await stored<Row[]>(app, 'device'))!.length).toBe(75)
    await expect(roomRows(app)).toHaveCount(25)
  })

  test('a super account keeps its query area under its own keys', async ({ app, standin }) => {
    const { user } = await standin.session('13800001325')
    // The plain keys and the ByRole key name different areas, so the label tells which of them the
    // page reads for this account. The plain pair must come through the area change unaltered.
    await openMaintain(app, standin, { user: { ...user, role: 1541, _role: 1325 }, queryArea_id: 312, queryAreaName: '工业园-办公楼', queryAreaNameByRole: '商业街-A区' }, '13800001325')
    await expect(screen(app).locator('[data-test=query-area-label]')).toHaveText('当前区域：商业街-A区')
    await chooseArea(app, ['商业街', 'A区'])
    await expect(roomRows(app)).toHaveCount(3)
    expect(await stored(app, 'queryArea_idByRole')).toBe(301)
    expect(await stored(app, 'queryAreaNameByRole')).toBe('商业街-A区')
    expect(await stored(app, 'queryArea_id')).toBe(312)
    expect(await stored(app, 'queryAreaName')).toBe('工业园-办公楼')
    await expect.poll(async () => (await standin.calls('queryNewOldMeterMsg')).at(-1)?.params.area_id).toBe('301')
  })
})

test('a room corrected and saved twice makes one edit on its own concentrator; the upload rebuilds the list with replacement records', async ({ app, standin }) => {
  test.slow()
  await openMaintain(app, standin)
  await expect(roomRows(app)).toHaveCount(30)
  await search(app, 'F221')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await expect(screen(app).locator('[data-test=room-form]')).toBeVisible()
  // the room's own concentrator, not the first of the list
  await expect(input(app, 'room-terminal')).toHaveValue('办公楼集中器(0033)')
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000077101', '000000077102'])
  await input(app, 'room-name').fill('F221A')
  // Changing the room's name must leave the other fields of the form as they were loaded.
  await expect(input(app, 'room-user')).toHaveValue('花店71')

  // a plain meter added: the form kind follows the meter opened last
  await screen(app).locator('[data-test=meter-link]').nth(1).click()
  await expect(screen(app).locator('[data-test=tab-new]')).toHaveCount(0)
  await click(app, 'meter-cancel')
  await click(app, 'meter-add')
  // The first number is already in this room and the second belongs to room 704, so each gives its
  // own refusal. The sub-form stays open after a refusal, which is why the number is simply filled
  // in again.
  await input(app, 'meter-number').fill('000000077101')
  await click(app, 'meter-confirm')
  await expect(toast(app, '房间内重复表号')).toBeVisible()
  await input(app, 'meter-number').fill('000000070401')
  await click(app, 'meter-confirm')
  await expect(toast(app, '项目内重复表号')).toBeVisible()
  await input(app, 'meter-number').fill('000000077199')
  await click(app, 'meter-confirm')
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000077101', '000000077102', '000000077199'])

  // the replacement meter gains a photo after its stored one
  await screen(app).locator('[data-test=meter-link]').first().click()
  await expect(screen(app).locator('[data-test=tab-new]')).toBeVisible()
  await expect(screen(app).locator('[data-test=meter-rating] input')).toHaveValue('3×20(80)A')
  await click(app, 'tab-old')
  await expect(tiles(app)).toHaveCount(1)
  // A tile can be there with a broken picture; this waits until the image itself has loaded.
  await expect.poll(() => tilesLoaded(app)).toEqual([true])
  // The picture has to be queued before the add button is tapped, because the tap asks the
  // platform for it.
  await nextImages(app, picture(64, 48))
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(2)
  await shot(app, 'archive-maintain-meter-form')
  // while the photo goes up the form takes no tap: a photo deleted then would come back
  const photo = await ui.hold(app, 'uploadImage')
  await click(app, 'meter-confirm')
  await expect(loading(app)).toBeVisible()
  // With force the click skips the check that the button is free to receive it and lands on
  // whatever covers that spot, as a user's finger would. The two photos found in the edit further
  // down show that nothing was deleted.
  await tiles(app).first().locator('[data-test=photo-del]').click({ force: true })
  await photo.release()
  await expect(screen(app).locator('[data-test=meters]')).toBeVisible()
  await expect(dialog(app)).toBeHidden()
  expect(await standin.calls('uploadImage')).toHaveLength(1)

  // the service's water meter deleted
  await screen(app).locator('[data-test=meter-del]').nth(1).click()
  await answer(app, '是否删除该表计')
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000077101', '000000077199'])
  await shot(app, 'archive-maintain-room-form')
  await click(app, 'room-save')
  await expect(screen(app).locator('[data-test=room-info-list]')).toBeVisible()
  await expect(badge(app)).toHaveText('1')

  // saved again from the pending tab: still one edit
  await click(app, 'radio-pending')
  await expect(input(app, 'room-search')).toHaveAttribute('placeholder', '请输入未上传的房间名称/楼栋名称/表号')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await expect(input(app, 'room-terminal')).toHaveValue('办公楼集中器(0033)')
  await input(app, 'room-mobile').fill('13912345678')
  await click(app, 'room-save')
  await expect(badge(app)).toHaveText('1')
  const edits = (await stored<Row[]>(app, 'meterCache_roomInfo'))!
  expect(edits).toHaveLength(1)
  const e = edits[0]
  // The key order is checked on its own because toMatchObject below ignores it.
  expect(Object.keys(e)).toEqual(['area_id', 'room_id', 'room_name', 'user_name', 'unit_num', 'mobile', 'meter', 'flag', 'terminal_name', 'terminal_addr'])
  expect(e).toMatchObject({ room_id: 771, room_name: 'F221A', mobile: '13912345678', flag: false, terminal_name: '办公楼集中器', terminal_addr: '41020033' })
  // The deleted meter stood second in the form but comes last in the edit. It is not dropped: it
  // stays with flag set to true and goes out with the batch.
  const [corrected, added, deleted] = e.meter as Row[]
  // In an edit the photos are one comma-joined string, the stored one first and the new one after
  // it.
  expect(String(corrected.oldImgList).split(',')).toHaveLength(2)
  expect(String(corrected.oldImgList).split(',')[0]).toMatch(/\/kvr\/files\/seed\/8190-old-1\.png$/)
  expect(corrected).toMatchObject({ mark: 'newMeter', specs: 5, id: 9110, price: '0.68', last_value: expect.any(String) })
  // The list is held twice, on the meter and inside newOldMsg, and both copies must agree.
  expect((corrected.newOldMsg as Row).oldImgList).toBe(corrected.oldImgList)
  // A meter new to the service has an empty dev_id; toEqual also makes sure that no further field
  // with a value has crept in.
  expect(added).toEqual({ meter_type: '1', commaddr: '000000077199', ratio: '1', dev_id: '', start: '0', newOldMsg: '', mark: 'meter' })
  expect(deleted).toMatchObject({ dev_id: 8191, flag: true })

  // the upload: every edit in one request, the list rebuilt with the replacement records
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '上传成功')).toBeVisible()
  await expect(badge(app)).toHaveCount(0)
  // The pending tab is still the open one, so with its last edit gone the list is empty.
  await expect(screen(app).locator('[data-test=room-empty]')).toBeVisible()
  expect(await stored(app, 'meterCache_roomInfo')).toEqual([])
  const [sent] = await standin.calls('editBatchRoom')
  expect(sent.paramOrder).toEqual(['token', 'oper_id', 'data'])
  // The edits were read from the store before the upload, so equality shows that they are sent
  // exactly as saved.
  expect(JSON.parse(sent.params.data)).toEqual(edits)
  // The rebuilt list is polled for, as it need not be in the store at once. Its rows call the
  // room's name room_num, where an edit says room_name.
  await expect
    .poll(async () => ((await stored<Row[]>(app, 'device')) ?? []).find((r) => r.room_id === 771)?.room_num)
    .toBe('F221A')
  const room = (await stored<Row[]>(app, 'device'))!.find((r) => r.room_id === 771)!
  const meters = room.meter as Row[]
  expect(meters.map((m) => m.commaddr)).toEqual(['000000077101', '000000077199'])
  expect(String((meters[0].newOldMsg as Row).oldImgList)).toContain('8190-old-1.png')
  // After the rebuild the photos are an array of two, no longer the joined string of the edit.
  expect((meters[0].newOldMsg as { oldImgList: string[] }).oldImgList).toHaveLength(2)

  // reopened after the upload, the meter is a replacement still
  await click(app, 'radio-uploaded')
  await search(app, 'F221A')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await screen(app).locator('[data-test=meter-link]').first().click()
  await expect(screen(app).locator('[data-test=tab-old]')).toBeVisible()
})

test('14019 keeps only the edit the rebuilt list does not show; a transport failure keeps them all; a full store keeps the form', async ({ app, standin }) => {
  test.slow()
  // The number already belongs to room 704, so the service has a reason to refuse the edit of 706
  // while the renaming of 704 goes through.
  const clash = { meter_type: '1', commaddr: '000000070401', ratio: '1', dev_id: '', start: '0', newOldMsg: '', mark: 'meter' }
  const edits = [edit(704, { room_name: 'A201改' }), edit(706, { meter: [...(edit(706).meter as Row[]), clash] })]
  await openMaintain(app, standin, { meterCache_roomInfo: edits })
  await expect(badge(app)).toHaveText('2')
  await click(app, 'radio-pending')
  await expect(roomRows(app)).toHaveCount(2)

  // no reply: both stay, no rebuild follows
  await standin.override('editBatchRoom', { raw: 'no envelope', times: 1 })
  // The count is taken before the failing upload; finding it unchanged afterwards proves that no
  // rebuild was asked for.
  const syncs = (await standin.calls('syncDeviceUser')).length
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '网络异常')).toBeVisible()
  expect(await stored<Row[]>(app, 'meterCache_roomInfo')).toHaveLength(2)
  expect(await standin.calls('syncDeviceUser')).toHaveLength(syncs)
  await expect(toast(app, '网络异常')).toBeHidden()

  // 14019: the applied edit goes, the refused one stays with the service's message
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '表号000000070401已存在，其余已修改')).toBeVisible()
  // The edit of 704 goes because the rebuilt list already shows its new name; 706 has a meter that
  // the list lacks, so it stays.
  await expect.poll(async () => ((await stored<Row[]>(app, 'meterCache_roomInfo')) ?? []).map((x) => x.room_id)).toEqual([706])
  await expect(badge(app)).toHaveText('1')
  expect(await rowTexts(app)).toEqual(['A区 A203 商业街集中器(4321)'])
  expect(await toast(app, '上传成功').count()).toBe(0)

  // a save the store refuses is undone; the form keeps what was typed
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await input(app, 'room-name').fill('A203改')
  // Writes are made to fail only after the form is open and filled in, so the save is the step
  // that meets the full store.
  await kvTest(app, (t) => t.configure({ storeWrites: 'full' }))
  await click(app, 'room-save')
  await expect(toast(app, '存储空间不足，未保存')).toBeVisible()
  await expect(input(app, 'room-name')).toHaveValue('A203改')
  await kvTest(app, (t) => t.configure({ storeWrites: 'ok' }))
  // Writing works again and whatever was waiting is flushed before the read. The old name A203
  // then shows that the refused save was not merely postponed.
  await kvTest(app, (t) => t.flush())
  expect(((await stored<Row[]>(app, 'meterCache_roomInfo')) ?? [])[0].room_name).toBe('A203')
})

test('an edit saved on a second page goes with the upload from the first', async ({ app, standin }) => {
  await openMaintain(app, standin, { meterCache_roomInfo: [edit(704, { room_name: 'A201改' })] })
  await expect(roomRows(app)).toHaveCount(30)
  await click(app, 'radio-pending')
  await expect(roomRows(app)).toHaveCount(1)
  // the bar's "档案" pushes a second page over the first
  await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '档案' }).click()
  await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome', PAGE, PAGE])
  // The second page opens on the uploaded tab with its first 30 rooms, although the page beneath
  // it was left on the pending tab.
  await expect(roomRows(app)).toHaveCount(30)
  await search(app, 'A203')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await input(app, 'room-user').fill('新客户')
  await click(app, 'room-save')
  await expect(badge(app)).toHaveText('2')
  // The first page listed a single edit when it was covered. Its upload must nevertheless carry
  // both, so it cannot rely on what it had read by then.
  await kvTest(app, (t) => t.back())
  await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome', PAGE])
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '上传成功')).toBeVisible()
  const sent = JSON.parse((await standin.calls('editBatchRoom'))[0].params.data) as Row[]
  // The order is that of saving: the seeded edit of 704 first, the one made on the second page
  // after it.
  expect(sent.map((x) => [x.room_id, x.user_name])).toEqual([[704, '快餐4'], [706, '新客户']])
  expect(await stored(app, 'meterCache_roomInfo')).toEqual([])
})

test('"同步" refused by the room list shows the refusal and no success', async ({ app, standin }) => {
  await openMaintain(app, standin)
  // Opening the page asks for the rooms once by itself. Without this wait that request could use
  // up the single refusal set next, and the sync would succeed.
  await expect.poll(async () => (await standin.calls('syncDeviceUser')).length).toBe(1)
  await standin.override('syncDeviceUser', { reply: { code: 1, message: '同步失败' }, times: 1 })
  await click(app, 'sync')
  await answer(app, '将同步已上传的数据，是否进行同步?')
  await expect(toast(app, '同步失败')).toBeVisible()
  expect(await toast(app, '同步成功').count()).toBe(0)
  // The refused sync must leave the stored rooms as they were, not empty them.
  expect((await stored<Row[]>(app, 'device'))!.length).toBe(75)
  await expect(roomRows(app)).toHaveCount(30)
})

test('a photo that did not arrive waits on the phone through a reload and goes before the batch', async ({ app, standin }) => {
  test.slow()
  await openMaintain(app, standin)
  await search(app, 'F221')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await screen(app).locator('[data-test=meter-link]').first().click()
  await click(app, 'tab-old')
  await expect(tiles(app)).toHaveCount(1)
  // offline: the new photo stays a local one, marked, and the meter keeps it after the stored one
  await app.context().setOffline(true)
  await nextImages(app, picture(64, 48))
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(2)
  await click(app, 'meter-confirm')
  await expect(screen(app).locator('[data-test=meters]')).toBeVisible()
  // The connection is back before the room is saved, yet the photo is still local in the saved
  // edit: saving does not send it.
  await app.context().setOffline(false)
  await click(app, 'room-save')
  await expect(badge(app)).toHaveText('1')
  const photos = String(((await stored<Row[]>(app, 'meterCache_roomInfo'))![0].meter as Row[])[0].oldImgList).split(',')
  expect(photos).toHaveLength(2)
  expect(photos[0]).toMatch(/8190-old-1\.png$/)
  // The edit holds only a reference to the picture; the picture itself is in the app's photo
  // store, where it is looked for after the reload.
  expect(photos[1]).toMatch(/^kvphoto:/)

  // Outstanding writes must reach the storage before the reload, or the edit could be lost with
  // the page.
  await kvTest(app, (t) => t.flush())
  await app.reload()
  await waitForTestPlatform(app)
  expect(await keptPhotos(app)).toHaveLength(1)
  await screen(app).locator('[data-test=menu] .entry', { hasText: '工程维护' }).click()
  await expect(badge(app)).toHaveText('1')
  await click(app, 'radio-pending')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await screen(app).locator('[data-test=meter-link]').first().click()
  await click(app, 'tab-old')
  await expect(screen(app).locator('[data-test=photo-local]')).toHaveText('未上传')
  // Both forms are left by cancelling, so the stored edit stays as it was before the reload.
  await click(app, 'meter-cancel')
  await click(app, 'room-cancel')

  // the photo refused on its way: the batch ends as a transport failure and is not sent
  await standin.override('uploadImage', { status: 502, times: 1 })
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '网络异常')).toBeVisible()
  expect(await standin.calls('editBatchRoom')).toHaveLength(0)
  expect(await stored<Row[]>(app, 'meterCache_roomInfo')).toHaveLength(1)
  // The failure message has to be gone before the upload is tried again, so that the two attempts
  // are not confused.
  await expect(toast(app, '网络异常')).toBeHidden()

  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '上传成功')).toBeVisible()
  const order = (await standin.calls()).map((c) => c.operation).filter((op) => op === 'uploadImage' || op === 'editBatchRoom')
  expect(order).toEqual(['uploadImage', 'uploadImage', 'editBatchRoom'])
  const sent = (await standin.calls('editBatchRoom'))[0].params.data
  expect(sent).not.toContain('kvphoto:')
  const meter = ((JSON.parse(sent) as Row[])[0].meter as Row[])[0]
  // The service's address takes the place of the local reference, so the photo keeps its position
  // after the stored one.
  expect(String(meter.oldImgList).split(',')[1]).toMatch(/^http:\/\/.+\/kvr\/files\/upload\/\d{8}\/\d+\.jpg$/)
  expect((meter.newOldMsg as Row).oldImgList).toBe(meter.oldImgList)
  // The phone's copy is dropped once the batch is through, which may be a moment after the toast,
  // hence the poll.
  await expect.poll(() => keptPhotos(app)).toEqual([])
})

test('a correction applied with its reply lost reaches the service once when sent again', async ({ app, standin }) => {
  // Reads the service's own devices, not the app's list, so a meter added twice would show as two
  // rows. An account without devices counts as an empty list.
  const held = async (number: string) => ((await standin.state<{ devices: Record<string, Row[]> }>('account')).devices['1005'] ?? []).filter((r) => r.dev_num === number)
  await openMaintain(app, standin)
  await search(app, 'F225')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await click(app, 'meter-add')
  await input(app, 'meter-number').fill('879000000901')
  await click(app, 'meter-confirm')
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000077501', '879000000901'])
  await click(app, 'room-save')
  await expect(badge(app)).toHaveText('1')

  // the page closes while the service applies the correction
  await standin.override('editBatchRoom', { pass: true, delayMs: 10_000, times: 1 })
  await click(app, 'radio-pending')
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(loading(app)).toBeVisible()
  // The reload must wait for this: before the service has the meter, it would test a lost request
  // instead of a lost reply.
  await expect.poll(async () => (await held('879000000901')).length).toBe(1)
  await app.reload()
  await waitForTestPlatform(app)
  await screen(app).locator('[data-test=menu] .entry', { hasText: '工程维护' }).click()
  // No reply was seen, so the edit is still pending although the service has already applied it.
  await expect(badge(app)).toHaveText('1')

  await click(app, 'radio-pending')
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '上传成功')).toBeVisible()
  await expect(badge(app)).toHaveCount(0)
  const rows = await held('879000000901')
  expect(rows.map((r) => r.room_id)).toEqual([775])
  const [, again] = await standin.calls('editBatchRoom')
  // On the second sending the added meter carries the dev_id the service gave it the first time,
  // instead of the empty one of a new meter. That is how it is taken as the same device and not
  // added again.
  expect(((JSON.parse(again.params.data) as Row[])[0].meter as Row[]).map((m) => [m.commaddr, m.dev_id])).toEqual([['000000077501', 8196], ['879000000901', rows[0].dev_id]])
  // the rebuilt list shows the room with its two meters
  await expect
    .poll(async () => ((await stored<Row[]>(app, 'device')) ?? []).find((r) => r.room_id === 775)?.meter)
    .toMatchObject([{ commaddr: '000000077501' }, { commaddr: '879000000901' }])

  // a correction that adds a meter and was never sent goes out without a look first
  const syncs = (await standin.calls('syncDeviceUser')).length
  await click(app, 'radio-uploaded')
  await search(app, 'F224')
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await click(app, 'meter-add')
  await input(app, 'meter-number').fill('879000000902')
  await click(app, 'meter-confirm')
  await click(app, 'room-save')
  await click(app, 'radio-pending')
  await click(app, 'upload')
  await answer(app, '是否立即上传所有未上传数据')
  await expect(toast(app, '上传成功')).toBeVisible()
  const calls = (await standin.calls()).map((c) => c.operation).filter((op) => op === 'syncDeviceUser' || op === 'editBatchRoom')
  expect(calls.slice(-2)).toEqual(['editBatchRoom', 'syncDeviceUser'])
  // Exactly one more room request than before, the rebuild after the upload; a look at the service
  // beforehand would have made it two.
  expect(await standin.calls('syncDeviceUser')).toHaveLength(syncs + 1)
})
