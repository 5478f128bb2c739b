import { present } from './rooms'

// The remote parameter commands of the user edition: power limit, period plan with its preview,
// weekly timed switching; the same for one room and for a batch of rooms.

export type TimeOption = { id: string; value: string }

const two = (n: number) => String(n).padStart(2, '0')

/** The hour and minute choices of the timed-switching selects: "00" to "23", "00" to "59". */
export const hourOptions = (): TimeOption[] => Array.from({ length: 24 }, (_, i) => ({ id: two(i), value: two(i) }))
export const minuteOptions = (): TimeOption[] => Array.from({ length: 60 }, (_, i) => ({ id: two(i), value: two(i) }))

/** A toast with its duration. */
export interface Refusal {
  text: string
  ms: number
}

/** "设置" of the power dialog: the refusal, or null when the value goes out. */
export function powerCheck(power: unknown): Refusal | null {
  if (!present(power) || String(power).trim() === '') return { text: '请填写功率', ms: 1000 }
  const n = Number(String(power).trim())
  if (Number.isNaN(n) || n < 0 || n >= 100) return { text: '请输入小于100的正数', ms: 2000 }
  return null
}

export interface FormSwitch {
  openHour: string
  openMin: string
  closeHour: string
  closeMin: string
  /** Monday first */
  checked: boolean[]
  weeks: string
}

export const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const

/** Monday to Friday ticked, no times. */
export const defaultSwitch = (): FormSwitch => ({
  openHour: '',
  openMin: '',
  closeHour: '',
  closeMin: '',
  checked: [true, true, true, true, true, false, false],
  weeks: '1,2,3,4,5',
})

/** The ticked days in week order, 1 Monday to 7 Sunday, joined by ",". */
export const weeksOf = (checked: readonly boolean[]): string =>
  checked
    .map((on, i) => (on ? String(i + 1) : ''))
    .filter(Boolean)
    .join(',')

/** A time as sent: hour ":" minute, or empty without an hour (a minute alone is dropped). */
export const timeOf = (hour: string, min: string): string => (hour ? `${hour}:${min || '00'}` : '')

/** "设置" of the timed-switching dialog: the refusal, or the times to send. */
export function switchCheck(f: FormSwitch): { error: Refusal } | { openTime: string; closeTime: string } {
  if (!f.weeks) return { error: { text: '请选择周期', ms: 1000 } }
  if (!f.openHour && !f.closeHour) return { error: { text: '请至少选择断电或者通电定时阀控', ms: 1000 } }
  return { openTime: timeOf(f.openHour, f.openMin), closeTime: timeOf(f.closeHour, f.closeMin) }
}

/** A zone of a period plan as queryIntervalItemList sends it. */
export interface IntervalZone {
  MONTH_DAY?: unknown
  itemList?: Array<{ INTERVAL_TIME?: unknown; INTERVAL_TYPE?: unknown }> | null
}

export interface PreviewZone {
  title: string
  periods: Array<{ title: string; time: string; type: string }>
}

const text = (v: unknown): string => (present(v) ? String(v) : '')

/** The preview lines: zones and their periods counted from 1, a one-character tariff number with a leading "0". */
export function previewOf(zones: readonly IntervalZone[]): PreviewZone[] {
  return zones.map((z, i) => ({
    title: `第${i + 1}时区起始日期 ${text(z.MONTH_DAY)}`,
    periods: (z.itemList ?? []).map((p, j) => {
      const type = text(p.INTERVAL_TYPE)
      return { title: `第${j + 1}时段起始时间及费率号`, time: text(p.INTERVAL_TIME), type: type.length === 1 ? `0${type}` : type }
    }),
  }))
}

/** The choices of the hour and minute selects, built at each showing. */
export const timeLists = () => ({ hours: hourOptions(), mins: minuteOptions() })
