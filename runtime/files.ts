import { failIf, getEdges } from './edges'
import { recordDeviceCall } from './host-core'
import { createHostFiles } from './transport/host-files'

// The device's files and the native classes that reach them: plain files of the app's documents and of the
// public Download folder, Android's media store and content resolver, the system Base64 codecs, the runtime's
// save-file facility and the document viewer. Paths are device paths, which are also the absolute paths here:
//   "_doc/..."      the app's private documents (downloads land in "_doc/tmp/")
//   "Download/..."  the phone's public Download folder
// Every file operation completes asynchronously (the files live with the device host) and rejects with
// {errMsg} when the native side refuses.

export const DOCUMENTS_DIR = '_doc'
export const PUBLIC_DOWNLOAD_DIR = 'Download'
/** Where the save-file facility keeps what it saved. */
export const SAVED_FILES_DIR = '_doc/saved'
/** The media store's collection of external downloads; its entries live in the public Download folder. */
export const DOWNLOADS_COLLECTION = 'content://media/external/downloads'

export interface FileStat {
  exists: boolean
  isDirectory: boolean
  /** Bytes; 0 for a folder or a missing file. */
  size: number
}

/** The columns given when a media store entry is made. */
export interface MediaValues {
  displayName: string
  mimeType: string
  relativePath: string
}

/** What holds the files: the device host's files area in the browser, memory in unit tests. */
export interface FileBackend {
  stat(path: string): Promise<FileStat>
  makeDirs(path: string): Promise<void>
  /** Writes the bytes; with overwrite the file is replaced as a whole (atomically), else an existing file fails. */
  write(path: string, bytes: Uint8Array | Blob, opts: { overwrite: boolean }): Promise<number>
  /** The whole file's bytes. */
  read(path: string): Promise<Uint8Array>
  /** Copies a file; the bytes copied. Without overwrite an existing target fails. */
  copy(from: string, to: string, opts: { overwrite: boolean }): Promise<number>
  /** Moves a file, making the target's folder when missing. */
  move(from: string, to: string): Promise<void>
  /** A new entry of a media collection; its content address, or null when none was made. */
  insertMedia(collection: string, values: MediaValues): Promise<string | null>
  /** Copies a file into a media entry; the bytes written. */
  writeMedia(uri: string, from: string): Promise<number>
  /** Removes a media entry and its file. */
  deleteMedia(uri: string): Promise<void>
  /** One column of the first row for a content address; null when there is none. */
  queryContent(uri: string, column: string): Promise<string | null>
  /** Copies what a content address holds into a file; the bytes copied. */
  copyContent(uri: string, to: string): Promise<number>
  /** Shows the file in the system's document viewer; rejects when it cannot. */
  view(path: string, fileType: string, showMenu: boolean): Promise<void>
}

/** A file the user picked: its own name and its bytes, or the picked file itself, which is never read into the page. */
export interface PickedFile {
  name: string
  bytes: Uint8Array | Blob
}

const sizeOf = (bytes: Uint8Array | Blob) => (ArrayBuffer.isView(bytes) ? bytes.byteLength : bytes.size)

/** Asks the user for one file of the given extensions (".xlsx"); null when the user cancels. */
export type FilePicker = (opts: { extensions: string[] }) => Promise<PickedFile | null>

export interface FileFailure {
  errMsg: string
}

function failure(errMsg: string): Error & FileFailure {
  return Object.assign(new Error(errMsg), { errMsg })
}

function files(): FileBackend {
  const edges = getEdges()
  if (!edges.files) edges.files = createHostFiles()
  return edges.files
}


/** Calls the backend, turning a thrown or rejected value into a runtime failure of `call`. */
async function run<T>(call: string, work: () => Promise<T>): Promise<T> {
  failIf(`files.${call}`, `${call}:fail`)
  try {
    return await work()
  } catch (err) {
    const msg = (err as FileFailure)?.errMsg ?? (err as Error)?.message ?? String(err)
    throw failure(msg.startsWith(`${call}:fail`) ? msg : `${call}:fail ${msg}`)
  }
}

export function getFileInfo(path: string): Promise<FileStat> {
  return run('getFileInfo', () => files().stat(path))
}

/** Makes a folder and its parents; nothing when it exists. */
export function makeDirs(path: string): Promise<void> {
  return run('makeDirs', () => files().makeDirs(path))
}

/** Writes bytes into a file of an existing folder. Replaces an older file unless `overwrite` is false. */
export function writeFile(path: string, bytes: Uint8Array, opts: { overwrite?: boolean } = {}): Promise<number> {
  return run('writeFile', () => files().write(path, bytes, { overwrite: opts.overwrite ?? true }))
}

/** Reads a whole file. */
export function readFile(path: string): Promise<Uint8Array> {
  return run('readFile', () => files().read(stripScheme(path)))
}

/** Copies a file into an existing folder; by default an existing target makes the copy fail. */
export function copyFile(from: string, to: string, opts: { overwrite?: boolean } = {}): Promise<number> {
  return run('copyFile', () => files().copy(from, to, { overwrite: opts.overwrite ?? false }))
}

function platform() {
  return getEdges().facts().platform
}

/** Android's major release (the emulated device's "14" → 14); NaN off Android. */
function androidRelease(): number {
  if (platform() !== 'android') return NaN
  return Number.parseInt(getEdges().facts().osVersion, 10)
}

function requireAndroid(call: string): void {
  if (platform() !== 'android') throw failure(`${call}:fail not supported`)
}

/** Android's public "Download" directory (Environment's public downloads folder). */
export function publicDownloadDir(): string {
  requireAndroid('publicDownloadDir')
  return PUBLIC_DOWNLOAD_DIR
}

/**
 * Inserts an entry into a media store collection (ContentResolver.insert). Only Android 10 and later have
 * the Downloads collection: on older systems (and off Android) this throws.
 */
export async function mediaStoreInsert(collection: string, values: MediaValues): Promise<string | null> {
  requireAndroid('mediaStoreInsert')
  if (collection === DOWNLOADS_COLLECTION && !(androidRelease() >= 10)) {
    throw failure('mediaStoreInsert:fail no Downloads collection')
  }
  return run('mediaStoreInsert', () => files().insertMedia(collection, { ...values }))
}

/** Copies a file into a media store entry through an output stream on it; the bytes written. */
export async function mediaStoreWrite(uri: string, from: string): Promise<number> {
  requireAndroid('mediaStoreWrite')
  return run('mediaStoreWrite', () => files().writeMedia(uri, from))
}

/** Deletes a media store entry (ContentResolver.delete). */
export async function mediaStoreDelete(uri: string): Promise<void> {
  requireAndroid('mediaStoreDelete')
  return run('mediaStoreDelete', () => files().deleteMedia(uri))
}

/** Queries one column of a content address (ContentResolver.query, first row); null when absent. */
export async function contentQuery(uri: string, column: string): Promise<string | null> {
  requireAndroid('contentQuery')
  return run('contentQuery', () => files().queryContent(uri, column))
}

/** Copies the content behind a content address into a file (input stream to file channel); the bytes copied. */
export async function contentCopyTo(uri: string, to: string): Promise<number> {
  requireAndroid('contentCopyTo')
  return run('contentCopyTo', () => files().copyContent(uri, to))
}

interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: FileFailure) => void
  complete?: () => void
}

function settle<T>(cb: Callbacks<T>, work: Promise<T>): void {
  work.then(
    (res) => {
      cb.success?.(res)
      cb.complete?.()
    },
    (err: FileFailure) => {
      cb.fail?.({ errMsg: err?.errMsg ?? String(err) })
      cb.complete?.()
    },
  )
}

/** The runtime's save-file facility: moves a temporary file into the app's persistent storage. */
export function saveFile(opts: { tempFilePath: string } & Callbacks<{ savedFilePath: string }>): void {
  const from = stripScheme(opts.tempFilePath)
  const name = from.slice(from.lastIndexOf('/') + 1)
  const savedFilePath = `${SAVED_FILES_DIR}/${name}`
  settle(
    opts,
    run('saveFile', async () => {
      if (!name) throw failure('invalid tempFilePath')
      await files().move(from, savedFilePath)
      return { savedFilePath }
    }),
  )
}

/** The system's document viewer; `fail` when it cannot show the file. */
export function openDocument(opts: { filePath: string; fileType?: string; showMenu?: boolean } & Callbacks<{ errMsg: string }>): void {
  const path = stripScheme(opts.filePath)
  recordDeviceCall('openDocument', { filePath: path, fileType: opts.fileType ?? '', showMenu: !!opts.showMenu })
  settle(
    opts,
    run('openDocument', async () => {
      await files().view(path, opts.fileType ?? '', !!opts.showMenu)
      return { errMsg: 'openDocument:ok' }
    }),
  )
}

function stripScheme(path: string): string {
  return typeof path === 'string' && path.startsWith('file://') ? path.slice(7) : String(path ?? '')
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]))

function decodeDigits(digits: string): Uint8Array {
  const out = new Uint8Array(Math.floor((digits.length * 3) / 4))
  let bits = 0
  let count = 0
  let n = 0
  for (const c of digits) {
    bits = (bits << 6) | (VALUE.get(c) as number)
    count += 6
    if (count >= 8) {
      count -= 8
      out[n++] = (bits >> count) & 0xff
    }
  }
  return out.subarray(0, n)
}

/**
 * Android's Base64 codec (standard alphabet): characters outside the alphabet are skipped, as the system
 * decoder does; a bad length or misplaced padding throws "bad base-64".
 */
export function base64DecodeAndroid(text: string): Uint8Array {
  let digits = ''
  let padding = 0
  for (const c of String(text)) {
    if (c === '=') padding++
    else if (VALUE.has(c)) {
      if (padding) throw failure('bad base-64')
      digits += c
    }
  }
  const rest = digits.length % 4
  if (rest === 1 || padding > 2 || (padding && (rest === 0 || rest + padding !== 4))) throw failure('bad base-64')
  return decodeDigits(digits)
}

/** The iOS data class's Base64 reading without options: anything but whole padded groups (line breaks too) gives null. */
export function base64DecodeStrict(text: string): Uint8Array | null {
  const s = String(text)
  if (s.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null
  return decodeDigits(s.replace(/=+$/, ''))
}

/** Where chosen files are copied for the app to read. */
export const CHOSEN_FILES_DIR = '_doc/tmp/chosen'

export interface ChosenFile {
  path: string
  name: string
  size: number
}

/** The browser's own chooser: a file input; closing it without a file is a cancel. */
const browserPicker: FilePicker = ({ extensions }) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = extensions.join(',')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) return resolve(null)
      // The file itself goes on to the files area: the browser sends it from disk, with no copy in the page.
      resolve({ name: file.name, bytes: file })
    })
    input.addEventListener('cancel', () => {
      done()
      resolve(null)
    })
    document.body.appendChild(input)
    input.click()
  })

let chosenSeq = 0

/**
 * One file from the picker (`accept` says what it offers), copied under `dir` with a name of the runtime's own that
 * keeps the picked name's extension only when it is one of `kept`. No pick fails with "<call>:fail cancel".
 */
async function copyPicked(call: string, accept: string[], dir: string, kept: string[]): Promise<{ picked: PickedFile; path: string }> {
  const picked = await (getEdges().picker ?? browserPicker)({ extensions: accept })
  if (!picked) throw failure(`${call}:fail cancel`)
  const dot = picked.name.lastIndexOf('.')
  const ext = dot >= 0 ? picked.name.slice(dot).toLowerCase() : ''
  const path = `${dir}/${Date.now()}-${++chosenSeq}${kept.includes(ext) ? ext : ''}`
  await files().makeDirs(dir)
  await files().write(path, picked.bytes, { overwrite: true })
  return { picked, path }
}

/**
 * The system's file chooser (one file). The picked file is copied into a temporary folder of the app under a
 * name of the runtime's own, keeping only an allowed extension, so no path is ever made from the picked name.
 * A cancel fails with "chooseFile:fail cancel".
 */
export function chooseFile(opts: { count?: number; extension?: string[] } & Callbacks<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>): void {
  const extensions = (opts.extension ?? []).map((e) => e.toLowerCase())
  settle(
    opts,
    run('chooseFile', async () => {
      const { picked, path } = await copyPicked('chooseFile', extensions, CHOSEN_FILES_DIR, extensions)
      return { tempFilePaths: [path], tempFiles: [{ path, name: picked.name, size: sizeOf(picked.bytes) }] }
    }),
  )
}

/** Where picked pictures are copied for the app to read and upload. */
export const CHOSEN_IMAGES_DIR = '_doc/tmp/images'
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic']

export interface ChosenImage {
  path: string
  size: number
}

/**
 * The system's picture chooser (one picture). The file goes unchanged into the app's files area under a name of
 * the runtime's own, so an upload sends it through the device host as picked. A cancel fails with
 * "chooseImage:fail cancel".
 */
export function chooseImage(
  opts: { count?: number; sizeType?: string[]; sourceType?: string[] } & Callbacks<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>,
): void {
  settle(
    opts,
    run('chooseImage', async () => {
      const { picked, path } = await copyPicked('chooseImage', ['image/*'], CHOSEN_IMAGES_DIR, IMAGE_EXTENSIONS)
      return { tempFilePaths: [path], tempFiles: [{ path, size: sizeOf(picked.bytes) }] }
    }),
  )
}
