import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { createLogger } from '@runtime'
import { KEEP_ALIVE_FRAME, toRoomFrame, type RoomFrame } from '@/utils/roomMessages'
import { createChannelClient } from './train-room/channelClient'

// The live rooms' face of the channel client: one per room page. It keeps the socket alive, turns frames into
// objects for its listeners and reconnects after every drop on a growing delay until it is closed by hand.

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

  function handleFrame(data: string | ArrayBuffer): void {
    const frame = toRoomFrame(data)
    for (const fn of [...messageListeners]) {
      try {
        fn(frame)
      } catch (err) {
        log.error('[useWebSocket] message listener failed:', err)
      }
    }
  }

  const client = createChannelClient({
    log,
    timings: {
      keepAliveMs: opts.heartbeatInterval,
      keepAliveText: JSON.stringify(KEEP_ALIVE_FRAME),
      reconnectDelay: (n) => Math.min(opts.minReconnectDelay * opts.reconnectGrowthFactor ** (n - 1), opts.maxReconnectDelay),
      maxReconnects: opts.maxRetries,
      pending: 'all',
      timers: 'fallback',
      reconnectOnError: true,
    },
    events: {
      connecting: () => syncPending(SocketState.CONNECTING),
      noTask: () => setState(SocketState.FAILED),
      open: () => setState(SocketState.CONNECTED),
      message: handleFrame,
      closed: () => setState(SocketState.DISCONNECTED),
      error: (err) => {
        log.warn('[useWebSocket] socket error:', err.errMsg)
        setState(SocketState.FAILED)
      },
      reconnecting: () => void (reconnectPending.value = true),
      gaveUp: (byHand) => void (byHand || setState(SocketState.FAILED)),
    },
  })

  function syncPending(next: SocketState): void {
    reconnectPending.value = client.reconnectPending()
    setState(next)
  }

  function send(data: unknown): boolean {
    if (state.value !== SocketState.CONNECTED) return false
    let text: string
    try {
      text = typeof data === 'string' ? data : JSON.stringify(data)
    } catch (err) {
      log.error('[useWebSocket] send error:', err)
      return false
    }
    return client.send(text) === 'sent'
  }

  function connect(newUrl?: string): void {
    if (newUrl) url.value = newUrl
    if (url.value) client.connect(url.value)
  }

  function disconnect(): void {
    client.close()
    reconnectPending.value = false
    setState(SocketState.DISCONNECTED)
  }

  function reset(): void {
    disconnect()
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
