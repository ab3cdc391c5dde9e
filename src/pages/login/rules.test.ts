/*
 * Checks the pure rules behind the login and forgotten-password forms as tables of input and
 * expected text, without mounting a page. An empty string stands for "no fault" throughout, and
 * where several faults are present at once the expected text fixes which is reported first.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_PATTERN, homeOf, loginFormNotice, phoneError, resetFormError, roleNotice } from './rules'

describe('login form', () => {
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret', '请输入账号'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', 'secret', ''],
  ])('account %j, password %j → %j (the account is tested first)', (account, password, notice) => {
    expect(loginFormNotice(account, password)).toBe(notice)
  })
})

describe('role of a login answer', () => {
  // Any value other than the three known letters falls through to the review text, null and
  // undefined included.
  it.each([
    ['S', '您的账号为学生账号'],
    ['C', '您的账号为Lunvik师账号'],
    ['P', '您的账号为家长账号'],
    [undefined, '用户已完成注册，正在审核中'],
    ['', '用户已完成注册，正在审核中'],
    ['X', '用户已完成注册，正在审核中'],
    [null, '用户已完成注册，正在审核中'],
  ])('%j → %s', (role, notice) => {
    expect(roleNotice(role)).toBe(notice)
  })

  // "toString" exists on every plain object by inheritance, so a bare lookup would return a
  // function; the own-key check turns it into null.
  it.each([
    ['S', '/pages/student/personal'],
    ['C', '/pages/coach/personal'],
    ['P', '/pages/student/personal'],
    ['X', null],
    ['', null],
    [undefined, null],
    ['toString', null],
  ])('home of %j is %j', (role, home) => {
    expect(homeOf(role)).toBe(home)
  })
})

describe('phone number', () => {
  // The cases sit at the edges: ten and twelve digits, 2 as first or second digit, a letter at the
  // end, and a leading space, which is not trimmed.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%j valid: %s', (phone, valid) => {
    expect(PHONE_PATTERN.test(phone)).toBe(valid)
    expect(phoneError(phone)).toBe(valid ? '' : '请输入有效的11位手机号码')
  })

  it('an empty phone is its own fault', () => {
    expect(phoneError('')).toBe('手机号不能为空')
  })
})

describe('forgotten-password form', () => {
  // A form without faults that each row spoils in one or more fields. Two faults in a row, such as
  // a short password with a wrong confirmation, show that the earlier check wins.
  const ok = { phone: '13800000001', code: '123456', password: 'abcdef', confirm: 'abcdef' }
  it.each([
    [{ ...ok, phone: '', code: '' }, '手机号不能为空'],
    [{ ...ok, phone: '12800000001', code: '' }, '请输入有效的11位手机号码'],
    [{ ...ok, code: '', password: '' }, '验证码不能为空'],
    [{ ...ok, password: '', confirm: 'x' }, '新密码不能为空'],
    [{ ...ok, password: 'abcde', confirm: 'x' }, '新密码长度不能小于6位'],
    [{ ...ok, confirm: 'abcdeg' }, '两次输入的密码不一致'],
    [ok, ''],
  ])('%j → %j', (form, error) => {
    expect(resetFormError(form)).toBe(error)
  })
})
