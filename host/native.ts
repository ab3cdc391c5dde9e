import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https'
import { basename, dirname } from 'node:path'
import { pipeline } from 'node:stream/promises'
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

/** Where the service's own bytes start in a passed-through answer: what follows, up to the last byte, is `data`. */
export const DATA_AT_HEADER = 'X-Native-Data-At'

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

// Calls to the service reuse their connections: a phone's network stack keeps them open too.
const AGENTS = { 'http:': new HttpAgent({ keepAlive: true }), 'https:': new HttpsAgent({ keepAlive: true }) }

/** Headers as the app reads them, from Node's record (lower-case names; several Set-Cookie lines as a list). */
function nodeAnswerHeaders(headers: IncomingHttpHeaders): HeaderRecord {
  const out: HeaderRecord = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue
    if (name === 'set-cookie') out[name] = Array.isArray(value) && value.length === 1 ? value[0] : value
    else out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

/**
 * The service's answer handed on as it comes, without waiting for its end: a head with the status and headers,
 * then the service's bytes as `data`, then "}". The page reads `data` from the offset in DATA_AT_HEADER: JSON
 * when it parses, else text, or the bytes themselves when it asked for them. A time-out or a broken connection
 * after the head has gone out cuts the answer short, so the page never takes a partial body for an answer.
 */
/**
 * One call to the service on a kept-alive connection, bound to the call's time-out and to the browser's
 * connection: when the browser goes away the call ends. `send` writes the body; `onAnswer` takes the answer as it
 * comes. A failure before the answer's head is a JSON refusal naming "timeout", "abort" or "network", which the
 * app's clients tell apart; after it, the answer to the browser is cut short.
 */
function forward(
  target: URL,
  opts: { method: string; headers: Record<string, string>; timeout: number; prefix: string },
  res: ServerResponse,
  send: (request: ClientRequest) => void,
  onAnswer: (answer: IncomingMessage, done: () => void) => void,
): void {
  const request = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, {
    method: opts.method,
    headers: opts.headers,
    agent: AGENTS[target.protocol as keyof typeof AGENTS],
  })
  let failure: string | null = null
  const stop = (why: string) => {
    failure ??= why
    request.destroy(new Error(why))
  }
  const timer = setTimeout(() => stop('timeout'), opts.timeout)
  const onGone = () => {
    if (!res.writableFinished) stop('abort')
  }
  res.on('close', onGone)
  const done = () => {
    clearTimeout(timer)
    res.off('close', onGone)
  }
  request.on('error', (err) => {
    done()
    if (res.headersSent) return void res.destroy()
    const code = (err as NodeJS.ErrnoException).code
    sendJson(res, 200, { ok: false, errMsg: `${opts.prefix}:fail ${failure ?? `network ${code ?? err.message}`}` })
  })
  request.on('response', (answer: IncomingMessage) => {
    answer.on('aborted', () => res.destroy())
    answer.on('error', () => res.destroy())
    onAnswer(answer, done)
  })
  send(request)
}

export async function nativeHttp(call: Call, res: ServerResponse, opts: NativeOptions): Promise<void> {
  const target = allowedTarget(call.url, opts.serviceOrigin, 'http')
  if (!target) return sendJson(res, 200, { ok: false, errMsg: 'request:fail forbidden target' })
  const method = String(call.method ?? 'GET').toUpperCase()
  const headers = outgoingHeaders(call.header)
  let body: Buffer | undefined
  if (method !== 'GET' && method !== 'HEAD' && call.data !== undefined && call.data !== null) {
    body = Buffer.from(typeof call.data === 'string' ? call.data : JSON.stringify(call.data))
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
    headers['Content-Length'] = String(body.length)
  }
  forward(target, { method, headers, timeout: timeoutOf(call), prefix: 'request' }, res, (request) => request.end(body), (answer, done) => {
    const head = Buffer.from(`{"ok":true,"statusCode":${answer.statusCode ?? 0},"header":${JSON.stringify(nodeAnswerHeaders(answer.headers))},"data":`)
    // An answer to HEAD, and a 204 or 304, has no body whatever its Content-Length says.
    const bodiless = method === 'HEAD' || answer.statusCode === 204 || answer.statusCode === 304
    const length = bodiless ? 0 : Number(answer.headers['content-length'])
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      [DATA_AT_HEADER]: String(head.length),
      ...(Number.isInteger(length) && length >= 0 ? { 'Content-Length': head.length + length + 1 } : {}),
    })
    res.write(head)
    answer.on('data', (chunk: Buffer) => {
      if (!res.write(chunk)) {
        answer.pause()
        res.once('drain', () => answer.resume())
      }
    })
    answer.on('end', () => {
      done()
      if (answer.complete) res.end('}')
      else res.destroy()
    })
  })
}

/** A name or file name inside a multipart header, written as browsers write it. */
const partName = (v: string) => v.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')

/** The file streamed from disk inside a multipart body of its own; the answer is small and handed on whole. */
export async function nativeUpload(call: Call, res: ServerResponse, opts: NativeOptions): Promise<void> {
  const target = allowedTarget(call.url, opts.serviceOrigin, 'http')
  if (!target) return sendJson(res, 200, { ok: false, errMsg: 'uploadFile:fail forbidden target' })
  const devicePath = typeof call.filePath === 'string' ? call.filePath : ''
  const file = await realAreaPath(opts.filesDir, devicePath)
  if (!file) return sendJson(res, 200, { ok: false, errMsg: 'uploadFile:fail invalid filePath' })
  const info = await stat(file).catch(() => null)
  if (!info?.isFile()) return sendJson(res, 200, { ok: false, errMsg: 'uploadFile:fail file not found' })
  const boundary = `----native${randomBytes(12).toString('hex')}`
  const fields = call.formData && typeof call.formData === 'object' ? (call.formData as Record<string, unknown>) : {}
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${partName(k)}"\r\n\r\n${typeof v === 'string' ? v : JSON.stringify(v)}\r\n`)
  const field = typeof call.name === 'string' && call.name ? call.name : 'file'
  const head = Buffer.from(
    parts.join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="${partName(field)}"; filename="${partName(basename(file))}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // The multipart body brings its own Content-Type with the boundary.
  const headers = outgoingHeaders(call.header, (name) => name === 'content-type')
  headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`
  headers['Content-Length'] = String(head.length + info.size + tail.length)
  const send = (request: ClientRequest) => {
    request.write(head)
    pipeline(createReadStream(file), request, { end: false }).then(
      () => request.end(tail),
      (err: Error) => request.destroy(err),
    )
  }
  forward(target, { method: 'POST', headers, timeout: timeoutOf(call), prefix: 'uploadFile' }, res, send, (answer, done) => {
    const chunks: Buffer[] = []
    answer.on('data', (chunk: Buffer) => chunks.push(chunk))
    answer.on('end', () => {
      done()
      if (!answer.complete) return void res.destroy()
      sendJson(res, 200, { ok: true, statusCode: answer.statusCode ?? 0, header: nodeAnswerHeaders(answer.headers), data: Buffer.concat(chunks).toString('utf8') })
    })
  })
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
