import { lstat, realpath } from 'node:fs/promises'
import { basename, dirname, join, resolve, sep } from 'node:path'

// The device's files area on disk. Device paths name one of these roots first:
//   "_doc/..."       the app's documents (downloads land in "_doc/tmp/")
//   "_downloads/..." the runtime's download folder
//   "Download/..."   the phone's public Download folder
export const FILE_ROOTS = ['_doc', '_downloads', 'Download'] as const

/** The disk path of a device path inside filesDir, or null when the path is not a file under one of the roots. */
export function mapFilePath(filesDir: string, devicePath: string): string | null {
  if (typeof devicePath !== 'string' || /[\0\\]/.test(devicePath)) return null
  const parts = devicePath.split('/')
  if (parts.length < 2 || !(FILE_ROOTS as readonly string[]).includes(parts[0])) return null
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null
  const root = resolve(filesDir)
  const full = resolve(root, ...parts)
  return full.startsWith(root + sep) ? full : null
}

/**
 * Like mapFilePath, with links resolved: the real path when it still lies under the area's own folder, else null.
 * A path that does not exist yet resolves through its deepest existing folder; a dangling link is refused, since
 * writing through it would create its target wherever it points.
 */
export async function realAreaPath(filesDir: string, devicePath: string): Promise<string | null> {
  const mapped = mapFilePath(filesDir, devicePath)
  if (!mapped) return null
  const root = await realpath(resolve(filesDir)).catch(() => null)
  if (!root) return null
  let probe = mapped
  const missing: string[] = []
  for (;;) {
    const real = await realpath(probe).catch((err: NodeJS.ErrnoException) => (err.code === 'ENOENT' ? null : undefined))
    if (real === undefined) return null
    if (real !== null) {
      const full = join(real, ...missing)
      return full.startsWith(root + sep) ? full : null
    }
    if (await lstat(probe).then(() => true, () => false)) return null
    missing.unshift(basename(probe))
    const parent = dirname(probe)
    if (parent === probe) return null
    probe = parent
  }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  webm: 'video/webm',
  wasm: 'application/wasm',
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

export function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

/** Types a saved file may be shown as in a tab; anything else (markup, scripts) is handed over as a download. */
const VIEWABLE = /^(application\/pdf|image\/(png|jpeg|gif|webp)|audio\/|video\/|text\/(plain|csv)|application\/json|application\/vnd\.|application\/msword)/
export function viewableType(path: string): string | null {
  const t = contentType(path)
  return VIEWABLE.test(t) ? t : null
}
