import type { PendingReading } from '@/services/keys'
import type { RoomEntry } from '@/services/account'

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

/** A typed or sent amount as a number; empty, missing or unreadable counts 0. */
export function amount(v: unknown): number {
  if (absent(v)) return 0
  const n = typeof v === 'number' ? v : parseFloat(String(v))
  return Number.isFinite(n) ? n : 0
}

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
}

/** A room's bill of a date from the service's lines and the pending readings on the phone. */
export function buildDetail(lines: BillLine[], pending: PendingReading[] | undefined, roomId: unknown, date: string): Detail {
  const is_recharge = lines.some((l) => Number(l.is_recharge) === 1 && !absent(l.is_recharge) && l.is_recharge !== '') ? 1 : 0
  const meterArr: MeterRow[] = []
  let prices = 0
  const served = lines.some((l) => String(l.time ?? '') === date && !usageZero(l.uesd))
  if (!served) {
    for (const p of pendingOf(pending, roomId, date)) {
      const used = absent(p.used) || Number(p.used) === 0 ? NOT_READ : amount(p.used).toFixed(2)
      meterArr.push({ used, money: amount(p.leftover_money).toFixed(2), comm_addr: p.comm_addr, meter_type: p.meter_type })
      prices += amount(p.leftover_money)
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
    const money = absent(line.money) ? 0 : line.money
    mobile = absent(line.mobile) ? '' : String(line.mobile)
    if (meterArr.some((m) => sameAddr(m.comm_addr, line.comm_addr))) continue
    meterArr.push({ used, money, comm_addr: line.comm_addr, meter_type: line.meter_type })
    prices += amount(money)
  }
  return { is_recharge, meterArr, other, prices, mobile, uploaded }
}

/** The meter rows' money plus every other fee. */
export function allPrice(prices: number, other: OtherRow[]): number {
  return other.reduce((sum, o) => sum + amount(o.value), prices)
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
  const text = absent(o.value) ? '' : String(o.value).trim()
  const n = parseFloat(text)
  return {
    room_id: roomId,
    other_id: o.id,
    meter_date: now,
    other_name: o.name,
    leftover_money: text === '' || !Number.isFinite(n) ? 0 : n.toFixed(2),
  }
}

/** What `saveDeviceUser` gets: the room's pending readings of the date, whole, then one record per fee type. */
export function uploadList(readings: PendingReading[], other: OtherRow[], roomId: unknown, now: string): Array<PendingReading | OtherFeeRecord> {
  return [...readings, ...other.map((o) => otherFeeRecord(o, roomId, now))]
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
