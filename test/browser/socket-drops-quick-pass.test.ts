import { expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { appStage, topRoute, waitForTop } from './fixtures'
import { dropRun, enterRoomAs, reloadIntoRoom, requestBodies, roomFrame, until } from './socket-drop-kit'

// A coach and a student run the quick pass plan 2004 from its start to its end while the stand-in drops their
// sockets at every step: the coach's, the student's or both, just before, just after or between the taps. After
// each drop both screens must show the same place again (the run prints how many did within 2 s, and the
// slowest); every saved position went to the service once and never behind the one before; and a reload of
// either side comes back to the place the plan saved, which the other screen then shows too.

const PLAN_ID = '2004'
const IDS = { coach: '1002', student: '1001' } as const
const ROOM = 'pages/student/grammer-quick-pass/index'
const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'
const SAVE = '/api/v1/fe/users/trainPlan/updateGroup'
const GROUP_CALLS = ['/api/v1/fe/users/trainPlan/startGroup', '/api/v1/fe/users/trainPlan/endGroup', '/api/v1/train/plan/status']

// Installed in every frame: the quick pass screen in terms both sides share. Before the start both read as
// waiting; while a sentence runs, its stage, its words and target line with their lasting marks, the explanation
// line and whether the group is done; at the finish, only that. Brief marks (a wrong word's red, a playing word)
// are left out: they come and go on each screen by itself.
const STATE_SCRIPT = `
window.__qpState = function () {
  var main = document.querySelector('.room-main');
  if (!main) return 'no room';
  var status = main.getAttribute('data-status');
  if (main.querySelector('.room-finished, .qp-finished')) return JSON.stringify({ status: status, finished: true });
  var g = main.querySelector('.qp-grammar');
  if (!g) return JSON.stringify({ status: status, sentence: false });
  var marks = function (el) {
    return Array.prototype.filter.call(el.classList, function (c) { return c.indexOf('is-') === 0 && c !== 'is-wrong' && c !== 'is-playing'; }).sort().join('.');
  };
  var list = function (sel) {
    return Array.prototype.map.call(g.querySelectorAll(sel), function (el) { return el.textContent.trim() + ':' + marks(el); });
  };
  var one = function (sel) { var el = g.querySelector(sel); return el ? el.textContent.trim() : ''; };
  return JSON.stringify({
    status: status,
    stage: g.getAttribute('data-stage'),
    mode: g.getAttribute('data-mode'),
    done: !!g.querySelector('.qp-group-done, .qp-next-group'),
    words: list('.qp-word, .explain-word'),
    cn: one('.qp-cn, .explain-cn'),
    line: one('.qp-line, .explain-line'),
    targets: list('.qp-target-word, .explain-target-word')
  });
};`

interface Shown {
  status: string
  finished?: boolean
  stage?: string
  done?: boolean
  words?: string[]
}

const stage = appStage({ reset: 'eachTest' })

it('drops at every step of plan 2004: both screens agree again, no position is saved twice or moved back, and a reload resumes', async () => {
  const enter = (who: 'coach' | 'student') =>
    enterRoomAs(stage, {
      account: who === 'coach' ? '13800000002' : '13800000001',
      tab: who === 'coach' ? 'Lunvik师' : '学生',
      home: who === 'coach' ? COACH_HOME : STUDENT_HOME,
      room: ROOM,
      planId: PLAN_ID,
      initScript: STATE_SCRIPT,
    })
  const [coach, student] = await Promise.all([enter('coach'), enter('student')])
  const coachFrame = () => roomFrame(coach, ROOM)
  const studentFrame = () => roomFrame(student, ROOM)
  const stateOf = (f: Frame): Promise<string> => f.evaluate(() => (window as any).__qpState()).catch(() => 'gone')
  const agreed = async () => {
    const [a, b] = await Promise.all([stateOf(coachFrame()), stateOf(studentFrame())])
    return a.startsWith('{') && a === b ? a : null
  }
  const describe = async () => `coach ${await stateOf(coachFrame())} / student ${await stateOf(studentFrame())}`
  const wait = <T>(probe: () => Promise<T | null | undefined | false>, what: string) => until(probe, what, describe)
  const shown = async (f: Frame): Promise<Shown | null> => {
    const raw = await stateOf(f)
    return raw.startsWith('{') ? (JSON.parse(raw) as Shown) : null
  }
  /** What both screens show once they agree; null while they differ. */
  const agreedShown = async () => ((await agreed()) ? shown(coachFrame()) : null)
  /** Taps what `selector` (with that text) finds, once it is on screen. */
  const tap = (f: Frame, selector: string, text?: string) =>
    wait(
      () =>
        f.evaluate(
          ({ selector, text }) => {
            const all = Array.from(document.querySelectorAll<HTMLElement>(selector))
            const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
            el?.click()
            return !!el
          },
          { selector, text },
        ),
      `${selector} ${text ?? ''} to tap`,
    )
  const coachTaps = (label: string) => tap(coachFrame(), 'button', label)
  const forward = () => tap(coachFrame(), '[aria-label="下一步"]')

  // Both signed in, both on the waiting screens.
  await coachTaps('签到')
  await coachTaps('学生已到')
  await wait(async () => {
    const cls = await coachFrame().evaluate(() => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '开始训练')?.className ?? '')
    return !cls.includes('off') && agreed()
  }, 'both signed in')

  const run = dropRun({ stage, planId: PLAN_ID, ids: IDS, coachShows: () => stateOf(coachFrame()), agreed, describe })
  await run.stepWith('the start', () => coachTaps('开始训练'))

  /** Steps on until the coach's screen shows what `ready` looks for; each step gets its drop. */
  async function stepUntil(ready: (s: Shown) => boolean, what: string): Promise<void> {
    for (let guard = 0; guard < 30; guard++) {
      const now = await wait(agreedShown, `agreement before ${what}`)
      if (ready(now)) return
      if (await studentsTurn()) {
        // The student's turn: its word buttons show; it taps the first one the coach's hint asks for.
        await run.stepWith(`student taps in ${what}`, () => tapNextWord())
      } else await run.stepWith(`forward in ${what} (stage ${now.stage})`, forward)
    }
    throw new Error(`never reached ${what}: ${await describe()}`)
  }

  /** The coach's forward waits and the student's word buttons show: the student acts next. */
  const studentsTurn = async () => {
    const waits = await coachFrame().evaluate(() => !!document.querySelector('[aria-label="下一步"].dimmed'))
    const buttons = await studentFrame().evaluate(() => document.querySelectorAll('.qp-word-button, .explain-word-button').length)
    return waits && buttons > 0
  }

  // A tap the others never took shows as the same word tapped again in the same sentence.
  const tapped = new Set<string>()
  let retaps = 0
  const tapNextWord = async () => {
    const word = await pickWord()
    const key = `${(await shown(coachFrame()))?.words?.join(' ')}|${word}`
    if (tapped.has(key)) retaps++
    tapped.add(key)
  }

  /** The student taps the word the target line waits for next, else the one its step names; says which. */
  const pickWord = () =>
    studentFrame().evaluate(() => {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('.qp-word-button, .explain-word-button'))
      const targets = Array.from(document.querySelectorAll('.qp-target-word, .explain-target-word'))
      const next = targets.find((t) => !t.className.includes('is-placed'))?.textContent?.trim()
      // Without a target line the step asks to cross out the word its explanation names.
      const line = document.querySelector('.qp-line, .explain-line')?.textContent ?? ''
      const open = buttons.filter((b) => !/is-(used|crossed)/.test(b.className))
      const named = open.find((b) => line.split(/\s+/).includes(b.textContent?.trim() ?? ''))
      const pick = (next !== undefined ? open.find((b) => b.textContent?.trim() === next) : named) ?? open[0]
      if (!pick) throw new Error(`no word to tap: ${document.querySelector('.room-main')?.textContent}`)
      pick.click()
      return pick.textContent?.trim() ?? ''
    })

  await stepUntil((s) => !!s.done, 'the first group')
  await run.stepWith('the next group', () => coachTaps('进入下一组训练'))

  // A reload of either side comes back to the place the plan saved, and both screens agree on it.
  const reloads: number[] = []
  for (const [page, home] of [[student, STUDENT_HOME], [coach, COACH_HOME]] as const) {
    await forward()
    const before = await wait(agreedShown, 'agreement before a reload')
    const at = Date.now()
    await reloadIntoRoom(page, home, PLAN_ID, ROOM)
    const after = await wait(agreedShown, 'agreement after a reload')
    reloads.push(Date.now() - at)
    // The student's reload finds the coach where it was; the coach's own comes back to the saved step.
    if (page === student) expect(after).toEqual(before)
    else expect(after.words).toEqual(before.words)
  }
  await stepUntil((s) => !!s.finished, 'the second group')

  // The end, with the student's socket away when it goes out.
  const saves = await requestBodies(stage, SAVE)
  const endDrop = await (async () => {
    await coachTaps('结束训练')
    const at = Date.now()
    await stage.app.hook('POST', 'drop-sockets', { userId: IDS.student })
    await tap(coachFrame(), '.qp-end-dialog button', '确定')
    await waitForTop(coach, COACH_HOME)
    // The student, whose socket was away when the end went out, learns it on its way back.
    await wait(async () => {
      const s = await stateOf(studentFrame()).catch(() => 'gone')
      return s === 'gone' || s.includes('"status":"2"') || (await topRoute(student)) === STUDENT_HOME
    }, 'the student to see the end')
    return Date.now() - at
  })()

  // Every saved position once, and none behind the one before it.
  const order = (b: Record<string, unknown>) => [String(b.groupId), Number(b.status), String(b.modeType), String(b.contentId), Number(b.modeStep)]
  const keys = saves.map((b) => JSON.stringify(order(b)))
  // Each group is started and ended once, and each status is stored once.
  const calls = (await Promise.all(GROUP_CALLS.map((path) => requestBodies(stage, path)))).flatMap((bodies, i) =>
    bodies.map((b) => `${GROUP_CALLS[i]}|${String(b.groupId ?? b.status)}`),
  )
  const twice = keys.length - new Set(keys).size + (calls.length - new Set(calls).size)
  let back = 0
  for (let i = 1; i < saves.length; i++) {
    const [g0, , , , s0] = order(saves[i - 1])
    const [g1, , , , s1] = order(saves[i])
    if (g1 === g0 && String(saves[i].contentId) === String(saves[i - 1].contentId) && Number(s1) < Number(s0)) back++
    if (String(g1) < String(g0)) back++
  }

  const { tried, points, within, slowest } = run.figures()
  console.log(
    `quick pass socket drops: ${tried + 1} tried at ${points + 1} distinct points; agreed within 2 s: ${within + (endDrop <= 2000 ? 1 : 0)}; ` +
      `slowest agreement ${Math.max(slowest, endDrop)} ms; student taps lost ${retaps}; positions saved ${saves.length}, group and status calls ${calls.length}, sent twice ${twice}, ` +
      `moved back ${back}; reloads agreed after ${reloads.join(' and ')} ms; ` +
      `over 2 s: ${run.drops.filter((d) => (d.agreedMs ?? Infinity) > 2000).map((d) => `${d.who} ${d.when} ${d.point} ${d.agreedMs} ms`).join(', ') || 'none'}`,
  )
  expect(tried + 1).toBeGreaterThanOrEqual(15)
  // One saved position per step the coach finished, two group ends among them.
  expect(saves.length).toBeGreaterThanOrEqual(2)
  expect({ twice, back, retaps }).toEqual({ twice: 0, back: 0, retaps: 0 })
}, 150_000)
