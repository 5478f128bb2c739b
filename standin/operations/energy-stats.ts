/*
 * Answers statistics requests by scaling a few seeded figures. A request first passes the operator
 * check, then its area id is looked up in the tree and reduced to the leaves below it, because
 * consumption and ratings are seeded on leaves. The statistics screens add a share for the chosen
 * meter, department or energy type and split the time window into buckets, from which the rows are
 * built. Failures travel back as ready replies in a union marked by ok, so a handler returns them
 * unchanged. The seed must be loaded before the first request, and the handlers read it without
 * changing it.
 */
import type { OpContext, OperationTable, StandinState } from '../types.ts'
import { now, readData } from '../state.ts'
import { dayShape, energyOperator, isAccount } from './energy-overview.ts'

// The energy statistics: the energy area tree and the lists of the filter panel (departments,
// energy types, meters, transformer districts), the hub's growth rows, daily usage and line-loss
// forecast, and the figures of the statistics screens (load and load-rate curves, line loss,
// contrasts, load peaks, usage). Every figure is computed from the seed, so it is the same for the
// same request. State: state.data.energyStats (GET /__standin/state/energyStats).

type Row = Record<string, unknown>

/**
 * A node with no children, or with an empty list of them, counts as a leaf; its AREAID is then the
 * key into the seeded leaves.
 */
interface SeedNode {
  AREAID: string
  AREANAME: string
  children?: SeedNode[]
}

/**
 * Both numbers are added up over the leaves of an area: dailyKwh drives the usage and loss
 * figures, rating the load figures.
 */
interface LeafSeed {
  dailyKwh: number
  rating: number
  electricityOnly?: boolean
  noMeters?: boolean
  longName?: string
}

/**
 * Leaves are keyed by AREAID and forecasts by customer id. Departments and meters are name endings
 * that get appended to an area's name, so the same short lists serve the whole tree.
 */
export interface EnergyStatsArea {
  tree: SeedNode[]
  leaves: Record<string, LeafSeed>
  departments: string[]
  energyTypes: Row[]
  meters: string[]
  /**
   * A null lossRate is passed on as null in the reply, while the sales figure is then worked out
   * with 4 percent.
   */
  districts: Array<{ ID: string; NAME: string; lossRate: string | null }>
  growth: { compare: number[]; ring: number[] }
  forecast: Record<string, { actual: number[]; forecast: number[] }>
}

export function seed(state: StandinState): void {
  state.data.energyStats = readData<EnergyStatsArea | null>('energy-stats', null)
}

const area = (state: StandinState) => state.data.energyStats as EnergyStatsArea

/** The roles whose `queryArea` is the energy tree (a super account may use the energy edition). */
const ENERGY_ROLES = new Set([1381, 1325])

const FAIL = 1
const BAD = { code: FAIL, message: '参数错误' }
/**
 * The payload is JSON text inside the reply, so an empty list arrives as the text [] and has to be
 * parsed separately.
 */
const ok = (data: unknown) => ({ code: 0, message: '成功', data: JSON.stringify(data) })

/** An "all" id written out (the app leaves such an element out). */
function badIds(p: Record<string, string>): boolean {
  // An absent key passes, because it means no narrowing; the texts 0 and undefined are refused.
  return ['deptId', 'energyType', 'meterId', 'taiquId'].some((k) => p[k] === '0' || p[k] === 'undefined')
}

// --- the tree and what hangs on it ---

interface Place {
  node: SeedNode
  leaves: string[]
}

/**
 * Walks the tree depth first and hands each node's leaf ids up to its parent. With A above B and
 * C, B maps to [B], C to [C] and A to [B, C]. The map is rebuilt on every call, so a caller that
 * needs several nodes keeps the result.
 */
function places(s: EnergyStatsArea): Map<string, Place> {
  const out = new Map<string, Place>()
  const walk = (nodes: SeedNode[]): string[] => {
    const all: string[] = []
    for (const n of nodes) {
      const below = n.children?.length ? walk(n.children) : [n.AREAID]
      out.set(n.AREAID, { node: n, leaves: below })
      all.push(...below)
    }
    return all
  }
  walk(s.tree)
  return out
}

/**
 * An empty or absent id gives undefined, just like an unknown one; callers that treat the two
 * differently test the id themselves.
 */
function placeOf(s: EnergyStatsArea, id: string | undefined): Place | undefined {
  return id ? places(s).get(id) : undefined
}

/** Every leaf, for a request without an area. */
const allLeaves = (s: EnergyStatsArea) => [...places(s).values()].filter((p) => !p.node.children?.length).map((p) => p.node.AREAID)

/**
 * The id is the area id followed by the position counted from 1, so the second department of area
 * 12 is 122. The share in target is read back from that last digit.
 */
function departments(s: EnergyStatsArea, p: Place): Row[] {
  return s.departments.map((name, i) => ({ departId: `${p.node.AREAID}${i + 1}`, departName: `${p.node.AREANAME}${name}` }))
}

function energyTypes(s: EnergyStatsArea, p: Place): Row[] {
  // One leaf that is not electricity-only is enough to offer the full list of types.
  const onlyElectric = p.leaves.every((l) => s.leaves[l]?.electricityOnly)
  return onlyElectric ? s.energyTypes.filter((t) => t.ENERGYID === '1') : s.energyTypes
}

/**
 * Ids are leaf id, 0 and position, so the first meter of leaf 12 is 1201. The leaf is kept on the
 * row because target and loadPeaks need it to get back to the seeded figures.
 */
function meters(s: EnergyStatsArea, p: Place): Array<{ METERID: string; METERNAME: string; leaf: string }> {
  const all = places(s)
  return p.leaves.flatMap((leaf) =>
    s.leaves[leaf]?.noMeters ? [] : s.meters.map((m, i) => ({ METERID: `${leaf}0${i + 1}`, METERNAME: `${all.get(leaf)!.node.AREANAME}${m}`, leaf })),
  )
}

/** The area of a statistics request with its department, energy type or meter, checked. */
type Target = { ok: true; place: Place; leaves: string[]; share: number; point: string } | { ok: false; reply: Row }

/**
 * Narrows an area step by step. Each filter is checked against what the area really offers, and
 * the shares multiply: the first department (0.5) with an energy type other than 1 (0.15) leaves
 * 0.075. When both a meter and a department come, the department names the point.
 */
function target(s: EnergyStatsArea, p: Record<string, string>): Target {
  if (badIds(p)) return { ok: false, reply: BAD }
  const place = placeOf(s, p.areaId)
  if (!place) return { ok: false, reply: { code: FAIL, message: '区域不存在' } }
  let leaves = place.leaves
  let share = 1
  let point = `${place.node.AREANAME}总表`
  if (p.meterId !== undefined) {
    const m = meters(s, place).find((x) => x.METERID === p.meterId)
    if (!m) return { ok: false, reply: BAD }
    leaves = [m.leaf]
    // A leaf's consumption is split evenly over its meters, so with four meters each one stands
    // for 0.25 of it.
    share = 1 / s.meters.length
    point = m.METERNAME
  }
  if (p.deptId !== undefined) {
    const d = departments(s, place).find((x) => x.departId === p.deptId)
    if (!d) return { ok: false, reply: BAD }
    // The last digit of the id is the position: an id ending in 2 takes index 1, which is 0.3.
    // Positions past the third fall back to 0.2.
    share *= [0.5, 0.3, 0.2][Number(p.deptId.slice(-1)) - 1] ?? 0.2
    point = String(d.departName)
  }
  if (p.energyType !== undefined) {
    if (!energyTypes(s, place).some((t) => t.ENERGYID === p.energyType)) return { ok: false, reply: BAD }
    share *= p.energyType === '1' ? 1 : 0.15
  }
  return { ok: true, place, leaves, share, point }
}

/**
 * A leaf id without a seed entry adds 0 instead of turning the sum into NaN.
 */
const daily = (s: EnergyStatsArea, leaves: string[]) => leaves.reduce((n, l) => n + (s.leaves[l]?.dailyKwh ?? 0), 0)
const rating = (s: EnergyStatsArea, leaves: string[]) => leaves.reduce((n, l) => n + (s.leaves[l]?.rating ?? 0), 0)

// --- time ---

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The patterns are anchored at both ends, so a text with extra or missing parts does not match.
 */
const FORMS: Record<string, RegExp> = {
  second: /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
  day: /^(\d{4})-(\d{2})-(\d{2})$/,
  month: /^(\d{4})-(\d{2})$/,
  year: /^(\d{4})$/,
}
type Form = keyof typeof FORMS

/** A date text of the form, as the instant of its naive parts (read as UTC). */
function read(text: string | undefined, form: Form): number | undefined {
  const m = FORMS[form]!.exec(text ?? '')
  if (!m) return undefined
  // The shorter forms leave the later groups out; the defaults place a month on its first day and
  // a year on 1 January, at midnight.
  const [y, mo = '1', d = '1', h = '0', mi = '0', se = '0'] = m.slice(1)
  const t = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se))
  const back = new Date(t)
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // month and day after the round trip turns such input into undefined.
  return back.getUTCMonth() === Number(mo) - 1 && back.getUTCDate() === Number(d) ? t : undefined
}

/**
 * Uses the UTC getters because the instants here hold naive calendar parts as UTC; local getters
 * could shift the day.
 */
const dayText = (t: number) => {
  const d = new Date(t)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

interface Bucket {
  label: string
  /** hour of day, day of week, month: what the figures depend on */
  hour: number
  weekend: boolean
  month: number
  /** days the bucket spans */
  days: number
}

const HOUR = 3600000
const DAY = 86400000

/** The buckets of a window: hours ("1"), days ("2") or months ("3"), at most 400; undefined when the window is malformed. */
function buckets(cycle: string, sTime: string | undefined, eTime: string | undefined): Bucket[] | undefined {
  const form: Form | undefined = cycle === '1' ? 'second' : cycle === '2' ? 'day' : cycle === '3' ? 'month' : undefined
  if (!form) return undefined
  const a = read(sTime, form)
  const b = read(eTime, cycle === '2' ? 'day' : form)
  // Equal ends are allowed and give a single bucket.
  if (a === undefined || b === undefined || a > b) return undefined
  const out: Bucket[] = []
  if (cycle === '1') {
    // The start is cut down to the full hour, so 08:20 to 10:10 gives the buckets 08:00, 09:00 and
    // 10:00. Beyond the limit the window is cut short without an error.
    for (let t = Math.floor(a / HOUR) * HOUR; t <= b && out.length < 400; t += HOUR) {
      const d = new Date(t)
      // A span of 1/24 turns a daily figure into an hourly one, and a span below 1 is also how
      // usage recognises an hourly bucket.
      out.push({ label: `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:00`, hour: d.getUTCHours(), weekend: [0, 6].includes(d.getUTCDay()), month: d.getUTCMonth(), days: 1 / 24 })
    }
  } else if (cycle === '2') {
    for (let t = a; t <= b && out.length < 400; t += DAY) {
      const d = new Date(t)
      // Whole days have no hour of their own, so the fixed 10.5 gives phaseCurve one point of the
      // day curve to read.
      out.push({ label: `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`, hour: 10.5, weekend: [0, 6].includes(d.getUTCDay()), month: d.getUTCMonth(), days: 1 })
    }
  } else {
    const d = new Date(a)
    // Steps by calendar month and carries into the next year after December: 2023-11 to 2024-02
    // gives four buckets.
    for (let y = d.getUTCFullYear(), m = d.getUTCMonth(); Date.UTC(y, m, 1) <= b && out.length < 400; m === 11 ? (y++, (m = 0)) : m++) {
      // Day 0 of the following month is the last day of this one, so 2024-02 gets 29 days. A month
      // contains both weekdays and weekends, hence no weekend cut.
      out.push({ label: `${y}-${pad(m + 1)}`, hour: 10.5, weekend: false, month: m, days: new Date(Date.UTC(y, m + 1, 0)).getUTCDate() })
    }
  }
  return out
}

/** Usage of a bucket: lower at weekends and in spring and autumn. */
function usage(perDay: number, b: Bucket, i: number): number {
  // The cosine runs through two periods a year, with peaks in winter and summer. January (month 0)
  // gives about 1.156 and April (month 3) about 0.844.
  const season = 1 + 0.18 * Math.cos(((b.month - 0.5) / 12) * 2 * Math.PI * 2)
  const shape = b.days < 1 ? dayShape(b.hour) / 0.7 : 1
  // The last factor is a ripple of at most 4 percent that depends on the position in the window. A
  // January weekday at position 0 with 1000 per day comes to about 1155.88.
  return perDay * b.days * shape * season * (b.weekend ? 0.55 : 1) * (1 + 0.04 * Math.sin(i * 1.7))
}

const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d
/**
 * Returns text with its trailing zeros, so 3 becomes 3.00; round returns a number. The rows mix
 * both, so changing one for the other changes the type a client receives.
 */
const fixed = (n: number, d = 2) => round(n, d).toFixed(d)
/**
 * The factors add up to 3, so three phases that each take a third of the power still add up to the
 * total.
 */
const PHASES = [1.08, 0.95, 0.97]

// --- operations ---

function lists(ctx: OpContext, pick: (s: EnergyStatsArea, p: Place) => Row[]): Row {
  const op = energyOperator(ctx)
  if (!isAccount(op)) return op
  const s = area(ctx.state)
  const id = ctx.params.areaId ?? ''
  // No area chosen yet is answered with an empty list; only an id that is not in the tree is an
  // error.
  if (id === '') return ok([])
  const place = placeOf(s, id)
  if (!place) return { code: FAIL, message: '区域不存在' }
  return ok(pick(s, place))
}

type Prepared = { ok: true; s: EnergyStatsArea; t: Extract<Target, { ok: true }>; b: Bucket[] } | { ok: false; reply: Row }

/**
 * The checks run in a fixed order, operator, then target, then window, and the first failure
 * decides the reply. The caller lists the cycles it supports, and any other one is refused like a
 * malformed window.
 */
function prepare(ctx: OpContext, cycles: string[]): Prepared {
  const op = energyOperator(ctx)
  if (!isAccount(op)) return { ok: false, reply: op }
  const s = area(ctx.state)
  const t = target(s, ctx.params)
  // A failed target has the same shape as a failed preparation, so it can be returned as it is.
  if (!t.ok) return t
  const cycle = ctx.params.cycleType ?? ''
  const b = cycles.includes(cycle) ? buckets(cycle, ctx.params.sTime, ctx.params.eTime) : undefined
  if (!b) return { ok: false, reply: BAD }
  return { ok: true, s, t, b }
}

function phaseCurve(ctx: OpContext, loadRate: boolean): Row {
  const r = prepare(ctx, ['1', '2', '3'])
  if (!r.ok) return r.reply
  const kva = rating(r.s, r.t.leaves) * r.t.share
  const rows = r.b.slice(0, 13).map((b, i) => {
    // Capped at 1 before the phase factors are applied, so the ripple cannot push the common load
    // above the full rating.
    const load = Math.min(1, dayShape(b.hour) * (b.weekend ? 0.7 : 1) * (1 + 0.03 * Math.sin(i)))
    const row: Row = { TIME: b.label }
    PHASES.forEach((k, j) => {
      const f = loadRate ? 'L' : 'E'
      // The keys are LA to LC for rates and EA to EC for currents. A rating of 69 at load 0.5
      // gives 34500 / 690 = 50, and the factors make that 54, 47.5 and 48.5.
      row[`${f}${'ABC'[j]}`] = loadRate ? round(load * 100 * k) : round(((kva * load * 1000) / (3 * 230)) * k)
    })
    return row
  })
  return ok(rows)
}

function contrast(ctx: OpContext): Row {
  const r = prepare(ctx, ['2', '3'])
  if (!r.ok) return r.reply
  const type = ctx.params.type
  if (type !== '1' && type !== '2') return BAD
  const perDay = daily(r.s, r.t.leaves) * r.t.share
  // Computed for the whole window before the rows are cut to 13, with the same index that the rows
  // use.
  const values = r.b.map((b, i) => usage(perDay, b, i))
  const rows = r.b.slice(0, 13).map((b, i) => {
    // Type 1 compares with 82 to 94 percent of the bucket's own value, type 2 with the bucket
    // before it. The first bucket has no predecessor, so its comparison is computed with index -1.
    const before = type === '1' ? values[i]! * (0.88 + 0.06 * Math.cos(i)) : i > 0 ? values[i - 1]! : usage(perDay, b, -1)
    // The fourth row has a comparison of 0 for both types, so whoever derives a growth rate from
    // it must cope with a zero divisor.
    return { TIME: b.label, ENERGY: round(values[i]!), CENERGY: i === 3 ? 0 : round(before) }
  })
  return ok(rows)
}

function loadPeaks(ctx: OpContext): Row {
  const r = prepare(ctx, ['2', '3'])
  if (!r.ok) return r.reply
  const all = meters(r.s, r.t.place)
  const chosen = ctx.params.meterId ? all.filter((m) => m.METERID === ctx.params.meterId) : all
  // the peaks fall on the first day of the window
  const day = ctx.params.cycleType === '3' ? `${ctx.params.sTime}-05` : String(ctx.params.sTime)
  const rows = chosen.map((m, i) => {
    // The leaf's rating is split evenly over its meters. A rating of 400 with four meters gives
    // 100 × 0.62 = 62.00 for the first row, and phase A then gets 62 / 3 × 1.08 = 22.32.
    const kw = (r.s.leaves[m.leaf]?.rating ?? 0) / r.s.meters.length * (0.62 + 0.05 * i)
    const at = (h: number, mi: number) => `${day} ${pad(h)}:${pad(mi)}:00`
    const row: Row = { NAME: m.METERNAME, P: fixed(kw), PTIME: at(10, 35 + (i % 20)) }
    PHASES.forEach((k, j) => {
      row[`P${'ABC'[j]}`] = fixed((kw / 3) * k)
      row[`P${'ABC'[j]}TIME`] = at(10 + j, 30 + i)
      row[`E${'ABC'[j]}`] = fixed(((kw / 3) * 1000 * k) / 230)
      row[`E${'ABC'[j]}TIME`] = at(14 + j, 10 + i)
    })
    return row
  })
  return ok(rows)
}

function dosage(ctx: OpContext): Row {
  const r = prepare(ctx, ['1', '2', '3'])
  if (!r.ok) return r.reply
  if (ctx.params.type !== '1' && ctx.params.type !== '2') return BAD
  const perDay = daily(r.s, r.t.leaves) * r.t.share
  const ratio = 80
  // readings in hundredths, so that usage = (end − start) × ratio exactly
  let reading = 1234567
  const rows = r.b.map((b, i) => {
    // The fifth row goes without ratio and point name; its usage is then the plain difference of
    // the readings.
    const withRatio = i !== 4
    // Rounded to whole hundredths first, so the printed usage follows from the printed readings.
    // With 1000 and ratio 80 the step is 1250: 12345.67 to 12358.17, times 80, is 1000.00. The
    // minimum of 1 keeps the readings rising.
    const step = Math.max(1, Math.round((usage(perDay, b, i) / (withRatio ? ratio : 1)) * 100))
    const start = reading
    // Carried over to the next row, which starts at the reading where this one ended.
    reading += step
    const row: Row = { DATA_DATE: b.label, STARTNUM: (start / 100).toFixed(2), ENDNUM: (reading / 100).toFixed(2), PAP_R_4: ((step * (withRatio ? ratio : 1)) / 100).toFixed(2) }
    if (withRatio) {
      row.METER_POINT_NAME = r.t.point
      row.RATIO = String(ratio)
    }
    return row
  })
  return ok(rows)
}

/** The period of a line-loss request in days, from its form. */
function lossDays(cycle: string, sTime: string | undefined, eTime: string | undefined): number | undefined {
  const form: Form | undefined = ({ '1': 'day', '2': 'day', '3': 'month', '4': 'day', '5': 'year' } as Record<string, Form>)[cycle]
  if (!form) return undefined
  const a = read(sTime, form)
  const b = read(eTime, form)
  if (a === undefined || b === undefined || a > b) return undefined
  // Both ends count. The same day twice gives 1; 2024-01 to 2024-03 is 60 days between the first
  // days plus 30 for the last month, so 90. The result is at least 1, which lets callers test it
  // for falsiness.
  return Math.round((b - a) / DAY) + (form === 'month' ? 30 : form === 'year' ? 365 : 1)
}

/** The hub's area: a tree node, or none for the whole customer (before an area is known). */
function hubArea(ctx: OpContext): { ok: true; s: EnergyStatsArea; place: Place | undefined } | { ok: false; reply: Row } {
  const op = energyOperator(ctx)
  if (!isAccount(op)) return { ok: false, reply: op }
  const s = area(ctx.state)
  const id = ctx.params.areaId ?? ''
  const place = placeOf(s, id)
  // An empty id is accepted and leaves place undefined; an id that is not in the tree is refused.
  if (id !== '' && !place) return { ok: false, reply: { code: FAIL, message: '区域不存在' } }
  return { ok: true, s, place }
}

const LOSS_RATES = [2.35, 4.1, 7.85, 3.2, 5.55]

function lossRow(name: string, supply: number, rate: string | number | null): Row {
  // The fallback of 4 is used for the sales figure alone. A supply of 1000 gives sales of 976.50
  // at 2.35 percent and 960.00 at null.
  const r = rate === null ? 4 : Number(rate)
  return { NAME: name, SUPPLYPOWER: fixed(supply), SALESPOWER: fixed(supply * (1 - r / 100)), LOSSRATE: rate }
}

/** Sent by the energy edition. */
export const role = 1381

export const operations: OperationTable = {
  queryArea(ctx) {
    const op = ctx.operator()
    // Another role gets undefined instead of an error reply. Without an operator the call goes on,
    // and energyOperator decides the reply.
    if (op && !ENERGY_ROLES.has(Number(op.role))) return undefined
    const g = energyOperator(ctx)
    if (!isAccount(g)) return g
    return ok(area(ctx.state).tree)
  },

  queryPlatformArea(ctx) {
    const op = energyOperator(ctx)
    if (!isAccount(op)) return op
    // The loss rate is left out here; queryPlatformAreaLoss reports it.
    return ok(area(ctx.state).districts.map((d) => ({ ID: d.ID, NAME: d.NAME })))
  },

  queryDepartment: (ctx) => lists(ctx, departments),
  queryEnergyType: (ctx) => lists(ctx, energyTypes),
  // Drops the internal leaf field from the rows before they are sent.
  queryMeter: (ctx) => lists(ctx, (s, p) => meters(s, p).map(({ METERID, METERNAME }) => ({ METERID, METERNAME }))),

  queryEnergyTrendAreaDev(ctx) {
    const h = hubArea(ctx)
    if (!h.ok) return h.reply
    const { s, place } = h
    // Types 1 to 5 pick the number of days; any other text misses the array and is refused.
    const days = [1, 7, 30, 90, 365][Number(ctx.params.type) - 1]
    if (!days) return BAD
    const all = places(s)
    // Shows one level below the chosen area, the area itself when it is a leaf, and the roots when
    // no area is given.
    const nodes = place ? (place.node.children?.length ? place.node.children : [place.node]) : s.tree
    const rows = nodes.map((n, i) => ({
      name: s.leaves[n.AREAID]?.longName ?? n.AREANAME,
      value: fixed(daily(s, all.get(n.AREAID)!.leaves) * days),
      compare: s.growth.compare[i % s.growth.compare.length],
      ring: s.growth.ring[i % s.growth.ring.length],
    }))
    return ok(rows)
  },

  queryEnergyTrendArea(ctx) {
    const h = hubArea(ctx)
    if (!h.ok) return h.reply
    const { s, place } = h
    const perDay = daily(s, place ? place.leaves : allLeaves(s))
    const today = new Date(now())
    // Puts the local calendar date on UTC midnight, so that steps of DAY land on whole dates even
    // across a clock change.
    const end = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
    const rows = Array.from({ length: 30 }, (_, k) => {
      // Oldest day first: k = 0 is 29 days ago and k = 29 is today.
      const t = end - (29 - k) * DAY
      const weekend = [0, 6].includes(new Date(t).getUTCDay())
      return { date: dayText(t), VALUE: fixed(perDay * (weekend ? 0.55 : 1) * (1 + 0.05 * Math.sin(k))) }
    })
    return ok(rows)
  },

  // the customer is named by the request and must be the token's own
  queryLineLossPredictList(ctx) {
    const op = energyOperator(ctx)
    if (!isAccount(op)) return op
    const s = area(ctx.state)
    if ((ctx.params.customerId ?? '') !== String(op.customerId ?? '')) return { code: FAIL, message: '无权限' }
    const region = ctx.params.regionId ?? ''
    if (region !== '' && !placeOf(s, region)) return { code: FAIL, message: '无权限' }
    const f = s.forecast[String(op.customerId)]
    // A customer without a forecast gets an empty list, not an object with empty curves.
    if (!f) return ok([])
    const today = new Date(now())
    // The labels end at the current month when there are 12 values. In March (2) the first is (2 -
    // 11 + 24) % 12 + 1 = 4 and the last is 3; adding 24 keeps the remainder positive.
    const months = f.actual.map((_, i) => `${((today.getMonth() - 11 + i + 24) % 12) + 1}月`)
    return ok({ curveMonthIndex: months, lineLossCurveRatioMonth: f.actual, lineLossCurveProdiction: f.forecast })
  },

  queryWeightByMeter: (ctx) => phaseCurve(ctx, false),
  queryWeightByDept: (ctx) => phaseCurve(ctx, false),
  queryLoadRateByMeter: (ctx) => phaseCurve(ctx, true),
  queryLoadRateByDept: (ctx) => phaseCurve(ctx, true),

  queryRegionLoss(ctx) {
    const op = energyOperator(ctx)
    if (!isAccount(op)) return op
    const s = area(ctx.state)
    const place = placeOf(s, ctx.params.areaId)
    if (!place) return { code: FAIL, message: '区域不存在' }
    const days = lossDays(ctx.params.cycleType ?? '', ctx.params.sTime, ctx.params.eTime)
    if (!days) return BAD
    const all = places(s)
    const nodes = place.node.children?.length ? place.node.children : [place.node]
    // Supply is set 5 percent above usage. 1000 per day over 30 days gives 31500.00, and the first
    // rate of 2.35 leaves sales of 30759.75.
    return ok(nodes.map((n, i) => lossRow(n.AREANAME, daily(s, all.get(n.AREAID)!.leaves) * days * 1.05, LOSS_RATES[i % LOSS_RATES.length]!)))
  },

  queryPlatformAreaLoss(ctx) {
    const op = energyOperator(ctx)
    if (!isAccount(op)) return op
    if (badIds(ctx.params)) return BAD
    const s = area(ctx.state)
    const days = lossDays(ctx.params.cycleType ?? '', ctx.params.sTime, ctx.params.eTime)
    if (!days) return BAD
    const id = ctx.params.taiquId
    // Without an id all districts are listed; an id that matches none leaves the list empty and is
    // refused below.
    const chosen = id === undefined ? s.districts : s.districts.filter((d) => d.ID === id)
    if (!chosen.length) return BAD
    return ok(chosen.map((d, i) => lossRow(d.NAME, (2400 + 530 * i) * days, d.lossRate)))
  },

  queryEnergyByDept: contrast,
  queryEnergyByMeter: contrast,
  queryLoadByDept: loadPeaks,
  queryLoadByMeter: loadPeaks,
  queryDosageByDept: dosage,
  queryDosageByMeter: dosage,
}
