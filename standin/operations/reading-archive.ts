/*
 * Keeps each operator's buildings and edits the room and meter rows that live in the account area.
 * A room has no record of its own: it exists as long as a device row carries its room_id, and it
 * belongs to a building through the building's name in unit_num. Each handler checks the operator
 * first and validates before it changes data, so a refused request leaves buildings, rooms and
 * readings as they were. Lists are created on first use and handed out live, which is why a push
 * or splice takes effect without being stored back.
 */
import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'

// The reader's buildings and room archive: queryAreaUser, saveAreaUser, deleteAreaUser, saveRoomUser,
// deleteRoomUser. Buildings live in state.data.readingArchive (GET /__standin/state/readingArchive); rooms
// and meters are the syncDeviceUser rows of the account area, base readings its syncRecordUser rows.

type Row = Record<string, unknown>

export interface Building {
  /**
   * Unique over all operators, since new ids are taken from everyone's buildings.
   */
  id: number
  /**
   * Device rows refer to the building by this text, so a rename has to update them too.
   */
  name: string
}

export interface ReadingArchiveArea {
  /** buildings by oper_id */
  buildings: Record<string, Building[]>
}

const FAIL = 1
/**
 * The date given to a new meter's opening value, before any real reading.
 */
const NO_READING = '1970-01-01 00:00:00'

function area(state: StandinState): ReadingArchiveArea {
  return state.data.readingArchive as ReadingArchiveArea
}

export function seed(state: StandinState): void {
  state.data.readingArchive = { buildings: readData<Record<string, Building[]>>('buildings', {}) } satisfies ReadingArchiveArea
}

/** The account area's rows of one operator (rooms and meters; readings). */
function accountRows(state: StandinState, key: 'devices' | 'records', operId: string): Row[] {
  // Missing levels are created on the way down, so the returned array is the stored one and
  // pushing to it changes the state.
  const acc = (state.data.account ??= {}) as Record<string, Record<string, Row[]>>
  const byOper = (acc[key] ??= {})
  return (byOper[operId] ??= [])
}

function setAccountRows(state: StandinState, key: 'devices' | 'records', operId: string, rows: Row[]): void {
  // Called for its side effect: it makes sure the levels exist before the next line assigns into
  // them.
  accountRows(state, key, operId)
  ;(state.data.account as Record<string, Record<string, Row[]>>)[key][operId] = rows
}

/** The operator of the token, checked against the `oper_id` the request names. */
function signedIn(ctx: OpContext): Account | Row {
  const op = ctx.operator()
  if (!op) return SESSION_ENDED
  const named = ctx.params.oper_id
  // An absent or empty oper_id is accepted and the token's operator is used; only a different one
  // is refused.
  if (named !== undefined && named !== '' && named !== String(op.oper_id)) return { code: FAIL, message: '操作员与登录信息不符' }
  return op
}

/**
 * Tells an account from an error reply, which has no password field.
 */
const isAccount = (x: Account | Row): x is Account => typeof (x as Account).oper_id === 'string' && 'password' in x

function buildingsOf(state: StandinState, operId: string): Building[] {
  const all = area(state).buildings
  return (all[operId] ??= [])
}

/**
 * One above the highest numeric value, and at least from + 1. With 203, '210' and 'x' from 200 the
 * result is 211; text that is not a number is skipped.
 */
const nextId = (values: unknown[], from: number): number => values.reduce<number>((m, v) => (Number.isFinite(Number(v)) ? Math.max(m, Number(v)) : m), from) + 1

/** Every dev_id and room_id in use, over all operators (ids are the service's, not per account). */
function allDeviceRows(state: StandinState): Row[] {
  const acc = state.data.account as { devices?: Record<string, Row[]> } | undefined
  return Object.values(acc?.devices ?? {}).flat()
}

function parseItems(text: string | undefined): Row[] | undefined {
  try {
    const v: unknown = JSON.parse(text ?? '')
    // An empty array is valid and means a room without meters; null entries and plain values make
    // the whole list invalid.
    return Array.isArray(v) && v.every((x) => x && typeof x === 'object') ? (v as Row[]) : undefined
  } catch {
    return undefined
  }
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Sent by the reading edition. */
export const role = 509

export const operations: OperationTable = {
  queryAreaUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const list = buildingsOf(ctx.state, op.oper_id)
    // Without buildings the data is an empty text, not the text of an empty list.
    return { code: 200, message: '成功', data: list.length ? JSON.stringify(list) : '' }
  },

  // Adds a building when no `id` comes, else renames that building (and the rooms that carry its name).
  saveAreaUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const name = str(ctx.params.area_name).trim()
    if (!name) return { code: FAIL, message: '请输入楼栋名称' }
    const list = buildingsOf(ctx.state, op.oper_id)
    const id = ctx.params.id
    // On a rename the building itself is left out of the comparison, so saving it under its
    // present name succeeds.
    const clash = list.find((b) => b.name.trim() === name && (id === undefined || String(b.id) !== id))
    if (clash) return { code: FAIL, message: '楼栋名已存在' }
    if (id === undefined || id === '') {
      const all = Object.values(area(ctx.state).buildings).flat()
      list.push({ id: nextId(all.map((b) => b.id), 200), name })
      return { code: 200, message: '添加成功' }
    }
    const b = list.find((x) => String(x.id) === id)
    if (!b) return { code: FAIL, message: '楼栋不存在' }
    // Kept before the change, because the rooms can only be found by the former name.
    const old = b.name
    b.name = name
    for (const row of accountRows(ctx.state, 'devices', op.oper_id)) if (row.unit_num === old) row.unit_num = name
    return { code: 200, message: '修改成功' }
  },

  // Part of the archive as well: a building that still has rooms is refused.
  deleteAreaUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const list = buildingsOf(ctx.state, op.oper_id)
    const at = list.findIndex((b) => String(b.id) === ctx.params.area_id)
    if (at < 0) return { code: FAIL, message: '楼栋不存在' }
    const rows = accountRows(ctx.state, 'devices', op.oper_id)
    // Compared by name, as rooms are tied to their building through unit_num.
    if (rows.some((r) => r.unit_num === list[at].name)) return { code: FAIL, message: '该楼栋下存在房间，无法删除' }
    list.splice(at, 1)
    return { code: 200, message: '删除成功' }
  },

  // Adds a room with its customer and meters, or replaces the data of the room `room_id`.
  saveRoomUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const p = ctx.params
    const building = buildingsOf(ctx.state, op.oper_id).find((b) => String(b.id) === p.area_id)
    if (!building) return { code: FAIL, message: '楼栋不存在' }
    const roomName = str(p.room_name).trim()
    const userName = str(p.user_name).trim()
    if (!roomName) return { code: FAIL, message: '请输入房间号' }
    if (!userName) return { code: FAIL, message: '请输入客户名称' }
    const items = parseItems(p.data)
    if (!items) return { code: FAIL, message: '表计数据格式错误' }
    const numbers = items.map((m) => str(m.commaddr).trim())
    if (numbers.some((n) => n === '' || n.length > 20)) return { code: FAIL, message: '表号长度不能超过20位少于1位' }
    // Compares the numbers within this request only; other rooms are not looked at.
    if (new Set(numbers).size !== numbers.length) return { code: FAIL, message: '该房间表号已存在' }

    const rows = accountRows(ctx.state, 'devices', op.oper_id)
    // Any room_id, even an empty one, means editing, so an id that matches no room is refused
    // instead of adding one.
    const editing = p.room_id !== undefined
    const old = editing ? rows.filter((r) => String(r.room_id) === p.room_id) : []
    if (editing && old.length === 0) return { code: FAIL, message: '房间不存在' }
    const everything = allDeviceRows(ctx.state)
    const roomId = editing ? old[0].room_id : nextId(everything.map((r) => r.room_id), 100)
    // Set one below the next free id because the loop adds 1 before use. If the highest is 5012,
    // this is 5012 and the first new meter gets 5013.
    let devId = nextId(everything.map((r) => r.dev_id), 5000) - 1
    // The fields shared by all rows of the room. The terminal fields are taken from the room's
    // former first row, so an edit does not lose them.
    const base: Row = {
      room_id: roomId,
      room_num: roomName,
      unit_num: building.name,
      dev_name: userName,
      mobile: str(p.mobile),
      area_id: String(building.id),
      terminal_name: str(old[0]?.terminal_name),
      terminal_addr: str(old[0]?.terminal_addr),
      run_status: '0',
    }
    const records = accountRows(ctx.state, 'records', op.oper_id)
    const fresh: Row[] = items.map((m) => {
      // A meter is recognised by its dev_id among this room's former rows; an id from elsewhere is
      // treated as a new meter.
      const known = old.find((r) => r.dev_id !== undefined && str(r.dev_id) !== '' && str(r.dev_id) === str(m.dev_id))
      const type = str(m.meter_type) === '2' ? '2' : '1'
      // Type 2 is held at ratio 1 whatever the request says; for type 1 a missing ratio becomes 1.
      const ratio = type === '2' ? '1' : str(m.ratio) || '1'
      const meter = { dev_type: type, dev_num: str(m.commaddr).trim(), ratio, price: str(m.price) || '0' }
      // A known meter keeps its id and last reading, and the start value sent with it is ignored.
      if (known) return { ...base, dev_id: known.dev_id, ...meter, last_date: known.last_date, last_value: known.last_value }
      devId += 1
      const start = str(m.start) || '0'
      // The opening value goes both into the readings and onto the device row, so the two agree
      // from the start.
      records.push({ dev_id: devId, meter_date: NO_READING, meter_value: start })
      return { ...base, dev_id: devId, ...meter, last_date: NO_READING, last_value: start }
    })
    const kept = rows.filter((r) => !editing || String(r.room_id) !== p.room_id)
    // A room without meters is stored as one row without dev_id; with no row at all the room would
    // vanish.
    setAccountRows(ctx.state, 'devices', op.oper_id, [...kept, ...(fresh.length ? fresh : [base])])
    return { code: 200, message: editing ? '修改成功' : '添加成功', data: '' }
  },

  // Removes a room with its meters and their readings.
  deleteRoomUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const rows = accountRows(ctx.state, 'devices', op.oper_id)
    const gone = rows.filter((r) => String(r.room_id) === ctx.params.room_id)
    if (gone.length === 0) return { code: FAIL, message: '房间不存在' }
    // Empty ids from a room without meters are dropped, otherwise readings lacking a dev_id would
    // match and be removed.
    const ids = new Set(gone.map((r) => str(r.dev_id)).filter(Boolean))
    setAccountRows(ctx.state, 'devices', op.oper_id, rows.filter((r) => !gone.includes(r)))
    // Uses the ids collected above, since the device rows that linked room and readings are
    // already gone.
    setAccountRows(ctx.state, 'records', op.oper_id, accountRows(ctx.state, 'records', op.oper_id).filter((r) => !ids.has(str(r.dev_id))))
    return { code: 200, message: '删除成功' }
  },
}
