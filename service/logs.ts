// Request and frame logs for the test hooks, kept in test mode only. Secrets never enter them: credential headers
// are left out and secret body fields are replaced. Memory stays bounded: a fixed number of entries, each holding
// a clipped text or a summary of a large body rather than the payload.

const LIMIT = 2000
/** Characters of a frame or a body kept in one entry. */
export const ENTRY_TEXT_LIMIT = 4096
const SECRET_KEYS = /^(password|oldpassword|newpassword|pwd|token|accesstoken|usersig|code|smscode|idcard|idno|idcardno|taxid|taxno|phone|contactphone1|contactphone2)$/i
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
  /** False outside test mode: nothing is recorded. */
  enabled: boolean
  requests: RequestLogEntry[]
  frames: FrameLogEntry[]
  addRequest(entry: Omit<RequestLogEntry, 'seq'>): void
  addFrame(entry: Omit<FrameLogEntry, 'seq'>): void
  clearRequests(): void
  clearFrames(): void
}

export function redact(value: unknown): unknown {
  // An uploaded file is logged as its size: walking its bytes as keys would take seconds for a few megabytes.
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`
  if (Array.isArray(value)) return value.map(redact)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_KEYS.test(k) ? REDACTED : redact(v)]),
    )
  }
  return value
}

/** A frame's text as the log keeps it: whole when short, else its start and its length. */
export function clipText(text: string): string {
  return text.length <= ENTRY_TEXT_LIMIT ? text : `${text.slice(0, ENTRY_TEXT_LIMIT)}…[${text.length} chars]`
}

/** A request body as the log keeps it: redacted, and a large one as its keys and size. */
export function bodySummary(body: unknown): unknown {
  const clean = redact(body)
  const size = JSON.stringify(clean ?? null).length
  if (size <= ENTRY_TEXT_LIMIT) return clean
  const keys = clean && typeof clean === 'object' && !Array.isArray(clean) ? Object.keys(clean).slice(0, 50) : []
  return { summary: `${size} chars`, keys }
}

export function createLogs(enabled = true): Logs {
  let seq = 0
  const push = <T>(list: T[], entry: T) => {
    list.push(entry)
    if (list.length > LIMIT) list.splice(0, list.length - LIMIT)
  }
  const logs: Logs = {
    enabled,
    requests: [],
    frames: [],
    addRequest: (entry) => void (enabled && push(logs.requests, { seq: ++seq, ...entry, body: bodySummary(entry.body) })),
    addFrame: (entry) => void (enabled && push(logs.frames, { seq: ++seq, ...entry, data: clipText(entry.data) })),
    clearRequests: () => void (logs.requests = []),
    clearFrames: () => void (logs.frames = []),
  }
  return logs
}
