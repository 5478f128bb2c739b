import { call, readList, type Outcome, type Param } from '@/services/client'
import type { DeviceRow, NewOldMeterRow } from '@/services/account'
import { readAreaTree, type AreaNode } from './areas'
import type { SysDicEntry, TerminalRow } from './terminals'
import { readRecords } from './reply'

// The archive edition's service operations. Lists are read without trusting their rows; an empty
// text stands for an empty list where the service sends one for none.

type Current = () => boolean

const listOrNone = <T>(data: unknown) => readRecords<T>(data, true)

/** The operator's concentrators. */
export const queryTerminal = (current?: Current): Promise<Outcome<TerminalRow[]>> => call('queryTerminal', [], { parse: listOrNone<TerminalRow>, current })

/** The operator's area tree. */
export const queryArea = (current?: Current): Promise<Outcome<AreaNode[]>> => call('queryArea', [], { parse: readAreaTree, current })

/** A service dictionary: 14 protocols, 96 transmit types, 403 meter ratings. */
export const getSysDic = (dicId: number, current?: Current): Promise<Outcome<SysDicEntry[]>> =>
  call('getSysDic', [['dic_id', dicId]], { parse: listOrNone<SysDicEntry>, current })

/** The operator's room rows as the service holds them. */
export const syncDeviceUser = (current?: Current): Promise<Outcome<DeviceRow[]>> =>
  call('syncDeviceUser', [['run_status', '0']], { parse: (d) => readList<DeviceRow>(d), current })

/**
 * The replacement records of an area; rows are read whatever the reply's code (undefined: none
 * could be read, or no reply came).
 */
export async function queryNewOldMeterMsg(areaId: unknown): Promise<NewOldMeterRow[] | undefined> {
  const out = await call('queryNewOldMeterMsg', [['area_id', areaId as Param[1]]], { parse: (d) => readList<NewOldMeterRow>(d) })
  if (out.ok) return out.data
  return out.reason === 'code' && out.reply ? readList<NewOldMeterRow>(out.reply.data) : undefined
}

/** The outcome by the operation's own codes; a refusal's reply (a partial answer among them) is in `reply`. */
const answered = (operation: string, params: Param[]): Promise<Outcome<unknown>> => call(operation, params)

/** The pending rooms in one request; the reply read by the caller (200 all saved, 14019 some). */
export const saveRoomBatchUser = (rooms: unknown[]) => answered('saveRoomBatchUser', [['data', JSON.stringify(rooms)]])

/** An uploaded room changed; the reply read by the caller (200, or 14019 in part). */
export const editUploadRoom = (edit: unknown) => answered('editUploadRoom', [['data', JSON.stringify(edit)]])

/** An uploaded room deleted; the reply read by the caller (200, 14019 some meters only, or refused). */
export const deleteRoomUser = (roomId: unknown) => answered('deleteRoomUser', [['room_id', roomId as Param[1]]])

/** The pending edits of "工程维护" in one request; the reply read by the caller (200, or 14019 in part). */
export const editBatchRoom = (edits: unknown[]) => answered('editBatchRoom', [['data', JSON.stringify(edits)]])

/** The meter export of an area: the reply, whose `data` names the file whatever its code. */
export const meterExcelExport = (areaId: unknown) => answered('meterExcelExport', [['area_id', areaId as Param[1]]])

/** A command to a concentrator through the service: the reply whatever its code (the concentrator's answer is in `data`). */
export const terminalCommand = (operation: string, params: Param[]) => answered(operation, params)

/** One picture to the service (a data URL); the reply whatever its code. */
export const uploadImage = (file: string) => answered('uploadImage', [['file', file]])
