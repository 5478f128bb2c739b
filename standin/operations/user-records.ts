/*
 * Finds an owner's records by id and shapes them into the rows and records that are answered,
 * without changing the owner's data. Regions form a tree through parentId, where 0 marks a site,
 * and the region helpers walk it down or up. The row builders join a room with its meters, tenant
 * and plans, and turn amounts and prices kept as text into numbers. Key casing differs between the
 * builders and is part of what a client receives, so it has to stay as it is.
 */
import { ELECTRICITY, SINGLE_PHASE, SINGLE_RATE, THREE_PHASE, TIME_OF_USE, WATER } from './user-types.ts'
import type { IntervalPlan, TariffPlan, UserMeter, UserOwner, UserRegion, UserRoom, UserTenant } from './user-types.ts'
import { fenNumber, toFen } from './user-money.ts'

// Look-ups in an owner's data and the records the service answers for them: regions, rooms with
// their meters and tenants, tariff and period plans, and the six room states.

type Row = Record<string, unknown>

// --- regions ---

export const regionById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.regions.find((r) => r.id === id))
export const sites = (o: UserOwner) => o.regions.filter((r) => r.parentId === 0)

/** The region and every region below it. */
export function regionsBelow(o: UserOwner, id: number): Set<number> {
  // The id itself is in the set even when no such region exists.
  const out = new Set<number>([id])
  let grew = true
  // Passes repeat until one adds nothing, so the order of the list does not matter. With region 3
  // (under 2) listed before region 2 (under 1), a call for 1 adds 2 in the first pass, 3 in the
  // second and stops after the third. A loop of parents ends too, since an id is added only once.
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
  // The limit of 64 steps ends the climb if parents form a loop.
  for (let guard = 0; r && r.parentId !== 0 && guard < 64; guard++) r = regionById(o, r.parentId)
  // A missing parent or an exhausted climb gives undefined, never the last region reached.
  return r && r.parentId === 0 ? r : undefined
}

/** A region's name with the names above it, up to but not including its site ("1号楼1单元"). */
export function regionAddr(o: UserOwner, region: UserRegion): string {
  const names: string[] = []
  let r: UserRegion | undefined = region
  for (let guard = 0; r && r.parentId !== 0 && guard < 64; guard++) {
    // The climb goes upwards, so each name is put in front. For a site the loop does not run and
    // the result is empty.
    names.unshift(r.name)
    r = regionById(o, r.parentId)
  }
  return names.join('')
}

// --- rooms, meters, tenants ---

export const roomById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.rooms.find((r) => r.id === id))
export const meterById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.meters.find((m) => m.id === id))
export const tenantById = (o: UserOwner, id: number | undefined) => (id === undefined ? undefined : o.tenants.find((t) => t.id === id))
/**
 * Accepts null as well as undefined, so a nullable plan id can be passed straight in.
 */
export const planById = (o: UserOwner, id: number | null | undefined) => (id === undefined || id === null ? undefined : o.tariffPlans.find((p) => p.id === id))

/** Rooms lying in the region or below it, in id order. */
export function roomsUnder(o: UserOwner, regionId: number): UserRoom[] {
  const ids = regionsBelow(o, regionId)
  return o.rooms.filter((r) => ids.has(r.regionId)).sort((a, b) => a.id - b.id)
}

/** A room's meters, electricity first, each kind in id order. */
export function metersOf(o: UserOwner, roomId: number, kind?: number): UserMeter[] {
  // Leaving `kind` out returns every kind. The sort works on the filtered copy, not on the owner's
  // list.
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
  // The electricity meter with the lowest id stands for the room in the state fields below.
  const first = ele[0]
  const row: Row = {
    iD: room.id,
    mEASURING_POINT_NAME: room.name,
    rEGION_ID: room.regionId,
    eLE_NUM: ele.length,
    wAT_NUM: wat.length,
  }
  // A vacant room has no tenant keys at all, rather than keys holding null.
  if (tenant) {
    row.uSER_ID = tenant.id
    row.uSER_NAME = tenant.name
    // An unreadable amount shows as 0; "12.50" shows as 12.5.
    row.aMOUNT = fenNumber(toFen(tenant.amount) ?? 0)
  }
  if (first) {
    row.dEBUG_STATE = first.debugState
    row.oPERATION_TYPE = first.operationType
    // The key is absent while the signal is null, as it is during commissioning and after a failed
    // one.
    if (first.signal !== null) row.sIGNAL = first.signal
  }
  return row
}

/** A meter as the room record lists it. */
export function meterEntry(o: UserOwner, m: UserMeter): Row {
  // The plan may not be found; name, id and valuation type then fall back to empty text, null and
  // the single rate.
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
  // A tenant takes precedence, and `room` is then ignored. With neither, the room list is empty.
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
  // The three extra prices appear only on time-of-use plans; other rows lack the keys.
  if (p.valuationType === TIME_OF_USE) {
    row.tIP_PRICE = Number(p.tipPrice)
    row.hIGH_PRICE = Number(p.highPrice)
    row.lOW_PRICE = Number(p.lowPrice)
  }
  // Steps are numbered from 1 in the keys, so the first entry becomes sTEP_ENERGY1. Plans without
  // steps add nothing.
  p.stepEnergy?.forEach((e, i) => (row[`sTEP_ENERGY${i + 1}`] = Number(e)))
  p.stepPrice?.forEach((e, i) => (row[`sTEP_PRICE${i + 1}`] = Number(e)))
  return row
}

export const intervalPlanRow = (p: IntervalPlan): Row => ({ ID: p.id, PLAN_NAME: p.name })

export const intervalItems = (p: IntervalPlan): Row[] =>
  p.zones.map((z) => ({ MONTH_DAY: z.monthDay, itemList: z.items.map(([t, k]) => ({ INTERVAL_TIME: t, INTERVAL_TYPE: k })) }))

// --- the six room states ---

export function roomFlags(o: UserOwner, room: UserRoom): Record<1 | 2 | 3 | 4 | 5 | 6, boolean> {
  // Flags 1 and 4 are opposites, as are 2 and 5. A let room with one switched-off meter and a
  // balance of -5.00 has 1, 2, 3 and 6 set.
  const ele = metersOf(o, room.id, ELECTRICITY)
  // A userId that matches no tenant counts as vacant.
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

/**
 * A room adds to several counters, so they do not sum to the number of rooms; LEASE_COUNT and
 * NOT_LEASE_COUNT together do.
 */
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
