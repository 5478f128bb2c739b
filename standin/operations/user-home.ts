import type { OperationTable } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import {
  ARREARS_REVERSAL,
  BALANCE_TO_ZERO,
  ELECTRICITY,
  RECHARGE,
  REFUND,
  WATER,
  type UserArea,
  type UserMeter,
  type UserOwner,
  type UserRegion,
} from './user-types.ts'
import { fenNumber, fenText, toFen } from './user-money.ts'
import { addDays, nextMonth, previousMonth, serviceTime, serviceToday } from './user-dates.ts'
import { countInfo, metersOf, regionsBelow, roomsUnder, sites, tenantById, tenantRooms } from './user-records.ts'
import { dayOf } from './user-bills.ts'
import { idParam, isOwner, nextId, ok, ownerFor, refuse, userArea } from './user-data.ts'

// The owner's home and account screens: the sites of the account, the figures, fee trends, payment
// messages and unusual meters of one site, the banner pictures, the scene, a new site and the
// deletion of one, feedback and the push preference.

type Row = Record<string, unknown>

/** A balance under this many yuan (and not in arrears) counts as low. */
export const LOW_BALANCE_FEN = 5000
/** Payment messages the ticker gets, newest first. */
export const PAY_LOG_COUNT = 10
export const SUGGESTION_MAX = 500
export const SCENE_IDS = [1904, 1905, 1906, 1907, 1908, 1909, 1910, 1911, 1912, 1913]
const BANNERS = ['banner-1.svg', 'banner-2.svg', 'banner-3.svg']
const ORDER_WORDS: Record<number, string> = { [RECHARGE]: '充值', [REFUND]: '退费', [ARREARS_REVERSAL]: '欠费冲正', [BALANCE_TO_ZERO]: '余额归零' }

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The site a request names; undefined when none or not one of the owner's. */
function siteNamed(o: UserOwner, v: unknown): UserRegion | undefined {
  const id = idParam(v)
  return sites(o).find((s) => s.id === id)
}

/** The meters in the rooms of a site. */
function siteMeters(o: UserOwner, site: UserRegion): UserMeter[] {
  return roomsUnder(o, site.id).flatMap((r) => metersOf(o, r.id))
}

const unusual = (m: UserMeter): boolean => m.debugState === 3 || !!m.offline

/** Money in fen of a site's meters over days from..to. */
function feeFen(o: UserOwner, area: UserArea, meters: UserMeter[], from: string, to: string, today: string): number {
  let fen = 0
  for (let d = from; d <= to; d = addDays(d, 1)) {
    for (const m of meters) fen += dayOf(o, area, m, d, today)?.fen ?? 0
  }
  return fen
}

const tenantsOf = (o: UserOwner, site: UserRegion) => o.tenants.filter((t) => t.siteId === site.id)

/** A site's figures: meters, money, rooms; all zero for a site that is none of the owner's. */
export function homeFigures(o: UserOwner, site: UserRegion | undefined, today = serviceToday()) {
  const rooms = site ? roomsUnder(o, site.id) : []
  const meters = site ? siteMeters(o, site) : []
  const tenants = site ? tenantsOf(o, site) : []
  const ids = new Set(tenants.map((t) => t.id))
  const recharged = (prefix: string) =>
    o.trades.filter((t) => ids.has(t.userId) && t.orderType === RECHARGE && t.time.startsWith(prefix)).reduce((n, t) => n + (toFen(t.orderMoney) ?? 0), 0)
  const balanceOf = (userId: number | null) => toFen(tenantById(o, userId ?? undefined)?.amount) ?? 0
  const let_ = rooms.filter((r) => r.userId !== null)
  const counts = countInfo(o, rooms) as Record<string, number>
  const on = (roomId: number) => metersOf(o, roomId, ELECTRICITY).some((m) => m.operationType !== 2)
  return {
    meterInfo: {
      ELE_NUM: meters.filter((m) => m.kind === ELECTRICITY).length,
      WAT_NUM: meters.filter((m) => m.kind === WATER).length,
      UNUSUAL_NUM: meters.filter(unusual).length,
    },
    moneyInfo: {
      AMOUNT: fenNumber(tenants.reduce((n, t) => n + (toFen(t.amount) ?? 0), 0)),
      DAY_ORDER_MONEY: fenNumber(recharged(today)),
      MONTH_ORDER_MONEY: fenNumber(recharged(today.slice(0, 7))),
    },
    baseInfo: {
      REGION_COUNT: site ? o.regions.filter((r) => r.parentId === site.id).length : 0,
      ROOM_COUNT: rooms.length,
      LEASE_COUNT: counts.LEASE_COUNT,
      NOT_LEASE_COUNT: counts.NOT_LEASE_COUNT,
      MINAMOUNT_COUNT: let_.filter((r) => balanceOf(r.userId) >= 0 && balanceOf(r.userId) < LOW_BALANCE_FEN).length,
      OWE_COUNT: counts.OWE_COUNT,
      PRE_OFF_COUNT: let_.filter((r) => balanceOf(r.userId) < 0 && on(r.id)).length,
      OFF_COUNT: counts.OFF_COUNT,
    },
  }
}

/** Fees of the last 7 days ("MM-DD"), today last. */
export function weekTrend(o: UserOwner, area: UserArea, site: UserRegion, today = serviceToday()): Array<{ TIME: string; MONEY: number }> {
  const meters = siteMeters(o, site)
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(today, i - 6)
    return { TIME: day.slice(5), MONEY: fenNumber(feeFen(o, area, meters, day, day, today)) }
  })
}

/** Fees of the last 12 months ("YYYY-MM"), this month (so far) last. */
export function monthTrend(o: UserOwner, area: UserArea, site: UserRegion, today = serviceToday()): Array<{ TIME: string; MONEY: number }> {
  const meters = siteMeters(o, site)
  let ym = today.slice(0, 7)
  for (let i = 0; i < 11; i++) ym = previousMonth(ym)
  const out: Array<{ TIME: string; MONEY: number }> = []
  for (let i = 0; i < 12; i++, ym = nextMonth(ym)) {
    const last = addDays(`${nextMonth(ym)}-01`, -1)
    out.push({ TIME: ym, MONEY: fenNumber(feeFen(o, area, meters, `${ym}-01`, last, today)) })
  }
  return out
}

/** The site's latest balance movements as ticker texts, newest first. */
export function payLogs(o: UserOwner, site: UserRegion): string[] {
  const ids = new Set(tenantsOf(o, site).map((t) => t.id))
  return o.trades
    .filter((t) => ids.has(t.userId) && ORDER_WORDS[t.orderType])
    .sort((a, b) => (a.time === b.time ? b.id - a.id : a.time < b.time ? 1 : -1))
    .slice(0, PAY_LOG_COUNT)
    .map((t) => {
      const tenant = tenantById(o, t.userId)
      const room = tenantRooms(o, t.userId)[0]?.name
      return `${t.time.slice(5, 16)} ${room ? `${room} ` : ''}${tenant?.name ?? ''}${ORDER_WORDS[t.orderType]}${fenText(toFen(t.orderMoney) ?? 0)}元`
    })
}

/** The handler of a request about one site; a reply record when the session or site is not one. */
function withSite(fn: (o: UserOwner, site: UserRegion | undefined, area: UserArea) => Row): OperationTable[string] {
  return (ctx) => {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    return fn(who.owner, siteNamed(who.owner, ctx.params.region_id), userArea(ctx.state))
  }
}

/** Sent by the user edition. */
export const role = 1921

export const operations: OperationTable = {
  queryFirstRegion(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    return ok(sites(who.owner).sort((a, b) => a.id - b.id).map((s) => ({ iD: s.id, rEGION_NAME: s.name })))
  },

  queryImages(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    return ok(BANNERS.map((name) => ({ iMG_URL: `http://${ctx.host}/pictures/${name}` })))
  },

  queryMeterInfo: withSite((o, site) => ok(homeFigures(o, site).meterInfo)),
  queryAccountInfo: withSite((o, site) => ok(homeFigures(o, site).moneyInfo)),
  queryBaseInfo: withSite((o, site) => ok(homeFigures(o, site).baseInfo)),
  queryWeekFeeTrend: withSite((o, site, area) => ok(site ? weekTrend(o, area, site) : [])),
  queryMonthFeeTrend: withSite((o, site, area) => ok(site ? monthTrend(o, area, site) : [])),
  queryPayLogs: withSite((o, site) => ok(site ? payLogs(o, site) : [])),
  queryUnusualMeterInfo: withSite((o, site) => {
    if (!site) return ok([])
    const rows = roomsUnder(o, site.id).flatMap((r) => metersOf(o, r.id).filter(unusual).map((m) => ({ MEASURING_POINT_NAME: r.name, COMM_ADDR: m.commAddr })))
    return ok(rows)
  }),

  saveCustomerScene(ctx) {
    const op = ctx.operator()
    if (!op) return SESSION_ENDED
    if (textOf(ctx.params.oper_id) !== '' && ctx.params.oper_id !== String(op.oper_id)) return refuse('操作员与登录信息不符')
    const scene = Number(ctx.params.scene)
    if (!SCENE_IDS.includes(scene)) return refuse('场景不存在')
    op.scene = scene
    return { code: 200, message: '保存成功' }
  },

  // A new site (a top region); a region under another one is the region tree's.
  saveRegion(ctx) {
    const p = ctx.params
    if (textOf(p.parent_id) !== '' || textOf(p.type) !== '1' || 'id' in p) return undefined
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const name = textOf(p.area_name).trim()
    if (!name) return refuse('名称不能为空')
    if (name.length > 50) return refuse('名称不能超过50个字')
    if (sites(who.owner).some((s) => s.name === name)) return refuse('名称已存在')
    const site: UserRegion = { id: nextId(ctx.state, 'region'), parentId: 0, type: 1, name }
    who.owner.regions.push(site)
    return ok({ iD: site.id, rEGION_NAME: site.name }, { message: '新增成功' })
  },

  // Deletes a site with its buildings and units; one that still holds rooms stays.
  deleteRegion(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const site = siteNamed(o, ctx.params.id)
    if (!site) return undefined
    if (roomsUnder(o, site.id).length) return refuse('该区域下还有房间，不能删除')
    const gone = regionsBelow(o, site.id)
    o.regions = o.regions.filter((r) => !gone.has(r.id))
    return { code: 0, message: '删除成功' }
  },

  saveSuggest(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const text = textOf(ctx.params.contend)
    if (text === '') return refuse('内容不能为空')
    if ([...text].length > SUGGESTION_MAX) return refuse(`内容不能超过${SUGGESTION_MAX}个字`)
    userArea(ctx.state).suggestions.push({ operId: String(who.op.oper_id), contend: text, time: serviceTime() })
    return { code: 0, message: '提交成功' }
  },

  pushSwitch(ctx) {
    const op = ctx.operator()
    if (!op) return SESSION_ENDED
    if (textOf(ctx.params.oper_id) !== '' && ctx.params.oper_id !== String(op.oper_id)) return refuse('操作员与登录信息不符')
    const v = textOf(ctx.params.push_switch)
    if (v !== '0' && v !== '1') return refuse('参数错误')
    op.push_switch = v
    return { code: 0, message: '设置成功' }
  },
}
