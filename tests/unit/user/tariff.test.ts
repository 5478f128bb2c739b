/*
 * Checks the functions that carry a tariff plan between its stored row and the dialog form. A row
 * becomes card lines or an opened form, and a form goes through priceCheck and planForm on its way
 * to being saved. Stored steps hold a base price plus increments, while forms and cards show full
 * prices, so many cases test that conversion in both directions. Everything here is plain input
 * and output, with no state shared between tests.
 */
import { describe, expect, it } from 'vitest'
import {
  BAD_BOUND, BAD_PRICE, EMPTY_BOUND, EMPTY_NAME, EMPTY_PRICE, EMPTY_TIME, EMPTY_UNIT, FALLING_BOUND, NEGATIVE_PRICE,
  cardKind, cutDecimal, editModalOf, emptyPriceForm, formOfPlan, planForm, priceCheck, stepLines,
  type PriceForm, type TariffPlanRow,
} from '@/user/tariff'

// Tariff plans: the cards, the dialogs a plan opens, the checks of a save and the record it sends.

const stepped = (extra: Record<string, unknown>): TariffPlanRow => ({ iD: 7, tARIFF_PLAN_ID: 'TP-7', nAME: '阶梯', sTEP_TYPE: 165, vALUATION_TYPE: 365, ...extra })
/**
 * Starts from the empty form with a name filled in, so the name check does not hide the check a
 * case is about.
 */
const form = (f: Partial<PriceForm>): PriceForm => ({ ...emptyPriceForm(), planName: '方案', ...f })
/**
 * A 0 goes in front as the lower bound of the first step. That makes yl[1] the end of step one,
 * whose price is price[0], so the two arrays are offset by one.
 */
const newStepped = (yl: unknown[], price: unknown[], steps = 2) => form({ choice: '3', yl: [0, ...yl] as PriceForm['yl'], price: price as PriceForm['price'], steps })

describe('stepped plans: increments to full prices', () => {
  // Each increment is added to the base and not to the step before: with 0.55, 0.05 and 0.3 the
  // third price is 0.85, not 0.9. In the drift case 0.1 + 0.2 must show as 0.3, not
  // 0.30000000000000004. Eight bounds make eight steps, so the last line is a closed range instead
  // of an open-ended ninth.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['one bound', { nORMAL_PRICE: 0.5, sTEP_ENERGY1: 100, sTEP_PRICE1: 0.3 }, [['第一阶梯：0~100度', '0.5元'], ['第二阶梯：100度以上', '0.8元']]],
    ['binary drift', { nORMAL_PRICE: 0.1, sTEP_ENERGY1: 50, sTEP_PRICE1: 0.2 }, [['第一阶梯：0~50度', '0.1元'], ['第二阶梯：50度以上', '0.3元']]],
    ['two bounds', { nORMAL_PRICE: 0.55, sTEP_ENERGY1: 200, sTEP_ENERGY2: 400, sTEP_PRICE1: 0.05, sTEP_PRICE2: 0.3 }, [
      ['第一阶梯：0~200度', '0.55元'], ['第二阶梯：200~400度', '0.6元'], ['第三阶梯：400度以上', '0.85元'],
    ]],
    ['eight bounds, none open-ended', Object.fromEntries([
      ['nORMAL_PRICE', 1],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((j) => [`sTEP_ENERGY${j}`, j * 100]),
      ...[1, 2, 3, 4, 5, 6, 7].map((j) => [`sTEP_PRICE${j}`, j / 10]),
    ]), [
      ['第一阶梯：0~100度', '1元'], ['第二阶梯：100~200度', '1.1元'], ['第三阶梯：200~300度', '1.2元'], ['第四阶梯：300~400度', '1.3元'],
      ['第五阶梯：400~500度', '1.4元'], ['第六阶梯：500~600度', '1.5元'], ['第七阶梯：600~700度', '1.6元'], ['第八阶梯：700~800度', '1.7元'],
    ]],
  ])('card lines: %s', (_, row, lines) => {
    expect(stepLines(stepped(row)).map((l) => [l.range, l.price])).toEqual(lines)
  })

  it('opens the edit dialog with the plan\'s steps at full prices, its name, and the open-ended last bound locked', () => {
    const opened = formOfPlan(stepped({ nORMAL_PRICE: 0.55, sTEP_ENERGY1: 200, sTEP_ENERGY2: 400, sTEP_PRICE1: 0.05, sTEP_PRICE2: 0.3 }))!
    expect(opened.modal).toBe('ModalStep')
    const f = opened.form
    // Two stored bounds give three steps, the third being open-ended. Its bound is therefore empty
    // and locked.
    expect([f.planName, f.steps, f.locked]).toEqual(['阶梯', 3, true])
    expect(f.yl.slice(0, 4)).toEqual([0, 200, 400, ''])
    expect(f.price.slice(0, 3)).toEqual([0.55, 0.6, 0.85])
    // saved unchanged: three steps, full prices, the last open-ended
    expect(planForm(f)).toEqual({
      stepType: 165, valuationType: 365, normalPrice: 0.55,
      jtylData: [{ yl: 200, price: 0.55 }, { yl: 400, price: 0.6 }, { yl: null, price: 0.85 }],
      id: 7, tariffPlanId: 'TP-7', name: '阶梯',
    })
  })

  it('keeps an eight-bound plan at eight steps with its last bound open for editing and sent', () => {
    // All eight bounds are filled, the opposite of the open-ended plans above.
    const row = stepped(Object.fromEntries([['nORMAL_PRICE', 1], ...[1, 2, 3, 4, 5, 6, 7, 8].map((j) => [`sTEP_ENERGY${j}`, j * 10]), ...[1, 2, 3, 4, 5, 6, 7].map((j) => [`sTEP_PRICE${j}`, 0.1])]))
    const f = formOfPlan(row)!.form
    // yl[8] is the end of the eighth step, since index 0 holds the starting 0. It stays editable
    // because it is a real bound.
    expect([f.steps, f.locked, f.yl[8]]).toEqual([8, false, 80])
    // The last bound is sent as 80, where an open-ended plan sends null.
    expect(planForm(f).jtylData!.map((e) => e.yl)).toEqual([10, 20, 30, 40, 50, 60, 70, 80])
    // Once cleared, the unlocked bound counts as missing and is not taken as open-ended.
    f.yl[8] = ''
    expect(priceCheck(f)).toBe(EMPTY_BOUND)
  })

  it('saves a 166 plan back as 166', () => {
    const f = formOfPlan(stepped({ sTEP_TYPE: 166, nORMAL_PRICE: 0.5, sTEP_ENERGY1: 100, sTEP_PRICE1: 0.3 }))!
    expect(f.modal).toBe('ModalStep')
    // Both 165 and 166 open the same step dialog, so the form has to carry the original type
    // through to the save.
    expect(planForm(f.form).stepType).toBe(166)
  })
})

describe('which card and which dialog', () => {
  // Valuation separates the two kinds of type 164. An unknown valuation gives null for both card
  // and dialog, so neither function falls back to a default.
  it.each<[number, number, ReturnType<typeof cardKind>, ReturnType<typeof editModalOf>]>([
    [164, 365, 'single', 'ModalUnite'],
    [164, 366, 'time', 'ModalTime'],
    [165, 365, 'step', 'ModalStep'],
    [166, 365, 'step', 'ModalStep'],
    [164, 367, null, null],
  ])('step type %i, valuation %i: card %s, dialog %s', (st, vt, card, modal) => {
    const row = { iD: 1, sTEP_TYPE: st, vALUATION_TYPE: vt }
    expect(cardKind(row)).toBe(card)
    expect(editModalOf(row)).toBe(modal)
  })

  it('fills the edit dialogs of one-level plans, name kept', () => {
    const unite = formOfPlan({ iD: 1, tARIFF_PLAN_ID: 'A', nAME: '居民', sTEP_TYPE: 164, vALUATION_TYPE: 365, nORMAL_PRICE: 0.6 })!
    expect([unite.modal, unite.form.planName, unite.form.unitPrice]).toEqual(['ModalUnite', '居民', 0.6])
    const time = formOfPlan({ iD: 2, nAME: '分时', sTEP_TYPE: 164, vALUATION_TYPE: 366, tIP_PRICE: 1.2, hIGH_PRICE: 0.9, nORMAL_PRICE: 0.6, lOW_PRICE: 0.3 })!
    expect([time.modal, time.form.tipPrice, time.form.highPrice, time.form.normalPrice, time.form.lowPrice]).toEqual(['ModalTime', 1.2, 0.9, 0.6, 0.3])
    // Prices loaded from a row are numbers, while typed ones are text; the check has to accept
    // both.
    expect(priceCheck(time.form)).toBeNull()
  })
})

describe('the record a save sends', () => {
  // The single and time-of-use rows carry a price that belongs to the other kind, '9' and '5', and
  // it must not be sent. Typed prices stay text, just as they were entered.
  it.each<[string, PriceForm, Record<string, unknown>]>([
    ['single', form({ choice: '1', unitPrice: '0.6', tipPrice: '9' }), { stepType: 164, valuationType: 365, normalPrice: '0.6', id: null, tariffPlanId: null, name: '方案' }],
    ['time-of-use', form({ choice: '2', tipPrice: '1.2', highPrice: '0.9', normalPrice: '0.6', lowPrice: '0.3', unitPrice: '5' }), {
      stepType: 164, valuationType: 366, tipPrice: '1.2', highPrice: '0.9', normalPrice: '0.6', lowPrice: '0.3', id: null, tariffPlanId: null, name: '方案',
    }],
    ['stepped', newStepped(['100'], ['0.5', '0.8']), {
      stepType: 165, valuationType: 365, normalPrice: '0.5', jtylData: [{ yl: '100', price: '0.5' }, { yl: null, price: '0.8' }], id: null, tariffPlanId: null, name: '方案',
    }],
  ])('%s: members in order, the others left out', (_, f, want) => {
    const sent = planForm(f)
    expect(sent).toEqual(want)
    // toEqual ignores members set to undefined and the order of keys, so the key lists are
    // compared as well.
    expect(Object.keys(sent)).toEqual(Object.keys(want))
    // The record must also survive being turned into JSON, including the null that marks an
    // open-ended step.
    expect(JSON.parse(JSON.stringify(sent))).toEqual(want)
  })
})

describe('checks of a save', () => {
  // The order of checks decides which message appears: the name comes before any price, and a
  // missing step price before a missing bound. A price of 0 is allowed, but a first bound of 0 is
  // not, because each bound must exceed the one before and the first step starts at 0. Prices may
  // fall from step to step.
  it.each<[string, PriceForm, string | null]>([
    ['no name, whatever the pricing', form({ planName: '', choice: '3' }), EMPTY_NAME],
    ['single without price', form({ choice: '1' }), EMPTY_UNIT],
    ['single at zero', form({ choice: '1', unitPrice: '0' }), null],
    ['time-of-use missing one', form({ choice: '2', tipPrice: '1', highPrice: '1', normalPrice: '1' }), EMPTY_TIME],
    ['stepped missing a price', newStepped(['100'], ['0.5', '']), EMPTY_PRICE],
    ['stepped, first bound never filled', newStepped([''], ['0.5', '0.8']), EMPTY_BOUND],
    ['stepped, price before bound', newStepped([''], ['0.5', '']), EMPTY_PRICE],
    ['third step without its lower bound', newStepped(['100', ''], ['0.5', '0.6', '0.7'], 3), EMPTY_BOUND],
    ['a lower later price passes', newStepped(['100'], ['0.8', '0.5']), null],
    ['bounds that fall', newStepped(['200', '100'], ['0.5', '0.6', '0.7'], 3), FALLING_BOUND],
    ['bounds that repeat', newStepped(['100', '100'], ['0.5', '0.6', '0.7'], 3), FALLING_BOUND],
    ['a first bound of 0', newStepped(['0'], ['0.5', '0.6']), FALLING_BOUND],
    ['a bound that is no number', newStepped(['.'], ['0.5', '0.6']), BAD_BOUND],
    ['a negative loaded price', form({ choice: '1', unitPrice: -0.5 }), NEGATIVE_PRICE],
    ['a negative step price', newStepped(['100'], ['0.5', '-0.1']), NEGATIVE_PRICE],
    ['a price that is no number', form({ choice: '2', tipPrice: '.', highPrice: '1', normalPrice: '1', lowPrice: '1' }), BAD_PRICE],
  ])('%s', (_, f, want) => expect(priceCheck(f)).toBe(want))

  // Drops everything except digits and dots, then cuts at a second dot: 'a1b.5' gives '1.5' and
  // '1.2.3' gives '1.2'. Half-typed values such as '12.' stay, so typing can go on. The minus sign
  // is dropped too, which is why the negative case above uses a loaded price.
  it.each([['1.2.3', '1.2'], ['-5', '5'], ['a1b.5', '1.5'], ['.5', '.5'], ['12.', '12.']])('number field keeps %j as %j', (typed, kept) => expect(cutDecimal(typed)).toBe(kept))
})
