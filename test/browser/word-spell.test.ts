/*
 * Drives the spelling pages in a real browser page through Playwright: vocabularies, grading, the
 * calendar, importing and exporting. Every test starts from records reset to one fixed instant,
 * and openSpelling then signs in and walks to the page. What it returns are locators, which look
 * the elements up anew at each use, so they outlive redraws. Results that arrive after a tap are
 * polled, while a plain expect reads the page once and therefore stands behind a poll or an
 * awaited step. Saved files are checked on disk, in the Download folder of the stage's files
 * directory.
 */
import * as XLSX from '@e965/xlsx'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pdfPages } from '../pdf-text'
import { appStage, chinaTime, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// Spelling practice on the student's phone, reached from the home's tile, against the stand-in's spelling records.

const HOME = 'pages/student/personal'
const SPELL = 'pages/student/word-spell/index'
/**
 * One instant for the service's reset and for the phone's clock. The month shown first, the cell
 * for 2026-03-18 and the date inside the exported file names all hang on it, so changing it means
 * changing those expectations too.
 */
const NOW = chinaTime('10:00', '2026-03-18')

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: NOW })
})

/**
 * Signs in as the given account and goes through the home's tile instead of opening the page
 * directly. The welcome is closed before the tap, since Playwright will not click a tile that
 * something covers. The query goes to the phone as it is, for example 'platform=ios'.
 */
async function openSpelling(account = '13800000001', query?: string): Promise<{ page: Page; view: Locator }> {
  const { page } = await stage.phone({ zone: CHINA_ZONE, clock: NOW, query })
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator('.home-tile', { hasText: '单词拼写' }).click()
  await waitForTop(page, SPELL)
  return { page, view: layer(page, SPELL) }
}

/**
 * A locator matching several elements makes textContent throw, so the last toast in the page is
 * taken.
 */
const toast = (page: Page) => page.locator('.app-toast').last()
/**
 * Searched from the whole page, not from the view, and only among visible dialogs. The title
 * matches as a substring, so a word such as 'banana' is enough to find its own dialog.
 */
const dialog = (page: Page, title: string) => page.locator('.spell-dialog:visible', { has: page.locator('.spell-dialog-title', { hasText: title }) })
const tab = (view: Locator, name: string) => view.getByRole('tab', { name })

describe('vocabularies and their words', () => {
  it('pages vocabularies and words, filters, searches, opens a word, switches it out, renames and deletes', async () => {
    const { page, view } = await openSpelling()
    await expect.poll(() => view.getByRole('tab').allTextContents()).toEqual(['词库', '材料', '批改', '记录'])
    // Ten cards come first and the eleventh only after the button, so a vocabulary on the second
    // page, here 水果, can be asserted only after that tap.
    await expect.poll(() => view.locator('.vt-card').count()).toBe(10)
    await view.getByRole('button', { name: '点击显示更多词库' }).click()
    await expect.poll(() => view.locator('.vt-card').count()).toBe(11)
    await expect.poll(() => view.locator('.vt-card', { hasText: '水果' }).count()).toBe(1)

    await expect.poll(() => view.getByRole('tabpanel').locator('.spell-section h2').nth(1).textContent()).toBe('七年级上 Unit 1 单词列表')
    // The count follows the rows loaded so far, not the size of the unit: 50 for the first page,
    // then 60 once the rest is fetched.
    expect(await view.locator('.vt-count').textContent()).toBe('共 50 个单词')
    await view.getByRole('button', { name: '点击显示更多单词' }).click()
    await expect.poll(() => view.locator('.vt-count').textContent()).toBe('共 60 个单词')

    // Without exact, the name would match as a substring and could also hit other buttons that
    // contain the word.
    await view.getByRole('button', { name: '错误', exact: true }).click()
    await expect.poll(() => view.locator('.vt-row .vt-status').allTextContents()).toEqual(['✗', '✗', '✗'])
    // The filter goes back to all before the search, so that the single hit does not depend on the
    // wrong-only list.
    await view.getByRole('button', { name: '全部', exact: true }).click()
    await view.getByLabel('搜索单词').fill('umbrella')
    await view.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => view.locator('.vt-word').allTextContents()).toEqual(['umbrella'])
    await view.getByRole('button', { name: '清除' }).click()
    // Clearing returns to the first page of 50, not to the 60 rows loaded earlier.
    await expect.poll(() => view.locator('.vt-count').textContent()).toBe('共 50 个单词')

    await view.locator('.vt-row', { hasText: 'banana' }).click()
    const word = dialog(page, 'banana')
    await expect.poll(() => word.textContent()).toContain('练习次数：3 次')
    expect(await word.textContent()).toContain('批改记录')
    await word.getByRole('switch').click()
    await expect.poll(() => word.getByRole('switch').getAttribute('aria-checked')).toBe('false')
    await word.getByRole('button', { name: '关闭' }).click()
    // A word switched out stays in the list and is only marked, so its row can still be found by
    // its text.
    await expect.poll(() => view.locator('.vt-row', { hasText: 'banana' }).getAttribute('class')).toContain('vt-row--off')

    await view.locator('.vt-card', { hasText: '课外/拓展' }).getByRole('button', { name: '编辑词库名称' }).click()
    const rename = dialog(page, '编辑词库名称')
    await rename.getByLabel('词库名称').fill('课外拓展')
    await rename.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => view.locator('.vt-card-name').allTextContents()).toContain('课外拓展')

    // The card is found by its text, so from here on only the new name matches; the locator with
    // the old name would wait in vain.
    await view.locator('.vt-card', { hasText: '课外拓展' }).getByRole('button', { name: '删除词库' }).click()
    const del = dialog(page, '删除确认')
    expect(await del.textContent()).toContain('确定要删除词库 "课外拓展" 吗？')
    await del.getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => view.locator('.vt-card').count()).toBe(10)
  })

  it('refuses a student whose spelling is not opened', async () => {
    // Patched after the reset of beforeEach, which would otherwise undo it, and before the
    // sign-in, so the page already opens with the changed record.
    await stage.app.hook('POST', 'patch', { kind: 'stats', id: '1006', set: { studentCtx: { spellCheck: null } } })
    const { view } = await openSpelling('13800000006')
    await expect.poll(() => view.locator('.ws-note').textContent()).toBe('您未开通此功能，如需开通，请联系工作人员')
    // Read only after the note has appeared; a page still loading would have no tabs either, and
    // the zero would prove nothing.
    expect(await view.getByRole('tab').count()).toBe(0)
  })
})

describe('grading and the records calendar', () => {
  it('grades typed spellings, pages a long result, copies the prompt, and shows the days of practice', async () => {
    const { page, view } = await openSpelling()
    await expect.poll(() => view.locator('.vt-card').count()).toBe(10)
    await tab(view, '批改').click()
    const input = view.getByLabel('拼写结果')
    // Entries are "id,word" joined by "|". The first is right and the second lacks its last
    // letter, hence two in all, one right and one wrong in the toast and on the chips.
    await input.fill('1000001,apple|1000002,banan')
    await view.getByRole('button', { name: '提交拼写结果' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('批改完成！共2个，正确1个')
    const chips = view.locator('.gt-chips .spell-chip')
    expect(await chips.allTextContents()).toEqual(['全部', '正确 1', '错误 1'])
    expect(await view.locator('.result-bad').count()).toBe(1)
    await view.getByRole('button', { name: '错误 1' }).click()
    await expect.poll(() => view.locator('.result-row').count()).toBe(1)

    // i runs from 0 to 59, giving the ids 1000001 to 1000060. Sixty entries are ten more than the
    // result list shows at first, so the button for more has something to load.
    await input.fill(Array.from({ length: 60 }, (_, i) => `${1000001 + i},x`).join('|'))
    await view.getByRole('button', { name: '提交拼写结果' }).click()
    await expect.poll(() => view.locator('.result-row').count()).toBe(50)
    await view.getByRole('button', { name: '点击显示更多单词' }).click()
    await expect.poll(() => view.locator('.result-row').count()).toBe(60)

    await view.getByRole('button', { name: '复制提示词' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('提示词已复制')
    // The text is read back through the page's host object, inside the page, where the app's copy
    // has put it.
    expect(await page.evaluate(() => window.__pageHost!.ui.readClipboard())).toBe('按照“编号，单词|编号，单词”的格式识别我的单词拼写结果，不需要释义')

    // Leaving the grading tab drops what was typed. The input locator made earlier still serves,
    // because it finds the field again after the switch.
    await tab(view, '记录').click()
    await tab(view, '批改').click()
    expect(await input.inputValue()).toBe('')

    await tab(view, '记录').click()
    expect(await view.locator('.rt-month-name').textContent()).toBe('2026年3月')
    expect(await view.locator('.rt-weekday').allTextContents()).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    const today = view.locator('.rt-cell[data-date="2026-03-18"]')
    // The month's grid is there before its counts, so the cell is polled. The 5 agrees with the
    // five titles in the day's dialog, which lists the latest practice first.
    await expect.poll(() => today.locator('.rt-count').textContent()).toBe('5')
    await today.click()
    const day = dialog(page, '2026年3月18日')
    await expect.poll(() => day.locator('.dd-title').allTextContents()).toEqual(['第5次练习', '第4次练习', '第3次练习', '第2次练习', '第1次练习'])
    // Only the form of the line is pinned, not its numbers; the exact figures are checked on one
    // record below.
    expect(await day.locator('.dd-line').nth(1).textContent()).toMatch(/^正确：\d+ \| 错误：\d+ \| 正确率：[\d.]+%$/)
    // The record is picked by its content, not its position. The space and bar after the 3 keep a
    // count such as 30 from matching.
    await day.locator('.dd-record', { hasText: '错误：3 |' }).getByRole('button', { name: '详情' }).click()
    const detail = dialog(page, '批改详情')
    // Twelve words with three wrong leave nine right, and 9/12 is 75.0%. Filtering to the wrong
    // ones below cuts the rows to 3, but the rate must go on counting all twelve.
    await expect.poll(() => detail.textContent()).toContain('正确率：75.0% (9/12)')
    await detail.getByRole('button', { name: '错误', exact: true }).click()
    await expect.poll(() => detail.locator('.result-row').count()).toBe(3)
    expect(await detail.textContent()).toContain('正确率：75.0% (9/12)')
    await detail.getByRole('button', { name: '关闭' }).click()

    // This button lies on the page itself, so the click goes through only once no dialog covers
    // it.
    await view.getByRole('button', { name: '上个月' }).click()
    await expect.poll(() => view.locator('.rt-month-name').textContent()).toBe('2026年2月')
    await expect.poll(() => view.locator('.rt-cell--marked').count()).toBe(1)
  })
})

/**
 * Builds a real one-sheet file in memory from rows of cells: 'xlsx' gives the zipped format and
 * 'biff8' the older binary .xls, so both readings are tried with the same words.
 */
function workbook(rows: unknown[][], bookType: 'xlsx' | 'biff8'): Buffer {
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'S')
  return XLSX.write(book, { type: 'buffer', bookType }) as Buffer
}

/**
 * Two head rows, seven complete words and melon without a meaning. The toast's figures come from
 * here: 7 valid, 2 skipped, 1 ignored. Adding or removing a row changes them and the preview's
 * remainder.
 */
const SHEET_ROWS = [
  ['单词拼写导入模板'],
  ['单词', '释义'],
  ['apple', '苹果'],
  ['pear', '梨'],
  ['plum', '李子'],
  ['lime', '青柠'],
  ['date', '枣'],
  ['fig', '无花果'],
  ['kiwi', '猕猴桃'],
  ['melon', ''],
]

const downloads = () => readdirSync(join(stage.app.filesDir, 'Download'))
/** A PDF in Download read as its pages' text; null while it is not all written. */
const printedPdf = (name: string) => {
  try {
    return pdfPages(readFileSync(join(stage.app.filesDir, 'Download', name)))
  } catch {
    return null
  }
}
/** The first bytes of a file in Download as text; '' while it is missing (an entry is made before it is written). */
const head = (name: string, n: number) => {
  // A file shorter than n gives what it has, as subarray stops at the end, so a poll on this
  // simply goes on until enough bytes are written.
  try {
    return readFileSync(join(stage.app.filesDir, 'Download', name)).subarray(0, n).toString()
  } catch {
    return ''
  }
}

describe('importing, the template and practice sheets', () => {
  it.each(['xlsx', 'biff8'] as const)('imports a %s sheet after its preview, with one upload', async (kind) => {
    const { page, view } = await openSpelling()
    await expect.poll(() => view.locator('.vt-card').count()).toBe(10)
    await view.getByRole('button', { name: '+ 导入单词' }).click()
    const im = dialog(page, '导入单词')
    await im.getByLabel('词库名称').fill('期中复习')
    // The wait is set up before the click and awaited after it; awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await im.getByRole('button', { name: '选择文件(.xlsx/.xls)' }).click()
    // Both kinds carry the same general mime type, so only the name and the bytes tell them apart.
    await (await chooser).setFiles({ name: kind === 'xlsx' ? 'words.xlsx' : 'words.xls', mimeType: 'application/octet-stream', buffer: workbook(SHEET_ROWS, kind) })
    await expect.poll(() => toast(page).textContent()).toBe('解析成功：有效 7 个单词（跳过模板头部 2 行，忽略无效 1 行）')
    expect(await im.locator('.im-preview li').first().textContent()).toBe('1. apple - 苹果')
    // The preview lists five words and sums up the rest in its last line: 7 - 5 = 2.
    expect(await im.locator('.im-preview li').last().textContent()).toBe('... 还有 2 个单词')

    const confirm = im.getByRole('button', { name: '确认导入' })
    // Two taps in quick succession; the request log below must still hold a single upload.
    await confirm.dblclick()
    await expect.poll(() => toast(page).textContent()).toBe('导入成功！')
    const uploads = (await stage.app.hook('GET', 'requests')).data.filter((r: { path: string }) => r.path.endsWith('/student/upload/words'))
    // One upload; the name it carried in its header arrives whole, so the new vocabulary is found by it.
    expect(uploads).toHaveLength(1)
    await expect.poll(() => view.locator('.vt-card--on .vt-card-name').textContent()).toBe('期中复习')
  })

  // Both are texts that SheetJS can read as tables, CSV and HTML, and they carry sheet names. A
  // parser that merely succeeds would therefore show a preview, which is what these cases rule
  // out.
  it.each([
    ['plain text', 'words.xlsx', 'apple,苹果\npear,梨\n'],
    ['an HTML page', 'words.xls', '<html><body><table><tr><td>t</td></tr><tr><td>h</td></tr><tr><td>apple</td><td>苹果</td></tr></table></body></html>'],
  ])('refuses %s named as a sheet before any preview', async (_, name, content) => {
    const { page, view } = await openSpelling()
    await view.getByRole('button', { name: '+ 导入单词' }).click()
    const im = dialog(page, '导入单词')
    const chooser = page.waitForEvent('filechooser')
    await im.getByRole('button', { name: '选择文件(.xlsx/.xls)' }).click()
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) })
    await expect.poll(() => toast(page).textContent()).toBe('文件解析失败：文件不是有效的Excel表格')
    expect(await im.locator('.im-preview').count()).toBe(0)
    // The choose button is still offered, so the student can pick another file in the same dialog.
    expect(await im.getByRole('button', { name: '选择文件(.xlsx/.xls)' }).count()).toBe(1)
  })

  it('shows "请输入词库名称！" over the dialog when a parsed sheet has no name', async () => {
    const { page, view } = await openSpelling()
    await view.getByRole('button', { name: '+ 导入单词' }).click()
    const im = dialog(page, '导入单词')
    const chooser = page.waitForEvent('filechooser')
    await im.getByRole('button', { name: '选择文件(.xlsx/.xls)' }).click()
    await (await chooser).setFiles({ name: 'words.xlsx', mimeType: 'application/octet-stream', buffer: workbook(SHEET_ROWS, 'xlsx') })
    // The parse has to be finished before confirming, so that the missing name is the only thing
    // left to complain about.
    await expect.poll(() => toast(page).textContent()).toContain('解析成功')
    await im.getByRole('button', { name: '确认导入' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入词库名称！')
    // Seen: at the message's middle the message is what is painted on top, not the dialog or its mask. The toast
    // lets taps through, so it takes them for this one look.
    const onTop = await toast(page).evaluate((el: HTMLElement) => {
      const box = el.querySelector('.app-toast-box')!.getBoundingClientRect()
      el.style.pointerEvents = 'auto'
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      el.style.pointerEvents = ''
      // contains is also true for the element itself, so either the toast or anything within it
      // counts; null, for a point outside the viewport, counts as covered.
      return !!hit && el.contains(hit)
    })
    expect(onTop).toBe(true)
    expect(await im.isVisible()).toBe(true)
  })

  it('downloads the template and exports the wrong words as Word and the list as PDF; a refusal saves nothing', async () => {
    const { page, view } = await openSpelling()
    await expect.poll(() => view.locator('.vt-card').count()).toBe(10)
    await view.getByRole('button', { name: '+ 导入单词' }).click()
    await dialog(page, '导入单词').getByRole('button', { name: '下载Excel模板' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('下载已完成，文件在系统「下载」目录')
    expect(downloads()).toContain('单词拼写导入模板.xlsx')
    await dialog(page, '导入单词').getByRole('button', { name: '关闭' }).click()

    await tab(view, '材料').click()
    expect(await view.locator('.pt-picker').textContent()).toContain('七年级上 Unit 1 (60词)')
    // Clicks toggle the boxes. Here the unpractised words go off and the misspelled ones on, which
    // leaves only the wrong words; the two clicks before the PDF export then complete the set.
    await view.getByRole('checkbox', { name: '未练习过的单词' }).click()
    await view.getByRole('checkbox', { name: '练习过但拼错的单词' }).click()
    await view.getByRole('radio', { name: 'Word文档' }).click()
    await view.getByRole('button', { name: '导出材料' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('已保存到系统「下载」目录')
    const docx = '拼写练习_七年级上 Unit 1_2026-03-18.docx'
    // A .docx is a zip archive, whose first two bytes read 'PK'.
    await expect.poll(() => head(docx, 2)).toBe('PK')

    // The whole unit, as the student prints it.
    await view.getByRole('checkbox', { name: '未练习过的单词' }).click()
    await view.getByRole('checkbox', { name: '练习过且拼写正确的单词' }).click()
    await view.getByRole('radio', { name: 'PDF文档' }).click()
    await view.getByRole('button', { name: '导出材料' }).click()
    // The toast from the Word export has the same text, so it cannot tell that this second export
    // is done; the file itself is polled instead. Its head may be there before its end, hence the
    // further wait for a readable PDF.
    await expect.poll(() => head('拼写练习_七年级上 Unit 1_2026-03-18.pdf', 4)).toBe('%PDF')
    // What the student prints: every word's number once, in order, no row split over two pages, the heads on each page.
    await expect.poll(() => printedPdf('拼写练习_七年级上 Unit 1_2026-03-18.pdf')?.pages ?? 0).toBeGreaterThan(0)
    const { pages, text } = printedPdf('拼写练习_七年级上 Unit 1_2026-03-18.pdf')!
    // Takes the lines that begin with at least six digits followed by more text, and keeps the
    // digits: "1000001  苹果" gives "1000001". A page without such a line yields null from match,
    // which the empty array replaces.
    const numbers = text.flatMap((p) => p.match(/^\s*(\d{6,})\s+\S/gm) ?? []).map((m) => m.trim().split(/\s+/)[0])
    expect(pages).toBe(3)
    // More than 50 shows that the export is not limited to the 50 words the list loads first.
    expect(numbers.length).toBeGreaterThan(50)
    expect(text.every((p) => /编号\s+释义\s+单词/.test(p))).toBe(true)
    // sort compares as text, which is also number order as long as the ids have equally many
    // digits. Repeats would pass this comparison, so the Set on the next line rules them out.
    expect(numbers).toEqual([...numbers].sort())
    expect(new Set(numbers).size).toBe(numbers.length)

    const before = downloads().length
    // Makes the service answer the export with a refusal; its msg must reach the student behind
    // the toast's own prefix.
    await stage.app.hook('POST', 'force', { path: '/api/v1/fe/wordspell/student/export/words', body: { code: 500, msg: '服务繁忙' } })
    await view.getByRole('button', { name: '导出材料' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('导出失败：服务繁忙')
    expect(downloads()).toHaveLength(before)
  })

  it('on iOS keeps the template in the app’s files', async () => {
    const { page, view } = await openSpelling('13800000001', 'platform=ios')
    await view.getByRole('button', { name: '+ 导入单词' }).click()
    await dialog(page, '导入单词').getByRole('button', { name: '下载Excel模板' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('已保存到「文件」App')
  })
})
