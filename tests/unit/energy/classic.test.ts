/*
 * Checks the figures behind three screens: the overview, the condition screen and the analysis
 * screen. Reply rows go in, and pie slices, card texts or chart points come out. Sorting has to
 * keep reply order among equal values, and figures that are missing or not numeric must become a
 * fixed text or 0. The card tests feed one result into the next call, so they also rely on the
 * input list staying unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  KPI_AMBER, KPI_RED, areaSlices, coalPie, comparisonCard, conditionCard, kpiColour, mixItemCount, openFirst, placeholderSlices, pointsUpTo, toggleCard,
} from '@/energy/classic'
import { capKpi } from '@/energy/overview'

describe('classic overview', () => {
  // Below 50 is red, from 50 up to 80 amber, and from 80 on the default colour. The value is not
  // rounded first, so 49.99 stays red.
  it.each([
    ['0', KPI_RED],
    [49, KPI_RED],
    [49.99, KPI_RED],
    [50, KPI_AMBER],
    [79, KPI_AMBER],
    [80, ''],
    // reported 130: shown as 100, the default colour
    [capKpi(130), ''],
    ['85.50', ''],
    ['', ''],
  ])('KPI %j is coloured %j', (kpi, colour) => expect(kpiColour(kpi)).toBe(colour))

  it.each([
    [true, ['b', 'a', 'c', 'd']],
    [false, ['a', 'b', 'c', 'd']],
  ])('coal pie sorted %s', (sorted, names) => {
    // `a` and `c` are equal, so the sorted case also shows that ties keep their reply order.
    const rows = [{ AREANAME: 'a', VALUE: 2 }, { AREANAME: 'b', VALUE: 5 }, { AREANAME: 'c', VALUE: 2 }, { AREANAME: 'd', VALUE: '' }]
    const data = coalPie(rows, 'AREANAME', sorted).series![0].data as Array<{ name: string; value: number }>
    expect(data.map((e) => e.name)).toEqual(names)
    // The blank value has to become the number 0. The entry is found by name because its place may
    // depend on sorting.
    expect(data.find((e) => e.name === 'd')!.value).toBe(0)
  })
})

describe('condition screen', () => {
  it('the placeholder pie: nine sites with one further site between each two', () => {
    const s = placeholderSlices()
    // Nine sites with eight fillers between them make 17 slices, the sites at even indexes.
    expect(s).toHaveLength(17)
    expect(s.filter((_, i) => i % 2 === 0).map((x) => x.value)).toEqual([6093, 3402, 2492.4, 1401.5, 1386, 957, 924, 800, 708.5])
    expect(new Set(s.filter((_, i) => i % 2 === 0).map((x) => x.name)).size).toBe(9)
    // The set folds the eight fillers into one entry, which shows that they are all alike.
    expect(new Set(s.filter((_, i) => i % 2 === 1).map((x) => `${x.name}:${x.value}`))).toEqual(new Set(['站点10:27.6']))
  })

  it('area slices largest first, equal values in reply order', () => {
    const s = areaSlices([{ AREANAME: 'A', VALUE: 5 }, { AREANAME: 'B', VALUE: 9 }, { AREANAME: 'C', VALUE: 5 }])
    expect(s.map((x) => x.name)).toEqual(['B', 'A', 'C'])
  })

  it('one card open at a time', () => {
    const rows = openFirst([{ meterType: '107' }, { meterType: '108' }, { meterType: '113' }])
    const open = (r: typeof rows) => r.map((x) => x.isOpen)
    expect(open(rows)).toEqual([true, false, false])
    expect(open(toggleCard(rows, 0))).toEqual([false, false, false])
    expect(open(toggleCard(rows, 1))).toEqual([false, true, false])
    // Starts again from `rows`, so a toggle that changed its input in place would end with the
    // second card open.
    expect(open(toggleCard(toggleCard(rows, 1), 1))).toEqual([false, false, false])
    expect(openFirst([])).toEqual([])
  })

  // Energy is shown as sent, coal with two decimals or "--" when it is no number. An unknown meter
  // type gets an empty key and falls back to m³.
  it.each([
    [{ meterType: '107', todayEnery: 12, todayStandard: 1.5, monthEnery: '300', monthStandard: 'x' }, { key: 'electric', unit: 'kWh', yesterday: '12', yesterdayCoal: '1.50', month: '300', monthCoal: '--' }],
    [{ meterType: '113', todayEnery: null, todayStandard: 0 }, { key: 'gas', unit: 'm³', yesterday: '', yesterdayCoal: '0.00', month: '', monthCoal: '--' }],
    [{ meterType: '999' }, { key: '', unit: 'm³' }],
  ])('card of %j', (row, want) => expect(conditionCard(row)).toMatchObject(want))
})

describe('analysis screen', () => {
  // Dates are compared as zero-padded text without a year, so "12-01" sorts after "01-02" and
  // stays out.
  it.each([
    ['days up to today by "MM-DD" text, today itself in', ['01-14', '01-15', '01-16', '12-31'], '01-15', ['01-14', '01-15']],
    ['a December day while today is in January stays out', ['12-01', '01-02'], '01-02', ['01-02']],
    ['months up to this one by "YYYY-MM"', ['2024-01', '2024-05', '2024-06', '2024-12'], '2024-05', ['2024-01', '2024-05']],
  ])('%s', (_, dates, limit, kept) => {
    // Each value is the date's original index, so the last check shows that values stay paired
    // with their dates.
    const r = pointsUpTo(dates.map((date, i) => ({ date, VALUE: i })), limit)
    expect(r.categories).toEqual(kept)
    expect(r.values).toEqual(kept.map((d) => dates.indexOf(d)))
  })

  // One chart width holds at most 15 days; shorter ranges use their own length.
  it.each([
    [0, 0],
    [8, 8],
    [15, 15],
    [20, 15],
  ])('%i days put %i in one chart width', (days, count) => expect(mixItemCount(days)).toBe(count))

  // Changes get two decimals and a percent sign, so 2.456 reads 2.46%, while a missing one reads
  // "--".
  it.each([
    [{ meterType: '电', enery: 120, energyCompare: -3, energyRing: 2.456, coal: 0.0147, coalCompare: '1', coalRing: null }, { key: 'electric', label: '用电：', unit: 'kWh', energy: '120', energyCompare: '-3.00%', energyRing: '2.46%', coal: '0.01', coalCompare: '1.00%', coalRing: '--' }],
    [{ meterType: '气', enery: '8' }, { key: 'gas', label: '用气：', unit: 'm³' }],
    [{ meterType: '热' }, { key: '', label: '', unit: 'm³' }],
  ])('comparison card of %j', (row, want) => expect(comparisonCard(row)).toMatchObject(want))
})
