/*
 * Starts an HTTP server and returns its origin with a way to stop it. Requests under "/__native/"
 * first pass a caller check, then one chain of path and method tests picks a handler for each
 * request. All handlers share the service origin and files folder fixed at start, and a rejected
 * handler ends in one common catch. Socket upgrades bypass that chain and go to the bridge.
 */
import { mkdir } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { join } from 'node:path'
import { createSocketBridge } from './bridge'
import { trustedCaller } from './caller'
import { FILE_ROOTS, realAreaPath, viewableType } from './files'
import { FILE_CALLS, FILE_WRITE_PATH, writeCall } from './files-api'
import { IDV_PREFIX, forwardIdv } from './idv'
import { nativeDownload, nativeHttp, nativeUpload, readJson, sendJson, type NativeOptions } from './native'
import { serveBuilt, serveDeviceFile } from './static'

// The device host: serves the built app and plays the phone's native side (network with raw headers, a socket
// that carries headers, the files area). It forwards to the configured service origin only.

export interface HostOptions {
  port: number
  host?: string
  serviceOrigin: string
  distDir: string
  filesDir: string
  platform?: string
}

/**
 * Keys are whole pathnames. The router tests them with "in", which also sees inherited names, but
 * a pathname starts with a slash and so matches none of those.
 */
const NATIVE_CALLS: Record<string, (call: Record<string, unknown>, res: ServerResponse, opts: NativeOptions) => Promise<void>> = {
  '/__native/http': nativeHttp,
  '/__native/upload': nativeUpload,
  '/__native/download': nativeDownload,
  ...FILE_CALLS,
}

async function nativeCall(req: IncomingMessage, res: ServerResponse, path: string, opts: NativeOptions): Promise<void> {
  // JSON only: a page of another site cannot send that without a preflight, which the host never grants.
  if (req.method !== 'POST' || !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    return sendJson(res, 415, { ok: false, errMsg: 'request:fail invalid call' })
  }
  let call: unknown
  try {
    call = await readJson(req)
  } catch {
    return sendJson(res, 400, { ok: false, errMsg: 'request:fail invalid call' })
  }
  // Valid JSON may still be a bare number, string or null; null needs its own test because its
  // typeof is "object".
  if (!call || typeof call !== 'object') return sendJson(res, 400, { ok: false, errMsg: 'request:fail invalid call' })
  await NATIVE_CALLS[path](call as Record<string, unknown>, res, opts)
}

/** The one native call that takes bytes instead of JSON. */
function bytesCall(req: IncomingMessage, res: ServerResponse, url: URL, opts: NativeOptions): Promise<void> | void {
  if (req.method !== 'POST' || !/^application\/octet-stream\b/i.test(req.headers['content-type'] ?? '')) {
    return sendJson(res, 415, { ok: false, errMsg: 'request:fail invalid call' })
  }
  // The body is left unread here, since it holds the file's bytes; the call's parameters travel in
  // the query.
  return writeCall(req, res, url.searchParams, opts)
}

async function deviceFile(res: ServerResponse, urlPath: string, filesDir: string): Promise<void> {
  let devicePath: string
  try {
    // "/__native/files/_doc/a%20b.pdf" gives "_doc/a b.pdf". A malformed escape such as "%zz"
    // throws, and the empty path then meets the same check below.
    devicePath = urlPath.slice('/__native/files/'.length).split('/').map(decodeURIComponent).join('/')
  } catch {
    devicePath = ''
  }
  const file = await realAreaPath(filesDir, devicePath)
  if (!file) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' })
    return void res.end('Forbidden')
  }
  return serveDeviceFile(res, file, viewableType(file))
}

export async function startHost(opts: HostOptions): Promise<{ origin: string; close(): Promise<void> }> {
  // Loopback by default, so other machines cannot connect unless a host is given.
  const listenHost = opts.host ?? '127.0.0.1'
  const native: NativeOptions = { serviceOrigin: opts.serviceOrigin, filesDir: opts.filesDir }
  const config = { platform: opts.platform ?? 'android', baseUrl: opts.serviceOrigin }
  const bridge = createSocketBridge(opts.serviceOrigin, listenHost)
  // Done before listening, so no request finds a root folder missing; recursive also accepts
  // folders that already exist.
  for (const root of FILE_ROOTS) await mkdir(join(opts.filesDir, root), { recursive: true })

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host')
    const path = url.pathname
    if (path.startsWith('/__native/') && !trustedCaller(req, listenHost)) {
      return sendJson(res, 403, { ok: false, errMsg: 'request:fail forbidden caller' })
    }
    // Exact paths come before prefixes, and built files are the last resort for GET and HEAD. A
    // GET of "/__native/http" therefore gets nativeCall's 415, not a page.
    const work =
      path === FILE_WRITE_PATH
        ? bytesCall(req, res, url, native)
        : path in NATIVE_CALLS
        ? nativeCall(req, res, path, native)
        : path.startsWith('/__native/files/') && (req.method === 'GET' || req.method === 'HEAD')
          ? deviceFile(res, path, opts.filesDir)
          : path.startsWith(IDV_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')
            ? forwardIdv(req, res, opts.serviceOrigin)
            : req.method === 'GET' || req.method === 'HEAD'
              ? serveBuilt(req, res, opts.distDir, config)
              : sendJson(res, 405, { ok: false, errMsg: 'method not allowed' })
    // Some branches return nothing, hence Promise.resolve. Once headers are sent the status cannot
    // change, so the connection is cut and the client sees a broken transfer.
    Promise.resolve(work).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { ok: false, errMsg: 'request:fail host error' })
      else res.destroy()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    // A peer that resets while its upgrade is refused or still being taken must not crash the host.
    socket.on('error', () => socket.destroy())
    // An upgrade has no ServerResponse, so the refusal is written to the socket as raw HTTP.
    if (!bridge.handleUpgrade(req, socket, head)) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  })

  // A failed listen, such as a port in use, rejects startHost.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, listenHost, () => resolve())
  })
  const address = server.address()
  // With port 0 the system picks a free port, so the real one is read back.
  const port = typeof address === 'object' && address ? address.port : opts.port
  return {
    origin: `http://${listenHost}:${port}`,
    // server.close calls back only when open connections have ended, so idle keep-alive ones are
    // cut too. closeAllConnections does not reach upgraded sockets; those are left to the bridge.
    close: () =>
      new Promise<void>((resolve) => {
        bridge.close()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
