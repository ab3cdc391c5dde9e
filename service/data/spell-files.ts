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

/** The CJK face of Debian's fonts-noto-cjk: the sheets' Chinese needs it, and no other face on the machine has it. */
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** The CJK font's path; a missing font stops the sheet instead of printing it without its Chinese. */
export function cjkFont(path = CJK_FONT): string {
  if (!existsSync(path)) throw new Error(`printed sheets need the Noto CJK font at ${path} (Debian's fonts-noto-cjk)`)
  return path
}

/** One column of a printed sheet: its head, its share of the line, and what an empty cell shows (a line to fill). */
export interface SheetColumn {
  head: string
  share: number
  blank?: string
}

export interface PrintedSheet {
  title: string
  columns: SheetColumn[]
  rows: string[][]
  fontSize?: number
  /** The column heads' colour; black when not given. */
  headColor?: string
}

const MARGIN = 48
const PAD = 4

/**
 * A table on A4 pages: each row as tall as its tallest cell, a page break only between rows, and the column heads
 * again at the top of every page. A row taller than a whole page is cut at the page's end.
 */
export function pdfSheet(sheet: PrintedSheet, font = cjkFont()): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: MARGIN })
    const parts: Buffer[] = []
    doc.on('data', (b: Buffer) => parts.push(b))
    doc.on('end', () => resolve(Buffer.concat(parts)))
    doc.on('error', reject)
    doc.font(font, 'NotoSansCJKsc-Regular')
    doc.fontSize(16).text(sheet.title)
    doc.moveDown(0.5)
    doc.fontSize(sheet.fontSize ?? 11)

    const left = MARGIN
    const right = doc.page.width - MARGIN
    const bottom = doc.page.height - MARGIN
    const total = sheet.columns.reduce((n, c) => n + c.share, 0)
    const widths = sheet.columns.map((c) => ((right - left) * c.share) / total)
    const xs = widths.map((_, i) => left + widths.slice(0, i).reduce((n, w) => n + w, 0))
    const heightOf = (cells: string[]) => Math.max(...cells.map((t, i) => doc.heightOfString(t, { width: widths[i] - 2 * PAD }))) + 2 * PAD
    const heads = sheet.columns.map((c) => c.head)
    let y = doc.y

    const draw = (cells: string[], room: number, color = 'black') => {
      const h = Math.min(heightOf(cells), room)
      doc.fillColor(color)
      cells.forEach((t, i) => doc.text(t, xs[i] + PAD, y + PAD, { width: widths[i] - 2 * PAD, height: h - 2 * PAD, ellipsis: true }))
      y += h
      doc.moveTo(left, y).lineTo(right, y).lineWidth(0.5).strokeColor('#999999').stroke()
    }
    const drawHeads = () => draw(heads, bottom - y, sheet.headColor)

    drawHeads()
    for (const row of sheet.rows) {
      const cells = sheet.columns.map((c, i) => row[i] || c.blank || '')
      if (y + heightOf(cells) > bottom && y > MARGIN + heightOf(heads)) {
        doc.addPage()
        y = MARGIN
        drawHeads()
      }
      draw(cells, bottom - y)
    }
    doc.end()
  })
}

/** The practice sheet's columns: number, meaning, and the word (or its first letter) with a line to write on. */
export const PRACTICE_COLUMNS: SheetColumn[] = [
  { head: HEAD[0], share: 90 },
  { head: HEAD[1], share: 250 },
  { head: HEAD[2], share: 150, blank: '____________' },
]

export function pdfDocument(title: string, lines: SheetLine[]): Promise<Buffer> {
  return pdfSheet({ title, columns: PRACTICE_COLUMNS, rows: lines.map((l) => [l.number, l.meaning, l.shown]) })
}
