import type { Store } from '../data/store'
import { emptyCredit, emptyStats } from '../data/seed-student'
import { isRecord, type Body } from '../values'
import { invoiceData } from './invoice'

// The test hook that changes one seeded record in place, so a browser test can set up the case it needs.


/** Fields holding ms times; a date text given for one is read as that instant. */
const TIME_FIELDS = new Set(['startTime', 'endTime', 'ruleEndAt', 'createdAt', 'actualStartTime', 'actualEndTime'])

function timeOf(v: unknown): unknown {
  if (typeof v !== 'string') return v
  const t = Date.parse(v)
  return Number.isNaN(t) ? v : t
}

/** Sets the given fields; a record value merges into a record field one level deep; null clears. */
function apply(target: Body, set: Body): void {
  for (const [key, value] of Object.entries(set)) {
    if (isRecord(value) && isRecord(target[key])) target[key] = { ...(target[key] as Body), ...value }
    else if (value === null) target[key] = null
    else target[key] = TIME_FIELDS.has(key) ? timeOf(value) : structuredClone(value)
  }
}

/** The record a patch names; the counters and points of a user are created on first use. */
function recordOf(store: Store, kind: unknown, id: string, set: Body, now: () => number): Body | string {
  switch (kind) {
    case 'user':
      return (store.users.get(id) as unknown as Body) ?? `no user ${id}`
    case 'plan':
      return (store.plans.get(id) as unknown as Body) ?? `no plan ${id}`
    case 'stats':
      if (!store.users.has(id)) return `no user ${id}`
      if (!store.stats.has(id)) store.stats.set(id, emptyStats())
      return store.stats.get(id) as unknown as Body
    case 'credit':
      if (!store.users.has(id)) return `no user ${id}`
      if (!store.credits.has(id)) store.credits.set(id, emptyCredit())
      return store.credits.get(id) as unknown as Body
    case 'link': {
      // id: the student; `parentId` in the body picks one parent's link when there are several.
      const parentId = typeof set.parentId === 'string' ? set.parentId : undefined
      const link = store.links.find((l) => l.studentId === id && (parentId === undefined || l.parentId === parentId))
      return (link as unknown as Body) ?? `no link of ${id}`
    }
    case 'system':
      return store.system as unknown as Body
    case 'invoice-overview': {
      // id: the student; the money consumed (costAmt), made 0 when it has none; the rest follows from the applications.
      if (!store.users.has(id)) return `no user ${id}`
      const overview = invoiceData(store, now).overview
      if (!overview.has(id)) overview.set(id, { costAmt: 0 })
      return overview.get(id) as unknown as Body
    }
    default:
      return `unknown kind ${String(kind)}`
  }
}

/** The patched record, or the reason it could not be patched. */
export function patchRecord(store: Store, kind: unknown, id: string, set: unknown, now: () => number = Date.now): Body | string {
  if (!isRecord(set)) return 'set must be a record'
  const target = recordOf(store, kind, id, set, now)
  if (typeof target === 'string') return target
  const fields = { ...set }
  if (kind === 'link') delete fields.parentId
  apply(target, fields)
  return target
}
