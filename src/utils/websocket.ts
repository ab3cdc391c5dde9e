/*
 * Holds one connection to a url and replaces it whenever it drops. connect creates a task and
 * wires its events; opening starts the heartbeat, and a close stops it and leads to
 * handleReconnect, whose timer calls connect again. A missed pong takes the same path by closing
 * the task. readyState decides what connect, send, close and the heartbeat may do, and socketTask
 * marks whose events still count.
 */
import { clearRepeat, clearTimer, connectSocket, createLogger, setRepeat, setTimer, type SocketTask, type TimerHandle } from '@runtime'
import { PING_TEXT, PONG_TEXT, roomSocketHeader } from './roomMessages'

// The classic rooms' socket: bare "ping" every interval with a "pong" expected back, reconnection on a growing
// delay after every close until the retry limit or a close by hand. Frames pass through untouched.

const log = createLogger('utils/websocket')

/**
 * Delays and the ping interval are in milliseconds.
 */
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

/**
 * Sent when a pong stays out, which sets such a close apart from one by hand with its default code
 * 1000.
 */
export const HEARTBEAT_TIMEOUT_CODE = 1001
export const HEARTBEAT_TIMEOUT_REASON = '心跳超时'

type CloseEvent = { code: number; reason: string }
type ErrorEvent = { errMsg: string }

export class ReconnectingSocket {
  url: string
  options: ReconnectingSocketOptions
  socketTask: SocketTask | null = null
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readyState = 3
  /**
   * The latest scheduled handle only; cancelling goes through the pending set.
   */
  reconnectTimer: TimerHandle | null = null
  /**
   * Attempts since the last successful open; it sets both the next delay and the retry limit.
   */
  retryCount = 0
  pingTimer: TimerHandle | null = null
  /**
   * Starts true so that the first beat, with no ping sent yet, does not count as a missed pong.
   */
  pongReceived = true
  onOpen: (() => void) | null = null
  onMessage: ((msg: { data: string | ArrayBuffer }) => void) | null = null
  onClose: ((event: CloseEvent) => void) | null = null
  onError: ((event: ErrorEvent) => void) | null = null
  onReconnect: ((attempt: number, delay: number) => void) | null = null
  // Every reconnection still pending, so that a close by hand leaves none behind.
  private readonly pending = new Set<TimerHandle>()

  /**
   * Connecting here happens before the caller can attach handlers, so a reconnection scheduled at
   * once, when no task is given, goes unreported. With automaticOpen false the caller attaches
   * them first and then calls connect.
   */
  constructor(url: string, options: Partial<ReconnectingSocketOptions> = {}) {
    this.url = url
    this.options = { ...RECONNECTING_SOCKET_DEFAULTS, ...options }
    if (this.options.automaticOpen !== false) this.connect()
  }

  connect(): void {
    if (this.readyState === 0 || this.readyState === 1) return
    // A connect by hand can overtake a scheduled one, whose timer would otherwise fire into the
    // new connection's lifetime.
    this.cancelReconnects()
    log.log('正在连接WebSocket:', this.url)
    this.readyState = 0
    const task = connectSocket({
      url: this.url,
      header: roomSocketHeader(this.url),
      success: () => log.log('WebSocket连接请求发送成功'),
      fail: (err) => log.error('WebSocket连接请求失败:', err),
    })
    // Without a task no close event can arrive, so the retry has to start here.
    if (!task) {
      this.socketTask = null
      this.readyState = 3
      this.handleReconnect()
      return
    }
    this.socketTask = task
    // A replaced task can still deliver events; without this check its late close would mark the
    // new connection closed and schedule another.
    const current = () => this.socketTask === task
    task.onOpen(() => {
      if (!current()) return
      log.log('WebSocket连接成功')
      this.readyState = 1
      this.retryCount = 0
      this.pongReceived = true
      this.startHeartbeat()
      this.onOpen?.()
    })
    task.onMessage(({ data }) => {
      if (!current()) return
      if (data === PING_TEXT) {
        this.send(PONG_TEXT)
        return
      }
      if (data === PONG_TEXT) {
        this.pongReceived = true
        return
      }
      this.onMessage?.({ data })
    })
    task.onClose((event) => {
      if (!current()) return
      log.log('WebSocket连接关闭:', event)
      this.readyState = 3
      this.stopHeartbeat()
      // Runs before the retry is decided, so a handler that calls close() still prevents the
      // reconnection.
      this.onClose?.(event)
      this.handleReconnect()
    })
    task.onError((event) => {
      if (!current()) return
      log.error('WebSocket错误:', event)
      // The close that follows drives the reconnection.
      this.onError?.(event)
    })
  }

  /**
   * True means the text was handed to the task, not that it arrived; a later failure is only
   * logged.
   */
  send(data: string): boolean {
    if (this.readyState !== 1 || !this.socketTask) {
      log.error('WebSocket连接未就绪，无法发送消息')
      return false
    }
    try {
      this.socketTask.send({
        data,
        success: () => log.log('WebSocket消息发送成功:', data),
        fail: (err) => log.error('WebSocket消息发送失败:', err),
      })
      return true
    } catch (err) {
      log.error('WebSocket消息发送异常:', err)
      return false
    }
  }

  close(code = 1000, reason = ''): void {
    // Turned off first, so the close event that follows schedules nothing. It stays off for this
    // instance: a later connect() opens a socket that is not retried after a drop. The options are
    // the instance's own copy, so the shared defaults are unaffected.
    this.options.reconnect = false
    this.cancelReconnects()
    this.stopHeartbeat()
    if ((this.readyState === 0 || this.readyState === 1) && this.socketTask) {
      this.readyState = 2
      this.closeTask(code, reason)
    }
  }

  handleReconnect(): void {
    if (!this.options.reconnect || this.retryCount >= this.options.maxRetries) {
      log.log('WebSocket重连已停止')
      return
    }
    this.retryCount++
    const o = this.options
    // With the defaults the waits are 1000, 1300 and 1690 ms; the eighth would be about 6275 and
    // is held at 5000.
    const delay = Math.min(o.reconnectDelay * o.reconnectDelayGrowFactor ** (this.retryCount - 1), o.maxReconnectDelay)
    log.log('WebSocket将在' + delay + 'ms后尝试第' + this.retryCount + '次重连')
    this.onReconnect?.(this.retryCount, delay)
    try {
      const handle: TimerHandle = setTimer(() => {
        this.pending.delete(handle)
        this.connect()
      }, delay)
      this.pending.add(handle)
      this.reconnectTimer = handle
    } catch (err) {
      log.error('WebSocket重连定时器启动失败:', err)
    }
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    try {
      this.pingTimer = setRepeat(() => this.beat(), this.options.pingInterval)
    } catch (err) {
      log.error('WebSocket心跳定时器启动失败:', err)
    }
  }

  stopHeartbeat(): void {
    if (this.pingTimer !== null) clearRepeat(this.pingTimer)
    this.pingTimer = null
  }

  /**
   * These setters replace the single handler of their kind and return the socket for chaining.
   */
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

  /**
   * Each beat first judges the previous ping. At a 30 s interval a ping sent at 30 s and
   * unanswered closes the socket at 60 s.
   */
  private beat(): void {
    if (this.readyState !== 1) return
    if (!this.pongReceived) {
      log.error('WebSocket心跳超时，准备重连')
      this.readyState = 2
      this.stopHeartbeat()
      // The close event that follows reconnects as after any drop.
      this.closeTask(HEARTBEAT_TIMEOUT_CODE, HEARTBEAT_TIMEOUT_REASON)
      return
    }
    // Cleared before sending, so that the answering pong is what sets it again.
    this.pongReceived = false
    this.send(PING_TEXT)
  }

  private closeTask(code: number, reason: string): void {
    try {
      this.socketTask?.close({ code, reason })
    } catch (err) {
      log.error('WebSocket关闭失败:', err)
    }
  }

  /**
   * Leaves retryCount alone: connect calls this on every attempt, and a reset would hold the delay
   * at its first step.
   */
  private cancelReconnects(): void {
    for (const handle of this.pending) clearTimer(handle)
    this.pending.clear()
    this.reconnectTimer = null
  }
}
