import { computed, onBeforeUnmount, reactive } from 'vue'
import { storage } from '@/services/storage'
import { newest } from '@/services/newest'
import { toast, toastFailure } from '@/ui/feedback'
import { panelList, queryArea as requestArea } from './api'
import {
  DANXUAN, LISTS, PANEL_T, cacheData, changeDateContrast as periodDates, danxuanChange, dayBefore, getDate,
  later, panelMode, pickEnd, pickStart, selAreaCache, storedTree, withAll, type AreaNode, type AreaPathItem,
  type Entry, type ListName, type PanelDates,
} from './panel'

// The statistics filter panel: the area of the area tree (remembered on the phone), and as the
// host's mode asks, a department with an energy type or a meter, a district, a comparison, a period
// and dates. It announces every area choice to its host and tells it when to query or export; the
// statistics screens read its fields through their reference.

export function useArea(
  props: { page?: string; classic: boolean },
  emit: {
    (e: 'getId', areaId: string | number, areaName: string): void
    (e: 'query'): void
    (e: 'queryData'): void
    (e: 'exportData'): void
  },
) {
  const mode = panelMode(props.page)
  const today = getDate()

  const state = reactive({
    area: [] as AreaNode[],
    areaId: (storage.get('energy_areaId') ?? '') as string | number,
    areaName: storage.get('energy_areaName') ?? '',
    areaStatus: false,
    areaIndex: '',
    areaCache: [] as AreaPathItem[],
    node: undefined as AreaNode | undefined,
    queryType: 'department',
    departmentData: [] as Entry[],
    departmentIndex: 0,
    consumeData: [] as Entry[],
    consumeIndex: 0,
    devData: [] as Entry[],
    devIndex: 0,
    courtsData: [] as Entry[],
    courtsIndex: 0,
    contrast: '1',
    dateContrast: mode.dateContrast as string,
    danxuanIndex: 1,
    dateStart: dayBefore(today),
    dateEnd: today,
  })

  const danxuan = computed(() => DANXUAN.map((d) => ({ ...d, checked: d.value === state.danxuanIndex })))

  let alive = true
  onBeforeUnmount(() => (alive = false))

  // a list reply is applied only while its area is still the current one
  const lists = newest()

  const FIELDS: Record<ListName, 'courtsData' | 'departmentData' | 'consumeData' | 'devData'> = {
    courts: 'courtsData',
    departments: 'departmentData',
    types: 'consumeData',
    meters: 'devData',
  }

  async function requestList(name: ListName, ticket: number): Promise<void> {
    const r = await panelList(name, state.areaId, () => alive && lists.isCurrent(ticket))
    if (r.ok) state[FIELDS[name]] = withAll(LISTS[name], r.data)
    else toastFailure(r)
  }

  function loadLists(): void {
    const ticket = lists.next()
    const names: ListName[] = mode.lists === 'courts' ? ['courts'] : ['departments', 'types', 'meters']
    for (const n of names) void requestList(n, ticket)
  }

  /** Makes the node current: stores it, tells the host, and loads the lists of the new area. */
  function announce(node: AreaNode): void {
    state.areaName = node.text
    state.areaId = node.value
    storage.set('energy_areaName', state.areaName)
    storage.set('energy_areaId', state.areaId)
    emit('getId', state.areaId, state.areaName)
    emit('query')
    loadLists()
  }

  async function queryArea(): Promise<void> {
    const r = await requestArea(() => alive)
    toastFailure(r)
    if (r.ok && r.data.length) {
      state.area = r.data
      storage.set('energy_areaData', r.data)
      announce(r.data[0]!)
    }
    if (alive) state.areaStatus = true
  }

  // start
  const stored = storedTree(storage.get('energy_areaData'))
  if (stored) {
    state.area = stored
    state.areaStatus = true
  } else void queryArea()
  loadLists()

  // --- the area picker ---

  function onchange(e: { detail: { value: AreaNode[] } }): void {
    const last = e.detail.value.at(-1)
    if (last) announce(last)
  }

  function onNode(e: { detail: { value: AreaNode } }): void {
    state.node = e.detail.value
  }

  function selCurrent(): void {
    if (state.node) announce(state.node)
  }

  function clickArea(): void {
    if (!state.area.length) return
    state.areaCache = []
    const found = selAreaCache(state.area, state.areaId)
    if (found !== undefined) state.areaIndex = found
    if (state.areaIndex) state.areaCache = cacheData(state.area, state.areaIndex)
  }

  /** The stored current area again (a host shown anew after another screen chose one). */
  function takeStored(): void {
    state.areaId = (storage.get('energy_areaId') ?? '') as string | number
    state.areaName = storage.get('energy_areaName') ?? ''
  }

  // --- the form ---

  const dates = (): PanelDates => ({ dateStart: state.dateStart, dateEnd: state.dateEnd, danxuanIndex: state.danxuanIndex })
  const setDates = (d: PanelDates) => Object.assign(state, d)

  function changeType(t: 'department' | 'device'): void {
    state.queryType = t
  }

  function changeContrast(c: '1' | '2'): void {
    state.contrast = c
  }

  function changeDateContrast(v: string): void {
    state.dateContrast = v
    setDates(periodDates(dates(), v))
  }

  function danxuanPick(position: number): void {
    setDates(danxuanChange(dates(), position, getDate()))
  }

  function bindDateStartChange(date: string): void {
    const r = pickStart(dates(), date, getDate())
    if (!r.ok) return toast(PANEL_T.future)
    setDates(r.dates)
  }

  function bindDateEndChange(date: string): void {
    const r = pickEnd(dates(), date, getDate())
    if (!r.ok) return toast(PANEL_T.future)
    setDates(r.dates)
  }

  function query(): void {
    if (later(state.dateStart, state.dateEnd)) return toast(PANEL_T.startAfterEnd)
    emit('queryData')
  }

  function expor(): void {
    emit('exportData')
  }

  const names = (list: Entry[], field: string) => list.map((e) => String(e[field] ?? ''))

  return {
    mode,
    state,
    danxuan,
    onchange,
    onNode,
    selCurrent,
    clickArea,
    takeStored,
    changeType,
    changeContrast,
    changeDateContrast,
    danxuanPick,
    bindDateStartChange,
    bindDateEndChange,
    query,
    expor,
    names,
  }
}
