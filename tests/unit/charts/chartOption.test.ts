/*
 * Turns chart presets and small data sets into ECharts options and compares the resulting objects,
 * without rendering a chart. Most cases take the same path: a fresh preset record, an optional
 * write into it, a lookup by name in `draw`, then `chartOption` with the record's own formatters.
 * The written rows depend on that order, because a setting has to be in the record before the
 * option is built from it. Each such test makes its own record, so writes cannot reach the next
 * one. The later groups call the small rules behind the option directly: axis limits, arc angles,
 * label text and the named formatters.
 */
import { describe, expect, it } from 'vitest'
import { freshPresets, formatters, mergePreset, presetOf, type ChartPresets } from '@/shared/charts'
import { arcAngles, axisLabelText, axisLimits, chartOption, drawingParts, needsExtras, presetParts, type ChartData } from '@/shared/chartOption'

/**
 * Options are read by deep paths such as `o.series[0].areaStyle.color.colorStops`, which differ
 * per chart kind. `any` lets each check read its own path without narrowing a union first.
 */
type O = Record<string, any>

/**
 * Gives `n` points with zero-padded labels and values rising by 1.5, so `days(3)` is 05-01 to
 * 05-03 with 0, 1.5 and 3. The labels are plain text, not dates: `days(40)` runs on to 05-40,
 * which is fine because only the number of points matters.
 */
const days = (n: number): ChartData => ({
  categories: Array.from({ length: n }, (_, i) => `05-${String(i + 1).padStart(2, '0')}`),
  series: [{ name: '用量', data: Array.from({ length: n }, (_, i) => i * 1.5) }],
})
/**
 * The third slice is 0 on purpose: it has to stay in the data and the legend, yet it gets no
 * label. The values sum to 4.
 */
const slices: ChartData = { series: [{ data: [{ name: '电', value: 3 }, { name: '水', value: 1 }, { name: '气', value: 0 }] }] }
/**
 * An arc preset takes one number as its data, a share from 0 to 1, not a list.
 */
const gauge: ChartData = { series: [{ name: '电', data: 0.57, color: '#f2ad38' }] }

/**
 * Looks the preset up in the record it is handed, so whatever a test wrote there beforehand takes
 * effect. `props` is spread last and can therefore override `animation` and `formatters`. The cast
 * hides that the result may be null, as it is for `word` and `map`.
 */
function draw(record: ChartPresets, name: string, data: ChartData, props = {}): O {
  const p = presetOf(name, record)
  // Stops here with the name in the message, so a misspelt preset does not surface later as an
  // unrelated type error inside a check.
  if (!p) throw new Error(`no preset ${name}`)
  return chartOption(p, data, { animation: false, formatters: record.formatter, ...props }) as O
}

/**
 * Calls an axis label function with the bare value, the first argument ECharts passes to it.
 */
const label = (axis: O, v: unknown) => (axis.axisLabel.formatter as (x: unknown) => string)(v)

describe('the preset record', () => {
  it('lists its type names, labels and category kinds, and holds a preset for every type name and point and bubble', () => {
    const r = freshPresets()
    expect(r.type).toHaveLength(25)
    expect(r.range).toHaveLength(16)
    // The index counts from 0, so this is the fourteenth label. A label inserted or removed before
    // it shifts the position and fails here.
    expect(r.range[13]).toBe('混合图')
    expect(r.categories).toEqual(['line', 'column', 'area', 'radar', 'gauge', 'candle', 'mix', 'demotype'])
    // `point` and `bubble` have presets but are named separately, since the type list is not
    // relied on for them. The second argument of `expect` puts the preset name into the failure
    // message.
    for (const name of [...r.type, 'point', 'bubble']) expect(presetOf(name, r), name).toBeDefined()
    // The record holds more than presets: `formatter` is the key from which `draw` takes the label
    // functions. A lookup by such a name has to give undefined, or a function table would be drawn
    // as a chart.
    expect(presetOf('formatter', r)).toBeUndefined()
    expect(presetOf('instance', r)).toBeUndefined()
  })
})

describe('every preset draws', () => {
  // name, data, what the option must show
  const rows: Array<[string, ChartData, (o: O) => void]> = [
    ['pie', slices, (o) => {
      expect(o.series[0]).toMatchObject({ type: 'pie', radius: '65%', emphasis: { scale: true, scaleSize: 5 }, itemStyle: { borderWidth: 0 } })
      expect(o.legend.show).toBe(false)
      expect(o.tooltip).toMatchObject({ show: true, trigger: 'item' })
    }],
    ['ring', slices, (o) => expect(o.series[0].type).toBe('pie')],
    ['rose', slices, (o) => expect(o.series[0]).toMatchObject({ type: 'pie', roseType: 'area' })],
    ['word', slices, (o) => expect(o).toBeNull()],
    ['funnel', slices, (o) => expect(o.series[0].type).toBe('funnel')],
    ['map', slices, (o) => expect(o).toBeNull()],
    ['arcbar', gauge, (o) => {
      // The arc sweeps 270 degrees, from 225 down to -45. The track is a single colour band ending
      // at share 1, while the progress arc in the series colour lies over it with the same width
      // of 5.
      expect(o.series[0]).toMatchObject({ type: 'gauge', startAngle: 225, endAngle: -45, progress: { show: true, width: 5, itemStyle: { color: '#f2ad38' } }, axisLine: { lineStyle: { width: 5, color: [[1, '#E9E9E9']] } } })
      expect(o.series[0].data[0].value).toBe(0.57)
      // The title comes from the series name, but the subtitle is the preset's stored text. It
      // therefore stays at 0% although the value is 0.57, until a screen writes `subtitle.name`.
      expect(o.title).toMatchObject({ text: '电', subtext: '0%', textStyle: { fontSize: 18 }, subtextStyle: { fontSize: 13 } })
    }],
    ['line', days(20), (o) => {
      expect(o.series[0]).toMatchObject({ type: 'line', symbol: 'emptyCircle', label: { show: false }, lineStyle: { width: 2 } })
      expect(o.series[0].areaStyle.color.colorStops).toHaveLength(2)
      // Both window ends are indexes and both are included, so 0 to 14 shows 15 of the 20 points.
      // `zoomLock` lets the window move but not change its size.
      expect(o.dataZoom[0]).toMatchObject({ type: 'inside', xAxisIndex: 0, startValue: 0, endValue: 14, zoomLock: true })
      expect(o.yAxis[0]).toMatchObject({ show: false, min: 0 })
      expect(o.xAxis[0].axisLabel.rotate).toBe(45)
      expect(o.xAxis[0].splitLine.show).toBe(false)
      expect(o.tooltip.trigger).toBe('axis')
    }],
    ['column', days(8), (o) => {
      // The radius is half the column width, 15 / 2 = 7.5, and applies to the top two corners
      // only, so the foot stays square on the axis. A preset width of 10 gives 5, as the merge
      // test below expects.
      expect(o.series[0]).toMatchObject({ type: 'bar', barMaxWidth: 15, label: { show: true }, itemStyle: { borderRadius: [7.5, 7.5, 0, 0] } })
      expect(o.series[0].itemStyle.color.type).toBe('linear')
      // Eight columns fit into one chart width, so no scroll window is added.
      expect(o.dataZoom).toBeUndefined()
      expect(o.legend).toMatchObject({ show: true, top: 5, left: 5 })
      expect(o.yAxis[0].show).toBe(false)
    }],
    ['area', days(4), (o) => expect(o.series[0].areaStyle).toBeDefined()],
    ['radar', { categories: ['a', 'b', 'c'], series: [{ name: 'x', data: [1, 2, 3] }] }, (o) => expect(o.radar.indicator).toHaveLength(3)],
    ['gauge', { categories: [{ value: 0.5, color: '#0f0' }, { value: 1, color: '#f00' }], series: [{ data: 0.3 }] }, (o) => {
      // Each category is a colour band given by its upper end: green up to 0.5, red from there to
      // 1.
      expect(o.series[0].axisLine.lineStyle.color).toEqual([[0.5, '#0f0'], [1, '#f00']])
      expect(o.series[0].data[0].value).toBe(0.3)
    }],
    ['candle', { categories: ['1', '2'], series: [{ name: 'k', data: [[1, 2, 0.5, 2.5], [2, 1, 0.8, 2.2]] }] }, (o) => expect(o.series[0].type).toBe('candlestick')],
    ['mix', { categories: ['1', '2'], series: [{ name: '用量', type: 'column', data: [1, 2] }, { name: '均值', type: 'line', data: [1.5, 1.5] }] }, (o) => {
      // Presets and data say `column` where ECharts says `bar`. In a mixed chart each series is
      // translated by its own type.
      expect(o.series.map((s: O) => s.type)).toEqual(['bar', 'line'])
      expect(o.series[0]).toMatchObject({ stack: 'stack', barMaxWidth: 30, itemStyle: { borderRadius: 0, color: '#1890FF' } })
      expect(o.yAxis[0]).toMatchObject({ show: true, min: 0, splitLine: { lineStyle: { type: 'dashed' } } })
      expect(o.tooltip.show).toBe(false)
    }],
    ['demotype', days(3), (o) => expect(o.series[0]).toMatchObject({ type: 'line', smooth: true })],
    ['columnPay', { categories: ['过压', '欠压'], series: [{ name: '次数', data: [{ value: 5, color: '#3288d3' }, { value: 2, color: '#fd6421' }] }] }, (o) => {
      expect(o.color).toEqual(['#3288d3', '#fd6421', '#3cdbd6', '#fecb65', '#90cc76'])
      // A colour given with a point has to move into `itemStyle`, because that is where ECharts
      // reads the colour of a single data item.
      expect(o.series[0].data).toEqual([{ value: 5, itemStyle: { color: '#3288d3' } }, { value: 2, itemStyle: { color: '#fd6421' } }])
      // `rotate` turns nothing: the columns stand upright
      expect(o.xAxis[0].type).toBe('category')
      expect(o.series[0]).toMatchObject({ barMaxWidth: 30, label: { show: true, position: 'top' } })
      expect(o.tooltip.show).toBe(false)
      // Stored margins run top, right, bottom, left. The grid adds 8 to the top and 4 to the other
      // sides: the margin row further down stores [20, 0, 15, 0] and expects 28, 4, 19 and 4.
      expect(o.grid).toMatchObject({ top: 23, right: 19, bottom: 4, left: 9 })
    }],
    ['repeatColumn', days(3), (o) => {
      expect(o.series[0]).toMatchObject({ stack: 'stack', barMaxWidth: 30, label: { show: false } })
      // 30 is the widest: a month of columns in one chart width must not overlap
      expect(o.series[0].barWidth).toBeUndefined()
      expect(o.yAxis[0]).toMatchObject({ show: true, min: 0, splitLine: { show: true, lineStyle: { type: 'solid' } } })
      // No stored maximum means the key is left out, and ECharts then picks the upper end from the
      // data.
      expect(o.yAxis[0].max).toBeUndefined()
      expect(o.tooltip.show).toBe(false)
    }],
    ['curve', days(40), (o) => {
      expect(o.series[0]).toMatchObject({ type: 'line', smooth: true, lineStyle: { width: 2 } })
      // `curve` does not scroll: its itemCount of 5 would hide most points
      expect(o.dataZoom).toBeUndefined()
      expect(o.yAxis[0]).toMatchObject({ show: true, min: 0, axisLine: { show: true }, splitLine: { lineStyle: { type: 'dashed' } } })
      // The decimals come from the preset here, so a whole 3 is padded to two places.
      expect(label(o.yAxis[0], 3)).toBe('3.00')
      expect(o.legend).toMatchObject({ show: true, top: 5, left: 5 })
    }],
    ['curve2', days(48), (o) => {
      // The window holds 24 points, indexes 0 to 23, so half of the 48 is seen at once and the
      // rest by scrolling.
      expect(o.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 23 })
      expect(o.xAxis[0].axisLabel.rotate).toBe(60)
      expect(o.yAxis[0]).toMatchObject({ min: -100, max: 100 })
    }],
    ['proportionMix', { categories: ['1', '2'], series: [{ name: '本期', type: 'column', data: [10, 20] }, { name: '上期', type: 'column', data: [12, 18] }, { name: '增长率', type: 'line', index: 1, data: [-16.7, 11.1] }] }, (o) => {
      // The left axis is fixed from 0 to 200, but the right one has no limits. The growth rate can
      // be negative, -16.7 in this data, and a minimum of 0 would cut that point off.
      expect(o.yAxis.map((a: O) => [a.position, a.name, a.min, a.max])).toEqual([['left', '能耗', 0, 200], ['right', '增长率', undefined, undefined]])
      expect(label(o.yAxis[1], 5)).toBe('5%')
      // the two periods stand side by side
      expect(o.series[0].stack).toBeUndefined()
      // `index: 1` on a series selects the second value axis. Without it the percentages would be
      // drawn against the 0 to 200 scale.
      expect(o.series[2].yAxisIndex).toBe(1)
      expect(o.tooltip.axisPointer.type).toBe('none')
      expect(o.dataZoom).toBeUndefined()
    }],
    ['arcbar2', { series: [{ name: '水', data: 0 }] }, (o) => expect(o.title.text).toBe('水')],
    ['arcbar3', { series: [{ name: '气', data: 2 }] }, (o) => {
      expect(o.title.text).toBe('气')
      // A share above 1 is clipped to a full arc: 2 becomes 1.
      expect(o.series[0].data[0].value).toBe(1)
    }],
    ['ring1', slices, (o) => {
      expect(o.series[0]).toMatchObject({ radius: [45, 70], startAngle: 60, emphasis: { scale: false } })
      expect(o.title).toMatchObject({ text: '次', subtext: '告警', textStyle: { fontSize: 24 }, subtextStyle: { fontSize: 16 } })
      expect(o.legend).toMatchObject({ show: true, orient: 'vertical', right: 5, top: 5 })
    }],
    ['ring2', slices, (o) => {
      expect(o.series[0]).toMatchObject({ type: 'pie', radius: [45, 60], center: ['35%', '50%'] })
      // The slice of 0 stays in the data, so the legend below can still list all three names.
      expect(o.series[0].data.map((d: O) => [d.name, d.value])).toEqual([['电', 3], ['水', 1], ['气', 0]])
      expect(o.title).toMatchObject({ text: '', subtext: '总标煤', left: '35%' })
      expect(o.legend).toMatchObject({ icon: 'rect', data: ['电', '水', '气'] })
    }],
    ['barColumn', days(10), (o) => {
      // The bars lie flat because the category axis is the vertical one. ECharts counts a vertical
      // category axis from the bottom, so `inverse` is what puts the first entry at the top.
      expect(o.yAxis[0]).toMatchObject({ type: 'category', inverse: true, axisLine: { show: false }, splitLine: { show: true, lineStyle: { type: 'solid' } } })
      // a stored max of 0 is "from the data"
      expect(o.xAxis[0]).toMatchObject({ type: 'value', min: 0, axisLine: { show: false }, splitLine: { show: true } })
      expect(o.xAxis[0].max).toBeUndefined()
      expect(o.xAxis[0].axisLabel.showMaxLabel).toBeUndefined()
      // The scroll window is tied to the vertical axis, since that is where the categories are. An
      // `xAxisIndex` here would scroll the values instead.
      expect(o.dataZoom[0]).toMatchObject({ yAxisIndex: 0, zoomLock: false })
      expect(o.series[0]).toMatchObject({ type: 'bar', barMaxWidth: 20, itemStyle: { borderRadius: [20, 20, 20, 20] } })
      expect(o.series[0].itemStyle.color.colorStops[1].color).toBe('#007afc')
    }],
    ['point', { categories: ['1', '2'], series: [{ name: 'p', data: [1, 2] }] }, (o) => expect(o.series[0].type).toBe('scatter')],
    ['bubble', { series: [{ name: 'b', data: [[1, 2, 10]] }] }, (o) => expect(o.series[0].type).toBe('scatter')],
  ]
  // Every row builds a new preset record, so the rows do not depend on their order.
  it.each(rows)('%s', (name, data, check) => {
    const o = draw(freshPresets(), name, data)
    check(o)
    // `word` and `map` give null, which their own checks expect, so the settings shared by all
    // drawn charts are compared only where an option exists.
    if (o) expect(o).toMatchObject({ animation: false, backgroundColor: 'transparent' })
  })

  it('needs the second set of drawing parts only for the rarer kinds and mark lines', () => {
    const r = freshPresets()
    expect(needsExtras(draw(r, 'curve', days(3)))).toBe(false)
    expect(needsExtras(draw(r, 'radar', { categories: ['a'], series: [{ data: [1] }] }))).toBe(true)
    // Written after the two draws above and into `mix`, which neither of them used. The mark line
    // alone must turn the answer to true, since a column or line chart without one needs no
    // extras.
    r.mix.extra.markLine.data = [{ value: 5, lineColor: '#f00' }]
    expect(needsExtras(draw(r, 'mix', { categories: ['1'], series: [{ name: 'x', data: [1] }] }))).toBe(true)
  })

  // The expected names are in alphabetical order because the result is sorted before comparing. A
  // part that is switched off is not listed: `repeatColumn` hides its legend and tooltip, so only
  // `bar` and `grid` remain, while `line` over 30 days adds `zoom`.
  const partRows: Array<[string, ChartData, string[]]> = [
    ['column', days(3), ['bar', 'grid', 'legend', 'tooltip']],
    ['curve', days(3), ['grid', 'legend', 'line', 'tooltip']],
    ['line', days(30), ['grid', 'line', 'tooltip', 'zoom']],
    ['ring2', slices, ['legend', 'pie', 'title', 'tooltip']],
    ['pie', slices, ['pie', 'tooltip']],
    ['arcbar', gauge, ['gauge', 'title']],
    ['repeatColumn', days(3), ['bar', 'grid']],
    ['point', { categories: ['a'], series: [{ name: 'x', data: [[1, 2]] }] }, ['extras', 'grid', 'legend', 'tooltip']],
  ]
  it.each(partRows)('draws %s with exactly the parts its option uses', (name, data, parts) => {
    expect(drawingParts(draw(freshPresets(), name, data)).sort()).toEqual(parts)
  })

  it('fetches ahead, for every preset, each part its charts draw with', () => {
    const r = freshPresets()
    // Keyed by the preset's `type`, not its name, so `ring2` or `arcbar3` can share an entry with
    // the preset of their kind. Types without an entry get 30 days, long enough for scrolling
    // presets to ask for the zoom part too.
    const data: Record<string, ChartData> = { pie: slices, ring: slices, rose: slices, funnel: slices, arcbar: gauge, gauge }
    for (const name of r.type) {
      const p = presetOf(name, r)!
      const o = chartOption(p, data[p.type] ?? days(30), { formatters: r.formatter })
      // Checked in one direction only: a part announced but not drawn passes, a part drawn but not
      // announced fails. The message names both the preset and the part.
      for (const part of drawingParts(o)) expect(presetParts(p), `${name}: ${part}`).toContain(part)
    }
  })
})

describe('what screens write into the presets, drawn next', () => {
  // Each row holds a title, a write into the record, the preset to draw, its data and the check.
  // The `itemCount` rows show when scrolling starts: 10 days with a count of 10 need no window,
  // while 20 days with a count of 15 get one ending at index 14.
  const rows: Array<[string, (r: ChartPresets) => void, string, ChartData, (o: O) => void]> = [
    ['ring2 title: the coal total', (r) => (r.ring2.title.name = '3.73'), 'ring2', slices, (o) => expect(o.title.text).toBe('3.73')],
    ['ring1 title: the alarm count', (r) => (r.ring1.title.name = '12次'), 'ring1', slices, (o) => expect(o.title.text).toBe('12次')],
    ['arcbar subtitle: the carbon ratio', (r) => (r.arcbar.subtitle.name = '57%'), 'arcbar', gauge, (o) => expect(o.title.subtext).toBe('57%')],
    ['arcbar2 greyed: track grey, text colours emptied', (r) => {
      r.arcbar2.extra.arcbar.backgroundColor = '#bababa'
      r.arcbar2.title.color = ''
      r.arcbar2.subtitle.color = ''
    }, 'arcbar2', { series: [{ name: '水', data: 0, color: '#bababa' }] }, (o) => {
      // The written grey has to reach the track band itself, the part of the arc that remains
      // visible when the value is 0.
      expect(o.series[0].axisLine.lineStyle.color).toEqual([[1, '#bababa']])
      expect(o.title.textStyle.color).toBeUndefined()
      expect(o.title.subtextStyle.color).toBeUndefined()
    }],
    ['curve: load rate unit and decimals', (r) => {
      r.curve.yAxis.data[0].unit = '%'
      r.curve.yAxis.data[0].tofix = 2
    }, 'curve', days(3), (o) => expect(label(o.yAxis[0], 12.5)).toBe('12.50%')],
    ['curve: usage after load rate, empty unit and no decimals ("2" as text first)', (r) => {
      r.curve.yAxis.data[0].unit = '%'
      r.curve.yAxis.data[0].tofix = '2'
      // Draws once before the write is finished. The same record is then changed and drawn again,
      // so a unit or number of decimals kept from the first draw would show up in the second.
      expect(label(draw(r, 'curve', days(3)).yAxis[0], 1)).toBe('1.00%')
      r.curve.yAxis.data[0].unit = ''
      // Null decimals mean the number is written as it is, so 12.5 stays 12.5 and is not rounded
      // or padded.
      r.curve.yAxis.data[0].tofix = null
    }, 'curve', days(3), (o) => expect(label(o.yAxis[0], 12.5)).toBe('12.5')],
    ['barColumn x max: 1.4 times the largest, its label left out', (r) => (r.barColumn.xAxis.max = 1.4 * 163.52), 'barColumn', days(3), (o) => {
      // 1.4 * 163.52 is 228.928, but a floating-point product may differ in its last digits, so it
      // is compared with a tolerance.
      expect(o.xAxis[0].max).toBeCloseTo(228.928)
      // ECharts labels the end of the axis too. A computed end such as 228.928 would appear as an
      // odd figure beside round ticks, so its label is switched off.
      expect(o.xAxis[0].axisLabel.showMaxLabel).toBe(false)
    }],
    ['proportionMix left max: 1.2 times the largest, a round one labelled', (r) => (r.proportionMix.yAxis.data[0].max = 1.2 * 300), 'proportionMix', days(3), (o) => {
      expect(o.yAxis[0].max).toBe(360)
      // 1.2 * 300 is 360, a whole number, so its label may stay and the key is left unset.
      expect(o.yAxis[0].axisLabel.showMaxLabel).toBeUndefined()
    }],
    ['proportionMix left max with decimals: its label left out', (r) => (r.proportionMix.yAxis.data[0].max = 1.2 * 4484.34), 'proportionMix', days(3), (o) => {
      expect(o.yAxis[0].max).toBeCloseTo(5381.208)
      expect(o.yAxis[0].axisLabel.showMaxLabel).toBe(false)
    }],
    ['mix itemCount: 10 days', (r) => (r.mix.xAxis.itemCount = 10), 'mix', days(10), (o) => expect(o.dataZoom).toBeUndefined()],
    ['mix itemCount: 20 days, 15', (r) => (r.mix.xAxis.itemCount = 15), 'mix', days(20), (o) => expect(o.dataZoom[0].endValue).toBe(14)],
    ['repeatColumn margins', (r) => (r.repeatColumn.padding = [20, 0, 15, 0]), 'repeatColumn', days(3), (o) => expect(o.grid).toMatchObject({ top: 28, right: 4, bottom: 19, left: 4 })],
    ['columnPay margins', (r) => (r.columnPay.padding = [20, 20, 15, 10]), 'columnPay', days(3), (o) => expect(o.grid).toMatchObject({ top: 28, right: 24, bottom: 19, left: 14 })],
    ['a formatter bound to an axis', (r) => (r.repeatColumn.yAxis.data[0].format = 'yAxisDemo1'), 'repeatColumn', days(3), (o) => expect(label(o.yAxis[0], 8)).toBe('8元')],
  ]
  it.each(rows)('%s', (_, write, name, data, check) => {
    // The record must be new for each row: several rows write to `curve` and `proportionMix`, and
    // a leftover unit or maximum would change the next result.
    const r = freshPresets()
    write(r)
    check(draw(r, name, data))
  })

  it('a screen\'s own settings lie over the preset and leave it untouched (the user edition\'s columns)', () => {
    const r = freshPresets()
    // Only the named settings change, at any depth: `extra.column.width` is replaced while its
    // neighbours keep their preset values.
    const p = mergePreset(r.column, { legend: { show: false }, dataLabel: false, xAxis: { rotateLabel: true }, extra: { column: { width: 10 } } })
    const o = chartOption(p, days(7)) as O
    expect(o.series[0]).toMatchObject({ barMaxWidth: 10, label: { show: false }, itemStyle: { borderRadius: [5, 5, 0, 0] } })
    expect(o.legend.show).toBe(false)
    // The preset still has its own width of 15. A merge that wrote into the nested objects would
    // leave 10 here and alter every later chart drawn from the record.
    expect(r.column.extra.column.width).toBe(15)
  })
})

describe('adapter rules', () => {
  // A minimum of 0 is a real limit, while null leaves the key out. A maximum is kept only when it
  // lies above the minimum, so 10 and 5 give just the minimum. Numbers sent as text are converted.
  it.each([
    [0, 0, { min: 0 }],
    [0, null, { min: 0 }],
    [null, 0, {}],
    [0, 200, { min: 0, max: 200 }],
    [-100, 100, { min: -100, max: 100 }],
    [10, 5, { min: 10 }],
    ['0', '70', { min: 0, max: 70 }],
  ])('axis min %s, max %s', (min, max, want) => expect(axisLimits(min, max)).toEqual(want))

  // Positions count in half turns, and the rows fit 360 - 180 * start and -180 * end: 0.75 gives
  // 360 - 135 = 225, and 0.25 gives -45. Starting at 0 has to give 360, not 0, or the full circle
  // would have no length.
  it.each([
    [0.75, 0.25, [225, -45]],
    [1, 0, [180, 0]],
    [0, 0, [360, 0]],
  ])('arc from %s to %s half turns', (s, e, want) => expect(arcAngles(s, e)).toEqual(want))

  // 1.005 is stored slightly below its written value, so plain `toFixed(2)` would give 1.00; the
  // expected 1.01 needs decimal rounding. In the last row the named formatter decides the text,
  // although no decimals are set.
  it.each([
    [{ tofix: 2, unit: '', format: '' }, 3, '3.00'],
    [{ tofix: '2', unit: 'kW', format: '' }, 1.005, '1.01kW'],
    [{ tofix: null, unit: '', format: '' }, 7.25, '7.25'],
    [{ tofix: null, unit: '', format: 'yAxisDemo2' }, 3, '3.00'],
  ])('axis label %o of %s', (entry, v, want) => expect(axisLabelText(entry, v)).toBe(want))

  it('labels the slices through the series formatter, and the tooltip through the chart\'s, as text', () => {
    const r = freshPresets()
    // The first name has seven characters and is cut after six, the second looks like markup, and
    // the third has no value.
    const data: ChartData = { series: [{ format: 'pieDemo', data: [{ name: '一号教学楼北区', value: 3 }, { name: '<b>', value: 1 }, { name: '空', value: 0 }] }] }
    const o = draw(r, 'pie', data, { tooltipFormat: 'tooltipDemo1' })
    // Only the index is passed, so the label function has to find the slice in the series data by
    // itself.
    const lab = (i: number) => o.series[0].label.formatter({ dataIndex: i })
    expect([lab(0), lab(1), lab(2)]).toEqual(['一号教学楼北...', '<b>', ''])
    const tip = o.tooltip.formatter({ name: '<b>', value: 1, dataIndex: 1 })
    // ECharts inserts tooltip text as HTML, so the name is escaped there, while the slice label
    // above keeps the raw characters. The share is 1 / (3 + 1 + 0) = 25%.
    expect(tip).toBe('&lt;b&gt;:1 \n 占 25.00%')
  })
})

describe('formatters', () => {
  const slices3 = [{ name: '六个字的名字', value: 1 }, { name: '七个字的名字呀', value: 2 }, { name: 'zero', value: 0 }]
  // The formatters run while this table is being built, before any row is tested, so one that
  // throws stops the whole group from being collected. `pieDemo` needs the index and gives
  // undefined without it. `tooltipDemo1` divides by the sum of the series, and a sum of 0 has to
  // read 0.00% instead of NaN.
  it.each([
    ['pieDemo, six characters kept', formatters.pieDemo(slices3[0], 0, slices3), '六个字的名字'],
    ['pieDemo, seven cut to six', formatters.pieDemo(slices3[1], 1, slices3), '七个字的名字...'],
    ['pieDemo, a slice of 0', formatters.pieDemo(slices3[2], 2, slices3), ''],
    ['pieDemo, no index', formatters.pieDemo(slices3[0], undefined, slices3), undefined],
    ['pieDemo, all slices 0', formatters.pieDemo({ value: 0 }, 0, [{ name: 'a', value: 0 }]), ''],
    ['tooltipDemo1', formatters.tooltipDemo1({ name: 'A', data: 25 }, 0, 0, { series: [{ value: 25 }, { value: 75 }] }), 'A:25 \n 占 25.00%'],
    ['tooltipDemo1, values summing to 0', formatters.tooltipDemo1({ name: 'A', data: 0 }, 0, 0, { series: [{ value: 0 }] }), 'A:0 \n 占 0.00%'],
    ['percent of 12.5', formatters.percent(12.5), '12.50%'],
    ['yAxisDemo2 of 3', formatters.yAxisDemo2(3), '3.00'],
    ['yAxisDemo1 of 8', formatters.yAxisDemo1(8), '8元'],
    ['seriesDemo1 of 8', formatters.seriesDemo1(8), '8元'],
  ])('%s', (_, got, want) => expect(got).toBe(want))
})
