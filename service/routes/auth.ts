import type { FastifyInstance, FastifyReply } from 'fastify'
import { requestCookies, signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { SESSION_MAX_AGE_S } from '../data/store'
import { verifyPassword } from '../data/passwords'
import type { UserRecord } from '../data/types'
import { bearerToken } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf } from '../values'

const PHONE = /^1[3-9]\d{9}$/
const RESET_SMS_TYPE = '3'

// Only a string counts: a number or a record in a sign-in field is no phone or password.
const onlyString = (v: unknown) => (typeof v === 'string' ? v : '')

/** The login answer `UserInfo`. An account under review gets no role and no token. */
function loginAnswer(user: UserRecord, token: string | null) {
  const who = { id: user.id, name: user.name, phone: user.phone }
  return {
    ...(token ? { token } : {}),
    ...(user.loginRole ? { role: user.loginRole } : {}),
    id: user.id,
    userId: user.id,
    name: user.name,
    nickName: user.nickName,
    phone: user.phone,
    user: who,
  }
}

// Two cookies, so that callers see a list of Set-Cookie lines; "loginUser" is the one the coach's sign-out drops.
function setSessionCookies(reply: FastifyReply, session: string, userId: string) {
  const life = `Path=/; Max-Age=${SESSION_MAX_AGE_S}`
  reply.header('set-cookie', [`SESSION=${session}; ${life}; HttpOnly; SameSite=Lax`, `loginUser=${userId}; ${life}`])
}

export default async function authRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, settings } = ctx

  app.post('/api/v1/auth/token', { config: { public: true } }, async (req, reply) => {
    const body = bodyOf(req)
    const userType = onlyString(body.user_type)
    const phone = onlyString(body.phone)
    const password = onlyString(body.password)
    if (userType !== 'S' && userType !== 'C') return refuse(CODE.BAD_REQUEST, '用户类型错误')
    if (!phone || !password) return refuse(CODE.BAD_REQUEST, '请输入账号和密码')
    const user = store.userByPhone(phone)
    if (!user || !verifyPassword(password, user.passwordHash)) return refuse(CODE.BAD_REQUEST, '账号或密码错误')
    // The app compares the answer's role with its tab and explains a mismatch; the service answers the account as it is.
    if (!user.loginRole) return ok(loginAnswer(user, null))
    setSessionCookies(reply, store.issueSession(user.id), user.id)
    return ok(loginAnswer(user, store.issueToken(user.id)))
  })

  app.post('/api/v1/base/sms', { config: { public: true } }, async (req) => {
    const body = bodyOf(req)
    const phone = onlyString(body.phone)
    const type = String(body.type ?? '')
    if (!PHONE.test(phone)) return refuse(CODE.BAD_REQUEST, '请输入有效的11位手机号码')
    if (type === RESET_SMS_TYPE && !store.userByPhone(phone)) return refuse(CODE.BAD_REQUEST, '该手机号未注册')
    if (!store.mayTextPhone(phone)) return refuse(CODE.BAD_REQUEST, '验证码发送过于频繁，请稍后再试')
    store.rememberSms(phone, type, settings.smsCode)
    return ok('ok')
  })

  app.post('/api/v1/auth/reset-password', { config: { public: true } }, async (req) => {
    const body = bodyOf(req)
    const phone = onlyString(body.phone)
    const code = onlyString(body.code)
    const password = onlyString(body.password)
    if (!PHONE.test(phone)) return refuse(CODE.BAD_REQUEST, '请输入有效的11位手机号码')
    if (password.length < 6) return refuse(CODE.BAD_REQUEST, '新密码长度不能小于6位')
    const user = store.userByPhone(phone)
    if (!user) return refuse(CODE.BAD_REQUEST, '该手机号未注册')
    if (!store.takeSms(phone, RESET_SMS_TYPE, code)) return refuse(CODE.BAD_REQUEST, '验证码错误或已过期')
    store.setPassword(user.id, password)
    // Whoever knew the old password is signed out everywhere.
    store.endSignIns(user.id)
    return ok(null, '密码修改成功')
  })

  // The password change of a signed-in user: the caller's own sign-in stays, every other one ends.
  app.post('/api/v1/users/reset-password', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const newPassword = onlyString(body.newPassword)
    if (!verifyPassword(onlyString(body.oldPassword), user.passwordHash)) return refuse(CODE.BAD_REQUEST, '原密码错误')
    if (newPassword.length < 6) return refuse(CODE.BAD_REQUEST, '新密码长度不能小于6位')
    store.setPassword(user.id, newPassword)
    store.endSignIns(user.id, { token: bearerToken(req.headers.authorization), session: requestCookies(req.headers.cookie).get('SESSION') })
    return ok(null, '修改成功')
  })

  // Sign-out on the service's side: the token that made the call ends. The app's own sign-out stays local.
  app.delete('/api/v1/auth/token', async (req) => {
    signedIn(req)
    const token = bearerToken(req.headers.authorization)
    if (token) store.endToken(token)
    return ok(null)
  })
}
