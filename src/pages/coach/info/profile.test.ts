/*
 * Covers the profile form in two layers. The first group calls the pure functions of profileForm
 * with a fixed time, so ages and fallbacks can be stated exactly. The second mounts the whole page
 * on a stubbed transport and drives it through the DOM, checking the row texts, the state of the
 * Save button and the requests sent. Its tests share rt, which open installs and afterEach
 * removes, so each test has to call open once.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from '../info.vue'
import { ageOf, formFromProfile, initialForm, sexText } from './profileForm'

/**
 * A time of day without a zone is read as local time; a date in March keeps the year 2026 in every
 * zone.
 */
const IN_2026 = new Date('2026-03-04T09:40:00').getTime()

describe('the loaded profile as the form', () => {
  // The reply's number '440' and empty images must not replace the keys held from this visit; only
  // the status comes from the service. With idCardStatus null the current status, here 0, stays.
  it('keeps the ID card of this visit, takes the status from idCardStatus and ignores the reply\'s idCard', () => {
    const current = { ...initialForm(), idCard: { idNumber: '', front: 'key-f', back: 'key-b', status: 0 } }
    const form = formFromProfile({ id: '1', name: '王芳', idCardStatus: 1, idCard: { idNumber: '440', front: '', back: '', status: 0 } }, current, IN_2026)
    expect(form.idCard).toEqual({ idNumber: '', front: 'key-f', back: 'key-b', status: 1 })
    expect(formFromProfile({ name: 'x', idCardStatus: null }, current, IN_2026).idCard.status).toBe(0)
  })

  // Only null or an absent nickname falls back to the name. An empty string counts as a nickname
  // the coach has cleared and stays empty.
  it('takes the name as nickname when there is none, and reads absent records as empty ones', () => {
    const form = formFromProfile({ name: '赵强', nickName: null }, initialForm(), IN_2026)
    expect(form.nickName).toBe('赵强')
    expect(form.addr).toEqual({ province: '', city: '' })
    expect(form.education.degree).toBe('')
    expect(formFromProfile({ name: '赵强', nickName: '' }, initialForm(), IN_2026).nickName).toBe('')
  })

  // Spreading the string 'abc' or the list [1] would add index keys to the form; toEqual on the
  // nested records shows that none get in.
  it('reads nested records that are not records as empty ones and foreign field values as texts', () => {
    const form = formFromProfile({ name: 7, nickName: 8, phone: null, addr: 'abc', education: [1] }, initialForm(), IN_2026)
    expect(form).toMatchObject({ name: '7', nickName: '8', phone: '' })
    expect(form.addr).toEqual({ province: '', city: '' })
    expect(form.education).toEqual({ attachment: '', degree: '', major: '', school: '' })
  })

  // Age is the plain difference of years: 2000-12-31 gives 2026 - 2000 = 26 although that birthday
  // is still to come in March. Year 1 counts as no birthday.
  it.each([
    ['1990-05-01', 36],
    ['2000-12-31', 26],
    ['0001-01-01', ''],
    ['not a date', ''],
    [undefined, ''],
  ])('a birthday of %s gives the age %j in 2026', (birthday, age) => {
    expect(ageOf(birthday, IN_2026)).toBe(age)
  })

  // Anything that does not convert to 1 reads as female, so 0 does too, while the text '1' reads
  // like the number.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '女'],
    ['1', '男'],
  ])('sex %j reads "%s"', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })
})

describe('the profile page', () => {
  let rt: ReturnType<typeof installAppRuntime>
  afterEach(() => rt.uninstall())

  const ME = { id: '1002', name: '王芳', nickName: '王老师', sex: 2, phone: '13800000002', birthday: '1990-05-01', addr: { province: '广东省', city: '深圳市' }, education: { degree: 'Bachelor' }, idCardStatus: 0, signStatus: 0 }

  // The answer callback sees each call first; returning undefined hands it on to the default
  // replies. All calls are recorded, including those it answers, so a test can also assert that a
  // request was not sent.
  async function open(me: Record<string, unknown> = ME, answer?: (call: HttpCall) => HttpAnswer | Promise<HttpAnswer> | undefined) {
    rt = installAppRuntime({ storage: { accessToken: 't' } })
    const calls: HttpCall[] = []
    const body = (data: unknown, code = 200, msg = 'ok'): HttpAnswer => ({ statusCode: 200, header: {}, data: { code, msg, data } })
    rt.transport.onHttp = (call) => {
      calls.push(call)
      const own = answer?.(call)
      if (own) return own
      if (call.url.includes('/user/me')) return body(me)
      if (call.url.includes('/payments')) return body([])
      return body(null)
    }
    const page = await rt.mountPage(Page, { route: 'pages/coach/info' })
    await flushPromises()
    const w = page.wrapper!
    // Looks the row up again at each use, so it reads the text as currently rendered.
    const value = (row: string) => w.find(`.ci-${row} .ci-value`).text()
    const save = () => w.find('.ci-save')
    return { w, calls, value, save, body }
  }

  it('shows the record, enables save on an edit and disables it after an empty name until the next edit', async () => {
    const p = await open()
    expect(p.value('sex')).toBe('女')
    // The page works out the age from the current time, so the expected value is derived from the
    // clock too instead of being fixed.
    expect((p.w.find('.ci-age').element as HTMLInputElement).value).toBe(String(new Date().getFullYear() - 1990))
    expect([p.value('verify'), p.value('sign'), p.value('payout')]).toEqual(['未认证', '未签约', '未设置'])
    expect(p.save().attributes('disabled')).toBeDefined()
    // Emptying the name is itself an edit, so Save becomes active; the refusal comes only on the
    // tap, before any PUT is sent.
    await p.w.find('.ci-name').setValue('')
    expect(p.save().attributes('disabled')).toBeUndefined()
    await p.save().trigger('click')
    await flushPromises()
    expect(p.w.find('.ci-save-error').text()).toBe('姓名不能为空')
    expect(p.save().attributes('disabled')).toBeDefined()
    expect(p.calls.some((c) => c.method === 'PUT')).toBe(false)
    await p.w.find('.ci-name').setValue('王')
    expect(p.save().attributes('disabled')).toBeUndefined()
  })

  // The rejection skips the line in tapSave that clears the changed flag, so the same edit can be
  // sent again. The button text shows that the saving state was reset as well.
  it('keeps the form changed when the save call fails, and the rejection is handled', async () => {
    const p = await open(ME, (call) => (call.method === 'PUT' ? Promise.reject(new Error('down')) : undefined))
    await p.w.find('.ci-nick').setValue('新昵称')
    await p.save().trigger('click')
    await flushPromises()
    expect(p.save().attributes('disabled')).toBeUndefined()
    expect(p.save().text()).toBe('保存')
  })

  // Two conversions meet here: the null nickname was filled with the name on load, and the sex
  // loaded as the text '2' is sent as the number 2. Choosing a province also replaces the city
  // with the first one of the new list, so 深圳市 becomes 杭州市 without a separate choice.
  it('sends the whole record with the nickname that fell back to the name', async () => {
    const p = await open({ ...ME, nickName: null, sex: '2' })
    await p.w.find('.ci-province').trigger('click')
    await flushPromises()
    // The options are searched in the whole document, not in the page wrapper, and picked by label
    // so that their order does not matter.
    const pick = [...document.querySelectorAll<HTMLElement>('.selector-option')].find((e) => e.textContent?.includes('浙江省'))!
    pick.click()
    await flushPromises()
    expect(p.value('city')).toBe('杭州市')
    await p.save().trigger('click')
    await flushPromises()
    const put = p.calls.find((c) => c.method === 'PUT')!
    expect(put.url).toMatch(/\/api\/v1\/users\/baseInfo\/1002$/)
    expect(put.data).toMatchObject({ nickName: '王芳', sex: 2, addr: { province: '浙江省', city: '杭州市' }, age: expect.any(Number), idCard: { status: 0 } })
    expect(rt.toasts.find((t) => t.title === '保存成功')?.icon).toBe('success')
  })

  it('locks the name and the sex of a verified coach', async () => {
    const p = await open({ ...ME, idCardStatus: 1 })
    expect(p.w.find('.ci-name').attributes('disabled')).toBeDefined()
    expect(p.value('verify')).toBe('已认证')
    expect(p.w.find('.ci-verify .ci-arrow').exists()).toBe(false)
    // A tap on the locked sex row must open nothing: openSelector returns early for a verified
    // coach. The verification row answers with a toast instead.
    await p.w.find('.ci-sex').trigger('click')
    await flushPromises()
    expect(document.querySelector('.selector-option')).toBeNull()
    await p.w.find('.ci-verify').trigger('click')
    expect(rt.toasts.at(-1)?.title).toBe('您已完成实名认证')
  })

  // With both fields empty the phone error wins, so the phone is checked before the code. The
  // second row supplies a code so that only the number's form is at fault, and the third has a
  // valid number without a code. None of them may reach the service.
  it.each([
    [{ phone: '', code: '' }, '手机号不能为空'],
    [{ phone: '12800000002', code: '1' }, '请输入有效的11位手机号码'],
    [{ phone: '13900000009', code: '' }, '验证码不能为空'],
  ])('refuses the phone change %j with "%s"', async (fields, error) => {
    const p = await open()
    await p.w.find('.ci-phone').trigger('click')
    const set = (sel: string, v: string) => {
      const el = document.querySelector<HTMLInputElement>(sel)!
      el.value = v
      // Assigning value from a script fires no event, so the input event is sent by hand for the
      // page to notice the text.
      el.dispatchEvent(new Event('input'))
    }
    set('.ci-new-phone', fields.phone)
    set('.ci-code', fields.code)
    document.querySelector<HTMLButtonElement>('.ci-sheet-ok')!.click()
    await flushPromises()
    expect(document.querySelector('.ci-sheet-error')?.textContent).toBe(error)
    expect(p.calls.some((c) => c.url.includes('update-phone'))).toBe(false)
  })

  // The loaded degree is Bachelor, so choosing 硕士 is a real difference from the loaded form and
  // Save stays active after the popup closes. The education row shows no value text even then.
  it('shows the default payout method and the degree choice keeps save enabled', async () => {
    const p = await open(ME, (call) =>
      call.url.includes('/payments') ? { statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: [{ id: 'w', method: 'wxpay', accountNo: 'w', isDefault: true }] } } : undefined,
    )
    expect(p.value('payout')).toBe('微信')
    await p.w.find('.ci-education').trigger('click')
    await flushPromises()
    const master = [...document.querySelectorAll<HTMLButtonElement>('.ci-edu-option')].find((b) => b.textContent === '硕士')!
    master.click()
    document.querySelector<HTMLButtonElement>('.ci-edu-close')!.click()
    await flushPromises()
    expect(p.save().attributes('disabled')).toBeUndefined()
    expect(p.value('education')).toBe('')
  })
})
