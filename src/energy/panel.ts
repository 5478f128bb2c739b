import type { AreaNode, AreaPathItem } from '@/shared/areaTree'
import { format } from '@/services/date'

// The statistics filter panel's rules: its modes, the lists with their "all" entries, the area tree
// and the path to the current area, and the date rules. Dates are calendar dates "YYYY-MM-DD";
// their arithmetic works on year, month and day, so the phone's time zone plays no part.

export type { AreaNode, AreaPathItem }

// --- modes ---

export type PeriodRow = 'none' | 'query' | 'stat'

export interface PanelMode {
  areaRow: boolean
  /** "查询类型" with the department, energy-type and meter rows */
  typeRow: boolean
  courtsRow: boolean
  contrastRow: boolean
  period: PeriodRow
  /** "查询周期" buttons: [label, dateContrast] */
  periods: Array<[string, '1' | '2' | '3']>
  dates: boolean
  buttons: 'none' | 'query' | 'both'
  lists: 'departments' | 'courts'
  /** dateContrast at start */
  dateContrast: '1' | '2' | '3'
}

const HOUR_DAY_MONTH: PanelMode['periods'] = [['小时', '1'], ['日', '2'], ['月', '3']]
const DAY_MONTH: PanelMode['periods'] = [['日', '2'], ['月', '3']]

const mode = (m: Partial<PanelMode>): PanelMode => ({
  areaRow: true,
  typeRow: false,
  courtsRow: false,
  contrastRow: false,
  period: 'none',
  periods: [],
  dates: false,
  buttons: 'query',
  lists: 'departments',
  dateContrast: '2',
  ...m,
})

const MODES: Record<string, PanelMode> = {
  consume: mode({ buttons: 'none' }),
  load: mode({ typeRow: true, period: 'query', periods: HOUR_DAY_MONTH, dateContrast: '1' }),
  loadRate: mode({ typeRow: true, period: 'query', periods: DAY_MONTH }),
  area: mode({ period: 'stat', dates: true }),
  courts: mode({ areaRow: false, courtsRow: true, period: 'stat', dates: true, lists: 'courts' }),
  contrast: mode({ typeRow: true, contrastRow: true, period: 'query', periods: DAY_MONTH }),
  stat: mode({ typeRow: true, period: 'query', periods: DAY_MONTH, dates: true }),
  dosage: mode({ typeRow: true, period: 'query', periods: HOUR_DAY_MONTH, buttons: 'both', dateContrast: '1' }),
}

/** The form without a mode (a missing or unknown `page`). */
const NO_MODE = mode({ typeRow: true, period: 'query', periods: DAY_MONTH, dates: true })

export function panelMode(page: unknown): PanelMode {
  return (typeof page === 'string' && Object.hasOwn(MODES, page) ? MODES[page] : undefined) ?? NO_MODE
}

// --- lists and their "all" entries ---

/** Marks the entry a list is led by, which stands for all entries. */
export const ALL = Symbol('all entries')

export type Entry = Record<string, unknown> & { [ALL]?: true }

export interface ListKind {
  operation: 'queryPlatformArea' | 'queryDepartment' | 'queryEnergyType' | 'queryMeter'
  /** the entry put first: [id field, name field, name] */
  all: [string, string, string]
  /** put first also ahead of an empty list */
  always: boolean
  /** sent with the current area id */
  byArea: boolean
}

export const LISTS = {
  courts: { operation: 'queryPlatformArea', all: ['ID', 'NAME', '所有台区'], always: false, byArea: false },
  departments: { operation: 'queryDepartment', all: ['departId', 'departName', '所有部门'], always: true, byArea: true },
  types: { operation: 'queryEnergyType', all: ['ENERGYID', 'ENERGYNAME', '所有类型'], always: false, byArea: true },
  meters: { operation: 'queryMeter', all: ['METERID', 'METERNAME', '所有设备'], always: false, byArea: true },
} satisfies Record<string, ListKind>

export type ListName = keyof typeof LISTS

/** A list reply's entries with the entry for all of them put first, marked. */
export function withAll(kind: ListKind, entries: Entry[]): Entry[] {
  if (!entries.length && !kind.always) return []
  const [id, name, text] = kind.all
  return [{ [id]: '0', [name]: text, [ALL]: true }, ...entries]
}

export const isAllEntry = (e: Entry | undefined): boolean => !!e && e[ALL] === true

/** The entry at a position, when the list has one there. */
export function entryAt(list: readonly Entry[], index: unknown): Entry | undefined {
  const i = Number(index)
  return Number.isInteger(i) && i >= 0 && i < list.length ? list[i] : undefined
}

/** A row's text: the entry's name, "无" when the position has none. */
export function rowText(list: readonly Entry[], index: unknown, field: string): string {
  const e = entryAt(list, index)
  return e ? String(e[field] ?? '') : '无'
}

// --- the area tree ---

/** The tree of a `queryArea` reply as `areaNode`s; undefined when it is not a list of nodes. */
export function toAreaNodes(list: unknown): AreaNode[] | undefined {
  if (!Array.isArray(list)) return undefined
  const out: AreaNode[] = []
  for (const n of list) {
    if (typeof n !== 'object' || n === null) return undefined
    const r = n as Record<string, unknown>
    const children = r.children === undefined || r.children === null ? [] : toAreaNodes(r.children)
    if (!children) return undefined
    out.push({ text: String(r.AREANAME ?? ''), value: r.AREAID as string | number, children })
  }
  return out
}

/** A stored tree, when it has the shape the panel stores. */
export function storedTree(v: unknown): AreaNode[] | undefined {
  if (!Array.isArray(v) || !v.length) return undefined
  const ok = (n: unknown): boolean =>
    typeof n === 'object' && n !== null && 'text' in n && 'value' in n && (!('children' in n) || n.children === undefined || (Array.isArray(n.children) && n.children.every(ok)))
  return v.every(ok) ? (v as AreaNode[]) : undefined
}

/** Positions from the top level down to the node whose value equals `id` (a number and its text alike), joined by ","; undefined when none. */
export function selAreaCache(tree: readonly AreaNode[], id: unknown): string | undefined {
  const want = id === undefined || id === null ? undefined : String(id)
  if (want === undefined) return undefined
  const walk = (nodes: readonly AreaNode[], path: number[]): number[] | undefined => {
    for (let i = 0; i < nodes.length; i++) {
      const n = nodes[i]!
      if (String(n.value) === want) return [...path, i]
      const below = walk(n.children ?? [], [...path, i])
      if (below) return below
    }
    return undefined
  }
  return walk(tree, [])?.join(',')
}

/** The picker's path records of a position path. */
export function cacheData(tree: readonly AreaNode[], areaIndex: string): AreaPathItem[] {
  const out: AreaPathItem[] = []
  if (!areaIndex) return out
  let level: readonly AreaNode[] = tree
  for (const part of areaIndex.split(',')) {
    const index = Number(part)
    const node = level[index]
    if (!node) break
    out.push({ text: node.text, value: node.value, index })
    level = node.children ?? []
  }
  return out
}

// --- dates ---

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

const pad = (n: number) => String(n).padStart(2, '0')

/** The two-digit form of a month or day number. @public */
export const doHandleMonth2 = (n: number): string => pad(n)

function ymd(text: string): [number, number, number] {
  const m = DATE.exec(text)
  if (!m) throw new Error(`not a date: ${text}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/** A calendar date from year, month and day (a day out of the month's range carries over). */
function dateOf(y: number, m: number, d: number): string {
  const t = new Date(0)
  t.setUTCFullYear(y, m - 1, d)
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** Days in a month of a year. */
const monthDays = (y: number, m: number): number => Number(dateOf(y, m + 1, 0).slice(8))

export const isDate = (text: unknown): text is string => typeof text === 'string' && DATE.test(text)

/** Today on the phone's clock. */
export const getDate = (now: Date = new Date()): string => format(now, 'YYYY-MM-DD')

export function addDays(text: string, days: number): string {
  const [y, m, d] = ymd(text)
  return dateOf(y, m, d + days)
}

/** The day before (`tommorow` of the panel's start). */
export const dayBefore = (text: string): string => addDays(text, -1)

export function firstOfMonth(text: string): string {
  const [y, m] = ymd(text)
  return dateOf(y, m, 1)
}

/** The quarter that holds the date: its first and last day. */
export function quarterOf(text: string): [string, string] {
  const [y, m] = ymd(text)
  const first = Math.floor((m - 1) / 3) * 3 + 1
  return [dateOf(y, first, 1), dateOf(y, first + 2, monthDays(y, first + 2))]
}

/** The same month and day a year before; 29 February gives 28 February. */
export function yearBefore(text: string): string {
  const [y, m, d] = ymd(text)
  return dateOf(y - 1, m, Math.min(d, monthDays(y - 1, m)))
}

/** Of two dates, whether the first is the later. */
export const later = (a: string, b: string): boolean => a > b

export interface PanelDates {
  dateStart: string
  dateEnd: string
  /** the statistics period 1 日 … 5 年 */
  danxuanIndex: number
}

/** The query period buttons: "2" a day back from the end, "3" the end's month; "1" leaves the dates. */
export function changeDateContrast(s: PanelDates, value: string): PanelDates {
  if (value === '2') return { ...s, dateStart: dayBefore(s.dateEnd) }
  if (value === '3') return { ...s, dateStart: firstOfMonth(s.dateEnd) }
  return { ...s }
}

/** A statistics period tapped (position 0 … 4). */
export function danxuanChange(s: PanelDates, position: number, today: string): PanelDates {
  let { dateStart, dateEnd } = s
  if (s.danxuanIndex === 4) dateStart = dateEnd = today
  const danxuanIndex = position + 1
  switch (danxuanIndex) {
    case 1:
      dateStart = dayBefore(dateEnd)
      break
    case 2:
      dateStart = addDays(dateEnd, -6)
      break
    case 3:
      dateStart = firstOfMonth(dateEnd)
      break
    case 4:
      ;[dateStart, dateEnd] = quarterOf(dateEnd)
      break
    case 5:
      dateStart = yearBefore(dateEnd)
      break
  }
  return { dateStart, dateEnd, danxuanIndex }
}

export type Picked = { ok: true; dates: PanelDates } | { ok: false }

/** A start date picked: refused after today; the week runs from it (to today at most), the quarter holds it. */
export function pickStart(s: PanelDates, picked: string, today: string): Picked {
  if (!isDate(picked) || later(picked, today)) return { ok: false }
  if (s.danxuanIndex === 2) {
    const end = addDays(picked, 6)
    return { ok: true, dates: { ...s, dateStart: picked, dateEnd: later(end, today) ? today : end } }
  }
  if (s.danxuanIndex === 4) {
    const [a, b] = quarterOf(picked)
    return { ok: true, dates: { ...s, dateStart: a, dateEnd: b } }
  }
  return { ok: true, dates: { ...s, dateStart: picked } }
}

/** An end date picked: refused after today; the week ends on it, the quarter holds it. */
export function pickEnd(s: PanelDates, picked: string, today: string): Picked {
  if (!isDate(picked) || later(picked, today)) return { ok: false }
  if (s.danxuanIndex === 2) return { ok: true, dates: { ...s, dateStart: addDays(picked, -6), dateEnd: picked } }
  if (s.danxuanIndex === 4) {
    const [a, b] = quarterOf(picked)
    return { ok: true, dates: { ...s, dateStart: a, dateEnd: b } }
  }
  return { ok: true, dates: { ...s, dateEnd: picked } }
}

/** The statistics-period choices. */
export const DANXUAN = [
  { name: '日', value: 1 },
  { name: '周', value: 2 },
  { name: '月', value: 3 },
  { name: '季', value: 4 },
  { name: '年', value: 5 },
] as const

export const PANEL_T = {
  future: '请选择今日往前的日期',
  startAfterEnd: '起始日期不能大于结束日期',
  popupTitle: '请选择区域',
} as const
