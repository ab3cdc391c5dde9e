// The video SDK's vocabulary: its constants, the records its calls take, its events, and the edge that does the
// work (the browser's camera and microphone with a presence socket, or a recorder in unit tests).

export const TRTCAppSceneVideoCall = 'videoCall'
export type AppScene = typeof TRTCAppSceneVideoCall

export const TRTCVideoStreamTypeBig = 'big'
export type VideoStreamType = typeof TRTCVideoStreamTypeBig

export const TRTCVideoFillMode_Fit = 'fit'
export type VideoFillMode = typeof TRTCVideoFillMode_Fit

export const TRTCBeautyStyleSmooth = 'smooth'
export type BeautyStyle = typeof TRTCBeautyStyleSmooth

export const TRTCVideoResolution_480_480 = '480x480'
export type VideoResolution = typeof TRTCVideoResolution_480_480

export const TRTCVideoResolutionModeLandscape = 'landscape'
export type VideoResolutionMode = typeof TRTCVideoResolutionModeLandscape

export const TRTCAudioQualityDefault = 'default'
export type AudioQuality = typeof TRTCAudioQualityDefault

/** Highest beauty level; 0 turns it off. */
export const BEAUTY_LEVEL_MAX = 9

/** Error codes the SDK reports through onError. */
export const VIDEO_ERR = {
  CAMERA_START_FAIL: -1301,
  MIC_START_FAIL: -1302,
  ENTER_ROOM_FAIL: -3301,
  ROOM_PARAM_INVALID: -3316,
  ROOM_CONNECTION_LOST: -3302,
} as const

export interface EnterRoomParams {
  sdkAppId: number
  userId: string
  /** The user signature the service issued for this room; never logged. */
  userSig: string
  strRoomId: string
}

export interface RenderParams {
  fillMode: VideoFillMode
}

export interface VideoEncParam {
  videoResolution: VideoResolution
  videoResolutionMode: VideoResolutionMode
  videoFps: number
  /** kbps */
  videoBitrate: number
  minVideoBitrate: number
  enableAdjustRes: boolean
}

export interface VideoError {
  code: number
  message: string
}

export interface FirstVideoFrame {
  /** "" for the local stream. */
  userId: string
  streamType: VideoStreamType
  width: number
  height: number
}

/** Exit reasons: 0 the app left, 1 the service removed the user, 2 the room was closed. */
export type ExitReason = 0 | 1 | 2

export interface VideoEvents {
  onError: (error: VideoError) => void
  onWarning: (warning: VideoError) => void
  /** Above 0: ms the entry took; else an error code. */
  onEnterRoom: (result: number) => void
  onExitRoom: (reason: ExitReason) => void
  /** The camera delivers pictures (local). */
  onCameraDidReady: () => void
  onFirstVideoFrame: (frame: FirstVideoFrame) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onRemoteUserLeaveRoom: (info: { userId: string; reason: number }) => void
  onUserVideoAvailable: (info: { userId: string; available: boolean }) => void
  onUserAudioAvailable: (info: { userId: string; available: boolean }) => void
}

export type VideoEventName = keyof VideoEvents
export type VideoEmit = <K extends VideoEventName>(event: K, ...args: Parameters<VideoEvents[K]>) => void

/** The operations of the SDK instance, as the edge carries them out. */
export interface VideoEngine {
  enterRoom(params: EnterRoomParams, scene: AppScene): void
  exitRoom(): void
  startLocalPreview(frontCamera: boolean, viewId: string): void
  stopLocalPreview(): void
  setLocalRenderParams(params: RenderParams): void
  startRemoteView(userId: string, streamType: VideoStreamType, viewId: string): void
  stopRemoteView(userId: string, streamType: VideoStreamType): void
  setRemoteRenderParams(userId: string, streamType: VideoStreamType, params: RenderParams): void
  startLocalAudio(quality: AudioQuality): void
  stopLocalAudio(): void
  muteLocalAudio(mute: boolean): void
  setBeautyStyle(style: BeautyStyle, level: number): void
  setVideoEncoderParam(param: VideoEncParam): void
  /** Releases the camera, the microphone and the room. */
  destroy(): void
}

export interface VideoBackend {
  /** Makes the engine of a new shared instance; `emit` reports its events. */
  create(emit: VideoEmit): VideoEngine
}
