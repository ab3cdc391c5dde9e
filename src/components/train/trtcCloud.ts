import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { createLogger, onPageHide, onPageShow, onPageUnload, requestAndroidPermissions, showToast, usePageEntry } from '@runtime'
import { rtcApi } from '@/http/services'
import { PERMISSION, isAndroid } from '@/utils/permission'
import { isOk } from '@/http/reply'
import type { RtcToken } from '@/http/replies'
import type { ApiResponse } from '@/http/types'
import { text } from '@/utils/values'
import { useTrtcPresence } from './trtcPresence'
import { useTrtcSession } from './trtcSession'

// The video panel of an online training room: it fetches the plan's room credentials, enters the plan's video
// room, publishes camera and microphone for the plan's coach and student, shows the other party and who is
// present. It holds the SDK instance only while its page shows.

const log = createLogger('components/train/TrtcCloud')

export type { RtcToken } from '@/http/replies'
export type { BadgeTone } from './trtcPresence'
export { BEAUTY_LEVEL, ENCODER_PARAM, EXIT_REASONS } from './trtcSession'

export interface TrtcPlan {
  coachId?: string | number
  studentId?: string | number
  student?: { userNo?: string | number }
  trainNo?: string | number
}

export interface TrtcCloudProps {
  trainPlanId: string
  role: string
  observe: string
  trainPlan: TrtcPlan
  readyState: number
}

function askPermissions(): void {
  if (!isAndroid()) return
  const ignore = () => undefined
  try {
    requestAndroidPermissions([PERMISSION.RECORD_AUDIO], ignore, ignore)
    requestAndroidPermissions([PERMISSION.CAMERA], ignore, ignore)
  } catch (err) {
    log.warn('权限申请调用异常(不阻断TRTC):', err)
  }
}

/** The plan's room credentials; null (after the toast or the log) when there are none to be had. */
async function fetchToken(planId: string): Promise<RtcToken | null> {
  let res: ApiResponse<RtcToken> | undefined
  try {
    res = await rtcApi.getToken(planId, { channelId: String(planId) })
  } catch (err) {
    log.error('获取连接RTC参数失败:', err)
    return null
  }
  if (!isOk(res) || !res?.data) {
    showToast({ title: '获取连接RTC参数失败', icon: 'none' })
    return null
  }
  return res.data
}

export function useTrtcCloud(props: TrtcCloudProps) {
  const page = usePageEntry()
  let initializing = false
  const userId = ref('')
  const remoteUsers = ref<string[]>([])
  const presence = useTrtcPresence(props, userId, remoteUsers)
  const session = useTrtcSession(userId, presence.isPlanMember, remoteUsers, presence.otherId)

  async function initTRTC(): Promise<void> {
    if (!props.trainPlanId) {
      log.error('初始化TRTC失败: trainPlanId为空')
      return
    }
    if (initializing) {
      log.log('initTRTC 进行中，跳过重复调用')
      return
    }
    initializing = true
    try {
      askPermissions()
      const token = await fetchToken(props.trainPlanId)
      if (!token) return
      userId.value = text(token.userId)
      session.enterRoom({ sdkAppId: Number(token.appId), roomId: text(token.channelId), userSig: text(token.token) })
    } catch (err) {
      log.error('初始化TRTC失败:', err)
      log.error('初始化TRTC失败堆栈:', (err as Error)?.stack)
    } finally {
      initializing = false
    }
  }

  function sendDestroyInstanceStatus(): boolean {
    session.release()
    return !session.held()
  }

  // ---- Page life ----

  const releaseOn = (moment: string) => () => {
    try {
      session.release()
    } catch (err) {
      log.error('-destroyInstance 失败', err)
    }
    log.log(moment)
  }
  onPageShow(() => void initTRTC())
  // A panel that appears on a page already showing (the room shows it once its plan is loaded again) has missed
  // that show: it enters now, as it would have then.
  onMounted(() => {
    if (page.state === 'shown' && !session.held()) void initTRTC()
  })
  onPageHide(releaseOn('- onHide'))
  onPageUnload(releaseOn('- onUnload'))
  onBeforeUnmount(session.handleUninstallEvents)

  /** What the rooms call on the panel. */
  const api = {
    sendDestroyInstanceStatus,
    startLocalAudio: session.startLocalAudio,
    startRemoteView: session.startRemoteView,
    startLocalPreview: session.startLocalPreview,
    initTRTC,
  }

  return {
    userId,
    remoteUsers,
    ...session.state,
    remoteBadge: presence.remoteBadge,
    localBadge: presence.localBadge,
    showControls: computed(() => props.observe !== 'A'),
    studentInfo: presence.studentInfo,
    ...session.controls,
    api,
  }
}
