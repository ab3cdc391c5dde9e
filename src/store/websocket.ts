import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { connectSocket, createLogger, type SocketTask, type TimerHandle } from '@runtime'
import { KEEP_ALIVE_FRAME, PONG_TEXT, isPingText, roomSocketHeader } from '@/utils/roomMessages'
import { safeClearTimeout, trySetTimeout } from '@/utils/safeTimer'

// The quick pass page's channel client: one socket task at a time, a connect time-out, a JSON keep-alive, five
// reconnects on a growing delay, and a queue for frames sent while the socket is not open. A generation counter
// silences every listener and timer of an abandoned connection; each task's listeners also check that their task
// is still the current one, so a replaced task's late close cannot drop its successor. The counter and the task
// belong to the store, not to the realm, so two stores in one realm (tests) keep out of each other's way.

const log = createLogger('store/websocket')

export const CONNECT_TIMEOUT_MS = 8000
export const HEARTBEAT_MS = 4000
export const MAX_RECONNECT_ATTEMPTS = 5
const RECONNECT_STEP_MS = 1000
const RECONNECT_CAP_MS = 5000

/** Connection states: 0 disconnected, 1 connecting, 2 connected, 3 failed. */
export const WsState = Object.freeze({ DISCONNECTED: 0, CONNECTING: 1, CONNECTED: 2, FAILED: 3 } as const)

export type WsFrame = Record<string, unknown>
export type WsMessageCallback = ((frame: WsFrame) => void) | null
export type WsStateCallback = ((state: number) => void) | null

export const useWebsocketStore = defineStore('websocket', () => {
  // The socket task is no data to be watched, so it stays outside the state.
  let task: SocketTask | null = null
  let generation = 0
  const currentWsGen = () => generation
  /** Moves the generation on: every listener and timer made before now goes quiet. */
  const bumpGeneration = () => ++generation
  const socketConnected = ref(false)
  const connectionState = ref<number>(WsState.DISCONNECTED)
  const messageQueue = ref<WsFrame[]>([])
  const reconnectCount = ref(0)
  const maxReconnectAttempts = ref(MAX_RECONNECT_ATTEMPTS)
  const wsUrl = ref('')
  const heartbeatInterval = ref(HEARTBEAT_MS)
  let heartbeatTimer: TimerHandle | null = null
  let reconnectTimer: TimerHandle | null = null
  let connectTimeoutTimer: TimerHandle | null = null
  let messageCallback: WsMessageCallback = null
  let stateCallback: WsStateCallback = null
  const manuallyClosed = ref(false)

  const isConnected = computed(() => connectionState.value === WsState.CONNECTED)
  const isConnecting = computed(() => connectionState.value === WsState.CONNECTING)
  const isConnectionFailed = computed(() => connectionState.value === WsState.FAILED)

  function notifyStateChange(): void {
    try {
      stateCallback?.(connectionState.value)
    } catch (err) {
      log.error('状态回调出错:', err)
    }
  }

  function notifyMessageReceived(frame: WsFrame): void {
    try {
      messageCallback?.(frame)
    } catch (err) {
      log.error('消息回调出错，消息丢弃:', err)
    }
  }

  function stopHeartbeat(): void {
    safeClearTimeout(heartbeatTimer)
    heartbeatTimer = null
  }
  function stopReconnectTimer(): void {
    safeClearTimeout(reconnectTimer)
    reconnectTimer = null
  }
  function stopConnectTimeoutTimer(): void {
    safeClearTimeout(connectTimeoutTimer)
    connectTimeoutTimer = null
  }

  function closeSocketTask(): void {
    const old = task
    task = null
    if (!old) return
    try {
      old.close({})
    } catch {
      // already closed
    }
  }

  function sendRaw(text: string): void {
    if (!task || !socketConnected.value) return
    try {
      task.send({ data: text })
    } catch (err) {
      log.warn('发送失败:', err)
    }
  }

  function send(frame: WsFrame): boolean {
    if (task && socketConnected.value) {
      const target = task
      try {
        target.send({ data: JSON.stringify(frame), fail: () => messageQueue.value.push(frame) })
        return true
      } catch (err) {
        log.error('发送出错，已排队:', err)
        messageQueue.value.push(frame)
        return false
      }
    }
    messageQueue.value.push(frame)
    if (connectionState.value === WsState.DISCONNECTED) connect()
    return false
  }

  function sendQueuedMessages(): void {
    const queued = messageQueue.value
    messageQueue.value = []
    for (const frame of queued) send(frame)
  }

  function startHeartbeat(): void {
    stopHeartbeat()
    const gen = currentWsGen()
    const beat = () => {
      heartbeatTimer = null
      if (gen !== currentWsGen() || !socketConnected.value) return
      send({ ...KEEP_ALIVE_FRAME })
      heartbeatTimer = trySetTimeout(beat, heartbeatInterval.value)
    }
    heartbeatTimer = trySetTimeout(beat, heartbeatInterval.value)
  }

  function scheduleReconnect(): void {
    if (manuallyClosed.value) return
    if (reconnectCount.value >= maxReconnectAttempts.value) {
      connectionState.value = WsState.FAILED
      notifyStateChange()
      return
    }
    reconnectCount.value++
    stopReconnectTimer()
    const gen = currentWsGen()
    const delay = Math.min(RECONNECT_STEP_MS * reconnectCount.value, RECONNECT_CAP_MS)
    reconnectTimer = trySetTimeout(() => {
      reconnectTimer = null
      if (gen !== currentWsGen()) return
      connectionState.value = WsState.DISCONNECTED
      connect()
    }, delay)
  }

  function startConnectTimeoutTimer(): void {
    stopConnectTimeoutTimer()
    const gen = currentWsGen()
    connectTimeoutTimer = trySetTimeout(() => {
      connectTimeoutTimer = null
      if (gen !== currentWsGen() || connectionState.value !== WsState.CONNECTING) return
      log.warn('连接超时')
      closeSocketTask()
      socketConnected.value = false
      connectionState.value = WsState.DISCONNECTED
      scheduleReconnect()
    }, CONNECT_TIMEOUT_MS)
  }

  function setupTaskListeners(t: SocketTask): void {
    const gen = currentWsGen()
    const live = () => gen === currentWsGen() && task === t
    t.onOpen(() => {
      if (!live()) return
      stopConnectTimeoutTimer()
      connectionState.value = WsState.CONNECTED
      socketConnected.value = true
      reconnectCount.value = 0
      manuallyClosed.value = false
      notifyStateChange()
      startHeartbeat()
      sendQueuedMessages()
    })
    t.onMessage(({ data }) => {
      if (!live()) return
      receive(data)
    })
    t.onClose(() => {
      if (!live()) return
      stopConnectTimeoutTimer()
      socketConnected.value = false
      connectionState.value = WsState.DISCONNECTED
      task = null
      notifyStateChange()
      stopHeartbeat()
      if (!manuallyClosed.value) scheduleReconnect()
    })
    t.onError(() => {
      if (!live()) return
      stopConnectTimeoutTimer()
      socketConnected.value = false
      connectionState.value = WsState.FAILED
      notifyStateChange()
      scheduleReconnect()
    })
  }

  function receive(data: string | ArrayBuffer): void {
    if (typeof data !== 'string') return
    let parsed: unknown
    try {
      parsed = JSON.parse(data)
    } catch {
      if (isPingText(data)) sendRaw(PONG_TEXT)
      else if (data.trim() !== PONG_TEXT && data !== '') log.warn('无法解析的消息:', data)
      return
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      log.warn('无法解析的消息:', data)
      return
    }
    if ((parsed as WsFrame).type === PONG_TEXT) return
    notifyMessageReceived(parsed as WsFrame)
  }

  function connect(): void {
    if (!wsUrl.value) return
    // A connect started by a send makes a pending reconnect void: it would replace the socket this one opens.
    stopReconnectTimer()
    connectionState.value = WsState.CONNECTING
    notifyStateChange()
    startConnectTimeoutTimer()
    closeSocketTask()
    const url = wsUrl.value
    const t = connectSocket({ url, header: roomSocketHeader(url), fail: (err) => log.warn('连接请求失败:', err.errMsg) })
    if (!t) {
      log.error('无法创建WebSocket')
      connectionState.value = WsState.FAILED
      notifyStateChange()
      scheduleReconnect()
      return
    }
    task = t
    setupTaskListeners(t)
  }

  function initWebSocket(url: string, onMessage: WsMessageCallback = null, onState: WsStateCallback = null): void {
    bumpGeneration()
    stopHeartbeat()
    stopReconnectTimer()
    stopConnectTimeoutTimer()
    manuallyClosed.value = false
    closeSocketTask()
    socketConnected.value = false
    connectionState.value = WsState.DISCONNECTED
    // Frames queued for another plan's channel must never reach this one.
    if (wsUrl.value && url !== wsUrl.value) messageQueue.value = []
    wsUrl.value = url
    messageCallback = onMessage
    stateCallback = onState
    connect()
  }

  /** The page's close: no reconnect, and nothing queued survives to reach a later page's channel. */
  function close(): void {
    manuallyClosed.value = true
    stopHeartbeat()
    stopReconnectTimer()
    stopConnectTimeoutTimer()
    closeSocketTask()
    socketConnected.value = false
    connectionState.value = WsState.DISCONNECTED
    messageQueue.value = []
    notifyStateChange()
  }

  function clearMessageQueue(): void {
    messageQueue.value = []
  }

  function resetWebSocket(): void {
    close()
    clearMessageQueue()
    reconnectCount.value = 0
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
    sendRaw,
    close,
    resetWebSocket,
    clearMessageQueue,
    scheduleReconnect,
    sendQueuedMessages,
  }
})
