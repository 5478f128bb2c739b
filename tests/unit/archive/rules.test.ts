/*
 * Calls the archive's pure functions directly, with no service, storage or screen behind them, and
 * compares what they return. Each table row is one input with its exact result; where a function
 * refuses, the expected value is the text shown to the user, and undefined means accepted. The
 * area tree at the top is shared by the name and path checks, and the room checks share a small
 * cache of one uploaded and one pending room. Shared fixtures are read by several tables, so
 * changing a name, id or number in them can move the result of rows further down.
 */
import { describe, expect, it } from 'vitest'
import { areaNameRefusal, areaPath, readAreaTree, type AreaNode } from '@/archive/areas'
import { dictionaryOrder, entryPosition, terminalLabel, terminalRecord, terminalRefusal, typePosition, type TerminalForm } from '@/archive/terminals'
import { clockOutcome, meterNumberRefusal, readDebugReply } from '@/archive/debug'
import {
  buildMeter,
  deletedIds,
  generateUUID,
  meterRefusal,
  roomNumAuto,
  roomRefusal,
  scannedMeterNumber,
  uploadOutcome,
  roomHolds,
  withoutDeleted,
  type CachedMeter,
  type CachedRoom,
  type MeterInput,
  type RoomInput,
} from '@/archive/rooms'
import { cutBase } from '@/shared/meterFields'

// The archive's pure rules, as tables.

const tree: AreaNode[] = [
  {
    text: '商业街',
    value: 300,
    children: [
      { text: 'A区', value: 301, children: [] },
      { text: 'B区', value: 302, children: [{ text: 'B区 一层', value: 3021 }] },
    ],
  },
  { text: '工业园', value: '310', children: [{ text: '办公楼', value: 312 }] },
]

describe('area tree', () => {
  // The value 'AREAID展厅' and the field x holding 'AREANAME' are there to catch a renaming done by
  // replacing text in the JSON: such a replacement would alter them too, while renaming parsed
  // keys leaves them whole.
  it('renames the keys at every level and leaves names that contain them', () => {
    const data = JSON.stringify([{ AREANAME: 'AREAID展厅', AREAID: 1, x: 'AREANAME', children: [{ AREANAME: '下', AREAID: 2, children: [{ AREANAME: 'AREANAME', AREAID: 3 }] }] }])
    expect(readAreaTree(data)).toEqual([{ text: 'AREAID展厅', value: 1, x: 'AREANAME', children: [{ text: '下', value: 2, children: [{ text: 'AREANAME', value: 3 }] }] }])
  })

  // Parsable JSON of the wrong shape counts the same as broken or absent text. The result is
  // undefined rather than an empty tree, so a caller can tell a bad reply from a list without
  // areas.
  it.each([['{"a":1}'], ['[1,2]'], ['not json'], [''], [undefined]])('%j is no tree', (data) => {
    expect(readAreaTree(data)).toBeUndefined()
  })

  // White space is ignored on both sides: '办公 楼' meets '办公楼', and 'B区一层' meets the stored 'B区 一层'.
  // Names are compared across all levels of the tree, not just among siblings. An edited node is
  // left out of its own comparison, which is why 'A 区' passes for the node A区 while 'B区' does not.
  it.each<[string, 'add' | 'edit', AreaNode | undefined, string | undefined]>([
    ['  ', 'add', undefined, '请输入区域名称'],
    [' 新 区 ', 'add', undefined, undefined],
    ['办公 楼', 'add', undefined, '区域名:办公楼已存在,无法使用'],
    ['B区一层', 'add', undefined, '区域名:B区一层已存在,无法使用'],
    ['A 区', 'edit', tree[0].children![0], undefined],
    ['B区', 'edit', tree[0].children![0], '区域名:B区已存在,无法使用'],
    ['商业街', 'edit', tree[1], '区域名:商业街已存在,无法使用'],
  ])('name %j (%s) → %j', (name, kind, node, refusal) => {
    expect(areaNameRefusal(tree, name, kind, node)).toBe(refusal)
  })

  // Each step pairs a name with its position among its siblings. For '3021' that is 商业街 at 0, then
  // B区 at 1 as the second child, then 'B区 一层' at 0. The id is text here and a number in the tree,
  // so the match must be by value, not by type.
  it.each<[unknown, Array<[string, number]>]>([
    [300, [['商业街', 0]]],
    ['3021', [['商业街', 0], ['B区', 1], ['B区 一层', 0]]],
    [312, [['工业园', 1], ['办公楼', 0]]],
    [999, []],
    ['', []],
  ])('path of %j', (id, path) => {
    expect(areaPath(tree, id).map((p) => [p.text, p.index])).toEqual(path)
  })
})

describe('concentrators', () => {
  // The label takes the last four characters, or the whole address if it is shorter. They are
  // counted as characters, not bytes: 'a中文地址' has five and loses just the 'a'. A missing address
  // still leaves the brackets.
  it.each([
    ['商业街集中器', '87654321', '商业街集中器(4321)'],
    ['C区', 'V07', 'C区(V07)'],
    ['x', '中文', 'x(中文)'],
    ['x', '中文地址', 'x(中文地址)'],
    ['x', 'a中文地址', 'x(中文地址)'],
    ['x', '中', 'x(中)'],
    ['x', undefined, 'x()'],
  ])('%s / %s → %s', (name, addr, label) => {
    expect(terminalLabel(name, addr)).toBe(label)
  })

  it('sorts dictionary 14 by the number in index, equal ones as sent; others as sent', () => {
    // The indexes mix numbers and text on purpose. Compared as text, '10' would come before '2';
    // compared as numbers it goes last. Entries 3 and 4 both count as 2 and must stay in the order
    // sent.
    const list = [
      { iD: 1, index: 3 },
      { iD: 2, index: '10' },
      { iD: 3, index: '2' },
      { iD: 4, index: 2 },
      { iD: 5, index: 1 },
    ]
    expect(dictionaryOrder(14, list).map((e) => e.iD)).toEqual([5, 3, 4, 1, 2])
    // This reads the same list after the sorted call above, so it would also fail if
    // dictionaryOrder sorted its argument in place.
    expect(dictionaryOrder(96, list).map((e) => e.iD)).toEqual([1, 2, 3, 4, 5])
  })

  // Position 0 means both "the first entry" and "not found", so an unknown or missing id falls
  // back to the first entry.
  it.each<[unknown, number]>([
    ['1403', 1],
    [1403, 1],
    [1499, 0],
    [undefined, 0],
  ])('protocol %j preselects position %i', (id, at) => {
    expect(entryPosition([{ iD: 1401 }, { iD: '1403' }], id)).toBe(at)
  })

  it.each<[unknown, number]>([
    [2190, 1],
    ['310', 2],
    [999, 0],
  ])('type %j preselects %i', (t, at) => {
    expect(typePosition(t)).toBe(at)
  })

  // A form that passes every check. Each row below overrides at most one field, so the refusal it
  // gets can be put down to that field or to a missing choice.
  const form = (f: Partial<TerminalForm>): TerminalForm => ({ areaId: 301, areaName: 'A区', id: '', name: '新 集中器', addr: 'A1', assetNo: 'Z1', virtual: '0', ...f })
  const entry = { iD: 1 }

  // The first row lacks the area and both choices, yet reports the area, so that check must come
  // first. An asset number of spaces counts as empty, while ' Z1' is refused for its form: the
  // blank test ignores spaces, but the format test sees them.
  it.each<[Partial<TerminalForm>, boolean, boolean, string | undefined]>([
    [{ areaId: '' }, false, false, '请选择区域'],
    [{}, false, true, '请选择通信协议'],
    [{}, true, false, '请选择转发类型'],
    [{ assetNo: '   ' }, true, true, '请输入资产编号'],
    [{ name: ' ' }, true, true, '请输入终端名称'],
    [{ addr: '' }, true, true, '请输入通信地址'],
    [{ assetNo: ' Z1' }, true, true, '请输入正确的资产编号'],
    [{ addr: 'A-1' }, true, true, '请输入正确的通信地址'],
    [{}, true, true, undefined],
  ])('form %j → %j', (f, protocol, transmit, refusal) => {
    // A dictionary entry without iD, such as the '无' one, must count as no choice, just like
    // undefined.
    expect(terminalRefusal(form(f), protocol ? entry : { kEY_NAME: '无' }, transmit ? entry : undefined)).toBe(refusal)
  })

  it('sends the record in key order, ids as received, names without white space', () => {
    const rec = terminalRecord(form({ id: 402, name: ' 新 集 中器 ' }), { iD: '1403' }, { iD: 961 }, 1)
    // Compared as text because toEqual ignores key order and this check must not. '1403' stays
    // text and 961 stays a number. The last argument is a position in the type list: 1 becomes
    // 2190, the reverse of typePosition(2190) giving 1.
    expect(JSON.stringify(rec)).toBe('{"ID":402,"COMM_ADDR":"A1","REGION_ID":301,"IS_VIRTUAL":"0","NAME":"新集中器","ASSET_NO":"Z1","PROTOCOL":"1403","TRANSMIT_TYPE":961,"TERM_TYPE":2190}')
  })
})

describe('remote debugging', () => {
  // Code 200, as number or text, only means the request was answered; success also needs a row
  // with status '01', so an empty list is a failure. Under another code the reply's own msg is
  // shown.
  it.each<[unknown, string | undefined]>([
    [JSON.stringify({ code: 200, msg: 'ok', data: [{ status: '01' }] }), '校时成功'],
    [JSON.stringify({ code: '200', msg: 'ok', data: [{ status: '00' }] }), '校时失败'],
    [JSON.stringify({ code: 200, msg: 'ok', data: [] }), '校时失败'],
    [JSON.stringify({ code: 1, msg: '终端不在线' }), '终端不在线'],
    ['', undefined],
    ['[1]', undefined],
    [undefined, undefined],
  ])('clock reply %j → %j', (data, shown) => {
    const r = readDebugReply(data)
    expect(r && clockOutcome(r)).toBe(shown)
  })

  // Inner spaces are refused here, whereas the room form's meter check further down strips them
  // before judging the number. The long row has 21 digits.
  it.each<[string, string | undefined]>([
    ['', '表号不能为空'],
    ['000000000701', undefined],
    ['1', undefined],
    ['123456789012345678901', '非法表号'],
    ['12 3', '非法表号'],
    ['12a', '非法表号'],
    ['1&lt;', '非法表号'],
  ])('meter number %j → %j', (n, refusal) => {
    expect(meterNumberRefusal(n)).toBe(refusal)
  })
})

describe('rooms', () => {
  // The last two digits count on and whatever stands before them is kept as a prefix: 199 splits
  // into 1 and 99, and 99 + 1 gives 1100, not 200. The zero in 101 survives as 102. A name without
  // a trailing digit gets 01 appended.
  it.each([
    ['101', '102'],
    ['105', '106'],
    ['109', '110'],
    ['115', '116'],
    ['199', '1100'],
    ['A-99', 'A-100'],
    ['B9', 'B10'],
    ['9', '10'],
    ['B', 'B01'],
    ['', '01'],
  ])('room number after %j is %j', (name, next) => {
    expect(roomNumAuto(name)).toBe(next)
  })

  // The result has twelve digits in every row: short scans are filled with zeros on the left, and
  // a 16-digit one keeps its last twelve. With the cut, 410100000123 loses its leading 4101, but
  // 12345 keeps all five digits.
  it.each<[string, boolean, string]>([
    ['12345', false, '000000012345'],
    ['1234567890123456', false, '567890123456'],
    ['410100000123', true, '000000000123'],
    ['12345', true, '000000012345'],
    ['', true, '0000'.repeat(3)],
  ])('scan %j (cut %s) → %j', (text, cut, number) => {
    expect(scannedMeterNumber(text, cut)).toBe(number)
  })

  // A third decimal is dropped and reported through warn. A trailing point is left alone, so '12.'
  // can still be typed on to '12.5'.
  it.each<[string, string, boolean]>([
    ['12', '12', false],
    ['12.', '12.', false],
    ['12.5', '12.5', false],
    ['12.345', '12.34', true],
    ['.', '', true],
  ])('base reading %j → %j', (text, out, warn) => {
    expect(cutBase(text)).toEqual({ text: out, warn })
  })

  const meter = (commaddr: string, dev_id: unknown = ''): CachedMeter => ({ meter_type: '1', commaddr, ratio: '1', dev_id, start: '0', mark: 'meter' })
  const room = (room_id: string, area_id: unknown, room_name: string, meters: CachedMeter[], flag = false): CachedRoom => ({
    room_id,
    teminal_id: 401,
    area_id,
    room_name,
    user_name: room_name,
    mobile: '',
    unit_num: 'A区',
    meter: meters,
    flag,
    terminal_name: '商业街集中器',
    terminal_commAddr: '87654321',
  })
  // u1 is uploaded and holds its area as a number; p1 is pending and holds the same area as text.
  // The name check has to treat 301 and '301' as one area, or it would miss A09.
  const cached = [room('u1', 301, 'A01', [meter('000000000701', 8001)], true), room('p1', '301', 'A09', [meter('000000000909')])]
  const input = (m: Partial<MeterInput>): MeterInput => ({ meter_type: '1', commaddr: '000000001001', ratio: '1', asset_no: '', start: '0', dev_id: '', ...m })

  it.each<[string, Partial<MeterInput>, { virtual?: boolean; index?: number }, string | undefined]>([
    ['empty number', { commaddr: '' }, {}, '请输入表号'],
    ['a bad character', { commaddr: '12#4' }, {}, '非法表号'],
    ['spaces only', { commaddr: '   ' }, {}, '表号长度不能超过20位少于1位'],
    ['21 characters', { commaddr: '1'.repeat(21) }, {}, '表号长度不能超过20位少于1位'],
    ['20 characters with spaces', { commaddr: ' ' + '1'.repeat(20) + ' ' }, {}, undefined],
    ['no IMEI on a virtual concentrator', {}, { virtual: true }, '请输入IMEI号'],
    ['water needs no IMEI', { meter_type: '2' }, { virtual: true }, undefined],
    ['no ratio', { ratio: '' }, {}, '请输入倍率'],
    ['a ratio with a point', { ratio: '1.5' }, {}, '倍率请输入整数'],
    ['in the room', { commaddr: '0000 0000 1002' }, {}, '房间内重复表号'],
    ['in a pending room', { commaddr: '000000000909' }, {}, '项目内重复表号'],
    ['in an uploaded room', { commaddr: '000000000701' }, {}, '项目内重复表号'],
    ['unchanged existing meter', { commaddr: '0000000007 02' }, { index: 1 }, undefined],
    ['existing meter changed to a taken number', { commaddr: '000000001002' }, { index: 1 }, '房间内重复表号'],
  ])('meter check: %s', (_, m, c, refusal) => {
    // Index 1 is the meter being edited and is skipped when looking for duplicates, so '0000000007
    // 02' may keep its own number. Length is judged after spaces are removed: three spaces count
    // as too short, and twenty digits between two spaces still fit.
    const meters = [meter('000000001002'), meter('000000000702', 8002)]
    expect(meterRefusal(input(m), { virtual: !!c.virtual, meters, index: c.index, cached })).toBe(refusal)
  })

  it('keeps a changed number taken in the cache until the room is saved', () => {
    // The form's meter has the same dev_id 8001 as the one in u1, but a new number. The cache
    // still lists 000000000701, so that number is not free yet.
    const form = [meter('000000000888', 8001)]
    expect(meterRefusal(input({ commaddr: '000000000701' }), { virtual: false, meters: form, cached })).toBe('项目内重复表号')
  })

  it('builds meters in field order: number without spaces, water ratio 1, IMEI only where needed', () => {
    expect(JSON.stringify(buildMeter(input({ commaddr: ' 0000 12 ', asset_no: '8612' }), true))).toBe(
      '{"meter_type":"1","commaddr":"000012","ratio":"1","dev_id":"","start":"0","mark":"meter","asset_no":"8612"}',
    )
    // For water the entered ratio 7 is replaced by the number 1, while other meters keep the ratio
    // as the text that was typed.
    expect(buildMeter(input({ meter_type: '2', ratio: '7', asset_no: '8612' }), true)).toEqual({ meter_type: '2', commaddr: '000000001001', ratio: 1, dev_id: '', start: '0', mark: 'meter' })
    expect(buildMeter(input({ asset_no: '8612' }), false)).not.toHaveProperty('asset_no')
  })

  const roomInput = (f: Partial<RoomInput>): RoomInput => ({ areaId: 301, areaName: 'A区', terminalId: 401, room_name: 'A10', user_name: '张三', mobile: '', meters: [meter('1')], ...f })

  // A missing or malformed field comes back under error, a name clash under taken, so the two can
  // be told apart. The room's own id exempts it from the clash: p1 may keep A09 but may not take
  // A01, which belongs to u1.
  it.each<[string, Partial<RoomInput>, { error?: string; taken?: string } | undefined]>([
    ['no area', { areaId: '' }, { error: '请选择区域' }],
    ['no concentrator', { terminalId: undefined }, { error: '请选择区域下存在的集中器' }],
    ['no room name', { room_name: ' ' }, { error: '请输入房间号' }],
    ['no customer', { user_name: '' }, { error: '请输入客户名称' }],
    ['a phone of 10 digits', { mobile: '1381234567' }, { error: '请输入正确格式的手机号码' }],
    ['no meter', { meters: [] }, { error: '请添加表计' }],
    ['a name another room of the area has', { room_name: 'A 09' }, { taken: 'A区中已存在房间名：A09,不能进行新增！' }],
    ['an uploaded room name', { room_name: 'A01', room_id: 'p1' }, { taken: 'A区中已存在房间名：A01,不能进行新增！' }],
    ['its own name', { room_name: 'A09', room_id: 'p1' }, undefined],
    ['the name in another area', { room_name: 'A09', areaId: 302 }, undefined],
    ['an empty phone', { mobile: '' }, undefined],
  ])('room check: %s', (_, f, outcome) => {
    expect(roomRefusal(roomInput(f), cached)).toEqual(outcome)
  })

  it('makes version-4 UUIDs', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const id = generateUUID()
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      seen.add(id)
    }
    expect(seen.size).toBe(200)
    // With every random bit set, the fixed bits become visible: the version digit is forced to 4,
    // and the variant digit becomes b because its upper two bits must be 10.
    expect(generateUUID((n) => new Uint8Array(n).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
  })

  it('searches building, room name and meter numbers, case kept', () => {
    // 'B' occurs in the second room's building but not in its name b02, so the search for 'B'
    // shows both that the building is searched and that case matters.
    const rooms = [room('a', 1, 'A01', [meter('000000000701')]), { ...room('b', 1, 'b02', [meter('x9')]), unit_num: 'B区' }]
    const ids = (text: string) => rooms.filter((r) => roomHolds(r, text)).map((r) => r.room_id)
    expect(ids('0701')).toEqual(['a'])
    expect(ids('B')).toEqual(['b'])
    expect(ids('a01')).toEqual([])
    expect(ids('')).toEqual(['a', 'b'])
  })
})

describe('upload replies', () => {
  const r = (id: string, name: string, flag = false, area: unknown = 301): CachedRoom => ({ room_id: id, teminal_id: 401, area_id: area, room_name: name, user_name: '', mobile: '', unit_num: '', meter: [], flag, terminal_name: '', terminal_commAddr: '' })
  const sent = [r('p1', 'A10'), r('p2', 'A11'), r('p3', 'A12')]
  // Saved rooms come back with new ids counted from 900 by their place in the reply, and with the
  // area as text where the sent rooms have a number. Neither can be compared strictly with what
  // was sent.
  const saved = (...names: string[]) => names.map((n, i) => ({ ...r(String(900 + i), n, true, '301'), meter: [{ dev_id: 9000 + i }] }))
  const pairs = (out: ReturnType<typeof uploadOutcome>) => out.saved?.map(([sentId, room]) => [sentId, room.room_id])

  // An empty list means the reply was readable but named no sent room; undefined means there was
  // no usable list. Pairs follow the order of the reply, so A12 coming first gives p3 the id 900.
  // A refusal ignores its data even when that holds rooms.
  it.each<[string, Record<string, unknown>, string[][] | undefined, string]>([
    ['200 whole', { code: 200, data: JSON.stringify(saved('A10', 'A11', 'A12')) }, [['p1', '900'], ['p2', '901'], ['p3', '902']], '上传成功'],
    ['200 short: a dropped room stays pending', { code: 200, data: JSON.stringify(saved('A12', 'A10')) }, [['p3', '900'], ['p1', '901']], '上传成功'],
    ['200 with a room not sent', { code: 200, data: JSON.stringify(saved('A13')) }, [], '上传成功'],
    ['200 without a room list', { code: 200, data: '{"x":1}' }, undefined, '网络异常'],
    ['200 with a list of no rooms', { code: 200, data: '[1,2]' }, undefined, '网络异常'],
    ['200 without data', { code: 200 }, undefined, '网络异常'],
    ['14019 with saved rooms', { code: 14019, message: '部分失败', data: JSON.stringify(saved('A11')) }, [['p2', '900']], '部分失败'],
    ['14019 without a list', { code: 14019, message: '部分失败', data: '' }, undefined, '部分失败'],
    ['refused', { code: 1, message: '表号已存在', data: JSON.stringify(saved('A10')) }, undefined, '表号已存在'],
  ])('%s', (_, reply, after, toast) => {
    const out = uploadOutcome(sent, reply as never, '网络异常')
    expect(pairs(out)).toEqual(after)
    expect(out.toast).toBe(toast)
  })

  it('matches a reply room by area id by value and room name, each sent room once', () => {
    const two = [r('p1', 'A10', false, 301), r('p2', 'A10', false, 302)]
    // Both reply rooms are A10 in area 302. The first takes p2; the second finds no unmatched room
    // left and is dropped, and p1 in area 301 is untouched.
    const reply = { code: 200, data: JSON.stringify([r('77', 'A10', true, '302'), r('78', 'A10', true, '302')]) }
    expect(pairs(uploadOutcome(two, reply, '网络异常'))).toEqual([['p2', '77']])
  })

  // Ids are matched by value, so the text '8001' removes the meter whose dev_id is the number
  // 8001, and a repeated id does no more than a single one. Data that is no list gives no ids,
  // which leaves the room's meters as they were.
  it.each<[unknown, unknown[], number[]]>([
    ['[8002]', [8002], [8001, 8003]],
    ['["8001","8003"]', ['8001', '8003'], [8002]],
    ['[8001,8001]', [8001, 8001], [8002, 8003]],
    ['', [], [8001, 8002, 8003]],
    ['{}', [], [8001, 8002, 8003]],
  ])('partial deletion %j', (data, parsed, left) => {
    expect(deletedIds(data)).toEqual(parsed)
    const room = r('u', 'A', true)
    room.meter = [8001, 8002, 8003].map((d) => ({ meter_type: '1', commaddr: String(d), ratio: '1', dev_id: d, start: '', mark: 'meter' }))
    expect(withoutDeleted(room, deletedIds(data)).meter.map((m) => m.dev_id)).toEqual(left)
  })
})
