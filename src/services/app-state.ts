/*
 * Builds one reactive record at module load, which importers read and change in place, so views
 * that use a field follow its changes. The scene table beside it is fixed wording, also reachable
 * through the record.
 */
import { reactive } from 'vue'

// The app state: one record shared by every screen, never stored; each start begins with these defaults.

export interface SceneEntry {
  id: number
  name: string
  roomName: string
  regionName: string
  sceneText: string
  sceneText1: string
}

/**
 * The S texts fill `sceneText` and the T texts `sceneText1`; S1 and T1 go with 铺位 scenes, the
 * others with 房间 scenes.
 */
const S1 = '可新增区域和铺位，区域显示为下一层级，铺位只显示在铺位管理。'
const S2 = '可新增区域和房间，区域显示为下一层级，房间只显示在房间管理。'
const S3 = '可新增区域和房间，区域显示为下一层级，房间只显示的在房间管理。'
const T1 = '仅可新增有规律的铺位，铺位只显示在铺位管理。'
const T2 = '可批量新增有规律的单元、楼层和房间，房间只显示在房间管理。'

function scene(id: number, name: string, roomName: string, regionName: string, sceneText: string, sceneText1: string): SceneEntry {
  return { id, name, roomName, regionName, sceneText, sceneText1 }
}

/**
 * Tell entries apart by `id`, because names repeat: 园区 is both 1908 with 房间 and 1910 with 铺位. The
 * freeze covers the array, not the entry objects.
 */
export const sceneList: readonly SceneEntry[] = Object.freeze([
  scene(1904, '市场', '铺位', '市场', S1, T1),
  scene(1905, '公寓/住宅/宿舍', '房间', '区域', S2, T2),
  scene(1906, '出租屋', '房间', '区域', S3, T2),
  scene(1907, '商业综合体', '铺位', '商业', S1, T1),
  scene(1908, '园区', '房间', '园区', S2, T2),
  scene(1909, '市场', '铺位', '市场', S1, T1),
  scene(1910, '园区', '铺位', '园区', S1, T1),
  scene(1911, '小区门面/商业街', '铺位', '区域', S1, T1),
  scene(1912, '写字楼', '房间', '区域', S2, T2),
  scene(1913, '公共交通站点', '铺位', '站点', S1, T1),
])

export interface GlobalData {
  statusBarHeight: number
  windowHeight: number
  platform?: string
  platform_width: number
  serviceId: string
  characteristicId: string
  version: string
  power: number | ''
  fillStatus: boolean
  welStatus: boolean
  readStatus: boolean
  readInfoStatus: boolean
  sceneList: readonly SceneEntry[]
}

function defaults(): GlobalData {
  return {
    statusBarHeight: 0,
    windowHeight: 500,
    platform: undefined,
    platform_width: 0,
    serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB',
    characteristicId: '0000FFE1-0000-1000-8000-00805F9B34FB',
    version: '',
    power: '',
    fillStatus: true,
    welStatus: true,
    readStatus: true,
    readInfoStatus: true,
    sceneList,
  }
}

export const globalData: GlobalData = reactive(defaults())

export function resetGlobalDataForTests(): void {
  // Copies into the existing object so that references held by importers stay valid. `platform` is
  // reset too, because the defaults list it explicitly as undefined.
  Object.assign(globalData, defaults())
}
