/*
 * Drives the payment page through its DOM against a scripted service, checking the calls it sends,
 * the status it shows and when it returns to the app. The payPage helper installs a test runtime,
 * answers each HTTP call and presents the page. Tests then click the buttons and let pending
 * promises settle between steps, because orders and payments complete asynchronously. The hook
 * after each test uninstalls the runtime and empties the body, so no screen carries over.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpCall } from './transport/types'
import { installTestRuntime } from './testing'
import { payRequestOf, presentPayPage } from './wechat-pay'

let rt: ReturnType<typeof installTestRuntime>
afterEach(() => {
  // The launch path test installs no runtime, so rt can still be unset here.
  rt?.uninstall()
  document.body.innerHTML = ''
})

const BASE = 'http://svc.example'
/**
 * "%2B" decodes to "+"; a bare "+" in a query would be read as a space.
 */
const PATH = '/pages/pay-page/pay-page?token=a%2Bb&amount=211&studentId=1001'
const settle = flushPromises

/** The pay page over a fake service; `answer` says what each path answers. */
function payPage(answer: (call: HttpCall) => { code: number; msg?: string; data?: unknown } | Promise<{ code: number; msg?: string; data?: unknown }>) {
  rt = installTestRuntime({ table: [], config: { baseUrl: BASE } })
  rt.transport.onHttp = async (call) => ({ statusCode: 200, header: {}, data: await answer(call) }) as HttpAnswer
  let backs = 0
  presentPayPage(document, PATH, () => backs++)
  // The elements are looked up once and held, so the status can still be read after the page has
  // removed its screen.
  const pay = document.querySelector<HTMLButtonElement>('.rt-wechat-pay')!
  const leave = document.querySelector<HTMLButtonElement>('.rt-wechat-back')!
  const status = document.querySelector('.rt-wechat-status')!
  return {
    pay: () => pay,
    leave: () => leave,
    status: () => status.textContent,
    paths: () => rt.transport.httpCalls.map((c) => c.url.slice(BASE.length)),
    backs: () => backs,
  }
}

const opened = (call: HttpCall) => (call.url.endsWith('/orders') ? { code: 200, data: { orderNo: 'n1' } } : { code: 200, data: null })

describe('the payment page', () => {
  it('reads the token, amount and child of its launch path', () => {
    expect(payRequestOf(PATH)).toEqual({ token: 'a+b', amount: 211, studentId: '1001' })
    expect(payRequestOf('/pages/pay-page/pay-page?token=t&amount=x')).toMatchObject({ amount: NaN, studentId: '' })
  })

  it('opens an order with the launch\'s token, pays it once, and returns to the app after the payment', async () => {
    const p = payPage(opened)
    await settle()
    const first = rt.transport.httpCalls[0]
    expect(first).toMatchObject({ method: 'POST', data: { amount: 211, studentId: '1001' }, header: { Authorization: 'Bearer a+b' } })
    p.pay().click()
    // The first click disabled the button, so this one sends nothing; leaving then waits for the
    // payment under way, hence 0 returns until it settles.
    p.pay().click()
    p.leave().click()
    expect(p.backs()).toBe(0)
    await settle()
    expect(p.paths()).toEqual(['/api/v1/pay/mini/orders', '/api/v1/pay/mini/orders/n1/paid'])
    expect(p.status()).toBe('支付成功')
    expect(p.backs()).toBe(1)
    expect(document.querySelector('.rt-wechat')).toBeNull()
  })

  it('leaves the order unpaid when the user goes back without paying', async () => {
    const p = payPage(opened)
    await settle()
    p.leave().click()
    await settle()
    expect(p.paths()).toEqual(['/api/v1/pay/mini/orders'])
    expect(p.backs()).toBe(1)
  })

  it.each([
    ['an order the service refuses', (c: HttpCall) => (c.url.endsWith('/orders') ? { code: 400, msg: '充值后余额不能超过1000元' } : { code: 200 }), '无法发起支付：充值后余额不能超过1000元', true],
    ['a payment the service refuses', (c: HttpCall) => (c.url.endsWith('/orders') ? opened(c) : { code: 400, msg: '该订单已支付' }), '支付失败：该订单已支付', false],
  ])('shows %s and keeps the app where it was', async (_, answer, status, payDisabled) => {
    const p = payPage(answer)
    await settle()
    // A refused order leaves the button disabled, so only the second case clicks; its refusal
    // enables the button again.
    if (!p.pay().disabled) p.pay().click()
    await settle()
    expect(p.status()).toBe(status)
    expect(p.pay().disabled).toBe(payDisabled)
    expect(p.backs()).toBe(0)
  })
})
