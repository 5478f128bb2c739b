/*
 * Answers an owner's requests about rooms, tenants, balances, meter reads and bills from the
 * owner's own records, which the writing operations change in place. Every operation first
 * resolves the owner with ownerFor and hands back that result unchanged when isOwner rejects it.
 * List requests go from a site to its rooms, narrow them, and shape them through the record
 * helpers; an unknown site there gives an empty answer, not a refusal. Letting, withdrawal and
 * trades finish their checks before changing anything, so a refused request leaves the data as it
 * was. Amounts are compared in whole fen, and balance changes go through book.
 */
import type { OperationTable } from '../types.ts'
import {
  ARREARS_REVERSAL,
  BALANCE_TO_ZERO,
  ELECTRICITY,
  RECHARGE,
  REFUND,
  TIME_OF_USE,
  WATER,
  type UserOwner,
  type UserRegion,
  type UserRoom,
} from './user-types.ts'
import { fenNumber, toFen } from './user-money.ts'
import { previousMonth, serviceTime, serviceToday } from './user-dates.ts'
import {
  countInfo,
  intervalPlanRow,
  meterById,
  metersOf,
  pointRow,
  regionAddr,
  regionById,
  regionsBelow,
  roomById,
  roomFlags,
  roomsUnder,
  siteOf,
  sites,
  tariffPlanRow,
  tenantById,
  tenantRecord,
} from './user-records.ts'
import { billLines, monthFen } from './user-bills.ts'
import { book, idParam, isOwner, nextId, ok, ownerFor, refuse, userArea } from './user-data.ts'

// The owner's rooms screen: the paged room grid with its filters and counts, the lists its dialogs
// offer, the room record, letting and withdrawal, the balance ledger, meter reads and bills.

type Row = Record<string, unknown>

/**
 * Eleven digits starting with 1 and then 3 to 9. Letting tests it only when a number was given.
 */
const MOBILE = /^1[3-9]\d{9}$/
/** A meter read answers after this long, as a real one does through the network. */
const READ_MS = 150
/**
 * An offline meter is refused only after this longer wait, ten times that of an answered read.
 */
const OFFLINE_MS = 1500

/** The site a request names (the stored `regionId`); undefined when none or not the owner's. */
function siteParam(owner: UserOwner, v: unknown): UserRegion | undefined {
  // Requiring parentId 0 keeps a building or unit id from passing as a site, even when the region
  // belongs to the owner.
  const r = regionById(owner, idParam(v))
  return r && r.parentId === 0 ? r : undefined
}

/**
 * Missing text becomes an empty string, which JSON.parse rejects, so an absent parameter and a
 * malformed one both come back as undefined. Valid JSON may still be null or a scalar, so callers
 * check the shape themselves.
 */
function parseJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return undefined
  }
}

/**
 * Does not trim, so callers comparing names or testing for blanks trim the result themselves.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Rooms of a site that match the grid's filter. */
function filtered(owner: UserOwner, site: UserRegion, params: Row): UserRoom[] {
  let rooms = roomsUnder(owner, site.id)
  const sub = idParam(params.regionId)
  if (textOf(params.regionId) !== '') {
    // A region outside the site, or an unreadable id, empties the list. Falling back to the whole
    // site would show rooms the filter did not ask for.
    const inSite = sub !== undefined && regionsBelow(owner, site.id).has(sub)
    rooms = inSite ? roomsUnder(owner, sub) : []
  }
  const roomName = textOf(params.roomName).trim()
  if (roomName) rooms = rooms.filter((r) => r.name.includes(roomName))
  const userName = textOf(params.userName).trim()
  // A room with no tenant found counts as an empty name, which cannot contain the non-empty filter
  // text, so it drops out.
  if (userName) rooms = rooms.filter((r) => (tenantById(owner, r.userId ?? undefined)?.name ?? '').includes(userName))
  const flag = Number(textOf(params.flag))
  // A flag that is blank, not whole or outside 1 to 6 leaves the list unfiltered. The cast only
  // satisfies the key type of roomFlags; the range test is what makes the lookup valid.
  if (textOf(params.flag) !== '' && Number.isInteger(flag) && flag >= 1 && flag <= 6) {
    rooms = rooms.filter((r) => roomFlags(owner, r)[flag as 1])
  }
  return rooms
}
function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Sent by the user edition. */
export const role = 1921

export const operations: OperationTable = {
  queryMeasuringPointList(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const req = parseJson(ctx.params.data) as { rows?: unknown; currentPage?: unknown; params?: Row } | undefined
    const size = Number(req?.rows)
    const page = Number(req?.currentPage)
    // Both numbers must be whole and at least 1, or the slice below would start at a wrong or
    // negative offset. The page size is capped at 200.
    if (!req || !Number.isInteger(size) || size < 1 || size > 200 || !Number.isInteger(page) || page < 1) return refuse('参数错误')
    const site = siteParam(who.owner, ctx.params.region_id)
    const rooms = site ? filtered(who.owner, site, req.params ?? {}) : []
    // Pages count from 1: size 20 and page 3 give slice(40, 60). Only this slice is turned into
    // rows, while total counts all matches, so a page past the end is empty but still reports the
    // full total.
    const slice = rooms.slice((page - 1) * size, page * size).map((r) => pointRow(who.owner, r))
    return ok(slice, { rows: slice.length, total: rooms.length })
  },

  queryMeasuringPointWithCondition(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const site = siteParam(who.owner, ctx.params.topRegion_id)
    if (!site) return ok(countInfo(who.owner, []))
    const sub = idParam(ctx.params.region_id)
    let rooms = roomsUnder(who.owner, site.id)
    // Narrows by region under the same rule as the grid, so a region outside the site counts no
    // rooms.
    if (textOf(ctx.params.region_id) !== '') rooms = sub !== undefined && regionsBelow(who.owner, site.id).has(sub) ? roomsUnder(who.owner, sub) : []
    return ok(countInfo(who.owner, rooms))
  },

  queryAllRegion(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    // without a parent: the regions of every site of the operator
    const tops = 'parentId' in ctx.params ? [siteParam(o, ctx.params.parentId)].filter((s): s is UserRegion => !!s) : sites(o)
    const rows: Row[] = []
    // Lists a parent's regions depth first, each one ahead of its own children and siblings by
    // ascending id. The site itself is not listed, only what lies below it. The filter makes a new
    // array, so sorting leaves the stored order alone.
    const walk = (parent: number) => {
      for (const r of o.regions.filter((x) => x.parentId === parent).sort((a, b) => a.id - b.id)) {
        rows.push({ iD: r.id, rEGION_NAME: r.name, rEGION_ADDR: regionAddr(o, r), pARENT_ID: r.parentId, tYPE: r.type })
        walk(r.id)
      }
    }
    for (const s of tops) walk(s.id)
    return ok(rows)
  },

  queryUserList(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const site = siteParam(who.owner, ctx.params.region_id)
    const rows = site ? who.owner.tenants.filter((t) => t.siteId === site.id).map((t) => ({ iD: t.id, uSER_NAME: t.name, mOBILE: t.mobile })) : []
    return ok(rows)
  },

  queryTariffPlanList(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const site = siteParam(who.owner, ctx.params.region_id)
    return ok(site ? who.owner.tariffPlans.filter((p) => p.siteId === site.id).map(tariffPlanRow) : [])
  },

  queryIntervalPlanList(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    // Interval plans carry no site, so the whole owner's list is returned and no region is read.
    return ok(who.owner.intervalPlans.map(intervalPlanRow))
  },

  queryMeasuringPointById(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const room = roomById(who.owner, idParam(ctx.params.room_id))
    if (!room) return refuse('房间不存在')
    // without a tenant named: the room's own tenant, or the vacant room alone
    if (textOf(ctx.params.user_id) === '') return ok(tenantRecord(who.owner, tenantById(who.owner, room.userId ?? undefined), room))
    const tenant = tenantById(who.owner, idParam(ctx.params.user_id))
    if (!tenant) return refuse('用户不存在')
    return ok(tenantRecord(who.owner, tenant, room))
  },

  // Lets a vacant room to a new tenant or one already on the site's list. A new tenant is added
  // only after the name and mobile checks, so no refusal leaves a stray tenant behind.
  measuringPointBindUser(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const p = ctx.params
    const room = roomById(o, idParam(p.measuringPoint_id))
    if (!room) return refuse('房间不存在')
    if (room.userId !== null) return refuse('该房间已出租')
    // A blank opening balance counts as zero; other text must parse as an amount that is not
    // negative.
    const initText = textOf(p.init_amount).trim() === '' ? '0' : textOf(p.init_amount)
    const init = toFen(initText)
    if (init === null || init < 0) return refuse('初始余额格式错误')
    const site = siteOf(o, room.regionId)
    if (!site) return refuse('房间不存在')
    let tenant
    if (textOf(p.user_id) === '') {
      const name = textOf(p.user_name).trim()
      if (!name) return refuse('请填写用户姓名')
      const mobile = textOf(p.user_mobile).trim()
      if (mobile && !MOBILE.test(mobile)) return refuse('手机号格式错误')
      // The balance starts at 0.00 even when an opening amount was sent, because that amount is
      // booked below as a recharge. Setting it here too would count it twice.
      tenant = { id: nextId(ctx.state, 'tenant'), siteId: site.id, name, mobile, amount: '0.00' }
      o.tenants.push(tenant)
    } else {
      tenant = tenantById(o, idParam(p.user_id))
      // Tenants belong to one site, so a tenant of another site is refused just like an unknown
      // one.
      if (!tenant || tenant.siteId !== site.id) return refuse('用户不存在')
    }
    room.userId = tenant.id
    if (init > 0) book(o, ctx.state, tenant, RECHARGE, init, String(who.op.oper_id))
    return { code: 0, message: '出租成功' }
  },

  tradeMoney(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const order = parseJson(ctx.params.data) as { orderMoney?: unknown; orderType?: unknown; userId?: unknown } | undefined
    if (!order || typeof order !== 'object') return refuse('参数错误')
    const tenant = tenantById(who.owner, idParam(order.userId))
    if (!tenant) return refuse('用户不存在')
    const money = toFen(order.orderMoney)
    // The amount is checked before the order type, so arrears reversal and zeroing also need a
    // valid one, although they book the balance and not this amount.
    if (money === null || money < 0) return refuse('金额格式错误')
    const balance = toFen(tenant.amount) ?? 0
    const type = Number(order.orderType)
    const operId = String(who.op.oper_id)
    // The sign passed to book gives the direction: a recharge is positive, a refund negative. The
    // last two kinds book the negated balance, so arrears of -12.50 are -1250 fen and book +1250,
    // while a balance of 30.00 books -3000.
    switch (type) {
      case RECHARGE:
        if (money === 0) return refuse('金额格式错误')
        book(who.owner, ctx.state, tenant, type, money, operId)
        return { code: 0, message: '充值成功' }
      case REFUND:
        if (money === 0) return refuse('金额格式错误')
        // The whole balance may be refunded but no more; a tenant at zero or in arrears therefore
        // gets no refund.
        if (money > balance) return refuse('退费金额大于账户余额')
        book(who.owner, ctx.state, tenant, type, -money, operId)
        return { code: 0, message: '退费成功' }
      case ARREARS_REVERSAL:
        if (balance >= 0) return refuse('该用户没有欠费')
        book(who.owner, ctx.state, tenant, type, -balance, operId)
        return { code: 0, message: '欠费冲正成功' }
      case BALANCE_TO_ZERO:
        if (balance <= 0) return refuse('该用户没有余额')
        book(who.owner, ctx.state, tenant, type, -balance, operId)
        return { code: 0, message: '余额归零成功' }
      default:
        return refuse('订单类型错误')
    }
  },

  async getCurrentDataMeter(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const m = meterById(who.owner, idParam(ctx.params.meter_id))
    if (!m) return refuse('表计不存在')
    // Tested before the commissioning state, so an offline meter reports no answer whatever its
    // debugState.
    if (m.offline) {
      await sleep(OFFLINE_MS)
      return refuse('表计无应答，请稍后再试')
    }
    await sleep(READ_MS)
    if (m.debugState !== 1) return refuse('表计调试中，暂无法召测')
    const r = m.registers
    if (m.kind === WATER) return ok([{ desc: '累计用水量', data: r.total }])
    // An electricity meter answers with the total and four period registers in fixed order. A
    // register it does not hold reads 0.00, so the list keeps its length.
    return ok([
      { desc: '正向有功总电能', data: r.total },
      { desc: '正向有功尖电能', data: r.tip ?? '0.00' },
      { desc: '正向有功峰电能', data: r.high ?? '0.00' },
      { desc: '正向有功平电能', data: r.normal ?? '0.00' },
      { desc: '正向有功谷电能', data: r.low ?? '0.00' },
    ])
  },

  rentOut(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const list = parseJson(ctx.params.data)
    if (!Array.isArray(list) || list.length === 0) return refuse('请选择房间')
    // Accepts unsigned decimals such as 12 or 12.5 and rejects blanks, -1 and .5. The values are
    // stored as sent, so this is their only check.
    const reading = (v: unknown) => v !== null && v !== undefined && /^\d+(\.\d+)?$/.test(String(v).trim())
    const plan: Array<{ room: UserRoom; entry: Row }> = []
    for (const e of list as Row[]) {
      const room = roomById(o, idParam(e.roomId))
      if (!room) return refuse('房间不存在')
      // The request must name the tenant the room has now, so a list loaded before the room
      // changed hands cannot end the new tenancy.
      if (room.userId === null || room.userId !== idParam(e.userId)) return refuse(`${room.name}未出租给该用户`)
      // A time-of-use entry needs its four period readings and no total; other price types need
      // the total alone.
      const keys = Number(e.priceType) === TIME_OF_USE ? ['nowTip', 'nowHigh', 'nowNormal', 'nowLow'] : ['nowTotal']
      if (!keys.every((k) => reading(e[k]))) return refuse(`${room.name}的读数有误`)
      plan.push({ room, entry: e })
    }
    const end = serviceTime()
    // Runs only once the whole list has passed, so one bad room stops the withdrawal of all of
    // them. All rentals of a request share one end time.
    for (const { room, entry } of plan) {
      const meter = metersOf(o, room.id, ELECTRICITY)[0]
      o.rentals.push({
        roomId: room.id,
        userId: room.userId as number,
        meterId: meter?.id ?? null,
        readings: { nowTotal: entry.nowTotal, nowTip: entry.nowTip, nowHigh: entry.nowHigh, nowNormal: entry.nowNormal, nowLow: entry.nowLow },
        end,
      })
      // Cleared after the rental has copied the id. The tenant and the balance stay on the site's
      // list, so the tenant can be let a room again.
      room.userId = null
    }
    return { code: 0, message: '退租成功' }
  },

  queryLastMonthFeeInfo(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const room = roomById(who.owner, idParam(ctx.params.room_id))
    if (!room) return refuse('房间不存在')
    const area = userArea(ctx.state)
    // The first seven characters of today's date are its year and month.
    const last = previousMonth(serviceToday().slice(0, 7))
    const ele = monthFen(who.owner, area, room.id, ELECTRICITY, last)
    const wat = monthFen(who.owner, area, room.id, WATER, last)
    return ok({ MONEY: fenNumber(ele + wat), ELE_MONEY: fenNumber(ele) })
  },

  queryBillInfo(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const p = ctx.params
    const room = roomById(who.owner, idParam(p.room_id))
    if (!room) return refuse('房间不存在')
    const cycle = Number(p.cycle_type)
    if (cycle !== 1 && cycle !== 2) return refuse('参数错误')
    // Any meter type other than WATER, a missing one included, is billed as electricity.
    const kind = Number(p.meter_type) === WATER ? WATER : ELECTRICITY
    const lines = billLines(who.owner, userArea(ctx.state), room.id, kind, textOf(p.time), cycle)
    if (textOf(p.sort) === 'desc') lines.reverse()
    return ok(lines)
  },
}
