import { describe, expect, it } from 'vitest'
import * as overview from '../../../standin/operations/energy-overview.ts'
import * as ranking from '../../../standin/operations/energy-ranking.ts'

/**
 * Both modules export a seed, so they are imported as namespaces and only the operations of the
 * ranking module are taken out.
 */
const { operations } = ranking
import { readData, setStandinClock } from '../../../standin/state.ts'
import type { Account, OpContext, StandinState } from '../../../standin/types.ts'

// The stand-in's ranking figures: they agree with the overview's survey, the gaps the screens
// must meet (no water total yesterday, nothing to rank for gas last month), and refused parameters.

function call(op: string, params: Record<string, string>, mobile = '13800001381') {
  const state: StandinState = { accounts: readData<Account[]>('accounts', []), sessions: new Map(), sessionSeen: new Map(), editions: new Map(), appLogs: [], versionUrl: '', data: {} }
  overview.seed(state)
  ranking.seed(state)
  const a = state.accounts.find((x) => x.mobile === mobile)!
  const ctx: OpContext = { state, params: { token: 't', oper_id: a.oper_id, ...params }, paramOrder: Object.keys(params), host: 'x', operator: () => a }
  const r = operations[op](ctx) as { code: number; data?: string }
  // A refusal has no data, and JSON.parse(undefined) would throw, so undefined is passed through.
  // A parsed null or '' therefore means the handler really sent the JSON text null or "".
  return { code: r.code, data: r.data === undefined ? undefined : (JSON.parse(r.data) as unknown) }
}

describe('stand-in ranking', () => {
  it('totals: today and this month are the survey figures; water has none yesterday', () => {
    expect(call('queryTotalEnergy', { type: '1', cycleType: '1' }).data).toBe(3105.6)
    expect(call('queryTotalEnergy', { type: '2', cycleType: '3' }).data).toBe(1040)
    // Type 2 is water and cycleType 2 yesterday. A missing total is null, while gas today is a
    // real 0, and the two must stay distinct.
    expect(call('queryTotalEnergy', { type: '2', cycleType: '2' }).data).toBeNull()
    expect(call('queryTotalEnergy', { type: '3', cycleType: '1' }).data).toBe(0)
  })

  it('rankings: areas share the total, one peak without time, nothing to rank for gas last month', () => {
    const r = call('queryEnergyRanking', { type: '1', cycleType: '3' }).data as Record<string, Array<Record<string, unknown>>>
    expect(r.araeRanking).toHaveLength(8)
    expect(r.devRanking).toHaveLength(12)
    // The eight shares may be rounded one by one, so their sum only has to lie within 0.5 of the
    // month's total.
    expect(r.araeRanking.reduce((n, x) => n + Number(x.VALUE), 0)).toBeCloseTo(62112, 0)
    expect(r.xlRanking.filter((x) => x.TIME === null)).toHaveLength(1)
    expect(r.thisMonth.map((x) => x.name)).toEqual(['电', '水', '气'])
    // With nothing to rank, data is an empty string instead of an object with empty lists, so a
    // caller must test for it before reading a ranking.
    expect(call('queryEnergyRanking', { type: '3', cycleType: '4' }).data).toBe('')
  })

  it('recent use: the last 24 hours today, the days so far this month, all days of last month', () => {
    // The month index counts from 0, so this is 10 March 2024, 09:30. The last hour is then 09:00,
    // this month has 10 days so far, and last month is February of a leap year with 29 days.
    setStandinClock(() => new Date(2024, 2, 10, 9, 30).getTime())
    try {
      const today = call('queryNearFutureEnergy', { type: '1', cycleType: '1' }).data as Array<{ TIME: string }>
      expect(today.map((x) => x.TIME).slice(-2)).toEqual(['08:00', '09:00'])
      expect(today).toHaveLength(24)
      expect((call('queryNearFutureEnergy', { type: '1', cycleType: '3' }).data as unknown[]).length).toBe(10)
      expect((call('queryNearFutureEnergy', { type: '1', cycleType: '4' }).data as unknown[]).length).toBe(29)
      const trend = call('queryEnergyTrend', { meterType: '5' }).data as { day: Array<{ date: string }>; month: Array<{ date: string }> }
      // The trend covers whole periods, not just the time up to now: all 31 days of March and all
      // 12 months up to 2024-12, although the clock stands at 10 March.
      expect([trend.day.length, trend.day[0].date, trend.month.length, trend.month[11].date]).toEqual([31, '03-01', 12, '2024-12'])
    } finally {
      // Runs even when an expectation throws; otherwise the fixed time would leak into later
      // tests.
      setStandinClock()
    }
  })

  // Each case has one value outside the accepted set. An empty type is refused too and does not
  // fall back to a default.
  it.each([
    ['queryTotalEnergy', { type: '4', cycleType: '1' }],
    ['queryNearFutureEnergy', { type: '1', cycleType: '5' }],
    ['queryEnergyRanking', { type: '', cycleType: '1' }],
    ['queryEnergyTrend', { meterType: '3' }],
    ['queryErlierEnergy', { type: '5' }],
  ])('%s refuses %j', (op, params) => expect(call(op, params).code).toBe(1))

  it('condition and analysis rows', () => {
    const sum = call('querySumEnergy', {}).data as Array<Record<string, unknown>>
    expect(sum.map((r) => r.meterType)).toEqual(['107', '108', '113'])
    const areas = call('queryAreaSumEnergy', {}).data as Array<{ VALUE: number }>
    // A set one smaller than the list means exactly one value occurs twice, so the data contains a
    // tie between two areas.
    expect(new Set(areas.map((a) => a.VALUE)).size).toBe(areas.length - 1)
    const cmp = call('queryErlierEnergy', { type: '2' }).data as Array<{ meterType: string; energyCompare: number }>
    expect(cmp.map((r) => r.meterType)).toEqual(['电', '水', '气'])
    // Needs at least one rise and one fall, so that both signs of the comparison occur in the
    // data.
    expect(cmp.some((r) => r.energyCompare > 0) && cmp.some((r) => r.energyCompare < 0)).toBe(true)
  })
})
