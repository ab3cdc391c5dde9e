/*
 * Settles where a loaded plan puts the coach, in three passes over shared room state. The records
 * are scanned first, then either the review is opened or a mode and list are picked, and last the
 * words, audio and match columns are prepared. The boolean handed back tells the loader whether to
 * go on: false means the load was dealt with here, by the review, by a retry or by the finish.
 * Mode and list must be settled before the words are prepared, because the columns depend on them.
 */
import { createLogger, getStorageSync, now, setStorageSync } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { LAST_WORDS, NO_REVIEW_WORDS, PRE_BULGED, hasModeList, modeNumber, planGroups, type BulgeGroup, type ClassicPlan } from '@/utils/classicPlan'
import { isOk } from '@/http/reply'
import type { CoachContext } from './context'
import { modeLists, type CoachState } from './state'
import { buildMatchColumns, prepareContextSentences, prepareModeOneLists } from './wordLists'

// Which record of a loaded word-burst plan is on screen: the pre-bulged review (resumed at its stored position),
// else the last open record, and within it the mode and list after the last one done; then the group's words laid
// out. A reload mid-list resumes at the start of that list: the plan's record says which lists are done.

const log = createLogger('pages/coach/training-room')

export const reviewKey = (planId: string): string => `${planId}preBulgedWords_key`

/** The review position, kept in storage with every move. */
export function setReviewPosition(s: CoachState, position: number): void {
  s.review.position = position
  // Without a plan id the position stays in memory only, since the key would be the same for every
  // plan.
  if (s.planId) setStorageSync(reviewKey(s.planId), position)
}

export function createRecordChoice(ctx: CoachContext, hooks: { noOpenRecord(): Promise<boolean> }) {
  const { s } = ctx

  /** The record on screen; false when the load ends here. */
  async function chooseRecord(plan: ClassicPlan): Promise<boolean> {
    s.review.active = false
    s.review.recordId = ''
    s.record = null
    let reviewAt = -1
    const list = planGroups(plan)
    for (let i = 0; i < list.length; i++) {
      const r = list[i]
      if (r.currentMode === PRE_BULGED && Number(r.status) < 2) {
        reviewAt = i
        break
      }
      if (r.type === LAST_WORDS) s.hasLastWords = true
      // A missing status counts as open. Later open records overwrite earlier ones, so the last
      // one wins.
      if (Number(r.status ?? 0) < 2) {
        s.record = r
        s.recordIndex = i
      }
    }
    if (reviewAt >= 0) return openReview(plan, list[reviewAt], reviewAt)
    // With no review open, the stored position goes back to 0, so a later review of this plan
    // starts at its first word.
    setReviewPosition(s, 0)
    // The hook runs a nested load for the next group or finishes the room; its false keeps the
    // outer load from sending a step of its own.
    if (!s.record) return hooks.noOpenRecord()
    chooseModeAndList(s.record)
    // The new group may land on the mode and list already on screen, where setPosition would keep
    // the old word index.
    if (s.nextGroup) {
      s.wordIndex = 0
      s.judgement = null
    }
    // currentMode may just have been rewritten by chooseModeAndList, so a last-words record that
    // has moved on to a later mode is still prepared.
    if (!(s.record.type === LAST_WORDS && s.record.currentMode === LAST_WORDS)) await prepareGroup(s.record)
    if (s.nextGroup) {
      // The mark must be set before sendStep, which uses it up; nextGroup is cleared only after
      // the step has gone.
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
    // The request carries the review position, so the position has to be restored first.
    const ready = await ctx.fetchPreBulgedWords()
    if (!ready) return false
    s.answerClock = now()
    if (Number(plan.status) === 1) {
      s.started = true
      s.lastAnswerTime = now()
      ctx.sendStep()
    }
    // False even on success: the step was sent above, and applyPlan must not send a second one.
    return false
  }

  function chooseModeAndList(record: BulgeGroup): void {
    const m = modeNumber(record.currentMode)
    const p = Number(record.progressing) || 0
    // Counts come from s.record, so it must already be the record passed in.
    const count = (mode: number) => modeLists(s, mode).length
    const exists = (mode: number) => mode === 0 || hasModeList(record.data, mode)
    if ((m === 0 || m === 1) && p === 0) {
      setPosition(m, 0)
    } else if (count(m) <= p + 1) {
      let next = m + 1
      // A mode that is present but empty is passed over, one at most; an empty mode 6 gives 7,
      // which counts as all done.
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
    // Landing on the same place keeps the word index; a move starts at the first word.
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
      // Stored before the fetch, which asks for the audio of exactly these words.
      s.tokenWords = audioWords
      await fetchAudios()
    } else {
      log.warn('mode2 不是列表')
    }
    // Outside mode 5 the columns are built for its first list. A null result leaves the former
    // columns in place.
    const columns = buildMatchColumns(record, s.mode === 5 ? s.listIndex : 0)
    if (columns) s.columns = columns
  }

  // A failure is only logged and the former map stays, so missing audio doesn't stop the load.
  async function fetchAudios(): Promise<void> {
    try {
      const res = await ctx.api.getAudios([...s.tokenWords])
      if (isOk(res) && res.data && typeof res.data === 'object') s.audioMap = res.data
    } catch (err) {
      log.error('获取例句单词音频失败:', err)
    }
  }

  async function fetchPreBulgedWords(): Promise<boolean> {
    const res = await ctx.api.blugedScreening(s.planId, s.review.position)
    if (isOk(res)) {
      const words = Array.isArray(res.data?.data) ? res.data.data : []
      // A position equal to the word count means all were reviewed: 20 of 20 ends the review.
      // Position 0 with an empty list doesn't.
      if (s.review.position > 0 && s.review.position === words.length) {
        finishReview()
        return false
      }
      s.review.words = words
      return true
    }
    if (Number(res?.code) !== NO_REVIEW_WORDS) showAppToast('获取组前速筛数据失败:' + (res?.msg ?? ''))
    return false
  }

  function finishReview(): void {
    s.finished = true
    ctx.sendCommand('prefinish')
  }

  return { chooseRecord, fetchPreBulgedWords, finishReview }
}
