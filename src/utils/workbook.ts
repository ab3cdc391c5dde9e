import * as XLSX from '@e965/xlsx'
import { text } from './values'

// Reading the first sheet of an uploaded workbook within fixed bounds, for the page's preview and for the
// service's import alike. A workbook is a zip (.xlsx) or a compound document (.xls); anything else is refused
// before the reader sees it, since the reader would take plain text or HTML as a sheet. The bounds sit far
// above any real vocabulary (a few thousand words) and keep a crafted file from inflating without end.

export interface SheetLimits {
  bytes: number
  inflated: number
  rows: number
  cells: number
}

export const SHEET_LIMITS: Readonly<SheetLimits> = {
  /** The file itself. */
  bytes: 10 * 1024 * 1024,
  /** What the zip's parts inflate to, as its directory declares them. */
  inflated: 48 * 1024 * 1024,
  /** Rows of the first sheet. */
  rows: 100_000,
  /** Cells of the first sheet, empty ones not counted. */
  cells: 400_000,
}

export class SheetRefused extends Error {}

const NOT_A_WORKBOOK = '文件不是有效的Excel表格'
const TOO_LARGE = '表格内容超过上限'

export function workbookKind(bytes: Uint8Array): 'zip' | 'compound' | null {
  const sig = (...b: number[]) => b.every((v, i) => bytes[i] === v)
  if (sig(0x50, 0x4b, 0x03, 0x04)) return 'zip'
  if (sig(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) return 'compound'
  return null
}

const EOCD = 0x06054b50
const CENTRAL_ENTRY = 0x02014b50
const NO_ZIP64 = 0xffffffff

/** The total that a zip's entries inflate to, from its central directory; refused when it cannot be read. */
export function declaredInflatedSize(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The end record sits in the last 22 bytes plus at most a 64 KiB comment.
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === EOCD) {
      end = at
      break
    }
  }
  if (end < 0) throw new SheetRefused(NOT_A_WORKBOOK)
  const entries = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  let total = 0
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL_ENTRY) throw new SheetRefused(NOT_A_WORKBOOK)
    const size = view.getUint32(at + 24, true)
    // A vocabulary never needs 64-bit sizes; such a size is read as past the bound.
    total += size === NO_ZIP64 ? Infinity : size
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return total
}

/** Refuses a file that is no workbook or lies past the bounds, before it is parsed. */
export function checkWorkbook(bytes: Uint8Array, limits: SheetLimits = SHEET_LIMITS): void {
  if (bytes.length > limits.bytes) throw new SheetRefused(`文件超过${Math.round(limits.bytes / 1048576)}MB`)
  const kind = workbookKind(bytes)
  if (!kind) throw new SheetRefused(NOT_A_WORKBOOK)
  if (kind === 'zip' && declaredInflatedSize(bytes) > limits.inflated) throw new SheetRefused(TOO_LARGE)
}

/** The cells that hold something, and the index of the last row with a value (-1 when none). */
function measure(sheet: XLSX.WorkSheet): { cells: number; lastRow: number } {
  let cells = 0
  let lastRow = -1
  ;(sheet['!data'] ?? []).forEach((row, r) => {
    for (const cell of row ?? []) {
      if (!cell) continue
      cells++
      if (text(cell.v).trim() !== '') lastRow = r
    }
  })
  return { cells, lastRow }
}

/**
 * The first sheet's rows from A1 to its last row with a value, columns A and B as displayed text ("" for an
 * empty cell), whatever the sheet's used range says.
 */
export function readWorkbookRows(bytes: Uint8Array, limits: SheetLimits = SHEET_LIMITS): string[][] {
  checkWorkbook(bytes, limits)
  let book: XLSX.WorkBook
  try {
    // One row past the bound is read, so a longer sheet is told apart from one exactly at it.
    book = XLSX.read(bytes, { type: 'array', dense: true, sheets: 0, sheetRows: limits.rows + 1 })
  } catch {
    throw new SheetRefused(NOT_A_WORKBOOK)
  }
  const sheet = book.Sheets[book.SheetNames[0]]
  if (!sheet?.['!ref']) return []
  const { cells, lastRow } = measure(sheet)
  if (cells > limits.cells) throw new SheetRefused(TOO_LARGE)
  if (lastRow + 1 > limits.rows) throw new SheetRefused(`表格超过${limits.rows}行`)
  if (lastRow < 0) return []
  // Trailing rows of formatting alone are not rows of the list.
  const range = { s: { r: 0, c: 0 }, e: { r: lastRow, c: 1 } }
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, range, defval: '', raw: false, blankrows: true })
  return rows.map((row) => [text(row[0]), text(row[1])])
}
