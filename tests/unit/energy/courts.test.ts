/*
 * Checks transformer figures, the match of a customer id against a setting, and the reply code
 * that means success for each operation. The transformer part first tests the two calculations
 * alone, then the sections that place their results beside raw readings. Missing readings have to
 * pass through both stages as placeholder text and not as NaN.
 */
import { describe, expect, it } from 'vitest'
import { lineVoltage, loadRate, valueSections, type CourtRow, type CourtValues } from '@/energy/courts'
import { isLayoutCustomer } from '@/energy/layout'
import { successCodes } from '@/services/operations'

describe('transformer figures', () => {
  // The rate is apparent power over rated power in percent: 100 / 630 gives 15.87. A rated power
  // that is not a positive number gives "-", which avoids dividing by 0.
  it.each([
    [100, 400, '25.00'],
    [250, 1000, '25.00'],
    ['100', '630', '15.87'],
    [100, '- -', '-'],
    [undefined, 400, '-'],
    ['', 400, '-'],
    [100, 0, '-'],
    [100, -5, '-'],
    ['abc', 400, '-'],
  ])('load rate of sp %s, rated %s', (sp, extra, want) => expect(loadRate(sp, extra)).toBe(want))

  // Line voltage is phase voltage times the square root of 3: 220 * 1.732 is about 381.05. A
  // reading of 0 is a real value and gives 0.00, not the placeholder.
  it.each([
    [220, '381.05'],
    [230, '398.37'],
    ['231.5', '400.97'],
    [0, '0.00'],
    ['- -', '- -'],
    [undefined, '- -'],
    ['', '- -'],
  ])('line voltage of %s', (v, want) => expect(lineVoltage(v)).toBe(want))

  const row: CourtRow = { ID: 'T1', METER_POINT_NAME: '1号变压器', extraPower: 400, demandTime: '2024-05-06 10:15', demandValue: 310.2 }
  // Phase b holds placeholder text and the third temperature is absent, so the normal and the
  // missing cases appear in one set.
  const values: CourtValues = {
    sp: 100, p: 92.1, r: 30.5, C: 0.95, ea: 150.1, eb: 148.2, ec: 152.3, va: 220, vb: '- -', vc: 221,
    temperature1: '45.2', temperature2: '', status: '合闸', PAP_R: 12034.5, RAP_R: 0, PRP_R: 2301.2, RRP_R: 12.1,
  }

  it('writes the six sections with their units and placeholders', () => {
    const s = valueSections(row, values)
    expect(s.map((x) => x.title)).toEqual(['负载', '功率', '电流', '电压', '温度', '其他'])
    // Joins value and unit under the label, so a wrong unit fails as clearly as a wrong value.
    const flat = Object.fromEntries(s.flatMap((x) => x.cells.map((c) => [c.label, `${c.value}|${c.unit}`])))
    // A missing voltage keeps its unit, but a missing temperature drops it. Ubc has no value
    // because it is derived from the missing Ub.
    expect(flat).toMatchObject({
      '变压器功率:': '400|KVA',
      '视在功率:': '100|KVA',
      '负荷率:': '25.00|%',
      '有功功率总:': '92.1|kW',
      '无功功率总:': '30.5|kVar',
      '功率因数总:': '0.95|',
      '当月最大需量:': '310.2|KW',
      'Ua电压:': '220|V',
      'Ub电压:': '- -|V',
      'Uab线电压:': '381.05|V',
      'Ubc线电压:': '- -|V',
      'A相绕组温度:': '45.2|℃',
      'B相绕组温度:': '- -|',
      'C相绕组温度:': '- -|',
      '拉合闸状态:': '合闸|',
      '正向有功总:': '12034.5| kW·h',
      '反向有功总:': '0| kW·h',
    })
    expect(s[1].aside).toBe('2024-05-06 10:15')
  })

  it('without an apparent power: "- -" and a load rate of "-"', () => {
    // Removes the key entirely, as in a reply without that reading.
    const { sp: _sp, ...rest } = values
    const [load] = valueSections({ ...row, extraPower: '- -' }, rest)
    expect(load.cells.map((c) => c.value + c.unit)).toEqual(['- -KVA', '- -KVA', '-%'])
  })
})

describe('the layout customer', () => {
  // Ids that are numbers match by value, so leading zeros and blanks around them do not matter;
  // other ids match as text. A missing id or setting gives no match, even when both are missing.
  it.each([
    ['3009', '3009', true],
    [3009, '3009', true],
    ['03009', '3009', true],
    ['3009 ', '3009', true],
    ['3001', '3009', false],
    ['abc', 'abc', true],
    ['', '', false],
    [undefined, '', false],
    ['3009', '', false],
    [undefined, '3009', false],
    ['', '0', false],
  ])('%s against the setting %s', (id, setting, want) => expect(isLayoutCustomer(id, setting)).toBe(want))
})

describe('success codes', () => {
  // The success code depends on the operation: two of these answer 0 and the rest 200. The list
  // must hold that one code alone, so 0 is not accepted where 200 is expected.
  it.each([
    ['queryCourtsList', 200],
    ['queryCourtsCurve', 200],
    ['getSysDic', 200],
    ['queryOrderType', 200],
    ['updateWorkOrder', 200],
    ['querySumCarbon', 0],
    ['selectTimeCollection', 0],
  ])('%s succeeds with %i', (op, code) => expect(successCodes(op)).toEqual([code]))
})
