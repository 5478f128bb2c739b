/*
 * Seeding turns a small set of weights, meters and operators into a full history of alarms, and
 * some of those alarms into work orders, with every random choice drawn from one seeded generator.
 * The result is a single area object in the state, which the request handlers then filter, sort,
 * reshape or update in place. Each handler first settles who is asking and returns that refusal
 * unchanged if there is one; after that it works only on records of the operator's customer. Times
 * are kept as fixed-width text on the service's clock, so day filters and sorting are plain string
 * comparisons. Seeding has to run before any handler, because the handlers read the area without
 * checking that it exists.
 */
import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { now as standinNow, readData } from '../state.ts'

// Alarms and work orders of the energy edition: the alarm type dictionary (480), the alarm list with
// its filters, the counts per type, the work orders raised by alarms and their handling, and the
// older alarm list with detail and handling. The alarms are generated at seeding, relative to the
// seed day on the service's clock (UTC+8), so the demo always has today's alarms.
// State lives in state.data.energyAlarms (GET /__standin/state/energyAlarms).

type Row = Record<string, unknown>

/** The service's clock: China standard time, no daylight saving. */
const SERVICE_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86400_000

interface TypeSeed {
  iD: number
  kEY_NAME: string
  /** share among the generated events; 0: only as a pair or never */
  weight: number
  /** order type an alarm of this kind raises */
  orderType: number
  /** share of these alarms that raise a work order */
  orderShare: number
  /** each alarm of this kind comes with one of that kind on the same meter */
  pairedWith?: number
  /** "{room}" and "{v}" are filled in */
  content: string
  /**
   * Lowest and highest value for "{v}". The width also sets the precision: a range narrower than 1
   * is printed with two decimals, a wider one with one, unless `whole` rounds it to an integer.
   */
  range: [number, number]
  whole?: boolean
}

interface MeterSeed {
  COMM_ADDR: string
  ROOMNAME: string
  USERCODE: string
  USERNAME: string
  /**
   * The meter's counter at the start of the seeded window, `days` days before today's midnight;
   * later readings are extrapolated from it.
   */
  reading: number
}

/**
 * An event written out by hand for the current day. `type` is a dictionary id, while `meter` and
 * `operator` are positions in the seed's lists, so reordering those lists changes whom an event
 * belongs to.
 */
interface TodayEvent {
  type: number
  meter: number
  operator: number
  time: string
  /**
   * Its presence is what raises a work order for this event; `draft` is used only while the status
   * is 0.
   */
  order?: { status: 0 | 1; draft?: string }
}

interface AlarmSeed {
  customerId: string
  days: number
  seed: number
  /**
   * Lowest and highest number of events for a day, both included.
   */
  eventsPerDay: { workday: [number, number]; weekend: [number, number] }
  peaks: { share: number; hours: Array<[number, number]>; otherHours: [number, number] }
  types: TypeSeed[]
  meters: MeterSeed[]
  operators: Array<{ USER_ID: string; NAME?: string }>
  today: TodayEvent[]
}

interface OrderSeed {
  types: Array<{ ID: number; NAME: string }>
  deadlineDays: Record<string, number>
  desc: Record<string, string>
  results: string[]
  drafts: string[]
}

export interface Alarm {
  ID: number
  customerId: string
  /** the dictionary entry (480) of its kind */
  typeId: number
  /** 1 meter alarm, 2 work-order alarm */
  ALARM_TYPE: 1 | 2
  /**
   * "YYYY-MM-DD HH:MM:SS" with zero padding. The filters cut the day, month or year off the front
   * and the lists sort it as text, so the width must not vary.
   */
  ALARM_DATE: string
  CREATE_DATE: string
  USER_ID?: string
  NAME?: string
  CONTENT: string
  COMM_ADDR: string
  /**
   * Set together with ALARM_TYPE 2 and absent on type 1; the list row picks its fields by that
   * pairing.
   */
  WORK_ORDER_ID?: number
  ROOMNAME: string
  USERCODE: string
  USERNAME: string
  PREPAPR: string
  PAPR: string
  handled: boolean
  handler?: string
  handledAt?: string
}

export interface WorkOrder {
  ID: number
  customerId: string
  typeId: number
  TYPENAME: string
  DEADLINE_DATE: string
  USER_ID?: string
  USERNAME?: string
  WORK_DESC: string
  CREATE_TIME: string
  /**
   * 0 is open, 1 is handled. An open order may already carry a PROCESSING_RESULT as a draft, so
   * the status alone tells whether it is finished.
   */
  STATUS: 0 | 1
  PROCESSING_RESULT?: string
  PROCESSING_TIME?: string
  handler?: string
}

export interface EnergyAlarmsArea {
  types: Array<{ iD: number; kEY_NAME: string }>
  orderTypes: Array<{ ID: number; NAME: string }>
  alarms: Alarm[]
  orders: WorkOrder[]
}

/**
 * Hands out the live object, not a copy: what a handler changes on an alarm or order found here is
 * what the next request sees.
 */
function area(state: StandinState): EnergyAlarmsArea {
  return state.data.energyAlarms as EnergyAlarmsArea
}

// --- the service's clock -------------------------------------------------------------------

/** A moment as the service's wall clock (read with the UTC getters). */
const wall = (ms: number): Date => new Date(ms + SERVICE_OFFSET_MS)
const two = (n: number): string => String(n).padStart(2, '0')
const dayOf = (d: Date): string => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
const stampOf = (d: Date): string => `${dayOf(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`

/** Today on the service's clock, "YYYY-MM-DD". */
export function serviceToday(now = standinNow()): string {
  return dayOf(wall(now))
}

/** The day `days` before the given "YYYY-MM-DD". */
function dayBefore(day: string, days: number): string {
  // Parsing as UTC midnight and reading back with UTC getters keeps the machine's own time zone
  // out of it; one day before the first of a month gives the last day of the month before.
  return dayOf(new Date(Date.parse(day + 'T00:00:00Z') - days * DAY_MS))
}

/**
 * Checks the shape only. That is enough for the filters, which compare the text and never parse
 * it.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

// --- seeding -------------------------------------------------------------------------------

/** A small deterministic generator, so a given seed day always gives the same alarms. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the value unsigned, and dividing by 2^32 puts it in 0 up to but not
    // including 1, so an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Event {
  /** wall-clock milliseconds (service time read as UTC) */
  at: number
  type: TypeSeed
  meter: number
  operator: number
  order?: { status: 0 | 1; draft?: string }
  /** generated: order status decided later by its age */
  generated: boolean
}

/**
 * Replaces the whole area, so alarms and orders handled since the last seeding are open or handled
 * again as the seed decides. With the fallback values below, no events arise and all lists are
 * empty.
 */
export function seed(state: StandinState, now = standinNow()): void {
  const s = readData<AlarmSeed>('energy-alarms', {
    customerId: '',
    days: 0,
    seed: 1,
    eventsPerDay: { workday: [0, 0], weekend: [0, 0] },
    peaks: { share: 0, hours: [], otherHours: [0, 23] },
    types: [],
    meters: [],
    operators: [],
    today: [],
  })
  const o = readData<OrderSeed>('energy-alarms-orders', { types: [], deadlineDays: {}, desc: {}, results: [], drafts: [] })
  // Every draw advances this one sequence. Adding, removing or reordering a draw anywhere below
  // changes all the data generated after it, even for the same seed.
  const rnd = generator(s.seed)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  // Both ends are included: between(1, 3) multiplies by 3, floors to 0, 1 or 2, and adds 1.
  const between = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1))
  const typeById = new Map(s.types.map((t) => [t.iD, t]))
  const weighted = s.types.filter((t) => t.weight > 0)
  const weightSum = weighted.reduce((n, t) => n + t.weight, 0)
  // Draws a kind in proportion to its weight. With weights 5, 3 and 2 and a draw of 0.6, r starts
  // at 6, drops to 1 after the first kind and to -2 after the second, which is returned.
  const drawType = (): TypeSeed => {
    let r = rnd() * weightSum
    for (const t of weighted) if ((r -= t.weight) < 0) return t
    // Reached only if rounding in the subtractions leaves r at zero or above after the last kind.
    return weighted[weighted.length - 1]
  }
  const drawSecond = (): number => {
    const [lo, hi] = rnd() < s.peaks.share ? pick(s.peaks.hours) : s.peaks.otherHours
    // The upper hour is included in full, so a band of 9 to 11 runs until 11:59:59.
    return between(lo, hi) * 3600 + between(0, 59) * 60 + between(0, 59)
  }

  const nowWall = wall(now)
  const todayStart = Date.UTC(nowWall.getUTCFullYear(), nowWall.getUTCMonth(), nowWall.getUTCDate())
  const elapsed = Math.max(1, Math.floor((nowWall.getTime() - todayStart) / 1000))
  const events: Event[] = []
  // Runs from the oldest day to yesterday. Today is left out because its events come from the
  // fixed list: with `days` at 30, 29 days are generated.
  for (let back = s.days - 1; back >= 1; back--) {
    const dayStart = todayStart - back * DAY_MS
    const weekday = new Date(dayStart).getUTCDay()
    const [lo, hi] = weekday === 0 || weekday === 6 ? s.eventsPerDay.weekend : s.eventsPerDay.workday
    for (let n = between(lo, hi); n > 0; n--) {
      events.push({ at: dayStart + drawSecond() * 1000, type: drawType(), meter: between(0, s.meters.length - 1), operator: between(0, s.operators.length - 1), generated: true })
    }
  }
  for (const e of s.today) {
    const [h, m, sec] = e.time.split(':').map(Number)
    // Seconds since midnight. If seeding happens at noon, 43200 seconds have gone by, and an event
    // set for 18:00 (64800) moves to 64800 × 43200 / 86400 = 32400, which is 09:00. Events already
    // past keep their time, so the list's order may change; the later sort restores it.
    let second = h * 3600 + m * 60 + sec
    // nothing after the seed moment: the day's events are squeezed into the hours gone by
    if (second > elapsed) second = Math.floor((second * elapsed) / 86400)
    const type = typeById.get(e.type)
    // An event whose type is not in the dictionary is dropped without notice.
    if (type) events.push({ at: todayStart + second * 1000, type, meter: e.meter, operator: e.operator, order: e.order, generated: false })
  }
  // a paired kind comes with its partner a minute later on the same meter
  for (const e of [...events]) {
    // The loop walks a copy of the list, so partners added here get no partners of their own;
    // otherwise two kinds paired with each other would never end.
    const partner = e.type.pairedWith === undefined ? undefined : typeById.get(e.type.pairedWith)
    // The fixed order stays with the first alarm. The partner of a generated event can still raise
    // an order by its own share, since `generated` is copied along. The time is capped so that no
    // partner lies after the seed moment.
    if (partner) events.push({ ...e, at: Math.min(e.at + 60_000, todayStart + elapsed * 1000), type: partner, order: undefined })
  }
  // Sorting comes before numbering, so alarm and order ids rise with the time of the event.
  events.sort((a, b) => a.at - b.at)

  const dailyUse = s.meters.map(() => 3 + rnd() * 37)
  // A straight line per meter. With a reading of 100, a 30-day window and 10 units a day, an alarm
  // at today's midnight shows 400, and its PREPAPR, taken one day earlier, shows 390. The window
  // starts a day before the oldest generated day, so those earlier readings do not fall below the
  // base.
  const readingAt = (meter: number, at: number): number => s.meters[meter].reading + ((at - (todayStart - s.days * DAY_MS)) / DAY_MS) * dailyUse[meter]
  const orderTypeName = new Map(o.types.map((t) => [t.ID, t.NAME]))
  const alarms: Alarm[] = []
  const orders: WorkOrder[] = []
  let nextAlarm = 10001
  let nextOrder = 5001
  for (const e of events) {
    const meter = s.meters[e.meter]
    const op = s.operators[e.operator]
    const [lo, hi] = e.type.range
    const raw = lo + rnd() * (hi - lo)
    const v = e.type.whole ? String(Math.round(raw)) : Math.abs(hi - lo) < 1 ? raw.toFixed(2) : raw.toFixed(1)
    const content = e.type.content.replace('{room}', meter.ROOMNAME).replace('{v}', v)
    // The record is written up to 90 seconds after the event, so an alarm just before midnight can
    // have a creation date on the next day.
    const created = e.at + between(1, 90) * 1000
    // Measured from today's midnight, so it is a fraction and negative for most of today:
    // yesterday noon gives 0.5.
    const ageDays = (todayStart - e.at) / DAY_MS
    const alarm: Alarm = {
      ID: nextAlarm++,
      customerId: s.customerId,
      typeId: e.type.iD,
      ALARM_TYPE: 1,
      ALARM_DATE: stampOf(new Date(e.at)),
      CREATE_DATE: stampOf(new Date(Math.min(created, nowWall.getTime()))),
      USER_ID: op.USER_ID,
      ...(op.NAME ? { NAME: op.NAME } : {}),
      CONTENT: content,
      COMM_ADDR: meter.COMM_ADDR,
      ROOMNAME: meter.ROOMNAME,
      USERCODE: meter.USERCODE,
      USERNAME: meter.USERNAME,
      PREPAPR: readingAt(e.meter, e.at - DAY_MS).toFixed(2),
      PAPR: readingAt(e.meter, e.at).toFixed(2),
      handled: ageDays > 7 && rnd() < 0.7,
    }
    if (alarm.handled) {
      alarm.handler = '13800001381'
      // Needs no cap at the present: only alarms more than seven days old get here, and the delay
      // is two days at most.
      alarm.handledAt = stampOf(new Date(e.at + between(1, 48) * 3600_000))
    }
    const raises = e.generated ? rnd() < e.type.orderShare : e.order !== undefined
    if (raises) {
      const id = nextOrder++
      alarm.ALARM_TYPE = 2
      alarm.WORK_ORDER_ID = id
      // A fixed order keeps its given status. Otherwise age decides: from three days on 85 % are
      // handled, below that 40 %.
      const status: 0 | 1 = e.order ? e.order.status : rnd() < (ageDays >= 3 ? 0.85 : 0.4) ? 1 : 0
      const order: WorkOrder = {
        ID: id,
        customerId: s.customerId,
        typeId: e.type.orderType,
        TYPENAME: orderTypeName.get(e.type.orderType) ?? '',
        DEADLINE_DATE: dayOf(new Date(e.at + (o.deadlineDays[String(e.type.orderType)] ?? 1) * DAY_MS)),
        USER_ID: op.USER_ID,
        ...(op.NAME ? { USERNAME: op.NAME } : {}),
        WORK_DESC: (o.desc[String(e.type.orderType)] ?? '{content}').replace('{content}', content),
        CREATE_TIME: alarm.CREATE_DATE,
        STATUS: status,
      }
      // Only a handled order gets a time and a handler. The time is capped at the seed moment
      // because a recent order plus up to 30 hours could lie in the future.
      if (status === 1) {
        order.PROCESSING_RESULT = pick(o.results)
        order.PROCESSING_TIME = stampOf(new Date(Math.min(created + between(1, 30) * 3600_000, nowWall.getTime())))
        order.handler = '13800001381'
      } else if (e.order?.draft !== undefined) {
        order.PROCESSING_RESULT = e.order.draft
      } else if (e.generated && rnd() < 0.2) {
        order.PROCESSING_RESULT = pick(o.drafts)
      }
      orders.push(order)
    }
    alarms.push(alarm)
  }
  state.data.energyAlarms = {
    types: s.types.map((t) => ({ iD: t.iD, kEY_NAME: t.kEY_NAME })),
    orderTypes: o.types,
    alarms,
    orders,
  } satisfies EnergyAlarmsArea
}

// --- requests ------------------------------------------------------------------------------

const FAIL = 1
const refuse = (message: string) => ({ code: FAIL, message })

/** The operator of the token, also checked against `oper_id` when the request names one. */
function signedIn(ctx: OpContext): Account | Row {
  const op = ctx.operator()
  if (!op) return SESSION_ENDED
  // An absent or empty id passes, and the operator then comes from the token alone.
  const named = ctx.params.oper_id
  if (named !== undefined && named !== '' && named !== String(op.oper_id)) return refuse('操作员与登录信息不符')
  return op
}

const isAccount = (x: Account | Row): x is Account => typeof (x as Account).oper_id === 'string' && 'password' in x
const customerOf = (op: Account): string => String(op.customerId ?? '')
/**
 * Newest first for sort(). Equal stamps return 0 and, as the sort is stable, keep their seeded
 * order.
 */
const newestFirst = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0)

/** A period of `time` ("YYYY-MM-DD"): "1" its day, "2" its month, "3" its year; the length of the date prefix compared. */
const PERIOD: Record<string, number> = { '1': 10, '2': 7, '3': 4 }

/**
 * Gives an array on success and a refusal object otherwise; the callers tell them apart with
 * Array.isArray.
 */
function counts(ctx: OpContext): Array<{ name: string; n: number }> | Row {
  const op = signedIn(ctx)
  if (!isAccount(op)) return op
  const { time = '', type = '' } = ctx.params
  const len = PERIOD[type]
  if (!DAY_TEXT.test(time) || !len) return refuse('参数错误')
  const a = area(ctx.state)
  // `time` is a full day even for longer periods; type "2" keeps its first 7 characters, the year
  // and month, and matches alarms that start the same way.
  const prefix = time.slice(0, len)
  const mine = a.alarms.filter((x) => x.customerId === customerOf(op) && x.ALARM_DATE.slice(0, len) === prefix)
  // Each dictionary type gets a row in dictionary order, with 0 where nothing matched.
  return a.types.map((t) => ({ name: t.kEY_NAME, n: mine.filter((x) => x.typeId === t.iD).length }))
}

function liveRow(x: Alarm): Row {
  return {
    ALARM_TYPE: x.ALARM_TYPE,
    ALARM_DATE: x.ALARM_DATE,
    ...(x.USER_ID !== undefined ? { USER_ID: x.USER_ID } : {}),
    ...(x.NAME !== undefined ? { NAME: x.NAME } : {}),
    ...(x.ALARM_TYPE === 1 ? { COMM_ADDR: x.COMM_ADDR } : { WORK_ORDER_ID: x.WORK_ORDER_ID }),
    CONTENT: x.CONTENT,
    CREATE_DATE: x.CREATE_DATE,
  }
}

function typeName(a: EnergyAlarmsArea, id: number): string {
  return a.types.find((t) => t.iD === id)?.kEY_NAME ?? ''
}

function classicRow(a: EnergyAlarmsArea, x: Alarm): Row {
  return { ID: x.ID, WARNTIME: x.ALARM_DATE, ROOMNAME: x.ROOMNAME, USERCODE: x.USERCODE, USERNAME: x.USERNAME, WARNTYPE: typeName(a, x.typeId) }
}

/** The customer's alarm of a `warn_id`, or the refusal. */
function ownAlarm(ctx: OpContext, op: Account): Alarm | Row {
  // A missing or non-numeric id becomes NaN, which equals no ID, so it ends in the same refusal as
  // an unknown alarm or one of another customer.
  const id = Number(ctx.params.warn_id)
  const x = area(ctx.state).alarms.find((w) => w.ID === id && w.customerId === customerOf(op))
  return x ?? refuse('告警不存在')
}

const isAlarm = (x: Alarm | Row): x is Alarm => typeof (x as Alarm).ID === 'number' && 'ALARM_DATE' in x

/** From which day "1" today, "2" the last seven days, "3" the last month reach. */
const SINCE: Record<string, number> = { '1': 0, '2': 6, '3': 29 }

/** Sent by the energy edition. */
export const role = 1381

/**
 * Successful queries carry `data` as JSON text, not as an object. The success code is 200 for the
 * dictionary and the work orders and 0 for the alarm handlers, while refusals built here use 1.
 */
export const operations: OperationTable = {
  getSysDic(ctx) {
    // Other dictionaries get undefined rather than a refusal, and this is decided before the
    // operator is looked at.
    if (ctx.params.dic_id !== '480') return undefined
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return { code: 200, message: '成功', data: JSON.stringify(area(ctx.state).types) }
  },

  queryWarnListNew(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const { warmtype = '0', starttime = '', endtime = '', meter = '' } = ctx.params
    if (!DAY_TEXT.test(starttime) || !DAY_TEXT.test(endtime)) return refuse('日期格式错误')
    // 0 stands for every kind. Text that is not a number becomes NaN, which matches no alarm and
    // gives an empty list.
    const type = Number(warmtype)
    // filter() returns a new array, so the sort after it leaves the stored order untouched.
    const rows = area(ctx.state)
      .alarms.filter((x) => {
        if (x.customerId !== customerOf(op)) return false
        const day = x.ALARM_DATE.slice(0, 10)
        // Both end days are included.
        if (day < starttime || day > endtime) return false
        if (type !== 0 && x.typeId !== type) return false
        // the meter text is a plain substring of the listed address, never a pattern
        if (meter !== '' && !(x.ALARM_TYPE === 1 && x.COMM_ADDR.includes(meter))) return false
        return true
      })
      .sort((a, b) => newestFirst(a.ALARM_DATE, b.ALARM_DATE))
      .map(liveRow)
    return { code: 0, message: '成功', data: JSON.stringify(rows) }
  },

  queryWarnStatisticsNew(ctx) {
    const c = counts(ctx)
    if (!Array.isArray(c)) return c
    const data = {
      tableList: c.map((x) => ({ WARNTYPE: x.name, WARNNUMBER: x.n })),
      echartsList: c.map((x) => ({ type: x.name, num: x.n })),
    }
    return { code: 0, message: '成功', data: JSON.stringify(data) }
  },

  queryWarnStatistics(ctx) {
    const c = counts(ctx)
    if (!Array.isArray(c)) return c
    return { code: 0, message: '成功', data: JSON.stringify(c.map((x) => ({ warnType: x.name, warnNumber: x.n }))) }
  },

  queryOrderType(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return { code: 200, message: '成功', data: JSON.stringify(area(ctx.state).orderTypes) }
  },

  queryOrderList(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const { ordertype = '0', dealtype = '-1', starttime = '', endtime = '' } = ctx.params
    if (!DAY_TEXT.test(starttime) || !DAY_TEXT.test(endtime)) return refuse('日期格式错误')
    const type = Number(ordertype)
    // -1 lists orders of either status; 0 and 1 are compared with STATUS directly.
    const deal = Number(dealtype)
    const rows = area(ctx.state)
      .orders.filter((x) => {
        if (x.customerId !== customerOf(op)) return false
        // Orders are filtered by their creation day, not by the day of the alarm behind them.
        const day = x.CREATE_TIME.slice(0, 10)
        if (day < starttime || day > endtime) return false
        if (type !== 0 && x.typeId !== type) return false
        if (deal !== -1 && x.STATUS !== deal) return false
        return true
      })
      .sort((a, b) => newestFirst(a.CREATE_TIME, b.CREATE_TIME))
      .map(({ customerId: _c, typeId: _t, handler: _h, ...row }) => row)
    return { code: 200, message: '成功', data: JSON.stringify(rows) }
  },

  updateWorkOrder(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const id = Number(ctx.params.orderId)
    const order = area(ctx.state).orders.find((x) => x.ID === id && x.customerId === customerOf(op))
    if (!order) return refuse('工单不存在')
    // An order can be closed once. The check comes before any write, so the first result, time and
    // handler stand.
    if (order.STATUS === 1) return refuse('工单已处理')
    order.STATUS = 1
    // Overwrites a draft left on the open order, with empty text if the request sends none.
    order.PROCESSING_RESULT = ctx.params.workDesc ?? ''
    order.PROCESSING_TIME = stampOf(wall(standinNow()))
    // the handler is the signed-in operator, whatever the request names
    order.handler = op.oper_name
    return { code: 200, message: '处理成功' }
  },

  queryWarnList(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const back = SINCE[ctx.params.type ?? '']
    if (back === undefined) return refuse('参数错误')
    const a = area(ctx.state)
    // For type "2" the offset is 6: if today is the 10th, the list starts on the 4th, seven days
    // with today included.
    const from = dayBefore(serviceToday(), back)
    const rows = a.alarms
      .filter((x) => x.customerId === customerOf(op) && x.ALARM_DATE.slice(0, 10) >= from)
      .sort((p, q) => newestFirst(p.ALARM_DATE, q.ALARM_DATE))
      .map((x) => classicRow(a, x))
    return { code: 0, message: '成功', data: JSON.stringify(rows) }
  },

  queryWarnInfo(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const x = ownAlarm(ctx, op)
    if (!isAlarm(x)) return x
    const detail = { ...classicRow(area(ctx.state), x), DEVADDR: x.COMM_ADDR, PREPAPR: x.PREPAPR, PAPR: x.PAPR }
    return { code: 0, message: '成功', data: JSON.stringify(detail) }
  },

  updateWarnInfo(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const x = ownAlarm(ctx, op)
    if (!isAlarm(x)) return x
    if (x.handled) return refuse('该告警已处理')
    x.handled = true
    // the handler is the signed-in operator, not the name the request carries
    x.handler = op.oper_name
    x.handledAt = stampOf(wall(standinNow()))
    return { code: 0, message: '处理成功' }
  },
}
