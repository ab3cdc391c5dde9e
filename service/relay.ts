import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { Clock } from './clock'
import type { Store } from './data/store'
import type { PlanRecord, UserRecord } from './data/types'
import type { Logs } from './logs'

// The training channel: one channel per plan at /ws?ch=<planId>. Only the plan's coach, its student and a
// parent linked to that student get in. JSON object frames go to the channel's other sockets in arrival order,
// with the sender's id stamped over their userId, so a receiver can trust who sent it; other frames go nowhere.

export type ChannelRole = 'C' | 'S' | 'P'

/** The largest frame a socket may send: room frames are a few KB; a larger one closes the socket with 1009. */
export const MAX_FRAME_BYTES = 64 * 1024

interface Member {
  ws: WebSocket
  userId: string
  name: string
  role: ChannelRole
}

export interface OnlineUser {
  userId: string
  role: ChannelRole
  name: string
}

export interface Relay {
  /** Takes an upgrade for /ws; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Drops every socket of a user ("terminate" is a lost connection, "close" a clean close). */
  dropUser(userId: string, how?: 'terminate' | 'close'): number
  dropAll(): number
  /** Sends a service frame to every socket of a channel. */
  inject(ch: string, text: string): number
  close(): void
}

/** How a user stands to a plan: its coach, its student or a parent linked to the student; null otherwise. */
export function planRelation(store: Store, plan: PlanRecord, user: UserRecord): ChannelRole | null {
  if (plan.coachId !== '' && plan.coachId === user.id) return 'C'
  if (plan.studentId === user.id) return 'S'
  return parentLink(store, plan, user) ? 'P' : null
}

/**
 * The user's role in the plan's room (its record, video and channel): a linked parent gets in only when the
 * child has granted observation; the schedule still lists the plan for that parent (planRelation).
 */
export function channelRole(store: Store, plan: PlanRecord, user: UserRecord): ChannelRole | null {
  const role = planRelation(store, plan, user)
  if (role !== 'P') return role
  return parentLink(store, plan, user)?.permissions.canObservTraining ? 'P' : null
}

function parentLink(store: Store, plan: PlanRecord, user: UserRecord) {
  if (user.relRole !== 'P') return undefined
  return store.links.find((l) => l.parentId === user.id && l.studentId === plan.studentId)
}

export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return m ? m[1] : null
}

/** A socket frame's bytes as text. */
export function textOf(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8')
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8')
  return Buffer.from(raw).toString('utf8')
}

/**
 * The frame as relayed, with its sender stamped; null for what goes nowhere: a JSON keep-alive, and anything that is
 * not a JSON object, which could not carry a sender (the rooms take a frame without one for the service's own).
 */
export function stampFrame(text: string, userId: string): string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const frame = parsed as Record<string, unknown>
  if (frame.type === 'ping') return null
  return JSON.stringify({ ...frame, userId })
}

function refuseUpgrade(socket: Duplex, status: 400 | 401 | 403): void {
  const text = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden' }[status]
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export function createRelay(deps: { store: Store; clock: Clock; logs: Logs }): Relay {
  const { store, clock, logs } = deps
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const channels = new Map<string, Set<Member>>()

  const send = (m: Member, text: string) => {
    if (m.ws.readyState !== WebSocket.OPEN) return false
    m.ws.send(text)
    return true
  }

  const onlineUsers = (members: Set<Member>): OnlineUser[] => {
    const seen = new Map<string, OnlineUser>()
    for (const m of members) if (!seen.has(m.userId)) seen.set(m.userId, { userId: m.userId, role: m.role, name: m.name })
    return [...seen.values()]
  }

  const presence = (ch: string, type: 'Join' | 'Leave', userId: string) => {
    const members = channels.get(ch) ?? new Set<Member>()
    const text = JSON.stringify({ type, userId, onlineUsers: onlineUsers(members) })
    let n = 0
    for (const m of members) if (send(m, text)) n++
    logs.addFrame({ time: clock.now(), ch, from: null, kind: 'presence', data: text, relayedTo: n })
  }

  const join = (ch: string, member: Member) => {
    let members = channels.get(ch)
    if (!members) channels.set(ch, (members = new Set()))
    members.add(member)
    member.ws.on('message', (raw, isBinary) => {
      // The rooms speak text only; a binary frame cannot carry a stamped sender, so it goes nowhere.
      if (isBinary) return
      const text = textOf(raw)
      const bare = text.trim()
      if (bare === 'ping') {
        send(member, 'pong')
        logs.addFrame({ time: clock.now(), ch, from: member.userId, kind: 'client', data: text, relayedTo: 0 })
        return
      }
      if (bare === 'pong') return
      const out = stampFrame(text, member.userId)
      if (out === null) return
      let n = 0
      for (const other of members) if (other !== member && send(other, out)) n++
      logs.addFrame({ time: clock.now(), ch, from: member.userId, kind: 'client', data: out, relayedTo: n })
    })
    member.ws.on('close', () => {
      members.delete(member)
      if (members.size === 0) channels.delete(ch)
      else presence(ch, 'Leave', member.userId)
    })
    member.ws.on('error', () => member.ws.terminate())
    presence(ch, 'Join', member.userId)
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://service')
      if (url.pathname !== '/ws') return false
      const ch = url.searchParams.get('ch') ?? ''
      const token = bearerToken(req.headers.authorization)
      const user = token ? store.tokenUser(token) : undefined
      if (!user) {
        refuseUpgrade(socket, 401)
        return true
      }
      const plan = store.plans.get(ch)
      const role = plan ? channelRole(store, plan, user) : null
      if (!role) {
        refuseUpgrade(socket, ch ? 403 : 400)
        return true
      }
      wss.handleUpgrade(req, socket, head, (ws) => join(ch, { ws, userId: user.id, name: user.name, role }))
      return true
    },
    dropUser(userId, how = 'terminate') {
      let n = 0
      for (const members of channels.values()) {
        for (const m of members) {
          if (m.userId !== userId) continue
          if (how === 'close') m.ws.close(1000, 'dropped')
          else m.ws.terminate()
          n++
        }
      }
      return n
    },
    dropAll() {
      let n = 0
      for (const members of channels.values()) {
        for (const m of members) {
          m.ws.terminate()
          n++
        }
      }
      return n
    },
    inject(ch, text) {
      let n = 0
      for (const m of channels.get(ch) ?? []) if (send(m, text)) n++
      logs.addFrame({ time: clock.now(), ch, from: null, kind: 'inject', data: text, relayedTo: n })
      return n
    },
    close() {
      for (const members of channels.values()) for (const m of members) m.ws.terminate()
      channels.clear()
      wss.close()
    },
  }
}
