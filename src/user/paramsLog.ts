import { format } from '@/services/date'
import { present } from './rooms'

// The parameter setting log: what a record shows and the date filter.

export interface SetUpLogRow {
  mEASURING_POINT_NAME?: string | null
  cOMM_ADDR?: string | null
  kEY_NAME?: string | null
  sETUP_PARAMS?: string | null
  /** null queued, 1 succeeded, 0 failed */
  sTATUS?: number | string | null
  cREATE_TIME?: number | string | null
  [field: string]: unknown
}

export type LogStatus = { text: string; tone: 'queued' | 'ok' | 'failed' } | null

/** "排队中" while queued, "成功" or "失败"; nothing for any other value. */
export function logStatus(status: unknown): LogStatus {
  if (status === null || status === undefined) return { text: '排队中', tone: 'queued' }
  if (!present(status)) return null
  if (String(status) === '1') return { text: '成功', tone: 'ok' }
  if (String(status) === '0') return { text: '失败', tone: 'failed' }
  return null
}

/** The phone's date of today, "YYYY-MM-DD". */
export const today = (now: Date = new Date()): string => format(now, 'YYYY-MM-DD')

/** A start date after today is refused. */
export const startRefused = (picked: string, now: Date = new Date()): boolean => picked > today(now)

/** The setting's time in the phone's time zone, "YYYY-MM-DD HH:mm:ss". */
export function getData(time: unknown): string {
  if (typeof time === 'string' && /^\d+$/.test(time.trim())) return format(Number(time), 'YYYY-MM-DD HH:mm:ss')
  return typeof time === 'number' || typeof time === 'string' ? format(time, 'YYYY-MM-DD HH:mm:ss') : ''
}
