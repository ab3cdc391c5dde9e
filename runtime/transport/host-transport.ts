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
  tempFilePath?: string
}

function hostUrl(path: string, scheme?: 'ws'): string {
  const url = new URL(path, location.href)
  if (scheme) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

const decoder = new TextDecoder()

/**
 * The host's answer. A service answer comes passed through: a head up to the offset the host names, then the
 * service's bytes, then "}". Those bytes are `data`: as they are when the call asked for bytes, else JSON when they
 * parse, else text. They are parsed apart from the head, so nothing in them can stand for the head's fields.
 */
export async function readAnswer(r: Response, bytesWanted = false): Promise<HostAnswer> {
  const bytes = new Uint8Array(await r.arrayBuffer())
  const at = Number(r.headers.get('X-Native-Data-At'))
  if (!(at > 0)) return JSON.parse(decoder.decode(bytes)) as HostAnswer
  const answer = JSON.parse(decoder.decode(bytes.subarray(0, at)) + 'null}') as HostAnswer
  const body = bytes.subarray(at, bytes.length - 1)
  if (bytesWanted) return { ...answer, data: body.slice().buffer }
  const text = decoder.decode(body)
  try {
    return { ...answer, data: JSON.parse(text) }
  } catch {
    return { ...answer, data: text }
  }
}

function callHost<T>(path: string, call: object, timeout: number, prefix: string, read: (a: HostAnswer) => T): Abortable<T> {
  const controller = new AbortController()
  const started = performance.now()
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
    .then((r) => readAnswer(r, (call as { responseType?: unknown }).responseType === 'arraybuffer'))
    .then((answer) => {
      if (answer.ok) settle(() => resolveCall(read(answer)))
      else fail(answer.errMsg ?? `${prefix}:fail`)
    })
    // An answer cut short: the host ends it so when the call's time ran out or the service's connection broke.
    .catch(() => fail(`${prefix}:fail ${performance.now() - started >= timeout ? 'timeout' : 'network'}`))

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
        data: a.data,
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
