/*
 * Covers the coach's settings page: the rules of the password change form, what signing out leaves
 * in storage, and the forgotten-password dialog from its code request to the reset. The first two
 * call the functions directly. The dialog tests mount the page, record the requests sent and work
 * on the document with real clicks and input events, and a replaceable answer function decides
 * what the server says.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from '../set.vue'
import { changeFormError } from '@/pages/components/usePasswordDialogs'
import { handleLogout } from './useCoachSettings'

let rt: ReturnType<typeof installAppRuntime>
afterEach(() => {
  // Optional because the change form tests install no runtime, so rt can still be undefined here.
  rt?.uninstall()
  vi.useRealTimers()
})
/** A dialog is up while its popup is not hidden (the popup keeps its content when it closes). */
const up = (sel: string) => {
  const popup = document.querySelector(sel)?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

describe('the change form', () => {
  // The length rule covers the old and the new password, so an empty old one gets the same text as
  // a new one of 5 characters. The mismatch case has both at 6, which leaves the comparison to
  // decide.
  it.each([
    [{ oldPassword: '', newPassword: '123456', confirm: '123456' }, '密码长度不能小于6位'],
    [{ oldPassword: '123456', newPassword: '12345', confirm: '12345' }, '密码长度不能小于6位'],
    [{ oldPassword: '123456', newPassword: 'abcdef', confirm: 'abcdeg' }, '两次输入的密码不一致'],
    [{ oldPassword: '123456', newPassword: 'abcdef', confirm: 'abcdef' }, ''],
  ])('%j gives "%s"', (form, error) => {
    expect(changeFormError(form)).toBe(error)
  })
})

describe('signing out', () => {
  it.each([
    ['with the account kept', { accountValue: '13800000002' }, ['accountValue', 'app_cookies']],
    ['without one', {}, ['app_cookies']],
  ])('%s', async (_name, extra, keys) => {
    rt = installAppRuntime({ storage: { accessToken: 't', meInfo: '{}', app_cookies: { loginUser: { value: 'x' } }, ...extra } })
    handleLogout()
    // handleLogout doesn't wait for its redirect, so the route can be read only after a flush.
    await flushPromises()
    // The token and the user info are gone. app_cookies is there again after the clear because
    // removing the login cookie leaves an empty jar behind.
    expect([...rt.storage.data.keys()].sort()).toEqual(keys)
    expect(rt.stored('app_cookies')).toBe('{}')
    expect(rt.routes()).toEqual(['pages/login/login'])
    expect(rt.toasts.at(-1)).toMatchObject({ title: '退出登录成功', icon: 'none' })
  })
})

describe('the forgotten password on the settings page', () => {
  let sent: HttpCall[]
  let answer: (call: HttpCall) => HttpAnswer | Promise<HttpAnswer>
  // The HTTP status stays 200 even for a refusal; the code in the body tells them apart.
  const ok = (code = 200, msg = 'ok'): HttpAnswer => ({ statusCode: 200, header: {}, data: { code, msg, data: null } })

  beforeEach(() => {
    vi.useFakeTimers()
    rt = installAppRuntime({ storage: { accessToken: 't' } })
    sent = []
    answer = () => ok()
    rt.transport.onHttp = (call) => {
      sent.push(call)
      // Looks answer up at the time of the call, so a test can assign a new one between two taps.
      return answer(call)
    }
  })

  // Goes through the change dialog to the forgotten-password one and checks that they swap: one is
  // up, the other hidden.
  async function openForgot() {
    const page = await rt.mountPage(Page, { route: 'pages/coach/set' })
    const w = page.wrapper!
    await w.findAll('.set-item')[0].trigger('click')
    await flushPromises()
    const $ = <T extends Element>(sel: string) => document.querySelector<T>(sel)!
    $<HTMLButtonElement>('.pd-forgot-link').click()
    await flushPromises()
    expect(up('.pd-forgot')).toBe(true)
    expect(up('.pd-change')).toBe(false)
    const type = async (sel: string, value: string) => {
      const el = $<HTMLInputElement>(sel)
      el.value = value
      // Assigning value from a script fires no event, so without this the form would keep its old
      // text.
      el.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const tap = async (sel: string) => {
      $<HTMLButtonElement>(sel).click()
      await flushPromises()
    }
    // Names the error lines by their extra class; a line with the plain pd-error class alone reads
    // "bottom".
    const errors = () => [...document.querySelectorAll('.pd-forgot .pd-error')].map((e) => e.className.replace('pd-error', '').trim() || 'bottom')
    return { page, $, type, tap, errors }
  }

  // The cases are an empty phone, a prefix that isn't accepted, ten digits, and eleven characters
  // with a letter at the end.
  it.each([
    ['', '手机号不能为空'],
    ['12800000002', '请输入有效的11位手机号码'],
    ['1380000000', '请输入有效的11位手机号码'],
    ['1380000000a', '请输入有效的11位手机号码'],
  ])('refuses the phone %j with "%s" and sends nothing', async (phone, error) => {
    const f = await openForgot()
    await f.type('.pd-phone', phone)
    await f.tap('.pd-code-button')
    expect(f.$('.pd-error-top').textContent).toBe(error)
    // One refusal shows in three places: the top line, the phone field and the bottom line.
    expect(f.errors()).toEqual(['pd-error-top', 'pd-error-phone', 'bottom'])
    expect(sent).toEqual([])
  })

  it('counts down after a sent code, sends nothing while it runs, and starts none after a refusal', async () => {
    const f = await openForgot()
    await f.type('.pd-phone', '13300000002')
    answer = () => ok(400, '验证码发送过于频繁，请稍后再试')
    await f.tap('.pd-code-button')
    expect(f.$('.pd-code-button').textContent?.trim()).toBe('获取验证码')
    expect(f.$('.pd-error-top').textContent).toBe('验证码发送过于频繁，请稍后再试')

    answer = () => ok()
    // Tapped again at once: the refusal started no countdown, so the same request goes out a
    // second time.
    await f.tap('.pd-code-button')
    expect(sent.map((c) => c.data)).toEqual([
      { areaCode: '+86', phone: '13300000002', type: '3' },
      { areaCode: '+86', phone: '13300000002', type: '3' },
    ])
    expect(f.$('.pd-code-button').textContent?.trim()).toBe('30秒后重发')
    // Greyed, not disabled, while it counts down.
    expect(f.$('.pd-code-button').getAttribute('aria-disabled')).toBe('true')
    expect(rt.toasts.at(-1)?.title).toBe('验证码发送成功')
    await f.tap('.pd-code-button')
    // Still the two requests from before; the tap during the countdown added none.
    expect(sent).toHaveLength(2)
    // The countdown starts at 30, so 29 seconds later it reads 1, and one second more brings the
    // first label back.
    vi.advanceTimersByTime(29_000)
    await flushPromises()
    expect(f.$('.pd-code-button').textContent?.trim()).toBe('1秒后重发')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(f.$('.pd-code-button').textContent?.trim()).toBe('获取验证码')
  })

  it('checks the reset form in order, then resets and closes both dialogs', async () => {
    const f = await openForgot()
    await f.type('.pd-phone', '13800000002')
    // The code and both passwords are empty at this point, and the missing code is what gets
    // reported.
    await f.tap('.pd-reset-submit')
    expect(f.$('.pd-error-top').textContent).toBe('验证码不能为空')
    expect(f.errors()).toEqual(['pd-error-top', 'pd-error-code', 'bottom'])
    await f.type('.pd-code', '123456')
    await f.type('.pd-reset-new input', '654321')
    // The new password is filled in and its confirmation still empty, which counts as a mismatch.
    await f.tap('.pd-reset-submit')
    expect(f.$('.pd-error-top').textContent).toBe('两次输入的密码不一致')
    await f.type('.pd-reset-confirm input', '654321')
    await f.tap('.pd-reset-submit')
    expect(sent.at(-1)?.data).toEqual({ phone: '13800000002', code: '123456', password: '654321' })
    expect(rt.toasts.at(-1)?.title).toBe('密码修改成功')
    expect(up('.pd-forgot')).toBe(false)
    expect(up('.pd-change')).toBe(false)
    // No form value reaches a log line.
    expect(rt.logs().join('\n')).not.toMatch(/654321|123456/)
  })

  it('stops the countdown when the page closes', async () => {
    const f = await openForgot()
    await f.type('.pd-phone', '13800000002')
    await f.tap('.pd-code-button')
    // Proves that a countdown is running before the page closes; otherwise the last check could
    // pass without one.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    f.page.fire('unload')
    await flushPromises()
    // A countdown still alive would tick here and change the label.
    vi.advanceTimersByTime(1000)
    expect(f.$('.pd-code-button')?.textContent?.trim()).toBe('获取验证码')
  })
})
