import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { seedBindRequests, type BindRequestRecord } from '../data/seed-account'
import type { BindPermissions, UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'
import { bodyOf } from '../values'

// The settings page's links between parents and students: the linked parents of a student, the parent's active
// child, and the link requests waiting for an answer from one of their two sides.

/** How a relation reads to the person asked. */
const RELATION_TEXT: Record<NonNullable<BindRequestRecord['relationship']>, string> = { father: '父亲', mother: '母亲', other: '其它监护人' }
const NO_RIGHTS: BindPermissions = { canObservTraining: false, canViewReport: false, canEditReport: false, canViewStudent: false, canEditStudent: false }

/** "YYYY-MM-DD HH:mm:ss" in China time, as the service writes its times for display. */
function shownTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export default async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx
  const requests = () => store.area<BindRequestRecord[]>('bind-requests', () => seedBindRequests(clock.now()))
  const person = (id: string): UserRecord | undefined => store.users.get(id)

  function requestView(r: BindRequestRecord) {
    const student = person(r.studentId)
    const parent = person(r.userId)
    return {
      id: r.id,
      studentId: r.studentId,
      studentName: student?.name ?? '',
      studentAccount: student?.phone ?? '',
      userId: r.userId,
      userName: parent?.name ?? '',
      userAccount: parent?.phone ?? '',
      creatorId: r.creatorId,
      ...(r.relationship ? { relationship: r.relationship, relationshipDisplay: RELATION_TEXT[r.relationship] } : {}),
      ...(r.permissions ? { permissions: { ...r.permissions } } : {}),
      createdAt: shownTime(r.createdAt),
    }
  }

  app.get('/api/v1/fe/student/studentLinkParent', async (req) => {
    const user = signedIn(req)
    const list = store.links
      .filter((l) => l.studentId === user.id)
      .map((l) => {
        const parent = person(l.parentId)
        return parent && { id: parent.id, name: parent.name, nickName: parent.nickName, userNo: parent.userNo, relationship: l.relationship, permissions: { ...l.permissions } }
      })
      .filter((p) => p)
    return ok({ data: list, total: list.length })
  })

  app.post('/api/v1/parent/activeStudent/:id', async (req) => {
    const user = signedIn(req)
    const childId = String((req.params as { id: string }).id)
    const linked = user.relRole === 'P' && store.links.some((l) => l.parentId === user.id && l.studentId === childId)
    if (!linked) return refuse(CODE.FORBIDDEN, '只能切换到已关联的孩子')
    user.activeStudentId = childId
    return ok(null, '切换成功')
  })

  app.get('/api/v1/bind-requests/pending', async (req) => {
    const user = signedIn(req)
    return ok(requests().filter((r) => r.userId === user.id || r.studentId === user.id).map(requestView))
  })

  /** The request of that id, when the caller is one of its two sides. */
  function partyRequest(userId: string, id: string) {
    const r = requests().find((x) => x.id === id)
    return r && (r.userId === userId || r.studentId === userId) ? r : undefined
  }
  const drop = (r: BindRequestRecord) => {
    const list = requests()
    list.splice(list.indexOf(r), 1)
  }

  // Only the side that did not send the request answers it; "accepted" links the two with the rights asked for.
  app.put('/api/v1/bind-requests/:id/status', async (req) => {
    const user = signedIn(req)
    const r = partyRequest(user.id, String((req.params as { id: string }).id))
    if (!r || r.creatorId === user.id) return refuse(CODE.FORBIDDEN, '无权处理该申请')
    const status = String(bodyOf(req).status ?? '')
    if (status !== 'accepted' && status !== 'rejected') return refuse(CODE.BAD_REQUEST, '状态错误')
    drop(r)
    const linked = store.links.some((l) => l.parentId === r.userId && l.studentId === r.studentId)
    if (status === 'accepted' && !linked) {
      store.links.push({ parentId: r.userId, studentId: r.studentId, relationship: r.relationship ?? 'other', permissions: { ...(r.permissions ?? NO_RIGHTS) } })
    }
    return ok(null, '操作成功')
  })

  // Only the side that sent a request takes it back.
  app.delete('/api/v1/bind-requests/:id', async (req) => {
    const user = signedIn(req)
    const r = partyRequest(user.id, String((req.params as { id: string }).id))
    if (!r || r.creatorId !== user.id) return refuse(CODE.FORBIDDEN, '无权取消该申请')
    drop(r)
    return ok(null, '操作成功')
  })
}
