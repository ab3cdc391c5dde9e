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
  /** The confirm button's text colour: "#rgb", "#rrggbb" (with optional alpha), rgb()/rgba() or a colour name. */
  confirmColor?: string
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
  /** `confirmColor` is '' or a checked colour. */
  modal(opts: Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'cancelText' | 'confirmText' | 'confirmColor'>>): Promise<ModalResult>
  loading(opts: { title: string; mask: boolean } | null): void
  writeClipboard(text: string): void
  readClipboard(): string
  /** A one-column picker as a bottom sheet: the chosen index, or null when dismissed. */
  picker(opts: { labels: string[]; index: number }): Promise<number | null>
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

const COLOUR = [
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i,
  /^rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+))?\s*\)$/i,
  /^[a-z]{3,20}$/i,
]

/** The colour as given when it is only a colour, else '' (the text goes into a style, so nothing else may). */
export function checkedColour(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  return COLOUR.some((re) => re.test(v)) ? v : ''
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
      confirmColor: colourOf(opts.confirmColor),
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

function colourOf(value: unknown): string {
  const colour = checkedColour(value)
  if (!colour && value !== undefined && value !== '') log.warn('modal confirmColor ignored: not a colour')
  return colour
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

export interface OptionPickerOptions {
  labels: string[]
  /** The row shown as chosen. */
  index?: number
  /** The index of the row the user took. */
  change?: (e: { index: number }) => void
  cancel?: () => void
}

/** The one-column picker over labelled options (plain text); `change` gets the index the user took. */
export function showOptionPicker(opts: OptionPickerOptions): Promise<number | null> {
  if (failed('picker')) return Promise.resolve(null)
  const labels = (opts.labels ?? []).map((l) => String(l ?? ''))
  const index = Math.min(Math.max(0, Math.trunc(Number(opts.index) || 0)), Math.max(0, labels.length - 1))
  return currentHost()
    .ui.picker({ labels, index })
    .then((chosen) => {
      if (chosen === null || chosen < 0 || chosen >= labels.length) {
        opts.cancel?.()
        return null
      }
      opts.change?.({ index: chosen })
      return chosen
    })
}
