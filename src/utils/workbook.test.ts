/*
 * Checks which bytes count as a workbook, which bound refuses a file and with what message, and
 * which cells come back as rows. Inputs are workbooks written by the xlsx library and zips built
 * by the fixture, whose directory can declare a size its content does not have. Throws are turned
 * into their message, or null, so accepted and refused inputs can share a table.
 */
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import { xlsxOf, zipOf } from '../../test/workbook-fixture'
import { declaredInflatedSize, readWorkbookRows, SHEET_LIMITS, workbookKind } from './workbook'

function book(rows: unknown[][], bookType: 'xlsx' | 'biff8' = 'xlsx'): Uint8Array {
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'S')
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer)
}

const zipOne = (name: string, content: Uint8Array, declared?: number) => zipOf([{ name, content, declared }])

/**
 * Low enough for hand-written rows to cross either bound, while the byte and inflated limits stay
 * as they are.
 */
const small = { ...SHEET_LIMITS, rows: 5, cells: 12 }
const words = (n: number) => Array.from({ length: n }, (_, i) => [`w${i}`, `m${i}`])
const refusal = (run: () => unknown) => {
  try {
    run()
    return null
  } catch (e) {
    return (e as Error).message
  }
}

describe('what counts as a workbook', () => {
  // The compound signature has eight bytes; the last row matches only the first four and is
  // refused.
  it.each([
    ['an xlsx', book([['a']]), 'zip'],
    ['an xls', book([['a']], 'biff8'), 'compound'],
    ['plain text', new TextEncoder().encode('apple,苹果\n'), null],
    ['HTML', new TextEncoder().encode('<table><tr><td>apple</td></tr></table>'), null],
    ['nothing', new Uint8Array(0), null],
    ['half a compound signature', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0, 0]), null],
  ])('%s', (_, bytes, kind) => {
    expect(workbookKind(bytes)).toBe(kind)
  })

  it.each([
    ['a zip without its directory', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...new Array(40).fill(0)])],
    ['a directory pointing past the file', (() => {
      const z = zipOne('a.xml', new Uint8Array(10))
      // Without a comment the end record is the last 22 bytes, and its directory offset sits at
      // byte 16, hence length - 6.
      new DataView(z.buffer).setUint32(z.length - 6, 1e6, true)
      return z
    })()],
  ])('refuses %s', (_, bytes) => {
    expect(refusal(() => readWorkbookRows(bytes))).toBe('文件不是有效的Excel表格')
  })
})

describe('the bounds', () => {
  it('reads what the directory says the parts inflate to', () => {
    expect(declaredInflatedSize(book([['a']]))).toBeGreaterThan(0)
    expect(declaredInflatedSize(zipOne('x.xml', new Uint8Array(100), 12345))).toBe(12345)
    // This value marks a 64-bit size held elsewhere; read as Infinity, it exceeds any finite
    // bound.
    expect(declaredInflatedSize(zipOne('x.xml', new Uint8Array(100), 0xffffffff))).toBe(Infinity)
  })

  it('refuses a small workbook that inflates past the bound, and reads the same words without the padding', () => {
    const rows = [['t'], ['h'], ['apple', '苹果']]
    // About 65 KB on disk, 64 MB inflated.
    const bomb = xlsxOf(rows, 64 * 1024 * 1024)
    expect(bomb.length).toBeLessThan(100_000)
    // 64 MB declared is over the 48 MB limit, so the refusal comes from the directory before
    // anything is parsed.
    expect(refusal(() => readWorkbookRows(bomb))).toBe('表格内容超过上限')
    expect(readWorkbookRows(xlsxOf(rows, 1024))).toEqual([['t', ''], ['h', ''], ['apple', '苹果']])
  })

  // Two heading rows and three words make exactly 5; a fourth word makes 6, seen because one row
  // past the bound is read. Blank trailing rows do not count as rows. The last sheet has only 4
  // rows but 16 cells against 12, as columns beyond B count too.
  it.each([
    ['at the row bound', [['t'], ['h'], ...words(3)], null],
    ['one row past it', [['t'], ['h'], ...words(4)], '表格超过5行'],
    ['past it in formatting alone', [['t'], ['h'], ...words(3), ['', ''], ['', ''], [' ', '']], null],
    ['past the cell bound in few rows', [['t', 'x', 'x', 'x'], ['h', 'x', 'x', 'x'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']], '表格内容超过上限'],
  ])('a sheet %s', (_, rows, refused) => {
    expect(refusal(() => readWorkbookRows(book(rows), small))).toBe(refused)
  })

  it('gives columns A and B from A1 as text, up to the last row with a value', () => {
    const sheet = XLSX.utils.aoa_to_sheet([])
    XLSX.utils.sheet_add_aoa(sheet, [['kiwi', 7, 'c']], { origin: 'A2' })
    // An empty text in a cell is no value, so the list ends at row 2 although the range reaches
    // row 5.
    sheet['A5'] = { t: 's', v: '' }
    sheet['!ref'] = 'A1:C5'
    const wb = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(wb, sheet, 'S')
    const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer)
    // The blank first row stays, so row positions match the sheet; 7 comes back as text and column
    // C is dropped.
    expect(readWorkbookRows(bytes)).toEqual([['', ''], ['kiwi', '7']])
  })
})
