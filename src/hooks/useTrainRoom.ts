import { computed, provide, type Ref } from 'vue'
import { createLogger, getStorageSync, isWebAddress, now, type TimerHandle } from '@runtime'
import { isOk } from '@/http/reply'
import { trainOnlineApi } from '@/http/services'
import { ME_INFO_KEY, userIdOf } from '@/http/session'
import { showAppToast } from '@/utils/appToast'
import { RoomActionName, roomAction, type RoomFrame } from '@/utils/roomMessages'
import { readStoredRecord } from '@/utils/storedRecord'
import { safeClearTimeout, safeTimeout, tick } from '@/utils/safeTimer'
import { TrainPlanStatus, TrainType } from '@/utils/trainPlan'
import { useRoomChannel } from './train-room/channel'
import { useRoomClocks } from './train-room/clocks'
import { allowedFrom, routeRoomEvent, type RoomEvent, type RoomEventHandlers, type RoomEventOf, type SenderRole, type TrainState } from './train-room/frames'
import { kindOfPlan, type ResumeReason, type TrainingKind, type TrainingKindInstance } from './train-room/kind'
import { ROOM_KEYS, type TrainTimers } from './train-room/keys'
import { useAudio } from './useAudio'
import { useSupervisorNotice } from './useSupervisorNotice'
import { toReadyState } from './useWebSocket'
import { useWordTrainStore } from './useWordTrain'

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
  /** The page's word-burst panel, for a page that names it apart. */
  wordBulgedRef?: Ref<unknown>
  /** The page's grammar-question screen, for a page that names it apart. */
  grammarQuestionRef?: Ref<unknown>
  /** True in the student room (the default), false in the coach room. */
  isStudent?: boolean
  /** Called with each state frame after the shell's own handling (not for the frames a kind ends). */
  onTrainMessage?: (state: TrainState, frame: RoomFrame | null) => void
}

const AUDIO_RETRY_MS = 150
const MEDIA_HINT_MS = 5000
const NOTIFY_TOAST_MS = 2000

const MEDIA_HINT = {
  student: '同学，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练',
  coach: 'Lunvik师，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练',
} as const

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Audio from a frame plays only from the web or from the app's own files. */
function isPlayableUrl(url: string): boolean {
  return url.startsWith('/static/') || isWebAddress(url)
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
  const isGrammarQuestion = computed(() => Number(plan.value?.trainType) === TrainType.GRAMMAR_QUESTIONS)

  const clocks = useRoomClocks({
    serverNow,
    plan: () => plan.value,
    activeGroup: () => ({ active: store.isGroupActive, groupId: text(store.startGroupResponseData?.groupId), entries: store.trainGroup }),
    resting: () => store.showRestTime,
  })
  store.setTrainTimerHooks(clocks.timerHooks)

  const notices = useSupervisorNotice({ trainPlanId: () => store.trainPlanId, trainPlan: () => store.trainPlan, serverNow })

  const channel = useRoomChannel({ userId: () => userId.value, onEvent: (e) => handleEvent(e), onConnected: () => handleConnected() })
  const { webSocket, webSocketMessage, sendWSMessage } = channel

  // ---- The training kind ----

  const trainingKind = computed(() => kindOfPlan(kinds, plan.value))
  const instances = new Map<TrainingKind, TrainingKindInstance>()
  let audioRetry: TimerHandle | null = null

  function playSynced(url: string): void {
    if (!isPlayableUrl(url)) {
      log.warn('[useTrainRoom] 忽略不可播放的音频地址:', url)
      return
    }
    void audio.play(url).then((started) => {
      if (started) return
      safeClearTimeout(audioRetry)
      audioRetry = safeTimeout(() => {
        audioRetry = null
        if (!audio.isPlaying.value) void audio.play(url)
      }, AUDIO_RETRY_MS)
    })
  }

  function panelOf(kind: TrainingKind): unknown {
    const named = kind.panelOption ? options[kind.panelOption] : undefined
    return options.panelRef?.value ?? named?.value ?? null
  }

  /** The running kind's instance, made once per kind for this room. */
  function training(): TrainingKindInstance | null {
    const kind = trainingKind.value
    if (!kind) return null
    let made = instances.get(kind)
    if (!made) {
      made = kind.create({ isStudent, panel: () => panelOf(kind), send: sendWSMessage, playSynced })
      instances.set(kind, made)
    }
    return made
  }

  const resumeTraining = async (reason: ResumeReason) => void (await training()?.resume(reason))

  // ---- Receiving ----

  /** Who sent a frame: the service (no sender; the relay stamps every member's frame), the plan's coach or student, or a watcher. */
  function senderOf(from: string): SenderRole {
    if (!from) return 'service'
    const p = plan.value
    if (p && from === text(p.coachId)) return 'coach'
    if (p && from === text(p.studentId)) return 'student'
    return 'watcher'
  }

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

  async function handleReconnect(): Promise<void> {
    if (!store.trainPlanId) return
    await store.fetchTrainData(store.trainPlanId)
    // A screen that came back missed what the coach sent meanwhile: the coach tells it again.
    if (!isStudent && isRunning() && store.trainFinished && !store.trainEnd) {
      sendWSMessage(roomAction(RoomActionName.TRAIN_FINISHED, { trainPlanId: store.trainPlanId }))
    }
    if (!isRunning() || store.trainFinished || store.trainEnd) return
    await resumeTraining('reconnect')
    if (!isStudent) sendCoachState()
  }

  /** The rest as it stands, and the training's whole state. */
  function sendCoachState(): void {
    const resting = store.showRestTime && !!store.restId
    sendWSMessage(
      roomAction(RoomActionName.REST, resting ? { showRestTime: true, restId: store.restId, stopTime: clocks.restSeconds() } : { showRestTime: false, restId: null }),
    )
    training()?.sendState?.()
  }

  function handleState(state: TrainState): void {
    const running = training()
    if (running?.applyState(state) === 'done') return
    if (isStudent) running?.followState?.(state)
    options.onTrainMessage?.(state, webSocketMessage.value)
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

  function handleConnected(): void {
    // A watching parent's room only watches.
    if (store.relRole === 'P' || store.observe === 'A') return
    if (isRunning()) sendWSMessage(roomAction(RoomActionName.PAGE_RECONNECTED, { trainPlanId: store.trainPlanId }))
    if (isStudent) return
    if (store.showRestTime && store.restId) {
      sendWSMessage(roomAction(RoomActionName.REST, { showRestTime: true, restId: store.restId, stopTime: clocks.restSeconds() }))
    }
    training()?.onConnect?.()
    if (isRunning() && !store.trainFinished) training()?.sendState?.()
  }

  const initWebsocket = () => channel.open(store.trainPlanId)

  // ---- Life cycle ----

  // Raised by every unmount: a mount still waiting on the service when the page hides opens nothing afterwards.
  let mountGeneration = 0

  /** The page has loaded and shows next: its profile and plan are asked for now, for the mount to take. */
  function prepareTrainRoom(): void {
    store.askTrainDataEarly(text(getStorageSync('trainPlanId')))
  }

  async function mountTrainRoom(): Promise<boolean> {
    const generation = ++mountGeneration
    log.log('------mountTrainRoom------')
    tick()
    store.setTrainTimerHooks(clocks.timerHooks)
    store.setTrainSubmitting(false)
    const planId = text(getStorageSync('trainPlanId'))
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
    safeClearTimeout(audioRetry)
    audioRetry = null
    audio.destroy()
    channel.close()
    instances.clear()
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

  // ---- Signing in ----

  async function signIn(who: 'coach' | 'student'): Promise<void> {
    const planId = store.trainPlanId
    if (!planId) {
      showAppToast('请先创建训练计划')
      return
    }
    const studentId = who === 'coach' ? '0' : text(plan.value?.student?.id)
    try {
      const res = await trainOnlineApi.coachSignIn({ studentId, signIn: true, ifNotify: false, trainPlanId: planId })
      if (!isOk(res)) return
      const online = store.trainPlan?.trainOnline
      if (who === 'coach') {
        showAppToast('签到成功')
        if (online) online.coachSignIn = true
      } else if (online) {
        online.student = { ...(online.student ?? {}), signIn: true }
      }
    } catch (err) {
      log.warn('[useTrainRoom] 签到失败:', err)
      showAppToast('签到失败')
    }
  }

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
    isGrammarQuestion,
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
