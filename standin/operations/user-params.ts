/*
 * Turns a request that names rooms into one queued log row per electricity meter, and reads the
 * log back page by page. Batch settings resolve owner, rooms and meters first and refuse before
 * anything is sent; logSetting then writes the new value to a meter only when its row settles
 * well. Tariff plans differ: they are written at once, and the row only reports on the command.
 * Helpers hand a refusal back as a plain record in place of their result, and each caller must
 * test for it before going on.
 */
import type { OpContext, OperationTable, StandinState } from '../types.ts'
import { ELECTRICITY, type SetUpLog, type UserMeter, type UserOwner, type UserRoom } from './user-types.ts'
import { serviceTime } from './user-dates.ts'
import { intervalItems, meterById, metersOf, planById, regionById, regionsBelow, roomById, siteOf } from './user-records.ts'
import { idParam, isOwner, nextId, ok, ownerFor, refuse, userArea } from './user-data.ts'
import { logSetting, parseJson, textOf } from './user-meters.ts'

// Remote parameters of the owner's rooms, one room or many: power limit, period plan, weekly timed
// switching, tariff plan; deleting rooms; and the log of every setting sent.

type Row = Record<string, unknown>

/** The rooms of an `ids` text; a reply record when one is not the owner's. */
function roomsOf(o: UserOwner, ids: unknown): UserRoom[] | Row {
  // Blank entries are dropped, so "3,,4," names rooms 3 and 4.
  const parts = textOf(ids).split(',').map((x) => x.trim()).filter(Boolean)
  if (!parts.length) return refuse('请选择房间')
  const rooms: UserRoom[] = []
  for (const p of parts) {
    const room = roomById(o, idParam(p))
    // One unknown id refuses the whole request; no caller works on part of a list.
    if (!room) return refuse('房间不存在')
    // A room named twice is kept once, otherwise its meters would get the same setting twice.
    if (!rooms.includes(room)) rooms.push(room)
  }
  return rooms
}

/** The electricity meters of the rooms; a reply record when none has one. */
function metersIn(o: UserOwner, rooms: UserRoom[]): UserMeter[] | Row {
  // Rooms without an electricity meter are passed over silently as long as one of the others has
  // one.
  const meters = rooms.flatMap((r) => metersOf(o, r.id, ELECTRICITY))
  return meters.length ? meters : refuse('所选房间未安装电表')
}

/**
 * Works only on a union of an array and a record, where being no array marks the refusal.
 */
const isRow = (x: unknown): x is Row => !Array.isArray(x)

/** The owner and the electricity meters of the rooms `ids` names; a reply record when none. */
function roomMeters(ctx: OpContext): { o: UserOwner; meters: UserMeter[] } | { reply: Row } {
  const who = ownerFor(ctx)
  if (!isOwner(who)) return { reply: who }
  const rooms = roomsOf(who.owner, ctx.params.ids)
  if (isRow(rooms)) return { reply: rooms }
  const meters = metersIn(who.owner, rooms)
  return isRow(meters) ? { reply: meters } : { o: who.owner, meters }
}

/** Sends one queued setting to every electricity meter of the rooms named. */
function batch(ctx: OpContext, keyName: string, params: string, apply: (m: UserMeter) => void, code = 0): Row {
  // `code` is the success code of the reply, which differs between operations.
  const req = roomMeters(ctx)
  if ('reply' in req) return req.reply
  // Each meter has its own row and timer, so a batch may go through on some meters and fail on
  // others. The reply leaves before any of them settles.
  for (const m of req.meters) logSetting(ctx.state, req.o, m, keyName, params, true, () => apply(m))
  return { code, message: '设置已下发' }
}

/**
 * From 00:00 to 23:59 with two-digit hours; "7:00" does not match.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** The kinds of setting as the log names them. */
export const KEY = { power: '功率设置', plan: '时段方案设置', switch: '定时阀控设置', tariff: '价格方案设置' } as const

/**
 * Null means success, so callers add their own success message with `??`.
 */
function tariffFor(ctx: OpContext, o: UserOwner, meters: UserMeter[]): Row | null {
  const plan = planById(o, idParam(ctx.params.item_id))
  if (!plan) return refuse('价格方案不存在')
  // All meters are checked before the next loop writes to the first, so a meter of another site
  // leaves every plan as it was.
  for (const m of meters) {
    const room = roomById(o, m.roomId)
    const site = room ? siteOf(o, room.regionId) : undefined
    if (!site || site.id !== plan.siteId) return refuse('价格方案不属于该小区')
  }
  for (const m of meters) {
    // Set without waiting for the row. No `apply` is passed, so a row that settles as failed does
    // not take the plan back.
    m.tariffPlanId = plan.id
    logSetting(ctx.state, o, m, KEY.tariff, `价格方案：${plan.name}`, true)
  }
  return null
}

/** Sent by the user edition. */
export const role = 1921

export const operations: OperationTable = {
  setPower(ctx) {
    const power = textOf(ctx.params.power)
    const n = Number(power)
    // The empty text needs its own test because Number('') is 0, which is in range. Accepted
    // values run from 0 to just under 100, and the meter keeps the text as sent.
    if (power === '' || !Number.isFinite(n) || n < 0 || n >= 100) return refuse('功率格式错误')
    return batch(ctx, KEY.power, `功率：${power}kW`, (m) => (m.power = power))
  },

  setTimeInterval(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const plan = who.owner.intervalPlans.find((p) => p.id === idParam(ctx.params.plan_id))
    if (!plan) return refuse('时段方案不存在')
    return batch(ctx, KEY.plan, `方案：${plan.name}`, (m) => (m.intervalPlanId = plan.id))
  },

  setTimeSwitch(ctx) {
    const weeks = textOf(ctx.params.weeks)
    const openTime = textOf(ctx.params.openTime)
    const closeTime = textOf(ctx.params.closeTime)
    if (!/^[1-7](,[1-7])*$/.test(weeks)) return refuse('请选择周期')
    // An empty time means that half is not used, so only times that are given are checked.
    if ((openTime && !TIME.test(openTime)) || (closeTime && !TIME.test(closeTime))) return refuse('时间格式错误')
    if (!openTime && !closeTime) return refuse('请至少选择断电或者通电定时阀控')
    const params = `周期：${weeks}；通电：${openTime || '无'}；断电：${closeTime || '无'}`
    // Replaces the whole timeSwitch record: sending only an opening time also clears a closing
    // time set earlier.
    return batch(ctx, KEY.switch, params, (m) => (m.timeSwitch = { weeks, openTime, closeTime }), 200)
  },

  queryIntervalItemList(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const plan = who.owner.intervalPlans.find((p) => p.id === idParam(ctx.params.plan_id))
    if (!plan) return refuse('时段方案不存在')
    return ok(intervalItems(plan))
  },

  editMeterTariffPlan(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const m = meterById(who.owner, idParam(ctx.params.meter_id))
    if (!m || m.kind !== ELECTRICITY) return refuse('表计不存在')
    return tariffFor(ctx, who.owner, [m]) ?? { code: 0, message: '设置成功' }
  },

  editMeterTariffPlanBatch(ctx) {
    const req = roomMeters(ctx)
    if ('reply' in req) return req.reply
    return tariffFor(ctx, req.o, req.meters) ?? { code: 0, message: '价格设置成功' }
  },

  deleteMeasuringPoint(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const rooms = roomsOf(o, ctx.params.ids)
    if (isRow(rooms)) return rooms
    // One let room refuses the whole list, before anything is removed.
    const let_ = rooms.find((r) => r.userId !== null)
    if (let_) return refuse(`${let_.name}已出租，请先退租`)
    const gone = new Set(rooms.map((r) => r.id))
    o.rooms = o.rooms.filter((r) => !gone.has(r.id))
    // Meters go with their rooms, so none is left pointing at a missing room. The log rows stay.
    o.meters = o.meters.filter((m) => !gone.has(m.roomId))
    return { code: 0, message: '删除成功' }
  },

  querySetUpLogList(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const req = parseJson(ctx.params.data) as { rows?: unknown; currentPage?: unknown; params?: Row } | undefined
    const size = Number(req?.rows)
    const page = Number(req?.currentPage)
    // A missing field becomes NaN and fails the integer test, so both page values are required.
    if (!req || !Number.isInteger(size) || size < 1 || size > 200 || !Number.isInteger(page) || page < 1) return refuse('参数错误')
    const site = regionById(o, idParam(ctx.params.region_id))
    // Anything but a top region answers an empty page rather than a refusal.
    if (!site || site.parentId !== 0) return ok([], { rows: 0, total: 0 })
    const f = req.params ?? {}
    const inSite = regionsBelow(o, site.id)
    const sub = textOf(f.regionId)
    // Empty text keeps the whole site, a readable id narrows to its subtree, and an unreadable one
    // matches nothing. Rows must lie in both sets, so a region of another site also gives no rows.
    const inSub = sub === '' ? inSite : idParam(sub) !== undefined ? regionsBelow(o, idParam(sub) as number) : new Set<number>()
    const name = textOf(f.roomName)
    const start = textOf(f.startTime)
    const end = textOf(f.endTime)
    // filter makes a new array, so the sort leaves the stored log in its own order. Rows of the
    // same time are ordered by the higher id first.
    const rows = o.setUpLogs
      .filter((l) => {
        // The region stored in the row comes first, which keeps rows of deleted rooms in the list.
        // The room is looked up only for rows without one, and a row with neither is left out.
        const regionId = l.regionId ?? roomById(o, l.roomId)?.regionId
        if (regionId === undefined || !inSite.has(regionId) || !inSub.has(regionId)) return false
        if (name && !(l.roomName ?? '').includes(name)) return false
        // Days are compared as text, and both ends are included.
        const day = l.time.slice(0, 10)
        return (!start || day >= start) && (!end || day <= end)
      })
      // newest first
      .sort((a, b) => (a.time === b.time ? b.id - a.id : a.time < b.time ? 1 : -1))
    // Page 2 of size 20 takes rows 20 to 39 counted from 0. A page past the end is empty, while
    // `total` still counts every match.
    const slice = rows.slice((page - 1) * size, page * size).map(logRow)
    return ok(slice, { rows: slice.length, total: rows.length })
  },
}

/** A log row as the service answers it; the time as milliseconds. */
function logRow(l: SetUpLog): Row {
  // The stored time has no zone and is read as UTC+8, so 08:00 in a row becomes midnight UTC.
  return {
    iD: l.id,
    mEASURING_POINT_NAME: l.roomName ?? '',
    cOMM_ADDR: l.commAddr ?? '',
    kEY_NAME: l.keyName,
    sETUP_PARAMS: l.params,
    sTATUS: l.status,
    cREATE_TIME: Date.parse(`${l.time.replace(' ', 'T')}+08:00`),
  }
}

/** Settings of the last days, so that the log has a history. */
function history(state: StandinState, o: UserOwner): void {
  // Takes at most six meters, and only those already commissioned when seeding runs.
  const meters = o.meters.filter((m) => m.kind === ELECTRICITY && m.debugState === 1).slice(0, 6)
  const kinds: Array<[string, string]> = [
    [KEY.power, '功率：8kW'],
    [KEY.plan, '方案：标准四时段'],
    [KEY.switch, '周期：1,2,3,4,5；通电：07:00；断电：23:00'],
    [KEY.tariff, '价格方案：居民用电'],
  ]
  // The kinds repeat after four, so the fifth meter gets a power row again. Each row lies one day
  // further back than the one before, and the third and sixth are failures.
  meters.forEach((m, i) => {
    const room = roomById(o, m.roomId)
    const [keyName, params] = kinds[i % kinds.length]
    const d = new Date(Date.now() - (i + 1) * 86400000)
    // Pushed directly instead of through logSetting: the rows are settled from the start, no timer
    // runs and the meters' own values do not change.
    o.setUpLogs.push({
      id: nextId(state, 'log'),
      roomId: m.roomId,
      meterId: m.id,
      keyName,
      params,
      status: i % 3 === 2 ? 0 : 1,
      time: serviceTime(d),
      roomName: room?.name ?? '',
      commAddr: m.commAddr,
      regionId: room?.regionId,
    })
  })
}

export function seed(state: StandinState): void {
  // Covers the owners present at this moment, so their meters have to be seeded first.
  for (const o of Object.values(userArea(state).owners)) history(state, o)
}
