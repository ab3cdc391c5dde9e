import { createLogger, now, stopPullDownRefresh } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { FINISH_CODES, TrainType, endAtMs, isBurstGroup, planGroups, timeMs, type ClassicPlan } from '@/utils/classicPlan'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { failureText, type CoachContext } from './context'
import { createRecordChoice } from './recordChoice'

// The coach room's plan load: the plan or the next group, the finish replies, the plan's times and rests and the
// group figures; the record on screen is chosen in `./recordChoice`.

const log = createLogger('pages/coach/training-room')

/** Loads one at a time: a load asked for meanwhile runs once after it, so no reply is applied out of order. */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null
  let queued: Promise<T> | null = null
  const start = (): Promise<T> => {
    current = run().finally(() => {
      current = null
    })
    return current
  }
  return () => {
    if (!current) return start()
    if (!queued) {
      queued = current.then(
        () => undefined,
        () => undefined,
      ).then(() => {
        queued = null
        return start()
      })
    }
    return queued
  }
}

/** Stops the pull-down indicator; a page host that has none is no reason to stop the load. */
export function stopRefresh(): void {
  try {
    stopPullDownRefresh()
  } catch (err) {
    log.warn('停止下拉刷新失败:', err)
  }
}

export function createPlanLoad(ctx: CoachContext) {
  const { s } = ctx
  const choice = createRecordChoice(ctx, { noOpenRecord: () => noOpenRecord() })

  function finish(): void {
    s.finished = true
    ctx.sendCommand('finish')
  }

  /** Outside the review, a next group is not asked for once the plan's end has passed. */
  function tooLateForNextGroup(): boolean {
    const end = endAtMs(s.plan?.endAt)
    return !s.review.active && end > 0 && now() >= end
  }

  async function request(): Promise<ApiResponse<ClassicPlan> | 'finished'> {
    if (!s.nextGroup) return ctx.api.getPlan(s.planId)
    if (tooLateForNextGroup()) return 'finished'
    s.mode6Last = false
    return ctx.api.getNextBluged(s.planId)
  }

  /** One load; the retry of a plan without an open record runs inside it. */
  async function runLoad(): Promise<ClassicPlan | null> {
    stopRefresh()
    let reply: ApiResponse<ClassicPlan> | 'finished'
    try {
      reply = await request()
    } catch (err) {
      showAppToast('获取训练计划失败: ' + (failureText(err) || '服务器错误'))
      throw err
    }
    if (reply === 'finished') {
      finish()
      return null
    }
    if (FINISH_CODES.includes(Number(reply?.code))) {
      finish()
      return null
    }
    if (!isOk(reply) || !reply.data) {
      // The room keeps what it shows; the refusal is told.
      showAppToast(reply?.msg || '获取训练计划失败: 服务器错误')
      return null
    }
    try {
      return await applyPlan(reply.data)
    } catch (err) {
      showAppToast('获取训练计划失败: ' + (failureText(err) || '服务器错误'))
      throw err
    }
  }

  async function applyPlan(plan: ClassicPlan): Promise<ClassicPlan | null> {
    s.showNext = false
    const start = timeMs(plan.actualStartdAt)
    if (start > 0) s.actualStart = start
    s.wordCounter = Number(plan.progressing) || 0
    const rests = Array.isArray(plan.rests) ? plan.rests : []
    s.restSeconds = rests.reduce((sum, r) => sum + (Math.trunc(Number(r?.duration)) || 0), 0) + s.restsEndedHere
    s.plan = plan
    applyGroupFigures(plan)
    if (Number(plan.type) === TrainType.WORD_BURST) {
      const go = await choice.chooseRecord(plan)
      if (!go) return null
    }
    if (Number(plan.status) === 1) {
      s.started = true
      s.lastAnswerTime = now()
      if (Number(plan.type) === TrainType.WORD_BURST) ctx.sendStep()
      else if (Number(plan.type) === TrainType.FULL_SCREENING) ctx.sendCommand('train')
    }
    return plan
  }

  function applyGroupFigures(plan: ClassicPlan): void {
    const groups = planGroups(plan).filter(isBurstGroup)
    const last = groups.at(-1)
    if (!last) {
      s.group.startAt = 0
      return
    }
    s.group.bludgedId = last.id ?? ''
    s.group.state = Number(last.groupState) || 0
    s.group.started = s.group.state !== 0
    const startAt = timeMs(last.groupStartAt)
    s.group.startAt = startAt > 0 && timeMs(last.endedAt) === 0 ? startAt : 0
    const ended = groups.filter((g) => timeMs(g.endedAt) > 0).at(-1)
    if (ended) s.group.previousMs = Math.max(0, timeMs(ended.endedAt) - timeMs(ended.groupStartAt))
  }

  async function noOpenRecord(): Promise<boolean> {
    if (!s.retryUsed) {
      s.retryUsed = true
      s.nextGroup = true
      await runLoad()
    } else {
      finish()
    }
    return false
  }

  return { runLoad, fetchPreBulgedWords: choice.fetchPreBulgedWords, finish, finishReview: choice.finishReview }
}
