/*
 * Tests the modal's confirm colour at three depths: the check alone, the value a modal call hands
 * to the drawing side, and the style the DOM modal puts on its buttons. The first needs no
 * runtime, the second reads the modals recorded by the test runtime, and the third draws straight
 * into document.body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installTestRuntime, type TestRuntime } from './testing'
import { createDomFeedback } from './host/feedback-dom'
import { checkedColour, showModal } from './index'

// The modal's confirm colour goes into a style, so only a colour may pass.

let rt: TestRuntime
afterEach(() => {
  // The table cases run without a runtime, so rt can still be undefined here.
  rt?.uninstall()
  document.body.replaceChildren()
})

describe('the modal confirm colour', () => {
  // Accepted text comes back trimmed with its case kept, and every refusal is an empty string;
  // four hex digits pass, seven do not.
  it.each([
    ['#d9001b', '#d9001b'],
    ['#F00', '#F00'],
    ['#ff000080', '#ff000080'],
    [' rgb(217, 0, 27) ', 'rgb(217, 0, 27)'],
    ['rgba(0,0,0,.5)', 'rgba(0,0,0,.5)'],
    ['red', 'red'],
    ['#ff00', '#ff00'],
    ['#ff0000f', ''],
    ['red; background: url(https://x.test/a)', ''],
    ['red" onclick="x', ''],
    ['expression(alert(1))', ''],
    ['var(--x)', ''],
    ['<b>red</b>', ''],
    ['', ''],
    [12, ''],
    [undefined, ''],
  ])('%j → %j', (given, expected) => {
    expect(checkedColour(given)).toBe(expected)
  })

  it('reaches the drawing surface checked, and none when not given', async () => {
    rt = installTestRuntime({ table: [], autoModal: true })
    await showModal({ content: 'a', confirmColor: '#d9001b' })
    await showModal({ content: 'b', confirmColor: 'red;color:blue' })
    await showModal({ content: 'c' })
    expect(rt.modals.map((m) => m.confirmColor)).toEqual(['#d9001b', '', ''])
  })

  it('colours only the confirm button, and leaves the style alone without one', async () => {
    const ui = createDomFeedback(() => document.body)
    const base = { title: '删除抬头', content: '确定？', showCancel: true, cancelText: '取消', confirmText: '删除' }
    void ui.modal({ ...base, confirmColor: '#d9001b' })
    const confirm = document.querySelector<HTMLElement>('.rt-modal-confirm')!
    expect(confirm.style.color).not.toBe('')
    expect(document.querySelector<HTMLElement>('.rt-modal-cancel')!.style.color).toBe('')
    const answer = ui.modal({ ...base, confirmColor: '' })
    // The first modal was never answered and is still in the body, so the new button is at index
    // 1.
    const second = document.querySelectorAll<HTMLElement>('.rt-modal-confirm')[1]
    expect(second.getAttribute('style')).toBeNull()
    second.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})
