import type { OperationTable } from '../types.ts'
import type { UserOwner, UserRegion } from './user-types.ts'
import { metersOf, regionById, regionsBelow, roomById, roomsUnder } from './user-records.ts'
import { idParam, isOwner, nextId, ownerFor, refuse } from './user-data.ts'

// The region tree of a site with its rooms as leaves: renaming, adding a region or a room under a
// node, deleting buildings, units and rooms, the batch add of units, floors and rooms, and the
// rooms screen's add of one room. A new site and the deletion of a site are the home's (their
// handlers answer undefined here).

type Row = Record<string, unknown>

/** Rooms one batch may create (and regions, when it creates no rooms). */
export const BATCH_CAP = 500
const NAME_MAX = 32
/** Scenes whose batch add has unit and floor ranges. */
const HOUSING = new Set([1905, 1906, 1908, 1912])

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const done = (message: string, code = 0): Row => ({ code, message })

function parseJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return undefined
  }
}

interface TreeNode {
  id: number
  label: string
  name: string
  children: TreeNode[]
}

/** A region with the regions below it, then its rooms, each in id order. */
function treeOf(o: UserOwner, region: UserRegion): TreeNode {
  const children: TreeNode[] = o.regions
    .filter((r) => r.parentId === region.id)
    .sort((a, b) => a.id - b.id)
    .map((r) => treeOf(o, r))
  for (const room of o.rooms.filter((r) => r.regionId === region.id).sort((a, b) => a.id - b.id)) {
    children.push({ id: room.id, label: room.name, name: room.name, children: [] })
  }
  return { id: region.id, label: region.name, name: region.name, children }
}

function nameProblem(name: string): string | null {
  if (!name) return '名称不能为空'
  if ([...name].length > NAME_MAX) return `名称不能超过${NAME_MAX}个字`
  return null
}

/** Whether a region already holds a region or a room of that name. */
function taken(o: UserOwner, parentId: number, name: string, except?: number): boolean {
  return (
    o.regions.some((r) => r.parentId === parentId && r.name === name && r.id !== except) ||
    o.rooms.some((r) => r.regionId === parentId && r.name === name && r.id !== except)
  )
}

/** A whole number of at least 1 typed as text; undefined when the text is empty; NaN when it is no such number. */
function count(v: unknown): number | undefined {
  const t = textOf(v).trim()
  if (t === '') return undefined
  return /^\d{1,6}$/.test(t) && Number(t) >= 1 ? Number(t) : NaN
}

/** A range of whole numbers; null when not in use (both ends empty); a text when it is refused. */
function range(start: unknown, end: unknown, what: string): number[] | null | string {
  const a = count(start)
  const b = count(end)
  if (a === undefined && b === undefined) return null
  if (a === undefined || b === undefined) return `${what}不能为空`
  if (Number.isNaN(a) || Number.isNaN(b)) return `${what}须为正整数`
  if (a > b) return `${what}起始不能大于结束`
  if (b - a + 1 > BATCH_CAP) return `一次最多新增${BATCH_CAP}个`
  return Array.from({ length: b - a + 1 }, (_, i) => a + i)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A child region of the given name under a region, made when there is none yet. */
function childRegion(o: UserOwner, state: Parameters<typeof nextId>[0], parent: UserRegion, name: string): UserRegion {
  const found = o.regions.find((r) => r.parentId === parent.id && r.name === name)
  if (found) return found
  const region: UserRegion = { id: nextId(state, 'region'), parentId: parent.id, type: parent.type + 1, name }
  o.regions.push(region)
  return region
}

/** The building a region lies in (itself when it is one); undefined for a site. */
function buildingOf(o: UserOwner, region: UserRegion): UserRegion | undefined {
  let r: UserRegion | undefined = region
  for (let guard = 0; r && r.type > 2 && guard < 64; guard++) r = regionById(o, r.parentId)
  return r && r.type === 2 ? r : undefined
}

/** A building's or unit's part of a room code: its number when it is called "N号楼" or "N单元", else its name. */
const codeOf = (r: UserRegion | undefined): string => (r ? (/^(\d+)(?:号楼|单元)$/.exec(r.name)?.[1] ?? r.name) : '')

/** Sent by the user edition. */
export const role = 1921

export const operations: OperationTable = {
  queryRegionTree(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const site = regionById(who.owner, idParam(ctx.params.region_id))
    const tree = site && site.parentId === 0 ? [treeOf(who.owner, site)] : []
    return { code: 200, message: '成功', data: JSON.stringify(tree) }
  },

  saveRegion(ctx) {
    const p = ctx.params
    const renaming = textOf(p.id).trim() !== ''
    const adding = textOf(p.parent_id).trim() !== ''
    // a new site: the home's
    if (!renaming && !adding) return undefined
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const name = textOf(p.area_name).trim()
    const problem = nameProblem(name)
    if (problem) return refuse(problem)

    if (renaming) {
      const id = idParam(p.id)
      const region = regionById(o, id)
      const room = region ? undefined : roomById(o, id)
      const target = region ?? room
      if (!target) return refuse('区域不存在')
      const parentId = region ? region.parentId : room!.regionId
      if (region && region.parentId === 0 ? o.regions.some((r) => r.parentId === 0 && r.name === name && r.id !== region.id) : taken(o, parentId, name, target.id)) {
        return refuse('名称已存在')
      }
      target.name = name
      return done('修改成功')
    }

    const parent = regionById(o, idParam(p.parent_id))
    if (!parent) return refuse(roomById(o, idParam(p.parent_id)) ? '房间下不能新增' : '区域不存在')
    const type = textOf(p.type).trim()
    if (type !== '1' && type !== '2') return refuse('参数错误')
    if (taken(o, parent.id, name)) return refuse('名称已存在')
    if (type === '1') o.regions.push({ id: nextId(ctx.state, 'region'), parentId: parent.id, type: parent.type + 1, name })
    else o.rooms.push({ id: nextId(ctx.state, 'room'), regionId: parent.id, name, userId: null })
    return done('新增成功')
  },

  deleteRegion(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const id = idParam(ctx.params.id)
    const region = regionById(o, id)
    // a site: the home's
    if (region && region.parentId === 0) return undefined
    if (region) {
      const below = regionsBelow(o, region.id)
      if (roomsUnder(o, region.id).some((r) => metersOf(o, r.id).length > 0)) return refuse('该区域下有已装表的房间，不能删除')
      o.rooms = o.rooms.filter((r) => !below.has(r.regionId))
      o.regions = o.regions.filter((r) => !below.has(r.id))
      return done('删除成功')
    }
    const room = roomById(o, id)
    if (!room) return refuse('区域不存在')
    if (metersOf(o, room.id).length > 0) return refuse('该房间已装表，不能删除')
    o.rooms = o.rooms.filter((r) => r.id !== room.id)
    return done('删除成功')
  },

  /** One room under a region, coded building-unit-number; a unit given under a building holds it. */
  saveMeasuringPointSingle(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const p = ctx.params
    const region = regionById(o, idParam(p.region_id))
    if (!region) return refuse(roomById(o, idParam(p.region_id)) ? '房间下不能新增' : '区域不存在')
    const unit = textOf(p.unit).trim()
    const floor = textOf(p.floor).trim()
    const number = textOf(p.room_name).trim()
    if (!number) return refuse('请填写房间号')
    // in a unit without one given: the unit's own
    const unitPart = unit || (region.type === 3 ? codeOf(region) : '')
    const name = [codeOf(buildingOf(o, region)), unitPart, number].filter((x) => x !== '').join('-')
    const problem = nameProblem(name)
    if (problem) return refuse(problem)
    const unitName = `${unit}单元`
    const inUnit = unit !== '' && region.type === 2
    const existing = inUnit ? o.regions.find((r) => r.parentId === region.id && r.name === unitName) : region
    if (existing && taken(o, existing.id, name)) return refuse('该房间已存在')
    const home = existing ?? childRegion(o, ctx.state, region, unitName)
    o.rooms.push({ id: nextId(ctx.state, 'room'), regionId: home.id, name, userId: null, ...(floor ? { floor } : {}) })
    return done('新增成功')
  },

  addRegionBatch(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const b = parseJson(ctx.params.data) as Row | undefined
    if (!b || typeof b !== 'object' || Array.isArray(b)) return refuse('参数错误')
    const parent = regionById(o, idParam(b.parentId))
    if (!parent) return refuse(roomById(o, idParam(b.parentId)) ? '房间下不能新增' : '区域不存在')

    const units = range(b.startUnit, b.endUnit, '单元范围')
    if (typeof units === 'string') return refuse(units)
    const floors = range(b.startBuild, b.endBuild, '楼层范围')
    if (typeof floors === 'string') return refuse(floors)
    const perFloor = count(b.roomNum)
    if (Number.isNaN(perFloor)) return refuse('每层户数须为正整数')
    const startText = textOf(b.startNo).trim()
    const startNo = startText === '' ? 1 : count(startText)
    if (startNo === undefined || Number.isNaN(startNo)) return refuse('起始号须为正整数')
    const made = (units?.length ?? 1) * (floors?.length ?? 1) * (perFloor ?? 1)
    if (!units && !floors && perFloor === undefined) return refuse('请填写新增范围')
    if (made > BATCH_CAP) return refuse(`一次最多新增${BATCH_CAP}个`)

    const housing = HOUSING.has(Number(who.op.scene))
    const prefix = textOf(b.regionName).trim() || parent.name
    // under a site the batch makes a building of its own; a number names it "N号楼"
    const building = parent.parentId === 0 ? childRegion(o, ctx.state, parent, /^\d+$/.test(prefix) ? `${prefix}号楼` : prefix) : parent
    const containers: Array<{ region: UserRegion; unit?: number }> = units
      ? units.map((u) => ({ region: childRegion(o, ctx.state, building, `${u}单元`), unit: u }))
      : [{ region: building }]
    const names = new Set(o.rooms.map((r) => `${r.regionId}/${r.name}`))
    let rooms = 0
    for (const c of containers) {
      if (perFloor === undefined) {
        // no rooms: the floors become regions of their own
        for (const f of floors ?? []) childRegion(o, ctx.state, c.region, `${f}层`)
        continue
      }
      for (const f of floors ?? [undefined]) {
        for (let i = 0; i < perFloor; i++) {
          const no = housing ? startNo + i : 1 + i
          const name = `${prefix}${c.unit === undefined ? '' : `-${c.unit}`}-${f === undefined ? '' : f}${two(no)}`
          if (names.has(`${c.region.id}/${name}`)) continue
          names.add(`${c.region.id}/${name}`)
          o.rooms.push({ id: nextId(ctx.state, 'room'), regionId: c.region.id, name, userId: null })
          rooms++
        }
      }
    }
    return { code: 200, message: perFloor === undefined ? '新增成功' : `新增成功，共${rooms}间` }
  },
}
