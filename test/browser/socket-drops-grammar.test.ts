import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, closeWelcome, frame, waitForTop } from './fixtures'
import { ROOM_ROUTE } from './room-entry'
import { AGREE_MS, dropRun, enterRoomAs, requestBodies, roomFrame, until } from './socket-drop-kit'

// A coach and a student run a whole grammar question training of plan 2005 (a wrong answer and its explanation, a
// right answer, the finish and the end) while the stand-in drops the coach's, the student's or both sockets just
// before, just after or between the steps. After every drop both screens must show the same again, no step may be
// undone, and at the end every answer and every finished explanation was handed in once. A reload of either side
// comes back to the same place. The run prints how soon the screens agreed.

const PLAN_ID = '2005'
const IDS = { coach: '1002', student: '1001' } as const
const { coach: COACH_ROOM, student: STUDENT_ROOM } = ROOM_ROUTE
const [COACH_HOME, STUDENT_HOME] = ['pages/coach/personal', 'pages/student/personal']
const COMMIT = '/api/v1/fe/item/commitScreen'

// What both screens show of the training, in the same terms: the question with its options and their colours,
// the explanation's stage, words and tips, the notice before the start, the finish, or the home after the end.
const GQ_SCRIPT = `
window.__gqState = function () {
  var main = document.querySelector('.room-main');
  if (!main) return 'no room';
  var screen = main.querySelector('.grammar-question');
  if (!screen) {
    if (main.getAttribute('data-status') === '0') return 'prep';
    if (main.querySelector('.room-finished') || main.textContent.indexOf('恭喜你完成本次训练') >= 0) return 'finished';
    return 'other: ' + main.textContent.trim().slice(0, 80);
  }
  var marks = function (el, names) {
    return names.filter(function (c) { return el.classList.contains(c); }).join('.');
  };
  var each = function (sel, f) { return Array.prototype.map.call(screen.querySelectorAll(sel), f); };
  var tip = function (el) {
    return el.classList.contains('tip-wrong') ? 'wrong' : el.classList.contains('tip-shown') ? 'shown' : 'recall';
  };
  var explain = screen.querySelector('.gq-explain');
  return JSON.stringify({
    note: each('.gq-note', function (el) { return el.textContent.trim(); }),
    question: each('.gq-question-word', function (el) { return el.textContent.trim(); }).join(' '),
    options: each('.gq-option', function (el) { return el.textContent.trim() + ':' + marks(el, ['is-right', 'is-wrong']); }),
    stage: explain ? explain.getAttribute('data-stage') : '',
    words: each('.explain-word', function (el) { return el.textContent.trim() + ':' + marks(el, ['is-wrong', 'is-used', 'is-crossed']); }),
    tags: each('.explain-tag', function (el) { return el.textContent.trim(); }),
    tips: each('.explain-tip', function (el) { return el.textContent.trim() + ':' + tip(el); }),
    line: each('.explain-line', function (el) { return el.textContent.trim(); })
  });
};
`

const stage = appStage({ reset: 'eachTest' })

const topRoute = (page: Page) => page.evaluate(() => window.__pageHost!.pages.entries.at(-1)?.route ?? '')

/** What a phone shows: the room's training, or the page it went to. */
async function shown(page: Page, room: string): Promise<string> {
  const top = await topRoute(page)
  if (top !== room) return `page ${top}`
  try {
    return await roomFrame(page, room).evaluate(() => (window as any).__gqState())
  } catch {
    // A frame that is being replaced (a reload) has nothing to show yet.
    return 'no frame'
  }
}

it('drops at every step of a whole grammar training: both screens agree again, nothing undone, every answer handed in once', async () => {
  const enter = (account: string, tab: '学生' | 'Lunvik师', home: string, room: string) =>
    enterRoomAs(stage, { account, tab, home, room, planId: PLAN_ID, initScript: GQ_SCRIPT })
  const [coach, student] = await Promise.all([
    enter('13800000002', 'Lunvik师', COACH_HOME, COACH_ROOM),
    enter('13800000001', '学生', STUDENT_HOME, STUDENT_ROOM),
  ])
  const coachRoom = () => frame(coach, COACH_ROOM)
  const studentRoom = () => frame(student, STUDENT_ROOM)
  await coachRoom().getByRole('button', { name: '学生已到' }).click()
  await coachRoom().getByRole('button', { name: '签到', exact: true }).click()
  await expect.poll(() => coachRoom().getByRole('button', { name: '开始训练' }).getAttribute('class')).not.toContain('off')

  const both = async () => [await shown(coach, COACH_ROOM), await shown(student, STUDENT_ROOM)] as const
  const describe = async () => {
    const [a, b] = await both()
    return `coach ${a} / student ${b}`
  }
  const homes = (a: string, b: string) => a === `page ${COACH_HOME}` && b === `page ${STUDENT_HOME}`
  const sameOnBoth = async () => {
    const [a, b] = await both()
    if (homes(a, b)) return 'home'
    return a.startsWith('{') || a === 'prep' || a === 'finished' ? (a === b ? a : null) : null
  }
  // The same on both, read twice in a row: a screen between two renders is not taken for agreement.
  const agreed = async () => {
    const first = await sameOnBoth()
    return first !== null && (await sameOnBoth()) === first ? first : null
  }
  const wait = <T>(probe: () => Promise<T | null | undefined | false>, what: string) => until(probe, what, describe)
  const run = dropRun({ stage, planId: PLAN_ID, ids: IDS, coachShows: () => shown(coach, COACH_ROOM), agreed, describe })

  // Each step's screen once both agree; a step that leaves an earlier screen on both was undone.
  const seen: string[] = [(await wait(agreed, 'the notice on both')) as string]
  const movedBack: string[] = []
  async function step(point: string, tap: () => Promise<unknown>, opts: { same?: boolean } = {}): Promise<void> {
    await run.stepWith(point, tap)
    const now = (await wait(agreed, `agreement after ${point}`)) as string
    const earlier = seen.indexOf(now)
    if (earlier >= 0 && !(opts.same && earlier === seen.length - 1)) movedBack.push(`${point}: ${now}`)
    if (earlier !== seen.length - 1) seen.push(now)
  }

  const coachTap = (label: string) => () => coachRoom().getByRole('button', { name: label, exact: true }).click()
  const studentTap = (label: string) => async () => {
    // A word flashing as a wrong tap takes no tap until it ends.
    await wait(async () => (await studentRoom().locator('.explain-word.is-wrong').count()) === 0, 'the flash to end')
    await studentRoom().getByRole('button', { name: label, exact: true }).click()
  }
  const reload = async (who: 'coach' | 'student') => {
    const page = who === 'coach' ? coach : student
    const before = (await wait(agreed, `agreement before the ${who}'s reload`)) as string
    // A reload opens the home; the room is entered again with the plan still in storage.
    const [home, room] = who === 'coach' ? [COACH_HOME, COACH_ROOM] : [STUDENT_HOME, STUDENT_ROOM]
    await page.reload()
    await waitForTop(page, home)
    await closeWelcome(page, home)
    await page.evaluate((route) => void window.__pageHost!.pages.navigateTo({ url: `/${route}` }), room)
    await waitForTop(page, room)
    const after = await wait(async () => ((await agreed()) === before ? before : null), `the ${who}'s reload back at the same place`)
    expect(after).toBe(before)
  }

  await step('start', coachTap('开始训练'))
  expect(seen.at(-1)).toContain('"options":["go:","goes:","going:"]')
  await step('a wrong pick', studentTap('go'))
  await step('into the explanation', coachTap('下一步'))
  await step('to recall', coachTap('下一步'))
  await step('the tips not recalled', coachTap('错误'))
  await reload('student')
  await step('to the words', coachTap('下一步'))
  await step('a wrong word', studentTap('school'), { same: true })
  for (const word of ['She', 'goes', 'to', 'school']) await step(`the word ${word}`, studentTap(word))
  await step('the sentence read aloud', coachTap('播放'), { same: true })
  await step('to the next question', coachTap('下一步'))
  expect(seen.at(-1)).toContain('"question":"They')
  await reload('coach')
  await step('a right pick', studentTap('are'))
  await step('on to the finish', studentTap('are'))
  expect(seen.at(-1)).toBe('finished')
  // The end, with both sockets down as the coach confirms it: no room comes back to rejoin, so this drop is timed
  // here, until both phones are home.
  const endDrop = Date.now()
  await Promise.all(Object.values(IDS).map((userId) => stage.app.hook('POST', 'drop-sockets', { userId })))
  await coachTap('结束训练')()
  await coachRoom().locator('.end-dialog').getByRole('button', { name: '确定' }).click()
  await wait(async () => (await agreed()) === 'home', 'both phones home after the end')
  const endMs = Date.now() - endDrop

  // Each answer and each finished explanation was handed in once.
  const handedIn = new Map<string, number>()
  for (const body of await requestBodies(stage, COMMIT)) {
    const key = `${body.trainItemId}|${body.ifSay === true ? 'explained' : `answer ${body.selectId} ${body.ifOk}`}`
    handedIn.set(key, (handedIn.get(key) ?? 0) + 1)
  }
  const expected = ['i1|answer o1 false', 'i1|explained', 'i2|answer o5 true']
  const lost = expected.filter((k) => !handedIn.has(k)).length
  const twice = [...handedIn.values()].filter((n) => n > 1).length + [...handedIn.keys()].filter((k) => !expected.includes(k)).length

  const f = run.figures()
  const tried = f.tried + 1
  console.log(
    `grammar socket drops: ${tried} tried at ${f.points + 1} distinct points; agreed within 2 s: ${f.within + (endMs <= AGREE_MS ? 1 : 0)}; ` +
      `slowest agreement ${Math.max(f.slowest, endMs)} ms (the end ${endMs} ms); ` +
      `answers lost ${lost}; answers handed in twice ${twice}; moved back ${movedBack.length}${movedBack.length ? ` (${movedBack.join('; ')})` : ''}`,
  )
  console.log(
    `grammar socket drops, each: ${run.drops.map((d) => `${d.point} [${d.who} ${d.when}] ${d.agreedMs} ms`).join('; ')}; the end [both before] ${endMs} ms`,
  )
  // Every drop ended in agreement (a wait that ran out failed the test above); how fast is a figure of the run.
  expect(tried).toBeGreaterThanOrEqual(15)
  expect({ lost, twice, movedBack }).toEqual({ lost: 0, twice: 0, movedBack: [] })
}, 110_000)
