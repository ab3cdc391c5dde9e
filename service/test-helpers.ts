import { afterEach, expect } from 'vitest'
import type { ServiceMode } from './context'
import { buildService, DEFAULT_DEMO_PASSWORD, type Service } from './server'

// Shared by the tests that talk to the stand-in: in memory (inject) or over HTTP.

export const json = { 'content-type': 'application/json' }

/**
 * Stand-ins built in memory, each for one test: `start` builds a new one (with `setup` applied), `current` gives
 * the test's latest and builds one on first use. All of a test's stand-ins shut down after it.
 */
export function servicesEachTest(setup?: (s: Service) => void) {
  let started: Service[] = []
  afterEach(async () => {
    const done = started
    started = []
    for (const s of done) await s.shutdown()
  })
  const start = (mode: ServiceMode = 'test'): Service => {
    const s = buildService({ mode })
    setup?.(s)
    started.push(s)
    return s
  }
  return { start, current: (): Service => started.at(-1) ?? start() }
}

export interface LoginBody {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

/** The sign-in call, in memory: the raw answer and its body. */
export async function login(s: Service, phone: string, password = DEFAULT_DEMO_PASSWORD, user_type = 'S') {
  const res = await s.app.inject({ method: 'POST', url: '/api/v1/auth/token', headers: json, payload: { user_type, phone, password } })
  return { res, body: res.json() as LoginBody }
}

/**
 * A bearer token for a demo account, minted by the stand-in's own token store: what a sign-in with the demo
 * password hands out, without the password hash each sign-in costs. An account that gets no token on signing
 * in (under review, no role) gets none here either. `login` stays the way to test the sign-in itself.
 */
export async function tokenOf(s: Service, phone: string, _userType = 'S'): Promise<string> {
  const user = s.ctx.store.userByPhone(phone)
  return user?.loginRole ? s.ctx.store.issueToken(user.id) : 'undefined'
}

/** The login answer's `data` of the stand-in at `origin`, over HTTP; a refused sign-in fails the test. */
export async function signInOverHttp(origin: string, phone: string, userType = 'S', password = DEFAULT_DEMO_PASSWORD) {
  const res = await fetch(`${origin}/api/v1/auth/token`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ user_type: userType, phone, password }),
  })
  const body = (await res.json()) as { code: number; data: { token: string; id: string | number; [key: string]: unknown } }
  expect(body.code, `sign-in of ${phone}`).toBe(200)
  return body.data
}

/** The profile (`/user/me`'s `data`) of a signed-in token, over HTTP. */
export async function profileOverHttp(origin: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/v1/user/me`, { headers: { authorization: `Bearer ${token}` } })
  return (await res.json()).data
}
