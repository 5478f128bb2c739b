import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'

// The energy overview and the transformers, per customer: the monitoring flag, carbon and KPI, the
// survey of electricity, water and gas, the day's coal per area and per energy type, the transformer
// list and its live values on a working-day shape that moves every minute.
// State: state.data.energyOverview (GET /__standin/state/energyOverview).

type Row = Record<string, unknown>

export interface SurveySeed {
  meterType: string
  today: number
  month: number
  year: number
  /** year-on-year change, today / month / year */
  compare: [number, number, number]
  /** period-on-period change */
  ring: [number, number, number]
}

export interface CustomerSeed {
  timeCollection: unknown
  standardCarbon: number
  kpi: number
  survey: SurveySeed[]
  areaCoal: Row[]
}

interface CourtSeed {
  ID: string
  METER_POINT_NAME: string
  extraPower: string
  demandValue: string
  /** day of this month and time of the month's maximum demand */
  demandAt: string
  model: { rating: number; scale: number; base: number; bare?: boolean }
}

export interface EnergyOverviewArea {
  customers: Record<string, CustomerSeed>
  courts: Record<string, CourtSeed[]>
}

/** Coal (kgce per unit) and carbon (kg per unit) factors of the formula lines. */
export const FACTORS: Record<string, { coal: number; carbon: number }> = {
  电: { coal: 0.1229, carbon: 0.785 },
  水: { coal: 0.0857, carbon: 0.91 },
  气: { coal: 13.3, carbon: 0.19 },
}

/** Primary current ÷ this = secondary current. */
export const CT_RATIO = 200

const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d

export function seed(state: StandinState): void {
  const area: EnergyOverviewArea = {
    customers: readData<Record<string, CustomerSeed>>('energy-overview', {}),
    courts: readData<Record<string, CourtSeed[]>>('energy-courts', {}),
  }
  state.data.energyOverview = area
}

function area(state: StandinState): EnergyOverviewArea {
  return state.data.energyOverview as EnergyOverviewArea
}

/** The operator of the request, when the token is ours and the operator id matches. */
export function energyOperator(ctx: OpContext): Account | Row {
  const op = ctx.operator()
  if (!op) return SESSION_ENDED
  if (ctx.params.oper_id !== undefined && ctx.params.oper_id !== String(op.oper_id)) return { code: 1, message: '操作员与登录信息不符' }
  return op
}

export const isAccount = (x: Account | Row): x is Account => typeof (x as Account).oper_id === 'string' && 'password' in x

type Customer = { ok: true; seed: CustomerSeed | undefined } | { ok: false; reply: Row }

function customerOf(ctx: OpContext): Customer {
  const op = energyOperator(ctx)
  if (!isAccount(op)) return { ok: false, reply: op }
  return { ok: true, seed: area(ctx.state).customers[String(op.customerId ?? '')] }
}

const ok = (data: unknown, code = 0) => ({ code, message: '成功', data: JSON.stringify(data) })

/** A survey row: the figures of today, this month and this year, coal in tonnes and carbon in kg. */
export function surveyRow(s: SurveySeed): Row {
  const f = FACTORS[s.meterType] ?? { coal: 0, carbon: 0 }
  const row: Row = { meterType: s.meterType }
  const periods = [['today', s.today], ['month', s.month], ['year', s.year]] as const
  periods.forEach(([key, energy], i) => {
    row[`${key}Enery`] = round(energy)
    row[`${key}Coal`] = round((energy * f.coal) / 1000, 4)
    row[`${key}Carbon`] = round(energy * f.carbon)
    row[`${key}Compare`] = s.compare[i]
    row[`${key}Ring`] = s.ring[i]
  })
  return row
}

/** Today's coal per energy type (kgce), from the survey. */
function typeCoal(seed: CustomerSeed): Row[] {
  return seed.survey.map((s) => ({ ENERGYTYPE: s.meterType, VALUE: round(s.today * (FACTORS[s.meterType]?.coal ?? 0)) }))
}

// --- the transformers ---

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The list row as the service sends it. */
function courtRow(c: CourtSeed, now: Date): Row {
  return {
    ID: c.ID,
    METER_POINT_NAME: c.METER_POINT_NAME,
    extraPower: c.extraPower,
    demandValue: c.demandValue,
    demandTime: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${c.demandAt}`,
  }
}

/** Load as a share of the rating over a working day: ~30 % at night, peaks 10–11 and 14–16. */
export function dayShape(hours: number): number {
  const bump = (centre: number, width: number, height: number) => height * Math.exp(-(((hours - centre) / width) ** 2))
  return 0.3 + bump(10.5, 1.3, 0.55) + bump(15, 1.5, 0.5) - bump(12.5, 0.6, 0.15) + bump(19.5, 1.5, 0.12)
}

/** The live values of one transformer at `now`, primary side (2) or secondary side (1). */
export function courtValues(c: CourtSeed, side: number, now: Date): Row {
  const m = c.model
  const minutes = now.getHours() * 60 + now.getMinutes()
  // moves every minute, the same within one minute
  const wiggle = Math.sin(minutes * 0.7 + m.rating) * 0.02
  const load = Math.min(1, Math.max(0.05, (dayShape(minutes / 60) + wiggle) * m.scale))
  const sp = m.rating * load
  const C = 0.92 + Math.sin(minutes * 0.3) * 0.03
  const p = sp * C
  const r = Math.sqrt(Math.max(0, sp * sp - p * p))
  const va = 228.4 + Math.sin(minutes * 0.11) * 1.5
  const [vb, vc] = [va - 1.2, va + 0.9]
  const amps = (sp * 1000) / (3 * va)
  const k = side === 1 ? 1 / CT_RATIO : 1
  const startOfYear = new Date(now.getFullYear(), 0, 1).getTime()
  const hoursThisYear = (now.getTime() - startOfYear) / 3600000
  const pap = m.base + hoursThisYear * m.rating * m.scale * 0.5
  const out: Row = {
    p: round(p * k, side === 1 ? 4 : 2),
    r: round(r * k, side === 1 ? 4 : 2),
    C: round(C, 3),
    ea: round(amps * 1.03 * k, side === 1 ? 3 : 2),
    eb: round(amps * 0.98 * k, side === 1 ? 3 : 2),
    ec: round(amps * 0.99 * k, side === 1 ? 3 : 2),
    va: round(va),
    vb: round(vb),
    vc: round(vc),
    temperature1: String(round(38 + 30 * load, 1)),
    temperature2: String(round(37.5 + 30 * load, 1)),
    temperature3: String(round(38.6 + 30 * load, 1)),
    status: '合闸',
    PAP_R: round(pap * k),
    RAP_R: round(12.4 * k),
    PRP_R: round(pap * 0.31 * k),
    RRP_R: round(3.6 * k),
  }
  if (m.bare) {
    // no rating, no voltage measurement, no winding sensors
    out.va = '- -'
    out.vb = '- -'
    out.vc = '- -'
    out.temperature1 = ''
    out.temperature2 = ''
    out.temperature3 = ''
  } else {
    out.sp = round(sp * k, side === 1 ? 4 : 2)
  }
  return out
}

/** Sent by the energy edition. */
export const role = 1381

export const operations: OperationTable = {
  selectTimeCollection(ctx) {
    const c = customerOf(ctx)
    if (!c.ok) return c.reply
    return ok(c.seed?.timeCollection ?? 0)
  },

  querySumCarbon(ctx) {
    const c = customerOf(ctx)
    if (!c.ok) return c.reply
    const s = c.seed
    if (!s) return ok({ carbon: [], standardCarbon: 0, kpi: 0 })
    const carbon = s.survey.map((x) => ({ meterType: x.meterType, todayCarbon: round(x.today * (FACTORS[x.meterType]?.carbon ?? 0)) }))
    return ok({ carbon, standardCarbon: s.standardCarbon, kpi: s.kpi })
  },

  queryEnergySurvey(ctx) {
    const c = customerOf(ctx)
    if (!c.ok) return c.reply
    return ok((c.seed?.survey ?? []).map(surveyRow))
  },

  queryAreaSumCoal(ctx) {
    const c = customerOf(ctx)
    if (!c.ok) return c.reply
    return ok(c.seed?.areaCoal ?? [])
  },

  queryEnergyTypeSumCoal(ctx) {
    const c = customerOf(ctx)
    if (!c.ok) return c.reply
    return ok(c.seed ? typeCoal(c.seed) : [])
  },

  queryCourtsList(ctx) {
    const op = energyOperator(ctx)
    if (!isAccount(op)) return op
    const now = new Date()
    return ok((area(ctx.state).courts[String(op.customerId ?? '')] ?? []).map((c) => courtRow(c, now)), 200)
  },

  queryCourtsCurve(ctx) {
    const op = energyOperator(ctx)
    if (!isAccount(op)) return op
    let rows: unknown
    try {
      rows = JSON.parse(ctx.params.courts ?? '')
    } catch {
      return { code: 1, message: '参数错误' }
    }
    const side = Number(ctx.params.type)
    if (!Array.isArray(rows) || (side !== 1 && side !== 2) || String(ctx.params.cycleType) !== String(side)) return { code: 1, message: '参数错误' }
    const own = area(ctx.state).courts[String(op.customerId ?? '')] ?? []
    const now = new Date()
    const out: Row[] = []
    for (const row of rows as Row[]) {
      const c = own.find((x) => x.ID === String((row ?? {}).ID ?? ''))
      // a transformer of another customer (or none) is refused
      if (!c) return { code: 1, message: '台区不存在' }
      out.push(courtValues(c, side, now))
    }
    return ok(out, 200)
  },
}
