/*
 * Opens the classic coach room on a plan whose one group is finished and checks the closing panel.
 * The plan's status picks the text and whether the button to end the training is offered. The fake
 * word service must have its answers before the page mounts, and the socket is accepted after
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'
import { fakeWordService, ok, refused } from '../../../test/word-train-fake'
import { hideAppToast } from '@/utils/appToast'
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

async function open(status: number) {
  const svc = fakeWordService(rt, { id: '1002', relRole: 'C' })
  const done = { id: 'g1', currentMode: 'mode6', status: 2, data: {} }
  svc.on('/api/v1/train/plan/2003', () => ok({ id: 2003, type: 3, status, trainMode: 20, endAt: '2099-01-01T10:00:00Z', student: { nickName: '小明' }, data: [done] }))
  svc.on('/api/v1/train/2003/next-bluged', () => refused('已完成', 6003))
  svc.on('/api/v1/rtc/record/start', () => ok())
  const page = await rt.mountPage(Page, { route: 'pages/coach/training-room' })
  // Advancing by 0 ms runs the pending promises and zero-delay timers, so the page's first
  // requests can settle before the socket is accepted.
  await vi.advanceTimersByTimeAsync(0)
  rt.transport.lastSocket()?.accept()
  await vi.advanceTimersByTimeAsync(0)
  return page.wrapper!
}

describe('the classic coach room page', () => {
  it.each([
    [1, ['结束训练'], '记得看一下，好吗？'],
    [2, [], '训练计划已完成'],
  ])('a finished plan of status %s shows the buttons %j and "%s"', async (status, buttons, text) => {
    const w = await open(status)
    expect(w.find('.coach-finished').text()).toContain(text)
    expect(w.find('.coach-finished').findAll('button').map((b) => b.text())).toEqual(buttons)
  })
})
