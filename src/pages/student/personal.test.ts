/*
 * Mounts the student home in a fake app runtime with the clock held at one moment, then checks the
 * requests it sends, the text it shows and the relaunches it makes. A test installs the runtime
 * with its own storage, sets the answers with `service`, and only then calls `open`. That order is
 * needed because `service` writes to the runtime and mounting already sends requests. After that,
 * advancing the fake clock and firing show or hide drives the rest.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { resetRelaunchGuard } from '@/hooks/useDaySchedule'
import Personal from './personal.vue'

// The student home against a service of the test's own: what it asks in which order, and its clocks.

const ROUTE = 'pages/student/personal'
/**
 * Carries the same +08:00 offset as `at`, so the gap between now and a plan's start is the same in
 * whatever time zone the tests run: `at('10:00:02')` is two seconds ahead.
 */
const NOW = Date.parse('2026-03-10T10:00:00+08:00')
const at = (hhmmss: string) => `2026-03-10T${hhmmss}+08:00`

/**
 * Replaced by each test; the helpers read it when they are called, so they act on the current
 * runtime.
 */
let rt: ReturnType<typeof installAppRuntime>

type Handler = (call: HttpCall) => unknown
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * `over` is spread last, so a test replaces single answers by path and keeps the defaults for the
 * rest. `plans` becomes the records of the day list.
 */
function service(over: Record<string, Handler> = {}, plans: unknown[] = []) {
  const answers: Record<string, Handler> = {
    '/api/v1/user/me': () => ok({ id: '1001', name: 'li', relRole: 'S', userNo: 'S1001', trainMode: 20, studentCoachId: '1002' }),
    '/api/v1/fe/system/info': () => ok({ trainConfig: { enterTrainingInterval: 5 } }),
    '/api/v1/fe/parent/parentLinkStudents': () => ok({ data: [] }),
    '/api/v1/train/mySchedulePlans': () => ok({ records: plans }),
    '/api/v1/students/stats': () => ok({ notInvited: 1, notStarted: 2, inProgress: 1 }),
    '/api/v1/credit/stats': () => ok({}),
    '/api/v1/fe/plat/usermsg/uiListReadCount': () => ok({ unreadCount: 0 }),
    ...over,
  }
  rt.transport.onHttp = (call): HttpAnswer | Promise<HttpAnswer> => {
    // Only the path is matched, so requests that differ just in their query get the same answer.
    const path = new URL(call.url).pathname
    const answer = answers[path]
    if (!answer) return { statusCode: 404, header: {}, data: { code: 404, msg: 'none' } }
    const body = answer(call)
    // A handler returns an Error, rather than throwing it, to make the request itself fail. What
    // is thrown has the transport's `errMsg` shape, unlike the 404 above, which is still an
    // answer.
    if (body instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, header: {}, data: body }
  }
}

// What the home itself asks: the unread poll and the calendar's month query (the calendar's own) left out.
const paths = () =>
  rt.transport.httpCalls
    .filter((c) => !c.url.includes('uiListReadCount') && !decodeURIComponent(c.url).includes("ge]='2026-03-01"))
    .map((c) => new URL(c.url).pathname)

/**
 * The flush lets the chain of loading requests run on before a test looks at the page.
 */
async function open() {
  const page = await rt.mountPage(Personal, { route: ROUTE })
  await flushPromises()
  return page
}

beforeEach(() => {
  // The clock is set before a page is mounted, so countdowns start from `NOW`.
  vi.useFakeTimers({ now: NOW })
  // The guard comes from a module that the tests share; the reset keeps one test's relaunch from
  // affecting the next.
  resetRelaunchGuard()
})
afterEach(() => {
  // The optional call covers a first test that fails before it has installed a runtime.
  rt?.uninstall()
  vi.useRealTimers()
})

describe('the student home loads', () => {
  it('the profile first, then the system information, then the day list, counters and points', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service()
    const page = await open()
    const order = paths()
    // The whole array is compared, so an extra request fails the test just as a wrong order does.
    expect(order).toEqual(['/api/v1/user/me', '/api/v1/fe/system/info', '/api/v1/train/mySchedulePlans', '/api/v1/students/stats', '/api/v1/credit/stats'])
    expect(JSON.parse(String(rt.stored('meInfo'))).id).toBe('1001')
    expect(page.wrapper!.find('.profile-account').text()).toBe('Pelmora: S1001 H1')
    expect(page.wrapper!.find('.home-counter[data-type="waiting"] .home-badge').text()).toBe('3')
  })

  // The account number P1003 is the parent's own, while the mode letter after it comes from the
  // child. The stored name "old" has to give way to the name the service sends.
  it('a parent refreshes the active child before the day list, and the account line takes the child mode', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok', meInfo: JSON.stringify({ id: '1003', relRole: 'P' }), childData: JSON.stringify({ id: '1001', name: 'old' }) } })
    service({
      '/api/v1/user/me': () => ok({ id: '1003', name: '李建国', relRole: 'P', userNo: 'P1003' }),
      '/api/v1/fe/parent/parentLinkStudents': () => ok({ data: [{ id: '1001', name: '李小明', trainMode: 10, studentCoachId: '-1', permissions: { canObservTraining: true } }] }),
    })
    const page = await open()
    expect(paths().indexOf('/api/v1/fe/parent/parentLinkStudents')).toBeLessThan(paths().indexOf('/api/v1/train/mySchedulePlans'))
    expect(page.wrapper!.find('.profile-name').text()).toBe('李建国(李小明家长)')
    expect(page.wrapper!.find('.profile-account').text()).toBe('Pelmora: P1003 P')
    expect(JSON.parse(String(rt.stored('childData'))).name).toBe('李小明')
  })

  // The request fails outright here, so both the stored record and the name in the profile line
  // must come from what was in storage before.
  it('a failed children refresh keeps the stored child', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok', meInfo: JSON.stringify({ id: '1003', relRole: 'P' }), childData: JSON.stringify({ id: '1001', name: '李小明' }) } })
    service({
      '/api/v1/user/me': () => ok({ id: '1003', name: '李建国', relRole: 'P' }),
      '/api/v1/fe/parent/parentLinkStudents': () => new Error(),
    })
    const page = await open()
    expect(JSON.parse(String(rt.stored('childData'))).name).toBe('李小明')
    expect(page.wrapper!.find('.profile-name').text()).toBe('李建国(李小明家长)')
  })

  // The active child is second in the answer, so taking the first of the list would fail. Its mode
  // 20 and coach 1002 give the same "H1" as for the student above, and the missing user number
  // leaves the two spaces in the account line.
  it('a parent who never switched the child sees the one the service holds active, without storing it', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service({
      '/api/v1/user/me': () => ok({ id: '1003', name: '李建国', relRole: 'P', activeStudentId: '1001' }),
      '/api/v1/fe/parent/parentLinkStudents': () => ok({ data: [{ id: '1006', name: '李小红' }, { id: '1001', name: '李小明', trainMode: 20, studentCoachId: '1002' }] }),
    })
    const page = await open()
    expect(page.wrapper!.find('.profile-name').text()).toBe('李建国(李小明家长)')
    expect(page.wrapper!.find('.profile-account').text()).toBe('Pelmora:  H1')
    expect(rt.stored('childData')).toBeFalsy()
  })

  it('stops after a rejected profile call: "服务器错误", nothing else asked, the spinner stays', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service({ '/api/v1/user/me': () => new Error() })
    const page = await open()
    // The system information would come next, so a list of one path shows that loading stopped at
    // the profile.
    expect(paths()).toEqual(['/api/v1/user/me'])
    expect(rt.toasts.map((t) => t.title)).toContain('服务器错误')
    expect(page.wrapper!.find('.day-loading').exists()).toBe(true)
  })
})

describe("the home's clocks", () => {
  // The start lies two seconds after `NOW`. Advancing three seconds passes it, which gives the one
  // relaunch; three more seconds must not add another.
  it('a waiting plan relaunches the home once when its start passes, not in a home opened after it', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service({}, [{ id: '9', type: 3, name: '新单词暴增', status: -1, startdAt: at('10:00:02'), endAt: at('11:00:00') }])
    const page = await open()
    expect(page.wrapper!.find('.day-plan-countdown').text()).toBe('00:00:02')
    expect(page.wrapper!.find('.day-plan-enter').text()).toBe('待应邀')
    await vi.advanceTimersByTimeAsync(3000)
    // A function, because the history is read again after more time has passed.
    const relaunches = () => rt.host.pages.history.filter((h) => h.kind === 'reLaunch')
    expect(relaunches().map((h) => h.url)).toEqual(['/pages/student/personal'])
    // The fresh home sees the start behind it: it reads "已过期" and stays.
    await vi.advanceTimersByTimeAsync(3000)
    expect(relaunches()).toHaveLength(1)
  })

  // The start is one second before `NOW`, so it is already over when the page opens and no
  // countdown can run out.
  it('a home opened after the start of a waiting plan does not relaunch', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service({}, [{ id: '9', type: 3, name: '新单词暴增', status: -1, startdAt: at('09:59:59'), endAt: at('11:00:00') }])
    const page = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(rt.host.pages.history.filter((h) => h.kind === 'reLaunch')).toEqual([])
    expect(page.wrapper!.find('.day-plan-enter').text()).toBe('已过期')
  })

  // The plan starts at 10:00:02. Hidden for 10 seconds, the home shows again at 10:00:10, eight
  // seconds late, and stays. Hidden for 2.5 seconds, it shows again half a second after the start
  // and relaunches once.
  it.each([
    ['a start that fell inside the hidden time', 0, 10_000],
    ['a start that is under a second behind on showing again', 1, 2_500],
  ])('showing the home again after %s relaunches it %i time(s)', async (_what, expected, hiddenMs) => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service({}, [{ id: '9', type: 3, name: '新单词暴增', status: -1, startdAt: at('10:00:02'), endAt: at('11:00:00') }])
    const page = await open()
    page.fire('show')
    // Advancing by zero lets waiting promises and timers that are already due run without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0)
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(hiddenMs)
    page.fire('show')
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.host.pages.history.filter((h) => h.kind === 'reLaunch')).toHaveLength(expected)
  })

  it('runs one redraw and one unread poll while shown, none while hidden', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok' } })
    service()
    const page = await open()
    page.fire('show')
    await flushPromises()
    // `sort()` without a comparer orders numbers as text, which still puts 1000 before 15000.
    const intervals = () => rt.pendingTimers().filter((t) => t.kind === 'interval').map((t) => t.ms).sort()
    expect(intervals()).toEqual([1000, 15000])
    page.fire('hide')
    // Read right after the event with nothing awaited, so both intervals must be stopped within
    // the hide handler itself.
    expect(intervals()).toEqual([])
  })

  it('removes "update" on show and leaves full screen', async () => {
    rt = installAppRuntime({ storage: { accessToken: 'tok', update: 1 } })
    service()
    await open()
    expect(rt.stored('update')).toBe('')
    // Other device calls are filtered out, but the order of these two is kept, so portrait has to
    // be set before full screen ends.
    expect(rt.host.device.calls.filter((c) => c.call === 'fullScreen' || c.call === 'orientation').map((c) => `${c.call}:${c.value}`)).toEqual([
      'orientation:portrait-primary',
      'fullScreen:false',
    ])
  })
})
