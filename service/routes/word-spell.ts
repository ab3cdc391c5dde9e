/*
 * Serves vocabularies, their words, graded practice sessions, spreadsheet import and
 * practice-sheet export over HTTP. Every handler except the template download first turns the
 * signed-in user into one student's `SpellData`, and answers a refusal when there is none. The
 * handlers then filter that object's arrays for a reply or change them in place, with no separate
 * save step. Grading writes the latest spelling onto the word and records a session, while import
 * appends a vocabulary and its words. Refusals are ordinary reply bodies with a `code`, so
 * handlers return them and do not throw.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import { excelSheet, pdfDocument, templateWorkbook, wordDocument, type SheetLine } from '../data/spell-files'
import { recordSession, spellDataOf, type SpellData, type SpellGradedRow, type SpellSessionRow, type SpellWordRow } from '../data/spelling'
import type { UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'
import { readUploadedSheet } from '../sheets/reader'
import { bodyOf, isRecord, type Body } from '../values'

// Spelling practice of the signed-in student, or of a parent's active child: own records only.

const MAX_PAGE_SIZE = 999

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Accepts numeric strings as well: "20" gives 20, while 0, -3, 2.5, null or a missing value give
 * the fallback.
 */
function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The student whose spelling this is: the user, or the child a parent acts for. */
export function spellingStudent(ctx: ServiceContext, user: UserRecord): UserRecord | null {
  // Every role other than `P` practises for itself.
  if (user.relRole !== 'P') return user
  const child = user.activeStudentId ? ctx.store.users.get(user.activeStudentId) : undefined
  // The active child's id alone is not enough. The parent must still be linked to that child, so
  // an id left over from a removed link yields null and the handlers refuse.
  const linked = child && ctx.store.linksOfParent(user.id).some((l) => l.studentId === child.id)
  return linked ? child : null
}

/** One page of rows with the paging fields the lists answer (`total` as a number). */
export function page<T>(rows: T[], body: Body, fallbackSize = 10) {
  const size = Math.min(positiveInt(body.pageSize, fallbackSize), MAX_PAGE_SIZE)
  const current = positiveInt(body.pageCurrent, 1)
  // Page 2 at size 10 is `slice(10, 20)`, which on 11 rows holds one row. A page past the end is
  // empty but still reports the full `total`.
  return { ...ok(rows.slice((current - 1) * size, current * size)), total: rows.length, pageCurrent: current, pageSize: size }
}

/**
 * The short form used in lists; the single-word reply adds the `ipa` and `moreMeaning` fields.
 * `spell` is null until the word is first graded. The time here is UTC, unlike the China time of
 * graded rows and sessions.
 */
export const wordView = (w: SpellWordRow) => ({
  id: w.id,
  vocabId: w.vocabId,
  wordNo: w.wordNo,
  word: w.word,
  meaning: w.meaning,
  spell: w.spell,
  ifOk: w.ifOk,
  ifSpell: w.ifSpell,
  createdAt: iso(w.createdAt),
})

/** A time in China time, "YYYY-MM-DDTHH:mm:ss+08:00", as the app writes its own. */
export const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00'

export const gradedView = (g: SpellGradedRow) => ({
  id: g.id,
  wsTrainId: g.wsTrainId,
  wordId: g.wordId,
  wordNo: g.wordNo,
  vocabId: g.vocabId,
  word: g.word,
  meaning: g.meaning,
  spell: g.spell,
  ifOk: g.ifOk,
  trainDay: g.trainDay,
  createdAt: chinaTime(g.createdAt),
})

/**
 * The wrong count is derived, not stored: 3 typed with 1 right gives 2 wrong.
 */
const sessionView = (t: SpellSessionRow) => ({
  id: t.id,
  trainNo: t.trainNo,
  wsVocabName: t.wsVocabName,
  trainDay: t.trainDay,
  createdAt: chinaTime(t.createdAt),
  trainStat: { count: t.count, okCount: t.okCount, errCount: t.count - t.okCount },
})

/** "编号,单词|编号,单词": half- or full-width separators, blanks around the parts; empty parts skipped. */
export function parseTrainWords(text: string): Array<{ number: string; spell: string }> {
  return text
    .split(/[|｜]/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      // Just the first comma separates number from spelling. Later ones belong to the spelling and
      // are joined back as half-width commas, so "5,a，b" gives number "5" and spelling "a,b". A
      // part without a comma gives an empty spelling, which is then graded as typed.
      const [number, ...rest] = part.split(/[,，]/)
      return { number: number.trim(), spell: rest.join(',').trim() }
    })
    .filter((p) => p.number !== '')
}

/** A bound of a day range, as the app sends it; NaN when unreadable. */
const bound = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : Number.NaN)

/** "word,spell,meaning=x": a literal substring of the word, the last spelling or the meaning. */
function keywordTest(keyword: unknown): (w: SpellWordRow) => boolean {
  // The `s` flag lets the text run over line breaks. A keyword in another shape, or with nothing
  // after the equals sign, filters nothing out.
  const m = typeof keyword === 'string' ? /^word,spell,meaning=(.*)$/s.exec(keyword) : null
  const text = m ? m[1] : ''
  if (!text) return () => true
  // `includes` takes the text literally and minds upper and lower case. A word not practised yet
  // has a null spelling, read here as empty.
  return (w) => w.word.includes(text) || (w.spell ?? '').includes(text) || w.meaning.includes(text)
}

function wordFilter(query: Body): (w: SpellWordRow) => boolean {
  const trained = query.ifTrained
  const okFlag = query.ifOk
  // A word counts as trained once it has a spelling, even an empty one. Each flag filters only
  // when it is a real boolean. The `ifOk` test also asks for a spelling, because untrained words
  // carry `ifOk: false` too and would otherwise be listed as wrong.
  return (w) =>
    (typeof trained !== 'boolean' || (w.spell !== null) === trained) &&
    (typeof okFlag !== 'boolean' || (w.spell !== null && w.ifOk === okFlag))
}

/**
 * Looks just at the direction after the bar and never at the field name; the lists that use it
 * sort by creation time. Anything but `|asc` means newest first.
 */
const order = (body: Body) => (typeof body.orderBys === 'string' && body.orderBys.endsWith('|asc') ? 1 : -1)

export default async function wordSpellRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { clock } = ctx
  /** The records of the acting student, or a refusal. */
  const dataOf = (req: { user: UserRecord | null }): SpellData | null => {
    const student = spellingStudent(ctx, signedIn(req))
    // Handlers change this object in place, so it has to be the student's live record; edits made
    // on a copy would be gone at the next request.
    return student ? spellDataOf(student, clock.now()) : null
  }
  // One refusal object shared by all requests, so no handler may modify it.
  const NO_STUDENT = refuse(CODE.FORBIDDEN, '没有可练习的学生')

  app.post('/api/v1/fe/wordspell/wsvocab/uilist', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    // Counts words in one pass over the list, so it is not scanned again for each vocabulary. A
    // vocabulary without words has no entry and shows 0 below.
    const counts = new Map<string, number>()
    for (const w of data.words) counts.set(w.vocabId, (counts.get(w.vocabId) ?? 0) + 1)
    // Copied first, because `sort` reorders in place and would shuffle the stored list. By default
    // `order` is -1, so the factor is 1 and the newest comes first; ascending flips the sign.
    const rows = [...data.vocabs]
      .sort((a, b) => (b.createdAt - a.createdAt) * -order(body))
      .map((v) => ({
        id: v.id,
        seq: v.seq,
        // One name is sent percent-encoded, as names that came in through an upload header are.
        name: v.name === '水果' ? encodeURIComponent(v.name) : v.name,
        total: counts.get(v.id) ?? 0,
        createdAt: iso(v.createdAt),
      }))
    return page(rows, body, 10)
  })

  app.get<{ Params: { id: string } }>('/api/v1/fe/wordspell/wsvocab/findById/:id', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const v = data.vocabs.find((x) => x.id === req.params.id)
    return v ? ok({ id: v.id, seq: v.seq, name: v.name, createdAt: iso(v.createdAt) }) : refuse(CODE.NOT_FOUND, '词库不存在')
  })

  app.post('/api/v1/fe/wordspell/wsvocab/uiupdate', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    // `String` lets a client send the id as a number: 7009 finds "7009".
    const v = data.vocabs.find((x) => x.id === String(body.id ?? ''))
    if (!v) return refuse(CODE.NOT_FOUND, '词库不存在')
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    // The limit of 50 applies to the trimmed name, and a name of blanks alone is refused.
    if (!name || name.length > 50) return refuse(CODE.BAD_REQUEST, '词库名称不合法')
    v.name = name
    return ok(true)
  })

  app.delete<{ Params: { id: string } }>('/api/v1/fe/wordspell/wsvocab/deleteById/:id', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const id = req.params.id
    // Checked before anything is removed, so deleting the same id a second time answers not found.
    if (!data.vocabs.some((v) => v.id === id)) return refuse(CODE.NOT_FOUND, '词库不存在')
    data.vocabs = data.vocabs.filter((v) => v.id !== id)
    // Words, graded rows and sessions each carry the vocabulary id and must go with it, or the
    // training lists would keep results of words that no longer exist.
    data.words = data.words.filter((w) => w.vocabId !== id)
    data.graded = data.graded.filter((g) => g.vocabId !== id)
    data.sessions = data.sessions.filter((t) => t.vocabId !== id)
    return ok(true)
  })

  app.post('/api/v1/fe/wordspell/wswords/uilist', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    const query = isRecord(body.query) ? body.query : {}
    // Without a vocabulary id the list covers all of the student's words.
    const vocabId = query.vocabId === undefined ? null : String(query.vocabId)
    const matches = keywordTest(body.keyword)
    const filter = wordFilter(query)
    // `filter` makes a new array, so the sort after it leaves the stored order alone.
    const rows = data.words
      .filter((w) => (vocabId === null || w.vocabId === vocabId) && filter(w) && matches(w))
      .sort((a, b) => (a.createdAt - b.createdAt) * order(body))
      .map(wordView)
    return page(rows, body, 50)
  })

  app.get<{ Params: { id: string } }>('/api/v1/fe/wordspell/wswords/findById/:id', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const w = data.words.find((x) => x.id === req.params.id)
    if (!w) return refuse(CODE.NOT_FOUND, '单词不存在')
    // The word itself keeps just its latest result, so the totals are counted from its graded
    // rows.
    const graded = data.graded.filter((g) => g.wordId === w.id)
    const okCount = graded.filter((g) => g.ifOk).length
    return ok({ ...wordView(w), ipa: w.ipa, moreMeaning: w.moreMeaning, count: graded.length, okCount, errorCount: graded.length - okCount })
  })

  app.patch('/api/v1/fe/wordspell/wswords/updateIfSpell', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    const w = data.words.find((x) => x.id === String(body.id ?? ''))
    if (!w) return refuse(CODE.NOT_FOUND, '单词不存在')
    // Only a real boolean passes; the string "false" would be truthy to later checks.
    if (typeof body.ifSpell !== 'boolean') return refuse(CODE.BAD_REQUEST, 'ifSpell 必须为布尔值')
    // Leaves the word out of exported practice sheets. Grading does not look at this flag, so
    // typed answers for the word still count.
    w.ifSpell = body.ifSpell
    return ok(true)
  })

  app.post('/api/v1/fe/wordspell/trainwords/uilist', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    const query = isRecord(body.query) ? body.query : {}
    const trainId = query.wsTrainId === undefined ? null : String(query.wsTrainId)
    const okFlag = typeof query.ifOk === 'boolean' ? query.ifOk : null
    const rows = data.graded
      .filter((g) => (trainId === null || g.wsTrainId === trainId) && (okFlag === null || g.ifOk === okFlag))
      .sort((a, b) => (trainId === null ? b.createdAt - a.createdAt : a.createdAt - b.createdAt))
      .map(gradedView)
    return page(rows, body, 50)
  })

  // Grades typed spellings by word number among the student's words; a number without a word is a wrong row.
  app.post('/api/v1/fe/wordspell/train/uicommit', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    const entries = typeof body.trainWords === 'string' ? parseTrainWords(body.trainWords) : []
    if (!entries.length) return refuse(CODE.BAD_REQUEST, '拼写结果格式不正确')
    // Words without a number cannot be graded and are left out of the map.
    const byNumber = new Map(data.words.filter((w) => w.wordNo).map((w) => [w.wordNo!, w]))
    const graded = entries.map(({ number, spell }) => {
      const word = byNumber.get(number)
      // Case is ignored, so "Apple" passes for "apple". A number without a word is wrong whatever
      // was typed.
      const ifOk = !!word && spell.toLowerCase() === word.word.toLowerCase()
      // If a number appears twice in one commit, both entries become graded rows but the word
      // keeps the later result.
      if (word) {
        word.spell = spell
        word.ifOk = ifOk
      }
      return { word, number, spell, ifOk }
    })
    // An unknown number adds the empty id to the set, so one such entry beside known words already
    // makes the session span several vocabularies.
    const vocabIds = new Set(graded.map((g) => g.word?.vocabId ?? ''))
    const [only] = vocabIds
    // The session is named after a vocabulary only when all entries belong to it. If every number
    // is unknown, the set holds just the empty id, nothing is found, and the name stays empty too.
    const vocab = vocabIds.size === 1 ? data.vocabs.find((v) => v.id === only) : undefined
    const session = recordSession(data, vocab?.id ?? '', vocab?.name ?? '', clock.now(), graded)
    return ok({ trainId: session.id })
  })

  // {query: {trainDays: {start, end}}} inclusive, newest first; with ifAgg the count of sessions per day.
  app.post('/api/v1/fe/wordspell/train/uilist', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    const query = isRecord(body.query) ? body.query : {}
    const days = isRecord(query.trainDays) ? query.trainDays : {}
    const start = bound(days.start)
    const end = bound(days.end)
    const inRange = data.sessions
      .filter((t) => (Number.isNaN(start) || t.createdAt >= start) && (Number.isNaN(end) || t.createdAt <= end))
      .sort((a, b) => b.createdAt - a.createdAt)
    const reply = page(inRange.map(sessionView), body, 50)
    if (body.ifAgg !== true) return reply
    const perDay = new Map<string, number>()
    // Counts all sessions in the range, not just those on the returned page. The map keeps
    // insertion order, so days come out newest first like the sessions.
    for (const t of inRange) perDay.set(t.trainDay, (perDay.get(t.trainDay) ?? 0) + 1)
    return { ...reply, dataAgg: [...perDay].map(([trainDay, trainCount]) => ({ trainDay, trainCount })) }
  })

  // The spreadsheet of a new vocabulary: a multipart upload with the file under "file" and the name in the
  // "vocab-name" header (percent-encoded).
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  app.post('/api/v1/fe/wordspell/student/upload/words', async (req) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    let name = ''
    try {
      // Broken percent-encoding makes `decodeURIComponent` throw, which becomes a refusal of the
      // name. A missing header gives an empty name, refused below.
      name = decodeURIComponent(String(req.headers['vocab-name'] ?? '')).trim()
    } catch {
      return refuse(CODE.BAD_REQUEST, '词库名称不合法')
    }
    if (!name || name.length > 50) return refuse(CODE.BAD_REQUEST, '词库名称不合法')
    const file = await uploadedFile(req.headers['content-type'], req.body)
    if (!file) return refuse(CODE.SERVER_ERROR, '文件不是有效的Excel表格')
    // The reader reports trouble through a `refused` message, passed on as it is. Nothing has been
    // stored up to here, so every refusal leaves the records unchanged.
    const sheet = await readUploadedSheet(file)
    if ('refused' in sheet) return refuse(CODE.SERVER_ERROR, sheet.refused)
    const rows = wordRows(sheet.rows)
    if (!rows.length) return refuse(CODE.BAD_REQUEST, '表格中没有有效的单词')
    return ok(importVocab(data, name, rows, clock.now()))
  })

  // The practice sheet of a vocabulary's words, as the file's bytes.
  app.post('/api/v1/fe/wordspell/student/export/words', async (req, reply) => {
    const data = dataOf(req)
    if (!data) return NO_STUDENT
    const body = bodyOf(req)
    const query = isRecord(body.query) ? body.query : {}
    const opt = isRecord(query.expOption) ? query.expOption : {}
    const vocab = data.vocabs.find((v) => v.id === String(query.vocabId ?? ''))
    if (!vocab) return refuse(CODE.NOT_FOUND, '词库不存在')
    const format = String(opt.wordFormat ?? '')
    if (!(format in EXPORT_TYPES)) return refuse(CODE.BAD_REQUEST, '不支持的导出格式')
    // Here `pageSize` is the most words to export, 10000 by default; the 999 cap of the paged
    // lists does not apply.
    const lines = exportLines(data, vocab.id, opt, positiveInt(body.pageSize, 10000))
    // Decided before any document is built, so the client gets a JSON refusal and not an empty
    // file.
    if (!lines.length) return refuse(CODE.BAD_REQUEST, '没有符合条件的单词')
    const title = `拼写练习 ${vocab.name}`
    const bytes = format === 'pdf' ? await pdfDocument(title, lines) : format === 'word' ? await wordDocument(title, lines) : excelSheet(lines)
    return reply.type(EXPORT_TYPES[format]).send(bytes)
  })

  // Marked public, so it can be fetched without a token, and it reads no student's data.
  app.get('/be/template/wordspell_template/wordspell_template.xlsx', { config: { public: true } }, async (_req, reply) =>
    reply.type(EXPORT_TYPES.excel).send(templateWorkbook()),
  )
}

/**
 * Serves two purposes: its keys are the accepted `wordFormat` values and its values are the
 * content types sent with the files.
 */
const EXPORT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  word: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  excel: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The "file" part of a multipart body, read with the platform's own form parser. */
export async function uploadedFile(contentType: string | undefined, body: unknown): Promise<Buffer | null> {
  // The content type is needed in full, since it carries the boundary that separates the parts.
  if (!contentType?.startsWith('multipart/form-data') || !Buffer.isBuffer(body)) return null
  try {
    // The URL is a placeholder and nothing is sent; the request exists just to give its `formData`
    // parser the body.
    const form = await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) }).formData()
    const file = form.get('file')
    // A plain text field named "file" arrives as a string and counts as no file.
    return file && typeof file !== 'string' ? Buffer.from(await file.arrayBuffer()) : null
  } catch {
    // A malformed body makes the parser throw; null lets the caller answer with its usual refusal.
    return null
  }
}

/** After two template header rows, the rows with both a word (A) and its meaning (B). */
function wordRows(rows: string[][]): Array<{ word: string; meaning: string }> {
  return rows
    .slice(2)
    .map((r) => ({ word: r[0].trim(), meaning: r[1].trim() }))
    .filter((r) => r.word && r.meaning)
}

/** The highest of the finite numbers among the values, or `floor` (a loop: the lists have no bound). */
function highest(values: Iterable<unknown>, floor: number): number {
  let top = floor
  for (const v of values) {
    // Text that is no number becomes NaN and is skipped; null becomes 0, which never beats a floor
    // of 0 or more.
    const n = Number(v)
    if (Number.isFinite(n) && n > top) top = n
  }
  return top
}

/** Makes the vocabulary; its words take numbers after the student's highest, so numbers stay unique. */
function importVocab(data: SpellData, name: string, rows: Array<{ word: string; meaning: string }>, now: number): string {
  // Without vocabularies the floor of 7000 makes the first id 7001; after 7011 comes 7012.
  const id = String(highest(data.vocabs.map((v) => v.id), 7000) + 1)
  data.vocabs.push({ id, seq: `V${id}`, name, createdAt: now })
  // Looks at the words of all vocabularies, not just one, because grading finds a word by its
  // number alone.
  let next = highest(data.words.map((w) => w.wordNo), 0) + 1
  rows.forEach((r, i) => {
    // The id joins the vocabulary id and the row number: row 1 of vocabulary 7012 gets "7012001".
    // `createdAt` grows by a millisecond per row so that sorting by time keeps the sheet's order.
    // The null spelling marks the word as not practised.
    data.words.push({
      id: `${id}${String(i + 1).padStart(3, '0')}`,
      vocabId: id,
      wordNo: String(next++),
      word: r.word,
      meaning: r.meaning,
      ipa: '',
      moreMeaning: '',
      spell: null,
      ifOk: false,
      ifSpell: true,
      createdAt: now + i,
    })
  })
  return id
}

/** The words a practice sheet lists: in practice, of the asked kinds, by number, at most `limit`. */
function exportLines(data: SpellData, vocabId: string, opt: Record<string, unknown>, limit: number): SheetLine[] {
  // The three kinds never overlap, and with none of them selected no word is wanted and the export
  // is refused.
  const wanted = (w: SpellWordRow) =>
    (opt.selectTrainedNo === true && w.spell === null) ||
    (opt.selectTrainedFail === true && w.spell !== null && !w.ifOk) ||
    (opt.selectTrainedOk === true && w.spell !== null && w.ifOk)
  // Words with no usable number sort last. Two of them subtract to NaN, which `sort` treats as
  // equal, so they keep their order.
  const byNumber = (a: SpellWordRow, b: SpellWordRow) => (Number(a.wordNo ?? Infinity) || Infinity) - (Number(b.wordNo ?? Infinity) || Infinity)
  // The limit is applied after sorting, so the lowest numbers stay. The hint is the whole word if
  // asked for, else the first letter ("b" for "banana"), else blank.
  return data.words
    .filter((w) => w.vocabId === vocabId && w.ifSpell && wanted(w))
    .sort(byNumber)
    .slice(0, limit)
    .map((w) => ({
      number: w.wordNo ?? '',
      meaning: w.meaning,
      shown: opt.ifShowWord === true ? w.word : opt.ifShowFirst === true ? w.word.charAt(0) : '',
    }))
}
