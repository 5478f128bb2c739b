import { inject, reactive, type InjectionKey } from 'vue'
import { storage } from '@/services/storage'
import { NET_ERROR } from '@/services/signin'
import { parseList } from '@/services/account'
import { toast } from '@/ui/feedback'
import { navigateTo } from '@/app/router'
import { globalData } from '@/services/app-state'
import { renameShows, treeOf, type RegionNode } from '@/user/regions'
import { emptyPriceForm, formOfPlan, planForm, priceCheck, type PriceForm, type TariffPlanRow } from '@/user/tariff'
import { messageOf, ok, send, session, storedRegionId, type Param } from '@/user/service'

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

  const region = (): Param => ['region_id', storedRegionId()]
  const roomQuery = () => send('queryMeasuringPointList', [...session(), region(), ['data', ROOM_QUERY]])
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
    const reply = await roomQuery()
    if (mine !== showSeq) return
    s.loading = false
    const rows = reply ? parseList(reply.data) : undefined
    // without a readable list the prompts wait for the next show to know the rooms
    if (rows) s.roomData = rows
    else toast(NET_ERROR)
    void getAllRegion()
  }

  async function getAllRegion(): Promise<void> {
    const mine = ++treeSeq
    const reply = await send('queryRegionTree', [...session(), ['parent_id', 1], region()])
    if (mine !== treeSeq) return
    if (!reply) return toast(NET_ERROR)
    if (!ok(reply, 200)) return toast(messageOf(reply))
    const tree = treeOf(reply.data)
    if (!tree) return toast(NET_ERROR)
    s.tree = tree
    void getTariffPlanList()
  }

  async function getTariffPlanList(): Promise<void> {
    const mine = ++planSeq
    const reply = await send('queryTariffPlanList', [...session(), region()])
    if (mine !== planSeq || !ok(reply)) return
    const list = parseList<TariffPlanRow>(reply.data)
    if (!list) return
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
    const reply = await roomQuery()
    if (mine !== addSeq) return
    const rows = reply ? parseList(reply.data) : undefined
    if (!rows) return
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
    const reply = await send('saveRegion', [...session(), ['area_name', editContent], ['id', node.id]])
    if (life !== alive) return
    if (!reply) return toast(NET_ERROR)
    void getAllRegion()
    toast(messageOf(reply))
    // the header names the current site: only its own rename, once stored, changes it
    if (ok(reply, 0, 200) && String(node.id) === storedRegionId()) {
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
    const reply = kind === 1
      ? await send('deleteRegion', [...session(), ['id', (target as RegionNode).id]])
      : await send('delTariffPlan', [...session(), ['item_id', (target as TariffPlanRow).iD]])
    s.deleting = false
    if (life !== alive) return
    if (!reply) return toast(NET_ERROR)
    // a question asked since, about another node or plan, stays with its own target
    const asked = s.deleteKind === kind && (kind === 1 ? s.deleteNode : s.deleteRow) === target
    if (asked && s.modalName === 'ModalDelete') s.modalName = ''
    toast(messageOf(reply))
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
    const reply = editing
      ? await send('editTariffPlan', [...session(), ['data', data]])
      : await send('saveTariffPlan', [...session(), region(), ['data', data]])
    s.saving = false
    if (life !== alive) return
    if (!reply) return toast(NET_ERROR)
    // a refused save keeps the dialog with what was entered
    if (!ok(reply, 0, 200)) return toast(messageOf(reply))
    void getTariffPlanList()
    toast(messageOf(reply))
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
