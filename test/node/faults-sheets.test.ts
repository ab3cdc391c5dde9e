import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../../service/data/seed'
import { pdfPages } from '../pdf-text'
import { native, signIn, stackForFile } from './helpers'

// The printed sheets of reports and quick passes are fetched with no sign-in, as the app does: an address opens a
// sheet only when it was handed to its owner, and the answers only once the training is over. Driven against the
// real device host and stand-in.

const stack = stackForFile()

/** The sheet's address as the service hands it to a signed-in caller; null with the refusal's code. */
async function handedAddress(phone: string, planId: string, body: Record<string, unknown>): Promise<string | { code: number }> {
  const { token } = await signIn(stack().appOrigin, stack().serviceOrigin, phone)
  const r = await native(stack().appOrigin, 'http', {
    url: `${stack().serviceOrigin}/api/v1/train/${planId}/bluged-report/pdf-download`,
    method: 'POST',
    header: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    data: body,
    timeout: 5000,
  })
  return r.data?.data?.downloadUrl ?? { code: r.data?.code }
}

/** Fetches an address as the app does, through the host's download road, with neither token nor cookies. */
async function download(url: string): Promise<{ status: number; bytes: Buffer | null }> {
  const d = await native(stack().appOrigin, 'download', { url, header: {}, timeout: 5000 })
  const bytes = d.statusCode === 200 && d.tempFilePath ? await readFile(join(stack().filesDir, d.tempFilePath)) : null
  return { status: d.statusCode ?? 0, bytes }
}

const WORD = { type: 'word', colorMode: true, pdfWordSize: true, translateShow: true }

describe('report sheets only for their owners', () => {
  it.each([
    ['a report counted by its plan number', '/files/report-2007-word.pdf'],
    ['a sentence sheet counted by its plan number', '/files/report-2007-sentence.pdf'],
    ['a name of the right length never handed out', `/files/report-${'a'.repeat(48)}.pdf`],
  ])('%s is not served', async (_what, path) => {
    expect((await download(`${stack().serviceOrigin}${path}`)).status).toBe(404)
  })

  it("the address handed to the report's student opens the sheet with the report's own words, and differs from a stranger's guess", async () => {
    const url = await handedAddress(DEMO_PHONES.student, '2007', WORD)
    expect(typeof url).toBe('string')
    expect(new URL(url as string).pathname).toMatch(/^\/files\/report-[0-9a-f]{48}\.pdf$/)
    const { status, bytes } = await download(url as string)
    expect(status).toBe(200)
    const { text } = pdfPages(bytes!)
    expect(text.join('\n')).toMatch(/1\s+banana[\s\S]*2\s+cat[\s\S]*3\s+apple/)
    // The same sheet asked again keeps its address; another sheet of it gets another.
    expect(await handedAddress(DEMO_PHONES.student, '2007', WORD)).toBe(url)
    expect(await handedAddress(DEMO_PHONES.student, '2007', { ...WORD, translateShow: false })).not.toBe(url)
  })

  it('a user who may not read the report is handed no address', async () => {
    expect(await handedAddress(DEMO_PHONES.secondChild, '2007', WORD)).toEqual({ code: 403 })
  })
})

describe('quick-pass sheets', () => {
  it.each([
    ['the answer sheet of a plan not finished, by its number', '/files/grammar-2004-answer.pdf'],
    ['the practice sheet of a plan not finished, by its number', '/files/grammar-2004-practice.pdf'],
    ['the answer sheet of a finished plan, by its number', '/files/grammar-3107-answer.pdf'],
  ])('%s is not served', async (_what, path) => {
    expect((await download(`${stack().serviceOrigin}${path}`)).status).toBe(404)
  })

  it('a plan not finished is handed no sheet; a finished one its answers, at an address of their own', async () => {
    expect(await handedAddress(DEMO_PHONES.student, '2004', { type: 'gra', ifAnswer: true })).toEqual({ code: 404 })
    const answers = await handedAddress(DEMO_PHONES.student, '3107', { type: 'gra', ifAnswer: true })
    const practice = await handedAddress(DEMO_PHONES.student, '3107', { type: 'gra', ifAnswer: false })
    expect(answers).not.toBe(practice)
    for (const url of [answers, practice]) {
      expect(new URL(url as string).pathname).toMatch(/^\/files\/grammar-[0-9a-f]{48}\.pdf$/)
      expect((await download(url as string)).status).toBe(200)
    }
  })
})
