import { call, readList, type CallHow, type Outcome, type Param } from '@/services/client'
import type { ParamValue } from '@/services/request'
import type { DeviceRow } from '@/services/account'
import { parseBuildings, type BuildingRow } from './buildings'
import type { FeeType } from './costType'
import type { BillLine, BillRow } from './readInfo'
import { uploadedPath } from './payCode'

// The reading edition's service operations, one function per operation. Lists are read without
// trusting their rows; where an operation is read two ways, each way has its own function.

export type { Outcome }

/** A request's own check that it is still the one to apply. */
type Current = () => boolean

/** Rows; an empty `data` (absent, null, "") is no rows. */
const rows = <T>(current?: Current): CallHow<T[]> => ({ parse: (d) => readList<T>(d), empty: () => [], current })

/** Rows; a blank text is no rows, an absent `data` cannot be read. */
const rowsOrBlank = <T>(): CallHow<T[]> => ({ parse: (d) => readList<T>(d === '' ? '[]' : d) })

/** An id as sent: none is an empty text. */
const id = (v: unknown): ParamValue => (v === undefined || v === null ? '' : (v as ParamValue))

// --- buildings ---

/** The reader's buildings. */
export const queryAreaUser = (): Promise<Outcome<BuildingRow[]>> => call('queryAreaUser', [], { parse: parseBuildings })

/** A new building, or a building renamed (`areaId` given). */
export function saveAreaUser(name: string, areaId?: string | number): Promise<Outcome<unknown>> {
  const params: Param[] = [['area_name', name]]
  if (areaId !== undefined) params.push(['id', areaId])
  return call('saveAreaUser', params)
}

export const deleteAreaUser = (areaId: string | number): Promise<Outcome<unknown>> => call('deleteAreaUser', [['area_id', areaId]])

// --- rooms ---

export interface RoomSave {
  areaId: string | number
  /** none: a new room */
  roomId?: unknown
  roomName: string
  userName: string
  mobile: string
  meters: unknown[]
}

/** A room with its customer and meters, new or changed. */
export function saveRoomUser(room: RoomSave): Promise<Outcome<unknown>> {
  const params: Param[] = [['area_id', room.areaId]]
  if (room.roomId !== undefined) params.push(['room_id', String(room.roomId)])
  params.push(['room_name', room.roomName], ['user_name', room.userName], ['mobile', room.mobile], ['data', JSON.stringify(room.meters)])
  return call('saveRoomUser', params)
}

export const deleteRoomUser = (roomId: unknown): Promise<Outcome<unknown>> => call('deleteRoomUser', [['room_id', String(roomId)]])

/** The operator's device rows, from which the room list is built; a reply without rows cannot be read. */
export const syncDeviceUser = (): Promise<Outcome<DeviceRow[]>> => call('syncDeviceUser', [], { parse: (d) => readList<DeviceRow>(d) })

/** The same rows for the reading statistics, where a blank `data` is no rows. */
export const syncReadingRows = (): Promise<Outcome<Record<string, unknown>[]>> => call('syncDeviceUser', [], rowsOrBlank<Record<string, unknown>>())

// --- settlement ---

/** The bills of every room on a date. */
export const queryBillUser = (date: string, current?: Current): Promise<Outcome<BillRow[]>> => call('queryBillUser', [['date', date]], rows<BillRow>(current))

/** A room's bill lines on a date. */
export const queryBillInfoUser = (date: string, roomId: unknown, current?: Current): Promise<Outcome<BillLine[]>> =>
  call('queryBillInfoUser', [['date', date], ['room_id', id(roomId)]], rows<BillLine>(current))

/** The readings and other fees that settle a room, as one upload. */
export const saveDeviceUser = (data: unknown[]): Promise<Outcome<unknown>> => call('saveDeviceUser', [['data', JSON.stringify(data)]])

/** Marks a room's bill of a date paid. */
export const manualFinishBill = (date: string, roomId: unknown): Promise<Outcome<unknown>> =>
  call('manualFinishBill', [['date', date], ['room_id', id(roomId)]])

// --- other fees ---

/** The other-fee types offered on a bill; an empty `data` is none. */
export const queryOtherFeeTypeUser = (current?: Current): Promise<Outcome<FeeType[]>> => call('queryOtherFeeTypeUser', [], rows<FeeType>(current))

/** The other-fee types for their settings screen, where only a blank text is none. */
export const queryFeeTypeList = (): Promise<Outcome<FeeType[]>> => call('queryOtherFeeTypeUser', [], rowsOrBlank<FeeType>())

/** A new fee type, or one renamed (`otherId` given). */
export function saveOtherFeeTypeUser(name: string, otherId?: ParamValue): Promise<Outcome<unknown>> {
  const params: Param[] = [['other_name', name]]
  if (otherId !== undefined) params.push(['other_id', otherId])
  return call('saveOtherFeeTypeUser', params)
}

export const deleteOtherFeeTypeUser = (otherId: ParamValue): Promise<Outcome<unknown>> => call('deleteOtherFeeTypeUser', [['other_id', otherId]])

// --- payment code ---

/** One picture (a data URL) to the service: the path it is kept under. */
export const uploadImage = (file: string): Promise<Outcome<string>> => call('uploadImage', [['file', file]], { parse: uploadedPath })

/** Records the collector's payment code. */
export const savePayCode = (filePath: string): Promise<Outcome<unknown>> => call('savePayCode', [['filePath', filePath]])
