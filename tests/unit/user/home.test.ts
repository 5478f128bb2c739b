/*
 * Feeds plain values to the home helpers and compares what they return; no component is mounted
 * and no request is faked. The fee chart takes the longest path: rows become categories and a
 * series, the width becomes options laid over the column preset, and both go through chartOption
 * to the final chart settings. The site helpers answer with a position in the list they were
 * given, not with an id, and -1 stands for no site.
 */
import { describe, expect, it } from 'vitest'
import { feeChartData, feeChartOpts, hasScene, moneyShown, tickerTexts } from '@/user/home'
import { chooseSite, siteNamed, type SiteRow } from '@/user/site'
import { chartOption } from '@/shared/chartOption'
import { mergePreset, presetOf, freshPresets } from '@/shared/charts'

// The owner's home: money figures, ticker texts, fee charts, and which site becomes the current one.

describe('money figures', () => {
  // amount, compared by magnitude (the balance), shown value, unit
  it.each<[unknown, boolean, string, string]>([
    [undefined, true, '', '元'],
    ['', false, '', '元'],
    [999.5, true, '999.5', '元'],
    [999, false, '999', '元'],
    [0, false, '0', '元'],
    [1000, true, '0.10', '万元'],
    [1500, true, '0.15', '万元'],
    [20000, false, '2.00', '万元'],
    [4369.78, true, '0.44', '万元'],
    ['12345.5', true, '1.23', '万元'],
    [-2500, true, '-0.25', '万元'],
    [-1500, true, '-0.15', '万元'],
    [-2500, false, '-2500', '元'],
    [-999.99, true, '-999.99', '元'],
    [1049.99, false, '0.10', '万元'],
  ])('%j (by magnitude %j) → %s %s', (amount, byMagnitude, value, unit) => {
    // From 1000 up the amount is divided by 10 000 and written with two decimals: 4369.78 gives
    // 0.436978, shown as 0.44. Below that it stays as it is, so 999.5 is not rounded. The flag
    // matters for negative amounts: -2500 by magnitude passes the limit and shows -0.25, without
    // it -2500 stays in 元.
    expect(moneyShown(amount, byMagnitude)).toEqual({ value, unit })
  })
})

describe('ticker texts', () => {
  // Short lists are filled with empty texts up to three entries, longer ones keep their length. An
  // entry that is null becomes an empty text and keeps its place, and the number 3 becomes '3'.
  it.each<[unknown[], string[]]>([
    [[], ['暂无消息', '', '']],
    [['a'], ['a', '', '']],
    [['a', 'b'], ['a', 'b', '']],
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    [[null, 'b', 3], ['', 'b', '3']],
  ])('%j → %j', (rows, texts) => expect(tickerTexts(rows)).toEqual(texts))
})

describe('fee charts', () => {
  it('takes every TIME and MONEY in reply order into one series "费用"', () => {
    // The last row has no TIME: it still gets an empty category, so categories and data stay the
    // same length.
    expect(feeChartData([{ TIME: '12-01', MONEY: 1.5 }, { TIME: '12-02', MONEY: 0 }, { MONEY: 3 }])).toEqual({
      categories: ['12-01', '12-02', ''],
      series: [{ name: '费用', data: [1.5, 0, 3] }],
    })
  })

  it.each([10, 15])('draws round-ended columns %i px wide, labels at 10 px, y from 0 with two decimals, a shade for the tapped column', (width) => {
    // The width under test enters here; chartOption only sees the merged preset.
    const preset = mergePreset(presetOf('column', freshPresets())!, feeChartOpts(width))
    const o = chartOption(preset, feeChartData([{ TIME: '2026-01', MONEY: 12.5 }]), { background: 'none', animation: false }) as Record<string, any>
    expect(o).toMatchObject({ animation: false, backgroundColor: 'transparent', legend: { show: false }, color: ['#6577f3'] })
    // The radius is half the width on all four corners, 5 for 10 px and 7.5 for 15 px, which
    // rounds both ends.
    expect(o.series[0]).toMatchObject({ type: 'bar', barMaxWidth: width, label: { show: false }, itemStyle: { color: '#6577f3', borderRadius: [width / 2, width / 2, width / 2, width / 2] } })
    expect(o.xAxis[0]).toMatchObject({ data: ['2026-01'], axisLabel: { fontSize: 10, rotate: 45 }, splitLine: { show: false } })
    expect(o.yAxis[0]).toMatchObject({ show: true, min: 0, splitNumber: 5, axisLabel: { fontSize: 10 }, splitLine: { show: true } })
    // The formatter is a function, so it is called rather than compared.
    expect(o.yAxis[0].axisLabel.formatter(2)).toBe('2.00')
    // showContent false keeps the tooltip's text box away while its axis pointer still shades the
    // column.
    expect(o.tooltip).toMatchObject({ show: true, showContent: false, axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0,0,0,0.08)' } } })
    expect(o.dataZoom).toBeUndefined()
  })
})

describe('scene of an operator record', () => {
  // The text '0' counts as no scene although it is truthy in JavaScript, so a plain truth test
  // would not do.
  it.each<[Record<string, unknown> | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ scene: '' }, false],
    [{ scene: 0 }, false],
    [{ scene: '0' }, false],
    [{ scene: null }, false],
    [{ scene: 1905 }, true],
    [{ scene: '1904' }, true],
  ])('%j → %j', (user, has) => expect(hasScene(user)).toBe(has))
})

describe('the current site', () => {
  const rows: SiteRow[] = [{ iD: 11, rEGION_NAME: 'A' }, { iD: 12, rEGION_NAME: 'B' }, { iD: 13, rEGION_NAME: 'C' }]
  // stored position and id → position taken
  it.each<[unknown, unknown, number]>([
    [undefined, undefined, 0],
    ['', '', 0],
    [2, undefined, 2],
    ['1', undefined, 1],
    [2, '12', 1], // the remembered id wins over the position
    [0, 12, 1], // ids compare as text
    [5, undefined, 0], // a position past the list: the first
    [3, '99', 0], // a deleted site at the last position: the first remaining
    [1, '99', 1], // a deleted site with rows after it: the row now at its position
    [-1, undefined, 0],
    [1.5, undefined, 0],
    ['x', undefined, 0],
  ])('position %j, id %j → %i', (selectIndex, selectStatus, at) => {
    expect(chooseSite(rows, { selectIndex, selectStatus })).toBe(at)
  })

  it('takes none from an empty list, and never a row without an id', () => {
    expect(chooseSite([], { selectIndex: 0 })).toBe(-1)
    // Position 0 is asked for, but that row has no id, so the next row with one is taken.
    expect(chooseSite([{ rEGION_NAME: 'no id' }, { iD: 7 }], { selectIndex: 0 })).toBe(1)
    expect(chooseSite([{ iD: '' }], {})).toBe(-1)
  })

  it('finds a site by its name, spaces around it aside, only on a row with an id', () => {
    expect(siteNamed(rows, 'B')).toBe(1)
    expect(siteNamed([{ iD: 5, rEGION_NAME: ' 新城小区 ' }], '新城小区')).toBe(0)
    // Both rows bear the name; the first is passed over for want of an id.
    expect(siteNamed([{ rEGION_NAME: '新城小区' }, { iD: 6, rEGION_NAME: '新城小区' }], '新城小区')).toBe(1)
    expect(siteNamed(rows, '新城小区')).toBe(-1)
  })
})
