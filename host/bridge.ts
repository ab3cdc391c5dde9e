import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { trustedCaller } from './caller'
import { allowedTarget } from './target'

// A browser WebSocket cannot carry request headers, so the page's socket reaches the host at /__native/ws
// and its first message names the target: {url, header, timeout}. The host connects upstream with those
// headers and answers one control frame before any data: {"__native":"open"} or {"__native":"error","errMsg"}.
// Then frames pass both ways with their text or binary kind.
//
// Close codes: 1005 (no code) and 1006 (connection lost) cannot be sent in a close frame; the bridge sends
// 1000 for 1005 and ABNORMAL_CLOSE (4006) for 1006 and any other unsendable code. The browser transport
// reads 4006 back as 1006.

export const ABNORMAL_CLOSE = 4006
/** The largest frame either side may send; a room frame is a few KB. Above it ws closes with 1009. */
export const MAX_FRAME_BYTES = 64 * 1024
const FIRST_MESSAGE_WAIT = 10000
const DEFAULT_TIMEOUT = 60000

export function sendableCloseCode(code: number): number {
  if (code === 1005) return 1000
  const protocol = code >= 1000 && code <= 1014 && code !== 1004 && code !== 1006
  return protocol || (code >= 3000 && code <= 4999) ? code : ABNORMAL_CLOSE
}

/** A close reason fits in 123 bytes of UTF-8; cut whole characters. */
export function clipReason(reason: string): string {
  let out = ''
  for (const ch of reason) {
    if (Buffer.byteLength(out + ch) > 123) break
    out += ch
  }
  return out
}

interface Hello {
  url?: unknown
  header?: unknown
  timeout?: unknown
}

function requestHeaders(header: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!header || typeof header !== 'object') return out
  for (const [k, v] of Object.entries(header as Record<string, unknown>)) {
    if (v !== undefined && v !== null && !/^(host|connection|upgrade|sec-websocket-.*)$/i.test(k)) out[k] = String(v)
  }
  return out
}

export interface SocketBridge {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): void
}

export function createSocketBridge(serviceOrigin: string, listenHost?: string): SocketBridge {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const upstreams = new Set<WebSocket>()

  const bridge = (browser: WebSocket) => {
    let state: 'hello' | 'connecting' | 'open' | 'closed' = 'hello'
    let upstream: WebSocket | null = null
    const toUpstream: Array<[RawData, boolean]> = []
    const toBrowser: Array<[RawData, boolean]> = []
    const helloTimer = setTimeout(() => fail('connectSocket:fail no connect message'), FIRST_MESSAGE_WAIT)

    const control = (frame: { __native: 'open' } | { __native: 'error'; errMsg: string }) => {
      if (browser.readyState === WebSocket.OPEN) browser.send(JSON.stringify(frame))
    }
    const fail = (errMsg: string) => {
      clearTimeout(helloTimer)
      if (state === 'closed') return
      state = 'closed'
      control({ __native: 'error', errMsg })
      browser.close(ABNORMAL_CLOSE, clipReason(errMsg))
      upstream?.terminate()
    }

    const connect = (hello: Hello) => {
      const target = allowedTarget(hello.url, serviceOrigin, 'ws')
      if (!target) return fail('connectSocket:fail forbidden target')
      const timeout = Number(hello.timeout) > 0 ? Number(hello.timeout) : DEFAULT_TIMEOUT
      state = 'connecting'
      const up = new WebSocket(target, { headers: requestHeaders(hello.header), handshakeTimeout: timeout, perMessageDeflate: false, maxPayload: MAX_FRAME_BYTES })
      upstream = up
      upstreams.add(up)
      up.on('open', () => {
        if (state !== 'connecting') return up.close(1000)
        state = 'open'
        control({ __native: 'open' })
        for (const [data, binary] of toBrowser.splice(0)) browser.send(data, { binary })
        for (const [data, binary] of toUpstream.splice(0)) up.send(data, { binary })
      })
      up.on('message', (data, binary) => {
        if (state === 'open') browser.send(data, { binary })
        else if (state === 'connecting') toBrowser.push([data, binary])
      })
      up.on('error', (err) => {
        if (state === 'connecting') fail(`connectSocket:fail ${/timed out/i.test(err.message) ? 'timeout' : err.message}`)
      })
      up.on('close', (code, reason) => {
        upstreams.delete(up)
        if (state !== 'open') return
        state = 'closed'
        browser.close(sendableCloseCode(code), clipReason(reason.toString()))
      })
    }

    browser.on('message', (data, binary) => {
      if (state === 'hello') {
        clearTimeout(helloTimer)
        let hello: Hello
        try {
          hello = JSON.parse(data.toString())
        } catch {
          return fail('connectSocket:fail invalid connect message')
        }
        return connect(hello && typeof hello === 'object' ? hello : {})
      }
      if (state === 'connecting') toUpstream.push([data, binary])
      else if (state === 'open') upstream?.send(data, { binary })
    })
    browser.on('close', (code, reason) => {
      clearTimeout(helloTimer)
      const wasOpen = state === 'open'
      state = 'closed'
      if (!upstream) return
      if (wasOpen && upstream.readyState === WebSocket.OPEN) upstream.close(sendableCloseCode(code), clipReason(reason.toString()))
      else upstream.terminate()
    })
    browser.on('error', () => browser.terminate())
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://host')
      if (url.pathname !== '/__native/ws') return false
      // A page of another site must not reach the service through this socket.
      if (!trustedCaller(req, listenHost)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return true
      }
      wss.handleUpgrade(req, socket, head, bridge)
      return true
    },
    close() {
      for (const up of upstreams) up.terminate()
      for (const client of wss.clients) client.terminate()
      wss.close()
    },
  }
}
