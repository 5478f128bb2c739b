import { describe, expect, it } from 'vitest'
import { addrRows, broadcastFor, cutUnit, storedPosition } from '@/shared/tools'
import { addrProblem, linkSet, linkSummary, passwordWarning } from '@/tools/common'
import { commandWord, meterTypeByte, meterTypeLabel } from '@/tools/operSwitch'
import { checkValues, fillFromRead, restoreInputs, restoreTimes, DEFAULT_INPUTS } from '@/tools/malignantLoad'

describe('common rules', () => {
  it.each([
    ['', '通讯地址不能为空'],
    ['AAAAAAAAAAAA', ''],
    ['a_b -1', ''],
    ['12#', '非法通讯地址'],
    ['表号', '非法通讯地址'],
  ])('address %j', (addr, want) => expect(addrProblem(addr)).toBe(want))

  it('summary and link check', () => {
    const p = { value: '80', name: '645-07协议' }, par = { value: '01', name: '偶校验' }, b = { value: '24', name: '2400' }
    expect(linkSummary(p, par, b)).toBe('645-07协议、偶校验、2400')
    expect(linkSummary({}, par, b)).toBe('无')
    expect(linkSummary(undefined, undefined, undefined)).toBe('无')
    expect(linkSet(p, par, b)).toBe(true)
    expect(linkSet(p, {}, b)).toBe(false)
  })

  it.each([[83, 'FFFFFFFF'], ['80', 'AAAAAAAAAAAA'], ['82', 'AAAAAAAAAAAA']])('broadcast for %s', (pv, want) => expect(broadcastFor(pv)).toBe(want))
  it.each([['12.5(kW)', '12.5'], ['5', '5'], [undefined, ''], ['(x)', '']])('cutUnit %j', (v, want) => expect(cutUnit(v)).toBe(want))
  it.each([[undefined, 1], ['', 1], [3, 3], ['2', 2], [9, 1], ['x', 1]])('stored position %j', (v, want) => expect(storedPosition(v, 4, 1)).toBe(want))
  it.each([[0, []], [1, ['已输入错误密码1次(或未授权)', '三次错误后锁表']], [3, ['已输入错误密码3次']], [4, ['已输入错误密码3次']]])('warning %i', (n, lines) => expect(passwordWarning(n)).toEqual(lines))

  it('address rows are the real-time rows named 通讯地址 of the protocol', () => {
    const dict = [{ dataType: 1, type: 80, dataItemName: '通讯地址', dataItem: '04000401' }, { dataType: '1', type: '81', dataItemName: '通讯地址' }, { dataType: 3, type: '80', dataItemName: '通讯地址' }]
    expect(addrRows(dict, '80')).toHaveLength(1)
  })
})

describe('switching words and meter types', () => {
  it.each([[0, '', '1A'], [7, '', '99'], [8, ' 4C ', '4C'], [8, '', '']])('word %i %j', (i, typed, w) => expect(commandWord(i, typed)).toBe(w))
  it.each([[0, '', '10'], [6, '', '30'], [7, '20H', '20'], [7, '', ''], [7, '2H1H', '21H']])('type %i %j', (i, typed, t) => expect(meterTypeByte(i, typed)).toBe(t))
  it('label', () => expect(meterTypeLabel(4)).toBe('20H ( 热量表(计热量) )'))
})

describe('over-power inputs', () => {
  it('restores stored inputs over the defaults; an empty threshold stays empty', () => {
    expect(restoreInputs({})).toEqual(DEFAULT_INPUTS)
    expect(restoreInputs({ ml_limit: '1.5', ml_switchOnNum: '', ml_switchOnTime: 7, ml_switchOutTime: '9' })).toEqual({ limit: '1.5', switchOnNum: '5', switchOnTime: '7', switchOutTime: '9' })
    expect(restoreTimes(undefined)).toEqual(['00:00', '00:00', '00:00', '00:00', '00:00'])
    expect(restoreTimes(['01:00', '02:00', '03:00', '04:00', '05:00'])[4]).toBe('05:00')
  })

  const ok = { limit: '1.5', switchOnNum: '5', switchOnTime: '5', switchOutTime: '5' }
  it.each([
    [{ limit: '' }, '超功率判断阈值不能为空'],
    [{ limit: '100' }, '超功率判断阈值应在范围00.0000~99.9999内'],
    [{ limit: '-1' }, '超功率判断阈值应在范围00.0000~99.9999内'],
    [{ limit: 'abc' }, '超功率判断阈值应在范围00.0000~99.9999内'],
    [{ switchOnNum: '' }, '超功率跳闸后合闸次数不能为空'],
    [{ switchOnNum: '100' }, '超功率跳闸后合闸次数范围在0~99'],
    [{ switchOnTime: '0' }, '自动合闸延时时间范围在1~99'],
    [{ switchOutTime: '' }, '延时跳闸时间不能为空'],
    [{ switchOutTime: '0.5' }, '延时跳闸时间范围在1~99'],
  ])('refuses %j', (over, error) => expect(checkValues({ ...ok, ...over })).toEqual({ error }))

  it('passes the edges and sends whole counts and delays', () => {
    const r = checkValues({ limit: '99.9999', switchOnNum: '0', switchOnTime: '1.9', switchOutTime: '99' })
    expect(r).toEqual({
      inputs: { limit: '99.9999', switchOnNum: '0', switchOnTime: '1', switchOutTime: '99' },
      settings: { close: '0', badLoad: '99.9999', delay: '1', badLoadDelay: '99' },
    })
  })

  it('fills reclose count, threshold, reclose delay and trip delay from the read, units cut', () => {
    const cur = { limit: '', switchOnNum: '5', switchOnTime: '5', switchOutTime: '5' }
    const read = [{ name: 'a', value: '3(次)' }, { name: 'b', value: '12.3456(kW)' }, { name: 'c', value: '10' }]
    expect(fillFromRead(cur, read)).toEqual({ switchOnNum: '3', limit: '12.3456', switchOnTime: '10', switchOutTime: '5' })
  })
})
