/*
 * Checks what happens when a request is repeated after its reply was lost, so that the service may
 * already hold the data. `heldRoom` and `withHeldMeters` compare a local record with the service's
 * device rows and take over the ids found there; `withHeldRooms` does this after a refused upload,
 * fetching the rows over HTTP. The store tests cover the local side: settled rooms, marks on sent
 * edits and the photo sweep, with reloads from one `MemoryKv`. The last group replaces the
 * platform's HTTP by a table of answers per operation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, MemoryKv } from '@/platform/memory'
import { setPlatform } from '@/platform'
import { hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import type { DeviceRow } from '@/services/account'
import { heldRoom, withHeldMeters, withHeldRooms } from '@/archive/held'
import { PhotoUploadFailed, dropUnheldPhotos, photoFailureText, withUploadedPhotos } from '@/archive/photoUpload'
import { localRef } from '@/archive/photos'
import { meterCache } from '@/archive/cache'
import { roomInfoCache } from '@/archive/roomInfoCache'
import type { CachedMeter, CachedRoom } from '@/archive/rooms'
import type { EditMeter, PendingRoomEdit } from '@/archive/maintain'
import { LIST_KEYS, type ListKey as ListKeyOf } from '@/services/keys'

/**
 * Taken from `LIST_KEYS`, so a list added there is loaded by these tests without a change here.
 */
const LISTS = Object.keys(LIST_KEYS) as ListKeyOf[]

// Requests sent again after a lost reply: what the service already holds decides.

const meter = (commaddr: string, meter_type = '1'): CachedMeter => ({ meter_type, commaddr, ratio: '1', dev_id: '', start: '0', mark: 'meter' })
/**
 * The area is the number 301 here and the text '301' in the service rows below, so a match has to
 * compare by value.
 */
const pending = (o: Partial<CachedRoom> = {}): CachedRoom => ({
  room_id: '6c2d1a40-1b2c-4d3e-8f40-000000000001',
  teminal_id: 401,
  area_id: 301,
  room_name: 'A20',
  user_name: '客户A20',
  mobile: '',
  unit_num: 'A区',
  meter: [meter('000000002001'), meter('000000002002', '2')],
  flag: false,
  terminal_name: '商业街集中器',
  terminal_commAddr: '87654321',
  ...o,
})
const row = (room_id: number, room_num: string, dev_id: number, dev_num: string, o: Partial<DeviceRow> = {}): DeviceRow => ({ room_id, room_num, area_id: '301', dev_id, dev_type: '1', dev_num, ...o })
/** The service's rows once the room above was saved (800), beside another room (701). */
const saved = [row(701, 'A01', 8001, '000000000701'), row(800, 'A20', 8300, '000000002001'), row(800, 'A20', 8301, '000000002002', { dev_type: '2' })]

describe('a pending room the service already holds', () => {
  it('is the same room when one service room of its area and name holds each of its meters by number and type', () => {
    // The entered room is kept and completed: the service's room number 800 arrives as the text
    // '800', the flag turns true, and the two meters receive device ids 8300 and 8301 by number
    // and type.
    const held = heldRoom(pending(), saved)
    expect(held).toMatchObject({ room_id: '800', flag: true, room_name: 'A20', user_name: '客户A20' })
    expect(held!.meter.map((m) => [m.commaddr, m.dev_id])).toEqual([['000000002001', 8300], ['000000002002', 8301]])
  })

  // Each case breaks one condition of the match and leaves the others. In the two-room case, meter
  // 2001 belongs to room 800 but 0701 belongs to room 701, so no single room holds both. A partial
  // match must not settle the room, since its remaining meters would then be lost.
  it.each([
    ['another room holds the number', pending({ room_name: 'A21' })],
    ['the room lies in another area', pending({ area_id: 302 })],
    ['a meter of the room is not held', pending({ meter: [meter('000000002001'), meter('000000002009')] })],
    ['a meter is held with another type', pending({ meter: [meter('000000002001'), meter('000000002002', '1')] })],
    ['its meters are held by two rooms', pending({ meter: [meter('000000002001'), meter('000000000701')] })],
    ['the room is no pending one', pending({ flag: true })],
  ])('stays pending when %s', (_, room) => {
    expect(heldRoom(room, saved)).toBeUndefined()
  })
})

describe('a correction sent again', () => {
  const edit = (meters: EditMeter[]): PendingRoomEdit => ({
    area_id: '312',
    room_id: 775,
    room_name: 'F225',
    user_name: '干洗店75',
    unit_num: '办公楼',
    mobile: '13707750096',
    meter: meters,
    flag: false,
    terminal_name: '办公楼集中器',
    terminal_addr: '41020033',
  })
  // `known` has a device id and `added` has an empty one. The empty id is what makes a meter a
  // candidate for lookup in the rows.
  const known = { meter_type: '1', commaddr: '000000077501', ratio: '1', dev_id: 8196, newOldMsg: '' }
  const added = { meter_type: '1', commaddr: '879000000901', ratio: '1', dev_id: '', start: '0', newOldMsg: '', mark: 'meter' }
  // Row 8400 is the added meter as an earlier, unanswered request would have left it in room 775.
  const rows = [row(775, 'F225', 8196, '000000077501'), row(775, 'F225', 8400, '879000000901'), row(701, 'A01', 8001, '000000000701')]

  // The expected ids follow the order of the meters sent. With row 8400 present the added meter
  // becomes 8400; without it the id stays empty. Number 0701 is held by room 701, not 775, so its
  // id 8001 is not borrowed. In the last case 8400 belongs to a meter flagged as deleted in the
  // same edit, and reusing it would add and delete one device at once.
  it.each([
    ['a meter the room holds since goes as that meter', [known, added], rows, [8196, 8400]],
    ['a meter the room does not hold yet is added', [known, added], rows.filter((r) => r.dev_id !== 8400), [8196, '']],
    ['a number another room holds is left to the service', [known, { ...added, commaddr: '000000000701' }], rows, [8196, '']],
    // the meter deleted in the same correction is not taken for the one added
    ['a deleted meter of that number is not reused', [{ ...added }, { ...known, commaddr: '879000000901', dev_id: 8400, flag: true }], rows, ['', 8400]],
  ])('%s', (_, meters, held, ids) => {
    expect(withHeldMeters(edit(meters as EditMeter[]), held).meter.map((m) => m.dev_id)).toEqual(ids)
  })

  it('a correction that adds nothing is sent as it is', () => {
    const e = edit([known])
    // Identity, not equality: with no meter to look up, the very same object is handed back.
    expect(withHeldMeters(e, rows)).toBe(e)
  })
})

describe('the stores', () => {
  let kv: MemoryKv
  // There is no flush here, so what a test expects after a reload must have reached `kv` through
  // the awaited cache calls.
  const reload = async () => {
    resetStorageForTests()
    await hydrateStorage(kv)
    // as the screens that show the lists do
    await storage.load(...LISTS)
  }
  beforeEach(async () => {
    kv = new MemoryKv()
    await reload()
  })

  it('an upload that names a room the store already holds under the service id keeps it once', async () => {
    await meterCache.add({ ...pending(), room_id: '800', flag: true })
    await meterCache.add(pending())
    // Giving the pending room its service id 800 would make a second record with that id beside
    // the one added first. Settling has to merge them.
    expect(await meterCache.settleUpload([[pending().room_id, { ...pending(), room_id: '800', flag: true }]])).toBe(true)
    await reload()
    expect(meterCache.rooms().map((r) => r.room_id)).toEqual(['800'])
  })

  it('a sent edit stays marked through a reload until its edit is gone', async () => {
    const e = (room_id: unknown): PendingRoomEdit => ({ area_id: 301, room_id, room_name: 'R', user_name: 'u', unit_num: 'A区', mobile: '', meter: [], flag: false, terminal_name: '无' })
    await roomInfoCache.save(e(704))
    await roomInfoCache.save(e(706))
    expect(roomInfoCache.sentBefore(704)).toBe(false)
    expect(await roomInfoCache.markSent([e(704)])).toBe(true)
    await reload()
    // The room id is compared by value, so 704 and '704' find the same mark, while 706 was saved
    // but not marked.
    expect([roomInfoCache.sentBefore(704), roomInfoCache.sentBefore('704'), roomInfoCache.sentBefore(706)]).toEqual([true, true, false])
    await roomInfoCache.removeSent([e(704)])
    // Removing the edit and dropping its mark are two steps. Once 704's edit is gone the prune
    // leaves no marks, and the key itself disappears from storage; the edit for 706 remains but
    // had no mark.
    await roomInfoCache.pruneSent()
    await reload()
    expect(roomInfoCache.sentBefore(704)).toBe(false)
    expect(storage.has('roomInfoSent')).toBe(false)
  })

  it('at start, the photos of stored rooms and edits stay, whatever is read yet; one no record holds goes', async () => {
    const { platform } = await import('@/platform')
    const put = () => platform.photos.put('data:image/bmp;base64,Qk0=')
    // One photo is referred to by a room, one by an edit and one by nothing.
    const [ofRoom, ofEdit, loose] = [await put(), await put(), await put()]
    await meterCache.add(pending({ meter: [{ ...meter('000000002001'), newImgList: localRef(ofRoom) }] }))
    await roomInfoCache.save({ area_id: 301, room_id: 704, room_name: 'R', user_name: 'u', unit_num: 'A区', mobile: '', meter: [{ ...meter('000000002002'), newImgList: localRef(ofEdit) }], flag: false, terminal_name: '无' })
    // a start: the lists are not read until a screen (or the sweep) needs them
    resetStorageForTests()
    // The lists are deliberately not loaded after this. A sweep that took an unread list for an
    // empty one would delete the first two photos.
    await hydrateStorage(kv)
    await dropUnheldPhotos()
    const left = await platform.photos.ids()
    expect([left.includes(ofRoom), left.includes(ofEdit), left.includes(loose)]).toEqual([true, true, false])
  })
})

describe('with the service answering', () => {
  /** Each operation's reply record, or an HTTP status. */
  let answers: Record<string, Record<string, unknown> | number>
  const sent: string[] = []
  beforeEach(async () => {
    answers = {}
    // Emptied in place, because the `post` stub and the tests share this one array.
    sent.length = 0
    setPlatform({
      ...createMemoryPlatform(),
      http: {
        post: async (url) => {
          // The operation name is whatever follows the last 'wsdl' in the address; the 4 skips the
          // word itself.
          const op = url.slice(url.lastIndexOf('wsdl') + 4)
          sent.push(op)
          const a = answers[op]
          if (typeof a === 'number') return { status: a, text: '' }
          // An operation without an answer gets a refusal with code 1. The ampersands are escaped
          // before the angle brackets, otherwise the & of each new &lt; would be escaped a second
          // time.
          return { status: 200, text: `<return>${JSON.stringify(a ?? { code: 1, message: '参数错误' }).replace(/&/g, '&amp;').replace(/</g, '&lt;')}</return>` }
        },
        download: () => Promise.reject(new Error('unused')),
      },
    })
    resetStorageForTests()
    await hydrateStorage(new MemoryKv())
  })

  it('an upload refused since is settled by what the service holds; a different room keeps the refusal', async () => {
    answers.syncDeviceUser = { code: 200, data: JSON.stringify(saved) }
    const a = pending()
    const b = pending({ room_id: '6c2d1a40-1b2c-4d3e-8f40-000000000002', room_name: 'A21', meter: [meter('000000003001')] })
    const refused = { code: 1, message: '表号已存在，房间未保存' }
    // The service list shows the room as saved, so the refusal becomes a success, and `saved`
    // pairs the old pending id with the completed room for the cache to settle.
    const one = await withHeldRooms([a], refused, { toast: refused.message })
    expect(one.toast).toBe('上传成功')
    expect(one.saved!.map(([id, r]) => [id, r.room_id, r.flag])).toEqual([[a.room_id, '800', true]])
    // Room b's meter 3001 is in no service row. The refusal text therefore stays, yet room a is
    // still reported as saved.
    const both = await withHeldRooms([a, b], refused, { toast: refused.message })
    expect(both.toast).toBe(refused.message)
    expect(both.saved!.map(([id]) => id)).toEqual([a.room_id])
    // a success or an ended session is not looked up; nor can a room list that does not come change anything
    const ok = { toast: '上传成功', saved: [] }
    expect(await withHeldRooms([a], { code: 200 }, ok)).toBe(ok)
    expect(await withHeldRooms([a], { code: 102, message: '登录已过期' }, ok)).toBe(ok)
    answers.syncDeviceUser = 502
    const out = { toast: refused.message }
    expect(await withHeldRooms([a], refused, out)).toBe(out)
    // The three lookups are those for [a], for [a, b] and for the 502. Codes 200 and 102 returned
    // their outcome without a request.
    expect(sent).toEqual(['syncDeviceUser', 'syncDeviceUser', 'syncDeviceUser'])
  })

  it.each([
    ['the service refuses the picture', { code: 1, message: '图片格式错误' }, '图片格式错误'],
    ['an HTTP failure on the way', 502, '网络异常'],
    ['a maintenance page', 404, '网络异常'],
    ['a refusal without a reason', { code: 1 }, '网络异常'],
  ])('a photo that does not arrive stops the request: %s', async (_, answer, text) => {
    answers.uploadImage = answer
    const { platform } = await import('@/platform')
    const ref = localRef(await platform.photos.put('data:image/bmp;base64,Qk0='))
    const room = { meter: [{ ...meter('000000002001'), newImgList: ref, newImgZip: '' }] }
    // The rejection is turned into a value. Had the upload resolved, `e` would be its result and
    // the class check below would fail.
    const e = await withUploadedPhotos([room]).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(PhotoUploadFailed)
    // The service's own message is shown when it gave one; HTTP failures and a bare code 1 fall
    // back to the text passed in.
    expect(photoFailureText(e, '网络异常')).toBe(text)
  })
})
