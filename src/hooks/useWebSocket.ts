import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { connectSocket, createLogger, type SocketTask } from '@runtime'
import { KEEP_ALIVE_FRAME, PONG_TEXT, isPingText, roomSocketHeader, toRoomFrame, type RoomFrame } from '@/utils/roomMessages'
import { safeClearInterval, safeClearTimeout, safeInterval, safeTimeout } from '@/utils/safeTimer'

// The live rooms' channel client: one per room page. It keeps the socket alive, turns frames into objects for
// its listeners and reconnects after every drop on a growing delay until it is closed by hand.

const log = createLogger('hooks/useWebSocket')

export const SocketState = Object.freeze({
  DISCONNECTED: 0,
  CONNECTING: 1,
  CONNECTED: 2,
  FAILED: 3,
} as const)
export type SocketState = (typeof SocketState)[keyof typeof SocketState]

/** The channel's state in WebSocket numbering (0 connecting, 1 open, 3 closed), as the video panel reads it. */
export function toReadyState(state: SocketState): 0 | 1 | 3 {
  if (state === SocketState.CONNECTING) return 0
  return state === SocketState.CONNECTED ? 1 : 3
}

export interface UseWebSocketOptions {
  /** Connect at creation when a URL is given. Default false. */
  autoConnect?: boolean
  /** ms between keep-alive frames while connected. Default 4000. */
  heartbeatInterval?: number
  /** Reconnections allowed before giving up. Default unlimited. */
  maxRetries?: number
  /** ms before the first reconnection. Default 1000. */
  minReconnectDelay?: number
  /** ms, the ceiling of the delay. Default 5000. */
  maxReconnectDelay?: number
  /** Growth of the delay per attempt. Default 1.3. */
  reconnectGrowthFactor?: number
}

export type MessageListener = (frame: RoomFrame) => void
export type StateListener = (state: SocketState) => void

export function useWebSocket(initialUrl?: string, options: UseWebSocketOptions = {}) {
  const opts = {
    autoConnect: options.autoConnect ?? false,
    heartbeatInterval: options.heartbeatInterval ?? 4000,
    maxRetries: options.maxRetries ?? Infinity,
    minReconnectDelay: options.minReconnectDelay ?? 1000,
    maxReconnectDelay: options.maxReconnectDelay ?? 5000,
    reconnectGrowthFactor: options.reconnectGrowthFactor ?? 1.3,
  }

  const state = ref<SocketState>(SocketState.DISCONNECTED)
  const url = ref(initialUrl ?? '')
  const isConnected = computed(() => state.value === SocketState.CONNECTED)
  const isConnecting = computed(() => state.value === SocketState.CONNECTING)
  const isFailed = computed(() => state.value === SocketState.FAILED)
  // A reconnection is scheduled: the channel is on its way back, not gone.
  const reconnectPending = ref(false)

  let socket: SocketTask | null = null
  let heartbeat: unknown = null
  // Each scheduled reconnection is a token: a fallback timer cannot be cleared, so a firing one checks it still counts.
  const pending = new Map<object, unknown>()
  let reconnectAttempts = 0
  let manualClose = false
  const messageListeners = new Set<MessageListener>()
  const stateListeners = new Set<StateListener>()

  function setState(next: SocketState): void {
    if (state.value === next) return
    state.value = next
    for (const fn of [...stateListeners]) {
      try {
        fn(next)
      } catch (err) {
        log.error('[useWebSocket] state listener failed:', err)
      }
    }
  }

  function stopHeartbeat(): void {
    safeClearInterval(heartbeat)
    heartbeat = null
  }

  function cancelReconnects(): void {
    for (const handle of pending.values()) safeClearTimeout(handle)
    pending.clear()
    reconnectPending.value = false
  }

  function dropSocket(): void {
    const old = socket
    socket = null
    if (!old) return
    try {
      old.close({})
    } catch {
      // already closed: nothing to release
    }
  }

  function scheduleReconnect(): void {
    if (manualClose) return
    if (reconnectAttempts >= opts.maxRetries) {
      setState(SocketState.FAILED)
      return
    }
    const delay = Math.min(opts.minReconnectDelay * opts.reconnectGrowthFactor ** reconnectAttempts, opts.maxReconnectDelay)
    reconnectAttempts++
    const token = {}
    pending.set(
      token,
      safeTimeout(() => {
        if (!pending.has(token)) return
        pending.delete(token)
        reconnectPending.value = pending.size > 0
        open()
      }, delay),
    )
    reconnectPending.value = true
  }

  function send(data: unknown): boolean {
    if (!socket || state.value !== SocketState.CONNECTED) return false
    try {
      const text = typeof data === 'string' ? data : JSON.stringify(data)
      socket.send({ data: text, fail: (err) => log.error('[useWebSocket] send failed:', err.errMsg) })
      return true
    } catch (err) {
      log.error('[useWebSocket] send error:', err)
      return false
    }
  }

  function handleFrame(data: string | ArrayBuffer): void {
    if (isPingText(data)) {
      send(PONG_TEXT)
      return
    }
    const frame = toRoomFrame(data)
    for (const fn of [...messageListeners]) {
      try {
        fn(frame)
      } catch (err) {
        log.error('[useWebSocket] message listener failed:', err)
      }
    }
  }

  function open(): void {
    if (!url.value) return
    dropSocket()
    cancelReconnects()
    setState(SocketState.CONNECTING)
    const target = url.value
    const task = connectSocket({
      url: target,
      header: roomSocketHeader(target),
      fail: (err) => log.error('[useWebSocket] connect failed:', err.errMsg),
    })
    if (!task) {
      setState(SocketState.FAILED)
      scheduleReconnect()
      return
    }
    socket = task
    // Events of a socket that is no longer current are ignored.
    const current = () => socket === task
    task.onOpen(() => {
      if (!current()) return
      reconnectAttempts = 0
      manualClose = false
      setState(SocketState.CONNECTED)
      stopHeartbeat()
      heartbeat = safeInterval(() => send(KEEP_ALIVE_FRAME), opts.heartbeatInterval)
    })
    task.onMessage(({ data }) => {
      if (current()) handleFrame(data)
    })
    task.onClose(() => {
      if (!current()) return
      stopHeartbeat()
      setState(SocketState.DISCONNECTED)
      scheduleReconnect()
    })
    task.onError((err) => {
      if (!current()) return
      log.warn('[useWebSocket] socket error:', err.errMsg)
      stopHeartbeat()
      setState(SocketState.FAILED)
      scheduleReconnect()
    })
  }

  function connect(newUrl?: string): void {
    if (newUrl) url.value = newUrl
    manualClose = false
    reconnectAttempts = 0
    open()
  }

  function disconnect(): void {
    manualClose = true
    cancelReconnects()
    stopHeartbeat()
    dropSocket()
    setState(SocketState.DISCONNECTED)
  }

  function reset(): void {
    disconnect()
    reconnectAttempts = 0
    url.value = ''
    messageListeners.clear()
    stateListeners.clear()
    setState(SocketState.DISCONNECTED)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disconnect()
      messageListeners.clear()
      stateListeners.clear()
    })
  }

  if (opts.autoConnect && url.value) connect()

  return {
    state: readonly(state),
    isConnected,
    isConnecting,
    isFailed,
    isReconnecting: readonly(reconnectPending),
    url: readonly(url),
    connect,
    disconnect,
    send,
    onMessage: (fn: MessageListener) => void messageListeners.add(fn),
    offMessage: (fn: MessageListener) => void messageListeners.delete(fn),
    onStateChange: (fn: StateListener) => void stateListeners.add(fn),
    offStateChange: (fn: StateListener) => void stateListeners.delete(fn),
    reset,
  }
}

export type WebSocketClient = ReturnType<typeof useWebSocket>
