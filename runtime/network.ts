/*
 * Turns callback-style network calls into calls on the current transport, which is looked up anew
 * for each one. Requests, uploads and downloads share one path: a closure starts the transport
 * task, settle maps its promise to success, fail and complete, and the caller gets back a handle
 * that aborts it. Sockets instead keep their own state and listener lists, fed by the events the
 * transport link reports.
 */
import { getEdges } from './edges'
import { createLogger } from './logger'
import type { Abortable, HeaderRecord, SocketLink, Transport } from './transport/types'

const log = createLogger('runtime/network')

/** The runtime's own network time-outs (request, socket connect, upload, download). */
export const NETWORK_TIMEOUT = 60000

export interface Failure {
  errMsg: string
}

interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: Failure) => void
  complete?: () => void
}

export interface RequestAnswer {
  statusCode: number
  header: HeaderRecord
  data: any
}

export interface RequestOptions extends Callbacks<RequestAnswer> {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
  responseType?: string
}

export interface Task {
  abort(): void
}

/**
 * Throws rather than returning null, so callers run it inside a try: settle and connectSocket both
 * turn the throw into a fail callback, using the errMsg attached here.
 */
function transport(): Transport {
  const t = getEdges().transport
  if (!t) throw Object.assign(new Error('no network'), { errMsg: 'request:fail network unavailable' })
  return t
}

function settle<T>(make: () => Abortable<T>, cb: Callbacks<T>, what: string): Task {
  let task: Abortable<T>
  try {
    task = make()
  } catch (err) {
    // An errMsg on the error wins; otherwise one is built, so new Error('x') thrown while starting
    // an upload gives 'uploadFile:fail Error: x'.
    const failure = { errMsg: (err as Failure).errMsg ?? `${what}:fail ${String(err)}` }
    // Deferred so the caller already holds the returned task when fail runs, as it does when a
    // promise rejects.
    queueMicrotask(() => {
      cb.fail?.(failure)
      cb.complete?.()
    })
    return { abort() {} }
  }
  // Both handlers go to one then, so an exception in success does not also trigger fail.
  task.promise.then(
    (res) => {
      cb.success?.(res)
      cb.complete?.()
    },
    (err: unknown) => {
      const failure = { errMsg: (err as Failure)?.errMsg ?? `${what}:fail ${String(err)}` }
      cb.fail?.(failure)
      cb.complete?.()
    },
  )
  return { abort: () => task.abort() }
}

export function request(opts: RequestOptions): Task {
  // The transport is looked up inside the closure so that its throw lands in settle's try. A
  // timeout of 0 is passed on as 0, since only null or undefined takes the default.
  return settle(
    () =>
      transport().http({
        url: opts.url,
        method: (opts.method ?? 'GET').toUpperCase(),
        header: { ...(opts.header ?? {}) },
        data: opts.data,
        timeout: opts.timeout ?? NETWORK_TIMEOUT,
        responseType: opts.responseType,
      }),
    opts,
    'request',
  )
}

export interface UploadOptions extends Callbacks<{ statusCode: number; header: HeaderRecord; data: string }> {
  url: string
  filePath: string
  name?: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export function uploadFile(opts: UploadOptions): Task {
  return settle(
    () =>
      transport().upload({
        url: opts.url,
        filePath: opts.filePath,
        name: opts.name ?? 'file',
        header: { ...(opts.header ?? {}) },
        formData: { ...(opts.formData ?? {}) },
        timeout: opts.timeout ?? NETWORK_TIMEOUT,
      }),
    opts,
    'uploadFile',
  )
}

export interface DownloadOptions extends Callbacks<{ statusCode: number; header: HeaderRecord; tempFilePath: string }> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export function downloadFile(opts: DownloadOptions): Task {
  return settle(
    () => transport().download({ url: opts.url, header: { ...(opts.header ?? {}) }, timeout: opts.timeout ?? NETWORK_TIMEOUT }),
    opts,
    'downloadFile',
  )
}

export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export interface SocketTask {
  readonly readyState: number
  onOpen(fn: (res: { header: Record<string, string> }) => void): void
  onMessage(fn: (res: { data: string | ArrayBuffer }) => void): void
  onClose(fn: (res: { code: number; reason: string }) => void): void
  onError(fn: (err: Failure) => void): void
  send(opts: { data: string | ArrayBuffer } & Callbacks<{ errMsg: string }>): void
  close(opts?: { code?: number; reason?: string } & Callbacks<{ errMsg: string }>): void
}

export interface ConnectSocketOptions extends Callbacks<{ errMsg: string }> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

/** Opens a WebSocket that can carry request headers. Returns null when no socket can be made. */
export function connectSocket(opts: ConnectSocketOptions): SocketTask | null {
  const listeners = {
    open: [] as Array<(r: { header: Record<string, string> }) => void>,
    message: [] as Array<(r: { data: string | ArrayBuffer }) => void>,
    close: [] as Array<(r: { code: number; reason: string }) => void>,
    error: [] as Array<(e: Failure) => void>,
  }
  let state = SOCKET_CONNECTING
  const emit = <K extends keyof typeof listeners>(kind: K, arg: Parameters<(typeof listeners)[K][number]>[0]) => {
    // Iterates over a copy, so a listener added during delivery first hears the next event; one
    // that throws is logged without stopping the rest.
    for (const fn of [...listeners[kind]]) {
      try {
        ;(fn as (a: typeof arg) => void)(arg)
      } catch (err) {
        log.error(`socket ${kind} listener failed:`, err)
      }
    }
  }
  let link: SocketLink
  try {
    link = transport().socket(
      { url: opts.url, header: { ...(opts.header ?? {}) }, timeout: opts.timeout ?? NETWORK_TIMEOUT },
      {
        onOpen: () => {
          state = SOCKET_OPEN
          emit('open', { header: {} })
        },
        onMessage: (data) => emit('message', { data }),
        onError: (errMsg) => emit('error', { errMsg }),
        onClose: (code, reason) => {
          state = SOCKET_CLOSED
          emit('close', { code, reason })
        },
      },
    )
  } catch (err) {
    // Unlike settle, this calls fail and complete before returning, so they run before the caller
    // sees the null.
    const failure = { errMsg: (err as Failure).errMsg ?? 'connectSocket:fail' }
    opts.fail?.(failure)
    opts.complete?.()
    return null
  }
  // Success means only that a link was made; send is refused until the link's onOpen has set the
  // state to open.
  opts.success?.({ errMsg: 'connectSocket:ok' })
  opts.complete?.()
  return {
    get readyState() {
      return state
    },
    onOpen: (fn) => void listeners.open.push(fn),
    onMessage: (fn) => void listeners.message.push(fn),
    onClose: (fn) => void listeners.close.push(fn),
    onError: (fn) => void listeners.error.push(fn),
    send(o) {
      // The link is not touched unless the state is open; a falsy answer from link.send is
      // reported with the same failure text.
      const sent = state === SOCKET_OPEN && link.send(o.data)
      if (sent) o.success?.({ errMsg: 'sendSocketMessage:ok' })
      else o.fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' })
      o.complete?.()
    },
    close(o = {}) {
      // A socket already closed keeps that state, yet link.close is still called. Success reports
      // the request to close; the close event comes from the link's onClose.
      if (state === SOCKET_OPEN || state === SOCKET_CONNECTING) state = SOCKET_CLOSING
      link.close(o.code ?? 1000, o.reason ?? '')
      o.success?.({ errMsg: 'closeSocket:ok' })
      o.complete?.()
    },
  }
}
