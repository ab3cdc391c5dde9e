import { getEdges } from '../edges'
import { connectSocket, type SocketTask } from '../network'
import { now } from '../timers'
import {
  TRTCVideoFillMode_Fit,
  TRTCVideoStreamTypeBig,
  VIDEO_ERR,
  type EnterRoomParams,
  type VideoBackend,
  type VideoEmit,
  type VideoEncParam,
  type VideoEngine,
  type VideoFillMode,
} from './types'
import { localViewKey, remoteViewKey, watchView } from './views'

// The browser's edge of the video SDK. The camera and the microphone are real (getUserMedia); the room is a
// presence socket on the service, reached through the device host's socket bridge, that tells who is in the
// room and whether their camera and microphone are on. A remote view draws that state: no media travels.

/** Close code the service uses when a newer socket of the same user took the seat. */
const CLOSE_REPLACED = 4001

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

interface Room {
  task: SocketTask
  entered: boolean
}

interface RemoteUser {
  name: string
  video: boolean
  audio: boolean
}

interface RemoteView {
  card: HTMLElement
  unwatch: () => void
}

const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop())
const describe = (err: unknown) => {
  const e = err as { name?: string; message?: string }
  return [e?.name, e?.message].filter(Boolean).join(': ') || String(err)
}
const objectFit = (mode: VideoFillMode) => (mode === TRTCVideoFillMode_Fit ? 'contain' : 'cover')

function presenceUrl(roomId: string): string | null {
  try {
    const base = new URL(String(getEdges().config().baseUrl ?? ''))
    const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:'
    return `${scheme}//${base.host}/rtc?room=${encodeURIComponent(roomId)}`
  } catch {
    return null
  }
}

function encoderConstraints(param: VideoEncParam | null): MediaTrackConstraints {
  if (!param) return {}
  const [width, height] = param.videoResolution.split('x').map(Number)
  return { width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: param.videoFps } }
}

class BrowserEngine implements VideoEngine {
  private preview: Preview | null = null
  private mic: Microphone | null = null
  private room: Room | null = null
  private readonly remotes = new Map<string, RemoteUser>()
  private readonly remoteViews = new Map<string, RemoteView>()
  private fillMode: VideoFillMode = TRTCVideoFillMode_Fit
  private beautyLevel = 0
  private encoder: VideoEncParam | null = null

  constructor(private readonly emit: VideoEmit) {}

  // ---- Local camera ----

  startLocalPreview(frontCamera: boolean, viewId: string): void {
    this.stopLocalPreview()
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
          this.publish()
        },
        (err) => {
          if (preview.live) this.emit('onError', { code: VIDEO_ERR.CAMERA_START_FAIL, message: describe(err) })
        },
      )
  }

  stopLocalPreview(): void {
    const preview = this.preview
    if (!preview) return
    this.preview = null
    preview.live = false
    stopTracks(preview.stream)
    preview.video.srcObject = null
    preview.unwatch()
    preview.video.remove()
    this.publish()
  }

  setLocalRenderParams(params: { fillMode: VideoFillMode }): void {
    this.fillMode = params.fillMode
    this.styleVideo()
  }

  setBeautyStyle(_style: string, level: number): void {
    this.beautyLevel = level
    this.styleVideo()
  }

  setVideoEncoderParam(param: VideoEncParam): void {
    this.encoder = { ...param }
    for (const track of this.preview?.stream?.getVideoTracks() ?? []) void track.applyConstraints(encoderConstraints(this.encoder)).catch(() => undefined)
  }

  private styleVideo(): void {
    const video = this.preview?.video
    if (!video) return
    video.style.objectFit = objectFit(this.fillMode)
    // A light lift of brightness and colour stands in for the smoothing a phone's beauty filter does.
    video.style.filter = this.beautyLevel ? `brightness(${1 + this.beautyLevel * 0.01}) saturate(${1 + this.beautyLevel * 0.02})` : ''
  }

  // ---- Local microphone ----

  startLocalAudio(): void {
    if (this.mic) return
    const mic: Microphone = { stream: null, muted: false, live: true }
    this.mic = mic
    navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } }).then(
      (stream) => {
        if (!mic.live) return stopTracks(stream)
        mic.stream = stream
        for (const track of stream.getAudioTracks()) track.enabled = !mic.muted
        this.publish()
      },
      (err) => {
        if (mic.live) this.emit('onError', { code: VIDEO_ERR.MIC_START_FAIL, message: describe(err) })
      },
    )
  }

  muteLocalAudio(mute: boolean): void {
    const mic = this.mic
    if (!mic) return
    mic.muted = mute
    for (const track of mic.stream?.getAudioTracks() ?? []) track.enabled = !mute
    this.publish()
  }

  stopLocalAudio(): void {
    const mic = this.mic
    if (!mic) return
    this.mic = null
    mic.live = false
    stopTracks(mic.stream)
    this.publish()
  }

  // ---- Room ----

  enterRoom(params: EnterRoomParams): void {
    this.leaveRoom()
    const started = now()
    const url = params.strRoomId && params.userId && params.userSig ? presenceUrl(params.strRoomId) : null
    if (!url) {
      this.emit('onError', { code: VIDEO_ERR.ROOM_PARAM_INVALID, message: 'enterRoom: room, user and signature are required' })
      this.emit('onEnterRoom', VIDEO_ERR.ROOM_PARAM_INVALID)
      return
    }
    const task = connectSocket({ url, header: { Authorization: `Bearer ${params.userSig}` } })
    if (!task) return this.failEntry(null, 'connectSocket:fail')
    const room: Room = { task, entered: false }
    this.room = room
    const current = () => this.room === room
    task.onMessage(({ data }) => {
      if (current() && typeof data === 'string') this.onRoomFrame(room, data, started)
    })
    task.onError(({ errMsg }) => {
      if (current() && !room.entered) this.failEntry(room, errMsg)
    })
    task.onClose(({ code, reason }) => {
      if (!current()) return
      if (!room.entered) this.failEntry(room, reason || `closed ${code}`)
      else this.lostRoom(code)
    })
  }

  exitRoom(): void {
    if (!this.room) return
    this.leaveRoom()
    this.emit('onExitRoom', 0)
  }

  private leaveRoom(): void {
    const room = this.room
    if (!room) return
    this.room = null
    try {
      room.task.close({ code: 1000, reason: 'exit' })
    } catch {
      // already closed
    }
    this.remotes.clear()
    this.renderRemoteViews()
  }

  private failEntry(room: Room | null, message: string): void {
    if (room) {
      this.room = null
      try {
        room.task.close({})
      } catch {
        // already closed
      }
    }
    this.emit('onError', { code: VIDEO_ERR.ENTER_ROOM_FAIL, message: `enterRoom failed: ${message}` })
    this.emit('onEnterRoom', VIDEO_ERR.ENTER_ROOM_FAIL)
  }

  /** The service closed the room's socket after the entry: everyone else is gone for this user. */
  private lostRoom(code: number): void {
    this.room = null
    const gone = [...this.remotes.keys()]
    this.remotes.clear()
    for (const userId of gone) this.emit('onRemoteUserLeaveRoom', { userId, reason: 1 })
    this.renderRemoteViews()
    if (code === CLOSE_REPLACED) this.emit('onExitRoom', 1)
    else this.emit('onError', { code: VIDEO_ERR.ROOM_CONNECTION_LOST, message: `room connection lost (${code})` })
  }

  private onRoomFrame(room: Room, text: string, started: number): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    const userId = typeof frame.userId === 'string' ? frame.userId : ''
    switch (frame.type) {
      case 'room':
        room.entered = true
        this.emit('onEnterRoom', Math.max(1, now() - started))
        this.publish()
        for (const u of Array.isArray(frame.users) ? (frame.users as Array<Record<string, unknown>>) : []) {
          if (typeof u?.userId === 'string') this.addRemote(u.userId, { name: String(u.name ?? ''), video: u.video === true, audio: u.audio === true })
        }
        break
      case 'enter':
        if (userId) this.addRemote(userId, { name: String(frame.name ?? ''), video: false, audio: false })
        break
      case 'state': {
        const user = this.remotes.get(userId)
        if (!user) break
        const hadVideo = user.video
        user.video = frame.video === true
        user.audio = frame.audio === true
        if (user.video !== hadVideo) this.emit('onUserVideoAvailable', { userId, available: user.video })
        this.renderRemoteView(userId)
        break
      }
      case 'leave':
        if (!this.remotes.delete(userId)) break
        this.emit('onRemoteUserLeaveRoom', { userId, reason: Number(frame.reason ?? 0) })
        this.renderRemoteView(userId)
        break
    }
  }

  private addRemote(userId: string, user: RemoteUser): void {
    this.remotes.set(userId, user)
    this.emit('onRemoteUserEnterRoom', userId)
    if (user.video) this.emit('onUserVideoAvailable', { userId, available: true })
    this.renderRemoteView(userId)
  }

  /** Tells the room what this user sends now. */
  private publish(): void {
    const room = this.room
    if (!room?.entered) return
    const state = { type: 'state', video: !!this.preview?.stream, audio: !!this.mic?.stream && !this.mic.muted }
    room.task.send({ data: JSON.stringify(state) })
  }

  // ---- Remote views ----

  startRemoteView(userId: string, _streamType: string, viewId: string): void {
    this.stopRemoteView(userId)
    const card = document.createElement('div')
    const view: RemoteView = { card, unwatch: () => undefined }
    this.remoteViews.set(userId, view)
    this.renderRemoteView(userId)
    view.unwatch = watchView(remoteViewKey(userId, viewId), (el) => (el ? el.replaceChildren(card) : card.remove()))
  }

  stopRemoteView(userId: string): void {
    const view = this.remoteViews.get(userId)
    if (!view) return
    this.remoteViews.delete(userId)
    view.unwatch()
    view.card.remove()
  }

  setRemoteRenderParams(): void {
    // The remote picture is a drawn state card; it has no fill mode.
  }

  private renderRemoteViews(): void {
    for (const userId of this.remoteViews.keys()) this.renderRemoteView(userId)
  }

  private renderRemoteView(userId: string): void {
    const view = this.remoteViews.get(userId)
    if (view) drawRemoteCard(view.card, userId, this.remotes.get(userId))
  }

  destroy(): void {
    this.leaveRoom()
    this.stopLocalPreview()
    this.stopLocalAudio()
    for (const userId of [...this.remoteViews.keys()]) this.stopRemoteView(userId)
  }
}

// The remote card's look, sized by the view it fills (the rooms give their cells very different sizes); a low
// cell shows the person only.
const CARD_STYLE = `
.rt-remote-card { container-type: size; box-sizing: border-box; width: 100%; height: 100%; overflow: hidden;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2cqh;
  color: #fff; background: #1f1f1f; font-size: clamp(8px, 7cqw, 14px); line-height: 1.4; }
.rt-remote-card[data-video="on"] { background: linear-gradient(160deg, #3d5a80, #1b263b); }
.rt-remote-card .rt-avatar { flex-shrink: 0; width: min(24cqw, 30cqh); aspect-ratio: 1; border-radius: 50%;
  display: flex; align-items: center; justify-content: center; background: #5c7cfa; font-size: min(12cqw, 15cqh); }
.rt-remote-card[data-present="no"] .rt-avatar { background: #555; }
.rt-remote-card .rt-line { flex-shrink: 0; max-width: 92%; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.rt-remote-card .rt-state { opacity: 0.8; }
@container (max-height: 100px) { .rt-remote-card .rt-state { display: none; } }
`

function ensureCardStyle(doc: Document): void {
  if (doc.querySelector('style[data-rt-remote-card]')) return
  const style = doc.createElement('style')
  style.dataset.rtRemoteCard = ''
  style.textContent = CARD_STYLE
  doc.head.append(style)
}

// Names come from the service: they are set as text, never as markup.
function drawRemoteCard(card: HTMLElement, userId: string, user: RemoteUser | undefined): void {
  ensureCardStyle(card.ownerDocument)
  card.className = 'rt-remote-card'
  card.dataset.rtcUser = userId
  card.dataset.present = user ? 'yes' : 'no'
  card.dataset.video = user?.video ? 'on' : 'off'
  card.dataset.audio = user?.audio ? 'on' : 'off'
  const part = (cls: string, text: string) => {
    const el = card.ownerDocument.createElement('div')
    el.className = cls
    el.textContent = text
    return el
  }
  const name = user?.name || userId
  const lines = user
    ? [part('rt-line', name), part('rt-line rt-state', user.video ? '摄像头已开启' : '摄像头已关闭'), part('rt-line rt-state', user.audio ? '麦克风已开启' : '麦克风已关闭')]
    : [part('rt-line', name), part('rt-line rt-state', '已离开房间')]
  card.replaceChildren(part('rt-avatar', name.slice(0, 1)), ...lines)
}

let edge: VideoBackend | null | undefined

/** The bundle's one browser edge; null where the page cannot reach a camera. */
export function browserVideo(): VideoBackend | null {
  if (edge === undefined) {
    const usable = typeof navigator !== 'undefined' && typeof document !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
    edge = usable ? { create: (emit) => new BrowserEngine(emit) } : null
  }
  return edge
}
