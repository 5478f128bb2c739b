import { beforeEach, describe, expect, it } from 'vitest'
import { Standin } from '../../../standin/app.ts'
import { FILES_PATH, getFile } from '../../../standin/files.ts'
import { buildEnvelope, readReturn } from '@/services/request'

// The stand-in's archive operations: who may call them, and what the clerk's requests change.

let s: Standin
/**
 * Filled again before each test, because a token comes from the login on the current Standin. The
 * keys are mobile numbers, the same as in OPER.
 */
const tokens: Record<string, string> = {}

beforeEach(async () => {
  s = new Standin()
  for (const mobile of ['13800001541', '13800000509', '13800000510', '13800001325']) {
    // This login already goes through call, which reads s, so the new Standin has to be assigned
    // first.
    const r = await call('loginUser', { oper_user: mobile, oper_passwd: '123456' })
    tokens[mobile] = String((JSON.parse(r.data!) as { token: string }).token)
  }
})

/**
 * data is text even when it holds a structure, so JSON replies need a second parse. Some
 * operations put a bare path there instead, as meterExcelExport does.
 */
type Reply = { code: number; message?: string; data?: string }
async function call(op: string, params: Record<string, string> = {}): Promise<Reply> {
  // The last argument is the host the caller used; it comes back in the file address that
  // uploadImage answers.
  const out = await s.soap('/kvr/webservice/webservice', op, buildEnvelope(op, params), 'h:1')
  return readReturn(out.body) as Reply
}
const OPER: Record<string, string> = { '13800001541': '1005', '13800000509': '1001', '13800000510': '1002', '13800001325': '1003' }
/**
 * The token is looked up when the call is made, not when the helper is defined, so it is the one
 * from the latest login. params is spread last and may therefore override token or oper_id.
 */
const as = (mobile: string, op: string, params: Record<string, string> = {}) => call(op, { token: tokens[mobile], oper_id: OPER[mobile], ...params })
const clerk = (op: string, params: Record<string, string> = {}) => as('13800001541', op, params)
/**
 * The assertion on r.data does nothing at run time: a refusal without data makes JSON.parse throw,
 * so a test that expected rows fails here and not at its own expectation.
 */
const data = (r: Reply) => JSON.parse(r.data!) as Array<Record<string, unknown>>
/**
 * The debugging operations carry a second reply, with its own code and msg, inside data. The outer
 * code is not looked at, so a failed command such as code 1 for a terminal that is offline is read
 * from the inner one.
 */
const debug = async (r: Promise<Reply>) => JSON.parse((await r).data!) as { code: number; msg: string; data?: unknown }

describe('who is served', () => {
  it.each([
    ['queryTerminal', {}],
    ['addTerminal', { data: '{}' }],
    ['saveRoomBatchUser', { data: '[]' }],
    ['editUploadRoom', { data: '{}' }],
    ['setTerminalClock', { termId: '401' }],
    ['operAreaBatchUser', { type: 'add', area_name: 'x', area_id: '1' }],
  ])('%s refuses another operator, a forged token and an oper_id not the token\'s', async (op, params) => {
    // This operator is properly logged in as 1002 and sends a matching oper_id, so the refusal is
    // about the role and not about the login.
    expect(await as('13800000510', op, params)).toMatchObject({ code: 1, message: '无权限' })
    expect(await call(op, { token: 'forged', oper_id: '1005', ...params })).toMatchObject({ code: 102 })
    // The token is valid but belongs to 1005, while oper_id says 1001. Identity is therefore taken
    // from the token and compared with the parameter.
    expect(await call(op, { token: tokens['13800001541'], oper_id: '1001', ...params })).toMatchObject({ code: 1, message: '操作员与登录信息不符' })
  })

  it('shared operations answer the archive for its operators and leave the others to their modules', async () => {
    expect((await clerk('queryArea')).code).toBe(0)
    expect((await as('13800001325', 'queryArea')).code).toBe(0)
    // The same operation that serves 1005 and 1003 answers 1002 with a parameter error instead of
    // 无权限, unlike the archive's own operations above.
    expect(await as('13800000510', 'queryArea')).toEqual({ code: 1, message: '参数错误' })
    expect(await clerk('getSysDic', { dic_id: '404' })).toEqual({ code: 1, message: '参数错误' })
    // the reader's deleteAreaUser is about buildings
    expect(await as('13800000509', 'deleteAreaUser', { area_id: '301' })).toMatchObject({ message: '楼栋不存在' })
    expect(data(await clerk('getSysDic', { dic_id: '96' })).map((e) => e.kEY_NAME)).toEqual(['不转发', 'RS485转发', '载波转发'])
  })
})

describe('areas', () => {
  it('answers the tree as the service names its keys', async () => {
    const tree = data(await clerk('queryArea'))
    expect(tree.map((n) => n.AREANAME)).toEqual(['商业街', '工业园'])
    // A leaf still carries an empty children array; leaving the key out would fail this exact
    // comparison.
    expect((tree[0].children as Array<Record<string, unknown>>)[0]).toEqual({ AREANAME: 'A区', AREAID: 301, children: [] })
  })

  it('adds at the top and below a node, renames, refuses a taken name anywhere', async () => {
    // For add, area_id names the parent, and 1 stands for the top level: the new area appears
    // beside the two roots below.
    expect(await clerk('operAreaBatchUser', { type: 'add', area_name: '物流园', area_id: '1' })).toMatchObject({ code: 200 })
    expect(await clerk('operAreaBatchUser', { type: 'add', area_name: '一层', area_id: '303' })).toMatchObject({ code: 200 })
    // The name is already used by area 312, not by a child of 300, so the check has to cover the
    // whole tree and not just the siblings.
    expect(await clerk('operAreaBatchUser', { type: 'add', area_name: '办公楼', area_id: '300' })).toEqual({ code: 1, message: '区域名已存在' })
    // For edit, area_id is the area being renamed, not its parent.
    expect(await clerk('operAreaBatchUser', { type: 'edit', area_name: 'C区', area_id: '303' })).toMatchObject({ code: 200 })
    const tree = data(await clerk('queryArea'))
    expect(tree.map((n) => n.AREANAME)).toEqual(['商业街', '工业园', '物流园'])
    expect(JSON.stringify(tree[0])).toContain('{"AREANAME":"C区","AREAID":303,"children":[{"AREANAME":"一层"')
  })

  // An undefined second column means the deletion must go through with code 200; otherwise the
  // text is the exact refusal. The rows cover an area with rooms, one with sub-areas, one with a
  // concentrator, an unknown id and a free leaf.
  it.each<[string, string | undefined]>([
    ['301', '该区域下存在房间，无法删除'],
    ['302', '该区域下存在子区域，无法删除'],
    ['303', '该区域下存在集中器，无法删除'],
    ['999', '区域不存在'],
    ['3022', undefined],
  ])('deleting area %s', async (id, refusal) => {
    const r = await clerk('deleteAreaUser', { area_id: id })
    if (refusal) expect(r).toEqual({ code: 1, message: refusal })
    else expect(r.code).toBe(200)
  })
})

describe('concentrators and debugging', () => {
  it('adds, edits, refuses a taken address, keeps one that serves rooms', async () => {
    // One record serves all the steps: an empty ID adds a concentrator, and the edit below fills
    // in the ID that was assigned.
    const rec = { ID: '', COMM_ADDR: 'A1', REGION_ID: 312, IS_VIRTUAL: '0', NAME: '新', ASSET_NO: 'Z', PROTOCOL: 1401, TRANSMIT_TYPE: 961, TERM_TYPE: 310 }
    expect(await clerk('addTerminal', { data: JSON.stringify(rec) })).toMatchObject({ code: 200 })
    expect(await clerk('addTerminal', { data: JSON.stringify(rec) })).toEqual({ code: 1, message: '通信地址已存在' })
    // Relies on queryTerminal listing the newest concentrator last.
    const added = data(await clerk('queryTerminal')).at(-1)!
    expect(added).toMatchObject({ TERMINAL_NAME: '新', REGION_NAME: '办公楼', TERM_TYPE: 310 })
    // 87654321 belongs to another concentrator, so an edit must look for taken addresses just as
    // an add does.
    expect(await clerk('editTerminal', { data: JSON.stringify({ ...rec, ID: added.TERMINAL_ID, COMM_ADDR: '87654321' }) })).toEqual({ code: 1, message: '通信地址已存在' })
    expect(await clerk('delTerminal', { terminal_id: '401' })).toEqual({ code: 1, message: '该集中器下存在房间，无法删除' })
    expect(await clerk('delTerminal', { terminal_id: String(added.TERMINAL_ID) })).toMatchObject({ code: 200 })
  })

  // These replies sit inside data, which is why debug unwraps them. The clock command gives code
  // 200 for both 401 and 403; the outcome differs only in status. Meter 000000000702 can be read
  // through 401, while 000000000703 is unknown to both 401 and 402.
  it.each<[string, Record<string, string>, { code: number; msg: string; data?: unknown }]>([
    ['setMeterDoc', { termId: '401' }, { code: 200, msg: '下发档案成功，共66块表' }],
    ['setMeterDoc', { termId: '404' }, { code: 1, msg: '终端不在线' }],
    ['setTerminalClock', { termId: '401' }, { code: 200, msg: '校时命令已执行', data: [{ status: '01' }] }],
    ['setTerminalClock', { termId: '403' }, { code: 200, msg: '校时命令已执行', data: [{ status: '00' }] }],
    ['getCurrentDataByMeter', { code: '0CF129', commaddr: '000000000702', termId: '401' }, { code: 200, msg: '抄读成功', data: [{ sn: '2', desc: '正向有功总电能', data: '2210.70kWh' }] }],
    ['getCurrentDataByMeter', { code: '0CF129', commaddr: '000000000703', termId: '401' }, { code: 1, msg: '测量点不存在' }],
    ['getCurrentDataByMeter', { code: '0CF188', commaddr: '000000000703', termId: '402' }, { code: 1, msg: '测量点不存在' }],
  ])('%s %j', async (op, params, reply) => {
    expect(await debug(clerk(op, params))).toEqual(reply)
  })
})

describe('rooms', () => {
  // Builds one upload record with a meter for each number passed. The start value 5 reappears
  // later as last_value, and flag starts false so that a true in the reply shows the room was
  // saved.
  const room = (name: string, ...numbers: string[]) => ({
    room_id: `uuid-${name}`,
    teminal_id: 401,
    area_id: 301,
    room_name: name,
    user_name: name,
    mobile: '',
    unit_num: 'A区',
    meter: numbers.map((commaddr) => ({ meter_type: '1', commaddr, ratio: '1', dev_id: '', start: '5', mark: 'meter' })),
    flag: false,
    terminal_name: '商业街集中器',
    terminal_commAddr: '87654321',
  })

  it('saves each room whole or refuses it; saved rooms join the room list', async () => {
    // Three rooms, one saved: A10 has a free number, A11 uses a number already held, and A12
    // repeats 1201 within itself. A partial result answers 14019 and data holds just the saved
    // rooms.
    const r = await clerk('saveRoomBatchUser', { data: JSON.stringify([room('A10', '1001'), room('A11', '000000000701'), room('A12', '1201', '1201')]) })
    expect(r).toMatchObject({ code: 14019 })
    const saved = data(r)
    expect(saved.map((x) => [x.room_name, x.flag, typeof x.room_id])).toEqual([['A10', true, 'string']])
    // Comparing key arrays checks order as well as names, so a saved room must come back in the
    // shape it was sent.
    expect(Object.keys(saved[0])).toEqual(Object.keys(room('x')))
    const rows = data(await clerk('syncDeviceUser', { run_status: '0' })).filter((x) => x.room_num === 'A10')
    expect(rows).toMatchObject([{ dev_num: '1001', terminal_addr: '87654321', area_id: '301', last_value: '5' }])
    // With no room saved at all the code is 1, not 14019, which is kept for partial success.
    expect(await clerk('saveRoomBatchUser', { data: JSON.stringify([room('A13', '1001')]) })).toEqual({ code: 1, message: '表号已存在，房间未保存' })
    expect((await clerk('saveRoomBatchUser', { data: JSON.stringify([room('A14', '1401')]) })).code).toBe(200)
  })

  it('changes an uploaded room; a number another meter holds is left out with 14019', async () => {
    const edit = { area_id: 301, teminal_id: 401, room_id: '701', room_name: 'A01', user_name: '新客户', mobile: '', flag: true }
    // The first meter names its existing dev_id 8001, so keeping its own number is no clash. The
    // second has an empty dev_id and is added; its numeric ratio 1 comes back as text.
    const ok = await clerk('editUploadRoom', { data: JSON.stringify({ ...edit, meter: [{ meter_type: '1', commaddr: '000000000701', ratio: '2', dev_id: 8001, start: '0' }, { meter_type: '2', commaddr: 'W9', ratio: 1, dev_id: '' }] }) })
    expect(ok.code).toBe(200)
    expect(data(ok).map((m) => [m.commaddr, m.ratio])).toEqual([['000000000701', '2'], ['W9', '1']])
    const clash = await clerk('editUploadRoom', { data: JSON.stringify({ ...edit, meter: [{ meter_type: '1', commaddr: '000000000702', ratio: '1', dev_id: '' }] }) })
    expect(clash).toMatchObject({ code: 14019, message: '表号000000000702已存在' })
    // The clashing meter is dropped, yet both earlier meters remain although the request did not
    // list them: leaving a meter out of an edit does not delete it.
    expect(data(clash).map((m) => m.commaddr)).toEqual(['000000000701', 'W9'])
    expect(await clerk('editUploadRoom', { data: JSON.stringify({ ...edit, room_id: '9' }) })).toEqual({ code: 1, message: '房间不存在' })
  })

  it('deletes a room; a meter with a balance stays with its room', async () => {
    const partial = await clerk('deleteRoomUser', { room_id: '702' })
    expect(partial).toMatchObject({ code: 14019, message: '存在余额的表计无法删除' })
    // data names the meter that was removed, not the one held back: afterwards 8003 is still
    // listed under room 702 and 8002 is gone.
    expect(JSON.parse(partial.data!)).toEqual([8002])
    expect(await clerk('deleteRoomUser', { room_id: '701' })).toMatchObject({ code: 200 })
    const left = data(await clerk('syncDeviceUser', { run_status: '0' })).filter((x) => Number(x.room_id) <= 703)
    // Room 703 has no meter but still yields one row, with dev_id undefined.
    expect(left.map((x) => [x.room_id, x.dev_id])).toEqual([[702, 8003], [703, undefined]])
  })
})

describe('maintenance of uploaded rooms', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/vhc8NwAAAABJRU5ErkJggg=='
  const rooms = async () => data(await clerk('syncDeviceUser', { run_status: '0' }))
  // Defaults for a correction record; o is spread last, so a test may replace any of them and
  // supplies the meter list itself.
  const edit = (roomId: number, o: Record<string, unknown>) => ({ area_id: '301', room_id: roomId, room_name: 'A201', user_name: '快餐4', unit_num: 'A区', mobile: '', flag: false, terminal_name: '商业街集中器', terminal_addr: '87654321', ...o })

  it('names the meter ratings of dictionary 403 by id', async () => {
    expect(data(await clerk('getSysDic', { dic_id: '403' })).map((e) => [e.iD, e.kEY_NAME])).toEqual([
      [7, '5(60)A'],
      [8, '10(40)A'],
      [9, '1.5(6)A'],
      [10, '3×1.5(6)A'],
      [11, '3×10(40)A'],
      [12, '3×20(80)A'],
    ])
  })

  it('keeps an uploaded picture where its reply names it; refuses what is no picture', async () => {
    const r = await clerk('uploadImage', { file: PNG })
    expect(r.code).toBe(200)
    const { file_path, file_name } = JSON.parse(r.data!) as { file_path: string; file_name: string }
    expect(file_path).toMatch(/^http:\/\/h:1\/kvr\/files\/upload\/\d{8}\/$/)
    // getFile takes the path below FILES_PATH, so the address is cut back to that part before the
    // lookup.
    const file = getFile(s.state, new URL(file_path + file_name).pathname.slice(FILES_PATH.length))
    expect(file?.body.toString('base64')).toBe(PNG.split(',')[1])
    expect(await clerk('uploadImage', { file: 'data:text/plain;base64,AAAA' })).toEqual({ code: 1, message: '图片格式错误' })
    // 4,194,304 base64 characters stand for 3 MiB of bytes, which is over the accepted size.
    expect(await clerk('uploadImage', { file: `data:image/png;base64,${'A'.repeat(4 * 1024 * 1024)}` })).toEqual({ code: 1, message: '图片过大' })
  })

  it('applies each correction; a number another room holds is left out with 14019, the rest applied', async () => {
    // A meter replacement: newOldMsg describes the old and new meter, and specs 2 is recorded as
    // METER_SPECS_VALUE 9, matching the third entry (index 2) of dictionary 403 above. One picture
    // list is an array and the other comma-separated text; both end up as text.
    const replaced = { meter_type: '1', dev_id: 8101, newOldMsg: { commaddr: '000000070401', specs: 2, newImgList: ['http://h/a.jpg'], oldImgList: 'http://h/b.jpg,http://h/c.jpg', mType: 340, start: '0', ratio: '1', dumpEnergy: '1', old_ratio: '1', sumEnergy: '9' }, commaddr: '000000070401', specs: 2, id: '', mark: 'newMeter' }
    const batch = [
      edit(704, { room_name: 'A201改', meter: [replaced, { meter_type: '2', commaddr: 'W704', ratio: '1', dev_id: '', start: '3', newOldMsg: '', mark: 'meter' }] }),
      edit(706, { room_name: 'A203', meter: [{ meter_type: '1', commaddr: '000000070401', ratio: '1', dev_id: '', start: '0', newOldMsg: '', mark: 'meter' }, { meter_type: '1', commaddr: '000000070601', dev_id: 8104, flag: true }] }),
    ]
    const r = await clerk('editBatchRoom', { data: JSON.stringify(batch) })
    expect(r).toEqual({ code: 14019, message: '表号000000070401已存在，其余已修改' })
    const after = await rooms()
    expect(after.filter((x) => x.room_id === 704).map((x) => [x.room_num, x.dev_num])).toEqual([['A201改', '000000070401'], ['A201改', 'W704']])
    // the deletion of the other room went, its clashing meter did not come
    expect(after.filter((x) => x.room_id === 706).map((x) => x.dev_num)).toEqual([undefined])
    const rows = (await s.control('GET', 'state/account', ''))!.json as { replacements: Record<string, Array<Record<string, unknown>>> }
    // Replacements are kept by operator id. The area comes from the room's correction record,
    // since the meter entry has none.
    expect(rows.replacements['1005'].find((x) => x.NEW_METER_ID === 8101)).toMatchObject({ METER_SPECS_VALUE: 9, METER_TYPE_VALUE: 340, NEW_PHOTO_URL: 'http://h/a.jpg', OLD_PHOTO_URL: 'http://h/b.jpg,http://h/c.jpg', AREA_ID: '301' })
    expect(await clerk('editBatchRoom', { data: JSON.stringify([edit(704, { room_name: 'A201', meter: [] })]) })).toEqual({ code: 200, message: '上传成功' })
  })

  it('exports the meters of an area and those below it as a workbook on the file server', async () => {
    const r = await clerk('meterExcelExport', { area_id: '302' })
    // data is a plain path here, so it is not parsed and can go to getFile as it stands. The name
    // holds the area id and fourteen digits; an empty area_id gives all in place of the id.
    expect(r.data).toMatch(/^export\/meter_302_\d{14}\.xlsx$/)
    // a workbook is a zip
    expect(getFile(s.state, r.data!)?.body.subarray(0, 4).toString('hex')).toBe('504b0304')
    expect((await clerk('meterExcelExport', { area_id: '' })).data).toMatch(/^export\/meter_all_/)
    expect(await clerk('meterExcelExport', { area_id: '999' })).toEqual({ code: 1, message: '区域不存在' })
  })
})
