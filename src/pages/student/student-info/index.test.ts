/*
 * Mounts the student profile page on a test runtime and checks which records a save sends, in
 * which order, and what happens when a call fails. Each test calls open(), which installs the
 * runtime, scripts the service and mounts the page; the test then edits fields, clicks save and
 * reads the recorded requests and toasts. The runtime, the child's answer and its release function
 * are shared variables, so open() must run before any helper that reads them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from './index.vue'

// The profile page against a service of the test's own: which records a save sends, and when it stops.

let rt: ReturnType<typeof installAppRuntime>
// The optional call keeps the cleanup from failing when a test breaks before a runtime was
// installed.
afterEach(() => rt?.uninstall())

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const PARENT = { id: '1003', name: '李建国', sex: 1, relRole: 'P', phone: '13800000003' }
const CHILD = { id: '1001', name: '李小明', sex: 1, grade: 13, relRole: 'S', addr: { province: '浙江省', city: '杭州市' } }

type ChildAnswer = 'ok' | 'refused' | 'rejected' | 'late'
let childAnswer: ChildAnswer = 'ok'
/**
 * Set only when the child's record is requested in "late" mode; calling it lets that request
 * finish.
 */
let releaseChild: (() => void) | undefined

/**
 * Each save takes the next answer from the list, and once the list is empty further saves succeed.
 * Calling this again in a test replaces the script for later saves.
 */
function service(putAnswers: Array<'ok' | 'refused' | 'rejected'>) {
  rt.transport.onHttp = (call: HttpCall): HttpAnswer | Promise<HttpAnswer> => {
    const path = new URL(call.url).pathname
    const reply = (data: unknown) => ({ statusCode: 200, header: {}, data })
    if (path === '/api/v1/user/me') return reply(ok(PARENT))
    if (path === '/api/v1/users/1001') {
      // A throw stands for a call that never got a reply, unlike "refused", which is a normal
      // reply carrying an error code.
      if (childAnswer === 'rejected') throw { errMsg: 'request:fail' }
      if (childAnswer === 'refused') return reply({ code: 403, msg: '无权查看' })
      if (childAnswer === 'late') return new Promise<HttpAnswer>((done) => (releaseChild = () => done(reply(ok(CHILD)))))
      return reply(ok(CHILD))
    }
    if (path === '/api/v1/credit/stats') return reply(ok({}))
    if (path.startsWith('/api/v1/users/baseInfo/')) {
      const answer = putAnswers.shift()
      if (answer === 'rejected') throw { errMsg: 'request:fail' }
      return reply(answer === 'refused' ? { code: 400, msg: '资料格式错误' } : ok(null))
    }
    return { statusCode: 404, header: {}, data: { code: 404 } }
  }
}

async function open(storage: Record<string, unknown>, putAnswers: Array<'ok' | 'refused' | 'rejected'>, child: ChildAnswer = 'ok') {
  childAnswer = child
  // The stored profile with relRole "P" makes the page start as a parent login. The test's own
  // storage is spread last, so it can add an active child or override the defaults.
  rt = installAppRuntime({ storage: { accessToken: 'tok', meInfo: JSON.stringify({ id: '1003', relRole: 'P' }), ...storage } })
  service(putAnswers)
  const page = await rt.mountPage(Page, { route: 'pages/student/student-info/index' })
  // The child's record is requested only after the parent's has arrived, and the page's load does
  // not wait for it, so pending promises are flushed before a test looks at the page.
  await flushPromises()
  return page.wrapper!
}

/**
 * Gives the paths of all saves since open(), in sending order; a second save in the same test adds
 * to the list.
 */
const puts = () => rt.transport.httpCalls.filter((c) => c.url.includes('/baseInfo/')).map((c) => new URL(c.url).pathname)

async function renameBoth(w: Awaited<ReturnType<typeof open>>) {
  await w.find('[data-field="parent-name"] input').setValue('李建华')
  await w.find('[data-field="name"] input').setValue('李晓明')
  await w.find('.si-save').trigger('click')
  await flushPromises()
}

describe('saving the profile', () => {
  it("sends the parent's record first, then the child's", async () => {
    const w = await open({ childData: JSON.stringify({ id: '1001' }) }, ['ok', 'ok'])
    await renameBoth(w)
    expect(puts()).toEqual(['/api/v1/users/baseInfo/1003', '/api/v1/users/baseInfo/1001'])
    // Each successful save makes the sent record the new baseline, so nothing counts as changed
    // any more.
    expect(w.find('.si-save').classes()).not.toContain('active')
    // A stage outside the table shows an empty row.
    expect(w.find('[data-field="grade"] em').text()).toBe('')
  })

  it('stops after a rejected save, and a refused one keeps counting as changed', async () => {
    const w = await open({ childData: JSON.stringify({ id: '1001' }) }, ['rejected'])
    await renameBoth(w)
    // The rejected parent save ends the loop, so the child's changed record is not sent either.
    expect(puts()).toEqual(['/api/v1/users/baseInfo/1003'])
    // Both records are still changed, so the second click sends both: the parent's is refused,
    // which does not stop the loop, and the child's succeeds. The parent's baseline stays old,
    // which keeps the button active.
    service(['refused', 'ok'])
    await w.find('.si-save').trigger('click')
    await flushPromises()
    expect(rt.toasts.map((t) => t.title)).toContain('资料格式错误')
    expect(w.find('.si-save').classes()).toContain('active')
  })

  it('without an active child only the parent section shows, and only the parent record is sent', async () => {
    const w = await open({}, ['ok'])
    expect(w.find('.si-student').exists()).toBe(false)
    await w.find('[data-field="parent-name"] input').setValue('李建华')
    await w.find('.si-save').trigger('click')
    await flushPromises()
    expect(puts()).toEqual(['/api/v1/users/baseInfo/1003'])
  })

  it('refuses a blank name and sends nothing', async () => {
    const w = await open({ childData: JSON.stringify({ id: '1001' }) }, ['ok'])
    await w.find('[data-field="name"] input').setValue('  ')
    await w.find('.si-save').trigger('click')
    await flushPromises()
    // The blank name does count as a change, so the save starts, but the name check stops it
    // before the request.
    expect(puts()).toEqual([])
    expect(rt.toasts.map((t) => t.title)).toContain('姓名不能为空')
  })
})

describe("a parent's profile before and without the child's record", () => {
  const withChild = { childData: JSON.stringify({ id: '1001' }) }

  it.each([
    ['refused', '无权查看'],
    ['rejected', '获取连接参数失败: 服务器错误'],
  ] as const)("a %s child load says so, shows no child section and saves only the parent's own record", async (answer, said) => {
    const w = await open(withChild, ['ok', 'ok'], answer)
    expect(w.find('.si-student').exists()).toBe(false)
    expect(w.find('.si-child-failed').exists()).toBe(true)
    expect(rt.toasts.map((t) => t.title)).toContain(said)
    await w.find('[data-field="parent-name"] input').setValue('李建华')
    await w.find('.si-save').trigger('click')
    await flushPromises()
    expect(puts()).toEqual(['/api/v1/users/baseInfo/1003'])
    const sent = rt.transport.httpCalls.filter((c) => c.url.includes('/baseInfo/')).map((c) => (c.data as { name: string }).name)
    // The path alone would not show whose data went out, so the name in the body is checked too.
    expect(sent).toEqual(['李建华'])
  })

  it("while the child's record is on its way the section waits, then shows the child's record", async () => {
    const w = await open(withChild, ['ok'], 'late')
    expect(w.find('.si-student').exists()).toBe(false)
    expect(w.find('.si-child-failed').exists()).toBe(false)
    // Nothing has been edited and the child's section is not ready, so this click must return
    // without a request.
    await w.find('.si-save').trigger('click')
    await flushPromises()
    expect(puts()).toEqual([])
    releaseChild!()
    await flushPromises()
    expect((w.find('[data-field="name"] input').element as HTMLInputElement).value).toBe('李小明')
    // The arriving record is also stored as the baseline, so filling the form does not look like
    // an edit.
    expect(w.find('.si-save').classes()).not.toContain('active')
  })
})
