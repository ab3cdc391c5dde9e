import type { PriceRule } from '@/http/replies'

// What booked trainings will cost, in Korrim: the price per hour of the chosen type and the totals for the chosen
// duration and number of dates. Shown only; nothing of it is sent with a booking.

export type { PriceRule } from '@/http/replies'

/** Rates in Korrim per minute. */
export interface Rates {
  basePrice: number
  subsidy: number
  vipDiscount: number
}

export const DEFAULT_RATES: Readonly<Rates> = Object.freeze({ basePrice: 1.65, subsidy: 0, vipDiscount: 0 })

const RULE_KEYS: Readonly<Record<string, string>> = {
  newWordBulged: 'wordBulged',
  wordBulged: 'wordBulged',
  grammarQuestion: 'grammar',
  grammar: 'grammar',
}

/** The rule key of a type key; null for a type the rule does not price. */
export const ruleKeyOf = (typeKey: string): string | null => RULE_KEYS[typeKey] ?? null

const rate = (map: PriceRule['standard'], key: string) => {
  const n = Number(map?.[key])
  return Number.isFinite(n) && map?.[key] !== null && map?.[key] !== undefined && map?.[key] !== '' ? n : 0
}

/** The rates a rule gives a type key (0 for each the rule lacks); null when the key is not priced. */
export function ratesFor(rule: PriceRule, typeKey: string): Rates | null {
  const key = ruleKeyOf(typeKey)
  if (!key) return null
  return { basePrice: rate(rule.standard, key), subsidy: rate(rule.official, key), vipDiscount: rate(rule.vip, key) }
}

/** Rounded to hundredths, halves upward. */
export const R = (x: number): number => Math.round(100 * x) / 100
/** Cut down to hundredths. */
export const T = (x: number): number => Math.floor(100 * x) / 100

export interface PerHour {
  standard: number
  subsidy: number
  vip: number
  afterDiscount: number
}

export function perHour(rates: Rates, vipActive: boolean): PerHour {
  const standard = R(60 * rates.basePrice)
  const subsidy = R(60 * rates.subsidy)
  const vip = vipActive ? R(60 * rates.vipDiscount) : 0
  return { standard, subsidy, vip, afterDiscount: R(standard - subsidy - vip) }
}

export interface Totals {
  count: number
  minutes: number
  full: number
  payable: number
  subsidy: number
  vip: number
}

/** The totals of `count` trainings of `duration` minutes each (a missing duration counts 0). */
export function totals(rates: Rates, vipActive: boolean, duration: unknown, count: number): Totals {
  const d = Number(duration) || 0
  const minutes = d * count
  const F = d * rates.basePrice * count
  const S = minutes * rates.subsidy
  const V = vipActive ? minutes * rates.vipDiscount : 0
  const full = R(F)
  const payable = R(Math.max(0, F - S - V))
  const saving = R(full - payable)
  const subsidy = vipActive ? Math.max(0, Math.min(T(S), saving)) : Math.max(0, saving)
  const vip = vipActive ? Math.max(0, R(saving - subsidy)) : 0
  return { count, minutes, full, payable, subsidy, vip }
}

/** A saving as shown: "-" and the amount, or "0". */
export const savingText = (amount: number): string => (amount > 0 ? `-${amount}` : '0')

/** An amount in its shortest decimal form. */
export const amountText = (amount: number): string => String(R(amount))

export function modeName(trainMode: unknown): string {
  const mode = Number(trainMode)
  if (mode === 30) return '自由模式'
  if (mode === 20) return '家庭模式'
  return '平台模式'
}
