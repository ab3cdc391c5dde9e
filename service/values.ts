// The stand-in's small value helpers: one copy for every route.

export type Body = Record<string, unknown>

/** A value as text: undefined and null become "", anything else its String form. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Two digits, zero-padded ("7" → "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A plain object (not null, not an array). */
export const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A request's body as a record; anything else (absent, an array, a text) reads as an empty one. */
export const bodyOf = (req: { body?: unknown }): Body => (isRecord(req.body) ? req.body : {})
