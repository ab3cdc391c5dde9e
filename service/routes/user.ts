import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import type { UserRecord } from '../data/types'
import { ok } from '../reply'

/** The profile `MeInfo`. */
export function meInfo(user: UserRecord) {
  return {
    id: user.id,
    userId: user.id,
    name: user.name,
    nickName: user.nickName,
    phone: user.phone,
    userNo: user.userNo,
    sex: user.sex,
    relRole: user.relRole,
    ...(user.trainMode !== undefined ? { trainMode: user.trainMode } : {}),
    ...(user.studentCoachId !== undefined ? { studentCoachId: user.studentCoachId } : {}),
    ...(user.activeStudentId !== undefined ? { activeStudentId: user.activeStudentId } : {}),
    ...(user.grade !== undefined ? { grade: user.grade } : {}),
    ...(user.level !== undefined ? { level: user.level } : {}),
    ...(user.groupNames !== undefined ? { groupNames: user.groupNames } : {}),
    ...(user.groups !== undefined ? { groups: user.groups } : {}),
  }
}

export default async function userRoutes(app: FastifyInstance, _opts: RouteOptions) {
  // USER.ME and USER.GET_ME share this path.
  app.get('/api/v1/user/me', async (req) => ok(meInfo(signedIn(req))))
}
