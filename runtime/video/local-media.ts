import { TRTCVideoFillMode_Fit, TRTCVideoStreamTypeBig, VIDEO_ERR, type VideoEmit, type VideoEncParam, type VideoFillMode } from './types'
import { localViewKey, watchView } from './views'

// The user's own camera and microphone: the preview in its local view, and the tracks the engine sends. A muted
// microphone sends nothing at all (not silence), so the other side receives no audio packets meanwhile.

interface Preview {
  video: HTMLVideoElement
  stream: MediaStream | null
  unwatch: () => void
  live: boolean
}

interface Microphone {
  stream: MediaStream | null
  muted: boolean
  live: boolean
}

/** What goes to the other members now. */
export interface SentTracks {
  video: MediaStreamTrack | null
  audio: MediaStreamTrack | null
}

export const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop())

export const describeError = (err: unknown) => {
  const e = err as { name?: string; message?: string }
  return [e?.name, e?.message].filter(Boolean).join(': ') || String(err)
}

export const objectFit = (mode: VideoFillMode) => (mode === TRTCVideoFillMode_Fit ? 'contain' : 'cover')

export function encoderConstraints(param: VideoEncParam | null): MediaTrackConstraints {
  if (!param) return {}
  const [width, height] = param.videoResolution.split('x').map(Number)
  return { width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: param.videoFps } }
}

export class LocalMedia {
  private preview: Preview | null = null
  private mic: Microphone | null = null
  private fillMode: VideoFillMode = TRTCVideoFillMode_Fit
  private beautyLevel = 0
  encoder: VideoEncParam | null = null

  /** `changed` runs whenever what is sent changes. */
  constructor(
    private readonly emit: VideoEmit,
    private readonly changed: () => void,
  ) {}

  get sent(): SentTracks {
    const video = this.preview?.stream?.getVideoTracks()[0] ?? null
    const audio = this.mic && !this.mic.muted ? (this.mic.stream?.getAudioTracks()[0] ?? null) : null
    return { video, audio }
  }

  startPreview(frontCamera: boolean, viewId: string): void {
    this.stopPreview()
    const video = document.createElement('video')
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.dataset.localPreview = viewId
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block', background: '#000' })
    // A front camera shows the user as in a mirror.
    if (frontCamera) video.style.transform = 'scaleX(-1)'
    const preview: Preview = { video, stream: null, unwatch: () => undefined, live: true }
    this.preview = preview
    this.styleVideo()
    preview.unwatch = watchView(localViewKey(viewId), (el) => (el ? el.replaceChildren(video) : video.remove()))
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: frontCamera ? 'user' : 'environment', ...encoderConstraints(this.encoder) } })
      .then(
        (stream) => {
          if (!preview.live) return stopTracks(stream)
          preview.stream = stream
          // Encoder parameters set while the camera was starting apply now.
          if (this.encoder) this.applyEncoder()
          video.addEventListener(
            'loadeddata',
            () => {
              if (!preview.live) return
              this.emit('onFirstVideoFrame', { userId: '', streamType: TRTCVideoStreamTypeBig, width: video.videoWidth, height: video.videoHeight })
            },
            { once: true },
          )
          video.srcObject = stream
          void video.play().catch(() => undefined)
          this.emit('onCameraDidReady')
          this.changed()
        },
        (err) => {
          if (preview.live) this.emit('onError', { code: VIDEO_ERR.CAMERA_START_FAIL, message: describeError(err) })
        },
      )
  }

  stopPreview(): void {
    const preview = this.preview
    if (!preview) return
    this.preview = null
    preview.live = false
    stopTracks(preview.stream)
    preview.video.srcObject = null
    preview.unwatch()
    preview.video.remove()
    this.changed()
  }

  setFillMode(mode: VideoFillMode): void {
    this.fillMode = mode
    this.styleVideo()
  }

  setBeauty(level: number): void {
    this.beautyLevel = level
    this.styleVideo()
  }

  /** The camera takes the encoder's size and rate; the connections take its bit rate (see Peers). */
  setEncoder(param: VideoEncParam): void {
    this.encoder = { ...param }
    this.applyEncoder()
  }

  private applyEncoder(): void {
    const constraints = encoderConstraints(this.encoder)
    for (const track of this.preview?.stream?.getVideoTracks() ?? []) void track.applyConstraints(constraints).catch(() => undefined)
  }

  private styleVideo(): void {
    const video = this.preview?.video
    if (!video) return
    video.style.objectFit = objectFit(this.fillMode)
    // A light lift of brightness and colour stands in for the smoothing a phone's beauty filter does; it is the
    // preview's look only, the sent picture stays as the camera takes it.
    video.style.filter = this.beautyLevel ? `brightness(${1 + this.beautyLevel * 0.01}) saturate(${1 + this.beautyLevel * 0.02})` : ''
  }

  startAudio(): void {
    if (this.mic) return
    const mic: Microphone = { stream: null, muted: false, live: true }
    this.mic = mic
    navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } }).then(
      (stream) => {
        if (!mic.live) return stopTracks(stream)
        mic.stream = stream
        this.changed()
      },
      (err) => {
        if (mic.live) this.emit('onError', { code: VIDEO_ERR.MIC_START_FAIL, message: describeError(err) })
      },
    )
  }

  muteAudio(mute: boolean): void {
    const mic = this.mic
    if (!mic) return
    mic.muted = mute
    this.changed()
  }

  stopAudio(): void {
    const mic = this.mic
    if (!mic) return
    this.mic = null
    mic.live = false
    stopTracks(mic.stream)
    this.changed()
  }

  /** What the room is told this user sends. */
  get state(): { video: boolean; audio: boolean } {
    const sent = this.sent
    return { video: !!sent.video, audio: !!sent.audio }
  }
}
