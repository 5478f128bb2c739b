import { noSpace, sameValue } from './areas'

// Concentrators: how one is labelled, the service dictionaries of the form, the form's checks and
// the record that add and edit send.

/** One concentrator of `queryTerminal`; keys the app does not read pass through. */
export interface TerminalRow {
  TERMINAL_ID?: string | number
  TERMINAL_NAME?: string
  COMM_ADDR?: string
  IS_VIRTUAL?: string | number
  REGION_ID?: string | number
  REGION_NAME?: string
  ASSET_NO?: string
  PROTOCOL?: string | number
  TRANSMIT_TYPE?: string | number
  TERM_TYPE?: string | number
  [key: string]: unknown
}

export interface SysDicEntry {
  iD?: string | number
  kEY_NAME?: string
  index?: string | number
  [key: string]: unknown
}

/** The concentrator types, in the order the form lists them. */
export const TERM_TYPES = [
  { text: '485集中器', value: 2191 },
  { text: '载波集中器', value: 2190 },
  { text: '低压集中器', value: 310 },
] as const

/** The entry a dictionary list holds until the service's entries arrive: shown as "无", no `iD`. */
export const NO_ENTRY: SysDicEntry = { kEY_NAME: '无' }

const bytes = (ch: string): number => ((ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1)

/** Name, then in brackets the last four characters of the address (the whole address under four bytes). */
export function terminalLabel(name: unknown, addr: unknown): string {
  const chars = Array.from(addr === undefined || addr === null ? '' : String(addr))
  const size = chars.reduce((n, ch) => n + bytes(ch), 0)
  const short = size < 4 ? chars.join('') : chars.slice(-4).join('')
  return `${name === undefined || name === null ? '' : String(name)}(${short})`
}

export const rowLabel = (row: TerminalRow | undefined): string => (row ? terminalLabel(row.TERMINAL_NAME, row.COMM_ADDR) : '')

/** Dictionary 14 is listed by the number in `index`, equal ones in the order sent; the others as sent. */
export function dictionaryOrder(dicId: number, entries: SysDicEntry[]): SysDicEntry[] {
  if (dicId !== 14) return entries
  const key = (e: SysDicEntry) => {
    const n = Number(e.index)
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY
  }
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => key(a.e) - key(b.e) || a.i - b.i)
    .map((x) => x.e)
}

/** Position of the first entry whose `iD` equals the id by value; 0 when none does. */
export function entryPosition(list: SysDicEntry[], id: unknown): number {
  const at = list.findIndex((e) => sameValue(e.iD, id))
  return at < 0 ? 0 : at
}

/** Position of the type whose number equals `TERM_TYPE`; 0 ("485集中器") when none does. */
export function typePosition(termType: unknown): number {
  const at = TERM_TYPES.findIndex((t) => sameValue(t.value, termType))
  return at < 0 ? 0 : at
}

export interface TerminalForm {
  areaId: string | number
  areaName: string
  /** `TERMINAL_ID` of the edited row, "" for a new one */
  id: string | number
  name: string
  addr: string
  assetNo: string
  /** "1" virtual, "0" not */
  virtual: string
}

const hasId = (e: SysDicEntry | undefined): boolean => !!e && e.iD !== undefined && e.iD !== null && e.iD !== ''
const LETTERS_DIGITS = /^[A-Za-z0-9]+$/

/** "保存": the first failing check's toast, or undefined. */
export function terminalRefusal(form: TerminalForm, protocol: SysDicEntry | undefined, transmit: SysDicEntry | undefined): string | undefined {
  if (form.areaId === '' || form.areaId === undefined || form.areaId === null) return '请选择区域'
  if (!hasId(protocol)) return '请选择通信协议'
  if (!hasId(transmit)) return '请选择转发类型'
  if (noSpace(form.assetNo) === '') return '请输入资产编号'
  if (noSpace(form.name) === '') return '请输入终端名称'
  if (noSpace(form.addr) === '') return '请输入通信地址'
  if (!LETTERS_DIGITS.test(form.assetNo)) return '请输入正确的资产编号'
  if (!LETTERS_DIGITS.test(form.addr)) return '请输入正确的通信地址'
  return undefined
}

/** The `data` of `addTerminal` and `editTerminal`, keys in the order the service reads them. */
export function terminalRecord(form: TerminalForm, protocol: SysDicEntry, transmit: SysDicEntry, typeIndex: number) {
  return {
    ID: form.id,
    COMM_ADDR: noSpace(form.addr),
    REGION_ID: form.areaId,
    IS_VIRTUAL: form.virtual === '1' ? '1' : '0',
    NAME: noSpace(form.name),
    ASSET_NO: noSpace(form.assetNo),
    PROTOCOL: protocol.iD,
    TRANSMIT_TYPE: transmit.iD,
    TERM_TYPE: (TERM_TYPES[typeIndex] ?? TERM_TYPES[0]).value,
  }
}
