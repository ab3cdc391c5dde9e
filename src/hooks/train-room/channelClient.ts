import { connectSocket, type Logger, type SocketTask, type TimerHandle } from '@runtime'
import { PING_TEXT, PONG_TEXT, isPingText, roomSocketHeader } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout, trySetTimeout } from '@/utils/safeTimer'

// The one client of a plan's channel socket that every room uses: one task at a time (the events of a replaced
// task are ignored by identity), a keep-alive, reconnection on a growing delay up to a limit, an optional connect
// time-out and an optional queue for frames sent while the socket is not open. Each room's face configures it
// with its own timings and turns its events into the face's state; the client itself knows nothing of frames
// beyond the service's bare "ping" and "pong".

export interface ChannelTimings {
  /** ms between keep-alive frames while open. */
  keepAliveMs: number
  /** The keep-alive frame's text. */
  keepAliveText: string
  /** Close the socket with this code and reason when a keep-alive went unanswered by "pong" until the next one. */
  pongTimeout?: { code: number; reason: string }
  /** ms to wait for an open before the attempt is dropped; 0 or absent: no limit. */
  connectTimeoutMs?: number
  /** The wait before reconnection number `attempt` (1 for the first). */
  reconnectDelay: (attempt: number) => number
  /** Reconnections scheduled without an open before the client gives up. */
  maxReconnects: number
  /** "all": every scheduled reconnection waits and the first to fire reconnects; "last": a new one replaces a pending one. */
  pending: 'all' | 'last'
  /** While the engine timer is broken, one-shots run on a microtask ("fallback") or the step is skipped ("skip"). */
  timers: 'fallback' | 'skip'
  /** An error report schedules a reconnection by itself (otherwise only the close after it does). */
  reconnectOnError: boolean
}

export interface ChannelEvents {
  /** An attempt to connect begins. */
  connecting?(): void
  /** The runtime reported that the connect request failed (logged here when not given). */
  connectFailed?(err: { errMsg: string }): void
  /** The runtime gave no socket task; a reconnection is scheduled next. */
  noTask?(): void
  open?(): void
  /** Any frame but the bare keep-alive texts. */
  message?(data: string | ArrayBuffer): void
  /** The socket closed without a close by hand; a reconnection is scheduled next. */
  closed?(event: { code: number; reason: string }): void
  error?(event: { errMsg: string }): void
  /** A connect attempt ran out of time; a reconnection is scheduled next. */
  timedOut?(): void
  reconnecting?(attempt: number, delay: number): void
  /** No reconnection follows: the limit is reached (nothing more happens until the next `connect`) or the close was by hand. */
  gaveUp?(byHand: boolean): void
}

export interface ChannelClientOptions<T> {
  timings: ChannelTimings
  events: ChannelEvents
  log: Logger
  /** Where frames sent while the socket is not open wait, oldest first; without it such a send is refused. */
  queue?: { value: T[] }
}

export type SendResult = 'sent' | 'queued' | 'refused'

const textOf = (frame: unknown): string => (typeof frame === 'string' ? frame : JSON.stringify(frame))

type Later = (fn: () => void, ms: number) => TimerHandle | null

/** The keep-alive of the open socket: a frame every interval; with a pong time-out, a close when one went unanswered. */
function createKeepAlive(
  timings: ChannelTimings,
  later: Later,
  log: Logger,
  io: { openTask: () => SocketTask | null; closing: () => void; sendText: (t: string) => boolean },
) {
  let handle: TimerHandle | null = null
  let pongAwaited = false

  function stop(): void {
    safeClearTimeout(handle)
    handle = null
  }

  function beat(): void {
    handle = null
    const task = io.openTask()
    if (!task) return
    if (timings.pongTimeout && pongAwaited) {
      log.error('WebSocket心跳超时，准备重连')
      // The task stays current: the close report that follows reconnects as after any drop.
      io.closing()
      try {
        task.close({ code: timings.pongTimeout.code, reason: timings.pongTimeout.reason })
      } catch (err) {
        log.error('WebSocket关闭失败:', err)
      }
      return
    }
    pongAwaited = true
    io.sendText(timings.keepAliveText)
    handle = later(beat, timings.keepAliveMs)
  }

  return {
    start(): void {
      stop()
      pongAwaited = false
      handle = later(beat, timings.keepAliveMs)
    },
    stop,
    pong: () => void (pongAwaited = false),
  }
}

/** Reconnections on a growing delay, counted since the last open, until the limit or a close by hand. */
function createReconnections(timings: ChannelTimings, events: ChannelEvents, later: Later, reopen: () => void) {
  let attempts = 0
  let byHand = false
  const pending = new Map<object, TimerHandle | null>()

  function cancel(): void {
    for (const handle of pending.values()) safeClearTimeout(handle)
    pending.clear()
  }

  function schedule(): void {
    if (byHand || attempts >= timings.maxReconnects) {
      events.gaveUp?.(byHand)
      return
    }
    attempts++
    const delay = timings.reconnectDelay(attempts)
    events.reconnecting?.(attempts, delay)
    if (timings.pending === 'last') cancel()
    const token = {}
    pending.set(token, null)
    const handle = later(() => {
      if (!pending.has(token)) return
      pending.delete(token)
      reopen()
    }, delay)
    if (pending.has(token)) pending.set(token, handle)
  }

  return {
    schedule,
    cancel,
    pending: () => pending.size > 0,
    attempts: () => attempts,
    setAttempts: (n: number) => void (attempts = n),
    byHand: () => byHand,
    setByHand: (on: boolean) => void (byHand = on),
  }
}

/** Sending on the open task, and the queue of what waits for the next open. */
function createSender<T>(openTask: () => SocketTask | null, log: Logger, queue?: { value: T[] }) {
  /** Sends a frame (a text as it is, anything else as JSON): on the open socket, else into the queue, else refused. */
  function send(frame: T | string): SendResult {
    const task = openTask()
    if (task) {
      try {
        task.send({
          data: textOf(frame),
          fail: (err) => {
            log.warn('发送失败:', err?.errMsg)
            queue?.value.push(frame as T)
          },
        })
        return 'sent'
      } catch (err) {
        log.error('发送出错:', err)
      }
    }
    if (!queue) return 'refused'
    queue.value.push(frame as T)
    return 'queued'
  }

  /** Sends what waits in the queue, oldest first; a frame that finds the socket closed waits again. */
  function flushQueue(): void {
    if (!queue) return
    const waiting = queue.value
    queue.value = []
    for (const frame of waiting) send(frame)
  }

  return { send, flushQueue }
}

export function createChannelClient<T = unknown>({ timings, events, log, queue }: ChannelClientOptions<T>) {
  let url = ''
  let task: SocketTask | null = null
  let opened = false
  // Moved on by `abandon`: every timer made before then does nothing when it fires.
  let epoch = 0
  let connectTimer: TimerHandle | null = null

  const later: Later = (fn, ms) => {
    const mine = epoch
    const run = () => {
      if (mine === epoch) fn()
    }
    return timings.timers === 'fallback' ? safeTimeout(run, ms) : trySetTimeout(run, ms)
  }

  function sendText(text: string): boolean {
    if (!task || !opened) return false
    task.send({ data: text, fail: (err) => log.warn('发送失败:', err?.errMsg) })
    return true
  }

  const keepAlive = createKeepAlive(timings, later, log, {
    openTask: () => (task && opened ? task : null),
    closing: () => void (opened = false),
    sendText,
  })
  const reconnections = createReconnections(timings, events, later, () => openTask())
  const { send, flushQueue } = createSender<T>(() => (task && opened ? task : null), log, queue)

  function stopConnectTimer(): void {
    safeClearTimeout(connectTimer)
    connectTimer = null
  }

  function dropTask(): void {
    const old = task
    task = null
    opened = false
    if (!old) return
    try {
      old.close({})
    } catch {
      // already closed: nothing to release
    }
  }

  function onOpen(current: SocketTask): void {
    stopConnectTimer()
    opened = true
    reconnections.setAttempts(0)
    reconnections.setByHand(false)
    events.open?.()
    if (task !== current) return
    keepAlive.start()
    flushQueue()
  }

  function onMessage(data: string | ArrayBuffer): void {
    if (isPingText(data) && (!timings.pongTimeout || data === PING_TEXT)) {
      sendText(PONG_TEXT)
      return
    }
    if (data === PONG_TEXT && timings.pongTimeout) return keepAlive.pong()
    events.message?.(data)
  }

  function attach(current: SocketTask): void {
    const live = () => task === current
    current.onOpen(() => live() && onOpen(current))
    current.onMessage(({ data }) => live() && onMessage(data))
    current.onClose((event) => {
      if (!live()) return
      stopConnectTimer()
      keepAlive.stop()
      task = null
      opened = false
      events.closed?.(event)
      reconnections.schedule()
    })
    current.onError((event) => {
      if (!live()) return
      stopConnectTimer()
      events.error?.(event)
      if (!timings.reconnectOnError) return
      keepAlive.stop()
      opened = false
      reconnections.schedule()
    })
  }

  function startConnectTimer(): void {
    stopConnectTimer()
    if (!timings.connectTimeoutMs) return
    connectTimer = later(() => {
      connectTimer = null
      if (!task || opened) return
      log.warn('连接超时')
      dropTask()
      events.timedOut?.()
      reconnections.schedule()
    }, timings.connectTimeoutMs)
  }

  function openTask(): void {
    if (!url) return
    reconnections.cancel()
    keepAlive.stop()
    events.connecting?.()
    startConnectTimer()
    dropTask()
    const target = url
    const made = connectSocket({ url: target, header: roomSocketHeader(target), fail: (err) => (events.connectFailed ? events.connectFailed(err) : log.warn('连接请求失败:', err.errMsg)) })
    if (!made) {
      stopConnectTimer()
      events.noTask?.()
      reconnections.schedule()
      return
    }
    task = made
    attach(made)
  }

  /**
   * The close by hand: no reconnection follows. `hearClose` keeps the task current, so that its close report
   * still reaches `closed` (after which nothing is scheduled); otherwise the task is dropped at once.
   */
  function close(code = 1000, reason = '', hearClose = false): void {
    reconnections.setByHand(true)
    reconnections.cancel()
    keepAlive.stop()
    stopConnectTimer()
    if (!hearClose) return dropTask()
    if (!task) return
    opened = false
    try {
      task.close({ code, reason })
    } catch (err) {
      log.error('WebSocket关闭失败:', err)
    }
  }

  /** Silences every timer made so far and drops the task: a new start follows. */
  function abandon(): void {
    epoch++
    reconnections.cancel()
    reconnections.setByHand(false)
    keepAlive.stop()
    stopConnectTimer()
    dropTask()
  }

  return {
    /** Connects to `to` (or the URL already given), counting reconnections afresh. */
    connect(to?: string): void {
      if (to !== undefined) url = to
      reconnections.setByHand(false)
      reconnections.setAttempts(0)
      openTask()
    },
    /** Connects again on the same count of reconnections (a reconnection made now). */
    openNow(): void {
      reconnections.setByHand(false)
      openTask()
    },
    send,
    sendText,
    flushQueue,
    close,
    abandon,
    scheduleReconnect: reconnections.schedule,
    cancelReconnects: reconnections.cancel,
    isOpen: () => !!task && opened,
    hasTask: () => !!task,
    reconnectPending: reconnections.pending,
    attempts: reconnections.attempts,
    setAttempts: reconnections.setAttempts,
    url: () => url,
    setUrl: (to: string) => void (url = to),
  }
}

export type ChannelClient = ReturnType<typeof createChannelClient>
