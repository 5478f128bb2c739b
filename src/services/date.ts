// Date helpers: `$format` fills a pattern from a date, `$dateUtil` holds date arithmetic.
// All dates are the phone's local dates and times.

export type DateInput = Date | number | string | null | undefined

function toDateObject(date: Exclude<DateInput, null | undefined>): Date {
  if (date instanceof Date) return date
  if (typeof date === 'number') return new Date(date)
  const local = new Date(date.replace(/-/g, '/'))
  // An ISO text ("2024-05-01T10:00:00") reads only in its own form.
  return Number.isNaN(local.getTime()) ? new Date(date) : local
}

const two = (n: number): string => (n < 10 ? '0' : '') + n

/**
 * Fills the tokens YYYY, MM/M, DD/D, HH/H/hh/h, mm/m, ss/s of `pattern`, each only at its first
 * occurrence. "hh" is the 24-hour hour like "HH"; "h" is a 12-hour value without AM or PM.
 */
export function format(date: DateInput, pattern: string): string {
  if (date === undefined || date === null || date === '' || date === 0) return ''
  const d = toDateObject(date)
  if (Number.isNaN(d.getTime())) return ''
  const hour = d.getHours()
  let out = pattern
  const fill = (token: string, value: string) => {
    out = out.replace(token, value)
  }
  fill('YYYY', String(d.getFullYear()))
  if (pattern.includes('MM')) fill('MM', two(d.getMonth() + 1))
  else fill('M', String(d.getMonth() + 1))
  if (pattern.includes('DD')) fill('DD', two(d.getDate()))
  else fill('D', String(d.getDate()))
  if (pattern.includes('HH')) fill('HH', two(hour))
  else if (pattern.includes('H')) fill('H', String(hour))
  else if (pattern.includes('hh')) fill('hh', two(hour))
  else if (pattern.includes('h')) fill('h', String(hour > 12 ? hour - 12 : hour))
  if (pattern.includes('mm')) fill('mm', two(d.getMinutes()))
  else fill('m', String(d.getMinutes()))
  if (pattern.includes('ss')) fill('ss', two(d.getSeconds()))
  else fill('s', String(d.getSeconds()))
  return out
}

const DAY = 86400

/** Whole seconds since 1970-01-01 00:00:00 UTC of a local date text ("YYYY-MM-DD HH:mm:ss" or with "/"). */
export function getUnixTime(text: string): number {
  return Math.floor(new Date(String(text).replace(/-/g, '/')).getTime() / 1000)
}

/** A text of the date that getUnixTime reads back. */
export function formatDateThis(date: Date = new Date()): string {
  return format(date, 'YYYY/MM/DD HH:mm:ss')
}

/** With the flag: the local date of the instant as "YYYY-MM-DD"; without: with the time of day too. */
export function toDate(seconds: number, flag: boolean): string {
  const d = new Date(seconds * 1000)
  return format(d, flag ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH:mm:ss')
}

/** The date text moved by `days` days forward ("+") or back ("-"). */
export function mathChangeDate(dateText: string, sign: '+' | '-', days: number, flag: boolean): string {
  const at = getUnixTime(dateText)
  return toDate(sign === '+' ? at + days * DAY : at - days * DAY, flag)
}

function nowSeconds(): number {
  return getUnixTime(formatDateThis(new Date()))
}

/** How long ago the instant was, as "3天前" and the like, or "刚刚"; nothing for the future. */
export function getDateDiff(seconds: number): string | undefined {
  const age = nowSeconds() - seconds
  if (age < 0) return undefined
  const steps: Array<[number, string]> = [
    [2592000, '月前'],
    [604800, '周前'],
    [DAY, '天前'],
    [3600, '小时前'],
    [60, '分钟前'],
  ]
  for (const [size, word] of steps) if (age >= size) return Math.floor(age / size) + word
  return '刚刚'
}

/** True when the second date text is strictly later than the first. */
export function compareTime(first: string, second: string): boolean {
  return getUnixTime(second) > getUnixTime(first)
}

/** True when at least `days` days have passed since the instant. */
export function datePassDays(seconds: number, days: number): boolean {
  return nowSeconds() - seconds >= days * DAY
}

/** Whole days between two instants in seconds. */
export function dateCompare(a: number, b: number): number {
  return Math.floor(Math.abs(a - b) / DAY)
}

export function getCurrentTime(kind: string, date: Date = new Date()): number | Date {
  if (kind === 'year') return date.getFullYear()
  if (kind === 'month') return date.getMonth() + 1
  return date
}

/** Year, month and day joined by the separator ("-" when not given). */
export function formatTime(date: Date, separator = '-'): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => two(n)).join(separator)
}

/** Hours, minutes and seconds joined by ":". */
export function formatTimes(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => two(n)).join(':')
}

export const dateUtil = {
  mathChangeDate,
  toDate,
  formatDateThis,
  getUnixTime,
  getDateDiff,
  compareTime,
  datePassDays,
  dateCompare,
  getCurrentTime,
  formatTime,
  formatTimes,
}
