import { reactive } from 'vue'
import { toast } from '@/ui/feedback'
import type { SubmitGuard } from '@/user/guard'
import type { Option } from '@/user/screens/useRoomGrid'
import { allWanted, batchCheck, emptyRoomForm, roomBatch, singleCheck, type AddRoomMode, type RoomForm, type RoomParts } from '@/user/addRoom'
import * as api from '@/user/api'

// The add-room dialog of the rooms screen: one room by region, unit, floor and name, or a batch by
// unit and floor ranges and rooms per floor, which the service builds.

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
    const r = single
      ? await api.saveMeasuringPointSingle([['region_id', f.regionId], ['unit', f.unit.trim()], ['floor', f.floor.trim()], ['room_name', f.roomName.trim()]])
      : await api.addRegionBatch(JSON.stringify(roomBatch(f, parts())))
    const current = mine === opening && a.addRoom
    if (!r.ok) {
      guard.release()
      // a lost reply shows nothing; the dialog keeps what was typed
      if (r.reason !== 'transport' && current) toast(r.message)
      return
    }
    guard.releaseLater()
    if (!current) return
    a.addRoom = false
    s.dialog = false
    toast(single ? '新增房间成功' : '批量新增房间成功', undefined, 'success')
    void host.queryRegion()
    host.handleQuery(false)
  }

  return { a, addRoomInfo, hide, addRoomRadioChange, changeArea, checkboxDY1, checkboxLC1, checkboxDY2, checkboxLC2, saveMeasuringPoint }
}

