import { computed, ref, shallowRef } from 'vue'
import { chooseFile, getFileInfo, getStorageSync, hideLoading, readFile, runWorkerJob, showLoading, uploadFile, type Logger, type WorkerLike } from '@runtime'
import { API, BASE_URL } from '@/http/endpoints'
import { isOk } from '@/http/reply'
import { ACCESS_TOKEN_KEY } from '@/http/session'
import { showAppToast } from '@/utils/appToast'
import { copyContentUriToSandbox, downloadAndSaveFile, hideLoadingTwice } from '@/utils/appFileSave'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { templateOrigin } from '@/utils/settings'
import { isRecord, text } from '@/utils/values'
import { SHEET_LIMITS } from '@/utils/workbook'
import type { SpellCore } from './core'
import type { SheetParseReport, SheetRow } from './sheet'

export interface PickedSheet {
  path: string
  name: string
}

export interface ImportDeps {
  loadFirstVocabPage(): Promise<boolean>
  selectVocab(id: string): Promise<void>
  loadVocabWords(id: string): Promise<void>
  /** Parses a picked file's bytes; default: in a worker of its own. */
  parseSheet?(bytes: Uint8Array): Promise<SheetParseReport>
}

export const TEMPLATE_PATH = '/be/template/wordspell_template/wordspell_template.xlsx'
export const TEMPLATE_NAME = '单词拼写导入模板.xlsx'
/** Larger sheets are refused before they are read, so one cannot stall the page. */
export const MAX_SHEET_BYTES = SHEET_LIMITS.bytes
/** A read of the picked file that has not ended by then fails; its late end is ignored. */
export const READ_TIMEOUT = 10000
const CANCEL_CODE = 1101001

const sheetWorkerClass = () => import('./sheetWorker?worker').then((m) => m.default)
/** A worker started ahead of the next parse; it loads the reader while the user picks. */
let warmWorker: WorkerLike | null = null

function warmSheetWorker(): void {
  if (warmWorker) return
  // Should the worker's code not load now, the parse loads it again and reports what fails.
  sheetWorkerClass()
    .then((SheetWorker) => void (warmWorker ??= new SheetWorker()))
    .catch(() => undefined)
}

/** The parse in a worker of its own, so no sheet can stall the page; the bytes are handed over, not copied. */
export async function parseSheetOffThread(bytes: Uint8Array): Promise<SheetParseReport> {
  const SheetWorker = await sheetWorkerClass()
  const worker = warmWorker ?? new SheetWorker()
  warmWorker = null
  return runWorkerJob<SheetParseReport>(() => worker, { bytes }, [bytes.buffer as ArrayBuffer])
}

/** The file's bytes, or a failure after READ_TIMEOUT ms. */
function readWithin(path: string): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    let settled = false
    const timer = safeTimeout(() => {
      settled = true
      reject(new Error('读取文件超时，请重试'))
    }, READ_TIMEOUT)
    const end = (done: () => void) => {
      if (settled) return
      settled = true
      safeClearTimeout(timer)
      done()
    }
    readFile(path).then(
      (bytes) => end(() => resolve(bytes)),
      () => end(() => reject(new Error('文件读取失败'))),
    )
  })
}

const isCancel = (err: { errMsg?: string; errCode?: number } | undefined) =>
  /cancel|取消/i.test(err?.errMsg ?? '') || err?.errCode === CANCEL_CODE

/** One xlsx or xls file from the system's chooser; null on a cancel or when nothing could be picked. */
export function chooseExcelFile(): Promise<PickedSheet | null> {
  return new Promise<PickedSheet | null>((resolve) => {
    chooseFile({
      count: 1,
      extension: ['.xlsx', '.xls'],
      success: ({ tempFiles, tempFilePaths }) => {
        const path = tempFiles[0]?.path || tempFilePaths[0] || ''
        if (!path) return resolve(null)
        resolvePickedFile(path, tempFiles[0]?.name ?? '').then(resolve)
      },
      fail: (err) => {
        if (!isCancel(err)) showAppToast('选择文件失败，请重试')
        resolve(null)
      },
    })
  })
}

/** A content address is copied into the sandbox first; any other path is used as it is. */
export async function resolvePickedFile(path: string, name: string): Promise<PickedSheet | null> {
  if (!path.startsWith('content://')) return { path, name }
  try {
    const copied = await copyContentUriToSandbox(path, name || undefined)
    if (copied) return copied
  } catch {
    // reported below
  }
  showAppToast('读取所选文件失败，请重试')
  return null
}

function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** The spreadsheet import: picking and checking a file, its preview, the upload, and the template. */
export function createImport(core: SpellCore, deps: ImportDeps, log: Logger) {
  const importForm = ref({ vocabName: '' })
  const pendingImportData = ref<SheetRow[]>([])
  const pendingFilePath = ref('')
  const selectedFileName = ref('')
  const importParseReport = shallowRef<SheetParseReport | null>(null)
  const importUploading = ref(false)

  const canImport = computed(() => importForm.value.vocabName.trim() !== '' && pendingImportData.value.length > 0)

  function clearPending() {
    pendingImportData.value = []
    pendingFilePath.value = ''
    selectedFileName.value = ''
    importParseReport.value = null
  }

  function resetImportForm() {
    importForm.value = { vocabName: '' }
    clearPending()
  }

  const parseSheet = deps.parseSheet ?? parseSheetOffThread
  /** Called as a pick starts: the parse's worker gets ready meanwhile. */
  const prepareSheetParse = deps.parseSheet ? () => undefined : warmSheetWorker

  async function readSheet(path: string): Promise<Uint8Array> {
    const info = await getFileInfo(path.replace(/^file:\/\//, '')).catch(() => {
      throw new Error('获取文件信息失败')
    })
    if (!info.exists) throw new Error(`无法访问所选文件：${path}`)
    if (info.size > MAX_SHEET_BYTES) throw new Error('文件超过10MB')
    const bytes = await readWithin(path)
    if (!bytes.length) throw new Error('文件读取结果为空')
    return bytes
  }

  async function handleFileSelect(picked: PickedSheet | null): Promise<boolean> {
    if (!picked?.path) {
      showAppToast('未选择文件')
      return false
    }
    showLoading({ title: '正在解析文件...', mask: true })
    try {
      const report = await parseSheet(await readSheet(picked.path))
      if (!report.rows.length) {
        showAppToast(`未找到有效的单词数据！（已跳过前 ${report.skippedHeaderRows} 行模板头部）`)
        return false
      }
      pendingFilePath.value = picked.path
      selectedFileName.value = picked.name || lastSegment(picked.path)
      pendingImportData.value = report.rows
      importParseReport.value = report
      showAppToast(`解析成功：有效 ${report.rows.length} 个单词（跳过模板头部 ${report.skippedHeaderRows} 行，忽略无效 ${report.invalidRows} 行）`)
      return true
    } catch (e) {
      log.error('文件解析失败', e)
      clearPending()
      showAppToast(`文件解析失败：${(e as Error)?.message || '未知错误'}`)
      return false
    } finally {
      hideLoading()
      hideLoadingTwice()
    }
  }

  /** The upload's reply: the new vocabulary's id ('' when the service gave none), or a failure text. */
  function upload(path: string, name: string): Promise<{ id: string } | { failure: string }> {
    const token = text(getStorageSync(ACCESS_TOKEN_KEY))
    return new Promise((resolve) => {
      uploadFile({
        url: BASE_URL + API.WORD_SPELL.UPLOAD_WORDS,
        filePath: path,
        name: 'file',
        // The token goes on this upload only (an empty header without one); the name travels percent-encoded (UTF-8).
        header: { Authorization: token ? `Bearer ${token}` : '', 'vocab-name': encodeURIComponent(name) },
        success: ({ data }) => {
          let body: unknown
          try {
            body = typeof data === 'string' ? JSON.parse(data) : data
          } catch {
            return resolve({ failure: '上传词库单词失败，请稍后重试' })
          }
          if (!isRecord(body)) return resolve({ failure: '上传词库单词失败，请稍后重试' })
          if (!isOk(body)) return resolve({ failure: `上传词库单词失败：${text(body.msg) || '未知错误'}` })
          resolve({ id: body.data === undefined || body.data === null ? '' : String(body.data) })
        },
        fail: () => resolve({ failure: '上传词库单词失败，请检查网络' }),
      })
    })
  }

  async function confirmImport(): Promise<boolean> {
    if (importUploading.value) return false
    if (!pendingFilePath.value) {
      showAppToast('请先选择文件！')
      return false
    }
    const name = importForm.value.vocabName.trim()
    if (!name) {
      showAppToast('请输入词库名称！')
      return false
    }
    importUploading.value = true
    try {
      const answer = await upload(pendingFilePath.value, name)
      if ('failure' in answer) {
        showAppToast(answer.failure)
        return false
      }
      await deps.loadFirstVocabPage()
      const vocabs = core.vocabsById.value
      const found =
        (answer.id && vocabs.has(answer.id) ? answer.id : '') ||
        core.vocabOrder.value.find((id) => [name, encodeURIComponent(name)].includes(vocabs.get(id)?.name ?? ''))
      if (found) await deps.selectVocab(found)
      else if (core.currentVocabId.value !== null) await deps.loadVocabWords(core.currentVocabId.value)
      showAppToast('导入成功！')
      return true
    } finally {
      importUploading.value = false
    }
  }

  const downloadTemplate = () => downloadAndSaveFile(templateOrigin(BASE_URL) + TEMPLATE_PATH, TEMPLATE_NAME)

  return {
    importForm,
    pendingImportData,
    selectedFileName,
    importParseReport,
    importUploading,
    canImport,
    resetImportForm,
    prepareSheetParse,
    chooseExcelFile,
    handleFileSelect,
    confirmImport,
    downloadTemplate,
  }
}
