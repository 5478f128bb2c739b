import { describe, expect, it } from 'vitest'
import { operations, seed, courtValues, CT_RATIO, type EnergyOverviewArea } from '../../../standin/operations/energy-overview.ts'
import { readData } from '../../../standin/state.ts'
import type { Account, OpContext, StandinState } from '../../../standin/types.ts'

// The stand-in's transformers: values per row sent, the secondary side, a row of another customer refused.

function ctx(mobile: string, params: Record<string, string>): OpContext {
  const state: StandinState = { accounts: readData<Account[]>('accounts', []), sessions: new Map(), sessionSeen: new Map(), editions: new Map(), appLogs: [], versionUrl: '', data: {} }
  seed(state)
  const op = state.accounts.find((a) => a.mobile === mobile)!
  // Extra params are spread last, so a test can replace the token or oper_id; paramOrder holds
  // only the extra names.
  return { state, params: { token: 't', oper_id: op.oper_id, ...params }, paramOrder: Object.keys(params), host: 'x', operator: () => op }
}

const reply = (r: unknown) => r as { code: number; message?: string; data?: string }
const rows = (mobile: string) => JSON.parse(reply(operations.queryCourtsList(ctx(mobile, {}))).data!) as Array<Record<string, unknown>>

describe('stand-in transformers', () => {
  it('answers one record per row sent; the secondary side is the primary through the current transformer', () => {
    const list = rows('13800001381')
    expect(list.map((r) => r.extraPower)).toEqual(['630', '800', '- -'])
    const at = new Date(2024, 4, 6, 10, 30)
    // The state is seeded anew here, so this court is a separate object from the rows in list.
    const c = (ctx('13800001381', {}).state.data.energyOverview as EnergyOverviewArea).courts['3001'][0]
    const [primary, secondary] = [courtValues(c, 2, at), courtValues(c, 1, at)]
    // Two decimals means a difference below 0.005, which leaves room for the rounding of the
    // answered values. Voltage does not pass through the current transformer, so va must be the
    // same on both sides.
    expect(Number(secondary.ea)).toBeCloseTo(Number(primary.ea) / CT_RATIO, 2)
    expect(Number(secondary.sp)).toBeCloseTo(Number(primary.sp) / CT_RATIO, 2)
    expect(secondary.va).toBe(primary.va)
    // the morning peak is well above the night base
    expect(Number(primary.sp)).toBeGreaterThan(Number(courtValues(c, 2, new Date(2024, 4, 6, 3, 0)).sp) * 2)

    const r = reply(operations.queryCourtsCurve(ctx('13800001381', { courts: JSON.stringify(list), type: '2', cycleType: '2' })))
    expect(r.code).toBe(200)
    const values = JSON.parse(r.data!) as Array<Record<string, unknown>>
    expect(values).toHaveLength(3)
    // The third row, the one with extraPower '- -', still gets a record, so answers stay aligned
    // with the rows sent. Its sp key is absent altogether, which toMatchObject would not notice.
    expect(values[2]).toMatchObject({ va: '- -', vb: '- -', vc: '- -', temperature1: '' })
    expect('sp' in values[2]).toBe(false)
  })

  // The courts are functions, so the rows are fetched when a case runs. The side '3' is given in
  // both type and cycleType, so the two agree and only the value itself can cause the refusal.
  it.each([
    ['a row of another customer', () => JSON.stringify(rows('13800001382')), '2', '2'],
    ['no JSON', () => 'x', '2', '2'],
    ['a side other than 1 or 2', () => JSON.stringify(rows('13800001381')), '3', '3'],
    ['type and cycleType apart', () => JSON.stringify(rows('13800001381')), '1', '2'],
  ])('refuses %s', (_, courts, type, cycleType) => {
    expect(reply(operations.queryCourtsCurve(ctx('13800001381', { courts: courts(), type, cycleType }))).code).toBe(1)
  })
})
