/*
 * Runs video calls in the browser by joining local media, the room socket and the peer
 * connections. Room events fill `remotes`, the peers report when media changes, and both end in
 * remoteChanged, which compares the two, emits availability changes and redraws the user's card.
 * Local changes go the other way, through sentChanged to the connections and the room. Views are
 * kept apart from membership, so one may start before its user enters and outlive their leaving.
 */
import { getEdges } from '../edges'
import { now } from '../timers'
import { iceServers } from './ice'
import { LocalMedia } from './local-media'
import { Peers } from './peers'
import { RemoteCard, type RemoteUser } from './remote-card'
import { RoomLink, type PresenceUser } from './room-link'
import {
  TRTCVideoStreamTypeBig,
  VIDEO_ERR,
  type EnterRoomParams,
  type RenderParams,
  type VideoBackend,
  type VideoEmit,
  type VideoEncParam,
  type VideoEngine,
  type VideoFillMode,
} from './types'
import { remoteViewKey, watchView } from './views'

// The browser's edge of the video SDK. The camera and the microphone are real (getUserMedia); the room is a
// socket on the service, reached through the device host's socket bridge, that tells who is in the room and
// whether their camera and microphone are on, and carries the set-up of a peer connection to each other member.
// The picture and the voice go over those connections, straight between the browsers.

interface RemoteView {
  card: RemoteCard
  unwatch: () => void
}

/**
 * Gives null when baseUrl is missing or not a full URL, which enterRoom reports as invalid
 * parameters. The base lends only its host and security: an https base gives wss, its path is
 * dropped, and room "a b" is sent as a%20b.
 */
function presenceUrl(roomId: string): string | null {
  try {
    const base = new URL(String(getEdges().config().baseUrl ?? ''))
    const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:'
    return `${scheme}//${base.host}/rtc?room=${encodeURIComponent(roomId)}`
  } catch {
    return null
  }
}

class BrowserEngine implements VideoEngine {
  private readonly local: LocalMedia
  private readonly peers: Peers
  private room: RoomLink | null = null
  private readonly remotes = new Map<string, RemoteUser>()
  /** Whose picture and whose voice the last availability events said were there. */
  private readonly available = { video: new Set<string>(), audio: new Set<string>() }
  private readonly remoteViews = new Map<string, RemoteView>()
  private readonly remoteFill = new Map<string, VideoFillMode>()

  constructor(private readonly emit: VideoEmit) {
    this.local = new LocalMedia(emit, () => this.sentChanged())
    this.peers = new Peers(
      {
        signal: (to, data) => this.room?.send({ type: 'signal', to, data }),
        changed: (userId) => this.remoteChanged(userId),
      },
      iceServers,
    )
  }

  // ---- Local camera and microphone ----

  startLocalPreview(frontCamera: boolean, viewId: string): void {
    this.local.startPreview(frontCamera, viewId)
  }

  stopLocalPreview(): void {
    this.local.stopPreview()
  }

  setLocalRenderParams(params: RenderParams): void {
    this.local.setFillMode(params.fillMode)
  }

  setBeautyStyle(_style: string, level: number): void {
    this.local.setBeauty(level)
  }

  setVideoEncoderParam(param: VideoEncParam): void {
    this.local.setEncoder(param)
    this.peers.setEncoder(param)
  }

  startLocalAudio(): void {
    this.local.startAudio()
  }

  muteLocalAudio(mute: boolean): void {
    this.local.muteAudio(mute)
  }

  stopLocalAudio(): void {
    this.local.stopAudio()
  }

  /** What this user sends changed: the connections send it, and the room is told. */
  private sentChanged(): void {
    this.peers.setSent(this.local.sent)
    // With no room nothing is sent; `entered` sends the state of that moment, so a camera started
    // before entering is still made known.
    this.room?.send({ type: 'state', ...this.local.state })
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
    let link: RoomLink | null = null
    // The link's callbacks ask this first, so late events of a room that was left or replaced
    // change nothing.
    const current = () => link !== null && this.room === link
    link = new RoomLink(url, params.userSig, {
      entered: (users, again) => {
        if (!current()) return
        // A reconnection is not a new entry, so it emits nothing here. The time is at least 1:
        // entering within the same millisecond gives 1, not 0.
        if (!again) this.emit('onEnterRoom', Math.max(1, now() - started))
        this.room!.send({ type: 'state', ...this.local.state })
        // The one who enters does the calling; on `enter` a member already inside only adds the
        // newcomer, so the two sides do not both start a connection. After a reconnection `lost`
        // has emptied the map, so the users listed are added and called anew.
        for (const user of users) {
          this.addRemote(user)
          this.peers.call(user.userId)
        }
      },
      enter: (user) => current() && this.addRemote({ ...user, video: false, audio: false }),
      state: (userId, video, audio) => current() && this.remoteState(userId, video, audio),
      leave: (userId, reason) => current() && this.removeRemote(userId, reason),
      signal: (from, data) => current() && this.remotes.has(from) && this.peers.receive(from, data),
      lost: (code) => {
        if (!current()) return
        this.dropRemotes()
        this.emit('onWarning', { code: VIDEO_ERR.ROOM_CONNECTION_LOST, message: `room connection lost (${code}), reconnecting` })
      },
      replaced: () => {
        if (!current()) return
        this.room = null
        this.dropRemotes()
        this.emit('onExitRoom', 1)
      },
      failed: (message) => {
        // Called from inside the constructor when no socket could be made at all.
        if (link !== null && !current()) return
        this.room = null
        this.emit('onError', { code: VIDEO_ERR.ENTER_ROOM_FAIL, message: `enterRoom failed: ${message}` })
        this.emit('onEnterRoom', VIDEO_ERR.ENTER_ROOM_FAIL)
      },
    })
    this.room = link
  }

  exitRoom(): void {
    if (!this.room) return
    this.leaveRoom()
    this.emit('onExitRoom', 0)
  }

  private leaveRoom(): void {
    const room = this.room
    if (!room) return
    // Cleared before closing, so callbacks the close sets off are no longer current and peers
    // hanging up have no room to signal to. The views are drawn last, once the user map and the
    // availability sets are empty.
    this.room = null
    room.close()
    this.peers.hangUpAll()
    this.remotes.clear()
    this.available.video.clear()
    this.available.audio.clear()
    this.renderRemoteViews()
  }

  /** Everyone else is gone for this user (the socket went, or another took its seat). */
  private dropRemotes(): void {
    for (const userId of [...this.remotes.keys()]) this.removeRemote(userId, 1)
  }

  private addRemote(user: PresenceUser): void {
    this.remotes.set(user.userId, { name: user.name, video: user.video, audio: user.audio })
    this.emit('onRemoteUserEnterRoom', user.userId)
    this.remoteChanged(user.userId)
  }

  private remoteState(userId: string, video: boolean, audio: boolean): void {
    const user = this.remotes.get(userId)
    if (!user) return
    user.video = video
    user.audio = audio
    this.remoteChanged(userId)
  }

  private removeRemote(userId: string, reason: number): void {
    // A user already gone is skipped, so leaving is reported once. With the entry deleted,
    // remoteChanged finds both media off, so any available: false events come before
    // onRemoteUserLeaveRoom.
    if (!this.remotes.delete(userId)) return
    this.peers.hangUp(userId)
    this.remoteChanged(userId)
    this.emit('onRemoteUserLeaveRoom', { userId, reason })
  }

  /** A member's picture (voice) is there when they say their camera (microphone) is on and its packets arrive. */
  private remoteChanged(userId: string): void {
    // Example: a member says the camera is on but no picture has come, so nothing is emitted; when
    // the peers report it, the same check gives true and onUserVideoAvailable goes out once.
    // Announcing precedes drawing because the card gets the picture only if `available` holds the
    // user.
    const user = this.remotes.get(userId)
    this.announce('video', userId, !!user?.video && !!this.peers.video(userId))
    this.announce('audio', userId, !!user?.audio && this.peers.hearing(userId))
    this.renderRemoteView(userId)
  }

  private announce(kind: 'video' | 'audio', userId: string, on: boolean): void {
    const set = this.available[kind]
    if (on === set.has(userId)) return
    if (on) set.add(userId)
    else set.delete(userId)
    this.emit(kind === 'video' ? 'onUserVideoAvailable' : 'onUserAudioAvailable', { userId, available: on })
  }

  // ---- Remote views ----

  startRemoteView(userId: string, _streamType: string, viewId: string): void {
    this.stopRemoteView(userId)
    const card = new RemoteCard(userId, (width, height) => this.emit('onFirstVideoFrame', { userId, streamType: TRTCVideoStreamTypeBig, width, height }))
    const fill = this.remoteFill.get(userId)
    if (fill) card.setFillMode(fill)
    // The view is in the map before watchView returns, so a stop in between needs something to
    // call.
    const view: RemoteView = { card, unwatch: () => undefined }
    this.remoteViews.set(userId, view)
    this.renderRemoteView(userId)
    // A null element only takes the card off the page; the view stays in the map and moves into
    // the next element given.
    view.unwatch = watchView(remoteViewKey(userId, viewId), (el) => (el ? el.replaceChildren(card.card) : card.card.remove()))
  }

  stopRemoteView(userId: string): void {
    const view = this.remoteViews.get(userId)
    if (!view) return
    this.remoteViews.delete(userId)
    view.unwatch()
    view.card.remove()
  }

  setRemoteRenderParams(userId: string, _streamType: string, params: RenderParams): void {
    // Remembered even without a view, so a mode set early, or before a view was stopped and
    // restarted, is applied by startRemoteView.
    this.remoteFill.set(userId, params.fillMode)
    this.remoteViews.get(userId)?.card.setFillMode(params.fillMode)
  }

  private renderRemoteViews(): void {
    for (const userId of this.remoteViews.keys()) this.renderRemoteView(userId)
  }

  private renderRemoteView(userId: string): void {
    this.remoteViews.get(userId)?.card.draw(this.remotes.get(userId), this.available.video.has(userId) ? this.peers.video(userId) : null, this.available.audio.has(userId))
  }

  destroy(): void {
    this.leaveRoom()
    this.local.stopPreview()
    this.local.stopAudio()
    for (const userId of [...this.remoteViews.keys()]) this.stopRemoteView(userId)
    this.remoteFill.clear()
  }
}

let edge: VideoBackend | null | undefined

/** The bundle's one browser edge; null where the page cannot reach a camera. */
export function browserVideo(): VideoBackend | null {
  // undefined means not checked yet and null means checked and unusable, so the check runs once
  // either way.
  if (edge === undefined) {
    const usable = typeof navigator !== 'undefined' && typeof document !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
    edge = usable ? { create: (emit) => new BrowserEngine(emit) } : null
  }
  return edge
}
