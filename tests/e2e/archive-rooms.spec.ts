/*
 * Checks the room list and its forms from first entry to upload, comparing what the screen shows
 * with the stored `meterCache` and with the calls the `standin` service received. Rooms come
 * either from the forms, where values remembered from one room shape the next, or ready-made
 * through the seeded store. A room starts as pending, counts in the badge, and moves to the
 * uploaded list when a batch succeeds. Steps within a test build on each other, so the names and
 * numbers entered earlier decide what a later form offers or refuses.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, seedSession, top, waitForTestPlatform } from './fixtures'
import { CLERK, badge, cachedRoom, chooseArea, click, dialog, fillMeter, input, loading, openWorkbench, pick, roomRows, screen, stored, tab, toast, type Row } from './archive-lib'

// Rooms and meters entered offline on the "表计" tab, kept through reloads and a full store, found
// again by search and paging.

const rowTexts = async (page: Page) => (await roomRows(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())

/**
 * Like a user's way in: the workbench first, then its meter tab. It returns when loading has
 * ended, so rows and badge can be read from then on.
 */
async function openMeterTab(page: Page, standin: Parameters<typeof openWorkbench>[1], kv: Record<string, unknown> = {}) {
  await openWorkbench(page, standin, kv)
  await tab(page, 'meter').click()
  await expect(screen(page).locator('[data-test=pane-meter]')).toBeVisible()
  await expect(loading(page)).toBeHidden()
}

test.describe('offline room entry', () => {
  test('the pane opened by its route asks for its areas and concentrators itself, and its room form offers them', async ({ app, standin }) => {
    // Only the session is prepared and the workbench is not opened, so no other page has fetched
    // the areas or concentrators on the pane's behalf.
    await seedSession(app, standin, CLERK)
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await kvTest(app, (t) => t.go('navigateTo', '/pages/index/admin/Meter'))
    await expect.poll(() => top(app)).toBe('pages/index/admin/Meter')
    await click(app, 'room-add')
    await chooseArea(app, ['商业街', 'A区'])
    await expect(screen(app).locator('[data-test=room-current-area]')).toHaveText('A区')
    await pick(app, 'room-terminal-pick', 'C区虚拟集中器')
    // The picker is searched by name, but the field then shows the address in brackets as well.
    await expect(screen(app).locator('[data-test=room-terminal-pick] input')).toHaveValue('C区虚拟集中器(V07)')
  })

  test('three rooms entered without network, kept through a reload and a reopened page', async ({ app, standin }) => {
    test.slow()
    await openMeterTab(app, standin)
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    // With nothing pending the badge is absent, not a zero.
    await expect(badge(app)).toHaveCount(0)
    // From here to the reconnection, areas, concentrators and all checks have to work from what
    // the phone already holds.
    await app.context().setOffline(true)

    // room 1: the customer name follows the room name; a scanned number is cut
    await click(app, 'room-add')
    await expect(screen(app).locator('[data-test=meter-form]')).toBeVisible()
    await chooseArea(app, ['商业街', 'A区'])
    await expect(screen(app).locator('[data-test=room-current-area]')).toHaveText('A区')
    await input(app, 'room-name').fill('A10')
    await expect(input(app, 'room-user')).toHaveValue('A10')
    await click(app, 'meter-cut')
    // The scan is cut to its last eight digits and filled with zeros to twelve: 1234410155667788
    // gives 55667788, then 000055667788.
    await fillMeter(app, { scan: '1234410155667788', start: '12.345' })
    // The reading is shortened, not refused: the message appears, the form still closes, and
    // 12.345 is kept as 12.34 without rounding.
    await expect(toast(app, '底度不能超过五位整数或两位小数')).toBeVisible()
    await expect(screen(app).locator('[data-test=meter-form]')).toHaveCount(0)
    await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000055667788'])
    await expect(screen(app).locator('[data-test=meter-row]')).toContainText('12.34')
    await shot(app, 'archive-room-form')
    await click(app, 'room-save')
    await expect(roomRows(app)).toHaveCount(1)
    await expect(badge(app)).toHaveText('1')
    // The name and the cut setting are stored apart from the room, because the next form starts
    // from them.
    expect(await stored(app, 'room_name')).toBe('A10')
    expect(await stored(app, 'isCut')).toBe('1')

    // room 2: "自增" numbers it; a virtual concentrator asks for the IMEI; the scanned IMEI stays as read
    await click(app, 'room-add')
    // The switch takes effect on the next form, so both forms are left and the room form is opened
    // again. A10 then counts up to A11, and the area carries over.
    await click(app, 'room-auto')
    await click(app, 'meter-cancel')
    await click(app, 'room-cancel')
    await click(app, 'room-add')
    await expect(input(app, 'room-name')).toHaveValue('A11')
    await expect(input(app, 'room-user')).toHaveValue('A11')
    await expect(screen(app).locator('[data-test=room-current-area]')).toHaveText('A区')
    await pick(app, 'room-terminal-pick', 'C区虚拟集中器')
    await expect(screen(app).locator('[data-test=room-terminal-pick] input')).toHaveValue('C区虚拟集中器(V07)')
    // The spaces are no obstacle; the missing IMEI is what stops this meter, because the chosen
    // concentrator is a virtual one.
    await fillMeter(app, { number: '0000 0000 1101' })
    await expect(toast(app, '请输入IMEI号')).toBeVisible()
    // The scan result is queued before the tap that reads it. Hyphen and space survive, unlike
    // spaces in a meter number.
    await kvTest(app, (t) => t.nextScan('86-1234 5678'))
    await click(app, 'imei-scan')
    await expect(input(app, 'meter-imei')).toHaveValue('86-1234 5678')
    // a number typed by hand is not cut
    await input(app, 'meter-number').fill('12345')
    await fillMeter(app, {})
    await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['12345'])
    // a water meter needs no IMEI and keeps ratio 1
    await click(app, 'meter-add')
    // Numbers are compared across meter types: this water meter collides with the electricity
    // meter saved in room A10. 12345 below sits in the room being edited, which is not saved yet,
    // and gets the other message.
    await fillMeter(app, { water: true, number: '000055667788' })
    await expect(toast(app, '项目内重复表号')).toBeVisible()
    await input(app, 'meter-number').fill('12345')
    await click(app, 'meter-confirm')
    await expect(toast(app, '房间内重复表号')).toBeVisible()
    await input(app, 'meter-number').fill('W1102')
    await click(app, 'meter-confirm')
    await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['12345', 'W1102'])
    // Ten digits are refused and the form stays open; the eleven digits below pass.
    await input(app, 'room-mobile').fill('1381234567')
    await click(app, 'room-save')
    await expect(toast(app, '请输入正确格式的手机号码')).toBeVisible()
    await input(app, 'room-mobile').fill('13812345678')
    await click(app, 'room-save')
    await expect(roomRows(app)).toHaveCount(2)

    // an existing room turns the name rule off: the next form keeps the remembered customer name
    await roomRows(app).first().locator('[data-test=room-edit]').click()
    await expect(input(app, 'room-name')).toHaveValue('A10')
    await expect(input(app, 'room-terminal')).toHaveValue('商业街集中器(4321)')
    await click(app, 'room-cancel')
    await click(app, 'room-add')
    // The number counts on from A11, the room saved last, although A10 was the one just opened.
    // Opening and cancelling leaves the remembered name alone.
    await expect(input(app, 'room-name')).toHaveValue('A12')
    await expect(input(app, 'room-user')).toHaveValue('A11')
    // a name another room of the area carries is refused in a modal
    await input(app, 'room-name').fill('A10')
    // The meter has to be in place first, so that the save reaches the check on the room name.
    await fillMeter(app, { number: '000000001201' })
    await click(app, 'room-save')
    await expect(dialog(app)).toContainText('A区中已存在房间名：A10,不能进行新增！')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    // emptied, the rule is on again
    await click(app, 'room-clear')
    await input(app, 'room-name').fill('A12')
    await expect(input(app, 'room-user')).toHaveValue('A12')
    await click(app, 'room-save')
    await expect(roomRows(app)).toHaveCount(3)
    await expect(badge(app)).toHaveText('3')
    // New rooms join at the end, so the list keeps the order of entry. The third room is back on
    // the first concentrator, though the second had another.
    expect(await rowTexts(app)).toEqual(['A区 A10 商业街集中器(4321)', 'A区 A11 C区虚拟集中器(V07)', 'A区 A12 商业街集中器(4321)'])
    await shot(app, 'archive-rooms-offline')
    const rooms = (await stored<Row[]>(app, 'meterCache'))!
    // The keys are compared as a list, which also fixes the order in which they are stored.
    expect(Object.keys(rooms[1])).toEqual(['room_id', 'teminal_id', 'area_id', 'room_name', 'user_name', 'mobile', 'unit_num', 'meter', 'flag', 'terminal_name', 'terminal_commAddr'])
    expect(rooms[1]).toMatchObject({ teminal_id: '402', area_id: 301, room_name: 'A11', user_name: 'A11', mobile: '13812345678', flag: false, terminal_commAddr: 'V07' })
    // The exact comparison shows what differs by type: the electricity meter keeps its ratio as
    // text and has the IMEI in `asset_no`, the water meter has a numeric 1 and no such key.
    expect(rooms[1].meter).toEqual([
      { meter_type: '1', commaddr: '12345', ratio: '1', dev_id: '', start: '0', mark: 'meter', asset_no: '86-1234 5678' },
      { meter_type: '2', commaddr: 'W1102', ratio: 1, dev_id: '', start: '0', mark: 'meter' },
    ])
    // A room made without the service gets a random version 4 UUID on the phone. The upload test
    // shows numeric ids taking its place.
    expect(String(rooms[0].room_id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)

    // back online: a reload and a closed and reopened page keep them
    await app.context().setOffline(false)
    // The flush precedes the reload so that the reload reads back finished writes, and the network
    // is needed for the page to load.
    await kvTest(app, (t) => t.flush())
    await app.reload()
    await waitForTestPlatform(app)
    await screen(app).locator('[data-test=menu] .entry', { hasText: '工程档案' }).click()
    await expect(badge(app)).toHaveText('3')
    // Leaving and entering again builds the page anew without a reload, a second way in which the
    // list has to come back from the store.
    await kvTest(app, (t) => t.go('navigateBack'))
    await expect.poll(() => top(app)).toBe('pages/index/welcome')
    await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '工程' }).click()
    await tab(app, 'meter').click()
    await expect(roomRows(app)).toHaveCount(3)
  })

  test('an upload moves the pending rooms to "已上传" and the room list is rebuilt beside it', async ({ app, standin }) => {
    // The same mix as the offline test produces: an ordinary room, one with a virtual concentrator
    // and two meter types, and another ordinary one.
    const rooms = [
      cachedRoom('3b1f0a52-7c1e-4d2a-9b61-0c0d2f1e0a01', 'A10'),
      cachedRoom('3b1f0a52-7c1e-4d2a-9b61-0c0d2f1e0a02', 'A11', {
        teminal_id: '402',
        terminal_name: 'C区虚拟集中器',
        terminal_commAddr: 'V07',
        meters: [
          { meter_type: '1', commaddr: '12345', ratio: '1', dev_id: '', start: '0', mark: 'meter', asset_no: '86-1234 5678' },
          { meter_type: '2', commaddr: 'W1102', ratio: 1, dev_id: '', start: '0', mark: 'meter' },
        ],
      }),
      cachedRoom('3b1f0a52-7c1e-4d2a-9b61-0c0d2f1e0a03', 'A12'),
    ]
    await openMeterTab(app, standin, { meterCache: rooms })
    await expect(roomRows(app)).toHaveCount(3)
    await click(app, 'tool-upload')
    await expect(dialog(app)).toContainText('是否立即上传')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '上传成功')).toBeVisible()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    await expect(badge(app)).toHaveCount(0)
    // The pending list is empty by now; the same three rooms appear under the other choice.
    await click(app, 'radio-uploaded')
    await expect(roomRows(app)).toHaveCount(3)
    const sent = JSON.parse((await standin.calls('saveRoomBatchUser'))[0].params.data) as Row[]
    // All pending rooms go in a single batch, in the order of the list.
    expect(sent.map((r) => r.room_name)).toEqual(['A10', 'A11', 'A12'])
    const after = (await stored<Row[]>(app, 'meterCache'))!
    expect(after.map((r) => [r.room_name, r.flag])).toEqual([['A10', true], ['A11', true], ['A12', true]])
    // The ids given on the phone have been replaced by those of the service, digits only, and each
    // meter's empty `dev_id` has become a number.
    expect(after.every((r) => /^\d+$/.test(String(r.room_id)))).toBe(true)
    expect((after[1].meter as Row[]).map((m) => typeof m.dev_id)).toEqual(['number', 'number'])
    expect((await standin.calls('syncDeviceUser')).at(-1)!.params).toMatchObject({ run_status: '0' })
    // the rebuild went out with the tap, before the upload was answered
    await expect.poll(async () => ((await stored<Row[]>(app, 'device')) ?? []).map((r) => r.room_num).slice(-3)).toEqual(['B01', 'A02', 'A01'])
  })

  test('a full store keeps the form and its input; the save lands once the store takes it', async ({ app, standin }) => {
    await openMeterTab(app, standin)
    await click(app, 'room-add')
    await chooseArea(app, ['商业街', 'B区'], true)
    await input(app, 'room-name').fill('B21')
    await fillMeter(app, { number: '000000002101' })
    // Set after the form is filled, so that it is the save of the room that meets the full store.
    await kvTest(app, (t) => t.configure({ storeWrites: 'full' }))
    await click(app, 'room-save')
    // The longer timeout leaves room for a refusal that takes its time to surface.
    await expect(toast(app, '存储空间不足，未保存')).toBeVisible({ timeout: 8000 })
    await expect(screen(app).locator('[data-test=room-form]')).toBeVisible()
    await expect(input(app, 'room-name')).toHaveValue('B21')
    await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000002101'])
    // The stored list is still the empty one, so the failed save left no half-written room behind.
    expect(await stored(app, 'meterCache')).toEqual([])
    await kvTest(app, (t) => t.configure({ storeWrites: 'ok' }))
    // The same form is saved again without retyping, which shows that the failure cost no input.
    await click(app, 'room-save')
    await expect(roomRows(app)).toHaveCount(1)
    await expect(badge(app)).toHaveText('1')
    await kvTest(app, (t) => t.flush())
    await app.reload()
    await waitForTestPlatform(app)
    expect(((await stored<Row[]>(app, 'meterCache')) ?? []).map((r) => r.room_name)).toEqual(['B21'])
  })

  test('75 rooms page by 30; a meter number finds its room; an empty search lists them all', async ({ app, standin }) => {
    // Names run from 001 to 075, and each room's meter carries the same digits, which is what the
    // search for 000000000042 relies on.
    const rooms = Array.from({ length: 75 }, (_, i) => cachedRoom(`r${i + 1}`, String(i + 1).padStart(3, '0')))
    await openMeterTab(app, standin, { meterCache: rooms })
    await expect(badge(app)).toHaveText('75')
    await expect(roomRows(app)).toHaveCount(30)
    const list = screen(app).locator('[data-test=room-list]')
    // Scrolling the element itself to its full height triggers the next page: 30 rows become 60,
    // then the remaining 15 make 75.
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await toEnd()
    await expect(roomRows(app)).toHaveCount(60)
    await toEnd()
    await expect(roomRows(app)).toHaveCount(75)
    // Going to the top first makes the next call a real movement to the end; a list already there
    // would not scroll, and no message would come.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await toEnd()
    await expect(toast(app, '没有数据了')).toBeVisible()

    await input(app, 'room-search').fill('000000000042')
    await click(app, 'search-go')
    // The row's text does not contain the twelve digits, so the match was made on the meter
    // number.
    expect(await rowTexts(app)).toEqual(['A区 042 商业街集中器(4321)'])
    await shot(app, 'archive-rooms-search')
    await input(app, 'room-search').fill('nothing')
    await click(app, 'search-go')
    // A search without a match empties the list as well as showing the message; the earlier result
    // does not stay.
    await expect(toast(app, '无此房间信息')).toBeVisible()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    // a code scanned into the search field searches at once
    await kvTest(app, (t) => t.nextScan('063'))
    await click(app, 'search-scan')
    await expect(input(app, 'room-search')).toHaveValue('063')
    expect(await rowTexts(app)).toEqual(['A区 063 商业街集中器(4321)'])
    // A tap on the field clears the last search, so the next one starts blank.
    await input(app, 'room-search').click()
    await expect(input(app, 'room-search')).toHaveValue('')
    await click(app, 'search-go')
    // All 75 rows come at once after an empty search, not a first page of 30, which is why
    // scrolling to the end reports no more data straight away.
    await expect(roomRows(app)).toHaveCount(75)
    await toEnd()
    await expect(toast(app, '没有数据了')).toBeVisible()
    await click(app, 'radio-uploaded')
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    // The hint follows the chosen list, so a user sees that the search covers uploaded rooms here.
    await expect(input(app, 'room-search')).toHaveAttribute('placeholder', '请输入已上传的房间号/楼栋名称/表号')
  })

  test('"清理缓存" asks first and removes pending and uploaded rooms alike', async ({ app, standin }) => {
    // One pending and one uploaded room: the badge counts only the pending one, while the cleaning
    // has to take both.
    await openMeterTab(app, standin, { meterCache: [cachedRoom('p1', 'A10'), cachedRoom('701', 'A01', { flag: true })] })
    await expect(badge(app)).toHaveText('1')
    await click(app, 'clear-cache')
    await expect(dialog(app)).toContainText('将清空缓存中的已上传和未上传的数据，是否清理?')
    await dialog(app).getByRole('button', { name: '取消' }).click()
    // Declining leaves the room in place, so the question comes before anything is removed.
    await expect(roomRows(app)).toHaveCount(1)
    await click(app, 'clear-cache')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(screen(app).getByText('暂无数据')).toBeVisible()
    await expect(badge(app)).toHaveCount(0)
    await click(app, 'tool-upload')
    // With no rooms the upload stops at this message and does not reach its own confirmation.
    await expect(toast(app, '请先添加房间信息')).toBeVisible()
    // The key itself is gone from the store, not set to an empty list, so readers of `meterCache`
    // have to cope with a missing value.
    expect(await stored(app, 'meterCache')).toBeUndefined()
  })
})
