/*
 * Mounts the result table and reads back its rendered cells. One test covers the empty state and
 * the order of the appended slot, the other the row contents and how rows are reused when the
 * results change.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ResultTable from './ResultTable.vue'

const result = (key: string, isCorrect: boolean) => ({ key, number: '1', meaning: `释义${key}`, correctWord: `w${key}`, spelling: `s${key}`, isCorrect, vocabId: '' })

describe('the result table', () => {
  it('shows "暂无数据" when empty, then the append slot', () => {
    const w = mount(ResultTable, { slots: { append: () => h('p', { class: 'after' }, 'more') } })
    expect(w.findAll('th').map((t) => t.text())).toEqual(['释义', '正确单词', '我的拼写', '结果'])
    expect(w.find('tbody').text()).toBe('暂无数据')
    expect(w.html().indexOf('暂无数据')).toBeLessThan(w.html().indexOf('after'))
  })

  it('draws one row per result with ✓ or ✗, keyed by its key', async () => {
    const w = mount(ResultTable, { props: { results: [result('a', true), result('b', false)] } })
    expect(w.findAll('.result-row').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['释义a', 'wa', 'sa', '✓'],
      ['释义b', 'wb', 'sb', '✗'],
    ])
    // Row b keeps its key while the row before it changes from a to z, so Vue must keep the same
    // DOM element; toBe compares identity, not markup.
    const first = w.findAll('.result-row')[1].element
    await w.setProps({ results: [result('z', true), result('b', false)] })
    expect(w.findAll('.result-row')[1].element).toBe(first)
  })
})
