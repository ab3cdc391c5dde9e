/*
 * Holds the state and actions of two overlays, the PDF download sheet and the rating popup. Saving
 * a PDF runs in two stages: the service is asked for an address, then the file behind it is
 * fetched, copied to public storage and opened. A failure in the first stage leaves the sheet open
 * for another try, while the second stage begins by closing it. The plan id and report come in as
 * functions, so each action reads their current values.
 */
import { createLogger, downloadFile, hideLoading, isWebAddress, openDocument, showLoading, showToast } from '@runtime'
import { reactive, ref } from 'vue'
import { isOk } from '@/http/reply'
import { reportApi, trainApi } from '@/http/services'
import { saveLocalFileToPublic } from '@/utils/appFileSave'
import { downloadBody, pdfFileName, type BlugedReport, type DownloadKind, type DownloadOptions } from './report'

const log = createLogger('pages/student/bluged-report/downloads')

const toast = (title: string, duration?: number) => showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
const SERVER_ERROR = '获取连接参数失败: 服务器错误'

function messageOf(err: unknown): string {
  if (err && typeof err === 'object') {
    // Takes the first field that is neither null nor undefined. An empty msg therefore still wins
    // over a filled message and yields an empty text.
    const e = err as { msg?: unknown; message?: unknown; errMsg?: unknown }
    return String(e.msg ?? e.message ?? e.errMsg ?? '')
  }
  return String(err ?? '')
}

/** Downloads the sheet into a temporary file; its path, or null when the download did not deliver one. */
function fetchSheet(url: string): Promise<string | null> {
  // Resolves with null on failure and has no reject path, so savePdf needs one null check for a
  // bad status, a missing path and a failed transfer.
  return new Promise((resolve) => {
    // The sheet's address is the file store's, not the service's: it gets neither token nor cookies.
    downloadFile({
      url,
      success: (res) => resolve(res.statusCode === 200 && res.tempFilePath ? res.tempFilePath : null),
      fail: () => resolve(null),
    })
  })
}

/** The download sheet and its "保存PDF". */
export function useReportDownloads(planId: () => string, report: () => BlugedReport) {
  const open = ref(false)
  const options = reactive<DownloadOptions>({ kind: 'word', colorMode: true, translateShow: true, pdfWordSize: true })

  function openSheet(kind: DownloadKind): void {
    options.kind = kind
    options.colorMode = true
    open.value = true
  }

  async function savePdf(): Promise<void> {
    showLoading({ title: '正在生成PDF...', mask: true })
    let url: unknown
    try {
      const res = await reportApi.getReportPdfUrl(planId(), downloadBody(options))
      url = res?.data?.downloadUrl
      if (!url) {
        hideLoading()
        toast(res?.msg || '导出失败')
        return
      }
    } catch (err) {
      hideLoading()
      log.error('PDF导出失败:', err)
      toast(`导出失败: ${messageOf(err)}`)
      return
    }
    open.value = false
    // The name is fixed before the download is awaited, so choosing another kind meanwhile does
    // not rename this file.
    const name = pdfFileName(options.kind, report())
    // An address that is not a web address becomes null without a request and ends in the same
    // toast as a failed download.
    const temp = typeof url === 'string' && isWebAddress(url) ? await fetchSheet(url) : null
    hideLoading()
    if (!temp) {
      toast('下载失败，请稍后重试')
      return
    }
    // Not awaited: the viewer opens from the temporary file without waiting for the public copy.
    void saveLocalFileToPublic(temp, name)
    openDocument({ filePath: temp, fileType: 'pdf', showMenu: true, fail: () => toast('打开PDF失败') })
  }

  return { open, options, openSheet, savePdf }
}

/** The rating popup, asked once after an own training. */
export function useReportRating(planId: () => string) {
  const open = ref(false)
  const rating = ref(0)

  async function submit(): Promise<void> {
    try {
      const res = await trainApi.postTrainReview({ trainPlanId: planId(), rating: rating.value })
      if (isOk(res)) {
        toast('评分成功', 2000)
        open.value = false
      } else toast(res?.msg || '评分失败', 2000)
    } catch (err) {
      log.error('评分失败:', err)
      toast(SERVER_ERROR, 2000)
    }
  }

  return { open, rating, submit }
}
