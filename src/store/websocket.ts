import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { createLogger } from '@runtime'
import { createChannelClient } from '@/hooks/train-room/channelClient'
import { KEEP_ALIVE_FRAME, PONG_TEXT, isPingText } from '@/utils/roomMessages'
import { safeTimeout } from '@/utils/safeTimer'
import { isRecord } from '@/utils/values'

// The quick pass page's face of the channel client: a connect time-out, a JSON keep-alive, five reconnects on a
// growing delay, and a queue for frames sent while the socket is not open. `bumpGeneration` abandons the
// connection: every event and timer of it goes quiet. The client belongs to the store, not to the realm, so two
// stores in one realm (tests) keep out of each other's way.

const log = createLogger('store/websocket')

export const CONNECT_TIMEOUT_MS = 8000
export const HEARTBEAT_MS = 4000
export const MAX_RECONNECT_ATTEMPTS = 5
const RECONNECT_STEP_MS = 1000
const RECONNECT_CAP_MS = 5000
const FLUSH_POLL_MS = 100
/** How long a page that leaves waits at most for its queued frames to go out. */
export const FLUSH_LIMIT_MS = 3000

/** Connection states: 0 disconnected, 1 connecting, 2 connected, 3 failed. */
export const WsState = Object.freeze({ DISCONNECTED: 0, CONNECTING: 1, CONNECTED: 2, FAILED: 3 } as const)

export type WsFrame = Record<string, unknown>
export type WsMessageCallback = ((frame: WsFrame) => void) | null
export type WsStateCallback = ((state: number) => void) | null

/** A received text as a frame record; keep-alive texts, a JSON "pong" and anything that is no record are none. */
function frameOf(data: string | ArrayBuffer): WsFrame | null {
  if (typeof data !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    if (!isPingText(data) && data.trim() !== PONG_TEXT && data !== '') log.warn('无法解析的消息:', data)
    return null
  }
  if (!isRecord(parsed)) {
    log.warn('无法解析的消息:', data)
    return null
  }
  return parsed.type === PONG_TEXT ? null : parsed
}

/** Resolves once `ready` holds, or after `limitMs`, looking every 100 ms. */
function whenReady(ready: () => boolean, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let waited = 0
    const check = () => {
      if (ready() || waited >= limitMs) return resolve()
      waited += FLUSH_POLL_MS
      safeTimeout(check, FLUSH_POLL_MS)
    }
    check()
  })
}

export const useWebsocketStore = defineStore('websocket', () => {
  let generation = 0
  const socketConnected = ref(false)
  const connectionState = ref<number>(WsState.DISCONNECTED)
  const messageQueue = ref<WsFrame[]>([])
  const reconnectCount = ref(0)
  const maxReconnectAttempts = ref(MAX_RECONNECT_ATTEMPTS)
  const wsUrl = ref('')
  const heartbeatInterval = ref(HEARTBEAT_MS)
  let messageCallback: WsMessageCallback = null
  let stateCallback: WsStateCallback = null
  const manuallyClosed = ref(false)

  const isConnected = computed(() => connectionState.value === WsState.CONNECTED)
  const isConnecting = computed(() => connectionState.value === WsState.CONNECTING)
  const isConnectionFailed = computed(() => connectionState.value === WsState.FAILED)

  function setState(state: number, notify = true): void {
    connectionState.value = state
    socketConnected.value = state === WsState.CONNECTED
    if (!notify) return
    try {
      stateCallback?.(state)
    } catch (err) {
      log.error('状态回调出错:', err)
    }
  }

  function receive(data: string | ArrayBuffer): void {
    const frame = frameOf(data)
    if (!frame) return
    try {
      messageCallback?.(frame)
    } catch (err) {
      log.error('消息回调出错，消息丢弃:', err)
    }
  }

  const client = createChannelClient<WsFrame>({
    log,
    queue: messageQueue,
    timings: {
      get keepAliveMs() {
        return heartbeatInterval.value
      },
      keepAliveText: JSON.stringify(KEEP_ALIVE_FRAME),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      reconnectDelay: (n) => Math.min(RECONNECT_STEP_MS * n, RECONNECT_CAP_MS),
      get maxReconnects() {
        return maxReconnectAttempts.value
      },
      pending: 'last',
      timers: 'skip',
      reconnectOnError: true,
    },
    events: {
      connecting: () => setState(WsState.CONNECTING),
      noTask: () => {
        log.error('无法创建WebSocket')
        setState(WsState.FAILED)
      },
      open: () => {
        reconnectCount.value = 0
        manuallyClosed.value = false
        setState(WsState.CONNECTED)
      },
      message: receive,
      closed: () => setState(WsState.DISCONNECTED),
      error: () => setState(WsState.FAILED),
      timedOut: () => setState(WsState.DISCONNECTED, false),
      reconnecting: (n) => (reconnectCount.value = n),
      gaveUp: (byHand) => void (byHand || setState(WsState.FAILED)),
    },
  })

  /** Moves the generation on: every listener and timer made before now goes quiet. */
  function bumpGeneration(): number {
    client.abandon()
    return ++generation
  }

  function connect(): void {
    if (!wsUrl.value) return
    client.setUrl(wsUrl.value)
    // A connect started by a send makes a pending reconnect void: it would replace the socket this one opens.
    client.openNow()
  }

  function send(frame: WsFrame): boolean {
    const result = client.send(frame)
    if (result === 'sent') return true
    if (connectionState.value === WsState.DISCONNECTED) connect()
    return false
  }

  function initWebSocket(url: string, onMessage: WsMessageCallback = null, onState: WsStateCallback = null): void {
    bumpGeneration()
    manuallyClosed.value = false
    setState(WsState.DISCONNECTED, false)
    // Frames queued for another plan's channel must never reach this one.
    if (wsUrl.value && url !== wsUrl.value) messageQueue.value = []
    wsUrl.value = url
    messageCallback = onMessage
    stateCallback = onState
    client.setAttempts(reconnectCount.value)
    connect()
  }

  /** The page's close: no reconnect, and nothing queued survives to reach a later page's channel. */
  function close(): void {
    manuallyClosed.value = true
    client.close()
    messageQueue.value = []
    setState(WsState.DISCONNECTED)
  }

  /** Resolves once the socket is open with nothing left in the queue, or after `limitMs`. */
  const whenFlushed = (limitMs = FLUSH_LIMIT_MS) => whenReady(() => isConnected.value && messageQueue.value.length === 0, limitMs)

  function clearMessageQueue(): void {
    messageQueue.value = []
  }

  function resetWebSocket(): void {
    close()
    reconnectCount.value = 0
    client.setAttempts(0)
    wsUrl.value = ''
    messageCallback = null
    stateCallback = null
    manuallyClosed.value = false
  }

  return {
    socketConnected,
    connectionState,
    messageQueue,
    reconnectCount,
    maxReconnectAttempts,
    wsUrl,
    heartbeatInterval,
    manuallyClosed,
    isConnected,
    isConnecting,
    isConnectionFailed,
    initWebSocket,
    bumpGeneration,
    connect,
    send,
    sendRaw: (text: string) => void client.sendText(text),
    close,
    resetWebSocket,
    clearMessageQueue,
    whenFlushed,
    scheduleReconnect: () => client.scheduleReconnect(),
    sendQueuedMessages: () => client.flushQueue(),
  }
})
