/*
 * Drives the spelling endpoints over HTTP against the demo accounts and checks the JSON or the
 * file bytes that come back. A test signs in by demo phone, then calls by method and path, and
 * reads a refusal from the `code` in the reply body. Later checks within a test rest on what its
 * earlier calls changed, so the order of calls matters. Uploads and file exports build their own
 * requests, since one sends a multipart body and the other answers raw bytes.
 */
import { describe, expect, it } from 'vitest'
import * as XLSX from '@e965/xlsx'
import { DEMO_PHONES } from '../data/seed'
import { json, servicesEachTest, tokenOf } from '../test-helpers'
import { spellDataOf } from '../data/spelling'
import { wordRows, xlsxOf, zipOf } from '../../test/workbook-fixture'

const services = servicesEachTest()

/**
 * Signs in once and keeps the token in the returned function. That function yields just the parsed
 * body, so it suits endpoints that answer JSON, not the ones that send a file.
 */
async function as(phone: string) {
  const s = services.current()
  const token = await tokenOf(s, phone)
  return async (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
    (await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, payload: payload as never })).json()
}

const P = '/api/v1/fe/wordspell'

describe('the spelling stand-in', () => {
  it('lists 11 vocabularies newest first, ten a page, with numeric totals; one name percent-encoded', async () => {
    const call = await as(DEMO_PHONES.student)
    const first = await call('POST', `${P}/wsvocab/uilist`, { query: {}, pageCurrent: 1, pageSize: 10, orderBys: 'createdAt|desc' })
    expect(first).toMatchObject({ code: 200, total: 11 })
    // Eleven vocabularies at ten a page leave 7001, the oldest, for page 2. The second request
    // sends no `orderBys`, which also pins newest first as the default.
    expect(first.data.map((v: { id: string }) => v.id)).toEqual(['7011', '7010', '7009', '7008', '7007', '7006', '7005', '7004', '7003', '7002'])
    expect(first.data[0].total).toBe(0)
    expect(first.data[1]).toMatchObject({ name: '七年级上 Unit 1', total: 60 })
    expect(first.data[3].name).toBe('%E6%B0%B4%E6%9E%9C')
    const second = await call('POST', `${P}/wsvocab/uilist`, { query: {}, pageCurrent: 2, pageSize: 10 })
    expect(second.data.map((v: { id: string }) => v.id)).toEqual(['7001'])
  })

  // The rows add up: 3 wrong and 6 right make 9 trained words, and 51 untrained ones bring the
  // total to 60. `total` counts every match while the page stops at 50. The last row shows that
  // the keyword is plain text, because `.*` read as a pattern would match all 60.
  it.each([
    [{ query: { vocabId: '7010' }, pageSize: 50 }, 60, 50],
    [{ query: { vocabId: '7010', ifTrained: true, ifOk: false } }, 3, 3],
    [{ query: { vocabId: '7010', ifTrained: true, ifOk: true } }, 6, 6],
    [{ query: { vocabId: '7010', ifTrained: false } }, 51, 50],
    [{ query: { vocabId: '7010' }, keyword: 'word,spell,meaning=苹果' }, 1, 1],
    [{ query: { vocabId: '7010' }, keyword: 'word,spell,meaning=.*' }, 0, 0],
  ])('words %j: total %i, %i on the page', async (body, total, rows) => {
    const call = await as(DEMO_PHONES.student)
    const reply = await call('POST', `${P}/wswords/uilist`, { pageCurrent: 1, pageSize: 50, ...body })
    expect(reply.total).toBe(total)
    expect(reply.data).toHaveLength(rows)
  })

  it('keeps each student to their own records, and a parent to the active child', async () => {
    const other = await as(DEMO_PHONES.secondChild)
    // Ids that exist for the first student answer 404 here, not 403, because the lookup runs
    // inside the caller's own records.
    expect((await other('POST', `${P}/wsvocab/uilist`, {})).total).toBe(0)
    expect((await other('GET', `${P}/wswords/findById/71001`)).code).toBe(404)
    expect((await other('DELETE', `${P}/wsvocab/deleteById/7010`)).code).toBe(404)
    const parent = await as(DEMO_PHONES.parent)
    expect((await parent('POST', `${P}/wsvocab/uilist`, {})).total).toBe(11)
  })

  it('renames, switches a word out of practice, and deletes a vocabulary with its words', async () => {
    const call = await as(DEMO_PHONES.student)
    expect((await call('POST', `${P}/wsvocab/uiupdate`, { id: '7009', name: '  拓展 ' })).code).toBe(200)
    expect((await call('GET', `${P}/wsvocab/findById/7009`)).data.name).toBe('拓展')
    expect((await call('PATCH', `${P}/wswords/updateIfSpell`, { id: '71002', ifSpell: false })).code).toBe(200)
    // The three counts come from the graded rows of the word, so switching it out of practice
    // leaves its history as it was.
    expect((await call('GET', `${P}/wswords/findById/71002`)).data).toMatchObject({ ifSpell: false, count: 3, okCount: 0, errorCount: 3 })
    expect((await call('DELETE', `${P}/wsvocab/deleteById/7010`)).code).toBe(200)
    expect((await call('POST', `${P}/wswords/uilist`, { query: { vocabId: '7010' } })).total).toBe(0)
  })
})

describe('grading typed spellings', () => {
  it('grades by word number, a number without a word as a wrong row, and counts the session on its day', async () => {
    const call = await as(DEMO_PHONES.student)
    // Mixes full-width and half-width separators with stray blanks, and ends with a number that
    // belongs to no word.
    const commit = await call('POST', `${P}/train/uicommit`, { trainWords: '1000001,apple｜ 1000002 ， banan |9999999,x' })
    expect(commit).toMatchObject({ code: 200, data: { trainId: expect.any(String) } })
    const rows = await call('POST', `${P}/trainwords/uilist`, { query: { wsTrainId: commit.data.trainId }, pageCurrent: 1, pageSize: 50 })
    expect(rows.data.map((r: any) => [r.wordNo, r.word, r.spell, r.ifOk])).toEqual([
      ['1000001', 'apple', 'apple', true],
      ['1000002', 'banana', 'banan', false],
      ['9999999', '', 'x', false],
    ])
    const wrong = await call('POST', `${P}/trainwords/uilist`, { query: { wsTrainId: commit.data.trainId, ifOk: false } })
    expect(wrong.total).toBe(2)
    // Both parts are blank and get dropped, which leaves nothing to grade.
    expect((await call('POST', `${P}/train/uicommit`, { trainWords: ' | ' })).code).toBe(400)

    // Adding eight hours before reading the UTC date gives the day in China: 17:00 UTC becomes
    // 01:00 of the next day.
    const day = new Date(services.current().ctx.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const today = await call('POST', `${P}/train/uilist`, {
      query: { trainDays: { start: `${day}T00:00:00.000+08:00`, end: `${day}T23:59:59.999+08:00` } },
      ifAgg: true,
      pageCurrent: 1,
      pageSize: 50,
    })
    // The demo data already holds three sessions on this day; the commit above makes the fourth
    // and, being newest, comes first.
    expect(today.total).toBe(4)
    expect(today.dataAgg).toEqual([{ trainDay: day, trainCount: 4 }])
    // The unknown number counts as a vocabulary of its own, so the session spans more than one and
    // gets no name.
    expect(today.data[0]).toMatchObject({ id: commit.data.trainId, wsVocabName: '', trainStat: { count: 3, okCount: 1, errCount: 2 } })
    expect(today.data[0].createdAt).toMatch(/\+08:00$/)
    expect(today.data.find((t: any) => t.trainStat.count === 12).trainStat).toEqual({ count: 12, okCount: 9, errCount: 3 })
  })
})

describe('spreadsheets in and out', () => {
  // Builds a workbook in memory; `biff8` is the older binary .xls format, so one helper covers
  // both kinds of Excel file.
  const sheet = (rows: unknown[][], bookType: 'xlsx' | 'biff8' = 'xlsx') => {
    const book = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'S')
    return XLSX.write(book, { type: 'buffer', bookType }) as Buffer
  }
  async function upload(file: Buffer, name: string) {
    const s = services.current()
    const token = await tokenOf(s, DEMO_PHONES.student)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(file)]), 'x.xlsx')
    // The request is never sent. It only serialises the form, and its content type carries the
    // boundary that separates the parts, so header and bytes must come from the same object.
    const req = new Request('http://x/', { method: 'POST', body: form })
    const payload = Buffer.from(await req.arrayBuffer())
    return (await s.app.inject({ method: 'POST', url: `${P}/student/upload/words`, headers: { 'content-type': req.headers.get('content-type')!, authorization: `Bearer ${token}`, 'vocab-name': encodeURIComponent(name) }, payload })).json()
  }

  it.each(['xlsx', 'biff8'] as const)('imports a %s sheet after its two header rows, numbering the words after the student’s', async (kind) => {
    // `lemon` has no meaning, so it is dropped and uses up no number: after 1000060, `kiwi` gets
    // 1000061 and `mango` 1000062. The slash in the name checks that percent-encoding survives the
    // header.
    const reply = await upload(sheet([['模板'], ['单词', '释义'], ['kiwi', 'n. 猕猴桃'], ['lemon', ''], ['mango', 'n. 芒果']], kind), '期中/复习')
    expect(reply.code).toBe(200)
    const call = await as(DEMO_PHONES.student)
    const words = await call('POST', `${P}/wswords/uilist`, { query: { vocabId: reply.data }, orderBys: 'createdAt|asc' })
    expect(words.data.map((w: any) => [w.word, w.wordNo])).toEqual([
      ['kiwi', '1000061'],
      ['mango', '1000062'],
    ])
    expect((await call('GET', `${P}/wsvocab/findById/${reply.data}`)).data.name).toBe('期中/复习')
  })

  it('refuses a file that is not a sheet', async () => {
    expect((await upload(Buffer.from('%PDF-1.4 not a sheet'), 'x')).code).toBe(500)
  })

  // Each row holds a function, so a large workbook is built only when its own test runs.
  it.each([
    ['inflates past the bound', () => xlsxOf(wordRows(3), 64 * 1024 * 1024), '表格内容超过上限'],
    ['names a part past the 4 GB of the zip format', () => zipOf([{ name: 'xl/worksheets/sheet1.xml', content: '<x/>', declared: 0xffffffff }]), '表格内容超过上限'],
  ])('refuses a workbook that %s, and makes no vocabulary', async (_, file, msg) => {
    expect(await upload(Buffer.from(file()), 'x')).toMatchObject({ code: 500, msg })
    const call = await as(DEMO_PHONES.student)
    // Still the 11 demo vocabularies: the refusal comes before anything is stored.
    expect((await call('POST', `${P}/wsvocab/uilist`, {})).total).toBe(11)
  })

  it('numbers the words of a new vocabulary after a student who already has 200,000 words', async () => {
    const s = services.current()
    const student = s.ctx.store.userByPhone(DEMO_PHONES.student)!
    const data = spellDataOf(student, s.ctx.clock.now())
    const template = data.words[0]
    // Pushes straight into the live records the endpoint reads, which is far quicker than
    // uploading. The last number is 2,000,000 + 199,999 = 2199999, so the next word must get
    // 2200000. Spreading this many values into one `Math.max` call could overflow the stack.
    for (let i = 0; i < 200_000; i++) data.words.push({ ...template, id: `x${i}`, wordNo: String(2_000_000 + i) })
    const reply = await upload(Buffer.from(xlsxOf(wordRows(1))), '大词库之后')
    expect(reply.code).toBe(200)
    expect(data.words.at(-1)).toMatchObject({ vocabId: reply.data, word: 'word0', wordNo: '2200000' })
  })

  it.each([
    ['pdf', '%PDF'],
    ['word', 'PK'],
    ['excel', 'PK'],
  ])('exports the wrong words of Unit 1 as %s', async (wordFormat, magic) => {
    const s = services.current()
    const token = await tokenOf(s, DEMO_PHONES.student)
    const body = { ifExport: true, pageSize: 10000, query: { vocabId: '7010', expOption: { ifSpell: true, selectTrainedFail: true, ifShowFirst: true, wordFormat } } }
    const res = await s.app.inject({ method: 'POST', url: `${P}/student/export/words`, headers: { ...json, authorization: `Bearer ${token}` }, payload: body })
    // Compares the opening bytes: a PDF starts with `%PDF`, while .docx and .xlsx files are zip
    // archives and start with `PK`.
    expect(res.rawPayload.subarray(0, magic.length).toString()).toBe(magic)
  })

  it('answers a code when no word fits, and serves the template without a token', async () => {
    const call = await as(DEMO_PHONES.student)
    // Vocabulary 7011 has no words, so the answer is a JSON refusal in place of a file.
    const none = await call('POST', `${P}/student/export/words`, { query: { vocabId: '7011', expOption: { selectTrainedNo: true, wordFormat: 'pdf' } } })
    expect(none).toEqual({ code: 400, msg: '没有符合条件的单词', data: null })
    const template = await services.current().app.inject({ method: 'GET', url: '/be/template/wordspell_template/wordspell_template.xlsx' })
    const rows = XLSX.utils.sheet_to_json<string[]>(XLSX.read(template.rawPayload).Sheets.单词, { header: 1 })
    // `apple` stands in the third row, the first one an import reads.
    expect(rows).toEqual([['单词拼写导入模板（从第3行起填写）'], ['单词', '释义'], ['apple', 'n. 苹果']])
  })
})
