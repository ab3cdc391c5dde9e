/*
 * Mounts the word list popup in a real document and drives it by clicks, checking the rendered
 * text and the audio players that the test runtime records. The popup is attached to the body and
 * looked up through the document, so each test unmounts it and the shared audio player and body
 * are reset afterwards. One test covers the review list and its clip rotation, the other the
 * growth list with its detail.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { appRuntimeEachTest } from '../../../../../test/runtime-each-test'
import { audioPlayer } from '@/utils/audioPlayer'
import WordListModal from './WordListModal.vue'

const { rt } = appRuntimeEachTest()
afterEach(() => {
  audioPlayer.reset()
  document.body.innerHTML = ''
})

/**
 * The first word has three clips to rotate through, the second none; its meaning contains tags to
 * show that they appear literally.
 */
const words = [
  { word: 'apple', phonetic: '/ˈæpl/', meaning: '苹果', audio: ['/w1.wav', '/w2.wav', '/w3.wav'] },
  { word: 'dog', phonetic: '/dɒɡ/', meaning: '<b>狗</b>', audio: [] },
]
const played = () => rt.audio.players.map((p) => p.src)
const phonetic = (i: number) => document.querySelectorAll<HTMLElement>('.wl-phonetic')[i]

describe('WordListModal', () => {
  it('plays each word\'s clips in turn, starts over after a close, and shows meanings as text', async () => {
    const w = mount(WordListModal, { props: { show: true, wordList: words, wordsType: 'review' }, attachTo: document.body })
    await nextTick()
    expect(document.querySelector('.wl-subtitle')?.textContent).toBe('重点看一眼未暴增的词')
    expect(document.querySelectorAll('.wl-meaning')[1].textContent).toBe('<b>狗</b>')
    // Four taps on three clips take indexes 0, 1, 2 and 0 again. The tap on the second word adds
    // no player, so the list stays at four.
    for (let i = 0; i < 4; i++) phonetic(0).click()
    phonetic(1).click()
    expect(played()).toEqual(['/w1.wav', '/w2.wav', '/w3.wav', '/w1.wav'])

    // This fifth tap leaves a clip playing for the close to destroy, and moves the rotation on
    // from its start.
    phonetic(0).click()
    document.querySelector<HTMLElement>('.wl-close')!.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(rt.audio.players.at(-1)!.destroyed).toBe(true)
    // The component only emits the change, so the test plays the parent and passes the prop down.
    // Without a restart on closing, the next clip would be '/w3.wav'.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    phonetic(0).click()
    expect(played().at(-1)).toBe('/w1.wav')
    w.unmount()
  })

  it('shows the group summary and the review counts in the growth list', async () => {
    // The detail brings its own words, which replace wordList in the growth list: only "banana"
    // gets a row. Its duration of 125 seconds is 2 minutes and 5 seconds.
    const detail = { groups: [{ words: ['apple', 'banana'], duration: 125 }], words: [{ word: 'banana', ifBulgeNeed: true, reviewTimes: 2, totalReviews: 5 }] }
    const w = mount(WordListModal, { props: { show: true, wordList: words, wordsType: 'growth', growthWordsDetail: detail }, attachTo: document.body })
    await nextTick()
    expect(document.querySelector('.wl-group-time')?.textContent).toBe('2分05秒')
    expect([...document.querySelectorAll('.wl-word')].map((e) => e.textContent)).toEqual(['banana'])
    expect(document.querySelector('.wl-tag')?.textContent).toBe('未暴增')
    expect(document.querySelector('.wl-counts')?.textContent).toBe(' 暴增训练2次（共复习5次） ')
    w.unmount()
  })
})
