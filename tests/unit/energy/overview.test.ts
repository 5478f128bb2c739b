/*
 * Checks the figures an energy overview shows: carbon gauges, coal totals per area and per type,
 * and the survey card. The gauge cases differ from the rest, because applyCarbon writes its
 * results into the gauge list and chart presets it is given. Its calls within one case therefore
 * build on each other, and their order matters. The other functions are checked by what they
 * return for a literal reply.
 */
import { describe, expect, it } from 'vitest'
import { applyCarbon, areaCoal, areaRowsShown, capKpi, carbonRatio, gaugeData, surveyCard, typeCoal } from '@/energy/overview'
import { freshPresets } from '@/shared/charts'

describe('carbon', () => {
  // The ratio is rounded to two decimals and capped at 1, so 150 of 100 gives 1. A missing, zero
  // or negative standard gives 0. Since toBe tells 0 from -0, the result for -3 must be plain 0.
  it.each([
    [57, 100, 0.57],
    [1, 3, 0.33],
    [2, 3, 0.67],
    [150, 100, 1],
    [0, 100, 0],
    [10, 0, 0],
    [10, -3, 0],
    [10, undefined, 0],
    [undefined, 100, 0],
  ])('ratio of %s to the standard %s', (t, s, want) => expect(carbonRatio(t, s)).toBe(want))

  // Only values above 100 are replaced. '120' is compared as a number and comes back as the number
  // 100, while '85.50' returns as the same text with its trailing zero. There is no lower bound.
  it.each([
    [130, 100],
    [85.5, 85.5],
    [100, 100],
    ['120', 100],
    [-5, -5],
    ['85.50', '85.50'],
  ])('KPI %s shows %s', (k, want) => expect(capKpi(k)).toBe(want))

  it('writes each gauge and its preset: subtitles, and grey only at ratio 0, given back by a later reply', () => {
    const r = freshPresets()
    // These are the same objects that r holds, so what applyCarbon writes can be read back through
    // r.
    const presets = { arcbar: r.arcbar, arcbar2: r.arcbar2, arcbar3: r.arcbar3 }
    const gauges = gaugeData()
    // Rows find their gauge by meterType. The fourth type has no gauge and must be ignored without
    // adding one.
    applyCarbon({ carbon: [{ meterType: '电', todayCarbon: 57 }, { meterType: '水', todayCarbon: 20 }, { meterType: '气', todayCarbon: 0 }, { meterType: '热', todayCarbon: 9 }], standardCarbon: 100 }, gauges, presets)
    expect(gauges.map((g) => [g.series[0].data, g.series[0].color])).toEqual([[0.57, '#f2ad38'], [0.2, '#178edd'], [0, '#bababa']])
    expect([r.arcbar.subtitle.name, r.arcbar2.subtitle.name, r.arcbar3.subtitle.name]).toEqual(['57%', '20%', '0%'])
    expect([r.arcbar3.extra.arcbar.backgroundColor, r.arcbar3.title.color, r.arcbar3.subtitle.color]).toEqual(['#bababa', '', ''])
    expect(r.arcbar.extra.arcbar.backgroundColor).toBe('#E9E9E9')

    // the next day's reply has gas above 0: the gauge is no longer grey
    applyCarbon({ carbon: [{ meterType: '气', todayCarbon: 5 }], standardCarbon: 100 }, gauges, presets)
    // A row for one type updates that type's gauge alone: 5 of 100 gives 0.05 and the subtitle 5%.
    expect(gauges[2].series[0]).toMatchObject({ data: 0.05, color: '#ff6302' })
    expect([r.arcbar3.extra.arcbar.backgroundColor, r.arcbar3.title.color, r.arcbar3.subtitle.color, r.arcbar3.subtitle.name]).toEqual(['#E9E9E9', '#666666', '#333333', '5%'])
    // a standard of 0 is a ratio of 0, not a division by zero
    applyCarbon({ carbon: [{ meterType: '电', todayCarbon: 57 }], standardCarbon: 0 }, gauges, presets)
    expect([gauges[0].series[0].data, r.arcbar.subtitle.name]).toEqual([0, '0%'])
  })

  it('the classic variant greys the track alone', () => {
    const r = freshPresets()
    const gauges = gaugeData()
    // The last argument, false, keeps the title and subtitle colours at ratio 0, where the default
    // clears them to empty texts.
    applyCarbon({ carbon: [{ meterType: '电', todayCarbon: 0 }], standardCarbon: 100 }, gauges, { arcbar: r.arcbar, arcbar2: r.arcbar2, arcbar3: r.arcbar3 }, false)
    expect([r.arcbar.extra.arcbar.backgroundColor, r.arcbar.title.color, r.arcbar.subtitle.color]).toEqual(['#bababa', '#666666', '#333333'])
  })
})

describe('coal per area and per type', () => {
  it('sorts largest first (ties in reply order), totals and shares', () => {
    const { piemirror, total, detail } = areaCoal([
      { AREANAME: '食堂', VALUE: 1 },
      { AREANAME: '一号教学楼', VALUE: 3 },
      { AREANAME: '图书馆', VALUE: 1 },
    ])
    expect(total).toBe('5.00')
    // Shares are taken of the total 5, so 3 gives 60.00%. The two areas with 1 keep their reply
    // order.
    expect(detail).toEqual([
      { name: '一号教学楼', value: 3, kp: '60.00%' },
      { name: '食堂', value: 1, kp: '20.00%' },
      { name: '图书馆', value: 1, kp: '20.00%' },
    ])
    expect(piemirror.series![0].data).toEqual([{ name: '一号教学楼', value: 3 }, { name: '食堂', value: 1 }, { name: '图书馆', value: 1 }])
  })

  // A total of 0 must give shares of 0.00%, although 0 / 0 is NaN.
  it.each([
    ['3 and 1', [3, 1], '4.00', ['75.00%', '25.00%']],
    ['a day total of 0', [0, 0], '0.00', ['0.00%', '0.00%']],
    ['no areas', [], '0.00', []],
  ])('%s', (_, values, total, shares) => {
    const r = areaCoal(values.map((v, i) => ({ AREANAME: `区${i}`, VALUE: v })))
    expect([r.total, r.detail.map((d) => d.kp)]).toEqual([total, shares])
  })

  it('shows six rows, or all while expanded', () => {
    const { detail } = areaCoal(Array.from({ length: 7 }, (_, i) => ({ AREANAME: `区${i}`, VALUE: 7 - i })))
    expect(areaRowsShown(detail, false)).toHaveLength(6)
    expect(areaRowsShown(detail, true)).toHaveLength(7)
  })

  it('totals the types in the ring\'s centre: 1.234 and 2.5 give 3.73', () => {
    const { data, total } = typeCoal([{ ENERGYTYPE: '水', VALUE: 1.234 }, { ENERGYTYPE: '电', VALUE: 2.5 }])
    expect(total).toBe('3.73')
    // Only the total is rounded, from 3.734 to 3.73; the slices keep their full values.
    expect(data.series![0].data).toEqual([{ name: '电', value: 2.5 }, { name: '水', value: 1.234 }])
  })
})

describe('survey card', () => {
  it('writes coal and changes with two decimals, arrows up only above 0, units by type', () => {
    const card = surveyCard({
      meterType: '水', todayEnery: 12.5, todayCoal: 0.00107, todayCarbon: 11.4, todayCompare: 0, todayRing: -3.456,
      monthEnery: 300, monthCoal: '0.0257', monthCarbon: 273, monthCompare: 12.345, monthRing: 1,
      yearEnery: 3600, yearCoal: 0.31, yearCarbon: 3276, yearCompare: -1, yearRing: 0.004,
    })
    expect(card.title).toBe('用水整体概况')
    // The arrow follows the raw value and not its rounded text: a yearRing of 0.004 reads 0.00%
    // yet points up, while an exact 0 does not. Energy and carbon are shown unrounded.
    expect(card.periods.map((p) => [p.label, p.energy, p.unit, p.coal, p.carbon, p.compare, p.compareUp, p.ring, p.ringUp])).toEqual([
      ['今日:', '12.5', 'm³', '0.00', '11.4', '0.00%', false, '-3.46%', false],
      ['本月:', '300', 'm³', '0.03', '273', '12.35%', true, '1.00%', true],
      ['本年:', '3600', 'm³', '0.31', '3276', '-1.00%', false, '0.00%', true],
    ])
    expect(surveyCard({ meterType: '电' }).periods[0].unit).toBe('kWh')
    expect(surveyCard({ meterType: '热' }).title).toBe('整体概况')
  })
})
