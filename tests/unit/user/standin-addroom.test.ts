import { beforeEach, describe, expect, it } from 'vitest'
import { ownerStandin, type OwnerStandin } from './standin-lib'

// The stand-in's room creation of the rooms screen: one room, and a batch with the dialog's record;
// the rooms reach the grid and the counts of the site.

let t: OwnerStandin

beforeEach(async () => {
  t = await ownerStandin()
})

const call: OwnerStandin['call'] = (op, params) => t.call(op, params)
const owner = () => t.owner()
const single = (region_id: unknown, unit: string, floor: string, room_name: string) => call('saveMeasuringPointSingle', { region_id, unit, floor, room_name })
const batch = (record: Record<string, unknown>) => call('addRegionBatch', { data: JSON.stringify(record) })
/**
 * The page holds 30 rows, so the number of rooms is taken from the reply's total, not from the
 * length of the page.
 */
const total = async () => (await call('queryMeasuringPointList', { region_id: '20001', data: JSON.stringify({ rows: 30, currentPage: 1, params: {} }) })).total
const counts = async () => (await call('queryMeasuringPointWithCondition', { topRegion_id: '20001', region_id: '' })).value as Record<string, number>
const roomNamed = (name: string) => owner().rooms.find((r) => r.name === name)

describe('saveMeasuringPointSingle', () => {
  it('adds a vacant room without a meter, seen in the grid and the counts', async () => {
    const before = await counts()
    expect((await single(20011, '1', '5', '501')).code).toBe(0)
    // The request named building 20011, but the room hangs under its unit 20111. The floor is
    // stored apart and adds nothing to the name.
    expect(roomNamed('1-1-501')).toMatchObject({ regionId: 20111, userId: null, floor: '5' })
    expect(await total()).toBe(73)
    const after = await counts()
    expect(after.NOT_LEASE_COUNT - before.NOT_LEASE_COUNT).toBe(1)
    expect(after.NO_METER_NUM - before.NO_METER_NUM).toBe(1)
  })

  // New rooms are appended, so the last one is the room just made. Its region and that region's
  // parent show where it landed.
  it.each<[string, number, string, string, string, string]>([
    ['a unit of a building that has none yet makes it', 20012, '3', '101', '2-3-101', '2号楼/3单元'],
    ['in a unit, the unit and its building code it', 20111, '', 'A01', '1-1-A01', '1号楼/1单元'],
    ['a building not numbered keeps its name', 20021, '', '108', 'A座-108', '翠湖商业街/A座'],
  ])('%s', async (_, region, unit, number, name, place) => {
    expect((await single(region, unit, '', number)).code).toBe(0)
    const room = owner().rooms.at(-1)!
    const home = owner().regions.find((r) => r.id === room.regionId)!
    const parent = owner().regions.find((r) => r.id === home.parentId)!
    expect([room.name, `${parent.name}/${home.name}`]).toEqual([name, place])
  })

  it.each<[string, unknown, string, string]>([
    ['a room that is there already', 20011, '1', '101'],
    ['no room number', 20011, '1', ' '],
    ['a region not the owner’s', 99999, '', '101'],
    ['a room as region', 30001, '', '101'],
  ])('refuses %s, creating nothing', async (_, region, unit, number) => {
    // Rooms and regions are summed so that a unit created before the refusal would show up too.
    const before = owner().rooms.length + owner().regions.length
    expect((await single(region, unit, '', number)).code).toBe(1)
    expect(owner().rooms.length + owner().regions.length).toBe(before)
  })

  it('a second add after a lost reply is refused, not doubled', async () => {
    await single(20013, '1', '', '701')
    expect(await single(20013, '1', '', '701')).toMatchObject({ code: 1, message: '该房间已存在' })
    expect(owner().rooms.filter((r) => r.name === '3-1-701')).toHaveLength(1)
  })
})

describe('addRegionBatch with the dialog’s record', () => {
  // One unit by two floors by two rooms makes four. regionName supplies the building part of the
  // code, and the unit supplies the second 3.
  const record = { parentId: 20013, startUnit: '3', endUnit: '3', startBuild: '1', endBuild: '2', roomNum: '2', regionName: '3' }

  it('codes the rooms building-unit-number under the region; the grid and counts grow', async () => {
    const before = await counts()
    expect((await batch(record)).code).toBe(200)
    const unit = owner().regions.find((r) => r.parentId === 20013 && r.name === '3单元')!
    expect(owner().rooms.filter((r) => r.regionId === unit.id).map((r) => r.name)).toEqual(['3-3-101', '3-3-102', '3-3-201', '3-3-202'])
    expect(await total()).toBe(76)
    expect((await counts()).NOT_LEASE_COUNT - before.NOT_LEASE_COUNT).toBe(4)
  })

  // With no unit range the rooms lose their middle part, and an empty name falls back to the
  // region's own, 3号楼.
  it('takes null ranges as not wanted and the region’s name without a building name', async () => {
    expect((await batch({ ...record, startUnit: null, endUnit: null, regionName: '' })).code).toBe(200)
    expect(owner().rooms.slice(-4).map((r) => r.name)).toEqual(['3号楼-101', '3号楼-102', '3号楼-201', '3号楼-202'])
  })

  it('run twice makes each room once', async () => {
    await batch(record)
    await batch(record)
    // 72 plus 4 is 76 after either run; a second set of rooms would give 80.
    expect(await total()).toBe(76)
  })
})
