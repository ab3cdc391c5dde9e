/*
 * Checks which page a training plan leads to and what the two ways in leave behind: toasts, the
 * stored plan id, the loading indicator and the page history. Every expectation about side effects
 * reads them from a test runtime that is installed before each case and uninstalled after it, so
 * the cases do not build on one another. The pure route choice comes first, and the two entry
 * functions that rely on it follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { enterFromHome, enterFromMyTrain, roomRouteFor } from './roomEntry'

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  rt = installAppRuntime({ storage: { accessToken: 'tok' } })
})
afterEach(() => rt.uninstall())

describe('the room a plan opens', () => {
  // Two rows differ from the live word burst by one detail each. The type '3' still counts as 3
  // because it goes through Number, but the trailing blank in '新单词暴增 ' breaks the exact name
  // match, so the plan falls through to the classic room.
  it.each([
    [{ type: 10, name: '语法速通' }, '/pages/student/grammer-quick-pass/index', '/pages/student/grammer-quick-pass/index'],
    [{ type: 12, name: '语法题训练' }, '/pages/train/room-stu', '/pages/train/room-coach'],
    [{ type: 3, name: '新单词暴增' }, '/pages/train/room-stu', '/pages/train/room-coach'],
    [{ type: '3', name: '新单词暴增 ' }, '/pages/student/training-room', '/pages/coach/training-room'],
    [{ type: 3, name: '单词暴增' }, '/pages/student/training-room', '/pages/coach/training-room'],
    [{ type: 1, name: '单词全筛' }, null, null],
    [{ type: 7 }, null, null],
  ])('%o: student %s, coach %s', (plan, student, coach) => {
    expect(roomRouteFor(plan, 'student')).toBe(student)
    expect(roomRouteFor(plan, 'coach')).toBe(coach)
  })
})

describe("a home's way into the room", () => {
  it('hands the plan over in storage and opens the room over the home, masked until it has opened', async () => {
    await enterFromHome({ id: 2003, type: 3, name: '单词暴增', status: 0 }, 'student')
    // The numeric id 2003 comes back as text because it is stored through String(plan.id).
    expect(rt.stored('trainPlanId')).toBe('2003')
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/student/training-room', ok: true })
    // The null entry is the indicator going down, so the pair also proves the order: shown first,
    // hidden once the navigation has settled.
    expect(rt.loading).toEqual([{ title: '加载中...', mask: true }, null])
  })

  it.each([
    ['a plan no coach accepted, student side', { id: '1', type: 3, name: '新单词暴增', status: -1 }, 'student', '暂不能进入训练，请等待教练应邀'],
    ['a plan no coach accepted, coach side', { id: '1', type: 3, name: '新单词暴增', status: -1 }, 'coach', '该训练还没有教练应邀。'],
    ['a plan without a room', { id: '1', type: 1, status: 0 }, 'student', '当前没有对应训练项目，请刷新重试'],
  ] as const)('refuses %s with a toast and changes nothing', async (_name, plan, side, text) => {
    await enterFromHome(plan, side)
    // Comparing the whole list proves that exactly one toast appeared, and the empty checks below
    // prove that the refusal came before the indicator, the storage write and the navigation.
    expect(rt.toasts.map((t) => t.title)).toEqual([text])
    expect(rt.toasts[0].icon).toBe('none')
    expect(rt.stored('trainPlanId')).toBe('')
    expect(rt.loading).toEqual([])
    expect(rt.host.pages.history).toEqual([])
  })
})

describe("my trainings' way into the room", () => {
  const NOW = Date.parse('2026-03-10T10:00:00+08:00')
  const at = (ms: number) => new Date(ms).toISOString()
  // The default start lies exactly 300000 ms after NOW. The refusal tests for more than that, so
  // this plan is still let in, while 300001 is turned away.
  const plan = (over: Record<string, unknown>) => ({ id: '31', type: 3, name: '新单词暴增', status: 0, startdAt: at(NOW + 300_000), ...over })

  // The last two columns are the toast, null for none, and the number of pages opened. Types 8, 11
  // and 99 end with null and 0, as they are dropped silently, unlike type 1, which gets a toast.
  it.each([
    ['exactly five minutes ahead', plan({}), false, false, null, 1],
    ['one millisecond more', plan({ startdAt: at(NOW + 300_001) }), false, false, '训练未开始，请稍后', 0],
    ['waiting for a coach', plan({ status: -1 }), false, false, '暂不能进入训练，请等待教练应邀', 0],
    ['a parent without the right', plan({}), true, false, '无权限进训练', 0],
    ['a full screening', plan({ type: 1 }), false, false, '当前没有对应训练项目，请刷新重试', 0],
    ['a type without a room (8)', plan({ type: 8 }), false, false, null, 0],
    ['a type without a room (11)', plan({ type: 11 }), false, false, null, 0],
    ['an unknown type', plan({ type: 99 }), false, false, null, 0],
  ])('%s', async (_name, p, parent, mayObserve, refusal, opened) => {
    await enterFromMyTrain(p, NOW, parent, mayObserve)
    expect(rt.toasts.map((t) => t.title)).toEqual(refusal ? [refusal] : [])
    expect(rt.host.pages.history).toHaveLength(opened)
  })

  it.each([
    ['the live room', plan({}), 'redirectTo'],
    ['the quick pass', plan({ type: 10 }), 'redirectTo'],
    ['the classic room', plan({ name: '单词暴增' }), 'navigateTo'],
  ] as const)('a rejected way into %s leaves the list as it was, the indicator down', async (_name, p, kind) => {
    vi.spyOn(rt.host.pages, kind).mockRejectedValueOnce(new Error(`${kind}:fail`))
    await expect(enterFromMyTrain(p, NOW, false, false)).resolves.toBeUndefined()
    // Only the quick pass shows an indicator here. For the other two rooms the list stays empty,
    // and `?? null` lets both outcomes meet one expectation.
    expect(rt.loading.at(-1) ?? null).toBeNull()
  })

  it.each([
    ['the live room takes the plan in the query and keeps storage as it was', plan({}), 'redirectTo', '/pages/train/room-stu?trainPlanId=31', ''],
    ['grammar questions too', plan({ type: 12 }), 'redirectTo', '/pages/train/room-stu?trainPlanId=31', ''],
    ['the quick pass takes it in storage', plan({ type: 10 }), 'redirectTo', '/pages/student/grammer-quick-pass/index', '31'],
    ['another word burst opens the classic room', plan({ name: '单词暴增' }), 'navigateTo', '/pages/student/training-room', '31'],
    ['a self-check opens the self-check page', plan({ type: 7 }), 'navigateTo', '/pages/student/word-check', ''],
  ])('%s', async (_name, p, kind, url, stored) => {
    await enterFromMyTrain(p, NOW, false, false)
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind, url })
    // An empty string means no id was written: the live rooms get it in the query instead, and the
    // self-check page opens without one.
    expect(rt.stored('trainPlanId')).toBe(stored)
  })
})
