/*
 * Checks the rules of an energy ranking screen, from its type slides to the texts in its tables.
 * The totals decide which slides exist, and a slide's position gives the energy type to ask for.
 * That type then chooses the units and wording, and together with the cycle it decides whether a
 * reply still belongs to the current choice. Replies are sorted and reduced to the rows shown.
 */
import { describe, expect, it } from 'vitest'
import {
  answersCurrent, electricityTotal, hasToggle, heads, isPresent, peakTime, readRankings, recentUsage, shownRows, slideType, typeSlides,
} from '@/energy/ranking'
import { twoDecimals } from '@/energy/figures'

describe('type slides', () => {
  // Presence follows truthiness: the number 0 counts as absent, but the text '0' as present.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [12.5, true],
    ['3.2', true],
    ['0', true],
  ])('a total of %j is present: %s', (v, want) => expect(isPresent(v)).toBe(want))

  // The electricity slide stays even without a total; water and gas appear only when theirs is
  // present.
  it.each([
    [{ energy: 5, energyWater: 2, energyGas: 1 }, [1, 2, 3]],
    [{ energy: 5, energyWater: null, energyGas: 1 }, [1, 3]],
    [{ energy: 5, energyWater: 2, energyGas: 0 }, [1, 2]],
    [{ energy: '', energyWater: '', energyGas: '' }, [1]],
  ])('%j gives the slides %j', (t, types) => expect(typeSlides(t).map((s) => s.type)).toEqual(types))

  // The type is the position plus 1, except that without water the second slide is gas.
  it.each([
    [0, true, 1],
    [1, true, 2],
    [2, true, 3],
    [0, false, 1],
    // the gas slide stands at position 1 while water is absent
    [1, false, 3],
  ])('slide %i with water present %s asks for type %i', (p, water, type) => expect(slideType(p, water)).toBe(type))

  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    [0, 0],
    ['12.5', '12.5'],
  ])('an electricity total of %j shows %j', (v, want) => expect(electricityTotal(v)).toBe(want))
})

describe('recent usage', () => {
  // Compared as texts, '9' would beat '10.5' and give 12.6 where 14.7 is right. An empty list must
  // give 0, although Math.max of nothing is -Infinity.
  it.each([
    ['the reply last first, axis at 1.4 × the largest', [['a', 10], ['b', 35], ['c', 20]], ['c', 'b', 'a'], 49],
    ['values compared as numbers, texts included', [['a', '9'], ['b', '10.5']], ['b', 'a'], 14.7],
    ['nothing above 0', [['a', 0], ['b', -3]], ['b', 'a'], 0],
    ['no rows', [], [], 0],
  ] as const)('%s', (_, rows, categories, max) => {
    const r = recentUsage(rows.map(([TIME, VALUE]) => ({ TIME, VALUE })))
    expect(r.categories).toEqual(categories)
    // Values keep their original type and are reversed together with the categories. The copy is
    // needed because reverse works in place.
    expect(r.values).toEqual([...rows].reverse().map(([, v]) => v))
    expect(r.max).toBeCloseTo(max, 10)
  })
})

describe('rankings', () => {
  // Each name carries its position in the reply, so the sorted names show how ties were settled.
  const rows = (...values: unknown[]) => values.map((VALUE, i) => ({ NAME: `n${i}`, VALUE }))

  it('sorts each ranking largest first as numbers, equal values in reply order, texts that are no number last', () => {
    // The text '12' and the number 12 are equal here and stay in reply order, n1 before n3.
    const r = readRankings({ araeRanking: rows(5, '12', 9, 12, 'x', 100), devRanking: rows(1, 1, 2), xlRanking: [], thisMonth: [{ name: '电' }] }, false)!
    expect(r.area.map((x) => x.NAME)).toEqual(['n5', 'n1', 'n3', 'n2', 'n0', 'n4'])
    expect(r.dev.map((x) => x.NAME)).toEqual(['n2', 'n0', 'n1'])
    expect(r.xl).toEqual([])
  })

  // The empty text is an accepted reply and gives four empty lists, unlike null, which is refused
  // below. The second argument cuts only thisMonth.
  it.each([
    ['the empty text: nothing to rank', '', false, { xl: 0, area: 0, dev: 0, thisMonth: 0 }],
    ['a record with lists missing', { thisMonth: [{}, {}, {}] }, false, { xl: 0, area: 0, dev: 0, thisMonth: 3 }],
    ['the layout customer: the first card only', { thisMonth: [{}, {}, {}] }, true, { xl: 0, area: 0, dev: 0, thisMonth: 1 }],
    ['the layout customer without cards', { thisMonth: [] }, true, { xl: 0, area: 0, dev: 0, thisMonth: 0 }],
  ])('%s', (_, data, layout, counts) => {
    const r = readRankings(data, layout)!
    expect({ xl: r.xl.length, area: r.area.length, dev: r.dev.length, thisMonth: r.thisMonth.length }).toEqual(counts)
  })

  it.each([[null], [[1, 2]], [7], ['text']])('%j is not a ranking reply', (data) => expect(readRankings(data, false)).toBeUndefined())

  // Three rows is the limit: the toggle appears only when collapsing would hide something.
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('%i rows collapse to %i; toggle %s; expanded shows all', (n, collapsed, toggle) => {
    const list = rows(...Array.from({ length: n }, (_, i) => i))
    expect(shownRows(list, false)).toHaveLength(collapsed)
    expect(shownRows(list, true)).toHaveLength(n)
    expect(hasToggle(list)).toBe(toggle)
  })

  // Both the type and the cycle must match.
  it.each([
    [{ type: 1, cycleType: '1' }, { type: 1, cycleType: '1' }, true],
    // a quick swipe: the electricity reply arrives under the water slide
    [{ type: 1, cycleType: '1' }, { type: 2, cycleType: '1' }, false],
    // a period change: yesterday's reply arrives once this month is chosen
    [{ type: 1, cycleType: '2' }, { type: 1, cycleType: '3' }, false],
  ])('a reply to %j counts under %j: %s', (asked, now, want) => expect(answersCurrent(asked, now)).toBe(want))
})

describe('texts', () => {
  // Water and gas share the same heads; only type 1 speaks of demand and kWh.
  it.each([
    [1, ['区域', '最大需量(KW)', '时间'], ['区域', '用能量(kWh)', '标煤(吨)'], ['设备', '用能量(kWh)', '标煤(吨)']],
    [2, ['区域', '最大流量(m³/s)', '时间'], ['区域', '用能量(m³)', '标煤(吨)'], ['设备', '用能量(m³)', '标煤(吨)']],
    [3, ['区域', '最大流量(m³/s)', '时间'], ['区域', '用能量(m³)', '标煤(吨)'], ['设备', '用能量(m³)', '标煤(吨)']],
  ])('the heads of type %i', (type, xl, area, dev) => expect(heads(type)).toEqual({ xl, area, dev }))

  it.each([
    [{ TIME: '2024-05-06 10:15:00' }, 1, '2024-05-06 10:15:00'],
    [{ TIME: null }, 1, '当前无最大需量时间'],
    [{}, 3, '当前无最大流量时间'],
  ])('peak time of %j, type %i', (row, type, want) => expect(peakTime(row, type)).toBe(want))

  // Number() turns an empty text and null into 0 and true into 1, so these must be caught before
  // converting, or they would read as real figures.
  it.each([
    [1.5, '1.50'],
    ['0.125', '0.13'],
    [-3, '-3.00'],
    ['', '--'],
    [null, '--'],
    ['abc', '--'],
    [true, '--'],
  ])('%j with two decimals reads %s', (v, want) => expect(twoDecimals(v)).toBe(want))
})
