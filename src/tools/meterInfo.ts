// Rules of the Bluetooth meter reading screen: the item choice, the run list, the reading record
// and the history table.
import type { DataItemRow, ParsedField } from '@/protocol/types'
import { format } from '@/services/date'
import { T, recalledAddr } from '@/shared/tools'
import { EXPORT_T } from '@/shared/exportTable'

export const ADDRESS_ITEM = '通讯地址'
export const READ_TIME = '抄表时间'

export const MI_T = {
  noDict: T.noDict,
  chooseOne: '请设置除通讯地址外至少一个抄表项',
  chooseOneToRead: '请设置除通讯地址外至少一个抄表项后抄表',
  historyFirst: '抄表统计内有历史数据，前往清除历史数据后修改抄表项？',
  saved: '抄表项设置成功',
  a6: T.a6,
  reading: '抄表中',
  recalling: T.recalling,
  done: '抄表成功',
  addrDone: T.recalled,
  empty: T.empty,
  clearAsk: '是否清除历史数据',
  noHistory: '无抄表数据，无法导出',
  ...EXPORT_T,
} as const

export type ChoiceRow = DataItemRow & { checked: boolean }

/** The same Chinese collation on every phone. */
const collator = new Intl.Collator('zh-CN')

function sameProtocol(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return Number(a) === Number(b) || String(a) === String(b)
}

/** Real-time rows of the protocol, in dictionary order; only "通讯地址" ticked. */
export function readingRows(dict: readonly DataItemRow[], protocolValue: string): ChoiceRow[] {
  return dict
    .filter((r) => sameProtocol(r.dataType, 1) && sameProtocol(r.type, protocolValue))
    .map((r) => ({ ...r, checked: r.dataItemName === ADDRESS_ITEM }))
}

const CARRY = [80, 81, 1561]

function storedList(stored: unknown): ChoiceRow[] {
  return Array.isArray(stored) ? (stored.filter((e) => e && typeof e === 'object') as ChoiceRow[]) : []
}

/** Descending by item name under the Chinese collation; ties keep their order. */
export function sortChoice(list: ChoiceRow[]): ChoiceRow[] {
  return list
    .map((r, i) => ({ r, i }))
    .sort((a, b) => collator.compare(String(b.r.dataItemName ?? ''), String(a.r.dataItemName ?? '')) || a.i - b.i)
    .map((x) => x.r)
}

/**
 * The item choice: the stored one when it belongs to the protocol, else one entry per identifier
 * (its first row) with "通讯地址" ticked, and the ticks of a stored choice of a related protocol
 * carried over by name.
 */
export function buildChoice(rows: readonly ChoiceRow[], stored: unknown, protocolValue: string): ChoiceRow[] {
  const saved = storedList(stored)
  if (saved.length && sameProtocol(saved[0]!.type, protocolValue)) return sortChoice(saved.map((r) => ({ ...r, checked: r.checked === true })))

  const seen = new Set<string>()
  const firsts: ChoiceRow[] = []
  for (const r of rows) {
    const id = String(r.dataItem ?? '')
    if (seen.has(id)) continue
    seen.add(id)
    firsts.push({ ...r, checked: r.dataItemName === ADDRESS_ITEM })
  }
  const choice = [...firsts.filter((r) => r.dataItemName === ADDRESS_ITEM), ...firsts.filter((r) => r.dataItemName !== ADDRESS_ITEM)]

  const from = saved.length ? Number(saved[0]!.type) : NaN
  if (saved.length && CARRY.includes(from) && CARRY.includes(Number(protocolValue))) {
    const ticked = new Set(saved.filter((e) => e.checked === true).map((e) => String(e.dataItemName ?? '')))
    for (const r of choice) if (ticked.has(String(r.dataItemName ?? ''))) r.checked = true
    if (from === 1561 && ticked.has('时间')) {
      const date = choice.find((r) => r.dataItemName === '日期')
      if (date) date.checked = true
    }
  }
  return sortChoice(choice)
}

/** A ticked entry besides "通讯地址". */
export function hasReadingItem(choice: readonly ChoiceRow[]): boolean {
  return choice.some((r) => r.checked === true && r.dataItemName !== ADDRESS_ITEM)
}

/** The run: for each ticked entry in choice order, all rows of its identifier; unknown ones left out. */
export function runList(choice: readonly ChoiceRow[], rows: readonly DataItemRow[]): DataItemRow[][] {
  const out: DataItemRow[][] = []
  for (const e of choice) {
    if (e.checked !== true) continue
    const item = rows.filter((r) => String(r.dataItem ?? '') === String(e.dataItem ?? ''))
    if (item.length) out.push(item)
  }
  return out
}

/** The rows of the ticked entries' identifiers (the address recall looks for "通讯地址" among them). */
export function tickedRows(choice: readonly ChoiceRow[], rows: readonly DataItemRow[]): DataItemRow[] {
  const ids = new Set(choice.filter((e) => e.checked === true).map((e) => String(e.dataItem ?? '')))
  return rows.filter((r) => ids.has(String(r.dataItem ?? '')))
}

/** The fields one item adds to the reading; a DL/T 698.45 time is followed by an empty date. */
export function itemFields(fields: readonly ParsedField[], protocolValue: string): ParsedField[] {
  const out = fields.map((f) => ({ name: f.name, value: f.value }))
  if (Number(protocolValue) === 1561 && out[0]?.name === '时间') out.push({ name: '日期', value: 'null' })
  return out
}

/** The finished record: the run's fields and the reading time (24-hour clock). */
export function finishRecord(fields: readonly ParsedField[], now: Date): ParsedField[] {
  return [...fields.map((f) => ({ ...f })), { name: READ_TIME, value: format(now, 'YYYY-MM-DD hh:mm:ss') }]
}

/** The address a recall gives: CJ/T 188 address and A6, Q/GDW 376.1 the two fields joined. */
export function recalledAddress(fields: readonly ParsedField[], protocolValue: string): { addr?: string; a6?: string } {
  if (!fields.length) return {}
  const v = (i: number) => (fields[i]?.value === undefined || fields[i]?.value === null ? '' : String(fields[i]!.value))
  const p = Number(protocolValue)
  if (p === 82) return { addr: recalledAddr(v(0), p), a6: v(1) }
  if (p === 83) return { addr: v(0) + v(1) }
  return { addr: recalledAddr(v(0), p) }
}

export interface HistoryTable {
  head: [string, string, string]
  rows: Array<[string, string, string]>
}

/** The history view: first, second and last field of each record; the last cut at its first blank. */
export function historyTable(records: ReadonlyArray<ReadonlyArray<ParsedField>>): HistoryTable | null {
  if (!records.length) return null
  const first = records[0]!
  const name = (f: ParsedField | undefined) => (f ? String(f.name) : '无')
  const value = (f: ParsedField | undefined) => (f ? String(f.value ?? '') : '无')
  return {
    head: [name(first[0]), name(first[1]), name(first[first.length - 1])],
    rows: records.map((r) => {
      const last = r.length ? value(r[r.length - 1]) : '无'
      return [value(r[0]), value(r[1]), last.split(' ')[0]!]
    }),
  }
}

/** The stored history: records that are lists of fields. */
export function historyOf(stored: unknown): ParsedField[][] {
  return Array.isArray(stored) ? (stored.filter((r) => Array.isArray(r)) as ParsedField[][]) : []
}
