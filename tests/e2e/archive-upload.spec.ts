/*
 * Checks that the rooms cached on the phone and those held by the service stay in step when an
 * upload, a change or a deletion is answered in part, refused or never answered. The tests seed
 * meterCache, act on the "表计" tab and then compare the page, the stored cache and the calls or
 * state of the standin. A room's flag decides where it belongs: false is pending and counts in the
 * badge, true is uploaded and listed under the other radio button. Each override serves a single
 * request, so it is set shortly before that request and the next attempt meets the service's
 * normal behaviour.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, top, waitForTestPlatform, type StandinControl } from './fixtures'
import { badge, cachedRoom, chooseArea, click, CLERK, dialog, fillMeter, input, loading, openWorkbench, roomRows, screen, stored, tab, toast, type Row } from './archive-lib'
import { barEntry, signIn as signInWith } from './signin-helpers'

// Uploads that the service answers in part, short or not at all; uploaded rooms changed and deleted
// online; two workbench pages on one store.

async function openMeterTab(page: Page, standin: Parameters<typeof openWorkbench>[1], rooms: Row[]) {
  // The rooms go into the cache as the workbench is opened, so the tab finds them on its first
  // load.
  await openWorkbench(page, standin, { meterCache: rooms })
  await tab(page, 'meter').click()
  await expect(loading(page)).toBeHidden()
}

/**
 * Returns as soon as the dialog has closed, which may be before the reply is in; callers wait for
 * a toast or the service's state next. It needs something to upload, since an empty list brings a
 * toast instead of the dialog.
 */
async function upload(page: Page) {
  await click(page, 'tool-upload')
  await expect(dialog(page)).toContainText('是否立即上传')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()
}

/**
 * Reads the store, not the page, and gives entries such as "A10:false". A cache that is not there
 * counts as empty.
 */
const names = async (page: Page) => ((await stored<Row[]>(page, 'meterCache')) ?? []).map((r) => `${r.room_name}:${r.flag}`)
/**
 * Takes a single digit: eleven zeros and n make up the twelve characters of the last group, so 10
 * would make it too long.
 */
const uuid = (n: number) => `6c2d1a40-1b2c-4d3e-8f40-00000000000${n}`
/**
 * An empty dev_id is a meter the service has not numbered yet. The ratio is a string for type '1'
 * and a number for the others; the deletion test compares whole meters with toEqual, so that
 * difference counts.
 */
const meter = (commaddr: string, dev_id: unknown = '', meter_type = '1') => ({ meter_type, commaddr, ratio: meter_type === '1' ? '1' : 1, dev_id, start: '0', mark: 'meter' })

test.describe('upload outcomes', () => {
  test('14019 keeps the refused room pending; a short 200, an unreadable 200 and a lost network change nothing else', async ({ app, standin }) => {
    // A10 carries number 000000000701, which the service already holds. Of the three rooms it
    // alone is refused, which takes the badge from 3 to 1.
    await openMeterTab(app, standin, [
      cachedRoom(uuid(1), 'A10', { meters: [meter('000000000701')] }),
      cachedRoom(uuid(2), 'A11'),
      cachedRoom(uuid(3), 'A12'),
    ])
    await expect(badge(app)).toHaveText('3')
    await upload(app)
    await expect(toast(app, '部分房间的表号已存在，未保存')).toBeVisible()
    await expect(badge(app)).toHaveText('1')
    expect(await names(app)).toEqual(['A10:false', 'A11:true', 'A12:true'])
    // The tab lists pending rooms at first, so the two uploaded ones have left the view while
    // remaining in the cache.
    await expect(roomRows(app)).toHaveCount(1)

    // a 200 that leaves the room out: it stays pending
    await standin.override('saveRoomBatchUser', { reply: { code: 200, message: '成功', data: '[]' }, times: 1 })
    await upload(app)
    await expect(toast(app, '上传成功')).toBeVisible()
    await expect(badge(app)).toHaveText('1')
    // a 200 whose data is no room list is a failure
    await standin.override('saveRoomBatchUser', { reply: { code: 200, message: '成功', data: 'ok' }, times: 1 })
    await upload(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    await app.context().setOffline(true)
    await upload(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    // Back online before the last attempt, which has to reach the service to be refused by it.
    await app.context().setOffline(false)
    expect(await names(app)).toEqual(['A10:false', 'A11:true', 'A12:true'])
    // refused whole
    await upload(app)
    // With no room accepted the message differs from the partly accepted upload above.
    await expect(toast(app, '表号已存在，房间未保存')).toBeVisible()
    await expect(badge(app)).toHaveText('1')
    // Three rooms the first time, then A10 alone three times. The attempt made offline never
    // arrived and is missing from the list.
    expect((await standin.calls('saveRoomBatchUser')).map((c) => (JSON.parse(c.params.data) as Row[]).length)).toEqual([3, 1, 1, 1])
  })
})

test.describe('uploaded rooms', () => {
  // A function, so that each test starts from fresh objects. Uploaded rooms have the service's ids
  // and numeric dev_ids, unlike pending ones with their uuids.
  const uploaded = () => [
    cachedRoom('701', 'A01', { flag: true, user_name: '便利店', meters: [meter('000000000701', 8001)] }),
    cachedRoom('702', 'A02', { flag: true, user_name: '水果店', meters: [meter('000000000702', 8002), meter('000000000703', 8003, '2')] }),
  ]

  test('a change is sent and the service meters kept; 14019 applies what it kept; a refusal keeps the form', async ({ app, standin }) => {
    await openMeterTab(app, standin, uploaded())
    await click(app, 'radio-uploaded')
    await expect(roomRows(app)).toHaveCount(2)
    await roomRows(app).first().locator('[data-test=room-edit]').click()
    // An uploaded room shows its area as plain text; the field for choosing one is not there.
    await expect(screen(app).locator('[data-test=room-area]')).toHaveText('A区')
    await expect(screen(app).locator('[data-test=area-field]')).toHaveCount(0)
    await expect(screen(app).locator('.mhead')).not.toContainText('底度')
    // The space inside the name is dropped on saving: both the request and the cache hold "便利店二".
    await input(app, 'room-user').fill('便利 店二')
    await click(app, 'meter-add')
    await fillMeter(app, { number: '000000000711' })
    await shot(app, 'archive-uploaded-form')
    await click(app, 'room-save')
    await expect(toast(app, '修改成功')).toBeVisible()
    const sent = JSON.parse((await standin.calls('editUploadRoom'))[0].params.data) as Row
    // Compares the key order as well as the names, with teminal_id spelled just as the request
    // spells it.
    expect(Object.keys(sent)).toEqual(['area_id', 'teminal_id', 'room_id', 'room_name', 'user_name', 'mobile', 'meter', 'flag'])
    expect(sent).toMatchObject({ room_id: '701', user_name: '便利店二', flag: true, teminal_id: 401 })
    let room = ((await stored<Row[]>(app, 'meterCache')) ?? [])[0]
    expect(room.user_name).toBe('便利店二')
    // The added meter began without an id. A number here shows that the dev_id the service gave it
    // was written back to the cache.
    expect((room.meter as Row[]).map((m) => [m.commaddr, typeof m.dev_id])).toEqual([['000000000701', 'number'], ['000000000711', 'number']])

    // a number another room holds: the rest is applied, the message shown, the list kept as it was
    await roomRows(app).first().locator('[data-test=room-edit]').click()
    await input(app, 'room-name').fill('A01甲')
    await click(app, 'meter-add')
    await fillMeter(app, { number: '000000000799' })
    await screen(app).locator('[data-test=meter-link]', { hasText: '000000000799' }).click()
    // Number 000000000703 belongs to A02 in the same cache, so the phone itself turns it down and
    // the meter form stays open for another number.
    await input(app, 'meter-number').fill('000000000703')
    await click(app, 'meter-confirm')
    await expect(toast(app, '项目内重复表号')).toBeVisible()
    // the reader's meter is no cached room's, but the service holds it; the new meter takes that number
    await input(app, 'meter-number').fill('000000000101')
    await click(app, 'meter-confirm')
    await input(app, 'room-mobile').fill('13912345678')
    await click(app, 'room-save')
    await expect(toast(app, '表号000000000101已存在')).toBeVisible()
    // Accepted in part, the change closes the form. A full refusal, as in the next step, leaves it
    // open.
    await expect(screen(app).locator('[data-test=room-form]')).toHaveCount(0)
    await expect(roomRows(app).first()).toContainText('A01甲')
    room = ((await stored<Row[]>(app, 'meterCache')) ?? [])[0]
    expect(room).toMatchObject({ room_name: 'A01甲', mobile: '13912345678' })
    // The new name and mobile were kept, but the meter with the taken number was not: the room has
    // the two meters it had before.
    expect((room.meter as Row[]).map((m) => m.commaddr)).toEqual(['000000000701', '000000000711'])

    await standin.override('editUploadRoom', { reply: { code: 1, message: '房间已锁定' }, times: 1 })
    await roomRows(app).first().locator('[data-test=room-edit]').click()
    await input(app, 'room-user').fill('新客户')
    await click(app, 'room-save')
    await expect(toast(app, '房间已锁定')).toBeVisible()
    // What was typed must survive both the refusal and the lost network, so the second save is
    // made from the same open form.
    await expect(input(app, 'room-user')).toHaveValue('新客户')
    await app.context().setOffline(true)
    await click(app, 'room-save')
    await expect(toast(app, '出错了。。。')).toBeVisible()
    await expect(input(app, 'room-user')).toHaveValue('新客户')
    await app.context().setOffline(false)
    // Neither failed save may touch the cache, which still has the name from the first change.
    expect(((await stored<Row[]>(app, 'meterCache')) ?? [])[0].user_name).toBe('便利店二')
  })

  test('deletions: a pending room on the phone only, an uploaded one online (200, 14019, refused)', async ({ app, standin }) => {
    await openMeterTab(app, standin, [...uploaded(), cachedRoom(uuid(1), 'A10')])
    // Only A10 is pending, so it is the first row of the list shown at the start.
    await roomRows(app).first().locator('[data-test=room-del]').click()
    await expect(dialog(app)).toContainText('是否删除该房间')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    // The service never knew a pending room, so deleting it must send no request.
    expect(await standin.calls('deleteRoomUser')).toHaveLength(0)

    await click(app, 'radio-uploaded')
    // the water meter carries a balance: the service deletes the other one
    await roomRows(app).nth(1).locator('[data-test=room-del]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '存在余额的表计无法删除')).toBeVisible()
    // Only the water meter is left in A02. The room itself stays, since it still has a meter.
    expect(((await stored<Row[]>(app, 'meterCache')) ?? [])[1].meter).toEqual([meter('000000000703', 8003, '2')])
    await expect(roomRows(app)).toHaveCount(2)

    await standin.override('deleteRoomUser', { reply: { code: 1, message: '房间正在结算' }, times: 1 })
    await roomRows(app).first().locator('[data-test=room-del]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '房间正在结算')).toBeVisible()
    // The refusal served one request, so the same row can now be deleted for real.
    await roomRows(app).first().locator('[data-test=room-del]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '删除成功')).toBeVisible()
    await expect(roomRows(app)).toHaveCount(1)
    expect(await names(app)).toEqual(['A02:true'])
    // All three attempts were sent online, the refused one for 701 included.
    expect((await standin.calls('deleteRoomUser')).map((c) => c.params.room_id)).toEqual(['702', '701', '701'])
  })
})

test('a room added on a second workbench page survives an upload from the page beneath', async ({ app, standin }) => {
  await openMeterTab(app, standin, [cachedRoom(uuid(1), 'A10')])
  await expect(roomRows(app)).toHaveCount(1)
  // "工程" in the bar opens a second workbench over the first
  await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '工程' }).click()
  // The second workbench lies on top of the first, which stays alive beneath it with the list it
  // loaded earlier.
  await expect.poll(() => kvTest(app, (t) => t.stack().length)).toBe(3)
  await tab(app, 'meter').click()
  await click(app, 'room-add')
  await chooseArea(app, ['商业街', 'A区'])
  await input(app, 'room-name').fill('A20')
  await fillMeter(app, { number: '000000002001' })
  await click(app, 'room-save')
  await expect(screen(app).locator('[data-test=room-form]')).toHaveCount(0)
  await expect(roomRows(app)).toHaveCount(2)
  await kvTest(app, (t) => t.back())
  await expect.poll(() => kvTest(app, (t) => t.stack().length)).toBe(2)
  // the page beneath still shows its own last refresh; its upload sends what is stored now
  await expect(roomRows(app)).toHaveCount(1)
  // The list shows one room and the badge two: the badge follows the store even where the rows
  // have not been refreshed.
  await expect(badge(app)).toHaveText('2')
  await upload(app)
  await expect(toast(app, '上传成功')).toBeVisible()
  const sent = JSON.parse((await standin.calls('saveRoomBatchUser'))[0].params.data) as Row[]
  // Had the upload used the page's own list, A20 would be missing here and its later mark as
  // uploaded too.
  expect(sent.map((r) => r.room_name)).toEqual(['A10', 'A20'])
  expect(await names(app)).toEqual(['A10:true', 'A20:true'])
  expect(await top(app)).toBe('pages/index/admin/FilesBatch')
})

test.describe('replies lost after the service acted', () => {
  // Looks among the devices of operator 1005, the clerk these tests sign in as, and gives an empty
  // list if that operator has none.
  const held = async (standin: StandinControl, number: string) =>
    ((await standin.state<{ devices: Record<string, Row[]> }>('account')).devices['1005'] ?? []).filter((r) => r.dev_num === number)

  /** The page closes while the request is on its way; the app is opened again on the "表计" tab. */
  async function closeAndReopen(page: Page) {
    // The loading mask shows that the request is still unanswered. Reloading then discards the
    // page and whatever reply was coming, while the stored rooms remain.
    await expect(loading(page)).toBeVisible()
    await page.reload()
    await waitForTestPlatform(page)
    await screen(page).locator('[data-test=menu] .entry', { hasText: '工程档案' }).click()
    await tab(page, 'meter').click()
    await expect(loading(page)).toBeHidden()
  }

  test('an upload saved by the service: the retry takes the room as uploaded, once; a room another holds the number of stays', async ({ app, standin }) => {
    await openMeterTab(app, standin, [cachedRoom(uuid(1), 'A20', { meters: [meter('000000002001'), meter('000000002002', '', '2')] }), cachedRoom(uuid(2), 'A21', { meters: [meter('000000000701')] })])
    // With pass the service really handles the request; only its reply is held back for ten
    // seconds.
    await standin.override('saveRoomBatchUser', { pass: true, delayMs: 10_000, times: 1 })
    await upload(app)
    // Waits until the service has saved the room. Closing the page sooner might test a request
    // that never arrived.
    await expect.poll(async () => (await held(standin, '000000002001')).length).toBe(1)
    await closeAndReopen(app)
    // No reply reached the phone, so both rooms still count as pending, although the service
    // already has A20.
    await expect(badge(app)).toHaveText('2')

    await upload(app)
    await expect(toast(app, '表号已存在，房间未保存')).toBeVisible()
    await expect(badge(app)).toHaveText('1')
    await expect(roomRows(app)).toHaveCount(1)
    await expect(roomRows(app).first()).toContainText('A21')
    expect(await names(app)).toEqual(['A20:true', 'A21:false'])
    const room = ((await stored<Row[]>(app, 'meterCache')) ?? [])[0]
    const service = [...(await held(standin, '000000002001')), ...(await held(standin, '000000002002'))]
    // Both meters lie in one room on the service, and the cache has taken over that room's id.
    // Number() is needed because the two sides may hold the id in different types.
    expect(service.map((r) => r.room_id)).toEqual([Number(room.room_id), Number(room.room_id)])
    // The cached meters got the ids of the devices saved the first time, matched in the same
    // order.
    expect((room.meter as Row[]).map((m) => m.dev_id)).toEqual(service.map((r) => r.dev_id))

    // the room left on its own is refused again, and nothing else changes
    await upload(app)
    await expect(toast(app, '表号已存在，房间未保存')).toBeVisible()
    expect(await names(app)).toEqual(['A20:true', 'A21:false'])
    // A20 is sent twice, as the phone could not know it was saved, and is left out once the retry
    // has settled it.
    expect((await standin.calls('saveRoomBatchUser')).map((c) => (JSON.parse(c.params.data) as Row[]).map((r) => r.room_name))).toEqual([['A20', 'A21'], ['A20', 'A21'], ['A21']])
  })

  test('a lone room saved with its reply lost: the retry says "上传成功"', async ({ app, standin }) => {
    await openMeterTab(app, standin, [cachedRoom(uuid(1), 'A20', { meters: [meter('000000002001')] })])
    // The service saves the room, but the body that comes back cannot be read as a reply, so the
    // phone must treat the upload as failed.
    await standin.override('saveRoomBatchUser', { pass: true, raw: 'no envelope', times: 1 })
    await upload(app)
    await expect(toast(app, '网络异常')).toBeVisible()
    await expect(badge(app)).toHaveText('1')
    await upload(app)
    await expect(toast(app, '上传成功')).toBeVisible()
    await expect(badge(app)).toHaveCount(0)
    expect(await names(app)).toEqual(['A20:true'])
    // Exactly one device: the retry was recognised as the same room and added no second copy.
    expect(await held(standin, '000000002001')).toHaveLength(1)
  })

  test('a deletion whose reply was lost: "房间不存在" on the retry takes the room off the list', async ({ app, standin }) => {
    await openMeterTab(app, standin, [cachedRoom('701', 'A01', { flag: true, meters: [meter('000000000701', 8001)] }), cachedRoom('702', 'A02', { flag: true, meters: [meter('000000000702', 8002)] })])
    await click(app, 'radio-uploaded')
    await roomRows(app).first().locator('[data-test=room-del]').click()
    // Set while the dialog is open and before it is confirmed, so that it catches this deletion.
    await standin.override('deleteRoomUser', { pass: true, delayMs: 10_000, times: 1 })
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await held(standin, '000000000701')).length).toBe(0)
    await closeAndReopen(app)
    await click(app, 'radio-uploaded')
    // The service has already deleted A01, but the phone never heard of it and still lists both
    // rooms.
    await expect(roomRows(app)).toHaveCount(2)

    await roomRows(app).first().locator('[data-test=room-del]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '房间不存在')).toBeVisible()
    // A room the service no longer knows counts as deleted, so the row goes even though the reply
    // was a refusal.
    await expect(roomRows(app)).toHaveCount(1)
    await expect(roomRows(app).first()).toContainText('A02')
    expect(await names(app)).toEqual(['A02:true'])
    // another refusal keeps the room
    await standin.override('deleteRoomUser', { reply: { code: 1, message: '房间正在结算' }, times: 1 })
    await roomRows(app).first().locator('[data-test=room-del]').click()
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '房间正在结算')).toBeVisible()
    expect(await names(app)).toEqual(['A02:true'])
  })
})

test("a clerk's pending room outlives other operators' sign-ins, shows to its clerk only and reaches the service once, under that clerk", async ({ app, standin }) => {
  // Triples the timeout, as the test signs in six times and reloads the app once.
  test.slow()
  const accounts = await standin.state<Row[]>('accounts')
  // Copies the clerk's account under another operator id. The second clerk has the same rights, so
  // only the operator can explain why the room is not shown. The list is written back whole, hence
  // the spread.
  await standin.setState('accounts', [...accounts, { ...accounts.find((a) => a.mobile === CLERK)!, oper_id: '1009', mobile: '13800001542', oper_name: '13800001542' }])
  const signIn = async (mobile: string) => {
    // Expects the app to be on the login page already, so each sign-in has to follow a sign-out or
    // a fresh start.
    await expect.poll(() => top(app)).toBe('pages/login/login')
    await signInWith(app, mobile)
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await expect(loading(app)).toBeHidden()
  }
  const signOut = async (native = false) => {
    // Some accounts get a native tab bar instead of the page's own, and the caller has to say
    // which one to look for.
    await (native ? screen(app).locator('.native-tab', { hasText: '我的' }) : barEntry(app, '我的')).click()
    await expect.poll(() => top(app)).toBe('pages/index/myInfo')
    await screen(app).getByRole('button', { name: '退出登录' }).click()
  }
  const meterTab = async () => {
    await screen(app).locator('[data-test=menu] .entry', { hasText: '工程档案' }).click()
    await tab(app, 'meter').click()
    await expect(loading(app)).toBeHidden()
  }
  /** Another archive operator finds nothing to list or upload. */
  const nothingThere = async () => {
    await meterTab()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    await expect(badge(app)).toHaveCount(0)
    // Clicks the tool directly rather than through upload(), as no dialog opens when there is
    // nothing to send.
    await click(app, 'tool-upload')
    await expect(toast(app, '请先添加房间信息')).toBeVisible()
    // Goes back to the page whose bar signOut needs.
    await kvTest(app, (t) => t.back())
  }

  await signIn(CLERK)
  await meterTab()
  await click(app, 'room-add')
  await chooseArea(app, ['商业街', 'A区'])
  await input(app, 'room-name').fill('A88')
  await fillMeter(app, { number: '000000000888' })
  await click(app, 'room-save')
  // The room is left pending on purpose: everything up to the clerk's return happens with A88
  // unsent in the store.
  await expect(badge(app)).toHaveText('1')
  await kvTest(app, (t) => t.back())
  await signOut()

  await signIn('13800001325')
  await barEntry(app, '我的').click()
  await screen(app).getByRole('button', { name: '切换角色' }).click()
  // This account takes on another role first, so the check also covers an operator who reaches the
  // archive by switching roles.
  await screen(app).locator('[data-role="1541"]').click()
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await expect(loading(app)).toBeHidden()
  await nothingThere()
  await signOut()
  await signIn('13800000510')
  await signOut()
  await signIn('13800000509')
  await signOut(true)
  await signIn('13800001542')
  await nothingThere()
  await signOut()
  await kvTest(app, (t) => t.flush())
  // After the reload the room can only come from what the phone has stored, not from the memory of
  // the running app.
  await app.reload()
  await waitForTestPlatform(app)

  // the clerk again, on the same phone: the room is there; its upload's reply is lost, the retry holds it once
  await signIn(CLERK)
  await meterTab()
  await expect(badge(app)).toHaveText('1')
  await expect(roomRows(app)).toHaveCount(1)
  await expect(roomRows(app).first()).toContainText('A88')
  // The service saves A88 but the phone gets nothing it can read, so the room has to stay pending
  // and be sent again.
  await standin.override('saveRoomBatchUser', { pass: true, raw: '', times: 1 })
  await upload(app)
  await expect(toast(app, '网络异常')).toBeVisible()
  await upload(app)
  await expect(toast(app, '上传成功')).toBeVisible()
  await expect(badge(app)).toHaveCount(0)
  const devices = (await standin.state<{ devices: Record<string, Row[]> }>('account')).devices
  // Searches the devices of every operator, so a second copy would show up wherever it was filed.
  // One pair, 1005 with A88, proves both the single copy and its owner.
  const held = Object.entries(devices).flatMap(([oper, rows]) => rows.filter((r) => r.dev_num === '000000000888').map((r) => [oper, r.room_num]))
  expect(held).toEqual([['1005', 'A88']])
  const sent = await standin.calls('saveRoomBatchUser')
  expect(sent.map((c) => c.params.oper_id)).toEqual(['1005', '1005'])
  // The operator travels as the oper_id parameter; the _oper_id key must not go out inside the
  // room itself.
  expect(Object.keys((JSON.parse(sent[0].params.data) as Row[])[0])).not.toContain('_oper_id')
})
