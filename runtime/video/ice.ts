// The relay servers (STUN/TURN) the peer connections may use, from the build's VITE_ICE_SERVERS: addresses
// separated by commas. Empty by default: members on one network (or one machine) reach each other directly.

const SCHEMES = /^(stun|stuns|turn|turns):/i

/** The addresses of a VITE_ICE_SERVERS text that name a relay server; anything else is left out. */
export function parseIceServers(value: unknown): RTCIceServer[] {
  if (typeof value !== 'string') return []
  const urls = value
    .split(',')
    .map((u) => u.trim())
    .filter((u) => SCHEMES.test(u))
  return urls.length ? [{ urls }] : []
}

export const iceServers = (): RTCIceServer[] => parseIceServers(import.meta.env.VITE_ICE_SERVERS)
