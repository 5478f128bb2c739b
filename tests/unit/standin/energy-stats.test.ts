import { describe, expect, it } from 'vitest'
import { operations, seed } from '../../../standin/operations/energy-stats.ts'
import { readData } from '../../../standin/state.ts'
import type { Account, StandinState } from '../../../standin/types.ts'

// The stand-in's energy statistics: whose tree it answers, "all" ids written out refused, the
// forecast for the token's own customer only, and figures that hold together.

const state: StandinState = { accounts: readData<Account[]>('accounts', []), sessions: new Map(), sessionSeen: new Map(), editions: new Map(), appLogs: [], versionUrl: '', data: {} }
seed(state)

type Reply = { code: number; message?: string; data?: string }

/**
 * The result can also be undefined despite the declared type: a handler gives that for a role it
 * does not answer.
 */
function call(op: string, params: Record<string, string>, mobile = '13800001381'): Reply {
  const a = state.accounts.find((x) => x.mobile === mobile)!
  return operations[op]!({ state, params: { token: 't', oper_id: a.oper_id, ...params }, paramOrder: Object.keys(params), host: 'x', operator: () => a }) as Reply
}
const rows = (r: Reply) => JSON.parse(r.data!) as Array<Record<string, unknown>>
/**
 * Both ends count: 25 to 30 April is 6 days and 1 to 7 May is 7, which gives the 13 buckets
 * expected in the contrast test.
 */
const DAY = { cycleType: '2', sTime: '2024-04-25', eTime: '2024-05-07' }

describe('stand-in energy statistics', () => {
  it('answers the tree for the energy roles only', () => {
    expect(rows(call('queryArea', {})).map((n) => n.AREANAME)).toEqual(['教学区', '生活区'])
    // Three outcomes are kept apart: rows for the energy manager, a reply with code 0 for this
    // account, and no reply at all for the next two.
    expect(call('queryArea', {}, '13800001325').code).toBe(0)
    expect(call('queryArea', {}, '13800001541')).toBeUndefined()
    expect(call('queryArea', {}, '13800000510')).toBeUndefined()
  })

  it.each([
    ['queryWeightByMeter', { meterId: '0' }],
    ['queryDosageByDept', { deptId: 'undefined', type: '1' }],
    ['queryEnergyByDept', { energyType: '0', type: '1' }],
    ['queryPlatformAreaLoss', { taiquId: 'undefined' }],
  ])('%s refuses an "all" id written out', (op, extra) => {
    // A valid area and window accompany the id under test. Each id here is text such as '0' or
    // 'undefined', and the handler must refuse it instead of reading it as "all".
    expect(call(op, { areaId: '1001', ...DAY, ...extra })).toEqual({ code: 1, message: '参数错误' })
  })

  it('names the forecast customer by the token: another customer or a foreign region is refused', () => {
    const own = call('queryLineLossPredictList', { customerId: '3009', regionId: '1001' }, '13800001382')
    expect(JSON.parse(own.data!).lineLossCurveProdiction).toHaveLength(12)
    // The same customer 3001 is accepted below with its own token, so it is the pairing with this
    // account that is refused, not the id.
    expect(call('queryLineLossPredictList', { customerId: '3001', regionId: '1001' }, '13800001382').code).toBe(1)
    expect(call('queryLineLossPredictList', { customerId: '3009', regionId: '9999' }, '13800001382').code).toBe(1)
    // An empty region is not an error: it gives an empty list, whereas the unknown region 9999
    // gives code 1.
    expect(rows(call('queryLineLossPredictList', { customerId: '3001', regionId: '' }))).toEqual([])
  })

  it('usage rows: rising readings, usage = (end − start) × ratio, one row without name and ratio', () => {
    const list = rows(call('queryDosageByMeter', { areaId: '1011', meterId: '101101', cycleType: '1', type: '2', sTime: '2024-05-07 02:30:05', eTime: '2024-05-07 14:30:05' }))
    // Hourly rows from 02:30:05 to 14:30:05 with both ends counted: hours 2 to 14 make 13.
    expect(list).toHaveLength(13)
    for (const [i, r] of list.entries()) {
      // A row without RATIO counts its plain difference, as if the ratio were 1.
      const ratio = r.RATIO === undefined ? 1 : Number(r.RATIO)
      // Both sides are compared as whole hundredths, because the subtraction and product of
      // decimal readings can leave tiny binary errors.
      expect(Math.round((Number(r.ENDNUM) - Number(r.STARTNUM)) * ratio * 100)).toBe(Math.round(Number(r.PAP_R_4) * 100))
      // The readings form a chain: each row starts at exactly the value where the previous one
      // ended.
      if (i) expect(r.STARTNUM).toBe(list[i - 1]!.ENDNUM)
    }
    expect(list.filter((r) => r.METER_POINT_NAME === undefined && r.RATIO === undefined)).toHaveLength(1)
  })

  it('line loss: supply above sales; the districts with 12 % and an unknown rate', () => {
    const areas = rows(call('queryRegionLoss', { areaId: '1001', cycleType: '3', sTime: '2024-03', eTime: '2024-03' }))
    expect(areas.every((r) => Number(r.SUPPLYPOWER) > Number(r.SALESPOWER) && Number(r.LOSSRATE) >= 2 && Number(r.LOSSRATE) <= 8)).toBe(true)
    const districts = rows(call('queryPlatformAreaLoss', { cycleType: '1', sTime: '2024-05-06', eTime: '2024-05-07' }))
    // Rates are text, and an unknown one is null, so a reader must not turn it into 0 %.
    expect(districts.map((r) => r.LOSSRATE)).toEqual(['3.25', '5.6', '12', null])
    // a window in the form of another period is refused
    expect(call('queryRegionLoss', { areaId: '1001', cycleType: '5', sTime: '2024-03', eTime: '2024-03' }).code).toBe(1)
  })

  it('contrast: 13 buckets, one comparison of 0; lists per area', () => {
    const list = rows(call('queryEnergyByMeter', { areaId: '1001', ...DAY, type: '2' }))
    expect(list).toHaveLength(13)
    expect(list.filter((r) => r.CENERGY === 0)).toHaveLength(1)
    // A known area with no meters and an empty area id both give an empty list; only an id that
    // does not exist, such as 77, is refused.
    expect(rows(call('queryMeter', { areaId: '1022' }))).toEqual([])
    expect(rows(call('queryEnergyType', { areaId: '1013' })).map((t) => t.ENERGYNAME)).toEqual(['电'])
    expect(rows(call('queryDepartment', { areaId: '' }))).toEqual([])
    expect(call('queryDepartment', { areaId: '77' }).code).toBe(1)
  })
})
