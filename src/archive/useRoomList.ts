import { computed, nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { terminalLabel } from '@/archive/terminals'
import { meterCache } from '@/archive/cache'
import { PAGE_SIZE, isPending, roomHolds, type CachedRoom } from '@/archive/rooms'

// The room list of the workbench's room pane: the pending and uploaded tabs read from the store,
// the search and the paging.

/** `onQuery` runs at the end of each refresh with the number of rooms waiting. */
export function useRoomList(onQuery: (pending: number) => void) {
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
    showFirst()
    scrollTop()
    onQuery(pendingIds.length)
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

  return { radio, shown, searchText, searching, placeholder, listEl, query, changeRadio, lower, onScroll, queryInfo, scanSearch, showChanged, rowLabel }
}
