import { createHash, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocket, WebSocketServer } from 'ws'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import type { PlanRecord } from '../data/types'
import { bearerToken, channelRole, MAX_FRAME_BYTES, textOf, type ChannelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, isRecord } from '../values'

// The plan's video room. The token call hands a plan member a room signature; the presence socket
// /rtc?room=<planId> takes that signature (as a bearer), tells each member who is in the room and whether their
// camera and microphone are on, and carries the members' connection set-up (offers, answers, network candidates)
// from one member to another of the same room. The media itself goes between the members' browsers.

/** The application id the video rooms run under. */
export const RTC_APP_ID = 1400000001
const SIG_LIFETIME = 24 * 3600_000
/** Close code for a socket that a newer one of the same user replaced. */
export const CLOSE_REPLACED = 4001

interface Signature {
  userId: string
  /** The plan record the signature was issued for; a reseed makes new records, so old signatures die with it. */
  plan: PlanRecord
  expiresAt: number
}

interface Member {
  ws: WebSocket
  userId: string
  name: string
  role: ChannelRole
  video: boolean
  audio: boolean
}

export interface RtcPresence {
  issue(userId: string, plan: PlanRecord): string
  /** Takes an upgrade for /rtc; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Drops every presence socket of a user ("terminate" is a lost connection, "close" a clean close). */
  dropUser(userId: string, how?: 'terminate' | 'close'): number
  close(): void
}

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

function refuseUpgrade(socket: Duplex, status: 401 | 403): void {
  const text = { 401: 'Unauthorized', 403: 'Forbidden' }[status]
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

const publicView = (m: Member) => ({ userId: m.userId, name: m.name, role: m.role, video: m.video, audio: m.audio })

function createPresence(ctx: ServiceContext): RtcPresence {
  const { store, clock } = ctx
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const signatures = new Map<string, Signature>()
  const rooms = new Map<string, Map<string, Member>>()

  const send = (m: Member, frame: unknown) => {
    if (m.ws.readyState === WebSocket.OPEN) m.ws.send(JSON.stringify(frame))
  }
  const broadcast = (room: Map<string, Member>, from: Member, frame: unknown) => {
    for (const m of room.values()) if (m !== from) send(m, frame)
  }

  const join = (roomId: string, member: Member) => {
    let room = rooms.get(roomId)
    if (!room) rooms.set(roomId, (room = new Map()))
    const previous = room.get(member.userId)
    room.set(member.userId, member)
    // A user enters once: a newer socket (the same person entering again) takes over without a leave and enter.
    if (previous) previous.ws.close(CLOSE_REPLACED, 'replaced')
    send(member, { type: 'room', users: [...room.values()].filter((m) => m !== member).map(publicView) })
    if (previous) broadcast(room, member, { type: 'state', userId: member.userId, video: false, audio: false })
    else broadcast(room, member, { type: 'enter', userId: member.userId, name: member.name, role: member.role })

    member.ws.on('message', (raw, isBinary) => {
      if (isBinary) return
      const text = textOf(raw).trim()
      if (text === 'ping') return void (member.ws.readyState === WebSocket.OPEN && member.ws.send('pong'))
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      if (!isRecord(frame) || room.get(member.userId) !== member) return
      if (frame.type === 'state') {
        if (typeof frame.video === 'boolean') member.video = frame.video
        if (typeof frame.audio === 'boolean') member.audio = frame.audio
        broadcast(room, member, { type: 'state', userId: member.userId, video: member.video, audio: member.audio })
      } else if (frame.type === 'signal') {
        // Set-up goes to one other member of this room, stamped with its sender; to anyone else it goes nowhere.
        const to = typeof frame.to === 'string' ? room.get(frame.to) : undefined
        if (to && to !== member && isRecord(frame.data)) send(to, { type: 'signal', from: member.userId, data: frame.data })
      }
    })
    member.ws.on('close', () => {
      if (room.get(member.userId) !== member) return
      room.delete(member.userId)
      if (room.size === 0) rooms.delete(roomId)
      else broadcast(room, member, { type: 'leave', userId: member.userId, reason: 0 })
    })
    member.ws.on('error', () => member.ws.terminate())
  }

  return {
    issue(userId, plan) {
      const secret = randomBytes(32).toString('base64url')
      signatures.set(digest(secret), { userId, plan, expiresAt: clock.now() + SIG_LIFETIME })
      return secret
    },
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://service')
      if (url.pathname !== '/rtc') return false
      const roomId = url.searchParams.get('room') ?? ''
      const secret = bearerToken(req.headers.authorization)
      const sig = secret ? signatures.get(digest(secret)) : undefined
      // A reseed makes new plan records: a signature issued for the old one is void.
      if (!sig || sig.expiresAt <= clock.now() || store.plans.get(sig.plan.id) !== sig.plan) {
        refuseUpgrade(socket, 401)
        return true
      }
      // The signature names its room; membership is checked again, as the plan may have changed since.
      const user = store.users.get(sig.userId)
      const role = sig.plan.id === roomId && user ? channelRole(store, sig.plan, user) : null
      if (!role || !user) {
        refuseUpgrade(socket, 403)
        return true
      }
      wss.handleUpgrade(req, socket, head, (ws) =>
        join(roomId, { ws, userId: user.id, name: user.nickName || user.name, role, video: false, audio: false }),
      )
      return true
    },
    dropUser(userId, how = 'terminate') {
      let dropped = 0
      for (const room of rooms.values()) {
        const m = room.get(userId)
        if (!m) continue
        dropped++
        if (how === 'close') m.ws.close(1001, 'dropped')
        else m.ws.terminate()
      }
      return dropped
    },
    close() {
      for (const room of rooms.values()) for (const m of room.values()) m.ws.terminate()
      rooms.clear()
      signatures.clear()
      wss.close()
    },
  }
}

const presences = new WeakMap<ServiceContext, RtcPresence>()

/** The one presence of a service (the upgrade handler and the token call share it). */
export function rtcPresenceOf(ctx: ServiceContext): RtcPresence {
  let presence = presences.get(ctx)
  if (!presence) presences.set(ctx, (presence = createPresence(ctx)))
  return presence
}

export default async function rtcRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store } = ctx
  const presence = rtcPresenceOf(ctx)
  app.addHook('onClose', async () => presence.close())

  // RTC.TOKEN + "?id=" + plan id, body {channelId}: the plan's room credentials, for the plan's members only.
  app.post('/api/v1/rtc/token', async (req) => {
    const user = signedIn(req)
    const planId = String((req.query as Record<string, unknown>).id ?? '')
    const body = bodyOf(req)
    const channelId = body.channelId === undefined || body.channelId === null ? planId : String(body.channelId)
    if (!planId || channelId !== planId) return refuse(CODE.BAD_REQUEST, '视频房间参数错误')
    const plan = store.plans.get(planId)
    if (!plan) return refuse(CODE.NOT_FOUND, '训练计划不存在')
    if (!channelRole(store, plan, user)) return refuse(CODE.FORBIDDEN, '无权进入该视频房间')
    return ok({
      appId: RTC_APP_ID,
      token: presence.issue(user.id, plan),
      channelId: plan.id,
      userId: user.id,
      userName: user.nickName || user.name,
    })
  })
}
