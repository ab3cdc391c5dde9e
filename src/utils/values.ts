// The small value helpers every module needs: one copy, imported everywhere.

/** A value as text: undefined and null become "", anything else its String form. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Two digits, zero-padded ("7" → "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A plain object (not null, not an array). */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A value as a finite number: anything that does not read as one (NaN, Infinity, a record) becomes 0. */
export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A plain deep copy of JSON data, reactive or not. */
export const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** An amount as a number: a number, or a text that is not blank, read as a finite number; anything else 0. */
export const decimalOf = (v: unknown): number => (typeof v === 'number' || (typeof v === 'string' && v.trim()) ? num(v) : 0)
