// Rules of the terminal settings screen: its menu, the dictionary item of each read, the checks of
// the parameter sets, the fills of a decoded read, upload labels and the signal colours.
import type { DataItemRow, ParsedField } from '@/protocol/types'
import { cutUnit, isBroadcast } from '@/shared/tools'

export type PaneName =
  | 'primaryIp'
  | 'setAddr'
  | 'setLocalIP'
  | 'setHeartbeat'
  | 'versionInfo'
  | 'resetCommand'
  | 'getCSQ'
  | 'getICCID'
  | 'getTime'

export interface MenuEntry {
  no: number
  title: string
  pane: PaneName
}

export const MENU: readonly MenuEntry[] = Object.freeze([
  { no: 1, title: '主站IP', pane: 'primaryIp' },
  { no: 2, title: '通讯地址', pane: 'setAddr' },
  { no: 3, title: '本地IP', pane: 'setLocalIP' },
  { no: 4, title: '心跳', pane: 'setHeartbeat' },
  { no: 5, title: '读取版本信息', pane: 'versionInfo' },
  { no: 6, title: '复位命令', pane: 'resetCommand' },
  { no: 7, title: '读取CSQ', pane: 'getCSQ' },
  { no: 8, title: '读取ICCID', pane: 'getICCID' },
  { no: 9, title: '读取终端日历时钟', pane: 'getTime' },
])

export type ReadKind = 'primaryIP' | 'addr' | 'localIP' | 'heartbeat' | 'info' | 'F1' | 'F4' | 'CSQ' | 'ICCID' | 'time'

/** Dictionary item (`dataItemName`) of each read. */
export const READ_ITEM: Readonly<Record<ReadKind, string>> = Object.freeze({
  primaryIP: '主站IP和端口',
  addr: '通讯地址',
  localIP: '终端本地IP',
  heartbeat: '终端上行通信口通信参数',
  info: '终端版本信息',
  F1: 'F1',
  F4: 'F4',
  CSQ: 'F251',
  ICCID: 'ICCID',
  time: '时间',
})

export const TERMINAL_PROTOCOL = '83'

export const TT = {
  loading: '获取中，请稍后',
  ok: '操作成功',
  other: '暂不支持其他规约',
  fail: '获取失败',
  empty: '无返回数据',
  ipPortEmpty: '主站IP和端口不能为空',
  portMax: '端口不能大于65535',
  ipBad: 'IP格式错误',
  portInt: '端口只能为整数',
  paramsEmpty: '参数不能为空',
  heartbeatEmpty: '心跳周期不能为空',
  addrBad: '非法通讯地址',
  broadcast: '广播地址不能用于设置或复位，请先获取终端地址',
  askF1: '确定对终端进行硬件初始化吗？终端将重新启动。',
  askF4: '确定对终端进行参数及数据区初始化吗？终端的全部参数和已采集的数据将被清除。',
  settingMaster: '设置主站IP中，请稍等',
  settingAddr: '修改通讯地址中，请稍等',
  settingLocal: '设置本地IP中，请稍等',
  settingHeartbeat: '设置心跳周期中，请稍等',
} as const

export const CSQ_HELP = '(1~11不容易附着网络，11~18网络不稳定，18~31能稳定通信，99表示无信号)'

function same(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim()
}

/** The stored rows of one item for the protocol, in stored order. */
export function itemRows(dict: readonly DataItemRow[], itemName: string, protocolValue: string): DataItemRow[] {
  return dict.filter((r) => same(r.dataType, 1) && r.dataItemName === itemName && same(r.type, protocolValue))
}

/** The label of an upload: the first "设置" reads "查询" when the reply is parsed with rows. */
export function uploadLabel(base: string, withRows: boolean): string {
  return withRows ? base.replace('设置', '查询') : base
}

/** Base upload labels of the panes: their reads, and their sets with the reset after them. */
export const LABELS: Readonly<Record<PaneName, { read: string; set: string }>> = Object.freeze({
  primaryIp: { read: '终端设置-主站通讯', set: '' },
  setAddr: { read: '终端设置-地址', set: '' },
  setLocalIP: { read: '终端设置-本地IP', set: '终端设置-本地IP' },
  setHeartbeat: { read: '终端设置-心跳', set: '' },
  versionInfo: { read: '终端设置-读取版本信息', set: '' },
  resetCommand: { read: '终端设置-地址', set: '' },
  getCSQ: { read: '终端设置-读取CSQ', set: '' },
  getICCID: { read: '终端设置-读取ICCID', set: '' },
  getTime: { read: '终端设置-读取终端时钟', set: '' },
})

/** Labels of the reset pane's three reads. */
export const RESET_LABELS: Readonly<Record<'addr' | 'F1' | 'F4', string>> = Object.freeze({
  addr: '终端设置-地址',
  F1: '终端设置-硬件初始化',
  F4: '终端设置-参数及数据区初始化',
})

// --- value checks ----------------------------------------------------------------------------

const FOUR_GROUPS = /^\d+\.\d+\.\d+\.\d+$/

/** True when the text is not four groups of digits joined by ".". */
export function verifyIP(text: string): boolean {
  return !FOUR_GROUPS.test(text)
}

/** True when the text is not one or more digits. */
export function verifyPort(text: string): boolean {
  return !/^\d+$/.test(text)
}

export interface MasterStation {
  primaryIP: string
  port: string
  spareIP: string
  sparePort: string
}

/** The first failing check of a master station set, or ''. */
export function masterStationProblem(m: MasterStation): string {
  if (m.primaryIP === '' || m.port === '') return TT.ipPortEmpty
  if (Number(m.port) > 65535 || Number(m.sparePort) > 65535) return TT.portMax
  if (verifyIP(m.primaryIP) || (m.spareIP !== '' && verifyIP(m.spareIP))) return TT.ipBad
  if (verifyPort(m.port) || (m.sparePort !== '' && verifyPort(m.sparePort))) return TT.portInt
  return ''
}

/** The backup fields, an empty one taking the master station's value. */
export function withSpare(m: MasterStation): MasterStation {
  return { ...m, spareIP: m.spareIP === '' ? m.primaryIP : m.spareIP, sparePort: m.sparePort === '' ? m.port : m.sparePort }
}

export interface LocalNetwork {
  localIP: string
  subnet: string
  gateway: string
}

export function localNetworkProblem(n: LocalNetwork): string {
  const all = [n.localIP, n.subnet, n.gateway]
  if (all.some((x) => x === '')) return TT.paramsEmpty
  if (all.some(verifyIP)) return TT.ipBad
  return ''
}

export function heartbeatProblem(h: string): string {
  return h === '' ? TT.heartbeatEmpty : ''
}

/**
 * A new address takes the characters of the address rule; its length is the builder's test. The
 * broadcast address is refused: the reset after the change would go to it.
 */
export function newAddressProblem(a: string): string {
  if (!/^[A-Za-z0-9_ -]+$/.test(a)) return TT.addrBad
  return isBroadcast(a) ? TT.broadcast : ''
}

// --- fills of a decoded read -----------------------------------------------------------------

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function valuesOf(fields: readonly ParsedField[] | undefined): string[] {
  return (fields ?? []).map((f) => text(f.value))
}

/** The terminal address from an address read: the first value followed by the second. */
export function joinedAddress(fields: readonly ParsedField[] | undefined): string | undefined {
  const v = valuesOf(fields)
  return v.length >= 2 ? v[0]! + v[1]! : undefined
}

/** The master station fields from values 1 to 5. */
export function masterStationFill(fields: readonly ParsedField[] | undefined): MasterStation & { apn: string } {
  const v = valuesOf(fields)
  return { primaryIP: v[0] ?? '', port: v[1] ?? '', spareIP: v[2] ?? '', sparePort: v[3] ?? '', apn: v[4] ?? '' }
}

export function localNetworkFill(fields: readonly ParsedField[] | undefined): LocalNetwork {
  const v = valuesOf(fields)
  return { localIP: v[0] ?? '', subnet: v[1] ?? '', gateway: v[2] ?? '' }
}

/** The heartbeat minutes: the first value up to its unit (a value without a unit whole). */
export function heartbeatFill(fields: readonly ParsedField[] | undefined): string {
  return cutUnit(valuesOf(fields)[0] ?? '')
}

// --- signal strength --------------------------------------------------------------------------

export const SIGNAL = { red: 'red', orange: 'orange', green: '#00FF00', gray: '#C1C1C1' } as const

/** The colour of a signal value by its band. */
export function signalColour(value: unknown): string {
  const t = text(value).trim()
  const n = t === '' ? 0 : Number(t)
  if (Number.isNaN(n)) return SIGNAL.gray
  if (n < 11) return SIGNAL.red
  if (n > 11 && n < 18) return SIGNAL.orange
  if (n > 18 && n < 31) return SIGNAL.green
  return SIGNAL.gray
}

/** After a confirmed master station set: the reset follows only through adapter kind "1" or none stored. */
export function masterResetFollows(kind: unknown): boolean {
  const k = text(kind)
  return k !== '2' && k !== '3'
}
