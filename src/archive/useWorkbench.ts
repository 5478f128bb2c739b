/*
 * Shows stored data at once and replaces it when the service answers. Each showing starts both
 * queries, then fills the lists from storage; a successful reply overwrites both the list and its
 * stored copy for the next showing. Each query takes a ticket and hands its check to the api call,
 * so overlapping showings do not mix their replies. The tool button reaches the panes through
 * references that are null while no pane is registered.
 */
import { ref } from 'vue'
import { storage } from '@/services/storage'
import { isRecord } from '@/services/client'
import { newest } from '@/services/newest'
import { synDev } from '@/services/signin'
import { toastFailure } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { storedTree, type AreaNode } from '@/archive/areas'
import type { TerminalRow } from '@/archive/terminals'
import * as api from '@/archive/api'
import { pendingRoomCount } from '@/archive/cache'

// The archive workbench: the tab shown, the cached area tree and concentrator list and their
// queries at each showing, the badge of rooms waiting, and the tool button of the tab.

export type WorkbenchTab = 'area' | 'Concentrator' | 'meter'
interface TreePane { addData(i?: number): void }
interface MeterPane { upload(): unknown }

export function useWorkbench() {
  const menuType = ref<WorkbenchTab>('area')
  const items = ref<AreaNode[]>([])
  const msg = ref('加载中')
  const areaStatus = ref(false)
  const terminalData = ref<TerminalRow[]>([])
  const terminalFlag = ref(false)
  const num = ref(0)

  const panes: { area: TreePane | null; meter: MeterPane | null } = { area: null, meter: null }

  // Only the newest query of each kind is applied; an older reply arriving late is dropped.
  const terminalTickets = newest()
  const areaTickets = newest()
  const ticket = (t: ReturnType<typeof newest>) => {
    const n = t.next()
    return () => t.isCurrent(n)
  }

  async function queryTerminal(): Promise<void> {
    const current = ticket(terminalTickets)
    terminalFlag.value = false
    try {
      const out = await api.queryTerminal(current)
      if (out.ok) {
        terminalData.value = out.data
        storage.set('terminalCache', out.data)
      } else if (out.reason !== 'transport') {
        // a lost reply leaves the list shown as it was
        toastFailure(out)
      }
    } finally {
      // Only the newest query ends the loading state: if query 1 finishes while query 2 is
      // running, the flag stays false until 2 is done.
      if (current()) terminalFlag.value = true
    }
  }

  async function queryArea(): Promise<void> {
    const current = ticket(areaTickets)
    try {
      const out = await api.queryArea(current)
      if (out.ok) {
        items.value = out.data
        storage.set('areaCache', out.data)
        if (out.data.length === 0) msg.value = '暂无数据'
      } else if (out.reason === 'code') {
        msg.value = '无法访问'
        toastFailure(out)
      } else if (out.reason === 'data') {
        toastFailure(out)
      }
    } finally {
      // Unlike `terminalFlag`, this is set after whichever query ends first, failed or not, and
      // nothing here resets it.
      areaStatus.value = true
    }
  }

  onShow(() => {
    // Started before the cache is read, yet its reply cannot be overwritten by the cached rows:
    // the code after its `await` runs only once this callback has finished.
    void queryTerminal()
    const terminals = storage.get('terminalCache')
    if (Array.isArray(terminals)) terminalData.value = terminals.filter(isRecord) as TerminalRow[]
    const tree = storedTree(storage.get('areaCache'))
    if (tree) items.value = tree
    void queryArea()
    const waiting = pendingRoomCount()
    // An undefined count leaves the badge as it was.
    if (waiting !== undefined) num.value = waiting
  })

  // --- the tool button ---

  function addData(): void {
    panes.area?.addData()
  }

  function upload(): void {
    panes.meter?.upload()
    // Runs without waiting for the pane's upload, and a rejection is dropped so that it does not
    // surface as unhandled.
    synDev({ runStatus: '0', fold: false, everyRow: false, quiet: true }).catch(() => undefined)
  }

  // Fits a Vue function ref, which gets the instance on mount and null on unmount; hence the `?.`
  // in the button handlers.
  const setAreaPane = (el: unknown) => (panes.area = el as TreePane | null)
  const setMeterPane = (el: unknown) => (panes.meter = el as MeterPane | null)

  return { menuType, items, msg, areaStatus, terminalData, terminalFlag, num, queryTerminal, queryArea, addData, upload, setAreaPane, setMeterPane }
}
