import { describe, expect, it } from 'vitest'
import { planGroups, screeningWords, type ClassicPlan } from './classicPlan'

describe('a classic plan read as groups or as screening words', () => {
  const group = { id: 'g1', currentMode: 'mode1', status: 0 }
  const review = { id: 'r1', currentMode: 'preBulgedWords', data: { lastWords: [] } }
  const word = { id: 'w1', word: 'abandon', meaning: '放弃' }

  it.each([
    { name: 'a word burst', data: [group, review], groups: [group, review], words: [] },
    { name: 'a full screening', data: [word], groups: [], words: [word] },
    { name: 'holes in the list', data: [null, group, undefined, word], groups: [group], words: [word] },
    { name: 'no list', data: undefined, groups: [], words: [] },
    { name: 'a list that is no array', data: { id: 'g1' }, groups: [], words: [] },
  ])('$name', ({ data, groups, words }) => {
    const plan = { id: 'p1', data } as unknown as ClassicPlan
    expect(planGroups(plan)).toEqual(groups)
    expect(screeningWords(plan)).toEqual(words)
  })

  it('no plan', () => {
    expect(planGroups(null)).toEqual([])
    expect(screeningWords(undefined)).toEqual([])
  })
})
