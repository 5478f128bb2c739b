import { call, DEFAULT_DEPTH, isRecord, readList, readRecord, readValue, type Outcome, type Param } from '@/services/client'
import type { ParamValue } from '@/services/request'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import type { CarbonSummary, SurveyRow } from './overview'
import type { CourtRow, CourtValues, ValueSide } from './courts'
import { LISTS, toAreaNodes, type AreaNode, type Entry, type ListName } from './panel'
import { growthRows, type GrowthRow, type UsagePoint } from './hub'
import { NO_RANKINGS, readRankings, type RecentRow, type Rankings } from './ranking'
import type { ComparisonRow, TypeEnergyRow, UsagePoint as TrendPoint } from './classic'

// The operations of the energy edition, each reply read without trusting its shape. A failure comes
// back as it is; the screen or pane shows it.

type Current = () => boolean
type Row = Record<string, unknown>

// --- the overviews and the transformer screens ---

/** The stored operator record (its `customerId` picks the layout). */
export const storedOperator = (): OperRecord | undefined => storage.get('user')

const isEmpty = (d: unknown) => d === undefined || d === null || d === ''

/** A JSON value; an empty `data` is unreadable here. */
const sentValue = (d: unknown): unknown => (isEmpty(d) ? undefined : readValue(d))

/**
 * A list whose rows stand by position (one per row sent): a row that is no record keeps its place
 * as a row without values. Undefined when `data` is no list or none of its rows is a record.
 */
export function readPositional<T extends Row>(data: unknown): T[] | undefined {
  const v = readValue(data, DEFAULT_DEPTH + 1)
  if (!Array.isArray(v)) return undefined
  if (v.length > 0 && !v.some(isRecord)) return undefined
  return v.map((r) => (isRecord(r) ? r : {})) as T[]
}

/** The transformer-monitoring flag as sent (1, 0, null or anything else). */
export const selectTimeCollection = (current: Current): Promise<Outcome<unknown>> => call('selectTimeCollection', [], { parse: sentValue, current })

export const querySumCarbon = (current: Current): Promise<Outcome<CarbonSummary>> =>
  call('querySumCarbon', [], { parse: (d) => readRecord<CarbonSummary>(d), current })

/** The survey rows; an empty `data` is an empty list. */
export const queryEnergySurvey = (current: Current): Promise<Outcome<SurveyRow[]>> =>
  call('queryEnergySurvey', [], { parse: (d) => readList<SurveyRow>(d), empty: () => [], current })

export const queryAreaSumCoal = (current: Current): Promise<Outcome<Row[]>> => call('queryAreaSumCoal', [], { parse: (d) => readList(d), current })

export const queryEnergyTypeSumCoal = (current: Current): Promise<Outcome<Row[]>> => call('queryEnergyTypeSumCoal', [], { parse: (d) => readList(d), current })

/** The transformers; an empty `data` is an empty list. */
export const queryCourtsList = (current: Current): Promise<Outcome<CourtRow[]>> =>
  call('queryCourtsList', [], { parse: (d) => readList<CourtRow>(d), empty: () => [], current })

/**
 * The live values of the rows sent back exactly as received, one per row in its order. `emptyNone`:
 * an empty `data` is no values; else it is unreadable.
 */
export const queryCourtsCurve = (rows: CourtRow[], side: ValueSide, cycleType: ValueSide, emptyNone: boolean, current: Current): Promise<Outcome<CourtValues[]>> =>
  call(
    'queryCourtsCurve',
    [
      ['courts', JSON.stringify(rows)],
      ['type', side],
      ['cycleType', cycleType],
    ],
    { parse: (d) => readPositional<CourtValues>(d), empty: emptyNone ? () => [] : undefined, current },
  )

/** The day's energy per area; an empty `data` is an empty list. */
export const queryAreaSumEnergy = (current: Current): Promise<Outcome<Array<{ AREANAME?: unknown; VALUE?: unknown }>>> =>
  call('queryAreaSumEnergy', [], { parse: (d) => readList(d), empty: () => [], current })

/** Yesterday's and this month's energy per type; an empty `data` is an empty list. */
export const querySumEnergy = (current: Current): Promise<Outcome<TypeEnergyRow[]>> =>
  call('querySumEnergy', [], { parse: (d) => readList<TypeEnergyRow>(d), empty: () => [], current })

// --- the statistics screens, the hub, the ranking and the analysis screen ---
// rows that are no record are dropped; a reply with nothing usable is unreadable

/** Levels of areas the area tree may hold; every level nests a node and its children list. */
export const AREA_LEVELS = 32

/** The rows of a statistics query. */
export function statRows<R = Record<string, unknown>>(operation: string, params: Param[], current: Current): Promise<Outcome<R[]>> {
  return call(operation, params, { parse: (d) => readList<R>(d), current })
}

/** One of the panel's lists (districts, departments, energy types, meters), sent with the area where it belongs. */
export function panelList(name: ListName, areaId: string | number, current: Current): Promise<Outcome<Entry[]>> {
  const kind = LISTS[name]
  return call(kind.operation, kind.byArea ? [['areaId', areaId ?? '']] : [], { parse: (d) => readList<Entry>(d), current })
}

/** The area tree. */
export function queryArea(current: Current): Promise<Outcome<AreaNode[]>> {
  return call('queryArea', [], {
    parse: (d) => {
      const l = readList(d, { depth: 2 * AREA_LEVELS })
      return l && toAreaNodes(l)
    },
    current,
  })
}

/** The hub's growth rows of an area and a statistics cycle. */
export function queryEnergyTrendAreaDev(areaId: string | number, type: number, current: Current): Promise<Outcome<GrowthRow[]>> {
  return call('queryEnergyTrendAreaDev', [['areaId', areaId], ['type', type]], {
    parse: (d) => {
      const l = readList(d)
      return l && growthRows(l)
    },
    current,
  })
}

/** The area's daily usage. */
export function queryEnergyTrendArea(areaId: string | number, current: Current): Promise<Outcome<UsagePoint[]>> {
  return call('queryEnergyTrendArea', [['areaId', areaId]], { parse: (d) => readList<UsagePoint>(d), current })
}

/** The line-loss forecast of the customer's region: the value as sent ('' for none). */
export function queryLineLossPredictList(customerId: unknown, regionId: string | number, current: Current): Promise<Outcome<unknown>> {
  return call('queryLineLossPredictList', [['customerId', (customerId ?? '') as string | number], ['regionId', regionId]], {
    parse: (d) => {
      const v = readValue(d)
      return v === undefined ? undefined : (v ?? '')
    },
    empty: () => '',
    current,
  })
}

const total = (v: unknown) => (v === null || typeof v === 'number' || typeof v === 'string' ? v : undefined)

/** A type's total of a period: a number, a text or null. */
export function queryTotalEnergy(type: number, cycleType: string, current: Current): Promise<Outcome<unknown>> {
  return call('queryTotalEnergy', [['type', type], ['cycleType', cycleType]], { parse: (d) => total(readValue(d)), empty: () => '', current })
}

/** A type's recent usage of a period. */
export function queryNearFutureEnergy(type: number, cycleType: string, current: Current): Promise<Outcome<RecentRow[]>> {
  return call('queryNearFutureEnergy', [['type', type], ['cycleType', cycleType]], { parse: (d) => readList<RecentRow>(d), empty: () => [], current })
}

/** A type's rankings of a period. */
export function queryEnergyRanking(type: number, cycleType: string, layout: boolean, current: Current): Promise<Outcome<Rankings>> {
  return call('queryEnergyRanking', [['type', type], ['cycleType', cycleType]], {
    parse: (d) => readRankings(readValue(d), layout),
    empty: (): Rankings => ({ ...NO_RANKINGS }),
    current,
  })
}

export interface UsageTrend {
  day: TrendPoint[]
  month: TrendPoint[]
}

const records = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : undefined)

/** The daily and monthly usage of an energy type. */
export function queryEnergyTrend(meterType: string, current: Current): Promise<Outcome<UsageTrend>> {
  return call('queryEnergyTrend', [['meterType', meterType]], {
    parse: (d) => {
      const r = readRecord(d)
      const day = records<TrendPoint>(r?.day)
      const month = records<TrendPoint>(r?.month)
      return day && month ? { day, month } : undefined
    },
    current,
  })
}

/** The year-on-year and period-on-period change per energy type. */
export function queryErlierEnergy(type: string, current: Current): Promise<Outcome<ComparisonRow[]>> {
  return call('queryErlierEnergy', [['type', type]], { parse: (d) => readList<ComparisonRow>(d), empty: () => [], current })
}

// --- the alarm and work-order panes ---

const always: Current = () => true

/** The alarms of today ("1"), the last seven days ("2") or the last month ("3"). */
export const queryWarnList = (type: string, current: Current): Promise<Outcome<Row[]>> => call('queryWarnList', [['type', type]], { parse: (d) => readList(d), current })

export const queryWarnInfo = (warnId: ParamValue, current: Current): Promise<Outcome<Row>> => call('queryWarnInfo', [['warn_id', warnId]], { parse: (d) => readRecord(d), current })

export const updateWarnInfo = (handlerName: ParamValue, warnId: ParamValue): Promise<Outcome<true>> =>
  call('updateWarnInfo', [['handler_name', handlerName], ['warn_id', warnId]], { parse: () => true, empty: () => true })

export interface AlarmQuery {
  warmtype: ParamValue
  endtime: string
  starttime: string
  meter: string
}

export const queryWarnListNew = (q: AlarmQuery, current: Current): Promise<Outcome<Row[]>> =>
  call('queryWarnListNew', [['warmtype', q.warmtype], ['endtime', q.endtime], ['starttime', q.starttime], ['meter', q.meter]], { parse: (d) => readList(d), current })

export interface OrderQuery {
  ordertype: ParamValue
  dealtype: ParamValue
  endtime: string
  starttime: string
}

export const queryOrderList = (q: OrderQuery, current: Current): Promise<Outcome<Row[]>> =>
  call('queryOrderList', [['ordertype', q.ordertype], ['dealtype', q.dealtype], ['endtime', q.endtime], ['starttime', q.starttime]], { parse: (d) => readList(d), current })

export const updateWorkOrder = (orderId: ParamValue, workDesc: string): Promise<Outcome<true>> =>
  call('updateWorkOrder', [['orderId', orderId], ['workDesc', workDesc]], { parse: () => true, empty: () => true })

/** Select entries: null for an empty `data` (the options stay as they are). */
const options = (operation: string, params: Array<[string, ParamValue]>): Promise<Outcome<Row[] | null>> =>
  call<Row[] | null>(operation, params, { parse: (d) => readList(d), empty: () => null, current: always })

/** The alarm types (dictionary 480). */
export const getSysDic = (dicId: number): Promise<Outcome<Row[] | null>> => options('getSysDic', [['dic_id', dicId]])

export const queryOrderType = (): Promise<Outcome<Row[] | null>> => options('queryOrderType', [])

/** The live statistics: the table of every type and the ring's entries. */
export interface LiveStatistics {
  table: Row[]
  chart: Row[]
}

/** Both lists of the live reply, their rows that are no record dropped; undefined when either list is missing. */
export function readLiveStatistics(data: unknown): LiveStatistics | undefined {
  const rec = readRecord(data)
  if (!rec || !Array.isArray(rec.tableList) || !Array.isArray(rec.echartsList)) return undefined
  return { table: rec.tableList.filter(isRecord), chart: rec.echartsList.filter(isRecord) }
}

export const queryWarnStatisticsNew = (time: string, type: string, current: Current): Promise<Outcome<LiveStatistics>> =>
  call('queryWarnStatisticsNew', [['time', time], ['type', type]], { parse: readLiveStatistics, current })

export const queryWarnStatistics = (time: string, type: string, current: Current): Promise<Outcome<Row[]>> =>
  call('queryWarnStatistics', [['time', time], ['type', type]], { parse: (d) => readList(d), current })
