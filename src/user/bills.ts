import { format } from '@/services/date'
import { sameCode } from './rooms'

// Bills of a room: the periods the picker offers, the rows as shown, the column heads.

export const ELECTRICITY = 107

export interface BillLine {
  TIME: string
  PAP_R_4: number | string | null
  MONEY: number | string | null
  [field: string]: unknown
}

/** 1 monthly rows for a year "YYYY", 2 daily rows for a month "YYYY-MM". */
export type Cycle = 1 | 2

export const monthOf = (now: Date): string => format(now, 'YYYY-MM')
export const yearOf = (now: Date): string => format(now, 'YYYY')

/** The period a cycle opens on: the current year or the current month. */
export const periodOf = (cycle: Cycle, now: Date): string => (cycle === 1 ? yearOf(now) : monthOf(now))

/** The picker runs from the same month three years back to the current month. */
export function pickerRange(now: Date): { start: string; end: string } {
  return { start: `${now.getFullYear() - 3}-${format(now, 'MM')}`, end: monthOf(now) }
}

/** A picked period after the current month (compared as text) is refused. */
export const pickRefused = (picked: string, now: Date): boolean => picked > monthOf(now)

/** The rows as shown: today's row, whose figures are not final, shows "/" for energy and money. */
export function foldBills(rows: readonly BillLine[], now: Date): BillLine[] {
  const today = format(now, 'YYYY-MM-DD')
  let marked = false
  return rows.map((r) => {
    if (!marked && r.TIME === today) {
      marked = true
      return { ...r, PAP_R_4: '/', MONEY: '/' }
    }
    return { ...r }
  })
}

/** The date column: the whole month in monthly rows, "MM-DD" in daily rows. */
export const billDate = (time: string, cycle: Cycle): string => (cycle === 2 ? String(time ?? '').slice(5) : String(time ?? ''))

/** Column heads by meter kind: electricity in kWh, any other kind water in tons. */
export function billHeads(meterType: unknown): { use: string; money: [string, string] } {
  return sameCode(meterType, ELECTRICITY) ? { use: '电量(度)', money: ['电', '费(元)'] } : { use: '水量(吨)', money: ['水', '费(元)'] }
}

export const nextSort = (sort: 'asc' | 'desc'): 'asc' | 'desc' => (sort === 'asc' ? 'desc' : 'asc')
