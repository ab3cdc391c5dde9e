/*
 * Checks payout accounts on two levels: the pure functions with literal replies, and the mounted
 * page against an HTTP handler owned by the test. For the page, open() installs the runtime,
 * answers the account list from a variable and records the calls; the cases then click and type,
 * and read classes, toasts and recorded requests. The list can be swapped between requests, which
 * is how a reload after saving is made to see new data.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from '../withdraw-set.vue'
import { defaultSummary, payoutLabel, readAccounts, saveEnabled } from './payout'

const bank = (no: string, isDefault = false, id = 'b1') => ({ id, method: 'bankpay', accountNo: no, isDefault })
const ali = (no: string, isDefault = false, id = 'a1') => ({ id, method: 'alipay', accountNo: no, isDefault })

describe('reading the accounts', () => {
  it('keeps the later account of a method and lets the last default win', () => {
    // The replaced bank account was also marked default, but the Alipay entry after it takes that
    // over. The last bank entry changes the map alone, since it is not marked.
    const got = readAccounts([bank('111', true), ali('x@y', true), bank('222', false, 'b2')])
    expect(got.accounts.bankpay.accountNo).toBe('222')
    expect(got).toMatchObject({ defaultMethod: 'alipay', defaultAccountNo: 'x@y' })
  })

  it('takes a map as the map itself, a deep copy, and no default as none', () => {
    const map = { bankpay: bank('111') }
    const got = readAccounts(map)
    expect(got.accounts).toEqual(map)
    // Equal content but another object: changing the loaded accounts must not reach back into the
    // reply.
    expect(got.accounts.bankpay).not.toBe(map.bankpay)
    expect(got.defaultMethod).toBeNull()
    expect(readAccounts([ali('q')]).defaultMethod).toBeNull()
  })

  // Entries that are no records drop out one by one without spoiling their neighbours. In the last
  // case the account number turns into text while the numeric id stays a number.
  it.each([
    ['null', null, {}],
    ['a list of foreign entries', [null, 7, 'alipay', ['bankpay']], {}],
    ['a map with a foreign entry', { bankpay: bank('111'), alipay: 'x@y' }, { bankpay: bank('111') }],
    ['an account with a number for its number', [{ id: 7, method: 'alipay', accountNo: 42 }], { alipay: { id: 7, method: 'alipay', accountNo: '42' } }],
  ])('reads %s as accounts without failing', (_name, data, accounts) => {
    const got = readAccounts(data)
    expect(got.accounts).toEqual(accounts)
    expect(got.defaultMethod).toBeNull()
  })

  // A method without an account is compared with the empty text, so 'x' counts as a change and ''
  // does not. Clearing a saved number is a change too; the empty text is refused later, when
  // saving.
  it.each([
    ['nothing chosen', '', 'x', false],
    ['a new number for a method without an account', 'alipay', 'x', true],
    ['the saved number typed again', 'bankpay', '111', false],
    ['a changed number', 'bankpay', '1112', true],
    ['the saved number cleared', 'bankpay', '', true],
    ['an empty text for a method without an account', 'alipay', '', false],
  ])('save: %s', (_name, method, text, enabled) => {
    expect(saveEnabled({ bankpay: bank('111') }, method, text)).toBe(enabled)
  })

  // Of two defaults the later one names the row, and an unknown code is shown raw. The map yields
  // an empty row even with a marked account, because the summary reads lists only.
  it.each([
    [[bank('1', true)], '银行卡'],
    [[{ id: 'w', method: 'wxpay', accountNo: 'w', isDefault: true }], '微信'],
    [[bank('1', true), ali('2', true)], '支付宝'],
    [[{ id: 'u', method: 'paypal', accountNo: 'p', isDefault: true }], 'paypal'],
    [[bank('1')], ''],
    [{ bankpay: bank('1', true) }, ''],
  ])('the profile row of %j reads "%s"', (data, text) => {
    expect(defaultSummary(data)).toBe(text)
  })

  it('labels the methods', () => {
    expect(['bankpay', 'alipay', 'wxpay', 'other'].map(payoutLabel)).toEqual(['银行卡', '支付宝', '微信', 'other'])
  })
})

describe('the payout page', () => {
  // Assigned by open() and torn down after each case, so every case in this block has to call
  // open() first.
  let rt: ReturnType<typeof installAppRuntime>
  afterEach(() => rt.uninstall())

  async function open(list: unknown[]) {
    rt = installAppRuntime({ storage: { accessToken: 't' } })
    const calls: HttpCall[] = []
    let accounts = list
    // The list is read when the request comes in, so a later setAccounts shows up at the next
    // load. The set-default address contains "payment/" and not "payments", so it gets the empty
    // success reply.
    rt.transport.onHttp = (call): HttpAnswer => {
      calls.push(call)
      const body = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data } })
      if (call.url.includes('/api/v1/payments')) return body(accounts)
      return body(null)
    }
    const page = await rt.mountPage(Page, { route: 'pages/coach/withdraw-set' })
    await flushPromises()
    const w = page.wrapper!
    return {
      w,
      calls,
      setAccounts: (l: unknown[]) => void (accounts = l),
      option: (m: string) => w.find(`.ws-option[data-method="${m}"]`),
      save: () => w.find('.ws-save'),
    }
  }

  it('starts unmarked without accounts and refuses a default for a method with none', async () => {
    const p = await open([])
    expect(p.w.findAll('.ws-option--on')).toHaveLength(0)
    expect(p.w.find('.ws-form').exists()).toBe(false)
    expect(p.w.findAll('.ws-set-default')).toHaveLength(2)
    // No account is stored for the method, so there is no id to send and the click ends in the
    // hint.
    await p.w.find('.ws-set-default').trigger('click')
    expect(rt.toasts.at(-1)).toMatchObject({ title: '请先填写该提现方式信息并保存成功后，再设置默认', icon: 'none' })
    expect(p.w.findAll('.ws-option--on')).toHaveLength(0)
  })

  it('marks the default, follows the typed text, and flips the tags without a reload', async () => {
    const p = await open([bank('111', true), ali('x@y')])
    expect(p.option('bankpay').classes()).toContain('ws-option--on')
    expect((p.w.find('.ws-input').element as HTMLInputElement).value).toBe('111')
    // The field holds exactly the saved number, so there is nothing to save yet.
    expect(p.save().attributes('disabled')).toBeDefined()
    await p.w.find('.ws-input').setValue('1112')
    expect(p.save().attributes('disabled')).toBeUndefined()
    // An empty field differs from '111', which keeps the button enabled; the refusal comes from
    // the save step itself.
    await p.w.find('.ws-input').setValue('')
    await p.save().trigger('click')
    expect(rt.toasts.at(-1)?.title).toBe('请输入提现账号')

    const before = p.calls.length
    await p.option('alipay').find('.ws-set-default').trigger('click')
    await flushPromises()
    // Comparing every call since the click proves two things: the account's id goes into the path,
    // and the list is not fetched again.
    expect(p.calls.slice(before).map((c) => c.url.replace(/\?.*/, ''))).toEqual([expect.stringMatching(/\/api\/v1\/payment\/default\/a1$/)])
    expect(p.option('alipay').find('.ws-default').exists()).toBe(true)
    expect(p.option('bankpay').find('.ws-set-default').exists()).toBe(true)
    expect(rt.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
  })

  it('after saving a non-default account the default is selected again', async () => {
    const p = await open([bank('111', true)])
    await p.option('alipay').trigger('click')
    await p.w.find('.ws-input').setValue('new@mail')
    // Must be set before the click, since saving reloads the list and that reload has to find the
    // new account.
    p.setAccounts([bank('111', true), ali('new@mail')])
    await p.save().trigger('click')
    await flushPromises()
    expect(p.calls.find((c) => c.method === 'POST')?.data).toEqual({ method: 'alipay', accountNo: 'new@mail' })
    // The reload puts both the selection and the text back to the default account, so the Alipay
    // form just saved is no longer the open one.
    expect(p.option('bankpay').classes()).toContain('ws-option--on')
    expect((p.w.find('.ws-input').element as HTMLInputElement).value).toBe('111')
    expect(p.save().attributes('disabled')).toBeDefined()
    expect(rt.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
  })
})
