/*
 * Checks the parameter helpers and the setting log's helpers on plain values. The two input checks
 * differ in shape: powerCheck gives null or a message with its display time, while switchCheck
 * gives either such a message under error or the two times to send. A fixed clock is passed in
 * where today matters.
 */
import { describe, expect, it } from 'vitest'
import { defaultSwitch, powerCheck, previewOf, switchCheck, weeksOf } from '@/user/params'
import { getData, logStatus, startRefused } from '@/user/paramsLog'

// The remote parameters: power check, weekly switching, the plan preview, and the setting log's rules.

describe('power', () => {
  // Spaces alone count as empty, and the limit itself is refused: '100' fails, '99.99' passes.
  it.each<[unknown, string | null]>([
    [null, '请填写功率'],
    ['', '请填写功率'],
    ['  ', '请填写功率'],
    ['100', '请输入小于100的正数'],
    ['-1', '请输入小于100的正数'],
    ['.', '请输入小于100的正数'],
    ['0', null],
    ['99.5', null],
    ['99.99', null],
  ])('%j → %j', (p, msg) => expect(powerCheck(p)?.text ?? null).toBe(msg))

  it('an empty field is a short check, an out-of-range value a toast of 2000 ms', () => {
    expect(powerCheck('')?.ms).toBe(1000)
    expect(powerCheck('100')?.ms).toBe(2000)
  })
})

describe('weekly switching', () => {
  // The first tick is week day 1, so a tick at index 5 gives '6'. The default ticks the first
  // five.
  it.each<[boolean[], string]>([
    [defaultSwitch().checked, '1,2,3,4,5'],
    [[false, false, false, false, false, true, false], '6'],
    [[false, false, false, false, false, true, true], '6,7'],
    [Array(7).fill(false), ''],
  ])('ticks %j → weeks %j', (checked, weeks) => expect(weeksOf(checked)).toBe(weeks))

  // Each case overrides the default, which has days ticked but no hours. An hour without a minute
  // gets '00', so '23' becomes '23:00', and one of the two times is enough.
  it.each<[Partial<ReturnType<typeof defaultSwitch>>, unknown]>([
    [{ weeks: '' }, { error: { text: '请选择周期', ms: 1000 } }],
    [{}, { error: { text: '请至少选择断电或者通电定时阀控', ms: 1000 } }],
    // a minute without its hour is dropped
    [{ closeMin: '30' }, { error: { text: '请至少选择断电或者通电定时阀控', ms: 1000 } }],
    [{ openHour: '08', openMin: '00' }, { openTime: '08:00', closeTime: '' }],
    [{ closeHour: '22', closeMin: '00', openMin: '15' }, { openTime: '', closeTime: '22:00' }],
    [{ openHour: '07', openMin: '30', closeHour: '23', closeMin: '' }, { openTime: '07:30', closeTime: '23:00' }],
  ])('%j → %j', (o, out) => expect(switchCheck({ ...defaultSwitch(), ...o })).toEqual(out))
})

describe('plan preview', () => {
  it('numbers zones and periods from 1 and writes a one-character tariff number with a leading 0', () => {
    const zones = [
      { MONTH_DAY: '01-01', itemList: [{ INTERVAL_TIME: '00:00', INTERVAL_TYPE: 3 }, { INTERVAL_TIME: '08:00', INTERVAL_TYPE: '12' }] },
      { MONTH_DAY: '07-01', itemList: null },
    ]
    // A zone whose itemList is null still gets its title, with an empty list of periods.
    expect(previewOf(zones)).toEqual([
      {
        title: '第1时区起始日期 01-01',
        periods: [
          { title: '第1时段起始时间及费率号', time: '00:00', type: '03' },
          { title: '第2时段起始时间及费率号', time: '08:00', type: '12' },
        ],
      },
      { title: '第2时区起始日期 07-01', periods: [] },
    ])
  })
})

describe('setting log', () => {
  // null and 0 must stay apart: null means still queued, 0 means failed. An unknown value such as
  // 2 or an empty text has no status.
  it.each<[unknown, string | null]>([
    [null, '排队中'],
    [undefined, '排队中'],
    [1, '成功'],
    ['1', '成功'],
    [0, '失败'],
    [2, null],
    ['', null],
  ])('status %j → %j', (s, text) => expect(logStatus(s)?.text ?? null).toBe(text))

  it('refuses a start after today only', () => {
    // One minute before midnight, so a start on the same day has to pass and the next day, a
    // minute away, has to be refused.
    const now = new Date(2024, 4, 7, 23, 59)
    expect(startRefused('2024-05-07', now)).toBe(false)
    expect(startRefused('2024-05-06', now)).toBe(false)
    expect(startRefused('2024-05-08', now)).toBe(true)
  })

  it('writes the time in the phone time zone, from milliseconds or a date text', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    const ms = new Date(2024, 4, 7, 9, 5, 3).getTime()
    expect(getData(ms)).toBe('2024-05-07 09:05:03')
    expect(getData(String(ms))).toBe('2024-05-07 09:05:03')
    expect(getData('2024-05-07 09:05:03')).toBe('2024-05-07 09:05:03')
    expect(getData(null)).toBe('')
  })
})
