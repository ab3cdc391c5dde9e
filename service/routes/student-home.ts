import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import type { Store } from '../data/store'
import { gridPng } from '../data/png'
import { emptyCredit, emptyStats } from '../data/seed-student'
import type { UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'
import { planTime } from './widgets'

// What the student home asks beyond the schedule: the training counters, the points summary, a parent's
// children and the supervisor's contact.

/** Supervisors (督学师) the seeded students are looked after by. */
const SUPERVISORS: Record<string, { nickName: string; phone: string }> = {
  '3001': { nickName: '孙督学', phone: '13900003001' },
}

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? 'localhost'}`

/** A parent's link to the student, or null. */
const linkOf = (store: Store, parent: UserRecord, studentId: string) =>
  parent.relRole === 'P' ? (store.links.find((l) => l.parentId === parent.id && l.studentId === studentId) ?? null) : null

/** Whose counters a call may read: the user, or a child linked to the parent; null when neither. */
function statsOwner(store: Store, user: UserRecord, asked: string): string | null {
  if (asked === '') return user.relRole === 'P' && user.activeStudentId && linkOf(store, user, user.activeStudentId) ? user.activeStudentId : user.id
  return asked === user.id || linkOf(store, user, asked) ? asked : null
}

/** A child as the children list gives it, with what the later pages read. */
function childView(store: Store, studentId: string) {
  const child = store.users.get(studentId)
  if (!child) return null
  return {
    id: child.id,
    name: child.name,
    nickName: child.nickName,
    userNo: child.userNo,
    studentNo: child.userNo,
    sex: child.sex,
    trainMode: child.trainMode,
    studentCoachId: child.studentCoachId ?? '-1',
    vocabId: child.vocabId,
    bigVocabId: child.bigVocabId,
    payGateway: child.payGateway,
    adminStudyId: child.adminStudyId,
  }
}

export default async function studentHomeRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store } = ctx

  app.get('/api/v1/students/stats', async (req) => {
    const user = signedIn(req)
    const asked = String((req.query as Record<string, unknown>).id ?? '').trim()
    const owner = statsOwner(store, user, asked)
    if (owner === null) return refuse(CODE.FORBIDDEN, '无权查看该学生')
    return ok({ studentId: owner, ...(store.stats.get(owner) ?? emptyStats()) })
  })

  // The points account of the student, or of a parent's active child.
  app.get('/api/v1/credit/stats', async (req) => {
    const user = signedIn(req)
    const owner = statsOwner(store, user, '') ?? user.id
    const credit = store.credits.get(owner) ?? emptyCredit()
    return ok({ userId: owner, ...credit, ruleEndAt: credit.ruleEndAt === null ? null : planTime(credit.ruleEndAt) })
  })

  app.get('/api/v1/fe/parent/parentLinkStudents', async (req) => {
    const user = signedIn(req)
    const children = user.relRole === 'P' ? store.linksOfParent(user.id) : []
    const list = children
      .map((l) => {
        const child = childView(store, l.studentId)
        return child && { ...child, relationship: l.relationship, permissions: { ...l.permissions } }
      })
      .filter((c) => c !== null)
    return ok({ data: list, total: list.length })
  })

  app.get('/api/v1/fe/users/contact/findById/:id', async (req) => {
    const { id } = req.params as { id: string }
    const supervisor = SUPERVISORS[id]
    if (!supervisor) return ok([])
    return ok([{ id, ...supervisor, weixinQrUrl: `${originOf(req)}/static/qr/${encodeURIComponent(id)}.png` }])
  })

  app.get('/static/qr/:file', { config: { public: true } }, async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = /^(\d+)\.png$/.exec(file)
    if (!m || !SUPERVISORS[m[1]]) return reply.code(404).send(refuse(CODE.NOT_FOUND, '资源不存在'))
    return reply.type('image/png').header('cache-control', 'no-store').send(gridPng(`qr:${m[1]}`))
  })
}
