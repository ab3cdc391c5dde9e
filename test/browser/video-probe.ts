import type { FrameLocator } from 'playwright-core'

// Watches the browser's real-time media from inside the pages, the app untouched: every peer connection a frame
// makes (kept in that frame, for its statistics) and every camera or microphone track it is given. The top
// window counts across frames how many were made and how many the app itself closed or stopped, so a frame that
// went away with a connection or a track still open shows in the counts. With `refuse`, the page is refused the
// camera and the microphone, as when the user said no.
export const mediaProbe = (opts: { refuse?: boolean } = {}) => `
(function (refuse) {
  var tally;
  try {
    tally = window.top.__mediaTally || (window.top.__mediaTally = { made: 0, closed: 0, tracks: 0, stopped: 0 });
  } catch (e) {
    tally = { made: 0, closed: 0, tracks: 0, stopped: 0 };
  }
  var Peer = window.RTCPeerConnection;
  if (Peer) {
    var peers = (window.__peers = []);
    var Counted = function (config) {
      var pc = new Peer(config);
      tally.made++;
      peers.push(pc);
      var close = pc.close.bind(pc);
      pc.close = function () {
        if (pc.signalingState !== 'closed') tally.closed++;
        close();
      };
      return pc;
    };
    Counted.prototype = Peer.prototype;
    window.RTCPeerConnection = Counted;
  }
  var md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    var tracks = (window.__tracks = []);
    var ask = md.getUserMedia.bind(md);
    md.getUserMedia = function (c) {
      if (refuse) return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      return ask(c).then(function (stream) {
        stream.getTracks().forEach(function (t) {
          tally.tracks++;
          tracks.push(t);
          var stop = t.stop.bind(t);
          var done = false;
          t.stop = function () {
            if (!done) { done = true; tally.stopped++; }
            stop();
          };
        });
        return stream;
      });
    };
  }
})(${opts.refuse ? 'true' : 'false'})
`

export interface MediaReading {
  /** Video frames decoded from every open connection of the frame. */
  framesDecoded: number
  audioReceived: number
  audioSent: number
  /** Connections of the frame that are not closed. */
  open: number
  made: number
  /** Camera tracks of the frame still live. */
  liveCameras: number
  /** The largest picture the frame's connections send (0 × 0 while none goes). */
  sentWidth: number
  sentHeight: number
  /** The live camera's picture: what it was asked for last. */
  camera: { width?: number; height?: number; frameRate?: number } | null
}

/** What the frame's connections carry now, from their statistics. */
export function readMedia(frame: FrameLocator): Promise<MediaReading> {
  return frame.locator('body').evaluate(async (body) => {
    const w = body.ownerDocument.defaultView as unknown as { __peers?: RTCPeerConnection[]; __tracks?: MediaStreamTrack[] }
    const peers = (w.__peers ?? []).filter((p) => p.connectionState !== 'closed')
    const reading = { framesDecoded: 0, audioReceived: 0, audioSent: 0, open: peers.length, made: w.__peers?.length ?? 0, liveCameras: 0, sentWidth: 0, sentHeight: 0, camera: null as MediaTrackSettings | null }
    for (const pc of peers) {
      ;(await pc.getStats()).forEach((r: Record<string, number | string>) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video') reading.framesDecoded += Number(r.framesDecoded ?? 0)
        if (r.type === 'inbound-rtp' && r.kind === 'audio') reading.audioReceived += Number(r.packetsReceived ?? 0)
        if (r.type === 'outbound-rtp' && r.kind === 'audio') reading.audioSent += Number(r.packetsSent ?? 0)
        if (r.type === 'outbound-rtp' && r.kind === 'video') {
          reading.sentWidth = Math.max(reading.sentWidth, Number(r.frameWidth ?? 0))
          reading.sentHeight = Math.max(reading.sentHeight, Number(r.frameHeight ?? 0))
        }
      })
    }
    const cameras = (w.__tracks ?? []).filter((t) => t.kind === 'video' && t.readyState === 'live')
    reading.liveCameras = cameras.length
    const settings = cameras[0]?.getSettings()
    reading.camera = settings ? { width: settings.width, height: settings.height, frameRate: settings.frameRate } : null
    return reading
  })
}

/** Frames the remote view's own video element has shown (0 while it has none). */
export function shownFrames(frame: FrameLocator, userId: string): Promise<number> {
  return frame
    .locator(`[data-cell="remote"] video[data-remote-video="${userId}"]`)
    .evaluate((v: HTMLVideoElement) => (v.srcObject ? v.getVideoPlaybackQuality().totalVideoFrames : 0), null, { timeout: 1000 })
    .catch(() => 0)
}
