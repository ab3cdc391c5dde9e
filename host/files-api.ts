import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { createReadStream, createWriteStream } from 'node:fs'
import { copyFile, mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { FILE_ROOTS, realAreaPath } from './files'
import { sendJson, type NativeOptions } from './native'

// The phone's file work, done on the files area: plain files (stat, folders, write, read, copy, move),
// Android's media store Downloads collection and content addresses. Every path goes through mapFilePath, so
// nothing outside the area is reached. Answers are HTTP 200 with {ok: true, ...} or {ok: false, errMsg}; a
// file's bytes travel as they are: a write sends them as its body, a read is answered with them.

type Call = Record<string, unknown>

/** Content addresses of the Downloads collection name the file's display name; the entry lives in "Download/". */
const DOWNLOADS = 'content://media/external/downloads/'
const PUBLIC_DIR = 'Download'
/** The largest file written or read in one call. */
const MAX_FILE = 50 * 1024 * 1024

class Refusal extends Error {}

// Links are resolved first: nothing outside the area is read or written through one.
async function diskPath(filesDir: string, value: unknown): Promise<string> {
  const file = typeof value === 'string' ? await realAreaPath(filesDir, value) : null
  if (!file) throw new Refusal('invalid path')
  return file
}

function fsError(err: unknown): string {
  const code = (err as NodeJS.ErrnoException)?.code
  if (code === 'EEXIST') return 'file exists'
  if (code === 'ENOENT') return 'no such file or folder'
  if (code === 'EISDIR') return 'is a folder'
  if (code === 'ENOTDIR') return 'not a folder'
  return 'io error'
}

/** Like diskPath, and a root itself ("Download") as well: folders are asked for by their root too. */
async function folderPath(filesDir: string, value: unknown): Promise<string> {
  if (!(FILE_ROOTS as readonly unknown[]).includes(value)) return diskPath(filesDir, value)
  const area = await realpath(resolve(filesDir))
  const root = join(area, value as string)
  const real = await realpath(root).catch(() => root)
  if (real !== root) throw new Refusal('invalid path')
  return real
}

async function sizeOf(file: string): Promise<number> {
  return (await stat(file)).size
}

/** A plain display name: no folders, nothing hidden. */
function displayName(value: unknown): string {
  const name = typeof value === 'string' ? value : ''
  if (!name || name.length > 200 || /[\0-\x1f/\\]/.test(name) || name === '.' || name === '..') throw new Refusal('invalid display name')
  return name
}

/** The device path of a Downloads entry's file. */
function contentPath(uri: unknown): string {
  if (typeof uri !== 'string' || !uri.startsWith(DOWNLOADS)) throw new Refusal('no such content')
  let name: string
  try {
    name = decodeURIComponent(uri.slice(DOWNLOADS.length))
  } catch {
    throw new Refusal('no such content')
  }
  return `${PUBLIC_DIR}/${displayName(name)}`
}

/**
 * The body streamed into the file, at most MAX_FILE bytes. With overwrite the file is replaced as a whole (a reader
 * never sees half a file), else an existing file fails; a failed write leaves nothing of its own behind.
 */
async function writeBody(file: string, body: IncomingMessage, overwrite: boolean): Promise<void> {
  const target = overwrite ? `${file}.${randomBytes(4).toString('hex')}.part` : file
  let size = 0
  const bounded = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      done(size > MAX_FILE ? new Refusal('file too large') : null, chunk)
    },
  })
  try {
    await pipeline(body, bounded, createWriteStream(target, { flags: 'wx' }))
    if (overwrite) await rename(target, file)
  } catch (err) {
    // A file that was there before is not ours to remove.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await rm(target, { force: true })
    throw err
  }
}

/** Reserves a free name in the Download folder the way the media store does: "a (1).pdf" when "a.pdf" is taken. */
async function reserveDownload(filesDir: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.')
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
  await mkdir(await folderPath(filesDir, PUBLIC_DIR), { recursive: true })
  for (let n = 0; n < 1000; n++) {
    const candidate = n ? `${stem} (${n})${ext}` : name
    try {
      await (await open(await diskPath(filesDir, `${PUBLIC_DIR}/${candidate}`), 'wx')).close()
      return candidate
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  throw new Refusal('no free name')
}

const OPS: Record<string, (call: Call, filesDir: string) => Promise<Record<string, unknown>>> = {
  async stat(call, dir) {
    const info = await stat(await folderPath(dir, call.path)).catch(() => null)
    return { exists: !!info, isDirectory: !!info?.isDirectory(), size: info?.isFile() ? info.size : 0 }
  },
  async mkdirs(call, dir) {
    await mkdir(await folderPath(dir, call.path), { recursive: true })
    return {}
  },
  async copy(call, dir) {
    const from = await diskPath(dir, call.from)
    const to = await diskPath(dir, call.to)
    await copyFile(from, to, call.overwrite === true ? 0 : constants.COPYFILE_EXCL)
    return { size: await sizeOf(to) }
  },
  async move(call, dir) {
    const from = await diskPath(dir, call.from)
    const to = await diskPath(dir, call.to)
    if (!(await stat(from)).isFile()) throw new Refusal('not a file')
    await mkdir(dirname(to), { recursive: true })
    await rename(from, to)
    return {}
  },
  async 'media-insert'(call, dir) {
    if (call.collection !== DOWNLOADS.slice(0, -1) || call.relativePath !== PUBLIC_DIR) throw new Refusal('unsupported collection')
    const name = await reserveDownload(dir, displayName(call.displayName))
    return { uri: DOWNLOADS + encodeURIComponent(name) }
  },
  async 'media-write'(call, dir) {
    const target = await diskPath(dir, contentPath(call.uri))
    await stat(target)
    await copyFile(await diskPath(dir, call.from), target)
    return { size: await sizeOf(target) }
  },
  async 'media-delete'(call, dir) {
    await rm(await diskPath(dir, contentPath(call.uri)))
    return {}
  },
  async 'content-query'(call, dir) {
    const path = contentPath(call.uri)
    await stat(await diskPath(dir, path))
    return { value: call.column === '_display_name' ? path.slice(PUBLIC_DIR.length + 1) : null }
  },
  async 'content-copy'(call, dir) {
    const to = await diskPath(dir, call.to)
    await copyFile(await diskPath(dir, contentPath(call.uri)), to)
    return { size: await sizeOf(to) }
  },
}

const failText = (op: string, err: unknown) => `${op}:fail ${err instanceof Refusal ? err.message : fsError(err)}`

/** {path}: answered with the file's bytes as application/octet-stream, or a JSON refusal. */
async function readCall(call: Call, res: ServerResponse, opts: NativeOptions): Promise<void> {
  let file: string
  let size: number
  try {
    file = await diskPath(opts.filesDir, call.path)
    const info = await stat(file)
    if (!info.isFile()) throw new Refusal('not a file')
    if (info.size > MAX_FILE) throw new Refusal('file too large')
    size = info.size
  } catch (err) {
    return sendJson(res, 200, { ok: false, errMsg: failText('read', err) })
  }
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': size, 'Cache-Control': 'no-store' })
  // A file that shrinks or fails midway ends the answer short: the page's read then fails on the length.
  await pipeline(createReadStream(file), res).catch(() => res.destroy())
}

/** The file calls under /__native/fs/ that take JSON, in the shape of the host's other native calls. */
export const FILE_CALLS: Record<string, (call: Call, res: ServerResponse, opts: NativeOptions) => Promise<void>> = {
  ...Object.fromEntries(
    Object.entries(OPS).map(([op, run]) => [
      `/__native/fs/${op}`,
      async (call: Call, res: ServerResponse, opts: NativeOptions) => {
        try {
          sendJson(res, 200, { ok: true, ...(await run(call, opts.filesDir)) })
        } catch (err) {
          sendJson(res, 200, { ok: false, errMsg: failText(op, err) })
        }
      },
    ]),
  ),
  '/__native/fs/read': readCall,
}

export const FILE_WRITE_PATH = '/__native/fs/write'

/**
 * A write: the bytes as the body (application/octet-stream), the device path and overwrite ("false" keeps an
 * existing file) in the query. Not a JSON call, so another site's page still cannot send it without a preflight.
 */
export async function writeCall(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, opts: NativeOptions): Promise<void> {
  try {
    const file = await diskPath(opts.filesDir, query.get('path') ?? undefined)
    await writeBody(file, req, query.get('overwrite') !== 'false')
    sendJson(res, 200, { ok: true, size: await sizeOf(file) })
  } catch (err) {
    sendJson(res, 200, { ok: false, errMsg: failText('write', err) })
  }
}
