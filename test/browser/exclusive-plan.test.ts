/*
 * Drives the exclusive plan page in a phone-sized Chromium and checks three things: what the page
 * shows, what the service received and what is left in localStorage. Each test opens a new phone
 * on a shared stage, signs in and reaches the plan from the home page, because the plan depends on
 * the signed-in user's stored record. Small helpers then scroll, drag, read the toast or ask the
 * service which requests it recorded. Results that arrive after a tap are polled, and values
 * compared across a tap are read before it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appStage, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

const HOME = 'pages/student/personal'
const EXCLUSIVE = 'pages/student/exclusive'
const MARK = '/api/v1/train/plan-personal/new-word'

/**
 * The reset before each test restores the seeded data, so the counts and vocabulary ids hold even
 * after a test has changed the vocabulary.
 */
const stage = appStage({ reset: 'eachTest' })

/**
 * Waits for the first row as well as the route, because the page can be on top before its words
 * have loaded. The returned layer keeps later selectors within this page.
 */
async function openExclusive(page: Page, account = '13800000001') {
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).getByText('专属计划', { exact: true }).first().click()
  await waitForTop(page, EXCLUSIVE)
  const view = layer(page, EXCLUSIVE)
  await view.locator('.ex-row').first().waitFor()
  return view
}

/** Scrolls down to the bottom as a finger does, passing through the rows above it. */
async function scrollToBottom(page: Page) {
  // 'above' stops 400 px short of the end, while 'bottom' asks for more than is possible and the
  // browser clamps it. With a scrollHeight of 5000 and a clientHeight of 800, the stops are 3800
  // and then 4200.
  const at = (where: 'above' | 'bottom') =>
    page.evaluate((w) => {
      const el = document.querySelector<HTMLElement>('.rt-layer:not(.rt-covered)')!
      el.scrollTo({ top: w === 'bottom' ? el.scrollHeight : el.scrollHeight - el.clientHeight - 400, behavior: 'instant' })
    }, where)
  await at('above')
  // Two animation frames let the browser render and report the intermediate position. Without them
  // both scrolls could merge into one jump, and the page would never see the rows above the end.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await at('bottom')
}
/**
 * The record is a JSON text that was itself stored as JSON, so the inner parse gives back a string
 * and the outer one the object.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(JSON.parse(localStorage.getItem(k) ?? '""') || 'null'), key)
const toast = (page: Page) => page.locator('.rt-toast').textContent()
const marks = async () => (await stage.app.hook<{ data: Array<{ body: Record<string, unknown> }> }>('GET', `requests?path=${encodeURIComponent(MARK)}`)).data.map((r) => r.body)

/**
 * Moves in two steps with the button held, so the page sees a drag in progress before the final
 * distance. From x = 195 with px = 80 the pointer goes to 155 and then 115.
 */
async function dragLeft(page: Page, row: ReturnType<Page['locator']>, px: number) {
  // A finger drags a row it can see.
  await row.scrollIntoViewIfNeeded()
  // Measured after the scroll, because the box is relative to the viewport and scrolling would
  // make it stale.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x - px / 2, y)
  await page.mouse.move(x - px, y)
  await page.mouse.up()
}

describe('the exclusive plan', () => {
  it('shows the figures and the plan text, pages the words, searches, filters and plays a word', async () => {
    const { page } = await stage.phone()
    const played: string[] = []
    // Listens before the page is opened so that no request is missed. It records the requested
    // file, such as word-1, not actual playback.
    page.on('request', (r) => {
      const m = /\/static\/audio\/(word-\d)\.wav/.exec(r.url())
      if (m) played.push(m[1])
    })
    const view = await openExclusive(page)
    expect(await view.locator('.ex-total').textContent()).toBe('250')
    expect(await view.locator('.ex-known-card b').textContent()).toMatch(/^\d+\(\d+\.\d\d%\)$/)
    // innerText keeps rendered line breaks, which this check needs to see that the phase starts on
    // a new line.
    expect(await view.locator('.ex-plan-text').innerText()).toContain('\n第一阶段')
    expect(await view.locator('.ex-row').count()).toBe(100)
    expect(await view.locator('.ex-count-line').textContent()).toBe(' 已显示 100 / 250 个单词 ')
    // Words load 100 at a time: 100, 200, then the last 50, after which the count line disappears.
    await scrollToBottom(page)
    await expect.poll(() => view.locator('.ex-count-line').textContent()).toBe(' 已显示 200 / 250 个单词 ')
    await scrollToBottom(page)
    await expect.poll(() => view.locator('.ex-row').count()).toBe(250)
    expect(await view.locator('.ex-count-line').count()).toBe(0)

    // Upper-case input finds both spellings, so the search must ignore case.
    await view.locator('.ex-search-input').fill('AP')
    await expect.poll(() => view.locator('.ex-word').allTextContents()).toEqual(['apple', 'Apply'])
    await view.locator('.ex-clear').click()
    await view.locator('.ex-reviewed').click()
    await expect.poll(() => view.locator('.ex-list-title').textContent()).toMatch(/^\[复习过\]全部单词\(\d+个\)$/)
    await view.locator('.ex-reviewed').click()
    await expect.poll(() => view.locator('.ex-list-title').textContent()).toBe('全部单词(250个)')

    // The anchored, case-sensitive pattern picks apple alone and leaves out Apply.
    const apple = view.locator('.ex-row', { has: page.locator('.ex-word', { hasText: /^apple$/ }) })
    await apple.locator('.ex-word').click()
    const popup = page.locator('.ex-history')
    await expect.poll(() => popup.locator('.ex-popup-title').textContent()).toBe('apple 单词复习记录')
    expect(await popup.locator('.ex-history-list li').count()).toBe(3)
    await popup.locator('.ex-popup-close').click()
    for (let i = 0; i < 2; i++) await apple.locator('.ex-sound-cell').click()
    await expect.poll(() => played.join(',')).toBe('word-1,word-2')
  })

  it('marks a word by a left drag, and puts the mark back when the service fails', async () => {
    const { page } = await stage.phone()
    const view = await openExclusive(page)
    const row = view.locator('.ex-row').first()
    // These two drags pin the threshold: 50 px leaves the row closed and 51 px opens it.
    await dragLeft(page, row, 50)
    expect(await row.getAttribute('class')).not.toContain('ex-row-open')
    await dragLeft(page, row, 51)
    await expect.poll(() => row.getAttribute('class')).toContain('ex-row-open')
    const word = await row.locator('.ex-word').textContent()
    const before = await row.locator('.ex-mark-btn').textContent()
    await row.locator('.ex-mark-btn').click()
    await expect.poll(() => toast(page)).toBe('操作成功')
    expect((await marks()).at(-1)).toMatchObject({ vocabId: '12', toNewWord: before?.trim() === '强化' })
    // Looks the row up by its word, since `row` means whichever row is first at the time of use.
    const flipped = view.locator('.ex-row', { has: page.locator('.ex-word', { hasText: new RegExp(`^${word}$`) }) })
    expect((await flipped.locator('.ex-mark-btn').textContent())?.trim()).not.toBe(before?.trim())

    await stage.app.hook('POST', 'force', { path: MARK, status: 500, body: { code: 500, msg: '' } })
    await dragLeft(page, flipped, 80)
    // Read before the tap, so that the label after the error toast can be compared with it.
    const now = (await flipped.locator('.ex-mark-btn').textContent())?.trim()
    await flipped.locator('.ex-mark-btn').click()
    await expect.poll(() => toast(page)).toBe('获取连接参数失败: 服务器错误')
    expect((await flipped.locator('.ex-mark-btn').textContent())?.trim()).toBe(now)
  })

  it('changes the vocabulary to another plan of the library and reloads it', async () => {
    const { page } = await stage.phone()
    const view = await openExclusive(page)
    await view.locator('.ex-change').click()
    const popup = page.locator('.ex-change-popup')
    await expect.poll(() => popup.locator('.ex-choice-library b').textContent()).toBe('初中词汇库')
    await popup.locator('.ex-choice-plan').click()
    await page.locator('.selector-sheet').getByText('初中拓展词').click()
    await popup.locator('.ex-save').click()
    await expect.poll(() => page.locator('.rt-modal-content').textContent()).toBe('确认将词库变更为「初中词汇库 - 初中拓展词」吗？')
    await page.locator('.rt-modal-buttons button', { hasText: '确定' }).click()
    await expect.poll(() => toast(page)).toBe('词库变更成功')
    await expect.poll(() => view.locator('.ex-vocab-name').textContent()).toBe('当前方案：初中拓展词')
    expect(await view.locator('.ex-total').textContent()).toBe('140')
    expect((await stored(page, 'meInfo')).vocabId).toBe('13')
  })

  it('lets a parent browse the child\'s plan without marks, and keeps a change in the stored child', async () => {
    const { page } = await stage.phone()
    await signInWithForm(page, '13800000003')
    await waitForTop(page, HOME)
    // The child record must be in storage before the plan opens, which is why this test does not
    // use openExclusive. A record the app has already stored is kept.
    await page.evaluate(() => {
      if (!localStorage.getItem('childData')) localStorage.setItem('childData', JSON.stringify(JSON.stringify({ id: '1001', name: '李小明', vocabId: '12', bigVocabId: '10' })))
    })
    await closeWelcome(page, HOME)
    await layer(page, HOME).getByText('专属计划', { exact: true }).first().click()
    await waitForTop(page, EXCLUSIVE)
    const view = layer(page, EXCLUSIVE)
    await view.locator('.ex-row').first().waitFor()
    expect(await view.locator('.ex-mark-btn').count()).toBe(0)
    // 80 px is well past the distance that opens a student's row.
    await dragLeft(page, view.locator('.ex-row').first(), 80)
    expect(await view.locator('.ex-row-open').count()).toBe(0)

    // Taken before the change, to prove that only the child's record moves to 13 and the parent's
    // own stays as it was.
    const meBefore = await stored(page, 'meInfo')
    await view.locator('.ex-change').click()
    const popup = page.locator('.ex-change-popup')
    await expect.poll(() => popup.locator('.ex-choice-library b').textContent()).toBe('初中词汇库')
    await popup.locator('.ex-choice-plan').click()
    await page.locator('.selector-sheet').getByText('初中拓展词').click()
    await popup.locator('.ex-save').click()
    await page.locator('.rt-modal-buttons button', { hasText: '确定' }).click()
    await expect.poll(() => toast(page)).toBe('词库变更成功')
    expect((await stored(page, 'childData')).vocabId).toBe('13')
    expect(await stored(page, 'meInfo')).toEqual(meBefore)
  })
})
