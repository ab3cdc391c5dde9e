import { newSession, readSignal, type CandidateSignal, type Signal } from './signal'
import type { SentTracks } from './local-media'
import type { VideoEncParam } from './types'

// One peer connection per other member of the room. The member who enters calls everyone already there; the
// others answer. A new call from a member replaces the connection to that member, so a reconnect or a reload
// never leaves a second one behind. Each connection carries one video and one audio line both ways from the
// start, and the user's own tracks are swapped into them as they come and go, so nothing is negotiated again.

export interface PeerEvents {
  signal(to: string, signal: Signal): void
  /** The member's picture or voice started or stopped arriving, or the connection went. */
  changed(userId: string): void
}

interface Peer {
  userId: string
  session: string
  pc: RTCPeerConnection
  /** Operations on the connection, one after another. */
  queue: Promise<void>
  /** Our own candidates, held until our description has gone out. */
  outbox: RTCIceCandidateInit[] | null
  /** The other side's candidates, held until its description is set. */
  inbox: RTCIceCandidateInit[]
  /** What the member sends us, and whether its packets arrive. */
  tracks: Record<MediaKind, MediaStreamTrack | null>
  flowing: Record<MediaKind, boolean>
  sound: HTMLAudioElement | null
}

type MediaKind = 'video' | 'audio'

const kindOf = (t: RTCRtpTransceiver) => t.receiver.track.kind as MediaKind

export class Peers {
  private readonly peers = new Map<string, Peer>()
  private sent: SentTracks = { video: null, audio: null }
  private encoder: VideoEncParam | null = null

  constructor(
    private readonly on: PeerEvents,
    private readonly iceServers: () => RTCIceServer[],
  ) {}

  /** The member's picture while frames of it arrive; null otherwise. */
  video(userId: string): MediaStreamTrack | null {
    const peer = this.peers.get(userId)
    return peer?.flowing.video ? peer.tracks.video : null
  }

  /** Whether the member's voice arrives. */
  hearing(userId: string): boolean {
    return !!this.peers.get(userId)?.flowing.audio
  }

  /** Calls a member who was in the room before us. */
  call(userId: string): void {
    const peer = this.open(userId, newSession())
    for (const kind of ['video', 'audio'] as const) peer.pc.addTransceiver(this.sent[kind] ?? kind, { direction: 'sendrecv' })
    this.run(peer, async () => {
      await peer.pc.setLocalDescription(await peer.pc.createOffer())
      this.describe(peer, 'offer')
    })
  }

  /** A set-up message from a member. */
  receive(userId: string, data: unknown): void {
    const signal = readSignal(data)
    if (!signal) return
    if (signal.kind === 'offer') return this.answer(userId, signal.session, signal.sdp)
    const peer = this.peers.get(userId)
    if (!peer || peer.session !== signal.session) return
    if (signal.kind === 'candidate') return this.addCandidate(peer, signal)
    this.run(peer, async () => {
      if (peer.pc.signalingState !== 'have-local-offer') return
      await peer.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp })
      await this.flushInbox(peer)
    })
  }

  hangUp(userId: string): void {
    const peer = this.peers.get(userId)
    if (!peer) return
    this.peers.delete(userId)
    peer.pc.onicecandidate = peer.pc.ontrack = peer.pc.onconnectionstatechange = null
    peer.pc.close()
    if (peer.sound) {
      peer.sound.pause()
      peer.sound.srcObject = null
    }
    peer.tracks = { video: null, audio: null }
    peer.flowing = { video: false, audio: false }
    this.on.changed(userId)
  }

  hangUpAll(): void {
    for (const userId of [...this.peers.keys()]) this.hangUp(userId)
  }

  /** Our tracks changed: every connection sends the new ones (or nothing in their place). */
  setSent(sent: SentTracks): void {
    this.sent = sent
    for (const peer of this.peers.values()) this.fitSenders(peer)
  }

  setEncoder(param: VideoEncParam): void {
    this.encoder = { ...param }
    for (const peer of this.peers.values()) this.fitEncoder(peer)
  }

  private answer(userId: string, session: string, sdp: string): void {
    const peer = this.open(userId, session)
    this.run(peer, async () => {
      await peer.pc.setRemoteDescription({ type: 'offer', sdp })
      for (const t of peer.pc.getTransceivers()) t.direction = 'sendrecv'
      this.fitSenders(peer)
      await peer.pc.setLocalDescription(await peer.pc.createAnswer())
      this.describe(peer, 'answer')
      await this.flushInbox(peer)
    })
  }

  /** A new connection to the member, in place of any before it. */
  private open(userId: string, session: string): Peer {
    this.hangUp(userId)
    const pc = new RTCPeerConnection({ iceServers: this.iceServers() })
    const peer: Peer = { userId, session, pc, queue: Promise.resolve(), outbox: [], inbox: [], tracks: { video: null, audio: null }, flowing: { video: false, audio: false }, sound: null }
    this.peers.set(userId, peer)
    pc.onicecandidate = ({ candidate }) => {
      if (!candidate) return
      if (peer.outbox) peer.outbox.push(candidate.toJSON())
      else this.on.signal(userId, { kind: 'candidate', session, candidate: candidate.toJSON() })
    }
    pc.ontrack = ({ track }) => this.received(peer, track)
    return peer
  }

  private received(peer: Peer, track: MediaStreamTrack): void {
    const kind = track.kind as MediaKind
    peer.tracks[kind] = track
    if (kind === 'audio') {
      // The voice plays whether or not the picture is shown.
      const sound = peer.sound ?? (peer.sound = new Audio())
      sound.autoplay = true
      sound.srcObject = new MediaStream([track])
      void sound.play().catch(() => undefined)
    }
    const flowing = (on: boolean) => {
      if (this.peers.get(peer.userId) !== peer || peer.tracks[kind] !== track || peer.flowing[kind] === on) return
      peer.flowing[kind] = on
      this.on.changed(peer.userId)
    }
    // A received track is muted until its first packets arrive, and again when they stop.
    track.onunmute = () => flowing(true)
    track.onmute = () => flowing(false)
    flowing(!track.muted)
  }

  private describe(peer: Peer, kind: 'offer' | 'answer'): void {
    if (this.peers.get(peer.userId) !== peer) return
    this.on.signal(peer.userId, { kind, session: peer.session, sdp: peer.pc.localDescription?.sdp ?? '' })
    for (const candidate of peer.outbox ?? []) this.on.signal(peer.userId, { kind: 'candidate', session: peer.session, candidate })
    peer.outbox = null
    this.fitEncoder(peer)
  }

  private addCandidate(peer: Peer, signal: CandidateSignal): void {
    if (!peer.pc.remoteDescription) return void peer.inbox.push(signal.candidate)
    this.run(peer, () => peer.pc.addIceCandidate(signal.candidate))
  }

  private async flushInbox(peer: Peer): Promise<void> {
    for (const candidate of peer.inbox.splice(0)) await peer.pc.addIceCandidate(candidate).catch(() => undefined)
  }

  private fitSenders(peer: Peer): void {
    for (const t of peer.pc.getTransceivers()) {
      const track = this.sent[kindOf(t)]
      if (t.sender.track !== track) void t.sender.replaceTrack(track).catch(() => undefined)
    }
  }

  /** The encoder's bit rate and frame rate bound what the video line sends. */
  private fitEncoder(peer: Peer): void {
    const param = this.encoder
    if (!param || peer.outbox) return
    for (const t of peer.pc.getTransceivers()) {
      if (kindOf(t) !== 'video') continue
      const params = t.sender.getParameters()
      if (!params.encodings?.length) continue
      params.encodings = params.encodings.map((e) => ({ ...e, maxBitrate: param.videoBitrate * 1000, maxFramerate: param.videoFps }))
      void t.sender.setParameters(params).catch(() => undefined)
    }
  }

  /** Runs an operation after the connection's earlier ones; one that fails ends nothing but itself. */
  private run(peer: Peer, op: () => Promise<void>): void {
    peer.queue = peer.queue.then(() => (this.peers.get(peer.userId) === peer ? op() : undefined)).catch(() => undefined)
  }
}
