import type { PendingReading } from '@/services/keys'
import type { MeterEntry } from '@/services/account'
import { add, cmp, dec, decOr0, div, fixed2, mul, num, round, sub, text as decText, type Dec } from '@/shared/money'

// Reading entry: list order, meter pages, the entry check, history rows, pending marks and the
// reading that is kept on the phone until settlement.

export const NO_READING_DATE = '1970-01-01 00:00:00'
export const PAGE_SIZE = 4
export const READING_TOO_LONG = '抄表数不能超过五位整数或两位小数'

const none = (v: unknown): boolean => v === undefined || v === null
const text = (v: unknown): string => (none(v) ? '' : String(v))
export const sameId = (a: unknown, b: unknown): boolean => !none(a) && !none(b) && String(a) === String(b)
/** A blank or missing figure counts as 0. */
export const figure = (v: unknown): number => {
  const n = Number(text(v).trim() === '' ? 0 : v)
  return Number.isFinite(n) ? n : 0
}
export const datePart = (v: unknown): string => text(v).slice(0, 10)

const DIGITS = /^\d+$/
const collator = new Intl.Collator('zh-CN')

/** Descending by text collation alone (the order of a list just fetched). */
export function byNameCollation<T>(list: T[], key: (x: T) => unknown): T[] {
  return list.slice().sort((a, b) => collator.compare(text(key(b)), text(key(a))))
}

/** Descending; two all-digit names compare as numbers, any other pair by text collation. */
export function byNameDisplay<T>(list: T[], key: (x: T) => unknown): T[] {
  return list.slice().sort((a, b) => {
    const x = text(key(a))
    const y = text(key(b))
    if (DIGITS.test(x) && DIGITS.test(y)) return Number(y) - Number(x)
    return collator.compare(y, x)
  })
}

export interface MeterPage<T> {
  tabs: T[]
  meterIndex: number
}

/** The next page of at most four meters from `meterIndex` on. */
export function nextPage<T>(meters: T[], meterIndex: number): MeterPage<T> {
  const tabs = meters.slice(meterIndex, meterIndex + PAGE_SIZE)
  return { tabs, meterIndex: meterIndex + tabs.length }
}

/** The page before: back by two pages' worth (not below 0), then four meters from there. */
export function lastPage<T>(meters: T[], meterIndex: number): MeterPage<T> {
  return nextPage(meters, Math.max(0, meterIndex - 2 * PAGE_SIZE))
}

export const showLeft = (meterIndex: number): boolean => meterIndex > PAGE_SIZE
export const showRight = (meterIndex: number, count: number): boolean => meterIndex < count

const COMPLETE = /^(\d{1,5}(\.\d{1,2})?|\.\d{1,2})$/
const TYPING = /^\d{1,5}\.$/

/** An entry of the allowed form (empty included; a point after digits while typing). */
export const readingAllowed = (v: string): boolean => v === '' || COMPLETE.test(v) || TYPING.test(v)

/** The entry cut back to its longest leading part of the allowed form; `cut` when it changed. */
export function cutReading(value: string): { value: string; cut: boolean } {
  if (readingAllowed(value)) return { value, cut: false }
  for (let n = value.length - 1; n > 0; n--) {
    const head = value.slice(0, n)
    if (readingAllowed(head)) return { value: head, cut: true }
  }
  return { value: '', cut: true }
}

export interface HistoryRow {
  date: string
  value: string
  used: string
}

/** The selected meter's rows of `record`, stored order, as the history table shows them. */
export function historyRows(records: Record<string, unknown>[] | undefined, devId: unknown, lastValue: unknown, price: unknown): HistoryRow[] {
  const p = figure(price)
  return (records ?? [])
    .filter((r) => sameId(r.dev_id, devId))
    .map((r) => {
      const base = r.meter_date === NO_READING_DATE
      const money = none(r.leftover_money) ? '-' : fixed2(r.leftover_money)
      const used = money !== '-' && p !== 0 ? div(decOr0(money), decOr0(price), 2) : null
      return {
        date: base ? '暂无抄表时间' : datePart(r.meter_date),
        value: base ? (figure(r.meter_value) !== 0 ? `(底度)${text(lastValue)}` : '-') : text(r.meter_value),
        used: used ? decText(used, 2) : '-',
      }
    })
}

/** Whether the meter has any row in `record`, the base reading included. */
export const hasHistory = (records: Record<string, unknown>[] | undefined, devId: unknown): boolean =>
  (records ?? []).some((r) => sameId(r.dev_id, devId))

/** The `dev_id`s of the room's pending readings taken on `today`. */
export function pendingToday(pending: PendingReading[] | undefined, roomId: unknown, today: string): Set<string> {
  const ids = new Set<string>()
  for (const p of pending ?? []) {
    if (sameId(p.room_id, roomId) && datePart(p.meter_date) === today) ids.add(text(p.dev_id))
  }
  return ids
}

/** The room counts as read today when any meter put on show carries today's date mark. */
export const readToday = (meters: Array<{ date?: unknown }>, today: string): boolean => meters.some((m) => m.date === today)

/** No price to reckon with: none at all, or a text that does not read as a number (blank counts 0). */
export const noPrice = (price: unknown): boolean => none(price) || (text(price).trim() !== '' && dec(price) === null)

/** A figure as an exact decimal; blank or unreadable counts 0 (as `figure`). */
const exact = (v: unknown): Dec => (text(v).trim() === '' ? decOr0(0) : decOr0(v))
const ZERO = decOr0(0)

/** "本次用量" and "本次金额" of the form, before rollover and history are known. */
export function formFigures(entry: string, lastValue: unknown, ratio: unknown, price: unknown, electric: boolean): { used: string; money: string } {
  const diff = sub(exact(entry), exact(lastValue))
  const usage = cmp(diff, ZERO) > 0 ? diff : ZERO
  return {
    used: decText(usage, 2) + (electric ? '(度)' : '(吨)'),
    money: (noPrice(price) ? '未设置单价' : decText(mul(mul(usage, exact(ratio)), exact(price)), 2)) + '元',
  }
}

export interface ReadingInput {
  /** the entry as typed */
  entry: string
  lastValue: unknown
  ratio: unknown
  price: unknown
  /** the meter has a row in `record` */
  history: boolean
  rollover: boolean
}

/** The entry, rounded to two decimals, is not above the last value: the rollover question comes. */
export const notAbove = (entry: string, lastValue: unknown): boolean => cmp(round(exact(entry.trim()), 2), exact(lastValue)) <= 0

const RANGE_SMALL = decOr0(10000)
const RANGE_LARGE = decOr0(100000)

/**
 * The figures of a saved reading, in exact decimals: the usage before the ratio as it is, `used`
 * rounded to two decimals, the money to the cent.
 */
export function computeReading(i: ReadingInput): Pick<PendingReading, 'meter_value' | 'leftover_money' | 'used' | 'initUsed'> {
  const reading = round(exact(i.entry.trim()), 2)
  const meter_value = decText(reading, 2)
  const last = exact(i.lastValue)
  let usage: Dec | null
  if (i.rollover) {
    const range = cmp(last, RANGE_SMALL) < 0 ? RANGE_SMALL : cmp(last, RANGE_LARGE) < 0 ? RANGE_LARGE : null
    usage = range ? add(sub(range, last), reading) : null
  } else usage = i.history ? sub(reading, last) : reading
  if (usage === null) return { meter_value, leftover_money: 0, used: 0, initUsed: null }
  const used = round(mul(usage, exact(i.ratio)), 2)
  return { meter_value, leftover_money: num(mul(used, exact(i.price)), 2), used: num(used), initUsed: num(usage) }
}

/** A meter entry with neither a meter number nor a reading date is a room's row without a meter. */
export const isMeter = (m: Pick<MeterEntry, 'commaddr' | 'last_date'>): boolean => text(m.commaddr).trim() !== '' || text(m.last_date).trim() !== ''

/** The room's meters, without the entry that a room without meters carries. */
export const realMeters = <T extends Pick<MeterEntry, 'commaddr' | 'last_date'>>(meters: T[] | undefined): T[] => (meters ?? []).filter(isMeter)

/** The list with the meter's earlier pending reading taken out and the new one appended. */
export function storePending(list: PendingReading[] | undefined, p: PendingReading): PendingReading[] {
  return [...(list ?? []).filter((x) => !sameId(x.dev_id, p.dev_id)), p]
}
