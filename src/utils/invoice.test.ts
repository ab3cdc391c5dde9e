import { describe, expect, it } from 'vitest'
import { invoiceTypeLabel, isCompanySubject, isDefaultTitle, isIdCardNumber, maskTaxId, taxIdLabel } from './invoice'

describe('invoice helpers', () => {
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

  it.each([
    [{ ifDefault: true }, true],
    [{ isDefault: 1 }, true],
    [{ default: true }, true],
    [{ ifDefault: false, isDefault: 0 }, false],
    [null, false],
  ])('isDefaultTitle(%j) = %s', (title, isDefault) => {
    expect(isDefaultTitle(title)).toBe(isDefault)
  })

  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['11010519491231002x', false],
    ['1101051949123100', false],
    ['1101051949123100211', false],
  ])('isIdCardNumber(%s) = %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })

  it.each([
    ['', ''],
    ['1234567', '1****7'],
    ['12345678', '123*5678'],
    ['11010519491231002X', '110***********002X'],
    ['91310000MA1K', '913*****MA1K'],
  ])('maskTaxId(%j) = %j', (number, masked) => {
    expect(maskTaxId(number)).toBe(masked)
  })

  it.each([
    ['11010519491231002X', '身份证 110***********002X'],
    ['913100007777777', '税号 913********7777'],
    ['1234567', '税号 1****7'],
    ['', ''],
    [undefined, ''],
  ])('taxIdLabel(%j) = %j', (number, label) => {
    expect(taxIdLabel(number)).toBe(label)
  })
})
