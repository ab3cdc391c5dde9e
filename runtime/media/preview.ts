/*
 * Filters the requested addresses, then builds an overlay whose handlers share one index: arrows,
 * swipes and keys change it through step, and show redraws the image, counter and arrows from it.
 * One preview is open at a time: closeOpen holds the closer of the current one, and opening
 * another runs it first. A call refused by the early checks reports through fail and leaves an
 * open preview as it was.
 */
import { recordDeviceCall } from '../host-core'
import { failIf } from '../edges'

// The runtime's full-screen image preview, drawn with plain DOM over the phone frame of the top window
// (so a full-screen page's frame gets the same one). Only web addresses are shown.

export interface PreviewImageOptions {
  urls: string[]
  /** The image shown first: its index or its address; default the first. */
  current?: number | string
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}

/**
 * Tests a trimmed copy, so an address with spaces around it passes with them still on;
 * previewImage trims afterwards.
 */
const isWeb = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//i.test(u.trim())

let closeOpen: (() => void) | null = null

function topDocument(): Document {
  try {
    // Reading the document of a cross-origin top window throws, and the preview then goes into
    // this frame's own document.
    return (window.top ?? window).document
  } catch {
    return document
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, css: string, text?: string) {
  const node = doc.createElement(tag)
  node.className = cls
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/** Closes the preview when one is open. */
export function closePreviewImage(): void {
  closeOpen?.()
}

export function previewImage(opts: PreviewImageOptions): void {
  try {
    failIf('previewImage', 'previewImage:fail')
  } catch (err) {
    return void opts.fail?.({ errMsg: (err as { errMsg: string }).errMsg })
  }
  const urls = (Array.isArray(opts.urls) ? opts.urls : []).filter(isWeb).map((u) => u.trim())
  if (!urls.length) return void opts.fail?.({ errMsg: 'previewImage:fail no image' })
  // indexOf gives -1 for an address that is not in the list, and a number may lie outside it; both
  // fall back to 0. With three addresses, current 5 shows the first.
  const asked = typeof opts.current === 'number' ? opts.current : urls.indexOf(String(opts.current ?? ''))
  let index = asked >= 0 && asked < urls.length ? asked : 0
  recordDeviceCall('previewImage', { urls, current: index })

  // Also takes away the older preview's key listener; otherwise one arrow key would turn both.
  closeOpen?.()
  const doc = topDocument()
  const root = doc.getElementById('rt-feedback') ?? doc.body
  const mask = styled(doc, 'div', 'rt-preview', 'position:absolute;inset:0;background:#000;display:flex;align-items:center;justify-content:center;z-index:10;touch-action:none;')
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '图片预览')
  const img = styled(doc, 'img', 'rt-preview-image', 'max-width:100%;max-height:100%;object-fit:contain;user-select:none;')
  img.alt = ''
  const counter = styled(doc, 'div', 'rt-preview-index', 'position:absolute;left:0;right:0;bottom:32px;text-align:center;color:#fff;font-size:15px;')
  const button = (cls: string, label: string, side: string) => {
    const b = styled(doc, 'button', cls, `position:absolute;top:50%;${side}:8px;transform:translateY(-50%);width:40px;height:64px;border:0;border-radius:6px;background:rgba(255,255,255,.15);color:#fff;font-size:28px;cursor:pointer;`, label === 'prev' ? '‹' : '›')
    b.type = 'button'
    b.setAttribute('aria-label', label === 'prev' ? '上一张' : '下一张')
    return b
  }
  const prev = button('rt-preview-prev', 'prev', 'left')
  const next = button('rt-preview-next', 'next', 'right')

  const show = () => {
    img.src = urls[index]
    counter.textContent = `${index + 1} / ${urls.length}`
    prev.style.visibility = index > 0 ? 'visible' : 'hidden'
    next.style.visibility = index < urls.length - 1 ? 'visible' : 'hidden'
  }
  const step = (by: number) => {
    // Stops at the ends instead of wrapping: at index 2 of three images, step(1) stays at 2.
    index = Math.min(urls.length - 1, Math.max(0, index + by))
    show()
  }
  prev.onclick = (e) => {
    e.stopPropagation()
    step(-1)
  }
  next.onclick = (e) => {
    e.stopPropagation()
    step(1)
  }
  // A swipe turns the page; a tap anywhere else closes the preview, as on the phone.
  let startX: number | null = null
  mask.addEventListener('pointerdown', (e) => (startX = e.clientX))
  mask.addEventListener('pointerup', (e) => {
    if (startX === null) return
    const dx = e.clientX - startX
    startX = null
    // More than 40 px sideways is a swipe: from x 200 to 150, dx is -50 and the next image comes.
    // Shorter moves count as taps, and those on the arrows are left to their click handlers.
    if (Math.abs(dx) > 40) step(dx < 0 ? 1 : -1)
    else if (e.target !== prev && e.target !== next) close()
  })
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft') step(-1)
    else if (e.key === 'ArrowRight') step(1)
    else if (e.key === 'Escape') {
      // The back key closes the preview, not the page under it.
      e.stopPropagation()
      close()
    }
  }
  function close() {
    mask.remove()
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    doc.removeEventListener('keydown', onKey, true)
    // Clears the shared closer only while it is this preview's own, so a newer preview keeps its
    // closer.
    if (closeOpen === close) closeOpen = null
  }
  closeOpen = close
  // Capturing at the document sees Escape before the elements below it do, which is what lets
  // onKey stop it there.
  doc.addEventListener('keydown', onKey, true)

  mask.append(img, prev, next, counter)
  root.append(mask)
  show()
  // Reported once the overlay is in place; the image itself may still be loading.
  opts.success?.()
}
