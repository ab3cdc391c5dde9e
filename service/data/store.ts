import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import { hashPassword } from './passwords'
import { seedData } from './seed'
import { emptyCoachPortal, type CoachPortalData } from './seed-coach'
import type { CreditRecord, LinkRecord, PlanRecord, StatsRecord, SystemRecord, UserRecord, WordRecord } from './types'

const TOKEN_LIFETIME = 7 * 24 * 3600_000
export const SESSION_MAX_AGE_S = 7 * 24 * 3600
const SMS_LIFETIME = 5 * 60_000
/** Wrong guesses after which a sent code is void. */
const SMS_MAX_MISSES = 5
/** A phone gets a new code at most this often (the app's resend countdown is as long) and this many an hour. */
const SMS_RESEND_GAP = 30_000
const SMS_PER_HOUR = 10
const HOUR = 3600_000

interface Grant {
  userId: string
  expiresAt: number
}

export interface Store {
  users: Map<string, UserRecord>
  links: LinkRecord[]
  plans: Map<string, PlanRecord>
  words: Map<string, WordRecord>
  /** The coach portal's records: rewards and penalties, payout accounts, income. */
  coach: CoachPortalData
  /** Training counters and points accounts by user id; the run-time settings. */
  stats: Map<string, StatsRecord>
  credits: Map<string, CreditRecord>
  system: SystemRecord
  /** Reseeds everything and forgets every token, session and SMS code. */
  reset(): void
  userByPhone(phone: string): UserRecord | undefined
  issueToken(userId: string): string
  /** The user of a live token; undefined when unknown or expired. */
  tokenUser(token: string): UserRecord | undefined
  /** Ends one token; false when it was not live. */
  endToken(token: string): boolean
  /** Ends every token and session of a user but the ones given (the caller's own, on a password change). */
  endSignIns(userId: string, keep?: { token?: string | null; session?: string | null }): void
  issueSession(userId: string): string
  sessionUser(value: string): string | undefined
  /** Whether a phone may be sent a code now; each true counts as a send. */
  mayTextPhone(phone: string): boolean
  /** Remembers the code sent to a phone for one purpose. */
  rememberSms(phone: string, type: string, code: string): void
  /** True once per sent code, while it is fresh and not guessed at too often. */
  takeSms(phone: string, type: string, code: string): boolean
  setPassword(userId: string, password: string): void
  linksOfParent(parentId: string): LinkRecord[]
  /** An area's own data, made on first use after each reset. */
  area<T>(name: string, make: () => T): T
}

// Hashing is slow by design: each seeded account's password is hashed once per process and reused by every
// store and every reset.
const seededHashes = new Map<string, string>()
function seededPasswordHash(userId: string, password: string): string {
  const key = `${userId}\u0000${password}`
  let h = seededHashes.get(key)
  if (!h) seededHashes.set(key, (h = hashPassword(password)))
  return h
}

// Tokens and session cookies are kept by their digest only.
const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

export function createStore(clock: Clock, demoPassword: string): Store {
  const seededHash = (userId: string) => seededPasswordHash(userId, demoPassword)
  const tokens = new Map<string, Grant>()
  const sessions = new Map<string, Grant>()
  const sms = new Map<string, { code: string; expiresAt: number; misses: number }>()
  const smsSends = new Map<string, number[]>()
  const areas = new Map<string, unknown>()

  const grant = (into: Map<string, Grant>, userId: string, lifetime: number) => {
    const secret = randomBytes(32).toString('base64url')
    into.set(digest(secret), { userId, expiresAt: clock.now() + lifetime })
    return secret
  }
  const live = (from: Map<string, Grant>, secret: string) => {
    const g = from.get(digest(secret))
    return g && g.expiresAt > clock.now() ? g.userId : undefined
  }

  const store: Store = {
    users: new Map(),
    links: [],
    plans: new Map(),
    words: new Map(),
    coach: emptyCoachPortal(),
    stats: new Map(),
    credits: new Map(),
    system: { enterTrainingInterval: null },
    reset() {
      const seed = seedData(clock.now(), seededHash)
      store.users = new Map(seed.users.map((u) => [u.id, u]))
      store.links = seed.links
      store.plans = new Map(seed.plans.map((p) => [p.id, p]))
      store.words = new Map(seed.words.map((w) => [w.id, w]))
      store.coach = seed.coach
      store.stats = seed.stats
      store.credits = seed.credits
      store.system = seed.system
      tokens.clear()
      sessions.clear()
      sms.clear()
      smsSends.clear()
      areas.clear()
    },
    userByPhone: (phone) => [...store.users.values()].find((u) => u.phone === phone),
    issueToken: (userId) => grant(tokens, userId, TOKEN_LIFETIME),
    tokenUser(token) {
      const id = live(tokens, token)
      return id === undefined ? undefined : store.users.get(id)
    },
    endToken(token) {
      const live = store.tokenUser(token) !== undefined
      tokens.delete(digest(token))
      return live
    },
    endSignIns(userId, keep = {}) {
      const end = (from: Map<string, Grant>, kept?: string | null) => {
        const keptKey = kept ? digest(kept) : null
        for (const [key, g] of from) if (g.userId === userId && key !== keptKey) from.delete(key)
      }
      end(tokens, keep.token)
      end(sessions, keep.session)
    },
    issueSession: (userId) => grant(sessions, userId, SESSION_MAX_AGE_S * 1000),
    sessionUser: (value) => live(sessions, value),
    mayTextPhone(phone) {
      const now = clock.now()
      const recent = (smsSends.get(phone) ?? []).filter((t) => t > now - HOUR)
      const last = recent.at(-1)
      if ((last !== undefined && now - last < SMS_RESEND_GAP) || recent.length >= SMS_PER_HOUR) {
        smsSends.set(phone, recent)
        return false
      }
      smsSends.set(phone, [...recent, now])
      return true
    },
    rememberSms: (phone, type, code) => void sms.set(`${phone}|${type}`, { code, expiresAt: clock.now() + SMS_LIFETIME, misses: 0 }),
    takeSms(phone, type, code) {
      const key = `${phone}|${type}`
      const sent = sms.get(key)
      if (!sent || sent.expiresAt <= clock.now()) return false
      if (sent.code !== code) {
        if (++sent.misses >= SMS_MAX_MISSES) sms.delete(key)
        return false
      }
      sms.delete(key)
      return true
    },
    setPassword(userId, password) {
      const u = store.users.get(userId)
      if (u) u.passwordHash = hashPassword(password)
    },
    linksOfParent: (parentId) => store.links.filter((l) => l.parentId === parentId),
    area<T>(name: string, make: () => T): T {
      if (!areas.has(name)) areas.set(name, make())
      return areas.get(name) as T
    },
  }
  store.reset()
  return store
}
