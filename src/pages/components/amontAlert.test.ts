/*
 * Walks the recharge and refund dialog through its states by clicking, and checks what is
 * displayed and what the page hears. pageWith plays the parent: it records each event and turns
 * the visibility flags off as the page would. The steps table brings a fresh dialog to a named
 * state, and seen condenses the screen into one comparable object. The tests reuse these to check
 * every listed state, then the ways out of them, and then that nothing is left over on the next
 * opening.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AmontAlert from './amontAlert.vue'
import type { AlertStep } from '@/pages/student/research/creditRules'

// The dialog held the way the points page holds it: two flags, both turned off on "closeModal", on "refresh" and
// once a recharge is handed over.

type Dialog = VueWrapper<InstanceType<typeof AmontAlert>>

function pageWith(total: number | string = 300.4) {
  const events: string[] = []
  // The handlers use w before its declaration has finished, which works because they run on later
  // events, after mount has returned.
  const closeAll = () => void w.setProps({ amountActiveAlert: false, amountAlert: false })
  const w: Dialog = mount(AmontAlert, {
    props: {
      amountTotal: total,
      onCloseModal: () => (events.push('closeModal'), closeAll()),
      onRefresh: () => (events.push('refresh'), closeAll()),
      onAmontSubmit: (step: AlertStep) => {
        events.push(`submit ${step.step}`)
        // A recharge closes the dialog as soon as it is handed over. A refund leaves it open,
        // since the spinner and the "Refund2" answer are still to be displayed in it.
        if (step.type === 'Recharge') closeAll()
      },
    },
  })
  return { w, events }
}

const openRecharge = (w: Dialog) => w.setProps({ amountActiveAlert: true })
const openRefund = (w: Dialog) => w.setProps({ amountAlert: true })
const click = async (w: Dialog, selector: string) => {
  // Waiting for pending promises lets the dialog, and the setProps call that a handler may have
  // started, finish before the next look at the screen.
  await w.find(selector).trigger('click')
  await flushPromises()
}
/**
 * A label that matches no button makes the call throw, so a renamed preset fails the test rather
 * than being skipped.
 */
const preset = (w: Dialog, label: string) => w.findAll('.amount-preset').find((b) => b.text() === label)!.trigger('click')
const content = (w: Dialog) => w.find('.amount-content').text()

/** What a person sees: which layers show, the box's text, the field, the marked preset and the spinner. */
function seen(w: Dialog) {
  // Absent layers are reported as null, which keeps a missing field apart from an empty one: ''
  // means the form is open with nothing entered.
  const marked = w.findAll('.amount-preset').filter((b) => b.attributes('aria-pressed') === 'true')
  return {
    form: w.find('.amount-form').exists(),
    box: w.find('.amount-box').exists() ? content(w) : null,
    field: w.find('.amount-input').exists() ? (w.find('.amount-input').element as HTMLInputElement).value : null,
    preset: marked.map((b) => b.text()).join(),
    spinner: w.find('.amount-loading').exists(),
  }
}

/**
 * The keys are used as lookups by both tests below, so a renamed state has to be renamed in the
 * expectations and the table of exits too.
 */
const steps: Record<string, (w: Dialog) => Promise<unknown>> = {
  'the recharge form with a preset': async (w) => (await openRecharge(w), preset(w, '¥211')),
  'the recharge form with a typed amount': async (w) => {
    await openRecharge(w)
    // The third decimal is there to be dropped on blur: the field is expected to read 12.34, so it
    // is cut and not rounded up.
    await w.find('.amount-input').setValue('12.345')
    await w.find('.amount-input').trigger('blur')
  },
  '"Recharge1" over the form': async (w) => (await openRecharge(w), await preset(w, '¥985'), click(w, '.amount-submit')),
  '"Recharge2" over the form': async (w) => (await openRecharge(w), click(w, '.amount-submit')),
  '"Recharge3"': async (w) => (await openRecharge(w), await preset(w, '¥211'), click(w, '.amount-submit')),
  '"Refund0"': (w) => openRefund(w),
  '"Refund1"': async (w) => (await openRefund(w), click(w, '.amount-advance')),
  '"Refund1" with its request running': async (w) => (await openRefund(w), await click(w, '.amount-advance'), click(w, '.amount-advance')),
  '"Refund2"': async (w) => {
    // The state builds on the previous one, so "submit Refund1" has already been recorded when the
    // answer arrives.
    await steps['"Refund1" with its request running'](w)
    // The page's answer to a refund that went through.
    w.vm.alertMessage = w.vm.toastRefundToast
    w.vm.refundLoading = false
    await flushPromises()
  },
}

describe('the recharge and refund dialog', () => {
  it('reaches each state as a person taps through it', async () => {
    // With a balance of 300.4 the room below 1000 is 699.6, taken as 699 in whole yuan. The preset
    // 985 exceeds it, so the field drops to 699 and the box explains why; 211 fits and goes on to
    // the confirmation.
    const expected: Record<string, Partial<ReturnType<typeof seen>>> = {
      'the recharge form with a preset': { form: true, box: null, field: '211', preset: '¥211' },
      'the recharge form with a typed amount': { form: true, box: null, field: '12.34', preset: '' },
      '"Recharge1" over the form': { form: true, box: '当前最大可充值699元。余额1000元就够用一阵子，其余的钱放银行吧。', field: '699' },
      '"Recharge2" over the form': { form: true, box: '请选择或输入充值金额' },
      '"Recharge3"': { form: false, box: '确认充值 ¥211' },
      '"Refund0"': { form: false, box: '可退费余额：¥300.4', spinner: false },
      '"Refund1"': { box: '确认申请退费？提交后将进入审核流程。', spinner: false },
      '"Refund1" with its request running': { box: '确认申请退费？提交后将进入审核流程。', spinner: true },
      '"Refund2"': { box: '已提交退费申请', spinner: false },
    }
    for (const [state, reach] of Object.entries(steps)) {
      // Each state starts from a newly mounted dialog, so one walk cannot influence the next.
      const { w } = pageWith()
      await reach(w)
      // Only the listed fields are compared, and the state's name is passed along to identify a
      // failing entry.
      expect(seen(w), state).toMatchObject(expected[state])
    }
  })

  // Each way out of each state, and what the page is told.
  it.each([
    ['the recharge form with a preset', '取消', '.amount-form .amount-cancel', ['closeModal']],
    ['the recharge form with a typed amount', 'the background', '.amount-mask', ['closeModal']],
    ['"Recharge1" over the form', 'the background', '.amount-box', ['closeModal']],
    ['"Recharge2" over the form', 'the background', '.amount-box', ['closeModal']],
    ['"Recharge3"', 'the background', '.amount-box', ['closeModal']],
    ['"Recharge3"', '确定', '.amount-advance', ['submit Recharge3']],
    ['"Refund0"', '取消', '.amount-card .amount-cancel', ['closeModal']],
    ['"Refund0"', 'the background', '.amount-box', ['closeModal']],
    ['"Refund1"', '取消', '.amount-card .amount-cancel', ['closeModal']],
    ['"Refund1" with its request running', 'the background', '.amount-box', ['submit Refund1', 'closeModal']],
    ['"Refund2"', '确定', '.amount-advance', ['submit Refund1', 'refresh']],
    ['"Refund2"', 'the background', '.amount-box', ['submit Refund1', 'closeModal']],
  ])('%s, left by %s, closes and opens again clean', async (state, _, target, told) => {
    const { w, events } = pageWith()
    await steps[state](w)
    await click(w, target)
    expect(w.find('.amount-mask').exists()).toBe(false)
    // The whole history counts, including what was sent on the way to the state: leaving "Refund2"
    // by 确定 therefore lists the earlier submit before refresh.
    expect(events).toEqual(told)
    // A refund answer that comes after the close only clears the spinner; the page applies nothing else.
    w.vm.refundLoading = false

    await openRecharge(w)
    expect(seen(w)).toEqual({ form: true, box: null, field: '', preset: '', spinner: false })
    // Submitting straight away shows that no amount survived behind the empty-looking field; a
    // leftover would lead to another box than the request to choose one.
    await click(w, '.amount-submit')
    expect(content(w)).toBe('请选择或输入充值金额')
    // The recharge side has to be closed before the refund flag is set, or both flags would be on
    // together.
    await click(w, '.amount-box')

    await openRefund(w)
    expect(seen(w)).toEqual({ form: false, box: '可退费余额：¥300.4', field: null, preset: '', spinner: false })
  })

  it('opens with the cap and the balance of the moment', async () => {
    const { w } = pageWith(300.4)
    await openRecharge(w)
    await click(w, '.amount-form .amount-cancel')
    // The balance changes while the dialog is closed. At 999.5 the room is 0.5, which gives a cap
    // of 0, so the preset 211 ends as 0 and the box says that the limit is reached.
    await w.setProps({ amountTotal: 999.5 })
    await openRecharge(w)
    expect(w.find('.amount-input').attributes('placeholder')).toBe('自定义金额（最大可充0）')
    await preset(w, '¥211')
    await click(w, '.amount-submit')
    expect(seen(w)).toMatchObject({ box: '当前余额已达到或超过1000元上限，无需再充值。', field: '0' })
    await click(w, '.amount-box')
    await w.setProps({ amountTotal: '' })
    await openRefund(w)
    // An empty total is displayed as it is, with nothing after the currency sign, and is not
    // turned into 0.
    expect(content(w)).toBe('可退费余额：¥')
  })
})
