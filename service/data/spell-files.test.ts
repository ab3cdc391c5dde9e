/*
 * Makes the practice sheet in each format and reads the produced bytes back, so the checks are on
 * what a reader of the file would find. The PDF is compared page by page for row breaks and
 * repeated heads, the workbook and the document cell by cell against the same expected table.
 */
import { join } from 'node:path'
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import { pdfPages } from '../../test/pdf-text'
import { cjkFont, excelSheet, pdfDocument, wordDocument, type SheetLine } from './spell-files'

// The practice sheet as a student prints it, read back page by page.

const LONG = '（指人或动物）在一段很长的时间里慢慢地、一点一点地适应新的环境与生活方式，常用于书面语'
/** 59 words, every seventh with a meaning of two lines: three A4 pages. */
const lines: SheetLine[] = Array.from({ length: 59 }, (_, i) => ({
  number: String(700001 + i),
  meaning: i % 7 === 3 ? `${LONG}${i}` : `释义${i}`,
  shown: `word${i}`,
}))

describe('the practice sheet in print', () => {
  it('keeps each row whole on one page, with the column heads on every page and no page left empty', async () => {
    const { pages, text } = pdfPages(await pdfDocument('拼写练习 七年级上 Unit 1', lines))
    expect(pages).toBe(3)
    expect(text[0]).toContain('拼写练习 七年级上 Unit 1')
    for (const page of text) {
      // Page one has the title above the heads, so the first three lines are joined before
      // matching.
      expect(page.trimStart().split('\n').slice(0, 3).join(' ')).toMatch(/编号\s+释义\s+单词/)
    }
    for (const [i, l] of lines.entries()) {
      const on = text.findIndex((page) => page.includes(l.number))
      expect(on, `row ${i}`).toBeGreaterThanOrEqual(0)
      // The number, the start of the meaning and the word print on the same page, in that order.
      const row = text[on].slice(text[on].indexOf(l.number))
      // Only the first eight characters are sought, because a long meaning wraps and its full text
      // would be split. A result above 0 means it follows the number on this page; -1 would mean
      // it is not there.
      expect(row.indexOf(l.meaning.slice(0, 8))).toBeGreaterThan(0)
      expect(row.indexOf(l.shown)).toBeGreaterThan(0)
    }
    // Comparing the whole list shows that no row is lost, repeated or moved at a page break.
    const numbers = text.join('\n').match(/\b70\d{4}\b/g)
    expect(numbers).toEqual(lines.map((l) => l.number))
  })

  it('a word left out of the sheet prints a line to write it on', async () => {
    const { text } = pdfPages(await pdfDocument('拼写练习', [{ number: '1', meaning: '苹果', shown: '' }]))
    expect(text[0]).toMatch(/1\s+苹果\s+_{6,}/)
  })

  it('refuses to print without the CJK font instead of dropping the Chinese', () => {
    expect(() => cjkFont(join('/nonexistent', 'no-such-font.ttc'))).toThrow(/Noto CJK/)
  })
})

describe('the Word and Excel sheets', () => {
  // Index 3 is among these four, so one row has the long meaning.
  const some = lines.slice(0, 4)
  const expected = [['编号', '释义', '单词'], ...some.map((l) => [l.number, l.meaning, l.shown])]

  it('the workbook holds the heads and one row per word', () => {
    const book = XLSX.read(excelSheet(some), { type: 'buffer' })
    // With header 1 each row comes back as an array, heads included, instead of an object keyed by
    // head.
    const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]], { header: 1, raw: false })
    expect(rows).toEqual(expected)
  })

  it('the document holds the title and a table row per word', async () => {
    // A docx file is a zip archive, which the CFB reader opens.
    const zip = XLSX.CFB.read(await wordDocument('拼写练习 Unit 1', some), { type: 'buffer' })
    const xml = Buffer.from(XLSX.CFB.find(zip, '/word/document.xml')!.content as Uint8Array).toString('utf8')
    const cells = (part: string) => [...part.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1])
    expect(cells(xml)[0]).toBe('拼写练习 Unit 1')
    // The piece before the first row tag holds the title, so it is dropped.
    const tableRows = xml.split('<w:tr>').slice(1).map(cells)
    expect(tableRows).toEqual(expected)
  })
})
