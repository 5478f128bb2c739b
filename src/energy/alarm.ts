import { asSent } from './figures'

// Rules of the alarm screens: the notice of today's alarms, the swiper height, the five largest
// alarm counts, which card lines show, the select options, the ring's title.

type Row = Record<string, unknown>

/** A field shown as text: nothing for a missing value. */
export const text = asSent

/** Present and not empty. */
export const present = (v: unknown): boolean => text(v) !== ''

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

// --- classic screen ---

/** The notice of today's alarms: each row whose time, up to its first blank, is today. */
export function noticeText(rows: readonly Row[], today: string): string {
  let out = ''
  for (const r of rows) {
    const time = text(r.WARNTIME)
    const blank = time.indexOf(' ')
    if ((blank < 0 ? time : time.slice(0, blank)) !== today) continue
    out += `${time} 房间 ${text(r.ROOMNAME)} 用户编号 ${text(r.USERCODE)} ${text(r.WARNTYPE)} `
  }
  return out
}

/** The swiper is never shorter than the window less 50, and as tall as the current slide. */
export function swiperHeight(windowHeight: number, slideHeights: readonly number[], index: number): number {
  return Math.max(windowHeight - 50, slideHeights[index] ?? 0)
}

// --- statistics ---

export interface ColumnPoint {
  name: string
  value: number
  color?: string
}

/** The five largest counts, largest first (ties in reply order), each in the colour of its reply position. */
export function topFive(rows: readonly Row[], colours: readonly string[]): ColumnPoint[] {
  return rows
    .map((r, i) => ({
      name: text(r.warnType),
      value: num(r.warnNumber),
      ...(colours.length ? { color: colours[i % colours.length] } : {}),
    }))
    .sort((a, b) => b.value - a.value)
    .slice(0, 5)
}

/** The ring's slices, in reply order. */
export function ringSlices(list: readonly Row[]): Array<{ name: string; value: number }> {
  return list.map((e) => ({ name: text(e.type), value: num(e.num) }))
}

/** The ring's title: the total count followed by "次". */
export function ringTitle(list: readonly Row[]): string {
  return `${list.reduce((n, e) => n + num(e.num), 0)}次`
}

/** A count of 0 is shown green, any other orange. */
export const isZeroCount = (v: unknown): boolean => Number(v) === 0 && text(v).trim() !== ''

// --- cards ---

export interface AlarmCard {
  kind: '表计告警' | '工单告警'
  /** "操作员:" line */
  operator?: string
  /** "表地址:" line */
  addr?: string
  /** "工单ID:" line */
  orderId?: string
}

const operatorLine = (id: unknown, name: unknown): string | undefined =>
  present(id) && present(name) ? `操作员:${text(id)}(${text(name)})` : undefined

/** The lines of an alarm card that show under their conditions. */
export function alarmCard(r: Row): AlarmCard {
  const meterAlarm = Number(r.ALARM_TYPE) === 1 && present(r.ALARM_TYPE)
  const orderAlarm = Number(r.ALARM_TYPE) === 2 && present(r.ALARM_TYPE)
  return {
    kind: meterAlarm ? '表计告警' : '工单告警',
    operator: operatorLine(r.USER_ID, r.NAME),
    addr: meterAlarm && present(r.COMM_ADDR) ? `表地址:${text(r.COMM_ADDR)}` : undefined,
    orderId: orderAlarm && present(r.WORK_ORDER_ID) ? `工单ID:${text(r.WORK_ORDER_ID)}` : undefined,
  }
}

export interface OrderCard {
  operator?: string
  /** "未处理" only for status 0 */
  open: boolean
}

export function orderCard(r: Row): OrderCard {
  return { operator: operatorLine(r.USER_ID, r.USERNAME), open: isOpen(r.STATUS) }
}

const isOpen = (status: unknown): boolean => present(status) && Number(status) === 0

/** An order of status 1 is handled and cannot be handled again from the pane. */
export const isHandled = (status: unknown): boolean => present(status) && Number(status) === 1

// --- selects ---

export interface SelectOption {
  value: number | string
  text: string
}

/** "全部" (0) first, then one option per entry in reply order. */
export function withAll(entries: readonly Row[], valueKey: string, textKey: string): SelectOption[] {
  return [{ value: 0, text: '全部' }, ...entries.map((e) => ({ value: e[valueKey] as number | string, text: text(e[textKey]) }))]
}

/** The handled-state options of the work orders. */
export const DEAL_TYPES: readonly SelectOption[] = [
  { value: -1, text: '全部' },
  { value: 0, text: '未处理' },
  { value: 1, text: '已处理' },
]
