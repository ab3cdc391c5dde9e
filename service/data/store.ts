import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import { hashPassword } from './passwords'
import { seedData } from './seed'
import type { LinkRecord, PlanRecord, UserRecord, WordRecord } from './types'

const TOKEN_LIFETIME = 7 * 24 * 3600_000
export const SESSION_MAX_AGE_S = 7 * 24 * 3600
const SMS_LIFETIME = 5 * 60_000
/** Wrong guesses after which a sent code is void. */
const SMS_MAX_MISSES = 5

interface Grant {
  userId: string
  expiresAt: number
}

export interface Store {
  users: Map<string, UserRecord>
  links: LinkRecord[]
  plans: Map<string, PlanRecord>
  words: Map<string, WordRecord>
  /** Reseeds everything and forgets every token, session and SMS code. */
  reset(): void
  userByPhone(phone: string): UserRecord | undefined
  issueToken(userId: string): string
  /** The user of a live token; undefined when unknown or expired. */
  tokenUser(token: string): UserRecord | undefined
  issueSession(userId: string): string
  sessionUser(value: string): string | undefined
  /** Remembers the code sent to a phone for one purpose. */
  rememberSms(phone: string, type: string, code: string): void
  /** True once per sent code, while it is fresh and not guessed at too often. */
  takeSms(phone: string, type: string, code: string): boolean
  setPassword(userId: string, password: string): void
  linksOfParent(parentId: string): LinkRecord[]
}

// Tokens and session cookies are kept by their digest only.
const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

export function createStore(clock: Clock, demoPassword: string): Store {
  // Hashing is slow by design: hash each seeded password once and reuse it on every reset.
  const seededHashes = new Map<string, string>()
  const seededHash = (userId: string) => {
    let h = seededHashes.get(userId)
    if (!h) seededHashes.set(userId, (h = hashPassword(demoPassword)))
    return h
  }
  const tokens = new Map<string, Grant>()
  const sessions = new Map<string, Grant>()
  const sms = new Map<string, { code: string; expiresAt: number; misses: number }>()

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
    reset() {
      const seed = seedData(clock.now(), seededHash)
      store.users = new Map(seed.users.map((u) => [u.id, u]))
      store.links = seed.links
      store.plans = new Map(seed.plans.map((p) => [p.id, p]))
      store.words = new Map(seed.words.map((w) => [w.id, w]))
      tokens.clear()
      sessions.clear()
      sms.clear()
    },
    userByPhone: (phone) => [...store.users.values()].find((u) => u.phone === phone),
    issueToken: (userId) => grant(tokens, userId, TOKEN_LIFETIME),
    tokenUser(token) {
      const id = live(tokens, token)
      return id === undefined ? undefined : store.users.get(id)
    },
    issueSession: (userId) => grant(sessions, userId, SESSION_MAX_AGE_S * 1000),
    sessionUser: (value) => live(sessions, value),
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
  }
  store.reset()
  return store
}
