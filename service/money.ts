// Amounts of money as the service takes them: a JSON number with at most two decimals, kept in whole cents so
// that a row and the balance it changes always move by the same amount.

/** The cents of an amount; null for anything but a finite JSON number with at most two decimals. */
export function centsOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  const cents = Math.round(value * 100)
  // A third decimal (0.001, 12.345) does not survive the round trip through whole cents.
  return Math.abs(cents / 100 - value) < 1e-9 && Number.isSafeInteger(cents) ? cents : null
}

/** Cents back to the amount the answers carry. */
export const amountOf = (cents: number): number => cents / 100

/** The cents of a stored amount (which may carry float noise from earlier sums). */
export const storedCents = (amount: number): number => Math.round(amount * 100)
