// Rules of the on-demand reading screen: real-time items, freeze choices and identifiers, event kinds
// and the event selection list.
import type { DataItemRow, ParsedField } from '@/protocol/types'
import { cutUnit, recalledAddr, rowsOf } from '@/shared/tools'

export type EventRow = DataItemRow & { checked?: boolean }

/** Real-time items: the first row of each distinct dataItemName, dictionary order. */
export function realtimeItems(dict: readonly DataItemRow[], protocolValue: string): DataItemRow[] {
  const seen = new Set<string>()
  const out: DataItemRow[] = []
  for (const r of rowsOf(dict, 1, protocolValue)) {
    const name = String(r.dataItemName ?? '')
    if (seen.has(name)) continue
    seen.add(name)
    out.push(r)
  }
  return out
}

/** Every row of the real-time item of that name. */
export function itemRows(dict: readonly DataItemRow[], protocolValue: string, name: string): DataItemRow[] {
  return rowsOf(dict, 1, protocolValue).filter((r) => String(r.dataItemName ?? '') === name)
}

/**
 * Group key of a freeze row name: the text starting at its first "（" and as long as the position of
 * its first "）" (substr semantics: a missing "（" counts from the end, a missing "）" gives nothing).
 */
export function groupKey(name: string): string {
  let start = name.indexOf('（')
  const length = name.indexOf('）')
  if (start < 0) start = Math.max(name.length + start, 0)
  if (length <= 0) return ''
  return name.slice(start, start + length)
}

/** Choice texts "1".."N" for N distinct group keys, or the single "0" without rows. */
export function freezeChoices(dict: readonly DataItemRow[], protocolValue: string, dataType: 3 | 7): string[] {
  const keys = new Set(rowsOf(dict, dataType, protocolValue).map((r) => groupKey(String(r.dataItemName ?? ''))))
  if (keys.size === 0) return ['0']
  return Array.from({ length: keys.size }, (_, i) => String(i + 1))
}

/** Period number as two hexadecimal digits (10 → 0A). */
export function periodHex(day: number): string {
  return (day & 0xff).toString(16).toUpperCase().padStart(2, '0')
}

/** Identifiers of one day: daily 05060k NN (k 0..2), monthly 000k FF NN (k 1..2). */
export function freezeIds(kind: 'day' | 'month', day: number): string[] {
  const nn = periodHex(day)
  return kind === 'day' ? [0, 1, 2].map((k) => `05060${k}${nn}`) : [1, 2].map((k) => `000${k}FF${nn}`)
}

/** The whole run for choice N: days N down to 1 (day 0 alone for the choice "0"). */
export function freezeRun(kind: 'day' | 'month', choice: string): Array<{ day: number; id: string }> {
  const n = Number(choice) || 0
  const days = n <= 0 ? [0] : Array.from({ length: n }, (_, i) => n - i)
  return days.flatMap((day) => freezeIds(kind, day).map((id) => ({ day, id })))
}

/** Rows of one freeze identifier. */
export function freezeRows(dict: readonly DataItemRow[], protocolValue: string, dataType: 3 | 7, id: string): DataItemRow[] {
  const want = id.toUpperCase()
  return rowsOf(dict, dataType, protocolValue).filter((r) => String(r.dataItem ?? '').toUpperCase() === want)
}

/** Event kind: the text after the first "）" of the name, or the whole name. */
export function eventKind(name: unknown): string {
  const s = name === undefined || name === null ? '' : String(name)
  const i = s.indexOf('）')
  return i < 0 ? s : s.slice(i + 1)
}

/** Event rows of the protocol, sorted by dataItem ascending as text (stable). */
export function eventRows(dict: readonly DataItemRow[], protocolValue: string): DataItemRow[] {
  return rowsOf(dict, 2, protocolValue)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = String(a.r.dataItem ?? '')
      const y = String(b.r.dataItem ?? '')
      return x < y ? -1 : x > y ? 1 : a.i - b.i
    })
    .map((e) => e.r)
}

/** One row per kind, the first of each kind in sorted order, no ticks. */
export function freshSelection(events: readonly DataItemRow[]): EventRow[] {
  const kinds = new Set<string>()
  const out: EventRow[] = []
  for (const r of events) {
    const k = eventKind(r.dataItemName)
    if (kinds.has(k)) continue
    kinds.add(k)
    out.push({ ...r })
  }
  return out
}

export type SelectionStore = 'keep' | 'write' | 'remove'

/**
 * The selection list for the protocol: the stored one when it belongs to the protocol, else a fresh
 * one (to be stored); none at all when the protocol has no event rows (the stored one is removed).
 */
export function selectionList(events: readonly DataItemRow[], stored: unknown, protocolValue: string): { list: EventRow[]; store: SelectionStore } {
  if (events.length === 0) return { list: [], store: 'remove' }
  if (Array.isArray(stored) && stored.length > 0) {
    const first = stored[0] as EventRow
    if (first && String(first.type ?? '') !== '' && Number(first.type) === Number(protocolValue)) {
      return { list: (stored as EventRow[]).map((r) => ({ ...r })), store: 'keep' }
    }
  }
  return { list: freshSelection(events), store: 'write' }
}

/** A tap on one row's tick; gives the new all-selected mark. */
export function toggleRow(list: EventRow[], index: number): boolean {
  const row = list[index]
  if (row) row.checked = !row.checked
  return list.length > 0 && list.every((r) => r.checked === true)
}

/** A tap on "全选": flips the mark and sets every row to it. */
export function toggleAll(list: EventRow[], all: boolean): boolean {
  const next = !all
  for (const r of list) r.checked = next
  return next
}

/** The event rows of the kind of a summary name, in identifier order. */
export function kindRows(events: readonly DataItemRow[], name: string): DataItemRow[] {
  const k = eventKind(name)
  return events.filter((r) => eventKind(r.dataItemName) === k)
}

/** What a real-time result changes in the address: the new addr and, for CJ/T 188, a6. */
export function addressFromResult(fields: readonly ParsedField[], protocolValue: string): { addr?: string; a6?: string } {
  const first = fields[0]
  if (!first) return {}
  const pv = Number(protocolValue)
  if (pv === 83 && first.name === '行政区码') {
    return { addr: String(first.value ?? '') + String(fields[1]?.value ?? '') }
  }
  if (first.name === '通讯地址') {
    const addr = recalledAddr(cutUnit(first.value), pv)
    if (pv === 82 && fields[1]) return { addr, a6: String(fields[1].value ?? '') }
    return { addr }
  }
  return {}
}

/** Loading texts after a write, by mode. */
export const LOADING = {
  realtime: '实时召测中，请耐心等待',
  day: '日冻结召测中，请耐心等待',
  month: '月冻结召测中，请耐心等待',
  summary: '事件召测中，请耐心等待',
  detail: '具体事件召测中，请耐心等待',
} as const
