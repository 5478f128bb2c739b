import { beforeEach, describe, expect, it } from 'vitest'
import { byIdDescending, parseBuildings, refuseBuildingName, storedBuildings, type BuildingRow } from '@/reading/buildings'
import { Standin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'

// The building list rules and the stand-in's building operations.

const list: BuildingRow[] = [
  { id: 1, name: 'A栋' },
  { id: 2, name: ' B栋 ' },
  { id: 3, name: 'C栋' },
  { id: 4, name: 'C栋' },
]

describe('building name check', () => {
  // Row 2 is stored with blanks around its name, so ' B栋' is refused only because both sides are
  // trimmed before comparing, while the message keeps the typed text. A rename skips just the row
  // with the edited id: 'C栋' with id 3 is still refused because row 4 holds it too.
  it.each<[string, string, string | number | undefined, string | undefined]>([
    ['blanks only', '   ', undefined, '请输入楼栋名称'],
    ['empty', '', 1, '请输入楼栋名称'],
    ['new name', 'D栋', undefined, undefined],
    ['add: equal once trimmed, toast repeats it as typed', ' B栋', undefined, '楼栋名: B栋已存在,无法使用'],
    ['add: case is kept', 'a栋', undefined, undefined],
    ['rename to its own name', 'B栋', 2, undefined],
    ['rename to its own name with blanks', '  B栋  ', 2, undefined],
    ["rename to another building's name", 'A栋', 2, '楼栋名:A栋已存在,无法使用'],
    ['rename to a name two buildings share, one of them itself', 'C栋', 3, '楼栋名:C栋已存在,无法使用'],
    ['rename to a free name', 'E栋', 1, undefined],
  ])('%s', (_, tower, editId, expected) => {
    expect(refuseBuildingName(list, tower, editId)).toBe(expected)
  })
})

describe('building lists', () => {
  it('orders by id as numbers, largest first, equal ids in their order', () => {
    // Compared as text, '9' would come before '100'. The ids '9' and 9 count as equal, so a stays
    // ahead of c.
    const rows = [{ id: '9', name: 'a' }, { id: '10', name: 'b' }, { id: 9, name: 'c' }, { id: '100', name: 'd' }]
    expect(byIdDescending(rows).map((r) => r.name)).toEqual(['d', 'b', 'a', 'c'])
  })

  // An empty reply is a valid empty list, whereas undefined marks a reply that could not be read
  // as a list.
  it.each<[string, unknown, BuildingRow[] | undefined]>([
    ['empty text', '', []],
    ['a JSON list', '[{"id":1,"name":"x"}]', [{ id: 1, name: 'x' }]],
    ['not JSON', '{oops', undefined],
    ['JSON but no list', '{"id":1}', undefined],
  ])('reply data: %s', (_, data, expected) => {
    expect(parseBuildings(data)).toEqual(expected)
  })

  it.each([undefined, '', [], {}, 'x'])('stored %j gives no building', (v) => {
    expect(storedBuildings(v)).toEqual([])
  })
})

describe('stand-in buildings', () => {
  let s: Standin
  let token = ''
  beforeEach(async () => {
    s = new Standin()
    const r = await call('loginUser', { oper_user: '13800000509', oper_passwd: '123456' })
    token = String(JSON.parse(r.data!).token)
  })
  async function call(op: string, params: Record<string, string> = {}) {
    const out = await s.soap('/webservice/webservice', op, buildEnvelope(op, params), 'h:1')
    return readReturn(out.body) as { code: number; message?: string; data?: string }
  }
  // A function, since the token changes before each test; a constant object would keep the initial
  // empty one.
  const auth = () => ({ token, oper_id: '1001' })
  // An empty list arrives as empty text, which JSON.parse would throw on, hence the '[]'.
  const names = async () => JSON.parse((await call('queryAreaUser', auth())).data || '[]').map((b: BuildingRow) => b.name)
  const rooms = async () => JSON.parse((await call('syncDeviceUser', auth())).data!) as Array<Record<string, unknown>>

  it('lists, adds, renames (rooms follow) and deletes the operator’s buildings', async () => {
    expect(await names()).toEqual(['1单元', '2单元', '3单元'])
    expect(await call('saveAreaUser', { ...auth(), area_name: '4单元' })).toMatchObject({ code: 200 })
    expect(await call('saveAreaUser', { ...auth(), area_name: '4单元' })).toMatchObject({ code: 1 })
    expect(await call('saveAreaUser', { ...auth(), area_name: '一单元', id: '201' })).toMatchObject({ code: 200 })
    expect(await names()).toEqual(['一单元', '2单元', '3单元', '4单元'])
    // Room 101 has two rows here, and both must carry the new building name.
    const renamed = (await rooms()).filter((r) => r.room_id === 101)
    expect(renamed.map((r) => r.unit_num)).toEqual(['一单元', '一单元'])
    // Building 202 still has rooms and stays; 203 can go.
    expect(await call('deleteAreaUser', { ...auth(), area_id: '202' })).toEqual({ code: 1, message: '该楼栋下存在房间，无法删除' })
    expect(await call('deleteAreaUser', { ...auth(), area_id: '203' })).toMatchObject({ code: 200 })
    expect(await names()).toEqual(['一单元', '2单元', '4单元'])
  })

  it('an operator without buildings gets empty data; a forged token code 102', async () => {
    const r = await call('loginUser', { oper_user: '13800000510', oper_passwd: '123456' })
    const other = String(JSON.parse(r.data!).token)
    expect(await call('queryAreaUser', { token: other, oper_id: '1002' })).toMatchObject({ code: 200, data: '' })
    // Only the token and operator id are sent, so code 102 must come back even though the
    // operation's own parameters are absent.
    for (const op of ['queryAreaUser', 'saveAreaUser', 'deleteAreaUser', 'saveRoomUser', 'deleteRoomUser']) {
      expect(await call(op, { token: 'forged', oper_id: '1001' }), op).toMatchObject({ code: 102 })
    }
    // This token works for its own operator; with another operator's id the answer is code 1, not
    // 102.
    expect(await call('queryAreaUser', { token: other, oper_id: '1001' })).toMatchObject({ code: 1 })
  })
})
