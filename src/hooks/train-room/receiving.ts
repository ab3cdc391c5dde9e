import { createLogger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { RoomActionName, roomAction, type RoomFrame } from '@/utils/roomMessages'
import { TrainPlanStatus } from '@/utils/trainPlan'
import type { WordTrainStore } from '../useWordTrain'
import { useCatchUp } from './catchUp'
import type { RoomClocks } from './clocks'
import { allowedFrom, routeRoomEvent, senderRoleOf, type RoomEvent, type RoomEventHandlers, type RoomEventOf, type SenderRole, type TrainState } from './frames'
import type { ResumeReason, TrainingKindInstance } from './kind'
import type { SendWSMessage } from './keys'

// The room's receiving side: who sent a decoded frame, the one handler table for the frame kinds, the reload of a
// room that another member's reconnection asks for, and what a room sends each time its channel connects.

const log = createLogger('hooks/useTrainRoom')

const MEDIA_HINT_MS = 5000
const NOTIFY_TOAST_MS = 2000

const MEDIA_HINT = {
  student: '同学，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练',
  coach: 'Lunvik师，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练',
} as const

export interface RoomReceivingDeps {
  isStudent: boolean
  store: WordTrainStore
  clocks: RoomClocks
  /** The running training kind's instance in this room. */
  training: () => TrainingKindInstance | null
  send: SendWSMessage
  /** The last frame as it came. */
  lastFrame: () => RoomFrame | null
  onTrainMessage?: (state: TrainState, frame: RoomFrame | null) => void
}

export function useRoomReceiving(d: RoomReceivingDeps) {
  const { isStudent, store, clocks, training, send } = d
  const plan = () => store.trainPlan
  const isRunning = () => Number(plan()?.status) === TrainPlanStatus.RUNNING
  const resumeTraining = async (reason: ResumeReason) => void (await training()?.resume(reason))


  const senderOf = (from: string): SenderRole => senderRoleOf(from, plan())

  async function handleTrainStart(event: RoomEventOf<'trainStart'>): Promise<void> {
    if (!isStudent) return
    if (event.notifyMsg) showAppToast(event.notifyMsg, NOTIFY_TOAST_MS)
    const planId = event.trainPlanId || store.trainPlanId
    if (!planId) return
    const running = training()
    running?.beforeStart?.()
    await store.fetchTrainData(planId)
    await running?.resume('trainStart')
  }

  const { catchUp } = useCatchUp({ isStudent, store, send, openStarted: () => resumeTraining('trainStart') })

  async function handleReconnect(): Promise<void> {
    if (!store.trainPlanId) return
    await store.fetchTrainData(store.trainPlanId)
    // A screen that came back missed what the coach sent meanwhile: the coach tells it again.
    if (!isStudent && isRunning() && store.trainFinished && !store.trainEnd) {
      send(roomAction(RoomActionName.TRAIN_FINISHED, { trainPlanId: store.trainPlanId }))
    }
    if (!isRunning() || store.trainFinished || store.trainEnd) return
    await resumeTraining('reconnect')
    if (!isStudent) sendCoachState()
  }

  /** The rest as it stands, and the training's whole state. */
  function sendCoachState(): void {
    const resting = store.showRestTime && !!store.restId
    send(
      roomAction(RoomActionName.REST, resting ? { showRestTime: true, restId: store.restId, stopTime: clocks.restSeconds() } : { showRestTime: false, restId: null }),
    )
    training()?.sendState?.()
  }

  function handleState(state: TrainState): void {
    const running = training()
    if (running?.applyState(state) === 'done') return
    if (isStudent) running?.followState?.(state)
    d.onTrainMessage?.(state, d.lastFrame())
  }

  /** One handler per frame kind. */
  const handlers: RoomEventHandlers = {
    trainEnd: () => {
      store.setTrainEnd(true)
      store.setTrainSubmitting(false)
    },
    trainFinished: () => store.setTrainFinished(true),
    trainSubmitting: (e) => store.setTrainSubmitting(e.submitting),
    rest: (e) => {
      clocks.setRestSeconds(e.stopTime)
      store.showRestTime = e.showRestTime
      store.restId = e.restId
    },
    trainStart: (e) => void handleTrainStart(e),
    pageReconnected: () => void handleReconnect(),
    hintStudentMedia: () => void (isStudent && showAppToast(MEDIA_HINT.student, MEDIA_HINT_MS)),
    hintCoachMedia: () => void (!isStudent && showAppToast(MEDIA_HINT.coach, MEDIA_HINT_MS)),
    state: (e) => handleState(e.state),
  }

  function handleEvent(event: RoomEvent): void {
    const allowed = allowedFrom(event, senderOf(event.from), training()?.takesStudentAnswers?.() ?? true)
    if (allowed.kind === 'ignored') return void log.log('[useTrainRoom] 忽略帧:', allowed.reason)
    routeRoomEvent(allowed, handlers)
  }

  const watching = () => store.relRole === 'P' || store.observe === 'A'
  const sayReconnected = () => send(roomAction(RoomActionName.PAGE_RECONNECTED, { trainPlanId: store.trainPlanId }))

  function handleConnected(again = false): void {
    sendOnConnect()
    if (!again) return
    void catchUp().then((started) => {
      // The coach then sends its whole state to the training that opened here.
      if (started && !watching()) sayReconnected()
    })
  }

  function sendOnConnect(): void {
    // A watching parent's room only watches.
    if (watching()) return
    if (isRunning()) {
      training()?.resend?.()
      sayReconnected()
    }
    if (isStudent) return
    if (store.showRestTime && store.restId) {
      send(roomAction(RoomActionName.REST, { showRestTime: true, restId: store.restId, stopTime: clocks.restSeconds() }))
    }
    training()?.onConnect?.()
    if (isRunning() && !store.trainFinished) training()?.sendState?.()
  }

  return { handleEvent, handleConnected }
}
