/*
 * Derives a report for each training record that has one, adds a handwritten one for plan 2007,
 * and renders a small PDF by hand. The report map is keyed by plan id, while each value's `id` is
 * the report's own. Records must be seeded first, since their counts and word lists are passed on
 * as they are.
 */
import { chinaDay, RECORD_WORDS, type RecordSeed, type SeedWord } from './seed-records'

// Training reports of finished word-burst trainings, and which of them the student has rated.

export interface ReportRow {
  id: string
  planId: string
  reportSeq?: number
  studentId: string
  coachId: string
  date: string
  duration: number
  speed: number
  ThisWordCount: number
  wordsCount: number
  sentencesCount: number
  accuracy: number
  words: SeedWord[]
  thisWords: SeedWord[]
  sentences: Array<{ id: string; english: string; chinese: string; highlightWord: string; highlightMeaning: string }>
}

const W = RECORD_WORDS

export function seedReports(now: number, records: RecordSeed): { reports: Map<string, ReportRow>; ratings: Map<string, { id: string; rating: number }> } {
  const reports = new Map<string, ReportRow>()
  // The `id` differs from the key here: `RPT2007` is also the key of this report's surge details
  // in `seedRecords`.
  reports.set('2007', {
    id: 'RPT2007',
    planId: '2007',
    reportSeq: 12,
    studentId: '1001',
    coachId: '1002',
    date: `${chinaDay(now)}T14:30:00+08:00`,
    duration: 3725,
    speed: 300,
    ThisWordCount: 120,
    wordsCount: 30,
    sentencesCount: 2,
    accuracy: 86,
    words: [W.banana, W.cat, W.apple],
    thisWords: [W.apple, W.dog, W.river, W.bright, W.travel],
    sentences: [
      { id: 's1', english: 'Apple pie is sweet', chinese: '苹果派很甜', highlightWord: 'apple', highlightMeaning: '苹果' },
      { id: 's2', english: 'She writes C++ every day', chinese: '她每天写C++代码', highlightWord: 'C++', highlightMeaning: 'C++代码' },
    ],
  })
  for (const r of records.records) {
    // Record 3204 has no report, so it gets no entry.
    if (!r.report) continue
    // 3201 is the odd case: a fractional speed, zero accuracy and, below, no `reportSeq`. The
    // others count from 3202, which gets 12.
    const base = r.id === '3201' ? { speed: 60.5, accuracy: 0 } : { speed: 180, accuracy: 75 }
    reports.set(r.id, {
      id: r.report.id,
      planId: r.id,
      ...(r.id === '3201' ? {} : { reportSeq: Number(r.id) - 3190 }),
      studentId: r.studentId,
      coachId: '1002',
      date: `${chinaDay(r.start)}T10:00:00+08:00`,
      duration: r.actualDuration,
      ThisWordCount: r.report.ThisWordCount,
      wordsCount: r.report.wordsCount,
      sentencesCount: 0,
      words: r.report.words,
      thisWords: r.report.thisWords,
      sentences: [],
      ...base,
    })
  }
  return { reports, ratings: new Map([['3201', { id: 'RV3201', rating: 5 }]]) }
}

/** A one-page PDF that names the report and the sheet's kind. */
export function reportPdf(planId: string, kind: string): Buffer {
  // Parentheses and backslashes delimit or escape a PDF string, so leaving them in could break the
  // `Tj` operand.
  const text = `Report ${planId} - ${kind}`.replace(/[()\\]/g, '')
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`
  // Position sets the object number, index 0 being object 1, so reordering the list would break
  // references such as `5 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at its first byte; the first is 9, the
    // length of the header line.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline. The
  // count includes the free entry 0.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per string unit, which keeps the lengths and offsets measured on the
  // string true for the bytes.
  return Buffer.from(body, 'latin1')
}
