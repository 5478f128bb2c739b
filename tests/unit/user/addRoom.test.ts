/*
 * Runs the dialog's rules as plain functions, with no screen mounted and no request sent. Each
 * case lays a few fields over an empty form, and for a batch also over the parts wanted. The
 * checks answer null for a form that may be sent, or else the text to show. The batch record,
 * example code and room count are compared as exact values.
 */
import { describe, expect, it } from 'vitest'
import { MISSING, allWanted, batchCheck, emptyRoomForm, exampleCode, roomBatch, roomTotal, singleCheck, type RoomForm, type RoomParts } from '@/user/addRoom'

// The add-room dialog's rules: the checks of one room and of a batch, the batch record, the example code,
// the room count of a grid reply.

const form = (f: Partial<RoomForm>): RoomForm => ({ ...emptyRoomForm(), ...f })
/**
 * A batch that passes as it stands, as the first row of the batch table shows, so a refusal in a
 * later row comes from the fields that row changes.
 */
const full: Partial<RoomForm> = { regionId: 20011, startUnit: '1', endUnit: '2', startBuild: '1', endBuild: '6', roomNum: '4' }
const parts = (p: Partial<RoomParts> = {}): RoomParts => ({ ...allWanted(), ...p })

describe('one room', () => {
  it.each<[string, Partial<RoomForm>, string | null]>([
    ['region and name', { regionId: 20011, roomName: '101' }, null],
    ['region id 0 counts as chosen', { regionId: 0, roomName: '101' }, null],
    ['no region', { roomName: '101' }, MISSING],
    ['no name', { regionId: 20011 }, MISSING],
    ['a name of blanks', { regionId: 20011, roomName: '  ' }, MISSING],
  ])('%s', (_, f, refused) => {
    expect(singleCheck(form(f))).toBe(refused)
  })
})

describe('a batch', () => {
  // Range ends must compare by value at any length. As text '10' sorts before '9', so that
  // reversed pair would pass; as JavaScript numbers 90071992547409930 and 90071992547409931 round
  // to the same value, so their reversal would go unseen. In 'units checked before floors' both
  // ranges are bad, and MISSING shows that the units are judged first.
  it.each<[string, Partial<RoomForm>, Partial<RoomParts>, string | null]>([
    ['everything', {}, {}, null],
    ['one unit, one floor', { endUnit: '1', endBuild: '1' }, {}, null],
    ['leading zeros compare as numbers', { startBuild: '09', endBuild: '10' }, {}, null],
    ['longer than a safe number', { startBuild: '90071992547409930', endBuild: '90071992547409931' }, {}, null],
    ['units not wanted, left null', { startUnit: null, endUnit: null }, { need_dy2: 0 }, null],
    ['no range wanted', { startUnit: null, endUnit: null, startBuild: null, endBuild: null }, { need_dy2: 0, need_lc2: 0 }, null],
    ['a unit range without its end', { endUnit: '' }, {}, MISSING],
    ['a floor range without its start', { startBuild: null }, {}, MISSING],
    ['a range that is no whole number', { endBuild: '2.5' }, {}, MISSING],
    ['a negative end', { endUnit: '-2' }, {}, MISSING],
    ['reversed units', { startUnit: '3', endUnit: '2' }, {}, '单元范围起始不能大于结束'],
    ['reversed floors by length', { startBuild: '10', endBuild: '9' }, {}, '楼层范围起始不能大于结束'],
    ['reversed beyond a safe number', { startBuild: '90071992547409931', endBuild: '90071992547409930' }, {}, '楼层范围起始不能大于结束'],
    ['units checked before floors', { startUnit: '', startBuild: '3', endBuild: '1' }, {}, MISSING],
    ['no rooms per floor', { roomNum: '' }, {}, MISSING],
    ['zero rooms per floor', { roomNum: '00' }, {}, MISSING],
    ['rooms per floor not whole', { roomNum: '1.5' }, {}, MISSING],
    ['no region', { regionId: '' }, {}, MISSING],
  ])('%s', (_, f, p, refused) => {
    expect(batchCheck(form({ ...full, ...f }), parts(p))).toBe(refused)
  })
})

describe('batch record', () => {
  it('sends the ranges, the count and the building name with the region as parent', () => {
    expect(roomBatch(form({ ...full, regionName: '7' }), parts())).toEqual({
      parentId: 20011, startUnit: '1', endUnit: '2', startBuild: '1', endBuild: '6', roomNum: '4', regionName: '7',
    })
  })

  it('sends a range not wanted as null, whatever its fields hold', () => {
    // The form still holds units '1' to '2', yet both go out as null because need_dy2 is 0. The
    // floors are still wanted, so ' 2 ' is sent trimmed.
    const r = roomBatch(form({ ...full, startBuild: ' 2 ' }), parts({ need_dy2: 0 }))
    expect(r).toMatchObject({ startUnit: null, endUnit: null, startBuild: '2', endBuild: '6', regionName: '' })
  })
})

describe('example code', () => {
  // A typed building name wins over the chosen area's name; with neither, the code starts at its
  // dash.
  it.each<[Partial<RoomForm>, string]>([
    [{ regionName: '7', areaName: '1号楼' }, '7-1-101'],
    [{ areaName: '1号楼' }, '1号楼-1-101'],
    [{}, '-1-101'],
  ])('%j → %s', (f, code) => {
    expect(exampleCode(form(f))).toBe(code)
  })
})

describe('room count of a grid reply', () => {
  // a count it cannot read is no count: a save is never taken as made on it
  it.each<[string, unknown, number | undefined]>([
    ['a number', 73, 73],
    ['none yet', 0, 0],
    ['digits as text', '73', 73],
    ['absent', undefined, undefined],
    ['empty text', '', undefined],
    ['negative', -1, undefined],
    ['a fraction', 7.5, undefined],
    ['not a number', 'x', undefined],
  ])('%s', (_, total, count) => {
    // Zero is a real count and must stay apart from undefined; a bare Number('') would turn the
    // empty text into 0.
    expect(roomTotal({ total })).toBe(count)
  })
})
