import { createLogger, getSystemInfoSync, openInNewTab, openInThisWindow, openLink, openURL, setClipboardData, showModal, showToast } from '@runtime'
import { appDownloadPageUrl } from '@/utils/settings'

const log = createLogger('pages/components/softwareUpdate')

function copyInstead(url: string): void {
  setClipboardData({
    data: url,
    showToast: false,
    success: () => {
      showModal({
        title: '下载链接已复制',
        content: '自动打开失败，下载链接已复制到剪贴板，请粘贴到浏览器打开：\n' + url,
        showCancel: false,
        confirmText: '好的',
      }).catch((err) => log.warn('download link dialog failed:', err))
    },
    fail: () => showToast({ title: '打开失败，请访问 ' + url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''), icon: 'none', duration: 3000 }),
  })
}

/**
 * The app download page outside the app: in a web browser a new tab (this window when that fails), on a phone
 * the system browser, then the generic opener, and last the address on the clipboard.
 */
export function goSoftwareUpdate(url = appDownloadPageUrl()): void {
  if (getSystemInfoSync().platform === 'web') {
    try {
      openInNewTab(url)
    } catch (err) {
      log.warn('new tab refused:', err)
      openInThisWindow(url)
    }
    return
  }
  try {
    openURL(url)
    return
  } catch (err) {
    log.warn('system browser refused:', err)
  }
  openLink({ url, fail: () => copyInstead(url) })
}
