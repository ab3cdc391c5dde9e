import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { resolve, sep } from 'node:path'
import { contentType } from './files'

export interface NativeConfig {
  platform: string
  /** The service the app talks to: the only origin this host forwards to. */
  baseUrl: string
}

/** The device facts for the runtime, placed before the page's first script. JSON is escaped so it cannot end the tag. */
export function injectNativeConfig(html: string, config: NativeConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  const tag = `<script>window.__NATIVE_CONFIG__=${json}</script>`
  const at = html.search(/<script/i)
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at)
  const head = html.search(/<\/head>/i)
  return head >= 0 ? html.slice(0, head) + tag + html.slice(head) : tag + html
}

/** The built file for a request path, or null when it lies outside distDir. */
function builtFile(distDir: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const root = resolve(distDir)
  const file = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded))
  return file.startsWith(root + sep) ? file : null
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
  res.end('Not Found')
}

export async function serveBuilt(req: IncomingMessage, res: ServerResponse, distDir: string, config: NativeConfig): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://host').pathname
  const file = builtFile(distDir, path)
  const info = file ? await stat(file).catch(() => null) : null
  if (!file || !info?.isFile()) return notFound(res)
  const type = contentType(file)
  if (type.startsWith('text/html')) {
    const html = injectNativeConfig(await readFile(file, 'utf8'), config)
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', 'Content-Length': Buffer.byteLength(html) })
    res.end(req.method === 'HEAD' ? undefined : html)
    return
  }
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
  if (!immutableAsset(path) && req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' })
    return void res.end()
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size, ...cacheHeaders(path, etag) })
  if (req.method === 'HEAD') return void res.end()
  createReadStream(file).pipe(res)
}

/** A built asset whose name carries its content hash ("/assets/name-Hash1234.js"): its content never changes. */
export function immutableAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(urlPath)
}

// Hashed assets are kept for good, so a frame that starts again asks for nothing; anything else is checked again.
function cacheHeaders(urlPath: string, etag: string): Record<string, string> {
  return immutableAsset(urlPath) ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : { 'Cache-Control': 'no-cache', ETag: etag }
}

/** A file of the device's files area, for a viewer opened in a new tab. */
export async function serveDeviceFile(res: ServerResponse, file: string, viewable: string | null): Promise<void> {
  const info = await stat(file).catch(() => null)
  if (!info?.isFile()) return notFound(res)
  res.writeHead(200, {
    'Content-Type': viewable ?? 'application/octet-stream',
    'Content-Length': info.size,
    'X-Content-Type-Options': 'nosniff',
    ...(viewable ? {} : { 'Content-Disposition': 'attachment' }),
  })
  createReadStream(file).pipe(res)
}
