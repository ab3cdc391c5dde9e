import { computed, markRaw, nextTick, ref, useTemplateRef, watch } from 'vue'
import { createLogger, getStorageSync, onHide, onLoad, onPullDownRefresh, onShow, onUnload, setStorageSync, showToast, stopPullDownRefresh } from '@runtime'
import type { TrainState } from '@/hooks/train-room/frames'
import { backOrHome, enterRoomScreen, releaseRoomVideo, type RoomVideoApi } from '@/hooks/train-room/leave'
import { useTrainRoom } from '@/hooks/useTrainRoom'
import { TRAIN_PLAN_ID_KEY } from '@/planRoute'
import { hideAppToast } from '@/utils/appToast'
import { TrainMode } from '@/utils/trainPlan'
import { TRAINING_KINDS } from './trainingKinds'

// What the two live room pages share: the room shell with the refs it drives, the page hooks around it, the
// video start, and leaving.

const log = createLogger('pages/train/useRoomPage')

export type { RoomVideoApi } from '@/hooks/train-room/leave'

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
  const store = room.wordTrainStore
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

  const playAudio = () => room.trainingKind.value?.playSound?.(trainPanelRef.value)
  /** The running kind's header menu, each action run on its panel; empty for a kind with the sound button instead. */
  const menu = computed(() =>
    (room.trainingKind.value?.menu ?? []).map((action) => ({ label: action.label, run: () => action.run(trainPanelRef.value) })),
  )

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
    if (query?.trainPlanId) setStorageSync(TRAIN_PLAN_ID_KEY, decodeQueryValue(query.trainPlanId))
    // The first show follows after the next render; its profile and plan are on their way by then.
    room.prepareTrainRoom()
  })

  onShow(() => {
    enterRoomScreen(log)
    const hasPlanId = !!getStorageSync(TRAIN_PLAN_ID_KEY)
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
    for (const kind of TRAINING_KINDS) kind.unload?.()
    hideAppToast()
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
    plan,
    status,
    isOnline,
    layout,
    videoStarted,
    trainPanel,
    videoRef,
    playAudio,
    menu,
    leave,
    releaseVideo,
  }
}
