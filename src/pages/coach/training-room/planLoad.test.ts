/*
 * Loads plans into a coach room backed by a fake service and checks where the room lands and which
 * frames it sends. The plan and the stored or overridden replies go in first, `loadRoomPlan` runs,
 * and the expectations then read the room's state, its frames and the service's recorded calls.
 * Later cases cover overlapping, refused and failed loads, the speech of a tapped sentence token,
 * and the header's time figures at a fixed clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { endAtMs, timeMs } from '@/utils/classicPlan'
import { groupFigure, headerMinutes, previousGroupFigure } from './figures'
import { choice, group, openCoachRoom, plan, word } from './room.fixture'

const NOW = new Date('2025-03-07T09:00:00+08:00').getTime()
const { rt } = appRuntimeEachTest({ now: NOW })

const five = ['a', 'b', 'c', 'd', 'e'].map((w, i) => word(String(i + 1), w))
const flash = { mode1: [[word('1', 'a'), word('2', 'b')], [word('1', 'a')], [word('2', 'b')]] }
const review = (status = 0) => group({ id: 'r1', currentMode: 'preBulgedWords', status })
const reviewWords = (n: number) => Array.from({ length: n }, (_, i) => word(String(i + 1), `w${i}`))

describe('the coach room plan load: which record, mode and list', () => {
  // Progress names the last finished list, counted from 0: "mode2" at 0 resumes at list 1, and
  // "mode6" at 1 with two words has nothing left, so the burst is complete. A "mode3" whose single
  // list is done moves past the empty mode 4, and the record's `currentMode` is rewritten to
  // match. `index` is the group's number among the burst groups from 1, so a leading "lastWords"
  // record does not count.
  it.each([
    {
      name: 'review open after a done group',
      records: [group({ id: 'done', status: 2 }, flash), review(), group({ id: 'later' }, flash)],
      expect: { review: true, recordId: 'r1', frames: ['train'] },
    },
    {
      name: 'two open groups: the later',
      records: [group({ id: 'g1' }, flash), group({ id: 'g2' }, flash)],
      expect: { record: 'g2', mode: 1, list: 0, index: 2, frames: ['train'] },
    },
    {
      name: '"mode2", p 0, 5 words: word 1',
      records: [group({ currentMode: 'mode2', progressing: 0 }, { mode2: five })],
      expect: { record: 'g1', mode: 2, list: 1, frames: ['train'] },
    },
    {
      name: '"mode3" done, "mode4" empty: mode 5',
      records: [group({ currentMode: 'mode3', progressing: 0 }, { mode3: [[choice('1', 'a', ['1', '2'])]], mode4: [], mode5: [] })],
      expect: { record: 'g1', mode: 5, list: 0, currentMode: 'mode5', frames: ['train'] },
    },
    {
      name: '"lastWords" first: the first burst group is group 1',
      records: [group({ id: 'lw', type: 'lastWords', currentMode: 'lastWords', status: 2 }, { lastWords: five }), group({ id: 'g1' }, flash)],
      expect: { record: 'g1', mode: 1, list: 0, index: 1, frames: ['train'] },
    },
    {
      name: 'mode 6 all done: burst complete',
      records: [group({ currentMode: 'mode6', progressing: 1 }, { mode6: [word('1', 'a'), word('2', 'b')] })],
      expect: { record: 'g1', mode: 6, showNext: true, frames: ['train'] },
    },
  ])('$name', async ({ records, expect: want }) => {
    const room = openCoachRoom(rt, {
      plan: plan(records, { status: 1 }),
      handlers: { blugedScreening: () => ({ code: 200, data: { data: reviewWords(3) } }) },
    })
    await room.room.loadRoomPlan()
    const s = room.s
    // A row checks only the fields it names. Mode and list compare with undefined because list 0
    // is a real expectation; `index` starts at 1, so a plain truth test is enough there.
    if (want.review !== undefined) expect(s.review.active).toBe(want.review)
    if (want.recordId) expect(s.review.recordId).toBe(want.recordId)
    if (want.record) expect(s.record?.id).toBe(want.record)
    if (want.mode !== undefined) expect(s.mode).toBe(want.mode)
    if (want.list !== undefined) expect(s.listIndex).toBe(want.list)
    if (want.currentMode) expect(s.record?.currentMode).toBe(want.currentMode)
    if (want.showNext) expect(room.steps().at(-1)).toMatchObject({ is_show_next: true, modePlan: 6 })
    if (want.index) expect(room.steps().at(-1)?.trainModePlanIndex).toBe(want.index)
    // The whole list of frame types is compared, so a second "train" or a stray "finish" fails the
    // row.
    expect(room.types()).toEqual(want.frames)
  })

  it('a stored review position of 12 of 12 words: "prefinish", the finished screen, no step', async () => {
    const room = openCoachRoom(rt, {
      plan: plan([review()], { status: 1 }),
      storage: { '2003preBulgedWords_key': 12 },
      handlers: { blugedScreening: () => ({ code: 200, data: { data: reviewWords(12) } }) },
    })
    await room.room.loadRoomPlan()
    expect(room.service.named('blugedScreening')).toEqual([['2003', 12]])
    expect(room.types()).toEqual(['prefinish'])
    expect(room.s.finished).toBe(true)
  })

  it('no open record: one retry for the next group, then "finish"; a later such load finishes at once', async () => {
    const room = openCoachRoom(rt, { plan: plan([group({ status: 2 }, flash)], { status: 1 }), handlers: { getNextBluged: () => ({ code: 200, data: plan([group({ status: 2 })]) }) } })
    await room.room.loadRoomPlan()
    expect(room.service.named('getNextBluged')).toHaveLength(1)
    expect(room.types()).toEqual(['finish'])
    await room.room.loadRoomPlan()
    // The counts add up over both loads: the second one asks for the next group once more itself,
    // then sends its own "finish".
    expect(room.service.named('getNextBluged')).toHaveLength(2)
    expect(room.types()).toEqual(['finish', 'finish'])
  })

  it('two overlapping loads after a group ends send one next-bluged; the second asks for the plan', async () => {
    let release: () => void = () => undefined
    const next = plan([group({ id: 'g2' }, flash)], { status: 1 })
    const room = openCoachRoom(rt, {
      plan: next,
      handlers: { getNextBluged: () => new Promise((resolve) => (release = () => resolve({ code: 200, data: structuredClone(next) }))) },
    })
    // This flag makes the next load ask for the following group instead of the current plan.
    room.s.nextGroup = true
    const first = room.room.loadRoomPlan()
    const second = room.room.loadRoomPlan()
    const third = room.room.loadRoomPlan()
    // Lets the first load reach the handler, which puts the real resolver into `release`. Without
    // this wait the call below could hit the empty placeholder, and the three loads would never
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    release()
    await Promise.all([first, second, third])
    // Three calls end in two runs: the first holds the next-group request, and the two that arrive
    // meanwhile share one plan request.
    expect(room.service.named('getNextBluged')).toHaveLength(1)
    expect(room.service.named('getPlan')).toHaveLength(1)
    // The new group's first step tells the student to reload, with the word and its meaning.
    const isNext = room.frames().find((f) => f.data?.is_next)
    expect(isNext?.visible).toEqual(['word', 'meaning'])
    expect(isNext?.data.speakWord).toMatchObject({ type: 'url' })
  })

  it('a refused load keeps the plan on screen and says why; a failed one says "获取训练计划失败: " and fails', async () => {
    const room = openCoachRoom(rt, { plan: plan([group({}, flash)]) })
    await room.room.loadRoomPlan()
    const shown = room.s.plan
    // Swapped in only after a good load, so there is a plan on screen to keep. The empty `msg`
    // brings out the fallback text, and this refused load still resolves.
    room.service.api.getPlan = vi.fn(async () => ({ code: 500, msg: '' }))
    await room.room.loadRoomPlan()
    expect(room.s.plan).toBe(shown)
    expect(useAppToast().title.value).toBe('获取训练计划失败: 服务器错误')
    room.service.api.getPlan = vi.fn(async () => Promise.reject({ code: 'network', msg: '网络连接失败' }))
    // Unlike a refusal, a thrown failure reaches the caller; `loadCoachRoom` relies on that to
    // stop before it marks the room loaded.
    await expect(room.room.loadRoomPlan()).rejects.toMatchObject({ code: 'network' })
    expect(room.s.plan).toBe(shown)
    expect(useAppToast().title.value).toBe('获取训练计划失败: 网络连接失败')
  })

  it('a tapped sentence token without a recording speaks by speech synthesis, in lower case', async () => {
    // The word is listed twice below because progress 0 counts the first copy as done and leaves
    // the second on screen.
    const mode2 = [word('1', 'apple', { sentence: { en: 'I like Apple Pie.', cn: '我喜欢苹果派。' }, meaning: '苹果' })]
    const room = openCoachRoom(rt, {
      plan: plan([group({ currentMode: 'mode2', progressing: 0 }, { mode2: [...mode2, ...mode2] })], { status: 1 }),
      handlers: { getAudios: () => ({ code: 200, data: { like: ['http://media/like.wav'] } }) },
    })
    await room.room.loadRoomPlan()
    expect(room.service.named('getAudios')).toEqual([[['I', 'like', 'Apple', 'Pie']]])
    // The token index counts the spaces too: "I" is 0, "like" is 2, "Apple" is 4 and "Pie" is 6.
    // The reply holds a recording for "like" alone, so "Pie" falls back to synthesis.
    room.room.tapSentenceToken('Pie', 6)
    expect(room.steps().at(-1)?.speakWord).toEqual({ type: 'speechSynthesis', value: 'pie' })
    room.room.tapSentenceToken('like', 2)
    expect(room.steps().at(-1)?.speakWord).toEqual({ type: 'url', value: 'http://media/like.wav' })
    expect(room.s.sentences[1].pieces.map((p) => p.marked)).toEqual([false, true, false])
  })
})

describe('the coach room header figures', () => {
  it('reads the plan end as local wall time; a negative time counts as not set', () => {
    // The hour is read back in local time, so this holds in any zone: the trailing Z of a plan end
    // is ignored, while `timeMs` below honours it.
    expect(new Date(endAtMs('2025-03-07T09:45:00Z')).getHours()).toBe(9)
    expect(new Date(endAtMs('2025-03-07T09:45:00Z')).getMinutes()).toBe(45)
    expect([timeMs('0001-01-01T00:00:00Z'), timeMs(''), timeMs('2025-03-07T01:45:00Z')]).toEqual([0, 0, Date.UTC(2025, 2, 7, 1, 45)])
  })

  it('"5m" for the running group, "4m32s" for the last one, and both minute figures frozen in a rest', async () => {
    // 5 minutes 20 seconds ago, to show that the running group's figure drops the seconds. The
    // finished group lasted 272,000 ms, which is 4 minutes 32 seconds.
    const started = new Date(NOW - 5 * 60_000 - 20_000).toISOString()
    const room = openCoachRoom(rt, {
      plan: plan(
        [
          group({ id: 'g0', status: 2, groupStartAt: new Date(NOW - 600_000).toISOString(), endedAt: new Date(NOW - 600_000 + 272_000).toISOString() }, flash),
          group({ id: 'g1', groupStartAt: started, endedAt: '0001-01-01T00:00:00Z', groupState: 1 }, flash),
        ],
        { endAt: '2025-03-07T09:45:00Z', actualStartdAt: new Date(NOW - 30 * 60_000).toISOString(), rests: [{ duration: 120 }] },
      ),
    })
    await room.room.loadRoomPlan()
    const s = room.s
    s.clock = NOW
    expect(groupFigure(s)).toBe('5m')
    expect(previousGroupFigure(s.group.previousMs)).toBe('4m32s')
    // Elapsed is 30 minutes since the actual start less the 120-second rest, so 28. Remaining is
    // 45 because the end reads as 09:45 wall time against a clock at 09:00, which needs a local
    // zone of UTC+8.
    expect(headerMinutes(s)).toEqual({ remaining: 45, elapsed: 28 })
    room.room.pauseForRest(false)
    s.clock = NOW + 10 * 60_000
    // Ten minutes later the figures would be 35 and 38 if the rest did not freeze them.
    expect(headerMinutes(s)).toEqual({ remaining: 45, elapsed: 28 })
    // A copy with a zero start shows the unset case without touching the room's own state.
    expect(groupFigure({ ...s, group: { ...s.group, startAt: 0 } } as typeof s)).toBe('0')
    expect(previousGroupFigure(0)).toBe('0')
  })
})
