// The reading history as an Office HTML spreadsheet: its folder, file name, sheet name and text.
import type { ParsedField } from '@/protocol/types'
import { formatDateThis, getUnixTime } from '@/services/date'

export const EXPORT_MIME = 'application/vnd.ms-excel'
export const EXPORT_FOLDER = 'Excel'

export const EXPORT_T = { exporting: '正在导出', exportFailed: '导出失败', exported: '成功导出', openFailed: '文档打开异常' } as const

/** Folder below the public documents folder: "Excel/2024.5". */
export function exportFolder(now: Date, first: string = EXPORT_FOLDER): string {
  return `${first}/${now.getFullYear()}.${now.getMonth() + 1}`
}

/** "2024年5月抄表导出_1715050000.xlsx": the current time in whole seconds after the export's word. */
export function exportFileName(now: Date, word = '抄表导出'): string {
  const seconds = getUnixTime(formatDateThis(now))
  return `${now.getFullYear()}年${now.getMonth() + 1}月${word}_${seconds}.xlsx`
}

/** The file's path below the public documents folder. */
export function exportPath(now: Date, first?: string, word?: string): string {
  return `${exportFolder(now, first)}/${exportFileName(now, word)}`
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
 * The workbook around a table's rows: the Office and Excel namespaces, the conditional comment with
 * the sheet's name, the body's one table. `lined` puts line breaks and indentation between the
 * namespace declarations and the parts of the head.
 */
export function workbook(sheet: string, rows: string, lined = false): string {
  const [nl, i1, i2] = lined ? ['\n', '  ', '    '] : ['', '', '']
  const sep = lined ? '\n' + i1 : ' '
  return (
    `<html xmlns:o="urn:schemas-microsoft-com:office:office"${sep}xmlns:x="urn:schemas-microsoft-com:office:excel"${sep}xmlns="http://www.w3.org/TR/REC-html40">${nl}` +
    `<head>${nl}${i1}<!--[if gte mso 9]>${nl}${i1}<xml encoding="UTF-8">${nl}${i1}<x:ExcelWorkbook>${nl}${i1}<x:ExcelWorksheets>${nl}${i1}<x:ExcelWorksheet>${nl}` +
    `${i2}<x:Name>${sheet}</x:Name>${nl}` +
    `${i2}<x:WorksheetOptions>${nl}${i2}${i1}<x:DisplayGridlines/>${nl}${i2}</x:WorksheetOptions>${nl}` +
    `${i1}</x:ExcelWorksheet>${nl}${i1}</x:ExcelWorksheets>${nl}${i1}</x:ExcelWorkbook>${nl}${i1}</xml>${nl}${i1}<![endif]-->${nl}</head>${nl}` +
    `<body><table>${rows}</table></body></html>`
  )
}

/**
 * The document: a header row of the first record's names, then one row of values per record,
 * oldest first. Every cell's text is followed by a tab.
 */
export function exportDocument(records: ReadonlyArray<ReadonlyArray<ParsedField>>, now: Date): string {
  const copy = records.map((r) => r.map((f) => ({ name: f.name, value: f.value })))
  const rows = copy.length ? [row(copy[0]!.map((f) => f.name)), ...copy.map((r) => row(r.map((f) => f.value)))] : []
  return workbook(escapeHtml(sheetName(now)), rows.join(''))
}
