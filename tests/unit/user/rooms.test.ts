/*
 * Checks the pure functions between a service row and the owner's room grid: what a card shows,
 * what a tap on it opens, which filter is sent and how cards are laid out in rows. Service fields
 * may come as numbers, text or null, so many tables repeat a case in another form.
 */
import { describe, expect, it } from 'vitest'
import { CHIPS, StringToByte, cardOf, chipLabel, gridParams, gridRows, meterState, needsInstall, routeFlag, shortName, signalBand, toggleFlag, type PointRow } from '@/user/rooms'

// The room card, the chips and the route filter of the owner's room grid.

const row = (o: Partial<PointRow>): PointRow => ({ iD: 1, mEASURING_POINT_NAME: '101', eLE_NUM: 1, wAT_NUM: 0, dEBUG_STATE: 1, oPERATION_TYPE: 1, ...o })

describe('signal bands', () => {
  // The bands start at -113, -104, -94 and -84, each edge belonging to the stronger band. A
  // missing value gives band 0 rather than being read as 0 dBm, which would be the strongest.
  it.each<[unknown, number]>([
    [undefined, 0], [null, 0], ['', 0], [-130, 0], [-114, 0], [-113, 1], [-105, 1], [-104, 2], [-95, 2],
    [-94, 3], [-85, 3], [-84, 4], [-60, 4], ['-90', 3],
  ])('%j dBm → band %i', (s, band) => expect(signalBand(s)).toBe(band))

  // Null means no picture at all, while 0 is a picture of the weakest band, so the two must not be
  // tested by truthiness.
  it.each([0, 3, 2, '0'])('no signal picture while the commissioning state is %j', (d) => {
    expect(cardOf(row({ dEBUG_STATE: d, sIGNAL: -60 })).signal).toBeNull()
  })

  it('a commissioned meter without a signal shows the weakest band', () => {
    expect(cardOf(row({ dEBUG_STATE: '1' })).signal).toBe(0)
  })
})

describe('meter-state picture', () => {
  // Switched off wins over the commissioning state: state 3 reads as failed under operation type 1
  // but as off under type 2. Without an electricity meter there is no picture, whatever the other
  // fields say.
  it.each<[Partial<PointRow>, string | null]>([
    [{ oPERATION_TYPE: 1, dEBUG_STATE: 0 }, 'debugging'],
    [{ oPERATION_TYPE: 1, dEBUG_STATE: 1 }, 'on'],
    [{ oPERATION_TYPE: 1, dEBUG_STATE: 3 }, 'failed'],
    [{ oPERATION_TYPE: 2, dEBUG_STATE: 3 }, 'off'],
    [{ oPERATION_TYPE: '2', dEBUG_STATE: 0 }, 'off'],
    [{ oPERATION_TYPE: 1, dEBUG_STATE: 2 }, null],
    [{ oPERATION_TYPE: null, dEBUG_STATE: 1 }, null],
    [{ eLE_NUM: 0, oPERATION_TYPE: 2 }, null],
  ])('%j → %j', (o, state) => expect(meterState(row(o))).toBe(state))
})

describe('card', () => {
  it.each<[Partial<PointRow>, { water: boolean; noMeters: boolean; rented: boolean; user: string }]>([
    [{ uSER_ID: 7, uSER_NAME: '张伟', wAT_NUM: 1 }, { water: true, noMeters: false, rented: true, user: '张伟' }],
    [{ uSER_ID: null, uSER_NAME: null }, { water: false, noMeters: false, rented: false, user: '空置中' }],
    [{ eLE_NUM: 0, wAT_NUM: 0 }, { water: false, noMeters: true, rented: false, user: '空置中' }],
    [{ eLE_NUM: 0, wAT_NUM: 2 }, { water: true, noMeters: false, rented: false, user: '空置中' }],
  ])('%j', (o, want) => expect(cardOf(row(o))).toMatchObject(want))

  // Only the electricity count decides: a room with just a water meter still opens the dialog.
  it.each<[Partial<PointRow>, boolean]>([
    [{ eLE_NUM: 0, wAT_NUM: 1 }, true],
    [{ eLE_NUM: 0, wAT_NUM: 0 }, true],
    [{ eLE_NUM: null }, true],
    [{ eLE_NUM: 1 }, false],
    [{ eLE_NUM: '2' }, false],
  ])('a tap on %j opens the install dialog: %s', (o, install) => expect(needsInstall(row(o))).toBe(install))
})

describe('name shortening', () => {
  // Up to 12 bytes stay whole, at two per Chinese character; anything longer is cut to six
  // characters plus dots. 1号楼1单元101 has 9 characters but 13 bytes, so it is cut.
  it.each([
    ['翠湖便利超市', '翠湖便利超市'],
    ['翠湖鲜花工作室', '翠湖鲜花工作...'],
    ['SHOP-B201-XY', 'SHOP-B201-XY'],
    ['SHOP-B202-XYZ', 'SHOP-B...'],
    ['1号楼1单元101', '1号楼1单元...'],
    ['café au lait', 'café au lait'],
    ['', ''],
  ])('%s → %s', (name, shown) => expect(shortName(name)).toBe(shown))

  it('counts two bytes above U+00FF, one below', () => {
    expect(StringToByte('aé中')).toEqual([0x61, 0xe9, 0x4e, 0x2d])
  })
})

describe('chips and the route filter', () => {
  it.each<[unknown, number | null]>([
    ['3', 3], [3, 3], ['1', 1], ['6', 6], [' 2 ', 2], ['0', null], ['7', null], ['null', null], ['', null], [undefined, null], ['3a', null], [2.5, null],
  ])('route flag %j → %j', (v, flag) => expect(routeFlag(v)).toBe(flag))

  // Tapping the active chip clears the filter, and '3' from the route has to equal 3 for that to
  // work.
  it.each<[unknown, 1 | 2 | 3 | 4 | 5 | 6, number | null]>([
    [null, 3, 3], [3, 3, null], ['3', 3, null], [1, 3, 3],
  ])('chip %j tapped with %i → %j', (cur, n, next) => expect(toggleFlag(cur, n)).toBe(next))

  it('labels the count in parentheses, empty until the counts arrive', () => {
    expect(CHIPS.map((c) => chipLabel(c, {}))).toEqual(['已出租()', '已装表()', '已欠费()', '未出租()', '未装表()', '已拉闸()'])
    expect(chipLabel(CHIPS[0], { LEASE_COUNT: 12 })).toBe('已出租(12)')
    expect(chipLabel(CHIPS[2], { OWE_COUNT: 0 })).toBe('已欠费(0)')
  })

  it('sends the four filter fields in order and never a flag text', () => {
    const p = gridParams({ regionId: '', roomName: '1', userName: '', flag: 'null' })
    expect(Object.keys(p)).toEqual(['regionId', 'roomName', 'userName', 'flag'])
    expect(p.flag).toBeNull()
    expect(gridParams({ regionId: 5, roomName: '', userName: '', flag: '3' }).flag).toBe(3)
  })
})

describe('grid rows', () => {
  it.each<[number, Array<number>]>([
    [0, []], [4, [3, 1]], [5, [3, 2]], [6, [3, 3]],
  ])('%i rooms → cards per row %j, each row three wide', (n, cards) => {
    // The items start at 0, so filled places are counted against null, not by truthiness. Four
    // rooms give one full row and one with a card and two nulls.
    const rows = gridRows(Array.from({ length: n }, (_, i) => i))
    expect(rows.map((r) => r.filter((x) => x !== null).length)).toEqual(cards)
    expect(rows.every((r) => r.length === 3)).toBe(true)
  })
})
