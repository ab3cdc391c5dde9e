/*
 * Plays the network in memory for unit tests. HTTP, upload and download calls are recorded at once
 * and answered a microtask later by a handler the test can replace, all through `abortable`. A
 * socket call instead hands back a `FakeSocket`, which stays silent until the test opens it, feeds
 * it frames or drops it.
 */
import type {
  Abortable,
  DownloadAnswer,
  DownloadCall,
  HttpAnswer,
  HttpCall,
  SocketCall,
  SocketEvents,
  SocketLink,
  Transport,
  UploadAnswer,
  UploadCall,
} from '../transport/types'

type Answer<T> = T | Promise<T>

/** A socket the test drives by hand: open it, push frames in, read what the app sent. */
export class FakeSocket implements SocketLink {
  readonly sent: Array<string | ArrayBuffer> = []
  open = false
  /**
   * Set only by the app's own `close`; a `drop` from the test side leaves it as it was.
   */
  closed: { code?: number; reason?: string } | null = null
  constructor(
    readonly call: SocketCall,
    private readonly events: SocketEvents,
  ) {}
  send(data: string | ArrayBuffer): boolean {
    if (!this.open) return false
    this.sent.push(data)
    return true
  }
  close(code?: number, reason?: string): void {
    this.closed = { code, reason }
    // Closing a socket that is not open is recorded but sends no close event, so a second close
    // does not fire it again.
    if (this.open) {
      this.open = false
      this.events.onClose(code ?? 1000, reason ?? '')
    }
  }
  /** Test side: */
  accept(): void {
    // Set before the event, so that a handler of `onOpen` can already send.
    this.open = true
    this.events.onOpen()
  }
  receive(data: string | object): void {
    this.events.onMessage(typeof data === 'string' ? data : JSON.stringify(data))
  }
  fail(errMsg = 'socket error'): void {
    this.events.onError(errMsg)
  }
  drop(code = 1006, reason = ''): void {
    this.open = false
    this.events.onClose(code, reason)
  }
  sentJson(): unknown[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(String(s))
      } catch {
        return s
      }
    })
  }
}

/**
 * Starting from a resolved promise turns a handler's synchronous throw into a rejection. The
 * promise settles once: an abort before the answer wins and the late answer is ignored, though the
 * handler still runs; an abort after it does nothing.
 */
function abortable<T>(answer: () => Answer<T>): Abortable<T> {
  let abort: (() => void) | null = null
  const promise = new Promise<T>((resolve, reject) => {
    abort = () => reject({ errMsg: 'request:fail abort' })
    Promise.resolve()
      .then(answer)
      .then(resolve, reject)
  })
  return { promise, abort: () => abort?.() }
}

/**
 * Records every call and answers through handlers a test sets. A handler throws (or rejects with)
 * {errMsg} to play a transport failure.
 */
export class FakeTransport implements Transport {
  readonly httpCalls: HttpCall[] = []
  readonly uploads: UploadCall[] = []
  readonly downloads: DownloadCall[] = []
  readonly sockets: FakeSocket[] = []
  onHttp: (call: HttpCall) => Answer<HttpAnswer> = () => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: null } })
  onUpload: (call: UploadCall) => Answer<UploadAnswer> = () => ({ statusCode: 200, header: {}, data: '{"code":200}' })
  onDownload: (call: DownloadCall) => Answer<DownloadAnswer> = () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/tmp/file' })
  onSocket: ((s: FakeSocket) => void) | null = null

  http(call: HttpCall): Abortable<HttpAnswer> {
    this.httpCalls.push(call)
    return abortable(() => this.onHttp(call))
  }
  upload(call: UploadCall): Abortable<UploadAnswer> {
    this.uploads.push(call)
    return abortable(() => this.onUpload(call))
  }
  download(call: DownloadCall): Abortable<DownloadAnswer> {
    this.downloads.push(call)
    return abortable(() => this.onDownload(call))
  }
  socket(call: SocketCall, events: SocketEvents): SocketLink {
    const s = new FakeSocket(call, events)
    this.sockets.push(s)
    // Runs before the caller holds the link, so accepting here fires `onOpen` before `socket` has
    // returned.
    this.onSocket?.(s)
    return s
  }
  /** Answers every HTTP call with a JSON body and status. */
  reply(data: unknown, statusCode = 200, header: Record<string, string | string[]> = {}): void {
    // Stays in force for later calls until `onHttp` is set again.
    this.onHttp = () => ({ statusCode, header, data })
  }
  lastSocket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
}
