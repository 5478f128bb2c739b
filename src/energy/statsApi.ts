import { call, isRecord, readList, readRecord, readValue, type Outcome, type Param } from '@/services/client'
import { LISTS, toAreaNodes, type AreaNode, type Entry, type ListName } from './panel'
import { growthRows, type GrowthRow, type UsagePoint } from './hub'
import { NO_RANKINGS, readRankings, type RecentRow, type Rankings } from './ranking'
import type { ComparisonRow, UsagePoint as TrendPoint } from './classic'

// The requests of the statistics screens, the hub, the ranking and the analysis screen, each reply
// read without trusting its shape (rows that are no record dropped; nothing usable: unreadable).

type Current = () => boolean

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
