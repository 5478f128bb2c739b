/*
 * Pins down the text formats and day arithmetic of the date service. Inputs are built in local
 * time, so the expected texts hold in whichever time zone the tests run. Cases that depend on the
 * present freeze the clock first, and the hook in the second group restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateUtil, format } from '@/services/date'

/**
 * Takes months as 1 to 12 and shifts them to the zero-based months of Date, so at(2024, 5, 1) is 1
 * May.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)
const secs = (d: Date) => Math.floor(d.getTime() / 1000)

describe('$format', () => {
  // Each token is filled once, at its first occurrence. A single h turns 15 into 3 but keeps 0 and
  // 12 as they are, while hh stays on 24 hours. Letters are not protected: in Ms both are tokens,
  // giving 5 and 10, hence 510.
  it.each<[string, Date, string, string]>([
    ['service time', at(2024, 5, 1, 15, 4, 5), 'YYYY-MM-DD HH:mm:ss', '2024-05-01 15:04:05'],
    ['"hh" is 24-hour', at(2024, 5, 1, 15, 4, 5), 'YYYY-MM-DD hh:mm:ss', '2024-05-01 15:04:05'],
    ['"h" afternoon', at(2024, 5, 1, 15, 4, 5), 'h:mm', '3:04'],
    ['"h" midnight', at(2024, 5, 1, 0, 30), 'h:mm', '0:30'],
    ['"h" noon', at(2024, 5, 1, 12, 0), 'h:mm', '12:00'],
    ['"H" without zero', at(2024, 5, 1, 9, 7, 3), 'H:m:s', '9:7:3'],
    ['month and day without zeros', at(2024, 5, 1), 'M/D', '5/1'],
    ['month and day with zeros', at(2024, 5, 1), 'MM-DD', '05-01'],
    ['only the first occurrence', at(2024, 5, 1), 'YYYY/YYYY', '2024/YYYY'],
    ['year and month', at(2024, 12, 31), 'YYYY-MM', '2024-12'],
    ['hours and minutes', at(2024, 12, 31, 23, 59), 'HH:mm', '23:59'],
    ['letters that are tokens are filled', at(2024, 5, 1, 8, 9, 10), 'Ms', '510'],
  ])('%s', (_name, date, pattern, text) => {
    expect(format(date, pattern)).toBe(text)
  })

  // The number 0 counts as no date, so the epoch instant cannot be formatted from its number.
  it.each([undefined, null, '', 0])('no date (%s) gives the empty text', (date) => {
    expect(format(date, 'YYYY-MM-DD')).toBe('')
  })

  it('reads date texts and instants', () => {
    expect(format('2024-03-05 10:00:00', 'YYYY/MM/DD HH')).toBe('2024/03/05 10')
    expect(format(at(2024, 3, 5).getTime(), 'YYYY-MM-DD')).toBe('2024-03-05')
    expect(format('2024-03-05T10:20:30', 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-05 10:20:30')
  })
})

describe('$dateUtil', () => {
  afterEach(() => vi.useRealTimers())

  // Crossing a month end uses its real length: 5 March less 12 days is 22 February in 2024, with
  // 29 days, but 21 February in 2023, with 28.
  it.each<[string, '+' | '-', number, string]>([
    ['2024-03-05 10:00:00', '-', 12, '2024-02-22'],
    ['2024-01-05 00:00:00', '-', 12, '2023-12-24'],
    ['2023-03-05 23:59:59', '-', 12, '2023-02-21'],
    ['2024-02-25 08:00:00', '+', 5, '2024-03-01'],
    ['2024-12-30 12:00:00', '+', 3, '2025-01-02'],
  ])('mathChangeDate(%s, %s, %i)', (text, sign, days, out) => {
    expect(dateUtil.mathChangeDate(text, sign, days, true)).toBe(out)
  })

  it('getUnixTime reads back formatDateThis', () => {
    const d = at(2024, 7, 8, 9, 10, 11)
    expect(dateUtil.getUnixTime(dateUtil.formatDateThis(d))).toBe(secs(d))
  })

  // Units round down, so 90 seconds is one minute and 8 days is one week. A time ahead of the
  // clock gives undefined rather than a text.
  it.each<[string, number, string | undefined]>([
    ['just now', 30, '刚刚'],
    ['90 s ago', 90, '1分钟前'],
    ['2 h ago', 7200, '2小时前'],
    ['3 days ago', 3 * 86400, '3天前'],
    ['8 days ago', 8 * 86400, '1周前'],
    ['31 days ago', 31 * 86400, '1月前'],
    ['in the future', -60, undefined],
  ])('getDateDiff %s', (_name, age, text) => {
    // With the clock frozen, no time passes between computing the age and reading it, so the
    // limits are exact.
    vi.useFakeTimers({ now: at(2024, 6, 1, 12) })
    expect(dateUtil.getDateDiff(secs(new Date()) - age)).toBe(text)
  })

  it('simple members', () => {
    vi.useFakeTimers({ now: at(2024, 6, 11, 12) })
    expect(dateUtil.compareTime('2024-01-01 00:00:00', '2024-01-01 00:00:01')).toBe(true)
    expect(dateUtil.compareTime('2024-01-01 00:00:00', '2024-01-01 00:00:00')).toBe(false)
    // The limit is inclusive: noon on 1 June plus 10 days is exactly the frozen now. One second
    // later, in the next check, the days have not yet passed.
    expect(dateUtil.datePassDays(secs(at(2024, 6, 1, 12)), 10)).toBe(true)
    expect(dateUtil.datePassDays(secs(at(2024, 6, 1, 12, 0, 1)), 10)).toBe(false)
    // The gap is 9 days and 23 hours, and only whole days count.
    expect(dateUtil.dateCompare(secs(at(2024, 6, 11)), secs(at(2024, 6, 1, 1)))).toBe(9)
    expect(dateUtil.getCurrentTime('year', at(2024, 5, 1))).toBe(2024)
    expect(dateUtil.getCurrentTime('month', at(2024, 5, 1))).toBe(5)
    expect(dateUtil.formatTime(at(2024, 5, 1))).toBe('2024-05-01')
    expect(dateUtil.formatTime(at(2024, 5, 1), '/')).toBe('2024/05/01')
    expect(dateUtil.formatTimes(at(2024, 5, 1, 8, 5, 9))).toBe('08:05:09')
    expect(dateUtil.toDate(secs(at(2024, 5, 1, 23, 59)), true)).toBe('2024-05-01')
  })
})
