/*
 * Runs the quick pass page from load to teardown and hands the view its store, refs and actions.
 * Loading settles the plan id, then start-up checks the user; only when that succeeds do the
 * remaining-time clock and the channel start. Frames land in one shared ref that is provided to
 * the descendants together with the group clock's start and stop. The room store holds the state
 * the clocks, watchers and channel work on, so teardown closes the channel and stops the timers
 * before the store is reset.
 */
import { nextTick, onBeforeUnmount, onUnmounted, provide, shallowRef, toRef, useTemplateRef, watch } from 'vue'
import { createLogger, getStorageSync, onLoad, onPullDownRefresh, onShow, onUnload, showToast, stopPullDownRefresh, type TimerHandle } from '@runtime'
import { enterRoomScreen, leaveRoom, type RoomVideoApi } from '@/hooks/train-room/leave'
import { useRestCount } from '@/hooks/train-room/restCount'
import { useAudio } from '@/hooks/useAudio'
import { useSupervisorNotice } from '@/hooks/useSupervisorNotice'
import { TRAIN_PLAN_ID_KEY } from '@/planRoute'
import { useTrainningRoomStore } from '@/store/trainning_room'
import { showAppToast } from '@/utils/appToast'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { TrainMode } from '@/utils/trainPlan'
import { START_GROUP_TIMER, STOP_GROUP_TIMER, WEB_SOCKET_MESSAGE } from './keys'
import { useQuickPassLink } from './useQuickPassChannel'
import { useQuickPassLoad } from './useQuickPassLoad'

export { mayOpenPlan } from './useQuickPassLoad'
import { text } from '@/utils/values'

// The quick pass page's life: the plan id, the user, the plan and who may see it, the current group, the clocks,
// the channel, a show again, a pull-down refresh, and leaving. What the page shows is index.vue.

const log = createLogger('grammer-quick-pass/useQuickPassPage')

const TICK_MS = 1000
/**
 * Used both as the toast's duration and as the wait before leaving without a plan id, so the
 * message and the page go together.
 */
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

/**
 * A malformed escape makes decodeURIComponent throw, and the raw value is then kept: "a%20b"
 * becomes "a b", while "12%" stays "12%".
 */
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
    // Needed when onTick itself stops the ticker: the timeout is set after that stop, and this
    // check ends the chain when it fires.
    if (!running) return
    onTick()
    handle = safeTimeout(step, TICK_MS)
  }
  return {
    start() {
      // Stopping first keeps a single chain when start is called twice. It goes through this, so
      // start must be called on the ticker object and not passed bare.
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
  // Shallow, because a frame is replaced whole: watchers react to a new object, not to changes
  // inside one.
  const webSocketMessage = shallowRef<unknown>(null)

  const remainTicker = ticker(() => (store.remainActuallyNowTime = store.serverNow()))
  const groupTicker = ticker(() => (store.groupActuallyNowTime = store.serverNow()))
  // Every screen counts a rest from the moment it learns of it.
  const restCount = useRestCount(() => store.showRestTime, toRef(store, 'rest_time'), true)
  let leaveTimer: TimerHandle | null = null
  // Set at teardown, so that a start-up still waiting for its replies does not start the clock or
  // open the channel on a page that has gone.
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
  // The plan must be running, the training not finished and the current group started; a missing
  // group gives NaN, which fails the test.
  const groupUnderWay = () =>
    Number(store.trainPlan?.status) === 1 && !store.trainFinished && Number(store.trainPlan?.groupCurrent?.status) === 1

  const leave = () => leaveRoom(videoRef.value, isCoach(), log)

  // ---- The channel ----

  const load = useQuickPassLoad({ store, groupUnderWay, startGroupTicker: () => groupTicker.start(), leave, leavingToast })

  const link = useQuickPassLink({ store, webSocketMessage, sendSnapshot: () => grammarRef.value?.sendWebSocketMessage('update'), catchUp: load.catchUp })

  onLoad((query) => {
    const given = query?.trainPlanId ? decoded(query.trainPlanId) : ''
    // An id in the address wins over the stored one, which serves when the page is opened without
    // a query.
    const planId = given || text(getStorageSync(TRAIN_PLAN_ID_KEY))
    if (!planId) {
      leavingToast('缺少训练计划ID')
      safeClearTimeout(leaveTimer)
      leaveTimer = safeTimeout(() => void leave(), LEAVE_AFTER_MS)
      return
    }
    void load.startUp(planId).then((ok) => {
      if (!ok || closed) return
      remainTicker.start()
      link.open()
    })
  })

  // The plan must already say online, so the call from a first show before the plan arrives does
  // nothing, and the plan watcher below makes up for it. nextTick gives the video component time
  // to render and fill its ref.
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
      await load.reload()
      // Sent after the reload, so that the snapshot goes out only if the fresh plan is still
      // running.
      if (Number(store.trainPlan?.status) === 1 && !store.trainFinished) grammarRef.value?.sendWebSocketMessage('update')
      startVideo()
    } catch (err) {
      log.warn('同步失败:', err)
      showAppToast('同步失败，请重试')
    } finally {
      // In finally, so the refresh indicator also goes away when the reload fails.
      stopPullDownRefresh()
    }
  })

  // ---- Watchers ----

  watch(
    () => store.trainEnd,
    (ended) => {
      // Whatever sets the store's end flag, a frame or a reload, leads out through this one place.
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

  // Registered for both unload and before unmount, so it must bear being run twice. The flag goes
  // up first, then the channel closes, then the timers stop.
  function beforeClose(): void {
    closed = true
    link.close()
    stopTimers()
  }

  // Vue runs this after the child components are unmounted too. The reset comes last, so no clock
  // of this page writes into the cleared store.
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
