import { isRecord } from './values'

// Text fields of the records people type: each must be text, and no longer than its use needs.

/** Field name → the longest text taken and the field's name for the user; a dotted name reaches one level into a
 * record ("addr.city"). */
export type TextLimits = Record<string, readonly [max: number, label: string]>

function valueAt(body: Record<string, unknown>, path: string): unknown {
  const [head, tail] = path.split('.', 2)
  if (tail === undefined) return body[head]
  const inner = body[head]
  return isRecord(inner) ? inner[tail] : undefined
}

/**
 * The first field of the body that is present but not text, or text past its limit; null when all hold.
 * Missing and null fields pass: what a route does with them is its own rule.
 */
export function textFault(body: Record<string, unknown>, limits: TextLimits): string | null {
  for (const [path, [max, label]] of Object.entries(limits)) {
    const v = valueAt(body, path)
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') return `${label}格式错误`
    if ([...v].length > max) return `${label}不能超过${max}个字`
  }
  return null
}
