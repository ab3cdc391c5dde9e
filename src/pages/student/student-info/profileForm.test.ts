/*
 * Checks the profile rules as plain functions: whether a form counts as changed, which records a
 * save sends, and which message stops a save or a phone change. The tables expect null where
 * nothing stands in the way. The last one covers how the VIP end date is written.
 */
import { describe, expect, it } from 'vitest'
import { confirmRefusal, formChanged, nameRefusal, normalize, saveOrder, sendRefusal, vipEndText } from './profileForm'

describe('the student profile rules', () => {
  it.each([
    ['no baseline', { name: 'a' }, null, false],
    ['equal', { name: 'a', addr: { city: 'x' } }, JSON.stringify({ name: 'a', addr: { city: 'x' } }), false],
    ['a nested change', { name: 'a', addr: { city: 'y' } }, JSON.stringify({ name: 'a', addr: { city: 'x' } }), true],
  ])('changed with %s', (_n, form, baseline, changed) => {
    expect(formChanged(form, baseline)).toBe(changed)
  })

  it.each([
    [false, false, { parent: false, student: true }, ['student']],
    [false, false, { parent: true, student: false }, []],
    [true, true, { parent: true, student: true }, ['parent', 'student']],
    [true, true, { parent: false, student: true }, ['student']],
    [true, false, { parent: true, student: true }, ['parent']],
  ] as const)('parent %s with child %s, changed %o, saves %o', (parent, child, changed, order) => {
    // A student login never sends the parent's form, even if it is marked as changed, and a parent
    // without a child never sends the student's.
    expect(saveOrder(parent, child, changed)).toEqual(order)
  })

  it('refuses a blank name and sends the name trimmed and the sex as a number', () => {
    expect([nameRefusal({ name: '  ' }), nameRefusal({}), nameRefusal({ name: '小明' })]).toEqual(['姓名不能为空', '姓名不能为空', null])
    expect(normalize({ name: ' 小明 ', sex: '2' })).toMatchObject({ name: '小明', sex: 2 })
  })

  it.each([
    ['', false, '请输入手机号'],
    ['12900000000', false, '请输入正确的手机号'],
    ['1390000000', false, '请输入正确的手机号'],
    ['13900000000', true, '请稍后再试'],
    ['13900000000', false, null],
  ])('asking a code for %j (counting %s)', (phone, counting, refusal) => {
    // "12900000000" fails on its second digit, which must be 3 to 9, and "1390000000" has only 10
    // digits. The countdown is checked last, so a number error is reported first.
    expect(sendRefusal(phone, counting)).toBe(refusal)
  })

  it.each([
    ['', '123456', '请输入手机号'],
    ['12900000000', '123456', '请输入正确的手机号'],
    ['13900000000', '', '请输入验证码'],
    ['13900000000', '12345', '验证码应为6位'],
    ['13900000000', '123456', null],
  ])('confirming %j with code %j', (phone, code, refusal) => {
    expect(confirmRefusal(phone, code)).toBe(refusal)
  })

  it.each([
    ['2026-03-05T10:00:00+08:00', '2026年3月5日'],
    ['2026-03-05 10:00:00', '2026年3月5日'],
    ['2026-3-5x', '2026年3月5日'],
    ['soon', 'soon'],
    [null, ''],
  ])('VIP end %j reads %j', (end, text) => {
    // Text that holds no date comes back as it is, while null gives an empty text.
    expect(vipEndText(end)).toBe(text)
  })
})
