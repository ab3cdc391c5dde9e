/*
 * Runs the word self-check composable inside a mounted page whose HTTP answers are scripted by
 * path. `serve` installs the answers, `mount` opens the page and waits for loading to end, and
 * `sent` reads back the bodies that went out, so a case has to call `serve` before `mount`. The
 * cases follow a tap from its submit to the vocabulary call behind it, then check which marks and
 * toasts the earlier results lead to.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useWordCheck } from './useWordCheck'

const { rt } = appRuntimeEachTest({ drainTimers: true })

const PLAN = { id: 6001, student: { id: 1001 }, studentVocabId: '12', progressing: 0, data: [{ id: 1, word: 'apple' }, { id: 2, word: 'pear' }] }

/**
 * By default word 2 has result 0 and word 1 has no row, so a page starts with '2' marked and '1'
 * not. `submit` is a function because it runs per request and may return a rejected promise.
 */
function serve(submit: () => unknown, plan: unknown = { code: 200, data: PLAN }, results: unknown = { code: 200, data: { data: [{ id: 2, result: 0 }] } }) {
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    const data = path.endsWith('/plan/self')
      ? plan
      : path.includes('/train/result/')
        ? results
        : path.endsWith('/plan/submit')
          ? submit()
          : { code: 200, data: null }
    return { statusCode: 200, header: {}, data }
  }
}

async function mount() {
  let s!: ReturnType<typeof useWordCheck>
  const View = defineComponent({
    setup() {
      s = useWordCheck()
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/student/word-check' })
  // The load may outlast the mount. It clears `loading` in a `finally`, so this wait also ends for
  // refused and failed answers.
  await vi.waitFor(() => expect(s.loading.value).toBe(false))
  return s
}

const sent = (path: string) => rt.transport.httpCalls.filter((c) => c.url.includes(path)).map((c) => c.data as Record<string, unknown>)


describe('a tap on a word', () => {
  it('marks on an accepted false, unmarks on an accepted true, and sends the opposite mark to the vocabulary', async () => {
    serve(() => ({ code: 200 }))
    const s = await mount()
    expect([...s.marked.value]).toEqual(['2'])
    await s.tap(PLAN.data[0], 0)
    // The first tap marked '1', so this one reads it as marked and submits true.
    await s.tap(PLAN.data[0], 0)
    expect(sent('/plan/submit').map((b) => b.result)).toEqual([false, true])
    // `tap` does not await the vocabulary call, so its bodies may arrive after both taps have
    // returned.
    await vi.waitFor(() => expect(sent('/new-word').map((b) => b.toNewWord)).toEqual([true, false]))
    expect(s.marked.value.has('1')).toBe(false)
  })

  it('leaves the tile as it was on a refusal or a failure, with the reason', async () => {
    serve(() => ({ code: 400, msg: '自查已提交' }))
    const s = await mount()
    await s.tap(PLAN.data[1], 1)
    expect([s.marked.value.has('2'), rt.toasts.at(-1)?.title, sent('/new-word').length]).toEqual([true, '自查已提交', 0])
    // Swaps the answers under the page already mounted, which keeps its plan and marks.
    serve(() => Promise.reject({ errMsg: 'request:fail' }) as never)
    await s.tap(PLAN.data[0], 0)
    expect(s.marked.value.has('1')).toBe(false)
  })

  it('lifts the cover without a plan id, with its toast', async () => {
    // With an empty id the results are not requested; `mount` returning at all shows that the
    // cover came off.
    serve(() => ({ code: 200 }), { code: 200, data: { ...PLAN, id: '' } })
    await mount()
    expect(rt.toasts.at(-1)?.title).toBe('获取训练计划出错')
  })
})

describe('the earlier results', () => {
  it.each([
    ['rows that are not a list', { code: 200, data: { data: { id: 2 } } }, ['获取失败: 服务器错误']],
    ['no rows at all', { code: 200, data: {} }, ['获取失败: 服务器错误']],
    ['a refusal', { code: 500, msg: 'busy' }, []],
    ['an answer without data', { code: 200, data: null }, []],
  ])('%s: no word marked, and the toast the case calls for', async (_name, results, said) => {
    // `undefined` keeps the default plan, so the results answer is what differs between rows.
    serve(() => ({ code: 200 }), undefined, results)
    const s = await mount()
    expect(s.marked.value.size).toBe(0)
    expect(rt.toasts.map((t) => t.title)).toEqual(said)
  })
})
