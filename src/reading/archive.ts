import { mobilePattern, type MeterEntry, type RoomEntry } from '@/services/account'
import type { PendingReading } from '@/services/keys'
import type { BuildingRow } from './buildings'
import { decOr0, mul, num, round } from '@/shared/money'
import { realMeters } from './readMeter'
import { PRICE_WARNING } from '@/shared/meterFields'

// The reader's room archive: input cutting, the meter and room checks, search and paging, and the
// pending readings recomputed after a room edit.

export const PAGE_STEP = 30

/** One meter of the room form and of the `data` of `saveRoomUser`. */
export interface RoomMeterItem {
  meter_type: unknown
  commaddr: unknown
  ratio: unknown
  price: unknown
  dev_id: unknown
  start?: unknown
  last_date?: unknown
  last_value?: unknown
}

/** The meter sub-form. */
export interface MeterForm {
  meter_type: string
  commaddr: string
  ratio: string
  price: string
  start: string
  dev_id: unknown
}

export const emptyMeterForm = (): MeterForm => ({ meter_type: '1', commaddr: '', ratio: '1', price: '0', start: '0', dev_id: '' })


/** The unit price to save: empty is 0; digits with at most six decimals (a closing point dropped); anything else none. */
export function priceOf(text: string): string | 0 | undefined {
  if (text === '') return 0
  if (!/^\d+(\.\d{0,6})?$/.test(text)) return undefined
  return text.endsWith('.') ? text.slice(0, -1) : text
}

/** A scanned meter number: 12 characters, zeros on the left or its last 12. */
export function scannedNumber(text: string): string {
  return text.length >= 12 ? text.slice(text.length - 12) : text.padStart(12, '0')
}

export interface MeterCheck {
  error?: string
  meters?: RoomMeterItem[]
}

/**
 * "确认" of the meter sub-form: the checks in order; on success the room's new meter list.
 * `index` is the meter of the list under edit, undefined for a new meter.
 */
export function confirmMeter(form: MeterForm, meters: RoomMeterItem[], index?: number): MeterCheck {
  const number = form.commaddr.trim()
  if (number === '') return { error: '请输入表号' }
  if (!/^[a-zA-Z0-9_ -]*$/.test(form.commaddr)) return { error: '非法表号' }
  if (number.length > 20) return { error: '表号长度不能超过20位少于1位' }
  let ratio = String(form.ratio ?? '')
  if (ratio === '') return { error: '请输入倍率' }
  if (!/^\d+$/.test(ratio)) return { error: '倍率请输入整数' }
  // a meter reads nothing through a ratio of 0 (a water meter's ratio becomes 1 below)
  if (form.meter_type !== '2' && /^0+$/.test(ratio)) return { error: '倍率请输入整数' }
  const price = priceOf(form.price)
  if (price === undefined) return { error: PRICE_WARNING }
  if (form.meter_type === '2') ratio = '1'
  const same = (m: RoomMeterItem) => String(m.commaddr ?? '').trim() === number
  if (index === undefined) {
    if (meters.some(same)) return { error: '该房间表号已存在' }
    return { meters: [...meters, { meter_type: form.meter_type, commaddr: number, ratio, price, dev_id: '', start: form.start }] }
  }
  if (meters.some((m, i) => i !== index && same(m))) return { error: '该房间表号已存在' }
  const old = meters[index]
  const item: RoomMeterItem = { meter_type: form.meter_type, commaddr: number, ratio, price, dev_id: form.dev_id }
  if (old && old.start !== undefined) item.start = old.start
  return { meters: meters.map((m, i) => (i === index ? item : m)) }
}

/** The sub-form filled from a meter of the list. */
export function meterFormOf(m: RoomMeterItem): MeterForm {
  const text = (v: unknown, d: string) => (v === undefined || v === null ? d : String(v))
  return {
    meter_type: String(m.meter_type) === '2' ? '2' : '1',
    commaddr: text(m.commaddr, ''),
    ratio: text(m.ratio, '1'),
    price: text(m.price, '0'),
    start: text(m.start, '0'),
    dev_id: m.dev_id ?? '',
  }
}

export interface RoomForm {
  room_id?: unknown
  room_name: string
  user_name: string
  mobile: string
  meters: RoomMeterItem[]
}

/** "提交": the first failing check's toast, or undefined. */
export function refuseRoom(form: RoomForm, building: BuildingRow | undefined): string | undefined {
  if (!building || building.id === '' || building.id === undefined || building.id === null) return '请选择楼栋'
  if (form.room_name.trim() === '') return '请输入房间号'
  if (form.user_name.trim() === '') return '请输入客户名称'
  if (form.mobile !== '' && !mobilePattern(form.mobile)) return '请输入正确格式的手机号码'
  if (form.meters.length === 0) return '请添加表计'
  return undefined
}

/** True when another room of the building already has the name (the question is asked). */
export function duplicateRoomName(rooms: RoomEntry[], buildingName: string, roomName: string, roomId?: unknown): boolean {
  const name = roomName.trim()
  const same = rooms.filter((r) => r.unit_num === buildingName && r.room_num === name)
  if (same.length === 0) return false
  if (same.length === 1 && roomId !== undefined && String(same[0].room_id) === String(roomId)) return false
  return true
}

/** Rooms whose building or room name holds the text (plain, case kept); empty text matches all. */
export function searchRooms(rooms: RoomEntry[], text: string): RoomEntry[] {
  return rooms.filter((r) => String(r.unit_num ?? '').includes(text) || String(r.room_num ?? '').includes(text))
}

/** The next paging count, or undefined when every room shows already ("没有数据了"). */
export function nextPage(count: number, total: number): number | undefined {
  if (count >= total) return undefined
  return Math.min(count + PAGE_STEP, total)
}

/** The form's meter list taken from a stored room. */
export function roomMeters(room: RoomEntry): RoomMeterItem[] {
  return realMeters(room.meter).map((m: MeterEntry) => ({
    meter_type: m.meter_type,
    commaddr: m.commaddr,
    ratio: m.ratio,
    price: m.price,
    dev_id: m.dev_id,
    last_date: m.last_date,
    last_value: m.last_value,
  }))
}

/**
 * Pending readings of the submitted meters recomputed from their ratio and price, exactly: `used`
 * to two decimals, the money to the cent; others untouched.
 */
export function adjustPending(pending: PendingReading[], meters: RoomMeterItem[]): PendingReading[] {
  return pending.map((p) => {
    const m = meters.find((x) => x.dev_id !== '' && x.dev_id !== undefined && x.dev_id !== null && String(x.dev_id) === String(p.dev_id))
    if (!m) return p
    const used = round(mul(decOr0(m.ratio), decOr0(p.initUsed)), 2)
    return { ...p, used: num(used), leftover_money: num(mul(used, decOr0(m.price)), 2) }
  })
}

/** A new room that the service took, or may have taken, while the room list could not be renewed after it. */
export interface UnsyncedRoom {
  areaId: string
  buildingName: string
  name: string
  /** the room ids known before the save */
  before: string[]
  /** the save's reply was lost: the service may hold the room or not */
  lost?: boolean
}

/**
 * The service's id of that room in a fresh room list: the one new room of its building with the
 * saved name, or, for the form that saved it, the one new room of its building. Another form, named
 * otherwise (`formName`), is another room; so is a room only a lost save may have made, unless it
 * carries the saved name.
 */
export function savedRoomId(rooms: RoomEntry[], saved: UnsyncedRoom, sameForm: boolean, formName: string = saved.name): unknown {
  if (!sameForm && formName !== saved.name) return undefined
  const inBuilding = (r: RoomEntry) =>
    r.area_id !== undefined && r.area_id !== null && r.area_id !== '' ? String(r.area_id) === saved.areaId : r.unit_num === saved.buildingName
  const fresh = rooms.filter((r) => !saved.before.includes(String(r.room_id)) && inBuilding(r))
  const named = fresh.filter((r) => r.room_num === saved.name)
  if (named.length === 1) return named[0].room_id
  if (sameForm && !saved.lost && fresh.length === 1) return fresh[0].room_id
  return undefined
}
