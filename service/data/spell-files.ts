import { existsSync } from 'node:fs'
import * as XLSX from '@e965/xlsx'
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx'
import PDFDocument from 'pdfkit'

// The files of spelling practice on the service's side: the practice sheet (PDF, Word, Excel) and the import
// template. Uploaded sheets are read in ../sheets/.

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
