// Request and frame logs for the test hooks. Secrets never enter them: credential headers are left out and
// secret body fields are replaced.

const LIMIT = 5000
const SECRET_KEYS = /^(password|oldpassword|newpassword|pwd|token|accesstoken|usersig|code|smscode|idcard|idno|idcardno)$/i
export const REDACTED = '[redacted]'

export interface RequestLogEntry {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  /** The token's user; null when the call carried no live token. */
  userId: string | null
  /** The "X-User-Id" header as sent. */
  headerUserId: string | null
  /** Names of the cookies the call carried (values stay out of the log). */
  cookies: string[]
  /** The call carried a session cookie that this service issued to the token's user. */
  sessionValid: boolean
  status: number
}

export type FrameKind = 'client' | 'presence' | 'inject'

export interface FrameLogEntry {
  seq: number
  time: number
  ch: string
  /** Sender's user id; null for frames the service originates. */
  from: string | null
  kind: FrameKind
  /** The text as relayed (with the stamped userId), or as received when not relayed. */
  data: string
  relayedTo: number
}

export interface Logs {
  requests: RequestLogEntry[]
  frames: FrameLogEntry[]
  addRequest(entry: Omit<RequestLogEntry, 'seq'>): void
  addFrame(entry: Omit<FrameLogEntry, 'seq'>): void
  clearRequests(): void
  clearFrames(): void
}

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_KEYS.test(k) ? REDACTED : redact(v)]),
    )
  }
  return value
}

export function createLogs(): Logs {
  let seq = 0
  const push = <T>(list: T[], entry: T) => {
    list.push(entry)
    if (list.length > LIMIT) list.splice(0, list.length - LIMIT)
  }
  const logs: Logs = {
    requests: [],
    frames: [],
    addRequest: (entry) => push(logs.requests, { seq: ++seq, ...entry }),
    addFrame: (entry) => push(logs.frames, { seq: ++seq, ...entry }),
    clearRequests: () => void (logs.requests = []),
    clearFrames: () => void (logs.frames = []),
  }
  return logs
}
