import type { HttpCall } from '@runtime/transport/types'
import type { TestRuntime } from '@runtime/testing'
import { API } from '@/http/endpoints'
import { useWordTrainStore } from '@/hooks/useWordTrain'
import { useAppToast } from '@/utils/appToast'
import type { GroupModes, TrainRoomPlan, TrainWord } from '@/utils/trainPlan'

// A stand-in for the word-burst service in unit tests: answers the store's calls by path, with sensible
// defaults that a test replaces per path, and records every body it was sent.

export type Body = Record<string, any>
/** A handler answers with a body, or throws {errMsg} (a transport failure); it may answer later. */
export type Handler = (body: Body, call: HttpCall) => unknown

export const PATH = {
  ME: API.USER.GET_ME,
  PLAN: API.TRAIN_WORD.GET_TRAIN_DATA,
  LAST_QUERY: API.TRAIN_WORD.WORD_LAST_QUERY,
  LAST_COMMIT: API.TRAIN_WORD.WORD_LAST_COMMIT,
  SCREEN_QUERY: API.TRAIN_WORD.WORD_SCREEN_QUERY,
  SCREEN_COMMIT: API.TRAIN_WORD.WORD_SCREEN_COMMIT,
  NEXT_GROUP: API.TRAIN_WORD.QUERY_NEXT_GROUP,
  START_GROUP: API.TRAIN_WORD.START_GROUP,
  END_GROUP: API.TRAIN_WORD.END_GROUP,
  COMMIT: API.TRAIN_WORD.COMMIT_TRAIN_GROUP,
  START_TRAIN: API.TRAIN_WORD.START_TRAIN,
  END_TRAIN: API.TRAIN_WORD.END_TRAIN,
  MODE6: API.TRAIN_WORD.QUERY_COMMIT_MODE6,
  START_REST: new URL(API.TRAINROOM.STARTREST).pathname,
  END_REST: new URL(API.TRAINROOM.ENDREST).pathname,
} as const

export const ok = (data: unknown = null) => ({ code: 200, msg: 'success', data })
export const refused = (msg = '', code = 500) => ({ code, msg, data: null })
export const networkDown = (): never => {
  throw { errMsg: 'request:fail network' }
}

export const PLAN_ID = '2001'
export const COACH_ID = '1002'
export const STUDENT_ID = '1001'

export function word(id: string | number, extra: Partial<TrainWord> = {}): TrainWord {
  return { id: String(id), word: `word${id}`, meaning: `意思${id}`, ...extra }
}

export const words = (...ids: Array<string | number>) => ids.map((id) => word(id))

export const withSentence = (id: string | number): TrainWord =>
  word(id, { sentences: [{ id: `s${id}`, en: `A sentence with word${id}.`, cn: `含有意思${id}的句子。`, hlEn: `word${id}`, hlCn: `意思${id}` }] })

export function plan(extra: Partial<TrainRoomPlan> = {}): TrainRoomPlan {
  return {
    name: '新单词暴增',
    trainType: 3,
    status: 1,
    trainMode: 20,
    duration: 60,
    coachId: COACH_ID,
    studentId: STUDENT_ID,
    student: { id: STUDENT_ID, name: '李小明', nickName: '小明' },
    serverTime: '2026-03-01 10:00:00',
    createdEndAt: '2026-03-01 11:00:00',
    trainGroup: [],
    groupIndex: '',
    groupCurrent: null,
    groupCurrentModes: null,
    restCurrent: [],
    ...extra,
  }
}

/** A group record with one round of the given words in every mode. */
export function groupModes(extra: Partial<GroupModes> = {}, ids = ['11', '12', '13', '14', '15']): GroupModes {
  const round = () => ids.map((id) => withSentence(id))
  return {
    groupId: 'G1',
    groupNo: '1',
    groupType: 'train',
    wordIds: ids,
    ifRandomSeq: true,
    newBulge: 10,
    flashMode1: { words: [round()] },
    contextMode2: { words: [round()] },
    choice2Mode3: { words: [round()] },
    choice3Mode4: { words: [round()] },
    matchMode5: { words: [round()] },
    screenMode6: { words: [round()] },
    ...extra,
  }
}

export function fakeWordService(rt: TestRuntime, profile: Body = { id: COACH_ID, relRole: 'C' }) {
  const calls: Array<{ path: string; body: Body }> = []
  const handlers = new Map<string, Handler>([
    [PATH.ME, () => ok(profile)],
    [PATH.PLAN, () => ok(plan())],
    [PATH.LAST_QUERY, () => ok({ words: [], groupId: '' })],
    [PATH.SCREEN_QUERY, () => ok({ words: [], groupId: '' })],
    [PATH.LAST_COMMIT, () => ok({ words: [], ifFinish: false })],
    [PATH.SCREEN_COMMIT, () => ok({ words: [], ifFinish: false })],
    [PATH.NEXT_GROUP, () => ok({ words: [], groupId: '', ifFinish: false })],
    [PATH.START_GROUP, () => ok(groupModes())],
    [PATH.END_GROUP, () => ok()],
    [PATH.COMMIT, () => ok()],
    [PATH.START_TRAIN, () => ok()],
    [PATH.END_TRAIN, () => ok()],
    [PATH.MODE6, () => ok(5)],
    [PATH.START_REST, () => ok('R1')],
    [PATH.END_REST, () => ok(true)],
  ])
  rt.transport.onHttp = async (call) => {
    const url = new URL(call.url)
    // The plan's path carries its id.
    const path = url.pathname.startsWith(PATH.PLAN + '/') ? PATH.PLAN : url.pathname
    const body = (call.data ?? {}) as Body
    calls.push({ path, body })
    const handler = handlers.get(path)
    const data = handler ? await handler(body, call) : refused('no such path', 404)
    return { statusCode: 200, header: {}, data }
  }
  return {
    /** Replaces the answer of one path. */
    on(path: string, handler: Handler) {
      handlers.set(path, handler)
    },
    /** Answers a path from a list, one per call; the last one repeats. */
    sequence(path: string, answers: Handler[]) {
      let i = 0
      handlers.set(path, (body, call) => answers[Math.min(i++, answers.length - 1)](body, call))
    },
    bodies: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
    paths: () => calls.map((c) => c.path),
    clear: () => void calls.splice(0),
  }
}

export type FakeWordService = ReturnType<typeof fakeWordService>

/** A store set up for the plan, with the calls of the set-up forgotten. */
export async function readyStore(svc: FakeWordService, record: TrainRoomPlan = plan()) {
  svc.on(PATH.PLAN, () => ok(record))
  const store = useWordTrainStore()
  if (!(await store.initTrainData(PLAN_ID))) throw new Error('set-up failed')
  svc.clear()
  return store
}

/** The text the room's toast shows now. */
export const toastText = () => useAppToast().title.value
