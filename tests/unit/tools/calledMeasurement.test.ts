/*
 * Checks the list logic behind reading a meter: which dictionary rows are offered, which
 * identifiers a freeze reading requests, how event ticks are kept, and how an address is taken
 * from a result. The functions work on plain rows, so the tests build small dictionaries with one
 * helper and need no device or page. In these rows dataType separates the families and type the
 * protocols, and most cases mix in rows of another family or protocol that must be left out.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFromResult, eventKind, eventRows, freezeChoices, freezeIds, freezeRows, freezeRun, groupKey, kindRows,
  realtimeItems, selectionList, toggleAll, toggleRow, type EventRow,
} from '@/tools/calledMeasurement'
import type { DataItemRow } from '@/protocol/types'

/**
 * The defaults describe a protocol 80 row whose name equals its dataItemName; cases that need the
 * two to differ pass both.
 */
const row = (dataType: number, dataItemName: string, dataItem: string, type = '80', name = dataItemName): DataItemRow =>
  ({ dataType, type, dataItem, control: '11', dataItemName, name })

describe('real-time items', () => {
  it('keeps the first row of each name, in dictionary order, for the protocol only', () => {
    const dict = [
      row(1, '通讯地址', '04000401'), row(1, '正向有功', '00010000'), row(1, '通讯地址', '04000401', '80', 'x'),
      row(1, '电压', '02010100', '81'), row(3, '（上1次）日冻结时间', '05060001'), row(1, '电压', '0201FF00'),
    ]
    // The third row has another name but the same dataItemName, and it is dropped, so the latter
    // is the key. The 电压 row of protocol 81 comes first yet does not use up the name: filtering
    // has to come before removing duplicates.
    expect(realtimeItems(dict, '80').map((r) => r.dataItem)).toEqual(['04000401', '00010000', '0201FF00'])
    expect(realtimeItems(dict, '81').map((r) => r.dataItemName)).toEqual(['电压'])
  })
})

describe('freeze groups and identifiers', () => {
  // The expected keys start at （ and are as long as the position of ）. In 日冻结（上2次）正向 these are 3
  // and 7, so seven characters follow from index 3. Without （ the start is -1, counted from the
  // end, so 正向）总 gives its last character.
  it.each([
    ['（上1次）日冻结时间', '（上1次'],
    ['（上12次）正向有功', '（上12次'],
    ['日冻结（上2次）正向', '（上2次）正向'],
    ['无括号名称', ''],
    ['正向）总', '总'],
    ['）开头', ''],
  ])('group key of %s', (name, key) => expect(groupKey(name)).toBe(key))

  it('counts distinct keys into the choices, "0" without rows', () => {
    const dict = [
      row(3, '（上1次）日冻结时间', '05060001'), row(3, '（上1次）正向有功', '05060101'),
      row(3, '（上2次）日冻结时间', '05060002'), row(7, '（上1结算日）正向', '0001FF01'),
    ]
    // Three rows share two keys, so the choices are the numbers 1 to 2; they come from the count,
    // not from the digits in the names.
    expect(freezeChoices(dict, '80', 3)).toEqual(['1', '2'])
    expect(freezeChoices(dict, '80', 7)).toEqual(['1'])
    expect(freezeChoices(dict, '81', 3)).toEqual(['0'])
  })

  // The number fills the last byte in hexadecimal, so 10 becomes 0A and 12 becomes 0C. A day reads
  // three identifiers and a month two.
  it.each([
    ['day', 1, ['05060001', '05060101', '05060201']],
    ['day', 10, ['0506000A', '0506010A', '0506020A']],
    ['month', 9, ['0001FF09', '0002FF09']],
    ['month', 12, ['0001FF0C', '0002FF0C']],
  ] as const)('%s %i in hex', (kind, day, ids) => expect(freezeIds(kind, day)).toEqual(ids))

  it('runs from day N down to day 1', () => {
    expect(freezeRun('day', '2').map((s) => s.id)).toEqual(['05060002', '05060102', '05060202', '05060001', '05060101', '05060201'])
    expect(freezeRun('month', '3').map((s) => s.day)).toEqual([3, 3, 2, 2, 1, 1])
    // '0' is the choice offered without rows, and it still gives one round, with 00 as the last
    // byte.
    expect(freezeRun('day', '0').map((s) => s.id)).toEqual(['05060000', '05060100', '05060200'])
  })

  it('matches an identifier exactly within the family and protocol', () => {
    const dict = [row(3, 'a', '05060001'), row(3, 'b', '05060001', '80', 'b'), row(7, 'c', '05060001'), row(3, 'd', '050600011')]
    // Both rows with the same identifier stay, unlike the real-time list. The longer 050600011
    // must not match as a prefix.
    expect(freezeRows(dict, '80', 3, '05060001').map((r) => r.dataItemName)).toEqual(['a', 'b'])
  })
})

describe('events', () => {
  const dict = [
    row(2, '（上1次）失压事件', '10010101'), row(2, '（上2次）失压事件', '10010102'),
    row(2, '（上1次）掉电事件', '03110001'), row(2, '开盖', '03300D00'), row(2, '（上1次）失压事件', '10010101', '81'),
  ]
  // The kind is the text after the first ）, so a later one stays in it; a name without ） is its
  // own kind.
  it.each([['（上1次）失压事件', '失压事件'], ['开盖', '开盖'], ['a）b）c', 'b）c']])('kind of %s', (n, k) => expect(eventKind(n)).toBe(k))

  it('sorts the protocol rows by identifier as text and lists each kind once', () => {
    const ev = eventRows(dict, '80')
    // Compared as text, 03110001 comes before 03300D00 and 10010101, whatever the order in the
    // dictionary.
    expect(ev.map((r) => r.dataItem)).toEqual(['03110001', '03300D00', '10010101', '10010102'])
    const { list, store } = selectionList(ev, undefined, '80')
    expect(store).toBe('write')
    expect(list.map((r) => eventKind(r.dataItemName))).toEqual(['掉电事件', '开盖', '失压事件'])
    // Any row name of a kind can be passed in; its prefix is removed first, so both 失压事件 rows are
    // found.
    expect(kindRows(ev, '（上1次）失压事件').map((r) => r.dataItem)).toEqual(['10010101', '10010102'])
  })

  it('keeps a stored list of the protocol with its ticks, replaces one of another protocol, removes it without rows', () => {
    const ev = eventRows(dict, '80')
    const stored = [{ ...ev[0]!, checked: true }]
    // The stored list is kept as it is, ticks included, even though it holds one row and the
    // dictionary offers three kinds.
    expect(selectionList(ev, stored, '80')).toEqual({ list: stored, store: 'keep' })
    expect(selectionList(ev, [{ ...ev[0]!, type: '81' }], '80').store).toBe('write')
    expect(selectionList([], stored, '80')).toEqual({ list: [], store: 'remove' })
  })

  it('ticks: the all mark follows the rows; 全选 twice unticks all', () => {
    const list: EventRow[] = [{ dataItem: '1' }, { dataItem: '2' }]
    // toggleRow changes the row in place and returns whether all rows are now ticked, so with two
    // rows only the second tick gives true.
    expect(toggleRow(list, 0)).toBe(false)
    expect(toggleRow(list, 1)).toBe(true)
    expect(toggleRow(list, 1)).toBe(false)
    // Takes the present mark and returns the new one; the caller must hand that value back the
    // next time, or the second press would tick everything again.
    let all = toggleAll(list, false)
    expect(all).toBe(true)
    expect(list.every((r) => r.checked)).toBe(true)
    all = toggleAll(list, all)
    expect(all).toBe(false)
    expect(list.some((r) => r.checked)).toBe(false)
  })
})

describe('address from a real-time result', () => {
  // The fields that count depend on the protocol: 83 joins 行政区码 and 终端地址 into 0820A234, while 80
  // ignores 行政区码. The part in brackets after a value is cut off. If no address is found, the
  // result is an empty object, not an empty addr.
  it.each([
    ['80', [{ name: '通讯地址', value: '000000000001(地址)' }], { addr: '000000000001' }],
    ['82', [{ name: '通讯地址', value: '201900000001' }, { name: 'A6', value: '00' }], { addr: '201900000001', a6: '00' }],
    ['83', [{ name: '行政区码', value: '0820' }, { name: '终端地址', value: 'A234' }], { addr: '0820A234' }],
    ['80', [{ name: '行政区码', value: '0820' }], {}],
    ['80', [{ name: '电压', value: '220.0(V)' }], {}],
    ['80', [], {}],
  ])('protocol %s', (pv, fields, want) => expect(addressFromResult(fields, pv)).toEqual(want))
})
