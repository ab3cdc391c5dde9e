/*
 * Plays a coach's whole way through one grammar question, with the real store talking to a service
 * that listens on a local port. The setup installs the runtime's edges, loads the store module,
 * signs in, and installs the edges again with the sign-in in storage. The test then answers,
 * explains, starts over with a fresh store and finishes, and at last reads the service's request
 * log to see what was sent. The steps build on each other, so their order matters.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installEdges, memoryStorage } from '../../runtime/edges'
import { configureLogger } from '../../runtime/logger'
import { DEMO_PHONES } from '../../service/data/seed'
import { buildService, type Service } from '../../service/server'
import { signInOverHttp } from '../../service/test-helpers'
import { FetchTransport } from './fetch-transport'

// The grammar question store of a coach against the running stand-in on plan 2005: the group start, the questions,
// a wrong answer and its explanation, a fresh store that finds the saved step again, and the finished explanation.

const PLAN = '2005'
const STUDENT = '1001'

let service: Service
let origin: string
let gqModule: typeof import('../../src/hooks/useGrammarQuestion')
let token = ''

beforeAll(async () => {
  service = buildService({ mode: 'test' })
  // Port 0 lets the system pick a free port, which is why the origin can be built only after
  // listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  installEdges({ transport: new FetchTransport(), config: () => ({ baseUrl: origin }), storage: memoryStorage() })
  configureLogger({ sink: null, clear: true })
  // Imported here and not at the top of the file, so that the edges are in place before the
  // module's code runs.
  gqModule = await import('../../src/hooks/useGrammarQuestion')
  const answer = await signInOverHttp(origin, DEMO_PHONES.coach, 'C')
  token = answer.token
  // The storage is filled with the token and the user as JSON text, so stores created from here on
  // find a signed-in coach.
  installEdges({
    storage: memoryStorage({ accessToken: JSON.stringify(answer.token), userInfo: JSON.stringify(answer) }),
    transport: new FetchTransport(),
    config: () => ({ baseUrl: origin }),
  })
})
afterAll(async () => {
  await service?.shutdown()
})

/**
 * Asks the service directly, past the store, so a new room context starts from the group as the
 * service holds it at that moment.
 */
async function groupCurrent(): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${origin}/api/v1/fe/users/trainPlan/getTrainData/${PLAN}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { groupCurrent: Record<string, unknown> | null } }).data.groupCurrent
}

/** A new room page: a fresh Pinia, the store reset and told about the room. */
async function freshStore() {
  // A new Pinia holds none of the earlier store's state, so whatever the next store finds again
  // was kept outside it.
  setActivePinia(createPinia())
  const gq = gqModule.useGrammarQuestionStore()
  gq.reset()
  gq.setRoomContext({ trainPlanId: PLAN, studentId: STUDENT, relRole: 'C', groupCurrent: await groupCurrent(), trainType: 12, sendWSMessage: null })
  return gq
}

describe('grammar questions against the stand-in', () => {
  it('answers wrongly, explains, finds the saved step again in a fresh store, and hands the explanation in', async () => {
    let gq = await freshStore()
    expect(await gq.startGroup()).toBe(true)
    await gq.groupReady()
    // Both questions are open at first; the same load at the end returns only `i2`.
    expect((await gq.loadQuestions(false)).map((q) => q.id)).toEqual(['i1', 'i2'])
    expect(gq.currentItem?.displayText).toBe('She ___ to school every day.')

    gq.selectOption('o1')
    expect(gq.isAnswerCorrect).toBe(false)
    await gq.commitAnswer(gq.isAnswerCorrect, gq.selectedOptionId)
    expect(await gq.loadExplain()).toBe(true)
    expect(gq.sentenceWords.map((w) => w.word)).toEqual(['She', 'goes', 'to', 'school'])
    // Three advances lead to stage 3, where the words of the sentence are clicked.
    for (let i = 0; i < 3; i++) gq.advanceExplain()
    expect(gq.explainStage).toBe(3)
    expect([gq.clickSentenceWord(1), gq.clickSentenceWord(2)]).toEqual([true, true])
    // Saved with two of the four words used; this is the progress the fresh store has to find.
    await gq.saveExplainProgress(1)

    gq = await freshStore()
    await gq.loadQuestions(false)
    // Back in the explanation of the first question, at its first step, with words 1 and 2 already
    // used.
    expect([gq.phase, gq.currentIndex, gq.explainStepIndex, gq.usedWords]).toEqual(['explain', 0, 0, [1, 2]])
    // The stage is set by hand, so the two remaining words can be clicked without repeating the
    // advances.
    gq.explainStage = 3
    expect([gq.clickSentenceWord(3), gq.clickSentenceWord(4)]).toEqual([true, true])
    // Clicking the last unused word moves the stage on from 3 to 4 without an advance.
    expect(gq.explainStage).toBe(4)
    expect(gq.advanceExplain()).toBe('explain-done')
    await gq.commitExplainDone()
    gq.backToQuestion()
    // With its explanation handed in, `i1` is no longer among the questions.
    expect((await gq.loadQuestions()).map((q) => q.id)).toEqual(['i2'])

    const log = await fetch(`${origin}/__test/requests`).then((r) => r.json() as Promise<{ data: Array<{ path: string; body: any }> }>)
    const itemCalls = log.data.filter((e) => e.path.includes('/item/'))
    expect(itemCalls.length).toBeGreaterThanOrEqual(5)
    for (const call of itemCalls.filter((e) => e.body)) {
      // Some calls carry the ids under `query` and others at the top level of the body; both
      // shapes are checked alike.
      const keys = call.body.query ?? call.body
      expect([keys.trainId, keys.groupId, keys.studentId], call.path).toEqual([PLAN, PLAN, STUDENT])
    }
    // The whole list is compared, so an extra or missing commit fails too: first the wrong answer,
    // then the same answer with `ifSay` once the explanation is done.
    expect(log.data.filter((e) => e.path.endsWith('/commitScreen')).map((e) => e.body)).toEqual([
      { trainId: PLAN, groupId: PLAN, studentId: STUDENT, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false },
      { trainId: PLAN, groupId: PLAN, studentId: STUDENT, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false, ifSay: true },
    ])
  })
})
