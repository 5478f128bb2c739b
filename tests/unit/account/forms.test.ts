/*
 * Checks the form validators and the small role-dependent texts of the account pages. A validator
 * takes the whole form and returns one message, or null when nothing is wrong; the cases start
 * from a valid form and change a few fields, and those with several faults fix the order of the
 * checks. The role cases show which ids may come as number or text and what an absent user gives.
 */
import { describe, expect, it } from 'vitest'
import { accountFault, customerFault, recoveryFault, signInFault } from '@/account/forms'
import { editionName, idLine, isSuperAccount, myInfoItems } from '@/account/menu'

describe('account forms: the first fault is the one told', () => {
  // A form without faults, so that a message can come only from the fields a case overrides.
  const customer = { area_name: '浙江省', customerName: '某单位', contacts: '张三', phone: '13812345678', address: '某路1号' }
  // Fields holding just spaces count as empty. Where two are faulty, the one higher up the form is
  // told: a blank name together with an empty contact gives the name's message.
  it.each([
    [{}, null],
    [{ area_name: ' ', customerName: '' }, '请选择省份'],
    [{ customerName: ' ', contacts: '' }, '请输入单位名称'],
    [{ contacts: '', phone: '' }, '请输入联系人'],
    [{ phone: '  ' }, '请输入联系电话'],
    [{ phone: '1381234567' }, '请输入正确的电话格式'],
    // the contact phone is checked trimmed
    [{ phone: ' 13812345678 ', address: 'x' }, null],
    [{ address: ' ' }, '请输入联系地址'],
  ])('customer %j → %s', (change, fault) => {
    expect(customerFault({ ...customer, ...change })).toBe(fault)
  })

  const account = { mobile: '13812345678', password: 'pw', verifyPwd: 'pw', code: '123456' }
  // Consent is checked last: an empty code with the box unticked still asks for the code. Blank
  // passwords are reported as missing although the two are equal, so that check comes before the
  // comparison.
  it.each([
    [{}, true, null],
    [{ mobile: '', code: '' }, false, '请输入手机号'],
    // the account's mobile number is not trimmed
    [{ mobile: ' 13812345678' }, true, '请输入正确的手机号格式'],
    [{ password: ' ', verifyPwd: ' ' }, true, '请输入密码'],
    [{ verifyPwd: 'pw2' }, true, '两次密码不一致，请重填'],
    [{ code: '' }, false, '请输入验证码'],
    [{}, false, '请勾选下面的选项'],
  ])('account %j, agreed %s → %s', (change, agreed, fault) => {
    expect(accountFault({ ...account, ...change }, agreed)).toBe(fault)
  })

  const recovery = { phone: '13812345678', pwd: 'pw', verifyPwd: 'pw', authCode: '123456' }
  // As with the account form, a trailing space makes the phone number invalid. A blank password is
  // told before the mismatch with its repetition.
  it.each([
    [{}, null],
    [{ phone: ' ' }, '请输入手机号'],
    [{ phone: '13812345678 ' }, '请输入正确的手机号格式'],
    [{ pwd: ' ', verifyPwd: 'x' }, '请输入密码'],
    [{ verifyPwd: 'x' }, '两次密码不一致，请重填'],
    [{ authCode: ' ' }, '请输入验证码'],
  ])('recovery %j → %s', (change, fault) => {
    expect(recoveryFault({ ...recovery, ...change })).toBe(fault)
  })

  // Sign-in asks only that the account is filled in, not that it looks like a mobile number: "a"
  // passes.
  it.each([
    [{ account: 'a', password: 'p', agreed: true }, null],
    [{ account: '', password: '', agreed: false }, '请输入手机号'],
    [{ account: 'a', password: '', agreed: false }, '请输入密码'],
    [{ account: 'a', password: 'p', agreed: false }, '请勾选下面的选项'],
  ])('sign-in %j → %s', (form, fault) => {
    expect(signInFault(form)).toBe(fault)
  })
})

describe('"我的" and the role switch', () => {
  // The order of the labels is part of the expectation, and so is the entry with an empty label
  // for role 510, which must stay in its place.
  it.each([
    [509, ['我的收款码', '其他费用类型设置', '修改密码', '关于Kelvaro']],
    [510, ['连接蓝牙设备', '调试日志', '通讯参数设置', '', '修改密码', '关于Kelvaro']],
    [1381, ['关于Kelvaro']],
    [1541, ['修改密码', '关于Kelvaro']],
  ])('items of role %i', (role, labels) => {
    expect(myInfoItems(role).map((i) => i.label)).toEqual(labels)
  })

  // The mobile number takes precedence over the operator name, and the label changes with it. A
  // user with neither gives null, just like no user at all.
  it.each([
    [undefined, null],
    [{ mobile: '13812345678', oper_name: 'op' }, { label: '手机号', value: '13812345678' }],
    [{ oper_name: 'op' }, { label: '用户名', value: 'op' }],
    [{ role: 509 }, null],
  ])('id line of %j', (user, line) => {
    expect(idLine(user)).toEqual(line)
  })

  // The role may come as number or as text, and a missing role gets the same name as 1921.
  it.each([
    [510, '工程版'],
    ['1541', '档案版'],
    [1381, '能耗版'],
    [1921, '用户版（极简）'],
    [undefined, '用户版（极简）'],
  ])('role %j is named %s', (role, name) => {
    expect(editionName(role)).toBe(name)
  })

  // `_role` alone decides, as number or text: with `_role` 510 the answer is false even though
  // `role` is 1325.
  it.each([
    [{ _role: 1325 }, true],
    [{ _role: '1325' }, true],
    [{ _role: 510, role: 1325 }, false],
    [undefined, false],
  ])('%j may switch: %s', (user, may) => {
    expect(isSuperAccount(user)).toBe(may)
  })
})
