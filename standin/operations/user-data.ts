import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'
import type { IntervalPlan, TariffPlan, Trade, UserArea, UserMeter, UserOwner, UserRegion, UserRoom, UserTenant } from './user-types.ts'
import { fenText, toFen } from './user-money.ts'
import { serviceTime } from './user-dates.ts'

// The user edition's data, per owner (customer): the region tree (sites → buildings → units), the
// rooms under it with their electricity and water meters, tenants with prepaid balances, tariff and
// period plans, the trade ledger, ended tenancies and the parameter settings sent to meters. Kept in
// state.data.user (GET /__standin/state/user); the user-edition operation modules share it through the
// accessors below. Money is kept as decimal text with two places and computed in fen (whole numbers).
//
// The parts: ./user-types.ts (the records), ./user-records.ts (look-ups and reply records),
// ./user-money.ts, ./user-dates.ts and ./user-bills.ts (bills derived from each meter's average).

type Row = Record<string, unknown>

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
