/*
 * Assembles the HTTP service as one Fastify instance and, as a separate step, starts it on a port.
 * Building makes the clock first, then the store, logs and relay that depend on it, and gathers
 * them with the settings in one context handed to each route area. In test mode a request may be
 * answered by a forced reply before it reaches its route, and a response hook records what was
 * answered. Protocol upgrades bypass the routes: the relay is offered the socket first, then the
 * rtc presence. Shutdown releases what could hold the server open before closing it.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { installAuth, requestCookies } from './auth'
import { createClock } from './clock'
import type { RouteOptions, ServiceContext, ServiceMode } from './context'
import { createStore } from './data/store'
import { BODY_LIMIT, clientErrorHandler, frameworkErrors, JSON_BODY_LIMIT } from './edge-errors'
import { createForces, hold } from './force'
import { createLogs } from './logs'
import { createRelay } from './relay'
import { CODE, refuse } from './reply'
import authRoutes from './routes/auth'
import systemRoutes from './routes/system'
import testHookRoutes from './routes/test-hooks'
import userRoutes from './routes/user'
import trainRoomRoutes from './routes/train-room'
import rtcRoutes, { rtcPresenceOf } from './routes/rtc'
import widgetRoutes from './routes/widgets'
import wordTrainRoutes from './routes/word-train'
import roomRoutes from './routes/room'
import messageRoutes from './routes/messages'
import coachRoutes from './routes/coach'
import profileRoutes from './routes/profile'
import idvRoutes from './routes/idv'
import grammarRoutes from './routes/grammar'
import planStatusRoutes from './routes/plan-status'
import recordRoutes from './routes/records'
import classicRoutes from './routes/classic'
import wordSpellRoutes from './routes/word-spell'
import rankingRoutes from './routes/rankings'
import studentHomeRoutes from './routes/student-home'
import invitationRoutes from './routes/invitations'
import myTrainRoutes from './routes/my-train'
import reportRoutes from './routes/reports'
import screeningRoutes from './routes/screening'
import exclusiveRoutes from './routes/exclusive'
import accountRoutes from './routes/account'
import creditRoutes from './routes/credit'
import invoiceRoutes from './routes/invoice'

/**
 * Used when no demoPassword is given. The test helpers sign in with it as well, so a service built
 * with another password needs that password passed to them.
 */
export const DEFAULT_DEMO_PASSWORD = '123456'
export const DEFAULT_SMS_CODE = '123456'

/** The REST areas; each is a fastify plugin in routes/<area>.ts. */
// One area a line, so areas added side by side merge cleanly.
const AREAS: Array<FastifyPluginAsync<RouteOptions>> = [
  systemRoutes,
  authRoutes,
  userRoutes,
  trainRoomRoutes,
  widgetRoutes,
  wordTrainRoutes,
  roomRoutes,
  rtcRoutes,
  messageRoutes,
  coachRoutes,
  profileRoutes,
  idvRoutes,
  grammarRoutes,
  planStatusRoutes,
  recordRoutes,
  classicRoutes,
  wordSpellRoutes,
  rankingRoutes,
  studentHomeRoutes,
  invitationRoutes,
  myTrainRoutes,
  reportRoutes,
  screeningRoutes,
  exclusiveRoutes,
  accountRoutes,
  creditRoutes,
  invoiceRoutes,
]

/**
 * Only the port is required. The defaults are applied with ??, so an empty string counts as given
 * and is kept.
 */
export interface ServiceOptions {
  port: number
  host?: string
  mode?: ServiceMode
  smsCode?: string
  demoPassword?: string
}

/**
 * ctx is the same object the routes work on, so a test can prepare or inspect state through it
 * between calls.
 */
export interface Service {
  app: FastifyInstance
  ctx: ServiceContext
  /** Stops the relay and pending forced delays, then the server. */
  shutdown(): Promise<void>
}

/**
 * Drops the query: "/a/b?x=1" gives "/a/b", and a url without "?" comes back unchanged.
 */
const pathOf = (url: string) => url.split('?')[0]

/** Builds the stand-in without listening (unit tests drive it with inject). */
export function buildService(opts: Omit<ServiceOptions, 'port' | 'host'> = {}): Service {
  const settings: ServiceContext['settings'] = { mode: opts.mode ?? 'normal', smsCode: opts.smsCode ?? DEFAULT_SMS_CODE }
  const clock = createClock()
  const store = createStore(clock, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD)
  const logs = createLogs(settings.mode === 'test')
  const relay = createRelay({ store, clock, logs })
  const ctx: ServiceContext = { settings, clock, store, logs, relay }
  // Shared by all forced delays of this instance; shutdown aborts it so that a long delay does not
  // keep the server from closing.
  const closing = new AbortController()

  // forceCloseConnections lets close() end idle keep-alive connections instead of waiting for
  // clients to drop them.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: BODY_LIMIT, frameworkErrors, clientErrorHandler })

  // The app sends "Content-Type: application/json" on GET and DELETE calls too, with no body.
  const json = app.getDefaultJsonParser('error', 'remove')
  // The built-in parser answers an empty JSON body with a 400, so it gives way to the one below,
  // which falls back on it for real content.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    // An empty or blank body ends here as undefined and the route runs without a body. Anything
    // else goes to the default parser, which still refuses a "__proto__" key.
    if (String(body).trim() === '') return done(null, undefined)
    json(req, body as string, done)
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(CODE.NOT_FOUND, '资源不存在')))
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    // Only codes from 400 to 599 are taken over from the error: 413 stays 413, while 302 or no
    // code at all becomes 500.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    // A 500 gets a fixed text in place of the error's message. Any other status, 503 included,
    // sends the message to the client.
    reply.code(status).send(refuse(status, status === 500 ? '服务器错误' : (err.message ?? '请求错误')))
  })

  // Hooks of one kind run in the order they were added, so this one comes before any onRequest
  // hook that installAuth adds: a forced answer needs no sign-in.
  if (settings.mode === 'test') {
    const forces = createForces()
    app.addHook('onRequest', async (req, reply) => {
      // The control routes receive the same forces object, so they are exempt; otherwise a forced
      // answer could block the calls that manage it.
      if (req.url.startsWith('/__test/')) return
      const f = forces.take(req.method, pathOf(req.url))
      if (!f) return
      // A falsy result from hold means the request must not go on, so it ends with an empty 503.
      if (f.delayMs && !(await hold(f.delayMs, closing.signal))) return reply.code(503).send()
      // A body alone answers with 200, a status alone with no body. With neither, the request
      // continues to its real route, so a rule can merely slow it down.
      if (f.status !== undefined || f.body !== undefined) return reply.code(f.status ?? 200).send(f.body)
    })
    app.register(testHookRoutes, { prefix: '/__test', ctx, forces })
  }

  installAuth(app, ctx)

  app.addHook('onResponse', async (req, reply) => {
    if (!logs.enabled || req.url.startsWith('/__test/')) return
    const cookies = requestCookies(req.headers.cookie)
    const session = cookies.get('SESSION')
    const claimed = req.headers['x-user-id']
    // Cookies are recorded by name only. userId is the user the service recognised, headerUserId
    // what the client claimed in x-user-id. sessionValid needs the SESSION cookie to belong to the
    // recognised user: user A's session on a request recognised as user B records false.
    logs.addRequest({
      time: clock.now(),
      method: req.method,
      path: pathOf(req.url),
      query: { ...(req.query as Record<string, unknown>) },
      body: req.body,
      userId: req.user?.id ?? null,
      headerUserId: claimed === undefined ? null : String(claimed),
      cookies: [...cookies.keys()],
      sessionValid: !!session && !!req.user && store.sessionUser(session) === req.user.id,
      status: reply.statusCode,
    })
  })

  // No prefix is added here, so the paths are served just as each area declares them.
  for (const area of AREAS) app.register(area, { ctx })

  // Once an upgrade listener exists, Node leaves the raw socket entirely to it, so a socket nobody
  // takes has to be answered and ended here.
  app.server.on('upgrade', (req, socket, head) => {
    // A peer that resets while its upgrade is refused or still being taken must not crash the service.
    socket.on('error', () => socket.destroy())
    // The first handler to return true owns the socket; the second is asked only when the relay
    // declines. There is no Fastify reply at this point, so the 404 is written by hand.
    if (!relay.handleUpgrade(req, socket, head) && !rtcPresenceOf(ctx).handleUpgrade(req, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    }
  })

  return {
    app,
    ctx,
    async shutdown() {
      // Order matters: held requests are released and the relay is closed first, because closing
      // the HTTP server does not end sockets that were upgraded to another protocol.
      closing.abort()
      relay.close()
      await app.close()
    },
  }
}

export async function startService(
  opts: ServiceOptions,
): Promise<{ origin: string; close(): Promise<void>; app: FastifyInstance; ctx: ServiceContext }> {
  // Loopback by default, so other machines can reach the service only when a host is given.
  const host = opts.host ?? '127.0.0.1'
  const service = buildService(opts)
  await service.app.listen({ port: opts.port, host })
  const address = service.app.server.address()
  // With port 0 the system picks a free port, so the origin must use the port really bound rather
  // than the one asked for.
  const port = typeof address === 'object' && address ? address.port : opts.port
  // shutdown uses only variables it closes over, never "this", so it can be handed out as a bare
  // function.
  return { origin: `http://${host}:${port}`, close: service.shutdown, app: service.app, ctx: service.ctx }
}
