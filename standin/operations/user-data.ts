import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'

// The user edition's data, per owner (customer): the region tree (sites → buildings → units), the
// rooms under it with their electricity and water meters, tenants with prepaid balances, tariff and
// period plans, the trade ledger, ended tenancies and the parameter settings sent to meters. Kept in
// state.data.user (GET /__standin/state/user); the user-edition operation modules share it through the
// accessors below. Money is kept as decimal text with two places and computed in fen (whole numbers).

type Row = Record<string, unknown>

/** Electricity and water meters as the service names their kinds. */
export const ELECTRICITY = 107
export const WATER = 108
/** Phase types of an electricity meter. */
export const SINGLE_PHASE = 339
export const THREE_PHASE = 340
/** Valuation types of a tariff plan. */
export const SINGLE_RATE = 365
export const TIME_OF_USE = 366
/** Order types of the trade ledger. */
export const RECHARGE = 595
export const REFUND = 643
export const ARREARS_REVERSAL = 598
export const BALANCE_TO_ZERO = 1043

export interface UserRegion {
  id: number
  /** 0 for a site (top region) */
  parentId: number
  /** 1 site, 2 building, 3 unit */
  type: number
  name: string
}

export interface UserRoom {
  id: number
  /** the building or unit the room lies in */
  regionId: number
  name: string
  /** tenant, null while vacant */
  userId: number | null
  /** the floor given when the room was added alone */
  floor?: string
}

/** Register readings as decimal text (kWh, or tons for a water meter). */
export interface Registers {
  total: string
  tip?: string
  high?: string
  normal?: string
  low?: string
}

export interface UserMeter {
  id: number
  roomId: number
  /** ELECTRICITY or WATER */
  kind: number
  commAddr: string
  /** 2 NB module (IMEI of 15 digits), 1 4G module (8 characters) */
  module: number
  modelNo: string
  /** 1 single phase, 2 three phase */
  phase: number
  ratio: number
  tariffPlanId: number | null
  /** 0 commissioning, 1 commissioned, 3 failed */
  debugState: number
  /** 1 supply on, 2 switched off */
  operationType: number
  /** dBm, null when not known */
  signal: number | null
  errorMsg: string
  registers: Registers
  /** "YYYY-MM-DD": bills start here */
  installDate: string
  /** average use a day, decimal text */
  daily: string
  /** the meter does not answer reads */
  offline?: boolean
  /** last power limit, period plan and weekly switching sent (remote parameters) */
  power?: string
  intervalPlanId?: number
  timeSwitch?: { weeks: string; openTime: string; closeTime: string }
}

export interface UserTenant {
  id: number
  /** the site whose tenant list holds the tenant */
  siteId: number
  name: string
  mobile: string
  /** balance in yuan, decimal text with two places; negative in arrears */
  amount: string
}

export interface TariffPlan {
  id: number
  siteId: number
  /** the plan number the service sends back on an edit */
  planNo: string
  name: string
  /** 164 one level, 165 stepped */
  stepType: number
  valuationType: number
  normalPrice: string
  tipPrice?: string
  highPrice?: string
  lowPrice?: string
  /** stepped: upper bounds in kWh, and increments over the base price of steps 2… */
  stepEnergy?: string[]
  stepPrice?: string[]
}

export interface IntervalPlan {
  id: number
  name: string
  zones: Array<{ monthDay: string; items: Array<[time: string, tariff: string]> }>
}

export interface Trade {
  id: number
  userId: number
  orderType: number
  /** the amount that moved the balance, decimal text */
  orderMoney: string
  before: string
  after: string
  time: string
  operId: string
}

/** An ended tenancy with its final readings. */
export interface Rental {
  roomId: number
  userId: number
  meterId: number | null
  readings: Registers | Row
  end: string
}

/** A remote parameter setting sent to a meter (the parameter log). */
export interface SetUpLog {
  id: number
  roomId: number
  meterId: number
  keyName: string
  params: string
  /** null queued, 1 done, 0 failed */
  status: number | null
  time: string
  /** the room's name, meter number and region when it was sent (kept for rooms deleted since) */
  roomName?: string
  commAddr?: string
  regionId?: number
}

/** A meter or module replaced, with the last readings of the old one. */
export interface MeterChange {
  meterId: number
  oldCommAddr: string
  oldModelNo: string
  oldReadings: Row
  time: string
}

export interface UserOwner {
  regions: UserRegion[]
  rooms: UserRoom[]
  meters: UserMeter[]
  tenants: UserTenant[]
  tariffPlans: TariffPlan[]
  intervalPlans: IntervalPlan[]
  trades: Trade[]
  rentals: Rental[]
  setUpLogs: SetUpLog[]
  meterChanges?: MeterChange[]
}

export interface UserArea {
  /** by customerId */
  owners: Record<string, UserOwner>
  /** next free id of each kind */
  next: Record<'region' | 'room' | 'meter' | 'tenant' | 'plan' | 'trade' | 'log', number>
  /** water price in yuan a ton */
  waterPrice: string
  /** feedback the owners sent, oldest first */
  suggestions: Suggestion[]
}

export interface Suggestion {
  operId: string
  contend: string
  time: string
}

export const operations: OperationTable = {}

function byOwner<T>(name: string): Record<string, T[]> {
  return readData<Record<string, T[]>>(name, {})
}

export function seed(state: StandinState): void {
  const parts = {
    regions: byOwner<UserRegion>('user-regions'),
    rooms: byOwner<UserRoom>('user-rooms'),
    meters: byOwner<UserMeter>('user-meters'),
    tenants: byOwner<UserTenant>('user-tenants'),
    tariffPlans: byOwner<TariffPlan>('user-tariff-plans'),
    intervalPlans: byOwner<IntervalPlan>('user-interval-plans'),
    trades: byOwner<Trade>('user-trades'),
  }
  const ids = new Set(Object.values(parts).flatMap((p) => Object.keys(p)))
  const owners: Record<string, UserOwner> = {}
  for (const id of ids) {
    owners[id] = {
      regions: parts.regions[id] ?? [],
      rooms: parts.rooms[id] ?? [],
      meters: parts.meters[id] ?? [],
      tenants: parts.tenants[id] ?? [],
      tariffPlans: parts.tariffPlans[id] ?? [],
      intervalPlans: parts.intervalPlans[id] ?? [],
      trades: parts.trades[id] ?? [],
      rentals: [],
      setUpLogs: [],
    }
  }
  const all = Object.values(owners)
  const after = (xs: Array<{ id: number }>, floor: number) => Math.max(floor, ...xs.map((x) => x.id)) + 1
  state.data.user = {
    owners,
    next: {
      region: after(all.flatMap((o) => o.regions), 20000),
      room: after(all.flatMap((o) => o.rooms), 30000),
      meter: after(all.flatMap((o) => o.meters), 40000),
      tenant: after(all.flatMap((o) => o.tenants), 50000),
      plan: after(all.flatMap((o) => [...o.tariffPlans, ...o.intervalPlans]), 60000),
      trade: after(all.flatMap((o) => o.trades), 70000),
      log: 80001,
    },
    waterPrice: '3.50',
    suggestions: [],
  } satisfies UserArea
}

export function userArea(state: StandinState): UserArea {
  return state.data.user as UserArea
}

export function nextId(state: StandinState, kind: keyof UserArea['next']): number {
  const area = userArea(state)
  return area.next[kind]++
}

export const FAIL = 1
export const ok = (data?: unknown, extra: Row = {}): Row => ({ code: 0, message: '成功', ...(data === undefined ? {} : { data: JSON.stringify(data) }), ...extra })
export const refuse = (message: string, code = FAIL): Row => ({ code, message })

/** The signed-in owner and their data (created empty for a customer without any); a reply record when the session is not one. */
export function ownerFor(ctx: OpContext): { op: Account; owner: UserOwner } | Row {
  const op = ctx.operator()
  if (!op) return SESSION_ENDED
  const named = ctx.params.oper_id
  if (named !== undefined && named !== '' && named !== String(op.oper_id)) return refuse('操作员与登录信息不符')
  const area = userArea(ctx.state)
  const key = String(op.customerId ?? op.oper_id)
  area.owners[key] ??= { regions: [], rooms: [], meters: [], tenants: [], tariffPlans: [], intervalPlans: [], trades: [], rentals: [], setUpLogs: [] }
  return { op, owner: area.owners[key] }
}

export const isOwner = (x: unknown): x is { op: Account; owner: UserOwner } => !!x && typeof x === 'object' && 'owner' in x

/** An id parameter as a number; undefined when empty or not a whole number. */
export function idParam(v: unknown): number | undefined {
  const t = String(v ?? '').trim()
  return /^\d+$/.test(t) ? Number(t) : undefined
}

// --- regions ---

export const regionById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.regions.find((r) => r.id === id))
export const sites = (o: UserOwner) => o.regions.filter((r) => r.parentId === 0)

/** The region and every region below it. */
export function regionsBelow(o: UserOwner, id: number): Set<number> {
  const out = new Set<number>([id])
  let grew = true
  while (grew) {
    grew = false
    for (const r of o.regions) {
      if (!out.has(r.id) && out.has(r.parentId)) {
        out.add(r.id)
        grew = true
      }
    }
  }
  return out
}

/** The site (top region) a region lies in. */
export function siteOf(o: UserOwner, regionId: number): UserRegion | undefined {
  let r = regionById(o, regionId)
  for (let guard = 0; r && r.parentId !== 0 && guard < 64; guard++) r = regionById(o, r.parentId)
  return r && r.parentId === 0 ? r : undefined
}

/** A region's name with the names above it, up to but not including its site ("1号楼1单元"). */
export function regionAddr(o: UserOwner, region: UserRegion): string {
  const names: string[] = []
  let r: UserRegion | undefined = region
  for (let guard = 0; r && r.parentId !== 0 && guard < 64; guard++) {
    names.unshift(r.name)
    r = regionById(o, r.parentId)
  }
  return names.join('')
}

// --- rooms, meters, tenants ---

export const roomById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.rooms.find((r) => r.id === id))
export const meterById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.meters.find((m) => m.id === id))
export const tenantById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.tenants.find((t) => t.id === id))
export const planById = (o: UserOwner, id: number | null | undefined) => (id === undefined || id === null ? undefined : o.tariffPlans.find((p) => p.id === id))

/** Rooms lying in the region or below it, in id order. */
export function roomsUnder(o: UserOwner, regionId: number): UserRoom[] {
  const ids = regionsBelow(o, regionId)
  return o.rooms.filter((r) => ids.has(r.regionId)).sort((a, b) => a.id - b.id)
}

/** A room's meters, electricity first, each kind in id order. */
export function metersOf(o: UserOwner, roomId: number, kind?: number): UserMeter[] {
  return o.meters
    .filter((m) => m.roomId === roomId && (kind === undefined || m.kind === kind))
    .sort((a, b) => (a.kind === b.kind ? a.id - b.id : a.kind === ELECTRICITY ? -1 : 1))
}

export const tenantRooms = (o: UserOwner, userId: number) => o.rooms.filter((r) => r.userId === userId).sort((a, b) => a.id - b.id)

/** One room of the rooms grids. */
export function pointRow(o: UserOwner, room: UserRoom): Row {
  const ele = metersOf(o, room.id, ELECTRICITY)
  const wat = metersOf(o, room.id, WATER)
  const tenant = tenantById(o, room.userId ?? undefined)
  const first = ele[0]
  const row: Row = {
    iD: room.id,
    mEASURING_POINT_NAME: room.name,
    rEGION_ID: room.regionId,
    eLE_NUM: ele.length,
    wAT_NUM: wat.length,
  }
  if (tenant) {
    row.uSER_ID = tenant.id
    row.uSER_NAME = tenant.name
    row.aMOUNT = fenNumber(toFen(tenant.amount) ?? 0)
  }
  if (first) {
    row.dEBUG_STATE = first.debugState
    row.oPERATION_TYPE = first.operationType
    if (first.signal !== null) row.sIGNAL = first.signal
  }
  return row
}

/** A meter as the room record lists it. */
export function meterEntry(o: UserOwner, m: UserMeter): Row {
  const plan = planById(o, m.tariffPlanId)
  return {
    METER_ID: m.id,
    METER_TYPE: m.kind,
    COMM_ADDR: m.commAddr,
    MODEL_NO: m.modelNo,
    TYPE: m.kind === ELECTRICITY ? (m.phase === 2 ? THREE_PHASE : SINGLE_PHASE) : m.kind,
    USAGE: m.kind === ELECTRICITY && m.debugState === 1 ? Number(m.registers.total) : null,
    TARIFF_NAME: plan?.name ?? '',
    TARIFF_ID: plan?.id ?? null,
    RATIO: m.ratio,
    DEBUG_STATE: m.debugState,
    STATUS: m.operationType === 2 ? '断电' : '通电',
    ERROR_MSG: m.errorMsg,
    VALUATION_TYPE: plan?.valuationType ?? SINGLE_RATE,
  }
}

/** The record of a tenant with their rooms, or of a vacant room alone. */
export function tenantRecord(o: UserOwner, tenant: UserTenant | undefined, room: UserRoom | undefined): Row {
  const list = tenant ? tenantRooms(o, tenant.id) : room ? [room] : []
  const roomList = list.map((r) => ({ ID: r.id, MEASURING_POINT_NAME: r.name, meterList: metersOf(o, r.id).map((m) => meterEntry(o, m)) }))
  if (!tenant) return { roomList }
  return { ID: tenant.id, USER_NAME: tenant.name, MOBILE: tenant.mobile, AMOUNT: fenNumber(toFen(tenant.amount) ?? 0), roomList }
}

// --- plans ---

export function tariffPlanRow(p: TariffPlan): Row {
  const row: Row = {
    iD: p.id,
    tARIFF_PLAN_ID: p.planNo,
    nAME: p.name,
    sTEP_TYPE: p.stepType,
    vALUATION_TYPE: p.valuationType,
    vALUATION_TYPE_VALUE: p.stepType === 164 ? (p.valuationType === TIME_OF_USE ? '分时计价' : '统一计价') : '阶梯计价',
    nORMAL_PRICE: Number(p.normalPrice),
  }
  if (p.valuationType === TIME_OF_USE) {
    row.tIP_PRICE = Number(p.tipPrice)
    row.hIGH_PRICE = Number(p.highPrice)
    row.lOW_PRICE = Number(p.lowPrice)
  }
  p.stepEnergy?.forEach((e, i) => (row[`sTEP_ENERGY${i + 1}`] = Number(e)))
  p.stepPrice?.forEach((e, i) => (row[`sTEP_PRICE${i + 1}`] = Number(e)))
  return row
}

export const intervalPlanRow = (p: IntervalPlan): Row => ({ ID: p.id, PLAN_NAME: p.name })

export const intervalItems = (p: IntervalPlan): Row[] =>
  p.zones.map((z) => ({ MONTH_DAY: z.monthDay, itemList: z.items.map(([t, k]) => ({ INTERVAL_TIME: t, INTERVAL_TYPE: k })) }))

// --- the six room states ---

export function roomFlags(o: UserOwner, room: UserRoom): Record<1 | 2 | 3 | 4 | 5 | 6, boolean> {
  const ele = metersOf(o, room.id, ELECTRICITY)
  const tenant = tenantById(o, room.userId ?? undefined)
  const balance = tenant ? (toFen(tenant.amount) ?? 0) : 0
  return {
    1: !!tenant,
    2: ele.length > 0,
    3: !!tenant && balance < 0,
    4: !tenant,
    5: ele.length === 0,
    6: ele.some((m) => m.operationType === 2),
  }
}

export function countInfo(o: UserOwner, rooms: UserRoom[]): Row {
  const n = { LEASE_COUNT: 0, HAS_METER_NUM: 0, OWE_COUNT: 0, NOT_LEASE_COUNT: 0, NO_METER_NUM: 0, OFF_COUNT: 0 }
  for (const r of rooms) {
    const f = roomFlags(o, r)
    if (f[1]) n.LEASE_COUNT++
    if (f[2]) n.HAS_METER_NUM++
    if (f[3]) n.OWE_COUNT++
    if (f[4]) n.NOT_LEASE_COUNT++
    if (f[5]) n.NO_METER_NUM++
    if (f[6]) n.OFF_COUNT++
  }
  return n
}

// --- money ---

/** Yuan as whole fen, from a number or a decimal text of at most two places; null when unreadable. */
export function toFen(v: unknown): number | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return m[1] === '-' ? -fen : fen
}

export function fenText(fen: number): string {
  const a = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Fen as the yuan number the service answers (12.5 for 1250). */
export const fenNumber = (fen: number): number => Number(fenText(fen))

/** Books a movement of a tenant's balance in the ledger. */
export function book(o: UserOwner, state: StandinState, tenant: UserTenant, orderType: number, deltaFen: number, operId: string): Trade {
  const before = toFen(tenant.amount) ?? 0
  const after = before + deltaFen
  tenant.amount = fenText(after)
  const trade: Trade = {
    id: nextId(state, 'trade'),
    userId: tenant.id,
    orderType,
    orderMoney: fenText(Math.abs(deltaFen)),
    before: fenText(before),
    after: fenText(after),
    time: serviceTime(),
    operId,
  }
  o.trades.push(trade)
  return trade
}

// --- dates (the service keeps China time) ---

const ZONE = 'Asia/Shanghai'

/** "YYYY-MM-DD HH:mm:ss" of the service's clock. */
export function serviceTime(d: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
  }).formatToParts(d)
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour === '24' ? '00' : p.hour}:${p.minute}:${p.second}`
}

export const serviceToday = (d: Date = new Date()): string => serviceTime(d).slice(0, 10)

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d.toISOString().slice(0, 10)
}

// --- bills: each day's use is derived from the meter's average, so they need no store ---

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return (h >>> 0) / 4294967296
}

/** Price in fen of a meter's unit (kWh or ton); a time-of-use plan at its mean of the four prices by their usual shares. */
export function unitPriceFen(o: UserOwner, area: UserArea, m: UserMeter): number {
  if (m.kind === WATER) return toFen(area.waterPrice) ?? 0
  const p = planById(o, m.tariffPlanId)
  if (!p) return 0
  if (p.valuationType !== TIME_OF_USE) return toFen(p.normalPrice) ?? 0
  const f = (v: string | undefined) => toFen(v ?? '0') ?? 0
  return Math.round(f(p.tipPrice) * 0.1 + f(p.highPrice) * 0.3 + f(p.normalPrice) * 0.35 + f(p.lowPrice) * 0.25)
}

/** How a day's use compares with the year's average: more in summer (cooling), a little more in deep winter and at weekends. */
export function seasonOf(day: string): number {
  const d = new Date(`${day}T00:00:00Z`)
  const t = (d.getTime() - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000 / 365
  const weekend = d.getUTCDay() === 0 || d.getUTCDay() === 6 ? 1.08 : 1
  return (1 + 0.22 * Math.cos(2 * Math.PI * (t - 0.56)) + 0.12 * Math.cos(4 * Math.PI * (t - 0.05))) * weekend
}

/** One day of a meter: use in hundredths of a unit and money in fen; none before the meter was installed or after today. */
export function dayOf(o: UserOwner, area: UserArea, m: UserMeter, day: string, today = serviceToday()): { use: number; fen: number } | null {
  if (day < m.installDate || day > today) return null
  const base = toFen(m.daily) ?? 0
  let use = Math.round(base * seasonOf(day) * (0.6 + 0.8 * hash(`${m.id}/${day}`)))
  // today's figures grow through the day
  if (day === today) use = Math.round(use * 0.4)
  return { use, fen: Math.round((use * unitPriceFen(o, area, m)) / 100) }
}

/** Bill lines of a room's meters of one kind: daily for a month ("YYYY-MM"), monthly for a year ("YYYY"). */
export function billLines(o: UserOwner, area: UserArea, roomId: number, kind: number, time: string, cycle: 1 | 2, today = serviceToday()): Array<{ TIME: string; PAP_R_4: number; MONEY: number }> {
  const meters = metersOf(o, roomId, kind)
  const out: Array<{ TIME: string; PAP_R_4: number; MONEY: number }> = []
  const sumDays = (from: string, to: string) => {
    let use = 0
    let fen = 0
    let any = false
    for (let d = from; d <= to; d = addDays(d, 1)) {
      for (const m of meters) {
        const x = dayOf(o, area, m, d, today)
        if (x) {
          use += x.use
          fen += x.fen
          any = true
        }
      }
    }
    return any ? { use, fen } : null
  }
  const lastDay = (ym: string) => addDays(`${nextMonth(ym)}-01`, -1)
  if (cycle === 2 && /^\d{4}-\d{2}$/.test(time)) {
    for (let d = `${time}-01`; d <= lastDay(time); d = addDays(d, 1)) {
      const x = sumDays(d, d)
      if (x) out.push({ TIME: d, PAP_R_4: x.use / 100, MONEY: fenNumber(x.fen) })
    }
  } else if (cycle === 1 && /^\d{4}$/.test(time)) {
    for (let mo = 1; mo <= 12; mo++) {
      const ym = `${time}-${String(mo).padStart(2, '0')}`
      const x = sumDays(`${ym}-01`, lastDay(ym))
      if (x) out.push({ TIME: ym, PAP_R_4: x.use / 100, MONEY: fenNumber(x.fen) })
    }
  }
  return out
}

export function nextMonth(ym: string): string {
  const [y, m] = ym.split('-').map(Number)
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

export function previousMonth(ym: string): string {
  const [y, m] = ym.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

/** Money in fen of a room's meters of one kind over a month. */
export function monthFen(o: UserOwner, area: UserArea, roomId: number, kind: number, ym: string, today = serviceToday()): number {
  return billLines(o, area, roomId, kind, ym, 2, today).reduce((s, l) => s + (toFen(l.MONEY) ?? 0), 0)
}
