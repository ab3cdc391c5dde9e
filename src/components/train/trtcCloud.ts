import { computed, onBeforeUnmount, ref } from 'vue'
import {
  TRTCAppSceneVideoCall,
  TRTCAudioQualityDefault,
  TRTCBeautyStyleSmooth,
  TRTCVideoFillMode_Fit,
  TRTCVideoResolutionModeLandscape,
  TRTCVideoResolution_480_480,
  TRTCVideoStreamTypeBig,
  createLogger,
  createVideoCloud,
  destroyVideoCloud,
  onPageHide,
  onPageShow,
  onPageUnload,
  requestAndroidPermissions,
  showToast,
  type ExitReason,
  type VideoCloud,
  type VideoEncParam,
} from '@runtime'
import { rtcApi } from '@/http/services'
import { PERMISSION, isAndroid } from '@/utils/permission'
import { isOk } from '@/http/reply'
import type { RtcToken } from '@/http/replies'
import type { ApiResponse } from '@/http/types'

// The video panel of an online training room: it fetches the plan's room credentials, enters the plan's video
// room, publishes camera and microphone for the plan's coach and student, shows the other party and who is
// present. It holds the SDK instance only while its page shows.

const log = createLogger('components/train/TrtcCloud')

export type { RtcToken } from '@/http/replies'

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

export const BEAUTY_LEVEL = 9

export const ENCODER_PARAM: Readonly<VideoEncParam> = Object.freeze({
  videoResolution: TRTCVideoResolution_480_480,
  videoResolutionMode: TRTCVideoResolutionModeLandscape,
  videoFps: 10,
  videoBitrate: 350,
  minVideoBitrate: 150,
  enableAdjustRes: true,
})

export const EXIT_REASONS: Readonly<Record<ExitReason, string>> = Object.freeze({
  0: '主动调用 exitRoom 退房',
  1: '被服务器踢出当前房间',
  2: '当前房间整个被解散',
})

export type BadgeTone = 'online' | 'idle' | 'error'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message })
  try {
    return JSON.stringify(err)
  } catch {
    return String(err)
  }
}

export function useTrtcCloud(props: TrtcCloudProps) {
  let cloud: VideoCloud | null = null
  let sdkAppId = 0
  let userSig = ''
  let roomId = ''
  let initializing = false
  const userId = ref('')
  const remoteUserId = ref('')
  const remoteUsers = ref<string[]>([])
  const remoteVideoMuteState = ref(false)
  const localVideoOff = ref(false)
  const micMuted = ref(false)

  const coachId = computed(() => text(props.trainPlan?.coachId))
  const studentId = computed(() => text(props.trainPlan?.studentId))
  // An id nobody has yet (the plan or the token still loading) matches nothing.
  const same = (a: string, b: string) => a !== '' && a === b
  const isPlanMember = computed(() => same(userId.value, coachId.value) || same(userId.value, studentId.value))
  const remoteOnline = computed(() => {
    const other = props.role === 'C' ? studentId.value : coachId.value
    return other !== '' && remoteUsers.value.includes(other)
  })
  const selfOnline = computed(() => {
    const own = props.role === 'C' ? coachId.value : studentId.value
    return same(userId.value, own) || (own !== '' && remoteUsers.value.includes(own))
  })

  const remoteBadge = computed(() => ({
    label: props.role === 'C' ? '学' : 'Lunvik',
    status: remoteOnline.value ? ' 在线' : ' 连接',
    tone: (remoteOnline.value ? 'online' : 'idle') as BadgeTone,
  }))
  const localBadge = computed(() => {
    const label = props.role === 'C' ? 'Lunvik' : '学'
    const state = props.readyState
    if (state === 2 || state === 3) return { label, status: ' 连接失败', tone: 'error' as BadgeTone }
    if (selfOnline.value) return { label, status: ' 在线', tone: 'online' as BadgeTone }
    return { label, status: state === 0 ? ' 连接中' : ' 连接', tone: 'idle' as BadgeTone }
  })
  const showControls = computed(() => props.observe !== 'A')
  const studentInfo = computed(() => ({ userNo: text(props.trainPlan?.student?.userNo), trainNo: text(props.trainPlan?.trainNo) }))

  // ---- SDK events ----

  const handlers = {
    onWarning: (warning: unknown) => log.warn('onWarning:', warning),
    onError: (error: unknown) => log.error('onError:', error),
    onEnterRoom(result: number) {
      if (!(result > 0)) {
        log.log('enter room failed，error code = ' + result)
        return
      }
      log.log('用户:' + userId.value + '进房成功，耗时: ' + result + 'ms')
      if (!isPlanMember.value || !cloud) return
      startLocalPreview()
      startLocalAudio()
      cloud.setBeautyStyle(TRTCBeautyStyleSmooth, BEAUTY_LEVEL)
      cloud.setVideoEncoderParam({ ...ENCODER_PARAM })
    },
    onExitRoom(reason: ExitReason) {
      log.log('- onExitRoom = ' + (EXIT_REASONS[reason] ?? reason))
      // Removed by the service or the room closed: nobody is with us any more.
      if (reason !== 0) remoteUsers.value = []
    },
    onFirstVideoFrame: (frame: unknown) => log.log('onFirstVideoFrame:', frame),
    onRemoteUserEnterRoom(id: string) {
      remoteUserId.value = id
      remoteUsers.value = [...remoteUsers.value, id]
    },
    onRemoteUserLeaveRoom(info: { userId: string; reason: number }) {
      remoteUsers.value = remoteUsers.value.filter((u) => u !== info?.userId)
      log.log('onRemoteUserLeaveRoom: ' + info?.userId + ' ' + (EXIT_REASONS[info?.reason as ExitReason] ?? info?.reason))
    },
    onUserVideoAvailable(info: { userId: string; available: boolean }) {
      if (!info?.userId || !info.available) return
      remoteUserId.value = info.userId
      startRemoteView()
    },
  }

  function handleInstallEvents(c: VideoCloud): void {
    for (const [event, fn] of Object.entries(handlers)) c.on(event as keyof typeof handlers, fn as never)
  }

  function handleUninstallEvents(): void {
    cloud?.removeAllListeners()
  }

  function createTrtcCloud(): void {
    cloud = createVideoCloud()
    handleInstallEvents(cloud)
  }

  // ---- Operations ----

  function startLocalPreview(): void {
    if (!cloud) return
    localVideoOff.value = false
    cloud.startLocalPreview(true, userId.value)
    cloud.setLocalRenderParams({ fillMode: TRTCVideoFillMode_Fit })
  }

  function startLocalAudio(): void {
    micMuted.value = false
    try {
      cloud?.startLocalAudio(TRTCAudioQualityDefault)
    } catch {
      // The microphone's own error event tells what went wrong.
    }
  }

  function startRemoteView(): void {
    remoteVideoMuteState.value = false
    if (!cloud || !remoteUserId.value) return
    cloud.startRemoteView(remoteUserId.value, TRTCVideoStreamTypeBig, remoteUserId.value)
    cloud.setRemoteRenderParams(remoteUserId.value, TRTCVideoStreamTypeBig, { fillMode: TRTCVideoFillMode_Fit })
  }

  /** Leaves the room of the instance held (steps that fail are logged; the rest still run). */
  function exitHeldRoom(): void {
    const c = cloud
    if (!c) return
    try {
      log.log('exitRoom')
      c.stopLocalPreview()
      localVideoOff.value = true
      remoteVideoMuteState.value = true
      if (remoteUserId.value) c.stopRemoteView(remoteUserId.value, TRTCVideoStreamTypeBig)
      c.stopLocalAudio()
      micMuted.value = true
      c.exitRoom()
      remoteUserId.value = ''
      handleUninstallEvents()
    } catch (err) {
      log.error('-exitRoom 异常', err)
    }
    // Whoever was in the room is not known to be there any more.
    remoteUsers.value = []
  }

  /** Leaves the room and destroys the instance. A throwing destroy reaches the caller; the instance stays held. */
  function release(): void {
    if (!cloud) return
    exitHeldRoom()
    destroyVideoCloud()
    log.log('-destroyInstance success')
    cloud = null
  }

  function sendDestroyInstanceStatus(): boolean {
    release()
    return cloud === null
  }

  function resetData(): void {
    exitHeldRoom()
    remoteUserId.value = ''
    remoteVideoMuteState.value = false
    micMuted.value = false
    localVideoOff.value = false
  }

  function enterRoom(): void {
    try {
      if (!cloud) createTrtcCloud()
      cloud!.enterRoom({ strRoomId: roomId, userId: userId.value, sdkAppId, userSig }, TRTCAppSceneVideoCall)
    } catch (err) {
      log.log('enterRoom error = ' + errorJson(err))
    }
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
      let res: ApiResponse<RtcToken> | undefined
      try {
        res = await rtcApi.getToken(props.trainPlanId, { channelId: String(props.trainPlanId) })
      } catch (err) {
        log.error('获取连接RTC参数失败:', err)
        return
      }
      if (!isOk(res) || !res?.data) {
        showToast({ title: '获取连接RTC参数失败', icon: 'none' })
        return
      }
      const token = res.data
      sdkAppId = Number(token.appId)
      roomId = text(token.channelId)
      userId.value = text(token.userId)
      userSig = text(token.token)
      resetData()
      createTrtcCloud()
      enterRoom()
    } catch (err) {
      log.error('初始化TRTC失败:', err)
      log.error('初始化TRTC失败堆栈:', (err as Error)?.stack)
    } finally {
      initializing = false
    }
  }

  // ---- Controls ----

  function toggleLocalVideo(): void {
    if (!cloud) return
    try {
      if (localVideoOff.value) startLocalPreview()
      else {
        cloud.stopLocalPreview()
        localVideoOff.value = true
      }
    } catch (err) {
      log.error('处理本地视频失败:', err)
    }
  }

  function toggleMic(): void {
    if (!cloud) return
    micMuted.value = !micMuted.value
    cloud.muteLocalAudio(micMuted.value)
  }

  function toggleRemoteVideo(): void {
    if (!cloud) return
    try {
      if (remoteVideoMuteState.value) startRemoteView()
      else {
        remoteVideoMuteState.value = true
        if (remoteUserId.value) cloud.stopRemoteView(remoteUserId.value, TRTCVideoStreamTypeBig)
      }
    } catch (err) {
      log.error('处理远程视频失败:', err)
    }
  }

  // ---- Page life ----

  const releaseOn = (moment: string) => () => {
    try {
      release()
    } catch (err) {
      log.error('-destroyInstance 失败', err)
    }
    log.log(moment)
  }
  onPageShow(() => void initTRTC())
  onPageHide(releaseOn('- onHide'))
  onPageUnload(releaseOn('- onUnload'))
  onBeforeUnmount(handleUninstallEvents)

  /** What the rooms call on the panel. */
  const api = { sendDestroyInstanceStatus, startLocalAudio, startRemoteView, startLocalPreview, initTRTC }

  return {
    userId,
    remoteUserId,
    remoteUsers,
    remoteVideoMuteState,
    localVideoOff,
    micMuted,
    remoteBadge,
    localBadge,
    showControls,
    studentInfo,
    toggleLocalVideo,
    toggleMic,
    toggleRemoteVideo,
    api,
  }
}
