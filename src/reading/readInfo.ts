import type { PendingReading } from '@/services/keys'
import type { RoomEntry } from '@/services/account'
import { dec, fixed2, sum } from '@/shared/money'

// Settlement rules: the day's bill list joined to the room list, the paid filter, a room's bill
// detail built from its service lines and pending readings, and the upload list.

export type Row = Record<string, unknown>

/** One room's bill of a date, with the room fields the list copies in. */
export interface BillRow extends Row {
  room_id?: unknown
  room_name?: unknown
  water?: unknown
  elec?: unknown
  total?: unknown
  is_recharge?: unknown
}

/** One line of a room's bill: a meter line, or an other-fee line (`settle_type` "579"). */
export interface BillLine extends Row {
  time?: unknown
  settle_type?: unknown
  uesd?: unknown
  money?: unknown
  other_name?: unknown
  comm_addr?: unknown
  meter_type?: unknown
  mobile?: unknown
  is_recharge?: unknown
}

export interface MeterRow {
  used: string | unknown
  money: unknown
  comm_addr: unknown
  meter_type: unknown
}

/** An other-fee row: a fee type to fill in ({id, name, value}) or a saved line ({name, value}). */
export interface OtherRow {
  id?: unknown
  name: unknown
  value: unknown
}

export const OTHER_FEE = '579'
export const NO_READING_DATE = '1970-01-01 00:00:00'
export const NOT_READ = '-'

const absent = (v: unknown): boolean => v === undefined || v === null

/** Ids as the service and the phone hold them: a number or its digits as text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b) || a === '' || b === '') return false
  return String(a) === String(b) || Number(a) === Number(b)
}

/** The date part "YYYY-MM-DD" of a date-time text. */
export const datePart = (text: unknown): string => String(text ?? '').split(' ')[0]

const byRoomIdDesc = <T extends { room_id?: unknown }>(rows: T[]): T[] =>
  rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => Number(b.row.room_id) - Number(a.row.room_id) || a.i - b.i)
    .map((x) => x.row)

/** The day's bills in the order of the room list, each with the room's name fields; bills of unknown rooms drop out. */
export function joinBills(rows: BillRow[], device: RoomEntry[] | undefined): BillRow[] {
  const sorted = byRoomIdDesc(rows)
  const out: BillRow[] = []
  for (const room of device ?? []) {
    const bill = sorted.find((r) => sameId(r.room_id, room.room_id))
    if (!bill) continue
    out.push({ ...bill, dev_name: room.dev_name, unit_num: room.unit_num, last_date: room.last_date })
  }
  return out
}

/** Paid filter: "1" all, "2" paid, "3" unpaid; a row without a paid mark shows only under all. */
export function filterBills(info: BillRow[], option: string): BillRow[] {
  if (option === '2') return info.filter((r) => !absent(r.is_recharge) && r.is_recharge !== '' && Number(r.is_recharge) === 1)
  if (option === '3') return info.filter((r) => !absent(r.is_recharge) && r.is_recharge !== '' && Number(r.is_recharge) === 0)
  return info.slice()
}

/** The pending readings of a room taken on a date, in stored order. */
export function pendingOf(pending: PendingReading[] | undefined, roomId: unknown, date: string): PendingReading[] {
  return (pending ?? []).filter((p) => sameId(p.room_id, roomId) && datePart(p.meter_date) === date)
}

/** Every pending reading but those of the room, whatever their date. */
export function withoutRoom(pending: PendingReading[], roomId: unknown): PendingReading[] {
  return pending.filter((p) => !sameId(p.room_id, roomId))
}

const sameReading = (a: PendingReading, b: PendingReading): boolean =>
  sameId(a.dev_id, b.dev_id) && a.meter_date === b.meter_date && a.meter_value === b.meter_value

/** Every pending reading but those that went up: readings of other days, and readings taken since, stay. */
export function withoutUploaded(pending: PendingReading[], sent: PendingReading[]): PendingReading[] {
  return pending.filter((p) => !sent.some((x) => sameReading(p, x)))
}

/** The ids of the rooms that hold pending readings, as text. */
export function roomsPending(pending: PendingReading[] | undefined): Set<string> {
  return new Set((pending ?? []).filter((p) => !absent(p.room_id)).map((p) => String(p.room_id)))
}

/** The earliest date of the room's pending readings, "" when it holds none. */
export function firstPendingDate(pending: PendingReading[] | undefined, roomId: unknown): string {
  const dates = (pending ?? []).filter((p) => sameId(p.room_id, roomId)).map((p) => datePart(p.meter_date))
  return dates.sort()[0] ?? ''
}

/** Meter numbers compare as text: up to 20 characters, leading zeros and all (as numbers, long ones would collide). */
const sameAddr = (a: unknown, b: unknown): boolean => (absent(a) ? '' : String(a)) === (absent(b) ? '' : String(b))

const usageZero = (v: unknown): boolean => !absent(v) && Number(v) === 0

export interface Detail {
  is_recharge: 0 | 1
  meterArr: MeterRow[]
  /** saved other-fee lines; empty while the bill is open */
  other: OtherRow[]
  prices: number
  /** the phone of the last meter line, "" without one */
  mobile: string
  /** a line of the bill already holds usage or a saved fee */
  uploaded: boolean
  /** the room holds pending readings of the date (shown in place of the service's lines of their meters) */
  pending: boolean
}

/**
 * A room's bill of a date from the service's lines and the pending readings on the phone. Pending
 * readings of the date always show: a reading that went up without its reply reaching the phone
 * must be offered again.
 */
export function buildDetail(lines: BillLine[], pending: PendingReading[] | undefined, roomId: unknown, date: string): Detail {
  const is_recharge = lines.some((l) => Number(l.is_recharge) === 1 && !absent(l.is_recharge) && l.is_recharge !== '') ? 1 : 0
  const meterArr: MeterRow[] = []
  const money: unknown[] = []
  const served = lines.some((l) => String(l.time ?? '') === date && !usageZero(l.uesd))
  const mine = pendingOf(pending, roomId, date)
  if (!served || mine.length > 0) {
    for (const p of mine) {
      const used = absent(p.used) || Number(p.used) === 0 ? NOT_READ : fixed2(p.used)
      meterArr.push({ used, money: fixed2(p.leftover_money), comm_addr: p.comm_addr, meter_type: p.meter_type })
      money.push(p.leftover_money)
    }
  }
  const numeric = (l: BillLine): number | undefined => {
    if (absent(l.uesd) || l.uesd === '') return undefined
    const n = Number(l.uesd)
    return Number.isFinite(n) ? n : undefined
  }
  // Lines with usage by size, largest first; lines without a number there keep their order behind them.
  const ordered = lines
    .map((line, i) => ({ line, i, n: numeric(line) }))
    .sort((a, b) => (a.n === undefined ? (b.n === undefined ? a.i - b.i : 1) : b.n === undefined ? -1 : b.n - a.n || a.i - b.i))
    .map((x) => x.line)
  const other: OtherRow[] = []
  let uploaded = false
  let mobile = ''
  for (const line of ordered) {
    if (String(line.settle_type ?? '') === OTHER_FEE) {
      if (line.money === '') continue
      uploaded = true
      other.push({ name: line.other_name, value: line.money })
      continue
    }
    if (!absent(line.uesd) && !usageZero(line.uesd)) uploaded = true
    const used = absent(line.uesd) || usageZero(line.uesd) ? NOT_READ : line.uesd
    const lineMoney = absent(line.money) ? 0 : line.money
    mobile = absent(line.mobile) ? '' : String(line.mobile)
    if (meterArr.some((m) => sameAddr(m.comm_addr, line.comm_addr))) continue
    meterArr.push({ used, money: lineMoney, comm_addr: line.comm_addr, meter_type: line.meter_type })
    money.push(lineMoney)
  }
  return { is_recharge, meterArr, other, prices: sum(money), mobile, uploaded, pending: mine.length > 0 }
}

/** The meter rows' money plus every other fee, exact. */
export function allPrice(prices: number, other: OtherRow[]): number {
  return sum([prices, ...other.map((o) => o.value)])
}

export interface BillState {
  ableBtn: boolean
  costAble: boolean
  costMsg: string
  costBtn: boolean
}

/**
 * The action button of a room's bill, from that bill alone: shown when a meter row has usage or the
 * detail came from the reading entry; open for upload while nothing went up, or while the room
 * still holds readings of the date.
 */
export function billState(d: Pick<Detail, 'meterArr' | 'uploaded' | 'pending' | 'is_recharge'>, fromReading: boolean): BillState {
  const ableBtn = fromReading || someRead(d.meterArr)
  const costAble = ableBtn && (!d.uploaded || d.pending)
  return { ableBtn, costAble, ...costButton(costAble, d.is_recharge) }
}

/** The fee types to fill in, each with the amount that the bill already holds under its name. */
export function feeInputs(types: Array<{ id?: unknown; name?: unknown }>, saved: OtherRow[]): OtherRow[] {
  return types.map((t) => {
    const line = saved.find((o) => String(o.name ?? '') === String(t.name ?? ''))
    return { ...t, name: t.name, value: line && dec(line.value) ? String(line.value) : '' }
  })
}

/** An amount typed for an other fee: digits, then at most two decimals (a point may end it while typing). */
const AMOUNT = /^\d+(\.\d{0,2})?$/

/** The typed amount cut to its longest leading part of that form; the old value when no part is. */
export function cutAmount(value: string, old: string): string {
  if (value === '' || AMOUNT.test(value)) return value
  for (let n = value.length - 1; n > 0; n--) {
    if (AMOUNT.test(value.slice(0, n))) return value.slice(0, n)
  }
  return old
}

/** Every meter row of the room has usage. */
export const allRead = (meterArr: MeterRow[]): boolean => meterArr.every((m) => m.used !== NOT_READ)

/** Some meter row has usage. */
export const someRead = (meterArr: MeterRow[]): boolean => meterArr.some((m) => m.used !== NOT_READ)

export interface OtherFeeRecord {
  room_id: unknown
  other_id: unknown
  meter_date: string
  other_name: unknown
  leftover_money: string | 0
}

/** An other-fee type as it goes up: the typed amount with two decimals, or the number 0 when nothing usable was typed. */
export function otherFeeRecord(o: OtherRow, roomId: unknown, now: string): OtherFeeRecord {
  const typed = dec(absent(o.value) ? '' : String(o.value).trim())
  return {
    room_id: roomId,
    other_id: o.id,
    meter_date: now,
    other_name: o.name,
    leftover_money: typed ? fixed2(typed) : 0,
  }
}

/**
 * What `saveDeviceUser` gets: the room's pending readings of the date, whole, then one record per fee
 * type, which carries the room id as the readings do (the service's, taken from the room list).
 */
export function uploadList(readings: PendingReading[], other: OtherRow[], roomId: unknown, now: string): Array<PendingReading | OtherFeeRecord> {
  const room = readings.find((r) => sameId(r.room_id, roomId))?.room_id ?? roomId
  return [...readings, ...other.map((o) => otherFeeRecord(o, room, now))]
}

/** The button's text and state for a bill. */
export function costButton(costAble: boolean, isRecharge: number): { costMsg: string; costBtn: boolean } {
  if (costAble) return { costMsg: '提交', costBtn: false }
  return isRecharge === 1 ? { costMsg: '已缴费', costBtn: true } : { costMsg: '缴费', costBtn: false }
}

/** The payment-code picture of the operator record; spaces only count as none. */
export function payCodeOf(user: { payCode?: unknown } | undefined): string {
  const p = user?.payCode
  return absent(p) || String(p).trim() === '' ? '' : String(p)
}

/** Where settlement stands when a reply lands. */
export interface ScreenAt {
  /** settlement is the top screen */
  top: boolean
  /** its room detail is on display (not the list) */
  detail: boolean
  roomId: unknown
  date: string
}

/** The reply of a room's upload or payment changes the screen only while it shows that room's bill of that date. */
export const showsRoom = (at: ScreenAt, roomId: unknown, date: string): boolean => at.top && at.detail && sameId(at.roomId, roomId) && at.date === date
