/*
 * Mounts TabBar over three fixed tabs and checks that the tab matching modelValue is marked, and
 * that a tap only emits the wanted value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabBar from './TabBar.vue'

const OPTIONS = [
  { label: '全部', value: 'all' },
  { label: '未读', value: 'unread' },
  { label: '已读', value: 'read' },
]

describe('TabBar', () => {
  it.each([
    ['the first', 'all', 0],
    ['a later one', 'read', 2],
    ['none, for a value no tab has', 'gone', -1],
  ])('marks %s as chosen, for assistive technology and for the eye', (_name, value, chosen) => {
    const bar = mount(TabBar, { props: { options: OPTIONS, modelValue: value, tabClass: 'x-tab', activeClass: 'x-on' } })
    const tabs = bar.findAll('[role=tab]')
    expect(bar.attributes('role')).toBe('tablist')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '未读', '已读'])
    // The expectation is built from the index: chosen 2 gives false, false, true, while -1 matches
    // no index, so every tab must still carry an explicit 'false'.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(OPTIONS.map((_, i) => String(i === chosen)))
    expect(tabs.map((t) => t.classes().join(' '))).toEqual(OPTIONS.map((_, i) => (i === chosen ? 'x-tab x-on' : 'x-tab')))
  })

  it('asks for the tapped value and leaves the choice to its owner', async () => {
    const bar = mount(TabBar, { props: { options: OPTIONS, modelValue: 'all' } })
    await bar.findAll('button')[1].trigger('click')
    await bar.findAll('button')[1].trigger('click')
    expect(bar.emitted('update:modelValue')).toEqual([['unread'], ['unread']])
    // The test never passes 'unread' back as modelValue, so the first tab stays active after two
    // taps elsewhere.
    expect(bar.findAll('button')[0].classes()).toEqual(['active'])
  })
})
