import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, closeWelcome, frame, waitForTop } from './fixtures'
import { AGREE_MS, dropRun, enterRoomAs, requestBodies, roomFrame, until } from './socket-drop-kit'

// A coach and a student run the whole burst group of classic plan 2003 (the start, the group's six modes with a
// rest, the group's end and the end of the training) while the stand-in drops the coach's, the student's or both
// sockets just before, just after or between the steps. After every drop both screens must show the same again
// (a flash card's meaning aside: a student that comes back may see it hidden until the coach's next step), the
// coach's steps never go back, and every list, word and group call reached the service once. A reload of the
// student comes back to the coach's word; a reload of the coach mid-list comes back to that list's start. The run
// prints how soon the screens agreed.

const PLAN_ID = '2003'
const IDS = { coach: '1002', student: '1001' } as const
const ROOM = { coach: 'pages/coach/training-room', student: 'pages/student/training-room' } as const
const HOME = { coach: 'pages/coach/personal', student: 'pages/student/personal' } as const
const REPORT = 'pages/student/bluged-report'
const SUBMIT = '/api/v1/train/plan/submit-bluged'

// What either room shows of the training in the same terms: the mode with its word, judgement, options or tiles,
// the notice before the start, the group's or the training's end, and a rest or the congratulation over it.
const CLASSIC_SCRIPT = `
window.__classicState = function () {
  var q = function (sel) { return document.querySelector(sel); };
  var txt = function (sel) { var el = q(sel); return el ? el.textContent.trim() : ''; };
  var all = function (sel, f) { return Array.prototype.map.call(document.querySelectorAll(sel), f).join(','); };
  var cls = function (el) { return el.classList.contains('right') ? 'right' : el.classList.contains('wrong') ? 'wrong' : ''; };
  var tile = function (el) { return el.textContent.trim() + (el.classList.contains('selected') ? ':selected' : ''); };
  var over = (q('.classic-rest') ? 'rest ' : '') + (q('.classic-congrats') ? 'congrats ' : '');
  var coach = q('.coach-classic');
  if (coach) {
    var screen = coach.getAttribute('data-screen');
    if (screen === 'greeting') return over + 'waiting';
    if (screen === 'finished') return over + 'finished';
    if (screen !== 'mode') return over + 'other ' + screen;
    var m = q('.coach-step').getAttribute('data-mode');
    if (q('.classic-congrats') && (m === '4' || m === '5' || m === '6')) return over + m;
    if (m === '1') return over + '1|' + (q('.coach-start-group') ? 'group start' : txt('.coach-word') + '|' + (q('.coach-meaning.red') ? 'wrong' : ''));
    if (m === '2') return over + '2|' + txt('.coach-token.highlight') + '|' + all('.coach-gap', cls);
    if (m === '3' || m === '4') return over + m + '|' + txt('.coach-word') + '|' + all('.coach-option', function (el) { return el.textContent.trim() + ':' + cls(el); });
    if (m === '5') return over + '5|' + all('.coach-tile', tile);
    return over + '6|' + (q('.coach-end-group') ? 'done' : txt('.coach-word'));
  }
  var stu = q('.student-classic');
  if (!stu) return 'no room';
  var state = stu.getAttribute('data-room-state');
  if (state === '1') return over + 'waiting';
  if (state === '3') return over + 'finished';
  var step = q('.stu-step');
  if (!step) return over + 'other ' + state;
  var sm = step.getAttribute('data-mode');
  if (q('.classic-congrats') && (sm === '4' || sm === '5' || sm === '6')) return over + sm;
  if (sm === '1') return over + '1|' + txt('.stu-word') + '|' + (q('.stu-meaning.red') ? 'wrong' : '');
  if (sm === '2') return over + '2|' + txt('.stu-en .highlight') + '|' + all('.stu-gap', cls);
  if (sm === '3' || sm === '4') return over + sm + '|' + txt('.stu-word') + '|' + all('.stu-option', function (el) { return el.textContent.trim() + ':' + cls(el); });
  if (sm === '5') return over + '5|' + all('.stu-tile', tile);
  return over + '6|' + (q('.stu-centre') ? 'done' : txt('.stu-word'));
};
// Whether a flash card's meaning is in sight: on the coach's screen unless faint, on the student's unless blank.
window.__meaningShown = function () {
  var c = document.querySelector('.coach-meaning');
  if (c) return !c.classList.contains('faint') || c.classList.contains('red');
  var s = document.querySelector('.stu-meaning');
  return !!s && s.textContent.trim() !== '';
};
`

const stage = appStage({ reset: 'eachTest' })

type Who = keyof typeof ROOM
const topRoute = (page: Page) => page.evaluate(() => window.__pageHost!.pages.entries.at(-1)?.route ?? '')

async function inRoom<T>(page: Page, who: Who, run: () => T, none: T): Promise<T> {
  try {
    return await roomFrame(page, ROOM[who]).evaluate(run)
  } catch {
    // A frame that is being replaced (a reload) has nothing to show yet.
    return none
  }
}

/** What a phone shows: the room's training, or the page it went to. */
async function shown(page: Page, who: Who): Promise<string> {
  const top = await topRoute(page)
  if (top !== ROOM[who]) return `page ${top}`
  return inRoom(page, who, () => (window as any).__classicState() as string, 'no frame')
}

type Step = { id: string; trainModePlanIndex: number; modePlan: number; group_no: number; no_index: number }

/** The coach's steps as the stand-in relayed them, first sends only (a re-send on a Join carries the same id). */
async function coachSteps(): Promise<Step[]> {
  const log = await stage.app.hook<{ data: Array<{ kind: string; from: string | null; data: string }> }>('GET', `frames?ch=${PLAN_ID}`)
  const seen = new Set<string>()
  const steps: Step[] = []
  for (const f of log.data) {
    if (f.kind !== 'client' || f.from !== IDS.coach || !f.data.startsWith('{')) continue
    const frame = JSON.parse(f.data) as { type?: string; data?: Step }
    if (frame.type !== 'train' || typeof frame.data !== 'object' || !frame.data?.id || seen.has(frame.data.id)) continue
    seen.add(frame.data.id)
    steps.push(frame.data)
  }
  return steps
}

/** The student's picks as the stand-in logged them, with how many sockets each was relayed to. */
async function studentPicks(): Promise<Array<{ relayedTo: number }>> {
  const log = await stage.app.hook<{ data: Array<{ kind: string; from: string | null; data: string; relayedTo: number }> }>('GET', `frames?ch=${PLAN_ID}`)
  return log.data.filter((f) => f.kind === 'client' && f.from === IDS.student && f.data.includes('"role":"student"'))
}

const position = (s: Step) => [s.trainModePlanIndex, s.modePlan, s.group_no, s.no_index]
/** Whether position `a` comes before `b`: the first place where they differ is lower in `a`. */
function earlier(a: number[], b: number[]): boolean {
  const i = a.findIndex((v, k) => v !== b[k])
  return i >= 0 && a[i] < b[i]
}

it('drops at every step of a whole classic group: both screens agree again, nothing goes back, every call reaches the service once', async () => {
  const enter = (who: Who) =>
    enterRoomAs(stage, { account: who === 'coach' ? '13800000002' : '13800000001', tab: who === 'coach' ? 'Lunvik师' : '学生', home: HOME[who], room: ROOM[who], planId: PLAN_ID, initScript: CLASSIC_SCRIPT })
  const [coach, student] = await Promise.all([enter('coach'), enter('student')])
  const coachRoom = () => frame(coach, ROOM.coach)
  const studentRoom = () => frame(student, ROOM.student)

  const both = async () => [await shown(coach, 'coach'), await shown(student, 'student')] as const
  const describe = async () => {
    const [a, b] = await both()
    return `coach ${a} / student ${b}`
  }
  // Before the group's start the coach's screen has only the start button; the student already sees its first card.
  const same = (a: string, b: string) => a === b || (a === '1|group start' && b === '1|abandon|')
  const agreed = async () => {
    const [a, b] = await both()
    if (a === `page ${HOME.coach}` && b === `page ${REPORT}`) return 'end'
    if (a.startsWith('page') || a.startsWith('no ') || a.includes('other')) return null
    return same(a, b) ? a : null
  }
  const wait = <T>(probe: () => Promise<T | null | undefined | false>, what: string) => until(probe, what, describe)
  const run = dropRun({ stage, planId: PLAN_ID, ids: IDS, coachShows: () => shown(coach, 'coach'), agreed, describe })

  // After each agreement: whether the student's flash card hides a meaning the coach's shows.
  let meaningHidden = 0
  async function step(point: string, tap: () => Promise<unknown>): Promise<void> {
    await run.stepWith(point, tap)
    const [c, s] = [await inRoom(coach, 'coach', () => (window as any).__meaningShown() as boolean, false), await inRoom(student, 'student', () => (window as any).__meaningShown() as boolean, false)]
    if ((await shown(coach, 'coach')).startsWith('1|') && c && !s) meaningHidden++
  }

  const coachTap = (label: string) => () => coachRoom().getByRole('button', { name: label, exact: true }).click()
  // A pick made while the student's or the coach's socket is down goes nowhere (the student sees "连接未准备好"):
  // the student taps again, as a person would, until a pick reaches the coach. Whether one did is read from the
  // stand-in's log (a pick relayed to nobody, or none sent at all, is gone), so no pick is ever made twice.
  let pickRetries = 0
  const studentTap = (label: string) => async () => {
    for (let attempt = 0; ; attempt++) {
      const before = (await studentPicks()).length
      await studentRoom().getByRole('button', { name: label, exact: true }).click()
      const sent = await until(async () => (await studentPicks())[before], 'the pick in the log', describe, 1500).catch(() => null)
      if (sent && sent.relayedTo > 0) return
      if (attempt >= 40) throw new Error(`the pick ${label} never reached the coach: ${await describe()}`)
      pickRetries++
    }
  }
  const reload = async (who: Who) => {
    const page = who === 'coach' ? coach : student
    await page.reload()
    await waitForTop(page, HOME[who])
    await closeWelcome(page, HOME[who])
    await page.evaluate((route) => void window.__pageHost!.pages.navigateTo({ url: `/${route}` }), ROOM[who])
    await waitForTop(page, ROOM[who])
  }
  const submissions = async () => (await requestBodies(stage, SUBMIT)).map((b) => `${b.mode} ${b.idx}`)
  const mode = async () => (await shown(coach, 'coach')).replace(/^(rest |congrats )+/, '').split('|')[0]

  await wait(async () => (await agreed()) === 'waiting', 'the notice on both')
  await step('start', coachTap('开始训练'))
  await step('the group start', coachTap('开始新一组暴增'))
  // Mode 1: every card once with the arrow, the second showing of the first word marked wrong; the coach reloads
  // one card into the third list and comes back at that list's start.
  await step('flash: the first card', coachTap('认识'))
  await step('flash: marked wrong', coachTap('不认识'))
  let reloaded = false
  for (let n = 0; (await mode()) === '1'; n++) {
    if (n > 20) throw new Error('mode 1 does not end')
    const done = (await submissions()).length
    if (done === 2 && !reloaded) {
      await step('flash: into the third list', coachTap('认识'))
      const mid = (await coachSteps()).at(-1)!
      expect([mid.group_no, mid.no_index]).toEqual([2, 1])
      await reload('coach')
      await wait(async () => {
        const last = (await coachSteps()).at(-1)!
        return last.group_no === 2 && last.no_index === 0 && (await agreed())
      }, "the coach's reload back at the third list's start")
      reloaded = true
      continue
    }
    await step(`flash: card ${n}`, coachTap('认识'))
  }
  await step('a rest', coachTap('暂停'))
  await step('the rest ends', () => coachRoom().locator('.classic-rest-continue').click())
  // Mode 2: the sentence judged, then the next word; the student reloads and comes back to the coach's word.
  await step('context: judged', coachTap('认识'))
  await reload('student')
  await wait(agreed, "the student's reload back at the coach's word")
  await step('context: next', coachTap('认识'))
  // Mode 3: the coach picks the right option, then goes on.
  await step('two-choice: picked', coachTap('v. 放弃；抛弃'))
  await step('two-choice: next', coachTap('认识'))
  // Mode 4: the student's picks judge, and the next pick goes on; a perfect list is congratulated for 2 s.
  await step('three-choice: first pick', studentTap('n. 能力；才能'))
  await step('three-choice: on', studentTap('n. 能力；才能'))
  await step('three-choice: second pick', studentTap('v. 吸收；吸引（注意力）'))
  await step('three-choice: on to the board', studentTap('v. 吸收；吸引（注意力）'))
  await wait(async () => (await mode()) === '5' && !(await shown(coach, 'coach')).includes('congrats') && (await agreed()), 'the board on both')
  // Mode 5: the student matches both pairs.
  await step('match: a word', studentTap('abandon'))
  await step('match: its meaning', studentTap('v. 放弃；抛弃'))
  await step('match: the other word', studentTap('absorb'))
  await step('match: its meaning', studentTap('v. 吸收；吸引（注意力）'))
  await wait(async () => (await mode()) === '6' && !(await shown(coach, 'coach')).includes('congrats') && (await agreed()), 'the quick screen on both')
  // Mode 6, the group's end, and the end of the training.
  await step('quick: first word', coachTap('认识'))
  await step('quick: last word', coachTap('认识'))
  await step("the group's end", coachTap('本组暴增完成'))
  expect(await agreed()).toBe('finished')
  await coachTap('结束训练')()
  await step('the end', () => coachRoom().locator('.coach-dialog').getByRole('button', { name: '确定' }).click())
  expect(await agreed()).toBe('end')

  // Every list and word went to the service once, and so did each group and status call.
  const expected = ['mode1 0', 'mode1 1', 'mode1 2', 'mode2 0', 'mode3 0', 'mode4 0', 'mode5 0', 'mode6 0', 'mode6 1']
  const sent = await submissions()
  const counts = new Map<string, number>()
  for (const s of sent) counts.set(s, (counts.get(s) ?? 0) + 1)
  const calls = [
    ...(await requestBodies(stage, '/api/v1/train/plan/status')).map((b) => `status ${b.status}`),
    ...(await requestBodies(stage, '/api/v1/fe/train/multimode/start')).map(() => 'group start'),
    ...(await requestBodies(stage, '/api/v1/fe/train/multimode/end')).map(() => 'group end'),
  ]
  const lost = expected.filter((k) => !counts.has(k)).length + ['status 1', 'status 2', 'group start', 'group end'].filter((k) => !calls.includes(k)).length
  const twice = [...counts.entries()].filter(([k, n]) => n > 1 || !expected.includes(k)).length + calls.filter((c, i) => calls.indexOf(c) !== i).length

  // The coach's steps never went back, but for the reload's return to its list's start.
  const steps = await coachSteps()
  const movedBack: string[] = []
  for (let i = 1; i < steps.length; i++) {
    const [a, b] = [position(steps[i - 1]), position(steps[i])]
    const listStart = b[3] === 0 && a.slice(0, 3).join() === b.slice(0, 3).join()
    if (earlier(b, a) && !listStart) movedBack.push(`${a.join('.')} → ${b.join('.')}`)
  }

  const f = run.figures()
  console.log(
    `classic socket drops: ${f.tried} tried at ${f.points} distinct points; agreed within ${AGREE_MS / 1000} s: ${f.within}; slowest agreement ${f.slowest} ms; ` +
      `flash meaning hidden by the re-sent step: ${meaningHidden}; picks tapped again: ${pickRetries}; ` +
      `lost ${lost}; sent twice ${twice}; moved back ${movedBack.length}${movedBack.length ? ` (${movedBack.join('; ')})` : ''}`,
  )
  console.log('classic socket drops, each:', run.drops.map((d) => `${d.point} [${d.who} ${d.when}] ${d.agreedMs} ms`).join('; '))
  // Every drop ended in agreement (a wait that ran out failed the test above); how fast is a figure of the run.
  expect(f.tried).toBeGreaterThanOrEqual(15)
  expect({ lost, twice, movedBack }).toEqual({ lost: 0, twice: 0, movedBack: [] })
}, 240_000)
