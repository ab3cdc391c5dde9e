import { computed, provide, ref, shallowRef, watch, type Ref } from 'vue'
import { createLogger, getStorageSync, isWebAddress, now, type TimerHandle } from '@runtime'
import { trainOnlineApi } from '@/http/services'
import { ME_INFO_KEY, userIdOf } from '@/http/session'
import { showAppToast } from '@/utils/appToast'
import {
  RoomActionName,
  isOwnFrame,
  isTrainSync,
  roomAction,
  roomSocketUrl,
  trainSync,
  withSender,
  type MatchData,
  type RoomFrame,
  type TrainSyncData,
} from '@/utils/roomMessages'
import { readStoredRecord } from '@/utils/storedRecord'
import { safeClearInterval, safeClearTimeout, safeInterval, safeTimeout, tick } from '@/utils/safeTimer'
import { TrainPlanStatus, TrainType, elapsedSeconds, remainingSeconds } from '@/utils/trainPlan'
import { useAudio } from './useAudio'
import { useGrammarQuestionStore } from './useGrammarQuestion'
import { useSupervisorNotice } from './useSupervisorNotice'
import { SocketState, toReadyState, useWebSocket } from './useWebSocket'
import { useWordTrainStore } from './useWordTrain'
import { isOk } from '@/http/reply'

// The shell of a live training room: it loads the plan when the page shows, opens the plan's channel and hands
// every frame of another member to the store, the word-burst panel or the grammar screen, runs the room clocks on
// the service's time, signs the two sides in and keeps the supervisor notices. A page hide tears all of it down.

const log = createLogger('hooks/useTrainRoom')

/** What the shell calls on the page's word-burst panel. */
export interface WordBulgedApi {
  syncOptionState?: (state: { selectedOptionId: string }) => void
  syncRoundPerfect?: (flag: boolean) => void
  syncMatchState?: (data: MatchData) => void
  playTrainAudio?: () => unknown
  playTrainAudioWithSync?: () => unknown
  showCongrats?: (fromRemote?: boolean) => unknown
  syncContextState?: (state: { contextAnswer: boolean | null; contextPass?: number }) => void
}

/** What the shell and the coach page call on the grammar-question screen. */
export interface GrammarQuestionApi {
  resync?: () => void
  nextSentence?: () => void
}

export interface UseTrainRoomOptions {
  /** The page's word-burst panel; empty while none is shown. */
  wordBulgedRef?: Ref<WordBulgedApi | null | undefined>
  /** The page's grammar-question screen; empty while none is shown. */
  grammarQuestionRef?: Ref<GrammarQuestionApi | null | undefined>
  /** True in the student room (the default), false in the coach room. */
  isStudent?: boolean
  /** Called with each state frame after the shell's own handling (not for `gq` and `gqResync`). */
  onTrainMessage?: (frame: RoomFrame) => void
}

export type SendWSMessage = (message: object) => void

export interface TrainTimers {
  remainingTime: Readonly<Ref<number>>
  currentGroupTime: Readonly<Ref<number>>
}

/** The keys under which the shell offers its values to every component of the page. */
export const ROOM_KEYS = Object.freeze({
  webSocketMessage: 'webSocketMessage',
  sendWSMessage: 'sendWSMessage',
  trainTimers: 'trainTimers',
} as const)

const TICK_MS = 1000
const AUDIO_RETRY_MS = 150
const MEDIA_HINT_MS = 5000
const NOTIFY_TOAST_MS = 2000

const MEDIA_HINT = {
  student: '同学，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练',
  coach: 'Lunvik师，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练',
} as const

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const present = (v: unknown): boolean => v !== undefined && v !== null
const pad2 = (n: number) => String(n).padStart(2, '0')

/** "mm:ss"; minutes may grow past two digits. */
export function formatRestTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds) || 0)
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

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
  const panel = () => options.wordBulgedRef?.value ?? null
  const grammarScreen = () => options.grammarQuestionRef?.value ?? null

  const store = useWordTrainStore()
  const gqStore = useGrammarQuestionStore()
  const audio = useAudio()
  const webSocket = useWebSocket()

  const webSocketMessage = shallowRef<RoomFrame | null>(null)
  const userId = computed(() => userIdOf(store.userInfo) || storedUserId())
  const serverNow = () => now() + (Number(store.serverTimeDiff) || 0)

  // ---- Clocks ----

  const remainingClock = ref(now())
  const groupClock = ref(now())
  const restSeconds = ref(0)
  let remainTicker: TimerHandle | null = null
  let groupTicker: TimerHandle | null = null
  let restTicker: TimerHandle | null = null
  let audioRetry: TimerHandle | null = null

  function stopRemainTimer(): void {
    safeClearInterval(remainTicker)
    remainTicker = null
  }

  function startRemainTimer(): void {
    stopRemainTimer()
    remainingClock.value = serverNow()
    remainTicker = safeInterval(() => (remainingClock.value = serverNow()), TICK_MS)
  }

  function stopGroupTimer(): void {
    safeClearInterval(groupTicker)
    groupTicker = null
  }

  function startGroupTimer(): void {
    stopGroupTimer()
    groupClock.value = serverNow()
    groupTicker = safeInterval(() => (groupClock.value = serverNow()), TICK_MS)
  }

  function clearTimer(): void {
    safeClearInterval(restTicker)
    restTicker = null
  }

  function startRestTicker(): void {
    clearTimer()
    restTicker = safeInterval(() => (restSeconds.value += 1), TICK_MS)
  }

  // A rest counts up from whatever it holds; a frame that repeats the current rest state only moves the count.
  watch(
    () => store.showRestTime,
    (shown) => {
      if (shown) startRestTicker()
      else {
        clearTimer()
        restSeconds.value = 0
      }
    },
    { flush: 'sync' },
  )

  // ---- Derived values ----

  const plan = computed(() => store.trainPlan)
  const isGrammarQuestion = computed(() => Number(plan.value?.trainType) === TrainType.GRAMMAR_QUESTIONS)
  const isRunning = () => Number(plan.value?.status) === TrainPlanStatus.RUNNING
  const remainingTime = computed(() => remainingSeconds(plan.value?.createdEndAt, remainingClock.value))
  const currentGroupTime = computed(() => {
    const p = plan.value
    if (!p || !Number(p.duration) || Number(p.status) !== TrainPlanStatus.RUNNING || !store.isGroupActive) return 0
    const groupId = text(store.startGroupResponseData?.groupId) || text(p.groupIndex)
    const entry = store.trainGroup.find((g) => text(g.groupId) === groupId)
    return elapsedSeconds(entry?.startAt, groupClock.value)
  })
  const stopTimeDisplay = computed(() => formatRestTime(restSeconds.value))
  const isCoachSign = computed(() => plan.value?.trainOnline?.coachSignIn === true)
  const isStudentSign = computed(() => plan.value?.trainOnline?.student?.signIn === true)

  const timerHooks = {
    startRemainTimer,
    startGroupTimer,
    stopGroupTimer,
    getGroupElapsed: () => currentGroupTime.value,
    resetRestTime: (seconds?: number) => void (restSeconds.value = Math.max(0, Math.floor(Number(seconds) || 0))),
  }
  store.setTrainTimerHooks(timerHooks)

  const notices = useSupervisorNotice({
    trainPlanId: () => store.trainPlanId,
    trainPlan: () => store.trainPlan,
    serverNow,
  })

  // ---- Sending ----

  const sendWSMessage: SendWSMessage = (message) => {
    if (!webSocket.isConnected.value) return
    webSocket.send(withSender(message, userId.value))
  }

  const planIdText = () => store.trainPlanId || '0'

  // ---- Receiving ----

  /** Who sent a frame: the service (no sender), a member of the plan, or someone who only watches. */
  function senderOf(frame: RoomFrame): 'service' | 'member' | 'watcher' {
    const from = text(frame.userId)
    if (!from) return 'service'
    const p = plan.value
    return p && (from === text(p.coachId) || from === text(p.studentId)) ? 'member' : 'watcher'
  }

  /** A watcher's frames only ask the others to reload; the service sends only its two hints. */
  function counts(frame: RoomFrame): boolean {
    switch (senderOf(frame)) {
      case 'member':
        return true
      case 'watcher':
        return (
          frame.action === RoomActionName.PAGE_RECONNECTED ||
          (isTrainSync(frame) && present(frame.data.gqResync))
        )
      default:
        return frame.action === RoomActionName.HINT_STUDENT_MEDIA || frame.action === RoomActionName.HINT_COACH_MEDIA
    }
  }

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

  /** Resume of a running word plan after a reload: inside a group, else in the screening. */
  async function resumeWordPlan(onlyWithoutWords: boolean): Promise<boolean> {
    const resumed = await store.loadTrainModeFromGroupData()
    if (!resumed && (!onlyWithoutWords || store.wordsData.length === 0)) await store.loadScreeningDataForResume()
    return resumed
  }

  const clearContextMarks = () => panel()?.syncContextState?.({ contextAnswer: null, contextPass: 1 })

  async function handleTrainStart(frame: RoomFrame): Promise<void> {
    if (!isStudent) return
    if (frame.notifyMsg) showAppToast(text(frame.notifyMsg), NOTIFY_TOAST_MS)
    const planId = text(frame.trainPlanId) || store.trainPlanId
    if (!planId) return
    if (isGrammarQuestion.value) {
      await store.fetchTrainData(planId)
      return
    }
    store.setModeRevealWrong(false)
    clearContextMarks()
    await store.fetchTrainData(planId)
    if (await store.loadTrainModeFromGroupData()) {
      store.requestScreeningAudio()
    } else if (store.wordsData.length === 0) {
      await store.loadScreeningDataForResume()
      store.requestScreeningAudio()
    }
  }

  async function handleReconnect(): Promise<void> {
    if (!store.trainPlanId) return
    await store.fetchTrainData(store.trainPlanId)
    if (!isRunning() || store.trainFinished || store.trainEnd) return
    if (isGrammarQuestion.value) {
      grammarScreen()?.resync?.()
      return
    }
    await resumeWordPlan(false)
    if (store.relRole === 'C') {
      store.setModeRevealWrong(false)
      clearContextMarks()
    }
  }

  function handleTrainSync(frame: RoomFrame & { data: TrainSyncData }): void {
    const data = frame.data
    if (present(data.gqResync)) {
      if (store.relRole === 'C') grammarScreen()?.resync?.()
      return
    }
    if (present(data.gq)) {
      gqStore.applySync(data.gq)
      return
    }
    const p = panel()
    if (p && present(data.selectedOptionId)) p.syncOptionState?.({ selectedOptionId: text(data.selectedOptionId) })
    if (p && present(data.roundPerfect)) p.syncRoundPerfect?.(data.roundPerfect === true)
    if (p && data.matchData) p.syncMatchState?.(data.matchData)
    if (data.playWordAudio) playSynced(text(data.playWordAudio))
    if (p && data.playAudio) p.playTrainAudio?.()
    if (p && data.showCongrats) p.showCongrats?.(true)
    if (present(data.modePlan)) void store.syncScreenWord(data)
    options.onTrainMessage?.(frame)
  }

  function handleFrame(frame: RoomFrame): void {
    webSocketMessage.value = frame
    if (isOwnFrame(frame, userId.value)) return
    if (!counts(frame)) return
    switch (frame.action) {
      case RoomActionName.TRAIN_END:
        store.setTrainEnd(true)
        store.setTrainSubmitting(false)
        return
      case RoomActionName.TRAIN_FINISHED:
        store.setTrainFinished(true)
        return
      case RoomActionName.TRAIN_SUBMITTING:
        store.setTrainSubmitting(frame.submitting !== false)
        return
      case RoomActionName.REST: {
        const stop = Number(frame.stopTime)
        restSeconds.value = present(frame.stopTime) && Number.isFinite(stop) && stop > 0 ? Math.floor(stop) : 0
        store.showRestTime = frame.showRestTime === true
        store.restId = present(frame.restId) ? text(frame.restId) : null
        return
      }
      case RoomActionName.TRAIN_START:
        void handleTrainStart(frame)
        return
      case RoomActionName.PAGE_RECONNECTED:
        void handleReconnect()
        return
      case RoomActionName.HINT_STUDENT_MEDIA:
        if (isStudent) showAppToast(MEDIA_HINT.student, MEDIA_HINT_MS)
        return
      case RoomActionName.HINT_COACH_MEDIA:
        if (!isStudent) showAppToast(MEDIA_HINT.coach, MEDIA_HINT_MS)
        return
    }
    if (isTrainSync(frame)) handleTrainSync(frame)
  }

  function handleState(state: SocketState): void {
    if (state !== SocketState.CONNECTED) return
    // A watching parent's room only watches.
    if (store.relRole === 'P' || store.observe === 'A') return
    if (isRunning()) {
      sendWSMessage(roomAction(RoomActionName.PAGE_RECONNECTED, { trainPlanId: store.trainPlanId }))
    }
    if (isStudent) return
    if (store.showRestTime && store.restId) {
      sendWSMessage(roomAction(RoomActionName.REST, { showRestTime: true, restId: store.restId, stopTime: restSeconds.value }))
    }
    if (!isGrammarQuestion.value) {
      sendWSMessage(
        trainSync(planIdText(), {
          modeRevealWrong: store.modeRevealWrong,
          modeShowHint: store.modeShowHint,
          modeShowIPA: store.modeShowIPA,
          contextPass: 1,
        }),
      )
    }
  }

  function initWebsocket(): void {
    webSocket.onMessage(handleFrame)
    webSocket.onStateChange(handleState)
    webSocket.connect(roomSocketUrl(planIdText()))
  }

  // ---- Life cycle ----

  // Raised by every unmount: a mount still waiting on the service when the page hides opens nothing afterwards.
  let mountGeneration = 0

  async function mountTrainRoom(): Promise<boolean> {
    const generation = ++mountGeneration
    log.log('------mountTrainRoom------')
    tick()
    store.setTrainTimerHooks(timerHooks)
    store.setTrainSubmitting(false)
    const planId = text(getStorageSync('trainPlanId'))
    log.log('------mountTrainRoom planId------', planId)
    const ok = await store.initTrainData(planId)
    log.log('------mountTrainRoom initSuccess------', ok)
    if (!ok || generation !== mountGeneration) return false
    initWebsocket()
    if (isRunning() && !isGrammarQuestion.value) await resumeWordPlan(true)
    return true
  }

  function unmountTrainRoom(): void {
    mountGeneration++
    clearTimer()
    stopRemainTimer()
    stopGroupTimer()
    notices.stopNotices()
    safeClearTimeout(audioRetry)
    audioRetry = null
    audio.destroy()
    webSocket.reset()
    store.reset()
  }

  async function reloadTrainData(): Promise<void> {
    if (!store.trainPlanId) return
    await store.fetchTrainData(store.trainPlanId)
    if (isRunning() && !store.trainFinished && !store.trainEnd && !isGrammarQuestion.value) await resumeWordPlan(false)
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

  const trainTimers: TrainTimers = { remainingTime, currentGroupTime }
  provide(ROOM_KEYS.webSocketMessage, webSocketMessage)
  provide(ROOM_KEYS.sendWSMessage, sendWSMessage)
  provide(ROOM_KEYS.trainTimers, trainTimers)

  return {
    audio,
    wordTrainStore: store,
    webSocket,
    channelReadyState: computed(() => toReadyState(webSocket.state.value)),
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
    isGrammarQuestion,
    remainingTime,
    currentGroupTime,
    stopTimeDisplay,
    isCoachSign,
    isStudentSign,
    adminStudy: notices.adminStudy,
    startRemainTimer,
    startGroupTimer,
    stopGroupTimer,
    stopRemainTimer,
    clearTimer,
    initWebsocket,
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
