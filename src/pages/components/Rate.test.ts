/*
 * Exercises the star rating by pointing, touching, tapping and calling reset(), and reads the
 * result from filled stars, hover stars and the text line. A pointed or touched star takes over
 * the text for as long as the gesture lasts, after which the rating shows again. Locking blocks
 * gestures but not reset().
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Rate from './Rate.vue'

const star = (w: VueWrapper, k: number) => w.find(`[data-star="${k}"]`)
const filled = (w: VueWrapper) => w.findAll('.rate-star--filled').length
const text = (w: VueWrapper) => w.find('.rate-text').text()

describe('Rate', () => {
  // A rating of 0 means none yet, and its text depends on the lock: an open control invites a tap,
  // a locked one just states that there is no rating.
  it.each([
    [{ locked: true, modelValue: 4 }, '4星评价'],
    [{ locked: true, modelValue: 0 }, '暂无评分'],
    [{ modelValue: 3 }, '3星评价'],
    [{ modelValue: 0 }, '点击星星评分'],
  ])('with %j reads %s', (props, expected) => {
    expect(text(mount(Rate, { props }))).toBe(expected)
  })

  it('shows the touched star until the touch ends', async () => {
    const w = mount(Rate)
    await star(w, 3).trigger('touchstart')
    expect(text(w)).toBe('3星评价')
    expect(w.findAll('.rate-star--hover')).toHaveLength(3)
    // Touch starts on a star but ends on the row around the stars, where the preview is cleared.
    await w.find('.rate-stars').trigger('touchend')
    expect(text(w)).toBe('点击星星评分')
  })

  it('follows the pointer over the stars and forgets it when it leaves', async () => {
    const w = mount(Rate, { props: { modelValue: 2 } })
    await star(w, 5).trigger('mouseenter')
    expect(text(w)).toBe('5星评价')
    // Leaving the row brings back the rating of 2, so hovering over star 5 has not altered it.
    await w.find('.rate-stars').trigger('mouseleave')
    expect(text(w)).toBe('2星评价')
  })

  it('a tap rates: fills the stars and emits the rating twice over', async () => {
    const w = mount(Rate)
    await star(w, 4).trigger('mouseenter')
    await star(w, 4).trigger('click')
    // No parent writes modelValue back in this test, so the four filled stars come from the
    // component's own copy of the rating.
    expect(filled(w)).toBe(4)
    expect(text(w)).toBe('4星评价')
    expect(w.emitted('update:modelValue')).toEqual([[4]])
    expect(w.emitted('rated')).toEqual([[4]])
  })

  it('locked: ignores pointer, touches and taps', async () => {
    const w = mount(Rate, { props: { locked: true } })
    await star(w, 3).trigger('touchstart')
    await star(w, 3).trigger('mouseenter')
    await star(w, 3).trigger('click')
    expect(text(w)).toBe('暂无评分')
    expect(w.findAll('.rate-star--hover')).toHaveLength(0)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('rated')).toBeUndefined()
  })

  it('reset() empties the stars and emits reset only, also when locked', async () => {
    // The prop stays at 4 throughout, so the empty stars below show that reset() clears the inner
    // rating. The cast is needed because the wrapper's type doesn't declare the method.
    const w = mount(Rate, { props: { modelValue: 4 } })
    ;(w.vm as unknown as { reset(): void }).reset()
    await w.vm.$nextTick()
    expect(filled(w)).toBe(0)
    expect(text(w)).toBe('点击星星评分')
    expect(w.emitted('reset')).toHaveLength(1)
    // A page bound with v-model is not told of the new value by a reset; it has to listen for the
    // reset event.
    expect(w.emitted('update:modelValue')).toBeUndefined()

    const locked = mount(Rate, { props: { modelValue: 4, locked: true } })
    ;(locked.vm as unknown as { reset(): void }).reset()
    await locked.vm.$nextTick()
    expect(text(locked)).toBe('暂无评分')
    expect(locked.emitted('reset')).toHaveLength(1)
  })

  it('follows a new modelValue from the page', async () => {
    const w = mount(Rate, { props: { modelValue: 1 } })
    // A later prop change replaces the inner rating, so the copy is not fixed at mounting.
    await w.setProps({ modelValue: 5 })
    expect(filled(w)).toBe(5)
  })

  it('hides the text when asked and places it below the stars with textwrap', () => {
    expect(mount(Rate, { props: { showText: false } }).find('.rate-text').exists()).toBe(false)
    expect(mount(Rate, { props: { textwrap: true } }).classes()).toContain('rate--wrap')
  })
})
