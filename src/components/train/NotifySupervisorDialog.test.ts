/*
 * Mounts NotifySupervisorDialog with a shared contact and student, varying only the props a case
 * is about. One table maps the state of the notice to the button's kind and text; the remaining
 * tests cover the wording per message type, the ways to close, and copying the phone number.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NotifySupervisorDialog from './NotifySupervisorDialog.vue'

const CONTACT = { id: '1101', nickName: '周督学', phone: '13800000101' }
const STUDENT = { userNo: 'S1001', nickName: '小明' }

/**
 * The case's props are spread last, so they replace the defaults, as show: false or a contact
 * without a phone does below.
 */
function dialog(props: Record<string, unknown>) {
  return mount(NotifySupervisorDialog, { props: { show: true, adminStudy: CONTACT, student: STUDENT, ...props } })
}
const button = (w: ReturnType<typeof dialog>) => w.get('.notify-button')

describe('the notice button follows the notice', () => {
  // The rows fix which state wins. Querying hides even a status of 300, and 300 reads as resolved
  // only when it was reached while followed or differs from the status at opening; found at
  // opening, it offers a new notice. With status 100 the button waits while isNotifySend is true
  // or countDown is above 0, and the seconds appear only above 0: 15 gives (15s), 0 gives no
  // suffix.
  it.each([
    ['querying', { isQuerying: true, notifyRes: { status: 300 } }, 'loading', '加载中...'],
    ['resolved while followed', { notifyRes: { status: 300 }, hasChangedTo300: true, initialNotifyStatus: 300 }, 'resolved', '督学师确认已解决'],
    ['resolved since it was opened', { notifyRes: { status: 300 }, initialNotifyStatus: 100 }, 'resolved', '督学师确认已解决'],
    ['found resolved', { notifyRes: { status: 300 }, initialNotifyStatus: 300 }, 'notify', '通知督学师'],
    ['sent, counting down', { notify: { isNotifySend: true, countDown: 15 }, notifyRes: { status: 100 } }, 'waiting', '已通知督学师(15s)'],
    ['sent, at 0', { notify: { isNotifySend: true, countDown: 0 }, notifyRes: { status: 100 } }, 'waiting', '已通知督学师'],
    ['sent earlier, count left', { notify: { isNotifySend: false, countDown: 3 }, notifyRes: { status: 100 } }, 'waiting', '已通知督学师(3s)'],
    ['sent earlier, count over', { notify: { isNotifySend: false, countDown: 0 }, notifyRes: { status: 100 } }, 'notify', '通知督学师'],
    ['acknowledged', { notifyRes: { status: 200 } }, 'acknowledged', '督学师已知晓'],
    ['none', { notifyRes: { status: 0 } }, 'notify', '通知督学师'],
  ])('%s', async (_name, props, kind, text) => {
    const w = dialog(props)
    expect(button(w).attributes('data-kind')).toBe(kind)
    expect(button(w).text()).toBe(text)
    await button(w).trigger('click')
    // Without an emission the lookup is undefined, so it counts as 0. Only the notify kind may
    // react to a tap.
    expect(w.emitted('notify')?.length ?? 0).toBe(kind === 'notify' ? 1 : 0)
  })
})

describe('the dialog', () => {
  // These numbers are message types, unrelated to the notice statuses 100 and 200 in the table
  // above.
  it.each([
    [100, '学生迟到处理', 'S1001 小明未到'],
    [200, '学生掉线处理', 'S1001 小明已掉线'],
  ])('type %i reads %s', (msgType, title, line) => {
    const w = dialog({ msgType })
    expect(w.get('.notify-title').text()).toBe(title)
    expect(w.get('.notify-student').text()).toBe(line)
    expect(w.get('.notify-contact').text()).toBe('督学师：周督学（13800000101）')
  })

  it('closes on the icon and on the dimmed ground, not on a tap inside; copies the phone', async () => {
    const w = dialog({})
    await w.get('.notify-dialog').trigger('click')
    // Must precede the two closing taps, since the emitted list only grows.
    expect(w.emitted('close')).toBeUndefined()
    await w.get('.notify-mask').trigger('click')
    await w.get('.notify-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    await w.get('.notify-contact').trigger('click')
    expect(w.emitted('copy')).toEqual([['13800000101']])
  })

  it('draws nothing while not shown; copies the empty text without a phone', async () => {
    expect(dialog({ show: false }).find('.notify-mask').exists()).toBe(false)
    const w = dialog({ adminStudy: { id: '', nickName: '' } })
    await w.get('.notify-contact').trigger('click')
    // A missing phone still emits copy, with a string and not undefined as its payload.
    expect(w.emitted('copy')).toEqual([['']])
  })
})
