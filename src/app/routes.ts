import type { Component } from 'vue'

// The route table: each route string (stored keys, deep links and the page stack rely on them) and
// the screen it opens, loaded when first needed. A route of no screen of its own shows a placeholder.

type Loader = () => Promise<unknown>
const placeholder: Loader = () => import('./PlaceholderPage.vue')

export interface RouteEntry {
  path: string
  /** One of the five screens of the native bottom bar of role 509. */
  tab?: boolean
  /** The system back key leaves the app here. */
  quit?: boolean
  /** Opens only for an operator whose stored role is one of these; others are sent home. */
  roles?: readonly number[]
}

export const ENTRY_ROUTE = 'pages/login/login'

/** The native bottom bar of role 509, in order. */
export const TAB_BAR = [
  { path: 'pages/index/welcome', text: '首页', icon: 'home.png' },
  { path: 'pages/index/fillPreserve', text: '档案', icon: 'fillPreserve.png' },
  { path: 'pages/index/readMeter', text: '抄表', icon: 'readMeter.png' },
  { path: 'pages/index/readInfo', text: '结账', icon: 'readInfo.png' },
  { path: 'pages/index/myInfo', text: '我的', icon: 'myself.png' },
] as const

const main: Record<string, Loader> = {
  'pages/index/welcome': () => import('@/app/Welcome.vue'),
  'pages/index/myInfo': () => import('@/pages/index/myInfo.vue'),
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/login/register_new': () => import('@/pages/login/register_new.vue'),
  'pages/login/findPwd': () => import('@/pages/login/findPwd.vue'),
  'pages/index/changeRole': () => import('@/pages/index/changeRole.vue'),
  'pages/index/about': () => import('@/pages/index/about.vue'),
  'pages/index/agreement/agreement': () => import('@/pages/index/agreement/agreement.vue'),
  'pages/index/agreement/hidden': () => import('@/pages/index/agreement/hidden.vue'),
  'pages/engineer/bluetooth': () => import('@/pages/engineer/bluetooth.vue'),
  'pages/engineer/commPara': () => import('@/pages/engineer/commPara.vue'),
  'pages/engineer/log': () => import('@/pages/engineer/log.vue'),
  'pages/new_engineer/engineer/malignantLoad': () => import('@/pages/new_engineer/engineer/malignantLoad.vue'),
  'pages/new_engineer/engineer/customMessage': () => import('@/pages/new_engineer/engineer/customMessage.vue'),
  'pages/new_engineer/engineer/operSwitch': () => import('@/pages/new_engineer/engineer/operSwitch.vue'),
  'pages/new_engineer/engineer/calledMeasurement': () => import('@/pages/new_engineer/engineer/calledMeasurement.vue'),
  'pages/new_engineer/engineer/readAddr': () => import('@/pages/new_engineer/engineer/readAddr.vue'),
  'pages/new_engineer/engineer/meterInfo': () => import('@/pages/new_engineer/engineer/meterInfo.vue'),
  'pages/index_new/home/home': () => import('@/pages/index_new/home/home.vue'),
  'pages/index_new/room/room': () => import('@/pages/index_new/room/room.vue'),
  'pages/index_new/base/baseInformation': () => import('@/pages/index_new/base/baseInformation.vue'),
  'pages/index_new/params/params': () => import('@/pages/index_new/params/params.vue'),
  'pages/index_new/paramsLog/paramsLog': () => import('@/pages/index_new/paramsLog/paramsLog.vue'),
  'pages/index_new/mine/mine': () => import('@/pages/index_new/mine/mine.vue'),
  'pages/index_new/mine/about': () => import('@/pages/index_new/mine/about.vue'),
  'pages/index_new/mine/houseUpdate': () => import('@/pages/index_new/mine/houseUpdate.vue'),
  'pages/index_new/mine/suggestion': () => import('@/pages/index_new/mine/suggestion.vue'),
  // registered, but no screen opens it
  'pages/index_new/mine/findPass': () => import('@/pages/index_new/mine/findPass.vue'),
  'pages/new_engineer/engineer/setTime': () => import('@/pages/new_engineer/engineer/setTime.vue'),
  'pages/new_engineer/engineer/setControl': () => import('@/pages/new_engineer/engineer/setControl.vue'),
  'pages/new_engineer/engineer/updateID': () => import('@/pages/new_engineer/engineer/updateID.vue'),
  'pages/index/firmwareUpdate': () => import('@/pages/index/firmwareUpdate.vue'),
  'pages/index/admin/FilesBatch': () => import('@/pages/index/admin/FilesBatch.vue'),
  'pages/index/admin/fileMaintain': () => import('@/pages/index/admin/fileMaintain.vue'),
  'pages/index/admin/roomInfo/updateRoomInfo': () => import('@/pages/index/admin/roomInfo/updateRoomInfo.vue'),
  'pages/index/fillPreserve': () => import('@/pages/index/fillPreserve.vue'),
  'pages/index/readMeter': () => import('@/pages/index/readMeter.vue'),
  'pages/index/readInfo': () => import('@/pages/index/readInfo.vue'),
  'pages/index/costType': () => import('@/pages/index/costType.vue'),
  'pages/index/selPlotocal': () => import('@/pages/index/selPlotocal.vue'),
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
  'pages/index/towerContain': () => import('@/pages/index/towerContain.vue'),
  'pages/index/readLog': () => import('@/pages/index/readLog.vue'),
  'pages/engineer/readAddr': placeholder,
  'pages/engineer/meterInfo': placeholder,
  'pages/engineer/malignantLoad': placeholder,
  'pages/engineer/operSwitch': placeholder,
  'pages/engineer/calledMeasurement': placeholder,
  'pages/engineer/setTime': placeholder,
  'pages/engineer/updateID': placeholder,
  'pages/index_new/scene/scene': placeholder,
  'pages/index/admin/AreaBatch': () => import('@/pages/index/admin/AreaBatch.vue'),
  'pages/index/admin/Concentrator': () => import('@/pages/index/admin/Concentrator.vue'),
  'pages/index/admin/Meter': () => import('@/pages/index/admin/Meter.vue'),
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

const loaders: Record<string, Loader> = { ...main, ...earlier }

export const ROUTES: RouteEntry[] = Object.keys(loaders).map((path) => ({
  path,
  tab: tabs.has(path) || undefined,
  quit: tabs.has(path) || path === ENTRY_ROUTE || undefined,
  roles: ARCHIVE.has(path) ? [1541] : undefined,
}))

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** Loads the component of a route (the placeholder for a route of no screen). */
export async function loadRouteComponent(path: string): Promise<Component> {
  const loader = Object.hasOwn(loaders, path) ? loaders[path] : placeholder
  const mod = (await loader()) as { default: Component }
  return mod.default
}

/** Starts loading a route's screen ahead of the navigation to it (a failure shows at the navigation). */
export function preloadRoute(path: string): void {
  const route = path.replace(/^\//, '')
  if (Object.hasOwn(loaders, route)) void loaders[route]().catch(() => undefined)
}
