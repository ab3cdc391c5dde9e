/*
 * Runs the coach home's load chain against a fake transport, with one outcome chosen per request.
 * The run function mounts a bare component to obtain the hook, waits for the chain, and hands back
 * the requests in order, the day list count, the indicator stops and the toasts. The table checks
 * how far each failure lets the chain go, and the last test reads what a full run stored.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import { useCoachHome } from './useCoachHome'

/**
 * Every run installs a new runtime here; the shared variable lets afterEach uninstall it and the
 * last test read its storage.
 */
let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt.uninstall())

type Step = 'info' | 'stats' | 'me'
type Outcome = 'ok' | 'refused' | 'refusedEmpty' | 'rejected'

const ME = { id: '1002', name: '王芳', groupNames: ['gray:h5'] }

/** A home over answers chosen per step; the day list is a spy. */
async function run(outcomes: Partial<Record<Step, Outcome>>) {
  rt = installAppRuntime({ storage: { accessToken: 't' } })
  const asked: string[] = []
  rt.transport.onHttp = (call: HttpCall): HttpAnswer | Promise<HttpAnswer> => {
    // A URL that is neither the system information nor the counts is taken for the profile
    // request, so a stray request would show up as an extra 'me' in asked.
    const step: Step = call.url.includes('/system/info') ? 'info' : call.url.includes('train-stats') ? 'stats' : 'me'
    asked.push(step)
    const outcome = outcomes[step] ?? 'ok'
    if (outcome === 'rejected') return Promise.reject(new Error('down'))
    const data = step === 'stats' ? { total: 3, completed: 1, pending: 2, cancelled: 0 } : step === 'me' ? ME : { trainConfig: {} }
    // A refusal travels as HTTP status 200 with code 500 in the body; only 'rejected' makes the
    // call itself throw. loadStats tells the two apart: it returns true after a refusal and false
    // after a rejection, which is why only the latter ends the chain.
    const body = outcome === 'ok' ? { code: 200, msg: 'ok', data } : { code: 500, msg: outcome === 'refused' ? '不行' : '', data: null }
    return { statusCode: 200, header: {}, data: body }
  }
  let dayLists = 0
  let home!: ReturnType<typeof useCoachHome>
  const View = defineComponent({
    setup() {
      home = useCoachHome(async () => void dayLists++)
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/coach/personal' })
  await home.load()
  await flushPromises()
  const stops = rt.host.device.calls.filter((c) => c.call === 'stopPullDownRefresh').length
  return { asked, dayLists, stops, toasts: rt.toasts.filter((t) => t.icon === 'none').map((t) => `${t.title}/${t.duration}`), home }
}

describe('the coach home load chain', () => {
  it.each([
    ['all answered', {}, ['info', 'stats', 'me'], 1, []],
    ['the system information failing is silent', { info: 'rejected' }, ['info', 'stats', 'me'], 1, []],
    ['refused counts go on', { stats: 'refused' }, ['info', 'stats', 'me'], 1, ['不行/2000']],
    ['refused counts without a message', { stats: 'refusedEmpty' }, ['info', 'stats', 'me'], 1, ['获取数据失败/2000']],
    ['rejected counts end the chain', { stats: 'rejected' }, ['info', 'stats'], 0, ['服务器错误/2000']],
    ['a refused profile ends it', { me: 'refused' }, ['info', 'stats', 'me'], 0, ['不行/2000']],
    ['a rejected profile ends it', { me: 'rejected' }, ['info', 'stats', 'me'], 0, ['服务器错误/2000']],
  ] as const)('%s', async (_name, outcomes, asked, dayLists, toasts) => {
    const r = await run(outcomes)
    expect(r.asked).toEqual(asked)
    expect(r.dayLists).toBe(dayLists)
    expect(r.toasts.filter((t) => !t.startsWith('请求') && !t.startsWith('网络'))).toEqual(toasts)
    // The pull-down indicator stops at every end of the chain.
    expect(r.stops).toBe(1)
  })

  it('stores the profile and reads the membership from it', async () => {
    const r = await run({})
    expect(r.home.member.value).toBe(true)
    expect(r.home.stats.value.pending).toBe(2)
    expect(JSON.parse(rt.stored('meInfo') as string)).toMatchObject({ id: '1002' })
  })
})
