/*
 * Checks the printed sheets end to end below the routes: a seeded report goes through reportSheet
 * and pdfSheet, and the text read back from the PDF is matched. Each case gives a sheet kind, the
 * translateShow choice, patterns that must appear and texts that must not.
 */
import { describe, expect, it } from 'vitest'
import { pdfPages } from '../../test/pdf-text'
import { seedRecords } from '../data/seed-records'
import { seedReports } from '../data/seed-reports'
import { pdfSheet } from '../data/spell-files'
import { reportSheet } from './reports'

// A report's sheets hold the report's own new words or sentences, as the student chose them in the sheet.

const now = Date.parse('2026-03-10T10:00:00+08:00')
/**
 * Records and reports are seeded from the same fixed instant, so the cases do not depend on the
 * day they run.
 */
const report = seedReports(now, seedRecords(now)).reports.get('2007')!
const printed = async (...args: Parameters<typeof reportSheet>) => pdfPages(await pdfSheet(reportSheet(...args))).text.join('\n')
const regular = { colorMode: true, regularSize: true }

describe("a report's sheets", () => {
  it.each([
    ['review: each new word with its meaning', 'word', true, [/1\s+banana\s+香蕉/, /2\s+cat/, /3\s+apple/], []],
    ['self-test: the words with a line for the meaning', 'word', false, [/1\s+banana\s+_{6,}/], [report.words[0].meaning]],
    ['the example sentences with their translations', 'sentence', true, [/1\s+Apple pie is sweet\s+苹果派很甜/, /2\s+She writes C\+\+ every day/], ['banana']],
  ] as const)('%s', async (_what, sheet, translateShow, shown, absent) => {
    const text = await printed(report, sheet, { ...regular, translateShow })
    // Matching the number with the word also proves the order of the rows.
    for (const line of shown) expect(text).toMatch(line)
    for (const t of absent) expect(text).not.toContain(t)
  })
})
