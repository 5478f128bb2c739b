// Rules of the tariff period screen: the plan cache grouped into areas, plans, zones and periods,
// the switch time, the scheme query's item selection and result routing, the clock rows.
import type { DataItemRow, ParsedField, ZoneEntry, PeriodEntry } from '@/protocol/types'
import type { Choice } from '@/shared/tools'

export type { ZoneEntry }

/** One row of the plan cache: one period of one zone of one plan. */
export interface PlanRow {
  areaName?: unknown
  id?: unknown
  planName?: unknown
  monthDay?: unknown
  intervalTime?: unknown
  intervalType?: unknown
  [field: string]: unknown
}

export interface PeriodPlan {
  planName: string
  id: number | string
  data: ZoneEntry[]
}

export interface PlanArea {
  areaName: string
  plan: PeriodPlan[]
}

export const SETS: readonly Choice[] = Object.freeze([
  { value: '1', name: '第一套' },
  { value: '2', name: '第二套' },
])

/** Query targets: the value is the part of the identifier an item must contain. */
export const DATA_ITEM_TIME: readonly Choice[] = Object.freeze([
  { value: '0401', name: '第一套' },
  { value: '0402', name: '第二套' },
  { value: '0400010', name: '切换时间' },
])

export const TABS = ['设置时段', '查询时段', '表计时钟'] as const

export const ST_T = {
  noPlans: '本地没有方案数据，请联网后重新登录',
  refreshing: '正在更新时段方案缓存中，请稍等',
  refreshed: '更新完成',
  network: '网络异常',
  setting: '设置时段中，请稍等',
  addrOnly: '设置时段模块的召测暂暂只支持07与97规约',
  addrReading: '召测通讯地址中',
  addrRead: '地址召测成功',
  noAddrItem: '该协议无通讯地址召测条件',
  querying: '查询时段中，请稍等',
  noScheme: '该协议无时段方案',
  clockReading: '查询表计时钟中，请稍等',
  noClock: '该协议无时钟数据',
  clockSetting: '设置表计时钟中，请稍等',
  noData: '暂无数据',
  pwdFormat: '密码格式错误',
} as const

/** A meter password: three bytes as six hexadecimal digits. */
export const HEX_PASSWORD = /^[0-9A-Fa-f]{6}$/

export const LABEL = { write: '设置时段方案', query: '查询时段方案', clockRead: '查询表计时钟', clockSet: '设置表计时钟' } as const

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function period(r: PlanRow): PeriodEntry {
  return { intervalTime: text(r.intervalTime), intervalType: r.intervalType as PeriodEntry['intervalType'] }
}

/**
 * `syncDataItem`'s grouping: the rows sorted (area by locale, plan id as a number, zone start by
 * locale; rows equal on all three keep their order), then walked into areas, plans, zones and periods.
 */
export function groupPlans(rows: readonly PlanRow[]): PlanArea[] {
  const sorted = rows.filter((r) => r && typeof r === 'object').slice()
  sorted.sort(
    (a, b) =>
      text(a.areaName).localeCompare(text(b.areaName)) ||
      Number(a.id) - Number(b.id) ||
      text(a.monthDay).localeCompare(text(b.monthDay)),
  )
  const areas: PlanArea[] = []
  let prev: PlanRow | undefined
  for (const r of sorted) {
    const newArea = !prev || text(r.areaName) !== text(prev.areaName)
    const newPlan = newArea || Number(r.id) !== Number(prev!.id)
    const newZone = newPlan || text(r.monthDay) !== text(prev!.monthDay)
    if (newArea) areas.push({ areaName: text(r.areaName), plan: [] })
    const area = areas[areas.length - 1]!
    if (newPlan) area.plan.push({ planName: text(r.planName), id: r.id as number, data: [] })
    const plan = area.plan[area.plan.length - 1]!
    if (newZone) plan.data.push({ monthDay: text(r.monthDay), list: [] })
    plan.data[plan.data.length - 1]!.list.push(period(r))
    prev = r
  }
  return areas
}

/** The stored positions where they exist, else the first area and plan. */
export function choose(areas: readonly PlanArea[], areaIndex: unknown, planIndex: unknown): { areaIndex: number; index: number } {
  const at = (v: unknown, size: number) => {
    const n = Number(v)
    return v !== undefined && v !== null && v !== '' && Number.isInteger(n) && n >= 0 && n < size ? n : 0
  }
  const a = at(areaIndex, areas.length)
  return { areaIndex: a, index: at(planIndex, areas[a]?.plan.length ?? 0) }
}

/** The tariff number of a period as two digits. */
export function tariffText(v: unknown): string {
  const s = text(v)
  return s.length === 1 ? '0' + s : s
}

/** YYMMDDhhmm from the switch date "YYYY-MM-DD" and time "HH:mm"; '' when either is malformed. */
export function switchTime(date: string, time: string): string {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '')
  const t = /^(\d{2}):(\d{2})$/.exec(time ?? '')
  if (!d || !t) return ''
  return d[1]!.slice(2) + d[2] + d[3] + t[1] + t[2]
}

/** Write control code: "04" for DL/T 645-1997, "14" otherwise. */
export function writeControl(protocol: string): string {
  return protocol === '81' ? '04' : '14'
}

/** The three count identifiers read before a DL/T 645-2007 scheme write. */
export const COUNT_ITEMS = ['04000201', '04000202', '04000203'] as const

/** Dictionary rows of one identifier, whatever their family and protocol. */
export function rowsOfItem(dict: readonly DataItemRow[], id: string): DataItemRow[] {
  return dict.filter((r) => text(r.dataItem) === id)
}

const same = (a: unknown, b: unknown) => text(a) !== '' && (text(a) === text(b) || Number(a) === Number(b))

/**
 * Rows the scheme query reads: the zone and day-table count rows, then the family-5 rows of the
 * protocol whose identifier contains the target's value; sorted by identifier as a decimal number.
 */
export function queryRows(dict: readonly DataItemRow[], protocol: string, target: string): DataItemRow[] {
  if (protocol === '81') return queryRows97(dict, target)
  const counts = dict.filter((r) => text(r.dataItem) === '04000201' || text(r.dataItem) === '04000202')
  const scheme = dict.filter((r) => same(r.dataType, 5) && same(r.type, protocol) && text(r.dataItem).includes(target) && !counts.includes(r))
  const key = (r: DataItemRow) => {
    const n = Number(text(r.dataItem))
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
  }
  return [...counts, ...scheme].map((r, i) => ({ r, i })).sort((a, b) => key(a.r) - key(b.r) || a.i - b.i).map((x) => x.r)
}

/** A 1997 identifier of the scheme: zone count C310, table count C311, zones C32F, day tables C33F to C3AF. */
const SCHEME_97 = /^C3(1[01]|[2-9A]F)$/

/**
 * A DL/T 645-1997 meter holds one scheme and no switch time: the first target reads its counts,
 * zone table and day tables in identifier order; the others find nothing.
 */
function queryRows97(dict: readonly DataItemRow[], target: string): DataItemRow[] {
  if (target !== DATA_ITEM_TIME[0]!.value) return []
  const rows = dict.filter((r) => same(r.dataType, 5) && same(r.type, '81') && SCHEME_97.test(text(r.dataItem).toUpperCase()))
  const key = (r: DataItemRow) => parseInt(text(r.dataItem), 16)
  return rows.map((r, i) => ({ r, i })).sort((a, b) => key(a.r) - key(b.r) || a.i - b.i).map((x) => x.r)
}

/** Distinct identifiers in order. */
export function distinctItems(rows: readonly DataItemRow[]): string[] {
  const out: string[] = []
  for (const r of rows) if (!out.includes(text(r.dataItem))) out.push(text(r.dataItem))
  return out
}

export type ItemRole = 'count' | 'zones' | 'drop' | 'table'

/** How a read item is taken into the query's result. */
export function itemRole(protocol: string, id: string): ItemRole {
  if (protocol === '81') {
    if (id === 'C310') return 'count'
    if (id === 'C32F') return 'zones'
    if (id === 'C311') return 'drop'
    return 'table'
  }
  if (id === '04000201') return 'count'
  if (['04010000', '04020000', '04000106', '04000107'].includes(id)) return 'zones'
  if (id === '04000202' || id === '04000203') return 'drop'
  return 'table'
}

/** A refused query reply the query passes over after its short wait. */
export function passedOver(result: { msg?: string; data?: readonly ParsedField[] | '' } | undefined): boolean {
  const first = Array.isArray(result?.data) ? result.data[0] : undefined
  return text(first?.value) === '无请求数据' || result?.msg === '返回645报文cs错误' || result?.msg === '645报文错误'
}

export interface QueryEntry {
  name: string
  value: string
  /** The switch times: shown with their value only. */
  isTime: boolean
  /** The day table the entry names; null: "暂无数据". */
  table: ParsedField[] | null
}

/** Each zone (or switch time) with the day table its last two digits name (1 the first read). */
export function joinTables(queryData: readonly ParsedField[], tables: readonly ParsedField[][]): Array<ParsedField[] | null> {
  return queryData.map((f) => {
    const n = Number(text(f.value).slice(-2))
    const t = Number.isInteger(n) && n >= 1 ? tables[n - 1] : undefined
    return t ?? null
  })
}

/** What the query shows: DL/T 645-2007 every entry; other protocols the entries below the zone count. */
export function queryView(protocol: string, queryData: readonly ParsedField[], tables: ReadonlyArray<ParsedField[] | null>, zoneCount: number): QueryEntry[] {
  const entries = queryData.map((f, i) => ({
    name: text(f.name),
    value: text(f.value),
    isTime: text(f.name).includes('时间'),
    table: tables[i]?.length ? tables[i]! : null,
  }))
  return protocol === '80' ? entries : entries.slice(0, Math.max(0, zoneCount)).map((e) => ({ ...e, isTime: false }))
}

/** A count read from a field value ("04" → 4); null when it is no number. */
export function countOf(v: unknown): number | null {
  const m = /^\s*(\d+)/.exec(text(v))
  return m ? Number(m[1]) : null
}

/** The clock rows: family 1 of the protocol named "时间" or "日期", in dictionary order. */
export function clockRows(dict: readonly DataItemRow[], protocol: string): DataItemRow[] {
  return dict.filter((r) => same(r.dataType, 1) && same(r.type, protocol) && (r.dataItemName === '时间' || r.dataItemName === '日期'))
}

/** The address rows of the protocol ("通讯地址", family 1). */
export function addressRows(dict: readonly DataItemRow[], protocol: string): DataItemRow[] {
  return dict.filter((r) => same(r.dataType, 1) && same(r.type, protocol) && r.dataItemName === '通讯地址')
}

/** Whether the clock tab asks for the level and password. */
export function clockNeedsPassword(protocol: string): boolean {
  return protocol !== '83' && protocol !== '82'
}

/** Today as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
