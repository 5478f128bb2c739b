import { parseJson } from '@/services/account'

// The region tree of the base information screen and the rules of its add dialog: the tree read
// from a reply, the rename display rule, the sample name of a batch, the record a batch sends and
// the checks before it is sent.

export interface RegionNode {
  id: number | string
  label: string
  name?: string
  children: RegionNode[]
  /** written by the add dialog: "1" a region was added under the node, "2" a room */
  addType?: '1' | '2'
  /** written by a batch add: 1 when it gave a count of rooms, 0 when that count was not needed */
  needLc2?: 0 | 1
  [member: string]: unknown
}

/** How many levels a region tree may hold. */
export const MAX_DEPTH = 64
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The tree in a reply's `data`: a list of nodes, each with an id and a list of children (a node
 * without children gets an empty list; entries that are no node, such as null, are dropped);
 * undefined when the data is no such tree. Walked without recursion.
 */
export function treeOf(data: unknown): RegionNode[] | undefined {
  const p = parseJson(data)
  if (!p.ok || !Array.isArray(p.value)) return undefined
  const top = p.value.filter(isRecord)
  const stack: Array<[unknown[], number]> = [[top, 0]]
  while (stack.length) {
    const [list, depth] = stack.pop()!
    if (depth > MAX_DEPTH) return undefined
    for (const node of list) {
      if (!isRecord(node) || node.id === undefined || node.id === null) return undefined
      if (node.children === undefined || node.children === null) node.children = []
      if (!Array.isArray(node.children)) return undefined
      if (node.children.some((c) => !isRecord(c))) node.children = node.children.filter(isRecord)
      if (node.label === undefined || node.label === null) node.label = String(node.name ?? '')
      stack.push([node.children as unknown[], depth + 1])
    }
  }
  return top as RegionNode[]
}

/** The node of that id in a tree (searched without recursion). */
function findNode(tree: readonly RegionNode[], id: unknown): RegionNode | undefined {
  const stack = [...tree]
  while (stack.length) {
    const node = stack.pop()!
    if (String(node.id) === String(id)) return node
    if (Array.isArray(node.children)) for (const c of node.children) stack.push(c)
  }
  return undefined
}

/** Whether a node is called so, by its label or its name (spaces around them aside). */
const calledSo = (node: RegionNode, text: string): boolean => [node.label, node.name].some((v) => v !== undefined && v !== null && String(v).trim() === text.trim())

const hasChild = (node: RegionNode, name: string): boolean => (node.children ?? []).some((c) => calledSo(c, name))

/** How many nodes lie below a node. */
function countBelow(node: RegionNode): number {
  let n = 0
  const stack = [...(node.children ?? [])]
  while (stack.length) {
    const c = stack.pop()!
    n++
    if (Array.isArray(c.children)) for (const g of c.children) stack.push(g)
  }
  return n
}

// Whether a tree read after a lost reply holds a write. Each is made when the write is sent, from
// the tree shown then.

/** A region or room of that name added under the node: one the node held before proves nothing. */
export function heldAdd(parent: RegionNode, name: string): (tree: readonly RegionNode[]) => boolean {
  const had = hasChild(parent, name)
  return (tree) => {
    const now = findNode(tree, parent.id)
    return !had && !!now && hasChild(now, name)
  }
}

/** A batch added under the node: more below it than before. */
export function heldBatch(parent: RegionNode): (tree: readonly RegionNode[]) => boolean {
  const below = countBelow(parent)
  return (tree) => {
    const now = findNode(tree, parent.id)
    return !!now && countBelow(now) > below
  }
}

/** The node renamed to that text. */
export const heldRename =
  (id: unknown, text: string) =>
  (tree: readonly RegionNode[]): boolean => {
    const now = findNode(tree, id)
    return !!now && calledSo(now, text)
  }

/** The node deleted. */
export const heldDelete =
  (id: unknown) =>
  (tree: readonly RegionNode[]): boolean =>
    !findNode(tree, id)

/** A rename shows at once when its text is 2 to 16 characters long. */
export const renameShows = (text: string): boolean => {
  const n = [...text].length
  return n >= 2 && n <= 16
}

// --- the add dialog ---

/** The scenes whose room word is 房间: the batch add has unit and floor ranges. */
export const HOUSING_SCENES = ['1905', '1906', '1908', '1912'] as const
export const isHousing = (sceneId: unknown): boolean => (HOUSING_SCENES as readonly string[]).includes(String(sceneId ?? ''))

/** Rooms (or, without a count of rooms, regions) one batch may create. */
export const BATCH_CAP = 500

export interface BatchForm {
  startUnit: string
  endUnit: string
  startBuild: string
  endBuild: string
  roomNum: string
  /** undefined until something was typed */
  regionName?: string
  /** undefined until something was typed */
  startNo?: string
  /** in use (the row is not marked 不需要) */
  unitOn: boolean
  floorOn: boolean
  roomOn: boolean
}

export const emptyBatch = (): BatchForm => ({
  startUnit: '',
  endUnit: '',
  startBuild: '',
  endBuild: '',
  roomNum: '',
  regionName: undefined,
  startNo: undefined,
  unitOn: true,
  floorOn: true,
  roomOn: true,
})

/** The room part of the sample: the start number in two digits, "01" without one. */
export function roomPart(startNo: string | undefined): string {
  if (startNo === undefined || startNo === '') return '01'
  return Number(startNo) > 9 ? startNo : `0${startNo}`
}

/** The name the first room of a batch gets (用例显示). */
export function sampleName(form: BatchForm, housing: boolean, label: string): string {
  const prefix = form.regionName ? form.regionName : label
  if (!housing) return `${prefix}-01`
  const unit = form.unitOn ? '-1' : ''
  const floor = form.floorOn ? '1' : ''
  return `${prefix}${unit}-${floor}${roomPart(form.startNo)}`
}

export interface RegionBatch {
  startUnit: string
  endUnit: string
  startBuild: string
  endBuild: string
  roomNum: string
  regionName?: string
  parentId: number | string
  startNo?: string
}

/** The record a batch sends: a row marked 不需要 as empty text; the custom name and start number only once typed. */
export function regionBatch(form: BatchForm, housing: boolean, parentId: number | string): RegionBatch {
  const units = housing && form.unitOn
  const floors = housing && form.floorOn
  const rooms = !housing || form.roomOn
  const record: RegionBatch = {
    startUnit: units ? form.startUnit : '',
    endUnit: units ? form.endUnit : '',
    startBuild: floors ? form.startBuild : '',
    endBuild: floors ? form.endBuild : '',
    roomNum: rooms ? form.roomNum : '',
    regionName: form.regionName,
    parentId,
    startNo: form.startNo,
  }
  if (record.regionName === undefined) delete record.regionName
  if (record.startNo === undefined) delete record.startNo
  return record
}

/** Whether a batch gives a count of rooms (needLc2). */
export const givesRooms = (form: BatchForm, housing: boolean): boolean => !housing || form.roomOn

const WHOLE = /^0*[1-9]\d*$/

/** Checks a range in use: the text that refuses it, or its length. */
function rangeCheck(start: string, end: string, what: string): string | number {
  if (!WHOLE.test(start.trim()) || !WHOLE.test(end.trim())) return `${what}须为正整数`
  const a = Number(start)
  const b = Number(end)
  if (a > b) return `${what}起始不能大于结束`
  return b - a + 1
}

/**
 * The checks of a batch confirm, in order: the empty fields, then whole numbers with the start not
 * above the end, the start number, and the cap on what one batch creates. The text that refuses it, or null.
 */
export function batchCheck(form: BatchForm, housing: boolean, roomWord: string): string | null {
  const units = housing && form.unitOn
  const floors = housing && form.floorOn
  const rooms = givesRooms(form, housing)
  if (units && (form.startUnit === '' || form.endUnit === '')) return '单元范围不能为空'
  if (floors && (form.startBuild === '' || form.endBuild === '')) return '楼层范围不能为空'
  if (rooms && form.roomNum === '') return '每层户数不能为空'
  let made = 1
  if (units) {
    const n = rangeCheck(form.startUnit, form.endUnit, '单元范围')
    if (typeof n === 'string') return n
    made *= n
  }
  if (floors) {
    const n = rangeCheck(form.startBuild, form.endBuild, '楼层范围')
    if (typeof n === 'string') return n
    made *= n
  }
  if (rooms) {
    if (!WHOLE.test(form.roomNum.trim())) return `${housing ? '每层户数' : '铺位数'}须为正整数`
    made *= Number(form.roomNum)
  }
  if (form.startNo !== undefined && form.startNo !== '' && !WHOLE.test(form.startNo.trim())) return '起始号须为正整数'
  if (made > BATCH_CAP) return `一次最多新增${BATCH_CAP}个${rooms ? roomWord : '区域'}`
  return null
}

/** What a numeric field of the dialog keeps of the text typed: its digits. */
export const digitsOf = (text: string): string => text.replace(/\D/g, '')
