/*
 * Serves the archive edition's meter ratings, applies batches of room corrections and exports an
 * area's meters as a workbook. Each operation first passes the archive gate, which names the
 * operator whose device rows it then works on. Corrections change the array from `deviceRows` in
 * place, so later steps of a batch, and a later export, see earlier changes. Number clashes and
 * new ids are checked over all operators' rows. `seed` and the export both hand their files to
 * `putFile`, and the export answers with the stored name.
 */
import type { OperationTable, StandinState } from '../types.ts'
import { now, readData } from '../state.ts'
import { png, putFile, xlsx } from '../files.ts'
import {
  allDeviceRows,
  archive,
  archiveGate,
  archiveOnly,
  deviceRows,
  hasDev,
  isRow,
  meterFields,
  meterList,
  nextId,
  parseJson,
  same,
  str,
  writeReplacement,
  type Row,
  type ServiceArea,
} from './archive-common.ts'

// Maintenance of uploaded rooms: the meter rating dictionary (getSysDic 403), the batch of room
// corrections (editBatchRoom) and the meter export (meterExcelExport), with the seeded photos of
// the replacement records on the file server.

const FAIL = 1
const PARTIAL = 14019
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** Seeded replacement photos named "seed/…" are served as small pictures. */
export function seed(state: StandinState): void {
  // One flat list over all operators, so the counter `n` runs on from one operator's photos to the
  // next.
  const rows = Object.values(readData<Record<string, Row[]>>('replacements', {})).flat()
  let n = 0
  for (const r of rows) {
    for (const p of [r.NEW_PHOTO_URL, r.OLD_PHOTO_URL].flatMap((v) => (typeof v === 'string' ? v.split(',') : []))) {
      if (!p.startsWith('seed/')) continue
      // `n` grows by one per seeded photo, and the remainder keeps the colour channels within 0 to
      // 255. The third photo has n = 2, so hue 94 and colour [149, 120, 161].
      const hue = (n++ * 47) % 200
      putFile(state, p, 'image/png', png(160, 120, [55 + hue, 120, 255 - hue]))
    }
  }
}

/** The ids of an area and every area below it; undefined when the tree has no such area. */
function areaAndBelow(tree: ServiceArea[] | undefined, id: string): Set<string> | undefined {
  // `inside` is passed down, so everything below the matching node is collected too. In a tree 300
  // > 301 > 302, the id 301 gives {301, 302}; an id that matches no node gives undefined, not an
  // empty set.
  const walk = (nodes: ServiceArea[] | undefined, inside: boolean, out: Set<string>): boolean => {
    let found = false
    for (const n of nodes ?? []) {
      const here = inside || str(n.AREAID) === id
      if (here) out.add(str(n.AREAID))
      // The recursion has to stand before the `||`: with the id test first, a matching node would
      // skip its children and their ids would be missing from the set.
      if (walk(n.children, here, out) || str(n.AREAID) === id) found = true
    }
    return found
  }
  const out = new Set<string>()
  return walk(tree, false, out) ? out : undefined
}

/**
 * Local time as fourteen digits. `getMonth` counts from 0, hence the + 1, and the padding keeps
 * the width fixed, so 2 becomes "03" and names sort by time.
 */
const stamp = (t: number): string => {
  const d = new Date(t)
  const two = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

/** Sent by the archive edition. */
export const role = 1541

export const operations: OperationTable = {
  getSysDic(ctx) {
    // Undefined passes the request on: the ids 14 and 96 are answered by the operation of the same
    // name in archive-terminals.ts.
    if (str(ctx.params.dic_id) !== '403') return undefined
    const gate = archiveGate(ctx)
    if (!gate) return undefined
    if (gate.reply) return gate.reply
    const list = archive(ctx.state).dictionaries['403'] ?? []
    return { code: 200, message: '成功', data: list.length ? JSON.stringify(list) : '' }
  },

  // Each correction applied: the room's fields and concentrator, its meters deleted (flag true),
  // added (no dev_id) or changed, replacement records written; a meter number another room holds
  // is left out, the rest applied (14019).
  editBatchRoom(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const operId = gate.op.oper_id
    const edits = parseJson(ctx.params.data)
    if (!Array.isArray(edits) || !edits.every(isRow)) return { code: FAIL, message: '数据格式错误' }
    const rows = deviceRows(ctx.state, operId)
    const terminals = archive(ctx.state).terminals[operId] ?? []
    const clashes: string[] = []
    const missing: string[] = []
    for (const edit of edits as Row[]) {
      // A room is one row per meter, or a single row without `dev_id`, so its own fields are
      // repeated on each of its rows and have to be changed on all of them.
      const own = rows.filter((r) => same(r.room_id, edit.room_id))
      if (own.length === 0) {
        missing.push(str(edit.room_name))
        continue
      }
      // The concentrator is found by its address here, not by id. When none matches, `base`
      // carries no `teminal_id` and the rows keep the one they had.
      const t = terminals.find((x) => same(x.COMM_ADDR, edit.terminal_addr))
      const base: Row = {
        room_num: str(edit.room_name),
        unit_num: str(edit.unit_num),
        dev_name: str(edit.user_name),
        mobile: str(edit.mobile),
        area_id: str(edit.area_id),
        terminal_name: str(edit.terminal_name),
        terminal_addr: str(edit.terminal_addr),
      }
      if (t) base.teminal_id = t.TERMINAL_ID
      // Room fields are written before the meters are looked at, so a clashing meter number does
      // not hold back the room's own correction.
      for (const r of own) Object.assign(r, base)
      // A copy taken before any meter is removed: it still supplies the room's remaining fields
      // when the loop below deletes the last row.
      const template = { ...own[0] }
      for (const m of meterList(edit)) {
        const number = str(m.commaddr)
        // Searches the live `rows` rather than `own`, so a meter deleted earlier in the same edit
        // is not found again.
        const known = rows.find((r) => hasDev(r) && same(r.room_id, edit.room_id) && same(r.dev_id, m.dev_id))
        if (m.flag === true) {
          if (known) rows.splice(rows.indexOf(known), 1)
          continue
        }
        // A clash needs another room and another `dev_id`. The second test lets through the same
        // meter repeated in another operator's rows; for a new meter `known` is undefined, so it
        // excludes nothing.
        const elsewhere = allDeviceRows(ctx.state).some((r) => hasDev(r) && str(r.dev_num) === number && !same(r.room_id, edit.room_id) && !same(r.dev_id, known?.dev_id))
        if (elsewhere || number === '') {
          clashes.push(number)
          continue
        }
        let devId: unknown
        if (known) {
          // Only type, number and ratio are taken over; price, start value and last reading of an
          // existing meter stay as they are.
          const fields = meterFields(m, Number(known.dev_id))
          Object.assign(known, { dev_type: fields.dev_type, dev_num: fields.dev_num, ratio: fields.ratio })
          devId = known.dev_id
        } else {
          // Worked out anew for each added meter, which is already in `rows` when the next one is
          // numbered. With no id above 8000 the first is 8001, then 8002.
          devId = nextId(allDeviceRows(ctx.state).map((r) => r.dev_id), 8000)
          const { dev_id: _d, dev_type: _t, dev_num: _n, ratio: _r, price: _p, last_date: _l, last_value: _v, start: _s, ...room } = template
          rows.push({ ...room, ...base, ...meterFields(m, devId as number) })
        }
        // Takes `edit` and not a row, because it reads `user_name`, which the rows hold as
        // `dev_name`.
        writeReplacement(ctx.state, operId, m, devId, edit)
      }
      // a room keeps one row: without meters a bare one
      const mine = rows.filter((r) => same(r.room_id, edit.room_id))
      const bare = mine.filter((r) => !hasDev(r))
      if (mine.length > bare.length) for (const b of bare) rows.splice(rows.indexOf(b), 1)
      else if (mine.length === 0) {
        // Leaves out the meter's fields, `dev_id` above all, so that `hasDev` is false for the new
        // row and the room survives without counting as a meter.
        const { dev_id: _d, dev_type: _t, dev_num: _n, ratio: _r, price: _p, last_date: _l, last_value: _v, start: _s, asset_no: _a, ...room } = template
        rows.push({ ...room, ...base })
      }
    }
    const notes = [clashes.length ? `表号${clashes.join(',')}已存在` : '', missing.length ? `房间${missing.join(',')}不存在` : ''].filter(Boolean)
    if (notes.length) return { code: PARTIAL, message: `${notes.join('；')}，其余已修改` }
    return { code: 200, message: '上传成功' }
  },

  // The meters of an area and the areas below it (every meter for an empty area_id) as a workbook.
  meterExcelExport(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const operId = gate.op.oper_id
    const areaId = str(ctx.params.area_id)
    // Undefined means "no filter" for an empty `area_id`, but "no such area" for any other value;
    // the next line separates the two before the filter uses it.
    const inside = areaId === '' ? undefined : areaAndBelow(archive(ctx.state).areas[operId], areaId)
    if (areaId !== '' && !inside) return { code: FAIL, message: '区域不存在' }
    // `filter` makes a new array, so the sort by room and then by meter leaves the stored order
    // alone.
    const meters = deviceRows(ctx.state, operId)
      .filter((r) => hasDev(r) && (!inside || inside.has(str(r.area_id))))
      .sort((a, b) => Number(a.room_id) - Number(b.room_id) || Number(a.dev_id) - Number(b.dev_id))
    const head = ['楼栋名称', '房间名称', '客户名称', '联系电话', '表号', '表计类型', '倍率', '单价', '集中器', '集中器地址', '抄表时间', '读数']
    // The cells follow the order of `head`; a column added to one needs the same place in the
    // other.
    const body = meters.map((r) => [
      str(r.unit_num),
      str(r.room_num),
      str(r.dev_name),
      str(r.mobile),
      str(r.dev_num),
      str(r.dev_type) === '2' ? '水表' : '电表',
      str(r.ratio),
      str(r.price),
      str(r.terminal_name),
      str(r.terminal_addr),
      str(r.last_date),
      str(r.last_value),
    ])
    const name = `export/meter_${areaId || 'all'}_${stamp(now())}.xlsx`
    putFile(ctx.state, name, XLSX, xlsx('表计', [head, ...body]))
    return { code: 200, message: '导出成功', data: name }
  },
}
