import { existsSync } from 'node:fs'
import * as XLSX from '@e965/xlsx'
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx'
import PDFDocument from 'pdfkit'

// The files of spelling practice on the service's side: reading an uploaded word sheet, and writing the
// practice sheet (PDF, Word, Excel) and the import template.

/** The rows of a sheet's first page from A1 as text; two template header rows, then word (A) and meaning (B). */
export function readWordSheet(bytes: Buffer): Array<{ word: string; meaning: string }> | null {
  // Only workbooks: a zip (.xlsx) or a compound document (.xls); the reader would take plain text as a sheet too.
  const zip = bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
  const compound = bytes.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))
  if (!zip && !compound) return null
  let book: XLSX.WorkBook
  try {
    book = XLSX.read(bytes, { type: 'buffer', dense: true })
  } catch {
    return null
  }
  const sheet = book.Sheets[book.SheetNames[0]]
  if (!sheet?.['!ref']) return []
  const range = XLSX.utils.decode_range(sheet['!ref'])
  range.s.r = 0
  range.s.c = 0
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, range, defval: '', raw: false, blankrows: true })
  return rows
    .slice(2)
    .map((r) => ({ word: String(r[0] ?? '').trim(), meaning: String(r[1] ?? '').trim() }))
    .filter((r) => r.word && r.meaning)
}

export interface SheetLine {
  number: string
  meaning: string
  /** The word, its first letter, or '' as the sheet asks. */
  shown: string
}

const HEAD = ['编号', '释义', '单词'] as const

export function templateWorkbook(): Buffer {
  const sheet = XLSX.utils.aoa_to_sheet([['单词拼写导入模板（从第3行起填写）'], ['单词', '释义'], ['apple', 'n. 苹果']])
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, sheet, '单词')
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

export function excelSheet(lines: SheetLine[]): Buffer {
  const sheet = XLSX.utils.aoa_to_sheet([[...HEAD], ...lines.map((l) => [l.number, l.meaning, l.shown])])
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, sheet, '拼写练习')
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

export function wordDocument(title: string, lines: SheetLine[]): Promise<Buffer> {
  const cell = (text: string) => new TableCell({ children: [new Paragraph({ children: [new TextRun(text)] })] })
  const rows = [HEAD as readonly string[], ...lines.map((l) => [l.number, l.meaning, l.shown])].map((r) => new TableRow({ children: r.map(cell) }))
  const doc = new Document({
    sections: [{ children: [new Paragraph({ children: [new TextRun({ text: title, bold: true })] }), new Table({ rows, width: { size: 100, type: WidthType.PERCENTAGE } })] }],
  })
  return Packer.toBuffer(doc)
}

/** The CJK face of Debian's fonts-noto-cjk; without it the PDF falls back to the built-in face (no Chinese). */
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

export function pdfDocument(title: string, lines: SheetLine[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48 })
    const parts: Buffer[] = []
    doc.on('data', (b: Buffer) => parts.push(b))
    doc.on('end', () => resolve(Buffer.concat(parts)))
    doc.on('error', reject)
    if (existsSync(CJK_FONT)) doc.font(CJK_FONT, 'NotoSansCJKsc-Regular')
    doc.fontSize(16).text(title)
    doc.moveDown()
    doc.fontSize(11)
    for (const l of [{ number: HEAD[0], meaning: HEAD[1], shown: HEAD[2] }, ...lines]) {
      const y = doc.y
      doc.text(l.number, 48, y, { width: 90 })
      doc.text(l.meaning, 150, y, { width: 250 })
      doc.text(l.shown || '____________', 410, y, { width: 140 })
      doc.moveDown(0.6)
    }
    doc.end()
  })
}
