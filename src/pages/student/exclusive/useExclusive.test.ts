/*
 * Runs the whole page composable inside a mounted test page, with the student's profile in storage
 * and a fake transport answering its requests. Each test first calls serve to set the replies,
 * then mount, which returns once the three words are on screen. The tests then drive the returned
 * functions and read the rows, toasts, modals and player calls they leave behind.
 */
import type { HttpCall } from '@runtime/transport/types'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useExclusive } from './useExclusive'

const ME = { id: '1001', relRole: 'S', vocabId: '12', bigVocabId: '10' }
const { rt } = appRuntimeEachTest({ storage: { meInfo: JSON.stringify(ME) }, drainTimers: true })

const words = [
  { id: 1, word: 'apple', type: 'know', audio: ['/a1.wav', '/a2.wav'] },
  { id: 2, word: 'pear', type: 'unknow', audio: ['/p1.wav'] },
  { id: 3, word: 'plum', type: 'know' },
]
const OPEN = [
  { id: 10, name: '初中词汇库', wordlibType: 'big', selected: true, children: [{ id: 12, name: '核心', selected: true }] },
  { id: 30, name: '高中词汇库', wordlibType: 'big', selected: true, children: [] },
]

/**
 * Entries in extra are matched by the end of the path and win over the default replies, so a test
 * can replace a single endpoint.
 */
function serve(extra: Record<string, (call: HttpCall) => unknown> = {}) {
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    const hit = Object.keys(extra).find((k) => path.endsWith(k))
    const data = hit
      ? extra[hit](call)
      : path.endsWith('/user/me')
        ? { code: 200, data: ME }
        : path.endsWith('/bluged-resource')
          ? { code: 200, data: { vocabId: '12', vocabName: '核心', userId: '1001', wordCount: 3, words } }
          : path.endsWith('/listOpenVocabs')
            ? { code: 200, data: OPEN }
            : { code: 200, data: {} }
    return { statusCode: 200, header: {}, data }
  }
}

async function mount() {
  let s!: ReturnType<typeof useExclusive>
  const View = defineComponent({
    setup() {
      s = useExclusive()
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/student/exclusive' })
  // The list is filled by the load that starts with the page, so the rows can be used only after
  // this wait.
  await vi.waitFor(() => expect(s.list.shown.value).toHaveLength(3))
  return s
}

describe('the exclusive plan page', () => {
  it('a new touch hides every button, and only a move of more than 50 px shows one', async () => {
    serve()
    const s = await mount()
    const [a, b] = s.list.shown.value
    s.swipe.start(a, 200)
    // 200 to 149 is 51 px and shows the button; the second swipe stops at exactly 50 px and must
    // not.
    s.swipe.move(149)
    s.swipe.end()
    expect(a.action).toBe(true)
    s.swipe.start(b, 200)
    expect(a.action).toBe(false)
    s.swipe.move(150)
    s.swipe.end()
    expect(b.action).toBe(false)
  })

  it('rotates the clips of the last word played only', async () => {
    serve()
    const s = await mount()
    const [apple, pear, plum] = s.list.shown.value
    for (const w of [apple, apple, apple, pear, apple]) s.playWordClip(w)
    // The third play of apple wraps back to its first clip, and after pear apple starts over at
    // /a1.wav. Everything is read from one player, which the page reuses.
    expect(rt.audio.players[0].calls.filter((c) => c.startsWith('src')).map((c) => c.slice(4))).toEqual(['/a1.wav', '/a2.wav', '/a1.wav', '/p1.wav', '/a1.wav'])
    s.playWordClip(plum)
    expect(rt.toasts.at(-1)?.title).toBe('请提供音频文件进行播放')
  })

  it('preselects the choice, clears the plan when the library changes, and asks for a plan first', async () => {
    serve()
    const s = await mount()
    await s.vocab.openVocabChange()
    expect({ ...s.vocab.choice }).toEqual({ bigVocabId: '10', vocabId: '12' })
    // Library 30 does have a plan of its own, but switching must not pick it silently.
    s.vocab.choose('library', '30')
    expect(s.vocab.choice.vocabId).toBe('')
    await s.vocab.saveVocabChoice()
    expect(rt.toasts.at(-1)?.title).toBe('请选择方案')
    expect(rt.modals).toHaveLength(0)
  })

  it('puts a refused mark back and says why', async () => {
    serve({ '/new-word': () => ({ code: 400, msg: '该单词不可标记' }) })
    const s = await mount()
    const apple = s.list.shown.value[0]
    await s.toggleWordMark(apple)
    // The row is a copy of the resource's word, so both objects are checked for the restored mark.
    expect([apple.type, s.resource.value?.words?.[0].type, rt.toasts.at(-1)?.title]).toEqual(['know', 'know', '该单词不可标记'])
  })
})
