import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import type { UserRecord } from '../data/types'
import { textFault } from '../fields'
import { CODE, ok, refuse } from '../reply'
import { studentFor } from '../student-access'
import { meInfo } from './user'
import { bodyOf, isRecord, text, type Body } from '../values'

// Saving the own profile record and changing the own phone number.

const PHONE = /^1[3-9]\d{9}$/
const PHONE_CHANGE_SMS_TYPE = '4'

/** The record's typed texts: names, places and schools as long as people write them; photo keys as issued. */
const PROFILE_LIMITS = {
  name: [20, '姓名'],
  nickName: [20, '昵称'],
  school: [50, '学校'],
  'addr.province': [20, '省份'],
  'addr.city': [20, '城市'],
  'education.degree': [20, '学历'],
  'homeTime.boarding': [8, '到家时间'],
  'homeTime.unBoarding': [8, '到家时间'],
  contactPhone1: [20, '联系电话'],
  contactPhone2: [20, '联系电话'],
  'idCard.front': [64, '证件照片'],
  'idCard.back': [64, '证件照片'],
} as const
const texts = <K extends string>(from: Body, keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, text(from[k])])) as Record<K, string>

/**
 * The record's editable fields onto the user. The verification state, the ID number and (once verified) the name
 * and sex are the verification's alone; a photo key is only ever replaced by another key, never by nothing.
 */
function applyBaseInfo(user: UserRecord, body: Body): string | null {
  const verified = user.idCardStatus === 1
  if (!verified && 'name' in body) {
    const name = text(body.name)
    if (!name.trim()) return '姓名不能为空'
    user.name = name
  }
  if (!verified && 'sex' in body) {
    const sex = Number(body.sex)
    if (sex !== 1 && sex !== 2) return '性别错误'
    user.sex = sex
  }
  if ('nickName' in body) user.nickName = body.nickName === null ? null : text(body.nickName)
  if (isRecord(body.addr)) user.addr = texts(body.addr, ['province', 'city'])
  if ('school' in body) user.school = text(body.school)
  applyStudentFields(user, body)
  if (isRecord(body.education)) user.education = { ...{ attachment: '', degree: '', major: '', school: '' }, ...user.education, ...texts(body.education, ['degree']) }
  if (isRecord(body.idCard)) {
    const card = user.idCard ?? { front: '', back: '', idNumber: '' }
    for (const side of ['front', 'back'] as const) if (text(body.idCard[side])) card[side] = text(body.idCard[side])
    user.idCard = card
  }
  return null
}

const STAGES = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 18, 19])
const ATTENDANCE = new Set(['boarding', 'unBoarding'])

/** A student's stage, way of attending, times at home and the parents' numbers. */
function applyStudentFields(user: UserRecord, body: Body): void {
  if ('grade' in body && STAGES.has(Number(body.grade))) user.grade = Number(body.grade)
  if (ATTENDANCE.has(text(body.attendanceType))) user.attendanceType = text(body.attendanceType)
  const home = body.homeTime
  if (isRecord(home)) {
    // Only the times the record carries: a save that sends one keeps the other as it was.
    const kept = { ...(user.homeTime ?? {}) }
    for (const k of ['boarding', 'unBoarding'] as const) if (k in home) kept[k] = text(home[k])
    user.homeTime = kept
  }
  for (const key of ['contactPhone1', 'contactPhone2'] as const) if (key in body) user[key] = text(body[key])
}

export default async function profileRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store } = ctx

  app.put('/api/v1/users/baseInfo/:id', async (req) => {
    const signed = signedIn(req)
    // The own record, or a linked child's; only the record's editable fields are taken.
    const targetId = studentFor(store, signed, text((req.params as Body).id))
    const user = targetId ? store.users.get(targetId) : undefined
    if (!user) return refuse(CODE.FORBIDDEN, '只能修改自己的资料')
    const body = req.body
    if (!isRecord(body)) return refuse(CODE.BAD_REQUEST, '资料格式错误')
    const fault = textFault(body, PROFILE_LIMITS) ?? applyBaseInfo(user, body)
    return fault ? refuse(CODE.BAD_REQUEST, fault) : ok(null, '保存成功')
  })

  // The record of the user or of a linked child.
  app.get('/api/v1/users/:id', async (req) => {
    const id = studentFor(store, signedIn(req), text((req.params as Body).id))
    const user = id ? store.users.get(id) : undefined
    if (!user) return refuse(CODE.FORBIDDEN, '无权查看该用户')
    // Without `userId`: the record goes back whole on a save, where a body's userId must be the caller's own.
    const { userId: _userId, ...record } = meInfo(user)
    return ok(record)
  })

  // {phone, code}: the code sent to the new number for a phone change.
  app.post('/api/v1/users/update-phone', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const phone = text(body.phone)
    if (!PHONE.test(phone)) return refuse(CODE.BAD_REQUEST, '请输入有效的11位手机号码')
    const holder = store.userByPhone(phone)
    if (holder && holder.id !== user.id) return refuse(CODE.BAD_REQUEST, '该手机号已被使用')
    if (!store.takeSms(phone, PHONE_CHANGE_SMS_TYPE, text(body.code))) return refuse(CODE.BAD_REQUEST, '验证码错误')
    user.phone = phone
    return ok(null, '修改成功')
  })
}
