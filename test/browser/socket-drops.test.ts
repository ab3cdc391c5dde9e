import { expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { WORD_BANK } from '../../service/data/words'
import { appStage, frame } from './fixtures'
import { PANEL_SCRIPT } from './room-entry'
import { dropRun, enterRoomAs, roomFrame, until } from './socket-drop-kit'

// A coach and a student run one whole group of a word-burst plan while the stand-in drops their sockets at every
// step: the coach's, the student's or both, just before, just after or between the coach's taps. After each drop
// both screens must show the same place again (the run prints how many did within 2 s, and the slowest), and at
// the end every judged word of the group was committed, and none twice.

const PLAN_ID = '2001'
const IDS = { coach: '1002', student: '1001' } as const
const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'
const COACH_ROOM = 'pages/train/room-coach'
const STUDENT_ROOM = 'pages/train/room-stu'
const COMMIT = '/api/v1/fe/train/bulge/commitTrainGroup'
const MEANING = new Map(WORD_BANK.map((w) => [w.word, w.meaning]))

interface Panel {
  mode: string
  card: string
  boundary: string
  word: string
  options: string[]
  target: string
  match: string[][]
  congrats: boolean
}

const stage = appStage({ reset: 'eachTest' })

const stateOf = (f: Frame): Promise<string> => f.evaluate(() => (window as any).__panelState())

it('drops at every step of a whole group: both screens agree again, and every judged word is committed once', async () => {
  const [coach, student] = await Promise.all([
    enterRoomAs(stage, { account: '13800000002', tab: 'Lunvik师', home: COACH_HOME, room: COACH_ROOM, planId: PLAN_ID, initScript: PANEL_SCRIPT }),
    enterRoomAs(stage, { account: '13800000001', tab: '学生', home: STUDENT_HOME, room: STUDENT_ROOM, planId: PLAN_ID, initScript: PANEL_SCRIPT }),
  ])
  const coachRoom = frame(coach, COACH_ROOM)
  await coachRoom.getByRole('button', { name: '学生已到' }).click()
  await coachRoom.getByRole('button', { name: '签到', exact: true }).click()
  await expect.poll(() => coachRoom.getByRole('button', { name: '开始训练' }).getAttribute('class')).not.toContain('off')
  await coachRoom.getByRole('button', { name: '开始训练' }).click()

  const coachFrame = () => roomFrame(coach, COACH_ROOM)
  const studentFrame = () => roomFrame(student, STUDENT_ROOM)
  const read = async (f: Frame) => {
    const raw = await stateOf(f)
    return { raw, panel: raw.startsWith('{') ? (JSON.parse(raw) as Panel) : null }
  }
  const agreed = async () => {
    const [a, b] = await Promise.all([stateOf(coachFrame()), stateOf(studentFrame())])
    return a.startsWith('{') && a === b ? a : null
  }
  const shownOnBoth = async () => `coach ${await stateOf(coachFrame())} / student ${await stateOf(studentFrame())}`
  const wait = <T>(probe: () => Promise<T | null | undefined | false>, what: string) => until(probe, what, shownOnBoth)
  await wait(async () => (await read(studentFrame())).panel?.card === 'screen-card' && agreed(), 'the screening on both')

  const run = dropRun({ stage, planId: PLAN_ID, ids: IDS, coachShows: async () => (await read(coachFrame())).raw, agreed, describe: shownOnBoth })
  const { stepWith } = run

  const click = async (f: Frame, selector: string) => {
    if (!(await f.evaluate((sel) => (document.querySelector(sel) as HTMLElement | null)?.click() === undefined && !!document.querySelector(sel), selector))) {
      throw new Error(`nothing to tap at ${selector}: ${await shownOnBoth()}`)
    }
  }
  const clickItem = (column: number, text: string) =>
    coachFrame().evaluate(
      ({ column, text }) => {
        const items = document.querySelectorAll('.match-column')[column]?.querySelectorAll('.match-item') ?? []
        const item = Array.prototype.find.call(items, (el: Element) => el.textContent?.trim() === text) as HTMLElement | undefined
        if (!item) throw new Error(`no match item ${text} in ${document.querySelector('.room-main')?.textContent}`)
        item.click()
      },
      { column, text },
    )

  // One group: the last words, the new group, its six modes, and the group's end.
  let groupsStarted = 0
  for (let guard = 0; guard < 200; guard++) {
    await wait(agreed, 'both screens to agree before the next tap')
    const { raw, panel } = await read(coachFrame())
    if (!panel) throw new Error(`unexpected screen: ${raw}`)
    // The congratulation of a perfect round holds the panel for 2 s.
    if (panel.congrats) {
      await wait(async () => (await read(coachFrame())).raw !== raw, 'the congratulation to end')
      continue
    }
    if (panel.boundary) {
      if (groupsStarted > 0) break
      groupsStarted++
      await stepWith('start the group', () => click(coachFrame(), '.panel-action'))
      continue
    }
    const mode = panel.card ? panel.mode || 'screen' : ''
    switch (mode) {
      case 'screen':
        await stepWith('screening', () => click(coachFrame(), '[aria-label="wrong"]'))
        break
      case '1':
        await stepWith(`flash ${panel.word}`, () => click(coachFrame(), '[aria-label="right"]'))
        break
      case '2':
        await stepWith(`context ${panel.word} ${panel.target}`, () => click(coachFrame(), '[aria-label="right"]'))
        break
      case '3':
      case '4':
        if (panel.options.length > 1) {
          if (panel.mode === '3') await stepWith(`two options ${panel.word} judged`, () => click(coachFrame(), '[aria-label="wrong"]'))
          else {
            const at = panel.options.findIndex((o) => o === MEANING.get(panel.word))
            await stepWith(`three options ${panel.word} picked`, () => click(coachFrame(), `.choice-option:nth-child(${at + 1})`))
          }
        } else await stepWith(`choice ${panel.word} on`, () => click(coachFrame(), '[aria-label="right"]'))
        break
      case '5': {
        const [words] = panel.match
        const first = words.map((w) => w.replace(/:\w+$/, ''))[0]
        await stepWith(`match ${first}`, async () => {
          await clickItem(0, first)
          await clickItem(1, MEANING.get(first)!)
        })
        break
      }
      case '6':
        await stepWith(`quick ${panel.word}`, () => click(coachFrame(), '[aria-label="right"]'))
        break
      default:
        throw new Error(`unexpected panel: ${raw}`)
    }
  }
  expect((await read(coachFrame())).panel?.boundary).toBe('恭喜你完成本组暴增')

  // Every place of the group was committed, and none twice.
  const log = await stage.app.hook<{ data: Array<{ body: Record<string, unknown>; status?: number }> }>('GET', `requests?path=${encodeURIComponent(COMMIT)}`)
  const places = new Map<string, number>()
  for (const { body } of log.data) {
    if (body.currentMode === 'mode5' && body.wordOk !== true) continue
    const key = [body.groupId, body.currentMode, body.currentRound, body.wordIndex, body.wordId, body.currentMode === 'mode5' ? body.matchWordId : ''].join('|')
    places.set(key, (places.get(key) ?? 0) + 1)
  }
  const twice = [...places.values()].filter((n) => n > 1).length
  const judged = await judgedPlaces(coach)
  const lost = judged.filter((place) => ![...places.keys()].some((k) => k.startsWith(place))).length

  const { tried, points, within, slowest } = run.figures()
  console.log(
    `socket drops: ${tried} tried at ${points} distinct points; ` +
      `agreed within 2 s: ${within}; slowest agreement ${slowest} ms; words lost ${lost}; words committed twice ${twice}`,
  )
  // Every drop ended in agreement (a wait for it that ran out failed the test above); how fast is a figure of the
  // run, printed, not asserted: the machine's load moves it.
  expect(tried).toBeGreaterThanOrEqual(30)
  expect(judged.length).toBeGreaterThan(20)
  expect({ lost, twice }).toEqual({ lost: 0, twice: 0 })
}, 110_000)

/** The places of the running group that a whole pass judges: each word of each round of the modes a coach judges. */
async function judgedPlaces(coach: Page): Promise<string[]> {
  const token = JSON.parse((await coach.evaluate(() => localStorage.getItem('accessToken'))) ?? '""') as string
  const res = await fetch(`${stage.app.serviceOrigin}/api/v1/fe/users/trainPlan/getTrainData/${PLAN_ID}`, { headers: { Authorization: `Bearer ${token}` } })
  const plan = ((await res.json()) as { data: { groupCurrentModes: Record<string, { words?: Array<Array<{ id: string; sentences?: unknown[] }>> }> & { groupId: string } } }).data
  const modes = plan.groupCurrentModes
  const fields: Array<[string, string]> = [
    ['flashMode1', 'mode1'],
    ['contextMode2', 'mode2'],
    ['choice2Mode3', 'mode3'],
    ['choice3Mode4', 'mode4'],
    ['screenMode6', 'mode6'],
  ]
  const out: string[] = []
  for (const [field, mode] of fields) {
    const rounds = (modes[field]?.words ?? []).map((r) => (mode === 'mode2' ? r.filter((w) => Array.isArray(w.sentences) && w.sentences.length > 0) : r)).filter((r) => r.length > 0)
    rounds.forEach((round, r) => round.forEach((w, i) => out.push([modes.groupId, mode, r + 1, i + 1, w.id].join('|'))))
  }
  return out
}
