import { inject, reactive, type InjectionKey } from 'vue'
import { storage } from '@/services/storage'
import { NET_ERROR } from '@/services/signin'
import { toast, toastFailure } from '@/ui/feedback'
import { navigateTo } from '@/app/router'
import { globalData } from '@/services/app-state'
import { renameShows, treeOf, type RegionNode } from '@/user/regions'
import { emptyPriceForm, formOfPlan, planForm, priceCheck, type PriceForm, type TariffPlanRow } from '@/user/tariff'
import * as api from '@/user/api'
import { messageOf, storedRegionId } from '@/user/api'
import { toastUnreadable } from '@/ui/feedback'

// State and operations of the base information screen: the region tree with rename and delete,
// the tariff plans, what runs each time the screen shows, and the prompts that lead the owner from
// an empty site to its first plan and rooms. Its dialogs reach it through `useBaseScreen`.

export type Tab = '1' | '2'
export type PlanModal = 'ModalNewPrice' | 'ModalUnite' | 'ModalTime' | 'ModalStep'
export type ModalName = '' | 'ModalDelete' | 'ModalPrice' | 'ModalRoom' | 'ModalCreateRoom' | PlanModal

const PLAN_MODALS: readonly string[] = ['ModalNewPrice', 'ModalUnite', 'ModalTime', 'ModalStep']
export const isPlanModal = (name: string): name is PlanModal => PLAN_MODALS.includes(name)

/** The first page of ten rooms, no filter: only whether the site has rooms matters here. */
const ROOM_QUERY = JSON.stringify({ rows: 10, currentPage: 1, params: { regionId: '', roomName: '', userName: '', flag: null } })

export function createBaseScreen() {
  const s = reactive({
    roomName: '',
    regionName: '',
    firstRegionName: '',
    tree: [] as RegionNode[],
    /** the first rooms of the site; null until a room query was answered */
    roomData: null as unknown[] | null,
    tariffList: [] as TariffPlanRow[],
    tab: '1' as Tab,
    modalName: '' as ModalName,
    deleteKind: 1 as 1 | 2,
    deleteNode: null as RegionNode | null,
    deleteRow: null as TariffPlanRow | null,
    /** the delete confirmation's request is in flight */
    deleting: false,
    loading: false,
    price: emptyPriceForm() as PriceForm,
    /** a plan save is in flight */
    saving: false,
  })

  const roomQuery = () => api.queryMeasuringPointList(ROOM_QUERY)
  const noRooms = () => s.roomData !== null && s.roomData.length === 0

  // a reply applies only while its request is the newest of its kind and the screen is open
  let showSeq = 0
  let addSeq = 0
  let treeSeq = 0
  let planSeq = 0
  let alive = 0

  /** Opens a prompt; a plan dialog that is open keeps its entries and stays. */
  function prompt(name: 'ModalPrice' | 'ModalRoom' | 'ModalCreateRoom'): void {
    if (isPlanModal(s.modalName)) return
    s.modalName = name
  }

  // --- showing ---

  function show(): void {
    s.roomName = String(storage.get('roomName') ?? '')
    s.regionName = String(storage.get('regionName') ?? '')
    s.firstRegionName = String(storage.get('firstRegionName') ?? '')
    void getRoomList()
  }

  function hide(): void {
    globalData.welStatus = true
  }

  async function getRoomList(): Promise<void> {
    const mine = ++showSeq
    s.loading = true
    let r
    try {
      r = await roomQuery()
    } finally {
      if (mine === showSeq) s.loading = false
    }
    if (mine !== showSeq) return
    // without a readable list the prompts wait for the next show to know the rooms
    if (r.ok) s.roomData = r.data
    else toast(NET_ERROR)
    void getAllRegion()
  }

  async function getAllRegion(): Promise<void> {
    const mine = ++treeSeq
    const r = await api.queryRegionTree(() => mine === treeSeq)
    if (!r.ok) return toastFailure(r)
    const tree = treeOf(r.data)
    if (!tree) return toast(NET_ERROR)
    s.tree = tree
    void getTariffPlanList()
  }

  async function getTariffPlanList(): Promise<void> {
    const mine = ++planSeq
    const r = await api.queryTariffPlanList<TariffPlanRow>(() => mine === planSeq)
    // a list it cannot read prompts for no first plan
    if (!r.ok) return toastUnreadable(r)
    const list = r.data
    s.tariffList = list
    if (!list.length) prompt('ModalPrice')
    else if (s.tab === '1' && noRooms()) prompt('ModalCreateRoom')
  }

  function changeType(tab: Tab): void {
    s.tab = tab
    if (tab === '1') void getAllRegion()
    else void getTariffPlanList()
  }

  // --- prompts ---

  function closeModal(): void {
    s.modalName = ''
  }

  function openCreatePrice(): void {
    s.modalName = ''
    newPrice()
    s.tab = '2'
  }

  function newRoom(): void {
    s.modalName = ''
    s.tab = '1'
  }

  function openRoom(): void {
    s.modalName = ''
    void navigateTo('/pages/index_new/room/room')
  }

  /** After a plan dialog: to the rooms, or to adding the first ones. */
  function roomPrompt(): void {
    prompt(noRooms() ? 'ModalCreateRoom' : 'ModalRoom')
  }

  // --- the region tree ---

  async function addNode(node: RegionNode): Promise<void> {
    void getAllRegion()
    const mine = ++addSeq
    const r = await roomQuery()
    if (mine !== addSeq || !r.ok) return
    const rows = r.data
    s.roomData = rows
    if (rows.length && (node.addType === '2' || Number(node.needLc2) === 1)) prompt('ModalRoom')
  }

  async function editNode(editContent: string, node: RegionNode): Promise<void> {
    if (renameShows(editContent)) {
      node.label = editContent
      node.name = editContent
    }
    if (editContent === '') return toast('不能为空')
    const life = alive
    const r = await api.renameRegion(editContent, node.id)
    if (life !== alive) return
    if (!r.ok && r.reason === 'transport') return toast(r.message)
    void getAllRegion()
    toast(messageOf(r))
    // the header names the current site: only its own rename, once stored, changes it
    if (r.ok && String(node.id) === storedRegionId()) {
      s.firstRegionName = editContent
      storage.set('firstRegionName', editContent)
    }
  }

  function deleteNode(node: RegionNode): void {
    s.deleteKind = 1
    s.deleteNode = node
    s.modalName = 'ModalDelete'
  }

  function deletePr(row: TariffPlanRow): void {
    s.deleteKind = 2
    s.deleteRow = row
    s.modalName = 'ModalDelete'
  }

  async function confirmClick(): Promise<void> {
    if (s.deleting) return
    const kind = s.deleteKind
    const target = kind === 1 ? s.deleteNode : s.deleteRow
    if (!target) return
    s.deleting = true
    const life = alive
    let r
    try {
      r = kind === 1 ? await api.deleteRegion((target as RegionNode).id) : await api.delTariffPlan((target as TariffPlanRow).iD)
    } finally {
      s.deleting = false
    }
    if (life !== alive) return
    if (!r.ok && r.reason === 'transport') return toast(r.message)
    // a question asked since, about another node or plan, stays with its own target
    const asked = s.deleteKind === kind && (kind === 1 ? s.deleteNode : s.deleteRow) === target
    if (asked && s.modalName === 'ModalDelete') s.modalName = ''
    toast(messageOf(r))
    if (kind === 1) {
      if (asked) s.deleteNode = null
      void getAllRegion()
    } else {
      if (asked) s.deleteRow = null
      void getTariffPlanList()
    }
  }

  // --- tariff plans ---

  function newPrice(): void {
    s.price = emptyPriceForm()
    s.modalName = 'ModalNewPrice'
  }

  function editPr(row: TariffPlanRow): void {
    const opened = formOfPlan(row)
    if (!opened) return
    s.price = opened.form
    s.modalName = opened.modal
  }

  function priceCancel(): void {
    s.modalName = ''
    s.price = emptyPriceForm()
    roomPrompt()
  }

  async function editPriceCreate(): Promise<void> {
    if (s.saving) return
    const refused = priceCheck(s.price)
    if (refused) return toast(refused)
    const form = s.price
    const editing = form.edited !== null
    const data = JSON.stringify(planForm(form))
    s.saving = true
    const life = alive
    let r
    try {
      r = editing ? await api.editTariffPlan(data) : await api.saveTariffPlan(data)
    } finally {
      s.saving = false
    }
    if (life !== alive) return
    // a refused save keeps the dialog with what was entered
    if (!r.ok) return toastFailure(r)
    void getTariffPlanList()
    toast(messageOf(r))
    // a dialog left meanwhile has had its prompt; a plan opened since stays with its entries
    if (s.price !== form) return
    if (isPlanModal(s.modalName)) s.modalName = ''
    roomPrompt()
  }

  function unload(): void {
    alive++
    showSeq++
    addSeq++
    treeSeq++
    planSeq++
  }

  return {
    s,
    show,
    hide,
    unload,
    getRoomList,
    getAllRegion,
    getTariffPlanList,
    changeType,
    closeModal,
    openCreatePrice,
    newRoom,
    openRoom,
    roomPrompt,
    addNode,
    editNode,
    deleteNode,
    deletePr,
    confirmClick,
    newPrice,
    editPr,
    priceCancel,
    editPriceCreate,
  }
}

export type BaseScreen = ReturnType<typeof createBaseScreen>

export const BASE_SCREEN: InjectionKey<BaseScreen> = Symbol('base-screen')

/** The screen a dialog belongs to. */
export function useBaseScreen(): BaseScreen {
  const screen = inject(BASE_SCREEN)
  if (!screen) throw new Error('dialog outside the base information screen')
  return screen
}
