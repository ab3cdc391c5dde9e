import { mount, type VueWrapper } from '@vue/test-utils'
import { ref, type Component, type Ref } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import type { FakeAudio } from '@runtime/media/fake-audio'
import { ROOM_KEYS } from '@/hooks/useTrainRoom'
import { filterContextRounds, type WordTrainStore } from '@/hooks/useWordTrain'
import { API } from '@/http/endpoints'
import { hideAppToast } from '@/utils/appToast'
import { isRecord } from '@/utils/values'
import { TrainingMode, WordPhase, modeFieldOf, type GroupModes, type TrainWord } from '@/utils/trainPlan'
import { installAppRuntime } from '../../../../test/app-runtime'
import type { SentFrame } from '../../../../test/room-frames'
import { COACH_ID, PATH, STUDENT_ID, fakeWordService, ok, readyStore, word, type FakeWordService } from '../../../../test/word-train-fake'

// A word-burst panel or card in a room of its own: a ready store, the word service, the sent frames, the played
// sounds and a remaining time the test sets.

export const SENTENCE_WORDS = API.TRAIN_WORD.QUERY_SENTENCE_WORDS

/** A word with one recording of its own. */
export const w = (id: string, extra: Partial<TrainWord> = {}): TrainWord => word(id, { audios: [`/a/${id}.mp3`], ...extra })

export const withContext = (id: string, extra: Partial<TrainWord> = {}): TrainWord =>
  w(id, {
    sentences: [{ id: `s${id}`, en: `A sentence with word${id}.`, cn: `含有意思${id}的句子。`, hlEn: `word${id}`, hlCn: `意思${id}` }],
    ...extra,
  })

export const withOptions = (id: string, others: string[]): TrainWord =>
  w(id, { options: [{ id, meaning: `意思${id}` }, ...others.map((o) => ({ id: o, meaning: `意思${o}` }))] })

/** Meanings handed out crosswise, as the service shuffles them. */
export function matchRound(a: string, b: string): TrainWord[] {
  return [w(a, { matchword: { id: b, meaning: `意思${b}` } }), w(b, { matchword: { id: a, meaning: `意思${a}` } })]
}

/** Two rounds of flash words (the first of each shown openly), and one or two rounds in every other mode. */
export function panelGroup(extra: Partial<GroupModes> = {}): GroupModes {
  return {
    groupId: 'G1',
    groupNo: '1',
    groupType: 'train',
    wordIds: ['f1', 'f2', 'f3', 'f4'],
    ifRandomSeq: true,
    newBulge: 10,
    flashMode1: { words: [[w('f1', { visible: true }), w('f2')], [w('f3', { visible: true }), w('f4')]] },
    contextMode2: { words: [[withContext('c1'), withContext('c2')]] },
    choice2Mode3: { words: [[withOptions('t1', ['o1']), withOptions('t2', ['o2'])]] },
    choice3Mode4: { words: [[withOptions('h1', ['o1', 'o3']), withOptions('h2', ['o2', 'o4'])]] },
    matchMode5: { words: [matchRound('m1', 'm2'), matchRound('m3', 'm4')] },
    screenMode6: { words: [[w('q1'), w('q2')]] },
    ...extra,
  }
}

/** A mounted card whose `vm` carries the card's props and exposed members. */
export type MountedCard<C extends Component = Component> = ReturnType<typeof mount<C>>
type CardProps<C extends Component> = NonNullable<Parameters<typeof mount<C>>[1]>['props']

export interface PanelRoom {
  store: WordTrainStore
  svc: FakeWordService
  audio: FakeAudio
  /** Every frame sent, as sent. */
  sent: SentFrame[]
  /** "frame" for each frame sent and "commit" for each group-word commit handed to the transport, in order. */
  order: string[]
  remainingTime: Ref<number>
  mountCard<C extends Component>(card: C, props?: CardProps<C>): MountedCard<C>
}

export interface RoomOptions {
  role?: 'C' | 'S'
  /** seconds until the plan's end */
  remaining?: number
}

export type RoomRuntime = ReturnType<typeof installAppRuntime>

/**
 * Fake timers and a runtime of its own for each test of a card's file; `take` is handed the runtime before the
 * test, and the card `mounted` names is unmounted after it.
 */
export function cardPerTest(take: (rt: RoomRuntime) => void, mounted: () => VueWrapper | undefined): void {
  let rt: RoomRuntime | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    rt = installAppRuntime()
    take(rt)
  })
  afterEach(() => {
    mounted()?.unmount()
    rt?.uninstall()
    vi.useRealTimers()
  })
}

/** The runtime, the service and a ready store for one side of the room. */
export async function openRoom(rt: RoomRuntime, opts: RoomOptions = {}): Promise<PanelRoom> {
  const role = opts.role ?? 'C'
  hideAppToast()
  const audio = rt.audio
  const svc = fakeWordService(rt, { id: role === 'C' ? COACH_ID : STUDENT_ID, relRole: role })
  svc.on(SENTENCE_WORDS, (_body, call) => {
    const sid = new URL(call.url).searchParams.get('sid') ?? ''
    return ok([{ id: sid.slice(1), word: `word${sid.slice(1)}`, audios: [`/a/${sid}-word.mp3`] }])
  })
  const store = await readyStore(svc)
  const sent: SentFrame[] = []
  const order: string[] = []
  const http = rt.transport.http.bind(rt.transport)
  rt.transport.http = (call) => {
    if (call.url.includes(PATH.COMMIT)) order.push('commit')
    return http(call)
  }
  const remainingTime = ref(opts.remaining ?? 3600)
  const provide = {
    [ROOM_KEYS.sendWSMessage]: (m: object) => {
      order.push('frame')
      sent.push(JSON.parse(JSON.stringify(m)))
    },
    [ROOM_KEYS.trainTimers]: { remainingTime, currentGroupTime: ref(0) },
  }
  return {
    store,
    svc,
    audio,
    sent,
    order,
    remainingTime,
    mountCard: (card, props) => mount(card, { props, attachTo: document.body, global: { plugins: [rt.pinia], provide } }),
  }
}

/** Puts the store in a group's mode at a position, as the coach's steps would have. */
export function enterMode(store: WordTrainStore, mode: TrainingMode, at: [number, number] = [1, 1], group = panelGroup()): void {
  store.startGroupResponseData = group
  store.currentGroupId = group.groupId
  const field = modeFieldOf(mode)!.field
  const rounds = group[field]?.words ?? []
  store.loadTrainModeWords(mode === TrainingMode.CONTEXT ? filterContextRounds(rounds) : rounds)
  store.enterTrainingPhase(mode)
  store.currentModeRound = at[0]
  store.currentModeWordIndex = at[1]
}

export function enterScreening(store: WordTrainStore, words: TrainWord[], phase: WordPhase = WordPhase.SCREENING): void {
  store.currentPhase = phase
  store.wordsData = words
  store.currentWordIndex = 0
}

/** A train frame's keys with the word record cut to its id; an action frame as it is. */
export function brief(frame: SentFrame): unknown {
  if (frame.type !== 'train' || !frame.data) return frame
  const { data, ...keys } = frame.data
  return data === undefined ? keys : { ...keys, data: isRecord(data) ? (data.id ?? data) : data }
}

/** The URLs each player was asked to play, in order. */
export const played = (audio: FakeAudio) => audio.players.flatMap((p) => p.calls.filter((c) => c.startsWith('src ')).map((c) => c.slice(4)))

export const settle = () => vi.advanceTimersByTimeAsync(0)
