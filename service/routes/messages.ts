/*
 * Both message routes start from the rows `messagesOf` gives for the signed-in user, so another
 * user's message id is simply not found. List rows then pass through `messageView` with the
 * request's origin, which leads their picture addresses back to the image route registered here.
 * The message routes return refusals as reply bodies, while a missing picture also sets the HTTP
 * status to 404.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { IMAGE_PATH, imageSvg, messagesOf, messageView } from '../data/messages'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, isRecord, type Body } from '../values'

// The message centre: the signed-in user's platform messages, a page at a time, and their read marks.
// The pictures the bodies show are public, as a CDN's would be.

const MAX_PAGE_SIZE = 100

/**
 * Numeric strings pass, so "5" gives 5; a missing value, 0, -1 or 2.5 gives the fallback.
 */
function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export default async function messageRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { clock } = ctx

  // {userId, pageCurrent, pageSize, param: {userId, readFlag?}, keyword?}: `keyword` searches the titles.
  app.post('/api/v1/fe/plat/usermsg/uilist', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const param = isRecord(body.param) ? body.param : {}
    // A missing id means the caller's own list; `String` lets a numeric id compare with the stored
    // text id.
    const asked = param.userId === undefined || param.userId === null ? '' : String(param.userId)
    if (asked !== '' && asked !== user.id) return refuse(CODE.FORBIDDEN, '用户身份不符')
    // The filter compares strictly, so the text "false" would match no row; it is refused instead
    // of giving an empty list.
    if (param.readFlag !== undefined && typeof param.readFlag !== 'boolean') return refuse(CODE.BAD_REQUEST, 'readFlag 必须为布尔值')
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
    const size = Math.min(positiveInt(body.pageSize, 10), MAX_PAGE_SIZE)
    const page = positiveInt(body.pageCurrent, 1)
    // Nothing is sorted here: the newest-first order has to come from `messagesOf`. A blank
    // keyword filters nothing.
    const matching = messagesOf(user, clock.now()).filter(
      (m) => (param.readFlag === undefined || m.readFlag === param.readFlag) && (!keyword || m.title.includes(keyword)),
    )
    const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`
    // Page 2 of size 5 takes rows 5 to 9; a page past the end is empty but still reports the full
    // total.
    const rows = matching.slice((page - 1) * size, page * size).map((m) => messageView(m, origin))
    return { ...ok(rows), total: matching.length, pageCurrent: page, pageSize: size }
  })

  app.put('/api/v1/fe/plat/usermsg/update/readflag/:id', async (req) => {
    const user = signedIn(req)
    const id = String((req.params as Body).id)
    const row = messagesOf(user, clock.now()).find((m) => m.id === id)
    if (!row) return refuse(CODE.NOT_FOUND, '消息不存在')
    // Set on the row itself, so `messagesOf` must hand out the stored rows for later lists to show
    // the mark. Marking twice changes nothing more.
    row.readFlag = true
    return ok(null)
  })

  app.get(`${IMAGE_PATH}:file`, { config: { public: true } }, async (req, reply) => {
    // The whole name must match, so one with a slash or a further dot never reaches `imageSvg`.
    const m = /^([a-z0-9-]+)\.svg$/.exec(String((req.params as Body).file))
    const svg = m ? imageSvg(m[1]) : null
    if (!svg) return reply.code(404).send(refuse(CODE.NOT_FOUND, '资源不存在'))
    return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').send(svg)
  })
}
