/*
 * Drives one screen that switches between a paged, searchable room list and a form for a room and
 * its meters. The list is read from local storage; a save or delete goes to the service first,
 * then the room list is fetched anew, stored, and read back by `reload`, which also closes the
 * forms. A new room whose save is not yet confirmed by a fresh list is remembered in `unsynced`,
 * so a repeated save looks for it before sending it again. Settlement can open the screen directly
 * on one room and meter through the page query.
 */
import { computed, nextTick, reactive, ref } from 'vue'
import { replyLost } from '@/services/client'
import { storage } from '@/services/storage'
import type { OperRecord } from '@/services/keys'
import { buildRoomList, type RoomEntry } from '@/services/account'
import { syncRecord } from '@/services/signin'
import { platform } from '@/platform'
import { globalData } from '@/services/app-state'
import { hideLoading, modal, confirm, showLoading, toast } from '@/ui/feedback'
import { onHide, onLoad, onShow, usePage } from '@/app/page'
import { switchTab } from '@/app/router'
import { byIdDescending, storedBuildings, type BuildingRow } from './buildings'
import {
  PAGE_STEP,
  confirmMeter,
  duplicateRoomName,
  emptyMeterForm,
  meterFormOf,
  nextPage,
  refuseRoom,
  roomMeters,
  savedRoomId,
  scannedNumber,
  searchRooms,
  type RoomMeterItem,
  type UnsyncedRoom,
} from './archive'
import { dropRoom, repriceReadings, roomHasPending } from './pending'
import { deleteRoomUser, queryAreaUser, saveRoomUser, syncDeviceUser } from './api'

// "档案" of the reading edition: the reader's rooms with their customers and meters, saved online.

const ROUTE = 'pages/index/fillPreserve'

export function useFillPreserve() {
  const page = usePage()
  const statusBarHeight = globalData.statusBarHeight

  const user = ref<OperRecord | undefined>(storage.get('user'))
  const role = computed(() => Number(user.value?.role))

  const buildings = ref<BuildingRow[]>([])
  const chosen = ref(0)
  // Undefined while no buildings are loaded. `submit` passes it to `refuseRoom` as it is and
  // relies on a refusal in that case, since the code after it uses the building without a check.
  const building = computed<BuildingRow | undefined>(() => buildings.value[chosen.value])
  const buildingNames = computed(() => buildings.value.map((b) => ({ text: String(b.name ?? ''), value: String(b.id) })))

  const rooms = ref<RoomEntry[]>([])
  const shown = ref<RoomEntry[]>([])
  const count = ref(PAGE_STEP)
  const searchText = ref('')
  // The search in effect, kept apart from the text being typed, so that typing alone neither
  // changes the rows nor stops paging.
  const applied = ref('')

  const mode = ref<'list' | 'form'>('list')
  const sub = ref<'closed' | 'new' | 'item'>('closed')
  const subIndex = ref(-1)
  const form = reactive({
    room_id: undefined as unknown,
    isNew: true,
    /** a new room of this form that the service already holds: saved again as an edit */
    savedId: undefined as unknown,
    room_name: '',
    user_name: '',
    mobile: '',
    unit_name: '',
    meters: [] as RoomMeterItem[],
  })
  /** Counts the forms opened, so that a saved room is known as this form's own. */
  let formNo = 0
  /** A new room saved while the room list that would show it could not be fetched. */
  let unsynced: (UnsyncedRoom & { formNo: number }) | null = null
  const meterForm = reactive(emptyMeterForm())
  // Reads the opposite way to its name: while false, the customer name copies the room name as it
  // is typed; true leaves the customer name alone.
  const follow = ref(false)
  const submitting = ref(false)
  const pickerOpen = ref(false)

  const listEl = ref<HTMLElement | null>(null)
  const listHeight = ref(0)
  // Remembers whether the last scroll event was already at the bottom, so that `paging` runs once
  // per arrival there and not on each event.
  let atBottom = false

  let fromSettlement: { room_id?: string; comm_addr?: string } | undefined

  // --- list ---

  function measure(): void {
    void nextTick(() => {
      const top = listEl.value?.getBoundingClientRect().top ?? 0
      const h = window.innerHeight || globalData.windowHeight
      listHeight.value = Math.max(120, h - top - 50)
    })
  }

  function scrollTop(): void {
    void nextTick(() => listEl.value?.scrollTo({ top: 0 }))
  }

  function closeForms(): void {
    mode.value = 'list'
    sub.value = 'closed'
    subIndex.value = -1
  }

  // Rebuilds the screen from storage alone, so callers must store fresh data first. It drops the
  // search, closes the forms and releases `submitting`. Without buildings it leaves `buildings`
  // empty and moves to the welcome tab, which `openFromSettlement` checks for afterwards.
  function reload(): void {
    shown.value = []
    rooms.value = []
    form.meters = []
    searchText.value = ''
    applied.value = ''
    rooms.value = storage.get('device') ?? []
    count.value = PAGE_STEP
    shown.value = rooms.value.slice(0, count.value)
    closeForms()
    submitting.value = false
    const stored = storedBuildings(storage.get('area'))
    if (stored.length === 0) {
      buildings.value = []
      void switchTab('/pages/index/welcome').then(() => toast('请先楼栋维护再创建档案'))
      return
    }
    buildings.value = byIdDescending(stored)
    // The chosen building is kept by position, not by id, and falls back to the first when the
    // list has become shorter than that position.
    if (chosen.value >= buildings.value.length) chosen.value = 0
  }

  async function queryTower(): Promise<boolean> {
    const r = await queryAreaUser()
    if (!r.ok) {
      toast(r.message)
      return false
    }
    storage.set('area', r.data)
    reload()
    return true
  }

  function onScroll(): void {
    const el = listEl.value
    if (!el) return
    // The 4 pixels of slack allow for fractional scroll positions, which may never add up to the
    // exact full height.
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 4
    if (bottom && !atBottom) paging()
    atBottom = bottom
  }

  function paging(): void {
    // Search results are shown whole; paging here would replace them with a slice of the
    // unfiltered rooms.
    if (applied.value !== '') return
    const next = nextPage(count.value, rooms.value.length)
    if (next === undefined) {
      toast('没有数据了')
      return
    }
    showLoading('加载中')
    count.value = next
    shown.value = rooms.value.slice(0, next)
    void nextTick(() => hideLoading())
  }

  function search(): void {
    applied.value = searchText.value
    shown.value = searchRooms(rooms.value, applied.value)
    scrollTop()
  }

  // --- room form ---

  function emptyForm(): void {
    // A new number for each opened form lets `findUnsynced` tell whether the remembered room was
    // saved from this form or an earlier one.
    formNo += 1
    form.room_id = undefined
    form.savedId = undefined
    form.room_name = ''
    form.user_name = ''
    form.mobile = ''
    form.unit_name = ''
    form.meters = []
    Object.assign(meterForm, emptyMeterForm())
    sub.value = 'closed'
    subIndex.value = -1
  }

  function newRoom(): void {
    emptyForm()
    form.isNew = true
    follow.value = false
    mode.value = 'form'
  }

  function openRoom(roomId: unknown): void {
    emptyForm()
    form.isNew = false
    const room = rooms.value.find((r) => String(r.room_id) === String(roomId))
    if (room) {
      // The room carries its building's name and not its id, so the match is by name. Without a
      // match the building chosen before stays selected.
      const at = buildings.value.findIndex((b) => b.name === room.unit_num)
      if (at >= 0) chosen.value = at
      form.room_id = room.room_id
      form.unit_name = String(room.unit_num ?? '')
      form.room_name = String(room.room_num ?? '')
      form.user_name = String(room.dev_name ?? '')
      form.mobile = room.mobile === undefined || room.mobile === null ? '' : String(room.mobile)
      form.meters = roomMeters(room)
    } else {
      form.room_id = roomId
    }
    // An existing room has its own customer name, which editing the room name must not overwrite.
    follow.value = true
    mode.value = 'form'
  }

  function roomNameChanged(v: string): void {
    form.room_name = v
    if (!follow.value) form.user_name = v
    // Emptying the room name switches copying on again from the next change; the emptying itself
    // still leaves a separate customer name in place.
    if (v === '') follow.value = false
  }

  function pickBuilding({ selectedIndexes }: { selectedIndexes: number[] }): void {
    chosen.value = selectedIndexes[0] ?? 0
    pickerOpen.value = false
  }

  // --- meter sub-form ---

  function newMeter(): void {
    Object.assign(meterForm, emptyMeterForm())
    subIndex.value = -1
    sub.value = 'new'
  }

  // The sub-form works on its own fields, and changes reach `form.meters` only through
  // `confirmSub`, so closing it without confirming discards them.
  function openMeter(index: number): void {
    const m = form.meters[index]
    if (!m) return
    Object.assign(meterForm, meterFormOf(m))
    subIndex.value = index
    sub.value = 'item'
  }

  const kindWord = computed(() => (meterForm.meter_type === '2' ? '水表' : '电表'))

  // A cancelled or failed scan leaves the meter number as it was.
  async function scan(): Promise<void> {
    try {
      const { result } = await platform.scanner.scan({ onlyFromCamera: true })
      meterForm.commaddr = scannedNumber(String(result ?? ''))
    } catch {
      /* cancelled */
    }
  }

  function confirmSub(): void {
    const r = confirmMeter(meterForm, form.meters, sub.value === 'item' ? subIndex.value : undefined)
    if (r.error) {
      toast(r.error)
      return
    }
    form.meters = r.meters!
    sub.value = 'closed'
    subIndex.value = -1
  }

  // --- submit ---

  async function submit(): Promise<void> {
    if (submitting.value) return
    const target = building.value
    const refusal = refuseRoom({ room_name: form.room_name, user_name: form.user_name, mobile: form.mobile, meters: form.meters }, target)
    if (refusal) {
      toast(refusal)
      return
    }
    const name = form.room_name.trim()
    const buildingName = String(target!.name ?? '')
    // The last argument is the id this form's room already has: `savedId` for a new room found on
    // the service, `room_id` for an edit.
    if (duplicateRoomName(rooms.value, buildingName, name, form.isNew ? form.savedId : form.room_id)) {
      const answer = await modal({ content: `${buildingName}已存在房间名：${name},是否继续使用此房间名` })
      if (!answer.confirm) return
    }
    await save(target!)
  }

  async function save(target: BuildingRow): Promise<void> {
    const editing = !form.isNew
    // Copied before the first await, so that the request and the later repricing work on the same
    // meters even if the form is emptied in the meantime.
    const meters = form.meters.map((m) => ({ ...m }))
    if (editing) showLoading('正在修改，请稍后')
    else submitting.value = true
    if (!editing && form.savedId === undefined && unsynced) {
      // the service may hold this room already: find it before sending it again
      const found = await findUnsynced()
      // Only null stops the save. Any other result becomes `savedId`: an id turns the request into
      // an edit, while undefined sends the room as new.
      if (found === null) {
        submitting.value = false
        return
      }
      form.savedId = found
    }
    const roomId = editing ? form.room_id : form.savedId
    const r = await saveRoomUser({
      areaId: target.id,
      roomId,
      roomName: form.room_name.trim(),
      userName: form.user_name.trim(),
      mobile: form.mobile,
      meters,
    })
    const lost = !r.ok && replyLost(r)
    // Only a save sent without an id can create a second room. A lost reply counts as well as a
    // success, because the service may have stored the room; a plain refusal does not. The ids in
    // `before` record which rooms were known at that time.
    if (roomId === undefined && (r.ok || lost)) {
      // until a fresh room list shows it, the next save of this room looks for it first
      unsynced = {
        areaId: String(target.id),
        buildingName: String(target.name ?? ''),
        name: form.room_name.trim(),
        before: rooms.value.map((r) => String(r.room_id)),
        lost,
        formNo,
      }
    }
    if (!r.ok) {
      submitting.value = false
      toast(r.message)
      return
    }
    // Not awaited: `submitting` stays true for a new room until `queryDev` ends, which keeps a
    // second press of submit out while the list is being fetched.
    refresh()
    // only the pending readings of the changed meters are written again
    if (editing) void repriceReadings(meters)
  }

  /** Fetches the rows and stores the room list built from them; the failure's text when it cannot. */
  async function syncRooms(): Promise<RoomEntry[] | { failure: string }> {
    const r = await syncDeviceUser()
    if (!r.ok) return { failure: r.message }
    const list = buildRoomList(r.data, { everyRow: true })
    storage.set('device', list)
    // A fresh list settles the question of the unconfirmed room, so the memory is dropped here,
    // and only after a successful fetch.
    unsynced = null
    return list
  }

  /** The saved new room's id from a fresh room list; null (after its toast) when the list cannot be fetched. */
  async function findUnsynced(): Promise<unknown> {
    // Taken before `syncRooms`, which clears `unsynced` when it succeeds.
    const saved = unsynced!
    const list = await syncRooms()
    if ('failure' in list) {
      toast(list.failure)
      return null
    }
    rooms.value = list
    return savedRoomId(list, saved, saved.formNo === formNo, form.room_name.trim())
  }

  /** After a change on the service: the reading records and the room list, side by side. */
  function refresh(): void {
    // A failure to fetch the reading records is ignored, so it neither holds up the room list nor
    // shows a message.
    syncRecord().catch(() => undefined)
    void queryDev()
  }

  async function queryDev(): Promise<void> {
    const list = await syncRooms()
    if ('failure' in list) {
      // The form stays open on this path, because only `reload` closes it; releasing the flag lets
      // the user submit again.
      submitting.value = false
      toast(list.failure)
      return
    }
    reload()
    toast('操作成功')
  }

  async function del(room: RoomEntry): Promise<void> {
    // Checked before asking, so that the question can warn that unsettled readings will be deleted
    // along with the room.
    const pending = roomHasPending(room.room_id)
    if (!(await confirm(pending ? '该房间有未结账的抄表记录，将随房间一并删除，确认要删除该项吗？' : '确认要删除该项吗？'))) return
    showLoading('正在删除，请稍后')
    const r = await deleteRoomUser(room.room_id)
    if (!r.ok) return toast(r.message)
    // its readings can no longer be settled
    void dropRoom(room.room_id)
    refresh()
  }

  // --- page hooks ---

  function tabReset(): void {
    searchText.value = ''
    applied.value = ''
    chosen.value = 0
    closeForms()
    rooms.value = storage.get('device') ?? []
    count.value = PAGE_STEP
    shown.value = rooms.value.slice(0, count.value)
    scrollTop()
  }

  function nativeTab(path: string): void {
    if (path === ROUTE && page?.route === ROUTE) tabReset()
  }

  function openFromSettlement(): void {
    const q = fromSettlement
    // Cleared as it is taken, so that a later showing of the page does not open the same meter
    // again.
    fromSettlement = undefined
    if (!q) return
    reload()
    if (buildings.value.length === 0) return
    openRoom(q.room_id)
    // A blank meter form opens at once and is replaced after 300 ms by the meter with the number
    // settlement passed. If no meter matches, the blank form stays for adding it.
    newMeter()
    setTimeout(() => {
      const at = form.meters.findIndex((m) => String(m.commaddr ?? '') === String(q.comm_addr ?? ''))
      if (at >= 0) openMeter(at)
    }, 300)
  }

  onLoad((query) => {
    if (Object.keys(query).length > 0) fromSettlement = { room_id: query.room_id, comm_addr: query.comm_addr }
  })

  onShow(() => {
    submitting.value = false
    // When `fillStatus` is false, this showing keeps the list and any open form and just measures
    // again, unless settlement asked for a room. The flag is set back to true below, so the
    // exception lasts for one showing.
    if (globalData.fillStatus) {
      showLoading('加载中')
      setTimeout(() => {
        hideLoading()
        measure()
      }, 300)
      user.value = storage.get('user')
      searchText.value = ''
      if (storedBuildings(storage.get('area')).length === 0) {
        // With no buildings stored they are fetched first, and the room from settlement opens only
        // if that succeeds.
        void queryTower().then((ok) => ok && openFromSettlement())
      } else {
        reload()
        openFromSettlement()
      }
    } else {
      measure()
      if (fromSettlement) openFromSettlement()
    }
    globalData.fillStatus = true
  })

  onHide(() => {
    // The counterpart of the check in `onShow`: with the flag false, the open form and the chosen
    // building survive leaving the page.
    if (!globalData.fillStatus) return
    closeForms()
    chosen.value = 0
  })

  return {
    statusBarHeight,
    role,
    mode,
    sub,
    form,
    meterForm,
    kindWord,
    building,
    buildingNames,
    pickerOpen,
    shown,
    searchText,
    listEl,
    listHeight,
    submitting,
    onScroll,
    search,
    newRoom,
    openRoom,
    del,
    roomNameChanged,
    pickBuilding,
    newMeter,
    openMeter,
    scan,
    confirmSub,
    submit,
    closeForms,
    nativeTab,
  }
}
