import type { OpContext, OperationTable, StandinState } from '../types.ts'
import { now, readData } from '../state.ts'
import { FACTORS, dayShape, energyOperator, isAccount, type EnergyOverviewArea, type SurveySeed } from './energy-overview.ts'

// Totals, recent use and rankings per energy type and period, and the figures of the classic
// condition and analysis screens. Today's and this month's figures are the overview's survey;
// yesterday's and last month's come from the seed. Areas and devices share a period's total by
// fixed weights. State: state.data.energyRanking (GET /__standin/state/energyRanking).

type Row = Record<string, unknown>
type TypeWord = '电' | '水' | '气'

interface RankingSeed {
  /** a type's total of yesterday, null when the service has none */
  yesterday: Record<TypeWord, number | null>
  lastMonth: Record<TypeWord, number | null>
  areas: Array<{ NAME: string; share: number; noPeakTime?: boolean }>
  /** per type 1–3: device names with their share */
  devices: Record<string, Array<[string, number]>>
  /** [type, cycleType] pairs answered with the empty text */
  nothingToRank: Array<[number, string]>
  /** per type: year-on-year and period-on-period change of week, month, quarter, year */
  compare: Record<TypeWord, { yoy: number[]; mom: number[] }>
}

export type EnergyRankingArea = Record<string, RankingSeed>

const WORDS: TypeWord[] = ['电', '水', '气']
/** the service's meter types of the condition screen */
const METER_TYPES: Record<TypeWord, string> = { 电: '107', 水: '108', 气: '113' }
/** `meterType` of the usage trend */
const TREND_TYPES: Record<string, TypeWord> = { '1': '电', '2': '水', '5': '气' }

const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d
const pad = (n: number) => String(n).padStart(2, '0')
const ok = (data: unknown) => ({ code: 0, message: '成功', data: JSON.stringify(data) })
const BAD = { code: 1, message: '参数错误' }

export function seed(state: StandinState): void {
  state.data.energyRanking = readData<EnergyRankingArea>('energy-ranking', {})
}

interface Customer {
  rank: RankingSeed
  survey: SurveySeed[]
}

function customer(ctx: OpContext): { ok: true; c: Customer | undefined } | { ok: false; reply: Row } {
  const op = energyOperator(ctx)
  if (!isAccount(op)) return { ok: false, reply: op }
  const id = String(op.customerId ?? '')
  const rank = (ctx.state.data.energyRanking as EnergyRankingArea | undefined)?.[id]
  const survey = (ctx.state.data.energyOverview as EnergyOverviewArea | undefined)?.customers[id]?.survey ?? []
  return { ok: true, c: rank ? { rank, survey } : undefined }
}

/** A type's total of a period "1" today, "2" yesterday, "3" this month, "4" last month. */
export function periodTotal(c: Customer, word: TypeWord, cycle: string): number | null {
  const s = c.survey.find((x) => x.meterType === word)
  if (cycle === '1') return s ? s.today : null
  if (cycle === '2') return c.rank.yesterday[word] ?? null
  if (cycle === '3') return s ? s.month : null
  if (cycle === '4') return c.rank.lastMonth[word] ?? null
  return null
}

/** Standard coal in tonnes. */
const coal = (word: TypeWord, energy: number) => round((energy * (FACTORS[word]?.coal ?? 0)) / 1000, 4)

/** Working days weigh more than weekends. */
const dayWeight = (d: Date) => (d.getDay() === 0 || d.getDay() === 6 ? 0.6 : 1)

/** An hour's share of a day's use, over the hours up to `last`. */
function hourShares(last: number): number[] {
  const w = Array.from({ length: 24 }, (_, h) => (h <= last ? dayShape(h + 0.5) : 0))
  const sum = w.reduce((a, b) => a + b, 0) || 1
  return w.map((x) => x / sum)
}

/**
 * The recent-usage rows of a period: for today the last 24 hours up to this one (yesterday's late
 * hours first), for yesterday its 24 hours, the days so far of this month, all days of last month.
 */
export function recentRows(c: Customer, word: TypeWord, cycle: string, at: Date): Row[] {
  const total = periodTotal(c, word, cycle) ?? 0
  if (cycle === '1') {
    const hour = at.getHours()
    const today = hourShares(hour)
    const yesterday = hourShares(23)
    const before = periodTotal(c, word, '2') ?? 0
    return Array.from({ length: 24 }, (_, i) => {
      const h = (hour + 1 + i) % 24
      const v = i < 23 - hour ? before * yesterday[h] : total * today[h]
      return { TIME: `${pad(h)}:00`, VALUE: round(v) }
    })
  }
  if (cycle === '2') return hourShares(23).map((x, h) => ({ TIME: `${pad(h)}:00`, VALUE: round(total * x) }))
  const first = cycle === '3' ? new Date(at.getFullYear(), at.getMonth(), 1) : new Date(at.getFullYear(), at.getMonth() - 1, 1)
  const days = cycle === '3' ? at.getDate() : new Date(at.getFullYear(), at.getMonth(), 0).getDate()
  const dates = Array.from({ length: days }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1))
  const sum = dates.reduce((a, d) => a + dayWeight(d), 0) || 1
  return dates.map((d) => ({ TIME: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, VALUE: round((total * dayWeight(d)) / sum) }))
}

/** The three rankings and the accumulated use of a type and period. */
export function rankingReply(c: Customer, type: number, cycle: string, at: Date): Row | '' {
  if (c.rank.nothingToRank.some(([t, p]) => t === type && p === cycle)) return ''
  const word = WORDS[type - 1]
  const total = periodTotal(c, word, cycle) ?? 0
  const share = (name: string, s: number) => ({ NAME: name, VALUE: round(total * s), STANDARD: coal(word, total * s) })
  // the peak: electricity in kW over the period's hours, water and gas in m³/s
  const hours = cycle === '1' ? Math.max(1, at.getHours() + 1) : cycle === '2' ? 24 : 24 * 30
  // water and gas: the largest flow of a quarter hour, as if a quarter of the use ran through it
  const peakOf = (s: number) => (type === 1 ? round(((total * s) / hours) * 1.8) : round((total * s) / 4 / 900, 4))
  const day = cycle === '1' ? at : cycle === '2' ? new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1) : cycle === '3' ? at : new Date(at.getFullYear(), at.getMonth() - 1, 12)
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(cycle === '3' ? Math.max(1, day.getDate() - 1) : day.getDate())}`
  return {
    araeRanking: c.rank.areas.map((a) => share(a.NAME, a.share)),
    devRanking: (c.rank.devices[String(type)] ?? []).map(([n, s]) => share(n, s)),
    xlRanking: c.rank.areas.map((a, i) => ({ NAME: a.NAME, VALUE: peakOf(a.share), TIME: a.noPeakTime ? null : `${date} ${pad(cycle === '1' ? Math.min(9 + (i % 8), at.getHours()) : 9 + (i % 8))}:${pad((i * 15) % 60)}:00` })),
    thisMonth: WORDS.map((w) => {
      const v = periodTotal(c, w, cycle) ?? 0
      return { name: w, value: round(v), standard: coal(w, v) }
    }),
  }
}

/** The usage trend of a type: this month's days as "MM-DD" and this year's months as "YYYY-MM", the later ones included (no use yet). */
export function trend(c: Customer, word: TypeWord, at: Date): { day: Row[]; month: Row[] } {
  const month = periodTotal(c, word, '3') ?? 0
  const year = c.survey.find((x) => x.meterType === word)?.year ?? 0
  const daysIn = new Date(at.getFullYear(), at.getMonth() + 1, 0).getDate()
  const soFar = Array.from({ length: at.getDate() }, (_, i) => dayWeight(new Date(at.getFullYear(), at.getMonth(), i + 1)))
  const sum = soFar.reduce((a, b) => a + b, 0) || 1
  const day = Array.from({ length: daysIn }, (_, i) => ({
    date: `${pad(at.getMonth() + 1)}-${pad(i + 1)}`,
    VALUE: i < soFar.length ? round((month * soFar[i]) / sum) : 0,
  }))
  const months = at.getMonth() + 1
  const rest = Math.max(0, year - month)
  const monthRows = Array.from({ length: 12 }, (_, i) => ({
    date: `${at.getFullYear()}-${pad(i + 1)}`,
    VALUE: i < months - 1 ? round((rest * (1 + 0.15 * Math.sin(i))) / (months - 1)) : i === months - 1 ? round(month) : 0,
  }))
  return { day, month: monthRows }
}

/** One comparison row per type over the week, month, quarter or year. */
export function comparison(c: Customer, period: number): Row[] {
  return WORDS.map((w) => {
    const s = c.survey.find((x) => x.meterType === w)
    const today = s?.today ?? 0
    const enery = period === 1 ? today * 7 : period === 2 ? (s?.month ?? 0) : period === 3 ? (s?.month ?? 0) * 2.6 : (s?.year ?? 0)
    const cmp = c.rank.compare[w]
    const yoy = cmp?.yoy[period - 1] ?? 0
    const mom = cmp?.mom[period - 1] ?? 0
    return { meterType: w, enery: round(enery), energyCompare: yoy, energyRing: mom, coal: coal(w, enery), coalCompare: yoy, coalRing: mom }
  })
}

const typeParam = (v: string | undefined) => (v === '1' || v === '2' || v === '3' ? Number(v) : null)
const cycleParam = (v: string | undefined) => (v === '1' || v === '2' || v === '3' || v === '4' ? v : null)

/** Sent by the energy edition. */
export const role = 1381

export const operations: OperationTable = {
  queryTotalEnergy(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const type = typeParam(ctx.params.type)
    const cycle = cycleParam(ctx.params.cycleType)
    if (type === null || cycle === null) return BAD
    return ok(r.c ? periodTotal(r.c, WORDS[type - 1], cycle) : null)
  },

  queryNearFutureEnergy(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const type = typeParam(ctx.params.type)
    const cycle = cycleParam(ctx.params.cycleType)
    if (type === null || cycle === null) return BAD
    if (!r.c) return ok([])
    return ok(recentRows(r.c, WORDS[type - 1], cycle, new Date(now())))
  },

  queryEnergyRanking(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const type = typeParam(ctx.params.type)
    const cycle = cycleParam(ctx.params.cycleType)
    if (type === null || cycle === null) return BAD
    return ok(r.c ? rankingReply(r.c, type, cycle, new Date(now())) : '')
  },

  querySumEnergy(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const c = r.c
    if (!c) return ok([])
    return ok(
      WORDS.map((w) => {
        // the service's "today" fields carry yesterday's figures
        const y = periodTotal(c, w, '2') ?? 0
        const m = periodTotal(c, w, '3') ?? 0
        return { meterType: METER_TYPES[w], todayEnery: round(y), todayStandard: coal(w, y), monthEnery: round(m), monthStandard: coal(w, m) }
      }),
    )
  },

  queryAreaSumEnergy(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const c = r.c
    if (!c) return ok([])
    const day = periodTotal(c, '电', '2') ?? 0
    return ok(c.rank.areas.map((a) => ({ AREANAME: a.NAME, VALUE: round(day * a.share) })))
  },

  queryEnergyTrend(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const word = TREND_TYPES[ctx.params.meterType ?? '']
    if (!word) return BAD
    return ok(r.c ? trend(r.c, word, new Date(now())) : { day: [], month: [] })
  },

  queryErlierEnergy(ctx) {
    const r = customer(ctx)
    if (!r.ok) return r.reply
    const period = Number(ctx.params.type)
    if (![1, 2, 3, 4].includes(period) || !/^[1-4]$/.test(ctx.params.type ?? '')) return BAD
    return ok(r.c ? comparison(r.c, period) : [])
  },
}
