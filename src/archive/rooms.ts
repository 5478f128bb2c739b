import { mobilePattern, parseJson } from '@/services/account'
import { isCode, replyMessage, type ServiceReply } from '@/services/request'
import type { CachedMeter, CachedRoom } from '@/services/keys'
import { noSpace, sameValue } from './areas'
import { readRecords } from './reply'

// Rooms and meters entered offline: the automatic room number, scanned numbers, the meter and room
// checks, new room ids, the list's search, and how the service's replies change the cached rooms.

export type { CachedMeter, CachedRoom } from '@/services/keys'

/** Waiting for upload: every room but those the service holds (`flag` true). */
export const isPending = (room: { flag?: unknown }): boolean => room.flag !== true

export const PAGE_SIZE = 30

/** A save the store refused for want of room. */
export const STORE_FULL = '存储空间不足，未保存'

// --- room number ---

/**
 * The next room number after the remembered one: its last two digits plus one ("105" → "106",
 * "109" → "110", "199" → "1100"); a single trailing digit is raised ("B9" → "B10"); a name without
 * one, or none, gets "01".
 */
export function roomNumAuto(name: string): string {
  const two = /(\d)(\d)$/.exec(name)
  if (two) {
    const head = name.slice(0, -2)
    if (two[1] === '0') {
      const next = Number(two[2]) + 1
      return head + (next < 10 ? `0${next}` : String(next))
    }
    return head + String(Number(two[1] + two[2]) + 1)
  }
  const one = /\d$/.exec(name)
  if (one) return name.slice(0, -1) + String(Number(one[0]) + 1)
  return name + '01'
}

// --- meter numbers ---

/** A scanned meter number: 12 characters (zeros in front, or its last 12); with the cut, four zeros and the last eight. */
export function scannedMeterNumber(text: string, cut: boolean): string {
  const twelve = text.length >= 12 ? text.slice(text.length - 12) : text.padStart(12, '0')
  return cut && twelve !== '' ? '0000' + twelve.slice(4) : twelve
}

/** The meter sub-form. */
export interface MeterInput {
  meter_type: string
  commaddr: string
  ratio: string
  asset_no: string
  start: string
  dev_id: unknown
}

/** The cached rooms a check looks through: the store's view, or a list. */
export interface RoomSource {
  some(test: (room: Readonly<CachedRoom>) => boolean): boolean
  filter(test: (room: Readonly<CachedRoom>) => boolean): CachedRoom[]
}

export interface MeterCheckContext {
  /** the chosen concentrator is virtual */
  virtual: boolean
  /** the form's meter list */
  meters: CachedMeter[]
  /** position of the meter under change in the form's list; undefined for a new meter */
  index?: number
  /** every cached room as stored (the room in the form as it was before the form opened) */
  cached: RoomSource
}

/** The first refusal of a typed meter number: empty, a character not allowed, its length. */
export function numberRefusal(commaddr: string): string | undefined {
  if (commaddr === '') return '请输入表号'
  if (!/^[A-Za-z0-9_ -]*$/.test(commaddr)) return '非法表号'
  const number = noSpace(commaddr)
  if (number.length < 1 || number.length > 20) return '表号长度不能超过20位少于1位'
  return undefined
}

/**
 * The duplicate checks: another meter of the form's list, then of any cached room, with the same
 * number (white space aside); a meter under change keeping its number passes.
 */
export function duplicateRefusal(commaddr: string, ctx: Pick<MeterCheckContext, 'meters' | 'index' | 'cached'>): string | undefined {
  const number = noSpace(commaddr)
  const own = ctx.index === undefined ? undefined : ctx.meters[ctx.index]
  if (own && noSpace(own.commaddr) === number) return undefined
  const same = (x: { commaddr?: unknown }) => noSpace(x.commaddr) === number
  if (ctx.meters.some(same)) return '房间内重复表号'
  if (ctx.cached.some((r) => Array.isArray(r.meter) && r.meter.some(same))) return '项目内重复表号'
  return undefined
}

/** "确认" of the meter sub-form: the first failing check's toast, or undefined. */
export function meterRefusal(m: MeterInput, ctx: MeterCheckContext): string | undefined {
  const bad = numberRefusal(m.commaddr)
  if (bad) return bad
  if (ctx.virtual && m.meter_type === '1' && m.asset_no === '') return '请输入IMEI号'
  if (m.ratio === '') return '请输入倍率'
  if (!/^\d+$/.test(m.ratio)) return '倍率请输入整数'
  return duplicateRefusal(m.commaddr, ctx)
}

/** The meter as the form's list keeps it: number without white space; a water meter's ratio 1. */
export function buildMeter(m: MeterInput, virtual: boolean): CachedMeter {
  const electric = m.meter_type === '1'
  const meter: CachedMeter = {
    meter_type: m.meter_type,
    commaddr: noSpace(m.commaddr),
    ratio: electric ? m.ratio : 1,
    dev_id: m.dev_id ?? '',
    start: m.start,
    mark: 'meter',
  }
  if (electric && virtual && m.asset_no !== '') meter.asset_no = m.asset_no
  return meter
}

// --- rooms ---

export interface RoomInput {
  areaId: unknown
  areaName: string
  /** `TERMINAL_ID` of the concentrator the room is saved with */
  terminalId: unknown
  room_name: string
  user_name: string
  mobile: string
  meters: CachedMeter[]
  /** the room in the form; undefined for a new room */
  room_id?: string
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === ''

/**
 * "保存": `error` is the first failing check's toast; `taken` the modal's words when another cached
 * room of the area carries the name; neither when the room may be saved.
 */
export function roomRefusal(f: RoomInput, cached: RoomSource): { error?: string; taken?: string } | undefined {
  if (blank(f.areaId)) return { error: '请选择区域' }
  if (blank(f.terminalId)) return { error: '请选择区域下存在的集中器' }
  const name = noSpace(f.room_name)
  if (name === '') return { error: '请输入房间号' }
  if (noSpace(f.user_name) === '') return { error: '请输入客户名称' }
  if (f.mobile !== '' && !mobilePattern(f.mobile)) return { error: '请输入正确格式的手机号码' }
  if (f.meters.length === 0) return { error: '请添加表计' }
  const same = cached.filter((r) => sameValue(r.area_id, f.areaId) && noSpace(r.room_name) === name)
  const ownOnly = same.length === 1 && f.room_id !== undefined && same[0].room_id === f.room_id
  if (same.length > 0 && !ownOnly) return { taken: `${f.areaName}中已存在房间名：${name},不能进行新增！` }
  return undefined
}

/** A random version-4 UUID in its text form. */
export function generateUUID(random: (n: number) => Uint8Array = randomBytes): string {
  const b = random(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b.slice(0, 16), (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`
}

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n)
  globalThis.crypto.getRandomValues(b)
  return b
}

export interface Concentrator {
  TERMINAL_ID?: unknown
  TERMINAL_NAME?: unknown
  COMM_ADDR?: unknown
}

/** A room saved from a new-room form. */
export function newRoom(f: RoomInput, t: Concentrator, roomId: string): CachedRoom {
  return {
    room_id: roomId,
    teminal_id: t.TERMINAL_ID,
    area_id: f.areaId,
    room_name: noSpace(f.room_name),
    user_name: noSpace(f.user_name),
    mobile: f.mobile,
    unit_num: f.areaName,
    meter: f.meters,
    flag: false,
    terminal_name: t.TERMINAL_NAME,
    terminal_commAddr: t.COMM_ADDR,
  }
}

/** A pending room changed on the phone; its concentrator stays. */
export function changedRoom(room: CachedRoom, f: RoomInput): CachedRoom {
  return { ...room, area_id: f.areaId, unit_num: f.areaName, room_name: noSpace(f.room_name), user_name: noSpace(f.user_name), mobile: f.mobile, meter: f.meters }
}

/** The record `editUploadRoom` sends for an uploaded room. */
export function uploadEdit(f: RoomInput, roomId: string) {
  return {
    area_id: f.areaId,
    teminal_id: f.terminalId,
    room_id: roomId,
    room_name: noSpace(f.room_name),
    user_name: noSpace(f.user_name),
    mobile: f.mobile,
    meter: f.meters,
    flag: true,
  }
}

// --- the list ---

/** Whether the room's building or room name, or one of its meter numbers, holds the text (case kept). */
export function roomHolds(r: Readonly<CachedRoom>, text: string): boolean {
  const has = (v: unknown) => String(v ?? '').includes(text)
  return has(r.unit_num) || has(r.room_name) || (Array.isArray(r.meter) && r.meter.some((m) => has(m.commaddr)))
}

// --- replies ---

export interface UploadOutcome {
  /** each saved room in the place of the sent room it answers: [sent `room_id`, the service's room] */
  saved?: Array<[string, CachedRoom]>
  toast: string
}

/**
 * What `saveRoomBatchUser` answered: each reply room answers the sent room with its area and room
 * name; a sent room missing from the reply stays pending, and so does every room not sent.
 */
export function uploadOutcome(sent: readonly CachedRoom[], reply: ServiceReply, netError: string): UploadOutcome {
  const message = replyMessage(reply, netError)
  const ok = isCode(reply, 200)
  if (!ok && !isCode(reply, 14019)) return { toast: message }
  const rooms = readRecords<CachedRoom>(reply.data)
  if (!rooms) return { toast: ok ? netError : message }
  const matched = new Set<number>()
  const saved: Array<[string, CachedRoom]> = []
  for (const room of rooms) {
    const at = sent.findIndex((s, i) => !matched.has(i) && sameValue(s.area_id, room.area_id) && s.room_name === room.room_name)
    if (at < 0) continue
    matched.add(at)
    saved.push([sent[at].room_id, room])
  }
  return { saved, toast: ok ? '上传成功' : message }
}

/** An uploaded room after `editUploadRoom`: the form's names and area name, the service's meters. */
export function editedUploadedRoom(room: CachedRoom, f: RoomInput, meters: CachedMeter[] | undefined): CachedRoom {
  const next: CachedRoom = { ...room, room_name: noSpace(f.room_name), user_name: noSpace(f.user_name), mobile: f.mobile, unit_num: f.areaName }
  if (meters) next.meter = meters
  return next
}

/** The room after a partial deletion: the first meter of each `dev_id` the service deleted goes. */
export function withoutDeleted(room: CachedRoom, devIds: readonly unknown[]): CachedRoom {
  const meters = [...room.meter]
  for (const id of devIds) {
    const at = meters.findIndex((m) => sameValue(m.dev_id, id))
    if (at >= 0) meters.splice(at, 1)
  }
  return { ...room, meter: meters }
}

/** The `dev_id` list of a partial deletion; none when `data` is not a list. */
export function deletedIds(data: unknown): unknown[] {
  const p = typeof data === 'string' ? parseJson(data) : undefined
  return p?.ok && Array.isArray(p.value) ? p.value : []
}
