/*
 * Drives the polling of an unread count through a real page and a fake clock. A small view
 * component calls the composable in its setup, since the composable hooks into the page's hide and
 * unload, and hands the result to the test through a module variable. The test then calls start
 * itself, moves the clock by whole poll periods and reads both the count and the requests the
 * transport recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installAppRuntime } from '../../test/app-runtime'
import { UNREAD_POLL_MS, useUnreadCount } from './useUnreadCount'

let rt: ReturnType<typeof installAppRuntime>
let home: ReturnType<typeof useUnreadCount>
const View = defineComponent({
  setup() {
    home = useUnreadCount()
    return () => h('div')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppRuntime({ storage: { accessToken: 't', meInfo: JSON.stringify({ id: 1001 }) } })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms lets the pending promises of a request finish without reaching the next
 * poll.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

describe('useUnreadCount', () => {
  it('asks at start with the profile id and every 15 s until the page hides; a failed answer keeps the count', async () => {
    const answers: Array<() => unknown> = [
      () => ({ code: 200, data: { unreadCount: 3 } }),
      () => ({ code: 500, msg: 'x' }),
      () => ({ code: 200, data: {} }),
    ]
    rt.transport.onHttp = () => ({ statusCode: 200, header: {}, data: (answers.shift() ?? answers[0])() })
    const page = await rt.mountPage(View, { route: 'pages/student/personal' })
    expect(rt.transport.httpCalls).toHaveLength(0)

    home.start()
    await settle()
    expect(home.count.value).toBe(3)
    expect(rt.transport.httpCalls[0].data).toEqual({ userId: '1001', param: { userId: '1001' } })

    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    expect(home.count.value).toBe(3)
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    expect(home.count.value).toBe(0)

    page.fire('hide')
    // Three more periods would have brought three more requests, so a total still at 3 shows that
    // hiding ended the interval.
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 3)
    expect(rt.transport.httpCalls).toHaveLength(3)
  })
})
