/*
 * Checks how a filter panel's state becomes request parameters or a message that stops the query,
 * and how replies become figures and charts. The fixture lists come from withAll, so position 0
 * stands for "all" and real entries start at 1. Dates and clock times are passed in as arguments,
 * which keeps the windows repeatable. The last case covers the daily usage line and the forecast
 * chart.
 */
import { describe, expect, it } from 'vitest'
import { LISTS, withAll, type Entry } from '@/energy/panel'
import {
  chosen, chosenCourt, contrastChart, growthPoint, lossDates, lossRateText, percentText, statDates, statWindow, type PanelFields,
} from '@/energy/stats'
import { forecastChart, monthDay, usageLine } from '@/energy/hub'

// The statistics screens' rules: the checks and the elements they give, the windows, the figures.

const tree = [{ text: '教学区', value: '1001', children: [] }]
const departments = withAll(LISTS.departments, [{ departId: '11', departName: '教务处' }])
const types = withAll(LISTS.types, [{ ENERGYID: '1', ENERGYNAME: '电' }])
/**
 * The second meter has the name of an "all" entry on purpose: at position 2 it must still be sent
 * as a filter.
 */
const meters = withAll(LISTS.meters, [{ METERID: 'M1', METERNAME: '照明总表' }, { METERID: 'M2', METERNAME: '所有设备' }])

/**
 * The defaults pass every check and choose "all" throughout. Overrides are spread last, so each
 * case names only the fields that matter to it.
 */
function panel(p: Partial<PanelFields> = {}): PanelFields {
  return {
    area: tree, areaId: '1001', areaName: '教学区', queryType: 'department',
    departmentData: departments, departmentIndex: 0, consumeData: types, consumeIndex: 0, devData: meters, devIndex: 0,
    courtsData: [], courtsIndex: 0, contrast: '1', dateContrast: '2', danxuanIndex: 1, dateStart: '2024-05-06', dateEnd: '2024-05-07',
    ...p,
  }
}

describe('checks and elements', () => {
  // Parameters come in a fixed order, with the area first. The checks run in order too, area,
  // departments, then types, and the first failure gives the text. A position past the end of its
  // list is refused and not read as "all", so a leftover position cannot widen the query. An area
  // id of 0 counts as no area.
  it.each<[string, Partial<PanelFields>, unknown]>([
    ['all departments and types: the area alone', {}, [['areaId', '1001']]],
    ['a department and a type, in that order', { departmentIndex: 1, consumeIndex: 1 }, [['areaId', '1001'], ['deptId', '11'], ['energyType', '1']]],
    ['a department with all types', { departmentIndex: 1 }, [['areaId', '1001'], ['deptId', '11']]],
    ['all meters', { queryType: 'device' }, [['areaId', '1001']]],
    ['a meter', { queryType: 'device', devIndex: 1 }, [['areaId', '1001'], ['meterId', 'M1']]],
    ['a real meter named like the all entry still filters', { queryType: 'device', devIndex: 2 }, [['areaId', '1001'], ['meterId', 'M2']]],
    ['no tree', { area: [] }, '请先选择区域'],
    ['no area', { areaId: '' }, '请先选择区域'],
    ['area 0', { areaId: 0 }, '请先选择区域'],
    ['no meters', { queryType: 'device', devData: [] }, '当前无设备'],
    ['a meter position kept after a shorter list came', { queryType: 'device', devIndex: 5 }, '当前无设备'],
    ['no departments', { departmentData: [] }, '当前无部门'],
    ['no energy types', { consumeData: [] }, '当前无用能类型'],
    ['the area is checked before the lists', { areaId: '', departmentData: [], consumeData: [] }, '请先选择区域'],
    ['departments before types', { departmentIndex: 4, consumeData: [] }, '当前无部门'],
  ])('%s', (_name, p, want) => {
    const c = chosen(panel(p))
    expect(c.ok ? c.params : c.text).toEqual(want)
  })

  it('districts: all of them sends none, one sends its id, none at all stops', () => {
    const courts = withAll(LISTS.courts, [{ ID: 'T1', NAME: '1号台区' }] as Entry[])
    const at = (courtsIndex: number, courtsData = courts) => {
      const c = chosenCourt(panel({ courtsData, courtsIndex }))
      return c.ok ? c.params : c.text
    }
    // Position 0 gives an empty parameter list only while the "all" entry exists; with an empty
    // list the same position is refused. Position 2 is past the end, as the list holds just "all"
    // and T1.
    expect([at(0), at(1), at(2), at(0, [])]).toEqual([[], [['taiquId', 'T1']], '当前无台区', '当前无台区'])
  })
})

describe('windows', () => {
  // Date counts months from 0, so 4 is May.
  const may7 = new Date(2024, 4, 7, 14, 30, 5)
  // The cycle sets both the reach and the precision of the texts: seconds for hours, days for
  // days, and year and month for months. Twelve days before 7 May is 25 April.
  it.each<[string, Date, string, { sTime: string; eTime: string }]>([
    ['hour: twelve hours back', may7, '1', { sTime: '2024-05-07 02:30:05', eTime: '2024-05-07 14:30:05' }],
    ['day: twelve days back', may7, '2', { sTime: '2024-04-25', eTime: '2024-05-07' }],
    ['month: the same month a year back', may7, '3', { sTime: '2023-05', eTime: '2024-05' }],
    ['month in January', new Date(2025, 0, 15, 9), '3', { sTime: '2024-01', eTime: '2025-01' }],
    ['hour over midnight', new Date(2024, 0, 1, 3, 0, 0), '1', { sTime: '2023-12-31 15:00:00', eTime: '2024-01-01 03:00:00' }],
  ])('%s', (_name, now, cycle, want) => expect(statWindow(cycle, now)).toEqual(want))

  // Period 3 cuts both dates to the month and period 5 to the year, so a range within March gives
  // 2024-03 twice. The other periods pass whole days.
  it.each<[number, string, string, { sTime: string; eTime: string }]>([
    [1, '2024-03-01', '2024-03-15', { sTime: '2024-03-01', eTime: '2024-03-15' }],
    [2, '2024-03-09', '2024-03-15', { sTime: '2024-03-09', eTime: '2024-03-15' }],
    [3, '2024-03-01', '2024-03-15', { sTime: '2024-03', eTime: '2024-03' }],
    [4, '2024-01-01', '2024-03-31', { sTime: '2024-01-01', eTime: '2024-03-31' }],
    [5, '2023-05-20', '2024-05-20', { sTime: '2023', eTime: '2024' }],
  ])('line loss, period %i', (period, a, b, want) => expect(lossDates(period, a, b)).toEqual(want))

  it('load statistics: days, or months for the month cycle', () => {
    expect(statDates('2', '2024-05-06', '2024-05-07')).toEqual({ sTime: '2024-05-06', eTime: '2024-05-07' })
    // Only the texts are shortened here; both dates lie in May, so start and end become equal.
    expect(statDates('3', '2024-05-01', '2024-05-07')).toEqual({ sTime: '2024-05', eTime: '2024-05' })
  })
})

describe('figures', () => {
  // Rounding comes before the comparison with 100: 99.996 rounds to 100.00 and loses its decimals,
  // while 100.006 rounds to 100.01 and keeps them. Values that are no number, and true, read as
  // '--'.
  it.each<[unknown, string]>([
    [12.5, '12.50%'],
    [-3, '-3.00%'],
    [100, '100%'],
    [99.996, '100%'],
    ['100.004', '100%'],
    [100.006, '100.01%'],
    [0, '0.00%'],
    ['7.125', '7.13%'],
    ['abc', '--'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    [true, '--'],
  ])('percent of %s', (v, want) => expect(percentText(v)).toBe(want))

  // Unlike percentText, this keeps the figure as it came, without rounding. A rate of 0 is a real
  // value and not a missing one.
  it.each<[unknown, string]>([
    [3.5, '3.5%'],
    ['12', '12%'],
    [0, '0%'],
    [null, '--'],
    [undefined, '--'],
  ])('loss rate %s', (v, want) => expect(lossRateText(v)).toBe(want))

  // Growth is the difference over the comparison value, in whole percent: 100 against 120 is
  // -16.67, so -17. Math.round would turn -16.5 into -16, so the sign has to be handled apart. A
  // comparison value of 0, also as the text '0.00', gives null because there is nothing to divide
  // by.
  it.each<[unknown, unknown, number | null]>([
    [120, 100, 20],
    [100, 120, -17],
    // halves away from zero by sign
    [83.5, 100, -17],
    [116.5, 100, 17],
    ['0.3', '0.1', 200],
    [50, 0, null],
    [50, '0.00', null],
    ['x', 10, null],
    [10, null, null],
  ])('growth of %s against %s', (e, c, want) => expect(growthPoint(e, c)).toBe(want))

  it('contrast: the thirteenth row is skipped; the left axis 1.2 × the largest of either column', () => {
    // ENERGY runs from 40 to 53 and CENERGY is 30, except for a 0 in the third row, which leaves
    // that growth point empty.
    const rows = Array.from({ length: 14 }, (_, i) => ({ TIME: `t${i + 1}`, ENERGY: 40 + i, CENERGY: i === 2 ? 0 : 30 }))
    // This is now the largest value of both columns, so the axis ends at 90 × 1.2 = 108; ENERGY
    // alone would give 63.6.
    rows[5]!.CENERGY = 90
    const c = contrastChart(rows)
    expect(c.data.categories).toHaveLength(13)
    expect(c.data.categories).not.toContain('t13')
    expect(c.data.categories!.at(-1)).toBe('t14')
    expect(c.max).toBe(108)
    // 40 against 30 is 33.3 percent and 41 against 30 is 36.7, hence 33 and 37.
    expect((c.data.series![2]!.data as unknown[]).slice(0, 3)).toEqual([33, 37, null])
    // The growth line has its own axis, since percentages and energy amounts do not share a scale.
    expect(c.data.series!.map((s) => [s.name, s.type, s.index])).toEqual([
      ['本期', 'column', 0],
      ['对比日期', 'column', 0],
      ['增长率', 'line', 1],
    ])
    // The row is dropped by its position, also when it is the last one.
    expect(contrastChart(rows.slice(0, 13)).data.categories).toHaveLength(12)
    expect(contrastChart([{ TIME: 'a', ENERGY: 0, CENERGY: 0 }]).max).toBe(0)
    expect(contrastChart([{ TIME: 'a', ENERGY: 50, CENERGY: 10 }]).max).toBe(60)
  })

  it('the hub: month and day of the usage dates; an empty forecast is none', () => {
    expect(monthDay('2024-03-07')).toBe('03-07')
    // The value stays the text it came as; only the date is shortened.
    expect(usageLine([{ date: '2024-03-07', VALUE: '1.5' }])).toEqual({ categories: ['03-07'], series: [{ name: '日用能', data: ['1.5'] }] })
    // Each of these four empty forms must give undefined and not a chart without points.
    for (const empty of ['', null, [], {}]) expect(forecastChart(empty)).toBeUndefined()
    expect(forecastChart({ curveMonthIndex: ['1月'], lineLossCurveRatioMonth: [5], lineLossCurveProdiction: [6] })!.series!.map((s) => s.name)).toEqual(['实际值', '预测值'])
  })
})
