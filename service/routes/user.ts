/*
 * Builds the profile of the signed-in account from its user record. `meInfo` is exported, so other
 * routes can answer with the same shape; a new optional field has to be added to the list above it
 * to be sent.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import type { UserRecord } from '../data/types'
import { ok } from '../reply'

// Profile fields that only some accounts carry: sent when set.
const OPTIONAL_FIELDS = [
  'trainMode', 'studentCoachId', 'activeStudentId', 'adminStudyId', 'newBulge', 'vocabId', 'bigVocabId', 'payGateway',
  'grade', 'school', 'addr', 'attendanceType', 'homeTime', 'contactPhone1', 'contactPhone2', 'level', 'groupNames', 'groups',
  'birthday', 'education', 'signStatus', 'idCardStatus',
] as const satisfies ReadonlyArray<keyof UserRecord>

/** The profile `MeInfo`. */
export function meInfo(user: UserRecord) {
  // Only undefined is left out: null, 0 and an empty text are still sent. Values are cloned, so
  // changing the result does not touch the stored nested records.
  const optional = Object.fromEntries(OPTIONAL_FIELDS.filter((k) => user[k] !== undefined).map((k) => [k, structuredClone(user[k])]))
  return {
    id: user.id,
    userId: user.id,
    name: user.name,
    nickName: user.nickName,
    phone: user.phone,
    userNo: user.userNo,
    sex: user.sex,
    relRole: user.relRole,
    ...optional,
  }
}

export default async function userRoutes(app: FastifyInstance, _opts: RouteOptions) {
  // USER.ME and USER.GET_ME share this path.
  app.get('/api/v1/user/me', async (req) => ok(meInfo(signedIn(req))))
}
