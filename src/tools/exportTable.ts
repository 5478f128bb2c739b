// The reading history as an Office HTML spreadsheet: its folder, file name, sheet name and text.
import type { ParsedField } from '@/protocol/types'
import { formatDateThis, getUnixTime } from '@/services/date'

export const EXPORT_MIME = 'application/vnd.ms-excel'
export const EXPORT_FOLDER = 'Excel'

/** Folder below the public documents folder: "Excel/2024.5". */
export function exportFolder(now: Date, first: string = EXPORT_FOLDER): string {
  return `${first}/${now.getFullYear()}.${now.getMonth() + 1}`
}

/** "2024年5月抄表导出_1715050000.xlsx": the current time in whole seconds. */
export function exportFileName(now: Date): string {
  const seconds = getUnixTime(formatDateThis(now))
  return `${now.getFullYear()}年${now.getMonth() + 1}月抄表导出_${seconds}.xlsx`
}

/** The file's path below the public documents folder. */
export function exportPath(now: Date, first?: string): string {
  return `${exportFolder(now, first)}/${exportFileName(now)}`
}

/** "2024-5-7". */
export function sheetName(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** Text safe inside an element of the document. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ENTITIES[c]!)
}

// A plain negative number such as "-12.5" stays as it is; any other text that a spreadsheet would
// take for a formula (a leading sign, "@" or "=", also in their full-width forms, followed by anything
// but a plain number) gets a leading apostrophe, which makes it plain text.
const NEGATIVE_NUMBER = /^-\d+(\.\d+)?$/
const FORMULA_START = /^[=+@\-\t\r\n\uFF1D\uFF0B\uFF0D\uFF20]/

/** A cell's text: never a formula, escaped as HTML text. Every export of the app writes its cells with it. */
export function cellText(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value)
  // Leading blanks are dropped when the sheet reads the cell, so they do not hide a formula.
  const lead = text.trimStart()
  if (FORMULA_START.test(lead) && !NEGATIVE_NUMBER.test(lead)) text = "'" + text
  return escapeHtml(text)
}

function row(cells: readonly unknown[]): string {
  return '<tr>' + cells.map((c) => `<td>${cellText(c)}\t</td>`).join('') + '</tr>'
}

/**
 * The document: a header row of the first record's names, then one row of values per record,
 * oldest first. Every cell's text is followed by a tab.
 */
export function exportDocument(records: ReadonlyArray<ReadonlyArray<ParsedField>>, now: Date): string {
  const copy = records.map((r) => r.map((f) => ({ name: f.name, value: f.value })))
  const rows = copy.length ? [row(copy[0]!.map((f) => f.name)), ...copy.map((r) => row(r.map((f) => f.value)))] : []
  return (
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40">' +
    '<head><!--[if gte mso 9]><xml encoding="UTF-8"><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet>' +
    `<x:Name>${escapeHtml(sheetName(now))}</x:Name>` +
    '<x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions>' +
    '</x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head>' +
    `<body><table>${rows.join('')}</table></body></html>`
  )
}
