/*
 * Mounts the student's training room page on a faked runtime and checks what its screens show as
 * the coach's frames arrive. The open helper serves a profile and a plan, mounts the page, accepts
 * its socket and returns the wrapper with two senders: one for any frame type and one for training
 * steps. Timers are faked, so the tests move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'
import { fakeWordService, ok } from '../../../test/word-train-fake'
import { hideAppToast } from '@/utils/appToast'
import { buildCommand, buildStep, type CoachStepState } from '@/utils/classicRoom'
import Page from './training-room.vue'

let rt: ReturnType<typeof installAppRuntime>

beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: '2003' } })
  hideAppToast()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without moving the clock, so
 * the 2000 ms waits below stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const GROUP = {
  id: 'b1',
  status: 0,
  data: {
    mode4: [[{ word: { id: '1', word: 'apple', ipa: '/ˈæpl/' }, options: [{ id: '1', val: '苹果' }, { id: '2', val: '熊' }] }]],
    mode6: [{ word: 'apple', ipa: '/ˈæpl/' }],
  },
}

async function open(opts: { relRole?: string; plan?: Record<string, unknown> } = {}) {
  const svc = fakeWordService(rt, { id: '1001', relRole: opts.relRole ?? 'S' })
  // The test's own plan fields are spread last and so replace the defaults, data included.
  svc.on('/api/v1/train/plan/2003', () => ok({ id: 2003, type: 3, status: 1, trainMode: 20, progressing: 1, coachId: '1002', studentId: '1001', data: [GROUP], ...opts.plan }))
  const page = await rt.mountPage(Page, { route: 'pages/student/training-room' })
  await settle()
  rt.transport.lastSocket()?.accept()
  await settle()
  const w = page.wrapper!
  let n = 0
  const frame = async (type: string, data?: unknown, visible = ['word'], extra: object = {}) => {
    // The sender 1002 is the plan's coachId. Fields in extra come last, so a test can set its own
    // index or onlineUsers.
    rt.transport.lastSocket()!.receive(JSON.stringify({ userId: '1002', ...buildCommand(type, data, 2003, 0, visible), ...extra }))
    await settle()
  }
  // Each step gets a fresh id, because the room drops a step whose id repeats the one before.
  const step = (fields: Partial<CoachStepState>, visible = ['word']) => frame('train', buildStep({ id: `s${++n}`, trainModePlanIndex: 1, ...fields }), visible)
  return { w, frame, step }
}

describe('the classic student room screens', () => {
  it('shows the IPA line only while the last frame allows it; presence and rest frames take it away', async () => {
    const { w, step, frame } = await open()
    await step({ modePlan: 6 }, ['word', 'ipa'])
    expect(w.find('.stu-ipa').text()).toBe('/ˈæpl/')
    for (const type of ['Join', 'Leave', 'stop', 'continue']) {
      // Brings the IPA line back before each frame type; otherwise the first frame's effect would
      // hide a failure of the next.
      await step({ modePlan: 6 }, ['word', 'ipa'])
      await frame(type, type === 'continue' ? { duration: 1, planId: 2003 } : undefined, ['word'], { onlineUsers: [] })
      expect(w.find('.stu-ipa').exists()).toBe(false)
    }
  })

  it('the congratulation hides modes 4 to 6 only, for its 2000 ms', async () => {
    const { w, step } = await open()
    await step({ modePlan: 4, congrat: true })
    expect([w.find('.stu-options').exists(), w.find('.classic-congrats').exists()]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(2000)
    expect([w.find('.stu-options').exists(), w.find('.classic-congrats').exists()]).toEqual([true, false])
    // In mode 1 the word stays on screen beside the congratulation, unlike the options of mode 4
    // above.
    await step({ trainModePlanIndex: 2, modePlan: 1, data: { word: 'apple', meaning: '苹果' }, congrat: true }, ['word', 'meaning'])
    expect([w.find('.stu-word').text(), w.find('.classic-congrats').exists()]).toEqual(['apple', true])
    await vi.advanceTimersByTimeAsync(2000)
  })

  it('a profile with an empty relation role has no back arrow; a student has one', async () => {
    expect((await open({ relRole: '' })).w.find('.classic-back').exists()).toBe(false)
    // The second open needs a fresh runtime within the same test; the one installed here is taken
    // down by afterEach.
    rt.uninstall()
    rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: '2003' } })
    expect((await open()).w.find('.classic-back').exists()).toBe(true)
  })

  it('a full screening shows the word at its place, and nothing outside the list; "prefinish" shows every word done', async () => {
    const { w, frame } = await open({ plan: { type: 1, progressing: 1, data: [{ word: 'apple' }, { word: 'bear' }] } })
    // progressing counts from 0, so 1 picks the second word, "bear". Index 5 lies outside the two
    // words and changes nothing; index 0 moves back to "apple".
    expect(w.find('.stu-big').text()).toBe('bear')
    await frame('train', 'string', ['word'], { index: 5 })
    expect(w.find('.stu-big').text()).toBe('bear')
    await frame('train', 'string', ['word'], { index: 0 })
    expect(w.find('.stu-big').text()).toBe('apple')
    await frame('prefinish')
    expect(w.find('.stu-centre').text()).toBe('恭喜你本场训练完成当前计划全部单词!')
  })
})
