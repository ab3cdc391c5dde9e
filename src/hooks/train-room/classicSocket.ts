/*
 * Wraps the shared channel client in an object with a readyState and one callback slot per event.
 * The constructor merges the options, builds the client around them and, by default, connects at
 * once. After that the client's open and close events first update readyState and then call their
 * slot, while messages go straight to onMessage. connect(), send() and close() consult readyState
 * before they act, so it has to follow the client's real state.
 */
import { createLogger } from '@runtime'
import { PING_TEXT } from '@/utils/roomMessages'
import { createChannelClient } from './channelClient'

// The classic rooms' face of the channel client: a bare "ping" every interval with a "pong" expected back,
// reconnection on a growing delay after every close until the retry limit or a close by hand. Frames pass through
// untouched.

// Logs keep the source name they have always had.
const log = createLogger('utils/websocket')

export interface ReconnectingSocketOptions {
  reconnect: boolean
  reconnectDelay: number
  maxReconnectDelay: number
  reconnectDelayGrowFactor: number
  maxRetries: number
  pingInterval: number
  /** false: the constructor does not connect */
  automaticOpen?: boolean
}

export const RECONNECTING_SOCKET_DEFAULTS: Readonly<ReconnectingSocketOptions> = Object.freeze({
  reconnect: true,
  reconnectDelay: 1000,
  maxReconnectDelay: 5000,
  reconnectDelayGrowFactor: 1.3,
  maxRetries: 1000,
  pingInterval: 30000,
})

export const HEARTBEAT_TIMEOUT_CODE = 1001
export const HEARTBEAT_TIMEOUT_REASON = '心跳超时'

type CloseEvent = { code: number; reason: string }
type ErrorEvent = { errMsg: string }

export class ReconnectingSocket {
  url: string
  options: ReconnectingSocketOptions
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readyState = 3
  onOpen: (() => void) | null = null
  onMessage: ((msg: { data: string | ArrayBuffer }) => void) | null = null
  onClose: ((event: CloseEvent) => void) | null = null
  onError: ((event: ErrorEvent) => void) | null = null
  onReconnect: ((attempt: number, delay: number) => void) | null = null
  private readonly client

  constructor(url: string, options: Partial<ReconnectingSocketOptions> = {}) {
    this.url = url
    // A fresh object, because close() writes to it: neither the frozen defaults nor the caller's
    // options may change. The client's getters read this same object, so alter its fields rather
    // than replace it.
    this.options = { ...RECONNECTING_SOCKET_DEFAULTS, ...options }
    const o = this.options
    this.client = createChannelClient({
      log,
      timings: {
        get keepAliveMs() {
          return o.pingInterval
        },
        keepAliveText: PING_TEXT,
        pongTimeout: { code: HEARTBEAT_TIMEOUT_CODE, reason: HEARTBEAT_TIMEOUT_REASON },
        // The exponent is n - 1, so attempt 1 waits the plain 1000 ms, attempt 4 waits 2197 ms,
        // and from attempt 8 the cap of 5000 ms holds.
        reconnectDelay: (n) => Math.min(o.reconnectDelay * o.reconnectDelayGrowFactor ** (n - 1), o.maxReconnectDelay),
        // A getter rather than a fixed value, so that close() turning reconnect off makes the
        // limit 0 for a client already built.
        get maxReconnects() {
          return o.reconnect ? o.maxRetries : 0
        },
        pending: 'all',
        timers: 'skip',
        reconnectOnError: false,
      },
      events: {
        connecting: () => {
          log.log('正在连接WebSocket:', this.url)
          this.readyState = 0
        },
        connectFailed: (err) => log.error('WebSocket连接请求失败:', err),
        // No socket came of the attempt, so the 0 set by connecting goes back to 3; left at 0,
        // connect() would return early.
        noTask: () => (this.readyState = 3),
        open: () => {
          log.log('WebSocket连接成功')
          // Set before the callback, so a send() made inside onOpen passes the state check.
          this.readyState = 1
          this.onOpen?.()
        },
        message: (data) => this.onMessage?.({ data }),
        closed: (event) => {
          log.log('WebSocket连接关闭:', event)
          this.readyState = 3
          this.onClose?.(event)
        },
        error: (event) => {
          log.error('WebSocket错误:', event)
          // The close that follows drives the reconnection.
          this.onError?.(event)
        },
        reconnecting: (n, delay) => {
          log.log('WebSocket将在' + delay + 'ms后尝试第' + n + '次重连')
          this.onReconnect?.(n, delay)
        },
        gaveUp: () => log.log('WebSocket重连已停止'),
      },
    })
    if (o.automaticOpen !== false) this.connect()
  }

  /** Reconnections scheduled since the last open. */
  get retryCount(): number {
    return this.client.attempts()
  }

  connect(): void {
    if (this.readyState === 0 || this.readyState === 1) return
    this.client.setUrl(this.url)
    this.client.openNow()
  }

  send(data: string): boolean {
    if (this.readyState !== 1 || !this.client.isOpen()) {
      log.error('WebSocket连接未就绪，无法发送消息')
      return false
    }
    return this.client.send(data) === 'sent'
  }

  close(code = 1000, reason = ''): void {
    this.options.reconnect = false
    // Taken before readyState moves to 2, or a live socket would be reported to the client as not
    // live.
    const live = this.readyState === 0 || this.readyState === 1
    if (live && this.client.hasTask()) this.readyState = 2
    // The task's close report still reaches onClose; no reconnection follows it.
    this.client.close(code, reason, live)
  }

  /**
   * Adds a reconnection even when one is already pending. Each one scheduled raises retryCount,
   * and the first to fire cancels the others.
   */
  handleReconnect(): void {
    this.client.scheduleReconnect()
  }

  onopen(fn: () => void): this {
    this.onOpen = fn
    return this
  }
  onmessage(fn: (msg: { data: string | ArrayBuffer }) => void): this {
    this.onMessage = fn
    return this
  }
  onclose(fn: (event: CloseEvent) => void): this {
    this.onClose = fn
    return this
  }
  onerror(fn: (event: ErrorEvent) => void): this {
    this.onError = fn
    return this
  }
  onreconnect(fn: (attempt: number, delay: number) => void): this {
    this.onReconnect = fn
    return this
  }
}
