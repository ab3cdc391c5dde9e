/*
 * Drives the mounted invitation hall page through its buttons while the test decides when and how
 * each request is answered. The open function installs the holding service before it mounts the
 * page, so the first search is already waiting when a test starts. Each test then takes a held
 * call by a part of its URL, answers it, flushes the promises and reads the cards, the toasts or
 * the dialog.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import Page from './receive.vue'

const ROUTE = 'pages/coach/receive'
let rt: ReturnType<typeof installAppRuntime>

/**
 * The code argument is the reply's own result code; the HTTP status stays 200 even for a refusal.
 */
const ok = (data: unknown, code = 200, msg = 'ok'): HttpAnswer => ({ statusCode: 200, header: {}, data: { code, msg, data } })
const card = (id: string, name = '新单词暴增') => ({ id, name, startdAt: '2026-03-04T11:00:00+08:00', endAt: '2026-03-04T11:45:30+08:00', duration: 2730, student: { name: '李' } })

/** Answers held until the test lets them go, in any order. */
function heldService() {
  const held: Array<{ call: HttpCall; answer: (a: HttpAnswer | Error) => void }> = []
  rt.transport.onHttp = (call) =>
    new Promise<HttpAnswer>((resolve, reject) => held.push({ call, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }))
  return {
    held,
    // Removes the oldest held call that matches, so two takes of the same part give two separate
    // calls. The throw makes each take a check in itself: a tap that sent nothing fails here.
    take(part: string) {
      const i = held.findIndex((h) => h.call.url.includes(part))
      if (i < 0) throw new Error(`no held call to ${part}`)
      return held.splice(i, 1)[0]
    },
  }
}

beforeEach(() => {
  rt = installAppRuntime({ storage: { accessToken: 't' } })
})
afterEach(() => rt.uninstall())

async function open() {
  const svc = heldService()
  const page = await rt.mountPage(Page, { route: ROUTE })
  await flushPromises()
  const w = page.wrapper!
  return { svc, w, names: () => w.findAll('.hall-card').map((c) => c.attributes('data-plan-id')) }
}

describe('the invitation hall', () => {
  it('fills the list only from the newest search, whatever order the answers come in', async () => {
    const { svc, w, names } = await open()
    const first = svc.take('/mark/search')
    await w.findAll('.hall-days .hall-toggle')[0].trigger('click')
    const second = svc.take('/mark/search')
    expect(second.call.url).toContain("filters[startd_at.ge]='")
    second.answer(ok({ records: [card('new')] }))
    await flushPromises()
    // The first search holds generation 1 and the tap raised the counter to 2, so this late answer
    // is dropped.
    first.answer(ok({ records: [card('old')] }))
    await flushPromises()
    expect(names()).toEqual(['new'])
    expect(w.find('.hall-toggle--on').text()).toBe('今天')
  })

  it('keeps the cards on a failed search and says why', async () => {
    const { svc, w, names } = await open()
    svc.take('/mark/search').answer(ok({ records: [card('a')] }))
    await flushPromises()
    const cases: Array<[HttpAnswer | Error, string]> = [
      [ok(null, 500, '筛选失败'), '筛选失败'],
      [ok(null), '获取连接参数失败: 服务器错误'],
      [new Error('boom'), '获取连接参数失败: 服务器错误'],
    ]
    for (const [answer, toast] of cases) {
      // The same toggle goes on, off and on over the three rounds; each tap sends a search, so
      // every round has a new call to fail.
      await w.findAll('.hall-times .hall-toggle')[0].trigger('click')
      svc.take('/mark/search').answer(answer)
      await flushPromises()
      expect(names()).toEqual(['a'])
      expect(rt.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    }
  })

  it('shows the empty state for a reply without records and clears both filters from it', async () => {
    const { svc, w } = await open()
    // An object without records counts as an empty list, unlike null data, which is reported as a
    // failure and leaves the cards alone.
    svc.take('/mark/search').answer(ok({}))
    await flushPromises()
    expect(w.find('.hall-empty-text').text()).toBe('暂无符合条件的Lunvik邀请')
    await w.findAll('.hall-times .hall-toggle')[2].trigger('click')
    svc.take('/mark/search').answer(ok({ records: [] }))
    await flushPromises()
    await w.find('.hall-empty-clear').trigger('click')
    const cleared = svc.take('/mark/search')
    expect(cleared.call.url).not.toContain('time_range')
    expect(w.findAll('.hall-toggle--on')).toHaveLength(0)
  })

  it('sends every "确定" tap, keeps the dialog on a refusal and closes it once one is taken', async () => {
    const { svc, w, names } = await open()
    svc.take('/mark/search').answer(ok({ records: [card('2101', '<b>x</b>')] }))
    await flushPromises()
    await w.find('.hall-card-accept').trigger('click')
    // Names are text, never markup.
    expect(document.querySelector('.hall-confirm-name')?.textContent).toBe('<b>x</b>')
    // The end keeps the five characters after its "T", so 11:45:30 reads 11:45. The start is
    // converted to device-local time, so 11:00 holds only where the tests run in China time.
    expect(document.querySelector('.hall-confirm-time')?.textContent).toBe('时间：2026年3月4日11:00-11:45')
    const ok1 = document.querySelector<HTMLButtonElement>('.hall-confirm-ok')!
    ok1.click()
    ok1.click()
    await flushPromises()
    // Both acceptances are out before either is answered. Refusing the second one first shows that
    // a refusal leaves the dialog open while the other is still pending.
    const [a, b] = [svc.take('/mark/accept'), svc.take('/mark/accept')]
    expect(a.call.data).toEqual({ planId: '2101' })
    b.answer(ok(null, 400, '该邀请已被应邀或不存在'))
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('该邀请已被应邀或不存在')
    expect(document.querySelector('.hall-confirm-body')).not.toBeNull()
    a.answer(ok(null))
    await flushPromises()
    expect(document.querySelector('.hall-confirm-body')).toBeNull()
    // A successful acceptance starts a new search by itself; take would throw here if it had not.
    svc.take('/mark/search').answer(ok({ records: [] }))
    await flushPromises()
    expect(names()).toEqual([])
  })

  it('keeps the dialog open when the acceptance fails', async () => {
    const { svc, w } = await open()
    svc.take('/mark/search').answer(ok({ records: [card('2101')] }))
    await flushPromises()
    await w.find('.hall-card-accept').trigger('click')
    document.querySelector<HTMLButtonElement>('.hall-confirm-ok')!.click()
    await flushPromises()
    svc.take('/mark/accept').answer(new Error('down'))
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('获取连接参数失败: 服务器错误')
    expect(document.querySelector('.hall-confirm-body')).not.toBeNull()
    // Unlike a success, a rejected acceptance starts no search, so no call is left waiting.
    expect(svc.held).toHaveLength(0)
  })
})
