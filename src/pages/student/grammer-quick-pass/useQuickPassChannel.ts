import type { Ref } from 'vue'
import { createLogger, type TimerHandle } from '@runtime'
import { routeQuickPassEvent, type QuickPassHandlers } from '@/hooks/train-room/quickPassFrames'
import type { TrainningRoomStore } from '@/store/trainning_room'
import { WsState, useWebsocketStore } from '@/store/websocket'
import { roomSocketUrl } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { text } from '@/utils/values'

// The quick pass page's end of the plan's channel. The coach's screen is the reference: it sends its whole state
// when its socket (re)connects and when any other member's socket joins, and once more a second later, and when its own
// socket comes back it repeats the start or the finish the others may have missed. A student's or a parent's
// screen that only came back has done nothing the others lack, so it sends nothing: it reads the plan again as
// its start-up does (the start, the finish and the end it missed) and takes the coach's state when it comes. A
// student's copy that acted after the last state it took (while the coach's socket was away) answers the
// coach's return with its own state, so that what it did is not undone.

const log = createLogger('grammer-quick-pass/useQuickPassChannel')

const UPDATE_AFTER_CONNECT_MS = 1000

export interface QuickPassChannelDeps {
  store: TrainningRoomStore
  /** The slot the sentence explanation watches: the last frame as it came. */
  webSocketMessage: Ref<unknown>
  /** The sentence explanation's own send of its snapshot, when it is on screen. */
  sendSnapshot: () => void
  /** Reads the plan again as start-up does; a failure leaves the page as it was. */
  catchUp: () => Promise<void>
}

export function useQuickPassLink({ store, webSocketMessage, sendSnapshot, catchUp }: QuickPassChannelDeps) {
  const ws = useWebsocketStore()
  let updateTimer: TimerHandle | null = null
  let wasConnected = false

  const isCoach = () => store.relRole === 'C'
  const running = () => Number(store.trainPlan?.status) === 1

  /** The coach's snapshot now, and again a second from now for a screen still opening its sentence; a later call moves it on. */
  function snapshotSoon(): void {
    if (running() && !store.trainFinished) sendSnapshot()
    safeClearTimeout(updateTimer)
    updateTimer = safeTimeout(() => {
      updateTimer = null
      if (running() && !store.trainFinished) sendSnapshot()
    }, UPDATE_AFTER_CONNECT_MS)
  }

  /** What a screen that came back may have missed of the coach: the start, or the finish. */
  function repeatCoachMarks(): void {
    if (!running()) return
    if (store.trainFinished) store.sendWebSocketMessage('trainFinished')
    else store.sendWebSocketMessage('trainStart')
  }

  const handlers: QuickPassHandlers = {
    trainStart: () => {
      if (isCoach()) return
      const groupId = text(store.trainPlan?.groupCurrent?.groupId) || text(store.currentGroupId) || '0'
      if (groupId !== '0') store.fetchTrainGroup(text(store.trainPlanId), groupId).catch((err) => log.warn('训练组加载失败:', err))
    },
    joined: (e) => {
      if (e.userId === store.userId) return
      if (!isCoach()) {
        if (store.actedLast() && running() && !store.trainFinished) sendSnapshot()
        return
      }
      if (running() && store.trainFinished) store.sendWebSocketMessage('trainFinished')
      snapshotSoon()
    },
  }

  function onFrame(frame: Record<string, unknown>): void {
    webSocketMessage.value = frame
    const event = store.quickPassEvent(frame)
    if (event.kind === 'trainStart' || event.kind === 'trainEnd' || event.kind === 'trainFinished') store.handleWebSocketMessage(frame)
    routeQuickPassEvent(event, handlers)
  }

  function onSocketState(state: number): void {
    if (state !== WsState.CONNECTED) return
    const cameBack = wasConnected
    wasConnected = true
    if (!isCoach()) {
      if (cameBack) void catchUp()
      return
    }
    // What this screen did while away goes out first, its state as it is now after it.
    ws.sendQueuedMessages()
    if (cameBack) repeatCoachMarks()
    snapshotSoon()
  }

  function open(): void {
    ws.initWebSocket(roomSocketUrl(store.trainPlanId || '0'), onFrame, onSocketState)
  }

  /** The page's show: the channel opens again only once it gave up. */
  function reopenIfFailed(): void {
    if (ws.wsUrl && ws.connectionState === WsState.FAILED) open()
  }

  function stop(): void {
    safeClearTimeout(updateTimer)
    updateTimer = null
  }

  /** Before the page goes: every late event and timer of its socket becomes harmless. */
  function close(): void {
    ws.bumpGeneration()
    ws.close()
    stop()
  }

  return { ws, open, reopenIfFailed, stop, close }
}
