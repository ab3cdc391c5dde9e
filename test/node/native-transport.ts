import { WebSocket } from 'ws'
import type { Abortable, SocketCall, SocketEvents, SocketLink, Transport } from '../../runtime/transport/types'

// The runtime's transport edge as a phone page uses it, spoken from Node: sockets go through the device host's
// /__native/ws bridge (first message names the target and its headers; one control frame answers it).
// Only sockets: the node tests that use it make their HTTP calls themselves.

const ABNORMAL_CLOSE = 4006

function unavailable<T>(what: string): Abortable<T> {
  return { promise: Promise.reject({ errMsg: `${what}:fail not available in this transport` }), abort() {} }
}

export class NativeSocketTransport implements Transport {
  constructor(private readonly appOrigin: string) {}

  http() {
    return unavailable<never>('request')
  }
  upload() {
    return unavailable<never>('uploadFile')
  }
  download() {
    return unavailable<never>('downloadFile')
  }

  socket(call: SocketCall, events: SocketEvents): SocketLink {
    const ws = new WebSocket(`${this.appOrigin.replace(/^http/, 'ws')}/__native/ws`)
    let open = false
    let answered = false
    let closed = false
    const close = (code: number, reason: string) => {
      if (closed) return
      closed = true
      open = false
      events.onClose(code === ABNORMAL_CLOSE ? 1006 : code, reason)
    }
    ws.on('open', () => ws.send(JSON.stringify({ url: call.url, header: call.header, timeout: call.timeout })))
    ws.on('message', (data, isBinary) => {
      if (!answered) {
        answered = true
        const control = JSON.parse(data.toString()) as { __native: string; errMsg?: string }
        if (control.__native === 'open') {
          open = true
          events.onOpen()
        } else events.onError(control.errMsg ?? 'connectSocket:fail')
        return
      }
      if (!isBinary) return events.onMessage(data.toString())
      const buf = data as Buffer
      events.onMessage(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer)
    })
    ws.on('error', (err) => {
      if (!closed) events.onError(`connectSocket:fail ${err.message}`)
    })
    ws.on('close', (code, reason) => close(code, reason.toString()))
    return {
      send(data) {
        if (!open || ws.readyState !== WebSocket.OPEN) return false
        ws.send(data, { binary: typeof data !== 'string' })
        return true
      },
      close(code = 1000, reason = '') {
        if (ws.readyState === WebSocket.OPEN) ws.close(code, reason)
        else ws.terminate()
      },
    }
  }
}
