import { cellText, exportPath, sheetName, workbook } from '@/shared/exportTable'
import type { DosageRow } from './stats'

// The usage export: the rows of a usage reply as an Office HTML spreadsheet, and where it is written.

const HEADER = ['日期时间', '测量点名称', '开始示数', '结束示数', '用量', '倍率']

/** The mark of a missing value; the app's own text, written as it is. */
const DASH = Symbol('--')

const orDash = (v: unknown): unknown => (v === undefined || v === null || v === '' ? DASH : v)

const row = (cells: readonly unknown[]): string => '<tr>' + cells.map((c) => `<td>${c === DASH ? '--' : cellText(c)}</td>`).join('') + '</tr>'

/** The document: the header row, then one row per usage row in reply order. */
export function usageDocument(rows: readonly DosageRow[], now: Date): string {
  const body = [row(HEADER)]
  for (const r of rows) body.push(row([r?.DATA_DATE, orDash(r?.METER_POINT_NAME), orDash(r?.STARTNUM), orDash(r?.ENDNUM), r?.PAP_R_4, orDash(r?.RATIO)]))
  return workbook(cellText(sheetName(now)), body.join(''), true)
}

/** "Excel/2024.5/2024年5月用量统计导出_<seconds>.xlsx". */
export const usagePath = (now: Date): string => exportPath(now, undefined, '用量统计导出')
