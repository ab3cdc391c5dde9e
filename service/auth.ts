import type { FastifyInstance } from 'fastify'
import type { UserRecord } from './data/types'
import type { ServiceContext } from './context'
import { bearerToken } from './relay'
import { CODE, refuse } from './reply'

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user; set on every call that carried a live token. */
    user: UserRecord | null
  }
  interface FastifyContextConfig {
    /** Answered without a token: sign-in, SMS, password reset, system information. */
    public?: boolean
  }
}

/** The cookies a call carried, by name. */
export function requestCookies(header: string | undefined): Map<string, string> {
  const jar = new Map<string, string>()
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0) jar.set(part.slice(0, i).trim(), part.slice(i + 1).trim())
  }
  return jar
}

/** The signed-in user of a call that passed the token check. */
export function signedIn(req: { user: UserRecord | null }): UserRecord {
  if (!req.user) throw new Error('route reached without a signed-in user')
  return req.user
}

// Identity comes from the token alone: a "X-User-Id" header or a body userId that names someone else is refused.
export function installAuth(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('user', null)

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/')) return
    const token = bearerToken(req.headers.authorization)
    req.user = (token && ctx.store.tokenUser(token)) || null
    if (req.routeOptions.config.public) return
    if (!req.user) return reply.code(401).send(refuse(CODE.UNAUTHORIZED, token ? '登录已过期' : '未登录'))
    const claimed = req.headers['x-user-id']
    if (claimed !== undefined && String(claimed) !== req.user.id) {
      return reply.send(refuse(CODE.FORBIDDEN, '用户身份不符'))
    }
  })

  app.addHook('preHandler', async (req, reply) => {
    if (!req.user || req.routeOptions.config.public) return
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return
    const claimed = (body as Record<string, unknown>).userId
    // "0" names no one: the homes send it before a profile is stored, meaning the token's user.
    if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== '0' && String(claimed) !== req.user.id) {
      return reply.send(refuse(CODE.FORBIDDEN, '用户身份不符'))
    }
  })
}
