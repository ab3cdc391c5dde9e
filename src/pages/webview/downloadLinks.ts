import { createLogger, isWebAddress, openLink, openURL, setClipboardData, showModal, showToast } from '@runtime'
import { APP_DOWNLOAD_URL } from '@/utils/settings'

// The download page's address and its two ways out of the app: the system browser, or the clipboard.

const log = createLogger('pages/webview/index')

/** The address to show: the query's `url` (percent-encoded) or the app's download page; as received when it does not decode. */
export function pageAddress(url: string | undefined): string {
  const raw = url || APP_DOWNLOAD_URL
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function copyDownloadLink(address: string): void {
  const text = address || APP_DOWNLOAD_URL
  setClipboardData({
    data: text,
    success: () => showToast({ title: '链接已复制', icon: 'success' }),
    fail: () => {
      showModal({ title: '复制失败', content: '请手动复制下载地址：\n' + text, showCancel: false }).catch((err) =>
        log.error('[webview] 复制失败提示未能显示:', err),
      )
    },
  })
}

/** The system browser, else the generic opener, else the clipboard. Only http(s) addresses are opened. */
export function openInBrowser(address: string): void {
  const target = address || APP_DOWNLOAD_URL
  log.log('[webview] 外部浏览器打开:', target)
  if (!isWebAddress(target)) {
    log.warn('[webview] 不是 http(s) 地址，不打开，改为复制链接:', target)
    return copyDownloadLink(target)
  }
  try {
    openURL(target)
    return
  } catch (err) {
    log.warn('[webview] 系统浏览器打开失败，改用通用方式打开:', err)
  }
  openLink({
    url: target,
    fail: (err) => {
      log.warn('[webview] 通用方式打开失败，改为复制链接:', err)
      copyDownloadLink(target)
    },
  })
}
