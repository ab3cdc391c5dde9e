// What two members' engines tell each other over the room's socket to set up their connection. Every message
// carries the session of the connection it belongs to: one made before a reconnect never mixes with the new one.

export interface DescriptionSignal {
  kind: 'offer' | 'answer'
  session: string
  sdp: string
}

export interface CandidateSignal {
  kind: 'candidate'
  session: string
  candidate: RTCIceCandidateInit
}

export type Signal = DescriptionSignal | CandidateSignal

const isText = (v: unknown): v is string => typeof v === 'string'

/** The signal in a relayed record; null for anything else (a peer's record is outside input). */
export function readSignal(data: unknown): Signal | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!isText(d.session) || !d.session) return null
  if ((d.kind === 'offer' || d.kind === 'answer') && isText(d.sdp)) return { kind: d.kind, session: d.session, sdp: d.sdp }
  const c = d.candidate as Record<string, unknown> | null
  if (d.kind !== 'candidate' || !c || typeof c !== 'object' || !isText(c.candidate)) return null
  const candidate: RTCIceCandidateInit = { candidate: c.candidate }
  if (isText(c.sdpMid)) candidate.sdpMid = c.sdpMid
  if (typeof c.sdpMLineIndex === 'number') candidate.sdpMLineIndex = c.sdpMLineIndex
  return { kind: 'candidate', session: d.session, candidate }
}

/** A new session id, unique enough to tell one connection of a pair from the next. */
export const newSession = (): string => Math.random().toString(36).slice(2) + Date.now().toString(36)
