import { computed, nextTick, reactive, ref, watch } from 'vue'
import { storage } from '@/services/storage'
import { isCode, replyMessage, type ServiceReply } from '@/services/request'
import { NET_ERROR } from '@/services/signin'
import { platform } from '@/platform'
import { confirm, hideLoading, modal, showLoading, toast } from '@/ui/feedback'
import { areaPath, sameValue, type AreaNode, type AreaPathItem } from '@/archive/areas'
import { terminalLabel, type TerminalRow } from '@/archive/terminals'
import { readRecords } from '@/archive/reply'
import * as api from '@/archive/api'
import { meterCache } from '@/archive/cache'
import { photoFailureText, withPhotosStored, withUploadedPhotos } from '@/archive/photoUpload'
import { withHeldRooms } from '@/archive/held'
import {
  PAGE_SIZE,
  uploadOutcome,
  changedRoom,
  deletedIds,
  editedUploadedRoom,
  generateUUID,
  isPending,
  newRoom,
  roomNumAuto,
  roomHolds,
  roomRefusal,
  uploadEdit,
  withoutDeleted,
  type CachedMeter,
  type CachedRoom,
  type Concentrator,
  type RoomInput,
} from '@/archive/rooms'

// The room pane of the archive workbench without its meter sub-form: the pending and uploaded lists
// with search and paging, the room form, the saves, deletions, clearing and the batch upload.

export interface RoomPaneProps {
  area: AreaNode[]
  areaStatus: boolean
  terminalData: TerminalRow[]
  terminalFlag: boolean
}

export const STORE_FULL = '存储空间不足，未保存'
const SERVICE_ERROR = '出错了。。。'
const ROOM_GONE = '房间不存在'

export interface RoomPaneOptions {
  /** runs at each list refresh (placement, and every change of the cache made here) */
  onQuery?: () => void
}

export function useRoomPane(props: RoomPaneProps, setBadge: (n: number) => void, options: RoomPaneOptions = {}) {
  // --- the list ---

  /** 0 "未上传", 1 "已上传" */
  const radio = ref<0 | 1>(0)
  // the room ids of each tab as the last refresh found them; rows are read from the store when shown
  let pendingIds: string[] = []
  let uploadedIds: string[] = []
  const shown = ref<CachedRoom[]>([])
  const searchText = ref('')
  /** the search in force; undefined while none */
  const searching = ref<string | undefined>(undefined)
  const listEl = ref<HTMLElement | null>(null)
  const tabIds = (): string[] => (radio.value === 0 ? pendingIds : uploadedIds)
  const placeholder = computed(() => (radio.value === 0 ? '请输入未上传的房间号/楼栋名称/表号' : '请输入已上传的房间号/楼栋名称/表号'))
  /** every room of the tab is shown */
  let whole = false
  /** the list was at its end at the last scroll */
  let atBottom = false

  const view = ref<'list' | 'form'>('list')

  function scrollTop(): void {
    atBottom = false
    void nextTick(() => listEl.value?.scrollTo({ top: 0 }))
  }

  function showFirst(): void {
    const ids = tabIds()
    shown.value = meterCache.many(ids.slice(0, PAGE_SIZE))
    whole = ids.length <= PAGE_SIZE
  }

  /** The list refresh: both tabs read from the store, the first 30 rooms of the chosen one. */
  function query(): void {
    const split = meterCache.split()
    pendingIds = split.pending
    uploadedIds = split.uploaded
    searchText.value = ''
    searching.value = undefined
    // the meters typed into an open form are kept
    if (view.value === 'list') form.meters = []
    showFirst()
    scrollTop()
    setBadge(pendingIds.length)
    options.onQuery?.()
  }

  function changeRadio(v: 0 | 1): void {
    radio.value = v
    showFirst()
    scrollTop()
  }

  function lower(): void {
    if (searching.value !== undefined) return
    const ids = tabIds()
    if (whole || shown.value.length >= ids.length) {
      toast('没有数据了')
      return
    }
    showLoading('加载中')
    const from = shown.value.length
    shown.value = [...shown.value, ...meterCache.many(ids.slice(from, from + PAGE_SIZE))]
    whole = from + PAGE_SIZE >= ids.length
    atBottom = false
    void nextTick(() => hideLoading())
  }

  function onScroll(): void {
    const el = listEl.value
    if (!el) return
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 4
    const was = atBottom
    atBottom = bottom
    if (bottom && !was) lower()
  }

  function queryInfo(): void {
    const text = searchText.value
    const inTab = (r: Readonly<CachedRoom>) => isPending(r) === (radio.value === 0)
    if (text === '') {
      searching.value = undefined
      shown.value = meterCache.many(tabIds())
      whole = true
      scrollTop()
      return
    }
    searching.value = text
    shown.value = meterCache.filter((r) => inTab(r) && roomHolds(r, text))
    scrollTop()
    if (shown.value.length === 0) toast('无此房间信息')
  }

  async function scanSearch(): Promise<void> {
    try {
      const { result } = await platform.scanner.scan({ onlyFromCamera: false })
      searchText.value = String(result ?? '')
      queryInfo()
    } catch {
      /* cancelled */
    }
  }

  /** A room changed in place (partial outcomes): the rows shown and the search stay. */
  function showChanged(room: CachedRoom): void {
    shown.value = shown.value.map((r) => (r.room_id === room.room_id ? room : r))
  }

  const rowLabel = (r: CachedRoom) => terminalLabel(r.terminal_name, r.terminal_commAddr)

  // --- the room form ---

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
  const busy = ref(false)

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

  // --- deletion, clearing, upload ---

  async function del(row: CachedRoom): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      if (!(await confirm('是否删除该房间'))) return
      const stored = meterCache.find(row.room_id)
      if (!stored) return toast('未找到房间,删除失败')
      if (!isPending(stored)) return await delUpload(stored)
      if (!(await meterCache.remove(stored.room_id))) return toast(STORE_FULL)
      query()
    } finally {
      busy.value = false
    }
  }

  async function delUpload(room: CachedRoom): Promise<void> {
    showLoading('正在删除')
    const out = await api.deleteRoomUser(room.room_id)
    hideLoading()
    const reply = out.reply
    if (!reply) return toast(SERVICE_ERROR)
    // "房间不存在": the room is gone from the service (a deletion whose reply was lost), so from here too
    const partial = !out.ok && isCode(reply, 14019)
    const gone = !out.ok && !partial && reply.message === ROOM_GONE
    if (out.ok || gone) {
      void meterCache.remove(room.room_id, { keep: true })
      query()
      return toast(gone ? ROOM_GONE : '删除成功')
    }
    if (partial) {
      const current = meterCache.find(room.room_id)
      if (current) {
        const next = withoutDeleted(current, deletedIds(reply.data))
        void meterCache.replace(next, { keep: true })
        showChanged(next)
      }
    }
    toast(replyMessage(reply, SERVICE_ERROR))
  }

  async function clear(): Promise<void> {
    if (!(await confirm('将清空缓存中的已上传和未上传的数据，是否清理?'))) return
    await meterCache.clear()
    query()
  }

  let uploading = false
  /** The host's upload button: every pending room in one request. */
  async function upload(): Promise<void> {
    if (uploading) return
    if (!meterCache.hasPending()) return toast('请先添加房间信息')
    // a second tap while the question is open or the rooms are on their way sends nothing
    uploading = true
    try {
      if (!(await confirm('是否立即上传'))) return
      const pending = meterCache.pending()
      if (pending.length === 0) return toast('请先添加房间信息')
      showLoading('正在上传')
      let reply: ServiceReply
      let sent: CachedRoom[]
      try {
        sent = await withPhotosStored(pending, (r) => meterCache.replace(r, { keep: true }))
        const out = await api.saveRoomBatchUser(sent)
        if (!out.reply) throw new Error('no reply')
        reply = out.reply
      } catch (e) {
        hideLoading()
        return toast(photoFailureText(e, NET_ERROR))
      }
      const out = await withHeldRooms(sent, reply, uploadOutcome(sent, reply, NET_ERROR))
      hideLoading()
      if (out.saved) {
        // what the service saved stays, also when the store refuses it for the moment
        void meterCache.settleUpload(out.saved)
        query()
      }
      toast(out.toast)
    } finally {
      uploading = false
    }
  }

  return {
    // list
    radio,
    shown,
    searchText,
    searching,
    placeholder,
    listEl,
    view,
    query,
    changeRadio,
    lower,
    onScroll,
    queryInfo,
    scanSearch,
    rowLabel,
    // room form
    form,
    terminalAt,
    chosen,
    chosenLabel,
    virtual,
    areaCache,
    areaEvents,
    busy,
    addData,
    edit,
    pickTerminal,
    clearInfo,
    setAuto,
    setCut,
    cancelForm,
    editInfo,
    // deletion, clearing, upload
    del,
    clear,
    upload,
  }
}
