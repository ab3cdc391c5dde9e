import { backOrHome, releaseRoomVideo, type RoomVideoApi } from './roomLeave'
import { computed, markRaw, nextTick, ref, useTemplateRef, watch } from 'vue'
import {
  createLogger,
  getStorageSync,
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  setFullScreen,
  setKeepScreenOn,
  setScreenOrientation,
  setStorageSync,
  setSystemNavigationHidden,
  showToast,
  stopPullDownRefresh,
} from '@runtime'
import { useGrammarQuestionStore } from '@/hooks/useGrammarQuestion'
import type { TrainState } from '@/hooks/train-room/frames'
import { useTrainRoom } from '@/hooks/useTrainRoom'
import { hideAppToast } from '@/utils/appToast'
import { TrainMode } from '@/utils/trainPlan'
import { grammarQuestionKind, type GrammarQuestionApi } from './grammar-question/kind'
import { hideWordPopover } from './grammar-question/wordPopover'
import { TRAINING_KINDS } from './trainingKinds'
import { wordBurstKind, type WordBulgedApi } from './word-train/kind'

// What the two live room pages share: the room shell with the refs it drives, the page hooks around it, the
// video start, and leaving.

const log = createLogger('pages/train/useRoomPage')

export const PLAN_ID_KEY = 'trainPlanId'

export type { RoomVideoApi } from './roomLeave'

export { formatMinutes } from '@/utils/format'

function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface RoomPageOptions {
  isCoach: boolean
  /** The page's own handling of state frames, after the shell's. */
  onTrainMessage?: (state: TrainState) => void
}

export function useRoomPage({ isCoach, onTrainMessage }: RoomPageOptions) {
  // Filled by the page's template refs of these names: the running training's panel and the video panel.
  const trainPanelRef = useTemplateRef<unknown>('trainPanelRef')
  const videoRef = useTemplateRef<RoomVideoApi>('videoRef')
  const room = useTrainRoom({ kinds: TRAINING_KINDS, panelRef: trainPanelRef, isStudent: !isCoach, onTrainMessage })
  const panelOfKind = <T>(name: string) => computed(() => (room.trainingKind.value?.name === name ? (trainPanelRef.value as T | null) : null))
  const wordBulgedRef = panelOfKind<WordBulgedApi>(wordBurstKind.name)
  const grammarQuestionRef = panelOfKind<GrammarQuestionApi>(grammarQuestionKind.name)
  const store = room.wordTrainStore
  const gq = useGrammarQuestionStore()
  const videoStarted = ref(false)
  const plan = room.trainPlan
  const status = computed(() => (plan.value ? Number(plan.value.status) : null))
  const isOnline = computed(() => Number(plan.value?.trainMode) === TrainMode.ONLINE)

  /** What the rooms' shared frame shows. */
  const layout = computed(() => ({
    status: status.value,
    showVideo: isOnline.value,
    resting: room.showRestTime.value,
    restTime: room.stopTimeDisplay.value,
    submitting: room.trainSubmitting.value,
    offline: room.channelLost.value,
  }))

  /** The running training's panel, once it can show: its component and its properties. */
  const trainPanel = computed(() => {
    const kind = room.trainingKind.value
    const shown = { trainPlanId: store.trainPlanId, currentGroupId: store.currentGroupId, isCoach }
    if (!kind || !kind.panelReady(shown)) return null
    return { component: markRaw(kind.panel), props: kind.panelProps?.(shown) ?? {} }
  })

  const playAudio = () => wordBulgedRef.value?.playTrainAudioWithSync?.()

  const releaseVideo = () => releaseRoomVideo(videoRef.value, log)

  async function leave(): Promise<void> {
    await releaseVideo()
    if (!isCoach) room.unmountTrainRoom()
    await backOrHome(isCoach)
  }

  async function startVideo(): Promise<void> {
    await nextTick()
    try {
      await videoRef.value?.initTRTC?.()
    } catch (err) {
      log.error('视频启动失败:', err)
    }
  }

  watch(
    () => room.trainPlan.value,
    () => {
      if (videoStarted.value || !isOnline.value) return
      videoStarted.value = true
      void startVideo()
    },
    { immediate: true },
  )

  onLoad((query) => {
    if (query?.trainPlanId) setStorageSync(PLAN_ID_KEY, decodeQueryValue(query.trainPlanId))
    // The first show follows after the next render; its profile and plan are on their way by then.
    room.prepareTrainRoom()
  })

  onShow(() => {
    try {
      setKeepScreenOn(true)
      setScreenOrientation('landscape-primary')
      setFullScreen(true)
      setSystemNavigationHidden(true)
    } catch (err) {
      log.warn('设置全屏横屏失败:', err)
    }
    const hasPlanId = !!getStorageSync(PLAN_ID_KEY)
    void room.mountTrainRoom()
    if (isCoach && !hasPlanId) {
      // The room's own toast leaves with the room; the system's is still seen on the page below.
      showToast({ title: '初始化训练数据失败', icon: 'none' })
      void leave()
    }
  })

  onHide(() => room.unmountTrainRoom())

  onUnload(() => {
    room.unmountTrainRoom()
    gq.clearGqMode()
    gq.clearPendingTimers()
    hideAppToast()
    hideWordPopover()
  })

  onPullDownRefresh(async () => {
    try {
      await room.reloadTrainData()
      if (isOnline.value) await videoRef.value?.initTRTC?.()
    } catch (err) {
      log.error('刷新训练数据失败:', err)
    } finally {
      stopPullDownRefresh()
    }
  })

  return {
    room,
    store,
    gq,
    plan,
    status,
    isOnline,
    layout,
    videoStarted,
    trainPanel,
    wordBulgedRef,
    grammarQuestionRef,
    videoRef,
    playAudio,
    leave,
    releaseVideo,
  }
}
