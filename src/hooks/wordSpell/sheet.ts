// Reading an import spreadsheet: the first sheet's rows from A1, two template header rows, then one word a row
// with the word in column A and its meaning in column B. The reader is loaded only when a file is parsed.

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

/** Cell text as displayed; empty cells are "", rows run from A1 whatever the sheet's used range says. */
export async function readSheetRows(data: string | Uint8Array, kind: 'base64' | 'bytes'): Promise<string[][]> {
  const XLSX = await import('@e965/xlsx')
  const book = XLSX.read(data, { type: kind === 'base64' ? 'base64' : 'array', dense: true })
  const sheet = book.Sheets[book.SheetNames[0]]
  if (!sheet?.['!ref']) return []
  const range = XLSX.utils.decode_range(sheet['!ref'])
  range.s.r = 0
  range.s.c = 0
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, range, defval: '', raw: false, blankrows: true })
  const cells = rows.map((row) => row.map((v) => (v === undefined || v === null ? '' : String(v))))
  // Rows of formatting alone stand at the end of some sheets; they are not rows of the list.
  while (cells.length && cells[cells.length - 1].every((c) => c.trim() === '')) cells.pop()
  return cells
}

export async function parseSpellSheet(data: string | Uint8Array, kind: 'base64' | 'bytes'): Promise<SheetParseReport> {
  const rows = await readSheetRows(data, kind)
  const skippedHeaderRows = Math.min(HEADER_ROWS, rows.length)
  const valid: SheetRow[] = []
  let invalidRows = 0
  for (const row of rows.slice(skippedHeaderRows)) {
    const word = (row[0] ?? '').trim()
    const meaning = (row[1] ?? '').trim()
    if (word && meaning) valid.push({ word, meaning })
    else invalidRows++
  }
  return { rows: valid, totalRows: rows.length, skippedHeaderRows, invalidRows }
}
