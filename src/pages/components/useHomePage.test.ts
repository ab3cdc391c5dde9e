/*
 * Checks the order in which a home page loads, polls the unread count and starts its schedule.
 * openHome mounts a small component around useHomePage, and the load, the schedule and the
 * transport all write into one steps array. The load stays pending until a test calls settle,
 * which makes visible what waits for the profile and what does not.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpAnswer } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { useHomePage, type HomePageOptions } from './useHomePage'

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => vi.useFakeTimers())
// The runtime is uninstalled while the fake timers are still in place.
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/** A home whose load stays open until the test settles its profile; every step is written down in order. */
async function openHome(unreadPoll: HomePageOptions['unreadPoll'], storage: Record<string, unknown> = {}) {
  rt = installAppRuntime({ storage: { accessToken: 't', ...storage } })
  const steps: string[] = []
  rt.transport.onHttp = (call): HttpAnswer => {
    if (call.url.includes('uiListReadCount')) steps.push('unread asked')
    // Every request gets this answer; 120 is above 99, so the tile's badge has to shorten it.
    return { statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: { unreadCount: 120 } } }
  }
  // Each load puts its own function here, so settle finishes the latest load, including one begun
  // by a pull-down.
  let settleProfile = () => {}
  const load = (profileSettled?: () => void) => {
    // A callback is handed over only under 'afterProfile', so this text also shows which branch
    // the page took.
    steps.push(profileSettled ? 'load, poll handed over' : 'load')
    return new Promise<void>((resolve) => {
      settleProfile = () => {
        // Noted before the callback runs, so a poll started by it can only come later in the list.
        steps.push('profile settled')
        profileSettled?.()
        resolve()
      }
    })
  }
  let home!: ReturnType<typeof useHomePage>
  const View = defineComponent({
    setup() {
      home = useHomePage({ side: 'coach', load, unreadPoll, schedule: { start: () => void steps.push('schedule') } })
      return () => h('div')
    },
  })
  const page = await rt.mountPage(View, { route: 'pages/coach/personal' })
  await flushPromises()
  return { page, steps, home, settle: async () => (settleProfile(), await flushPromises()) }
}

describe('the life of a home page', () => {
  // Under 'withLoad' the poll is started before the schedule, yet its request reaches the
  // transport after it, hence "schedule" ahead of "unread asked".
  it.each([
    ['withLoad', ['load', 'schedule', 'unread asked', 'profile settled']],
    ['afterProfile', ['load, poll handed over', 'schedule', 'profile settled', 'unread asked']],
  ] as const)('a show with the unread poll %s', async (unreadPoll, order) => {
    const { steps, settle } = await openHome(unreadPoll)
    await settle()
    expect(steps).toEqual(order)
  })

  it('puts the screen upright, drops the update mark, and loads again on a pull-down without restarting the poll', async () => {
    const { page, steps, settle } = await openHome('withLoad', { update: '1' })
    await settle()
    expect(rt.orientations()).toEqual(['portrait-primary'])
    expect(rt.stored('update')).toBe('')
    // Emptied in place, because the load and the transport keep pushing into this same array.
    steps.length = 0
    page.fire('pullDownRefresh')
    await settle()
    expect(steps).toEqual(['load', 'profile settled'])
  })

  it("shows the unread count on the message centre's tile and opens the centre from the greeting", async () => {
    const { home, settle } = await openHome('withLoad')
    await settle()
    expect(home.messagesTile.value).toMatchObject({ label: '消息中心', badge: '99+' })
    home.viewMessages()
    await flushPromises()
    expect(rt.routes().at(-1)).toBe('pages/message-center/index')
  })
})
