import type { Account, OpContext, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'

// What the archive's operation modules share: their part of the state (state.data.archive, GET
// /__standin/state/archive), who may use them, and the account area's room rows they read and change.

export type Row = Record<string, unknown>

/** A node of the area tree as the service keeps it. */
export interface ServiceArea {
  AREANAME: string
  AREAID: number | string
  children?: ServiceArea[]
  [key: string]: unknown
}

export interface ArchiveArea {
  /** area trees by oper_id */
  areas: Record<string, ServiceArea[]>
  /** concentrators by oper_id */
  terminals: Record<string, Row[]>
  /** TERMINAL_ID of the concentrators that do not answer */
  offline: string[]
  /** TERMINAL_ID of the concentrators that refuse a clock setting */
  clockRefused: string[]
  /** dev_id of the meters that carry a balance (not deleted with their room) */
  balances: unknown[]
  /** entries of the dictionaries 14 and 96 */
  dictionaries: Record<string, Row[]>
}

/** The archive operator whose seeded data the super account shares. */
const CLERK = '1005'
const SUPER = '1003'

export function seedArchive(state: StandinState): void {
  const seeded = readData<ArchiveArea>('archive', { areas: {}, terminals: {}, offline: [], clockRefused: [], balances: [], dictionaries: {} })
  const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T
  if (seeded.areas[CLERK]) seeded.areas[SUPER] ??= copy(seeded.areas[CLERK])
  if (seeded.terminals[CLERK]) seeded.terminals[SUPER] ??= copy(seeded.terminals[CLERK])
  state.data.archive = seeded
}

export function archive(state: StandinState): ArchiveArea {
  if (!state.data.archive) seedArchive(state)
  return state.data.archive as ArchiveArea
}

/** Archive clerks, and super accounts, which may switch to the archive edition. */
const ARCHIVE_ROLES = new Set([1541, 1325])

export type Gate = { op: Account; reply?: undefined } | { op?: undefined; reply: Row }

const NOT_YOURS = { code: 1, message: '操作员与登录信息不符' }

/**
 * The archive operator of the request; a refusal for a token not issued here or an `oper_id` that
 * is not the token's; undefined for another operator (another module's request).
 */
export function archiveGate(ctx: OpContext): Gate | undefined {
  const op = ctx.operator()
  if (!op) return { reply: SESSION_ENDED }
  const named = ctx.params.oper_id
  if (named !== undefined && named !== '' && named !== String(op.oper_id)) return { reply: NOT_YOURS }
  if (!ARCHIVE_ROLES.has(Number(op.role))) return undefined
  return { op }
}

/** For operations only the archive serves: other operators are refused. */
export function archiveOnly(ctx: OpContext): Gate {
  return archiveGate(ctx) ?? { reply: { code: 1, message: '无权限' } }
}

/** The account area's room rows of one operator (what `syncDeviceUser` answers). */
export function deviceRows(state: StandinState, operId: string): Row[] {
  const acc = (state.data.account ??= {}) as { devices?: Record<string, Row[]> }
  const byOper = (acc.devices ??= {})
  return (byOper[operId] ??= [])
}

export function setDeviceRows(state: StandinState, operId: string, rows: Row[]): void {
  deviceRows(state, operId)
  ;(state.data.account as { devices: Record<string, Row[]> }).devices[operId] = rows
}

/** Every room row of every operator (meter numbers and ids are the service's, not per account). */
export function allDeviceRows(state: StandinState): Row[] {
  const acc = state.data.account as { devices?: Record<string, Row[]> } | undefined
  return Object.values(acc?.devices ?? {}).flat()
}

export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
export const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
export const hasDev = (r: Row): boolean => r.dev_id !== undefined && r.dev_id !== null && r.dev_id !== ''

/** One more than the largest numeric value, and at least `from` + 1. */
export const nextId = (values: unknown[], from: number): number =>
  values.reduce<number>((m, v) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Math.max(m, Number(v)) : m), from) + 1

export function parseJson(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return undefined
  }
}

export const isRow = (x: unknown): x is Row => !!x && typeof x === 'object' && !Array.isArray(x)

export const NO_READING = '1970-01-01 00:00:00'

export const meterList = (room: Row): Row[] => (Array.isArray(room.meter) ? room.meter.filter(isRow) : [])

/** A meter's row fields of syncDeviceUser. */
export function meterFields(m: Row, devId: number): Row {
  const type = str(m.meter_type) === '2' ? '2' : '1'
  const fields: Row = {
    dev_id: devId,
    dev_type: type,
    dev_num: str(m.commaddr),
    ratio: type === '2' ? '1' : str(m.ratio) || '1',
    price: '0',
    start: str(m.start) || '0',
    last_date: NO_READING,
    last_value: str(m.start) || '0',
  }
  if (m.asset_no !== undefined) fields.asset_no = str(m.asset_no)
  return fields
}

/** The replacement rows of one operator (what `queryNewOldMeterMsg` answers). */
export function replacementRows(state: StandinState, operId: string): Row[] {
  const acc = (state.data.account ??= {}) as { replacements?: Record<string, Row[]> }
  const byOper = (acc.replacements ??= {})
  return (byOper[operId] ??= [])
}

/** A photo list as the app sends it (a list, or one ","-joined text) as the service keeps it. */
const photoText = (v: unknown): string | null => {
  const list = (Array.isArray(v) ? v.map(str) : typeof v === 'string' ? v.split(',') : []).filter((p) => p !== '')
  return list.length ? list.join(',') : null
}

/**
 * The replacement row of a "newMeter" meter: the photo pane's record or a corrected room's entry
 * (whose record also travels in `newOldMsg`); its meter rating, a position in dictionary 403, is
 * kept as that entry's `iD`.
 */
export function writeReplacement(state: StandinState, operId: string, m: Row, devId: unknown, room: Row): void {
  if (str(m.mark) !== 'newMeter') return
  const r: Row = isRow(m.newOldMsg) ? { ...m, ...m.newOldMsg } : m
  const specs = archive(state).dictionaries['403'] ?? []
  const at = Number(r.specs)
  const entry = Number.isInteger(at) && str(r.specs) !== '' ? specs[at] : undefined
  const list = replacementRows(state, operId)
  const fields: Row = {
    NEW_METER_ID: devId,
    COMM_ADDR: str(r.commaddr),
    NEW_BOT: str(r.start) || '0',
    METER_TYPE_VALUE: Number(r.mType) === 340 ? 340 : 339,
    NEW_PHOTO_URL: photoText(r.newImgList),
    NEW_RATIO: str(r.ratio),
    OLD_DUMP_ENERGY: str(r.dumpEnergy ?? r.dump_energy),
    OLD_PHOTO_URL: photoText(r.oldImgList),
    OLD_RATIO: str(r.old_ratio),
    OLD_SUM_ENERGY: str(r.sumEnergy ?? r.sum_energy),
    USER_NAME: str(room.user_name),
    METER_SPECS_VALUE: entry ? entry.iD : null,
    AREA_ID: str(room.area_id),
  }
  const known = list.find((x) => (str(r.id) !== '' && same(x.ID, r.id)) || same(x.NEW_METER_ID, devId))
  if (known) Object.assign(known, fields)
  else list.push({ ID: nextId(Object.values((state.data.account as { replacements: Record<string, Row[]> }).replacements).flat().map((x) => x.ID), 9500), ...fields })
}
