/*
 * Mounts the dialog on its own and checks its wording, its two buttons and a tap on the ground
 * behind it. The cases go through opened(), which shows the dialog by its open() method, and then
 * read the DOM and the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmEndTrainDialog from './ConfirmEndTrainDialog.vue'

async function opened(props: Record<string, unknown> = {}) {
  const w = mount(ConfirmEndTrainDialog, { props })
  ;(w.vm as unknown as { open(): void }).open()
  // The DOM follows open() only after a tick, so without this wait the queries would still find no
  // dialog.
  await w.vm.$nextTick()
  return w
}

describe('end-of-training confirmation', () => {
  it('asks the question, or says the three closing lines', async () => {
    expect((await opened()).get('.end-question').text()).toBe('确认结束本次训练吗？')
    const lines = (await opened({ isClickEnd: true })).findAll('.end-line').map((l) => l.text())
    expect(lines).toEqual(['你很专注，非常棒，为你点赞。', '你不用点击退出，本次训练报告会自动出现，记得看一下，好吗?', '好的。本次训练到此结束。再见。'])
  })

  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ])('"%s" hides the dialog and emits %s', async (label, event) => {
    const w = await opened()
    await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.find('.end-dialog').exists()).toBe(false)
  })

  it('the dim ground cancels only with isMaskClick', async () => {
    const plain = await opened()
    await plain.get('.end-mask').trigger('click')
    expect(plain.find('.end-dialog').exists()).toBe(true)
    expect(plain.emitted('cancel')).toBeUndefined()
    // With the prop the same tap does what the 取消 button does: the dialog goes and cancel is
    // emitted once.
    const maskable = await opened({ isMaskClick: true })
    await maskable.get('.end-mask').trigger('click')
    expect(maskable.find('.end-dialog').exists()).toBe(false)
    expect(maskable.emitted('cancel')).toHaveLength(1)
  })
})
