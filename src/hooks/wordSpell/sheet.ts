import { readWorkbookRows } from '@/utils/workbook'

// Reading an import spreadsheet: the first sheet's rows from A1, two template header rows, then one word a row
// with the word in column A and its meaning in column B. The page parses in a worker (see sheetWorker.ts), so a
// large sheet never stalls it; the reader is loaded only there.

export interface SheetRow {
  word: string
  meaning: string
}

export interface SheetParseReport {
  rows: SheetRow[]
  totalRows: number
  skippedHeaderRows: number
  invalidRows: number
}

const HEADER_ROWS = 2

function fromBase64(data: string): Uint8Array {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** Refuses (with the reason as its message) a file that is no workbook or lies past the reader's bounds. */
export async function parseSpellSheet(data: string | Uint8Array, kind: 'base64' | 'bytes'): Promise<SheetParseReport> {
  const rows = readWorkbookRows(kind === 'base64' ? fromBase64(data as string) : (data as Uint8Array))
  const skippedHeaderRows = Math.min(HEADER_ROWS, rows.length)
  const valid: SheetRow[] = []
  let invalidRows = 0
  for (let i = skippedHeaderRows; i < rows.length; i++) {
    const word = rows[i][0].trim()
    const meaning = rows[i][1].trim()
    if (word && meaning) valid.push({ word, meaning })
    else invalidRows++
  }
  return { rows: valid, totalRows: rows.length, skippedHeaderRows, invalidRows }
}

