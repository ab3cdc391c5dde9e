import { createLogger, now } from '@runtime'
import { isOk } from '@/http/reply'
import type { CoachContext } from './context'
import { groupNumber } from './state'

// A burst group's start and end with the service; the end loads the next group. A refusal changes nothing and the
// coach presses again.

const log = createLogger('pages/coach/training-room')

export function createGroups(ctx: CoachContext) {
  const { s } = ctx
  const groupBody = () => ({ param: { bludgedId: s.group.bludgedId, groupNo: String(Math.max(1, groupNumber(s))) } })

  async function startBurstGroup(): Promise<void> {
    s.group.startAt = now()
    try {
      const res = await ctx.api.startMultimode(groupBody())
      if (isOk(res)) s.group.started = true
    } catch (err) {
      log.error('开始本组暴增失败:', err)
    }
  }

  async function endBurstGroup(): Promise<void> {
    try {
      const res = await ctx.api.endMultimode(groupBody())
      if (!isOk(res)) return
    } catch (err) {
      log.error('结束本组暴增失败:', err)
      return
    }
    s.nextGroup = true
    try {
      await ctx.loadRoomPlan()
    } catch (err) {
      log.error('加载下一组失败:', err)
    }
  }

  return { startBurstGroup, endBurstGroup }
}
