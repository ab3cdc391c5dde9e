/*
 * Runs the pre-drawn login through its whole life in a DOM: the block is built, its inline script
 * decides whether to show it, and the page then takes it over. Each test starts from startPage,
 * which sets storage before running the script, because the script reads storage only once, when
 * it runs. The takeover tests then call takeOverPredrawn with a second copy of the same markup
 * standing in for the real page. The document body and localStorage are shared by all tests, so
 * both are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { predrawnBlock } from '../../scripts/predraw-plugin'
import { PREDRAWN_ID, takeOverPredrawn } from './predrawn'
import { screenFrame } from './screen-frame'

const ROUTE = 'pages/login/login'
/**
 * One field of each kind the takeover treats differently. Fields are paired by position and type,
 * so the page under test is built from this same markup.
 */
const MARKUP = '<form><input type="text" class="a"><input type="password" class="p"><input type="checkbox" class="c"></form>'

/** The start page's block as the build writes it, its inline script run as the browser runs it. */
function startPage(storage: Record<string, string | null>) {
  localStorage.clear()
  for (const [key, raw] of Object.entries(storage)) if (raw !== null) localStorage.setItem(key, raw)
  const [markup, script] = predrawnBlock(ROUTE, MARKUP).split(/\s*<script>/)
  // A script set through innerHTML does not run, so the script is split off above and called by
  // hand below.
  document.body.innerHTML = markup
  new Function(script.replace(/<\/script>$/, ''))()
  // Null when the script found a sign-in and removed the block.
  return document.getElementById(PREDRAWN_ID)
}

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('the start page\'s pre-drawn login', () => {
  // The stored strings are raw: '"t-1"' parses as JSON to t-1, while a bare t-1 fails to parse and
  // is taken as it is. Both count as signed in.
  it.each([
    ['no sign-in stored', {}, true],
    ['an empty token', { accessToken: '""' }, true],
    ['a stored token', { accessToken: '"t-1"' }, false],
    ['a token written as raw text', { accessToken: 't-1' }, false],
  ])('%s', (_case, storage, shown) => {
    const root = startPage(storage)
    expect(root !== null && !root.hidden).toBe(shown)
  })

  it('fills the stored account, and lays its frame out for the window', () => {
    const root = startPage({ accountValue: '"13800000002"' })!
    expect(root.querySelector<HTMLInputElement>('.a')!.value).toBe('13800000002')
    const phone = root.querySelector<HTMLElement>('.rt-phone')!
    expect(phone.style.width).toBe(`${screenFrame(window.innerWidth, window.innerHeight, false).width}px`)
    expect(phone.style.getPropertyValue('--rpx')).not.toBe('')
  })

  it('hands what was typed and ticked to the page at the same places, leaving stored values where nothing was typed', () => {
    const root = startPage({})!
    root.querySelector<HTMLInputElement>('.p')!.value = 'secret'
    root.querySelector<HTMLInputElement>('.c')!.checked = true
    const page = document.createElement('div')
    page.innerHTML = MARKUP
    // The pre-drawn text field stays empty, so the takeover must skip it and leave this value.
    page.querySelector<HTMLInputElement>('.a')!.value = 'stored'
    document.body.append(page)
    const typed: string[] = []
    page.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).className))

    takeOverPredrawn(document, ROUTE, page)
    expect(document.getElementById(PREDRAWN_ID)).toBeNull()
    expect([...page.querySelectorAll('input')].map((i) => (i.type === 'checkbox' ? i.checked : i.value))).toEqual(['stored', 'secret', true])
    // Checks only that p is among them, since the click that ticks the box fires an input event
    // too.
    expect(typed).toContain('p')
  })

  it('only goes away when the start opened another page', () => {
    const root = startPage({})!
    root.querySelector<HTMLInputElement>('.a')!.value = 'typed'
    const page = document.createElement('div')
    page.innerHTML = MARKUP
    // Another route than the block's, so the typed text must not be copied even though the fields
    // match.
    takeOverPredrawn(document, 'pages/login/empty', page)
    expect(document.getElementById(PREDRAWN_ID)).toBeNull()
    expect(page.querySelector<HTMLInputElement>('.a')!.value).toBe('')
  })
})
