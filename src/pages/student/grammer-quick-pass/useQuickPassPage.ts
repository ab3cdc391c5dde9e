import { backOrHome, releaseRoomVideo, type RoomVideoApi } from '@/hooks/train-room/leave'
import { nextTick, onBeforeUnmount, onUnmounted, provide, shallowRef, useTemplateRef, watch } from 'vue'
import {
  createLogger,
  getStorageSync,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  setFullScreen,
  setKeepScreenOn,
  setScreenOrientation,
  setSystemNavigationHidden,
  showToast,
  stopPullDownRefresh,
  type TimerHandle,
} from '@runtime'
import { useAudio } from '@/hooks/useAudio'
import { useSupervisorNotice } from '@/hooks/useSupervisorNotice'
import type { QuickPassFrame } from '@/store/quickPassChannel'
import { useTrainningRoomStore, type MeProfile } from '@/store/trainning_room'
import { WsState, useWebsocketStore } from '@/store/websocket'
import { showAppToast } from '@/utils/appToast'
import { roomSocketUrl } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { TrainMode, type TrainRoomPlan } from '@/utils/trainPlan'
import { START_GROUP_TIMER, STOP_GROUP_TIMER, WEB_SOCKET_MESSAGE } from './keys'

// The quick pass page's life: the plan id, the user, the plan and who may see it, the current group, the clocks,
// the channel, a show again, a pull-down refresh, and leaving. What the page shows is index.vue.

const log = createLogger('grammer-quick-pass/useQuickPassPage')

export const PLAN_ID_KEY = 'trainPlanId'
const TICK_MS = 1000
const UPDATE_AFTER_CONNECT_MS = 1000
const LEAVE_AFTER_MS = 2000

/** What the page calls on its sentence explanation. */
export interface GrammarApi {
  sendWebSocketMessage: (action?: 'update') => void
  nextSentence: () => void
  playSound: () => void
}

export type { RoomVideoApi as VideoApi } from '@/hooks/train-room/leave'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A message that goes with leaving: the system's toast, still read on the page below once this one is gone. */
const leavingToast = (title: string) => showToast({ title, icon: 'none', duration: LEAVE_AFTER_MS })

/** The coach, the student, or a parent acting for that student; anybody else may not open the plan. */
export function mayOpenPlan(profile: MeProfile | null | undefined, plan: TrainRoomPlan | null | undefined): boolean {
  const me = text(profile?.id)
  const student = text(plan?.student?.id)
  if (me === '') return false
  return me === text(plan?.coachId) || (student !== '' && (me === student || text(profile?.activeStudentId) === student))
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A ticker that sets a clock now and every second until stopped; each tick schedules the next. */
function ticker(onTick: () => void) {
  let handle: TimerHandle | null = null
  let running = false
  const step = () => {
    if (!running) return
    onTick()
    handle = safeTimeout(step, TICK_MS)
  }
  return {
    start() {
      this.stop()
      running = true
      step()
    },
    stop() {
      running = false
      safeClearTimeout(handle)
      handle = null
    },
  }
}

export function useQuickPassPage() {
  const store = useTrainningRoomStore()
  const ws = useWebsocketStore()
  const audio = useAudio()
  const grammarRef = useTemplateRef<GrammarApi>('grammarRef')
  const videoRef = useTemplateRef<RoomVideoApi>('videoRef')
  const webSocketMessage = shallowRef<QuickPassFrame | null>(null)

  const remainTicker = ticker(() => (store.remainActuallyNowTime = store.serverNow()))
  const groupTicker = ticker(() => (store.groupActuallyNowTime = store.serverNow()))
  let restHandle: TimerHandle | null = null
  let updateTimer: TimerHandle | null = null
  let leaveTimer: TimerHandle | null = null
  let closed = false

  const notices = useSupervisorNotice({
    trainPlanId: () => store.trainPlanId ?? '',
    trainPlan: () => store.trainPlan,
    serverNow: () => store.serverNow(),
  })

  provide(WEB_SOCKET_MESSAGE, webSocketMessage)
  provide(STOP_GROUP_TIMER, () => groupTicker.stop())
  provide(START_GROUP_TIMER, () => groupTicker.start())

  const isCoach = () => store.relRole === 'C'
  const isOnline = () => Number(store.trainPlan?.trainMode) === TrainMode.ONLINE
  const groupUnderWay = () =>
    Number(store.trainPlan?.status) === 1 && !store.trainFinished && Number(store.trainPlan?.groupCurrent?.status) === 1

  // ---- Leaving ----

  async function leave(): Promise<void> {
    await releaseRoomVideo(videoRef.value, log)
    await backOrHome(isCoach())
  }

  // ---- The channel ----

  function onFrame(frame: Record<string, unknown>): void {
    const f = frame as QuickPassFrame
    webSocketMessage.value = f
    if (f.action === 'trainStart') {
      store.handleWebSocketMessage(f)
      if (isCoach()) return
      const groupId = text(store.trainPlan?.groupCurrent?.groupId) || text(store.currentGroupId) || '0'
      if (groupId !== '0') store.fetchTrainGroup(text(store.trainPlanId), groupId).catch((err) => log.warn('训练组加载失败:', err))
    } else if (f.action === 'trainEnd' || f.action === 'trainFinished') {
      store.handleWebSocketMessage(f)
    }
  }

  function onSocketState(state: number): void {
    if (state !== WsState.CONNECTED) return
    safeClearTimeout(updateTimer)
    updateTimer = safeTimeout(() => grammarRef.value?.sendWebSocketMessage('update'), UPDATE_AFTER_CONNECT_MS)
  }

  function openChannel(): void {
    ws.initWebSocket(roomSocketUrl(store.trainPlanId || '0'), onFrame, onSocketState)
  }

  // ---- Start-up ----

  /** Whether the user may stay: the profile is there, the plan loaded and the user is one of its people. */
  async function startUp(planId: string): Promise<boolean> {
    store.trainPlanId = planId
    try {
      const profile = await store.getPersonalInfo()
      if (!profile) return false
      await store.fetchTrainPlan()
      if (!mayOpenPlan(profile, store.trainPlan)) {
        leavingToast('您不是该训练计划的教练、学生或学生家长')
        void leave()
        return false
      }
      // False (the last group done) only keeps the group clock still: the others still hear the end.
      if ((await store.getCurrentTrainData(planId)) && groupUnderWay()) groupTicker.start()
      return true
    } catch (err) {
      log.error('初始化训练计划失败:', err)
      leavingToast('初始化训练计划时出错')
      void leave()
      return false
    }
  }

  onLoad((query) => {
    const given = query?.trainPlanId ? decoded(query.trainPlanId) : ''
    const planId = given || text(getStorageSync(PLAN_ID_KEY))
    if (!planId) {
      leavingToast('缺少训练计划ID')
      safeClearTimeout(leaveTimer)
      leaveTimer = safeTimeout(() => void leave(), LEAVE_AFTER_MS)
      return
    }
    void startUp(planId).then((ok) => {
      if (!ok || closed) return
      remainTicker.start()
      openChannel()
    })
  })

  function startVideo(): void {
    if (!isOnline()) return
    void nextTick(async () => {
      try {
        await videoRef.value?.initTRTC?.()
      } catch (err) {
        log.error('视频启动失败:', err)
      }
    })
  }

  onShow(() => {
    try {
      setKeepScreenOn(true)
      setScreenOrientation('landscape-primary')
      setFullScreen(true)
      setSystemNavigationHidden(true)
    } catch (err) {
      log.warn('设置全屏横屏失败:', err)
    }
    startVideo()
    if (ws.wsUrl && ws.connectionState === WsState.FAILED) openChannel()
  })

  onPullDownRefresh(async () => {
    try {
      await store.fetchTrainPlan()
      await store.getCurrentTrainData(text(store.trainPlanId))
      if (Number(store.trainPlan?.status) === 1 && !store.trainFinished) grammarRef.value?.sendWebSocketMessage('update')
      if (groupUnderWay()) groupTicker.start()
      startVideo()
    } catch (err) {
      log.warn('同步失败:', err)
      showAppToast('同步失败，请重试')
    } finally {
      stopPullDownRefresh()
    }
  })

  // ---- Watchers ----

  watch(
    () => store.trainEnd,
    (ended) => {
      if (ended) void leave()
    },
  )
  watch(
    () => store.trainPlan,
    (plan) => {
      if (plan && Number(plan.trainMode) === TrainMode.ONLINE) startVideo()
    },
  )
  watch(
    () => store.showRestTime,
    (resting) => {
      safeClearTimeout(restHandle)
      restHandle = null
      if (!resting) return
      store.rest_time = 0
      const count = () => {
        restHandle = safeTimeout(() => {
          if (!store.showRestTime) return
          store.rest_time++
          count()
        }, TICK_MS)
      }
      count()
    },
  )

  // ---- Teardown ----

  function stopTimers(): void {
    safeClearTimeout(restHandle)
    restHandle = null
    remainTicker.stop()
    groupTicker.stop()
    safeClearTimeout(updateTimer)
    updateTimer = null
    safeClearTimeout(leaveTimer)
    leaveTimer = null
    notices.stopNotices()
  }

  function beforeClose(): void {
    closed = true
    ws.bumpGeneration()
    ws.close()
    stopTimers()
  }

  function afterClose(): void {
    stopTimers()
    audio.destroy()
    ws.close()
    store.$reset()
  }

  onUnload(beforeClose)
  onBeforeUnmount(beforeClose)
  onUnmounted(afterClose)

  return {
    store,
    ws,
    notices,
    grammarRef,
    videoRef,
    playAudio: (url: string) => audio.play(url),
    leave,
    startGroupTicker: () => groupTicker.start(),
  }
}
