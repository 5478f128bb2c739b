/*
 * Answers with an operator's area tree and adds, renames and deletes its nodes in place. `walk` is
 * the shared traversal: `find` uses it to locate a node together with the array that holds it, and
 * adding uses it to check names and collect ids. Deletion also consults the room rows and
 * concentrators, which refer to areas by id.
 */
import type { OperationTable, StandinState } from '../types.ts'
import { archive, archiveGate, archiveOnly, deviceRows, nextId, same, seedArchive, str, type ServiceArea } from './archive-common.ts'

// The archive's area tree: queryArea, operAreaBatchUser, deleteAreaUser (the reader's buildings are
// served by reading-archive.ts).

export function seed(state: StandinState): void {
  // Sets the archive's whole state, concentrators and dictionaries included, and so replaces
  // whatever was there.
  seedArchive(state)
}

function treeOf(state: StandinState, operId: string): ServiceArea[] {
  const areas = archive(state).areas
  return (areas[operId] ??= [])
}

/**
 * Visits a node before its children. A true result from `visit` ends the whole walk, not just the
 * current level; `siblings` is the actual array, so a caller can remove the node from it.
 */
function walk(nodes: ServiceArea[] | undefined, visit: (n: ServiceArea, siblings: ServiceArea[]) => boolean | void): boolean {
  for (const n of nodes ?? []) {
    if (visit(n, nodes!)) return true
    if (walk(n.children, visit)) return true
  }
  return false
}

function find(tree: ServiceArea[], id: string | undefined): { node: ServiceArea; siblings: ServiceArea[] } | undefined {
  let found: { node: ServiceArea; siblings: ServiceArea[] } | undefined
  walk(tree, (node, siblings) => {
    if (same(node.AREAID, id)) found = { node, siblings }
    return !!found
  })
  return found
}

const FAIL = 1

/** Sent by the archive edition. */
export const role = 1541

export const operations: OperationTable = {
  queryArea(ctx) {
    const gate = archiveGate(ctx)
    if (!gate) return undefined
    if (gate.reply) return gate.reply
    return { code: 0, message: '成功', data: JSON.stringify(treeOf(ctx.state, gate.op.oper_id)) }
  },

  // "add" under the node `area_id` (1: a top-level area), "edit" renames the node `area_id`.
  operAreaBatchUser(ctx) {
    const gate = archiveOnly(ctx)
    if (gate.reply) return gate.reply
    const { type, area_id } = ctx.params
    // Inner spaces go too: "A 1" is compared and stored as "A1", and a name of blanks alone is
    // refused.
    const name = str(ctx.params.area_name).replace(/\s+/g, '')
    if (!name) return { code: FAIL, message: '请输入区域名称' }
    const tree = treeOf(ctx.state, gate.op.oper_id)
    const target = find(tree, area_id)
    let taken = false
    walk(tree, (n) => {
      // The walk stops at the first true, so a later node cannot set `taken` back to false. A
      // renamed node is not compared with itself, so saving it under its present name passes.
      taken = n.AREANAME === name && !(type === 'edit' && n === target?.node)
      return taken
    })
    if (taken) return { code: FAIL, message: '区域名已存在' }
    if (type === 'edit') {
      if (!target) return { code: FAIL, message: '区域不存在' }
      target.node.AREANAME = name
      return { code: 200, message: '修改成功' }
    }
    if (type !== 'add') return { code: FAIL, message: '参数错误' }
    const ids: unknown[] = []
    // `void` makes the visitor return undefined; the number that `push` returns is truthy and
    // would end the walk after one node. Ids are collected over all operators, and with none above
    // 300 the first is 301.
    for (const t of Object.values(archive(ctx.state).areas)) walk(t, (n) => void ids.push(n.AREAID))
    const node: ServiceArea = { AREANAME: name, AREAID: nextId(ids, 300) }
    // A real node with id 1 takes precedence: the new area goes to the top level only when the
    // tree has no such node.
    if (area_id === '1' && !target) tree.push(node)
    else if (!target) return { code: FAIL, message: '区域不存在' }
    else (target.node.children ??= []).push(node)
    return { code: 200, message: '创建成功' }
  },

  // An area with sub-areas, rooms or concentrators stays.
  deleteAreaUser(ctx) {
    const gate = archiveGate(ctx)
    if (!gate) return undefined
    if (gate.reply) return gate.reply
    const operId = gate.op.oper_id
    const found = find(treeOf(ctx.state, operId), ctx.params.area_id)
    if (!found) return { code: FAIL, message: '区域不存在' }
    const id = found.node.AREAID
    if (found.node.children?.length) return { code: FAIL, message: '该区域下存在子区域，无法删除' }
    // Rooms and concentrators hold the area's id, so removing an area in use would leave them
    // pointing at nothing.
    if (deviceRows(ctx.state, operId).some((r) => same(r.area_id, id))) return { code: FAIL, message: '该区域下存在房间，无法删除' }
    if ((archive(ctx.state).terminals[operId] ?? []).some((t) => same(t.REGION_ID, id))) return { code: FAIL, message: '该区域下存在集中器，无法删除' }
    // `siblings` is the parent's `children` or the top-level list itself, so the same splice works
    // at any depth.
    found.siblings.splice(found.siblings.indexOf(found.node), 1)
    return { code: 200, message: '删除成功' }
  },
}
