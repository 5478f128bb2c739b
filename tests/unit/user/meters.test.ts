/*
 * Runs the meter form helpers on plain values, from reading a number to the data that would be
 * sent. Scanned and typed numbers are shaped first, a form is then built for an install or a
 * replacement, and the check either stops with one error text or returns the data. Kind 1 is the
 * 4G module with 8 characters, kind 2 the NB one with 15. Valuation type 365 goes with the single
 * total reading, 366 with the four readings tip, high, normal and low.
 */
import { describe, expect, it } from 'vitest'
import {
  changeMeterCheck,
  emptyMeterForm,
  modalCheck,
  replaceForm,
  saveMeterCheck,
  scannedMeterNo,
  scannedModule,
  typedModule,
  withPhase,
  type MeterForm,
} from '@/user/meters'
import type { MeterEntry } from '@/user/tenancy'

// The meter forms: scan rules, the checks in their order, the readings sent, the form a meter asks for.

describe('scanned numbers', () => {
  // Only the first 12 characters count; a shorter scan passes unchanged.
  it.each<[string, string]>([
    ['230100009999123', '230100009999'],
    ['12345678901234567890', '123456789012'],
    ['2301000099', '2301000099'],
    ['123456789012', '123456789012'],
  ])('meter number %s → %s', (s, out) => expect(scannedMeterNo(s)).toBe(out))

  // For kind 1 the first four characters stay, and the next five are read as a decimal number and
  // written as four hex digits: 12345 is 3039, 255 is 00FF. What follows the ninth character is
  // dropped, and a scan shorter than nine is left alone.
  it.each<[string, unknown, string]>([
    ['ABCD12345XYZ', 1, 'ABCD3039'],
    ['ABCD12345', 1, 'ABCD3039'],
    ['ABCD00001', 1, 'ABCD0001'],
    ['ABCD00255', '1', 'ABCD00FF'],
    ['ABCD65535', 1, 'ABCDFFFF'],
    ['ABCD1234', 1, 'ABCD1234'],
    ['ABC', 1, 'ABC'],
    // NB takes the scan whole, also past 15 characters (the check on submit refuses it)
    ['ABCD12345XYZ', 2, 'ABCD12345XYZ'],
    ['8681203000000019', 2, '8681203000000019'],
  ])('module %s (kind %j) → %s', (s, kind, out) => expect(scannedModule(s, kind)).toEqual({ value: out }))

  // 65535 is FFFF, the most four hex digits can hold. A space or a plus sign is refused too,
  // although JavaScript's Number() would accept both.
  it.each<[string, RegExp]>([
    ['ABCD65536', /不能大于65535/],
    ['ABCD99999', /不能大于65535/],
    ['ABCD1X345', /应为数字/],
    ['ABCD 1234', /应为数字/],
    ['ABCD+1234', /应为数字/],
  ])('a 4G scan %s is refused', (s, msg) => {
    const r = scannedModule(s, 1)
    // If the scan were accepted, the expression would be false and toMatch would fail, so a
    // missing error cannot slip by.
    expect('error' in r && r.error).toMatch(msg)
  })

  it('typing keeps digits for NB (15 at most) and any 8 characters for 4G', () => {
    // The letter goes first and the cut comes after: 17 digits remain, of which 15 are kept.
    expect(typedModule('86a812030000000199', 2)).toBe('868120300000001')
    expect(typedModule('AB12-CD345', 1)).toBe('AB12-CD3')
  })
})

/**
 * A form that passes the install check for kind 2, so each case overrides just the field it is
 * about. Its 15-character module number is too long for kind 1.
 */
const filled = (o: Partial<MeterForm> = {}): MeterForm => ({ ...emptyMeterForm(30062), commAddr: '230100009999', modelNo: '490154203237518', priceType: 60001, ...o })

describe('install checks', () => {
  it.each<[Partial<MeterForm>, string, string]>([
    [{ commAddr: '' }, '2', '请填写表号'],
    [{ commAddr: null }, '2', '请填写表号'],
    [{ modelNo: '' }, '2', '请填写IMEI编号'],
    [{ modelNo: null }, '1', '请填写模块编号'],
    [{ modelNo: '49015420323751' }, '2', 'IMEI编号的长度为15位'],
    [{ modelNo: '490154203237518' }, '1', '模块编号的长度为8位'],
    [{ ratio: '' }, '2', '请填写倍率'],
    [{ priceType: '' }, '2', '请选择价格'],
  ])('%j with kind %s stops at %s', (o, kind, msg) => {
    expect(saveMeterCheck(filled(o), kind, '1', 365)).toEqual({ error: msg })
  })

  it('stops at "请填写表计信息" for a plan that is neither single rate nor time of use', () => {
    expect(saveMeterCheck(filled(), '2', '1', undefined)).toEqual({ error: '请填写表计信息' })
  })

  it('sends the empty readings of the form shown as 0, the others as typed or null, kind and phase as numbers', () => {
    const single = saveMeterCheck(filled({ newHigh: '3' }), '2', '2', 365)
    // newHigh belongs to the other form, yet the typed '3' is still sent; only the empty newTotal
    // turns into 0.
    expect(single).toEqual({ data: { ...filled({ newHigh: '3' }), newTotal: 0, meterType: 2, type1: 2 } })
    const tou = saveMeterCheck(filled({ newHigh: '12.5', modelNo: 'AB12CD34' }), '1', '1', '366')
    expect('data' in tou && [tou.data.newTotal, tou.data.newTip, tou.data.newHigh, tou.data.newNormal, tou.data.newLow, tou.data.meterType]).toEqual([null, 0, '12.5', 0, 0, 1])
  })

  // Ratio 20 is replaced either way, so a ratio typed before the phase is chosen does not survive.
  // The price type comes from the third argument.
  it('the phase choice keeps numbers and readings: ratio 1 for single phase, empty for three', () => {
    const f = filled({ ratio: 20, newTotal: '5' })
    expect(withPhase(f, '2', 60002)).toMatchObject({ ratio: '', type1: 2, priceType: 60002, commAddr: '230100009999', newTotal: '5' })
    expect(withPhase(f, '1', 60002)).toMatchObject({ ratio: 1, type1: 1 })
  })
})

const meter = (o: Partial<MeterEntry>): MeterEntry => ({ METER_ID: 40049, COMM_ADDR: '230100000049', ...o })

describe('the replace form follows the meter at hand', () => {
  // Two results differ in type: the form choice is a number, while the priceType inside the form
  // keeps what the meter carried, so '366' stays text.
  it.each<[Partial<MeterEntry>, number, unknown]>([
    [{ VALUATION_TYPE: 366 }, 366, 366],
    [{ VALUATION_TYPE: '366' }, 366, '366'],
    [{ VALUATION_TYPE: 365 }, 365, 365],
    // without a valuation type: the single-reading form, whatever form showed before
    [{}, 365, 365],
    [{ VALUATION_TYPE: null }, 365, 365],
  ])('%j → form %i, priceType %j', (o, form, priceType) => {
    const built = replaceForm(meter(o), 50001)
    expect(built.priceType).toBe(form)
    // commAddr starts null because it is for the new meter; the number of the old one is returned
    // beside the form as oldCommAddr.
    expect(built.form).toMatchObject({ priceType, meterId: 40049, userId: 50001, meterType: 2, type1: 1, commAddr: null })
    expect(built.oldCommAddr).toBe('230100000049')
  })

  it('sends the empty readings of the form shown as 0 and the others as null', () => {
    const base = { ...replaceForm(meter({ VALUATION_TYPE: 366 }), '').form, commAddr: '230100007777', modelNo: '490154203237518', oldHigh: '100.5' }
    const tou = changeMeterCheck(base, 366)
    expect('data' in tou && tou.data).toMatchObject({ oldTotal: null, newTotal: null, oldTip: 0, oldHigh: '100.5', oldNormal: 0, oldLow: 0, newTip: 0, newHigh: 0, newNormal: 0, newLow: 0 })
    // oldHigh goes back to null here, so the single-reading case starts without a reading typed
    // for the other form.
    const single = changeMeterCheck({ ...base, oldHigh: null }, 365)
    expect('data' in single && single.data).toMatchObject({ oldTotal: 0, newTotal: 0, oldTip: null, oldHigh: null, newLow: null })
  })

  it('checks the new numbers like the install, and the module form with its own empty message', () => {
    const base = replaceForm(meter({}), '').form
    // A meter number of one character gets past its check, so the empty module number is what
    // stops the form.
    expect(changeMeterCheck({ ...base, commAddr: '1' }, 365)).toEqual({ error: '请填写IMEI编号' })
    expect(changeMeterCheck({ ...base, commAddr: '1', meterType: 1, modelNo: 'AB1' }, 365)).toEqual({ error: '模块编号的长度为8位' })
    // This check returns the bare message, or null when the number is fine, unlike the two above,
    // which return an object. An empty number gives the same text for both kinds.
    expect(modalCheck({ modelNo: '', meterId: 1, meterType: 1 })).toBe('请填写模块号')
    expect(modalCheck({ modelNo: null, meterId: 1, meterType: 2 })).toBe('请填写模块号')
    expect(modalCheck({ modelNo: '4901542032375189', meterId: 1, meterType: 2 })).toBe('IMEI编号的长度为15位')
    expect(modalCheck({ modelNo: 'AB12CD34', meterId: 1, meterType: 1 })).toBeNull()
  })
})
