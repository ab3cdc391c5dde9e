/*
 * Draws toasts, modals, a loading indicator and a picker as DOM nodes, asking `root` for the
 * parent each time something is shown. The toast and the loading indicator each keep one node in
 * the closure, so a new one replaces the old. Modals and pickers share no state: each call adds
 * its own mask and returns a promise that a click settles.
 */
import type { FeedbackSurface, ModalResult } from '../feedback'

// The runtime's own toast, modal and loading, drawn over the phone frame with plain text only.

function el(tag: string, cls: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = cls
  // textContent parses no markup: a title of "<b>" is shown as those three characters.
  if (text !== undefined) node.textContent = text
  return node
}

export function createDomFeedback(root: () => HTMLElement): FeedbackSurface {
  let toastNode: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | null = null
  let loadingNode: HTMLElement | null = null
  let clipboard = ''

  const hideToast = () => {
    // A timer left running would take down the next toast: with 2000 ms each, a second toast shown
    // at 1500 would vanish after 500.
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = null
    toastNode?.remove()
    toastNode = null
  }

  return {
    toast({ title, icon, duration }) {
      hideToast()
      toastNode = el('div', `rt-toast rt-toast-${icon}`)
      toastNode.setAttribute('role', 'status')
      toastNode.append(el('span', 'rt-toast-text', title))
      root().append(toastNode)
      toastTimer = setTimeout(hideToast, duration)
    },
    hideToast,
    modal({ title, content, showCancel, cancelText, confirmText, confirmColor }) {
      return new Promise<ModalResult>((resolve) => {
        const mask = el('div', 'rt-modal-mask')
        const box = el('div', 'rt-modal')
        box.setAttribute('role', 'dialog')
        if (title) box.append(el('div', 'rt-modal-title', title))
        if (content) box.append(el('div', 'rt-modal-content', content))
        const buttons = el('div', 'rt-modal-buttons')
        // The only way a modal settles: its mask takes no clicks, so without a cancel button the
        // result can only be confirm.
        const done = (confirm: boolean) => {
          mask.remove()
          resolve({ confirm, cancel: !confirm })
        }
        if (showCancel) {
          const cancel = el('button', 'rt-modal-cancel', cancelText)
          cancel.onclick = () => done(false)
          buttons.append(cancel)
        }
        const ok = el('button', 'rt-modal-confirm', confirmText)
        // Set through the style object, which takes one colour value and nothing more.
        if (confirmColor) ok.style.color = confirmColor
        ok.onclick = () => done(true)
        buttons.append(ok)
        box.append(buttons)
        mask.append(box)
        root().append(mask)
      })
    },
    loading(opts) {
      // The old indicator goes first in either case, so a falsy `opts` just hides it, and one hide
      // ends any number of shows.
      loadingNode?.remove()
      loadingNode = null
      if (!opts) return
      loadingNode = el('div', opts.mask ? 'rt-loading-mask' : 'rt-loading-wrap')
      const box = el('div', 'rt-loading')
      box.append(el('div', 'rt-spinner'))
      if (opts.title) box.append(el('div', 'rt-loading-text', opts.title))
      loadingNode.append(box)
      root().append(loadingNode)
    },
    writeClipboard(text) {
      // Kept in memory first, so `readClipboard` can answer at once even where the browser has no
      // clipboard or refuses the write.
      clipboard = text
      navigator.clipboard?.writeText(text).catch(() => undefined)
    },
    readClipboard: () => clipboard,
    picker({ labels, index }) {
      return new Promise<number | null>((resolve) => {
        const mask = el('div', 'rt-picker-mask')
        const sheet = el('div', 'rt-picker')
        sheet.setAttribute('role', 'listbox')
        // Null means dismissed; the first row gives 0, so callers must compare with null rather
        // than test for truth.
        const done = (chosen: number | null) => {
          mask.remove()
          resolve(chosen)
        }
        labels.forEach((label, i) => {
          const row = el('button', i === index ? 'rt-picker-row rt-picker-row--on' : 'rt-picker-row', label)
          row.setAttribute('role', 'option')
          row.setAttribute('aria-selected', String(i === index))
          row.onclick = () => done(i)
          sheet.append(row)
        })
        const cancel = el('button', 'rt-picker-cancel', '取消')
        cancel.onclick = () => done(null)
        sheet.append(cancel)
        // Clicks inside the sheet bubble up to the mask too; the target check lets only those on
        // the mask itself dismiss the picker.
        mask.onclick = (e) => e.target === mask && done(null)
        mask.append(sheet)
        root().append(mask)
      })
    },
  }
}
