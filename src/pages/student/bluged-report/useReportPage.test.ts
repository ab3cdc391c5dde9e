/*
 * Runs the whole start-up of the report page against scripted replies and checks what a user would
 * notice: toasts, the cover, the rating popup and the final counter values. serve sets the
 * replies, start mounts a page with no canvas and awaits startUp, and the assertions then read the
 * returned page and the recorded requests. Because the counters run on timers, their end values
 * are read after advancing the clock.
 */
import type { HttpCall } from '@runtime/transport/types'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useReportPage } from './useReportPage'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok', update: 1 }, drainTimers: true })

const REPORT = { id: 'RPT2007', reportSeq: 12, studentId: '1001', duration: 3725, speed: 300, ThisWordCount: 120, wordsCount: 30, sentencesCount: 2 }
/**
 * An Error stands for a network failure, a function builds the reply from the call, and other
 * values are sent as the reply body.
 */
type Answer = unknown | ((call: HttpCall) => unknown)

function serve(over: Record<string, Answer> = {}) {
  const answers: Record<string, Answer> = {
    '/user/me': { code: 200, data: { id: '1001', sex: 1, relRole: 'S' } },
    '/bluged-report': { code: 200, data: REPORT },
    '/trainReview/2007': { code: 200, data: null },
    ...over,
  }
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    // Matches by the end of the path, so a host or base path in front does not matter. A path
    // without an entry gets a successful reply with null data.
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    const a = key ? answers[key] : { code: 200, data: null }
    if (a instanceof Error) return Promise.reject({ errMsg: 'request:fail network' })
    return { statusCode: 200, header: {}, data: typeof a === 'function' ? (a as (c: HttpCall) => unknown)(call) : a }
  }
}

async function start(query = { planId: '2007' }) {
  let page!: ReturnType<typeof useReportPage>
  const View = defineComponent({
    setup() {
      page = useReportPage(ref(null))
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/student/bluged-report', query })
  // The composable does not start itself; its caller does so once the page is mounted and the
  // query has been read.
  await page.startUp()
  return page
}

const asked = (path: string) => rt.transport.httpCalls.some((c) => c.url.includes(path))
const titles = () => rt.toasts.map((t) => t.title)

describe('the report\'s start-up', () => {
  it('removes the flag, asks once for a rating, resolves the styles and runs the counters without a canvas', async () => {
    serve()
    const page = await start()
    expect(rt.storage.data.has('update')).toBe(false)
    expect(page.rating.open.value).toBe(true)
    await vi.waitFor(() => expect(asked('/style/uilist')).toBe(true))
    // 620 ms of waiting plus the slowest counter's 1600 ms, with 100 ms to spare for the 16 ms
    // steps.
    await vi.advanceTimersByTimeAsync(620 + 1700)
    // The duration of 3725 seconds is 62.08 minutes, shown as 62.
    expect({ ...page.counters }).toEqual({ minutes: 62, review: 120, growth: 30, sentences: 2, speed: 300 })
    expect(page.styles.covering.value).toBe(false)
  })

  it.each([
    ['a failed profile', { '/user/me': new Error() }, '服务器错误', false],
    ['a failed report', { '/bluged-report': new Error() }, '获取连接参数失败: 服务器错误', true],
  ])('%s stops the start, lifts the cover and says why', async (_, over, toast, reportAsked) => {
    serve(over)
    const page = await start()
    // The third value shows the order: a failed profile stops the start before the report is
    // requested.
    expect([titles().at(-1), page.styles.covering.value, asked('/bluged-report'), asked('/style/uilist')]).toEqual([toast, false, reportAsked, false])
  })

  it('a failed rating check opens no popup, and the styles and counters still start', async () => {
    serve({ '/trainReview/2007': new Error() })
    const page = await start()
    expect(page.rating.open.value).toBe(false)
    await vi.waitFor(() => expect(asked('/style/uilist')).toBe(true))
    await vi.advanceTimersByTimeAsync(620 + 1700)
    expect(page.counters.speed).toBe(300)
  })

  it('a refused report shows its message, the empty figures, and no rating for a list\'s opening', async () => {
    serve({ '/bluged-report': { code: 404, msg: '该训练暂无报告' } })
    const page = await start({ planId: '2007', israte: '1' } as never)
    // The refusal's toast comes first, and ready stays false because it is set for an accepted
    // reply alone.
    expect([titles()[0], page.ready.value, page.rating.open.value]).toEqual(['该训练暂无报告', false, false])
    await page.words.openWords('growth')
    page.openSentences()
    expect(titles().slice(-2)).toEqual(['本轮暂无暴增词', '本轮暂无例句'])
  })
})
