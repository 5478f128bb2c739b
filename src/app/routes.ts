/*
 * Turns route strings into screens that load on demand, and holds the rules the router checks
 * before it opens one. Two loader tables are merged while the module is evaluated, and loaders
 * whose screens read stored lists are wrapped to fetch those lists too. The route entries and the
 * lookup map are derived from the merged table, so a route is added there and nowhere else. The
 * router asks for a route's entry first and for its component afterwards. Preloading runs the same
 * loader early and keeps no result here.
 */
import type { Component } from 'vue'
import { storage } from '@/services/storage'
import type { ListKey } from '@/services/keys'

// The route table: each route string (stored keys, deep links and the page stack rely on them) and
// the screen it opens, loaded when first needed. A route of no screen of its own shows a placeholder.

type Loader = () => Promise<unknown>
/**
 * Stands above the tables because their initialisers read it while the module is evaluated; the
 * import itself waits for a call.
 */
const placeholder: Loader = () => import('./PlaceholderPage.vue')

/**
 * The optional fields are tested for truthiness, and a missing `roles` leaves the route open to
 * everyone. The router converts the stored role with Number before comparing, so a stored "1541"
 * matches 1541.
 */
export interface RouteEntry {
  /**
   * Without leading slash or query, the form resolveTarget returns: "/pages/login/login?x=1" is
   * looked up as "pages/login/login".
   */
  path: string
  /** One of the five screens of the native bottom bar of role 509. */
  tab?: boolean
  /** The system back key leaves the app here. */
  quit?: boolean
  /** Opens only for an operator whose stored role is one of these; others are sent home. */
  roles?: readonly number[]
}

/**
 * Must equal its key in the table, since the quit flag below is set by comparing the two. The
 * start-up code writes this route with a leading slash, which is stripped before lookup.
 */
export const ENTRY_ROUTE = 'pages/login/login'

/** The native bottom bar of role 509, in order. */
export const TAB_BAR = [
  { path: 'pages/index/welcome', text: '首页', icon: 'home.png' },
  { path: 'pages/index/fillPreserve', text: '档案', icon: 'fillPreserve.png' },
  { path: 'pages/index/readMeter', text: '抄表', icon: 'readMeter.png' },
  { path: 'pages/index/readInfo', text: '结账', icon: 'readInfo.png' },
  { path: 'pages/index/myInfo', text: '我的', icon: 'myself.png' },
] as const

/**
 * Keys match exactly, including case. The welcome loader resolves to its module only after
 * panesOfRole has finished, so the page is not created before then, and a rejection there fails
 * the navigation.
 */
const main: Record<string, Loader> = {
  // the role's own panes come with it
  'pages/index/welcome': () => import('@/app/Welcome.vue').then(async (m) => (await m.panesOfRole(), m)),
  'pages/index/myInfo': () => import('@/account/screens/MyInfo.vue'),
  'pages/login/login': () => import('@/account/screens/LoginScreen.vue'),
  'pages/login/register_new': () => import('@/account/screens/RegisterScreen.vue'),
  'pages/login/findPwd': () => import('@/account/screens/PasswordRecovery.vue'),
  'pages/index/changeRole': () => import('@/account/screens/ChangeRole.vue'),
  'pages/index/about': () => import('@/account/screens/AboutScreen.vue'),
  'pages/index/agreement/agreement': () => import('@/account/screens/AgreementScreen.vue'),
  'pages/index/agreement/hidden': () => import('@/account/screens/PrivacyScreen.vue'),
  'pages/engineer/bluetooth': () => import('@/tools/screens/AdapterScreen.vue'),
  'pages/engineer/commPara': () => import('@/tools/screens/CommParams.vue'),
  'pages/engineer/log': () => import('@/tools/screens/LinkLog.vue'),
  'pages/new_engineer/engineer/malignantLoad': () => import('@/tools/screens/MalignantLoad.vue'),
  'pages/new_engineer/engineer/customMessage': () => import('@/tools/screens/CustomMessage.vue'),
  'pages/new_engineer/engineer/operSwitch': () => import('@/tools/screens/OperSwitch.vue'),
  'pages/new_engineer/engineer/calledMeasurement': () => import('@/tools/screens/CalledMeasurement.vue'),
  'pages/new_engineer/engineer/readAddr': () => import('@/tools/screens/ReadAddr.vue'),
  'pages/new_engineer/engineer/meterInfo': () => import('@/tools/screens/MeterInfo.vue'),
  'pages/index_new/home/home': () => import('@/user/screens/HomeScreen.vue'),
  'pages/index_new/room/room': () => import('@/user/screens/RoomsScreen.vue'),
  'pages/index_new/base/baseInformation': () => import('@/user/screens/BaseInformation.vue'),
  'pages/index_new/params/params': () => import('@/user/screens/ParamsScreen.vue'),
  'pages/index_new/paramsLog/paramsLog': () => import('@/user/screens/ParamsLog.vue'),
  'pages/index_new/mine/mine': () => import('@/user/screens/MineScreen.vue'),
  'pages/index_new/mine/about': () => import('@/user/screens/AboutScreen.vue'),
  'pages/index_new/mine/houseUpdate': () => import('@/user/screens/HouseUpdate.vue'),
  'pages/index_new/mine/suggestion': () => import('@/user/screens/Suggestion.vue'),
  // registered, but no screen opens it
  'pages/index_new/mine/findPass': () => import('@/user/screens/FindPass.vue'),
  'pages/new_engineer/engineer/setTime': () => import('@/settings/screens/SetTime.vue'),
  'pages/new_engineer/engineer/setControl': () => import('@/settings/screens/SetControl.vue'),
  'pages/new_engineer/engineer/updateID': () => import('@/settings/screens/TerminalSettings.vue'),
  'pages/index/firmwareUpdate': () => import('@/settings/screens/FirmwareUpdate.vue'),
  'pages/index/admin/FilesBatch': () => import('@/archive/screens/FilesBatch.vue'),
  'pages/index/admin/fileMaintain': () => import('@/archive/screens/FileMaintain.vue'),
  'pages/index/admin/roomInfo/updateRoomInfo': () => import('@/archive/screens/UpdateRoomInfo.vue'),
  'pages/index/fillPreserve': () => import('@/reading/screens/FillPreserve.vue'),
  'pages/index/readMeter': () => import('@/reading/screens/ReadMeter.vue'),
  'pages/index/readInfo': () => import('@/reading/screens/ReadInfo.vue'),
  'pages/index/costType': () => import('@/reading/screens/CostType.vue'),
  'pages/index/selPlotocal': () => import('@/reading/screens/PayCode.vue'),
  'pages/new_energy/energy/energyIndex': () => import('@/energy/screens/RankingScreen.vue'),
  'pages/new_energy/energy/consume/consume': () => import('@/energy/screens/StatsHub.vue'),
  'pages/new_energy/energy/consume/statLine': () => import('@/energy/screens/StatLine.vue'),
  'pages/new_energy/energy/consume/statLineLoss': () => import('@/energy/screens/StatLineLoss.vue'),
  'pages/new_energy/energy/consume/statContrast': () => import('@/energy/screens/StatContrast.vue'),
  'pages/new_energy/energy/consume/dosageStatis': () => import('@/energy/screens/DosageStatis.vue'),
  'pages/new_energy/energy/consume/courtsCurve': () => import('@/energy/screens/CourtsScreen.vue'),
  'pages/new_energy/energy/alarm/alarm': () => import('@/energy/screens/AlarmScreen.vue'),
}

// Earlier versions of screens: registered, reached by no navigation.
const earlier: Record<string, Loader> = {
  'pages/tarbar/tarbar': placeholder,
  'pages/login/register': placeholder,
  'pages/index/towerContain': () => import('@/reading/screens/TowerScreen.vue'),
  'pages/index/readLog': () => import('@/reading/screens/ReadLogScreen.vue'),
  'pages/engineer/readAddr': placeholder,
  'pages/engineer/meterInfo': placeholder,
  'pages/engineer/malignantLoad': placeholder,
  'pages/engineer/operSwitch': placeholder,
  'pages/engineer/calledMeasurement': placeholder,
  'pages/engineer/setTime': placeholder,
  'pages/engineer/updateID': placeholder,
  'pages/index_new/scene/scene': placeholder,
  'pages/index/admin/AreaBatch': () => import('@/archive/screens/AreaBatchScreen.vue'),
  'pages/index/admin/Concentrator': () => import('@/archive/screens/ConcentratorScreen.vue'),
  'pages/index/admin/Meter': () => import('@/archive/screens/MeterScreen.vue'),
  'pages/new_energy/energy/useEnergy/useEnergy': () => import('@/energy/screens/UseEnergy.vue'),
  'pages/energy/consume/consume': () => import('@/energy/screens/ClassicStatsHub.vue'),
  'pages/energy/consume/statLine': () => import('@/energy/screens/ClassicStatLine.vue'),
  'pages/energy/consume/statLineLoss': () => import('@/energy/screens/ClassicStatLineLoss.vue'),
  'pages/energy/consume/dosageStatis': () => import('@/energy/screens/ClassicDosageStatis.vue'),
  'pages/energy/consume/statContrast': () => import('@/energy/screens/ClassicStatContrast.vue'),
  'pages/energy/consume/area': () => import('@/energy/screens/AreaScreen.vue'),
  'pages/energy/consume/courtsCurve': () => import('@/energy/screens/ClassicCourts.vue'),
  'pages/energy/useEnergy/useEnergy': () => import('@/energy/screens/ClassicUseEnergy.vue'),
  'pages/energy/useEnergy/energyCondition': () => import('@/energy/screens/EnergyCondition.vue'),
  'pages/energy/useEnergy/paymentCondition': () => import('@/energy/screens/PaymentCondition.vue'),
  'pages/energy/useEnergy/energyAnalysis': () => import('@/energy/screens/EnergyAnalysis.vue'),
  'pages/energy/alarm/alarm': () => import('@/energy/screens/ClassicAlarm.vue'),
  'pages/energy/alarm/alarmStat': () => import('@/energy/screens/AlarmStatScreen.vue'),
  'pages/energy/alarm/alarmList': () => import('@/energy/screens/AlarmListScreen.vue'),
  'pages/energy/energyIndex': () => import('@/energy/screens/ClassicRanking.vue'),
}

/**
 * Typed as string because TAB_BAR is const: a set of its literal paths would not accept an
 * arbitrary path in has().
 */
const tabs = new Set<string>(TAB_BAR.map((t) => t.path))

/** The archive edition's screens. */
const ARCHIVE = new Set([
  'pages/index/admin/FilesBatch',
  'pages/index/admin/fileMaintain',
  'pages/index/admin/roomInfo/updateRoomInfo',
  'pages/index/admin/AreaBatch',
  'pages/index/admin/Concentrator',
  'pages/index/admin/Meter',
])

// The stored lists each screen reads: read from the store beside the loading of its screen (start-up
// reads none of them). A list's appends need no load.
const READING: readonly ListKey[] = ['device', 'meter', 'record']
const ARCHIVE_LISTS: readonly ListKey[] = ['meterCache', 'meterCache_roomInfo', 'device']
/**
 * A route without an entry loads its component only. The archive paths are spread in last, so one
 * also written out above would end up with ARCHIVE_LISTS.
 */
const LISTS: Record<string, readonly ListKey[]> = {
  'pages/index/welcome': ['record'],
  'pages/index/fillPreserve': READING,
  'pages/index/readMeter': READING,
  'pages/index/readInfo': READING,
  'pages/index/towerContain': READING,
  'pages/index/readLog': ['record'],
  'pages/engineer/log': ['commandLog', 'dataDomeLog'],
  'pages/new_engineer/engineer/meterInfo': ['exportMeter'],
  ...Object.fromEntries([...ARCHIVE].map((path) => [path, ARCHIVE_LISTS])),
}

/**
 * The import and the store read start together, and the loader resolves when both are done, so the
 * lists have been loaded before the component is set up. If either fails, the whole load rejects.
 */
const withLists = (path: string, loader: Loader): Loader => {
  // Undefined for a route without lists, although the Record type does not say so; the test on the
  // next line depends on it.
  const lists = LISTS[path]
  // Only the module is passed on, because the caller reads its default export. For
  // "pages/index/readLog" this runs the import beside storage.load('record'). Each call asks the
  // store again, while the module system reuses an import that succeeded.
  return lists ? () => Promise.all([loader(), storage.load(...lists)]).then(([mod]) => mod) : loader
}

/**
 * If both tables held the same key, the loader from `earlier` would win.
 */
const loaders: Record<string, Loader> = Object.fromEntries(Object.entries({ ...main, ...earlier }).map(([path, loader]) => [path, withLists(path, loader)]))

/**
 * `|| undefined` turns false into an absent flag. "pages/index/readMeter" gets tab and quit, the
 * entry route gets quit alone, and "pages/index/admin/Meter" gets roles [1541] with neither flag.
 */
export const ROUTES: RouteEntry[] = Object.keys(loaders).map((path) => ({
  path,
  tab: tabs.has(path) || undefined,
  quit: tabs.has(path) || path === ENTRY_ROUTE || undefined,
  roles: ARCHIVE.has(path) ? [1541] : undefined,
}))

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Undefined means the route is not in the table: navigateTo and createPage then throw, while the
 * role check lets it pass, so the caller sees the "no route" error.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** Loads the component of a route (the placeholder for a route of no screen). */
export async function loadRouteComponent(path: string): Promise<Component> {
  // An own-key test, because a plain lookup of a path such as "toString" would find an inherited
  // function. createPage has already checked the route, so its calls never reach the fallback.
  const loader = Object.hasOwn(loaders, path) ? loaders[path] : placeholder
  // Loaders return unknown, so this cast is the only statement that a module has a default
  // component; a new loader must keep to it. navigateTo, redirectTo and doReLaunch await this
  // before changing the stack, so a rejection leaves their open pages in place.
  const mod = (await loader()) as { default: Component }
  return mod.default
}

/** Starts loading a route's screen ahead of the navigation to it (a failure shows at the navigation). */
export function preloadRoute(path: string): void {
  // Strips one leading slash, so "/pages/login/login" finds its key. A query is not removed and
  // would match nothing.
  const route = path.replace(/^\//, '')
  // An unknown route is ignored and does not fetch the placeholder. The catch prevents an
  // unhandled rejection; the navigation calls the loader again and gets its own result. Start-up
  // preloads the sign-in route before storage is hydrated, which works because that route has no
  // entry in LISTS.
  if (Object.hasOwn(loaders, route)) void loaders[route]().catch(() => undefined)
}
