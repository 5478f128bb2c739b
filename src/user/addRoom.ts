// The rules of the rooms screen's add-room dialog: the empty form, the checks before a save, the
// record a batch sends, the example room code of a batch and the room count a read gives.

/** "1" one room, "2" a batch of rooms. */
export type AddRoomMode = '1' | '2'

/** 1 the part is wanted, 0 it is ticked "不需要". */
export type Wanted = 0 | 1

export interface RoomForm {
  /** the region the rooms go under ('' until one is chosen) */
  regionId: number | string
  unit: string
  floor: string
  roomName: string
  /** the unit and floor ranges of a batch; null while ticked "不需要" */
  startUnit: string | null
  endUnit: string | null
  startBuild: string | null
  endBuild: string | null
  /** rooms per floor */
  roomNum: string
  /** the building name the owner typed */
  regionName: string
  /** the shown name of the chosen region */
  areaName: string
}

/** Which parts are wanted: unit and floor of one room, unit and floor ranges of a batch. */
export interface RoomParts {
  need_dy1: Wanted
  need_lc1: Wanted
  need_dy2: Wanted
  need_lc2: Wanted
}

export const MISSING = '请填写房间信息'

export const emptyRoomForm = (): RoomForm => ({
  regionId: '',
  unit: '',
  floor: '',
  roomName: '',
  startUnit: '',
  endUnit: '',
  startBuild: '',
  endBuild: '',
  roomNum: '',
  regionName: '',
  areaName: '',
})

export const allWanted = (): RoomParts => ({ need_dy1: 1, need_lc1: 1, need_dy2: 1, need_lc2: 1 })

const chosen = (id: unknown): boolean => id !== '' && id !== null && id !== undefined
const text = (v: string | null | undefined): string => (v ?? '').trim()
const WHOLE = /^\d+$/

/** Compares two whole numbers written in digits, of any length. */
function compareWhole(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  if (x.length !== y.length) return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

/** One room needs its region and its name; the text that refuses it, or null. */
export function singleCheck(form: RoomForm): string | null {
  if (!chosen(form.regionId) || text(form.roomName) === '') return MISSING
  return null
}

/** A wanted range: both ends whole numbers, the start not above the end. */
function rangeCheck(start: string | null, end: string | null, what: string): string | null {
  const a = text(start)
  const b = text(end)
  if (!WHOLE.test(a) || !WHOLE.test(b)) return MISSING
  if (compareWhole(a, b) > 0) return `${what}起始不能大于结束`
  return null
}

/**
 * A batch needs each wanted range, the rooms per floor (at least 1) and the region, checked in
 * that order; the text that refuses it, or null.
 */
export function batchCheck(form: RoomForm, parts: RoomParts): string | null {
  if (parts.need_dy2) {
    const refused = rangeCheck(form.startUnit, form.endUnit, '单元范围')
    if (refused) return refused
  }
  if (parts.need_lc2) {
    const refused = rangeCheck(form.startBuild, form.endBuild, '楼层范围')
    if (refused) return refused
  }
  const perFloor = text(form.roomNum)
  if (!WHOLE.test(perFloor) || compareWhole(perFloor, '1') < 0) return MISSING
  if (!chosen(form.regionId)) return MISSING
  return null
}

export interface RoomBatch {
  parentId: number | string
  startUnit: string | null
  endUnit: string | null
  startBuild: string | null
  endBuild: string | null
  roomNum: string
  regionName: string
}

/** The record a batch sends as `data`; a range ticked "不需要" goes as null. */
export function roomBatch(form: RoomForm, parts: RoomParts): RoomBatch {
  const units = parts.need_dy2 === 1
  const floors = parts.need_lc2 === 1
  return {
    parentId: form.regionId,
    startUnit: units ? text(form.startUnit) : null,
    endUnit: units ? text(form.endUnit) : null,
    startBuild: floors ? text(form.startBuild) : null,
    endBuild: floors ? text(form.endBuild) : null,
    roomNum: text(form.roomNum),
    regionName: form.regionName,
  }
}

/** The example room code of a batch: the building name, or the region's while none is typed. */
export const exampleCode = (form: RoomForm): string => `${form.regionName || form.areaName}-1-101`

/** The rooms a grid reply counts in all (its `total`); undefined when it gives no count. */
export function roomTotal(reply: { total?: unknown }): number | undefined {
  const t = reply.total
  const n = typeof t === 'number' ? t : typeof t === 'string' && /^\s*\d+\s*$/.test(t) ? Number(t) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}
