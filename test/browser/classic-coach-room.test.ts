/*
 * Puts three signed-in phones into the room of one plan and checks each coach action from three
 * sides: what the screens show, which frames reached the plan's channel, and which HTTP requests
 * the app server recorded. A phone is walked from sign-in to the room first, then taps drive the
 * training while the stage's hook reads back the frame log and the request log. The steps build on
 * each other, so most taps are followed by a poll for their effect before the next one. Counts and
 * last entries are read from the start of the log, which relies on the stage being reset between
 * tests.
 */
import type { FrameLocator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appStage, closeWelcome, frame, layer, signInWithForm, waitForTop } from './fixtures'
import { LANDSCAPE } from './room-entry'

// A coach and a student run classic plan 2003 together, each on a phone of their own, with the student's
// parent watching on a third: the start, the group through its six modes, a rest, the end.

const PLAN = '2003'
/**
 * The parent signs in under the same tab as the student and gets the same home and room pages, so
 * the phone number is what sets the two apart here. The const assertion keeps the keys literal for
 * Who.
 */
const ACCOUNTS = {
  coach: { phone: '13800000002', tab: 'Lunvik师', home: 'pages/coach/personal', room: 'pages/coach/training-room' },
  student: { phone: '13800000001', tab: '学生', home: 'pages/student/personal', room: 'pages/student/training-room' },
  parent: { phone: '13800000003', tab: '学生', home: 'pages/student/personal', room: 'pages/student/training-room' },
} as const
const REPORT = 'pages/student/bluged-report'

const stage = appStage({ reset: 'eachTest' })

type Who = keyof typeof ACCOUNTS
/**
 * room points into the frame of one opening of the room. The rest test assigns a new one after the
 * coach comes back in, so the field has to stay writable.
 */
interface Person {
  page: Page
  room: FrameLocator
}

/** "进入训练" of plan 2003 on a home: the student home's day schedule, or the coach home's plan list. */
const enterButton = (page: Page, home: string) =>
  layer(page, home).locator(`.day-plan[data-plan-id="${PLAN}"] .day-plan-enter, .plan-entry[data-plan-id="${PLAN}"] .plan-entry-enter`).first()

/**
 * Waits for each page to be on top before acting in its layer, and closes the welcome before
 * pressing the plan's button. It returns once the room is on top and does not wait for the socket;
 * a test that needs the channel polls joins for that.
 */
async function enter(who: Who): Promise<Person> {
  const a = ACCOUNTS[who]
  const { page } = await stage.phone({ viewport: LANDSCAPE })
  await signInWithForm(page, a.phone, a.tab)
  await waitForTop(page, a.home)
  await closeWelcome(page, a.home)
  await enterButton(page, a.home).click()
  await waitForTop(page, a.room)
  return { page, room: frame(page, a.room) }
}

/**
 * data is the raw text of the frame, so readers parse it themselves after filtering on kind.
 */
type Logged = { kind: string; from: string | null; data: string; seq: number }
async function log(): Promise<Logged[]> {
  return (await stage.app.hook<{ data: Logged[] }>('GET', `frames?ch=${PLAN}`)).data
}
/**
 * 1002 is the coach's user id. The check for an opening brace drops client messages that are not
 * JSON objects, on which JSON.parse could throw. Log order is kept, so at(-1) is the coach's
 * latest frame.
 */
const coachFrames = async () => (await log()).filter((f) => f.kind === 'client' && f.from === '1002' && f.data.startsWith('{')).map((f) => JSON.parse(f.data))
/**
 * The kind is tested first, so JSON.parse runs on presence entries and not on client text that may
 * not be JSON.
 */
const joins = async () => (await log()).filter((f) => f.kind === 'presence' && JSON.parse(f.data).type === 'Join')
/**
 * Gives the bodies sent to one path in logged order. encodeURIComponent keeps the slashes of the
 * path inside the single query value.
 */
async function requests(path: string): Promise<Array<Record<string, any>>> {
  return (await stage.app.hook<{ data: Array<{ body: Record<string, any> }> }>('GET', `requests?path=${encodeURIComponent(path)}`)).data.map((r) => r.body)
}

/**
 * The exact match matters: "认识" is also part of "不认识", so a loose match would find both judging
 * buttons and Playwright would refuse the click.
 */
const tap = (p: Person, name: string) => p.room.getByRole('button', { name, exact: true }).click()
const text = (p: Person, sel: string) => p.room.locator(sel).first().textContent()

describe('the classic coach room with the student and a watching parent', () => {
  it('runs plan 2003 from the greeting through the six modes to the end, and every side lands where it should', async () => {
    // The array is evaluated left to right, so the three sign in one after another, the coach
    // first.
    const [coach, student, parent] = [await enter('coach'), await enter('student'), await enter('parent')]
    // Polled because the header fills in after the room opens. The other header facts are then
    // read from one snapshot. The minutes left may be negative, since these phones are given no
    // fixed clock and the plan's time may be over.
    await expect.poll(() => coach.room.locator('.classic-header-info').textContent()).toContain('学员：小明')
    const info = await coach.room.locator('.classic-header-info').textContent()
    expect(info).toMatch(/剩：-?\d+分钟/)
    expect(info).toContain('上组：0')
    expect(info).toContain('本组：0')
    const greeting = await coach.room.locator('.coach-greeting').textContent()
    expect(greeting).toContain('接下来要进行的是单词暴增。你准备好了吗？')
    expect(greeting).toContain('——好的，我们开始。')
    expect(await student.room.locator('.stu-waiting').textContent()).toContain('当前是Orvandel家庭模式：')
    // One Join per phone. Waiting for all three means everyone is on the channel before the first
    // step, and the empty list after it shows that entering a room sends no coach frame.
    await expect.poll(async () => (await joins()).length).toBe(3)
    expect(await coachFrames()).toEqual([])

    await tap(coach, '开始训练')
    // toEqual is strict about types: trainPlanId goes out as a number, studentId as a string.
    await expect.poll(async () => (await requests('/api/v1/train/plan/status')).at(-1)).toEqual({ status: 1, trainPlanId: 2003, studentId: '1001' })
    await expect.poll(async () => (await coachFrames()).at(-1)?.data?.modePlan).toBe(1)
    // The opening step makes both word and meaning visible, which is why the student and the
    // parent see both just below.
    const first = (await coachFrames()).at(-1)!
    expect(first.data).toMatchObject({ modePlan: 1, group_no: 0, trainModePlanIndex: 1, speakWord: { type: 'url' } })
    expect(first.visible).toEqual(['word', 'meaning'])
    expect((await coach.room.locator('.coach-tab').allTextContents()).join(' ')).toBe('第1组 闪记 语境 2选1 3选1 消消乐 速筛')
    for (const p of [student, parent]) {
      await expect.poll(() => text(p, '.stu-word')).toBe('abandon')
      expect(await text(p, '.stu-meaning')).toBe('v. 放弃；抛弃')
    }

    await tap(coach, '开始新一组暴增')
    // The group number goes out as the string "1", while the step frame above carried group_no 0.
    await expect.poll(async () => (await requests('/api/v1/fe/train/multimode/start')).at(-1)).toEqual({ param: { bludgedId: 'b2003', groupNo: '1' } })
    await expect.poll(() => text(coach, '.coach-tip')).toBe('请读一遍单词和意思')

    // Mode 1: the first list reads each word twice; the recall slot hides the meaning, the cross shows it red.
    await tap(coach, '认识')
    await expect.poll(() => text(coach, '.coach-tip')).toBe('请回想单词的意思')
    // The hidden meaning is drawn as one full-width space, not as empty text, so the comparison
    // needs that very character.
    await expect.poll(() => text(student, '.stu-meaning')).toBe('\u3000')
    await tap(coach, '不认识')
    await expect.poll(() => text(coach, '.coach-tip')).toBe('请把单词和意思读两遍')
    await expect.poll(() => text(student, '.stu-meaning.red')).toBe('v. 放弃；抛弃')
    // With the two judgements before it, this makes nine taps for the three words of the list,
    // three to a word. The submissions below then show one entry per word, idx 0 to 2.
    for (let i = 0; i < 7; i++) await tap(coach, '认识')
    await expect.poll(async () => (await requests('/api/v1/train/plan/submit-bluged')).map((b) => [b.mode, b.idx])).toEqual([
      ['mode1', 0],
      ['mode1', 1],
      ['mode1', 2],
    ])

    // Mode 2: the sentence with the word highlighted on both sides.
    await expect.poll(() => text(student, '.stu-en .highlight')).toBe('ability')
    expect(await text(coach, '.coach-token.highlight')).toBe('ability')
    await tap(coach, '认识')
    await tap(coach, '认识')

    // Mode 3: the coach picks the right option; the student sees it alone, green.
    await expect.poll(() => text(coach, '.coach-word')).toBe('abandon')
    // The option's button carries the meaning as its name, so this tap is the pick itself; the
    // "认识" after it moves on to mode 4.
    await tap(coach, 'v. 放弃；抛弃')
    await expect.poll(() => student.room.locator('.stu-option.right').allTextContents()).toEqual(['v. 放弃；抛弃'])
    await tap(coach, '认识')

    // Mode 4: the student's picks judge; a perfect list shows the congratulation on both for 2 s.
    await expect.poll(() => text(student, '.stu-word')).toBe('ability')
    await student.room.getByRole('button', { name: 'n. 能力；才能' }).click()
    // The same option is picked twice for a word: the first right pick brings up this tip, the
    // second moves on to the next word. Polling the tip between the clicks makes sure the first
    // has been judged before the second is made.
    await expect.poll(() => text(coach, '.coach-tip')).toBe('请继续点击')
    await student.room.getByRole('button', { name: 'n. 能力；才能' }).click()
    await expect.poll(() => text(student, '.stu-word')).toBe('absorb')
    await student.room.getByRole('button', { name: 'v. 吸收；吸引（注意力）' }).click()
    await expect.poll(() => text(coach, '.coach-tip')).toBe('请继续点击')
    await student.room.getByRole('button', { name: 'v. 吸收；吸引（注意力）' }).click()
    await expect.poll(() => coach.room.locator('.classic-congrats').count()).toBe(1)
    await expect.poll(() => student.room.locator('.classic-congrats').count()).toBe(1)
    // The limit of 5 s leaves ample room for the 2 s the congratulation stays up.
    await expect.poll(() => coach.room.locator('.classic-congrats').count(), { timeout: 5000 }).toBe(0)

    // Mode 5: the student matches both pairs.
    await expect.poll(() => student.room.locator('.stu-tile').count()).toBe(4)
    // Each pair as a person taps it: the word, once the coach has it the meaning, then the board settles.
    const coachHandle = async () => (await coachFrames()).filter((f) => f.type === 'train').at(-1)?.data?.xxlHandle
    // left is the number of tiles after the pair: 4 minus 2 is 2, then 0. Waiting for the coach's
    // frame with the word set and the meaning still null keeps the two taps apart. After the last
    // pair the board gives way to mode 6, so there is nothing left to settle and the waits are
    // skipped.
    for (const [idx, wordTile, meaningTile, left] of [['3001', 'abandon', 'v. 放弃；抛弃', 2], ['3003', 'absorb', 'v. 吸收；吸引（注意力）', 0]] as const) {
      await student.room.getByRole('button', { name: wordTile, exact: true }).click()
      await expect.poll(coachHandle).toEqual({ selectedWord: idx, selectedMeaning: null })
      await student.room.getByRole('button', { name: meaningTile, exact: true }).click()
      if (left) {
        await expect.poll(() => student.room.locator('.stu-tile').count()).toBe(left)
        await expect.poll(() => student.room.locator('.stu-tile.selected').count()).toBe(0)
      }
    }
    await expect.poll(() => coach.room.locator('.coach-step').getAttribute('data-mode'), { timeout: 8000 }).toBe('6')

    // Mode 6: two words, then the group's burst is complete.
    await tap(coach, '认识')
    await expect.poll(() => text(coach, '.coach-word')).toBe('absorb')
    await tap(coach, '认识')
    await expect.poll(() => coach.room.getByRole('button', { name: '本组暴增完成' }).count()).toBe(1)
    await expect.poll(() => text(student, '.stu-centre')).toBe('恭喜你完成本组暴增')
    // Nine submissions in all: three for mode 1, one each for modes 2 to 5, two for mode 6. A
    // repeated or missing one changes the list and fails the test.
    expect((await requests('/api/v1/train/plan/submit-bluged')).map((b) => b.mode)).toEqual(['mode1', 'mode1', 'mode1', 'mode2', 'mode3', 'mode4', 'mode5', 'mode6', 'mode6'])

    await tap(coach, '本组暴增完成')
    await expect.poll(async () => (await requests('/api/v1/fe/train/multimode/end')).length).toBe(1)
    await expect.poll(() => coach.room.locator('.coach-finished').textContent()).toContain('记得看一下，好吗？')
    await expect.poll(() => text(student, '.stu-centre')).toBe('恭喜你完成本次训练!')
    // The flag must be gone once the training is finished, since a room opened while it is set
    // shows a running training at once.
    expect(await student.page.evaluate(() => localStorage.getItem('training_2003'))).toBeNull()

    await tap(coach, '结束训练')
    await expect.poll(() => text(coach, '.coach-dialog')).toContain('是否结束本次训练？')
    await tap(coach, '确定')
    await waitForTop(coach.page, 'pages/coach/personal')
    await expect.poll(async () => (await requests('/api/v1/train/plan/status')).at(-1)?.status).toBe(2)
    // The end frame has to be logged before the coach's room leaves the channel, or the others
    // would not be told to go to the report. findIndex gives -1 for no match, so end is checked
    // first: with -1, the search for leave would accept a Leave from anywhere in the log.
    const end = (await log()).findIndex((f) => f.kind === 'client' && f.from === '1002' && f.data.includes('"type":"end"'))
    const leave = (await log()).findIndex((f, i) => i > end && f.kind === 'presence' && JSON.parse(f.data).type === 'Leave')
    expect(end).toBeGreaterThan(-1)
    expect(leave).toBeGreaterThan(end)
    for (const p of [student, parent]) {
      await waitForTop(p.page, REPORT)
      expect(await p.page.evaluate(() => window.__pageHost!.pages.entries.at(-1)!.query.planId)).toBe(PLAN)
    }
  })

  it('a rest outlives a reload of the coach room; the student who drops out gets the last step on rejoining', async () => {
    const [coach, student] = [await enter('coach'), await enter('student')]
    await tap(coach, '开始训练')
    await tap(coach, '开始新一组暴增')
    await expect.poll(() => text(student, '.stu-word')).toBe('abandon')
    await tap(coach, '暂停')
    await expect.poll(() => student.room.locator('.classic-rest').isVisible()).toBe(true)
    // The coach's room reloads: the rest is still on, its clock running on from the rest's start.
    await coach.page.evaluate(() => window.__pageHost!.pages.reLaunch({ url: '/pages/coach/personal' }))
    await waitForTop(coach.page, 'pages/coach/personal')
    await enterButton(coach.page, 'pages/coach/personal').click()
    await waitForTop(coach.page, 'pages/coach/training-room')
    // The relaunch replaced the page that held the old frame, so the room is located again for the
    // taps that follow.
    coach.room = frame(coach.page, 'pages/coach/training-room')
    await expect.poll(() => coach.room.locator('.classic-rest').isVisible()).toBe(true)
    // Takes the seconds of the rest clock: "00:02" gives 2. Missing text gives NaN, which fails
    // the comparison, so the poll goes on. Waiting for 2 also backs the lower bound on the
    // duration sent with "continue".
    await expect.poll(async () => Number((await text(coach, '.classic-rest-time'))?.split(':')[1]), { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    await tap(coach, '继续')
    const cont = (await coachFrames()).find((f) => f.type === 'continue')
    expect(cont?.data).toMatchObject({ planId: 2003 })
    expect(cont?.data.duration).toBeGreaterThanOrEqual(2)
    await expect.poll(() => student.room.locator('.classic-rest').count()).toBe(0)

    // The student's socket drops; the coach judges meanwhile and re-sends that very frame on the rejoin.
    await stage.app.hook('POST', 'drop-sockets', { userId: '1001' })
    // This judgement is made right after the student's socket was dropped, so it can reach the
    // student through the re-send.
    await tap(coach, '认识')
    const sent = (await coachFrames()).filter((f) => f.type === 'train').at(-1)!
    // Two frames with one id are the original and its re-send. The 10 s allow for the student's
    // reconnect.
    await expect.poll(async () => (await coachFrames()).filter((f) => f.type === 'train' && f.data.id === sent.data.id).length, { timeout: 10000 }).toBe(2)
    // The blank meaning is the recall slot, so the student has caught up with the step judged
    // meanwhile.
    await expect.poll(() => text(student, '.stu-meaning')).toBe('\u3000')
  })
})
