import { markRaw, reactive } from 'vue'
import { storage } from '@/services/storage'
import { NET_ERROR, storeSceneWords } from '@/services/signin'
import type { OperRecord } from '@/services/keys'
import { globalData } from '@/services/app-state'
import type { ChartData } from '@/shared/chartOption'
import { toast, toastFailure } from '@/ui/feedback'
import { navigateTo, redirectTo } from '@/app/router'
import { useSubmitGuard } from '@/user/guard'
import { feeChartData, hasScene, tickerTexts, type FeeRow } from '@/user/home'
import * as api from '@/user/api'
import { storedRegionId, type Current, type Outcome } from '@/user/api'
import { chooseSite, hasId, siteNamed, storeSite, storedChoice, type SiteRow } from '@/user/site'
import { createReadBack, type Held } from '@/user/readBack'

// State and operations of the owner's home: the sites and the current one, the figures, fee
// charts and ticker of that site, the banner, the unusual meters and the first-use dialogs.

export const BASE_ROUTE = '/pages/index_new/base/baseInformation'
export const ROOM_ROUTE = '/pages/index_new/room/room'
export const PARAMS_ROUTE = '/pages/index_new/params/params'

export interface MeterInfo {
  ELE_NUM?: unknown
  WAT_NUM?: unknown
  UNUSUAL_NUM?: unknown
}
export interface MoneyInfo {
  AMOUNT?: unknown
  DAY_ORDER_MONEY?: unknown
  MONTH_ORDER_MONEY?: unknown
}
export type BaseInfo = Partial<Record<'REGION_COUNT' | 'ROOM_COUNT' | 'LEASE_COUNT' | 'NOT_LEASE_COUNT' | 'MINAMOUNT_COUNT' | 'OWE_COUNT' | 'PRE_OFF_COUNT' | 'OFF_COUNT', unknown>>
export interface BannerRow {
  iMG_URL?: unknown
}
export interface UnusualRow {
  MEASURING_POINT_NAME?: unknown
  COMM_ADDR?: unknown
}

/** Each request of a kind gets a number; only the reply of the newest, on a screen still open, is applied. */
function newest() {
  const seq: Record<string, number> = {}
  let open = true
  return {
    begin(kind: string): () => boolean {
      const mine = (seq[kind] = (seq[kind] ?? 0) + 1)
      return () => open && seq[kind] === mine
    },
    close(): void {
      open = false
    },
  }
}

export function createHomeScreen() {
  const s = reactive({
    num: '11' as string | number,
    user: storage.get('user') as OperRecord | undefined,
    houseOptions: [] as SiteRow[],
    houseId: '' as string,
    selectIndex: 0,
    /** a site has been settled from the list */
    settled: false,
    imagesList: [] as BannerRow[],
    meterInfo: {} as MeterInfo,
    moneyInfo: {} as MoneyInfo,
    baseInfo: {} as BaseInfo,
    list: [] as string[],
    typePrItem: '1' as '1' | '2',
    week: true,
    month: false,
    chartDataWeek: { series: [] } as ChartData,
    chartData: { series: [] } as ChartData,
    modalName: '' as '' | 'Modal' | 'ModalHouse',
    scene_id: null as number | null,
    firstAreaName: '',
    roomName: '',
    areaName: '',
    unusual_dialog: false,
    dialog: false,
    unusualInfo: [] as UnusualRow[],
  })
  const replies = newest()
  const sceneGuard = useSubmitGuard()
  const houseGuard = useSubmitGuard()
  const unusualGuard = useSubmitGuard()
  const firstSite = createReadBack()

  /** A reply of a kind, if it is the one to apply: a refusal shows its message, a failed or unreadable one "网络异常". */
  async function fetch<T>(kind: string, request: (current: Current) => Promise<Outcome<T>>): Promise<T | undefined> {
    const r = await request(replies.begin(kind))
    if (r.ok) return r.data
    toastFailure(r)
    return undefined
  }

  // --- start ---

  function create(): void {
    void queryFirstRegion()
    void getBannerImages()
  }

  function show(): void {
    s.user = storage.get('user')
    s.firstAreaName = String(storage.get('firstAreaName') ?? '')
    s.roomName = String(storage.get('roomName') ?? '')
    if (!hasScene(s.user)) s.modalName = 'Modal'
    // another screen chose another site meanwhile: take it up
    if (s.settled && storedRegionId() !== s.houseId) void queryFirstRegion()
  }

  function unload(): void {
    replies.close()
  }

  /** The account's sites; settles the current one and loads its figures. */
  async function queryFirstRegion(): Promise<void> {
    const rows = await fetch('regions', (c) => api.queryFirstRegion<SiteRow>(c))
    if (!rows) return
    s.houseOptions = rows
    const at = chooseSite(rows, storedChoice())
    if (at < 0) return
    choose(at)
  }

  function choose(at: number): void {
    const row = s.houseOptions[at]
    storeSite(row, at)
    s.selectIndex = at
    s.houseId = String(row.iD)
    s.settled = true
    handleQuery()
  }

  async function getBannerImages(): Promise<void> {
    const rows = await fetch('images', (c) => api.queryImages<BannerRow>(c))
    if (rows) s.imagesList = markRaw(rows)
  }

  /** The select's choice. */
  function houseChange(id: unknown): void {
    const at = s.houseOptions.findIndex((r) => String(r.iD) === String(id))
    if (at >= 0) choose(at)
  }

  // --- figures ---

  function handleQuery(): void {
    void getMeterInfo()
    void queryAccountInfo()
    void queryBaseInfo()
    if (s.week) void queryWeekFeeTrend()
    if (s.month) void queryMonthFeeTrend()
    void queryPayLogs()
  }

  async function getMeterInfo(): Promise<void> {
    const info = await fetch('meter', (c) => api.queryMeterInfo<MeterInfo>(c))
    if (info) s.meterInfo = info
  }

  async function queryAccountInfo(): Promise<void> {
    const info = await fetch('money', (c) => api.queryAccountInfo<MoneyInfo>(c))
    if (info) s.moneyInfo = info
  }

  async function queryBaseInfo(): Promise<void> {
    const info = await fetch('base', (c) => api.queryBaseInfo<BaseInfo>(c))
    if (info) s.baseInfo = info
  }

  async function queryWeekFeeTrend(): Promise<void> {
    const rows = await fetch('week', (c) => api.queryWeekFeeTrend<FeeRow>(c))
    if (rows) s.chartDataWeek = feeChartData(rows)
  }

  async function queryMonthFeeTrend(): Promise<void> {
    const rows = await fetch('month', (c) => api.queryMonthFeeTrend<FeeRow>(c))
    if (rows) s.chartData = feeChartData(rows)
  }

  async function queryPayLogs(): Promise<void> {
    const texts = await fetch('payLogs', (c) => api.queryPayLogs(c))
    if (texts) s.list = tickerTexts(texts)
  }

  function changeType(kind: '1' | '2'): void {
    s.typePrItem = kind
    s.week = kind === '1'
    s.month = kind === '2'
    if (kind === '1') void queryWeekFeeTrend()
    else void queryMonthFeeTrend()
  }

  // --- unusual meters ---

  /** The unusual meters in their dialog; it opens once `shown` (what draws it) is in too. */
  async function queryUnusualInfo(shown?: Promise<unknown>): Promise<void> {
    if (!unusualGuard.take()) return
    let rows: UnusualRow[] | undefined
    try {
      ;[rows] = await Promise.all([fetch('unusual', (c) => api.queryUnusualMeterInfo<UnusualRow>(c)), shown?.catch(() => undefined)])
    } finally {
      unusualGuard.release()
    }
    if (!rows) return
    s.unusualInfo = markRaw(rows)
    s.unusual_dialog = true
    s.dialog = true
  }

  function closeDialog(): void {
    s.unusual_dialog = false
    s.dialog = false
  }

  // --- tiles and counters ---

  const baseInformation = () => void navigateTo(BASE_ROUTE)
  const roomManager = () => void navigateTo(ROOM_ROUTE)
  const parameterSetting = () => void navigateTo(PARAMS_ROUTE)
  const expect = () => toast('功能正在开发中，敬请期待...')
  const showBase = () => void redirectTo(BASE_ROUTE)
  const showRoom = (flag?: number) => void redirectTo(flag === undefined ? ROOM_ROUTE : `${ROOM_ROUTE}?flag=${flag}`)

  // --- first use ---

  function selectScene(id: number): void {
    s.scene_id = id
  }

  async function sceneConfirm(): Promise<void> {
    if (s.scene_id === null) return toast('请选择场景')
    if (!sceneGuard.take()) return
    const id = s.scene_id
    const r = await api.saveCustomerScene(id)
    sceneGuard.release()
    if (!r.ok) return toastFailure(r)
    const user = storage.get('user') ?? {}
    storage.set('user', { ...user, scene: id })
    s.user = storage.get('user')
    const scene = globalData.sceneList.find((x) => x.id === id)
    if (scene) {
      storeSceneWords(scene)
      s.roomName = scene.roomName
      s.firstAreaName = scene.name
    }
    s.modalName = 'ModalHouse'
  }

  /** The site the service made; a reply that names none is read back like a lost one. */
  async function saveFirstSite(name: string): Promise<Outcome<SiteRow>> {
    const r = await api.saveSite<SiteRow>(name)
    if (r.ok && !hasId(r.data)) return { ok: false, reason: 'data', message: NET_ERROR, reply: r.reply }
    return r
  }

  /** The account's site of that name with its position; null when there is none, undefined when unread. */
  async function heldSite(name: string): Promise<Held<{ row: SiteRow; at: number }>> {
    const r = await api.queryFirstRegion<SiteRow>(replies.begin('heldSite'))
    if (!r.ok) return undefined
    const at = siteNamed(r.data, name)
    return at < 0 ? null : { row: r.data[at], at }
  }

  /**
   * Creates the first site; the dialog stays until the service has made it. After a lost reply, or a
   * refusal, the sites are read: a site of that name is the one made, and nothing is sent again.
   */
  async function houseConfirm(): Promise<void> {
    const name = s.areaName
    if (name === '') return toast('小区名称不能为空')
    if (!houseGuard.take()) return
    const sent = await firstSite.send('site', () => saveFirstSite(name), () => heldSite(name), { readRefusal: true })
    houseGuard.release()
    if (sent.kind === 'unread') return toast(NET_ERROR)
    if (sent.kind === 'lost') return toast(sent.message)
    if (sent.kind === 'held') storeSite(sent.held.row, sent.held.at)
    else if (sent.outcome.ok) storeSite(sent.outcome.data, 0)
    else return toastFailure(sent.outcome)
    s.areaName = ''
    s.modalName = ''
    void redirectTo(BASE_ROUTE)
  }

  /** The bar's home entry: the code it hands over before it opens a new home. */
  function changeNewHome(code: number): void {
    s.num = code
  }

  function hide(): void {
    if (globalData.welStatus) s.num = '11'
    globalData.welStatus = true
  }

  return {
    s,
    sceneBusy: sceneGuard.isDisabled,
    houseBusy: houseGuard.isDisabled,
    create,
    show,
    hide,
    unload,
    houseChange,
    handleQuery,
    changeType,
    queryUnusualInfo,
    closeDialog,
    baseInformation,
    roomManager,
    parameterSetting,
    expect,
    showBase,
    showRoom,
    selectScene,
    sceneConfirm,
    houseConfirm,
    changeNewHome,
  }
}
