// Every key-value storage key the app uses, with the type of its stored value.
// Secrets are not here: they live in the protected store (./secrets.ts).

/** {value, name} as the link settings screen lists it. */
export interface LinkOption {
  value: string
  name: string
}

// The archive's offline records, as stored and sent.

/** One meter of a cached room; the photo pane's meters carry further fields. */
export interface CachedMeter {
  meter_type: string
  commaddr: string
  ratio: string | number
  dev_id: unknown
  start: string
  mark: string
  asset_no?: string
  [field: string]: unknown
}

/** One room of `meterCache`, fields in the order stored and sent. */
export interface CachedRoom {
  room_id: string
  teminal_id: unknown
  area_id: unknown
  room_name: string
  user_name: string
  mobile: string
  unit_num: string
  meter: CachedMeter[]
  flag: boolean
  terminal_name: unknown
  terminal_commAddr: unknown
  [field: string]: unknown
}

/** A meter of a pending edit: as loaded, deleted (`flag` true), plain or with a replacement record. */
export type EditMeter = Record<string, unknown> & { meter_type?: unknown; commaddr?: unknown; dev_id?: unknown; flag?: boolean; newOldMsg?: unknown }

/** One corrected room (`meterCache_roomInfo`), fields in the order stored and sent. */
export interface PendingRoomEdit {
  area_id: unknown
  room_id: unknown
  room_name: string
  user_name: string
  unit_num: string
  mobile: string
  meter: EditMeter[]
  flag: false
  terminal_name: unknown
  terminal_addr?: unknown
  [field: string]: unknown
}

export interface OperRecord {
  oper_id?: string | number
  oper_name?: string
  role?: string | number
  mobile?: string
  scene?: string | number
  customerId?: string | number
  payCode?: string
  push_switch?: string
  _role?: string | number
  [field: string]: unknown
}

export interface LogEntry {
  date: string
  command: string
}

/** A reading taken on the phone and not yet uploaded (storage key `meter`); fields in stored order. */
export interface PendingReading {
  dev_id: unknown
  /** two decimals, "12.00" */
  meter_value: string
  /** "YYYY-MM-DD HH:mm:ss" when saved */
  meter_date: string
  leftover_money: number
  room_id: unknown
  comm_addr: unknown
  used: number
  /** "1" electricity, "2" water */
  meter_type: unknown
  initUsed: number | null
}

export interface StorageKeys {
  // session and account
  user: OperRecord
  oper_id: string | number
  regionId: string
  domin: string
  // link settings
  protocolType: LinkOption
  baudRate: LinkOption
  parity: LinkOption
  wayIndex: string | number
  addr: string
  index: string | number
  blueToothFlag: string
  currentType: string | number
  current: string | number
  a6: string
  pwdLevel: string | number
  deviceId: string
  // logs
  commandLog: LogEntry[]
  dataDomeLog: LogEntry[]
  // dictionary and plans
  dataItem: import('@/protocol/types').DataItemRow[]
  planData: Record<string, unknown>[]
  // sign-in, role data and the selections it clears
  account: { account?: string; checked?: boolean }
  /** remembered sign-in; its password is the protected 'loginPassword' */
  login: { mobile?: string; autoLogin?: boolean }
  meter_oper_id: string | number
  record: Record<string, unknown>[]
  device: import('./account').RoomEntry[]
  /** the query area of the uploaded rooms' list (a super account's: the ByRole keys) */
  queryArea_id: string | number
  queryAreaName: string
  queryArea_idByRole: string | number
  queryAreaNameByRole: string
  /** rooms entered offline in the archive, and those uploaded from there, in entry order; every clerk's */
  meterCache: CachedRoom[]
  /** the clerk of the offline entries that name none (`_oper_id`): those of the phone's first clerk, and all stored before */
  meterCache_oper_id: string | number
  /** corrections of uploaded rooms waiting for upload, at most one per room of each clerk */
  meterCache_roomInfo: PendingRoomEdit[]
  /** `room_id`s of pending edits sent at least once: the service may hold what they add */
  roomInfoSent: Array<string | number>
  terminalCache: unknown
  // archive: the area tree, and the memories of the room forms
  areaCache: unknown
  areaName: string
  area_id: string | number
  room_name: string
  user_name: string
  mobile: string
  isAuto: string
  isCut: string
  isRecord: string
  area: unknown
  /** pending readings, at most one per meter */
  meter: PendingReading[]
  /** the room rows of the reading statistics' last sync, as the service sent them */
  local: Record<string, unknown>[]
  meterDataItem: unknown
  /** reading history of the Bluetooth meter reading screen, oldest first */
  exportMeter: import('@/protocol/types').ParsedField[][]
  eventChecked: unknown
  energy_areaName: string
  energy_areaId: string | number
  energy_areaData: unknown
  // meter tools: free frame and over-power inputs
  customMsgData: string
  ml_limit: string
  ml_switchOnNum: string | number
  ml_switchOnTime: string | number
  ml_switchOutTime: string | number
  ml_timeArr: string[]
  ml_timeEndArr: string[]
  // tariff period screen: chosen area and plan, tariff set, switch date and time, query target
  setTime_areaIndex: number
  setTime_index: number
  setsIndex: number
  date: string
  time: string
  dataItemTimeIndex: number
  // the user edition's current top region (its id is `regionId`) and scene words
  firstRegionName: string
  /** position and id of the site last chosen */
  selectIndex: number | string
  selectStatus: string
  roomName: string
  regionName: string
  firstAreaName: string
  sceneText: string
  sceneText1: string
  sceneId: string | number
}

export type StorageKey = keyof StorageKeys

/**
 * Lists that grow with use: stored one durable record per entry, written entry by entry through
 * storage.append / replaceEntry / removeEntry. Where a list names its entries' id, entries can also be
 * addressed by it ({ id }); ids compare as text.
 */
export const LIST_KEYS = {
  commandLog: null,
  dataDomeLog: null,
  meter: (e: PendingReading) => e.dev_id,
  device: (e: import('./account').RoomEntry) => e.room_id,
  meterCache: (e: CachedRoom) => e.room_id,
  meterCache_roomInfo: (e: PendingRoomEdit) => e.room_id as string | number,
  exportMeter: null,
  record: (e: Record<string, unknown>) => e.dev_id,
} satisfies { [K in StorageKey]?: ((entry: EntryOf<K>) => unknown) | null }

export type ListKey = keyof typeof LIST_KEYS

/** The entry type of a list key. */
export type EntryOf<K extends StorageKey> = StorageKeys[K] extends Array<infer E> ? E : never
