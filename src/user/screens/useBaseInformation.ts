import { inject, reactive, type InjectionKey } from 'vue'
import { storage } from '@/services/storage'
import { NET_ERROR } from '@/services/signin'
import { toast, toastFailure } from '@/ui/feedback'
import { navigateTo } from '@/app/router'
import { globalData } from '@/services/app-state'
import { heldRename, renameShows, treeOf, type RegionNode } from '@/user/regions'
import { createReadBack, type Held } from '@/user/readBack'
import type { TariffPlanRow } from '@/user/tariff'
import * as api from '@/user/api'
import { messageOf, storedRegionId } from '@/user/api'
import { toastUnreadable } from '@/ui/unreadable'
import { isPlanModal, usePlanDialog, type PlanModal } from '@/user/components/usePlanDialog'
import { useDeleteQuestion } from '@/user/components/useDeleteQuestion'

// State and operations of the base information screen: the region tree with rename, the tariff
// plans, what runs each time the screen shows, its one modal (a plan dialog, the delete question or
// a prompt), and the prompts that lead the owner from an empty site to its first plan and rooms.
// The plan dialog and the delete question keep their own state; the dialogs reach the screen
// through `useBaseScreen`.

type Tab = '1' | '2'
type ModalName = '' | 'ModalDelete' | 'ModalPrice' | 'ModalRoom' | 'ModalCreateRoom' | PlanModal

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
    loading: false,
  })

  const roomQuery = () => api.queryMeasuringPointList(ROOM_QUERY)
  const noRooms = () => s.roomData !== null && s.roomData.length === 0

  // a reply applies only while its request is the newest of its kind and the screen is open
  let showSeq = 0
  let addSeq = 0
  let treeSeq = 0
  let planSeq = 0
  let alive = 0
  const life = () => alive

  // the tree's writes: after a lost reply the tree is read before the same write goes again
  const writes = createReadBack()

  const plan = usePlanDialog({ s, life, getTariffPlanList, roomPrompt })
  const { newPrice } = plan
  const question = useDeleteQuestion({ s, life, getAllRegion, getTariffPlanList, writes, treeHolds })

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

  /** The tree as the service holds it now, shown unless a newer one is asked for; undefined when unread. Quiet. */
  async function readTree(): Promise<RegionNode[] | undefined> {
    const mine = ++treeSeq
    const life = alive
    const r = await api.queryRegionTree(() => life === alive)
    const tree = r.ok ? treeOf(r.data) : undefined
    if (tree && mine === treeSeq) s.tree = tree
    return tree
  }

  /** Whether the tree holds a node as `held` wants it: null when not, undefined when the tree is unread. */
  async function treeHolds(held: (tree: readonly RegionNode[]) => boolean): Promise<Held<true>> {
    const tree = await readTree()
    if (!tree) return undefined
    return held(tree) ? true : null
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
    const id = node.id
    const held = heldRename(id, editContent)
    const sent = await writes.send(`rename/${id}/${editContent}`, () => api.renameRegion(editContent, id), () => treeHolds(held))
    if (life !== alive) return
    if (sent.kind === 'unread') return toast(NET_ERROR)
    if (sent.kind === 'lost') return toast(sent.message)
    void getAllRegion()
    if (sent.kind === 'answered') toast(messageOf(sent.outcome))
    // the header names the current site: only its own rename, once stored, changes it
    if ((sent.kind === 'held' || sent.outcome.ok) && String(id) === storedRegionId()) {
      s.firstRegionName = editContent
      storage.set('firstRegionName', editContent)
    }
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
    writes,
    treeHolds,
    changeType,
    closeModal,
    openCreatePrice,
    newRoom,
    openRoom,
    roomPrompt,
    addNode,
    editNode,
    plan,
    question,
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
