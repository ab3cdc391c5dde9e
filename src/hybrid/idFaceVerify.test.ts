/*
 * Drives `runIdFaceVerify` with a hand-made window and a bridge that records what it receives,
 * moving fake time in 500 ms steps to match the page's checks. The cases cover success, a missing
 * SDK, a throwing SDK and a missing bridge, then the choice of SDK address. Timings are exact, so
 * a change to the page's constants shifts the expected moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idvSdkUrl, runIdFaceVerify, type Bridge, type VerifyWindow } from './idFaceVerify'

// The local page's logic against a window of the test's own, on fake timers.

function fakeWindow(readyState = 'complete') {
  const loadListeners: Array<() => void> = []
  const win: VerifyWindow & { load(): void } = {
    document: { readyState },
    addEventListener: (_t, fn) => void loadListeners.push(fn),
    // The global is looked up when called, so it finds the fake timer installed by `beforeEach`.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    console: { warn: () => undefined },
    load: () => loadListeners.forEach((fn) => fn()),
  }
  return win
}

function bridgeOf(failures = 0): Bridge & { sent: unknown[] } {
  const sent: unknown[] = []
  let left = failures
  return {
    sent,
    postMessage: (record) => {
      // Throws for the first `failures` posts: with 3, the fourth is the first to be recorded.
      if (left-- > 0) throw new Error('not yet')
      sent.push(record.data)
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the face verification page', () => {
  it('posts the meta information once the SDK is there, and nothing more', () => {
    const win = fakeWindow()
    const bridge = bridgeOf()
    const tips: string[] = []
    runIdFaceVerify(win, bridge, (t) => void tips.push(t))
    // The checks at 500 and 1000 ms find no SDK; the one at 1500 ms does.
    vi.advanceTimersByTime(1000)
    win.getMetaInfo = () => ({ device: 'x' })
    vi.advanceTimersByTime(500)
    expect(bridge.sent).toEqual([{ action: 'metaInfo', data: '{"device":"x"}' }])
    // Runs past the 8000 ms limit to show that it stays quiet after a success.
    vi.advanceTimersByTime(10_000)
    expect(bridge.sent).toHaveLength(1)
    expect(tips).toEqual(['正在进入认证…'])
  })

  it('ends a missing SDK with "init timeout" at 8000 ms, before the 17th check, and sends one message', () => {
    const win = fakeWindow()
    const bridge = bridgeOf()
    runIdFaceVerify(win, bridge, () => undefined)
    // At 8000 ms the error is raised but not yet posted; its first try comes one interval later,
    // at 8500 ms.
    vi.advanceTimersByTime(16 * 500)
    expect(bridge.sent).toEqual([])
    vi.advanceTimersByTime(500)
    expect(bridge.sent).toEqual([{ action: 'metaInfoError', data: 'init timeout' }])
    vi.advanceTimersByTime(10_000)
    expect(bridge.sent).toHaveLength(1)

    // The load event is never fired here, so no check runs and the limit alone must end the wait.
    const late = fakeWindow('loading')
    const lateBridge = bridgeOf()
    runIdFaceVerify(late, lateBridge, () => undefined)
    vi.advanceTimersByTime(7999)
    expect(lateBridge.sent).toEqual([])
    vi.advanceTimersByTime(501)
    expect(lateBridge.sent).toEqual([{ action: 'metaInfoError', data: 'init timeout' }])
  })

  it('reports a throwing SDK with its text, and keeps trying to post the error 11 times', () => {
    const win = fakeWindow()
    win.getMetaInfo = () => {
      throw new Error('boom')
    }
    const bridge = bridgeOf(3)
    runIdFaceVerify(win, bridge, () => undefined)
    // The SDK throws at 500 ms, the tries at 1000, 1500 and 2000 ms fail, and the one at 2500 ms
    // gets through.
    vi.advanceTimersByTime(500 + 4 * 500)
    expect(bridge.sent).toEqual([{ action: 'metaInfoError', data: 'boom' }])

    const none = fakeWindow()
    none.getMetaInfo = () => ({})
    const tips: string[] = []
    runIdFaceVerify(none, undefined, (t) => void tips.push(t))
    // Ten tries have failed by 5500 ms; the eleventh, at 6000 ms, shows the tip.
    vi.advanceTimersByTime(500 + 10 * 500)
    expect(tips).toEqual([])
    vi.advanceTimersByTime(500)
    expect(tips).toEqual(['认证环境初始化失败，请检查网络后退出本页重试'])
  })

  it.each([
    [undefined, '/__idv/sdk.js'],
    ['', '/__idv/sdk.js'],
    ['https://cdn.example/sdk.js', 'https://cdn.example/sdk.js'],
    ['http://cdn.example/sdk.js', null],
    ['javascript:alert(1)', null],
    ['//cdn.example/sdk.js', null],
  ])('the SDK setting %j loads %j', (setting, url) => {
    expect(idvSdkUrl(setting)).toBe(url)
  })
})
