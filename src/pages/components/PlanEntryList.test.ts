/*
 * Shows the plan list on a student's and a coach's home page, fed by one canned server answer, and
 * checks where each plan's enter button leads. The room depends on the role, the plan's type and,
 * for type 3, its name. The chosen plan travels through storage under trainPlanId, since the room
 * URLs carry no query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installAppRuntime } from '../../../test/app-runtime'
import { hideAppToast, useAppToast } from '@/utils/appToast'
import PlanEntryList from './PlanEntryList.vue'

let rt: ReturnType<typeof installAppRuntime>

/**
 * 2001 and 2003 share a type and differ by name, 2005 has another type, and 2006 has the status
 * that makes entry be refused.
 */
const PLANS = [
  { id: '2001', name: '新单词暴增', type: 3, status: 0, startdAt: '2026-03-01T10:03:00+08:00' },
  { id: '2003', name: '单词暴增', type: 3, status: 0 },
  { id: '2005', name: '语法题训练', type: 12, status: 1 },
  { id: '2006', name: '新单词暴增', type: 3, status: -1 },
]

beforeEach(() => {
  rt = installAppRuntime({ storage: { accessToken: 'tok' } })
  // The toast state is shared by the module and outlives a runtime, so it is cleared both before
  // and after a test.
  hideAppToast()
  rt.transport.reply({ code: 200, msg: 'ok', data: { records: PLANS } })
})
afterEach(() => {
  hideAppToast()
  rt.uninstall()
})

async function home(role: 'student' | 'coach') {
  // mountPage takes a page component, so this thin wrapper is what passes the role on to the list.
  const Home = defineComponent({ setup: () => () => h(PlanEntryList, { role }) })
  const page = await rt.mountPage(Home, { route: role === 'coach' ? 'pages/coach/personal' : 'pages/student/personal' })
  // A real zero-length timer runs after the pending promise callbacks, giving the plan request
  // time to be answered and rendered.
  await new Promise((r) => setTimeout(r, 0))
  return page.wrapper!
}

const enterButton = (w: Awaited<ReturnType<typeof home>>, id: string) => w.find(`[data-plan-id="${id}"] .plan-entry-enter`)

describe('the plans on a home page', () => {
  it('offers the way in for grammar questions and every word-burst plan', async () => {
    const w = await home('student')
    expect(rt.transport.httpCalls[0].url).toContain('/api/v1/train/mySchedulePlans?order=asc&sort=startd_at')
    expect(['2001', '2003', '2005', '2006'].map((id) => enterButton(w, id).exists())).toEqual([true, true, true, true])
  })

  // Plan 2003 has type 3 but a different name, which sends it to the classic room. The coach alone
  // sees a loading toast on the way.
  it.each([
    ['student', '/pages/student/training-room', []],
    ['coach', '/pages/coach/training-room', ['加载中...']],
  ] as const)('a word burst not named 新单词暴增 opens the %s classic room %s', async (role, url, toasts) => {
    const w = await home(role)
    await enterButton(w, '2003').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(rt.stored('trainPlanId')).toBe('2003')
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'navigateTo', url })
    expect(rt.toasts.map((t: { title: string }) => t.title)).toEqual(toasts)
  })

  it.each([
    ['student', '/pages/train/room-stu'],
    ['coach', '/pages/train/room-coach'],
  ] as const)('the %s hands the plan over in "trainPlanId" and opens %s', async (role, url) => {
    const w = await home(role)
    await enterButton(w, '2005').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(rt.stored('trainPlanId')).toBe('2005')
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'navigateTo', url })
  })

  it.each([
    ['student', '暂不能进入训练，请等待教练应邀'],
    ['coach', '该训练还没有教练应邀。'],
  ] as const)('a plan no coach has accepted is refused to the %s', async (role, text) => {
    const w = await home(role)
    await enterButton(w, '2006').trigger('click')
    expect(useAppToast().title.value).toBe(text)
    // The button exists even for a refused plan; the refusal happens on the tap, before anything
    // is stored.
    expect(rt.stored('trainPlanId')).toBe('')
  })
})
