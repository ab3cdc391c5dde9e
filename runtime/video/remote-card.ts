/*
 * Builds and updates the DOM for one member: an info layer and a video element inside one card
 * element. Each draw writes the state into data attributes that the stylesheet selects on,
 * rebuilds the info layer, then passes the track to show, which touches the video only when the
 * track differs from the last one. The video element lives as long as the card, so redrawing text
 * never interrupts a running picture.
 */
import { TRTCVideoFillMode_Fit, type VideoFillMode } from './types'
import { objectFit } from './local-media'

// A remote view: the member's picture while it arrives, else a card with who it is and what they send. The card
// is sized by the view it fills (the rooms give their cells very different sizes); a low cell shows the person only.

export interface RemoteUser {
  name: string
  video: boolean
  audio: boolean
}

/**
 * container-type: size makes the card the measure for its children's cqw and cqh units: in a card
 * 200px wide and 100px high the avatar is min(48px, 30px) = 30px wide. At that height the
 * container rule also hides the state lines, as 100px is still within its limit.
 */
const CARD_STYLE = `
.rt-remote-card { container-type: size; position: relative; box-sizing: border-box; width: 100%; height: 100%; overflow: hidden;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2cqh;
  color: #fff; background: #1f1f1f; font-size: clamp(8px, 7cqw, 14px); line-height: 1.4; }
.rt-remote-card[data-video="on"] { background: linear-gradient(160deg, #3d5a80, #1b263b); }
.rt-remote-card .rt-avatar { flex-shrink: 0; width: min(24cqw, 30cqh); aspect-ratio: 1; border-radius: 50%;
  display: flex; align-items: center; justify-content: center; background: #5c7cfa; font-size: min(12cqw, 15cqh); }
.rt-remote-card[data-present="no"] .rt-avatar { background: #555; }
.rt-remote-card .rt-line { flex-shrink: 0; max-width: 92%; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.rt-remote-card .rt-state { opacity: 0.8; }
.rt-remote-card video { position: absolute; inset: 0; width: 100%; height: 100%; background: #000; }
.rt-remote-card[data-picture="off"] video { display: none; }
@container (max-height: 100px) { .rt-remote-card .rt-state { display: none; } }
`

function ensureCardStyle(doc: Document): void {
  if (doc.querySelector('style[data-rt-remote-card]')) return
  const style = doc.createElement('style')
  style.dataset.rtRemoteCard = ''
  style.textContent = CARD_STYLE
  doc.head.append(style)
}

export class RemoteCard {
  readonly card: HTMLElement
  private readonly picture: HTMLVideoElement
  private readonly info: HTMLElement
  private shown: MediaStreamTrack | null = null
  private fillMode: VideoFillMode = TRTCVideoFillMode_Fit

  /** `firstFrame` runs when a newly shown picture draws its first frame. */
  constructor(
    private readonly userId: string,
    private readonly firstFrame: (width: number, height: number) => void,
  ) {
    this.card = document.createElement('div')
    this.info = document.createElement('div')
    // With display: contents the avatar and lines become flex items of the card itself, so its
    // centring and gap apply to them.
    this.info.style.display = 'contents'
    this.picture = document.createElement('video')
    // The voice plays through the audio element that Peers keeps, so this element stays silent.
    this.picture.muted = true
    this.picture.autoplay = true
    this.picture.playsInline = true
    this.picture.dataset.remoteVideo = userId
    this.card.append(this.info, this.picture)
  }

  setFillMode(mode: VideoFillMode): void {
    this.fillMode = mode
    this.picture.style.objectFit = objectFit(mode)
  }

  /**
   * Draws the member's state and shows `track` (null: no picture arrives); `voice`: their voice arrives. Names are
   * set as text, never as markup.
   */
  draw(user: RemoteUser | undefined, track: MediaStreamTrack | null, voice: boolean): void {
    const { card, userId } = this
    ensureCardStyle(card.ownerDocument)
    card.className = 'rt-remote-card'
    card.dataset.rtcUser = userId
    card.dataset.present = user ? 'yes' : 'no'
    card.dataset.video = user?.video ? 'on' : 'off'
    card.dataset.audio = user?.audio ? 'on' : 'off'
    // data-video is what the member is said to send, data-picture whether a track is here. They
    // differ while a picture is still on its way.
    card.dataset.picture = track ? 'on' : 'off'
    card.dataset.voice = voice ? 'on' : 'off'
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
    this.info.replaceChildren(part('rt-avatar', name.slice(0, 1)), ...lines)
    this.show(track)
  }

  private show(track: MediaStreamTrack | null): void {
    // The same track again leaves playback alone and adds no second listener.
    if (track === this.shown) return
    this.shown = track
    const video = this.picture
    if (!track) {
      video.srcObject = null
      return
    }
    video.style.objectFit = objectFit(this.fillMode)
    video.addEventListener(
      'loadeddata',
      () => {
        // A listener whose track was replaced before its first frame fires on the next picture's
        // load; this comparison keeps it silent then.
        if (this.shown === track) this.firstFrame(video.videoWidth, video.videoHeight)
      },
      { once: true },
    )
    video.srcObject = new MediaStream([track])
    void video.play().catch(() => undefined)
  }

  remove(): void {
    // Detaches the stream from the video but does not stop the track, which belongs to the
    // connection.
    this.show(null)
    this.card.remove()
  }
}
