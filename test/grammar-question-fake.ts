/*
 * Replaces the test runtime's HTTP transport with a table of handlers keyed by path. A call is
 * logged first, then answered by its handler, and tests change an answer with on and inspect the
 * log through bodies, urls and paths. The default data belongs together: question i1 refers to
 * sentence st9, which is the one gqSentence describes.
 */
import type { HttpCall } from '@runtime/transport/types'
import type { TestRuntime } from '@runtime/testing'
import { API } from '@/http/endpoints'
import type { ExplainReply, TrainItem } from '@/hooks/useGrammarQuestion'
import { ok, refused, word } from './quick-pass-fake'

// The grammar question calls answered in unit tests by path: the question pool, answers, the sentence of an
// explanation, the group, progress saves and word look-ups, each recorded with its body.

export type Body = Record<string, any>
/**
 * Returns the whole reply body, envelope included, as ok() builds it. A promise is fine too, since
 * the result is awaited, so a test can hold an answer back.
 */
export type Handler = (body: Body, call: HttpCall) => unknown

export const GQ = {
  QUERY: API.TRAIN_ITEM.QUERY_SCREEN,
  COMMIT: API.TRAIN_ITEM.COMMIT_SCREEN,
  STEPS: API.TRAIN_ITEM.SENTENCE_LIST_STEPS,
  START: API.TRAIN_ITEM.ITEM_START_GROUP,
  END: API.TRAIN_ITEM.ITEM_END_GROUP,
  SAVE: API.TRAIN_ROOM.UPDATE_GROUP,
  WORDS: API.TRAIN_ITEM.UI_WORD_LIST_SIMPLE,
} as const

export const GQ_PLAN = '2005'
export const GQ_STUDENT = '1001'

/**
 * Builds new objects on each call, so a test that changes a question does not affect the next
 * reader.
 */
export function gqItems(): TrainItem[] {
  return [
    {
      id: 'i1',
      itemLineId: 'l1',
      sentenceId: 'st9',
      displayText: 'She ___ to school every day.',
      options: [
        { optionId: 'o1', title: 'go' },
        { optionId: 'o2', title: 'goes', selected: true },
        { optionId: 'o3', title: 'going' },
      ],
    },
    { id: 'i2', itemLineId: 'l2', sentenceId: 'st10', displayText: 'They ___ happy.', options: [{ optionId: 'o4', title: 'is' }, { optionId: 'o5', title: 'are', selected: true }] },
  ]
}

export const SHE = [word(1, 'She'), word(2, 'goes'), word(3, 'to'), word(4, 'school')]

/** st9 with one target step, or the steps given; list fields as JSON text, as the service sends them. */
export function gqSentence(trainStep?: unknown[]): ExplainReply {
  return {
    modeType: 'say',
    steps: {
      sentenceId: 'st9',
      originalItems: JSON.stringify(SHE),
      sentenceCn: '她去上学。',
      cnFinal: '她去上学。',
      trainStep: (trainStep ?? [{ stepName: 'goes 是第三人称单数', tips: '["goes"]', finalEn: 'She goes to school', finalItems: JSON.stringify(SHE), listOrder: 1 }]) as never,
    },
  }
}

export function fakeGqService(rt: TestRuntime) {
  const calls: Array<{ path: string; body: Body; url: string }> = []
  const handlers = new Map<string, Handler>([
    [GQ.QUERY, () => ok(gqItems())],
    [GQ.COMMIT, () => ok()],
    [GQ.STEPS, () => ok(gqSentence())],
    [GQ.START, () => ok()],
    [GQ.END, () => ok()],
    [GQ.SAVE, () => ok()],
    [GQ.WORDS, () => ok([])],
  ])
  rt.transport.onHttp = async (call) => {
    const url = new URL(call.url)
    // The steps call carries more path after its endpoint, so every address below STEPS is filed
    // under STEPS itself. The full address is still kept in urls.
    const path = url.pathname.startsWith(GQ.STEPS + '/') ? GQ.STEPS : url.pathname
    const body = (call.data ?? {}) as Body
    // Logged before the handler runs, so a call whose answer is pending or fails is listed as
    // well.
    calls.push({ path, body, url: call.url })
    const handler = handlers.get(path)
    // An unknown path is refused within the body, while the HTTP status below remains 200.
    const data = handler ? await handler(body, call) : refused('no such path', 404)
    return { statusCode: 200, header: {}, data }
  }
  return {
    on: (path: string, handler: Handler) => void handlers.set(path, handler),
    bodies: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
    urls: (path: string) => calls.filter((c) => c.path === path).map((c) => c.url),
    paths: () => calls.map((c) => c.path),
    // Empties the log in place, as the other functions read the same array; replaced handlers
    // stay.
    clear: () => void calls.splice(0),
  }
}

export type FakeGqService = ReturnType<typeof fakeGqService>
