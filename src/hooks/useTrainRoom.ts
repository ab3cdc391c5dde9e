import { computed, provide, type Ref } from 'vue'
import { createLogger, getStorageSync, now } from '@runtime'
import { ME_INFO_KEY, userIdOf } from '@/http/session'
import { RoomActionName, roomAction, type RoomFrame } from '@/utils/roomMessages'
import { readStoredRecord } from '@/utils/storedRecord'
import { tick } from '@/utils/safeTimer'
import { TrainPlanStatus } from '@/utils/trainPlan'
import { useRoomChannel } from './train-room/channel'
import { useRoomClocks } from './train-room/clocks'
import { useRoomReceiving } from './train-room/receiving'
import { signInRoom } from './train-room/signIn'
import { useRunningTraining } from './train-room/training'
import type { TrainState } from './train-room/frames'
import type { ResumeReason, TrainingKind } from './train-room/kind'
import { ROOM_KEYS, type TrainTimers } from './train-room/keys'
import { useAudio } from './useAudio'
import { useSupervisorNotice } from './useSupervisorNotice'
import { toReadyState } from './useWebSocket'
import { useWordTrainStore } from './useWordTrain'
import { text } from '@/utils/values'
import { TRAIN_PLAN_ID_KEY } from '@/planRoute'

// The shell of a live training room, composed of its parts: the room store's core (plan, role, rest, end), the
// clocks, the channel and the supervisor notices. It loads the plan when the page shows, opens the plan's channel,
// routes every decoded frame of another member through one table (the training's own frames to the training kind
// the plan runs in), signs the two sides in, and tears all of it down through one close path.

export { formatRestTime } from './train-room/clocks'
export { ROOM_KEYS, type SendWSMessage, type TrainTimers } from './train-room/keys'

const log = createLogger('hooks/useTrainRoom')

export interface UseTrainRoomOptions {
  /** The kinds of training the page shows; a plan runs in the first that fits. */
  kinds?: readonly TrainingKind[]
  /** The shown training's panel; empty while none is shown. */
  panelRef?: Ref<unknown>
  /** True in the student room (the default), false in the coach room. */
  isStudent?: boolean
  /** Called with each state frame after the shell's own handling (not for the frames a kind ends). */
  onTrainMessage?: (state: TrainState, frame: RoomFrame | null) => void
}

/** The profile's user id kept in storage; "" when missing or unreadable. */
function storedUserId(): string {
  return userIdOf(readStoredRecord(ME_INFO_KEY))
}

export function useTrainRoom(options: UseTrainRoomOptions = {}) {
  const isStudent = options.isStudent ?? true
  const kinds = options.kinds ?? []

  const store = useWordTrainStore()
  const audio = useAudio()
  const userId = computed(() => userIdOf(store.userInfo) || storedUserId())
  const serverNow = () => now() + (Number(store.serverTimeDiff) || 0)
  const plan = computed(() => store.trainPlan)
  const isRunning = () => Number(plan.value?.status) === TrainPlanStatus.RUNNING

  const clocks = useRoomClocks({
    serverNow,
    plan: () => plan.value,
    activeGroup: () => ({ active: store.isGroupActive, groupId: text(store.startGroupResponseData?.groupId), entries: store.trainGroup }),
    resting: () => store.showRestTime,
  })
  store.setTrainTimerHooks(clocks.timerHooks)

  const notices = useSupervisorNotice({ trainPlanId: () => store.trainPlanId, trainPlan: () => store.trainPlan, serverNow })

  const channel = useRoomChannel({ userId: () => userId.value, onEvent: (e) => receiving.handleEvent(e), onConnected: (again) => receiving.handleConnected(again) })
  const { webSocket, webSocketMessage, sendWSMessage } = channel

  const running = useRunningTraining({ kinds, plan: () => plan.value, isStudent, options, audio, send: (m) => sendWSMessage(m) })
  const { trainingKind, training } = running

  const resumeTraining = async (reason: ResumeReason) => void (await training()?.resume(reason))

  const receiving = useRoomReceiving({
    isStudent,
    store,
    clocks,
    training,
    send: sendWSMessage,
    lastFrame: () => webSocketMessage.value,
    onTrainMessage: options.onTrainMessage,
  })

  const initWebsocket = () => channel.open(store.trainPlanId)

  // ---- Life cycle ----

  // Raised by every unmount: a mount still waiting on the service when the page hides opens nothing afterwards.
  let mountGeneration = 0

  /** The page has loaded and shows next: its profile and plan are asked for now, for the mount to take. */
  function prepareTrainRoom(): void {
    store.askTrainDataEarly(text(getStorageSync(TRAIN_PLAN_ID_KEY)))
  }

  async function mountTrainRoom(): Promise<boolean> {
    const generation = ++mountGeneration
    log.log('------mountTrainRoom------')
    tick()
    store.setTrainTimerHooks(clocks.timerHooks)
    store.setTrainSubmitting(false)
    const planId = text(getStorageSync(TRAIN_PLAN_ID_KEY))
    log.log('------mountTrainRoom planId------', planId)
    const ok = await store.initTrainData(planId)
    log.log('------mountTrainRoom initSuccess------', ok)
    if (!ok || generation !== mountGeneration) return false
    initWebsocket()
    if (isRunning()) await resumeTraining('mount')
    return true
  }

  /** The one close path of the room: clocks, notices, audio, channel and the store's state. */
  function unmountTrainRoom(): void {
    mountGeneration++
    clocks.stopAll()
    notices.stopNotices()
    running.stop()
    audio.destroy()
    channel.close()
    store.reset()
  }

  async function reloadTrainData(): Promise<void> {
    if (!store.trainPlanId) return
    await store.fetchTrainData(store.trainPlanId)
    if (isRunning() && !store.trainFinished && !store.trainEnd) await resumeTraining('reload')
    if (webSocket.isConnected.value) {
      sendWSMessage(roomAction(RoomActionName.PAGE_RECONNECTED, { trainPlanId: store.trainPlanId }))
    }
  }

  const signIn = (who: 'coach' | 'student') => signInRoom(store, who)

  // ---- Offered to the page's components ----

  const trainTimers: TrainTimers = { remainingTime: clocks.remainingTime, currentGroupTime: clocks.currentGroupTime }
  provide(ROOM_KEYS.webSocketMessage, webSocketMessage)
  provide(ROOM_KEYS.sendWSMessage, sendWSMessage)
  provide(ROOM_KEYS.trainTimers, trainTimers)

  return {
    audio,
    wordTrainStore: store,
    webSocket,
    // Between a drop and the reconnection the video badge reads as connecting.
    channelReadyState: computed(() => (webSocket.isReconnecting.value ? 0 : toReadyState(webSocket.state.value))),
    /** The channel was up and is down now (the service went away); false again once it is back. */
    channelLost: computed(() => channel.lost.value),
    webSocketMessage,
    userId,
    trainPlanId: computed(() => store.trainPlanId),
    currentGroupId: computed(() => store.currentGroupId),
    trainPlan: plan,
    relRole: computed(() => store.relRole),
    observe: computed(() => store.observe),
    trainFinished: computed(() => store.trainFinished),
    showRestTime: computed(() => store.showRestTime),
    trainEnd: computed(() => store.trainEnd),
    trainSubmitting: computed(() => store.trainSubmitting),
    trainingKind,
    remainingTime: clocks.remainingTime,
    currentGroupTime: clocks.currentGroupTime,
    stopTimeDisplay: clocks.stopTimeDisplay,
    isCoachSign: computed(() => plan.value?.trainOnline?.coachSignIn === true),
    isStudentSign: computed(() => plan.value?.trainOnline?.student?.signIn === true),
    adminStudy: notices.adminStudy,
    startRemainTimer: clocks.startRemainTimer,
    startGroupTimer: clocks.startGroupTimer,
    stopGroupTimer: clocks.stopGroupTimer,
    stopRemainTimer: clocks.stopRemainTimer,
    clearTimer: clocks.clearTimer,
    initWebsocket,
    prepareTrainRoom,
    mountTrainRoom,
    unmountTrainRoom,
    reloadTrainData,
    signIn,
    sendWSMessage,
    whenConnected: channel.whenConnected,
    notifyModalShow: notices.notifyModalShow,
    notify: notices.notify,
    notifyRes: notices.notifyRes,
    isQuerying: notices.isQuerying,
    currentMsgType: notices.currentMsgType,
    initialNotifyStatus: notices.initialNotifyStatus,
    hasChangedTo300: notices.hasChangedTo300,
    studentLate: notices.studentLate,
    studentLeave: notices.studentLeave,
    notifySupervisor: notices.notifySupervisor,
    copyText: notices.copyText,
    handleNotifyModalClose: notices.handleNotifyModalClose,
    setForceResetNotify: notices.setForceResetNotify,
    clearForceResetNotify: notices.clearForceResetNotify,
  }
}

export type TrainRoom = ReturnType<typeof useTrainRoom>
