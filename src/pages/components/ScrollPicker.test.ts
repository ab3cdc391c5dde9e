/*
 * Drives the picker with simulated mouse, touch and wheel input on a fake clock and checks the
 * column's offset and the emitted value. Each gesture runs through the same helpers: press, moveTo
 * and release feed events in, frames steps the animation, and offsetOf reads the resulting
 * translateY. Rows are 40 px high, so row n rests at -40 × n. A value is emitted when the column
 * snaps to a row, not while it is dragged or gliding.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ScrollPicker from './ScrollPicker.vue'

// The fake clock sets both the time between two moves and the animation frames, which makes the
// speeds and offsets below exact numbers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

async function offsetOf(w: VueWrapper): Promise<number> {
  // The style follows the state one tick later, so the wait must come before the read. A missing
  // transform yields NaN, which fails the comparisons instead of passing as 0.
  await nextTick()
  const m = /translateY\((-?[\d.]+)px\)/.exec(w.find<HTMLElement>('.scroll-picker-column').element.style.transform)
  return Number(m?.[1])
}

// A mouse drag: press on the column, moves followed on the window, release on the window.
async function press(w: VueWrapper, y: number) {
  await w.find('.scroll-picker').trigger('mousedown', { clientY: y })
}
function moveTo(y: number, afterMs = 0) {
  // The clock moves before the event is sent, because the elapsed time since the previous event
  // decides the drag speed.
  vi.advanceTimersByTime(afterMs)
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: y }))
}
function release() {
  window.dispatchEvent(new MouseEvent('mouseup'))
}
function frames(n: number) {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame()
}

describe('ScrollPicker', () => {
  it('keeps the column between the first and the last row while dragging', async () => {
    const w = mount(ScrollPicker, { props: { list: [1, 2, 3], tit: '月' } })
    await press(w, 100)
    // From offset 0 a pull of 60 px down would leave the first row behind, so the column stays at
    // 0; the 560 px upwards that follow stop at -80, the third row.
    moveTo(160, 5)
    expect((await offsetOf(w))).toBe(0)
    moveTo(-400, 5)
    expect((await offsetOf(w))).toBe(-80)
    release()
    // Held at the end, the glide still runs until its speed has died down.
    frames(100)
    expect((await offsetOf(w))).toBe(-80)
    expect(w.emitted('update:modelValue')).toEqual([[3]])
  })

  it('glides a flick with friction, snaps to the nearest row and emits once', async () => {
    const w = mount(ScrollPicker, { props: { list: range(100), tit: '', modelValue: 50 } })
    expect((await offsetOf(w))).toBe(-2000)
    await press(w, 300)
    moveTo(330, 10) // 30 px in 10 ms: 24 px per frame
    expect((await offsetOf(w))).toBe(-1970)
    release()
    frames(1)
    expect((await offsetOf(w))).toBe(-1946)
    frames(1)
    expect((await offsetOf(w))).toBeCloseTo(-1924.4)
    // 24 × 0.9^53 is the first speed below 0.1: 53 moving frames, then the snap.
    frames(51)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    frames(1)
    expect(w.emitted('update:modelValue')).toEqual([[43]])
    expect((await offsetOf(w))).toBe(-1720)
    frames(5)
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })

  it('a press during a glide stops it: the next frame snaps and emits', async () => {
    const w = mount(ScrollPicker, { props: { list: range(100), tit: '' } })
    await press(w, 300)
    // 100 px in 10 ms gives -80 px per frame at the same rate of 8 frame pixels per px/ms as in
    // the flick test.
    moveTo(200, 10) // upwards: towards later rows
    release()
    frames(3)
    const before = w.emitted('update:modelValue')
    expect(before).toBeUndefined()
    await press(w, 200)
    // The drag and three frames add up to -316.8, or 7.92 rows. The press ends the glide, so one
    // frame is enough for the snap.
    frames(1)
    // -100 px by the drag, then -80, -72 and -64.8 by three frames: row 8 is nearest.
    expect((await offsetOf(w))).toBe(-320)
    expect(w.emitted('update:modelValue')).toEqual([[8]])
  })

  it('a tap without a move emits the current value', async () => {
    const w = mount(ScrollPicker, { props: { list: ['a', 'b', 'c'], tit: '', modelValue: 'b' } })
    await press(w, 100)
    release()
    frames(1)
    expect(w.emitted('update:modelValue')).toEqual([['b']])
  })

  it('follows the wheel and settles on a row', async () => {
    const w = mount(ScrollPicker, { props: { list: range(10), tit: '' } })
    // A twentieth of the wheel's delta becomes the first step: 400 gives -20 px, applied without
    // waiting for a frame.
    await w.find('.scroll-picker').trigger('wheel', { deltaY: 400 })
    expect((await offsetOf(w))).toBe(-20)
    frames(80)
    // -20 px at once, then -20 × 0.9^k per frame: about -200 px in all, row 5.
    expect((await offsetOf(w))).toBe(-200)
    expect(w.emitted('update:modelValue')).toEqual([[5]])
  })

  it('shows a given value without emitting, and stays put for a value not in the list', async () => {
    const w = mount(ScrollPicker, { props: { list: [2024, 2025, 2026], tit: '年', modelValue: 2026 } })
    expect((await offsetOf(w))).toBe(-80)
    expect(w.find('.scroll-picker-row--selected').text()).toBe('2026年')
    await w.setProps({ modelValue: 1999 })
    expect((await offsetOf(w))).toBe(-80)
    // A text is not the number it spells.
    await w.setProps({ modelValue: '2025' })
    expect((await offsetOf(w))).toBe(-80)
    await w.setProps({ modelValue: 2024 })
    expect((await offsetOf(w))).toBe(0)
    frames(5)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('drags by touch as by mouse', async () => {
    const w = mount(ScrollPicker, { props: { list: range(10), tit: '' } })
    const el = w.find('.scroll-picker').element
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event carries no touches, so the list is attached by hand. The event must also be
      // cancelable, or defaultPrevented would stay false whatever the handler does.
      Object.defineProperty(e, 'touches', { value: [{ clientY: y }] })
      el.dispatchEvent(e)
      return e
    }
    expect(touch('touchstart', 100).defaultPrevented).toBe(true)
    vi.advanceTimersByTime(100)
    // 80 px in 100 ms: -6.4 px per frame, gliding about 63 px further.
    expect(touch('touchmove', 20).defaultPrevented).toBe(true)
    el.dispatchEvent(new Event('touchend', { bubbles: true }))
    frames(80)
    // 80 px of drag and about 63 px of glide make 143 px, or 3.6 rows, which rounds to row 4.
    expect(w.emitted('update:modelValue')).toEqual([[4]])
  })
})
