import { nextTick, onBeforeUnmount, onUnmounted, provide, shallowRef, toRef, useTemplateRef, watch } from 'vue'
import { createLogger, getStorageSync, onLoad, onPullDownRefresh, onShow, onUnload, showToast, stopPullDownRefresh, type TimerHandle } from '@runtime'
import { enterRoomScreen, leaveRoom, type RoomVideoApi } from '@/hooks/train-room/leave'
import { useRestCount } from '@/hooks/train-room/restCount'
import { useAudio } from '@/hooks/useAudio'
import { useSupervisorNotice } from '@/hooks/useSupervisorNotice'
import { TRAIN_PLAN_ID_KEY } from '@/planRoute'
import type { QuickPassFrame } from '@/store/quickPassChannel'
import { useTrainningRoomStore, type MeProfile } from '@/store/trainning_room'
import { showAppToast } from '@/utils/appToast'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { TrainMode, type TrainRoomPlan } from '@/utils/trainPlan'
import { START_GROUP_TIMER, STOP_GROUP_TIMER, WEB_SOCKET_MESSAGE } from './keys'
import { useQuickPassLink } from './useQuickPassChannel'
import { text } from '@/utils/values'

// The quick pass page's life: the plan id, the user, the plan and who may see it, the current group, the clocks,
// the channel, a show again, a pull-down refresh, and leaving. What the page shows is index.vue.

const log = createLogger('grammer-quick-pass/useQuickPassPage')

const TICK_MS = 1000
const LEAVE_AFTER_MS = 2000
/** Seconds before a notice of the quick pass may be sent again, in every build. */
const NOTICE_COUNTDOWN_S = 60

/** What the page calls on its sentence explanation. */
export interface GrammarApi {
  sendWebSocketMessage: (action?: 'update') => void
  nextSentence: () => void
  playSound: () => void
}

export type { RoomVideoApi as VideoApi } from '@/hooks/train-room/leave'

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
  const audio = useAudio()
  const grammarRef = useTemplateRef<GrammarApi>('grammarRef')
  const videoRef = useTemplateRef<RoomVideoApi>('videoRef')
  const webSocketMessage = shallowRef<QuickPassFrame | null>(null)

  const remainTicker = ticker(() => (store.remainActuallyNowTime = store.serverNow()))
  const groupTicker = ticker(() => (store.groupActuallyNowTime = store.serverNow()))
  // Every screen counts a rest from the moment it learns of it.
  const restCount = useRestCount(() => store.showRestTime, toRef(store, 'rest_time'), true)
  let leaveTimer: TimerHandle | null = null
  let closed = false

  const notices = useSupervisorNotice({
    trainPlanId: () => store.trainPlanId ?? '',
    trainPlan: () => store.trainPlan,
    serverNow: () => store.serverNow(),
    countdownSeconds: NOTICE_COUNTDOWN_S,
  })

  provide(WEB_SOCKET_MESSAGE, webSocketMessage)
  provide(STOP_GROUP_TIMER, () => groupTicker.stop())
  provide(START_GROUP_TIMER, () => groupTicker.start())

  const isCoach = () => store.relRole === 'C'
  const isOnline = () => Number(store.trainPlan?.trainMode) === TrainMode.ONLINE
  const groupUnderWay = () =>
    Number(store.trainPlan?.status) === 1 && !store.trainFinished && Number(store.trainPlan?.groupCurrent?.status) === 1

  const leave = () => leaveRoom(videoRef.value, isCoach(), log)

  // ---- The channel ----

  /** A screen that came back reads the plan again as its start-up does: the start, the finish and the end it missed. */
  async function catchUp(): Promise<void> {
    try {
      await store.fetchTrainPlan()
      if ((await store.getCurrentTrainData(text(store.trainPlanId))) && groupUnderWay()) groupTicker.start()
    } catch (err) {
      log.warn('重连后同步失败:', err)
    }
  }

  const link = useQuickPassLink({ store, webSocketMessage, sendSnapshot: () => grammarRef.value?.sendWebSocketMessage('update'), catchUp })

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
    const planId = given || text(getStorageSync(TRAIN_PLAN_ID_KEY))
    if (!planId) {
      leavingToast('缺少训练计划ID')
      safeClearTimeout(leaveTimer)
      leaveTimer = safeTimeout(() => void leave(), LEAVE_AFTER_MS)
      return
    }
    void startUp(planId).then((ok) => {
      if (!ok || closed) return
      remainTicker.start()
      link.open()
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
    enterRoomScreen(log)
    startVideo()
    link.reopenIfFailed()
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

  // ---- Teardown ----

  function stopTimers(): void {
    restCount.stop()
    remainTicker.stop()
    groupTicker.stop()
    link.stop()
    safeClearTimeout(leaveTimer)
    leaveTimer = null
    notices.stopNotices()
  }

  function beforeClose(): void {
    closed = true
    link.close()
    stopTimers()
  }

  function afterClose(): void {
    stopTimers()
    audio.destroy()
    link.ws.close()
    store.$reset()
  }

  onUnload(beforeClose)
  onBeforeUnmount(beforeClose)
  onUnmounted(afterClose)

  return {
    store,
    ws: link.ws,
    notices,
    grammarRef,
    videoRef,
    playAudio: (url: string) => audio.play(url),
    leave,
    startGroupTicker: () => groupTicker.start(),
  }
}
