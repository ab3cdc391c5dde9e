import type { FileBackend, FileStat } from '../files'

// The files area of the device host: each operation is one call to /__native/fs/..., answered {ok: true, ...}
// or {ok: false, errMsg}. Bytes travel as they are, never inside JSON: a write sends them as its body
// (application/octet-stream), a read is answered with them. The document viewer is a new tab on the host's
// GET /__native/files/<path>.

export interface HostFilesOptions {
  /** The device host's origin; default: the page's own. */
  origin?: string
  /** Opens a viewer tab; default: a new browser tab. */
  openTab?: (url: string) => void
}

interface Answer {
  ok: boolean
  errMsg?: string
  [key: string]: unknown
}

const OCTETS = 'application/octet-stream'

/** A device path as a URL path: each segment encoded. */
export function deviceFileUrl(origin: string, path: string): string {
  return `${origin}/__native/files/${path.split('/').map(encodeURIComponent).join('/')}`
}

export function createHostFiles(opts: HostFilesOptions = {}): FileBackend {
  const origin = () => opts.origin ?? location.origin

  async function post(op: string, init: RequestInit, query = ''): Promise<Response> {
    try {
      return await fetch(`${origin()}/__native/fs/${op}${query}`, { method: 'POST', ...init })
    } catch {
      throw { errMsg: 'network' }
    }
  }

  /** The JSON answer of a call; a refusal rejects with its {errMsg}. */
  async function answerOf(r: Response): Promise<Answer> {
    const answer = (await r.json().catch(() => null)) as Answer | null
    if (!answer) throw { errMsg: 'network' }
    if (!answer.ok) throw { errMsg: answer.errMsg ?? 'refused' }
    return answer
  }

  const call = async (op: string, body: Record<string, unknown>): Promise<Answer> =>
    answerOf(await post(op, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }))

  const openTab =
    opts.openTab ??
    ((url: string) => {
      if (typeof window === 'undefined') throw { errMsg: 'no viewer' }
      window.open(url, '_blank', 'noopener')
    })

  return {
    stat: async (path) => {
      const a = await call('stat', { path })
      return { exists: !!a.exists, isDirectory: !!a.isDirectory, size: Number(a.size ?? 0) } satisfies FileStat
    },
    makeDirs: async (path) => void (await call('mkdirs', { path })),
    write: async (path, bytes, { overwrite }) => {
      const query = `?path=${encodeURIComponent(path)}&overwrite=${overwrite}`
      const r = await post('write', { headers: { 'Content-Type': OCTETS }, body: bytes as Uint8Array<ArrayBuffer> | Blob }, query)
      return Number((await answerOf(r)).size ?? 0)
    },
    read: async (path) => {
      const r = await post('read', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) })
      if (!r.headers.get('Content-Type')?.startsWith(OCTETS)) throw { errMsg: (await answerOf(r)).errMsg ?? 'invalid data' }
      try {
        return new Uint8Array(await r.arrayBuffer())
      } catch {
        // The answer ended short of its length.
        throw { errMsg: 'network' }
      }
    },
    copy: async (from, to, { overwrite }) => Number((await call('copy', { from, to, overwrite })).size ?? 0),
    move: async (from, to) => void (await call('move', { from, to })),
    insertMedia: async (collection, values) => {
      const uri = (await call('media-insert', { collection, ...values })).uri
      return typeof uri === 'string' && uri ? uri : null
    },
    writeMedia: async (uri, from) => Number((await call('media-write', { uri, from })).size ?? 0),
    deleteMedia: async (uri) => void (await call('media-delete', { uri })),
    queryContent: async (uri, column) => {
      const value = (await call('content-query', { uri, column })).value
      return typeof value === 'string' ? value : null
    },
    copyContent: async (uri, to) => Number((await call('content-copy', { uri, to })).size ?? 0),
    view: async (path) => {
      const a = await call('stat', { path })
      if (!a.exists || a.isDirectory) throw { errMsg: 'file not found' }
      openTab(deviceFileUrl(origin(), path))
    },
  }
}
