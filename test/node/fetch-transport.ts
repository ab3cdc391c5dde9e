/*
 * Carries HTTP calls to the service with Node's own fetch and turns each response into status,
 * headers and parsed data. Failures are thrown as plain objects with an `errMsg`, not as Error
 * instances. Uploads and downloads are refused, and sockets work only when another transport was
 * passed in.
 */
import type { Abortable, HeaderRecord, HttpAnswer, HttpCall, SocketCall, SocketEvents, SocketLink, Transport } from '../../runtime/transport/types'

/** The runtime's network edge spoken straight to the service with fetch; sockets through another transport when given. */
export class FetchTransport implements Transport {
  /** Sockets go through this transport when given. */
  constructor(private readonly sockets?: Transport) {}

  http(call: HttpCall): Abortable<HttpAnswer> {
    const control = new AbortController()
    const promise = (async (): Promise<HttpAnswer> => {
      // Data given with GET or DELETE is not sent. For other methods a string goes out unchanged
      // and anything else as JSON.
      const hasBody = call.method !== 'GET' && call.method !== 'DELETE' && call.data !== undefined
      let res: Response
      try {
        res = await fetch(call.url, {
          method: call.method,
          headers: call.header,
          body: hasBody ? (typeof call.data === 'string' ? call.data : JSON.stringify(call.data)) : undefined,
          signal: control.signal,
        })
      } catch (err) {
        throw { errMsg: control.signal.aborted ? 'request:fail abort' : `request:fail network ${String(err)}` }
      }
      const header: HeaderRecord = {}
      res.headers.forEach((value, key) => (header[key] = value))
      // The loop above keeps one value per name, so several cookies would overwrite each other;
      // here they are kept as a list.
      const cookies = res.headers.getSetCookie()
      if (cookies.length > 0) header['set-cookie'] = cookies
      // A body can be read only once, so it is taken as text first and then parsed.
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: handed over as text
      }
      return { statusCode: res.status, header, data }
    })()
    return { promise, abort: () => control.abort() }
  }
  upload(): never {
    throw { errMsg: 'uploadFile:fail not available' }
  }
  download(): never {
    throw { errMsg: 'downloadFile:fail not available' }
  }
  socket(call: SocketCall, events: SocketEvents): SocketLink {
    if (this.sockets) return this.sockets.socket(call, events)
    throw { errMsg: 'connectSocket:fail not available' }
  }
}
