import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { stampStart } from '../data/seed-classic'
import { channelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { selfCheckStatus } from './screening'
import { text, type Body } from '../values'

// A plan's status as the quick pass and the classic rooms store it: the plan's coach starts a waiting plan
// (0 → 1) and ends a running one (1 → 2); every other step is refused with the reason.

const STEPS: ReadonlyArray<readonly [from: number, to: number]> = [
  [0, 1],
  [1, 2],
]

export default async function planStatusRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post('/api/v1/train/plan/status', async (req) => {
    const selfCheck = selfCheckStatus(ctx, req)
    if (selfCheck) return selfCheck
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
    const plan = ctx.store.plans.get(text(b.trainPlanId))
    if (!plan) return refuse(CODE.NOT_FOUND, '训练计划不存在')
    if (channelRole(ctx.store, plan, signedIn(req)) !== 'C') return refuse(CODE.FORBIDDEN, '只有本训练的教练可以操作')
    if (text(b.studentId) !== '' && text(b.studentId) !== plan.studentId) return refuse(CODE.BAD_REQUEST, '学员不属于该训练')
    const to = Number(b.status)
    if (!STEPS.some(([from, next]) => from === plan.status && next === to)) {
      const reason = plan.status === 2 ? '训练已结束' : plan.status === 1 ? '训练已开始' : '训练计划状态不允许该操作'
      return refuse(CODE.BAD_REQUEST, reason)
    }
    plan.status = to
    if (to === 1) stampStart(plan, ctx.clock.now())
    return ok(null)
  })
}
