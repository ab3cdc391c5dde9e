import type { FileBackend, FileStat } from '../files'

// The files area of the device host: each operation is one JSON call to /__native/fs/..., answered
// {ok: true, ...} or {ok: false, errMsg}. Bytes travel as Base64. The document viewer is a new tab on the
// host's GET /__native/files/<path>.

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

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** A device path as a URL path: each segment encoded. */
export function deviceFileUrl(origin: string, path: string): string {
  return `${origin}/__native/files/${path.split('/').map(encodeURIComponent).join('/')}`
}

export function createHostFiles(opts: HostFilesOptions = {}): FileBackend {
  const origin = () => opts.origin ?? location.origin

  async function call(op: string, body: Record<string, unknown>): Promise<Answer> {
    let answer: Answer
    try {
      const r = await fetch(`${origin()}/__native/fs/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      answer = (await r.json()) as Answer
    } catch {
      throw { errMsg: 'network' }
    }
    if (!answer.ok) throw { errMsg: answer.errMsg ?? 'refused' }
    return answer
  }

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
    write: async (path, bytes, { overwrite }) => Number((await call('write', { path, data: toBase64(bytes), overwrite })).size ?? 0),
    read: async (path) => {
      const data = (await call('read', { path })).data
      if (typeof data !== 'string') throw { errMsg: 'invalid data' }
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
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
