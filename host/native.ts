import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, dirname } from 'node:path'
import { realAreaPath } from './files'
import { allowedTarget } from './target'

// The phone's native network calls, made from Node: raw headers both ways (Set-Cookie read, Cookie sent),
// no CORS. Every answer is HTTP 200 with {ok: true, ...} or {ok: false, errMsg}.

export type HeaderRecord = Record<string, string | string[]>

export interface NativeOptions {
  serviceOrigin: string
  filesDir: string
}

const DEFAULT_TIMEOUT = 60000
const BODY_LIMIT = 50 * 1024 * 1024
// Headers that the connection itself owns; fetch sets them or refuses them.
const OWN_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'expect', 'te', 'trailer'])

type Call = Record<string, unknown>

export async function readJson(req: IncomingMessage, limit = BODY_LIMIT): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new Error('body too large')
    chunks.push(chunk as Buffer)
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'))
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i
/** Where the service's own bytes start in a passed-through answer: what follows, up to the last byte, is `data`. */
export const DATA_AT_HEADER = 'X-Native-Data-At'

/**
 * A JSON answer of the service handed on as it came: its bytes go into the answer's `data` without being parsed and
 * written again. Should they not be JSON after all, the page finds them at the offset in the header and takes
 * them as text, as any other text answer.
 */
function sendJsonPassedThrough(res: ServerResponse, statusCode: number, header: HeaderRecord, body: Buffer): void {
  const head = Buffer.from(`{"ok":true,"statusCode":${statusCode},"header":${JSON.stringify(header)},"data":`)
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': head.length + body.length + 1,
    [DATA_AT_HEADER]: String(head.length),
  })
  res.write(head)
  res.write(body)
  res.end('}')
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(text)
}

function outgoingHeaders(header: unknown, drop: (name: string) => boolean = () => false): Record<string, string> {
  const out: Record<string, string> = {}
  if (!header || typeof header !== 'object') return out
  for (const [k, v] of Object.entries(header as Record<string, unknown>)) {
    const name = k.toLowerCase()
    if (v === undefined || v === null || OWN_HEADERS.has(name) || drop(name)) continue
    out[k] = String(v)
  }
  return out
}

/** Headers as the app reads them: lower-case names; Set-Cookie as a list when the service sent several. */
export function answerHeaders(headers: Headers): HeaderRecord {
  const out: HeaderRecord = {}
  headers.forEach((value, name) => {
    if (name !== 'set-cookie') out[name] = value
  })
  const cookies = headers.getSetCookie()
  if (cookies.length === 1) out['set-cookie'] = cookies[0]
  else if (cookies.length > 1) out['set-cookie'] = cookies
  return out
}

function timeoutOf(call: Call): number {
  const t = Number(call.timeout)
  return Number.isFinite(t) && t > 0 ? t : DEFAULT_TIMEOUT
}

/**
 * One upstream fetch bound to the call's timeout and to the browser's connection: when the browser goes away
 * the call is aborted. Failure texts name "timeout", "abort" or "network", which the app's clients tell apart.
 */
async function upstream<T>(
  res: ServerResponse,
  prefix: string,
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; errMsg: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort('timeout'), timeout)
  const onGone = () => {
    if (!res.writableFinished) controller.abort('abort')
  }
  res.on('close', onGone)
  try {
    return { ok: true, value: await run(controller.signal) }
  } catch (err) {
    if (controller.signal.aborted) return { ok: false, errMsg: `${prefix}:fail ${controller.signal.reason}` }
    // fetch reports an unreachable or refusing peer as a TypeError with the socket error as its cause.
    if (err instanceof TypeError) {
      const cause = (err as { cause?: { code?: string; message?: string } }).cause
      return { ok: false, errMsg: `${prefix}:fail network ${cause?.code ?? cause?.message ?? err.message}` }
    }
    return { ok: false, errMsg: `${prefix}:fail ${(err as Error).message}` }
  } finally {
    clearTimeout(timer)
    res.off('close', onGone)
  }
}

export async function nativeHttp(call: Call, res: ServerResponse, opts: NativeOptions): Promise<void> {
  const target = allowedTarget(call.url, opts.serviceOrigin, 'http')
  if (!target) return sendJson(res, 200, { ok: false, errMsg: 'request:fail forbidden target' })
  const method = String(call.method ?? 'GET').toUpperCase()
  const headers = outgoingHeaders(call.header)
  let body: string | undefined
  if (method !== 'GET' && method !== 'HEAD' && call.data !== undefined && call.data !== null) {
    body = typeof call.data === 'string' ? call.data : JSON.stringify(call.data)
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
  }
  const binary = call.responseType === 'arraybuffer'
  const result = await upstream(res, 'request', timeoutOf(call), async (signal) => {
    const r = await fetch(target, { method, headers, body, signal, redirect: 'manual' })
    const bytes = Buffer.from(await r.arrayBuffer())
    return { statusCode: r.status, header: answerHeaders(r.headers), bytes }
  })
  if (!result.ok) return sendJson(res, 200, result)
  const { statusCode, header, bytes } = result.value
  if (binary) return sendJson(res, 200, { ok: true, statusCode, header, data: bytes.toString('base64'), dataEncoding: 'base64' })
  if (bytes.length > 0 && JSON_TYPE.test(String(header['content-type'] ?? ''))) return sendJsonPassedThrough(res, statusCode, header, bytes)
  const text = bytes.toString('utf8')
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: the text as it is
  }
  sendJson(res, 200, { ok: true, statusCode, header, data })
}

export async function nativeUpload(call: Call, res: ServerResponse, opts: NativeOptions): Promise<void> {
  const target = allowedTarget(call.url, opts.serviceOrigin, 'http')
  if (!target) return sendJson(res, 200, { ok: false, errMsg: 'uploadFile:fail forbidden target' })
  const devicePath = typeof call.filePath === 'string' ? call.filePath : ''
  const file = await realAreaPath(opts.filesDir, devicePath)
  if (!file) return sendJson(res, 200, { ok: false, errMsg: 'uploadFile:fail invalid filePath' })
  const bytes = await readFile(file).catch(() => null)
  if (!bytes) return sendJson(res, 200, { ok: false, errMsg: 'uploadFile:fail file not found' })
  const form = new FormData()
  const fields = call.formData && typeof call.formData === 'object' ? (call.formData as Record<string, unknown>) : {}
  for (const [k, v] of Object.entries(fields)) {
    if (v !== undefined && v !== null) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
  }
  form.append(typeof call.name === 'string' && call.name ? call.name : 'file', new Blob([bytes]), basename(file))
  // The multipart body brings its own Content-Type with the boundary.
  const headers = outgoingHeaders(call.header, (name) => name === 'content-type')
  const result = await upstream(res, 'uploadFile', timeoutOf(call), async (signal) => {
    const r = await fetch(target, { method: 'POST', headers, body: form, signal, redirect: 'manual' })
    return { statusCode: r.status, header: answerHeaders(r.headers), data: await r.text() }
  })
  sendJson(res, 200, result.ok ? { ok: true, ...result.value } : result)
}

/** A file name that is safe on disk, from Content-Disposition or the URL's last segment. */
export function downloadName(disposition: string | null, url: URL): string {
  let name = ''
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition ?? '')
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition ?? '')
  try {
    name = star ? decodeURIComponent(star[1].trim()) : plain ? plain[1].trim() : decodeURIComponent(basename(url.pathname))
  } catch {
    name = ''
  }
  name = name.replace(/[\0-\x1f/\\:*?"<>|]/g, '_').replace(/^\.+/, '')
  return name.slice(-120) || 'download'
}

export async function nativeDownload(call: Call, res: ServerResponse, opts: NativeOptions): Promise<void> {
  const target = allowedTarget(call.url, opts.serviceOrigin, 'http')
  if (!target) return sendJson(res, 200, { ok: false, errMsg: 'downloadFile:fail forbidden target' })
  const headers = outgoingHeaders(call.header)
  const result = await upstream(res, 'downloadFile', timeoutOf(call), async (signal) => {
    const r = await fetch(target, { headers, signal, redirect: 'manual' })
    const bytes = Buffer.from(await r.arrayBuffer())
    const devicePath = `_doc/tmp/${Date.now()}-${randomBytes(3).toString('hex')}-${downloadName(r.headers.get('content-disposition'), target)}`
    const file = await realAreaPath(opts.filesDir, devicePath)
    if (!file) throw new Error('invalid file name')
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes)
    return { statusCode: r.status, header: answerHeaders(r.headers), tempFilePath: devicePath }
  })
  sendJson(res, 200, result.ok ? { ok: true, ...result.value } : result)
}
