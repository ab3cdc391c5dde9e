import { nativeConfig } from '@runtime'

// How a deployment setting is read: the device host's native config first, then the build's VITE_ variable. The
// service address is one (\`src/http/endpoints.ts\`); the others are named in \`src/utils/settings.ts\`.

function fromHost(key: string): unknown {
  try {
    return nativeConfig()[key]
  } catch {
    return undefined
  }
}

/** The first non-empty text of the host's setting and the build's, else the fallback. */
export function textSetting(hostKey: string, buildValue: unknown, fallback = ''): string {
  const chosen = [fromHost(hostKey), buildValue].find((v) => typeof v === 'string' && v.trim() !== '')
  return typeof chosen === 'string' ? chosen.trim() : fallback
}
