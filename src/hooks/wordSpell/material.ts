/*
 * Turns the practice sheet form into an export request and saves what comes back. exportMaterial
 * checks the selection, builds the file name and body, awaits the service and passes the answer to
 * exportOutcome, which reduces it to either Base64 or a message. A thrown call becomes a message
 * too, so both paths share one ending: hide the loading mask, then show the text or save the file.
 */
import { ref } from 'vue'
import { hideLoading, showLoading, type Logger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { arrayBufferToBase64, hideLoadingTwice, saveBase64File } from '@/utils/appFileSave'
import type { SpellCore } from './core'
import { isOk } from '@/http/reply'
import { localDay } from '@/utils/format'
import { isRecord } from '@/utils/values'

export type ExportFormat = 'pdf' | 'word' | 'excel'

export interface MaterialForm {
  rangeUnpracticed: boolean
  rangeWrong: boolean
  rangeCorrect: boolean
  meaningType: 'noWord' | 'withWord'
  /**
   * Counts only while meaningType is 'noWord'; with the word shown, exportBody sends ifShowFirst
   * as false whatever is chosen here.
   */
  showFirstLetter: 'yes' | 'no'
  wordCount: string
  exportFormat: ExportFormat
}

export interface MaterialApi {
  exportWords(body: Record<string, unknown>): Promise<unknown>
}

const ALL_WORDS = 10000
const EXTENSIONS: Record<string, string> = { word: 'docx', excel: 'xlsx', pdf: 'pdf' }

export const defaultMaterialForm = (): MaterialForm => ({
  rangeUnpracticed: true,
  rangeWrong: false,
  rangeCorrect: false,
  meaningType: 'noWord',
  showFirstLetter: 'yes',
  wordCount: '',
  exportFormat: 'pdf',
})

/** The export request's body for the current vocabulary. */
export function exportBody(form: MaterialForm, vocabId: string) {
  // Free text from the form: '30' asks for 30 and '12abc' for 12, while '', 'abc', '0' and '-5'
  // ask for ALL_WORDS.
  const count = Number.parseInt(form.wordCount, 10)
  return {
    ifExport: true,
    pageSize: Number.isNaN(count) || count <= 0 ? ALL_WORDS : count,
    query: {
      vocabId,
      expOption: {
        ifSpell: true,
        selectTrainedNo: form.rangeUnpracticed,
        selectTrainedOk: form.rangeCorrect,
        selectTrainedFail: form.rangeWrong,
        ifShowWord: form.meaningType === 'withWord',
        ifShowFirst: form.meaningType === 'noWord' && form.showFirstLetter === 'yes',
        wordFormat: form.exportFormat,
      },
    },
  }
}

/** "拼写练习_<name>_<YYYY-MM-DD>.<ext>", slashes of the name turned into "_". */
export function materialFileName(vocabName: string | undefined, format: string, today: Date = new Date()): string {
  const date = localDay(today)
  const ext = EXTENSIONS[format] ?? 'xlsx'
  // A slash left in the name would read as a folder in the path: '课外/拓展' becomes '课外_拓展'. A
  // missing or empty name drops its part and the underscore with it.
  const name = (vocabName ?? '').replace(/[/\\]/g, '_')
  return name ? `拼写练习_${name}_${date}.${ext}` : `拼写练习_${date}.${ext}`
}

type ExportReply = { code?: unknown; data?: unknown; msg?: unknown; message?: unknown }

/** Bytes that hold a JSON object (after a byte-order mark and blanks) are the service's refusal, not a file. */
function jsonInBytes(bytes: Uint8Array): ExportReply | null {
  // Only the start is decoded for this first look, so a large file is not turned into text as a
  // whole. A character cut at the 4096th byte does no harm, since just the first visible character
  // matters.
  const text = new TextDecoder().decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, '').trimStart()
  if (!text.startsWith('{')) return null
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ''))
    // An object without a code key is no service reply, so null makes the caller treat the bytes
    // as a file.
    return isRecord(parsed) && 'code' in parsed ? parsed : null
  } catch {
    return null
  }
}

const failureText = (r: ExportReply | null | undefined) => {
  // An empty msg gives way to message; with neither, the general text is shown.
  const msg = r?.msg || r?.message
  return msg ? `导出失败：${String(msg)}` : '导出失败，请稍后重试'
}

/** What the export answered: the file as Base64 to save, or the text to show. */
export function exportOutcome(reply: unknown): { base64: string } | { toast: string } {
  let body: ExportReply | null = isRecord(reply) ? reply : null
  if (reply instanceof ArrayBuffer || ArrayBuffer.isView(reply)) {
    // A view may cover just part of its buffer, so its offset and length are kept; otherwise
    // neighbouring bytes would end up in the file.
    const bytes = reply instanceof ArrayBuffer ? new Uint8Array(reply) : new Uint8Array(reply.buffer, reply.byteOffset, reply.byteLength)
    const json = bytes.length ? jsonInBytes(bytes) : null
    if (!json) return bytes.length ? { base64: arrayBufferToBase64(bytes) } : { toast: '导出失败，请稍后重试' }
    // From here the decoded JSON follows the same path as a reply that came parsed:
    // {"code":200,"data":[]} in bytes ends in the unsupported-format toast.
    body = json
  }
  if (body && isOk(body)) {
    if (typeof body.data === 'string' && body.data) return { base64: body.data }
    if (Array.isArray(body.data)) return { toast: '当前格式暂不支持导出，请选择其他格式' }
  }
  // Also reached with code 200 when data is neither filled text nor a list, for example an empty
  // string.
  return { toast: failureText(body) }
}

/** The practice sheet: its options and the export. */
export function createMaterial(core: SpellCore, api: MaterialApi, log: Logger) {
  const materialForm = ref<MaterialForm>(defaultMaterialForm())

  async function exportMaterial(): Promise<void> {
    const vocabId = core.currentVocabId.value
    if (vocabId === null) return showAppToast('请先选择词库！')
    const form = materialForm.value
    if (!form.rangeUnpracticed && !form.rangeWrong && !form.rangeCorrect) return showAppToast('请至少选择一个单词范围！')
    // Fixed before the request, so switching vocabulary or format while it runs cannot mislabel
    // the file.
    const name = materialFileName(core.vocabsById.value.get(vocabId)?.name, form.exportFormat)
    showLoading({ title: '正在生成材料...', mask: true })
    let outcome: { base64: string } | { toast: string }
    try {
      outcome = exportOutcome(await api.exportWords(exportBody(form, vocabId)))
    } catch (e) {
      log.error('导出材料失败', e)
      outcome = { toast: failureText(isRecord(e) ? e : null) }
    }
    // The catch above turns a failed call into an outcome, so the mask is lifted on that path as
    // well, before any toast or save.
    hideLoading()
    hideLoadingTwice()
    if ('toast' in outcome) return showAppToast(outcome.toast)
    await saveBase64File(outcome.base64, name)
  }

  return { materialForm, exportMaterial }
}
