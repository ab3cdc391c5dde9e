import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from 'playwright-core'

// What a person meets on a screen, checked in the real browser: axe's serious and critical findings, and a
// layout check of the drawn boxes (texts that overlap, things outside the window, controls a finger cannot hit
// or a keyboard cannot reach).

export interface Fault {
  kind: 'overlap' | 'outside' | 'small-target' | 'not-a-control' | 'small-text'
  what: string
  other?: string
}

/** The smallest hit area of a control, both ways, in CSS pixels. */
export const MIN_TARGET = 44
/** The smallest text size, in CSS pixels. */
export const MIN_TEXT = 12

// Runs inside one document (the page host's or a full-screen page's frame); kept self-contained for `evaluate`.
function layoutFaults(limits: { minTarget: number; minText: number }): Fault[] {
  type Box = { l: number; t: number; r: number; b: number }
  const faults: Fault[] = []
  const W = document.documentElement.clientWidth
  const H = document.documentElement.clientHeight
  const root = document.scrollingElement ?? document.documentElement
  const rootScrolls = root.scrollHeight > root.clientHeight + 1 && getComputedStyle(root).overflowY !== 'hidden'
  const css = (el: Element) => getComputedStyle(el)
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const text = (el.textContent ?? '').trim().slice(0, 24)
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`
  }
  const box = (r: DOMRect): Box => ({ l: r.left, t: r.top, r: r.right, b: r.bottom })
  const cut = (a: Box, b: Box): Box | null => {
    const c = { l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) }
    return c.r - c.l > 0.5 && c.b - c.t > 0.5 ? c : null
  }
  const seen = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })

  // The part of a box left after every clipping ancestor; null when nothing of it is left.
  function clipped(el: Element, r: Box): Box | null {
    let cur: Box | null = r
    // An absolute box is clipped only by its containing block and what holds that; a fixed one only by an
    // ancestor that holds fixed boxes (a transform, a filter, containment).
    let position = css(el).position
    for (let a = el.parentElement; a && cur && a !== document.body; a = a.parentElement) {
      const s = css(a)
      const holdsFixed = s.transform !== 'none' || s.filter !== 'none' || /paint|layout|strict|content/.test(s.contain)
      const contains = position === 'fixed' ? holdsFixed : position === 'absolute' ? s.position !== 'static' || holdsFixed : true
      if (!contains) continue
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') cur = cut(cur, box(a.getBoundingClientRect()))
      position = s.position
    }
    return cur
  }

  // Whether a point of an element is drawn, or hidden under an opaque layer (a backdrop that shows the page
  // through still counts as showing it). The layers at the point are read top down, so what lies between the
  // element and a backdrop over both (a header the page scrolled under) still hides it.
  function drawnAt(el: Element, x: number, y: number): boolean {
    for (const a of document.elementsFromPoint(x, y)) {
      if (a === el || el.contains(a) || a.contains(el)) return true
      const s = css(a)
      const alpha = s.backgroundColor.match(/rgba?\(([^)]+)\)/)?.[1].split(/[ ,/]+/).filter(Boolean)[3]
      const opaqueColour = s.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) >= 0.85)
      if (opaqueColour || s.backgroundImage !== 'none' || (s.backdropFilter && s.backdropFilter !== 'none') || a.tagName === 'IMG' || a.tagName === 'VIDEO') return false
    }
    return false
  }

  function outside(el: Element, r: Box) {
    const over = r.l < -1 || r.r > W + 1 || (!rootScrolls && (r.t < -1 || r.b > H + 1))
    if (over) faults.push({ kind: 'outside', what: `${name(el)} at ${Math.round(r.l)},${Math.round(r.t)}-${Math.round(r.r)},${Math.round(r.b)} in ${W}x${H}` })
  }

  // Texts: every line box of every text node that is drawn.
  const texts: Array<{ el: Element; node: Text; r: Box }> = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const el = n.parentElement
    if (!el || !n.data.trim() || !seen(el) || ['SCRIPT', 'STYLE', 'OPTION', 'TITLE'].includes(el.tagName)) continue
    const s = css(el)
    if (s.color === 'transparent' || s.color === 'rgba(0, 0, 0, 0)') continue
    const range = document.createRange()
    range.selectNodeContents(n)
    let drawn = false
    for (const rect of range.getClientRects()) {
      const r = clipped(el, box(rect))
      if (!r || !drawnAt(el, (r.l + r.r) / 2, (r.t + r.b) / 2)) continue
      drawn = true
      texts.push({ el, node: n, r })
      outside(el, r)
    }
    if (drawn && parseFloat(s.fontSize) < limits.minText - 0.01) {
      faults.push({ kind: 'small-text', what: `${name(el)} at ${s.fontSize}` })
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]
      const b = texts[j]
      if (a.node === b.node) continue
      const c = cut(a.r, b.r)
      const lineA = a.r.b - a.r.t
      const lineB = b.r.b - b.r.t
      // Line boxes of a tight line height touch by a few pixels; a real collision covers much more of a line.
      if (c && c.r - c.l > 2 && c.b - c.t > Math.max(2, 0.3 * Math.min(lineA, lineB))) {
        faults.push({ kind: 'overlap', what: name(a.el), other: name(b.el) })
      }
    }
  }

  // Controls: a hit area a finger can find, and reachable by the keyboard.
  const CONTROL =
    'button, a, input:not([type=hidden]), select, textarea, summary, label, [role=button], [role=tab], [role=checkbox], [role=link], [role=switch], [role=radio], [role=option], [tabindex]:not([tabindex="-1"])'
  const HOLDER = 'button, a, label, [role=button], [role=link], [role=tab], [role=checkbox]'
  for (const el of document.querySelectorAll(CONTROL)) {
    if (!seen(el) || (el.tagName === 'LABEL' && !el.querySelector('input, select, textarea'))) continue
    const rect = el.getBoundingClientRect()
    const r = clipped(el, box(rect))
    if (!r || !drawnAt(el, (r.l + r.r) / 2, (r.t + r.b) / 2)) continue
    outside(el, r)
    // A control inside a larger one (a box inside its label, an icon inside its button) is hit through it.
    const area = (el.parentElement?.closest(HOLDER) ?? el).getBoundingClientRect()
    if (area.width < limits.minTarget - 0.5 || area.height < limits.minTarget - 0.5) {
      faults.push({ kind: 'small-target', what: `${name(el)} ${Math.round(area.width)}x${Math.round(area.height)}` })
    }
  }
  for (const el of document.querySelectorAll('body *')) {
    if (css(el).cursor !== 'pointer' || el.closest(CONTROL) || !seen(el)) continue
    if (el.parentElement && css(el.parentElement).cursor === 'pointer' && !el.parentElement.closest(CONTROL)) continue
    const r = clipped(el, box(el.getBoundingClientRect()))
    if (r && drawnAt(el, (r.l + r.r) / 2, (r.t + r.b) / 2)) faults.push({ kind: 'not-a-control', what: name(el) })
  }
  for (const el of document.querySelectorAll('img, svg, video, canvas, iframe, .rt-phone')) {
    if (!seen(el) || el.parentElement?.closest('svg')) continue
    const r = clipped(el, box(el.getBoundingClientRect()))
    if (r && drawnAt(el, (r.l + r.r) / 2, (r.t + r.b) / 2)) outside(el, r)
  }
  return faults
}

/** The documents a person sees now: the page host's and the frame of the full-screen page on top, if any. */
async function shownDocuments(page: Page): Promise<Frame[]> {
  const frames: Frame[] = [page.mainFrame()]
  const id = await page.evaluate(() => {
    const entries = window.__pageHost?.pages.entries ?? []
    const top = entries[entries.length - 1]
    return top?.meta.fullScreen ? top.id : null
  })
  if (id === null) return frames
  // Spare frames still waiting for their page have no address yet.
  const pageIdOf = (url: string) => (URL.canParse(url) ? new URL(url).searchParams.get('__pageId') : null)
  const shown = page.frames().find((f) => pageIdOf(f.url()) === String(id))
  if (shown) frames.push(shown)
  return frames
}

export async function layoutCheck(page: Page): Promise<Fault[]> {
  const faults: Fault[] = []
  for (const doc of await shownDocuments(page)) {
    faults.push(...(await doc.evaluate(layoutFaults, { minTarget: MIN_TARGET, minText: MIN_TEXT })))
  }
  return faults
}

export interface AxeFinding {
  rule: string
  impact: string
  targets: string[]
}

/** A finding that a screen's own design makes on purpose: the rule, the elements it is allowed on, and why. */
export interface AllowedFinding {
  rule: string
  target: RegExp
  reason: string
}

/** Axe's serious and critical findings on the page and its frames, less the allowed ones. */
export async function axeCheck(page: Page, allowed: readonly AllowedFinding[] = []): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const isAllowed = (rule: string, target: string) => allowed.some((a) => a.rule === rule && a.target.test(target))
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes
        .filter((n) => !isAllowed(v.id, n.target.join(' > ')))
        .map((n) => {
          // A contrast finding says its colours, so the fix can be read off the report.
          const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
          const colours = d?.fgColor ? ` [${d.fgColor} on ${d.bgColor} ${d.contrastRatio}]` : ''
          return n.target.join(' > ') + colours
        }),
    }))
    .filter((f) => f.targets.length > 0)
}
