/*
 * Checks the price estimate from rates to displayed text. Each row of the main table runs one set
 * of rates through both the hourly prices and the totals, because the two round separately and
 * treat a subsidy above the base differently. The remaining cases cover how a rule becomes rates
 * and how savings and modes are worded.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_RATES, modeName, perHour, ratesFor, savingText, totals, type Rates } from './priceEstimate'

const rates = (basePrice: number, subsidy: number, vipDiscount: number): Rates => ({ basePrice, subsidy, vipDiscount })

describe('the price estimate', () => {
  // Two dates of 45 minutes: 148.5 full, less 45 and 18, leaves 85.5. In the 35-minute row the
  // subsidy of 11.655 is cut to 11.65, and the VIP share is the rest of the 15.15 saved, so the
  // parts add up. A subsidy above the base stops the payable total at 0, while the hourly price
  // may go negative.
  it.each([
    ['no rule yet, no VIP, 45 min, one date', DEFAULT_RATES, false, '45', 1, { standard: 99, subsidy: 0, vip: 0, afterDiscount: 99 }, { full: 74.25, payable: 74.25, subsidy: 0, vip: 0 }],
    ['VIP, 45 min, two dates', rates(1.65, 0.5, 0.2), true, '45', 2, { standard: 99, subsidy: 30, vip: 12, afterDiscount: 57 }, { full: 148.5, payable: 85.5, subsidy: 45, vip: 18 }],
    ['the VIP ended', rates(1.65, 0.5, 0.2), false, '45', 2, { standard: 99, subsidy: 30, vip: 0, afterDiscount: 69 }, { full: 148.5, payable: 103.5, subsidy: 45, vip: 0 }],
    ['VIP, 35 min, the subsidy cut not rounded', rates(1.65, 0.333, 0.1), true, '35', 1, { standard: 99, subsidy: 19.98, vip: 6, afterDiscount: 73.02 }, { full: 57.75, payable: 42.6, subsidy: 11.65, vip: 3.5 }],
    ['a subsidy above the base', rates(0.5, 1, 0), false, '35', 1, { standard: 30, subsidy: 60, vip: 0, afterDiscount: -30 }, { full: 17.5, payable: 0, subsidy: 17.5, vip: 0 }],
    ['no date', rates(1.65, 0.5, 0.2), true, '45', 0, { standard: 99, subsidy: 30, vip: 12, afterDiscount: 57 }, { full: 0, payable: 0, subsidy: 0, vip: 0 }],
    ['no duration', rates(1.65, 0.5, 0.2), true, '', 2, { standard: 99, subsidy: 30, vip: 12, afterDiscount: 57 }, { full: 0, payable: 0, subsidy: 0, vip: 0 }],
  ])('%s', (_name, r, vip, duration, count, hour, total) => {
    expect(perHour(r, vip)).toEqual(hour)
    // A partial match, since the totals also carry the count and minutes.
    expect(totals(r, vip, duration, count)).toMatchObject(total)
  })

  it('shows savings as "-" and the amount, nothing as "0"', () => {
    expect([savingText(45), savingText(0), savingText(11.65)]).toEqual(['-45', '0', '-11.65'])
  })

  it('reads the rule by the type key, 0 for a missing rate, nothing for a type it does not price', () => {
    const rule = { standard: { wordBulged: 1.65, grammar: 1.65 }, official: { wordBulged: 0.5 }, vip: { wordBulged: 0.2, grammar: 0.1 } }
    expect(ratesFor(rule, 'newWordBulged')).toEqual(rates(1.65, 0.5, 0.2))
    expect(ratesFor(rule, 'grammarQuestion')).toEqual(rates(1.65, 0, 0.1))
    // A type chosen before the rule arrived prices at 0 until the rule is applied for it.
    expect(ratesFor({}, 'grammar')).toEqual(rates(0, 0, 0))
    // Null means the type is not priced at all, unlike rates of 0, which mean the rule lacks an
    // entry.
    expect(ratesFor(rule, 'cloze')).toBeNull()
  })

  // Any mode other than 30 or 20, a missing one included, falls through to the last name.
  it.each([[30, '自由模式'], [20, '家庭模式'], [10, '平台模式'], [undefined, '平台模式']])('mode %s is %s', (mode, name) => {
    expect(modeName(mode)).toBe(name)
  })
})
