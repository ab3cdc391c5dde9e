import { ref, type Ref } from 'vue'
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
  type ExitReason,
  type VideoCloud,
  type VideoEncParam,
  type VideoEvents,
} from '@runtime'

// The panel's SDK instance: its event handlers, the operations on it, entering its room and releasing it.

const log = createLogger('components/train/TrtcCloud')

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

/** The reason's text, or the number itself when the SDK sends one it does not document. */
function exitReasonText(reason: number): string {
  return reason === 0 || reason === 1 || reason === 2 ? EXIT_REASONS[reason] : String(reason)
}

/** The SDK events the session listens to. */
const HANDLED_EVENTS = [
  'onWarning',
  'onError',
  'onEnterRoom',
  'onExitRoom',
  'onFirstVideoFrame',
  'onRemoteUserEnterRoom',
  'onRemoteUserLeaveRoom',
  'onUserVideoAvailable',
] as const

export interface RoomCredentials {
  sdkAppId: number
  userSig: string
  roomId: string
}

function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message })
  try {
    return JSON.stringify(err)
  } catch {
    return String(err)
  }
}

/**
 * `remoteUsers` is the panel's list of users the room reported present, which the session keeps; `otherId` is the
 * plan's other party, whose picture the remote cell is for.
 */
export function useTrtcSession(userId: Ref<string>, isPlanMember: Ref<boolean>, remoteUsers: Ref<string[]>, otherId: Ref<string>) {
  let cloud: VideoCloud | null = null
  const remoteUserId = ref('')
  const remoteVideoMuteState = ref(false)
  const localVideoOff = ref(false)
  const micMuted = ref(false)

  const handlers: Pick<VideoEvents, (typeof HANDLED_EVENTS)[number]> = {
    onWarning: (warning) => log.warn('onWarning:', warning),
    onError: (error) => log.error('onError:', error),
    onEnterRoom(result) {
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
    onExitRoom(reason) {
      log.log('- onExitRoom = ' + exitReasonText(reason))
      // Removed by the service or the room closed: nobody is with us any more.
      if (reason !== 0) remoteUsers.value = []
    },
    onFirstVideoFrame: (frame) => log.log('onFirstVideoFrame:', frame),
    onRemoteUserEnterRoom(id) {
      // A watching parent who enters does not take the cell from the other party's picture.
      if (id === otherId.value || remoteUserId.value !== otherId.value || !otherId.value) remoteUserId.value = id
      remoteUsers.value = [...remoteUsers.value, id]
    },
    onRemoteUserLeaveRoom(info) {
      remoteUsers.value = remoteUsers.value.filter((u) => u !== info?.userId)
      log.log('onRemoteUserLeaveRoom: ' + info?.userId + ' ' + exitReasonText(info?.reason))
    },
    onUserVideoAvailable(info) {
      if (!info?.userId || !info.available) return
      remoteUserId.value = info.userId
      startRemoteView()
    },
  }

  function handleInstallEvents(c: VideoCloud): void {
    for (const event of HANDLED_EVENTS) c.on(event, handlers[event])
  }

  function handleUninstallEvents(): void {
    cloud?.removeAllListeners()
  }

  function createTrtcCloud(): void {
    cloud = createVideoCloud()
    handleInstallEvents(cloud)
  }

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

  function resetData(): void {
    exitHeldRoom()
    remoteUserId.value = ''
    remoteVideoMuteState.value = false
    micMuted.value = false
    localVideoOff.value = false
  }

  /** Enters the room of the credentials on a fresh start (the shared instance, made when none is held). */
  function enterRoom(room: RoomCredentials): void {
    resetData()
    createTrtcCloud()
    try {
      cloud!.enterRoom({ strRoomId: room.roomId, userId: userId.value, sdkAppId: room.sdkAppId, userSig: room.userSig }, TRTCAppSceneVideoCall)
    } catch (err) {
      log.log('enterRoom error = ' + errorJson(err))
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

  return {
    state: { remoteUserId, remoteVideoMuteState, localVideoOff, micMuted },
    held: () => cloud !== null,
    enterRoom,
    release,
    handleUninstallEvents,
    startLocalPreview,
    startLocalAudio,
    startRemoteView,
    controls: { toggleLocalVideo, toggleMic, toggleRemoteVideo },
  }
}
