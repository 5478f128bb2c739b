import { mobilePattern } from '@/services/account'
import type { MeterEntry, NewOldMsg, RoomEntry } from '@/services/account'
import type { EditMeter, OperRecord, PendingRoomEdit } from '@/services/keys'
import { noSpace, sameValue } from './areas'
import { numberRefusal } from './rooms'
import { terminalLabel, type SysDicEntry, type TerminalRow } from './terminals'
import { listForm } from './photos'

// Corrections of uploaded rooms, kept on the phone as pending edits until one batch upload: the
// list's tabs and search, the query area, the room and meter forms' checks and records, and how an
// upload's outcome is read against the rebuilt room list.

export type { EditMeter, PendingRoomEdit } from '@/services/keys'

/** An entry of the joined list: a pending edit or an uploaded room. */
export type ListEntry = PendingRoomEdit | (RoomEntry & { flag?: undefined })

// --- the list ---

export const isPendingEdit = (e: Readonly<Record<string, unknown>>): boolean => e.flag === false
export const isUploaded = (e: Readonly<Record<string, unknown>>): boolean => e.flag === undefined

const blank = (v: unknown): boolean => v === undefined || v === null || v === ''

/** The uploaded tab: rooms of the query area only (its sub-areas not included), every room without one. */
export const inQueryArea = (e: Readonly<Record<string, unknown>>, areaId: unknown): boolean => isUploaded(e) && (blank(areaId) || sameValue(e.area_id, areaId))

export const roomName = (e: Readonly<Record<string, unknown>>): string => String(e.room_name ?? e.room_num ?? '')

/** The search: the text inside the building name, the room name or the entry's own meter address (case kept). */
export function entryHolds(e: Readonly<Record<string, unknown>>, text: string): boolean {
  const has = (v: unknown) => v !== undefined && v !== null && String(v).includes(text)
  return has(e.unit_num) || roomName(e).includes(text) || has(e.commaddr ?? e.dev_num)
}

/** A room's concentrator as its row and the form show it; one without an address ("无") by its name. */
export const concentratorLabel = (name: unknown, addr: unknown): string => (blank(addr) ? String(name ?? '') : terminalLabel(name, addr))

/** The keys of the query area: a super account keeps its own. */
export function queryAreaKeys(user: OperRecord | undefined): { id: 'queryArea_id' | 'queryArea_idByRole'; name: 'queryAreaName' | 'queryAreaNameByRole' } {
  return sameValue(user?._role, 1325) ? { id: 'queryArea_idByRole', name: 'queryAreaNameByRole' } : { id: 'queryArea_id', name: 'queryAreaName' }
}

/** The label of an area path: its names, top first, joined with "-". */
export const pathLabel = (path: ReadonlyArray<{ text?: unknown }>): string => path.map((n) => String(n.text ?? '')).join('-')

/** The concentrator list after a last-level area is chosen: the entry "无" when there is none. */
export const NO_TERMINAL: TerminalRow = { TERMINAL_NAME: '无' }

/**
 * The concentrator of an opened room: the entry with its address, else with its name; none found,
 * the room's own.
 */
export function roomConcentrator(list: readonly TerminalRow[], room: { terminal_name?: unknown; terminal_addr?: unknown }): { at: number } | { own: TerminalRow } {
  let at = blank(room.terminal_addr) ? -1 : list.findIndex((t) => sameValue(t.COMM_ADDR, room.terminal_addr))
  if (at < 0 && !blank(room.terminal_name)) at = list.findIndex((t) => sameValue(t.TERMINAL_NAME, room.terminal_name))
  if (at >= 0) return { at }
  const own: TerminalRow = { TERMINAL_NAME: room.terminal_name === undefined || room.terminal_name === null ? undefined : String(room.terminal_name) }
  if (!blank(room.terminal_addr)) own.COMM_ADDR = String(room.terminal_addr)
  return { own }
}

// --- meters ---

/** The replacement record of a meter, or undefined when it carries none. */
export function recordOf(m: Readonly<EditMeter>): NewOldMsg | undefined {
  const r = m.newOldMsg
  return r && typeof r === 'object' ? (r as NewOldMsg) : undefined
}

/** The number a meter row shows and the checks read: its replacement record's, else its own. */
export const meterNumber = (m: Readonly<EditMeter>): string => String(recordOf(m)?.commaddr ?? m.commaddr ?? '')

/** The starting reading a meter row shows: the record's, else its own, else its last reading. */
export function meterStart(m: Readonly<EditMeter>): string {
  const r = recordOf(m)
  const v = r ? r.start : m.start ?? m.last_value
  return v === undefined || v === null ? '' : String(v)
}

/** The form kind of an opened room: "newMeter" when the meter at the last opened position carries a record. */
export function formKindOf(meters: readonly EditMeter[], lastAt: number, current: 'meter' | 'newMeter'): 'meter' | 'newMeter' {
  const m = meters[lastAt]
  if (!m) return current
  return recordOf(m) ? 'newMeter' : 'meter'
}

/**
 * The position of a record's meter rating: the first entry whose `iD` equals it, else the position
 * it names; undefined when neither.
 */
export function ratingPosition(list: readonly SysDicEntry[], rating: unknown): number | undefined {
  if (blank(rating)) return undefined
  const at = list.findIndex((e) => sameValue(e.iD, rating))
  if (at >= 0) return at
  const n = Number(rating)
  return Number.isInteger(n) && n >= 0 && n < list.length ? n : undefined
}

export interface MeterCheckInput {
  commaddr: string
  ratio: string
}

export interface MeterCheckSource {
  /** the form's meter list, deleted meters included */
  meters: readonly EditMeter[]
  /** own number of the meter under correction; undefined while adding */
  editing?: string
  /** the room in the form */
  roomId: unknown
  /** whether a meter of another room carries the number */
  elsewhere(number: string, roomId: unknown): boolean
}

/** "确认" of the meter form: the first failing check's toast, or undefined. */
export function maintainMeterRefusal(m: MeterCheckInput, s: MeterCheckSource): string | undefined {
  const bad = numberRefusal(m.commaddr)
  if (bad) return bad
  if (m.ratio === '') return '请输入倍率'
  if (!/^\d+$/.test(m.ratio)) return '倍率请输入整数'
  const number = noSpace(m.commaddr)
  if (s.editing !== undefined && noSpace(s.editing) === number) return undefined
  if (s.meters.some((x) => noSpace(meterNumber(x)) === number || noSpace(x.commaddr) === number)) return '房间内重复表号'
  if (s.elsewhere(number, s.roomId)) return '项目内重复表号'
  return undefined
}

/** Whether any room of the list but `roomId` holds a meter of that number. */
export function heldElsewhere(rooms: { some(test: (r: Readonly<{ room_id?: unknown; meter?: unknown }>) => boolean): boolean }, number: string, roomId: unknown): boolean {
  return rooms.some(
    (r) => !sameValue(r.room_id, roomId) && Array.isArray(r.meter) && (r.meter as EditMeter[]).some((x) => noSpace(x.commaddr) === number || noSpace(meterNumber(x)) === number),
  )
}

export interface PlainMeterInput {
  meter_type: string
  commaddr: string
  ratio: string
  dev_id: unknown
  start: string
}

/** A plain meter saved by the meter form. */
export function plainEntry(f: PlainMeterInput): EditMeter {
  return { meter_type: f.meter_type, commaddr: noSpace(f.commaddr), ratio: f.ratio, dev_id: f.dev_id ?? '', start: f.start, newOldMsg: '', mark: 'meter' }
}

export interface ReplacementInput extends PlainMeterInput {
  mType: string | number
  specs: string | number
  newImgList: readonly string[]
  sumEnergy: string
  dumpEnergy: string
  oldRatio: string
  oldImgList: readonly string[]
  /** the replacement record's id; empty for a meter added here */
  id: unknown
}

/** A meter with its replacement record, saved by the meter form of kind "newMeter". */
export function replacementEntry(f: ReplacementInput): EditMeter {
  const record = {
    commaddr: noSpace(f.commaddr),
    start: f.start,
    mType: f.mType,
    newImgList: listForm(f.newImgList),
    ratio: f.ratio,
    specs: f.specs,
    dumpEnergy: f.dumpEnergy,
    oldImgList: listForm(f.oldImgList),
    old_ratio: f.oldRatio,
    sumEnergy: f.sumEnergy,
  }
  return { meter_type: f.meter_type, dev_id: f.dev_id ?? '', newOldMsg: { ...record }, ...record, id: f.id ?? '', mark: 'newMeter' }
}

const READINGS = ['price', 'last_date', 'last_value'] as const

/** A corrected meter keeps the former's price and last reading after its own fields. */
export function withFormerReadings(entry: EditMeter, former: Readonly<EditMeter> | undefined): EditMeter {
  if (!former) return entry
  const out: EditMeter = { ...entry }
  for (const k of READINGS) if (former[k] !== undefined && !(k in out)) out[k] = former[k]
  return out
}

/** A meter deleted from the form: one the service knows goes to the end, marked; one added here goes. */
export function withoutMeter(meters: readonly EditMeter[], at: number): EditMeter[] {
  const m = meters[at]
  if (!m) return [...meters]
  const rest = meters.filter((_, i) => i !== at)
  return blank(m.dev_id) ? rest : [...rest, { ...m, flag: true }]
}

/** The meters a row and the checks show: every one not deleted. */
export const liveMeters = (meters: readonly EditMeter[]): EditMeter[] => meters.filter((m) => m.flag !== true)

// --- the room ---

export interface RoomEditInput {
  room_id: unknown
  area_id: unknown
  areaLabel: string
  room_name: string
  user_name: string
  mobile: string
  meters: EditMeter[]
}

/** "保存": the first failing check's toast, or undefined. */
export function roomEditRefusal(f: RoomEditInput): string | undefined {
  if (blank(f.area_id)) return '请选择区域'
  if (noSpace(f.room_name) === '') return '请输入房间号'
  if (noSpace(f.user_name) === '') return '请输入客户名称'
  if (f.mobile !== '' && !mobilePattern(f.mobile)) return '请输入正确格式的手机号码'
  if (liveMeters(f.meters).length === 0) return '请添加表计'
  if (f.meters.some((m) => noSpace(meterNumber(m)) === '')) return '请输入表号'
  return undefined
}

/** The pending edit a room save writes; a concentrator without an address ("无") saves none. */
export function pendingEdit(f: RoomEditInput, t: { TERMINAL_NAME?: unknown; COMM_ADDR?: unknown } | undefined): PendingRoomEdit {
  const edit: PendingRoomEdit = {
    area_id: f.area_id,
    room_id: f.room_id,
    room_name: noSpace(f.room_name),
    user_name: noSpace(f.user_name),
    unit_num: f.areaLabel,
    mobile: f.mobile,
    meter: f.meters,
    flag: false,
    terminal_name: t?.TERMINAL_NAME,
  }
  if (!blank(t?.COMM_ADDR)) edit.terminal_addr = t!.COMM_ADDR
  return edit
}

/** A later save of the same room: its fields overwritten in place, in their order. */
export function updatedEdit(stored: Readonly<PendingRoomEdit>, next: PendingRoomEdit): PendingRoomEdit {
  const out: PendingRoomEdit = { ...(stored as PendingRoomEdit) }
  for (const k of ['area_id', 'room_name', 'user_name', 'mobile', 'unit_num', 'meter', 'terminal_name'] as const) out[k] = next[k] as never
  if ('terminal_addr' in next) out.terminal_addr = next.terminal_addr
  else delete out.terminal_addr
  return out
}

// --- the upload's outcome ---

const numbers = (list: Iterable<unknown>): string => [...list].map((n) => noSpace(n)).sort().join('\u0000')

/**
 * Whether the rebuilt room shows the edit applied: its area, names and phone, and the numbers of
 * its meters those of the edit's live meters.
 */
export function editApplied(edit: Readonly<PendingRoomEdit>, room: Readonly<RoomEntry> | undefined): boolean {
  if (!room) return false
  if (!sameValue(edit.area_id, room.area_id)) return false
  if (String(edit.room_name) !== String(room.room_num ?? '')) return false
  if (String(edit.user_name) !== String(room.dev_name ?? '')) return false
  if (String(edit.mobile ?? '') !== String(room.mobile ?? '')) return false
  const live = liveMeters(Array.isArray(edit.meter) ? edit.meter : []).map((m) => m.commaddr ?? meterNumber(m))
  const held = (Array.isArray(room.meter) ? room.meter : []).map((m: MeterEntry) => m.commaddr)
  return numbers(live) === numbers(held)
}

// --- the export ---

/**
 * The file an export reply names, when it is a plain relative name of a workbook or a picture
 * (no scheme, no "//", "..", "?" or "#"); undefined otherwise.
 */
export function exportFileName(data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined
  const name = data.trim()
  if (name === '' || name !== data) return undefined
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(name) || name.startsWith('/') || name.includes('\\')) return undefined
  if (name.includes('//') || name.includes('?') || name.includes('#')) return undefined
  if (name.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return undefined
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (/[\u0000-\u001f]/.test(name)) return undefined
  return /\.(xlsx|xls|png|jpg)$/i.test(name) ? name : undefined
}

export const isWorkbook = (name: string): boolean => /\.(xlsx|xls)$/i.test(name)

/** The last segment of a file name. */
export const baseName = (name: string): string => name.slice(name.lastIndexOf('/') + 1)
