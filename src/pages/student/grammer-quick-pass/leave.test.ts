/*
 * Mounts the quick pass page on a fake host and service, presses the back button and answers the
 * question that follows. The video component is replaced by a stub whose release goes through the
 * shared mock, so each case decides how it fails. Results are read from the host's page history
 * and log, and timers are faked, so a test must advance them before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakeAudio } from '@runtime/media/fake-audio'
import { installAppRuntime } from '../../../../test/app-runtime'
import { QP, QP_PLAN_ID, QP_STUDENT_ID, fakeQuickPassService, ok, quickPassPlan } from '../../../../test/quick-pass-fake'
import QuickPass from './index.vue'

// Leaving an online quick pass: whatever the video release does, the user leaves.
const release = vi.hoisted(() => ({ fn: vi.fn<() => unknown>() }))
// Vitest lifts this call above the imports, so the mock it refers to has to come from vi.hoisted.
vi.mock('@/components/train/TrtcCloud.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      // The arrow looks up release.fn at call time, so it uses the behaviour the running case has
      // set.
      expose({ initTRTC: vi.fn(), sendDestroyInstanceStatus: () => release.fn() })
      return () => h('div', { class: 'trtc-stub' })
    },
  }),
}))

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: QP_PLAN_ID } })
  installFakeAudio()
  release.fn.mockReset()
})
afterEach(async () => {
  // Pending timers run while the fake runtime is still installed, before real timers return.
  await vi.runOnlyPendingTimersAsync()
  rt.uninstall()
  vi.useRealTimers()
})

describe('leaving an online quick pass', () => {
  // The release can fail in two ways, by throwing or by returning false, and both must end in the
  // same exit.
  it.each([
    ['throws', () => {
      throw new Error('sdk gone')
    }],
    ['reports failure', () => false],
  ])('when the video release %s, the student still leaves for home, and it is logged', async (_, behaviour) => {
    release.fn.mockImplementation(behaviour)
    const svc = fakeQuickPassService(rt, { id: QP_STUDENT_ID, relRole: 'S' })
    svc.on(QP.PLAN, () => ok(quickPassPlan({ trainMode: 10 })))
    const page = await rt.mountPage(QuickPass, { route: 'pages/student/grammer-quick-pass/index' })
    // Advancing by 0 ms lets the start-up promises settle, so the plan is in and the stub is
    // drawn.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper!.find('.trtc-stub').exists()).toBe(true)
    await page.wrapper!.get('.room-back').trigger('click')
    await page.wrapper!.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(release.fn).toHaveBeenCalledTimes(1)
    // Only the last history entry counts: it must be the relaunch to the personal page.
    expect(rt.host.pages.history.map((e) => `${e.kind} ${e.url}`).at(-1)).toBe('reLaunch /pages/student/personal')
    expect(rt.logs().some((l) => l.text.startsWith('视频释放失败'))).toBe(true)
  })
})

describe('the leave question', () => {
  it('a tap outside it answers "取消": the question goes and the page stays', async () => {
    const svc = fakeQuickPassService(rt, { id: QP_STUDENT_ID, relRole: 'S' })
    svc.on(QP.PLAN, () => ok(quickPassPlan()))
    const page = await rt.mountPage(QuickPass, { route: 'pages/student/grammer-quick-pass/index' })
    await vi.advanceTimersByTimeAsync(0)
    const w = page.wrapper!
    await w.get('.room-back').trigger('click')
    expect(w.find('.confirm-dialog').exists()).toBe(true)
    await w.get('.confirm-mask').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.confirm-dialog').exists()).toBe(false)
    expect(rt.host.pages.history.map((e) => e.kind)).not.toContain('reLaunch')
  })
})
