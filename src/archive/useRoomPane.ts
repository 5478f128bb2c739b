import { ref } from 'vue'
import { replyMessage, isCode, type ServiceReply } from '@/services/request'
import { NET_ERROR } from '@/services/signin'
import { confirm, hideLoading, showLoading, toast } from '@/ui/feedback'
import * as api from '@/archive/api'
import { meterCache } from '@/archive/cache'
import { photoFailureText, withPhotosStored } from '@/archive/photoUpload'
import { withHeldRooms } from '@/archive/held'
import { STORE_FULL, uploadOutcome, deletedIds, isPending, withoutDeleted, type CachedRoom } from '@/archive/rooms'
import { useRoomList } from './useRoomList'
import { SERVICE_ERROR, useRoomForm, type RoomPaneProps } from './useRoomForm'

// The room pane of the archive workbench without its meter sub-form: the list (`useRoomList`), the
// room form (`useRoomForm`), and here the deletions, the clearing and the batch upload.

const ROOM_GONE = '房间不存在'

export interface RoomPaneOptions {
  /** runs at each list refresh (placement, and every change of the cache made here) */
  onQuery?: () => void
}

export function useRoomPane(props: RoomPaneProps, setBadge: (n: number) => void, options: RoomPaneOptions = {}) {
  const busy = ref(false)
  const list = useRoomList((pending) => {
    // the meters typed into an open form are kept
    if (entry.view.value === 'list') entry.form.meters = []
    setBadge(pending)
    options.onQuery?.()
  })
  const { query, showChanged } = list
  const entry = useRoomForm(props, { busy, query, showChanged })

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
    radio: list.radio,
    shown: list.shown,
    searchText: list.searchText,
    searching: list.searching,
    placeholder: list.placeholder,
    listEl: list.listEl,
    view: entry.view,
    query,
    changeRadio: list.changeRadio,
    lower: list.lower,
    onScroll: list.onScroll,
    queryInfo: list.queryInfo,
    scanSearch: list.scanSearch,
    rowLabel: list.rowLabel,
    // room form
    form: entry.form,
    terminalAt: entry.terminalAt,
    chosen: entry.chosen,
    chosenLabel: entry.chosenLabel,
    virtual: entry.virtual,
    areaCache: entry.areaCache,
    areaEvents: entry.areaEvents,
    busy,
    addData: entry.addData,
    edit: entry.edit,
    pickTerminal: entry.pickTerminal,
    clearInfo: entry.clearInfo,
    setAuto: entry.setAuto,
    setCut: entry.setCut,
    cancelForm: entry.cancelForm,
    editInfo: entry.editInfo,
    // deletion, clearing, upload
    del,
    clear,
    upload,
  }
}
