/*
 * Runs the points page's pure functions over tables of inputs and expected results, with no page
 * mounted and no service. The current time is passed in as an argument, so no fake clock is needed
 * either. The recharge functions reach these tests as re-exports of `creditRules`, so the last
 * group in fact checks the dialog's own steps module.
 */
import { describe, expect, it } from 'vitest'
import { alertStep, amountValue, balanceText, creditCard, customRangeError, normaliseAmount, plainDecimal, rechargeAdvance, rechargeCap, recordsQueryText, recordTime, timeBounds } from './creditRules'

describe('time bounds in the device\'s time', () => {
  // Months count from 0, so 11 is December. The date is built in local time, as the bounds are, so
  // the expected texts don't depend on the time zone.
  const sunday = new Date(2026, 11, 27, 15, 30)
  // Weeks run from Monday to Monday: Sunday the 27th still belongs to the week of the 21st, while
  // five past midnight on Monday the 28th opens the next one. Each end is the first moment no
  // longer included.
  it.each([
    ['today', sunday, { start: '2026-12-27 00:00:00', end: '2026-12-28 00:00:00' }],
    ['week on a Sunday', sunday, { start: '2026-12-21 00:00:00', end: '2026-12-28 00:00:00' }],
    ['week on a Monday', new Date(2026, 11, 28, 0, 5), { start: '2026-12-28 00:00:00', end: '2027-01-04 00:00:00' }],
    ['December', sunday, { start: '2026-12-01 00:00:00', end: '2027-01-01 00:00:00' }],
  ] as const)('%s', (name, now, bounds) => {
    // The key is derived from the row's name, so renaming a row can change what it tests; a name
    // that matches neither case runs as "today".
    const key = name.startsWith('week') ? 'week' : name === 'December' ? 'month' : 'today'
    expect(timeBounds(key, now)).toEqual(bounds)
  })

  it('a custom range ends at the start of the day after its end date', () => {
    // The day after is built as day 32 of December, which `Date` rolls over to 1 January 2027.
    expect(timeBounds('custom', sunday, { start: '2026-12-01', end: '2026-12-31' })).toEqual({ start: '2026-12-01 00:00:00', end: '2027-01-01 00:00:00' })
    expect(timeBounds('', sunday)).toEqual({ start: '', end: '' })
  })

  // A missing date is reported before the order is looked at. Equal dates pass, because such a
  // range still covers one whole day.
  it.each([
    [{ start: '', end: '2026-12-01' }, '请选择开始和结束日期'],
    [{ start: '2026-12-02', end: '2026-12-01' }, '开始日期不能晚于结束日期'],
    [{ start: '2026-12-01', end: '2026-12-01' }, ''],
  ])('the custom range %j: "%s"', (custom, error) => {
    expect(customRangeError(custom)).toBe(error)
  })
})

describe('the records query', () => {
  // The page counts from 0 here and from 1 in the query text, so 0 is sent as 1 and 2 as 3.
  const base = { page: 0, size: 10, timeKey: '' as const, bounds: { start: '', end: '' }, transactionType: '', trainingType: '' }
  it('puts the page, the quoted bounds, the type and the training type in that order, unencoded', () => {
    expect(recordsQueryText(base)).toBe('page=1&size=10')
    expect(recordsQueryText({ ...base, page: 2, timeKey: 'week', bounds: { start: '2026-12-21 00:00:00', end: '2026-12-28 00:00:00' }, transactionType: 'training_reservation,training_adjustment', trainingType: 'grammar' })).toBe(
      "page=3&size=10&filters[created_at.ge]='2026-12-21 00:00:00'&filters[created_at.lt]='2026-12-28 00:00:00'&filters[transaction_type]=training_reservation,training_adjustment&filters[training_type]=grammar",
    )
  })

  it('sends the bounds last computed while "自定义" waits for "确定"', () => {
    // The function takes the bounds as given and only looks at whether `timeKey` is empty; it
    // works nothing out from "custom".
    expect(recordsQueryText({ ...base, timeKey: 'custom', bounds: { start: '2026-12-01 00:00:00', end: '2027-01-01 00:00:00' } })).toContain("'2026-12-01 00:00:00'")
  })
})

describe('a transaction card', () => {
  // The sign depends on whether `toAccountId` equals the user's id as text, so the number 1001
  // matches '1001' and gives "+". The icon depends on the code alone. A cancelled reservation
  // drops both sign and amount: 36 becomes "¥0".
  it.each([
    ['a cancelled reservation', { transactionType: 'training_reservation', status: 'cancelled', amount: 36, toAccountId: '0' }, { icon: 'lock', type: '已取消', amount: '¥0', showPlanNo: true }],
    ['a recharge to the account', { transactionType: 'recharge', amount: 200, toAccountId: 1001 }, { icon: 'coins', type: '充值', amount: '+¥200', incoming: true, showPlanNo: false }],
    ['an adjustment', { transactionType: 'training_adjustment', amount: '4.50', toAccountId: '1001' }, { icon: 'cart', type: '多退少补', amount: '+¥4.50' }],
    ['a withdrawal', { transactionType: 'withdraw', amount: 20, toAccountId: '0' }, { icon: 'refund', type: '提现', amount: '-¥20' }],
    ['an unknown code', { transactionType: 'gift_voucher', amount: 10, toAccountId: '0' }, { icon: 'cart', type: '', amount: '-¥10' }],
  ])('%s', (_, row, card) => {
    // Only the fields named in a row are compared, so rows can leave out those that don't matter
    // to them.
    expect(creditCard(row, '1001')).toMatchObject(card)
  })

  it('shows times as local minutes and the balance as stars while it is none', () => {
    // `recordTime` prints the device's local time, so the expected 15:44 presumes a run at UTC+8.
    expect(recordTime('2026-12-28 15:44:29+08:00')).toBe('2026-12-28 15:44')
    expect(recordTime('')).toBe('')
    expect(recordTime('soon')).toBe('')
    expect([balanceText(300.4), balanceText(0), balanceText(''), balanceText(undefined)]).toEqual(['¥300.4', '¥***', '¥***', '¥***'])
  })
})

describe('the recharge amount', () => {
  // The rows fit 1000 minus the balance, cut to a whole number and not below 0: 1000 - 300.4 =
  // 699.6 gives 699, and 1000 - 999.5 = 0.5 gives 0. A missing or unreadable balance counts as 0.
  it.each([
    [300.4, 699],
    [1000, 0],
    [999.5, 0],
    [undefined, 1000],
    ['abc', 1000],
  ])('a balance of %s caps a recharge at %s', (balance, cap) => {
    expect(rechargeCap(balance)).toBe(cap)
  })

  // Negative input becomes 0, unreadable input an empty field, and further decimals are cut off.
  // '0.29' guards against cutting by plain multiplication, since 0.29 * 100 is slightly under 29
  // in floating point and would leave 0.28.
  it.each([
    ['-5', 0],
    ['', ''],
    ['abc', ''],
    ['1..2', ''],
    ['12.345', 12.34],
    ['0.29', 0.29],
    ['9.95', 9.95],
    [985, 985],
    ['0.0000001', 0],
    [1.5e-7, 0],
    ['0.000009', 0],
    ['0.0100001', 0.01],
    [1e21, 1e21],
  ])('%j leaves the field as %j', (typed, amount) => {
    expect(normaliseAmount(typed)).toBe(amount)
  })

  // The cut amount is 0, which leads to the same step as an empty field.
  it('an amount that is cut to nothing asks for an amount instead of confirming it', () => {
    expect(rechargeAdvance(normaliseAmount('0.0000001'), 699)).toEqual({ step: 'Recharge2' })
  })

  // JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent; these rows need each
  // digit written out.
  it.each([
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [1e21, '1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
    [12.345, '12.345'],
  ])('%s as plain decimal text is %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text)
  })

  // An amount above the cap is answered with the cap itself, so 985 gives 699, and 5 gives 0 when
  // nothing more fits. Zero, empty or unreadable amounts ask for input, and only an amount within
  // the cap goes on to confirmation.
  it.each([
    [985, 699, { step: 'Recharge1', amount: 699 }],
    [5, 0, { step: 'Recharge1', amount: 0 }],
    [0, 699, { step: 'Recharge2' }],
    ['', 699, { step: 'Recharge2' }],
    ['abc', 699, { step: 'Recharge2' }],
    [100, 699, { step: 'Recharge3' }],
  ])('%j with a cap of %s gives %j', (amount, cap, next) => {
    expect(rechargeAdvance(amount, cap)).toEqual(next)
  })

  it('words the messages by the cap, the amount and the balance', () => {
    // The arguments after the step are the cap, the amount and the balance. A cap of 0 has its own
    // wording for the same step.
    expect(alertStep('Recharge1', 699, 0, 0).content).toBe('当前最大可充值699元。余额1000元就够用一阵子，其余的钱放银行吧。')
    expect(alertStep('Recharge1', 0, 0, 0).content).toBe('当前余额已达到或超过1000元上限，无需再充值。')
    expect(alertStep('Recharge3', 699, 100, 0)).toMatchObject({ content: '确认充值 ¥100', type: 'Recharge', amount: 100 })
    expect(alertStep('Refund0', 699, 0, 300.4).content).toBe('可退费余额：¥300.4')
    expect(amountValue(' 12 ')).toBe(12)
  })
})
