import { onBeforeUnmount } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, setKeepScreenOn, setStorageSync, type Logger } from '@runtime'
import { TRAIN_PLAN_ID_KEY } from '@/planRoute'
import { queryPlanId } from '@/utils/classicRoom'
import { enterRoomScreen } from './leave'

// The page life both classic rooms share: the plan id handed over in storage, the room loaded on every show and
// released on hide, torn down once, and a pull-down that loads it again and sets the video up.

export interface ClassicRoomLife {
  load: () => Promise<unknown>
  release: () => void
  /** The last teardown when the page unloads. */
  unload: () => void
  destroy: () => void
}

export function useClassicRoomPage(room: ClassicRoomLife, video: () => { initTRTC?: () => unknown } | null, log: Logger): void {
  // A plan id in the page query is handed over as the homes hand it: in storage.
  onLoad((query) => {
    setKeepScreenOn(true)
    const id = queryPlanId(query)
    if (id) setStorageSync(TRAIN_PLAN_ID_KEY, id)
  })
  onShow(() => {
    enterRoomScreen(log)
    void room.load()
  })
  onHide(() => room.release())
  onUnload(() => room.unload())
  onBeforeUnmount(() => room.destroy())
  onPullDownRefresh(() => {
    void room.load()
    void video()?.initTRTC?.()
  })
}
