/*
 * Keeps each operator's list of concentrators and plays the part of the concentrators when they
 * are queried remotely. Adding and editing share `saveTerminal`, which checks the record against
 * the area tree and the operator's list before it writes. The debugging operations go through
 * `reachable` first and then compose a reply from the stored rows, changing none of them. Rooms
 * are tied to a concentrator by its address, not its id, so an edit has to carry the address over
 * to the room rows.
 */
import type { OpContext, OperationTable, StandinState } from '../types.ts'
import { archive, archiveGate, archiveOnly, deviceRows, hasDev, isRow, nextId, parseJson, same, str, type Row, type ServiceArea } from './archive-common.ts'

// Concentrators and their dictionaries, and the remote debugging the service forwards to them:
// queryTerminal, getSysDic (14, 96), addTerminal, editTerminal, delTerminal, setMeterDoc,
// setTerminalClock, getCurrentDataTerminal, getCurrentDataByMeter.

const FAIL = 1
const DICTIONARIES = new Set(['14', '96'])

/**
 * The empty list is stored, not just returned, so that `saveTerminal` can push into it and the
 * addition is kept.
 */
function terminalsOf(state: StandinState, operId: string): Row[] {
  const all = archive(state).terminals
  return (all[operId] ??= [])
}

/**
 * Depth first, ending at the first match. Undefined tells `saveTerminal` that the area does not
 * exist for this operator.
 */
function areaName(state: StandinState, operId: string, id: unknown): string | undefined {
  let name: string | undefined
  const walk = (nodes: ServiceArea[] | undefined): void => {
    for (const n of nodes ?? []) {
      // Ends the remaining loops on the way back up, since a `return` in the inner call leaves
      // only that level.
      if (name !== undefined) return
      if (same(n.AREAID, id)) name = n.AREANAME
      else walk(n.children)
    }
  }
  walk(archive(state).areas[operId])
  return name
}

/** The meters of the rooms a concentrator serves, in room order. */
function metersOf(state: StandinState, operId: string, t: Row): Row[] {
  return deviceRows(state, operId)
    .filter((r) => hasDev(r) && same(r.terminal_addr, t.COMM_ADDR))
    .sort((a, b) => Number(a.room_id) - Number(b.room_id) || Number(a.dev_id) - Number(b.dev_id))
}

/** The service's answer to a debug request: the concentrator's reply as JSON text in `data`. */
const forwarded = (code: number, msg: string, data?: unknown) => ({ code: 200, message: '成功', data: JSON.stringify(data === undefined ? { code, msg } : { code, msg, data }) })

/** The concentrator `termId` of an archive operator that answers, or the debug reply that ends the request. */
function reachable(ctx: OpContext): { op: string; t: Row } | { reply: Row } {
  // A refusal by the gate is passed on as it is, while an unknown or offline concentrator is
  // wrapped by `forwarded`: code 200 outside, code 1 in the JSON text. Callers tell the outcomes
  // apart by the presence of `reply`.
  const gate = archiveOnly(ctx)
  if (gate.reply) return { reply: gate.reply }
  const t = terminalsOf(ctx.state, gate.op.oper_id).find((x) => same(x.TERMINAL_ID, ctx.params.termId))
  if (!t) return { reply: forwarded(FAIL, '终端不存在') }
  if (archive(ctx.state).offline.some((id) => same(id, t.TERMINAL_ID))) return { reply: forwarded(FAIL, '终端不在线') }
  return { op: gate.op.oper_id, t }
}

const LETTERS_DIGITS = /^[A-Za-z0-9]+$/

function saveTerminal(ctx: OpContext, editing: boolean): Row {
  const gate = archiveOnly(ctx)
  if (gate.reply) return gate.reply
  const operId = gate.op.oper_id
  const rec = parseJson(ctx.params.data)
  if (!isRow(rec)) return { code: FAIL, message: '数据格式错误' }
  const addr = str(rec.COMM_ADDR)
  const name = str(rec.NAME)
  if (!LETTERS_DIGITS.test(addr)) return { code: FAIL, message: '请输入正确的通信地址' }
  if (!name) return { code: FAIL, message: '请输入终端名称' }
  // Looked up rather than taken from the request, so that the stored `REGION_NAME` agrees with the
  // operator's tree at the time of saving.
  const region = areaName(ctx.state, operId, rec.REGION_ID)
  if (region === undefined) return { code: FAIL, message: '区域不存在' }
  const list = terminalsOf(ctx.state, operId)
  const own = editing ? list.find((t) => same(t.TERMINAL_ID, rec.ID)) : undefined
  if (editing && !own) return { code: FAIL, message: '集中器不存在' }
  // When editing, the record itself is left out, so saving with an unchanged address passes.
  // Addresses have to differ within one operator's list, not across operators.
  if (list.some((t) => t !== own && str(t.COMM_ADDR) === addr)) return { code: FAIL, message: '通信地址已存在' }
  // Has no `TERMINAL_ID`: an edit therefore keeps the id, and an addition gets one below.
  const fields: Row = {
    TERMINAL_NAME: name,
    COMM_ADDR: addr,
    IS_VIRTUAL: str(rec.IS_VIRTUAL) === '1' ? '1' : '0',
    REGION_ID: rec.REGION_ID,
    REGION_NAME: region,
    ASSET_NO: str(rec.ASSET_NO),
    PROTOCOL: rec.PROTOCOL,
    TRANSMIT_TYPE: rec.TRANSMIT_TYPE,
    TERM_TYPE: Number(rec.TERM_TYPE),
  }
  if (own) {
    // the rooms it serves follow its name and address
    for (const r of deviceRows(ctx.state, operId)) {
      // Has to run before `own` is updated, as it compares with the old address. For a change from
      // A1 to A2, the rows at A1 are moved; after the update the search would be for A2 and they
      // would be left behind.
      if (same(r.terminal_addr, own.COMM_ADDR)) Object.assign(r, { terminal_name: name, terminal_addr: addr })
    }
    Object.assign(own, fields)
    return { code: 200, message: '修改成功' }
  }
  // Ids are unique over all operators, so the largest is taken from all the lists; with none above
  // 400 the first is 401.
  const everyone = Object.values(archive(ctx.state).terminals).flat()
  list.push({ TERMINAL_ID: nextId(everyone.map((t) => t.TERMINAL_ID), 400), ...fields })
  return { code: 200, message: '添加成功' }
}

/** Sent by the archive edition. */
export const role = 1541

export const operations: OperationTable = {
  queryTerminal(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const list = terminalsOf(ctx.state, gate.op.oper_id)
    return { code: 200, message: '成功', data: list.length ? JSON.stringify(list) : '' }
  },

  getSysDic(ctx) {
    // Other dictionary ids are left to other modules; 403 is answered in archive-maintain.ts.
    if (!DICTIONARIES.has(str(ctx.params.dic_id))) return undefined
    const gate = archiveGate(ctx)
    if (!gate) return undefined
    if (gate.reply) return gate.reply
    const list = archive(ctx.state).dictionaries[str(ctx.params.dic_id)] ?? []
    return { code: 200, message: '成功', data: list.length ? JSON.stringify(list) : '' }
  },

  addTerminal: (ctx) => saveTerminal(ctx, false),
  editTerminal: (ctx) => saveTerminal(ctx, true),

  delTerminal(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const list = terminalsOf(ctx.state, gate.op.oper_id)
    const at = list.findIndex((t) => same(t.TERMINAL_ID, ctx.params.terminal_id))
    if (at < 0) return { code: FAIL, message: '集中器不存在' }
    // Looks at all room rows, not just those with a meter as `metersOf` does, so a room without
    // meters also blocks the deletion.
    if (deviceRows(ctx.state, gate.op.oper_id).some((r) => same(r.terminal_addr, list[at].COMM_ADDR))) {
      return { code: FAIL, message: '该集中器下存在房间，无法删除' }
    }
    list.splice(at, 1)
    return { code: 200, message: '删除成功' }
  },

  setMeterDoc(ctx) {
    const r = reachable(ctx)
    if ('reply' in r) return r.reply
    // Only the count is reported; nothing is recorded as sent.
    return forwarded(200, `下发档案成功，共${metersOf(ctx.state, r.op, r.t).length}块表`)
  },

  setTerminalClock(ctx) {
    const r = reachable(ctx)
    if ('reply' in r) return r.reply
    // A refusal shows only in `status`; the code is 200 in both cases, so a caller has to read the
    // entry.
    const refused = archive(ctx.state).clockRefused.some((id) => same(id, r.t.TERMINAL_ID))
    return forwarded(200, '校时命令已执行', [{ status: refused ? '00' : '01' }])
  },

  // F11: the reading state of each port
  getCurrentDataTerminal(ctx) {
    // The gate still comes first for an unsupported code, so a refused operator gets the refusal
    // and not the debug reply.
    if (ctx.params.code !== '0CF011') return archiveOnly(ctx).reply ?? forwarded(FAIL, '数据项不支持')
    const r = reachable(ctx)
    if ('reply' in r) return r.reply
    const n = metersOf(ctx.state, r.op, r.t).length
    // `total` fills both the expected and the successful count, so a port never reports a partial
    // reading.
    const port = (sn: number, total: number, state: string) => [
      { sn: String(sn), desc: `端口${sn}要抄电表总数`, data: String(total) },
      { sn: String(sn), desc: `端口${sn}抄表成功块数`, data: String(total) },
      { sn: String(sn), desc: `端口${sn}抄表状态`, data: state },
    ]
    // All meters are put on port 1. Three meters give 3, 3 and 抄表完成 there, and 0, 0 and 未抄表 on
    // port 2.
    return forwarded(200, '抄读成功', [...port(1, n, n ? '抄表完成' : '未抄表'), ...port(2, 0, '未抄表')])
  },

  // One meter of the concentrator's rooms: electricity "0CF129", water "0CF188".
  getCurrentDataByMeter(ctx) {
    const r = reachable(ctx)
    if ('reply' in r) return r.reply
    // Any other code gives '', which is neither '1' nor '2', so the search finds no meter of
    // either type.
    const kind = ctx.params.code === '0CF129' ? '1' : ctx.params.code === '0CF188' ? '2' : ''
    const meters = metersOf(ctx.state, r.op, r.t)
    const at = meters.findIndex((m) => str(m.dev_num) === str(ctx.params.commaddr) && str(m.dev_type) === kind)
    if (at < 0) return forwarded(FAIL, '测量点不存在')
    // A missing or non-numeric reading becomes "0.00"; "12.5" becomes "12.50".
    const value = (Number(meters[at].last_value) || 0).toFixed(2)
    const row = kind === '1' ? { desc: '正向有功总电能', data: `${value}kWh` } : { desc: '累计流量', data: `${value}m³` }
    // `sn` is the meter's position in the order of `metersOf`, counted from 1 over both types, so
    // it shifts when a meter before it is added or removed.
    return forwarded(200, '抄读成功', [{ sn: String(at + 1), ...row }])
  },
}
