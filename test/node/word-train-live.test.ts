import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installEdges, memoryStorage } from '../../runtime/edges'
import { configureLogger } from '../../runtime/logger'
import { DEMO_PHONES } from '../../service/data/seed'
import { buildService, type Service } from '../../service/server'
import { profileOverHttp, signInOverHttp } from '../../service/test-helpers'
import { FetchTransport } from './fetch-transport'

// The word-burst store on its own against the running stand-in: a training from its start through a first group,
// with the store dropped and built anew on the way, each time resuming where the service's record says.

let service: Service
let origin: string
let store: typeof import('../../src/hooks/useWordTrain')

const PLAN = '2001'
const STUDENT = '1001'

beforeAll(async () => {
  service = buildService({ mode: 'test' })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // The endpoint table reads the base URL when it loads: the edges go in first.
  installEdges({ transport: new FetchTransport(), config: () => ({ baseUrl: origin }), storage: memoryStorage() })
  configureLogger({ sink: null, clear: true })
  store = await import('../../src/hooks/useWordTrain')
})
afterAll(async () => {
  await service?.shutdown()
})

/** Signs in through the service and keeps the token, the login answer and the profile, as the app does. */
async function signInAs(phone: string, userType: 'S' | 'C') {
  const answer = await signInOverHttp(origin, phone, userType)
  const me = await profileOverHttp(origin, answer.token)
  installEdges({
    storage: memoryStorage({
      accessToken: JSON.stringify(answer.token),
      userInfo: JSON.stringify(answer),
      meInfo: JSON.stringify(me),
    }),
  })
}

/** A new page context: a fresh Pinia, so a fresh store. */
async function freshRoom() {
  setActivePinia(createPinia())
  const s = store.useWordTrainStore()
  expect(await s.initTrainData(PLAN)).toBe(true)
  return s
}

type Store = Awaited<ReturnType<typeof freshRoom>>

/** The coach judges the word on screen right, commits it, and moves on as the panel does. */
async function judge(s: Store): Promise<void> {
  const mode = s.currentTrainingMode
  if (mode === 5) {
    const round = s.currentModeRoundWords
    const matched: string[] = []
    for (const w of round) {
      matched.push(String(w.id))
      const fields = { wordId: String(w.id), wordOk: true, currentMode: 'mode5', matchWordId: String(w.id), matchWordIds: matched.join(',') }
      expect(await s.commitTrainGroupAction(s.buildCommitParams(fields))).toBe(true)
    }
    if (s.hasNextModeRound) s.advanceModeRound()
    else if (s.switchToNextModeData(5) === null) s.enterGroupCompletedPhase()
    return
  }
  const w = s.currentModeWord
  expect(w).not.toBeNull()
  const fields =
    mode === 2
      ? { wordId: String(w!.id), wordOk: true, sentenceId: String(w!.sentences?.[0]?.id ?? '0') }
      : mode === 3 || mode === 4
        ? { wordId: String(w!.id), wordOk: true, optionId: String(w!.id) }
        : { wordId: String(w!.id), wordOk: true }
  expect(await s.commitTrainGroupAction(s.buildCommitParams(fields))).toBe(true)
  if (s.nextModeWord() !== 0) return
  if (mode === 6) {
    s.enterGroupCompletedPhase()
    expect(await s.callEndGroupWithVerify()).toBe(true)
  } else if (s.switchToNextModeData(mode!) === null) s.enterGroupCompletedPhase()
}

const place = (s: Store) => ({
  phase: s.currentPhase,
  mode: s.currentTrainingMode,
  round: s.currentModeRound,
  wordIndex: s.currentModeWordIndex,
  word: s.currentModeWord?.id,
})

describe('a word-burst training against the stand-in', () => {
  it('runs from the start through a first group and resumes at the same word after each reload', async () => {
    await signInAs(DEMO_PHONES.coach, 'C')
    let coach = await freshRoom()
    expect([coach.relRole, coach.observe, coach.trainPlan?.status]).toEqual(['C', '', 0])

    // Start: the last training's words come first.
    expect((await coach.updateTrainPlanStatus({ trainPlanId: PLAN, studentId: STUDENT, status: 1 })).code).toBe(200)
    expect(await coach.loadLastWordsData()).toBe(true)
    expect(coach.currentPhase).toBe('screening_last')
    expect(coach.currentGroupId).not.toBe('')

    // Every last word is wrong: five error words and the screening is done.
    while (!(coach.lastCommitIfFinish && coach.lastCommitErrorWords.length >= 5)) {
      expect(await coach.commitLastWordResult(String(coach.currentWord?.id), true)).toBe(true)
      if (coach.hasMoreWords) coach.nextWord()
    }
    const groupWords = coach.lastCommitErrorWords.slice(0, 5).map((w) => String(w.id))
    coach.enterAwaitingNewGroupPhase()

    // The first group.
    expect(await coach.callStartGroup(groupWords)).toBe(true)
    expect(coach.startGroupResponseData?.groupNo).toBe('1')
    coach.loadTrainModeWords(coach.startGroupResponseData?.flashMode1?.words ?? [])
    coach.enterTrainingPhase(1)
    while (!(coach.currentTrainingMode === 3 && coach.currentModeWordIndex === 3)) await judge(coach)
    const inGroup = place(coach)
    expect(inGroup).toMatchObject({ phase: 'training', mode: 3, round: 1, wordIndex: 3 })

    // The room reloads: a new store puts it back on the word that was on screen.
    coach = await freshRoom()
    expect(await coach.loadTrainModeFromGroupData()).toBe(true)
    expect(place(coach)).toEqual(inGroup)
    expect(coach.isGroupActive).toBe(true)

    // On to the end of the group; the last quick word ends it at the service.
    const modes = new Set<number>()
    while (coach.currentPhase === 'training') {
      modes.add(coach.currentTrainingMode!)
      await judge(coach)
    }
    expect([...modes]).toEqual([3, 4, 5, 6])
    expect(coach.currentPhase).toBe('group_completed')
    await coach.fetchTrainData(PLAN)
    expect(coach.trainPlan?.groupCurrent).toMatchObject({ status: 2, bulgeCurrent: { currentMode: 'mode6', wordIndex: 5 } })

    // Every error word went into the group: the final screening of new words follows.
    const next = await coach.callQueryNextGroup()
    expect(next?.words).toEqual([])
    coach.switchToScreenPhase()
    coach.enterScreeningFinalPhase()
    expect(await coach.loadWordsData(next?.groupId || coach.currentGroupId)).toBe(true)
    for (let i = 0; i < 2; i++) {
      expect(await coach.commitWordResult(String(coach.currentWord?.id), false)).toBe(true)
      coach.nextWord()
    }
    const screening = { phase: coach.currentPhase, word: coach.currentWord?.id }
    expect(screening.phase).toBe('screening_final')

    // The student's room, loaded afresh, stands on the same screening word.
    await signInAs(DEMO_PHONES.student, 'S')
    const student = await freshRoom()
    expect([student.relRole, student.observe]).toEqual(['S', ''])
    expect(await student.loadTrainModeFromGroupData()).toBe(true)
    expect({ phase: student.currentPhase, word: student.currentWord?.id }).toEqual(screening)

    // And the coach's end is taken once.
    await signInAs(DEMO_PHONES.coach, 'C')
    coach = await freshRoom()
    expect((await coach.callEndTrain({ trainPlanId: PLAN, studentId: STUDENT, status: 2 })).code).toBe(200)
    expect([coach.trainPlan?.status, coach.trainEndedManually]).toEqual([2, true])
    // A second end is refused, but the record shows the plan ended: it goes on as ended.
    expect((await coach.callEndTrain({ trainPlanId: PLAN, studentId: STUDENT, status: 2 })).code).not.toBe(200)
  })
})
