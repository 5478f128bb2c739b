/*
 * Pins down the rules for meter replacements, their photos and the corrections of uploaded rooms,
 * mostly as tables of input and expected result. The photo rules turn lists of references into the
 * stored forms and swap local references for service paths. The form rules refuse bad input with a
 * message, or write records whose field order matters too. The last group works on the store of
 * pending edits over a `MemoryKv`, including a full store and changes made during an upload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import type { KvChange } from '@/platform'
import { flushStorage, hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import type { RoomEntry } from '@/services/account'
import { LIST_KEYS, type ListKey as ListKeyOf } from '@/services/keys'
import {
  decodedSize,
  isLoadable,
  joinedForm,
  listForm,
  localPhotosOfRooms,
  needsCompression,
  photoList,
  uploadedPhotoPath,
  withServicePaths,
} from '@/archive/photos'
import {
  addedMeter,
  newMeterDefaults,
  oldMeterDefaults,
  openedMeter,
  replacementRecord,
  replacementRefusal,
  sideUnchanged,
  withWaterRatio,
  type ReplacementForm,
} from '@/archive/replacement'
import {
  editApplied,
  entryHolds,
  exportFileName,
  formKindOf,
  heldElsewhere,
  inQueryArea,
  isWorkbook,
  liveMeters,
  maintainMeterRefusal,
  pendingEdit,
  plainEntry,
  queryAreaKeys,
  replacementEntry,
  roomConcentrator,
  roomEditRefusal,
  ratingPosition,
  updatedEdit,
  withFormerReadings,
  withoutMeter,
  type EditMeter,
  type PendingRoomEdit,
  type RoomEditInput,
} from '@/archive/maintain'
import { roomInfoCache } from '@/archive/roomInfoCache'
import type { CachedMeter, CachedRoom } from '@/archive/rooms'

/**
 * Derived from the key table, so that `reload` reads every list the storage knows.
 */
const LISTS = Object.keys(LIST_KEYS) as ListKeyOf[]

// Meter replacements with photos and the corrections of uploaded rooms: the pure rules, as tables,
// and the store of pending edits.

const dataUrl = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`

describe('photos', () => {
  // The limit is inclusive: 104800 bytes pass and 104801 are compressed. The sizes also cover the
  // base64 padding, with none for 104799, two signs for 104800 and one for 104801. For 104800
  // bytes the text has 139736 characters, which stand for 104802 bytes less the 2 of padding.
  it.each<[number, boolean]>([
    [104799, false],
    [104800, false],
    [104801, true],
    [102401, false],
  ])('a picture of %i bytes (decoded) is compressed: %s', (bytes, compressed) => {
    const url = dataUrl(bytes)
    expect(decodedSize(url)).toBe(bytes)
    expect(needsCompression(decodedSize(url))).toBe(compressed)
  })

  // Stored photo fields come as a list, as one text joined by commas, or empty. Empty parts and
  // nulls are dropped, so a trailing comma adds no photo.
  it.each<[unknown, string[]]>([
    [[], []],
    ['', []],
    [undefined, []],
    ['a.jpg', ['a.jpg']],
    ['a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
    [['a.jpg'], ['a.jpg']],
    [['a.jpg', '', null], ['a.jpg']],
    ['a.jpg,', ['a.jpg']],
  ])('a stored list %j reads as %j', (v, want) => {
    expect(photoList(v)).toEqual(want)
  })

  // The two writers differ for a single photo: the pane stores the bare text 'a', the correction
  // stores ['a']. With two photos both join them by a comma, and with none both keep an empty
  // list.
  it.each<[string[], unknown, unknown]>([
    [[], [], []],
    [['a'], 'a', ['a']],
    [['a', 'b'], 'a,b', 'a,b'],
  ])('%j is written %j by the photo pane and %j by the room correction', (list, pane, room) => {
    expect(joinedForm(list)).toEqual(pane)
    expect(listForm(list)).toEqual(room)
  })

  it.each<[unknown, string | undefined]>([
    ['{"file_path":"http://h/kvr/files/upload/20261230/","file_name":"3.jpg"}', 'http://h/kvr/files/upload/20261230/3.jpg'],
    [{ file_path: 'http://h/a', file_name: 'b.jpg' }, 'http://h/ab.jpg'],
    ['{"file_path":"http://h/"}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('upload reply %j names %j', (data, path) => {
    expect(uploadedPhotoPath(data)).toBe(path)
  })

  // An absolute http or https address is needed, in either case of letters. A `kvphoto:` reference
  // names a photo in the local store and has to be resolved before it can be shown.
  it.each<[string, boolean]>([
    ['http://h/kvr/files/x.jpg', true],
    ['HTTPS://h/x.png', true],
    ['kvphoto:12', false],
    ['file:///sdcard/x.jpg', false],
    ['javascript:alert(1)', false],
    ['/kvr/files/x.jpg', false],
  ])('%s loads as a picture: %s', (path, loads) => {
    expect(isLoadable(path)).toBe(loads)
  })

  it('finds the local photos of the rooms once each, in order, on both levels of a record', () => {
    // The first meter names kvphoto:a on its own level and again in `newOldMsg`, which must count
    // once or the photo would be uploaded twice. The other entries show that an empty `newOldMsg`,
    // missing photo fields and a `meter` that is no list are passed over.
    const rooms = [
      { meter: [{ newImgList: 'kvphoto:a,http://h/x.jpg', oldImgList: [], newOldMsg: { newImgList: 'kvphoto:a,http://h/x.jpg', oldImgList: ['kvphoto:b'] } }] },
      { meter: [{ newImgList: [], oldImgList: 'kvphoto:c' }, { newOldMsg: '' }] },
      { meter: 'none' },
    ]
    expect(localPhotosOfRooms(rooms)).toEqual(['kvphoto:a', 'kvphoto:b', 'kvphoto:c'])
  })

  // The first two records carry Zip fields, which are rewritten to the uploaded paths along with
  // the lists. The third has none and repeats its photos in `newOldMsg`, so both levels must be
  // replaced alike. There, a text of two photos that loses one becomes a list of one, whereas the
  // first record keeps its single old photo as text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a photo pane record: both photo fields and their uploaded paths',
      { newImgList: 'http://h/1.jpg,kvphoto:a', newImgZip: 'http://h/1.jpg', oldImgList: 'kvphoto:b', oldImgZip: '' },
      { newImgList: 'http://h/1.jpg,http://h/a.jpg', newImgZip: 'http://h/1.jpg,http://h/a.jpg', oldImgList: 'http://h/b.jpg', oldImgZip: 'http://h/b.jpg' },
    ],
    [
      'a photo the store lost goes; a pane record left with none takes its empty list',
      { newImgList: 'kvphoto:gone', newImgZip: '', oldImgList: [], oldImgZip: '' },
      { newImgList: [], newImgZip: '', oldImgList: [], oldImgZip: '' },
    ],
    [
      'a correction keeps a list a list, and a text down to one photo becomes a list of one',
      { newImgList: ['kvphoto:a'], oldImgList: 'http://h/2.jpg,kvphoto:gone', newOldMsg: { newImgList: ['kvphoto:a'], oldImgList: 'http://h/2.jpg,kvphoto:gone' } },
      { newImgList: ['http://h/a.jpg'], oldImgList: ['http://h/2.jpg'], newOldMsg: { newImgList: ['http://h/a.jpg'], oldImgList: ['http://h/2.jpg'] } },
    ],
  ])('service paths in place of local photos: %s', (_n, meter, want) => {
    // A null path stands for a photo the store no longer has: the reference is dropped, not sent
    // to the service.
    const paths = new Map<string, string | null>([
      ['kvphoto:a', 'http://h/a.jpg'],
      ['kvphoto:b', 'http://h/b.jpg'],
      ['kvphoto:gone', null],
    ])
    expect(withServicePaths(meter, paths)).toEqual(want)
  })
})

describe('the replacement meter form', () => {
  // The defaults make a form that passes, so each refusal below comes from the one field its case
  // changes.
  const form = (o: { meter_type?: string; newMeter?: Partial<ReplacementForm['newMeter']>; oldMeter?: Partial<ReplacementForm['oldMeter']> } = {}): ReplacementForm => ({
    meter_type: o.meter_type ?? '1',
    dev_id: '',
    newMeter: { ...newMeterDefaults(), commaddr: '000000090001', ...o.newMeter },
    oldMeter: { ...oldMeterDefaults(), dumpEnergy: '3', ratio: '1', ...o.oldMeter },
  })
  // Meter 0701 is stored in some room; it serves both the duplicate check across rooms and the
  // exception for the meter being edited.
  const cached: CachedRoom[] = [{ room_id: 'x', meter: [{ commaddr: '000000000701' }] } as unknown as CachedRoom]
  const ctx = (o: { virtual?: boolean; meters?: CachedMeter[]; index?: number } = {}) => ({ virtual: false, meters: [], cached, ...o })

  // The order of the checks decides which message appears: with both the remaining energy and the
  // old ratio empty, the energy is reported. Spaces do not count in a number, so three spaces have
  // length 0 and '0000 0009 0001' equals '000000090001', also when compared with other meters.
  // `index` names the meter being edited, which may keep its number although the cache holds it
  // too.
  it.each<[string, ReplacementForm, ReturnType<typeof ctx>, string | undefined]>([
    ['no number', form({ newMeter: { commaddr: '' } }), ctx(), '请输入表号'],
    ['a character not allowed', form({ newMeter: { commaddr: 'AB#1' } }), ctx(), '非法表号'],
    ['spaces only', form({ newMeter: { commaddr: '   ' } }), ctx(), '表号长度不能超过20位少于1位'],
    ['21 characters', form({ newMeter: { commaddr: '1'.repeat(21) } }), ctx(), '表号长度不能超过20位少于1位'],
    ['a virtual concentrator and no IMEI', form(), ctx({ virtual: true }), '请输入IMEI号'],
    ['a water meter on a virtual concentrator needs no IMEI', form({ meter_type: '2' }), ctx({ virtual: true }), undefined],
    ['no remaining energy, before the ratios', form({ oldMeter: { dumpEnergy: '', ratio: '' } }), ctx(), '请输入旧表剩余电量'],
    ['no remaining energy of a water meter', form({ meter_type: '2', oldMeter: { dumpEnergy: '' } }), ctx(), '请输入旧表剩余电量'],
    ['no cumulative reading passes', form({ oldMeter: { sumEnergy: '' } }), ctx(), undefined],
    ['no old ratio', form({ oldMeter: { ratio: '' } }), ctx(), '请输入倍率'],
    ['a new ratio of 1.5', form({ newMeter: { ratio: '1.5' } }), ctx(), '倍率请输入整数'],
    ['an old ratio of 1.5', form({ oldMeter: { ratio: '1.5' } }), ctx(), '倍率请输入整数'],
    ['"007" and a space inside the number pass', form({ newMeter: { ratio: '007', commaddr: '0000 0009 0001' } }), ctx(), undefined],
    ['a number of the same room', form(), ctx({ meters: [{ commaddr: '0000 0009 0001' } as CachedMeter] }), '房间内重复表号'],
    ['a number of any stored room', form({ newMeter: { commaddr: '000000000701' } }), ctx(), '项目内重复表号'],
    ['the edited meter keeps its number', form({ newMeter: { commaddr: '000000000701' } }), ctx({ meters: [{ commaddr: '000000000701' } as CachedMeter], index: 0 }), undefined],
  ])('%s', (_n, f, c, refusal) => {
    expect(replacementRefusal(f, c)).toBe(refusal)
  })

  // Confirming a water meter sets the ratio of the open tab to the number 1, not the text '1', and
  // leaves the other tab's 5 alone. An electric meter keeps both.
  it.each<[string, 0 | 1, unknown, unknown]>([
    ['1', 0, '5', '5'],
    ['2', 0, 1, '5'],
    ['2', 1, '5', 1],
  ])('meter kind %s confirmed on tab %i: ratio %j, old ratio %j', (kind, tab, ratio, oldRatio) => {
    const f = withWaterRatio(form({ meter_type: kind, newMeter: { ratio: '5' }, oldMeter: { ratio: '5' } }), tab)
    expect([f.newMeter.ratio, f.oldMeter.ratio]).toEqual([ratio, oldRatio])
  })

  // The current photos are compared with the comma-joined text last uploaded. A local reference
  // has not been uploaded, so its side counts as changed even against an empty text.
  it.each<[string[], string, boolean]>([
    [[], '', true],
    [['http://h/1.jpg', 'http://h/2.jpg'], 'http://h/1.jpg,http://h/2.jpg', true],
    [['http://h/1.jpg'], 'http://h/1.jpg,http://h/2.jpg', false],
    [['kvphoto:a'], '', false],
  ])('photos %j against last uploaded %j: unchanged %s', (list, zip, same) => {
    expect(sideUnchanged(list, zip)).toBe(same)
  })

  it('keeps a record in its field order; the IMEI only for an electric meter on a virtual concentrator', () => {
    const f = form({ newMeter: { imei_no: '8612', newImgList: ['http://h/1.jpg', 'http://h/2.jpg'], mType: '340', specs: 2 }, oldMeter: { oldImgList: [] } })
    const zips = { newZip: 'http://h/1.jpg,http://h/2.jpg', oldZip: '' }
    const rec = replacementRecord(f, zips, true)
    // `Object.keys` follows insertion order, so this compares the order of the fields as well as
    // their names; `toMatchObject` below would not notice a change of order.
    expect(Object.keys(rec)).toEqual(['meter_type', 'commaddr', 'ratio', 'dev_id', 'start', 'mType', 'specs', 'newImgList', 'newImgZip', 'sum_energy', 'dump_energy', 'old_ratio', 'oldImgList', 'oldImgZip', 'mark', 'asset_no'])
    expect(rec).toMatchObject({ newImgList: 'http://h/1.jpg,http://h/2.jpg', oldImgList: [], oldImgZip: '', mType: '340', specs: 2, mark: 'newMeter', asset_no: '8612' })
    expect(replacementRecord(f, zips, false)).not.toHaveProperty('asset_no')
    // Being on a virtual concentrator is not enough: with kind '2' the IMEI is left out, in line
    // with the refusal rule that does not ask for it there.
    expect(replacementRecord({ ...f, meter_type: '2' }, zips, true)).not.toHaveProperty('asset_no')
  })

  it('opens a kept record as it was; a record of the plain form opens with the added defaults', () => {
    const current = form({ newMeter: { specs: 4, imei_no: 'I1' } })
    // Built by the same writer the form uses, so its single new photo is stored as text and the
    // two old ones as one joined text. Opening the record must turn both back into lists.
    const rec = replacementRecord(form({ newMeter: { mType: '340', specs: 2, newImgList: ['http://h/1.jpg'] }, oldMeter: { sumEnergy: '9', oldImgList: ['http://h/2.jpg', 'http://h/3.jpg'] } }), { newZip: '', oldZip: '' }, false)
    const opened = openedMeter(rec, current)
    expect(opened.newMeter).toMatchObject({ commaddr: '000000090001', mType: '340', specs: 2, newImgList: ['http://h/1.jpg'] })
    expect(opened.oldMeter).toMatchObject({ sumEnergy: '9', dumpEnergy: '3', ratio: '1', oldImgList: ['http://h/2.jpg', 'http://h/3.jpg'] })
    // The plain record has no `mType`, rating or old side. The rating 4 comes from the form on
    // screen, while `mType` 339 and the empty old reading come from the defaults.
    const plain = openedMeter({ meter_type: '2', commaddr: 'W1', ratio: 1, dev_id: 8, start: '5', mark: 'meter' }, current)
    expect(plain).toMatchObject({ meter_type: '2', dev_id: 8, newMeter: { commaddr: 'W1', mType: 339, specs: 4, start: '5', newImgList: [] }, oldMeter: { sumEnergy: '', ratio: '1', oldImgList: [] } })
    // a meter added next keeps the IMEI and the rating
    expect(addedMeter(current).newMeter).toMatchObject({ commaddr: '', imei_no: 'I1', specs: 4, ratio: '1', start: '0', mType: 339, newImgList: [] })
    // The old side is cleared completely: the remaining energy '3' of the current form must not
    // carry over to the next meter.
    expect(addedMeter(current).oldMeter).toEqual({ sumEnergy: '', dumpEnergy: '', ratio: '1', oldImgList: [] })
  })
})

describe('the list of uploaded rooms', () => {
  const room = (o: Record<string, unknown>) => ({ room_id: 1, unit_num: 'A区', room_num: 'A01', dev_num: '000000000701', meter: [], ...o })

  // An empty or undefined area lets uploaded rooms of any area through, and ids are compared by
  // value, so 12 matches '12' but not 121. An entry with flag false is left out even when no area
  // is chosen.
  it.each<[Record<string, unknown>, unknown, boolean]>([
    [room({ area_id: 12 }), '', true],
    [room({ area_id: 12 }), undefined, true],
    [room({ area_id: 12 }), '12', true],
    [room({ area_id: '12' }), 12, true],
    [room({ area_id: 121 }), 12, false],
    [room({ area_id: 12, flag: false }), '', false],
  ])('%j in query area %j: %s', (e, areaId, shown) => {
    expect(inQueryArea(e, areaId)).toBe(shown)
  })

  // The search is for part of a text and respects case. `room_name` takes the place of `room_num`
  // when present, and `commaddr` that of `dev_num`, so the hidden value is no longer found: with
  // room_name 'B7', 'A01' misses. The last case shows that numbers inside the `meter` list are not
  // searched.
  it.each<[Record<string, unknown>, string, boolean]>([
    [room({}), 'A区', true],
    [room({}), 'a区', false],
    [room({}), 'A0', true],
    [room({ room_name: 'B7' }), 'A01', false],
    [room({}), '0701', true],
    [room({ commaddr: '99' }), '0701', false],
    [{ room_id: 2, unit_num: 'A区', room_name: 'A01', meter: [{ commaddr: 'X5' }], flag: false }, 'X5', false],
  ])('%j holds %j: %s', (e, text, found) => {
    expect(entryHolds(e, text)).toBe(found)
  })

  // The key depends on `_role`, given as number or text, so an account with `_role` 1325 keeps its
  // query area apart from the others. No user at all falls back to the plain keys.
  it.each<[unknown, string, string]>([
    [{ _role: 1325 }, 'queryArea_idByRole', 'queryAreaNameByRole'],
    [{ _role: '1325' }, 'queryArea_idByRole', 'queryAreaNameByRole'],
    [{ _role: 1541 }, 'queryArea_id', 'queryAreaName'],
    [undefined, 'queryArea_id', 'queryAreaName'],
  ])('operator %j keeps its query area under %s and %s', (user, id, name) => {
    expect(queryAreaKeys(user as never)).toEqual({ id, name })
  })
})

describe('the forms of an uploaded room', () => {
  const specs = [{ iD: 7 }, { iD: 8 }, { iD: '9' }]

  // A value is first looked up among the `iD`s by value, so 9 finds the entry '9' at 2. Failing
  // that, a number is taken as a position: 1 stands at 1, but 3 is past the end of three entries.
  // The empty text must be caught separately, since `Number('')` is 0 and would pick the first
  // rating.
  it.each<[unknown, number | undefined]>([
    [9, 2],
    ['7', 0],
    [1, 1],
    ['2', 2],
    [3, undefined],
    [-1, undefined],
    ['', undefined],
    ['3×20(80)A', undefined],
  ])('meter rating %j stands at %j', (v, at) => {
    expect(ratingPosition(specs, v)).toBe(at)
  })

  // Two entries share a name, so the address has to tell them apart.
  const terminals = [
    { TERMINAL_NAME: '商业街集中器', COMM_ADDR: '87654321' },
    { TERMINAL_NAME: '办公楼集中器', COMM_ADDR: '41020033' },
    { TERMINAL_NAME: '办公楼集中器', COMM_ADDR: '41020034' },
  ]
  // Name and address together win, and the address may be a number. If the address is empty or
  // unknown, the first concentrator of that name is opened. A name not in the list keeps the
  // room's own values under `own`, so that saving the form does not move the room to another
  // concentrator.
  it.each<[Record<string, unknown>, unknown]>([
    [{ terminal_name: '办公楼集中器', terminal_addr: '41020034' }, { at: 2 }],
    [{ terminal_name: '办公楼集中器', terminal_addr: 41020033 }, { at: 1 }],
    [{ terminal_name: '办公楼集中器', terminal_addr: '' }, { at: 1 }],
    [{ terminal_name: '办公楼集中器', terminal_addr: '99' }, { at: 1 }],
    [{ terminal_name: '远程集中器', terminal_addr: '55' }, { own: { TERMINAL_NAME: '远程集中器', COMM_ADDR: '55' } }],
    [{ terminal_name: '无' }, { own: { TERMINAL_NAME: '无' } }],
  ])('a room on %j opens on %j', (r, want) => {
    expect(roomConcentrator(terminals, r)).toEqual(want)
  })

  const plain = (commaddr: string, dev_id: unknown = ''): EditMeter => ({ meter_type: '1', commaddr, ratio: '1', dev_id, newOldMsg: '' })
  // The first argument goes into the replacement record and the second into the meter's outer
  // field. Keeping them different shows which of the two a rule reads.
  const replaced = (commaddr: string, own: string): EditMeter => ({ meter_type: '1', commaddr: own, dev_id: 5, newOldMsg: { commaddr, start: '0' } })

  // The meter at the last opened position decides the form, whatever kind was shown before. With
  // no meter there, as at 3 in a list of one, the current kind stays.
  it.each<[EditMeter[], number, 'meter' | 'newMeter', string]>([
    [[plain('1'), replaced('2', '2')], 1, 'meter', 'newMeter'],
    [[plain('1'), replaced('2', '2')], 0, 'newMeter', 'meter'],
    [[plain('1')], 3, 'newMeter', 'newMeter'],
  ])('meters %j, last opened %i, kind %s: opens as %s', (meters, at, current, want) => {
    expect(formKindOf(meters, at, current)).toBe(want)
  })

  // One room id is a number and the other a text, so that the comparison with the edited room is
  // tested by value.
  const rooms = [
    { room_id: 704, meter: [plain('000000070401')] },
    { room_id: '771', meter: [replaced('R9', 'OLD9')] },
  ]
  // `editing` is the number the meter had when it was opened, and `elsewhere` asks the rooms
  // above, leaving out the room with the given id.
  const src = (o: { meters?: EditMeter[]; editing?: string; roomId?: unknown } = {}) => ({
    meters: o.meters ?? [],
    editing: o.editing,
    roomId: o.roomId ?? 771,
    elsewhere: (n: string, id: unknown) => heldElsewhere(rooms, n, id),
  })
  // A deleted meter still blocks its number within the room, and 'D 1' is matched as 'D1'.
  // Replacement meters are found by the number in their record, R2 or R9. R9 is held by room
  // '771', so it is refused for room 704 but not for 771 itself. The last case uses a number held
  // by room 704 and passes because it equals `editing`.
  it.each<[string, { commaddr: string; ratio: string }, ReturnType<typeof src>, string | undefined]>([
    ['no number', { commaddr: '', ratio: '1' }, src(), '请输入表号'],
    ['spaces only', { commaddr: '  ', ratio: '1' }, src(), '表号长度不能超过20位少于1位'],
    ['no ratio', { commaddr: 'N1', ratio: '' }, src(), '请输入倍率'],
    ['a ratio of 1.5', { commaddr: 'N1', ratio: '1.5' }, src(), '倍率请输入整数'],
    ['a deleted meter of the room holds it', { commaddr: 'D 1', ratio: '1' }, src({ meters: [{ ...plain('D1', 8), flag: true }] }), '房间内重复表号'],
    ['a replacement record of the room holds it', { commaddr: 'R2', ratio: '1' }, src({ meters: [replaced('R2', 'OLD2')] }), '房间内重复表号'],
    ['another room holds it', { commaddr: '000000070401', ratio: '1' }, src(), '项目内重复表号'],
    ['another room holds it in a record', { commaddr: 'R9', ratio: '1' }, src({ roomId: 704 }), '项目内重复表号'],
    ['the same room by value does not count', { commaddr: 'R9', ratio: '1' }, src({ roomId: 771 }), undefined],
    ['the corrected meter keeps its number', { commaddr: '000000070401', ratio: '1' }, src({ editing: '000000070401', roomId: 1 }), undefined],
  ])('meter save: %s', (_n, m, s, refusal) => {
    expect(maintainMeterRefusal(m, s)).toBe(refusal)
  })

  it('writes a plain meter and a replacement meter in their forms', () => {
    // The space is taken out of 'W 1', an undefined device id becomes an empty text, and the empty
    // `newOldMsg` marks the meter as not replaced.
    expect(plainEntry({ meter_type: '2', commaddr: 'W 1', ratio: '1', dev_id: undefined, start: '3' })).toEqual({ meter_type: '2', commaddr: 'W1', ratio: '1', dev_id: '', start: '3', newOldMsg: '', mark: 'meter' })
    const e = replacementEntry({
      meter_type: '1',
      commaddr: 'N 1',
      ratio: '2',
      dev_id: 8190,
      start: '0',
      mType: '340',
      specs: 5,
      newImgList: ['http://h/1.jpg'],
      sumEnergy: '10',
      dumpEnergy: '2',
      oldRatio: '1',
      oldImgList: ['http://h/2.jpg', 'http://h/3.jpg'],
      id: 9110,
    })
    // The same fields are written twice, inside `newOldMsg` and on the meter itself, so a change
    // to one level has to be made to the other. One new photo stays a list while two old ones
    // become a joined text, and `oldRatio` is stored as `old_ratio`.
    const record = { commaddr: 'N1', start: '0', mType: '340', newImgList: ['http://h/1.jpg'], ratio: '2', specs: 5, dumpEnergy: '2', oldImgList: 'http://h/2.jpg,http://h/3.jpg', old_ratio: '1', sumEnergy: '10' }
    expect(Object.keys(e)).toEqual(['meter_type', 'dev_id', 'newOldMsg', ...Object.keys(record), 'id', 'mark'])
    expect(e).toEqual({ meter_type: '1', dev_id: 8190, newOldMsg: record, ...record, id: 9110, mark: 'newMeter' })
  })

  it('a corrected meter keeps the former price and last reading after its own fields', () => {
    const former = { meter_type: '1', commaddr: 'A', ratio: '1', price: '0.68', dev_id: 8, last_date: '2024-05-01 08:00:00', last_value: '61.4', newOldMsg: '' }
    // The new ratio 3 wins; price, last date and last value are taken from the former meter,
    // because the plain entry has no fields for them and a save would otherwise drop them.
    const kept = withFormerReadings(plainEntry({ meter_type: '1', commaddr: 'A', ratio: '3', dev_id: 8, start: '61.4' }), former)
    expect(Object.keys(kept)).toEqual(['meter_type', 'commaddr', 'ratio', 'dev_id', 'start', 'newOldMsg', 'mark', 'price', 'last_date', 'last_value'])
    expect(kept).toMatchObject({ ratio: '3', price: '0.68', last_value: '61.4' })
    // A former meter without these fields contributes nothing, and its number does not replace the
    // new one.
    expect(withFormerReadings({ commaddr: 'B' }, { commaddr: 'A' })).toEqual({ commaddr: 'B' })
  })

  // A device id decides what deletion means. Meter A has id 1, so it is kept with a flag to tell
  // the service about the deletion, and it moves behind the live ones. N has an empty id and is
  // simply taken out. A position past the end changes nothing.
  it.each<[string, number, string[]]>([
    ['a meter the service knows goes to the end, marked', 0, ['B', 'N', 'A!']],
    ['a meter added here simply goes', 2, ['A', 'B']],
    ['no meter at the position', 7, ['A', 'B', 'N']],
  ])('%s', (_n, at, want) => {
    const meters = [plain('A', 1), plain('B', 2), plain('N')]
    // The exclamation mark makes the deletion flag visible next to the number, so one list of
    // texts checks order and flags together.
    expect(withoutMeter(meters, at).map((m) => `${String(m.commaddr)}${m.flag ? '!' : ''}`)).toEqual(want)
    expect(liveMeters(withoutMeter(meters, at)).every((m) => m.flag !== true)).toBe(true)
  })

  const input = (o: Partial<RoomEditInput> = {}): RoomEditInput => ({ room_id: 771, area_id: 312, areaLabel: '办公楼', room_name: 'F 221', user_name: ' 花店 ', mobile: '', meters: [plain('A', 1)], ...o })
  // Blank means blank after trimming, tabs included. A deleted meter does not satisfy the need for
  // at least one meter, yet it must have a number itself. For a replacement meter the number in
  // its record counts: ' ' there is refused although the outer field says 'OWN'.
  it.each<[string, RoomEditInput, string | undefined]>([
    ['no area', input({ area_id: '' }), '请选择区域'],
    ['a blank room name', input({ room_name: ' \t' }), '请输入房间号'],
    ['a blank customer', input({ user_name: '  ' }), '请输入客户名称'],
    ['a phone that is no mobile number', input({ mobile: '12345' }), '请输入正确格式的手机号码'],
    ['every meter deleted', input({ meters: [{ ...plain('A', 1), flag: true }] }), '请添加表计'],
    ['a deleted meter without a number', input({ meters: [plain('A', 1), { ...plain('', 2), flag: true }] }), '请输入表号'],
    ['a replacement meter whose record has no number', input({ meters: [{ ...replaced('', 'OWN'), newOldMsg: { commaddr: ' ' } }] }), '请输入表号'],
    ['a room as it should be', input({ mobile: '13912345678' }), undefined],
  ])('room save: %s', (_n, f, refusal) => {
    expect(roomEditRefusal(f)).toBe(refusal)
  })

  it('writes one pending edit in its field order; "无" saves no concentrator address', () => {
    // The room name loses its inner space, 'F 221' becoming 'F221', the customer name is trimmed,
    // and the area label is stored as `unit_num`.
    const e = pendingEdit(input(), { TERMINAL_NAME: '办公楼集中器', COMM_ADDR: '41020033' })
    expect(Object.keys(e)).toEqual(['area_id', 'room_id', 'room_name', 'user_name', 'unit_num', 'mobile', 'meter', 'flag', 'terminal_name', 'terminal_addr'])
    expect(e).toMatchObject({ room_name: 'F221', user_name: '花店', unit_num: '办公楼', flag: false })
    const none = pendingEdit(input(), { TERMINAL_NAME: '无' })
    expect(none.terminal_name).toBe('无')
    expect(none).not.toHaveProperty('terminal_addr')
    // saved again: the fields overwritten in place
    const again = updatedEdit(e, pendingEdit(input({ mobile: '13912345678' }), { TERMINAL_NAME: '无' }))
    // Overwriting keeps the place of each field, but `terminal_addr` has to be removed because the
    // new edit has none. Left behind, the address 41020033 would be sent together with the
    // concentrator name 无.
    expect(Object.keys(again)).toEqual(['area_id', 'room_id', 'room_name', 'user_name', 'unit_num', 'mobile', 'meter', 'flag', 'terminal_name'])
    expect(again).toMatchObject({ mobile: '13912345678', terminal_name: '无' })
  })
})

describe('an upload answered 14019: which edits the rebuilt list shows applied', () => {
  // The three meters are one the service knew, one added without a device id and one flagged as
  // deleted. After a successful upload the rebuilt list should show the first two and not the
  // third.
  const edit = (o: Partial<PendingRoomEdit> = {}): PendingRoomEdit => ({
    area_id: '301',
    room_id: 704,
    room_name: 'A201改',
    user_name: '快餐4',
    unit_num: 'A区',
    mobile: '13707040025',
    meter: [
      { meter_type: '1', commaddr: '000000070401', dev_id: 8101, newOldMsg: '' },
      { meter_type: '1', commaddr: '000000070499', dev_id: '', newOldMsg: '', mark: 'meter' },
      { meter_type: '1', commaddr: 'OLD', dev_id: 8102, flag: true },
    ],
    flag: false,
    terminal_name: '商业街集中器',
    terminal_addr: '87654321',
    ...o,
  })
  // The rebuilt entry names its fields differently, `room_num` for the room name and `dev_name`
  // for the customer. Its area is a number and its meters stand in the opposite order, neither of
  // which may count as a difference.
  const rebuilt = (o: Partial<RoomEntry> = {}): RoomEntry =>
    ({ room_id: 704, area_id: 301, room_num: 'A201改', dev_name: '快餐4', mobile: '13707040025', meter: [{ commaddr: '000000070499' }, { commaddr: '000000070401' }], ...o }) as unknown as RoomEntry

  // An edit counts as applied when every compared field agrees and the meter numbers are exactly
  // the live ones. A missing added meter, or OLD still being listed, means the edit must stay
  // pending. A room absent from the list is not taken as success either.
  it.each<[string, PendingRoomEdit, RoomEntry | undefined, boolean]>([
    ['every field and the live meters as sent', edit(), rebuilt(), true],
    ['the room is gone', edit(), undefined, false],
    ['another area', edit(), rebuilt({ area_id: 302 } as never), false],
    ['the old name', edit(), rebuilt({ room_num: 'A201' } as never), false],
    ['another customer', edit(), rebuilt({ dev_name: '快餐' } as never), false],
    ['another phone', edit(), rebuilt({ mobile: '' } as never), false],
    ['the added meter left out', edit(), rebuilt({ meter: [{ commaddr: '000000070401' }] } as never), false],
    ['the deleted meter still there', edit(), rebuilt({ meter: [{ commaddr: '000000070401' }, { commaddr: '000000070499' }, { commaddr: 'OLD' }] } as never), false],
    ['a replacement meter by its number', edit({ meter: [{ meter_type: '1', commaddr: 'N1', dev_id: 5, newOldMsg: { commaddr: 'N1' }, mark: 'newMeter' }] }), rebuilt({ meter: [{ commaddr: 'N1' }] } as never), true],
  ])('%s: %s', (_n, e, r, applied) => {
    expect(editApplied(e, r)).toBe(applied)
  })
})

describe('the export file name', () => {
  // An accepted name comes back unchanged; anything else gives undefined. It has to be a relative
  // path with a known ending, pictures included. A scheme, a leading slash or space, an empty or
  // '..' step, a backslash, a query and a fragment are refused. The last ending decides, so
  // 'x.xlsx.exe' fails, and a value that is not text, such as 12, is refused without throwing.
  it.each<[unknown, string | undefined]>([
    ['export/meter_312_20261230101010.xlsx', 'export/meter_312_20261230101010.xlsx'],
    ['meter.XLS', 'meter.XLS'],
    ['seed/8002-old-1.png', 'seed/8002-old-1.png'],
    ['a.jpg', 'a.jpg'],
    ['http://elsewhere.example/x.xlsx', undefined],
    ['javascript:x.xlsx', undefined],
    ['//elsewhere.example/x.xlsx', undefined],
    ['/etc/x.xlsx', undefined],
    ['export//x.xlsx', undefined],
    ['../secret.xlsx', undefined],
    ['export/../x.xlsx', undefined],
    ['export/x.xlsx?y=1', undefined],
    ['export/x.xlsx#y', undefined],
    ['export\\x.xlsx', undefined],
    [' export/x.xlsx', undefined],
    ['export/x.exe', undefined],
    ['export/x.xlsx.exe', undefined],
    ['', undefined],
    [undefined, undefined],
    [12, undefined],
  ])('%j → %j', (data, name) => {
    expect(exportFileName(data)).toBe(name)
  })

  // The ending alone decides, in either case of letters: 'xlsx.jpg' has the word in its name but
  // is a picture.
  it.each<[string, boolean]>([
    ['a.xlsx', true],
    ['a.XLS', true],
    ['a.png', false],
    ['xlsx.jpg', false],
  ])('%s is a workbook: %s', (name, book) => {
    expect(isWorkbook(name)).toBe(book)
  })
})

describe('meterCache_roomInfo', () => {
  let kv: MemoryKv
  const reload = async () => {
    // Memory is dropped without a flush, so a test that wrote without awaiting must flush first.
    resetStorageForTests()
    await hydrateStorage(kv)
    // as the screens that show the lists do
    await storage.load(...LISTS)
  }
  const edit = (room_id: unknown, o: Partial<PendingRoomEdit> = {}): PendingRoomEdit => ({
    area_id: 301,
    room_id,
    room_name: `R${String(room_id)}`,
    user_name: 'u',
    unit_num: 'A区',
    mobile: '',
    meter: [],
    flag: false,
    terminal_name: '商业街集中器',
    terminal_addr: '87654321',
    ...o,
  })
  const ids = () => roomInfoCache.edits().map((e) => e.room_id)

  beforeEach(async () => {
    kv = new MemoryKv()
    await reload()
  })

  it('one edit per room, overwritten in place; each save writes one record whatever the count, and lasts', async () => {
    // The write is not awaited here; the flush below completes it before `apply` is wrapped, so
    // the 500 initial records do not appear among the recorded changes.
    void storage.set('meterCache_roomInfo', Array.from({ length: 500 }, (_, i) => edit(i)))
    await flushStorage()
    const changes: KvChange[] = []
    // Bound to `kv` because the original method is called later as a plain function and would
    // otherwise lose its `this`.
    const apply = kv.apply.bind(kv)
    kv.apply = async (c) => {
      // Cloned at the time of the call, so that later changes to the same objects cannot alter
      // what was recorded.
      changes.push(structuredClone(c))
      await apply(c)
    }
    expect(await roomInfoCache.save(edit(3, { room_name: 'R3改', terminal_name: '无', terminal_addr: undefined }))).toBe(true)
    // The text '3' is a different room from the number 3 in this store, so it adds a record: 500
    // edits become 501, with '3' at the end and room 3 still in its old place.
    expect(await roomInfoCache.save(edit('3'))).toBe(true)
    // One record is put or removed per save. Rewriting the whole list would show about 500 here.
    expect(changes.map((c) => c.put.length + c.remove.length)).toEqual([1, 1])
    expect(roomInfoCache.count()).toBe(501)
    await reload()
    expect(ids().slice(0, 4)).toEqual([0, 1, 2, 3])
    expect(ids().at(-1)).toBe('3')
    expect(roomInfoCache.find(3)).toMatchObject({ room_name: 'R3改', terminal_name: '无' })
    // The edit was saved with `terminal_addr` undefined, and after the reload the field is gone
    // altogether instead of being kept from the earlier record.
    expect(Object.keys(roomInfoCache.find(3)!).at(-1)).toBe('terminal_name')
  })

  it('a save or removal the full store refuses is undone', async () => {
    await roomInfoCache.save(edit(1))
    await roomInfoCache.save(edit(2))
    // From here writes are refused. The three calls below cover an addition, an overwrite and a
    // removal, and each must report false and put the list in memory back as it was.
    kv.full = true
    expect(await roomInfoCache.save(edit(3))).toBe(false)
    expect(await roomInfoCache.save(edit(1, { room_name: 'X' }))).toBe(false)
    expect(await roomInfoCache.remove(2)).toBe(false)
    await flushStorage()
    expect(ids()).toEqual([1, 2])
    expect(roomInfoCache.find(1)?.room_name).toBe('R1')
    kv.full = false
    // With space available again, a refused change still waiting in a queue would be written now.
    // The reload then shows that none was.
    await flushStorage()
    await reload()
    expect(ids()).toEqual([1, 2])
    expect(roomInfoCache.find(1)?.room_name).toBe('R1')
  })

  it('an upload removes only the edits it sent as they were sent', async () => {
    for (const id of [1, 2, 3]) await roomInfoCache.save(edit(id))
    // Taken before the changes below, this list is what the upload sent; the comparison in
    // `removeSent` depends on it keeping the old version of edit 2.
    const sent = roomInfoCache.edits()
    // meanwhile a second page changes one and adds another
    await roomInfoCache.save(edit(2, { user_name: '新客户' }))
    await roomInfoCache.save(edit(4))
    // Edits 1 and 3 are still as sent and go. Edit 2 has a new customer that the service has not
    // received, so matching by room id alone would lose that change; edit 4 was not sent at all.
    expect(await roomInfoCache.removeSent(sent)).toBe(true)
    expect(ids()).toEqual([2, 4])
    expect(roomInfoCache.find(2)?.user_name).toBe('新客户')
    await reload()
    expect(ids()).toEqual([2, 4])
  })
})
