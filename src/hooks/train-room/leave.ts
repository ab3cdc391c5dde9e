import { navigateBack, reLaunch, setFullScreen, setKeepScreenOn, setScreenOrientation, setSystemNavigationHidden, type Logger } from '@runtime'

// Entering and leaving a training page, the one way for the live rooms, the quick pass and the classic rooms.

/** The video panel as the room pages use it. */
export interface RoomVideoApi {
  initTRTC?: () => unknown
  /** May throw or report false: leaving goes on either way. */
  sendDestroyInstanceStatus?: () => unknown
}

/** A room's screen: kept awake, landscape, full screen, without the system navigation. */
export function enterRoomScreen(log: Logger): void {
  try {
    setKeepScreenOn(true)
    setScreenOrientation('landscape-primary')
    setFullScreen(true)
    setSystemNavigationHidden(true)
  } catch (err) {
    log.warn('设置全屏横屏失败:', err)
  }
}

/** Releases the video before leaving; a release that throws or fails is logged and never keeps anyone in the room. */
export async function releaseRoomVideo(video: RoomVideoApi | null | undefined, log: Logger): Promise<void> {
  if (!video?.sendDestroyInstanceStatus) return
  try {
    if ((await video.sendDestroyInstanceStatus()) === false) log.warn('视频释放失败，照常离开')
  } catch (err) {
    log.error('视频释放失败，照常离开:', err)
  }
}

/** One page back; a page that is the only one goes to the user's home instead. */
export async function backOrHome(isCoach: boolean): Promise<void> {
  const res = await navigateBack({ delta: 1 })
  if (!res.ok) await reLaunch({ url: isCoach ? '/pages/coach/personal' : '/pages/student/personal' })
}

/** Leaving a room: the video first, then one page back (or home). */
export async function leaveRoom(video: RoomVideoApi | null | undefined, isCoach: boolean, log: Logger): Promise<void> {
  await releaseRoomVideo(video, log)
  await backOrHome(isCoach)
}
