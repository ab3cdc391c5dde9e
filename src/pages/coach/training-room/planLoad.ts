import { createLogger, getStorageSync, now, setStorageSync, stopPullDownRefresh } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import {
  FINISH_CODES,
  LAST_WORDS,
  NO_REVIEW_WORDS,
  PRE_BULGED,
  TrainType,
  endAtMs,
  isBurstGroup,
  modeNumber,
  timeMs,
  type BulgeGroup,
  type ClassicPlan,
} from '@/utils/classicPlan'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { failureText, type CoachContext } from './context'
import { modeLists, type CoachState, type ReviewWord } from './state'
import { buildMatchColumns, prepareContextSentences, prepareModeOneLists } from './wordLists'

// The coach room's plan load: the plan or the next group, the finish replies, the plan's times and rests, the
// record on screen with its mode and list, the pre-bulged review's words, and the group's words laid out.

const log = createLogger('pages/coach/training-room')

export const reviewKey = (planId: string): string => `${planId}preBulgedWords_key`

/** The review position, kept in storage with every move. */
export function setReviewPosition(s: CoachState, position: number): void {
  s.review.position = position
  if (s.planId) setStorageSync(reviewKey(s.planId), position)
}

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
      return await applyPlan(reply.data as ClassicPlan)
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
      const go = await chooseRecord(plan)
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
    const groups = records(plan).filter(isBurstGroup)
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

  /** The record on screen; false when the load ends here. */
  async function chooseRecord(plan: ClassicPlan): Promise<boolean> {
    s.review.active = false
    s.review.recordId = ''
    s.record = null
    let reviewAt = -1
    const list = records(plan)
    for (let i = 0; i < list.length; i++) {
      const r = list[i]
      if (r.currentMode === PRE_BULGED && Number(r.status) < 2) {
        reviewAt = i
        break
      }
      if (r.type === LAST_WORDS) s.hasLastWords = true
      if (Number(r.status ?? 0) < 2) {
        s.record = r
        s.recordIndex = i
      }
    }
    if (reviewAt >= 0) return openReview(plan, list[reviewAt], reviewAt)
    setReviewPosition(s, 0)
    if (!s.record) return noOpenRecord()
    chooseModeAndList(s.record)
    if (s.nextGroup) {
      s.wordIndex = 0
      s.judgement = null
    }
    if (!(s.record.type === LAST_WORDS && s.record.currentMode === LAST_WORDS)) await prepareGroup(s.record)
    if (s.nextGroup) {
      s.speakMark = true
      ctx.sendStep({ is_next: true }, 'train', ['word', 'meaning'])
      s.nextGroup = false
    }
    return true
  }

  async function openReview(plan: ClassicPlan, record: BulgeGroup, index: number): Promise<boolean> {
    s.review.active = true
    s.review.recordId = record.id
    s.recordIndex = index
    const stored = Number(getStorageSync(reviewKey(s.planId)))
    setReviewPosition(s, Number.isFinite(stored) && stored > 0 ? stored : 0)
    const ready = await ctx.fetchPreBulgedWords()
    if (!ready) return false
    s.answerClock = now()
    if (Number(plan.status) === 1) {
      s.started = true
      s.lastAnswerTime = now()
      ctx.sendStep()
    }
    return false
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

  function chooseModeAndList(record: BulgeGroup): void {
    const m = modeNumber(record.currentMode)
    const p = Number(record.progressing) || 0
    const count = (mode: number) => modeLists(s, mode).length
    const exists = (mode: number) => mode === 0 || Array.isArray((record.data as Record<string, unknown> | undefined)?.[`mode${mode}`])
    if ((m === 0 || m === 1) && p === 0) {
      setPosition(m, 0)
    } else if (count(m) <= p + 1) {
      let next = m + 1
      if (next <= 6 && exists(next) && count(next) === 0) next += 1
      if (next > 6) {
        // Every mode is done: the group's burst is complete and waits for the coach to end it.
        setPosition(6, Math.max(0, count(6) - 1))
        s.showNext = true
        s.mode6Last = true
        return
      }
      record.currentMode = `mode${next}`
      setPosition(next, 0)
    } else {
      setPosition(m, p + 1)
    }
  }

  function setPosition(mode: number, listIndex: number): void {
    if (s.mode !== mode || s.listIndex !== listIndex) s.wordIndex = 0
    s.mode = mode
    s.listIndex = listIndex
    s.answerClock = now()
  }

  async function prepareGroup(record: BulgeGroup): Promise<void> {
    const data = record.data
    if (!data) return
    data.mode1 = prepareModeOneLists(data.mode1, ctx.random)
    if (Array.isArray(data.mode2)) {
      const { sentences, audioWords } = prepareContextSentences(data.mode2, s.tokenWords)
      s.sentences = sentences
      s.tokenWords = audioWords
      await fetchAudios()
    } else {
      log.warn('mode2 不是列表')
    }
    const columns = buildMatchColumns(record, s.mode === 5 ? s.listIndex : 0)
    if (columns) s.columns = columns
  }

  async function fetchAudios(): Promise<void> {
    try {
      const res = await ctx.api.getAudios([...s.tokenWords])
      if (isOk(res) && res.data && typeof res.data === 'object') s.audioMap = res.data as Record<string, string[]>
    } catch (err) {
      log.error('获取例句单词音频失败:', err)
    }
  }

  async function fetchPreBulgedWords(): Promise<boolean> {
    const res = await ctx.api.blugedScreening(s.planId, s.review.position)
    if (isOk(res)) {
      const words = Array.isArray(res.data?.data) ? res.data.data : []
      if (s.review.position > 0 && s.review.position === words.length) {
        finishReview()
        return false
      }
      s.review.words = words as ReviewWord[]
      return true
    }
    if (Number(res?.code) !== NO_REVIEW_WORDS) showAppToast('获取组前速筛数据失败:' + (res?.msg ?? ''))
    return false
  }

  function finishReview(): void {
    s.finished = true
    ctx.sendCommand('prefinish')
  }

  return { runLoad, fetchPreBulgedWords, finish, finishReview }
}

function records(plan: ClassicPlan): BulgeGroup[] {
  return (Array.isArray(plan.data) ? plan.data : []) as BulgeGroup[]
}
