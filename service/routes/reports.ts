import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { seedRecords } from '../data/seed-records'
import { seedReports, type ReportRow } from '../data/seed-reports'
import { sheetNames, type ReportSheetOptions } from '../data/sheet-names'
import { pdfSheet, type PrintedSheet } from '../data/spell-files'
import type { UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'
import { studentFor } from '../student-access'
import { grammarMaterialUrl, ownPlan, ratePlan } from './my-train'
import { bodyOf, type Body } from '../values'

// Training reports: the report of a finished training, its PDF sheets, and the student's rating of the coach.

const FILE_PATH = '/files/report-'

export default async function reportRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx

  // Plans without a report of their own: the grammar material of a quick pass, the rating from the plan list.
  function grammarMaterial(req: FastifyRequest) {
    const plan = ownPlan(store, signedIn(req), (req.params as Body).id)
    const body = bodyOf(req)
    const url = plan && body.type === 'gra' ? grammarMaterialUrl(store, `${req.protocol}://${req.headers.host ?? req.hostname}`, plan, body.ifAnswer === true) : null
    return url ? ok({ downloadUrl: url }) : refuse(CODE.NOT_FOUND, '该训练暂无报告')
  }
  function rateListedPlan(user: UserRecord, planId: string, rating: unknown) {
    const plan = store.plans.get(planId)
    if (!plan) return refuse(CODE.NOT_FOUND, '训练不存在')
    const saved = ratePlan(user, plan, rating)
    return typeof saved === 'string' ? refuse(CODE.FORBIDDEN, saved) : ok(saved)
  }
  const data = () => store.area('reports', () => seedReports(clock.now(), store.area('records', () => seedRecords(clock.now()))))
  // The plan's student, a parent linked to that student, and its coach may read a report.
  const mayRead = (user: UserRecord, r: ReportRow) => user.id === r.coachId || studentFor(store, user, r.studentId) !== null
  const reportOf = (req: { params: unknown }) => data().reports.get(String((req.params as Body).id ?? ''))

  app.get('/api/v1/train/:id/bluged-report', async (req) => {
    const r = reportOf(req)
    if (!r) return refuse(CODE.NOT_FOUND, '该训练暂无报告')
    if (!mayRead(signedIn(req), r)) return refuse(CODE.FORBIDDEN, '无权查看该报告')
    const { planId: _p, coachId: _c, ...shown } = r
    return ok(shown)
  })

  app.post('/api/v1/train/:id/bluged-report/pdf-download', async (req) => {
    const r = reportOf(req)
    if (!r) return grammarMaterial(req)
    if (!mayRead(signedIn(req), r)) return refuse(CODE.FORBIDDEN, '无权查看该报告')
    const body = bodyOf(req)
    if (body.type !== 'word' && body.type !== 'sentence') return refuse(CODE.BAD_REQUEST, 'type 必须为 word 或 sentence')
    const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`
    const name = sheetNames(store).nameOf({ kind: 'report', planId: r.planId, sheet: body.type, options: sheetOptions(body) })
    return ok({ downloadUrl: `${origin}${FILE_PATH}${name}.pdf` })
  })

  // Fetched without a sign-in, as a file store's signed addresses are: only a handed-out name opens a sheet.
  app.get(`${FILE_PATH}:file`, { config: { public: true } }, async (req, reply) => {
    const m = /^(.+)\.pdf$/.exec(String((req.params as Body).file))
    const file = m ? sheetNames(store).fileOf(m[1]) : undefined
    const r = file?.kind === 'report' ? data().reports.get(file.planId) : undefined
    if (!file || file.kind !== 'report' || !r) return reply.code(404).send(refuse(CODE.NOT_FOUND, '文件不存在'))
    const pdf = await pdfSheet(reportSheet(r, file.sheet, file.options))
    return reply.type('application/pdf').header('X-Content-Type-Options', 'nosniff').send(pdf)
  })

  app.get('/api/v1/trainReview/:planId', async (req) => {
    const planId = String((req.params as Body).planId ?? '')
    const r = data().reports.get(planId)
    if (!r) return refuse(CODE.NOT_FOUND, '训练不存在')
    if (!mayRead(signedIn(req), r)) return refuse(CODE.FORBIDDEN, '无权查看该训练')
    const rated = data().ratings.get(planId)
    return ok(rated ? { ...rated, trainPlanId: planId } : null)
  })

  // Only the student of the plan rates its coach, with one to five stars.
  app.post('/api/v1/trainReview/post', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const planId = String(body.trainPlanId ?? '')
    const r = data().reports.get(planId)
    if (!r) return rateListedPlan(user, planId, body.rating)
    if (user.id !== r.studentId) return refuse(CODE.FORBIDDEN, '只有参加训练的学生可以评价')
    const rating = Number(body.rating)
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return refuse(CODE.BAD_REQUEST, '请选择1到5星')
    const id = `RV${planId}`
    data().ratings.set(planId, { id, rating })
    return ok({ id })
  })
}

/** The download sheet's choices; anything but `false` keeps a choice at its start (colour, regular, review). */
function sheetOptions(body: Body): ReportSheetOptions {
  return { colorMode: body.colorMode !== false, regularSize: body.pdfWordSize !== false, translateShow: body.translateShow !== false }
}

const FILL_IN = '____________'

/** A report's new words or example sentences as a printed table, numbered in the report's order. */
export function reportSheet(r: ReportRow, sheet: 'word' | 'sentence', options: ReportSheetOptions): PrintedSheet {
  const look = { fontSize: sheet === 'word' && !options.regularSize ? 14 : 11, headColor: options.colorMode ? '#c0392b' : undefined }
  const no = (i: number) => String(i + 1)
  if (sheet === 'sentence') {
    return {
      title: `训练例句 ${r.date.slice(0, 10)}`,
      columns: [{ head: '编号', share: 50 }, { head: '例句', share: 250 }, { head: '翻译', share: 200 }],
      rows: r.sentences.map((s, i) => [no(i), s.english, s.chinese]),
      ...look,
    }
  }
  return {
    title: `暴增词 ${r.date.slice(0, 10)}`,
    columns: [
      { head: '编号', share: 50 },
      { head: '单词', share: 200 },
      { head: '释义', share: 250, blank: FILL_IN },
    ],
    // No phonetics: the CJK face has no IPA letters, and they would print as gaps.
    rows: r.words.map((w, i) => [no(i), w.word, options.translateShow ? w.meaning : '']),
    ...look,
  }
}
