import type {
  Abortable,
  DownloadAnswer,
  HeaderRecord,
  HttpAnswer,
  SocketCall,
  SocketEvents,
  SocketLink,
  Transport,
  UploadAnswer,
} from './types'

// The browser side of the device host: network calls go to /__native/* on the page's own origin (an iframe of
// a full-screen page has the same origin), sockets to /__native/ws with the target named in the first message.

/** The host enforces each call's timeout; this is the margin after which the page gives up on the host itself. */
const HOST_GRACE = 2000
/** The bridge's code for a lost upstream connection (1006 cannot be sent in a close frame). */
const BRIDGE_ABNORMAL_CLOSE = 4006

interface HostAnswer {
  ok: boolean
  errMsg?: string
  statusCode?: number
  header?: HeaderRecord
  data?: unknown
  dataEncoding?: string
  tempFilePath?: string
}

function hostUrl(path: string, scheme?: 'ws'): string {
  const url = new URL(path, location.href)
  if (scheme) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes.buffer
}

const decoder = new TextDecoder()

/**
 * The host's answer. A JSON answer of the service comes passed through inside it; bytes that were not JSON after all
 * make the whole answer unreadable, and are then taken as text from where the host says they start.
 */
async function readAnswer(r: Response): Promise<HostAnswer> {
  const bytes = new Uint8Array(await r.arrayBuffer())
  const text = decoder.decode(bytes)
  try {
    return JSON.parse(text) as HostAnswer
  } catch (err) {
    const at = Number(r.headers.get('X-Native-Data-At'))
    if (!(at > 0)) throw err
    const answer = JSON.parse(decoder.decode(bytes.subarray(0, at)) + 'null}') as HostAnswer
    return { ...answer, data: decoder.decode(bytes.subarray(at, bytes.length - 1)) }
  }
}

function callHost<T>(path: string, call: unknown, timeout: number, prefix: string, read: (a: HostAnswer) => T): Abortable<T> {
  const controller = new AbortController()
  let settled = false
  let resolveCall!: (v: T) => void
  let rejectCall!: (e: { errMsg: string }) => void
  const promise = new Promise<T>((resolve, reject) => {
    resolveCall = resolve
    rejectCall = reject
  })
  const settle = (done: () => void) => {
    if (settled) return
    settled = true
    clearTimeout(guard)
    done()
  }
  const fail = (errMsg: string) => settle(() => rejectCall({ errMsg }))
  const guard = setTimeout(() => {
    fail(`${prefix}:fail timeout`)
    controller.abort()
  }, timeout + HOST_GRACE)

  fetch(hostUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(call),
    signal: controller.signal,
  })
    .then(readAnswer)
    .then((answer) => {
      if (answer.ok) settle(() => resolveCall(read(answer)))
      else fail(answer.errMsg ?? `${prefix}:fail`)
    })
    .catch(() => fail(`${prefix}:fail network`))

  return {
    promise,
    abort() {
      if (settled) return
      fail(`${prefix}:fail abort`)
      controller.abort()
    },
  }
}

/** Browsers close with 1000 or 3000-4999 only; other codes are reported locally as asked and sent as 1000. */
const browserCloseCode = (code: number) => (code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000)

function clipReason(reason: string): string {
  const encoder = new TextEncoder()
  let out = ''
  for (const ch of reason) {
    if (encoder.encode(out + ch).length > 123) break
    out += ch
  }
  return out
}

function openSocket(call: SocketCall, events: SocketEvents): SocketLink {
  let state: 'connecting' | 'open' | 'closed' = 'connecting'
  let errored = false
  let closedHere: { code: number; reason: string } | null = null
  const ws = new WebSocket(hostUrl('/__native/ws', 'ws'))
  ws.binaryType = 'arraybuffer'

  const error = (errMsg: string) => {
    if (errored || state === 'closed') return
    errored = true
    events.onError(errMsg)
  }
  const guard = setTimeout(() => {
    if (state !== 'connecting') return
    error('connectSocket:fail timeout')
    closedHere = { code: 1006, reason: 'timeout' }
    ws.close()
  }, call.timeout + HOST_GRACE)

  ws.onopen = () => ws.send(JSON.stringify({ url: call.url, header: call.header, timeout: call.timeout }))
  ws.onmessage = (ev: MessageEvent) => {
    if (state === 'open') return events.onMessage(ev.data as string | ArrayBuffer)
    if (state !== 'connecting' || typeof ev.data !== 'string') return
    let control: { __native?: string; errMsg?: string } | null = null
    try {
      control = JSON.parse(ev.data)
    } catch {
      return
    }
    if (control?.__native === 'open') {
      clearTimeout(guard)
      state = 'open'
      events.onOpen()
    } else if (control?.__native === 'error') {
      clearTimeout(guard)
      error(control.errMsg ?? 'connectSocket:fail')
    }
  }
  ws.onerror = () => error(state === 'open' ? 'socket:fail network' : 'connectSocket:fail network')
  ws.onclose = (ev: CloseEvent) => {
    if (state === 'closed') return
    state = 'closed'
    clearTimeout(guard)
    const code = closedHere?.code ?? (ev.code === BRIDGE_ABNORMAL_CLOSE ? 1006 : ev.code)
    events.onClose(code, closedHere?.reason ?? ev.reason)
  }

  return {
    send(data) {
      if (state !== 'open') return false
      try {
        ws.send(data)
        return true
      } catch {
        return false
      }
    },
    close(code = 1000, reason = '') {
      if (state === 'closed' || closedHere) return
      closedHere = { code, reason }
      ws.close(browserCloseCode(code), clipReason(reason))
    },
  }
}

export function createHostTransport(): Transport {
  return {
    http: (call) =>
      callHost<HttpAnswer>('/__native/http', call, call.timeout, 'request', (a) => ({
        statusCode: a.statusCode ?? 0,
        header: a.header ?? {},
        data: a.dataEncoding === 'base64' && typeof a.data === 'string' ? bytesOf(a.data) : a.data,
      })),
    upload: (call) =>
      callHost<UploadAnswer>('/__native/upload', call, call.timeout, 'uploadFile', (a) => ({
        statusCode: a.statusCode ?? 0,
        header: a.header ?? {},
        data: typeof a.data === 'string' ? a.data : '',
      })),
    download: (call) =>
      callHost<DownloadAnswer>('/__native/download', call, call.timeout, 'downloadFile', (a) => ({
        statusCode: a.statusCode ?? 0,
        header: a.header ?? {},
        tempFilePath: a.tempFilePath ?? '',
      })),
    socket: openSocket,
  }
}
