import { beforeEach, describe, expect, it } from 'vitest'
import {
  adjustPending,
  confirmMeter,
  duplicateRoomName,
  emptyMeterForm,
  meterFormOf,
  nextPage,
  refuseRoom,
  roomMeters,
  savedRoomId,
  scannedNumber,
  searchRooms,
  type MeterForm,
  type RoomMeterItem,
} from '@/reading/archive'
import { cutBase, cutPrice } from '@/shared/meterFields'
import type { RoomEntry } from '@/services/account'
import type { PendingReading } from '@/services/keys'
import { Standin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'

// The room archive rules: input cutting, meter and room checks, search, paging, pending readings; and
// the stand-in's room operations.

describe('decimal inputs', () => {
  it.each<[string, string, boolean]>([
    ['2.7182818', '2.718281', true],
    ['12', '12', false],
    ['12.', '12.', false],
    ['12.123456', '12.123456', false],
    ['12a', '12', true],
    ['1..2', '1', true],
    ['.5', '.5', true],
    ['abc', 'abc', true],
    ['', '', false],
  ])('price %j → %j', (text, out, warn) => {
    expect(cutPrice(text)).toEqual({ text: out, warn })
  })

  it.each<[string, string, boolean]>([
    ['123456', '12345', true],
    ['98.765', '98.76', true],
    ['.', '', true],
    ['12345.', '12345.', false],
    ['12345.67', '12345.67', false],
    ['0', '0', false],
    ['x1', '', true],
    ['', '', false],
  ])('base reading %j → %j', (text, out, warn) => {
    expect(cutBase(text)).toEqual({ text: out, warn })
  })

  it.each([
    ['ABC12', '0000000ABC12'],
    ['123456789012345', '456789012345'],
    ['000000000101', '000000000101'],
  ])('scan %s → %s', (scan, out) => {
    expect(scannedNumber(scan)).toBe(out)
  })
})

const form = (o: Partial<MeterForm>): MeterForm => ({ ...emptyMeterForm(), ...o })
const stored: RoomMeterItem = { meter_type: '1', commaddr: '000000000101', ratio: '1', price: '0.68', dev_id: 5001, last_date: '2024-05-01 09:00:00', last_value: '1234.5' }

describe('meter sub-form', () => {
  it.each<[string, Partial<MeterForm>, string]>([
    ['blank number', { commaddr: '   ' }, '请输入表号'],
    ['number with #', { commaddr: 'A#1' }, '非法表号'],
    ['21 characters', { commaddr: 'x'.repeat(21) }, '表号长度不能超过20位少于1位'],
    ['no ratio', { commaddr: '1', ratio: '' }, '请输入倍率'],
    ['ratio 1.5', { commaddr: '1', ratio: '1.5' }, '倍率请输入整数'],
    ['ratio 0', { commaddr: '1', ratio: '0' }, '倍率请输入整数'],
    ['price of a point', { commaddr: '1', price: '.' }, '单价小数位不能超过六位'],
    ['price not starting with a digit', { commaddr: '1', price: 'abc' }, '单价小数位不能超过六位'],
    ['negative price', { commaddr: '1', price: '-5' }, '单价小数位不能超过六位'],
    ['same number as a meter of the room', { commaddr: ' 000000000101 ' }, '该房间表号已存在'],
  ])('refuses: %s', (_, o, error) => {
    expect(confirmMeter(form(o), [stored]).error).toBe(error)
  })

  it('a new meter is appended trimmed, with its base reading; empty price is 0', () => {
    const r = confirmMeter(form({ commaddr: ' a-B_1 2 ', ratio: '3', price: '', start: '12.5' }), [stored])
    expect(r.meters).toEqual([stored, { meter_type: '1', commaddr: 'a-B_1 2', ratio: '3', price: 0, dev_id: '', start: '12.5' }])
  })

  it('a refused price leaves the meter as it was; a closing point is dropped', () => {
    expect(confirmMeter({ ...meterFormOf(stored), price: '.' }, [stored], 0).meters).toBeUndefined()
    expect(confirmMeter({ ...meterFormOf(stored), price: '0.7.' }, [stored], 0).meters).toBeUndefined()
    expect(confirmMeter({ ...meterFormOf(stored), price: '0.' }, [stored], 0).meters![0].price).toBe('0')
  })

  it('a room without meters has no meter in the form', () => {
    const room = { room_id: 105, meter: [{ meter_type: undefined, commaddr: undefined, ratio: undefined, price: undefined, dev_id: undefined, last_date: undefined, last_value: undefined }] }
    expect(roomMeters(room as RoomEntry)).toEqual([])
  })

  it('a water meter is saved with ratio 1 whatever was typed', () => {
    expect(confirmMeter(form({ meter_type: '2', commaddr: 'W1', ratio: '7' }), []).meters![0]).toMatchObject({ meter_type: '2', ratio: '1' })
  })

  it('editing a stored meter drops its reading fields; editing a new meter keeps its base reading', () => {
    const edited = confirmMeter({ ...meterFormOf(stored), ratio: '2' }, [stored], 0).meters![0]
    expect(edited).toEqual({ meter_type: '1', commaddr: '000000000101', ratio: '2', price: '0.68', dev_id: 5001 })
    const added = confirmMeter(form({ commaddr: 'N1', start: '8' }), [stored]).meters!
    const again = confirmMeter({ ...meterFormOf(added[1]), price: '1.2' }, added, 1).meters!
    expect(again[1]).toEqual({ meter_type: '1', commaddr: 'N1', ratio: '1', price: '1.2', dev_id: '', start: '8' })
  })

  it('a meter keeps its own number; another meter of the room may not take it', () => {
    const two = [stored, { ...stored, commaddr: 'B2', dev_id: 5002 }]
    expect(confirmMeter(meterFormOf(two[0]), two, 0).error).toBeUndefined()
    expect(confirmMeter({ ...meterFormOf(two[1]), commaddr: '000000000101' }, two, 1).error).toBe('该房间表号已存在')
  })
})

const room = (room_id: number, unit_num: string, room_num: string, dev_name = ''): RoomEntry => ({ room_id, unit_num, room_num, dev_name, meter: [] })

describe('room form', () => {
  const b = { id: 201, name: '1单元' }
  const ok = { room_name: '101', user_name: '陈', mobile: '', meters: [stored] }
  it.each<[string, Partial<typeof ok>, typeof b | undefined, string | undefined]>([
    ['no building', {}, undefined, '请选择楼栋'],
    ['blank room name', { room_name: ' ' }, b, '请输入房间号'],
    ['blank customer', { user_name: ' ' }, b, '请输入客户名称'],
    ['bad phone', { mobile: '12345' }, b, '请输入正确格式的手机号码'],
    ['no meter', { meters: [] }, b, '请添加表计'],
    ['good phone', { mobile: '13912340001' }, b, undefined],
    ['empty phone', {}, b, undefined],
  ])('%s', (_, o, building, expected) => {
    expect(refuseRoom({ ...ok, ...o }, building)).toBe(expected)
  })

  const rooms = [room(3, '1单元', '101'), room(2, '2单元', '101'), room(1, '1单元', '102')]
  it.each<[string, string, string, number | undefined, boolean]>([
    ['a new room named like a room of the building', '1单元', ' 101 ', undefined, true],
    ['the same name in another building', '2单元', '102', undefined, false],
    ['an edited room under its own name', '1单元', '101', 3, false],
    ['an edited room taking another room’s name', '1单元', '102', 3, true],
  ])('duplicate name: %s', (_, unit, name, id, asks) => {
    expect(duplicateRoomName(rooms, unit, name, id)).toBe(asks)
  })
})

describe('search and paging', () => {
  const rooms = [room(3, 'A栋', '101', 'Zhang'), room(2, 'B栋', '201', 'Li'), room(1, 'a栋', '1011')]
  it.each<[string, number[]]>([
    ['101', [3, 1]],
    ['B', [2]],
    ['a', [1]],
    ['Zhang', []],
    ['', [3, 2, 1]],
  ])('search %j', (text, ids) => {
    expect(searchRooms(rooms, text).map((r) => r.room_id)).toEqual(ids)
  })

  it.each<[number, number, number | undefined]>([
    [30, 30, undefined],
    [30, 12, undefined],
    [30, 45, 45],
    [45, 45, undefined],
    [30, 100, 60],
  ])('count %i of %i rooms → %s', (count, total, next) => {
    expect(nextPage(count, total)).toBe(next)
  })
})

describe('pending readings after a room edit', () => {
  const p = (dev_id: unknown, initUsed: number | null, used = 0): PendingReading => ({
    dev_id, meter_value: '1.00', meter_date: '2024-05-01 10:00:00', leftover_money: 0, room_id: 101, comm_addr: 'x', used, meter_type: '1', initUsed,
  })
  it('recomputes the meters of the room from their new ratio and price, leaves others', () => {
    const meters: RoomMeterItem[] = [
      { meter_type: '1', commaddr: 'a', ratio: '2', price: '0.5', dev_id: 5001 },
      { meter_type: '1', commaddr: 'n', ratio: '3', price: '1', dev_id: '' },
    ]
    const out = adjustPending([p(5001, 10), p(9999, 4, 4), p('', 5, 5), p(5001, null)], meters)
    expect(out[0]).toMatchObject({ used: 20, leftover_money: 10, meter_value: '1.00' })
    expect(out[1]).toEqual(p(9999, 4, 4))
    expect(out[2]).toEqual(p('', 5, 5))
    expect(out[3]).toMatchObject({ used: 0, leftover_money: 0 })
  })
  it.each([
    [4.05, '3', '0.68', 12.15, 8.26],
    [65.5, '1', '0.68', 65.5, 44.54],
    [0.1, '3', '1.1', 0.3, 0.33],
    [3.333, '3', '0.7', 10, 7],
  ])('initUsed %s × ratio %s × price %s: exact, to the cent', (initUsed, ratio, price, used, money) => {
    const out = adjustPending([p(1, initUsed)], [{ meter_type: '1', commaddr: 'a', ratio, price, dev_id: 1 }])
    expect(out[0]).toMatchObject({ used, leftover_money: money })
  })
})

describe('a new room saved while the room list could not be renewed', () => {
  const row = (room_id: number, room_num: string, area_id = '202', unit_num = '2单元') => ({ room_id, room_num, area_id, unit_num, meter: [] }) as RoomEntry
  const saved = { areaId: '202', buildingName: '2单元', name: '999', before: ['101', '102'] }
  it.each<[string, RoomEntry[], boolean, unknown]>([
    ['the new room of the building with the saved name', [row(101, '101'), row(130, '998'), row(131, '999')], false, 131],
    ['a room known before is not it', [row(101, '999'), row(102, '1')], true, undefined],
    ['another building', [row(131, '999', '201', '1单元')], true, undefined],
    ['renamed in the same form', [row(101, '101'), row(131, '9999')], true, 131],
    ['renamed, but another form', [row(101, '101'), row(131, '9999')], false, undefined],
    ['rows without area id go by building name', [{ ...row(131, '999'), area_id: undefined } as RoomEntry], false, 131],
  ])('%s', (_, rooms, sameForm, id) => {
    expect(savedRoomId(rooms, saved, sameForm)).toBe(id)
  })

  it.each<[string, RoomEntry[], { lost?: boolean; sameForm: boolean; formName?: string }, unknown]>([
    ['another form with another name is another room', [row(131, '999')], { sameForm: false, formName: '555' }, undefined],
    ['another form with the saved name', [row(131, '999')], { sameForm: false, formName: '999' }, 131],
    ['a lost save: the new room with the saved name', [row(101, '101'), row(131, '999')], { lost: true, sameForm: true, formName: '9999' }, 131],
    ['a lost save that never arrived: a room named otherwise is not it', [row(101, '101'), row(131, '1000')], { lost: true, sameForm: true }, undefined],
  ])('%s', (_, rooms, { lost, sameForm, formName }, id) => {
    expect(savedRoomId(rooms, { ...saved, lost }, sameForm, formName)).toBe(id)
  })
})

describe('stand-in rooms', () => {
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
  const auth = () => ({ token, oper_id: '1001' })
  const rows = async () => JSON.parse((await call('syncDeviceUser', auth())).data!) as Array<Record<string, unknown>>
  const records = async () => JSON.parse((await call('syncRecordUser', auth())).data!) as Array<Record<string, unknown>>

  it('adds a room with new meters and their base readings', async () => {
    const data = JSON.stringify([{ meter_type: '1', commaddr: 'E1', ratio: '2', price: '0.6', dev_id: '', start: '12.5' }, { meter_type: '2', commaddr: 'W1', ratio: '5', price: 0, dev_id: '', start: '0' }])
    expect(await call('saveRoomUser', { ...auth(), area_id: '202', room_name: ' 301 ', user_name: '王', mobile: '', data })).toMatchObject({ code: 200 })
    const added = (await rows()).filter((r) => r.room_num === '301')
    expect(added.map((r) => [r.unit_num, r.dev_type, r.dev_num, r.ratio, r.last_value])).toEqual([['2单元', '1', 'E1', '2', '12.5'], ['2单元', '2', 'W1', '1', '0']])
    expect(new Set(added.map((r) => r.room_id)).size).toBe(1)
    const base = (await records()).filter((r) => added.some((a) => a.dev_id === r.dev_id))
    expect(base.map((r) => r.meter_date)).toEqual(['1970-01-01 00:00:00', '1970-01-01 00:00:00'])
  })

  it('replaces a room: kept meters keep id and readings, dropped ones go', async () => {
    const data = JSON.stringify([{ meter_type: '1', commaddr: 'E9', ratio: '2', price: '0.7', dev_id: 5001 }])
    expect(await call('saveRoomUser', { ...auth(), area_id: '201', room_id: '101', room_name: '101', user_name: '陈', mobile: '13912340001', data })).toMatchObject({ code: 200 })
    const room = (await rows()).filter((r) => r.room_id === 101)
    expect(room).toEqual([expect.objectContaining({ dev_id: 5001, dev_num: 'E9', ratio: '2', price: '0.7', last_value: '1234.5' })])
  })

  it('refuses duplicate numbers, an unknown building or room, and deletes a room with its readings', async () => {
    const twice = JSON.stringify([{ meter_type: '1', commaddr: 'X' }, { meter_type: '1', commaddr: 'X' }])
    expect(await call('saveRoomUser', { ...auth(), area_id: '201', room_name: '9', user_name: '9', mobile: '', data: twice })).toMatchObject({ code: 1 })
    expect(await call('saveRoomUser', { ...auth(), area_id: '999', room_name: '9', user_name: '9', mobile: '', data: '[]' })).toMatchObject({ code: 1 })
    expect(await call('deleteRoomUser', { ...auth(), room_id: '999' })).toMatchObject({ code: 1 })
    expect(await call('deleteRoomUser', { ...auth(), room_id: '101' })).toMatchObject({ code: 200 })
    expect((await rows()).some((r) => r.room_id === 101)).toBe(false)
    expect((await records()).some((r) => r.dev_id === 5001 || r.dev_id === 5002)).toBe(false)
  })
})
