/*
 * Answers the style and ranking pages from a seeded data area holding the style catalogue and a
 * map from student id to default style. Routes about a single student first resolve the id through
 * studentFor, and a falsy result ends the call with FORBIDDEN before the style or ranking data is
 * touched. Platform rankings come from one helper, given a number and a period name.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { ALLOW_SELECT, ownBest, ranking, seedDefaults, seedStyles } from '../data/seed-rankings'
import { chinaDay } from '../data/seed-records'
import { CODE, ok, refuse } from '../reply'
import { studentFor } from '../student-access'
import { bodyOf, type Body } from '../values'

// Display styles and speed rankings: the style catalogue, whether a page may pick freely, each student's
// default style, the platform rankings by period and a student's own best trainings.

const FORBIDDEN = refuse(CODE.FORBIDDEN, '无权查看该学生')
const DAY = 86400_000

export default async function rankingRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx
  const data = () => store.area('rankings', () => ({ styles: seedStyles(), defaults: seedDefaults() }))

  app.post('/api/v1/fe/style/uilist', async (req) => {
    const body = bodyOf(req)
    // A missing, zero or unreadable size becomes 20, then the result is held to 1..100: 500 gives
    // 100 and -3 gives 1.
    const size = Math.min(Math.max(1, Number(body.pageSize) || 20), 100)
    const current = Math.max(1, Number(body.pageCurrent) || 1)
    const rows = data().styles
    return { ...ok(rows.slice((current - 1) * size, current * size)), total: rows.length }
  })

  app.get('/api/v1/be/settings/queryAllowSelect', async (req) => {
    const type = String((req.query as Body).objectType ?? '')
    return ok(type in ALLOW_SELECT ? [{ key: 'allowSelect', value: ALLOW_SELECT[type] }] : [])
  })

  app.post('/api/v1/fe/student/listConfigStyleDefault', async (req) => {
    const body = bodyOf(req)
    const studentId = studentFor(store, signedIn(req), body.studentId)
    if (!studentId) return FORBIDDEN
    return ok(data().defaults.get(studentId) ?? null)
  })

  app.post('/api/v1/fe/student/updateConfigStyleDefault', async (req) => {
    const body = bodyOf(req)
    const studentId = studentFor(store, signedIn(req), body.studentId)
    if (!studentId) return FORBIDDEN
    const id = String(body.defaultStyleId ?? '')
    // "-1" is not looked up in the catalogue: it removes the student's entry, so the list route
    // answers null again.
    if (id === '-1') {
      data().defaults.delete(studentId)
      return ok(null)
    }
    // An absent active flag counts as active; only an explicit false bars a style. The name test
    // is what lets `style.name!` hold below.
    const style = data().styles.find((s) => s.id === id && s.active !== false && s.name)
    if (!style) return refuse(CODE.BAD_REQUEST, '该风格不可设为默认')
    data().defaults.set(studentId, { id: style.id, name: style.name! })
    return ok(null)
  })

  // {periodType: "days", start, end} for one day; "week", "month" or "total" for the current period.
  app.post('/api/v1/fe/student/plat/uilistTopSpeed', async (req) => {
    const body = bodyOf(req)
    const period = String(body.periodType ?? '')
    if (period === 'days') {
      const day = String(body.start ?? '').slice(0, 10)
      const from = Date.parse(`${day}T00:00:00+08:00`)
      if (!Number.isFinite(from)) return refuse(CODE.BAD_REQUEST, 'start 必须为日期')
      // Both ends are midnights at +08:00, so the quotient is a whole number of days: with today
      // 10 March, a start of 8 March gives 2 and today gives 0. A later day goes negative and gets
      // an empty list.
      const back = Math.round((Date.parse(`${chinaDay(clock.now())}T00:00:00+08:00`) - from) / DAY)
      return ok(back < 0 ? [] : ranking(back, 'day'))
    }
    // These numbers stand where a single day passes its days-back count, as the first argument of
    // ranking.
    const salt = { week: 101, month: 202, total: 303 }[period]
    if (salt === undefined) return refuse(CODE.BAD_REQUEST, 'periodType 必须为 days、week、month 或 total')
    return ok(ranking(salt, period))
  })

  app.post('/api/v1/fe/student/me/uilistTopSpeed', async (req) => {
    const body = bodyOf(req)
    const studentId = studentFor(store, signedIn(req), body.studentId)
    if (!studentId) return FORBIDDEN
    return ok(studentId === '1001' ? ownBest(clock.now()) : [])
  })
}
