/*
 * Makes sure a failing video release cannot keep a user in an online room. The video component is
 * replaced by a stub whose exposed destroy call runs a mock that each test programs anew; the real
 * pages are then left by the back button or by the end of the training. Navigation shows that the
 * user got out, and the log that the failure was not swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakeAudio } from '@runtime/media/fake-audio'
import { useWordTrainStore } from '@/hooks/useWordTrain'
import { installAppRuntime } from '../../../test/app-runtime'
import { COACH_ID, PATH, PLAN_ID, STUDENT_ID, fakeWordService, ok, plan } from '../../../test/word-train-fake'
import RoomCoach from './room-coach.vue'
import RoomStu from './room-stu.vue'

// The video panel's release as the pages see it: whatever it does, the user leaves the room.
const release = vi.hoisted(() => ({ fn: vi.fn<() => unknown>() }))
// Calls to vi.mock are moved above the imports, so the factory may use release only because
// vi.hoisted creates it even earlier.
vi.mock('@/components/train/TrtcCloud.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      expose({ initTRTC: vi.fn(), sendDestroyInstanceStatus: () => release.fn() })
      return () => h('div', { class: 'trtc-stub' })
    },
  }),
}))

let rt: ReturnType<typeof installAppRuntime>

beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: PLAN_ID } })
  installFakeAudio()
  // Drops the calls and the behaviour of the previous test; the check for exactly one release
  // depends on that.
  release.fn.mockReset()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
const navigations = () => rt.host.pages.history.map((h) => `${h.kind} ${h.url}`)

describe('leaving an online room', () => {
  it.each([
    ['throws', () => {
      throw new Error('sdk gone')
    }],
    ['rejects', () => Promise.reject(new Error('sdk gone'))],
    ['reports failure', () => false],
  ])('when the video release %s, the user still leaves, and it is logged', async (_name, behaviour) => {
    release.fn.mockImplementation(behaviour)
    const svc = fakeWordService(rt, { id: STUDENT_ID, relRole: 'S' })
    svc.on(PATH.PLAN, () => ok(plan({ trainMode: 10 })))
    const page = await rt.mountPage(RoomStu, { route: 'pages/train/room-stu' })
    await settle()
    // Guards the rest of the test: without the video panel there would be nothing to release, and
    // leaving would prove little.
    expect(page.wrapper!.find('.trtc-stub').exists()).toBe(true)
    await page.wrapper!.get('.room-back').trigger('click')
    await page.wrapper!.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await settle()
    expect(release.fn).toHaveBeenCalledTimes(1)
    // The room was the only page: leaving goes home.
    expect(navigations().at(-1)).toBe('reLaunch /pages/student/personal')
    expect(rt.logs().some((l) => l.text.startsWith('视频释放失败'))).toBe(true)
  })

  it('the coach leaves too when the training ends and the release throws; the student cannot end it for the coach', async () => {
    release.fn.mockImplementation(() => {
      throw new Error('sdk gone')
    })
    const svc = fakeWordService(rt, { id: COACH_ID, relRole: 'C' })
    svc.on(PATH.PLAN, () => ok(plan({ trainMode: 10 })))
    await rt.mountPage(RoomCoach, { route: 'pages/train/room-coach' })
    await settle()
    rt.transport.lastSocket()!.accept()
    // The end comes under the student's id, so the coach's page must stay where it is. Only the
    // store flag set below leads out.
    rt.transport.lastSocket()!.receive({ action: 'trainEnd', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    await settle()
    expect(navigations().at(-1)).toBe('navigateTo /pages/train/room-coach')
    useWordTrainStore().setTrainEnd(true)
    await settle()
    expect(navigations().at(-1)).toBe('reLaunch /pages/coach/personal')
  })
})
