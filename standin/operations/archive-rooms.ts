/*
 * Saves rooms with their meters, edits a saved room and deletes rooms, all as rows of the
 * requesting operator. Saving gives out the room and meter ids and sends them back; editing and
 * deleting then find the room by `room_id`, and editing finds its meters by `dev_id`. Numbers and
 * ids are compared over all operators' rows, while the changes go to the operator's own list.
 * Saving and editing write into that list in place, whereas deleting replaces it through
 * `setDeviceRows`.
 */
import type { OperationTable, StandinState } from '../types.ts'
import { allDeviceRows, archive, archiveGate, archiveOnly, deviceRows, hasDev, isRow, meterFields, meterList, nextId, parseJson, same, setDeviceRows, str, writeReplacement, type Row } from './archive-common.ts'

// Rooms the clerk entered offline: saveRoomBatchUser, editUploadRoom, deleteRoomUser (the reader's
// rooms are served by reading-archive.ts). Saved rooms become rows of syncDeviceUser.

const FAIL = 1
const PARTIAL = 14019
/**
 * One to 20 letters, digits, "_" or "-"; an empty number fails, so saving refuses a room with an
 * unnumbered meter.
 */
const NUMBER = /^[A-Za-z0-9_-]{1,20}$/

/** Meter numbers the service holds, over every operator. */
const heldNumbers = (state: StandinState): Set<string> => new Set(allDeviceRows(state).filter(hasDev).map((r) => str(r.dev_num)))

/** A room's row fields of syncDeviceUser. */
function roomFields(room: Row, roomId: number, t: Row | undefined): Row {
  // The concentrator's stored name, address and id win over what the room says; the room's values
  // are used when `t` is undefined, which can happen when editing but not when saving.
  return {
    room_id: roomId,
    room_num: str(room.room_name),
    unit_num: str(room.unit_num),
    dev_name: str(room.user_name),
    mobile: str(room.mobile),
    area_id: str(room.area_id),
    terminal_name: str(t?.TERMINAL_NAME ?? room.terminal_name),
    terminal_addr: str(t?.COMM_ADDR ?? room.terminal_commAddr),
    teminal_id: t?.TERMINAL_ID ?? room.teminal_id,
    run_status: '0',
  }
}

/** A meter of a row as the app keeps it. */
const cachedMeter = (r: Row): Row => {
  // Translates back to the names `meterFields` reads (`commaddr`, `meter_type`), so a meter
  // returned here can be sent in again. A row without `start` gives its last reading instead.
  const m: Row = { meter_type: r.dev_type, commaddr: r.dev_num, ratio: r.ratio, dev_id: r.dev_id, start: r.start ?? r.last_value, mark: 'meter' }
  if (r.asset_no !== undefined) m.asset_no = r.asset_no
  return m
}

/** Sent by the archive edition. */
export const role = 1541

export const operations: OperationTable = {
  // Each room is saved whole or refused: a meter number the service holds refuses its room.
  saveRoomBatchUser(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const operId = gate.op.oper_id
    const rooms = parseJson(ctx.params.data)
    if (!Array.isArray(rooms) || !rooms.every(isRow)) return { code: FAIL, message: '数据格式错误' }
    // Grows as rooms are saved, so a later room of the same batch that repeats a number is refused
    // as well.
    const held = heldNumbers(ctx.state)
    const terminals = archive(ctx.state).terminals[operId] ?? []
    const rows = deviceRows(ctx.state, operId)
    const everything = allDeviceRows(ctx.state)
    // Both counters hold the last id used and are raised before each use. With no larger ids
    // stored, two rooms with two meters and one meter become 701 (8001, 8002) and 702 (8003).
    let roomId = nextId(everything.map((r) => r.room_id), 700) - 1
    let devId = nextId(everything.map((r) => r.dev_id), 8000) - 1
    const saved: Row[] = []
    for (const room of rooms as Row[]) {
      const meters = meterList(room)
      const numbers = meters.map((m) => str(m.commaddr))
      const t = terminals.find((x) => same(x.TERMINAL_ID, room.teminal_id))
      // All conditions are tested before anything is written, which is what keeps a room whole or
      // absent. The set size catches a number given twice inside the room, which `held` does not
      // know yet.
      const fine =
        t !== undefined &&
        str(room.room_name) !== '' &&
        meters.length > 0 &&
        numbers.every((n) => NUMBER.test(n) && !held.has(n)) &&
        new Set(numbers).size === numbers.length
      // Skipped before the counters move, so a refused room uses up no id.
      if (!fine) continue
      roomId += 1
      const base = roomFields(room, roomId, t)
      const kept: Row[] = []
      for (const m of meters) {
        devId += 1
        held.add(str(m.commaddr))
        rows.push({ ...base, ...meterFields(m, devId) })
        writeReplacement(ctx.state, operId, m, devId, room)
        kept.push({ ...m, dev_id: devId })
      }
      // The room goes back as it was sent, plus its new ids; refused rooms are missing from the
      // list, which is how the sender can tell them apart.
      saved.push({ ...room, room_id: String(roomId), meter: kept, flag: true })
    }
    // An empty batch ends here too: 0 of 0 saved, answered with an empty list.
    if (saved.length === rooms.length) return { code: 200, message: '上传成功', data: JSON.stringify(saved) }
    if (saved.length) return { code: PARTIAL, message: '部分房间的表号已存在，未保存', data: JSON.stringify(saved) }
    return { code: FAIL, message: '表号已存在，房间未保存' }
  },

  // The room's names and concentrator, its meters changed by dev_id, new ones added; a meter
  // number another meter holds is left out (14019).
  editUploadRoom(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const operId = gate.op.oper_id
    const room = parseJson(ctx.params.data)
    if (!isRow(room)) return { code: FAIL, message: '数据格式错误' }
    const rows = deviceRows(ctx.state, operId)
    const own = rows.filter((r) => same(r.room_id, room.room_id))
    if (own.length === 0) return { code: FAIL, message: '房间不存在' }
    const t = (archive(ctx.state).terminals[operId] ?? []).find((x) => same(x.TERMINAL_ID, room.teminal_id))
    // Building and area come from the stored row, so this operation does not move a room, whatever
    // the request says about them.
    const base = roomFields({ ...room, unit_num: own[0].unit_num, area_id: own[0].area_id }, Number(own[0].room_id), t)
    // Without this, the assignment below would overwrite each row's stored `room_id` with its
    // numeric form.
    delete base.room_id
    for (const r of own) Object.assign(r, base)
    const clashes: string[] = []
    // another meter: one of another dev_id (the super account's rows repeat the clerk's meters)
    const holds = (n: string, except?: Row) => allDeviceRows(ctx.state).some((r) => hasDev(r) && str(r.dev_num) === n && !same(r.dev_id, except?.dev_id))
    // Read once and raised by hand for each added meter; a clashing meter takes no id.
    let devId = nextId(allDeviceRows(ctx.state).map((r) => r.dev_id), 8000)
    const bare = own.find((r) => !hasDev(r))
    for (const m of meterList(room)) {
      const n = str(m.commaddr)
      const known = own.find((r) => hasDev(r) && same(r.dev_id, m.dev_id))
      // `holds` looks at the current rows, so a meter sent with its own unchanged number passes,
      // while a number added earlier in this request is found.
      if (holds(n, known)) {
        clashes.push(n)
        continue
      }
      if (known) {
        // `meterFields` sets price and last reading to those of a new meter, so the stored ones
        // are put back after it. The start value does change with the request.
        Object.assign(known, { ...meterFields(m, Number(known.dev_id)), dev_id: known.dev_id, price: known.price, last_date: known.last_date, last_value: known.last_value })
        writeReplacement(ctx.state, operId, m, known.dev_id, { ...room, area_id: own[0].area_id })
      } else {
        const id = devId++
        // `room_id` comes from `own[0]`, since `base` no longer has it; `meterFields` is spread
        // last so that its values replace those of the meter `own[0]` may describe.
        rows.push({ ...own[0], ...base, ...meterFields(m, id) })
        writeReplacement(ctx.state, operId, m, id, { ...room, area_id: own[0].area_id })
      }
    }
    // The placeholder row goes only once the room has a meter; if every meter sent clashed, it
    // stays and the room is not lost.
    if (bare && rows.some((r) => hasDev(r) && same(r.room_id, bare.room_id))) rows.splice(rows.indexOf(bare), 1)
    // Lists all meters the room now has, including those the request did not mention, as editing
    // does not delete meters.
    const meters = rows.filter((r) => hasDev(r) && same(r.room_id, room.room_id)).map(cachedMeter)
    if (clashes.length) return { code: PARTIAL, message: `表号${clashes.join(',')}已存在`, data: JSON.stringify(meters) }
    return { code: 200, message: '修改成功', data: JSON.stringify(meters) }
  },

  // A meter that carries a balance stays, with its room (14019 naming the meters deleted).
  deleteRoomUser(ctx) {
    const gate = archiveGate(ctx)
    if (!gate) return undefined
    if (gate.reply) return gate.reply
    const operId = gate.op.oper_id
    const rows = deviceRows(ctx.state, operId)
    const own = rows.filter((r) => same(r.room_id, ctx.params.room_id))
    if (own.length === 0) return { code: FAIL, message: '房间不存在' }
    const balances = archive(ctx.state).balances
    const staying = own.filter((r) => hasDev(r) && balances.some((b) => same(b, r.dev_id)))
    if (staying.length === 0) {
      // Compares row objects, so the room's row without a meter goes as well.
      setDeviceRows(ctx.state, operId, rows.filter((r) => !own.includes(r)))
      return { code: 200, message: '删除成功' }
    }
    // With meters 8001 and 8002 and a balance on 8002, the row of 8001 is removed, the answer
    // lists 8001, and the row of 8002 keeps the room in existence.
    const gone = own.filter((r) => hasDev(r) && !staying.includes(r))
    setDeviceRows(ctx.state, operId, rows.filter((r) => !gone.includes(r)))
    return { code: PARTIAL, message: '存在余额的表计无法删除', data: JSON.stringify(gone.map((r) => r.dev_id)) }
  },
}
