/*
 * Drives the replacement-meter form in a browser and checks each result in three places: the
 * screen, the phone's stored `meterCache`, and the calls the `standin` service received. Each test
 * builds a room through the form, confirms its meter, which is when photos go up, and then saves
 * the room. The later steps follow a photo that fails to go up: it stays in the room as a local
 * reference until a batch upload sends it ahead of the room data. Queued pictures, store limits,
 * outages and overrides have to be set before the tap that uses them.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, kvTest, waitForTestPlatform } from './fixtures'
import {
  cachedRoom,
  chooseArea,
  click,
  dialog,
  input,
  keptPhotos,
  loading,
  nextImages,
  openWorkbench,
  pick,
  picture,
  pictureBytes,
  pictureSize,
  platformCalls,
  roomRows,
  screen,
  stored,
  tab,
  tiles,
  tilesLoaded,
  toast,
  type Row,
} from './archive-lib'
import * as ui from './ui'

// "表计维护": each meter recorded as the replacement of an old one, with its rating and the
// photos of both meters, uploaded one at a time.

const SMALL = picture(60, 40)
/**
 * The three pictures differ in size so that the upload order can be told from the content: SMALL
 * and OLD are compared as sent, BIG by its size after compression.
 */
const OLD = picture(48, 36)
const BIG = picture(300, 250, true)

/**
 * Seeds the store with `kv`, enters through the "表计维护" entry and returns once the loading cover
 * has gone, so that the first tap of a test is not swallowed by it.
 */
async function openPane(page: Page, standin: Parameters<typeof openWorkbench>[1], kv: Record<string, unknown> = {}) {
  await openWorkbench(page, standin, kv, '表计维护')
  await tab(page, 'meter').click()
  await expect(screen(page).locator('[data-test=pane-meter]')).toBeVisible()
  await expect(loading(page)).toBeHidden()
}

/**
 * With `expected`, waits for the toast to appear and also to go. Several checks are provoked one
 * after another, and a toast still on screen could cover or be mistaken for the next one. Without
 * it the tap returns at once and the caller has to wait for the outcome.
 */
const confirmMeter = async (page: Page, expected?: string) => {
  await click(page, 'meter-confirm')
  if (expected) {
    await expect(toast(page, expected)).toBeVisible()
    await expect(toast(page, expected)).toBeHidden()
  }
}

test('a replacement meter: checks in order on both tabs, three photos one at a time, "记录" keeps the meter rating', async ({ app, standin }) => {
  test.slow()
  // Guards the fixture: the compression asserted further down is only exercised if BIG really is
  // this heavy, so a smaller drawing fails here and not at a puzzling later line.
  expect(pictureBytes(BIG)).toBeGreaterThan(104800)
  // This room's meter is what makes 000000000A09 a duplicate in the checks below.
  await openPane(app, standin, { meterCache: [cachedRoom('3b1f0a52-7c1e-4d2a-9b61-0c0d2f1e0a09', 'A09')] })
  await click(app, 'room-add')
  await expect(screen(app).locator('[data-test=meter-form]')).toBeVisible()
  await expect(screen(app).locator('[data-test=meter-cut]')).toHaveCount(0)
  await chooseArea(app, ['商业街', 'A区'])
  await input(app, 'room-name').fill('R1')

  // the checks, in their order, over both tabs
  await confirmMeter(app, '请输入表号')
  await input(app, 'meter-number').fill('AB#1')
  await confirmMeter(app, '非法表号')
  // Three spaces are not an empty field, so the first check passes and the length check answers.
  // Spaces do not count as characters: '0000 0009 0001' further down is stored as 000000090001.
  await input(app, 'meter-number').fill('   ')
  await confirmMeter(app, '表号长度不能超过20位少于1位')
  // The number is already a duplicate here, yet the missing reading of the old meter is reported
  // first. The duplicate message comes only after both ratios have passed.
  await input(app, 'meter-number').fill('000000000A09')
  await confirmMeter(app, '请输入旧表剩余电量')
  await click(app, 'tab-old')
  await expect(screen(app).locator('[data-test=old-sum]').getByLabel('电表累计电量：', { exact: true })).toBeVisible()
  await input(app, 'old-dump').fill('3.5')
  // An emptied old ratio is reported before the new meter's ratio is looked at, and from whichever
  // tab the confirm is tapped.
  await input(app, 'old-ratio').fill('')
  await confirmMeter(app, '请输入倍率')
  await input(app, 'old-ratio').fill('2')
  await click(app, 'tab-new')
  await input(app, 'meter-ratio').fill('1.5')
  await confirmMeter(app, '倍率请输入整数')
  // Leading zeros pass as a whole number, and the text is kept as typed: the saved meter holds
  // '007', not 7.
  await input(app, 'meter-ratio').fill('007')
  await confirmMeter(app, '项目内重复表号')
  await input(app, 'meter-number').fill('0000 0009 0001')
  await click(app, 'phase-3')
  // The choice is stored as a number, not as its label: '1.5(6)A' becomes `specs` 2 in the saved
  // meter.
  await pick(app, 'meter-rating', '1.5(6)A')
  await click(app, 'meter-record')
  expect(await stored(app, 'isRecord')).toBe('1')

  // two new photos picked at once: the large one is compressed before it is kept
  await nextImages(app, [SMALL, BIG])
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(2)
  await expect(screen(app).locator('[data-test=photo-count]')).toHaveText('2/2')
  // At the limit of two the add button leaves the page, so a third photo cannot be asked for.
  await expect(screen(app).locator('[data-test=photo-add]')).toHaveCount(0)
  const calls = await platformCalls(app)
  // The picker is offered as many photos as the side still has room for, here 2 of 2.
  expect(calls.picks.at(-1)).toEqual({ count: 2, sourceType: ['album', 'camera'] })
  expect(calls.compress).toHaveLength(1)
  // A share of 0.4 turns 300×250 into 120×100, the size expected of the second upload. SMALL is
  // absent from the compress calls, so light pictures are kept as they are.
  expect(calls.compress[0]).toMatchObject({ share: 0.4, quality: 80, from: BIG.length })
  expect(await keptPhotos(app)).toHaveLength(2)

  // the preview opens at the tapped photo; "再看看" keeps a photo
  await tiles(app).nth(1).click()
  // The preview and the confirmation are both dialogs; requiring an image inside picks out the
  // preview.
  const preview = app.getByRole('dialog').filter({ has: app.getByRole('img') })
  await expect(preview).toBeVisible()
  // The position counts from zero, so the second tile gives 1.
  expect((await platformCalls(app)).previews.at(-1)).toMatchObject({ current: 1 })
  await shot(app, 'archive-replace-preview')
  await preview.getByRole('button').click()
  await expect(preview).toBeHidden()
  await tiles(app).first().locator('[data-test=photo-del]').click()
  await expect(dialog(app)).toContainText('确定要删除这张照片吗？')
  // no title: the modal is named by its message
  await expect(dialog(app)).toHaveAttribute('aria-labelledby', '确定要删除这张照片吗？')
  await dialog(app).getByRole('button', { name: '再看看' }).click()
  await expect(tiles(app)).toHaveCount(2)

  // the old meter's side counts its own
  await click(app, 'tab-old')
  await expect(screen(app).locator('[data-test=photo-count]')).toHaveText('0/2')
  await nextImages(app, OLD)
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(1)
  // Still 2 with two photos on the new meter's side: a count shared by both tabs would have left
  // no room here.
  expect((await platformCalls(app)).picks.at(-1)).toEqual({ count: 2, sourceType: ['album', 'camera'] })
  await shot(app, 'archive-replace-old-tab')
  await click(app, 'tab-new')
  await shot(app, 'archive-replace-new-tab')

  // "确认": three uploads, the new meter's first, each after the one before
  await click(app, 'meter-confirm')
  // The link appears when the confirm has finished, so waiting for it makes the recorded uploads
  // complete before they are read.
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000090001'])
  const ups = await standin.calls('uploadImage')
  // The order of the parameters is part of what is checked: the token goes ahead of the file in
  // each request.
  expect(ups.map((u) => u.paramOrder)).toEqual([['token', 'file'], ['token', 'file'], ['token', 'file']])
  expect(ups[0].params.file).toBe(SMALL)
  // BIG arrives as the compressed JPEG, while the pictures before and after it arrive unchanged.
  expect(pictureSize(ups[1].params.file)).toEqual({ type: 'jpeg', width: 120, height: 100 })
  expect(ups[2].params.file).toBe(OLD)
  await click(app, 'room-save')
  // The seeded A09 and the new R1.
  await expect(roomRows(app)).toHaveCount(2)
  const room = ((await stored<Row[]>(app, 'meterCache')) ?? []).find((r) => r.room_name === 'R1')!
  const meter = (room.meter as Row[])[0]
  // Comparing the key list, and not just the object, also fixes the order in which the fields are
  // written. A reordered field fails here even if all values are right.
  expect(Object.keys(meter)).toEqual(['meter_type', 'commaddr', 'ratio', 'dev_id', 'start', 'mType', 'specs', 'newImgList', 'newImgZip', 'sum_energy', 'dump_energy', 'old_ratio', 'oldImgList', 'oldImgZip', 'mark'])
  const paths = String(meter.newImgList).split(',')
  expect(paths).toHaveLength(2)
  for (const p of [...paths, String(meter.oldImgList)]) expect(p).toMatch(/^http:\/\/.+\/kvr\/files\/upload\/\d{8}\/\d+\.jpg$/)
  // Both `Zip` fields carry the same paths as their lists. `mark` is 'newMeter' here, where an
  // ordinary meter in the room tests carries 'meter'.
  expect(meter).toMatchObject({ commaddr: '000000090001', ratio: '007', mType: '340', specs: 2, newImgZip: meter.newImgList, dump_energy: '3.5', old_ratio: '2', oldImgZip: meter.oldImgList, mark: 'newMeter' })

  // a meter reopened and confirmed unchanged sends no photo; its tiles load from the service
  await roomRows(app).filter({ hasText: 'R1' }).locator('[data-test=room-edit]').click()
  await click(app, 'meter-link')
  await expect(tiles(app)).toHaveCount(2)
  // Pictures load after their tiles are drawn, so the result is polled until both have arrived.
  await expect.poll(() => tilesLoaded(app)).toEqual([true, true])
  await expect(screen(app).locator('[data-test=photo-local]')).toHaveCount(0)
  await expect(screen(app).locator('[data-test=meter-rating] input')).toHaveValue('1.5(6)A')
  await click(app, 'meter-confirm')
  await expect(screen(app).locator('[data-test=meter-link]')).toBeVisible()
  // Still the three uploads of the first confirm: photos that already have a service path are not
  // sent again.
  expect(await standin.calls('uploadImage')).toHaveLength(3)
  await click(app, 'room-cancel')

  // "记录": a new room keeps the meter rating chosen last; unticked, it starts at the first entry
  await click(app, 'room-add')
  await expect(screen(app).locator('[data-test=meter-rating] input')).toHaveValue('1.5(6)A')
  // The tap unticks what was ticked earlier. The choice outlives the two cancels that follow,
  // since the next form already starts at '5(60)A'.
  await click(app, 'meter-record')
  await click(app, 'meter-cancel')
  await click(app, 'room-cancel')
  await click(app, 'room-add')
  await expect(screen(app).locator('[data-test=meter-rating] input')).toHaveValue('5(60)A')
})

test('photos picked offline wait on the phone through a reload and go before the batch; a full photo store refuses a pick', async ({ app, standin }) => {
  test.slow()
  await openPane(app, standin)
  await click(app, 'room-add')
  await chooseArea(app, ['商业街', 'A区'])
  await input(app, 'room-name').fill('R2')
  await input(app, 'meter-number').fill('000000090002')

  // the photo store full: nothing is kept
  await kvTest(app, (t) => t.configure({ photoWrites: 'full' }))
  await nextImages(app, SMALL)
  await click(app, 'photo-add')
  await expect(toast(app, '存储空间不足，未保存')).toBeVisible()
  await expect(tiles(app)).toHaveCount(0)
  await kvTest(app, (t) => t.configure({ photoWrites: 'ok' }))

  // offline: the photo does not arrive, it stays as a local photo and the meter keeps it
  await app.context().setOffline(true)
  await nextImages(app, SMALL)
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(1)
  await click(app, 'tab-old')
  // A reading of 0 counts as entered. Without any value the confirm would stop at the old meter's
  // check.
  await input(app, 'old-dump').fill('0')
  await click(app, 'meter-confirm')
  // The upload cannot succeed offline, but the meter is accepted all the same, so work goes on
  // without a network.
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000090002'])
  await click(app, 'room-save')
  await expect(roomRows(app)).toHaveCount(1)
  const kept = ((await stored<Row[]>(app, 'meterCache')) ?? [])[0].meter as Row[]
  // The `kvphoto:` prefix marks a photo that exists only on the phone. `newImgZip` stays empty
  // until a service path can fill it.
  expect(String(kept[0].newImgList)).toMatch(/^kvphoto:/)
  expect(kept[0].newImgZip).toBe('')

  // a reload keeps the room and its photo
  await app.context().setOffline(false)
  await kvTest(app, (t) => t.flush())
  await app.reload()
  await waitForTestPlatform(app)
  await screen(app).locator('[data-test=menu] .entry', { hasText: '表计维护' }).click()
  await tab(app, 'meter').click()
  await expect(roomRows(app)).toHaveCount(1)
  expect(await keptPhotos(app)).toHaveLength(1)
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await click(app, 'meter-link')
  await expect(tiles(app)).toHaveCount(1)
  await expect(screen(app).locator('[data-test=photo-local]')).toHaveText('未上传')
  await expect.poll(() => tilesLoaded(app)).toEqual([true])
  await shot(app, 'archive-replace-local-photo')
  // Both forms are cancelled, so this look at the photo neither uploads it nor changes the room.
  await click(app, 'meter-cancel')
  await click(app, 'room-cancel')

  // the batch waits for its photos: one that does not arrive ends it as a transport failure
  await standin.override('uploadImage', { status: 502, times: 1 })
  await click(app, 'tool-upload')
  await dialog(app).getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '网络异常')).toBeVisible()
  // The photo failed, so the room data was not sent at all, not even without its picture.
  expect(await standin.calls('saveRoomBatchUser')).toHaveLength(0)
  await expect(toast(app, '网络异常')).toBeHidden()

  await click(app, 'tool-upload')
  await dialog(app).getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '上传成功')).toBeVisible()
  const order = (await standin.calls()).map((c) => c.operation).filter((op) => op === 'uploadImage' || op === 'saveRoomBatchUser')
  // The first upload is the failed one, the second its repeat, and the batch follows only after
  // that success. The offline attempt is missing because it did not reach the service.
  expect(order).toEqual(['uploadImage', 'uploadImage', 'saveRoomBatchUser'])
  const sent = (await standin.calls('saveRoomBatchUser'))[0].params.data
  expect(sent).not.toContain('kvphoto:')
  const meter = (JSON.parse(sent) as Row[])[0].meter as Row[]
  expect(String(meter[0].newImgList)).toMatch(/^http:\/\/.+\.jpg$/)
  expect(meter[0].newImgZip).toBe(meter[0].newImgList)
  // Once the service holds the photo, the copy on the phone is removed; polled, as this may finish
  // after the toast.
  await expect.poll(() => keptPhotos(app)).toEqual([])
  // the service keeps the replacement record with the photo's path
  const rows = await standin.state<{ replacements: Record<string, Row[]> }>('account')
  // No rating was chosen in this test, so 7 is what the form's first entry stands for, against 2
  // for '1.5(6)A'.
  expect(rows.replacements['1005'].find((r) => r.COMM_ADDR === '000000090002')).toMatchObject({ NEW_PHOTO_URL: meter[0].newImgList, METER_SPECS_VALUE: 7 })
})

test('while the photos go up the meter form takes no tap, and then holds what came back', async ({ app, standin }) => {
  await openPane(app, standin)
  await click(app, 'room-add')
  await chooseArea(app, ['商业街', 'A区'])
  await input(app, 'room-name').fill('R3')
  await input(app, 'meter-number').fill('000000090003')
  await nextImages(app, [SMALL, OLD])
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(2)
  await click(app, 'tab-old')
  await input(app, 'old-dump').fill('0')
  await click(app, 'tab-new')

  // a photo deleted or picked during the upload would be undone by the lists that come back
  const photos = await ui.hold(app, 'uploadImage')
  await click(app, 'meter-confirm')
  await expect(loading(app)).toBeVisible()
  // `force` skips Playwright's wait for an uncovered target, which would not end while the loading
  // cover is up. The click still goes to that point on the screen, where the cover takes it.
  await tiles(app).first().locator('[data-test=photo-del]').click({ force: true })
  await photos.release()
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000090003'])
  // A tap that got through would have opened the delete question.
  await expect(dialog(app)).toBeHidden()
  await expect(loading(app)).toBeHidden()
  expect(await standin.calls('uploadImage')).toHaveLength(2)
  await click(app, 'meter-link')
  await expect(tiles(app)).toHaveCount(2)
  // Both tiles now stand for service paths, so the form shows the lists that came back and not the
  // local ones.
  await expect(screen(app).locator('[data-test=photo-local]')).toHaveCount(0)
})

/** A 2×2 BMP picture: a format the service does not take. */
function bmp(): string {
  // One line of two pixels at three bytes each makes 6 bytes, and two zero bytes pad it to 8,
  // since BMP lines are multiples of four.
  const row = Buffer.from([0, 0, 255, 0, 255, 0, 0, 0])
  const head = Buffer.alloc(54)
  head.write('BM', 0)
  // The size of the whole picture: 54 bytes of headers and two lines of 8 give 70. The pixels
  // start right after the headers, hence 54 again below.
  head.writeUInt32LE(54 + row.length * 2, 2)
  head.writeUInt32LE(54, 10)
  head.writeUInt32LE(40, 14)
  head.writeInt32LE(2, 18)
  head.writeInt32LE(2, 22)
  head.writeUInt16LE(1, 26)
  head.writeUInt16LE(24, 28)
  head.writeUInt32LE(row.length * 2, 34)
  return `data:image/bmp;base64,${Buffer.concat([head, row, row]).toString('base64')}`
}

test('a photo the service refuses: the batch shows its reason and keeps the room; replaced, the room goes', async ({ app, standin }) => {
  test.slow()
  await openPane(app, standin)
  await click(app, 'room-add')
  await chooseArea(app, ['商业街', 'A区'])
  await input(app, 'room-name').fill('R4')
  await input(app, 'meter-number').fill('000000090004')
  await nextImages(app, bmp())
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(1)
  await click(app, 'tab-old')
  await input(app, 'old-dump').fill('0')
  await click(app, 'meter-confirm')
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000090004'])
  await click(app, 'room-save')
  await expect(roomRows(app)).toHaveCount(1)
  // The confirm did try the upload once and was refused, yet the meter and the room were kept with
  // the photo still local.
  expect(await standin.calls('uploadImage')).toHaveLength(1)

  // every upload names the service's reason; the room and its photo wait
  for (let i = 0; i < 2; i++) {
    // Two rounds show that a refusal does not use the photo up: the second batch sends it again
    // and gets the same reason.
    await click(app, 'tool-upload')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(toast(app, '图片格式错误')).toBeVisible()
    await expect(toast(app, '图片格式错误')).toBeHidden()
  }
  // A refusal is an answer from the service, so it must not be reported as a network failure.
  expect(await toast(app, '网络异常').count()).toBe(0)
  expect(await standin.calls('saveRoomBatchUser')).toHaveLength(0)
  const waiting = ((await stored<Row[]>(app, 'meterCache')) ?? [])[0]
  // `flag` false keeps the room among those still to upload.
  expect(waiting.flag).toBe(false)
  expect(String((waiting.meter as Row[])[0].newImgList)).toMatch(/^kvphoto:/)

  // the clerk drops the refused photo and takes another
  await roomRows(app).first().locator('[data-test=room-edit]').click()
  await click(app, 'meter-link')
  await expect(screen(app).locator('[data-test=photo-local]')).toHaveText('未上传')
  // Deleting works on the local photo too, and asks first. It must go before the new pick for the
  // room to be rid of the refused picture.
  await tiles(app).first().locator('[data-test=photo-del]').click()
  await dialog(app).getByRole('button', { name: '确定' }).click()
  await expect(tiles(app)).toHaveCount(0)
  await nextImages(app, SMALL)
  await click(app, 'photo-add')
  await expect(tiles(app)).toHaveCount(1)
  // This confirm uploads the replacement, so the batch that follows has a service path to send.
  await click(app, 'meter-confirm')
  await expect(screen(app).locator('[data-test=meter-link]')).toHaveText(['000000090004'])
  await click(app, 'room-save')
  await click(app, 'tool-upload')
  await dialog(app).getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '上传成功')).toBeVisible()
  const meter = ((JSON.parse((await standin.calls('saveRoomBatchUser'))[0].params.data) as Row[])[0].meter as Row[])[0]
  expect(String(meter.newImgList)).toMatch(/^http:\/\/.+\.jpg$/)
  // The same room is now marked as uploaded and stays in the store.
  expect(((await stored<Row[]>(app, 'meterCache')) ?? [])[0].flag).toBe(true)
})
