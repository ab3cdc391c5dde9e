/*
 * Drives useAudio against a fake player whose events the tests fire by hand, so loading, starting,
 * failing and ending happen exactly when a test says so. A play call records stop, source and play
 * on the fake, and its promise stays open until the test reports a start or an error, or another
 * play or destroy settles it. The first group follows that promise and the state beside it; the
 * second covers the controls and what they pass on to the player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { installFakeAudio, type FakeAudio } from '@runtime/media/fake-audio'
import { installAppRuntime } from '../../test/app-runtime'
import { AudioState, useAudio } from './useAudio'

let rt: ReturnType<typeof installAppRuntime>
let audio: FakeAudio
const A = 'https://media.example/a.mp3'
const B = 'https://media.example/b.mp3'

beforeEach(() => {
  rt = installAppRuntime()
  audio = installFakeAudio()
})
afterEach(() => rt.uninstall())

/** Collects a promise's outcome without awaiting it. */
function track(p: Promise<boolean>) {
  // value stays undefined while the promise is open, which lets a test tell "not settled yet" from
  // "settled with false".
  const out: { value?: boolean } = {}
  p.then((v) => (out.value = v))
  return out
}
/**
 * A zero timeout runs after the queued promise callbacks, so outcomes collected by track are in
 * place once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
const errors = () => rt.logs().filter((l) => l.level === 'error').map((l) => l.text)

describe('play', () => {
  it('resolves true once playback starts, after loading and can-play', async () => {
    const a = useAudio()
    const result = track(a.play(A))
    const p = audio.last()!
    expect(a.state.value).toBe(AudioState.LOADING)
    expect(a.currentUrl.value).toBe(A)
    expect(p.calls).toEqual(['stop', `src ${A}`, 'play'])
    p.canplay()
    // Can-play only ends LOADING; the promise is still open here and resolves with the start event
    // that follows.
    expect(a.state.value).toBe(AudioState.IDLE)
    p.started()
    await flush()
    expect(result.value).toBe(true)
    expect(a.isPlaying.value).toBe(true)
  })

  it('an empty URL resolves false and leaves the state alone', async () => {
    const a = useAudio()
    expect(await a.play('')).toBe(false)
    expect(a.state.value).toBe(AudioState.IDLE)
    // The URL is checked before a player is made, so a refused play leaves none behind.
    expect(audio.players).toHaveLength(0)
    expect(errors()).toContain('[Audio] 音频 URL 不能为空')
  })

  it('a later play settles the earlier with false; the later resolves true on start', async () => {
    const a = useAudio()
    const first = track(a.play(A))
    const second = track(a.play(B))
    await flush()
    expect(first.value).toBe(false)
    // Still open: replacing the first play settled that one alone, and this one waits for its own
    // start.
    expect(second.value).toBeUndefined()
    audio.last()!.started()
    await flush()
    expect(second.value).toBe(true)
    // A replaced play keeps the same player; only a failed or destroyed one is exchanged for a new
    // one.
    expect(audio.players).toHaveLength(1)
  })

  it('a failing URL gives ERROR and false; the next play runs on a fresh player', async () => {
    const a = useAudio()
    const first = track(a.play(A))
    audio.last()!.error('audio:fail 404')
    await flush()
    expect(first.value).toBe(false)
    expect(a.isError.value).toBe(true)
    expect(errors()).toContain('[Audio] 音频播放错误:')
    // Held here because audio.last() returns the replacement after the next play, and the old
    // player is still needed to send a late event.
    const failed = audio.last()!
    const second = track(a.play(B))
    expect(failed.destroyed).toBe(true)
    expect(audio.players).toHaveLength(2)
    // The replaced player's late events change nothing.
    failed.started()
    audio.last()!.started()
    await flush()
    expect(second.value).toBe(true)
  })

  it('a play that throws resolves false with state IDLE', async () => {
    const a = useAudio()
    rt.edges.failing.add('audio.play')
    expect(await a.play(A)).toBe(false)
    // A play call that throws ends in IDLE with a warning, unlike an error event from the player,
    // which ends in ERROR with an error log.
    expect(a.state.value).toBe(AudioState.IDLE)
    expect(rt.logs().some((l) => l.level === 'warn' && l.text === '[Audio] 播放失败:')).toBe(true)
  })

  it('no player to be had resolves false', async () => {
    const a = useAudio()
    rt.edges.failing.add('audio')
    expect(await a.play(A)).toBe(false)
  })

  it('a source that is no web address fails as an error', async () => {
    const a = useAudio()
    expect(await a.play('javascript:alert(1)')).toBe(false)
    expect(a.isError.value).toBe(true)
    // The address is turned down before it becomes the player's source, yet the caller sees the
    // same outcome as a failed load.
    expect(audio.last()!.calls).not.toContain('src javascript:alert(1)')
  })

  it('stop, pause and reset do not settle the pending play; destroy settles it with false', async () => {
    const a = useAudio()
    const r = track(a.play(A))
    a.pause()
    a.stop()
    a.reset()
    await flush()
    // None of the three settles the promise, so code awaiting play keeps waiting until a start, an
    // error, another play or destroy.
    expect(r.value).toBeUndefined()
    a.destroy()
    await flush()
    expect(r.value).toBe(false)
    expect(audio.last()!.destroyed).toBe(true)
    expect(a.currentUrl.value).toBe('')
  })

  it('after destroy the next play makes a new player and reports its errors', async () => {
    const a = useAudio()
    void a.play(A)
    a.destroy()
    const r = track(a.play(B))
    // The destroyed player is not used again: the second play makes number two, with its error
    // handling attached anew.
    expect(audio.players).toHaveLength(2)
    audio.last()!.error()
    await flush()
    expect(r.value).toBe(false)
    expect(a.state.value).toBe(AudioState.ERROR)
  })

  it('errors during reset are not reported', () => {
    const a = useAudio()
    void a.play(A)
    const p = audio.last()!
    // Makes the fake raise an error from inside stop, as a player interrupted while loading might.
    // It is set after play, so only the stop made by reset triggers it.
    p.stop = () => p.error('audio:fail stopped mid-load')
    a.reset()
    expect(a.state.value).toBe(AudioState.IDLE)
    expect(errors()).not.toContain('[Audio] 音频播放错误:')
  })

  it('tracks pause, end, stop and time updates', () => {
    const a = useAudio()
    void a.play(A)
    const p = audio.last()!
    p.started()
    p.time(1.5, 3)
    expect([a.currentTime.value, a.duration.value]).toEqual([1.5, 3])
    p.paused()
    expect(a.state.value).toBe(AudioState.PAUSED)
    p.ended()
    // Ending puts the position back from 1.5 to 0.
    expect([a.state.value, a.currentTime.value]).toEqual([AudioState.ENDED, 0])
    p.stopped()
    expect(a.state.value).toBe(AudioState.IDLE)
  })
})

describe('controls', () => {
  it('toggle with the playing URL pauses, and again resumes without a new source', () => {
    const a = useAudio()
    void a.play(A)
    const p = audio.last()!
    p.started()
    a.toggle(A)
    expect(p.calls.at(-1)).toBe('pause')
    // The fake's pause only records the call; the state follows the player's own event, so the
    // test must fire it before toggling again.
    p.paused()
    a.toggle(A)
    // No stop and no src between the two calls: resuming keeps the loaded clip, while another URL,
    // as below, goes through a full play.
    expect(p.calls.slice(-2)).toEqual(['pause', 'play'])
    a.toggle(B)
    expect(p.calls.slice(-3)).toEqual(['stop', `src ${B}`, 'play'])
  })

  it('a resume that throws asks for a user interaction; confirming plays the clip again', () => {
    const a = useAudio()
    void a.play(A)
    const p = audio.last()!
    p.started()
    a.pause()
    p.paused()
    rt.edges.failing.add('audio.play')
    // Without a URL, toggle acts on the current clip, here resuming the paused one into the
    // failing play.
    a.toggle()
    expect(a.interactionRequired.value).toBe(true)
    // Must be lifted before confirming, since confirming calls play on the same player again.
    rt.edges.failing.delete('audio.play')
    a.confirmInteraction()
    expect(a.interactionRequired.value).toBe(false)
    expect(p.calls.slice(-3)).toEqual(['stop', `src ${A}`, 'play'])
  })

  it.each([
    [1.5, 1],
    [-1, 0],
    [0.4, 0.4],
  ])('setVolume(%s) gives %s', (input, volume) => {
    const a = useAudio()
    // Played first because a player exists only after a play, and the value is checked on both the
    // hook and the player.
    void a.play(A)
    a.setVolume(input)
    expect(a.volume.value).toBe(volume)
    expect(audio.last()!.volume).toBe(volume)
  })

  it('keeps the player silent while muted, without losing the volume', () => {
    const a = useAudio({ volume: 0.6 })
    void a.play(A)
    const p = audio.last()!
    expect(p.volume).toBe(0.6)
    a.toggleMute()
    a.setVolume(0.8)
    // While muted the new volume 0.8 is remembered but the player stays at 0; unmuting hands it
    // over.
    expect([a.volume.value, p.volume]).toEqual([0.8, 0])
    a.setMute(false)
    expect(p.volume).toBe(0.8)
  })

  it.each([
    [3, 2],
    [0.1, 0.5],
    [1.25, 1.25],
  ])('setPlaybackRate(%s) gives %s', (input, rate) => {
    const a = useAudio()
    void a.play(A)
    a.setPlaybackRate(input)
    // The rate is held between 0.5 and 2, so 3 becomes 2 and 0.1 becomes 0.5.
    expect(a.playbackRate.value).toBe(rate)
    expect(audio.last()!.playbackRate).toBe(rate)
  })

  it('seek clamps what the player gets to the duration and keeps the seconds given', () => {
    const a = useAudio()
    a.seek(5)
    expect(audio.players).toHaveLength(0)
    void a.play(A)
    const p = audio.last()!
    p.time(0, 4)
    a.seek(9)
    expect(p.calls.at(-1)).toBe('seek 4')
    // With a duration of 4, seek(9) sends 4 to the player while currentTime shows the 9 that was
    // asked for.
    expect(a.currentTime.value).toBe(9)
  })

  it('makes its player with the options', () => {
    const a = useAudio({ autoplay: true, loop: true, playbackRate: 1.5, volume: 0.3 })
    void a.play(A)
    const p = audio.last()!
    expect([p.autoplay, p.loop, p.playbackRate, p.volume]).toEqual([true, true, 1.5, 0.3])
  })

  it('destroys its player when the owning scope ends', async () => {
    const scope = effectScope()
    // Running inside the scope ties the hook's cleanup to it, so stopping the scope has the effect
    // of destroy, including settling the open play with false.
    const a = scope.run(() => useAudio())!
    const r = track(a.play(A))
    scope.stop()
    await flush()
    expect(r.value).toBe(false)
    expect(audio.last()!.destroyed).toBe(true)
  })
})
