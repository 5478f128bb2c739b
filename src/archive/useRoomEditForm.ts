/*
 * Turns a row of the maintenance list into an editable copy, has its meters corrected one at a
 * time and stores the result as one pending edit. openRoom fills room, openMeter or addMeter fills
 * m, saveMeter puts m back into room.meters, and saveRoom writes room with the chosen concentrator
 * to roomInfoCache. Added photos leave earlier, in saveMeter, so cancelling the room afterwards
 * does not take them back. The concentrator position lives in the list passed in, so opening a
 * room can move the selection there too.
 */
import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { confirm, toast } from '@/ui/feedback'
import { noSpace, type AreaNode } from '@/archive/areas'
import { STORE_FULL, scannedMeterNumber } from '@/archive/rooms'
import type { TerminalRow } from '@/archive/terminals'
import { roomInfoCache } from '@/archive/roomInfoCache'
import { photoList } from '@/archive/photos'
import {
  concentratorLabel,
  formKindOf,
  heldElsewhere,
  maintainMeterRefusal,
  meterNumber,
  pathLabel,
  pendingEdit,
  plainEntry,
  recordOf,
  replacementEntry,
  roomConcentrator,
  roomEditRefusal,
  roomName,
  ratingPosition,
  withFormerReadings,
  withoutMeter,
  type EditMeter,
  type ListEntry,
} from '@/archive/maintain'
import { usePhotoBlock } from './usePhotoBlock'
import type { useMaintainList } from './useMaintainList'

// The room form and the meter form of "工程维护": an uploaded room (or its pending edit) corrected
// on the phone; "保存" writes one pending edit.

type List = ReturnType<typeof useMaintainList>

export function useRoomEditForm(list: List) {
  const view = ref<'list' | 'form'>('list')
  const room = reactive({
    room_id: undefined as unknown,
    area_id: '' as unknown,
    areaLabel: '',
    room_name: '',
    user_name: '',
    mobile: '',
    meters: [] as EditMeter[],
    /** the room's own concentrator while the list has no entry of it */
    own: undefined as TerminalRow | undefined,
  })
  // Decides which entry saveMeter builds: "newMeter" gives a replacement record with both photo
  // sides, "meter" a plain entry.
  const kind = ref<'meter' | 'newMeter'>('meter')
  /** the meter form's mode: "" until a meter is opened or added */
  const meterType = ref<'' | 'add' | 'edit'>('')
  const meterOpen = ref(false)
  // Position in room.meters of the meter last opened. saveMeter replaces the entry there, and
  // openRoom hands it to formKindOf.
  const lastAt = ref(0)
  const selectStatus = ref<0 | 1>(0)
  const m = reactive({
    meter_type: '1',
    dev_id: '' as unknown,
    id: '' as unknown,
    commaddr: '',
    ratio: '1',
    mType: '339' as string | number,
    specs: '0' as string | number,
    start: '0',
    newImgList: [] as string[],
    sumEnergy: '',
    dumpEnergy: '',
    oldRatio: '1',
    oldImgList: [] as string[],
  })
  /** the photo lists as the meter form opened */
  let loaded = { newImgList: [] as string[], oldImgList: [] as string[] }
  /** own number of the meter being corrected, for the duplicate checks */
  let editing: string | undefined
  // While true, the room name is copied to the customer name. Opening a room turns it off, and
  // emptying the room name turns it on again.
  let nameCopy = true
  const uploading = ref(false)

  // A refresh drops the loaded meters only while the list shows; with the form open they hold
  // unsaved corrections.
  list.setOnRefresh(() => {
    if (view.value === 'list') room.meters = []
  })

  watch(
    () => room.room_name,
    (name) => {
      // The copy comes before the flag is set: after opening a room, clearing its name leaves the
      // customer name standing, and the next character typed is the first to be copied.
      if (nameCopy) room.user_name = name
      if (name === '') nameCopy = true
    },
  )

  /** The concentrator the room is saved with. */
  const chosen = computed<TerminalRow | undefined>(() => room.own ?? list.terminals.value[list.terminalAt.value])
  const chosenLabel = computed(() => (chosen.value ? concentratorLabel(chosen.value.TERMINAL_NAME, chosen.value.COMM_ADDR) : ''))
  const terminalNames = computed(() => list.terminals.value.map((t) => String(t.TERMINAL_NAME ?? '')))
  const kindWord = computed(() => (m.meter_type === '1' ? '电表' : '水表'))
  const quantityWord = computed(() => (m.meter_type === '1' ? '电量' : '水量'))
  /** the tab that shows: a plain meter's form has the new-meter fields only */
  const tab = computed<0 | 1>(() => (kind.value === 'newMeter' ? selectStatus.value : 0))
  const specNames = computed(() => list.specList.value.map((e) => String(e.kEY_NAME ?? '')))
  const specName = computed(() => String(list.specList.value[Number(m.specs)]?.kEY_NAME ?? ''))

  // Both functions follow the visible tab, so picking, deleting and previewing work on the same
  // side.
  const sideList = () => (tab.value === 0 ? m.newImgList : m.oldImgList)
  const setSide = (l: string[]) => {
    if (tab.value === 0) m.newImgList = l
    else m.oldImgList = l
  }
  const photos = usePhotoBlock({
    list: sideList,
    append: (p) => setSide([...sideList(), p]),
    removeAt: (i) => setSide(sideList().filter((_, k) => k !== i)),
  })

  // --- the room ---

  function openRoom(row: ListEntry): void {
    // The watcher runs after this function has finished; with the flag still on it would overwrite
    // the customer name loaded below with the room name.
    nameCopy = false
    view.value = 'form'
    meterOpen.value = false
    // meterType still holds the mode of the last meter form here. After an edit the fields start
    // blank, otherwise with the defaults for a new meter.
    const editMode = meterType.value === 'edit'
    Object.assign(m, {
      meter_type: '1',
      newImgList: [],
      oldImgList: [],
      sumEnergy: '',
      dumpEnergy: '',
      mType: editMode ? '' : '339',
      ratio: editMode ? '' : '1',
      start: editMode ? '' : '0',
      oldRatio: editMode ? '' : '1',
      specs: '0',
    })
    loaded = { newImgList: [], oldImgList: [] }
    const r = row as Record<string, unknown>
    // A deep copy, so that corrections to nested records do not reach the list's row before
    // saving.
    const meters = Array.isArray(r.meter) ? (JSON.parse(JSON.stringify(r.meter)) as EditMeter[]) : []
    const mobile = r.mobile === undefined || r.mobile === null ? '' : String(r.mobile)
    Object.assign(room, {
      room_id: r.room_id,
      area_id: r.area_id,
      areaLabel: String(r.unit_num ?? ''),
      room_name: roomName(r),
      user_name: String(r.user_name ?? r.dev_name ?? ''),
      mobile,
      meters,
      own: undefined,
    })
    // the room's own concentrator shows, and is saved unless another is chosen
    const found = roomConcentrator(list.terminals.value, { terminal_name: r.terminal_name, terminal_addr: r.terminal_addr })
    // Either the list's position moves to the room's concentrator or the room carries its own. The
    // assignment above has cleared own, since one left from an earlier room would win over the
    // position.
    if ('at' in found) list.terminalAt.value = found.at
    else room.own = found.own
    kind.value = formKindOf(meters, lastAt.value, kind.value)
  }

  function cancelRoom(): void {
    view.value = 'list'
    meterOpen.value = false
  }

  function pickTerminal(i: number): void {
    list.terminalAt.value = i
    // The chosen concentrator prefers own to the list position, so without this the pick would
    // have no effect.
    room.own = undefined
  }

  // Nodes tapped in the picker are held here and reach the room once selCurrent confirms them.
  let kept: AreaNode[] = []
  function takeArea(path: AreaNode[]): void {
    const last = path.at(-1)
    // An empty path leaves the room's area as it was.
    if (!last) return
    room.areaLabel = pathLabel(path)
    room.area_id = last.value
  }
  const areaEvents = {
    // Changing the area also gives up the concentrator: own is cleared, so the room is saved with
    // the list's entry. Confirming through selCurrent leaves the concentrator alone.
    change: (e: { detail: { value: AreaNode[] } }) => {
      list.firstTerminal()
      room.own = undefined
      takeArea(e.detail.value)
    },
    nodeclickBatch: (e: { detail: { value: AreaNode[] } }) => (kept = e.detail.value),
    selCurrent: () => takeArea(kept),
  }

  let saving = false
  /** "保存": one pending edit for the room, once it is durable. */
  async function saveRoom(): Promise<void> {
    // A second tap while the store is still writing is ignored.
    if (saving) return
    const input = { room_id: room.room_id, area_id: room.area_id, areaLabel: room.areaLabel, room_name: room.room_name, user_name: room.user_name, mobile: room.mobile, meters: room.meters }
    const refusal = roomEditRefusal(input)
    if (refusal) return toast(refusal)
    saving = true
    try {
      // When the store does not take the edit, the form stays open with its input. The badge and
      // the list are updated only after a successful save, and the finally block releases the lock
      // either way.
      if (!(await roomInfoCache.save(pendingEdit(input, chosen.value)))) return toast(STORE_FULL)
      list.badge.value = roomInfoCache.count()
      view.value = 'list'
      list.tabRule(list.radio.value)
    } finally {
      saving = false
    }
  }

  // --- meters ---

  function openMeter(p: number): void {
    const e = room.meters[p]
    if (!e) return
    selectStatus.value = 0
    kind.value = 'meter'
    meterType.value = 'edit'
    lastAt.value = p
    // An entry with a replacement record fills the form from that record; meter_type and dev_id
    // come from the entry itself in both cases.
    const r = recordOf(e)
    if (r) {
      kind.value = 'newMeter'
      Object.assign(m, {
        commaddr: String(r.commaddr ?? ''),
        mType: (r.mType as string | number) ?? '',
        ratio: String(r.ratio ?? ''),
        start: String(r.start ?? ''),
        newImgList: photoList(r.newImgList),
        sumEnergy: String(r.sumEnergy ?? ''),
        dumpEnergy: String(r.dumpEnergy ?? ''),
        oldRatio: String(r.old_ratio ?? ''),
        oldImgList: photoList(r.oldImgList),
        id: r.id ?? '',
      })
      const at = ratingPosition(list.specList.value, r.specs)
      if (at !== undefined) m.specs = at
      // Copies of the lists as opened, against which addedSinceOpen looks for new photos.
      loaded = { newImgList: [...m.newImgList], oldImgList: [...m.oldImgList] }
    }
    m.meter_type = String(e.meter_type ?? '1')
    m.dev_id = e.dev_id ?? ''
    if (!r) {
      m.commaddr = e.commaddr === undefined || e.commaddr === null ? '' : String(e.commaddr)
      m.ratio = e.ratio === undefined || e.ratio === null ? '' : String(e.ratio)
      // The last reading stands in only when start is missing: a start of 0 shows "0", even beside
      // a last_value of 120.
      m.start = e.start !== undefined && e.start !== null ? String(e.start) : noSpace(e.last_value)
    }
    // Taken before the user can change the field, so the duplicate check can tell the meter's own
    // number from another's.
    editing = m.commaddr
    // Picks belong to one opening of the form. Once cleared, local photos that came with the
    // record are marked again.
    photos.picked.clear()
    meterOpen.value = true
  }

  // Keeps the current kind, so a room showing replacement forms gets a replacement form for its
  // added meter too. With no number of its own yet, editing is undefined.
  function addMeter(): void {
    meterType.value = 'add'
    Object.assign(m, { meter_type: '1', commaddr: '', ratio: '1', start: '0', dev_id: '', id: '' })
    if (kind.value === 'newMeter') Object.assign(m, { mType: 339, newImgList: [], oldImgList: [], sumEnergy: '', dumpEnergy: '', oldRatio: '1' })
    editing = undefined
    photos.picked.clear()
    meterOpen.value = true
  }

  // Looks for additions only. With a and b loaded, a list of just a gives false and needs no
  // upload, while a and c gives true.
  const addedSinceOpen = (): boolean =>
    m.newImgList.some((p) => !loaded.newImgList.includes(p)) || m.oldImgList.some((p) => !loaded.oldImgList.includes(p))

  /** "确认": the meter into the room's list; photos added meanwhile go to the service first. */
  async function saveMeter(): Promise<void> {
    if (uploading.value) return
    // Checked before any upload, so a refused meter sends no photo.
    const refusal = maintainMeterRefusal(
      { commaddr: m.commaddr, ratio: m.ratio },
      { meters: room.meters, editing: meterType.value === 'edit' ? editing : undefined, roomId: room.room_id, elsewhere: (n, id) => heldElsewhere({ some: list.heldElsewhere }, n, id) },
    )
    if (refusal) return toast(refusal)
    let entry: EditMeter
    if (kind.value === 'meter') {
      entry = plainEntry({ meter_type: m.meter_type, commaddr: m.commaddr, ratio: m.ratio, dev_id: m.dev_id, start: m.start })
    } else {
      if (addedSinceOpen()) {
        uploading.value = true
        try {
          // Both whole lists are sent, and the returned ones replace them before the entry is
          // built, so the entry holds the service's paths. Should the upload throw, the room's
          // list stays unchanged and the flag is still released.
          const sent = await photos.upload(m.newImgList, m.oldImgList)
          m.newImgList = sent.newList
          m.oldImgList = sent.oldList
        } finally {
          uploading.value = false
        }
      }
      entry = replacementEntry({
        meter_type: m.meter_type,
        commaddr: m.commaddr,
        ratio: m.ratio,
        dev_id: m.dev_id,
        start: m.start,
        mType: m.mType,
        specs: m.specs,
        newImgList: m.newImgList,
        sumEnergy: m.sumEnergy,
        dumpEnergy: m.dumpEnergy,
        oldRatio: m.oldRatio,
        oldImgList: m.oldImgList,
        id: m.id,
      })
    }
    // An added meter goes to the end. A corrected one takes the place at lastAt, and the entry it
    // replaces is passed along for its former readings.
    if (meterType.value === 'add') room.meters = [...room.meters, entry]
    else room.meters = room.meters.map((x, i) => (i === lastAt.value ? withFormerReadings(entry, x) : x))
    meterOpen.value = false
  }

  function cancelMeter(): void {
    // Closing is refused during an upload, because saveMeter would still write the meter into the
    // room when it ends.
    if (uploading.value) return
    meterOpen.value = false
  }

  async function deleteMeter(i: number): Promise<void> {
    if (!(await confirm('是否删除该表计'))) return
    // Changes the form's copy; the stored edit follows with saveRoom.
    room.meters = withoutMeter(room.meters, i)
  }

  async function scan(): Promise<void> {
    try {
      const { result } = await platform.scanner.scan({ onlyFromCamera: false })
      // A cancelled scan throws before this assignment, so the number already entered stays.
      m.commaddr = scannedMeterNumber(String(result ?? ''), false)
    } catch {
      /* cancelled */
    }
  }

  return {
    view,
    room,
    kind,
    meterType,
    meterOpen,
    selectStatus,
    tab,
    m,
    uploading,
    chosen,
    chosenLabel,
    terminalNames,
    kindWord,
    quantityWord,
    specNames,
    specName,
    sideList,
    photos,
    meterNumber,
    openRoom,
    cancelRoom,
    pickTerminal,
    areaEvents,
    saveRoom,
    openMeter,
    addMeter,
    saveMeter,
    cancelMeter,
    deleteMeter,
    scan,
  }
}
