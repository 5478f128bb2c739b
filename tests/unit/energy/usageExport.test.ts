/*
 * Checks the HTML text that usageDocument builds from usage rows and the path that usagePath
 * builds from a date. Both get the same fixed moment, may7, so the sheet name and the path can be
 * compared exactly. The frame is compared literally, line breaks included, while the row tests cut
 * the table into cells with rowsOf.
 */
import { describe, expect, it } from 'vitest'
import { usageDocument, usagePath } from '@/energy/usageExport'

// The usage export file: its frame, its six columns with "--" for what is missing, hostile texts
// made plain, and where it is written.

const may7 = new Date(2024, 4, 7, 15, 4, 5)

/**
 * Returns cell texts as written, with entities not decoded, so expectations hold `&quot;` rather
 * than a quote mark. Row 0 is the header. Without a table the result is an empty list.
 */
const rowsOf = (doc: string): string[][] =>
  [...(doc.match(/<table>(.*)<\/table>/s)?.[1] ?? '').matchAll(/<tr>(.*?)<\/tr>/gs)].map((m) => [...m[1]!.matchAll(/<td>(.*?)<\/td>/gs)].map((c) => c[1]!))

describe('usage export document', () => {
  it('is an Office HTML workbook: namespaces and head on their own lines, the sheet named after the day', () => {
    const doc = usageDocument([], may7)
    expect(doc.split('<body>')[0]).toBe(
      [
        '<html xmlns:o="urn:schemas-microsoft-com:office:office"',
        '  xmlns:x="urn:schemas-microsoft-com:office:excel"',
        '  xmlns="http://www.w3.org/TR/REC-html40">',
        '<head>',
        '  <!--[if gte mso 9]>',
        '  <xml encoding="UTF-8">',
        '  <x:ExcelWorkbook>',
        '  <x:ExcelWorksheets>',
        '  <x:ExcelWorksheet>',
        '    <x:Name>2024-5-7</x:Name>',
        '    <x:WorksheetOptions>',
        '      <x:DisplayGridlines/>',
        '    </x:WorksheetOptions>',
        '  </x:ExcelWorksheet>',
        '  </x:ExcelWorksheets>',
        '  </x:ExcelWorkbook>',
        '  </xml>',
        '  <![endif]-->',
        '</head>',
        '',
      ].join('\n'),
    )
    // an empty reply: the header row alone, rows and cells without breaks
    expect(doc.slice(doc.indexOf('<body>'))).toBe(
      '<body><table><tr><td>日期时间</td><td>测量点名称</td><td>开始示数</td><td>结束示数</td><td>用量</td><td>倍率</td></tr></table></body></html>',
    )
  })

  // An empty date stays empty and a usage of 0 stays "0", while null, empty or absent names,
  // readings and ratios become "--". A leading "=", "+" or "@" gets an apostrophe in front, but
  // "-2.5" stays as it is.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a whole row, as received', { DATA_DATE: '2024-05-07 10:00', METER_POINT_NAME: '一号楼照明总表', STARTNUM: '12.00', ENDNUM: '12.50', PAP_R_4: '40.00', RATIO: '80' }, ['2024-05-07 10:00', '一号楼照明总表', '12.00', '12.50', '40.00', '80']],
    ['missing and empty: "--" in the name, readings and ratio only', { DATA_DATE: '', METER_POINT_NAME: '', STARTNUM: null, PAP_R_4: 0 }, ['', '--', '--', '--', '0', '--']],
    ['numbers and a plain negative stay', { DATA_DATE: 7, METER_POINT_NAME: 0, STARTNUM: 1.5, ENDNUM: '-2.5', PAP_R_4: -3, RATIO: 1 }, ['7', '0', '1.5', '-2.5', '-3', '1']],
    [
      'hostile texts: markup escaped, formulas made plain',
      { DATA_DATE: '=HYPERLINK("http://x","y")', METER_POINT_NAME: '<img src=x onerror=alert(1)>', STARTNUM: '+1', ENDNUM: '@A1', PAP_R_4: 'A & B', RATIO: "'引号' \"双\"" },
      ["'=HYPERLINK(&quot;http://x&quot;,&quot;y&quot;)", '&lt;img src=x onerror=alert(1)&gt;', "'+1", "'@A1", 'A &amp; B', "'引号' &quot;双&quot;"],
    ],
  ])('%s', (_name, row, cells) => {
    const rows = rowsOf(usageDocument([row], may7))
    expect(rows).toHaveLength(2)
    expect(rows[1]).toEqual(cells)
  })

  // The dates arrive as b then a, so sorting by date would fail here.
  it('keeps the reply order', () => {
    const rows = rowsOf(usageDocument([{ DATA_DATE: 'b' }, { DATA_DATE: 'a' }], may7))
    expect(rows.map((r) => r[0])).toEqual(['日期时间', 'b', 'a'])
  })

  // Date counts months from 0, so month 4 appears as 5, without a leading zero.
  it('is written under Excel/<year>.<month> with the current second', () => {
    expect(usagePath(may7)).toBe(`Excel/2024.5/2024年5月用量统计导出_${Math.floor(may7.getTime() / 1000)}.xlsx`)
  })
})
