/*
 * Checks how regions, rooms and tariff plans are created, changed and removed, mostly by comparing
 * an operation's reply with the tree, the grid total or the stored record afterwards. Each test
 * works on its own instance held in `t`. The small helpers turn the tree reply into something
 * searchable, and the expected counts build on the 72 rooms that the first site starts with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ownerStandin, type OwnerStandin } from './standin-lib'

// The stand-in's region tree and tariff plan operations.

let t: OwnerStandin

beforeEach(async () => {
  t = await ownerStandin()
})

/**
 * Looks up `t` when called, because beforeEach assigns a new instance for each test.
 */
const call: OwnerStandin['call'] = (op, params) => t.call(op, params)
const owner = () => t.owner()
type Node = { id: number; label: string; name: string; children: Node[] }
/**
 * The reply is a list of root nodes, so the helpers below take or search an array and not a single
 * node.
 */
const tree = async (site = '20001') => (await call('queryRegionTree', { parent_id: 1, region_id: site })).value as Node[]
/**
 * Searches depth first and returns the first match. Labels can repeat: '1单元' finds the unit in the
 * first building that has one.
 */
const find = (nodes: Node[], label: string): Node | undefined => {
  for (const n of nodes) {
    if (n.label === label) return n
    const hit = find(n.children, label)
    if (hit) return hit
  }
}
/**
 * A leaf is a node without children, so a region that holds nothing would count here just like a
 * room.
 */
const leaves = (n: Node): Node[] => (n.children.length ? n.children.flatMap(leaves) : [n])
/**
 * Uses the total over all pages, so the page size of 10 does not limit the count.
 */
const gridTotal = async (site = '20001') =>
  (await call('queryMeasuringPointList', { region_id: site, data: JSON.stringify({ rows: 10, currentPage: 1, params: {} }) })).total
const batch = (record: Record<string, unknown>) => call('addRegionBatch', { data: JSON.stringify(record) })

describe('region tree', () => {
  it('answers the site with its buildings, units and rooms as leaves, code 200', async () => {
    const r = await call('queryRegionTree', { parent_id: 1, region_id: '20001' })
    expect(r.code).toBe(200)
    const [site] = r.value as Node[]
    expect(site).toMatchObject({ id: 20001, label: '金桂花园', name: '金桂花园' })
    expect(site.children.map((c) => c.label)).toEqual(['1号楼', '2号楼', '3号楼'])
    expect(find([site], '1单元')!.children.slice(0, 2)).toEqual([
      { id: 30001, label: '1-1-101', name: '1-1-101', children: [] },
      { id: 30002, label: '1-1-102', name: '1-1-102', children: [] },
    ])
    expect(leaves(site)).toHaveLength(72)
    // 20011 is a building inside the site, not a site, and the answer is an empty list.
    expect((await call('queryRegionTree', { parent_id: 1, region_id: '20011' })).value).toEqual([])
  })
})

describe('saveRegion and deleteRegion', () => {
  it('renames a region or a room; refuses an empty or taken name', async () => {
    // One operation renames both kinds: the id alone tells whether building 20011 or room 30001 is
    // meant.
    expect((await call('saveRegion', { area_name: '一号楼', id: 20011 })).code).toBe(0)
    expect((await call('saveRegion', { area_name: 'A101', id: 30001 })).code).toBe(0)
    const t = await tree()
    expect(find(t, '一号楼')).toBeDefined()
    expect(find(t, 'A101')!.id).toBe(30001)
    expect(await call('saveRegion', { area_name: '2号楼', id: 20011 })).toMatchObject({ code: 1, message: '名称已存在' })
    // A single space counts as empty, so the name is judged without its surrounding blanks.
    expect(await call('saveRegion', { area_name: ' ', id: 20011 })).toMatchObject({ code: 1, message: '名称不能为空' })
  })

  it('adds a region or a room under a node; a room holds nothing', async () => {
    // In the request, type '1' asks for a region and '2' for a room. The stored region has its own
    // numbering: directly under the site it gets type 2.
    expect((await call('saveRegion', { area_name: '4号楼', parent_id: 20001, type: '1' })).code).toBe(0)
    const building = owner().regions.find((r) => r.name === '4号楼')!
    expect(building).toMatchObject({ parentId: 20001, type: 2 })
    expect((await call('saveRegion', { area_name: '4-101', parent_id: building.id, type: '2' })).code).toBe(0)
    expect(find(await tree(), '4号楼')!.children.map((c) => c.label)).toEqual(['4-101'])
    // The new room must count in the grid as well as in the tree: 72 + 1 = 73.
    expect(await gridTotal()).toBe(73)
    // 30001 is a room, so it cannot be a parent.
    expect(await call('saveRegion', { area_name: 'x', parent_id: 30001, type: '1' })).toMatchObject({ code: 1, message: '房间下不能新增' })
    expect(await call('saveRegion', { area_name: '4-101', parent_id: building.id, type: '2' })).toMatchObject({ code: 1, message: '名称已存在' })
  })

  it('leaves a new site and the deletion of a site to the home module', async () => {
    // A request without parent_id takes another path, recognised here by its message.
    expect((await call('saveRegion', { area_name: '新园', type: 1 })).message).toBe('新增成功')
    // the site holds rooms: the home module's refusal, not a building's
    expect((await call('deleteRegion', { id: 20001 })).message).toBe('该区域下还有房间，不能删除')
  })

  it('refuses to delete what holds metered rooms, deletes the rest with their rooms', async () => {
    // A building is refused because of the metered rooms below it, a room because of its own
    // meter. The messages differ accordingly.
    expect(await call('deleteRegion', { id: 20011 })).toMatchObject({ code: 1, message: '该区域下有已装表的房间，不能删除' })
    expect(await call('deleteRegion', { id: 30001 })).toMatchObject({ code: 1, message: '该房间已装表，不能删除' })
    // Builds a region with one room and no meter, the case in which deletion is allowed.
    await call('saveRegion', { area_name: '空楼', parent_id: 20001, type: '1' })
    const empty = owner().regions.find((r) => r.name === '空楼')!
    await call('saveRegion', { area_name: 'K-1', parent_id: empty.id, type: '2' })
    expect(await call('deleteRegion', { id: empty.id })).toMatchObject({ code: 0, message: '删除成功' })
    expect(find(await tree(), '空楼')).toBeUndefined()
    // The tree alone would not reveal a room left behind without its parent, so the stored rooms
    // are checked too.
    expect(owner().rooms.some((r) => r.name === 'K-1')).toBe(false)
  })
})

describe('addRegionBatch', () => {
  it('makes a building of its units and rooms under a site; the rooms reach the grid', async () => {
    // Two units with two floors of three rooms make 2 × 2 × 3 = 12 rooms, so the grid grows from
    // 72 to 84. regionName '5' becomes building '5号楼', while the room names use the bare 5, then
    // the unit, then the floor with a two-digit number.
    const r = await batch({ startUnit: '1', endUnit: '2', startBuild: '1', endBuild: '2', roomNum: '3', regionName: '5', parentId: 20001 })
    expect(r.code).toBe(200)
    const building = find(await tree(), '5号楼')!
    expect(building.children.map((c) => c.label)).toEqual(['1单元', '2单元'])
    expect(leaves(building).map((n) => n.label)).toEqual([
      '5-1-101', '5-1-102', '5-1-103', '5-1-201', '5-1-202', '5-1-203',
      '5-2-101', '5-2-102', '5-2-103', '5-2-201', '5-2-202', '5-2-203',
    ])
    expect(await gridTotal()).toBe(84)
  })

  // Without regionName the parent's own name is the prefix. In the first row startNo 7 gives 07
  // and 08, and with no floors nothing stands before them. In the second, floor 5 gives 501 and
  // 502 directly under the unit.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['under a building, start number, no floors', { startUnit: '3', endUnit: '3', startBuild: '', endBuild: '', roomNum: '2', startNo: '7', parentId: 20011 }, ['1号楼-3-07', '1号楼-3-08']],
    ['no units', { startUnit: '', endUnit: '', startBuild: '5', endBuild: '5', roomNum: '2', parentId: 20111 }, ['1单元-501', '1单元-502']],
  ])('names the rooms as the sample: %s', async (_, record, names) => {
    expect((await batch(record)).code).toBe(200)
    // Relies on new rooms being appended in the order of their names.
    expect(owner().rooms.slice(-names.length).map((r) => r.name)).toEqual(names)
  })

  // With roomNum empty the floors become the lowest level of the tree, as regions of their own.
  it('without a count makes the floors as regions', async () => {
    expect((await batch({ startUnit: '3', endUnit: '3', startBuild: '1', endBuild: '2', roomNum: '', parentId: 20011 })).code).toBe(200)
    expect(find(await tree(), '3单元')!.children.map((c) => c.label)).toEqual(['1层', '2层'])
  })

  // The limit applies to the product of the ranges: 10 units × 10 floors × 6 rooms = 600, above
  // 500. A range with just one end filled is refused, while one with both ends empty is simply
  // left out, unless nothing at all is filled in.
  it.each<[Record<string, unknown>, string]>([
    [{ startUnit: '2', endUnit: '1', startBuild: '', endBuild: '', roomNum: '1' }, '单元范围起始不能大于结束'],
    [{ startUnit: '1', endUnit: 'x', startBuild: '', endBuild: '', roomNum: '1' }, '单元范围须为正整数'],
    [{ startUnit: '1', endUnit: '', startBuild: '', endBuild: '', roomNum: '1' }, '单元范围不能为空'],
    [{ startUnit: '1', endUnit: '10', startBuild: '1', endBuild: '10', roomNum: '6' }, '一次最多新增500个'],
    [{ startUnit: '', endUnit: '', startBuild: '', endBuild: '', roomNum: '' }, '请填写新增范围'],
  ])('refuses %j: %s, creating nothing', async (record, message) => {
    // Counts rooms and regions together, so a unit created before the refusal would show up as
    // well.
    const before = owner().rooms.length + owner().regions.length
    expect(await batch({ parentId: 20011, ...record })).toMatchObject({ code: 1, message })
    expect(owner().rooms.length + owner().regions.length).toBe(before)
  })
})

describe('tariff plans', () => {
  const plans = async (site = '20001') => (await call('queryTariffPlanList', { region_id: site })).value as Array<Record<string, unknown>>
  // The form carries the full price of each step; a null yl marks the last step as open-ended.
  const stepForm = { stepType: 165, valuationType: 365, normalPrice: '0.5', jtylData: [{ yl: '100', price: '0.5' }, { yl: null, price: '0.8' }], id: null, tariffPlanId: null, name: '新阶梯' }

  it('keeps a stepped plan as base price and increments', async () => {
    expect(await call('saveTariffPlan', { region_id: '20001', data: JSON.stringify(stepForm) })).toMatchObject({ code: 0 })
    const row = (await plans()).find((p) => p.nAME === '新阶梯')!
    // The second step is stored as its difference from the base: 0.8 − 0.5 = 0.3. Plain
    // floating-point subtraction gives 0.30000000000000004, so the result has to be exact in
    // decimals.
    expect(row).toMatchObject({ sTEP_TYPE: 165, vALUATION_TYPE: 365, nORMAL_PRICE: 0.5, sTEP_ENERGY1: 100, sTEP_PRICE1: 0.3 })
    expect(row.sTEP_ENERGY2).toBeUndefined()
  })

  it('edits a plan keeping its own step type and number', async () => {
    const plan = owner().tariffPlans.find((p) => p.id === 60003)!
    // Changes the stored plan directly, so the edit starts from step type 166 and must not turn it
    // into 165.
    plan.stepType = 166
    const jtylData = [{ yl: 200, price: 0.55 }, { yl: 400, price: 0.6 }, { yl: null, price: 0.9 }]
    const data = { ...stepForm, stepType: 166, name: '阶梯电价', id: 60003, tariffPlanId: 'TP-0003', jtylData }
    expect(await call('editTariffPlan', { data: JSON.stringify(data) })).toMatchObject({ code: 0 })
    // The increments count from the first step's price, not from normalPrice, which is still 0.5
    // in this form: 0.6 − 0.55 = 0.05 and 0.9 − 0.55 = 0.35.
    expect(owner().tariffPlans.find((p) => p.id === 60003)).toMatchObject({ planNo: 'TP-0003', stepType: 166, stepEnergy: ['200', '400'], stepPrice: ['0.05', '0.35'] })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a taken name', { ...stepForm, name: '居民用电' }, '方案名称已存在'],
    ['bounds that fall', { ...stepForm, jtylData: [{ yl: '100', price: '1' }, { yl: '50', price: '1' }, { yl: null, price: '1' }] }, '阶梯须逐级递增'],
    ['a negative price', { stepType: 164, valuationType: 365, normalPrice: '-1', name: 'n' }, '单价格式错误'],
  ])('refuses %s', async (_, form, message) => {
    expect(await call('saveTariffPlan', { region_id: '20001', data: JSON.stringify(form) })).toMatchObject({ code: 1, message })
  })

  it('deletes a plan no meter uses; refuses one in use', async () => {
    // Takes the plan of the first meter that has one, so the test does not depend on a fixed plan
    // id.
    const used = owner().meters.find((m) => m.tariffPlanId !== null)!.tariffPlanId
    expect(await call('delTariffPlan', { item_id: used })).toMatchObject({ code: 1, message: '该价格方案正在使用，不能删除' })
    // A plan created just now has no meter yet, which makes it free to delete.
    await call('saveTariffPlan', { region_id: '20001', data: JSON.stringify(stepForm) })
    const free = owner().tariffPlans.find((p) => p.name === '新阶梯')!
    expect(await call('delTariffPlan', { item_id: free.id })).toMatchObject({ code: 0, message: '删除成功' })
    expect(owner().tariffPlans.some((p) => p.id === free.id)).toBe(false)
  })
})
