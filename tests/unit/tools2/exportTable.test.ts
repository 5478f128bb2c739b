import { describe, expect, it } from 'vitest'
import { cellText, exportDocument, exportFileName, exportPath, sheetName } from '@/shared/exportTable'
import type { ParsedField } from '@/protocol/types'
import { getUnixTime, formatDateThis } from '@/services/date'

const f = (name: string, value: string | number): ParsedField => ({ name, value })

/** Rows of the document's table as lists of raw cell texts (entities left as written). */
function rowsOf(doc: string): string[][] {
  const table = doc.match(/<table>(.*)<\/table>/s)?.[1] ?? ''
  return [...table.matchAll(/<tr>(.*?)<\/tr>/gs)].map((m) => [...m[1]!.matchAll(/<td>(.*?)<\/td>/gs)].map((c) => c[1]!))
}

const may7 = new Date(2024, 4, 7, 15, 4, 5)

describe('export document', () => {
  it.each<[string, ParsedField[][], string[][]]>([
    [
      'one record: the names, then the values; the last cell is the reading time',
      [[f('通讯地址', '000000000001'), f('正向有功总电能', '1234.56(kWh)'), f('抄表时间', '2024-05-07 15:04:05')]],
      [
        ['通讯地址\t', '正向有功总电能\t', '抄表时间\t'],
        ['000000000001\t', '1234.56(kWh)\t', '2024-05-07 15:04:05\t'],
      ],
    ],
    [
      'records of different lengths under the first record\'s names',
      [
        [f('A', 1), f('抄表时间', 't1')],
        [f('A', 2), f('B', 3), f('抄表时间', 't2')],
        [f('抄表时间', 't3')],
      ],
      [['A\t', '抄表时间\t'], ['1\t', 't1\t'], ['2\t', '3\t', 't2\t'], ['t3\t']],
    ],
    [
      'markup in names and values is escaped text',
      [[f('<b>名</b>', '<script>alert(1)</script>'), f('a&b', '"x" \'y\'')]],
      [
        ['&lt;b&gt;名&lt;/b&gt;\t', 'a&amp;b\t'],
        ['&lt;script&gt;alert(1)&lt;/script&gt;\t', "&quot;x&quot; 'y'\t"],
      ],
    ],
    [
      'formulas become plain text; blanks stay',
      [[f('=名', '=HYPERLINK("http://x")'), f('+1', '@SUM(A1)'), f('-1+2', '-12.5(kW)'), f('时间', '2024-05-07 15:04:05')]],
      [
        ["'=名\t", "'+1\t", "'-1+2\t", '时间\t'],
        ["'=HYPERLINK(&quot;http://x&quot;)\t", "'@SUM(A1)\t", "'-12.5(kW)\t", '2024-05-07 15:04:05\t'],
      ],
    ],
    ['no records: an empty table', [], []],
  ])('%s', (_name, records, rows) => {
    expect(rowsOf(exportDocument(records, may7))).toEqual(rows)
  })

  it('is an Office HTML workbook named after the export date', () => {
    const doc = exportDocument([[f('a', 'b')]], may7)
    expect(doc).toMatch(/^<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http:\/\/www.w3.org\/TR\/REC-html40">/)
    expect(doc).toContain(
      '<head><!--[if gte mso 9]><xml encoding="UTF-8"><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>2024-5-7</x:Name><x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head>',
    )
    expect(doc).toMatch(/<body><table><tr>.*<\/tr><\/table><\/body><\/html>$/)
  })

  it('keeps the records it is given untouched', () => {
    const records = [[f('a', 'b')]]
    const copy = JSON.parse(JSON.stringify(records))
    exportDocument(records, may7)
    expect(records).toEqual(copy)
  })
})

describe('file place and name', () => {
  it.each<[Date, string, string]>([
    [may7, 'Excel/2024.5/2024年5月抄表导出_', '2024-5-7'],
    [new Date(2024, 5, 1, 0, 0, 0), 'Excel/2024.6/2024年6月抄表导出_', '2024-6-1'],
    [new Date(2023, 11, 31, 23, 59, 59), 'Excel/2023.12/2023年12月抄表导出_', '2023-12-31'],
  ])('%s', (now, prefix, sheet) => {
    const seconds = Math.floor(now.getTime() / 1000)
    expect(exportPath(now)).toBe(`${prefix}${seconds}.xlsx`)
    expect(exportFileName(now)).toBe(`${prefix.split('/')[2]}${seconds}.xlsx`)
    expect(getUnixTime(formatDateThis(now))).toBe(seconds)
    expect(sheetName(now)).toBe(sheet)
  })

  it('exports one second apart get different names', () => {
    expect(exportFileName(may7)).not.toBe(exportFileName(new Date(may7.getTime() + 1000)))
  })
})

describe('cell text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [12.5, '12.5'],
    // a leading sign stays only ahead of a plain number
    ['-12.5', '-12.5'],
    ['-3', '-3'],
    ['-0.003(kW)', "'-0.003(kW)"],
    ['-1(A1)', "'-1(A1)"],
    ['-1(=x)', "'-1(=x)"],
    ['-1.', "'-1."],
    ['－1', "'－1"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['＋1', "'＋1"],
    ['\t=1', "'\t=1"],
    ['＝1', "'＝1"],
    [' =1', "' =1"],
    ['\n @SUM(A1)', "'\n @SUM(A1)"],
    [' -3.5', ' -3.5'],
    [' -3.5(V)', "' -3.5(V)"],
    ['a=b', 'a=b'],
  ])('%s', (v, text) => expect(cellText(v)).toBe(text))
})
