import type { Component } from 'vue'

// The route table. A screen's component is src/<route>.vue; a route without one yet shows a placeholder.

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

const main = [
  'pages/index/welcome',
  'pages/index/myInfo',
  'pages/login/login',
  'pages/login/register_new',
  'pages/login/findPwd',
  'pages/index/changeRole',
  'pages/index/about',
  'pages/index/agreement/agreement',
  'pages/index/agreement/hidden',
  'pages/engineer/bluetooth',
  'pages/engineer/commPara',
  'pages/engineer/log',
  'pages/new_engineer/engineer/malignantLoad',
  'pages/new_engineer/engineer/customMessage',
  'pages/new_engineer/engineer/operSwitch',
  'pages/new_engineer/engineer/calledMeasurement',
  'pages/new_engineer/engineer/readAddr',
  'pages/new_engineer/engineer/meterInfo',
  'pages/index_new/home/home',
  'pages/index_new/room/room',
  'pages/index_new/base/baseInformation',
  'pages/index_new/params/params',
  'pages/index_new/paramsLog/paramsLog',
  'pages/index_new/mine/mine',
  'pages/index_new/mine/about',
  'pages/index_new/mine/houseUpdate',
  'pages/index_new/mine/suggestion',
  // registered, but no screen opens it
  'pages/index_new/mine/findPass',
  'pages/new_engineer/engineer/setTime',
  'pages/new_engineer/engineer/setControl',
  'pages/new_engineer/engineer/updateID',
  'pages/index/firmwareUpdate',
  'pages/index/admin/FilesBatch',
  'pages/index/admin/fileMaintain',
  'pages/index/admin/roomInfo/updateRoomInfo',
  'pages/index/fillPreserve',
  'pages/index/readMeter',
  'pages/index/readInfo',
  'pages/index/costType',
  'pages/index/selPlotocal',
  'pages/new_energy/energy/energyIndex',
  'pages/new_energy/energy/consume/consume',
  'pages/new_energy/energy/consume/statLine',
  'pages/new_energy/energy/consume/statLineLoss',
  'pages/new_energy/energy/consume/statContrast',
  'pages/new_energy/energy/consume/dosageStatis',
  'pages/new_energy/energy/consume/courtsCurve',
  'pages/new_energy/energy/alarm/alarm',
]

// Earlier versions of screens: registered, reached by no navigation.
const earlier = [
  'pages/tarbar/tarbar',
  'pages/login/register',
  'pages/index/towerContain',
  'pages/index/readLog',
  'pages/engineer/readAddr',
  'pages/engineer/meterInfo',
  'pages/engineer/malignantLoad',
  'pages/engineer/operSwitch',
  'pages/engineer/calledMeasurement',
  'pages/engineer/setTime',
  'pages/engineer/updateID',
  'pages/index_new/scene/scene',
  'pages/index/admin/AreaBatch',
  'pages/index/admin/Concentrator',
  'pages/index/admin/Meter',
  'pages/new_energy/energy/useEnergy/useEnergy',
  'pages/energy/consume/consume',
  'pages/energy/consume/statLine',
  'pages/energy/consume/statLineLoss',
  'pages/energy/consume/dosageStatis',
  'pages/energy/consume/statContrast',
  'pages/energy/consume/area',
  'pages/energy/consume/courtsCurve',
  'pages/energy/useEnergy/useEnergy',
  'pages/energy/useEnergy/energyCondition',
  'pages/energy/useEnergy/paymentCondition',
  'pages/energy/useEnergy/energyAnalysis',
  'pages/energy/alarm/alarm',
  'pages/energy/alarm/alarmStat',
  'pages/energy/alarm/alarmList',
  'pages/energy/energyIndex',
]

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

export const ROUTES: RouteEntry[] = [...main, ...earlier].map((path) => ({
  path,
  tab: tabs.has(path) || undefined,
  quit: tabs.has(path) || path === ENTRY_ROUTE || undefined,
  roles: ARCHIVE.has(path) ? [1541] : undefined,
}))

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

const modules = import.meta.glob('../pages/**/*.vue')

/** Loads the component of a route (the placeholder when the screen is not there yet). */
export async function loadRouteComponent(path: string): Promise<Component> {
  const loader = modules[`../${path}.vue`]
  if (!loader) return (await import('./PlaceholderPage.vue')).default
  const mod = (await loader()) as { default: Component }
  return mod.default
}

/** Starts loading a route's screen ahead of the navigation to it (a failure shows at the navigation). */
export function preloadRoute(path: string): void {
  void modules[`../${path.replace(/^\//, '')}.vue`]?.().catch(() => undefined)
}
