// Rules of the weekly timed valve control screen: weekday boxes, the day schemes handed to the
// builder, the query's field sorting and the lines of its result.
import type { DataItemRow, ParsedField, ValveDayScheme, ValvePair } from '@/protocol/types'

export const TABS = ['设置定时阀控', '查询定时阀控'] as const

/** Weekday boxes in box order, with the weekday number each carries. */
export const WEEK_BOXES: ReadonlyArray<{ label: string; value: string }> = Object.freeze([
  { label: '周一', value: '1' },
  { label: '周二', value: '2' },
  { label: '周三', value: '3' },
  { label: '周四', value: '4' },
  { label: '周五', value: '5' },
  { label: '周六', value: '6' },
  { label: '周日', value: '0' },
])

export const PAIR_NAMES = ['时段方案一', '时段方案二', '时段方案三', '时段方案四'] as const

/** Every weekday, in the order a clear writes them. */
export const ALL_WEEKDAYS = ['1', '2', '3', '4', '5', '6', '0'] as const

export const SC_T = {
  noWeek: '周期不能为空，请选择周期',
  setting: '定时阀控设置中，请稍等',
  clearing: '正在清空数据，请稍等！！！',
  askClear: '确定清空数据吗？表计周一至周日的定时阀控方案将全部被清除。',
  recalling: '召测通讯地址中',
  recalled: '地址召测成功',
  onlyDlt645: '设置定时阀控的召测暂时只支持07与97规约',
  noScheme: '该协议无时段方案',
  querying: '查询时段中，请稍等',
  added: '添加时段成功！',
  full: '最多添加4个时段方案！',
  deleted: '删除成功！',
  noData: '暂无数据',
  setLabel: '设置定时阀控方案',
  queryLabel: '查询定时阀控方案',
} as const

/** Toasts of adding and deleting a pair. */
export const PAIR_TOAST_MS = 1000

/** `weeks`: the values of the ticked boxes in box order, joined by ",". */
export function weeksOf(ticked: readonly string[]): string {
  return WEEK_BOXES.filter((b) => ticked.includes(b.value))
    .map((b) => b.value)
    .join(',')
}

export interface PairTimes {
  open: string
  off: string
}

/** The six digits HHMM + action code; a pair with equal times is empty. */
export function valvePair(index: number, times: PairTimes): ValvePair {
  const name = PAIR_NAMES[index] ?? ''
  if (times.open === times.off) return { name, openTime: '000000', offTime: '000000' }
  const digits = (t: string) => t.replace(':', '')
  return { name, openTime: digits(times.open) + '02', offTime: digits(times.off) + '01' }
}

/** One day scheme per weekday of `weeks` ("1,3,0"), each carrying the four pairs. */
export function setSchemes(weeks: string, pairs: readonly PairTimes[]): ValveDayScheme[] {
  const days = weeks.split(',').filter((w) => w !== '')
  const data = [0, 1, 2, 3].map((i) => valvePair(i, pairs[i] ?? { open: '00:00', off: '00:00' }))
  return days.map((week) => ({ week, data: data.map((p) => ({ ...p })) }))
}

/** Empty schemes for all seven days. */
export function clearSchemes(): ValveDayScheme[] {
  return ALL_WEEKDAYS.map((week) => ({
    week,
    data: PAIR_NAMES.map((name) => ({ name, openTime: '000000', offTime: '000000' })),
  }))
}

/** The lowest hidden pair among 2 to 4 (index into the flags 1..3), or -1 when all are shown. */
export function nextHiddenPair(shown: readonly number[]): number {
  for (let i = 1; i <= 3; i++) if (!shown[i]) return i
  return -1
}

/** The valve scheme rows of a protocol, in dictionary order. */
export function schemeRows(dict: readonly DataItemRow[], protocol: string): DataItemRow[] {
  return dict.filter((r) => Number(r.dataType) === 8 && String(r.type) === protocol)
}

/** The first row of each distinct identifier, added to what is already listed (earlier queries of the visit). */
export function soleItems(listed: readonly DataItemRow[], rows: readonly DataItemRow[]): DataItemRow[] {
  const out = listed.slice()
  for (const r of rows) if (!out.some((x) => x.dataItem === r.dataItem)) out.push(r)
  return out
}

/**
 * A decoded entry as its six digits HHMMNN. The decoder reads the digits as a number and drops
 * leading zeros ("073002" comes back as "73002"); they are put back.
 */
export function entryDigits(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return /^\d{1,5}$/.test(text) ? text.padStart(6, '0') : text
}

const DAY_PREFIX = ['周一', '周二', '周三', '周四', '周五', '周六'] as const

/** What the meter holds in an entry no pair uses (and what a clear writes). */
export const NO_ENTRY = '000000'

/**
 * The parsed fields sorted by weekday: index 0 Sunday, 1 Monday … 6 Saturday. An entry is dropped
 * only when it is the meter's filler (or holds nothing): 00:00 with its action code is an entry.
 */
export function byWeekday(fields: readonly ParsedField[]): ParsedField[][] {
  const days: ParsedField[][] = [[], [], [], [], [], [], []]
  for (const f of fields) {
    const text = f.value === undefined || f.value === null ? '' : String(f.value)
    const digits = entryDigits(text)
    if (digits === '' || digits === NO_ENTRY) continue
    const name = String(f.name ?? '')
    const d = DAY_PREFIX.findIndex((p) => name.startsWith(p))
    days[d < 0 ? 0 : d + 1]!.push({ name: f.name, value: digits })
  }
  return days
}

/** One result line: "HH:mm(通电)" / "HH:mm(断电)", or empty for any other action code. */
export function entryLine(value: unknown): string {
  const v = entryDigits(value)
  const code = v.slice(4, 6)
  if (code !== '02' && code !== '01') return ''
  return v.slice(0, 2) + ':' + v.slice(2, 4) + (code === '02' ? '(通电)' : '(断电)')
}

export interface DayResult {
  heading: string
  lines: string[]
}

/** The shown result: Monday to Saturday, then Sunday; days without fields left out. */
export function resultDays(days: readonly ParsedField[][]): DayResult[] {
  const order = [1, 2, 3, 4, 5, 6, 0]
  const names = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
  return order
    .filter((d) => (days[d] ?? []).length > 0)
    .map((d) => ({ heading: names[d] + '定时阀控数据:', lines: days[d]!.map((f) => entryLine(f.value)) }))
}
