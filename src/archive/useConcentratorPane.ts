import { nextTick, ref, watch } from 'vue'
import { globalData } from '@/services/app-state'
import { confirm, hideLoading, showLoading } from '@/ui/feedback'
import { sendMasked } from '@/ui/masked'
import type { TerminalRow } from '@/archive/terminals'
import type { SendLock } from './useTerminalForm'

// The concentrator list of the workbench: the host's list taken once its query settled (the last
// known one beneath the indicator until then), deleting a concentrator, and the one debugged.

export function useConcentratorPane(props: { terminalData: TerminalRow[]; terminalFlag: boolean }, queried: () => void) {
  const rows = ref<TerminalRow[]>([])
  const measured = ref(false)
  const listHeight = ref(0)
  const listEl = ref<HTMLElement | null>(null)
  const debugRow = ref<TerminalRow | undefined>(undefined)
  const lock: SendLock = { busy: false }

  function measure(): void {
    void nextTick(() => {
      const top = listEl.value?.getBoundingClientRect().top ?? 0
      listHeight.value = Math.max(120, globalData.windowHeight - 50 - top)
    })
  }

  function takeList(): void {
    rows.value = props.terminalData
    if (measured.value) return
    measured.value = true
    hideLoading()
    measure()
  }

  watch(
    () => props.terminalFlag,
    (flag) => {
      if (flag) takeList()
    },
  )

  /** At mounting: the list if the host's query settled, else the last known one and the indicator. */
  function open(): void {
    if (props.terminalFlag) takeList()
    else {
      rows.value = props.terminalData
      showLoading('加载中')
    }
  }

  async function del(row: TerminalRow): Promise<void> {
    if (lock.busy) return
    lock.busy = true
    if (await confirm('', '是否删除此集中器?')) {
      await sendMasked('删除中', 'delTerminal', [['terminal_id', row.TERMINAL_ID]], () => {
        queried()
        return '删除成功'
      })
    }
    lock.busy = false
  }

  return { rows, listHeight, listEl, debugRow, lock, measure, open, del }
}
