import { getEdges } from '../edges'
import { DOWNLOADS_COLLECTION, PUBLIC_DOWNLOAD_DIR, type FileBackend, type FileStat, type MediaValues } from '../files'

// The device's files in memory, for unit tests. Folders are explicit, as on the device: a write into a
// folder that was never made fails. The roots "_doc", "_downloads" and "Download" exist from the start.

const refuse = (errMsg: string) => Promise.reject({ errMsg })
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')))

export interface MediaEntry extends MediaValues {
  uri: string
  /** The file the entry's content lives in. */
  path: string
}

export class FakeFiles implements FileBackend {
  readonly files = new Map<string, Uint8Array>()
  readonly dirs = new Set<string>(['_doc', '_downloads', PUBLIC_DOWNLOAD_DIR])
  readonly media: MediaEntry[] = []
  /** What a picker could hand over: content address → display name (null: none) and bytes. */
  readonly content = new Map<string, { name: string | null; bytes: Uint8Array }>()
  /** Every document the viewer showed. */
  readonly viewed: Array<{ path: string; fileType: string; showMenu: boolean }> = []
  /** Set to make the media store hand back no entry address. */
  insertGivesNothing = false
  /** Set to make writes into media entries report this many bytes. */
  mediaWriteBytes: number | null = null
  /** Set to make the viewer refuse. */
  viewerRefuses = false

  text(path: string): string | undefined {
    const b = this.files.get(path)
    return b === undefined ? undefined : new TextDecoder().decode(b)
  }

  async stat(path: string): Promise<FileStat> {
    if (this.dirs.has(path)) return { exists: true, isDirectory: true, size: 0 }
    const b = this.files.get(path)
    return { exists: !!b, isDirectory: false, size: b?.length ?? 0 }
  }

  async makeDirs(path: string): Promise<void> {
    const parts = path.split('/')
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'))
  }

  private put(path: string, bytes: Uint8Array, overwrite: boolean): Promise<number> {
    if (!this.dirs.has(parentOf(path))) return refuse('no such folder')
    if (this.dirs.has(path) || (!overwrite && this.files.has(path))) return refuse('file exists')
    this.files.set(path, new Uint8Array(bytes))
    return Promise.resolve(bytes.length)
  }

  async write(path: string, bytes: Uint8Array | Blob, { overwrite }: { overwrite: boolean }): Promise<number> {
    return this.put(path, ArrayBuffer.isView(bytes) ? bytes : new Uint8Array(await bytes.arrayBuffer()), overwrite)
  }

  read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path)
    return b ? Promise.resolve(new Uint8Array(b)) : refuse('no such file')
  }

  copy(from: string, to: string, { overwrite }: { overwrite: boolean }): Promise<number> {
    const b = this.files.get(from)
    return b ? this.put(to, b, overwrite) : refuse('no such file')
  }

  async move(from: string, to: string): Promise<void> {
    const b = this.files.get(from)
    if (!b) return refuse('no such file')
    await this.makeDirs(parentOf(to))
    this.files.set(to, b)
    this.files.delete(from)
  }

  async insertMedia(collection: string, values: MediaValues): Promise<string | null> {
    if (this.insertGivesNothing) return null
    if (collection !== DOWNLOADS_COLLECTION || values.relativePath !== PUBLIC_DOWNLOAD_DIR) return refuse('unsupported collection')
    // The media store never replaces a file: a taken name gets " (n)" before its extension.
    const dot = values.displayName.lastIndexOf('.')
    const [stem, ext] = dot > 0 ? [values.displayName.slice(0, dot), values.displayName.slice(dot)] : [values.displayName, '']
    let name = values.displayName
    for (let n = 1; this.files.has(`${PUBLIC_DOWNLOAD_DIR}/${name}`); n++) name = `${stem} (${n})${ext}`
    const path = `${PUBLIC_DOWNLOAD_DIR}/${name}`
    this.files.set(path, new Uint8Array())
    const uri = `${DOWNLOADS_COLLECTION}/${encodeURIComponent(name)}`
    this.media.push({ ...values, displayName: name, uri, path })
    return uri
  }

  async writeMedia(uri: string, from: string): Promise<number> {
    const entry = this.media.find((m) => m.uri === uri)
    const b = this.files.get(from)
    if (!entry || !b) return refuse('no such file')
    this.files.set(entry.path, new Uint8Array(b))
    return this.mediaWriteBytes ?? b.length
  }

  async deleteMedia(uri: string): Promise<void> {
    const i = this.media.findIndex((m) => m.uri === uri)
    if (i < 0) return refuse('no such content')
    this.files.delete(this.media[i].path)
    this.media.splice(i, 1)
  }

  async queryContent(uri: string, column: string): Promise<string | null> {
    const c = this.content.get(uri)
    if (!c) return refuse('no such content')
    return column === '_display_name' ? c.name : null
  }

  async copyContent(uri: string, to: string): Promise<number> {
    const c = this.content.get(uri)
    return c ? this.put(to, c.bytes, true) : refuse('no such content')
  }

  async view(path: string, fileType: string, showMenu: boolean): Promise<void> {
    if (this.viewerRefuses || !this.files.has(path)) return refuse('cannot open')
    this.viewed.push({ path, fileType, showMenu })
  }
}

/** Puts an in-memory files area behind the runtime installed by the test harness. */
export function installFakeFiles(): FakeFiles {
  const files = new FakeFiles()
  getEdges().files = files
  return files
}
