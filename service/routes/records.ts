/*
 * Answers the training record pages from one seeded record area. A handler settles which student
 * the call concerns and whether the user may see that student, then filters, sorts and cuts the
 * rows to a page. The helpers at the top read paging and date conditions leniently: unreadable
 * input falls back to a default or to no condition, not to a refusal. The surge detail works the
 * other way round, finding the training first and checking access against its owner.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { chinaIso, periodBounds, RECORD_FIGURES, seedRecords, type RecordSeed } from '../data/seed-records'
import { CODE, ok, refuse } from '../reply'
import { studentFor } from '../student-access'
import { bodyOf, isRecord, type Body } from '../values'

// Training records: the finished trainings a page at a time with their figures, the per-day, per-week and
// per-month sums, a training's surge detail, and whether the grammar project is open.

const FORBIDDEN = refuse(CODE.FORBIDDEN, '无权查看该学生')

/**
 * Text such as "abc", 0, -3 and 2.5 give the fallback, while a whole number that is too large is
 * cut to `max`: a page size of 500 becomes 100.
 */
function positiveInt(v: unknown, fallback: number, max = 100): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/**
 * With 45 rows and size 20 there are 3 pages, and page 3 holds the last 5 rows. A page past the
 * end is empty, and no rows at all give totalPages 0. The page number passes its own maximum,
 * since the default of 100 would cut off long lists.
 */
function page<T>(rows: T[], body: Body) {
  const size = positiveInt(body.pageSize, 20)
  const current = positiveInt(body.pageCurrent, 1, 10_000)
  return { rows: rows.slice((current - 1) * size, current * size), totalPages: Math.ceil(rows.length / size) }
}

/** The `between` condition on `field`, as [from, to] instants (ms); null when absent or unreadable. */
function between(body: Body, field: string): [number, number] | null {
  const list = Array.isArray(body.opParams) ? body.opParams : []
  const op = list.find((o) => isRecord(o) && o.field === field && o.opSign === 'between') as Body | undefined
  if (!op || !Array.isArray(op.value) || op.value.length !== 2) return null
  // A bare date is pinned to midnight in China; Date.parse alone would read it as midnight UTC,
  // eight hours later.
  const [a, b] = op.value.map((v) => Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(String(v)) ? `${v}T00:00:00+08:00` : String(v)))
  // One unreadable bound drops the whole condition, and callers then leave the rows unfiltered.
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null
}

/** A day text's instant range covers [from, to] when any of its moment falls inside. */
const dayIn = (day: string, [from, to]: [number, number]) => {
  const start = Date.parse(`${day}T00:00:00+08:00`)
  // The day's end is exclusive and its start inclusive: for 10 March, a `from` at midnight of 11
  // March leaves it out, while a `to` at midnight of 10 March still takes it in.
  return start + 24 * 3600_000 > from && start <= to
}

export default async function recordRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx
  const data = (): RecordSeed => store.area('records', () => seedRecords(clock.now()))

  app.post('/api/v1/fe/train/plan/uilistRpt', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const param = isRecord(body.param) ? body.param : {}
    const studentId = studentFor(store, user, param.studentId)
    if (!studentId) return FORBIDDEN
    const range = between(body, 'actual_startd_at')
    // The filters build a new array, so the sort leaves the stored records in their own order. The
    // numeric `start` is swapped for two China time texts, the end being start plus actualDuration
    // in seconds, and studentId is dropped.
    const rows = data()
      .records.filter((r) => r.studentId === studentId)
      .filter((r) => param.type === undefined || Number(param.type) === r.type)
      .filter((r) => param.status === undefined || Number(param.status) === r.status)
      .filter((r) => !range || (r.start >= range[0] && r.start <= range[1]))
      .sort((a, b) => b.start - a.start)
      .map(({ start, studentId: _s, ...r }) => ({ ...r, actualStartdAt: chinaIso(start), actualEndAt: chinaIso(start + r.actualDuration * 1000) }))
    const { rows: shown, totalPages } = page(rows, body)
    const reply: Body = { ...ok(shown), totalPages, total: rows.length }
    if (body.ifAgg === true) {
      // Asks about the student's records before the type, status and date filters, so a search
      // that matches nothing still carries the figures.
      const hasAny = data().records.some((r) => r.studentId === studentId)
      // The clone keeps the shared RECORD_FIGURES constant apart from the reply.
      reply.dataAgg = hasAny ? { ...structuredClone(RECORD_FIGURES), firstTrainDate: data().firstTrainDate } : {}
      reply.dataExtend = periodBounds(clock.now())
    }
    return reply
  })

  app.post('/api/v1/fe/stu/userCreditsSum/uilist', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const param = isRecord(body.param) ? body.param : {}
    const studentId = studentFor(store, user, param.userId)
    if (!studentId) return FORBIDDEN
    const own = data().records.some((r) => r.studentId === studentId)
    // Newest first unless the order text ends in "|asc"; the sign flips the comparison in the sort
    // below.
    const order = String(body.orderBys ?? '').endsWith('|asc') ? 1 : -1
    // Weeks, months and days name their date field differently, so each row travels with its sort
    // key and is unwrapped again before paging.
    let rows: Array<{ key: string; row: unknown }>
    if (param.periodType === 'week') rows = (own ? data().weeks : []).map((r) => ({ key: r.periodStart, row: r }))
    else if (param.periodType === 'month') rows = (own ? data().months : []).map((r) => ({ key: r.periodStart, row: r }))
    else if (param.periodType === 'day') {
      // The date range applies to days only; weeks and months are listed whole.
      const range = between(body, 'day')
      rows = (own ? data().days : []).filter((r) => !range || dayIn(r.day, range)).map((r) => ({ key: r.day, row: r }))
    } else return refuse(CODE.BAD_REQUEST, 'periodType 必须为 day、week 或 month')
    rows.sort((a, b) => (a.key < b.key ? -order : a.key > b.key ? order : 0))
    const { rows: shown, totalPages } = page(rows.map((r) => r.row), body)
    return { ...ok(shown), totalPages, total: rows.length }
  })

  app.post('/api/v1/fe/train/multimode/uiListWords', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const id = String((isRecord(body.param) ? body.param.planId : '') ?? '')
    const growth = data().growth.get(id)
    // The id may be that of the record or of its report.
    const record = data().records.find((r) => r.report?.id === id || r.id === id)
    const owner = growth?.studentId ?? record?.studentId
    if (!owner) return refuse(CODE.NOT_FOUND, '训练不存在')
    if (!studentFor(store, user, owner)) return FORBIDDEN
    // A training without growth detail still answers the same shape, with no groups and the
    // report's words, or none when it has no report.
    return ok(growth ? growth.detail : { groups: [], words: record?.report?.words ?? [] })
  })

  // The grammar project is open to the students it is released to; the others get null.
  app.get('/api/v1/fe/users/trainPlan/getTrainGrayGra/:id', async (req) => {
    const user = signedIn(req)
    const studentId = studentFor(store, user, (req.params as Body).id)
    if (!studentId) return FORBIDDEN
    return ok(store.users.get(studentId)?.quickPassReleased ? true : null)
  })
}
