import { createLogger, now, setTimer } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { CONGRATS_MS, CONGRATS_SOUND } from '@/utils/classicSound'
import { REVIEW_OVER, type ClassicWord } from '@/utils/classicPlan'
import type { StudentPick } from '@/utils/classicRoom'
import { isOk } from '@/http/reply'
import { failureText, type CoachContext } from './context'
import { setReviewPosition } from './planLoad'
import { choiceItem, choiceList, correctAnswer, flashList, groupStarted, modeLists, resetItem, singleWord } from './state'
import { buildMatchColumns } from './wordLists'

// The coach's judgements: the two reviews, the six modes of a group and the full screening. Each judged list or
// word goes to the service; each change on screen goes to the student as a step.

const log = createLogger('pages/coach/training-room')

type Outcome = 'ok' | 'over' | 'failed' | 'thrown'

const TOKEN_HIGHLIGHT_MS = 300

export function createAnswers(ctx: CoachContext) {
  const { s } = ctx
  let reviewPressBusy = false

  function placeName(): string {
    if (s.review.active) return 'preBulgedWords'
    return s.mode === 0 ? 'lastWords' : `mode${s.mode}`
  }

  async function submitBlugedAnswer(data: unknown): Promise<Outcome> {
    const body = {
      trainPlanId: s.plan?.id ?? s.planId,
      blugedId: s.review.active ? s.review.recordId : (s.record?.id ?? ''),
      data,
      idx: s.review.active ? s.review.position : s.listIndex,
      mode: placeName(),
    }
    s.submitting = true
    try {
      const res = await ctx.api.submitBlugedPlan(body)
      if (isOk(res)) return 'ok'
      if (s.review.active && Number(res?.code) === REVIEW_OVER) return 'over'
      return 'failed'
    } catch (err) {
      showAppToast('暴增训练提交失败：' + (failureText(err) || '服务器错误'))
      return 'thrown'
    } finally {
      // Cleared after every outcome, so that one refusal never freezes the controls.
      s.submitting = false
    }
  }

  /** The answer of one word in the reviews and in mode 6; its time runs from when it went on screen. */
  function wordAnswer(word: ClassicWord | null, idx: number, result: boolean) {
    const at = now()
    const useTime = Math.max(0, at - (s.answerClock || at))
    s.answerClock = at
    return {
      idx,
      id: word?.id ?? '',
      result,
      studentId: String(s.plan?.studentId ?? ''),
      trainPlanId: s.plan?.id ?? s.planId,
      useTime,
      word: word?.word ?? '',
    }
  }

  const failedToast = (o: Outcome) => o === 'failed' && showAppToast('提交失败')

  function moveWord(index: number): void {
    s.listIndex = index
    resetItem(s, true)
    s.answerClock = now()
  }

  async function updateBPBW(result: boolean): Promise<void> {
    if (reviewPressBusy || s.submitting || !s.review.active) return
    reviewPressBusy = true
    try {
      const word = singleWord(s)
      const outcome = await submitBlugedAnswer(wordAnswer(word, s.review.position, result))
      if (outcome === 'over') {
        s.review.active = false
        s.nextGroup = true
        await ctx.loadRoomPlan()
        return
      }
      if (outcome !== 'ok') return void failedToast(outcome)
      s.phoneticShown = false
      s.speakMark = true
      setReviewPosition(s, s.review.position + 1)
      s.answerClock = now()
      if (s.review.position >= s.review.words.length) {
        s.finished = true
        ctx.sendCommand('prefinish')
      } else {
        ctx.sendStep()
      }
    } finally {
      reviewPressBusy = false
    }
  }

  async function updateBPS0(result: boolean): Promise<void> {
    if (reviewPressBusy || s.submitting || s.mode !== 0) return
    reviewPressBusy = true
    try {
      const outcome = await submitBlugedAnswer(wordAnswer(singleWord(s), s.listIndex, result))
      if (outcome !== 'ok') return void failedToast(outcome)
      s.phoneticShown = false
      s.speakMark = true
      if (s.listIndex < modeLists(s, 0).length - 1) {
        moveWord(s.listIndex + 1)
        ctx.sendStep()
      } else {
        s.nextGroup = true
        await ctx.loadRoomPlan()
      }
    } finally {
      reviewPressBusy = false
    }
  }

  async function answerFlash(known: boolean): Promise<void> {
    if (s.submitting || s.mode !== 1) return
    const odd = s.wordIndex % 2 === 1
    if (!known && !odd) return
    if (known && !groupStarted(s)) return
    s.phoneticShown = false
    if (!known) {
      if (s.judgement === false) {
        s.judgement = null
        ctx.sendStep({ status: '' })
      } else {
        s.judgement = false
        s.speakMark = true
        ctx.sendStep({ status: false })
      }
      return
    }
    s.judgement = null
    s.speakMark = true
    if (s.wordIndex < flashList(s).length - 1) {
      s.wordIndex += 1
      ctx.sendStep()
      return
    }
    const outcome = await submitBlugedAnswer({})
    if (outcome !== 'ok') return void failedToast(outcome)
    nextList(modeLists(s, 1).length)
  }

  async function answerContext(known: boolean): Promise<void> {
    if (s.submitting || s.mode !== 2) return
    if (s.judgement === null) {
      s.judgement = known
      s.speakMark = true
      ctx.sendStep({ status: known })
      return
    }
    s.judgement = null
    s.phoneticShown = false
    const outcome = await submitBlugedAnswer({})
    if (outcome !== 'ok') return void failedToast(outcome)
    if (s.listIndex < modeLists(s, 2).length - 1) {
      moveWord(s.listIndex + 1)
      s.speakMark = true
      ctx.sendStep()
    } else {
      nextMode()
    }
  }

  /** A pick is an option id, true (the arrow: go on) or false (the cross: the student does not know). */
  async function answerChoice(pick: string | number | boolean, mode: number): Promise<void> {
    if (s.submitting || s.mode !== mode || (mode !== 3 && mode !== 4)) return
    const item = choiceItem(s)
    if (!item) return
    const picked = s.judgement !== null
    if ((pick === false && picked) || (pick === true && !picked)) return
    const right = correctAnswer(s)
    if (pick !== true && !s.listPicks.some((p) => String(p.wordId) === right)) {
      const wrong = item.options.find((o) => String(o.id) !== right)
      s.listPicks.push({ wordId: item.word.id, selectId: pick === false ? (wrong?.id ?? 0) : pick })
    }
    if (!picked) {
      const isRight = pick !== false && String(pick) === right
      s.judgement = pick === false ? false : (pick as string | number)
      s.speakMark = true
      if (mode === 4 && isRight) s.matchedPairs += 1
      ctx.sendStep({ status: isRight, two_three_select: pick === false ? 0 : (pick as string | number) })
      return
    }
    s.phoneticShown = false
    s.judgement = null
    s.speakMark = true
    const words = choiceList(s)
    if (s.wordIndex < words.length - 1) {
      s.wordIndex += 1
      ctx.sendStep()
      return
    }
    const outcome = await submitBlugedAnswer([...s.listPicks])
    if (outcome !== 'ok') return void failedToast(outcome)
    s.listPicks = []
    const lists = modeLists(s).length
    if (mode === 4 && s.matchedPairs === words.length) {
      celebrateList()
      setTimer(() => {
        s.matchedPairs = 0
        s.speakMark = true
        nextList(lists)
      }, CONGRATS_MS)
    } else {
      nextList(lists)
    }
  }

  // Mode 5: the coach's taps and the student's picks run through one queue, one click at a time.
  const queue: Array<() => unknown> = []
  async function drain(): Promise<void> {
    s.queueRunning = true
    while (queue.length) {
      const task = queue.shift()!
      try {
        await task()
      } catch (err) {
        log.error('消消乐点击处理失败:', err)
      }
    }
    s.queueRunning = false
  }
  function enqueue(task: () => unknown): void {
    queue.push(task)
    if (!s.queueRunning) void drain()
  }

  /** A tap on a tile of the board. */
  function tapTile(column: 'word' | 'meaning', idx: string | number): void {
    if (s.queueRunning || s.mode !== 5) return
    if (column === 'word') s.selectedWord = idx
    else s.selectedMeaning = idx
    const w = s.selectedWord
    const m = s.selectedMeaning
    enqueue(() => clickMatchTile(idx, w, m))
  }

  async function clickMatchTile(id: string | number, w: string | number | null, m: string | number | null): Promise<void> {
    s.clickIds.push(String(id))
    const handle = { selectedWord: w, selectedMeaning: m }
    if (w === null || m === null) {
      ctx.sendStep({ xxlHandle: handle })
      return
    }
    if (String(w) !== String(m)) {
      for (const x of [String(w), String(m)]) if (!s.failedIds.includes(x)) s.failedIds.push(x)
      ctx.sendStep({ xxlHandle: handle })
      s.selectedWord = null
      s.selectedMeaning = null
      return
    }
    if (!s.failedIds.includes(String(id))) {
      s.passIds.push(String(id))
      s.matchedPairs += 1
    }
    ctx.sendStep({ xxlHandle: handle })
    s.columns.word = s.columns.word.filter((t) => String(t.idx) !== String(w))
    s.columns.meaning = s.columns.meaning.filter((t) => String(t.idx) !== String(m))
    s.selectedWord = null
    s.selectedMeaning = null
    if (s.columns.word.length > 0) return
    const outcome = await submitBlugedAnswer({ clickIds: [...s.clickIds], passIds: [...s.passIds], failedIds: [...s.failedIds] })
    if (outcome !== 'ok') return void failedToast(outcome)
    const clean = s.failedIds.length === 0
    s.clickIds = []
    s.passIds = []
    s.failedIds = []
    if (!clean) return nextMatchList()
    celebrateList()
    if (s.listIndex === 2) setTimer(nextMatchList, CONGRATS_MS)
    else nextMatchList()
  }

  function nextMatchList(): void {
    if (s.listIndex < modeLists(s, 5).length - 1) {
      s.listIndex += 1
      resetItem(s, true)
      const columns = buildMatchColumns(s.record, s.listIndex)
      if (columns) s.columns = columns
      ctx.sendStep()
    } else {
      nextMode()
    }
  }

  async function answerQuick(known: boolean): Promise<void> {
    if (s.submitting || s.mode !== 6) return
    s.phoneticShown = false
    if (s.mode6Last) return
    const words = modeLists(s, 6)
    if (s.listIndex === words.length - 1) s.mode6Last = true
    const outcome = await submitBlugedAnswer(wordAnswer(singleWord(s), s.listIndex, known))
    if (outcome !== 'ok') {
      s.mode6Last = false
      return void failedToast(outcome)
    }
    s.speakMark = true
    if (s.listIndex < words.length - 1) {
      moveWord(s.listIndex + 1)
      ctx.sendStep()
    } else {
      s.showNext = true
      ctx.sendStep({ is_show_next: true })
    }
  }

  function nextList(listCount: number): void {
    if (s.listIndex < listCount - 1) {
      s.listIndex += 1
      resetItem(s, true)
      ctx.sendStep()
    } else {
      nextMode()
    }
  }

  /** The next mode that holds words; past mode 6 the group's burst is complete. */
  function nextMode(): void {
    let next = s.mode + 1
    while (next <= 6 && modeLists(s, next).length === 0) next += 1
    resetItem(s, true)
    s.listIndex = 0
    s.answerClock = now()
    if (next > 6) {
      s.mode = 6
      s.showNext = true
      s.mode6Last = true
      if (s.record) s.record.currentMode = 'mode6'
      ctx.sendStep({ is_show_next: true })
      return
    }
    s.mode = next
    if (s.record) s.record.currentMode = `mode${next}`
    s.speakMark = true
    if (next === 5) {
      const columns = buildMatchColumns(s.record, 0)
      if (columns) s.columns = columns
    }
    ctx.sendStep()
  }

  function celebrateList(): void {
    ctx.sendStep({ congrat: true })
    if (s.congratulating) return
    s.congratulating = true
    ctx.playRoomSound(CONGRATS_SOUND)
    setTimer(() => (s.congratulating = false), CONGRATS_MS)
  }

  /** A pick of the student, already known to come from the plan's student. */
  function applyStudentPick(pick: StudentPick): void {
    if (pick?.role !== 'student' || Number(pick.modePlan) !== s.mode) return
    if (s.mode === 4) {
      void answerChoice(pick.two_three_select, 4)
      return
    }
    if (s.mode !== 5) return
    const { selectedWord, selectedMeaning } = pick.xxlHandle ?? { selectedWord: null, selectedMeaning: null }
    enqueue(() => {
      if (selectedWord !== null && selectedWord !== undefined) {
        s.selectedWord = selectedWord
        const m = s.selectedMeaning
        enqueue(() => clickMatchTile(selectedWord, selectedWord, m))
      }
      if (selectedMeaning !== null && selectedMeaning !== undefined) {
        s.selectedMeaning = selectedMeaning
        const w = s.selectedWord
        enqueue(() => clickMatchTile(selectedMeaning, w, selectedMeaning))
      }
    })
  }

  function replayWord(): void {
    s.speakMark = true
    ctx.sendStep()
  }

  function toggleShowPhonetic(): void {
    s.phoneticShown = !s.phoneticShown
    ctx.sendStep()
  }

  function tapSentenceToken(token: string, index: number): void {
    s.tappedToken = token
    s.tappedIndex = index
    setTimer(() => {
      if (s.tappedIndex === index) s.tappedIndex = -1
    }, TOKEN_HIGHLIGHT_MS)
    s.speakMark = true
    ctx.sendStep()
  }

  return {
    submitBlugedAnswer,
    updateBPBW,
    updateBPS0,
    answerFlash,
    answerContext,
    answerChoice,
    tapTile,
    clickMatchTile,
    answerQuick,
    nextList,
    nextMode,
    nextMatchList,
    celebrateList,
    applyStudentPick,
    replayWord,
    toggleShowPhonetic,
    tapSentenceToken,
  }
}
