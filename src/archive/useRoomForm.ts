import { computed, reactive, ref, watch, type Ref } from 'vue'
import { storage } from '@/services/storage'
import { isCode, replyMessage } from '@/services/request'
import { NET_ERROR } from '@/services/signin'
import { hideLoading, modal, showLoading, toast } from '@/ui/feedback'
import { areaPath, sameValue, type AreaNode, type AreaPathItem } from '@/archive/areas'
import { terminalLabel, type TerminalRow } from '@/archive/terminals'
import { readRecords } from '@/archive/reply'
import * as api from '@/archive/api'
import { meterCache } from '@/archive/cache'
import { photoFailureText, withUploadedPhotos } from '@/archive/photoUpload'
import {
  STORE_FULL,
  changedRoom,
  editedUploadedRoom,
  generateUUID,
  isPending,
  newRoom,
  roomNumAuto,
  roomRefusal,
  uploadEdit,
  type CachedMeter,
  type CachedRoom,
  type Concentrator,
  type RoomInput,
} from '@/archive/rooms'

// The room form of the workbench's room pane without its meter sub-form: a new room or an existing
// one, its concentrator and area, and the saves (a pending room in the store, an uploaded one at
// the service).

/** What the room pane is given by the workbench. */
export interface RoomPaneProps {
  area: AreaNode[]
  areaStatus: boolean
  terminalData: TerminalRow[]
  terminalFlag: boolean
}

export const SERVICE_ERROR = '出错了。。。'

export interface RoomFormDeps {
  /** the pane's lock: one save or deletion at a time */
  busy: Ref<boolean>
  /** the list refresh */
  query(): void
  /** a room changed in place, the rows shown kept */
  showChanged(room: CachedRoom): void
}

export function useRoomForm(props: RoomPaneProps, { busy, query, showChanged }: RoomFormDeps) {
  const view = ref<'list' | 'form'>('list')

  const form = reactive({
    isNew: true,
    room_id: '',
    areaId: '' as unknown,
    areaName: '',
    room_name: '',
    user_name: '',
    mobile: '',
    /** the room is uploaded: area and base readings fixed */
    uploaded: false,
    meters: [] as CachedMeter[],
    /** an existing room's own concentrator when the host's list has no entry with its id */
    own: undefined as Concentrator | undefined,
    isAuto: false,
    isCut: false,
  })
  /** position of the chosen concentrator in the host's list, kept for this placement */
  const terminalAt = ref(0)
  let nameRule = true
  let tapped: AreaNode | undefined
  const areaCache = ref<AreaPathItem[]>([])

  // the customer-name rule: a changed room name is copied to the customer name
  watch(
    () => form.room_name,
    (name) => {
      if (name === '') nameRule = true
      if (nameRule) form.user_name = name
    },
  )

  /** The concentrator the form saves with. */
  const chosen = computed<Concentrator | undefined>(() => {
    if (form.isNew) return props.terminalData[terminalAt.value]
    return form.own ?? props.terminalData[terminalAt.value]
  })
  const chosenLabel = computed(() => (chosen.value ? terminalLabel(chosen.value.TERMINAL_NAME, chosen.value.COMM_ADDR) : ''))
  const virtual = computed(() => sameValue((chosen.value as TerminalRow | undefined)?.IS_VIRTUAL, 1))

  function checkTerminal(): boolean {
    if (!props.terminalFlag) return false
    if (props.terminalData.length === 0) {
      toast('客户下无集中器')
      return false
    }
    return true
  }

  /** A new-room form; false when the concentrator check stops it. */
  function addData(): boolean {
    if (!checkTerminal()) return false
    if (terminalAt.value >= props.terminalData.length) terminalAt.value = 0
    const remembered = String(storage.get('room_name') ?? '')
    form.isAuto = storage.get('isAuto') === '1'
    form.isCut = storage.get('isCut') === '1'
    Object.assign(form, {
      isNew: true,
      room_id: '',
      uploaded: false,
      meters: [],
      own: undefined,
      room_name: form.isAuto ? roomNumAuto(remembered) : remembered,
      user_name: String(storage.get('user_name') ?? ''),
      mobile: String(storage.get('mobile') ?? ''),
      areaId: storage.get('area_id') ?? '',
      areaName: String(storage.get('areaName') ?? ''),
    })
    view.value = 'form'
    return true
  }

  /** The form of an existing room, from the store as it is now. */
  function edit(row: CachedRoom): boolean {
    if (!checkTerminal()) return false
    const room = meterCache.find(row.room_id) ?? row
    nameRule = false
    const at = props.terminalData.findIndex((t) => sameValue(t.TERMINAL_ID, room.teminal_id))
    if (at >= 0) terminalAt.value = at
    Object.assign(form, {
      isNew: false,
      room_id: room.room_id,
      areaId: room.area_id,
      areaName: String(room.unit_num ?? ''),
      room_name: String(room.room_name ?? ''),
      user_name: String(room.user_name ?? ''),
      mobile: room.mobile === undefined || room.mobile === null ? '' : String(room.mobile),
      uploaded: !isPending(room),
      meters: Array.isArray(room.meter) ? room.meter.map((m) => ({ ...m })) : [],
      own: at >= 0 ? undefined : { TERMINAL_ID: room.teminal_id, TERMINAL_NAME: room.terminal_name, COMM_ADDR: room.terminal_commAddr },
    })
    view.value = 'form'
    return true
  }

  function pickTerminal(i: number): void {
    terminalAt.value = i
  }

  function clearInfo(): void {
    form.room_name = ''
    form.user_name = ''
    form.mobile = ''
  }

  function setAuto(on: boolean): void {
    form.isAuto = on
    storage.set('isAuto', on ? '1' : '')
  }

  function setCut(on: boolean): void {
    form.isCut = on
    storage.set('isCut', on ? '1' : '')
  }

  // area picker
  function rememberArea(node: AreaNode | undefined): void {
    if (!node) return
    form.areaId = node.value
    form.areaName = String(node.text ?? '')
    storage.set('areaName', form.areaName)
    storage.set('area_id', node.value)
  }
  const areaEvents = {
    nodeclick: (e: { detail: { value: AreaNode } }) => (tapped = e.detail.value),
    selCurrent: () => rememberArea(tapped),
    change: (e: { detail: { value: AreaNode[] } }) => {
      rememberArea(e.detail.value.at(-1))
      if (form.isNew) terminalAt.value = 0
    },
    clickArea: () => {
      if (props.area.length) areaCache.value = areaPath(props.area, form.areaId)
    },
  }

  function cancelForm(): void {
    view.value = 'list'
  }

  function input(): RoomInput {
    return {
      areaId: form.areaId,
      areaName: form.areaName,
      terminalId: chosen.value?.TERMINAL_ID,
      room_name: form.room_name,
      user_name: form.user_name,
      mobile: form.mobile,
      meters: form.meters,
      room_id: form.isNew ? undefined : form.room_id,
    }
  }

  /** "保存" of the room form. */
  async function editInfo(): Promise<void> {
    if (busy.value) return
    const f = input()
    const refusal = roomRefusal(f, meterCache)
    if (refusal?.error) return toast(refusal.error)
    if (refusal?.taken) {
      await modal({ title: '', content: refusal.taken })
      return
    }
    busy.value = true
    try {
      if (form.isNew) await add(f)
      else await editRoom(f)
    } finally {
      busy.value = false
    }
  }

  async function add(f: RoomInput): Promise<void> {
    const room = newRoom(f, chosen.value ?? {}, generateUUID())
    if (!(await meterCache.add(room))) return toast(STORE_FULL)
    storage.set('room_name', room.room_name)
    storage.set('user_name', room.user_name)
    storage.set('mobile', room.mobile)
    view.value = 'list'
    query()
  }

  async function editRoom(f: RoomInput): Promise<void> {
    const stored = meterCache.find(form.room_id)
    if (!stored) return toast('未找到房间,修改失败')
    if (!isPending(stored)) return editUpload(f)
    if (!(await meterCache.replace(changedRoom(stored, f)))) return toast(STORE_FULL)
    view.value = 'list'
    query()
  }

  async function editUpload(f: RoomInput): Promise<void> {
    const roomId = form.room_id
    showLoading('正在修改')
    let out: Awaited<ReturnType<typeof api.editUploadRoom>>
    try {
      const [sent] = (await withUploadedPhotos([{ meter: f.meters }])).rooms
      // the form keeps the service's paths, so that a second try sends no photo again
      form.meters = sent.meter
      f = { ...f, meters: sent.meter }
      out = await api.editUploadRoom(uploadEdit(f, roomId))
    } catch (e) {
      hideLoading()
      return toast(photoFailureText(e, SERVICE_ERROR))
    }
    hideLoading()
    const reply = out.reply
    if (!reply) return toast(SERVICE_ERROR)
    // 14019: some of the change was applied, the reply's meters are those the service holds
    const partial = !out.ok && isCode(reply, 14019)
    if (!out.ok && !partial) return toast(replyMessage(reply, SERVICE_ERROR))
    const meters = readRecords<CachedMeter>(reply.data)
    if (!meters && !partial) return toast(NET_ERROR)
    const current = meterCache.find(roomId)
    const next = current && editedUploadedRoom(current, f, meters)
    // what the service holds now stays, also when the store refuses it for the moment
    if (next) void meterCache.replace(next, { keep: true })
    view.value = 'list'
    if (partial) {
      if (next) showChanged(next)
      return toast(replyMessage(reply, SERVICE_ERROR))
    }
    query()
    toast('修改成功')
  }

  return {
    view,
    form,
    terminalAt,
    chosen,
    chosenLabel,
    virtual,
    areaCache,
    areaEvents,
    addData,
    edit,
    pickTerminal,
    clearInfo,
    setAuto,
    setCut,
    cancelForm,
    editInfo,
  }
}
