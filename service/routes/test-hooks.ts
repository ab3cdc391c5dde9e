/*
 * Gives browser tests control over the running service: its time, its stored records, forced
 * replies, live sockets and the logs of requests and frames. The handlers share one context, so a
 * change made through one hook shows in the next request of any client until something resets it.
 * `/reset` brings clock, store, forces, sockets and logs back together and is the natural first
 * call of a test. Bad input is refused with `BAD_REQUEST` and a short reason.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import type { Forces } from '../force'
import { CODE, ok, refuse } from '../reply'
import { rtcPresenceOf } from './rtc'
import { patchRecord } from './test-patch'
import { bodyOf, type Body } from '../values'

// Registered only in test mode, under /__test/.

const since = (q: unknown) => Number((q as Body).since ?? 0) || 0

/**
 * Returns null for whatever is neither a finite number nor a readable date. By the rules of
 * `Date.parse`, "2025-03-14" means midnight UTC, but "2025-03-14T10:00:00" without an offset means
 * local time, so a test that depends on the zone should send one.
 */
function parseTime(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string') {
    const t = Date.parse(v)
    return Number.isNaN(t) ? null : t
  }
  return null
}

export default async function testHookRoutes(app: FastifyInstance, { ctx, forces }: RouteOptions & { forces: Forces }) {
  const { store, clock, logs, relay } = ctx

  // {now?: ms or date text}: the seed is laid out around that moment, and the clock runs on from it.
  app.post('/reset', async (req) => {
    const body = bodyOf(req)
    // Null can mean that `now` was absent or unreadable; the next line tells the two apart, and
    // does so before anything is cleared, so a refused reset changes nothing.
    const at = body.now === undefined ? null : parseTime(body.now)
    if (body.now !== undefined && at === null) return refuse(CODE.BAD_REQUEST, 'now must be ms or a date text')
    // The order matters: the clock first drops what an earlier test set, then takes the new
    // moment, and only then is the store seeded, because the seed is laid out around the clock's
    // time.
    clock.reset()
    if (at !== null) clock.set(at)
    store.reset()
    forces.clear()
    relay.dropAll()
    logs.clearRequests()
    logs.clearFrames()
    return ok(null)
  })

  // {kind, id, set}: changes fields of one record (see patchRecord).
  app.post('/patch', async (req) => {
    const b = bodyOf(req)
    // A string result is the reason for a refusal, a record is success. The service clock is
    // passed in because `patchRecord` would otherwise fall back to `Date.now` and ignore a shifted
    // time.
    const result = patchRecord(store, b.kind, String(b.id ?? ''), b.set, () => clock.now())
    return typeof result === 'string' ? refuse(CODE.BAD_REQUEST, result) : ok(result)
  })

  // Reads the live store, so earlier patches show up here; users are cut down to what a test needs
  // to sign in and pick a child, plans are given whole.
  app.get('/seed', async () =>
    ok({
      users: [...store.users.values()].map((u) => ({
        id: u.id,
        phone: u.phone,
        name: u.name,
        loginRole: u.loginRole,
        relRole: u.relRole,
        children: store.linksOfParent(u.id).map((l) => ({ id: l.studentId, permissions: l.permissions })),
      })),
      plans: [...store.plans.values()],
      now: clock.now(),
    }),
  )

  // {now: ms or date text} sets now, {advanceMs} moves it, {reset: true} goes back to the real clock.
  app.post('/clock', async (req) => {
    const body = bodyOf(req)
    // The three steps run in this order, so they can be combined: {reset: true, advanceMs: 60000}
    // ends one minute ahead of the real clock.
    if (body.reset === true) clock.reset()
    if (body.now !== undefined) {
      const t = parseTime(body.now)
      if (t === null) return refuse(CODE.BAD_REQUEST, 'now must be ms or a date text')
      clock.set(t)
    }
    if (body.advanceMs !== undefined) {
      if (typeof body.advanceMs !== 'number' || !Number.isFinite(body.advanceMs)) return refuse(CODE.BAD_REQUEST, 'advanceMs must be a number')
      clock.advance(body.advanceMs)
    }
    return ok({ now: clock.now(), offsetMs: clock.offset() })
  })

  // {path, method?, status?, body?, delayMs?, count? = 1}
  app.post('/force', async (req) => {
    const b = bodyOf(req)
    // A numeric text such as "3" is accepted here, while 0, 1.5 and unreadable text fail the
    // integer check below.
    const count = b.count === undefined ? 1 : Number(b.count)
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return refuse(CODE.BAD_REQUEST, 'path must start with "/"')
    if (!Number.isInteger(count) || count < 1) return refuse(CODE.BAD_REQUEST, 'count must be a positive integer')
    if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 100 && (b.status as number) <= 599)) {
      return refuse(CODE.BAD_REQUEST, 'status must be an HTTP status')
    }
    if (b.delayMs !== undefined && !(typeof b.delayMs === 'number' && b.delayMs >= 0)) return refuse(CODE.BAD_REQUEST, 'delayMs must be >= 0')
    // A `method` that is not a string is left undefined instead of being refused.
    forces.add({
      path: b.path,
      method: typeof b.method === 'string' ? b.method : undefined,
      status: b.status as number | undefined,
      body: b.body,
      delayMs: b.delayMs as number | undefined,
      count,
    })
    return ok(forces.list())
  })
  app.get('/force', async () => ok(forces.list()))
  app.delete('/force', async () => {
    forces.clear()
    return ok(null)
  })

  // {userId, how?: "terminate" (a lost connection, the default) | "close", socket?: "channel" (the default) | "video"}
  app.post('/drop-sockets', async (req) => {
    const b = bodyOf(req)
    if (typeof b.userId !== 'string' || !b.userId) return refuse(CODE.BAD_REQUEST, 'userId is required')
    // Any value other than "close" falls back to "terminate", and any `socket` other than "video"
    // to the channel relay, without a refusal.
    const how = b.how === 'close' ? 'close' : 'terminate'
    const sockets = b.socket === 'video' ? rtcPresenceOf(ctx) : relay
    return ok({ dropped: sockets.dropUser(b.userId, how) })
  })

  // {ch, frame}: a text is sent as it is, anything else as JSON.
  app.post('/inject', async (req) => {
    const b = bodyOf(req)
    if (typeof b.ch !== 'string' || !b.ch) return refuse(CODE.BAD_REQUEST, 'ch is required')
    // Only a missing `frame` is refused; null passes and is sent as the text "null".
    if (b.frame === undefined) return refuse(CODE.BAD_REQUEST, 'frame is required')
    const text = typeof b.frame === 'string' ? b.frame : JSON.stringify(b.frame)
    return ok({ delivered: relay.inject(b.ch, text) })
  })

  // ?path=&userId=&since=<seq>
  app.get('/requests', async (req) => {
    const q = req.query as Body
    // The bound is exclusive: pass the last `seq` already seen to get only newer entries. Missing
    // or unreadable text counts as 0.
    const from = since(q)
    return ok(
      logs.requests.filter(
        (e) => e.seq > from && (q.path === undefined || e.path === q.path) && (q.userId === undefined || e.userId === q.userId),
      ),
    )
  })
  app.delete('/requests', async () => {
    logs.clearRequests()
    return ok(null)
  })

  // ?ch=&since=<seq>
  app.get('/frames', async (req) => {
    const q = req.query as Body
    const from = since(q)
    return ok(logs.frames.filter((e) => e.seq > from && (q.ch === undefined || e.ch === q.ch)))
  })
  app.delete('/frames', async () => {
    logs.clearFrames()
    return ok(null)
  })
}
