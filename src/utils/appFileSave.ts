import {
  base64DecodeAndroid,
  base64DecodeStrict,
  contentCopyTo,
  contentQuery,
  copyFile,
  createLogger,
  DOCUMENTS_DIR,
  DOWNLOADS_COLLECTION,
  downloadFile,
  getFileInfo,
  getSystemInfoSync,
  hideLoading,
  makeDirs,
  mediaStoreDelete,
  mediaStoreInsert,
  mediaStoreWrite,
  now,
  openDocument,
  PUBLIC_DOWNLOAD_DIR,
  publicDownloadDir,
  saveFile,
  showLoading,
  writeFile,
} from '@runtime'
import { showAppToast } from './appToast'
import { safeTimeout } from './safeTimer'

// Puts files the app makes or downloads where the user finds them outside the app: on Android the public
// "Download" folder (through the media store, else written there directly), elsewhere the app's documents,
// which the system's Files app shows. The three top-level operations never reject. No state.

const log = createLogger('utils/appFileSave')

export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
})

const SANDBOX_DIR = `${DOCUMENTS_DIR}/wsfiles`
const HIDE_AGAIN_MS = 150

const TEXT = {
  decodeFailed: '文件数据解析失败',
  saveFailed: '文件保存失败',
  savedToDownloads: '已保存到系统「下载」目录',
  savedToFilesApp: '已保存到「文件」App',
  downloading: '正在下载...',
  downloadFailedAndroid: '下载失败，请稍后重试',
  downloadFailedOther: '文件下载失败，请稍后重试',
  downloadedToDownloads: '下载已完成，文件在系统「下载」目录',
  copiedToDownloads: '文件已保存到系统「下载」目录',
  copiedToFilesApp: '文件已保存到「文件」App',
  viewerFailed: '文件已保存，可到系统下载目录查看',
}

function isAndroid(): boolean {
  try {
    return getSystemInfoSync().platform === 'android'
  } catch {
    return false
  }
}

/** The text after the name's last ".", lower-cased; "" without one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

export function mimeTypeOf(name: string): string {
  return MIME_TYPES[extensionOf(name)] ?? 'application/octet-stream'
}

/**
 * A name for the target folder: path separators become "_". A name that would name the folder itself or its
 * parent, or that holds control characters, is refused (thrown, so each operation ends on its failure path).
 */
function plainName(name: string): string {
  const plain = String(name ?? '').replace(/[/\\]/g, '_')
  if (plain === '' || plain === '.' || plain === '..' || /[\u0000-\u001f\u007f]/.test(plain)) throw new Error('文件名无效: ' + JSON.stringify(plain))
  return plain
}

/** Everything up to and including the first "," goes (a data-URL prefix). */
function dropDataUrlPrefix(base64: string): string {
  const text = String(base64 ?? '')
  const comma = text.indexOf(',')
  return comma >= 0 ? text.slice(comma + 1) : text
}

export function stripFileScheme(path: string): string {
  if (!path) return path
  return path.startsWith('file://') ? path.slice(7) : path
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

export function arrayBufferToBase64(buffer: ArrayBuffer | ArrayBufferView): string {
  const bytes = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer as ArrayBuffer)
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return out
}

/** Hides the loading indicator now and once more a moment later, for a hide that the runtime drops. */
export function hideLoadingTwice(): void {
  const hide = () => {
    try {
      hideLoading()
    } catch (err) {
      log.warn('隐藏加载提示失败:', err)
    }
  }
  hide()
  safeTimeout(hide, HIDE_AGAIN_MS)
}

/** The app's own folder for intermediate and imported copies, made with its parents when missing. */
export async function getSandboxDir(): Promise<string> {
  await makeDirs(SANDBOX_DIR)
  return SANDBOX_DIR
}

/** Android: the decoded bytes as a sandbox file (an older file of that name replaced); "" when nothing was written. */
export async function writeBase64ToSandbox(base64: string, name: string): Promise<string> {
  const bytes = base64DecodeAndroid(dropDataUrlPrefix(base64))
  const path = `${await getSandboxDir()}/${plainName(name)}`
  await writeFile(path, bytes, { overwrite: true })
  const info = await getFileInfo(path)
  return info.exists && info.size > 0 ? path : ''
}

/** iOS: the decoded bytes written atomically into the documents folder; "" when there was nothing or the write failed. */
export async function writeBase64ToDocuments(base64: string, name: string): Promise<string> {
  const bytes = base64DecodeStrict(dropDataUrlPrefix(base64))
  if (!bytes?.length) return ''
  try {
    const path = `${DOCUMENTS_DIR}/${plainName(name)}`
    await writeFile(path, bytes, { overwrite: true })
    return path
  } catch {
    return ''
  }
}

/**
 * Copies an existing file into Android's public "Download" folder: a new media store entry, else a direct
 * write that never replaces a file. Throws on a missing or empty source and on a failed direct write.
 */
export async function saveToDownloads(path: string, name: string): Promise<boolean> {
  const source = stripFileScheme(path)
  const info = await getFileInfo(source).catch(() => null)
  if (!info?.exists || info.isDirectory || info.size <= 0) throw new Error('源文件无效: ' + source)
  const fileName = plainName(name)
  let uri: string | null = null
  try {
    uri = await mediaStoreInsert(DOWNLOADS_COLLECTION, {
      displayName: fileName,
      mimeType: mimeTypeOf(fileName),
      relativePath: PUBLIC_DOWNLOAD_DIR,
    })
    if (uri) {
      const copied = await mediaStoreWrite(uri, source)
      if (!copied) throw new Error(`MediaStore 写入 0 字节（copy=${copied}）`)
      return true
    }
  } catch (err) {
    log.warn('MediaStore 保存失败，回退直写公共目录:', err)
    // A half-made entry would hold the name the direct write needs, and show a broken file in Download.
    if (uri) await mediaStoreDelete(uri).catch(() => undefined)
  }
  const dir = publicDownloadDir()
  await makeDirs(dir)
  const target = `${dir}/${fileName}`
  await copyFile(source, target, { overwrite: false })
  return (await getFileInfo(target)).size > 0
}

/** Shows a saved file in the runtime's document viewer, with its share menu. */
export function openSavedFile(path: string): void {
  try {
    openDocument({
      filePath: path,
      fileType: extensionOf(path),
      showMenu: true,
      fail: () => showAppToast(TEXT.viewerFailed),
    })
  } catch {
    showAppToast(TEXT.viewerFailed)
  }
}

/** Saves Base64 file data (the spelling practice's export) where the user finds it. */
export async function saveBase64File(base64: string, name: string): Promise<boolean> {
  try {
    if (isAndroid()) {
      const sandboxPath = await writeBase64ToSandbox(base64, name)
      if (!sandboxPath) {
        showAppToast(TEXT.decodeFailed)
        return false
      }
      const saved = await saveToDownloads(sandboxPath, name)
      if (saved) showAppToast(TEXT.savedToDownloads)
      // Kept in the sandbox either way, so the user can still open it from the viewer.
      openSavedFile(sandboxPath)
      return saved
    }
    const path = await writeBase64ToDocuments(base64, name)
    if (!path) {
      showAppToast(TEXT.saveFailed)
      return false
    }
    showAppToast(TEXT.savedToFilesApp)
    openSavedFile(path)
    return true
  } catch (err) {
    log.error('保存 base64 文件失败:', err)
    showAppToast(TEXT.saveFailed)
    return false
  }
}

/** Downloads a file (the spelling template) and saves it where the user finds it. */
export function downloadAndSaveFile(url: string, name: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false
    const done = (result: boolean) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    const android = isAndroid()
    const failed = () => {
      hideLoadingTwice()
      showAppToast(android ? TEXT.downloadFailedAndroid : TEXT.downloadFailedOther)
      done(false)
    }

    const keepOnAndroid = async (tempFilePath: string) => {
      try {
        const saved = await saveToDownloads(stripFileScheme(tempFilePath), name)
        hideLoadingTwice()
        showAppToast(saved ? TEXT.downloadedToDownloads : TEXT.downloadFailedAndroid)
        done(saved)
      } catch (err) {
        log.error('保存下载文件失败:', err)
        failed()
      }
    }
    const keepElsewhere = (tempFilePath: string) =>
      saveFile({
        tempFilePath,
        success: ({ savedFilePath }) => {
          hideLoadingTwice()
          showAppToast(TEXT.savedToFilesApp)
          openSavedFile(savedFilePath)
          done(true)
        },
        fail: () => {
          hideLoadingTwice()
          openSavedFile(tempFilePath)
          done(false)
        },
      })

    // Whatever throws on the way still ends the promise and hides the indicator.
    try {
      plainName(name)
      showLoading({ title: TEXT.downloading, mask: true })
      downloadFile({
        url,
        success: (res) => {
          if (res.statusCode !== 200 || !res.tempFilePath) return failed()
          if (android) return void keepOnAndroid(res.tempFilePath)
          try {
            keepElsewhere(res.tempFilePath)
          } catch (err) {
            log.error('保存下载文件失败:', err)
            failed()
          }
        },
        fail: failed,
      })
    } catch (err) {
      log.error('保存下载文件失败:', err)
      failed()
    }
  })
}

/** Copies a downloaded file (the training report's PDF) to where the user finds it. */
export async function saveLocalFileToPublic(localPath: string, name: string): Promise<boolean> {
  try {
    if (isAndroid()) {
      const saved = await saveToDownloads(stripFileScheme(localPath), name)
      if (saved) showAppToast(TEXT.copiedToDownloads)
      return saved
    }
    const source = stripFileScheme(localPath)
    const info = await getFileInfo(source).catch(() => null)
    if (!info?.exists || info.isDirectory) return false
    try {
      await copyFile(source, `${DOCUMENTS_DIR}/${plainName(name)}`)
    } catch {
      return false
    }
    showAppToast(TEXT.copiedToFilesApp)
    return true
  } catch (err) {
    log.error('另存文件到系统目录失败:', err)
    return false
  }
}

/**
 * Android: copies a picked file's content address into the sandbox so it can be read as a plain file.
 * Null when nothing was copied; parsing, opening and copying errors go to the caller.
 */
export async function copyContentUriToSandbox(uri: string, name?: string): Promise<{ path: string; name: string } | null> {
  let displayName = name ?? ''
  if (!displayName) {
    try {
      displayName = (await contentQuery(uri, '_display_name')) ?? ''
    } catch (err) {
      log.warn('查询所选文件名失败:', err)
      displayName = ''
    }
  }
  const ext = /\.(xlsx|xls)$/i.exec(displayName)?.[1].toLowerCase() ?? 'xlsx'
  const copyName = `ws_import_${now()}.${ext}`
  const path = `${await getSandboxDir()}/${copyName}`
  await contentCopyTo(uri, path)
  const info = await getFileInfo(path)
  if (!info.exists || info.size <= 0) return null
  return { path: 'file://' + path, name: displayName || copyName }
}
