/*
 * Checks the date arithmetic, area tree lookups, selection lists and screen modes behind a filter
 * panel. Date functions get the current day as a text argument, so the expected results do not
 * depend on when the tests run. The time zone is process-wide state: the zoned cases set it
 * themselves, and a final hook puts it back. Tree cases turn an id into a position path and such a
 * path into picker entries.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  ALL, LISTS, addDays, cacheData, changeDateContrast, danxuanChange, dayBefore, getDate, isAllEntry, panelMode, pickEnd, pickStart, quarterOf,
  rowText, selAreaCache, storedTree, toAreaNodes, withAll, yearBefore, type AreaNode, type PanelDates,
} from '@/energy/panel'

// The filter panel's rules: its date rules under two time zones (one with a daylight-saving change),
// the tree search and path, the lists with their "all" entries.

const zone = process.env.TZ
afterAll(() => {
  // An unset variable has to be deleted, because Node would store an assigned undefined as the
  // text 'undefined'.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

const d = (dateStart: string, dateEnd: string, danxuanIndex = 1): PanelDates => ({ dateStart, dateEnd, danxuanIndex })

describe.each(['Asia/Shanghai', 'America/New_York'])('dates in %s', (tz) => {
  // Each case sets the zone in its own body. The describe callbacks all run before the first test,
  // so a zone set there would leave the last one in force for both groups.
  it('today is the local calendar day, also on the nights of a clock change', () => {
    process.env.TZ = tz
    // 10 March 2024 01:30 and 3 November 2024 23:30 in New York, the nights the clocks change there
    expect(getDate(new Date(2024, 2, 10, 1, 30))).toBe('2024-03-10')
    // In New York this moment is already 4 November in UTC, so a date cut from an ISO text would
    // be a day ahead.
    expect(getDate(new Date(2024, 10, 3, 23, 30))).toBe('2024-11-03')
  })

  // Days must be counted on the calendar and not as 24 hours. In New York 10 March 2024 has 23
  // hours, so midnight of 11 March less 24 hours falls on 9 March.
  it.each<[string, string, number, string]>([
    ['the day before, across the spring change', '2024-03-11', -1, '2024-03-10'],
    ['the day before, across the autumn change', '2024-11-04', -1, '2024-11-03'],
    ['six days back over a leap day', '2024-03-03', -6, '2024-02-26'],
    ['six days on over the year end', '2023-12-29', 6, '2024-01-04'],
  ])('%s', (_name, from, days, want) => {
    process.env.TZ = tz
    expect(addDays(from, days)).toBe(want)
  })

  // The position is counted from 0 and the stored danxuanIndex from 1, so position 3 gives index
  // 4. Most ranges are anchored on the end date. When the quarter is in force its end may lie
  // ahead of today, so the dates go back to today first: without that, the last case would give 25
  // to 31 March.
  it.each<[string, PanelDates, number, string, PanelDates]>([
    ['季 on 10 May with the default dates: the whole quarter, though its end lies ahead', d('2024-05-09', '2024-05-10'), 3, '2024-05-10', d('2024-04-01', '2024-06-30', 4)],
    ['季 in force on 10 May, then 日: both dates become today first', d('2024-04-01', '2024-06-30', 4), 0, '2024-05-10', d('2024-05-09', '2024-05-10', 1)],
    ['周 with an end of 3 March in a leap year', d('2024-03-02', '2024-03-03'), 1, '2024-03-03', d('2024-02-26', '2024-03-03', 2)],
    ['月: the first of the end month', d('2024-03-10', '2024-03-15'), 2, '2024-03-15', d('2024-03-01', '2024-03-15', 3)],
    ['年 with an end of 15 March', d('2024-03-14', '2024-03-15'), 4, '2024-03-15', d('2023-03-15', '2024-03-15', 5)],
    ['年 on 29 February: 28 February of the year before', d('2024-02-28', '2024-02-29'), 4, '2024-02-29', d('2023-02-28', '2024-02-29', 5)],
    ['季 of a date in the last quarter', d('2023-11-01', '2023-11-02'), 3, '2023-11-02', d('2023-10-01', '2023-12-31', 4)],
    ['季 in force, then 周: from today', d('2024-01-01', '2024-03-31', 4), 1, '2024-03-11', d('2024-03-05', '2024-03-11', 2)],
  ])('%s', (_name, from, position, today, want) => {
    process.env.TZ = tz
    expect(danxuanChange(from, position, today)).toEqual(want)
  })

  it('query period buttons: "2" a day back from the end, "3" the first of its month, "1" leaves them', () => {
    process.env.TZ = tz
    const s = d('2024-02-20', '2024-03-10')
    // Only the start moves, and danxuanIndex stays as it was.
    expect(changeDateContrast(s, '2')).toEqual(d('2024-03-09', '2024-03-10'))
    expect(changeDateContrast(s, '3')).toEqual(d('2024-03-01', '2024-03-10'))
    expect(changeDateContrast(s, '1')).toEqual(s)
  })

  // With the week (2) or quarter (4) in force, picking one date sets both; in the other cases only
  // the picked date changes. A week start of 8 May would end on 14 May, past today, so its end is
  // held at 10 May.
  it.each<[string, 'start' | 'end', PanelDates, string, PanelDates | 'refused']>([
    ['a start after today is refused', 'start', d('2024-05-09', '2024-05-10'), '2024-05-11', 'refused'],
    ['an end after today is refused', 'end', d('2024-05-09', '2024-05-10'), '2025-01-01', 'refused'],
    ['today is accepted', 'end', d('2024-05-01', '2024-05-02'), '2024-05-10', d('2024-05-01', '2024-05-10')],
    ['周, a start two days before today: the end is today', 'start', d('2024-05-01', '2024-05-07', 2), '2024-05-08', d('2024-05-08', '2024-05-10', 2)],
    ['周, an earlier start: six days on', 'start', d('2024-05-01', '2024-05-07', 2), '2024-04-28', d('2024-04-28', '2024-05-04', 2)],
    ['周, an end: six days back', 'end', d('2024-05-01', '2024-05-07', 2), '2024-03-03', d('2024-02-26', '2024-03-03', 2)],
    ['季, a start: the quarter that holds it', 'start', d('2024-04-01', '2024-06-30', 4), '2024-02-10', d('2024-01-01', '2024-03-31', 4)],
    ['季, an end: the quarter that holds it', 'end', d('2024-04-01', '2024-06-30', 4), '2023-08-31', d('2023-07-01', '2023-09-30', 4)],
    ['月: only the picked date', 'start', d('2024-05-01', '2024-05-10', 3), '2024-04-15', d('2024-04-15', '2024-05-10', 3)],
    ['a start may be set after the end (the query refuses it)', 'start', d('2024-05-01', '2024-05-02'), '2024-05-09', d('2024-05-09', '2024-05-02')],
  ])('%s', (_name, which, from, picked, want) => {
    process.env.TZ = tz
    const r = (which === 'start' ? pickStart : pickEnd)(from, picked, '2024-05-10')
    // The dates are read only when ok is true; a refusal is compared by a plain word instead.
    expect(r.ok ? r.dates : 'refused').toEqual(want)
  })
})

describe('calendar helpers', () => {
  // The last day of June and the first of July must fall into different quarters, and the closing
  // day is 30 or 31 by quarter.
  it.each([
    ['2024-02-10', ['2024-01-01', '2024-03-31']],
    ['2024-06-30', ['2024-04-01', '2024-06-30']],
    ['2024-07-01', ['2024-07-01', '2024-09-30']],
  ])('quarter of %s', (date, want) => expect(quarterOf(date)).toEqual(want))

  // 29 February has no counterpart in 2023 and becomes the 28th, where a Date set to that day
  // would roll on to 1 March. The 28th stays the 28th even when the earlier year is a leap year.
  it.each([
    ['2024-02-29', '2023-02-28'],
    ['2025-02-28', '2024-02-28'],
    ['2024-01-01', '2023-01-01'],
  ])('a year before %s', (date, want) => expect(yearBefore(date)).toBe(want))

  it('the day before the first of January', () => expect(dayBefore('2025-01-01')).toBe('2024-12-31'))
})

describe('area tree', () => {
  // One id is a number among texts, and one branch is three levels deep, so both id forms and
  // longer paths are covered.
  const tree: AreaNode[] = [
    { text: '教学区', value: '1001', children: [{ text: '一号楼', value: '1011', children: [] }, { text: '实验楼', value: 1013, children: [] }] },
    { text: '生活区', value: '1002', children: [{ text: '食堂', value: '1021', children: [{ text: '后厨', value: '10211', children: [] }] }] },
  ]

  // A path lists positions from the top level down, counted from 0: 10211 sits in the second area,
  // its first child, and that one's first child. An unknown or empty id gives undefined.
  it.each<[unknown, string | undefined]>([
    ['1001', '0'],
    ['1011', '0,0'],
    // a number and its decimal text are the same id, both ways
    [1011, '0,0'],
    ['1013', '0,1'],
    [10211, '1,0,0'],
    ['9999', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the path to %s', (id, want) => expect(selAreaCache(tree, id)).toBe(want))

  it('the picker path of a position path; a position beyond its level ends it', () => {
    expect(cacheData(tree, '1,0,0')).toEqual([
      { text: '生活区', value: '1002', index: 1 },
      { text: '食堂', value: '1021', index: 0 },
      { text: '后厨', value: '10211', index: 0 },
    ])
    // The steps resolved before the bad position are kept, so a path that no longer fits the tree
    // still gives its valid beginning.
    expect(cacheData(tree, '0,5')).toEqual([{ text: '教学区', value: '1001', index: 0 }])
    expect(cacheData(tree, '')).toEqual([])
  })

  it('reads the service tree as nodes; a reply that is no tree is refused', () => {
    // Ids keep the type they came with, and a node without children gets an empty list.
    expect(toAreaNodes([{ AREANAME: 'A', AREAID: 1, children: [{ AREANAME: 'B', AREAID: '2' }] }])).toEqual([
      { text: 'A', value: 1, children: [{ text: 'B', value: '2', children: [] }] },
    ])
    // One malformed children value refuses the whole tree, not just its own node.
    expect(toAreaNodes([{ AREANAME: 'A', AREAID: 1, children: 'x' }])).toBeUndefined()
    expect(toAreaNodes({ AREANAME: 'A' })).toBeUndefined()
    expect(toAreaNodes([null])).toBeUndefined()
  })

  it('takes a stored tree only in its stored shape', () => {
    // An accepted tree comes back as the same object, without a copy. An empty list counts as no
    // stored tree, and rows still in the service's field names are refused.
    expect(storedTree(tree)).toBe(tree)
    expect(storedTree([])).toBeUndefined()
    expect(storedTree([{ AREANAME: 'A' }])).toBeUndefined()
    expect(storedTree('x')).toBeUndefined()
  })
})

describe('lists', () => {
  // Departments get their "all" entry even when the list is empty; the other three lists stay
  // empty. With n entries the result otherwise holds n + 1.
  it.each<[keyof typeof LISTS, number, number]>([
    ['departments', 0, 1],
    ['departments', 2, 3],
    ['types', 0, 0],
    ['types', 3, 4],
    ['meters', 0, 0],
    ['courts', 0, 0],
    ['courts', 4, 5],
  ])('%s with %i entries: %i', (name, n, want) => {
    const list = withAll(LISTS[name], Array.from({ length: n }, (_, i) => ({ id: i })))
    expect(list).toHaveLength(want)
    if (want) {
      // The tuple holds the id field, the name field and the text to show, in that order.
      const [id, field, text] = LISTS[name].all
      expect(list[0]).toMatchObject({ [id]: '0', [field]: text })
      expect(isAllEntry(list[0])).toBe(true)
    }
  })

  it('only the entry it put first stands for all: a real row of the same name does not', () => {
    // The entry is recognised by a mark kept under ALL. A comparison by name would take meter 77
    // for it and drop the filter on that meter.
    const [first, real] = withAll(LISTS.meters, [{ METERID: '77', METERNAME: '所有设备' }])
    expect([isAllEntry(first), isAllEntry(real)]).toEqual([true, false])
    expect(first![ALL]).toBe(true)
  })

  it('a position without an entry shows "无"', () => {
    const list = withAll(LISTS.meters, [{ METERID: '1', METERNAME: '电表' }])
    // The "all" entry takes position 0, so the meter given stands at 1.
    expect([rowText(list, 1, 'METERNAME'), rowText(list, 5, 'METERNAME'), rowText([], 0, 'METERNAME')]).toEqual(['电表', '无', '无'])
  })
})

describe('modes', () => {
  // Only the listed fields are compared. 'toString' is a name every plain object inherits, so a
  // bare table lookup would find a function there and miss the default form.
  it.each<[unknown, Partial<ReturnType<typeof panelMode>>]>([
    ['consume', { buttons: 'none', typeRow: false, dateContrast: '2' }],
    ['load', { typeRow: true, dateContrast: '1', dates: false }],
    ['courts', { areaRow: false, courtsRow: true, lists: 'courts', period: 'stat', dates: true }],
    ['dosage', { buttons: 'both', dateContrast: '1' }],
    ['stat', { dates: true, period: 'query' }],
    // no mode, or one outside the table: the form of the classic panel's own screen
    [undefined, { typeRow: true, dates: true, period: 'query', buttons: 'query', dateContrast: '2' }],
    ['dosageStatis', { typeRow: true, dates: true, buttons: 'query', dateContrast: '2' }],
    ['toString', { typeRow: true, dates: true, buttons: 'query' }],
  ])('%s', (page, want) => expect(panelMode(page)).toMatchObject(want))
})
