import { call, DEFAULT_DEPTH, isRecord, readList, readRecord, readValue, type Outcome } from '@/services/client'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import type { CarbonSummary, SurveyRow } from './overview'
import type { CourtRow, CourtValues, ValueSide } from './courts'
import type { TypeEnergyRow } from './classic'

// The operations of the energy overviews and the transformer screens, each reply read without
// trusting its shape. A failure comes back as it is; the screen shows it.

type Current = () => boolean
type Row = Record<string, unknown>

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
