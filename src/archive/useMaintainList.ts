import { computed, nextTick, ref } from 'vue'
import { storage } from '@/services/storage'
import { settings } from '@/services/settings'
import { isCode, replyMessage } from '@/services/request'
import { newest } from '@/services/newest'
import { isRecord } from '@/services/client'
import { NET_ERROR } from '@/services/signin'
import { buildRoomList, type RoomEntry } from '@/services/account'
import { platform } from '@/platform'
import { actionSheet, confirm, hideLoading, showLoading, toast, toastFailure } from '@/ui/feedback'
import type { AreaNode } from '@/archive/areas'
import * as api from '@/archive/api'
import type { SysDicEntry, TerminalRow } from '@/archive/terminals'
import { roomInfoCache } from '@/archive/roomInfoCache'
import { photoFailureText, withPhotosStored } from '@/archive/photoUpload'
import { addsMeter, serviceRows, withHeldMeters } from '@/archive/held'
import { PAGE_SIZE } from '@/archive/rooms'
import {
  NO_TERMINAL,
  baseName,
  editApplied,
  entryHolds,
  exportFileName,
  inQueryArea,
  isWorkbook,
  pathLabel,
  queryAreaKeys,
  type ListEntry,
} from '@/archive/maintain'

// The list of "工程维护": the pending edits ("未上传") and the uploaded rooms of the query area
// ("已上传"), search and paging, the query area, the rebuild of `device` with replacement records,
// "同步", "清理缓存", deleting an edit, the batch upload and the meter export.

/** A row of the list: a pending edit or an uploaded room, by `room_id`. */
type Ref = { pending: boolean; id: string | number }

const MIME: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
}

export function useMaintainList() {
  const keys = queryAreaKeys(storage.get('user'))

  const terminals = ref<TerminalRow[]>([])
  /** the concentrator chosen; the page's, kept from room to room */
  const terminalAt = ref(0)
  const tree = ref<AreaNode[]>([])
  const areaStatus = ref(false)
  const specList = ref<SysDicEntry[]>([])
  /** 0 "未上传", 1 "已上传" */
  const radio = ref<0 | 1>(1)
  const shown = ref<ListEntry[]>([])
  const size = ref(PAGE_SIZE)
  const searchText = ref('')
  const searching = ref('')
  const queryLabel = ref(String(storage.get(keys.name) ?? ''))
  const badge = ref(0)
  const listEl = ref<HTMLElement | null>(null)
  const placeholder = computed(() => (radio.value === 0 ? '请输入未上传的房间名称/楼栋名称/表号' : '请输入已上传的房间名称/楼栋名称/表号'))

  // the rows of the tab as the last read found them; entries are read from the store when shown
  let refs: Ref[] = []
  let atBottom = false
  /** runs at each refresh (the room form's meter list goes) */
  let onRefresh: () => void = () => undefined

  const deviceView = () => storage.view('device')

  function entryOf(r: Ref): ListEntry | undefined {
    if (r.pending) return roomInfoCache.find(r.id)
    const v = deviceView()
    const at = v.indexOf(r.id)
    return at < 0 ? undefined : (v.at(at) as ListEntry | undefined)
  }
  const entries = (list: Ref[]): ListEntry[] => list.map(entryOf).filter((e): e is ListEntry => !!e)

  const queryAreaId = (): unknown => storage.get(keys.id) ?? ''

  function scrollTop(): void {
    atBottom = false
    void nextTick(() => listEl.value?.scrollTo({ top: 0 }))
  }

  /** The tab rule: the joined list read again, the tab's rows in their first window. */
  function tabRule(tab: 0 | 1): void {
    radio.value = tab
    size.value = PAGE_SIZE
    const areaId = queryAreaId()
    const out: Ref[] = []
    if (tab === 1) {
      deviceView().some((e) => {
        if (inQueryArea(e, areaId)) out.push({ pending: false, id: e.room_id as string | number })
        return false
      })
    } else {
      for (const id of roomInfoCache.ids()) out.push({ pending: true, id: id as string | number })
      badge.value = out.length
    }
    refs = out
    shown.value = entries(refs.slice(0, size.value))
    scrollTop()
  }

  const ticket = (t: ReturnType<typeof newest>) => {
    const n = t.next()
    return () => t.isCurrent(n)
  }

  const specTickets = newest()
  async function querySpecs(): Promise<void> {
    const out = await api.getSysDic(403, ticket(specTickets))
    if (out.ok) specList.value = out.data
    // a lost reply leaves the list as it was
    else if (out.reason !== 'transport') toastFailure(out)
  }

  /** The refresh: the meter rating query, then the joined list read into the current tab. */
  function refresh(): void {
    void querySpecs()
    searchText.value = ''
    searching.value = ''
    onRefresh()
    tabRule(radio.value)
  }

  function search(): void {
    const text = searchText.value
    searching.value = text
    if (text === '') {
      shown.value = entries(refs.slice(0, size.value))
      scrollTop()
      return
    }
    // the stored entries are tested in place; only the matches are copied
    const ids = new Set(refs.map((r) => r.id))
    const pending = radio.value === 0
    const holds = (e: Readonly<Record<string, unknown>>) =>
      (pending ? e.flag === false : e.flag === undefined) && ids.has(e.room_id as string | number) && entryHolds(e as Record<string, unknown>, text)
    const out = (pending ? roomInfoCache.filter(holds) : deviceView().filter(holds)) as ListEntry[]
    shown.value = out
    scrollTop()
    if (out.length === 0) toast('无此房间信息')
  }

  async function scanSearch(): Promise<void> {
    try {
      const { result } = await platform.scanner.scan({ onlyFromCamera: false })
      searchText.value = String(result ?? '')
      search()
    } catch {
      /* cancelled */
    }
  }

  function lower(): void {
    if (searching.value !== '') return
    if (size.value >= refs.length) return toast('没有数据了')
    showLoading('加载中')
    const from = size.value
    size.value = Math.min(refs.length, size.value + PAGE_SIZE)
    shown.value = [...shown.value, ...entries(refs.slice(from, size.value))]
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

  // --- queries ---

  const terminalTickets = newest()
  async function queryTerminal(): Promise<void> {
    const out = await api.queryTerminal(ticket(terminalTickets))
    if (out.ok) {
      terminals.value = out.data
      storage.set('terminalCache', out.data)
    } else if (out.reason !== 'transport') {
      // a lost reply leaves the cached list
      toastFailure(out)
    }
  }

  const areaTickets = newest()
  async function queryArea(): Promise<void> {
    const current = ticket(areaTickets)
    try {
      const out = await api.queryArea(current)
      if (out.ok) {
        tree.value = out.data
        storage.set('areaCache', out.data)
      } else if (out.reason !== 'transport') {
        toastFailure(out)
      }
    } finally {
      if (current()) areaStatus.value = true
    }
  }

  let rebuildSeq = 0
  /**
   * The rebuild of `device` with replacement records: the records of the query area first, then
   * the room list once they settled. Resolves true when the list was rebuilt and stored.
   */
  async function rebuild(): Promise<boolean> {
    const seq = ++rebuildSeq
    let records = await api.queryNewOldMeterMsg(queryAreaId())
    if (!records) {
      records = []
      if (seq === rebuildSeq) {
        hideLoading()
        toast(NET_ERROR)
      }
    }
    const out = await api.syncDeviceUser()
    // only the newest rebuild is applied
    if ((!out.ok && out.reason === 'transport') || seq !== rebuildSeq) return false
    if (!out.ok) {
      toastFailure(out)
      return false
    }
    await storage.set('device', buildRoomList(out.data, { everyRow: false, replacements: records }))
    refresh()
    return true
  }

  // --- the query area ---

  let kept: AreaNode[] = []

  function takeQueryArea(path: AreaNode[]): void {
    const last = path.at(-1)
    if (!last) return
    queryLabel.value = pathLabel(path)
    storage.set(keys.name, queryLabel.value)
    storage.set(keys.id, last.value)
    tabRule(radio.value)
    // the rooms of the new area take their replacement records
    void rebuild()
  }

  /** A last-level area: the first concentrator is chosen again ("无" when there is none). */
  function firstTerminal(): void {
    terminalAt.value = 0
    if (terminals.value.length === 0) terminals.value = [{ ...NO_TERMINAL }]
  }

  const queryAreaEvents = {
    change: (e: { detail: { value: AreaNode[] } }) => {
      firstTerminal()
      takeQueryArea(e.detail.value)
    },
    nodeclickBatch: (e: { detail: { value: AreaNode[] } }) => (kept = e.detail.value),
    selCurrent: () => takeQueryArea(kept),
  }

  // --- the list's buttons ---

  let syncing = false
  async function sync(): Promise<void> {
    if (syncing) return
    syncing = true
    try {
      if (!(await confirm('将同步已上传的数据，是否进行同步?'))) return
      radio.value = 1
      const done = rebuild()
      refresh()
      if (await done) toast('同步成功')
    } finally {
      syncing = false
    }
  }

  async function clear(): Promise<void> {
    if (!(await confirm('将清空缓存中的已上传和未上传的数据，是否清理?'))) return
    await roomInfoCache.clear()
    badge.value = 0
    refresh()
  }

  let deleting = false
  async function del(row: ListEntry): Promise<void> {
    if (deleting) return
    deleting = true
    try {
      if (!(await confirm('是否删除该'))) return
      const edit = roomInfoCache.find(row.room_id)
      const found = edit ?? deviceView().find((e) => e.room_id === row.room_id)
      if (!found) return toast('未找到房间,删除失败')
      if (!edit) return
      if (!(await roomInfoCache.remove(edit.room_id))) return toast('存储空间不足，未保存')
      refresh()
    } finally {
      deleting = false
    }
  }

  const deviceRoom = (roomId: unknown): RoomEntry | undefined => {
    const v = deviceView()
    const at = v.indexOf(String(roomId))
    return at < 0 ? undefined : v.at(at)
  }

  let uploading = false
  async function upload(): Promise<void> {
    if (uploading) return
    if (roomInfoCache.count() === 0) return toast('请先添加房间信息')
    uploading = true
    try {
      if (!(await confirm('是否立即上传所有未上传数据'))) return
      showLoading('正在上传')
      // what is stored now: an edit saved on another page goes too
      let edits = roomInfoCache.edits()
      if (edits.length === 0) {
        hideLoading()
        return toast('请先添加房间信息')
      }
      let out: Awaited<ReturnType<typeof api.editBatchRoom>>
      try {
        edits = await withPhotosStored(edits, (e) => roomInfoCache.save(e, { keep: true }))
        let sending = edits
        // an edit sent before may have been applied with its reply lost: a meter it adds is then the service's
        const again = edits.filter((e) => addsMeter(e) && roomInfoCache.sentBefore(e.room_id))
        if (again.length) {
          const held = await serviceRows(NET_ERROR)
          if ('failure' in held) {
            hideLoading()
            return toast(held.failure)
          }
          sending = edits.map((e) => (again.includes(e) ? withHeldMeters(e, held.rows) : e))
        }
        await roomInfoCache.markSent(edits)
        out = await api.editBatchRoom(sending)
      } catch (e) {
        hideLoading()
        return toast(photoFailureText(e, NET_ERROR))
      }
      hideLoading()
      const reply = out.reply
      if (!reply) return toast(NET_ERROR)
      if (out.ok) {
        await roomInfoCache.removeSent(edits)
        void roomInfoCache.pruneSent()
        refresh()
        toast('上传成功')
        if (await rebuild()) toast('上传成功')
        return
      }
      toastFailure(out)
      const rebuilt = await rebuild()
      if (rebuilt && isCode(reply, 14019)) {
        // an edit leaves only once the rebuilt list shows it applied
        await roomInfoCache.removeSent(edits.filter((e) => editApplied(e, deviceRoom(e.room_id))))
        void roomInfoCache.pruneSent()
        refresh()
      }
    } finally {
      uploading = false
    }
  }

  let exporting = false
  async function exportMeters(): Promise<void> {
    if (exporting) return
    exporting = true
    try {
      const out = await api.meterExcelExport(queryAreaId())
      const reply = out.reply
      if (!reply) {
        hideLoading()
        return toast(NET_ERROR)
      }
      // the file is named in `data` whatever the code
      const name = exportFileName(reply.data)
      if (!name) return toast((!out.ok && replyMessage(reply, '')) || '导出失败')
      const url = settings.exportFileBase + name
      hideLoading()
      if ((await actionSheet(['保存文件到本地'])) !== 0) return toast('导出失败')
      showLoading('保存中...', false)
      let file: { status: number; path: string }
      try {
        file = await platform.http.download(url, settings.requestTimeoutMs)
      } catch {
        return toast('导出失败')
      }
      if (file.status !== 200 || !file.path) return toast('导出失败')
      try {
        if (isWorkbook(name)) {
          const path = await platform.files.keepDocument(file.path, baseName(name))
          await platform.files.openDocument(path, MIME[name.split('.').pop()!.toLowerCase()])
        } else {
          await platform.files.saveImageToAlbum(file.path)
        }
      } catch {
        return toast('导出失败')
      }
      toast('保存成功')
    } finally {
      exporting = false
    }
  }

  /** Opening the page. */
  function open(): void {
    void queryTerminal()
    void queryArea()
    refresh()
    void rebuild()
    const cached = storage.get('terminalCache')
    if (Array.isArray(cached)) terminals.value = cached.filter(isRecord) as TerminalRow[]
    badge.value = roomInfoCache.count()
  }

  return {
    terminals,
    terminalAt,
    tree,
    areaStatus,
    specList,
    radio,
    shown,
    searchText,
    searching,
    placeholder,
    queryLabel,
    badge,
    listEl,
    queryAreaEvents,
    firstTerminal,
    setOnRefresh: (fn: () => void) => (onRefresh = fn),
    heldElsewhere: (test: (r: Readonly<{ room_id?: unknown; meter?: unknown }>) => boolean) => roomInfoCache.some(test) || deviceView().some(test),
    open,
    tabRule,
    refresh,
    search,
    scanSearch,
    onScroll,
    sync,
    clear,
    del,
    upload,
    exportMeters,
  }
}
