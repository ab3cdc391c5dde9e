/*
 * Builds small workbooks in memory and checks the report parseSpellSheet gives for them: header
 * rows, invalid rows, values that need trimming, and the placing of data in the sheet. The
 * workbooks are written out and read back as real file bytes, so the reader is exercised along
 * with the row rules.
 */
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import { parseSpellSheet } from './sheet'

/**
 * Sheets are appended in the given order as S1, S2 and so on; biff8 writes the older binary xls
 * format.
 */
function book(sheets: Array<XLSX.WorkSheet>, bookType: 'xlsx' | 'biff8' = 'xlsx'): Uint8Array {
  const wb = XLSX.utils.book_new()
  sheets.forEach((s, i) => XLSX.utils.book_append_sheet(wb, s, `S${i + 1}`))
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer)
}
const rows = (r: unknown[][]) => XLSX.utils.aoa_to_sheet(r)

describe('reading an import sheet', () => {
  // In the last case seven rows less two headers leave five: apple and 42 are kept, while pear, 梨
  // and the blank row count as invalid.
  it.each([
    ['an empty sheet', [], { totalRows: 0, skippedHeaderRows: 0, invalidRows: 0, rows: [] }],
    ['one row', [['标题']], { totalRows: 1, skippedHeaderRows: 1, invalidRows: 0, rows: [] }],
    ['two rows', [['标题'], ['单词', '释义']], { totalRows: 2, skippedHeaderRows: 2, invalidRows: 0, rows: [] }],
    [
      'empty meanings, blanks and numbers',
      [['t'], ['h'], [' apple ', ' 苹果 '], ['pear', ''], ['', '梨'], ['  ', '  '], [42, 7]],
      { totalRows: 7, skippedHeaderRows: 2, invalidRows: 3, rows: [{ word: 'apple', meaning: '苹果' }, { word: '42', meaning: '7' }] },
    ],
  ])('%s', async (_, data, report) => {
    expect(await parseSpellSheet(book([rows(data)]), 'bytes')).toEqual(report)
  })

  it('reads the first sheet only, from A1 even when the data starts at B3, as Base64 too', async () => {
    const offset = XLSX.utils.aoa_to_sheet([])
    XLSX.utils.sheet_add_aoa(offset, [['kiwi', '猕猴桃']], { origin: 'B3' })
    const data = book([offset, rows([['t'], ['h'], ['no', '不']])], 'biff8')
    const report = await parseSpellSheet(btoa(String.fromCharCode(...data)), 'base64')
    // A1 and A2 are the (empty) header rows; the row of B3 has no word in column A.
    expect(report).toEqual({ totalRows: 3, skippedHeaderRows: 2, invalidRows: 1, rows: [] })
  })

  it('drops trailing rows that hold only formatting', async () => {
    const sheet = rows([['t'], ['h'], ['apple', '苹果']])
    // The range is stretched to row 6 by a cell with empty text, yet the total must stay at the 3
    // rows that have content.
    sheet['A6'] = { t: 's', v: '' }
    sheet['!ref'] = 'A1:B6'
    expect((await parseSpellSheet(book([sheet]), 'bytes')).totalRows).toBe(3)
  })
})
