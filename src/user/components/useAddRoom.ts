import { reactive } from 'vue'
import { NET_ERROR, type Outcome } from '@/services/client'
import { toast } from '@/ui/feedback'
import type { SubmitGuard } from '@/user/guard'
import type { Option } from '@/user/screens/useRoomGrid'
import { allWanted, batchCheck, emptyRoomForm, roomBatch, roomTotal, singleCheck, type AddRoomMode, type RoomForm, type RoomParts } from '@/user/addRoom'
import { createReadBack, type Held } from '@/user/readBack'
import { gridParams, type PointRow } from '@/user/rooms'
import * as api from '@/user/api'

// The add-room dialog of the rooms screen: one room by region, unit, floor and name, or a batch by
// unit and floor ranges and rooms per floor, which the service builds. The rooms under the region
// are counted before each save; after a lost reply they are counted again, and more than before is
// the save the service took.

/** What of the rooms screen the dialog uses. */
export interface AddRoomHost {
  s: { dialog: boolean; regionOptions: Option[] }
  guard: SubmitGuard
  queryRegion(): Promise<void>
  handleQuery(toTop: boolean): void
}

export function useAddRoom(host: AddRoomHost) {
  const { s, guard } = host
  const a = reactive({
    addRoom: false,
    addRoomRadio: '1' as AddRoomMode,
    roomForm: emptyRoomForm() as RoomForm,
    ...allWanted(),
  })
  // an opening of the dialog; a reply for an earlier one changes nothing on screen
  let opening = 0
  // saves whose reply was lost are read back before they go again
  const saves = createReadBack()

  const parts = (): RoomParts => ({ need_dy1: a.need_dy1, need_lc1: a.need_lc1, need_dy2: a.need_dy2, need_lc2: a.need_lc2 })

  /** Opens the dialog on layer 1 with an empty form, one room, every part wanted. */
  function addRoomInfo(): void {
    opening++
    a.roomForm = emptyRoomForm()
    a.addRoomRadio = '1'
    Object.assign(a, allWanted())
    a.addRoom = true
    s.dialog = true
  }

  /** Closes the dialog (the screen's "取消" closes layer 1 with it). */
  function hide(): void {
    opening++
    a.addRoom = false
  }

  function addRoomRadioChange(v: AddRoomMode): void {
    a.addRoomRadio = v
  }

  function changeArea(id: unknown, label: string): void {
    a.roomForm.regionId = id === null || id === undefined ? '' : (id as number | string)
    a.roomForm.areaName = label
  }

  function checkboxDY1(notWanted: boolean): void {
    a.need_dy1 = notWanted ? 0 : 1
    if (notWanted) a.roomForm.unit = ''
  }

  function checkboxLC1(notWanted: boolean): void {
    a.need_lc1 = notWanted ? 0 : 1
    if (notWanted) a.roomForm.floor = ''
  }

  function checkboxDY2(notWanted: boolean): void {
    a.need_dy2 = notWanted ? 0 : 1
    if (notWanted) a.roomForm.startUnit = a.roomForm.endUnit = null
  }

  function checkboxLC2(notWanted: boolean): void {
    a.need_lc2 = notWanted ? 0 : 1
    if (notWanted) a.roomForm.startBuild = a.roomForm.endBuild = null
  }

  /** The rooms under a region (named with that text) the service holds now, read for the opening in hand; undefined when unread. */
  async function roomsUnder(regionId: number | string, roomName: string): Promise<number | undefined> {
    const mine = opening
    const data = JSON.stringify({ rows: 1, currentPage: 1, params: gridParams({ regionId, roomName, userName: '', flag: null }) })
    const r = await api.queryMeasuringPointList<PointRow>(data, () => mine === opening && a.addRoom)
    return r.ok ? roomTotal(r.reply) : undefined
  }

  async function saveMeasuringPoint(): Promise<void> {
    if (!guard.take()) return
    const single = a.addRoomRadio === '1'
    const f = a.roomForm
    const refused = single ? singleCheck(f) : batchCheck(f, parts())
    if (refused) {
      guard.release()
      return toast(refused)
    }
    const mine = opening
    const live = () => mine === opening && a.addRoom
    const regionId = f.regionId
    const params: api.Param[] = [['region_id', regionId], ['unit', f.unit.trim()], ['floor', f.floor.trim()], ['room_name', f.roomName.trim()]]
    const batch = JSON.stringify(roomBatch(f, parts()))
    // a room's code holds its number: one room is counted among those so named, a batch among all
    const named = single ? f.roomName.trim() : ''
    // what was there before: a room of that name already there is no proof of this save
    const before = await roomsUnder(regionId, named)
    if (before === undefined) {
      guard.release()
      if (live()) toast(NET_ERROR)
      return
    }
    let wrote: Outcome<unknown> | undefined
    const write = async () => (wrote = single ? await api.saveMeasuringPointSingle(params) : await api.addRegionBatch(batch))
    const held = async (): Promise<Held<true>> => {
      const now = await roomsUnder(regionId, named)
      return now === undefined ? undefined : now > before ? true : null
    }
    const key = single ? `single/${JSON.stringify(params)}` : `batch/${batch}`
    const sent = await saves.send(key, write, held)
    const current = live()
    if (sent.kind === 'held' || (sent.kind === 'answered' && sent.outcome.ok)) {
      guard.releaseLater()
      if (!current) return
      a.addRoom = false
      s.dialog = false
      // only the service's own reply is reported; a save read back closes quietly
      if (sent.kind === 'answered') toast(single ? '新增房间成功' : '批量新增房间成功', undefined, 'success')
      void host.queryRegion()
      host.handleQuery(false)
      return
    }
    // the dialog keeps what was typed; a save read back as not taken may go again
    guard.release()
    if (!current) return
    if (sent.kind === 'unread') return toast(NET_ERROR)
    if (sent.kind === 'answered') {
      if (!sent.outcome.ok) toast(sent.outcome.message)
      return
    }
    // a reply that never came shows nothing
    if (!wrote || wrote.ok || wrote.reason !== 'transport') toast(sent.message)
  }

  return { a, addRoomInfo, hide, addRoomRadioChange, changeArea, checkboxDY1, checkboxLC1, checkboxDY2, checkboxLC2, saveMeasuringPoint }
}

