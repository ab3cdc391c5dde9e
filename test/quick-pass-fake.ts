/*
 * Answers a test runtime's HTTP calls from a table of handlers keyed by URL path, with builders
 * for the plan and sentence records they return. Installing the service takes over the runtime's
 * `onHttp`; each request is reduced to a path key, logged, and only then handed to its handler.
 * The log and the table live in one closure, shared by the hook and the returned object, so a test
 * can swap an answer or read the log at any point between calls.
 */
import type { HttpCall } from '@runtime/transport/types'
import type { TestRuntime } from '@runtime/testing'
import { API } from '@/http/endpoints'
import type { GrammarModes } from '@/utils/grammarText'
import type { TrainRoomPlan } from '@/utils/trainPlan'

// A stand-in for the quick pass's service calls in unit tests: answers by path with defaults that a test
// replaces, and records every call with its body.

export type Body = Record<string, any>
export type Handler = (body: Body, call: HttpCall) => unknown

const pathOf = (url: string) => new URL(url).pathname

/**
 * The keys handlers are stored and looked up under. The two paths ending in an id lose that part
 * here, and `onHttp` cuts it from incoming calls to match.
 */
export const QP = {
  ME: pathOf(API.USER.ME),
  PLAN: pathOf(API.TRAINROOM.GETTRAINDATA).replace('/:id', ''),
  GROUP: pathOf(API.TRAINROOM.GETTRAINGROUP).replace('/:id', ''),
  START_GROUP: pathOf(API.TRAINROOM.STARTGROUP),
  END_GROUP: pathOf(API.TRAINROOM.ENDGROUP),
  START_REST: pathOf(API.TRAINROOM.STARTREST),
  END_REST: pathOf(API.TRAINROOM.ENDREST),
  UPDATE_GROUP: pathOf(API.TRAINROOM.UPDATEGROUP),
  SIGN_IN: pathOf(API.TRAINROOM.SIGNIN),
  STATUS: pathOf(API.TRAIN_STATUS.UPDATE),
} as const

export const ok = (data: unknown = null) => ({ code: 200, msg: 'success', data })
/**
 * The refusal is in the body's `code` only; `onHttp` still answers with HTTP status 200.
 */
export const refused = (msg = '', code = 500, data: unknown = null) => ({ code, msg, data })
/**
 * Used as a handler, its throw rejects the `onHttp` promise, so the caller gets no response at
 * all.
 */
export const networkDown = (): never => {
  throw { errMsg: 'request:fail network' }
}

export const QP_PLAN_ID = '2004'
export const QP_COACH_ID = '1002'
export const QP_STUDENT_ID = '1001'
export const QP_PARENT_ID = '1003'

/**
 * Without audio the key is left out altogether, not set to undefined.
 */
export const word = (seq: number, w: string, audio?: string[]) => ({ seq, word: w, ...(audio ? { audio } : {}) })

/** Group 1: "I like apples", one step whose target is the whole sentence. Group 2: "He is very tall", one step that crosses "very" out. */
export function quickPassModes(groupId = 'g1'): GrammarModes {
  // Any id but 'g2', the empty string included, falls through to group 1.
  if (groupId === 'g2') {
    const items = [word(1, 'He'), word(2, 'is'), word(3, 'very'), word(4, 'tall')]
    return {
      say: [
        {
          steps: {
            sentenceId: 's2',
            originalItems: items,
            finalItems: [items[0], items[1], items[3]],
            sentenceCn: '他很高。',
            cnFinal: '他高。',
            trainStep: [{ stepName: 'very 可以去掉', tips: ['very'], finalEn: 'He is tall', finalItems: [], delWords: [items[2]], funcWords: [] }],
          },
        },
      ],
    }
  }
  const items = [word(1, 'I'), word(2, 'like'), word(3, 'apples')]
  return {
    say: [
      {
        steps: {
          sentenceId: 's1',
          originalItems: items,
          finalItems: items,
          sentenceCn: '我喜欢苹果。',
          cnFinal: '我喜欢苹果。',
          audioIni: '/static/audio/word-1.wav',
          audioFinal: '/static/audio/word-2.wav',
          trainStep: [{ stepName: 'like 是谓语动词', tips: ['like'], finalEn: 'I like apples', finalItems: items, delWords: [], funcWords: [] }],
        },
      },
    ],
  }
}

/**
 * `extra` is spread last and shallowly: a given `groupCurrent` or `trainOnline` replaces the whole
 * default object, so pass it complete.
 */
export function quickPassPlan(extra: Partial<TrainRoomPlan> = {}): TrainRoomPlan {
  return {
    name: '语法速通',
    trainType: 10,
    status: 0,
    trainMode: 20,
    duration: 60,
    coachId: QP_COACH_ID,
    studentId: QP_STUDENT_ID,
    student: { id: QP_STUDENT_ID, name: '李小明', nickName: '小明', userNo: 'S1001' },
    serverTime: '2026-03-01 10:00:00',
    createdEndAt: '2026-03-01 11:00:00',
    trainOnline: { coachSignIn: false, student: { signIn: false } },
    trainGroup: [
      { groupId: 'g1', status: 0, existSteps: true },
      { groupId: 'g2', status: 0, existSteps: true },
    ],
    groupCurrent: { groupId: 'g1', status: 0, contentId: '0', modeStep: 0 },
    ...extra,
  }
}

export function fakeQuickPassService(rt: TestRuntime, profile: Body = { id: QP_COACH_ID, relRole: 'C' }) {
  const calls: Array<{ path: string; body: Body; url: string }> = []
  // The plan and group answers are built anew on each call, so a change made to one doesn't show
  // up in the next; `profile` is the same object every time.
  const handlers = new Map<string, Handler>([
    [QP.ME, () => ok(profile)],
    [QP.PLAN, () => ok(quickPassPlan())],
    [QP.GROUP, (_b, call) => ok(quickPassModes(new URL(call.url).searchParams.get('groupId') ?? ''))],
    [QP.START_GROUP, () => ok()],
    [QP.END_GROUP, () => ok()],
    [QP.START_REST, () => ok('R1')],
    [QP.END_REST, () => ok(true)],
    [QP.UPDATE_GROUP, () => ok()],
    [QP.SIGN_IN, () => ok()],
    [QP.STATUS, () => ok()],
  ])
  rt.transport.onHttp = async (call) => {
    const url = new URL(call.url)
    let path = url.pathname
    // A plan call ending in "/2004" becomes plain `QP.PLAN`. The added slash keeps a longer name
    // that merely starts alike from matching.
    for (const prefix of [QP.PLAN, QP.GROUP]) if (path.startsWith(prefix + '/')) path = prefix
    const body = (call.data ?? {}) as Body
    // Logged before the handler runs, so calls that fail or find no handler count too, in the
    // order they were made.
    calls.push({ path, body, url: call.url })
    const handler = handlers.get(path)
    const data = handler ? await handler(body, call) : refused('no such path', 404)
    return { statusCode: 200, header: {}, data }
  }
  return {
    on(path: string, handler: Handler) {
      handlers.set(path, handler)
    },
    bodies: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
    // Full URLs, the place to check the plan id or query that the path key drops.
    urls: (path: string) => calls.filter((c) => c.path === path).map((c) => c.url),
    paths: () => calls.map((c) => c.path),
    // Empties the array in place, since the closures all hold this one; replaced handlers stay.
    clear: () => void calls.splice(0),
  }
}

export type FakeQuickPassService = ReturnType<typeof fakeQuickPassService>
