import { describe, expect, it } from 'vitest'
import { WORD_BANK } from '../../service/data/words'
import { appStage } from './fixtures'
import { openRoomAs, panelState, startTrainingOverHttp, type OpenRoom } from './room-entry'

// One whole word-burst group between a coach and a student, each on a phone of their own: the screening of the
// last training's words, then the six modes. After every step of the side that acts, the other screen shows the
// same word in the same state, and every judged word reaches the service once. Each scenario starts from a fresh
// seed: the first taps the training started, the others have the service put it where they begin.

const PLAN_ID = '2001'
const IDS = { coach: '1002', student: '1001' }
const COMMIT = '/api/v1/fe/train/bulge/commitTrainGroup'
const MEANING = new Map(WORD_BANK.map((w) => [w.word, w.meaning]))
/** The modes as the service's records name them, in the order a group runs them. */
const MODE = { flash: 'mode1', context: 'mode2', twoChoice: 'mode3', threeChoice: 'mode4', match: 'mode5', quick: 'mode6' } as const
/** The modes in which the student answers; the coach judges in the others. */
const STUDENT_MODES: string[] = [MODE.threeChoice, MODE.match]

const stage = appStage({ reset: 'eachTest' })

type Commit = Record<string, any> & { by: string; status: number }

describe('a word-burst group, coach and student', () => {
  let coach: OpenRoom
  let student: OpenRoom
  let last = ''
  /** The last request logged before the scenario's own steps. */
  let logMark = 0

  /** Waits until the acting side shows a new state and the other side shows the same. */
  async function mirrored(acting: OpenRoom, other: OpenRoom): Promise<any> {
    await expect.poll(() => panelState(acting), { timeout: 10000 }).not.toBe(last)
    const shown = await panelState(acting)
    await expect.poll(() => panelState(other), { timeout: 10000 }).toBe(shown)
    last = shown
    return JSON.parse(shown)
  }

  const coachTaps = async (label: 'wrong' | 'right') => {
    await coach.room.getByRole('button', { name: label, exact: true }).click()
    return mirrored(coach, student)
  }
  const meaningOf = (word: string) => MEANING.get(word) ?? ''

  const openRooms = async () => {
    ;[coach, student] = await Promise.all([
      openRoomAs(stage.browser, stage.app, 'coach', PLAN_ID),
      openRoomAs(stage.browser, stage.app, 'student', PLAN_ID),
    ])
  }

  async function requestsSinceMark<T>(path: string): Promise<T[]> {
    const res = await stage.app.hook<{ data: T[] }>('GET', `requests?path=${path}&since=${logMark}`)
    return res.data
  }
  async function markLog(): Promise<void> {
    const res = await stage.app.hook<{ data: Array<{ seq: number }> }>('GET', 'requests')
    logMark = res.data.reduce((max, r) => Math.max(max, r.seq), 0)
  }

  /**
   * Both rooms open on the first group, at the start of `mode` (the service's record puts them there), showing the
   * same state; the request log's mark is set after the setup's own calls.
   */
  async function atModeStart(mode: (typeof MODE)[keyof typeof MODE], card: string): Promise<any> {
    await startTrainingOverHttp(stage.app, PLAN_ID, { group: true })
    if (mode !== MODE.flash) {
      const view = await stage.app.hook<{ data: { groupCurrent: Record<string, unknown> } }>('POST', 'train-room', { planId: PLAN_ID })
      const bulgeCurrent = { currentMode: mode, currentRound: 1, wordIndex: 1, matchWordIds: '' }
      await stage.app.hook('POST', 'train-room', { planId: PLAN_ID, groupCurrent: { ...view.data.groupCurrent, bulgeCurrent } })
    }
    await markLog()
    await openRooms()
    await expect.poll(async () => JSON.parse(await panelState(coach)).card, { timeout: 10000 }).toBe(card)
    last = ''
    return mirrored(coach, student)
  }

  /** Every word the scenario judged reached the service once, from the side that judged it, in `mode` alone. */
  async function judgedOnce(mode: string, count: number): Promise<Commit[]> {
    const res = await requestsSinceMark<{ body: any; userId: string; status: number }>(COMMIT)
    const commits: Commit[] = res.map((r) => ({ ...r.body, by: r.userId, status: r.status }))
    const key = (c: Commit) => `${c.currentMode}/${c.currentRound}/${c.wordIndex}/${c.wordId}/${c.matchWordId}`
    expect(new Set(commits.map(key)).size).toBe(commits.length)
    expect(commits.map((c) => c.currentMode)).toEqual(Array(count).fill(mode))
    expect(new Set(commits.map((c) => c.by))).toEqual(new Set([STUDENT_MODES.includes(mode) ? IDS.student : IDS.coach]))
    expect(commits.every((c) => c.status === 200 && c.trainPlanId === PLAN_ID)).toBe(true)
    return commits
  }

  /** The coach's taps that sign both in and start the training, once both rooms are open. */
  async function coachStarts(): Promise<any> {
    await coach.room.getByRole('button', { name: '学生已到' }).click()
    await coach.room.getByRole('button', { name: '签到', exact: true }).click()
    const start = coach.room.getByRole('button', { name: '开始训练' })
    await expect.poll(() => start.getAttribute('class')).not.toContain('room-button--off')
    await start.click()
    // Until the start's answer the room shows no panel yet; the first state compared is the panel's.
    await expect.poll(() => panelState(coach), { timeout: 10000 }).not.toMatch(/^no panel/)
    last = ''
    return mirrored(coach, student)
  }

  it('both rooms open, the coach signs both in and starts: the last words show on both', async () => {
    await openRooms()
    const state = await coachStarts()
    expect(state.card).toBe('screen-card')
  }, 60000)

  it('five last words judged wrong make the next group; the coach starts it', async () => {
    await openRooms()
    await coachStarts()
    for (let i = 0; i < 5; i++) await coachTaps('wrong')
    expect(JSON.parse(last).boundary).toBe('开始新一组暴增')
    await coach.room.getByRole('button', { name: '开始新一组暴增' }).click()
    const state = await mirrored(coach, student)
    expect(state).toMatchObject({ card: 'flash-card', meaning: 'open' })
    await expect.poll(() => student.room.getByRole('status').filter({ hasText: '第1组暴增' }).count()).toBeGreaterThan(0)
    const screened = await stage.app.hook<{ data: unknown[] }>('GET', 'requests?path=/api/v1/fe/train/bulge/review/commitLast')
    expect(screened.data).toHaveLength(5)
  }, 60000)

  it('FLASH: each word read, then recalled; one recalled word judged wrong turns red on both', async () => {
    expect(await atModeStart(MODE.flash, 'flash-card')).toMatchObject({ card: 'flash-card', meaning: 'open' })
    let wrongDone = false
    for (let step = 0; step < 10; step++) {
      const wrong = coach.room.getByRole('button', { name: 'wrong', exact: true })
      if (!wrongDone && !(await wrong.getAttribute('class'))?.includes('dimmed')) {
        expect((await coachTaps('wrong')).meaning).toBe('red')
        wrongDone = true
      }
      await coachTaps('right')
    }
    expect(wrongDone).toBe(true)
    expect(JSON.parse(last).card).toBe('context-card')
    const commits = await judgedOnce(MODE.flash, 10)
    expect(commits.filter((c) => c.wordOk === false)).toHaveLength(1)
  }, 60000)

  it('CONTEXT: the coach judges each sentence, the blank opens on both, then moves on', async () => {
    await atModeStart(MODE.context, 'context-card')
    for (let word = 0; word < 5; word++) {
      const judged = await coachTaps(word === 0 ? 'wrong' : 'right')
      expect(judged.target).toBe(word === 0 ? 'wrong' : 'right')
      expect(judged.highlighted.length).toBeGreaterThan(0)
      await coachTaps('right')
    }
    expect(JSON.parse(last).card).toBe('choice-card')
    await judgedOnce(MODE.context, 5)
  }, 60000)

  it('TWO_CHOICE: the coach picks the meaning the student says (once the coach marks it wrong), then moves on', async () => {
    expect((await atModeStart(MODE.twoChoice, 'choice-card')).options).toHaveLength(2)
    for (let word = 0; word < 5; word++) {
      const { word: text } = JSON.parse(last)
      if (word === 0) {
        expect((await coachTaps('wrong')).options).toEqual([`${meaningOf(text)}:red`])
      } else {
        await coach.room.locator('.choice-option', { hasText: meaningOf(text) }).click()
        expect((await mirrored(coach, student)).options).toEqual([`${meaningOf(text)}:green`])
      }
      await coachTaps('right')
    }
    expect(JSON.parse(last).options).toHaveLength(3)
    await judgedOnce(MODE.twoChoice, 5)
  }, 60000)

  it('THREE_CHOICE: the student taps the meaning and moves on; a perfect round congratulates on both', async () => {
    expect((await atModeStart(MODE.threeChoice, 'choice-card')).options).toHaveLength(3)
    for (let word = 0; word < 5; word++) {
      const { word: text } = JSON.parse(last)
      const option = student.room.locator('.choice-option', { hasText: meaningOf(text) })
      await option.click()
      expect((await mirrored(student, coach)).options).toEqual([`${meaningOf(text)}:green`])
      if (word === 4) {
        await option.click()
        await expect.poll(() => coach.room.locator('.panel-congrats').isVisible()).toBe(true)
        await expect.poll(() => student.room.locator('.panel-congrats').isVisible()).toBe(true)
        last = await panelState(student)
        expect((await mirrored(student, coach)).card).toBe('match-card')
      } else {
        await option.click()
        await mirrored(student, coach)
        // The student moved on: the coach's screen asks about the new word.
        await expect.poll(() => coach.room.locator('.panel-tip').textContent()).toBe('请点击选择单词意思')
      }
    }
    await judgedOnce(MODE.threeChoice, 5)
  }, 60000)

  it('MATCH: the student pairs every word with its meaning, both screens follow each tap', async () => {
    await atModeStart(MODE.match, 'match-card')
    const [words] = JSON.parse(last).match as string[][]
    for (const [i, text] of words.entries()) {
      await student.room.locator('.match-column').first().locator('.match-item', { hasText: text }).click()
      expect((await mirrored(student, coach)).match[0]).toContain(`${text}:selected`)
      await student.room.locator('.match-column').last().locator('.match-item', { hasText: meaningOf(text) }).click()
      if (i < words.length - 1) {
        expect((await mirrored(student, coach)).match[0]).not.toContain(text)
      } else {
        await expect.poll(() => coach.room.locator('.panel-congrats').isVisible()).toBe(true)
        await expect.poll(() => student.room.locator('.panel-congrats').isVisible()).toBe(true)
      }
    }
    await expect.poll(async () => JSON.parse(await panelState(coach)).card, { timeout: 10000 }).toBe('flash-card')
    expect((await mirrored(coach, student)).mode).toBe('6')
    await judgedOnce(MODE.match, 5)
  }, 60000)

  it('QUICK: the coach judges each word quickly; after the last both screens show the group completed', async () => {
    expect((await atModeStart(MODE.quick, 'flash-card')).mode).toBe('6')
    for (let word = 0; word < 5; word++) await coachTaps(word === 2 ? 'wrong' : 'right')
    expect(JSON.parse(last).boundary).toBe('恭喜你完成本组暴增')
    await judgedOnce(MODE.quick, 5)
  }, 60000)
})
