/*
 * Checks how invoice values become the text a user reads, how a title form is judged, and how the
 * submit time is written. The rows sit at the edges of each rule, such as the shortest masked
 * number or a half cent. Tests that depend on the time zone set process.env.TZ before calling the
 * helper, because the local Date getters follow it.
 */
import { describe, expect, it } from 'vitest'
import { localCommitAt, formatInvoiceTime, invoiceMoneyText, invoiceTypeLabel, isCompanySubject, isDefaultTitle, isIdCardNumber, maskTaxId, taxIdLabel, titleMetaText, validateInvoiceTitle } from './invoice'

describe('invoice helpers', () => {
  // A code without a label is shown as its own text, so an unknown type stays visible; only null
  // and undefined turn into an empty label.
  it.each([
    ['oi', '增值税电子普通发票'],
    ['si', '增值税电子专用发票'],
    ['xx', 'xx'],
    [7, '7'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('invoiceTypeLabel(%j) = %j', (code, label) => {
    expect(invoiceTypeLabel(code)).toBe(label)
  })

  it.each([
    ['c', true],
    ['C', true],
    ['p', false],
    [null, false],
  ])('isCompanySubject(%j) = %s', (subject, company) => {
    expect(isCompanySubject(subject)).toBe(company)
  })

  // Any one of the three field names is enough, and a truthy 1 must come out as a real boolean
  // because toBe compares strictly.
  it.each([
    [{ ifDefault: true }, true],
    [{ isDefault: 1 }, true],
    [{ default: true }, true],
    [{ ifDefault: false, isDefault: 0 }, false],
    [null, false],
  ])('isDefaultTitle(%j) = %s', (title, isDefault) => {
    expect(isDefaultTitle(title)).toBe(isDefault)
  })

  // Only the form counts: 17 digits, then a digit or a capital X. No check digit is computed.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['11010519491231002x', false],
    ['1101051949123100', false],
    ['1101051949123100211', false],
  ])('isIdCardNumber(%s) = %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })

  // Up to seven characters, only the first and last show, with four stars whatever the length.
  // From eight on, the first three and last four stay with one star per hidden character: 8 gives
  // one star, 12 gives five.
  it.each([
    ['', ''],
    ['1234567', '1****7'],
    ['12345678', '123*5678'],
    ['11010519491231002X', '110***********002X'],
    ['91310000MA1K', '913*****MA1K'],
  ])('maskTaxId(%j) = %j', (number, masked) => {
    expect(maskTaxId(number)).toBe(masked)
  })

  // The label follows isIdCardNumber, so the number ending in a lower-case x is labelled as a tax
  // number.
  it.each([
    ['11010519491231002X', '身份证 110***********002X'],
    ['913100007777777', '税号 913********7777'],
    ['1234567', '税号 1****7'],
    ['11010520080101123x', '税号 110***********123x'],
    ['', ''],
    [undefined, ''],
  ])('taxIdLabel(%j) = %j', (number, label) => {
    expect(taxIdLabel(number)).toBe(label)
  })
})

describe('invoice texts', () => {
  // 1.005 is shifted as decimal text to 100.5 and rounds to 101 cents. Rounding works on the
  // absolute value, so -2.345 goes away from zero to -2.35.
  it.each([
    [1.005, '1.01'],
    [1234.5, '1234.50'],
    ['200', '200.00'],
    [0.1 + 0.2, '0.30'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [-2.345, '-2.35'],
  ])('the amount %j reads %j', (amount, text) => {
    expect(invoiceMoneyText(amount)).toBe(text)
  })

  // The year-1 value with a blank does not match the prefix written with "T"; it is caught by the
  // year group of the pattern instead.
  it.each([
    [undefined, ''],
    ['0001-01-01T00:00:00Z', ''],
    ['0001-01-01 08:05:43', ''],
    ['2026-12-28T09:30:00+08:00', '2026-12-28 09:30'],
    ['2026-12-28 09:30:15', '2026-12-28 09:30'],
    ['yesterday', 'yesterday'],
  ])('the time %j reads %j', (value, text) => {
    expect(formatInvoiceTime(value)).toBe(text)
  })

  it('keeps the written digits of a time with an offset under another zone', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/St_Johns'
    try {
      // A conversion to this zone, three and a half hours behind UTC in December, would read
      // 12:15.
      expect(formatInvoiceTime('2026-12-28T23:45:00+08:00')).toBe('2026-12-28 23:45')
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('an invoice title form', () => {
  const company = (taxNo: string) => validateInvoiceTitle({ title: '某公司', taxNo }, '企业')
  // The validator runs while this table is built, so each row already holds its message and the
  // test body only compares. The dashed number has 17 characters, within the length range, so it
  // fails for the dash alone.
  it.each([
    ['no title comes first', validateInvoiceTitle({ idNo: 'x' }, '个人'), '请填写发票抬头'],
    ['a person without a number', validateInvoiceTitle({ title: '李小明' }, '个人'), '个人抬头必须填写身份证号'],
    ['a person with a lower-case x', validateInvoiceTitle({ title: '李小明', idNo: '11010520080101123x' }, '个人'), '身份证号格式不正确，应为 18 位（末位可为 X）'],
    ['a person with a valid number', validateInvoiceTitle({ title: '李小明', idNo: '11010520080101123X' }, '个人'), ''],
    ['a company without a number', validateInvoiceTitle({ title: '某公司' }, '企业'), '企业抬头必须填写纳税人识别号'],
    ['14 characters', company('91330100MA2XXXX'.slice(0, 14)), '纳税人识别号格式不正确，应为 15-20 位字母或数字'],
    ['15 characters', company('91330100MA2XXXX'), ''],
    ['20 characters', company('91330100MA2XXXXXabcd'), ''],
    ['21 characters', company('91330100MA2XXXXXabcde'), '纳税人识别号格式不正确，应为 15-20 位字母或数字'],
    ['a dash', company('91330100-MA2XXXXX'), '纳税人识别号格式不正确，应为 15-20 位字母或数字'],
  ])('%s', (_, error, expected) => {
    expect(error).toBe(expected)
  })

  // Without a subject the number decides: the form of an identity number makes a person, anything
  // else a company.
  it.each([
    [{ subject: 'C', taxId: '913301001234567890' }, '企业 · 税号 913***********7890'],
    [{ subject: 'p', taxId: '11010520080101123X' }, '个人 · 身份证 110***********123X'],
    [{ taxId: '11010520080101123X' }, '个人 · 身份证 110***********123X'],
    [{ taxId: '91330100MA2XXXX' }, '企业 · 税号 913********XXXX'],
    [{ subject: 'p' }, '个人 · 身份证 —'],
  ])('a saved title %j reads %j', (title, text) => {
    expect(titleMetaText(title)).toBe(text)
  })
})

describe('the submit time', () => {
  it.each([
    ['Asia/Shanghai', /^2026-12-28T09:30:05\+08:00$/],
    ['America/St_Johns', /^2026-12-27T22:00:05-03:30$/],
  ])('under %s carries the local offset', (zone, pattern) => {
    const saved = process.env.TZ
    process.env.TZ = zone
    try {
      // Month 11 is December. 01:30:05 UTC is 09:30:05 in Shanghai, but 22:00:05 on the day before
      // in St. John's; its offset of -210 minutes splits into -03:30.
      expect(localCommitAt(new Date(Date.UTC(2026, 11, 28, 1, 30, 5)))).toMatch(pattern)
    } finally {
      process.env.TZ = saved
    }
  })
})
