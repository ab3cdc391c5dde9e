import { currentHost } from './host-core'
import { getEdges } from './edges'
import { createLogger } from './logger'

const log = createLogger('runtime/feedback')

// Toast, modal, loading and clipboard of the runtime. Everything is drawn as plain text.

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  success?: (res: ModalResult) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ClipboardOptions {
  data: string
  showToast?: boolean
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}

/** What draws the feedback: the browser page host, or a recorder in tests. */
export interface FeedbackSurface {
  toast(opts: { title: string; icon: string; duration: number }): void
  hideToast(): void
  modal(opts: Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'cancelText' | 'confirmText'>>): Promise<ModalResult>
  loading(opts: { title: string; mask: boolean } | null): void
  writeClipboard(text: string): void
  readClipboard(): string
}

function failed(service: string): { errMsg: string } | null {
  return getEdges().failing.has(service) ? { errMsg: `${service}:fail` } : null
}

export function showToast(opts: ToastOptions): void {
  const err = failed('toast')
  if (err) return void opts.fail?.(err)
  currentHost().ui.toast({ title: String(opts.title ?? ''), icon: opts.icon ?? 'success', duration: opts.duration ?? 1500 })
  opts.success?.()
}

export function hideToast(): void {
  currentHost().ui.hideToast()
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const err = failed('modal')
  if (err) {
    opts.fail?.(err)
    opts.complete?.()
    return Promise.reject(err)
  }
  return currentHost()
    .ui.modal({
      title: String(opts.title ?? ''),
      content: String(opts.content ?? ''),
      showCancel: opts.showCancel ?? true,
      cancelText: opts.cancelText ?? '取消',
      confirmText: opts.confirmText ?? '确定',
    })
    .then((res) => {
      try {
        opts.success?.(res)
        opts.complete?.()
      } catch (e) {
        log.error('modal callback failed:', e)
      }
      return res
    })
}

export function showLoading(opts: LoadingOptions = {}): void {
  if (failed('loading')) return
  currentHost().ui.loading({ title: String(opts.title ?? ''), mask: opts.mask ?? false })
}

export function hideLoading(): void {
  currentHost().ui.loading(null)
}

export function setClipboardData(opts: ClipboardOptions): void {
  const err = failed('clipboard')
  if (err) return void opts.fail?.(err)
  currentHost().ui.writeClipboard(String(opts.data ?? ''))
  opts.success?.()
}

export function getClipboardData(opts: { success?: (res: { data: string }) => void; fail?: (e: { errMsg: string }) => void }) {
  const err = failed('clipboard')
  if (err) return void opts.fail?.(err)
  opts.success?.({ data: currentHost().ui.readClipboard() })
}
