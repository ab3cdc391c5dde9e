/*
 * Checks what the mounted profile page does with an 'idFaceResult' event: which failure text it
 * shows, how often it submits the certify id, and when it gives up. The open helper mounts the
 * page against a stubbed transport that counts the submitVerify calls and passes at a chosen one.
 * Fake timers stand in for the one-second waits, so each test alternates between flushing promises
 * and advancing the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit } from '@runtime'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from '../info.vue'
import { failureText } from './useIdVerification'

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => vi.useFakeTimers())
// The failureText rows run first and install no runtime, hence the optional call.
afterEach(() => {
  rt?.uninstall()
  vi.useRealTimers()
})

/** The profile page with `submitVerify` passing at the given try (0: never). */
async function open(passAt: number) {
  rt = installAppRuntime({ storage: { accessToken: 't' } })
  const tries: HttpCall[] = []
  let status = 0
  rt.transport.onHttp = (call): HttpAnswer => {
    const body = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data } })
    if (call.url.includes('submitVerify')) {
      tries.push(call)
      const passed = tries.length === passAt
      // A pass also changes what /user/me answers from then on, so the reload after success sees a
      // verified coach.
      if (passed) status = 1
      return body(passed ? { passed: true, sex: '男', idNumber: '440300199005011234', age: 36 } : { passed: false })
    }
    if (call.url.includes('/user/me')) return body({ id: '1002', name: '王芳', sex: 2, idCardStatus: status })
    return body([])
  }
  const page = await rt.mountPage(Page, { route: 'pages/coach/info' })
  await flushPromises()
  return { w: page.wrapper!, tries }
}

const result = (code: unknown, subCode = '') => ({ code, subCode, extInfo: { certifyId: 'c1' } })

describe('the face check result on the profile', () => {
  // The code text and the subcode text are looked up separately and joined by ": ". An unknown
  // subcode leaves the end empty, as in the second row, and an unknown code leaves the front
  // empty, as in the third.
  it.each([
    [{ code: 1003, subCode: 'Z5055' }, '人脸识别:验证中断: 用户退出。'],
    [{ code: 2006, subCode: 'Z9999' }, '人脸识别:失败次数过多，或刷脸验证失败。: '],
    [{ code: 42, subCode: 'Z5128' }, '人脸识别:: 验证不是同一个人。'],
  ])('%j reads "%s"', (r, text) => {
    expect(failureText(r)).toBe(text)
  })

  // The calls fall at 0, 1000 and 2000 ms. Had the second event started its own check, the count
  // would pass 3.
  it('takes the code "1000" as text too, passes at the third try after two waits, and reloads as verified', async () => {
    const { w, tries } = await open(3)
    $emit('idFaceResult', result('1000', 'Z0000'))
    await flushPromises()
    expect(w.find('.ci-verifying').exists()).toBe(true)
    expect(tries).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(tries).toHaveLength(2)
    // A second result while one is being checked is ignored.
    $emit('idFaceResult', result(1000))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(tries).toHaveLength(3)
    expect(tries.every((c) => (c.data as { CertifyId: string }).CertifyId === 'c1')).toBe(true)
    expect(rt.toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'success' })
    expect(w.find('.ci-verify .ci-value').text()).toBe('已认证')
  })

  it('gives up after 15 calls and 14 waits', async () => {
    const { tries } = await open(0)
    $emit('idFaceResult', result(1000))
    // Twenty rounds exceed the 14 waits needed, so a sixteenth call would show up. Each round
    // flushes first, because the next wait is only scheduled once the reply has been handled.
    for (let i = 0; i < 20; i++) {
      await flushPromises()
      vi.advanceTimersByTime(1000)
    }
    await flushPromises()
    expect(tries).toHaveLength(15)
    expect(rt.toasts.at(-1)?.title).toBe('认证失败')
  })

  // The stub would pass at the first call, so zero calls proves that the payload was turned down
  // before anything was submitted.
  it.each([['a text', '1000'], ['a list', [{ code: 1000 }]], ['an empty record', {}]])('reads %s as no result', async (_name, payload) => {
    const { tries } = await open(1)
    $emit('idFaceResult', payload)
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('人脸识别失败：未获取到认证结果')
    expect(tries).toHaveLength(0)
  })

  // The two cases end differently: null is reported straight away, while code 1000 without a
  // certify id uses up its tries without sending a request and ends in the general failure toast.
  it('reads a missing result, and one without a certify id fails every try', async () => {
    const { tries } = await open(1)
    $emit('idFaceResult', null)
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('人脸识别失败：未获取到认证结果')
    $emit('idFaceResult', { code: 1000 })
    for (let i = 0; i < 20; i++) {
      await flushPromises()
      vi.advanceTimersByTime(1000)
    }
    await flushPromises()
    expect(tries).toHaveLength(0)
    expect(rt.toasts.at(-1)?.title).toBe('认证失败')
  })
})
