/*
 * Builds the statistics from two stored lists, 'local' and 'record', and keeps the full result
 * apart from the filtered copy on display. Mounting starts the sync, which replaces 'local' with
 * the service's rows, rebuilds both lists and then drops the loading notice. Changing the filter
 * works on the rows already built and sends no request.
 */
import { nextTick, onMounted, ref } from 'vue'
import { storage } from '@/services/storage'
import { format } from '@/services/date'
import { globalData } from '@/services/app-state'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { reLaunch } from '@/app/router'
import { buildStatRows, filterStatRows, FILTERS, type ReadingStatRow } from './readLog'
import { syncReadingRows } from './api'

// Reading statistics: each meter's latest uploaded reading, filtered by whether it was read today.

export function useReadLog() {
  const statusBarHeight = globalData.statusBarHeight
  const result = ref<ReadingStatRow[]>([])
  const readLogLike = ref<ReadingStatRow[]>([])
  const current = ref(0)
  const filter = ref<string>(FILTERS[0].value)

  function query(): void {
    result.value = buildStatRows(storage.get('local'), storage.get('record'))
    readLogLike.value = result.value.slice()
  }

  async function sync(): Promise<void> {
    showLoading('加载中', true)
    const r = await syncReadingRows()
    // A failure returns before anything is stored or rebuilt, so the 'local' rows of an earlier
    // sync survive.
    if (!r.ok) {
      hideLoading()
      toast(r.message)
      return
    }
    storage.set('local', r.data)
    query()
    // Lets the new rows render first, so the loading notice does not vanish over an old list.
    await nextTick()
    hideLoading()
  }

  function changeMeterStatus(value: string): void {
    const today = format(new Date(), 'YYYY-MM-DD')
    filter.value = value
    current.value = Math.max(0, FILTERS.findIndex((f) => f.value === value))
    readLogLike.value = filterStatRows(result.value, value, today)
  }

  function toMeter(row: ReadingStatRow): void {
    // The reading entry narrows its rooms by unit_num, then finds the meter by dev_id.
    const q = `dev_id=${encodeURIComponent(String(row.dev_id ?? ''))}&unit_num=${encodeURIComponent(String(row.unit_num ?? ''))}`
    void reLaunch(`/pages/index/readMeter?${q}`)
  }

  onMounted(() => void sync())

  return { statusBarHeight, readLogLike, filter, changeMeterStatus, toMeter }
}
