import { present, sameCode } from './rooms'

// The room record of the user edition's room dialog: its metered rooms and what their meters show,
// the tenant form's checks, and the withdrawal list with its final readings.

export interface MeterEntry {
  METER_ID: number | string
  COMM_ADDR?: string
  /** 339 single phase, other values three phase */
  TYPE?: number | string
  USAGE?: number | string | null
  TARIFF_NAME?: string | null
  RATIO?: number | string | null
  /** 0 commissioning, 1 commissioned, 3 failed */
  DEBUG_STATE?: number | string | null
  /** "通电" or "断电" */
  STATUS?: string | null
  ERROR_MSG?: string | null
  /** 365 single rate, 366 time of use */
  VALUATION_TYPE?: number | string | null
  [field: string]: unknown
}

export interface RecordRoom {
  ID: number | string
  MEASURING_POINT_NAME?: string
  meterList?: MeterEntry[] | null
  [field: string]: unknown
}

/** The parsed `data` of queryMeasuringPointById. */
export interface UserRoomInfo {
  ID?: number | string | null
  USER_NAME?: string | null
  MOBILE?: string | null
  AMOUNT?: number | string | null
  roomList?: RecordRoom[] | null
  [field: string]: unknown
}

export const hasTenant = (info: UserRoomInfo | null | undefined): boolean => !!info && present(info.ID)

/** Rooms with at least one meter, in list order. */
export function meteredRooms(info: UserRoomInfo | null | undefined): RecordRoom[] {
  return (info?.roomList ?? []).filter((r) => (r.meterList ?? []).length > 0)
}

export const roomNumOf = (info: UserRoomInfo | null | undefined): number => meteredRooms(info).length

export const firstMeter = (room: RecordRoom): MeterEntry | undefined => (room.meterList ?? [])[0]

const state = (m: MeterEntry): number => (present(m.DEBUG_STATE) ? Number(m.DEBUG_STATE) : NaN)

export const meterTypeLabel = (m: MeterEntry): string => (sameCode(m.TYPE, 339) ? '单相电表' : '三相电表')

export const usageOf = (m: MeterEntry): string => (present(m.USAGE) ? String(m.USAGE) : '0')

/** "状态：" shows the supply state while commissioned, else "未知". */
export const statusLabel = (m: MeterEntry): string => (state(m) === 1 ? String(m.STATUS ?? '') : '未知')

export const DOT_ON = '#35CAC8'
export const DOT_OFF = '#FB8955'
export const DOT_NOT_COMMISSIONED = '#E54D42'

export function dotColour(m: MeterEntry): string {
  if (state(m) !== 1) return DOT_NOT_COMMISSIONED
  return m.STATUS === '断电' ? DOT_OFF : DOT_ON
}

/** What stands below a room block: the commands, the commissioning bar, the failure panel, or nothing. */
export type CommandRow = 'commands' | 'debugging' | 'failed' | null

export function commandRow(m: MeterEntry, noticeOpen: boolean): CommandRow {
  const s = state(m)
  if (noticeOpen || s === 0) return 'debugging'
  if (s === 1) return 'commands'
  if (s === 3) return 'failed'
  return null
}

// --- letting ---

export interface UserForm {
  userId: string
  userName: string
  userMobile: string
  initAmount: string | number
}

export const emptyUserForm = (): UserForm => ({ userId: '', userName: '', userMobile: '', initAmount: 0 })

/** The tenant form's own phone rule: empty, or 1, a digit 3 to 9 and nine more digits. */
export const tenantMobileOk = (mobile: string): boolean => mobile === '' || /^1[3-9]\d{9}$/.test(mobile)

/** "确定" of the tenant form: the first failing check's toast, or null. */
export function bindCheck(radio: string, form: UserForm): string | null {
  if (radio === '1') {
    if (String(form.userName ?? '').trim() === '') return '请填写用户姓名'
    if (!tenantMobileOk(String(form.userMobile ?? ''))) return '请输入正确的手机格式'
    return null
  }
  if (!present(form.userId)) return '请选择用户'
  return null
}

/** The initial balance as sent: 0 when empty. */
export const initAmountOf = (v: string | number | null | undefined): string | number => (v === null || v === undefined || v === '' ? 0 : v)

// --- withdrawal ---

export interface WithdrawalRow {
  userId: number | string | null | undefined
  roomId: number | string
  roomName: string | undefined
  priceType: number | string | null | undefined
  meterId: number | string | undefined
  nowTotal: string | number | null
  nowTip: string | number | null
  nowHigh: string | number | null
  nowNormal: string | number | null
  nowLow: string | number | null
}

/** One row per ticked room, in the order of the record's rooms (not the order of ticking). */
export function withdrawalRows(info: UserRoomInfo, ticked: ReadonlyArray<number | string>): WithdrawalRow[] {
  const rows: WithdrawalRow[] = []
  for (const room of info.roomList ?? []) {
    if (!ticked.some((t) => sameCode(t, room.ID))) continue
    const m = firstMeter(room)
    rows.push({
      userId: info.ID,
      roomId: room.ID,
      roomName: room.MEASURING_POINT_NAME,
      priceType: m?.VALUATION_TYPE,
      meterId: m?.METER_ID,
      nowTotal: null,
      nowTip: null,
      nowHigh: null,
      nowNormal: null,
      nowLow: null,
    })
  }
  return rows
}

export type ReadingKey = 'nowTotal' | 'nowTip' | 'nowHigh' | 'nowNormal' | 'nowLow'

export const READING_KEYS: readonly ReadingKey[] = ['nowTotal', 'nowTip', 'nowHigh', 'nowNormal', 'nowLow']

/** The reading fields a row asks for, with their labels. */
export function readingFields(priceType: unknown): Array<{ key: ReadingKey; label: string }> {
  if (sameCode(priceType, 365)) return [{ key: 'nowTotal', label: '当前读数：' }]
  if (sameCode(priceType, 366)) {
    return [
      { key: 'nowTip', label: '当前尖读数：' },
      { key: 'nowHigh', label: '当前峰读数：' },
      { key: 'nowNormal', label: '当前平读数：' },
      { key: 'nowLow', label: '当前谷读数：' },
    ]
  }
  return []
}

/** "退租": every row needs its readings before anything is sent. */
export function readingsComplete(rows: readonly WithdrawalRow[]): boolean {
  return rows.every((r) => readingFields(r.priceType).every(({ key }) => present(r[key]) && String(r[key]).trim() !== ''))
}

/** A read's items fill the row: total, tip, peak, flat, valley in this order, as far as the reply goes. */
export function fillReadings(row: WithdrawalRow, items: ReadonlyArray<{ data?: unknown }>): void {
  READING_KEYS.forEach((key, i) => {
    const item = items[i]
    if (item && present(item.data)) row[key] = String(item.data)
  })
}

/** "完成" of the settlement face: the toast that holds it back, or null at a balance of 0. */
export function finishCheck(balance: unknown): string | null {
  const n = Number(balance ?? 0)
  if (n > 0) return '请操作余额归零'
  if (n < 0) return '请操作欠费冲正'
  return null
}
