/*
 * Turns uploaded meter readings and extra charges into dated bill lines for each room, then
 * totals, lists and marks those lines as paid. The stored lines and fee types are set up by seed,
 * which has to run before the handlers, and are then read and changed in place through area().
 * Handlers begin with signedIn and send its result back as the reply when it is not an account.
 * The account area supplies the link from meter to room, so an upload depends on device rows
 * already being there.
 */
import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'

// Settlement of the reading edition: the day's bills, a room's bill lines, the upload of readings
// with other fees, the paid mark; the operator's other-fee types; the payment code.
// State lives in state.data.settle (GET /__standin/state/settle). Readings uploaded here also renew
// the room rows and reading records that syncDeviceUser and syncRecordUser answer (state.data.account).

type Row = Record<string, unknown>

/** One line of a room's bill, as the service keeps it. */
export interface BillLine extends Row {
  oper_id: string
  room_id: number
  time: string
  settle_type: string
  uesd?: string
  money: string
  other_name?: string
  other_id?: number
  comm_addr?: string
  meter_type?: string
  dev_id?: number
  mobile?: string
  is_recharge: number
}

export interface SettleArea {
  lines: BillLine[]
  /** other-fee types by oper_id */
  feeTypes: Record<string, Array<{ id: number; name: string }>>
  /**
   * One counter serves all operators and only moves up, so the id of a deleted type is not handed
   * to a new one.
   */
  nextFeeId: number
}

const OTHER_FEE = '579'
const FAIL = 1

function area(state: StandinState): SettleArea {
  return state.data.settle as SettleArea
}

export function seed(state: StandinState): void {
  const fees = readData<Record<string, Array<{ id: number; name: string }>>>('feeTypes', {})
  // The leading 0 covers an empty table, where the first new id becomes 1; with ids 3 and 7
  // stored, the next one is 8.
  const maxId = Math.max(0, ...Object.values(fees).flat().map((f) => f.id))
  state.data.settle = {
    lines: readData<BillLine[]>('bills', []),
    feeTypes: fees,
    nextFeeId: maxId + 1,
  } satisfies SettleArea
}

/** The operator of the token, also checked against `oper_id` when the request names one. */
function signedIn(ctx: OpContext): Account | Row {
  const op = ctx.operator()
  if (!op) return SESSION_ENDED
  const named = ctx.params.oper_id
  if (named !== undefined && named !== '' && named !== String(op.oper_id)) return { code: FAIL, message: '操作员与登录信息不符' }
  return op
}

/**
 * An account needs a string oper_id and a password key, because handlers return whatever fails
 * this test as the reply itself.
 */
const isAccount = (x: Account | Row): x is Account => typeof (x as Account).oper_id === 'string' && 'password' in x
const ok = (data?: unknown) => ({ code: 200, message: '成功', ...(data === undefined ? {} : { data: JSON.stringify(data) }) })

/** The operator's room rows of syncDeviceUser (shared with the account area). */
function deviceRows(state: StandinState, operId: string): Row[] {
  const acc = state.data.account as { devices?: Record<string, Row[]> } | undefined
  return acc?.devices?.[operId] ?? []
}

/**
 * Unlike deviceRows, this stores the empty list it creates, so records pushed by the caller stay
 * in state.
 */
function recordRows(state: StandinState, operId: string): Row[] {
  const acc = state.data.account as { records?: Record<string, Row[]> } | undefined
  if (!acc) return []
  acc.records ??= {}
  return (acc.records[operId] ??= [])
}

/**
 * Lines are found by comparing day strings for equality, so a requested date must have exactly
 * this form.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2)
/**
 * Missing or non-numeric input counts as 0, which keeps one bad amount from turning a sum into
 * NaN.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Device rows are per meter, so a room with two meters occurs twice; the map keeps one entry,
 * holding the later row.
 */
function roomsOf(state: StandinState, operId: string): Map<number, Row> {
  const rooms = new Map<number, Row>()
  for (const r of deviceRows(state, operId)) rooms.set(Number(r.room_id), r)
  return rooms
}

function linesOf(state: StandinState, operId: string, roomId: number, date: string): BillLine[] {
  // The array is new but the lines in it are the stored objects, which manualFinishBill relies on
  // to mark them.
  return area(state).lines.filter((l) => l.oper_id === operId && l.room_id === roomId && l.time === date)
}

/** What the app sees of a line. */
function shown(l: BillLine): Row {
  const { oper_id: _o, room_id: _r, dev_id: _d, other_id: _i, ...rest } = l
  return rest
}

/** Sent by the reading edition. */
export const role = 509

export const operations: OperationTable = {
  queryBillUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const date = ctx.params.date ?? ''
    if (!DATE.test(date)) return { code: FAIL, message: '日期格式错误' }
    const rows: Row[] = []
    for (const [roomId, room] of roomsOf(ctx.state, op.oper_id)) {
      const lines = linesOf(ctx.state, op.oper_id, roomId, date)
      const sum = (pick: (l: BillLine) => boolean) => lines.filter(pick).reduce((s, l) => s + num(l.money), 0)
      const water = sum((l) => l.settle_type !== OTHER_FEE && String(l.meter_type) === '2')
      const elec = sum((l) => l.settle_type !== OTHER_FEE && String(l.meter_type) === '1')
      // Also takes in other fees and meters of further types: water 12.50, electricity 30.00 and a
      // fee of 20.00 give 62.50.
      const total = sum(() => true)
      // A room without lines still gets a row of zeros. The length check matters because every()
      // is true for an empty list; one unpaid line keeps the flag at 0.
      rows.push({
        room_id: roomId,
        room_name: room.room_num,
        water: money(water),
        elec: money(elec),
        total: money(total),
        is_recharge: lines.length > 0 && lines.every((l) => l.is_recharge === 1) ? 1 : 0,
      })
    }
    return ok(rows)
  },

  queryBillInfoUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const date = ctx.params.date ?? ''
    const roomId = Number(ctx.params.room_id)
    if (!DATE.test(date)) return { code: FAIL, message: '日期格式错误' }
    // Only the operator's own rooms are looked at, so another operator's room gets the same
    // refusal as an unknown one.
    if (!roomsOf(ctx.state, op.oper_id).has(roomId)) return { code: FAIL, message: '房间不存在' }
    return ok(linesOf(ctx.state, op.oper_id, roomId, date).map(shown))
  },

  saveDeviceUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    let list: unknown
    try {
      list = JSON.parse(ctx.params.data ?? '')
    } catch {
      return { code: FAIL, message: '数据格式错误' }
    }
    if (!Array.isArray(list) || list.length === 0) return { code: FAIL, message: '数据格式错误' }
    const rows = deviceRows(ctx.state, op.oper_id)
    const rooms = roomsOf(ctx.state, op.oper_id)
    // The presence of dev_id decides what an entry is: with it a meter reading, without it an
    // other fee. At least one reading is required, since the fees take their date from it.
    const readings = (list as Row[]).filter((r) => r.dev_id !== undefined)
    const fees = (list as Row[]).filter((r) => r.dev_id === undefined)
    if (readings.length === 0) return { code: FAIL, message: '没有抄表数据' }
    // check everything before anything is kept
    for (const r of readings) {
      const meter = rows.find((d) => String(d.dev_id) === String(r.dev_id))
      if (!meter) return { code: FAIL, message: `表计${String(r.comm_addr ?? r.dev_id)}不存在` }
      if (!DATE_TIME.test(String(r.meter_date ?? ''))) return { code: FAIL, message: '抄表时间格式错误' }
    }
    for (const f of fees) if (!rooms.has(Number(f.room_id))) return { code: FAIL, message: '房间不存在' }
    // All fees of the upload get the first reading's day, even when later readings fall on other
    // days.
    const date = String(readings[0].meter_date).slice(0, 10)
    const st = area(ctx.state)
    for (const r of readings) {
      const meter = rows.find((d) => String(d.dev_id) === String(r.dev_id))!
      const roomId = Number(meter.room_id)
      const day = String(r.meter_date).slice(0, 10)
      // a meter has one line a day: a later upload replaces it
      st.lines = st.lines.filter((l) => !(l.oper_id === op.oper_id && l.dev_id === Number(r.dev_id) && l.time === day))
      // The room comes from the stored meter, and so do address and type where it has them. The
      // new line starts unpaid, even if the one it replaces was marked paid.
      st.lines.push({
        oper_id: op.oper_id,
        room_id: roomId,
        time: day,
        settle_type: '578',
        uesd: money(num(r.used)),
        money: money(num(r.leftover_money)),
        comm_addr: String(meter.dev_num ?? r.comm_addr ?? ''),
        meter_type: String(meter.dev_type ?? r.meter_type ?? ''),
        dev_id: Number(r.dev_id),
        mobile: meter.mobile === undefined ? undefined : String(meter.mobile),
        is_recharge: 0,
      })
      // This is the stored row itself; when a meter occurs twice in one upload, the later entry's
      // values remain.
      meter.last_date = String(r.meter_date)
      meter.last_value = String(r.meter_value)
      // one reading record per meter and day: a reading uploaded again (its reply lost) replaces it
      const records = recordRows(ctx.state, op.oper_id)
      const same = records.findIndex((x) => String(x.dev_id) === String(meter.dev_id) && String(x.meter_date ?? '').slice(0, 10) === day)
      if (same >= 0) records.splice(same, 1)
      records.push({ dev_id: meter.dev_id, meter_date: String(r.meter_date), meter_value: String(r.meter_value), leftover_money: money(num(r.leftover_money)) })
    }
    for (const f of fees) {
      const roomId = Number(f.room_id)
      // A fee is identified by operator, room, day and other_id, so different fees on one day
      // stand side by side while a repeated one is replaced.
      st.lines = st.lines.filter((l) => !(l.oper_id === op.oper_id && l.room_id === roomId && l.time === date && l.settle_type === OTHER_FEE && String(l.other_id) === String(f.other_id)))
      // No dev_id or meter_type is set: the fee counts in a room's total only, and a later meter
      // reading does not remove it.
      st.lines.push({
        oper_id: op.oper_id,
        room_id: roomId,
        time: date,
        settle_type: OTHER_FEE,
        money: money(num(f.leftover_money)),
        other_name: String(f.other_name ?? ''),
        other_id: Number(f.other_id),
        is_recharge: 0,
      })
    }
    return { code: 200, message: '提交成功' }
  },

  manualFinishBill(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const lines = linesOf(ctx.state, op.oper_id, Number(ctx.params.room_id), ctx.params.date ?? '')
    if (lines.length === 0) return { code: FAIL, message: '该房间当前日期无账单' }
    for (const l of lines) l.is_recharge = 1
    return { code: 200, message: '缴费成功' }
  },

  queryOtherFeeTypeUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return ok(area(ctx.state).feeTypes[op.oper_id] ?? [])
  },

  saveOtherFeeTypeUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const name = (ctx.params.other_name ?? '').trim()
    if (name === '') return { code: FAIL, message: '费用类型不能为空' }
    if (name.length > 20) return { code: FAIL, message: '费用类型不能超过20个字' }
    const st = area(ctx.state)
    const list = (st.feeTypes[op.oper_id] ??= [])
    const idText = ctx.params.other_id
    if (idText !== undefined && idText !== '') {
      const t = list.find((f) => String(f.id) === idText)
      if (!t) return { code: FAIL, message: '费用类型不存在' }
      // Bill lines hold their own copy of the name, so a rename leaves earlier bills as they were.
      t.name = name
      return { code: 200, message: '修改成功' }
    }
    list.push({ id: st.nextFeeId++, name })
    return { code: 200, message: '添加成功' }
  },

  deleteOtherFeeTypeUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const st = area(ctx.state)
    const list = st.feeTypes[op.oper_id] ?? []
    const at = list.findIndex((f) => String(f.id) === ctx.params.other_id)
    if (at < 0) return { code: FAIL, message: '费用类型不存在' }
    list.splice(at, 1)
    return { code: 200, message: '删除成功' }
  },

  savePayCode(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    const path = ctx.params.filePath ?? ''
    if (path.trim() === '') return { code: FAIL, message: '收款码路径为空' }
    op.payCode = path
    return { code: 200, message: '保存成功' }
  },
}
